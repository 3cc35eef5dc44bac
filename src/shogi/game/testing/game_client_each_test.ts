// Test support for the game screen's holders and widgets: a signed-in, connected game client made
// before each test, on fake timers, and disposed after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { initLocalization } from '../../../ombrik_plivet_lib/localization';
import type { ProviderContainer, ProviderListenable } from '../../../ombrik_plivet_lib/providers';
import { GameTestClient } from '../../../ombrik_plivet_lib/testing/game_test_client';
import { shogiTranslations } from '../../translations';

export interface GameClientEachTest {
  readonly client: GameTestClient;
  readonly container: ProviderContainer;
  /** Holders kept listened to until the test ends, as the game screen keeps them while it shows a game. */
  keep(...listenables: ProviderListenable<unknown>[]): void;
  /** Run when the test ends, before the client goes: say, to stop a listener the test added. */
  closeAfter(...closers: (() => void)[]): void;
}

/** A game client for each test of the block, console.log muted; `english` loads the English texts first. */
export function gameClientForEachTest({ english = false }: { english?: boolean } = {}): GameClientEachTest {
  let client: GameTestClient | undefined;
  const close: (() => void)[] = [];
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    if (english) await initLocalization({ translations: shogiTranslations, language: 'en' });
    client = await GameTestClient.create();
    await client.connect();
  });
  afterEach(async () => {
    for (const c of close.splice(0)) c();
    await client?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get client() {
      return client!;
    },
    get container() {
      return client!.container;
    },
    keep: (...listenables) => {
      for (const listenable of listenables) close.push(client!.container.listen(listenable, () => {}));
    },
    closeAfter: (...closers) => close.push(...closers),
  };
}
