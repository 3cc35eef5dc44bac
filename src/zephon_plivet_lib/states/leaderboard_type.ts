/** The kind of ranking: game ratings, solving, or the total score. */
export type LeaderboardType = 'rating' | 'solving' | 'totalScore';
export const LeaderboardType = { rating: 'rating', solving: 'solving', totalScore: 'totalScore' } as const;
