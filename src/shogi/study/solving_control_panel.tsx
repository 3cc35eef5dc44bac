// The views around the solving board: the strip above it (resign, bookmark star, problem, clock) and
// the panel below it (next, result, share, answer, revert).
import { useEffect, useRef } from 'react';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { OmbrikYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerMixin, useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useNotifier, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { shareOriginOf, shareScreenshot, writeScreenshot } from '../../ombrik_plivet_lib/screenshot_controller';
import { textStyleCss, type TextStyle, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { solvingGameProvider, solvingGameTimerSecondsProvider } from '../../zephon_plivet_lib/solving_game_state';
import { dailyProblemSolveSessionProvider } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { RewardedAdType, zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { FavoriteWidget } from '../../zephon_plivet_lib/widgets/favorite_widget';
import { ResultShareButton } from '../../zephon_plivet_lib/widgets/result_share_button';
import { ZephonAdGuidance } from '../../zephon_plivet_lib/widgets/zephon_ad_guidance';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { solvingControllerProvider } from './solving_controller';
import { forwardIcon } from '../game/result_icons';
import { TesujiProblemInfo } from './solving_answer_check';
import { openNextDailyProblem, solvingContinue } from './solving_continue';
import { hintNeedsAd } from './solving_result_sequence';
import { showSolvingResult, solvingResultDialogPhaseProvider } from './solving_result_window';
import { solvingCorrectRatioArgs, solvingDifficultyArgs, solvingProblemShareText, solvingShareGameType, solvingShareMessageKey } from './solving_share';
import { isTesujiChallenge } from './solving_type';
import { checkCircleOutlineIcon, lightBulbIcon, refreshIcon } from '../widgets/shogi_icons';
import './solving_control_panel.css';

/**
 * Labels the resign question among the screen's effects, so that code outside can address that
 * dialog by its tag.
 */
export const SOLVING_RESIGN_ALERT_TAG = 'solving_resign_alert';
/**
 * Has to equal the tag under which the win or loss picture is put up; otherwise a revert would
 * leave the old picture lying over the restarted board.
 */
const WIN_LOSS_TAG = 'winLossEffectTag';

/**
 * Gives async handlers a way to ask, after an await, whether their component is still on screen.
 * It is a ref and not state, so closures created in an earlier render read the current value, and
 * changing it causes no render.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in React's strict mode effects are cleaned
    // up and run a second time on mount, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The seconds left: white above 5, red from 5, pulsing from 3; nothing without a clock. */
export function SolvingClock({ providerKey, theme }: { providerKey: string; theme: ThemeData }) {
  const seconds = useWatch(solvingGameTimerSecondsProvider(providerKey));
  // An unset clock still renders its empty span, so the strip keeps the element; 0 is a real value
  // and passes on to be drawn.
  if (seconds === null || seconds === undefined) return <span className="solving-clock" data-testid="solving-clock" />;
  const style = theme.textTheme.headlineLarge ?? { fontSize: 32 };
  const urgent = seconds <= 5;
  // The key restarts the pulse. From 3 down it changes every second (3, 2, 1, 0), so React
  // replaces the span and its CSS animation begins anew; above 3 the constant `calm` keeps one
  // element. At 6 the digits are white with a black outline, at 5 red with a white one, at 3 red
  // and pulsing.
  return (
    <span className={`solving-clock${seconds <= 3 ? ' solving-clock--pulse' : ''}`} data-testid="solving-clock" key={seconds <= 3 ? seconds : 'calm'}>
      <OutlinedText
        style={{ ...textStyleCss(style), fontWeight: 700 }}
        fill={{ color: urgent ? '#e53935' : '#fff' }}
        strokeColor={urgent ? '#fff' : '#000'}
        strokeWidth={2}
      >
        {String(seconds)}
      </OutlinedText>
    </span>
  );
}

/** The problem's difficulty and solve rate; the difficulty alone on a daily problem; empty while live. */
export function SolvingInfo({ args, difficultyOnly, theme }: { args: SolvingScreenArguments; difficultyOnly: boolean; theme: ThemeData }) {
  const t = useTr();
  const game = useWatch(solvingGameProvider(args.providerKey));
  // Without a problem rating there is nothing to format, so only the empty box is rendered.
  if (game.newPR === undefined) return <div className="solving-info" data-testid="solving-info" />;
  const style = theme.textTheme.bodyMedium ?? { fontSize: 14 };
  // Two fallbacks apply: 14 when the theme has no `bodyMedium` at all, 16 when it has one without
  // a font size. Margin and outline are derived from this number, so they grow with the text.
  const size = style.fontSize ?? 16;
  // While live the texts are blank, but the elements are still rendered, so difficulty and solve
  // rate are not given away during play.
  const line1 = game.live ? '' : t('common.solving.difficulty_format', solvingDifficultyArgs(game.newPR));
  const line2 = game.live ? '' : t('common.solving.correct_ratio_format', solvingCorrectRatioArgs(game));
  // `scale` enlarges the letters only; the outline stays tied to the base size. At size 16 a daily
  // problem's line is 1.15 × 16 = 18.4 px high with an outline of 16 / 8 = 2 px.
  const text = (value: string, scale = 1) => (
    <OutlinedText style={{ ...textStyleCss(style), fontSize: scale * size, fontWeight: 700 }} fill={{ color: '#fff' }} strokeWidth={size / 8}>
      {value}
    </OutlinedText>
  );
  return (
    <div className={`solving-info${difficultyOnly ? ' solving-info--daily' : ''}`} data-testid="solving-info" style={{ margin: `0 ${size / 2}px` }}>
      {text(line1, difficultyOnly ? 1.15 : 1)}
      {!difficultyOnly && text(line2)}
    </div>
  );
}

/** The bookmark star of a finished problem. */
export function SolvingFavorite({ args, theme }: { args: SolvingScreenArguments; theme: ThemeData }) {
  const game = useWatch(solvingGameProvider(args.providerKey));
  // The checks are for undefined and not for falsy values, because 0 is valid for both `isotope`
  // and the rating. Being live also hides the star, even when all the data is already there.
  if (game.pdata === undefined || game.isotope === undefined || game.live || game.newPR === undefined) return null;
  return (
    <FavoriteWidget
      data={game.pdata}
      rating={game.newPR}
      win={game.pwin ?? 0}
      loss={game.ploss ?? 0}
      isotope={game.isotope}
      str1={game.str1}
      pId={game.pId}
      theme={theme}
    />
  );
}

/** Give up: only once the live game has a move on the board. */
export function SolvingResignButton({ providerKey, theme }: { providerKey: string; theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const live = useSelect(solvingGameProvider(providerKey), (game) => game.live);
  const played = useSelect(boardStateProviderForSolving(providerKey), (board) => board.length);
  // Both conditions are needed: a finished game cannot be resigned, and a live one offers it from
  // the first move on, so a board taken back to length 0 hides the button again.
  if (!live || played < 1) return null;
  // Pressing the button only opens the question; the game is failed from the dialog's callback.
  // The notifier is looked up inside that callback, when the answer is given, and not when the
  // dialog opens.
  const confirm = () =>
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('common.game.really_resign?'),
      t('common.no'),
      () => container.read(solvingGameProvider(providerKey).notifier).failed('resign'),
      theme,
      t('common.yes'),
      { tag: SOLVING_RESIGN_ALERT_TAG },
    );
  return (
    <span data-testid="solving-resign">
      <OmbrikTextButton label={t('common.game.resign')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={confirm} />
    </span>
  );
}

interface PanelProps {
  readonly args: SolvingScreenArguments;
  readonly theme: ThemeData;
  readonly textStyle: TextStyle;
  /**
   * Resolves to undefined when no picture could be taken, which `share` reports to the user
   * instead of sharing.
   */
  readonly captureScreen: () => Promise<Uint8Array | undefined>;
}

/** The buttons under the board, shown only while the game is not live. */
export function SolvingControlButtons({ args, theme, textStyle, captureScreen }: PanelProps) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const mounted = useMounted();
  const key = args.providerKey;
  const game = useWatch(solvingGameProvider(key));
  // Number of moves on the board; revert is enabled only from 1 up, as there is nothing to take
  // back before that.
  const played = useSelect(boardStateProviderForSolving(key), (board) => board.length);
  const phase = useWatch(solvingResultDialogPhaseProvider(args));
  const session = useWatch(dailyProblemSolveSessionProvider(key));
  const controller = useNotifier(solvingControllerProvider(args));
  const shareRef = useRef<HTMLSpanElement | null>(null);
  const large = theme.textTheme.bodyLarge?.fontSize ?? 16;
  // Margins follow the text size: at 16 px each side gets 6.4 px. The bottom has none.
  const card = { left: 0.4 * large, top: 0.4 * large, right: 0.4 * large, bottom: 0 };
  // This early return has to stay below all the hooks above. React matches hooks by call order,
  // and `live` changes during the component's life, so a hook placed after it would run in some
  // renders and not in others.
  if (game.live) {
    // Not shown while live; its room is kept so that the board does not jump when the game ends.
    return (
      <div className="solving-panel solving-panel--reserved" aria-hidden="true">
        <MyCard margin={card}>
          <div className="solving-panel__row">
            <IconTextButton label=" " icon={forwardIcon} iconColor="#fff" textStyle={textStyle} />
          </div>
        </MyCard>
      </div>
    );
  }
  // Outside a daily set there is always a next match. Inside one the current index must be valid
  // and not the last: with 3 problems, index 1 gives 2 < 3 and shows the button, index 2 gives 3 <
  // 3 and drops it, and a negative index drops it too.
  const hasNext = session === undefined || (session.problemIndex >= 0 && session.problemIndex + 1 < session.problems.length);
  // Continue and result wait until the result dialog has reached its reviewing phase. Until then
  // their slots stay in the row with a hidden class and no tap handler, so they cannot start a
  // second flow over the first.
  const usable = game.pdata !== undefined && phase === 'reviewing';
  const button = { iconColor: '#fff', shadowColor: '#000', textStyle };

  // Reached after an await as well as from the share button's error callback, so the panel may be
  // gone by then; a dialog is raised only while it is still mounted.
  const failedCapture = () => {
    if (mounted.current) OmbrikEffectLayerAlertDialog.show(context, t('common.failed_capture'), theme);
  };
  // The screen is captured before anything else, so the picture shows the board as it was at the
  // tap.
  const share = async () => {
    const bytes = await captureScreen();
    if (bytes === undefined) {
      failedCapture();
      return;
    }
    await writeScreenshot(bytes);
    if (!mounted.current) return;
    // Read anew from the container, because capturing and writing take time and the `game` of the
    // render that created this handler may be out of date. A `result` of exactly 1 selects the
    // solved message; any other value, undefined included, selects the other.
    const record = container.read(solvingGameProvider(key));
    const gtype = solvingShareGameType(args.gtype, record);
    const message = t(solvingShareMessageKey(gtype, record.result === 1), solvingDifficultyArgs(record.newPR));
    await shareScreenshot(
      bytes,
      solvingProblemShareText(gtype, record.isotope, message, record.pId, buildConfig.recordViewerBaseUrl),
      shareOriginOf(shareRef.current),
    );
  };
  const onContinue = () => {
    // The session is taken from the controller at tap time and decides the way on: a daily set
    // advances to its next problem, anything else requests a new match.
    const registered = controller.session;
    if (registered !== undefined) openNextDailyProblem(context, registered);
    else solvingContinue(context, args, container.read(solvingGameProvider(key)));
  };
  const onResult = () => showSolvingResult(context, container.read(solvingGameProvider(key)), container.read(loginStateProvider), args);
  // The controller decides whether the problem may be restarted. A refusal, as for a daily problem
  // whose edition is over, closes the screen; on success the board is already reset and only the
  // win or loss picture remains to be removed.
  const onRevert = () => {
    if (!controller.revert()) {
      context.navigator?.pop();
      return;
    }
    OmbrikEffectLayerMixin.removeEffectByTag(context, WIN_LOSS_TAG);
  };

  return (
    <div className="solving-panel" data-testid="solving-panel">
      <MyCard margin={card}>
        <div className="solving-panel__row">
          {hasNext && (
            <span className={`solving-panel__slot${usable ? '' : ' solving-panel__slot--hidden'}`} data-testid="solving-continue">
              <IconTextButton label={t('common.solving.continue')} icon={forwardIcon} {...button} onTap={usable ? onContinue : undefined} />
            </span>
          )}
          {session === undefined && (
            <span className={`solving-panel__slot${usable ? '' : ' solving-panel__slot--hidden'}`} data-testid="solving-result-button">
              <IconTextButton label={t('common.result')} icon={checkCircleOutlineIcon} {...button} onTap={usable ? onResult : undefined} />
            </span>
          )}
          {session === undefined && (
            <span className="solving-panel__slot" data-testid="solving-share" ref={shareRef}>
              <ResultShareButton label={t('common.share')} color="#fff" shadowColor="#000" textStyle={textStyle} onShare={share} onError={failedCapture} />
            </span>
          )}
          {session === undefined &&
            (isTesujiChallenge(args.gtype) ? (
              <TesujiHintButton providerKey={key} textStyle={textStyle} />
            ) : (
              <MateHintButton providerKey={key} textStyle={textStyle} theme={theme} />
            ))}
          <span className="solving-panel__slot" data-testid="solving-revert">
            <IconTextButton label={t('common.revert')} icon={refreshIcon} {...button} onTap={played > 0 ? onRevert : undefined} />
          </span>
        </div>
      </MyCard>
    </div>
  );
}

/** The next move of a mate problem's answer; after the first, a video every 15 minutes. */
function MateHintButton({ providerKey, textStyle, theme }: { providerKey: string; textStyle: TextStyle; theme: ThemeData }) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const mounted = useMounted();
  const game = useWatch(solvingGameProvider(providerKey));
  const board = useWatch(boardStateProviderForSolving(providerKey));
  const answer = game.getAnswerString();
  // Derived from the board as it stands, so each move played or taken back changes which hint
  // comes next.
  const move = answer === undefined ? undefined : board.board.getMateMoveFromAnswerString(answer, game.isotope);
  // Checking `to` covers two cases at once: no answer or no matching move leaves `move` undefined,
  // and a move without a target square cannot be drawn.
  const enabled = !game.live && move?.to !== undefined;
  const showHint = () => {
    if (move !== undefined) container.read(boardStateProviderForSolving(providerKey).notifier).addDisplayMove(move);
  };
  const tap = async () => {
    const local = container.read(zephonLocalDataProvider);
    const now = new Date();
    // The first hint ever is free, but it records the time, which starts the interval for the next
    // ones.
    if (local.lastSeenHintAdTime === undefined) {
      local.lastSeenHintAdTime = now;
      showHint();
      return;
    }
    // A free hint inside the interval leaves the recorded time alone, so the interval runs from
    // the last recorded time and not from the last hint. With the quarter hour named above, a
    // first hint at minute 0 and another at minute 10 are free, and one at minute 16 asks for a
    // video.
    if (!hintNeedsAd(local.lastSeenHintAdTime, now)) {
      showHint();
      return;
    }
    const answerOf = await OmbrikYesNoDialog.show(
      context,
      t('common.solving.acquire_hint'),
      t('common.solving.dont_get_hint'),
      theme,
      t('common.solving.watch_video'),
      {
        isVertical: true,
        title: t('app.solving.title'),
      },
    );
    // Closing the question in any way other than with yes counts as a refusal. The panel may also
    // have gone while the question was open.
    if (answerOf !== 'yes' || !mounted.current) return;
    await ZephonAdGuidance.showRewarded(
      buildConfig.adUnitIds.solvingHintRewarded,
      () => mounted.current,
      context,
      () => {
        // Takes a fresh time, since `now` dates from before the question and the video. It is
        // recorded before the mounted check, so a video watched to its reward counts even if the
        // panel has gone meanwhile.
        local.lastSeenHintAdTime = new Date();
        if (mounted.current) showHint();
      },
      RewardedAdType.solvingHint,
      { manager: container.read(zephonAdManagerProvider), bgm: container.read(ombrikBgmPlayerProvider) },
    );
  };
  return (
    <span className="solving-panel__slot" data-testid="solving-hint" data-enabled={enabled}>
      <IconTextButton
        label={t('common.answer')}
        icon={lightBulbIcon}
        iconColor="#fff"
        shadowColor="#000"
        textStyle={textStyle}
        onTap={enabled ? () => void tap() : undefined}
      />
    </span>
  );
}

/** A tactic problem's answer with its score before any move; the server's best move afterwards. */
function TesujiHintButton({ providerKey, textStyle }: { providerKey: string; textStyle: TextStyle }) {
  const t = useTr();
  const container = useContainer();
  const mounted = useMounted();
  const game = useWatch(solvingGameProvider(providerKey));
  const board = useWatch(boardStateProviderForSolving(providerKey));
  const answer = game.getAnswerString();
  const first = answer === undefined ? undefined : board.board.getTesujiMoveFromAnswerString(answer, game.isotope);
  // The author field carries the problem's data as JSON; when it cannot be read as such, the score
  // is undefined and the answer is passed on without one.
  const score = TesujiProblemInfo.fromJson(game.author)?.score;
  // Does not depend on an answer being found, unlike the mate hint, because the server can be
  // asked about the position instead.
  const enabled = !game.live;
  const tap = async () => {
    const notifier = container.read(boardStateProviderForSolving(providerKey).notifier);
    // The stored answer fits the starting position only, so it is used with no move on the board.
    // With moves played, or when no first move could be read, the tap goes on to the server.
    if (first !== undefined && board.length === 0) {
      notifier.addDisplayMove(first, { score });
      return;
    }
    // The position is remembered before the wait, because the solver can move or revert while the
    // server thinks.
    const asked = container.read(boardStateProviderForSolving(providerKey)).boardHash;
    const reply = await notifier.askHint();
    if (!mounted.current) return;
    const now = container.read(boardStateProviderForSolving(providerKey));
    // A reply for a position that is no longer shown is dropped.
    if (reply.move === undefined || reply.move === 'resign' || reply.score === undefined) return;
    // Both tests are needed. If the board goes from A to B during the wait, a reply for A fails
    // the first, and a reply whose checksum happens to be B's fails the second, since B was not
    // what this tap asked about. Returning to A before the reply arrives keeps it usable. The hash
    // is turned into text because the checksum arrives as a string.
    if (reply.checksum !== String(now.boardHash) || now.boardHash !== asked) return;
    notifier.addDisplayCSAMove(reply.move, reply.score, reply.depth, reply.nodes);
  };
  return (
    <span className="solving-panel__slot" data-testid="solving-hint" data-enabled={enabled}>
      <IconTextButton
        label={board.length > 0 ? t('app.solving.simple_analysis') : t('common.answer')}
        icon={lightBulbIcon}
        iconColor="#fff"
        shadowColor="#000"
        textStyle={textStyle}
        onTap={enabled ? () => void tap() : undefined}
      />
    </span>
  );
}
