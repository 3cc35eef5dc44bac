// Rules speed: legal-move counting at depth 4 against shogiops's perft in the same process, and
// replaying a realistic game through LocalBoard.create.
import { readFileSync } from 'node:fs';
import { perft } from 'shogiops/debug';
import { defaultPosition } from 'shogiops/variant/variant';
import { LocalBoard } from '../src/shogi/board/local_board';
import { Move } from '../src/shogi/board/move';
import { countLegalMoves } from '../src/shogi/board/perft';

const DEPTH = 4;
const EXPECTED = 719_731;
const GAME = new URL('../../../shared/data/games/selfplay-19.usi', import.meta.url);
const GAME_PLIES = 150;

function best<T>(runs: number, work: () => T): { ms: number; result: T } {
  let ms = Infinity;
  let result = work();
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = work();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, result };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function gameMoves(path: URL): Move[] {
  const words = readFileSync(path, 'utf8').split(/\s+/).filter((w) => w !== '').slice(0, GAME_PLIES);
  // USI moves read as first-player moves; the side alternates from the first player.
  return words.map((usi, i) => {
    const m = Move.fromUsiMove(usi);
    return new Move({ from: m.from, to: m.to, promote: m.promote, koma: m.isDrop ? (m.koma as number) + (i % 2) * 128 : undefined, teban: i % 2 });
  });
}

export async function run(): Promise<void> {
  const ours = best(3, () => countLegalMoves(LocalBoard.create('shogi'), DEPTH));
  if (ours.result !== EXPECTED) throw new Error(`depth ${DEPTH} counted ${ours.result}, expected ${EXPECTED}`);
  const peer = best(2, () => perft(defaultPosition('standard'), DEPTH));
  if (peer.result !== EXPECTED) throw new Error(`shogiops counted ${peer.result}`);
  const oursRate = EXPECTED / (ours.ms / 1000);
  const peerRate = EXPECTED / (peer.ms / 1000);
  console.log(`legal moves depth ${DEPTH}: ${ours.ms.toFixed(0)} ms, ${Math.round(oursRate).toLocaleString('en')} leaves/s`);
  console.log(`shogiops perft depth ${DEPTH}: ${peer.ms.toFixed(0)} ms, ${Math.round(peerRate).toLocaleString('en')} leaves/s`);
  console.log(`ratio: ${(oursRate / peerRate).toFixed(2)} x shogiops (goal 10)`);

  let moves = gameMoves(GAME);
  // Replays of 1..150 plies; the time of each extra ply is the difference of consecutive replays.
  const perMove: number[] = [];
  for (let round = 0; round < 5; round++) {
    moves = gameMoves(GAME);
    for (let n = 1; n <= moves.length; n++) {
      const slice = moves.slice(0, n);
      const start = performance.now();
      const board = LocalBoard.create('shogi', { moves: slice });
      const ms = performance.now() - start;
      if (board.moves.length !== n) throw new Error('replay lost moves');
      perMove.push((ms * 1000) / n);
    }
  }
  perMove.sort((a, b) => a - b);
  const whole = best(20, () => LocalBoard.create('shogi', { moves }));
  console.log(`replay of ${moves.length} plies through create: ${whole.ms.toFixed(2)} ms`
    + ` (${((whole.ms * 1000) / moves.length).toFixed(1)} µs per move); per move over all replay lengths:`
    + ` median ${percentile(perMove, 0.5).toFixed(1)} µs, p95 ${percentile(perMove, 0.95).toFixed(1)} µs`);
}
