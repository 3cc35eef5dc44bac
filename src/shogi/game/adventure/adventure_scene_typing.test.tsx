// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../../../../assets/translations/en.json';
import { initLocalization } from '../../../ombrik_plivet_lib/localization';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureFont } from './adventure_font';
import type { AdventureSceneProps } from './adventure_scene';
import type * as StoryImage from './adventure_story_image';
import type * as WorldMap from './adventure_world_map';
import { AdventureTypedCharacters } from './adventure_typed_characters';

// Counts how often the map and the picture draw, to see that typing leaves them alone.
const renders = vi.hoisted(() => ({ map: 0, picture: 0 }));
// Wraps the real map so that its draws are counted while everything else in the module stays as it
// is.
vi.mock('./adventure_world_map', async (original) => {
  const module = await original<typeof WorldMap>();
  return {
    ...module,
    AdventureWorldMap: (props: Parameters<typeof module.AdventureWorldMap>[0]) => {
      renders.map++;
      // Called as a plain function, the map runs its hooks inside this wrapper, so a redraw caused
      // by its own state would be counted too. This works only while the map is a plain function
      // component.
      return module.AdventureWorldMap(props);
    },
  };
});
vi.mock('./adventure_story_image', async (original) => {
  const module = await original<typeof StoryImage>();
  return {
    ...module,
    AdventurePicture: (props: Parameters<typeof module.AdventurePicture>[0]) => {
      renders.picture++;
      // Rendered as an element, the picture keeps its own hooks; the counter rises when the
      // wrapper is drawn, which is when the scene passes a redraw down to it.
      return <module.AdventurePicture {...props} />;
    },
  };
});

/**
 * Loaded here rather than by a static import, so that the mocks and the `renders` counters they
 * write to are ready first.
 */
const { AdventureScene } = await import('./adventure_scene');

/**
 * Kept so that `afterAll` can put the getters back; the result is undefined when the prototype has
 * no such property of its own.
 */
const widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const heightGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(async () => {
  await initLocalization({ translations: { en } });
  // happy-dom does no layout, so the scene is given a fixed size of 390 by 844. `configurable`
  // allows the property to be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
});
afterAll(() => {
  cleanup();
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthGetter);
  if (heightGetter) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightGetter);
});

describe('typing a message', () => {
  it('draws only the message text at each tick, not the map or the picture', () => {
    const count = new AdventureTypedCharacters();
    const message = '【リジヴォズ】ここから旅がはじまるよ。';
    const noop = () => undefined;
    // Only part of the props is filled in, hence the cast through `unknown`. The object is never
    // replaced, so `count` is the only thing that changes during typing.
    const props = {
      enhancements: new Set(AdventureEnhancement.initial),
      opponents: [],
      mapPoints: [{ img: 'はじまりの村500.png' }],
      shownBridges: [],
      choices: [],
      offeredItems: [],
      inventory: [],
      newItems: new Set(),
      unseenBridges: new Set(),
      wins: [],
      closedPoints: new Set(),
      cardLockLabels: new Map(),
      bridgeLockLabels: new Map(),
      unreleasedEnemies: new Set(),
      font: AdventureFont.mPlusRounded,
      effectWord: '',
      vowLead: '',
      dimLevel: 0,
      vowMain: '',
      typedCharacters: count,
      message,
      picture: 'rizivoz-v4.png',
      showHistoryButton: false,
      showLogo: true,
      onTapBackground: noop,
      onTapMessage: noop,
    } as unknown as AdventureSceneProps;
    render(<AdventureScene {...props} />);
    // A copy is needed: `renders` is changed in place, and comparing it with itself would always
    // succeed. The two checks below rule out a pass at 0 against 0, when the wrappers were never
    // drawn.
    const before = { ...renders };
    expect(before.map).toBeGreaterThan(0);
    expect(before.picture).toBeGreaterThan(0);
    for (let n = 1; n <= message.length; n++) {
      // One `act` per character makes React finish each tick separately instead of merging them
      // into one redraw.
      act(() => {
        count.value = n;
      });
    }
    // Shows that the text did follow the count to its end, so the unchanged counters are not just
    // the result of nothing happening.
    expect(screen.getByTestId('message-text').dataset.complete).toBe('true');
    expect(renders).toEqual(before);
  });
});
