import { isNativeApp } from './device';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** A short tap of the vibration motor. A courtesy: it never fails and never waits. */
export interface HapticsDevice {
  impact(strength: ImpactStrength): void;
}

const VIBRATE_MS: Record<ImpactStrength, number> = { light: 20, medium: 40, heavy: 70 };

/** The Capacitor plugin; its JavaScript loads on first use, so browsers never fetch it. */
class DeviceHaptics implements HapticsDevice {
  impact(strength: ImpactStrength): void {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) =>
        Haptics.impact({ style: strength === 'light' ? ImpactStyle.Light : strength === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium }),
      )
      .catch(() => undefined);
  }
}

/** The Vibration API, where the browser has one and lets the page use it. */
class BrowserHaptics implements HapticsDevice {
  impact(strength: ImpactStrength): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATE_MS[strength]);
    } catch {
      // no motor, or not allowed without a gesture
    }
  }
}

export class FakeHaptics implements HapticsDevice {
  readonly impacts: ImpactStrength[] = [];
  impact(strength: ImpactStrength): void {
    this.impacts.push(strength);
  }
}

let _haptics: HapticsDevice | null = null;

export function haptics(): HapticsDevice {
  _haptics ??= isNativeApp() ? new DeviceHaptics() : new BrowserHaptics();
  return _haptics;
}

export function setHapticsForTests(h: HapticsDevice | null): void {
  _haptics = h;
}
