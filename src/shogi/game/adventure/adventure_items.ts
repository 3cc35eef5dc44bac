import { AdventureProgress, adventureEntryScenes, adventureItemHasNew, adventureSceneSeen } from './adventure_progress';
import { adventureFaceImage, adventureItemFace, adventureItemLine, adventureItemStage, storyList, storyObject, type AdventureStory } from './adventure_story';
import { adventureProgressInUse, adventureRealWin, adventureStoryWin, adventureWritableProgress, type AdventureWorld } from './adventure_world';

type Json = Record<string, unknown>;

const ROYAL_TABLET = '【王家の石板】フリーシャが谷から持ってきた、王家に伝わる石板。';

/** The item pictures the story knows: their key in "itemTexts" and the progress record, and the text without a stage. */
export const ADVENTURE_ITEMS: Readonly<Record<string, { readonly key: string; readonly fallback: string }>> = {
  'shogikoma.jpg': { key: 'koma', fallback: '【駒】倒れた時に持っていた駒だ。よく見ると歯型がついている。' },
  'onigiri.jpg': { key: 'onigiri', fallback: '【少女のにぎりめし】村の少女にもらった将棋めしだ。' },
  'namida.jpg': { key: 'namida', fallback: '【赤ちゃんの涙】赤ちゃんを泣かせて手に入れた涙だ。' },
  'aikotoba.jpg': { key: 'aikotoba', fallback: '【合言葉の紙】フリビシャを伝える者たちが集まる場所の合言葉が書かれている。' },
  'stone.jpg': { key: 'stone', fallback: '【不思議な石】千日手戦争当時から伝わるという石。特別な力があるらしい。' },
  'rizivoz-v4.png': { key: 'rizivoz', fallback: '【同行者：フリーシャ】王家の棋譜を伝える姫。旅に同行している。' },
  'bar-royal-tablet-dark-v1.png': { key: 'royalTablet', fallback: ROYAL_TABLET },
  'bar-royal-tablet-glow-v1.png': { key: 'royalTablet', fallback: ROYAL_TABLET },
};

export function adventureItemKey(picture: string): string {
  return Object.hasOwn(ADVENTURE_ITEMS, picture) ? ADVENTURE_ITEMS[picture].key : picture;
}

export function adventureItemFallback(picture: string): string {
  return Object.hasOwn(ADVENTURE_ITEMS, picture) ? ADVENTURE_ITEMS[picture].fallback : '';
}

/** Outside "after_rizivoz" always; inside it, once the reading is at or past the first line carrying the marker. */
export function adventureReachedInRizivozEvent(world: Pick<AdventureWorld, 'eventName' | 'lines' | 'lineIndex'>, marker: string): boolean {
  if (world.eventName !== 'after_rizivoz') return true;
  const at = world.lines.findIndex((line) => line.includes(marker));
  return at < 0 || world.lineIndex >= at;
}

/** The items the hero carries, from the wins and the reading position. */
export function adventureOwnedItems(world: AdventureWorld): string[] {
  const win = (n: number) => adventureStoryWin(world, n);
  const items = ['shogikoma.jpg'];
  if (win(3) > 0 && (win(9) === 0 || world.eventName === 'to_hyaha')) items.push('onigiri.jpg');
  if (adventureRealWin(world, 1) >= 10) items.push('namida.jpg');
  if (win(10) > 0 && (win(16) === 0 || world.eventName === 'after_furare')) items.push('aikotoba.jpg');
  if (win(14) > 0 && (win(23) <= 0 || win(24) !== 0)) items.push('stone.jpg');
  if (win(20) > 0 && adventureReachedInRizivozEvent(world, '/bar-royal-tablet-dark'))
    items.push(win(24) < 1 ? 'bar-royal-tablet-dark-v1.png' : 'bar-royal-tablet-glow-v1.png');
  if (win(20) > 0 && adventureReachedInRizivozEvent(world, 'JOIN:') && adventureReachedInRizivozEvent(world, '同行することになった'))
    items.push('rizivoz-v4.png');
  return items;
}

/** The bar's items; an event started from the developer menu also offers the item its "itemRules" names. */
export function adventureInventory(world: AdventureWorld): string[] {
  const owned = adventureOwnedItems(world);
  if (!world.previewMode || world.eventName === undefined) return owned;
  const extra = storyObject(world.story?.itemRules)[world.eventName];
  if (typeof extra === 'string' && !owned.includes(extra)) owned.push(extra);
  return owned;
}

/** The bar's items whose text has a stage not read yet. */
export function adventureNewItems(world: AdventureWorld): Set<string> {
  const news = new Set<string>();
  const story = world.story;
  const progress = world.progress;
  if (world.storyOnly || progress === undefined || story === undefined) return news;
  const win = (n: number) => adventureStoryWin(world, n);
  for (const picture of adventureInventory(world)) if (adventureItemHasNew(story, adventureItemKey(picture), win, progress)) news.add(picture);
  return news;
}

/** Per item key: the rank of the stage last read and how many of its lines were read. */
export type AdventureItemCursor = ReadonlyMap<string, { readonly after: number; readonly turn: number }>;

export interface AdventureItemReading {
  /** The single line to read: the picture (with its face) and the text. */
  readonly line: string;
  readonly cursor: AdventureItemCursor;
  /** The progress record changed and must be saved. */
  readonly save: boolean;
}

/** What a tap on an item reads, and the cursor after it. */
export function adventureItemTap(
  world: AdventureWorld,
  cursor: AdventureItemCursor,
  picture: string,
  options: { testing?: boolean } = {},
): AdventureItemReading {
  const key = adventureItemKey(picture);
  const record = adventureProgressInUse(world) ?? AdventureProgress.parse('');
  const story = world.story ?? {};
  const win = (n: number) => adventureStoryWin(world, n);
  const stage = adventureItemStage(story, key, win, (scene) => adventureSceneSeen(story, record, scene, win));
  let text = adventureItemFallback(picture);
  let next = cursor;
  let save = false;
  if (stage !== undefined) {
    const at = cursor.get(key);
    const turn = at !== undefined && at.after === stage.rank ? at.turn : 0;
    text = adventureItemLine(stage, turn);
    const moved = new Map(cursor);
    moved.set(key, { after: stage.rank, turn: turn + 1 });
    next = moved;
    if (!world.storyOnly && world.progress !== undefined) save = world.progress.openItem(key, stage.rank);
  }
  const { face, text: shown } = adventureItemFace(text);
  const facePicture = adventureFaceImage(picture, face);
  const note = options.testing === true && key === 'rizivoz' ? `\n〔表情：${face ?? '元の絵'}〕` : '';
  return { line: `IMG:${facePicture}:${shown}${note}`, cursor: next, save };
}

function storyBridges(story: AdventureStory | undefined): Json[] {
  return storyList(story?.bridges).map((bridge) => ({ ...storyObject(bridge) }));
}

/** The events of reached bridges whose scene was not seen yet. */
export function adventureUnseenBridges(world: AdventureWorld): Set<string> {
  const unseen = new Set<string>();
  const story = world.story;
  if (story === undefined) return unseen;
  const record = adventureWritableProgress(world);
  if (record === undefined) return unseen;
  const win = (n: number) => adventureStoryWin(world, n);
  for (const bridge of storyBridges(story)) {
    const after = bridge.afterEnemy;
    if (typeof after !== 'number' || after < 1 || after > world.storyWins.length || win(after) < 1) continue;
    const event = String(bridge.event);
    if (adventureEntryScenes(story, record, Math.trunc(after / 5), win).includes(event)) unseen.add(event);
  }
  return unseen;
}

/** One marker per group of bridges after the same enemy: its first unseen bridge, or its last one when all were seen. */
export function adventureShownBridges(world: AdventureWorld): Json[] {
  const unseen = adventureUnseenBridges(world);
  const all = storyBridges(world.story);
  const isUnseen = (bridge: Json) => unseen.has(String(bridge.event));
  return all.filter((bridge, i) => {
    const same = (other: Json) => other.afterEnemy === bridge.afterEnemy;
    const earlierUnseen = all.slice(0, i).some((other) => same(other) && isUnseen(other));
    if (earlierUnseen) return false;
    if (isUnseen(bridge)) return true;
    return !all.slice(i + 1).some(same);
  });
}
