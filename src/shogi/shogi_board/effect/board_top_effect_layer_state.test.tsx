/*
 * Checks when the top effect layer shows and removes its items, and when it tells its listeners.
 * Each test builds its own layer, adds effects with a delay and a lifetime in milliseconds, then
 * moves a fake clock and looks at the item list or the listener calls. Raising the board's
 * generation between scheduling and start decides whether a waiting effect still appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { BoardLayoutInfo } from '../board_layout_info';
import { BoardEffectManager } from './board_effect_manager';
import { BoardTopEffectLayerState, replayEffectGenerationKey, reviewReplayEffectGenerationProvider } from './board_top_effect_layer_state';

/**
 * The generation notifier must be read with the same board type and id as the layer, here key
 * `offline:b1`, and from the same container; otherwise a test's writes would not reach the value
 * the layer compares.
 */
function setUp() {
  const container = new ProviderContainer();
  const key = new GlobalKey();
  const info = new BoardLayoutInfo({ width: 390, height: 424, topEffectLayerKey: key });
  const state = new BoardTopEffectLayerState(info, 'offline', 'b1', container);
  key.attach(state, null);
  const generation = container.read(reviewReplayEffectGenerationProvider(replayEffectGenerationKey('offline', 'b1')).notifier);
  return { container, info, state, generation };
}

describe('top effect layer scheduling', () => {
  // The fake clock drives `Date.now` as well as the timers, and the layer needs both in step
  // because it groups timers by their computed due time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The delay is truncated before it is compared with 1, so 0.9 counts as 0 and no start timer is
  // set.
  it.each([0, 0.9])('a delay of %s ms starts the effect inside the call', (delay) => {
    const { state } = setUp();
    const builder = vi.fn(() => <div key="a" />);
    state.addEffect(builder, delay, 600);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(state.effectItems).toHaveLength(1);
    expect(state.effectItems[0].tag).toBe('');
  });

  // The timed item appears at 100 and leaves at 700, since its lifetime counts from its start. A
  // lifetime of 0 sets no removal timer.
  it('waits for the delay and removes the item after its lifetime; lifetime 0 stays', () => {
    const { state } = setUp();
    state.addEffect(() => <div key="timed" />, 100, 600);
    state.addEffect(() => <div key="stays" />, 0, 0);
    expect(state.effectItems).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(state.effectItems).toHaveLength(2);
    vi.advanceTimersByTime(600);
    expect(state.effectItems).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(state.effectItems).toHaveLength(1);
  });

  it('shows the views due at the same moment in one change and takes them off in one, in the order they were added', () => {
    const { state } = setUp();
    const seen: string[][] = [];
    // Records the keys on show at each notification, so the length of `seen` is the number of
    // changes a listener hears.
    state.subscribe(() => seen.push(state.effectItems.map((i) => String((i.view.node as { key: string }).key))));
    for (const key of ['a', 'b', 'c']) state.addEffect(() => <div key={key} />, 300, 600);
    state.addEffect(() => <div key="late" />, 301, 600);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([['a', 'b', 'c']]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'late'],
    ]);
    // The clock goes from 301 to 901: a, b and c leave together at 900, leaving `late`, which goes
    // at 901.
    vi.advanceTimersByTime(600);
    expect(seen.slice(2)).toEqual([['late'], []]);
  });

  // The generation is compared only at the start, 3 against 4 here, and before the builder runs.
  // An item already on show is not checked again.
  it('drops an effect scheduled at generation 3 that ends its delay at 4, keeps one already shown', () => {
    const { state, generation } = setUp();
    generation.state = 3;
    const shown = vi.fn(() => <div key="shown" />);
    const stale = vi.fn(() => <div key="stale" />);
    state.addEffect(shown, 0, 600);
    state.addEffect(stale, 100, 600);
    generation.state = 4;
    vi.advanceTimersByTime(100);
    expect(stale).not.toHaveBeenCalled();
    expect(state.effectItems).toHaveLength(1);
    // This reaches 599, one millisecond before the shown item's lifetime of 600 ends.
    vi.advanceTimersByTime(499);
    expect(state.effectItems).toHaveLength(1);
  });

  // Generation 0 skips the comparison, so the later rise to 5 does not drop the effect.
  it('always starts an effect scheduled at generation 0', () => {
    const { state, generation } = setUp();
    state.addEffect(() => <div key="g0" />, 100, 600);
    generation.state = 5;
    vi.advanceTimersByTime(100);
    expect(state.effectItems).toHaveLength(1);
  });

  // Priority is only a label on the item and does not sort the list; `f2` passes no options and
  // gets 'front'.
  it('keeps insertion order per priority; back items are listed for drawing under front ones by the layer', () => {
    const { state } = setUp();
    state.addEffect(() => <div key="f1" />, 0, 0, { priority: 'front' });
    state.addEffect(() => <div key="b1" />, 0, 0, { priority: 'back' });
    state.addEffect(() => <div key="f2" />, 0, 0);
    expect(state.effectItems.map((i) => i.priority)).toEqual(['front', 'back', 'front']);
  });

  it('cancelAnimation removes nothing and tells no listener (it runs on every move; a change would render the layer)', () => {
    const { state, info } = setUp();
    state.addEffect(() => <div key="x" />, 0, 600);
    state.addEffect(() => <div key="y" />, 0, 0, { priority: 'back' });
    const before = state.effectItems.map((i) => i.view);
    const list = state.getItems();
    const heard = vi.fn();
    state.subscribe(heard);
    BoardEffectManager.instance.cancelAnimation(info);
    expect(state.effectItems.map((i) => i.view)).toEqual(before);
    // Identity matters here: each state change replaces the array, so even a copy with equal
    // contents would count as a change.
    expect(state.getItems()).toBe(list);
    expect(heard).not.toHaveBeenCalled();
  });

  it('a slow removal of a tag some item carries takes it off, fades it out and tells the listeners', () => {
    const { state } = setUp();
    state.addEffect(() => <div key="x" />, 0, 0);
    const heard = vi.fn();
    state.subscribe(heard);
    state.removeEffectByTagsSlowly(new Set(['']));
    expect(heard).toHaveBeenCalled();
    // The count stays at 1 because the fading copy is added with delay 0 in the same call that
    // removes the original; its own lifetime is 200.
    expect(state.effectItems).toHaveLength(1);
    expect(String((state.effectItems[0].view.node as { key: string }).key)).toMatch(/^fade_out_/);
    vi.advanceTimersByTime(200);
    expect(state.effectItems).toHaveLength(0);
  });

  it('after unmount the pending starts and removals do nothing and raise nothing', () => {
    const { state } = setUp();
    const late = vi.fn(() => <div key="late" />);
    state.addEffect(() => <div key="now" />, 0, 600);
    state.addEffect(late, 200, 600);
    state.unmount();
    // The removal due at 600 and the start due at 200 both still fire, find the layer unmounted
    // and return, which is why no timer is left afterwards.
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(late).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The key has no state attached, so even a delay of 0, which otherwise builds the view inside
  // the call, never reaches the builder.
  it('an effect added to a board whose layer is not mounted is lost', () => {
    const key = new GlobalKey();
    const info = new BoardLayoutInfo({ width: 390, height: 424, topEffectLayerKey: key });
    const builder = vi.fn(() => <div key="z" />);
    BoardEffectManager.instance.addEffect(info, builder, 0, 600);
    expect(builder).not.toHaveBeenCalled();
  });
});
