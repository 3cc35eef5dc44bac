// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { BoardLayoutInfo } from '../board_layout_info';
import type { KomaHandItem } from './koma_layer_model';
import { DomKomaLayerSurface } from './koma_layer_dom_surface';

const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
const picture = { width: 96, height: 104 };

/**
 * Side 0 and kind 1 are fixed, so each call describes the same stand slot (id 0 * 10 + 1) and only
 * the count or tint differs.
 */
function pawns(count: number, tint?: string): KomaHandItem {
  return { key: 'mochi_01', side: 0, kind: 1, count, x: 40, y: 420, top: false, tint, file: 'fu.png', shiftY: 0 };
}

describe('piece layer stand slots', () => {
  it('keep their picture and count elements as the count changes, and write only the count', () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    // Geometry comes first: until it is set the square size is 0 and no square elements exist, so
    // drawSquares would skip its changes.
    surface.setGeometry(layout);
    const draw = (item: KomaHandItem) => surface.drawHands([{ side: 0, kind: 1, hand: { item, image: picture } }]);
    draw(pawns(1));
    const slot = host.querySelector<HTMLElement>('.koma-layer__slot')!;
    const img = slot.querySelector('img')!;
    // The whole inline style is kept as text, so any rewrite of the slot's position or size by a
    // count change would show.
    const place = slot.style.cssText;
    // A single piece has no number; the label appears from two upwards.
    expect(slot.querySelector('.koma-number-text')).toBeNull();

    draw(pawns(2));
    const label = slot.querySelector('.koma-number-text')!;
    expect(label.textContent).toBe('2');
    draw(pawns(3));
    // The label is rebuilt only when the slot's side of the board or the square size changes, so
    // going from 2 to 3 writes new text into the same span.
    expect(slot.querySelector('.koma-number-text')).toBe(label);
    expect(label.textContent).toBe('3');
    expect(slot.querySelector('img')).toBe(img);
    expect(slot.style.cssText).toBe(place);
    // The count stays over the picture, and a tint under it.
    draw(pawns(3, 'rgba(137, 194, 247, 0.639)'));
    // The tint is inserted before the first child and the label stays last, giving tint, picture,
    // count in paint order.
    expect([...slot.children].map((child) => child.tagName)).toEqual(['DIV', 'IMG', 'DIV']);
    expect(slot.lastElementChild!.contains(label)).toBe(true);

    // Dropping to one piece without a tint takes out both extra elements and leaves the picture
    // element alone.
    draw(pawns(1));
    expect(slot.querySelector('.koma-number-text')).toBeNull();
    expect(slot.querySelector('img')).toBe(img);
    // A change without a hand empties the slot and swaps its class; the element itself remains in
    // the host, only out of this selector's reach.
    surface.drawHands([{ side: 0, kind: 1 }]);
    expect(host.querySelector('.koma-layer__slot')).toBeNull();
  });
});

describe('piece layer squares', () => {
  // One pixel wider than the first layout, so square edges can round differently and a size left
  // over from the old geometry can be told from a new one.
  const other = new BoardLayoutInfo({ width: 361, height: (361 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
  // Builds the change for one unlifted pawn, with its position taken from the same layout the
  // surface was given.
  const square = (at: BoardLayoutInfo, column: number, row: number) => {
    const pos = at.calcKomaPosition(column, row);
    return { column, row, square: { item: { key: `k${column}${row}`, column, row, x: pos.x, y: pos.y, file: 'fu.png', lifted: false }, image: picture } };
  };
  // Reads the square's box and the picture's box together, because the surface writes them
  // separately and one could go stale without the other.
  const boxOf = (host: HTMLElement, id: string) => {
    const element = host.querySelector<HTMLElement>(`[data-square="${id}"]`)!;
    const img = element.querySelector('img')!;
    return [element.style.transform, element.style.width, element.style.height, img.style.width, img.style.height];
  };
  /** The box a surface drawing only this square from the start gives it. */
  const fresh = (at: BoardLayoutInfo, column: number, row: number) => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(at);
    surface.drawSquares([square(at, column, row)]);
    return boxOf(host, `${column}${row}`);
  };

  it('a piece moved over the squares and through a new geometry keeps the box a fresh draw gives it', () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(layout);
    surface.drawSquares([square(layout, 1, 1)]);
    const path: [number, number][] = [
      [1, 1],
      [2, 2],
      [5, 5],
      [9, 3],
      [4, 8],
    ];
    for (let i = 1; i < path.length; i++) {
      const [[c0, r0], [c1, r1]] = [path[i - 1], path[i]];
      // The old square is listed without content, which empties it, followed by the new one; the
      // first step empties 11 and draws 22.
      surface.drawSquares([{ column: c0, row: r0 }, square(layout, c1, r1)]);
      expect(boxOf(host, `${c1}${r1}`), `at ${c1}${r1}`).toEqual(fresh(layout, c1, r1));
    }
    // Rewrites the box of each of the 81 squares and forgets the remembered picture sizes, so a
    // picture made under the old layout is sized again when next drawn.
    surface.setGeometry(other);
    // Square 48 is emptied and drawn again in one call; changes are applied in order, so it ends
    // up shown.
    surface.drawSquares([{ column: 4, row: 8 }, square(other, 4, 8)]);
    expect(boxOf(host, '48')).toEqual(fresh(other, 4, 8));
    // Square 62 has not been drawn before, so its box comes purely from the geometry pass.
    surface.drawSquares([{ column: 4, row: 8 }, square(other, 6, 2)]);
    expect(boxOf(host, '62')).toEqual(fresh(other, 6, 2));
  });
});

describe('piece layer elements across plies', () => {
  // A tint is reported as 'held' if the piece is lifted or the colour text contains 111; this one
  // has neither and gives 'last'.
  const tint = 'rgba(255, 64, 64, 0.502)';
  // Without a file the square still counts as drawn and can carry a tint, but shows no picture,
  // which is how a square just left by a move looks.
  const at = (column: number, row: number, file?: string, withTint?: string) => {
    const pos = layout.calcKomaPosition(column, row);
    return { column, row, square: { item: { key: `k${column}${row}`, column, row, x: pos.x, y: pos.y, file, tint: withTint, lifted: false }, image: picture } };
  };

  it('a move changes what two squares show; no square is made, moved or taken off the layer', async () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(layout);
    surface.drawSquares([at(7, 3, 'fu.png'), at(2, 2, 'hi.png')]);
    const left = host.querySelector<HTMLElement>('[data-square="73"]')!;
    const place = () => [left.style.left, left.style.top, left.style.transform];
    const before = place();
    const changed: Node[] = [];
    // Observing starts after the first draw, so the creation of the squares and their first
    // pictures is not recorded.
    new MutationObserver((records) => records.forEach((r) => changed.push(...r.addedNodes, ...r.removedNodes))).observe(host, {
      childList: true,
      subtree: true,
    });
    // A piece stepping down the board: the model lists the square it left first (row by row).
    surface.drawSquares([at(7, 3, undefined, tint), at(7, 4, 'fu.png', tint)]);
    const reached = host.querySelector<HTMLElement>('[data-square="74"]')!;
    expect(reached.querySelector('img')!.getAttribute('src')).toBe('/fu.png');
    expect(left.querySelector('img')).toBeNull();
    expect(left.dataset.tint).toBe('last');
    expect(place()).toEqual(before);
    // Mutation records are delivered in a microtask; without this wait the list would be empty
    // whatever had happened.
    await Promise.resolve();
    // Only div nodes are checked, since pictures are expected to come and go: one leaves 73 and
    // one is added to 74.
    expect(changed.filter((node) => node instanceof HTMLDivElement)).toEqual([]);
  });

  it('a piece that glides leaves its square empty on the layer, unlisted, until it lands', async () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(layout);
    surface.drawSquares([at(7, 7, 'fu.png')]);
    // Looked up while the piece is there, because an emptied square loses its data-square name and
    // could not be found afterwards.
    const square = host.querySelector<HTMLElement>('[data-square="77"]')!;
    // As the glide starts the square it left is empty and the one it goes to is not drawn yet.
    surface.drawSquares([{ column: 7, row: 7 }]);
    expect(host.contains(square)).toBe(true);
    expect(square.querySelector('img')).toBeNull();
    // All 81 elements remain in the host, but none carries the square class or name while nothing
    // is drawn.
    expect(host.querySelectorAll('.koma-layer__square, [data-square]')).toHaveLength(0);
    surface.drawSquares([at(7, 6, 'fu.png', tint)]);
    expect(host.querySelector('[data-square="76"] img')!.getAttribute('src')).toBe('/fu.png');
    // The landing lists 76 only; 77 is still empty and must not be counted.
    expect(host.querySelectorAll('.koma-layer__square')).toHaveLength(1);
  });

  it('a kind that leaves the stand and comes back finds its slot, picture and count made', () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(layout);
    surface.drawHands([{ side: 0, kind: 1, hand: { item: pawns(2), image: picture } }]);
    const slot = host.querySelector<HTMLElement>('.koma-layer__slot')!;
    const img = slot.querySelector('img')!;
    // Takes the picture and count out of the slot, yet the surface keeps hold of both elements for
    // the next capture.
    surface.drawHands([{ side: 0, kind: 1 }]);
    expect(host.querySelector('.koma-layer__slot')).toBeNull();
    surface.drawHands([{ side: 0, kind: 1, hand: { item: pawns(3), image: picture } }]);
    // Side and kind give the same id, so the stored slot is found again instead of a second one
    // being made.
    expect(host.querySelector('.koma-layer__slot')).toBe(slot);
    expect(slot.querySelector('img')).toBe(img);
    // The kept label still held 2; it is updated to 3 and put back after the picture.
    expect(slot.querySelector('.koma-number-text')!.textContent).toBe('3');
  });
});
