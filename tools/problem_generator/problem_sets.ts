// How found problems are shared out between the practice sets and the game server's bank.
import type { BankProblem } from '../../server/game_server/solving_bank';

export type { BankProblem };

export interface MateCandidate {
  readonly sfen: string;
  readonly plies: number;
  /** "checkmate mate " + the answer moves in answer notation. */
  readonly answer: string;
  /** How many checks the first position offers: more means harder to find. */
  readonly checks: number;
}

export const PRACTICE_SETS: readonly { name: string; plies: number; size: number }[] = [
  { name: 'mate1_1', plies: 1, size: 20 },
  { name: 'mate1_2', plies: 1, size: 20 },
  { name: 'mate3_1', plies: 3, size: 20 },
  { name: 'mate3_2', plies: 3, size: 20 },
  { name: 'mate5_1', plies: 5, size: 10 },
];

/** How many problems of each length the game server's bank keeps, beyond the practice sets. */
export const BANK_SIZES: Readonly<Record<number, number>> = { 1: 80, 3: 80, 5: 40 };

const BASE_RATING: Record<number, number> = { 1: 900, 3: 1300, 5: 1700 };

/** A problem's starting rating: its length, and more checks to choose from makes it harder. */
export function startRating(candidate: MateCandidate): number {
  return BASE_RATING[candidate.plies] + Math.min(candidate.checks, 20) * 15;
}

/** The same position found twice (or by two workers) is kept once, in a fixed order. */
export function buildProblemSets(found: readonly MateCandidate[]): { practice: Map<string, string[]>; bank: BankProblem[] } {
  const unique = new Map<string, MateCandidate>();
  for (const candidate of found) if (!unique.has(candidate.sfen)) unique.set(candidate.sfen, candidate);
  const byPlies = new Map<number, MateCandidate[]>();
  for (const candidate of unique.values()) {
    const list = byPlies.get(candidate.plies) ?? [];
    list.push(candidate);
    byPlies.set(candidate.plies, list);
  }
  const practice = new Map<string, string[]>();
  for (const set of PRACTICE_SETS) {
    const list = byPlies.get(set.plies) ?? [];
    // Easier problems (fewer checks to choose from) first in the first set of a kind.
    list.sort((a, b) => a.checks - b.checks || (a.sfen < b.sfen ? -1 : 1));
    practice.set(
      set.name,
      list.splice(0, set.size).map((c) => c.sfen),
    );
  }
  const bank: BankProblem[] = [];
  for (const plies of [1, 3, 5]) {
    const rest = byPlies.get(plies) ?? [];
    rest.sort((a, b) => a.checks - b.checks || (a.sfen < b.sfen ? -1 : 1));
    // Spread over the whole range of difficulty.
    const size = Math.min(BANK_SIZES[plies], rest.length);
    const kept = Array.from({ length: size }, (_, i) => rest[Math.floor((i * rest.length) / size)]);
    kept.forEach((candidate, i) => {
      bank.push({
        id: `m${plies}-${String(i + 1).padStart(3, '0')}`,
        gtype: 'shogi',
        plies,
        sfen: candidate.sfen,
        answer: candidate.answer,
        rating: startRating(candidate),
      });
    });
  }
  return { practice, bank };
}
