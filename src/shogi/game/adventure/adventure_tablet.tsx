// The stone and royal tablets lit by blue light: the flying stone comes down and the lines light, the camera
// moves in on the royal text, the tablet bursts with rays and motes, or the stone tablet's corner dot beats.
import { useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { PainterCanvas } from '../../shogi_board/painters/painter_canvas';
import { useBoxSize } from '../fit_box';
import { adventureCueCheck, useAdventureTyped, type AdventureCueState } from './adventure_cue';
import { clamp01 } from './adventure_curves';
import { adventureImageProvider } from './adventure_files';
import { AdventureController, adventureNow, useAdventureFrameTime } from './adventure_frame_clock';
import {
  ADVENTURE_ROYAL_TABLET,
  ADVENTURE_STONE_CUTOUT,
  ADVENTURE_STONE_TABLET,
  ADVENTURE_TABLET_DOT,
  ADVENTURE_TABLET_DURATIONS,
  adventureAlignmentPoint,
  adventurePaintTabletDot,
  adventureTabletFrontBar,
  adventurePaintTabletRays,
  adventureRgba,
  adventureTabletLook,
  adventureTabletPartClip,
  adventureTabletPulseOf,
  adventureTabletRaysOn,
  adventureTabletRaysOrigin,
  adventureTabletRimPath,
  adventureTabletRimStrokes,
  type AdventurePaintSize,
  type AdventureQuad,
  type AdventureRaysProps,
} from './adventure_tablet_painters';
import type { AdventureTypedCount } from './adventure_typed_characters';
import './adventure_tablet.css';

export interface AdventureTabletProps {
  /** -1..3: royal plain, stone lines, royal text, burst, corner dot. */
  readonly stage: number;
  readonly royal: boolean;
  /** Whether the burst of rays is switched on. */
  readonly burst: boolean;
  readonly reduceMotion: boolean;
  readonly cacheWidth: number;
  readonly typed: AdventureTypedCount;
  /** The typed count at which the light starts. */
  readonly cue: number;
  /** Shown instead when one of the tablet's pictures cannot be loaded. */
  readonly fallback?: ReactNode;
  /**
   * The picture line shown: a new line starts the view afresh, on the elements it already has. Taking down
   * the lit tablet and building it again would cost a frame far too long on a slow phone.
   */
  readonly line?: string;
}

interface TabletControllers {
  readonly camera: AdventureController;
  readonly light: AdventureController;
  readonly shimmer: AdventureController;
  readonly blink: AdventureController;
  readonly stone: AdventureController;
}

function startControllers(stage: number, royal: boolean, reduceMotion: boolean): TabletControllers {
  const now = adventureNow();
  const c: TabletControllers = {
    camera: new AdventureController(ADVENTURE_TABLET_DURATIONS.camera(stage)),
    light: new AdventureController(ADVENTURE_TABLET_DURATIONS.light(stage)),
    shimmer: new AdventureController(ADVENTURE_TABLET_DURATIONS.shimmer),
    blink: new AdventureController(ADVENTURE_TABLET_DURATIONS.blink),
    stone: new AdventureController(ADVENTURE_TABLET_DURATIONS.stone),
  };
  // Under reduced motion what would move stands at its end at once.
  const run = (controller: AdventureController) => (reduceMotion ? controller.complete() : controller.forward(now));
  if (stage > 0) run(c.camera);
  if (!royal && stage !== 3) run(c.stone);
  if (stage === 3 && !reduceMotion) c.blink.repeat(now);
  return c;
}

/** What one picture line's view holds: its controllers and its cue. */
interface TabletRun {
  readonly line: string | undefined;
  readonly c: TabletControllers;
  readonly cue: AdventureCueState;
}

/** One of a tablet's pictures: the base that sizes the box, or a layer over it; a failed load reports itself. */
export function AdventureTabletPicture({
  file,
  cacheWidth,
  style,
  onMissing,
  base = false,
}: {
  file: string;
  cacheWidth?: number;
  style?: CSSProperties;
  onMissing: () => void;
  base?: boolean;
}) {
  const source = adventureImageProvider(file, { cacheWidth });
  return (
    <img
      className={base ? 'adventure-tablet__dark' : 'adventure-tablet__layer'}
      src={source.path}
      alt=""
      draggable={false}
      data-cache-width={source.cacheWidth}
      onError={onMissing}
      style={style}
    />
  );
}

const sameNumbers = <P extends object>(a: P, b: P) => (Object.keys(a) as (keyof P)[]).every((key) => a[key] === b[key]);

function paintRays(ctx: CanvasRenderingContext2D, size: AdventurePaintSize, props: AdventureRaysProps): void {
  // Before the light the canvas is hidden and stays empty.
  if (props.light !== 0) adventurePaintTabletRays(ctx, size, props);
}

// The burst is soft light over the whole screen: half a canvas pixel per CSS pixel keeps its look at a quarter
// of the pixels to fill on every frame.
const RAYS_RATIO = 0.5;

// The dot's canvas covers only the dot's neighbourhood: its glow, rings and the streak to the right.
const DOT_AREA = { left: -0.21, top: -0.21, width: 0.74, height: 0.42 };

/** The rays reach over the rest of the scene: their canvas spans the screen around the box. */
function screenAround(element: HTMLElement | null): { left: number; top: number; width: number; height: number } {
  if (!element) return { left: 0, top: 0, width: 0, height: 0 };
  const box = element.getBoundingClientRect();
  return { left: -box.left, top: -box.top, width: Math.max(window.innerWidth, box.right), height: Math.max(window.innerHeight, box.bottom) };
}

/** The lit tablet of one picture line; it starts its light when the typed text reaches `cue`. */
export function AdventureTabletView(props: AdventureTabletProps) {
  const { stage, royal, burst, reduceMotion, cacheWidth, typed, cue, line } = props;
  const art = royal ? ADVENTURE_ROYAL_TABLET : ADVENTURE_STONE_TABLET;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const fresh = (): TabletRun => ({ line, c: startControllers(stage, royal, reduceMotion), cue: { fired: false, armed: false } });
  const [kept, keep] = useState(fresh);
  let run = kept;
  if (run.line !== line) {
    run = fresh();
    keep(run);
  }
  const { c } = run;
  const [missingLine, setMissingLine] = useState<{ line: string | undefined }>();
  const raysOn = adventureTabletRaysOn({ stage, royal, burst });
  const { now, wake } = useAdventureFrameTime((t) => Object.values(c).some((controller: AdventureController) => controller.moving(t)));
  // A new line's controllers start outside a frame.
  const lineShown = useRef(line);
  useLayoutEffect(() => {
    if (lineShown.current === line) return;
    lineShown.current = line;
    wake();
  }, [line, wake]);
  // Checked after every rebuild as well: a new line may come with its text already past the cue.
  useAdventureTyped(
    typed,
    (count) => {
      if (!adventureCueCheck(run.cue, 'reached', count, cue)) return;
      const start = adventureNow();
      if (reduceMotion) c.light.complete();
      else c.light.forward(start);
      if (raysOn && !reduceMotion) {
        c.shimmer.repeat(start);
        hapticImpact('heavy');
      }
      wake();
    },
    true,
  );
  const around = useMemo(() => screenAround(size.width > 0 && size.height > 0 ? element : null), [element, size.width, size.height]);
  if (missingLine && missingLine.line === line) return <>{props.fallback ?? null}</>;
  const onMissing = () => setMissingLine({ line });
  const L = c.light.value(now);
  const blink = stage === 3 && !reduceMotion ? c.blink.value(now) : -1;
  const shimmer = c.shimmer.value(now);
  const look = adventureTabletLook({ stage, royal, burst }, art, { light: L, camera: c.camera.value(now), stone: c.stone.value(now), blink, shimmer });
  const { width: w, height: h } = size;
  const s = Math.min(w, h);
  const focus = adventureAlignmentPoint(art.focus);
  const ready = w > 0 && h > 0;
  const settled = c.light.started && !Object.values(c).some((controller: AdventureController) => controller.moving(now) && !controller.repeating);
  // The lit layers stay built while dark, only hidden: the light's start and a new line then change styles
  // alone, and no picture, blurred outline or canvas is made or decoded in the middle of the effect.
  const glowAt = (opacity: number, clip?: string): CSSProperties => ({ opacity, clipPath: clip, visibility: opacity > 0 ? undefined : 'hidden' });
  // The lit rendition, drawn in several layers.
  const glowPicture = (key: string, style: CSSProperties) => (
    <AdventureTabletPicture key={key} file={art.glow} cacheWidth={cacheWidth} onMissing={onMissing} style={style} />
  );
  const layers: ReactNode[] = [];
  layers.push(
    glowPicture(
      'reveal',
      glowAt(look.reveal > 0 ? (raysOn && L === 0 ? 0.5 : 1) : 0, look.reveal > 0 ? adventureTabletPartClip(art.face, look.reveal) : undefined),
    ),
  );
  if (ready && look.sweep !== undefined) {
    layers.push(<FrontLine key="sweep" face={art.face} fraction={look.sweep} size={size} />);
  }
  if (ready && look.reveal > 0 && look.reveal < 1) {
    layers.push(<FrontLine key="front" face={art.face} fraction={look.reveal} size={size} />);
  }
  layers.push(glowPicture('glow', glowAt(look.glow)));
  if (art.rim && ready) {
    layers.push(
      <div key="rim" className="adventure-tablet__layer" style={{ ...glowAt(look.glow), willChange: 'opacity' }}>
        <TabletRim rim={art.rim} size={size} />
      </div>,
    );
  } else if (!art.rim) {
    layers.push(glowPicture('glow-twice', glowAt(look.glow)));
  }
  if (!royal && look.stone > 0 && ready) {
    const cw = 0.13 * w;
    const ch = 0.165 * h;
    const ay = -0.52 - 0.48 * (1 - look.stone);
    const left = ((0.126 + 1) / 2) * (w - cw);
    const top = ((ay + 1) / 2) * (h - ch);
    const halo = stage === 0 ? L : 1;
    const r = 1.1 * cw;
    layers.push(
      <div key="stone" className="adventure-tablet__stone" style={{ left, top, width: cw, height: ch, opacity: clamp01(look.stone) }}>
        {(L > 0 || stage > 0) && (
          <div
            className="adventure-tablet__halo"
            style={{
              left: 0.5 * cw - r,
              top: 0.68 * ch - r,
              width: 2 * r,
              height: 2 * r,
              background: `radial-gradient(circle closest-side, ${adventureRgba(0xff7fdcff, 0.6 * halo)}, ${adventureRgba(0x007fdcff, 0)})`,
            }}
          />
        )}
        <AdventureTabletPicture
          file={ADVENTURE_STONE_CUTOUT}
          onMissing={onMissing}
          style={{ maskImage: 'linear-gradient(to bottom, transparent 0%, #000 30%)' }}
        />
      </div>,
    );
  }
  if (stage === 3 && L > 0) {
    const P = reduceMotion ? 0.6 : adventureTabletPulseOf(L, blink);
    const at = `${ADVENTURE_TABLET_DOT[0] * 100}% ${ADVENTURE_TABLET_DOT[1] * 100}%`;
    const radius = (0.2 + 0.14 * P) * s;
    const mask = `radial-gradient(circle ${radius}px at ${at}, rgba(255,255,255,${0.3 + 0.65 * P}) 0%, rgba(255,255,255,${0.12 + 0.3 * P}) 45%, rgba(255,255,255,0) 100%)`;
    layers.push(glowPicture('dot-glow', { clipPath: adventureTabletPartClip(art.face, 1), maskImage: mask }));
    if (ready) {
      const area = {
        left: (ADVENTURE_TABLET_DOT[0] + DOT_AREA.left) * w,
        top: ADVENTURE_TABLET_DOT[1] * h + DOT_AREA.top * w,
        width: DOT_AREA.width * w,
        height: DOT_AREA.height * w,
      };
      const dot = reduceMotion ? { light: 1, blink: -1 } : { light: L, blink };
      layers.push(
        <PainterCanvas
          key="dot"
          size={{ width: area.width, height: area.height }}
          props={dot}
          same={sameNumbers}
          style={{ position: 'absolute', left: area.left, top: area.top }}
          paint={(ctx, _area, value) => {
            ctx.translate(-area.left, -area.top);
            adventurePaintTabletDot(ctx, size, value);
          }}
        />,
      );
    }
  }
  if (look.flash > 0) {
    layers.push(<div key="flash" className="adventure-tablet__layer" style={{ background: adventureRgba(0xffd8f4ff, 0.5), opacity: look.flash }} />);
  }
  // The rays' canvas is made with the view and painted from the light's start.
  const rays: AdventureRaysProps | undefined =
    raysOn && ready && around.width > 0
      ? {
          origin: adventureTabletRaysOrigin(art, look.zoom),
          light: L,
          shimmer,
          left: -around.left,
          top: -around.top,
          boxWidth: w,
          boxHeight: h,
        }
      : undefined;
  return (
    <div
      ref={setElement}
      className="adventure-tablet"
      data-testid="story-tablet"
      data-stage={stage}
      data-royal={royal}
      data-lit={c.light.started}
      data-light={Math.round(L * 1000) / 1000}
      data-settled={settled}
    >
      {look.glow > 0 && <div className="adventure-tablet__frame-glow" style={{ opacity: look.glow }} />}
      <div ref={measure} className="adventure-tablet__clip">
        <div
          className="adventure-tablet__camera"
          style={{ transform: look.zoom !== 1 ? `scale(${look.zoom})` : undefined, transformOrigin: `${focus[0] * 100}% ${focus[1] * 100}%` }}
        >
          <AdventureTabletPicture base file={art.dark} cacheWidth={cacheWidth} onMissing={onMissing} />
          {layers}
        </div>
      </div>
      {rays && (
        <PainterCanvas
          size={{ width: around.width, height: around.height }}
          props={rays}
          same={sameNumbers}
          maxRatio={RAYS_RATIO}
          paint={paintRays}
          style={{ position: 'absolute', left: around.left, top: around.top, pointerEvents: 'none', visibility: L === 0 ? 'hidden' : undefined }}
        />
      )}
    </div>
  );
}

/** The bright line across the face at `fraction`: a rounded bar, cheap to move on every frame. */
function FrontLine({ face, fraction, size }: { face: AdventureQuad; fraction: number; size: AdventurePaintSize }) {
  const bar = adventureTabletFrontBar(face, fraction, size);
  return (
    <div
      className="adventure-tablet__front"
      style={{
        left: bar.x - bar.thickness / 2,
        top: bar.y - bar.thickness / 2,
        width: bar.length + bar.thickness,
        height: bar.thickness,
        borderRadius: bar.thickness / 2,
        transform: `rotate(${bar.angle}rad)`,
        transformOrigin: `${bar.thickness / 2}px 50%`,
        background: adventureRgba(0xffd8f4ff, 0.8),
      }}
    />
  );
}

/**
 * The glowing rim, drawn once as vector strokes with Gaussian blurs: its layer only fades. The browser rasters
 * it off the page's own thread; a canvas would be painted there, and copied again at every commit.
 */
function TabletRim({ rim, size }: { rim: AdventureQuad; size: AdventurePaintSize }) {
  const id = useId().replace(/:/g, '');
  const d = useMemo(() => adventureTabletRimPath(rim, size), [rim, size]);
  const strokes = adventureTabletRimStrokes(size);
  const { width: w, height: h } = size;
  return (
    <svg className="adventure-tablet__rim" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
      <defs>
        {strokes.map((stroke, i) => (
          // The blur reaches the whole box and beyond, not only the stroke's own bounds plus a tenth.
          <filter key={i} id={`${id}-${i}`} filterUnits="userSpaceOnUse" x={-0.5 * w} y={-0.5 * h} width={2 * w} height={2 * h}>
            <feGaussianBlur stdDeviation={stroke.sigma} />
          </filter>
        ))}
      </defs>
      {strokes.map((stroke, i) => (
        <path key={i} d={d} fill="none" stroke={stroke.colour} strokeWidth={stroke.width} strokeLinejoin="round" filter={`url(#${id}-${i})`} />
      ))}
    </svg>
  );
}
