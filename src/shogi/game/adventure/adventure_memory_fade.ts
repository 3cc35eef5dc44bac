import { seededRandom } from '../../../platform/seeded_random';

/** When the characters of a memory line start and how long each takes to fade in, in seconds. */
export interface AdventureMemoryPace {
  readonly times: number[];
  readonly step: number;
}

/** The characters of a line: code points, so a surrogate pair is one. */
export function adventureMemoryCharacters(line: string): string[] {
  return Array.from(line);
}

function unmarked(line: string): string {
  return line.startsWith('*') ? line.slice(1) : line;
}

/** The memory fade's pacing; the last two lines are typed slower and held longer. */
export class AdventureMemoryFade {
  static paceOf(i: number, n: number, c: number): AdventureMemoryPace {
    const last = i === n - 1;
    const slow = i >= n - 2;
    const first = last ? 0.9 : slow ? 0.16 : 1 / 11;
    const growth = last ? 1.25 : slow ? 1.13 : 1;
    const times: number[] = [];
    let at = 0;
    let gap = first;
    for (let k = 0; k < c; k++) {
      times.push(at);
      at += gap;
      gap *= growth;
    }
    return { times, step: slow ? 0.28 : 1 / 11 };
  }

  /** Seconds from the beginning of line i to the beginning of its fade. */
  static holdOf(i: number, n: number, c: number): number {
    const { times, step } = AdventureMemoryFade.paceOf(i, n, c);
    const typing = (times.length > 0 ? times[times.length - 1] : 0) + step;
    const tail = i === n - 2 ? 3.2 : i === n - 1 ? 2.4 : Math.max(2.6, c / 7);
    return typing + 0.5 + tail;
  }

  /** The whole playing time of a memory of these lines, "*" marks included as given. */
  static totalSeconds(lines: readonly string[]): number {
    const n = lines.length;
    return lines.reduce((sum, line, i) => sum + AdventureMemoryFade.holdOf(i, n, adventureMemoryCharacters(unmarked(line)).length) + 1.6, 1.6);
  }
}

/**
 * The life of one memory on the view's frame clock: each line typed, held and crumbled, then the next, and the
 * end 3.2 s after the last line began to fade. Each line is queued in `reports` as it begins, for the view to
 * tell after the next frame; the end is told once.
 */
export class AdventureMemoryRun {
  readonly lines: readonly string[];
  readonly crumbleLine: number;
  readonly started: (number | undefined)[];
  line = 0;
  fadeStart: number | undefined;
  done = false;
  lightPhase = 0;
  lastTick = 0;
  now = 0;
  order: number[] = [];
  times: number[] = [];
  step = 1 / 11;
  /** Lines begun and not yet told. */
  reports: string[] = [];
  private readonly _random = seededRandom(11);

  constructor(
    lines: readonly string[],
    private readonly _onDone: () => void,
  ) {
    const given = lines.length > 0 ? lines : [''];
    this.lines = given.map(unmarked);
    const marked = given.findIndex((line) => line.startsWith('*'));
    this.crumbleLine = marked >= 0 ? marked : Math.max(given.length - 4, 0);
    this.started = given.map(() => undefined);
    this._begin(0, 0);
  }

  get count(): number {
    return this.lines.length;
  }

  /** The characters of the current line. */
  get characters(): string[] {
    return adventureMemoryCharacters(this.lines[this.line]);
  }

  /** Seconds since line k began, or undefined before. */
  since(k: number): number | undefined {
    const at = this.started[k];
    return at === undefined ? undefined : this.now - at;
  }

  private _begin(i: number, at: number): void {
    const n = this.count;
    this.line = i;
    this.started[i] = at;
    this.fadeStart = undefined;
    const c = this.characters.length;
    const pace = AdventureMemoryFade.paceOf(i, n, c);
    this.times = pace.times;
    this.step = pace.step;
    this.order = Array.from({ length: c }, (_, k) => (i === n - 2 ? (c - k - 1) / Math.max(c - 1, 1) : this._random()));
    this.reports.push(this.lines[i]);
  }

  tick(now: number): void {
    if (this.done) return;
    this.now = now;
    const n = this.count;
    this.lightPhase = (((this.lightPhase + (now - this.lastTick) / (1.3 + (2.2 * this.line) / Math.max(n - 1, 1))) % 1) + 1) % 1;
    this.lastTick = now;
    if (this.fadeStart === undefined) {
      if (now - (this.started[this.line] ?? 0) >= AdventureMemoryFade.holdOf(this.line, n, this.characters.length)) this.fadeStart = now;
      return;
    }
    const d = now - this.fadeStart;
    const last = this.line === n - 1;
    if (!last && d >= 1.6) this._begin(this.line + 1, now);
    else if (last && d >= 3.2) {
      this.done = true;
      this._onDone();
    }
  }

  /** How far the current line has faded, 0 to 1. */
  get fade(): number {
    return this.fadeStart === undefined ? 0 : Math.min(1, Math.max(0, (this.now - this.fadeStart) / 1.6));
  }

  /** Alpha of character k of the current line: typed in, then crumbled away in its order. */
  alphaOf(k: number): number {
    const typed = Math.min(1, Math.max(0, (this.now - (this.started[this.line] ?? 0) - this.times[k]) / this.step));
    const crumble = Math.min(1, Math.max(0, (1.8 * this.fade - this.order[k]) / 0.8));
    return typed * (1 - crumble);
  }

  /** Strength of the light under the text: in from 1 s, weaker as the memory goes on, dying with the last line. */
  get lightStrength(): number {
    const n = this.count;
    const clamp = (x: number) => Math.min(1, Math.max(0, x));
    const lightIn = clamp((this.now - 1) / 2.5);
    const progress = clamp(this.line / Math.max(n - 2, 1));
    const beforeLast = this.since(n - 2);
    const late = beforeLast === undefined ? 0 : clamp(beforeLast / 6);
    const lastLine = this.since(n - 1);
    const end = lastLine === undefined ? 0 : clamp((lastLine - 0.6) / 2.4);
    return lightIn * (1 - 0.5 * progress) * (1 - 0.5 * late) * (1 - end);
  }
}
