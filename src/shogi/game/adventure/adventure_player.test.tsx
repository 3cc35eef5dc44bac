// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../../../platform/analytics';
import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import { makeTestContainer, type TestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { MemoryAdventureBackend } from './adventure_backend';
import { adventureFilesProvider } from './adventure_files';
import type { AdventureLogoIntroProps } from './adventure_logo_intro';
import { AdventurePlayer, adventureLogoIntroViewProvider, adventureSceneViewProvider, type AdventureShell } from './adventure_player';
import { AdventureEnhancement } from './adventure_enhancement';
import { adventurePicturePreloaderProvider } from './adventure_player_provider';
import { AdventurePlayerSwitches, adventurePlayerSwitchesProvider } from './adventure_player_switches';
import { AdventureTeaser } from './adventure_teaser';
import type { AdventureSceneProps } from './adventure_scene';
import { memoryAdventureFiles } from './testing/adventure_player_fixture';

/**
 * Two lines, so that the first has a next line and a tap has somewhere to go.
 */
const story = {
  characters: [{ no: 1, name: '相手1', img: 'cpu1.png' }],
  mapPoints: [{ img: 'village.png' }],
  events: [{ name: 'to_map0', messages: ['はじめ', 'つぎ'] }],
};

/**
 * Shared by the tests. All but the container are renewed before each test; the container is made
 * in show, which therefore has to run before anything is inspected.
 */
let test: TestContainer;
let scenes: AdventureSceneProps[];
let shells: AdventureShell[];
let backend: MemoryAdventureBackend;
let switches: AdventurePlayerSwitches;

/**
 * Records the props of each render, so the last entry is the current scene and the length counts
 * the renders. Its click stands for a tap on the message.
 */
function SceneRecorder(props: AdventureSceneProps) {
  scenes.push(props);
  return (
    <button type="button" data-testid="scene" onClick={() => props.onTapMessage()}>
      {props.message}
    </button>
  );
}

/**
 * Writes landing and fly into its text, so a test can read them from the page, and ends the intro
 * on a click instead of after an animation.
 */
function LogoRecorder({ onFinished, fly, landing }: AdventureLogoIntroProps) {
  return (
    <button type="button" data-testid="logo" onClick={onFinished}>
      {`logo ${landing} ${fly}`}
    </button>
  );
}

/**
 * Mounts the player with recorders in place of the scene and the logo. The switches are read
 * through a function, so a test must set them before calling this. The default preload resolves at
 * once, so the loading view is already gone on return unless a test passes its own.
 */
async function show(storyText = JSON.stringify(story), preload: (path: string) => Promise<void> = async () => undefined) {
  const files = memoryAdventureFiles(storyText);
  test = await makeTestContainer({
    overrides: [
      adventureSceneViewProvider.overrideWithValue(SceneRecorder),
      adventureLogoIntroViewProvider.overrideWithValue(LogoRecorder),
      adventureFilesProvider.overrideWithValue(() => files),
      adventurePicturePreloaderProvider.overrideWithValue(preload),
      analyticsProvider.overrideWithValue(new RecordingAnalytics()),
      adventurePlayerSwitchesProvider.overrideWith(() => switches),
    ],
  });
  // Fake time starts after the container is made, so that its setup waits on real timers, and
  // before the render, so that the player's timers belong to the fake clock.
  vi.useFakeTimers();
  const rendered = renderWithScope(
    <AdventurePlayer
      backend={backend}
      shellBuilder={(shell) => {
        // The shell is recorded on each build, so the last entry holds the current callbacks and
        // back setting.
        shells.push(shell);
        return (
          <div>
            <h1>{shell.title}</h1>
            {shell.body}
          </div>
        );
      }}
    />,
    test,
  );
  // Advancing by zero moves no time but lets the promises of the load settle inside act, so their
  // updates are rendered before the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return rendered;
}

beforeEach(() => {
  scenes = [];
  shells = [];
  backend = new MemoryAdventureBackend();
  switches = new AdventurePlayerSwitches({ testing: true });
});

afterEach(() => {
  vi.useRealTimers();
  // The teaser is a static value that outlives a test, so it is cleared to keep it from showing up
  // in the next one.
  AdventureTeaser.current = undefined;
});

describe('the story player view', () => {
  it('shows nothing and enters nothing while the story entry has not asked for it', async () => {
    switches.set({ testing: false });
    const rendered = await show();
    expect(rendered.container.textContent).toBe('');
    rendered.unmount();
    // Checked after the unmount, so it also shows that a player that never entered does not leave.
    expect(backend.calls).toEqual([]);
  });

  it('shows the scene under the logo, then the opening, with the back gesture held during the reading', async () => {
    await show();
    expect(screen.getByText('将棋ゼフォン冒険編')).toBeDefined();
    // The two values are landing and fly, in that order.
    expect(screen.getByTestId('logo').textContent).toBe('logo true true');
    // The scene is already drawn beneath the intro, with its own logo held back so that the title
    // does not appear twice.
    expect(scenes.at(-1)).toMatchObject({ showLogo: false, message: undefined, showHistoryButton: true });
    expect(shells.at(-1)?.interceptBack).toBe(false);
    expect(backend.calls).toEqual(['enter', 'load']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('logo'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(scenes.at(-1)).toMatchObject({ showLogo: true, message: 'はじめ', showHistoryButton: false, hasNextLine: true });
    expect(shells.at(-1)?.interceptBack).toBe(true);
  });

  it('draws only the message text on a typing tick, and the scene again when the text is complete', async () => {
    await show();
    await act(async () => {
      fireEvent.click(screen.getByTestId('logo'));
      await vi.advanceTimersByTimeAsync(0);
    });
    const before = scenes.length;
    // One character appears each 28 ms: one after this step, and three after the 56 ms below,
    // which completes はじめ.
    await act(() => vi.advanceTimersByTimeAsync(28));
    // The count has not moved although a character was typed. The scene receives the typed count
    // as an object with a value, so a tick needs no new props.
    expect(scenes.length).toBe(before);
    expect(scenes.at(-1)!.typedCharacters.value).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(56));
    expect(scenes.length).toBe(before + 1);
    expect(scenes.at(-1)!.typedCharacters.value).toBe(3);
  });

  it('shows the loading view until the story and its first pictures are in', async () => {
    // The executor of the promise below runs at once, so this placeholder is replaced before
    // anyone calls it; it only satisfies the type.
    let picturesIn: () => void = () => undefined;
    const pictures = new Promise<void>((resolve) => (picturesIn = resolve));
    await show(JSON.stringify(story), () => pictures);
    expect(screen.getByText('now loading ...')).toBeDefined();
    // The scene is not merely covered by the loading view, it has not been rendered at all.
    expect(scenes).toEqual([]);
    await act(async () => {
      picturesIn();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('now loading ...')).toBeNull();
    expect(screen.getByTestId('logo')).toBeDefined();
  });

  it('shows the failure of a story that cannot be read', async () => {
    await show('not a story');
    // Only the start is matched, because the wording after SyntaxError depends on the JavaScript
    // engine.
    expect(screen.getByText(/^読み込めませんでした：SyntaxError/)).toBeDefined();
  });

  it('leaves the backend when it goes', async () => {
    const rendered = await show();
    rendered.unmount();
    // The player goes with the last screen that watches it, once the unmount has settled.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The exact list also shows that nothing is saved on the way out when nothing was read.
    expect(backend.calls).toEqual(['enter', 'load', 'leave']);
  });

  it('hands taps on the scene to the player and the back gesture to the skip', async () => {
    await show();
    await act(async () => {
      fireEvent.click(screen.getByTestId('logo'));
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => fireEvent.click(screen.getByTestId('scene')));
    // A tap during typing completes the text at once and sets the count one past its length, 4
    // here, whereas typing by the clock gave 3 for the same finished text.
    expect(scenes.at(-1)!.typedCharacters.value).toBe('はじめ'.length + 1);
    // With the text complete, the same tap now moves on to the next line.
    act(() => fireEvent.click(screen.getByTestId('scene')));
    expect(scenes.at(-1)!.message).toBe('つぎ');
    await act(async () => {
      // The close callback skips the reading while one is open, so the player stays mounted and
      // returns to the map.
      shells.at(-1)!.onClose();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(scenes.at(-1)).toMatchObject({ message: undefined, showHistoryButton: true });
    expect(shells.at(-1)?.interceptBack).toBe(false);
  });

  // The two rows walk the same path through logo, opening, map and place, and differ only in what
  // the download left.
  it.each([
    [
      'offers the teaser the download left in the place view, its greeting shown, and nowhere else',
      new AdventureTeaser('https://cdn.example/teaser.mp4', '冒険編の予告'),
      true,
    ],
    ['offers no teaser when the download left none', undefined, false],
  ])('%s', async (_, teaser, offered) => {
    // Set before the player is shown, as the download would have finished earlier.
    AdventureTeaser.current = teaser;
    // Without the travel effect the place opens at once, without the transition view.
    switches.set({ enhancements: new Set([AdventureEnhancement.textFlow]) });
    await show();
    expect(screen.queryByTestId('teaser-button')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('logo'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // During the opening: no teaser.
    expect(screen.queryByTestId('teaser-button')).toBeNull();
    // Skips the opening, so the next check is made on the map, where the teaser must still be
    // absent.
    await act(async () => {
      shells.at(-1)!.onClose();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('teaser-button')).toBeNull();
    await act(async () => {
      scenes.at(-1)!.onOpenStartVillage();
      await vi.advanceTimersByTimeAsync(0);
    });
    // A missing button gives undefined, which is turned into null so that one comparison serves
    // both rows.
    expect(screen.queryByTestId('teaser-button')?.textContent ?? null).toBe(offered ? '冒険編の予告' : null);
  });
});
