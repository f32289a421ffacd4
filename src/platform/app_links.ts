// Links that open the app (tarvo://...): @capacitor/app's appUrlOpen while it runs and its launch
// URL for a cold start. A browser has none.
import { isNativeApp } from './device';

export interface AppLinks {
  /** Calls `onLink` with the link the app was started by, if any, and with each link after. */
  listen(onLink: (url: string) => void): Promise<void>;
}

export class DeviceAppLinks implements AppLinks {
  async listen(onLink: (url: string) => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (e) => onLink(e.url));
    const launch = await App.getLaunchUrl();
    if (launch?.url) onLink(launch.url);
  }
}

export class NoAppLinks implements AppLinks {
  async listen(): Promise<void> {}
}

/** For tests: `open` delivers a link as the system would. */
export class FakeAppLinks implements AppLinks {
  listeners = 0;
  private onLink: ((url: string) => void) | null = null;
  async listen(onLink: (url: string) => void): Promise<void> {
    this.listeners++;
    this.onLink = onLink;
  }
  open(url: string): void {
    this.onLink?.(url);
  }
}

let _links: AppLinks | null = null;

export function appLinks(): AppLinks {
  _links ??= isNativeApp() ? new DeviceAppLinks() : new NoAppLinks();
  return _links;
}

export function setAppLinksForTests(l: AppLinks | null): void {
  _links = l;
}
