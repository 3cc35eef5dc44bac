/*
 * Checks saved games at three levels: reading a record from JSON, storing records in a database,
 * and the controller that writes a row while moves are played. The game helper supplies records
 * for the first two, and the last drives a real controller in a test container. Writes are started
 * without being awaited, so a test must go through load, or await the store's pending work, before
 * it looks at the result. Each test builds its own platform, except where one deliberately passes
 * its draft and databases on to a second screen.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { createTestPlatform } from '../../platform/platform_node';
import type { MemorySqliteDatabaseFactory } from '../../platform/sqlite_database_memory';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { Move } from '../board/move';
import { OFFLINE_BOARD_ID } from './offline_board_controller';
import { offlineBoardControllerProvider } from './offline_board_controller_provider';
import { OFFLINE_BOARD_DRAFT_KEY } from './offline_board_draft';
import { LEGACY_SAVED_GAMES_KEY, OfflineBoardSavedGame, OfflineBoardSavedGamesStore } from './offline_board_saved_games';
import { OfflineGameInfo } from './offline_game_info';
import { openLocalGameDatabase, loadSavedGameRows } from './local_game_database';
import { OfflineKifVariationTree } from './offline_kif_variation_tree';

const OPENING = ['7776FU', '3334FU', '2726FU', '8384FU'];
/**
 * The side alternates with the index, so moves(3) belongs to sides 0, 1, 0. The opening holds four
 * moves, and a larger n still gives four.
 */
const moves = (n: number) => OPENING.slice(0, n).map((text, i) => Move.fromNotation(i % 2, text, 0));

/**
 * Times are milliseconds since 1970. Without options the record is created and changed at the same
 * moment and has three moves, the length that can be read back; two are rejected below.
 */
function game(id: string, updatedAt: number, options: { createdAt?: number; plies?: number } = {}): OfflineBoardSavedGame {
  return new OfflineBoardSavedGame({
    id,
    createdAt: new Date(options.createdAt ?? updatedAt),
    updatedAt: new Date(updatedAt),
    initialTeban: 0,
    positionId: 'hirate',
    ...new OfflineGameInfo({ senteName: 'S' }).toJson(),
    variationTree: OfflineKifVariationTree.single(moves(options.plies ?? 3)),
  });
}

describe('OfflineBoardSavedGame.tryFromJson', () => {
  // Builds fresh JSON on each call, created at 1000 and changed at 2000, so no case can disturb
  // another.
  const good = () => game('1-0', 2000, { createdAt: 1000 }).toJson();
  it('reads back what it writes, with both times in UTC', () => {
    const json = good();
    expect(json.createdAt).toBe('1970-01-01T00:00:01.000Z');
    const back = OfflineBoardSavedGame.tryFromJson(json)!;
    expect(back.id).toBe('1-0');
    expect(back.updatedAt.getTime()).toBe(2000);
    expect(back.senteName).toBe('S');
  });

  // Each case changes one field of a valid record, so the rejection can only come from that field.
  // In the third, 500 ms lies before the creation time of 1000 ms.
  it.each([
    ['version 3', { version: 3 }],
    ['an empty id', { id: '' }],
    ['updatedAt before createdAt', { updatedAt: '1970-01-01T00:00:00.500Z' }],
    ['an unknown position id', { positionId: 'nine' }],
    ['a time that is not ISO 8601', { createdAt: 'yesterday' }],
    ['a main line that differs from the moves', { moves: [] }],
  ])('rejects %s', (_name, change) => {
    expect(OfflineBoardSavedGame.tryFromJson({ ...good(), ...change })).toBeUndefined();
  });

  it('rejects a record whose only line holds 2 moves, and reads version 1 without a tree', () => {
    expect(OfflineBoardSavedGame.tryFromJson(game('a', 1, { plies: 2 }).toJson())).toBeUndefined();
    // Without a tree the three moves can only come from the moves list that is also in the JSON.
    const v1 = { ...good(), version: 1, variationTree: undefined };
    expect(OfflineBoardSavedGame.tryFromJson(v1)?.variationTree.mainMoves).toHaveLength(3);
  });
});

describe('OfflineBoardSavedGamesStore', () => {
  async function store() {
    const platform = await createTestPlatform();
    return { platform, store: new OfflineBoardSavedGamesStore(platform.databases, () => platform.openPreferences()) };
  }

  it('keeps the stored creation time when a record is saved again, and never lets updatedAt fall before it', async () => {
    const { store: s, platform } = await store();
    // The saves are not awaited, so this also checks that load waits for earlier writes and that
    // they run in order.
    void s.upsert(game('a', 5000));
    // Saved again with the earlier time 3000: the creation time stays 5000 and the change time is
    // raised from 3000 to 5000.
    void s.upsert(game('a', 3000));
    const [back] = await s.load();
    expect(back.createdAt.getTime()).toBe(5000);
    expect(back.updatedAt.getTime()).toBe(5000);
    void s.upsert(game('a', 9000));
    const [later] = await s.load();
    expect([later.createdAt.getTime(), later.updatedAt.getTime()]).toEqual([5000, 9000]);
    // Reads the table directly, to show that three saves of one id leave a single row and not
    // duplicates hidden by load.
    const rows = await loadSavedGameRows(await openLocalGameDatabase(platform.databases));
    expect(rows).toHaveLength(1);
  });

  it('keeps the 200 most recently changed records', async () => {
    const { store: s } = await store();
    // The times run from 1000 to 1199. The record at 5000 is the 201st, so g0, the oldest, has to
    // go.
    for (let i = 0; i < 200; i++) void s.upsert(game(`g${i}`, 1000 + i));
    void s.upsert(game('new', 5000));
    const list = await s.load();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe('new');
    expect(list.some((g) => g.id === 'g0')).toBe(false);
    // Deleting the newest makes g199, changed at 1199, the first of the list.
    void s.delete('new');
    expect((await s.load())[0].id).toBe('g199');
  });

  it('moves the old preferences list in once: the first of each id, the 200 newest, then the key is gone', async () => {
    const { store: s, platform } = await store();
    const prefs = await platform.openPreferences();
    // The 252 entries hold 251 ids. Records l0 to l249 have the times 100 to 349, so the 200
    // newest are l50 to l249, and both dup entries are too old to stay.
    const games = [game('dup', 10), { ...game('dup', 20).toJson(), senteName: 'second' }, ...Array.from({ length: 250 }, (_, i) => game(`l${i}`, 100 + i))];
    await prefs.setString(
      LEGACY_SAVED_GAMES_KEY,
      JSON.stringify({ version: 1, games: games.map((g) => (g instanceof OfflineBoardSavedGame ? g.toJson() : g)) }),
    );
    const list = await s.load();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe('l249');
    expect(list.at(-1)!.id).toBe('l50');
    expect(prefs.containsKey(LEGACY_SAVED_GAMES_KEY)).toBe(false);
  });

  it('migrates only the first record of an id, and leaves a list that does not decode where it is', async () => {
    const { store: s, platform } = await store();
    const prefs = await platform.openPreferences();
    // With just two entries the limit plays no part. The second is newer, yet the first one's name
    // is kept, so position in the list decides and not time.
    await prefs.setString(
      LEGACY_SAVED_GAMES_KEY,
      JSON.stringify({ version: 1, games: [game('dup', 10).toJson(), { ...game('dup', 20).toJson(), senteName: 'second' }] }),
    );
    const [only, ...rest] = await s.load();
    expect(rest).toEqual([]);
    expect(only.senteName).toBe('S');
    const other = await store();
    const otherPrefs = await other.platform.openPreferences();
    // Version 2 is not understood. The load gives an empty list, but the text must stay under its
    // key so that nothing is lost.
    await otherPrefs.setString(LEGACY_SAVED_GAMES_KEY, '{"version":2,"games":[]}');
    expect(await other.store.load()).toEqual([]);
    expect(otherPrefs.getString(LEGACY_SAVED_GAMES_KEY)).toBe('{"version":2,"games":[]}');
  });
});

describe('when the offline board saves', () => {
  // Starts a controller the way the app would, optionally from a stored draft and on the databases
  // of an earlier screen. The returned rows function reads the table itself, and play makes a move
  // for whichever side is to move.
  async function screen(draft?: string, databases?: MemorySqliteDatabaseFactory) {
    const test = await makeTestContainer({
      platform: { databases },
      // The draft has to be in the preferences before the controller starts restoring.
      seed: async (platform) => {
        if (draft !== undefined) await (await platform.openPreferences()).setString(OFFLINE_BOARD_DRAFT_KEY, draft);
      },
    });
    const { container } = test;
    const board = boardStateProviderForOffline(OFFLINE_BOARD_ID);
    container.listen(offlineBoardControllerProvider, () => undefined);
    container.listen(board, () => undefined);
    const controller = container.read(offlineBoardControllerProvider.notifier);
    // Moves wait until restoring is over, so they are played on the restored position.
    await controller.restoreFuture;
    const rows = async () => {
      // A move starts its save without waiting for it; reading the table earlier could miss the
      // row.
      await controller.savedGamesStore.pending;
      return loadSavedGameRows(await openLocalGameDatabase(test.platform.databases));
    };
    const play = (text: string) => controller._makeMove(Move.fromNotation(container.read(board).teban, text, 0));
    return { test, controller, rows, play, board: () => container.read(board.notifier) };
  }

  it('creates the row with the third move, not before; steps and flips leave it; a new move updates the same row', async () => {
    const s = await screen();
    s.play('7776FU');
    s.play('3334FU');
    // Two moves are too few: there is no row yet and the record has no id.
    expect(await s.rows()).toHaveLength(0);
    expect(s.controller.record.savedGameId).toBeUndefined();
    s.play('2726FU');
    const [first] = await s.rows();
    const id = s.controller.record.savedGameId;
    expect(first.id).toBe(id);
    s.controller.goToStart();
    s.controller.flip();
    s.controller.goToEnd();
    const [same] = await s.rows();
    // Moving through the game and turning the board are not changes, so even the time of the row
    // stays the same.
    expect(same.updated_at).toBe(first.updated_at);
    // Times have millisecond resolution; without the pause the next save could get the same value
    // and the comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    s.play('8384FU');
    const after = await s.rows();
    expect(after.map((r) => r.id)).toEqual([id]);
    expect(after[0].updated_at).toBeGreaterThan(first.updated_at as number);
  });

  it('a record opened again from the draft keeps writing the same row', async () => {
    const s = await screen();
    for (const m of ['7776FU', '3334FU', '2726FU']) s.play(m);
    // Writes the draft, which carries the id of the saved row along with the moves.
    await s.controller._saveAndPop();
    const id = s.controller.record.savedGameId!;
    const draft = (await s.test.platform.openPreferences()).getString(OFFLINE_BOARD_DRAFT_KEY);
    // A second container with the same draft and databases stands for opening the board again.
    const again = await screen(draft, s.test.platform.databases);
    expect(again.controller.record.savedGameId).toBe(id);
    again.play('8384FU');
    const rows = await again.rows();
    expect(rows.map((r) => r.id)).toEqual([id]);
    expect((await again.controller.savedGamesStore.load())[0].moves).toHaveLength(4);
  });

  it('a new game from a different first move keeps the old row and later saves a second one', async () => {
    const s = await screen();
    for (const m of ['7776FU', '3334FU', '2726FU']) s.play(m);
    const first = s.controller.record.savedGameId;
    s.controller.goToStart();
    // A view is needed because a different move at the start asks whether to begin a new game. It
    // answers yes to that; most other requests return nothing.
    s.controller.attachView({
      confirmNewGame: () => Promise.resolve(true),
      confirmDiscard: () => Promise.resolve(true),
      chooseContinuation: () => Promise.resolve(undefined),
      choosePreset: () => Promise.resolve(undefined),
      askPastedKif: () => Promise.resolve(undefined),
      confirmImportKif: () => Promise.resolve(false),
      showKifImportError: () => Promise.resolve(),
      chooseSavedGame: () => Promise.resolve(undefined),
      editGameInfo: () => Promise.resolve(undefined),
      showAlert: () => Promise.resolve(),
      showMessage: () => undefined,
      translate: (key) => key,
      isCurrentRoute: () => true,
      pop: () => undefined,
    });
    // The old game began with 7776FU, so this move leaves its line and raises the question.
    s.play('2726FU');
    // Gives the promised answer time to arrive and the move time to be made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new game has one move and no row yet, so it must not carry the old id, or its saves
    // would overwrite the first record.
    expect(s.controller.record.savedGameId).toBeUndefined();
    // These bring the new game to three moves, which creates the second row.
    for (const m of ['3334FU', '7776FU']) s.play(m);
    const rows = await s.rows();
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.id)).toContain(first);
  });
});
