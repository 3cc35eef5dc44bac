import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';

export const SOLVING_RUN_HISTORY_KEY_PREFIX = 'solving_run_history_v1_';
export const SOLVING_RUN_HISTORY_LIMIT = 200;

/** One finished run: its id and the problems solved in it. */
export class SolvingRunScore {
  constructor(
    readonly id: string,
    readonly score: number,
  ) {}

  toJson(): { id: string; score: number } {
    return { id: this.id, score: this.score };
  }
}

export type RunHistoryPreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

/** The stored text as scores, oldest first, the newest 200 kept; throws on anything but a list of {id, score}. */
export function readRunHistory(text: string): SolvingRunScore[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the run history is not a list');
  const scores = list.map((entry: unknown) => {
    const { id, score } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof score !== 'number' || !Number.isInteger(score)) throw new TypeError('a run history entry is not {id, score}');
    return new SolvingRunScore(id, score);
  });
  return scores.slice(-SOLVING_RUN_HISTORY_LIMIT);
}

/**
 * The signed-in user's timed runs on this device. The load and every write run one after another
 * through one chain, so a run recorded before the load has ended waits for it instead of failing.
 */
export class SolvingRunHistoryNotifier extends StateNotifier<AsyncValue<readonly SolvingRunScore[]>> {
  readonly key: string;
  private _pending: Promise<unknown>;
  private readonly _openPreferences: () => Promise<RunHistoryPreferences>;

  constructor(userId: string, options: { openPreferences?: () => Promise<RunHistoryPreferences> } = {}) {
    super(AsyncValue.loading());
    this.key = SOLVING_RUN_HISTORY_KEY_PREFIX + userId;
    this._openPreferences = options.openPreferences ?? (() => platform().openPreferences());
    this._pending = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const text = (await this._openPreferences()).getString(this.key);
      this._publish(AsyncValue.data(text === undefined ? [] : readRunHistory(text)));
    } catch (error) {
      this._publish(AsyncValue.error(error));
    }
  }

  /** Appends one run (once per id) and stores the newest 200; fails when the history is unread or the write fails. */
  record(id: string, score: number): Promise<void> {
    const work = async () => {
      if (id === '' || score < 0) return;
      const current = this.state;
      if (!current.hasValue || current.value === undefined) throw new Error('Run history could not be loaded');
      if (current.value.some((entry) => entry.id === id)) return;
      const next = [...current.value, new SolvingRunScore(id, score)].slice(-SOLVING_RUN_HISTORY_LIMIT);
      try {
        const preferences = await this._openPreferences();
        await preferences.setString(this.key, JSON.stringify(next.map((entry) => entry.toJson())));
      } catch {
        throw new Error('Run history could not be saved');
      }
      this._publish(AsyncValue.data(next));
    };
    const run = this._pending.then(work, work);
    this._pending = run.catch(() => undefined);
    return run;
  }

  private _publish(value: AsyncValue<readonly SolvingRunScore[]>): void {
    if (this.mounted) this.state = value;
  }
}

/** One history per user id, kept while the application runs. */
export const solvingRunHistoryProvider = family(
  (userId: string) => new StateNotifierProvider(() => new SolvingRunHistoryNotifier(userId), { keepAlive: true }),
  { name: 'solvingRunHistoryProvider' },
);
