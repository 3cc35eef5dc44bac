/*
 * Runs a prepared review prompt against a recorded fetch, in-memory preferences and a review
 * dialog that logs its calls. The setup helper prepares the prompt and waits until the background
 * eligibility check is through, so a test only has to call the prompt and look at the requests,
 * the dialog calls and the stored date. The last test builds its own prompt, because it needs a
 * check that never finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../platform/http_client';
import { openMemoryPreferencesStore, type PreferencesStore } from '../../platform/preferences_store';
import { RecordingInAppReview } from '../../platform/in_app_review';
import { LoginState } from '../login/login_state';
import { prepareReviewPrompt } from './review_prompt';

const NOW = 1_700_000_000_000;
/**
 * 7 days × 86,400,000 ms, the same span the prompt keeps between two asks.
 */
const WEEK = 604_800_000;
/**
 * The space in the id makes the encoding visible: it becomes "u+1" in the query string and stays
 * "u 1" in the JSON body.
 */
const login = new LoginState({ id: 'u 1', name: 'Taro', token: 'tok' });

/**
 * Each field changes one condition. With all of them left out the user is eligible, signed in, a
 * candidate and never asked before, so the prompt goes through.
 */
interface Setup {
  reply?: Record<string, unknown>;
  lastAsked?: number;
  frozen?: boolean;
  available?: boolean;
  candidate?: boolean;
  signedIn?: boolean;
}

async function setUp(setup: Setup = {}) {
  const requests: { method: string; url: string; auth: string | null; body?: string }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    requests.push({ method: init?.method ?? 'GET', url: String(url), auth: headers.get('Authorization'), body: init?.body as string | undefined });
    // The eligibility request and the "called" note get the same reply; the prompt ignores the
    // body of the second.
    return new Response(JSON.stringify(setup.reply ?? { eligible: true, attemptId: 'a/1' }), { status: 200 });
  });
  const client = new HttpClient({ baseUrl: 'http://rest.test/rest', fetch: fetch as typeof globalThis.fetch });
  const store: PreferencesStore = await openMemoryPreferencesStore();
  // Stored values must be in place before the prompt is prepared, since preparing it starts the
  // check at once. Without a value the key stays absent, which the check takes as never asked.
  if (setup.lastAsked !== undefined) await store.setInt('last_review_request_date', setup.lastAsked);
  if (setup.frozen !== undefined) await store.setBool('frozen', setup.frozen);
  const review = new RecordingInAppReview(setup.available ?? true);
  const prompt = prepareReviewPrompt(client, setup.signedIn === false ? LoginState.empty : login, setup.candidate ?? true, {
    review,
    openPreferences: async () => store,
    now: () => NOW,
  });
  // The caller's own delay, during which the eligibility check runs.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return { prompt, requests, review, store };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('review prompt', () => {
  it('asks once when the service says yes, notes the call and remembers the date', async () => {
    const { prompt, requests, review, store } = await setUp();
    await expect(prompt(() => true)).resolves.toBe(true);
    expect(review.calls).toEqual(['isAvailable', 'requestReview']);
    expect(requests).toEqual([
      { method: 'GET', url: 'http://rest.test/rest/review-prompt/eligibility?userId=u+1&gtype=shogi', auth: 'Bearer tok', body: undefined },
      { method: 'POST', url: 'http://rest.test/rest/review-prompt/a%2F1/called', auth: 'Bearer tok', body: '{"userId":"u 1","gtype":"shogi"}' },
    ]);
    expect(store.getInt('last_review_request_date')).toBe(NOW);
    // The prompt is used up, so this call returns before it reaches the dialog and the log stays
    // at two entries.
    await expect(prompt(() => true)).resolves.toBe(false);
    expect(review.calls).toHaveLength(2);
  });

  it.each([
    ['an ask 1 ms short of 7 days ago', { lastAsked: NOW - WEEK + 1 }],
    ['a frozen account', { frozen: true }],
    ['a prompt that is no candidate', { candidate: false }],
    ['a signed-out player', { signedIn: false }],
  ])('makes no call and asks nothing for %s', async (_, setup) => {
    const { prompt, requests, review } = await setUp(setup);
    // The check either never starts or returns before its request. In the first case 604,799,999
    // ms have passed, which is still below the interval.
    expect(requests).toHaveLength(0);
    await expect(prompt(() => true)).resolves.toBe(false);
    expect(review.calls).toEqual([]);
  });

  it('checks again once 7 days have passed exactly', async () => {
    // The difference equals the interval, and only a smaller one blocks the check.
    const { prompt, requests } = await setUp({ lastAsked: NOW - WEEK });
    expect(requests).toHaveLength(1);
    await expect(prompt(() => true)).resolves.toBe(true);
  });

  it.each([[{ eligible: true }], [{ eligible: true, attemptId: '' }]])('asks without a "called" note for %j', async (reply) => {
    const { prompt, requests } = await setUp({ reply });
    await expect(prompt(() => true)).resolves.toBe(true);
    // An empty attempt id is treated like a missing one, because it would leave a hole in the path
    // of the note. The user is still asked.
    expect(requests.map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    ['the service says no', { reply: { eligible: false, attemptId: 'x' } }],
    ['no review dialog is available', { available: false }],
  ])('yields false when %s', async (_, setup) => {
    const { prompt } = await setUp(setup);
    await expect(prompt(() => true)).resolves.toBe(false);
  });

  it('stops when the condition turns false while availability is asked', async () => {
    const { prompt, review } = await setUp();
    // The condition answers true once and false afterwards. The prompt reads it before and again
    // after asking for availability, so the second reading stops it and the dialog is never
    // requested.
    let showing = true;
    review.available = true;
    const asked = prompt(() => {
      const now = showing;
      showing = false;
      return now;
    });
    await expect(asked).resolves.toBe(false);
    expect(review.calls).toEqual(['isAvailable']);
  });

  it('is used up by a call made before the check has finished', async () => {
    // This fetch never settles, so the check stays pending and the user is not yet eligible.
    const client = new HttpClient({ baseUrl: 'http://rest.test', fetch: (() => new Promise(() => undefined)) as typeof fetch });
    const review = new RecordingInAppReview(true);
    const prompt = prepareReviewPrompt(client, login, true, { review, openPreferences: () => openMemoryPreferencesStore() });
    // The call marks the prompt as used before it looks at eligibility. A reply arriving later
    // could therefore not bring the dialog up at an unexpected moment.
    await expect(prompt(() => true)).resolves.toBe(false);
    await expect(prompt(() => true)).resolves.toBe(false);
    expect(review.calls).toEqual([]);
  });
});
