import { StateProvider } from '../../ombrik_plivet_lib/providers';

/** The result dialog is showing; the game screen hides its menu meanwhile. */
export const isGameResultShowingProvider = new StateProvider(() => false, { keepAlive: true, name: 'isGameResultShowingProvider' });

/** The game screen found a clock or the per-move limit run out and is about to show the result; board taps are ignored. */
export const isAboutToShowGameResultProvider = new StateProvider(() => false, { keepAlive: true, name: 'isAboutToShowGameResultProvider' });

/** An interstitial is awaited; the result dialog dims its next-game control. */
export const isWaitingForInterstitialProvider = new StateProvider(() => false, { keepAlive: true, name: 'isWaitingForInterstitialProvider' });

/** The result dialog in its second style; the standard one otherwise. */
export const useGorgeousGameResultDialogProvider = new StateProvider(() => true, { keepAlive: true, name: 'useGorgeousGameResultDialogProvider' });
