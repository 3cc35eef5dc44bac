// A board holder's services for unit tests: a scripted reply channel, a fresh cache, a fake engine.
import { vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { GameData } from '../../../../zephon_plivet_lib/game_data';
import { LoginState } from '../../../../zephon_plivet_lib/login/login_state';
import type { ZephonMessageName } from '../../../../zephon_plivet_lib/zephon_wire_tags';
import type { BoardServices } from '../board_state_notifier';
import { ShogiEngineReply } from '../../shogi_engine_reply';

export interface SentBoardMessage {
  readonly name: ZephonMessageName;
  readonly data: Record<string, unknown>;
}

/** Takes what a board sends; a reply reaches the handler registered last for its name, once, as the protocol handler does. */
export class ScriptedBoardChannel {
  readonly sent: SentBoardMessage[] = [];
  private readonly _handlers = new Map<string, (payload: string) => void>();

  send(name: ZephonMessageName, data: Record<string, unknown>): void {
    // The JSON round trip keeps a snapshot, so later changes to the caller's object don't alter
    // the record. It also drops properties that are undefined, so expectations on sent data must
    // leave them out.
    this.sent.push({ name, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown> });
  }

  sendAndReceive(name: ZephonMessageName, data: Record<string, unknown>, replyName: ZephonMessageName, handler: (payload: string) => void): void {
    this.send(name, data);
    // One handler is kept per reply name: a second query waiting on the same name replaces the
    // first, whose handler is then never called.
    this._handlers.set(replyName, handler);
  }

  named(name: ZephonMessageName): Record<string, unknown>[] {
    return this.sent.filter((m) => m.name === name).map((m) => m.data);
  }

  /** Answers the latest query waiting on `replyName`; false when none waits. */
  reply(replyName: ZephonMessageName, payload: Record<string, unknown> | string): boolean {
    const handler = this._handlers.get(replyName);
    if (handler === undefined) return false;
    // Removed before the call, so a handler that sends the same query again registers a new entry
    // that survives. Deleting afterwards would throw that new entry away.
    this._handlers.delete(replyName);
    // A string goes through untouched, which lets a test deliver text that isn't valid JSON;
    // objects are serialised first.
    handler(typeof payload === 'string' ? payload : JSON.stringify(payload));
    return true;
  }
}

export interface FakeBoardServices extends BoardServices {
  readonly channel: ScriptedBoardChannel;
  readonly cache: OmbrikFetchedDataCache;
  readonly bestMove: ReturnType<typeof vi.fn<BoardServices['bestMove']>>;
  games: Map<string, GameData>;
  login: LoginState;
}

/**
 * The one channel serves as both `channel` and `handler`, so a test can inspect and answer what
 * the board sends. Each call builds new objects, and the caller disposes the cache.
 */
export function fakeBoardServices(): FakeBoardServices {
  const channel = new ScriptedBoardChannel();
  const cache = new OmbrikFetchedDataCache();
  const services: FakeBoardServices = {
    channel,
    handler: channel,
    cache,
    bestMove: vi.fn<BoardServices['bestMove']>(() => Promise.resolve(new ShogiEngineReply({ move: '7776FU', score: 30 }))),
    games: new Map(),
    login: new LoginState({ id: 'u1', name: 'taro', token: 'tok' }),
    // Reads `services` when called, so a test may assign a new `login` or `games` after the board
    // was built and the next lookup sees it.
    loginState: () => services.login,
    gameData: (id) => services.games.get(id) ?? GameData.empty(),
  };
  return services;
}
