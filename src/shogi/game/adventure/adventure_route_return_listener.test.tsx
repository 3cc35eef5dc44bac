// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from '../../../ombrik_plivet_lib/navigation/route';
import { OmbrikRouteObserver } from '../../../ombrik_plivet_lib/ombrik_route_observer';
import { ProviderScope } from '../../../ombrik_plivet_lib/provider_scope';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { AdventureRouteReturnListener } from './adventure_route_return_listener';

// Unmounts the tree a test leaves rendered. The last test also calls cleanup halfway through, so
// there this hook removes its second tree.
afterEach(cleanup);

/**
 * Mounts the listener on the page of the initial route. The same observer goes to the navigator
 * and to the listener; with two different ones the listener would subscribe where no push or pop
 * is reported.
 */
function story(observer: OmbrikRouteObserver, onReturn: () => void) {
  return renderWithScope(
    <AdventureRouteReturnListener routeObserver={observer} onReturn={onReturn}>
      <div>story</div>
    </AdventureRouteReturnListener>,
    new ProviderContainer(),
    { route: '/adventure_plivet', routes: { '/map_battle': () => <div>battle</div>, '/history': () => <div>history</div> }, observers: [observer] },
  );
}

describe('AdventureRouteReturnListener', () => {
  it('calls back each time a page over the story is closed, never on the first show or a push', async () => {
    const observer = new OmbrikRouteObserver();
    const onReturn = vi.fn();
    const view = story(observer, onReturn);
    expect(view.getByText('story')).toBeTruthy();
    expect(onReturn).not.toHaveBeenCalled();
    // The push's result is left unawaited so the test can go on to close the page, while the async
    // act lets the renders it causes settle before the next expectation.
    await act(async () => {
      void view.navigator.pushNamed('/map_battle');
    });
    expect(onReturn).not.toHaveBeenCalled();
    await act(async () => {
      view.navigator.pop();
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
    await act(async () => {
      void view.navigator.pushNamed('/history');
    });
    await act(async () => {
      view.navigator.pop();
    });
    expect(onReturn).toHaveBeenCalledTimes(2);
  });

  it('does not hear a dialog closing over the story', async () => {
    const observer = new OmbrikRouteObserver();
    const onReturn = vi.fn();
    const view = story(observer, onReturn);
    // The dialog goes through the same navigator and observer as the pages of the test above, so
    // the kind of route is what keeps the callback silent.
    await act(async () => {
      void view.navigator.push(new DialogRoute({ builder: () => <div>dialog</div> }));
    });
    await act(async () => {
      view.navigator.pop();
    });
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('stops hearing once it is gone, and outside a route never calls back', async () => {
    const observer = new OmbrikRouteObserver();
    const onReturn = vi.fn();
    const subscribe = vi.spyOn(observer, 'subscribe');
    const unsubscribe = vi.spyOn(observer, 'unsubscribe');
    const view = story(observer, onReturn);
    expect(subscribe).toHaveBeenCalledTimes(1);
    view.unmount();
    // The subscribed object holds a closure made in that run of the effect, and functions compare
    // by reference, so an object from another run would not match here.
    expect(unsubscribe).toHaveBeenCalledWith(subscribe.mock.calls[0][0]);
    cleanup();
    // Forgets the subscription of the first tree, so that the last expectation speaks of the
    // second one alone.
    subscribe.mockClear();
    // Without a navigator there is no route, and the effect returns before subscribing. The scope
    // is still needed, because the listener watches the provider of the root observer even when it
    // is given one.
    render(
      <ProviderScope>
        <AdventureRouteReturnListener routeObserver={observer} onReturn={onReturn}>
          <div>alone</div>
        </AdventureRouteReturnListener>
      </ProviderScope>,
    );
    expect(subscribe).not.toHaveBeenCalled();
  });
});
