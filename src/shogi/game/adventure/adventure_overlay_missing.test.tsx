// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureFaceChange } from './adventure_face_change';
import { AdventureFurukaLink } from './adventure_furuka_link';
import { AdventureRobotEyes } from './adventure_robot_eyes';
import { AdventureStoneGlow } from './adventure_stone_answer';
import { AdventureTypedCharacters } from './adventure_typed_characters';

// Vitest moves this call above the imports, so the overlays get the stub and no test reaches the
// platform's haptics.
vi.mock('../../../platform/haptics', () => ({ hapticImpact: vi.fn() }));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Frames and the performance clock are faked together, so an animation measuring time by either
  // one sees the same advance.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  // Keeps the expected warnings out of the test output while still recording that they were given.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const plain = <i data-testid="plain-picture" />;
/**
 * Matches the whole last part of the path, slash included, so a name that merely ends the same is
 * not taken for the wanted file.
 */
const imageOf = (view: ReturnType<typeof render>, file: string) =>
  [...view.container.querySelectorAll('img')].find((img) => img.getAttribute('src')!.endsWith(`/${file}`));

describe('an overlay whose own pictures cannot be loaded', () => {
  // Each row builds its view from the typed-character counter it is handed; the robot hall has no
  // use for it. The last two columns are the picture that fails and the test id that has to
  // disappear.
  it.each<[string, (typed: AdventureTypedCharacters) => ReactElement, string, string]>([
    [
      'the Furuka link, its unlit picture missing',
      (typed) => <AdventureFurukaLink message="ケーブルを差し込む。" typed={typed} reduceMotion={false} cacheWidth={512} fallback={plain} />,
      'dojo-furuka-linked-v4-unlit.webp',
      'furuka-link',
    ],
    [
      'the Furuka link, its lit picture missing',
      (typed) => <AdventureFurukaLink message="ケーブルを差し込む。" typed={typed} reduceMotion={false} cacheWidth={512} fallback={plain} />,
      'dojo-furuka-linked-v4.webp',
      'furuka-link',
    ],
    [
      'the stone glow, its dim stone missing',
      (typed) => <AdventureStoneGlow typed={typed} cue={0} reduceMotion={false} cacheWidth={512} fallback={plain} />,
      'stone-pendant-dim-v1.webp',
      'stone-glow',
    ],
    [
      'the robot hall, its picture missing',
      () => <AdventureRobotEyes lit reduceMotion={false} cacheWidth={512} fallback={plain} />,
      'dojo-excavation-robots-v1.webp',
      'robot-eyes',
    ],
  ])('%s, shows the plain picture it replaced and stops its frames', (_what, make, file, testId) => {
    const typed = new AdventureTypedCharacters(0);
    const view = render(make(typed));
    // Lets the overlay run its frames for a while first, so the failure strikes an animation
    // already under way.
    act(() => vi.advanceTimersByTime(100));
    // The failure is sent by hand to the one image, and the others are left as they are.
    fireEvent.error(imageOf(view, file)!);
    // Checks both halves together: the overlay is gone and the fallback is present.
    expect([view.queryByTestId(testId), view.queryByTestId('plain-picture')]).toEqual([null, expect.anything()]);
    // Typing on and time passing neither bring the overlay back nor keep asking for frames.
    act(() => {
      typed.value = 20;
    });
    act(() => vi.advanceTimersByTime(2000));
    expect(view.queryByTestId(testId)).toBeNull();
    // An overlay could be hidden and still request frames; a count of zero rules that out.
    expect(vi.getTimerCount()).toBe(0);
    expect(warn).toHaveBeenCalled();
  });

  it('a face change whose second face is missing comes back to the first face, not the closed eyes', () => {
    const typed = new AdventureTypedCharacters(0);
    const view = render(<AdventureFaceChange picture="rizivoz-v4.png#to=rizivoz-v4-nowhere" typed={typed} cue={0} reduceMotion={false} cacheWidth={512} />);
    // By 850 ms the second face must be in the page, or there would be no image to fail.
    act(() => vi.advanceTimersByTime(850));
    fireEvent.error(imageOf(view, 'rizivoz-v4-nowhere.png')!);
    act(() => vi.advanceTimersByTime(200));
    const shown = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src')!.split('/').pop());
    // Exactly one image is left, the first face, loaded as webp although the picture was named as
    // png.
    expect(shown).toEqual(['rizivoz-v4.webp']);
  });
});
