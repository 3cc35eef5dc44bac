import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { ScreenshotController, shareOriginOf, shareScreenshot, writeScreenshot } from '../../ombrik_plivet_lib/screenshot_controller';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import type { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { pushNamed, pushReplacementNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { GameData, GamePlayerData } from '../../zephon_plivet_lib/game_data';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { REPORT_REASONS, ReportUserInfo } from '../../zephon_plivet_lib/game/report_user_info';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { gameResultToStr, getOpeningName, gtypeConditionStr, ZephonUtility } from '../../zephon_plivet_lib/utils/zephon_utility';
import { BoardState } from '../board/state/board_state';
import type { Move } from '../board/move';
import { TesujiMoveType } from '../board/tesuji/tesuji_move_type';
import { shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { isWaitingForInterstitialProvider } from './game_result_flags';

/** The tag of the result panel on the game screen's effect layer. */
export const GAME_RESULT_TAG = 'game_result';

/** The reasons handed on to the report screen. */
export const GAME_RESULT_REPORT_REASONS = REPORT_REASONS;

export type GameResultDialogType = 'Win' | 'Lose' | 'Draw';
export const GameResultDialogType = { Win: 'Win', Lose: 'Lose', Draw: 'Draw' } as const;

/** The two looks of the dialog: the standard one and the dark-and-gold one with the live graph. */
export type GameResultDialogStyle = 'standard' | 'gorgeous';

/** 1 the first player won, 2 the second, 0 a draw, 3 no result. */
function resultQuotient(game: GameData): number {
  return Math.trunc(game.resultAsInt / 10000);
}

/** An onlooker sees a decided game as a win. */
export function getGameResultDialogType(game: GameData, userId: string | undefined): GameResultDialogType {
  const q = resultQuotient(game);
  if (q === 0) return GameResultDialogType.Draw;
  const side = game.myTeban(userId);
  if (side !== 0 && side !== 1) return GameResultDialogType.Win;
  return q === side + 1 ? GameResultDialogType.Win : GameResultDialogType.Lose;
}

export interface GameResultTexts {
  readonly main: string;
  /** From the first "(" on; empty without one. */
  readonly sub: string;
}

/** A result text cut at its first "(": the trimmed part before it and the rest. */
export function splitResultText(text: string): GameResultTexts {
  const cut = text.indexOf('(');
  return cut < 0 ? { main: text.trim(), sub: '' } : { main: text.slice(0, cut).trim(), sub: text.slice(cut) };
}

/** The headline and its parenthesised remainder; the dark-and-gold look names the winning side to onlookers. */
export function getResultTexts(game: GameData, userId: string | undefined, style: GameResultDialogStyle): GameResultTexts {
  const side = game.myTeban(userId);
  const text = gameResultToStr(game.gtype ?? 'shogi', game.resultAsInt, side, { playerNames: (game.players ?? []).map((p) => p.name ?? '') });
  const { main, sub } = splitResultText(text);
  if (style === 'gorgeous' && side !== 0 && side !== 1) {
    const q = resultQuotient(game);
    return { main: q === 1 ? '先手の勝ち' : q === 2 ? '後手の勝ち' : '引き分け', sub };
  }
  return { main, sub };
}

/** Whose analysis the card shows: the viewer's own side, else the winner's, else the first player's. */
export function cardSideOf(game: GameData, userId: string | undefined): number {
  const side = game.myTeban(userId);
  if (side === 0 || side === 1) return side;
  const q = resultQuotient(game);
  return q === 1 || q === 2 ? q - 1 : 0;
}

export interface KakoiSenkeiTesuji {
  readonly kakoiNameOfTeban: readonly [string, string];
  readonly senkeiNameOfTeban: readonly [string, string];
  readonly tesujiNamesOfTeban: readonly [readonly string[], readonly string[]];
}

/**
 * The castle and opening each side reached (a later one replaces an earlier) and its tactics in
 * move order, repeats kept. With `firstOpeningOnly` only a move's first recognised opening counts.
 */
export function getKakoiSenkeiTesuji(game: GameData, options: { firstOpeningOnly: boolean }): KakoiSenkeiTesuji {
  const state = BoardState.fromGameData(game, -1, -1, false, -1, { checkKakoi: true, checkSenkei: true, checkTesuji: true });
  return collectKakoiSenkeiTesuji(state.board.moves, options);
}

/** The names of `getKakoiSenkeiTesuji`, from moves played with analysis. */
export function collectKakoiSenkeiTesuji(moves: readonly Move[], { firstOpeningOnly }: { firstOpeningOnly: boolean }): KakoiSenkeiTesuji {
  const kakoi: [string, string] = ['', ''];
  const senkei: [string, string] = ['', ''];
  const tesuji: [string[], string[]] = [[], []];
  for (const move of moves) {
    const info = move.moveInfo;
    const t = move.teban;
    if (!info || (t !== 0 && t !== 1)) continue;
    if (info.tesujiMoveCheckerResult.type !== TesujiMoveType.none) tesuji[t].push(info.tesujiMoveCheckerResult.getName());
    for (const result of info.checkKakoiResults) {
      if (result.kakoi !== '') kakoi[t] = getOpeningName(result.kakoi, 'kakoi');
    }
    const openings = firstOpeningOnly ? info.checkSenkeiResults.slice(0, 1) : info.checkSenkeiResults;
    for (const result of openings) {
      if (result.senkei !== '') senkei[t] = getOpeningName(result.senkei, 'senkei');
    }
  }
  return { kakoiNameOfTeban: kakoi, senkeiNameOfTeban: senkei, tesujiNamesOfTeban: tesuji };
}

/** The opponent a signed-in player of a rated game may report; none for a computer or guest (":" ids). */
export function getPlayerToReport(game: GameData, login: LoginState): GamePlayerData | undefined {
  if (!login.isLoggedIn || game.phrase !== undefined) return undefined;
  const players = game.players ?? [];
  const i = [0, 1].find((n) => players[n]?.id === login.id);
  if (i === undefined) return undefined;
  const opponent = players[1 - i];
  const id = opponent?.id;
  return id !== undefined && !id.startsWith(':') ? opponent : undefined;
}

/** The setup matchmaking started the game with, else one of its game type alone. */
export function nextGameSetup(gameSetup: GameSetup | undefined, game: GameData): GameSetup {
  return gameSetup ?? new GameSetup({ gtype: game.gtype ?? 'shogi' });
}

/** The game route makes way for the waiting screen, which starts matchmaking with the setup. */
export function pushNextGameWaitingReplacingGameRoutesWithNavigator(navigator: NavigatorState, gameSetup: GameSetup): void {
  void pushReplacementNamed(navigator, '/game_waiting', gameSetup);
}

/** The analysis key of the game: its id, none when it has none. */
export function evalGraphGameIdOf(game: GameData): string | undefined {
  return game.id !== undefined && game.id !== '' ? game.id : undefined;
}

/** The space kept at the bottom for a banner that stays visible under the dialog. */
export function reservedGorgeousResultAdHeight(leavesBanner: boolean, screen: OmbrikSize): number {
  if (!leavesBanner) return 0;
  return Math.min(screen.width, screen.height) >= 600 ? 90 : 60;
}

export interface DialogBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the dialog stands on a screen of `screen`'s size. */
export function resultDialogBox(style: GameResultDialogStyle, screen: OmbrikSize, leavesBanner: boolean, insetBottom = 0): DialogBox {
  const { width: W, height: H } = screen;
  const w = Math.min(W, H / 2);
  const left = (W - w) / 2;
  if (style === 'standard') {
    const h = 1.5 * w;
    return { left, top: (H - h) / 2, width: w, height: h };
  }
  const base = Math.min(0.8 * H, 1.6 * w);
  const top = 0.45 * (H - base);
  const bottom = Math.min(base + 0.6 * (H - base), H - (reservedGorgeousResultAdHeight(leavesBanner, screen) + insetBottom + 10));
  return { left, top, width: w, height: bottom - top };
}

/** The dimming gradient behind the dialog: (stop, alpha of 255) pairs, top to bottom. */
export function resultDimmingStops(dialogHeight: number, screenHeight: number, leavesBanner: boolean): readonly (readonly [number, number])[] {
  const s = (1 - dialogHeight / screenHeight) / 2;
  const tail = leavesBanner ? [50, 0] : [192, 192];
  return [
    [0, 0],
    [0.3 * s, 0],
    [s, 205],
    [0.8, 192],
    [0.94, tail[0]],
    [1.0, tail[1]],
  ];
}

/** The dialog view of one look, given what the open operation was handed. */
export interface GameResultDialogViewProps {
  readonly gameSetup: GameSetup | undefined;
  readonly gameData: GameData;
  readonly reportReasons: readonly string[];
}

/** An element of the dialog that actions read later (the captured area, the share anchor). */
export class ElementHolder {
  element: HTMLElement | null = null;

  readonly setElement = (element: HTMLElement | null): void => {
    this.element = element;
  };
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** What both looks of the dialog show and do. */
export interface GameResultDialogState {
  readonly context: BuildContext;
  readonly type: GameResultDialogType;
  readonly resultCode: number;
  /** The viewer's side, -1 for an onlooker. */
  readonly side: number;
  readonly texts: GameResultTexts;
  readonly cardSide: number;
  readonly kakoiName: string;
  readonly senkeiName: string;
  readonly tesujiNames: readonly string[];
  readonly reportTarget: GamePlayerData | undefined;
  /** The next-game control is usable. */
  readonly canPlayNext: boolean;
  readonly playNextGame: () => void;
  readonly reviewGame: () => void;
  readonly report: (() => void) | undefined;
  /** The text handed to the share sheet with the picture. */
  readonly shareText: () => string;
  /** Shows the capture failure while the dialog is shown. */
  readonly showCaptureFailure: () => void;
  /** Captures the decorated area, writes it and hands it with the text to the share sheet. */
  readonly share: () => Promise<void>;
  /** Binds the decorated area, the picture that is shared. */
  readonly captureArea: (element: HTMLElement | null) => void;
  /** Binds the area the share sheet is anchored at. */
  readonly actionsArea: (element: HTMLElement | null) => void;
}

/** The texts beside a shared picture; a player without a new rating reads "-". */
export function resultShareText(t: Translate, game: GameData, gtypeText: string, url: string | undefined): string {
  const players = game.players ?? [];
  const rating = (p: GamePlayerData | undefined) => (p?.newR === undefined ? '-' : String(Math.trunc(p.newR)));
  return t('app.game.result_share_format', {
    gtype: gtypeText,
    name1: players[0]?.name ?? '',
    name2: players[1]?.name ?? '',
    rating1: rating(players[0]),
    rating2: rating(players[1]),
    url: url ?? '',
  });
}

/**
 * The dialog state: starts the game's analysis after the first frame, derives what both looks
 * show and runs their actions.
 */
export function useGameResultDialogState(props: GameResultDialogViewProps, style: GameResultDialogStyle): GameResultDialogState {
  const { gameData, gameSetup } = props;
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const size = useMediaQuerySize();
  const login = useWatch(loginStateProvider);
  const waiting = useWatch(isWaitingForInterstitialProvider);
  const [nextGamePressed, setNextGamePressed] = useState(false);
  const pressed = useRef(false);
  const analysisKey = evalGraphGameIdOf(gameData);
  const [captured] = useState(() => new ScreenshotController());
  const [anchor] = useState(() => new ElementHolder());
  useEffect(() => {
    let live = true;
    afterFrame(() => {
      if (live && analysisKey !== undefined) void container.read(shogiEvalGraphAnalysisProvider(analysisKey).notifier).startVantor(gameData);
    });
    return () => {
      live = false;
    };
    // Once, for the dialog's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const names = useMemo(() => getKakoiSenkeiTesuji(gameData, { firstOpeningOnly: style === 'gorgeous' }), [gameData, style]);
  const side = gameData.myTeban(login.id);
  const cardSide = cardSideOf(gameData, login.id);
  const reportTarget = getPlayerToReport(gameData, login);
  const playNextGame = useCallback(() => {
    if (pressed.current) return;
    pressed.current = true;
    const navigator = context.navigator;
    const setup = nextGameSetup(gameSetup, gameData);
    if (analysisKey !== undefined) container.read(shogiEvalGraphAnalysisProvider(analysisKey).notifier).cancel();
    setNextGamePressed(true);
    OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_RESULT_TAG);
    afterFrame(() => {
      if (navigator) pushNextGameWaitingReplacingGameRoutesWithNavigator(navigator, setup);
    });
  }, [analysisKey, container, context, gameData, gameSetup]);
  const reviewGame = useCallback(() => OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_RESULT_TAG), [context]);
  const report =
    reportTarget === undefined
      ? undefined
      : () => {
          const navigator = context.navigator;
          if (!navigator) return;
          const info = new ReportUserInfo({
            opponent: reportTarget.id ?? '',
            opponentName: reportTarget.name ?? '',
            gtype: gameData.gtype ?? 'shogi',
            gameId: gameData.id ?? '',
          });
          void pushNamed(navigator, '/report_user', info);
        };
  const showCaptureFailure = () => {
    if (context.mounted) void OmbrikAlertDialog.show(context, t('common.failed_capture'), themeDataFromScreenSize(size));
  };
  const shareText = () =>
    resultShareText(t, gameData, gtypeConditionStr(gameData.gtype ?? 'shogi'), ZephonUtility.makeKifuUrl(gameData.gtype ?? 'shogi', gameData.id ?? ''));
  const share = async () => {
    const bytes = await captured.capture();
    if (bytes === undefined || bytes.length === 0) {
      showCaptureFailure();
      return;
    }
    await writeScreenshot(bytes);
    if (!context.mounted) return;
    await shareScreenshot(bytes, shareText(), shareOriginOf(anchor.element));
  };
  return {
    context,
    type: getGameResultDialogType(gameData, login.id),
    resultCode: gameData.resultAsInt,
    side,
    texts: getResultTexts(gameData, login.id, style),
    cardSide,
    kakoiName: names.kakoiNameOfTeban[cardSide],
    senkeiName: names.senkeiNameOfTeban[cardSide],
    tesujiNames: names.tesujiNamesOfTeban[cardSide],
    reportTarget,
    canPlayNext: !waiting && !nextGamePressed,
    playNextGame,
    reviewGame,
    report,
    shareText,
    share,
    captureArea: captured.setElement,
    actionsArea: anchor.setElement,
    showCaptureFailure,
  };
}
