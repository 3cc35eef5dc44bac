import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameServerContext } from '../game_server_module';
import type { GameSession } from '../game_session';
import { SolvingStore } from '../solving_store';
import { WireTable } from '../wire_table';
import { GameModule } from './game_module';
import { MainMenuModule } from './main_menu_module';

afterEach(() => vi.useRealTimers());

describe('the counts sent to a crowd', () => {
  it('makes the status once a look, however many quiet clients it tells, and tells each once', async () => {
    vi.useFakeTimers();
    const lines = new Map<number, string[]>();
    const sessions = Array.from({ length: 600 }, (_, id) => {
      const session = {
        id,
        helloReceived: true,
        isOpen: true,
        lastSentAt: undefined as number | undefined,
        sendRaw(line: string) {
          lines.set(id, [...(lines.get(id) ?? []), line]);
          session.lastSentAt = Date.now();
        },
      };
      return session;
    });
    const context = { wire: new WireTable(), sessions: () => sessions as unknown as GameSession[], store: { updateServerStatusFigures: () => {} } };
    const menu = new MainMenuModule(new GameModule(), new SolvingStore([]), { pollMs: 500, keepAliveMs: 3000 });
    const statusPayload = vi.fn(() => ({ connected: sessions.length }));
    // The first look sees new counts and tells everyone by `send`; later looks only keep quiet clients alive.
    menu.start(context as unknown as GameServerContext, () => {}, statusPayload);
    await vi.advanceTimersByTimeAsync(500);
    expect(statusPayload).not.toHaveBeenCalled();
    // The second look finds them all quiet (the first told them through `send`, which wrote nothing here).
    await vi.advanceTimersByTimeAsync(500);
    // The lines go out a few hundred a task.
    await vi.advanceTimersByTimeAsync(10);
    expect(statusPayload).toHaveBeenCalledTimes(1);
    expect([...lines.values()].map((l) => l.length)).toEqual(sessions.map(() => 1));
    expect(lines.get(599)?.[0]).toBe(`${new WireTable().tagOf('server:status')} {"connected":600}\n`);
    menu.dispose();
  });
});
