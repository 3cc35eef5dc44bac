import { adventureUnseenBridges } from './adventure_items';
import { adventureEntryScenes, type AdventureProgress, type AdventureWin } from './adventure_progress';
import { adventureClosedPlaces } from './adventure_shown_locks';
import { storyList, storyObject, type AdventureStory } from './adventure_story';
import { adventureStoryWin, adventureWritableProgress, type AdventureWorld } from './adventure_world';

/** The start village's marker on the world map, in 1/2048 of the map width. */
export const ADVENTURE_START_MARKER = { left: 80, top: 2400, scale: 0.3 } as const;
/** The world map picture: 1106 high to 512 wide, centred vertically. */
const MAP_HEIGHT_PER_WIDTH = 1106 / 512;
export const ADVENTURE_NIGHT_MS = 1100;

/** The progress rule's answer on the record in use; empty during a play-through or on a missing or read-only record. */
export function adventureUnseen(world: AdventureWorld, selector: (progress: AdventureProgress, win: AdventureWin) => string[]): string[] {
  const record = adventureWritableProgress(world);
  return record === undefined ? [] : selector(record, (n) => adventureStoryWin(world, n));
}

export type AdventureVillageTap = { readonly kind: 'ignored' } | { readonly kind: 'play'; readonly events: readonly string[] } | { readonly kind: 'travel' };

/** What a tap on world-map place `place` does. */
export function adventureVillageTap(world: AdventureWorld, place: number, reading: boolean): AdventureVillageTap {
  if (reading) return { kind: 'ignored' };
  // The last opponent of the previous place opens the next one.
  if (place > 0 && adventureStoryWin(world, 5 * place) === 0) return { kind: 'ignored' };
  if (adventureClosedPlaces(world).has(place)) return { kind: 'ignored' };
  const story = world.story;
  const unseen = story === undefined ? [] : adventureUnseen(world, (progress, win) => adventureEntryScenes(story, progress, place, win));
  // Such a scene starts from its bridge marker, not from the place.
  const bridges = adventureUnseenBridges(world);
  if (unseen.some((event) => bridges.has(event))) return { kind: 'ignored' };
  return unseen.length > 0 ? { kind: 'play', events: unseen } : { kind: 'travel' };
}

/** A place's marker: the start village's fixed one, the others from "mapPoints". */
export function adventureMarker(story: AdventureStory | undefined, place: number): { left: number; top: number; scale: number } {
  if (place === 0) return ADVENTURE_START_MARKER;
  const point = storyObject(storyList(story?.mapPoints)[place]);
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { left: number(point.imgLeft), top: number(point.imgTop), scale: number(point.scaleComparedToBG) };
}

/** The travel's target: the centre of the place's marker on the vertically centred map, as an alignment (-1..1); the centre without a box. */
export function adventureTravelAlignment(
  box: { width: number; height: number } | undefined,
  marker: { left: number; top: number; scale: number },
): { x: number; y: number } {
  if (box === undefined || box.width <= 0 || box.height <= 0) return { x: 0, y: 0 };
  const { width: w, height: h } = box;
  const clamp = (v: number) => Math.min(Math.max(v, -1), 1);
  const x = ((w * marker.left) / 2048 + (w * marker.scale) / 2) / w;
  const y = ((h - w * MAP_HEIGHT_PER_WIDTH) / 2 + (w * marker.top) / 2048 + (w * marker.scale) / 2) / h;
  return { x: clamp(x * 2 - 1), y: clamp(y * 2 - 1) };
}

/** Whether a bridge event falls at night: the effect is on (and motion is not reduced) and the bridge does not opt out. */
export function adventureNightBridge(story: AdventureStory | undefined, event: string, bridgeNightOn: boolean): boolean {
  if (!bridgeNightOn) return false;
  return storyList(story?.bridges).some((value) => {
    const bridge = storyObject(value);
    return bridge.event === event && bridge.night !== false;
  });
}

/** The state change that enters a place: its greeting split at "▼", read from the first line. */
export function adventureVillageEntry(story: AdventureStory | undefined, place: number) {
  const point = storyObject(storyList(story?.mapPoints)[place]);
  const msg = typeof point.msg === 'string' ? point.msg : '';
  return { placeIndex: place, inPlace: true, reading: false, picture: undefined, lines: msg.split('▼'), lineIndex: 0 };
}

/** What the night sequence and the entry scenes need of the player. */
export interface AdventureSequenceSteps {
  readonly generation: () => number;
  /** The player's view is still shown. */
  readonly shown: () => boolean;
  readonly wait: (ms: number) => Promise<void>;
  readonly setNight: (falling: boolean, busy: boolean) => void;
  readonly clearBusy: () => void;
  readonly event: (name: string) => Promise<void>;
}

/** Night falls on the map, touches are swallowed for 1.1 s, then the bridge's event plays. */
export async function adventureNightfall(event: string, steps: AdventureSequenceSteps): Promise<void> {
  const generation = steps.generation();
  steps.setNight(true, true);
  await steps.wait(ADVENTURE_NIGHT_MS);
  if (!steps.shown() || steps.generation() !== generation) return;
  steps.clearBusy();
  await steps.event(event);
}

/** Plays a place's unseen entry scenes in turn (bridges at night when they ask for it), then travels; a mode switch or leaving stops it. */
export async function adventurePlayThenEnter(
  events: readonly string[],
  steps: AdventureSequenceSteps & { readonly nightBridge: (event: string) => boolean; readonly travel: () => void },
): Promise<void> {
  const generation = steps.generation();
  for (const event of events) {
    if (steps.nightBridge(event)) await adventureNightfall(event, steps);
    else await steps.event(event);
    if (!steps.shown() || steps.generation() !== generation) return;
  }
  steps.travel();
}
