// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { ProviderScope } from '../../../ombrik_plivet_lib/provider_scope';
import { boardServicesProvider, boardStateProviderForOffline } from '../../board/state/board_state_providers';
import { fakeBoardServices } from '../../board/state/testing/board_services';
import { BoardLayoutInfo } from '../board_layout_info';
import { boardFrameAnimationCountProvider } from '../shogi_board_settings';
import { ShogiBoardImageLoader, type DecodedImage } from '../shogi_board_image_loader';
import { BoardFrameLayer } from './board_layers';
import { loadGalleryRecord } from '../board_gallery';
import { KomaLayer } from './koma_layer';

// The image loader is held statically and would carry one test's pictures into the next, so it is
// reset after the views are unmounted.
afterEach(() => {
  cleanup();
  ShogiBoardImageLoader.resetForTest();
});

const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
/**
 * Only a size is given, which is all the DOM surface reads from a picture when it works out the
 * image box.
 */
const picture = { width: 96, height: 104 } as unknown as DecodedImage;

/**
 * Renders under a container of its own with fake board services, and returns that container as
 * `providers` next to the render result, whose own `container` is the DOM element. The tests use
 * it to reach the same state the layer listens to.
 */
function mount(ui: React.ReactNode) {
  const container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
  // Board 't' is read before rendering; the layers below must be given the same id and the offline
  // type to share its state.
  container.read(boardStateProviderForOffline('t'));
  return { providers: container, ...render(<ProviderScope container={container}>{ui}</ProviderScope>) };
}

describe('piece layer while the design pictures load', () => {
  it('draws nothing for pieces whose pictures are not in yet, then redraws when the load ends', async () => {
    // The promise executor runs at once, so `release` is the real resolver by the time the test
    // calls it; the empty function only satisfies the type.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const loader = new ShogiBoardImageLoader(async () => {
      await gate;
      return picture;
    });
    // Must come before mount, because the layer takes its loader once, in its first layout effect.
    ShogiBoardImageLoader.resetForTest(loader);
    const view = mount(<KomaLayer boardLayoutInfo={layout} boardType="offline" boardId="t" showMoveNavigation grabAndFloat stoneDesignName="simple" />);
    // A square is listed as soon as it has a piece to show, with or without a picture, so the 40
    // pieces give 40 squares and no img elements.
    expect(view.container.querySelectorAll('.koma-layer__square').length).toBe(40);
    expect(view.container.querySelectorAll('.koma-layer__square img').length).toBe(0);
    const loading = loader.loadKomaImages('simple');
    // Every picture request waits on the one gate, so opening it lets the whole design load, and
    // awaiting the load inside act lets the resulting updates run before the images are counted.
    await act(async () => {
      release();
      await loading;
    });
    const files = [...view.container.querySelectorAll('.koma-layer__square img')].map((img) => img.getAttribute('src'));
    expect(files).toHaveLength(40);
    expect(files).toContain('/assets/images/shogi_board/kmb8o.png');
  });
});

// A frame passes between one position and the next, as on the screen.
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('piece layer elements on a move', () => {
  it('keeps every square where it is and moves only the picture on a move, and drops the taken piece', async () => {
    const loader = new ShogiBoardImageLoader(async () => picture);
    ShogiBoardImageLoader.resetForTest(loader);
    // The pictures are loaded before mounting, so missing images cannot be mistaken for pieces
    // that left the board.
    await loader.loadKomaImages('tawara');
    const view = mount(<KomaLayer boardLayoutInfo={layout} boardType="offline" boardId="t" showMoveNavigation grabAndFloat stoneDesignName="tawara" />);
    const notifier = view.providers.read(boardStateProviderForOffline('t').notifier);
    act(() => loadGalleryRecord(notifier));
    await nextFrame();
    const pieces = () => view.container.querySelectorAll('.koma-layer__square img').length;
    const first = notifier.state.moves![0];
    // Squares are named by column then row, while a move's x runs the other way: x 3, y 7 becomes
    // column 10 - 3 = 7 and the name 77.
    const square = (pos: { x: number; y: number }) => view.container.querySelector<HTMLElement>(`[data-square="${10 - pos.x}${pos.y}"]`);
    const from = square(first.from!)!;
    const file = from.querySelector('img')!.dataset.file;
    // Inline placement only: these three must stay the same while the content of the square
    // changes.
    const places = () => [from.style.left, from.style.top, from.style.transform];
    const before = places();
    // Cursor 1 is the position after the first move; the renderer draws it on an animation frame,
    // hence the wait that follows.
    act(() => notifier.updateCursor(1));
    await nextFrame();
    const to = square(first.to!)!;
    expect(to).not.toBe(from);
    expect(to.querySelector('img')?.dataset.file).toBe(file);
    expect(to.getAttribute('data-tint')).toBe('last');
    // The square left behind loses its picture but its element stays in the layer, at the same
    // place.
    expect(from.querySelector('img')).toBeNull();
    expect(view.container.contains(from)).toBe(true);
    expect(places()).toEqual(before);
    // The first move of this record takes nothing, so all 40 pictures are still there.
    expect(pieces()).toBe(40);
    // Stepping on to the first capture leaves one piece fewer on the board and one in a hand.
    let ply = 1;
    // Stops at the first ply that shows fewer pictures; the limit of 80 keeps a record without a
    // capture from looping forever, and the check below then fails.
    while (pieces() === 40 && ply < 80) {
      act(() => notifier.updateCursor(++ply));
      await nextFrame();
    }
    expect(pieces()).toBe(39);
    // Only a kind now in hand carries the slot class, so the captured piece accounts for exactly
    // one.
    expect(view.container.querySelectorAll('.koma-layer__slot').length).toBe(1);
  });
});

describe('frame layer', () => {
  // The shimmer's attribute carries the count itself, so going from 1 to 2 shows that the second
  // bump replaced or followed the first.
  it('adds one shimmer per count, keyed by the count, and nothing on a light-weight board', () => {
    ShogiBoardImageLoader.resetForTest(new ShogiBoardImageLoader(async () => picture));
    const view = mount(<BoardFrameLayer boardLayoutInfo={layout} showFrame />);
    expect(view.container.querySelector('[data-shimmer]')).toBeNull();
    act(() => view.providers.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1));
    expect(view.container.querySelector('[data-shimmer]')?.getAttribute('data-shimmer')).toBe('1');
    act(() => view.providers.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1));
    expect(view.container.querySelector('[data-shimmer]')?.getAttribute('data-shimmer')).toBe('2');
    // The first view is removed before the second is mounted, and the second has its own
    // container, so its count starts afresh.
    cleanup();
    const light = mount(<BoardFrameLayer boardLayoutInfo={layout} showFrame={false} />);
    // The same bump that gave a shimmer above must give none here, which ties the difference to
    // showFrame alone.
    act(() => light.providers.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1));
    expect(light.container.querySelector('.board-frame-layer--off')).not.toBeNull();
    expect(light.container.querySelector('[data-shimmer]')).toBeNull();
  });
});
