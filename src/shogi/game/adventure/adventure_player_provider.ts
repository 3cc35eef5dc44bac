import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import { family, Provider, StateNotifierProvider } from '../../../ombrik_plivet_lib/providers';
import { hapticImpact } from '../../../platform/haptics';
import type { AdventureBackend } from './adventure_backend';
import type { AdventureEnhancement } from './adventure_enhancement';
import { adventureFilesProvider } from './adventure_files';
import { type AdventureHaptic, AdventurePlayerState } from './adventure_player_state';
import { adventureAudioProvider } from './adventure_player_sound';
import { adventurePlayerSwitchesProvider, adventureRollProvider } from './adventure_player_switches';

let playerKeys = 0;

/** One story screen's player: a key of its own, the backend it runs on and the effects it turns on. */
export class AdventurePlayerKey {
  readonly key = `adventure-player-${++playerKeys}`;

  constructor(
    readonly backend: AdventureBackend,
    readonly initialEnhancements: ReadonlySet<AdventureEnhancement> = new Set(),
  ) {}
}

function loadPicture(path: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`could not load ${path}`));
    image.src = path;
  });
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Loads a story picture ahead; tests give one that answers at once. */
export const adventurePicturePreloaderProvider = new Provider<(path: string, width: number | undefined) => Promise<void>>(() => loadPicture, {
  name: 'adventurePicturePreloader',
});

/** The story's haptic impulses; tests record them. */
export const adventureHapticProvider = new Provider<(kind: AdventureHaptic) => void>(() => hapticImpact, { name: 'adventureHaptic' });

/** Whether the platform asks for no motion; tests give a fixed answer. */
export const adventureReducedMotionProvider = new Provider<() => boolean>(() => reducedMotion, { name: 'adventureReducedMotion' });

/**
 * The story player of one story screen. It starts loading when first read, while the main menu's story
 * entry has turned `testing` on, and leaves the backend when the screen no longer watches it.
 */
export const adventurePlayerProvider = family(
  (key: AdventurePlayerKey) =>
    new StateNotifierProvider((ref) => {
      const player = new AdventurePlayerState(
        {
          backend: key.backend,
          files: ref.read(adventureFilesProvider),
          analytics: ref.read(analyticsProvider),
          preloadPicture: ref.read(adventurePicturePreloaderProvider),
          haptic: ref.read(adventureHapticProvider),
          reducedMotion: ref.read(adventureReducedMotionProvider),
          now: () => Date.now(),
          audio: ref.read(adventureAudioProvider),
          switches: ref.read(adventurePlayerSwitchesProvider.notifier),
          roll: ref.read(adventureRollProvider),
        },
        key.initialEnhancements,
      );
      player.initState();
      return player;
    }),
  { name: 'adventurePlayerProvider' },
);
