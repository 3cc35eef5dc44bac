import type { Translate } from '../../ombrik_plivet_lib/localization';

/** Month and day in the interface language: "May 2" in English, the long month elsewhere ("5月2日"). */
export function dailyEditionDayText(date: Date, locale: string): string {
  const month = locale === 'en' ? 'short' : 'long';
  return new Intl.DateTimeFormat(locale, { month, day: 'numeric' }).format(date);
}

/** The time until the next edition: minutes rounded up, "soon" under a second. */
export function dailyNextUpdateText(t: Translate, nextUpdateAt: Date | undefined, now: Date): string {
  if (!nextUpdateAt) return '';
  const s = Math.trunc((nextUpdateAt.getTime() - now.getTime()) / 1000);
  if (s < 1) return t('app.daily_problems.next_update_soon');
  let minutes = Math.ceil(s / 60);
  const hours = Math.floor(minutes / 60);
  minutes %= 60;
  if (hours < 1) return t('app.daily_problems.next_update_minutes', { minutes });
  if (minutes < 1) return t('app.daily_problems.next_update_hours', { hours });
  return t('app.daily_problems.next_update_hours_minutes', { hours, minutes });
}

/** The level colours of the cards and the ranking selector. */
export const DAILY_LEVEL_COLORS: Readonly<Record<string, string>> = { easy: '#29b64b', medium: '#ffb000', hard: '#ff4545' };

/** How the daily screen sizes itself to the space it has. */
export interface DailyScreenSizes {
  /** A screen at most 700 high: a smaller previous button and date title. */
  readonly compact: boolean;
  /** Under 690 for the content: smaller gaps and card texts. */
  readonly short: boolean;
  /** Under 600 for the content: lower cards. */
  readonly tiny: boolean;
  readonly dateFontSize: number;
  readonly cardMinHeight: number;
}

/** The sizes for a screen height and the height left to the content (0 while unmeasured reads as roomy). */
export function dailyScreenSizes(screenHeight: number, contentHeight: number): DailyScreenSizes {
  const compact = screenHeight > 0 && screenHeight <= 700;
  const short = contentHeight > 0 && contentHeight < 690;
  const tiny = contentHeight > 0 && contentHeight < 600;
  return {
    compact,
    short,
    tiny,
    dateFontSize: compact ? 26 : short ? 28 : 32,
    cardMinHeight: tiny ? 76 : 94,
  };
}
