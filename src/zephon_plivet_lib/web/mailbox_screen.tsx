import { contentPagesBase, ZephonWebPage } from './zephon_web_page';
import { mailboxPageAddress } from './web_page_addresses';

export interface MailboxScreenProps {
  readonly gtype: string;
  readonly locale: string;
  readonly userId?: string;
  readonly token?: string;
}

/** The mailbox web application of the content host, for the player named in its address. */
export function MailboxScreen({ gtype, locale, userId, token }: MailboxScreenProps) {
  return <ZephonWebPage screenName="mailbox" title="お知らせ" address={() => mailboxPageAddress(contentPagesBase(), { gtype, locale, userId, token })} />;
}
