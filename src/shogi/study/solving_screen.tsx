/*
 * Takes one problem from loading to its result. The frame watches the match or the game's timer
 * key and handles denials, music, the hint video and the wake lock, while the body draws the
 * header, board and buttons once the controller has loaded. Moves go from the board to the solving
 * controller, which publishes a new state; useSolvingEffects compares that state with the one
 * before and turns what changed into effects, alerts and windows. In return the controller can
 * question the screen through the callbacks given to attachScreen.
 */
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useEffect, useState } from 'react';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, OmbrikEffectLayerMixin, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useListen, useNotifier, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { dismissSafeIndicator, showSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { wakeLock } from '../../platform/wake_lock';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { solvingDeniedProvider, solvingGameProvider, solvingGameTimerKeyProvider, solvingMatchProvider } from '../../zephon_plivet_lib/solving_game_state';
import {
  dailyProblemSolveSessionProvider,
  removeDailyProblemSolveSession,
  type DailyProblemSolveSession,
} from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { RewardedAdType, zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { showWinLossEffect } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardLayout } from '../board/board_layout';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import { showDailyProblemRankingResultDialog } from '../daily_problems/daily_problem_ranking_result_dialog';
import { showCertificateEffectLayer, useCanShowBannerOnGameRoute } from '../game/result_panel_banner';
import { addEffectBackgroundSpriteToOmbrikEffectLayer, addEffectSwordSpriteToOmbrikEffectLayer } from '../shogi_board/effect/screen_effects';
import { ShogiBoardEffectSetting } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { showFlashSolvingRequirementIfNeeded } from './flash_solving_requirement';
import { showAdvantageBarAsEffect } from './solving_advantage_effect';
import { solvingUserTeban } from './solving_answer_check';
import { SolvingClock, SolvingControlButtons, SolvingFavorite, SolvingInfo, SolvingResignButton, SOLVING_RESIGN_ALERT_TAG } from './solving_control_panel';
import { showSolvingResult } from './solving_result_window';
import { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';
import { StudyBoard } from './study_board';
import { SOLVING_TIME_UP_TOAST_TAG, solvingControllerProvider, type SolvingScreenState } from './solving_controller';
import './solving_screen.css';

// The solving family's small questions live apart so that the lists and records need not load the screen.
export { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';
export { showSolvingResult, solvingResultDialogPhaseProvider, waitForSolvingEffect } from './solving_result_window';
export { dayAfterEdition } from './solving_controller';

/**
 * Marks the waiting toast so that it can be found and removed when the count of tries returns to
 * 0.
 */
const SOLVED_PROGRESS_TAG = 'solved_progress';

const TESUJI_HEADER_PICTURE = 'assets/images/tesuji_challenge_header.webp';

/** The screen's background: its own for tactic and flash problems, the game background for mate problems. */
export function solvingBackgroundImage(gtype: string): string {
  // Tactic is asked first, so a type that fitted both questions would get the tactic picture.
  if (isTesujiChallenge(gtype)) return 'assets/images/tesuji_bg4.webp';
  if (isFlashChallenge(gtype)) return 'assets/images/flash_solving_bg.webp';
  return 'assets/images/game_bg.webp';
}

/** The level of the daily problem a session is at; "easy" outside the list or without one. */
export function dailySessionLevel(session: DailyProblemSolveSession): string {
  // A negative index is ruled out here and one past the end reads as undefined. The || below also
  // turns an empty level into "easy", which ?? would not.
  const problem = session.problemIndex >= 0 ? session.problems[session.problemIndex] : undefined;
  return problem?.level || 'easy';
}

/** "/solving": one problem to solve, matched from a setup, reopened by id or played from an item. */
export function SolvingScreen({ args }: { args: SolvingScreenArguments }) {
  const { mixin } = useOmbrikEffectLayerMixin();
  // The lazy initial value makes one controller for the life of the screen, shared by the ref
  // below and the capture function handed down.
  const [capture] = useState(() => new ScreenshotController());
  const captureScreen = () => capture.capture();
  // The inline ref is a new function at each render, so React calls it with null and then with the
  // element again; setElement has to accept both.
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
  // Game, board, timer key and daily session are all looked up under this one key, so they belong
  // to the same problem.
  const key = args.providerKey;
  const [boardKey] = useState(() => new GlobalKey());
  const live = useSelect(solvingGameProvider(key), (game) => game.live);
  // The board has no gtype until it has taken a problem, and the live banner waits for that.
  const boardLoaded = useSelect(boardStateProviderForSolving(key), (board) => board.gtype !== undefined);
  const canShowBanner = useCanShowBannerOnGameRoute();
  // A context without a route counts as current, so the handlers still work there.
  const isCurrent = () => context.route?.isCurrent ?? true;

  // The game holder (watched above) is made before the match so that the matched game reaches it.
  useWatch(args.setup !== undefined ? solvingMatchProvider(args.setup) : solvingGameTimerKeyProvider(key));

  // Read once and kept, so the title and the removal on unmount refer to the same session object
  // even if the provider changes later.
  const [dailySession] = useState(() => container.read(dailyProblemSolveSessionProvider(key)));
  useEffect(() => {
    // Mounting just takes hold of the lock object. The work is in the cleanup, which drops the
    // daily session and lets the display sleep again.
    const lock = wakeLock();
    return () => {
      removeDailyProblemSolveSession(container, key, dailySession);
      void lock.disable();
    };
  }, [container, key, dailySession]);

  // After the first frame: the wait for a reopened game, the tactic challenge's music, the answer's video.
  useEffect(() => {
    // The cleanup below clears this timer, so a screen left at once, or mounted twice by React's
    // strict mode, does not start the music or the video load for a mount that is gone.
    const timer = setTimeout(() => {
      if (!context.mounted) return;
      // A non-empty id means that an existing problem is reopened: it gets the waiting indicator
      // and no challenge music.
      if ((args.id ?? '') !== '') showSafeIndicator(context);
      const bgm = container.read(ombrikBgmPlayerProvider);
      if (isTesujiChallenge(args.gtype) && (args.id ?? '') === '') bgm.playBGM('fight_in_the_outer_space.mp3');
      // The load runs in the background and its failure is swallowed, because the problem can be
      // played without the video. The music is restarted after the load only if the screen is
      // still there.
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
    // The denial provider carries no game key, so a solving screen lying under another page must
    // not answer a denial meant for the one on top.
    if (!isCurrent()) return;
    dismissSafeIndicator(context);
    // The indicator is already gone at this point: a denial without a reason ends the wait but
    // shows no message.
    if (next.reason === undefined) return;
    // A true return means the reason has been dealt with, and the general alert below is skipped.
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

  useSolvingEffects(args, boardKey);

  // The level is translated first and then put into the daily title. Without a daily session the
  // title depends on the problem type alone.
  const title =
    dailySession === undefined
      ? getSolvingTitle(args.gtype, t)
      : t('app.daily_problems.solving_title', { level: t(`app.daily_problems.level.${dailySessionLevel(dailySession)}`) });
  // While the problem is live, an empty header replaces the title, the banner is hidden and the
  // back action does nothing. The resign button in the body stays on the page.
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
          <SolvingMainWidget args={args} boardKey={boardKey} captureScreen={captureScreen} />
        </div>
      }
    />
  );
}

interface SolvingMainWidgetProps {
  readonly args: SolvingScreenArguments;
  readonly boardKey: GlobalKey;
  readonly captureScreen: () => Promise<Uint8Array | undefined>;
}

/**
 * Two states count as equal while the load status and the session object are the same, so
 * verdicts, tries and alerts do not redraw the board's part of the page. Code that needs those
 * fields has to listen to the controller itself, as useSolvingEffects does.
 */
const sameLoad = (a: AsyncValue<SolvingScreenState>, b: AsyncValue<SolvingScreenState>) => a.status === b.status && a.value?.session === b.value?.session;

/** The strip (resign, star, problem, clock) over the board and the panel under it, once the board holds its problem. */
function SolvingMainWidget({ args, boardKey, captureScreen }: SolvingMainWidgetProps) {
  const t = useTr();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const load = useSelect(solvingControllerProvider(args), (state) => state, sameLoad);
  return load.when({
    loading: () => (
      <div className="solving-main__loading" style={textStyleCss(theme.textTheme.bodyLarge)}>
        {t('common.loading')}
      </div>
    ),
    error: () => null,
    data: (state) => <SolvingMainBody args={args} boardKey={boardKey} captureScreen={captureScreen} session={state.session} />,
  });
}

/** Shows what the controller tells: verdicts as effects over the board, the result window, the daily placing, the time-up; its alerts close the screen. */
function useSolvingEffects(args: SolvingScreenArguments, boardKey: GlobalKey): void {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const login = useWatch(loginStateProvider);
  const provider = solvingControllerProvider(args);
  const controller = useNotifier(provider);
  // Whatever attachScreen returns becomes the effect's cleanup. It runs before the callbacks are
  // attached again for a changed controller, context or translation, and on unmount.
  useEffect(
    () =>
      controller.attachScreen({
        // Answers false once the screen is unmounted, without asking the effect layer.
        hasEffect: (tag) => context.mounted && OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, tag),
        isCurrent: () => context.route?.isCurrent ?? true,
        showCertificate: (gtype, userName, shown) => showCertificateEffectLayer(context, getSolvingTitle(gtype, t), userName, shown),
        dismissProgress: () => dismissSafeIndicator(context),
      }),
    [controller, context, t],
  );
  // Measured anew at each call, because the layout may have changed since the last effect. It can
  // be undefined, so effects that need a place check it first.
  const boardRect = () => OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
  const leave = () => {
    // Takes out this screen's own route, even if a dialog or another page lies above it.
    if (context.route !== undefined) context.navigator?.removeRoute(context.route);
  };
  useListen(provider, (previous, next) => {
    // Each field below is compared with its value in the previous state, by reference where it is
    // an object. An unchanged field that is carried along does not show its effect again, while
    // two wins in a row show two pictures if the controller publishes two verdict objects.
    const before = previous?.value;
    const now = next.value;
    // There is no value until the controller has loaded, and after unmount there is no layer to
    // draw on.
    if (now === undefined || !context.mounted) return;
    if (now.judging !== undefined && now.judging !== before?.judging) {
      const rect = boardRect();
      if (rect !== undefined) {
        addEffectSwordSpriteToOmbrikEffectLayer(context, rect, 500);
        // Read when the effect starts rather than watched, so a volume changed during the game
        // applies from the next judgement on.
        const volume = container.read(zephonLocalDataProvider).decorVolume;
        showAdvantageBarAsEffect(context, rect, theme, t('app.solving.judging'), now.judging.winRate, now.judging.verdict, {
          pool: container.read(mySoundPool2Provider),
          volume,
        });
      }
    }
    // A picture belongs over a board that is still on screen.
    if (now.verdict !== undefined && now.verdict !== before?.verdict && boardKey.currentElement !== null) {
      // A win is shown for 1000 ms, any other verdict for 800.
      showWinLossEffect(context, boardRect(), now.verdict.verdict === 'win' ? 1000 : 800, now.verdict.verdict);
      const rect = boardRect();
      if (now.verdict.background && rect !== undefined) addEffectBackgroundSpriteToOmbrikEffectLayer(context, rect, 0);
    }
    if (now.reportTry !== undefined && now.reportTry !== before?.reportTry) {
      // A change to 2 shows "Waiting...(2)"; a change to 0 takes the toast away by its tag.
      if (now.reportTry > 0)
        showZephonToast(context, boardRect(), 3000, `Waiting...(${now.reportTry})`, theme.textTheme.bodyLarge ?? { fontSize: 16 }, {
          simple: true,
          tag: SOLVED_PROGRESS_TAG,
        });
      else OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVED_PROGRESS_TAG);
    }
    if (now.alert !== undefined && now.alert !== before?.alert)
      OmbrikEffectLayerAlertDialog.show(context, t(now.alert.messageKey), theme, { onPressed: leave });
    // The result object is compared, not its record, so the window opens once for each result the
    // controller publishes.
    if (now.result !== undefined && now.result !== before?.result) showSolvingResult(context, now.result.record, login, args);
    // A solved daily problem's placing, or why there is none, once the win picture has gone.
    const outcome = now.dailyOutcome;
    // The ranking dialog opens on the navigator instead of this screen's effect layer, so the
    // outcome is handled only when there is one.
    const navigator = context.navigator;
    if (outcome !== undefined && outcome !== before?.dailyOutcome && navigator !== undefined) {
      // A submission opens the ranking. Without one the message depends on this flag: the edition
      // has changed, or the submission failed.
      const stale = outcome.staleEdition;
      if (outcome.submission !== undefined) void showDailyProblemRankingResultDialog(navigator, outcome.submission);
      else
        OmbrikEffectLayerAlertDialog.show(context, t(stale ? 'app.daily_problems.edition_changed' : 'app.daily_problems.ranking_submit_error'), theme, {
          // Only a changed edition closes the screen, and only while it is the current page. After
          // a failed submission the player stays on the solved problem.
          onPressed: () => {
            if (stale && (context.route?.isCurrent ?? true)) leave();
          },
        });
    }
    if (now.timeUp !== undefined && now.timeUp !== before?.timeUp) {
      // The question whether to resign has lost its meaning at time-up, so its alert is removed
      // before the toast appears.
      OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVING_RESIGN_ALERT_TAG);
      // The tag comes from the controller, which can ask through hasEffect whether this toast is
      // still showing.
      showZephonToast(context, boardRect(), 500, t('common.timeup'), theme.textTheme.displayLarge ?? { fontSize: 32 }, {
        simple: true,
        tag: SOLVING_TIME_UP_TOAST_TAG,
      });
    }
  });
}

/**
 * Draws the loaded problem. A daily session hides the star and reduces the problem line to its
 * difficulty; a tactic problem hides the star too, and shows its header picture while live.
 */
function SolvingMainBody({ args, boardKey, captureScreen, session }: SolvingMainWidgetProps & { session: DailyProblemSolveSession | undefined }) {
  const container = useContainer();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const key = args.providerKey;
  const tesuji = isTesujiChallenge(args.gtype);
  const live = useSelect(solvingGameProvider(key), (game) => game.live);
  const controller = useNotifier(solvingControllerProvider(args));
  const medium = theme.textTheme.bodyMedium?.fontSize ?? 14;
  const headline = theme.textTheme.headlineLarge?.fontSize ?? 32;
  // Room for two lines of body text or one headline, whichever is taller, plus 4 pixels. With the
  // fallback sizes 14 and 32 that is max(43.2, 42.4) = 43.2.
  const headerHeight = Math.max(2 * 1.4 * medium + 4, 1.2 * headline + 4);
  const small = theme.textTheme.bodySmall?.fontSize ?? 10;
  const wide = BoardLayout.isWideScreen(screen);
  // The size comes after the spread so that it replaces the theme's own. From a small size of 10
  // it gives 8 on a narrow screen and 7.2 on a wide one.
  const buttonStyle = { ...(theme.textTheme.bodySmall ?? {}), fontSize: small * 0.8 * (wide ? 0.9 : 1) };
  // Read without subscribing, since it only fills the data-problem attribute; it is refreshed
  // whenever something else redraws the body.
  const game = container.read(solvingGameProvider(key));
  // The board accepts moves at any time here and leaves the decision to the controller's makeMove.
  // The userTeban callback reads live from the container when it is called, so it does not depend
  // on the last render. The effect setting stays undefined except for tactic problems, where it
  // differs between live play and afterwards.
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
        onMove={(move) => void controller.makeMove(move)}
        effectSetting={tesuji ? (live ? ShogiBoardEffectSetting.challengeEffect : ShogiBoardEffectSetting.challengeText) : undefined}
      />
      <SolvingControlButtons args={args} theme={theme} textStyle={buttonStyle} captureScreen={captureScreen} />
    </div>
  );
}
