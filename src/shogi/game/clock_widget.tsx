/*
 * Turns the remaining time of one side into a small display value, a `ClockFace`, and draws it.
 * Times flow from the board's time state through `clockFaceOf`, and `sameClockFace` holds back
 * ticks that would look the same, so a fast timer does not mean a fast redraw. The side to move
 * may get the move-limit face instead, which follows its own whole-second total. Formatting,
 * layout and colour choices are plain functions outside the components.
 */
import { useCallback } from 'react';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { moveLimitProvider, type MoveLimitReading } from './move_limit';
import { MoveLimitClockFace } from './move_limit_clock_face';
import './clock_widget.css';

const THRESHOLD_MS = 3000;

/** The clock text of a time: whole seconds (or minutes and seconds), tenths at the threshold and below. */
export function _formatTime(ms: number, threshold: number, options: { showMinutes?: boolean } = {}): string {
  const showMinutes = options.showMinutes ?? false;
  // Exactly -1 marks an undefined time, so this test must precede the next one, which turns every
  // other value below 1 into "0.0".
  if (ms === -1) return showMinutes ? '--:--' : '--';
  if (ms < 1) return '0.0';
  if (ms > threshold) {
    const s = Math.floor(ms / 1000);
    if (!showMinutes) return String(s);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  }
  // Working in whole tenths rounds down and avoids `toFixed`, which would round up: 2990 ms gives
  // 29 and so "2.9".
  const t = Math.floor(ms / 100);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/** What one clock shows; the clock re-renders only when this changes. */
export type ClockFace =
  | { readonly layout: 'byoAndMain'; readonly byoSeconds: number; readonly mainSeconds: number; readonly undefinedClock: boolean }
  | { readonly layout: 'byoOnly'; readonly text: string }
  | { readonly layout: 'mainOnly'; readonly text: string };

/**
 * Drops the part below 100 ms, so that 3099 becomes 3000 and falls under the tenths rule. The
 * remainder keeps its sign, so -1 becomes 0 and is not taken for the undefined marker.
 */
function floor100(ms: number): number {
  return ms - (ms % 100);
}

/**
 * Picks the layout from the time control and not from the time left, so a game keeps its layout
 * when one of its times runs out.
 */
export function clockFaceOf(time: RemTime): ClockFace {
  const tc = time.timeControl;
  const undefinedClock = time.isUndefined;
  // The server sends a byoyomi of 0 for games without one: such a game has no byoyomi cell.
  const hasByo = (tc?.tcs ?? 0) > 0;
  // Both cells round up: 29001 ms shows 30, 1 ms shows 1, and 0 appears only once the time is used
  // up. An undefined clock gets zeros here and relies on its flag to be drawn as dashes.
  if (hasByo && (tc?.tcb ?? 0) > 0) {
    return {
      layout: 'byoAndMain',
      byoSeconds: undefinedClock ? 0 : Math.trunc((time.byo + 999) / 1000),
      mainSeconds: undefinedClock || time.mochi < 0 ? 0 : Math.trunc((time.mochi + 999) / 1000),
      undefinedClock,
    };
  }
  if (hasByo) return { layout: 'byoOnly', text: _formatTime(undefinedClock ? -1 : floor100(time.byo), THRESHOLD_MS) };
  return { layout: 'mainOnly', text: _formatTime(undefinedClock ? -1 : floor100(time.mochi), THRESHOLD_MS, { showMinutes: true }) };
}

/**
 * `clockFaceOf` builds a new object on each call, so faces have to be compared by content. A field
 * added to `ClockFace` must be compared here too, or its changes will not redraw the clock.
 */
export function sameClockFace(a: ClockFace, b: ClockFace): boolean {
  if (a.layout === 'byoAndMain' && b.layout === 'byoAndMain') {
    return a.byoSeconds === b.byoSeconds && a.mainSeconds === b.mainSeconds && a.undefinedClock === b.undefinedClock;
  }
  return a.layout === b.layout && 'text' in a && 'text' in b && a.text === b.text;
}

export const CLOCK_BLUE = '#2196f3';
export const CLOCK_RED = '#f44336';

/** The cell colours of the byoyomi-and-main-time layout. */
export function byoAndMainColors(face: { byoSeconds: number; mainSeconds: number }): { byo: string; main: string } {
  // Byoyomi left means the byoyomi cell is highlighted and the main cell stays white. Otherwise
  // the main cell is coloured, red from 10 seconds down.
  if (face.byoSeconds > 0) return { byo: CLOCK_BLUE, main: '#fff' };
  return { byo: '#fff', main: face.mainSeconds > 10 ? CLOCK_BLUE : CLOCK_RED };
}

export interface ClockWidgetProps {
  readonly gameId: string;
  /** The side this panel shows when the board is not flipped. */
  readonly sideIndex: number;
  /** The game goes on and this side is to move in the shown position. */
  readonly active: boolean;
}

/**
 * Kept outside the component so that the selector is the same function at every render.
 */
const selectFlipped = (state: { flipped: boolean }) => state.flipped;

/** The clock of one side of an online game in its player panel. */
export function ClockWidget({ gameId, sideIndex, active }: ClockWidgetProps) {
  const flipped = useSelect(boardStateProvider(gameId), selectFlipped);
  // Sides are 0 and 1, so `1 - sideIndex` is the other one. The test id below carries the side and
  // not the panel, and so moves with the side when the board is flipped.
  const side = flipped ? 1 - sideIndex : sideIndex;
  // The box scales with the theme's text size: at 16 it is 52.8 by 27.2 with 18.4 text.
  const f = useWatch(themeStateProvider).textTheme.bodyLarge?.fontSize ?? 16;
  return (
    <div className="clock-widget" style={{ width: 3.3 * f, height: 1.7 * f, fontSize: 1.15 * f }} data-testid={`clock-${side}`}>
      {active ? <ActiveClock gameId={gameId} side={side} /> : <ClockFaceView gameId={gameId} side={side} active={false} />}
    </div>
  );
}

function ActiveClock({ gameId, side }: { readonly gameId: string; readonly side: number }) {
  const reading = useWatch(moveLimitProvider(gameId));
  // Even plies belong to side 0, so a reading at ply 2 is for side 0. With no reading, or one for
  // the other side, the normal face is drawn.
  if (reading !== undefined && reading.ply % 2 === side) return <LimitFace gameId={gameId} side={side} reading={reading} />;
  return <ClockFaceView gameId={gameId} side={side} active />;
}

function LimitFace({ gameId, side, reading }: { readonly gameId: string; readonly side: number; readonly reading: MoveLimitReading }) {
  // Main time and byoyomi are added before rounding down, so 268900 ms in all gives 268, and the
  // selected number changes once a second.
  const select = useCallback((clocks: readonly RemTime[]) => Math.trunc((clocks[side].mochi + clocks[side].byo) / 1000), [side]);
  const total = useSelect(boardTimeStateProvider(gameId), select);
  return <MoveLimitClockFace total={total} reading={reading} />;
}

function ClockFaceView({ gameId, side, active }: { readonly gameId: string; readonly side: number; readonly active: boolean }) {
  // Rebuilt only when the side changes, as after a flip.
  const select = useCallback((clocks: readonly RemTime[]) => clockFaceOf(clocks[side]), [side]);
  const face = useSelect(boardTimeStateProvider(gameId), select, sameClockFace);
  if (face.layout === 'byoAndMain') {
    // The undefined case gets the colours that `byoAndMainColors` gives for two zeros.
    const colors = face.undefinedClock ? { byo: '#fff', main: CLOCK_RED } : byoAndMainColors(face);
    return (
      <div className="clock-widget__cells">
        <div className="clock-widget__cell clock-widget__cell--byo" style={{ background: colors.byo }} data-testid="clock-byo">
          <OmbrikFitText align="start">{face.undefinedClock ? '--' : String(face.byoSeconds)}</OmbrikFitText>
        </div>
        <div className="clock-widget__cell clock-widget__cell--main" style={{ background: colors.main }} data-testid="clock-main">
          <OmbrikFitText align="start">{face.undefinedClock ? '--' : String(face.mainSeconds)}</OmbrikFitText>
        </div>
      </div>
    );
  }
  // Only the single-text layouts mark the side to move with a frame; the two cells above are
  // coloured by time left instead.
  const frame = `clock-widget__frame ${active ? 'clock-widget__frame--active' : ''}`;
  if (face.layout === 'byoOnly') {
    return (
      <div className={frame}>
        <svg className="clock-widget__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 2h6v2H9zM12 6a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm1 8.6-3.2 2-1-1.6 2.2-1.4V9h2z" fill="currentColor" />
        </svg>
        <span className="clock-widget__gap" />
        <span className="clock-widget__text">{face.text}</span>
      </div>
    );
  }
  return (
    <div className={frame}>
      <span className="clock-widget__text clock-widget__text--centre">{face.text}</span>
    </div>
  );
}
