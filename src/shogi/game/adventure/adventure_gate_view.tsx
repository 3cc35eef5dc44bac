// The dojo gate over its tall picture: night above the gate, the glide down into dawn, the plaque's name and the
// push through the door, played from the story's gate step. It takes no taps and reports nothing.
import { useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './adventure_gate.css';
import type { AdventureFont } from './adventure_font';
import { adventureNow, useAdventureFrames } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import {
  AdventureGateCamera,
  adventureGateFrame,
  adventureGateGrade,
  adventureGatePulse,
  adventureGateMist,
  paintGateSky,
  type AdventureGateFrame,
} from './adventure_gate_camera';

const TITLE = '将棋道場\u3000vev・odu';
const TITLE_STYLE: CSSProperties = {
  color: '#ECC76A',
  fontSize: 20,
  fontWeight: 900,
  letterSpacing: 2,
  textShadow: '0 1px 3px #000, 0 0 10px rgba(255, 122, 42, 0.6)',
  whiteSpace: 'nowrap',
  lineHeight: 1.2,
};

/** A canvas of a logical size, drawn at the screen's sharpness (at most 2x: it is scaled with the camera anyway). */
function useCanvas(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void, deps: readonly unknown[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = Math.min(2, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
    // The painter repaints only when its values change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, ...deps]);
  return ref;
}

/**
 * The night sky's 70 stars, painted once at full night; the night's amount is the layer's opacity, so the dawn
 * changes no pixel of it. Only the sky's top fifth holds stars.
 */
function GateStars({ width, night }: { width: number; night: number }) {
  const height = STARS_HEIGHT * 2 * width;
  const ref = useCanvas(width, height, (ctx) => paintGateSky(ctx, width, 2 * width, 1, 0), []);
  return <canvas ref={ref} className="adventure-gate__stars" data-testid="gate-sky" style={{ width, height, opacity: night }} />;
}

// The stars lie above 0.2 of the picture's height; their discs reach a little further.
const STARS_HEIGHT = 0.21;

/** The dawn's glint over the gate, on a canvas no larger than the glint. */
function GateGlint({ width, glint }: { width: number; glint: number }) {
  const side = 0.24 * width;
  const left = 0.5 * width - side / 2;
  const top = 0.243 * 2 * width - side / 2;
  const ref = useCanvas(
    side,
    side,
    (ctx) => {
      ctx.translate(-left, -top);
      paintGateSky(ctx, width, 2 * width, 0, glint);
    },
    [glint],
  );
  return <canvas ref={ref} className="adventure-gate__glint" data-testid="gate-glint" style={{ left, top, width: side, height: side }} />;
}

/** The mist: six soft ellipses moved across the view, each painted once; the mist's strength is their opacity. */
function GateMist({ width, height, time, strength }: { width: number; height: number; time: number; strength: number }) {
  return (
    <div className="adventure-gate__layer adventure-gate__mist" data-testid="gate-mist" style={{ width, height, opacity: strength }}>
      {adventureGateMist(time, width, height).map((patch, i) => (
        <div
          key={i}
          className="adventure-gate__mist-patch"
          style={{
            width: patch.width,
            height: patch.height,
            transform: `translate(${patch.left.toFixed(2)}px, ${patch.top.toFixed(2)}px)`,
            background: `radial-gradient(closest-side, rgba(255, 233, 214, ${patch.alpha}), rgba(255, 233, 214, 0))`,
          }}
        />
      ))}
    </div>
  );
}

/** The plaque's name, as large as fits its rectangle. */
function GateTitle({ width, opacity, font }: { width: number; opacity: number; font: AdventureFont }) {
  const text = useRef<HTMLSpanElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | undefined>();
  useLayoutEffect(() => {
    const span = text.current;
    if (span && span.offsetWidth > 0) setNatural({ w: span.offsetWidth, h: span.offsetHeight });
  }, [font]);
  const box = { left: 0.285 * width, top: 0.603 * 2 * width, width: 0.43 * width, height: 0.052 * 2 * width };
  const scale = natural ? Math.min(box.width / natural.w, box.height / natural.h) : 1;
  return (
    <div className="adventure-gate__title" data-testid="gate-title" style={{ ...box, opacity }}>
      <span ref={text} style={{ ...font.apply(TITLE_STYLE), transform: `scale(${scale})`, visibility: natural ? 'visible' : 'hidden' }}>
        {TITLE}
      </span>
    </div>
  );
}

function GateDot({ width, strength, phase }: { width: number; strength: number; phase: number }) {
  const p = adventureGatePulse(phase);
  const a = strength * (0.45 + 0.55 * p);
  const r = width * (0.018 + 0.014 * p);
  return (
    <div
      className="adventure-gate__dot"
      data-testid="gate-dot"
      style={{
        left: 0.5 * width - r,
        top: 0.79 * 2 * width - r,
        width: 2 * r,
        height: 2 * r,
        background: `radial-gradient(circle closest-side, rgba(216, 244, 255, ${a}) 0%, rgba(79, 195, 255, ${0.55 * a}) 30%, rgba(79, 195, 255, 0) 100%)`,
      }}
    />
  );
}

/**
 * The gate's view: the picture `width` wide inside a 3:4 box. A new step moves the camera on; a lower or repeated
 * one changes nothing. A new picture line gives a new view (the dispatch keys it by the line).
 */
export function AdventureGateView({
  picture,
  step,
  reduceMotion,
  font,
  width,
  cacheWidth,
}: {
  picture: string;
  step: number;
  reduceMotion: boolean;
  font: AdventureFont;
  width: number;
  cacheWidth: number;
}) {
  const [camera] = useState(() => new AdventureGateCamera(step, reduceMotion, adventureNow()));
  const grade = useId().replace(/:/g, '');
  camera.update(step, reduceMotion, adventureNow());
  camera.advance(useAdventureFrames(camera.animating));
  const W = width;
  const H = (4 * W) / 3;
  const P = 2 * W;
  const frame: AdventureGateFrame = adventureGateFrame(camera, W, H, reduceMotion);
  const [r, g, b] = adventureGateGrade(frame.night);
  const state = frame.enter > 0 ? 'door' : camera.title.value > 0 ? 'title' : camera.dawn.value > 0 ? 'dawn' : 'night';
  const settled = !camera.move.running && !camera.dawn.running && !camera.title.running && !camera.dot.running;
  return (
    <div
      className="adventure-gate"
      data-testid="gate"
      data-step={step}
      data-shot={state}
      data-settled={settled}
      data-camera={`${frame.y.toFixed(3)},${frame.zoom.toFixed(3)}`}
      style={{ width: W, height: H }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={grade} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={`${r} 0 0 0 0 0 ${g} 0 0 0 0 0 ${b} 0 0 0 0 0 1 0`} />
        </filter>
      </svg>
      <div
        className="adventure-gate__picture"
        style={{ width: W, height: P, transform: `translate(${W / 2}px, ${H / 2}px) scale(${frame.zoom}) translate(${-W / 2}px, ${-frame.y * P}px)` }}
      >
        <div className="adventure-gate__layer" style={{ filter: `url(#${grade})` }}>
          <AdventureImage picture={picture} cacheWidth={cacheWidth} fit="fill" />
        </div>
        <div
          className="adventure-gate__door"
          style={{ left: 0.31 * W, top: 0.668 * P, width: 0.38 * W, height: 0.217 * P, borderWidth: 0.03 * W, filter: `blur(${0.014 * W}px)` }}
        />
        {frame.sky && frame.night > 0 && <GateStars width={W} night={frame.night} />}
        {frame.glint > 0 && <GateGlint width={W} glint={frame.glint} />}
        {frame.titleOpacity > 0 && <GateTitle width={W} opacity={frame.titleOpacity} font={font} />}
        {frame.dot > 0 && <GateDot width={W} strength={frame.dot} phase={frame.phase} />}
      </div>
      {frame.mist > 0 && <GateMist width={W} height={H} time={frame.time} strength={frame.mist} />}
      <div
        className="adventure-gate__vignette"
        style={{ background: `radial-gradient(circle ${0.85 * Math.min(W, H)}px at center, transparent 0, transparent 60%, rgba(0, 0, 0, 0.55) 100%)` }}
      />
    </div>
  );
}
