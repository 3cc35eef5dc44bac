import { adventureClosedPoints } from './adventure_backend';
import { adventureShownBridges, adventureUnseenBridges } from './adventure_items';
import { AdventureLock, adventureBridgeLockKey, adventureEnemyLockKey, adventureLock, adventureLockLabel } from './adventure_lock';
import { storyList, storyObject } from './adventure_story';
import { adventureStoryWin, type AdventureWorld } from './adventure_world';

type Json = Record<string, unknown>;

/** No gate applies in story-only mode or during a developer play-through. */
export function adventureGatesOn(world: Pick<AdventureWorld, 'storyOnly' | 'playingThrough'>): boolean {
  return !world.storyOnly && !world.playingThrough;
}

/** Locks need the gates and a progress record that may be written (a newer version's record switches them off). */
export function adventureLocksOn(world: Pick<AdventureWorld, 'storyOnly' | 'playingThrough' | 'progress'>): boolean {
  return adventureGatesOn(world) && world.progress !== undefined && world.progress.writable;
}

/** The map places the server keeps closed; before it answered, places 3 and 4. */
export function adventureClosedPlaces(world: Pick<AdventureWorld, 'openPoints' | 'ignoreServerStatus'>): Set<number> {
  return world.ignoreServerStatus ? new Set() : adventureClosedPoints(world.openPoints);
}

export function adventureMaintenance(world: Pick<AdventureWorld, 'maintenanceStatus' | 'ignoreServerStatus'>): boolean {
  return world.maintenanceStatus && !world.ignoreServerStatus;
}

/** Enemies beyond the story's "openUntilEnemy" are not released yet. */
export function adventureEnemyClosed(world: Pick<AdventureWorld, 'story' | 'ignoreServerStatus'>, enemy: number): boolean {
  if (world.ignoreServerStatus) return false;
  const bound = world.story?.openUntilEnemy;
  return typeof bound === 'number' && enemy > bound;
}

/**
 * The locks of one build of the map. The first sighting of a lock is written into the progress
 * record; one save, queued after the build, covers every lock first seen in it.
 */
export class AdventureLocks {
  private _saveQueued = false;

  constructor(
    private readonly _world: AdventureWorld,
    /** The story clock. */
    private readonly _now: Date,
    private readonly _save: () => void,
    // Called through a function of its own: the browser's queueMicrotask refuses this object as its receiver.
    private readonly _queue: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  /** Whether a save is waiting (tests read it). */
  get saveQueued(): boolean {
    return this._saveQueued;
  }

  lock(key: string, entry: Json): AdventureLock {
    const progress = this._world.progress;
    if (!adventureLocksOn(this._world) || entry.lock !== true || progress === undefined) return AdventureLock.open;
    if (progress.seeLock(key, Math.floor(this._now.getTime() / 1000)) && !this._saveQueued) {
      this._saveQueued = true;
      this._queue(() => {
        this._saveQueued = false;
        this._save();
      });
    }
    return adventureLock(entry, this._now, { opened: progress.lockOpened(key) });
  }

  bridgeLock(bridge: Json): AdventureLock {
    if (bridge.lock !== true || !adventureLocksOn(this._world)) return AdventureLock.open;
    const event = String(bridge.event);
    if (!adventureUnseenBridges(this._world).has(event)) return AdventureLock.open;
    return this.lock(adventureBridgeLockKey(event), bridge);
  }

  enemyLock(character: Json): AdventureLock {
    const n = Number(character.no);
    const world = this._world;
    if (character.lock !== true || !adventureLocksOn(world) || adventureStoryWin(world, n) > 0) return AdventureLock.open;
    // A card that cannot be played yet shows no lock.
    const wins = world.heldWins ?? world.storyWins;
    if (n !== 1 && (n - 1 > wins.length || (wins[n - 2] ?? 0) < 1)) return AdventureLock.open;
    if (adventureEnemyClosed(world, n) || adventureClosedPlaces(world).has(Math.trunc((n - 1) / 5))) return AdventureLock.open;
    return this.lock(adventureEnemyLockKey(n), character);
  }

  /** The labels of the entered place's five cards, by enemy number. */
  cardLabels(): Map<number, string> {
    const labels = new Map<number, string>();
    if (!adventureLocksOn(this._world)) return labels;
    const place = this._world.placeIndex;
    for (const value of storyList(this._world.story?.characters).slice(place * 5, place * 5 + 5)) {
      const character = storyObject(value);
      const label = adventureLockLabel(this.enemyLock(character), this._now);
      if (label !== undefined) labels.set(Number(character.no), label);
    }
    return labels;
  }

  /** The labels of the shown bridge markers, by bridge event. */
  bridgeLabels(): Map<string, string> {
    const labels = new Map<string, string>();
    if (!adventureLocksOn(this._world)) return labels;
    for (const bridge of adventureShownBridges(this._world)) {
      const label = adventureLockLabel(this.bridgeLock(bridge), this._now);
      if (label !== undefined) labels.set(String(bridge.event), label);
    }
    return labels;
  }
}

/**
 * Lets a tap through a lock: at once when it is open, else after the lock panel, when the lock
 * opened meanwhile. `gone` tells whether the player went away while the panel was up.
 */
export async function adventurePassLock(lock: () => AdventureLock, showPanel: () => Promise<unknown>, gone: () => boolean): Promise<boolean> {
  if (lock().kind === 'open') return true;
  await showPanel();
  if (gone()) return false;
  return lock().kind === 'open';
}
