/*
 * Drives the offline board's controller through a real container, with the dialogs and the
 * navigation replaced by a scripted view. open() seeds the stored draft, builds the container and
 * attaches the view; play() then enters moves, and the tests compare the board state, the
 * variation tree, the questions asked and the draft left in the preferences. The controller's
 * record and the board provider's state are two separate sources, so many tests check both.
 * Restoring, saving and answering dialogs are asynchronous, which is why tests await
 * restoreFuture, settle() or _saveAndPop() before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import type { SqliteDatabaseFactory } from '../../platform/sqlite_database';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { KifPos } from '../board/kif_pos';
import { Move } from '../board/move';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { type MySoundPool2, mySoundPool2Provider } from '../sound/my_sound_pool2';
import { OFFLINE_BOARD_ID, type OfflineBoardView } from './offline_board_controller';
import { offlineBoardControllerProvider, offlineBoardStorageProvider } from './offline_board_controller_provider';
import { OFFLINE_BOARD_DRAFT_KEY, OfflineBoardDraft } from './offline_board_draft';
import { OfflineBoardPreset } from './offline_board_preset';
import { MAIN_LINE_ID, OFFLINE_RESIGN, type OfflineKifContinuation } from './offline_kif_variation_tree';

/**
 * Uses the controller's own board id, so the tests read and move the same board that the
 * controller works on.
 */
const boardProvider = boardStateProviderForOffline(OFFLINE_BOARD_ID);

/** The screen's side, answered by the test: dialog answers, shown messages, pops. */
class FakeView implements OfflineBoardView {
  /**
   * The defaults refuse a new game and agree to discard, so a test that depends on the other
   * answer has to set it first.
   */
  newGameAnswer = false;
  discardAnswer = true;
  /**
   * Left undefined, it makes the next-move question resolve to undefined, which stands for a
   * dismissed dialog.
   */
  continuation: ((list: readonly OfflineKifContinuation[]) => OfflineKifContinuation | undefined) | undefined;
  preset: OfflineBoardPreset | undefined;
  /**
   * Holds the new-game, discard and continuation questions in the order they came. The other
   * dialogs leave no entry, so an empty list says nothing about them.
   */
  readonly asked: string[] = [];
  readonly messages: string[] = [];
  pops = 0;
  confirmNewGame() {
    this.asked.push('newGame');
    return Promise.resolve(this.newGameAnswer);
  }
  confirmDiscard() {
    this.asked.push('discard');
    return Promise.resolve(this.discardAnswer);
  }
  chooseContinuation(list: readonly OfflineKifContinuation[]) {
    // The line ids are kept in the order offered, which lets a test check the order of the choices
    // as well as their number.
    this.asked.push(`continuation:${list.map((c) => c.lineId).join(',')}`);
    return Promise.resolve(this.continuation?.(list));
  }
  choosePreset() {
    return Promise.resolve(this.preset);
  }
  askPastedKif() {
    return Promise.resolve(undefined);
  }
  confirmImportKif() {
    return Promise.resolve(false);
  }
  showKifImportError() {
    return Promise.resolve();
  }
  chooseSavedGame() {
    return Promise.resolve(undefined);
  }
  editGameInfo() {
    return Promise.resolve(undefined);
  }
  showAlert() {
    return Promise.resolve();
  }
  showMessage(text: string) {
    this.messages.push(text);
  }
  translate(key: string) {
    return key;
  }
  isCurrentRoute() {
    return true;
  }
  pop() {
    this.pops++;
  }
}

/**
 * Opens a board on a container of its own. A draft given here is stored before the controller is
 * first read, since the controller restores it on its own at the start.
 */
async function open(options: { draft?: string; databases?: SqliteDatabaseFactory; waitForRestore?: boolean; sounds?: string[] } = {}) {
  const sounds = options.sounds;
  // Without a sounds list the pool stays undefined and the sound provider is not overridden. With
  // one, each call appends its word at once, so the list shows the order of the sounds.
  const pool = sounds && {
    playStone: () => Promise.resolve(void sounds.push('stone')),
    playKazekiri: () => Promise.resolve(void sounds.push('grab')),
  };
  // The storage override refers to test before this assignment is finished. That works because its
  // openPreferences is a function called later; calling it while the container is still being made
  // would throw.
  const test = await makeTestContainer({
    seed: async (platform) => {
      if (options.draft !== undefined) await (await platform.openPreferences()).setString(OFFLINE_BOARD_DRAFT_KEY, options.draft);
    },
    overrides: [
      ...(options.databases === undefined
        ? []
        : [offlineBoardStorageProvider.overrideWithValue({ openPreferences: () => test.platform.openPreferences(), databases: options.databases })]),
      ...(pool === undefined ? [] : [mySoundPool2Provider.overrideWithValue(pool as unknown as MySoundPool2)]),
    ],
  });
  const { container } = test;
  // Both providers get a listener that stays for the whole test, so neither the controller nor its
  // board is left without one between two reads.
  container.listen(offlineBoardControllerProvider, () => undefined);
  container.listen(boardProvider, () => undefined);
  const controller = container.read(offlineBoardControllerProvider.notifier);
  const view = new FakeView();
  controller.attachView(view);
  // A test that passes false goes on while the restore is still running, and has to await
  // restoreFuture or a call that waits for it.
  if (options.waitForRestore ?? true) await controller.restoreFuture;
  const prefs = await test.platform.openPreferences();
  return {
    test,
    controller,
    view,
    // The notifier, the state and the draft are functions, so that each use reads the present
    // value and not the one from the time of opening.
    notifier: () => container.read(boardProvider.notifier),
    state: () => container.read(boardProvider),
    draft: () => OfflineBoardDraft.tryDecode(prefs.getString(OFFLINE_BOARD_DRAFT_KEY)),
    prefs,
  };
}

type OpenedBoard = Awaited<ReturnType<typeof open>>;

/** Plays CSA moves through the controller, side by side from the shown position. */
function play(o: OpenedBoard, ...csa: string[]): void {
  // The side is read again before each move: after 7776FU by side 0 the state's teban gives side 1
  // for 3334FU. This needs _makeMove to take effect before it returns, so a move that raises a
  // question belongs at the end of a sequence.
  for (const text of csa) o.controller._makeMove(Move.fromNotation(o.state().teban, text, 0));
}

/**
 * A terminal entry has an empty notation, so its final status takes its place and a resignation
 * stays visible in the compared lists.
 */
const notations = (moves: readonly Move[] | undefined) => (moves ?? []).map((m) => m.toNotation() || m.finalStatus);

describe('entering a move', () => {
  interface Case {
    name: string;
    record: string[];
    cursor: number;
    move: string;
    newGame?: boolean;
    line: string;
    shown: (string | undefined)[];
    cursorAfter: number;
    main: (string | undefined)[];
    variations: number;
    asked?: string[];
  }
  // A cursor of 0 is the start, 1 is after the first move and -1 is the end of the line. Entering
  // the recorded second move at cursor 1 of a two-move record therefore ends at -1, not at 2. A
  // variation carries the shared opening moves too: v1 is 7776FU, 8384FU, while the main line
  // keeps its three moves.
  const cases: Case[] = [
    {
      name: 'at the end it is appended',
      record: ['7776FU'],
      cursor: -1,
      move: '3334FU',
      line: 'main',
      shown: ['7776FU', '3334FU'],
      cursorAfter: -1,
      main: ['7776FU', '3334FU'],
      variations: 0,
    },
    {
      name: 'the recorded next move only steps on',
      record: ['7776FU', '3334FU'],
      cursor: 1,
      move: '3334FU',
      line: 'main',
      shown: ['7776FU', '3334FU'],
      cursorAfter: -1,
      main: ['7776FU', '3334FU'],
      variations: 0,
    },
    {
      name: 'a sole first move is replaced without a question',
      record: ['7776FU'],
      cursor: 0,
      move: '2726FU',
      line: 'main',
      shown: ['2726FU'],
      cursorAfter: -1,
      main: ['2726FU'],
      variations: 0,
      asked: [],
    },
    {
      name: 'a different first move of a longer record asks; cancelled, nothing changes',
      record: ['7776FU', '3334FU'],
      cursor: 0,
      move: '2726FU',
      newGame: false,
      line: 'main',
      shown: ['7776FU', '3334FU'],
      cursorAfter: 0,
      main: ['7776FU', '3334FU'],
      variations: 0,
      asked: ['newGame'],
    },
    {
      name: 'confirmed, it starts a new record with that move',
      record: ['7776FU', '3334FU'],
      cursor: 0,
      move: '2726FU',
      newGame: true,
      line: 'main',
      shown: ['2726FU'],
      cursorAfter: -1,
      main: ['2726FU'],
      variations: 0,
      asked: ['newGame'],
    },
    {
      name: 'a different move inside the line starts a variation that becomes active',
      record: ['7776FU', '3334FU', '2726FU'],
      cursor: 1,
      move: '8384FU',
      line: 'v1',
      shown: ['7776FU', '8384FU'],
      cursorAfter: -1,
      main: ['7776FU', '3334FU', '2726FU'],
      variations: 1,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const o = await open();
    play(o, ...c.record);
    o.notifier().updateCursor(c.cursor);
    o.view.newGameAnswer = c.newGame ?? false;
    o.controller._makeMove(Move.fromNotation(o.state().teban, c.move, 0));
    // The answer to the new-game question arrives through a promise, so a confirmed move is not on
    // the board before this.
    await settle();
    expect(o.controller.record.activeVariationId).toBe(c.line);
    expect(notations(o.state().moves)).toEqual(c.shown);
    expect(o.state().cursor).toBe(c.cursorAfter);
    expect(notations(o.controller.record.variationTree.mainMoves)).toEqual(c.main);
    expect(o.controller.record.variationTree.variations.length).toBe(c.variations);
    if (c.asked !== undefined) expect(o.view.asked).toEqual(c.asked);
    // No piece may stay held afterwards, not even when the question was cancelled and the move was
    // not made.
    expect(o.state().board.pickedKomaOnKifPos.koma).toBe(0);
  });

  it('a move that another line plays there switches to that line; the next new one is v2', async () => {
    const o = await open();
    play(o, '7776FU', '3334FU', '2726FU');
    o.notifier().updateCursor(1);
    play(o, '8384FU');
    expect(o.controller.record.activeVariationId).toBe('v1');
    // Back on the main line after one move, 8384FU is not the recorded next move there, but v1 has
    // it. The controller must find it in the other line, or a second copy of v1 would appear.
    o.controller._activateVariationLine(MAIN_LINE_ID, 1);
    play(o, '8384FU');
    expect(o.controller.record.activeVariationId).toBe('v1');
    expect(o.state().cursor).toBe(-1);
    expect(o.controller.record.variationTree.variations.length).toBe(1);
    o.controller._activateVariationLine(MAIN_LINE_ID, 1);
    play(o, '4344FU');
    expect(o.controller.record.activeVariationId).toBe('v2');
  });

  it('an illegal move shows the message and changes nothing', async () => {
    const o = await open();
    play(o, '7776FU');
    // A pawn going from 3,3 to 3,5 skips a square, so the rules refuse it although it is this
    // side's turn.
    o.controller._makeMove(Move.fromNotation(1, '3335FU', 0));
    expect(notations(o.state().moves)).toEqual(['7776FU']);
    expect(o.view.messages.length).toBe(1);
  });

  it('a resignation blocks presses and moves until the cursor moves back', async () => {
    const o = await open();
    play(o, '7776FU');
    o.controller._enterTerminalMove(OFFLINE_RESIGN);
    expect(o.controller.isTerminalShown).toBe(true);
    // Side 1 is to move and owns the pawn on 3,3, so without the resignation this press would pick
    // it up. The same press does so after goToPrevious.
    o.controller._onTapDown(KifPos.of(3, 3));
    expect(o.state().board.pickedKomaOnKifPos.koma).toBe(0);
    play(o, '3334FU');
    expect(notations(o.state().moves)).toEqual(['7776FU', OFFLINE_RESIGN]);
    o.controller.goToPrevious();
    o.controller._onTapDown(KifPos.of(3, 3));
    expect(o.state().board.pickedKomaOnKifPos.koma).not.toBe(0);
    o.controller._onTapUp(KifPos.of(3, 4));
    // Inside the line a different move starts a variation; the resignation stays in the main line.
    expect(o.controller.record.activeVariationId).toBe('v1');
    expect(notations(o.controller.record.variationTree.mainMoves)).toEqual(['7776FU', OFFLINE_RESIGN]);
  });

  it('two taps make a move; a release on the held square keeps the piece held', async () => {
    const o = await open();
    o.controller._onTapDown(KifPos.of(7, 7));
    // A release on the square of the held piece is the end of the first tap, not a move. The piece
    // has to stay held so that the next release, on 7,6, can finish the move.
    o.controller._onTapUp(KifPos.of(7, 7));
    expect(o.state().board.pickedKomaOnKifPos.koma).toBe(1);
    o.controller._onTapUp(KifPos.of(7, 6));
    expect(notations(o.state().moves)).toEqual(['7776FU']);
  });
});

describe('sounds', () => {
  it('the grab sound on a press, the piece sound when the position changes, none while replays are silenced', async () => {
    const sounds: string[] = [];
    const o = await open({ sounds });
    o.controller._onTapDown(KifPos.of(7, 7));
    o.controller._onTapUp(KifPos.of(7, 6));
    expect(sounds).toEqual(['grab', 'stone']);
    o.test.container.read(suppressReplaySoundProvider.notifier).state = true;
    // The jump to the start changes the position and would normally sound, so an unchanged list
    // shows that the setting is what silenced it.
    o.controller.goToStart();
    expect(sounds).toEqual(['grab', 'stone']);
  });

  it('no piece sound for the restore itself', async () => {
    const sounds: string[] = [];
    // The draft holds one move, so restoring it does change the position from the empty board.
    // That change must not be taken for a move just played.
    const draft = JSON.stringify({ version: 1, moves: [Move.fromNotation(0, '7776FU', 0).toJson()], cursor: -1, flipped: false });
    await open({ sounds, draft });
    expect(sounds).toEqual([]);
  });
});

describe('the next-move button', () => {
  it('asks between different next moves, offers equal ones once, and switches lines', async () => {
    const o = await open();
    play(o, '7776FU', '3334FU');
    o.notifier().updateCursor(1);
    play(o, '8384FU');
    o.notifier().updateCursor(1);
    // Both lines differ after the first move: the main line goes on with 3334FU and v1 with
    // 8384FU. The active line v1 is offered first, and choosing main both switches the line and
    // steps to its end.
    o.view.continuation = (list) => list.find((c) => c.lineId === MAIN_LINE_ID);
    await o.controller._goToNextMove();
    expect(o.view.asked).toEqual(['continuation:v1,main']);
    expect(o.controller.record.activeVariationId).toBe(MAIN_LINE_ID);
    expect(o.state().cursor).toBe(-1);
    // Dismissed: nothing moves.
    o.notifier().updateCursor(1);
    // Going back to cursor 1 makes the question come up again on the main line; without an answer
    // the cursor must stay there.
    o.view.continuation = () => undefined;
    await o.controller._goToNextMove();
    expect(o.state().cursor).toBe(1);
  });
});

describe('start and leave', () => {
  it('writes nothing while the draft is being restored', async () => {
    const o = await open({ waitForRestore: false });
    // The move goes straight to the board's notifier while the restore is running. A save
    // triggered by it could overwrite the stored draft before it has been read, so the key has to
    // stay absent even after everything has settled.
    o.notifier().addMoveAndGoToEnd(Move.fromNotation(0, '7776FU', 0));
    await o.controller.restoreFuture;
    await settle();
    expect(o.prefs.getString(OFFLINE_BOARD_DRAFT_KEY)).toBeUndefined();
  });

  it('a double back press leaves once, after the restore and the pending writes', async () => {
    const o = await open({ waitForRestore: false });
    const first = o.controller._saveAndPop();
    // The second call starts before the first has finished, as with two quick presses. Both
    // promises must resolve, yet the view may be popped just once.
    const second = o.controller._saveAndPop();
    await Promise.all([first, second]);
    expect(o.view.pops).toBe(1);
    expect(o.draft()).toBeDefined();
  });

  it('restores the record it left, line and branch included', async () => {
    const o = await open();
    play(o, '7776FU', '3334FU', '2726FU');
    o.notifier().updateCursor(1);
    play(o, '8384FU');
    await o.controller._saveAndPop();
    const stored = o.prefs.getString(OFFLINE_BOARD_DRAFT_KEY);
    // The stored text is handed to a new container, so nothing but the draft can carry the record
    // over.
    const again = await open({ draft: stored });
    expect(again.controller.record.activeVariationId).toBe('v1');
    expect(notations(again.state().moves)).toEqual(['7776FU', '8384FU']);
    // The restored cursor is at the end of v1, where no line goes on. One move in, both lines are
    // offered again, which shows that the whole tree came back and not just the shown line.
    expect(again.controller.continuations()).toHaveLength(0);
    again.notifier().updateCursor(1);
    expect(again.controller.continuations().map((c) => c.lineId)).toEqual(['v1', 'main']);
  });

  it('a draft whose record cannot be set up gives an even game and no key', async () => {
    // The JSON is well formed and decodes, but its move starts from 5,5, which is empty in the
    // even start position. The failure therefore comes up while the record is being set up, after
    // decoding has succeeded.
    const broken = JSON.stringify({
      version: 1,
      moves: [{ from: { x: 5, y: 5 }, to: { x: 5, y: 4 }, promote: false, koma: 1, teban: 0 }],
      cursor: -1,
      flipped: false,
    });
    expect(OfflineBoardDraft.tryDecode(broken)).toBeDefined();
    const o = await open({ draft: broken });
    expect(o.state().moves ?? []).toEqual([]);
    expect(o.state().offlinePositionId).toBe('hirate');
    // The key is removed so that the same draft does not fail again at the next start, and the
    // controller ends with a value, not in an error state.
    expect(o.prefs.getString(OFFLINE_BOARD_DRAFT_KEY)).toBeUndefined();
    expect(o.controller.state.hasValue).toBe(true);
  });

  it('under a slow saved-games write the stored draft is still the latest state', async () => {
    const test = await makeTestContainer();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the gate
    // is first awaited.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: SqliteDatabaseFactory = {
      openDatabase: async (path, options) => {
        await gate;
        return test.platform.databases.openDatabase(path, options);
      },
    };
    const o = await open({ databases: slow });
    play(o, '7776FU', '3334FU', '2726FU');
    o.controller.flip();
    o.controller.goToStart();
    // Lets the saves get under way and wait at the closed gate, so that the flip and the jump to
    // the start happen before any database write can finish.
    await settle();
    release();
    await o.controller._saveAndPop();
    const draft = o.draft()!;
    // A write begun after an earlier move must not finish late and put its older state back: the
    // draft has to show the start position, the flipped board and all three moves, together with
    // the saved game's id.
    expect(draft.cursor).toBe(0);
    expect(draft.flipped).toBe(true);
    expect(draft.moves).toHaveLength(3);
    expect(draft.savedGameId).toBeDefined();
  });
});

describe('board initialisation and the editor', () => {
  it('the mate-problem preset opens the editor at once on an empty even game; a record with moves asks first', async () => {
    const o = await open();
    o.view.preset = OfflineBoardPreset.tsume;
    await o.controller._initializeBoard();
    expect(o.view.asked).toEqual([]);
    expect(o.state().isPositionEditing).toBe(true);
    expect(o.state().offlinePositionId).toBe('tsume');
    // One king stands on the board and the other 38 pieces are in the lowercase side's hand: 18 +
    // 4 + 4 + 4 + 4 + 2 + 2.
    expect(o.state().board.makeSfen()).toBe('4k4/9/9/9/9/9/9/9/9 b 18p4l4n4s4g2b2r -1');
    o.controller.finishPositionEditing();
    play(o, '0052KI');
    o.view.preset = OfflineBoardPreset.kaku;
    o.view.discardAnswer = false;
    await o.controller._initializeBoard();
    expect(o.view.asked).toEqual(['discard']);
    // A refused discard leaves the whole board alone, so the position id is still the mate
    // problem's. The same call with a yes then replaces it.
    expect(o.state().offlinePositionId).toBe('tsume');
    o.view.discardAnswer = true;
    await o.controller._initializeBoard();
    expect(o.state().offlinePositionId).toBe('KAKU');
    expect(o.state().handicap).toBe('KAKU');
    // Saved rows are replaced by id, so a new board must not keep the id of an earlier record.
    expect(o.controller.record.savedGameId).toBeUndefined();
  });

  it('places from the box, holds the new piece, turns it, and finishes with any position', async () => {
    const o = await open();
    await o.controller._startPositionEditing();
    expect(o.view.asked).toEqual([]);
    // Every piece back into the box, through the held piece and the return button.
    for (let y = 1; y <= 9; y++) {
      for (let x = 1; x <= 9; x++) {
        // Empty squares are skipped, since there is nothing on them to pick up and return.
        if (o.state().board.komaAt(x, y) === 0) continue;
        o.controller._onTapDown(KifPos.of(x, y));
        o.controller._deleteEditorSelection();
      }
    }
    // The hands read "-" as well, so the removed pieces went to the box and not to a player's
    // hand.
    expect(o.state().board.makeSfen()).toBe('9/9/9/9/9/9/9/9/9 b - -1');
    o.controller._selectEditorBoxPiece(4);
    expect(o.controller.editorStatusKey()).toBe('app.offline_board.editor_hint_box');
    o.controller._onTapDown(KifPos.of(5, 5));
    o.controller._onTapUp(KifPos.of(5, 5));
    expect(o.state().board.pickedKomaOnKifPos.kifPos.equals(KifPos.of(5, 5))).toBe(true);
    // The first tap placed the piece and kept it held; tapping its own square again turns it over
    // instead of moving it. The piece chosen as 4 then reads 12, and the SFEN writes it as +S.
    o.controller._onTapDown(KifPos.of(5, 5));
    o.controller._onTapUp(KifPos.of(5, 5));
    expect(o.state().board.komaAt(5, 5)).toBe(12);
    o.controller.finishPositionEditing();
    expect(o.state().isPositionEditing).toBe(false);
    // The edited position has no king and is still accepted, and it becomes the start board of the
    // record.
    expect(o.state().startBoard).toBe('9/9/9/9/4+S4/9/9/9/9 b - -1');
  });
});
