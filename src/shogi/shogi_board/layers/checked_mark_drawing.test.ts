// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { BoardLayoutInfo } from '../board_layout_info';
import { CheckedMarkDrawing } from './top_layers';

/**
 * Two geometries of the same proportions, 360 and 300 wide, so a redraw under the second must
 * change the banner's size.
 */
const layout = new BoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });
const other = new BoardLayoutInfo({ width: 300, height: (300 * 1175) / 1080, topEffectLayerKey: new GlobalKey() });

describe('the check banner', () => {
  // Both conditions count: a banner with the class but hidden by its inline style is not shown.
  const shown = (banner: HTMLElement) => banner.style.visibility !== 'hidden' && banner.classList.contains('checked-mark--on');
  /** Which of the two animation names the banner runs under (they alternate to start the animations again). */
  const names = (banner: HTMLElement) => banner.classList.contains('checked-mark--again');

  // Covers the whole life of one banner: nothing for an empty key, a hidden one after prepare,
  // then the same element for two checks.
  it('is made ahead and hidden, moved to each checked king, and hidden again between checks', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    // An empty key means no check, and drawing it before prepare must not create a banner.
    drawing.draw('', layout);
    expect(host.querySelector('.checked-mark')).toBeNull();
    drawing.prepare(layout);
    const banner = host.querySelector<HTMLElement>('.checked-mark')!;
    expect(shown(banner)).toBe(false);
    expect(parseFloat(banner.style.width)).toBeCloseTo(layout.calcKomaSize().width, 3);
    const canvas = banner.querySelector('canvas')!;
    expect(canvas.width).toBeGreaterThan(1);

    // The two digits before the underscore are the king's column and row, so 51 is expected at
    // calcKomaPosition(5, 1) and 59 further down at calcKomaPosition(5, 9).
    drawing.draw('51_66', layout);
    const pos = layout.calcKomaPosition(5, 1);
    expect(shown(banner)).toBe(true);
    expect(parseFloat(banner.style.left)).toBeCloseTo(pos.x, 3);
    expect(parseFloat(banner.style.top)).toBeCloseTo(pos.y, 3);
    expect(banner.querySelector('.checked-mark__label')!.textContent).toBe('王手');
    // Kept to compare with the next check, which must run under the other name even though the
    // banner was hidden in between.
    const first = names(banner);

    drawing.draw('', layout);
    expect(shown(banner)).toBe(false);
    drawing.draw('59_70', layout);
    expect(host.querySelectorAll('.checked-mark')).toHaveLength(1);
    // Identity is compared, not just the count: the banner and its canvas must be reused, not
    // rebuilt for the second check.
    expect(host.querySelector('.checked-mark')).toBe(banner);
    expect(banner.querySelector('canvas')).toBe(canvas);
    expect(shown(banner)).toBe(true);
    expect(parseFloat(banner.style.top)).toBeCloseTo(layout.calcKomaPosition(5, 9).y, 3);
    expect(names(banner)).not.toBe(first);
  });

  // The name flips with a new key only: 51_66 gives the first, 59_67 the other, and 59_67 under a
  // new layout keeps that one.
  it('starts its animations again for a check right after another, and not for a new geometry', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    drawing.draw('51_66', layout);
    const banner = host.querySelector<HTMLElement>('.checked-mark')!;
    const first = names(banner);
    drawing.draw('59_67', layout);
    expect(names(banner)).not.toBe(first);
    drawing.draw('59_67', other);
    expect(names(banner)).not.toBe(first);
    expect(parseFloat(banner.style.width)).toBeCloseTo(other.calcKomaSize().width, 3);
    // A second flip comes back to the first name, since there are only two.
    drawing.draw('51_68', other);
    expect(names(banner)).toBe(first);
    expect(shown(banner)).toBe(true);
  });

  it('leaves nothing behind when cleared', () => {
    const host = document.createElement('div');
    const drawing = new CheckedMarkDrawing(host);
    drawing.draw('51_66', layout);
    drawing.clear();
    expect(host.childElementCount).toBe(0);
    // Drawing after clear, without prepare, must build one banner again.
    drawing.draw('51_67', layout);
    expect(host.querySelectorAll('.checked-mark')).toHaveLength(1);
  });
});
