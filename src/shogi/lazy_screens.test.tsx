// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../ombrik_plivet_lib/testing/test_container';
import { lazyScreen, prefetchScreens, screenCode } from './lazy_screens';

/** A screen that counts its mounts: a screen mounted twice would send its server requests twice. */
function countingScreen(text: string, mounts: { count: number }) {
  return function Counted() {
    // The `void` makes the effect return undefined; without it the arrow would return the old
    // count, and React expects an effect to return a cleanup function or nothing. The empty
    // dependency list counts mounts, not renders.
    useEffect(() => void mounts.count++, []);
    return <p>{text}</p>;
  };
}

describe('lazyScreen', () => {
  it('builds a prefetched screen in the frame of its push, without the loading frame', async () => {
    const mounts = { count: 0 };
    const load = vi.fn(async () => countingScreen('setup ready', mounts));
    const Setup = lazyScreen('/game_setup', load, { prefetch: 'at once' });
    // Passing undefined selects the default list, where `lazyScreen` has just registered this
    // screen. The idle step resolves at once, so the test never waits for the browser.
    await prefetchScreens(undefined, async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    const test = await makeTestContainer();
    renderWithScope(<Setup />, test);
    // `getByText` looks once and throws when nothing matches, so a loading frame shown even
    // briefly after the render would fail here.
    expect(screen.getByText('setup ready')).toBeTruthy();
    expect(mounts.count).toBe(1);
    // Asked for once: a later prefetch loads nothing again.
    await prefetchScreens(undefined, async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the loading frame until the code arrives, then mounts the screen once', async () => {
    const mounts = { count: 0 };
    let arrive!: () => void;
    const Help = lazyScreen(
      '/help',
      () =>
        new Promise<ReturnType<typeof countingScreen>>((resolve) => {
          // Keeps the resolver so the test decides when the code arrives. `arrive` is set only
          // when `load` runs, which is at the first render because this screen has no prefetch
          // mark.
          arrive = () => resolve(countingScreen('help text', mounts));
        }),
    );
    const test = await makeTestContainer();
    const view = renderWithScope(<Help />, test);
    expect(screen.queryByText('help text')).toBeNull();
    expect(view.container.querySelector('.my-scaffold[data-screen-name="help"]')).not.toBeNull();
    // `act` lets the resolved promise and React's retry of the suspended screen finish before the
    // checks below.
    await act(async () => arrive());
    expect(screen.getByText('help text')).toBeTruthy();
    expect(mounts.count).toBe(1);
  });
});

describe('screenCode', () => {
  it('asks again after a failed fetch, and keeps the code once it arrived', async () => {
    const Screen = () => null;
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const code = screenCode('/watch', load, 'at once');
    await expect(code.fetch()).rejects.toThrow('offline');
    expect(code.loaded()).toBeUndefined();
    // The rejection cleared the pending promise, so this call runs `load` a second time. The fetch
    // after it reuses the kept promise, hence two calls and not three.
    await expect(code.fetch()).resolves.toBe(Screen);
    await code.fetch();
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.loaded()).toBe(Screen);
  });

  it('fetches the screens marked at once first, those marked when idle once the page is idle, and survives a failed one', async () => {
    const game = vi.fn().mockRejectedValue(new Error('offline'));
    const watch = vi.fn(async () => () => null);
    const debug = vi.fn();
    let idle!: () => void;
    const prefetched = prefetchScreens(
      [screenCode('/game', game, 'at once'), screenCode('/watch', watch, 'when idle'), screenCode('/debug', debug)],
      () => new Promise<void>((resolve) => (idle = resolve)),
    );
    // `idle` is assigned only when `prefetchScreens` reaches its idle step, after the "at once"
    // fetches have settled. Getting here therefore shows that the rejected `/game` fetch did not
    // end the run.
    await vi.waitFor(() => expect(idle).toBeDefined());
    expect(game).toHaveBeenCalledTimes(1);
    expect(watch).not.toHaveBeenCalled();
    idle();
    await expect(prefetched).resolves.toBeUndefined();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(debug).not.toHaveBeenCalled();
  });
});
