import { pickText } from '../../ombrik_plivet_lib/json_pick';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { bearer, type HttpClient } from '../../platform/http_client';
import { inAppReview, type InAppReview } from '../../platform/in_app_review';
import type { LoginState } from '../login/login_state';

export const LAST_REVIEW_REQUEST_DATE_KEY = 'last_review_request_date';
export const FROZEN_KEY = 'frozen';
const MIN_INTERVAL_MS = 604_800_000;
const GTYPE = 'shogi';

/** Asks the platform's review dialog at most once; yields true when it was asked. */
export type ReviewPromptCallback = (condition: () => boolean) => Promise<boolean>;

export interface ReviewPromptOptions {
  readonly review?: InAppReview;
  readonly openPreferences?: () => Promise<PreferencesStore>;
  readonly now?: () => number;
}

/**
 * Prepares one review prompt after a good moment. The REST service decides whether the user may be
 * asked; on the device nobody is asked twice in 7 days, never once the account was found frozen,
 * and at most once per prepared prompt. The check runs while the caller waits its own delay.
 */
export function prepareReviewPrompt(client: HttpClient, login: LoginState, candidate: boolean, options: ReviewPromptOptions = {}): ReviewPromptCallback {
  const review = options.review ?? inAppReview();
  const openPreferences = options.openPreferences ?? (() => platform().openPreferences());
  const now = options.now ?? Date.now;
  let asked = false;
  let eligible = false;
  let attemptId: string | undefined;
  let store: PreferencesStore | undefined;

  const check = async () => {
    const preferences = await openPreferences();
    const lastAsked = preferences.getInt(LAST_REVIEW_REQUEST_DATE_KEY);
    if (preferences.getBool(FROZEN_KEY) === true) return;
    if (lastAsked !== undefined && now() - lastAsked < MIN_INTERVAL_MS) return;
    const reply = await client.get('/review-prompt/eligibility', {
      query: { userId: login.id ?? '', gtype: GTYPE },
      headers: bearer(login.token ?? ''),
    });
    const json = pickText(reply.body);
    store = preferences;
    eligible = json('eligible').value === true;
    const id = json('attemptId').value;
    attemptId = typeof id === 'string' && id !== '' ? id : undefined;
  };
  if (candidate && login.isLoggedIn) {
    check().catch(() => {
      eligible = false;
    });
  }

  return async (condition) => {
    if (asked) return false;
    asked = true;
    if (!eligible) return false;
    if (!condition()) return false;
    if (!(await review.isAvailable())) return false;
    if (!condition()) return false;
    const called = review.requestReview();
    if (attemptId !== undefined) {
      client
        .post(`/review-prompt/${encodeURIComponent(attemptId)}/called`, { userId: login.id, gtype: GTYPE }, { headers: bearer(login.token ?? '') })
        .catch(() => undefined);
    }
    await called;
    await (store ?? (await openPreferences())).setInt(LAST_REVIEW_REQUEST_DATE_KEY, now());
    return true;
  };
}
