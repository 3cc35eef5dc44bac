import { contentPagesBase, ZephonWebPage } from './zephon_web_page';
import { helpPageAddress } from './web_page_addresses';

/** The help page of the content host, in Japanese or else in English. */
export function HelpScreen({ gtype, locale }: { readonly gtype: string; readonly locale: string }) {
  return <ZephonWebPage screenName="help" title="ヘルプ" whiteBacking address={() => helpPageAddress(contentPagesBase(), { gtype, locale }, Date.now())} />;
}
