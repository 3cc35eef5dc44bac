import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { DeepLinkManager } from '../../ombrik_plivet_lib/deep_link_manager';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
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
  const { t } = useTranslation();
  const navigator = useNavigator();
  const login = useWatch(loginStateProvider);
  useAppLinks(appLink);
  return (
    <div className="main-menu" data-testid="main-menu">
      <h1 className="main-menu__title">{t('app.title')}</h1>
      {login.isLoggedIn ? (
        <div className="main-menu__account">
          <p className="main-menu__name">{t('app.main_menu.signed_in_as', { name: login.name ?? '' })}</p>
          <button type="button" onClick={() => void pushNamed(navigator, '/authentication', login.identity)}>
            {t('app.route_title.authentication')}
          </button>
          <button type="button" onClick={() => void pushNamed(navigator, '/account_delete')}>
            {t('app.route_title.account_delete')}
          </button>
        </div>
      ) : (
        <div className="main-menu__account">
          <button type="button" onClick={() => void pushNamed(navigator, '/login')}>
            {t('app.main_menu.sign_in')}
          </button>
        </div>
      )}
    </div>
  );
}
