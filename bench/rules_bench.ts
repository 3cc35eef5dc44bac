// Rules speed against shogiops in the same process: the depth-4 count from the start position played
// both ways through the board's public operations (a copy per node, as the peer's perft does, and
// play-and-take-back on one board), a copy alone against the peer's clone, and a realistic replay.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { perft } from 'shogiops/debug';
import { defaultPosition } from 'shogiops/variant/variant';
import { LocalBoard } from '../src/shogi/board/local_board';
import { countLegalMoves, countLegalMovesOnCopies } from '../src/shogi/board/legal_move_count';
import { Move } from '../src/shogi/board/move';
import { percentile } from './replay_timing';

const DEPTH = 4;
const EXPECTED = 719_731;
const ROUNDS = 4;
const GAMES = process.env.BENCH_GAMES ?? fileURLToPath(new URL('./games', import.meta.url));
const GAME = `${GAMES}/selfplay-19.usi`;
const GAME_PLIES = 150;
const COPIES = 200_000;

function timed<T>(work: () => T): { ms: number; result: T } {
  const start = performance.now();
  const result = work();
  return { ms: performance.now() - start, result };
}

function gameMoves(path: string): Move[] {
  const words = readFileSync(path, 'utf8')
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, GAME_PLIES);
  // USI moves read as first-player moves; the side alternates from the first player.
  return words.map((usi, i) => {
    const m = Move.fromUsiMove(usi);
    return new Move({ from: m.from, to: m.to, promote: m.promote, koma: m.isDrop ? (m.koma as number) + (i % 2) * 128 : undefined, teban: i % 2 });
  });
}

function ratioLine(name: string, oursMs: number, peerMs: number, goal: number): void {
  const ratio = peerMs / oursMs;
  console.log(
    `${name}: ${oursMs.toFixed(0)} ms against ${peerMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} x shogiops (goal ${goal})` +
      (ratio >= goal ? '' : ' BELOW GOAL'),
  );
}

export async function run(): Promise<void> {
  // The three are alternated so that they all see the same machine load; each keeps its best round.
  let copyMs = Infinity;
  let undoMs = Infinity;
  let peerMs = Infinity;
  countLegalMoves(LocalBoard.create('shogi'), 3);
  countLegalMovesOnCopies(LocalBoard.create('shogi'), 3);
  for (let round = 0; round < ROUNDS; round++) {
    const undo = timed(() => countLegalMoves(LocalBoard.create('shogi'), DEPTH));
    if (undo.result !== EXPECTED) throw new Error(`play-and-take-back counted ${undo.result}, expected ${EXPECTED}`);
    const copy = timed(() => countLegalMovesOnCopies(LocalBoard.create('shogi'), DEPTH));
    if (copy.result !== EXPECTED) throw new Error(`copy-and-play counted ${copy.result}, expected ${EXPECTED}`);
    const peer = timed(() => perft(defaultPosition('standard'), DEPTH));
    if (peer.result !== EXPECTED) throw new Error(`shogiops counted ${peer.result}`);
    undoMs = Math.min(undoMs, undo.ms);
    copyMs = Math.min(copyMs, copy.ms);
    peerMs = Math.min(peerMs, peer.ms);
  }
  console.log(`depth-${DEPTH} count from the start, ${EXPECTED.toLocaleString('en')} leaves, best of ${ROUNDS}:`);
  ratioLine('  play-and-take-back', undoMs, peerMs, 10);
  ratioLine('  copy-and-play', copyMs, peerMs, 3);

  // The copy alone, on the start position and on one 60 moves into a game (the peer's has no history).
  const moves = gameMoves(GAME);
  const start = LocalBoard.create('shogi');
  const middle = LocalBoard.create('shogi', { moves: moves.slice(0, 60) });
  const peerStart = defaultPosition('standard');
  let oursCopy = Infinity;
  let middleCopy = Infinity;
  let peerCopy = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    oursCopy = Math.min(
      oursCopy,
      timed(() => {
        for (let i = 0; i < COPIES; i++) sink += LocalBoard.from(start).moves.length;
      }).ms,
    );
    middleCopy = Math.min(
      middleCopy,
      timed(() => {
        for (let i = 0; i < COPIES; i++) sink += LocalBoard.from(middle).moves.length;
      }).ms,
    );
    peerCopy = Math.min(
      peerCopy,
      timed(() => {
        for (let i = 0; i < COPIES; i++) sink += peerStart.clone().moveNumber;
      }).ms,
    );
  }
  const us = (ms: number) => `${((ms * 1000) / COPIES).toFixed(2)} µs`;
  console.log(
    `copy of the start position: ${us(oursCopy)} against ${us(peerCopy)} for the peer's clone, ratio ${(peerCopy / oursCopy).toFixed(2)} (goal 1)` +
      (oursCopy <= peerCopy ? '' : ' BELOW GOAL') +
      `; 60 moves into a game ${us(middleCopy)}${sink < 0 ? '' : ''}`,
  );

  // Each replay builds the position from the even start through all plies; its time over the number
  // of plies is one per-move figure, and the median and p95 are taken over many replays.
  const perMove: number[] = [];
  for (let i = 0; i < 300; i++) {
    const begin = performance.now();
    const board = LocalBoard.create('shogi', { moves });
    const ms = performance.now() - begin;
    if (board.moves.length !== moves.length) throw new Error('the replay lost moves');
    if (i >= 20) perMove.push((ms * 1000) / moves.length);
  }
  perMove.sort((a, b) => a - b);
  console.log(
    `replay of ${moves.length} plies through create, per move over ${perMove.length} replays:` +
      ` median ${percentile(perMove, 0.5).toFixed(2)} µs, p95 ${percentile(perMove, 0.95).toFixed(2)} µs`,
  );
}
