/*
 * Keeps the story progress as one JSON record and works out from it, together with win counts,
 * which scenes are seen, how many opponents count as cleared and which items have something new.
 * Text enters through parse and leaves through encode; in between, each change replaces the record
 * with a copy and reports by a boolean. The functions after the class hold no state of their own:
 * they take the story, the progress and the wins, prefer the stored scene and fall back to the
 * wins. Seeding is meant for a record that did not exist when parsed.
 */
import { type AdventureStory, adventureItemStage, adventureItemStages, storyList, storyObject, storyText } from './adventure_story';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type object, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives a cleaned copy for reading only: entries that are not finite numbers are dropped and
 * fractions cut, so 1.7 reads as 1, while the record keeps what was stored.
 */
function integerView(value: unknown): Record<string, number> {
  const view: Record<string, number> = {};
  if (!isObject(value)) return view;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'number' && Number.isFinite(entry)) view[key] = Math.trunc(entry);
  return view;
}

/** The player's progress through the story; keys it does not know are carried along and written back. */
export class AdventureProgress {
  /**
   * Private, so that parse alone decides the two flags; neither changes later, even after the
   * first write.
   */
  private constructor(
    private _record: Json,
    readonly existed: boolean,
    readonly writable: boolean,
  ) {}

  static parse(text: string): AdventureProgress {
    let value: unknown;
    try {
      value = text === '' ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    // Empty text, broken JSON and values such as [1] all start a fresh record that may be written.
    if (!isObject(value)) return new AdventureProgress({}, false, true);
    // A newer format is shown as empty and never written, so it survives untouched.
    if (typeof value.v === 'number' && value.v > 1) return new AdventureProgress({}, true, false);
    return new AdventureProgress({ ...value }, true, true);
  }

  get record(): Readonly<Json> {
    return this._record;
  }

  encode(): string {
    // The version comes after the spread so that it replaces any stored v.
    return JSON.stringify({ ...this._record, v: 1 });
  }

  get scene(): string | undefined {
    return storyText(this._record.scene);
  }

  get cleared(): number | undefined {
    const value = this._record.cleared;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }

  get reset(): boolean {
    return this._record.reset === 1;
  }

  get items(): Record<string, number> {
    return integerView(this._record.items);
  }

  /**
   * Moves the stored scene forward in story order and never back. A stored scene that the story no
   * longer lists has position -1, so any listed scene replaces it.
   */
  see(story: AdventureStory, name: string): boolean {
    if (!this.writable) return false;
    const order = adventureSceneOrder(story);
    const at = order.indexOf(name);
    if (at < 0) return false;
    const current = this.scene === undefined ? -1 : order.indexOf(this.scene);
    if (current >= at) return false;
    this._record = { ...this._record, scene: name };
    return true;
  }

  setCleared(n: number): boolean {
    if (!this.writable || this._record.cleared === n) return false;
    this._record = { ...this._record, cleared: n };
    return true;
  }

  resetStory(n: number): boolean {
    if (!this.writable) return false;
    // Names the keys to forget; everything else, unknown keys included, passes through rest. The
    // cleared count is then overwritten and the reset mark set.
    const { scene: _scene, items: _items, lockSeen: _seen, lockOpen: _open, ...rest } = this._record;
    this._record = { ...rest, cleared: n, reset: 1 };
    return true;
  }

  clearLocks(): boolean {
    if (!this.writable) return false;
    // Must be read before the keys are removed, as it is the answer to the caller.
    const had = 'lockSeen' in this._record || 'lockOpen' in this._record;
    const { lockSeen: _seen, lockOpen: _open, ...rest } = this._record;
    this._record = rest;
    return had;
  }

  openItem(item: string, rank: number): boolean {
    // Only the same rank is refused; a lower one is written as well.
    if (!this.writable || storyObject(this._record.items)[item] === rank) return false;
    return this._setEntry('items', item, rank);
  }

  seeLock(key: string, seconds: number): boolean {
    // Presence of the key decides, not its value, so the first time stays.
    if (!this.writable || key in storyObject(this._record.lockSeen)) return false;
    return this._setEntry('lockSeen', key, seconds);
  }

  lockSeen(key: string): number | undefined {
    return integerView(this._record.lockSeen)[key];
  }

  openLock(key: string): boolean {
    if (!this.writable || storyObject(this._record.lockOpen)[key] === 1) return false;
    return this._setEntry('lockOpen', key, 1);
  }

  lockOpened(key: string): boolean {
    return integerView(this._record.lockOpen)[key] === 1;
  }

  private _setEntry(name: string, key: string, value: number): boolean {
    const stored = this._record[name];
    // A stored group that is not an object is replaced by a new one; otherwise its other entries
    // are copied along.
    this._record = { ...this._record, [name]: { ...(isObject(stored) ? stored : {}), [key]: value } };
    return true;
  }
}

/**
 * Number of wins against an enemy, counted from 1.
 */
export type AdventureWin = (enemy: number) => number;

function eventNames(story: AdventureStory): string[] {
  return storyList(story.events).map((event) => String(storyObject(event).name));
}

function bridges(story: AdventureStory): Json[] {
  return storyList(story.bridges).map(storyObject);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Collects the names used by victories, bridges, places and before events, then filters the event
 * list, so the document sets the order and a name without an event falls out.
 */
export function adventureSceneOrder(story: AdventureStory): string[] {
  const scenes = new Set<string>(['to_map0']);
  for (const value of Object.values(storyObject(story.victoryEvents))) scenes.add(textForm(value));
  for (const bridge of bridges(story)) scenes.add(textForm(bridge.event));
  for (const value of Object.values(storyObject(story.placeEvents))) scenes.add(textForm(value));
  for (const value of Object.values(storyObject(story.beforeEvents))) scenes.add(textForm(value));
  return eventNames(story).filter((name) => scenes.has(name));
}

function anyWin(win: AdventureWin, from: number, to: number): boolean {
  for (let enemy = from; enemy <= to; enemy++) if (win(enemy) >= 1) return true;
  return false;
}

export function adventureSceneSeen(story: AdventureStory, progress: AdventureProgress, name: string, win: AdventureWin): boolean {
  const order = adventureSceneOrder(story);
  const scene = progress.scene;
  const at = order.indexOf(name);
  const current = scene === undefined ? -1 : order.indexOf(scene);
  // Position decides only if both scenes are in the order; otherwise the wins are asked, as for
  // milestones.
  if (at >= 0 && current >= 0) return at <= current;
  if (name === 'to_map0') return win(1) >= 1;
  for (const [key, value] of Object.entries(storyObject(story.victoryEvents))) if (textForm(value) === name) return win(Number(key)) >= 1;
  for (const bridge of bridges(story)) {
    if (textForm(bridge.event) !== name) continue;
    const after = Number(bridge.afterEnemy);
    // For a bridge after enemy 5 this needs a win against 5 and one against any of 6 to 10.
    return win(after) >= 1 && anyWin(win, after + 1, after + 5);
  }
  for (const [key, value] of Object.entries(storyObject(story.placeEvents))) {
    // Each place holds five enemies: place 0 has 1 to 5, place 1 has 6 to 10.
    if (textForm(value) === name) return anyWin(win, 5 * Number(key) + 1, 5 * Number(key) + 5);
  }
  for (const [key, value] of Object.entries(storyObject(story.beforeEvents))) if (textForm(value) === name) return win(Number(key)) >= 1;
  for (const [enemy, counts] of Object.entries(storyObject(story.milestoneEvents))) {
    for (const [count, value] of Object.entries(storyObject(counts))) if (textForm(value) === name) return win(Number(enemy)) >= Number(count);
  }
  return false;
}

export function adventureHasEntryEvents(story: AdventureStory): boolean {
  return isObject(story.placeEvents) || isObject(story.beforeEvents);
}

export function adventureEntryScenes(story: AdventureStory, progress: AdventureProgress, place: number, win: AdventureWin): string[] {
  if (!adventureHasEntryEvents(story)) return [];
  const candidates: string[] = [];
  // Place 2 is entered over the bridge after enemy 10. Bridges are pushed first so that they play
  // before the scene of the place.
  if (place >= 1) for (const bridge of bridges(story)) if (bridge.afterEnemy === 5 * place) candidates.push(textForm(bridge.event));
  const placeEvent = storyObject(story.placeEvents)[String(place)];
  if (typeof placeEvent === 'string') candidates.push(placeEvent);
  const names = new Set(eventNames(story));
  return candidates.filter((name) => names.has(name) && !adventureSceneSeen(story, progress, name, win));
}

export function adventureBeforeScene(story: AdventureStory, progress: AdventureProgress, enemy: number, win: AdventureWin): string | undefined {
  const name = storyObject(story.beforeEvents)[String(enemy)];
  // A name without an event in the story counts as no scene, so a card cannot wait for something
  // that never plays.
  if (typeof name !== 'string' || !eventNames(story).includes(name) || adventureSceneSeen(story, progress, name, win)) return undefined;
  return name;
}

export function adventureCardCharacter(story: AdventureStory, progress: AdventureProgress, character: Json, win: AdventureWin): Json {
  const imgBefore = storyText(character.imgBefore);
  const descBefore = storyText(character.charDescBefore);
  if (imgBefore === undefined && descBefore === undefined) return character;
  if (adventureBeforeScene(story, progress, Number(character.no), win) === undefined) return character;
  // Copies the character and replaces only the fields that have a before version.
  return { ...character, ...(imgBefore !== undefined ? { img: imgBefore } : {}), ...(descBefore !== undefined ? { charDesc: descBefore } : {}) };
}

/** Wins against enemy 1, 2, ... from the stored comma-separated text; a part that is not an integer counts as 0. */
export function adventureParseWins(text: string): number[] {
  if (text === '') return [];
  // The pattern is needed because parseInt alone would read 1.5 as 1 instead of rejecting it.
  return text.split(',').map((part) => (/^\s*-?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/**
 * Counts wins from the first enemy up to the first gap: [3, 1, 0, 2] gives 2.
 */
function leadingCleared(wins: readonly number[]): number {
  let n = 0;
  while (n < wins.length && wins[n] >= 1) n++;
  return n;
}

export function adventureRecordCleared(progress: AdventureProgress, wins: readonly number[]): boolean {
  // After a reset the old wins still exist and would restore the full count at once, so only
  // adventureAdvanceCleared may raise it.
  if (progress.reset) return false;
  return progress.setCleared(leadingCleared(wins));
}

export function adventureAdvanceCleared(progress: AdventureProgress, enemy: number, winsBefore: number, winsAfter: number): boolean {
  // Needs a fresh win against exactly the next opponent: with 3 cleared, only enemy 4.
  if (winsBefore < winsAfter && enemy === (progress.cleared ?? 0) + 1) return progress.setCleared(enemy);
  return false;
}

export function adventureEffectiveCleared(progress: AdventureProgress, wins: readonly number[]): number | undefined {
  if (progress.reset) return progress.cleared;
  const n = leadingCleared(wins);
  // Enemy n + 1 is the gap itself. A win beyond it, as in [1, 0, 2], means the opponents were not
  // beaten in order, and undefined stands for no limit.
  if (wins.slice(n + 1).some((w) => w >= 1)) return undefined;
  return Math.max(n, progress.cleared ?? 0);
}

export function adventureStoryWins(wins: readonly number[], limit: number | undefined): number[] {
  return limit === undefined ? [...wins] : wins.map((w, i) => (i < limit ? w : 0));
}

export function adventureItemHasNew(story: AdventureStory, item: string, win: AdventureWin, progress: AdventureProgress): boolean {
  if (!progress.writable) return false;
  const stage = adventureItemStage(story, item, win, (scene) => adventureSceneSeen(story, progress, scene, win));
  if (!stage) return false;
  let read = progress.items[item];
  if (read === undefined) {
    const first = adventureItemStages(story, item)[0];
    // An item never opened counts as read up to 1 if its first stage is there from the start,
    // otherwise 0, so the starting text is not announced as new.
    read = first && first.after < 1 && first.scene === undefined ? 1 : 0;
  }
  return read < stage.rank;
}

export function adventureSeedItems(story: AdventureStory, win: AdventureWin, progress: AdventureProgress): boolean {
  if (!progress.writable || progress.existed) return false;
  for (const item of Object.keys(storyObject(story.itemTexts))) {
    const stage = adventureItemStage(story, item, win, (scene) => adventureSceneSeen(story, progress, scene, win));
    // A 0 is stored too; without the entry, adventureItemHasNew would use its own default.
    progress.openItem(item, stage?.rank ?? 0);
  }
  return true;
}

export function adventureWinsAtLeastOne(winString: string, n: number): string {
  const wins = adventureParseWins(winString);
  while (wins.length < n) wins.push(0);
  // Raises only the first n entries to at least 1; larger counts and later entries stay.
  return wins.map((w, i) => (i < n && w < 1 ? 1 : w)).join(',');
}
