/*
 * Checks that text sizes and body widths follow from the screen size alone, and that the theme
 * carries those sizes on. The first group calls the static functions on OmbrikLayout directly with
 * plain sizes, so nothing is rendered. The second group reads the theme built from a screen size,
 * then the theme a provider container gives with and without an override.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { FALLBACK_SEED_COLOR, ThemeStateNotifier, themeDataFromScreenSize, themeStateProvider } from '../theme/theme_state';
import { OmbrikLayout } from './ombrik_layout';

describe('screen metrics', () => {
  // Height limits the normalized width in all three rows: at 360 x 640, 0.9 x 360 is 324 but 0.4 x
  // 640 is 256, so medium is 256 x 18 / 320 = 14.4. The body has its own limit: 0.55 x 844 is
  // 464.2, so the 390 wide screen keeps its full width.
  it.each([
    { width: 360, height: 640, normalized: 256, medium: 14.4, small: 12, maxWidth: 352 },
    { width: 800, height: 1280, normalized: 512, medium: 28.8, small: 24, maxWidth: 704 },
    { width: 390, height: 844, normalized: 337.6, medium: 18.99, small: 15.825, maxWidth: 390 },
  ])(
    '$width x $height: normalized width $normalized, medium $medium, small $small, body $maxWidth',
    ({ width, height, normalized, medium, small, maxWidth }) => {
      const size = { width, height };
      expect(OmbrikLayout.normalizedSizeFromScreenSize(size)).toEqual({ width: normalized, height });
      expect(OmbrikLayout.fontSizeFromScreenSize(size, 'small')).toBeCloseTo(small, 6);
      expect(OmbrikLayout.fontSizeFromScreenSize(size, 'medium')).toBeCloseTo(medium, 6);
      expect(OmbrikLayout.maxWidthFromScreenSize(size)).toBeCloseTo(maxWidth, 6);
    },
  );

  // At 320 each result equals its base size. The lookup is case-sensitive, so 'Medium' reaches 18
  // through the same fallback as 'anything'.
  it.each([
    ['xhuge', 32],
    ['huge', 25],
    ['large', 21],
    ['small', 15],
    ['tiny', 11],
    ['medium', 18],
    ['Medium', 18],
    ['anything', 18],
  ])('class %s is %i points at a normalized width of 320', (sizeClass, points) => {
    // 800 high: 0.4 x 800 = 320.
    expect(OmbrikLayout.fontSizeFromScreenSize({ width: 400, height: 800 }, sizeClass)).toBeCloseTo(points, 6);
  });
});

describe('theme', () => {
  it('follows the screen: 360 x 640 gives body 12, large body 14.4, display and headline 25.6', () => {
    const theme = themeDataFromScreenSize({ width: 360, height: 640 });
    // At a normalized width of 256 these match the size classes: small 12, medium 14.4, xhuge 256
    // x 32 / 320 = 25.6 and tiny 8.8.
    expect(theme.textTheme.bodyMedium?.fontSize).toBeCloseTo(12);
    expect(theme.textTheme.bodyLarge?.fontSize).toBeCloseTo(14.4);
    expect(theme.textTheme.displayLarge?.fontSize).toBeCloseTo(25.6);
    expect(theme.textTheme.headlineLarge).toMatchObject({ fontFamily: 'Acme', color: '#fff' });
    expect(theme.textTheme.headlineLarge?.fontSize).toBeCloseTo(25.6);
    expect(theme.textTheme.bodySmall?.fontSize).toBeCloseTo(8.8);
    expect(theme.colorScheme.seed).toBe(0xff184798);
    expect(theme.switchTheme?.selected).toBe('#184798');
    expect(theme.checkboxTheme).toMatchObject({ check: '#fff', border: 'rgba(255, 255, 255, 0.7)', borderWidth: 2 });
    expect(theme.buttonBackground).toBe('rgba(0, 0, 0, 0.502)');
  });

  it("a holder made without the application's theme: the other base colour and the toolkit's text", () => {
    const container = new ProviderContainer();
    const theme = container.read(themeStateProvider);
    expect(theme.colorScheme.seed).toBe(FALLBACK_SEED_COLOR);
    expect(theme.textTheme.bodyMedium?.fontSize).toBe(14);
    expect(theme.textTheme.bodyLarge?.fontSize).toBe(16);
    expect(theme.colorScheme.primary).not.toBe(themeDataFromScreenSize({ width: 360, height: 640 }).colorScheme.primary);
    const given = themeDataFromScreenSize({ width: 390, height: 844 });
    const overridden = new ProviderContainer({ overrides: [themeStateProvider.overrideWith(() => new ThemeStateNotifier(given))] });
    // Identity, not equality: the container must hand out the very object its notifier was given.
    expect(overridden.read(themeStateProvider)).toBe(given);
    container.dispose();
    overridden.dispose();
  });
});
