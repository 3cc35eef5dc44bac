/** The figures of "server:status" that the server does not count itself. */
export interface ServerStatusFigures {
  games: number;
  solving: number;
  run: number;
  map?: Record<string, number>;
  down?: Record<string, unknown>;
  tmpGtypes?: Record<string, string>[];
}

/**
 * Everything the local game server remembers between messages. Kept behind one interface so that
 * a file-backed store can replace the in-memory one.
 */
export interface GameServerStore {
  serverStatusFigures(): ServerStatusFigures;
  updateServerStatusFigures(changes: Partial<ServerStatusFigures>): void;
}

export class MemoryGameServerStore implements GameServerStore {
  private _figures: ServerStatusFigures = { games: 0, solving: 0, run: 0, map: {} };

  serverStatusFigures(): ServerStatusFigures {
    return structuredClone(this._figures);
  }

  updateServerStatusFigures(changes: Partial<ServerStatusFigures>): void {
    this._figures = { ...this._figures, ...structuredClone(changes) };
  }
}
