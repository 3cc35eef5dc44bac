import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { FOLDER_NAMES, type FolderKind } from '../../platform/files';
import { platform } from '../../platform/platform';
import { drawTinted, type OmbrikBlendMode, type PaintContext } from '../../ombrik_plivet_lib/canvas_paint';
import type { Size } from '../board/board_layout';
import { browserImageDecoder, decodedImageUrl, type DecodedImage } from './shogi_board_image_loader';

/**
 * Where a file path ("/" first) lies: only inside one of the application's own folders, after
 * dropping empty and "." steps; a ".." step or any other place gives none, so the view stays empty.
 */
export function resolveShogiOmbrikImageFilePath(path: string): { kind: FolderKind; relative: string } | undefined {
  if (!path.startsWith('/')) return undefined;
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length < 2 || segments.some((segment) => segment === '..' || /[\\\0]/.test(segment))) return undefined;
  const kind = (Object.keys(FOLDER_NAMES) as FolderKind[]).find((k) => FOLDER_NAMES[k] === segments[0]);
  if (!kind) return undefined;
  return { kind, relative: segments.slice(1).join('/') };
}

async function loadShogiOmbrikImage(path: string): Promise<DecodedImage | undefined> {
  if (!path.startsWith('/')) return browserImageDecoder(path);
  const place = resolveShogiOmbrikImageFilePath(path);
  if (!place) return undefined;
  const bytes = await platform().files.folder(place.kind).readBytes(place.relative);
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

/** A modulate tint by an opaque or translucent grey is a brightness and an opacity; other colours need a canvas. */
export function greyTintFilter(color: string): { brightness: number; opacity: number } | undefined {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color.trim());
  if (!m || m[1] !== m[2] || m[2] !== m[3]) return undefined;
  return { brightness: Number(m[1]) / 255, opacity: m[4] === undefined ? 1 : Number(m[4]) };
}

const CSS_BLEND: Partial<Record<OmbrikBlendMode, CSSProperties['mixBlendMode']>> = {
  lighter: 'plus-lighter',
  overlay: 'overlay',
  multiply: 'multiply',
  screen: 'screen',
};

export interface ShogiOmbrikImageProps {
  readonly assetPath: string;
  readonly image?: DecodedImage;
  readonly size: Size;
  readonly blendMode?: OmbrikBlendMode;
  readonly applyColorFilter?: boolean;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/**
 * One picture at a fixed size with a blend mode and an optional modulate tint. With no decoded
 * picture given it loads its path itself and takes no space until the picture is there.
 */
export function ShogiOmbrikImage({
  assetPath,
  image,
  size,
  blendMode = 'source-over',
  applyColorFilter = false,
  color = '#ffffff',
  style,
}: ShogiOmbrikImageProps) {
  const [loaded, setLoaded] = useState<DecodedImage | undefined>(undefined);
  useEffect(() => {
    if (image) return undefined;
    let live = true;
    loadShogiOmbrikImage(assetPath)
      .then((decoded) => {
        if (live) setLoaded(decoded);
      })
      .catch(() => {
        // A picture that cannot be read leaves the view empty.
      });
    return () => {
      live = false;
    };
    // Only the first path is loaded, as the view does at its creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shown = image ?? loaded;
  if (!shown) return <span className="shogi-ombrik-image shogi-ombrik-image--empty" style={{ display: 'block', width: 0, height: 0, ...style }} />;
  const grey = applyColorFilter ? greyTintFilter(color) : undefined;
  if (!applyColorFilter || grey) {
    const css: CSSProperties = {
      display: 'block',
      width: size.width,
      height: size.height,
      mixBlendMode: CSS_BLEND[blendMode],
      pointerEvents: 'none',
      ...style,
    };
    if (grey) {
      if (grey.brightness !== 1) css.filter = `brightness(${grey.brightness})`;
      if (grey.opacity !== 1) css.opacity = grey.opacity;
    }
    const src = assetPath.startsWith('/') ? undefined : decodedImageUrl(shown, assetPath);
    if (src) return <img className="shogi-ombrik-image" src={src} alt="" draggable={false} style={css} />;
  }
  return <TintedCanvas image={shown} size={size} blendMode={blendMode} color={applyColorFilter ? color : '#ffffff'} style={style} />;
}

function TintedCanvas({
  image,
  size,
  blendMode,
  color,
  style,
}: {
  image: DecodedImage;
  size: Size;
  blendMode: OmbrikBlendMode;
  color: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = ref.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawTinted(
      ctx as unknown as PaintContext,
      image,
      { x: 0, y: 0, width: image.width, height: image.height },
      { x: 0, y: 0, width: size.width, height: size.height },
      'source-over',
      color,
    );
  }, [image, size.width, size.height, color]);
  return (
    <canvas
      ref={ref}
      className="shogi-ombrik-image"
      style={{ display: 'block', width: size.width, height: size.height, mixBlendMode: CSS_BLEND[blendMode], pointerEvents: 'none', ...style }}
    />
  );
}
