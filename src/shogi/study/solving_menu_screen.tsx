/*
 * Builds the solving menu in two forms: the mate menu, with challenges, timed run and tabbed
 * records, and the simpler tactic menu. The screen component owns what outlives a single body:
 * loading the day's tallies, the play-game prompt and the banner. The bodies hold the buttons,
 * which ask for a sign-in, then a confirmation, and then push a route. The chosen record tab lives
 * in a provider kept per user, so the tab row, the run button and the banner logic share it.
 * Layout comes from pure functions fed with measured box sizes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { OmbrikYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { MyDesignedCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyHeader } from '../../zephon_plivet_lib/layout/my_labels';
import { MyScaffold, requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardArguments, leaderboardCacheKey, leaderboardProvider } from '../../zephon_plivet_lib/states/leaderboard_state';
import { LeaderboardType } from '../../zephon_plivet_lib/states/leaderboard_type';
import { solvingRecordProvider } from '../../zephon_plivet_lib/states/solving_record_state';
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { DailyWinLossData } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { LeaderboardScreenSettings } from '../../zephon_plivet_lib/user/leaderboard_screen_settings';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { flashSolvingUnlockedProvider } from './flash_solving_requirement';
import { SolvingMenuChallengeButton, SolvingMenuRecordFramePainter, PainterCanvas } from './solving_menu_design';
import { SolvingMenuPlayGamePromptController, shouldPromptToPlayGame } from './solving_menu_prompt';
import { SolvingRecordWidget, solvingRecordTabProvider } from './solving_record_widget';
import { solvingRunHistoryProvider, type SolvingRunScore } from './solving_run_history';
import { SolvingRunScoreChart } from './solving_run_score_chart';
import { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_type';
import { bookmarkIcon } from '../widgets/shogi_icons';
import './solving_menu_screen.css';

/**
 * Names a tab, not a solving type, so it must not reach a record lookup; code that needs a record
 * type treats it apart.
 */
export const RUN_TAB = 'solving-run';
const FLASH = 'shogi-flush';

/** The record tab shown: the stored one, but the mate tab while the flash challenge is locked. */
export function visibleRecordGtype(tab: string, unlocked: boolean): string {
  // The run tab does not depend on the lock, so it is let through first. With "shogi-flush" stored
  // and the challenge locked this gives "shogi", but the stored value is untouched and counts
  // again once unlocked.
  return tab === RUN_TAB || unlocked ? tab : 'shogi';
}

/** The record tabs of the mate menu: the flash tab only once the flash challenge is unlocked. */
export function recordTabs(unlocked: boolean): string[] {
  // The array order is the order of the tabs on screen.
  return unlocked ? ['shogi', FLASH, RUN_TAB] : ['shogi', RUN_TAB];
}

/** The menu's design scale: large at 700 x 1000 and up; content 600 (large) or 500 wide at most, over 430 design units. */
export function solvingMenuLayout(width: number, height: number): { large: boolean; contentWidth: number; d: number } {
  // Both sides must be big enough: 1024 x 900 is not large, so its content is 500 wide and d is
  // 500 / 430, about 1.16. A 390 wide box uses its full width, with d about 0.91.
  const large = width >= 700 && height >= 1000;
  const contentWidth = Math.min(width, large ? 600 : 500);
  return { large, contentWidth, d: contentWidth / 430 };
}

/** The menu shrinks to fit when there is room for it and the text is not enlarged; otherwise it scrolls. */
export function solvingMenuFits(height: number, textScale: number): boolean {
  // The text limit allows a scale up to 16 / 14, about 1.14. Beyond it, shrinking the menu would
  // undo the enlargement the player asked for.
  return height >= 600 && 14 * textScale <= 16;
}

/** The ranking of timed runs, whose cache the run button drops after a run. */
export function runRankingArguments(): LeaderboardArguments {
  // The type, gtype and category must match those the ranking button opens with; otherwise the run
  // button would drop a different ranking from the one shown.
  return new LeaderboardArguments({ type: LeaderboardType.solving, gtype: 'shogi', page: 0, category: 'daily_run' });
}

/**
 * Loading, failed and absent values all count as locked, so the flash challenge does not appear
 * before its unlock is known.
 */
const unlockedOf = (value: AsyncValue<boolean> | undefined): boolean => value !== undefined && value.hasValue && value.value === true;

/** "/solving_menu" (mate problems, flash challenge, timed runs) and "/solving_menu/tesuji". */
export function SolvingMenuScreen({ gtype }: { gtype: string }) {
  const t = useTr();
  const container = useContainer();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  // The bookmark store stays loaded for the bookmark screen and the stars.
  useWatch(solvingProblemBookmarkProvider);
  // The number itself is not read; raising it only forces a render, so that data held outside
  // React state is read afresh.
  const [, setRound] = useState(0);
  // The lazy initializer keeps one controller for the life of the screen. A new one per render
  // would lose the running timer and could no longer cancel it.
  const [prompt] = useState(() => new SolvingMenuPlayGamePromptController());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this a timer started just before leaving would stay alive after the screen is
      // gone.
      prompt.cancel();
    };
  }, [prompt]);

  // The day's tallies of the menu's solving types are read once per visit and let go when the menu is left.
  useEffect(() => {
    // The mate menu also offers the flash challenge and so needs two tallies: for "shogi" the keys
    // are "solving_shogi" and "solving_shogi-flush". The tactic menu needs its own alone.
    const keys = isTesujiChallenge(gtype) ? [`solving_${gtype}`] : [`solving_${gtype}`, `solving_${FLASH}`];
    for (const key of keys) {
      void DailyWinLossData.of(key)
        .waitLoad()
        .then(() => {
          // A load may finish after the menu has been left, so the flag is checked first. Each
          // tally triggers its own render as it arrives, without waiting for the other.
          if (mounted.current) setRound((n) => n + 1);
        });
    }
    // Disposes exactly the keys this effect loaded, since the closure keeps them; when gtype
    // changes, the old type's tallies go before the new ones load.
    return () => keys.forEach((key) => DailyWinLossData.dispose(key));
  }, [gtype]);

  useRouteAware({
    didPopNext: () => {
      // Renders again before any of the early returns below, so a return from solving refreshes
      // the menu even when no prompt is due.
      setRound((n) => n + 1);
      // Read from the container at the moment of the return, so a sign-in or a win that happened
      // on the covering screen is counted.
      const now = container.read(loginStateProvider);
      if (!mounted.current || !now.isLoggedIn || now.id === undefined) return;
      const local = container.read(zephonLocalDataProvider);
      const record = container.read(solvingRecordProvider(new GtypeUserId({ gtype, userId: now.id })));
      // signedIn can be a plain true because the check above has already returned for a signed-out
      // player.
      if (!shouldPromptToPlayGame({ playedCount: local.playedCount, signedIn: true, wins: record.win, lastAsked: local.lastAskedToPlayGame, now: new Date() }))
        return;
      prompt.schedule({
        // Without a route the menu does not count as current, so no prompt appears. The controller
        // asks this before the dialog and again after the answer.
        isCurrent: () => route?.isCurrent ?? false,
        isMounted: () => mounted.current,
        markAsked: () => local.askedToPlayGameNow(),
        // Any result other than "yes", such as a dismissed dialog, counts as no.
        showDialog: async () =>
          (await OmbrikYesNoDialog.show(
            context,
            t(isTesujiChallenge(gtype) ? 'app.solving_tesuji.how_about_playing_game_message' : 'app.solving.how_about_playing_game.message'),
            t('common.no_thanks'),
            theme,
            t('common.yes'),
            { title: t('app.solving.how_about_playing_game.title') },
          )) === 'yes',
        openGameSetup: () => {
          if (navigator) void pushNamed(navigator, '/game_setup');
        },
      });
    },
    // Opening another screen within the second drops the waiting prompt. Once the timer has fired
    // there is nothing left to clear, so this does not affect a dialog already open.
    didPushNext: () => prompt.cancel(),
  });

  const visible = useHasVisibleRecord(gtype);
  // When the provider asks for content, the live banner depends on a visible record; otherwise it
  // is live regardless.
  const requireBanner = useWatch(requireBannerContentProvider);
  const tesuji = isTesujiChallenge(gtype);
  return (
    <MyScaffold
      screenName="solving_menu"
      title={getSolvingTitle(gtype, t)}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={requireBanner ? visible : true}
      overlay={tesuji ? undefined : <div className="solving-menu__tint" />}
      body={tesuji ? <TesujiMenuBody gtype={gtype} /> : <ChallengeMenuBody />}
    />
  );
}

/** Whether the player has a record on the visible tab (or the tactic menu's type). */
function useHasVisibleRecord(gtype: string): boolean {
  const login = useWatch(loginStateProvider);
  // An empty id stands for signed out. The hooks below must run in every render, so "-" is passed
  // where a provider needs some id, and the result is settled by the empty-id check after them.
  const userId = login.isLoggedIn ? (login.id ?? '') : '';
  const tab = useWatch(solvingRecordTabProvider(userId));
  const unlocked = unlockedOf(useWatch(flashSolvingUnlockedProvider(userId || '-')));
  const g = isTesujiChallenge(gtype) ? gtype : visibleRecordGtype(tab, unlocked);
  const history = useWatch(solvingRunHistoryProvider(userId || '-'));
  // The run tab has no record of its own, so "shogi" is watched to keep the hook call in place;
  // the run branch below returns before that record is looked at.
  const record = useWatch(solvingRecordProvider(new GtypeUserId({ gtype: g === RUN_TAB ? 'shogi' : g, userId: userId || '-' })));
  if (userId === '') return false;
  // A history that is still loading or failed without a value counts as no record, and so does an
  // empty list.
  if (g === RUN_TAB) return history.hasValue && (history.value?.length ?? 0) > 0;
  return record.error === undefined && record.rating !== undefined;
}

/** The size of an element's box, followed as it changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  // These sizes serve only the first render. The layout effect measures before the browser paints,
  // so the player does not see a layout based on them.
  const [size, setSize] = useState({ width: 390, height: 700 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth and clientHeight ignore CSS transforms. That matters for the menu column:
    // measuring its scaled size would feed the scale back into itself.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and later size
    // changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The platform's text scale: how much larger than 16 px the root text is drawn. */
function textScale(): number {
  // A root font of 20 px gives 1.25; a size that cannot be parsed, or zero, gives 1. It is read
  // during render and not watched, so a change takes effect at the next render.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The mate menu: the challenges, the run, and the record panel with its tabs. */
function ChallengeMenuBody() {
  const t = useTr();
  const navigator = useMaybeNavigator();
  const container = useContainer();
  const login = useWatch(loginStateProvider);
  const userId = login.isLoggedIn ? (login.id ?? '') : '';
  const tabProvider = solvingRecordTabProvider(userId);
  const tab = useWatch(tabProvider);
  // A signed-out player is treated as locked whatever the provider says for "-".
  const unlocked = unlockedOf(useWatch(flashSolvingUnlockedProvider(userId || '-'))) && userId !== '';
  const visible = visibleRecordGtype(tab, unlocked);
  const tabs = recordTabs(unlocked);
  const [boxRef, box] = useBoxSize();
  const { large, contentWidth, d } = solvingMenuLayout(box.width, box.height);
  const fits = solvingMenuFits(box.height, textScale());
  // The column keeps its natural height (a transform does not change it), followed as charts and records arrive.
  const [columnRef, column] = useBoxSize();
  // Keeps 8 px free and does not enlarge. A column 865 high in a 700 box gets 692 / 865 = 0.8. The
  // height check avoids dividing by zero.
  const fitScale = fits && column.height > 0 ? Math.min(1, (box.height - 8) / column.height) : 1;
  // The controls grow as the column shrinks, so a fitted menu still offers 44 px touch targets.
  const target = 44 / fitScale;
  // Both gaps are in design units: gap(6, 16) is 6 * d in a normal box and 16 * d in a large one.
  const gap = (normal: number, big: number) => (large ? big : normal) * d;
  // Needs an entry for each tab that recordTabs can return, or that tab's button has no text.
  const labels: Record<string, string> = {
    shogi: t('app.solving.short_title'),
    [FLASH]: t('app.solving_menu.flash_tab'),
    [RUN_TAB]: t('app.solving_menu.run_tab'),
  };
  // Pages once shown stay mounted (hidden), so they keep their state.
  const [seen, setSeen] = useState<readonly string[]>([visible]);
  // Setting state during render makes React render again at once, before the children. The
  // includes check stops the loop, and entries are only appended, so the visible page is in the
  // list and earlier ones keep their place.
  if (!seen.includes(visible)) setSeen([...seen, visible]);
  return (
    <div ref={boxRef} className={fits ? 'solving-menu solving-menu--fit' : 'solving-menu solving-menu--scroll'} data-testid="solving-menu">
      <div
        ref={columnRef}
        className="solving-menu__column"
        style={{ width: contentWidth, transform: fitScale < 1 ? `scale(${fitScale})` : undefined, ['--solving-menu-target' as string]: `${target}px` }}
      >
        <div style={{ height: gap(6, 16) }} />
        <ChallengeButton gtype="shogi" scale={d} />
        {unlocked && (
          <>
            <div style={{ height: gap(6, 14) }} />
            <ChallengeButton gtype={FLASH} scale={d} />
          </>
        )}
        <div style={{ height: gap(6, 14) }} />
        <RunMenuButton scale={d} />
        <div style={{ height: gap(10, 22) }} />
        <div className="solving-menu__records-header" style={{ height: 40 * d }}>
          <span className="solving-menu__rule" />
          <span className="solving-menu__records-title" style={{ fontSize: 18.5 * d }}>
            {t('app.solving_menu.records')}
          </span>
          <span className="solving-menu__rule" />
          <button
            type="button"
            className="solving-menu__bookmark"
            data-testid="bookmark-entry"
            style={{ fontSize: 14 * d }}
            onClick={() => {
              if (navigator) void pushNamed(navigator, '/solving_bookmark', 'shogi');
            }}
          >
            {bookmarkIcon(18 * d)}
            <span>{t('common.solving.bookmark_button_title')}</span>
          </button>
        </div>
        <div className="solving-menu__tabs" role="tablist" style={{ height: Math.max(34 * d, target) }}>
          {tabs.map((g) => {
            const selected = g === tab;
            return (
              <button
                key={g}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`record-tab-${g}`}
                className={`solving-menu__tab${selected ? ' solving-menu__tab--selected' : ''}${g !== RUN_TAB ? ' solving-menu__tab--separated' : ''}`}
                style={{ fontSize: 15 * d }}
                onClick={() => {
                  // This provider is also watched by the screen for its banner, so one tap updates
                  // both the panel and the banner condition.
                  container.read(tabProvider.notifier).state = g;
                }}
              >
                {labels[g]}
              </button>
            );
          })}
        </div>
        <div style={{ height: gap(6, 12) }} />
        <div className="solving-menu__panel" data-testid="record-panel">
          {seen.map((g) => (
            <div key={g} className="solving-menu__page" hidden={g !== visible} data-testid={`record-page-${g}`}>
              {g === RUN_TAB ? <RunMenuRecord /> : <SolvingRecordWidget gtype={g} />}
            </div>
          ))}
          <PainterCanvas painter={new SolvingMenuRecordFramePainter()} />
        </div>
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
}

/**
 * Each row must keep the order title, description, start message, because the challenge button
 * takes them apart by position.
 */
const CHALLENGE_TEXTS = {
  flash: ['app.solving_flash.challenge_button_title', 'app.solving.flash_challenge_button_description', 'app.solving_flash.start_message'],
  tesuji: ['common.solving_tesuji.challenge_button_title', 'app.solving_tesuji.challenge_button_description', 'app.solving_tesuji.start_message'],
  mate: ['common.solving.challenge_button_title', 'app.solving.challenge_button_description', 'app.solving.start_message'],
} as const;

/** The title, description and start message keys of a solving type's challenge. */
export function challengeTexts(gtype: string): readonly [string, string, string] {
  // A type that is neither flash nor tactic falls through to the mate texts, so a new solving type
  // needs its own branch here.
  if (isFlashChallenge(gtype)) return CHALLENGE_TEXTS.flash;
  if (isTesujiChallenge(gtype)) return CHALLENGE_TEXTS.tesuji;
  return CHALLENGE_TEXTS.mate;
}

/** The challenge of one solving type: sign in first; then, once confirmed, "/solving" with a new game's setup. */
function ChallengeButton({ gtype, scale }: { gtype: string; scale: number }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const context = useBuildContext();
  const login = useWatch(loginStateProvider);
  const [title, description, start] = challengeTexts(gtype);
  const onTap = async () => {
    if (!navigator) return;
    if (!login.isLoggedIn) {
      // The tap ends here: after signing in, the player has to press the challenge again.
      void pushNamed(navigator, '/login');
      return;
    }
    const answer = await OmbrikYesNoDialog.show(context, t(start), t('common.back'), theme, t('common.yes'), { title: getSolvingTitle(gtype, t) });
    // The menu may have been left while the dialog was open, so the context is checked before
    // pushing. A new setup is built for each start.
    if (answer === 'yes' && context.mounted) void pushNamed(navigator, '/solving', new SolvingScreenArguments({ gtype, setup: new SolvingGameSetup(gtype) }));
  };
  if (isTesujiChallenge(gtype)) {
    // The gaps follow the theme's text size: at 16 they are 3.2 px above the description and 8 px
    // below. The scale property plays no part in this branch.
    const f = theme.textTheme.bodyLarge?.fontSize ?? 16;
    return (
      <div className="solving-menu__tesuji-button" data-testid={`challenge-${gtype}`}>
        <OmbrikTextButton label={t(title)} size={OmbrikTextButtonSize.large} theme={theme} fullWidth onPressed={() => void onTap()} />
        <div style={{ height: 0.2 * f }} />
        <div className="solving-menu__tesuji-description">{t(description)}</div>
        <div style={{ height: 0.5 * f }} />
      </div>
    );
  }
  return (
    <SolvingMenuChallengeButton
      flash={isFlashChallenge(gtype)}
      run={false}
      title={t(title)}
      description={t(description)}
      onTap={() => void onTap()}
      scale={scale}
      testId={`challenge-${gtype}`}
    />
  );
}

/** The timed run's entry: sign in first; once confirmed the record tab turns to runs and the run starts. */
function RunMenuButton({ scale }: { scale: number }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const context = useBuildContext();
  const container = useContainer();
  const login = useWatch(loginStateProvider);
  const onTap = async () => {
    if (!navigator) return;
    // The id is checked as well as the login flag because it selects whose record tab is switched
    // below.
    if (!login.isLoggedIn || login.id === undefined) {
      void pushNamed(navigator, '/login');
      return;
    }
    const answer = await OmbrikYesNoDialog.show(context, t('app.solving.solving_run_start_message'), t('common.back'), theme, t('common.yes'), {
      title: t('app.solving.solving_run_title'),
    });
    if (answer !== 'yes' || !context.mounted) return;
    // Switched before the run opens, so the player returns to the run page of the panel. Declining
    // the dialog leaves the tab as it was.
    container.read(solvingRecordTabProvider(login.id).notifier).state = RUN_TAB;
    // Awaited, unlike the other pushes here, because the ranking must be dropped after the run and
    // not at its start.
    await pushNamed(navigator, '/solving_run');
    if (!context.mounted) return;
    // The day's run ranking has changed: fetch it again next time.
    const ranking = runRankingArguments();
    // The cached data goes before the provider, so a provider rebuilt by the invalidation cannot
    // pick up the old entry.
    container.read(fetchedDataCacheProvider).invalidateData(leaderboardCacheKey(ranking));
    container.invalidate(leaderboardProvider(ranking));
  };
  return (
    <SolvingMenuChallengeButton
      flash={false}
      run
      title={t('app.solving.solving_run_title')}
      description={t('app.solving_menu.run_description')}
      onTap={() => void onTap()}
      scale={scale}
      testId="challenge-solving-run"
    />
  );
}

/** The run page of the record panel: the score history as a chart and the run ranking. */
function RunMenuRecord() {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const login = useWatch(loginStateProvider);
  // The run page can be shown while signed out, as its tab needs no unlock, so it offers the login
  // in place of a chart. Past this check login.id is a definite string.
  if (!login.isLoggedIn || login.id === undefined) {
    return (
      <div className="solving-menu__run-record">
        <OmbrikTextButton
          label={t('common.login.login')}
          size={OmbrikTextButtonSize.medium}
          theme={theme}
          onPressed={() => {
            if (navigator) void pushNamed(navigator, '/login');
          }}
        />
      </div>
    );
  }
  return (
    <div className="solving-menu__run-record">
      <div className="solving-menu__run-title">{t('app.solving_menu.run_score_history')}</div>
      <RunHistoryChart userId={login.id} />
      <OmbrikTextButton
        label={t('common.rankings')}
        size={OmbrikTextButtonSize.small}
        theme={theme}
        onPressed={() => {
          // Opens the ranking with the same type, gtype and category as runRankingArguments, the
          // one refreshed after a run.
          if (navigator)
            void pushNamed(
              navigator,
              '/leaderboard',
              new LeaderboardScreenSettings({
                type: LeaderboardType.solving,
                gtype: 'shogi',
                category: 'daily_run',
                fixed: true,
                title: t('app.solving_menu.run_records'),
                rankingGtype: 'shogi',
              }),
            );
        }}
      />
    </div>
  );
}

/**
 * Kept as its own component so the history hook runs only with a real user id; the parent returns
 * early when signed out and could not call it conditionally.
 */
function RunHistoryChart({ userId }: { userId: string }) {
  const t = useTr();
  const history = useWatch(solvingRunHistoryProvider(userId));
  return history.when<ReactNode>({
    loading: () => <div className="solving-menu__spinner" aria-label={t('common.loading')} />,
    error: () => <div className="solving-menu__run-error">{t('app.solving_menu.history_load_error')}</div>,
    // Passes on the bare scores in the order the history holds them; an empty history also reaches
    // the chart as an empty list.
    data: (scores: readonly SolvingRunScore[]) => <SolvingRunScoreChart scores={scores.map((s) => s.score)} />,
  });
}

/** The tactic menu: its challenge, then the player's tactic record. */
function TesujiMenuBody({ gtype }: { gtype: string }) {
  // Has no tabs and does no measuring: three equal flexible spacers share the free height around
  // the challenge and the record card.
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  return (
    <div className="solving-menu__tesuji" data-testid="solving-menu-tesuji">
      <div style={{ flex: 1 }} />
      <ChallengeButton gtype={gtype} scale={1} />
      <div style={{ flex: 1 }} />
      <MyHeader text={t(isTesujiChallenge(gtype) ? 'app.solving_tesuji.record_title' : 'app.solving.record_title')} textStyle={theme.textTheme.bodyMedium} />
      <MyDesignedCard theme={theme}>
        <SolvingRecordWidget gtype={gtype} />
      </MyDesignedCard>
      <div style={{ flex: 1 }} />
    </div>
  );
}
