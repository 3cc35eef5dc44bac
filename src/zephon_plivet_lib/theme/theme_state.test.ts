/*
 * Guards the hand-written colour schemes against drifting from what the colour library derives,
 * and checks which scheme each way of making a theme uses.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from '../../ombrik_plivet_lib/theme_seed_scheme';
import { APP_COLOR_SCHEME, APP_SEED_COLOR, FALLBACK_COLOR_SCHEME, FALLBACK_SEED_COLOR, ThemeStateNotifier, themeDataFromScreenSize } from './theme_state';

describe('the written-out colour schemes', () => {
  it.each([
    ['application', APP_COLOR_SCHEME, APP_SEED_COLOR],
    ['fallback', FALLBACK_COLOR_SCHEME, FALLBACK_SEED_COLOR],
  ])('the %s scheme is what the colour library derives from its base colour', (_, scheme, seed) => {
    // Changing a base colour without regenerating its written-out values fails here.
    expect(scheme).toEqual(colorSchemeFromSeed(seed));
  });

  it('the application theme and a holder made without it use them', () => {
    // toBe asks for the very same object, not merely equal colours.
    expect(themeDataFromScreenSize({ width: 390, height: 844 }).colorScheme).toBe(APP_COLOR_SCHEME);
    expect(new ThemeStateNotifier().state.colorScheme).toBe(FALLBACK_COLOR_SCHEME);
  });
});
