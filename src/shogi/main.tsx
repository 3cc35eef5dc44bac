import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { App, createRootNavigator } from './app';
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
