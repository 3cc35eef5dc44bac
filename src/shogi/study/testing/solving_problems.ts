// The problems the solving tests play.
import { SolvingProblemBookmarkItem } from '../../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { xorEncryptDecrypt } from '../../../zephon_plivet_lib/utils/zephon_utility';

export const PID = '0123456789abcdef01234567';
/** Mate in one: the knight drop on 4-3. */
export const MATE = '5Skg1/5L1p1/4S4/9/9/9/9/9/K8 b N 1';
/** Its answer, the silver drop on 6-2. */
export const TACTIC = 'ln1g3+Rl/1ks6/ppppg2pp/4pppr1/9/3PPPPPP/PPP6/2KSGS3/LN1G3NL b P2S 1';
export const MATE_ANSWER = xorEncryptDecrypt('checkmate mate 43N', PID);
export const TACTIC_ANSWER = xorEncryptDecrypt('S*6b', PID);

export const mateItem = new SolvingProblemBookmarkItem({ data: MATE, rating: 1512.4, win: 13, loss: 7, isotope: 0, str1: MATE_ANSWER, pId: PID });
export const tacticItem = new SolvingProblemBookmarkItem({ data: TACTIC, rating: 1604, win: 1, loss: 1, isotope: 0, str1: TACTIC_ANSWER, pId: PID });
