import { tr } from '../../ombrik_plivet_lib/localization';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { Provider, StateProvider, type Ref } from '../../ombrik_plivet_lib/providers';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { checkFriendMatchPassword } from '../../zephon_plivet_lib/utils/zephon_utility';

export const FRIEND_PASSWORD_KEY = 'friend_password';

/** One slider of the details dialog: its values, the index a fresh installation starts at, and where the index is kept. */
export interface FriendTimeSlider {
  readonly prefKey: string;
  readonly values: readonly number[];
  readonly defaultIndex: number;
}

/** Main time in minutes. */
export const MOCHI_SLIDER: FriendTimeSlider = { prefKey: 'friend_detail_mochi', values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20], defaultIndex: 10 };
/** Increment per move in seconds. */
export const FISCHER_SLIDER: FriendTimeSlider = { prefKey: 'friend_detail_fischer', values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], defaultIndex: 2 };
/** Byoyomi in seconds. */
export const BYO_SLIDER: FriendTimeSlider = { prefKey: 'friend_detail_byo', values: [0, 3, 4, 5, 6, 8, 10, 15, 20, 30, 40, 60], defaultIndex: 0 };

const HANDICAP_NAMES = ['KYO', 'KAKU', 'HISHA', 'HIKYO', 'RYOKYO', '2MAI', '4MAI', '6MAI', '8MAI', '10MAI', 'HADAKA'] as const;

/** "hirate", then each handicap as the stronger side ("uwate:") and as the weaker side ("shitate:"). */
export const HANDICAP_CODES: readonly string[] = ['hirate', ...HANDICAP_NAMES.flatMap((name) => [`uwate:${name}`, `shitate:${name}`])];

export function handicapLabel(code: string): string {
  return tr(`app.game.handicap.${code}`);
}

/** The code to send for a picked index: none for an even game (or an index off the list). */
export function handicapCodeAt(index: number): string | undefined {
  return index > 0 && index < HANDICAP_CODES.length ? HANDICAP_CODES[index] : undefined;
}

/**
 * The slider index stored under the slider's key. Only the slider writes it, but a value from an
 * older or damaged store that is no index of the list must not pick a time nobody chose.
 */
export function storedSliderIndex(slider: FriendTimeSlider, stored: string | undefined): number {
  if (stored === undefined) return slider.defaultIndex;
  const index = /^-?[0-9]+$/.test(stored.trim()) ? Number(stored.trim()) : NaN;
  if (Number.isInteger(index) && index >= 0 && index < slider.values.length) return index;
  console.log(`${slider.prefKey}: stored "${stored}" is no slider index; using ${slider.defaultIndex}`);
  return slider.defaultIndex;
}

/** Whether the friend box is ticked; kept for the life of the process only. */
export const friendCheckboxValueProvider = new StateProvider(() => false, { keepAlive: true, name: 'friendCheckboxValueProvider' });

/** The index of the picked handicap; kept for the life of the process only. */
export const selectedHandicapProvider = new StateProvider(() => 0, { keepAlive: true, name: 'selectedHandicapProvider' });

function sliderProvider(slider: FriendTimeSlider, name: string) {
  return new Provider((ref: Ref) => storedSliderIndex(slider, ref.watch(ombrikSharedPreferencesProvider(slider.prefKey))), { keepAlive: true, name });
}

export const mochiSliderValueProvider = sliderProvider(MOCHI_SLIDER, 'mochiSliderValueProvider');
export const fischerSliderValueProvider = sliderProvider(FISCHER_SLIDER, 'fischerSliderValueProvider');
export const byoSliderValueProvider = sliderProvider(BYO_SLIDER, 'byoSliderValueProvider');

/** The first time rule the values break, as its message; none when they make a game. */
export function checkTimeValues(byoSeconds: number, fischerSeconds: number, mochiMinutes: number): string | undefined {
  if (mochiMinutes === 0 && byoSeconds === 0) return tr('common.game.mochi_byo_both_zero_error');
  if (fischerSeconds > 0 && byoSeconds > 0) return tr('common.game.fischer_byo_both_positive_error');
  return undefined;
}

/** What a start asks for: the one game setup to wait with, or the message that refuses it. */
export type FriendStart = { readonly setup: GameSetup } | { readonly refusal: string };

/** A game-type button: a friend match with the stored password when the box is ticked and the password holds. */
export function gtypeButtonStart(gtype: string, friendChecked: boolean, storedPassword: string | undefined): FriendStart {
  const password = storedPassword ?? '';
  const message = checkFriendMatchPassword(password);
  if (!friendChecked) return { setup: new GameSetup({ gtype }) };
  if (message !== '') return { refusal: message };
  return { setup: new GameSetup({ gtype, phrase: password }) };
}

export interface FriendDetailChoices {
  readonly password: string | undefined;
  readonly handicapIndex: number;
  readonly mochiIndex: number;
  readonly fischerIndex: number;
  readonly byoIndex: number;
}

/** A start button of the details dialog: password, then the handicap's game type, then the time rules. */
export function friendDetailStart(gtype: 'shogi10' | 'tsuitate', choices: FriendDetailChoices): FriendStart {
  const password = choices.password ?? '';
  const message = checkFriendMatchPassword(password);
  if (message !== '') return { refusal: message };
  if (gtype === 'tsuitate' && choices.handicapIndex !== 0) return { refusal: tr('app.game.handicap_not_supported_in_tsuitate') };
  const mochi = MOCHI_SLIDER.values[choices.mochiIndex] ?? MOCHI_SLIDER.values[MOCHI_SLIDER.defaultIndex];
  const fischer = FISCHER_SLIDER.values[choices.fischerIndex] ?? FISCHER_SLIDER.values[FISCHER_SLIDER.defaultIndex];
  const byo = BYO_SLIDER.values[choices.byoIndex] ?? BYO_SLIDER.values[BYO_SLIDER.defaultIndex];
  const timeMessage = checkTimeValues(byo, fischer, mochi);
  if (timeMessage !== undefined) return { refusal: timeMessage };
  return { setup: new GameSetup({ gtype, phrase: password, handicap: handicapCodeAt(choices.handicapIndex), tcb: mochi * 60, tci: fischer, tcs: byo }) };
}
