import { useMemo, type ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { Translate } from '../../zephon_plivet_lib/utils/zephon_utility';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { danFromRating, danToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { BoardState } from '../board/state/board_state';
import { ReadOnlyBoardWidget } from '../shogi_board/read_only_boards';
import './solving_problem_row.css';

// The figures a history row and a bookmark row both show of a problem.

/** "{dan} ({rating})" of the problem's rating, truncated. */
export function difficultyText(rating: number, t: Translate): string {
  const whole = Math.trunc(rating);
  return t('common.solving.difficulty_format', { difficultyDan: danToStr(danFromRating(whole)), difficulty: whole });
}

/** The share of solvers who solved it, with the counts: "62.5% (5/8)"; "0.0% (0/0)" when nobody tried. */
export function publicRatioText(win: number, loss: number): string {
  const total = win + loss;
  const p = total === 0 ? 0 : (loss * 100) / total;
  return `${p.toFixed(1)}% (${loss}/${total})`;
}

export type SolvingOutcome = 'solved' | 'failed' | 'unknown';

/** A result of 1 is solved, 0 failed; no result is neither. */
export function solvingOutcome(result: number | undefined): SolvingOutcome {
  const v = result === 0 ? -1 : (result ?? 0);
  if (v === 1) return 'solved';
  if (v === -1) return 'failed';
  return 'unknown';
}

export const OUTCOME_COLORS: Record<SolvingOutcome, string> = { solved: '#ffeb3b', failed: '#f44336', unknown: '#9e9e9e' };

/** The thumbnail width: six times the large body size. */
export function thumbnailWidth(theme: ThemeData): number {
  return 6 * (theme.textTheme.bodyLarge?.fontSize ?? 16);
}

/** The problem's position, mirrored by its isotope, on a small book-style board. */
export function ProblemThumbnail({ sfen, isotope, theme }: { sfen: string; isotope: number; theme: ThemeData }) {
  const state = useMemo(() => {
    try {
      return BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen, isotope });
    } catch (error) {
      console.log(`#### problem position could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }, [sfen, isotope]);
  const width = thumbnailWidth(theme);
  return (
    <div className="problem-thumbnail" style={{ width, height: width }} data-testid="problem-thumbnail">
      {state && <ReadOnlyBoardWidget boardState={state} boardDesignName="book" stoneDesignName="book" />}
    </div>
  );
}

/** Difficulty with an optional leading icon, the ratio label and the ratio, one under another. */
export function ProblemFigures({
  rating,
  win,
  loss,
  theme,
  icon,
}: {
  /** Absent when the server left it out: "--". */
  rating: number | undefined;
  win: number;
  loss: number;
  theme: ThemeData;
  icon?: ReactNode;
}) {
  const t = useTr();
  return (
    <div className="problem-figures" style={textStyleCss(theme.textTheme.bodyMedium)}>
      <div className="problem-figures__difficulty" data-testid="problem-difficulty">
        {icon}
        <span>{rating === undefined ? '--' : difficultyText(rating, t)}</span>
      </div>
      <div className="problem-figures__label" style={textStyleCss(theme.textTheme.bodySmall)}>
        {t('common.solving.public_correct_ratio')}
      </div>
      <div className="problem-figures__ratio" data-testid="problem-ratio">
        {publicRatioText(win, loss)}
      </div>
    </div>
  );
}
