import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import type { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import type { WakeLock } from '../../platform/wake_lock';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { clearUserCache, userProvider } from '../../zephon_plivet_lib/states/user_state';
import { clearHistoryCache } from '../../zephon_plivet_lib/history/history_state';
import type { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import type { ReviewPromptCallback } from '../../zephon_plivet_lib/utils/review_prompt';
import { WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { isGameResultShowingProvider, isWaitingForInterstitialProvider, useGorgeousGameResultDialogProvider } from './game_result_flags';

export type ResultPopupType = 'start' | 'certificateWin' | 'certificateDan' | 'avatar' | 'end';
const POPUP_ORDER: readonly ResultPopupType[] = ['start', 'certificateWin', 'certificateDan', 'avatar', 'end'];

export const WIN_LOSS_EFFECT_MS = 1970;
const WATCHER_WAIT_MS = 1000;
const AFTER_POPUP_MS = 300;
const BEFORE_CERTIFICATE_MS = 100;
const AFTER_RESULT_MS = 2000;
const BEFORE_INTERSTITIAL_MS = 200;
const AFTER_INTERSTITIAL_MS = 500;
export const NO_RESULT = 30000;

/** Three-valued: true once the final result with the new dans has come; null before the game's data has come. */
export function resultReadyOf(game: GameData): boolean | null {
  if (game.finished && game.players?.[0]?.newD !== undefined) return true;
  // A record not yet received has no players (its finished flag reads false).
  return game.players === undefined ? null : false;
}

/** The winner digit (0 draw, 1 first player, 2 second, 3 none) and the way it ended. */
export function decodeResult(game: GameData): { w: number; m: number; result: number } {
  const result = game.resultAsInt;
  return { w: Math.floor(result / 10000), m: Math.floor((result % 10000) / 1000), result };
}

function userWon(game: GameData, login: LoginState): boolean {
  const { w } = decodeResult(game);
  return w >= 1 && w - 1 === game.myTeban(login.id);
}

function endedByTimeOrDisconnection(game: GameData): boolean {
  const { m } = decodeResult(game);
  return m === 2 || m === 3;
}

/** An interstitial follows only a real win of some length. */
export function shouldShowInterstitial(game: GameData, login: LoginState): boolean {
  return userWon(game, login) && !endedByTimeOrDisconnection(game) && game.length >= 30;
}

/** The 105th, 205th, ... win of a rated game of some length: five wins after a certificate. */
export function isReviewCandidate(game: GameData, login: LoginState): boolean {
  if (!login.isLoggedIn || !userWon(game, login) || game.phrase !== undefined || game.length < 20 || endedByTimeOrDisconnection(game)) return false;
  const oldW = game.players?.find((p) => p.id === login.id)?.oldW ?? 0;
  return oldW >= 100 && (oldW + 1) % 100 === 5;
}

/** What the sequence shows on the screen; the game screen gives its own, tests give recorders. */
export interface GameEndUi {
  mounted(): boolean;
  boardRect(): OmbrikRect | undefined;
  showWinLossEffect(rect: OmbrikRect | undefined, ms: number, kind: WinLossDraw): void;
  removeDialogsBeforeShowResult(): void;
  showCertificate(gtypeStr: string, what: { userName?: string; dan?: number; win?: number }): Promise<void>;
  showAvatarDialog(avatarId: string, onUseThis: () => void): Promise<void>;
  /** Opens the result dialog in the style given; completes once it shows. */
  showResultDialog(game: GameData, gorgeous: boolean): Promise<void>;
  alert(message: string, onOk: () => void): void;
  popScreen(): void;
  showInterstitial(condition: () => boolean): Promise<boolean>;
  prepareReviewPrompt(login: LoginState, checkNow: boolean): ReviewPromptCallback;
}

export interface GameEndServices {
  readonly wakeLock: WakeLock;
  readonly playedCount: () => number;
  readonly incrementInterstitialViewCount: () => void;
  readonly dailyWinLoss: (key: string) => DailyWinLossData;
  readonly translate: (key: string) => string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The end of a game on the game screen: the win/loss effect, the daily tally, the popups (win and dan
 * certificates, a new avatar), the result dialog, then the review prompt or an interstitial. Every
 * step after a wait checks that the screen is still there; the popups show at most once per screen.
 */
export class GameEndSequence {
  private _popup: ResultPopupType = 'start';

  constructor(
    private readonly _container: Pick<ProviderContainer, 'read'>,
    private readonly _gameId: string,
    private readonly _setup: GameSetup | undefined,
    private readonly _ui: GameEndUi,
    private readonly _services: GameEndServices,
  ) {}

  get popup(): ResultPopupType {
    return this._popup;
  }

  private get _game(): GameData {
    return this._container.read(gameStateProvider(this._gameId));
  }

  /** Runs when the result turns ready; `previous` false means the game ended while shown. */
  async run(previous: boolean | null): Promise<void> {
    const ui = this._ui;
    if (!ui.mounted()) return;
    void this._services.wakeLock.disable();
    ui.removeDialogsBeforeShowResult();
    const game = this._game;
    if (game.created === undefined && game.gtype !== undefined) {
      // A game just played: the players' records are fetched again with their new figures.
      {
        const cache = this._container.read(fetchedDataCacheProvider);
        for (const player of game.players ?? []) clearUserCache(new GtypeUserId({ gtype: game.gtype, userId: player.id }), cache);
      }
    }
    const login = this._container.read(loginStateProvider);
    const { w, result } = decodeResult(game);
    const mySide = game.myTeban(login.id);
    if (previous === false) {
      if (mySide < 0) {
        await sleep(WATCHER_WAIT_MS);
      } else {
        if (result !== NO_RESULT) {
          const kind = w === 0 ? WinLossDraw.draw : w === mySide + 1 ? WinLossDraw.win : WinLossDraw.loss;
          ui.showWinLossEffect(ui.boardRect(), WIN_LOSS_EFFECT_MS, kind);
        }
        await sleep(WIN_LOSS_EFFECT_MS);
      }
      if (!ui.mounted()) return;
      // A cancelled game was not played: it is no loss of the day.
      if (game.gtype !== undefined && mySide >= 0 && game.phrase === undefined && result !== NO_RESULT) {
        const tally = this._services.dailyWinLoss(game.gtype);
        void (w === 0 ? tally.addDraw() : w === mySide + 1 ? tally.addWin() : tally.addLoss());
      }
    }
    await this._showAllPopupsOnResult(game, login);
    if (!ui.mounted()) return;
    if (result === NO_RESULT) {
      ui.alert(this._services.translate('common.finalStatus.cancelled'), () => ui.popScreen());
      return;
    }
    await this.showGameResultScreen(game);
    void this._showAllPopupsWhenResultShowing(game, login);
  }

  /** The result dialog in the chosen style; the second style has no form for the hidden-piece game. */
  showGameResultScreen(game: GameData): Promise<void> {
    const gorgeous = this._container.read(useGorgeousGameResultDialogProvider) && game.gtype !== 'tsuitate';
    return this._ui.showResultDialog(game, gorgeous);
  }

  private async _showAllPopupsOnResult(game: GameData, login: LoginState): Promise<void> {
    while (this._ui.mounted() && this._popup !== 'end') {
      if (await this._showNextPopupOnResult(game, login)) await sleep(AFTER_POPUP_MS);
    }
  }

  private _showNextPopupOnResult(game: GameData, login: LoginState): Promise<boolean> {
    this._popup = POPUP_ORDER[POPUP_ORDER.indexOf(this._popup) + 1] ?? 'end';
    switch (this._popup) {
      case 'certificateWin':
        return this._showWinOrDanCertificates(game, login, 'win');
      case 'certificateDan':
        return this._showWinOrDanCertificates(game, login, 'dan');
      case 'avatar':
        return this._showGotAvatarPopup(game, login);
      default:
        return Promise.resolve(false);
    }
  }

  private async _showWinOrDanCertificates(game: GameData, login: LoginState, kind: 'win' | 'dan'): Promise<boolean> {
    const players = game.players;
    if (!login.isLoggedIn || game.gtype === undefined || game.phrase !== undefined || players === undefined || players.length < 2) return false;
    if (players.slice(0, 2).some((p) => p.oldD === undefined || p.newD === undefined)) return false;
    const gtypeStr = gtypeConditionStr(game.gtype, { returnGtypeIfNoCondition: true });
    let what: { dan?: number; win?: number } | undefined;
    if (kind === 'dan') {
      const mine = players.slice(0, 2).find((p) => p.id === login.id && p.newD! > p.oldD!);
      if (mine) what = { dan: mine.newD };
    } else {
      const oldW = players.find((p) => p.id === login.id)?.oldW;
      if (userWon(game, login) && oldW !== undefined && oldW > 0 && (oldW + 1) % 100 === 0) what = { win: oldW + 1 };
    }
    if (what === undefined) return false;
    await sleep(BEFORE_CERTIFICATE_MS);
    if (!this._ui.mounted()) return false;
    await this._ui.showCertificate(gtypeStr, { userName: login.name, ...what });
    return true;
  }

  private async _showGotAvatarPopup(game: GameData, login: LoginState): Promise<boolean> {
    const avatar = login.isLoggedIn ? game.players?.find((p) => p.id === login.id)?.achieve?.avatar : undefined;
    if (avatar === undefined || game.gtype === undefined) return false;
    const key = new GtypeUserId({ gtype: game.gtype, userId: login.id });
    await this._ui.showAvatarDialog(avatar, () => {
      this._container.read(userProvider(key).notifier).changeAvatar(avatar);
      const cache = this._container.read(fetchedDataCacheProvider);
      clearUserCache(key, cache);
      clearHistoryCache(key, cache);
    });
    return true;
  }

  private async _showAllPopupsWhenResultShowing(game: GameData, login: LoginState): Promise<boolean> {
    const ui = this._ui;
    const played = this._services.playedCount();
    const ask = ui.prepareReviewPrompt(login, played >= 20 && isReviewCandidate(game, login));
    await sleep(AFTER_RESULT_MS);
    const showing = () => ui.mounted() && this._container.read(isGameResultShowingProvider);
    if (!showing()) return false;
    if (played >= 20) {
      const asked = await ask(() => showing() && this._game.id === game.id && this._container.read(loginStateProvider).equals(login));
      if (asked) return true;
    }
    if (this._gameId !== '' || this._setup === undefined || played < 5 || !shouldShowInterstitial(game, login) || !showing()) return false;
    const waiting = this._container.read(isWaitingForInterstitialProvider.notifier);
    waiting.state = true;
    await sleep(BEFORE_INTERSTITIAL_MS);
    let shown = false;
    if (showing()) {
      shown = await ui.showInterstitial(showing);
      if (shown) this._services.incrementInterstitialViewCount();
    }
    await sleep(AFTER_INTERSTITIAL_MS);
    if (ui.mounted()) waiting.state = false;
    return shown;
  }
}
