import { useSyncExternalStore } from 'react';
import { ShogiBoardImageLoader } from '../shogi_board_image_loader';

/** Re-renders when the image loader's pictures change, so a board shown during a load draws them once they are in. */
export function useImageLoaderVersion(): number {
  const loader = ShogiBoardImageLoader.instance;
  return useSyncExternalStore(loader.subscribe, loader.getVersion, loader.getVersion);
}
