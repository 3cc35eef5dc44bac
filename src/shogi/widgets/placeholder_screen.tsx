import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import './placeholder_screen.css';

/** The title key of a route: "app.route_title." + its name without the slashes. */
export function routeTitleKey(routeName: string): string {
  return `app.route_title.${routeName.replace(/^\//, '').replaceAll('/', '_')}`;
}

export interface PlaceholderScreenProps {
  readonly routeName: string;
}

/** Stands in for a screen that is still to be built: its title, and the way back. */
export function PlaceholderScreen({ routeName }: PlaceholderScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen">
      <header className="placeholder-screen__bar">
        {navigator.canPop() && (
          <button type="button" className="placeholder-screen__back" aria-label={t('common.back')} onClick={() => navigator.maybePop()}>
            <span aria-hidden="true">‹</span>
          </button>
        )}
        <h1 className="placeholder-screen__title">{t(routeTitleKey(routeName))}</h1>
      </header>
      <p className="placeholder-screen__body">{t('app.placeholder.coming_soon')}</p>
    </div>
  );
}
