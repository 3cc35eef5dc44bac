// The developer menu's actions: plain identifiers ("clock:24", "event:to_hyaha") carried out on
// the story player. Each action is one row of three tables, tried in order; between the tables a
// running play-through is stopped, and before the previews the current event is ended too.
import type { AdventureFont } from './adventure_font';
import type { AdventureSize } from './adventure_layout';
import type { AdventurePlayerState } from './adventure_player_state';
import { AdventureProgress, adventureWinsAtLeastOne } from './adventure_progress';
import { serverClockOffset } from './adventure_backend';
import { type AdventureStory, storyList, storyObject } from './adventure_story';
import type { AdventureAdResult } from './adventure_battle_return';

/** The screens an action opens; the player view gives the real ones, tests their own. */
export interface AdventureDebugUi {
  /** A date and then a time, starting from `initial` (local time); none when either is cancelled. */
  pickDateTime(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  /** The play-through step to start from, by index; none when closed. */
  pickThroughStep(titles: readonly string[]): Promise<number | undefined>;
  /** Completes when the page is closed. */
  openItemTexts(story: AdventureStory, size: AdventureSize, font: AdventureFont): Promise<void>;
  openFaces(): Promise<void>;
  /** The laid-out size of the story view; none before it has one. */
  storySize(): AdventureSize | undefined;
}

/** The date picker's range, local time. */
export const ADVENTURE_CLOCK_PICK_FIRST = new Date(2026, 0, 1);
export const ADVENTURE_CLOCK_PICK_LAST = new Date(2031, 0, 1);

const HOUR_MS = 3600_000;
const STAMP_PREVIEW_MS = 2200;
const FAREWELL = 'after_zero';
const MUSIC_BOX = {
  'sky:theme': 'adventure_music_box_theme_loop.m4a',
  'sky:old': 'adventure_music_box_loop.m4a',
} as const;

/** A decimal integer, or none: the strict reading of "clock:" and "farewell:". */
export function adventureStrictInt(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A decimal integer, 0 when it is not one: the lenient reading of counts. */
export function adventureLenientInt(text: string): number {
  return adventureStrictInt(text) ?? 0;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time; none when it does not parse. A time without a zone is local. */
export function adventureIsoDateTime(text: string): Date | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The messages of the first event of that name; empty when the story has none. */
export function adventureEventLines(story: AdventureStory | undefined, name: string): string[] {
  const event = storyList(story?.events)
    .map(storyObject)
    .find((entry) => entry.name === name);
  return storyList(event?.messages).map(String);
}

/** The first line starting with the prefix and `before` lines ahead of it to `after` lines past it, inside the list. */
export function adventureAround(lines: readonly string[], prefix: string, after = 1, before = 1): string[] {
  const i = lines.findIndex((line) => line.startsWith(prefix));
  if (i < 0) return [];
  return lines.slice(Math.max(0, i - before), Math.min(lines.length, i + after + 1));
}

function indexOf(lines: readonly string[], test: (line: string) => boolean, from = 0): number {
  for (let i = from; i < lines.length; i++) if (test(lines[i])) return i;
  return -1;
}

/** The lines each effect preview reads, cut out of the story's events; empty when the story lacks them. */
export function adventurePreviewSelection(story: AdventureStory | undefined, preview: string): string[] {
  const lines = (name: string) => adventureEventLines(story, name);
  switch (preview) {
    case 'dream': {
      const event = lines('bridge2');
      const woke = indexOf(event, (line) => line.includes('はっと目が覚めた'));
      return woke < 0 ? event : event.slice(0, woke + 2);
    }
    case 'lamps':
      return adventureAround(lines('after_rizivoz'), 'WAKE:', 2);
    case 'furuka': {
      const event = lines('before_furuka');
      const v = indexOf(event, (line) => line.includes('#link:'));
      return v < 0 ? [] : event.slice(Math.max(v - 4, 0), v + 2);
    }
    case 'zero': {
      const event = lines('after_furuka');
      const v = indexOf(event, (line) => line.includes('/shogi-zero-engine-v1.png:'));
      const w = indexOf(event, (line) => line.includes('/shogi-zero-engine-v1.png#'));
      return v < 0 || w < v ? [] : event.slice(v, w + 2);
    }
    case 'projection': {
      const event = lines('after_robo');
      const v = indexOf(event, (line) => line.includes('/bar-robot-projector'));
      const w = indexOf(event, (line) => line.includes('/bar-robot-war-record'));
      const c = w < 0 ? -1 : indexOf(event, (line) => line.includes(':/static/') && !line.includes('/bar-robot-war-record'), w + 1);
      return v < 0 || c < 0 ? [] : event.slice(v, c + 1);
    }
    case 'tapestry': {
      const event = lines('after_obaba');
      const v = indexOf(event, (line) => line.includes('/valley-legend-tapestry'));
      const end = v < 0 ? -1 : indexOf(event, (line) => line.includes(':/static/'), v + 1);
      const first = v < 0 ? [] : event.slice(v, end < 0 ? event.length : end);
      return [...first, ...lines(FAREWELL).filter((line) => line.includes('/valley-legend-tapestry'))];
    }
    case 'dojo': {
      const taken: string[] = [];
      let all = false;
      for (const line of [...lines('after_master'), ...lines(FAREWELL)]) {
        if (!line.includes('/dojo-great-tablet-')) continue;
        if (line.includes('-all-')) {
          if (all) continue;
          all = true;
        }
        taken.push(line);
      }
      return taken;
    }
    case 'tablet': {
      const rizivoz = lines('after_rizivoz');
      const v = indexOf(rizivoz, (line) => line.includes('/bar-royal-tablet-dark'));
      const w = indexOf(rizivoz, (line) => line.startsWith('BLUE:/static/bar-royal-tablet'));
      return [
        ...adventureAround(lines('after_robo'), 'IMG:/static/bar-stone-tablet', 1, 0),
        ...adventureAround(lines('after_obaba'), 'BLUE:/static/bar-stone-tablet'),
        ...(v >= 0 && v < w ? rizivoz.slice(v, w + 2) : []),
        ...adventureAround(rizivoz, 'BURST:/static/bar-royal-tablet', 6, 0),
      ];
    }
    default:
      return [];
  }
}

/** The fixed lines of the previews that need no story lines. */
export const ADVENTURE_SAMPLE_PREVIEWS: Readonly<Record<string, readonly string[]>> = {
  unlock: ['SPARKLE:/static/道場_影付き500.png:将棋道場に入れるようになった！'],
  images: ['IMG:/static/rizivoz-v4.png:会話画像の登場', 'IMG:/static/onigiri.jpg:アイテムを手に入れた！', 'STAMP:/static/defeated.png:初勝利！'],
  boss: ['CUTIN:ボス来襲！', 'IMG:/static/icon_s_hyaha.jpg:「ヒャッハー！」'],
};

const EFFECT_PREVIEWS = new Set(['dream', 'tablet', 'dojo', 'lamps', 'tapestry', 'projection', 'zero', 'furuka']);

/** The document whose farewell music box cues play another file. */
export function adventureWithMusicBox(story: AdventureStory, music: string): AdventureStory {
  const sounds = storyObject(story.sounds);
  const cues = storyList(sounds[FAREWELL]).map((cue) => {
    const entry = storyObject(cue);
    return typeof entry.music === 'string' && entry.music.includes('music_box') ? { ...entry, music } : cue;
  });
  return { ...story, sounds: { ...sounds, [FAREWELL]: cues } };
}

/** While an ending preview plays another music box: the document it replaced and which preview did. */
const replacedStories = new WeakMap<AdventurePlayerState, { readonly original: AdventureStory; readonly token: object }>();

type Row = (player: AdventurePlayerState, argument: string, ui: AdventureDebugUi) => Promise<void> | void;

interface Match {
  readonly run: Row;
  readonly argument: string;
}

function matcher(rows: readonly (readonly [string, Row])[], action: string): Match | undefined {
  for (const [key, run] of rows) {
    if (key.endsWith(':') ? action.startsWith(key) : action === key) return { run, argument: key.endsWith(':') ? action.slice(key.length) : '' };
  }
  return undefined;
}

function rebuild(player: AdventurePlayerState): void {
  player._set({});
}

function refuse(player: AdventurePlayerState, action: string): void {
  player._showDebugNotice(`（DEBUG）読めない指定なので何もしません：${action}`);
}

/** The story clock's shift that makes it show `at` now. */
function shiftTo(player: AdventurePlayerState, at: Date): void {
  player.switches.set({ debugClockShift: at.getTime() - (player.env.now() + serverClockOffset.ms) });
}

function characterCount(player: AdventurePlayerState): number {
  return storyList(player.state.story?.characters).length;
}

/** Leaves story-only mode for good: the wins from before it show again. */
function leaveStoryOnly(player: AdventurePlayerState): void {
  if (!player.state.storyOnly) return;
  const saved = player.savedStoryWins;
  player.savedStoryWins = undefined;
  player.storyOnlyProgress = undefined;
  player._set({ storyOnly: false, ...(saved ? { storyWins: [...saved] } : {}) });
}

/** Stored progress can be changed: else nothing is written, the developer is told, and the story shown goes on. */
function mayWrite(player: AdventurePlayerState): boolean {
  if (player.progress?.writable) return true;
  player._showDebugNotice('（DEBUG）保存してある進み具合が新しい形式なので、書き換えません');
  // The sheet held the shown presentation; nothing ends it now.
  player.restartPresentationTimer();
  return false;
}

/** Shows the event view with no place over it, then reads the lines. */
async function readPreview(player: AdventurePlayerState, lines: readonly string[], eventName?: string, previewMode = false): Promise<void> {
  if (lines.length === 0) return;
  player._set({ inPlace: false, reading: true, eventName, previewMode, skipped: false });
  await player._read(lines);
}

const TABLE_A: readonly (readonly [string, Row])[] = [
  [
    'clock:',
    (player, h) => {
      const hours = adventureStrictInt(h);
      if (hours === undefined) return refuse(player, `clock:${h}`);
      player.switches.set({ debugClockShift: hours === 0 ? 0 : player.switches.debugClockShift + hours * HOUR_MS });
    },
  ],
  [
    'clock-at:',
    (player, t) => {
      const at = adventureIsoDateTime(t);
      if (!at) return refuse(player, `clock-at:${t}`);
      shiftTo(player, at);
    },
  ],
  [
    'clock-pick',
    async (player, _argument, ui) => {
      const now = new Date(player.now());
      const first = ADVENTURE_CLOCK_PICK_FIRST;
      const last = ADVENTURE_CLOCK_PICK_LAST;
      // A story clock outside the range opens the picker at the nearer end.
      const initial = new Date(Math.min(Math.max(now.getTime(), first.getTime()), last.getTime()));
      const picked = await ui.pickDateTime(initial, first, last);
      if (!picked || !player.mounted) return;
      shiftTo(player, picked);
    },
  ],
  [
    'locks-clear',
    (player) => {
      if (player.progress?.clearLocks()) player._saveProgress();
      rebuild(player);
    },
  ],
  [
    'ad:',
    (player, r) => {
      player.switches.set({ debugAdResult: r === 'real' ? undefined : (r as AdventureAdResult) });
    },
  ],
  [
    'repeat-always',
    (player) => {
      player.switches.set({ debugRepeatAlways: !player.switches.debugRepeatAlways });
    },
  ],
  [
    'reset',
    async (player) => {
      player._finish();
      player.generation++;
      if (player.state.storyOnly) {
        player._set({ storyWins: storyList(player.state.story?.characters).map(() => 0) });
        return;
      }
      await player.backend.debugReset();
      if (!player.mounted) return;
      player.progress = AdventureProgress.parse(await player.backend.storyState());
      if (player.mounted) await player._refresh();
    },
  ],
  [
    'events',
    async (player, _argument, ui) => {
      const name = await player._pickEvent();
      if (!player.mounted) return;
      if (name === undefined) player.restartPresentationTimer();
      else await adventureRunDebugAction(player, `event:${name}`, ui);
    },
  ],
  [
    'faces',
    async (player, _argument, ui) => {
      await ui.openFaces();
      if (player.mounted) player.restartPresentationTimer();
    },
  ],
  [
    'itemtexts',
    async (player, _argument, ui) => {
      const story = player.state.story;
      if (!story) return;
      const screen = player.screen.size();
      await ui.openItemTexts(story, ui.storySize() ?? { width: screen.width, height: screen.height }, player.font);
      if (player.mounted) player.restartPresentationTimer();
    },
  ],
  [
    'through-pick',
    async (player, _argument, ui) => {
      const steps = player._throughSteps();
      const index = await ui.pickThroughStep(steps.map((step) => player._throughTitle(step)));
      if (!player.mounted) return;
      if (index === undefined) player.restartPresentationTimer();
      else await adventureRunDebugAction(player, `through:#${index}`, ui);
    },
  ],
];

const TABLE_B: readonly (readonly [string, Row])[] = [
  [
    'story:',
    async (player, n) => {
      if (!mayWrite(player)) return;
      leaveStoryOnly(player);
      await player._resetStory(adventureLenientInt(n));
    },
  ],
  ['play-all', (player) => playTo(player, characterCount(player), true)],
  ['play:', (player, n) => playTo(player, adventureLenientInt(n), false)],
  [
    'progress:',
    (player, n) => {
      const count = adventureLenientInt(n);
      player.generation++;
      player._finish();
      if (!player.state.storyOnly) player.savedStoryWins = [...player.state.storyWins];
      player.storyOnlyProgress = AdventureProgress.parse('');
      player._set({
        storyOnly: true,
        storyWins: storyList(player.state.story?.characters).map((_, i) => (i < count ? 1 : 0)),
        pendingStarPoint: undefined,
        starPoint: undefined,
      });
    },
  ],
  ['story', (player) => player._toggleStoryMode()],
];

async function playTo(player: AdventurePlayerState, n: number, all: boolean): Promise<void> {
  if (!mayWrite(player)) return;
  leaveStoryOnly(player);
  if (all) player.switches.set({ ignoreServerStatus: true });
  const wins = adventureWinsAtLeastOne(await player.backend.winString(), n);
  if (!player.mounted) return;
  await player.backend.debugSaveWinString(wins);
  if (player.mounted) await player._resetStory(n, all);
}

const TABLE_C: readonly (readonly [string, Row])[] = [
  ['through-stop', () => undefined],
  [
    'through:',
    async (player, x) => {
      const steps = player._throughSteps();
      let start: number;
      if (x.startsWith('#')) start = adventureLenientInt(x.slice(1));
      else if (x.startsWith('enemy:')) {
        const enemy = adventureStrictInt(x.slice('enemy:'.length));
        start = steps.findIndex((step) => step.enemy !== undefined && step.enemy === enemy);
      } else start = steps.findIndex((step) => step.event === x);
      if (start < 0) return;
      await player._playThrough(start);
    },
  ],
  ['logo', (player) => player._playLogo()],
  ['stamp', (player) => stampPreview(player)],
  ['ending', (player) => (adventureEventLines(player.state.story, FAREWELL).length > 0 ? player.event(FAREWELL, true) : undefined)],
  ['event:', (player, name) => (adventureEventLines(player.state.story, name).length > 0 ? player.event(name, true) : undefined)],
  ['farewell:', (player, n) => farewellJump(player, n)],
  ['sky', (player) => endingPreview(player, undefined)],
  ['sky:', (player, rest) => endingPreview(player, `sky:${rest}`)],
  [
    'seal',
    (player) => {
      const lines = adventureEventLines(player.state.story, FAREWELL);
      const from = Math.max(
        0,
        indexOf(lines, (line) => line.includes('/dojo-great-tablet-all')),
      );
      return readPreview(player, lines.slice(from), FAREWELL);
    },
  ],
  [
    'epilogue',
    (player) => {
      const lines = adventureEventLines(player.state.story, FAREWELL);
      let from = lines.indexOf('TRANSITION');
      if (from < 0) from = indexOf(lines, (line) => line.startsWith('AFTER:'));
      // Neither mark: the whole farewell from its start.
      return readPreview(player, lines.slice(Math.max(0, from)), FAREWELL);
    },
  ],
];

async function stampPreview(player: AdventurePlayerState): Promise<void> {
  const area = player.state.placeIndex;
  const generation = player.generation;
  player._set({
    inPlace: true,
    reading: false,
    message: undefined,
    picture: undefined,
    stampedEnemy: area * 5 + 1,
    stampSerial: player.state.stampSerial + 1,
    busy: true,
  });
  await player._wait(STAMP_PREVIEW_MS);
  if (!player.mounted || generation !== player.generation) return;
  player._set({ stampedEnemy: undefined, busy: false });
  player._enterVillage(area);
}

async function farewellJump(player: AdventurePlayerState, n: string): Promise<void> {
  const line = adventureStrictInt(n);
  const { cue, points } = player.farewellPoints();
  const point = points.find((entry) => entry.line === line);
  if (line === undefined || !point) return refuse(player, `farewell:${n}`);
  const lines = adventureEventLines(player.state.story, FAREWELL);
  player._set({ inPlace: false, reading: true, eventName: FAREWELL, previewMode: true, skipped: false });
  // The clock shows for this reading even with the cue display off; the reading's end stops it.
  player.music.clock.clockRunning = true;
  if (cue?.music !== undefined && point.seconds > 0) player.music.musicFrom(cue, Math.round(point.seconds * 1000) / 1000);
  await player._read(lines.slice(point.line));
}

async function endingPreview(player: AdventurePlayerState, kind: string | undefined): Promise<void> {
  const story = player.state.story;
  if (!story) return;
  const all = adventureEventLines(story, FAREWELL);
  const from = Math.max(0, all.lastIndexOf('TRANSITION'));
  const music = kind === 'sky:theme' || kind === 'sky:old' ? MUSIC_BOX[kind] : undefined;
  const token = {};
  if (music !== undefined) {
    // A second replacement while one reads keeps the document from before the first.
    const original = replacedStories.get(player)?.original ?? story;
    replacedStories.set(player, { original, token });
    player._set({ story: adventureWithMusicBox(original, music) });
  }
  await readPreview(player, all.slice(from), FAREWELL);
  const replaced = replacedStories.get(player);
  if (music === undefined || replaced?.token !== token) return;
  replacedStories.delete(player);
  if (player.mounted) player._set({ story: replaced.original });
}

async function effectPreview(player: AdventurePlayerState, preview: string): Promise<void> {
  await readPreview(player, adventurePreviewSelection(player.state.story, preview), preview === 'dream' ? 'bridge2' : undefined);
}

/** Carries out one developer action; completes when it is done, with any reading it started. */
export async function adventureRunDebugAction(player: AdventurePlayerState, action: string, ui: AdventureDebugUi): Promise<void> {
  const a = matcher(TABLE_A, action);
  if (a) {
    await a.run(player, a.argument, ui);
    // The sheet held the shown presentation's timer: it runs again in full.
    if (player.mounted) player.restartPresentationTimer();
    return;
  }
  const b = matcher(TABLE_B, action);
  const c = matcher(TABLE_C, action);
  const preview = EFFECT_PREVIEWS.has(action) || action in ADVENTURE_SAMPLE_PREVIEWS;
  if (!b && !c && !preview) return;
  player._stopThrough();
  if (b) {
    await b.run(player, b.argument, ui);
    return;
  }
  player.generation++;
  player._finish();
  if (EFFECT_PREVIEWS.has(action)) await effectPreview(player, action);
  else if (action in ADVENTURE_SAMPLE_PREVIEWS) await readPreview(player, ADVENTURE_SAMPLE_PREVIEWS[action]);
  else if (c) await c.run(player, c.argument, ui);
}
