import { useEffect, useRef, useState, type ReactNode } from 'react';
import { supportedLanguageOf, useLanguage, useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikTextButton } from '../ombrik_plivet_lib/ombrik_text_button';
import { MediaQuery, useMediaQuerySize } from '../ombrik_plivet_lib/media_query';
import { Navigator } from '../ombrik_plivet_lib/navigation/navigator';
import { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import type { NavigatorObserver } from '../ombrik_plivet_lib/navigation/route_observer';
import { routeBuilders } from '../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikAnalyticsObserver } from '../ombrik_plivet_lib/ombrik_analytics_observer';
import { RootOverlay, RootOverlayProvider } from '../ombrik_plivet_lib/ombrik_root_overlay';
import { OmbrikSafeNavigator } from '../ombrik_plivet_lib/ombrik_safe_navigator';
import { ProviderScope, useContainer, useWatch } from '../ombrik_plivet_lib/provider_scope';
import { serverStatusStateProvider } from '../zephon_plivet_lib/states/server_status_state_notifier';
import { zephonConnectionStatusProvider } from '../zephon_plivet_lib/states/zephon_connection_status_notifier';
import { OmbrikBgmChanger } from '../ombrik_plivet_lib/sound/ombrik_bgm_changer';
import { OmbrikBgmPlayer } from '../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { StateController, type Override } from '../ombrik_plivet_lib/providers';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { platform } from '../platform/platform';
import { requireBannerContentProvider } from '../zephon_plivet_lib/layout/my_scaffold';
import { SplashPage } from '../zephon_plivet_lib/screens/splash_page';
import { ThemeStateNotifier, themeDataFromScreenSize, themeStateProvider } from '../zephon_plivet_lib/theme/theme_state';
import { ZephonLocalData } from '../zephon_plivet_lib/zephon_local_data';
import { appRouteTable } from './app_route_table';
import './app_routes';
import {
  dailyProblemsNotificationService,
  dailyProblemsNotificationServiceProvider,
  type DailyProblemsNotificationService,
} from './daily_problems/daily_problems_notification_service';
import { rootNavigatorKey } from './root_navigator_key';
import { OmbrikRouteObserver } from '../ombrik_plivet_lib/ombrik_route_observer';
import { loadStartupAssets } from './startup';
import { bgmByRouteName } from './sound/bgm_by_route_name';
import { supportEntryRouteObserver } from './support/support_entry_route_observer';
import './app.css';

/** The view the splash shows after a failed load: the message and a way to try again. */
function StartupErrorView({ retry }: { retry: () => void }) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  return (
    <>
      <p className="startup-error__text">{tr('startup.load_error')}</p>
      <OmbrikTextButton label={tr('startup.retry')} theme={theme} onPressed={retry} />
    </>
  );
}

export interface RootNavigatorOptions {
  readonly loader?: () => Promise<void>;
  /** Opened over the main menu after the splash (the "/debug" address). */
  readonly thenOpen?: '/debug' | '/settings';
  /** In place of the process's notification service (tests). */
  readonly notificationService?: DailyProblemsNotificationService;
  /** In place of the music changer over the one music player (tests). */
  readonly musicChanger?: NavigatorObserver;
}

const setMusicVolume = () => OmbrikBgmPlayer.getInstance().setBGMVolume(ZephonLocalData.instance.bgmVolume);

/** The root route stack: the splash as "/", the 47 named routes, and the observers in their order. */
export function createRootNavigator(options: RootNavigatorOptions = {}): NavigatorState {
  const loader = options.loader ?? (() => loadStartupAssets());
  const observers: NavigatorObserver[] = [
    supportEntryRouteObserver,
    options.notificationService ?? dailyProblemsNotificationService(),
    OmbrikRouteObserver.instance,
    new OmbrikSafeNavigator(),
    options.musicChanger ?? new OmbrikBgmChanger((filename) => OmbrikBgmPlayer.getInstance().playBGM(filename), bgmByRouteName),
    new OmbrikAnalyticsObserver(),
  ];
  const navigator = new NavigatorState({
    routes: {
      '/': () => (
        <SplashPage loader={loader} errorView={(retry) => <StartupErrorView retry={retry} />} setMusicVolume={setMusicVolume} thenOpen={options.thenOpen} />
      ),
      ...routeBuilders(appRouteTable),
    },
    observers,
  });
  rootNavigatorKey.currentState = navigator;
  return navigator;
}

/** Keeps the daily problems' push topic in the language shown, after each change and on each return. */
function useLocaleSubscription(service: DailyProblemsNotificationService, lifecycle: AppLifecycle): void {
  const language = useLanguage();
  const lastKnown = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (lastKnown.current === language) return;
    lastKnown.current = language;
    const frame = requestAnimationFrame(() => {
      if (lastKnown.current === language) service.syncSubscription(language);
    });
    return () => cancelAnimationFrame(frame);
  }, [language, service]);
  useEffect(() => {
    const remove = lifecycle.onChange((state) => {
      if (state === 'resumed' && lastKnown.current !== undefined) service.syncSubscription(lastKnown.current);
    });
    return () => {
      remove();
      service.dispose();
    };
  }, [lifecycle, service]);
}

export interface MyAppProps {
  readonly navigator: NavigatorState;
  readonly notificationService?: DailyProblemsNotificationService;
  readonly lifecycle?: AppLifecycle;
  /** The root scope's overrides. */
  readonly overrides?: readonly Override[];
}

/** The root scope of state holders, made once the screen size is known: the theme follows it. */
function RootScope({ overrides, service, children }: { overrides?: readonly Override[]; service: DailyProblemsNotificationService; children?: ReactNode }) {
  const size = useMediaQuerySize();
  const [rootOverrides] = useState(() => [
    requireBannerContentProvider.overrideWith(() => new StateController(true)),
    themeStateProvider.overrideWith(() => new ThemeStateNotifier(themeDataFromScreenSize(size))),
    dailyProblemsNotificationServiceProvider.overrideWithValue(service),
    ...(overrides ?? []),
  ]);
  return (
    <ProviderScope overrides={rootOverrides}>
      <ServerStateHolders />
      {children}
    </ProviderScope>
  );
}

/**
 * The server's own holders listen from the start: the status arrives once at connect, often while
 * the splash is still shown, and a holder made later would miss it.
 */
function ServerStateHolders() {
  const container = useContainer();
  useEffect(() => {
    try {
      container.read(serverStatusStateProvider);
      container.read(zephonConnectionStatusProvider);
    } catch (error) {
      // A page without the game-server client (a gallery) has no server state to hold.
      console.log(`#### server state holders not started: ${String(error)}`);
    }
  }, [container]);
  return null;
}

/** The root application: the root scope of state holders around the portrait frame and its route stack. */
export function MyApp({ navigator, notificationService, lifecycle, overrides }: MyAppProps) {
  const [overlay] = useState(() => new RootOverlay());
  const service = notificationService ?? dailyProblemsNotificationService();
  useLocaleSubscription(service, lifecycle ?? platform().lifecycle);
  const language = supportedLanguageOf(useLanguage()) ?? 'en';
  return (
    <div className="app-frame" data-testid="app-frame" lang={language}>
      <MediaQuery>
        <RootScope overrides={overrides} service={service}>
          <RootOverlayProvider overlay={overlay}>
            <Navigator navigator={navigator} browserHistory />
          </RootOverlayProvider>
        </RootScope>
      </MediaQuery>
    </div>
  );
}
