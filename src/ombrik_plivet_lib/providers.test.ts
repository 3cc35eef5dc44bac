/*
 * Drives provider containers through reads, listens, writes and disposal, and checks what
 * listeners hear, how often builders run and when holders go away. Each test declares its own
 * providers or uses the shared family declaration, and keeps live state in containers that are
 * disposed afterwards. Writes reach listeners and watching holders synchronously, so most
 * expectations follow a write directly. Automatic disposal is deferred to a microtask, so tests
 * that expect a holder to vanish, or to survive, wait for a later step first. Counters, arrays and
 * spies inside the builders expose rebuilds and teardown order that a value alone would not show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateNotifier } from './state_notifier';
import { AsyncValue, FutureProvider, Provider, ProviderContainer, StateNotifierProvider, StateProvider, family, familyKeyOf } from './providers';

/**
 * A timer callback runs only after the pending microtasks have drained. Awaiting this therefore
 * lets queued disposal checks finish, including those that one disposal triggers for its
 * dependencies, and also lets settled promises deliver their values.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Records its own disposal, so a test that kept a reference can tell a torn-down notifier from its
 * replacement. The start value lets a test see which build a state came from.
 */
class Counter extends StateNotifier<number> {
  disposed = false;
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * Containers are collected so that cleanup still happens when an expectation throws halfway
 * through a test.
 */
let containers: ProviderContainer[] = [];
function newContainer(...args: ConstructorParameters<typeof ProviderContainer>) {
  const container = new ProviderContainer(...args);
  containers.push(container);
  return container;
}

// A test may already have disposed its container. A second dispose returns at once, so no test has
// to take its container off the list.
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
});

describe('automatic disposal', () => {
  it('disposes a holder nobody listens to and creates a fresh one on the next listen', async () => {
    const created: Counter[] = [];
    const counterProvider = new StateNotifierProvider(() => {
      const counter = new Counter();
      created.push(counter);
      return counter;
    });
    const container = newContainer();
    const heard: number[] = [];
    // Listening builds the holder. Without fireImmediately the starting 0 is not reported, so the
    // first number heard is the 1 from the increment.
    const close = container.listen(counterProvider, (_, next) => heard.push(next));
    container.read(counterProvider.notifier).increment();
    expect(container.read(counterProvider)).toBe(1);
    // Removing the last listener only queues a check. The holder still exists until the microtask
    // runs, which is why the expectations come after the wait.
    close();
    await settle();
    expect(container.exists(counterProvider)).toBe(false);
    expect(created[0].disposed).toBe(true);

    container.listen(counterProvider, (_, next) => heard.push(next));
    expect(created).toHaveLength(2);
    expect(container.read(counterProvider)).toBe(0);
    // The second listener hears nothing, because a new holder starting at 0 is a first build and
    // not a change from 1. The list still holds only the first listener's entry.
    expect(heard).toEqual([1]);
  });

  it('keeps a holder when one listener leaves and another arrives in the same step', async () => {
    const counterProvider = new StateNotifierProvider(() => new Counter());
    const container = newContainer();
    const close = container.listen(counterProvider, () => undefined);
    container.read(counterProvider.notifier).increment();
    // The close queues a disposal check, but the next listen happens before that microtask runs.
    // The check then finds a subscription and passes over the holder, so the state of 1 survives;
    // a rebuilt counter would read 0.
    close();
    container.listen(counterProvider, () => undefined);
    await settle();
    expect(container.read(counterProvider)).toBe(1);
  });

  it('disposes a holder that was only read', async () => {
    const disposed = vi.fn();
    const valueProvider = new Provider((ref) => {
      ref.onDispose(disposed);
      return 'v';
    });
    const container = newContainer();
    // A read leaves no subscription behind, so creating the holder queues its disposal check
    // straight away. It can still be found until the current synchronous step ends.
    expect(container.read(valueProvider)).toBe('v');
    expect(container.exists(valueProvider)).toBe(true);
    await settle();
    expect(container.exists(valueProvider)).toBe(false);
    expect(disposed).toHaveBeenCalledOnce();
  });

  it('keeps a holder read for a render until that render subscribes, and drops it when none does', async () => {
    vi.useFakeTimers();
    try {
      const created = vi.fn();
      const counterProvider = new StateNotifierProvider(() => {
        created();
        return new Counter();
      });
      const container = newContainer();
      // The hold counts as a watcher for 20 ms, so the disposal check queued at creation finds the
      // holder in use when time advances by 0.
      container._readHeld(counterProvider, 20);
      await vi.advanceTimersByTimeAsync(0);
      container.listen(counterProvider, () => undefined);
      // The listen cleared the hold, so the timer firing at 20 ms finds nothing to release.
      // Advancing by 40 goes past that point and shows that the late timer does not dispose a
      // subscribed holder.
      await vi.advanceTimersByTimeAsync(40);
      expect(container.exists(counterProvider)).toBe(true);
      expect(created).toHaveBeenCalledOnce();

      const other = new Provider(() => 'read only');
      container._readHeld(other, 20);
      // The 20 ms count from this second held read, not from the start of the test. At 19 the hold
      // is still in place; one more millisecond releases it and queues the check that disposes the
      // holder.
      await vi.advanceTimersByTimeAsync(19);
      expect(container.exists(other)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(container.exists(other)).toBe(false);
    } finally {
      // Later tests wait on a real setTimeout, so they would hang if fake timers stayed installed
      // after a failure here.
      vi.useRealTimers();
    }
  });

  it('rebuilds an invalidated holder that is watched', () => {
    let builds = 0;
    // The builds give 10, then 20, so the number heard shows which build produced it. Invalidation
    // outside a batch rebuilds a subscribed holder before the call returns, hence no wait.
    const counterProvider = new StateNotifierProvider(() => new Counter(++builds * 10));
    const container = newContainer();
    const heard: number[] = [];
    container.listen(counterProvider, (_, n) => heard.push(n));
    container.invalidate(counterProvider);
    expect(heard).toEqual([20]);
  });

  it('never disposes a keep-alive holder while its container lives', async () => {
    const counterProvider = new StateNotifierProvider(() => new Counter(), { keepAlive: true });
    const container = newContainer();
    container.read(counterProvider.notifier).increment();
    await settle();
    expect(container.read(counterProvider)).toBe(1);
    // The notifier has to be fetched before the container goes, since every later read throws.
    // Keep-alive only skips the automatic check; disposing the container still tears the holder
    // down.
    const notifier = container.read(counterProvider.notifier) as Counter;
    container.dispose();
    expect(notifier.disposed).toBe(true);
    expect(() => container.read(counterProvider)).toThrow(/disposed/);
  });

  it('disposes a dependency once its last dependent is gone, dependents first', async () => {
    const order: string[] = [];
    const base = new Provider((ref) => {
      ref.onDispose(() => order.push('base'));
      return 1;
    });
    const derived = new Provider((ref) => {
      ref.onDispose(() => order.push('derived'));
      return ref.watch(base) + 1;
    });
    const container = newContainer();
    const close = container.listen(derived, () => undefined);
    // The base is created unwatched and queues a check, then gains its watcher within the same
    // build. Letting that check run shows that being watched by another holder is enough to keep
    // it.
    await settle();
    expect(container.exists(base)).toBe(true);
    close();
    await settle();
    // Teardown runs the holder's own callbacks before it drops its subscriptions. Only then does
    // the base lose its last watcher and get a check of its own, which gives this order.
    expect(order).toEqual(['derived', 'base']);
    expect(container.exists(base)).toBe(false);
  });

  it('disposes dependents before what they watch when the container goes, whatever the order they were made in', () => {
    const order: string[] = [];
    const base = new StateProvider((ref) => {
      ref.onDispose(() => order.push('base'));
      return 1;
    });
    const middle = new Provider((ref) => {
      ref.onDispose(() => order.push('middle'));
      return ref.watch(base) + 1;
    });
    const top = new Provider((ref) => {
      ref.onDispose(() => order.push('top'));
      return ref.watch(middle) + 1;
    });
    const container = new ProviderContainer();
    // Reading the base first puts it ahead of the others in the container's map. Plain insertion
    // order would be base, top, middle, so the expected result can only come from following the
    // dependencies.
    container.read(base);
    container.listen(top, () => undefined);
    container.dispose();
    expect(order).toEqual(['top', 'middle', 'base']);
  });

  it('a disposed child container stops listening to the holders it shares with its parent, which are then disposed', async () => {
    const shared = new StateProvider(() => 1);
    const parent = newContainer();
    const child = newContainer({ parent });
    const heard: number[] = [];
    // The child does not override this provider, so the holder lives in the parent and the child
    // merely records the subscription as one to end with itself.
    child.listen(shared, (_, next) => heard.push(next));
    child.dispose();
    // The write comes before the queued check has run, so the holder is still the one the child
    // listened to. An empty list therefore means that the subscription ended, not that the holder
    // was replaced.
    parent.read(shared.notifier).state = 2;
    expect(heard).toEqual([]);
    await settle();
    expect(parent.exists(shared)).toBe(false);
  });
});

describe('families', () => {
  // Each call declares a new provider object, and the container matches it by family and key text.
  // The declaration can be shared between tests because the state belongs to each test's
  // container.
  const counters = family((id: string) => new StateNotifierProvider(() => new Counter(Number(id))));

  it('gives one holder per key and shares it between equal keys', () => {
    const container = newContainer();
    container.listen(counters('5'), () => undefined);
    container.read(counters('5').notifier).increment();
    expect(container.read(counters('5'))).toBe(6);
    expect(container.read(counters('7'))).toBe(7);
  });

  it('keys records by their key text', () => {
    class GameKey {
      constructor(
        readonly gtype: string,
        readonly id: number,
      ) {}
      /**
       * A getter on the prototype is enough, because the key text is read as an ordinary property.
       * Two separate records for shogi and 3 both give shogi:3 and so reach the same holder.
       */
      get key() {
        return `${this.gtype}:${this.id}`;
      }
    }
    const names = family((k: GameKey) => new Provider(() => `${k.gtype} #${k.id}`));
    const container = newContainer();
    const seen = vi.fn();
    container.listen(names(new GameKey('shogi', 3)), seen);
    expect(container.read(names(new GameKey('shogi', 3)))).toBe('shogi #3');
    expect(container.exists(names(new GameKey('shogi', 3)))).toBe(true);
    // Asking whether a holder exists does not create it, so the member for 4 stays unbuilt.
    expect(container.exists(names(new GameKey('shogi', 4)))).toBe(false);
  });

  // The null case matters because typeof null is also object; it has to be ruled out before the
  // key property is read. The cast gets these values past the type check so that the runtime check
  // is reached.
  it.each([[42], [{ id: 1 }], [null]])('refuses a key that is neither a text nor a record with a key text: %o', (key) => {
    expect(() => familyKeyOf(key as never)).toThrow(TypeError);
  });

  it('disposes each member on its own', async () => {
    const container = newContainer();
    const closeA = container.listen(counters('1'), () => undefined);
    container.listen(counters('2'), () => undefined);
    // The second member goes from 2 to 3. Still reading 3 after the first is gone shows that its
    // holder was kept and not rebuilt at 2.
    container.read(counters('2').notifier).increment();
    closeA();
    await settle();
    expect(container.exists(counters('1'))).toBe(false);
    expect(container.read(counters('2'))).toBe(3);
  });
});

describe('listen', () => {
  it('tells listeners in the order they subscribed, with previous and next', () => {
    const counterProvider = new StateNotifierProvider(() => new Counter());
    const container = newContainer();
    const heard: string[] = [];
    container.listen(counterProvider, (p, n) => heard.push(`a ${p}->${n}`), { fireImmediately: true });
    container.listen(counterProvider, (p, n) => heard.push(`b ${p}->${n}`));
    container.listen(counterProvider, (p, n) => heard.push(`c ${p}->${n}`), { fireImmediately: true });
    container.read(counterProvider.notifier).increment();
    // The immediate calls happen while subscribing, so c's comes before any change is delivered.
    // Listener b did not ask for one and first hears the move from 0 to 1.
    expect(heard).toEqual(['a undefined->0', 'c undefined->0', 'a 0->1', 'b 0->1', 'c 0->1']);
  });

  it('stops telling a listener once it is removed, and a failing listener does not stop the others', () => {
    const counterProvider = new StateNotifierProvider(() => new Counter());
    const container = newContainer();
    // A thrown listener error is caught and printed for each listener, so the spy both silences
    // the output and proves that the failure was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: number[] = [];
    // The failing listener subscribes first, so the later one can hear 1 only if delivery carries
    // on past the exception.
    container.listen(counterProvider, () => {
      throw new Error('boom');
    });
    const close = container.listen(counterProvider, (_, n) => heard.push(n));
    const notifier = container.read(counterProvider.notifier);
    notifier.increment();
    close();
    notifier.increment();
    expect(heard).toEqual([1]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('ref.listen inside a holder ends when the holder is rebuilt', () => {
    const source = new StateNotifierProvider(() => new Counter());
    const trigger = new StateProvider(() => 0);
    const heard: string[] = [];
    const follower = new Provider((ref) => {
      const generation = ref.watch(trigger);
      // The subscription belongs to the build that made it, and the label captured from the
      // trigger shows which build is speaking. If the old one outlived the rebuild, the last
      // increment would also add 0:2.
      ref.listen(source, (_, n) => heard.push(`${generation}:${n}`), { fireImmediately: true });
      return generation;
    });
    const container = newContainer();
    container.listen(follower, () => undefined);
    container.read(source.notifier).increment();
    // The rebuild drops the listener on the source and adds a new one in the same step, so the
    // source's holder is kept and the immediate call reports 1 rather than 0.
    container.read(trigger.notifier).state = 1;
    container.read(source.notifier).increment();
    expect(heard).toEqual(['0:0', '0:1', '1:1', '1:2']);
  });
});

describe('rebuild on dependency change', () => {
  it('rebuilds a watching notifier holder, disposing the old notifier', () => {
    const start = new StateProvider(() => 10);
    const counterProvider = new StateNotifierProvider((ref) => new Counter(ref.watch(start)));
    const container = newContainer();
    const heard: number[] = [];
    container.listen(counterProvider, (_, n) => heard.push(n));
    // The old notifier is fetched before the write, because the rebuild happens during the write
    // and the container then hands out the new one.
    const first = container.read(counterProvider.notifier) as Counter;
    container.read(start.notifier).state = 20;
    const second = container.read(counterProvider.notifier) as Counter;
    expect(first.disposed).toBe(true);
    expect(second).not.toBe(first);
    expect(container.read(counterProvider)).toBe(20);
    expect(heard).toEqual([20]);
  });

  it('rebuilds a diamond once, seeing fresh values on both sides', () => {
    const root = new StateProvider(() => 1);
    const left = new Provider((ref) => ref.watch(root) * 2);
    const builds: string[] = [];
    const bottom = new Provider((ref) => {
      // The root is watched directly and through the left side, so one write marks both holders
      // for rebuilding. Before it rebuilds, the bottom brings what it watches up to date: left
      // becomes 10 first, then a single build yields 5/10. A stale side would show up as 5/2.
      const value = `${ref.watch(root)}/${ref.watch(left)}`;
      builds.push(value);
      return value;
    });
    const container = newContainer();
    container.listen(bottom, () => undefined);
    container.read(root.notifier).state = 5;
    expect(builds).toEqual(['1/2', '5/10']);
  });

  it('does not rebuild dependents when a rebuilt value is the same', () => {
    const root = new StateProvider(() => 3);
    const parity = new Provider((ref) => ref.watch(root) % 2);
    const builds = vi.fn();
    const label = new Provider((ref) => {
      builds();
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    const container = newContainer();
    container.listen(label, () => undefined);
    // Going from 3 to 5 rebuilds the parity holder, but its result is 1 both times, and equal
    // values are not passed on. Only the later 6 gives 0 and reaches the label.
    container.read(root.notifier).state = 5;
    expect(builds).toHaveBeenCalledOnce();
    container.read(root.notifier).state = 6;
    expect(container.read(label)).toBe('even');
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('rebuilds an unwatched holder lazily on its next read', () => {
    const root = new StateProvider(() => 1, { keepAlive: true });
    const builds = vi.fn();
    const doubled = new Provider(
      (ref) => {
        builds();
        return ref.watch(root) * 2;
      },
      { keepAlive: true },
    );
    const container = newContainer();
    expect(container.read(doubled)).toBe(2);
    // With no subscriber, the holder is only marked as out of date by the first write, and the
    // second adds nothing. The next read does one build using 5, giving 10, so the value 4 is
    // never computed with.
    container.read(root.notifier).state = 4;
    container.read(root.notifier).state = 5;
    expect(builds).toHaveBeenCalledOnce();
    expect(container.read(doubled)).toBe(10);
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('refuses a holder that depends on itself and watch outside building', () => {
    // The type is written out because the initializer refers to its own variable, which TypeScript
    // cannot infer. The holder is stored before its builder runs, so the inner watch finds the
    // same holder and throws instead of recursing.
    const self: Provider<number> = new Provider((ref) => ref.watch(self));
    const container = newContainer();
    expect(() => container.read(self)).toThrow(/depends on itself/);
    let saved: Parameters<ConstructorParameters<typeof Provider<number>>[0]>[0] | undefined;
    const leaky = new Provider(
      (ref) => {
        saved = ref;
        return 1;
      },
      { keepAlive: true },
    );
    container.read(leaky);
    // The saved ref still belongs to the current build, so it is not rejected as outdated. What
    // refuses the call is that the build has finished, and this happens before the watched
    // provider is looked up.
    expect(() => saved?.watch(self)).toThrow(/only allowed while it builds/);
  });

  it('rethrows a build failure on read and rebuilds once its cause is fixed', () => {
    const input = new StateProvider(() => -1);
    const checked = new Provider((ref) => {
      // The watch is registered before the throw, so the failed holder still depends on the input
      // and a later write can rebuild it.
      const value = ref.watch(input);
      if (value < 0) throw new Error(`negative ${value}`);
      return value;
    });
    const container = newContainer();
    const errors: unknown[] = [];
    const heard: number[] = [];
    container.listen(checked, (_, n) => heard.push(n), { onError: (e) => errors.push(e), fireImmediately: true });
    // Reading rethrows the stored failure without building again or calling onError, so the single
    // entry in errors comes from the immediate call made while listening.
    expect(() => container.read(checked)).toThrow('negative -1');
    container.read(input.notifier).state = 2;
    expect(container.read(checked)).toBe(2);
    expect(heard).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});

describe('overrides', () => {
  it('replaces a value, a notifier and every member of a family', () => {
    const flag = new Provider(() => false);
    const counterProvider = new StateNotifierProvider(() => new Counter());
    const members = family((id: string) => new Provider(() => `real ${id}`));
    const container = newContainer({
      overrides: [flag.overrideWithValue(true), counterProvider.overrideWith(() => new Counter(100)), members.overrideWith((_, id) => `fake ${id}`)],
    });
    expect(container.read(flag)).toBe(true);
    expect(container.read(counterProvider)).toBe(100);
    expect(container.read(members('a'))).toBe('fake a');
  });

  it('prefers a member override to the family override', () => {
    const members = family((id: string) => new Provider(() => `real ${id}`));
    const container = newContainer({
      overrides: [members.overrideWith((_, id) => `family ${id}`), members('x').overrideWith(() => 'member x')],
    });
    expect(container.read(members('x'))).toBe('member x');
    expect(container.read(members('y'))).toBe('family y');
  });

  it('keeps holders a child does not override in the parent, shared', () => {
    const shared = new StateNotifierProvider(() => new Counter(), { keepAlive: true });
    const local = new Provider(() => 'parent');
    const parent = newContainer();
    const child = newContainer({ parent, overrides: [local.overrideWithValue('child')] });
    // Without an override in the child, the lookup moves up to the parent, so both containers see
    // the same counter. The overridden provider gets a separate holder in each container.
    child.read(shared.notifier).increment();
    expect(parent.read(shared)).toBe(1);
    expect(child.read(local)).toBe('child');
    expect(parent.read(local)).toBe('parent');
    child.dispose();
    expect(parent.read(shared)).toBe(1);
  });
});

describe('asynchronous values', () => {
  it('goes from loading to data, and its future resolves', async () => {
    let resolve: (value: string) => void = () => undefined;
    // The executor runs as part of the build, so resolve is the real function once listening has
    // created the holder.
    const store = new FutureProvider(() => new Promise<string>((r) => (resolve = r)));
    const container = newContainer();
    const heard: AsyncValue<string>[] = [];
    container.listen(store, (_, n) => heard.push(n), { fireImmediately: true });
    expect(container.read(store).isLoading).toBe(true);
    const future = container.read(store.future);
    resolve('open');
    // The provider attaches its own handler to the promise during the build, ahead of this one. By
    // the time the await continues, the data value has already been delivered to the listener.
    await expect(future).resolves.toBe('open');
    expect(heard.map(String)).toEqual(['AsyncValue.loading()', 'AsyncValue.data(open)']);
  });

  it('turns a rejection or a thrown error into an error value', async () => {
    const rejected = new FutureProvider<number>(async () => {
      throw new Error('unreadable');
    });
    const thrown = new FutureProvider<number>(() => {
      throw new Error('at once');
    });
    const container = newContainer();
    container.listen(rejected, () => undefined);
    // The async builder hands back a promise, so its holder starts as loading and turns into an
    // error only once the rejection is delivered.
    await settle();
    expect(container.read(rejected).error).toEqual(new Error('unreadable'));
    // A builder that throws directly gives an error value without waiting. Reading the state does
    // not throw, because the failure is carried inside the asynchronous value; only the promise
    // behind the future rejects.
    expect(container.read(thrown).hasError).toBe(true);
    await expect(container.read(thrown.future)).rejects.toThrow('at once');
  });

  it('a holder watching an asynchronous value is rebuilt when it completes, and a stale result is dropped', async () => {
    const resolvers: ((value: string) => void)[] = [];
    const trigger = new StateProvider(() => 0);
    const store = new FutureProvider((ref) => {
      ref.watch(trigger);
      return new Promise<string>((r) => resolvers.push(r));
    });
    const holder = new Provider((ref) => ref.watch(store).when({ data: (v) => v, loading: () => 'none', error: () => 'none' }));
    const container = newContainer();
    const heard: string[] = [];
    container.listen(holder, (_, n) => heard.push(n), { fireImmediately: true });
    // The store is watched by the other holder, so it rebuilds during this write and pushes its
    // second resolver right away. The first promise now belongs to an older build, and its result
    // is ignored when it arrives.
    container.read(trigger.notifier).state = 1;
    resolvers[0]('stale');
    await settle();
    expect(container.read(holder)).toBe('none');
    resolvers[1]('fresh');
    await settle();
    // Any rebuild of the holder while the store is loading gives none again, which equals the last
    // value and is not reported.
    expect(heard).toEqual(['none', 'fresh']);
  });

  it('accepts a value given at once', () => {
    const ready = new FutureProvider(() => 7);
    const container = newContainer({ overrides: [] });
    // A plain value is not wrapped in a waiting promise, so the first read already has data and no
    // loading state comes before it.
    expect(container.read(ready)).toEqual(AsyncValue.data(7));
  });
});
