import type { Translate } from '../../ombrik_plivet_lib/localization';

/** A score's hours, minutes and seconds; fractions of a second are dropped. */
export function dailyRankingTime(score: number): { hours: number; minutes: number; seconds: number } {
  const hours = Math.floor(score / 3_600_000);
  const minutes = Math.floor(score / 60_000) - hours * 60;
  const seconds = Math.floor(score / 1000) - Math.floor(score / 60_000) * 60;
  return { hours, minutes, seconds };
}

/** A ranking score (milliseconds from publication) as a time. */
export function formatDailyRankingScore(t: Translate, score: number): string {
  const { hours, minutes, seconds } = dailyRankingTime(score);
  const ss = String(seconds).padStart(2, '0');
  if (hours < 1) return t('app.daily_problems.ranking_time_minutes', { minutes: String(minutes), seconds: ss });
  return t('app.daily_problems.ranking_time_hours', { hours: String(hours), minutes: String(minutes).padStart(2, '0'), seconds: ss });
}
