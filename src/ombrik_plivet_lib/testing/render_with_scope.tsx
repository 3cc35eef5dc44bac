import { render, type RenderResult } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import type { ReactNode } from 'react';
import { MediaQuery } from '../media_query';
import { Navigator } from '../navigation/navigator';
import { NavigatorState } from '../navigation/navigator_state';
import type { RouteBuilder } from '../navigation/route';
import type { NavigatorObserver } from '../navigation/route_observer';
import type { OmbrikSize } from '../ombrik_rect';
import { RootOverlay, RootOverlayProvider } from '../ombrik_root_overlay';
import { ProviderScope } from '../provider_scope';
import type { ProviderContainer } from '../providers';
import type { TestContainer } from './test_container';

export interface RenderWithScopeOptions {
  /** The route the screen is shown on; "/" by default. */
  readonly route?: string;
  /** The argument object of that route. */
  readonly arguments?: unknown;
  /** Further routes the screen may push (each name builds what it is given). */
  readonly routes?: Readonly<Record<string, RouteBuilder>>;
  readonly observers?: readonly NavigatorObserver[];
  /** The screen size every view measures, dialogs included; the window's without one. */
  readonly screenSize?: OmbrikSize;
}

export interface RenderedScreen extends RenderResult {
  readonly navigator: NavigatorState;
  readonly overlay: RootOverlay;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
}

/**
 * Renders a screen as the first route of a route stack, inside a scope over the test container, on
 * the root overlay (and a fixed screen size when given), the way the root application shows it:
 * `useRouteArguments`, pushes, pops, dialogs and share barriers all work.
 */
export function renderWithScope(ui: ReactNode, test: TestContainer | ProviderContainer, options: RenderWithScopeOptions = {}): RenderedScreen {
  const container = 'container' in test ? test.container : test;
  const name = options.route ?? '/';
  const navigator = new NavigatorState({
    routes: { ...options.routes, [name]: () => ui },
    initialRoute: name,
    initialArguments: options.arguments,
    observers: options.observers,
  });
  const overlay = new RootOverlay();
  const stack = (
    <RootOverlayProvider overlay={overlay}>
      <Navigator navigator={navigator} />
    </RootOverlayProvider>
  );
  const result = render(
    <ProviderScope container={container}>{options.screenSize ? <MediaQuery size={options.screenSize}>{stack}</MediaQuery> : stack}</ProviderScope>,
  );
  try {
    onTestFinished(() => {
      result.unmount();
      navigator.dispose();
    });
  } catch {
    // Rendered outside a test: the caller unmounts it.
  }
  return { ...result, navigator, overlay, routeNames: () => navigator.routes.map((r) => r.name) };
}
