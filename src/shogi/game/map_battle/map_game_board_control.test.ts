/*
 * Exercises the touch handling and the end of a map battle against real board and record
 * providers, with fake services, in-memory preferences and a fake clock. Each test builds a
 * battle, whose view writes down what the control asks of it. Touches go through the control into
 * the record, and a listener hands record changes back to the control, which starts the effect and
 * the delayed card. Time moves only when a test advances it, so the moments before and after the
 * effect can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { RecordingAnalytics } from '../../../platform/analytics';
import { openMemoryPreferencesStore } from '../../../platform/preferences_store';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import { BoardPos } from '../../board/board_pos';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { KifPos } from '../../board/kif_pos';
import { Move } from '../../board/move';
import { fakeBoardServices, type FakeBoardServices } from '../../board/state/testing/board_services';
import { notPromoteFlag } from '../game_move_making';
import { MapBattleDataManager } from './map_battle_data';
import { MAP_GAME_EFFECT_MS, MapGameBoardControl, mapGameStepCursor, mayPickUpOnMapGame } from './map_game_board_control';
import type { MapGameArguments } from './map_game_arguments';
import { mapGameStateProvider } from './map_game_state';
import { closing, mapArgs, mapBattleContainer } from './testing/map_game_fixtures';

/**
 * Rebuilt before each test, so no win, sent message or event carries over into the next one.
 */
let services: FakeBoardServices;
let analytics: RecordingAnalytics;
let data: MapBattleDataManager;
let container: ProviderContainer;
let closers: (() => void)[];

// The fake clock goes in first, so that timers started later in the test run on it. The stored
// data is loaded before the container is built on it.
beforeEach(async () => {
  vi.useFakeTimers();
  services = fakeBoardServices();
  analytics = new RecordingAnalytics();
  const preferences = await openMemoryPreferencesStore();
  data = new MapBattleDataManager(() => Promise.resolve(preferences));
  await data.loadSharedPreferences();
  container = mapBattleContainer(services, data, analytics, 'web');
  closers = [];
});

// Listeners and pending card timers are closed while the container they belong to still exists;
// the real clock returns last.
afterEach(() => {
  for (const close of closers) close();
  container.dispose();
  services.cache.dispose();
  vi.useRealTimers();
});

/** A battle on screen: its record and board watched, the board control with a recording view. */
function battle(args: MapGameArguments, { grabAndFloat = true } = {}) {
  // The control derives its key from the same arguments, so the test and the control share one
  // board and one record.
  const key = args.toJsonString();
  // The object stays mutable: a test sets shown to false to act as if the user had left the
  // screen.
  const view = {
    shown: true,
    grab: grabAndFloat,
    toasts: [] as string[],
    pickups: 0,
    effects: [] as WinLossDraw[],
    cards: [] as WinLossDraw[],
    isShown: () => view.shown,
    grabAndFloat: () => view.grab,
    toast: (text: string) => void view.toasts.push(text),
    pickedUp: () => void view.pickups++,
    showEffect: (result: WinLossDraw) => void view.effects.push(result),
    presentCard: (result: WinLossDraw) => void view.cards.push(result),
  };
  const control = new MapGameBoardControl(container, args, view);
  closers.push(container.listen(boardStateProviderForMapGame(key), () => undefined));
  // This listener is the control's only source of record changes. Without it a finished battle
  // would give no effect, no stored result and no card.
  closers.push(container.listen(mapGameStateProvider(key), (previous, next) => control.recordChanged(previous, next)));
  closers.push(() => control.dispose());
  const record = () => container.read(mapGameStateProvider(key));
  const board = () => container.read(boardStateProviderForMapGame(key));
  /** Moves added as they are, either side (the computer's as the computer's turn adds them). */
  const play = (...texts: string[]) => {
    // The side follows from the parity of the record, read anew for each text: at length 0 the
    // move belongs to side 0, at length 1 to side 1. This goes straight to the record and skips
    // the control's legality check.
    for (const text of texts) container.read(mapGameStateProvider(key).notifier).addMove(Move.fromNotation(record().moves.length % 2, text, 0));
  };
  /** The user's touch: down on one square, up on another. */
  const touch = (from: KifPos, to: KifPos) => {
    // Screen columns run against the board files, so file 7 becomes column 10 - 7 = 3. The control
    // uses the column only to step a finished record; a running battle goes by the board square.
    control.tapDown(from);
    control.tapUp(new BoardPos({ x: 10 - to.x, y: to.y }), to);
  };
  return { key, view, control, record, board, play, touch };
}

const sq = (x: number, y: number) => KifPos.of(x, y);

describe('picking up pieces', () => {
  // Bit 7 of a piece code holds its side: 1 belongs to side 0, and 1 | 128 = 129 to side 1. The
  // fourth and fifth rows differ only in grabAndFloat, which alone lifts the rule about the turn.
  it.each([
    ['a piece of the user in the user turn', { running: true, pieceCode: 1, userSide: 0, teban: 0, grabAndFloat: false }, true],
    ['a piece of the computer', { running: true, pieceCode: 1 | 128, userSide: 0, teban: 0, grabAndFloat: true }, false],
    ['an empty square', { running: true, pieceCode: 0, userSide: 1, teban: 1, grabAndFloat: true }, false],
    ['in the computer turn with grab-and-float', { running: true, pieceCode: 1 | 128, userSide: 1, teban: 0, grabAndFloat: true }, true],
    ['in the computer turn without it', { running: true, pieceCode: 1 | 128, userSide: 1, teban: 0, grabAndFloat: false }, false],
    ['after the end', { running: false, pieceCode: 1, userSide: 0, teban: 0, grabAndFloat: true }, false],
  ])('%s: %s', (_, input, allowed) => {
    expect(mayPickUpOnMapGame(input)).toBe(allowed);
  });

  it('holds a piece during the computer turn but makes no move of it', () => {
    // Enemy 2 moves first: the user plays second, and it is the computer's turn.
    const b = battle(mapArgs({ no: 2 }));
    // The piece on 3-3 belongs to side 1, the user's side against enemy 2, while side 0 is to
    // move.
    b.touch(sq(3, 3), sq(3, 4));
    expect(b.view.pickups).toBe(1);
    expect(b.record().moves).toHaveLength(0);
    // The piece is let go before the turn is checked, so the refused move leaves nothing in the
    // hand.
    expect(b.board().board.pickedKomaOnKifPos.koma).toBe(0);
  });

  it('picks nothing up in the computer turn without grab-and-float', () => {
    const b = battle(mapArgs({ no: 2 }), { grabAndFloat: false });
    b.control.tapDown(sq(3, 3));
    expect(b.board().board.pickedKomaOnKifPos.koma).toBe(0);
    expect(b.view.pickups).toBe(0);
  });
});

describe('moves by touch', () => {
  it('plays a legal move of the user, which the record and the board follow', () => {
    // Enemy 1 gives (1 + 4) % 5 = 0, an even remainder, so the user is side 0 and moves first.
    const b = battle(mapArgs({ no: 1 }));
    b.touch(sq(7, 7), sq(7, 6));
    expect(b.record().moves.map((m) => m.toNotation())).toEqual(['7776FU']);
    // The touch changed only the record; side 1 being to move shows that the board has followed
    // it.
    expect(b.board().teban).toBe(1);
  });

  it('refuses an illegal move with the toast and leaves the position', () => {
    const b = battle(mapArgs({ no: 1 }));
    // The king steps onto the open diagonal of the computer's bishop.
    b.play('7776FU', '3334FU', '5968OU', '9394FU');
    // Calls makeMove directly because tapUp drops a move that attemptMove finds illegal without
    // any toast.
    b.control.makeMove(b.board().buildMove(sq(6, 8), sq(7, 7), false));
    expect(b.record().moves).toHaveLength(4);
    expect(b.view.toasts).toEqual(['app.legality.illegal_suicide']);
  });

  it("builds a drop from the side to move's own hand slot", () => {
    const b = battle(mapArgs({ no: 1 }));
    // The bishops are exchanged on 2-2, which leaves one in each hand and side 0 to move.
    b.play('7776FU', '3334FU', '8822UM', '3122GI');
    // Row 10 lies off the board, so the touch starts at a hand slot. The origin 00 in the expected
    // text marks a drop.
    b.touch(sq(6, 10), sq(5, 5));
    const drop = b.record().moves.at(-1)!;
    expect(drop.toNotation()).toBe('0055KA');
  });

  it('asks about promotion, and promotes a declined bishop move early in the battle', () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU', '3334FU');
    // The bishop enters the last three ranks, where promotion is a choice, so tapUp stores the
    // question and adds no move yet.
    b.touch(sq(8, 8), sq(2, 2));
    const asked = b.board().board.askingPromoteMove;
    expect(asked.to?.equals(sq(2, 2))).toBe(true);
    // Only two moves are on the board, so notPromoteFlag overrides the refusal and the record gets
    // UM, the promoted bishop, instead of KA.
    b.control.promoteDecision(asked, 'notPromote');
    expect(b.record().moves.at(-1)?.toNotation()).toBe('8822UM');
  });

  it('plays a declined silver promotion unpromoted', () => {
    const b = battle(mapArgs({ no: 1 }));
    // Side 0 takes a silver on 3-1 and drops it on 3-2. After eight moves it is the user's turn,
    // still early enough for a declined bishop to be promoted, so the kind of piece decides the
    // outcome here.
    b.play('7776FU', '3334FU', '8822UM', '9394FU', '2231UM', '9495FU', '0032GI', '9596FU');
    b.touch(sq(3, 2), sq(2, 3));
    const asked = b.board().board.askingPromoteMove;
    expect(asked.to?.equals(sq(2, 3))).toBe(true);
    b.control.promoteDecision(asked, 'notPromote');
    expect(b.record().moves.at(-1)?.toNotation()).toBe('3223GI');
  });

  // The limit includes 50: a declined promotion is overridden at 50 moves and respected from 51
  // on.
  it.each([
    [30, true],
    [50, true],
    [51, false],
  ])('with %i moves on the board, a declined rook promotion is promoted: %s', (moves, promoted) => {
    const rook = new Move({ from: sq(2, 8), to: sq(2, 3), koma: 7, teban: 0, promote: false });
    expect(notPromoteFlag(rook, false, 'shogi', moves)).toBe(promoted);
  });

  it('does nothing on a cancelled promotion', () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU', '3334FU');
    b.touch(sq(8, 8), sq(2, 2));
    // The question is cleared before the decision is looked at, so cancelling removes it as well.
    // If it stayed, tapDown would ignore every later touch.
    b.control.promoteDecision(b.board().board.askingPromoteMove, 'cancel');
    expect(b.record().moves).toHaveLength(2);
    expect(b.board().board.askingPromoteMove.to).toBeUndefined();
  });
});

describe('a finished record', () => {
  // The record has 4 entries, and cursor -1 counts as 4. A tap in column 2 therefore steps from -1
  // to 3, while column 8 finds nothing further; at cursor 0 there is nothing further back.
  it.each([
    [2, 8, 3],
    [-1, 8, undefined],
    [-1, 2, 3],
    [0, 2, undefined],
    [0, 8, 1],
    [4, 5, undefined],
    [4, 2, 3],
  ])('at cursor %i, a tap in screen column %i steps to %s', (cursor, column, expected) => {
    expect(mapGameStepCursor(column, cursor, 4)).toBe(expected);
  });

  it('steps by thirds of the board and takes no piece', () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU', '3334FU');
    container.read(mapGameStateProvider(b.key).notifier).resign();
    // Read from the board, so the steps below do not depend on how many entries a resignation
    // leaves.
    const length = b.board().moves!.length;
    b.control.tapUp(new BoardPos({ x: 2, y: 5 }), sq(8, 5));
    expect(b.board().cursor).toBe(length - 1);
    b.control.tapUp(new BoardPos({ x: 5, y: 5 }), sq(5, 5));
    expect(b.board().cursor).toBe(length - 1);
    // From length - 1 a step forward reaches length, which the control stores as -1, the end.
    b.control.tapUp(new BoardPos({ x: 8, y: 5 }), sq(2, 5));
    expect(b.board().cursor).toBe(-1);
    // The pawn on 7-6 is the user's and grab-and-float is on, so only the end of the battle keeps
    // it from being picked up.
    b.control.tapDown(sq(7, 6));
    expect(b.board().board.pickedKomaOnKifPos.koma).toBe(0);
  });
});

describe('the end of a battle', () => {
  it("records the user's win at once, plays the effect, and shows the card once after it", async () => {
    const b = battle(mapArgs({ no: 3 }));
    b.play('7776FU', '3334FU', '2726FU', '8384FU', '2625FU');
    // Side 1 resigns, so the winner is 1 - 1 = 0, the user's side against enemy 3.
    container.read(mapGameStateProvider(b.key).notifier).addMove(closing(1, 'LOSE:RESIGN'));
    expect(b.view.effects).toEqual(['win']);
    // Advancing by 0 ms lets pending promises settle without reaching the card's timer, which
    // shows that the win is stored while the effect still plays.
    await vi.advanceTimersByTimeAsync(0);
    // Split at the commas this has three entries, the last of them 1 after beating enemy 3.
    // Beating enemy 1 stores a single 1.
    expect(data.getWinString()).toBe(',0,1');
    expect(data.getBeatEnemy()).toBe(3);
    expect(b.view.cards).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAP_GAME_EFFECT_MS);
    expect(b.view.cards).toEqual(['win']);
    // A second end notification shows nothing more.
    b.control.recordChanged(undefined, b.record());
    // With no previous record the first check of recordChanged lets the call through, and the
    // claim on the record refuses it. The full wait would bring out a second card if a timer had
    // been started.
    await vi.advanceTimersByTimeAsync(MAP_GAME_EFFECT_MS);
    expect(b.view.effects).toEqual(['win']);
    expect(b.view.cards).toEqual(['win']);
    const sent = services.channel.sent.filter((m) => m.name === 'map:beat');
    expect(sent.map((m) => m.data)).toEqual([{ gtype: 'shogi', number: 3, win: 1, progress: 1, userId: 'u1' }]);
    expect(analytics.events.map((e) => e.name)).toEqual(['adventure_game_end', 'adventure_first_win']);
  });

  it('keeps the win of a battle left during the effect, and shows no card then', async () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU', '3334FU', '2726FU', '8384FU', '2625FU');
    container.read(mapGameStateProvider(b.key).notifier).addMove(closing(1, 'LOSE:RESIGN'));
    // The control is not disposed here, so its timer still fires; the isShown check at that moment
    // holds the card back.
    b.view.shown = false;
    await vi.advanceTimersByTimeAsync(MAP_GAME_EFFECT_MS);
    expect(b.view.cards).toEqual([]);
    expect(data.getWinString()).toBe('1');
    expect(data.getBeatEnemy()).toBe(1);
  });

  it('records a resignation of the user as a loss, with no win and no beat report', async () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU', '3334FU');
    container.read(mapGameStateProvider(b.key).notifier).resign();
    await vi.advanceTimersByTimeAsync(MAP_GAME_EFFECT_MS);
    expect(b.view.effects).toEqual(['loss']);
    expect(b.view.cards).toEqual(['loss']);
    expect(data.getWinString()).toBeUndefined();
    // A loss stores 0, which differs from the undefined left when no result was recorded, as after
    // a computer failure.
    expect(data.getBeatEnemy()).toBe(0);
    expect(services.channel.sent.filter((m) => m.name === 'map:beat')).toEqual([]);
  });

  it('gives a computer failure ("UNKNOWN") no effect, no card and no result', async () => {
    const b = battle(mapArgs({ no: 1 }));
    b.play('7776FU');
    // UNKNOWN is a final status too, so the record counts as finished; recordChanged returns
    // before claiming or storing anything.
    container.read(mapGameStateProvider(b.key).notifier).addMove(closing(1, 'UNKNOWN'));
    await vi.advanceTimersByTimeAsync(MAP_GAME_EFFECT_MS);
    expect(b.view.effects).toEqual([]);
    expect(b.view.cards).toEqual([]);
    expect(data.getBeatEnemy()).toBeUndefined();
    expect(analytics.events).toEqual([]);
  });
});
