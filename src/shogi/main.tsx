import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { version } from '../../package.json';
import { App, createRootNavigator } from './app';
import { startGameServerClient } from './game_server_start';
import { shogiTranslations } from './translations';
import './app.css';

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
