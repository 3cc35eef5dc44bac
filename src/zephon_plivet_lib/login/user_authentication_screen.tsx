import { useState } from 'react';
import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikWebView } from '../../ombrik_plivet_lib/ombrik_web_view';
import { useContainer, useListen, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { WebViewController } from '../../platform/web_view';
import { MyScaffold } from '../layout/my_scaffold';
import { themeStateProvider } from '../theme/theme_state';
import { IDENTITY_NOT_STORED, loginStateProvider } from './login_state_notifier';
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
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const { mixin } = useOmbrikEffectLayerMixin();
  const context = useBuildContext();
  // The confirmed identity could not be kept on this device: the player must know before he leaves.
  useListen(loginStateProvider, (_, state) => {
    if (state.error === IDENTITY_NOT_STORED) void OmbrikAlertDialog.show(context, tr('app.login.not_stored'), theme);
  });
  const [controller] = useState(() => {
    const web = new WebViewController({ allowedOrigin: new URL(webAppUrl).origin });
    web.addJavaScriptChannel(WEB_VIEW_BRIDGE, (message) => adoptAuthenticatedIdentity(message, container.read(loginStateProvider.notifier)));
    web.loadRequest(authenticationPageAddress(webAppUrl, { gtype, locale, userId, token }));
    return web;
  });
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="authentication"
        title="ユーザー認証"
        backgroundImage="assets/images/default_bg.webp"
        body={<OmbrikWebView controller={controller} title="ユーザー認証" />}
      />
    </OmbrikEffectLayerHolder>
  );
}
