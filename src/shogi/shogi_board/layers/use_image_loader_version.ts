import { useSyncExternalStore } from 'react';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { shogiBoardImageLoaderProvider, type ShogiBoardImageLoader } from '../shogi_board_image_loader';

/** The board pictures; re-renders when they change, so a board shown during a load draws them once they are in. */
export function useBoardImages(): ShogiBoardImageLoader {
  const loader = useWatch(shogiBoardImageLoaderProvider);
  useSyncExternalStore(loader.subscribe, loader.getVersion, loader.getVersion);
  return loader;
}
