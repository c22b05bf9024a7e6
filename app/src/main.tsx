import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import './styles.css';
import { QuillabeeApp } from './app';
import { resumedNavigator } from './navigation/level_resume';
import { routeNames } from './routes';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { startServices } from './services/startup';
import { applyStoredUiLanguage } from './home/ui_language';

async function start() {
  const platform = createBrowserPlatform();
  setPlatform(platform);
  platform.display.setStatusBar({ color: '#A8D8EA', darkIcons: true });
  const { registered } = await startServices();
  // The first screen already speaks the family's language.
  await applyStoredUiLanguage();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuillabeeApp
        registered={registered}
        // Over plain HTTP from another address, the browser withholds WebCrypto and caches.
        secureContext={window.isSecureContext !== false}
        // A reload in the middle of a level reopens it where it was.
        navigator={await resumedNavigator(registered, routeNames)}
      />
    </StrictMode>,
  );
}

void start();
