// The native side of quick open: shake to open, wake-phrase listening, the "display over other
// apps" permission and the earbuds state. The Android project registers it as the Capacitor plugin
// "TarvoQuickOpen"; without it (a browser, a build that lacks it) the states read as off and a
// switch request fails, so the user is told the feature could not start.
import { isMap } from '../core/helpers/values';
import { nativePlugin } from './device';

export interface ShakeStatus {
  enabled: boolean;
  overlay: boolean;
}
export interface WakeStatus {
  enabled: boolean;
  headset: boolean;
}

export interface QuickOpenChannel {
  /** Never fails: off when unknown. */
  status(): Promise<ShakeStatus>;
  /** Never fails: off when unknown. */
  wakeStatus(): Promise<WakeStatus>;
  /** Shake to open is on after the call; a failure (no native side included) is passed on. */
  setShake(enabled: boolean): Promise<boolean>;
  /** Wake-phrase listening is on after the call; a failure (no native side included) is passed on. */
  setWake(enabled: boolean, phrase: string): Promise<boolean>;
  /** Opens the system page of the permission; the outcome shows in status() later. */
  requestOverlay(): Promise<void>;
  headsetConnected(): Promise<boolean>;
}

/** The plugin's methods: "status" and "wakeStatus" resolve maps, the others `{ value }`. */
export interface NativeQuickOpenBridge {
  status(): Promise<unknown>;
  wakeStatus(): Promise<unknown>;
  setEnabled(args: { enabled: boolean }): Promise<unknown>;
  setWake(args: { enabled: boolean; phrase: string }): Promise<unknown>;
  requestOverlay(): Promise<unknown>;
  headsetConnected(): Promise<unknown>;
}

/** A switch asked of a device without the native side: nothing can start. */
export class QuickOpenUnavailable extends Error {
  constructor() {
    super('quick open has no native side on this device');
  }
}

// Only exactly true counts.
const flag = (raw: unknown, key: string) => isMap(raw) && raw[key] === true;

export class DeviceQuickOpenChannel implements QuickOpenChannel {
  constructor(
    private readonly bridge: NativeQuickOpenBridge | null = nativePlugin<NativeQuickOpenBridge>('TarvoQuickOpen', 'status', 'wakeStatus', 'setEnabled', 'setWake', 'requestOverlay', 'headsetConnected'),
  ) {}

  async status(): Promise<ShakeStatus> {
    try {
      const raw = await this.bridge?.status();
      return { enabled: flag(raw, 'enabled'), overlay: flag(raw, 'overlay') };
    } catch {
      return { enabled: false, overlay: false };
    }
  }
  async wakeStatus(): Promise<WakeStatus> {
    try {
      const raw = await this.bridge?.wakeStatus();
      return { enabled: flag(raw, 'enabled'), headset: flag(raw, 'headset') };
    } catch {
      return { enabled: false, headset: false };
    }
  }
  async setShake(enabled: boolean): Promise<boolean> {
    if (!this.bridge) throw new QuickOpenUnavailable();
    return flag(await this.bridge.setEnabled({ enabled }), 'value');
  }
  async setWake(enabled: boolean, phrase: string): Promise<boolean> {
    if (!this.bridge) throw new QuickOpenUnavailable();
    return flag(await this.bridge.setWake({ enabled, phrase }), 'value');
  }
  async requestOverlay(): Promise<void> {
    await this.bridge?.requestOverlay();
  }
  async headsetConnected(): Promise<boolean> {
    if (!this.bridge) return false;
    return flag(await this.bridge.headsetConnected(), 'value');
  }
}

/** For tests: the four states, the calls made, and failures on demand. */
export class FakeQuickOpenChannel implements QuickOpenChannel {
  shake = false;
  overlay = false;
  wake = false;
  headset = false;
  /** setShake and setWake reject. */
  failing = false;
  readonly calls: { method: string; enabled?: boolean; phrase?: string }[] = [];

  async status(): Promise<ShakeStatus> {
    return { enabled: this.shake, overlay: this.overlay };
  }
  async wakeStatus(): Promise<WakeStatus> {
    return { enabled: this.wake, headset: this.headset };
  }
  async setShake(enabled: boolean): Promise<boolean> {
    this.calls.push({ method: 'setEnabled', enabled });
    if (this.failing) throw new Error('the service did not start');
    this.shake = enabled;
    return this.shake;
  }
  async setWake(enabled: boolean, phrase: string): Promise<boolean> {
    this.calls.push({ method: 'setWake', enabled, phrase });
    if (this.failing) throw new Error('the service did not start');
    this.wake = enabled;
    return this.wake;
  }
  async requestOverlay(): Promise<void> {
    this.calls.push({ method: 'requestOverlay' });
  }
  async headsetConnected(): Promise<boolean> {
    return this.headset;
  }
}

let _channel: QuickOpenChannel | null = null;

export function quickOpenChannel(): QuickOpenChannel {
  _channel ??= new DeviceQuickOpenChannel();
  return _channel;
}

export function setQuickOpenChannelForTests(c: QuickOpenChannel | null): void {
  _channel = c;
}
