import { StateProvider } from '../../ombrik_plivet_lib/providers';

/** The result dialog is showing; the game screen hides its menu meanwhile. */
export const isGameResultShowingProvider = new StateProvider(() => false, { keepAlive: true, name: 'isGameResultShowingProvider' });

export { isAboutToShowGameResultProvider } from '../../zephon_plivet_lib/game/game_clock';

/** An interstitial is awaited; the result dialog dims its next-game control. */
export const isWaitingForInterstitialProvider = new StateProvider(() => false, { keepAlive: true, name: 'isWaitingForInterstitialProvider' });

/** The result dialog in its second style; the standard one otherwise. */
export const useGorgeousGameResultDialogProvider = new StateProvider(() => true, { keepAlive: true, name: 'useGorgeousGameResultDialogProvider' });
