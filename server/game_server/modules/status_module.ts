import type { GameServerContext, GameServerModule } from '../game_server_module';
import type { GameSession } from '../game_session';

/** "server:status" and "maintenance": no client asks for them; the server sends them to everyone who said hello. */
export class StatusModule implements GameServerModule {
  readonly names = [] as const;

  handle(): void {}

  serverStatusPayload(context: GameServerContext): Record<string, unknown> {
    const connected = context.sessions().filter((s) => s.helloReceived).length;
    return { connected, ...context.store.serverStatusFigures() };
  }

  sendServerStatus(context: GameServerContext): void {
    sendToMany(greeted(context), statusLine(context, this.serverStatusPayload(context)));
  }

  sendMaintenance(context: GameServerContext): void {
    for (const session of greeted(context)) session.send('maintenance', {});
  }
}

function greeted(context: GameServerContext): GameSession[] {
  return context.sessions().filter((s) => s.helloReceived && s.isOpen);
}

/** The "server:status" line of `payload`, made once for every client it goes to. */
export function statusLine(context: GameServerContext, payload: Record<string, unknown>): string {
  return `${context.wire.tagOf('server:status')} ${JSON.stringify(payload)}\n`;
}

const SEND_BATCH = 250;

/** Writes one line to many clients a few hundred at a time, so that a crowd's share does not hold up everyone else. */
export function sendToMany(sessions: readonly GameSession[], line: string, from = 0): void {
  const end = Math.min(from + SEND_BATCH, sessions.length);
  for (let i = from; i < end; i++) sessions[i].sendRaw(line);
  if (end < sessions.length) setImmediate(() => sendToMany(sessions, line, end));
}
