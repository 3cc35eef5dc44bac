import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { cssColor, defaultTextTheme, ThemeData, type ColorScheme } from './theme_data';

// The colour library is about a tenth of the start-up script, and the application's schemes come from fixed base
// colours: they are written out where they are used (checked against this in their tests), so only tests and tools load it.

/** The light colour scheme the toolkit derives from one base colour (tonal-spot scheme). */
export function colorSchemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    seed,
    primary: cssColor(scheme.primary),
    onPrimary: cssColor(scheme.onPrimary),
    secondary: cssColor(scheme.secondary),
    surface: cssColor(scheme.surface),
    onSurface: cssColor(scheme.onSurface),
    surfaceContainerHigh: cssColor(scheme.surfaceContainerHigh),
    outline: cssColor(scheme.outline),
  };
}

/** A theme of the toolkit's defaults over a scheme derived from `seed`. */
export function themeDataFromSeed(seed: number): ThemeData {
  const colorScheme = colorSchemeFromSeed(seed);
  return new ThemeData({ colorScheme, textTheme: defaultTextTheme(colorScheme.onSurface) });
}
