// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTrackingConsent, UnsupportedTrackingConsent } from '../platform/tracking_consent';
import { MediaQuery } from './media_query';
import type { BuildContext } from './ombrik_effect_layer';
import { OmbrikAppTrackingTransparency } from './ombrik_app_tracking_transparency';
import { ProviderContainer } from './providers';
import { LayerContexts, LayerScreen } from './testing/layer_screen';
import { renderWithScope } from './testing/render_with_scope';
import { themeDataFromSeed } from './theme_seed_scheme';

const theme = themeDataFromSeed(0xff184798);

/**
 * The context is collected while the tree renders, so it can be read only after renderWithScope
 * has returned.
 */
function showMenu(): BuildContext {
  const contexts = new LayerContexts();
  renderWithScope(
    <MediaQuery size={{ width: 390, height: 844 }}>
      <LayerScreen contexts={contexts} />
    </MediaQuery>,
    new ProviderContainer(),
  );
  return contexts.inner!;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Fake timers are switched on by a single test; going back to real ones here keeps the other tests
// on the real clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requestTrackingPermission', () => {
  it('explains first, and asks 200 ms after the explanation closes, never while it is open', async () => {
    vi.useFakeTimers();
    const consent = new RecordingTrackingConsent('notDetermined');
    const context = showMenu();
    // The promise is kept instead of awaited: it settles only after the click and the 200 ms wait,
    // both of which come further down, so awaiting it here would hang.
    let done!: Promise<void>;
    act(() => void (done = OmbrikAppTrackingTransparency.requestTrackingPermission(context, theme, consent)));
    // 1000 ms is well past the 200 ms delay, so an empty request list shows that the delay does
    // not start while the explanation is open.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('app.tracking_request')).toBeTruthy();
    expect(screen.getByText('app.tracking_request_description')).toBeTruthy();
    expect(consent.requests).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'common.continue' }));
    // 199 ms after the click nothing is asked yet; the next 1 ms completes the 200.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(consent.requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await done;
    expect(consent.requests).toHaveLength(1);
  });

  // Both cases return at the status check, before any dialog or timer, so the call can be awaited
  // directly.
  it.each([
    ['a platform without the prompt (Android, the browser)', new UnsupportedTrackingConsent()],
    ['a user who has answered', new RecordingTrackingConsent('denied')],
  ])('shows nothing on %s', async (_name, consent) => {
    const context = showMenu();
    await act(() => OmbrikAppTrackingTransparency.requestTrackingPermission(context, theme, consent));
    expect(screen.queryByText('app.tracking_request')).toBeNull();
  });

  it('shows nothing when the menu is gone before the status arrives', async () => {
    let answer!: () => void;
    // The status stays pending until `answer` is called. The method runs synchronously up to its
    // first await, so `answer` is already set when the test calls it.
    const consent = new RecordingTrackingConsent('notDetermined', () => new Promise((resolve) => (answer = resolve)));
    // Only `mounted` is read before the method returns, so a bare object can stand for the
    // context.
    const gone: BuildContext = { mounted: false };
    const done = OmbrikAppTrackingTransparency.requestTrackingPermission(gone, theme, consent);
    answer();
    await done;
    expect(consent.requests).toHaveLength(0);
  });
});
