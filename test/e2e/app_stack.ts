import path from 'node:path';
import { startAccountPage, type RunningAccountPage } from '../../server/account_page';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { startGameServer, type RunningGameServer } from '../../server/game_server/index';
import { restService } from '../../server/rest_service';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';

export interface AppStack {
  readonly app: RunningAppServer;
  readonly game: RunningGameServer;
  readonly account: RunningAccountPage;
  close(): Promise<void>;
}

/**
 * What `npm start` runs, on free ports: the local game server, the built application with its
 * relay and REST service, and the account page on the serving port + 1, where the build looks.
 */
export async function startAppStack(root = path.resolve('dist')): Promise<AppStack> {
  const game = await startGameServer({ host: '127.0.0.1', port: 0, signUpChecksumText: buildConfig.signUpChecksumText, log: () => {} });
  const { app, account } = await startAppWithAccountPage(root, game);
  return {
    app,
    game,
    account,
    close: async () => {
      await account.close();
      await app.close();
      await game.close();
    },
  };
}

// A free serving port does not make its neighbour free: when the account page's port is taken, both move on.
async function startAppWithAccountPage(root: string, game: RunningGameServer): Promise<{ app: RunningAppServer; account: RunningAccountPage }> {
  for (let attempt = 1; ; attempt++) {
    const app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root,
      relay: { gameServers: [{ host: '127.0.0.1', port: game.port }], log: () => {} },
      api: restService({ accounts: game.accounts }),
    });
    try {
      const account = await startAccountPage({ host: '127.0.0.1', port: Number(new URL(app.url).port) + 1, accounts: game.accounts, appOrigins: app.origins });
      return { app, account };
    } catch (error) {
      await app.close();
      if (attempt >= 10 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}
