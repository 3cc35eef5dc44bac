// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureFilmBand, adventureFilmBandShift, adventureFilmFlicker, adventureProjectionEnd, adventureProjectionIntro } from './adventure_projection';
import { AdventureProjectionEnd, AdventureProjectionView } from './adventure_projection_view';

describe('the projection intro', () => {
  it('shows the projector alone and zooming for 360 ms, whitens until 1200 ms and clears by 2400 ms', () => {
    // The function takes a fraction of the whole run, so 360 ms is 0.15 and 1200 ms is 0.5.
    const at = (ms: number) => adventureProjectionIntro(ms / 2400);
    expect(at(0)).toEqual({ zoom: 1, veil: 0, projector: true });
    expect(at(360).veil).toBe(0);
    expect(at(360).zoom).toBeGreaterThan(1);
    expect(at(780).veil).toBeGreaterThan(0);
    expect(at(780).veil).toBeLessThan(1);
    // One millisecond before the middle the projector is still there, at nearly its full zoom of
    // 3.2.
    expect(at(1199).projector).toBe(true);
    expect(at(1199).zoom).toBeCloseTo(3.2, 2);
    // The projector goes at the moment the veil is fully white, so the change of picture is hidden
    // behind it.
    expect(at(1200)).toMatchObject({ veil: 1, projector: false });
    expect(at(1800).veil).toBeGreaterThan(0);
    expect(at(1800).veil).toBeLessThan(1);
    expect(at(2400).veil).toBe(0);
  });
});

describe('the projection end', () => {
  it('whitens and flattens the frame by 440 ms, shrinks the line away by 660 ms and lifts the black from 550 ms', () => {
    // Fractions of 1100 ms: 440 is 0.4, 550 is 0.5 and 660 is 0.6.
    const at = (ms: number) => adventureProjectionEnd(ms / 1100);
    expect(at(0)).toEqual({ white: 0, scaleX: 1, scaleY: 1, black: 1, frame: true });
    expect(at(440)).toMatchObject({ white: 1, scaleX: 1, black: 1 });
    // The frame is pressed to 1.2 % of its height but keeps its full width; only then does the
    // width shrink.
    expect(at(440).scaleY).toBeCloseTo(0.012, 9);
    expect(at(550).scaleX).toBeGreaterThan(0);
    expect(at(550).scaleX).toBeLessThan(1);
    // Lifting starts here, so the black is still complete while the line is already shrinking.
    expect(at(550).black).toBe(1);
    expect(at(660).scaleX).toBeCloseTo(0, 9);
    // The frame is dropped only once its width has reached zero, so nothing visible disappears.
    expect(at(661).frame).toBe(false);
    expect(at(800).black).toBeGreaterThan(0);
    expect(at(800).black).toBeLessThan(1);
    expect(at(1100).black).toBe(0);
  });
});

describe('the film painter', () => {
  it('flickers within 0 to 10 % black and rolls the band from above the top to below the bottom every 5 s', () => {
    // Ten seconds in steps of 10 ms cover two full rolls of the band.
    for (let t = 0; t < 10; t += 0.01) {
      expect(adventureFilmFlicker(t)).toBeGreaterThanOrEqual(0);
      expect(adventureFilmFlicker(t)).toBeLessThanOrEqual(0.1);
    }
    // Without this a constant value would pass the range check above.
    expect(adventureFilmFlicker(0.1)).not.toBeCloseTo(adventureFilmFlicker(0.2), 3);
    // Top and height are fractions of the frame: from -0.2 the band ends at -0.08, still above the
    // picture, and at 1.2 it is past the bottom edge.
    expect(adventureFilmBand(0)).toEqual({ top: -0.2, height: 0.12 });
    expect(adventureFilmBand(4.999).top).toBeCloseTo(1.2, 3);
    // The roll repeats after 5 s, so 7.5 s falls on the same place as 2.5 s.
    expect(adventureFilmBand(7.5).top).toBeCloseTo(adventureFilmBand(2.5).top, 9);
    // Shifted by its own height: from 0.2 of the frame above the top, a band 0.12 high.
    expect(adventureFilmBandShift(0)).toBeCloseTo((-0.2 / 0.12) * 100, 9);
    // Halfway through the roll the top is -0.2 + 1.4 / 2 = 0.5, which is about 417 % of the band's
    // own height.
    expect(adventureFilmBandShift(2.5)).toBeCloseTo((0.5 / 0.12) * 100, 9);
  });
});

describe('the projection views', () => {
  // Frames and clocks are faked together so that animation time moves only when a test advances
  // it; timers such as setTimeout stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
  afterEach(() => {
    // Unmounting comes first, so that frames still pending are cancelled on the same fake clock
    // that scheduled them.
    cleanup();
    vi.useRealTimers();
  });
  // Runs the frames inside act so that the resulting React updates are applied before the next
  // check; void keeps the callback from returning a value.
  const frames = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // Builds new elements on each call, so a rerender hands the view a new fallback with otherwise
  // equal props.
  const film = (fresh: boolean, reduceMotion = false) => (
    <AdventureProjectionView
      reduceMotion={reduceMotion}
      picture="bar-robot-war-record-v1.png"
      fresh={fresh}
      cacheWidth={768}
      fallback={<p data-testid="plain">plain</p>}
    />
  );

  it('zooms into the projector and whitens before a fresh film, and rebuilds do not restart it', () => {
    const { rerender } = render(film(true));
    const view = screen.getByTestId('projection');
    expect(view.dataset.enter).toBe('0.000');
    expect(screen.getByTestId('projector').querySelector('img')!.getAttribute('src')).toContain('bar-robot-projector-v1.webp');
    expect(screen.queryByTestId('projection-white')).toBeNull();
    // At 800 ms the run is between 360 and 1200 ms, where the projector is still shown and the
    // white is rising.
    frames(800);
    expect(screen.getByTestId('projection-white')).toBeTruthy();
    // The rerender comes at 800 ms. After 500 more the run is at 1300 and the projector is gone;
    // had it restarted, it would still be visible at 500.
    rerender(film(true));
    frames(500);
    expect(screen.queryByTestId('projector')).toBeNull();
    // Now 2500 ms have passed, beyond the 2400 of the whole intro.
    frames(1200);
    expect(view.dataset.enter).toBe('1.000');
    expect(screen.queryByTestId('projection-white')).toBeNull();
    expect(screen.getByTestId('film').dataset.film).toBe('running');
  });

  it('moves the flicker and the band of a running film with its clock, under scan lines and over them the vignette', () => {
    render(film(false));
    frames(2000);
    const painter = screen.getByTestId('film-painter');
    // The expected styles are computed from the time the painter reports, not from the 2000 ms,
    // because the last frame may fall slightly earlier.
    const t = Number(painter.dataset.time);
    expect(t).toBeCloseTo(2, 1);
    expect(screen.getByTestId('film-flicker').style.opacity).toBe(adventureFilmFlicker(t).toFixed(4));
    expect(screen.getByTestId('film-band').style.transform).toBe(`translateY(${adventureFilmBandShift(t).toFixed(2)}%)`);
    frames(500);
    expect(Number(painter.dataset.time)).toBeCloseTo(t + 0.5, 1);
    // Lists the layers in document order. A layer without a test id is known by the first 15
    // characters of its background, which gives repeating-linea for the scan lines.
    const layers = [...painter.children].map((layer) => (layer as HTMLElement).dataset.testid ?? (layer as HTMLElement).style.background.slice(0, 15));
    expect(layers).toEqual(['repeating-linea', 'film-flicker', 'film-band', 'film-vignette']);
  });

  it('brings a film after a film out of full white, without the projector', () => {
    render(film(false));
    // A film that is not fresh enters at the middle of the run, where the veil is full and the
    // projector already gone; the remaining 1200 ms fit into the 1250 below.
    expect(screen.getByTestId('projection').dataset.enter).toBe('0.500');
    expect(screen.queryByTestId('projector')).toBeNull();
    expect(screen.getByTestId('projection-white').style.opacity).toBe('1');
    frames(1250);
    expect(screen.queryByTestId('projection-white')).toBeNull();
  });

  it('shows the film at once and still under reduced motion', () => {
    // The film is fresh here as well, so this also shows that reduced motion takes precedence over
    // the intro.
    render(film(true, true));
    expect(screen.getByTestId('projection').dataset.enter).toBe('1.000');
    expect(screen.queryByTestId('projector')).toBeNull();
    expect(screen.queryByTestId('projection-white')).toBeNull();
    expect(screen.getByTestId('film').dataset.film).toBe('still');
    expect(screen.getByTestId('film-painter').dataset.time).toBe('still');
    expect(screen.queryByTestId('film-flicker')).toBeNull();
    expect(screen.queryByTestId('film-band')).toBeNull();
  });

  it('shows the plain view when the film picture cannot be loaded, and the film without a missing projector', () => {
    render(film(true));
    // A failed projector picture removes only the projector, while a failed film picture replaces
    // the whole view with the fallback.
    fireEvent.error(screen.getByTestId('projector').querySelector('img')!);
    expect(screen.queryByTestId('projector')).toBeNull();
    expect(screen.getByTestId('projection')).toBeTruthy();
    fireEvent.error(screen.getByTestId('film').querySelector('img')!);
    expect(screen.queryByTestId('projection')).toBeNull();
    expect(screen.getByTestId('plain')).toBeTruthy();
  });

  it('ends the film over the new picture once in 1.1 s, then shows the new picture alone', () => {
    const end = () => (
      <AdventureProjectionEnd cacheWidth={768}>
        <p data-testid="next">next</p>
      </AdventureProjectionEnd>
    );
    const { rerender } = render(end());
    const view = screen.getByTestId('projection-end');
    expect(screen.getByTestId('next')).toBeTruthy();
    frames(500);
    // Rerendered at 500 ms, a run of about 0.45. The 700 ms that follow complete the 1100 only if
    // the run was not restarted.
    rerender(end());
    expect(Number(view.dataset.run)).toBeGreaterThan(0.4);
    frames(700);
    // The element found at the start is read again, so it must have survived the rerender and not
    // been mounted anew.
    expect(view.dataset.run).toBe('1.000');
    expect(screen.queryByTestId('projection-end-frame')).toBeNull();
    // The black layer has to leave the document, not merely become transparent, so that only the
    // new picture remains.
    expect(view.querySelector('.adventure-projection-end__black')).toBeNull();
    expect(screen.getByTestId('next')).toBeTruthy();
  });
});
