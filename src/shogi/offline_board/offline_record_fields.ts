// What the draft and a saved record both keep of an offline record: its start, its information and its
// moves, written under the same keys in the same order and read by the same rules.
import { finishNow, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import type { BoardState } from '../board/state/board_state';
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';
import { OfflineBoardPreset } from './offline_board_preset';
import { OfflineGameInfo } from './offline_game_info';
import type { OfflineKifVariationTree } from './offline_kif_variation_tree';
import { type OfflineKifVariation, isSameOfflineRecordedMove, isValidOfflineRecordedMove } from './offline_kif_variation_tree';

/** Where the record starts. */
export interface OfflineRecordStart {
  startBoard?: string;
  handicap?: string;
  initialTeban: number;
  positionId: string;
}

export interface OfflineRecordFields extends OfflineRecordStart {
  moves: readonly Move[];
  senteName: string;
  goteName: string;
  event: string;
  timeControl: string;
  place: string;
  comments: readonly string[];
  variationTree: OfflineKifVariationTree;
}

/** Same length, and at each index the same move and final status. */
export function sameOfflineMoves(a: readonly Move[], b: readonly Move[]): boolean {
  return a.length === b.length && a.every((m, i) => isSameOfflineRecordedMove(m, b[i]));
}

// The JSON texts of published move lists and trees, made once: a cursor step writes the same record
// again. Board states never change a list they have published; the length check is a cheap guard.
const movesTexts = new WeakMap<readonly Move[], { length: number; text: string }>();
const treeTexts = new WeakMap<OfflineKifVariationTree, string>();
const variationTexts = new WeakMap<OfflineKifVariation, string>();

export function movesJsonText(moves: readonly Move[]): string {
  return finishNow(rememberingMovesJsonText(moves));
}

// Moves written between two yields of the sliced texts.
const MOVES_PER_TEXT_STEP = 1024;

/** `movesJsonText` as sliced work: `JSON.stringify` of the moves' JSON, a run of moves at a time. */
export function* rememberingMovesJsonText(moves: readonly Move[]): SlicedWork<string> {
  const known = movesTexts.get(moves);
  if (known !== undefined && known.length === moves.length) return known.text;
  const parts: string[] = [];
  for (let at = 0; at < moves.length; at += MOVES_PER_TEXT_STEP) {
    if (at > 0) yield at / moves.length;
    parts.push(JSON.stringify(moves.slice(at, at + MOVES_PER_TEXT_STEP).map((m) => m.toJson())).slice(1, -1));
  }
  const text = `[${parts.join(',')}]`;
  movesTexts.set(moves, { length: moves.length, text });
  return text;
}

/** `JSON.stringify(tree.toJson())`, from the remembered texts of its main line and of each variation. */
export function treeJsonText(tree: OfflineKifVariationTree): string {
  return finishNow(rememberingTreeJsonText(tree));
}

/** `treeJsonText` as sliced work. */
export function* rememberingTreeJsonText(tree: OfflineKifVariationTree): SlicedWork<string> {
  let text = treeTexts.get(tree);
  if (text === undefined) {
    const main = yield* rememberingMovesJsonText(tree.mainMoves);
    const variations: string[] = [];
    let made = 0;
    for (const v of tree.variations) {
      let part = variationTexts.get(v);
      if (part === undefined) {
        part = JSON.stringify(v.toJson());
        variationTexts.set(v, part);
        if (++made % 64 === 0) yield variations.length / tree.variations.length;
      }
      variations.push(part);
    }
    text = `{"version":1,"mainMoves":${main},"variations":[${variations.join(',')}]}`;
    treeTexts.set(tree, text);
  }
  return text;
}

export type OfflineRecordKey = keyof OfflineRecordFields;

const j = JSON.stringify;

/** The record's keys in their stored order, each with the JSON text of its value; a missing text is null. */
const RECORD_KEYS: readonly (readonly [OfflineRecordKey, (record: OfflineRecordFields) => string])[] = [
  ['moves', (r) => movesJsonText(r.moves)],
  ['startBoard', (r) => j(r.startBoard ?? null)],
  ['handicap', (r) => j(r.handicap ?? null)],
  ['initialTeban', (r) => j(r.initialTeban)],
  ['positionId', (r) => j(r.positionId)],
  ['senteName', (r) => j(r.senteName)],
  ['goteName', (r) => j(r.goteName)],
  ['event', (r) => j(r.event)],
  ['timeControl', (r) => j(r.timeControl)],
  ['place', (r) => j(r.place)],
  ['comments', (r) => j(r.comments)],
  ['variationTree', (r) => treeJsonText(r.variationTree)],
];

/** A key and the JSON text of its value. */
export type JsonEntry = readonly [key: string, json: string];

/**
 * The compact JSON text of a stored record: `lead` first, then the record's keys in order, each
 * followed by the entries `after` names for it; `omit` leaves keys out.
 */
export function offlineRecordJsonText(
  record: OfflineRecordFields,
  layout: { lead: readonly JsonEntry[]; after?: Partial<Record<OfflineRecordKey, readonly JsonEntry[]>>; omit?: readonly OfflineRecordKey[] },
): string {
  const parts = layout.lead.map(([key, json]) => `${j(key)}:${json}`);
  for (const [key, text] of RECORD_KEYS) {
    if (layout.omit?.includes(key) !== true) parts.push(`${j(key)}:${text(record)}`);
    for (const [extra, json] of layout.after?.[key] ?? []) parts.push(`${j(extra)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

/** The start of the record a board state shows. */
export function offlineRecordStartOf(state: BoardState): OfflineRecordStart {
  return {
    startBoard: state.startBoard,
    handicap: state.handicap,
    initialTeban: state.board.initialTeban,
    positionId: state.offlinePositionId ?? 'hirate',
  };
}

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

/** The stored start, or undefined when it breaks a rule: a known preset, a side of 0 or 1 that the start position agrees with. */
export function readOfflineRecordStart(values: Readonly<Record<string, unknown>>): OfflineRecordStart | undefined {
  const startBoard = optionalText(values.startBoard);
  const handicap = optionalText(values.handicap);
  const { initialTeban, positionId } = values;
  if (startBoard === false || handicap === false) return undefined;
  if (initialTeban !== 0 && initialTeban !== 1) return undefined;
  if (typeof positionId !== 'string' || OfflineBoardPreset.tryParse(positionId) === undefined) return undefined;
  if (startBoard !== undefined && LocalBoard.fromSfen(startBoard).initialTeban !== initialTeban) return undefined;
  return { startBoard, handicap, initialTeban, positionId };
}

/** The stored information of a record. */
export function readOfflineRecordInfo(map: Readonly<Record<string, unknown>>): OfflineGameInfo | undefined {
  return OfflineGameInfo.tryFromJson({
    event: map.event,
    timeControl: map.timeControl,
    place: map.place,
    senteName: map.senteName,
    goteName: map.goteName,
    comments: map.comments,
  });
}

/** The stored moves, each one a move the side to move may record; one bad element rejects them all. */
export function readOfflineRecordMoves(rawMoves: readonly unknown[], initialTeban: number): Move[] | undefined {
  return finishNow(readingOfflineRecordMoves(rawMoves, initialTeban));
}

// Stored moves checked between two yields of a sliced reading.
const CHECKED_PER_STEP = 2048;

/** `readOfflineRecordMoves` as sliced work. */
export function* readingOfflineRecordMoves(rawMoves: readonly unknown[], initialTeban: number): SlicedWork<Move[] | undefined> {
  const moves: Move[] = [];
  for (let i = 0; i < rawMoves.length; i++) {
    if (i % CHECKED_PER_STEP === CHECKED_PER_STEP - 1) yield i / rawMoves.length;
    const item = rawMoves[i];
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const move = Move.fromJsonData(item);
    if (!isValidOfflineRecordedMove(move, i === rawMoves.length - 1, (i + initialTeban) % 2)) return undefined;
    moves.push(move);
  }
  return moves;
}
