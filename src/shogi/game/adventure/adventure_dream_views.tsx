// The dream's views: the eyelids over the scene (never over the message window), the waking flash inside the
// dream, the pale haze while the dream lasts, and the dream picture emerging from white. None takes taps.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './adventure_moments.css';
import {
  ADVENTURE_LIDS_DELAY_MS,
  adventureDreamLook,
  adventureHazeValue,
  adventureLidsClosing,
  adventureLidsDuration,
  adventureLidsWaking,
} from './adventure_dream';
import { adventureNow, useAdventureFrames } from './adventure_frame_clock';

export interface AdventureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const LID = 'rgba(5, 6, 10, 1)';
const LID_CLEAR = 'rgba(5, 6, 10, 0)';

/** Eyelids closing over the scene at stage 1 (after 700 ms, over 2.6 s), the waking flash at stage 2 (2 s). */
export function AdventureDreamLids({ stage, messageRect, width, height }: { stage: number; messageRect: AdventureRect; width: number; height: number }) {
  // Every stage restarts the run; stage 1 waits before the lids move.
  const startOf = (of: number) => ({ stage: of, at: of === 1 ? undefined : adventureNow() });
  const [run, setRun] = useState(() => startOf(stage));
  if (run.stage !== stage) setRun(startOf(stage));
  const waiting = run.stage === 1 && run.at === undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(
      () => setRun((now) => (now.stage === 1 && now.at === undefined ? { stage: 1, at: adventureNow() } : now)),
      ADVENTURE_LIDS_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [waiting, run]);
  const elapsed = run.at === undefined ? undefined : adventureNow() - run.at;
  const duration = adventureLidsDuration(run.stage);
  const now = useAdventureFrames(elapsed !== undefined && elapsed < duration);
  const v = run.at === undefined ? 0 : Math.min(1, (now - run.at) / duration);
  const canvas = useRef<HTMLCanvasElement>(null);
  const done = run.stage === 2 && v >= 1;
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // The lids are soft dark shapes: a canvas pixel per logical pixel draws them as well as more would, and each
    // frame fills a quarter of the pixels it would at twice that. A new size allocates the canvas afresh: only
    // when it changes, not on every frame of the run.
    const ratio = 1;
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (element.width !== w) element.width = w;
    if (element.height !== h) element.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, width, height);
    if (done) return;
    if (run.stage === 2) {
      const look = adventureLidsWaking(v);
      ctx.globalAlpha = look.opacity;
      ctx.fillStyle = look.color;
      ctx.fillRect(0, 0, width, height);
      return;
    }
    const look = adventureLidsClosing(v);
    if (!look) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.roundRect(messageRect.left, messageRect.top, messageRect.width, messageRect.height, 6);
    ctx.clip('evenodd');
    const d = look.lid * height;
    const soft = 0.12 * height;
    ctx.fillStyle = LID;
    ctx.fillRect(0, 0, width, d);
    ctx.fillRect(0, height - d, width, d);
    const upper = ctx.createLinearGradient(0, d, 0, d + soft);
    upper.addColorStop(0, LID);
    upper.addColorStop(1, LID_CLEAR);
    ctx.fillStyle = upper;
    ctx.fillRect(0, d, width, soft);
    const lower = ctx.createLinearGradient(0, height - d, 0, height - d - soft);
    lower.addColorStop(0, LID);
    lower.addColorStop(1, LID_CLEAR);
    ctx.fillStyle = lower;
    ctx.fillRect(0, height - d - soft, width, soft);
    if (look.black > 0) {
      ctx.globalAlpha = look.black;
      ctx.fillStyle = LID;
      ctx.fillRect(0, 0, width, height);
    }
    ctx.restore();
  });
  return (
    <canvas ref={canvas} className="adventure-dream__layer" data-testid="dream-lids" data-stage={run.stage} data-run={v.toFixed(3)} style={{ width, height }} />
  );
}

/** A pale haze over the whole scene while `on`: up in 1.4 s, away in 0.35 s; the first build starts at its target. */
export function AdventureDreamHaze({ on, width, height }: { on: boolean; width: number; height: number }) {
  const target = on ? 1 : 0;
  const [fade, setFade] = useState({ from: target, to: target, at: 0 });
  if (fade.to !== target) {
    const current = adventureHazeValue(fade.from, fade.to, adventureNow() - fade.at);
    setFade({ from: current, to: target, at: adventureNow() });
  }
  const elapsed = adventureNow() - fade.at;
  const now = useAdventureFrames(fade.from !== fade.to && elapsed < 1400);
  const h = adventureHazeValue(fade.from, fade.to, now - fade.at);
  return (
    <div
      className="adventure-dream__layer adventure-dream__haze"
      data-testid="dream-haze"
      data-haze={h.toFixed(3)}
      // The haze's strength is the layer's opacity over its fixed gradient (the same colours as the gradient's
      // alphas times the strength), so its rise and fall paint nothing again.
      style={
        h > 0
          ? {
              opacity: h,
              background: `radial-gradient(circle ${0.9 * Math.min(width, height)}px at center, rgba(246, 243, 234, 0.62) 0%, rgba(253, 252, 246, 0.9) 100%)`,
            }
          : undefined
      }
    />
  );
}

/** A dream picture that emerges from white, breathes slowly and keeps white edges. */
export function AdventureDreamImage({ children }: { children: ReactNode }) {
  const [start] = useState(adventureNow);
  // The breathing stops after ten minutes.
  const now = useAdventureFrames(adventureNow() - start < 600_000);
  const look = adventureDreamLook((now - start) / 1000);
  return (
    <div className="adventure-dream" data-testid="dream-image" style={{ opacity: look.opacity }}>
      <div className="adventure-dream__breath" style={{ transform: `scale(${look.scale})` }}>
        {children}
      </div>
      {look.veil > 0 && <div className="adventure-dream__veil" style={{ opacity: look.veil }} />}
      <div className="adventure-dream__rim" />
    </div>
  );
}
