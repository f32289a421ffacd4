import type { Rec } from '../core/types';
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

export function liveChannelsForRole(_s: AppState): string[] {
  return [];
}
export async function onLiveEvents(_s: AppState, _events: Rec[]): Promise<void> {}
export function syncAdminLive(_s: AppState): void {}
export async function refreshAdminLive(_s: AppState): Promise<void> {}
