import { useEffect, useRef, useState } from 'react';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import {
  OmbrikEffectLayerHolder,
  OmbrikEffectLayerMixin,
  useBuildContext,
  useOmbrikEffectLayerMixin,
  type BuildContext,
} from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { Provider, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { wakeLock } from '../../platform/wake_lock';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import {
  solvingDeniedProvider,
  solvingGameProvider,
  solvingGameTimerKey,
  solvingGameTimerKeyProvider,
  solvingGameTimerSecondsProvider,
  solvingMatchProvider,
} from '../../zephon_plivet_lib/solving_game_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { SOLVING_PROBLEM_BOOKMARK_LIMIT, solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { showWinLossEffect, type WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProviderForSolving } from '../board/board_state_providers';
import { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { showGameResultPanel, useCanShowBannerOnGameRoute } from '../game/result_panel_banner';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { showFlashSolvingRequirementIfNeeded } from './flash_solving_requirement';
import { judgesMateReply, mateReplyVerdict, solvingHumanTeban, solvingUserTeban, tesujiMoveRoute, tesujiVerdict } from './solving_answer_check';
import {
  SOLVING_TURN_MINIMUM_MS,
  autoBookmarkItem,
  continueArguments,
  dailyTallyOutcome,
  initialResultDialogPhase,
  isResultArrival,
  isTimeUpStep,
  ratingChangeText,
  resultGameType,
  turnClockStart,
  type SolvingResultDialogPhase,
} from './solving_result_sequence';
import { StudyBoard } from './study_board';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { solvingGtype } from '../../zephon_plivet_lib/utils/zephon_utility';
import { DailyProblemSolveSessions } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { showDailyProblemRankingResultDialog } from '../daily_problems/daily_problem_ranking_result_dialog';
import { getSolvingTitle, isTesujiChallenge } from './solving_type';
import './solving_screen.css';

// The solving family's small questions live apart so that the lists and records need not load the screen.
export { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';

/** Where the result window stands: waiting for the result, showing it, or closed for looking at the game. */
const resultDialogPhases = new WeakMap<SolvingScreenArguments, StateProvider<SolvingResultDialogPhase>>();

/** Keyed by the arguments object itself: a continued screen starts from its own phase. */
export function solvingResultDialogPhaseProvider(args: SolvingScreenArguments): StateProvider<SolvingResultDialogPhase> {
  let provider = resultDialogPhases.get(args);
  if (provider === undefined) {
    provider = new StateProvider<SolvingResultDialogPhase>(() => initialResultDialogPhase(args), { name: 'solvingResultDialogPhaseProvider' });
    resultDialogPhases.set(args, provider);
  }
  return provider;
}

/** 1 while the solver is to move in a live game, 0 while the defence is, -1 otherwise. */
export const solvingHumanTebanProvider = family(
  (key: string) =>
    new Provider<number>((ref) => {
      const live = ref.watch(solvingGameProvider(key)).live;
      const board = ref.watch(boardStateProviderForSolving(key));
      return solvingHumanTeban(live, board.board.initialTeban, board.teban);
    }),
  { name: 'solvingHumanTebanProvider' },
);

const RESULT_TAG = 'solving_result_tag';
const TIME_UP_TOAST_TAG = 'solvingTimeUpToastTag';
const RESIGN_ALERT_TAG = 'solving_resign_alert';
const WIN_LOSS_TAG = 'winLossEffectTag';

// The tactic and flash backgrounds have no pictures of their own yet: every problem is drawn on the game background.
const SOLVING_BACKGROUND = 'assets/images/game_bg.webp';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Completes once no effect of the tag is on the context's layer (at once without a layer). */
export async function waitForSolvingEffect(context: BuildContext, tag: string): Promise<void> {
  while (context.mounted && OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState !== undefined) {
    if (!OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, tag)) return;
    await wait(200);
  }
}

/** "/solving": one problem to solve, matched from a setup, reopened by id or played from an item. */
export function SolvingScreen({ args }: { args: SolvingScreenArguments }) {
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <SolvingFrame args={args} />
    </OmbrikEffectLayerHolder>
  );
}

function SolvingFrame({ args }: { args: SolvingScreenArguments }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const key = args.providerKey;
  const [boardKey] = useState(() => new GlobalKey());
  const live = useSelect(solvingGameProvider(key), (game) => game.live);
  const boardLoaded = useSelect(boardStateProviderForSolving(key), (board) => board.gtype !== undefined);
  const canShowBanner = useCanShowBannerOnGameRoute();
  const local = useWatch(zephonLocalDataProvider);
  const isCurrent = () => context.route?.isCurrent ?? true;
  const timerKeyOf = () => container.read(solvingGameTimerKeyProvider(key));

  // The game holder (watched above) is made before the match so that the matched game reaches it.
  useWatch(args.setup !== undefined ? solvingMatchProvider(args.setup) : solvingGameTimerKeyProvider(key));

  // The clock of the game is held for the life of the screen, whoever draws it.
  const clockHold = useRef<(() => void) | undefined>(undefined);
  const [dailySession] = useState(() => DailyProblemSolveSessions.find(key));
  useEffect(() => {
    const lock = wakeLock();
    return () => {
      DailyProblemSolveSessions.remove(key, dailySession);
      void lock.disable();
      clockHold.current?.();
      clockHold.current = undefined;
    };
  }, [key, dailySession]);

  useListen(solvingDeniedProvider, (_previous, next) => {
    if (!isCurrent() || next.reason === undefined) return;
    if (showFlashSolvingRequirementIfNeeded(context, next.reason, (provider) => container.read(provider))) return;
    const message =
      next.reason === 'user'
        ? t('common.game.denied.user')
        : next.reason === 'version'
          ? t('common.game.denied.version')
          : t('common.game.denied.unknown_reason');
    OmbrikEffectLayerAlertDialog.show(context, message, theme, {
      onPressed: () => {
        if (context.route !== undefined) context.navigator?.removeRoute(context.route);
      },
    });
  });

  const runResultSequence = async (previous: SolvingGameData | undefined, next: SolvingGameData) => {
    await wait(400);
    if (!context.mounted) return;
    await waitForSolvingEffect(context, WIN_LOSS_TAG);
    if (!context.mounted || !isResultArrival(previous, next)) return;
    const item = autoBookmarkItem(args, next);
    if (item !== undefined) {
      const bookmarks = container.read(solvingProblemBookmarkProvider.notifier);
      await bookmarks.loaded;
      await bookmarks.addSolvingProblem(item, { limit: SOLVING_PROBLEM_BOOKMARK_LIMIT }).catch(() => undefined);
    }
    const outcome = dailyTallyOutcome(args, next);
    if (outcome !== undefined) {
      const tally = DailyWinLossData.of(solvingGtype(args.gtype));
      // The store prints its own write failures.
      void (outcome === 'win' ? tally.addWin() : tally.addLoss());
    }
    if (!context.mounted) return;
    if (OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, TIME_UP_TOAST_TAG)) await wait(500);
    if (!context.mounted || container.read(solvingGameProvider(key))._id !== next._id) return;
    showSolvingResult(context, next, args);
  };

  // The wake lock is held while the game is live on this route; the clock starts with the game. The
  // record may have arrived before the screen's effects ran (while its route was pushed in): told at once.
  useListen(
    solvingGameProvider(key),
    (previous, next) => {
      if (isCurrent() && next.live && previous?.live !== true) {
        void wakeLock().enable();
        const timerKey = solvingGameTimerKey(next._id);
        if (timerKey !== undefined && next.limit !== undefined) {
          clockHold.current?.();
          clockHold.current = container.listen(timerProvider(timerKey), () => undefined);
          const timer = container.read(timerProvider(timerKey).notifier);
          timer.stop();
          void timer.start(new RemTime(next.limit * 1000, 0));
        }
        return;
      }
      if (!next.live) {
        void wakeLock().disable();
        const timerKey = timerKeyOf();
        if (previous?.live === true && timerKey !== undefined) container.read(timerProvider(timerKey).notifier).stop();
      }
      void runResultSequence(previous, next);
    },
    { fireImmediately: true },
  );

  useListen(solvingHumanTebanProvider(key), (_previous, next) => {
    const timerKey = timerKeyOf();
    if (timerKey === undefined) return;
    const timer = container.read(timerProvider(timerKey).notifier);
    if (next !== 1) {
      timer.stop();
      return;
    }
    const model = container.read(timerProvider(timerKey));
    if (model.isUndefined) return;
    if (turnClockStart(model.remaining.mochi) === 'restart') void timer.restart();
    else {
      timer.stop();
      void timer.start(new RemTime(SOLVING_TURN_MINIMUM_MS, 0));
    }
  });

  useListen(solvingGameTimerSecondsProvider(key), (previous, next) => {
    if (!isTimeUpStep(previous ?? undefined, next ?? undefined)) return;
    const game = container.read(solvingGameProvider(key));
    if (!isCurrent() || !game.live || solvingGameTimerKey(game._id) !== timerKeyOf()) return;
    OmbrikEffectLayerMixin.removeEffectByTag(context, RESIGN_ALERT_TAG);
    const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    showZephonToast(context, rect, 500, t('common.timeup'), theme.textTheme.displayLarge ?? { fontSize: 32 }, { simple: true, tag: TIME_UP_TOAST_TAG });
    container.read(solvingGameProvider(key).notifier).failed('timeup');
  });

  useListen(boardStateProviderForSolving(key), (previous, next) => {
    if (previous === undefined || previous.boardHash === next.boardHash || !isCurrent()) return;
    void container.read(mySoundPool2Provider).playStone({ volume: local.stoneVolume });
  });

  return (
    <MyScaffold
      screenName="solving"
      title={live ? undefined : getSolvingTitle(args.gtype, t)}
      header={live ? <div className="solving-screen__live-header" /> : undefined}
      backgroundImage={SOLVING_BACKGROUND}
      showBanner={!live}
      liveBanner={canShowBanner && boardLoaded}
      onBack={live ? () => undefined : undefined}
      body={
        <div className="solving-screen__body">
          <SolvingMainWidget args={args} boardKey={boardKey} />
        </div>
      }
    />
  );
}

/** Opens the result window unless it is showing already; closing it lets the game be looked at. */
export function showSolvingResult(context: BuildContext, record: SolvingGameData, args: SolvingScreenArguments): void {
  const container = context.container;
  if (container === undefined) return;
  const phase = solvingResultDialogPhaseProvider(args);
  if (container.read(phase) === 'showing') return;
  container.read(phase.notifier).state = 'showing';
  showGameResultPanel(context, () => <SolvingResultWindow args={args} record={record} />, RESULT_TAG, {
    onEnd: () => {
      if (context.mounted) container.read(phase.notifier).state = 'reviewing';
    },
  });
}

/** The result of one problem: solved or failed, the ratings, and the way on. */
function SolvingResultWindow({ args, record }: { args: SolvingScreenArguments; record: SolvingGameData }) {
  const t = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const solved = record.result === 1;
  const rating = ratingChangeText(record);
  const close = () => OmbrikEffectLayerMixin.removeEffectByTag(context, RESULT_TAG);
  const onContinue = () => {
    close();
    const navigator = context.navigator;
    if (navigator !== undefined) void navigator.pushReplacementNamed('/solving', { arguments: continueArguments(args, record) });
  };
  return (
    <div className="solving-result" data-testid="solving-result">
      <div className="solving-result__card" style={{ width: Math.min(screen.width * 0.86, 420) }}>
        <div
          className={`solving-result__verdict solving-result__verdict--${solved ? 'win' : 'loss'}`}
          style={{ ...textStyleCss(theme.textTheme.headlineMedium), color: solved ? '#ffd34d' : '#8fb8ff' }}
        >
          {solved ? t('app.solving.result_solved') : t('app.solving.result_failed')}
        </div>
        <div className="solving-result__title" style={textStyleCss(theme.textTheme.bodyLarge)}>
          {getSolvingTitle(resultGameType(args, record), t)}
        </div>
        {rating !== undefined && (
          <div className="solving-result__rating" data-testid="solving-result-rating" style={textStyleCss(theme.textTheme.bodyLarge)}>
            <span>{t('app.solving.result_rating')}</span>
            <span>{rating}</span>
          </div>
        )}
        {record.newPR !== undefined && (
          <div className="solving-result__rating" style={textStyleCss(theme.textTheme.bodyMedium)}>
            <span>{t('app.solving.result_problem_rating')}</span>
            <span>{Math.round(record.newPR)}</span>
          </div>
        )}
        <div className="solving-result__buttons">
          <button type="button" className="solving-result__button" data-testid="solving-result-close" onClick={close}>
            {t('common.close')}
          </button>
          {args.item === undefined && (
            <button type="button" className="solving-result__button solving-result__button--primary" data-testid="solving-result-continue" onClick={onContinue}>
              {t('app.solving.continue')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The header (resign, problem, clock) over the board, and the handlers that play and judge. */
function SolvingMainWidget({ args, boardKey }: { args: SolvingScreenArguments; boardKey: GlobalKey }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const key = args.providerKey;
  const tesuji = isTesujiChallenge(args.gtype);
  const game = useWatch(solvingGameProvider(key));
  const loaded = useSelect(boardStateProviderForSolving(key), (board) => board.gtype !== undefined);
  const seconds = useWatch(solvingGameTimerSecondsProvider(key));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const effect = (verdict: WinLossDraw) => {
    if (verdict === 'none' || !mounted.current) return;
    showWinLossEffect(context, OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey), verdict === 'win' ? 1000 : 800, verdict);
  };

  const reportSolved = async () => {
    const session = DailyProblemSolveSessions.find(key);
    if (session !== undefined) {
      // A daily problem is submitted for its placing, never reported as a solving game.
      const login = container.read(loginStateProvider);
      const submission = await session.recordSolved({ userId: login.id, token: login.token, onError: () => undefined });
      await wait(400);
      while (mounted.current && OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, 'winLossEffectTag')) await wait(100);
      const navigator = context.navigator;
      if (submission !== undefined && mounted.current && navigator !== undefined && (context.route?.isCurrent ?? true))
        await showDailyProblemRankingResultDialog(navigator, submission);
      return;
    }
    const holder = container.read(solvingGameProvider(key).notifier);
    const rect = () => OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    const ok = await holder.solved((n) => {
      if (n > 0 && mounted.current)
        showZephonToast(context, rect(), 1000, t('app.solving.sending_result', { n }), theme.textTheme.bodyLarge ?? { fontSize: 16 }, { simple: true });
    });
    if (!ok && mounted.current)
      OmbrikEffectLayerAlertDialog.show(context, t('app.solving.error_cancel'), theme, {
        onPressed: () => {
          if (context.route !== undefined) context.navigator?.removeRoute(context.route);
        },
      });
  };

  const makeMove = async (move: Move) => {
    const session = DailyProblemSolveSessions.find(key);
    if (session !== undefined) await session.recordAttemptStarted(container.read(loginStateProvider).id);
    if (!mounted.current) return;
    const start = container.read(solvingGameProvider(key));
    const answer = start.getAnswerString();
    const liveAtStart = start.live;
    const context0 = { liveAtStart, hasResult: start.result !== undefined, hasItem: args.item !== undefined };
    const board = container.read(boardStateProviderForSolving(key).notifier);
    const holder = container.read(solvingGameProvider(key).notifier);
    if (tesuji) {
      const state = container.read(boardStateProviderForSolving(key));
      const route = tesujiMoveRoute({ ...context0, played: state.length, hasAnswer: answer !== undefined });
      if (route === 'ignore') return;
      if (route === 'play') {
        board.addMove(move);
        return;
      }
      const expected = state.board.getTesujiMoveFromAnswerString(answer ?? '', start.isotope);
      board.addMove(move, { checkTesuji: true });
      const verdict = tesujiVerdict(move, expected);
      if (verdict === 'loss') holder.failed('wrong');
      else void reportSolved();
      const generation = board.cpuReplyGeneration;
      if (liveAtStart) await wait(2600);
      if (mounted.current && board.isCpuReplyCurrent(generation)) effect(verdict);
      return;
    }
    const pending = board.addMoveAskCpuMove(move, {
      answerString: answer,
      isotope: start.isotope,
      solvingGameId: liveAtStart && session === undefined ? start._id : undefined,
    });
    const generation = board.cpuReplyGeneration;
    const reply = await pending;
    const now = container.read(solvingGameProvider(key));
    if (!mounted.current || reply.cancelled || !board.isCpuReplyCurrent(generation) || now._id !== start._id) return;
    if (!judgesMateReply({ ...context0, liveNow: now.live })) return;
    const cancelled = liveAtStart && start._id !== undefined && reply.cancelledSolvingId === start._id;
    if (cancelled) holder.finished();
    if (reply.error !== undefined) {
      OmbrikEffectLayerAlertDialog.show(context, t(cancelled ? 'app.solving.error_cancel_no_rating_change' : 'app.solving.error_cancel'), theme, {
        onPressed: () => {
          if (context.route !== undefined) context.navigator?.removeRoute(context.route);
        },
      });
      return;
    }
    const verdict = mateReplyVerdict(reply);
    if (verdict === 'win') void reportSolved();
    else if (verdict === 'none') holder.ping();
    else holder.failed('dead');
    effect(verdict);
  };

  const resign = () => {
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('app.solving.resign_confirm'),
      t('common.no'),
      () => container.read(solvingGameProvider(key).notifier).failed('resign'),
      theme,
      t('common.yes'),
      { tag: RESIGN_ALERT_TAG },
    );
  };

  if (!loaded) {
    return (
      <div className="solving-main__loading" style={textStyleCss(theme.textTheme.bodyLarge)}>
        {t('common.loading')}
      </div>
    );
  }
  const body = theme.textTheme.bodyLarge?.fontSize ?? 16;
  const rating = args.item?.rating ?? game.oldPR;
  return (
    <div className="solving-main" data-testid="solving-main" data-problem={`${game.pdata ?? ''}|${game.isotope ?? 0}`} data-live={game.live}>
      <div className="solving-main__header" style={{ minHeight: 3 * body }}>
        {game.live ? (
          <button type="button" className="solving-main__resign" data-testid="solving-resign" onClick={resign}>
            {t('app.solving.resign')}
          </button>
        ) : (
          <span />
        )}
        <span className="solving-main__info" data-testid="solving-info" style={textStyleCss(theme.textTheme.bodyMedium)}>
          {rating !== undefined ? t('app.solving.problem_rating', { rating: Math.round(rating) }) : ''}
        </span>
        <span className="solving-main__clock" data-testid="solving-clock" style={textStyleCss(theme.textTheme.headlineLarge)}>
          {seconds ?? ''}
        </span>
      </div>
      <StudyBoard
        boardType={BoardType.solving}
        boardId={key}
        boardKey={boardKey}
        acceptsMoves={() => true}
        requireOute={!tesuji}
        userTeban={(state) => solvingUserTeban(args.gtype, container.read(solvingGameProvider(key)).live, state.teban)}
        onMove={(move) => void makeMove(move)}
      />
    </div>
  );
}
