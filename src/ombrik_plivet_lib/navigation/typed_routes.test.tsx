// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithScope } from '../testing/render_with_scope';
import { makeTestContainer } from '../testing/test_container';
import { NavigatorState } from './navigator_state';
import { RouteArgument, RouteArgumentError, typedRoutes, useRouteArgumentsOf, type RouteTableOf } from './typed_routes';

/**
 * The argument check uses instanceof, so the record has to be a class: a plain `{ id: 'g7' }` has
 * the same shape for the compiler but is refused when the route is built.
 */
class Target {
  constructor(readonly id: string) {}
}

// A map of the test's own, built the way the application's is.
interface TestRoutes {
  '/target': Target;
  '/optional': string | undefined;
}
const routes = typedRoutes<TestRoutes>();

function TargetScreen() {
  const target = useRouteArgumentsOf(routes, '/target');
  return <p>target {target.id}</p>;
}

const table: RouteTableOf<TestRoutes> = {
  '/target': { ...RouteArgument.of(Target), build: () => <TargetScreen /> },
  '/optional': { ...RouteArgument.optionalText, build: (text) => <p>optional {text ?? 'none'}</p> },
};

describe('typed routes', () => {
  it('gives a screen the argument record it was pushed with', async () => {
    const test = await makeTestContainer();
    const view = renderWithScope(<p>home</p>, test, { routes: routes.routeBuilders(table) });
    // `void` drops the promise of pushNamed, which settles only when the route is popped; handed
    // to act, it would make act wait for that.
    act(() => void routes.pushNamed(view.navigator, '/target', new Target('g7')));
    expect(screen.getByText('target g7')).toBeTruthy();
    act(() => void routes.pushNamed(view.navigator, '/optional'));
    expect(screen.getByText('optional none')).toBeTruthy();
    expect(view.routeNames()).toEqual(['/', '/target', '/optional']);
  });

  // The names and arguments go through the untyped navigator.pushNamed, because the typed
  // pushNamed would not compile with these pairs.
  it.each([
    ['/target', undefined, 'takes a Target, got nothing'],
    ['/target', { id: 'g7' }, 'takes a Target, got a plain object'],
    ['/optional', 5, 'takes a text or nothing, got number 5'],
  ])('refuses %s built with %o', (name, args, message) => {
    const navigator = new NavigatorState({ routes: { '/': () => null, ...routes.routeBuilders(table) } });
    navigator.pushNamed(name, { arguments: args });
    // The push itself accepts anything; the check sits in the wrapped builder, so the error comes
    // from build. It throws anew at each call, which lets the class and the message be checked one
    // after the other.
    expect(() => navigator.currentRoute.build()).toThrow(RouteArgumentError);
    expect(() => navigator.currentRoute.build()).toThrow(message);
  });

  it('reads a route of another name as a programming error', () => {
    const navigator = new NavigatorState({ routes: { '/': () => null } });
    // The name is compared before the argument is read, so the call fails without any route table
    // entry for "/target".
    expect(() => routes.routeArguments(navigator.currentRoute, '/target')).toThrow('shown on "/"');
  });
});
