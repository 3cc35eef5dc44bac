/*
 * Checks how a list of timed game types becomes the notice's text lines: which entry counts as
 * running, which is announced as next, and how epoch-second strings turn into clock times. The
 * helpers fix one instant as now and build entries from offsets around it, so the results don't
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { formatTime, isOngoing, temporaryGtypeNoticeLines } from './temporary_gtype_notice';

/**
 * Any other key comes back as itself, so a line built from the wrong key shows up in the
 * comparison.
 */
const t = (key: string, args?: Record<string, string | number>) =>
  key === 'common.from_time_event' ? `from ${args?.time}` : key === 'common.ongoing_exclamation' ? 'on!' : key;
const now = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));
const sec = (d: Date, offsetSeconds: number) => String(Math.floor(d.getTime() / 1000) + offsetSeconds);
/**
 * Numbers are offsets from now in seconds; strings go in unchanged, which lets an unreadable time
 * such as 'soon' into an entry.
 */
const entry = (gtype: string, start: number | string, end: number | string) => ({
  gtype,
  startTime: typeof start === 'number' ? sec(now, start) : start,
  endTime: typeof end === 'number' ? sec(now, end) : end,
});

describe('temporary game-type notice', () => {
  // The interval is half open: a start equal to now is running, an end equal to now is over, so of
  // two back-to-back events just one runs.
  it.each([
    ['start equal to now', entry('shogi10s', 0, 3600), true],
    ['end equal to now', entry('shogi10s', -3600, 0), false],
    ['ended an hour ago', entry('shogi10s', -7200, -3600), false],
    ['start not a number', entry('shogi10s', 'soon', 3600), false],
    ['no end', { gtype: 'shogi10s', startTime: sec(now, -10) }, false],
  ])('%s: ongoing %s', (_case, e, ongoing) => {
    expect(isOngoing(e, now)).toBe(ongoing);
  });

  it('names the running event and the one after it', () => {
    const lines = temporaryGtypeNoticeLines([entry('shogi10s', -60, 3600), entry('shogi30s', 7200, 9000)], now, t);
    expect(lines).toEqual([
      `${gtypeConditionStr('shogi10s')} on!`,
      `next: ${gtypeConditionStr('shogi30s', { shortForm: false })} from ${formatTime(sec(now, 7200))}`,
    ]);
  });

  it('shows only the running line for one running event, and names a finished first entry as next without an unreadable time', () => {
    expect(temporaryGtypeNoticeLines([entry('shogi10s', -60, 3600)], now, t)).toHaveLength(1);
    // The unreadable start means the entry isn't running, so it becomes the next one itself, and
    // its "from" part is dropped.
    const lines = temporaryGtypeNoticeLines([{ gtype: 'shogi10s', startTime: 'x', endTime: sec(now, -3600) }], now, t);
    expect(lines).toHaveLength(1);
    expect(lines![0].startsWith('next: ')).toBe(true);
    expect(lines![0]).not.toContain('from');
  });

  it.each([[undefined], [[]]])('takes no room for %j', (list) => {
    expect(temporaryGtypeNoticeLines(list, now, t)).toBeUndefined();
  });

  it('writes times as local HH:mm and refuses what is not a whole number', () => {
    // Built from local parts because formatTime reads local hours, so '09:05' holds in any time
    // zone.
    const local = new Date(2026, 0, 10, 9, 5);
    expect(formatTime(String(local.getTime() / 1000))).toBe('09:05');
    expect(formatTime('12.5')).toBeUndefined();
    expect(formatTime(undefined)).toBeUndefined();
  });
});
