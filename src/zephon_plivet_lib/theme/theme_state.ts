import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { ThemeData, defaultTextTheme, type ColorScheme, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { OmbrikLayout } from '../layout/ombrik_layout';
import './theme_fonts';

/** The application's base colour. */
export const APP_SEED_COLOR = 0xff184798;
/** The base colour of a theme holder made without the application's theme. */
export const FALLBACK_SEED_COLOR = 0xff1d0b94;

// The tonal-spot schemes of the two base colours, written out so that start-up does not carry the colour library
// (`colorSchemeFromSeed` of theme_seed_scheme.ts; the test checks they are still what it derives).
export const APP_COLOR_SCHEME: ColorScheme = {
  seed: APP_SEED_COLOR,
  primary: 'rgb(71, 93, 145)',
  onPrimary: 'rgb(255, 255, 255)',
  secondary: 'rgb(87, 94, 113)',
  surface: 'rgb(250, 248, 255)',
  onSurface: 'rgb(26, 27, 32)',
  surfaceContainerHigh: 'rgb(232, 231, 239)',
  outline: 'rgb(117, 119, 128)',
};
export const FALLBACK_COLOR_SCHEME: ColorScheme = {
  seed: FALLBACK_SEED_COLOR,
  primary: 'rgb(90, 88, 146)',
  onPrimary: 'rgb(255, 255, 255)',
  secondary: 'rgb(94, 92, 113)',
  surface: 'rgb(252, 248, 255)',
  onSurface: 'rgb(27, 27, 33)',
  surfaceContainerHigh: 'rgb(234, 231, 239)',
  outline: 'rgb(120, 118, 128)',
};

const SELECTED = '#184798';

/** The application theme for a screen size: white text whose sizes follow the screen. */
export function themeDataFromScreenSize(size: OmbrikSize): ThemeData {
  const colorScheme = APP_COLOR_SCHEME;
  const style = (fontFamily: string, sizeClass: string): TextStyle => ({
    fontFamily,
    fontSize: OmbrikLayout.fontSizeFromScreenSize(size, sizeClass),
    color: '#fff',
  });
  return new ThemeData({
    colorScheme,
    textTheme: {
      ...defaultTextTheme(colorScheme.onSurface),
      displayLarge: style('Roboto', 'xhuge'),
      displayMedium: style('Roboto', 'huge'),
      displaySmall: style('Roboto', 'large'),
      headlineLarge: style('Acme', 'xhuge'),
      bodyLarge: style('Roboto', 'medium'),
      bodyMedium: style('Roboto', 'small'),
      bodySmall: style('Roboto', 'tiny'),
      labelSmall: style('Roboto', 'tiny'),
    },
    switchTheme: { selected: SELECTED },
    radioTheme: { selected: SELECTED },
    checkboxTheme: { selected: SELECTED, check: '#fff', border: 'rgba(255, 255, 255, 0.7)', borderWidth: 2 },
    elevatedButtonBackground: 'rgba(0, 0, 0, 0.502)',
    drawerBackground: 'rgba(0, 0, 0, 0.502)',
    listTileIconColor: '#fff',
  });
}

/** Holds the one application theme; it keeps the theme it was made with. */
export class ThemeStateNotifier extends StateNotifier<ThemeData> {
  constructor(initial: ThemeData = ThemeData.fromColorScheme(FALLBACK_COLOR_SCHEME)) {
    super(initial);
  }
}

/** The application overrides this with a holder of `themeDataFromScreenSize` of the screen at start. */
export const themeStateProvider = new StateNotifierProvider(() => new ThemeStateNotifier(), { keepAlive: true, name: 'themeStateProvider' });
