// The judging band of a tactic problem: a dark band over the board with the advantage bar, which
// wobbles, fills to the answer's win rate and shows it (a win) or shatters (a loss), with its sounds.
import { OmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import type { WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { AdvantageBarWidget } from '../widgets/advantage_bar';
import type { MySoundPool2 } from '../sound/my_sound_pool2';

/**
 * Two tags, because the placeholder and the visible band are separate effects with different
 * lifetimes: code waiting for the sequence to finish can watch the first without depending on when
 * the band goes.
 */
export const ADVANTAGE_BAR_WAIT_TAG = 'tesuji_advantage_bar_dummy_for_wait';
export const ADVANTAGE_BAR_TAG = 'tesuji_advantage_bar';

/**
 * Only placeholder and band steps carry a duration; a sound has just its start. Checking kind
 * narrows the union to the right fields.
 */
type TimelineStep =
  | { readonly at: number; readonly kind: 'placeholder'; readonly duration: number }
  | { readonly at: number; readonly kind: 'band'; readonly duration: number }
  | { readonly at: number; readonly kind: 'sound'; readonly sound: 'roll' | 'up' | 'down' | 'lose' | 'win' };

/** What happens when, in ms from the verdict; a verdict of none has the drum roll only. */
export function advantageBarTimeline(verdict: WinLossDraw): readonly TimelineStep[] {
  // The placeholder spans the whole sequence whatever the verdict. A winning band runs from 900 to
  // 3900 ms and ends with it; any other band ends at 3400 ms, half a second earlier.
  const steps: TimelineStep[] = [
    { at: 0, kind: 'placeholder', duration: 3900 },
    { at: 900, kind: 'band', duration: verdict === 'win' ? 3000 : 2500 },
    { at: 900, kind: 'sound', sound: 'roll' },
  ];
  if (verdict === 'win') steps.push({ at: 2900, kind: 'sound', sound: 'up' }, { at: 3700, kind: 'sound', sound: 'win' });
  // The losing sound falls at 3400 ms, exactly when the band goes, while the winning one at 3700
  // ms still plays over a visible band.
  if (verdict === 'loss') steps.push({ at: 2900, kind: 'sound', sound: 'down' }, { at: 3400, kind: 'sound', sound: 'lose' });
  return steps;
}

/** The bar's value: the win rate for a win (full without one), empty for a loss, half otherwise. */
export function advantageBarParams(verdict: WinLossDraw, winRate: number | undefined): { percentage: number; isWin: boolean; shouldShatter: boolean } {
  // With ?? a win rate of 0 stays 0; only an undefined rate fills the bar.
  if (verdict === 'win') return { percentage: winRate ?? 1, isWin: true, shouldShatter: false };
  if (verdict === 'loss') return { percentage: 0, isWin: false, shouldShatter: true };
  return { percentage: 0.5, isWin: false, shouldShatter: false };
}

function Band({
  rect,
  theme,
  label,
  verdict,
  winRate,
}: {
  rect: OmbrikRect;
  theme: ThemeData;
  label: string;
  verdict: WinLossDraw;
  winRate: number | undefined;
}) {
  // All sizes scale with the board's width, and band and bar share its vertical centre. For a
  // board 400 wide centred at 200, the band runs from 152 to 248 and the bar from 184 to 216.
  const w = rect.right - rect.left;
  const c = (rect.top + rect.bottom) / 2;
  const bar = advantageBarParams(verdict, winRate);
  return (
    <div className="solving-advantage" data-testid="solving-advantage" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: rect.left + 0.025 * w,
          top: c - 0.12 * w,
          width: 0.95 * w,
          height: 0.24 * w,
          background: 'linear-gradient(to right, rgba(0,0,0,0) 0%, rgba(0,0,0,0.5) 25%, rgba(0,0,0,0.5) 50%, rgba(0,0,0,0.5) 75%, rgba(0,0,0,0) 100%)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...textStyleCss(theme.textTheme.bodyLarge), color: '#fff', fontWeight: 700, textShadow: '2px 2px 4px #000' }}>{label}</span>
      </div>
      <div style={{ position: 'absolute', left: rect.left + 0.1 * w, top: c - 0.04 * w, width: 0.8 * w, height: 0.08 * w }}>
        <AdvantageBarWidget width={0.8 * w} height={0.08 * w} {...bar} />
      </div>
    </div>
  );
}

/** Runs the band's timeline on the context's layer; the result sequence waits for the placeholder to go. */
export function showAdvantageBarAsEffect(
  context: BuildContext,
  rect: OmbrikRect,
  theme: ThemeData,
  label: string,
  winRate: number | undefined,
  verdict: WinLossDraw,
  sounds: { readonly pool: MySoundPool2; readonly volume: number },
): void {
  const play = (sound: 'roll' | 'up' | 'down' | 'lose' | 'win') => {
    const { pool, volume } = sounds;
    const playing =
      sound === 'roll'
        ? pool.playTesujiGaugeRoll(volume)
        : sound === 'up'
          ? pool.playTesujiGaugeUp(volume)
          : sound === 'down'
            ? pool.playTesujiGaugeDown(volume)
            : sound === 'lose'
              ? pool.playTesujiLose(volume)
              : pool.playTesujiWin(volume);
    // Handles a rejected playback so that a sound that fails can't surface as an unhandled
    // rejection; the visual sequence goes on regardless.
    void playing.catch(() => undefined);
  };
  // Everything is scheduled in one pass, each step with its own offset from this call, so a slow
  // step doesn't push back the ones after it.
  for (const step of advantageBarTimeline(verdict)) {
    if (step.kind === 'placeholder') {
      OmbrikEffectLayerMixin.addEffect(context, () => <span />, { tag: ADVANTAGE_BAR_WAIT_TAG, duration: step.duration, delay: step.at });
    } else if (step.kind === 'band') {
      OmbrikEffectLayerMixin.addEffect(context, () => <Band rect={rect} theme={theme} label={label} verdict={verdict} winRate={winRate} />, {
        tag: ADVANTAGE_BAR_TAG,
        duration: step.duration,
        delay: step.at,
      });
    } else {
      setTimeout(() => {
        // The timeout is not cancelled when the screen closes, so it checks at firing time that
        // the context is still mounted and otherwise stays silent.
        if (context.mounted) play(step.sound);
      }, step.at);
    }
  }
}
