// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './global_key';
import { DialogRoute } from './navigation/route';
import {
  OmbrikEffectLayerHolder,
  OmbrikEffectLayerMixin,
  OmbrikEffectType,
  useBuildContext,
  useOmbrikEffectLayerMixin,
  type BuildContext,
} from './ombrik_effect_layer';
import { ProviderContainer } from './providers';
import { ContextProbe, LayerContexts, LayerScreen } from './testing/layer_screen';
import { renderWithScope } from './testing/render_with_scope';

/**
 * Gives two ways into the same layer: `inner` is a context from inside the layer, `own` is that of
 * the screen which holds it. Both are read after render, once the tree has filled them in.
 */
function mountLayer(children?: ReactNode) {
  const contexts = new LayerContexts();
  const view = render(<LayerScreen contexts={contexts}>{children}</LayerScreen>);
  return { contexts, inner: contexts.inner!, own: contexts.screen!, view };
}

/**
 * Tags come in document order, which is the order of the layer's groups and not necessarily the
 * order in which items were added.
 */
const tags = () => [...document.querySelectorAll('.ombrik-effect-layer__item')].map((e) => e.getAttribute('data-tag'));

// Has to come before a layer is mounted, so that the delays and durations of its effects run on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted first, while the fake clock that issued the layer's timers is still in
// place to cancel them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('adding effects', () => {
  // A delay below 1 ms counts as none: 0.5 shows the effect within the adding call, just as 0
  // does, while 1 already waits for a timer.
  it.each([
    { delay: 0, shownAt: 0 },
    { delay: 0.5, shownAt: 0 },
    { delay: 1, shownAt: 1 },
    { delay: 250, shownAt: 250 },
  ])('an effect with delay $delay ms is built and shown at $shownAt ms', ({ delay, shownAt }) => {
    const { inner } = mountLayer();
    const builder = vi.fn(() => <span>boom</span>);
    act(() => OmbrikEffectLayerMixin.addEffect(inner, builder, { delay, tag: 'fx' }));
    if (shownAt > 0) {
      expect(builder).not.toHaveBeenCalled();
      expect(screen.queryByText('boom')).toBeNull();
      // Stops half a millisecond short of the due time, at 249.5 for a delay of 250, and then
      // takes the last half, so showing too early fails as surely as showing too late.
      act(() => vi.advanceTimersByTime(shownAt - 0.5));
      expect(screen.queryByText('boom')).toBeNull();
      act(() => vi.advanceTimersByTime(0.5));
    }
    expect(screen.getByText('boom')).toBeTruthy();
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('a timed effect calls its end callback, then goes, after its duration', () => {
    const { inner } = mountLayer();
    // The check inside the callback pins the order: the item is still on the layer while its end
    // callback runs, and is removed afterwards.
    const onEnd = vi.fn(() => expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(inner, 'fx')).toBe(true));
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>boom</span>, { delay: 100, duration: 300, onEnd, tag: 'fx' }));
    // The duration counts from the moment of showing, not of adding: 100 ms delay plus 300 ms
    // duration ends at 400, so at 399 the effect is still there.
    act(() => vi.advanceTimersByTime(399));
    expect(onEnd).not.toHaveBeenCalled();
    expect(screen.getByText('boom')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('boom')).toBeNull();
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(inner, 'fx')).toBe(false);
  });

  // A duration of 0 means no end at all, the same as leaving it out, and not an immediate end. Ten
  // minutes pass without the item going.
  it.each([undefined, 0])('an effect with duration %s stays until its tag is removed', (duration) => {
    const { inner } = mountLayer();
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>stay</span>, { duration, tag: 'fx' }));
    act(() => vi.advanceTimersByTime(600_000));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(inner, 'fx')).toBe(true);
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 'fx'));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(inner, 'fx')).toBe(false);
    expect(screen.queryByText('stay')).toBeNull();
  });

  it('builds each view once, however often the layer rebuilds', () => {
    const { inner } = mountLayer();
    const builder = vi.fn(() => <span>once</span>);
    act(() => OmbrikEffectLayerMixin.addEffect(inner, builder, { tag: 'a' }));
    // Three short-lived items come and go so that the layer renders again around "a". The builder
    // must not run again, since the view it returned is kept with the item.
    for (let i = 0; i < 3; i++) act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>other {i}</span>, { tag: 'b', duration: 10 }));
    act(() => vi.advanceTimersByTime(10));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 'b'));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('once')).toBeTruthy();
  });

  it('draws pointable items above every effect, and only they take touches', () => {
    const { inner } = mountLayer();
    // The pointable item is added first on purpose: it still comes last in the document, so the
    // type decides the place and not the time of adding.
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <button>dialog</button>, { tag: 'dialog', type: OmbrikEffectType.pointable }));
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>spark</span>, { tag: 'spark' }));
    expect(tags()).toEqual(['spark', 'dialog']);
    const effects = document.querySelector('.ombrik-effect-layer__effects')!;
    const pointables = document.querySelector('.ombrik-effect-layer__pointables')!;
    expect(effects.contains(screen.getByText('spark'))).toBe(true);
    expect(pointables.contains(screen.getByText('dialog'))).toBe(true);
    // The result is a bit mask, hence the `&`: the bit is set when the pointables' container comes
    // after the effects' container in the document.
    expect(effects.compareDocumentPosition(pointables) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('removing by tag', () => {
  it('removes every item of the tag and no other', () => {
    const { inner } = mountLayer();
    // The item to keep sits between the two to remove, so a removal that took only the first
    // match, or a whole run of items, would fail.
    act(() => {
      OmbrikEffectLayerMixin.addEffect(inner, () => <span>one</span>, { tag: 'toast' });
      OmbrikEffectLayerMixin.addEffect(inner, () => <span>keep</span>, { tag: 'other' });
      OmbrikEffectLayerMixin.addEffect(inner, () => <span>two</span>, { tag: 'toast' });
    });
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 'toast'));
    expect(tags()).toEqual(['other']);
  });

  // The callback belongs to the tag, not to the item. The first removal takes the item and calls
  // it, the second finds no item and still calls it, which makes 2.
  it('calls the callback stored under the tag at every removal, with or without items', () => {
    const { inner } = mountLayer();
    const onEnd = vi.fn();
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>x</span>, { tag: 't', onEnd }));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 't'));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 't'));
    expect(onEnd).toHaveBeenCalledTimes(2);
    const replaced = vi.fn();
    // Adding under the same tag with a new callback overwrites the stored one, so the old count
    // stays at 2 and only the new callback runs.
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>y</span>, { tag: 't', onEnd: replaced }));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 't'));
    expect(onEnd).toHaveBeenCalledTimes(2);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('never stores the end callback of an untagged item', () => {
    const { inner } = mountLayer();
    const onEnd = vi.fn();
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>x</span>, { onEnd }));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, ''));
    expect(onEnd).not.toHaveBeenCalled();
    expect(tags()).toEqual([]);
  });

  // Removing the item does not cancel its timer. The removal at 100 ms makes the first call and
  // the timer at 500 ms the second, so an end callback given with both a tag and a duration must
  // bear being called twice.
  it('an early removal of a timed item calls its callback then, and its timer calls it once more', () => {
    const { inner } = mountLayer();
    const onEnd = vi.fn();
    act(() => OmbrikEffectLayerMixin.addEffect(inner, () => <span>x</span>, { tag: 't', onEnd, duration: 500 }));
    act(() => vi.advanceTimersByTime(100));
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner, 't'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(400));
    expect(onEnd).toHaveBeenCalledTimes(2);
    expect(tags()).toEqual([]);
  });
});

describe('finding the layer', () => {
  // The screen's context lies above the layer it renders, so a search through ancestors alone
  // would miss it.
  it("the screen's own context reaches the layer below it", () => {
    const { own } = mountLayer();
    act(() => OmbrikEffectLayerMixin.addEffect(own, () => <span>from the screen</span>, { tag: 'own' }));
    expect(screen.getByText('from the screen')).toBeTruthy();
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(own)).toBe(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(own));
  });

  it('a view outside any layer: nothing is built, nothing found', () => {
    const holder: { context?: BuildContext } = {};
    function Lonely() {
      const context = useBuildContext();
      // The layout effect has run by the time render returns, so the context can be used straight
      // after it.
      useLayoutEffect(() => {
        holder.context = context;
      });
      return null;
    }
    render(<Lonely />);
    const builder = vi.fn(() => <span>never</span>);
    // Outside a layer each operation quietly does nothing or answers false or undefined; none
    // throws. No act is needed, as no state changes.
    OmbrikEffectLayerMixin.addEffect(holder.context!, builder, { tag: 'x' });
    OmbrikEffectLayerMixin.removeEffectByTag(holder.context!, 'x');
    expect(builder).not.toHaveBeenCalled();
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(holder.context!, 'x')).toBe(false);
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(holder.context!)).toBeUndefined();
    expect(OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(holder.context!, new GlobalKey())).toBeUndefined();
  });

  // The navigator builds the dialog as a route of its own, not inside the screen's tree, so the
  // dialog's context has no layer around it, while the context inside the covered screen still
  // finds its own.
  it('a view in a dialog route above the screen finds no layer', () => {
    vi.useRealTimers();
    const contexts = new LayerContexts();
    const rendered = renderWithScope(<LayerScreen contexts={contexts} />, new ProviderContainer());
    const inDialog: { context?: BuildContext } = {};
    function DialogBody() {
      const context = useBuildContext();
      useLayoutEffect(() => {
        inDialog.context = context;
      });
      return <p>dialog body</p>;
    }
    act(() => void rendered.navigator.push(new DialogRoute({ builder: () => <DialogBody /> })));
    expect(screen.getByText('dialog body')).toBeTruthy();
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(inDialog.context!)).toBeUndefined();
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(contexts.inner!)).toBeDefined();
  });

  it('a context no longer mounted finds no layer', () => {
    function Toggle({ show, contexts }: { show: boolean; contexts: LayerContexts }) {
      const { mixin } = useOmbrikEffectLayerMixin();
      // The holder stays mounted and only the probe goes, so the failed lookup is due to the
      // context being unmounted and not to a missing layer.
      return <OmbrikEffectLayerHolder screen={mixin}>{show && <ContextProbe contexts={contexts} />}</OmbrikEffectLayerHolder>;
    }
    const contexts = new LayerContexts();
    const view = render(<Toggle show contexts={contexts} />);
    // Kept in a variable before the rerender, so the same context object is asked before and after
    // its view goes.
    const gone = contexts.inner!;
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(gone)).toBeDefined();
    view.rerender(<Toggle show={false} contexts={contexts} />);
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(gone)).toBeUndefined();
  });
});

describe('locating a view on the layer', () => {
  // The test DOM does no layout, so boxes are made by hand; right and bottom are derived from the
  // origin and the size.
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;

  it("gives a view's box in the holder's coordinates, and none for a view not laid out", () => {
    const key = new GlobalKey();
    const { inner } = mountLayer(<div ref={key.setElement} data-testid="target" />);
    const holder = document.querySelector('.ombrik-effect-layer-holder')!;
    vi.spyOn(holder, 'getBoundingClientRect').mockReturnValue(rect(10, 20, 390, 844));
    vi.spyOn(screen.getByTestId('target'), 'getBoundingClientRect').mockReturnValue(rect(50, 120, 100, 40));
    const found = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(inner, key);
    // The holder's origin is subtracted and the size is kept: left 50 - 10 = 40, top 120 - 20 =
    // 100, right 40 + 100 = 140, bottom 100 + 40 = 140.
    expect([found?.left, found?.top, found?.right, found?.bottom]).toEqual([40, 100, 140, 140]);
    // A new key was never attached to an element, so there is no box to measure and the answer is
    // undefined.
    expect(OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(inner, new GlobalKey())).toBeUndefined();
  });
});

describe('disposal', () => {
  it('a screen that goes while an effect waits for its delay: never built, no timer left, nothing fails', () => {
    const { inner, view } = mountLayer();
    const builder = vi.fn(() => <span>late</span>);
    const onEnd = vi.fn();
    // One item waits for its delay and the other for its end, so both kinds of timer are pending
    // when the screen goes.
    act(() => {
      OmbrikEffectLayerMixin.addEffect(inner, builder, { delay: 500, tag: 'late' });
      OmbrikEffectLayerMixin.addEffect(inner, () => <span>timed</span>, { duration: 500, tag: 'timed', onEnd });
    });
    view.unmount();
    // Unmounting must cancel both timers; one left over would act on a layer that no longer
    // exists.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(builder).not.toHaveBeenCalled();
    // Disposal is not a removal: the end callback of a shown item is dropped, so nothing that must
    // happen may rely on it when the screen can go first.
    expect(onEnd).not.toHaveBeenCalled();
  });

  // Items belong to one mounted layer, so a tag used on the first screen is unknown to the second.
  it('a screen built anew starts with an empty layer', () => {
    const first = mountLayer();
    act(() => OmbrikEffectLayerMixin.addEffect(first.inner, () => <span>old</span>, { tag: 'old' }));
    first.view.unmount();
    const second = mountLayer();
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(second.inner, 'old')).toBe(false);
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(second.inner)).not.toBe(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(first.own));
  });
});
