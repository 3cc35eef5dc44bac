import { vi } from 'vitest';
import { RecordingAnalytics } from '../../../../platform/analytics';
import { MemoryAdventureBackend } from '../adventure_backend';
import { type AdventureFileAccess, DirectoryAdventureFiles } from '../adventure_files';
import type { AdventureAudioEnvironment } from '../adventure_player_sound';
import { type AdventureHaptic, type AdventurePlayerEnvironment, type AdventurePlayerScreen, AdventurePlayerState } from '../adventure_player_state';
import { AdventurePlayerSwitches, type AdventurePlayerSwitchValues } from '../adventure_player_switches';

/** A content set whose story text is given and whose pictures all exist. */
export function memoryAdventureFiles(story: string): DirectoryAdventureFiles {
  const access: AdventureFileAccess = {
    readText: async (path) => {
      if (path === 'story.jsonc') return story;
      throw new Error(`no file "${path}"`);
    },
    existsSync: () => true,
  };
  return new DirectoryAdventureFiles('story.jsonc', 'pictures', 'sounds', access);
}

export interface AdventurePlayerFixture {
  readonly player: AdventurePlayerState;
  readonly backend: MemoryAdventureBackend;
  readonly analytics: RecordingAnalytics;
  readonly haptics: AdventureHaptic[];
  readonly preloaded: string[];
  /** The answers the skip question gets, in order (none: dismissed). */
  readonly answers: (boolean | undefined)[];
  readonly questions: string[];
}

export interface AdventurePlayerFixtureOptions {
  readonly wins?: string;
  readonly storyState?: string;
  readonly storyText?: string;
  readonly failingPictures?: readonly string[];
  readonly reducedMotion?: boolean;
  /** Where music plays (the player's silent recorder when not given). */
  readonly audio?: AdventureAudioEnvironment;
  /** The view context handed to the backend's screens (none when not given). */
  readonly context?: () => unknown;
  /** Shows the lock panel (closed at once without passing when not given). */
  readonly showLockPanel?: AdventurePlayerScreen['showLockPanel'];
  /** The switches the player starts with, beside the story entry's `testing`. */
  readonly switches?: Partial<AdventurePlayerSwitchValues>;
  /** The draw of the story's chances (0.5 when not given). */
  readonly roll?: () => number;
}

/** A player over the in-memory backend, started as the story entry starts it; fake timers are expected. */
export function adventurePlayerFixture(story: Record<string, unknown>, options: AdventurePlayerFixtureOptions = {}): AdventurePlayerFixture {
  const switches = new AdventurePlayerSwitches({ testing: true, ...options.switches });
  const backend = new MemoryAdventureBackend();
  backend.wins = options.wins ?? '';
  backend.story = options.storyState ?? '';
  const analytics = new RecordingAnalytics();
  const haptics: AdventureHaptic[] = [];
  const preloaded: string[] = [];
  const answers: (boolean | undefined)[] = [];
  const questions: string[] = [];
  const files = memoryAdventureFiles(options.storyText ?? JSON.stringify(story));
  const env: AdventurePlayerEnvironment = {
    backend,
    files: () => files,
    analytics,
    preloadPicture: async (path) => {
      preloaded.push(path);
      if (options.failingPictures?.some((name) => path.endsWith(name))) throw new Error(`cannot decode ${path}`);
    },
    haptic: (kind) => haptics.push(kind),
    reducedMotion: () => options.reducedMotion ?? false,
    now: () => Date.now(),
    audio: options.audio,
    switches,
    roll: options.roll ?? (() => 0.5),
  };
  const screen: AdventurePlayerScreen = {
    confirm: async (message) => {
      questions.push(message);
      return answers.shift();
    },
    showLockPanel: options.showLockPanel ?? (async () => false),
    pickEvent: async () => undefined,
    size: () => ({ width: 390, height: 844, pixelRatio: 2 }),
    context: options.context ?? (() => undefined),
  };
  const player = new AdventurePlayerState(env);
  player.attachScreen(screen);
  return { player, backend, analytics, haptics, preloaded, answers, questions };
}

/** Lets awaited work and timers up to `ms` run. */
export async function adventureAdvance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
