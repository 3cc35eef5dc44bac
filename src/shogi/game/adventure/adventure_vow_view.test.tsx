// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdventureVowView, adventureVowFit, adventureVowFrame } from './adventure_vow_view';
import { adventureFrameTests, adventureFrames, adventurePhoneBox } from './testing/adventure_frames';

/**
 * The ending after "#" selects the form and with it the timing: the heavy hit comes at 1.3 s, the
 * quiet one at 0.9 s.
 */
const HEAVY = 'dojo-master-v1.png#vow';
const QUIET = 'rizivoz-v4.png#say';

adventureFrameTests();

describe('adventureVowFrame', () => {
  // Both times lie 0.01 s before the hit, where the time since the hit is still negative.
  it.each([
    [HEAVY, 1.29],
    [QUIET, 0.89],
  ])('keeps the main text of %s hidden and the group still before the hit', (picture, e) => {
    const f = adventureVowFrame(picture, e, 390, 844);
    expect(f.main.opacity).toBe(0);
    expect(f.shake).toEqual({ x: 0, y: 0 });
    expect(f.flash).toBe(0);
  });

  it('slams the heavy main text from 1.8 times in 0.2 s, shaking for 0.45 s and flashing for 0.3 s', () => {
    // Times in this test count from the heavy hit, not from the start of the line.
    const at = (c: number) => adventureVowFrame(HEAVY, 1.3 + c, 390, 844);
    expect(at(0).main.scale).toBeCloseTo(1.8, 6);
    expect(at(0).flash).toBeCloseTo(0.55, 6);
    // The shake's strength is still about 9.8 px here, which gives an offset of roughly 7.7 by 7.5
    // px.
    expect(Math.hypot(at(0.01).shake.x, at(0.01).shake.y)).toBeGreaterThan(5);
    expect(at(0.06).main.opacity).toBe(1);
    // The slam has ended at scale 1, and the slow growth has added 0.02 * 0.2 = 0.004.
    expect(at(0.2).main.scale).toBeCloseTo(1.004, 6);
    expect(at(0.31).flash).toBe(0);
    expect(at(0.46).shake).toEqual({ x: 0, y: 0 });
    // Then it grows by 2 % a second, up to 6 %.
    expect(at(10).main.scale).toBeCloseTo(1.06, 6);
  });

  it('lets the quiet main text glide in without shake or flash', () => {
    for (const c of [0, 0.1, 0.3, 0.5]) {
      const f = adventureVowFrame(QUIET, 0.9 + c, 390, 844);
      expect(f.shake).toEqual({ x: 0, y: 0 });
      expect(f.flash).toBe(0);
    }
    expect(adventureVowFrame(QUIET, 0.9, 390, 844).main.scale).toBeCloseTo(1.08, 6);
    expect(adventureVowFrame(QUIET, 1.4, 390, 844).main).toMatchObject({ scale: 1, opacity: 1 });
  });

  it.each([
    [HEAVY, 2.1],
    [QUIET, 1.7],
  ])('shows the continue mark of %s from %f s on', (picture, hold) => {
    expect(adventureVowFrame(picture, hold, 390, 844).mark.opacity).toBe(0);
    // The fade is complete after 0.3 s. The pulse never goes below 0.55, so 0.5 is a bound that
    // holds at any phase of it.
    expect(adventureVowFrame(picture, hold + 0.3, 390, 844).mark.opacity).toBeGreaterThan(0.5);
  });

  // Above 720 the content stops growing and is centred: (1024 - 720) / 2 = 152.
  it.each([
    [390, 0, 390],
    [1024, 152, 720],
  ])('lays a %i wide view out with the picture at %i, %i wide', (width, left, b) => {
    const f = adventureVowFrame(QUIET, 1, width, 800);
    expect(f.picture).toMatchObject({ left, width: b, height: b / 1.5, top: 160 });
    // The quiet lead hangs from the lower edge of the picture. At 390 wide that is 160 + 260 +
    // 27.3 = 447.3.
    expect(f.lead.top).toBeCloseTo(160 + b / 1.5 + 0.07 * b, 6);
  });
});

describe('adventureVowFit', () => {
  it('scales a text down to its box, never up, and keeps two lines', () => {
    const measure = (line: string) => line.length * 10;
    expect(adventureVowFit('あいう', 100, measure)).toEqual({ lines: ['あいう'], scale: 1 });
    expect(adventureVowFit('あいうえおかきくけこさしすせそ', 100, measure).scale).toBeCloseTo(100 / 150, 9);
    // The third line is wider than the box but is dropped before measuring, so it does not shrink
    // the two that stay.
    expect(adventureVowFit('一\n二二\n三三三三三三三三三三三三', 100, measure)).toEqual({ lines: ['一', '二二'], scale: 1 });
  });
});

describe('AdventureVowView', () => {
  it('draws a vow without a lead: only the main text, slammed in at 1.3 s', async () => {
    adventurePhoneBox();
    render(<AdventureVowView picture={HEAVY} lead="" main="俺は決して倒せぬ。" cacheWidth={1024} fontFamily="sans-serif" />);
    expect(screen.queryByTestId('vow-lead')).toBeNull();
    await adventureFrames(1.2);
    expect(screen.getByTestId('vow-main').style.opacity).toBe('0');
    // This brings the line to 1.4 s, 0.1 s after the hit. The flash element exists only while its
    // strength is above 0, up to 0.3 s after the hit, so it must be present now.
    await adventureFrames(0.2);
    expect(Number(screen.getByTestId('vow-main').style.opacity)).toBeGreaterThan(0);
    expect(screen.getByTestId('vow-flash')).toBeTruthy();
    // 0.15 b at 390 wide is 58.5 px a character: nine of them are scaled down to the 0.94 b box.
    expect(Number(screen.getByTestId('vow-main').dataset.fit)).toBeCloseTo((0.94 * 390) / (9 * 58.5), 6);
  });
});
