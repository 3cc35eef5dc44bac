// The rules of the solving screen's clock and result sequence, apart from the view that runs them.
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { danFromRating } from '../../zephon_plivet_lib/utils/zephon_utility';

/** Every turn of the solver has at least this much time. */
export const SOLVING_TURN_MINIMUM_MS = 5000;

export type SolvingResultDialogPhase = 'pending' | 'showing' | 'reviewing';

/** A new match waits for its result; a reopened game or an item is looked at. */
export function initialResultDialogPhase(args: SolvingScreenArguments): SolvingResultDialogPhase {
  return args.setup !== undefined ? 'pending' : 'reviewing';
}

/** At the solver's turn the clock goes on from what is left, but from no less than 5 s. */
export function turnClockStart(remainingMs: number): 'restart' | 'minimum' {
  return remainingMs >= SOLVING_TURN_MINIMUM_MS ? 'restart' : 'minimum';
}

/** Time is up only on the step from a positive second count to exactly 0. */
export function isTimeUpStep(previous: number | undefined, next: number | undefined): boolean {
  return previous !== undefined && previous > 0 && next === 0;
}

/** A result has just arrived: the previous record had no problem rating after the game, the next has one and is over. */
export function isResultArrival(previous: SolvingGameData | undefined, next: SolvingGameData): boolean {
  return (previous === undefined || previous.newPR === undefined) && next.newPR !== undefined && !next.live;
}

/** The bookmark item of a failed mate problem from a match; none for any other record. */
export function autoBookmarkItem(args: SolvingScreenArguments, record: SolvingGameData): SolvingProblemBookmarkItem | undefined {
  if (args.gtype !== 'shogi' || record.gtype !== 'shogi' || (args.id ?? '') !== '') return undefined;
  if (record.pdata === undefined || record.result !== 0 || record.newPR === undefined) return undefined;
  if (record.pwin === undefined || record.ploss === undefined || record.isotope === undefined) return undefined;
  return new SolvingProblemBookmarkItem({
    data: record.pdata,
    rating: record.newPR,
    win: record.pwin,
    loss: record.ploss,
    isotope: record.isotope,
    str1: record.str1,
    pId: record.pId,
    comment: '',
  });
}

/** What a result adds to the device's daily tally of its solving type: only a played problem, never a game reopened by id. */
export function dailyTallyOutcome(args: SolvingScreenArguments, record: SolvingGameData): 'win' | 'loss' | undefined {
  if ((args.id ?? '') !== '' || record.pdata === undefined) return undefined;
  if (record.result === 1) return 'win';
  if (record.result === 0) return 'loss';
  return undefined;
}

/** The game type a result belongs to: the record's, or the screen's for a record without one (a bookmarked problem). */
export function resultGameType(args: SolvingScreenArguments, record: SolvingGameData): string {
  return record.gtype ?? args.gtype;
}

/** Continue: a new match of the same game type. */
export function continueArguments(args: SolvingScreenArguments, record: SolvingGameData): SolvingScreenArguments {
  const gtype = resultGameType(args, record);
  return new SolvingScreenArguments({ gtype, setup: new SolvingGameSetup(gtype, record.wishPR ?? args.setup?.wishPR) });
}

/** The certificate pop-ups after a result, in their order. */
export type SolvingCertificateKind = 'win' | 'dan';

interface CertificateRecord {
  readonly oldUR?: number;
  readonly newUR?: number;
  readonly newUWin?: number;
}

/**
 * What a certificate of the kind would show for a result, or undefined for none: only a signed-in
 * solver whose rating rose gets one; "dan" for a new dan, "win" at 10, 20 … 90 and every 100 solved.
 */
export function solvingCertificate(record: CertificateRecord, signedIn: boolean, kind: SolvingCertificateKind): { dan?: number; win?: number } | undefined {
  const { oldUR, newUR, newUWin } = record;
  if (!signedIn || oldUR === undefined || newUR === undefined || newUR <= oldUR) return undefined;
  if (kind === 'dan') {
    const dan = danFromRating(Math.trunc(newUR));
    return dan > danFromRating(Math.trunc(oldUR)) ? { dan } : undefined;
  }
  if (newUWin === undefined) return undefined;
  return (newUWin < 100 && newUWin % 10 === 0 && newUWin > 0) || (newUWin > 0 && newUWin % 100 === 0) ? { win: newUWin } : undefined;
}

/** The solver is asked for a review after 305, 405, 505 … problems solved. */
export function isSolvingReviewCandidate(record: Pick<SolvingGameData, 'result' | 'newUWin'>, signedIn: boolean): boolean {
  const wins = record.newUWin;
  return signedIn && record.result === 1 && wins !== undefined && wins >= 300 && wins % 100 === 5;
}

/** A result of a game played in the last minute makes the solving history stale. */
export function isRecentGame(record: Pick<SolvingGameData, 'playedAt'>, now: Date): boolean {
  return record.playedAt !== undefined && now.getTime() - record.playedAt.getTime() < 60_000;
}

/** The answer of a mate problem costs a video once the 15 minutes since the last one have passed. */
export const SOLVING_HINT_AD_WINDOW_MINUTES = 15;

/** Whether the next mate answer asks for a video; the first ever is free and starts the window. */
export function hintNeedsAd(lastAdTime: Date | undefined, now: Date): boolean {
  if (lastAdTime === undefined) return false;
  return Math.floor((now.getTime() - lastAdTime.getTime()) / 60_000) > SOLVING_HINT_AD_WINDOW_MINUTES - 1;
}
