/*
 * Shows a result picture over a veil on the effect layer for a fixed time. showWinLossEffect hands
 * the layer a view together with a tag and a duration, and the layer removes it when that time is
 * over; the view itself reports no end. Once mounted, the view splits the duration into entry,
 * hold and exit and starts all its animations together, so they stay in step without timers of
 * their own.
 */
import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { OmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import './win_loss_effect.css';

/** A game's or a problem's result from one side; `none` when there is none to show. */
export type WinLossDraw = 'win' | 'loss' | 'draw' | 'none';
export const WinLossDraw = { win: 'win', loss: 'loss', draw: 'draw', none: 'none' } as const;

/**
 * Callers can ask the layer with this tag whether a result is still showing.
 */
export const WIN_LOSS_EFFECT_TAG = 'winLossEffectTag';

/**
 * The three parts follow one another without gaps. Their sum can fall slightly short of the
 * requested duration, because each is cut to whole milliseconds.
 */
export interface WinLossEffectPhases {
  readonly inMs: number;
  readonly holdMs: number;
  readonly outMs: number;
}

/** The entry, the hold and the exit share the time 0.87 : 0.5 : 0.3, in whole milliseconds. */
export function winLossEffectPhases(durationMs: number): WinLossEffectPhases {
  // 1.67 is the sum of the three shares. 1000 ms gives 520, 299 and 179, together 998.
  return {
    inMs: Math.trunc((durationMs * 0.87) / 1.67),
    holdMs: Math.trunc((durationMs * 0.5) / 1.67),
    outMs: Math.trunc((durationMs * 0.3) / 1.67),
  };
}

export function winLossPicture(result: WinLossDraw): string {
  // Whatever is neither a win nor a loss gets the draw picture, and that includes none.
  const stem = result === 'win' ? 'win' : result === 'loss' ? 'loss' : 'draw';
  return `packages/zephon_plivet_lib/assets/images/${stem}.webp`;
}

const EASE_IN_OUT_QUINT = 'cubic-bezier(0.86, 0, 0.07, 1)';
const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Control values below 0 and above 1 make the growth dip under its start and overshoot the full
 * size before settling.
 */
const EASE_IN_OUT_BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';

function animate(element: HTMLElement | null, keyframes: Keyframe[], duration: number): void {
  // Compositor-run transform and opacity animations; the test DOM has none.
  if (!element || typeof element.animate !== 'function' || duration <= 0) return;
  // Keeps the last keyframe in force. The animations can end a few milliseconds before the layer
  // removes the view, and without this the veil and picture would jump back to their style sheet
  // look.
  element.animate(keyframes, { duration, fill: 'forwards' });
}

/** Opacity in over `inMs`, held, then out over `outMs`. */
function inHoldOut(phases: WinLossEffectPhases, inEasing: string): Keyframe[] {
  // Offsets are fractions of the whole run, so the animation must be started with this same total.
  // A total of 0 would make them NaN, but animate returns before using them.
  const total = phases.inMs + phases.holdMs + phases.outMs;
  return [
    { offset: 0, opacity: 0, easing: inEasing },
    { offset: phases.inMs / total, opacity: 1 },
    { offset: (phases.inMs + phases.holdMs) / total, opacity: 1, easing: EASE_OUT_QUINT },
    { offset: 1, opacity: 0 },
  ];
}

export function WinLossEffectView({ rect, durationMs, result }: { rect: OmbrikRect; durationMs: number; result: WinLossDraw }) {
  const veil = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  const turn = useRef<HTMLDivElement>(null);
  const grow = useRef<HTMLImageElement>(null);
  // A layout effect runs before the browser paints. Started later, the animations could let the
  // full-size picture flash for a frame.
  useLayoutEffect(() => {
    const phases = winLossEffectPhases(durationMs);
    const total = phases.inMs + phases.holdMs + phases.outMs;
    animate(veil.current, inHoldOut(phases, EASE_IN_OUT_QUINT), total);
    animate(fade.current, inHoldOut(phases, 'linear'), total);
    // A win only grows and fades; the other results also slide up while turning.
    if (result !== 'win') {
      animate(
        turn.current,
        [{ transform: `translateY(${rect.height}px) rotate(-720deg)`, easing: EASE_OUT_CUBIC }, { transform: 'translateY(0) rotate(0deg)' }],
        phases.inMs,
      );
    }
    // Growth and turn both animate transform, so they need separate nested elements. On a single
    // one the later animation would override the earlier.
    animate(grow.current, [{ transform: 'scale(0)', easing: EASE_IN_OUT_BACK }, { transform: 'scale(1)' }], phases.inMs);
  }, [durationMs, rect.height, result]);
  return (
    <div className="win-loss-effect" data-result={result}>
      <div ref={veil} className="win-loss-effect__veil" />
      <div ref={fade} className="win-loss-effect__box" style={{ top: rect.top, width: rect.width, height: rect.height, marginLeft: -rect.width / 2 }}>
        <div ref={turn} className="win-loss-effect__turn">
          <img ref={grow} className="win-loss-effect__picture" src={assetUrl(winLossPicture(result))} alt="" draggable={false} />
        </div>
      </div>
    </div>
  );
}

/**
 * Plays the veil and the result picture over `rect` (effect-layer coordinates) for `durationMs`;
 * nothing without a rect.
 */
export function showWinLossEffect(context: BuildContext, rect: OmbrikRect | undefined, durationMs: number, result: WinLossDraw): void {
  if (!rect) return;
  OmbrikEffectLayerMixin.addEffect(context, () => <WinLossEffectView rect={rect} durationMs={durationMs} result={result} />, {
    tag: WIN_LOSS_EFFECT_TAG,
    duration: durationMs,
  });
}
