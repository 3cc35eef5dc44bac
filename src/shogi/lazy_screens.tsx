import { lazy, Suspense, useState, type ComponentType } from 'react';
import { useTr } from '../ombrik_plivet_lib/localization';
import type { RouteName } from '../ombrik_plivet_lib/navigation/typed_routes';
import { MyScaffold } from '../zephon_plivet_lib/layout/my_scaffold';
import { routeTitleKey } from './widgets/placeholder_screen';

/** The frame a screen stands in while its code is still loading: its background and title bar, no content yet. */
function LoadingFrame({ routeName, game = false, titleKey }: { routeName: string; game?: boolean; titleKey?: string }) {
  const t = useTr();
  const screenName = game ? 'game' : routeName.replace(/^\//, '');
  const title = t(game ? 'app.title' : (titleKey ?? routeTitleKey(routeName)));
  const background = game ? 'assets/images/game_bg.webp' : 'assets/images/default_bg.webp';
  return <MyScaffold screenName={screenName} title={title} backgroundImage={background} body={null} />;
}

export interface LazyScreenOptions {
  /** Drawn over the game background while the code loads. */
  readonly game?: boolean;
  /** The title shown meanwhile, for a screen whose route has no title of its own. */
  readonly titleKey?: string;
  /**
   * Fetched as soon as the main menu has shown: a screen that must be mounted the moment it is pushed, because
   * the server answers what opened it at once (a match made at once, a game that cannot be loaded).
   */
  readonly prefetch?: boolean;
}

/** The code of a route's screen, asked for once and kept. */
export interface ScreenCode<P> {
  readonly routeName: string;
  readonly prefetch: boolean;
  /** The component once its code has arrived. */
  loaded(): ComponentType<P> | undefined;
  fetch(): Promise<ComponentType<P>>;
}

const registered: ScreenCode<unknown>[] = [];

export function screenCode<P>(routeName: string, load: () => Promise<ComponentType<P>>, prefetch = false): ScreenCode<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    routeName,
    prefetch,
    loaded: () => component,
    fetch: () =>
      (pending ??= load().then(
        (loaded) => (component = loaded),
        (error: unknown) => {
          // A failed fetch (the network gone) is tried again at the next push.
          pending = undefined;
          throw error;
        },
      )),
  };
}

/**
 * A route's screen loaded with its route, so the start-up bundle stays small. A screen whose code has arrived
 * (fetched before, or prefetched) is built at once, in the same frame as the push.
 */
export function lazyScreen<P extends object>(
  routeName: RouteName | '/adventure_plivet' | 'support',
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): ComponentType<P> {
  const code = screenCode(routeName, load, options.prefetch ?? false);
  registered.push(code as ScreenCode<unknown>);
  function LazyScreen(props: P) {
    // Chosen once per mount (switching would mount the screen twice); a failed fetch is asked for again by the next push.
    const [Screen] = useState<ComponentType<P>>(() => code.loaded() ?? lazy(() => code.fetch().then((component) => ({ default: component }))));
    return (
      <Suspense fallback={<LoadingFrame routeName={routeName} game={options.game} titleKey={options.titleKey} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches the code of every screen marked for it; called once the main menu has shown. */
export function prefetchScreens(codes: readonly ScreenCode<unknown>[] = registered): Promise<void> {
  return Promise.all(
    codes
      .filter((code) => code.prefetch && !code.loaded())
      .map((code) => code.fetch().catch((error: unknown) => console.log(`#### ${code.routeName} not prefetched: ${String(error)}`))),
  ).then(() => undefined);
}
