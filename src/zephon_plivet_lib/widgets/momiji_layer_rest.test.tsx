// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ombrikRouteObserverProvider, OmbrikRouteObserver } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { MomijiLayer } from './momiji_layer';

/**
 * Frame requests are recorded but their callbacks never run, so each flight leaves exactly one
 * entry and a new entry means a new flight.
 */
let frames: number[];
let cancelled: number[];

beforeEach(() => {
  frames = [];
  cancelled = [];
  // push returns the new length, which is also the number just stored, so the ids count up from 1.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => frames.push(frames.length + 1));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void cancelled.push(id));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('falling leaf under a covering page', () => {
  it('rests while another page covers the menu and flies again when the menu shows', async () => {
    const observer = new OmbrikRouteObserver();
    // The same observer goes into the provider and the navigator, linking the navigator's pushes
    // and pops to what the layer hears.
    const test = await makeTestContainer({ overrides: [ombrikRouteObserverProvider.overrideWithValue(observer)] });
    const rendered = renderWithScope(<MomijiLayer width={360} height={780} pauseMs={1000} />, test, {
      routes: { '/next': () => <div /> },
      observers: [observer],
    });
    expect(frames).toHaveLength(1);

    await act(async () => void rendered.navigator.pushNamed('/next'));
    // Covering the menu reruns the layer's effect: its cleanup cancels pending frame 1, and the
    // new run returns before planning a flight.
    expect(cancelled).toEqual([1]);
    expect(frames).toHaveLength(1);

    await act(async () => void rendered.navigator.pop());
    // The pop clears the covered state, so the effect starts over with a fresh flight rather than
    // resuming the old one.
    expect(frames).toHaveLength(2);
  });

  it('keeps flying under a dialog', async () => {
    const observer = new OmbrikRouteObserver();
    const test = await makeTestContainer({ overrides: [ombrikRouteObserverProvider.overrideWithValue(observer)] });
    const rendered = renderWithScope(<MomijiLayer width={360} height={780} pauseMs={1000} />, test, { observers: [observer] });
    await act(async () => void rendered.navigator.push(new DialogRoute({ builder: () => <div /> })));
    // A cancelled frame would mean the effect had been torn down, so an empty list shows the
    // flight was left alone.
    expect(cancelled).toEqual([]);
  });

  it('made while a page covers the menu, rests until that page is popped', async () => {
    const observer = new OmbrikRouteObserver();
    const test = await makeTestContainer({ overrides: [ombrikRouteObserverProvider.overrideWithValue(observer)] });
    // Replaced on each render of Menu, which lets the test mount the layer from outside once the
    // page is already on top.
    let show = () => {};
    function Menu() {
      const [shown, setShown] = useState(false);
      show = () => setShown(true);
      return shown ? <MomijiLayer width={360} height={780} pauseMs={1000} /> : null;
    }
    const rendered = renderWithScope(<Menu />, test, { routes: { '/next': () => <div /> }, observers: [observer] });
    await act(async () => void rendered.navigator.pushNamed('/next'));
    act(() => show());
    // The layer missed the push, so only its initial look at the route stack can tell it that it
    // is covered.
    expect(frames).toHaveLength(0);
    await act(async () => void rendered.navigator.pop());
    expect(frames).toHaveLength(1);
  });
});
