import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The scheme of the external navigation hand-off on each phone platform. */
export const NAVIGATION_SCHEME = { android: 'geo', ios: 'maps' } as const;

/**
 * Every scheme the app opens or asks the platform about: telephone numbers,
 * web pages and the navigation hand-off. The phone projects declare exactly
 * these (Android's package visibility queries, iOS's queried URL schemes);
 * without them "can this be opened?" answers no on current phones.
 */
export const LAUNCHED_SCHEMES = {
  android: ['tel', 'http', 'https', NAVIGATION_SCHEME.android],
  ios: ['tel', 'http', 'https', NAVIGATION_SCHEME.ios],
} as const;

/**
 * URL launching: telephone links, web pages and external navigation ("geo:"
 * on Android, "maps:" on iOS), opened by the system in another app.
 * Which links may be opened at all is the caller's rule.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Whether another app was opened for the link. */
  launch(url: string): Promise<boolean>;
}

/** How a browser opens a page: `window.open`'s shape. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * The browser build's launcher: every address opens in a new tab that has
 * no hold on the app's tab (no `window.opener`, so it cannot send the app's
 * tab elsewhere) and is not told the app's address (no referrer).
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  async canLaunch(_url: string): Promise<boolean> {
    return true;
  }

  async launch(url: string): Promise<boolean> {
    // With "noopener" the browser gives back no window, so there is nothing to tell success by.
    this.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Over `@capacitor/app-launcher` on the phone; in the browser build, the web launcher above. */
export class CapacitorUrlLauncher implements UrlLauncher {
  readonly #web: UrlLauncher | undefined;

  constructor(native: boolean = Capacitor.isNativePlatform(), web: () => UrlLauncher = () => new WebUrlLauncher()) {
    this.#web = native ? undefined : web();
  }

  async canLaunch(url: string): Promise<boolean> {
    if (this.#web !== undefined) return this.#web.canLaunch(url);
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    if (this.#web !== undefined) return this.#web.launch(url);
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/** In memory: records what it was asked to open and answers `launchable` (true unless set). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
