import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { RecordingWakeLock, setWakeLock } from '../../platform/wake_lock';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import {
  DailyProblem,
  DailyProblemRankingSubmission,
  DailyProblemsException,
  dailyProblemMinimumEdition,
} from '../../zephon_plivet_lib/study/daily_problem_set';
import {
  DailyProblemSolveSession,
  registerDailyProblemSolveSession,
  removeDailyProblemSolveSession,
  type DailyProblemAttemptStore,
} from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import { WIN_LOSS_EFFECT_TAG } from '../../zephon_plivet_lib/utils/win_loss_effect';
import { solvingGameProvider } from '../../zephon_plivet_lib/solving_game_state';
import { Move } from '../board/move';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { solvingControllerProvider, type SolvingScreenPort } from './solving_controller';
import { MATE, MATE_ANSWER, PID, TACTIC, TACTIC_ANSWER, mateItem } from './testing/solving_problems';

/**
 * The drop that solves `MATE`, as the win verdicts below show. It is a function so that each use
 * gets a `Move` of its own.
 */
const knightDrop = () => Move.fromNotation(0, '0043KE', 0);

let signed: SignedInTest;
let lock: RecordingWakeLock;

beforeEach(async () => {
  // Faked before the container is opened, so that timers started during sign-in run on the same
  // clock. Only the listed functions are replaced; promises and microtasks keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signed = await openSignedIn();
  lock = new RecordingWakeLock();
  // The wake lock is set for the whole module, not per container, so `afterEach` has to unset it
  // again.
  setWakeLock(lock);
});

afterEach(() => {
  // A changed edition moves the oldest playable one for the whole process.
  dailyProblemMinimumEdition.value = undefined;
  setWakeLock(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Event = [at: number, what: string];

/** The controller of `args`, kept alive as its screen would, with a screen port and a log of what it publishes. */
function control(args: SolvingScreenArguments, port: Partial<SolvingScreenPort> = {}) {
  // Holding the watch keeps the provider alive between steps, and `watched.close` gives it up
  // again; the dispose test depends on that.
  const watched = signed.watch(solvingControllerProvider(args));
  const controller = signed.read(solvingControllerProvider(args).notifier);
  // The defaults describe an undisturbed screen: no picture up, not covered, and a certificate
  // that closes at once. A test overrides only the part it is about, as `port` is spread last.
  const detach = controller.attachScreen({
    hasEffect: () => false,
    isCurrent: () => true,
    showCertificate: async () => undefined,
    dismissProgress: () => undefined,
    ...port,
  });
  let begin = Date.now();
  const events: Event[] = [];
  /** Counts the times from now on, with the events before forgotten. */
  const mark = () => {
    begin = Date.now();
    // Emptied in place and not replaced, because callers have already taken `events` out of the
    // returned object and must go on seeing the same array.
    events.length = 0;
  };
  // Compares each field with its previous value by identity, so an unchanged object is not logged
  // twice. One publication that changes several fields yields several entries with the same time,
  // in the order of the checks below.
  const unlisten = signed.test.container.listen(solvingControllerProvider(args), (previous, next) => {
    const [before, now] = [previous?.value, next.value];
    // While the game is still loading there is no value, and so nothing to log.
    if (now === undefined) return;
    const at = Date.now() - begin;
    if (now.judging !== before?.judging) events.push([at, `judging ${now.judging?.verdict} ${now.judging?.winRate?.toFixed(3)}`]);
    if (now.verdict !== before?.verdict) events.push([at, `verdict ${now.verdict?.verdict}${now.verdict?.background ? ' with background' : ''}`]);
    if (now.reportTry !== before?.reportTry) events.push([at, `try ${now.reportTry}`]);
    if (now.alert !== before?.alert) events.push([at, `alert ${now.alert?.messageKey}`]);
    if (now.result !== before?.result) events.push([at, 'result']);
    if (now.timeUp !== before?.timeUp) events.push([at, 'time up']);
    // A placing is logged by its rank; without one the entry says whether the edition was stale or
    // the submission failed otherwise.
    if (now.dailyOutcome !== before?.dailyOutcome)
      events.push([at, `daily ${now.dailyOutcome?.submission?.rank ?? (now.dailyOutcome?.staleEdition ? 'stale' : 'failed')}`]);
  });
  // The log stops first, then the watch is given up. Disposal follows a little later, so a test
  // has to let pending work run before looking at `mounted`.
  const close = async () => {
    unlisten();
    await watched.close();
  };
  return { controller, events, watched, detach, mark, close };
}

/**
 * Carries a setup but no problem, so the controller stays loading until the server sends
 * `solving:game`.
 */
const matched = (gtype: string) => new SolvingScreenArguments({ gtype, setup: new SolvingGameSetup(gtype) });
/**
 * The server's message for a running game. `fields` comes last and can override any default,
 * including `_id` and `live`.
 */
const liveGame = (fields: Record<string, unknown>) => ({ _id: 'g1', gtype: 'shogi', pId: PID, pdata: MATE, limit: 60, isotope: 0, live: true, ...fields });

describe('the solving controller', () => {
  it('loads with the board: a matched problem waits for its game, an item is there at once with its daily session', async () => {
    const args = matched('shogi');
    const { watched } = control(args);
    expect(watched.value.isLoading).toBe(true);
    signed.server.reply('solving:game', liveGame({ str1: MATE_ANSWER }));
    await pass(10);
    expect(watched.value.hasValue).toBe(true);
    expect(watched.value.value?.session).toBeUndefined();

    const problem = new DailyProblem('easy', 'd1', MATE, 1000, 0, 0, 'checkmate mate 43N');
    const daily = new SolvingScreenArguments({ gtype: 'shogi', item: problem.toSolvingProblem() });
    const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', { problems: [problem] });
    registerDailyProblemSolveSession(signed.test.container, daily.providerKey, session);
    const opened = control(daily).watched;
    expect(opened.value.value?.session).toBe(session);
    // The session in the controller's state follows the registry, so removing it there clears it
    // here without a new controller.
    removeDailyProblemSolveSession(signed.test.container, daily.providerKey, session);
    expect(opened.value.value?.session).toBeUndefined();
  });

  it('judges a mating drop on a bookmarked problem as a win at once, and tells the server nothing', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: mateItem });
    const { controller, events } = control(args);
    // A problem opened from an item is not live, so the verdict comes at time 0 with no judging
    // phase, and even after 400 ms nothing has been reported.
    await controller.makeMove(knightDrop());
    await pass(400);
    expect(events).toEqual([[0, 'verdict win']]);
    expect(signed.server.sentNamed('solving:solved')).toEqual([]);
  });

  describe('a live tactic problem', () => {
    // The score in here is what the judging's win rate is computed from.
    const author = JSON.stringify({ info: 'x', pv: 'S*6b', score: 600 });
    async function start() {
      const args = matched('shogi-tesuji');
      // The container keeps a timer of its own.
      const timers = vi.getTimerCount();
      const control$ = control(args);
      signed.server.reply('solving:game', liveGame({ gtype: 'shogi-tesuji', pdata: TACTIC, author, str1: TACTIC_ANSWER }));
      await pass(10);
      // Loading is left out of the log, and time 0 becomes the moment just before the move.
      control$.mark();
      return { args, timers, ...control$ };
    }

    // Columns: name, the drop, the expected verdict, the suffix the log adds when the picture has
    // a background, and the message the server should get. Only the win comes with a background.
    it.each([
      ['the answer', '0062GI', 'win', ' with background', 'solving:solved'],
      ['another drop', '0015GI', 'loss', '', 'solving:failed'],
    ])('judges %s by its first move: the judging at once, the picture 2.6 s later', async (_name, notation, verdict, background, message) => {
      const { controller, events } = await start();
      // Not awaited, because the fake clock moves only through `pass`; waiting here for something
      // that itself waits on a timer would never end.
      void controller.makeMove(Move.fromNotation(0, notation, 0));
      // Stops one millisecond short of the 2600 at which the picture is due; the `pass(1)` below
      // crosses that edge.
      await pass(2599);
      // Leaves out the `try` entries, which the unanswered server report adds to the same log.
      const judged = () => events.filter(([, what]) => what.startsWith('judging') || what.startsWith('verdict'));
      // The win rate of a score of 600: 1 / (1 + e^-1).
      expect(judged()).toEqual([[0, `judging ${verdict} 0.731`]]);
      await pass(1);
      expect(judged()).toEqual([
        [0, `judging ${verdict} 0.731`],
        [2600, `verdict ${verdict}${background}`],
      ]);
      expect(signed.server.sentNamed(message)).toHaveLength(1);
    });

    it.each([
      ['its screen goes', 'detach'],
      ['it is disposed', 'close'],
    ] as const)('shows no picture when %s while the band runs, and keeps no timer of its own after dispose', async (_name, end) => {
      const moved = await start();
      void moved.controller.makeMove(Move.fromNotation(0, '0015GI', 0));
      // Ends the screen inside the 2600 ms band, with the judging shown and the picture still to
      // come.
      await pass(1000);
      if (end === 'detach') moved.detach();
      else {
        await moved.close();
        // Lets the disposal itself run. After that the number of timers must be back at what it
        // was before the controller existed, so a band timer left running would show up as one too
        // many.
        await pass(0);
        expect(moved.controller.mounted).toBe(false);
        expect(vi.getTimerCount()).toBe(moved.timers);
      }
      // Brings the time to 3000 ms, past the point where the picture would have come. In the close
      // case the log has already ended, so there it is the timer count that tells.
      await pass(2000);
      expect(moved.events.map(([, what]) => what)).toEqual(['judging loss 0.731']);
    });
  });

  it('reports a solved live problem: each unanswered try, then the alert that closes the screen', async () => {
    const args = matched('shogi');
    const { controller, events, mark } = control(args);
    signed.server.reply('solving:game', liveGame({ str1: MATE_ANSWER }));
    await pass(10);
    mark();
    void controller.makeMove(knightDrop());
    // The server never answers the report, so it is sent again every 3 seconds: 1, 4, 7, 10 and
    // 13, five in all, before the alert at about 15. Sixteen seconds cover the whole sequence.
    await pass(16_000);
    // Times are rounded to whole seconds, so the comparison fixes the rhythm and not the exact
    // millisecond.
    const shifted = events.map(([at, what]) => [Math.round(at / 1000), what]);
    expect(shifted).toEqual([
      [0, 'verdict win'],
      [1, 'try 1'],
      [4, 'try 2'],
      [7, 'try 3'],
      [10, 'try 4'],
      [13, 'try 5'],
      [15, 'alert app.solving.error_cancel'],
    ]);
    expect(signed.server.sentNamed('solving:solved')).toHaveLength(5);
  });

  // Columns: name, whether the solving screen is the current one, the events expected, and the
  // failure messages the server should get.
  it.each([
    ['shown', true, ['time up'], [{ _id: 'g1', s: 'timeup' }]],
    ['covered by another screen', false, [], []],
  ])('keeps a live game on screen with its clock from the limit, and on the step to 0 fails it once while %s', async (_name, current, told, failed) => {
    const args = matched('shogi');
    const { events, mark } = control(args, { isCurrent: () => current });
    mark();
    signed.server.reply('solving:game', liveGame({ limit: 3, str1: MATE_ANSWER }));
    await pass(10);
    // The screen is kept awake only while a live game is actually the one on display.
    expect(lock.enabled).toBe(current);
    if (!current) {
      // Another screen's clock is not this screen's to run.
      expect(signed.read(timerProvider('solving:g1')).isUndefined).toBe(true);
      return;
    }
    // The solver's turn has at least 5 s however short the limit.
    expect(signed.read(timerProvider('solving:g1')).remaining.mochi).toBeGreaterThanOrEqual(4900);
    // Now at 4910 ms of 5000, so nothing may have happened yet. The next 300 ms bring it to 5210,
    // past zero, where the failure is sent and the wake lock released.
    await pass(4900);
    expect(events.map(([, what]) => what)).toEqual([]);
    await pass(300);
    expect(events.map(([, what]) => what)).toEqual(told);
    expect(signed.sent('solving:failed')).toEqual(failed);
    expect(lock.enabled).toBe(false);
    // Three more seconds at zero must not send the failure again, which shows that it hangs on the
    // step to 0 and not on being there.
    await pass(3000);
    expect(signed.sent('solving:failed')).toHaveLength(1);
  });

  describe('a result that arrives', () => {
    // The same game once finished. `result` 0 is a failed attempt, and `newUWin` of 20 is the
    // solve count that earns a certificate.
    const result = (fields: Record<string, unknown> = {}) => ({
      ...liveGame({ str1: MATE_ANSWER }),
      live: false,
      result: 0,
      pwin: 3,
      ploss: 4,
      newPR: 1400,
      oldUR: 1500,
      newUR: 1510,
      newUWin: 20,
      ...fields,
    });

    it('is shown once the win picture has gone and its certificate closed, and a failed mate problem is bookmarked', async () => {
      // The test plays the screen here: `picture` says whether the win picture is still up, and
      // the certificate stays open until `closeCertificate` resolves its promise.
      let picture = true;
      let closeCertificate: () => void = () => undefined;
      const certificates: unknown[] = [];
      const showCertificate = vi.fn((gtype: string, name: string | undefined, shown: unknown) => {
        certificates.push([gtype, name, shown]);
        return new Promise<void>((resolve) => (closeCertificate = resolve));
      });
      const args = matched('shogi');
      const bookmarks = signed.watch(solvingProblemBookmarkProvider);
      // Answers only for the win or loss tag, so the wait would not hold if the controller asked
      // about some other effect.
      const { events, mark } = control(args, { hasEffect: (tag) => tag === WIN_LOSS_EFFECT_TAG && picture, showCertificate });
      signed.server.reply('solving:game', liveGame({ str1: MATE_ANSWER }));
      await pass(10);
      mark();
      signed.server.reply('solving:game:result', result());
      // The result arrived at 0 and is held back for this whole second, because the picture is
      // still up.
      await pass(1000);
      expect(certificates).toEqual([]);
      picture = false;
      // Looked at again 200 ms after the last look, then a short pause before the certificate.
      await pass(299);
      expect(certificates).toEqual([]);
      await pass(1);
      // The twentieth solve earns its certificate.
      expect(certificates).toEqual([['shogi', 'Taro', { win: 20 }]]);
      expect(events.map(([, what]) => what)).toEqual([]);
      // Closing the certificate starts a further wait of 300 ms; the result is published at its
      // end and not before.
      closeCertificate();
      await pass(299);
      expect(events.map(([, what]) => what)).toEqual([]);
      await pass(1);
      expect(events.map(([, what]) => what)).toEqual(['result']);
      // The game's record already holds the failure, and the failed mate problem has been added to
      // the bookmarks without any star being touched.
      expect(signed.read(solvingGameProvider(args.providerKey)).result).toBe(0);
      expect(signed.read(solvingProblemBookmarkProvider.notifier).items.map((item) => item.data)).toEqual([MATE]);
      await bookmarks.close();
    });

    it('of a game reopened from the history shows no certificate, and one of a game left behind shows nothing', async () => {
      const showCertificate = vi.fn(async () => undefined);
      // Opened by id alone. The message has the same solve count of 20 that earned a certificate
      // above, so its absence comes from the way the game was opened.
      const reopened = new SolvingScreenArguments({ gtype: 'shogi', id: 'g1' });
      const { events } = control(reopened, { showCertificate });
      signed.server.reply('solving:game:result', result({ result: 1 }));
      await pass(500);
      expect(events.map(([, what]) => what)).toEqual(['result']);
      expect(showCertificate).not.toHaveBeenCalled();

      const args = matched('shogi');
      const left = control(args, { showCertificate });
      signed.server.reply('solving:game', liveGame({ str1: MATE_ANSWER }));
      await pass(10);
      left.mark();
      signed.server.reply('solving:game:result', result());
      // Less than the 300 ms after which a result could be shown, so the next game replaces this
      // one while its result is still waiting.
      await pass(100);
      // The user went on to the next game before the result was looked at.
      signed.server.reply('solving:game', liveGame({ _id: 'g2', str1: MATE_ANSWER }));
      await pass(2000);
      expect(left.events.map(([, what]) => what)).toEqual([]);
    });
  });

  describe('a daily problem', () => {
    const problems = [
      new DailyProblem('easy', 'd1', MATE, 1000, 0, 0, 'checkmate mate 43N'),
      new DailyProblem('hard', 'd2', MATE, 1400, 0, 0, 'checkmate mate 43N'),
    ];
    // The store is partial: a test supplies just the methods its path calls, and a call to any
    // other would throw. By default the edition ends far in the future, so it cannot run out
    // during a test. The session is registered here, and callers open the controller afterwards.
    function open(store: Partial<DailyProblemAttemptStore>, options: { nextUpdateAt?: Date; submit?: () => Promise<DailyProblemRankingSubmission> } = {}) {
      const args = new SolvingScreenArguments({ gtype: 'shogi', item: problems[0].toSolvingProblem() });
      const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', {
        problems,
        store: store as DailyProblemAttemptStore,
        nextUpdateAt: options.nextUpdateAt ?? new Date(2099, 0, 1),
        submit: options.submit,
      });
      registerDailyProblemSolveSession(signed.test.container, args.providerKey, session);
      return { args, session };
    }
    const played = (args: SolvingScreenArguments) => signed.read(boardStateProviderForSolving(args.providerKey)).length;

    it('ignores a second move while its attempt start is recorded, and drops a move that waited while a new attempt began', async () => {
      let release: () => void = () => undefined;
      // Each start hangs until `release` is called, and `release` belongs to the latest call only.
      const started = vi.fn(() => new Promise<number>((resolve) => (release = () => resolve(1))));
      const { args, session } = open({ addStartedAttempt: started });
      const { controller } = control(args);
      void controller.makeMove(knightDrop());
      void controller.makeMove(knightDrop());
      await pass(0);
      expect(started).toHaveBeenCalledTimes(1);
      // The first move is still waiting for its start to be recorded when the attempt it belongs
      // to is replaced, so releasing it must leave the board empty.
      session.beginNewAttempt();
      release();
      await pass(100);
      expect(played(args)).toBe(0);
      // The new attempt's move is played once its start is recorded.
      void controller.makeMove(knightDrop());
      // Lets the move reach the store, which puts the new promise behind `release`; releasing
      // earlier would resolve the old one again and leave this move waiting.
      await pass(0);
      release();
      await pass(100);
      expect(played(args)).toBe(1);
    });

    // Each row gives the submission's outcome and the log entry it should lead to.
    it.each([
      ['its placing', async () => new DailyProblemRankingSubmission(3, 980), 'daily 3'],
      ['a changed edition', () => Promise.reject(new DailyProblemsException('STALE_EDITION')), 'daily stale'],
    ])('tells %s once the win picture has gone', async (_name, submit, told) => {
      let picture = true;
      // Covers the whole path of a solved daily problem. It answers that nothing was submitted so
      // far and that no mistakes are pending, so the placing has to come from `submit`.
      const store = {
        addStartedAttempt: async () => 1,
        markSolved: async () => undefined,
        wasSubmitted: async () => false,
        pendingSubmissionMistakes: async () => 0,
        saveRankingResult: async () => undefined,
        markSubmitted: async () => undefined,
      };
      const { args } = open(store, { submit });
      const { controller, events } = control(args, { hasEffect: () => picture });
      await controller.makeMove(knightDrop());
      // A full second with the picture up yields the verdict alone; once it has gone, 100 ms are
      // enough for the placing to be told.
      await pass(1000);
      expect(events.map(([, what]) => what)).toEqual(['verdict win']);
      picture = false;
      await pass(100);
      expect(events.map(([, what]) => what)).toEqual(['verdict win', told]);
      // A daily win goes through the session's own submission and never as an ordinary solve
      // report.
      expect(signed.server.sentNamed('solving:solved')).toEqual([]);
    });

    it('tells nothing of the placing while another screen covers the solving screen', async () => {
      const store = { addStartedAttempt: async () => 1, markSolved: async () => undefined };
      const { args } = open(store);
      const { controller, events } = control(args, { isCurrent: () => false });
      await controller.makeMove(knightDrop());
      // Even a failed placing would be logged as `daily failed`, so the lone verdict shows that
      // nothing at all was published.
      await pass(2000);
      expect(events.map(([, what]) => what)).toEqual(['verdict win']);
    });

    it('revert starts a new attempt on the problem, and refuses once the edition is over', async () => {
      // The edition ends 60 s from now. The first revert comes after 10 ms and succeeds, emptying
      // the board and leaving the attempt count at 1.
      const { args, session } = open({ addStartedAttempt: async () => 1 }, { nextUpdateAt: new Date(Date.now() + 60_000) });
      const { controller } = control(args);
      await controller.makeMove(knightDrop());
      await pass(10);
      expect(controller.revert()).toBe(true);
      expect([session.attemptCount, played(args)]).toEqual([1, 0]);
      await controller.makeMove(knightDrop());
      // The clock is now at least 60,010 ms on, past the end of the edition. The refused revert
      // changes nothing: the count stays at 1 and the move stays on the board.
      await pass(60_000);
      expect(controller.revert()).toBe(false);
      expect([session.attemptCount, played(args)]).toEqual([1, 1]);
    });
  });
});
