import type { CSSProperties } from 'react';
import { adventureImageProvider } from './adventure_files';

export type AdventureImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** A story picture from the current content set, centred and not repeated. */
export function AdventureImage({
  picture,
  cacheWidth,
  fit = 'contain',
  style,
  onError,
}: {
  picture: string;
  cacheWidth?: number;
  fit?: AdventureImageFit;
  style?: CSSProperties;
  /** The picture could not be loaded (a file missing from the content set). */
  onError?: () => void;
}) {
  const source = adventureImageProvider(picture, { cacheWidth });
  return (
    <img
      src={source.path}
      alt=""
      draggable={false}
      data-cache-width={source.cacheWidth}
      onError={onError}
      style={{ objectFit: fit, objectPosition: 'center', imageRendering: 'auto', width: '100%', height: '100%', ...style }}
    />
  );
}
