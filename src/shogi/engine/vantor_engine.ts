import type { AssetLoader } from '../../platform/asset_loader';
import { FolderKind } from '../../platform/files';
import { platform } from '../../platform/platform';
import { openVantorLibrary, type VantorNativeLibrary, type VantorSearchFunction } from '../../platform/vantor_native';
import type { Move } from '../board/move';
import { ShogiEngineReply } from '../board/shogi_engine_reply';

export const VANTOR_LIBRARY_NAME = 'libvantor.so';
export const VANTOR_EVAL_VERSION = 'micro-epoch0010-20261001';
export const VANTOR_EVAL_FILES = ['nn.bin', 'progress.bin'] as const;
const VANTOR_EVAL_ASSET_DIRECTORY = 'assets/native/vantor/eval/';

export interface VantorSearchSettings {
  readonly depth: number;
  readonly nodes: number;
  readonly extraParameter: number;
  readonly randomness: number;
}

export type VantorSearchPreset = 'fast';
export const VantorSearchPreset = { fast: 'fast' } as const satisfies Record<VantorSearchPreset, VantorSearchPreset>;

/** The settings of each preset, in the order depth, nodes, extraParameter, randomness. */
export const VANTOR_SEARCH_PRESET_SETTINGS: Record<VantorSearchPreset, VantorSearchSettings> = {
  fast: { depth: 9, nodes: 105000, extraParameter: 200, randomness: 0 },
};

/** Calls one search function of the engine library and hands every text it returns back to it. */
export class VantorNativeBridge {
  readonly searchFunction: VantorSearchFunction;
  readonly freeStringFunction: (text: string | null) => void;
  readonly evalFilePath: string;

  constructor(library: VantorNativeLibrary, evalFilePath: string, withSecondMove: boolean) {
    this.searchFunction = withSecondMove ? library.vantor_top_two_from_csa_moves_json : library.vantor_best_move_from_csa_moves_with_start_sfen_json;
    this.freeStringFunction = library.vantor_free_string;
    this.evalFilePath = evalFilePath;
  }

  async bestMoveJson(csaMoves: string, startSfen: string, depth: number, nodes: number, extraParameter: number, randomness: number): Promise<string> {
    let result: string | null = null;
    try {
      result = await this.searchFunction(csaMoves, startSfen, this.evalFilePath, depth, nodes, extraParameter, randomness);
      return result ?? '{"error":"vantor returned null"}';
    } finally {
      if (result !== null) this.freeStringFunction(result);
    }
  }
}

/** One search with the device engine, on its own worker, after the evaluation files are in place. */
export class VantorEngine {
  /** A query that has not answered by then is answered with the error "timeout". */
  static queryTimeoutMs = 35000;

  private static _preparing: Promise<string> | undefined;
  // Asset lengths, learnt once per run, so that a later check needs only the copied file's length.
  private static readonly _assetLengths = new WeakMap<AssetLoader, Map<string, number>>();

  readonly search: VantorNativeBridge['bestMoveJson'];

  constructor(evalFilePath: string, withSecondMove: boolean) {
    const bridge = new VantorNativeBridge(openVantorLibrary(VANTOR_LIBRARY_NAME), evalFilePath, withSecondMove);
    this.search = bridge.bestMoveJson.bind(bridge);
  }

  /**
   * Prepares the evaluation files and loads an engine while the user is still looking, so that the
   * first query of a screen that may ask the engine does not wait for them. Failures are left to
   * that first query, which reports them.
   */
  static warmUp(): void {
    VantorEngine.prepareNnueFile().catch(() => {});
    try {
      openVantorLibrary(VANTOR_LIBRARY_NAME).warmUp?.();
    } catch {
      // As above: the query reports it.
    }
  }

  /** The CSA texts of the moves that have a destination, joined by blanks. */
  static csaMovesFromMoves(moves: Iterable<Move>): string {
    const texts: string[] = [];
    for (const move of moves) if (move.to !== undefined) texts.push(move.toNotation());
    return texts.join(' ');
  }

  /**
   * The path of the copied "nn.bin" in the application-support folder; queries started together
   * share one preparation.
   */
  static prepareNnueFile(): Promise<string> {
    if (VantorEngine._preparing !== undefined) return VantorEngine._preparing;
    const preparing = VantorEngine._prepare().finally(() => {
      if (VantorEngine._preparing === preparing) VantorEngine._preparing = undefined;
    });
    VantorEngine._preparing = preparing;
    return preparing;
  }

  private static async _prepare(): Promise<string> {
    const { assets, files } = platform();
    const folder = files.folder(FolderKind.applicationSupport);
    let lengths = VantorEngine._assetLengths.get(assets);
    if (lengths === undefined) VantorEngine._assetLengths.set(assets, (lengths = new Map()));
    const directory = `vantor/${VANTOR_EVAL_VERSION}`;
    await folder.mkdir(directory);
    for (const name of VANTOR_EVAL_FILES) {
      const key = VANTOR_EVAL_ASSET_DIRECTORY + name;
      const target = `${directory}/${name}`;
      const existing = await folder.length(target).catch(() => undefined);
      if (existing !== undefined && existing === lengths.get(key)) continue;
      const bytes = await assets.loadBytes(key);
      lengths.set(key, bytes.length);
      if (existing === bytes.length) continue;
      await folder.writeBytes(target, bytes);
    }
    return `${directory}/nn.bin`;
  }

  /**
   * Best move (and with `withSecondMove` the second best) after `csaMoves` from `startSfen` or the
   * normal start. Fails only when the evaluation files cannot be prepared; every engine failure,
   * a hung search included, is a reply with `error`.
   */
  static async bestMoveFromCsaMovesAsync(
    csaMoves: string,
    depth: number,
    randomness: number,
    extraParameter: number,
    nodes: number,
    options: { startSfen?: string; withSecondMove?: boolean } = {},
  ): Promise<ShogiEngineReply> {
    const evalFilePath = await VantorEngine.prepareNnueFile();
    const engine = new VantorEngine(evalFilePath, options.withSecondMove ?? false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ShogiEngineReply>((resolve) => {
      timer = setTimeout(() => resolve(ShogiEngineReply.failure('timeout')), VantorEngine.queryTimeoutMs);
    });
    try {
      return await Promise.race([engine.bestMoveFromCsaMoves(csaMoves, depth, randomness, extraParameter, nodes, options.startSfen ?? ''), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async bestMoveFromCsaMoves(
    csaMoves: string,
    depth: number,
    randomness: number,
    extraParameter: number,
    nodes: number,
    startSfen: string,
  ): Promise<ShogiEngineReply> {
    try {
      return VantorEngine.replyFromJson(await this.search(csaMoves, startSfen, depth, nodes, extraParameter, randomness));
    } catch (error) {
      return ShogiEngineReply.failure(error instanceof Error ? error.message : String(error));
    }
  }

  /** Throws when the text is no JSON object or a field has the wrong type. */
  static replyFromJson(text: string): ShogiEngineReply {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`engine reply is no JSON: ${text.slice(0, 80)}`);
    }
    return ShogiEngineReply.fromJsonData(json);
  }
}
