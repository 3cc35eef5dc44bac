/*
 * Drives the controller of one game from outside and checks what comes of it. Input arrives as
 * server messages through the test client, as presses and releases on squares, and as fake time
 * moved forward by hand. Results are read back as moves sent to the server, board and clock state,
 * notices and calls to the sound players. A listener set up before each test keeps the controller
 * alive and collects its notices. Position sounds and clock warnings also need the game screen
 * attached, which the tests do themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../ombrik_plivet_lib/localization';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { gameClockProvider, isAboutToShowGameResultProvider } from '../../zephon_plivet_lib/game/game_clock';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardPos } from '../board/board_pos';
import { KifPos } from '../board/kif_pos';
import { boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { gameControllerProvider, MENU_BGM_AFTER_END_MS, type GameScreenNotice } from './game_controller';
import { gameClientForEachTest } from './testing/game_client_each_test';

const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;
let container: ProviderContainer;
let notices: GameScreenNotice[];
let stopHearingNotices: () => void;
/**
 * An object and not a plain boolean, because the callback handed to `attachScreen` reads it later
 * and must see what a test has changed meanwhile.
 */
const route = { current: true };

// The signed-in user ("u1") plays first; after these two moves it is his turn, his bishop facing the other.
const OPENING = [
  { m: '7776FU', t: 1000 },
  { m: '3334FU', t: 1000 },
];

const controller = () => container.read(gameControllerProvider('g1').notifier);
const screen = () => container.read(gameControllerProvider('g1'));
const board = () => container.read(boardStateProvider('g1'));
/**
 * The first digit is the file and the second the rank, so '27' is file 2, rank 7. File 0 names a
 * hand slot, as in '01'.
 */
const sq = (square: string) => KifPos.of(Number(square[0]), Number(square[1]));
/**
 * An ordinary move has `m` and no `s`; a loss on time is recognized by its `s`.
 */
const sentMoves = () => client.sent('move').map((m) => ({ m: m.data.m, t: m.data.t, s: m.data.s }));

/** A finger's tap on a square: press and lift there. */
function tap(square: string): void {
  // The release takes two positions: the square on the screen, which depends on whether the board
  // is flipped, and the square in the record's own coordinates, which does not.
  const pos = sq(square);
  controller().tapDown(pos);
  controller().tapUp(BoardPos.fromKifPos(pos, board().flipped), pos);
}

/** The tap on a piece and the tap on its target. */
function play(from: string, to: string): void {
  tap(from);
  tap(to);
}

/** A release in one screen column (1 is the left edge), with nothing held. */
function releaseInColumn(x: number): void {
  // On an unflipped board screen columns and files run in opposite directions, so column 1 is file
  // 9 and column 9 is file 1.
  controller().tapUp(new BoardPos({ x, y: 5 }), KifPos.of(10 - x, 5));
}

/** The game screen shows the controller's game; `route.current` says whether it is the top route. */
function attachScreen(): void {
  // `attachScreen` returns the function that detaches it; the fixture gets it so that a screen
  // does not outlast its test.
  fixture.closeAfter(controller().attachScreen({ isCurrentRoute: () => route.current }));
}

beforeEach(() => {
  ({ client, container } = fixture);
  // `route` and `notices` are shared by the tests in this module, so both are reset before a test
  // starts.
  route.current = true;
  notices = [];
  // The screen keeps its controller and the game's clock while it shows the game.
  fixture.keep(gameClockProvider('g1'));
  // This listener has two jobs: it records notices, and it keeps the controller from being
  // disposed. Ending it is how one test below closes the controller.
  stopHearingNotices = container.listen(gameControllerProvider('g1'), (previous, next) => {
    const notice = next.value?.notice;
    // A notice can stay in the state while other parts change. Comparing it with the previous one
    // by identity records it once instead of at each later change.
    if (notice !== undefined && notice !== previous?.value?.notice) notices.push(notice);
  });
  fixture.closeAfter(() => stopHearingNotices());
  client.holder('g1');
});

describe('the screen state', () => {
  it('is loading until the game arrives, then says how the user stands to it', () => {
    expect(screen().isLoading).toBe(true);
    client.receive('game', gamePayload({}, OPENING));
    expect(screen().value?.viewer).toEqual({ ownSide: 0, playing: true, watching: false, finished: false, editing: false });
    expect(screen().value?.gtype).toBe('shogi');
  });

  it('follows the end of the game and review edit mode', () => {
    client.receive('game', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    expect(screen().value?.viewer).toMatchObject({ playing: false, finished: true, editing: false });
    // Edit mode changes the board state without any server message, so the viewer has to follow
    // the board as well as the game.
    container.read(boardStateProvider('g1').notifier).enterEditMode();
    expect(screen().value?.viewer.editing).toBe(true);
  });

  it('is the error when the server refuses the game, and a watcher for another user', () => {
    // The user is replaced before the game arrives. "w9" has no seat in it, which gives side -1.
    client.login = new LoginState({ id: 'w9', name: 'hana', token: 't' });
    client.receive('game', gamePayload({}, OPENING));
    expect(screen().value?.viewer).toMatchObject({ ownSide: -1, watching: true, playing: false });
    // An error that comes after a good game must still replace the state already shown.
    client.receive('game', { error: 'no such game' });
    expect(screen().hasError).toBe(true);
  });
});

describe('a move by touch', () => {
  it('goes out with the time the user thought, and the clock stops', async () => {
    client.receive('game', gamePayload({}, OPENING));
    await vi.advanceTimersByTimeAsync(2500);
    play('27', '26');
    // The 2500 ms are those that passed since the position arrived; the 1000 ms of his earlier
    // move are not added to them.
    expect(sentMoves()).toEqual([{ m: '2726FU', t: 2500, s: undefined }]);
    // A piece code of 0 means that nothing is held.
    expect(board().board.pickedKomaOnKifPos.koma).toBe(0);
    // Read right after the move and again a second later: the clock must stop with the move
    // itself, before this test delivers any further message.
    const stopped = container.read(gameClockProvider('g1')).clocks[0].remaining;
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(gameClockProvider('g1')).clocks[0].remaining).toEqual(stopped);
  });

  it('a tap on the held piece keeps it held, and another own piece is picked up instead', () => {
    client.receive('game', gamePayload({}, OPENING));
    tap('27');
    // The release of this tap falls on the square the piece was just taken from. It must not drop
    // the piece, or moving by two taps would be impossible.
    expect(board().board.pickedKomaOnKifPos.kifPos.equals(sq('27'))).toBe(true);
    tap('17');
    expect(board().board.pickedKomaOnKifPos.kifPos.equals(sq('17'))).toBe(true);
    expect(sentMoves()).toEqual([]);
  });

  // After a single move it is the second player's turn. In the other case the turn is right, but a
  // hand slot is no target for a move.
  it.each([
    ['on the opponent’s turn', [OPENING[0]], '27', '26'],
    ['to a hand slot', OPENING, '27', '01'],
  ])('%s the piece is only put back', (_name, moves, from, to) => {
    client.receive('game', gamePayload({}, moves));
    // The expected pick-up is taken from the stored setting, so the test doesn't fix a default of
    // its own. Whichever it is, the second tap must leave nothing held.
    const pickedUpAnyway = container.read(zephonLocalDataProvider).grabAndFloat;
    tap(from);
    expect(board().board.pickedKomaOnKifPos.koma !== 0).toBe(pickedUpAnyway);
    tap(to);
    expect(board().board.pickedKomaOnKifPos.koma).toBe(0);
    expect(sentMoves()).toEqual([]);
  });

  it('an illegal move is not sent, and its message is a notice for the board', () => {
    // The two extra moves bring the king to 68, next to 77, and hand the turn back to the user.
    // The line from 22 to 77 has been empty since the two opening pawn moves.
    client.receive('game', gamePayload({}, [...OPENING, { m: '5968OU', t: 100 }, { m: '8384FU', t: 100 }]));
    // The king steps onto the open diagonal of the other bishop.
    const played = controller().makeMove(board().buildMove(sq('68'), sq('77'), false), { myUserId: 'u1' });
    // The return value tells the caller that the move was refused. The move is built and passed
    // directly here, without taps.
    expect(played).toBe(false);
    expect(sentMoves()).toEqual([]);
    expect(notices).toEqual([{ kind: 'illegalMove', text: tr('app.legality.illegal_suicide') }]);
  });

  it('a finished game takes no move; review edit mode puts it in the edit branch and sends nothing', () => {
    client.receive('game', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    play('27', '26');
    expect(sentMoves()).toEqual([]);
    container.read(boardStateProvider('g1').notifier).enterEditMode();
    // In edit mode the side to move is the one after the record's last move.
    const mover = board().teban === 0 ? ['27', '26'] : ['43', '44'];
    // Squares are chosen for whichever side is to move: the pawn on 27 belongs to the first
    // player, the one on 43 to the second.
    play(mover[0], mover[1]);
    expect(sentMoves()).toEqual([]);
    expect(board().moves?.length).toBeGreaterThan(OPENING.length);
  });

  it('a move whose own limit has run out is not sent: the game ends by time instead', () => {
    // The delay of 25000 is already larger than the limit of 20000, so the time is up on arrival
    // and no fake time has to pass. The tap then sends the loss instead of "2726FU".
    client.receive('game', gamePayload({ tcmax: 20000, delay: 25000 }, OPENING));
    play('27', '26');
    expect(sentMoves().map((m) => m.s)).toEqual(['LOSE:TIMEUP']);
  });
});

describe('the promotion question', () => {
  it('is asked with the piece still held, and no other piece can be picked up until it is answered', () => {
    client.receive('game', gamePayload({}, OPENING));
    // The opening has cleared the diagonal, so the bishop can go from 88 to 22, where it may
    // promote. That choice holds the move back until it is answered.
    play('88', '22');
    expect(board().board.askingPromoteMove.to?.equals(sq('22'))).toBe(true);
    expect(board().board.pickedKomaOnKifPos.kifPos.equals(sq('88'))).toBe(true);
    // Pressing another own piece normally swaps the held one. Here that would leave the question
    // pointing at a piece no longer in hand, so the press must change nothing.
    controller().tapDown(sq('27'));
    expect(board().board.pickedKomaOnKifPos.kifPos.equals(sq('88'))).toBe(true);
    expect(sentMoves()).toEqual([]);
  });

  // A sent move is the from square, the to square and the piece as it stands afterwards: "8822UM"
  // is the promoted bishop on 22, "8822KA" the unpromoted one.
  it.each([
    { name: 'promote', gtype: 'shogi', decision: 'promote' as const, sent: ['8822UM'] },
    // Early in a normal game a bishop that declines is promoted all the same.
    { name: 'do not promote, early in a normal game', gtype: 'shogi', decision: 'notPromote' as const, sent: ['8822UM'] },
    { name: 'do not promote, in a hidden-piece game', gtype: 'tsuitate', decision: 'notPromote' as const, sent: ['8822KA'] },
    { name: 'cancel', gtype: 'shogi', decision: 'cancel' as const, sent: [] },
  ])('answered $name', ({ gtype, decision, sent }) => {
    client.receive('game', gamePayload({ gtype }, OPENING));
    play('88', '22');
    controller().promoteDecision(board().board.askingPromoteMove, decision);
    expect(sentMoves().map((m) => m.m)).toEqual(sent);
    // Whatever the answer, including cancel, the question is withdrawn and the piece leaves the
    // hand. A question that stayed open would block later pick-ups.
    expect(board().board.askingPromoteMove.to).toBeFalsy();
    expect(board().board.pickedKomaOnKifPos.koma).toBe(0);
  });

  it('answered by a watcher only withdraws the question', () => {
    client.receive('game', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // Taps move no piece in a finished game, so the question is opened through the board's
    // notifier.
    container.read(boardStateProvider('g1').notifier).askPromote(board().buildMove(sq('88'), sq('22'), false));
    controller().promoteDecision(board().board.askingPromoteMove, 'promote');
    expect(board().board.askingPromoteMove.to).toBeFalsy();
    expect(sentMoves()).toEqual([]);
  });
});

describe('a watcher’s or reviewer’s touches', () => {
  it('step the record from the left and right thirds, not the middle, and never move', () => {
    client.login = new LoginState({ id: 'w9', name: 'hana', token: 't' });
    client.receive('game', gamePayload({}, OPENING));
    const cursor = () => board().cursor;
    // The middle column leaves the cursor at -1, the end of the two-move record. Columns 2 and 1
    // then step back to 1 and 0, and columns 8 and 9 step forward to 1 and to the end, which is -1
    // again rather than 2.
    releaseInColumn(5);
    expect(cursor()).toBe(-1);
    releaseInColumn(2);
    expect(cursor()).toBe(1);
    releaseInColumn(1);
    expect(cursor()).toBe(0);
    releaseInColumn(8);
    expect(cursor()).toBe(1);
    releaseInColumn(9);
    expect(cursor()).toBe(-1);
    play('27', '26');
    expect(sentMoves()).toEqual([]);
  });

  it('do nothing while the result of the user’s own time-out is about to show, and step again once it has gone', async () => {
    // There is no main time and 5000 ms of byoyomi, so 5100 ms of waiting is enough to lose on
    // time.
    client.receive('game', gamePayload({ tcb: 0, tcs: 5000 }, OPENING));
    await vi.advanceTimersByTimeAsync(5100);
    expect(sentMoves().map((m) => m.s)).toEqual(['LOSE:TIMEUP']);
    // Lost on time: he is no longer playing, and his taps would step the record.
    expect(controller().viewer).toMatchObject({ playing: false, finished: true });
    // In the test above the same release steps back from the end; here it must not, because the
    // flag for the coming result is set.
    releaseInColumn(2);
    expect(board().cursor).toBe(-1);
    // The flag is lowered by hand, in place of the result being shown and closed.
    container.read(isAboutToShowGameResultProvider.notifier).state = false;
    releaseInColumn(2);
    expect(board().cursor).not.toBe(-1);
  });
});

describe('sounds', () => {
  it('a piece picked up with grab-and-float makes the wind sound', () => {
    // The mock returns a resolved promise and plays no audio, so what counts is the number of
    // calls.
    const kazekiri = vi.spyOn(container.read(mySoundPool2Provider), 'playKazekiri').mockResolvedValue();
    client.receive('game', gamePayload({}, OPENING));
    tap('27');
    expect(kazekiri).toHaveBeenCalledTimes(container.read(zephonLocalDataProvider).grabAndFloat ? 1 : 0);
  });

  it('a new position sounds only while the game screen shows it on top, unless replay sounds are off', () => {
    const stone = vi.spyOn(container.read(mySoundPool2Provider), 'playStone').mockResolvedValue();
    client.receive('game', gamePayload({}, [OPENING[0]]));
    // The first position arrived with no screen attached, so it is silent.
    expect(stone).not.toHaveBeenCalled();
    attachScreen();
    client.receive('game:position', gamePayload({}, OPENING));
    expect(stone).toHaveBeenCalledTimes(1);
    route.current = false;
    // The record grows by one move, which would sound if the route were on top. That makes the
    // covered route the reason for the silence.
    client.receive('game:position', gamePayload({}, [...OPENING, { m: '2726FU', t: 100 }]));
    expect(stone).toHaveBeenCalledTimes(1);
    route.current = true;
    // The route is on top again, so for the next new position the setting alone has to keep the
    // stone quiet.
    container.read(suppressReplaySoundProvider.notifier).state = true;
    client.receive('game:position', gamePayload({}, [...OPENING, { m: '2726FU', t: 100 }, { m: '4344FU', t: 100 }]));
    expect(stone).toHaveBeenCalledTimes(1);
  });

  it('two steps through a record within 90 ms sound once', async () => {
    const stone = vi.spyOn(container.read(mySoundPool2Provider), 'playStone').mockResolvedValue();
    client.receive('game', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // Attached after the record has arrived, so the count begins with the first step.
    attachScreen();
    const notifier = container.read(boardStateProvider('g1').notifier);
    notifier.updateCursor(1);
    await vi.advanceTimersByTimeAsync(50);
    notifier.updateCursor(0);
    expect(stone).toHaveBeenCalledTimes(1);
    // The next step comes 150 ms after the sound that was played, well past the 90 ms.
    await vi.advanceTimersByTimeAsync(100);
    notifier.updateCursor(1);
    expect(stone).toHaveBeenCalledTimes(2);
  });

  it('the game music starts when the running game arrives, and the menu music comes back half a second after its end', async () => {
    const bgm = vi.spyOn(container.read(ombrikBgmPlayerProvider), 'playBGM').mockImplementation(() => {});
    client.receive('game', gamePayload({}, OPENING));
    expect(bgm.mock.calls.map((c) => c[0])).toEqual(['game_bgm.mp3']);
    client.receive('game:position', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // One millisecond short of the delay there is still a single call; the next millisecond brings
    // the menu music.
    await vi.advanceTimersByTimeAsync(MENU_BGM_AFTER_END_MS - 1);
    expect(bgm).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bgm.mock.calls.map((c) => c[0])).toEqual(['game_bgm.mp3', 'main_bgm.mp3']);
  });

  it('a controller disposed before the menu music is due plays nothing', async () => {
    const bgm = vi.spyOn(container.read(ombrikBgmPlayerProvider), 'playBGM').mockImplementation(() => {});
    client.receive('game', gamePayload({}, OPENING));
    client.receive('game:position', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // Its last listener goes, as when the game screen closes.
    stopHearingNotices();
    // Lets the pending disposal run. The check that follows matters: with the controller still
    // alive, the silence at the end would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(gameControllerProvider('g1'))).toBe(false);
    // The full delay passes, so a timer that had outlived the controller would show up here as a
    // second track.
    await vi.advanceTimersByTimeAsync(MENU_BGM_AFTER_END_MS);
    expect(bgm.mock.calls.map((c) => c[0])).toEqual(['game_bgm.mp3']);
  });
});

describe('the user’s own clock', () => {
  const sounds = () => {
    const pool = container.read(mySoundPool2Provider);
    return [vi.spyOn(pool, 'playNotice').mockResolvedValue(), vi.spyOn(pool, 'playNotice2').mockResolvedValue()];
  };
  // Adds up both warning sounds, because the tests care whether a warning came and not which of
  // the two it was.
  const warnings = (spies: ReturnType<typeof sounds>) => spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
  const timeUps = () => client.sent('move').filter((m) => m.data.s === 'LOSE:TIMEUP');

  it('at 30 seconds left on his turn: a sound and a toast at the board', async () => {
    const spies = sounds();
    attachScreen();
    client.receive('game', gamePayload({ tcb: 40000 }, OPENING));
    // His earlier move took 1000 ms of the 40000, so 39000 are left at the start. After 8900 ms
    // there are 30100 left and nothing has sounded; 200 ms later there are 29900 and the warning
    // is out.
    await vi.advanceTimersByTimeAsync(8900);
    expect(warnings(spies)).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(warnings(spies)).toBe(1);
    // Looks for the number alone, so the wording of the translated toast may change.
    expect(notices).toEqual([{ kind: 'remainingTime', text: expect.stringContaining('30') }]);
  });

  it.each([
    ['on the opponent’s turn', 'u1', [OPENING[0]]],
    ['for a watcher', 'w9', OPENING],
  ])('byoyomi seconds warn of nothing %s', async (_name, id, moves) => {
    client.login = new LoginState({ id, name: 'x', token: 't' });
    const spies = sounds();
    attachScreen();
    client.receive('game', gamePayload({ tcb: 0, tcs: 10000 }, moves));
    // Half of the ten seconds have gone by, late enough for warnings had it been his own turn.
    await vi.advanceTimersByTimeAsync(5000);
    expect(warnings(spies)).toBe(0);
  });

  it('review edit mode on his turn warns of nothing and sends no time-out; afterwards the live clock warns again', async () => {
    const spies = sounds();
    attachScreen();
    client.receive('game', gamePayload({ tcb: 0, tcs: 30000 }, OPENING));
    // 9 of the 30 seconds are left, and warnings have begun. The later checks compare with this
    // count instead of a fixed number.
    await vi.advanceTimersByTimeAsync(21000);
    const before = warnings(spies);
    expect(before).toBeGreaterThan(0);
    const notifier = container.read(boardStateProvider('g1').notifier);
    notifier.enterEditMode();
    await vi.advanceTimersByTimeAsync(3000);
    // In edit mode the board's clock counts nothing, so there is no remaining time to warn of.
    expect(container.read(boardTimeStateProvider('g1'))[0].isUndefined).toBe(true);
    expect(warnings(spies)).toBe(before);
    expect(timeUps()).toEqual([]);
    notifier.leaveEditMode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(warnings(spies)).toBeGreaterThan(before);
  });

  it('without the game screen nothing warns', async () => {
    const spies = sounds();
    client.receive('game', gamePayload({ tcb: 0, tcs: 10000 }, OPENING));
    // It is his own turn and his byoyomi is running, so the unattached screen is what keeps this
    // silent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(warnings(spies)).toBe(0);
  });
});

describe('game notices', () => {
  it('the third return from the background during his game is warned of once', async () => {
    attachScreen();
    const game = client.holder('g1');
    // Leaving is the pause, and returning is the next game message after it. The three rounds hold
    // three pauses but just two returns, so no notice is due yet.
    for (let i = 0; i < 3; i++) {
      client.receive('game', gamePayload({}, OPENING));
      const paused = game.onBeforePause();
      // Time moves on before the promise is awaited, so that timers it may wait for within 200 ms
      // can fire; fake time does not pass by itself.
      await vi.advanceTimersByTimeAsync(200);
      await paused;
    }
    expect(notices).toEqual([]);
    // This message is the third return and brings the warning. The second message follows no pause
    // and must not repeat it.
    client.receive('game', gamePayload({}, OPENING));
    client.receive('game', gamePayload({}, OPENING));
    expect(notices).toEqual([{ kind: 'alert', key: 'common.game.intentional_background_return_warning' }]);
  });

  it.each([
    ['the opponent frozen after the game', 'u1', 'u2', true],
    ['the user himself', 'u1', 'u1', false],
    ['a watcher', 'w9', 'u2', false],
  ])('%s (user %s, frozen %s): alerted %s', (_name, id, frozen, alerted) => {
    client.login = new LoginState({ id, name: 'x', token: 't' });
    attachScreen();
    client.receive('game', gamePayload({ finished: true }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // The same finished game arrives again with the frozen id added, so the alert has to come from
    // that change and not from the end of the game.
    client.receive('game', gamePayload({ finished: true, frozen }, [...OPENING, { s: 'LOSE:RESIGN', t: 0 }]));
    // The alert needs a viewer who has a seat and a frozen player who is the other one: "u1" is
    // told about "u2", but not about himself, and the watcher "w9" is told nothing.
    expect(notices).toEqual(alerted ? [{ kind: 'alert', key: 'common.game.opponent_is_frozen' }] : []);
  });
});
