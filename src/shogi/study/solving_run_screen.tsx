/*
 * Plays a series of mate problems sent by the server. The outer component supplies the effect
 * layer, the frame handles end alerts, stone sounds and the page around the board, and the main
 * widget holds the rules of play. The run, board, clock, phase and solved count live in providers,
 * and the phase is the gate between them: a move takes it from active to evaluatingMove, and the
 * next problem takes it back. Each new problem restarts the clock, until a time-up, an end text or
 * the server's result closes the run.
 */
import { useEffect, useRef, useState } from 'react';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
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
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { wakeLock } from '../../platform/wake_lock';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { SolvingRunSetup, type SolvingRunData } from '../../zephon_plivet_lib/solving_run_data';
import { solvingRunNextTimeProvider, solvingRunProvider } from '../../zephon_plivet_lib/solving_run_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { showWinLossEffect } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { trophyIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProviderForSolvingRun } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { useCanShowBannerOnGameRoute } from '../game/result_panel_banner';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { StudyBoard } from './study_board';
import { timerIcon } from '../widgets/shogi_icons';
import { runClockText, wholeSecondsLeft, winLossDrawFromEngineReply } from './study_util';
import { showSolvingRunResult } from './solving_run_result_dialog';
import { solvingRunHistoryProvider } from './solving_run_history';
import './solving_run_screen.css';

/** The run clock's timer key. */
export const RUN_TIMER_KEY = '101';
/**
 * Milliseconds between a problem's arrival and the start of its countdown, which leaves the player
 * a moment to see the new board.
 */
const CLOCK_START_DELAY_MS = 700;
/**
 * Shared by the win or loss picture and the time written to solvingRunNextTimeProvider, so that
 * both end at the same moment.
 */
const EFFECT_MS = 740;

/**
 * While problems keep coming, the phase alternates between active and evaluatingMove. From
 * finishing or finished no path leads back to active, so a late problem or engine reply cannot
 * reopen play.
 */
export type SolvingRunPhase = 'active' | 'evaluatingMove' | 'finishing' | 'finished';

/** Whether the run takes moves (active), judges one, is ending, or has its result. */
export const solvingRunPhaseProvider = family((_runKey: string) => new StateProvider<SolvingRunPhase>(() => 'active'), { name: 'solvingRunPhaseProvider' });

/** The problems solved in the run: the server's count, plus one at once for every problem solved since. */
export const solvedNumProvider = family((_runKey: string) => new StateProvider<number>(() => 0), { name: 'solvedNumProvider' });

/** The one run this screen starts. */
export const RUN_SETUP = new SolvingRunSetup('shogi', 'easy');

/** The end text of a run: its refusal reason, else its error; "canceled" is the screen's own leaving. */
function endTextOf(run: SolvingRunData): string | undefined {
  const text = run.reason ?? run.error;
  return text === 'canceled' ? undefined : text;
}

/** "/solving_run": a timed run of mate problems against one clock. */
export function SolvingRunScreen() {
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <SolvingRunFrame />
    </OmbrikEffectLayerHolder>
  );
}

function SolvingRunFrame() {
  const t = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const runKey = RUN_SETUP.key;
  const [boardKey] = useState(() => new GlobalKey());
  // The estimate comes with the result, so its presence marks the end of the run. Selecting a
  // boolean keeps the frame's selection unchanged while problems come and go.
  const ended = useSelect(solvingRunProvider(runKey), (run) => run.estimated !== undefined);
  const canShowBanner = useCanShowBannerOnGameRoute();

  useEffect(() => {
    // A player may think for long without touching the screen, so the display is kept awake until
    // unmount.
    void wakeLock().enable();
    // Leaving the screen disposes the run's holder, which tells the server the run is cancelled.
    return () => void wakeLock().disable();
  }, []);

  useListen(solvingRunProvider(runKey), (previous, next) => {
    const text = endTextOf(next);
    // Only the first end text raises an alert. Once the previous state had one, later changes of
    // the run are ignored, which keeps alerts from piling up.
    if (text === undefined || (previous !== undefined && endTextOf(previous) !== undefined)) return;
    showEndMessage(context, text === 'timeout' ? t('app.solving.run_timeout') : t('app.solving.error_cancel'), screen);
  });

  const local = useWatch(zephonLocalDataProvider);
  const sounds = useWatch(mySoundPool2Provider);
  useListen(boardStateProviderForSolvingRun(runKey), (previous, next) => {
    // Sounds on any change of the board's hash, whatever caused it. The first notification has no
    // previous board to compare and stays silent.
    if (previous !== undefined && previous.boardHash !== next.boardHash) void sounds.playStone({ volume: local.stoneVolume });
  });

  return (
    <MyScaffold
      screenName="solving_run"
      title={t('app.solving.title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner={ended}
      liveBanner={canShowBanner}
      body={
        <div className="solving-run__body">
          <SolvingRunMainWidget runKey={runKey} boardKey={boardKey} />
        </div>
      }
    />
  );
}

/** An alert on the screen's layer whose button leaves the run screen. */
function showEndMessage(context: BuildContext, message: string, screen: { width: number; height: number }): void {
  OmbrikEffectLayerAlertDialog.show(context, message, themeDataFromScreenSize(screen), {
    onPressed: () => {
      // Removes this screen's own route rather than whatever is on top of the navigator.
      if (context.route !== undefined) context.navigator?.removeRoute(context.route);
    },
  });
}

/** Clears the held piece and a pending promotion question of the run board. */
function releaseBoard(container: ProviderContainer, runKey: string): void {
  // Called at time-up, at an end text and at the result. From then on no move is taken, so a held
  // piece or an open question must not stay on the board.
  const board = container.read(boardStateProviderForSolvingRun(runKey).notifier);
  board.ungrab();
  board.unAskPromote();
}

/** The solved counter and the clock over the run board, and the handlers that play, judge and finish. */
export function SolvingRunMainWidget({ runKey, boardKey }: { runKey: string; boardKey: GlobalKey }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const local = useWatch(zephonLocalDataProvider);
  // The board follows the run before this view's listeners hear of it, so a new problem is on the board when they run.
  container.read(boardStateProviderForSolvingRun(runKey));
  const phaseProvider = solvingRunPhaseProvider(runKey);
  // The value is not used here. Subscribing redraws the widget when the phase changes, while the
  // handlers read the phase afresh through phase().
  useWatch(phaseProvider);
  const timer = timerProvider(RUN_TIMER_KEY);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, not just as the initial value: in React's strict mode the cleanup and
    // the effect run a second time on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read from the container at the time of the call. A value captured at render would be out of
  // date after an await in makeMove.
  const phase = () => container.read(phaseProvider);
  const setPhase = (next: SolvingRunPhase) => {
    if (mounted.current) container.read(phaseProvider.notifier).state = next;
  };
  const boardHash = () => container.read(boardStateProviderForSolvingRun(runKey)).boardHash;
  const startClock = (ms: number) => {
    // Remembers which board the clock is meant for. If the board changes or the screen goes during
    // the start delay, isCanceled answers true, so one problem's time does not start on another.
    const hash = boardHash();
    void container.read(timer.notifier).start(new RemTime(ms, 0), { delay: CLOCK_START_DELAY_MS, isCanceled: () => !mounted.current || boardHash() !== hash });
  };

  const finishForTimeup = () => {
    // The phase is set first, so that a timer change caused by the reset below cannot count as a
    // second time-up.
    setPhase('finishing');
    container.read(solvingRunProvider(runKey).notifier).finish();
    container.read(timer.notifier).reset();
    releaseBoard(container, runKey);
  };

  // Plays the move, waits for the engine's reply and sorts it: a win or loss is reported and
  // brings the next problem, anything else continues the same one. After each await it checks
  // again that the screen is mounted and the phase is still evaluatingMove, because time-up, an
  // end text or the result may have come meanwhile.
  const makeMove = async (move: Move) => {
    if (phase() !== 'active') return;
    // Set before the first await, so a second move made during the judging is turned away by the
    // check above.
    setPhase('evaluatingMove');
    const clock = container.read(timer.notifier);
    clock.stop();
    // Taken after the stop, so the engine's thinking is not charged to the player.
    const rem = container.read(timer).remaining;
    const board = container.read(boardStateProviderForSolvingRun(runKey).notifier);
    const pending = board.addMoveAskCpuMove(move);
    // The generation is read right after the request, before awaiting it, so a reply overtaken by
    // a later request can be recognised and dropped.
    const generation = board.cpuReplyGeneration;
    const reply = await pending;
    if (!mounted.current || !board.isCpuReplyCurrent(generation) || reply.cancelled || phase() !== 'evaluatingMove') return;
    // The clock is already stopped here. No verdict is given and no further problem is asked for;
    // the alert's button leaves the screen.
    if (reply.error !== undefined) {
      setPhase('finishing');
      showEndMessage(context, t('app.solving.error_cancel'), screen);
      return;
    }
    const verdict = winLossDrawFromEngineReply(reply);
    const sounds = container.read(mySoundPool2Provider);
    if (verdict === 'win') {
      const solved = container.read(solvedNumProvider(runKey).notifier);
      // Counted before the server answers. With 4 solved the counter shows 5 at once, and when the
      // server's own 5 arrives it replaces the number instead of adding to it.
      solved.state = solved.state + 1;
      void sounds.playCorrect({ volume: local.stoneVolume });
    } else if (verdict === 'loss') {
      void sounds.playIncorrect({ volume: local.stoneVolume });
    } else {
      // Neither won nor lost: the same problem goes on with the time it had at the move, so 12,300
      // ms left starts again from 12,300 after the usual delay.
      setPhase('active');
      startClock(rem.mochi);
      return;
    }
    const run = container.read(solvingRunProvider(runKey));
    // The answer belongs to the last problem received: with three in the list, index 2 is
    // reported.
    const n = run.problems?.length ?? 0;
    if (n === 0) return;
    showWinLossEffect(context, OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey), EFFECT_MS, verdict);
    container.read(solvingRunNextTimeProvider.notifier).state = Date.now() + EFFECT_MS;
    // The remaining time is cut off at 0, so a negative value is not sent.
    const answer = await container.read(solvingRunProvider(runKey).notifier).askNextProblem(n - 1, verdict === 'win', Math.max(0, rem.mochi));
    // If the run listener below has already made the phase active, the next problem is in play and
    // nothing is left to do. A problem with 0 ms left does not make it active, and the run is then
    // finished from here.
    if (!mounted.current || phase() !== 'evaluatingMove') return;
    const last = answer.problems?.at(-1);
    if (last !== undefined && last.remTime < 1) finishForTimeup();
  };

  // A new problem (or the last answer) sets the clock; an end text or the result ends the run.
  useListen(solvingRunProvider(runKey), (previous, next) => {
    // Compared with the previous count so that an unrelated change of the run does not wipe out
    // the one added in makeMove.
    if (previous?.win !== next.win) container.read(solvedNumProvider(runKey).notifier).state = next.win ?? 0;
    const last = next.problems?.at(-1);
    // The lists are compared by reference, so a change to another field does not restart the
    // clock. Without a previous state a problem already in the run counts as new.
    if (last !== undefined && previous?.problems !== next.problems && last.remTime >= 0 && phase() !== 'finishing' && phase() !== 'finished') {
      if (last.remTime > 0) setPhase('active');
      startClock(last.remTime);
    }
    if (endTextOf(next) !== undefined && (previous === undefined || endTextOf(previous) === undefined)) {
      setPhase('finishing');
      container.read(timer.notifier).stop();
      releaseBoard(container, runKey);
    }
    // Just the step from no estimate to an estimate counts, so the sound, the history entry and
    // the window come once.
    if (next.estimated !== undefined && previous?.estimated === undefined) {
      setPhase('finished');
      container.read(timer.notifier).stop();
      releaseBoard(container, runKey);
      void container.read(mySoundPool2Provider).playFinish2({ volume: local.stoneVolume });
      const runId = next.id ?? previous?.id;
      const user = container.read(loginStateProvider).id;
      // Without a player, a run id or a count nothing is recorded. Saving is not awaited and a
      // failure is logged, so the result window appears either way.
      if (user !== undefined && runId !== undefined && next.win !== undefined) {
        container
          .read(solvingRunHistoryProvider(user).notifier)
          .record(runId, next.win)
          .catch((error: unknown) => console.log(`Could not save run history: ${error instanceof Error ? error.message : String(error)}`));
      }
      showSolvingRunResult(context, next);
    }
  });

  // Time-up: the whole seconds fall from 1 or more to 0 while a move may be played.
  useListen(timer, (previous, next) => {
    if (previous === undefined) return;
    const before = wholeSecondsLeft(previous.remaining);
    const now = wholeSecondsLeft(next.remaining);
    // A clock going from 0 to 0 does not fire, nor does one that runs out while a move is being
    // judged; makeMove deals with a problem that arrives with no time left.
    if (before >= 1 && now === 0 && phase() === 'active') finishForTimeup();
  });

  const size = themeDataFromScreenSize(screen).textTheme.bodyLarge?.fontSize ?? 16;
  // Data and isotope are joined into one string, so the selection changes when either does; it is
  // empty until the first problem.
  const current = useSelect(solvingRunProvider(runKey), (run) => {
    const last = run.problems?.at(-1);
    return last === undefined ? '' : `${last.data}|${last.isotope}`;
  });
  // Moves are taken only while active, but a piece may already be picked up while the last move is
  // being judged.
  return (
    <div className="solving-run__column" data-testid="solving-run" data-problem={current}>
      <div className="solving-run__info" style={{ fontSize: 1.4 * size }}>
        <SolvedCounter runKey={runKey} size={1.4 * size} />
        <RunClock size={1.4 * size} />
      </div>
      <StudyBoard
        boardType={BoardType.solvingRun}
        boardId={runKey}
        boardKey={boardKey}
        acceptsMoves={() => phase() === 'active'}
        mayGrab={() => phase() !== 'finishing' && phase() !== 'finished'}
        onMove={(move) => void makeMove(move)}
      />
      <div className="solving-run__bar" />
    </div>
  );
}

function SolvedCounter({ runKey, size }: { runKey: string; size: number }) {
  const solved = useWatch(solvedNumProvider(runKey));
  return (
    <div className="solving-run__solved" data-testid="run-solved">
      <span className="solving-run__icon">{trophyIcon(size)}</span>
      <span>{solved}</span>
    </div>
  );
}

function RunClock({ size }: { size: number }) {
  // Selects the finished text, so clock ticks that do not alter it leave the selection unchanged.
  const text = useSelect(timerProvider(RUN_TIMER_KEY), (model) => runClockText(model.remaining));
  return (
    <div className="solving-run__clock" data-testid="run-clock">
      <span className="solving-run__icon">{timerIcon(size)}</span>
      <span className="solving-run__time">{text}</span>
    </div>
  );
}
