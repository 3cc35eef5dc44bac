/*
 * Checks how release dates are read, when a lock counts as soon or open, and what the label and
 * panel then say. The current time is passed in as a value, so no clock is faked. Expected
 * instants are in UTC while the texts are in Japan time, nine hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { adventureLock, adventureLockDate, adventureLockDay, adventureLockLabel, adventureLockPanelValue } from './adventure_lock';

describe('adventureLockDate', () => {
  // A bare date means midnight in Japan, which is 15:00 UTC on the day before. An offset of -01:30
  // is added to reach UTC, so 12:00 becomes 13:30.
  it.each([
    ['2025-04-01', '2025-03-31T15:00:00.000Z'],
    ['2025-04-01T12:00:00Z', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T12:00:00+0900', '2025-04-01T03:00:00.000Z'],
    ['2025-04-01T12:00:00-01:30', '2025-04-01T13:30:00.000Z'],
    ['2025-04-01T08:30', '2025-03-31T23:30:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(adventureLockDate(text)?.toISOString()).toBe(iso);
  });

  // 2025-02-30 passes the plain 1 to 31 range check and is refused only because the date rolls
  // over into March.
  it.each([[''], [20250401], [null], ['soon'], ['2025-02-30'], ['2025-13-01']])('%o is no date', (value) => {
    expect(adventureLockDate(value)).toBeUndefined();
  });
});

describe('adventureLock', () => {
  const now = new Date('2025-04-01T00:00:00Z');
  const inAMinute = new Date(now.getTime() + 60_000).toISOString();

  it('is soon until the release date, then open without a label', () => {
    const entry = { lock: true, openFrom: inAMinute };
    const lock = adventureLock(entry, now);
    expect(lock.kind).toBe('soon');
    expect(lock.fixedDate).toBe(true);
    expect(adventureLockLabel(lock, now)).toBe('4月1日 9:01 公開');
    // The release instant itself already counts as open, because the comparison is strict.
    const later = new Date(now.getTime() + 60_000);
    expect(adventureLock(entry, later).kind).toBe('open');
    expect(adventureLockLabel(adventureLock(entry, later), later)).toBeUndefined();
  });

  // A null openFrom gives way to adFrom, but a past one does not. A date that cannot be read
  // leaves the entry open.
  it.each([
    ['no dates', { lock: true }, 'open'],
    ['a text "true"', { lock: 'true', openFrom: inAMinute }, 'open'],
    ['adFrom alone', { lock: true, adFrom: inAMinute }, 'soon'],
    ['adFrom behind a past openFrom', { lock: true, openFrom: '2020-01-01', adFrom: inAMinute }, 'open'],
    ['adFrom behind a null openFrom', { lock: true, openFrom: null, adFrom: inAMinute }, 'soon'],
    ['an unreadable date', { lock: true, openFrom: 'tomorrow' }, 'open'],
  ])('with %s is %s', (_name, entry, kind) => {
    expect(adventureLock(entry, now).kind).toBe(kind);
  });

  it('stays open once opened through the progress record', () => {
    expect(adventureLock({ lock: true, openFrom: inAMinute }, now, { opened: true }).kind).toBe('open');
  });
});

describe('lock texts', () => {
  it.each([
    ['2025-03-31T15:00:00Z', '4月1日'],
    ['2025-04-01T00:05:00Z', '4月1日 9:05'],
    ['2025-04-01T14:30:00Z', '4月1日 23:30'],
  ])('adventureLockDay(%s) is %s', (iso, text) => {
    expect(adventureLockDay(new Date(iso))).toBe(text);
  });

  it('says from when, now, or opened in the panel', () => {
    const until = '2025-04-01T03:00:00Z';
    const lock = adventureLock({ lock: true, openFrom: until }, new Date('2025-04-01T02:00:00Z'));
    expect(adventureLockPanelValue(lock, new Date('2025-04-01T02:00:00Z'))).toBe('4月1日 12:00から');
    // This lock was built before the date and keeps its kind of soon, so the panel says "now"; a
    // lock built at the date says "opened".
    expect(adventureLockPanelValue(lock, new Date(until))).toBe('今すぐ');
    expect(adventureLockPanelValue(adventureLock({ lock: true, openFrom: until }, new Date(until)), new Date(until))).toBe('開きました');
  });
});
