import type { LoginStateNotifier } from './login_state_notifier';

export const WEB_VIEW_BRIDGE = 'webViewBridge';

export interface AuthenticationPageFields {
  readonly gtype: string;
  readonly locale: string;
  readonly userId?: string;
  readonly token?: string;
}

/**
 * The account authentication page's address: the web application's route "#/zephon_auth" with the
 * identity to confirm. Each value is URL-encoded, so a token or locale cannot add or change a
 * member of the query.
 */
export function authenticationPageAddress(webAppUrl: string, fields: AuthenticationPageFields): string {
  const base = webAppUrl.endsWith('/') ? webAppUrl : `${webAppUrl}/`;
  const value = (text: string | undefined) => encodeURIComponent(text ?? '');
  return (
    `${base}#/zephon_auth?userId=${value(fields.userId)}&token=${value(fields.token)}` +
    `&locale=${value(fields.locale)}&gtype=${value(fields.gtype)}&os=plivet`
  );
}

/** Adopts the identity of a "webViewBridge" message when it names all three as texts; anything else is ignored. */
export function adoptAuthenticatedIdentity(message: string, login: Pick<LoginStateNotifier, 'login'>): boolean {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return false;
  }
  if (typeof json !== 'object' || json === null) return false;
  const { userId, name, token } = json as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof name !== 'string' || typeof token !== 'string') return false;
  void login.login(userId, name, token);
  return true;
}
