// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureDojoTablet } from './adventure_dojo_tablet';
import { AdventureTabletView, type AdventureTabletProps } from './adventure_tablet';
import { AdventureTabletDots } from './adventure_tablet_dots';
import { AdventureTypedCharacters } from './adventure_typed_characters';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not exist yet when its factory runs.
 */
const haptics = vi.hoisted(() => ({ impacts: [] as string[] }));
vi.mock('../../../platform/haptics', () => ({ hapticImpact: (kind: string) => haptics.impacts.push(kind) }));

beforeEach(() => {
  // The clock and the frame callbacks are faked together, so one advance moves the time and runs
  // the frames due in it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  // Several tests compare the whole list, so an impact left from an earlier test would break them.
  haptics.impacts.length = 0;
  // happy-dom does no layout and would report 0. The view builds its rim, front lines, stone and
  // rays only for a box whose width and height are above 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(374);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(280);
});
// Unmounting comes first, while the faked timers are still in place, so that frames asked for
// under them are also dropped under them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// One frame at a time, so that every frame's redraw asks for the next one.
function advance(ms: number): void {
  // The last step is cut short so the total is exact: 100 ms is six steps of 16 and one of 4.
  for (let t = 0; t < ms; t += 16) {
    act(() => {
      vi.advanceTimersByTime(Math.min(16, ms - t));
    });
  }
}

/**
 * Sets the count inside act, so that a light or dot it starts is already rendered when the next
 * expect reads the attributes. Setting 0 plays the start of a new message.
 */
function type(typed: AdventureTypedCharacters, value: number): void {
  act(() => {
    typed.value = value;
  });
}

/**
 * The default is the royal burst with its cue at 10. `over` is spread last, so a test names only
 * what differs.
 */
const base = (typed: AdventureTypedCharacters, over: Partial<AdventureTabletProps> = {}): AdventureTabletProps => ({
  stage: 2,
  royal: true,
  burst: true,
  reduceMotion: false,
  cacheWidth: 1024,
  typed,
  cue: 10,
  ...over,
});

/**
 * The `!` only quiets the types: while the fallback is shown there is no such element, so the
 * fallback tests query the container themselves.
 */
const tablet = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="story-tablet"]')!;

describe('AdventureTabletView', () => {
  it('starts the light when the typed text reaches the cue, once per view, with one heavy impact for the rays', () => {
    const typed = new AdventureTypedCharacters();
    const { container, rerender } = render(<AdventureTabletView {...base(typed)} />);
    type(typed, 9);
    expect(tablet(container).dataset.lit).toBe('false');
    type(typed, 10);
    expect(tablet(container).dataset.lit).toBe('true');
    expect(haptics.impacts).toEqual(['heavy']);
    // The light of stage 2 runs for about 4.2 s, so 2100 ms is its middle. The check allows 0.05
    // either way for the frame steps.
    advance(2100);
    expect(Number(tablet(container).dataset.light)).toBeCloseTo(0.5, 1);
    // A later message under the same picture: counter back to 0, a new cue.
    rerender(<AdventureTabletView {...base(typed, { cue: 3 })} />);
    // No `line` is given in either render, so the run and its fired cue are kept. Passing the new
    // cue of 3 therefore neither restarts the light nor adds an impact, and 2100 + 2200 ms brings
    // the first light to its end.
    type(typed, 0);
    type(typed, 5);
    expect(haptics.impacts).toEqual(['heavy']);
    advance(2200);
    expect(tablet(container).dataset.light).toBe('1');
  });

  it('starts a light that has not run during a later message under the same picture', () => {
    const typed = new AdventureTypedCharacters();
    const { container, rerender } = render(<AdventureTabletView {...base(typed, { stage: 1, cue: 30 })} />);
    type(typed, 20);
    expect(tablet(container).dataset.lit).toBe('false');
    // The cue of 30 was never reached, so the kept run is still unfired and takes the new cue of
    // 4.
    rerender(<AdventureTabletView {...base(typed, { stage: 1, cue: 4 })} />);
    type(typed, 0);
    type(typed, 4);
    expect(tablet(container).dataset.lit).toBe('true');
    // The impact belongs to the rays, and stage 1 has none.
    expect(haptics.impacts).toEqual([]);
  });

  it('starts at once when the counter already stands at the cue, or the cue is 0', () => {
    // The count of 12 is past the cue of 10 before the view exists, so no change of the counter
    // will announce it; the check made after rendering has to find it.
    const typed = new AdventureTypedCharacters(12);
    const { container } = render(<AdventureTabletView {...base(typed, { stage: 0, royal: false })} />);
    expect(tablet(container).dataset.lit).toBe('true');
    cleanup();
    const fresh = new AdventureTypedCharacters();
    const second = render(<AdventureTabletView {...base(fresh, { stage: 3, royal: false, cue: 0 })} />);
    expect(tablet(second.container).dataset.lit).toBe('true');
  });

  it.each([
    [true, false],
    [false, true],
  ])('a royal burst with the switch %s shows the clipped glow at half opacity before the cue: %s', (burst, half) => {
    const typed = new AdventureTypedCharacters();
    const { container } = render(<AdventureTabletView {...base(typed, { burst })} />);
    // The reveal is pushed first among the layers, so it is the first image with this class.
    const reveal = container.querySelector<HTMLImageElement>('img.adventure-tablet__layer')!;
    expect(reveal.src).toContain('bar-royal-tablet-glow-v1');
    expect(reveal.style.opacity).toBe(burst ? '0.5' : '1');
    expect(half).toBe(!burst);
    // The light starts with the switch on or off; the impact comes only when the rays are on.
    type(typed, 10);
    expect(haptics.impacts).toEqual(burst ? ['heavy'] : []);
  });

  it('shows the corner dot steady at the cue under reduced motion, with no impact and nothing moving', () => {
    const typed = new AdventureTypedCharacters();
    const { container } = render(<AdventureTabletView {...base(typed, { stage: 3, royal: false, cue: 4, reduceMotion: true })} />);
    type(typed, 4);
    expect(tablet(container).dataset.light).toBe('1');
    expect(tablet(container).dataset.settled).toBe('true');
    // The corner glow is found by its mask: the reveal and the two full glows are styled by clip,
    // opacity and visibility alone.
    const glow = [...container.querySelectorAll<HTMLImageElement>('img.adventure-tablet__layer')].find((img) => img.style.maskImage !== '');
    // Reduced motion fixes the pulse at 0.6, which makes the centre of the mask 0.3 + 0.65 x 0.6 =
    // 0.69.
    expect(glow?.style.maskImage).toContain('rgba(255,255,255,0.69)');
    // A beating dot would have changed the mask within these 5 s.
    advance(5000);
    expect(glow?.style.maskImage).toContain('rgba(255,255,255,0.69)');
  });

  it('restarts in place on a new line: the same elements, the light afresh, one more impact for its burst', () => {
    const typed = new AdventureTypedCharacters();
    const { container, rerender } = render(<AdventureTabletView {...base(typed)} line="tablet-1" />);
    // The only canvas at stage 2 is that of the rays; the dot's canvas belongs to stage 3. Both
    // elements are held here to be compared by identity after the line changes.
    const rays = container.querySelector('canvas');
    const rim = container.querySelector('svg.adventure-tablet__rim');
    // Built while dark, hidden until the light.
    expect(rays?.style.visibility).toBe('hidden');
    type(typed, 12);
    advance(2100);
    expect(Number(tablet(container).dataset.light)).toBeCloseTo(0.5, 1);
    expect(rays?.style.visibility).toBe('');
    // The next line comes with its text already past its cue.
    rerender(<AdventureTabletView {...base(typed, { cue: 4 })} line="tablet-2" />);
    // A changed `line` makes new controllers and an unfired cue during the render. The count still
    // stands at 12, past the new cue of 4, so the check after the render fires without any typing.
    expect(haptics.impacts).toEqual(['heavy', 'heavy']);
    expect(Number(tablet(container).dataset.light)).toBeLessThan(0.1);
    // Nothing is keyed by the line, so React must keep the same nodes. Remounting them would bring
    // back the cost that the restart in place avoids.
    expect(container.querySelector('canvas')).toBe(rays);
    expect(container.querySelector('svg.adventure-tablet__rim')).toBe(rim);
    advance(4300);
    expect(tablet(container).dataset.light).toBe('1');
    // A line whose text is short of its cue waits, dark again.
    rerender(<AdventureTabletView {...base(typed, { cue: 30 })} line="tablet-3" />);
    // The count is still 12, short of 30, so the fresh run stays unlit and its rays are hidden
    // again.
    expect(tablet(container).dataset.lit).toBe('false');
    expect(rays?.style.visibility).toBe('hidden');
  });

  it('shows the fallback for the line whose picture is missing, and the tablet again for the next line', () => {
    const typed = new AdventureTypedCharacters();
    const fallback = <p data-testid="plain">plain</p>;
    const { container, rerender } = render(<AdventureTabletView {...base(typed)} line="tablet-1" fallback={fallback} />);
    fireEvent.error(container.querySelector('img.adventure-tablet__dark')!);
    expect(container.querySelector('[data-testid="plain"]')).not.toBeNull();
    // The failure is stored together with its line, so it stops applying once another line is
    // shown.
    rerender(<AdventureTabletView {...base(typed)} line="tablet-2" fallback={fallback} />);
    expect(container.querySelector('[data-testid="plain"]')).toBeNull();
    expect(tablet(container).dataset.lit).toBe('false');
  });

  it('brings the flying stone down on the stone tablet and reports a missing picture by its fallback', () => {
    const typed = new AdventureTypedCharacters();
    const { container } = render(<AdventureTabletView {...base(typed, { stage: 0, royal: false })} fallback={<p data-testid="plain">plain</p>} />);
    // The stone starts falling at mount, without waiting for the cue, but is built only once its
    // progress is above 0, so some frames must pass first.
    advance(100);
    const stone = container.querySelector<HTMLImageElement>('.adventure-tablet__stone img');
    expect(stone?.src).toContain('stone-cutout-v1');
    // With no `line` the failure is stored as an object holding undefined, which still differs
    // from no failure at all.
    fireEvent.error(container.querySelector('img.adventure-tablet__dark')!);
    expect(container.querySelector('[data-testid="plain"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="story-tablet"]')).toBeNull();
  });
});

describe('AdventureTabletDots', () => {
  const view = (typed: AdventureTypedCharacters, cue: number, reduceMotion = false) => (
    <AdventureTabletDots picture="bar-royal-tablet-dark-v1.png#dots5" typed={typed} cue={cue} reduceMotion={reduceMotion} cacheWidth={768} />
  );
  const fired = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="story-tablet-dots"]')!.dataset.fired;

  it('fires only when typing is seen to pass the cue, with one light impact', () => {
    // The count starts past the cue and moves on to 31, yet nothing fires: unlike the tablet's
    // light, the dots must first be seen below their cue.
    const typed = new AdventureTypedCharacters(30);
    const { container, rerender } = render(view(typed, 12));
    expect(fired(container)).toBe('false');
    type(typed, 31);
    expect(fired(container)).toBe('false');
    rerender(view(typed, 6));
    // Back at 0 the count is below the new cue of 6, so this time reaching 6 counts as passing it.
    type(typed, 0);
    type(typed, 5);
    expect(fired(container)).toBe('false');
    type(typed, 6);
    expect(fired(container)).toBe('true');
    expect(haptics.impacts).toEqual(['light']);
    // A second pass over the same cue stays silent, because the dots have already fired.
    type(typed, 0);
    type(typed, 10);
    expect(haptics.impacts).toEqual(['light']);
  });

  // No count can lie below a cue of 0, so waiting to see it passed would never end; the dots fire
  // at creation instead, here with the count at 3.
  it('fires at creation with a cue of 0, and without an impact under reduced motion', () => {
    const typed = new AdventureTypedCharacters(3);
    const { container } = render(view(typed, 0, true));
    expect(fired(container)).toBe('true');
    expect(haptics.impacts).toEqual([]);
  });
});

describe('AdventureDojoTablet', () => {
  const dojo = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="story-dojo-tablet"]')!;

  // Stage 3 is left out because it stands at its end even with motion on, as the next test shows.
  it.each([1, 2, 4, 5, 6])('stage %i shows its end state at once under reduced motion', (stage) => {
    const { container } = render(<AdventureDojoTablet stage={stage} reduceMotion cacheWidth={768} />);
    expect(dojo(container).dataset.progress).toBe('1');
  });

  it('starts stage 3 at its end, and plays stage 1 over 4.5 s', () => {
    const three = render(<AdventureDojoTablet stage={3} reduceMotion={false} cacheWidth={768} />);
    expect(dojo(three.container).dataset.progress).toBe('1');
    cleanup();
    const one = render(<AdventureDojoTablet stage={1} reduceMotion={false} cacheWidth={768} />);
    // Half of 4500 ms gives 0.5; the 2300 ms after it bring the total to 4550, just past the end.
    advance(2250);
    expect(Number(dojo(one.container).dataset.progress)).toBeCloseTo(0.5, 1);
    advance(2300);
    expect(dojo(one.container).dataset.settled).toBe('true');
  });

  it('names its pictures and tells a dojo tablet by its name', () => {
    const { container } = render(<AdventureDojoTablet stage={4} reduceMotion={false} cacheWidth={768} />);
    expect(container.querySelector<HTMLImageElement>('img.adventure-tablet__dark')!.src).toContain('dojo-great-tablet-dark-v1.webp');
    // A name is accepted with its folder in front, while sharing the `dojo-` start is not enough.
    expect(AdventureDojoTablet.handles('story/dojo-great-tablet-all-v1.png')).toBe(true);
    expect(AdventureDojoTablet.handles('dojo-gate-tall-v1.png')).toBe(false);
  });
});
