import { isNativeApp, nativePlugin } from './device';

/**
 * The location permission as the pin action reads it. "denied" may still be asked for;
 * "deniedForever" only the system settings can undo.
 */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface Position {
  lat: number;
  lng: number;
}

export interface Geolocation {
  /** Whether the device's location service is switched on (false when there is none). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading of the current position; rejects when none could be had. */
  currentPosition(): Promise<Position>;
  /** Opens the app's page in the system settings; false when that is not possible here. */
  openAppSettings(): Promise<boolean>;
}

export class GeolocationUnavailableError extends Error {
  constructor(message = 'location is not available on this device') {
    super(message);
    this.name = 'GeolocationUnavailableError';
  }
}

// Neither the plugin nor the browser gives up on its own by default; a reading that never comes
// would leave the pin action spinning for ever.
const POSITION_TIMEOUT_MS = 30_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location reading timed out')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function finitePosition(lat: unknown, lng: unknown): Position {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error('location reading without coordinates');
  }
  return { lat, lng };
}

// ---- device: the Capacitor Geolocation plugin, when the native side carries it ------------------

type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The part of @capacitor/geolocation we use, reached through the native bridge so browsers never load it. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location?: PluginPermissionState; coarseLocation?: PluginPermissionState }>;
  requestPermissions(opts?: { permissions: string[] }): Promise<{ location?: PluginPermissionState; coarseLocation?: PluginPermissionState }>;
  getCurrentPosition(opts?: Record<string, unknown>): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** The part of capacitor-native-settings we use to open the app's settings page. */
export interface SettingsPlugin {
  openAndroid(opts: { option: string }): Promise<unknown>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** On Android the plugin reports "denied" only once the user refused for good; before that it says "prompt". */
function fromPluginState(state: PluginPermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function bestOf(states: { location?: PluginPermissionState; coarseLocation?: PluginPermissionState }): LocationPermission {
  // A coarse grant is enough for a map pin.
  if (states.location === 'granted' || states.coarseLocation === 'granted') return 'whileInUse';
  return fromPluginState(states.location ?? states.coarseLocation);
}

export class DeviceGeolocation implements Geolocation {
  constructor(
    private readonly plugin: GeolocationPlugin,
    private readonly settings: SettingsPlugin | null = null,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (e) {
      // The Android plugin refuses every permission call while the location service is off.
      return !/not enabled|disabled/i.test(errorText(e));
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return bestOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return bestOf(await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async currentPosition(): Promise<Position> {
    const reading = await withTimeout(this.plugin.getCurrentPosition(), POSITION_TIMEOUT_MS);
    return finitePosition(reading?.coords?.latitude, reading?.coords?.longitude);
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settings) return false;
    try {
      await this.settings.openAndroid({ option: 'application_details' });
      return true;
    } catch {
      return false;
    }
  }
}

/** A device build without the plugin: there is no location service to use. */
class UnavailableGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return false;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'unableToDetermine';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'unableToDetermine';
  }
  async currentPosition(): Promise<Position> {
    throw new GeolocationUnavailableError();
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

// ---- browser: navigator.geolocation and the Permissions API ------------------------------------

const PERMISSION_DENIED = 1;

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.nav?.geolocation != null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav?.permissions;
    if (!permissions?.query) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      // A browser never asks again once the user blocked the site: only its settings undo that.
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** Browsers ask only when a position is requested, so asking means reading once. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return 'whileInUse';
    } catch (e) {
      const after = await this.checkPermission();
      if (after !== 'unableToDetermine') return after;
      return (e as { code?: unknown } | null)?.code === PERMISSION_DENIED ? 'deniedForever' : 'unableToDetermine';
    }
  }

  currentPosition(): Promise<Position> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new GeolocationUnavailableError());
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => {
          try {
            resolve(finitePosition(p.coords.latitude, p.coords.longitude));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
        // The browser's error object is not an Error; keep its code for requestPermission.
        (err) => reject(Object.assign(new Error(err.message || 'location error'), { code: err.code })),
        { timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

// ---- tests -----------------------------------------------------------------------------------------

/** An in-memory location service; each field can be changed between calls. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into; by default the user allows it. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: Position | null = { lat: 31.9539, lng: 35.9106 };
  /** When set, reading the position fails with it. */
  positionError: Error | null = null;
  requests = 0;
  readings = 0;
  settingsOpened = 0;

  constructor(init: Partial<Pick<FakeGeolocation, 'serviceEnabled' | 'permission' | 'permissionAfterRequest' | 'position' | 'positionError'>> = {}) {
    Object.assign(this, init);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async currentPosition(): Promise<Position> {
    this.readings++;
    if (this.positionError) throw this.positionError;
    if (!this.position) throw new GeolocationUnavailableError();
    return { ...this.position };
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let _geo: Geolocation | null = null;

function pick(): Geolocation {
  if (!isNativeApp()) return new BrowserGeolocation();
  const plugin = nativePlugin<GeolocationPlugin>('Geolocation');
  return plugin ? new DeviceGeolocation(plugin, nativePlugin<SettingsPlugin>('NativeSettings')) : new UnavailableGeolocation();
}

/** The location service, picked once: the Capacitor plugin on a device, the web API in a browser. */
export function geolocation(): Geolocation {
  _geo ??= pick();
  return _geo;
}

export function setGeolocationForTests(geo: Geolocation | null): void {
  _geo = geo;
}
