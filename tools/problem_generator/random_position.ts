// Random mate-problem positions: the second player's king near its edge with a few defenders, a
// few attacking pieces close by and one or two in the first player's hand.
import { LocalBoard } from '../../src/shogi/board/local_board';

/** A small seeded generator (mulberry32), so a run can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOTALS: Record<string, number> = { P: 18, L: 4, N: 4, S: 4, G: 4, B: 2, R: 2 };

interface Placed {
  readonly letter: string;
  readonly sente: boolean;
  readonly promoted: boolean;
}

function pickOne<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/** Whether a piece may stand on rank y (1 at the second player's edge) without being stuck. */
function mayStand(letter: string, sente: boolean, promoted: boolean, y: number): boolean {
  if (promoted) return true;
  const rank = sente ? y : 10 - y;
  if (letter === 'P' || letter === 'L') return rank >= 2;
  if (letter === 'N') return rank >= 3;
  return true;
}

export interface RandomPositionOptions {
  /** Attacking pieces on the board. */
  attackers: readonly [number, number];
  /** Pieces in the attacker's hand. */
  inHand: readonly [number, number];
  defenders: readonly [number, number];
}

/** One random position in SFEN, the first player to move, or undefined when the draw broke a rule. */
export function randomTsumePosition(random: () => number, options: RandomPositionOptions): string | undefined {
  const board: (Placed | undefined)[][] = Array.from({ length: 10 }, () => Array<Placed | undefined>(10).fill(undefined));
  const used: Record<string, number> = { P: 0, L: 0, N: 0, S: 0, G: 0, B: 0, R: 0 };
  const count = (range: readonly [number, number]) => range[0] + Math.floor(random() * (range[1] - range[0] + 1));
  const kx = 1 + Math.floor(random() * 9);
  const ky = 1 + Math.floor(random() * 2);
  board[kx][ky] = { letter: 'K', sente: false, promoted: false };
  // The attacker's own king stands far away, so any engine can take the position.
  const ox = kx <= 5 ? 9 : 1;
  board[ox][9] = { letter: 'K', sente: true, promoted: false };
  const take = (letters: string): string | undefined => {
    const free = [...letters].filter((l) => used[l] < TOTALS[l]);
    if (free.length === 0) return undefined;
    const letter = pickOne(free, random);
    used[letter]++;
    return letter;
  };
  const near = (spread: number): [number, number] | undefined => {
    for (let tries = 0; tries < 20; tries++) {
      const x = kx + Math.floor(random() * (2 * spread + 1)) - spread;
      const y = ky + Math.floor(random() * (spread + 2)) - 1;
      if (x >= 1 && x <= 9 && y >= 1 && y <= 9 && board[x][y] === undefined) return [x, y];
    }
    return undefined;
  };
  const place = (letters: string, sente: boolean, spread: number, promoteChance: number) => {
    const letter = take(letters);
    const at = near(spread);
    if (!letter || !at) return;
    const promoted = letter !== 'G' && random() < promoteChance;
    if (!mayStand(letter, sente, promoted, at[1])) {
      used[letter]--;
      return;
    }
    board[at[0]][at[1]] = { letter, sente, promoted };
  };
  for (let i = count(options.defenders); i > 0; i--) place('PPGGSSLN', false, 1, 0);
  for (let i = count(options.attackers); i > 0; i--) place('PPLNSSGGBBRR', true, 2, 0.25);
  const hand: string[] = [];
  for (let i = count(options.inHand); i > 0; i--) {
    const letter = take('PLNSSGGGBR');
    if (letter) hand.push(letter);
  }
  // Two unpromoted pawns of one side in one file are not allowed.
  for (let x = 1; x <= 9; x++) {
    for (const sente of [true, false]) {
      let pawns = 0;
      for (let y = 1; y <= 9; y++) {
        const p = board[x][y];
        if (p && p.letter === 'P' && !p.promoted && p.sente === sente) pawns++;
      }
      if (pawns > 1) return undefined;
    }
  }
  const rows: string[] = [];
  for (let y = 1; y <= 9; y++) {
    let row = '';
    let empty = 0;
    for (let x = 9; x >= 1; x--) {
      const p = board[x][y];
      if (!p) {
        empty++;
        continue;
      }
      if (empty > 0) row += String(empty);
      empty = 0;
      const letter = p.sente ? p.letter : p.letter.toLowerCase();
      row += (p.promoted ? '+' : '') + letter;
    }
    if (empty > 0) row += String(empty);
    rows.push(row);
  }
  const handCounts = new Map<string, number>();
  for (const letter of hand) handCounts.set(letter, (handCounts.get(letter) ?? 0) + 1);
  const handText = ['R', 'B', 'G', 'S', 'N', 'L', 'P']
    .filter((l) => handCounts.has(l))
    .map((l) => `${(handCounts.get(l) ?? 0) > 1 ? handCounts.get(l) : ''}${l}`)
    .join('');
  const sfen = `${rows.join('/')} b ${handText === '' ? '-' : handText} 1`;
  // Neither king may stand in check at the start.
  const position = LocalBoard.fromSfen(sfen);
  if (position.isChecked(0) || position.isChecked(1)) return undefined;
  return sfen;
}
