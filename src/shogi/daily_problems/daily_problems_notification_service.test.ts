// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../ombrik_plivet_lib/navigation/navigator_key';
import { RecordingCloudMessaging } from '../../platform/cloud_messaging';
import { FakeNotificationPermissions } from '../../platform/notification_permission';
import { BackedPreferencesStore, MemoryPreferencesBackend, type PreferencesStore } from '../../platform/preferences_store';
import { dailyProblemMinimumEdition } from '../../zephon_plivet_lib/study/daily_problem_set';
import {
  DailyProblemsNotificationService,
  NOTIFICATION_TOPIC_KEY,
  dailyProblemsNotificationTopic,
  dailyProblemsNotificationUtcOffsetToken,
} from './daily_problems_notification_service';

/**
 * Rebuilt before each test, so recorded calls, stored preferences and the service's queue do not
 * carry over.
 */
let messaging: RecordingCloudMessaging;
let permissions: FakeNotificationPermissions;
let prefs: PreferencesStore;
let offset: number;
let service: DailyProblemsNotificationService;
let key: NavigatorKey;

beforeEach(() => {
  messaging = new RecordingCloudMessaging();
  permissions = new FakeNotificationPermissions();
  permissions.current = 'granted';
  prefs = new BackedPreferencesStore(new MemoryPreferencesBackend());
  // UTC+09:00. The service reads it through a closure, so a test can move the time zone by
  // assigning a new value.
  offset = 540;
  key = new NavigatorKey();
  service = new DailyProblemsNotificationService(key, messaging, { permissions, preferences: async () => prefs, utcOffset: () => offset });
  // This bound lives in its module and outlasts a single test, so a value raised by one would be
  // seen by the next. The cast gets at the state directly.
  (dailyProblemMinimumEdition as unknown as { state: Date | undefined }).state = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves out other recorded calls such as getToken. Both prefixes are needed, as "unsubscribe"
 * does not start with "subscribe"; for the same reason a filter on "subscribe" alone finds joins
 * only.
 */
const topicCalls = () => messaging.calls.filter((c) => c.startsWith('subscribe') || c.startsWith('unsubscribe'));

describe('topic names', () => {
  // For -210 the sign gives "m" and 210 splits into 3 hours and 30 minutes. The fraction in -300.5
  // is cut toward zero; rounding down would give -301 and "m0501".
  it.each([
    [540, 'p0900'],
    [0, 'p0000'],
    [-210, 'm0330'],
    [345, 'p0545'],
    [-300.5, 'm0500'],
  ])('offset %d minutes reads %s', (minutes, token) => {
    expect(dailyProblemsNotificationUtcOffsetToken(minutes)).toBe(token);
  });

  // Only the part before the region counts, and languages other than Japanese share the English
  // topic.
  it.each([
    ['ja', 'daily-shogi-ja-offset-p0900'],
    ['ja-JP', 'daily-shogi-ja-offset-p0900'],
    ['ko', 'daily-shogi-en-offset-p0900'],
    ['zh', 'daily-shogi-en-offset-p0900'],
  ])('%s gets %s', (locale, topic) => {
    expect(dailyProblemsNotificationTopic(locale, 540)).toBe(topic);
  });
});

describe('the subscription updates', () => {
  it('initialising asks nothing and joins nothing', async () => {
    await service.initialize();
    expect([messaging.calls, permissions.calls]).toEqual([[], []]);
  });

  it('joins the topic of the language and offset, leaves the other language, and stores it', async () => {
    await service.syncSubscription('ja');
    // The store starts empty, so there is no old topic to leave. The other language's topic is
    // left without a record of having joined it.
    expect(topicCalls()).toEqual(['unsubscribe daily-shogi-en-offset-p0900', 'subscribe daily-shogi-ja-offset-p0900']);
    expect(prefs.getString(NOTIFICATION_TOPIC_KEY)).toBe('daily-shogi-ja-offset-p0900');
    expect(service.enabled.state).toBe(true);
  });

  it('moves to the new offset when the time zone changes', async () => {
    await service.syncSubscription('en');
    // Empties the recorded list in place, so the checks below see only the calls after the move.
    messaging.calls.length = 0;
    offset = -300;
    service.timeZoneChanged();
    // The method returns nothing to await, so the test polls. The join is the last topic call of
    // an update, which makes the full order below stable once it appears.
    await vi.waitFor(() => expect(topicCalls()).toContain('subscribe daily-shogi-en-offset-m0500'));
    expect(topicCalls()).toEqual([
      'unsubscribe daily-shogi-en-offset-p0900',
      'unsubscribe daily-shogi-ja-offset-m0500',
      'subscribe daily-shogi-en-offset-m0500',
    ]);
  });

  it('turned off: disabled at once, leaves and forgets the topic', async () => {
    await service.syncSubscription('en');
    // Deliberately not awaited yet: the switch must read false before the preference is written.
    const off = service.setEnabled(false, 'en');
    expect(service.enabled.state).toBe(false);
    expect(await off).toBe(false);
    expect(topicCalls().at(-1)).toBe('unsubscribe daily-shogi-en-offset-p0900');
    expect(prefs.getString(NOTIFICATION_TOPIC_KEY)).toBeUndefined();
  });

  // With no topic stored beforehand, a refusal has nothing to leave, so even the unsubscribe calls
  // must be absent.
  it.each([
    ['permission refused', () => void (permissions.current = 'denied')],
    ['the channel off in the system', () => void (permissions.isChannelEnabled = async () => false)],
  ])('%s: not enabled, no topic', async (_name, arrange) => {
    arrange();
    await service.syncSubscription('en');
    expect([service.enabled.state, topicCalls()]).toEqual([false, []]);
  });

  it('of two quick language changes only the second subscribes', async () => {
    // Both calls record their language before either queued update runs. The first update then
    // finds "en" as the newest language and stops before the token and the topics.
    const first = service.syncSubscription('ja');
    const second = service.syncSubscription('en');
    await Promise.all([first, second]);
    expect(topicCalls().filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe daily-shogi-en-offset-p0900']);
  });

  it('a push token that never comes fails that update after 10 s, so turning off does not wait behind it', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way out for this update.
    messaging.token = () => new Promise(() => {});
    const on = service.setEnabled(true, 'en');
    // Advancing by zero runs the pending promise steps, which brings the first update to its token
    // request before the switch is turned off.
    await vi.advanceTimersByTimeAsync(0);
    expect(messaging.calls).toContain('getToken');
    // The rejection handler is attached before time moves on, otherwise the failure would surface
    // as an unhandled rejection.
    const failure = on.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    // Queued behind the stuck update. It can run only because the queue swallows the earlier
    // failure, while the first caller still receives it.
    const off = service.setEnabled(false, 'en');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await failure).toMatch(/push token/);
    expect(await off).toBe(false);
    expect(topicCalls().filter((c) => c.startsWith('subscribe'))).toEqual([]);
  });
});

describe('notification routing', () => {
  const push = vi.fn(async () => undefined);
  // Carries just the kind and the name, the two things the observer reads from a route.
  const page = (name: string) => ({ kind: 'page', name }) as never;

  beforeEach(() => {
    // The push waits for an animation frame, which the fake clock also controls; advancing 50 ms
    // is enough for one.
    vi.useFakeTimers();
    push.mockClear();
    key.currentState = { pushNamed: push } as never;
  });

  it('a tap during the splash opens the daily screen once the main menu is first shown, once', async () => {
    service.handleNotificationPayload(JSON.stringify({ type: 'daily-problems', gtype: 'shogi', editionDate: '2026-05-03' }));
    await vi.advanceTimersByTimeAsync(50);
    expect(push).not.toHaveBeenCalled();
    // The bound rises at once, although the navigation still waits for the main menu.
    expect(dailyProblemMinimumEdition.state?.getDate()).toBe(3);
    service.didPush(page('/main_menu'));
    // Comes before the frame has run, so the scheduled flag stops a second push; the frame then
    // clears the pending data.
    service.didPush(page('/main_menu'));
    await vi.advanceTimersByTimeAsync(50);
    expect(push.mock.calls).toEqual([['/daily_problems']]);
  });

  // Each row stops at a different place: the route on top drops the pending data, the type check
  // rejects the message, and the parse error ends the call.
  it.each([
    ['while the daily screen is on top', { type: 'daily-problems', gtype: 'shogi' }, '/daily_problems'],
    ['for another message', { type: 'other', gtype: 'shogi' }, '/settings'],
    ['with a payload that is not JSON', 'not json', '/settings'],
  ])('pushes nothing %s', async (_name, data, top) => {
    service.didPush(page('/main_menu'));
    service.didPush(page(top));
    service.handleNotificationPayload(typeof data === 'string' ? data : JSON.stringify(data));
    await vi.advanceTimersByTimeAsync(50);
    expect(push).not.toHaveBeenCalled();
  });

  it('a foreground push raises the bound only while enabled', async () => {
    // Undoes the fake clock of this group, so the subscription update runs on real timers.
    vi.useRealTimers();
    // The service starts disabled, so this message is ignored; the same message counts after the
    // update has set the enabled state.
    service.handleForegroundMessage({ type: 'daily-problems', gtype: 'shogi', editionDate: '2026-05-04' });
    expect(dailyProblemMinimumEdition.state).toBeUndefined();
    await service.syncSubscription('en');
    service.handleForegroundMessage({ type: 'daily-problems', gtype: 'shogi', editionDate: '2026-05-04' });
    expect(dailyProblemMinimumEdition.state?.getDate()).toBe(4);
  });
});
