import { OmbrikPair } from '../../ombrik_plivet_lib/ombrik_pair';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { ombrikTextFileProvider } from '../../ombrik_plivet_lib/ombrik_text_file_provider';
import { Provider, StateNotifierProvider, family, type Ref } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';

/** The asset of a practice set, under "assets/". */
export function problemSetAssetName(name: string): string {
  return `problem_sets/${name}.txt`;
}

/** Shuffles a copy in place order (Fisher-Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The problems of a practice set (absent until loaded) and the player's place in it. */
export class ProblemManagerState {
  constructor(
    readonly problems: readonly string[] | undefined,
    readonly pointer: number = 0,
  ) {}

  static readonly empty = new ProblemManagerState(undefined, 0);

  /** One problem per line, or a JSON list of texts when the text begins with "[". */
  static withProblemData(text: string | undefined, pointer: number): ProblemManagerState {
    if (text === undefined) return ProblemManagerState.empty;
    if (text.startsWith('[')) return ProblemManagerState.withJsonProblemData(text, pointer);
    return new ProblemManagerState(text.trim().split('\n'), pointer);
  }

  static withJsonProblemData(text: string, pointer: number): ProblemManagerState {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) throw new TypeError('a problem set must be a JSON list of texts');
    return new ProblemManagerState(
      (list as string[]).map((item) => item.trim()),
      pointer,
    );
  }

  copyWith(changes: { problems?: readonly string[]; pointer?: number }): ProblemManagerState {
    return new ProblemManagerState(changes.problems ?? this.problems, changes.pointer ?? this.pointer);
  }
}

/** A stored pointer text as a number; anything that is not a decimal integer counts as 0. */
function parsePointer(text: string | undefined): number {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

// The set's text and the stored pointer text, as one value the holder follows.
const problemDataProvider = family(
  (name: string) =>
    new Provider((ref) => {
      const text = ref.watch(ombrikTextFileProvider(problemSetAssetName(name)));
      const pointer = ref.watch(ombrikSharedPreferencesProvider(`${name}-pointer`));
      return new OmbrikPair<string, string>(text, pointer);
    }),
  { name: 'problemDataProvider' },
);

/** A practice set's problems and the persisted current pointer. */
export class ProblemManagerStateNotifier extends StateNotifier<ProblemManagerState> {
  readonly pointerKey: string;

  constructor(
    private readonly _ref: Ref,
    readonly name: string,
  ) {
    super(ProblemManagerState.empty);
    this.pointerKey = `${name}-pointer`;
    const apply = (pair: OmbrikPair<string, string>) => {
      try {
        this.updateProblemData(pair.first, parsePointer(pair.second));
      } catch (error) {
        console.log(`#### problem set ${name} could not be read: ${error instanceof Error ? error.name : typeof error}`);
      }
    };
    _ref.listen(problemDataProvider(name), (_, pair) => apply(pair));
    // A set that is already loaded gives its problems at once, not only at the next change.
    const current = _ref.read(problemDataProvider(name));
    if (current.first !== undefined) apply(current);
  }

  /** Moves the pointer by delta, wrapping around the set, and stores it. An empty or unloaded set keeps it. */
  movePointer(delta: number): void {
    const n = this.state.problems?.length ?? 0;
    if (n === 0 || !Number.isInteger(delta)) return;
    const pointer = (((this.state.pointer + delta) % n) + n) % n;
    this.state = this.state.copyWith({ pointer });
    this._ref.read(ombrikSharedPreferencesProvider(this.pointerKey).notifier).setValue(String(pointer));
  }

  updateProblemData(text: string | undefined, pointer: number): void {
    this.state = ProblemManagerState.withProblemData(text, pointer);
  }
}

export const problemProvider = family((name: string) => new StateNotifierProvider((ref) => new ProblemManagerStateNotifier(ref, name)), {
  name: 'problemProvider',
});

/**
 * The solved problems of a set as hexadecimal digits: problem n is bit (n mod 4) of digit n div 4,
 * counted from the left, bit 0 being the value 1.
 */
export class ProblemSolvedState {
  constructor(readonly mask: string = '') {}

  static readonly empty = new ProblemSolvedState('');

  isSolved(n: number): boolean {
    if (!Number.isInteger(n) || n < 0) return false;
    const i = Math.floor(n / 4);
    if (i >= this.mask.length) return false;
    return ((digitValue(this.mask[i]) >> (n % 4)) & 1) === 1;
  }

  get numSolved(): number {
    let count = 0;
    for (const digit of this.mask) {
      let v = digitValue(digit);
      while (v > 0) {
        count += v & 1;
        v >>= 1;
      }
    }
    return count;
  }

  /** The mask with problem n marked. */
  withSolved(n: number): ProblemSolvedState {
    const i = Math.floor(n / 4);
    const mask = this.mask.length > i ? this.mask : this.mask + '0'.repeat(i + 1 - this.mask.length);
    const digit = (digitValue(mask[i]) | (1 << (n % 4))).toString(16);
    return new ProblemSolvedState(mask.slice(0, i) + digit + mask.slice(i + 1));
  }
}

/** A stored digit that is not hexadecimal counts as no problem solved. */
function digitValue(digit: string): number {
  const v = Number.parseInt(digit, 16);
  return Number.isNaN(v) ? 0 : v;
}

/** A practice set's solved marks, stored under name + "-solveMask". */
export class ProblemSolvedStateNotifier extends StateNotifier<ProblemSolvedState> {
  readonly maskKey: string;

  constructor(
    private readonly _ref: Ref,
    readonly name: string,
    stored: string | undefined,
  ) {
    super(new ProblemSolvedState(stored ?? ''));
    this.maskKey = `${name}-solveMask`;
  }

  solved(n: number): void {
    if (!Number.isInteger(n) || n < 0) return;
    this._store(this.state.withSolved(n));
  }

  reset(): void {
    this._store(ProblemSolvedState.empty);
  }

  private _store(next: ProblemSolvedState): void {
    this.state = next;
    this._ref.read(ombrikSharedPreferencesProvider(this.maskKey).notifier).setValue(next.mask);
  }
}

/** Built anew whenever the stored mask changes. */
export const problemSolvedProvider = family(
  (name: string) =>
    new StateNotifierProvider((ref) => new ProblemSolvedStateNotifier(ref, name, ref.watch(ombrikSharedPreferencesProvider(`${name}-solveMask`)))),
  { name: 'problemSolvedProvider' },
);

/** A set's problems in a random order for a time attack, and the index of the current one. */
export class TimeAttackManagerState {
  constructor(
    readonly problems: readonly string[] | undefined,
    readonly index: number = 0,
  ) {}

  static readonly empty = new TimeAttackManagerState(undefined, 0);

  static withProblemData(text: string | undefined, random: () => number = Math.random): TimeAttackManagerState {
    if (text === undefined) return TimeAttackManagerState.empty;
    return new TimeAttackManagerState(shuffled(text.trim().split('\n'), random), 0);
  }
}

export class TimeAttackManagerStateNotifier extends StateNotifier<TimeAttackManagerState> {
  constructor(initial: TimeAttackManagerState) {
    super(initial);
  }

  /** False, changing nothing, at the last problem. */
  nextProblem(): boolean {
    const count = this.state.problems?.length ?? 0;
    if (this.state.index >= count - 1) return false;
    this.state = new TimeAttackManagerState(this.state.problems, this.state.index + 1);
    return true;
  }

  updateProblemData(text: string | undefined): void {
    this.state = TimeAttackManagerState.withProblemData(text);
  }
}

/** The order is drawn again whenever the holder is built, and once more when the text has loaded. */
export const timeAttackProvider = family(
  (name: string) =>
    new StateNotifierProvider(
      (ref) => new TimeAttackManagerStateNotifier(TimeAttackManagerState.withProblemData(ref.watch(ombrikTextFileProvider(problemSetAssetName(name))))),
    ),
  { name: 'timeAttackProvider' },
);
