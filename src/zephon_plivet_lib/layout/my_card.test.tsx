// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { themeDataFromSeed } from '../../ombrik_plivet_lib/theme_seed_scheme';
import { zephonCoolButtonMetrics } from '../widgets/zephon_cool_button';
import { ColoredRating } from './colored_player';
import { MyCard, MyDesignedCard, edgeInsetsAll } from './my_card';
import { MyLabel2, MyLabel3 } from './my_labels';

// Each test queries the whole document through screen, so the previous tree must be unmounted
// first; otherwise getByText could find two matches and throw.
afterEach(cleanup);

describe('cards', () => {
  it('a card with border width 0 has no border, whatever its colour', () => {
    render(
      <>
        <MyCard borderWidth={0} borderColor="#f00">
          plain
        </MyCard>
        <MyCard borderWidth={2} borderColor="#f00" margin={edgeInsetsAll(4)} padding={6} radius={12}>
          framed
        </MyCard>
      </>,
    );
    // MyCard writes the border shorthand as "none" unless the width is above 0, so the red given
    // here is dropped along with the width.
    expect(screen.getByText('plain').style.borderTopStyle).toBe('none');
    const framed = screen.getByText('framed');
    expect(framed.style.border).toBe('2px solid #f00');
    // The margin is set as "4px 4px 4px 4px" and reads back collapsed to one value because the
    // four sides are equal. Padding and radius are passed as plain numbers, to which React adds
    // the px.
    expect([framed.style.margin, framed.style.padding, framed.style.borderRadius]).toEqual(['4px', '6px', '12px']);
  });

  it('the designed card stretches its frame picture behind the padded child', () => {
    const view = render(
      <MyDesignedCard theme={themeDataFromSeed(0xff184798)} padding={12}>
        inside
      </MyDesignedCard>,
    );
    // The frame is an empty div with no text or role to query, so it is found by its class name.
    const frame = view.container.querySelector<HTMLElement>('.my-designed-card__frame')!;
    // The style holds the path wrapped in url("..."), hence a containment check. The expected path
    // also fixes what assetUrl does to COOL_FRAME_IMAGE: it starts with /assets and loses the
    // inner assets folder.
    expect(frame.style.borderImageSource).toContain('/assets/packages/zephon_plivet_lib/images/cool_frame.svg');
    expect(screen.getByText('inside').style.padding).toBe('12px');
  });
});

describe('labels and names', () => {
  it('ColoredRating of 1850 with a 24-point style: "1850" in the 1700-1999 colour, outlined 2 wide', () => {
    const view = render(<ColoredRating rating={1850} textStyle={{ fontSize: 24 }} />);
    // The expected fill comes from blending the two colours noted below at alpha 128/255: red 204
    // + 51 × 0.502 = 229.6 and green 170 + 85 × 0.502 = 212.7. Both are cut down to 229 and 212,
    // so a change to rounding would fail here.
    const fill = view.container.querySelector<HTMLElement>('.outlined-text__fill')!;
    const stroke = view.container.querySelector<HTMLElement>('.outlined-text__stroke')!;
    expect(fill.textContent).toBe('1850');
    // 0x80FFFF00 over 0xFFCCAA00.
    expect(fill.style.color).toBe('rgba(229, 212, 0, 1)');
    // The outline is a twelfth of the font size, 24 / 12 = 2, and it is compared as text because
    // dataset values are strings.
    expect(stroke.dataset.strokeWidth).toBe('2');
    expect(stroke.style.color).toBe('#000');
    expect((view.container.querySelector('.outlined-text') as HTMLElement).style.fontWeight).toBe('900');
  });

  // At font size 12 the height is 1.7 × 12 = 20.4, the radius 0.25 × 20.4 = 5.1 and the rim 0.03 ×
  // 20.4 = 0.612. Corners are listed clockwise from the top left, so MyLabel2 rounds the first and
  // third.
  it.each([
    ['MyLabel2', MyLabel2, ['5.1px', '0px', '5.1px', '0px']],
    ['MyLabel3', MyLabel3, ['5.1px', '5.1px', '5.1px', '5.1px']],
  ] as const)('%s: 1.7 u high with a rim of 0.03 of its height', (_name, Label, corners) => {
    const view = render(<Label text="Rank" textStyle={{ fontSize: 12 }} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect(parseFloat(box.style.height)).toBeCloseTo(20.4);
    const s = box.style;
    expect([s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius]).toEqual(corners);
    expect(parseFloat(box.style.borderWidth)).toBeCloseTo(0.612);
  });
});

describe('ZephonCoolButton', () => {
  // In the basic row the height is a quarter of the width (760 / 4 = 190) and the label 0.28 of
  // the height. In the cool row the label is 0.56 of the height (224 × 0.56 = 125.44). toBeCloseTo
  // compares to two decimals, which absorbs floating-point error.
  it.each([
    { type: 'basic' as const, width: 760, height: 190, fontSize: 53.2, padding: 212.8 },
    { type: 'cool' as const, width: 919, height: 224, fontSize: 125.44, padding: 110.28 },
  ])('$type at width $width: height $height, label $fontSize, padding $padding', ({ type, width, height, fontSize, padding }) => {
    const m = zephonCoolButtonMetrics(type, width);
    expect(m.height).toBeCloseTo(height);
    expect(m.fontSize).toBeCloseTo(fontSize);
    expect(m.padding).toBeCloseTo(padding);
  });
});
