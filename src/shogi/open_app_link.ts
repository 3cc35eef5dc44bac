import type { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import { pushNamed } from '../ombrik_plivet_lib/navigation/typed_routes';
import { GameScreenArguments } from '../zephon_plivet_lib/game/game_screen_arguments';

const OPEN_GAME_DELAY_MS = 1500;

/** Where a link is opened: the screen's route stack, while the screen is still shown. */
export interface AppLinkContext {
  readonly navigator: NavigatorState;
  isMounted(): boolean;
}

/** The game a link opens: host "game" and exactly two path segments, the first being the game id. */
export function gameIdOfLink(link: URL): string | undefined {
  if (link.host !== 'game') return undefined;
  const segments = link.pathname.replace(/^\//, '').split('/');
  if (link.pathname === '' || link.pathname === '/' || segments.length !== 2) return undefined;
  return decodeURIComponent(segments[0]);
}

/**
 * Acts on one app link: a game link opens that game 1.5 s later, if the screen is still shown; any
 * other link is only printed. Returns the cancellation of the pending opening, for the screen's disposal.
 */
export function openAppLink(context: AppLinkContext, link: URL | undefined): () => void {
  console.log(`#### openAppLink: ${link?.toString() ?? 'null'}`);
  const gameId = link ? gameIdOfLink(link) : undefined;
  if (gameId === undefined) return () => undefined;
  const timer = setTimeout(() => {
    if (context.isMounted()) void pushNamed(context.navigator, '/game', new GameScreenArguments(gameId));
  }, OPEN_GAME_DELAY_MS);
  return () => clearTimeout(timer);
}
