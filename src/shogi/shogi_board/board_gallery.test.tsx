// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { ProviderScope } from '../../ombrik_plivet_lib/provider_scope';
import { boardServicesProvider, boardStateProviderForOffline } from '../board/state/board_state_providers';
import { fakeBoardServices } from '../board/state/testing/board_services';
import { GALLERY_BOARD_ID, GalleryPlyText, GalleryStillBoards, loadGalleryRecord } from './board_gallery';

/** The browser's visibility reports, played by the test. */
class FakeIntersectionObserver {
  /**
   * The component creates its observer internally, so the newest instance is kept here for the
   * test to reach.
   */
  static last: FakeIntersectionObserver | undefined;
  constructor(private readonly _callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }
  /**
   * Does nothing, so no visibility report arrives until the test calls report(); the first steps
   * therefore run on the component's initial in-view state.
   */
  observe(): void {}
  disconnect(): void {}
  report(isIntersecting: boolean): void {
    this._callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

// Stubbed before each test because the observer must already be in place when the component
// mounts.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Where the review board marks the last move, as its style places it. */
const markOf = (root: HTMLElement) => {
  // Joins the inline left and top into one comparable string; "none" stands for a board without a
  // mark.
  const mark = root.querySelector<HTMLElement>('.shogi-review-board__mark');
  return mark ? `${mark.style.left},${mark.style.top}` : 'none';
};

describe('the gallery still boards', () => {
  it('follow the board in view, keep their position scrolled away, and take the current one on coming back', () => {
    const container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
    const notifier = container.read(boardStateProviderForOffline(GALLERY_BOARD_ID).notifier);
    loadGalleryRecord(notifier);
    const view = render(
      <ProviderScope container={container}>
        <GalleryStillBoards reviewWidth={160} />
      </ProviderScope>,
    );
    act(() => notifier.updateCursor(1));
    const atOne = markOf(view.container);
    act(() => notifier.updateCursor(2));
    const atTwo = markOf(view.container);
    // Without two different marks the later comparisons would prove nothing.
    expect(atTwo).not.toBe(atOne);

    // Out of view the cursor goes back to 1, but the mark must stay where ply 2 put it.
    act(() => FakeIntersectionObserver.last!.report(false));
    act(() => notifier.updateCursor(1));
    expect(markOf(view.container)).toBe(atTwo);

    // No cursor change happens here: coming into view alone must bring the boards to ply 1.
    act(() => FakeIntersectionObserver.last!.report(true));
    expect(markOf(view.container)).toBe(atOne);
    view.unmount();
    container.dispose();
  });
});

describe('the gallery ply count', () => {
  it('follows each step and a new record in its text without rendering again', () => {
    const container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
    const notifier = container.read(boardStateProviderForOffline(GALLERY_BOARD_ID).notifier);
    loadGalleryRecord(notifier);
    // The Profiler calls onRender for each commit within its subtree, so this counts renders of
    // the ply text.
    let renders = 0;
    const view = render(
      <ProviderScope container={container}>
        <Profiler id="ply" onRender={() => renders++}>
          <GalleryPlyText />
        </Profiler>
      </ProviderScope>,
    );
    const text = () => view.getByTestId('gallery-ply').textContent;
    expect(text()).toBe('0 / 150');
    // The baseline is taken after mounting, so the initial renders are not held against the steps
    // below.
    const rendered = renders;
    for (let ply = 1; ply <= 20; ply++) act(() => notifier.updateCursor(ply));
    expect(text()).toBe('20 / 150');
    // A cursor of -1 means the end of the record, so the text must show the full 150 rather than
    // the raw cursor.
    act(() => notifier.updateCursor(-1));
    expect(text()).toBe('150 / 150');
    expect(renders).toBe(rendered);
    view.unmount();
    container.dispose();
  });
});
