import { lazy, Suspense, useState, type ComponentType } from 'react';
import { useTr } from '../ombrik_plivet_lib/localization';
import type { RouteName } from '../ombrik_plivet_lib/navigation/typed_routes';
import { MyScaffold } from '../zephon_plivet_lib/layout/my_scaffold';

/** The title key of a route: "app.route_title." + its name without the slashes. */
export function routeTitleKey(routeName: string): string {
  return `app.route_title.${routeName.replace(/^\//, '').replaceAll('/', '_')}`;
}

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
   * When the code is fetched before the screen's first push. "at once": as soon as the main menu has shown, for a
   * screen that must be mounted the moment it is pushed, because the server answers what opened it at once (a
   * match made at once, a game that cannot be loaded). "when idle": after those, once the page is idle, for a screen
   * the menu opens with one tap, so that it opens without its loading frame. Otherwise at the first push.
   */
  readonly prefetch?: Prefetch;
}

export type Prefetch = 'at once' | 'when idle';

/** The code of a route's screen, asked for once and kept. */
export interface ScreenCode<P> {
  readonly routeName: string;
  readonly prefetch: Prefetch | undefined;
  /** The component once its code has arrived. */
  loaded(): ComponentType<P> | undefined;
  fetch(): Promise<ComponentType<P>>;
}

const registered: ScreenCode<unknown>[] = [];

export function screenCode<P>(routeName: string, load: () => Promise<ComponentType<P>>, prefetch?: Prefetch): ScreenCode<P> {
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
  const code = screenCode(routeName, load, options.prefetch);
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

function fetchAll(codes: readonly ScreenCode<unknown>[]): Promise<void> {
  return Promise.all(
    codes
      .filter((code) => !code.loaded())
      .map((code) => code.fetch().catch((error: unknown) => console.log(`#### ${code.routeName} not prefetched: ${String(error)}`))),
  ).then(() => undefined);
}

/** Waits for the page to be idle (at most 2 s), or a second where the browser cannot tell. */
const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 1000);
  });

/** Fetches the code of the screens marked "at once", then, when the page is idle, of those marked "when idle"; called once the main menu has shown. */
export async function prefetchScreens(codes: readonly ScreenCode<unknown>[] = registered, idle: () => Promise<void> = whenIdle): Promise<void> {
  await fetchAll(codes.filter((code) => code.prefetch === 'at once'));
  await idle();
  await fetchAll(codes.filter((code) => code.prefetch === 'when idle'));
}
