// The texts of a solving result: difficulty, solve rate and strength lines, and the shared message
// with the problem's link on the record viewer.
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { danFromRating, danToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { isFlashChallenge, isTesujiChallenge } from './solving_type';

const PROBLEM_ID = /^[a-fA-F0-9]{24}$/;

/** "p" and the URL-safe base64 of the id's 12 bytes and the mirror bit; none for an id of another form. */
export function solvingProblemCode(problemId: string, isotope: number | undefined): string | undefined {
  if (!PROBLEM_ID.test(problemId)) return undefined;
  let binary = '';
  for (let i = 0; i < 24; i += 2) binary += String.fromCharCode(parseInt(problemId.slice(i, i + 2), 16));
  binary += String.fromCharCode((isotope ?? 0) & 1);
  return 'p' + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The problem's page on the record viewer; only mate and flash problems have one. */
export function solvingProblemShareUrl(
  gtype: string,
  problemId: string | undefined,
  isotope: number | undefined,
  baseUrl: string = buildConfig.recordViewerBaseUrl,
): string | undefined {
  if (gtype !== 'shogi' && gtype !== 'shogi-flush') return undefined;
  const code = problemId === undefined ? undefined : solvingProblemCode(problemId, isotope);
  return code === undefined ? undefined : `${baseUrl}/shogi/problems/${code}`;
}

/** The message, and on its own line the problem's link when it has one. */
export function solvingProblemShareText(
  gtype: string,
  isotope: number | undefined,
  text: string,
  problemId: string | undefined,
  baseUrl: string = buildConfig.recordViewerBaseUrl,
): string {
  const url = solvingProblemShareUrl(gtype, problemId, isotope, baseUrl);
  return url === undefined ? text : `${text}\n${url}`;
}

/** The share message's key for a solving type and verdict. */
export function solvingShareMessageKey(gtype: string, solved: boolean): string {
  const kind = isFlashChallenge(gtype) ? 'solving_flash' : isTesujiChallenge(gtype) ? 'solving_tesuji' : 'solving';
  return `app.${kind}.${solved ? 'solved_problem_share_format' : 'failed_problem_share_format'}`;
}

/** The problem's difficulty: its rating as a whole number and its dan, "--" for both without a rating. */
export function solvingDifficultyArgs(problemRating: number | undefined): { difficulty: string; difficultyDan: string } {
  if (problemRating === undefined) return { difficulty: '--', difficultyDan: '--' };
  const difficulty = Math.trunc(problemRating);
  return { difficulty: String(difficulty), difficultyDan: danToStr(danFromRating(difficulty)) };
}

/** The problem's solve rate: a loss of the problem is a correct solve. */
export function solvingCorrectRatioArgs(record: Pick<SolvingGameData, 'pwin' | 'ploss'>): { ratio: string; correct: number; all: number } {
  const correct = record.ploss ?? 0;
  const all = (record.pwin ?? 0) + correct;
  return { ratio: `${all === 0 ? '0.0' : ((correct * 100) / all).toFixed(1)}%`, correct, all };
}

/** The solver's strength after the game: "dan rating"; "--" without a new rating. */
export function solvingStrengthText(newRating: number | undefined): string {
  if (newRating === undefined) return '--';
  const rating = Math.trunc(newRating);
  return `${danToStr(danFromRating(rating))} ${rating}`;
}

/**
 * The shared message's game type: the record's, or the screen's for a record without one (a
 * bookmarked problem), so that its key and link follow the problem actually solved.
 */
export function solvingShareGameType(screenGtype: string, record: Pick<SolvingGameData, 'gtype'>): string {
  return record.gtype ?? screenGtype;
}

/** The width of the result window: the screen's, but no more than half its height; 1.5 times as high. */
export function solvingResultWindowSize(screen: { width: number; height: number }): { width: number; height: number; left: number; top: number } {
  const width = Math.min(screen.width, 0.5 * screen.height);
  const height = 1.5 * width;
  return { width, height, left: (screen.width - width) / 2, top: (screen.height - height) / 2 };
}
