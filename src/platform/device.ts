import { Capacitor } from '@capacitor/core';

/** True inside the Android package; false in a browser and in tests. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
