// The record holder's import, saved-games, game-information, hint and quick-analysis paths, with the
// screen's dialogs answered by the test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { Move } from '../board/move';
import { ShogiEngineReply } from '../board/shogi_engine_reply';
import { evalGraphAnalyzerProvider, shogiEvalGraphAnalysisProvider } from '../game/eval_graph_state';
import { ScriptedEvalAnalyzer, type ScriptedReply } from '../game/testing/scripted_eval_analyzer';
import { offlineAnalysisProviderId } from './offline_analysis';
import { OFFLINE_BOARD_ID, type OfflineBoardView, type OfflineImportProgress, type OfflinePickedFile } from './offline_board_controller';
import { offlineBoardControllerProvider, offlineBoardFilePickerProvider } from './offline_board_controller_provider';
import { OfflineBoardDraft, OFFLINE_BOARD_DRAFT_KEY } from './offline_board_draft';
import { OfflineBoardPreset } from './offline_board_preset';
import type { OfflineBoardSavedGame } from './offline_board_saved_games';
import { OfflineGameInfo } from './offline_game_info';
import { MAIN_LINE_ID } from './offline_kif_variation_tree';
import { longKifRecord } from './testing/long_kif_record';

const boardProvider = boardStateProviderForOffline(OFFLINE_BOARD_ID);
const HEADER = '手数----指手---------消費時間--';
const kif = (moves: readonly string[], header: readonly string[] = ['手合割：平手']) => [...header, HEADER, ...moves].join('\n');
const FOUR = kif(['1 ７六歩(77)', '2 ３四歩(33)', '3 ２六歩(27)', '4 ８四歩(83)', '変化：3手', '3 ６六歩(67)'], ['先手：一郎', '後手：次郎', '手合割：平手']);

class FakeView implements OfflineBoardView {
  importAnswer = true;
  pasted: string | undefined;
  chosen: ((records: readonly OfflineBoardSavedGame[]) => OfflineBoardSavedGame | undefined) | undefined;
  edited: OfflineGameInfo | undefined;
  readonly asked: string[] = [];
  readonly messages: string[] = [];
  readonly errors: string[] = [];
  readonly alerts: string[] = [];
  labels: [string, string] | undefined;
  confirmNewGame = () => Promise.resolve(true);
  confirmDiscard = () => Promise.resolve(true);
  chooseContinuation = () => Promise.resolve(undefined);
  choosePreset = () => Promise.resolve(undefined);
  askPastedKif = () => Promise.resolve(this.pasted);
  confirmImportKif = (label: string, moves: number) => {
    this.asked.push(`${label}:${moves}`);
    return Promise.resolve(this.importAnswer);
  };
  showKifImportError = (message: string) => {
    this.errors.push(message);
    return Promise.resolve();
  };
  chooseSavedGame = (records: readonly OfflineBoardSavedGame[]) => Promise.resolve(this.chosen?.(records));
  editGameInfo = (_info: OfflineGameInfo, sente: string, gote: string) => {
    this.labels = [sente, gote];
    return Promise.resolve(this.edited);
  };
  showAlert = (text: string) => {
    this.alerts.push(text);
    return Promise.resolve();
  };
  showMessage = (text: string) => void this.messages.push(text);
  readonly progress: (OfflineImportProgress | undefined)[] = [];
  onProgress: ((progress: OfflineImportProgress | undefined) => void) | undefined;
  showImportProgress = (progress: OfflineImportProgress | undefined) => {
    this.progress.push(progress);
    this.onProgress?.(progress);
  };
  translate = (key: string, args?: Record<string, string>) => (args === undefined ? key : `${key}${JSON.stringify(args)}`);
  isCurrentRoute = () => true;
  pop = () => undefined;
}

let test: TestContainer | undefined;
afterEach(async () => {
  await test?.dispose();
  test = undefined;
});

async function open(options: { files?: OfflinePickedFile[]; reply?: (ply: number) => ScriptedReply } = {}) {
  const engine = new ScriptedEvalAnalyzer(options.reply);
  const files = [...(options.files ?? [])];
  test = await makeTestContainer({
    overrides: [
      offlineBoardFilePickerProvider.overrideWithValue(() => Promise.resolve(files.shift())),
      evalGraphAnalyzerProvider.overrideWithValue(engine.analyze),
    ],
  });
  const { container } = test;
  container.listen(offlineBoardControllerProvider, () => undefined);
  container.listen(boardProvider, () => undefined);
  const controller = container.read(offlineBoardControllerProvider.notifier);
  const view = new FakeView();
  controller.attachView(view);
  await controller.restoreFuture;
  const prefs = await test.platform.openPreferences();
  const notifier = () => container.read(boardProvider.notifier);
  const state = () => container.read(boardProvider);
  const play = (...csa: string[]) => {
    for (const m of csa) controller._makeMove(Move.fromNotation(state().teban, m, 0));
  };
  const flush = async () => {
    for (let i = 0; i < 6; i++) await settle();
    await controller.savedGamesStore.pending;
    await controller.draftStore.pending;
  };
  const saved = async () => (await controller.savedGamesStore.load()).map((g) => g.id).sort();
  const draft = () => OfflineBoardDraft.tryDecode(prefs.getString(OFFLINE_BOARD_DRAFT_KEY));
  const analysis = (line = MAIN_LINE_ID) => container.read(shogiEvalGraphAnalysisProvider(offlineAnalysisProviderId(line)));
  const editInfo = async (info: OfflineGameInfo) => {
    view.edited = info;
    await controller._editGameInfo();
    view.edited = undefined;
  };
  return { controller, view, notifier, state, play, flush, saved, draft, engine, analysis, editInfo };
}

type Opened = Awaited<ReturnType<typeof open>>;

const notations = (moves: readonly Move[] | undefined) => (moves ?? []).map((m) => m.toNotation() || m.finalStatus);

describe('KIF import', () => {
  it('stores the draft without waiting for the saved games, and says loaded only once it is stored', async () => {
    const o = await open();
    let releaseUpsert = () => {};
    const upsert = o.controller.savedGamesStore.upsert.bind(o.controller.savedGamesStore);
    vi.spyOn(o.controller.savedGamesStore, 'upsert').mockImplementation(async (game) => {
      await new Promise<void>((resolve) => (releaseUpsert = resolve));
      return upsert(game);
    });
    const imported = o.controller._importKifText(FOUR, 'a.kif');
    await vi.waitFor(() => expect(o.draft()?.senteName).toBe('一郎'));
    // The page could die here: the draft already holds the record, and nothing said it was loaded yet.
    expect(o.view.messages).toEqual([]);
    releaseUpsert();
    expect(await imported).toBe(true);
    expect(o.view.messages).toEqual(['app.offline_board.import_kif_success{"moves":"4","count":4}']);
  });

  it('replaces a fresh board without asking and becomes a new saved game, at the end of the main line', async () => {
    const o = await open();
    expect(await o.controller._importKifText(FOUR, 'a.kif')).toBe(true);
    await o.flush();
    expect(o.view.asked).toEqual([]);
    expect(notations(o.state().moves)).toEqual(['7776FU', '3334FU', '2726FU', '8384FU']);
    expect(o.state().cursor).toBe(-1);
    expect(o.controller.record.activeVariationId).toBe(MAIN_LINE_ID);
    expect(o.controller.record.variationTree.variations.length).toBe(1);
    expect(o.controller.record.info.senteName).toBe('一郎');
    expect(o.view.messages).toEqual(['app.offline_board.import_kif_success{"moves":"4","count":4}']);
    expect(await o.saved()).toEqual([o.controller.record.savedGameId]);
    expect(o.draft()?.senteName).toBe('一郎');
  });

  it.each([
    ['one move', (o: Opened) => Promise.resolve(o.play('7776FU'))],
    ['only a first-player name', (o: Opened) => o.editInfo(new OfflineGameInfo({ senteName: '名人' }))],
  ])('asks first on a board with %s; a cancel keeps the record', async (_name, fill) => {
    const o = await open();
    await fill(o);
    const before = { moves: notations(o.state().moves), info: o.controller.record.info, tree: o.controller.record.variationTree };
    o.view.importAnswer = false;
    expect(await o.controller._importKifText(FOUR, 'a.kif')).toBe(false);
    expect(o.view.asked).toEqual(['a.kif:4']);
    expect(notations(o.state().moves)).toEqual(before.moves);
    expect(o.controller.record.info).toBe(before.info);
    expect(o.controller.record.variationTree).toBe(before.tree);
  });

  it('a reading error shows the message with its line and leaves the board', async () => {
    const o = await open();
    o.play('7776FU');
    const moves = o.state().moves;
    expect(await o.controller._importKifText(kif(['1 ７六歩(77)', '2 ３四歩(33)', '4 ２六歩(27)']), 'bad.kif')).toBe(false);
    expect(o.view.errors).toEqual(['手数が連続していません (5行目)']);
    expect(o.view.asked).toEqual([]);
    expect(o.state().moves).toBe(moves);
  });

  it('keeps the saved game the board showed and saves the import beside it', async () => {
    const o = await open();
    o.play('7776FU', '3334FU', '2726FU');
    await o.flush();
    const first = o.controller.record.savedGameId as string;
    expect(await o.controller._importKifText(FOUR, 'a.kif')).toBe(true);
    await o.flush();
    const second = o.controller.record.savedGameId as string;
    expect(second).not.toBe(first);
    expect(await o.saved()).toEqual([first, second].sort());
    const old = (await o.controller.savedGamesStore.load()).find((g) => g.id === first);
    expect(notations(old?.moves)).toEqual(['7776FU', '3334FU', '2726FU']);
  });

  it('a file is decoded and named by its file name; no file chosen does nothing', async () => {
    const o = await open({ files: [{ name: 'game.kif', bytes: new TextEncoder().encode(FOUR) }] });
    o.play('7776FU');
    await o.controller._importKif();
    expect(o.view.asked).toEqual(['game.kif:4']);
    await o.controller._importKif();
    expect(o.view.asked).toEqual(['game.kif:4']);
    expect(o.view.messages).toEqual(['app.offline_board.import_kif_success{"moves":"4","count":4}']);
  });

  it('an unreadable file shows the failure message', async () => {
    const o = await open({ files: [{ name: 'x.kif', bytes: new Uint8Array([0x82, 0xff, 0xff]) }] });
    await o.controller._importKif();
    expect(o.view.messages).toHaveLength(1);
    expect(o.view.messages[0]).toMatch(/^app\.offline_board\.import_kif_failed_detail/);
  });

  it('a pasted text is imported under the pasted label; a closed paste dialog does nothing', async () => {
    const o = await open();
    o.play('7776FU');
    await o.controller._pasteKif();
    expect(o.view.asked).toEqual([]);
    o.view.pasted = FOUR;
    await o.controller._pasteKif();
    expect(o.view.asked).toEqual(['app.offline_board.pasted_kif:4']);
  });

  it('a restore that throws leaves the old tree, information and saved id together, and saves nothing mixed', async () => {
    const o = await open();
    o.play('7776FU', '3334FU', '2726FU');
    await o.flush();
    const before = o.controller.record;
    vi.spyOn(o.notifier(), 'showPreparedLocalGame').mockImplementationOnce(() => {
      throw new Error('no board');
    });
    expect(await o.controller._importKifText(FOUR, 'a.kif')).toBe(false);
    expect(o.view.messages).toEqual(['app.offline_board.import_kif_failed_detail{"detail":"no board"}']);
    expect(o.controller.record.variationTree).toBe(before.variationTree);
    expect(o.controller.record.savedGameId).toBe(before.savedGameId);
    expect(o.controller.record.info).toBe(before.info);
    o.play('8384FU');
    await o.flush();
    const games = await o.controller.savedGamesStore.load();
    expect(games.map((g) => notations(g.variationTree.mainMoves))).toEqual([['7776FU', '3334FU', '2726FU', '8384FU']]);
  });
});

describe('a long KIF import', () => {
  const LONG = 30_000;
  const longFile = (): OfflinePickedFile => ({ name: 'long.kif', bytes: new TextEncoder().encode(longKifRecord(LONG)) });

  it('reads, sets up and stores the record in slices, showing how far it got, and says loaded once it is stored', async () => {
    const o = await open({ files: [longFile()] });
    o.play('7776FU', '3334FU', '2726FU');
    await o.flush();
    await o.controller._importKif();
    const shown = o.view.progress.filter((p) => p !== undefined);
    const phases = shown.map((p) => p.phase).filter((phase, i, all) => phase !== all[i - 1]);
    expect(phases).toEqual(['reading', 'replaying', 'saving']);
    const fractions = shown.map((p) => p.fraction);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(o.view.progress.at(-1)).toBeUndefined();
    expect(o.view.messages).toEqual([`app.offline_board.import_kif_success{"moves":"${LONG}","count":${LONG}}`]);
    expect(o.state().moves).toHaveLength(LONG);
    expect(o.state().cursor).toBe(-1);
    expect(o.controller.record.info.senteName).toBe('一郎');
    await o.flush();
    const games = await o.controller.savedGamesStore.load();
    const stored = games.find((g) => g.id === o.controller.record.savedGameId);
    expect(stored?.moves).toHaveLength(LONG);
    expect(stored?.variationTree.toJson()).toEqual(o.controller.record.variationTree.toJson());
    // A draft this long does not fit the preferences: none is kept rather than the record before the import.
    expect(o.draft()).toBeUndefined();
  }, 30_000);

  it('stops without a trace when the screen goes while the record is read', async () => {
    const o = await open({ files: [longFile()] });
    o.play('7776FU', '3334FU', '2726FU');
    await o.flush();
    const before = o.state();
    o.view.onProgress = (progress) => {
      if (progress !== undefined) o.controller.attachView(undefined);
    };
    await o.controller._importKif();
    expect(o.state()).toBe(before);
    expect(o.view.messages).toEqual([]);
    expect(o.view.asked).toEqual([]);
    expect(o.view.progress).toHaveLength(1);
    await o.flush();
    expect((await o.controller.savedGamesStore.load()).map((g) => g.moves.length)).toEqual([3]);
    expect(o.draft()?.moves).toHaveLength(3);
  }, 30_000);
});

describe('saved games', () => {
  async function withTwoRecords() {
    const o = await open();
    o.play('7776FU', '3334FU', '2726FU');
    await o.editInfo(new OfflineGameInfo({ event: '第一局' }));
    await o.flush();
    const first = o.controller.record.savedGameId as string;
    await o.controller._importKifText(FOUR, 'a.kif');
    await o.flush();
    return { ...o, first, second: o.controller.record.savedGameId as string };
  }

  it('opens a chosen record after asking with its title and move count', async () => {
    const o = await withTwoRecords();
    o.view.chosen = (records) => records.find((g) => g.id === o.first);
    await o.controller._showSavedGames();
    expect(o.view.asked).toEqual(['a.kif:4', '第一局:3']);
    expect(notations(o.state().moves)).toEqual(['7776FU', '3334FU', '2726FU']);
    expect(o.controller.record.savedGameId).toBe(o.first);
    expect(o.controller.record.info.event).toBe('第一局');
    await o.flush();
    expect(o.draft()?.savedGameId).toBe(o.first);
  });

  it('a restore that throws while opening keeps the shown record and its id; the next move saves over it, not the chosen one', async () => {
    const o = await withTwoRecords();
    o.view.chosen = (records) => records.find((g) => g.id === o.first);
    vi.spyOn(o.notifier(), 'showPreparedLocalGame').mockImplementationOnce(() => {
      throw new Error('no board');
    });
    await o.controller._showSavedGames();
    expect(o.controller.record.savedGameId).toBe(o.second);
    o.play('6978KI');
    await o.flush();
    const games = await o.controller.savedGamesStore.load();
    const first = games.find((g) => g.id === o.first);
    expect(notations(first?.moves)).toEqual(['7776FU', '3334FU', '2726FU']);
    expect(first?.event).toBe('第一局');
    expect(notations(games.find((g) => g.id === o.second)?.moves)).toEqual(['7776FU', '3334FU', '2726FU', '8384FU', '6978KI']);
  });

  it('deleting the shown record keeps the board; its next change makes a new row', async () => {
    const o = await withTwoRecords();
    await o.controller._deleteSavedGame(o.second);
    expect(o.controller.record.savedGameId).toBeUndefined();
    expect(notations(o.state().moves)).toHaveLength(4);
    expect(await o.saved()).toEqual([o.first]);
    o.play('6978KI');
    await o.flush();
    expect(await o.saved()).toHaveLength(2);
    expect(await o.saved()).not.toContain(o.second);
  });
});

describe('game information', () => {
  it('an unchanged save writes the draft and leaves the saved record; a changed name updates it', async () => {
    const o = await open();
    o.play('7776FU', '3334FU', '2726FU');
    await o.flush();
    const id = o.controller.record.savedGameId as string;
    const stamp = async () => (await o.controller.savedGamesStore.load()).find((g) => g.id === id)?.updatedAt.getTime();
    const before = await stamp();
    await new Promise((r) => setTimeout(r, 5));
    o.view.edited = o.controller.record.info;
    await o.controller._editGameInfo();
    await o.flush();
    expect(await stamp()).toBe(before);
    o.view.edited = new OfflineGameInfo({ senteName: '新名' });
    await o.controller._editGameInfo();
    await o.flush();
    expect((await o.controller.savedGamesStore.load()).find((g) => g.id === id)?.senteName).toBe('新名');
    expect(o.draft()?.senteName).toBe('新名');
  });

  it.each([
    [OfflineBoardPreset.kaku, ['app.offline_board.uwate', 'app.offline_board.shitate']],
    [OfflineBoardPreset.hirate, ['app.sente', 'app.gote']],
    [OfflineBoardPreset.tsume, ['app.sente', 'app.gote']],
    [OfflineBoardPreset.custom, ['app.sente', 'app.gote']],
  ])('the sides of preset %s are labelled %j', async (preset, labels) => {
    const o = await open();
    o.notifier().initializeOfflineGame(preset.id, { handicap: preset.handicap });
    await o.controller._editGameInfo();
    expect(o.view.labels).toEqual(labels);
  });
});

describe('hint', () => {
  it('draws the answer for the shown position and clears the flag', async () => {
    const o = await open();
    const reply = new ShogiEngineReply({ move: '2726FU', checksum: String(o.state().boardHash), score: 30, depth: 8, nodes: 100 });
    const ask = vi.spyOn(o.notifier(), 'askHint').mockResolvedValue(reply);
    const asked = o.controller._requestHint();
    expect(o.controller.record.analysis.askingHint).toBe(true);
    await asked;
    expect(ask).toHaveBeenCalledWith({ useCurrentPositionSfen: true });
    expect(o.state().board.displayMoves?.[0].toNotation()).toBe('2726FU');
    expect(o.controller.record.analysis.askingHint).toBe(false);
  });

  it('an answer that arrives after a move draws nothing', async () => {
    const o = await open();
    const checksum = String(o.state().boardHash);
    let answer: (r: ShogiEngineReply) => void = () => undefined;
    vi.spyOn(o.notifier(), 'askHint').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const asked = o.controller._requestHint();
    o.play('7776FU');
    answer(new ShogiEngineReply({ move: '2726FU', checksum }));
    await asked;
    expect(o.state().board.displayMoves ?? []).toEqual([]);
    expect(o.controller.record.analysis.askingHint).toBe(false);
  });

  it('an error answer shows the hint error', async () => {
    const o = await open();
    vi.spyOn(o.notifier(), 'askHint').mockResolvedValue(ShogiEngineReply.failure('timeout'));
    await o.controller._requestHint();
    expect(o.view.alerts).toEqual(['common.game.hint_error_format{"error":"timeout"}']);
    expect(o.controller.record.analysis.askingHint).toBe(false);
  });
});

describe('quick analysis', () => {
  it('analyses one line at a time and keeps the partial graph of the stopped one', async () => {
    const o = await open();
    o.play('7776FU', '3334FU', '2726FU');
    o.engine.held = true;
    await o.controller._startSimpleAnalysis();
    o.engine.answer(2);
    await o.flush();
    expect(o.analysis().running).toBe(true);
    expect(o.controller.isActiveLineAnalysing).toBe(true);
    // A variation at ply 2, then its analysis.
    o.controller.goToPrevious();
    o.play('6766FU');
    const line = o.controller.record.activeVariationId;
    expect(line).not.toBe(MAIN_LINE_ID);
    await o.controller._startSimpleAnalysis();
    expect(o.analysis().running).toBe(false);
    expect(o.analysis().values).toHaveLength(2);
    expect(o.analysis(line).running).toBe(true);
    expect(o.controller.record.analysis.analyzedLineIds).toEqual([MAIN_LINE_ID, line]);
    expect(o.controller.record.analysis.lastAnalyzedLineId).toBe(line);
  });

  it('a failure without values shows the message once and drops the line', async () => {
    const o = await open({ reply: () => ({ throws: 'engine gone' }) });
    o.play('7776FU');
    await o.controller._startSimpleAnalysis();
    await o.flush();
    expect(o.view.messages).toEqual(['app.offline_board.analysis_failed']);
    expect(o.controller.record.analysis.analyzedLineIds).toEqual([]);
    expect(o.controller.record.analysis.lastAnalyzedLineId).toBeUndefined();
    expect(o.controller.isActiveLineAnalysing).toBe(false);
  });

  it('a position without one king a side never reaches the engine', async () => {
    const o = await open();
    o.notifier().initializeOfflineGame('custom', { startBoard: '4k4/9/9/9/9/9/9/9/9 b G 1' });
    o.play('0052KI');
    await o.controller._startSimpleAnalysis();
    await o.flush();
    expect(o.engine.runs).toBe(0);
    expect(o.view.messages).toEqual(['app.offline_board.analysis_failed']);
    expect(o.controller.record.analysis.analyzedLineIds).toEqual([]);
  });

  it('a new record drops every analysed line', async () => {
    const o = await open();
    o.play('7776FU', '3334FU');
    await o.controller._startSimpleAnalysis();
    await o.flush();
    expect(o.analysis().completed).toBe(true);
    await o.controller._importKifText(FOUR, 'a.kif');
    expect(o.controller.record.analysis.analyzedLineIds).toEqual([]);
    expect(o.analysis().values).toEqual([]);
  });
});
