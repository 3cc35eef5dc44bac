import { AdventureProgress } from './adventure_progress';

/** What the story player needs of the application around it. */
export interface AdventureBackend {
  enter(): void;
  leave(): void;
  load(): Promise<void>;
  storyState(): Promise<string>;
  saveStoryState(text: string): Promise<void>;
  winString(): Promise<string>;
  debugSaveWinString(text: string): Promise<void>;
  debugReset(): Promise<void>;
  fetchTotalWins(): Promise<number | undefined>;
  fetchOpenPoints(): Promise<number[] | undefined>;
  fetchMaintenance(): Promise<boolean>;
  startBattle(context: unknown, character: Readonly<Record<string, unknown>>, hasVictoryEvent: boolean, onStarted: () => void): Promise<void>;
  openHistory(context: unknown): Promise<void>;
  preloadRepeatAd(): void;
  showRepeatAd(): Promise<void>;
  musicVolume(): number;
  effectVolume(): number;
  setMusicVolume(volume: number): void;
  pauseBgm(): void;
  resumeBgm(): void;
}

/** The server's clock minus the device's, when the last measurement found them at least 120 s apart. */
export const serverClockOffset = {
  ms: 0,
  /** False until a server reply has been measured: the developer menu shows the offset as unknown. */
  measured: false,
};

export const SERVER_CLOCK_OFFSET_THRESHOLD_MS = 120_000;

/** Records a measurement; offsets below the threshold count as none. */
export function measureServerClockOffset(serverMs: number, deviceMs: number): number {
  const difference = serverMs - deviceMs;
  serverClockOffset.ms = Math.abs(difference) >= SERVER_CLOCK_OFFSET_THRESHOLD_MS ? difference : 0;
  serverClockOffset.measured = true;
  return serverClockOffset.ms;
}

/**
 * A backend without network or screens, for tests and development: stored texts in memory, server
 * answers as configured (none by default), battles decided by `battleStarts`.
 */
export class MemoryAdventureBackend implements AdventureBackend {
  story = '';
  wins = '';
  lastBeat: number | undefined;
  totalWins: number | undefined;
  openPoints: number[] | undefined;
  maintenance = false;
  /** Whether the user starts an offered battle. */
  battleStarts = true;
  music = 0.5;
  effects = 1;
  bgmPaused = false;
  readonly calls: string[] = [];
  readonly battles: Readonly<Record<string, unknown>>[] = [];

  enter(): void {
    this.calls.push('enter');
  }

  leave(): void {
    this.calls.push('leave');
  }

  async load(): Promise<void> {
    this.calls.push('load');
  }

  async storyState(): Promise<string> {
    return this.story;
  }

  async saveStoryState(text: string): Promise<void> {
    this.story = text;
  }

  async winString(): Promise<string> {
    return this.wins;
  }

  async debugSaveWinString(text: string): Promise<void> {
    this.wins = text;
  }

  async debugReset(): Promise<void> {
    this.wins = '';
    this.lastBeat = undefined;
    this.story = '';
  }

  async fetchTotalWins(): Promise<number | undefined> {
    return this.totalWins;
  }

  async fetchOpenPoints(): Promise<number[] | undefined> {
    return this.openPoints ? [...this.openPoints] : undefined;
  }

  async fetchMaintenance(): Promise<boolean> {
    return this.maintenance;
  }

  async startBattle(_context: unknown, character: Readonly<Record<string, unknown>>, _hasVictoryEvent: boolean, onStarted: () => void): Promise<void> {
    if (!this.battleStarts) return;
    this.battles.push(character);
    onStarted();
  }

  async openHistory(_context: unknown): Promise<void> {
    this.calls.push('openHistory');
  }

  preloadRepeatAd(): void {
    this.calls.push('preloadRepeatAd');
  }

  // No advertisement is ever loaded here, so it completes at once.
  async showRepeatAd(): Promise<void> {
    this.calls.push('showRepeatAd');
  }

  musicVolume(): number {
    return this.music;
  }

  effectVolume(): number {
    return this.effects;
  }

  setMusicVolume(volume: number): void {
    this.music = volume;
  }

  pauseBgm(): void {
    this.bgmPaused = true;
  }

  resumeBgm(): void {
    if (this.music > 0) this.bgmPaused = false;
  }

  /** The stored progress as the player would parse it. */
  progress(): AdventureProgress {
    return AdventureProgress.parse(this.story);
  }
}

/** The map places open until the server has answered (or when it never does): places 3 and 4 stay closed. */
export const ADVENTURE_DEFAULT_OPEN_POINTS: readonly number[] = [1, 1, 1, 0, 0];

/** The closed places 0..4 for the server's open list, or the default list while there is none. */
export function adventureClosedPoints(openPoints: readonly number[] | undefined): Set<number> {
  const flags = openPoints ?? ADVENTURE_DEFAULT_OPEN_POINTS;
  const closed = new Set<number>();
  for (let place = 0; place < 5; place++) if (flags[place] !== 1) closed.add(place);
  return closed;
}
