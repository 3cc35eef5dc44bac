import { useState } from 'react';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { OmbrikWebView } from '../../ombrik_plivet_lib/ombrik_web_view';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import { WebViewController } from '../../platform/web_view';
import { MyScaffold } from '../layout/my_scaffold';
import { loginStateProvider } from './login_state_notifier';
import { WEB_VIEW_BRIDGE, adoptAuthenticatedIdentity, authenticationPageAddress } from './user_authentication';

export interface UserAuthenticationScreenProps {
  readonly gtype: string;
  /** The code of the language shown. */
  readonly locale: string;
  readonly userId?: string;
  readonly token?: string;
  /** The web application's address; the build's by default. */
  readonly webAppUrl?: string;
}

/**
 * The account authentication page of the web application in a web view; the identity it confirms
 * through "webViewBridge" becomes the signed-in identity. The player leaves with the back control.
 */
export function UserAuthenticationScreen({ gtype, locale, userId, token, webAppUrl = buildConfig.authWebAppUrl }: UserAuthenticationScreenProps) {
  const container = useContainer();
  const [controller] = useState(() => {
    const web = new WebViewController({ allowedOrigin: new URL(webAppUrl).origin });
    web.addJavaScriptChannel(WEB_VIEW_BRIDGE, (message) => adoptAuthenticatedIdentity(message, container.read(loginStateProvider.notifier)));
    web.loadRequest(authenticationPageAddress(webAppUrl, { gtype, locale, userId, token }));
    return web;
  });
  return (
    <MyScaffold
      screenName="authentication"
      title="ユーザー認証"
      backgroundImage="assets/images/default_bg.webp"
      body={<OmbrikWebView controller={controller} title="ユーザー認証" />}
    />
  );
}
