import type { CSSProperties } from 'react';

/** A text style; an absent member falls back to what the element around it has. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontFamily?: string;
  readonly fontWeight?: number;
  /** A CSS colour. */
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly height?: number;
}

/** `style` with `other`'s members put over it. */
export function mergeTextStyle(style: TextStyle | undefined, other: TextStyle): TextStyle {
  return { ...style, ...other };
}

/** The CSS of a text style (sizes in px). */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontFamily !== undefined) css.fontFamily = fontStack(style.fontFamily);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}

// Japanese, Chinese and Korean glyphs come from the system's CJK fonts behind the named face.
function fontStack(family: string): string {
  return `"${family}", "Noto Sans CJK JP", "Noto Sans JP", "Hiragino Sans", sans-serif`;
}

/** The named text styles of a theme. */
export interface TextTheme {
  readonly displayLarge?: TextStyle;
  readonly displayMedium?: TextStyle;
  readonly displaySmall?: TextStyle;
  readonly headlineLarge?: TextStyle;
  readonly headlineMedium?: TextStyle;
  readonly headlineSmall?: TextStyle;
  readonly titleLarge?: TextStyle;
  readonly titleMedium?: TextStyle;
  readonly titleSmall?: TextStyle;
  readonly bodyLarge?: TextStyle;
  readonly bodyMedium?: TextStyle;
  readonly bodySmall?: TextStyle;
  readonly labelLarge?: TextStyle;
  readonly labelMedium?: TextStyle;
  readonly labelSmall?: TextStyle;
}

/** The toolkit's own text sizes (the 2021 material type scale), in the scheme's text colour. */
export function defaultTextTheme(color: string): TextTheme {
  const style = (fontSize: number, fontWeight: number): TextStyle => ({ fontSize, fontWeight, color, fontFamily: 'Roboto' });
  return {
    displayLarge: style(57, 400),
    displayMedium: style(45, 400),
    displaySmall: style(36, 400),
    headlineLarge: style(32, 400),
    headlineMedium: style(28, 400),
    headlineSmall: style(24, 400),
    titleLarge: style(22, 400),
    titleMedium: style(16, 500),
    titleSmall: style(14, 500),
    bodyLarge: style(16, 400),
    bodyMedium: style(14, 400),
    bodySmall: style(12, 400),
    labelLarge: style(14, 500),
    labelMedium: style(12, 500),
    labelSmall: style(11, 500),
  };
}

/** The CSS text of an ARGB colour (0xAARRGGBB). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colours of a theme, as CSS texts. */
export interface ColorScheme {
  readonly seed: number;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly onSurface: string;
  /** The surface of dialogs. */
  readonly surfaceContainerHigh: string;
  readonly outline: string;
}

/** A colour for a control while selected and enabled; disabled or unselected controls keep the toolkit's colours. */
export interface ControlColors {
  readonly selected?: string;
  readonly check?: string;
  readonly border?: string;
  readonly borderWidth?: number;
}

export interface ThemeDataFields {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** The background of raised buttons; none gives the scheme's own. */
  readonly elevatedButtonBackground?: string;
  readonly switchTheme?: ControlColors;
  readonly radioTheme?: ControlColors;
  readonly checkboxTheme?: ControlColors;
  readonly drawerBackground?: string;
  readonly listTileIconColor?: string;
}

/** What screens hand to dialogs and buttons: text styles and colours. */
export class ThemeData implements ThemeDataFields {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly elevatedButtonBackground: string | undefined;
  readonly switchTheme: ControlColors | undefined;
  readonly radioTheme: ControlColors | undefined;
  readonly checkboxTheme: ControlColors | undefined;
  readonly drawerBackground: string | undefined;
  readonly listTileIconColor: string | undefined;

  constructor(fields: ThemeDataFields) {
    this.colorScheme = fields.colorScheme;
    this.textTheme = fields.textTheme;
    this.elevatedButtonBackground = fields.elevatedButtonBackground;
    this.switchTheme = fields.switchTheme;
    this.radioTheme = fields.radioTheme;
    this.checkboxTheme = fields.checkboxTheme;
    this.drawerBackground = fields.drawerBackground;
    this.listTileIconColor = fields.listTileIconColor;
  }

  /** A theme of the toolkit's defaults over `colorScheme`. */
  static fromColorScheme(colorScheme: ColorScheme): ThemeData {
    return new ThemeData({ colorScheme, textTheme: defaultTextTheme(colorScheme.onSurface) });
  }

  copyWith(fields: Partial<ThemeDataFields>): ThemeData {
    return new ThemeData({ ...this.fields, ...fields });
  }

  /** The raised buttons' background: the theme's own, or the scheme's primary colour. */
  get buttonBackground(): string {
    return this.elevatedButtonBackground ?? this.colorScheme.primary;
  }

  private get fields(): ThemeDataFields {
    return {
      colorScheme: this.colorScheme,
      textTheme: this.textTheme,
      elevatedButtonBackground: this.elevatedButtonBackground,
      switchTheme: this.switchTheme,
      radioTheme: this.radioTheme,
      checkboxTheme: this.checkboxTheme,
      drawerBackground: this.drawerBackground,
      listTileIconColor: this.listTileIconColor,
    };
  }
}
