/*
 * Drives the story player's state object without drawing it: scripted win counts go in, and the
 * checks read its state, its music players and the calls recorded by a scripted backend. Each test
 * builds its player through one shared loader, which leaves fixture and player in module variables
 * for the test and the cleanup to use. Time is a fake clock, so a wait inside the player ends when
 * the test advances it. That is why a return from battle is started first, the clock moved next,
 * and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../../../platform/app_lifecycle';
import { RecordingAudioService } from '../../../platform/audio_recorder';
import { AdventureEnhancement } from './adventure_enhancement';
import { ADVENTURE_DEBUG_REPEAT_AD_NOTICE } from './adventure_battle_return';
import { adventureInventoryFitSize } from './adventure_layout';
import { adventureNowPlayingTop } from './adventure_player';
import type { AdventurePlayerState } from './adventure_player_state';
import { type AdventureLockPanelRequest } from './adventure_player_state';
import type { AdventureLocationTransitionState } from './adventure_location_transition';
import type { AdventureAudioEnvironment } from './adventure_player_sound';
import { AdventureTeaser } from './adventure_teaser';
import { adventureAdvance, adventurePlayerFixture, type AdventurePlayerFixture, type AdventurePlayerFixtureOptions } from './testing/adventure_player_fixture';

/**
 * Opponent numbers start at 1 while array indexes start at 0, so characters[2] is opponent 3, the
 * one whose first win plays win_3.
 */
const characters = Array.from({ length: 10 }, (_, i) => ({
  no: i + 1,
  name: `相手${i + 1}`,
  img: `cpu${i + 1}.png`,
  charDesc: '説明',
  msg: 'よろしく',
  loseMsg: '負けた',
}));
/**
 * The smallest story the tests share; variants spread it and replace single keys. The ▼ in a place
 * message separates lines, so the first village greets with two. victoryEvents is keyed by
 * opponent number, not by array index.
 */
const story = {
  characters,
  mapPoints: [
    { img: 'village.png', msg: 'はじまりの村だ。▼対局しよう。' },
    { img: 'town.png', msg: '町だ。' },
  ],
  events: [
    { name: 'to_map0', messages: ['はじめ'] },
    { name: 'win_3', messages: ['三人目に勝った！'] },
  ],
  victoryEvents: { '3': 'win_3' },
  placeEvents: {},
  itemTexts: { koma: [{ label: '駒', lines: ['{glad}歯型のある駒だ。'] }] },
};

let fixture: AdventurePlayerFixture;
let player: AdventurePlayerState;

/**
 * The wins string holds one count per opponent in order: '1,2' means one win over opponent 1 and
 * two over opponent 2. The fake timers must already be installed, because loading is driven by
 * advancing them. The player is ready for input once the logo has been reported finished and the
 * clock advanced again.
 */
async function loaded(
  wins: string,
  enhancements: AdventureEnhancement[] = [],
  options: AdventurePlayerFixtureOptions = {},
  given: Record<string, unknown> = story,
): Promise<void> {
  // The options are spread after the defaults, so a switch passed in options wins over the
  // enhancements argument.
  fixture = adventurePlayerFixture(given, { wins, ...options, switches: { enhancements: new Set(enhancements), ...options.switches } });
  player = fixture.player;
  player.initState();
  await adventureAdvance();
  player._logoFinished();
  await adventureAdvance();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposal comes before the real timers return, so whatever the player cancels still belongs to
  // the fake clock. The mounted check skips a player that is missing or already disposed.
  if (player?.mounted) player.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the story player on the map', () => {
  it('enters the first village with its greeting, and keeps a place closed before its gate opponent is beaten', async () => {
    await loaded('1');
    player.openVillage(0);
    expect(player.state).toMatchObject({ inPlace: true, placeIndex: 0, lines: ['はじまりの村だ。', '対局しよう。'], lineIndex: 0 });
    player.openVillage(1);
    // The refused place leaves the earlier one open: the index stays 0 rather than being cleared.
    expect(player.state.placeIndex).toBe(0);
  });

  it('reads an item from the bar with its face picture', async () => {
    await loaded('1');
    expect(player.inventory()).toEqual(['shogikoma.jpg']);
    player.tapItem('shogikoma.jpg');
    await adventureAdvance();
    // The {glad} mark at the head of the item's text selects the picture, turning shogikoma into
    // shogikoma-glad.png.
    expect(player.state.picture).toContain('shogikoma-glad.png');
  });

  it('starts nothing when the battle is declined, and a later return changes nothing', async () => {
    await loaded('1,1');
    fixture.backend.battleStarts = false;
    await player.battle(characters[2]);
    expect(player.battleStart).toBeUndefined();
    // With no battle start recorded, the return has no earlier count to compare with, so it must
    // neither hold wins nor alter them.
    await player.onReturn();
    expect(player.state.heldWins).toBeUndefined();
    expect(player.state.storyWins).toEqual([1, 1]);
  });

  it('stamps the card of a first win for two seconds, then enters the place again', async () => {
    await loaded('1', [AdventureEnhancement.cardStamp]);
    await player.battle(characters[1]);
    expect(player.battleStart).toMatchObject({ enemy: 2, winsBefore: 0, realBefore: 0 });
    // The backend's count has to change before onReturn, which finds the win by comparing it with
    // the zero recorded at the battle's start.
    fixture.backend.wins = '1,1';
    // Not awaited here: the promise settles after the two-second stamp, and the fake clock would
    // never get there if the test blocked on it.
    const returned = player.onReturn();
    await adventureAdvance();
    expect(player.state).toMatchObject({ stampedEnemy: 2, busy: true, storyWins: [1, 1] });
    // 1999 ms and then 1 ms pin the length exactly: the stamp still stands just before two seconds
    // and is gone at two.
    await adventureAdvance(1999);
    expect(player.state.stampedEnemy).toBe(2);
    await adventureAdvance(1);
    await returned;
    expect(player.state).toMatchObject({ stampedEnemy: undefined, busy: false, inPlace: true, placeIndex: 0 });
    expect(fixture.haptics).toEqual(['medium']);
  });

  it('holds the old wins while a first win plays its victory event, and lets them go at its end', async () => {
    await loaded('1,1');
    await player.battle(characters[2]);
    fixture.backend.wins = '1,1,1';
    const returned = player.onReturn();
    await adventureAdvance();
    // Two counts live side by side during the event: heldWins keeps the old [1, 1] while storyWins
    // already has the third win.
    expect(player.state.heldWins).toEqual([1, 1]);
    expect(player.state.eventName).toBe('win_3');
    expect(player.state.storyWins).toEqual([1, 1, 1]);
    // Ends the victory event directly instead of tapping through its lines; this is what releases
    // the held wins and lets the return complete.
    player._finish();
    await adventureAdvance();
    await returned;
    expect(player.state.heldWins).toBeUndefined();
  });
});

describe('the repeat advertisement after a won replay', () => {
  it.each([
    ['the real one: preloaded when the battle starts and shown on the return', undefined, ['preloadRepeatAd', 'showRepeatAd'], undefined],
    ['a fixed outcome: nothing loaded or shown, a notice instead', 'earned' as const, [], ADVENTURE_DEBUG_REPEAT_AD_NOTICE],
  ])('%s', async (_name, fixed, calls, notice) => {
    await loaded('1,1');
    player.switches.set({ debugRepeatAlways: true });
    // The second set keeps the first, since each patch is merged over the current switches.
    player.switches.set({ debugAdResult: fixed });
    const before = fixture.backend.calls.length;
    await player.battle(characters[1]);
    fixture.backend.wins = '1,2';
    const returned = player.onReturn();
    await adventureAdvance();
    // Calls made while loading are cut off by the slice, and the order matters: preload at the
    // battle's start, show on the return.
    expect(fixture.backend.calls.slice(before).filter((call) => call.endsWith('RepeatAd'))).toEqual(calls);
    expect(player.state.debugNotice).toBe(notice);
    await adventureAdvance(1999);
    expect(player.state.debugNotice).toBe(notice);
    await adventureAdvance(1);
    await returned;
    expect(player.state.debugNotice).toBeUndefined();
  });

  it('is not planned for a replay without the always-repeat switch in a story without advertisements', async () => {
    await loaded('1,1');
    await player.battle(characters[1]);
    expect(player.repeatAdPlanned).toBe(false);
  });
});

describe('the music chip', () => {
  it('stands below the item row on the world map, and in the top corner in a place, which shows no items', async () => {
    await loaded('1');
    const screen = { width: 390, height: 844 };
    // With wins of '1' the inventory holds one item, hence the 1 passed to the fit size. The
    // chip's top is a 15 margin, that row's height and a gap of 8.
    expect(adventureNowPlayingTop(player, player.state, screen)).toBe(15 + adventureInventoryFitSize(screen, 1) + 8);
    player.openVillage(0);
    expect(adventureNowPlayingTop(player, player.state, screen)).toBeUndefined();
  });
});

describe('a locked opponent', () => {
  const lockedStory = { ...story, characters: characters.map((c) => (c.no === 2 ? { ...c, lock: true, openFrom: '2030-04-01T12:00:00+09:00' } : c)) };
  // Noon at +09:00 is 03:00 UTC, so this is the same instant as openFrom written in the other
  // zone.
  const opening = Date.parse('2030-04-01T03:00:00Z');

  it.each([
    ['goes on to the battle when the lock opens under its panel', true, 1],
    ['starts nothing when its panel is closed while the lock holds', false, 0],
  ])('%s', async (_name, opens, battles) => {
    vi.setSystemTime(opening - 60_000);
    const asked: AdventureLockPanelRequest[] = [];
    const showLockPanel = async (request: AdventureLockPanelRequest) => {
      asked.push(request);
      // Moves the clock past the opening while the panel is still up, so the battle that follows
      // meets an open lock.
      if (opens) vi.setSystemTime(opening + 1000);
      return opens;
    };
    await loaded('1', [], { showLockPanel }, lockedStory);
    await player.battle(lockedStory.characters[1]);
    expect(asked.map(({ verb, name, picture }) => ({ verb, name, picture }))).toEqual([{ verb: '対局できます', name: '相手2', picture: 'cpu2.png' }]);
    // The request carries a function rather than a fixed time. Read after the panel moved the
    // clock, it must already give the later time.
    expect(asked[0].clock().getTime()).toBe(Date.now());
    expect(fixture.backend.battles).toHaveLength(battles);
  });
});

describe('the place music around a battle', () => {
  it('fades out when the battle screen opens, stays still when the battle is declined, and plays again on return', async () => {
    const audio = new RecordingAudioService();
    const environment: AdventureAudioEnvironment = { audio, lifecycle: new TestAppLifecycle() };
    await loaded('1,1', [], { audio: environment }, { ...story, placeMusic: { '0': { music: 'village.wav' } } });
    player.openVillage(0);
    player.syncPlaceMusic();
    await adventureAdvance(1000);
    // Looked up afresh on each call, because the audio player may not exist until the music has
    // started.
    const village = () => audio.playersOf('sounds/village.wav')[0];
    expect(village()?.state).toBe('playing');

    fixture.backend.battleStarts = false;
    await player.battle(characters[2]);
    await adventureAdvance(1000);
    expect(village()?.state).toBe('playing');

    fixture.backend.battleStarts = true;
    await player.battle(characters[2]);
    await adventureAdvance(1000);
    expect(village()?.state).toBe('paused');

    player.music.back();
    await adventureAdvance(1000);
    expect(village()?.state).toBe('playing');
  });
});

describe('travel to a place', () => {
  const travelStory = { ...story, mapPoints: [story.mapPoints[0], { ...story.mapPoints[1], imgLeft: 1024, imgTop: 1200, scaleComparedToBG: 0.2 }] };

  // Call it after loading, since it attaches to the current player. It records onSwitch without
  // running it, so the test chooses the moment the screen is covered. An undefined box means the
  // view has not been laid out.
  function fakeTransition(box: { width: number; height: number } | undefined) {
    const plays: { target: unknown; onSwitch: () => void }[] = [];
    const transition: AdventureLocationTransitionState = {
      box: () => box,
      play: async (onSwitch, target) => {
        plays.push({ onSwitch, target });
      },
    };
    (player.transitionRef as { current: AdventureLocationTransitionState | null }).current = transition;
    return plays;
  }

  it('plays the transition towards the marker and enters the place when the screen is covered', async () => {
    await loaded('1,1,1,1,1', [AdventureEnhancement.travel], {}, travelStory);
    const plays = fakeTransition({ width: 390, height: 844 });
    player.openVillage(1);
    expect(plays).toHaveLength(1);
    const target = plays[0].target as { x: number; y: number };
    // Marker centre: 1024/2048 + 0.1 of the width across; the map is centred vertically.
    expect(target.x).toBeCloseTo(0.2);
    // Targets run from -1 to 1 with 0 at the centre. The map is about 842.5 high, leaving 0.8
    // above it; the marker's top adds 228.5 and half its 78 width adds 39. That is 268.3 of 844,
    // or about -0.36.
    expect(target.y).toBeCloseTo((2 * ((844 - (390 * 1106) / 512) / 2 + (390 * 1200) / 2048 + 39)) / 844 - 1);
    expect(player.state.inPlace).toBe(false);
    plays[0].onSwitch();
    expect(player.state).toMatchObject({ inPlace: true, placeIndex: 1, lines: ['町だ。'] });
  });

  it('aims at the centre before the view is laid out, and enters nothing when a jump overtook the travel', async () => {
    await loaded('1,1,1,1,1', [AdventureEnhancement.travel], {}, travelStory);
    const plays = fakeTransition(undefined);
    player.openVillage(1);
    expect(plays[0].target).toEqual({ x: 0, y: 0 });
    // A changed generation marks the travel as overtaken, so its late onSwitch must not enter the
    // place.
    player.generation++;
    plays[0].onSwitch();
    expect(player.state.inPlace).toBe(false);
  });

  it.each([
    ['the travel effect is off', [], false],
    ['motion is reduced', [AdventureEnhancement.travel], true],
  ])('enters at once without the transition when %s', async (_, enhancements, reducedMotion) => {
    await loaded('1,1,1,1,1', enhancements, { reducedMotion }, travelStory);
    const plays = fakeTransition({ width: 390, height: 844 });
    player.openVillage(1);
    expect(plays).toHaveLength(0);
    expect(player.state).toMatchObject({ inPlace: true, placeIndex: 1 });
  });
});

describe('the teaser page', () => {
  it('holds the place music while it is open and lets it play again when it closes', async () => {
    const audio = new RecordingAudioService();
    let close: () => void = () => undefined;
    // The pushed page stays open until its promise resolves, so keeping resolve in close lets the
    // test decide when the page is left.
    const navigator = { push: () => new Promise<void>((resolve) => (close = resolve)) };
    AdventureTeaser.current = new AdventureTeaser('https://cdn.example/teaser.mp4', '予告');
    await loaded(
      '1',
      [],
      { audio: { audio, lifecycle: new TestAppLifecycle() }, context: () => ({ navigator }) },
      { ...story, placeMusic: { '0': { music: 'village.wav' } } },
    );
    player.openVillage(0);
    player.syncPlaceMusic();
    await adventureAdvance(1000);
    const village = () => audio.playersOf('sounds/village.wav')[0];
    expect(village()?.state).toBe('playing');
    const teaser = player.openTeaser();
    await adventureAdvance(1000);
    expect(village()?.state).toBe('paused');
    // The page's code loads on first use.
    await vi.dynamicImportSettled();
    await adventureAdvance();
    close();
    await teaser;
    await adventureAdvance(1000);
    expect(village()?.state).toBe('playing');
    // The current teaser is static and outlives the player, so it is cleared here to keep it out
    // of other tests.
    AdventureTeaser.current = undefined;
  });
});
