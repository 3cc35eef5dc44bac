/*
 * Draws a headline as two copies of one text, the front one filled with an image. An effect that
 * runs once per mount decodes the image and puts it in state, and its natural size then sets the
 * tile size. Until the state holds it, only a progress bar is rendered.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { HEADLINE_FACES, useFaceSheets } from '../fonts/japanese_faces';
import './textured_text_widget.css';

export const CRACKS_TEXTURE = 'assets/images/cracks_texture5.webp';

export interface TexturedTextWidgetProps {
  readonly text: string;
  readonly fontSize: number;
}

/** A headline painted through the cracked texture over a black shadow; a spinner until the texture is decoded. */
export function TexturedTextWidget({ text, fontSize }: TexturedTextWidgetProps) {
  useFaceSheets(HEADLINE_FACES);
  const [image, setImage] = useState<HTMLImageElement | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    const img = new Image();
    img.src = assetUrl(CRACKS_TEXTURE);
    // A failed decode is swallowed and leaves `image` undefined, so the spinner stays.
    img
      .decode()
      .then(() => {
        if (mounted) setImage(img);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);
  if (image === undefined) return <span className="textured-text__progress" role="progressbar" data-testid="textured-text-loading" />;
  // One texture pixel covers a tenth of a unit.
  const tile = `${image.naturalWidth * 0.1}px ${image.naturalHeight * 0.1}px`;
  // A 512 x 256 texture gives a tile of 51.2px by 25.6px. The back copy is hidden from assistive
  // technology, so the text is read once.
  return (
    <span className="textured-text" style={{ fontSize }} data-testid="textured-text">
      <span className="textured-text__back" aria-hidden="true">
        {text}
      </span>
      <span className="textured-text__front" style={{ backgroundImage: `url("${image.src}")`, backgroundSize: tile }}>
        {text}
      </span>
    </span>
  );
}
