import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TranslationArgs } from '../../ombrik_plivet_lib/localization';
import { JUserResultStats } from '../states/user_data';
import { DailyWinLossItem } from './daily_win_loss_data';
import { dailyDateLabels, fillMissingDates, nextNumDaysToDisplay } from './daily_win_loss_chart_data';
import { classifyOpeningPreference, openingComment, openingSlices, openingStyleLine } from './opening_preference';
import { arrayFromChart, averageOf, dotSize, makeInterval, makePoints, nextNumGamesToDisplay, ratingAxis } from './rating_chart_data';
import { lowDataBlur, methodSlices, timeLossRatingGain, winLossAnalysisComment } from './win_loss_analysis';

// Keys with their arguments, so the tests read which texts were chosen.
const t = (key: string, args?: TranslationArgs) => (args ? `${key}${JSON.stringify(args)}` : key);

describe('winLossAnalysisComment', () => {
  // The longer expected texts have four parts joined by newlines: top win reason, time remark, top
  // loss reason, loss remark. A remark that does not apply leaves its place empty, hence the
  // double newline in some rows and the trailing one in others. The percentages are shares within
  // the wins or the losses, so 3 of 6 wins reads 50.
  it.each([
    ['too few wins', { winResign: 0.3, loseResign: 5 }, 'app.my_page.analysis_comment_no_data'],
    [
      'a tie of resign and time goes to time',
      { winResign: 3, winTime: 3, loseResign: 4 },
      'app.my_page.analysis_win_by{"reason":"common.finalStatus.time","percentage":50}\napp.my_page.analysis_good_at_time_management\napp.my_page.analysis_lose_by{"reason":"common.finalStatus.resign_s","percentage":100}\n',
    ],
    [
      'a disconnection top loss is abnormal and never warned',
      { winMate: 2, loseDiscon: 3, loseResign: 1 },
      'app.my_page.analysis_win_by{"reason":"app.finalStatus.mate_s","percentage":100}\n\napp.my_page.analysis_lose_by{"reason":"common.finalStatus.disconnect","percentage":75}\napp.my_page.analysis_discon_abnormal',
    ],
    [
      'a disconnection share of exactly 0.2 is not warned',
      { winMate: 2, loseResign: 8, loseDiscon: 2 },
      'app.my_page.analysis_win_by{"reason":"app.finalStatus.mate_s","percentage":100}\n\napp.my_page.analysis_lose_by{"reason":"common.finalStatus.resign_s","percentage":80}\n',
    ],
    [
      'a disconnection share of 0.21 is warned',
      { winMate: 2, loseResign: 79, loseDiscon: 21 },
      'app.my_page.analysis_win_by{"reason":"app.finalStatus.mate_s","percentage":100}\n\napp.my_page.analysis_lose_by{"reason":"common.finalStatus.resign_s","percentage":79}\napp.my_page.analysis_discon_warning{"percentage":21}',
    ],
    [
      'winning on time well',
      { winTime: 6, winResign: 4, loseResign: 9, loseTime: 1 },
      'app.my_page.analysis_win_by{"reason":"common.finalStatus.time","percentage":60}\napp.my_page.analysis_good_at_time_management\napp.my_page.analysis_lose_by{"reason":"common.finalStatus.resign_s","percentage":90}\n',
    ],
  ])('%s', (_name, stats, expected) => {
    // Game type and the two counts are the same for each row, so differences between the texts
    // come from the stats alone.
    expect(winLossAnalysisComment(new JUserResultStats(stats), 'shogi', 10, 10, t)).toBe(expected);
  });

  it('losing on time often gives the management remark and the rating hint', () => {
    // Time makes up 7 of 10 losses but 1 of 10 wins. The second match stops right after the
    // rating_up key, so the size of the gain is left open here and pinned by the table below.
    const text = winLossAnalysisComment(new JUserResultStats({ winResign: 9, winTime: 1, loseTime: 7, loseResign: 3 }), 'shogi', 60, 40, t);
    expect(text).toContain('app.my_page.analysis_bad_at_time_management');
    expect(text).toContain('common.my_page.analysis_time_loss_improve{"target_percent":"10.0","rating_up":');
  });

  it.each([
    [60, 40, 0.3, 0.1, 30],
    [60, 0, 0.3, 0.1, 0],
    [0, 0, 0.5, 0.1, 0],
  ])('the time-loss gain of %i wins and %i losses (tl %d, tw %d) is %i', (wins, losses, tl, tw, gain) => {
    // Results are compared as whole points. The rows without losses and without games must give
    // exactly 0; toBe uses Object.is, so NaN would fail.
    expect(Math.round(timeLossRatingGain(wins, losses, tl, tw))).toBe(gain);
  });

  it('names "etc" by the game type and sorts slices largest first, dropping empty ones', () => {
    // Resign and "etc" tie at 1, which also pins their order after mate with 3. The zero for time
    // must not produce a slice.
    const stats = new JUserResultStats({ winEtc: 1, winResign: 1, winMate: 3, winTime: 0 });
    expect(methodSlices(stats, 'win', 'tsuitate', t).map((s) => s.label)).toEqual([
      'app.finalStatus.mate_s',
      'common.finalStatus.resign_s',
      'app.finalStatus.illegal_s',
    ]);
    // The same amount is labelled as a try here and as an illegal move for 'tsuitate' above.
    expect(methodSlices(stats, 'win', 'shogi', t).at(-1)?.label).toBe('app.finalStatus.try_s');
    expect(methodSlices(new JUserResultStats(), 'loss', 'shogi', t)).toEqual([]);
  });

  it('blurs a pie of too little data by how little there is', () => {
    // The factor 0.4 equals the shortfall (0.5 - 0.3) / 0.5, giving 1.2 in total. toBeCloseTo
    // allows for floating-point rounding; exactly at the minimum the blur is 0.
    expect(lowDataBlur(0.3, 0.5, 10)).toBeCloseTo(0.3 * 10 * 0.4);
    expect(lowDataBlur(0.5, 0.5, 10)).toBe(0);
  });
});

describe('classifyOpeningPreference', () => {
  // Each row adds up to 100, so the amounts can be read directly as percentages. The pair 10/80
  // and 11/79 pins the strict limit: an ibi share of exactly 10 is still mostlyFuri, and 11
  // becomes furiTaikou.
  it.each([
    [0, 0, 75, 25, 'ibiAvoidTaikou'],
    [40, 0, 60, 0, 'pureIbi'],
    [5, 5, 85, 5, 'mostlyIbi'],
    [0, 100, 0, 0, 'pureFuri'],
    [10, 80, 5, 5, 'mostlyFuri'],
    [11, 79, 5, 5, 'furiTaikou'],
    [25, 25, 25, 25, 'allRounder'],
    [10, 20, 50, 20, 'allRounderIbi'],
    [20, 40, 20, 20, 'allRounderFuri'],
  ])('ibi %d furi %d aiibi %d aifuri %d is %s', (ibi, furi, aiibi, aifuri, type) => {
    expect(classifyOpeningPreference(ibi, furi, aiibi, aifuri)).toBe(type);
  });

  // Two outcomes must stay apart: undefined for game types without styles, and a "not enough data"
  // text for those that have them. The amounts 0.3 and 0.3 add up to 0.6, just under the minimum
  // of 0.7.
  it.each([
    ['shogi', undefined, 'app.my_page.opening_type_not_enough_data'],
    ['shogi', new JUserResultStats({ ibi: 0.3, furi: 0.3 }), 'app.my_page.opening_type_not_enough_data'],
    ['shogi', new JUserResultStats(), 'app.my_page.opening_type_not_enough_data'],
    ['shogi30s', new JUserResultStats({ furi: 3 }), 'app.my_page.opening_type.pure_furi'],
    ['tsuitate', new JUserResultStats({ furi: 3 }), undefined],
    ['shogix', new JUserResultStats({ furi: 3 }), undefined],
  ])('the headline line of %s', (gtype, stats, line) => {
    expect(openingStyleLine(stats, gtype, t)).toBe(line);
  });

  it('comments and draws too little data as such, and nothing without amounts', () => {
    // A total of 0.6 is too little for a comment, yet the slices are still produced, largest
    // first: 0.4 before 0.2.
    const few = new JUserResultStats({ ibi: 0.2, aiibi: 0.4 });
    expect(openingComment(few, t)).toBe('app.my_page.analysis_comment_no_data');
    expect(openingSlices(few).map((s) => s.label)).toEqual(['相居飛車', '対振り']);
    expect(openingSlices(new JUserResultStats())).toEqual([]);
    expect(openingComment(new JUserResultStats({ aiibi: 3 }), t)).toBe('app.my_page.opening_type_comment.pure_ibi');
  });
});

describe('the rating chart', () => {
  // The text starts with a rating and then lists changes. A lowercase letter adds its place in the
  // alphabet, a capital subtracts it, a signed number covers other changes and = repeats the
  // value. So 1500b-12=C runs 1500, 1502, 1490, 1490, 1487.
  it.each([
    ['', []],
    ['1500', [1500]],
    ['1500==', [1500, 1500, 1500]],
    ['1500b-12=C', [1500, 1502, 1490, 1490, 1487]],
    ['1500+20z', [1500, 1520, 1546]],
    // A damaged string keeps what it read before the damage.
    ['1500a+x', [1500, 1501]],
    ['1500-', [1500]],
    ['x1500', []],
  ])('decodes %j', (text, values) => {
    expect(arrayFromChart(text)).toEqual(values);
  });

  // The step does not simply grow with the input: 0 and 1499 both give 10, while 700 gives 500.
  it.each([
    [20, 20],
    [100, 100],
    [0, 10],
    [36, 50],
    [1499, 10],
    [700, 500],
  ])('the axis step near %d is %d', (x, step) => {
    expect(makeInterval(x)).toBe(step);
  });

  // Steps are 10 up to 100 and 20 above it, so 110 zooms in to 100 and 100 zooms out to 120. With
  // 35 games, zooming out ends at 40, the first step that holds them all, and zooming in from an
  // oversized 200 starts from there and gives 30. The lower end is 10.
  it.each([
    [35, 200, true, 30],
    [35, 30, false, 40],
    [35, 40, false, 40],
    [35, 10, true, 10],
    [500, 200, true, 180],
    [500, 110, true, 100],
    [500, 100, false, 120],
    [500, 90, false, 100],
  ])('of %i games, zoom from %i (in: %s) gives %i', (total, current, zoomIn, next) => {
    expect(nextNumGamesToDisplay(total, current, zoomIn)).toBe(next);
  });

  it('points count back from the newest game, with their axis, dot size and average', () => {
    // The newest game sits at x = 0 and older ones go negative, so the limit of 2 drops the oldest
    // rating.
    const points = makePoints([1400, 1450, 1500], 2);
    expect(points).toEqual([
      { x: -1, y: 1450 },
      { x: 0, y: 1500 },
    ]);
    // The axis reaches one step past the highest point, 1500 + 10, while its lower end sits on the
    // lowest point.
    expect(ratingAxis(points)).toEqual({ min: 1450, max: 1510, step: 10 });
    expect(averageOf(points)).toBe(1475);
    expect(averageOf([])).toBe(0);
    // A count of -1 means no limit.
    expect(makePoints([1, 2, 3], -1)).toHaveLength(3);
    expect(dotSize(200)).toBe(0.25);
    expect(dotSize(49)).toBe(1);
  });
});

describe('the daily chart', () => {
  const item = (date: string, win = 0) => new DailyWinLossItem(date, win);

  it('fills the missing days up to today and never shows a later one', () => {
    // Months in the Date constructor count from 0, so 11 is December. The input is out of order on
    // purpose: the result must start at the earliest day, fill the two gaps with zero wins and
    // drop the 9th, which lies after "today".
    const days = fillMissingDates([item('2026-12-04', 2), item('2026-12-01', 1), item('2026-12-09')], new Date(2026, 11, 4, 15));
    expect(days.map((d) => [d.date, d.win])).toEqual([
      ['2026-12-01', 1],
      ['2026-12-02', 0],
      ['2026-12-03', 0],
      ['2026-12-04', 2],
    ]);
    // Without a first day there is nothing to fill from, so the result is empty rather than a
    // single entry for today.
    expect(fillMissingDates([], new Date())).toEqual([]);
  });

  describe('across a daylight-saving change', () => {
    let zone: string | undefined;
    beforeAll(() => {
      zone = process.env.TZ;
      // Berlin changes its clocks on the last Sundays of March and October, and both ranges below
      // span such a day.
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // These Date values are created while the tests are collected, before beforeAll sets the zone.
    // Noon leaves room for the shift: on a machine running in UTC, the autumn value is 13:00 in
    // Berlin, still the same day.
    it.each([
      ['autumn', '2026-10-24', new Date(2026, 9, 27, 12), ['2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27']],
      ['spring', '2026-03-28', new Date(2026, 2, 30, 12), ['2026-03-28', '2026-03-29', '2026-03-30']],
    ])('in %s each date comes once', (_season, first, now, dates) => {
      // Guards the test itself: if the zone setting had no effect, both offsets would be equal and
      // the case would fail here instead of passing without any clock change.
      expect(new Date(2026, 9, 25, 12).getTimezoneOffset()).not.toBe(new Date(2026, 9, 24, 12).getTimezoneOffset());
      // The autumn change day has 25 hours, so adding 24 hours to its midnight lands at 23:00 on
      // the same date and would list it twice.
      expect(fillMissingDates([item(first)], now).map((d) => d.date)).toEqual(dates);
    });
  });

  // Zooming in stops at 7 days. Zooming out is capped by the number of days there are: 30 goes to
  // 40 when 40 exist, and 365 goes to 400.
  it.each([
    [40, 30, false, 40],
    [40, 30, true, 7],
    [40, 7, true, 7],
    [400, 180, false, 365],
    [400, 365, false, 400],
    [400, 400, false, 400],
    [5, 5, false, 5],
  ])('of %i days, zoom from %i (in: %s) gives %i', (total, current, zoomIn, next) => {
    expect(nextNumDaysToDisplay(total, current, zoomIn)).toBe(next);
  });

  // Labels match the dates by position, and an empty string is a day without text. In the third
  // list the 1st is at index 10, just far enough for the first label to stay.
  it.each([
    ['a month change labels the 1st and hides the first day', ['2026-11-29', '2026-11-30', '2026-12-01', '2026-12-02'], ['', '', '12/1', '']],
    ['no change within the next 9 days keeps the first label', ['2026-11-01', '2026-11-02', '2026-11-03'], ['11/1', '', '']],
    [
      'a change 10 days on keeps the first label',
      [
        '2026-11-21',
        '2026-11-22',
        '2026-11-23',
        '2026-11-24',
        '2026-11-25',
        '2026-11-26',
        '2026-11-27',
        '2026-11-28',
        '2026-11-29',
        '2026-11-30',
        '2026-12-01',
      ],
      ['11/21', '', '', '', '', '', '', '', '', '', '12/1'],
    ],
  ])('date labels: %s', (_name, dates, labels) => {
    expect(dailyDateLabels(dates.map((d) => item(d)))).toEqual(labels);
  });
});
