import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { assetUrl, precacheImage } from './asset_url';
import './ombrik_image_button.css';

export interface OmbrikImageButtonProps {
  /** Asset path of the normal picture. */
  readonly image: string;
  readonly pressedImage?: string;
  readonly child?: ReactNode;
  /** Zero or less: as wide as the space allows. */
  readonly width?: number;
  /** Zero or less: as high as the space allows. */
  readonly height?: number;
  readonly margin?: number;
  readonly onTap?: () => void;
  /** Drawn in grey, and takes no touches. */
  readonly disabled?: boolean;
  /** The button's name for assistive technology, when the picture carries its text. */
  readonly label?: string;
}

/** A button drawn from a picture, with a pressed look; it has no tap lock. */
export function OmbrikImageButton({ image, pressedImage, child, width = 0, height = 0, margin = 0, onTap, disabled = false, label }: OmbrikImageButtonProps) {
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    const warm = () => {
      void precacheImage(image);
      if (pressedImage) void precacheImage(pressedImage);
    };
    warm();
    // Back in front, the pictures are decoded again: the browser may have let them go.
    return platform().lifecycle.onChange((state) => {
      if (state === 'resumed') warm();
    });
  }, [image, pressedImage]);
  const box: CSSProperties = {
    width: width > 0 ? width : '100%',
    height: height > 0 ? height : '100%',
    margin,
  };
  const shown = pressed && pressedImage ? pressedImage : image;
  const release = () => setPressed(false);
  return (
    <div className={`ombrik-image-button${disabled ? ' ombrik-image-button--disabled' : ''}`} style={box}>
      <img
        className={`ombrik-image-button__image${pressed && !pressedImage ? ' ombrik-image-button__image--pressed' : ''}`}
        src={assetUrl(shown)}
        alt=""
        draggable={false}
      />
      <div className="ombrik-image-button__child">{child}</div>
      {!disabled && (
        <button
          type="button"
          className="ombrik-image-button__touch"
          aria-pressed={pressed}
          aria-label={label}
          onPointerDown={() => setPressed(true)}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
          onClick={() => onTap?.()}
        />
      )}
    </div>
  );
}
