import { MediaQuery } from '../ombrik_plivet_lib/media_query';
import { Navigator } from '../ombrik_plivet_lib/navigation/navigator';
import { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import type { RouteBuilder } from '../ombrik_plivet_lib/navigation/route';
import { ProviderScope } from '../ombrik_plivet_lib/provider_scope';
import { OmbrikBgmChanger } from '../ombrik_plivet_lib/sound/ombrik_bgm_changer';
import { OmbrikBgmPlayer } from '../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { DebugScreen } from './debug_screen';
import { bgmByRouteName } from './sound/bgm_by_route_name';

/** The first screen, black until the launch picture is drawn. */
function LaunchPage() {
  return <div className="launch" />;
}

/** The named routes of the application. */
export const appRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <LaunchPage />,
  '/debug': () => <DebugScreen />,
};

export function createRootNavigator(): NavigatorState {
  const bgm = OmbrikBgmPlayer.getInstance();
  return new NavigatorState({
    routes: appRoutes,
    initialRoute: '/',
    observers: [new OmbrikBgmChanger((filename) => bgm.playBGM(filename), bgmByRouteName)],
  });
}

export interface AppProps {
  readonly navigator: NavigatorState;
}

/** The portrait frame with the root scope of state holders around the root route stack. */
export function App({ navigator }: AppProps) {
  return (
    <ProviderScope>
      <div className="app-frame" data-testid="app-frame">
        <MediaQuery>
          <Navigator navigator={navigator} browserHistory />
        </MediaQuery>
      </div>
    </ProviderScope>
  );
}
