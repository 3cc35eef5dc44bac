import { AdventureObservable } from './adventure_observable';

type Timer = ReturnType<typeof setTimeout>;

const CUE_TEXT_MS = 8000;
const CLOCK_TICK_MS = 200;
const CLOCK_CLEAR_MS = 6000;

/** m:ss of a number of seconds. */
export function adventureClockText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export interface AdventureMusicClockOptions {
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The length in seconds of the story music now loaded, when it is known. */
  readonly musicLength: () => Promise<number | undefined>;
  /** Whether cues and the clock are shown; the screen's everyday look is without them. */
  readonly showCues: () => boolean;
}

/**
 * A developer aid for fitting music to scenes: the sound cues as they run and how long the current
 * story music has played, with its length.
 */
export class AdventureMusicClock {
  readonly cueText = new AdventureObservable<string | undefined>(undefined);
  readonly clockText = new AdventureObservable<string | undefined>(undefined);
  /** Set by the developer menu's jump into a piece; cleared when the reading ends. */
  clockRunning = false;
  private _cueTimer: Timer | undefined;
  private _clockTimer: ReturnType<typeof setInterval> | undefined;
  private _clockCueTimer: Timer | undefined;
  private _clockStart: number | undefined;
  private _clockMusic = '';
  private _clockLength: string | undefined;

  constructor(private readonly _o: AdventureMusicClockOptions) {}

  /** The aid was switched off: both texts go at once. */
  hideTexts(): void {
    this.cueText.value = undefined;
    this.clockText.value = undefined;
  }

  showCue(text: string): void {
    const shown = this._o.showCues();
    if (shown || this.clockRunning) this.clockCue(text);
    if (!shown) return;
    this.cueText.value = text;
    clearTimeout(this._cueTimer);
    this._cueTimer = setTimeout(() => {
      if (this.cueText.mounted) this.cueText.value = undefined;
    }, CUE_TEXT_MS);
  }

  clockCue(text: string): void {
    const at = text.indexOf('曲を流す：');
    if (at >= 0) {
      const name = text
        .slice(at + 5)
        .split('\n')[0]
        .split('（')[0];
      this.startMusicClock(name);
      return;
    }
    if (!text.includes('曲を止める') || this._clockStart === undefined) return;
    this.tickMusicClock(true);
    clearInterval(this._clockTimer);
    this._clockTimer = undefined;
    this._clockStart = undefined;
    if (!text.includes('場面の終わり')) return;
    clearTimeout(this._clockCueTimer);
    this._clockCueTimer = setTimeout(() => {
      if (this.clockText.mounted) this.clockText.value = undefined;
    }, CLOCK_CLEAR_MS);
  }

  startMusicClock(name: string, fromSeconds = 0): void {
    this._clockMusic = name;
    this._clockLength = undefined;
    this._clockStart = Math.round(this._o.now() - fromSeconds * 1000);
    clearTimeout(this._clockCueTimer);
    clearInterval(this._clockTimer);
    this._clockTimer = setInterval(() => this.tickMusicClock(), CLOCK_TICK_MS);
    this.tickMusicClock();
  }

  tickMusicClock(stopped = false): void {
    const start = this._clockStart;
    if (start === undefined || !this.clockText.mounted) return;
    const elapsed = (this._o.now() - start) / 1000;
    if (this._clockLength === undefined && !stopped) {
      const asked = this._clockMusic;
      this._o
        .musicLength()
        .then((length) => {
          if (length !== undefined && length > 0 && this._clockMusic === asked) this._clockLength = adventureClockText(length);
        })
        .catch(() => undefined);
    }
    const length = this._clockLength !== undefined ? ` / ${this._clockLength}` : '';
    this.clockText.value = `${stopped ? '■' : '♪'} ${adventureClockText(elapsed)}${length}\n${this._clockMusic}${stopped ? '（止めた）' : ''}`;
  }

  /** The reading ended: a developer jump's clock ends with it. */
  readingEnded(): void {
    this.clockRunning = false;
  }

  dispose(): void {
    clearTimeout(this._cueTimer);
    clearInterval(this._clockTimer);
    clearTimeout(this._clockCueTimer);
    this._clockStart = undefined;
    this.cueText.dispose();
    this.clockText.dispose();
  }
}
