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
