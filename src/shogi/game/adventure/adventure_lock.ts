/** Release-date locks of story opponents and bridges. Dates without a zone are Japan time. */

export type AdventureLockKind = 'open' | 'soon';
export const AdventureLockKind = { open: 'open', soon: 'soon' } as const;

/**
 * An immutable result computed for one moment. A soon lock does not turn open by itself, so
 * callers build a new one as time passes.
 */
export class AdventureLock {
  readonly kind: AdventureLockKind;
  readonly until: Date | undefined;
  readonly fixedDate: boolean;

  constructor(fields: { kind: AdventureLockKind; until?: Date; fixedDate?: boolean }) {
    this.kind = fields.kind;
    this.until = fields.until;
    this.fixedDate = fields.fixedDate ?? false;
  }

  /**
   * One shared instance serves every open result, without a date.
   */
  static readonly open = new AdventureLock({ kind: 'open' });
}

export function adventureEnemyLockKey(enemy: number): string {
  return `e${enemy}`;
}

export function adventureBridgeLockKey(event: string): string {
  return `b:${event}`;
}

/**
 * The zone is required here, so the caller adds one beforehand. Fraction digits after the third
 * are matched but dropped.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d\d:?\d\d)$/;

export function adventureLockDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let text = value.includes('T') ? value : `${value}T00:00:00`;
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(text)) text += '+09:00';
  const match = ISO.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, ms, zone] = match;
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    // Minutes ahead of UTC: +09:00 gives 540 and -01:30 gives -90. Subtracting this from the local
    // reading yields the instant.
    offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) return undefined;
  // The fraction is padded on the right, so ".5" means 500 ms, not 5.
  const utc = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s ?? 0), Number((ms ?? '0').padEnd(3, '0')));
  // Date.UTC rolls an impossible day into the next month, as February 30 into March 2, so a
  // changed day exposes it. This must be checked before the offset is applied, which can change
  // the day legitimately.
  if (new Date(utc).getUTCDate() !== day) return undefined;
  return new Date(utc - offset * 60_000);
}

export function adventureLock(entry: Readonly<Record<string, unknown>>, now: Date, options: { opened?: boolean } = {}): AdventureLock {
  // Only the boolean true locks; the text "true" does not.
  if (entry.lock !== true || options.opened === true) return AdventureLock.open;
  const openFrom = entry.openFrom ?? undefined;
  // adFrom is read only when openFrom is missing or null. An unreadable openFrom does not fall
  // back to it and leaves the entry open.
  const until = adventureLockDate(openFrom !== undefined ? openFrom : entry.adFrom);
  if (until && now.getTime() < until.getTime()) return new AdventureLock({ kind: 'soon', until, fixedDate: true });
  return AdventureLock.open;
}

const JAPAN_OFFSET_MS = 9 * 3600_000;

export function adventureLockDay(date: Date): string {
  // Shifting the instant and reading it with the UTC getters gives Japan time whatever the
  // device's zone: 00:05 UTC reads as 9:05.
  const japan = new Date(date.getTime() + JAPAN_OFFSET_MS);
  const day = `${japan.getUTCMonth() + 1}月${japan.getUTCDate()}日`;
  const hour = japan.getUTCHours();
  const minute = japan.getUTCMinutes();
  return hour === 0 && minute === 0 ? day : `${day} ${hour}:${String(minute).padStart(2, '0')}`;
}

export function adventureLockLabel(lock: AdventureLock, _now: Date): string | undefined {
  if (lock.kind === 'open' || !lock.until) return undefined;
  return `${adventureLockDay(lock.until)} 公開`;
}

/** The value row of the lock panel. */
export function adventureLockPanelValue(lock: AdventureLock, now: Date): string {
  if (lock.kind === 'open' || !lock.until) return '開きました';
  // Reached with a lock built before its date, which may have passed since.
  return now.getTime() >= lock.until.getTime() ? '今すぐ' : `${adventureLockDay(lock.until)}から`;
}
