/*
 * Shows the animated versus scene before a game and supplies the picture, lettering and canvas
 * pieces it is built from. Pictures are decoded to bitmaps, held by the scene while they are in
 * use and closed when it goes away. React renders the fixed layout, while a frame loop reads the
 * timeline functions of the painters module and writes opacity and transform straight onto the
 * bound elements. Lettering and the lightning overlay are prepared off the page's thread where the
 * browser allows it, and otherwise pass through the shared canvas component, which repaints only
 * on a real change.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { AvatarIcon } from '../../zephon_plivet_lib/avatar/avatar_icon';
import { avatarManagerProvider, type AvatarManager } from '../../zephon_plivet_lib/avatar/avatar_manager';
import type { Size } from '../board/board_layout';
import {
  DiagonalClipper,
  coverSourceRect,
  GAME_START_MAIN_MS,
  GAME_START_PULSE_FROM,
  GAME_START_PULSE_MS,
  gameStartFrame,
  gameStartPulse,
  gameStartSizes,
  measureMetalText,
  paintAdditiveCoverImage,
  paintGlowPlus,
  paintMetalLogoText,
  sameAdditiveCoverImage,
  sameGlowPlus,
  sameMetalLogoText,
  type GameStartPaintContext,
  type MetalLogoColorScheme,
} from './shogi_game_start_painters';
import type { MetalTextReply, MetalTextRequest } from './metal_text_worker';
import { resolveShogiOmbrikImageFilePath } from './shogi_ombrik_image';
import './shogi_game_start_widget.css';

export { DiagonalClipper, MetalLogoColorScheme } from './shogi_game_start_painters';

/** A decoded picture held for painting; `close` releases it. */
export type UiImage = ImageBitmap;

/**
 * Decodes a picture: a path beginning with "/" is a file of one of the application's own folders
 * (any other place is refused), any other path an asset. Errors reach the caller.
 */
export async function loadUiImageFromAsset(path: string): Promise<UiImage> {
  let blob: Blob;
  if (path.startsWith('/')) {
    // The path is never read as given: it is first turned into a known folder kind and a path
    // relative to it, and only that pair reaches the file layer.
    const place = resolveShogiOmbrikImageFilePath(path);
    if (!place) throw new Error(`loadUiImageFromAsset: not a file of the application: ${path}`);
    const bytes = await platform().files.folder(place.kind).readBytes(place.relative);
    blob = new Blob([bytes as BlobPart]);
  } else {
    const reply = await fetch(assetUrl(path));
    // A fetch resolves even for a status such as 404, so without this check the body of an error
    // reply would go on to the decoder and fail there with a less useful message.
    if (!reply.ok) throw new Error(`loadUiImageFromAsset: ${path}: ${reply.status}`);
    blob = await reply.blob();
  }
  // The caller owns the bitmap from here on and has to close it once nothing paints it any more.
  return createImageBitmap(blob);
}

/** The full-body picture of an avatar, or none. */
export function getFullBodyAvatarImagePath(avatars: Pick<AvatarManager, 'getAvatarFullBodyPath'>, avatarId: string): string | undefined {
  return avatars.getAvatarFullBodyPath(avatarId);
}

const GAME_START_BUTTON = 'assets/images/game_start_button.webp';
const GAME_START_BUTTON_EN = 'assets/images/game_start_button_en.webp';
const LIGHTNING_BACK = 'assets/images/lightning_back.webp';
const FLAME_BACK = 'assets/images/flame_back.webp';
const VS_LOGO = 'assets/images/vs_logo.webp';
const DIAG_LIGHTNING_GLOW = 'assets/images/diag_lightning_glow.webp';

// --- canvases ---

interface GameStartCanvasProps<P> {
  /**
   * The box without the bleed. The paint function is instead handed the size with the bleed on
   * both sides, so a painter that wants the box itself must shift by the bleed.
   */
  readonly size: Size;
  /** Room beyond the box on every side, for strokes and glows that reach out of it. */
  readonly bleed?: number;
  readonly props: P;
  readonly paint: (ctx: GameStartPaintContext, size: Size, props: P) => void;
  /**
   * Decides whether a repaint is needed. Callers build a new props object on each render, so
   * comparing the objects themselves would repaint every time.
   */
  readonly same: (a: P, b: P) => boolean;
  readonly style?: CSSProperties;
}

function GameStartCanvas<P>({ size, bleed = 0, props, paint, same, style }: GameStartCanvasProps<P>) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ props: P; width: number; height: number } | undefined>(undefined);
  // A 200 x 60 box with a bleed of 20 gives a 240 x 100 canvas, placed 20 pixels up and to the
  // left so that the box still lines up with the layout. At a device ratio of 2 its pixel store is
  // 480 x 200.
  const full = { width: size.width + 2 * bleed, height: size.height + 2 * bleed };
  useEffect(() => {
    const element = ref.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const previous = last.current;
    // The effect has no dependency list and so runs after each render of this component; this test
    // is what keeps an unchanged canvas from being cleared and painted again.
    if (previous && previous.width === full.width && previous.height === full.height && same(previous.props, props)) return;
    last.current = { props, width: full.width, height: full.height };
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(full.width * ratio));
    element.height = Math.max(1, Math.round(full.height * ratio));
    // Setting the canvas's width or height resets its whole drawing state, so the transform has to
    // come after it. From here the painters work in CSS pixels whatever the device ratio is.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, full.width, full.height);
    paint(ctx, full, props);
  });
  return (
    <canvas ref={ref} style={{ position: 'absolute', left: -bleed, top: -bleed, width: full.width, height: full.height, pointerEvents: 'none', ...style }} />
  );
}

/**
 * Undefined means no context has been asked for yet, null means there is none to be had. The one
 * context is shared by all measurements, which works because each of them sets its own font first.
 */
let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The size of a text laid out without width limit in the heavy lettering. */
export const _TextMeasurer = {
  // An empty text measures 0 x 0 on both paths. The estimate counts code points rather than UTF-16
  // units: "abc" at size 50 gives 0.6 * 50 * 3 = 90 wide and 60 high.
  measure(text: string, fontSize: number): Size {
    if (measuringContext === undefined) measuringContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    // Without a canvas (tests), an estimate of the same proportions.
    if (!measuringContext) return text === '' ? { width: 0, height: 0 } : { width: 0.6 * fontSize * [...text].length, height: 1.2 * fontSize };
    return measureMetalText(measuringContext, text, fontSize);
  },
};

export interface MetalLogoTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly colorScheme: MetalLogoColorScheme;
  readonly strokeWidth?: number;
  readonly testId?: string;
}

/** Paints metal lettering on a worker; none where the browser has no worker or offscreen canvas. */
class MetalTextPainter {
  /**
   * Undefined until the first request, then either the one worker shared by all lettering or null
   * for good, so a failed start is not tried again.
   */
  private static _worker: Worker | null | undefined;
  private static _next = 1;
  /**
   * Requests still waiting for their reply, by id. Each id is used once, so replies may come back
   * in any order and still reach the right caller.
   */
  private static readonly _pending = new Map<number, (bitmap: ImageBitmap | undefined) => void>();

  static get available(): boolean {
    return MetalTextPainter._open() !== null;
  }

  private static _open(): Worker | null {
    if (MetalTextPainter._worker !== undefined) return MetalTextPainter._worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (MetalTextPainter._worker = null);
    try {
      const worker = new Worker(new URL('./metal_text_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<MetalTextReply>) => {
        // The entry is removed before its callback runs, so a request is answered at most once. A
        // bitmap whose id nobody waits for is closed, as no one else would release it.
        const done = MetalTextPainter._pending.get(event.data.id);
        MetalTextPainter._pending.delete(event.data.id);
        if (done) done(event.data.bitmap);
        else event.data.bitmap?.close();
      };
      MetalTextPainter._worker = worker;
    } catch {
      MetalTextPainter._worker = null;
    }
    return MetalTextPainter._worker;
  }

  /**
   * Resolves to undefined when there is no worker. Otherwise the receiver owns the bitmap and must
   * either transfer it to a canvas or close it.
   */
  static paint(request: Omit<MetalTextRequest, 'id'>): Promise<ImageBitmap | undefined> {
    const worker = MetalTextPainter._open();
    if (!worker) return Promise.resolve(undefined);
    const id = MetalTextPainter._next++;
    return new Promise((resolve) => {
      MetalTextPainter._pending.set(id, resolve);
      worker.postMessage({ ...request, id } satisfies MetalTextRequest);
    });
  }
}

/** Embossed metal lettering, as large as its text. */
export function MetalLogoText({ text, fontSize, colorScheme, strokeWidth = 4, testId }: MetalLogoTextProps) {
  const size = _TextMeasurer.measure(text, fontSize);
  // The 0.1 * fontSize part covers the drop shadow, which the painter shifts by that same share of
  // the font size. With a stroke of 4 and a size of 50 the bleed is 4 + 5 + 10 = 19 pixels.
  const bleed = Math.ceil(strokeWidth + 0.1 * fontSize + 10);
  // Asked once when the lettering is mounted, so it keeps one way of painting for its whole life.
  // The canvas path passes the bleed as the text's origin because its painter receives the
  // enlarged size.
  const [onWorker] = useState(() => MetalTextPainter.available);
  return (
    <div className="metal-logo-text" style={{ width: size.width, height: size.height }} data-testid={testId} aria-label={text} role="img">
      {onWorker ? (
        <WorkerMetalText text={text} fontSize={fontSize} colorScheme={colorScheme} strokeWidth={strokeWidth} size={size} bleed={bleed} />
      ) : (
        <GameStartCanvas
          size={size}
          bleed={bleed}
          props={{ text, fontSize, strokeWidth, colorScheme }}
          same={sameMetalLogoText}
          paint={(ctx, _full, p) => paintMetalLogoText(ctx, _full, { ...p, origin: { x: bleed, y: bleed } })}
        />
      )}
    </div>
  );
}

/**
 * Asks the worker for the lettering and shows the bitmap that comes back. Width and height here
 * only set the CSS size; the canvas takes its pixel size from the transferred bitmap.
 */
function WorkerMetalText({
  text,
  fontSize,
  colorScheme,
  strokeWidth,
  size,
  bleed,
}: Required<Omit<MetalLogoTextProps, 'testId'>> & { size: Size; bleed: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const width = size.width + 2 * bleed;
  const height = size.height + 2 * bleed;
  useEffect(() => {
    if (text === '') return undefined;
    // Belongs to this one request. When the text or size changes, the cleanup clears it before the
    // next request goes out, so a late reply to the old one is closed instead of replacing newer
    // lettering.
    let live = true;
    void MetalTextPainter.paint({ text, fontSize, strokeWidth, colorScheme, width, height, bleed, ratio: window.devicePixelRatio || 1 }).then((bitmap) => {
      const renderer = live ? ref.current?.getContext('bitmaprenderer') : undefined;
      if (bitmap && renderer) renderer.transferFromImageBitmap(bitmap);
      else bitmap?.close();
    });
    return () => {
      live = false;
    };
  }, [text, fontSize, strokeWidth, colorScheme, width, height, bleed]);
  return <canvas ref={ref} style={{ position: 'absolute', left: -bleed, top: -bleed, width, height, pointerEvents: 'none' }} />;
}

/**
 * A picture covering the box, added onto what lies below. Our glow picture carries its light in its
 * alpha, so the page lays it over the scene with a plain blend: a full-screen blending layer would be
 * composited again on every frame of the animation. The browser scales the covered part off the
 * page's thread where it can; else it is painted here.
 */
function AdditiveCoverImage({ image, width, height }: { image: UiImage; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // While pending or done, the canvas below receives the scaled bitmap. Failed swaps in the
  // painting component, which mounts a canvas of its own; that matters because a canvas that has
  // given out a bitmap renderer cannot give out a 2-D context.
  const [scaled, setScaled] = useState<'pending' | 'done' | 'failed'>(typeof createImageBitmap === 'function' ? 'pending' : 'failed');
  useEffect(() => {
    if (scaled !== 'pending') return undefined;
    let live = true;
    // For a 1600 x 900 picture and a 400 x 800 box, the scale is 800 / 900, so the part used is
    // 450 x 900 starting at x = 575. Only that part is scaled, straight to device pixels.
    const source = coverSourceRect(image, { width, height });
    const ratio = window.devicePixelRatio || 1;
    createImageBitmap(image, source.x, source.y, source.width, source.height, {
      resizeWidth: Math.max(1, Math.round(width * ratio)),
      resizeHeight: Math.max(1, Math.round(height * ratio)),
      resizeQuality: 'high',
    }).then(
      (bitmap) => {
        const renderer = live ? ref.current?.getContext('bitmaprenderer') : undefined;
        // Reached when the component has gone or its inputs changed meanwhile, as well as when no
        // renderer is given. The scaled copy belongs to this effect, so it is closed here; the
        // source picture stays with the scene.
        if (!renderer) {
          bitmap.close();
          return;
        }
        renderer.transferFromImageBitmap(bitmap);
        setScaled('done');
      },
      () => {
        if (live) setScaled('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [image, width, height, scaled]);
  if (scaled === 'failed') return <GameStartCanvas size={{ width, height }} props={{ image }} same={sameAdditiveCoverImage} paint={paintAdditiveCoverImage} />;
  return <canvas ref={ref} style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }} />;
}

/** The flame picture, wider than the space and starting beyond its left edge, cut at its edges. */
export function FireSideEffectLayer({ width }: { width: number }) {
  // At a width of 400 the picture is 440 wide and runs from -60 to 380, its height following its
  // own proportions.
  return (
    <div className="fire-side-effect-layer">
      <img
        src={assetUrl(FLAME_BACK)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: -0.15 * width, top: 0, width: 1.1 * width, height: 'auto' }}
      />
    </div>
  );
}

export interface CharacterWithGlowPlusProps {
  readonly image: UiImage;
  readonly width: number;
  readonly height: number;
  readonly glowColor: string;
  readonly strength: number;
}

/** A full-body picture with its coloured glow, in a box of exactly its size. */
export function CharacterWithGlowPlus({ image, width, height, glowColor, strength }: CharacterWithGlowPlusProps) {
  // The largest glow copy is scaled by 1.08 + 3 * 0.035 = 1.185. In a box 560 high it can reach
  // about 52 pixels past each edge, and the bleed of 56 + 40 = 96 leaves some 44 more for the
  // blur. Raising the scale, the blur or the number of layers calls for a larger bleed.
  const bleed = Math.ceil(Math.max(width, height) * 0.1 + 40);
  return (
    <div style={{ position: 'relative', width, height }}>
      <GameStartCanvas
        size={{ width, height }}
        bleed={bleed}
        props={{ image, glowColor, strength, baseBlurSigma: 4, baseScale: 1.08, layers: 4 }}
        same={sameGlowPlus}
        paint={(ctx, _full, p) => {
          // The painter gets the bare box size, so the picture is fitted to the box and not to the
          // enlarged canvas; the shift moves the box's corner in by the bleed.
          ctx.save();
          ctx.translate(bleed, bleed);
          paintGlowPlus(ctx, { width, height }, p);
          ctx.restore();
        }}
      />
    </div>
  );
}

// --- the scene ---

export interface ShogiGameStartWidgetProps {
  readonly width: number;
  readonly height: number;
  readonly player1Name: string;
  readonly player1Rank: string;
  readonly player1Rating: number;
  readonly player1AvatarId: string;
  readonly player2Name: string;
  readonly player2Rank: string;
  readonly player2Rating: number;
  readonly player2AvatarId: string;
  readonly onStart: () => void;
  /** Milliseconds of the main run. */
  readonly duration?: number;
  /**
   * Hiding a rating takes away the whole row, rank included, while hiding a name puts "???" in its
   * place.
   */
  readonly hidePlayer1Rating?: boolean;
  readonly hidePlayer1Name?: boolean;
  readonly hidePlayer2Rating?: boolean;
  readonly hidePlayer2Name?: boolean;
}

interface SceneImages {
  readonly player1?: UiImage;
  readonly player2?: UiImage;
  /**
   * True once both loads have ended, even if one found no picture.
   */
  readonly loaded: boolean;
}

function release(image: UiImage | undefined): void {
  image?.close();
}

/** The animated versus scene: fire and lightning halves, both players, the VS logo, the greeting and the start button. */
export function ShogiGameStartWidget(props: ShogiGameStartWidgetProps) {
  const t = useTr();
  const { width: w, height: h, duration = GAME_START_MAIN_MS } = props;
  const sizes = gameStartSizes({ width: w, height: h });
  const f = sizes.frame;
  // Decided before the first drawing, so the first frame already chooses card or framed avatar.
  const avatars = useWatch(avatarManagerProvider);
  // Fixed for the life of the scene: a later change of avatar id does not change which layout a
  // player gets. The pair also keeps its identity, so the loading effect does not run again on
  // each render.
  const [hasFullBody] = useState(
    () => [getFullBodyAvatarImagePath(avatars, props.player1AvatarId), getFullBodyAvatarImagePath(avatars, props.player2AvatarId)] as const,
  );
  const [images, setImages] = useState<SceneImages>({ loaded: false });
  const [lightning, setLightning] = useState<UiImage | undefined>(undefined);
  const [startPressed, setStartPressed] = useState(false);
  // Guards the start callback. The state of the same meaning only takes effect with the next
  // render, so two quick clicks could both see it as false; the ref changes at once.
  const startPressedRef = useRef(false);
  const alive = useRef(true);
  // The animated elements, set directly on every frame rather than through a render.
  const [nodes] = useState(() => new Map<string, HTMLElement | null>());
  // Each render makes new callbacks, so React first calls the old one with null and then the new
  // one with the element. Both happen within the same commit, so the frame loop finds the current
  // elements.
  const bind = (name: string) => (element: HTMLElement | null) => {
    nodes.set(name, element);
  };
  // What is held for painting, released with the scene.
  const [held] = useState<{ pictures: (UiImage | undefined)[] }>(() => ({ pictures: [] }));

  useEffect(() => {
    // The cleanup clears this flag while the ref lives on, so an effect that is run again must set
    // it anew or it would throw away what it loads.
    alive.current = true;
    const [path1, path2] = hasFullBody;
    const loadOne = async (path: string | undefined) => {
      if (path === undefined) return undefined;
      try {
        return await loadUiImageFromAsset(path);
      } catch {
        // A missing picture must not hold back the other player's. The layout was chosen by the
        // path alone, so that player's full-body place then stays empty.
        return undefined;
      }
    };
    void (async () => {
      const player1 = await loadOne(path1);
      const player2 = await loadOne(path2);
      if (!alive.current) {
        release(player1);
        release(player2);
        return;
      }
      // Handed over for release before any render can use them. Both players are set in one
      // update, so they appear together even though they load one after the other.
      held.pictures.push(player1, player2);
      setImages({ player1, player2, loaded: true });
    })().catch(() => {});
    void loadUiImageFromAsset(DIAG_LIGHTNING_GLOW).then(
      (image) => {
        if (!alive.current) {
          release(image);
          return;
        }
        held.pictures.push(image);
        setLightning(image);
      },
      () => {},
    );
    return () => {
      alive.current = false;
      // Taking the pictures out of the list while closing them ensures that each is closed once
      // and that a new run of the effect starts with an empty list.
      for (const picture of held.pictures.splice(0)) release(picture);
    };
  }, [hasFullBody, held]);

  // The two controllers run on the display's frames; each frame sets the animated styles directly.
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    let pulseStart: number | undefined;
    const apply = (now: number) => {
      // Time counts from the first frame drawn, not from the mount, so a slow first render does
      // not cut off the beginning of the run.
      start ??= now;
      const v = Math.min(1, (now - start) / duration);
      const values = gameStartFrame(v);
      // With the default 2500 ms this happens at the first frame at or after 1400 ms. The pulse
      // has its own start time, so its first frame is at p = 0, with scale 1 and opacity 0.4.
      if (pulseStart === undefined && v >= GAME_START_PULSE_FROM) pulseStart = now;
      setStyle(nodes.get('scene'), { opacity: String(values.bgOpacity) });
      // Slides are fractions of the width: in a scene 400 wide the fire begins at -600 px, starts
      // moving at v = 0.08 and is at rest from v = 0.32, which is 800 ms into the default run.
      setStyle(nodes.get('fire'), { transform: `translateX(${values.fireSlide * w}px)` });
      setStyle(nodes.get('lightning'), { transform: `translateX(${values.lightningSlide * w}px)` });
      setStyle(nodes.get('player1'), { transform: `scale(${values.player1Scale})` });
      setStyle(nodes.get('player2'), { transform: `scale(${values.player2Scale})` });
      setStyle(nodes.get('names1'), { opacity: String(values.textOpacity) });
      setStyle(nodes.get('names2'), { opacity: String(values.textOpacity) });
      setStyle(nodes.get('vs'), { opacity: String(values.vsOpacity), transform: `scale(${values.vsScale})` });
      setStyle(nodes.get('greeting'), { opacity: String(values.greetingOpacity) });
      if (pulseStart !== undefined) {
        // Repeats for as long as the scene is up: 3000 ms after the pulse began, the remainder is
        // 600, so p = 0.5 of the third cycle.
        const pulse = gameStartPulse(((now - pulseStart) % GAME_START_PULSE_MS) / GAME_START_PULSE_MS);
        setStyle(nodes.get('vsPulse'), { display: 'block', opacity: String(pulse.opacity), transform: `scale(${pulse.scale})` });
      }
      // The loop does not end with the main run, since the pulse goes on. Keeping the newest
      // handle in the shared variable lets the cleanup cancel whichever frame is pending. A change
      // of width or duration starts the timeline over.
      frame = requestAnimationFrame(apply);
    };
    frame = requestAnimationFrame(apply);
    return () => cancelAnimationFrame(frame);
  }, [duration, w, nodes]);

  const handleStartPressed = () => {
    if (startPressedRef.current) return;
    startPressedRef.current = true;
    if (alive.current) setStartPressed(true);
    props.onStart();
  };

  // The name and rank block of one player, in gold for the first and cyan for the second.
  // Fractions of a rating are dropped, not rounded: 1523.8 shows as 1523.
  const nameBlock = (k: 1 | 2): ReactNode => {
    const name = k === 1 ? props.player1Name : props.player2Name;
    const rank = k === 1 ? props.player1Rank : props.player2Rank;
    const rating = k === 1 ? props.player1Rating : props.player2Rating;
    const hideName = (k === 1 ? props.hidePlayer1Name : props.hidePlayer2Name) ?? false;
    const hideRating = (k === 1 ? props.hidePlayer1Rating : props.hidePlayer2Rating) ?? false;
    const scheme: MetalLogoColorScheme = k === 1 ? 'gold' : 'cyan';
    return (
      <div className={`game-start__names game-start__names--${k}`}>
        <MetalLogoText text={hideName ? '???' : name} fontSize={sizes.nameFont} colorScheme={scheme} testId={`game-start-name-${k}`} />
        {!hideRating && (
          <div className="game-start__rank-row" data-testid={`game-start-rank-${k}`}>
            <MetalLogoText text={rank} fontSize={sizes.rankFont} colorScheme={scheme} />
            <MetalLogoText text={String(Math.trunc(rating))} fontSize={sizes.rankFont} colorScheme={scheme} testId={`game-start-rating-${k}`} />
          </div>
        )}
      </div>
    );
  };

  // One player as either a full-body picture or a framed avatar. For the full body, the diagonal
  // clip sits on an outer element and the animated scale on the inner one; on a single element the
  // cut would grow along with the picture.
  const player = (k: 1 | 2): ReactNode => {
    const image = k === 1 ? images.player1 : images.player2;
    const avatarId = k === 1 ? props.player1AvatarId : props.player2AvatarId;
    if (hasFullBody[k - 1] !== undefined) {
      const box = sizes.fullBody;
      // The two boxes overlap around the middle: in a scene 400 wide, the first ends at x = 240
      // and the second begins at x = 160. The clip triangles decide which one shows on each side
      // of the diagonal.
      const place: CSSProperties = k === 1 ? { top: 0.15 * h, right: 0.4 * w } : { top: 0.4 * h, left: 0.4 * w };
      return (
        <div className="game-start__cover" style={{ clipPath: (k === 1 ? DiagonalClipper.upperLeftClipper : DiagonalClipper.lowerRightClipper).cssClipPath }}>
          <div
            ref={bind(`player${k}`)}
            className="game-start__full-body"
            style={{ ...place, width: box.width, height: box.height }}
            data-testid={`game-start-full-body-${k}`}
          >
            {images.loaded && image && (
              <CharacterWithGlowPlus
                image={image}
                width={box.width}
                height={box.height}
                glowColor={k === 1 ? '#FFB000' : '#00FFFF'}
                strength={k === 1 ? 0.5 : 0.4}
              />
            )}
          </div>
        </div>
      );
    }
    // Both places meet at 45 % of the height: the first frame ends there and the second begins 16
    // pixels below. The names below repeat these same numbers, so the two must be changed
    // together.
    const place: CSSProperties = k === 1 ? { left: 0.05 * w, bottom: 0.55 * h } : { top: 0.45 * h, right: 0.05 * w, paddingTop: 16 };
    return (
      <div ref={bind(`player${k}`)} className="game-start__framed-place" style={place}>
        <div className={`game-start__frame game-start__frame--${k}`} style={{ width: f, height: f }} data-testid={`game-start-frame-${k}`}>
          <div className="game-start__frame-inner">
            <AvatarIcon avatarId={avatarId} width={f - 8} height={f - 8} />
          </div>
        </div>
      </div>
    );
  };

  // In a 400 x 800 scene the frame is 180, so the first player's names sit 440 + 180 = 620 pixels
  // from the bottom, right above the frame. Beside a full-body picture they go to the top-left
  // corner instead.
  const names1Place: CSSProperties = hasFullBody[0] !== undefined ? { left: 0.05 * w, top: 0.05 * h } : { left: 0.05 * w, bottom: 0.55 * h + f };
  // Under the framed avatar, past the gap above it.
  const names2Place: CSSProperties = hasFullBody[1] !== undefined ? { right: 0.05 * w, bottom: 0.15 * h } : { right: 0.05 * w, top: 0.45 * h + 16 + f };
  // The language is read from a translated entry, and every value other than "ja" gets the English
  // button.
  const buttonPicture = t('common.locale') === 'ja' ? GAME_START_BUTTON : GAME_START_BUTTON_EN;

  return (
    <div
      ref={bind('scene')}
      className="game-start"
      style={{ width: w, height: h, opacity: 0, background: `radial-gradient(circle ${Math.min(w, h)}px at 50% 50%, #1a1a1a, #000)` }}
      data-testid="game-start-scene"
    >
      <div ref={bind('fire')} className="game-start__cover" style={{ transform: `translateX(${-1.5 * w}px)` }}>
        <div className="game-start__cover" style={{ clipPath: DiagonalClipper.upperLeftClipper.cssClipPath }}>
          <FireSideEffectLayer width={w} />
        </div>
      </div>
      <div ref={bind('lightning')} className="game-start__cover" style={{ transform: `translateX(${1.5 * w}px)` }}>
        <div className="game-start__cover" style={{ clipPath: DiagonalClipper.lowerRightClipper.cssClipPath }}>
          <img className="game-start__fill" src={assetUrl(LIGHTNING_BACK)} alt="" draggable={false} />
        </div>
      </div>
      {player(1)}
      {player(2)}
      {lightning && <AdditiveCoverImage image={lightning} width={w} height={h} />}
      <div className="game-start__center">
        <img
          ref={bind('vsPulse')}
          className="game-start__vs"
          src={assetUrl(VS_LOGO)}
          alt=""
          draggable={false}
          style={{ height: sizes.logoHeight, display: 'none' }}
        />
        <img ref={bind('vs')} className="game-start__vs" src={assetUrl(VS_LOGO)} alt="VS" draggable={false} style={{ height: sizes.logoHeight, opacity: 0 }} />
      </div>
      <div ref={bind('names1')} className="game-start__place" style={{ ...names1Place, opacity: 0 }}>
        {nameBlock(1)}
      </div>
      <div ref={bind('names2')} className="game-start__place game-start__place--end" style={{ ...names2Place, opacity: 0 }}>
        {nameBlock(2)}
      </div>
      <div ref={bind('greeting')} className="game-start__row" style={{ bottom: sizes.buttonHeight + 16, opacity: 0 }}>
        <MetalLogoText text={t('common.nice_to_meet_you')} fontSize={sizes.greetingFont} colorScheme="gold" testId="game-start-greeting" />
      </div>
      <div className="game-start__row" style={{ bottom: 16 }}>
        <button
          type="button"
          className="game-start__button"
          onClick={startPressed ? undefined : handleStartPressed}
          disabled={startPressed}
          aria-label={t('common.game_start')}
          data-testid="game-start-button"
        >
          <img
            src={assetUrl(buttonPicture)}
            alt=""
            draggable={false}
            style={{ height: sizes.buttonHeight }}
            data-testid="game-start-button-picture"
            data-path={buttonPicture}
          />
        </button>
      </div>
    </div>
  );
}

/**
 * Writes only what differs from the element's inline style, so elements that have come to rest
 * cost no style change while the pulse keeps the loop running. A name whose element is not mounted
 * is passed over.
 */
function setStyle(element: HTMLElement | null | undefined, values: Partial<Record<'opacity' | 'transform' | 'display', string>>): void {
  if (!element) return;
  for (const [name, value] of Object.entries(values)) {
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  }
}
