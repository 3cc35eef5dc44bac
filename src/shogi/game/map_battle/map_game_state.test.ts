/*
 * Checks the battle record from its data up to the notifier that writes it: who moves first, how
 * an ending becomes a winner and a result, how records and arguments survive JSON, and when a
 * finished battle is stored. The notifier tests run on a real provider container in which just the
 * history is replaced by an array. They open a battle by its key, feed it filler moves, close it
 * and then look at the state and the array. Tests that depend on the creation time set a fake
 * clock before the battle is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { Move } from '../../board/move';
import { mapGameHistoryDataProvider, type MapGameHistoryData } from './map_battle_data';
import { MapGameArguments } from './map_game_arguments';
import { MapGameData, MapGamePlayerData, mapComputerMovesFirst, mapGameStateProvider, MAP_GAME_YOU } from './map_game_state';
import { closing, fillerMoves, mapArgs } from './testing/map_game_fixtures';

/**
 * The array receives the very objects handed to the history, so a test can count the writes and
 * inspect the record as it was when stored.
 */
function battleContainer() {
  const stored: MapGameData[] = [];
  const history = { add: async (data: MapGameData) => void stored.push(data) } as unknown as MapGameHistoryData;
  const container = new ProviderContainer({ overrides: [mapGameHistoryDataProvider.overrideWith(() => history)] });
  return { container, stored };
}

/**
 * The listener stands in for the screen: it keeps the battle in use while the test works on it,
 * and calling close is the same as leaving the screen.
 */
function open(container: ProviderContainer, key: string) {
  const close = container.listen(mapGameStateProvider(key), () => undefined);
  return { notifier: container.read(mapGameStateProvider(key).notifier), close };
}

afterEach(() => {
  // Some tests swap the clock; without this the later ones would run on frozen time.
  vi.useRealTimers();
});

describe('the player order', () => {
  it('has the computer move first against enemies 2, 4, 7 and 9 of the first ten, and never for 0', () => {
    // The list holds 0 to 10, so the number 0, which the user's own player data carries, is
    // covered too.
    const first = Array.from({ length: 11 }, (_, no) => no).filter(mapComputerMovesFirst);
    expect(first).toEqual([2, 4, 7, 9]);
  });

  // A player's index in the list is the side they play. Enemy 12 moves first and so takes index 0,
  // which leaves side 1 to the user.
  it.each([
    [3, [MAP_GAME_YOU, '村人'], 0],
    [12, ['村人', MAP_GAME_YOU], 1],
  ])('enemy %i gives the players %j and the user side %i', (no, names, humanTeban) => {
    const { container } = battleContainer();
    const { notifier } = open(container, mapArgs({ no }).toJsonString());
    expect(notifier.state.players?.map((p) => p.name)).toEqual(names);
    expect(notifier.state.players?.find((p) => p.name !== MAP_GAME_YOU)?.toJson()).toEqual({ no, name: '村人', imgId: 'map001' });
    expect(notifier.state.humanTeban).toBe(humanTeban);
  });
});

describe('MapGameData', () => {
  // The user is side 0 and the enemy side 1 in the cases below.
  const players = [new MapGamePlayerData({ no: 0, name: MAP_GAME_YOU }), new MapGamePlayerData({ no: 3, name: 'e', imgId: 'i' })];

  // The filler count decides whose turn the ending falls in: 4 moves leave side 0 to move, 5 or 3
  // leave side 1. A resignation by side 0 makes side 1 the winner and a loss for the user, while
  // WIN:MATE makes the mover the winner. A winner of -1 stands for a running battle as well as for
  // a failure, so isFinished has to tell them apart.
  it.each([
    ['running', -1, 'draw', false, fillerMoves(4)],
    ['mated by the user', 0, 'win', true, [...fillerMoves(4), new Move({ ...Move.fromNotation(0, '7776FU', 0), finalStatus: 'WIN:MATE' })]],
    ['the user resigned', 1, 'loss', true, [...fillerMoves(4), closing(0, 'LOSE:RESIGN')]],
    ['the computer resigned', 0, 'win', true, [...fillerMoves(5), closing(1, 'LOSE:RESIGN')]],
    ['a computer failure', -1, 'draw', true, [...fillerMoves(3), closing(1, 'UNKNOWN')]],
  ])('%s: winner %i, result %s', (_, winner, result, finished, moves) => {
    const data = new MapGameData({ players, moves });
    expect([data.winner, data.resultForHuman, data.isFinished]).toEqual([winner, result, finished]);
  });

  it('reads back what it writes, and reads a record with nothing but moves', () => {
    // Months count from 0, so 11 is December, and the date is built in local time.
    const created = new Date(2026, 11, 27, 8, 1, 2, 345);
    const data = new MapGameData({ id: 'map_game_1', players, moves: [...fillerMoves(2), closing(0, 'LOSE:RESIGN')], created });
    // The trip through text drops undefined fields, as a real store of JSON would.
    const json = JSON.parse(JSON.stringify(data.toJson())) as Record<string, unknown>;
    // The text is local time without a zone mark, so the expected value is the same on machines in
    // different zones.
    expect(json.created).toBe('2026-12-27T08:01:02.345');
    const back = MapGameData.fromJsonData(json);
    expect(back.toJson()).toEqual(data.toJson());
    expect(back.created?.getTime()).toBe(created.getTime());
    const bare = MapGameData.fromJsonData({ moves: [fillerMoves(1)[0]?.toJson()] });
    expect([bare.id, bare.players, bare.created, bare.moves.length]).toEqual([undefined, undefined, undefined, 1]);
    // A text that is no date gives undefined and not an invalid Date.
    expect(MapGameData.fromJsonData({ created: 'yesterday' }).created).toBeUndefined();
  });

  it('reads a creation time with microseconds and one with a zone', () => {
    // The digits beyond milliseconds are cut, not rounded into the next one: .678901 becomes 678.
    // Without a zone the text is read as local time; with Z it is an absolute moment, hence the
    // comparison in ISO form below.
    expect(MapGameData.fromJsonData({ created: '2026-01-02T03:04:05.678901' }).created?.getTime()).toBe(new Date(2026, 0, 2, 3, 4, 5, 678).getTime());
    expect(MapGameData.fromJsonData({ created: '2026-01-02T03:04:05Z' }).created?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('MapGameArguments', () => {
  // The identity text is the key of the battle's providers. If an explicit false were written out,
  // the same battle would get two keys and therefore two separate records.
  it('gives the same identity text with "plivetAdventure" false as without it, and another with true', () => {
    const json = mapArgs().toJson();
    const withFalse = MapGameArguments.fromJson({ ...json, plivetAdventure: false });
    const withTrue = MapGameArguments.fromJson({ ...json, plivetAdventure: true });
    expect(withFalse.toJsonString()).toBe(mapArgs().toJsonString());
    expect(Object.keys(withFalse.toJson())).not.toContain('plivetAdventure');
    expect(withTrue.toJson().plivetAdventure).toBe(true);
    expect(withTrue.toJsonString()).not.toBe(withFalse.toJsonString());
    // Only a real boolean counts; the string 'true' is read as false.
    expect(MapGameArguments.fromJson({ ...json, plivetAdventure: 'true' }).plivetAdventure).toBe(false);
  });

  it.each([['no'], ['level'], ['eventIfWin']])('fails without "%s"', (key) => {
    const json: Record<string, unknown> = { ...mapArgs().toJson() };
    delete json[key];
    expect(() => MapGameArguments.fromJson(json)).toThrow();
  });
});

describe('MapGameStateNotifier', () => {
  it('starts an empty record with an id of its creation time', () => {
    // The clock is set before the battle is opened, because the notifier takes its time while it
    // is being constructed.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 8, 0, 0, 123) });
    const { container } = battleContainer();
    const { notifier } = open(container, mapArgs().toJsonString());
    expect(notifier.state.id).toBe(`map_game_${new Date(2026, 11, 27, 8, 0, 0, 123).getTime()}`);
    expect(notifier.state.moves).toEqual([]);
    expect(notifier.state.created?.getTime()).toBe(new Date(2026, 11, 27, 8, 0, 0, 123).getTime());
  });

  // The side is the number of entries modulo 2: 3 % 2 = 1 and 4 % 2 = 0.
  it.each([
    [3, 1],
    [4, 0],
  ])('resign after %i entries closes the record for side %i', (count, side) => {
    const { container } = battleContainer();
    const { notifier } = open(container, mapArgs().toJsonString());
    for (const move of fillerMoves(count)) notifier.addMove(move);
    notifier.resign();
    const last = notifier.state.moves.at(-1);
    // The closing entry has no target square and no piece, yet it counts as an entry of the
    // record.
    expect([last?.teban, last?.finalStatus, last?.to, last?.koma, notifier.state.moves.length]).toEqual([side, 'LOSE:RESIGN', undefined, undefined, count + 1]);
  });

  // A record is stored when it has more than 9 entries with the closing one included: 8 + 1 = 9 is
  // dropped, 9 + 1 = 10 is kept.
  it.each([
    [8, 0],
    [9, 1],
  ])('a battle of %i moves and a resignation is stored %i times', async (count, times) => {
    const { container, stored } = battleContainer();
    const { notifier } = open(container, mapArgs().toJsonString());
    for (const move of fillerMoves(count)) notifier.addMove(move);
    expect(stored).toEqual([]);
    notifier.resign();
    // A second ending must not store anything. In the case of 8 moves it even lifts the record to
    // 10 entries, but the record was finished before, so the count stays 0.
    notifier.addMove(closing(0, 'LOSE:RESIGN'));
    await Promise.resolve();
    expect(stored.length).toBe(times);
    // The stored record has 10 entries and not 11: it is the state at the first ending, untouched
    // by the entry added afterwards.
    if (times > 0) expect(stored[0]?.moves.length).toBe(count + 1);
  });

  it('keeps the record immutable: an earlier state is not changed by a later move', () => {
    const { container } = battleContainer();
    const { notifier } = open(container, mapArgs().toJsonString());
    const before = notifier.state;
    notifier.addMove(fillerMoves(1)[0] as Move);
    expect(before.moves.length).toBe(0);
    expect(notifier.state.id).toBe(before.id);
  });

  it('lets the result be presented once, and only after the end', () => {
    const { container } = battleContainer();
    const { notifier } = open(container, mapArgs().toJsonString());
    notifier.addMove(fillerMoves(1)[0] as Move);
    // A refused claim doesn't use up the single one granted after the end.
    expect(notifier.claimResultPresentation()).toBe(false);
    notifier.resign();
    expect([notifier.claimResultPresentation(), notifier.claimResultPresentation(), notifier.claimResultPresentation()]).toEqual([true, false, false]);
  });

  it('starts a new battle with a new id once the screen was left and entered again', async () => {
    // Ids are made from the time in milliseconds, so the clock has to move between the two
    // battles: the first is map_game_1000000, the second map_game_1000005.
    vi.useFakeTimers({ now: 1_000_000 });
    const { container } = battleContainer();
    const key = mapArgs({ no: 2 }).toJsonString();
    const first = open(container, key);
    first.notifier.addMove(fillerMoves(1)[0] as Move);
    const firstId = first.notifier.state.id;
    first.close();
    // The asynchronous advance also lets pending timers and promises run, so the closed battle can
    // be cleared before the key is opened again.
    await vi.advanceTimersByTimeAsync(5);
    const second = open(container, key);
    expect(second.notifier).not.toBe(first.notifier);
    expect(second.notifier.state.id).not.toBe(firstId);
    expect(second.notifier.state.moves).toEqual([]);
  });

  it('fails to be made from a key that is not arguments', () => {
    const { container } = battleContainer();
    // The key is valid JSON but lacks required fields, so the constructor throws while reading it.
    expect(() => container.read(mapGameStateProvider('{"no":1}').notifier)).toThrow();
  });
});
