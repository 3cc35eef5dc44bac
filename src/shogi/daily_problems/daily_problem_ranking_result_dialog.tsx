/*
 * Shows the placing and time of a submission in a modal card over the current page. The show
 * function pushes a dialog route on the navigator it is given, and the card's close button pops it
 * from the navigator found in its own context, which ends the wait of the caller. The emblem above
 * the title is pure decoration.
 */
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import type { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { DailyProblemRankingSubmission } from '../../zephon_plivet_lib/study/daily_problem_set';
import { formatDailyRankingScore } from './daily_problem_ranking_score';
import './daily_problem_ranking_result_dialog.css';

/** The placing and time of a solve just submitted; ends when the dialog closes. */
export async function showDailyProblemRankingResultDialog(navigator: NavigatorState, submission: DailyProblemRankingSubmission): Promise<void> {
  // Awaiting the push is what lets a caller run its next step after the dialog has closed. A tap
  // on the barrier does not close it, so the result is not lost to a stray touch.
  await navigator.push(
    new DialogRoute<void>({
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: false,
      builder: () => <DailyProblemRankingResultDialog submission={submission} />,
    }),
  );
}

/**
 * Both values come straight from the submission; the score is in milliseconds, so 3,725,000 is
 * shown as 1 hour, 02 minutes and 05 seconds.
 */
export function DailyProblemRankingResultDialog({ submission }: { submission: DailyProblemRankingSubmission }) {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <div className="daily-result" data-testid="daily-ranking-result">
      <div className="daily-result__card">
        <SuccessEmblem />
        <h2 className="daily-result__title">{t('app.daily_problems.ranking_result_title')}</h2>
        <div className="daily-result__rank">{t('app.daily_problems.ranking_result_rank', { rank: String(submission.rank) })}</div>
        <div className="daily-result__score">{t('app.daily_problems.ranking_result_score', { score: formatDailyRankingScore(t, submission.score) })}</div>
        <button type="button" className="daily-result__close" onClick={() => navigator.pop()}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

/** Gold clouds, the piece, a check badge and two sparkles on a 210 x 116 area. */
function SuccessEmblem() {
  // The star is drawn once on a 24 x 24 grid and scaled through the view box. The left and top
  // offsets work only while the stylesheet positions the element.
  const sparkle = (size: number, left: number, top: number) => (
    <svg className="daily-result__sparkle" width={size} height={size} viewBox="0 0 24 24" style={{ left, top }}>
      <path d="M12 0l2.6 9.4L24 12l-9.4 2.6L12 24l-2.6-9.4L0 12l9.4-2.6z" fill="#f2c94c" />
    </svg>
  );
  // Hidden from screen readers, since the text below carries the result. The sparkles stay inside
  // the area: the first spans 166 to 189 across, the second 83 to 101 down.
  return (
    <div className="daily-result__emblem" aria-hidden="true">
      <svg className="daily-result__clouds" width={210} height={116} viewBox="0 0 210 116">
        <g fill="#d7b653" fillOpacity={0.15}>
          <rect x={24} y={30} width={60} height={10} rx={8} />
          <rect x={10} y={44} width={78} height={12} rx={8} />
          <rect x={144} y={72} width={54} height={10} rx={8} />
          <rect x={158} y={86} width={50} height={10} rx={8} />
        </g>
        <circle cx={35} cy={69} r={2} fill="#c6a04a" />
        <circle cx={194} cy={35} r={2} fill="#c6a04a" />
      </svg>
      <img className="daily-result__piece" src={assetUrl('assets/images/shogi_board/kmb8tawara.png')} alt="" width={96} height={105} />
      <div className="daily-result__badge">
        <svg width={36} height={36} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        </svg>
      </div>
      {sparkle(23, 166, 0)}
      {sparkle(18, 22, 83)}
    </div>
  );
}
