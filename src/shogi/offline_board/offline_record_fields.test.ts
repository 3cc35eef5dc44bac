/*
 * Pins the exact texts and bytes in which a draft, a saved record and its table row are stored, by
 * loading fixed samples and requiring the same output on writing. The samples describe one game,
 * so the constants have to agree with each other in names, start position and variation tree. The
 * stored cases fill the preferences or the database of a new test platform first and then let a
 * store read from there. The last group compares the sliced JSON writers with plain
 * `JSON.stringify` for line lengths around the step size.
 */
import { describe, expect, it } from 'vitest';
import { finishNow } from '../../ombrik_plivet_lib/sliced_work';
import { parseOfflineKif } from './offline_kif_reader';
import { movesJsonText, rememberingMovesJsonText, rememberingTreeJsonText } from './offline_record_fields';
import { OfflineKifVariationTree } from './offline_kif_variation_tree';
import { longKifRecord } from './testing/long_kif_record';
import { createTestPlatform } from '../../platform/platform_node';
import { loadSavedGameRows, openLocalGameDatabase, upsertSavedGame } from './local_game_database';
import { OFFLINE_BOARD_DRAFT_KEY, OfflineBoardDraftStore } from './offline_board_draft';
import { LEGACY_SAVED_GAMES_KEY, OfflineBoardSavedGame, OfflineBoardSavedGamesStore } from './offline_board_saved_games';

// Texts as the device has written them: a draft on a handicap-free start with the second player to
// move, names and comments outside ASCII, and a variation shown; the saved record of the same game.
const STORED_DRAFT =
  '{"version":6,"moves":[{"from":{"x":3,"y":3},"to":{"x":3,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":2,"y":2},"to":{"x":3,"y":3},"promote":false,"koma":134,"teban":1,"time":0}],"cursor":1,"flipped":true,"startBoard":"lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1","handicap":null,"initialTeban":1,"positionId":"hirate","editing":false,"senteName":"先手 太郎","goteName":"Gote \\"B\\"","event":"第1回","timeControl":"10分","place":"東京","comments":["一行目","line\\ttwo"],"savedGameId":"1700000000000000-3","variationTree":{"version":1,"mainMoves":[{"from":{"x":3,"y":3},"to":{"x":3,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":7,"y":7},"to":{"x":7,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":8,"y":3},"to":{"x":8,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0}],"variations":[{"id":"v1","parentId":"main","branchPly":2,"moves":[{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":2,"y":2},"to":{"x":3,"y":3},"promote":false,"koma":134,"teban":1,"time":0}]}]},"activeVariationId":"v1"}';
/**
 * The draft's game without its cursor, board side and shown variation. Here `moves` repeats the
 * four moves of the main line, while the draft's `moves` holds the three of the shown line, so the
 * two lists differ although the trees are the same. The times carry milliseconds, which
 * `getTime()` keeps when the row is made below.
 */
const STORED_SAVED_GAME =
  '{"version":2,"id":"1700000000000000-3","createdAt":"2023-11-14T22:13:20.123Z","updatedAt":"2023-11-14T22:20:56.789Z","moves":[{"from":{"x":3,"y":3},"to":{"x":3,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":7,"y":7},"to":{"x":7,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":8,"y":3},"to":{"x":8,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0}],"startBoard":"lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1","handicap":null,"initialTeban":1,"positionId":"hirate","senteName":"先手 太郎","goteName":"Gote \\"B\\"","event":"第1回","timeControl":"10分","place":"東京","comments":["一行目","line\\ttwo"],"variationTree":{"version":1,"mainMoves":[{"from":{"x":3,"y":3},"to":{"x":3,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":7,"y":7},"to":{"x":7,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":8,"y":3},"to":{"x":8,"y":4},"promote":false,"koma":129,"teban":1,"time":0},{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0}],"variations":[{"id":"v1","parentId":"main","branchPly":2,"moves":[{"from":{"x":2,"y":7},"to":{"x":2,"y":6},"promote":false,"koma":1,"teban":0,"time":0},{"from":{"x":2,"y":2},"to":{"x":3,"y":3},"promote":false,"koma":134,"teban":1,"time":0}]}]}}';
/**
 * The payload column as hex digits. It is compared as a whole, so an equal record has to be
 * encoded to identical bytes each time.
 */
const STORED_ROW_PAYLOAD =
  '1f8b0800000000000003ad92dd4a024114c75f6539d71bebdaa77b69171299487a975e8c3aeae0eccc323bad8508411446d10b4841d05548d05df43c7ed45b74465134f5226a0696e537e7fccf670b22aa42260578711b424d944e4aa22ae0011761ad510b05775cb55d729d607a9cc4f866a7c77193dbc7ae93cee45287a95c266d35ad0dcb051bea4454589904e08953ce6d60826946789e9608c6736d086488448a0313afce14d114dd422a34cd109f221c5c758637b7d6e0f9e5ebf21edf6a72f694c25fab00c90220a7113a211cf57aeea0fb8844339fee4ba195e4c8ddd8a0738d34e0a46c9c870f6ffd8f1e82b2f47d740dc13b81fefbc5e7d3dda8fb8a9c33410b5a3725146d888862c4249a5714bde79a8645f8848923195123d182aa92beb138036fd38673fcb63117b980b610056887058057253ca43634a44f502e9e40eb597f4c0de0c5daf682eeee5864775e778276d6ebce5463eb54f796b39da03f668b6bf533db09fa65b6f36398b49a99ad89cca20544e10cc75b64a681a4a48828d7b31ce360347fd578fe2bb155e5c697876e3abb4675736b551b8b78dbdf83975544a0030000';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the records the device has stored', () => {
  // The sample goes into the preferences before the store reads. The store opens them from the
  // same platform, so `load` sees the sample and `save` writes over the same key.
  it('a stored draft loads as before and is written back byte for byte', async () => {
    const platform = await createTestPlatform();
    const prefs = await platform.openPreferences();
    await prefs.setString(OFFLINE_BOARD_DRAFT_KEY, STORED_DRAFT);
    const store = new OfflineBoardDraftStore(() => platform.openPreferences());
    const draft = (await store.load())!;
    expect([draft.cursor, draft.flipped, draft.initialTeban, draft.activeVariationId, draft.savedGameId]).toEqual([1, true, 1, 'v1', '1700000000000000-3']);
    expect([draft.senteName, draft.goteName, draft.event, draft.timeControl, draft.place]).toEqual(['先手 太郎', 'Gote "B"', '第1回', '10分', '東京']);
    expect(draft.comments).toEqual(['一行目', 'line\ttwo']);
    // v1 has `branchPly` 2, so the shown line is the main line's first move, 3334FU, followed by
    // the two moves of v1. The main line's 7776FU and what follows it stay in the tree only.
    expect(draft.moves.map((m) => m.toNotation())).toEqual(['3334FU', '2726FU', '2233KA']);
    await store.save(draft);
    // Comparing texts instead of parsed objects also fixes the key order, the spacing and the
    // escapes.
    expect(prefs.getString(OFFLINE_BOARD_DRAFT_KEY)).toBe(STORED_DRAFT);
    // `JSON.stringify` writes these keys in insertion order, so `toJson` has to add them in the
    // stored order too.
    expect(JSON.stringify(draft.toJson())).toBe(STORED_DRAFT);
  });

  it('a saved record reads back from its JSON and from its table row, and writes both as before', async () => {
    const game = OfflineBoardSavedGame.tryFromJson(JSON.parse(STORED_SAVED_GAME))!;
    expect(game.jsonText()).toBe(STORED_SAVED_GAME);
    expect(game.moves.map((m) => m.toNotation())).toEqual(['3334FU', '7776FU', '8384FU', '2726FU']);

    const platform = await createTestPlatform();
    const db = await openLocalGameDatabase(platform.databases);
    // The sample bytes go in directly and not through the store, so the `load` below has to decode
    // a payload that this run's encoder did not make.
    await upsertSavedGame(db, {
      id: game.id,
      createdAt: game.createdAt.getTime(),
      updatedAt: game.updatedAt.getTime(),
      payload: Uint8Array.from(Buffer.from(STORED_ROW_PAYLOAD, 'hex')),
    });
    const store = new OfflineBoardSavedGamesStore(platform.databases, () => platform.openPreferences());
    const [back] = await store.load();
    expect(back.jsonText()).toBe(STORED_SAVED_GAME);
    // Without this write the row would still hold the sample, and the last check would compare the
    // sample with itself.
    await store.upsert(back);
    const [row] = await loadSavedGameRows(db);
    expect(hex(row.payload as Uint8Array)).toBe(STORED_ROW_PAYLOAD);
  });

  it('the old preferences list of saved records moves into the table as the same row', async () => {
    const platform = await createTestPlatform();
    const prefs = await platform.openPreferences();
    // The old list has a version of its own around the `games` array; each record inside keeps its
    // own version, here 2.
    await prefs.setString(LEGACY_SAVED_GAMES_KEY, `{"version":1,"games":[${STORED_SAVED_GAME}]}`);
    const store = new OfflineBoardSavedGamesStore(platform.databases, () => platform.openPreferences());
    // No `upsert` is called in this case, so the row read below can only come from `load` moving
    // the list into the table.
    const [back] = await store.load();
    expect(back.jsonText()).toBe(STORED_SAVED_GAME);
    const [row] = await loadSavedGameRows(await openLocalGameDatabase(platform.databases));
    expect(hex(row.payload as Uint8Array)).toBe(STORED_ROW_PAYLOAD);
  });
});

describe('the JSON text of a long line', () => {
  // The lengths surround the step of 1024 moves: 0 skips the loop and gives `[]`, 1024 fills one
  // step exactly, 1025 leaves a single move for a second step, and 3000 needs three steps joined
  // by commas.
  it.each([0, 1, 1024, 1025, 3000])('of %i moves is what JSON.stringify writes, also in steps', (count) => {
    const moves = parseOfflineKif(longKifRecord(count)).moves;
    const expected = JSON.stringify(moves.map((m) => m.toJson()));
    // The texts are remembered by array identity, so each call gets a copy of its own; passing
    // `moves` twice would let the second call return the first one's text.
    expect(finishNow(rememberingMovesJsonText([...moves]))).toBe(expected);
    expect(movesJsonText([...moves])).toBe(expected);
    const tree = OfflineKifVariationTree.single([...moves]);
    expect(finishNow(rememberingTreeJsonText(tree))).toBe(JSON.stringify(tree.toJson()));
  });
});
