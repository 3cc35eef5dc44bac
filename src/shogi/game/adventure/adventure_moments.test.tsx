// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureBeat, AdventureBonfire, AdventureWakeLamps } from './adventure_moment_views';
import { adventureBackAndForth, adventureBeatSink, adventureEmbers, adventureFlicker, adventureLampLooks } from './adventure_moments';
import { AdventureTypedCharacters } from './adventure_typed_characters';

// Animation frames and the performance clock are faked along with the timeouts, so advancing the
// time also runs the frames the views draw on.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] }));
afterEach(() => {
  // Unmounting comes first, so frames still pending are cancelled through the same fakes that
  // scheduled them.
  cleanup();
  vi.useRealTimers();
});

describe('the wake lamps', () => {
  it('light one after another, 550 ms apart, each with a ring that spreads and fades', () => {
    expect(adventureLampLooks(0, 0)).toEqual([]);
    // At 300 ms the first lamp is past its 220-ms rise and halfway through its 600-ms ring, hence
    // 0.8 * 0.5 = 0.4. The second starts only at 550.
    const first = adventureLampLooks(300 / 2000, 0);
    expect(first).toHaveLength(1);
    expect(first[0].on).toBe(1);
    expect(first[0].ring!.opacity).toBeCloseTo(0.4);
    expect(adventureLampLooks(600 / 2000, 0)).toHaveLength(2);
    // The last lamp starts at 1100 ms, so at 2000 it is 900 ms in and past its ring.
    const all = adventureLampLooks(1, 0);
    expect(all).toHaveLength(3);
    // By the end only the last lamp's ring has not spread out.
    expect(all.map((look) => look.ring !== undefined)).toEqual([false, false, false]);
    // Here the third lamp is 100 ms in, a sixth of its ring's time.
    expect(adventureLampLooks(1200 / 2000, 0)[2].ring!.radius).toBeGreaterThan(1);
  });

  it('breathe between 80 % and 100 %, a third of a cycle apart', () => {
    // A breath of 0.5 puts the first lamp at the top of its sine, so its glow equals its full
    // opacity.
    const looks = adventureLampLooks(1, 0.5);
    expect(looks[0].glow).toBeCloseTo(1);
    for (const breath of [0, 0.2, 0.7]) for (const look of adventureLampLooks(1, breath)) expect(look.glow).toBeGreaterThanOrEqual(0.8 - 1e-9);
    expect(adventureBackAndForth(1300, 2600)).toBeCloseTo(0.5);
    // 3900 / 2600 is 1.5 laps, which is on the way back, so the value is 2 - 1.5 = 0.5.
    expect(adventureBackAndForth(3900, 2600)).toBeCloseTo(0.5);
    expect(adventureBackAndForth(5200, 2600)).toBeCloseTo(0);
  });

  const lamps = (typed: AdventureTypedCharacters, cue: number, reduceMotion = false) => (
    <AdventureWakeLamps picture="bar-lamps-v1.png" reduceMotion={reduceMotion} cacheWidth={256} typed={typed} cue={cue} width={250} />
  );

  it('wait for the cue, then light over 2 s and stay lit', () => {
    const typed = new AdventureTypedCharacters();
    render(lamps(typed, 5));
    const view = screen.getByTestId('wake-lamps');
    act(() => void vi.advanceTimersByTime(3000));
    expect(view.dataset.lit).toBe('0');
    act(() => {
      typed.value = 5;
    });
    // After 700 ms the lamps starting at 0 and 550 are on, and the one at 1100 is not.
    act(() => void vi.advanceTimersByTime(700));
    expect(view.dataset.lit).toBe('2');
    act(() => void vi.advanceTimersByTime(2000));
    expect(view.dataset.lit).toBe('3');
    // The view keeps the moment of lighting in its state, so a count that falls back does not put
    // the lamps out.
    act(() => {
      typed.value = 0;
    });
    act(() => void vi.advanceTimersByTime(100));
    expect(view.dataset.lit).toBe('3');
  });

  it('light at once with a cue of 0, and all together without rings under reduced motion', () => {
    const typed = new AdventureTypedCharacters();
    render(lamps(typed, 0, true));
    const view = screen.getByTestId('wake-lamps');
    // No time has been advanced: the still look is drawn at the end of the lighting, where the
    // rings are already gone.
    expect(view.dataset.lit).toBe('3');
    expect(view.getElementsByClassName('adventure-lamps__ring')).toHaveLength(0);
  });
});

describe('the bonfire', () => {
  it.each([0, 1.7, 5.3, 11.9])('flickers within 0..1 and sends up at most 12 embers at %f s', (t) => {
    // The three sine strengths add up to 0.5 around a middle of 0.5, so the sum itself stays
    // within the range.
    const f = adventureFlicker(t);
    expect(f).toBeGreaterThanOrEqual(0);
    expect(f).toBeLessThanOrEqual(1);
    const embers = adventureEmbers(t);
    expect(embers.length).toBeLessThanOrEqual(12);
    for (const ember of embers) {
      expect(ember.opacity).toBeGreaterThan(0);
      expect(ember.y).toBeLessThanOrEqual(0.6);
    }
  });

  it('embers are born yellow low in the picture and turn red as they rise', () => {
    // Ember 0 (period 2 s) at q = 0.1 and q = 0.9.
    const low = adventureEmbers(0.2).find((e) => e.radius === 0.007 && e.y > 0.5)!;
    // At q = 0.9 the height is 0.6 - 0.702 = -0.102, above the picture's top edge. Several embers
    // share the radius 0.007, so the height is needed to tell them apart, and ember 0 is the first
    // match.
    const high = adventureEmbers(1.8).find((e) => e.radius === 0.007 && e.y < 0)!;
    // A tenth of the way along, green is 224 - 13.4, rounded to 211, and blue is 138 - 10.7,
    // rounded to 127.
    expect(low.color).toBe('rgb(255, 211, 127)');
    expect(high.color).toBe('rgb(255, 103, 42)');
  });

  it('keeps flickering as time passes', () => {
    render(
      <AdventureBonfire>
        <div />
      </AdventureBonfire>,
    );
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      act(() => void vi.advanceTimersByTime(100));
      seen.add(screen.getByTestId('bonfire').dataset.flicker!);
    }
    expect(seen.size).toBeGreaterThan(5);
  });
});

describe('the footstep beat', () => {
  it('sinks three times on a 380-ms grid, resting between', () => {
    expect(adventureBeatSink(undefined)).toBe(0);
    expect(adventureBeatSink(0)).toBe(0);
    // A sink lasts 0.55 of its 380-ms step, which is 209 ms, so 104.5 is its deepest point and 250
    // falls in the rest.
    expect(adventureBeatSink(104.5)).toBeCloseTo(1);
    expect(adventureBeatSink(250)).toBe(0);
    expect(adventureBeatSink(380 + 104.5)).toBeCloseTo(1);
    expect(adventureBeatSink(760 + 104.5)).toBeCloseTo(1);
    expect(adventureBeatSink(1140)).toBe(0);
  });

  const beat = (serial: number) => (
    <AdventureBeat serial={serial}>
      <div />
    </AdventureBeat>
  );

  it('rests on the first build, sinks on a new serial and restarts on the next one mid-run', () => {
    const { rerender } = render(beat(3));
    const view = screen.getByTestId('beat');
    act(() => void vi.advanceTimersByTime(100));
    // A first serial above zero is only remembered and starts no beat.
    expect(view.dataset.sink).toBe('0.000');
    rerender(beat(4));
    act(() => void vi.advanceTimersByTime(100));
    expect(Number(view.dataset.sink)).toBeGreaterThan(0.9);
    // This brings the beat to 250 ms, a rest. Without a restart the next check would fall at 350
    // ms, still resting, so a deep sink there proves that serial 5 began a new beat.
    act(() => void vi.advanceTimersByTime(150));
    rerender(beat(5));
    act(() => void vi.advanceTimersByTime(100));
    expect(Number(view.dataset.sink)).toBeGreaterThan(0.9);
    // 1300 ms after the restart is past the beat's 1140, so the transform is gone altogether.
    act(() => void vi.advanceTimersByTime(1200));
    expect(view.dataset.sink).toBe('0.000');
    expect(view.style.transform).toBe('');
  });
});
