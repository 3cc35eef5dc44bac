import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { HowlerAudioService } from '../platform/audio_howler';
import { keepAppFilesOnDevice } from '../platform/app_files_on_device';
import { setAudioService } from '../platform/audio_service';
import { AvatarManager } from '../zephon_plivet_lib/avatar/avatar_manager';
import { debugConsoleSwitchedOn, routeDebugOutput } from '../platform/debug_output';
import { createBrowserDeviceInfo, setDeviceInfo } from '../platform/device_info';
import type { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import { prefetchScreens } from './lazy_screens';
import { createRootNavigator, MyApp } from './my_app';
import { startUp, takeStartAddress } from './startup';

routeDebugOutput(console, { production: import.meta.env.PROD, printAnyway: debugConsoleSwitchedOn(globalThis.localStorage) });

// The browser has no package manifest: the build says which version this is.
setDeviceInfo(
  createBrowserDeviceInfo({
    packageName: buildConfig.storePackageId,
    version: buildConfig.appVersion,
    buildNumber: buildConfig.appBuildNumber,
  }),
);

setAudioService(new HowlerAudioService());

/** The launch picture of the page itself stays until the splash draws its own. */
function removeStaticLaunch(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()));
}

/**
 * Once the main menu has drawn its first frame, the code of the screens marked for it is fetched (lazy_screens.tsx),
 * and the avatar catalogue's new pictures.
 */
function prefetchAfterMenu(navigator: NavigatorState, menuDrawn: () => void): void {
  const stop = navigator.subscribe(() => {
    if (navigator.currentRoute.name !== '/main_menu') return;
    stop();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        menuDrawn();
        void prefetchScreens();
        void keepAppFilesOnDevice({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, production: import.meta.env.PROD });
      }),
    );
  });
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const start = takeStartAddress();
  let menuDrawn = () => {};
  // The avatar catalogue's question to its host goes out now; its new pictures wait for the menu: no screen before it shows one.
  AvatarManager.instance.askHostEarly();
  AvatarManager.instance.holdPicturesUntil(new Promise<void>((resolve) => (menuDrawn = resolve)));
  await startUp();
  const navigator = createRootNavigator({ thenOpen: start.thenOpen });
  prefetchAfterMenu(navigator, menuDrawn);
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  removeStaticLaunch();
}

void main();
