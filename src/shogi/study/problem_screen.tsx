/*
 * Shows one set of mate problems, either as free practice or as a time attack against a stopwatch.
 * A move on the board goes to the board notifier, which asks the engine for the defence; the reply
 * becomes a win, a loss or an open verdict. In practice the verdict marks the problem solved or
 * just shows an effect, while in a time attack delayed steps advance to the next problem or clear
 * the board for another try. The stopwatch counts down from 24 hours, so elapsed time is the total
 * minus what remains.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, OmbrikEffectLayerMixin, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { problemProvider, problemSolvedProvider, timeAttackProvider } from '../../zephon_plivet_lib/states/problem_manager_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { showWinLossEffect } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { Size } from '../board/board_layout';
import { getBoardStateProvider } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { Move } from '../board/move';
import { showCertificate } from '../game/result_panel_banner';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import type { ProblemScreenArguments } from './problem_screen_arguments';
import { timeAttackBestRecordProvider } from './practice_sets';
import { StudyBoard } from './study_board';
import { checkCircleIcon, chevronLeftIcon, chevronRightIcon, doubleLeftIcon, doubleRightIcon, refreshIcon } from '../widgets/shogi_icons';
import { TIME_ATTACK_MS, TIME_ATTACK_SECONDS, remSecToElapsed, wholeSecondsLeft, winLossDrawFromEngineReply } from './study_util';
import './problem_screen.css';

/** The time attack's stopwatch timer key. */
export const TIME_ATTACK_TIMER_KEY = '102';

/**
 * Board state is looked up by this type together with the set name, so practice and time attack on
 * one set use different provider keys. The screen body and the revert row both go through here; if
 * they mapped differently, revert would clear a board other than the one shown.
 */
const boardTypeOf = (isTimeAttack: boolean) => (isTimeAttack ? BoardType.timeAttack : BoardType.problem);

/** "/problem" (practice) and "/problem_time_attack": the mate problems of one practice set. */
export function ProblemScreen({ args, isTimeAttack }: { args: ProblemScreenArguments; isTimeAttack: boolean }) {
  // The body is a component of its own so that its hooks run beneath the effect layer holder
  // rendered here.
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <ProblemScreenBody args={args} isTimeAttack={isTimeAttack} />
    </OmbrikEffectLayerHolder>
  );
}

function ProblemScreenBody({ args, isTimeAttack }: { args: ProblemScreenArguments; isTimeAttack: boolean }) {
  const t = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const local = useWatch(zephonLocalDataProvider);
  const set = args.name;
  const boardType = boardTypeOf(isTimeAttack);
  const boardProvider = getBoardStateProvider(boardType, set);
  const timer = timerProvider(TIME_ATTACK_TIMER_KEY);
  // The lazy initializer makes one key for the life of the screen. The board carries it, and the
  // win or loss effect uses it to find the board's rectangle.
  const [boardKey] = useState(() => new GlobalKey());
  // Practice starts at 0 and so shows its board on the first render; a time attack starts at 3 and
  // shows the number instead.
  const [countdown, setCountdown] = useState(isTimeAttack ? 3 : 0);
  const shakeRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  // Set once the last problem of a time attack is solved, after which makeMove drops further
  // moves. A ref lets handlers from older renders see the change at once.
  const finished = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Both modes are selected on every render because hooks can't be called conditionally; the flag
  // only picks which result counts.
  const practiceLoaded = useSelect(problemProvider(set), (s) => s.problems !== undefined);
  const attackLoaded = useSelect(timeAttackProvider(set), (s) => s.problems !== undefined);
  const loaded = isTimeAttack ? attackLoaded : practiceLoaded;

  // Runs work after a delay, but only while the screen is mounted. Each id leaves the set when it
  // fires, so the set holds just the timers that unmounting still has to clear.
  const later = (ms: number, work: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) work();
    }, ms);
    timers.current.add(id);
  };

  useEffect(() => {
    // Set again here and not only in useRef: when React reruns the effect on the same instance, as
    // Strict Mode does in development, the cleanup has already put it to false, and delayed work
    // would never run.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  // The countdown 3, 2, 1 begins with the first frame; at 0 the stopwatch starts 400 ms later.
  useEffect(() => {
    if (!isTimeAttack) return;
    // Counted in a local variable because the interval's closure would keep seeing the countdown
    // state of the render that created it. Ticks at 1, 2 and 3 seconds give 2, 1 and 0.
    let left = 3;
    let interval: ReturnType<typeof setInterval> | undefined;
    const frame = requestAnimationFrame(() => {
      interval = setInterval(() => {
        left -= 1;
        setCountdown(left);
        if (left > 0) return;
        clearInterval(interval);
        interval = undefined;
        // Reached once, on the tick that brings left to 0; the same tick has already replaced the
        // number with the board. The delay gives the player 400 ms to see the position before time
        // runs.
        if (mounted.current) void container.read(timerProvider(TIME_ATTACK_TIMER_KEY).notifier).start(new RemTime(TIME_ATTACK_MS, 0), { delay: 400 });
      }, 1000);
    });
    return () => {
      // Unmounting can come before the frame has run or after the interval exists, so both are
      // cancelled. Without the first, a late frame would still create an interval that nothing
      // clears.
      cancelAnimationFrame(frame);
      if (interval !== undefined) clearInterval(interval);
    };
  }, [isTimeAttack, container]);

  useListen(boardProvider, (previous, next) => {
    // The sound follows the position, not the state object: an update that leaves boardHash
    // unchanged is silent, and so is a call without a previous state.
    if (previous !== undefined && previous.boardHash !== next.boardHash) void container.read(mySoundPool2Provider).playStone({ volume: local.stoneVolume });
  });

  // 24 hours on the stopwatch end the attack.
  useListen(timer, (previous, next) => {
    // Only the step from running to over counts. If the previous state was already over, or there
    // is none to compare with, nothing happens, so later updates of an expired timer don't open
    // the dialog again. An undefined timer is not over.
    const over = (model: typeof next) => !model.isUndefined && model.remaining.mochi <= 0 && model.remaining.byo <= 0;
    if (!isTimeAttack || over(previous ?? next) || !over(next)) return;
    void OmbrikAlertDialog.show(context, t('app.solving.error_cancel'), theme).then(() => {
      if (mounted.current && context.route !== undefined) context.navigator?.removeRoute(context.route);
    });
  });

  // Runs 500 ms after a winning reply, with the stopwatch already stopped by makeMove. While
  // nextProblem returns true, the clock resumes after 400 ms, leaving time for most of the slide;
  // otherwise the attack is finished and recorded.
  const solvedStep = () => {
    const sounds = container.read(mySoundPool2Provider);
    void sounds.playCorrect({ volume: local.stoneVolume });
    // The next problem's board comes in from the right.
    slideRef.current?.animate([{ transform: 'translateX(60%)' }, { transform: 'translateX(0)' }], { duration: 500, easing: 'ease-out' });
    if (container.read(timeAttackProvider(set).notifier).nextProblem()) {
      void container.read(timer.notifier).restart(400);
      return;
    }
    finished.current = true;
    // One reading serves both the record and the certificate, so they agree. If rem is 75 below
    // TIME_ATTACK_SECONDS, the stored record is 75 seconds.
    const rem = wholeSecondsLeft(container.read(timer).remaining);
    container.read(timer.notifier).stop();
    const data = container.read(zephonLocalDataProvider);
    data.setTimeAttackBestRecord(set, TIME_ATTACK_SECONDS - rem);
    // Publishes what local data returns after the write rather than this run's time, with -1
    // standing for no record.
    container.read(timeAttackBestRecordProvider(set).notifier).state = data.getTimeAttackBestRecord(set) ?? -1;
    void showCertificate(context, args.title, { miscAchievement: remSecToElapsed(rem, t, { minSec: true }) });
  };

  // Clears the moves but leaves the problem index alone, so the same problem is tried again. The
  // clock stopped by makeMove resumes after 200 ms, which means time lost on wrong tries stays on
  // it.
  const failedStep = () => {
    void container.read(mySoundPool2Provider).playIncorrect({ volume: local.stoneVolume });
    container.read(boardProvider.notifier).clearMoves();
    void container.read(timer.notifier).restart(200);
  };

  const makeMove = async (move: Move) => {
    if (isTimeAttack) {
      if (finished.current) return;
      // Stopped before the engine is asked, so waiting for the defence costs the player no time.
      // The branches for each verdict restart it.
      container.read(timer.notifier).stop();
    }
    const notifier = container.read(boardProvider.notifier);
    const pending = notifier.addMoveAskCpuMove(move);
    // Has to be read between the call and the await. After the await it could already belong to a
    // later request, and a stale reply would then pass as current.
    const generation = notifier.cpuReplyGeneration;
    const reply = await pending;
    // Drops the reply if the screen has gone, a newer request has replaced this one or the reply
    // was cancelled, so an old answer can't judge the position now on the board.
    if (!mounted.current || !notifier.isCpuReplyCurrent(generation) || reply.cancelled) return;
    if (reply.error !== undefined) {
      void OmbrikAlertDialog.show(context, t('app.solving.error_cancel'), theme).then(() => {
        if (mounted.current && context.route !== undefined) context.navigator?.removeRoute(context.route);
      });
    }
    const verdict = winLossDrawFromEngineReply(reply);
    if (verdict === 'win') {
      // A time attack leaves the mating move visible for half a second before the next problem
      // slides in. Practice stays on the problem and marks the current pointer as solved at once.
      if (isTimeAttack) later(500, solvedStep);
      else container.read(problemSolvedProvider(set).notifier).solved(container.read(problemProvider(set)).pointer);
    } else if (verdict === 'loss') {
      if (isTimeAttack) {
        // The shake starts at 200 ms and lasts 100 ms, so it is over by 300 ms, well before
        // failedStep clears the board at 500 ms.
        later(200, () =>
          shakeRef.current?.animate(
            [
              { transform: 'translateX(0)', offset: 0 },
              { transform: 'translateX(10px)', offset: 0.2 },
              { transform: 'translateX(-10px)', offset: 0.6 },
              { transform: 'translateX(0)', offset: 0.8 },
              { transform: 'translateX(0)', offset: 1 },
            ],
            { duration: 100 },
          ),
        );
        later(500, failedStep);
      }
    } else {
      // No verdict yet: the defence has replied and the player is to move again, so the clock
      // resumes after 50 ms.
      if (isTimeAttack) void container.read(timer.notifier).restart(50);
      return;
    }
    // Reached only with a win or a loss, as an open verdict has returned above. A time attack
    // skips the effect because its own shake or slide shows the outcome.
    if (!isTimeAttack)
      showWinLossEffect(context, OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey), verdict === 'win' ? 1000 : 800, verdict);
  };

  const practiceProblem = useSelect(problemProvider(set), (s) => s.problems?.[s.pointer] ?? '');
  const attackProblem = useSelect(timeAttackProvider(set), (s) => s.problems?.[s.index] ?? '');
  const gap = 0.5 * (theme.textTheme.bodyLarge?.fontSize ?? 16);
  // While this holds, the board is not rendered at all, so the problem can't be studied before the
  // clock starts.
  const counting = isTimeAttack && countdown > 0;
  // The slide moves only this wrapper, while the shake moves the outermost element; on separate
  // elements neither animation overrides the other's transform.
  const board = (
    <div ref={slideRef} className="problem-screen__board" data-problem={isTimeAttack ? attackProblem : practiceProblem}>
      <StudyBoard
        boardType={boardType}
        boardId={set}
        boardKey={boardKey}
        acceptsMoves={() => true}
        onMove={(move) => void makeMove(move)}
        firstPlayerInfoBuilder={isTimeAttack ? undefined : (size: Size) => <RevertRow set={set} isTimeAttack={false} size={size} />}
      />
    </div>
  );
  return (
    <div ref={shakeRef} className="problem-screen" data-testid="problem-shake">
      <MyScaffold
        screenName="problem"
        title={args.title}
        backgroundImage="assets/images/game_bg.webp"
        showBanner
        liveBanner={loaded && !counting}
        body={
          counting ? (
            <div className="problem-screen__countdown" data-testid="time-attack-countdown">
              <span style={{ fontSize: 3 * (theme.textTheme.displayLarge?.fontSize ?? 20) }}>{countdown}</span>
            </div>
          ) : (
            <div className="problem-screen__column" data-testid="problem-screen">
              <div style={{ flex: 10 }} />
              {isTimeAttack ? <TimeAttackInfo set={set} /> : <ProblemSelector set={set} />}
              <div style={{ height: gap }} />
              {board}
              <div style={{ flex: 30 }} />
            </div>
          )
        }
      />
    </div>
  );
}

/** Practice: the solved mark, where in the set the board is, and the buttons that move through it. */
function ProblemSelector({ set }: { set: string }) {
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const t = useTr();
  const container = useContainer();
  const state = useWatch(problemProvider(set));
  // Selected by the current pointer, so the mark follows when the player moves to another problem.
  const solved = useSelect(problemSolvedProvider(set), (s) => s.isSolved(state.pointer));
  // Until the problems are loaded the total is 0, and a pointer of 0 then reads "1/0".
  const total = state.problems?.length ?? 0;
  const size = theme.textTheme.bodyLarge?.fontSize ?? 16;
  // No button is disabled at the ends of the set; a step past them is left for movePointer to deal
  // with.
  const move = (delta: number) => container.read(problemProvider(set).notifier).movePointer(delta);
  // The step also serves as the React key, so each has to be different.
  const buttons: [number, (s: number) => ReactNode, string][] = [
    [-10, doubleLeftIcon, t('common.problem.back10')],
    [-1, chevronLeftIcon, t('common.problem.back1')],
    [1, chevronRightIcon, t('common.problem.forward1')],
    [10, doubleRightIcon, t('common.problem.forward10')],
  ];
  return (
    <div className="problem-selector" data-testid="problem-selector">
      <span className="problem-selector__mark" data-testid="solved-mark" style={{ visibility: solved ? 'visible' : 'hidden' }}>
        {checkCircleIcon(1.5 * size)}
      </span>
      <span className="problem-selector__count" data-testid="problem-position" style={textStyleCss(theme.textTheme.bodyLarge)}>
        {`${state.pointer + 1}/${total}`}
      </span>
      {buttons.map(([delta, icon, label]) => (
        <button key={delta} type="button" className="problem-selector__button" aria-label={label} onClick={() => move(delta)}>
          {icon(1.3 * size)}
        </button>
      ))}
    </div>
  );
}

/** The row above the practice board: the revert button at its right end. */
function RevertRow({ set, isTimeAttack, size }: { set: string; isTimeAttack: boolean; size: Size }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const container = useContainer();
  const provider = getBoardStateProvider(boardTypeOf(isTimeAttack), set);
  // A board whose move list is undefined counts as having no moves. The one flag both dims the
  // button and removes its tap handler, so the two can't disagree.
  const hasMoves = useSelect(provider, (s) => (s.moves?.length ?? 0) > 0);
  return (
    <div className="problem-revert" style={{ width: size.width, height: size.height }}>
      <div className="problem-revert__button" style={{ opacity: hasMoves ? 1 : 0.1 }} data-testid="revert-button">
        <IconTextButton
          label={t('common.revert')}
          icon={refreshIcon}
          iconColor="#fff"
          shadowColor="#000"
          textStyle={theme.textTheme.bodySmall}
          onTap={hasMoves ? () => container.read(provider.notifier).clearMoves() : undefined}
        />
      </div>
    </div>
  );
}

/** Time attack: which problem of how many, and the stopwatch. */
function TimeAttackInfo({ set }: { set: string }) {
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const state = useWatch(timeAttackProvider(set));
  return (
    <div className="time-attack-info" style={{ fontSize: theme.textTheme.displayMedium?.fontSize ?? 28 }}>
      <span data-testid="time-attack-position">{`${state.index + 1}/${state.problems?.length ?? 0}`}</span>
      <span style={{ flex: 1 }} />
      <StopwatchText />
    </div>
  );
}

function StopwatchText() {
  const t = useTr();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  // Selecting whole seconds rather than the model keeps the text from rendering again on timer
  // updates within the same second.
  const seconds = useSelect(timerProvider(TIME_ATTACK_TIMER_KEY), (model) => wholeSecondsLeft(model.remaining));
  return (
    <span className="time-attack-info__clock" data-testid="time-attack-clock" style={{ fontSize: theme.textTheme.displayLarge?.fontSize ?? 32 }}>
      {remSecToElapsed(seconds, t)}
    </span>
  );
}
