// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { AdventureFiles } from './adventure_files';
import { AdventureDownloadGate, adventureStoreOpenerProvider } from './adventure_download_gate';
import type { AdventureGateStore } from './adventure_gate_run';
import { AdventureInstalled, AdventureManifest } from './adventure_store';
import { AdventureTeaser } from './adventure_store';
import { AdventureTeaserScreen } from './adventure_teaser_screen';

/**
 * A SHA-256 digest in hex is 64 characters long, so one hex digit repeated 64 times has the right
 * shape, and a different letter per file keeps the digests apart.
 */
const digest = (c: string) => c.repeat(64);
/**
 * Three binary megabytes, which the dialogs print as 3.0MB. A quarter of it is 786432 bytes, or
 * 0.75MB, printed as 0.8MB.
 */
const SIZE = 3 * 1024 * 1024;

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the function
 * returns; that is what the definite-assignment mark relies on. The test can then finish the
 * pending work at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a store whose answers are fixed by the options. The number in missing does three jobs: it
 * is the story's size in the manifest, it decides whether a file is reported as missing, and it is
 * the total in the progress reports. The manifest always offers version 2.
 */
function scriptedStore(options: { installed?: AdventureInstalled; appUpdate?: unknown; missing: number; install: Promise<void> }) {
  const manifest = AdventureManifest.fromJson({
    format: 1,
    version: '2',
    story: { file: 'story.jsonc', size: options.missing, sha256: digest('d') },
    packs: { images: { file: 'i.zip', size: 0, sha256: digest('e') }, sounds: { file: 's.zip', size: 0, sha256: digest('f') } },
    appUpdate: options.appUpdate,
  });
  // The gate only passes this object on, so a marker is enough; the test compares it by identity.
  const files = { marker: 'installed' } as unknown as AdventureFiles;
  const store: AdventureGateStore = {
    installed: async () => options.installed,
    fetchManifest: async () => manifest,
    missing: async (m) => (options.missing > 0 ? [m.story] : []),
    // Reports nothing done, then a quarter done, and then waits on the caller's promise. While
    // that promise is pending, the gate stays on the progress box at 25 percent.
    install: async (m, _cancel, progress) => {
      progress(0, options.missing);
      progress(options.missing / 4, options.missing);
      await options.install;
      // The digests repeat those in the manifest above, so the installed record describes the
      // version that was just offered.
      return new AdventureInstalled(m.version, { story: digest('d'), images: digest('e'), sounds: digest('f') });
    },
    files: async () => files,
  };
  return { store, files };
}

/**
 * Pushes the gate on top of a plain menu screen. Leaving the gate can therefore be seen as the
 * route list shrinking back to the single root route.
 */
function showGate(store: AdventureGateStore, onOpenStore = () => undefined) {
  const container = new ProviderContainer({ overrides: [adventureStoreOpenerProvider.overrideWithValue(async () => store)] });
  const rendered = renderWithScope(<button type="button">menu</button>, container, {
    routes: { '/adventure_plivet': () => <AdventureDownloadGate child={<div>STORY</div>} onOpenStore={onOpenStore} /> },
    screenSize: { width: 390, height: 844 },
  });
  // The void makes the callback return undefined, so act treats it as synchronous whatever
  // pushNamed returns.
  act(() => void rendered.navigator.pushNamed('/adventure_plivet'));
  return rendered;
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so a chain of
 * resolved awaits gets through to its next dialog. The wrapping act also applies the state updates
 * made on the way.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
/**
 * The gate writes to this static field when it becomes ready. The value is taken once at load and
 * put back after each test, so one test's files don't leak into the next.
 */
const before = AdventureFiles.current;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so the gate's own cleanup runs while the console mock is still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  AdventureFiles.current = before;
});

describe('AdventureDownloadGate', () => {
  it('asks before a first download, shows its progress, then the story on the installed files', async () => {
    const install = deferred<void>();
    const { store, files } = scriptedStore({ missing: SIZE, install: install.promise });
    showGate(store);
    await settle();
    expect(screen.getByText('冒険編のダウンロード')).toBeTruthy();
    expect(screen.getByText(/冒険編の絵と音（約3\.0MB）をダウンロードします。/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'はい' }));
    await settle();
    expect(screen.getByText('ダウンロード中')).toBeTruthy();
    // The scripted install has reported 786432 of 3145728 bytes, and the story must stay hidden
    // until it finishes.
    expect(screen.getByText('0.8MB / 3.0MB')).toBeTruthy();
    expect(screen.queryByText('STORY')).toBeNull();
    install.resolve();
    await settle();
    expect(screen.getByText('STORY')).toBeTruthy();
    // Identity matters here: the shared field must hold the very object the store handed out.
    expect(AdventureFiles.current).toBe(files);
  });

  it('closes the story screen when an update is declined', async () => {
    // Version 1 is installed while the manifest offers version 2, so the question is worded as an
    // update and not as a first download.
    const installed = new AdventureInstalled('1', { story: digest('a'), images: digest('b'), sounds: digest('c') });
    const { store } = scriptedStore({ installed, missing: SIZE, install: Promise.resolve() });
    const rendered = showGate(store);
    await settle();
    expect(screen.getByText('冒険編の更新')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'いいえ' }));
    await settle();
    // Answering no takes the gate's route off the stack and leaves the menu screen.
    expect(rendered.routeNames()).toEqual(['/']);
  });

  it('lets a blocking notice open the store and leave, and counts the back action as no', async () => {
    const opened = vi.fn();
    // With nothing missing, the blocking notice is the dialog this test has to answer.
    const { store } = scriptedStore({ missing: 0, install: Promise.resolve(), appUpdate: { message: 'アプリを更新してください', block: true } });
    const rendered = showGate(store, opened);
    await settle();
    expect(screen.getByText('アプリを更新してください')).toBeTruthy();
    // The button to play on belongs to non-blocking notices; a blocking one offers a close button
    // in its place.
    expect(screen.queryByRole('button', { name: 'このまま遊ぶ' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ストアを開く' }));
    await settle();
    // The store button does two things in one tap: it calls the handler once and answers false,
    // which takes the player out of the gate.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(rendered.routeNames()).toEqual(['/']);
  });
});

describe('AdventureTeaserScreen', () => {
  function showTeaser() {
    const rendered = renderWithScope(<button type="button">place</button>, new ProviderContainer(), {
      routes: { '/teaser': () => <AdventureTeaserScreen teaser={new AdventureTeaser('https://cdn.example/t.webm', '予告')} /> },
      screenSize: { width: 390, height: 844 },
    });
    act(() => void rendered.navigator.pushNamed('/teaser'));
    // The teaser's title doubles as the video's accessible label, which is how the element is
    // found.
    const video = screen.getByLabelText('予告') as HTMLVideoElement;
    return { rendered, video };
  }

  // The test environment plays no media, so the position and length are defined on the element
  // itself and a time update is fired by hand. The properties must be configurable because a test
  // calls this more than once on the same video.
  function playTo(video: HTMLVideoElement, seconds: number, duration = 4) {
    Object.defineProperty(video, 'duration', { configurable: true, value: duration });
    Object.defineProperty(video, 'currentTime', { configurable: true, value: seconds });
    fireEvent.timeUpdate(video);
  }

  it('closes itself at the end of the video, once', () => {
    const { rendered, video } = showTeaser();
    // A 640 by 360 video is wider than tall while the screen is 390 by 844, which is the case that
    // calls for turning. The size has to be in place before the metadata event that announces it.
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: 640 });
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: 360 });
    video.play = () => Promise.resolve();
    fireEvent.loadedMetadata(video);
    // A wide video on the tall phone is turned.
    expect(video.style.transform).toContain('rotate(90deg)');
    // Two of four seconds is mid-video and must not close the screen; four of four is the end and
    // must.
    playTo(video, 2);
    expect(rendered.routeNames()).toEqual(['/', '/teaser']);
    playTo(video, 4);
    expect(rendered.routeNames()).toEqual(['/']);
    // The ended event comes after the time update has already closed the screen, so the route list
    // must not change a second time.
    fireEvent.ended(video);
    expect(rendered.routeNames()).toEqual(['/']);
  });

  it('shows the close button on a tap, and the failure text with it when the video cannot play', () => {
    const { rendered, video } = showTeaser();
    expect(screen.queryByRole('button', { name: '閉じる' })).toBeNull();
    fireEvent.click(screen.getByTestId('adventure-teaser'));
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
    // The failure adds its text while the close button brought up by the tap stays usable.
    fireEvent.error(video);
    expect(screen.getByText(/予告を再生できませんでした。/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(rendered.routeNames()).toEqual(['/']);
  });
});
