import { useEffect, useRef } from 'react';
import { DeepLinkManager } from '../../ombrik_plivet_lib/deep_link_manager';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyCard, edgeInsetsAll } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { openAppLink } from '../open_app_link';
import './main_menu_screen.css';

export interface MainMenuScreenProps {
  /** The link that arrived while the splash was shown. */
  readonly appLink?: URL;
}

/** Opens the splash's link and every link that arrives while the menu exists. */
function useAppLinks(appLink: URL | undefined): void {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const context = { navigator, isMounted: () => mounted.current };
    const pending = [openAppLink(context, appLink)];
    const links = new DeepLinkManager();
    links.init((link) => pending.push(openAppLink(context, link)));
    return () => {
      mounted.current = false;
      links.dispose();
      for (const cancel of pending) cancel();
    };
  }, [navigator, appLink]);
}

/** The main menu; until its own screen is built, the way in: the account, and the account's pages. */
export function MainMenuScreen({ appLink }: MainMenuScreenProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  useAppLinks(appLink);
  const body = (
    <div className="main-menu" data-testid="main-menu">
      <div className="main-menu__brand">
        <img className="main-menu__piece" src="/assets/packages/zephon_plivet_lib/images/launch.webp" alt="" />
        <h1 className="main-menu__title">{tr('app.title')}</h1>
      </div>
      <MyCard padding={18} margin={edgeInsetsAll(0)}>
        <div className="main-menu__card">
          {login.isLoggedIn ? (
            <>
              <p className="main-menu__name" data-testid="signed-in-as">
                {tr('app.main_menu.signed_in_as', { name: login.name ?? '' })}
              </p>
              <OmbrikTextButton label={tr('app.route_title.authentication')} theme={theme} fullWidth onPressed={() => void pushNamed(navigator, '/authentication', login.identity)} />
              <OmbrikTextButton label={tr('app.route_title.account_delete')} size={OmbrikTextButtonSize.small} theme={theme} onPressed={() => void pushNamed(navigator, '/account_delete')} />
            </>
          ) : (
            <>
              <p className="main-menu__name">{tr('app.main_menu.welcome')}</p>
              <OmbrikTextButton label={tr('app.main_menu.sign_in')} size={OmbrikTextButtonSize.large} theme={theme} fullWidth onPressed={() => void pushNamed(navigator, '/login')} />
            </>
          )}
        </div>
      </MyCard>
    </div>
  );
  return <MyScaffold screenName="main_menu" backgroundImage="assets/images/default_bg.webp" body={body} />;
}
