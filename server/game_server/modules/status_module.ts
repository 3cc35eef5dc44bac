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
    const payload = this.serverStatusPayload(context);
    for (const session of greeted(context)) session.send('server:status', payload);
  }

  sendMaintenance(context: GameServerContext): void {
    for (const session of greeted(context)) session.send('maintenance', {});
  }
}

function greeted(context: GameServerContext): GameSession[] {
  return context.sessions().filter((s) => s.helloReceived && s.isOpen);
}
