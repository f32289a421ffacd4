// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GeolocationPlugin } from './geolocation';
import { BrowserGeolocation, DeviceGeolocation } from './geolocation';

type PermState = 'granted' | 'denied' | 'prompt';

/** A browser's navigator: the Permissions API state, and what a position request does to it. */
function browser(opts: { state?: PermState | null; onAsk?: PermState; fix?: { latitude: number; longitude: number } | null }) {
  // Shared by the permission query and the position request below, so an answer given while asking
  // shows up in the next query. null stands for a browser without the Permissions API.
  let state = opts.state ?? null;
  let asked = 0;
  const nav = {
    permissions:
      state === null
        ? undefined
        : { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback) {
        asked++;
        // The user's answer takes effect before the outcome is chosen, as with a real prompt:
        // 'prompt' with onAsk 'granted' goes on to succeed in the same call.
        if (opts.onAsk) state = opts.onAsk;
        // An omitted fix gives the default coordinates, while an explicit null means permission
        // without a position. That case reports code 2, position unavailable; without permission
        // the code is 1, permission denied.
        if (state === 'granted' && opts.fix !== null) {
          ok({ coords: opts.fix ?? { latitude: 31.95, longitude: 35.91 } } as GeolocationPosition);
        } else {
          err({ code: state === 'granted' ? 2 : 1, message: 'nope' } as GeolocationPositionError);
        }
      },
    },
  } as unknown as Navigator;
  // asked is a function so that it reads the count at the time of the call; a plain number would
  // stay at 0.
  return { geo: new BrowserGeolocation(nav), asked: () => asked };
}

// The two vocabularies differ: the browser's 'prompt' becomes 'denied', which may still be asked
// for, and the browser's 'denied' becomes 'deniedForever'.
describe('browser location', () => {
  it.each([
    { name: 'granted', state: 'granted' as const, want: 'whileInUse' },
    { name: 'not yet asked', state: 'prompt' as const, want: 'denied' },
    // A blocked site is never asked again: only the browser's settings undo it.
    { name: 'blocked', state: 'denied' as const, want: 'deniedForever' },
    { name: 'no Permissions API', state: null, want: 'unableToDetermine' },
  ])('permission: $name', async ({ state, want }) => {
    expect(await browser({ state }).geo.checkPermission()).toBe(want);
  });

  it('asking reads a position once; the answer is the permission afterwards', async () => {
    const allowed = browser({ state: 'prompt', onAsk: 'granted' });
    // The request works by reading a position, and a successful read alone gives 'whileInUse'. The
    // count of 1 shows that the user is not prompted twice.
    expect(await allowed.geo.requestPermission()).toBe('whileInUse');
    expect(allowed.asked()).toBe(1);

    // Here the read fails, so the answer comes from a second look at the permission, which has
    // moved from 'prompt' to 'denied' by then.
    expect(await browser({ state: 'prompt', onAsk: 'denied' }).geo.requestPermission()).toBe('deniedForever');
    // Without the Permissions API the refusal code still tells.
    expect(await browser({ state: null }).geo.requestPermission()).toBe('deniedForever');
  });

  it('gives the coordinates, and rejects a reading without numbers', async () => {
    await expect(browser({ state: 'granted', fix: { latitude: 32.5, longitude: 35.85 } }).geo.currentPosition()).resolves.toEqual({ lat: 32.5, lng: 35.85 });
    // NaN passes a typeof check for numbers, so it is the finiteness check that refuses it. The
    // error is thrown inside the success callback and has to be turned into a rejection there, or
    // the promise would never settle.
    await expect(
      browser({ state: 'granted', fix: { latitude: Number.NaN, longitude: 35 } }).geo.currentPosition(),
    ).rejects.toThrow();
    expect(await new BrowserGeolocation({} as Navigator).isServiceEnabled()).toBe(false);
  });
});

describe('device location through the plugin', () => {
  // The overrides are spread last, so a test replaces just the call it cares about and keeps
  // granted answers for the rest.
  function plugin(over: Partial<GeolocationPlugin>): GeolocationPlugin {
    return {
      checkPermissions: async () => ({ location: 'granted' }),
      requestPermissions: async () => ({ location: 'granted' }),
      getCurrentPosition: async () => ({ coords: { latitude: 31.9, longitude: 35.9 } }),
      ...over,
    };
  }

  it('reads a switched-off service from the refused permission call', async () => {
    // The service state is inferred from the error text: "not enabled" matches the pattern and
    // "bridge busy" below does not. Changing that pattern changes what counts as switched off.
    const off = new DeviceGeolocation(plugin({ checkPermissions: () => Promise.reject(new Error('Location services are not enabled')) }));
    expect(await off.isServiceEnabled()).toBe(false);
    // Any other fault is no proof that the service is off.
    const odd = new DeviceGeolocation(plugin({ checkPermissions: () => Promise.reject(new Error('bridge busy')) }));
    expect(await odd.isServiceEnabled()).toBe(true);
  });

  // The coarse row has location refused and coarseLocation granted, so the grant has to be looked
  // for in both fields before the refusal is translated. Checking location alone would give
  // 'deniedForever'.
  it.each([
    { name: 'fine location granted', states: { location: 'granted' as const }, want: 'whileInUse' },
    { name: 'only coarse granted', states: { location: 'denied' as const, coarseLocation: 'granted' as const }, want: 'whileInUse' },
    { name: 'may still ask', states: { location: 'prompt-with-rationale' as const }, want: 'denied' },
    // Android reports "denied" once "don't ask again" was chosen.
    { name: 'refused for good', states: { location: 'denied' as const }, want: 'deniedForever' },
  ])('permission: $name', async ({ states, want }) => {
    expect(await new DeviceGeolocation(plugin({ checkPermissions: async () => states })).checkPermission()).toBe(want);
  });

  it('opens the app settings only when the settings plugin is there', async () => {
    const opened: string[] = [];
    const withSettings = new DeviceGeolocation(plugin({}), { openAndroid: async ({ option }) => opened.push(option) });
    expect(await withSettings.openAppSettings()).toBe(true);
    expect(opened).toEqual(['application_details']);
    // Without a settings plugin the constructor falls back to null, and the answer is false with
    // no attempt made.
    expect(await new DeviceGeolocation(plugin({})).openAppSettings()).toBe(false);
  });
});
