/*
 * Builds the storage, update and install helpers around one window and shares them through a
 * lazily created instance. The helpers meet in one place: a finished install triggers the request
 * for persistent storage.
 */
import { AppUpdate } from './app_update';
import { InstallGuide } from './install_guide';
import { StoragePersistence } from './storage_persistence';

/** The app as an installed thing on the device: its storage, its updates, its install. */
export class AppInstallService {
  readonly storage: StoragePersistence;
  readonly update: AppUpdate;
  readonly guide: InstallGuide;

  constructor(win: Window) {
    this.storage = new StoragePersistence(win.navigator.storage);
    this.update = new AppUpdate({
      container: win.navigator.serviceWorker,
      reload: () => win.location.reload(),
    });
    this.guide = new InstallGuide({
      win: win as InstallGuideWindow,
      // `request` handles its own failures, so its promise is dropped here.
      onInstalled: () => void this.storage.request(),
    });
  }

  private static shared: AppInstallService | null = null;

  static get instance(): AppInstallService {
    // `window` is first touched on first access, not on import; later reads return the same
    // object, so listeners are added once.
    return (AppInstallService.shared ??= new AppInstallService(window));
  }
}

type InstallGuideWindow = ConstructorParameters<typeof InstallGuide>[0]['win'];
