import { JsonReadError, pick, type JsonField, type JsonObject, type JsonPick } from '../ombrik_plivet_lib/json_pick';
import { GameMoveData } from './game_move_data';

/** The message a game record was read from; a local copy keeps the kind of its source. */
export type GameDataKind = 'game' | 'game:position' | 'game:illegal' | 'game:result';

/** The result code of a record that has no result (unfinished, cancelled or unreadable). */
export const NO_RESULT = 30000;

function readDate(field: JsonField): Date | undefined {
  const text = field.asStringOrUndefined();
  if (text === undefined) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonReadError(field.path, 'a date-time text', text);
  return date;
}

function truncatedInt(field: JsonField): number | undefined {
  const n = field.asNumberOrUndefined();
  return n === undefined ? undefined : Math.trunc(n);
}

export interface GamePlayerAchievementFields {
  avatar?: string;
}

/** What a player earned in the game; only the avatar is kept. */
export class GamePlayerAchievement {
  readonly avatar: string | undefined;

  constructor(fields: GamePlayerAchievementFields = {}) {
    this.avatar = fields.avatar;
  }

  static fromJsonData(field: JsonField): GamePlayerAchievement {
    const json = field.asPick();
    // Not kept, but they must have these types.
    json('key').asStringOrUndefined();
    json('v').asIntOrUndefined();
    return new GamePlayerAchievement({ avatar: json('avatar').asStringOrUndefined() });
  }
}

export interface GamePlayerDataFields {
  id?: string;
  name?: string;
  oldR?: number;
  newR?: number;
  oldD?: number;
  newD?: number;
  oldW?: number;
  left?: number;
  avatar?: string;
  rating?: number;
  achieve?: GamePlayerAchievement;
}

/** One player of an online game, with the rating and rank before and after it. */
export class GamePlayerData {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly oldR: number | undefined;
  readonly newR: number | undefined;
  readonly oldD: number | undefined;
  readonly newD: number | undefined;
  readonly oldW: number | undefined;
  /** 1 once the player has left the game. */
  readonly left: number | undefined;
  readonly avatar: string | undefined;
  readonly rating: number | undefined;
  readonly achieve: GamePlayerAchievement | undefined;

  constructor(fields: GamePlayerDataFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.oldR = fields.oldR;
    this.newR = fields.newR;
    this.oldD = fields.oldD;
    this.newD = fields.newD;
    this.oldW = fields.oldW;
    this.left = fields.left;
    this.avatar = fields.avatar;
    this.rating = fields.rating;
    this.achieve = fields.achieve;
  }

  static fromJsonData(field: JsonField): GamePlayerData {
    const json = field.asPick();
    return new GamePlayerData({
      id: json('id').asStringOrUndefined(),
      name: json('name').asStringOrUndefined(),
      oldR: json('oldR').asNumberOrUndefined(),
      newR: json('newR').asNumberOrUndefined(),
      oldD: json('oldD').asIntOrUndefined() ?? json('dan').asIntOrUndefined(),
      newD: json('newD').asIntOrUndefined(),
      oldW: json('oldW').asIntOrUndefined(),
      left: json('left').asIntOrUndefined(),
      avatar: json('avatar').asStringOrUndefined(),
      rating: json('rating').asNumberOrUndefined(),
      achieve: json('achieve').letOrUndefined(GamePlayerAchievement.fromJsonData),
    });
  }

  /** The same player, marked as having left the game. */
  copyWith(): GamePlayerData {
    return new GamePlayerData({ ...this, left: 1 });
  }
}

export interface GamePositionDataFields {
  moves: readonly GameMoveData[];
  handicap?: string;
  rule?: string;
  startPos?: string;
}

/** The start position and the move records of a game. */
export class GamePositionData {
  readonly moves: readonly GameMoveData[];
  readonly handicap: string | undefined;
  readonly rule: string | undefined;
  readonly startPos: string | undefined;

  constructor(fields: GamePositionDataFields) {
    this.moves = fields.moves;
    this.handicap = fields.handicap;
    this.rule = fields.rule;
    this.startPos = fields.startPos;
  }

  static fromJsonData(json: JsonPick): GamePositionData {
    return new GamePositionData({
      moves: json('moves').asList((item) => GameMoveData.fromJsonData(item.asObject())),
      handicap: json('handicap').asStringOrUndefined(),
      rule: json('rule').asStringOrUndefined(),
      startPos: json('startPos').asStringOrUndefined(),
    });
  }

  /** A copy whose moves end with one more record. */
  addMove(m: string | undefined, s: string | undefined, t: number): GamePositionData {
    return new GamePositionData({ ...this, moves: [...this.moves, new GameMoveData({ m, t, s })] });
  }
}

/** Illegal attempts by ply, from the "illegal" object of a position (keys are integers written as text). */
function readIllegalMoves(field: JsonField): ReadonlyMap<number, readonly JsonObject[]> | undefined {
  const object = field.asObjectOrUndefined();
  if (object === undefined) return undefined;
  const json = field.asPick();
  const out = new Map<number, readonly JsonObject[]>();
  for (const key of Object.keys(object)) {
    if (!/^(0|[1-9][0-9]*)$/.test(key)) throw new JsonReadError(`${field.path}.${key}`, 'a ply number as key', key);
    out.set(
      Number(key),
      json(key).asList((item) => item.asObject()),
    );
  }
  return out;
}

export interface GameDataFields {
  kind: GameDataKind;
  receiveTime: Date;
  gtype?: string;
  id?: string;
  players?: readonly GamePlayerData[];
  position?: GamePositionData;
  tcb?: number;
  tcmax?: number;
  tcmax1?: number;
  tci?: number;
  tcs?: number;
  finished?: boolean;
  error?: string;
  local?: boolean;
  handicap?: string;
  phrase?: string;
  created?: Date;
  lastUpdatedTime: Date;
  reconnectDelay?: number;
  frozen?: string;
  illegalMoves?: ReadonlyMap<number, readonly JsonObject[]>;
  maxIllegal?: number;
  remIllegal?: readonly number[];
}

type GameDataChanges = Partial<Pick<GameDataFields, 'finished' | 'lastUpdatedTime' | 'local' | 'players' | 'position' | 'reconnectDelay'>>;

/** One online game as the client knows it: the server's last record, or a local move on top of it. */
export class GameData {
  readonly kind: GameDataKind;
  readonly receiveTime: Date;
  readonly gtype: string | undefined;
  readonly id: string | undefined;
  /** Index 0 is the first player (side 0). */
  readonly players: readonly GamePlayerData[] | undefined;
  readonly position: GamePositionData | undefined;
  /** Main time, ms. */
  readonly tcb: number | undefined;
  /** Limit of each move, ms. */
  readonly tcmax: number | undefined;
  /** Limit of the first move, ms. */
  readonly tcmax1: number | undefined;
  /** Increment per move, ms. */
  readonly tci: number | undefined;
  /** Byoyomi, ms. */
  readonly tcs: number | undefined;
  readonly finished: boolean;
  readonly error: string | undefined;
  /** Set on a record made by a local move that the server has not yet confirmed. */
  readonly local: boolean | undefined;
  readonly handicap: string | undefined;
  readonly phrase: string | undefined;
  readonly created: Date | undefined;
  readonly lastUpdatedTime: Date;
  /** Milliseconds the server charges to the side to move, added to that side's next local move. */
  readonly reconnectDelay: number | undefined;
  readonly frozen: string | undefined;
  readonly illegalMoves: ReadonlyMap<number, readonly JsonObject[]> | undefined;
  readonly maxIllegal: number | undefined;
  readonly remIllegal: readonly number[] | undefined;

  constructor(fields: GameDataFields) {
    this.kind = fields.kind;
    this.receiveTime = fields.receiveTime;
    this.gtype = fields.gtype;
    this.id = fields.id;
    this.players = fields.players;
    this.position = fields.position;
    this.tcb = fields.tcb;
    this.tcmax = fields.tcmax;
    this.tcmax1 = fields.tcmax1;
    this.tci = fields.tci;
    this.tcs = fields.tcs;
    this.finished = fields.finished ?? false;
    this.error = fields.error;
    this.local = fields.local;
    this.handicap = fields.handicap;
    this.phrase = fields.phrase;
    this.created = fields.created;
    this.lastUpdatedTime = fields.lastUpdatedTime;
    this.reconnectDelay = fields.reconnectDelay;
    this.frozen = fields.frozen;
    this.illegalMoves = fields.illegalMoves;
    this.maxIllegal = fields.maxIllegal;
    this.remIllegal = fields.remIllegal;
  }

  /** The record before anything is known: every member absent, not finished. */
  static empty(): GameData {
    const now = new Date();
    return new GameData({ kind: 'game', receiveTime: now, lastUpdatedTime: now });
  }

  /**
   * Reads a server payload. A payload with `error` gives a record of that error alone; any other
   * must carry "position" with "moves", or this throws.
   */
  static fromJsonData(kind: GameDataKind, json: unknown): GameData {
    const read = pick(json);
    const now = new Date();
    const error = read('error').asStringOrUndefined();
    if (error !== undefined) return new GameData({ kind, receiveTime: now, lastUpdatedTime: now, error });
    const position = read('position').asPick();
    return new GameData({
      kind,
      receiveTime: now,
      gtype: read('gtype').asStringOrUndefined(),
      id: read('id').asStringOrUndefined(),
      players: read('players').asListOrUndefined(GamePlayerData.fromJsonData),
      position: GamePositionData.fromJsonData(position),
      tcb: read('tcb').asIntOrUndefined(),
      tcmax: truncatedInt(read('tcmax')),
      tcmax1: truncatedInt(read('tcmax1')),
      tci: read('tci').asIntOrUndefined(),
      tcs: read('tcs').asIntOrUndefined(),
      finished: read('finished').asBoolOrUndefined() ?? false,
      handicap: read('handicap').asStringOrUndefined(),
      phrase: read('phrase').asStringOrUndefined(),
      created: readDate(read('created')),
      lastUpdatedTime: now,
      reconnectDelay: read('delay').asIntOrUndefined(),
      frozen: read('frozen').asStringOrUndefined(),
      illegalMoves: readIllegalMoves(position('illegal')),
      maxIllegal: read('maxIllegal').asIntOrUndefined(),
      remIllegal: read('remIllegal').asListOrUndefined((item) => item.asInt()),
    });
  }

  copyWith(changes: GameDataChanges): GameData {
    return new GameData({ ...this, ...changes });
  }

  /** The number of move records. */
  get length(): number {
    return this.position?.moves.length ?? 0;
  }

  /** The side to move: 0 the first player. */
  get teban(): number {
    return this.length % 2;
  }

  /** The side the user plays, or -1 for a spectator (or when nothing is known). */
  myTeban(userId: string | undefined): number {
    if (userId === undefined || this.players === undefined) return -1;
    return this.players.findIndex((p) => p.id === userId);
  }

  /** The time limit of the move to make now, ms; undefined without a limit. */
  get currentMoveLimitMs(): number | undefined {
    const limit = this.length === 0 && (this.tcmax1 ?? 0) >= 1 ? this.tcmax1 : this.tcmax;
    return limit === undefined || limit < 1 ? undefined : limit;
  }

  /**
   * The record after a local move (or, without `m`, a final status alone): charged with the
   * reconnect delay, marked local and, with a status, finished.
   */
  addMove(m: string | undefined, s: string | undefined, t: number): GameData {
    const delay = this.reconnectDelay;
    const position = this.position?.addMove(m, s, t + (delay ?? 0));
    return this.copyWith({
      position,
      reconnectDelay: this.currentMoveLimitMs !== undefined && delay !== undefined ? 0 : delay,
      finished: s !== undefined,
      local: true,
      lastUpdatedTime: new Date(),
    });
  }

  /**
   * The result code: the ten-thousands digit names the winner (1 first player, 2 second, 0 draw,
   * 3 no result), the thousands digit the way the game ended.
   */
  get resultAsInt(): number {
    const moves = this.position?.moves;
    if (!this.finished || this.gtype === undefined || moves === undefined || moves.length === 0) return NO_RESULT;
    const s = moves[moves.length - 1].s;
    if (s === undefined || s === 'CANCEL') return NO_RESULT;
    const gtype = this.gtype;
    const odd = moves.length % 2 === 1;
    let code = 0;
    const score = /^SCORE:([0-9.-]+)/.exec(s);
    if (s.startsWith('WIN')) code = odd ? 10000 : 20000;
    else if (s.startsWith('LOSE')) code = odd ? 20000 : 10000;
    else if (s.startsWith('DRAW')) code = 0;
    else if (score) {
      const x = Number(score[1]);
      if (x > 0) code = 10000 + Math.trunc(2 * x);
      else if (x < 0) code = 20000 + Math.trunc(-2 * x);
      else code = gtype.startsWith('go') ? 5000 : 0;
    }
    for (const [prefix, method, add] of METHOD_CODES) {
      if ((prefix === '' || gtype.startsWith(prefix)) && s.includes(method)) code += add;
    }
    return code;
  }
}

// Game-type prefix ('' for every type), the method named in the status, and its thousands.
const METHOD_CODES: readonly (readonly [string, string, number])[] = [
  ['', ':RESIGN', 1000],
  ['', ':TIMEUP', 2000],
  ['', ':DISCONNECT', 3000],
  ['shogi', ':PERPETUAL_CHECK', 4000],
  ['shogi', ':TRY', 5000],
  ['shogi', ':ILLEGAL', 7000],
  ['go', ':TKO', 4000],
  ['go', ':REPETITION', 6000],
  ['chess', ':REPETITION', 1000],
  ['chess', ':STALEMATE', 2000],
  ['chess', ':THEORETICAL', 3000],
  ['chess', ':50', 4000],
];
