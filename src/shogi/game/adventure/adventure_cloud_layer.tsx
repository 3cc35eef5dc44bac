// A thin second layer of clouds drifting over the world map: two bands low on the map and one in the sky,
// each at its own speed, drawn from one texture that is made by code once per process.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { seededRandom } from '../../../platform/seeded_random';
import './adventure_cloud_layer.css';

export interface AdventureCloudBand {
  /** Centre height of the band, as a share of the layer's height. */
  readonly centre: number;
  /** Width of one texture tile, as a share of the layer's width. */
  readonly tile: number;
  readonly opacity: number;
  /** Seconds for the band to drift one tile to the left. */
  readonly period: number;
}

export const ADVENTURE_CLOUD_BANDS: readonly AdventureCloudBand[] = [
  { centre: 0.86, tile: 1.3, opacity: 0.7, period: 28 },
  { centre: 0.76, tile: 0.9, opacity: 0.55, period: 40 },
  { centre: 0.1, tile: 1.2, opacity: 0.5, period: 70 },
];

/** The loop closes after 10, 7 and 4 periods of the three bands. */
export const ADVENTURE_CLOUD_LOOP_S = 280;

export const ADVENTURE_CLOUD_TEXTURE = { width: 512, height: 256 } as const;

/** Where a band's tiles stand `seconds` into the loop on a layer of the given size. */
export function adventureCloudBandPlace(band: AdventureCloudBand, width: number, height: number, seconds: number) {
  const tileWidth = width * band.tile;
  const phase = (((seconds / band.period) % 1) + 1) % 1;
  const tiles: number[] = [];
  for (let x = -phase * tileWidth; x < width; x += tileWidth) tiles.push(x);
  return { tileWidth, tileHeight: tileWidth / 2, top: height * band.centre - tileWidth / 4, phase, tiles };
}

/** What the texture's painter uses of a 2-D context. */
export interface AdventureCloudPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  filter: string;
  beginPath(): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, start: number, end: number): void;
  fill(): void;
}

/** Four columns of nine soft puffs, each drawn also one texture width to either side so the texture tiles. */
export function paintAdventureCloudTexture(ctx: AdventureCloudPaintContext): void {
  const r = seededRandom(7);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.filter = 'blur(9px)';
  for (let i = 0; i < 4; i++) {
    const a = r();
    const b = r();
    for (let puff = 0; puff < 9; puff++) {
      const [r1, r2, r3] = [r(), r(), r()];
      const x = (i + 0.5 * a) * 128 + (r1 - 0.5) * 95;
      const y = 105 + 50 * b + (r2 - 0.5) * 34;
      const h = 20 + 26 * r3;
      for (const shift of [-512, 0, 512]) {
        ctx.beginPath();
        ctx.ellipse(x + shift, y, 1.3 * h, 0.75 * h, 0, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
  }
}

/** Makes the texture as a picture address; undefined where the platform cannot draw off screen. */
export type AdventureCloudTextureMaker = () => Promise<string | undefined>;

const browserTextureMaker: AdventureCloudTextureMaker = async () => {
  if (typeof OffscreenCanvas === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  const canvas = new OffscreenCanvas(ADVENTURE_CLOUD_TEXTURE.width, ADVENTURE_CLOUD_TEXTURE.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  paintAdventureCloudTexture(ctx);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
};

let texture: Promise<string | undefined> | undefined;

/** The cloud texture, made at the first call of the process and kept for every later layer. */
export function adventureCloudTexture(make: AdventureCloudTextureMaker = browserTextureMaker): Promise<string | undefined> {
  texture ??= make().catch(() => undefined);
  return texture;
}

/** Forgets the texture, for tests that count how often it is made. */
export function _resetAdventureCloudTexture(): void {
  texture = undefined;
}

/** The part of an animation the clouds use: the browser's `Animation`, or a fake in tests. */
export interface AdventureCloudAnimation {
  currentTime: CSSNumberish | null;
  play(): void;
  pause(): void;
  cancel(): void;
}

/**
 * The clouds' one clock: the bands' animations run together and stop together, so a stop keeps the
 * clouds where they are and a start resumes from there. Under reduced motion nothing ever runs.
 */
export class AdventureCloudMotion {
  private animations: AdventureCloudAnimation[] = [];
  private stoppedAt = 0;

  constructor(private readonly animate: (band: number, fromMs: number) => AdventureCloudAnimation | undefined) {}

  private playing = false;

  get running(): boolean {
    return this.playing;
  }

  /** Milliseconds into the loop now. */
  get ms(): number {
    const now = this.animations[0]?.currentTime;
    return typeof now === 'number' ? now % (ADVENTURE_CLOUD_LOOP_S * 1000) : this.stoppedAt;
  }

  sync(active: boolean, reduceMotion: boolean): void {
    const moving = active && !reduceMotion;
    if (moving && !this.playing) {
      if (this.animations.length === 0) this.build(this.stoppedAt);
      for (const animation of this.animations) animation.play();
      this.playing = this.animations.length > 0;
    } else if (!moving && this.playing) {
      this.stoppedAt = this.ms;
      for (const animation of this.animations) animation.pause();
      this.playing = false;
    }
  }

  /** The layer's size changed: new tile widths, the same moment of the loop. */
  rebuild(): void {
    if (this.animations.length === 0) return;
    const at = this.ms;
    const wasPlaying = this.playing;
    this.dispose();
    this.stoppedAt = at;
    this.build(at);
    for (const animation of this.animations) {
      if (wasPlaying) animation.play();
      else animation.pause();
    }
    this.playing = wasPlaying && this.animations.length > 0;
  }

  dispose(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.playing = false;
  }

  private build(fromMs: number): void {
    this.animations = [];
    ADVENTURE_CLOUD_BANDS.forEach((_, i) => {
      const animation = this.animate(i, fromMs);
      if (animation) this.animations.push(animation);
    });
  }
}

/** Drifting clouds over the map box, moving only while `active` and motion is allowed. */
export function AdventureCloudLayer({
  active,
  reduceMotion,
  width,
  height,
  top,
}: {
  active: boolean;
  reduceMotion: boolean;
  width: number;
  height: number;
  top: number;
}) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const bands = useRef<(HTMLDivElement | null)[]>([]);
  const motion = useRef<AdventureCloudMotion | undefined>(undefined);
  const layerWidth = useRef(width);
  useEffect(() => {
    let live = true;
    void adventureCloudTexture().then((made) => {
      if (live) setUrl(made);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => () => motion.current?.dispose(), []);
  // A size change gives the bands new tile widths; the loop goes on from the same moment.
  useLayoutEffect(() => {
    layerWidth.current = width;
    if (url === undefined) return;
    if (!motion.current) {
      motion.current = new AdventureCloudMotion((band, fromMs) => {
        const element = bands.current[band];
        if (!element || typeof element.animate !== 'function') return undefined;
        const tileWidth = layerWidth.current * ADVENTURE_CLOUD_BANDS[band].tile;
        const animation = element.animate([{ transform: 'translateX(0px)' }, { transform: `translateX(${-tileWidth}px)` }], {
          duration: ADVENTURE_CLOUD_BANDS[band].period * 1000,
          iterations: Infinity,
          easing: 'linear',
        });
        // A cancelled animation's end never comes: that is how the clouds are stopped for good, not a failure.
        animation.finished.catch(() => undefined);
        animation.pause();
        animation.currentTime = fromMs;
        return animation;
      });
    } else {
      motion.current.rebuild();
    }
  }, [url, width]);
  useLayoutEffect(() => {
    motion.current?.sync(active, reduceMotion);
  });
  if (url === undefined) return null;
  return (
    <div className="adventure-clouds" data-testid="cloud-layer" data-active={active && !reduceMotion} style={{ top, width, height }}>
      {ADVENTURE_CLOUD_BANDS.map((band, i) => {
        const place = adventureCloudBandPlace(band, width, height, 0);
        return (
          <div
            key={i}
            ref={(element) => {
              bands.current[i] = element;
            }}
            className="adventure-clouds__band"
            data-testid={`cloud-band-${i}`}
            style={{
              top: place.top,
              height: place.tileHeight,
              // One tile more than the layer's width, so the band can drift a whole tile to the left.
              width: (place.tiles.length + 1) * place.tileWidth,
              opacity: band.opacity,
              backgroundImage: `url(${url})`,
              backgroundSize: `${place.tileWidth}px ${place.tileHeight}px`,
            }}
          />
        );
      })}
    </div>
  );
}
