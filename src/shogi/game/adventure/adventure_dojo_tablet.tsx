// The great dojo tablet in one of its six stages: its dots light one by one, go out from the outside in, the
// hollow point beats and fades, or a line of light runs along the records and bursts at the bottom.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { PainterCanvas } from '../../shogi_board/painters/painter_canvas';
import { useBoxSize } from '../fit_box';
import { easeIn } from './adventure_curves';
import { AdventureTabletPicture } from './adventure_tablet';
import { AdventureController, adventureNow, useAdventureFrameTime } from './adventure_frame_clock';
import {
  ADVENTURE_DOJO_BLINK_MS,
  ADVENTURE_DOJO_HOLLOW,
  ADVENTURE_DOJO_ZOOM_POINT,
  adventureDojoBase,
  adventureDojoFadingRecords,
  adventureDojoHaloBackground,
  adventureDojoLit,
  adventureDojoLitPath,
  adventureDojoLook,
  adventureDojoPicture,
  adventureDojoProgressMs,
  adventureDojoSchedule,
  adventurePaintDojoLine,
  adventurePaintDojoSparks,
  adventureRectsPath,
  type AdventureDojoLineProps,
  type AdventureDojoSchedule,
} from './adventure_dojo_tablet_painters';
import './adventure_tablet.css';

export interface AdventureDojoTabletProps {
  /** 1..6; see the stage table of the story player. */
  readonly stage: number;
  /**
   * Read at mount to start the clocks; a later change reaches only the pulse in adventureDojoLook.
   */
  readonly reduceMotion: boolean;
  readonly cacheWidth: number;
  /** Shown instead when one of the tablet's pictures cannot be loaded. */
  readonly fallback?: ReactNode;
}

/**
 * Progress runs through once and drives the stage; blink repeats and drives the pulse and the
 * probing line.
 */
interface DojoControllers {
  readonly progress: AdventureController;
  readonly blink: AdventureController;
}

function startControllers(stage: number, reduceMotion: boolean): DojoControllers {
  const now = adventureNow();
  const progress = new AdventureController(adventureDojoProgressMs(stage));
  const blink = new AdventureController(ADVENTURE_DOJO_BLINK_MS);
  // Reduced motion goes straight to the stage's last frame. Stage 3 has a progress length of 0 ms,
  // so it too is completed instead of run.
  if (reduceMotion || stage === 3) progress.complete();
  else progress.forward(now);
  // Stage 1 shows neither halo nor line, so nothing it draws depends on the blink and that clock
  // is left still.
  if (!reduceMotion && stage !== 1) blink.repeat(now);
  return { progress, blink };
}

/**
 * Leaves out the part, which is fixed for each keyed canvas. Cycles must be compared because the
 * probe's reach changes with the cycle number.
 */
const sameLine = (a: AdventureDojoLineProps, b: AdventureDojoLineProps) =>
  a.progress === b.progress && a.pulse === b.pulse && a.first === b.first && a.blink === b.blink && a.cycles === b.cycles;

/** The great dojo tablet of one picture line. */
export function AdventureDojoTablet({ stage, reduceMotion, cacheWidth, fallback }: AdventureDojoTabletProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  // Built once per mount: a changed stage prop does not restart the clocks or rebuild the schedule
  // below, so a new stage needs a new mount.
  const [c] = useState(() => startControllers(stage, reduceMotion));
  const [schedule] = useState<AdventureDojoSchedule>(() => adventureDojoSchedule(stage === 1));
  const [missing, setMissing] = useState(false);
  const { now } = useAdventureFrameTime((t) => c.progress.moving(t) || c.blink.moving(t));
  // Stays below the hooks, so that a missing picture does not change how many hooks run between
  // renders.
  if (missing) return <>{fallback ?? null}</>;
  const onMissing = () => setMissing(true);
  const P = c.progress.value(now);
  const B = c.blink.value(now);
  const cycles = c.blink.cycles(now);
  const look = adventureDojoLook(stage, P, B, reduceMotion);
  const { width: w, height: h } = size;
  // Clip paths, halo and canvases are worked out in pixels, so they wait for a measured box; the
  // base picture does not.
  const ready = w > 0 && h > 0;
  const picture = (kind: string, key: string, style?: CSSProperties) => (
    <AdventureTabletPicture key={key} file={adventureDojoPicture(kind)} cacheWidth={cacheWidth} onMissing={onMissing} style={style} />
  );
  // Layers are pushed from back to front over the base picture, so the order of the blocks below
  // is the drawing order.
  const layers: ReactNode[] = [];
  // The base here is already the picture without records; clipped pieces of the records picture
  // fade out on top of it.
  if (stage === 2 && ready) {
    adventureDojoFadingRecords(P).forEach((layer, i) =>
      layers.push(picture('records', `records-${i}`, { clipPath: `path('${adventureRectsPath(layer.rects, size)}')`, opacity: layer.opacity })),
    );
  }
  if ((stage === 1 || stage === 2) && ready) {
    const lit = adventureDojoLitPath(adventureDojoLit(schedule, P, stage === 1), size);
    // With nothing lit the path is an empty string; inset(50%) then clips the whole picture away
    // while keeping it mounted.
    layers.push(picture('all', 'lit', { clipPath: lit === '' ? 'inset(50%)' : `path('${lit}')` }));
  }
  // Fades by the same curve as the darkness of stage 4, so this picture and the halo go out
  // together, leaving the dark base.
  if (stage === 4 && P < 1) layers.push(picture('one', 'fading', { opacity: 1 - easeIn(P) }));
  if (stage === 1 && P < 1 && ready) {
    layers.push(
      <PainterCanvas
        key="sparks"
        size={size}
        props={{ schedule, progress: P }}
        same={(a, b) => a.progress === b.progress}
        paint={adventurePaintDojoSparks}
        style={{ position: 'absolute', inset: 0 }}
      />,
    );
  }
  if (look.darkness > 0 && ready) {
    // Taken from the width for both axes to keep the halo round: on a box 1000 wide r is 35, so
    // the halo is 70 across and starts at 487.4 - 35 = 452.4.
    const r = 0.035 * w;
    layers.push(
      <div
        key="halo"
        className="adventure-tablet__halo"
        style={{
          left: ADVENTURE_DOJO_HOLLOW[0] * w - r,
          top: ADVENTURE_DOJO_HOLLOW[1] * h - r,
          width: 2 * r,
          height: 2 * r,
          background: adventureDojoHaloBackground(look.darkness * look.pulse),
        }}
      />,
    );
  }
  if ((stage === 5 || stage === 6) && ready) {
    const line = { progress: P, pulse: look.pulse, blink: B, cycles, first: stage === 6 };
    // The thin core goes over its soft halo and the glows over both. Only the core is given no
    // ratio limit.
    for (const part of ['halo', 'core', 'glow'] as const) {
      layers.push(
        <PainterCanvas
          key={`line-${part}`}
          size={size}
          props={{ ...line, part }}
          same={sameLine}
          maxRatio={part === 'core' ? undefined : 1}
          paint={adventurePaintDojoLine}
          style={{ position: 'absolute', inset: 0 }}
        />,
      );
    }
  }
  // The settled flag uses the unrounded progress: at 0.9996 data-progress already reads 1 while
  // data-settled is still false.
  return (
    <div className="adventure-tablet" data-testid="story-dojo-tablet" data-stage={stage} data-progress={Math.round(P * 1000) / 1000} data-settled={P >= 1}>
      <div ref={measure} className="adventure-tablet__clip">
        <div
          className="adventure-tablet__camera"
          style={{
            transform: look.zoom !== 1 ? `scale(${look.zoom})` : undefined,
            transformOrigin: `${ADVENTURE_DOJO_ZOOM_POINT[0] * 100}% ${ADVENTURE_DOJO_ZOOM_POINT[1] * 100}%`,
          }}
        >
          <AdventureTabletPicture base file={adventureDojoPicture(adventureDojoBase(stage))} cacheWidth={cacheWidth} onMissing={onMissing} />
          {layers}
        </div>
      </div>
    </div>
  );
}

/** Whether a picture is one of the great dojo tablet's. */
AdventureDojoTablet.handles = (name: string): boolean => name.slice(name.lastIndexOf('/') + 1).startsWith('dojo-great-tablet');

/**
 * The dojo tablet brightened for the big picture: colours x 1.7 by the compositor's brightness filter (an SVG
 * colour matrix would be worked out anew on every frame of the tablet's light), then 6, 6 and 8 of 255 added.
 */
export function AdventureDojoBrighten({ children }: { children: ReactNode }) {
  // The lift is a sibling of the scaled box, not a child, so the brightening of the children does
  // not multiply what it adds.
  return (
    <div className="adventure-dojo-brighten">
      <div className="adventure-dojo-brighten__scaled">{children}</div>
      <div className="adventure-dojo-brighten__lift" />
    </div>
  );
}
