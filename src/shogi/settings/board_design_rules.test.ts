/*
 * Replays rows of chip taps through the design rules and checks the first-run dialog sizes. Each
 * row starts from stored names, turns them into a choice with `designChoiceOf`, and feeds every
 * resulting `next` into the following tap, so later taps depend on earlier ones. The changes that
 * asked for something are collected and compared with the expected writes, then the last choice is
 * compared as well. The size table is independent of the rows and holds literal results worked out
 * for single screens.
 */
import { describe, expect, it } from 'vitest';
import { boardDesignChoiceDialogSizes, chooseBoardDesign, chooseStoneDesign, designChoiceOf, type DesignChoice } from './board_design_rules';

type Tap = ['board' | 'stone', string];
/**
 * One scenario. `stored` has an entry only for a tap that yields a change, so it can be shorter
 * than `taps`; `end` is compared even when nothing was stored.
 */
interface Row {
  readonly name: string;
  readonly start: { boardDesignName: string | undefined; stoneDesignName: string | undefined };
  readonly taps: readonly Tap[];
  /** Per tap: the names stored (board, stone; "-" for not stored) and whether the images were reloaded. */
  readonly stored: readonly [string, string, boolean][];
  readonly end: DesignChoice;
}

const ROWS: readonly Row[] = [
  {
    name: 'book pieces on the green board take the book board; simple pieces then take the effect board',
    start: { boardDesignName: 'green', stoneDesignName: 'classic' },
    taps: [
      ['stone', 'book'],
      ['stone', 'simple'],
    ],
    stored: [
      ['book', 'book', true],
      ['effect', 'simple', true],
    ],
    end: { boardDesignName: 'effect', stoneDesignName: 'simple' },
  },
  {
    name: 'the blue board keeps classic pieces; the effect board then brings tawara',
    start: { boardDesignName: 'green', stoneDesignName: 'classic' },
    taps: [
      ['board', 'blue'],
      ['board', 'effect'],
    ],
    stored: [
      ['blue', '-', false],
      ['effect', 'tawara', true],
    ],
    end: { boardDesignName: 'effect', stoneDesignName: 'tawara' },
  },
  {
    name: 'the effect board over tawara pieces stores tawara again and reloads',
    start: { boardDesignName: 'sky', stoneDesignName: 'tawara' },
    taps: [['board', 'effect']],
    stored: [['effect', 'tawara', true]],
    end: { boardDesignName: 'effect', stoneDesignName: 'tawara' },
  },
  {
    name: 'the book board takes book pieces; leaving it for normal takes tawara',
    start: { boardDesignName: 'normal', stoneDesignName: 'simple' },
    taps: [
      ['board', 'book'],
      ['board', 'normal'],
    ],
    stored: [
      ['book', 'book', true],
      ['normal', 'tawara', true],
    ],
    end: { boardDesignName: 'normal', stoneDesignName: 'tawara' },
  },
  {
    name: 'tapping the selected chips does nothing, an absent board counting as effect',
    start: { boardDesignName: undefined, stoneDesignName: 'unknown' },
    taps: [
      ['board', 'effect'],
      ['stone', 'tawara'],
    ],
    stored: [],
    end: { boardDesignName: undefined, stoneDesignName: 'tawara' },
  },
  {
    name: 'a piece choice off the book board stores only the piece',
    start: { boardDesignName: 'blue', stoneDesignName: 'tawara' },
    taps: [['stone', 'classic']],
    stored: [['-', 'classic', true]],
    end: { boardDesignName: 'blue', stoneDesignName: 'classic' },
  },
];

describe('coupling of the board and piece choices', () => {
  it.each(ROWS)('$name', ({ start, taps, stored, end }) => {
    let choice = designChoiceOf(start);
    const seen: [string, string, boolean][] = [];
    for (const [kind, name] of taps) {
      const change = kind === 'board' ? chooseBoardDesign(choice, name) : chooseStoneDesign(choice, name);
      // A tap on the chip already selected gives undefined and leaves no entry, which is why the
      // row with an absent board expects an empty `stored` list.
      if (!change) continue;
      // A name is recorded only if its store flag is set. Blue over classic pieces therefore reads
      // "blue", "-", false: the piece name still exists in `next` but is not written. The board
      // assertion holds because `storeBoard` is set only together with a defined board name.
      seen.push([change.storeBoard ? change.next.boardDesignName! : '-', change.storeStone ? change.next.stoneDesignName : '-', change.reload]);
      choice = change.next;
    }
    expect(seen).toEqual(stored);
    expect(choice).toEqual(end);
  });
});

// The cases sit on both sides of the limits. A 250 wide phone has 250 - 58 = 192 of content, yet
// its preview is raised to 240; a 390 wide one has 332 and its preview is capped at 320. A shorter
// side of exactly 600 already counts as a tablet, giving 600 - 120 = 480 for both.
describe('first-run dialog sizes', () => {
  it.each([
    [300, 640, false, 420, 242, 242],
    [320, 640, false, 420, 262, 262],
    [390, 844, false, 420, 332, 320],
    [400, 800, false, 420, 340, 320],
    [250, 500, false, 420, 192, 240],
    [768, 1024, true, 640, 560, 500],
    [600, 960, true, 640, 480, 480],
  ])('%i x %i: tablet %s, at most %i wide, content %i, preview %i', (width, height, tablet, maxWidth, contentWidth, previewSize) => {
    expect(boardDesignChoiceDialogSizes({ width, height })).toEqual({ tablet, maxWidth, contentWidth, previewSize });
  });
});
