import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
}

/** Whether the platform asks for animations to be left out, read now. */
export function adventureReducedMotion(): boolean {
  return media()?.matches ?? false;
}

function subscribe(changed: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}

/** The reduced-motion setting, followed as it changes. */
export function useAdventureReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, adventureReducedMotion, () => false);
}
