/*
 * Checks the offline board's draft in two stages: first the text format, then the store that keeps
 * that text in the preferences. The format tests feed `tryDecode` hand-built JSON and send one
 * branched draft through `encode` and back. The store tests build drafts through the same decoder,
 * then use the cursor as a marker to tell which save survived. They cover the order of queued
 * saves, loads and clears, a store that fails to open, and the merging of saves that wait for an
 * idle moment.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences_store';
import { createTestPlatform } from '../../platform/platform_node';
import { Move } from '../board/move';
import { OFFLINE_BOARD_DRAFT_KEY, OfflineBoardDraft, OfflineBoardDraftStore } from './offline_board_draft';
import { treeJsonText } from './offline_record_fields';
import { MAIN_LINE_ID, OfflineKifVariationTree } from './offline_kif_variation_tree';

/**
 * Gives the JSON form of a pawn move, as a draft stores it: `pawn(0, '77', '76')` is built from
 * the notation `7776FU` for side 0.
 */
const pawn = (teban: number, from: string, to: string) => Move.fromNotation(teban, `${from}${to}FU`, 0).toJson();
const info = { senteName: 'A', goteName: 'B', event: '', timeControl: '', place: '', comments: [] as string[] };
/**
 * Builds a valid version-6 text in which a test changes only what it is about. `fields` is spread
 * last, so it overrides any key, and a key set to undefined vanishes because `JSON.stringify`
 * drops it.
 */
const v6 = (fields: Record<string, unknown> = {}) => {
  // The tree's main line is built from these same moves, so overriding `moves` alone keeps the two
  // in step. An empty array is kept as given; only a missing value falls back to the single pawn
  // move.
  const moves = (fields.moves as unknown[] | undefined) ?? [pawn(0, '77', '76')];
  return JSON.stringify({
    version: 6,
    moves,
    cursor: -1,
    flipped: false,
    startBoard: null,
    handicap: null,
    initialTeban: 0,
    positionId: 'hirate',
    editing: false,
    ...info,
    savedGameId: null,
    variationTree: { version: 1, mainMoves: moves, variations: [] },
    activeVariationId: 'main',
    ...fields,
  });
};

describe('OfflineBoardDraft.tryDecode', () => {
  it('reads a version-1 draft as an even game with empty information on the main line', () => {
    const draft = OfflineBoardDraft.tryDecode('{"version":1,"moves":[],"cursor":-1,"flipped":false}')!;
    expect(draft).toMatchObject({
      positionId: 'hirate',
      editing: false,
      senteName: '',
      goteName: '',
      event: '',
      activeVariationId: MAIN_LINE_ID,
      savedGameId: undefined,
      initialTeban: 0,
    });
    expect(draft.variationTree.mainMoves).toEqual([]);
  });

  // Each row holds a name, the stored text and whether it is accepted. Neighbouring rows often
  // differ in one value to pin a limit: without moves, cursor -1 passes and cursor 0 does not.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['not JSON', '{', false],
    ['no version', '{"moves":[],"cursor":-1,"flipped":false}', false],
    ['version 7', v6({ version: 7 }), false],
    ['cursor 0 without moves', '{"version":1,"moves":[],"cursor":0,"flipped":false}', false],
    ['cursor -1 without moves', '{"version":1,"moves":[],"cursor":-1,"flipped":false}', true],
    ['editing with a move', v6({ editing: true }), false],
    ['editing without moves at the end', v6({ editing: true, moves: [] }), true],
    ['a saved-record id that is empty', v6({ savedGameId: '' }), false],
    ['a saved-record id of null', v6({ savedGameId: null }), true],
    ['a saved-record id', v6({ savedGameId: '17-0' }), true],
    ['an active line missing from the tree', v6({ activeVariationId: 'v9' }), false],
    ['moves that differ from the active line', v6({ variationTree: { version: 1, mainMoves: [pawn(0, '27', '26')], variations: [] } }), false],
    ['a start with the second player to move and initialTeban 0', v6({ moves: [], startBoard: '4k4/9/9/9/9/9/9/9/4K4 w - 1' }), false],
    ['a start with the second player to move and initialTeban 1', v6({ moves: [], startBoard: '4k4/9/9/9/9/9/9/9/4K4 w - 1', initialTeban: 1 }), true],
    ['an unknown start preset', v6({ positionId: 'nine' }), false],
    ['a move of the wrong side', v6({ moves: [pawn(1, '33', '34')] }), false],
    ['a name with a line break', v6({ senteName: 'A\nB' }), false],
    ['version 4 without comments', JSON.stringify({ ...JSON.parse(v6({ version: 4 })), comments: undefined }), false],
  ])('%s: accepted %s', (_name, text, accepted) => {
    // A refusal has to be an undefined result: if `tryDecode` threw on broken JSON, the row would
    // fail.
    expect(OfflineBoardDraft.tryDecode(text) !== undefined).toBe(accepted);
  });

  it('writes version 6 with every key and reads it back', () => {
    const tree = OfflineKifVariationTree.single([Move.fromNotation(0, '7776FU', 0)]);
    // `addVariation` returns the new line's id along with the tree that contains it. Both moves
    // belong to side 0, so the variation is an alternative to the first move, not a reply to it.
    const [id, branched] = tree.addVariation(1, MAIN_LINE_ID, [Move.fromNotation(0, '2726FU', 0)]);
    // The moves are resolved from the branch named in `activeVariationId`, since the decoder
    // refuses a draft whose moves differ from its active line.
    const draft = new OfflineBoardDraft({
      moves: branched.resolveMoves(id),
      cursor: 0,
      flipped: true,
      initialTeban: 0,
      positionId: 'hirate',
      editing: false,
      ...info,
      comments: ['first'],
      savedGameId: '1-0',
      variationTree: branched,
      activeVariationId: id,
    });
    const json = JSON.parse(draft.encode()) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      'version',
      'moves',
      'cursor',
      'flipped',
      'startBoard',
      'handicap',
      'initialTeban',
      'positionId',
      'editing',
      'senteName',
      'goteName',
      'event',
      'timeControl',
      'place',
      'comments',
      'savedGameId',
      'variationTree',
      'activeVariationId',
    ]);
    // The draft was made without a start board, and the key must still be written, as null.
    expect(json.startBoard).toBeNull();
    // The tree's text built from remembered parts is its plain JSON text.
    expect(treeJsonText(branched)).toBe(JSON.stringify(branched.toJson()));
    const back = OfflineBoardDraft.tryDecode(draft.encode())!;
    expect(back.activeVariationId).toBe('v1');
    expect(back.comments).toEqual(['first']);
    expect(back.variationTree.variations).toHaveLength(1);
  });
});

describe('OfflineBoardDraftStore', () => {
  // Returns the store together with a preferences handle from the same platform, so a test can
  // plant raw text and look at what the store leaves behind.
  async function store(): Promise<[OfflineBoardDraftStore, PreferencesStore]> {
    const platform = await createTestPlatform();
    const prefs = await platform.openPreferences();
    return [new OfflineBoardDraftStore(() => platform.openPreferences()), prefs];
  }
  // With version 5 and the tree dropped, the decoder has to accept a draft without one. Two moves
  // make both cursor 0 and cursor 1 valid.
  const draftOf = (cursor: number) =>
    OfflineBoardDraft.tryDecode(v6({ moves: [pawn(0, '77', '76'), pawn(1, '33', '34')], cursor, variationTree: undefined, version: 5 }))!;

  // Neither save is awaited, so the result depends on the store's own queue: cursor 0 would mean
  // the saves swapped places, and undefined that the load overtook them.
  it('lands two saves in issue order, and a load after them reads the second', async () => {
    const [s] = await store();
    void s.save(draftOf(0));
    void s.save(draftOf(1));
    expect((await s.load())?.cursor).toBe(1);
  });

  it('removes a stored draft that does not decode', async () => {
    const [s, prefs] = await store();
    // The text is valid JSON with a known version but lacks the moves and cursor, so it is the
    // decoder that turns it down.
    await prefs.setString(OFFLINE_BOARD_DRAFT_KEY, '{"version":1}');
    expect(await s.load()).toBeUndefined();
    expect(prefs.containsKey(OFFLINE_BOARD_DRAFT_KEY)).toBe(false);
  });

  it('a failing write is printed and the chain goes on', async () => {
    const platform = await createTestPlatform();
    let fail = true;
    // Only the first opening throws. The first save must still resolve, or its await would end the
    // test, and the second save must open the store anew.
    const s = new OfflineBoardDraftStore(async () => {
      if (fail) {
        fail = false;
        throw new Error('no store');
      }
      return platform.openPreferences();
    });
    await s.save(draftOf(0));
    await s.save(draftOf(1));
    expect((await s.load())?.cursor).toBe(1);
  });

  it('writes the newest of the saves made while it waits for an idle moment, once, and a save after a clear lands after it', async () => {
    const platform = await createTestPlatform();
    const prefs = await platform.openPreferences();
    const written: string[] = [];
    // The original is bound before it is replaced, so the recording wrapper can still write
    // through with the right `this`.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => {
      written.push(value);
      return setString(key, value);
    };
    let idle: (() => void) | undefined;
    let waitForIdle = true;
    const s = new OfflineBoardDraftStore(
      async () => prefs,
      () => (waitForIdle ? new Promise<void>((resolve) => (idle = resolve)) : Promise.resolve()),
    );
    const saves = [0, 1, 0, 1].map((cursor) => s.save(draftOf(cursor)));
    // The store reaches its idle wait asynchronously, so `idle` is still unset right after the
    // saves are issued and has to be polled for.
    await expect.poll(() => idle).not.toBe(undefined);
    expect(written).toEqual([]);
    idle!();
    // All four promises must settle, including those of the three saves whose drafts are never
    // written.
    await Promise.all(saves);
    expect(written.map((text) => OfflineBoardDraft.tryDecode(text)?.cursor)).toEqual([1]);

    // The clear comes between a save still queued and the next one.
    waitForIdle = false;
    // If the last save were merged into the queued first one, the clear would run after both and
    // the load would find nothing. Cursor 1 shows that the clear separates them.
    void s.save(draftOf(0));
    void s.clear();
    await s.save(draftOf(1));
    expect((await s.load())?.cursor).toBe(1);
  });
});
