// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver, stubTextSizes } from './testing/fake_resize_observer';
import { OmbrikFitText } from './ombrik_fit_text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The list of observers is shared by the tests in this file, so it is emptied here; leftovers
  // would break the count of exactly one observer.
  FakeResizeObserver.all = [];
});

const lineOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.ombrik-fit-text__line')!;

describe('OmbrikFitText', () => {
  it('measures on mount and on a size change, not on a render with the same text', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const reads = stubTextSizes();
    const view = render(<OmbrikFitText>123456</OmbrikFitText>);
    expect(lineOf(view.container).style.transform).toBe('');
    // The baseline is taken after mounting, so the initial measurement does not count against the
    // five renders that must read nothing.
    const afterMount = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) view.rerender(<OmbrikFitText>123456</OmbrikFitText>);
    expect(reads.mock.calls.length).toBe(afterMount);
    expect(FakeResizeObserver.all).toHaveLength(1);

    // A longer text resizes the line; the observer's report shrinks it.
    view.rerender(<OmbrikFitText>123456789012</OmbrikFitText>);
    // The new text alone measures nothing here, because an observer is in place; the scale changes
    // only when the report runs the fit, with half the needed room giving 0.5.
    act(() => FakeResizeObserver.report());
    expect(lineOf(view.container).style.transform).toBe('scale(0.5)');
  });

  it('measures on every render where sizes cannot be observed', () => {
    // An undefined global makes the component's `typeof` check fail, so its effect without
    // dependencies measures after each render.
    vi.stubGlobal('ResizeObserver', undefined);
    stubTextSizes();
    const view = render(<OmbrikFitText>123456</OmbrikFitText>);
    view.rerender(<OmbrikFitText>123456789012</OmbrikFitText>);
    expect(lineOf(view.container).style.transform).toBe('scale(0.5)');
  });
});
