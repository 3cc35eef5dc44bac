import { pick } from '../../../ombrik_plivet_lib/json_pick';
import { OmbrikUtils } from '../../../ombrik_plivet_lib/ombrik_utils';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import { Move } from '../../board/move';

/** The player name that marks the user in a battle record. */
export const MAP_GAME_YOU = '[you]';

/**
 * Enemies 2 and 4 of every group of five move first; number 0 counts as the user first.
 * The same rule turns the board and gives the user's side on every map screen.
 */
export function mapComputerMovesFirst(enemyNo: number): boolean {
  const r = (((enemyNo + 4) % 5) + 5) % 5;
  return r % 2 === 1;
}

/** The user's side in a battle against that enemy: 1 (gote) when the computer moves first. */
export function mapHumanTebanOf(enemyNo: number): number {
  return mapComputerMovesFirst(enemyNo) ? 1 : 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time without zone, with milliseconds: "2026-12-27T08:01:02.345". */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** A lenient ISO 8601 reading; a text without zone is local time. Unreadable gives nothing. */
export function parseLocalIsoText(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number((fraction + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...fields);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (digits.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    date = new Date(Date.UTC(...fields) - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One side of a battle record: the user (no 0, "[you]") or the enemy. */
export class MapGamePlayerData {
  readonly no?: number;
  readonly name?: string;
  readonly imgId?: string;

  constructor(fields: { no?: number; name?: string; imgId?: string } = {}) {
    this.no = fields.no;
    this.name = fields.name;
    this.imgId = fields.imgId;
  }

  static fromJsonData(json: unknown): MapGamePlayerData {
    const p = pick(json);
    return new MapGamePlayerData({ no: p('no').asIntOrUndefined(), name: p('name').asStringOrUndefined(), imgId: p('imgId').asStringOrUndefined() });
  }

  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({ no: this.no, name: this.name, imgId: this.imgId });
  }
}

export interface MapGameDataFields {
  id?: string;
  players?: readonly MapGamePlayerData[];
  moves?: readonly Move[];
  created?: Date;
}

/** The record of one map battle: entry 0 of the players moves first. */
export class MapGameData {
  /** "map_game_" + the creation time in milliseconds. */
  readonly id?: string;
  readonly players?: readonly MapGamePlayerData[];
  /** The moves, and at most one closing record at the end. */
  readonly moves: readonly Move[];
  readonly created?: Date;

  constructor(fields: MapGameDataFields = {}) {
    this.id = fields.id;
    this.players = fields.players;
    this.moves = fields.moves ?? [];
    this.created = fields.created;
  }

  static readonly empty = new MapGameData();

  static fromJsonData(json: unknown): MapGameData {
    const p = pick(json);
    return new MapGameData({
      id: p('id').asStringOrUndefined(),
      players: p('players').asListOrUndefined((f) => MapGamePlayerData.fromJsonData(f.value)),
      moves: p('moves').asListOrUndefined((f) => Move.fromJsonData(f.value)) ?? [],
      created: parseLocalIsoText(p('created').asStringOrUndefined() ?? ''),
    });
  }

  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({
      id: this.id,
      players: this.players?.map((player) => player.toJson()),
      moves: this.moves.map((move) => move.toJson()),
      created: this.created === undefined ? undefined : localIsoText(this.created),
    });
  }

  copyWith(fields: { moves?: readonly Move[] } = {}): MapGameData {
    return new MapGameData({ id: this.id, players: this.players, moves: fields.moves ?? this.moves, created: this.created });
  }

  /** The last entry carries a final status. */
  get isFinished(): boolean {
    return this.moves.at(-1)?.finalStatus !== undefined;
  }

  /** The winning side, or -1 while running and for any status but a win or a loss. */
  get winner(): number {
    const last = this.moves.at(-1);
    const status = last?.finalStatus;
    if (last === undefined || status === undefined) return -1;
    if (status.startsWith('WIN')) return last.teban;
    if (status.startsWith('LOSE')) return 1 - last.teban;
    return -1;
  }

  get humanTeban(): number {
    return this.players?.[0]?.name === MAP_GAME_YOU ? 0 : 1;
  }

  /** Win, loss, or draw for every other outcome and for a running battle. */
  get resultForHuman(): WinLossDraw {
    const winner = this.winner;
    if (winner === this.humanTeban) return 'win';
    if (winner === 1 - this.humanTeban) return 'loss';
    return 'draw';
  }
}
