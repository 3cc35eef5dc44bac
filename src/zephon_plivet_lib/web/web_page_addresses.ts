/**
 * The addresses of the content host's web pages. Values are percent-encoded: the token travels in
 * the mailbox address because the page needs it there, and no value may add a parameter of its own.
 */
const q = encodeURIComponent;

export function mailboxPageAddress(base: string, page: { gtype: string; locale: string; userId?: string; token?: string }): string {
  return `${base}/#/user_mailbox_index?userId=${q(page.userId ?? '')}&token=${q(page.token ?? '')}&gtype=${q(page.gtype)}&os=iphone&locale=${q(page.locale)}`;
}

export function helpPageAddress(base: string, page: { gtype: string; locale: string }, now: number): string {
  const suffix = page.locale === 'ja' ? '-ja' : '';
  return `${base}/static/zephonhelp/android_help_${q(page.gtype)}${suffix}.html?ts=${now}`;
}

export function commercialTermPageAddress(base: string, locale: string, now: number): string {
  const suffix = locale === 'en' ? '' : `-${q(locale)}`;
  return `${base}/static/zephonterms/commercial_term${suffix}.html?ts=${now}`;
}
