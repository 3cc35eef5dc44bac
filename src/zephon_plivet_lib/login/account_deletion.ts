import type { SocketHandler } from '../socket_handler';
import type { LoginStateNotifier } from './login_state_notifier';

/** The secure-store key of the last account deletion's local time. */
export const ACCOUNT_DELETE_TIME_KEY = 'accountDeleteTimeKey';
/** How long after a deletion no new account is made on this device. */
export const SIGNUP_BLOCK_HOURS = 24;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2024-05-20 13:45:07.123". */
export function formatDeletionTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The local time of a stored deletion text, or undefined when it cannot be read. */
export function parseDeletionTime(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction = '0'] = match;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** Hours left before sign-up is offered again (24 minus the whole hours passed), or 0 when it is. */
export function signupBlockedHours(stored: string | undefined, now: Date): number {
  const deleted = parseDeletionTime(stored);
  if (!deleted) return 0;
  const hours = Math.floor((now.getTime() - deleted.getTime()) / 3_600_000);
  return hours < SIGNUP_BLOCK_HOURS ? SIGNUP_BLOCK_HOURS - hours : 0;
}

export interface AccountDeletionSteps {
  readonly socket: Pick<SocketHandler, 'sendAndWait'>;
  readonly login: Pick<LoginStateNotifier, 'state' | 'logout'>;
  /** Writes the deletion time where the sign-up form reads it. */
  readonly remember: (time: string) => void;
  readonly now?: () => Date;
}

/**
 * Deletes the account: "user:delete" must have been written to the server before the player is
 * signed out, so that a message that cannot be sent never leaves an account on the server that
 * the device has forgotten. Answers false (still signed in) when it could not be sent.
 */
export async function deleteAccount(steps: AccountDeletionSteps, reason: string): Promise<boolean> {
  const { id, token } = steps.login.state;
  try {
    await steps.socket.sendAndWait('user:delete', { id, token, reason });
  } catch (error) {
    console.log(`#### user:delete could not be sent: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
  steps.login.logout();
  steps.remember(formatDeletionTime((steps.now ?? (() => new Date()))()));
  return true;
}
