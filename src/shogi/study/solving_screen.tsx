import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useEffect, useRef, useState } from 'react';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, OmbrikEffectLayerMixin, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { Provider, family } from '../../ombrik_plivet_lib/providers';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { dismissSafeIndicator, showSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { wakeLock } from '../../platform/wake_lock';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import {
  solvingDeniedProvider,
  solvingGameProvider,
  solvingGameTimerKey,
  solvingGameTimerKeyProvider,
  solvingGameTimerSecondsProvider,
  solvingMatchProvider,
} from '../../zephon_plivet_lib/solving_game_state';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { clearSolvingHistoryCache, clearSolvingRecordCache, solvingHistoryProvider } from '../../zephon_plivet_lib/states/solving_record_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { DailyProblemsException, requireDailyProblemEdition } from '../../zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemSolveSessions, type DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { SOLVING_PROBLEM_BOOKMARK_LIMIT, solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { prepareReviewPrompt } from '../../zephon_plivet_lib/utils/review_prompt';
import { RewardedAdType, zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { showWinLossEffect, type WinLossDraw } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { httpClientProvider } from '../../zephon_plivet_lib/zephon_rest_client';
import { BoardLayout } from '../board/board_layout';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { isLegal } from '../board/move_legality';
import { showDailyProblemRankingResultDialog } from '../daily_problems/daily_problem_ranking_result_dialog';
import { showCertificateEffectLayer, useCanShowBannerOnGameRoute } from '../game/result_panel_banner';
import { addEffectBackgroundSpriteToOmbrikEffectLayer, addEffectSwordSpriteToOmbrikEffectLayer } from '../shogi_board/effect/screen_effects';
import { ShogiBoardEffectSetting } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { showFlashSolvingRequirementIfNeeded } from './flash_solving_requirement';
import { showAdvantageBarAsEffect, ADVANTAGE_BAR_WAIT_TAG } from './solving_advantage_effect';
import {
  judgesMateReply,
  mateReplyVerdict,
  solvingHumanTeban,
  solvingUserTeban,
  tesujiMoveRoute,
  tesujiVerdict,
  tesujiWinRate,
  TesujiProblemInfo,
} from './solving_answer_check';
import { SolvingClock, SolvingControlButtons, SolvingFavorite, SolvingInfo, SolvingResignButton, SOLVING_RESIGN_ALERT_TAG } from './solving_control_panel';
import { solvingRecordTabProvider } from './solving_record_widget';
import {
  SOLVING_TURN_MINIMUM_MS,
  autoBookmarkItem,
  dailyTallyOutcome,
  isRecentGame,
  isResultArrival,
  isSolvingReviewCandidate,
  isTimeUpStep,
  solvingCertificate,
  turnClockStart,
  type SolvingCertificateKind,
} from './solving_result_sequence';
import { showSolvingResult, solvingResultDialogPhaseProvider, waitForSolvingEffect } from './solving_result_window';
import { solvingGtype } from '../../zephon_plivet_lib/utils/zephon_utility';
import { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';
import { StudyBoard } from './study_board';
import './solving_screen.css';

// The solving family's small questions live apart so that the lists and records need not load the screen.
export { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';
export { showSolvingResult, solvingResultDialogPhaseProvider, waitForSolvingEffect } from './solving_result_window';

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

const TIME_UP_TOAST_TAG = 'solvingTimeUpToastTag';
const WIN_LOSS_TAG = 'winLossEffectTag';
const SOLVED_PROGRESS_TAG = 'solved_progress';

const TESUJI_HEADER_PICTURE = 'assets/images/tesuji_challenge_header.webp';

/** The screen's background: its own for tactic and flash problems, the game background for mate problems. */
export function solvingBackgroundImage(gtype: string): string {
  if (isTesujiChallenge(gtype)) return 'assets/images/tesuji_bg4.webp';
  if (isFlashChallenge(gtype)) return 'assets/images/flash_solving_bg.webp';
  return 'assets/images/game_bg.webp';
}

/** The level of the daily problem a session is at; "easy" outside the list or without one. */
export function dailySessionLevel(session: DailyProblemSolveSession): string {
  const problem = session.problemIndex >= 0 ? session.problems[session.problemIndex] : undefined;
  return problem?.level || 'easy';
}

/** The day after a "yyyy-MM-dd" edition, at local midnight. */
export function dayAfterEdition(edition: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(edition);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "/solving": one problem to solve, matched from a setup, reopened by id or played from an item. */
export function SolvingScreen({ args }: { args: SolvingScreenArguments }) {
  const { mixin } = useOmbrikEffectLayerMixin();
  const [capture] = useState(() => new ScreenshotController());
  const captureScreen = () => capture.capture();
  return (
    <div className="solving-screen" ref={(element) => capture.setElement(element)}>
      <OmbrikEffectLayerHolder screen={mixin}>
        <SolvingFrame args={args} captureScreen={captureScreen} />
      </OmbrikEffectLayerHolder>
    </div>
  );
}

function SolvingFrame({ args, captureScreen }: { args: SolvingScreenArguments; captureScreen: () => Promise<Uint8Array | undefined> }) {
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
  const login = useWatch(loginStateProvider);
  const isCurrent = () => context.route?.isCurrent ?? true;
  const timerKeyOf = () => container.read(solvingGameTimerKeyProvider(key));
  const local = () => container.read(zephonLocalDataProvider);

  // The game holder (watched above) is made before the match so that the matched game reaches it.
  useWatch(args.setup !== undefined ? solvingMatchProvider(args.setup) : solvingGameTimerKeyProvider(key));

  // The clock of the game is held for the life of the screen, whoever draws it.
  const clockHold = useRef<(() => void) | undefined>(undefined);
  const [dailySession] = useState(() => DailyProblemSolveSessions.find(key));
  const dailyBusy = useRef(false);
  useEffect(() => {
    const lock = wakeLock();
    return () => {
      DailyProblemSolveSessions.remove(key, dailySession);
      void lock.disable();
      clockHold.current?.();
      clockHold.current = undefined;
    };
  }, [key, dailySession]);

  // After the first frame: the wait for a reopened game, the tactic challenge's music, the answer's video.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!context.mounted) return;
      if ((args.id ?? '') !== '') showSafeIndicator(context);
      const bgm = container.read(ombrikBgmPlayerProvider);
      if (isTesujiChallenge(args.gtype) && (args.id ?? '') === '') bgm.playBGM('fight_in_the_outer_space.mp3');
      void container
        .read(zephonAdManagerProvider)
        .loadRewardedAd(RewardedAdType.solvingHint, buildConfig.adUnitIds.solvingHintRewarded, () => undefined)
        .then(() => {
          if (context.mounted) bgm.restartBGM();
        })
        .catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useListen(solvingDeniedProvider, (_previous, next) => {
    if (!isCurrent()) return;
    dismissSafeIndicator(context);
    if (next.reason === undefined) return;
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

  /** A daily problem is submitted for its placing, shown once the win picture has gone. */
  const onDailyProblemSolved = async () => {
    if (dailySession === undefined || dailyBusy.current) return;
    dailyBusy.current = true;
    try {
      const signedIn = container.read(loginStateProvider);
      let kept: unknown;
      const submission = await dailySession.recordSolved({ userId: signedIn.id, token: signedIn.token, onError: (error) => (kept = error) });
      if (!context.mounted) return;
      await wait(400);
      while (context.mounted && OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, WIN_LOSS_TAG)) await wait(100);
      const navigator = context.navigator;
      if (!context.mounted || !isCurrent() || navigator === undefined) return;
      if (submission !== undefined) {
        await showDailyProblemRankingResultDialog(navigator, submission);
        return;
      }
      if (kept === undefined) return;
      const stale = kept instanceof DailyProblemsException && kept.error === 'STALE_EDITION';
      if (stale) {
        const next = dayAfterEdition(dailySession.editionDate);
        if (next !== undefined) requireDailyProblemEdition(next);
      }
      OmbrikEffectLayerAlertDialog.show(context, t(stale ? 'app.daily_problems.edition_changed' : 'app.daily_problems.ranking_submit_error'), theme, {
        onPressed: () => {
          if (stale && isCurrent() && context.route !== undefined) context.navigator?.removeRoute(context.route);
        },
      });
    } finally {
      dailyBusy.current = false;
    }
  };

  const showCertificates = async (record: SolvingGameData, signedIn: LoginState) => {
    const kinds: SolvingCertificateKind[] = ['win', 'dan'];
    for (const kind of kinds) {
      if (!context.mounted) return;
      const shown = solvingCertificate(record, (signedIn.id ?? '') !== '', kind);
      if (shown === undefined) continue;
      await wait(100);
      if (!context.mounted) return;
      await showCertificateEffectLayer(context, getSolvingTitle(record.gtype ?? args.gtype, t), signedIn.name, shown);
      await wait(300);
    }
  };

  const showReviewPrompt = async (record: SolvingGameData, signedIn: LoginState) => {
    const ask = prepareReviewPrompt(container.read(httpClientProvider), signedIn, isSolvingReviewCandidate(record, (signedIn.id ?? '') !== ''));
    await wait(1500);
    const phase = solvingResultDialogPhaseProvider(args);
    if (!context.mounted || container.read(phase) !== 'showing') return;
    await ask(
      () =>
        context.mounted &&
        container.read(phase) === 'showing' &&
        container.read(solvingGameProvider(key))._id === record._id &&
        container.read(loginStateProvider).equals(signedIn),
    );
  };

  const runResultSequence = async (previous: SolvingGameData | undefined, next: SolvingGameData) => {
    await wait(400);
    if (!context.mounted) return;
    await waitForSolvingEffect(context, WIN_LOSS_TAG);
    if (!context.mounted || !isResultArrival(previous, next)) return;
    const signedIn = container.read(loginStateProvider);
    const userKey = new GtypeUserId({ gtype: args.gtype, userId: signedIn.id });
    if (isRecentGame(next, new Date())) container.invalidate(solvingHistoryProvider(userKey));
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
    await waitForSolvingEffect(context, ADVANTAGE_BAR_WAIT_TAG);
    if (!context.mounted) return;
    // An old game reopened from the history earned its certificates when it was played.
    if ((args.id ?? '') === '') await showCertificates(next, signedIn);
    if (!context.mounted) return;
    if (OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, TIME_UP_TOAST_TAG)) await wait(500);
    if (!context.mounted || container.read(solvingGameProvider(key))._id !== next._id) return;
    showSolvingResult(context, next, login, args);
    void showReviewPrompt(next, signedIn);
  };

  // The wake lock is held while the game is live on this route; the clock starts with the game. The
  // record may have arrived before the screen's effects ran (while its route was pushed in): told at once.
  useListen(
    solvingGameProvider(key),
    (previous, next) => {
      if (previous?.live !== next.live || previous?._id !== next._id) dismissSafeIndicator(context);
      if (isCurrent() && next.live && previous?.live !== true) {
        void wakeLock().enable();
        const userId = container.read(loginStateProvider).id;
        if (userId !== undefined && userId !== '' && (next.gtype === 'shogi' || next.gtype === 'shogi-flush'))
          container.read(solvingRecordTabProvider(userId).notifier).state = next.gtype;
        const timerKey = solvingGameTimerKey(next._id);
        if (timerKey !== undefined && next.limit !== undefined) {
          clockHold.current?.();
          clockHold.current = container.listen(timerProvider(timerKey), () => undefined);
          const timer = container.read(timerProvider(timerKey).notifier);
          timer.stop();
          void timer.start(new RemTime(next.limit * 1000, 0));
        }
        const userKey = new GtypeUserId({ gtype: args.gtype, userId });
        const cache = container.read(fetchedDataCacheProvider);
        clearSolvingRecordCache(userKey, cache);
        clearSolvingHistoryCache(userKey, cache);
        return;
      }
      if (!next.live) {
        void wakeLock().disable();
        const timerKey = timerKeyOf();
        if (previous?.live === true && timerKey !== undefined) container.read(timerProvider(timerKey).notifier).stop();
      }
      // A problem played from its item has its record from the start: it is no result that arrived.
      if (previous === undefined && args.item !== undefined) return;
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
    if (isTimeUpStep(previous ?? undefined, next ?? undefined)) {
      const game = container.read(solvingGameProvider(key));
      if (isCurrent() && game.live && solvingGameTimerKey(game._id) === timerKeyOf()) {
        OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVING_RESIGN_ALERT_TAG);
        const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
        showZephonToast(context, rect, 500, t('common.timeup'), theme.textTheme.displayLarge ?? { fontSize: 32 }, { simple: true, tag: TIME_UP_TOAST_TAG });
        container.read(solvingGameProvider(key).notifier).failed('timeup');
      }
    }
    const timerKey = timerKeyOf();
    if (!isCurrent() || timerKey === undefined || next === null || next === undefined || previous === null || previous === undefined || previous <= 0) return;
    const model = container.read(timerProvider(timerKey));
    if (!model.isUndefined) container.read(mySoundPool2Provider).warnOnRemTime(model.remaining, local().byoyomiVolume);
  });

  useListen(
    boardStateProviderForSolving(key),
    (previous, next) => {
      if (previous !== undefined && previous.moveDepthProgress === next.moveDepthProgress) return;
      if (next.moveDepthProgress <= 0 || !isCurrent()) return;
      dismissSafeIndicator(context);
      const pool = container.read(mySoundPool2Provider);
      const volume = local().stoneVolume;
      const game = container.read(solvingGameProvider(key));
      if (isTesujiChallenge(args.gtype) && game.live && next.length > 0) void pool.playShakin({ volume: Math.min(1, 2 * volume) }).catch(() => undefined);
      else void pool.playStone({ volume }).catch(() => undefined);
    },
    {},
  );

  const title =
    dailySession === undefined
      ? getSolvingTitle(args.gtype, t)
      : t('app.daily_problems.solving_title', { level: t(`app.daily_problems.level.${dailySessionLevel(dailySession)}`) });
  return (
    <MyScaffold
      screenName="solving"
      title={live ? undefined : title}
      header={live ? <div className="solving-screen__live-header" /> : undefined}
      backgroundImage={solvingBackgroundImage(args.gtype)}
      showBanner={!live}
      liveBanner={canShowBanner && boardLoaded}
      onBack={live ? () => undefined : undefined}
      body={
        <div className="solving-screen__body">
          <SolvingMainWidget args={args} boardKey={boardKey} captureScreen={captureScreen} onDailyProblemSolved={onDailyProblemSolved} />
        </div>
      }
    />
  );
}

interface SolvingMainWidgetProps {
  readonly args: SolvingScreenArguments;
  readonly boardKey: GlobalKey;
  readonly captureScreen: () => Promise<Uint8Array | undefined>;
  readonly onDailyProblemSolved: () => Promise<void>;
}

/** A pending attempt start of a daily problem: the attempt's number and its session. */
interface AttemptStart {
  readonly count: number;
  readonly session: DailyProblemSolveSession;
}

/** The strip (resign, star, problem, clock) over the board, the panel under it, and the handlers that play and judge. */
function SolvingMainWidget({ args, boardKey, captureScreen, onDailyProblemSolved }: SolvingMainWidgetProps) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const key = args.providerKey;
  const tesuji = isTesujiChallenge(args.gtype);
  const live = useSelect(solvingGameProvider(key), (game) => game.live);
  const loaded = useSelect(boardStateProviderForSolving(key), (board) => board.gtype !== undefined);
  const mounted = useRef(true);
  const attemptGuard = useRef<AttemptStart | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const boardRect = () => OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);

  const effect = (verdict: WinLossDraw) => {
    if (verdict === 'none' || !mounted.current) return;
    showWinLossEffect(context, boardRect(), verdict === 'win' ? 1000 : 800, verdict);
  };

  const leave = () => {
    if (context.route !== undefined) context.navigator?.removeRoute(context.route);
  };

  const reportSolved = async () => {
    if (DailyProblemSolveSessions.find(key) !== undefined) {
      // A daily problem is submitted for its placing, never reported as a solving game.
      await onDailyProblemSolved();
      return;
    }
    const board = container.read(boardStateProviderForSolving(key).notifier);
    const generation = board.cpuReplyGeneration;
    const current = () => mounted.current && board.isCpuReplyCurrent(generation);
    const ok = await container.read(solvingGameProvider(key).notifier).solved((n) => {
      if (!current()) return;
      if (n > 0)
        showZephonToast(context, boardRect(), 3000, `Waiting...(${n})`, theme.textTheme.bodyLarge ?? { fontSize: 16 }, {
          simple: true,
          tag: SOLVED_PROGRESS_TAG,
        });
      else OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVED_PROGRESS_TAG);
    });
    if (!ok && current()) OmbrikEffectLayerAlertDialog.show(context, t('app.solving.error_cancel'), theme, { onPressed: leave });
  };

  const judgeTesuji = async (move: Move, start: SolvingGameData, answer: string | undefined) => {
    const board = container.read(boardStateProviderForSolving(key).notifier);
    const state = container.read(boardStateProviderForSolving(key));
    const liveAtStart = start.live;
    const route = tesujiMoveRoute({
      played: state.length,
      liveAtStart,
      hasResult: start.result !== undefined,
      hasItem: args.item !== undefined,
      hasAnswer: answer !== undefined,
    });
    if (route === 'ignore') return;
    if (route === 'play') {
      board.addMove(move);
      return;
    }
    const expected = state.board.getTesujiMoveFromAnswerString(answer ?? '', start.isotope);
    board.addMove(move, { checkTesuji: true });
    const verdict = tesujiVerdict(move, expected);
    if (verdict === 'loss') container.read(solvingGameProvider(key).notifier).failed('wrong');
    else void reportSolved();
    const rect = boardRect();
    if (liveAtStart && rect !== undefined) {
      addEffectSwordSpriteToOmbrikEffectLayer(context, rect, 500);
      const volume = container.read(zephonLocalDataProvider).decorVolume;
      const winRate = tesujiWinRate(TesujiProblemInfo.fromJson(start.author)?.score);
      showAdvantageBarAsEffect(context, rect, theme, t('app.solving.judging'), winRate, verdict, { pool: container.read(mySoundPool2Provider), volume });
    }
    const generation = board.cpuReplyGeneration;
    if (liveAtStart) await wait(2600);
    if (!mounted.current || !board.isCpuReplyCurrent(generation) || boardKey.currentElement === null) return;
    effect(verdict);
    const now = boardRect();
    if (liveAtStart && verdict === 'win' && now !== undefined) addEffectBackgroundSpriteToOmbrikEffectLayer(context, now, 0);
  };

  const makeMove = async (move: Move) => {
    const session = DailyProblemSolveSessions.find(key);
    const board = container.read(boardStateProviderForSolving(key).notifier);
    if (session !== undefined) {
      const pending: AttemptStart = { count: session.attemptCount, session };
      const guard = attemptGuard.current;
      // The start of this attempt is still being recorded: a second move of it waits for nothing.
      if (guard !== undefined && guard.count === pending.count && guard.session === pending.session) return;
      const generation = board.cpuReplyGeneration;
      const before = container.read(boardStateProviderForSolving(key));
      attemptGuard.current = pending;
      try {
        await session.recordAttemptStarted(container.read(loginStateProvider).id);
      } finally {
        if (attemptGuard.current === pending) attemptGuard.current = undefined;
      }
      const after = container.read(boardStateProviderForSolving(key));
      const still =
        mounted.current &&
        DailyProblemSolveSessions.find(key) === session &&
        session.attemptCount === pending.count &&
        board.isCpuReplyCurrent(generation) &&
        after.teban === before.teban &&
        after.boardHash === before.boardHash &&
        isLegal(after.board.checkMoveLegality(move, { requireOute: !tesuji }));
      if (!still) return;
    }
    if (!mounted.current) return;
    const start = container.read(solvingGameProvider(key));
    const answer = start.getAnswerString();
    if (tesuji) {
      await judgeTesuji(move, start, answer);
      return;
    }
    const liveAtStart = start.live;
    const attempt = session?.attemptCount;
    const pendingReply = board.addMoveAskCpuMove(move, {
      answerString: answer,
      isotope: start.isotope,
      solvingGameId: liveAtStart && session === undefined ? start._id : undefined,
    });
    const generation = board.cpuReplyGeneration;
    const reply = await pendingReply;
    const now = container.read(solvingGameProvider(key));
    if (!mounted.current || reply.cancelled || !board.isCpuReplyCurrent(generation) || now._id !== start._id) return;
    if (session !== undefined && session.attemptCount !== attempt) return;
    if (!judgesMateReply({ liveAtStart, hasResult: start.result !== undefined, hasItem: args.item !== undefined, liveNow: now.live })) return;
    const holder = container.read(solvingGameProvider(key).notifier);
    const cancelled = liveAtStart && start._id !== undefined && reply.cancelledSolvingId === start._id;
    if (cancelled) holder.finished();
    if (reply.error !== undefined) {
      OmbrikEffectLayerAlertDialog.show(context, t(cancelled ? 'app.solving.error_cancel_no_rating_change' : 'app.solving.error_cancel'), theme, {
        onPressed: leave,
      });
      return;
    }
    const verdict = mateReplyVerdict(reply);
    if (verdict === 'win') void reportSolved();
    else if (verdict === 'none') holder.ping();
    else holder.failed('dead');
    effect(verdict);
  };

  if (!loaded) {
    return (
      <div className="solving-main__loading" style={textStyleCss(theme.textTheme.bodyLarge)}>
        {t('common.loading')}
      </div>
    );
  }
  const session = DailyProblemSolveSessions.find(key);
  const medium = theme.textTheme.bodyMedium?.fontSize ?? 14;
  const headline = theme.textTheme.headlineLarge?.fontSize ?? 32;
  const headerHeight = Math.max(2 * 1.4 * medium + 4, 1.2 * headline + 4);
  const small = theme.textTheme.bodySmall?.fontSize ?? 10;
  const wide = BoardLayout.isWideScreen(screen);
  const buttonStyle = { ...(theme.textTheme.bodySmall ?? {}), fontSize: small * 0.8 * (wide ? 0.9 : 1) };
  const game = container.read(solvingGameProvider(key));
  return (
    <div className="solving-main" data-testid="solving-main" data-problem={`${game.pdata ?? ''}|${game.isotope ?? 0}`} data-live={live}>
      <div className="solving-main__header" style={{ height: headerHeight }}>
        {tesuji && live && (
          <img
            className="solving-main__title-picture"
            src={assetUrl(TESUJI_HEADER_PICTURE)}
            alt=""
            style={{ height: headline }}
            data-testid="solving-tesuji-header"
          />
        )}
        <div className="solving-main__clock" style={{ right: (theme.textTheme.bodyLarge?.fontSize ?? 16) / 2 }}>
          <SolvingClock providerKey={key} theme={theme} />
        </div>
        <div className="solving-main__problem">
          {!tesuji && session === undefined && <SolvingFavorite args={args} theme={theme} />}
          <SolvingInfo args={args} difficultyOnly={session !== undefined} theme={theme} />
        </div>
        <div className="solving-main__resign">
          <SolvingResignButton providerKey={key} theme={theme} />
        </div>
      </div>
      <StudyBoard
        boardType={BoardType.solving}
        boardId={key}
        boardKey={boardKey}
        acceptsMoves={() => true}
        requireOute={!tesuji}
        userTeban={(state) => solvingUserTeban(args.gtype, container.read(solvingGameProvider(key)).live, state.teban)}
        onMove={(move) => void makeMove(move)}
        effectSetting={tesuji ? (live ? ShogiBoardEffectSetting.challengeEffect : ShogiBoardEffectSetting.challengeText) : undefined}
      />
      <SolvingControlButtons args={args} theme={theme} textStyle={buttonStyle} captureScreen={captureScreen} />
    </div>
  );
}
