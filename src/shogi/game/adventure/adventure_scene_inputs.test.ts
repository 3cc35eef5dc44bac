/*
 * Builds players from a small story, steps them through scripted events under fake timers, and
 * checks both the props handed to the scene and what their callbacks do to the player's state.
 * `loaded` replaces the shared `fixture` and `player`, so a test that reads the state or the props
 * calls it first. Each call of `props` makes a new build: tests keep one build to imitate a double
 * tap, and ask for another to see the state after a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdventurePlayerState } from './adventure_player_state';
import { adventureGateWins, adventureSceneProps } from './adventure_scene_inputs';
import { adventureAdvance, adventurePlayerFixture, type AdventurePlayerFixture } from './testing/adventure_player_fixture';

/**
 * Ten enemies fill two places of five cards: numbers 1 to 5 belong to place 0, numbers 6 to 10 to
 * place 1.
 */
const characters = Array.from({ length: 10 }, (_, i) => ({ no: i + 1, name: `相手${i + 1}`, img: `cpu${i + 1}.png` }));
// Index 6 is enemy 7, the one `beforeEvents` below ties to `before_7`. Its second face lets the
// card test tell the before-scene picture from `cpu7.png`.
characters[6] = { ...characters[6], imgBefore: 'shadow.png' } as (typeof characters)[number];

/**
 * Each event carries one kind of line under test. The key in `autos` must equal the message text
 * ('ザッ') for that line to move on by itself, and `openUntilEnemy: 8` leaves exactly enemies 9 and
 * 10 unreleased.
 */
const story = {
  characters,
  mapPoints: [{ img: 'village.png', name: '村' }, { img: 'town.png' }, { img: 'swamp.png' }],
  events: [
    { name: 'to_map0', messages: ['はじめ', 'つぎ'] },
    { name: 'choose', messages: ['CHOICE:はい,いいえ:行く？', 'おわり'] },
    { name: 'auto', messages: ['ザッ', 'あと'] },
    { name: 'slow', messages: ['SLOW:ゆっくり'] },
    { name: 'closing', messages: ['TRANSITION', 'AFTER:a.png:n:t', '最後'] },
    { name: 'to_hyaha', messages: ['ITEM:地図を見せて', '見せた', 'おわり'] },
    { name: 'before_7', messages: ['影'] },
    { name: 'cards', messages: ['END', 'JOIN:j.png:仲間|・一', 'CAPTION:字幕', 'END', 'あと'] },
  ],
  autos: { auto: [{ at: 'ザッ', seconds: 2 }] },
  itemRules: { to_hyaha: '地図' },
  beforeEvents: { '7': 'before_7' },
  openUntilEnemy: 8,
  comingSoon: { '2': '春' },
};

let fixture: AdventurePlayerFixture;
let player: AdventurePlayerState;

/**
 * Starts a player and gets it past the logo. With `wins` as '' the `to_map0` reading is already
 * running on return; the default '1' leaves the player idle on the map, so a test can start an
 * event of its own. The first advance lets the work begun by `initState` run before the logo is
 * reported finished.
 */
async function loaded(document: Record<string, unknown> = story, wins = '1'): Promise<void> {
  fixture = adventurePlayerFixture(document, { wins });
  player = fixture.player;
  player.initState();
  await adventureAdvance();
  player._logoFinished();
  await adventureAdvance();
}

const props = (ignore = false) => adventureSceneProps(player, ignore);

beforeEach(() => {
  // The fake clock has to be in place before `loaded` creates a player, or typing and timed lines
  // would run on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes before the real timers return, so the player is torn down on the clock it ran
  // on. The optional chaining covers a test that never loads a player, such as the plain
  // `adventureGateWins` one.
  if (player?.mounted) player.dispose();
  vi.useRealTimers();
});

describe('the continue mark and the skip button', () => {
  // The mark compares the line index with the last index: with two lines, 0 < 1 shows it and 1 < 1
  // does not. It does not look at the typed count, so it is already true before the first line is
  // fully typed.
  it('shows the continue mark before the last line of a reading only', async () => {
    await loaded(story, '');
    expect(props()).toMatchObject({ hasNextLine: true, message: 'はじめ' });
    await adventureAdvance(1000);
    player.tapMessage();
    expect(props()).toMatchObject({ hasNextLine: false, message: 'つぎ' });
  });

  it('hides the continue mark and the choices until the choice prompt is typed, then shows the choices only', async () => {
    await loaded();
    void player.event('choose');
    expect(props()).toMatchObject({ choices: [], hasNextLine: false });
    await adventureAdvance(1000);
    expect(props()).toMatchObject({ choices: ['はい', 'いいえ'], hasNextLine: false });
  });

  it('takes one pick of the choices a build shows, however often they are tapped', async () => {
    await loaded();
    void player.event('choose');
    await adventureAdvance(1000);
    // All three taps go to this one build, whose `picked` flag lets only the first reach the
    // player. Calling `props()` for each tap would give each a new flag and test nothing.
    const shown = props();
    shown.onChoose('はい');
    shown.onChoose('はい');
    shown.onChoose('いいえ');
    expect(player.state).toMatchObject({ lineIndex: 1, message: 'おわり' });
  });

  it.each([
    ['an ordinary line', 'to_map0', true],
    ['an automatic line', 'auto', false],
    ['a slow line', 'slow', false],
  ])('offers the skip on %s: %s', async (_name, event, offered) => {
    await loaded();
    void player.event(event);
    expect(props().onSkip !== undefined).toBe(offered);
  });

  // After two seconds the line has moved on and is no longer armed, which clears `autoFade`. The
  // skip stays away through `hasAutoLines`, which outlasts the automatic line itself.
  it('keeps the skip off for the rest of a reading that had an automatic line', async () => {
    await loaded();
    void player.event('auto');
    await adventureAdvance(2000);
    expect(props()).toMatchObject({ message: 'あと', autoFade: undefined });
    expect(props().onSkip).toBeUndefined();
  });

  it('fades an automatic line over its seconds', async () => {
    await loaded();
    void player.event('auto');
    expect(props()).toMatchObject({ autoFade: 2, autoSerial: 1 });
  });

  // The search for an AFTER line starts at the current line, so the skip is still there while the
  // AFTER line itself is shown. It goes once '最後' is current and no such line remains.
  it('offers the skip on a closing scene only while an AFTER line lies ahead', async () => {
    await loaded();
    void player.event('closing');
    expect(props().closingSequence).toBe(true);
    expect(props().onSkip).toBeDefined();
    player.nextPresentation(player.state.presentation);
    expect(props().onSkip).toBeDefined();
    player.nextPresentation(player.state.presentation);
    expect(props()).toMatchObject({ message: '最後', closingSequence: true });
    expect(props().onSkip).toBeUndefined();
    props().onTapMessage();
    expect(player.state.reading).toBe(true);
  });

  it('is not offered outside a reading', async () => {
    await loaded();
    expect(props().onSkip).toBeUndefined();
    expect(props().showHistoryButton).toBe(true);
  });
});

describe('cards, places and gates', () => {
  // With a limit of 8, `no > limit` picks 9 and 10. A limit that is not a number, like 'soon',
  // counts as no limit, so the set is empty.
  it('marks the cards after "openUntilEnemy" unless the server status is ignored', async () => {
    await loaded();
    expect([...props().unreleasedEnemies]).toEqual([9, 10]);
    expect([...props(true).unreleasedEnemies]).toEqual([]);
    await loaded({ ...story, openUntilEnemy: 'soon' });
    expect([...props().unreleasedEnemies]).toEqual([]);
  });

  // Place 1 takes the slice from 5 up to 10, so `opponents[1]` is enemy 7 with its before-scene
  // face. The last check keeps the cards copies, so a change to a prop cannot reach the story
  // document.
  it('shows the five cards of the entered place with the before-scene faces', async () => {
    await loaded();
    player._set({ placeIndex: 1 });
    const opponents = props().opponents as Record<string, unknown>[];
    expect(opponents.map((c) => c.no)).toEqual([6, 7, 8, 9, 10]);
    expect(opponents[1].img).toBe('shadow.png');
    expect(opponents[0]).not.toBe(characters[5]);
  });

  // Every fifth enemy is a gate. Enemy 10 gives 10 / 5 = 2, which is in the closed set, so its 3
  // wins become 0; enemy 5 gives 1, which is not, so its 2 wins stay.
  it('hides the gate enemy of a closed place from the travel markers', () => {
    expect(adventureGateWins([1, 1, 1, 1, 2, 1, 0, 0, 0, 3], new Set([2]))).toEqual([1, 1, 1, 1, 2, 1, 0, 0, 0, 0]);
    expect(adventureGateWins([1, 1, 1, 1, 2], new Set())).toEqual([1, 1, 1, 1, 2]);
  });

  it('hands over fresh copies on every build', async () => {
    await loaded();
    const a = props();
    const b = props();
    expect(a.mapPoints).not.toBe(b.mapPoints);
    expect(a.wins).not.toBe(b.wins);
    expect(a.mapPoints).toEqual(b.mapPoints);
  });
});

describe('callbacks', () => {
  it('reads the closed-place line on a tap on a place that cannot be entered, and nothing while reading', async () => {
    await loaded();
    props().onTapClosedPoint(2);
    expect(player.state).toMatchObject({ reading: true, inPlace: false, message: 'まだこのマップには入れません' });
    props().onTapClosedPoint(1);
    expect(player.state.lines).toEqual(['まだこのマップには入れません']);
  });

  // This line is typed with `reading` false, so it does not behave like an event: a tap on the
  // finished message leaves it standing, and the background tap both clears it and leaves the
  // place.
  it('types the coming-soon line for an unreleased card without starting a reading, and nothing while busy', async () => {
    await loaded();
    player._set({ busy: true });
    props().onTapUnreleased(9);
    expect(player.state.message).toBeUndefined();
    player._set({ busy: false, inPlace: true });
    props().onTapUnreleased(9);
    expect(player.state).toMatchObject({ reading: false, lineIndex: 0, message: 'この相手とは、まだ対局できません（近日公開予定）' });
    await adventureAdvance(3000);
    props().onTapMessage();
    expect(player.state).toMatchObject({ inPlace: true, message: 'この相手とは、まだ対局できません（近日公開予定）' });
    props().onTapBackground();
    expect(player.state).toMatchObject({ inPlace: false, message: undefined });
  });

  it('goes on after the right item and refuses another one', async () => {
    await loaded();
    void player.event('to_hyaha');
    expect(props().offeredItems).toEqual([]);
    props().onUseItem('手紙');
    expect(player.state).toMatchObject({ itemPrompt: true, lineIndex: 0, message: 'このアイテムは使えないようだ。どのアイテムを使いますか？' });
    props().onUseItem('地図');
    expect(player.state).toMatchObject({ itemPrompt: false, lineIndex: 1, message: '見せた' });
  });

  it('uses an offered item once per build: a double tap does not step on twice', async () => {
    await loaded();
    void player.event('to_hyaha');
    // The guard is a set of used items kept per build, so the second tap on the same item is
    // dropped before it reaches the player. The refusal message at the end proves that a new build
    // passes its calls on again.
    const shown = props();
    shown.onUseItem('地図');
    shown.onUseItem('地図');
    expect(player.state).toMatchObject({ lineIndex: 1, message: '見せた' });
    // A later build offers it afresh.
    props().onUseItem('手紙');
    expect(player.state.message).toBe('このアイテムは使えないようだ。どのアイテムを使いますか？');
  });

  // An empty win list leaves `to_map0` being read, and the callback checks `reading` at the moment
  // of the tap before it asks for `bridge1`.
  it('does not play the default bridge while an event is read', async () => {
    await loaded(story, '');
    props().onTapDefaultBridge();
    expect(player.state.eventName).toBe('to_map0');
  });

  it('notes the closing mark of the sky ending', async () => {
    await loaded();
    props().onPresentationLine('星');
    expect(player.state.endingSeen).toBe(false);
    props().onPresentationLine('完');
    expect(player.state.endingSeen).toBe(true);
  });

  it('taps the message through the background during a reading', async () => {
    await loaded(story, '');
    await adventureAdvance(1000);
    props().onTapBackground();
    expect(player.state).toMatchObject({ lineIndex: 1, message: 'つぎ' });
  });

  // `early` is built before the line is typed, yet its tap moves on, because the callback asks the
  // player afresh. Values such as `message` in that same build stay as they were.
  it('runs the callbacks against the fields at the time of the tap', async () => {
    await loaded(story, '');
    const early = props();
    await adventureAdvance(1000);
    early.onTapMessage();
    expect(player.state.lineIndex).toBe(1);
  });

  it('opens the history through the backend', async () => {
    await loaded();
    props().onOpenHistory();
    expect(fixture.backend.calls).toContain('openHistory');
  });
});

describe('ending a presentation', () => {
  // A function rather than a value, so that each check reads the presentation current at that
  // moment.
  const kind = () => player.state.presentation?.kind;

  // Each handler names the presentation its build showed, and the player ignores one that is no
  // longer current. Without that, the second `onEnd` would end the JOIN card, and the late
  // `onCaption` would end the second END.
  it('ends one presentation for a double tap, two reports of a finished card, or a tap with the timer', async () => {
    await loaded();
    void player.event('cards');
    expect(kind()).toBe('END');
    // Both taps of a double tap reach the card built for the first END.
    const onEnd = props().onNextPresentation;
    onEnd();
    onEnd();
    expect(kind()).toBe('JOIN');
    const onJoin = props().onNextPresentation;
    onJoin();
    onJoin();
    expect(kind()).toBe('CAPTION');
    // The caption's timer moves on; a tap on the caption's card in that frame ends nothing more.
    const onCaption = props().onNextPresentation;
    await adventureAdvance(4500);
    expect(kind()).toBe('END');
    onCaption();
    expect(kind()).toBe('END');
    props().onNextPresentation();
    expect(player.state.message).toBe('あと');
  });
});
