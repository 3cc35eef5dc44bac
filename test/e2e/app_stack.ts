import type { Page } from 'playwright-core';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { startAccountPage, type RunningAccountPage } from '../../server/account_page';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { AdventureContentHost } from '../../server/adventure_content';
import { AvatarContentHost } from '../../server/avatar_content';
import type { RelayTarget } from '../../server/relay_target';
import { startContentPages, type RunningContentPages } from '../../server/content_pages';
import { startGameServer, type GameServerOptions, type RunningGameServer } from '../../server/game_server/index';
import { MailboxBook } from '../../server/mailbox_book';
import { restService } from '../../server/rest_service';
import { StoryServices } from '../../server/story_services';
import { SupportDesk } from '../../server/support_desk';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';

export interface AppStack {
  readonly app: RunningAppServer;
  readonly game: RunningGameServer;
  readonly account: RunningAccountPage;
  /** The REST service's mailbox, for tests to fill. */
  readonly mailbox: MailboxBook;
  /** The REST service's support conversations; tests answer as the support team. */
  readonly support: SupportDesk;
  /** The content host's web pages, on the serving port + 2. */
  readonly content: RunningContentPages;
  /** The content host's avatar catalogue. */
  readonly avatars: AvatarContentHost;
  /** The content host's story files; tests delay or withhold them. */
  readonly adventure: AdventureContentHost;
  /** The story's configuration service and map statistics; tests set what they answer. */
  readonly story: StoryServices;
  close(): Promise<void>;
}

/**
 * What `npm start` runs, on free ports: the local game server, the built application with its
 * relay and REST service, and the account page on the serving port + 1, where the build looks.
 */
export async function startAppStack(
  root = path.resolve('dist'),
  gameOptions: Pick<GameServerOptions, 'mainMenu' | 'solvingRunMs'> = {},
  ftpServers: readonly RelayTarget[] = [],
): Promise<AppStack> {
  const mailbox = new MailboxBook();
  const support = new SupportDesk();
  const game = await startGameServer({
    recordMessages: 10_000,
    host: '127.0.0.1',
    port: 0,
    signUpChecksumText: buildConfig.signUpChecksumText,
    log: () => {},
    ...gameOptions,
  });
  const avatars = new AvatarContentHost();
  const story = new StoryServices(() => game.map.beats);
  const adventure = new AdventureContentHost();
  const { app, account, content } = await startAppWithAccountPage(root, game, mailbox, support, avatars, adventure, story, ftpServers);
  return {
    app,
    game,
    account,
    mailbox,
    support,
    content,
    avatars,
    adventure,
    story,
    close: async () => {
      await content.close();
      await account.close();
      await app.close();
      await game.close();
    },
  };
}

// A free serving port does not make its neighbours free: when the account page's or the content pages' port is taken, all move on.
async function startAppWithAccountPage(
  root: string,
  game: RunningGameServer,
  mailbox: MailboxBook,
  support: SupportDesk,
  avatars: AvatarContentHost,
  adventure: AdventureContentHost,
  story: StoryServices,
  ftpServers: readonly RelayTarget[],
): Promise<{ app: RunningAppServer; account: RunningAccountPage; content: RunningContentPages }> {
  for (let attempt = 1; ; attempt++) {
    const app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root,
      relay: { gameServers: [{ host: '127.0.0.1', port: game.port }], ftpServers, log: () => {} },
      api: (() => {
        const rest = restService({ accounts: game.accounts, mailbox, support });
        return async (req: IncomingMessage, res: ServerResponse) => (await story.handleConfig(req, res)) || (await rest(req, res));
      })(),
    });
    let account: RunningAccountPage | undefined;
    try {
      const port = Number(new URL(app.url).port);
      account = await startAccountPage({ host: '127.0.0.1', port: port + 1, accounts: game.accounts, appOrigins: app.origins });
      const content = await startContentPages({
        host: '127.0.0.1',
        port: port + 2,
        accounts: game.accounts,
        mailbox,
        appOrigins: app.origins,
        avatars,
        adventure,
        story,
      });
      return { app, account, content };
    } catch (error) {
      await account?.close();
      await app.close();
      if (attempt >= 10 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}

/** A first launch's welcome and design choice, answered as a new player would. */
export async function passFirstRunPrompts(page: Page): Promise<void> {
  await page.getByTestId('welcome-dialog').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  const choice = page.locator('.board-choice');
  await choice.waitFor();
  await choice.getByRole('button', { name: 'OK', exact: true }).tap();
  await choice.waitFor({ state: 'detached' });
}

/**
 * Answers the dialogs the main menu says it shows at this start (its `data-start-prompts`), each once it has come:
 * the welcome and the design choice with OK, the settings suggestion with "Later".
 */
export async function passStartPrompts(page: Page): Promise<void> {
  const menu = page.locator('[data-testid="main-menu"][data-start-prompts]');
  await menu.waitFor({ timeout: 20_000 });
  const names = ((await menu.getAttribute('data-start-prompts')) ?? '').split(' ');
  if (names.includes('welcome')) {
    await page.getByTestId('welcome-dialog').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
  }
  if (names.includes('design')) {
    const choice = page.locator('.board-choice');
    await choice.waitFor();
    await choice.getByRole('button', { name: 'OK', exact: true }).tap();
    await choice.waitFor({ state: 'detached' });
  }
  if (names.includes('settings')) await page.getByRole('button', { name: /^(Later|あとで)$/ }).tap();
}
