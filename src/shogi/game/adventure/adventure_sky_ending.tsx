// The story's closing sequence: it opens on the foot of a tall picture with the first line, lifts up the
// picture to the sky, shows each further line there, and ends on "完" with the title and a way back to the map.
import { useEffect, useState, type CSSProperties } from 'react';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { textMeasurer, type MeasuredTextStyle } from '../../../platform/text_measurer';
import { clamp01, easeInOutCubic, easeOut } from './adventure_curves';
import { useAdventureFrameClock, useAfterNextFrame, useLatest, useOnce, useSetPieceBox } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { adventureUiScale } from './adventure_layout';
import { useAdventureReducedMotion } from './adventure_motion';
import { AdventurePaintedCanvas } from './adventure_painted_canvas';
import './adventure_sky_ending.css';

export type AdventureSkyStage = 'table' | 'moving' | 'sky' | 'fin';

const CLOCK_SECONDS = 3600;
const END_MARK = '完';

/** Seconds of the camera lift. */
export function adventureSkyLift(reduceMotion: boolean): number {
  return reduceMotion ? 0.6 : 9;
}

/**
 * The stages of the sky ending and their changes, on the view's frame clock. Each line it shows and the end mark
 * are queued in `reports` for the view to tell; the view passes in the lines and the motion setting as they stand.
 */
export class AdventureSkyRun {
  stage: AdventureSkyStage = 'table';
  stageStart = 0;
  line = 0;
  now = 0;
  /** Seconds the table stage lasted, for where the lift begins. */
  tableSeconds = 0;
  reports: string[] = [];

  get elapsed(): number {
    return this.now - this.stageStart;
  }

  private _enter(stage: AdventureSkyStage, lines: readonly string[], line?: number): void {
    if (this.stage === 'table') this.tableSeconds = this.elapsed;
    this.stage = stage;
    this.stageStart = this.now;
    if (line !== undefined) this.line = line;
    if (stage === 'fin') this.reports.push(END_MARK);
    if (line !== undefined) this.reports.push(lines[line] ?? '');
  }

  private _lastLine(lines: readonly string[]): boolean {
    return this.line >= lines.length - 1;
  }

  tick(now: number, lines: readonly string[], reduceMotion: boolean): void {
    this.now = now;
    const t = this.elapsed;
    if (this.stage === 'table' && t >= 7) this._enter('moving', lines);
    else if (this.stage === 'moving' && t >= adventureSkyLift(reduceMotion)) {
      if (lines.length < 2) this._enter('fin', lines);
      else this._enter('sky', lines, 1);
    } else if (this.stage === 'sky' && !this._lastLine(lines) && t >= 8) this._enter('sky', lines, this.line + 1);
    else if (this.stage === 'sky' && this._lastLine(lines) && t >= 9) this._enter('fin', lines);
  }

  /** A tap on the view; true when it ends the presentation. */
  tap(lines: readonly string[]): boolean {
    const t = this.elapsed;
    switch (this.stage) {
      case 'table':
        if (t > 1.2) this._enter('moving', lines);
        return false;
      case 'moving':
        return false;
      case 'sky':
        if (t < 0.8) return false;
        if (this._lastLine(lines)) this._enter('fin', lines);
        else this._enter('sky', lines, this.line + 1);
        return false;
      case 'fin':
        return t > 4;
    }
  }
}

export interface AdventureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function lerpRect(a: AdventureRect, b: AdventureRect, f: number): AdventureRect {
  const lerp = (x: number, y: number) => x + (y - x) * f;
  return { left: lerp(a.left, b.left), top: lerp(a.top, b.top), width: lerp(a.width, b.width), height: lerp(a.height, b.height) };
}

/** Where the tall picture stands in a W x H view: S wide and 2S high, its foot at the bottom or its top at the top. */
export function adventureSkyPicture(
  width: number,
  height: number,
  run: Pick<AdventureSkyRun, 'stage' | 'elapsed' | 'tableSeconds'>,
  reduceMotion: boolean,
): AdventureRect {
  const S = Math.max(width, height);
  const left = Math.min(Math.max(width / 2 - 0.72 * S, width - S), 0);
  const table: AdventureRect = { left, top: height - 2 * S, width: S, height: 2 * S };
  const sky: AdventureRect = { left, top: Math.min(0, height - S), width: S, height: 2 * S };
  const drift = (t: number) => (reduceMotion ? 0 : Math.min(2 * S - height, 0.06 * height * easeOut(clamp01(t / 25))));
  const drifted = (t: number) => ({ ...table, top: table.top + drift(t) });
  switch (run.stage) {
    case 'table':
      return drifted(run.elapsed);
    case 'moving':
      return lerpRect(drifted(run.tableSeconds), sky, easeInOutCubic(clamp01(run.elapsed / adventureSkyLift(reduceMotion))));
    default:
      return sky;
  }
}

const SENTENCE = /[^。]*。[」』）]*|[^。]+$/g;

function fold(sentence: string, fits: (text: string) => boolean): string {
  if (fits(sentence)) return sentence;
  let best = sentence.length;
  let found: string | undefined;
  for (let i = sentence.indexOf('、'); i >= 0; i = sentence.indexOf('、', i + 1)) {
    const head = sentence.slice(0, i + 1);
    const tail = sentence.slice(i + 1);
    const balance = Math.abs(head.length - tail.length);
    if (tail !== '' && balance < best && fits(head) && fits(tail)) {
      best = balance;
      found = `${head}\n${tail}`;
    }
  }
  if (found !== undefined) return found;
  for (let i = sentence.lastIndexOf('、', sentence.length - 2); i >= 0; i = i === 0 ? -1 : sentence.lastIndexOf('、', i - 1)) {
    const head = sentence.slice(0, i + 1);
    if (fits(head)) return `${head}\n${fold(sentence.slice(i + 1), fits)}`;
  }
  return sentence;
}

/** Breaks a line after its sentences and, where a sentence is too long, at the "、" that balances it best. */
export function adventurePhraseWrap(text: string, fits: (text: string) => boolean): string {
  if (text.includes('\n')) return text;
  const sentences = (text.match(SENTENCE) ?? []).filter((piece) => piece !== '');
  return sentences.map((sentence) => fold(sentence, fits)).join('\n');
}

/** Draws a leaf: two quadratic curves between (-1, 0) and (1, 0). */
function leaf(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(-1, 0);
  ctx.quadraticCurveTo(0, -0.55, 1, 0);
  ctx.quadraticCurveTo(0, 0.55, -1, 0);
  ctx.closePath();
}

const LEAVES = [
  { offset: 0.1, period: 17, size: 1.0, y: 0.31 },
  { offset: 0.55, period: 13, size: 0.8, y: 0.4 },
  { offset: 0.8, period: 21, size: 1.15, y: 0.46 },
  { offset: 0.35, period: 15, size: 0.9, y: 0.58 },
];

function mod1(x: number): number {
  return x - Math.floor(x);
}

/**
 * The wind over the picture: five soft motes of light and four leaves crossing it, on a canvas that covers the
 * view; `rect` is where the picture stands in it.
 */
export function paintAdventureWind(ctx: CanvasRenderingContext2D, view: { width: number; height: number }, rect: AdventureRect, time: number): void {
  ctx.clearRect(0, 0, view.width, view.height);
  const { width: Wp, height: Hp } = rect;
  const t = time;
  ctx.save();
  ctx.translate(rect.left, rect.top);
  for (let i = 0; i < 5; i++) {
    const s1 = Math.sin(t * (0.21 + 0.05 * i) + 1.7 * i);
    const s2 = Math.sin(t * (0.33 + 0.07 * i) + 2.3 * i);
    const x = Wp * (0.12 + 0.19 * i + 0.015 * s1);
    const y = Hp * (0.63 + (i % 2 === 1 ? 0.15 : 0.05) + 0.006 * s1);
    const r = Wp * (0.09 + 0.02 * i);
    // A disc of radius r blurred with sigma 0.6 r, as one radial gradient out to r + 2 sigma.
    const reach = r + 1.2 * r;
    const alpha = 0.07 * (0.5 + 0.5 * s2);
    if (y + reach < -rect.top || y - reach > view.height - rect.top) continue;
    const gradient = ctx.createRadialGradient(x, y, 0, x, y, reach);
    gradient.addColorStop(0, `rgba(255, 243, 176, ${alpha})`);
    gradient.addColorStop(0.3, `rgba(255, 243, 176, ${0.84 * alpha})`);
    gradient.addColorStop(0.45, `rgba(255, 243, 176, ${0.5 * alpha})`);
    gradient.addColorStop(0.7, `rgba(255, 243, 176, ${0.12 * alpha})`);
    gradient.addColorStop(1, 'rgba(255, 243, 176, 0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(x - reach, y - reach, 2 * reach, 2 * reach);
  }
  for (const { offset, period, size, y } of LEAVES) {
    const p = mod1(t / period + offset);
    const w = Math.sin(9 * p + 20 * offset);
    const alpha = 0.95 * clamp01(8 * Math.min(p, 1 - p));
    if (alpha <= 0) continue;
    ctx.save();
    ctx.translate(Wp * (1.12 * p - 0.06), Hp * (y + 0.035 * w + 0.06 * p));
    ctx.rotate(t * (1.1 + offset) + 9 * offset);
    ctx.scale(0.011 * Wp * size, 0.011 * Wp * size);
    leaf(ctx);
    ctx.fillStyle = `rgba(217, 210, 74, ${alpha})`;
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}

export interface AdventureSkyEndingProps {
  picture: string | undefined;
  lines: readonly string[];
  onDone: () => void;
  onLine: (text: string) => void;
}

/** The wrap of a line for this view: a line fits when its one-line width is at most the view's width less 48. */
function useWrap(width: number, family: string, size: number): (text: string) => string {
  const style: MeasuredTextStyle = { fontFamily: family, fontSize: size };
  const measurer = textMeasurer();
  return (text) => adventurePhraseWrap(text, (piece) => measurer.lineWidth(piece, style) <= width - 48);
}

export function AdventureSkyEnding({ picture, lines, onDone, onLine }: AdventureSkyEndingProps) {
  const t = useTr();
  const { ref, size, family } = useSetPieceBox();
  const reduceMotion = useAdventureReducedMotion();
  const done = useOnce(onDone);
  const later = useAfterNextFrame();
  const reports = useLatest(onLine);
  const [run] = useState(() => new AdventureSkyRun());
  const tell = () => {
    for (const line of run.reports.splice(0)) reports.current(line);
  };
  const shown = useLatest(lines);
  const motion = useLatest(reduceMotion);
  const now = useAdventureFrameClock(CLOCK_SECONDS, (at) => {
    run.tick(at, shown.current, motion.current);
    tell();
  });
  useEffect(() => {
    later(() => reports.current(shown.current[0] ?? ''));
    // The first line is told once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Bumped when the fonts have come and when a tap changes the stage, so the view shows it at once.
  const [, rebuild] = useState(0);
  const W = size.width;
  const H = size.height;
  const lineSize = Math.min(22, Math.max(16, 0.045 * W));
  useEffect(() => {
    let live = true;
    void textMeasurer()
      .ready({ fontFamily: family, fontSize: lineSize })
      .then(() => live && rebuild((n) => n + 1));
    return () => {
      live = false;
    };
  }, [family, lineSize]);
  const wrap = useWrap(W, family, lineSize);
  const elapsed = run.elapsed;
  const stage = run.stage;
  const rect = adventureSkyPicture(W, H, run, reduceMotion);
  const lineStyle: CSSProperties = { fontSize: lineSize };
  let shade = 0;
  let first = 0;
  if (stage === 'table') {
    shade = clamp01((elapsed - 0.5) / 1.2);
    first = clamp01((elapsed - 0.8) / 1.2);
  } else if (stage === 'moving') {
    shade = first = 1 - clamp01((elapsed - 0.4 * adventureSkyLift(reduceMotion)) / 1.5);
  }
  const scale = adventureUiScale(size);
  return (
    <div
      ref={ref}
      className="adventure-sky"
      data-testid="sky-ending"
      data-stage={stage}
      data-line={run.line}
      style={{ opacity: stage === 'table' ? clamp01(elapsed / 0.9) : 1 }}
      onClick={() => {
        if (run.tap(shown.current)) done();
        tell();
        rebuild((n) => n + 1);
      }}
    >
      {W > 0 && (
        <>
          <div className="adventure-sky__picture" style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}>
            {picture !== undefined && <AdventureImage picture={picture} cacheWidth={1024} fit="fill" />}
          </div>
          {!reduceMotion && (
            <AdventurePaintedCanvas
              width={W}
              height={H}
              stamp={`${now}/${rect.top}`}
              paint={(ctx) => paintAdventureWind(ctx, { width: W, height: H }, rect, now)}
            />
          )}
          {(stage === 'table' || stage === 'moving') && (
            <>
              <div className="adventure-sky__shade" style={{ height: 0.34 * H, opacity: shade }} />
              <p key="sky-line-0" className="adventure-sky__line" style={{ ...lineStyle, bottom: Math.max(28, 0.07 * H), opacity: first }}>
                {wrap(lines[0] ?? '')}
              </p>
            </>
          )}
          {stage === 'sky' && (
            <p
              key={`sky-line-${run.line}`}
              className="adventure-sky__line"
              data-testid="sky-line"
              style={{ ...lineStyle, top: 0.2 * H, opacity: clamp01((elapsed - 0.2) / 1.2) }}
            >
              {wrap(lines[run.line] ?? '')}
            </p>
          )}
          {stage === 'fin' && (
            <>
              <div className="adventure-sky__fin" style={{ top: 0.17 * H, opacity: clamp01((elapsed - 0.6) / 2.2) }}>
                <div style={{ fontSize: Math.min(68, Math.max(44, 0.13 * W)), lineHeight: 1.2 }}>{END_MARK}</div>
                <div style={{ height: 10 }} />
                <div style={{ fontSize: Math.min(16, Math.max(12, 0.034 * W)), letterSpacing: 2 }}>将棋ゼフォン 冒険編</div>
              </div>
              {elapsed > 4 && (
                <button
                  type="button"
                  className="adventure-sky__to-map"
                  data-testid="sky-to-map"
                  style={{ fontSize: scale * 14, opacity: clamp01((elapsed - 4) / 0.8) }}
                  onClick={(event) => {
                    event.stopPropagation();
                    done();
                  }}
                >
                  {t('app.adventure.to_map')}
                </button>
              )}
            </>
          )}
        </>
      )}
    </div>
  );
}
