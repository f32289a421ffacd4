import { isMap } from '../core/helpers/values';
import { isNativeApp, nativePlugin } from './device';

/** What the device says about its biometric hardware. */
export interface BiometricCheck {
  /** A biometric sensor can be queried. */
  canCheck: boolean;
  /** The device supports device authentication (biometrics, or its PIN, pattern or password). */
  deviceSupported: boolean;
  /** At least one fingerprint, face ... is enrolled. */
  enrolled: boolean;
}

export interface PromptOptions {
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** A prompt interrupted by the app going to the background is resumed when it returns. */
  sticky: boolean;
  /** The platform may show its own dialogs (for example to enrol a fingerprint). */
  useErrorDialogs: boolean;
  /** The platform may ask for an explicit confirmation after a face match. */
  sensitiveTransaction: boolean;
}

export type PromptResult = 'ok' | 'refused' | 'cancelled';

/** The device's biometric prompt. Either call may reject on a platform fault. */
export interface Biometrics {
  isAvailable(): Promise<BiometricCheck>;
  authenticate(reason: string, opts: PromptOptions): Promise<PromptResult>;
}

/**
 * The native side of the prompt. The Android project registers it as the Capacitor plugin
 * "TarvoBiometric" (over androidx.biometric); no npm plugin is involved.
 */
export interface NativeBiometricBridge {
  check(): Promise<unknown>;
  authenticate(opts: { reason: string } & PromptOptions): Promise<unknown>;
}

const UNAVAILABLE: BiometricCheck = { canCheck: false, deviceSupported: false, enrolled: false };


/** On a device: the native bridge when the Android side registered it, else nothing to offer. */
export class DeviceBiometrics implements Biometrics {
  constructor(
    private readonly bridge: NativeBiometricBridge | null = nativePlugin<NativeBiometricBridge>('TarvoBiometric', 'check', 'authenticate'),
  ) {}

  async isAvailable(): Promise<BiometricCheck> {
    if (!this.bridge) return UNAVAILABLE;
    const raw = await this.bridge.check();
    if (!isMap(raw)) return UNAVAILABLE;
    return {
      canCheck: raw['canCheck'] === true,
      deviceSupported: raw['deviceSupported'] === true,
      enrolled: raw['enrolled'] === true,
    };
  }

  async authenticate(reason: string, opts: PromptOptions): Promise<PromptResult> {
    if (!this.bridge) return 'refused';
    const raw = await this.bridge.authenticate({ reason, ...opts });
    const result = isMap(raw) ? raw['result'] : raw;
    // Only an explicit approval counts; anything unexpected is a refusal.
    if (result === 'ok' || result === true) return 'ok';
    return result === 'cancelled' ? 'cancelled' : 'refused';
  }
}

/** A browser has no biometric prompt the app could use. */
export class BrowserBiometrics implements Biometrics {
  async isAvailable(): Promise<BiometricCheck> {
    return UNAVAILABLE;
  }
  async authenticate(): Promise<PromptResult> {
    return 'refused';
  }
}

/** Configurable stand-in for tests: what the device reports, the next answers, and a record of the prompts. */
export class FakeBiometrics implements Biometrics {
  check: BiometricCheck = { canCheck: true, deviceSupported: true, enrolled: true };
  /** Answer of every prompt, unless `answers` holds a queued one. */
  answer: PromptResult = 'ok';
  readonly answers: PromptResult[] = [];
  /** Makes both calls reject, like a platform fault (locked out, hardware gone). */
  failing = false;
  readonly prompts: { reason: string; opts: PromptOptions }[] = [];

  constructor(init: Partial<Pick<FakeBiometrics, 'check' | 'answer' | 'failing'>> = {}) {
    Object.assign(this, init);
  }

  async isAvailable(): Promise<BiometricCheck> {
    if (this.failing) throw new Error('biometrics unavailable');
    return { ...this.check };
  }

  async authenticate(reason: string, opts: PromptOptions): Promise<PromptResult> {
    this.prompts.push({ reason, opts: { ...opts } });
    if (this.failing) throw new Error('biometrics locked out');
    return this.answers.shift() ?? this.answer;
  }
}

let _biometrics: Biometrics | null = null;

/** The biometric prompt, picked once: the native bridge on a device, none in a browser. */
export function openBiometrics(): Biometrics {
  _biometrics ??= isNativeApp() ? new DeviceBiometrics() : new BrowserBiometrics();
  return _biometrics;
}

export function setBiometricsForTests(bio: Biometrics | null): void {
  _biometrics = bio;
}
