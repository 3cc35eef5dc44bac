import type { Translate } from '../../ombrik_plivet_lib/localization';
import type { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import type { WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import type { ShogiEngineReply } from '../board/shogi_engine_reply';

/** From this defence score on, the attack has failed: no forced mate is left. */
export const FAILED_ATTACK_SCORE = 100_000;

/** The time attack's stopwatch: 24 hours counting down. */
export const TIME_ATTACK_MS = 86_400_000;
export const TIME_ATTACK_SECONDS = 86_400;

/** The verdict of one answer: the defence resigns (win), has failed the attack (loss) or goes on (none). */
export function winLossDrawFromEngineReply(reply: Pick<ShogiEngineReply, 'move' | 'score'>): WinLossDraw {
  if (reply.move === 'resign') return 'win';
  if (reply.score === undefined || reply.score < FAILED_ATTACK_SCORE) return 'none';
  return 'loss';
}

/** Whole seconds left on a clock: -1 while it is undefined, 0 once it has run out. */
export function wholeSecondsLeft(remaining: RemTime): number {
  if (remaining.isUndefined) return -1;
  return Math.max(0, Math.ceil(remaining.mochi / 1000));
}

/** The run clock in tenths of a second ("12.4"); "---" while it is undefined. */
export function runClockText(remaining: RemTime): string {
  if (remaining.isUndefined) return '---';
  const tenths = Math.max(0, Math.ceil(remaining.mochi / 100));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * The time a time attack has taken, from the seconds left on its 24-hour stopwatch: "--" before it
 * runs; "m:ss", or with minSec the translated seconds or minutes-and-seconds text.
 */
export function remSecToElapsed(rem: number, t: Translate, { minSec = false }: { minSec?: boolean } = {}): string {
  if (rem < 0) return '--';
  const elapsed = TIME_ATTACK_SECONDS - rem;
  const sec = elapsed % 60;
  if (minSec) {
    if (elapsed < 60) return t('common.sec_format', { sec: elapsed });
    return t('common.min_sec_format', { min: Math.floor(elapsed / 60), sec: String(sec).padStart(2, '0') });
  }
  return `${Math.floor(elapsed / 60)}:${String(sec).padStart(2, '0')}`;
}

/** A best time in whole seconds: "--" when none is kept, else the minutes-and-seconds text. */
export function bestTimeText(seconds: number, t: Translate): string {
  if (seconds < 0) return '--';
  return t('common.min_sec_format', { min: Math.floor(seconds / 60), sec: String(seconds % 60).padStart(2, '0') });
}
