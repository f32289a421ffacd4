import { LiveClient, LIVE_INTERVAL_MS } from '../core/live_client';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

/** What the state keeps of the live poller. */
export type LiveHandle = LiveClient;

export const ADMIN_REFRESH_MS = 20_000;

const ADMIN_CHANNELS = ['admin', 'registrations', 'orders', 'delivery', 'catalog', 'notifications', 'messages'];
const DELIVERY_CHANNELS = ['delivery', 'orders', 'notifications'];
const TRADER_CHANNELS = ['orders', 'notifications', 'messages', 'catalog'];
const SIGNED_IN_CHANNELS = ['notifications', 'catalog'];
const GUEST_CHANNELS = ['catalog'];

/** The collections the console lists; dropped on every admin refresh so its screens reload fresh. */
const ADMIN_CACHED = [
  'pharmacies',
  'warehouses',
  'listings',
  'orders',
  'deliveries',
  'product_requests',
  'credit_accounts',
  'notifications',
];

function isTrader(s: AppState): boolean {
  return s.isPharmacy || s.isWarehouse;
}

function channelOf(event: Rec): string {
  const raw = event['channel'];
  if (typeof raw === 'string') return raw.trim();
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return '';
}

/** Creates the poller on first use and subscribes it to the current role's channels. */
export function syncLiveBus(s: AppState): void {
  // A disposed state must not leave a timer behind; before boot there is no client to poll with.
  if (s.disposed) {
    s._live?.stop();
    return;
  }
  const api = s._apiHandle;
  if (!api) return;
  s._live ??= new LiveClient({ api, onEvents: (events) => s._onLiveEvents(events), intervalMs: LIVE_INTERVAL_MS });
  s._live.api = api;
  s._live.start(s._liveChannelsForRole());
}

export function liveChannelsForRole(s: AppState): string[] {
  if (!s.loggedIn) return [...GUEST_CHANNELS];
  if (s.isAdmin) return [...ADMIN_CHANNELS];
  if (s.isDelivery) return [...DELIVERY_CHANNELS];
  if (isTrader(s)) return [...TRADER_CHANNELS];
  return [...SIGNED_IN_CHANNELS];
}

/**
 * Reloads what one batch concerns, once per channel however many events it holds. The first
 * failing reload ends the batch without raising `liveRev`.
 */
export async function onLiveEvents(s: AppState, events: Rec[]): Promise<void> {
  if (events.length === 0) return;
  const channels = new Set(events.map(channelOf).filter((name) => name !== ''));
  if (channels.size === 0) return;
  const store = ApiStore.instance;
  try {
    if (channels.has('notifications')) {
      store.invalidate('notifications');
      if (s.loggedIn) await s.loadNotifications({ forceRefresh: true });
    }
    if (channels.has('messages')) {
      if (s.loggedIn) await s.refreshMessageUnread();
    }
    if (channels.has('orders')) {
      store.invalidate('orders');
      if (isTrader(s)) {
        await s.loadOrders();
        await s.loadSales();
      }
    }
    if (channels.has('catalog')) {
      store.invalidate('listings');
      store.invalidate('products');
      store.invalidate('listing_images');
      await s.loadHome();
      if (isTrader(s)) {
        try {
          await s.loadAds();
        } catch {
          // Own listings are a side view of the catalogue; the rest of the batch still counts.
        }
      }
    }
    if (channels.has('delivery')) {
      store.invalidate('deliveries');
      store.invalidate('orders');
      if (s.isDelivery) {
        await s.loadDeliveryDash();
        await s.loadDeliveryJobs();
      }
    }
    if ((channels.has('admin') || channels.has('registrations')) && s.isAdmin) {
      store.invalidate('pharmacies');
      store.invalidate('warehouses');
      s.adminLiveRev += 1;
      s.notifyListeners();
      void s.refreshAdminLive().catch(() => {});
    }
    s.liveRev += 1;
    s.notifyListeners();
  } catch {
    // The events are behind the poller's position now; the next batch or screen load catches up.
  }
}

/** Starts or stops the administrator's periodic refresh; it runs once at once when it starts. */
export function syncAdminLive(s: AppState): void {
  if (s._adminTimer != null) clearInterval(s._adminTimer);
  s._adminTimer = null;
  if (!(s.loggedIn && s.isAdmin) || s.disposed) return;
  s._adminTimer = setInterval(() => void s.refreshAdminLive().catch(() => {}), ADMIN_REFRESH_MS);
  void s.refreshAdminLive().catch(() => {});
}

/** One administrator refresh; never raises. */
export async function refreshAdminLive(s: AppState): Promise<void> {
  const stillAdmin = () => s.loggedIn && s.isAdmin;
  if (!stillAdmin()) return;
  try {
    await s.ensurePhpApiToken({ quiet: true });
    // A sign-out while the token was checked: nothing of this refresh belongs to the new session.
    if (!stillAdmin()) return;
    const store = ApiStore.instance;
    for (const name of ADMIN_CACHED) store.invalidate(name);
    s.adminLiveRev += 1;
    s.notifyListeners();
    try {
      await s.loadNotifications({ forceRefresh: true });
    } catch {
      // The feed keeps what it had.
    }
    try {
      await s.loadAdminDash(true);
    } catch {
      // The dashboard keeps what it had.
    }
    if (stillAdmin() && (await s.ensureFirebase())) {
      void Promise.allSettled([
        store.collectionMaps('pharmacies', { forceRefresh: true }),
        store.collectionMaps('warehouses', { forceRefresh: true }),
      ]);
    }
  } catch {
    // The next run tries again.
  }
}
