// What the developer menu reads out of the player: the lock dates, the wins and progress, the
// locks, and the caption of the line being read.
import { serverClockOffset } from './adventure_backend';
import { AdventureAds } from './adventure_battle_return';
import { adventureBridgeLockKey, adventureEnemyLockKey, adventureLock, adventureLockDate, adventureLockDay } from './adventure_lock';
import type { AdventurePlayerState } from './adventure_player_state';
import type { AdventureProgress } from './adventure_progress';
import { adventureLocksOn } from './adventure_shown_locks';
import { type AdventureStory, storyList, storyObject, storyText } from './adventure_story';

type Json = Record<string, unknown>;

const JAPAN_OFFSET_MS = 9 * 3600_000;
const DATE_KEYS = ['openFrom', 'adFrom', 'lockUntil'] as const;

function lockedEntries(story: AdventureStory | undefined, key: 'characters' | 'bridges'): Json[] {
  return storyList(story?.[key])
    .map(storyObject)
    .filter((entry) => entry.lock === true);
}

/** Every date of the locked opponents and bridges, each instant once, in order. */
export function adventureLockDates(story: AdventureStory | undefined): Date[] {
  const instants = new Set<number>();
  for (const entry of [...lockedEntries(story, 'characters'), ...lockedEntries(story, 'bridges')]) {
    for (const key of DATE_KEYS) {
      const date = adventureLockDate(entry[key]);
      if (date) instants.add(date.getTime());
    }
  }
  return [...instants].sort((a, b) => a - b).map((ms) => new Date(ms));
}

/** The dates one entry carries, in words. */
export function adventureDebugLockDates(entry: Json): string {
  const day = (key: (typeof DATE_KEYS)[number]) => {
    const date = adventureLockDate(entry[key]);
    return date ? adventureLockDay(date) : undefined;
  };
  const parts: string[] = [];
  const openFrom = day('openFrom');
  const adFrom = day('adFrom');
  const lockUntil = day('lockUntil');
  if (openFrom !== undefined) parts.push(`公開 ${openFrom}`);
  if (adFrom !== undefined) parts.push(`広告 ${adFrom}から`);
  if (lockUntil !== undefined) parts.push(`公開 ${lockUntil}`);
  return parts.length > 0 ? parts.join('、') : '日付なし';
}

/** The wins shown and stored, and the stored progress. */
export function adventureDebugProgressText(player: AdventurePlayerState): string {
  const s = player.state;
  const wins = s.storyWins;
  const lines = [s.storyOnly ? 'ストーリー確認用・未保存' : '保存済み'];
  lines.push(
    storyList(s.story?.characters)
      .map(storyObject)
      .map((character) => `${String(character.no)}:${String(character.name ?? '')} ${player.win(Number(character.no))}勝`)
      .join(' / '),
  );
  lines.push(`通算: ${wins.reduce((sum, n) => sum + n, 0)}勝 / 保存形式: ${wins.join(',')}`);
  if (!s.storyOnly && player.progress) {
    lines.push(`本当の勝数: ${s.realWins.join(',')}`);
    lines.push(`物語の進行: ${player.progress.encode()}`);
  }
  return lines.join('\n');
}

const AD_WORDS = { earned: '見た事にする', cancelled: '途中でやめた事にする', unavailable: '読み込めない事にする' } as const;

/** One lock as the menu reports it. No lock waits after it was first shown: a seen lock is open or not yet released. */
function lockState(progress: AdventureProgress | undefined, entry: Json, key: string, now: Date): string {
  if (progress?.lockOpened(key)) return '広告で開けた';
  if (!progress || progress.lockSeen(key) === undefined) return 'まだ出していない';
  const lock = adventureLock(entry, now);
  if (lock.kind === 'soon' && lock.until) return `広告もまだ（${adventureLockDay(lock.until)}から）`;
  return '時間で開いた';
}

/** Whether locks apply, the advertisement settings, the clock, and each lock. */
export function adventureDebugLockText(player: AdventurePlayerState): string {
  const s = player.state;
  const story = s.story;
  if (!story) return '';
  const progress = player.progress;
  const locksOn = adventureLocksOn({ storyOnly: s.storyOnly, playingThrough: player.playingThrough, progress });
  const reason = s.storyOnly || player.playingThrough ? '確認用の道（ストーリーのみ・通し再生）' : '進行を保存できない';
  const now = new Date(player.now());
  const japanHour = new Date(now.getTime() + JAPAN_OFFSET_MS).getUTCHours();
  const offset = serverClockOffset.measured ? String(Math.trunc(serverClockOffset.ms / 1000)) : '不明';
  const shiftHours = Math.trunc(player.switches.debugClockShift / 3600_000);
  const rate = Math.round(AdventureAds.of(story).repeatRate * 100);
  const open = storyText(story.openUntilEnemy) ?? (typeof story.openUntilEnemy === 'number' ? String(story.openUntilEnemy) : '全部');
  const ad = player.switches.debugAdResult;
  const lines = [
    `鍵：${locksOn ? '有効' : `無効（${reason}）`}`,
    // The locks here never wait after they are first shown: the waiting time is always none.
    `待ち時間 0.0時間 / 2回目以降の広告 ${rate}%${player.switches.debugRepeatAlways ? '（DEBUG：毎回）' : ''}`,
    `公開している相手：${open}`,
    `時計：${adventureLockDay(now)} ${japanHour}時台（サーバーとの差 ${offset}秒、DEBUGのずらし ${shiftHours}時間）`,
    `広告：${ad === undefined ? '本物' : AD_WORDS[ad]}`,
  ];
  for (const entry of lockedEntries(story, 'characters')) {
    const key = adventureEnemyLockKey(Number(entry.no));
    lines.push(`${String(entry.no)}:${String(entry.name ?? '')}（${adventureDebugLockDates(entry)}）… ${lockState(progress, entry, key, now)}`);
  }
  for (const entry of lockedEntries(story, 'bridges')) {
    const key = adventureBridgeLockKey(String(entry.event ?? ''));
    lines.push(`${String(entry.name ?? '')}（${adventureDebugLockDates(entry)}）… ${lockState(progress, entry, key, now)}`);
  }
  return lines.join('\n');
}

/** The developer caption of the line being read: which event and line, or which opponent a play-through shows. */
export function adventureDebugLabel(player: AdventurePlayerState): string | undefined {
  const s = player.state;
  if (!player.switches.testing || !s.previewMode || !s.reading || s.lineIndex >= s.lines.length) return undefined;
  const enemy = s.previewEnemy;
  if (enemy) return `敵${String(enemy.no)} ${String(enemy.name ?? '')} ${s.lineIndex === 0 ? 'charDesc・msg' : 'loseMsg'}`;
  if (s.eventName !== undefined) return `${s.eventName} ${s.lineIndex + 1}/${s.lines.length}`;
  return undefined;
}
