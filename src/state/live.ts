import type { AppState } from './app_state';

/** What the state keeps of the live poller. */
export interface LiveHandle {
  stop(): void;
}

/**
 * Subscribes the live poller to the channels of the current role. The poller itself comes
 * with the live-events change; until then there is nothing to subscribe.
 */
export function syncLiveBus(_s: AppState): void {}
