import { ApiClient } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { asMap } from '../core/helpers';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { PreferencesStore } from '../platform/preferences';
import { openPreferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { openSecureStore } from '../platform/secure_store';
import { builtInContact } from './contact_defaults';
import * as live from './live';
import * as session from './session';

export const PREF_LANG = 'tarvo_lang';
export const PREF_THEME = 'tarvo_theme';
export const PREF_API = 'tarvo_api';

export const POLL_INTERVAL_MS = 30_000;

type Timer = ReturnType<typeof setInterval>;

export interface AppStateDeps {
  prefs?: () => PreferencesStore;
  secure?: () => SecureStore;
}

/**
 * The one observable object of the app: settings, session, server flags, every list a screen
 * shows, and the facade through which screens reach the server. Fields are replaced whole on
 * reload, so a screen may keep a reference to an old list while a reload runs.
 *
 * Operation families live in modules beside this file; the class exposes them by name.
 */
export class AppState extends ChangeNotifier {
  // Underscore members are internal to the state and its family modules.
  _prefsHandle: PreferencesStore | null = null;
  _secure: SecureStore | null = null;
  _apiHandle: ApiClient | null = null;
  readonly _deps: Required<AppStateDeps>;

  l10n: L10n = new L10n('ar');
  lang = 'ar';
  dark = false;
  apiBase: string = AppConfig.productionBaseUrl;
  token: string | null = null;
  user: Rec | null = null;
  booted = false;
  busy = false;
  online = false;
  _pollTimer: Timer | null = null;
  _adminTimer: Timer | null = null;
  _live: live.LiveHandle | null = null;
  adminLiveRev = 0;
  liveRev = 0;
  homeListings: Rec[] = [];
  shopListings: Rec[] = [];
  listing: Rec | null = null;
  related: Rec[] = [];
  cart: Rec = {};
  contact: Rec = builtInContact();
  orders: Rec[] = [];
  sales: Rec[] = [];
  myAds: Rec[] = [];
  favListings: Rec[] = [];
  favPharmacies: Rec[] = [];
  favWarehouses: Rec[] = [];
  favListingIds: Set<number> = new Set();
  favPharmacyIds: Set<number> = new Set();
  favWarehouseIds: Set<number> = new Set();
  categories: Rec[] = [];
  notifications: Rec[] = [];
  notifUnread = 0;
  msgUnread = 0;
  adminDash: Rec = {};
  deliveryDash: Rec = {};
  deliveryJobs: Rec[] = [];
  rates: Rec[] = [];

  private _bootRun: Promise<void> | null = null;
  /** Bumped on every notification; the root view subscribes to it. */
  private _version = 0;

  constructor(deps: AppStateDeps = {}) {
    super();
    this._deps = { prefs: deps.prefs ?? openPreferences, secure: deps.secure ?? openSecureStore };
  }

  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  /** The preferences store; reading it before boot is a programming error. */
  get _prefs(): PreferencesStore {
    if (!this._prefsHandle) throw new Error('AppState: preferences read before boot');
    return this._prefsHandle;
  }

  /** The one HTTP client; reading it before boot is a programming error. */
  get api(): ApiClient {
    if (!this._apiHandle) throw new Error('AppState: api read before boot');
    return this._apiHandle;
  }

  // ---- getters -------------------------------------------------------------------------

  get role(): string {
    const r = this.user?.['role'];
    return r == null ? '' : String(r);
  }
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
  get isPharmacy(): boolean {
    return this.role === 'pharmacy';
  }
  get isWarehouse(): boolean {
    return this.role === 'warehouse';
  }
  get isDelivery(): boolean {
    return this.role === 'delivery';
  }
  get loggedIn(): boolean {
    return !!this.token && this.user != null;
  }
  get hasServerSession(): boolean {
    return !!this.token && !this.token.startsWith('fb_');
  }
  get canFavorite(): boolean {
    return this.loggedIn && (this.isPharmacy || this.isWarehouse);
  }
  get canTrade(): boolean {
    if (!(this.isPharmacy || this.isWarehouse)) return false;
    const status = String(this.user?.['status'] ?? '');
    if (status !== 'active' && status !== 'pending_verification') return false;
    const org = this.organisation;
    return org != null && org['verification_status'] === 'approved' && org['status'] === 'active';
  }
  get isAr(): boolean {
    return this.lang !== 'en';
  }
  get who(): string {
    const u = this.user;
    if (!u) return '';
    const candidates = [
      (u['warehouse'] as Rec | null | undefined)?.['name_ar'],
      (u['pharmacy'] as Rec | null | undefined)?.['name_ar'],
      (u['delivery_company'] as Rec | null | undefined)?.['name_ar'],
      u['name'],
      u['email'],
    ];
    const first = candidates.find((v) => v != null);
    return first == null ? '' : String(first);
  }

  /**
   * The trader's organisation: a warehouse user's `warehouse`, or its `pharmacy` when that is
   * null; a pharmacy user's `pharmacy`. Null when it is not a map.
   */
  get organisation(): Rec | null {
    const u = this.user;
    if (!u) return null;
    const raw = this.isWarehouse ? (u['warehouse'] ?? u['pharmacy']) : this.isPharmacy ? u['pharmacy'] : null;
    return raw != null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Rec) : null;
  }

  // ---- boot ----------------------------------------------------------------------------

  /** The start-up sequence; safe to call more than once (later calls share the first run). */
  boot(): Promise<void> {
    this._bootRun ??= this._boot();
    return this._bootRun;
  }

  private async _boot(): Promise<void> {
    // A broken preferences store must not hold the splash forever: each read falls back
    // to its default and boot goes on as a guest.
    let prefs: PreferencesStore | null = null;
    try {
      prefs = this._deps.prefs();
    } catch {
      prefs = null;
    }
    this._prefsHandle = prefs ?? new NullPreferences();
    try {
      this._secure = this._deps.secure();
    } catch {
      this._secure = null;
    }

    this.lang = (await this._readPref(PREF_LANG)) ?? 'ar';
    this.dark = (await this._readPref(PREF_THEME)) === 'dark';
    const storedApi = await this._readPref(PREF_API);
    this.apiBase = AppConfig.normalizeBaseUrl(storedApi);
    if (storedApi !== this.apiBase) await this._writePref(PREF_API, this.apiBase);

    try {
      await session.restoreRememberedSession(this);
    } catch {
      this.token = null;
    }

    this.l10n = new L10n(this.lang);
    this._apiHandle = new ApiClient({
      baseUrl: this.apiBase,
      locale: this.lang,
      token: this.token && !this.token.startsWith('fb_') ? this.token : null,
    });
    ApiStore.instance.bind(this._apiHandle);

    if (this.disposed) return;
    this.booted = true;
    this._startPoll();
    this.notifyListeners();

    void this._hydrateSession();
    void this.loadContact({ quiet: true });
  }

  async _readPref(key: string): Promise<string | null> {
    try {
      return await this._prefs.get(key);
    } catch {
      return null;
    }
  }

  async _writePref(key: string, value: string): Promise<void> {
    try {
      await this._prefs.set(key, value);
    } catch {
      // A preference that cannot be saved only costs the choice at the next start.
    }
  }

  async _removePref(key: string): Promise<void> {
    try {
      await this._prefs.remove(key);
    } catch {
      // Same as a failed write: nothing the user can act on.
    }
  }

  /** Reads `/api/me` for a remembered session and settles the role; filled by the session family. */
  _hydrateSession(): Promise<void> {
    return session.hydrateSession(this);
  }

  _startPoll(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this._pollTick(), POLL_INTERVAL_MS);
    this._syncLiveBus();
  }

  /** One housekeeping tick; ticks may overlap and every failure is swallowed. */
  async _pollTick(): Promise<void> {
    try {
      if (!(await this.ensureFirebase())) return;
      if (this.loggedIn) await this.refreshMe({ quiet: true });
      else if (this.homeListings.length === 0) await this.loadHome();
      this._syncLiveBus();
      this.notifyListeners();
    } catch {
      // The next tick tries again.
    }
  }

  // ---- settings ------------------------------------------------------------------------

  async loadContact({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    try {
      const data = await this.api.get('/api/contact');
      this.contact = asMap(data);
      if (!quiet) this.notifyListeners();
    } catch {
      // Keep the settings we have; the built-in ones still work.
    }
  }

  setLocale(lang: string): void {
    this.lang = lang;
    this.l10n = new L10n(lang);
    if (this._apiHandle) this._apiHandle.locale = lang;
    void this._writePref(PREF_LANG, lang);
    this.notifyListeners();
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    void this._writePref(PREF_THEME, dark ? 'dark' : 'light');
    this.notifyListeners();
  }

  // ---- session family ------------------------------------------------------------------

  ensureFirebase(): Promise<boolean> {
    return session.ensureFirebase(this);
  }

  refreshMe(opts: { quiet?: boolean } = {}): Promise<void> {
    return session.refreshMe(this, opts);
  }

  // ---- catalogue family ----------------------------------------------------------------

  /** Loads the home page listings; failures are swallowed. */
  async loadHome(): Promise<void> {
    // Filled with the catalogue operations.
  }

  // ---- live events ---------------------------------------------------------------------

  _syncLiveBus(): void {
    live.syncLiveBus(this);
  }

  override dispose(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    if (this._adminTimer != null) clearInterval(this._adminTimer);
    this._pollTimer = null;
    this._adminTimer = null;
    this._live?.stop();
    super.dispose();
  }
}

/** Stands in for a preferences store that could not be opened: reads nothing, keeps nothing. */
class NullPreferences implements PreferencesStore {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {}
  async remove(): Promise<void> {}
}
