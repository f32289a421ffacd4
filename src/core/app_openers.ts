// The app's routers live above the features (they read the route table), yet some screens must
// follow a link or a notification themselves. The app hands its routers in once at start-up.
import type { AppState } from '../state/app_state';
import type { Rec } from './types';

type Mounted = () => boolean;

export interface AppOpeners {
  /** Follows a link tapped inside the app's own content. */
  link(mounted: Mounted, state: AppState, url: string): Promise<void>;
  /** Marks a notification read and opens the page it names. */
  notification(mounted: Mounted, state: AppState, notification: Rec): Promise<void>;
}

const none: AppOpeners = {
  link: async () => undefined,
  notification: async () => undefined,
};

let openers: AppOpeners = none;

export function provideAppOpeners(given: AppOpeners): void {
  openers = given;
}

export function resetAppOpenersForTests(): void {
  openers = none;
}

export function openLink(mounted: Mounted, state: AppState, url: string): Promise<void> {
  return openers.link(mounted, state, url);
}

export function openNotification(mounted: Mounted, state: AppState, notification: Rec): Promise<void> {
  return openers.notification(mounted, state, notification);
}
