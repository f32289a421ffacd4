import { ApiClient } from '../core/api';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { asMap } from '../core/helpers';
import { englishTextsLoaded, L10n, loadEnglishTexts } from '../core/l10n';
import { lateModule } from '../core/late_module';
import { showFailure } from '../core/snack';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { PreferencesStore } from '../platform/preferences';
import { openPreferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { openSecureStore } from '../platform/secure_store';
import type * as account from './account';
import { deletionPasswordError, hasAddressDetails, newPasswordRuleError, passwordRuleError, refuseBrokenRule } from './account_rules';
import type * as admin from './admin';
import type * as adminBackup from './admin_backup';
import * as catalogue from './catalogue';
import { builtInContact } from './contact_defaults';
import type * as delivery from './delivery';
import type * as listings from './listings';
import * as live from './live';
import type * as notifications from './notifications';
import * as session from './session';

export const PREF_LANG = 'tarvo_lang';
export const PREF_THEME = 'tarvo_theme';
export const PREF_API = 'tarvo_api';

export const POLL_INTERVAL_MS = 30_000;

type Timer = ReturnType<typeof setInterval>;

/** The arguments of a family operation after the state itself. */
type Args<F> = F extends (s: AppState, ...rest: infer R) => unknown ? R : never;

// Families the first frame does not need are fetched on their first call (and kept; a failed
// fetch, offline before the chunk arrived, is tried again by the next call).
const accountFamily = lateModule(() => import('./account')).load;
const adminFamily = lateModule(() => import('./admin')).load;
const backupFamily = lateModule(() => import('./admin_backup')).load;
const deliveryFamily = lateModule(() => import('./delivery')).load;
const listingsFamily = lateModule(() => import('./listings')).load;
const notificationsFamily = lateModule(() => import('./notifications')).load;

export interface AppStateDeps {
  prefs?: () => PreferencesStore;
  secure?: () => SecureStore;
}

/**
 * The one observable object of the app: settings, session, server flags, every list a screen
 * shows, and the facade through which screens reach the server. Fields are replaced whole on
 * reload, so a screen may keep a reference to an old list while a reload runs.
 *
 * Operation families live in modules beside this file; the class exposes them by name. Those the
 * first frame never needs (account, listings, delivery, admin) are imported on their first call.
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
    return session.isServerToken(this.token);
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
  /** A remembered session whose user is still being read: the guest frame stands in meanwhile. */
  get readingSession(): boolean {
    return this.user == null && !!this.token && session.hydrationRunning(this);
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

    // The encrypted store (IndexedDB and WebCrypto in a browser) is the slow read: it runs while
    // the preferences are read, and every read runs at once rather than one after another.
    const restoring = session.restoreRememberedSession(this).catch(() => {
      this.token = null;
    });
    const [lang, theme, storedApi] = await Promise.all([this._readPref(PREF_LANG), this._readPref(PREF_THEME), this._readPref(PREF_API)]);
    this.lang = lang ?? 'ar';
    this.dark = theme === 'dark';
    // A stored English choice shows English on the first frame: its texts arrive while the
    // stores are read. Should they not come at all, this start stays in Arabic, never a mix.
    const english = this.lang === 'en' ? loadEnglishTexts().then(() => true, () => false) : null;
    this.apiBase = AppConfig.normalizeBaseUrl(storedApi);
    if (storedApi !== this.apiBase) await this._writePref(PREF_API, this.apiBase);
    await restoring;
    if (english && !(await english)) this.lang = 'ar';

    this.l10n = new L10n(this.lang);
    this._apiHandle = new ApiClient({
      baseUrl: this.apiBase,
      locale: this.lang,
      token: session.isServerToken(this.token) ? this.token : null,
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
      // A remembered session that could not be read at start (offline) is read once the server answers.
      if (this.token && this.user == null) {
        await this._hydrateSession();
        return;
      }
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
    const asked = ++this._localeAsked;
    if (lang === 'en' && !englishTextsLoaded()) {
      // The English texts come first; a later choice made while they arrive wins.
      loadEnglishTexts().then(
        () => {
          if (asked === this._localeAsked && !this.disposed) this._applyLocale(lang);
        },
        () => {
          if (asked === this._localeAsked && !this.disposed) showFailure(this.l10n.t('offline'));
        },
      );
      return;
    }
    this._applyLocale(lang);
  }

  private _localeAsked = 0;

  private _applyLocale(lang: string): void {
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

  // ---- session and sign-in (session.ts) ---------------------------------------------------

  ensureFirebase(): Promise<boolean> {
    return session.ensureFirebase(this);
  }
  get hasPhpApiToken(): boolean {
    return session.hasPhpApiToken(this);
  }
  ensurePhpApiToken(...a: Args<typeof session.ensurePhpApiToken>) {
    return session.ensurePhpApiToken(this, ...a);
  }
  _syncApiToken(): void {
    session.syncApiToken(this);
  }
  refreshMe(...a: Args<typeof session.refreshMe>) {
    return session.refreshMe(this, ...a);
  }
  _sessionStillValid(): boolean {
    return session.sessionStillValid(this);
  }
  login(...a: Args<typeof session.login>) {
    return session.login(this, ...a);
  }
  _rejectedLoginMessage(...a: Args<typeof session.rejectedLoginMessage>) {
    return session.rejectedLoginMessage(this, ...a);
  }
  loginWithBiometric(...a: Args<typeof session.loginWithBiometric>) {
    return session.loginWithBiometric(this, ...a);
  }
  logout(...a: Args<typeof session.logout>) {
    return session.logout(this, ...a);
  }
  _persistRememberedSession(...a: Args<typeof session.persistRememberedSession>) {
    return session.persistRememberedSession(this, ...a);
  }
  _restoreRememberedSession(): Promise<void> {
    return session.restoreRememberedSession(this);
  }
  _clearRememberedSession(): Promise<void> {
    return session.clearRememberedSession(this);
  }
  enableBiometricAfterLogin(...a: Args<typeof session.enableBiometricAfterLogin>) {
    return session.enableBiometricAfterLogin(this, ...a);
  }
  disableBiometric(): Promise<void> {
    return session.disableBiometric(this);
  }
  get biometricEnabled(): Promise<boolean> {
    return session.biometricEnabled(this);
  }
  get biometricAvailable(): Promise<boolean> {
    return session.biometricAvailable(this);
  }

  // ---- live events and the admin refresh (live.ts) ----------------------------------------

  _syncLiveBus(): void {
    live.syncLiveBus(this);
  }
  _liveChannelsForRole(): string[] {
    return live.liveChannelsForRole(this);
  }
  _onLiveEvents(...a: Args<typeof live.onLiveEvents>) {
    return live.onLiveEvents(this, ...a);
  }
  _syncAdminLive(): void {
    live.syncAdminLive(this);
  }
  refreshAdminLive(): Promise<void> {
    return live.refreshAdminLive(this);
  }

  // ---- administration (admin.ts) -----------------------------------------------------------

  async loadAdminDash(...a: Args<typeof admin.loadAdminDash>) {
    return (await adminFamily()).loadAdminDash(this, ...a);
  }
  async verifyPharmacy(...a: Args<typeof admin.verifyPharmacy>) {
    return (await adminFamily()).verifyPharmacy(this, ...a);
  }
  async verifyWarehouse(...a: Args<typeof admin.verifyWarehouse>) {
    return (await adminFamily()).verifyWarehouse(this, ...a);
  }
  async _applyVerificationDecision(...a: Args<typeof admin.applyVerificationDecision>) {
    return (await adminFamily()).applyVerificationDecision(this, ...a);
  }
  async adminGet(...a: Args<typeof admin.adminGet>) {
    return (await adminFamily()).adminGet(this, ...a);
  }
  async _adminGetFirestore(...a: Args<typeof admin.adminGetFirestore>) {
    return (await adminFamily()).adminGetFirestore(this, ...a);
  }
  async _buildAdminReports(...a: Args<typeof admin.buildStoreReports>) {
    return (await adminFamily()).buildStoreReports(this, ...a);
  }
  async adminGlobalSearch(...a: Args<typeof admin.adminGlobalSearch>) {
    return (await adminFamily()).adminGlobalSearch(this, ...a);
  }
  async adminPharmacyDetail(...a: Args<typeof admin.adminPharmacyDetail>) {
    return (await adminFamily()).adminPharmacyDetail(this, ...a);
  }
  async adminWarehouseDetail(...a: Args<typeof admin.adminWarehouseDetail>) {
    return (await adminFamily()).adminWarehouseDetail(this, ...a);
  }
  async accountPharmacy(...a: Args<typeof admin.accountPharmacy>) {
    return (await adminFamily()).accountPharmacy(this, ...a);
  }
  async accountWarehouse(...a: Args<typeof admin.accountWarehouse>) {
    return (await adminFamily()).accountWarehouse(this, ...a);
  }
  async updatePharmacyAdmin(...a: Args<typeof admin.updatePharmacyAdmin>) {
    return (await adminFamily()).updatePharmacyAdmin(this, ...a);
  }
  async updateListingAdmin(...a: Args<typeof admin.updateListingAdmin>) {
    return (await adminFamily()).updateListingAdmin(this, ...a);
  }
  async updateRequestAdmin(...a: Args<typeof admin.updateRequestAdmin>) {
    return (await adminFamily()).updateRequestAdmin(this, ...a);
  }
  async updateDeliveryAdmin(...a: Args<typeof admin.updateDeliveryAdmin>) {
    return (await adminFamily()).updateDeliveryAdmin(this, ...a);
  }
  async deletePharmacyAdmin(...a: Args<typeof admin.deletePharmacyAdmin>) {
    return (await adminFamily()).deletePharmacyAdmin(this, ...a);
  }
  async deleteListingAdmin(...a: Args<typeof admin.deleteListingAdmin>) {
    return (await adminFamily()).deleteListingAdmin(this, ...a);
  }
  async deleteRequestAdmin(...a: Args<typeof admin.deleteRequestAdmin>) {
    return (await adminFamily()).deleteRequestAdmin(this, ...a);
  }
  async deleteDeliveryAdmin(...a: Args<typeof admin.deleteDeliveryAdmin>) {
    return (await adminFamily()).deleteDeliveryAdmin(this, ...a);
  }
  async createBackup(...a: Args<typeof adminBackup.createBackup>) {
    return (await backupFamily()).createBackup(this, ...a);
  }
  async restoreBackup(...a: Args<typeof adminBackup.restoreBackup>) {
    return (await backupFamily()).restoreBackup(this, ...a);
  }
  async downloadBackup(...a: Args<typeof adminBackup.downloadBackup>) {
    return (await backupFamily()).downloadBackup(this, ...a);
  }

  // ---- catalogue, favourites, cart and orders (catalogue.ts) -------------------------------

  loadHome(): Promise<void> {
    return catalogue.loadHome(this);
  }
  loadShop(...a: Args<typeof catalogue.loadShop>) {
    return catalogue.loadShop(this, ...a);
  }
  loadProduct(...a: Args<typeof catalogue.loadProduct>) {
    return catalogue.loadProduct(this, ...a);
  }
  loadSeller(...a: Args<typeof catalogue.loadSeller>) {
    return catalogue.loadSeller(this, ...a);
  }
  loadFavorites(...a: Args<typeof catalogue.loadFavorites>) {
    return catalogue.loadFavorites(this, ...a);
  }
  toggleFavorite(...a: Args<typeof catalogue.toggleFavorite>) {
    return catalogue.toggleFavorite(this, ...a);
  }
  isFavorite(...a: Args<typeof catalogue.isFavorite>) {
    return catalogue.isFavorite(this, ...a);
  }
  loadCart(): Promise<void> {
    return catalogue.loadCart(this);
  }
  addToCart(...a: Args<typeof catalogue.addToCart>) {
    return catalogue.addToCart(this, ...a);
  }
  updateCart(...a: Args<typeof catalogue.updateCart>) {
    return catalogue.updateCart(this, ...a);
  }
  removeCart(...a: Args<typeof catalogue.removeCart>) {
    return catalogue.removeCart(this, ...a);
  }
  clearCart(): Promise<void> {
    return catalogue.clearCart(this);
  }
  checkout(...a: Args<typeof catalogue.checkout>) {
    return catalogue.checkout(this, ...a);
  }
  loadOrders(): Promise<void> {
    return catalogue.loadOrders(this);
  }
  loadSales(): Promise<void> {
    return catalogue.loadSales(this);
  }
  _ensureTraderApi(): Promise<void> {
    return catalogue.ensureTraderApi(this);
  }

  // ---- own listings (listings.ts) ----------------------------------------------------------

  async loadAds(): Promise<void> {
    return (await listingsFamily()).loadAds(this);
  }
  async saveAd(...a: Args<typeof listings.saveAd>) {
    return (await listingsFamily()).saveAd(this, ...a);
  }
  async deleteAd(...a: Args<typeof listings.deleteAd>) {
    return (await listingsFamily()).deleteAd(this, ...a);
  }
  async lookupBarcode(...a: Args<typeof listings.lookupBarcode>) {
    return (await listingsFamily()).lookupBarcode(this, ...a);
  }

  // ---- notifications and messages (notifications.ts) ---------------------------------------

  async loadNotifications(...a: Args<typeof notifications.loadNotifications>) {
    return (await notificationsFamily()).loadNotifications(this, ...a);
  }
  async readNotification(...a: Args<typeof notifications.readNotification>) {
    return (await notificationsFamily()).readNotification(this, ...a);
  }
  async readAllNotifications(): Promise<void> {
    return (await notificationsFamily()).readAllNotifications(this);
  }
  async refreshMessageUnread(): Promise<number> {
    return (await notificationsFamily()).refreshMessageUnread(this);
  }
  async loadMessageTraders(...a: Args<typeof notifications.loadMessageTraders>) {
    return (await notificationsFamily()).loadMessageTraders(this, ...a);
  }
  async loadMessageThreads(...a: Args<typeof notifications.loadMessageThreads>) {
    return (await notificationsFamily()).loadMessageThreads(this, ...a);
  }
  async loadMessageThread(...a: Args<typeof notifications.loadMessageThread>) {
    return (await notificationsFamily()).loadMessageThread(this, ...a);
  }
  async createMessageThread(...a: Args<typeof notifications.createMessageThread>) {
    return (await notificationsFamily()).createMessageThread(this, ...a);
  }
  async closeMessageThread(...a: Args<typeof notifications.closeMessageThread>) {
    return (await notificationsFamily()).closeMessageThread(this, ...a);
  }
  async replyMessageThread(...a: Args<typeof notifications.replyMessageThread>) {
    return (await notificationsFamily()).replyMessageThread(this, ...a);
  }

  // ---- delivery (delivery.ts) --------------------------------------------------------------

  async loadDeliveryDash(): Promise<void> {
    return (await deliveryFamily()).loadDeliveryDash(this);
  }
  async loadDeliveryJobs(): Promise<void> {
    return (await deliveryFamily()).loadDeliveryJobs(this);
  }
  async _ensureDeliveryApi(): Promise<void> {
    return (await deliveryFamily()).ensureDeliveryApi(this);
  }
  async deliveryJob(...a: Args<typeof delivery.deliveryJob>) {
    return (await deliveryFamily()).deliveryJob(this, ...a);
  }
  async pickup(...a: Args<typeof delivery.pickup>) {
    return (await deliveryFamily()).pickup(this, ...a);
  }
  async dropoff(...a: Args<typeof delivery.dropoff>) {
    return (await deliveryFamily()).dropoff(this, ...a);
  }
  async updateJob(...a: Args<typeof delivery.updateJob>) {
    return (await deliveryFamily()).updateJob(this, ...a);
  }
  async loadRates(): Promise<void> {
    return (await deliveryFamily()).loadRates(this);
  }
  async addRate(...a: Args<typeof delivery.addRate>) {
    return (await deliveryFamily()).addRate(this, ...a);
  }
  async deleteRate(...a: Args<typeof delivery.deleteRate>) {
    return (await deliveryFamily()).deleteRate(this, ...a);
  }
  async saveRates(...a: Args<typeof delivery.saveRates>) {
    return (await deliveryFamily()).saveRates(this, ...a);
  }

  // ---- registration, location and account (account.ts) ------------------------------------

  async register(...a: Args<typeof account.register>) {
    return (await this._loadBusy(accountFamily)).register(this, ...a);
  }
  async pinLocation(...a: Args<typeof account.pinLocation>) {
    return (await accountFamily()).pinLocation(this, ...a);
  }
  async pinFromGps(): ReturnType<typeof account.pinFromGps> {
    return (await accountFamily()).pinFromGps(this);
  }
  async pinAddress(...a: Args<typeof account.pinAddress>) {
    return (await accountFamily()).pinAddress(this, ...a);
  }
  hasAddressDetails(...a: Args<typeof hasAddressDetails>) {
    return hasAddressDetails(this, ...a);
  }
  static passwordRuleError = passwordRuleError;
  static newPasswordRuleError = newPasswordRuleError;
  // The password operations check their rules here too: a broken rule is answered at once, with
  // its own text, even when the family could not be fetched (offline on first use).
  async changePassword(...a: Args<typeof account.changePassword>) {
    refuseBrokenRule(this, passwordRuleError(...a));
    return (await accountFamily()).changePassword(this, ...a);
  }
  async requestPasswordReset(...a: Args<typeof account.requestPasswordReset>) {
    return (await accountFamily()).requestPasswordReset(this, ...a);
  }
  async verifyPasswordResetCode(...a: Args<typeof account.verifyPasswordResetCode>) {
    return (await accountFamily()).verifyPasswordResetCode(this, ...a);
  }
  async resetPassword(...a: Args<typeof account.resetPassword>) {
    const [, , next, confirmation] = a;
    refuseBrokenRule(this, newPasswordRuleError(next, confirmation));
    return (await accountFamily()).resetPassword(this, ...a);
  }
  async deleteAccount(...a: Args<typeof account.deleteAccount>) {
    // Refused before busy goes up, as the family itself does.
    refuseBrokenRule(this, deletionPasswordError(...a));
    return (await this._loadBusy(accountFamily)).deleteAccount(this, ...a);
  }
  async updateAvatar(...a: Args<typeof account.updateAvatar>) {
    return (await accountFamily()).updateAvatar(this, ...a);
  }

  /**
   * Loads a family for an operation that raises `busy` as it starts. Busy goes up at the call, not
   * once the chunk has arrived, so a second press meanwhile is refused; the operation then holds it.
   */
  private async _loadBusy<M>(family: () => Promise<M>): Promise<M> {
    this.busy = true;
    this.notifyListeners();
    try {
      return await family();
    } catch (e) {
      this.busy = false;
      this.notifyListeners();
      throw e;
    }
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
