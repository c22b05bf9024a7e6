import { StrictMode, useEffect, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { QuillabeeApp } from './app';
import { afterFirstScreen, holdUntilFirstScreen, markFirstScreenShown } from './core/first_screen';
import { levelWasLeft } from './navigation/level_resume_key';
import { preloadRoute, routeNames } from './routes';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { AppInstallService } from './services/app_install/app_install';
import { startServices } from './services/startup';
import { UserService } from './services/user_service';
import { applyStoredUiLanguage } from './home/ui_language';

/** The build's name (QB_BUILD_ID at build time), shown on the page for whoever deploys it. */
declare const __QB_BUILD_ID__: string;

/** Once the first screen is on the page and painted, the work held back for it may start. */
function WhenShown({ children }: { children: ReactNode }) {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(markFirstScreenShown, 0));
  }, []);
  return children;
}

/**
 * Everything after the first frame: the platform, the stores, the interface language and
 * the first screen's code, then the app in place of the start-up shell.
 */
export async function startApp(root: Root): Promise<void> {
  document.documentElement.dataset.qbBuild = __QB_BUILD_ID__;
  holdUntilFirstScreen();
  const platform = createBrowserPlatform();
  setPlatform(platform);
  platform.display.setStatusBar({ color: '#A8D8EA', darkIcons: true });
  // Listening from the start: the browser offers its install dialog once, early.
  const install = AppInstallService.instance;
  const services = startServices();
  // The first screen's code and the family's messages arrive while the stores load. These
  // reads queue behind the start-up reads, which set aside anything that does not read.
  const firstScreen = UserService.isRegistered()
    .catch(() => false)
    .then((registered) => preloadRoute(registered ? '/main' : '/'));
  const language = applyStoredUiLanguage();
  const [{ registered }] = await Promise.all([services, firstScreen, language]);
  // A reload in the middle of a level reopens it where it was.
  const navigator = (await levelWasLeft())
    ? await import('./navigation/level_resume').then((m) =>
        m.resumedNavigator(registered, routeNames),
      )
    : undefined;
  const background = () =>
    import('./services/background_start').then((m) => m.startBackgroundServices());
  // A game reopened by a reload reads the plan as it starts: the stores come first then,
  // with the game's code (which needs theirs anyway).
  if (navigator) await Promise.all([preloadRoute(navigator.top.name ?? ''), background()]);
  root.render(
    <StrictMode>
      <WhenShown>
        <QuillabeeApp
          registered={registered}
          // Over plain HTTP from another address, the browser withholds WebCrypto and caches.
          secureContext={window.isSecureContext !== false}
          navigator={navigator}
          onOnboarded={() => void install.storage.request()}
        />
      </WhenShown>
    </StrictMode>,
  );
  // The stores the first screen does not read, speech and sounds: once it is up.
  if (!navigator)
    void afterFirstScreen()
      .then(background)
      .catch((error: unknown) =>
        platform.log.warn(`start-up after the first screen: ${String(error)}`),
      );
  // The rest of the app is installed for offline play once the first screen is up.
  const registerWorker = () => void install.update.register();
  if (document.readyState === 'complete') setTimeout(registerWorker, 0);
  else window.addEventListener('load', registerWorker, { once: true });
}
