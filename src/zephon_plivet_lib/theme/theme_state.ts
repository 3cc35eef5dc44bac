import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { ThemeData, colorSchemeFromSeed, defaultTextTheme, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { OmbrikLayout } from '../layout/ombrik_layout';
import './theme_fonts';

/** The application's base colour. */
export const APP_SEED_COLOR = 0xff184798;
/** The base colour of a theme holder made without the application's theme. */
export const FALLBACK_SEED_COLOR = 0xff1d0b94;

const SELECTED = '#184798';

/** The application theme for a screen size: white text whose sizes follow the screen. */
export function themeDataFromScreenSize(size: OmbrikSize): ThemeData {
  const colorScheme = colorSchemeFromSeed(APP_SEED_COLOR);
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
  constructor(initial: ThemeData = ThemeData.fromSeed(FALLBACK_SEED_COLOR)) {
    super(initial);
  }
}

/** The application overrides this with a holder of `themeDataFromScreenSize` of the screen at start. */
export const themeStateProvider = new StateNotifierProvider(() => new ThemeStateNotifier(), { keepAlive: true, name: 'themeStateProvider' });
