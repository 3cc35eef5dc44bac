import type { Move } from '../board/move';
import { BoardDesign } from '../shogi_board/board_design';
import { shogiBoardTestDataTesuji, sfenBeforeMove, type ShogiBoardTestData } from '../shogi_board/shogi_board_test_data';

/** Loads the piece images and piece-move effect sprites of a piece design. */
export type PieceAssetLoader = (stoneDesignName: string) => Promise<void>;

export interface StoredDesigns {
  boardDesignName: string | undefined;
  stoneDesignName: string | undefined;
}

export interface FirstRunChoiceOptions {
  readonly designs: StoredDesigns;
  readonly loader: PieceAssetLoader;
  readonly isShown: () => boolean;
  /** Opens the dialog; answers the chosen board design, or nothing. */
  readonly show: () => Promise<string | undefined>;
}

/**
 * The first-run choice of the board design, offered only while none is stored. The preview draws
 * "tawara" pieces, so another stored piece design is loaded again afterwards.
 */
export async function runFirstRunBoardDesignChoice({ designs, loader, isShown, show }: FirstRunChoiceOptions): Promise<boolean> {
  if (designs.boardDesignName !== undefined) return false;
  const name = BoardDesign.normalizeStoneDesignName(designs.stoneDesignName);
  if (name !== 'tawara') await loader('tawara');
  const chosen = isShown() ? await show() : undefined;
  if (chosen !== undefined) {
    designs.boardDesignName = chosen;
    if (chosen === 'effect') designs.stoneDesignName = 'tawara';
    const now = BoardDesign.normalizeStoneDesignName(designs.stoneDesignName);
    if (now !== 'tawara') await loader(now);
    return true;
  }
  if (name !== 'tawara') await loader(name);
  return false;
}

/** One replayed example: its id and the index of the move shown. */
export interface PreviewTesujiReplay {
  readonly id: string;
  readonly ply: number;
}

export const PREVIEW_REPLAYS: readonly PreviewTesujiReplay[] = [
  { id: 'kaOutebisha', ply: 0 },
  { id: 'kyUrakyo', ply: 0 },
  { id: 'kyRocket', ply: 2 },
];

export const PREVIEW_SET_UP_WAIT_MS = 600;
export const PREVIEW_SHOW_WAIT_MS = 2800;

/** The start position of one replay, or nothing when the example cannot give it. */
export function buildReplayStartSfen(data: ShogiBoardTestData | undefined, ply: number): string | undefined {
  if (data === undefined || ply < 0 || ply >= data.moves.length) return undefined;
  return sfenBeforeMove(data, ply);
}

export interface PreviewReplayTarget {
  /** A fresh local board of game type "shogi" at this position. */
  setStart(sfen: string): void;
  playEditMove(move: Move): void;
  wait(ms: number): Promise<void>;
  /** Whether the preview still exists. */
  readonly alive: boolean;
}

/**
 * The preview's replays: each design change takes a new generation, and a loop runs only while its
 * generation is the newest, so one loop at most drives the board.
 */
export class PreviewReplayLoop {
  private _generation = 0;
  private _running = 0;

  constructor(
    private readonly _target: PreviewReplayTarget,
    private readonly _examples: () => ReadonlyMap<string, ShogiBoardTestData> = shogiBoardTestDataTesuji,
    private readonly _replays: readonly PreviewTesujiReplay[] = PREVIEW_REPLAYS,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** Loops running now; a test sees one at most. */
  get running(): number {
    return this._running;
  }

  /** A new generation; its loop is started with `start` after the next frame. */
  next(): number {
    return ++this._generation;
  }

  async start(generation: number): Promise<void> {
    if (!this._current(generation)) return;
    this._running++;
    try {
      for (;;) {
        let played = false;
        for (const replay of this._replays) {
          if (!this._current(generation)) return;
          const data = this._examples().get(replay.id);
          const sfen = buildReplayStartSfen(data, replay.ply);
          if (data === undefined || sfen === undefined) continue;
          this._target.setStart(sfen);
          await this._target.wait(PREVIEW_SET_UP_WAIT_MS);
          if (!this._current(generation)) return;
          this._target.playEditMove(data.moves[replay.ply]);
          played = true;
          await this._target.wait(PREVIEW_SHOW_WAIT_MS);
          if (!this._current(generation)) return;
        }
        if (!played) return;
      }
    } finally {
      this._running--;
    }
  }

  private _current(generation: number): boolean {
    return this._target.alive && generation === this._generation;
  }
}
