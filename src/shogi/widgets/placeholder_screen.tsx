/*
 * Renders a full page for a route from nothing but the route's name. The name yields two things: a
 * translation key, which gives the title shown in the scaffold and on the card, and the screen
 * name passed to the scaffold. Theme and navigator come from hooks, and the back button pops the
 * current route, returning to whatever lies below it.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import './placeholder_screen.css';

/** The title key of a route: "app.route_title." + its name without the slashes. */
export function routeTitleKey(routeName: string): string {
  // The leading slash has to go before the others are replaced, or the key would begin with an
  // underscore: "/map_battle/stage" becomes "app.route_title.map_battle_stage".
  return `app.route_title.${routeName.replace(/^\//, '').replaceAll('/', '_')}`;
}

export interface PlaceholderScreenProps {
  readonly routeName: string;
}

/** Stands in for a screen that is still to be built: its title, a word that it is coming, and the way back. */
export function PlaceholderScreen({ routeName }: PlaceholderScreenProps) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useNavigator();
  const title = tr(routeTitleKey(routeName));
  const body = (
    <div className="placeholder-screen">
      <MyCard padding={24}>
        <div className="placeholder-screen__card">
          <HourglassIcon />
          <h2 className="placeholder-screen__title">{title}</h2>
          <p className="placeholder-screen__text">{tr('app.placeholder.coming_soon')}</p>
          <OmbrikTextButton label={tr('common.back')} size="medium" theme={theme} topMargin={8} onPressed={() => navigator.pop()} />
        </div>
      </MyCard>
    </div>
  );
  // Only the leading slash is dropped here, so "/a/b" gives the screen name "a/b", while its title
  // key ends in "a_b".
  return <MyScaffold screenName={routeName.replace(/^\//, '')} title={title} backgroundImage="assets/images/default_bg.webp" body={body} />;
}

function HourglassIcon() {
  return (
    <svg className="placeholder-screen__icon" viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <circle cx="24" cy="24" r="23" fill="rgba(255, 213, 79, 0.14)" stroke="#ffd54f" strokeWidth="2" />
      <path d="M16 12h16M16 36h16" stroke="#ffd54f" strokeWidth="2.5" strokeLinecap="round" />
      <path d="M18 12c0 7 6 8 6 12s-6 5-6 12M30 12c0 7-6 8-6 12s6 5 6 12" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <path d="M20.5 33.5c1.5-3 2.5-4 3.5-4s2 1 3.5 4z" fill="#ffd54f" />
    </svg>
  );
}
