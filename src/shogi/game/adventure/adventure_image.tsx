import { useState, type CSSProperties } from 'react';
import { adventureImageProvider } from './adventure_files';

export type AdventureImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

// A picture the story names but the content set lacks (or cannot decode) is reported once, not at every frame.
const reported = new Set<string>();

/**
 * A story picture from the current content set, centred and not repeated. A file that fails to load leaves the
 * picture shown before it in place (nothing, at first) and is logged once.
 */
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
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const path = failed === source.path ? loaded : source.path;
  return (
    <img
      src={path}
      alt=""
      draggable={false}
      data-cache-width={source.cacheWidth}
      onLoad={() => setLoaded(source.path)}
      onError={() => {
        if (!reported.has(source.path)) {
          reported.add(source.path);
          console.warn(`story picture "${picture}" could not be shown (${source.path})`);
        }
        setFailed(source.path);
        onError?.();
      }}
      style={{
        objectFit: fit,
        objectPosition: 'center',
        imageRendering: 'auto',
        width: '100%',
        height: '100%',
        visibility: path === undefined ? 'hidden' : undefined,
        ...style,
      }}
    />
  );
}
