import { adventureItemFace, adventureVictoryEvent, storyList, storyObject, type AdventureStory } from './adventure_story';
import { adventureRealWin, adventureStoryWin, type AdventureWorld } from './adventure_world';

type Json = Record<string, unknown>;

/** The story's advertisement setting: the chance of an interstitial after a won replay. */
export class AdventureAds {
  constructor(readonly repeatRate: number) {}

  static of(story: AdventureStory | undefined): AdventureAds {
    const rate = storyObject(story?.ads).repeatRate;
    return new AdventureAds(typeof rate === 'number' && Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 1) : 0);
  }
}

/** What a battle against `enemy` starts from, noted when the battle screen opens. */
export interface AdventureBattleStart {
  readonly enemy: number;
  readonly winsBefore: number;
  readonly realBefore: number;
  /** The victory event a win would play, when there is one. */
  readonly victoryEvent: string | undefined;
}

export function adventureBattleStart(world: AdventureWorld, enemy: number): AdventureBattleStart {
  const winsBefore = adventureStoryWin(world, enemy);
  const realBefore = adventureRealWin(world, enemy);
  const progress = world.progress;
  let winsIfWon = winsBefore + 1;
  // After a reset the story counts again from the reset point: a win beyond it counts nothing yet.
  if (progress !== undefined && progress.reset) winsIfWon = (progress.cleared ?? 0) + 1 < enemy ? 0 : realBefore + 1;
  const victoryEvent = world.story ? adventureVictoryEvent(world.story, enemy, winsBefore, winsIfWon, { realBefore, realAfter: realBefore + 1 }) : undefined;
  return { enemy, winsBefore, realBefore, victoryEvent };
}

/**
 * The wins the map keeps showing while a first win with a victory event is processed, so that a
 * place it opens shows up only after its event; none when nothing is to be held.
 */
export function adventureHeldWins(world: AdventureWorld, start: Pick<AdventureBattleStart, 'enemy' | 'winsBefore'>): number[] | undefined {
  if (start.winsBefore !== 0 || world.heldWins !== undefined) return undefined;
  const event = storyObject(world.story?.victoryEvents)[String(start.enemy)];
  return typeof event === 'string' ? [...world.storyWins] : undefined;
}

/** Whether the return followed a won battle (the stored wins rose). */
export function adventureBattleWon(world: AdventureWorld, start: Pick<AdventureBattleStart, 'enemy' | 'realBefore'>): boolean {
  return adventureRealWin(world, start.enemy) > start.realBefore;
}

/** Whether the return brought the first story win over the enemy. */
export function adventureFirstWin(world: AdventureWorld, start: Pick<AdventureBattleStart, 'enemy' | 'winsBefore'>): boolean {
  return start.winsBefore === 0 && adventureStoryWin(world, start.enemy) >= 1;
}

export type AdventureReturnStep =
  | { readonly kind: 'event'; readonly name: string }
  | { readonly kind: 'enter'; readonly place: number }
  | { readonly kind: 'companion' }
  | { readonly kind: 'none' };

/** What ends a return, on the wins after it: the victory event, entering the place again after a stamp, or the companion's line after a loss. */
export function adventureReturnStep(world: AdventureWorld, start: AdventureBattleStart, stamped: boolean): AdventureReturnStep {
  const n = start.enemy;
  const event = world.story
    ? adventureVictoryEvent(world.story, n, start.winsBefore, adventureStoryWin(world, n), {
        realBefore: start.realBefore,
        realAfter: adventureRealWin(world, n),
      })
    : undefined;
  if (event !== undefined) return { kind: 'event', name: event };
  if (stamped) return { kind: 'enter', place: Math.trunc((n - 1) / 5) };
  if (adventureRealWin(world, n) === start.realBefore) return { kind: 'companion' };
  return { kind: 'none' };
}

/** What a preview in story-only mode ends with, on the wins after its counted win. */
export function adventurePreviewStep(
  world: AdventureWorld,
  enemy: number,
  winsBefore: number,
  stamped: boolean,
): { kind: 'event'; name: string } | { kind: 'enter' | 'open'; place: number } {
  const event = world.story ? adventureVictoryEvent(world.story, enemy, winsBefore, adventureStoryWin(world, enemy)) : undefined;
  if (event !== undefined) return { kind: 'event', name: event };
  return { kind: stamped ? 'enter' : 'open', place: Math.trunc((enemy - 1) / 5) };
}

/** The four lines a preview reads in place of the battle. */
export function adventurePreviewLines(character: Json): string[] {
  return [
    `IMG:${String(character.img)}:${String(character.name)}`,
    String(character.charDesc ?? ''),
    String(character.msg ?? ''),
    String(character.loseMsg ?? ''),
  ];
}

/** The stamp line of a first win without the card stamp. */
export function adventureFirstWinLine(character: Json): string {
  return `STAMP:/static/defeated.png:${String(character.name)}に初勝利！`;
}

/** The card stamp holds 1.3 s on the last opponent of a place, else 2.0 s. */
export function adventureStampMs(enemy: number): number {
  return enemy % 5 === 0 ? 1300 : 2000;
}

/** An advertisement's outcome as the developer menu may fix it: watched to the end, left early, or none to show. */
export type AdventureAdResult = 'earned' | 'cancelled' | 'unavailable';

/** Shown in place of the repeat advertisement while the developer menu has fixed the outcome. */
export const ADVENTURE_DEBUG_REPEAT_AD_NOTICE = '（DEBUG）ここでインタースティシャル広告が出ます';
export const ADVENTURE_DEBUG_NOTICE_MS = 2000;

/**
 * Whether a battle just started plans the repeat advertisement: only for a replay against an
 * opponent already beaten, while the gates are on, and by the draw against the rate (1 while the
 * developer menu repeats it always).
 */
export function adventurePlanRepeatAd(options: { adsOn: boolean; realBefore: number; rate: number; roll: () => number; repeatAlways?: boolean }): boolean {
  const rate = options.repeatAlways ? 1 : options.rate;
  if (!options.adsOn || options.realBefore <= 0 || rate <= 0) return false;
  return options.roll() < rate;
}

/**
 * The companion's next line after a lost battle, or none when it stays silent: it needs the effect,
 * a place shown and no reading, the companion among the items and the last boss not beaten.
 */
export function adventureCompanionLossLine(
  world: AdventureWorld,
  options: { enabled: boolean; placeShown: boolean; reading: boolean; ownedItems: readonly string[]; count: number },
): { message: string; count: number } | undefined {
  const lines = storyList(storyObject(world.story?.companionLines).lose);
  if (!options.enabled || lines.length === 0 || !options.placeShown || options.reading) return undefined;
  if (!options.ownedItems.includes('rizivoz-v4.png') || adventureStoryWin(world, 25) !== 0) return undefined;
  const line = String(lines[options.count % lines.length]);
  // The speaker is read from the brackets, as in the story's own lines.
  return { message: `【フリーシャ】${adventureItemFace(line).text}`, count: options.count + 1 };
}
