// One generator process: tries a fixed number of random positions from its seed and prints every
// problem whose answer is unique, one JSON line each.
import { LocalBoard } from '../../src/shogi/board/local_board';
import { randomTsumePosition, seededRandom } from './random_position';
import { analyseTsume, checkingMoves, shortestMate } from './tsume';

const [seedText, triesText] = process.argv.slice(2);
const random = seededRandom(Number(seedText));
const tries = Number(triesText);
const shapes = [
  { attackers: [1, 3], inHand: [1, 2], defenders: [1, 3] },
  { attackers: [2, 4], inHand: [1, 2], defenders: [2, 4] },
  { attackers: [1, 2], inHand: [2, 3], defenders: [1, 2] },
] as const;

for (let i = 0; i < tries; i++) {
  const sfen = randomTsumePosition(random, shapes[i % shapes.length]);
  if (!sfen) continue;
  const board = LocalBoard.fromSfen(sfen);
  const plies = shortestMate(board, 5);
  if (plies === undefined) continue;
  const verdict = analyseTsume(sfen, plies);
  if (!verdict.ok) continue;
  process.stdout.write(`${JSON.stringify({ sfen, plies, answer: verdict.answerText, checks: checkingMoves(board).length })}\n`);
}
