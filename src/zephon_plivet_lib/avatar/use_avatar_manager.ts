import { useSyncExternalStore } from 'react';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { avatarManagerProvider, type AvatarManager } from './avatar_manager';

/** The avatar catalogue for a view, which draws again when the catalogue learns more (a language's texts, downloaded pictures). */
export function useAvatarManager(): AvatarManager {
  const manager = useWatch(avatarManagerProvider);
  useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.version,
  );
  return manager;
}
