// The reader in slices against the reader at once: the same records, variations, comments, errors and
// decodings, over the benchmark games, records as other programs write them, damaged records and long ones.
import Encoding from 'encoding-japanese';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { finishInSlices } from '../../ombrik_plivet_lib/sliced_work';
import { LocalBoard } from '../board/local_board';
import { usiMoves } from '../board/testing/usi_moves';
import { OfflineGameInfo } from './offline_game_info';
import { OfflineKifParseException, decodeKifBytes, decodingKifBytes, parseOfflineKif, readingOfflineKif, type OfflineKifImport } from './offline_kif_reader';
import { buildOfflineKifu } from './offline_kifu';
import { OUTSIDE_RECORDS, fuzzCase } from './testing/kif_fuzz';
import { longKifRecord } from './testing/long_kif_record';
import { randomOfflineRecord, seededRandom } from './testing/random_offline_records';

// Every yield a pause: the most slices the work can be cut into.
const everyStep = { budgetMs: 0, pause: () => Promise.resolve() };

/**
 * Both readings end in this one shape, failures included, so a test can compare them with a single
 * toEqual. `line` is filled only from a reading error.
 */
type Outcome = { record: unknown } | { error: string; line?: number; kind: string };

/**
 * Flattens the record through toJson so that toEqual compares plain contents field by field, the
 * variation tree and the main moves included.
 */
function described(record: OfflineKifImport): unknown {
  return {
    info: record.info.toJson(),
    moves: record.moves.map((m) => m.toJson()),
    tree: record.variationTree.toJson(),
    positionId: record.positionId,
    handicap: record.handicap,
    startBoard: record.startBoard,
    initialTeban: record.initialTeban,
  };
}

function failure(error: unknown): Outcome {
  // Must come before the general case, which keeps only the text and the class name and would lose
  // the line number that the damaged records are compared on.
  if (error instanceof OfflineKifParseException) return { error: error.toString(), line: error.line, kind: 'parse' };
  return { error: String(error), kind: error instanceof Error ? error.constructor.name : typeof error };
}

/**
 * Decoding and reading share one try, so an error from either step becomes an Outcome in the same
 * way as in readInSlices.
 */
function readNow(bytes: Uint8Array): Outcome {
  try {
    return { record: described(parseOfflineKif(decodeKifBytes(bytes))) };
  } catch (error) {
    return failure(error);
  }
}

async function readInSlices(bytes: Uint8Array): Promise<Outcome> {
  try {
    // Decoding has to finish before reading starts, because the sliced reader takes the whole
    // text. With a budget of 0, both steps are cut at their yields.
    const text = await finishInSlices(decodingKifBytes(bytes), everyStep);
    return { record: described(await finishInSlices(readingOfflineKif(text), everyStep)) };
  } catch (error) {
    return failure(error);
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const shiftJis = (text: string) => Uint8Array.from(Encoding.convert(Encoding.stringToCode(text), { to: 'SJIS', from: 'UNICODE' }));

function benchGame(name: string): string {
  const board = LocalBoard.init('shogi', undefined);
  const text = readFileSync(new URL(`../../../bench/games/${name}`, import.meta.url), 'utf8');
  // getSanitizedMove works on the board as it stands, so each move is played with doMove before
  // the next one is looked up. The order of the map call carries this.
  const moves = usiMoves(text.trim().split(/\s+/).join(' ')).map((given) => {
    const move = board.getSanitizedMove(given);
    board.doMove(move);
    return move;
  });
  return buildOfflineKifu({ senteName: '先手', goteName: '後手', info: new OfflineGameInfo({ event: name, comments: ['自己対局'] }), moves });
}

describe('the KIF reader in slices', () => {
  it.each(['selfplay-3.usi', 'selfplay-11.usi', 'selfplay-19.usi'])('reads the game %s as the reader at once does, in UTF-8 and Shift_JIS', async (name) => {
    const text = benchGame(name);
    for (const bytes of [utf8(text), shiftJis(text)]) {
      const now = readNow(bytes);
      // Without this check, two readings that fail in the same way would also pass the comparison
      // below.
      expect('record' in now).toBe(true);
      expect(await readInSlices(bytes)).toEqual(now);
    }
  });

  it('reads records as other programs write them, and random records with variations, alike', async () => {
    const texts = [...OUTSIDE_RECORDS];
    for (let i = 0; i < 20; i++) {
      // The seeds run from 500 to 519, so a failing case comes back on the next run.
      const random = seededRandom(500 + i);
      // The two draws give 1 to 60 plies and 0 to 5 variations. They are taken before
      // randomOfflineRecord draws from the same generator, so swapping them changes the records.
      texts.push(buildOfflineKifu(randomOfflineRecord(random, { plies: 1 + Math.floor(random() * 60), variations: Math.floor(random() * 6) })));
    }
    for (const text of texts) expect(await readInSlices(utf8(text))).toEqual(readNow(utf8(text)));
  });

  it('gives damaged records the same record or the same error and line', async () => {
    // One generator feeds all 300 cases, so each case depends on the draws before it. A case
    // cannot be rerun alone from the seed.
    const random = seededRandom(71);
    const kinds = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const bytes = fuzzCase(random);
      const now = readNow(bytes);
      kinds.add('record' in now ? 'record' : now.kind);
      expect(await readInSlices(bytes)).toEqual(now);
    }
    // The damage reached both readings' ends: records, reading errors and decoding errors.
    expect([...kinds].sort()).toEqual(['TypeError', 'parse', 'record'].sort());
  });

  it('reads a record lost by an illegal move as the reader at once does: the line ends before the foul move', async () => {
    // Move 3 takes a pawn from 57 to 55, two squares at once, which no pawn may do.
    const text = ['手合割：平手', '手数----指手---------消費時間--', '1 ７六歩(77)', '2 ３四歩(33)', '3 ５五歩(57)', '4 反則勝ち'].join('\n');
    const now = readNow(utf8(text));
    // The two empty objects demand exactly two moves: the foul move and the entry after it are not
    // in the list.
    expect(now).toMatchObject({ record: { moves: [{}, {}] } });
    expect(await readInSlices(utf8(text))).toEqual(now);
  });

  it('decodes and reads a long record, in pieces across characters cut at their boundaries, alike', async () => {
    // 50,000 moves: more than one decoding piece, with full-width characters across the piece boundaries.
    const text = longKifRecord(50_000, { resigned: true });
    for (const bytes of [utf8(text), shiftJis(text)]) {
      // 1 << 20 is 1,048,576 bytes. The size is checked for each encoding, as Shift_JIS spends two
      // bytes on a kanji where UTF-8 spends three.
      expect(bytes.length).toBeGreaterThan(1 << 20);
      const decoded = await finishInSlices(decodingKifBytes(bytes), everyStep);
      expect(decoded).toBe(text);
    }
    const now = parseOfflineKif(text);
    // The 50,000 moves are followed by the resignation as an entry of its own, which puts it at
    // index 50,000.
    expect(now.moves).toHaveLength(50_001);
    expect(now.moves[50_000].finalStatus).toBe('LOSE:RESIGN');
    expect(described(await finishInSlices(readingOfflineKif(text), everyStep))).toEqual(described(now));
  });

  it('fails on long bytes that are neither UTF-8 nor Shift_JIS with the decoder error, as at once', async () => {
    const bytes = utf8(longKifRecord(40_000));
    // The byte 0xff occurs in neither encoding, so the text is refused wherever the pair falls
    // within a character. Placed ten bytes before the end, it leaves valid UTF-8 in front of it.
    bytes.set([0x85, 0xff], bytes.length - 10);
    expect(() => decodeKifBytes(bytes)).toThrow(TypeError);
    await expect(finishInSlices(decodingKifBytes(bytes), everyStep)).rejects.toThrow(TypeError);
    // The shared decoders are whole again afterwards.
    expect(decodeKifBytes(utf8('手合割：平手'))).toBe('手合割：平手');
  });
});
