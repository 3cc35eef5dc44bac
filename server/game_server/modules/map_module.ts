import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';

export type MapMessageName = 'map:enter' | 'map:leave' | 'map:local-start' | 'map:beat';

/** One map message as it arrived. */
export interface MapMessage {
  readonly session: number;
  readonly name: MapMessageName;
  readonly data: Readonly<Record<string, unknown>>;
}

const MAX_KEPT = 1000;

/**
 * The battle map's messages: who is on which map (counted in "server:status"), and the local starts
 * and beaten enemies the clients report. They only inform; nothing is credited to an account, so
 * the user ids they name are kept as told.
 */
export class MapModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['map:enter', 'map:leave', 'map:local-start', 'map:beat'];
  /** The latest messages, oldest first, for tests. */
  readonly messages: MapMessage[] = [];
  private readonly _onMap = new Map<GameSession, string>();

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const data = readRequest(context, session, name, payload);
    if (!data) return;
    this.messages.push({ session: session.id, name: name as MapMessageName, data });
    if (this.messages.length > MAX_KEPT) this.messages.shift();
    if (name === 'map:enter') {
      const map = typeof data.map === 'string' && data.map !== '' ? data.map : undefined;
      if (map !== undefined) this._onMap.set(session, map);
    } else if (name === 'map:leave') {
      this._onMap.delete(session);
    }
  }

  sessionClosed(_context: GameServerContext, session: GameSession): void {
    this._onMap.delete(session);
  }

  /** Clients on each map now. */
  counts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const map of this._onMap.values()) counts[map] = (counts[map] ?? 0) + 1;
    return counts;
  }
}
