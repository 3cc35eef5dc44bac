import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { version } from '../../package.json';
import { App, createRootNavigator } from './app';
import { startGameServerClient } from './game_server_start';
import { shogiTranslations } from './translations';
import './app.css';

// The browser has no package manifest: the build says which version this is.
setDeviceInfo(
  createBrowserDeviceInfo({
    packageName: buildConfig.storePackageId,
    version: buildConfig.appVersion,
    buildNumber: buildConfig.appBuildNumber,
  }),
);

const root = document.getElementById('root');
if (root) {
  // Until device information is read at start-up, the environment names the page itself.
  startGameServerClient(['plivet', `${version}+1`, 'browser', 'android', 'web', 'shogi'].join(':'));
  const navigator = createRootNavigator();
  initLocalization({ translations: shogiTranslations })
    .catch((error: unknown) => console.log(`localization: ${String(error)}`))
    .finally(() => {
      createRoot(root).render(
        <StrictMode>
          <App navigator={navigator} />
        </StrictMode>,
      );
    });
}
