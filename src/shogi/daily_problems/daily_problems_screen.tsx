/*
 * Shows the day's edition from one notifier and turns taps, reconnects and route changes into
 * calls on it. The screen reads the clock once per render, asks the state which edition is
 * playable at that moment, and passes the same reading to a body component that draws the date,
 * progress, error strip, level cards and ranking button. An action that is not possible now goes
 * down as an undefined handler, and the buttons are disabled or left out on that basis. Navigation
 * happens here, while loading, timers and solve sessions belong to the notifier.
 */
import { useEffect } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { PageRoute } from '../../ombrik_plivet_lib/navigation/route';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import type { DailyProblem, DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import { trophyIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { DailyProblemReviewScreen } from './daily_problem_review_screen';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useBoxSize } from '../game/fit_box';
import { DAILY_LEVEL_COLORS, dailyEditionDayText, dailyNextUpdateText, dailyScreenSizes, type DailyScreenSizes } from './daily_problems_format';
import { checkCircleOutlineIcon, chevronRightIcon } from '../widgets/shogi_icons';
import { DailyProblemsRankingScreen } from './daily_problems_ranking_screen';
import { dailyProblemsScreenProvider, type DailyProblemsScreenData } from './daily_problems_screen_state';
import './daily_problems_screen.css';

/**
 * The order is a contract: the card at index i takes the edition's problem at index i, and nothing
 * compares the problem's own level with this name.
 */
const LEVELS = ['easy', 'medium', 'hard'] as const;
export const DAILY_SKY_BACKGROUND = 'assets/images/daily_problems_sky_bg.webp';

/** "/daily_problems": today's three problems with the device's solved marks, own ranks and the time to the next edition. */
export function DailyProblemsScreen() {
  const t = useTr();
  const notifier = useNotifier(dailyProblemsScreenProvider);
  const data = useWatch(dailyProblemsScreenProvider);
  const navigator = useMaybeNavigator();

  useEffect(() => {
    // load() writes new state before its first await, so it is put off to the next frame instead
    // of running inside the effect. The cleanup drops the frame if the screen goes away first.
    const frame = requestAnimationFrame(() => void notifier.load());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);
  // The two calls belong together: covered() clears the flag that rank polling checks, and
  // uncovered() is what sets it again. Without the second, own ranks would stay frozen after the
  // first pushed screen.
  useRouteAware({ didPushNext: () => notifier.covered(), didPopNext: () => void notifier.uncovered() });
  useListen(zephonConnectionStatusProvider, (previous, status) => {
    // Only the change into "connected" loads, not a repeated report of it. If a load is already
    // running, the notifier ignores this one.
    if (status === 'connected' && previous !== 'connected') void notifier.load();
  });

  const screenSize = useMediaQuerySize();
  const [bodyRef, bodyBox] = useBoxSize<HTMLDivElement>();
  const sizes = dailyScreenSizes(screenSize.height, bodyBox.height);
  // Read again on each render. The notifier's minute tick changes the state just to get here, so
  // an edition can stop being playable, and the caption can move on, without new data.
  const now = new Date();
  const shown = data.shownAt(now);
  const openProblem = (problem: DailyProblem) => {
    // The notifier registers the solve session under the key in these arguments before returning
    // them, so it must run before the push. It answers undefined when there is no edition or it
    // has ended, and then no screen opens.
    const args = notifier.openProblem(problem);
    if (args && navigator) void pushNamed(navigator, '/solving', args);
  };
  const openRanking = async (set: DailyProblemSet) => {
    if (!navigator) return;
    // The ranking screen may close without a result, hence the strict test for true below before
    // loading again.
    const stale = await navigator.push(new PageRoute<boolean>({ builder: () => <DailyProblemsRankingScreen problemSet={set} /> }));
    if (stale === true) void notifier.load();
  };
  const openPrevious = (previous: DailyProblemSet) => {
    void navigator?.push(new PageRoute<void>({ builder: () => <DailyProblemReviewScreen previous={previous} /> }));
  };

  return (
    <MyScaffold
      screenName="daily_problems"
      title={t('app.daily_problems.title')}
      backgroundImage={DAILY_SKY_BACKGROUND}
      showBanner
      liveBanner={shown !== undefined}
      body={
        <div ref={bodyRef} className="daily-problems" data-testid="daily-problems">
          {data.edition.when({
            loading: () => <DailyBody data={data} sizes={sizes} now={now} onRetry={() => void notifier.load()} />,
            // This error means no edition is known at all; the one passed in the data case is a
            // failed load beside an edition that is already known.
            error: (error) => <DailyBody data={data} sizes={sizes} now={now} error={error} onRetry={() => void notifier.load()} />,
            // A known edition may have ended. Then shown is undefined, which removes the ranking
            // and previous handlers; onProblem is still passed, but the cards get no problem and
            // stay disabled.
            data: () => (
              <DailyBody
                data={data}
                sizes={sizes}
                now={now}
                error={data.error}
                onRetry={() => void notifier.load()}
                onProblem={openProblem}
                onRanking={shown && (() => void openRanking(shown))}
                onPrevious={shown?.previous && (() => openPrevious(shown.previous!))}
              />
            ),
          })}
        </div>
      }
    />
  );
}

function DailyBody({
  data,
  sizes,
  now,
  error,
  onRetry,
  onProblem,
  onRanking,
  onPrevious,
}: {
  data: DailyProblemsScreenData;
  sizes: DailyScreenSizes;
  now: Date;
  error?: unknown;
  onRetry: () => void;
  onProblem?: (problem: DailyProblem) => void;
  onRanking?: () => void;
  onPrevious?: () => void;
}) {
  const t = useTr();
  // Kept even when the edition is no longer playable, so the heading still names its day. Today's
  // date is used only while no edition is known.
  const edition = data.edition.hasValue ? data.edition.value : undefined;
  const shown = data.shownAt(now);
  const solved = shown ? shown.problems.filter((p) => data.solvedProblemIds.has(p.id)).length : 0;
  // Needs exactly three problems as well as three marks: with "e" and "m" solved out of three,
  // solved is 2 and the plain progress text is used.
  const complete = shown !== undefined && shown.problems.length === 3 && solved === 3;
  const locale = t('common.locale');
  return (
    <div
      className={`daily-problems__content${sizes.compact ? ' daily-problems__content--compact' : ''}${sizes.short ? ' daily-problems__content--short' : ''}`}
      data-compact={sizes.compact}
      data-short={sizes.short}
      data-tiny={sizes.tiny}
    >
      <div className="daily-problems__top">
        {onPrevious && (
          <button type="button" className="daily-problems__previous" data-testid="daily-previous" onClick={onPrevious}>
            {t('app.daily_problems.previous_button')}
          </button>
        )}
      </div>
      <h2 className="daily-problems__date" data-testid="daily-date" style={{ fontSize: sizes.dateFontSize }}>
        {t('app.daily_problems.date_title', { date: dailyEditionDayText(edition?.editionDate ?? now, locale) })}
      </h2>
      <div className="daily-problems__status" data-testid="daily-status">
        {shown && (
          <span className={complete ? 'daily-problems__complete' : undefined}>
            {t(complete ? 'app.daily_problems.progress_complete' : 'app.daily_problems.progress', { solved })}
          </span>
        )}
        {data.edition.isLoading && <span className="daily-problems__spinner" role="progressbar" aria-label={t('common.loading')} />}
        {edition && !shown && <span>{t('app.daily_problems.next_update_soon')}</span>}
      </div>
      <div className="daily-problems__error-strip">
        {error !== undefined && (
          <div className="daily-problems__error" data-testid="daily-load-error">
            <span>{t('app.daily_problems.load_error')}</span>
            <button type="button" className="daily-problems__retry" onClick={onRetry}>
              {t('app.daily_problems.retry')}
            </button>
          </div>
        )}
      </div>
      <div className="daily-problems__cards">
        {LEVELS.map((level, i) => {
          // Undefined without a playable edition or when the list is shorter. The card is drawn
          // all the same, unsolved, without rank and disabled, so the layout keeps its three
          // places.
          const problem = shown?.problems[i];
          return (
            <ProblemCard
              key={level}
              level={level}
              solved={problem !== undefined && data.solvedProblemIds.has(problem.id)}
              rank={problem && data.problemRanks.get(problem.id)}
              minHeight={sizes.cardMinHeight}
              onTap={problem && onProblem && (() => onProblem(problem))}
            />
          );
        })}
      </div>
      <button type="button" className="daily-problems__ranking" data-testid="daily-ranking-button" disabled={!onRanking} onClick={onRanking}>
        <span className="daily-problems__trophy">{trophyIcon(22)}</span>
        <span className="daily-problems__ranking-label">{t('app.daily_problems.ranking')}</span>
        {chevronRightIcon(20)}
      </button>
      {shown && (
        <div className="daily-problems__caption" data-testid="daily-next-update">
          <OmbrikFitText>{dailyNextUpdateText(t, shown.nextUpdateAt, now) || ' '}</OmbrikFitText>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one level's button, disabled when onTap is missing. The rank appears only beside a solved
 * mark, so a stored rank for a problem not marked as solved on this device stays hidden.
 */
function ProblemCard({ level, solved, rank, minHeight, onTap }: { level: string; solved: boolean; rank?: number; minHeight: number; onTap?: () => void }) {
  const t = useTr();
  return (
    <button
      type="button"
      className="daily-card"
      style={{ minHeight }}
      data-testid={`daily-card-${level}`}
      data-solved={solved}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="daily-card__badge" style={{ background: DAILY_LEVEL_COLORS[level] }}>
        {t(`app.daily_problems.level.${level}`)}
      </span>
      <span className="daily-card__state">
        {solved ? (
          <>
            <span className="daily-card__solved">
              {checkCircleOutlineIcon(20)}
              {t('app.daily_problems.solved')}
            </span>
            {rank !== undefined && <span className="daily-card__rank">{t('app.daily_problems.card_rank', { rank })}</span>}
          </>
        ) : (
          <span className="daily-card__unsolved">{t('app.daily_problems.not_solved')}</span>
        )}
      </span>
      <span className="daily-card__chevron">{chevronRightIcon(22)}</span>
    </button>
  );
}
