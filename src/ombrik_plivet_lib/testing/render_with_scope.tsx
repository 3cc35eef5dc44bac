import { render, type RenderResult } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator } from '../navigation/navigator';
import { NavigatorState } from '../navigation/navigator_state';
import type { RouteBuilder } from '../navigation/route';
import type { NavigatorObserver } from '../navigation/route_observer';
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
}

export interface RenderedScreen extends RenderResult {
  readonly navigator: NavigatorState;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
}

/**
 * Renders a screen as the first route of a route stack, inside a scope over the test container,
 * the way the root application shows it: `useRouteArguments`, pushes and pops all work.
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
  const result = render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  try {
    onTestFinished(() => {
      result.unmount();
      navigator.dispose();
    });
  } catch {
    // Rendered outside a test: the caller unmounts it.
  }
  return { ...result, navigator, routeNames: () => navigator.routes.map((r) => r.name) };
}
