/*
 * Checks how SDK error codes map to failure reasons, and how a run of network failures becomes a
 * guess that ads are blocked. Times are passed in as plain milliseconds counted from 0, so no
 * clock is faked. Each case builds its own AdAvailability, feeds it failures in rising time order
 * and then asks about a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { AdAvailability, classifyAdLoadError } from './ad_availability';

const S = 1000;
const MIN = 60 * S;

describe('classifyAdLoadError', () => {
  it.each([
    ['com.google.android.gms.ads', 3, 'noFill'],
    ['com.google.android.gms.ads', 2, 'network'],
    ['com.google.android.gms.ads', 1, 'other'],
    ['com.google.admob', 1, 'noFill'],
    ['com.google.admob', 2, 'network'],
    ['com.google.admob', 3, 'other'],
    ['elsewhere', 2, 'other'],
  ])('%s code %i is %s', (domain, code, reason) => {
    expect(classifyAdLoadError(code, domain)).toBe(reason);
  });
});

describe('AdAvailability', () => {
  it('reads three network failures 40 s apart while the game server answers as blocking', () => {
    const a = new AdAvailability();
    for (const t of [0, 40 * S, 80 * S]) a.failed('network', t, true);
    expect(a.mayBeBlocked(81 * S, true)).toBe(true);
    expect(a.mayBeBlocked(81 * S, false)).toBe(false);
  });

  it('clears the list for failures while the connection is down, and for other reasons', () => {
    const a = new AdAvailability();
    for (const t of [0, 40 * S]) a.failed('network', t, true);
    a.failed('network', 80 * S, false);
    expect(a.mayBeBlocked(81 * S, true)).toBe(false);
    for (const t of [100 * S, 140 * S]) a.failed('network', t, true);
    a.failed('noFill', 180 * S, true);
    // The noFill at 180 s emptied the list, so this is its only entry. The latest reason is
    // network again, yet one entry is short of the three needed.
    a.failed('network', 220 * S, true);
    expect(a.mayBeBlocked(221 * S, true)).toBe(false);
  });

  it('counts two network failures 10 s apart once', () => {
    const a = new AdAvailability();
    // The spacing is measured from the last stored time. 10 s is under 30 s after 0 and is not
    // stored, while 40 s is compared with 0 and is, which leaves two entries.
    for (const t of [0, 10 * S, 40 * S]) a.failed('network', t, true);
    expect(a.mayBeBlocked(41 * S, true)).toBe(false);
    a.failed('network', 80 * S, true);
    expect(a.mayBeBlocked(81 * S, true)).toBe(true);
  });

  it('forgets failures older than 10 minutes', () => {
    const a = new AdAvailability();
    for (const t of [0, 40 * S, 80 * S]) a.failed('network', t, true);
    expect(a.recentFailure(80 * S + 10 * MIN)).toBe('network');
    expect(a.recentFailure(80 * S + 10 * MIN + 1)).toBeUndefined();
    // By now 0 and 40 s have both left the window, the latter by 1 ms, so only the failure at 80 s
    // still counts.
    expect(a.mayBeBlocked(40 * S + 10 * MIN + 1, true)).toBe(false);
  });

  it('forgets everything on a success', () => {
    const a = new AdAvailability();
    for (const t of [0, 40 * S, 80 * S]) a.failed('network', t, true);
    a.succeeded();
    expect(a.recentFailure(81 * S)).toBeUndefined();
    a.failed('network', 90 * S, true);
    expect(a.mayBeBlocked(91 * S, true)).toBe(false);
  });
});
