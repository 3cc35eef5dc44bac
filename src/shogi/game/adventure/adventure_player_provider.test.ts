/*
 * Runs the player provider on in-memory files and a memory backend, and checks player identity per
 * key, loading as an asynchronous value, cleanup and the overridden switches, haptics and roll.
 * `scope` builds the container and then fakes the timers, `watch` subscribes as a screen would,
 * and `answerPictures` lets a load go on. `opened` joins these steps into a player that is ready
 * to read. The container, switches, impulses and pending pictures are shared module variables, so
 * a test that wants other switches assigns them before it calls `scope`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../../../platform/analytics';
import type { AsyncValue } from '../../../ombrik_plivet_lib/async_value';
import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import type { Override, ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { makeTestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { MemoryAdventureBackend } from './adventure_backend';
import { AdventureEnhancement } from './adventure_enhancement';
import { adventureFilesProvider } from './adventure_files';
import { AdventureFont } from './adventure_font';
import {
  AdventurePlayerKey,
  adventureHapticProvider,
  adventurePicturePreloaderProvider,
  adventurePlayerProvider,
  adventureReducedMotionProvider,
} from './adventure_player_provider';
import { type AdventureHaptic, type AdventurePlayerFields, adventureLoadFailure } from './adventure_player_state';
import type { AdventureStory } from './adventure_story';
import { AdventurePlayerSwitches, adventurePlayerSwitchesProvider, adventureRollProvider } from './adventure_player_switches';
import { memoryAdventureFiles } from './testing/adventure_player_fixture';

/**
 * Tests rely on these values: the first message is awaited by its text, the character's `no` is
 * the enemy number of the battle, and `events` is compared with the loaded story.
 */
const story = {
  characters: [{ no: 1, name: '相手1', img: 'cpu1.png' }],
  mapPoints: [{ img: 'village.png' }],
  events: [{ name: 'to_map0', messages: ['ザッ、ザッ、ザッ', 'つぎ'] }],
};

/**
 * Set by `scope`, not by `beforeEach`, so a test that skips `scope` would read the container of an
 * earlier test.
 */
let container: ProviderContainer;
let switches: AdventurePlayerSwitches;
let haptics: AdventureHaptic[];
/** Picture loads the test answers itself, in order. */
let pictures: { path: string; done: () => void }[];

/**
 * Takes the story as text so that a test can hand over broken JSON. Extra overrides are placed
 * after the standard ones.
 */
async function scope(storyText = JSON.stringify(story), overrides: readonly Override[] = []): Promise<void> {
  const files = memoryAdventureFiles(storyText);
  const made = await makeTestContainer({
    overrides: [
      adventureFilesProvider.overrideWithValue(() => files),
      adventurePicturePreloaderProvider.overrideWithValue(
        (path) =>
          new Promise<void>((resolve) => {
            // Nothing resolves by itself, so the load stays pending until a test calls `done` and
            // its loading state can be observed.
            pictures.push({ path, done: resolve });
          }),
      ),
      analyticsProvider.overrideWithValue(new RecordingAnalytics()),
      adventureHapticProvider.overrideWithValue((kind) => haptics.push(kind)),
      adventureReducedMotionProvider.overrideWithValue(() => false),
      adventurePlayerSwitchesProvider.overrideWith(() => switches),
      ...overrides,
    ],
  });
  container = made.container;
  // Faked after the container is ready, so a real timer in its setup can still fire, but before a
  // player exists, so the player's timers are under the test's control.
  vi.useFakeTimers();
}

/** Watches a player as a screen does; returns what it published and the end of the watch. */
function watch(key: AdventurePlayerKey): { states: AdventurePlayerFields[]; close: () => void } {
  const states: AdventurePlayerFields[] = [];
  // The subscription also keeps the player alive; once the last one is closed, the player is let
  // go.
  const close = container.listen(adventurePlayerProvider(key), (_, next) => states.push(next));
  return { states, close };
}

function load(key: AdventurePlayerKey): AsyncValue<AdventureStory> {
  return container.read(adventurePlayerProvider(key)).load;
}

/** Lets the load run, answering each picture it waits for. */
async function answerPictures(): Promise<void> {
  // Advancing by 0 ms runs waiting promise callbacks and due timers, which brings the load to its
  // first picture request.
  await vi.advanceTimersByTimeAsync(0);
  // Answering one batch may lead the load to ask for more, so the loop ends when a pass leaves
  // none waiting.
  while (pictures.length > 0) {
    // `splice(0)` empties the shared list as it hands out the batch, so a later request lands in
    // the next pass and no picture is answered twice.
    for (const picture of pictures.splice(0)) picture.done();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** A watched player whose story has loaded and whose logo has played, as a screen shows it; the opening is read next. */
async function opened(backend = new MemoryAdventureBackend()) {
  const key = new AdventurePlayerKey(backend);
  const watched = watch(key);
  const player = container.read(adventurePlayerProvider(key).notifier);
  await answerPictures();
  // There is no logo view here to report its end, so the test does it; the opening is not read
  // before that.
  player.logoFinished();
  return { key, player, close: watched.close };
}

beforeEach(() => {
  switches = new AdventurePlayerSwitches({ testing: true });
  haptics = [];
  pictures = [];
});

afterEach(() => {
  // The next `scope` builds its container on real timers, so fake ones must not outlive the test.
  vi.useRealTimers();
});

describe('the story player family', () => {
  it('gives one player per key, each on the backend its screen gave', async () => {
    await scope();
    const first = new AdventurePlayerKey(new MemoryAdventureBackend());
    const second = new AdventurePlayerKey(new MemoryAdventureBackend());
    const watches = [watch(first), watch(second)];
    const player = container.read(adventurePlayerProvider(first).notifier);
    expect(container.read(adventurePlayerProvider(first).notifier)).toBe(player);
    expect(container.read(adventurePlayerProvider(second).notifier)).not.toBe(player);
    expect(player.backend).toBe(first.backend);
    await vi.advanceTimersByTimeAsync(0);
    // The exact lists show that neither player used the other's backend, and that reading the
    // notifier again started no second load.
    expect((first.backend as MemoryAdventureBackend).calls).toEqual(['enter', 'load']);
    expect((second.backend as MemoryAdventureBackend).calls).toEqual(['enter', 'load']);
    for (const { close } of watches) close();
  });

  it('leaves the backend and clears every timer once the last screen stops watching', async () => {
    await scope();
    const { key, player, close } = await opened();
    await vi.advanceTimersByTimeAsync(0);
    // A running reading and a live timer are confirmed first; otherwise the zero count at the end
    // would prove nothing.
    expect(player.state.reading).toBe(true);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    close();
    // Gives cleanup that does not finish inside `close` the time to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.mounted).toBe(false);
    expect((key.backend as MemoryAdventureBackend).calls.at(-1)).toBe('leave');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns on the effects its screen asks for in the switches of the process', async () => {
    // Starts with no effects, so the one found later must come from the key and not from the
    // defaults.
    switches = new AdventurePlayerSwitches({ testing: true, enhancements: new Set() });
    await scope();
    const key = new AdventurePlayerKey(new MemoryAdventureBackend(), new Set([AdventureEnhancement.portrait]));
    const { close } = watch(key);
    expect(switches.enhancements.has(AdventureEnhancement.portrait)).toBe(true);
    expect(container.read(adventurePlayerProvider(key).notifier).enhancements.has(AdventureEnhancement.portrait)).toBe(true);
    close();
  });
});

describe('the story as an asynchronous value', () => {
  it('is loading until the story and its first pictures are in, then the data', async () => {
    await scope();
    const key = new AdventurePlayerKey(new MemoryAdventureBackend());
    const { states, close } = watch(key);
    expect(load(key).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The logo's pictures are still being decoded.
    expect(pictures.map((picture) => picture.path)).toEqual(['pictures/logo500.webp']);
    expect(load(key).isLoading).toBe(true);
    await answerPictures();
    const loaded = load(key);
    expect(loaded.hasValue).toBe(true);
    expect(loaded.value?.events).toEqual(story.events);
    // Checks identity, not equality: both fields must hold the same story object.
    expect(container.read(adventurePlayerProvider(key)).story).toBe(loaded.value);
    // Published once: later changes carry the same value.
    const loads = new Set(states.map((state) => state.load));
    // A `Set` compares objects by identity, so a data value made anew in a later state would add a
    // third entry even with equal content.
    expect([...loads].map((value) => value.status)).toEqual(['loading', 'data']);
    close();
  });

  it('is the failure of a story that cannot be read, with the text the screen shows', async () => {
    // Cut off in the middle of an array, so parsing throws a `SyntaxError`.
    await scope('{"events": [');
    const key = new AdventurePlayerKey(new MemoryAdventureBackend());
    const { close } = watch(key);
    await vi.advanceTimersByTimeAsync(0);
    const failed = load(key);
    expect(failed.hasError).toBe(true);
    // Matches just the start, because the rest of a parser's message differs between JavaScript
    // engines.
    expect(adventureLoadFailure(failed.error)).toMatch(/^読み込めませんでした：SyntaxError/);
    expect(container.read(adventurePlayerProvider(key)).story).toBeUndefined();
    close();
  });
});

describe('the switches by override', () => {
  it('does nothing while the story entry has not turned testing on', async () => {
    switches = new AdventurePlayerSwitches({ testing: false });
    await scope();
    const key = new AdventurePlayerKey(new MemoryAdventureBackend());
    const { close } = watch(key);
    // A whole second passes, so a delayed start would be noticed as well as an immediate one.
    await vi.advanceTimersByTimeAsync(1000);
    expect((key.backend as MemoryAdventureBackend).calls).toEqual([]);
    expect(load(key).isLoading).toBe(true);
    close();
    await vi.advanceTimersByTimeAsync(0);
    // Closing adds no `leave` either: a player that never entered has nothing to leave.
    expect((key.backend as MemoryAdventureBackend).calls).toEqual([]);
  });

  it('rebuilds the player when a switch changes, and reads the new value', async () => {
    await scope();
    const key = new AdventurePlayerKey(new MemoryAdventureBackend());
    const { states, close } = watch(key);
    const player = container.read(adventurePlayerProvider(key).notifier);
    const before = states.length;
    // Two switches change in one `set`, yet one state is published, and it arrives before `set`
    // returns, as no timer is advanced before the check.
    switches.set({ font: AdventureFont.zenAntique, debugClockShift: 3_600_000 });
    expect(states.length).toBe(before + 1);
    expect(player.font).toBe(AdventureFont.zenAntique);
    // Fake time stands still between the two clock reads, so the sums match to the millisecond;
    // the shift is one hour.
    expect(player.now()).toBe(Date.now() + 3_600_000);
    close();
  });

  it('feels the footsteps through the overridden haptics, with the effects the switches enable', async () => {
    await scope();
    const { player, close } = await opened();
    await vi.advanceTimersByTimeAsync(800);
    expect(player.state.message).toBe('ザッ、ザッ、ザッ');
    // The message has ザッ three times, and three impulses are expected with it.
    expect(haptics).toEqual(['medium', 'medium', 'medium']);
    close();
  });

  it.each([
    ['a draw below the story rate plans the advertisement', 0.1, true],
    ['a draw above it does not', 0.9, false],
  ])('%s', async (_name, draw, planned) => {
    // The fixed roll replaces the random one: 0.1 is under the rate of 0.5, and 0.9 is over it.
    await scope(JSON.stringify({ ...story, ads: { repeatRate: 0.5 } }), [adventureRollProvider.overrideWithValue(() => draw)]);
    const backend = new MemoryAdventureBackend();
    // Set before `opened`, because the player loads from the backend during that call.
    backend.wins = '1';
    const { player, close } = await opened(backend);
    await vi.advanceTimersByTimeAsync(0);
    // Passes a copy, so a change the player might make to the character cannot reach the shared
    // `story`.
    await player.battle({ ...story.characters[0] });
    // Shows that a battle did start, so a false plan is a decision and not the result of a battle
    // that never began.
    expect(player.battleStart?.enemy).toBe(1);
    expect(player.repeatAdPlanned).toBe(planned);
    close();
  });
});
