/*
 * Exercises the plugin lookup against a fake Capacitor global whose answers come from one mutable
 * state object. Each case registers a name, installs a plugin value and expects either that very
 * object or null. The state is reset after each test, because the global itself stays in place for
 * the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePlugin } from './device';

const bridge = vi.hoisted(() => ({
  available: new Set<string>(),
  plugins: {} as Record<string, unknown>,
  broken: false,
}));

// The Android bridge's global, as the package's WebView sets it before the app's scripts.
(globalThis as { Capacitor?: unknown }).Capacitor = {
  // nativePlugin does not consult this flag, so plugins are found although it says false.
  isNativePlatform: () => false,
  isPluginAvailable: (name: string) => {
    if (bridge.broken) throw new Error('bridge gone');
    return bridge.available.has(name);
  },
  // A getter, because the tests reassign bridge.plugins; a plain property would keep pointing at
  // the first object.
  get Plugins() {
    return bridge.plugins;
  },
};

describe('nativePlugin', () => {
  afterEach(() => {
    bridge.available.clear();
    bridge.plugins = {};
    bridge.broken = false;
  });

  const camera = { getPhoto: () => Promise.resolve({}) };

  // With getPhoto and pickImages asked for, camera passes the first check and fails the second, so
  // the result is null. An empty method list passes for any plugin object.
  it.each([
    { name: 'a registered plugin', registered: true, plugin: camera, methods: ['getPhoto'], found: true },
    { name: 'no methods asked for', registered: true, plugin: camera, methods: [], found: true },
    // The JavaScript proxy can exist while the Android build lacks the plugin.
    { name: 'a plugin the native side does not carry', registered: false, plugin: camera, methods: [], found: false },
    { name: 'a plugin without the method', registered: true, plugin: { getPhoto: 'no' }, methods: ['getPhoto'], found: false },
    { name: 'one of two methods missing', registered: true, plugin: camera, methods: ['getPhoto', 'pickImages'], found: false },
    { name: 'no plugin object', registered: true, plugin: undefined, methods: [], found: false },
    { name: 'a plain value', registered: true, plugin: 'Camera', methods: [], found: false },
  ])('$name', ({ registered, plugin, methods, found }) => {
    if (registered) bridge.available.add('Camera');
    bridge.plugins = { Camera: plugin };
    expect(nativePlugin('Camera', ...methods)).toBe(found ? plugin : null);
  });

  it('answers null when the bridge itself throws', () => {
    // The camera plugin is installed, so null can only come from the caught error.
    bridge.broken = true;
    bridge.plugins = { Camera: camera };
    expect(nativePlugin('Camera')).toBeNull();
  });
});
