import { contentPagesBase, ZephonWebPage } from './zephon_web_page';
import { commercialTermPageAddress } from './web_page_addresses';

/** The legal notice of the content host in the given language. */
export function CommercialTermScreen({ locale }: { readonly locale: string }) {
  return (
    <ZephonWebPage
      screenName="commercial_term"
      title="特定商取引法に基づく表記"
      whiteBacking
      address={() => commercialTermPageAddress(contentPagesBase(), locale, Date.now())}
    />
  );
}
