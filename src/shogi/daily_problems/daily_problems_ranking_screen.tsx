/*
 * Draws the rankings of one daily edition, a level at a time. The component holds no ranking
 * itself: it builds a key from the edition, watches the provider's state and passes user actions
 * back to the notifier. Loading starts one frame after mount and may use the cache; app resume,
 * reconnection and the retry button force a request. A tab press changes the selected index in the
 * notifier, and the new state then redraws both the tabs and the table. When the state turns
 * stale, the screen pops with true.
 */
import { useEffect, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { platform } from '../../platform/platform';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import type { DailyProblemRanking, DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import { formatDailyRankingScore } from './daily_problem_ranking_score';
import { DAILY_LEVEL_COLORS } from './daily_problems_format';
import { timerIcon } from '../widgets/shogi_icons';
import { DailyProblemsRankingKey, dailyProblemsRankingProvider, type DailyProblemsRankingData } from './daily_problems_ranking_state';
import './daily_problems_ranking_screen.css';

/**
 * The order matters: a tab's position goes to selectProblem as an index into problemSet.problems,
 * so pressing 'medium' selects problems[1]. Reordering this list alone would put labels over the
 * wrong rankings.
 */
const LEVELS = ['easy', 'medium', 'hard'] as const;

/** Each level's public ranking of one edition; closes with true when the server calls the edition stale. */
export function DailyProblemsRankingScreen({ problemSet }: { problemSet: DailyProblemSet }) {
  const t = useTr();
  // The lazy initializer builds the key once per mount, so re-renders reuse the same object. A
  // different problemSet prop on a mounted screen does not change the edition shown.
  const [key] = useState(() => new DailyProblemsRankingKey(problemSet));
  const provider = dailyProblemsRankingProvider(key);
  const notifier = useNotifier(provider);
  const data = useWatch(provider);
  const navigator = useMaybeNavigator();

  // The cleanup undoes both parts: an unmount before the frame fires cancels the first load, and
  // the lifecycle listener does not outlive the screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => notifier.load());
    const stop = platform().lifecycle.onChange((state) => {
      // Forced, so the ranking is requested again on return to the app even if a cached one is
      // still fresh.
      if (state === 'resumed') notifier.load(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [notifier]);
  // Reacts only to the change into 'connected', not to a repeated 'connected'. The notifier sends
  // nothing while the connection is not ready, so this is what ends a spinner left by a load made
  // offline.
  useListen(zephonConnectionStatusProvider, (previous, status) => {
    if (status === 'connected' && previous !== 'connected') notifier.load(true);
  });
  // Pops only on the change from not stale to stale, so later states that are still stale do not
  // pop a second route. With no navigator the call is skipped.
  useListen(provider, (previous, next) => {
    if (next.stale && !previous?.stale) navigator?.pop(true);
  });

  // Loading and error count as 0 rows, so liveBanner is true only when at least one entry is on
  // screen.
  const rows = data.selected.hasValue ? (data.selected.value?.ranking.length ?? 0) : 0;
  return (
    <MyScaffold
      screenName="daily_problems_ranking"
      title={t('app.daily_problems.ranking_title')}
      backgroundImage="assets/images/daily_problems_sky_bg.webp"
      showBanner
      liveBanner={rows > 0}
      body={
        <div className="daily-ranking" data-testid="daily-ranking">
          <LevelSelector selectedIndex={data.selectedIndex} onSelected={(i) => notifier.selectProblem(i)} />
          <div className="daily-ranking__rule">
            <span className="daily-ranking__rule-icon">{timerIcon(20)}</span>
            <span>{t('app.daily_problems.ranking_rule')}</span>
          </div>
          <div className="daily-ranking__panel">
            <div className="daily-ranking__header">
              <span className="daily-ranking__rank">{t('app.daily_problems.ranking_rank')}</span>
              <span className="daily-ranking__name">{t('app.daily_problems.ranking_name')}</span>
              <span className="daily-ranking__score">{t('app.daily_problems.ranking_score')}</span>
            </div>
            <RankingBody data={data} onRetry={() => notifier.load(true)} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Keeps no selection of its own: the highlighted tab follows selectedIndex from the notifier, and
 * a press only reports its index.
 */
function LevelSelector({ selectedIndex, onSelected }: { selectedIndex: number; onSelected: (index: number) => void }) {
  const t = useTr();
  return (
    <div className="daily-ranking__levels" role="tablist">
      {LEVELS.map((level, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={level}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`daily-ranking-level-${level}`}
            className={`daily-ranking__level${selected ? ' daily-ranking__level--selected' : ''}`}
            style={selected ? { background: DAILY_LEVEL_COLORS[level] } : undefined}
            onClick={() => onSelected(i)}
          >
            {t(`app.daily_problems.level.${level}`)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one of four views: spinner, error with retry, empty message or rows. A fetch does not
 * return the state to loading, so after a retry while connected the error stays until the reply
 * arrives.
 */
function RankingBody({ data, onRetry }: { data: DailyProblemsRankingData; onRetry: () => void }) {
  const t = useTr();
  return data.selected.when({
    loading: () => (
      <div className="daily-ranking__message">
        <span className="daily-problems__spinner" role="progressbar" aria-label={t('common.loading')} />
      </div>
    ),
    error: () => (
      <div className="daily-ranking__message" data-testid="daily-ranking-error">
        <span>{t('app.daily_problems.ranking_load_error')}</span>
        <button type="button" className="daily-problems__retry" onClick={onRetry}>
          {t('app.daily_problems.retry')}
        </button>
      </div>
    ),
    // An empty ranking is a successful reply, not an error, so it offers no retry. In the rows,
    // the index is part of the React key because equal ranks would otherwise collide, and bold
    // type depends on the rank value, not the row position.
    data: (ranking: DailyProblemRanking) =>
      ranking.ranking.length === 0 ? (
        <div className="daily-ranking__message" data-testid="daily-ranking-empty">
          {t('app.daily_problems.ranking_empty')}
        </div>
      ) : (
        <ol className="daily-ranking__rows" data-testid="daily-ranking-rows">
          {ranking.ranking.map((entry, i) => (
            <li key={`${entry.rank}-${i}`} className="daily-ranking__row">
              <span className="daily-ranking__rank" style={{ fontWeight: entry.rank <= 3 ? 800 : 400 }} data-testid="daily-ranking-rank">
                {entry.rank}
              </span>
              <span className="daily-ranking__name">{entry.name}</span>
              <span className="daily-ranking__score">{formatDailyRankingScore(t, entry.score)}</span>
            </li>
          ))}
        </ol>
      ),
  });
}
