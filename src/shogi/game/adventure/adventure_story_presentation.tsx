// The full-screen cards a story line lays over the scene: epilogue, caption, passage through black, closing
// title, the character cards of the developer play-through, and the set pieces of the sky ending, the memory
// and the join card.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useOnce } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { AdventureJoinCardView } from './adventure_join';
import { AdventureMemoryFadeView } from './adventure_memory_fade_view';
import { AdventureSkyEnding } from './adventure_sky_ending';
import { adventureUiScale } from './adventure_layout';
import { useAdventureReducedMotion } from './adventure_motion';
import type { AdventurePresentation } from './adventure_presentation';
import { useBoxSize } from '../fit_box';
import './adventure_story_presentation.css';

const INK = '#f5f0df';

/**
 * The upper bound is applied last, so high wins if the bounds ever cross.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * onNext ends the record. onLine is handed on to the SKY and MEMORY pieces alone, and cacheWidth
 * goes to the cards that draw through AdventureImage and to the join card.
 */
export interface AdventurePresentationViewProps {
  cacheWidth: number;
  presentation: AdventurePresentation;
  onNext: () => void;
  onLine: (text: string) => void;
}

/** Draws one presentation record; the scene keys it by the record, so each record starts afresh. */
export function AdventurePresentationView(given: AdventurePresentationViewProps) {
  // The body mounts only once the box has a width, because the cards derive font sizes and picture
  // sides from it. Their timers and animations therefore start at that mount, not while the box is
  // still unmeasured.
  const [measure, size] = useBoxSize<HTMLDivElement>();
  // A view ends its record once, however many taps or done reports reach it.
  const onNext = useOnce(given.onNext);
  const props = { ...given, onNext };
  const { presentation } = props;
  const kind = presentation.kind;
  const passThrough = kind === 'TRANSITION' || kind === 'CAPTION';
  return (
    <div
      ref={measure}
      className={`adventure-presentation${passThrough ? ' adventure-presentation--pass' : ''}`}
      data-testid="presentation"
      data-kind={kind}
      onClick={(event) => {
        // The tap bubbles on to the surrounding elements. Neither the transition nor the caption
        // card calls onNext, so the end of these records has to come from the owner of the view.
        if (passThrough) return;
        // For the remaining kinds the tap stops here, so that handlers further up do not act on it
        // as well.
        event.stopPropagation();
        // The epilogue and the closing title also end on a tap anywhere; the other cards by their buttons.
        if (kind === 'AFTER' || kind === 'END' || kind === undefined) props.onNext();
      }}
    >
      {size.width > 0 && <PresentationBody {...props} width={size.width} height={size.height} />}
    </div>
  );
}

/**
 * The default branch takes END, a missing kind and any kind not listed. An unlisted kind gets the
 * closing title without the tap-anywhere exit of the root element, so its button is the way out.
 */
function PresentationBody(props: AdventurePresentationViewProps & { width: number; height: number }) {
  switch (props.presentation.kind) {
    case 'VS':
    case 'WIN':
      return <CharacterCard {...props} />;
    case 'SKY':
      return <AdventureSkyEnding picture={props.presentation.img} lines={linesOf(props.presentation)} onDone={props.onNext} onLine={props.onLine} />;
    case 'MEMORY':
      return <AdventureMemoryFadeView lines={linesOf(props.presentation)} onDone={props.onNext} onLine={props.onLine} />;
    case 'JOIN':
      return <AdventureJoinCardView picture={props.presentation.img} lines={linesOf(props.presentation)} onNext={props.onNext} cacheWidth={props.cacheWidth} />;
    case 'TRANSITION':
      return <TransitionCard duration={props.presentation.duration} />;
    case 'CAPTION':
      return <CaptionCard {...props} />;
    case 'AFTER':
      return <AfterCard {...props} />;
    default:
      return <EndCard {...props} />;
  }
}

/** The lines of a SKY, MEMORY or JOIN text: split at "|", one empty line for an empty text. */
function linesOf(presentation: AdventurePresentation): string[] {
  // Absent text counts as empty text. "a|b" gives two lines, and a bar at the very end adds an
  // empty last line.
  return (presentation.text ?? '').split('|');
}

/** Keyframes of the edge curve: in over the first 12 %, out over the last 15 %. */
function edgeFade(duration: number): CSSProperties {
  // A duration of 2000 ms gives 240 ms in and 300 ms out. The fill mode "both" holds the first and
  // last keyframes outside the run, so the element does not jump back to its plain look if it
  // stays mounted after the duration.
  return { animation: `adventure-presentation-edge ${duration}ms linear both` };
}

function TransitionCard({ duration }: { duration: number }) {
  return <div className="adventure-presentation__black" style={{ animation: `adventure-presentation-through-black ${duration}ms linear both` }} />;
}

function CaptionCard({ presentation, width }: AdventurePresentationViewProps & { width: number }) {
  // With reduced motion the caption stands unanimated for as long as it is mounted. The font is
  // 4.5 % of the width within 16 to 22 px, so a 400 px box gives 18 px.
  const reduceMotion = useAdventureReducedMotion();
  return (
    <div className="adventure-presentation__centre" style={reduceMotion ? undefined : edgeFade(presentation.duration)}>
      <p className="adventure-presentation__caption" style={{ fontSize: clamp(0.045 * width, 16, 22), color: INK }}>
        {presentation.text}
      </p>
    </div>
  );
}

function AfterCard({ presentation, width, height, cacheWidth }: AdventurePresentationViewProps & { width: number; height: number }) {
  const reduceMotion = useAdventureReducedMotion();
  const D = presentation.duration;
  // The tightest of the three limits wins: a 400 by 800 box offers 300, 304 and 240, so the square
  // is 240 px.
  const side = Math.min(300, 0.38 * height, 0.6 * width);
  // The choice rests on the picture's name: any img containing this text gets the carved marks
  // laid over it, and an absent img gets none.
  const royal = (presentation.img ?? '').includes('bar-royal-tablet');
  // The column fades in over 400 ms and out over the last 450 ms; its text follows 700 ms after the card.
  const column: CSSProperties = reduceMotion ? {} : { animation: `adventure-presentation-after-${Math.round(D)} ${D}ms linear both` };
  // The stops depend on the duration, so the keyframes are built here and carry the rounded
  // duration in their name. With D = 5000 they fall at 8 % and 91 %. D has to be at least 850, or
  // the fade-out stop would come before the end of the fade-in.
  const keyframes = `@keyframes adventure-presentation-after-${Math.round(D)} { 0% { opacity: 0 } ${(400 / D) * 100}% { opacity: 1 } ${((D - 450) / D) * 100}% { opacity: 1 } 100% { opacity: 0 } }`;
  return (
    <div className="adventure-presentation__scroll">
      <style>{keyframes}</style>
      <div className="adventure-presentation__column" style={{ ...column, maxWidth: 620 }}>
        <div className="adventure-presentation__square" style={{ width: side, height: side }}>
          {presentation.img !== undefined && <AdventureImage picture={presentation.img} cacheWidth={cacheWidth} />}
          {royal && <CarvedGameRecord side={side} still={reduceMotion} />}
        </div>
        <div style={{ height: 20 }} />
        <div className="adventure-presentation__name" style={{ fontSize: clamp(0.03 * width, 20, 28), color: INK }}>
          {presentation.name}
        </div>
        <div style={{ height: 18 }} />
        <AfterText text={presentation.text ?? ''} width={width} reduceMotion={reduceMotion} />
      </div>
    </div>
  );
}

function AfterText({ text, width, reduceMotion }: { text: string; width: number; reduceMotion: boolean }) {
  const [visible, setVisible] = useState(false);
  // The timer flips aria-hidden at 700 ms in both modes. With reduced motion it also switches the
  // opacity in one step, while otherwise the animation's own 700 ms delay does the showing, so the
  // two delays must be changed together. The cleanup stops the timer from setting state after an
  // unmount.
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), 700);
    return () => clearTimeout(timer);
  }, []);
  return (
    <p
      className="adventure-presentation__after-text"
      aria-hidden={!visible}
      style={{
        fontSize: clamp(0.02 * width, 15, 19),
        color: INK,
        opacity: reduceMotion ? (visible ? 1 : 0) : undefined,
        animation: reduceMotion ? undefined : 'adventure-presentation-text 450ms linear 700ms both',
      }}
    >
      {text}
    </p>
  );
}

function EndCard({ presentation, width, height, onNext }: AdventurePresentationViewProps & { width: number; height: number }) {
  const t = useTr();
  // One scale sizes both the 完 line and the button. The button sits outside the fading box, so the
  // fade of the title does not touch it.
  const s = adventureUiScale({ width, height });
  return (
    <>
      <div className="adventure-presentation__centre" style={edgeFade(presentation.duration)}>
        <div className="adventure-presentation__column" style={{ maxWidth: 620 }}>
          <div className="adventure-presentation__title" style={{ fontSize: clamp(0.04 * width, 20, 30) }}>
            将棋ゼフォン冒険編
          </div>
          <div style={{ height: 24 }} />
          <div className="adventure-presentation__title" style={{ fontSize: 36 * s }}>
            完
          </div>
        </div>
      </div>
      <button
        type="button"
        className="adventure-presentation__text-button"
        data-testid="presentation-to-map"
        style={{ transform: `scale(${s})` }}
        onClick={(event) => {
          // Without this the click would go on to the root element, which calls onNext for the
          // closing title too.
          event.stopPropagation();
          onNext();
        }}
      >
        {t('app.adventure.to_map')}
      </button>
    </>
  );
}

/**
 * VS shows name and description above the picture and a start button below the speech. WIN shows
 * the victory banner above, the name below the picture and a back button outside the scrolling
 * part. Both buttons end the record through the same onNext.
 */
function CharacterCard({ presentation, width, height, cacheWidth, onNext }: AdventurePresentationViewProps & { width: number; height: number }) {
  const t = useTr();
  const s = adventureUiScale({ width, height });
  const win = presentation.kind === 'WIN';
  // Turns false when the banner image fails to load. The text 勝利 then takes its place until the
  // card is unmounted, with no second attempt.
  const [winPicture, setWinPicture] = useState(true);
  // Height and width also limit the picture, so a large scale cannot push it past 32 % of the
  // height or 56 % of the width.
  const side = Math.min(240 * s, 0.32 * height, 0.56 * width);
  const ink: CSSProperties = { color: INK, lineHeight: 1.4 };
  return (
    <div className="adventure-presentation__character">
      <div className="adventure-presentation__character-scroll">
        <div className="adventure-presentation__column" style={{ maxWidth: 560 * s, width: '100%' }}>
          {win ? (
            winPicture ? (
              <img src={assetUrl('assets/images/map_battle/youwin.webp')} alt="" style={{ height: 64 * s }} onError={() => setWinPicture(false)} />
            ) : (
              <div style={{ color: '#ffd54f', fontSize: 34 * s }}>勝利</div>
            )
          ) : (
            <>
              <div style={{ ...ink, fontSize: 22 * s }}>{presentation.name}</div>
              <div style={{ ...ink, fontSize: 14 * s, marginTop: 10 }}>{presentation.charDesc}</div>
            </>
          )}
          <div style={{ height: 16 }} />
          <div style={{ width: side, height: side }}>
            {presentation.img !== undefined && <AdventureImage picture={presentation.img} cacheWidth={cacheWidth} />}
          </div>
          {win && <div style={{ ...ink, fontSize: 16 * s, marginTop: 10 }}>{presentation.name}</div>}
          <div style={{ height: 14 }} />
          <div className="adventure-presentation__speech" style={{ fontSize: 14 * s }}>
            {presentation.text}
          </div>
          {!win && (
            <button
              type="button"
              className="adventure-presentation__start"
              data-testid="debug-vs-start"
              style={{ marginTop: 18, padding: `${12 * s}px ${28 * s}px`, fontSize: 15 * s }}
              onClick={onNext}
            >
              {t('app.adventure.vs_start')}
            </button>
          )}
        </div>
      </div>
      {win && (
        <button type="button" className="adventure-presentation__back" data-testid="debug-win-back" style={{ fontSize: 14 * s }} onClick={onNext}>
          <svg width={16 * s} height={16 * s} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
          {t('app.adventure.back')}
        </button>
      )}
    </div>
  );
}

/** Marks of the carved game record: rows of 11, 11 and 6, lighting one after another from 3 s on. */
export function paintCarvedGameRecord(ctx: CanvasRenderingContext2D, side: number, time: number): void {
  const W = side;
  const t = time;
  ctx.clearRect(0, 0, W, W);
  ctx.save();
  // The origin moves to the centre of the first mark before the turn, so the rows tilt about that
  // mark. The negative angle, about 2.6 degrees, turns them counter-clockwise.
  ctx.translate(0.27 * W, 0.695 * W);
  ctx.rotate(-0.045);
  // Column step, row step, mark width and mark height are all shares of the side, which keeps the
  // marks in place on the picture at any size. A side of 300 gives 8.85, 8.4, 3.6 and 4.14.
  const f = 0.0295 * W;
  const h = 0.028 * W;
  const g = 0.012 * W;
  const l = 1.15 * g;
  const rows = [11, 11, 6];
  let i = 0;
  for (let j = 0; j < rows.length; j++) {
    // i runs on across the rows while k restarts: the rows hold marks 0 to 10, 11 to 21 and 22 to
    // 27. That is what makes the lighting pass from one row to the next without a pause.
    for (let k = 0; k < rows[j]; k++, i++) {
      // Each mark takes 0.5 s to reach full strength, so neighbours overlap. At 3.5 s mark 0 is at
      // 1, mark 3 at 0.16 and mark 4 still at 0, which skips it.
      const m = clamp((t - 3 - 0.14 * i) / 0.5, 0, 1);
      if (m === 0) continue;
      // 27 is the last index for 28 marks. A change to the rows also has to reach this number, the
      // 28 in the slot's delay and the slot's column and row.
      const bright = i === 27;
      const x = k * f - g / 2;
      const y = j * h - l / 2;
      // The glow reaches this far beyond the core on every side. With a side of 300 the last
      // mark's glow is 12.24 wide and the others' 7.2, around a core of 3.6.
      const grow = (bright ? 1.2 : 0.5) * g;
      // The inner save and restore confine the blur to the glow; otherwise the core drawn next
      // would be blurred as well.
      ctx.save();
      ctx.filter = `blur(${0.9 * g}px)`;
      ctx.fillStyle = `rgba(79, 195, 255, ${(bright ? 0.7 : 0.3) * m})`;
      ctx.fillRect(x - grow, y - grow, g + 2 * grow, l + 2 * grow);
      ctx.restore();
      ctx.fillStyle = bright ? `rgba(232, 248, 255, ${m})` : `rgba(111, 208, 255, ${0.75 * m})`;
      ctx.fillRect(x, y, g, l);
    }
  }
  // The slot waits until the 28 start intervals and one more second have passed: 3 + 3.92 + 1 =
  // 7.92 s. It then fades in over 1.5 s and is complete at 9.42 s.
  const a = clamp((t - 3 - 28 * 0.14 - 1) / 1.5, 0, 1);
  if (a > 0) {
    ctx.lineWidth = Math.max(1, 0.003 * W);
    // After the fade-in the outline keeps pulsing between 0.25 and 0.85 opacity, with a period of
    // about 3.9 s.
    ctx.strokeStyle = `rgba(191, 234, 255, ${a * ((Math.sin(1.6 * t) * 0.5 + 0.5) * 0.6 + 0.25)})`;
    // Column 6 of row 2 is the place right after the last mark, since that row fills columns 0 to
    // 5.
    ctx.strokeRect(6 * f - g / 2, 2 * h - l / 2, g, l);
  }
  // Undoes the shift and tilt, which would otherwise add up from frame to frame.
  ctx.restore();
}

function CarvedGameRecord({ side, still }: { side: number; still: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A changed side or motion setting runs this again, so the lighting starts over from 0 s.
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return undefined;
    const ratio = window.devicePixelRatio || 1;
    // The buffer is sized in device pixels: a side of 240 at ratio 2 gives 480. Setting the size
    // resets the context, so the transform has to come afterwards. It lets the painter keep
    // working in units of 0 to side.
    element.width = Math.round(side * ratio);
    element.height = Math.round(side * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (still) {
      // At 60 s all marks and the slot are past their fades, so a single painting shows the
      // finished record.
      paintCarvedGameRecord(ctx, side, 60);
      return undefined;
    }
    const start = performance.now();
    let last = -1;
    let frame = requestAnimationFrame(function tick(now) {
      // The first frame's timestamp can lie slightly before start. The small negative time is
      // harmless, as nothing lights before 3 s.
      const time = (now - start) / 1000;
      if (time !== last) paintCarvedGameRecord(ctx, side, time);
      last = time;
      // Keeping the newest handle lets the cleanup cancel the frame that is actually pending.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [side, still]);
  return <canvas ref={canvas} className="adventure-presentation__carved" style={{ width: side, height: side }} />;
}
