import { LiveValue } from '../live_value';

/** The browser's own install dialog, offered through `beforeinstallprompt` (Chromium). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Which written steps install the app where the browser offers no dialog of its own. */
export type InstallSteps = 'iosSafari' | 'androidFirefox' | 'desktop' | 'other';

/** The steps for a browser, told by its user agent (and touch points, for iPads posing as Macs). */
export function installStepsFor(userAgent: string, maxTouchPoints = 0): InstallSteps {
  const ios =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  if (ios) return 'iosSafari';
  const android = /Android/.test(userAgent);
  if (android && /Firefox\//.test(userAgent)) return 'androidFirefox';
  if (!android && !/Mobile/.test(userAgent)) return 'desktop';
  return 'other';
}

export interface InstallDeps {
  readonly win: Pick<Window, 'addEventListener' | 'matchMedia'> & {
    navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { standalone?: boolean };
  };
  /** Called once the app is installed (the moment to ask for storage that stays). */
  readonly onInstalled: () => void;
}

/**
 * "Install Quillabee": the browser's install dialog where it gives one, otherwise the written
 * steps for the browser in use. Knows when the app runs installed.
 */
export class InstallGuide {
  readonly installed = new LiveValue(false);
  /** True while the browser holds an install dialog for us to show. */
  readonly canPrompt = new LiveValue(false);
  private deferred: InstallPromptEvent | null = null;

  constructor(private readonly deps: InstallDeps) {
    const { win } = deps;
    this.installed.value =
      win.navigator.standalone === true ||
      (typeof win.matchMedia === 'function' &&
        win.matchMedia('(display-mode: standalone)').matches);
    win.addEventListener('beforeinstallprompt', (e) => {
      // Kept for the parent's tap, instead of the browser's own banner in front of a child.
      e.preventDefault();
      this.deferred = e as InstallPromptEvent;
      this.canPrompt.value = true;
    });
    win.addEventListener('appinstalled', () => {
      this.deferred = null;
      this.canPrompt.value = false;
      this.installed.value = true;
      deps.onInstalled();
    });
  }

  get steps(): InstallSteps {
    const nav = this.deps.win.navigator;
    return installStepsFor(nav.userAgent, nav.maxTouchPoints ?? 0);
  }

  /**
   * Shows the browser's install dialog when there is one: 'accepted' or 'dismissed'. Without
   * one, null: the page shows the written steps.
   */
  async prompt(): Promise<'accepted' | 'dismissed' | null> {
    const event = this.deferred;
    if (!event) return null;
    // A dialog can be shown once per event.
    this.deferred = null;
    this.canPrompt.value = false;
    try {
      await event.prompt();
      return (await event.userChoice).outcome;
    } catch {
      return null;
    }
  }
}
