import { useEffect, useRef } from 'react';
import { drawTinted, type OmbrikBlendMode, type PaintContext, type ScratchCanvas } from './canvas_paint';
import type { OmbrikSize } from './ombrik_rect';

export interface OmbrikImagePainterProps {
  readonly image: CanvasImageSource & { readonly width: number; readonly height: number };
  readonly blendMode: OmbrikBlendMode;
  readonly color: string;
}

/** The whole image stretched onto (0, 0)-size, with the blend mode, multiplied by the colour. */
export function paintOmbrikImage(ctx: PaintContext, size: OmbrikSize, props: OmbrikImagePainterProps, scratch?: ScratchCanvas): void {
  const { image } = props;
  drawTinted(
    ctx,
    image,
    { x: 0, y: 0, width: image.width, height: image.height },
    { x: 0, y: 0, width: size.width, height: size.height },
    props.blendMode,
    props.color,
    scratch,
  );
}

export interface OmbrikImageProps {
  /** A decoded image, or none (then the view takes no space). */
  readonly image: (CanvasImageSource & { readonly width: number; readonly height: number }) | undefined;
  readonly size: OmbrikSize;
  readonly blendMode?: OmbrikBlendMode;
  readonly color?: string;
}

/** One decoded image painted over a size with a blend mode and a tint. */
export function OmbrikImage({ image, size, blendMode = 'source-over', color = '#ffffff' }: OmbrikImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!image || !element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintOmbrikImage(ctx, size, { image, blendMode, color });
  }, [image, size.width, size.height, size, blendMode, color]);
  if (!image) return <span className="ombrik-image ombrik-image--empty" style={{ display: 'block', width: 0, height: 0 }} />;
  return <canvas ref={canvas} className="ombrik-image" style={{ display: 'block', width: size.width, height: size.height }} />;
}
