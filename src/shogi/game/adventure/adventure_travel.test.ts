/*
 * Checks the rules for moving about the world map: what a tap on a place does, where the travel
 * aims, which bridges bring night, and in what order the entry scenes run. The rule tests build a
 * world from one small story and compare plain return values. The sequence tests hand the async
 * functions a fake player that writes its calls to a log, so the order of steps is what gets
 * compared. Their waits run on vitest's fake clock, which has to be installed before a sequence
 * starts and is put back at the end of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdventureProgress } from './adventure_progress';
import type { AdventureStory } from './adventure_story';
import {
  ADVENTURE_NIGHT_MS,
  adventureMarker,
  adventureNightBridge,
  adventureNightfall,
  adventurePlayThenEnter,
  adventureTravelAlignment,
  adventureVillageEntry,
  adventureVillageTap,
  type AdventureSequenceSteps,
} from './adventure_travel';
import { adventureWorld, readOnlyProgress, winsUpTo } from './testing/adventure_world_fixture';

/**
 * bridge1 leaves "night" out and so gets the night, while bridge2 opts out with false. The first
 * map point needs only a message, because place 0 takes its marker from a fixed constant.
 */
const story: AdventureStory = {
  events: ['to_map0', 'bridge1', 'to_town', 'bridge2'].map((name) => ({ name, lines: ['…'] })),
  bridges: [
    { afterEnemy: 5, event: 'bridge1', name: '町へ' },
    { afterEnemy: 10, event: 'bridge2', name: '沼へ', night: false },
  ],
  placeEvents: { '1': 'to_town' },
  mapPoints: [{ msg: 'はじまりの村に着いた。▼さあ、対局だ。' }, { imgLeft: 540, imgTop: 800, scaleComparedToBG: 0.18, msg: 'いやしの町。' }],
};

describe('tapping a place on the world map', () => {
  // The name given becomes the record's current scene. The later cases show that a record at
  // 'to_town' leaves nothing of place 1 to play, bridge1 included.
  const seen = (scene: string) => AdventureProgress.parse(JSON.stringify({ v: 1, scene }));

  // The rows go through the guards of adventureVillageTap. Place 1 asks for a win over enemy 5 (5
  // * 1). Place 0 skips that win check, so its row depends on the server's closed list alone.
  it.each([
    ['while reading', { storyWins: winsUpTo(5) }, 1, true],
    ['before its previous place was cleared', { storyWins: winsUpTo(4) }, 1, false],
    ['when the server closed it', { storyWins: winsUpTo(5), openPoints: [1, 0, 1, 1, 1] }, 1, false],
    ['the start village closed by the server', { openPoints: [0, 1, 1, 1, 1] }, 0, false],
    ['whose entry scene is an unseen bridge', { storyWins: winsUpTo(5) }, 1, false],
  ])('ignores it %s', (_name, more, place, reading) => {
    expect(adventureVillageTap(adventureWorld(story, more), place, reading)).toEqual({ kind: 'ignored' });
  });

  it("plays the place's own unseen scene once its bridge was seen, then travels straight on later visits", () => {
    expect(adventureVillageTap(adventureWorld(story, { storyWins: winsUpTo(5), progress: seen('bridge1') }), 1, false)).toEqual({
      kind: 'play',
      events: ['to_town'],
    });
    expect(adventureVillageTap(adventureWorld(story, { storyWins: winsUpTo(5), progress: seen('to_town') }), 1, false)).toEqual({ kind: 'travel' });
    // A read-only record counts as no record: the list of unseen scenes is empty, so the tap
    // travels at once and nothing is played that could not be noted as seen.
    expect(adventureVillageTap(adventureWorld(story, { storyWins: winsUpTo(5), progress: readOnlyProgress() }), 1, false)).toEqual({ kind: 'travel' });
  });

  it('greets with the place text split at its marks', () => {
    expect(adventureVillageEntry(story, 0)).toEqual({
      placeIndex: 0,
      inPlace: true,
      reading: false,
      picture: undefined,
      lines: ['はじまりの村に着いた。', 'さあ、対局だ。'],
      lineIndex: 0,
    });
  });
});

describe('the travel target', () => {
  it('aims at the centre of the marker on the vertically centred map', () => {
    const box = { width: 390, height: 844 };
    const start = adventureTravelAlignment(box, adventureMarker(story, 0));
    // Left 80 + half of 0.3 of the width: 0.189 of the width; top: (844 - 842.48) / 2 + 457.03 + 58.5 over 844.
    expect(start.x).toBeCloseTo((((390 * 80) / 2048 + 58.5) / 390) * 2 - 1, 6);
    // The result is about 0.22, a little below the middle, since 0 is the centre and 1 the bottom
    // edge.
    expect(start.y).toBeCloseTo((((844 - (390 * 1106) / 512) / 2 + (390 * 2400) / 2048 + 58.5) / 844) * 2 - 1, 6);
    const town = adventureTravelAlignment(box, adventureMarker(story, 1));
    expect(town.x).toBeCloseTo((((390 * 540) / 2048 + 390 * 0.09) / 390) * 2 - 1, 6);
  });

  it('stays within the screen and falls back on the centre without a box', () => {
    // Unclamped, this marker would give about 1.45 across and 1.14 down, so both axes reach the
    // upper limit.
    expect(adventureTravelAlignment({ width: 390, height: 300 }, { left: 2000, top: 2600, scale: 0.5 })).toEqual({ x: 1, y: 1 });
    expect(adventureTravelAlignment(undefined, adventureMarker(story, 1))).toEqual({ x: 0, y: 0 });
  });
});

describe('night on the bridges', () => {
  it('falls only with the effect on (never under reduced motion) and for bridges that do not opt out', () => {
    expect(adventureNightBridge(story, 'bridge1', true)).toBe(true);
    expect(adventureNightBridge(story, 'bridge1', false)).toBe(false);
    expect(adventureNightBridge(story, 'bridge2', true)).toBe(false);
    // 'to_town' belongs to a place and is in no bridge entry, so it has no night even with the
    // effect on.
    expect(adventureNightBridge(story, 'to_town', true)).toBe(false);
  });

  // A fake player. Raising the generation plays the part of a mode switch, and onEvent runs inside
  // the event step so that a test can switch in the middle of a scene.
  function steps(onEvent?: (name: string) => void) {
    const log: string[] = [];
    let generation = 0;
    let shown = true;
    const s: AdventureSequenceSteps & { nightBridge: (e: string) => boolean; travel: () => void } = {
      generation: () => generation,
      shown: () => shown,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      setNight: (falling, busy) => void log.push(`night ${falling} busy ${busy}`),
      clearBusy: () => void log.push('not busy'),
      event: async (name) => {
        log.push(`event ${name}`);
        onEvent?.(name);
      },
      nightBridge: (event) => event === 'bridge1',
      travel: () => void log.push('travel'),
    };
    return { s, log, bump: () => generation++, leave: () => (shown = false) };
  }

  it('darkens the map for 1.1 s, then plays the event', async () => {
    vi.useFakeTimers();
    const { s, log } = steps();
    const done = adventureNightfall('bridge1', s);
    // One millisecond short of the wait, the map is dark and busy, but the event must not have
    // begun.
    await vi.advanceTimersByTimeAsync(ADVENTURE_NIGHT_MS - 1);
    expect(log).toEqual(['night true busy true']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['night true busy true', 'not busy', 'event bridge1']);
    vi.useRealTimers();
  });

  it('plays the entry scenes in turn and travels, and stops on a mode switch in between', async () => {
    vi.useFakeTimers();
    const first = steps();
    const run = adventurePlayThenEnter(['bridge1', 'to_town'], first.s);
    await vi.runAllTimersAsync();
    await run;
    expect(first.log).toEqual(['night true busy true', 'not busy', 'event bridge1', 'event to_town', 'travel']);
    // The callback has to be passed to steps() before the bump function it needs exists, so it
    // goes through this holder, which is filled in afterwards.
    const switcher = { bump: () => undefined as unknown };
    const second = steps(() => switcher.bump());
    switcher.bump = second.bump;
    const stopped = adventurePlayThenEnter(['to_town', 'bridge2'], second.s);
    await vi.runAllTimersAsync();
    await stopped;
    // The switch happens during to_town. The check after that event sees generation 1 instead of 0
    // and returns before bridge2 and the travel.
    expect(second.log).toEqual(['event to_town']);
    vi.useRealTimers();
  });
});
