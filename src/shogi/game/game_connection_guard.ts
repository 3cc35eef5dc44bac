import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { platform } from '../../platform/platform';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';

const RESUME_GRACE_MS = 1000;
/** The connection check runs at 7 s of play, then every 8 s. */
export const CONNECTION_CHECK_PERIOD_S = 8;

/** Where a guard action stands: its view, and whether the view's route is the one on top. */
export interface GameRouteContext {
  readonly mounted: boolean;
  isCurrentRoute(): boolean;
}

/** Mounted, on top, and the application in front (or its state not reported yet). */
function isCurrentGameRoute(context: GameRouteContext): boolean {
  const state = platform().lifecycle.state;
  return context.mounted && context.isCurrentRoute() && state === 'resumed';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After a return from the background: enters the game again 1 s later, unless it finished or the screen is covered. */
export async function resumeCurrentGameConnection(context: GameRouteContext, isFinished: () => boolean, reconnect: () => void): Promise<void> {
  if (!isCurrentGameRoute(context) || isFinished()) return;
  await sleep(RESUME_GRACE_MS);
  if (!isCurrentGameRoute(context) || isFinished()) return;
  reconnect();
}

/** A fresh connection enters the running game again; any other status is a connection away. Returns the removal. */
export function listenCurrentGameConnectionStatus(
  context: GameRouteContext,
  container: Pick<ProviderContainer, 'listen' | 'read'>,
  gameId: string,
  onDisconnected: () => void,
): () => void {
  return container.listen(zephonConnectionStatusProvider, (_, status) => {
    if (!isCurrentGameRoute(context)) return;
    if (container.read(gameStateProvider(gameId)).finished === true) return;
    if (status === 'connected') {
      const { id, token } = container.read(loginStateProvider);
      container.read(gameStateProvider(gameId).notifier).enterGame(id, token);
    } else {
      onDisconnected();
    }
  });
}

/** Whether the ticker's count `n` is one of the check times. */
export function isConnectionCheckTick(n: number): boolean {
  return (n + 1) % CONNECTION_CHECK_PERIOD_S === 0;
}

/** Runs the check while the screen is on top, and hands its answer on only if it still is. */
export async function checkCurrentGameConnection(context: GameRouteContext, check: () => Promise<boolean>, onResult: (ok: boolean) => void): Promise<void> {
  if (!isCurrentGameRoute(context)) return;
  const ok = await check();
  if (!isCurrentGameRoute(context)) return;
  onResult(ok);
}
