/** The stored counters the start-up prompts read. */
export interface PromptCounters {
  readonly launchCount: number;
  readonly playedCount: number;
  readonly savedPasscode: boolean;
  readonly lastAskedToSavePasscode: Date | undefined;
  readonly settingsSeenCount: number;
  readonly hasAskedToSeeSettings: boolean;
  readonly historySeenCount: number;
  readonly historyPromptDismissed: boolean;
  readonly lastAskedToSeeHistory: Date | undefined;
}

const DAY_MS = 86_400_000;
/** A time never stored counts as this many days ago. */
const NEVER_DAYS = 999;

/** Whole days from a stored time to now. */
export function daysSince(time: Date | undefined, now: Date): number {
  if (time === undefined) return NEVER_DAYS;
  return Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
}

export interface StartPromptPlan {
  /** Welcome dialog after 1 s, then the design choice when it is missing. */
  readonly firstLaunch: boolean;
  /** The design choice right away (not on a first launch: that runs it after the welcome). */
  readonly designChoiceNow: boolean;
  readonly passcodeReminder: boolean;
  readonly settingsPrompt: boolean;
  /** Tracking consent is asked only once a design is stored. */
  readonly trackingConsent: boolean;
}

/** The prompts of the menu's first frame, from one pass over the counters (the launch count already raised). */
export function planStartPrompts(
  counters: PromptCounters,
  { designMissing, loggedIn, now }: { designMissing: boolean; loggedIn: boolean; now: Date },
): StartPromptPlan {
  const firstLaunch = counters.launchCount === 1 && !loggedIn;
  const startDialog = firstLaunch || designMissing;
  const days = daysSince(counters.lastAskedToSavePasscode, now);
  const passcodeReminder = !startDialog && counters.playedCount > 50 && ((!counters.savedPasscode && days > 2) || days > 179);
  const settingsPrompt = !passcodeReminder && !startDialog && counters.launchCount > 2 && counters.settingsSeenCount === 0 && !counters.hasAskedToSeeSettings;
  return { firstLaunch, designChoiceNow: !firstLaunch && designMissing, passcodeReminder, settingsPrompt, trackingConsent: !designMissing };
}

/**
 * The dialogs of the plan the menu shows itself, in their order: "welcome", "design", "passcode", "settings". The
 * menu gives them to the page (`data-start-prompts`), so a test knows which to wait for and which will not come.
 */
export function startPromptNames(plan: StartPromptPlan, designMissing: boolean): string[] {
  const names: string[] = [];
  if (plan.firstLaunch) names.push('welcome');
  if (plan.designChoiceNow || (plan.firstLaunch && designMissing)) names.push('design');
  if (plan.passcodeReminder) names.push('passcode');
  else if (plan.settingsPrompt) names.push('settings');
  return names;
}

/** On a return to the menu: the history prompt, or else the related-apps offer. */
export function historyPromptDue(counters: PromptCounters, now: Date): boolean {
  return (
    counters.historySeenCount === 0 && !counters.historyPromptDismissed && counters.playedCount > 30 && daysSince(counters.lastAskedToSeeHistory, now) >= 60
  );
}

/** Mailbox entries older than this are never popped up. */
export const MAILBOX_CUT_OFF = () => new Date(2025, 2, 10, 0, 0, 0);
export const MAILBOX_FETCH_INTERVAL_MS = 3600 * 1000;

/** Whether a fetch is due: never fetched, or more than an hour ago. */
export function mailboxFetchDue(last: Date | undefined, now: Date): boolean {
  return last === undefined || now.getTime() - last.getTime() > MAILBOX_FETCH_INTERVAL_MS;
}

/** What the walk does with one entry: skip it, stop the walk (unreadable date), or show it. */
export function mailboxEntryStep(entry: Record<string, unknown>): 'skip' | 'stop' | 'show' {
  if (entry.read === true) return 'skip';
  const created = typeof entry.created === 'string' ? new Date(entry.created) : undefined;
  if (!created || Number.isNaN(created.getTime())) return 'stop';
  return created < MAILBOX_CUT_OFF() ? 'skip' : 'show';
}

/** The pop-up's title and message in the interface's language; undefined when an English one has nothing to say. */
export function mailboxTexts(detail: Record<string, unknown>, locale: string): { title: string; message: string } | undefined {
  const text = (key: string) => (typeof detail[key] === 'string' ? (detail[key] as string) : '');
  const ja = locale === 'ja';
  const title = text(ja ? 'title_ja' : 'title_en');
  const message = text(ja ? 'message_ja' : 'message_en');
  if (!ja && (title.trim() === '' || message.trim() === '')) return undefined;
  return { title, message };
}

/** Pop-ups start when a list arrives where there was none or an empty one. */
export function mailboxListArrived(
  previous: { isLoading: boolean; hasValue: boolean; value: readonly unknown[] | undefined } | undefined,
  next: { hasValue: boolean; isLoading: boolean; value: readonly unknown[] | undefined },
): boolean {
  const before = previous === undefined || previous.isLoading || (previous.hasValue && (previous.value?.length ?? 0) === 0);
  return before && next.hasValue && !next.isLoading && (next.value?.length ?? 0) > 0;
}
