import { Provider, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';

/** Set by the menu's result row; the game screen sets it back and shows the result again. */
export const gameResultRequestedProvider = new StateProvider(() => false, { keepAlive: true, name: 'gameResultRequestedProvider' });

const _playingRunningGame = family(
  (gameId: string) =>
    new Provider<boolean>((ref) => {
      const userId = ref.watch(loginStateProvider).id;
      const game = ref.watch(gameStateProvider(gameId));
      return game.myTeban(userId) >= 0 && game.finished !== true;
    }),
  { name: '_playingRunningGame' },
);

/** Whether the banner may show beside the board: never while the user plays the running game. */
export const adShowingProvider = family((gameId: string) => new Provider<boolean>((ref) => !ref.watch(_playingRunningGame(gameId))), {
  name: 'adShowingProvider',
});
