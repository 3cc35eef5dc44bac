// The travel into a place: the map turns into a coarsening mosaic while it zooms towards the place, the screen
// goes black, the place is switched in while it is black, and black tiles clear in a scattered order.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useBoxSize } from '../fit_box';
import './adventure_location_transition.css';
import { adventureImageProvider } from './adventure_files';
import { adventureReducedMotion } from './adventure_motion';
import { clamp01, easeInCubic } from './adventure_curves';
import type { AdventureStoryMap } from './adventure_scene';
import { ADVENTURE_MAP_ASPECT, adventureMapTop } from './adventure_world_map';

const TRAVEL_MS = 700;
const LEVELS = [128, 64, 32, 16] as const;

/** An alignment in the view: -1 .. 1 across and down, 0 the centre. */
export interface AdventureAlignment {
  readonly x: number;
  readonly y: number;
}

export interface AdventureLocationTransitionState {
  /**
   * Plays one travel and calls `onSwitch` once, when the screen is covered; a call while a travel runs is
   * dropped and its `onSwitch` never called. Under reduced motion, or when a picture cannot be loaded, the
   * switch happens at once without the animation.
   */
  play(onSwitch: () => void, target?: AdventureAlignment): Promise<void>;
  /** The view's size once laid out; none before. */
  box(): { readonly width: number; readonly height: number } | undefined;
}

function number(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Side of place i's marker as a fraction of the map width. */
export function adventureMarkerScale(mapPoints: readonly AdventureStoryMap[], place: number): number {
  return place === 0 ? 0.3 : number(mapPoints[place]?.scaleComparedToBG);
}

/** The marker picture of place i: the unknown mark until the place before it is cleared. */
export function adventureMarker(mapPoints: readonly AdventureStoryMap[], wins: readonly number[], place: number): string {
  if (place === 0) return text(mapPoints[0]?.img);
  if (wins.length < 5 * place || wins[5 * place - 1] < 1) return 'unknown500.png';
  return text(mapPoints[place]?.img);
}

/** Width in mosaic pixels of place i's marker at level L. */
export function adventureMarkerPixels(mapPoints: readonly AdventureStoryMap[], place: number, level: number): number {
  return Math.min(level, Math.max(1, Math.round(level * adventureMarkerScale(mapPoints, place))));
}

function markerCorner(mapPoints: readonly AdventureStoryMap[], place: number): { left: number; top: number } {
  return place === 0 ? { left: 80, top: 2400 } : { left: number(mapPoints[place]?.imgLeft), top: number(mapPoints[place]?.imgTop) };
}

/** The alignment of a place's marker centre in a W x H view, for `play`'s target. */
export function adventureMarkerAlignment(mapPoints: readonly AdventureStoryMap[], place: number, width: number, height: number): AdventureAlignment {
  if (!(width > 0 && height > 0)) return { x: 0, y: 0 };
  const { left, top } = markerCorner(mapPoints, place);
  const scale = adventureMarkerScale(mapPoints, place);
  const clampUnit = (v: number) => Math.min(1, Math.max(-1, v));
  const x = (2 * ((width * left) / 2048 + (width * scale) / 2)) / width - 1;
  const y = (2 * (adventureMapTop(width, height) + (width * top) / 2048 + (width * scale) / 2)) / height - 1;
  return { x: clampUnit(x), y: clampUnit(y) };
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`could not load ${path}`));
    image.src = path;
  });
}

/** A marker drawn into exactly `pixels` device pixels across, fitted inside its square. */
function rasterise(image: HTMLImageElement, pixels: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const fit = Math.min(pixels / image.naturalWidth, pixels / image.naturalHeight);
  const w = image.naturalWidth * fit;
  const h = image.naturalHeight * fit;
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(image, (pixels - w) / 2, (pixels - h) / 2, w, h);
  return canvas;
}

interface Prepared {
  readonly mosaics: ReadonlyMap<number, string>;
  /** Marker canvases by level, then by place. */
  readonly markers: ReadonlyMap<number, readonly HTMLCanvasElement[]>;
}

async function prepare(mapPoints: readonly AdventureStoryMap[], wins: readonly number[]): Promise<Prepared> {
  const mosaicPaths = LEVELS.map((level) => adventureImageProvider(`map_mosaic_${level}.jpg`).path);
  const places = mapPoints.map((_, place) => place);
  const pictures = await Promise.all([
    ...mosaicPaths.map(loadImage),
    ...places.map((place) => loadImage(adventureImageProvider(adventureMarker(mapPoints, wins, place)).path)),
  ]);
  const markerImages = pictures.slice(LEVELS.length);
  const markers = new Map<number, HTMLCanvasElement[]>();
  for (const level of LEVELS)
    markers.set(
      level,
      places.map((place) => rasterise(markerImages[place], adventureMarkerPixels(mapPoints, place, level))),
    );
  return { mosaics: new Map(LEVELS.map((level, i) => [level, mosaicPaths[i]])), markers };
}

/** Black over the screen up to the switch, then tiles of a twelfth of the width clearing in 13 groups. */
export function paintTransitionTiles(ctx: CanvasRenderingContext2D, width: number, height: number, v: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  if (v < 0.5) {
    ctx.globalAlpha = clamp01((v / 0.5 - 0.65) / 0.35);
    if (ctx.globalAlpha > 0) ctx.fillRect(0, 0, width, height);
    ctx.globalAlpha = 1;
    return;
  }
  const p = clamp01((v - 0.6) / 0.4);
  const d = width / 12;
  const rows = Math.ceil(height / d);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 12; c++) {
      const order = (7 * r + 11 * c) % 13;
      const alpha = clamp01(1 - (p - (0.35 * order) / 13) / 0.65);
      if (alpha <= 0) continue;
      ctx.globalAlpha = alpha;
      ctx.fillRect(Math.floor(c * d), Math.floor(r * d), Math.ceil(d) + 1, Math.ceil(d) + 1);
    }
  }
  ctx.globalAlpha = 1;
}

export interface AdventureLocationTransitionProps {
  ref?: Ref<AdventureLocationTransitionState>;
  scene: ReactNode;
  mapPoints: readonly AdventureStoryMap[];
  /** Wins per enemy, the fifth enemy of a place reported as 0 while the place after it is closed. */
  wins: readonly number[];
}

export function AdventureLocationTransition({ ref, scene, mapPoints, wins }: AdventureLocationTransitionProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const [run, setRun] = useState<{ prepared: Prepared; target: AdventureAlignment; v: number } | undefined>();
  const latest = useRef({ mapPoints, wins, size });
  useEffect(() => {
    latest.current = { mapPoints, wins, size };
  });
  const busy = useRef(false);
  const alive = useRef(true);
  const frame = useRef(0);
  const endRun = useRef<() => void>(() => undefined);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame.current);
      // A travel cut short by the view going away ends without switching.
      endRun.current();
    };
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      box() {
        const { width, height } = latest.current.size;
        return width > 0 && height > 0 ? { width, height } : undefined;
      },
      async play(onSwitch, target = { x: 0, y: 0 }) {
        if (busy.current) return;
        if (adventureReducedMotion()) {
          onSwitch();
          return;
        }
        busy.current = true;
        let switched = false;
        const switchOnce = () => {
          if (switched) return;
          switched = true;
          onSwitch();
        };
        let prepared: Prepared;
        try {
          prepared = await prepare(latest.current.mapPoints, latest.current.wins);
        } catch {
          if (!alive.current) return;
          switchOnce();
          busy.current = false;
          setRun(undefined);
          return;
        }
        if (!alive.current) return;
        try {
          await new Promise<void>((resolve) => {
            endRun.current = resolve;
            let start: number | undefined;
            setRun({ prepared, target, v: 0 });
            const tick = (now: number) => {
              if (!alive.current) {
                resolve();
                return;
              }
              start ??= now;
              const v = clamp01((now - start) / TRAVEL_MS);
              setRun({ prepared, target, v });
              if (v >= 0.5) switchOnce();
              if (v >= 1) {
                resolve();
                return;
              }
              frame.current = requestAnimationFrame(tick);
            };
            frame.current = requestAnimationFrame(tick);
          });
        } catch {
          if (alive.current) switchOnce();
        }
        if (!alive.current) return;
        busy.current = false;
        setRun(undefined);
      },
    }),
    [],
  );
  return (
    <div ref={measure} className="adventure-travel">
      {scene}
      {run && size.width > 0 && <TravelOverlay {...run} width={size.width} height={size.height} mapPoints={mapPoints} />}
    </div>
  );
}

function TravelOverlay({
  prepared,
  target,
  v,
  width,
  height,
  mapPoints,
}: {
  prepared: Prepared;
  target: AdventureAlignment;
  v: number;
  width: number;
  height: number;
  mapPoints: readonly AdventureStoryMap[];
}) {
  const x = clamp01(v / 0.5);
  const level = LEVELS[Math.min(3, Math.max(0, Math.floor(4 * x)))];
  const top = adventureMapTop(width, height);
  const g = width / level;
  return (
    <div className="adventure-travel__overlay" data-testid="travel-overlay" onClick={(event) => event.stopPropagation()}>
      {v < 0.5 && (
        <div
          className="adventure-travel__map"
          style={{ transform: `scale(${1 + 1.8 * easeInCubic(x)})`, transformOrigin: `${((target.x + 1) / 2) * 100}% ${((target.y + 1) / 2) * 100}%` }}
        >
          <img className="adventure-travel__mosaic" src={prepared.mosaics.get(level)} alt="" style={{ top, height: width * ADVENTURE_MAP_ASPECT }} />
          {mapPoints.map((_, place) => {
            const corner = markerCorner(mapPoints, place);
            const m = adventureMarkerPixels(mapPoints, place, level);
            return (
              <MarkerCanvas
                key={`mosaic-marker-${place}`}
                canvas={prepared.markers.get(level)![place]}
                left={Math.round((corner.left / 2048) * level) * g}
                top={top + Math.round((corner.top / 2048) * level) * g}
                side={m * g}
              />
            );
          })}
        </div>
      )}
      <TilesCanvas v={v} width={width} height={height} />
    </div>
  );
}

function MarkerCanvas({ canvas, left, top, side }: { canvas: HTMLCanvasElement; left: number; top: number; side: number }) {
  const element = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    const ctx = target?.getContext('2d');
    if (!target || !ctx) return;
    target.width = canvas.width;
    target.height = canvas.height;
    ctx.drawImage(canvas, 0, 0);
  }, [canvas]);
  return <canvas ref={element} className="adventure-travel__marker" style={{ left, top, width: side, height: side }} />;
}

function TilesCanvas({ v, width, height }: { v: number; width: number; height: number }) {
  const element = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    const ctx = target?.getContext('2d');
    if (!target || !ctx) return;
    if (target.width !== Math.round(width) || target.height !== Math.round(height)) {
      target.width = Math.round(width);
      target.height = Math.round(height);
    }
    paintTransitionTiles(ctx, target.width, target.height, v);
  }, [v, width, height]);
  return <canvas ref={element} className="adventure-travel__tiles" style={{ width, height }} />;
}
