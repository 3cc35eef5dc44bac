// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdventureMusicButton, AdventureNowPlaying, adventureMusicBarHeight } from './adventure_music_controls';
import { AdventureObservable } from './adventure_observable';
import type { AdventureNowPlayingValue } from './adventure_player_sound';

afterEach(() => {
  // Unmounting first lets the components clear their timers while a test's fake timers are still
  // in place.
  cleanup();
  vi.useRealTimers();
});

describe('AdventureMusicButton', () => {
  // The third column is the test id of the icon: bars with music on, the crossed note with music
  // off.
  it.each([
    [true, 'BGMを消す', 'music-bars'],
    [false, 'BGMを出す', 'music-off'],
  ])('with music on = %s is labelled %s and shows %s', (musicOn, label, part) => {
    const onTap = vi.fn();
    render(<AdventureMusicButton musicOn={musicOn} animate={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.textContent).toContain('BGM');
    expect(screen.getByTestId(part)).toBeTruthy();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('adventureMusicBarHeight', () => {
  it('rests at the base heights at the ends of the cycle and stays within a quarter and the whole box', () => {
    // At t = 0 both sine factors are zero, so the base heights come out exactly and toEqual is
    // enough.
    expect([0, 1, 2].map((i) => adventureMusicBarHeight(i, 0))).toEqual([0.55, 1, 0.7]);
    // Sine of a full cycle is only nearly zero in floating point, hence the approximate
    // comparison.
    expect(adventureMusicBarHeight(0, 1)).toBeCloseTo(0.55);
    for (let t = 0; t <= 1; t += 0.01) {
      for (const i of [0, 1, 2]) {
        expect(adventureMusicBarHeight(i, t)).toBeGreaterThanOrEqual(0.25);
        expect(adventureMusicBarHeight(i, t)).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('AdventureNowPlaying', () => {
  it('shows nothing without a value, a plain chip with music on, and a switch-on button with music off', () => {
    const notifier = new AdventureObservable<AdventureNowPlayingValue | undefined>(undefined);
    const onTap = vi.fn();
    const view = render(<AdventureNowPlaying notifier={notifier} musicOn onTap={onTap} />);
    expect(screen.queryByTestId('now-playing')).toBeNull();
    // The value is set outside React, so act is needed to have the redraw done before the next
    // line looks at the page.
    act(() => {
      notifier.value = { sequence: 1, title: 'はじまりの歌' };
    });
    expect(screen.getByTestId('now-playing-1-true').textContent).toBe('はじまりの歌');
    expect(screen.queryByRole('button')).toBeNull();

    // The chip's key includes the music switch, so the same piece with music off counts as a new
    // chip. The old one is still fading out here, but it is a plain div without a test id, so the
    // button query finds just one element.
    view.rerender(<AdventureNowPlaying notifier={notifier} musicOn={false} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: 'はじまりの歌。BGMを出す' });
    expect(chip.getAttribute('data-testid')).toBe('now-playing-1-false');
    expect(chip.textContent).toContain('音を出す');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('fades the replaced chip out over 700 ms and then drops it', () => {
    // Faked before rendering, so that the timer which drops the leaving chip can be advanced by
    // hand.
    vi.useFakeTimers();
    const notifier = new AdventureObservable<AdventureNowPlayingValue | undefined>({ sequence: 1, title: '一' });
    render(<AdventureNowPlaying notifier={notifier} musicOn onTap={() => undefined} />);
    act(() => {
      notifier.value = { sequence: 2, title: '二' };
    });
    // The leaving chip stands before the new one in the page, so the joined text reads old, then
    // new.
    expect(screen.getByTestId('now-playing').textContent).toBe('一二');
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.getByTestId('now-playing').textContent).toBe('二');
    // With no new value the last chip still gets its full fade before the whole element goes.
    act(() => {
      notifier.value = undefined;
    });
    expect(screen.getByTestId('now-playing').textContent).toBe('二');
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.queryByTestId('now-playing')).toBeNull();
  });
});

describe('under reduced motion', () => {
  it('keeps the bars still and changes the chip without a fade', () => {
    // Answers the reduced-motion query with yes. The empty listener methods are needed because the
    // hook subscribes to the list it gets.
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) =>
          ({ matches: query.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as MediaQueryList,
      );
    render(<AdventureMusicButton musicOn animate onTap={() => undefined} />);
    // animate is passed as true here, so only the motion setting can hold the bars back.
    expect(screen.getByTestId('music-bars').getAttribute('data-active')).toBe('false');
    const notifier = new AdventureObservable<AdventureNowPlayingValue | undefined>({ sequence: 1, title: '一' });
    render(<AdventureNowPlaying notifier={notifier} musicOn onTap={() => undefined} />);
    act(() => {
      notifier.value = { sequence: 2, title: '二' };
    });
    // No time has been advanced: the old chip is left out at once instead of being kept for a
    // fade.
    expect(screen.getByTestId('now-playing').textContent).toBe('二');
    matchMedia.mockRestore();
  });
});
