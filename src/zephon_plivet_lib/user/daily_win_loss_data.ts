/*
 * Keeps a per-key list of daily win, loss and draw counts in memory and mirrors it to preferences
 * as JSON. Creating a store starts one load; each add waits for it, changes today's item, prunes
 * old days and writes the whole list back. Adds are chained on one promise, so they run in call
 * order. Failures of loading or writing are logged and do not reach the caller.
 */
import { tr } from '../../ombrik_plivet_lib/localization';
import { platform } from '../../platform/platform';
import { winRatioToStr } from '../utils/zephon_utility';
import type { PreferencesStore } from '../../platform/preferences_store';

const PREFERENCE_PREFIX = 'dailyWinLossList_v2_';
/**
 * 365 days of 86,400 seconds are 31,536,000 seconds, here in milliseconds.
 */
const KEEP_MS = 31_536_000 * 1000;

/** The local date as "yyyy-MM-dd". */
export function localDateText(at: Date): string {
  // The padding makes text order equal date order, which the sort by date relies on. Months count
  // from 0, so 7 March 2026 has month 2 and gives "2026-03-07".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** One day's results. */
export class DailyWinLossItem {
  constructor(
    readonly date: string,
    public win = 0,
    public loss = 0,
    public draw = 0,
  ) {}

  /**
   * A count that is missing or not a number becomes 0, but a missing date throws, since an item
   * without a day cannot be placed.
   */
  static fromJson(json: unknown): DailyWinLossItem {
    if (typeof json !== 'object' || json === null) throw new Error('DailyWinLossItem: not an object');
    const record = json as Record<string, unknown>;
    if (typeof record.date !== 'string') throw new Error('DailyWinLossItem: no "date"');
    const count = (key: string) => (typeof record[key] === 'number' ? (record[key] as number) : 0);
    return new DailyWinLossItem(record.date, count('win'), count('loss'), count('draw'));
  }

  toJson(): Record<string, unknown> {
    return { date: this.date, win: this.win, loss: this.loss, draw: this.draw };
  }

  /** The day's text: "5W 3L (.625)", with draws unless ignored, after the date as "M/d" unless ignored. */
  prettyPrintWinLoss({ ignoreDate = false, ignoreDraw = false }: { ignoreDate?: boolean; ignoreDraw?: boolean } = {}): string {
    // The draws count in the ratio even when the text leaves them out.
    const ratio = winRatioToStr(this.win, this.loss, this.draw);
    const text = ignoreDraw
      ? tr('common.my_page.win_loss_ratio_format', { win: this.win, loss: this.loss, ratio })
      : tr('common.my_page.win_loss_draw_ratio_format', { win: this.win, loss: this.loss, draw: this.draw, ratio });
    if (ignoreDate) return text;
    const [, month, day] = this.date.split('-');
    return `${Number(month)}/${Number(day)} ${text}`;
  }
}

/** The device's own day-by-day tally of one kind of play (a game type, or "solving_" + a type), kept for a year. */
export class DailyWinLossData {
  private static readonly _cache = new Map<string, DailyWinLossData>();
  private _items: DailyWinLossItem[] = [];
  private readonly _load: Promise<void>;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly key: string,
    private readonly _openPreferences: () => Promise<PreferencesStore>,
    private readonly _now: () => Date,
  ) {
    this._load = this._loadFromPrefs();
  }

  /** The one store of the key. */
  static of(key: string, options: { openPreferences?: () => Promise<PreferencesStore>; now?: () => Date } = {}): DailyWinLossData {
    // The options matter only to the call that creates the store; later calls for the key get the
    // same object whatever they pass.
    let data = DailyWinLossData._cache.get(key);
    if (!data) {
      data = new DailyWinLossData(key, options.openPreferences ?? (() => platform().openPreferences()), options.now ?? (() => new Date()));
      DailyWinLossData._cache.set(key, data);
    }
    return data;
  }

  /** Drops the key's store, so the next use loads it again. */
  static dispose(key: string): void {
    // Whoever still holds the old object keeps its list, and writes already queued on it still
    // run.
    DailyWinLossData._cache.delete(key);
  }

  /**
   * Resolves even when the stored list was unreadable. Await it before reading the items, because
   * the load replaces the whole list.
   */
  waitLoad(): Promise<void> {
    return this._load;
  }

  /** The items by date. */
  get history(): readonly DailyWinLossItem[] {
    // Sorts the stored list itself and returns a copy of the array, but the items in it are the
    // live ones.
    this._items.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return [...this._items];
  }

  addWin(): Promise<void> {
    return this._update((item) => item.win++);
  }

  addLoss(): Promise<void> {
    return this._update((item) => item.loss++);
  }

  addDraw(): Promise<void> {
    return this._update((item) => item.draw++);
  }

  /**
   * Reading this has an effect: the first read on a new day adds an empty item to the list.
   */
  get todayItem(): DailyWinLossItem {
    const date = localDateText(this._now());
    let item = this._items.find((i) => i.date === date);
    if (!item) {
      item = new DailyWinLossItem(date);
      this._items.push(item);
    }
    return item;
  }

  private async _loadFromPrefs(): Promise<void> {
    try {
      const text = (await this._openPreferences()).getString(PREFERENCE_PREFIX + this.key);
      if (text === undefined) return;
      const json: unknown = JSON.parse(text);
      // Anything but a list of items reads as empty, so the next add writes a good list over it.
      if (!Array.isArray(json)) throw new Error('not a list');
      // Assigned only after every entry has parsed, so one bad entry leaves the list empty rather
      // than half filled.
      this._items = json.map((entry) => DailyWinLossItem.fromJson(entry));
    } catch (error) {
      console.log(`DailyWinLossData ${this.key}: unreadable list (${error instanceof Error ? error.message : 'error'})`);
    }
  }

  private _update(add: (item: DailyWinLossItem) => void): Promise<void> {
    // One write after another, so two results of one moment are both kept.
    this._writes = this._writes
      .then(async () => {
        await this._load;
        add(this.todayItem);
        this._prune();
        const preferences = await this._openPreferences();
        await preferences.setString(PREFERENCE_PREFIX + this.key, JSON.stringify(this._items.map((i) => i.toJson())));
      })
      .catch((error: unknown) => {
        // Catching here keeps the chain alive for later adds. After a failed write the count stays
        // in memory, and the next successful write stores it too.
        console.log(`DailyWinLossData ${this.key}: not stored (${error instanceof Error ? error.message : 'error'})`);
      });
    return this._writes;
  }

  /**
   * Compares local midnight of each day with the moment 365 days ago. An item whose date does not
   * parse gives NaN, fails the comparison and is dropped as well.
   */
  private _prune(): void {
    const cutoff = this._now().getTime() - KEEP_MS;
    this._items = this._items.filter((item) => {
      const [y, m, d] = item.date.split('-').map(Number);
      return new Date(y, m - 1, d).getTime() >= cutoff;
    });
  }
}
