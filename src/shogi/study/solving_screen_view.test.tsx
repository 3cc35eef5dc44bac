// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import type { RecordingScreenCapture } from '../../platform/screen_capture';
import { RecordingWakeLock, setWakeLock } from '../../platform/wake_lock';
import type { RecordingShareSheet } from '../../platform/share_sheet';
import { solvingGameProvider } from '../../zephon_plivet_lib/solving_game_state';
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { xorEncryptDecrypt } from '../../zephon_plivet_lib/utils/zephon_utility';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { zephonAdManagerProvider } from '../../zephon_plivet_lib/utils/zephon_ad_manager';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { ShogiEngineReply } from '../board/shogi_engine_reply';
import { BaseBoardLayoutInfo, BoardLayout } from '../board/board_layout';
import { DailyProblem, DailyProblemsException, dailyProblemMinimumEdition } from '../../zephon_plivet_lib/study/daily_problem_set';
import {
  DailyProblemSolveSession,
  dailyProblemSolveSessionProvider,
  registerDailyProblemSolveSession,
  dailyProblemAttemptStoreProvider,
  type DailyProblemAttemptStore,
} from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { SolvingScreen } from './solving_screen';
import { MATE, PID, TACTIC, mateItem, tacticItem } from './testing/solving_problems';

/**
 * Replaced before each test, so no container, server record or share list carries over. The
 * helpers below read these variables when they are called, so they work inside a running test and
 * not while the describe blocks are being set up.
 */
let signed: SignedInTest;
/**
 * Counts up over the whole run and is not reset. Date rolls hours above 23 into the next day, so
 * adding tests keeps giving later times: a count of 16 gives hour 25, which is 01:00 on 11
 * January.
 */
let hour = 0;
let capture: RecordingScreenCapture;
let sheet: RecordingShareSheet;

beforeEach(async () => {
  // Naming the functions to fake leaves the rest of the platform real, such as the file writing
  // that the share tests wait for. The clock is installed before the container opens, so timers
  // started during sign-in already run on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // Each test on a later hour: the tap lock of the buttons remembers the last tap's time.
  vi.setSystemTime(new Date(2026, 0, 10, 9 + hour++, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signed = await openSignedIn();
  capture = signed.test.capture;
  sheet = signed.test.shares;
});

afterEach(() => {
  // This value is module state outside the container, so a fresh container does not clear it. The
  // STALE_EDITION case at the end sets it, and without this reset it would reach the next test.
  dailyProblemMinimumEdition.value = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen as the first route and lets 50 ms go by so its opening effects settle. Tests
 * that need a server record send the reply after this returns. A daily session has to be
 * registered before the call, under the key of the same arguments.
 */
async function open(args: SolvingScreenArguments) {
  const view = renderWithScope(<SolvingScreen args={args} />, signed.test, {
    // Shown under another name, so that a replacing "/solving" builds the stand-in below.
    route: '/problem',
    arguments: args,
    screenSize: { width: 390, height: 844 },
    routes: { '/solving': (route) => <div data-testid="next-solving">{(route.settings.arguments as SolvingScreenArguments).setup?.wishPR}</div> },
  });
  await act(() => pass(50));
  return view;
}

const slot = (id: string) => screen.getByTestId(id);
/**
 * The button is looked up inside the slot and getByRole throws when there is none, so tapping a
 * control that is switched off fails the test instead of doing nothing. The zero wait lets work
 * started by the click run before act ends.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.click(within(slot(id)).getByRole('button'));
    await pass(0);
  });
};
/**
 * A control counts as enabled when its slot holds an element with the button role. The slot itself
 * must exist, since getByTestId throws otherwise, so false means "shown but off" and not "absent".
 */
const enabled = (id: string) => within(slot(id)).queryByRole('button') !== null;

describe('the panel of a bookmarked mate problem', () => {
  it('offers next, result, share and answer at once, and revert only after a move', async () => {
    await open(new SolvingScreenArguments({ gtype: 'shogi', item: mateItem }));
    // The item's record is no result: no window opens over the problem.
    await act(() => pass(2000));
    expect(screen.queryByTestId('solving-result-window')).toBeNull();
    // The button stays in the document while it is concealed by a class, so finding it proves
    // nothing about whether the user sees it. The class is what tells the two states apart.
    expect(slot('solving-continue').className).not.toContain('hidden');
    expect(enabled('solving-continue')).toBe(true);
    expect(enabled('solving-result-button')).toBe(true);
    expect(enabled('solving-share')).toBe(true);
    expect(enabled('solving-hint')).toBe(true);
    expect(enabled('solving-revert')).toBe(false);
    expect(screen.getByTestId('solving-info').textContent).toContain('common.solving.correct_ratio_format');
  });

  it('shows the first answer free, again within 15 minutes, and asks for a video after them', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: mateItem });
    await open(args);
    // Reads the board afresh on every call. Before the first answer there may be no list at all,
    // which counts as 0; each granted answer then makes it one longer.
    const shown = () => signed.read(boardStateProviderForSolving(args.providerKey)).board.displayMoves?.length ?? 0;
    const firstTap = Date.now();
    await tap('solving-hint');
    expect(shown()).toBe(1);
    expect(signed.read(zephonLocalDataProvider).lastSeenHintAdTime?.getTime()).toBe(firstTap);
    // This is 899,000 ms, one second short of 15 minutes after the first tap, so the second tap is
    // still free. One second later exactly 900,000 ms have gone by and the third tap asks for the
    // video. The free window therefore counts from the first tap: had the second restarted it, the
    // third would be free too.
    await act(() => pass(14 * 60_000 + 59_000));
    await tap('solving-hint');
    expect(shown()).toBe(2);
    await act(() => pass(1000));
    await tap('solving-hint');
    await act(() => pass(300));
    // The refused tap must leave the board as it was: the count stays at 2 while the dialog is
    // open.
    expect(shown()).toBe(2);
    expect(screen.getByText('common.solving.acquire_hint')).toBeTruthy();

    // Watching the video to its reward shows the answer and starts a new window.
    const ads = signed.read(zephonAdManagerProvider);
    // The spies go on the manager instance held by the container, the one the screen also reads,
    // and must be in place before the video button is pressed.
    vi.spyOn(ads, 'getRewardedAdStatus').mockReturnValue('loaded');
    // Calls the reward callback before resolving, as a video watched to its reward would. The
    // answer and the new window hang on that callback, so a mock that merely returned true would
    // show nothing.
    const shownAd = vi.spyOn(ads, 'showRewardedAd').mockImplementation(async (_type, onReward) => {
      onReward({ amount: 1, type: 'hint' } as never);
      return true;
    });
    // Taken just before the click. The stored time may be later by whatever passes inside the act,
    // hence a lower bound below instead of an exact match.
    const watched = Date.now();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'common.solving.watch_video' }));
      await pass(100);
    });
    expect(shownAd).toHaveBeenCalledWith('solvingHint', expect.any(Function));
    expect(shown()).toBe(3);
    expect(signed.read(zephonLocalDataProvider).lastSeenHintAdTime!.getTime()).toBeGreaterThanOrEqual(watched);
  });

  it('shares the screen picture with the problem link, and tells a failed capture without sharing', async () => {
    await open(new SolvingScreenArguments({ gtype: 'shogi', item: mateItem }));
    await tap('solving-share');
    // The picture is written to a file first, which takes real time.
    await act(() => vi.waitFor(() => expect(sheet.shared).toHaveLength(1), { timeout: 5000, interval: 50 }));
    expect(sheet.shared[0].files?.[0].name).toBe('screenshot.png');
    // A bookmarked record has no game type: the screen's names the message and allows the link.
    expect(sheet.shared[0].text).toMatch(/^app\.solving\.failed_problem_share_format\n\S+\/shogi\/problems\/pASNFZ4mrze8BI0VnAA$/);
    // From here the recorder hands back no picture, which stands for a failed capture. The second
    // before the next tap keeps it clear of the button's tap lock.
    capture.result = undefined;
    await act(() => pass(1000));
    await tap('solving-share');
    await act(() => pass(100));
    // The count is still 1 from the first, successful share, so the failed capture did not open
    // the sheet.
    expect(sheet.shared).toHaveLength(1);
    expect(screen.getByText('common.failed_capture')).toBeTruthy();
  });

  it('judges a mating drop at once as a win, with no message to the server, and then allows revert', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: mateItem });
    await open(args);
    const board = signed.read(boardStateProviderForSolving(args.providerKey).notifier);
    // A snapshot from before the move, good for turning the answer string into a move. Later
    // checks read the provider again, because this object is not expected to show the move.
    const state = signed.read(boardStateProviderForSolving(args.providerKey));
    const move = state.board.getMateMoveFromAnswerString('checkmate mate 43N', 0);
    const reply = await board.addMoveAskCpuMove(move, { answerString: 'checkmate mate 43N', isotope: 0 });
    expect(reply).toBeInstanceOf(ShogiEngineReply);
    // The drop is mate, so the other side has no move to give back and the reply is a resignation.
    expect(reply.move).toBe('resign');
    await act(() => pass(50));
    expect(enabled('solving-revert')).toBe(true);
    await tap('solving-revert');
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(0);
    // The problem came as an item and not as a match, so solving it leaves nothing to report.
    expect(signed.sent('solving:solved')).toEqual([]);
  });
});

describe('the panel of a tactic problem', () => {
  it('shows the stored answer with its score before a move, and drops a simple analysis for a position that changed', async () => {
    const item = new SolvingProblemBookmarkItem({ ...tacticItem, comment: '' });
    const args = new SolvingScreenArguments({ gtype: 'shogi-tesuji', item });
    await open(args);
    const key = args.providerKey;
    const label = () => slot('solving-hint').textContent;
    expect(label()).toBe('common.answer');
    await tap('solving-hint');
    const first = signed.read(boardStateProviderForSolving(key)).board.displayMoves ?? [];
    expect(first).toHaveLength(1);
    // The stored answer is S*6b, a drop on file 6, and the displayed move must point at that file.
    expect(first[0].to?.x).toBe(6);

    const board = signed.read(boardStateProviderForSolving(key).notifier);
    // Resolved while the board is still at the start position. After the move is played the same
    // string yields undefined, as checked further down, so this line cannot move below addMove.
    const answer = signed.read(boardStateProviderForSolving(key)).board.getTesujiMoveFromAnswerString('S*6b', 0)!;
    act(() => board.addMove(answer));
    await act(() => pass(50));
    expect(label()).toBe('app.solving.simple_analysis');
    // Keeps the second tap on the same button clear of the lock left by the first.
    await act(() => pass(1000));
    await tap('solving-hint');
    const asked = signed.server.sentNamed('game:hint');
    expect(asked).toHaveLength(1);
    // The reply names the position asked about, but a move was played meanwhile.
    const checksum = String(signed.read(boardStateProviderForSolving(key)).boardHash);
    // Once a move is played the stored answer no longer applies.
    expect(signed.read(boardStateProviderForSolving(key)).board.getTesujiMoveFromAnswerString('S*6b', 0)).toBeUndefined();
    // Changes the position between the question and its reply. The checksum was taken with one
    // move on the board, so it no longer matches once the moves are cleared, and the analysis must
    // be dropped. Taking the checksum after this line would make the reply current and defeat the
    // test.
    act(() => board.clearMoves());
    signed.server.reply('game:hint', { move: '0062GI', score: 1200, checksum });
    await act(() => pass(50));
    expect(signed.read(boardStateProviderForSolving(key)).board.displayMoves ?? []).toHaveLength(0);
  });
});

describe('a matched problem', () => {
  // Builds the server's record of a running match. The overrides are spread last, so they win over
  // the defaults: a test can shorten the limit, change the id, or turn the record into a result
  // with live: false. The answer in str1 is keyed with PID, the same value sent as pId, so the two
  // have to change together.
  const live = (fields: Record<string, unknown> = {}) => ({
    _id: 'g1',
    gtype: 'shogi',
    pId: PID,
    pdata: MATE,
    pwin: 3,
    ploss: 4,
    limit: 60,
    isotope: 0,
    oldUR: 1500,
    live: true,
    str1: xorEncryptDecrypt('checkmate mate 43N', PID),
    ...fields,
  });

  it('hides the panel while live, times the game out only on the step to 0, and fails it once', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
    await open(args);
    // The limit of 3 s is below the 5 s minimum. After 100 ms at least 4,900 ms must remain; a
    // clock that took the limit as given would have 2,900 at most.
    signed.server.reply('solving:game', live({ limit: 3 }));
    await act(() => pass(100));
    expect(signed.read(solvingGameProvider(args.providerKey)).live).toBe(true);
    expect(screen.queryByTestId('solving-panel')).toBeNull();
    // The solver's turn has at least 5 s however short the limit.
    expect(signed.read(timerProvider('solving:g1')).remaining.mochi).toBeGreaterThanOrEqual(4900);
    expect(signed.sent('solving:failed')).toEqual([]);
    // With the 100 ms above this makes 5,300 ms, just past the 5 s turn, so the clock has reached
    // 0 once.
    await act(() => pass(5200));
    expect(screen.getByText('common.timeup')).toBeTruthy();
    expect(signed.sent('solving:failed')).toEqual([{ _id: 'g1', s: 'timeup' }]);
    expect(signed.read(solvingGameProvider(args.providerKey)).live).toBe(false);
    // Three more seconds at 0 must not send a second failure: the count below is still 1.
    await act(() => pass(3000));
    expect(signed.sent('solving:failed')).toHaveLength(1);
  });

  it('lets the clock run out without failing the game while another screen covers it', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
    const view = await open(args);
    signed.server.reply('solving:game', live({ limit: 3 }));
    await act(() => pass(100));
    // Pushing leaves the solving screen mounted underneath, unlike replacing it. The void hides
    // the return value of pushNamed from act, which would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => void view.navigator.pushNamed('/solving', { arguments: args }));
    await act(() => pass(5200));
    // Proves that the clock really ran out, so the two checks after it show a timeout that was
    // ignored and not one that had yet to happen.
    expect(signed.read(timerProvider('solving:g1')).remaining.mochi).toBe(0);
    expect(signed.sent('solving:failed')).toEqual([]);
    expect(screen.queryByText('common.timeup')).toBeNull();
  });

  it('keeps the screen on while the game is live, and lets it go at the result and when the screen closes', async () => {
    const lock = new RecordingWakeLock();
    // The lock is set for the whole module, so the finally block puts it back even when an
    // expectation throws. Otherwise later tests would go on using this recorder.
    setWakeLock(lock);
    try {
      const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
      const view = await open(args);
      signed.server.reply('solving:game', live());
      await act(() => pass(1000));
      // The record change that makes the game live does not let the screen go dark.
      expect(lock.enabled).toBe(true);
      act(() => signed.read(solvingGameProvider(args.providerKey).notifier).failed('resign'));
      await act(() => pass(100));
      expect(lock.enabled).toBe(false);
      // Empties the finished record so that the same screen can take a second match, g3. The lock
      // has to be held again before unmounting, or the last check would pass without the screen
      // releasing anything.
      act(() => signed.read(solvingGameProvider(args.providerKey).notifier).clear());
      signed.server.reply('solving:game', live({ _id: 'g3' }));
      await act(() => pass(100));
      expect(lock.enabled).toBe(true);
      view.unmount();
      expect(lock.enabled).toBe(false);
    } finally {
      setWakeLock(undefined);
    }
  });

  it('opens the result window when the result arrives, and enables next and result once it is closed', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
    await open(args);
    signed.server.reply('solving:game', live());
    await act(() => pass(100));
    // Ends the game on the device before the server has sent its result. In that gap the next
    // button stays hidden, which is checked before the result is delivered.
    act(() => signed.read(solvingGameProvider(args.providerKey).notifier).failed('resign'));
    await act(() => pass(100));
    expect(slot('solving-continue').className).toContain('hidden');
    // Result 0 selects the failed verdict; the history test further down gets the solved one with
    // result 1. The wishPR of 1450 is the value that the next match must carry on.
    signed.server.reply('solving:game:result', live({ live: false, result: 0, newPR: 1410, newUR: 1490, newUWin: 0, wishPR: 1450 }));
    await act(() => pass(2000));
    expect(screen.getByTestId('solving-result-window')).toBeTruthy();
    expect(screen.getByTestId('solving-result-verdict').textContent).toBe('common.solving.failed_to_solve_problem_format');
    fireEvent.click(screen.getByTestId('solving-result-close'));
    await act(() => pass(100));
    expect(screen.queryByTestId('solving-result-window')).toBeNull();
    expect(slot('solving-continue').className).not.toContain('hidden');
    expect(enabled('solving-result-button')).toBe(true);

    // Next: a new match of the same kind at the same wished rating, without the finished record.
    await tap('solving-continue');
    await act(() => pass(1000));
    // The route table in open prints the wishPR of the setup it is given, so 1450 shows that the
    // value went from the result through the new arguments.
    expect(screen.getByTestId('next-solving').textContent).toBe('1450');
    expect(signed.read(solvingGameProvider(args.providerKey))._id).toBeUndefined();
  });
});

/** Presses and releases on a square (file, rank) or the solver's hand slot of a kind, as a finger does. */
async function tapOnBoard(target: { file: number; rank: number } | { hand: number }) {
  const board = document.querySelector('.shogi-board') as HTMLElement;
  const size = BoardLayout.getBoardSizeFromScreenSize({ width: 390, height: 844 });
  const layout = new BaseBoardLayoutInfo({ width: size.width, height: size.height });
  const total = layout.totalSize();
  // happy-dom does no layout and would report an empty rectangle. Placing the board at 0,0 with
  // the size the layout computes makes client coordinates equal to board coordinates. This holds
  // as long as the screen size here matches the 390 by 844 used when mounting.
  board.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    x: 0,
    y: 0,
    width: total.width,
    height: total.height,
    right: total.width,
    bottom: total.height,
    toJSON: () => ({}),
  });
  const square = layout.calcSquareSize();
  // Files are counted from the right while layout columns run from the left, so file 4 becomes
  // column 10 - 4 = 6 and the rank is used as it is. A hand slot takes the kind as its column and
  // 10 as its row, one past the nine ranks.
  const corner = 'hand' in target ? layout.calcKomaPosition(target.hand, 10) : layout.calcKomaPosition(10 - target.file, target.rank);
  // The layout gives the corner of the square. Half a square is added each way so that the press
  // lands in the middle and not on an edge shared with a neighbour.
  const point = { clientX: corner.x + square.width / 2, clientY: corner.y + square.height / 2 };
  await act(async () => {
    fireEvent.pointerDown(board, point);
    fireEvent.pointerUp(board, point);
    await pass(0);
  });
}

/** The mating knight drop on 4-3. */
async function dropKnight() {
  // The first tap picks the piece up from the hand and the second puts it down, so the order
  // matters. Each tap is its own act, which lets the selection render before the square is
  // pressed.
  await tapOnBoard({ hand: 3 });
  await tapOnBoard({ file: 4, rank: 3 });
}

describe('judging on the board', () => {
  it('reports a solved matched problem, toasting each unanswered try and giving up after the fifth', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
    await open(args);
    signed.server.reply('solving:game', {
      _id: 'g2',
      gtype: 'shogi',
      pId: PID,
      pdata: MATE,
      limit: 60,
      isotope: 0,
      live: true,
      str1: xorEncryptDecrypt('checkmate mate 43N', PID),
    });
    await act(() => pass(100));
    await dropKnight();
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(1);
    // Gives undefined when there is no toast. queryByText throws on more than one match, so this
    // also checks that a new toast replaces the last one instead of joining it.
    const toast = () => screen.queryByText(/^Waiting\.\.\.\(\d\)$/)?.textContent;
    await act(() => pass(1000));
    expect(toast()).toBe('Waiting...(1)');
    await act(() => pass(3000));
    expect(toast()).toBe('Waiting...(2)');
    // The checks fall at 1, 4 and 13 s after the drop, which fits a new try every 3 s: the second
    // by 4 s and the fifth by 13 s. At 15.1 s the wait for the fifth is over as well and the error
    // appears.
    await act(() => pass(9000));
    expect(toast()).toBe('Waiting...(5)');
    expect(screen.queryByText('app.solving.error_cancel')).toBeNull();
    await act(() => pass(2100));
    expect(screen.getByText('app.solving.error_cancel')).toBeTruthy();
    // Giving up sends nothing more: five tries, five messages.
    expect(signed.server.sentNamed('solving:solved')).toHaveLength(5);
  });

  it('drops a daily move that waited while a new attempt began', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver by the next line. Until
    // the test calls it, recording the start of an attempt stays pending, and so does the move
    // that waits for it.
    const started = new Promise<void>((resolve) => (release = resolve));
    const store = { addStartedAttempt: () => started } as unknown as DailyProblemAttemptStore;
    const problem = new DailyProblem('easy', 'd1', MATE, 1000, 0, 0, 'checkmate mate 43N');
    const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', { problems: [problem], store });
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: problem.toSolvingProblem() });
    // Must come before the screen opens, under the key of the very arguments it is opened with, as
    // that is where the screen looks for its session.
    registerDailyProblemSolveSession(signed.test.container, args.providerKey, session);
    await open(args);
    expect(screen.queryByTestId('solving-result-button')).toBeNull();
    expect(screen.queryByTestId('solving-hint')).toBeNull();
    await dropKnight();
    // The move waits for the start of its attempt to be recorded.
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(0);
    // The new attempt has to begin before the wait ends. Released the other way round, the move
    // would still belong to the current attempt and would be played. The second drop finds the
    // promise already resolved, so nothing holds it back.
    session.beginNewAttempt();
    release();
    await act(() => pass(100));
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(0);
    // The new attempt's move is played.
    await dropKnight();
    await act(() => pass(100));
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(1);
  });
});

describe('a finished game reopened from the history', () => {
  it('waits under the progress overlay, then shows its result window once the record arrives', async () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi', id: 'g7' });
    await open(args);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // With only an id in the arguments, the screen asks the server for that game, and exactly
    // once.
    expect(signed.server.sentNamed('solving:game').map((m) => m.data)).toEqual([{ _id: 'g7' }]);
    signed.server.reply('solving:game:result', {
      _id: 'g7',
      gtype: 'shogi',
      pId: PID,
      pdata: MATE,
      isotope: 0,
      result: 1,
      newPR: 1400,
      newUR: 1520,
      oldUR: 1510,
      newUWin: 40,
      live: false,
    });
    await act(() => pass(1500));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('solving-result-verdict').textContent).toBe('common.solving.solved_problem_format');
    // Its fortieth solve earned a certificate when it was played, not now.
    expect(screen.queryByTestId('certificate')).toBeNull();
    // The panel waits for the window to close.
    expect(slot('solving-continue').className).toContain('hidden');

    // The window shares a picture of itself with the solved message and the problem's link.
    await act(async () => {
      // Searches within the window so that a share button elsewhere on the screen cannot be the
      // one pressed.
      fireEvent.click(within(screen.getByTestId('solving-result-window')).getByRole('button', { name: /common\.share/ }));
      await pass(0);
    });
    await act(() => vi.waitFor(() => expect(sheet.shared).toHaveLength(1), { timeout: 5000, interval: 50 }));
    // The last captured element must be the window itself and not the screen around it.
    expect(capture.captured.at(-1)).toBe(screen.getByTestId('solving-result-window'));
    expect(sheet.shared[0].text).toMatch(/^app\.solving\.solved_problem_share_format\n\S+\/shogi\/problems\/pASNFZ4mrze8BI0VnAA$/);
  });
});

describe('a daily problem', () => {
  // The order of this array is the order of the set: the screen for d1 continues to d2, and d2 has
  // nothing after it.
  const problems = [
    new DailyProblem('easy', 'd1', MATE, 1000, 0, 0, 'checkmate mate 43N'),
    new DailyProblem('medium', 'd2', TACTIC, 1400, 0, 0, 'checkmate mate 43N'),
  ];
  // Recording an attempt resolves at once here, so moves are not held back as in the test with the
  // pending store.
  const store = { addStartedAttempt: async () => undefined } as unknown as DailyProblemAttemptStore;

  it('continues to the next problem of the set with its own session, and builds no next on the last one', async () => {
    const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', { problems, store, nextUpdateAt: new Date(2099, 0, 1) });
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: problems[0].toSolvingProblem() });
    registerDailyProblemSolveSession(signed.test.container, args.providerKey, session);
    const view = await open(args);
    expect(screen.getByText('app.daily_problems.solving_title')).toBeTruthy();
    await tap('solving-continue');
    await act(() => pass(100));
    // One route in the list means that the next problem replaced the first instead of being
    // stacked on it.
    expect(view.routeNames()).toEqual(['/solving']);
    // Separate arguments built from the same problem have to give the same provider key as those
    // the screen made, or the session registered for d2 could not be found here.
    const next = new SolvingScreenArguments({ gtype: 'shogi', item: problems[1].toSolvingProblem() });
    expect(signed.read(dailyProblemSolveSessionProvider(next.providerKey))?.problemId).toBe('d2');
    view.unmount();

    // The inner read is evaluated before the registration, so the session that the first screen
    // made for d2 is the one handed to the second mount.
    registerDailyProblemSolveSession(signed.test.container, next.providerKey, signed.read(dailyProblemSolveSessionProvider(next.providerKey))!);
    await open(next);
    // On the last problem the button is not built at all, in contrast to the hidden class used
    // while a result is awaited.
    expect(screen.queryByTestId('solving-continue')).toBeNull();
    expect(slot('solving-revert')).toBeTruthy();
  });

  it('closes the screen on revert once the edition is over, instead of a new attempt', async () => {
    // The edition ends one minute ahead on the fake clock. The waits before the revert add up to
    // 60,200 ms, so it is over by then, while the drop still falls inside it.
    const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', { problems, store, nextUpdateAt: new Date(Date.now() + 60_000) });
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: problems[0].toSolvingProblem() });
    registerDailyProblemSolveSession(signed.test.container, args.providerKey, session);
    // Starts from a plain page and pushes the solving screen over it, so closing the screen has a
    // route to return to and shows up in the route names.
    const view = renderWithScope(<div data-testid="daily-screen" />, signed.test, {
      screenSize: { width: 390, height: 844 },
      routes: { '/problem': () => <SolvingScreen args={args} /> },
    });
    act(() => void view.navigator.pushNamed('/problem', { arguments: args }));
    await act(() => pass(100));
    await dropKnight();
    await act(() => pass(100));
    expect(session.attemptCount).toBe(0);
    await act(() => pass(60_000));
    await tap('solving-revert');
    await act(() => pass(500));
    expect(view.routeNames()).toEqual(['/']);
    // Still 0, so the revert closed the screen without also counting a new attempt.
    expect(session.attemptCount).toBe(0);
  });
});

describe('a matched tactic problem', () => {
  const author = JSON.stringify({ info: 'x', pv: 'S*6b', score: 1776 });
  // Opens a matched tactic problem and delivers its record. The arguments are returned because
  // their key is needed to read the board.
  async function start() {
    const args = new SolvingScreenArguments({ gtype: 'shogi-tesuji', setup: new SolvingGameSetup('shogi-tesuji') });
    await open(args);
    signed.server.reply('solving:game', {
      _id: 't1',
      gtype: 'shogi-tesuji',
      pId: PID,
      pdata: TACTIC,
      limit: 60,
      isotope: 0,
      author,
      live: true,
      str1: xorEncryptDecrypt('S*6b', PID),
    });
    await act(() => pass(100));
    return args;
  }
  const band = () => screen.queryByTestId('solving-advantage');

  // The rank picks the case: 2 is played on file 6, which is the answer S*6b, and 5 on file 1,
  // which is another move. The last column is the time in ms after the drop at which the band
  // should end.
  it.each([
    ['the answer', 2, 'solving:solved', 3900],
    ['another move', 5, 'solving:failed', 3400],
  ])('judges %s by its first move and runs the judging band from 0.9 s to its end', async (_name, rank, message, bandEnd) => {
    const args = await start();
    await tapOnBoard({ hand: 4 });
    await tapOnBoard({ file: rank === 2 ? 6 : 1, rank });
    expect(signed.read(boardStateProviderForSolving(args.providerKey)).length).toBe(1);
    await act(() => pass(850));
    // Read at 0.85 s, well before an unanswered report would be repeated, so exactly one message
    // is expected.
    expect(signed.server.sentNamed(message)).toHaveLength(1);
    expect(band()).toBeNull();
    await act(() => pass(100));
    expect(band()).not.toBeNull();
    // Brackets the end of the band. For the answer, 950 + 2,900 = 3,850 ms still shows it and 150
    // ms later, at 4,000, it is gone. For another move the same sums give 3,350 and 3,500.
    await act(() => pass(bandEnd - 1000));
    expect(band()).not.toBeNull();
    await act(() => pass(150));
    expect(band()).toBeNull();
  });
});

describe('a solved daily problem whose placing cannot be had', () => {
  // Both errors show a message, but they differ in what OK does: a stale edition closes the screen
  // and leaves the base route, while a timeout leaves the solving screen open.
  it.each([
    ['STALE_EDITION', 'app.daily_problems.edition_changed', ['/']],
    ['TIMEOUT', 'app.daily_problems.ranking_submit_error', ['/', '/problem']],
  ])('with %s tells %s once the win picture is gone', async (error, message, routes) => {
    const problem = new DailyProblem('easy', 'd1', MATE, 1000, 0, 0, 'checkmate mate 43N');
    const session = new DailyProblemSolveSession('2026-01-10', 'shogi', 'd1', {
      problems: [problem],
      store: signed.read(dailyProblemAttemptStoreProvider),
      // Being async, this rejects its promise instead of throwing at the caller, so the error
      // arrives the way a failed request would.
      submit: async () => {
        throw new DailyProblemsException(error);
      },
    });
    const args = new SolvingScreenArguments({ gtype: 'shogi', item: problem.toSolvingProblem() });
    registerDailyProblemSolveSession(signed.test.container, args.providerKey, session);
    const view = renderWithScope(<div />, signed.test, {
      screenSize: { width: 390, height: 844 },
      routes: { '/problem': () => <SolvingScreen args={args} /> },
    });
    act(() => void view.navigator.pushNamed('/problem', { arguments: args }));
    await act(() => pass(100));
    await dropKnight();
    await act(() => pass(300));
    // At 300 ms the message must still be held back; by 2,300 ms it has to be there.
    expect(screen.queryByText(message)).toBeNull();
    await act(() => pass(2000));
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await pass(500);
    });
    expect(view.routeNames()).toEqual(routes);
    // A stale edition also raises the module-wide minimum to local midnight of 11 January, the day
    // after the session's edition of 2026-01-10. The afterEach above clears it again.
    if (error === 'STALE_EDITION') expect(dailyProblemMinimumEdition.state?.getTime()).toBe(new Date(2026, 0, 11).getTime());
  });
});
