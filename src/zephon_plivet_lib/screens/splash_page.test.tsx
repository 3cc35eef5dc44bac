// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, initLocalization } from '../../ombrik_plivet_lib/localization';
import type { Route } from '../../ombrik_plivet_lib/navigation/route';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { MemoryAppLinkSource, setAppLinkSource } from '../../platform/app_links';
import { SplashPage } from './splash_page';

/**
 * Both are made anew for each test, so a link delivered or a preference stored in one test cannot
 * reach the next.
 */
let links: MemoryAppLinkSource;
let test: TestContainer;

// The awaited steps come before the fake clock is switched on, so nothing in them can wait for a
// timer that no test has advanced. The link source must be set before a page mounts, because the
// page starts listening in its mount effect.
beforeEach(async () => {
  test = await makeTestContainer();
  await initLocalization({ translations: { en: {}, ja: {} } });
  links = new MemoryAppLinkSource();
  setAppLinkSource(links);
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppLinkSource(undefined);
});

/**
 * Prints the route's argument, so a test can read from the screen which link the splash passed on.
 */
const menu = (route: Route) => <p>main menu {String(route.arguments ?? 'no link')}</p>;

function show(loader: () => Promise<void>, errorView = (retry: () => void) => <button onClick={retry}>retry</button>) {
  return renderWithScope(<SplashPage loader={loader} errorView={errorView} />, test, { routes: { '/main_menu': menu } });
}

/** A loader the test finishes or fails by hand, counting its runs. */
function manualLoader() {
  // Holds one entry per loader call: runs[0] is the first load, runs[1] the first retry.
  const runs: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const loader = vi.fn(() => new Promise<void>((resolve, reject) => void runs.push({ resolve, reject })));
  return { loader, runs };
}

/**
 * The page calls its loader from an animation frame, which falls somewhere within these 20 ms. The
 * 600 ms minimum counts from that frame, so it ends between 600 and 620 ms on the test's clock.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('SplashPage', () => {
  it('shows the launch picture for at least 600 ms, then the main menu in its place', async () => {
    const view = show(async () => undefined);
    expect(screen.getByTestId('splash').querySelector('img')?.getAttribute('src')).toContain('launch.webp');
    await frame();
    // The clock now stands at 580 ms, before the earliest possible end; the next 40 ms bring it to
    // 620, past the latest.
    await act(() => vi.advanceTimersByTimeAsync(560));
    expect(view.routeNames()).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(view.routeNames()).toEqual(['/main_menu']);
    expect(screen.getByText('main menu no link')).toBeTruthy();
  });

  it('does not add 600 ms to a slow load', async () => {
    const { loader, runs } = manualLoader();
    const view = show(loader);
    await frame();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The minimum ran out long ago, so the loader alone holds the page; advancing by 0 then
    // flushes the promises without adding time.
    runs[0].resolve();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.routeNames()).toEqual(['/main_menu']);
  });

  it('passes only the last link that arrived while it showed', async () => {
    const view = show(async () => undefined);
    await frame();
    links.deliver(new URL('plivet://game/1/a'));
    links.deliver(new URL('plivet://game/2/b'));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(view.routeNames()).toEqual(['/main_menu']);
    expect(screen.getByText('main menu plivet://game/2/b')).toBeTruthy();
  });

  it('shows the error view after a failure, and a retry runs the whole loader again with its 600 ms', async () => {
    const { loader, runs } = manualLoader();
    const view = show(loader);
    await frame();
    runs[0].reject(new Error('device check failed'));
    // The rejection ends the first load at once. These 600 ms also use up its leftover delay, so
    // what holds the page later is the retry's own.
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(screen.getByText('retry'));
    // The retry raises the attempt number, whose effect waits for a new frame; before it, runs[1]
    // does not exist.
    await frame();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('splash').querySelector('img')).not.toBeNull();
    runs[1].resolve();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(view.routeNames()).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(view.routeNames()).toEqual(['/main_menu']);
  });

  it('applies a stored language after the main menu has replaced it', async () => {
    await (await test.platform.openPreferences()).setString('localeKey', 'ja');
    const view = show(async () => undefined);
    await frame();
    await act(() => vi.advanceTimersByTimeAsync(570));
    // At 590 ms the menu is not yet due, and the stored language is read after the navigation, so
    // "en" still holds.
    expect(view.routeNames()).toEqual(['/']);
    expect(currentLanguage()).toBe('en');
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(view.routeNames()).toEqual(['/main_menu']);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(currentLanguage()).toBe('ja');
  });

  it('keeps the language the service chose when none is stored', async () => {
    show(async () => undefined);
    await frame();
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(currentLanguage()).toBe('en');
  });

  it('navigates nowhere when it is gone before loading ends', async () => {
    const { loader, runs } = manualLoader();
    const view = show(loader);
    await frame();
    // Unmounting does not cancel the load. It clears the mounted flag that the load checks after
    // its wait, and the 1000 ms carry it past that check.
    view.unmount();
    runs[0].resolve();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.routeNames()).toEqual(['/']);
    expect(links.listenerCount).toBe(0);
  });
});
