import type { OmbrikSize } from '../ombrik_rect';
import type { ThemeData } from '../theme_data';

/** The widest a dialog gets on a screen: the screen's width, or its height / 1.6 on wide screens. */
export function dialogWidthLimit(screen: OmbrikSize): number {
  return Math.min(screen.width, screen.height / 1.6);
}

/** The width of an alert's or a yes/no dialog's content box. */
export function dialogContentWidth(screen: OmbrikSize): number {
  return 0.8 * dialogWidthLimit(screen);
}

/** The padding of a dialog's content: the theme's body text size. */
export function dialogContentPadding(theme: ThemeData): number {
  return theme.textTheme.bodyMedium?.fontSize ?? 16;
}
