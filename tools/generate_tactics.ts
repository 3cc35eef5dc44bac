// Generates the tactic problems of the local game server's bank from two sources: the tactic
// recogniser's own example positions, and engine games (the benchmark games and our varied ones), where at a position one side makes a
// poor move the engine itself considered and the problem is the reply. A position is kept when the
// engine's best move wins clearly over every other and our recogniser names its tactic.
//   npx tsx tools/generate_tactics.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVantorSearchOutput, VANTOR_MATE_SCORE } from '../src/platform/vantor_search_output';
import { createNodeVantorWorkerLauncher } from '../src/platform/vantor_worker_node';
import { LocalBoard } from '../src/shogi/board/local_board';
import { shogiBoardTestDataTesuji } from '../src/shogi/shogi_board/shogi_board_test_data';
import type { BankProblem } from './problem_generator/problem_sets';
import { TACTIC_MIN_MARGIN, analyseTactic, flipSfen, flipUsiMove, usiOf, type TesujiProblemInfoJson } from './problem_generator/tactic';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const launcher = createNodeVantorWorkerLauncher();
const DEPTH = 10;
const SCAN_DEPTH = 6;
const problems: BankProblem[] = [];
const seen = new Set<string>();

interface Candidate {
  /** The position as the engine printed it, either side to move. */
  readonly engineSfen: string;
  /** Where it came from, for the log and the problem's progress figure. */
  readonly source: string;
  readonly progress: number;
  readonly output: readonly string[];
  /** When set, only this move (USI, engine's side) may be the answer. */
  readonly expected?: string;
}

/** Keeps the position when the engine's best move wins clearly, uniquely, and is a recognised tactic. */
function consider(candidate: Candidate): void {
  const search = parseVantorSearchOutput(candidate.output);
  const [best, second] = search.lines;
  if (!best || !second || Math.abs(best.score) >= VANTOR_MATE_SCORE - 1000 || Math.abs(second.score) >= VANTOR_MATE_SCORE - 1000) return;
  if (candidate.expected !== undefined && best.move !== candidate.expected) return;
  const pvOf = (rank: number) =>
    candidate.output
      .filter((l) => l.includes(` multipv ${rank} `) && l.includes(' pv '))
      .at(-1)
      ?.split(' pv ')[1]
      ?.trim() ?? '';
  let sfen = candidate.engineSfen;
  let answer = best.move;
  let pv = pvOf(1).split(' ');
  let pv2 = pvOf(2).split(' ');
  if (sfen.split(' ')[1] === 'w') {
    sfen = flipSfen(sfen);
    answer = flipUsiMove(answer);
    pv = pv.map(flipUsiMove);
    pv2 = pv2.map(flipUsiMove);
  }
  sfen = `${sfen.split(' ').slice(0, 3).join(' ')} 1`;
  const info: TesujiProblemInfoJson = {
    info: '',
    pv: pv.slice(0, 6).join(' '),
    pv2: pv2.slice(0, 6).join(' '),
    score: best.score,
    score2: second.score,
    tsumero: false,
    progress: candidate.progress,
  };
  const verdict = analyseTactic(sfen, answer, info);
  if (!verdict.ok) return;
  info.info = verdict.tesuji;
  const margin = best.score - second.score;
  problems.push({
    id: `t-${String(problems.length + 1).padStart(3, '0')}`,
    gtype: 'shogi-tesuji',
    plies: 1,
    sfen,
    answer,
    // A smaller winning margin over the second move is harder to see.
    rating: Math.round(1200 + Math.max(0, 1200 - margin) / 2),
    author: JSON.stringify(info),
  });
  console.log(`${candidate.source}: ${answer} ${verdict.tesuji} ${best.score}/${second.score}`);
}

const search = (position: string) => launcher(['usinewgame', 'setoption name MultiPV value 2', position, 'd', `go depth ${DEPTH}`], 30000);
const engineSfenOf = (output: readonly string[]) =>
  output
    .find((line) => line.startsWith('Sfen:'))
    ?.slice(5)
    .trim();

// The recogniser's own examples: positions built to show one tactic, kept when the engine agrees.
for (const [key, data] of shogiBoardTestDataTesuji()) {
  if (data.moves.length !== 1) continue;
  const board = LocalBoard.create('shogi', { board: data.board, mochigoma: data.mochigoma, initialTeban: data.moves[0].teban });
  const start = board.makeSfen().split(' ').slice(0, 3).join(' ') + ' 1';
  if (seen.has(start)) continue;
  seen.add(start);
  const output = await search(`position sfen ${start}`);
  const engineSfen = engineSfenOf(output);
  if (engineSfen) consider({ engineSfen, source: `example ${key}`, progress: 0, output, expected: usiOf(board.getSanitizedMove(data.moves[0])) });
}

// The benchmark games and the varied engine games of tools/generate_selfplay_games.ts.
const gameFolders = [path.join(root, 'bench', 'games'), path.join(root, 'tools', 'problem_generator', 'games')];
const gameFiles = gameFolders.flatMap((folder) =>
  readdirSync(folder)
    .filter((f) => f.endsWith('.usi'))
    .sort()
    .map((f) => path.join(folder, f)),
);
for (const gameFile of gameFiles) {
  const file = path.basename(gameFile);
  const moves = readFileSync(gameFile, 'utf8').trim().split(/\s+/);
  for (let ply = 16; ply < moves.length - 4; ply++) {
    const before = moves.slice(0, ply);
    const options = parseVantorSearchOutput(
      await launcher(['usinewgame', 'setoption name MultiPV value 8', `position startpos moves ${before.join(' ')}`, `go depth ${SCAN_DEPTH}`], 30000),
    ).lines;
    // The poor moves: the engine's lower candidates that lose clearly.
    for (const poor of options.slice(3)) {
      if (options[0].score - poor.score < TACTIC_MIN_MARGIN) continue;
      const output = await search(`position startpos moves ${[...before, poor.move].join(' ')}`);
      const engineSfen = engineSfenOf(output);
      if (!engineSfen) continue;
      const placement = engineSfen.split(' ')[0];
      if (seen.has(placement)) continue;
      seen.add(placement);
      consider({ engineSfen, source: `${file} ply ${ply}`, progress: ply, output });
    }
  }
}
writeFileSync(path.join(root, 'server', 'game_server', 'problem_bank', 'tactic_problems.json'), `${JSON.stringify(problems, null, 1)}\n`);
console.log(`${problems.length} tactic problems`);
process.exit(0);
