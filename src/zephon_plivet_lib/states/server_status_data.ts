import { pick, pickText, type JsonField, type JsonObject } from '../../ombrik_plivet_lib/json_pick';

export interface ServerStatusDataFields {
  /** Players connected to the server. */
  connected: number;
  games: number;
  solving: number;
  run: number;
  /** Game types out of service, as the server lists them. */
  down?: JsonObject;
  /** Players or games per game type. */
  map?: Readonly<Record<string, number>>;
  /** Temporary (event) game types now offered. */
  tmpGtypes?: readonly Readonly<Record<string, string>>[];
}

function textMap(field: JsonField): Record<string, string> {
  const json = field.asPick();
  const out: Record<string, string> = {};
  for (const key of Object.keys(field.asObject())) out[key] = json(key).asString();
  return out;
}

function intMap(field: JsonField): Record<string, number> {
  const json = field.asPick();
  const out: Record<string, number> = {};
  for (const key of Object.keys(field.asObject())) out[key] = json(key).asInt();
  return out;
}

/** The game server as a whole: who is connected, playing and solving, and what is on offer. */
export class ServerStatusData {
  static readonly initial = new ServerStatusData({ connected: -1, games: -1, solving: -1, run: -1 });

  readonly connected: number;
  readonly games: number;
  readonly solving: number;
  readonly run: number;
  readonly down: JsonObject | undefined;
  readonly map: Readonly<Record<string, number>> | undefined;
  readonly tmpGtypes: readonly Readonly<Record<string, string>>[] | undefined;

  constructor(fields: ServerStatusDataFields) {
    this.connected = fields.connected;
    this.games = fields.games;
    this.solving = fields.solving;
    this.run = fields.run;
    this.down = fields.down;
    this.map = fields.map;
    this.tmpGtypes = fields.tmpGtypes;
  }

  /** Reads a "server:status" payload; the four counts must be integers. */
  static fromJsonData(text: string): ServerStatusData {
    const json = pickText(text);
    // Not kept, but a payload where it has another form is refused.
    json('nextTmpGtypes').asListOrUndefined(textMap);
    return ServerStatusData.fromJson(json);
  }

  static fromJson(source: JsonObject | ReturnType<typeof pick>): ServerStatusData {
    const json = typeof source === 'function' ? source : pick(source);
    return new ServerStatusData({
      connected: json('connected').asInt(),
      games: json('games').asInt(),
      solving: json('solving').asInt(),
      run: json('run').asInt(),
      down: json('down').asObjectOrUndefined(),
      map: json('map').letOrUndefined(intMap),
      tmpGtypes: json('tmpGtypes').asListOrUndefined(textMap),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { connected: this.connected, games: this.games, solving: this.solving, run: this.run };
    if (this.down) out.down = this.down;
    if (this.map) out.map = { ...this.map };
    if (this.tmpGtypes) out.tmpGtypes = this.tmpGtypes.map((t) => ({ ...t }));
    return out;
  }

  copyWith(changes: Partial<ServerStatusDataFields>): ServerStatusData {
    return new ServerStatusData({ ...this, ...changes });
  }

  /** Players or games over all game types; -1 when the server sent no per-type counts. */
  getBattleCount(): number {
    if (!this.map) return -1;
    return Object.values(this.map).reduce((sum, n) => sum + n, 0);
  }
}
