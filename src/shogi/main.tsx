import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HowlerAudioService } from '../platform/audio_howler';
import { setAudioService } from '../platform/audio_service';
import { createBrowserDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { OmbrikBgmPlayer } from '../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { PersistentData } from '../zephon_plivet_lib/persistent_data';
import { zephonDeviceEnvironment } from '../zephon_plivet_lib/utils/zephon_device_environment';
import { ZephonAdInitializer } from '../zephon_plivet_lib/widgets/zephon_ad_initializer';
import { ZephonLocalData } from '../zephon_plivet_lib/zephon_local_data';
import { App, createRootNavigator } from './app';
import { startGameServerClient } from './game_server_start';
import { shogiTranslations } from './translations';
import './app.css';
// Tactic recognition for every move played with the tactic switch on.
import './board/tesuji_move_checker';

// The browser has no package manifest: the build says which version this is.
setDeviceInfo(
  createBrowserDeviceInfo({
    packageName: buildConfig.storePackageId,
    version: buildConfig.appVersion,
    buildNumber: buildConfig.appBuildNumber,
  }),
);

setAudioService(new HowlerAudioService());

/** The stored identity and the local settings are read before any screen is shown. */
async function startUp(): Promise<void> {
  await initLocalization({ translations: shogiTranslations }).catch((error: unknown) => console.log(`localization: ${String(error)}`));
  await PersistentData.instance.init();
  await ZephonLocalData.instance.init();
  await ZephonAdInitializer.initialize();
  // Not awaited: the music must not hold start-up up.
  OmbrikBgmPlayer.getInstance()
    .init()
    .catch((error: unknown) => console.log(`BGM: ${String(error)}`));
  const env = await zephonDeviceEnvironment().catch((error: unknown) => {
    console.log(`device environment: ${String(error)}`);
    return ['plivet', `${buildConfig.appVersion}+${buildConfig.appBuildNumber}`, 'browser', 'android', 'web', 'shogi'].join(':');
  });
  startGameServerClient(env);
}

const root = document.getElementById('root');
if (root) {
  const navigator = createRootNavigator();
  startUp()
    .catch((error: unknown) => console.log(`start-up: ${String(error)}`))
    .finally(() => {
      createRoot(root).render(
        <StrictMode>
          <App navigator={navigator} />
        </StrictMode>,
      );
    });
}
