import { useState } from 'react';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { OmbrikWebView } from '../../ombrik_plivet_lib/ombrik_web_view';
import { isSecureOrLoopback } from '../../platform/http_client';
import { WebViewController } from '../../platform/web_view';
import { MyScaffold } from '../layout/my_scaffold';

/** The frame may run the page's scripts but never leave it or open windows. */
export function webPageSandbox(pageAddress: string, appOrigin: string | undefined): string {
  // A page of the application's own origin that could also reach that origin could lift its own sandbox.
  return new URL(pageAddress).origin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

function appOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/** One content-host page in the common frame; an address that is neither https nor this machine is not loaded. */
export function ZephonWebPage({
  screenName,
  title,
  address,
  whiteBacking = false,
}: {
  screenName: string;
  title: string;
  /** Built once per visit: the page's own "ts" keeps caches from answering. */
  address: () => string;
  whiteBacking?: boolean;
}) {
  const [page] = useState(() => {
    const url = address();
    const controller = new WebViewController({ allowedOrigin: new URL(url).origin });
    if (isSecureOrLoopback(url)) controller.loadRequest(url);
    else console.log(`${screenName}: not loaded, ${new URL(url).origin} is neither https nor this machine`);
    return { controller, sandbox: webPageSandbox(url, appOrigin()) };
  });
  return (
    <MyScaffold
      screenName={screenName}
      title={title}
      backgroundImage="assets/images/default_bg.webp"
      liveBanner
      body={
        <OmbrikWebView
          controller={page.controller}
          title={title}
          background={whiteBacking ? '#ffffff' : 'transparent'}
          sandbox={page.sandbox}
          referrerPolicy="no-referrer"
        />
      }
    />
  );
}

export const contentPagesBase = (): string => buildConfig.contentPagesBaseUrl;
