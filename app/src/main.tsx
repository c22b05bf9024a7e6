import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The weights the screens use, in the scripts of English, Russian and Uzbek; a browser
// fetches a subset only when a text needs it.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/nunito/latin-ext-400.css';
import '@fontsource/nunito/latin-ext-500.css';
import '@fontsource/nunito/latin-ext-600.css';
import '@fontsource/nunito/latin-ext-700.css';
import '@fontsource/nunito/latin-ext-800.css';
import '@fontsource/nunito/cyrillic-400.css';
import '@fontsource/nunito/cyrillic-500.css';
import '@fontsource/nunito/cyrillic-600.css';
import '@fontsource/nunito/cyrillic-700.css';
import '@fontsource/nunito/cyrillic-800.css';
import './styles.css';
import { QuillabeeApp, StartupShell } from './app';
import { resumedNavigator } from './navigation/level_resume';
import { preloadRoute, routeNames } from './routes';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { AppInstallService } from './services/app_install/app_install';
import { startServices } from './services/startup';
import { UserService } from './services/user_service';
import { applyStoredUiLanguage } from './home/ui_language';

/** The build's name (QB_BUILD_ID at build time), shown on the page for whoever deploys it. */
declare const __QB_BUILD_ID__: string;

async function start() {
  document.documentElement.dataset.qbBuild = __QB_BUILD_ID__;
  const platform = createBrowserPlatform();
  setPlatform(platform);
  platform.display.setStatusBar({ color: '#A8D8EA', darkIcons: true });
  // Listening from the start: the browser offers its install dialog once, early.
  const install = AppInstallService.instance;
  const root = createRoot(document.getElementById('root')!);
  // Drawn at once; the first screen replaces it when the stores have been read.
  root.render(<StartupShell />);
  const services = startServices();
  // The first screen's code arrives while the stores load. This read queues behind the
  // start-up reads, which set aside anything that does not read.
  const firstScreen = UserService.isRegistered()
    .catch(() => false)
    .then((registered) => preloadRoute(registered ? '/main' : '/'));
  const [{ registered }] = await Promise.all([services, firstScreen]);
  // The first screen already speaks the family's language.
  await applyStoredUiLanguage();
  // A reload in the middle of a level reopens it where it was.
  const navigator = await resumedNavigator(registered, routeNames);
  if (navigator) await preloadRoute(navigator.top.name ?? '');
  root.render(
    <StrictMode>
      <QuillabeeApp
        registered={registered}
        // Over plain HTTP from another address, the browser withholds WebCrypto and caches.
        secureContext={window.isSecureContext !== false}
        navigator={navigator}
        onOnboarded={() => void install.storage.request()}
      />
    </StrictMode>,
  );
  // The rest of the app is installed for offline play once the first screen is up.
  const registerWorker = () => void install.update.register();
  if (document.readyState === 'complete') setTimeout(registerWorker, 0);
  else window.addEventListener('load', registerWorker, { once: true });
}

void start();
