// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver, stubTextSizes } from '../../ombrik_plivet_lib/testing/fake_resize_observer';
import { FitBox, FitGroup } from './fit_box';

describe('FitGroup', () => {
  it('gives every member the smallest factor any member needs, and lets it grow again when that member leaves', () => {
    const group = new FitGroup();
    const applied = new Map<string, number>();
    // The group keys its entries by this object, so a second report with the same object replaces
    // the earlier factor instead of adding a member.
    const member = (name: string) => ({ name, apply: (scale: number) => applied.set(name, scale) });
    const [a, b, c] = [member('a'), member('b'), member('c')];
    group.report(a, 1, a.apply);
    expect(applied.get('a')).toBe(1);
    group.report(b, 0.8, b.apply);
    group.report(c, 0.9, c.apply);
    // The report of 0.8 also lowers a, which had been given 1 before, and c's 0.9 does not raise
    // anyone.
    expect([...applied.values()]).toEqual([0.8, 0.8, 0.8]);
    // A member that needs less room again reports its new factor.
    group.report(b, 0.95, b.apply);
    expect([...applied.values()]).toEqual([0.9, 0.9, 0.9]);
    group.leave(c);
    expect([applied.get('a'), applied.get('b')]).toEqual([0.95, 0.95]);
  });
});

describe('FitBox', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // The list is shared by the whole module, so observers left in it would break the count of one
    // below.
    FakeResizeObserver.all = [];
  });
  const contentOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.fit-box__content')!;

  it('measures on mount and on a size change, not on a render with the same content', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const reads = stubTextSizes();
    const view = render(<FitBox>123456</FitBox>);
    const afterMount = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) view.rerender(<FitBox>123456</FitBox>);
    // Once an observer is in place, the effect that runs after every render skips its measuring.
    expect(reads.mock.calls.length).toBe(afterMount);
    expect(FakeResizeObserver.all).toHaveLength(1);

    view.rerender(<FitBox>123456789012</FitBox>);
    // The rerender alone changes no scale; this report plays the browser's size notice that
    // triggers the new fit.
    act(() => FakeResizeObserver.report());
    expect(contentOf(view.container).style.transform).toBe('scale(0.5)');
  });

  it('measures on every render where sizes cannot be observed', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    stubTextSizes();
    const view = render(<FitBox>123456</FitBox>);
    // Content that fits has factor 1, which is written as an empty transform rather than scale(1).
    expect(contentOf(view.container).style.transform).toBe('');
    view.rerender(<FitBox>123456789012</FitBox>);
    // No size notice is needed here, because the render itself measures.
    expect(contentOf(view.container).style.transform).toBe('scale(0.5)');
  });
});
