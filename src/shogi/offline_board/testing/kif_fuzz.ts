// Damaged KIF records for the reader: real-shaped texts changed by byte flips, cuts, repeated and
// shuffled lines, widened white space and another encoding. Used by `npm run fuzz` and a short slice in the tests.
import Encoding from 'encoding-japanese';
import { OfflineKifParseException, decodeKifBytes, parseOfflineKif } from '../offline_kif_reader';
import { buildOfflineKifu } from '../offline_kifu';
import { randomOfflineRecord, seededRandom, treeShape } from './random_offline_records';

// Records as other programs write them: times, closing lines, comments, a handicap, a diagram.
export const OUTSIDE_RECORDS = [
  [
    '# ---- 棋譜ファイル ----',
    '開始日時：2024/01/02 10:00:00',
    '棋戦：練習',
    '持ち時間：10分',
    '手合割：平手',
    '先手：一郎',
    '後手：次郎',
    '手数----指手---------消費時間--',
    '   1 ７六歩(77)   ( 0:03/00:00:03)',
    '*初手',
    '   2 ３四歩(33)   ( 0:01/00:00:01)',
    '   3 ２二角成(88) ( 0:05/00:00:08)+',
    '   4 同　銀(31)   ( 0:02/00:00:03)',
    '   5 ４五角打     ( 0:09/00:00:17)',
    '   6 投了',
    'まで5手で先手の勝ち',
    '',
    '変化：3手',
    '   3 ６六歩(67)   ( 0:01/00:00:04)',
    '   4 ８四歩(83)   ( 0:01/00:00:02)',
  ],
  [
    '手合割：香落ち',
    '上手：上手さん',
    '下手：下手さん',
    '手数----指手---------消費時間--',
    '   1 ５二玉(51)',
    '   2 ７六歩(77)',
    '   3 ３四歩(33)',
    '   4 ２二角成(88)',
    '   5 同　銀(31)',
    '   6 中断',
  ],
  [
    '手合割：平手',
    '後手の持駒：残り全部',
    '  ９ ８ ７ ６ ５ ４ ３ ２ １',
    '+---------------------------+',
    '| ・ ・ ・ ・ ・ ・v桂v香 ・|一',
    '| ・ ・ ・ ・ ・ ・ ・v玉 ・|二',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|三',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|四',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|五',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|六',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|七',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|八',
    '| ・ ・ ・ ・ ・ ・ ・ ・ ・|九',
    '+---------------------------+',
    '先手の持駒：金二',
    '先手番',
    '手数----指手---------消費時間--',
    '   1 ２三金打',
    '   2 同　玉(22)',
    '   3 ３二金打',
    '   4 ２二玉(23)',
    '   5 ２一金(32)',
    '詰み',
  ],
].map((lines) => lines.join('\r\n'));

/**
 * A case that ends without a finding adds to `cases` and to exactly one of the next three counts.
 * `slowestMs` covers only the first parse of a case, not decoding, writing or reading back.
 */
export interface FuzzTally {
  cases: number;
  undecodable: number;
  refused: number;
  accepted: number;
  slowestMs: number;
}

/** A reader failure that is not the reader's own error, or an accepted record that does not read back. */
export class FuzzFinding extends Error {
  /**
   * The input travels with the error, so a failing case can be read again without repeating the
   * run that led to it.
   */
  constructor(
    message: string,
    readonly bytes: Uint8Array,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FuzzFinding';
  }
}

/**
 * About one text in three becomes Shift_JIS, the others UTF-8, so `decodeKifBytes` has to tell
 * them apart from the bytes alone.
 */
function encode(text: string, random: () => number): Uint8Array {
  if (random() < 0.35) return Uint8Array.from(Encoding.convert(Encoding.stringToCode(text), { to: 'SJIS', from: 'UNICODE' }));
  return new TextEncoder().encode(text);
}

/**
 * Needs a list that is not empty and a `random` that stays below 1; otherwise the index lies
 * outside the list.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Applies one to three changes, each chosen evenly from five, and stops early when no line is
 * left.
 */
function mutateLines(text: string, random: () => number): string {
  const lines = text.split(/\r\n|\n|\r/);
  const steps = 1 + Math.floor(random() * 3);
  for (let s = 0; s < steps && lines.length > 0; s++) {
    const at = Math.floor(random() * lines.length);
    const kind = Math.floor(random() * 5);
    if (kind === 0) lines.splice(at, 0, lines[Math.floor(random() * lines.length)]);
    else if (kind === 1) {
      const other = Math.floor(random() * lines.length);
      [lines[at], lines[other]] = [lines[other], lines[at]];
    } else if (kind === 2) {
      // Takes out one to six lines, fewer near the end of the text, shuffles them and puts them
      // back at the same place.
      const window = lines.splice(at, 1 + Math.floor(random() * 6));
      for (let i = window.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [window[i], window[j]] = [window[j], window[i]];
      }
      lines.splice(at, 0, ...window);
    } else if (kind === 3) lines.splice(at, 1);
    else {
      const line = lines[at];
      const cut = Math.floor(random() * (line.length + 1));
      // Puts 1 to 20000 blanks at any point of the line, its start and end included, which makes a
      // reader that rescans white space show up in `slowestMs`.
      lines[at] = `${line.slice(0, cut)}${' '.repeat(1 + Math.floor(random() * 20000))}${line.slice(cut)}`;
    }
  }
  return lines.join(random() < 0.5 ? '\n' : '\r\n');
}

function mutateBytes(bytes: Uint8Array, random: () => number): Uint8Array {
  // The copy keeps the caller's bytes unchanged while single bits are flipped in place.
  let out = bytes.slice();
  if (random() < 0.5) {
    const flips = 1 + Math.floor(random() * 4);
    for (let i = 0; i < flips && out.length > 0; i++) out[Math.floor(random() * out.length)] ^= 1 << Math.floor(random() * 8);
  }
  // The new length may be anything from 0 to the full length, so an empty input is one of the
  // cases.
  if (random() < 0.3) out = out.slice(0, Math.floor(random() * (out.length + 1)));
  return out;
}

const WRITTEN_RECORDS = 120;
let corpus: string[] | undefined;

// Records written by the writers from seeded random trees, made once: playing random games is slow.
function writtenRecords(): string[] {
  // The seeds 1000 to 1119 do not depend on the run's seed, so the corpus is the same in each run.
  // A record gets 1 to 40 plies and asks for 0 to 4 variations.
  corpus ??= Array.from({ length: WRITTEN_RECORDS }, (_, i) => {
    const random = seededRandom(1000 + i);
    return buildOfflineKifu(randomOfflineRecord(random, { plies: 1 + Math.floor(random() * 40), variations: Math.floor(random() * 5) }));
  });
  return corpus;
}

/** One damaged record made from a written random record or from an outside one. */
export function fuzzCase(random: () => number): Uint8Array {
  let text = random() < 0.6 ? pick(writtenRecords(), random) : pick(OUTSIDE_RECORDS, random);
  if (random() < 0.7) text = mutateLines(text, random);
  // Damage comes after encoding, so a flip or a cut can split a multi-byte character, which
  // changes to the text alone could not do.
  return mutateBytes(encode(text, random), random);
}

/** Reads one record: the reader's own error or a record that writes and reads back to the same tree. */
export function checkFuzzCase(bytes: Uint8Array, tally: FuzzTally): void {
  tally.cases++;
  let text: string;
  try {
    text = decodeKifBytes(bytes);
  } catch (error) {
    // A `TypeError` is the expected answer to bytes that fit no encoding; any other error is a
    // finding.
    if (error instanceof TypeError) {
      tally.undecodable++;
      return;
    }
    throw new FuzzFinding('decoding failed with another error', bytes, { cause: error });
  }
  const start = performance.now();
  let record;
  try {
    record = parseOfflineKif(text);
  } catch (error) {
    if (error instanceof OfflineKifParseException) {
      tally.refused++;
      return;
    }
    throw new FuzzFinding(`the reader threw ${error instanceof Error ? error.name : typeof error}`, bytes, { cause: error });
  } finally {
    // `finally` also runs on the return above, so refused texts count towards the slowest time as
    // well.
    tally.slowestMs = Math.max(tally.slowestMs, performance.now() - start);
  }
  // Counted before the text is written and read back, so a case that fails below is already among
  // the accepted.
  tally.accepted++;
  const written = buildOfflineKifu({
    goteName: record.info.goteName,
    senteName: record.info.senteName,
    handicap: record.handicap,
    info: record.info,
    moves: record.moves,
    startBoard: record.startBoard,
    variationTree: record.variationTree,
  });
  let back;
  try {
    back = parseOfflineKif(written);
  } catch (error) {
    // Here even the reader's own parse error is a finding, because the text comes from
    // `buildOfflineKifu` and not from damaged input.
    throw new FuzzFinding('an accepted record was written as a text the reader refuses', bytes, { cause: error });
  }
  // Trees are compared by the JSON of their `treeShape`, since the second parse makes new objects
  // and `===` would fail for equal records.
  const same =
    JSON.stringify(treeShape(back.variationTree)) === JSON.stringify(treeShape(record.variationTree)) &&
    back.info.equals(record.info) &&
    back.startBoard === record.startBoard &&
    back.handicap === record.handicap &&
    back.initialTeban === record.initialTeban;
  if (!same) throw new FuzzFinding('an accepted record did not read back into the same record', bytes);
}

/** Runs `count` cases from `seed`; throws the first finding. */
export function runKifFuzz(seed: number, count: number, onProgress?: (tally: FuzzTally) => void): FuzzTally {
  // One generator feeds all cases in turn, so a seed repeats its run exactly, but an added or
  // removed draw changes every case after it.
  const random = seededRandom(seed);
  const tally: FuzzTally = { cases: 0, undecodable: 0, refused: 0, accepted: 0, slowestMs: 0 };
  for (let i = 0; i < count; i++) {
    checkFuzzCase(fuzzCase(random), tally);
    // The callback gets the live tally, which later cases go on changing; runs below 10000 cases
    // never call it.
    if (onProgress !== undefined && (i + 1) % 10000 === 0) onProgress(tally);
  }
  return tally;
}
