import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initLocalization } from '../ombrik_plivet_lib/localization';
import { App, createRootNavigator } from './app';
import { shogiTranslations } from './translations';
import './app.css';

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
