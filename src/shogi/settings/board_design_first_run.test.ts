/*
 * Checks the first-run choice and the preview's replay loop without any user interface. The choice
 * runs against a recording loader and a dialog that answers at once, so the results are the return
 * value, the order of loads and the changed designs object. The loop runs on fake timers against a
 * target that logs set-ups and moves, which lets the tests stop at exact moments between two
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Move } from '../board/move';
import { shogiBoardTestDataTesuji } from '../shogi_board/shogi_board_test_data';
import { PREVIEW_REPLAYS, PreviewReplayLoop, buildReplayStartSfen, runFirstRunBoardDesignChoice, type StoredDesigns } from './board_design_first_run';

describe('first-run board design choice', () => {
  // Builds the fakes anew for each call. The designs object is returned as well, because the
  // function under test stores its result by changing it.
  const run = async (designs: StoredDesigns, answer: string | undefined, shown = true) => {
    const loads: string[] = [];
    const show = vi.fn(async () => answer);
    const result = await runFirstRunBoardDesignChoice({ designs, loader: async (name) => void loads.push(name), isShown: () => shown, show });
    return { result, loads, shows: show.mock.calls.length, designs };
  };

  // After the name, the columns are the stored designs, the dialog's answer, whether the screen is
  // still shown, the expected result, the expected loads in order, and the board and piece names
  // left at the end. With no stored pieces no load is expected; otherwise "tawara" comes first,
  // and the stored pieces follow unless "effect" was chosen.
  it.each([
    ['no designs, effect chosen', { boardDesignName: undefined, stoneDesignName: undefined }, 'effect', true, true, [], 'effect', 'tawara'],
    ['no designs, normal chosen', { boardDesignName: undefined, stoneDesignName: undefined }, 'normal', true, true, [], 'normal', undefined],
    [
      'simple pieces, normal chosen: simple reloaded after the dialog',
      { boardDesignName: undefined, stoneDesignName: 'simple' },
      'normal',
      true,
      true,
      ['tawara', 'simple'],
      'normal',
      'simple',
    ],
    [
      'simple pieces, effect chosen: tawara stored',
      { boardDesignName: undefined, stoneDesignName: 'simple' },
      'effect',
      true,
      true,
      ['tawara'],
      'effect',
      'tawara',
    ],
    [
      'screen gone: the player pieces restored',
      { boardDesignName: undefined, stoneDesignName: 'classic' },
      'effect',
      false,
      false,
      ['tawara', 'classic'],
      undefined,
      'classic',
    ],
    ['no answer', { boardDesignName: undefined, stoneDesignName: 'book' }, undefined, true, false, ['tawara', 'book'], undefined, 'book'],
  ] as const)('%s', async (_name, start, answer, shown, expected, loads, board, stone) => {
    // Passes a copy, so that the writes of the run do not alter the table's row.
    const out = await run({ ...start }, answer, shown);
    expect(out.result).toBe(expected);
    expect(out.loads).toEqual(loads);
    // When the screen is gone, the dialog must not open at all, even though the pieces have been
    // loaded by then.
    expect(out.shows).toBe(shown ? 1 : 0);
    expect(out.designs).toEqual({ boardDesignName: board, stoneDesignName: stone });
  });

  it('is not offered once a board design is stored, whatever the pieces', async () => {
    const out = await run({ boardDesignName: 'green', stoneDesignName: 'simple' }, 'effect');
    expect(out).toMatchObject({ result: false, loads: [], shows: 0 });
  });
});

describe('preview replay loop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const target = () => {
    const events: string[] = [];
    const t = {
      alive: true,
      // The void operator drops the new length that push returns, as the target's methods are not
      // expected to give a value.
      setStart: (sfen: string) => void events.push(`start ${sfen}`),
      playEditMove: (move: Move) => void events.push(`move ${move.toNotation()}`),
      wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    };
    return { t, events };
  };

  it('plays the three examples in order, each 600 ms after its set-up, and starts over', async () => {
    const { t, events } = target();
    const loop = new PreviewReplayLoop(t);
    void loop.start(loop.next());
    // One example takes 3400 ms, so after 10210 ms the fourth set-up has happened, at 10200. Its
    // move is not due until 10800, which is why three moves are expected below.
    await vi.advanceTimersByTimeAsync(3 * 3400 + 10);
    const starts = events.filter((e) => e.startsWith('start'));
    const examples = shogiBoardTestDataTesuji();
    expect(starts.slice(0, 4)).toEqual([
      ...PREVIEW_REPLAYS.map(({ id, ply }) => `start ${buildReplayStartSfen(examples.get(id), ply)}`),
      `start ${buildReplayStartSfen(examples.get('kaOutebisha'), 0)}`,
    ]);
    expect(events.filter((e) => e.startsWith('move'))).toHaveLength(3);
    expect(loop.running).toBe(1);
  });

  it('a design switch during a wait leaves one loop, which starts from the first example', async () => {
    const { t, events } = target();
    const loop = new PreviewReplayLoop(t);
    void loop.start(loop.next());
    // Stops at 3700 ms: the second example was set up at 3400 and its move is due at 4000, so the
    // switch falls into a running wait.
    await vi.advanceTimersByTimeAsync(3400 + 300);
    // Drops the first loop's events so that the checks below see what follows the switch.
    events.length = 0;
    void loop.start(loop.next());
    await vi.advanceTimersByTimeAsync(1);
    expect(events[0]).toBe(`start ${buildReplayStartSfen(shogiBoardTestDataTesuji().get('kaOutebisha'), 0)}`);
    // Together with the 1 ms above this stays below 3400 ms, so the new loop has made one set-up.
    // A second one would come from the old loop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(loop.running).toBe(1);
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(1);
    t.alive = false;
    // Clearing alive does not cut a wait short; the loop ends when it next wakes, so time has to
    // pass before the count drops to 0.
    await vi.advanceTimersByTimeAsync(3400);
    expect(loop.running).toBe(0);
  });

  it('skips missing examples and plies out of range, and ends when nothing could be played', async () => {
    const { t, events } = target();
    const examples = shogiBoardTestDataTesuji();
    const loop = new PreviewReplayLoop(t, () => examples, [
      { id: 'missing', ply: 0 },
      { id: 'kyRocket', ply: 3 },
      { id: 'kyRocket', ply: -1 },
    ]);
    // Awaited without advancing the fake clock, so the test would hang if the loop waited between
    // rounds in which nothing can be played.
    await loop.start(loop.next());
    expect(events).toEqual([]);
    expect(loop.running).toBe(0);
  });
});
