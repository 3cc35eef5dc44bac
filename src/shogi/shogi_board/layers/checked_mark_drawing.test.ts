// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { BoardLayoutInfo } from '../board_layout_info';
import { CheckedMarkDrawing } from './top_layers';

const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
const other = new BoardLayoutInfo({ width: 300, height: (300 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });

describe('the check banner', () => {
  it('is made at the first check, moved to each checked king and out of layout between checks', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    drawing.draw('', layout);
    expect(host.querySelector('.checked-mark')).toBeNull();

    drawing.draw('51_66', layout);
    const banner = host.querySelector<HTMLElement>('.checked-mark')!;
    const pos = layout.calcKomaPosition(5, 1);
    expect(banner.style.display).toBe('');
    expect(parseFloat(banner.style.left)).toBeCloseTo(pos.x, 3);
    expect(parseFloat(banner.style.top)).toBeCloseTo(pos.y, 3);
    expect(banner.querySelector('.checked-mark__label')!.textContent).toBe('王手');
    const canvas = banner.querySelector('canvas')!;

    drawing.draw('', layout);
    expect(banner.style.display).toBe('none');
    drawing.draw('59_70', layout);
    expect(host.querySelectorAll('.checked-mark')).toHaveLength(1);
    expect(host.querySelector('.checked-mark')).toBe(banner);
    expect(banner.querySelector('canvas')).toBe(canvas);
    expect(banner.style.display).toBe('');
    expect(parseFloat(banner.style.top)).toBeCloseTo(layout.calcKomaPosition(5, 9).y, 3);
    // Shown again from display none: the animations start of themselves, under their first names.
    expect(banner.classList.contains('checked-mark--again')).toBe(false);
  });

  it('starts its animations again for a check right after another, and not for a new geometry', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    drawing.draw('51_66', layout);
    const banner = host.querySelector<HTMLElement>('.checked-mark')!;
    drawing.draw('59_67', layout);
    expect(banner.classList.contains('checked-mark--again')).toBe(true);
    drawing.draw('59_67', other);
    expect(banner.classList.contains('checked-mark--again')).toBe(true);
    expect(parseFloat(banner.style.width)).toBeCloseTo(other.calcKomaSize().width, 3);
    drawing.draw('51_68', other);
    expect(banner.classList.contains('checked-mark--again')).toBe(false);
  });

  it('leaves nothing behind when cleared', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    drawing.draw('51_66', layout);
    drawing.clear();
    expect(host.childElementCount).toBe(0);
    drawing.draw('51_67', layout);
    expect(host.querySelectorAll('.checked-mark')).toHaveLength(1);
  });
});
