// The valley tapestry under a camera that pans and zooms to the panel the message names and shades the panels
// beside it. It takes no taps and reports nothing; a new picture line gives a new view (the dispatch keys it).
import { useState, type ReactNode } from 'react';
import './adventure_tapestry.css';
import { adventureNow, useAdventureFrames } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { AdventurePaintedCanvas } from './adventure_painted_canvas';
import {
  ADVENTURE_TAPESTRY_DECODE,
  ADVENTURE_TAPESTRY_PICTURE,
  AdventureTapestryCamera,
  adventureTapestryPoint,
  adventureTapestryTarget,
  adventureTapestryTransform,
  paintTapestryShade,
} from './adventure_tapestry';

export interface AdventureTapestryViewProps {
  /** The legend's step of the text being read, 0 for none. */
  readonly step: number;
  /** The close-up without panels. */
  readonly alone: boolean;
  readonly reduceMotion: boolean;
  /** The view's width; its height is two thirds of it, as the picture's. */
  readonly width: number;
  /** Shown instead when the tapestry's picture cannot be loaded. */
  readonly fallback?: ReactNode;
}

const f3 = (value: number) => value.toFixed(3);

/**
 * The tapestry's view. Its first frame shows the focus of its first inputs at once; a later step glides there
 * from where the camera is; a step that gives the same focus changes nothing.
 */
export function AdventureTapestryView({ step, alone, reduceMotion, width, fallback }: AdventureTapestryViewProps) {
  const target = adventureTapestryTarget(step, alone);
  const [camera] = useState(() => new AdventureTapestryCamera(target));
  const [missing, setMissing] = useState(false);
  camera.update(target, reduceMotion, adventureNow());
  const time = useAdventureFrames(camera.moving(adventureNow()));
  if (missing) return <>{fallback ?? null}</>;
  const focus = camera.focusAt(time);
  const W = width;
  const H = (W * 1024) / 1536;
  const { cx, cy } = adventureTapestryPoint(focus);
  const R = 0.75 * Math.min(W, H);
  return (
    <div
      className="adventure-tapestry"
      data-testid="tapestry"
      data-step={step}
      data-alone={alone}
      data-camera={`${f3(cx)},${f3(cy)},${f3(focus.zoom)}`}
      data-shade={`${f3(focus.l)},${f3(focus.r)}`}
      data-settled={!camera.moving(time)}
      style={{ width: W, height: H }}
    >
      <div className="adventure-tapestry__picture" style={{ width: W, height: H, transform: adventureTapestryTransform(focus, W, H) }}>
        <AdventureImage picture={ADVENTURE_TAPESTRY_PICTURE} cacheWidth={ADVENTURE_TAPESTRY_DECODE} fit="fill" onError={() => setMissing(true)} />
        <AdventurePaintedCanvas
          className="adventure-tapestry__shade"
          width={W}
          height={H}
          stamp={`${focus.l},${focus.r}`}
          paint={(ctx) => {
            ctx.clearRect(0, 0, W, H);
            paintTapestryShade(ctx, W, H, focus.l, focus.r);
          }}
        />
      </div>
      {alone && (
        <div
          className="adventure-tapestry__vignette"
          data-testid="tapestry-vignette"
          style={{ background: `radial-gradient(circle ${R}px at center, rgba(0, 0, 0, 0) 0, rgba(0, 0, 0, 0) 45%, rgba(0, 0, 0, 0.8) 100%)` }}
        />
      )}
    </div>
  );
}
