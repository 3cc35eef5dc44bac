// The rules of the solving screen's clock and result sequence, apart from the view that runs them.
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';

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

/** The rating change of a result as "1500 → 1512 (+12)"; undefined without both ratings. */
export function ratingChangeText(record: SolvingGameData): string | undefined {
  if (record.oldUR === undefined || record.newUR === undefined) return undefined;
  const oldRating = Math.round(record.oldUR);
  const newRating = Math.round(record.newUR);
  const diff = newRating - oldRating;
  return `${oldRating} → ${newRating} (${diff >= 0 ? '+' : ''}${diff})`;
}
