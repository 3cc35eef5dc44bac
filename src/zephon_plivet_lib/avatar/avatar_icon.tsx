import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import type { AvatarManager } from './avatar_manager';
import { useAvatarManager } from './use_avatar_manager';
import './avatar_icon.css';

export type AvatarImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AvatarIconOptions {
  readonly fit?: AvatarImageFit;
  /** Map-battle enemies the catalogue does not know have icons of their own. */
  readonly isMapBattleIcon?: boolean;
  /** Runs when the error sign is tapped; without it the sign is inactive. */
  readonly onPressedErrorIcon?: () => void;
}

export interface AvatarIconProps extends AvatarIconOptions {
  readonly avatarId: string | undefined;
  readonly width: number;
  /** The width when not given. */
  readonly height?: number;
}

/** The red error sign in place of a picture that cannot be loaded. */
function AvatarErrorSign({ size, onPressed }: { size: number; onPressed?: () => void }) {
  return (
    <button
      type="button"
      className="avatar-error-sign"
      style={{ width: size, height: size }}
      disabled={!onPressed}
      onClick={onPressed}
      aria-label="!"
      data-testid="avatar-error"
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#d32f2f" />
        <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
        <circle cx="12" cy="17" r="1.3" fill="#fff" />
      </svg>
    </button>
  );
}

/** The address of a picture path: an asset at once, a downloaded file once it has been read. */
function usePictureUrl(manager: AvatarManager, path: string | undefined): { url: string | undefined; failed: boolean } {
  const onDevice = path !== undefined && path.startsWith('/');
  const [loaded, setLoaded] = useState<{ path: string; url?: string; failed?: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!onDevice || path === undefined) return undefined;
    let live = true;
    manager.deviceImageUrl(path).then(
      (url) => live && setLoaded({ path, url }),
      () => live && setLoaded({ path, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [manager, path, onDevice]);
  if (path === undefined) return { url: undefined, failed: false };
  if (!onDevice) return { url: assetUrl(path), failed: false };
  const current = loaded?.path === path ? loaded : undefined;
  return { url: current?.url, failed: current?.failed ?? false };
}

function AvatarPicture({
  path,
  width,
  height,
  fit,
  onPressedErrorIcon,
  className,
}: {
  path: string;
  width: number;
  height: number;
  fit: AvatarImageFit;
  onPressedErrorIcon?: () => void;
  className: string;
}) {
  const manager = useAvatarManager();
  const { url, failed } = usePictureUrl(manager, path);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (failed || (url !== undefined && broken === url)) return <AvatarErrorSign size={width} onPressed={onPressedErrorIcon} />;
  const style: CSSProperties = { width, height, objectFit: fit };
  if (url === undefined) return <span className={`${className} ${className}--loading`} style={{ width, height }} />;
  return <img className={className} src={url} alt="" draggable={false} style={style} data-avatar-path={path} onError={() => setBroken(url)} />;
}

/** An avatar's icon at the given size; the default icon for an id without one, the error sign for a picture that fails. */
export function AvatarIcon({ avatarId, width, height = width, fit = 'contain', isMapBattleIcon = false, onPressedErrorIcon }: AvatarIconProps) {
  const manager = useAvatarManager();
  const path = manager.iconPathOf(avatarId, isMapBattleIcon);
  return <AvatarPicture key={path} path={path} width={width} height={height} fit={fit} onPressedErrorIcon={onPressedErrorIcon} className="avatar-icon" />;
}

/** An avatar's card fitted inside the box; nothing when the catalogue has no card for it. */
export function AvatarCard({ avatarId, width, height }: { avatarId: string | undefined; width: number; height: number }) {
  const manager = useAvatarManager();
  const path = manager.resolveAssetPath(avatarId, 'card');
  if (path === undefined) return null;
  return <AvatarPicture key={path} path={path} width={width} height={height} fit="contain" className="avatar-card" />;
}
