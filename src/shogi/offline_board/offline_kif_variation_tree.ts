/*
 * Holds an offline game record as a main line plus variations, each of which stores only its own
 * moves, its parent's id and the ply where it leaves that parent. A full line is found by climbing
 * the parent links to the main line and joining the prefixes on the way back. Edits return a new
 * tree or the same one, so callers can keep older trees. Searches compare resolved lines with the
 * moves shown on the board. The constructor does not check links: resolving does so when a line is
 * needed, and reading from JSON checks the whole record in advance.
 */
import { finishNow, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import { Move } from '../board/move';

/**
 * Reserved: the main line is not kept among the variations, and the JSON reader refuses a
 * variation that uses this id.
 */
export const MAIN_LINE_ID = 'main';

/** The two final statuses that the offline board enters: resignation and interruption. */
export const OFFLINE_RESIGN = 'LOSE:RESIGN';
export const OFFLINE_INTERRUPT = 'DRAW:INTERRUPT';

/** A stored or resolved record whose variation links do not lead back to the main line. */
export class VariationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VariationFormatError';
  }
}

/** A caller asked for a variation the record cannot hold. */
export class VariationArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly value?: unknown,
  ) {
    super(argumentName === undefined ? message : `${message} (${argumentName}: ${String(value)})`);
    this.name = 'VariationArgumentError';
  }
}

/** A line that leaves its parent line at `branchPly` (1-based); `moves` are its own moves from there. */
export class OfflineKifVariation {
  readonly id: string;
  readonly parentId: string;
  /**
   * The parent supplies the first branchPly - 1 moves, and moves[0] is played at branchPly itself.
   * Branch ply 3 thus keeps two parent moves.
   */
  readonly branchPly: number;
  readonly moves: readonly Move[];

  constructor(fields: { id: string; parentId: string; branchPly: number; moves: readonly Move[] }) {
    this.id = fields.id;
    this.parentId = fields.parentId;
    this.branchPly = fields.branchPly;
    // Copies the moves and freezes the list, so later changes to the caller's array or moves do
    // not reach the variation.
    this.moves = Object.freeze(fields.moves.map(Move.copyFrom));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, parentId: this.parentId, branchPly: this.branchPly, moves: this.moves.map((m) => m.toJson()) };
  }
}

/** One possible next move at a position, with the line that plays it. */
export class OfflineKifContinuation {
  readonly lineId: string;
  readonly move: Move;

  constructor(fields: { lineId: string; move: Move }) {
    this.lineId = fields.lineId;
    this.move = Move.copyFrom(fields.move);
  }
}

/**
 * The status is compared too, so a resignation and an interruption by the same side remain two
 * different entries although neither has squares.
 */
export function isSameOfflineRecordedMove(a: Move, b: Move): boolean {
  return a.isEqualTo(b) && a.finalStatus === b.finalStatus;
}

/**
 * Compares the first `count` moves. A list shorter than that gives false and is not read past its
 * end, and a count of 0 is true, which lets a variation branch at ply 1.
 */
function sameMoves(a: readonly Move[], b: readonly Move[], count = Math.max(a.length, b.length)): boolean {
  if (a.length < count || b.length < count) return false;
  for (let i = 0; i < count; i++) if (!isSameOfflineRecordedMove(a[i], b[i])) return false;
  return true;
}

function sameList(a: readonly Move[], b: readonly Move[]): boolean {
  // The length test is needed because comparing a.length moves alone would accept a longer `b`.
  return a.length === b.length && sameMoves(a, b, a.length);
}

export function isSupportedOfflineTerminalMove(move: Move): boolean {
  return move.from === undefined && move.to === undefined && (move.finalStatus === OFFLINE_RESIGN || move.finalStatus === OFFLINE_INTERRUPT);
}

/** The terminal entry that produced the shown position (cursor -1 is the end of the line), or undefined. */
export function displayedOfflineTerminalMove(moves: readonly Move[], cursor: number): Move | undefined {
  // Cursor 0 is the start position, which no entry has led to.
  if (moves.length === 0 || cursor === 0) return undefined;
  // The cursor counts moves played: cursor 2 shows the position after moves[1].
  const index = cursor === -1 ? moves.length - 1 : cursor - 1;
  if (index < 0 || index >= moves.length) return undefined;
  const move = moves[index];
  return isSupportedOfflineTerminalMove(move) ? move : undefined;
}

function onBoard(n: number | undefined): boolean {
  // Stored data may hold any number, so fractions such as 2.5 are refused along with values
  // outside 1 to 9.
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 9;
}

/** The rule every stored line passes when read back; terminal entries only where `allowTerminal` says. */
export function isValidOfflineRecordedMove(move: Move, allowTerminal: boolean, expectedTeban: number): boolean {
  // Checks the shape of an entry, not whether the piece may move that way. The side is tested
  // first, so it binds terminal entries as well.
  if (move.teban !== expectedTeban) return false;
  const to = move.to;
  if (to === undefined) return allowTerminal && isSupportedOfflineTerminalMove(move);
  if (move.finalStatus !== undefined) return false;
  if (!onBoard(to.x) || !onBoard(to.y) || move.koma === undefined) return false;
  // No origin means a drop, which is allowed; an origin that is given must lie on the board.
  return move.from === undefined || (onBoard(move.from.x) && onBoard(move.from.y));
}

/** A terminal entry for `teban`, the side to move. */
export function offlineTerminalMove(teban: number, finalStatus: string): Move {
  // Leaves out both squares, which is what marks a terminal entry. Any status is taken here;
  // isSupportedOfflineTerminalMove decides which ones count.
  return new Move({ promote: false, teban, time: 0, finalStatus });
}

// Stored moves decoded between two yields of a sliced decoding.
const DECODED_PER_STEP = 2048;

/**
 * Decodes one stored list, stopping with undefined at the first bad item. `firstPly` is the ply of
 * list[0], which is 1 for the main line and the branch ply for a variation.
 */
function* decodingMoves(list: unknown, initialTeban: number, firstPly: number): SlicedWork<Move[] | undefined> {
  if (!Array.isArray(list)) return undefined;
  const moves: Move[] = [];
  for (let i = 0; i < list.length; i++) {
    // Yields the share done at index 2047, 4095 and so on, so a list of fewer than 2048 items runs
    // through without a pause.
    if (i % DECODED_PER_STEP === DECODED_PER_STEP - 1) yield i / list.length;
    const item: unknown = list[i];
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    let move: Move;
    try {
      move = Move.fromJsonData(item);
    } catch {
      return undefined;
    }
    // Sides alternate from the first ply of the record. With side 0 first and a branch at ply 4,
    // the first own move gives (0 + 0 + 4 - 1) % 2 = 1. A terminal entry is let through only as
    // the last item.
    if (!isValidOfflineRecordedMove(move, i === list.length - 1, (i + initialTeban + firstPly - 1) % 2)) return undefined;
    moves.push(move);
  }
  return moves;
}

/** An offline game record: the main line and its variations, as an immutable value. */
export class OfflineKifVariationTree {
  readonly mainMoves: readonly Move[];
  readonly variations: readonly OfflineKifVariation[];

  constructor(mainMoves: readonly Move[], options: { variations?: readonly OfflineKifVariation[] } = {}) {
    this.mainMoves = Object.freeze(mainMoves.map(Move.copyFrom));
    // Copies the array but shares the variation objects, whose own move lists are already frozen.
    // Several trees can therefore hold the same variation.
    this.variations = Object.freeze([...(options.variations ?? [])]);
  }

  static single(moves: readonly Move[]): OfflineKifVariationTree {
    return new OfflineKifVariationTree(moves);
  }

  variationById(id: string): OfflineKifVariation | undefined {
    return this.variations.find((v) => v.id === id);
  }

  /**
   * Main comes first, then the variations in the order they were added. Searches that keep the
   * first match depend on this order.
   */
  *lineIds(): Generator<string> {
    yield MAIN_LINE_ID;
    for (const v of this.variations) yield v.id;
  }

  private hasLine(id: string): boolean {
    return id === MAIN_LINE_ID || this.variationById(id) !== undefined;
  }

  resolveMoves(lineId: string): readonly Move[] {
    // Callers get copies in a frozen list, so changing a returned move does not alter the tree.
    return Object.freeze(this.resolveShared(lineId, new Set()).map(Move.copyFrom));
  }

  // Resolution without copies, for the searches that only compare moves.
  private resolveShared(lineId: string, resolving: Set<string>): readonly Move[] {
    if (lineId === MAIN_LINE_ID) return this.mainMoves;
    // `resolving` holds the ids on the path climbed so far. If a names b and b names a, the second
    // visit to a ends here instead of recursing without end.
    if (resolving.has(lineId)) throw new VariationFormatError('Variation cycle');
    const variation = this.variationById(lineId);
    if (variation === undefined) throw new VariationFormatError('Unknown variation');
    resolving.add(lineId);
    const parent = variation.parentId === MAIN_LINE_ID ? this.mainMoves : this.resolveShared(variation.parentId, resolving);
    resolving.delete(lineId);
    // Branching right after the parent's last move is allowed: a parent of two moves can hold a
    // branch at ply 3 but not at ply 4.
    if (parent.length < variation.branchPly - 1) throw new VariationFormatError('Invalid variation branch');
    return [...parent.slice(0, variation.branchPly - 1), ...variation.moves];
  }

  parentForBranch(lineId: string, ply: number): string {
    const visited = new Set<string>();
    let current = lineId;
    for (;;) {
      if (current === MAIN_LINE_ID) return MAIN_LINE_ID;
      const variation = this.variationById(current);
      // An unknown id or a loop of parents falls back to the main line instead of throwing.
      if (visited.has(current) || variation === undefined) return MAIN_LINE_ID;
      visited.add(current);
      // Strictly less: a line that begins at `ply` itself is a sibling of the new one, so the
      // climb goes on to its parent. A new branch at ply 3 from v1, itself branched at 3, hangs on
      // v1's parent.
      if (variation.branchPly < ply) return current;
      current = variation.parentId;
    }
  }

  /** Adds the line `moves` (from ply 1) branching at `branchPly` from the line the user is on. */
  addVariation(branchPly: number, lineId: string, moves: readonly Move[]): [string, OfflineKifVariationTree] {
    // At least one own move is required, so the line must reach the branch ply itself.
    if (!Number.isInteger(branchPly) || branchPly < 1 || moves.length < branchPly) {
      throw new VariationArgumentError('Invalid variation moves');
    }
    const parentId = this.parentForBranch(lineId, branchPly);
    const parentMoves = this.resolveShared(parentId, new Set());
    // Only the prefix is compared. A parent too short to cover it fails in the same way as one
    // with different moves.
    if (!sameMoves(parentMoves, moves, branchPly - 1)) throw new VariationArgumentError('Variation does not share its parent prefix');
    // Starts from the count and steps past ids in use. With v1 and v3 present it tries v3, then
    // takes v4.
    let n = this.variations.length + 1;
    while (this.variationById(`v${n}`) !== undefined) n++;
    const id = `v${n}`;
    const variation = new OfflineKifVariation({ id, parentId, branchPly, moves: moves.slice(branchPly - 1) });
    // Appending places a child after its parent, an order that latestDescendantLineId and the JSON
    // reader both need.
    return [id, new OfflineKifVariationTree(this.mainMoves, { variations: [...this.variations, variation] })];
  }

  /** The next move of every line that extends the first `ply` shown moves; the active line first. */
  continuationsAt(shownMoves: readonly Move[], ply: number, activeLineId: string): readonly OfflineKifContinuation[] {
    // `ply` is the number of moves already played, so it may equal the shown length, which asks
    // for the move after the last one shown.
    if (ply < 0 || ply > shownMoves.length) return Object.freeze([]);
    const candidates: string[] = [];
    // An unknown active line is left out, and the other lines are still searched.
    if (this.hasLine(activeLineId)) candidates.push(activeLineId);
    for (const id of this.lineIds()) if (id !== activeLineId) candidates.push(id);
    const result: OfflineKifContinuation[] = [];
    for (const id of candidates) {
      const line = this.resolveShared(id, new Set());
      // A line counts only if it plays the same first `ply` moves and has at least one more after
      // them.
      if (line.length <= ply || !sameMoves(line, shownMoves, ply)) continue;
      const next = line[ply];
      // Lines that share the next move are merged into the first candidate, which is the active
      // line or else the earliest one.
      if (result.some((c) => isSameOfflineRecordedMove(c.move, next))) continue;
      result.push(new OfflineKifContinuation({ lineId: id, move: next }));
    }
    return Object.freeze(result);
  }

  /**
   * Gives the earliest line other than the active one that plays `move` next, or undefined when
   * only the active line does so.
   */
  findLineForMove(shownMoves: readonly Move[], ply: number, activeLineId: string, move: Move): string | undefined {
    if (ply < 0 || ply > shownMoves.length) return undefined;
    for (const id of this.lineIds()) {
      if (id === activeLineId) continue;
      const line = this.resolveShared(id, new Set());
      if (line.length > ply && sameMoves(line, shownMoves, ply) && isSameOfflineRecordedMove(line[ply], move)) return id;
    }
    return undefined;
  }

  replaceLineMoves(lineId: string, moves: readonly Move[]): OfflineKifVariationTree {
    if (lineId === MAIN_LINE_ID) {
      if (sameList(moves, this.mainMoves)) return this;
      // The variations are carried over unchanged and from now on resolve against the new main
      // moves.
      return new OfflineKifVariationTree(moves, { variations: this.variations });
    }
    const variation = this.variationById(lineId);
    if (variation === undefined) return this;
    const prefix = variation.branchPly - 1;
    if (moves.length < prefix) return this;
    let parent: readonly Move[];
    // A parent that cannot be resolved leaves the tree as it is; the error does not reach the
    // caller.
    try {
      parent = variation.parentId === MAIN_LINE_ID ? this.mainMoves : this.resolveShared(variation.parentId, new Set());
    } catch {
      return this;
    }
    // The new moves must still begin with the parent's prefix, since only the part after it is
    // stored in the variation.
    if (!sameMoves(parent, moves, prefix)) return this;
    const own = moves.slice(prefix);
    if (sameList(own, variation.moves)) return this;
    const replaced = new OfflineKifVariation({ id: variation.id, parentId: variation.parentId, branchPly: variation.branchPly, moves: own });
    // The replacement takes the old one's place in the list and keeps its id, so the order of
    // lines and the links of its children stay valid.
    return new OfflineKifVariationTree(this.mainMoves, { variations: this.variations.map((v) => (v === variation ? replaced : v)) });
  }

  /** The most recently added line that descends from `lineId`, or `lineId` itself. */
  latestDescendantLineId(lineId: string): string {
    if (!this.hasLine(lineId)) throw new VariationArgumentError('Unknown variation', 'lineId', lineId);
    const family = new Set([lineId]);
    let result = lineId;
    // One pass is enough because parents stand before their children: a line's parent is already
    // in `family` when the line is reached. The last match is the newest.
    for (const v of this.variations) {
      if (family.has(v.parentId)) {
        result = v.id;
        family.add(v.id);
      }
    }
    return result;
  }

  private get isSoleFirstMove(): boolean {
    return this.mainMoves.length === 1 && this.variations.length === 0;
  }

  shouldConfirmNewGameForDifferentFirstMove(cursor: number, lineId: string): boolean {
    if (cursor !== 0 || !this.hasLine(lineId)) return false;
    // This case belongs to tryReplaceSoleFirstMove, which swaps the single move without a
    // question.
    if (lineId === MAIN_LINE_ID && this.isSoleFirstMove) return false;
    // A line whose links are broken counts as having no moves to lose, so the answer is false.
    try {
      return this.resolveShared(lineId, new Set()).length > 0;
    } catch {
      return false;
    }
  }

  /**
   * Undefined means the record is not a lone first move seen from the start, and the caller has to
   * handle the new move another way.
   */
  tryReplaceSoleFirstMove(cursor: number, lineId: string, move: Move): OfflineKifVariationTree | undefined {
    if (lineId !== MAIN_LINE_ID || cursor !== 0 || !this.isSoleFirstMove) return undefined;
    return OfflineKifVariationTree.single([move]);
  }

  /**
   * Version 1 is the one value tryingFromJson accepts, so the two must change together. The
   * variations keep their list order, which puts parents first.
   */
  toJson(): Record<string, unknown> {
    return {
      version: 1,
      mainMoves: this.mainMoves.map((m) => m.toJson()),
      variations: this.variations.map((v) => v.toJson()),
    };
  }

  /** The stored tree, or undefined when anything in it breaks a rule of the record. */
  static tryFromJson(json: unknown, initialTeban: number): OfflineKifVariationTree | undefined {
    // Runs the sliced reading to its end at once, so both ways of reading apply the same rules.
    return finishNow(OfflineKifVariationTree.tryingFromJson(json, initialTeban));
  }

  /** `tryFromJson` as sliced work. */
  static *tryingFromJson(json: unknown, initialTeban: number): SlicedWork<OfflineKifVariationTree | undefined> {
    try {
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
      const map = json as Record<string, unknown>;
      if (map.version !== 1 || !Array.isArray(map.mainMoves) || !Array.isArray(map.variations)) return undefined;
      // `yield*` passes the decoding's pauses on to whoever runs the slices and hands back its
      // result.
      const main = yield* decodingMoves(map.mainMoves, initialTeban, 1);
      if (main === undefined) return undefined;
      // The lines' lengths as resolved: a variation's is its branch ply - 1 plus its own moves.
      const lengths = new Map([[MAIN_LINE_ID, main.length]]);
      const variations: OfflineKifVariation[] = [];
      for (const item of map.variations as unknown[]) {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
        const v = item as Record<string, unknown>;
        const { id, parentId, branchPly, moves } = v;
        // `lengths` also serves as the set of ids already read, which rules out repeated ids and a
        // variation called main.
        if (typeof id !== 'string' || id === '' || lengths.has(id)) return undefined;
        // The parent must have been read earlier. The variation's own id is not in the map yet, so
        // this also refuses a line that is its own parent, and no cycle can form.
        if (typeof parentId !== 'string' || !lengths.has(parentId)) return undefined;
        if (typeof branchPly !== 'number' || !Number.isInteger(branchPly) || branchPly < 1) return undefined;
        if (!Array.isArray(moves) || moves.length === 0) return undefined;
        // A parent of five moves allows a branch up to ply 6; ply 7 would need a sixth parent
        // move.
        if ((lengths.get(parentId) as number) < branchPly - 1) return undefined;
        const own = yield* decodingMoves(moves, initialTeban, branchPly);
        if (own === undefined) return undefined;
        // Recorded only after the own moves have passed. A branch at ply 3 with three own moves
        // gives 2 + 3 = 5, the limit for its children.
        lengths.set(id, branchPly - 1 + own.length);
        variations.push(new OfflineKifVariation({ id, parentId, branchPly, moves: own }));
      }
      return new OfflineKifVariationTree(main, { variations });
    } catch {
      return undefined;
    }
  }
}
