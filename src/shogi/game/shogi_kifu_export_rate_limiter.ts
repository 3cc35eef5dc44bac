import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { tr as translate, type TranslationArgs } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';

export type KifuExportRateLimitReason = 'interval' | 'dailyLimit';
export const KifuExportRateLimitReason = { interval: 'interval', dailyLimit: 'dailyLimit' } as const;

/** The rule's answer: no reason means allowed. */
export class KifuExportRateLimitResult {
  constructor(
    readonly reason: KifuExportRateLimitReason | undefined,
    /** For `interval`, the milliseconds still to wait. */
    readonly waitMs: number,
    /** For `dailyLimit`, the limit reached. */
    readonly limit: number,
  ) {}

  static readonly allowed = new KifuExportRateLimitResult(undefined, 0, 0);

  get isAllowed(): boolean {
    return this.reason === undefined;
  }
}

interface KindRule {
  readonly prefix: string;
  readonly dailyLimit: number;
  readonly intervalMs: number;
}

const OWN: KindRule = { prefix: 'shogiKifuExportRateLimitOwn', dailyLimit: 10, intervalMs: 60_000 };
const OTHER: KindRule = { prefix: 'shogiKifuExportRateLimitOther', dailyLimit: 3, intervalMs: 300_000 };

const ruleOf = (own: boolean): KindRule => (own ? OWN : OTHER);

/** The local day as year x 10000 + month x 100 + day. */
export function localDateValue(time: Date): number {
  return time.getFullYear() * 10000 + (time.getMonth() + 1) * 100 + time.getDate();
}

function todayCount(prefs: PreferencesStore, rule: KindRule, now: Date): number {
  return prefs.getInt(`${rule.prefix}Date`) === localDateValue(now) ? (prefs.getInt(`${rule.prefix}Count`) ?? 0) : 0;
}

function applyRule(prefs: PreferencesStore, own: boolean, now: Date): KifuExportRateLimitResult {
  const rule = ruleOf(own);
  if (todayCount(prefs, rule, now) >= rule.dailyLimit) return new KifuExportRateLimitResult('dailyLimit', 0, rule.dailyLimit);
  const last = prefs.getInt(`${rule.prefix}LastTime`);
  if (last === undefined) return KifuExportRateLimitResult.allowed;
  const elapsed = now.getTime() - last;
  // A clock set back lets the export through rather than locking the player out.
  if (elapsed < 0 || elapsed >= rule.intervalMs) return KifuExportRateLimitResult.allowed;
  return new KifuExportRateLimitResult('interval', rule.intervalMs - elapsed, 0);
}

/**
 * How often this installation may export game-record archives: per local day and with a pause
 * between two exports, with more room for the player's own history than for another's.
 */
export class ShogiKifuExportRateLimiter {
  /** The rule now; changes nothing. */
  async check(own: boolean): Promise<KifuExportRateLimitResult> {
    const prefs = await platform().openPreferences();
    return applyRule(prefs, own, new Date());
  }

  /** The rule now and, when allowed, one export counted. */
  async consume(own: boolean): Promise<KifuExportRateLimitResult> {
    const prefs = await platform().openPreferences();
    const now = new Date();
    const result = applyRule(prefs, own, now);
    if (!result.isAllowed) return result;
    const rule = ruleOf(own);
    const count = todayCount(prefs, rule, now);
    await prefs.setInt(`${rule.prefix}Date`, localDateValue(now));
    await prefs.setInt(`${rule.prefix}Count`, count + 1);
    await prefs.setInt(`${rule.prefix}LastTime`, now.getTime());
    return KifuExportRateLimitResult.allowed;
  }
}

/** The refusal's text: the minutes still to wait (rounded up), or the day's limit. */
export function rateLimitMessage(result: KifuExportRateLimitResult, tr: (key: string, args?: TranslationArgs) => string = translate): string {
  switch (result.reason) {
    case 'interval':
      return tr('common.game_history.export_interval_limit', { minutes: String(Math.ceil(Math.trunc(result.waitMs / 1000) / 60)) });
    case 'dailyLimit':
      return tr('common.game_history.export_daily_limit', { count: String(result.limit) });
    default:
      return '';
  }
}

/** Explains a refusal; done when the player closes it. */
export function showRateLimitDialog(context: BuildContext, result: KifuExportRateLimitResult, theme: ThemeData): Promise<void> {
  return OmbrikAlertDialog.show(context, rateLimitMessage(result), theme);
}
