/*
 * Draws the home menu and connects it to the work that runs beside it: prompts, mailbox pop-ups,
 * the daily badge, support replies, incoming links and the connection watchdog. `MainMenuScreen`
 * keeps one mutable state object and one `MainMenuSequence` for its lifetime; effects and provider
 * listeners feed events to them, and they read current values back through closures. The badge is
 * attached in an effect declared before the one that requests the first frame, so the mounted flag
 * and the badge are in place when the sequence starts. The visible part is a column of flex areas
 * whose buttons turn the login state into a route name and push it. Cleanups release the badge,
 * the sequence, the frame and the link handling.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { platform } from '../../platform/platform';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { DeepLinkManager } from '../../ombrik_plivet_lib/deep_link_manager';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { PageRoute, RouteSettings } from '../../ombrik_plivet_lib/navigation/route';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikImageButton } from '../../ombrik_plivet_lib/ombrik_image_button';
import { useContainer, useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { dismissSafeIndicator, showSafeIndicator } from '../../ombrik_plivet_lib/safe_indicator';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import type { TextStyle, ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { socketHandlerProvider } from '../../zephon_plivet_lib/socket_handler_provider';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import { dailyProblemAttemptStoreProvider } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { dailyProblemsClientProvider } from '../../zephon_plivet_lib/study/daily_problems_client';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { mailboxProvider } from '../../zephon_plivet_lib/mailbox/mailbox_notifier';
import { SupportEntryButton } from '../support/support_entry_button';
import { ConnectionStatusWidget } from '../../zephon_plivet_lib/widgets/connection_status_widget';
import { MomijiLayer } from '../../zephon_plivet_lib/widgets/momiji_layer';
import { ServerStatusWidget } from '../../zephon_plivet_lib/widgets/server_status_widget';
import { calendarDayIcon, gridIcon, helpIcon, searchIcon, settingsIcon, trophyIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { adventurePlayerSwitchesProvider } from '../game/adventure/adventure_player_switches';
import { openAppLink } from '../open_app_link';
import { checkConnection } from './connection_watchdog';
import { DailyProblemsBadge } from './daily_problems_badge';
import { mailboxListArrived } from './main_menu_prompts';
import { MAIN_MENU_MAILBOX, MainMenuSequence } from './main_menu_sequence';
import { Logo, VersionWidget } from './main_menu_status_views';
import { mainMenuRelatedAppsPromptController, maybeShowRelatedAppsPrompt } from './related_apps_dialog';
import { TemporaryGtypeNotice } from './temporary_gtype_notice';
import { lazyScreen } from '../lazy_screens';
import './main_menu_screen.css';

export interface MainMenuScreenProps {
  /** The link that arrived while the splash was shown. */
  readonly appLink?: URL;
}

/** Whether an id may open the story mode's developer entry. */
export function isStoryModeAccount(login: Pick<LoginState, 'id'>, accounts: readonly string[] = buildConfig.storyModeAccounts): boolean {
  // The test for an empty string matters when the configured list itself contains one: `includes`
  // alone would then let in a login whose id is ''. An undefined id is refused first, which also
  // narrows the type for `includes`.
  return login.id !== undefined && login.id !== '' && accounts.includes(login.id);
}

/** The screen's own state that outlives renders: the badge and the flags the prompts read. */
class MainMenuState {
  /**
   * Turned on and off by `attach` and its cleanup. Asynchronous work asks for it through a
   * closure, so that it can stop touching a screen that is gone.
   */
  mounted = false;
  route: { readonly isCurrent: boolean } | undefined;
  badge: DailyProblemsBadge | undefined;
  /**
   * Written by the `markShown` callback and read by `hasShown`. It lives here and not in React
   * state because nothing drawn depends on it; a newly created menu starts with false again.
   */
  hasShownRelatedAppsPrompt = false;
  readonly relatedAppsPromptController = mainMenuRelatedAppsPromptController();

  isCurrent(): boolean {
    // Before the first `follow`, or without a route, the menu counts as covered.
    return this.route?.isCurrent ?? false;
  }

  /**
   * The theme of the latest committed render, for callbacks that were created once and would
   * otherwise keep the first one.
   */
  theme: ThemeData | undefined;

  takeTheme(theme: ThemeData): void {
    this.theme = theme;
  }

  follow(route: { readonly isCurrent: boolean } | undefined): void {
    this.route = route;
  }

  /**
   * Returns its own cleanup, which the effect passes on to React. The mounted flag falls before
   * the badge is disposed, so a late answer that asks its host already finds the screen gone.
   */
  attach(badge: DailyProblemsBadge): () => void {
    this.mounted = true;
    this.badge = badge;
    return () => {
      this.mounted = false;
      badge.dispose();
    };
  }
}

const MOMIJI_PAUSE_MS = 10_000;

/**
 * The dynamic import keeps the adventure code out of the menu's own static imports.
 */
const AdventureVillageScreen = lazyScreen('/adventure_plivet', () =>
  import('../game/adventure/adventure_village_screen').then((m) => m.AdventureVillageScreen),
);

/** The application's home: four large buttons, a row of small ones, the server's figures, the badge and the watchdog. */
export function MainMenuScreen({ appLink }: MainMenuScreenProps) {
  // `mixin` goes to the layer holder that wraps the screen, while `context` is what the sequence,
  // the related-apps prompt and the safe indicator use to show themselves over it.
  const { mixin, context } = useOmbrikEffectLayerMixin();
  const route = useRoute();
  const container = useContainer();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const login = useWatch(loginStateProvider);
  const [badgeCount, setBadgeCount] = useState(0);
  // The initializer runs once, so the same object serves every render of this menu. Changing its
  // fields causes no redraw; what has to be drawn, such as the badge count, is React state
  // instead.
  const [state] = useState(() => new MainMenuState());
  useEffect(() => state.follow(route), [state, route]);

  // The badge lives as long as the screen; its host reads the screen's current flags.
  useEffect(() => {
    // Looked up at each question, so the badge asks the handler the container holds at that moment
    // and not one captured when the effect ran.
    const socket = () => container.read(socketHandlerProvider);
    const client = container.read(dailyProblemsClientProvider);
    const attempts = container.read(dailyProblemAttemptStoreProvider);
    // The first argument is the host, which answers about the screen and receives the count; the
    // second supplies the problems and tells which sessions are solved. The badge therefore needs
    // to know neither React nor the container.
    const badge = new DailyProblemsBadge(
      { isMounted: () => state.mounted, isCurrent: () => state.isCurrent(), isConnectionReady: () => socket().isConnectionReady, setCount: setBadgeCount },
      { fetch: () => client.fetch(), isSolved: (session) => attempts.isSolved(session) },
    );
    return state.attach(badge);
  }, [container, state]);

  useAppLinks(appLink);

  // Set by the sequence. Together with the mailbox's own loading flag it decides whether the busy
  // spinner is drawn.
  const [fetchingDetail, setFetchingDetail] = useState(false);
  // Undefined until the sequence reports its plan, which leaves the attribute off the page. Names
  // are joined by spaces, so a first launch without a design gives "welcome design"; a plan
  // without dialogs leaves the attribute present but empty.
  const [startPrompts, setStartPrompts] = useState<string | undefined>(undefined);
  useEffect(() => state.takeTheme(theme), [state, theme]);
  // Built once, so it keeps the closures of the first render. Values that can change later, such
  // as the theme, the route or the badge, are therefore handed over as functions that read
  // `state`; passing them directly would freeze them.
  const [sequence] = useState(
    () =>
      new MainMenuSequence({
        context,
        container,
        // `state.theme` is filled by the effect above. The fallback is the theme of the render
        // that created the sequence and covers a call made before that effect has run.
        theme: () => state.theme ?? theme,
        isMounted: () => state.mounted,
        isCurrent: () => state.isCurrent(),
        // The optional chain covers the time before a badge is attached; the request is then
        // dropped.
        refreshBadge: () => void state.badge?.refresh(),
        setFetchingDetail,
        showStartPrompts: (names) => setStartPrompts(names.join(' ')),
        maybeShowRelatedApps: () =>
          void maybeShowRelatedAppsPrompt({
            context,
            container,
            controller: state.relatedAppsPromptController,
            isMounted: () => state.mounted,
            hasShown: () => state.hasShownRelatedAppsPrompt,
            markShown: () => void (state.hasShownRelatedAppsPrompt = true),
          }).catch((error: unknown) => console.warn('related apps', error)),
      }),
  );
  // The outer arrow function is the effect and the inner one its cleanup, so `dispose` runs when
  // the menu goes away and not when it appears.
  useEffect(() => () => sequence.dispose(), [sequence]);

  // The first frame: badge, analytics, counters and prompts, the mailbox, the start count.
  useEffect(() => {
    // Putting this off to an animation frame lets the menu mount before dialogs and requests
    // start. If the menu is removed before the frame comes, the cleanup cancels it and none of
    // this work begins.
    const frame = requestAnimationFrame(() => sequence.firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [sequence]);

  // Shown again after a screen above was closed.
  useRouteAware({ didPopNext: () => sequence.onReturn() });

  // The same provider is used in two ways: watched here so that the spinner follows its loading
  // flag, and listened to below for the change from one state to the next.
  const mailbox = useWatch(mailboxProvider(MAIN_MENU_MAILBOX));
  useListen(mailboxProvider(MAIN_MENU_MAILBOX), (previous, next) => {
    // A list that grows from 2 to 3 entries with no loading state in between starts nothing. A
    // filled list that follows a loading state, an empty list or no earlier state starts the
    // pop-ups.
    if (!mailboxListArrived(previous, next)) return;
    void sequence.showSequentialPopups(next.value ?? []);
  });

  // The effect returns what `onChange` returns, so React calls that value as the cleanup and the
  // listener ends with the menu.
  useEffect(
    () =>
      platform().lifecycle.onChange((lifecycle) => {
        if (lifecycle !== 'resumed') return;
        // Figures may be stale after time in the background, so the badge and the support replies
        // are asked for again.
        void state.badge?.refresh();
        sequence.checkAndFetchSupportReplies();
      }),
    [state, sequence],
  );

  useListen(zephonConnectionStatusProvider, (previous, next) => {
    // Reacts to the step into "connected" and ignores a repeat of the same status. Otherwise each
    // repeated report would refresh the badge and run the version check again.
    if (next !== 'connected' || previous === 'connected') return;
    void state.badge?.refresh();
    dismissSafeIndicator(context);
    sequence.checkMinVersionWhenConnected();
  });

  // The watchdog: once a second, a silent or half-open connection is started again.
  useListen(ombrikTickerProvider('connection_check'), (_previous, tick) => {
    const socket = container.read(socketHandlerProvider);
    // Gets the tick, the clock and the socket and answers with one of three outcomes. "skip"
    // leaves the indicator as it stands, "fine" takes it down, and the remaining kind carries a
    // message and leads to a new connection attempt.
    const verdict = checkConnection(tick, Date.now(), socket);
    if (verdict.kind === 'skip') return;
    if (verdict.kind === 'fine') {
      dismissSafeIndicator(context);
      return;
    }
    showSafeIndicator(context, { message: verdict.message });
    // Moving the status away from "connected" also prepares the way back: when the connection
    // returns, the listener above sees a real change, takes the indicator down and refreshes the
    // badge.
    container.read(zephonConnectionStatusProvider.notifier).setValue('probablyDisconnected');
    // There is no rate limit at this point. The spacing between attempts has to come from
    // `checkConnection`, which answers "skip" or "fine" on the ticks where no attempt is wanted.
    socket.connect();
  });

  const locale = useLanguage();
  const small = theme.textTheme.bodySmall;
  const large = theme.textTheme.bodyLarge;
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="main_menu"
        backgroundImage="assets/images/fantasy_bg.webp"
        showBanner={false}
        body={
          <div className="main-menu" data-testid="main-menu" data-start-prompts={startPrompts}>
            <MomijiLayer width={screen.width} height={screen.height} pauseMs={MOMIJI_PAUSE_MS} />
            <MainMenuColumn locale={locale} small={small} largeSize={large?.fontSize} badgeCount={badgeCount} login={login} />
            {isStoryModeAccount(login) && <StoryDeveloperButton />}
            {(mailbox.isLoading || fetchingDetail) && (
              <div className="main-menu__busy" data-testid="mailbox-busy" role="progressbar" aria-busy="true">
                <span className="main-menu__spinner" />
              </div>
            )}
          </div>
        }
      />
    </OmbrikEffectLayerHolder>
  );
}

/** Opens the splash's link and every link that arrives while the menu exists. */
function useAppLinks(appLink: URL | undefined): void {
  const navigator = useNavigator();
  const mounted = useRef(false);
  // A new navigator or a new `appLink` runs the cleanup and starts over, which hands the current
  // link to `openAppLink` again.
  useEffect(() => {
    mounted.current = true;
    // `isMounted` is a function, so a link still being opened sees the flag's current value and
    // not the one from when it started.
    const context = { navigator, isMounted: () => mounted.current };
    // `openAppLink` returns a function that cancels it. These functions are collected, with later
    // links joining the same list, so that the cleanup can reach those still under way.
    const pending = [openAppLink(context, appLink)];
    const links = new DeepLinkManager();
    links.init((link) => pending.push(openAppLink(context, link)));
    return () => {
      // The order matters: first the flag tells running work to stop, then the link source is
      // closed so that nothing more joins `pending`, and after that the collected work is
      // cancelled.
      mounted.current = false;
      links.dispose();
      for (const cancel of pending) cancel();
    };
  }, [navigator, appLink]);
}

interface ColumnProps {
  readonly locale: string;
  readonly small: TextStyle | undefined;
  readonly largeSize: number | undefined;
  readonly badgeCount: number;
  readonly login: LoginState;
}

/** The column of the menu, its height shared by flex weights. */
function MainMenuColumn({ locale, small, largeSize, badgeCount, login }: ColumnProps) {
  // With a basis of 0 the height is divided by weight alone, regardless of content, and
  // `minHeight: 0` lets an area become smaller than what it holds. The weights below add up to
  // 100, so the 53 of the main buttons means 53 percent of the shared height.
  const flex = (grow: number): CSSProperties => ({ flex: `${grow} 1 0`, minHeight: 0 });
  return (
    <div className="main-menu__column">
      <div style={flex(13)}>
        <ServerStatusWidget textStyle={small} child={<SupportEntryButton />} />
      </div>
      <div style={flex(5)} className="main-menu__logo-area">
        <LogoSized locale={locale} />
      </div>
      <div style={flex(2)} />
      <TemporaryGtypeNotice textStyle={small} largeFontSize={largeSize} style={flex(9)} />
      <div style={flex(53)}>
        <MainButtons locale={locale} buttonWidth={10 * (largeSize ?? 20)} login={login} />
      </div>
      <div style={flex(10)} className="main-menu__sub-area">
        <SubButtons textStyle={small} badgeCount={badgeCount} login={login} />
      </div>
      <div style={flex(8)} className="main-menu__version-area">
        <VersionWidget textStyle={small} />
      </div>
      <div className="main-menu__connection">
        <ConnectionStatusWidget />
      </div>
    </div>
  );
}

/** The logo as high as its area. */
function LogoSized({ locale }: { locale: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts at 0, so the logo has no height until the effect has measured the box.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    // Measured once directly, because where `ResizeObserver` does not exist the function returns
    // right after this and no other measurement follows.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="main-menu__logo-box">
      <Logo locale={locale} height={height} />
    </div>
  );
}

/** Where a button leads: some only for a signed-in player, who otherwise signs in first. */
export type MainMenuTarget =
  | '/game_setup'
  | '/login'
  | '/watch'
  | '/user'
  | '/study_menu'
  | '/offline_board'
  | '/help'
  | '/settings'
  | '/user_search'
  | '/last_tournament'
  | '/daily_problems';

/**
 * Play and the personal page lead to the login while signed out; the other two are open to
 * everyone. There is no default case, so under strict null checks a name added to the union
 * without a case fails to compile.
 */
export function mainButtonTarget(name: 'play' | 'watch' | 'mypage' | 'study', loggedIn: boolean): MainMenuTarget {
  switch (name) {
    case 'play':
      return loggedIn ? '/game_setup' : '/login';
    case 'watch':
      return '/watch';
    case 'mypage':
      return loggedIn ? '/user' : '/login';
    case 'study':
      return '/study_menu';
  }
}

const MAIN_BUTTON_LABELS = { play: 'app.main_menu.play', watch: 'app.main_menu.watch', mypage: 'app.main_menu.mypage', study: 'app.main_menu.study' } as const;

function MainButtons({ locale, buttonWidth, login }: { locale: string; buttonWidth: number; login: LoginState }) {
  const t = useTr();
  const navigator = useNavigator();
  // Keeps the proportion of 200 to 70. With the column's fallback text size of 20 the width is 10
  // * 20 = 200 and the height 70; a size of 30 gives 300 and 105.
  const height = (buttonWidth * 70) / 200;
  // Each name also selects the image files, the test id, the label and the target. A new button
  // therefore needs a normal and a pressed picture in every locale's folder, besides its entries
  // in the label table and `mainButtonTarget`.
  const names = ['play', 'watch', 'mypage', 'study'] as const;
  return (
    <div className="main-menu__buttons">
      <div className="main-menu__gap" />
      {names.map((name) => (
        <div key={name} className="main-menu__button-slot">
          <div className="main-menu__image-button" data-testid={`main-button-${name}`}>
            <OmbrikImageButton
              image={`assets/images/${locale}/${name}.webp`}
              pressedImage={`assets/images/${locale}/${name}_pressed.webp`}
              width={buttonWidth}
              height={height}
              label={t(MAIN_BUTTON_LABELS[name])}
              onTap={() => void pushNamed(navigator, mainButtonTarget(name, login.isLoggedIn))}
            />
          </div>
          <div className="main-menu__gap" />
        </div>
      ))}
    </div>
  );
}

interface SubButton {
  readonly label: string;
  readonly icon: (size: number) => ReactNode;
  /**
   * A function and not a fixed path, so that one entry can lead to different places depending on
   * the login.
   */
  readonly target: (loggedIn: boolean) => MainMenuTarget;
}

/**
 * The order here is the order on the screen. The label key doubles as the React key, so it must be
 * unique, and the daily entry's key is also how `SubButtons` finds the button that carries the
 * count.
 */
export const SUB_BUTTONS: readonly SubButton[] = [
  { label: 'app.offline_board.title', icon: gridIcon, target: () => '/offline_board' },
  { label: 'common.help', icon: helpIcon, target: () => '/help' },
  { label: 'common.settings.title', icon: settingsIcon, target: () => '/settings' },
  { label: 'common.user_search.search_title', icon: searchIcon, target: () => '/user_search' },
  { label: 'common.tourney', icon: trophyIcon, target: (loggedIn) => (loggedIn ? '/last_tournament' : '/login') },
  { label: 'app.daily_problems.menu_title', icon: calendarDayIcon, target: () => '/daily_problems' },
];

/** The row of icon buttons, scaled down as a whole when wider than the screen. */
function SubButtons({ textStyle, badgeCount, login }: { textStyle: TextStyle | undefined; badgeCount: number; login: LoginState }) {
  const t = useTr();
  const navigator = useNavigator();
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const element = row.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    // `scrollWidth` is a layout width that the row's own transform does not change, so measuring
    // again after scaling still gives the full width and the scale does not feed back into itself.
    const fit = () => {
      const needed = element.scrollWidth;
      const room = parent.clientWidth;
      // Shrinks but does not enlarge: a row of 400 in a room of 320 gets 0.8, while a row of 300
      // stays at 1. Where no layout exists and the width is 0, the scale is 1 as well.
      setScale(needed > room && needed > 0 ? room / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The parent is observed because its width is the room available to the row, for example after
    // the window is resized or the device is turned.
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={row} className="main-menu__sub-buttons" style={{ transform: `scale(${scale})` }}>
      {SUB_BUTTONS.map((button) => {
        // The target is worked out at the tap, from the login state of the latest render.
        const tap = () => void pushNamed(navigator, button.target(login.isLoggedIn));
        const look = { label: t(button.label), icon: button.icon, iconColor: '#fff', shadowColor: '#000', textStyle, onTap: tap };
        return button.label === 'app.daily_problems.menu_title' ? (
          <DailyMenuButton key={button.label} count={badgeCount} textStyle={textStyle}>
            <IconTextButton {...look} />
          </DailyMenuButton>
        ) : (
          <div key={button.label} className="main-menu__sub-button">
            <IconTextButton {...look} />
          </div>
        );
      })}
    </div>
  );
}

/** The daily button with its count over the icon's upper right; the badge lets taps through. */
function DailyMenuButton({ count, textStyle, children }: { count: number; textStyle: TextStyle | undefined; children: ReactNode }) {
  // The badge's place and text follow the label's font size. At 14 it sits 3 px from the top and
  // 17 px right of the middle, with text of 11.9 px; at 12 the factor would give 10.2, so the
  // lower limit of 11 applies. A count of 0 draws no badge.
  const size = textStyle?.fontSize ?? 14;
  return (
    <div className="main-menu__sub-button main-menu__daily" data-testid="daily-button">
      {children}
      {count > 0 && (
        <span
          className="main-menu__badge"
          data-testid="daily-badge"
          style={{ top: size / 2 - 4, left: `calc(50% + ${1.5 * size - 4}px)`, fontSize: Math.max(11, size * 0.85) }}
        >
          {count}
        </span>
      )}
    </div>
  );
}

/** The story mode's developer entry, for the configured accounts only. */
function StoryDeveloperButton() {
  const navigator = useNavigator();
  const switches = useNotifier(adventurePlayerSwitchesProvider);
  // Shown in the button's text, so whoever sees the entry can read which accounts have it.
  const ids = buildConfig.storyModeAccounts.join(',');
  return (
    <button
      type="button"
      className="main-menu__story"
      onClick={() => {
        // Set before the push, so the switch is already on when the village screen is built. The
        // route is made by hand because its path is not among the menu's typed targets.
        switches.set({ testing: true });
        void navigator.push(new PageRoute({ builder: () => <AdventureVillageScreen />, settings: new RouteSettings({ name: '/adventure_plivet' }) }));
      }}
    >
      {`冒険編plivet（DEBUG版、および${ids}のみ）`}
    </button>
  );
}
