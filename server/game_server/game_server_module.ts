import type { AccountBook } from './account_book';
import type { GameServerScript, RequestName } from './game_server_script';
import type { GameServerStore } from './game_server_store';
import type { GameSession } from './game_session';
import type { WireTable } from './wire_table';

/** What a message family's module may use of the server. */
export interface GameServerContext {
  readonly store: GameServerStore;
  readonly script: GameServerScript;
  readonly wire: WireTable;
  readonly minVersion: string | undefined;
  /** Accounts, their passcodes and access tokens. */
  readonly accounts: AccountBook;
  sessions(): GameSession[];
  log(line: string): void;
}

/** One family of messages: the names it answers and how. */
export interface GameServerModule {
  readonly names: readonly RequestName[];
  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void;
  /** Told when a client's stream has ended. */
  sessionClosed?(context: GameServerContext, session: GameSession): void;
}

/** Parses a client's payload; a line that is not a JSON object gets no answer. */
export function readPayload(payload: string): Record<string, unknown> | undefined {
  try {
    const json: unknown = JSON.parse(payload);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The request's JSON object; anything else is logged by session and name, and gets no answer. */
export function readRequest(context: GameServerContext, session: GameSession, name: RequestName, payload: string): Record<string, unknown> | undefined {
  const request = readPayload(payload);
  if (!request) context.log(`session ${session.id}: ${name} without a JSON object`);
  return request;
}
