/*
 * Checks the export limits against stored preferences and a clock that the tests move by hand. A
 * test sets the time, calls check or consume, and compares the result or the integers left in the
 * preferences. The steps within a test build on each other, since an allowed consume changes what
 * the next call sees. The message texts are tested apart, on results built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/platform_node';
import { KifuExportRateLimitResult, ShogiKifuExportRateLimiter, rateLimitMessage } from './shogi_kifu_export_rate_limiter';

let test: TestPlatform;
/**
 * One instance can serve every test because it has no fields; both methods open the current
 * platform's preferences on each call.
 */
const limiter = new ShogiKifuExportRateLimiter();
/**
 * Months count from zero, so 2 is March and day 5 is stored as 20240305.
 */
const at = (day: number, h: number, m: number, s: number) => new Date(2024, 2, day, h, m, s);

async function consumeAt(time: Date, own: boolean): Promise<KifuExportRateLimitResult> {
  vi.setSystemTime(time);
  return limiter.consume(own);
}

beforeEach(async () => {
  vi.useFakeTimers();
  test = await createTestPlatform();
  setPlatform(test);
});

afterEach(async () => {
  setPlatform(undefined);
  vi.useRealTimers();
  await test.files.dispose();
});

describe('ShogiKifuExportRateLimiter', () => {
  // A wait equal to the interval is enough: for own games 59 s leave 60000 - 59000 = 1000 ms,
  // while 60 s pass. At 9:00 the elapsed time is negative, which passes too.
  it.each([
    { own: true, later: at(5, 10, 0, 59), reason: 'interval', waitMs: 1000 },
    { own: true, later: at(5, 10, 1, 0), reason: undefined, waitMs: 0 },
    { own: false, later: at(5, 10, 4, 59), reason: 'interval', waitMs: 1000 },
    { own: false, later: at(5, 10, 5, 0), reason: undefined, waitMs: 0 },
    { own: true, later: at(5, 9, 0, 0), reason: undefined, waitMs: 0 },
  ])('after an export at 10:00:00, own $own at $later: $reason', async ({ own, later, reason, waitMs }) => {
    expect((await consumeAt(at(5, 10, 0, 0), own)).isAllowed).toBe(true);
    vi.setSystemTime(later);
    const result = await limiter.check(own);
    expect([result.reason, result.waitMs, result.limit]).toEqual([reason, waitMs, 0]);
  });

  it('counts the day: the limit refuses before the interval, and the next day starts again', async () => {
    // Ten-minute gaps exceed the 300000 ms interval, so only the count can refuse the fourth
    // export, which finds 3 >= 3.
    for (const minute of [0, 10, 20]) expect((await consumeAt(at(5, 10, minute, 0), false)).isAllowed).toBe(true);
    const refused = await consumeAt(at(5, 23, 59, 59), false);
    expect([refused.reason, refused.limit]).toEqual(['dailyLimit', 3]);
    // The stored day 20240305 differs from 20240306, so the old count is ignored and 1 is written.
    expect((await consumeAt(at(6, 0, 5, 0), false)).isAllowed).toBe(true);
    const prefs = await test.openPreferences();
    expect([prefs.getInt('shogiKifuExportRateLimitOtherDate'), prefs.getInt('shogiKifuExportRateLimitOtherCount')]).toEqual([20240306, 1]);
  });

  it('keeps the two kinds apart', async () => {
    await consumeAt(at(5, 10, 0, 0), false);
    // 299 s after the other kind's export, that kind is still blocked, but the own kind has no
    // LastTime yet.
    vi.setSystemTime(at(5, 10, 4, 59));
    expect((await limiter.check(true)).isAllowed).toBe(true);
    expect((await limiter.check(false)).reason).toBe('interval');
  });

  it('stores the day, count and time of a counted export, and nothing on a refusal', async () => {
    const prefs = await test.openPreferences();
    // A full count of 10 from the day before must not block; it is replaced, not raised to 11.
    await prefs.setInt('shogiKifuExportRateLimitOwnDate', 20240304);
    await prefs.setInt('shogiKifuExportRateLimitOwnCount', 10);
    await consumeAt(at(5, 10, 0, 0), true);
    const stored = () => ['Date', 'Count', 'LastTime'].map((suffix) => prefs.getInt(`shogiKifuExportRateLimitOwn${suffix}`));
    expect(stored()).toEqual([20240305, 1, at(5, 10, 0, 0).getTime()]);
    expect((await consumeAt(at(5, 10, 0, 30), true)).reason).toBe('interval');
    expect(stored()).toEqual([20240305, 1, at(5, 10, 0, 0).getTime()]);
  });

  it('lets an export through after the clock was set back, and stores the earlier time', async () => {
    await consumeAt(at(5, 10, 0, 0), true);
    expect((await consumeAt(at(5, 9, 59, 0), true)).isAllowed).toBe(true);
    expect((await test.openPreferences()).getInt('shogiKifuExportRateLimitOwnLastTime')).toBe(at(5, 9, 59, 0).getTime());
  });
});

describe('rateLimitMessage', () => {
  const tr = (key: string, args?: Record<string, string | number>) => `${key} ${JSON.stringify(args)}`;
  // Milliseconds are cut to whole seconds before minutes are rounded up: 999 gives 0, 240500 gives
  // 240 s and 4 minutes, 241000 gives 241 s and 5.
  it.each([
    [new KifuExportRateLimitResult('interval', 1000, 0), 'common.game_history.export_interval_limit {"minutes":"1"}'],
    [new KifuExportRateLimitResult('interval', 999, 0), 'common.game_history.export_interval_limit {"minutes":"0"}'],
    [new KifuExportRateLimitResult('interval', 240_500, 0), 'common.game_history.export_interval_limit {"minutes":"4"}'],
    [new KifuExportRateLimitResult('interval', 241_000, 0), 'common.game_history.export_interval_limit {"minutes":"5"}'],
    [new KifuExportRateLimitResult('dailyLimit', 0, 3), 'common.game_history.export_daily_limit {"count":"3"}'],
    [KifuExportRateLimitResult.allowed, ''],
  ])('%o', (result, text) => {
    expect(rateLimitMessage(result, tr)).toBe(text);
  });
});
