// @vitest-environment happy-dom
import { createElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { ProviderScope } from '../../../ombrik_plivet_lib/provider_scope';
import { BoardPos } from '../../board/board_pos';
import { boardServicesProvider, boardStateProviderForOffline } from '../../board/state/board_state_providers';
import { fakeBoardServices } from '../../board/state/testing/board_services';
import { AnimatingKoma, animatingKomaKey, animatingKomaProvider, animatingKomaSprites } from '../animating_koma';
import { BoardLayoutInfo } from '../board_layout_info';
import { ShogiBoardImageLoader, type DecodedImage } from '../shogi_board_image_loader';
import { AnimatingKomaLayer, GlideDrawing, trailFiles } from './animating_koma_layer';

/**
 * The height keeps a 1080 by 1175 ratio: 360 * 1175 / 1080 is about 391.7.
 */
const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
/**
 * Stands in for the loader with its one lookup, giving the same 96 by 104 size for any path, so no
 * picture has to be decoded.
 */
const images = { tryGetKomaImageForAssetPath: () => ({ width: 96, height: 104 }) } as unknown as ShogiBoardImageLoader;
/**
 * The drawing tests pass progress to draw as a number, so the 155 ms duration needs no clock.
 */
const glide = (from: BoardPos, to: BoardPos) => new AnimatingKoma({ animatingKoma: 1, from, to, duration: 155 });

describe('the glide drawing', () => {
  // A layer made anew for each glide cost a compositor layer per move.
  it('keeps its layer and picture elements between glides, hidden at rest, and moves them by transform', () => {
    const host = document.createElement('div');
    const drawing = new GlideDrawing(host, images);
    drawing.draw(glide(new BoardPos({ x: 3, y: 7 }), new BoardPos({ x: 3, y: 6 })), 0.5, layout, false, 'tawara');
    // These two elements are kept for the rest of the test, because reuse is proved by finding the
    // very same objects after later draws.
    const layer = host.querySelector<HTMLElement>('.animating-koma-layer')!;
    const box = layer.firstElementChild as HTMLElement;
    expect(layer.dataset.gliding).toBe('true');
    expect(box.style.transform).toMatch(/^translate\(/);
    const firstPlace = box.style.transform;

    // The initial state stands for no glide: the layer stays in the host and is only hidden,
    // together with its box.
    drawing.draw(AnimatingKoma.initial, 1, layout, false, 'tawara');
    expect(host.querySelector('.animating-koma-layer')).toBe(layer);
    expect(layer.dataset.gliding).toBe('false');
    expect(layer.style.visibility).toBe('hidden');
    expect(box.style.visibility).toBe('hidden');

    drawing.draw(glide(new BoardPos({ x: 7, y: 3 }), new BoardPos({ x: 7, y: 4 })), 0.5, layout, false, 'tawara');
    expect(host.querySelectorAll('.animating-koma-layer')).toHaveLength(1);
    expect(layer.firstElementChild).toBe(box);
    expect(layer.children).toHaveLength(1);
    // An empty inline value means the earlier "hidden" was taken off again, on the layer and on
    // the box alike.
    expect(layer.style.visibility).toBe('');
    expect(box.style.visibility).toBe('');
    // The box is the same object as before, so a different transform shows that the new glide
    // moved it and that it did not keep its old place.
    expect(box.style.transform).not.toBe(firstPlace);

    // Rest only hides the layer; clear is what takes it out of the host.
    drawing.clear();
    expect(host.children).toHaveLength(0);
  });

  // A box moved by script without a transform animation made the browser rebuild its layer tree each frame.
  it('holds one paused transform animation on each box, which no later glide adds to', () => {
    const host = document.createElement('div');
    const drawing = new GlideDrawing(host, images);
    const trail = new AnimatingKoma({ animatingKoma: 1, from: new BoardPos({ x: 2, y: 8 }), to: new BoardPos({ x: 2, y: 2 }), duration: 155 });
    // Several draws of one glide and then another glide give repeated chances to add an animation,
    // so the single one found on each box below shows that it is reused.
    for (const value of [0.2, 0.5, 0.9]) drawing.draw(trail, value, layout, false, 'tawara');
    drawing.draw(glide(new BoardPos({ x: 3, y: 7 }), new BoardPos({ x: 3, y: 6 })), 0.5, layout, false, 'tawara');
    const boxes = [...host.querySelector('.animating-koma-layer')!.children] as HTMLElement[];
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      const held = box.getAnimations();
      expect(held).toHaveLength(1);
      expect(held[0].playState).toBe('paused');
      expect(box.style.transform).toMatch(/^translate\(/);
    }
  });

  // Setting a picture's source again on every glide made the browser look the picture up each ply.
  it('shows one picture per sprite and reuses the picture element of a file it has shown before', () => {
    const host = document.createElement('div');
    const drawing = new GlideDrawing(host, images);
    // Counts every picture element, hidden ones included, while the next helper keeps only those
    // on show. The difference tells reuse from replacement.
    const sources = () => [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const shownSources = () =>
      [...host.querySelectorAll<HTMLImageElement>('img')].filter((img) => img.style.visibility !== 'hidden').map((img) => img.getAttribute('src'));
    const pawn = glide(new BoardPos({ x: 3, y: 7 }), new BoardPos({ x: 3, y: 6 }));
    drawing.draw(pawn, 0.5, layout, false, 'tawara');
    const lifted = shownSources();
    expect(lifted).toHaveLength(1);
    // At progress 1 the same pawn shows a different file than at 0.5, so one glide brings both of
    // its pictures into being.
    drawing.draw(pawn, 1, layout, false, 'tawara');
    const landed = shownSources();
    expect(landed).toHaveLength(1);
    expect(landed).not.toEqual(lifted);
    // Taken once both files have an element, so any picture added by the second glide would make
    // the list longer.
    const made = [...host.querySelectorAll('img')];
    drawing.draw(AnimatingKoma.initial, 1, layout, false, 'tawara');
    drawing.draw(glide(new BoardPos({ x: 7, y: 3 }), new BoardPos({ x: 7, y: 4 })), 0.5, layout, false, 'tawara');
    expect(shownSources()).toEqual(lifted);
    expect([...host.querySelectorAll('img')]).toEqual(made);
    // Two glides with two files between them leave two elements in total: the file that is not
    // needed is hidden, not removed.
    expect(sources()).toHaveLength(2);
  });

  // Making a trail's eight pictures in the ply of its first glide missed the frame.
  it('makes the pictures of a trail ahead, hidden, and the trail then makes none', () => {
    const host = document.createElement('div');
    const drawing = new GlideDrawing(host, images);
    const drop = new AnimatingKoma({ animatingKoma: 5, from: new BoardPos({ x: 1, y: 10 }), to: new BoardPos({ x: 5, y: 5 }), duration: 300, trail: true });
    const files = trailFiles('tawara');
    expect(files).toHaveLength(18);
    // The loop has no body: prepare is called for a file until it returns a falsy value, and only
    // then does the next file get its turn.
    for (const file of files) while (drawing.prepare(file, layout));
    const layer = host.querySelector<HTMLElement>('.animating-koma-layer')!;
    expect([layer.dataset.gliding, layer.style.visibility]).toEqual(['false', 'hidden']);
    expect(layer.children).toHaveLength(9);
    expect([...layer.children].every((box) => (box as HTMLElement).style.visibility === 'hidden')).toBe(true);
    const made = [...host.querySelectorAll('img')];
    // Each of the 9 boxes holds an element for each of the 18 files, which makes 162.
    expect(made).toHaveLength(9 * 18);

    drawing.draw(drop, 0.5, layout, false, 'tawara');
    const shown = [...host.querySelectorAll<HTMLImageElement>('img')].filter((img) => img.style.visibility !== 'hidden');
    // One picture per box is on show, and the set below has size 1 because all nine use the same
    // file.
    expect(shown).toHaveLength(9);
    expect(new Set(shown.map((img) => img.getAttribute('src'))).size).toBe(1);
    expect([...host.querySelectorAll('img')]).toEqual(made);
    expect(layer.style.visibility).toBe('');
  });
});

describe('the glide layer between moves', () => {
  afterEach(() => {
    // Unmounting comes first, while the stubbed frame functions are still in place, so a cancel
    // made by the layer reaches the fake queue. The shared loader is reset so that it does not
    // carry over to another test.
    cleanup();
    vi.unstubAllGlobals();
    ShogiBoardImageLoader.resetForTest();
  });

  // The piece layer draws a new position on the next animation frame. A glide drawn at once took the last
  // move's piece off its square for one frame when the next move came one frame after it (stepping a record).
  it('keeps drawing the last glide until the frame the next position is drawn in', async () => {
    // Requested callbacks wait here until the test runs a frame by hand, which lets it look at the
    // drawing between two frames.
    const frames = new Map<number, FrameRequestCallback>();
    let handle = 0;
    let now = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Handles start at 1, as a browser's do, so code that uses 0 for "no request" is not
      // confused.
      frames.set(++handle, callback);
      return handle;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frame = () =>
      act(() => {
        now += 16;
        // The due callbacks are copied and the queue emptied before any of them runs. A callback
        // that requests another frame therefore lands in the next one, as in a browser, and does
        // not run again in this one.
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(now);
      });
    const loader = new ShogiBoardImageLoader(async () => ({ width: 96, height: 104 }) as unknown as DecodedImage);
    ShogiBoardImageLoader.resetForTest(loader);
    // The pictures are loaded before the layer is rendered, so the frames below do not depend on
    // an unfinished load.
    await loader.loadKomaImages('tawara');
    const providers = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
    providers.read(boardStateProviderForOffline('t'));
    const view = render(
      createElement(
        ProviderScope,
        { container: providers },
        createElement(AnimatingKomaLayer, { boardLayoutInfo: layout, boardType: 'offline', boardId: 't', stoneDesignName: 'tawara' }),
      ),
    );
    frame();
    // Built from the same board type and id as the layer's props, so the glides started here are
    // the ones that the layer draws.
    const notifier = providers.read(animatingKomaProvider(animatingKomaKey('offline', 't')).notifier);
    const shownPlaces = () =>
      [...view.container.querySelectorAll<HTMLElement>('.animating-koma-layer > div')]
        .filter((box) => box.style.visibility !== 'hidden')
        .map((box) => box.style.transform);
    act(() => notifier.startAnimation(1, new BoardPos({ x: 3, y: 7 }), new BoardPos({ x: 3, y: 6 }), false, false, 200, 'normal'));
    // Two frames are run so that the pawn is under way: a glide's first frame draws its start, and
    // the second comes 16 ms later.
    frame();
    frame();
    const gliding = shownPlaces();
    expect(gliding).toHaveLength(1);

    // 129 is the pawn 1 with the side bit 128, so this is the other side's reply, started while
    // the first glide of 200 ms is still running.
    act(() => notifier.startAnimation(129, new BoardPos({ x: 7, y: 3 }), new BoardPos({ x: 7, y: 4 }), false, false, 200, 'normal'));
    // No frame has run since the new glide began, so the old place must still be on show.
    expect(shownPlaces()).toEqual(gliding);
    frame();
    // The expected place is worked out from the notifier's new state at progress 0, so the first
    // frame must show the second glide at its very start, in a single visible box.
    const [start] = animatingKomaSprites(notifier.state, 0, layout, false, 'tawara');
    expect(shownPlaces()).toEqual([`translate(${start.x}px, ${start.y}px)`]);
  });
});
