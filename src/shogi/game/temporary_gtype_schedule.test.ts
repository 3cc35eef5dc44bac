/*
 * Checks how event windows given as epoch-seconds text turn into running states, a column plan and
 * schedule rows. Events are built as offsets in seconds from one fixed noon, and that same moment
 * is passed as the current time, so a negative start has already begun and a positive one is still
 * to come. The parsing and window cases come first, because the plan and the rows both rest on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gtypeColumnPlan, isOngoing, parseEpochSeconds, scheduleRows, type TemporaryGtypeEntry } from './temporary_gtype_schedule';

// Epoch seconds of 2026-12-26 12:00 local time, so the rows' clock texts do not depend on the zone.
const NOON = Math.floor(new Date(2026, 11, 26, 12, 0, 0).getTime() / 1000);
const at = (offsetSeconds: number) => String(NOON + offsetSeconds);
const now = new Date(NOON * 1000);
/**
 * Numbers are offsets from noon, while strings go in unchanged so that a test can supply text that
 * does not parse. An undefined type leaves the key out altogether.
 */
const event = (gtype: string | undefined, start: number | string, end: number | string): TemporaryGtypeEntry => ({
  ...(gtype === undefined ? {} : { gtype }),
  startTime: typeof start === 'number' ? at(start) : start,
  endTime: typeof end === 'number' ? at(end) : end,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('parseEpochSeconds', () => {
  // Number() would accept '', '12.5' and '1e9', so these cases hold the digits-only check in
  // place. '0' must still give a date, not count as absent.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1e9', undefined],
    ['soon', undefined],
    ['0', 0],
    ['1767225600', 1767225600000],
  ])('%j', (text, ms) => {
    expect(parseEpochSeconds(text)?.getTime()).toBe(ms);
  });
});

describe('isOngoing', () => {
  // The two numbers are start and end offsets: with -60 and 1 the event has one second left, with
  // -60 and 0 it is already over.
  it.each([
    ['from the instant of its start', 0, 60, true],
    ['until just before its end', -60, 1, true],
    ['not at the instant of its end', -60, 0, false],
    ['not before its start', 1, 60, false],
  ])('%s', (_name, start, end, ongoing) => {
    expect(isOngoing(event('shogi3s', start, end), now)).toBe(ongoing);
  });

  it.each([
    ['a missing end', { gtype: 'shogi3s', startTime: at(-60) }],
    ['a start that is no whole number', event('shogi3s', 'x', 60)],
  ])('is never ongoing with %s', (_name, entry) => {
    expect(isOngoing(entry, now)).toBe(false);
  });
});

describe('game-type column', () => {
  const all = { shogi10: 1, shogi: 1, shogi2: 1, tsuitate: 1 };

  it('without a server status shows the four types at full opacity and nothing else', () => {
    expect(gtypeColumnPlan(undefined, undefined, now)).toEqual({
      maintenanceCard: false,
      eventGtype: undefined,
      scheduleButton: false,
      buttons: ['shogi10', 'shogi', 'shogi2', 'tsuitate'].map((gtype) => ({ gtype, opacity: 1 })),
    });
  });

  // Only the presence of a key counts, so the empty object under tsuitate dims its button like a 1
  // does. The card needs all four types down, and shogi3s is not among them, so it changes
  // nothing.
  it.each([
    ['all four types', all, true, [0.4, 0.4, 0.4, 0.4]],
    ['three types', { shogi10: 1, shogi: 1, tsuitate: {} }, false, [0.4, 0.4, 1, 0.4]],
    ['an event type only', { shogi3s: 1 }, false, [1, 1, 1, 1]],
  ])('maintenance of %s', (_name, down, card, opacities) => {
    const plan = gtypeColumnPlan(down, undefined, now);
    expect(plan.maintenanceCard).toBe(card);
    expect(plan.buttons.map((b) => b.opacity)).toEqual(opacities);
  });

  // The event button looks at the first entry alone, even when the second is running. The schedule
  // button depends only on the list holding more than one entry, running or not.
  it.each([
    ['one running event: its button, no schedule', [event('shogi3s', -60, 60)], 'shogi3s', false],
    ['a running first event of two: its button and the schedule', [event('shogi3s', -60, 60), event('shogi1+5', 600, 1200)], 'shogi3s', true],
    ['a first event that is over, the second running: only the schedule', [event('shogi3s', -600, -60), event('shogi1+5', -60, 60)], undefined, true],
    ['a running first event without a game type', [event(undefined, -60, 60)], undefined, false],
    ['an empty list', [], undefined, false],
  ])('%s', (_name, events, gtype, schedule) => {
    const plan = gtypeColumnPlan(undefined, events, now);
    expect(plan.eventGtype).toBe(gtype);
    expect(plan.scheduleButton).toBe(schedule);
  });
});

describe('schedule rows', () => {
  it('marks the first row only: blue when it is not running; a later running row is grey with the badge', () => {
    // From noon, -3600 and -60 give 11:00 and 11:59, a window already closed; -60 and 1800 give
    // 11:59 and 12:30, which is open. The second row stays grey because its position decides the
    // colour before its state does.
    const rows = scheduleRows([event('shogi3s', -3600, -60), event('shogi1+5', -60, 1800)], now);
    expect(rows).toEqual([
      { gtype: 'shogi3s', start: '11:00', end: '11:59', ongoing: false, highlight: 'blue' },
      { gtype: 'shogi1+5', start: '11:59', end: '12:30', ongoing: true, highlight: 'grey' },
    ]);
  });

  it('a running first row is green', () => {
    expect(scheduleRows([event('shogi3s', 0, 60)], now)[0].highlight).toBe('green');
  });

  it('shows the first five of seven events', () => {
    // Seven one-hour windows follow each other from 13:00; the cut keeps list order and drops the
    // last two.
    const rows = scheduleRows(
      [0, 1, 2, 3, 4, 5, 6].map((i) => event(`shogi${i}s`, 3600 * (i + 1), 3600 * (i + 2))),
      now,
    );
    expect(rows.map((r) => r.gtype)).toEqual(['shogi0s', 'shogi1s', 'shogi2s', 'shogi3s', 'shogi4s']);
  });

  it('a start that does not parse shows "--:--", an end that does not parse no end, a missing type an empty one', () => {
    // Start and end fail to parse separately, each with its own fallback. The partial match leaves
    // the highlight unchecked.
    expect(scheduleRows([event(undefined, 'x', '')], now)[0]).toMatchObject({ gtype: '', start: '--:--', end: undefined, ongoing: false });
  });
});
