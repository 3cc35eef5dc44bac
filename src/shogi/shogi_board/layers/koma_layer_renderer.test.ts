/*
 * Checks which squares, hand slots and markers the renderer sends to its surface, using a
 * recording surface and frames that run on demand. A test usually loads a record, moves the
 * cursor, passes the new board to the renderer and runs the frame, then compares the recording
 * with differences worked out from the boards themselves. The container, surface, frames and
 * renderer are rebuilt before each test. Recordings add up until they are reset, so a reset must
 * come before the step being measured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import type { BaseBoardLayoutInfo } from '../../board/board_layout';
import { BoardPos } from '../../board/board_pos';
import type { BoardState } from '../../board/state/board_state';
import { boardServicesProvider, boardStateProviderForOffline } from '../../board/state/board_state_providers';
import type { LocalBoard } from '../../board/local_board';
import { fakeBoardServices } from '../../board/state/testing/board_services';
import { AnimatingKoma } from '../animating_koma';
import { BoardLayoutInfo } from '../board_layout_info';
import { loadGalleryRecord } from '../board_gallery';
import type { KomaMarkerItem } from './koma_layer_model';
import { KomaLayerRenderer, type FrameScheduler, type HandChange, type KomaLayerInputs, type KomaLayerSurface, type SquareChange } from './koma_layer_renderer';

/** Records what the renderer asks of its elements, one entry list per draw. */
class RecordingSurface implements KomaLayerSurface {
  /**
   * Holds the operation names in call order, so an empty list proves that the surface was not
   * touched at all.
   */
  readonly calls: string[] = [];
  squares: SquareChange[] = [];
  hands: HandChange[] = [];
  markers: KomaMarkerItem[][] = [];

  setGeometry(_layout: BaseBoardLayoutInfo): void {
    this.calls.push('setGeometry');
  }
  drawSquares(changes: readonly SquareChange[]): void {
    this.calls.push('drawSquares');
    this.squares.push(...changes);
  }
  drawHands(changes: readonly HandChange[]): void {
    this.calls.push('drawHands');
    this.hands.push(...changes);
  }
  drawMarkers(markers: readonly KomaMarkerItem[]): void {
    this.calls.push('drawMarkers');
    // Each draw stays a separate entry here, while square and hand changes are flattened into one
    // list.
    this.markers.push([...markers]);
  }
  clear(): void {
    this.calls.push('clear');
  }
  reset(): void {
    this.calls.length = 0;
    this.squares = [];
    this.hands = [];
    this.markers = [];
  }
  squareNames(): string[] {
    // Sorted as text, as touchedSquares does, so the two lists compare without regard to draw
    // order. Duplicates stay in, so a square sent twice in one draw fails the comparison.
    return this.squares.map((c) => `${c.column}${c.row}`).sort();
  }
}

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  private _next = 1;
  readonly pending = new Map<number, () => void>();
  request(callback: () => void): number {
    const handle = this._next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  run(): void {
    // The callbacks are copied and the map emptied before any of them runs, so a frame requested
    // from inside a callback waits for the next run instead of being wiped.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
/**
 * Handed out for every file name, so no piece counts as still loading and picture sizes never
 * cause a redraw.
 */
const picture = { width: 96, height: 104 };
const options = { grabAndFloat: true, showMoveNavigation: true, stoneDesignName: 'tawara' };

let container: ProviderContainer;
let surface: RecordingSurface;
let frames: ManualFrames;
let renderer: KomaLayerRenderer;

beforeEach(() => {
  container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
  surface = new RecordingSurface();
  frames = new ManualFrames();
  renderer = new KomaLayerRenderer(surface, () => picture, frames);
});

afterEach(() => {
  // Also runs after the test that disposes the renderer itself; a second dispose returns early.
  renderer.dispose();
  container.dispose();
});

const provider = () => boardStateProviderForOffline('renderer');
const state = (): BoardState => container.read(provider());

/**
 * Builds the complete set that the renderer's first update demands; later updates may pass only
 * the fields that change.
 */
function inputs(board: LocalBoard, more: Partial<KomaLayerInputs> = {}): KomaLayerInputs {
  return { board, flipped: false, animating: AnimatingKoma.initial, layout, options, imageVersion: 0, ...more };
}

/** The screen squares whose piece or tint differ between two positions: what a ply must redraw. */
function touchedSquares(before: LocalBoard, after: LocalBoard, flipped: boolean): string[] {
  const lastOf = (board: LocalBoard) => {
    const last = board.moves.at(-1);
    return last?.to ? BoardPos.fromKifPos(last.to, flipped) : undefined;
  };
  const [lastBefore, lastAfter] = [lastOf(before), lastOf(after)];
  const touched: string[] = [];
  for (let column = 1; column <= 9; column++) {
    for (let row = 1; row <= 9; row++) {
      const isLast = (last: BoardPos | undefined) => last !== undefined && last.x === column && last.y === row;
      const pieceChanged = before.atBoardPos({ x: column, y: row }, flipped) !== after.atBoardPos({ x: column, y: row }, flipped);
      // The last-move tint moves with each ply, so a square can need a redraw though its piece
      // stays. A plain move touches three squares: origin, target and the previous move's target.
      // The first ply touches two, as does a recapture on the previous target.
      if (pieceChanged || isLast(lastBefore) !== isLast(lastAfter)) touched.push(`${column}${row}`);
    }
  }
  return touched.sort();
}

function startRecord(): void {
  // The first draw sends everything, so it is done and forgotten here; what a test records
  // afterwards comes from its own changes.
  loadGalleryRecord(container.read(provider().notifier));
  renderer.update(inputs(state().board));
  frames.run();
  surface.reset();
}

describe('piece layer renderer, one ply at a time', () => {
  it('redraws only the squares each of 20 plies of a record touches', () => {
    startRecord();
    for (let ply = 1; ply <= 20; ply++) {
      // Must be read before the cursor moves, since the expected squares come from comparing the
      // two boards.
      const before = state().board;
      container.read(provider().notifier).updateCursor(ply);
      const after = state().board;
      renderer.update({ board: after });
      frames.run();
      expect(surface.squareNames(), `ply ${ply}`).toEqual(touchedSquares(before, after, false));
      surface.reset();
    }
  });

  it('changes a hand slot only when a capture or a drop changes that hand', () => {
    startRecord();
    let handDraws = 0;
    for (let ply = 1; ply <= 60; ply++) {
      const before = state().board;
      container.read(provider().notifier).updateCursor(ply);
      const after = state().board;
      renderer.update({ board: after });
      frames.run();
      // Compares all 14 slots, seven kinds for each of two sides, so a ply that changes neither
      // hand must send no hand change.
      const handsChanged = [0, 1].some((side) => [1, 2, 3, 4, 5, 6, 7].some((k) => before.getNumMochigoma(side, k) !== after.getNumMochigoma(side, k)));
      expect(surface.hands.length > 0, `ply ${ply}`).toBe(handsChanged);
      handDraws += surface.hands.length;
      surface.reset();
    }
    // Without this the loop would also pass on a record with no captures, where both sides of each
    // comparison are false.
    expect(handDraws).toBeGreaterThan(0);
  });
});

describe('piece layer renderer, whole redraws', () => {
  it.each([
    ['a flip', { flipped: true }],
    ['another piece design', { options: { ...options, stoneDesignName: 'simple' } }],
    ['a new geometry', { layout: new BoardLayoutInfo({ width: 300, height: (300 * 1175) / 1080, topEffectLayerKey: new GlobalKey() }) }],
  ] as const)('redraws every square and hand slot after %s', (_name, change) => {
    startRecord();
    // Far enough into the record for the hands to hold pieces, which the check on kinds below
    // confirms.
    container.read(provider().notifier).updateCursor(30);
    renderer.update({ board: state().board });
    frames.run();
    surface.reset();
    // Position 30 is already drawn and the board stays the same, so the redraw can only come from
    // this one change.
    renderer.update(change as Partial<KomaLayerInputs>);
    frames.run();
    const board = state().board;
    let pieces = 0;
    // Counting unflipped also serves the flip case, since turning the board moves pieces without
    // changing their number.
    for (let column = 1; column <= 9; column++) for (let row = 1; row <= 9; row++) if (board.atBoardPos({ x: column, y: row }, false) > 0) pieces++;
    // Every piece and the last move's square, which holds a piece here.
    expect(surface.squares.filter((c) => c.square?.item.file).length).toBe(pieces);
    let kinds = 0;
    for (const side of [0, 1]) for (let kind = 1; kind <= 7; kind++) if (board.getNumMochigoma(side, kind) > 0) kinds++;
    expect(kinds).toBeGreaterThan(0);
    // Entries without a hand only clear a slot, so they are left out of the count.
    expect(surface.hands.filter((c) => c.hand).length).toBe(kinds);
  });
});

describe('piece layer renderer, frames', () => {
  it('folds any number of changes within a frame into one draw of the last inputs', () => {
    startRecord();
    for (let ply = 1; ply <= 5; ply++) {
      container.read(provider().notifier).updateCursor(ply);
      renderer.update({ board: state().board });
    }
    // Five updates share one request, because the renderer asks for a frame only while none is
    // pending.
    expect(frames.pending.size).toBe(1);
    frames.run();
    expect(surface.calls.filter((c) => c === 'drawSquares')).toHaveLength(1);
    // Only the fifth move's target, at index 4, may be tinted. Unflipped, the screen column is 10
    // minus the record's x, so x 7 lands in column 3, while the row stays the same.
    expect(surface.squares.find((c) => c.square?.item.tint)?.square?.item).toMatchObject({
      column: 10 - state().board.moves[4].to!.x,
      row: state().board.moves[4].to!.y,
    });
  });

  it('skips a draw whose inputs did not change', () => {
    startRecord();
    // The options are a new object with equal values, which the renderer compares field by field;
    // the board must be the very same object to count as unchanged.
    renderer.update({ board: state().board, flipped: false, options: { ...options } });
    frames.run();
    expect(surface.calls).toEqual([]);
  });

  it('leaves the square a glide heads for empty until the glide ends', () => {
    startRecord();
    container.read(provider().notifier).updateCursor(1);
    const to = BoardPos.fromKifPos(state().board.moves[0].to!, false);
    // For the model, any piece code above 0 marks the glide as running; the target is given in
    // screen coordinates.
    const glide = new AnimatingKoma({ animatingKoma: 1, from: BoardPos.fromKifPos(state().board.moves[0].from!, false), to, duration: 155 });
    renderer.update({ board: state().board, animating: glide });
    frames.run();
    expect(surface.squares.some((c) => c.column === to.x && c.row === to.y && c.square)).toBe(false);
    surface.reset();
    renderer.update({ animating: AnimatingKoma.stopped });
    frames.run();
    // The origin was already cleared by the draw during the glide, so ending it adds just the
    // target square.
    expect(surface.squareNames()).toEqual([`${to.x}${to.y}`]);
  });

  it('draws nothing once disposed, also for a change that waited for its frame', () => {
    startRecord();
    container.read(provider().notifier).updateCursor(1);
    renderer.update({ board: state().board });
    renderer.dispose();
    expect(frames.pending.size).toBe(0);
    // Drops the clear call that dispose itself made, so that the final check sees only what comes
    // after it.
    surface.reset();
    renderer.update({ board: state().board, flipped: true });
    frames.run();
    // Calls the draw directly as well, since it could otherwise get past the cancelled frame.
    renderer.flush();
    expect(surface.calls).toEqual([]);
  });
});
