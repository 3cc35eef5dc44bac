/*
 * Lets the player pick a problem of an earlier edition and step through its answer on a read-only
 * board. Picking a tab replays that problem's answer into a list of board states, and the buttons
 * then only move an index through that list. The selected problem, its replayed solution and the
 * index share one state object, so they change together. A solution that cannot be replayed in
 * full still shows its start position, and one whose start cannot be read shows a message in place
 * of the board.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import type { DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { ShogiReviewBoard } from '../shogi_board/read_only_boards';
import { difficultyText } from '../study/solving_problem_row';
import { DailyProblemSolution } from './daily_problem_solution';
import { DAILY_LEVEL_COLORS, dailyEditionDayText } from './daily_problems_format';
import { chevronLeftIcon, chevronRightIcon, firstPageIcon } from '../widgets/shogi_icons';
import './daily_problem_review_screen.css';

/**
 * The solution's constructor throws when the start position cannot be read. Catching it here turns
 * that into undefined, so one unreadable problem does not break the whole screen while rendering.
 */
function solutionOf(previous: DailyProblemSet, index: number): DailyProblemSolution | undefined {
  try {
    return new DailyProblemSolution(previous.problems[index]);
  } catch {
    return undefined;
  }
}

/** The previous edition's solutions, one problem at a time, stepped through move by move. */
export function DailyProblemReviewScreen({ previous }: { previous: DailyProblemSet }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const localData = useWatch(zephonLocalDataProvider);
  // The initialiser function runs on the first render only, so the replay, which builds a board
  // state per move, is not repeated at each step.
  const [view, setView] = useState(() => ({ selectedIndex: 0, cursor: 0, solution: solutionOf(previous, 0) }));
  // The cursor must go back to 0 with the new solution: a cursor of 7 kept from a long answer
  // would point past the end of one with 4 boards.
  const selectProblem = (index: number) => setView({ selectedIndex: index, cursor: 0, solution: solutionOf(previous, index) });
  const { solution, cursor } = view;
  const problem = previous.problems[view.selectedIndex];
  // The list begins with the start position, so an answer of 3 moves has 4 boards and a total of
  // 3. Without a solution the total is 0.
  const total = solution ? solution.boards.length - 1 : 0;
  // False also when a solution exists but its answer could not be replayed. The board then shows
  // the start, while the caption says the solution is unavailable.
  const readable = solution?.available === true;
  // Leaves 32 pixels beside the board and stops growing at 460: a 375 wide screen gives 343, a 600
  // wide one gives 460.
  const boardWidth = Math.min(screen.width - 32, 460);
  // Does no range check of its own; the buttons keep the index valid by being disabled at both
  // ends. The spread keeps the replayed solution.
  const setCursor = (next: number) => setView({ ...view, cursor: next });
  // With 4 boards the next button works at cursors 0 to 2 and is disabled at 3, where 3 + 1 is no
  // longer below 4. Back and first need a cursor of at least 1. When only the start was kept, all
  // three are disabled.
  return (
    <MyScaffold
      screenName="daily_problem_review"
      title={t('app.daily_problems.previous_title')}
      backgroundImage="assets/images/game_bg.webp"
      showBanner
      liveBanner={solution !== undefined}
      body={
        <div className="daily-review" data-testid="daily-review">
          <div className="daily-review__date">
            {t('app.daily_problems.review_date', { date: dailyEditionDayText(previous.editionDate, t('common.locale')) })}
          </div>
          <div className="daily-review__tabs" role="tablist">
            {previous.problems.map((p, i) => (
              <button
                key={p.id}
                type="button"
                role="tab"
                aria-selected={i === view.selectedIndex}
                data-testid={`daily-review-tab-${p.level}`}
                className={`daily-review__tab${i === view.selectedIndex ? ' daily-review__tab--selected' : ''}`}
                style={i === view.selectedIndex ? { background: DAILY_LEVEL_COLORS[p.level] } : undefined}
                onClick={() => selectProblem(i)}
              >
                {t(`app.daily_problems.level.${p.level}`)}
              </button>
            ))}
          </div>
          <div className="daily-review__difficulty">{difficultyText(problem.rating, t)}</div>
          <div className="daily-review__board" data-testid="daily-review-board">
            {solution ? (
              <ShogiReviewBoard
                markLastMove
                boardState={solution.boards[cursor]}
                boardDesignName={localData.boardDesignName ?? 'normal'}
                stoneDesignName={localData.stoneDesignName ?? 'tawara'}
                width={boardWidth}
              />
            ) : (
              <div className="daily-review__unavailable">{t('app.daily_problems.solution_unavailable')}</div>
            )}
          </div>
          <div className={`daily-review__steps${screen.height <= 700 ? ' daily-review__steps--compact' : ''}`}>
            <div className="daily-review__caption" data-testid="daily-review-caption">
              {readable ? (
                <>
                  <strong>{cursor === 0 ? t('app.daily_problems.solution_initial') : t('app.daily_problems.solution_move', { move: cursor })}</strong>
                  {'  '}
                  <small>{t('app.daily_problems.solution_total', { total })}</small>
                </>
              ) : (
                t('app.daily_problems.solution_unavailable')
              )}
            </div>
            <div className="daily-review__buttons">
              <ReplayButton
                tooltip={t('app.daily_problems.solution_first')}
                label={t('app.daily_problems.solution_first_short')}
                icon={firstPageIcon(18)}
                action={cursor >= 1 ? () => setCursor(0) : undefined}
                testId="daily-review-first"
              />
              <ReplayButton
                tooltip={t('app.daily_problems.solution_back')}
                label={t('app.daily_problems.solution_back')}
                icon={chevronLeftIcon(18)}
                action={cursor >= 1 ? () => setCursor(cursor - 1) : undefined}
                testId="daily-review-back"
              />
              <button
                type="button"
                className="daily-review__next"
                data-testid="daily-review-next"
                disabled={!(readable && solution && cursor + 1 < solution.boards.length)}
                onClick={() => setCursor(cursor + 1)}
              >
                {cursor === 0 ? t('app.daily_problems.solution_show') : t('app.daily_problems.solution_next')}
                {chevronRightIcon(18)}
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}

/** An outlined step button; without an action it is drawn faded and does nothing. */
export function ReplayButton({
  tooltip,
  label,
  icon,
  action,
  testId,
}: {
  /**
   * Also used as the accessible name, so it can say more than the short visible label.
   */
  tooltip: string;
  label: string;
  icon: ReactNode;
  /**
   * Leaving this out is how a caller disables the button; there is no separate flag.
   */
  action?: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="daily-review__replay" title={tooltip} aria-label={tooltip} data-testid={testId} disabled={!action} onClick={action}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
