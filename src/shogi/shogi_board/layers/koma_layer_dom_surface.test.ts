// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { BoardLayoutInfo } from '../board_layout_info';
import type { KomaHandItem } from './koma_layer_model';
import { DomKomaLayerSurface } from './koma_layer_dom_surface';

const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
const picture = { width: 96, height: 104 };

function pawns(count: number, tint?: string): KomaHandItem {
  return { key: 'mochi_01', side: 0, kind: 1, count, x: 40, y: 420, top: false, tint, file: 'fu.png', shiftY: 0 };
}

describe('piece layer stand slots', () => {
  it('keep their picture and count elements as the count changes, and write only the count', () => {
    const host = document.createElement('div');
    const surface = new DomKomaLayerSurface(host, (file) => `/${file}`, '/good.png');
    surface.setGeometry(layout);
    const draw = (item: KomaHandItem) => surface.drawHands([{ side: 0, kind: 1, hand: { item, image: picture } }]);
    draw(pawns(1));
    const slot = host.querySelector<HTMLElement>('.koma-layer__slot')!;
    const img = slot.querySelector('img')!;
    const place = slot.style.cssText;
    expect(slot.querySelector('.koma-number-text')).toBeNull();

    draw(pawns(2));
    const label = slot.querySelector('.koma-number-text')!;
    expect(label.textContent).toBe('2');
    draw(pawns(3));
    expect(slot.querySelector('.koma-number-text')).toBe(label);
    expect(label.textContent).toBe('3');
    expect(slot.querySelector('img')).toBe(img);
    expect(slot.style.cssText).toBe(place);
    // The count stays over the picture, and a tint under it.
    draw(pawns(3, 'rgba(137, 194, 247, 0.639)'));
    expect([...slot.children].map((child) => child.tagName)).toEqual(['DIV', 'IMG', 'DIV']);
    expect(slot.lastElementChild!.contains(label)).toBe(true);

    draw(pawns(1));
    expect(slot.querySelector('.koma-number-text')).toBeNull();
    expect(slot.querySelector('img')).toBe(img);
    surface.drawHands([{ side: 0, kind: 1 }]);
    expect(host.querySelector('.koma-layer__slot')).toBeNull();
  });
});
