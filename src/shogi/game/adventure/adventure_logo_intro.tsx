// The story's title logo: it lands on black, a band of light crosses it and a star twinkles over its castle;
// then the black clears and the logo shrinks into its corner of the map.
import { useEffect, useRef, useState } from 'react';
import { useBoxSize } from '../fit_box';
import './adventure_logo_intro.css';
import { adventureImageProvider } from './adventure_files';
import { AdventureImage } from './adventure_image';
import { adventureReducedMotion } from './adventure_motion';
import { clamp01, easeInOut, easeInOutCubic, easeOutBack } from './adventure_curves';

const FLY_MS = 650;
const LANDED_MS = 260;

/** How long the intro holds and lasts, in milliseconds. */
export function adventureLogoTimes(landing: boolean, fly: boolean, reduceMotion: boolean): { holdMs: number; totalMs: number } {
  const holdMs = landing && !reduceMotion ? 1700 : 1100;
  return { holdMs, totalMs: fly && !reduceMotion ? holdMs + FLY_MS : holdMs };
}

/** Where the logo stands, how large and how visible, t milliseconds into the intro of a W x H view. */
export function adventureLogoFrame(t: number, width: number, height: number, options: { landing: boolean; fly: boolean; reduceMotion: boolean }) {
  const { landing, fly, reduceMotion } = options;
  const { holdMs } = adventureLogoTimes(landing, fly, reduceMotion);
  const f = fly && !reduceMotion ? easeInOutCubic(clamp01((t - holdMs) / FLY_MS)) : 0;
  const e = 0.25 * height;
  const from = { left: 0, top: (height - 0.75 * width) / 2, width, height: 0.75 * width };
  const to = { left: width - 10 - e, top: height - 35 - 0.75 * e, width: e, height: 0.75 * e };
  const lerp = (a: number, b: number) => a + (b - a) * f;
  const box = { left: lerp(from.left, to.left), top: lerp(from.top, to.top), width: lerp(from.width, to.width), height: lerp(from.height, to.height) };
  let scale = 1;
  let opacity = 1;
  if (!reduceMotion && landing) {
    scale = 2.2 - 1.2 * easeOutBack(clamp01(t / 450));
    opacity = clamp01(t / 150);
  } else if (!reduceMotion) {
    scale = 2 - easeInOut(clamp01(t / 300));
  }
  return { box, scale, opacity, backdrop: 1 - clamp01(f / 0.6) };
}

export interface AdventureLogoIntroProps {
  landing: boolean;
  fly: boolean;
  onFinished: () => void;
  onLanded: () => void;
}

/** Plays once from its first show; a view removed before the end never reports the end. */
export function AdventureLogoIntro({ landing, fly, onFinished, onLanded }: AdventureLogoIntroProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const [reduceMotion] = useState(adventureReducedMotion);
  const [t, setT] = useState(0);
  const callbacks = useRef({ onFinished, onLanded });
  useEffect(() => {
    callbacks.current = { onFinished, onLanded };
  });
  const times = useRef(adventureLogoTimes(landing, fly, reduceMotion));
  useEffect(() => {
    const { totalMs } = times.current;
    const reportsLanding = landing && !reduceMotion;
    let landed = false;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const elapsed = Math.min(totalMs, now - start);
      setT(elapsed);
      if (reportsLanding && !landed && elapsed >= LANDED_MS) {
        landed = true;
        callbacks.current.onLanded();
      }
      if (elapsed >= totalMs) {
        callbacks.current.onFinished();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // The run is fixed at the first show; later changes of the inputs change nothing for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const ready = size.width > 0;
  const frame = ready ? adventureLogoFrame(t, size.width, size.height, { landing, fly, reduceMotion }) : undefined;
  const effects = landing && !reduceMotion;
  const shine = clamp01((t - 500) / 600);
  const star = clamp01((t - 650) / 900);
  return (
    <div ref={measure} className="adventure-logo-intro" data-testid="logo-intro">
      <div className="adventure-logo-intro__backdrop" style={{ opacity: frame?.backdrop ?? 1 }} />
      {frame && (
        <div className="adventure-logo-intro__box" style={{ ...frame.box, opacity: frame.opacity, transform: `scale(${frame.scale})` }}>
          <AdventureImage picture="logo500.png" />
          {effects && shine > 0 && shine < 1 && <LogoShine progress={shine} />}
          {effects && star > 0 && star < 1 && <StarTwinkle value={star} width={frame.box.width} height={frame.box.height} />}
        </div>
      )}
    </div>
  );
}

/** A slanted white band across the logo's own pixels. */
function LogoShine({ progress }: { progress: number }) {
  const x0 = 3.2 * progress - 1.6;
  // Alignments (-1..1) of the gradient's ends, as fractions of the box.
  const ax = (x0 - 0.35 + 1) / 2;
  const bx = (x0 + 0.35 + 1) / 2;
  const logo = `url("${adventureImageProvider('logo500.png').path}")`;
  return (
    <svg
      className="adventure-logo-intro__shine"
      width="100%"
      height="100%"
      preserveAspectRatio="none"
      viewBox="0 0 1 1"
      style={{ maskImage: logo, WebkitMaskImage: logo }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="adventure-logo-shine" gradientUnits="userSpaceOnUse" x1={ax} y1={0.2} x2={bx} y2={0.8}>
          <stop offset="0" stopColor="#fff" stopOpacity="0" />
          <stop offset="0.5" stopColor="#fff" stopOpacity="0.8" />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="1" height="1" fill="url(#adventure-logo-shine)" />
    </svg>
  );
}

/** A star over the castle: a soft disc with four turning spikes, swelling and fading once. */
function StarTwinkle({ value, width, height }: { value: number; width: number; height: number }) {
  const s = Math.sin(Math.PI * value);
  const r = 0.14 * width * s;
  if (r <= 0) return null;
  const cx = 0.62 * width;
  const cy = 0.12 * height;
  const turn = (0.6 * value * 180) / Math.PI;
  return (
    <svg className="adventure-logo-intro__star" width={width} height={height} aria-hidden="true">
      <defs>
        <radialGradient id="adventure-logo-star">
          <stop offset="0" stopColor="#fff" stopOpacity={0.9 * s} />
          <stop offset="1" stopColor="#fff3b0" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx={cx} cy={cy} r={r} fill="url(#adventure-logo-star)" />
      <g transform={`translate(${cx} ${cy}) rotate(${turn})`} fill="#fff" fillOpacity={0.9 * s}>
        {[0, 90, 180, 270].map((angle) => (
          <polygon key={angle} transform={`rotate(${angle})`} points={`0,${-0.09 * r} ${1.9 * r},0 0,${0.09 * r}`} />
        ))}
      </g>
    </svg>
  );
}
