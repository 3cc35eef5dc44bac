import type { PreferencesStore } from '../../platform/preferences_store';
import { ombrikSharedPreferencesInstanceProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { family, FutureProvider, Provider } from '../../ombrik_plivet_lib/providers';

/** How long after a successful send the next one waits. */
export const SUPPORT_SEND_INTERVAL_MS = 600_000;

export function supportCooldownKey(userId: string): string {
  return `shogi_support_next_send_${encodeURIComponent(userId)}`;
}

/**
 * Spaces the player's messages to support: the time of the next allowed send, per user, kept in
 * memory for the run and in the preferences store across runs. A store that fails leaves memory in force.
 */
export class SupportSendCooldown {
  private readonly _memory = new Map<string, number>();

  constructor(
    private readonly _preferences: () => Promise<PreferencesStore>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The next allowed send when it lies in the future; undefined when sending is allowed now. */
  async nextAvailableAt(userId: string): Promise<Date | undefined> {
    const key = supportCooldownKey(userId);
    let candidate = this._memory.get(key);
    try {
      const stored = (await this._preferences()).getInt(key);
      if (stored !== undefined) candidate = candidate === undefined ? stored : Math.max(candidate, stored);
    } catch {
      // Unreadable: memory alone decides.
    }
    return candidate !== undefined && candidate > this._now() ? new Date(candidate) : undefined;
  }

  async recordSuccessfulSend(userId: string): Promise<void> {
    const key = supportCooldownKey(userId);
    const next = this._now() + SUPPORT_SEND_INTERVAL_MS;
    this._memory.set(key, next);
    try {
      await (await this._preferences()).setInt(key, next);
    } catch {
      // The memory entry still holds for this run.
    }
  }
}

export const supportSendCooldownServiceProvider = new Provider<SupportSendCooldown>(
  (ref) => new SupportSendCooldown(() => ref.read(ombrikSharedPreferencesInstanceProvider.future)),
  { keepAlive: true, name: 'supportSendCooldownServiceProvider' },
);

/** The next allowed send of one user; the screens invalidate it after a send. */
export const supportSendCooldownProvider = family(
  (userId: string) =>
    new FutureProvider<Date | undefined>((ref) => ref.read(supportSendCooldownServiceProvider).nextAvailableAt(userId), {
      keepAlive: true,
      name: 'supportSendCooldownProvider',
    }),
  { name: 'supportSendCooldownProvider' },
);

/** Whole minutes left, rounded up; 0 when nothing is left. */
export function remainingCooldownMinutes(next: Date | undefined, now: number): number {
  if (next === undefined) return 0;
  const ms = next.getTime() - now;
  return ms > 0 ? Math.ceil(ms / 60_000) : 0;
}
