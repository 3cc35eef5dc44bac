/*
 * Drives the computer's turn against a battle record and its board in a provider container, with a
 * fake engine and recorded analytics. A turn asks for a move on the current position; a good move
 * goes on the record, a stale reply is dropped, a resignation closes the record, and a bad reply
 * raises an alert and an error event. The checks read the record, the alert count and the sent
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { RecordingAnalytics } from '../../../platform/analytics';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { INITIAL_SFEN } from '../../board/sfen';
import { ShogiEngineReply } from '../../board/shogi_engine_reply';
import { csaMoves } from '../../board/testing/csa_replay';
import { fakeBoardServices, type FakeBoardServices } from '../../board/state/testing/board_services';
import { MapBattleDataManager } from './map_battle_data';
import { MapCpuTurn } from './map_cpu_turn';
import type { MapGameArguments } from './map_game_arguments';
import { mapGameStateProvider } from './map_game_state';
import { LEGAL_OPENING, mapArgs, mapBattleContainer } from './testing/map_game_fixtures';

let services: FakeBoardServices;
let analytics: RecordingAnalytics;
let container: ProviderContainer;
let closers: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  services = fakeBoardServices();
  analytics = new RecordingAnalytics();
  const data = new MapBattleDataManager(() => Promise.reject(new Error('no store in these tests')));
  // MapAnalytics logs nothing while the client is undefined, so one is given here; the expected
  // error events carry it.
  container = mapBattleContainer(services, data, analytics, 'plivet');
  closers = [];
});

afterEach(() => {
  for (const close of closers) close();
  container.dispose();
  services.cache.dispose();
  vi.useRealTimers();
});

/** A battle screen with its board: the record after the moves, and the computer's turn of its view. */
function battleView(args: MapGameArguments, texts: readonly string[] = []) {
  // The key stands for the battle, so views with equal arguments would share one record. Tests
  // that open several views give each its own no.
  const key = args.toJsonString();
  closers.push(container.listen(mapGameStateProvider(key), () => undefined));
  closers.push(container.listen(boardStateProviderForMapGame(key), () => undefined));
  const battle = container.read(mapGameStateProvider(key).notifier);
  for (const move of csaMoves(INITIAL_SFEN, texts)) battle.addMove(move);
  // isShown reads the field when called, so a test can take the view away while a query is
  // running.
  const view = { shown: true, alerts: 0, isShown: () => view.shown, showErrorAlert: () => void view.alerts++ };
  const turn = new MapCpuTurn(container, args, view);
  return { battle, view, turn, board: () => container.read(boardStateProviderForMapGame(key)) };
}

async function play(turn: MapCpuTurn): Promise<void> {
  const done = turn.getCpuMoveAndPlay();
  // The clock has to move before done is awaited, since a local reply waits for a 300 ms timer
  // that does not run by itself.
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

const story = (fields: Partial<ConstructorParameters<typeof MapGameArguments>[0]> = {}) => mapArgs({ level: 'murabito1', plivetAdventure: true, ...fields });
const errors = () => analytics.events.filter((e) => e.name === 'adventure_game_error').map((e) => e.parameters);

describe('the computer turn', () => {
  it('plays the engine move of the position on the record and the board', async () => {
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '3334FU' }));
    const { battle, turn, board } = battleView(story({ no: 1 }), ['7776FU']);
    await play(turn);
    expect(battle.state.moves.map((m) => m.toNotation())).toEqual(['7776FU', '3334FU']);
    expect(board().board.moves.length).toBe(2);
  });

  it('reports a local start once per view, with the moves so far, and only for the device engine', async () => {
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '7776FU' }));
    const first = battleView(story({ no: 2 }));
    // Both calls start from the same empty record, yet just one move may be played and one start
    // reported.
    const twice = Promise.all([first.turn.getCpuMoveAndPlay(), first.turn.getCpuMoveAndPlay()]);
    await vi.advanceTimersByTimeAsync(1000);
    await twice;
    expect(first.battle.state.moves.map((m) => m.toNotation())).toEqual(['7776FU']);
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '3334FU' }));
    const userFirst = battleView(story({ no: 3, name: 'other' }), ['7776FU']);
    await play(userFirst.turn);
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '8384FU' }));
    // The whole line is parsed to get its third move, the user's. The computer's turn after it
    // must not report a second start.
    userFirst.battle.addMove(csaMoves(INITIAL_SFEN, ['7776FU', '3334FU', '2726FU'])[2]!);
    await play(userFirst.turn);
    expect(userFirst.battle.state.moves.length).toBe(4);
    const web = battleView(mapArgs({ no: 4, level: 'furi1' }));
    // Not awaited, as nothing answers the ask and the clock stands still. The ask is already on
    // the channel when the call returns.
    void web.turn.getCpuMoveAndPlay();
    expect(services.channel.named('map:local-start')).toEqual([
      { gtype: 'shogi', level: 'murabito1', board: '', userId: 'u1' },
      { gtype: 'shogi', level: 'murabito1', board: '7776FU', userId: 'u1' },
    ]);
    expect(services.channel.named('cpugame:ask')).toHaveLength(1);
  });

  it('drops a reply for a position that moved on, or that arrives after the view is gone or the battle ended', async () => {
    // Holds the resolver of the latest query, so the test picks the moment of the reply. The query
    // must reach bestMove before answer is called, or the empty default swallows the reply.
    let answer: (reply: ShogiEngineReply) => void = () => undefined;
    services.bestMove.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const moved = battleView(story({ no: 1 }), LEGAL_OPENING.slice(0, 5));
    const pending = moved.turn.getCpuMoveAndPlay();
    // The sixth move lands while the query for five is still open. Playing the late reply as well
    // would make the count 7.
    moved.battle.addMove(csaMoves(INITIAL_SFEN, LEGAL_OPENING.slice(0, 6))[5]!);
    answer(new ShogiEngineReply({ move: '6978KI' }));
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
    expect(moved.battle.state.moves.length).toBe(6);

    const gone = battleView(story({ no: 6 }), LEGAL_OPENING.slice(0, 5));
    const later = gone.turn.getCpuMoveAndPlay();
    gone.view.shown = false;
    answer(new ShogiEngineReply({ move: '8485FU' }));
    await vi.advanceTimersByTimeAsync(1000);
    await later;
    expect([gone.battle.state.moves.length, gone.view.alerts]).toEqual([5, 0]);

    const resigned = battleView(story({ no: 11 }), LEGAL_OPENING.slice(0, 5));
    const last = resigned.turn.getCpuMoveAndPlay();
    // Resigning adds a closing entry to the five moves, which gives 6; the late reply must add
    // nothing after it.
    resigned.battle.resign();
    answer(new ShogiEngineReply({ move: '8485FU' }));
    await vi.advanceTimersByTimeAsync(1000);
    await last;
    expect(resigned.battle.state.moves.at(-1)?.finalStatus).toBe('LOSE:RESIGN');
    expect(resigned.battle.state.moves.length).toBe(6);
  });

  // A resignation after four moves is too early: the record closes as UNKNOWN, with an alert and
  // an event. At five it is an ordinary LOSE:RESIGN. The closing entry makes the length count + 1,
  // and its teban is the side to move: 4 % 2 = 0, 5 % 2 = 1.
  it.each([
    [4, 'UNKNOWN', 1, [{ client: 'plivet', enemy_no: 1, enemy_level: 'murabito1', kind: 'cpu_resign_early', moves: 4 }]],
    [5, 'LOSE:RESIGN', 0, []],
  ])('a resignation with %i moves on the board closes the record as %s', async (count, status, alerts, logged) => {
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: 'resign' }));
    const { battle, turn, view } = battleView(story({ no: 1 }), LEGAL_OPENING.slice(0, count));
    await play(turn);
    const last = battle.state.moves.at(-1);
    expect([last?.finalStatus, last?.teban, battle.state.moves.length, view.alerts]).toEqual([status, count % 2, count + 1, alerts]);
    expect(errors()).toEqual(logged);
  });

  // After two moves the first player is to move, so 3334FU, a pawn move of the second player, is
  // refused; 5955OU would carry the king four squares. The logged detail is the error text or the
  // move text, whole here because it is shorter than the 90-character cut.
  it.each([
    ['an engine failure', new ShogiEngineReply({ error: 'worker gone' }), 'worker gone'],
    ['an unreadable move', new ShogiEngineReply({ move: '77x6FU' }), '77x6FU'],
    ['a move of the other side', new ShogiEngineReply({ move: '3334FU' }), '3334FU'],
    ['a move no piece can make', new ShogiEngineReply({ move: '5955OU' }), '5955OU'],
  ])('%s is an error: the alert, "cpu_error" with the text, and nothing on the record', async (_, reply, detail) => {
    services.bestMove.mockResolvedValue(reply);
    const { battle, turn, view } = battleView(story({ no: 1 }), LEGAL_OPENING.slice(0, 2));
    await play(turn);
    expect([battle.state.moves.length, battle.state.isFinished, view.alerts]).toEqual([2, false, 1]);
    expect(errors()).toEqual([{ client: 'plivet', enemy_no: 1, enemy_level: 'murabito1', kind: 'cpu_error', moves: 2, detail }]);
  });

  it('marks a mating computer move, and the battle is the computer win', async () => {
    // Found by random play: after these 21 moves the second player mates with 5577UM.
    const line =
      '2818HI 8242HI 9998KY 9394FU 1716FU 4152KI 1817HI 1112KY 7776FU 2211KA 5968OU 8193KE 1918KY 5162OU 2726FU 8384FU 8833UM 1133KA 8977KE 0055KA 4958KI';
    // The reply holds the bare move with no sign of mate, so WIN:MATE has to be worked out when
    // the move is played. As the 22nd move it belongs to the second player, here the computer.
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '5577UM' }));
    const { battle, turn } = battleView(story({ no: 1 }), line.split(' '));
    await play(turn);
    const last = battle.state.moves.at(-1);
    expect([battle.state.moves.length, last?.toNotation(), last?.finalStatus, battle.state.resultForHuman]).toEqual([22, '5577UM', 'WIN:MATE', 'loss']);
  });
});
