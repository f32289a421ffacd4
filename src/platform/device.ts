import { Capacitor } from '@capacitor/core';

/** True inside the Android package; false in a browser and in tests. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * A native plugin the Android side registered under `name`, reached through the bridge so a
 * browser never loads its JavaScript; null when it is missing or lacks one of `methods`.
 */
export function nativePlugin<T>(name: string, ...methods: string[]): T | null {
  try {
    if (!Capacitor.isPluginAvailable(name)) return null;
    const plugin = (Capacitor as unknown as { Plugins?: Record<string, unknown> }).Plugins?.[name];
    if (plugin == null || typeof plugin !== 'object') return null;
    const entries = plugin as Record<string, unknown>;
    return methods.every((m) => typeof entries[m] === 'function') ? (plugin as T) : null;
  } catch {
    return null;
  }
}
