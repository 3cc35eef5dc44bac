// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureFaceChange, adventureFaceChangeFrame } from './adventure_face_change';
import { AdventureTypedCharacters } from './adventure_typed_characters';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the names and cue of a face change', () => {
  // The first "。" is at index 4, so the cue is 5. Nine characters without one give floor(9 / 2) =
  // 4, and an empty message gives 0.
  it.each([
    ['あいうえ。かきく', 5],
    ['あいうえおかきくけ', 4],
    ['', 0],
  ])('%s starts at %i', (message, cue) => {
    expect(AdventureFaceChange.startOf(message)).toBe(cue);
  });

  // The closed eyes derive from the first face and the second from the text after "#to=". Both get
  // ".png" whatever ending the story wrote, and an empty target counts as no second face.
  it('reads the three faces of a picture segment', () => {
    const name = 'faces/rizivoz-v4.webp#to=rizivoz-v4-smile';
    expect([AdventureFaceChange.fromOf(name), AdventureFaceChange.closedOf(name), AdventureFaceChange.toOf(name)]).toEqual([
      'rizivoz-v4.webp',
      'rizivoz-v4-blink.png',
      'rizivoz-v4-smile.png',
    ]);
    expect(AdventureFaceChange.toOf('rizivoz-v4.webp#to=')).toBeUndefined();
  });

  // The eyes close over 0.1 s, so 0.05 s is half. The second face fades in over 0.12 s from 0.8 s:
  // (0.86 - 0.8) / 0.12 = 0.5, rounded here to hide floating-point error.
  it.each([
    [0.05, 0.5, 0],
    [0.5, 1, 0],
    [0.86, 1, 0.5],
    [0.92, 1, 1],
  ])('at %f s the closed eyes show at %f and the second face at %f', (t, closed, second) => {
    const frame = adventureFaceChangeFrame(t);
    expect([frame.closed, frame.second].map((x) => +x.toFixed(9))).toEqual([closed, second]);
  });
});

describe('AdventureFaceChange', () => {
  // Lists the mounted pictures from bottom to top. The smile ends in ".webp" because its name is
  // in the WEBP set; the blink picture is not in it and keeps ".png".
  const pictures = (v: ReturnType<typeof render>) => [...v.container.querySelectorAll('img')].map((img) => img.getAttribute('src')!.split('/').pop());
  const face = (picture: string, typed: AdventureTypedCharacters, cue: number, reduceMotion = false) =>
    render(<AdventureFaceChange picture={picture} typed={typed} cue={cue} reduceMotion={reduceMotion} cacheWidth={768} />);

  // At 300 ms the eyes are shut and the second face is still at 0, so it is not mounted. At 1100
  // ms the 0.92 s run is over, with the closed eyes still beneath the second face.
  it('blinks once typing passes the first sentence and ends on the second face', () => {
    const typed = new AdventureTypedCharacters(0);
    const v = face('rizivoz-v4.png#to=rizivoz-v4-smile', typed, 5);
    act(() => {
      typed.value = 5;
    });
    act(() => vi.advanceTimersByTime(300));
    expect(pictures(v)).toEqual(['rizivoz-v4.webp', 'rizivoz-v4-blink.png']);
    act(() => vi.advanceTimersByTime(800));
    expect(pictures(v)).toEqual(['rizivoz-v4.webp', 'rizivoz-v4-blink.png', 'rizivoz-v4-smile.webp']);
  });

  // A count of 30 is already past the cue and must not fire. The fall to 0 arms it and the rise to
  // 5 fires it, each in its own act so that the fall is noticed.
  it('made under a finished message, waits for a later one typed past its cue', () => {
    const typed = new AdventureTypedCharacters(30);
    const v = face('rizivoz-v4.png#to=rizivoz-v4-smile', typed, 5);
    expect(v.getByTestId('face-change').dataset.fired).toBe('false');
    act(() => {
      typed.value = 0;
    });
    act(() => {
      typed.value = 5;
    });
    expect(v.getByTestId('face-change').dataset.fired).toBe('true');
  });

  it('under reduced motion shows the second face at the cue without a blink; an empty target never changes', () => {
    const v = face('rizivoz-v4.png#to=rizivoz-v4-smile', new AdventureTypedCharacters(0), 0, true);
    expect(pictures(v)).toEqual(['rizivoz-v4.webp', 'rizivoz-v4-smile.webp']);
    // Queries search the whole document body, so the first face has to go before the same test id
    // is looked up again.
    cleanup();
    const plain = face('rizivoz-v4.png#to=', new AdventureTypedCharacters(0), 0);
    act(() => vi.advanceTimersByTime(1000));
    expect([plain.getByTestId('face-change').dataset.fired, pictures(plain)]).toEqual(['false', ['rizivoz-v4.webp']]);
  });
});
