/*
 * Keeps the device's settings, best records and prompt counters in memory and mirrors them to a
 * preferences store. Loading opens the store once, moves old volume keys and copies stored values
 * into the fields; getters read only those fields. A setter changes its field first and then
 * queues a write that takes the value when it runs. Changes may come before loading has finished,
 * so they are noted: a value set early wins over the stored one, and early counter steps are added
 * to the stored count. A failed open or write is printed and does not reach the caller.
 */
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences_store';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { Provider } from '../ombrik_plivet_lib/providers';

type LocalDataPreferences = PreferencesStore;

/**
 * The values are the names on the device, so changing one cuts players off from what they have
 * stored. They need not match the property names: `boardDesignName` is kept under
 * `boardDesignKey`.
 */
export const LocalDataKey = {
  mypageGtype: 'gtype_switcher::user',
  tournGtype: 'tournGtypeKey',
  stoneVolume: 'stoneVolume2',
  byoyomiVolume: 'byoyomiVolume2',
  bgmVolume: 'bgmVolume2',
  decorVolume: 'decorVolume',
  showMoveNavigation: 'showMoveNavigation',
  grabAndFloat: 'grabAndFloat',
  boardDesignName: 'boardDesignKey',
  stoneDesignName: 'stoneDesignKey',
  lastSeenHintAdTime: 'lastSeenHintAdTime',
  timeAttackBestRecords: 'timeAttackBestRecords',
  savedPasscode: 'savedPasscode',
  lastAskedToSavePasscode: 'lastAskedToSavePasscode',
  playedCount: 'played_count',
  gameInterstitialViewCount: 'gameInterstitialViewCount',
  historySeenCount: 'historySeenCount',
  historyTipShownCount: 'historyTipShownCount',
  historyTipLastShown: 'historyTipLastShown',
  historyPromptDismissed: 'historyPromptDismissed',
  lastAskedToSeeHistory: 'lastAskedToSeeHistory',
  appLaunchCount: 'appLaunchCount',
  lastAskedToPlayGame: 'lastAskedToPlayGame',
  settingsSeenCount: 'settingsSeenCount',
  hasAskedToSeeSettings: 'hasAskedToSeeSettings',
} as const;

/** Volume keys of older versions, moved once to their new names. */
const OLD_VOLUME_KEYS: readonly [string, string][] = [
  ['stoneVolume', LocalDataKey.stoneVolume],
  ['byoyomiVolume', LocalDataKey.byoyomiVolume],
  ['bgmVolume', LocalDataKey.bgmVolume],
];

/**
 * Serves both as the value before loading and as the fallback for a missing key, so the two cases
 * cannot drift apart.
 */
const DEFAULT_VOLUME = 0.5;
/**
 * 604800 seconds are 7 days; the factor 1000 turns them into milliseconds, the unit of
 * `getTime()`.
 */
const HISTORY_TIP_INTERVAL_MS = 604800 * 1000;
const HISTORY_TIP_MAX_SHOWN = 2;
const HISTORY_TIP_MIN_PLAYED = 5;

/**
 * A new counter needs its name here, a zero in `counters`, a key and a `loadCounter` line in
 * `init`; without the last, its stored count is not read at start.
 */
type CounterName = 'playedCount' | 'historySeenCount' | 'historyTipShownCount' | 'appLaunchCount' | 'settingsSeenCount' | 'gameInterstitialViewCount';

/** An integer that screens can listen to. */
export class CountSignal extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    // The count is assigned and not changed in place, since the assignment to `state` is what
    // tells the listeners.
    this.state = this.state + 1;
  }
}

function print(message: string): void {
  console.log(`ZephonLocalData: ${message}`);
}

/**
 * The player's device-side settings and prompt counters. Reads answer at once from memory; every
 * change is set in memory and written through to the preferences store in the background.
 */
export class ZephonLocalData {
  private _mypageGtype: string | undefined;
  private _tournGtype: string | undefined;
  private _stoneVolume = DEFAULT_VOLUME;
  private _byoyomiVolume = DEFAULT_VOLUME;
  private _bgmVolume = DEFAULT_VOLUME;
  /**
   * Holds only until loading; with no stored value of its own, `init` then lets it follow the
   * stone volume.
   */
  private _decorVolume = DEFAULT_VOLUME;
  private _showMoveNavigation = true;
  private _grabAndFloat = true;
  private _boardDesignName: string | undefined;
  private _stoneDesignName: string | undefined;
  private _lastSeenHintAdTime: Date | undefined;
  private _timeAttackBestRecords = new Map<string, number>();
  private _savedPasscode = false;
  private _lastAskedToSavePasscode: Date | undefined;
  /**
   * Queued writes read from this object when they run, so its entries are changed in place and the
   * object itself is never replaced.
   */
  private readonly counters: Record<CounterName, number> = {
    playedCount: 0,
    historySeenCount: 0,
    historyTipShownCount: 0,
    appLaunchCount: 0,
    settingsSeenCount: 0,
    gameInterstitialViewCount: 0,
  };
  private _historyTipLastShown: Date | undefined;
  private _historyPromptDismissed = false;
  private _lastAskedToSeeHistory: Date | undefined;
  private _lastAskedToPlayGame: Date | undefined;
  private _hasAskedToSeeSettings = false;

  /** Grows with the history seen count, from 0 at every start. */
  readonly historySeenSignal = new CountSignal();

  /**
   * Kept as a promise and not as a store, so callers that arrive during opening share one open and
   * one move of the old keys.
   */
  private store: Promise<LocalDataPreferences> | undefined;
  /**
   * Becomes true only at the end of a successful `init`. If the store cannot be opened it stays
   * false, and changes go on being noted for a later attempt.
   */
  private loaded = false;
  /** Keys changed before `init` loaded them: the change wins over what was stored. */
  private readonly changedBeforeLoad = new Set<string>();
  /** Counter steps taken before `init`, added to the stored counts. */
  private readonly stepsBeforeLoad = new Map<CounterName, number>();

  /**
   * Taking a function delays the opening until the first read or write, and lets a test supply its
   * own store.
   */
  constructor(private readonly openPreferences: () => Promise<LocalDataPreferences>) {}

  private static _instance: ZephonLocalData | undefined;

  /** The one instance of the process, over the platform's preferences store. */
  static get instance(): ZephonLocalData {
    ZephonLocalData._instance ??= new ZephonLocalData(() => platform().openPreferences());
    return ZephonLocalData._instance;
  }

  /** Opens the store and moves the old volume keys, once, before any read or write reaches it. */
  private preferences(): Promise<LocalDataPreferences> {
    this.store ??= this.openPreferences().then(
      async (store) => {
        // Writes queued by setters wait behind this move. The other way round, an old volume would
        // overwrite the one the player has just set.
        await this.moveOldVolumeKeys(store);
        return store;
      },
      (error: unknown) => {
        // A rejected promise must not stay cached, or every later write would fail with it; once
        // cleared, the next call tries to open again. Those already waiting get the error from the
        // rethrow.
        this.store = undefined;
        throw error;
      },
    );
    return this.store;
  }

  private async moveOldVolumeKeys(store: LocalDataPreferences): Promise<void> {
    for (const [oldKey, newKey] of OLD_VOLUME_KEYS) {
      // The usual case once the move has been made: the old key is gone and there is nothing to
      // do.
      if (!store.containsKey(oldKey)) continue;
      // A move that cannot be written now is tried again at the next start; the other settings still load.
      try {
        const volume = readOldVolume(store, oldKey);
        // Text such as "loud" has no volume to carry over, so the key is only reported here and
        // still removed below.
        if (volume === undefined) print(`dropping "${oldKey}", which does not hold a number`);
        else await store.setDouble(newKey, volume);
        // Removal waits for the write to succeed. If `setDouble` fails, the catch skips this line
        // and the old value is still there next time.
        await store.remove(oldKey);
      } catch (error) {
        print(`cannot move "${oldKey}" to "${newKey}": ${String(error)}`);
      }
    }
  }

  /** Loads every setting; stored data of the wrong form reads as its default and never fails start-up. */
  async init(): Promise<void> {
    let store: LocalDataPreferences;
    try {
      store = await this.preferences();
    } catch (error) {
      print(`cannot open the preferences store, using defaults: ${String(error)}`);
      // Returning without setting `loaded` keeps the changes made so far noted, and the fields
      // keep their present values.
      return;
    }
    // A key changed before loading is skipped, so its field keeps the newer value. Otherwise a
    // missing or unreadable value arrives as undefined, and `apply` picks the default for it.
    const read = <T>(key: string, get: (key: string) => T | undefined, apply: (value: T | undefined) => void) => {
      if (this.changedBeforeLoad.has(key)) return;
      apply(readGuarded(key, () => get(key)));
    };
    // The methods are bound because they are passed around as plain functions and would otherwise
    // lose the store as their `this`.
    const str = store.getString.bind(store);
    const int = store.getInt.bind(store);
    const dbl = store.getDouble.bind(store);
    const bool = store.getBool.bind(store);
    const time = (key: string) => {
      const ms = int(key);
      // An absent time has to stay undefined, since a `Date` built from undefined would be an
      // invalid date and not a missing one.
      return ms === undefined ? undefined : new Date(ms);
    };

    read(LocalDataKey.mypageGtype, str, (v) => (this._mypageGtype = v));
    read(LocalDataKey.tournGtype, str, (v) => (this._tournGtype = v));
    // Uses `??` and not `||`, so that a stored volume of 0 stays muted and does not jump back to
    // 0.5.
    read(LocalDataKey.stoneVolume, dbl, (v) => (this._stoneVolume = v ?? DEFAULT_VOLUME));
    read(LocalDataKey.byoyomiVolume, dbl, (v) => (this._byoyomiVolume = v ?? DEFAULT_VOLUME));
    read(LocalDataKey.bgmVolume, dbl, (v) => (this._bgmVolume = v ?? DEFAULT_VOLUME));
    // Has to come after the stone volume, whose field it falls back to: with 0.8 for the stones
    // and nothing stored here, it becomes 0.8. The borrowed value is not written, so it follows
    // again at each start until the player sets one.
    read(LocalDataKey.decorVolume, dbl, (v) => (this._decorVolume = v ?? this._stoneVolume));
    read(LocalDataKey.showMoveNavigation, bool, (v) => (this._showMoveNavigation = v ?? true));
    read(LocalDataKey.grabAndFloat, bool, (v) => (this._grabAndFloat = v ?? true));
    read(LocalDataKey.boardDesignName, str, (v) => (this._boardDesignName = v));
    read(LocalDataKey.stoneDesignName, str, (v) => (this._stoneDesignName = v));
    read(LocalDataKey.lastSeenHintAdTime, time, (v) => (this._lastSeenHintAdTime = v));
    this.loadBestRecords(store);
    read(LocalDataKey.savedPasscode, bool, (v) => (this._savedPasscode = v ?? false));
    read(LocalDataKey.lastAskedToSavePasscode, time, (v) => (this._lastAskedToSavePasscode = v));
    this.loadCounter(store, 'playedCount', LocalDataKey.playedCount);
    this.loadCounter(store, 'gameInterstitialViewCount', LocalDataKey.gameInterstitialViewCount);
    this.loadCounter(store, 'historySeenCount', LocalDataKey.historySeenCount);
    this.loadCounter(store, 'historyTipShownCount', LocalDataKey.historyTipShownCount);
    read(LocalDataKey.historyTipLastShown, time, (v) => (this._historyTipLastShown = v));
    read(LocalDataKey.historyPromptDismissed, bool, (v) => (this._historyPromptDismissed = v ?? false));
    read(LocalDataKey.lastAskedToSeeHistory, time, (v) => (this._lastAskedToSeeHistory = v));
    this.loadCounter(store, 'appLaunchCount', LocalDataKey.appLaunchCount);
    read(LocalDataKey.lastAskedToPlayGame, time, (v) => (this._lastAskedToPlayGame = v));
    this.loadCounter(store, 'settingsSeenCount', LocalDataKey.settingsSeenCount);
    read(LocalDataKey.hasAskedToSeeSettings, bool, (v) => (this._hasAskedToSeeSettings = v ?? false));
    // There is no await between the first read above and this line, so no setter can slip in
    // between. From here on changes need no note, and the notes can be cleared.
    this.loaded = true;
    this.changedBeforeLoad.clear();
    this.stepsBeforeLoad.clear();
  }

  private loadCounter(store: LocalDataPreferences, name: CounterName, key: string): void {
    // An absent count and one of the wrong form both start from 0.
    const stored = readGuarded(key, () => store.getInt(key)) ?? 0;
    const steps = this.stepsBeforeLoad.get(name) ?? 0;
    // The field already contains the early steps, so it is set to the sum and not increased. With
    // 10 stored and one early step it becomes 11.
    this.counters[name] = stored + steps;
    // `step` did not write the early steps, so the sum is written here; without any steps the
    // store already holds the right count.
    if (steps > 0) this.writeInt(key, () => this.counters[name]);
  }

  private loadBestRecords(store: LocalDataPreferences): void {
    const key = LocalDataKey.timeAttackBestRecords;
    const text = readGuarded(key, () => store.getString(key));
    // A missing key gives an empty map without a printed line; text that is present goes through
    // the parser, which keeps what it can.
    const stored = text === undefined ? new Map<string, number>() : parseBestRecords(text);
    if (!this.changedBeforeLoad.has(key)) {
      this._timeAttackBestRecords = stored;
      return;
    }
    // Records set before loading join the stored ones; the lower value is the better one.
    for (const [name, value] of this._timeAttackBestRecords) {
      const old = stored.get(name);
      stored.set(name, old === undefined ? value : Math.min(old, value));
    }
    this._timeAttackBestRecords = stored;
    this.writeBestRecords();
  }

  // Writing through.

  private write(key: string, apply: (store: LocalDataPreferences) => Promise<void>): void {
    if (!this.loaded) this.changedBeforeLoad.add(key);
    // The catch at the end covers a failed opening as well as a failed write; in both cases the
    // value in memory stays as the player set it.
    this.preferences()
      .then(apply)
      .catch((error: unknown) => print(`cannot write "${key}": ${String(error)}`));
  }

  /**
   * The value comes as a function and is read only when the write runs. If a name changes twice
   * before the store opens, both writes carry the last one.
   */
  private writeText(key: string, value: () => string | undefined): void {
    this.write(key, (store) => {
      const v = value();
      // Undefined has no stored form, so clearing a setting removes its key and the next start
      // finds it absent.
      return v === undefined ? store.remove(key) : store.setString(key, v);
    });
  }

  private writeDouble(key: string, value: () => number): void {
    this.write(key, (store) => store.setDouble(key, value()));
  }

  private writeBool(key: string, value: () => boolean): void {
    this.write(key, (store) => store.setBool(key, value()));
  }

  private writeInt(key: string, value: () => number): void {
    this.write(key, (store) => store.setInt(key, value()));
  }

  /**
   * The counterpart of `time` in `init`: both sides must use milliseconds since the epoch.
   */
  private writeTime(key: string, value: () => Date | undefined): void {
    this.write(key, (store) => {
      const v = value();
      return v === undefined ? store.remove(key) : store.setInt(key, v.getTime());
    });
  }

  private writeBestRecords(): void {
    // The map is turned into a plain object first, because `JSON.stringify` gives `{}` for a `Map`
    // whatever it holds. One record is stored as {"set1":40}.
    this.writeText(LocalDataKey.timeAttackBestRecords, () => JSON.stringify(Object.fromEntries(this._timeAttackBestRecords)));
  }

  private step(name: CounterName, key: string): void {
    // The count in memory grows at once in both cases, so the getters and `canShowHistoryTip` see
    // the step even before loading.
    this.counters[name] += 1;
    if (this.loaded) {
      this.writeInt(key, () => this.counters[name]);
      return;
    }
    // A step taken before loading is added to the stored count then, not written over it.
    this.stepsBeforeLoad.set(name, (this.stepsBeforeLoad.get(name) ?? 0) + 1);
  }

  // Settings.

  get mypageGtype(): string | undefined {
    return this._mypageGtype;
  }
  /**
   * The field is set before the write is queued, because the write reads the field and not the
   * argument. The setters below keep the same order.
   */
  set mypageGtype(value: string | undefined) {
    this._mypageGtype = value;
    this.writeText(LocalDataKey.mypageGtype, () => this._mypageGtype);
  }

  get tournGtype(): string | undefined {
    return this._tournGtype;
  }
  set tournGtype(value: string | undefined) {
    this._tournGtype = value;
    this.writeText(LocalDataKey.tournGtype, () => this._tournGtype);
  }

  get stoneVolume(): number {
    return this._stoneVolume;
  }
  /**
   * A decoration volume that took its value from this one in `init` does not move along with later
   * changes; it follows again at the next start.
   */
  set stoneVolume(value: number) {
    this._stoneVolume = value;
    this.writeDouble(LocalDataKey.stoneVolume, () => this._stoneVolume);
  }

  get byoyomiVolume(): number {
    return this._byoyomiVolume;
  }
  set byoyomiVolume(value: number) {
    this._byoyomiVolume = value;
    this.writeDouble(LocalDataKey.byoyomiVolume, () => this._byoyomiVolume);
  }

  get bgmVolume(): number {
    return this._bgmVolume;
  }
  set bgmVolume(value: number) {
    this._bgmVolume = value;
    this.writeDouble(LocalDataKey.bgmVolume, () => this._bgmVolume);
  }

  get decorVolume(): number {
    return this._decorVolume;
  }
  /**
   * Once this is written the key exists, so later starts no longer fall back to the stone volume.
   */
  set decorVolume(value: number) {
    this._decorVolume = value;
    this.writeDouble(LocalDataKey.decorVolume, () => this._decorVolume);
  }

  get showMoveNavigation(): boolean {
    return this._showMoveNavigation;
  }
  set showMoveNavigation(value: boolean) {
    this._showMoveNavigation = value;
    this.writeBool(LocalDataKey.showMoveNavigation, () => this._showMoveNavigation);
  }

  get grabAndFloat(): boolean {
    return this._grabAndFloat;
  }
  set grabAndFloat(value: boolean) {
    this._grabAndFloat = value;
    this.writeBool(LocalDataKey.grabAndFloat, () => this._grabAndFloat);
  }

  get boardDesignName(): string | undefined {
    return this._boardDesignName;
  }
  set boardDesignName(value: string | undefined) {
    this._boardDesignName = value;
    this.writeText(LocalDataKey.boardDesignName, () => this._boardDesignName);
  }

  get stoneDesignName(): string | undefined {
    return this._stoneDesignName;
  }
  set stoneDesignName(value: string | undefined) {
    this._stoneDesignName = value;
    this.writeText(LocalDataKey.stoneDesignName, () => this._stoneDesignName);
  }

  get lastSeenHintAdTime(): Date | undefined {
    return this._lastSeenHintAdTime;
  }
  set lastSeenHintAdTime(value: Date | undefined) {
    this._lastSeenHintAdTime = value;
    this.writeTime(LocalDataKey.lastSeenHintAdTime, () => this._lastSeenHintAdTime);
  }

  get savedPasscode(): boolean {
    return this._savedPasscode;
  }
  set savedPasscode(value: boolean) {
    this._savedPasscode = value;
    this.writeBool(LocalDataKey.savedPasscode, () => this._savedPasscode);
  }

  // Time-attack best records: lower is better.

  get timeAttackBestRecords(): ReadonlyMap<string, number> {
    return this._timeAttackBestRecords;
  }

  getTimeAttackBestRecord(setName: string): number | undefined {
    return this._timeAttackBestRecords.get(setName);
  }

  setTimeAttackBestRecord(setName: string, value: number): void {
    const old = this._timeAttackBestRecords.get(setName);
    // Only a strictly lower old record stops here: 40 stays against 50, while an equal value is
    // set and written again.
    if (old !== undefined && old < value) return;
    this._timeAttackBestRecords.set(setName, value);
    this.writeBestRecords();
  }

  // Prompts and counters.

  get lastAskedToSavePasscode(): Date | undefined {
    return this._lastAskedToSavePasscode;
  }
  get playedCount(): number {
    return this.counters.playedCount;
  }
  get historySeenCount(): number {
    return this.counters.historySeenCount;
  }
  get historyTipShownCount(): number {
    return this.counters.historyTipShownCount;
  }
  get historyTipLastShown(): Date | undefined {
    return this._historyTipLastShown;
  }
  get historyPromptDismissed(): boolean {
    return this._historyPromptDismissed;
  }
  get lastAskedToSeeHistory(): Date | undefined {
    return this._lastAskedToSeeHistory;
  }
  get appLaunchCount(): number {
    return this.counters.appLaunchCount;
  }
  get lastAskedToPlayGame(): Date | undefined {
    return this._lastAskedToPlayGame;
  }
  get settingsSeenCount(): number {
    return this.counters.settingsSeenCount;
  }
  get hasAskedToSeeSettings(): boolean {
    return this._hasAskedToSeeSettings;
  }

  /**
   * The clock is read once and the write uses the field, so the time in memory and the one stored
   * are the same.
   */
  askedToSavePasscodeNow(): void {
    this._lastAskedToSavePasscode = new Date();
    this.writeTime(LocalDataKey.lastAskedToSavePasscode, () => this._lastAskedToSavePasscode);
  }

  askedToSeeHistoryNow(): void {
    this._lastAskedToSeeHistory = new Date();
    this.writeTime(LocalDataKey.lastAskedToSeeHistory, () => this._lastAskedToSeeHistory);
  }

  askedToPlayGameNow(): void {
    this._lastAskedToPlayGame = new Date();
    this.writeTime(LocalDataKey.lastAskedToPlayGame, () => this._lastAskedToPlayGame);
  }

  /**
   * Goes one way only: the flag has no setter, and loading will not reset it when it was raised
   * before `init`.
   */
  askedToSeeSettings(): void {
    this._hasAskedToSeeSettings = true;
    this.writeBool(LocalDataKey.hasAskedToSeeSettings, () => this._hasAskedToSeeSettings);
  }

  /**
   * Also final, as no method of the class lowers this flag again.
   */
  dismissHistoryPrompt(): void {
    this._historyPromptDismissed = true;
    this.writeBool(LocalDataKey.historyPromptDismissed, () => this._historyPromptDismissed);
  }

  incrementPlayedCount(): void {
    this.step('playedCount', LocalDataKey.playedCount);
  }

  get gameInterstitialViewCount(): number {
    return this.counters.gameInterstitialViewCount;
  }

  incrementGameInterstitialViewCount(): void {
    this.step('gameInterstitialViewCount', LocalDataKey.gameInterstitialViewCount);
  }

  incrementHistorySeenCount(): void {
    this.step('historySeenCount', LocalDataKey.historySeenCount);
    // Comes after the step, so a listener that reads `historySeenCount` finds the new total. With
    // 3 views stored, the first view of a session makes the total 4 and the signal 1.
    this.historySeenSignal.increment();
  }

  incrementAppLaunchCount(): void {
    this.step('appLaunchCount', LocalDataKey.appLaunchCount);
  }

  incrementSettingsSeenCount(): void {
    this.step('settingsSeenCount', LocalDataKey.settingsSeenCount);
  }

  /**
   * The count and the time belong together, because `canShowHistoryTip` tests both. The time is
   * passed in, so a caller can use the same moment for the question and for the record.
   */
  recordHistoryTipShown(time: Date): void {
    this.step('historyTipShownCount', LocalDataKey.historyTipShownCount);
    this._historyTipLastShown = time;
    this.writeTime(LocalDataKey.historyTipLastShown, () => this._historyTipLastShown);
  }

  /** The history tip shows to players with a few games who never opened the history, at most twice, a week apart. */
  canShowHistoryTip(now: Date): boolean {
    // The counters include stored totals only after `init`; before that a player with many games
    // still looks like one with none.
    if (this.counters.playedCount < HISTORY_TIP_MIN_PLAYED) return false;
    if (this.counters.historySeenCount !== 0) return false;
    // Two tips are final: a third is refused however long ago the last one was.
    if (this.counters.historyTipShownCount >= HISTORY_TIP_MAX_SHOWN) return false;
    const last = this._historyTipLastShown;
    // With no earlier tip there is nothing to wait for. After 6 days 518,400,000 ms have passed,
    // less than 604,800,000, so the answer is no; at exactly 7 days it is yes.
    return last === undefined || now.getTime() - last.getTime() >= HISTORY_TIP_INTERVAL_MS;
  }
}

/** A stored value of another type than expected reads as absent, with one printed line. */
function readGuarded<T>(key: string, get: () => T | undefined): T | undefined {
  try {
    return get();
  } catch (error) {
    print(`"${key}" holds a value of the wrong form, using its default: ${String(error)}`);
    return undefined;
  }
}

/** An old volume was kept as text; some stores may hold it as a number already. */
function readOldVolume(store: LocalDataPreferences, key: string): number | undefined {
  let text: string | undefined;
  try {
    text = store.getString(key);
  } catch {
    try {
      // Reading text fails when the key holds another type, so the value is tried as a number
      // before giving up.
      return store.getDouble(key);
    } catch {
      // Neither text nor number, for instance a switch: undefined tells the caller to drop the
      // key.
      return undefined;
    }
  }
  // Blank text is refused first because `Number` turns it into 0, which would silently mute the
  // sound.
  if (text === undefined || text.trim() === '') return undefined;
  const volume = Number(text);
  // "0.8" gives 0.8, while "loud" becomes NaN and "Infinity" is not finite, so neither is taken
  // over.
  return Number.isFinite(volume) ? volume : undefined;
}

/**
 * Saves as much as possible: text that cannot be used as a whole gives an empty map, and in a
 * usable one only the bad entries are lost. It never throws on bad text, so `init` can carry on.
 */
function parseBestRecords(text: string): Map<string, number> {
  const records = new Map<string, number>();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    print(`"${LocalDataKey.timeAttackBestRecords}" is not JSON, starting with no best records`);
    return records;
  }
  // `typeof` reports "object" for null and for arrays too, so both have to be ruled out by name.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    print(`"${LocalDataKey.timeAttackBestRecords}" is not a JSON object, starting with no best records`);
    return records;
  }
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(json)) {
    // `Number.isInteger` is false for anything that is not a number, so it checks the type as well
    // and the cast holds. From {"a":3,"b":"x","c":1.5} only a is kept.
    if (Number.isInteger(value)) records.set(name, value as number);
    else dropped.push(name);
  }
  // Names are collected and printed together, so a badly damaged map costs one line and not one
  // for each entry.
  if (dropped.length > 0) print(`dropping best records that are not integers: ${dropped.join(', ')}`);
  return records;
}

/** The one set of local settings, reached through the container so that a test can put its own in place. */
export const zephonLocalDataProvider = new Provider<ZephonLocalData>(() => ZephonLocalData.instance, {
  keepAlive: true,
  name: 'zephonLocalDataProvider',
});
