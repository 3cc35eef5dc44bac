// Rules speed: legal-move counting at depth 4 against shogiops's perft in the same process, and
// replaying a realistic game through LocalBoard.create.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { perft } from 'shogiops/debug';
import { defaultPosition } from 'shogiops/variant/variant';
import { LocalBoard } from '../src/shogi/board/local_board';
import { Move } from '../src/shogi/board/move';
import { countLegalMoves } from '../src/shogi/board/legal_move_count';
import { percentile } from './replay_timing';

const DEPTH = 4;
const EXPECTED = 719_731;
const GAMES = process.env.BENCH_GAMES ?? fileURLToPath(new URL('./games', import.meta.url));
const GAME = `${GAMES}/selfplay-19.usi`;
const GAME_PLIES = 150;

/** The fastest of `runs` timed runs of `work` (at least one). */
function best<T>(runs: number, work: () => T): { ms: number; result: T } {
  let ms = Infinity;
  let result: T | undefined;
  for (let i = 0; i < Math.max(runs, 1); i++) {
    const start = performance.now();
    result = work();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, result: result as T };
}

function gameMoves(path: string): Move[] {
  const words = readFileSync(path, 'utf8').split(/\s+/).filter((w) => w !== '').slice(0, GAME_PLIES);
  // USI moves read as first-player moves; the side alternates from the first player.
  return words.map((usi, i) => {
    const m = Move.fromUsiMove(usi);
    return new Move({ from: m.from, to: m.to, promote: m.promote, koma: m.isDrop ? (m.koma as number) + (i % 2) * 128 : undefined, teban: i % 2 });
  });
}

export async function run(): Promise<void> {
  // Alternate the two so that both see the same machine load; keep each one's best run.
  let oursMs = Infinity;
  let peerMs = Infinity;
  countLegalMoves(LocalBoard.create('shogi'), 3);
  for (let round = 0; round < 4; round++) {
    const ours = best(1, () => countLegalMoves(LocalBoard.create('shogi'), DEPTH));
    if (ours.result !== EXPECTED) throw new Error(`depth ${DEPTH} counted ${ours.result}, expected ${EXPECTED}`);
    const peer = best(1, () => perft(defaultPosition('standard'), DEPTH));
    if (peer.result !== EXPECTED) throw new Error(`shogiops counted ${peer.result}`);
    oursMs = Math.min(oursMs, ours.ms);
    peerMs = Math.min(peerMs, peer.ms);
  }
  const oursRate = EXPECTED / (oursMs / 1000);
  const peerRate = EXPECTED / (peerMs / 1000);
  console.log(`legal moves depth ${DEPTH}: ${oursMs.toFixed(0)} ms, ${Math.round(oursRate).toLocaleString('en')} leaves/s`);
  console.log(`shogiops perft depth ${DEPTH}: ${peerMs.toFixed(0)} ms, ${Math.round(peerRate).toLocaleString('en')} leaves/s`);
  console.log(`ratio: ${(oursRate / peerRate).toFixed(2)} x shogiops (goal 10)`);

  const moves = gameMoves(GAME);
  // Each replay builds the position from the even start through all plies; its time over the number
  // of plies is one per-move figure, and the median and p95 are taken over many replays.
  const perMove: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    const board = LocalBoard.create('shogi', { moves });
    const ms = performance.now() - start;
    if (board.moves.length !== moves.length) throw new Error('the replay lost moves');
    if (i >= 20) perMove.push((ms * 1000) / moves.length);
  }
  perMove.sort((a, b) => a - b);
  console.log(`replay of ${moves.length} plies through create, per move over ${perMove.length} replays:`
    + ` median ${percentile(perMove, 0.5).toFixed(2)} µs, p95 ${percentile(perMove, 0.95).toFixed(2)} µs`);
}
