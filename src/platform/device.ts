/**
 * What the Android package's bridge puts on `window.Capacitor` before any page script runs. The
 * app reads it directly rather than through @capacitor/core, so a browser start loads no bridge
 * code at all; plugin packages, loaded on demand, still bring the core with them.
 */
interface BridgeGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): BridgeGlobal | null {
  const cap = (globalThis as { Capacitor?: unknown }).Capacitor;
  return cap != null && typeof cap === 'object' ? (cap as BridgeGlobal) : null;
}

/** True inside the Android package; false in a browser and in tests. */
export function isNativeApp(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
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
    const cap = bridge();
    if (cap?.isPluginAvailable?.(name) !== true) return null;
    const plugin = cap.Plugins?.[name];
    if (plugin == null || typeof plugin !== 'object') return null;
    const entries = plugin as Record<string, unknown>;
    return methods.every((m) => typeof entries[m] === 'function') ? (plugin as T) : null;
  } catch {
    return null;
  }
}
