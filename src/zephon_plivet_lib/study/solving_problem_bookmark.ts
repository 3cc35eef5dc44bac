import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { ZephonMessageLog } from '../zephon_message_log';
import { SolvingProblemBookmarkItem } from './solving_problem_bookmark_item';

export const SOLVING_PROBLEM_BOOKMARK_KEY = 'solvingProblemBookmarkList';
/** The star refuses a new bookmark once this many are kept; nothing is ever evicted. */
export const SOLVING_PROBLEM_BOOKMARK_LIMIT = 20;

export type BookmarkPreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

export type AddBookmarkOutcome = 'added' | 'full';

// Writes of every store instance, in order: a store made after another was dropped reads only once
// the old one's writes have landed.
let pendingWrites: Promise<void> = Promise.resolve();

function describe(error: unknown): string {
  return ZephonMessageLog.describeError(error);
}

/** Reads a stored list; an unreadable element is skipped with one printed line, the rest kept. */
export function readStoredBookmarks(text: string): SolvingProblemBookmarkItem[] {
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new Error('the stored bookmarks are not a list');
  const items: SolvingProblemBookmarkItem[] = [];
  list.forEach((element, index) => {
    try {
      items.push(SolvingProblemBookmarkItem.fromJsonData(element));
    } catch (error) {
      console.log(`#### bookmark ${index} could not be read: ${describe(error)}`);
    }
  });
  return items;
}

/**
 * The bookmarked problems of this device, oldest first. Every change waits for the load and is
 * applied against the loaded list; each write stores the whole list of its moment, in order.
 */
export class SolvingProblemBookmark extends StateNotifier<AsyncValue<readonly SolvingProblemBookmarkItem[]>> {
  private readonly _openPreferences: () => Promise<BookmarkPreferences>;
  private _items: readonly SolvingProblemBookmarkItem[] = [];
  // Loads and changes run one after another, each after the one before.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: { openPreferences?: () => Promise<BookmarkPreferences> } = {}) {
    super(AsyncValue.loading());
    this._openPreferences = options.openPreferences ?? (() => platform().openPreferences());
    void this.load();
  }

  /** The loaded list; empty until the load has ended. */
  get items(): readonly SolvingProblemBookmarkItem[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  /** Reads the stored list again once the pending writes have landed; a list that cannot be read leaves the kept one. */
  load(): Promise<void> {
    return this._enqueue(async () => {
      await pendingWrites;
      let preferences: BookmarkPreferences;
      try {
        preferences = await this._openPreferences();
      } catch (error) {
        console.log(`#### bookmarks could not be opened: ${describe(error)}`);
        if (this.state.isLoading) this._publish(AsyncValue.error(error));
        return;
      }
      const text = preferences.getString(SOLVING_PROBLEM_BOOKMARK_KEY);
      if (text !== undefined) {
        try {
          this._items = readStoredBookmarks(text);
        } catch (error) {
          console.log(`#### bookmarks could not be read: ${describe(error)}`);
        }
      }
      this._publish(AsyncValue.data(this._items));
    });
  }

  /** Resolves once the first load has ended. */
  get loaded(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  hasSolvingProblem(data: string): boolean {
    return this._items.some((item) => item.data === data);
  }

  /**
   * Appends the item unless its position is kept already; with a limit, refuses it while the loaded
   * list holds that many.
   */
  addSolvingProblem(item: SolvingProblemBookmarkItem, options: { limit?: number } = {}): Promise<AddBookmarkOutcome> {
    return this._enqueue(async () => {
      this._requireLoaded();
      if (this.hasSolvingProblem(item.data)) return 'added';
      if (options.limit !== undefined && this._items.length >= options.limit) return 'full';
      this._change([...this._items, item]);
      return 'added';
    });
  }

  /** Removes every item of the position. */
  removeSolvingProblem(data: string): Promise<void> {
    return this._enqueue(async () => {
      this._requireLoaded();
      if (!this.hasSolvingProblem(data)) return;
      this._change(this._items.filter((item) => item.data !== data));
    });
  }

  /** Resolves once every write started so far has landed (or failed). */
  flush(): Promise<void> {
    return this._queue.then(() => pendingWrites);
  }

  private _requireLoaded(): void {
    if (!this.state.hasValue) throw new Error('the bookmarks could not be loaded');
  }

  private _change(items: readonly SolvingProblemBookmarkItem[]): void {
    this._items = items;
    this._publish(AsyncValue.data(items));
    this._storeSolvingProblemBookmarkList(items);
  }

  private _storeSolvingProblemBookmarkList(items: readonly SolvingProblemBookmarkItem[]): void {
    const text = JSON.stringify(items.map((item) => item.toJson()));
    pendingWrites = pendingWrites.then(async () => {
      try {
        await (await this._openPreferences()).setString(SOLVING_PROBLEM_BOOKMARK_KEY, text);
      } catch (error) {
        console.log(`#### bookmarks could not be stored: ${describe(error)}`);
      }
    });
  }

  private _publish(value: AsyncValue<readonly SolvingProblemBookmarkItem[]>): void {
    if (this.mounted) this.state = value;
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * The one bookmark store while anyone uses it; dropped when nobody does, so the next use reads the
 * preferences store again.
 */
export const solvingProblemBookmarkProvider = new StateNotifierProvider(() => new SolvingProblemBookmark(), { name: 'solvingProblemBookmarkProvider' });
