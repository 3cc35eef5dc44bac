// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContainer } from '../ombrik_plivet_lib/testing/test_container';
import { renderWithScope } from '../ombrik_plivet_lib/testing/render_with_scope';
import { themeDataFromScreenSize } from '../zephon_plivet_lib/theme/theme_state';
import { OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { gameServicesProvider, type GameServices } from '../zephon_plivet_lib/game_services';
import { gameClockProvider } from '../zephon_plivet_lib/game/game_clock';
import { DEBUG_CLOCKS_GAME_ID, DebugGameClocksSection } from './debug_game_clocks_section';

/**
 * Replaces the browser's observer, which would need real layout. It remembers the instance built
 * last, and visibility changes only when the test calls report().
 */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | undefined;
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  observe() {}
  disconnect() {}
  report(isIntersecting: boolean) {
    // act() flushes the React updates the callback causes, so the next expectation sees the
    // section already re-rendered.
    act(() => this.callback([{ isIntersecting }]));
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The sample game's timers ticked every 25 ms while a board was stepped at the other end of the page.
describe('the clocks section out of view', () => {
  it('keeps its game clock only while on screen or near it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // The override must be given when the container is created, but the services need that
    // container's socket handler and connection. The holder object breaks the circle: it is filled
    // afterwards and must be filled before rendering, when the services are first needed.
    const late: { services?: GameServices } = {};
    const test = await makeTestContainer({ overrides: [gameServicesProvider.overrideWith(() => late.services as GameServices)] });
    const cache = new OmbrikFetchedDataCache();
    late.services = { handler: test.socketHandler, connection: test.connection, cache };
    const clock = gameClockProvider(DEBUG_CLOCKS_GAME_ID);
    const rendered = renderWithScope(<DebugGameClocksSection theme={themeDataFromScreenSize({ width: 390, height: 844 })} />, test);
    // No report has arrived yet, so the section has to count as visible from the start.
    expect(test.container.exists(clock)).toBe(true);
    FakeIntersectionObserver.last!.report(false);
    // A holder left by its last watcher goes on the next microtask.
    await Promise.resolve();
    expect(test.container.exists(clock)).toBe(false);
    FakeIntersectionObserver.last!.report(true);
    expect(test.container.exists(clock)).toBe(true);
    // Unmounting first lets the section release its providers while the container still exists.
    rendered.unmount();
    await test.dispose();
    cache.dispose();
  });
});
