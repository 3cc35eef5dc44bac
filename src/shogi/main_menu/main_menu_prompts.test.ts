/*
 * Checks the decisions behind the main menu's start-up dialogs, history prompt and mailbox without
 * drawing a screen. The stored counters and the current time are passed in as arguments, so a case
 * is a plain row of inputs built from `NOW`, `daysAgo` and `counters`. Many rows come in pairs on
 * either side of a limit, so moving a limit means changing both rows of its pair.
 */
import { describe, expect, it } from 'vitest';
import {
  historyPromptDue,
  mailboxEntryStep,
  mailboxFetchDue,
  mailboxListArrived,
  mailboxTexts,
  planStartPrompts,
  startPromptNames,
  type PromptCounters,
} from './main_menu_prompts';

const NOW = new Date(2026, 5, 1, 12, 0, 0);
/**
 * Days are a fixed 86,400,000 ms, and `extraMs` reaches further back: `daysAgo(2, 3_600_000)` is
 * two days and one hour ago, still short of three days.
 */
const daysAgo = (d: number, extraMs = 0) => new Date(NOW.getTime() - d * 86_400_000 - extraMs);
/**
 * The defaults describe a second launch on which the passcode, settings and history prompts are
 * not due, so a row names only what makes one due. An explicit undefined in `c` also replaces the
 * default.
 */
const counters = (c: Partial<PromptCounters> = {}): PromptCounters => ({
  launchCount: 2,
  playedCount: 0,
  savedPasscode: false,
  lastAskedToSavePasscode: undefined,
  settingsSeenCount: 1,
  hasAskedToSeeSettings: true,
  historySeenCount: 1,
  historyPromptDismissed: false,
  lastAskedToSeeHistory: undefined,
  ...c,
});

describe('start-up prompts', () => {
  it('first launch without a design: welcome, then the design choice; nothing else', () => {
    // 99 games are enough for the passcode reminder on a later launch, so this shows that the
    // first launch holds it back. `designChoiceNow` stays false because the choice follows the
    // welcome instead of opening at once.
    const plan = planStartPrompts(counters({ launchCount: 1, playedCount: 99, settingsSeenCount: 0, hasAskedToSeeSettings: false }), {
      designMissing: true,
      loggedIn: false,
      now: NOW,
    });
    expect(plan).toEqual({ firstLaunch: true, designChoiceNow: false, passcodeReminder: false, settingsPrompt: false, trackingConsent: false });
  });

  it.each([
    ['a first launch without a design', counters({ launchCount: 1 }), true, false, ['welcome', 'design']],
    ['a first launch with a design', counters({ launchCount: 1 }), false, false, ['welcome']],
    ['a signed-in first launch without a design', counters({ launchCount: 1 }), true, true, ['design']],
    ['a later launch', counters(), false, false, []],
    ['the third launch, settings never seen', counters({ launchCount: 3, settingsSeenCount: 0, hasAskedToSeeSettings: false }), false, false, ['settings']],
    [
      'many games, the passcode never saved',
      counters({ launchCount: 3, playedCount: 51, settingsSeenCount: 0, hasAskedToSeeSettings: false }),
      false,
      false,
      ['passcode'],
    ],
  ])('names the dialogs it will show: %s', (_, given, designMissing, loggedIn, names) => {
    // `designMissing` is passed again because a first launch's plan has `designChoiceNow` false
    // even when the design dialog will follow the welcome. The tracking consent is not among the
    // names: the later launch has it in its plan and still yields an empty list.
    expect(startPromptNames(planStartPrompts(given, { designMissing, loggedIn, now: NOW }), designMissing)).toEqual(names);
  });

  it('second launch with a design: no welcome, no choice, the tracking consent', () => {
    expect(planStartPrompts(counters(), { designMissing: false, loggedIn: false, now: NOW })).toEqual({
      firstLaunch: false,
      designChoiceNow: false,
      passcodeReminder: false,
      settingsPrompt: false,
      trackingConsent: true,
    });
  });

  it('a signed-in first launch is no welcome; a missing design is chosen at once', () => {
    // Being signed in is the only difference from an ordinary first launch without a design, so it
    // alone turns the welcome off and the immediate choice on.
    const plan = planStartPrompts(counters({ launchCount: 1 }), { designMissing: true, loggedIn: true, now: NOW });
    expect(plan.firstLaunch).toBe(false);
    expect(plan.designChoiceNow).toBe(true);
  });

  // The reminder returns after 3 days while the passcode is unsaved and after 180 days once it is
  // saved, with the exact day already counting. The last row was never asked but has only 50
  // games, one too few.
  it.each([
    [{ savedPasscode: false, lastAskedToSavePasscode: daysAgo(2, 3_600_000) }, false],
    [{ savedPasscode: false, lastAskedToSavePasscode: daysAgo(3) }, true],
    [{ savedPasscode: true, lastAskedToSavePasscode: daysAgo(179, 3_600_000) }, false],
    [{ savedPasscode: true, lastAskedToSavePasscode: daysAgo(180) }, true],
    [{ savedPasscode: false, lastAskedToSavePasscode: undefined, playedCount: 50 }, false],
  ])('passcode reminder with 51 games and %j: %s', (c, shown) => {
    // `c` is spread after `playedCount`, so the last row's 50 replaces the 51.
    const plan = planStartPrompts(counters({ playedCount: 51, ...c }), { designMissing: false, loggedIn: true, now: NOW });
    expect(plan.passcodeReminder).toBe(shown);
  });

  // The first row is due; each other row changes one condition of it: a launch too early, a prompt
  // already made, or settings already seen.
  it.each([
    [{ launchCount: 3, settingsSeenCount: 0, hasAskedToSeeSettings: false }, true],
    [{ launchCount: 2, settingsSeenCount: 0, hasAskedToSeeSettings: false }, false],
    [{ launchCount: 3, settingsSeenCount: 0, hasAskedToSeeSettings: true }, false],
    [{ launchCount: 3, settingsSeenCount: 1, hasAskedToSeeSettings: false }, false],
  ])('settings prompt with %j: %s', (c, shown) => {
    expect(planStartPrompts(counters(c), { designMissing: false, loggedIn: false, now: NOW }).settingsPrompt).toBe(shown);
  });

  it('never shows the passcode reminder and the settings prompt together', () => {
    // Both prompts would be due here, with 60 games played and the settings never seen on a third
    // launch. The passcode reminder wins.
    const plan = planStartPrompts(counters({ launchCount: 3, settingsSeenCount: 0, hasAskedToSeeSettings: false, playedCount: 60 }), {
      designMissing: false,
      loggedIn: true,
      now: NOW,
    });
    expect([plan.passcodeReminder, plan.settingsPrompt]).toEqual([true, false]);
  });
});

describe('history prompt on return', () => {
  // Due from the 31st game while the history was never opened. A dismissal blocks it, and an
  // earlier prompt blocks it for 60 days, the 60th day itself being due again.
  it.each([
    [{ historySeenCount: 0, playedCount: 31 }, true],
    [{ historySeenCount: 0, playedCount: 30 }, false],
    [{ historySeenCount: 0, playedCount: 31, historyPromptDismissed: true }, false],
    [{ historySeenCount: 0, playedCount: 31, lastAskedToSeeHistory: daysAgo(59) }, false],
    [{ historySeenCount: 0, playedCount: 31, lastAskedToSeeHistory: daysAgo(60) }, true],
  ])('%j: %s', (c, due) => {
    expect(historyPromptDue(counters(c), NOW)).toBe(due);
  });
});

describe('mailbox', () => {
  // The rows lie a minute either side of one hour and leave the exact hour open.
  it.each([
    [59, false],
    [61, true],
  ])('a return %i minutes after the last fetch fetches: %s', (minutes, due) => {
    expect(mailboxFetchDue(new Date(NOW.getTime() - minutes * 60_000), NOW)).toBe(due);
    // With no earlier fetch there is nothing to wait for, so it is due whatever the row says.
    expect(mailboxFetchDue(undefined, NOW)).toBe(true);
  });

  // Entries count from local midnight on 10 March 2025, that moment included. The read entry is
  // dated later, so only its flag makes it skip. A missing or unreadable date gives `stop`, not
  // `skip`.
  it.each([
    [{ created: new Date(2025, 2, 9, 23, 59).toISOString(), read: false }, 'skip'],
    [{ created: new Date(2025, 2, 10, 0, 0).toISOString(), read: false }, 'show'],
    [{ created: new Date(2025, 5, 1).toISOString(), read: true }, 'skip'],
    [{ created: 'not a date', read: false }, 'stop'],
    [{ read: false }, 'stop'],
  ])('entry %j: %s', (entry, step) => {
    expect(mailboxEntryStep(entry)).toBe(step);
  });

  it('takes the texts of the interface language; an English one needs both', () => {
    // Both languages have a weak title here: the empty Japanese one is accepted as it is, while
    // the blank English one makes the whole result undefined although its message has text.
    // Korean, in the last check, takes the English texts.
    const detail = { title_ja: '', message_ja: '<p>本文</p>', title_en: ' ', message_en: '<p>Body</p>' };
    expect(mailboxTexts(detail, 'ja')).toEqual({ title: '', message: '<p>本文</p>' });
    expect(mailboxTexts(detail, 'en')).toBeUndefined();
    expect(mailboxTexts({ title_en: 'News', message_en: 'Hi' }, 'ko')).toEqual({ title: 'News', message: 'Hi' });
  });

  // Pops up only when a list with entries follows a state without them, be it undefined, loading
  // or empty. A list that already had entries does not pop up again, and neither does an empty one
  // that has just loaded.
  it.each([
    [undefined, { hasValue: true, isLoading: false, value: [{}] }, true],
    [{ isLoading: true, hasValue: false, value: undefined }, { hasValue: true, isLoading: false, value: [{}] }, true],
    [{ isLoading: false, hasValue: true, value: [] }, { hasValue: true, isLoading: false, value: [{}] }, true],
    [{ isLoading: false, hasValue: true, value: [{}] }, { hasValue: true, isLoading: false, value: [{}] }, false],
    [{ isLoading: true, hasValue: false, value: undefined }, { hasValue: true, isLoading: false, value: [] }, false],
  ])('from %j to %j pops up: %s', (previous, next, shown) => {
    expect(mailboxListArrived(previous, next)).toBe(shown);
  });
});
