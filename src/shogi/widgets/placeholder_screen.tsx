import { useTr } from '../../ombrik_plivet_lib/localization';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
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
  const tr = useTr();
  const body = (
    <div className="placeholder-screen">
      <MyCard padding={20}>
        <p className="placeholder-screen__text">{tr('app.placeholder.coming_soon')}</p>
      </MyCard>
    </div>
  );
  return <MyScaffold screenName={routeName.replace(/^\//, '')} title={tr(routeTitleKey(routeName))} backgroundImage="assets/images/default_bg.webp" body={body} />;
}
