/*
 * Checks how addresses leave the app, from the module functions down to the browser and device
 * launchers. Browser cases replace window.open with a spy and give the launcher a mock in place of
 * real navigation, while device cases pass in mocked plugins, so nothing really opens. Most
 * expectations pair the boolean answer with the call that reached the mock, since a failure has to
 * come back as false and not as a rejection. The module functions share one cached launcher, which
 * is why it is cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceLauncher,
  FakeLauncher,
  WebLauncher,
  dial,
  openExternal,
  openInAppBrowser,
  setLauncherForTests,
  type AppLauncherPlugin,
  type BrowserPlugin,
} from './launcher';

afterEach(() => {
  // Null drops the cached launcher, so a fake set by one test cannot answer the module functions
  // in the next.
  setLauncherForTests(null);
  vi.restoreAllMocks();
});

describe('launcher in a browser', () => {
  it.each([
    { name: 'openInAppBrowser', open: openInAppBrowser },
    { name: 'openExternal', open: openExternal },
  ])('$name reports an opened window and cuts its opener', async ({ open }) => {
    // The opener starts out non-null, so the null check below passes only if the launcher really
    // wrote to it.
    const win = { opener: window } as unknown as Window;
    const spy = vi.spyOn(window, 'open').mockReturnValue(win);
    await expect(open('https://tarvo.example/privacy')).resolves.toBe(true);
    expect(spy).toHaveBeenCalledWith('https://tarvo.example/privacy', '_blank');
    expect(win.opener).toBeNull();
  });

  it.each([
    { name: 'blocked pop-up', setUp: () => vi.spyOn(window, 'open').mockReturnValue(null) },
    {
      name: 'throwing window.open',
      setUp: () =>
        vi.spyOn(window, 'open').mockImplementation(() => {
          // The throw is caught inside the launcher and becomes the same false as a null window.
          throw new Error('blocked');
        }),
    },
  ])('answers false for a $name', async ({ setUp }) => {
    setUp();
    await expect(openInAppBrowser('https://tarvo.example/privacy')).resolves.toBe(false);
  });

  it('follows a tel: address and refuses anything else', async () => {
    const navigate = vi.fn();
    const web = new WebLauncher(navigate);
    await expect(web.dial('tel:+962791234567')).resolves.toBe(true);
    await expect(web.dial('javascript:alert(1)')).resolves.toBe(false);
    // The space breaks the digits-only pattern, so this is refused despite its tel: prefix.
    await expect(web.dial('tel:079 123')).resolves.toBe(false);
    // One recorded call for three dials shows that refused addresses never reach navigation.
    expect(navigate.mock.calls).toEqual([['tel:+962791234567']]);
  });
});

describe('launcher on a device', () => {
  function plugins(completed = true) {
    const browser: BrowserPlugin = { open: vi.fn().mockResolvedValue(undefined) };
    const appLauncher: AppLauncherPlugin = { openUrl: vi.fn().mockResolvedValue({ completed }) };
    return { browser, appLauncher };
  }

  it('uses the Custom Tab in the app and an intent outside it and for calls', async () => {
    const { browser, appLauncher } = plugins();
    const device = new DeviceLauncher(browser, appLauncher);
    await expect(device.openInAppBrowser('https://tarvo.example/privacy')).resolves.toBe(true);
    await expect(device.openExternal('whatsapp://send?phone=1')).resolves.toBe(true);
    await expect(device.dial('tel:0791234567')).resolves.toBe(true);
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://tarvo.example/privacy' });
    // Dialling goes through openExternal once the address passes the check, so both calls land on
    // the same mock, in this order.
    expect(vi.mocked(appLauncher.openUrl).mock.calls).toEqual([[{ url: 'whatsapp://send?phone=1' }], [{ url: 'tel:0791234567' }]]);
  });

  it('answers false when no app takes the address', async () => {
    // Only an explicit completed of false counts as failure; a missing result would still answer
    // true.
    const { browser, appLauncher } = plugins(false);
    await expect(new DeviceLauncher(browser, appLauncher).openExternal('whatsapp://send?phone=1')).resolves.toBe(false);
  });

  it('falls back to the web view without plugins', async () => {
    const navigate = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);
    const device = new DeviceLauncher(null, null, new WebLauncher(navigate));
    await expect(device.openInAppBrowser('https://tarvo.example')).resolves.toBe(true);
    await expect(device.dial('tel:0791234567')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://tarvo.example', '_blank');
    expect(navigate).toHaveBeenCalledWith('tel:0791234567');
  });

  it('opens a refused Custom Tab outside instead', async () => {
    const { browser, appLauncher } = plugins();
    // The rejection is swallowed and the same address goes on to openUrl, whose completed value of
    // true becomes the answer.
    vi.mocked(browser.open).mockRejectedValue(new Error('no browser'));
    await expect(new DeviceLauncher(browser, appLauncher).openInAppBrowser('https://tarvo.example')).resolves.toBe(true);
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://tarvo.example' });
  });
});

describe('FakeLauncher', () => {
  it('records each call in order through the module functions', async () => {
    const fake = new FakeLauncher();
    setLauncherForTests(fake);
    await openInAppBrowser('https://a.example');
    await openExternal('https://b.example');
    // The fake reads its answer at each call, so only the dial resolves to false, and it is still
    // recorded.
    fake.answer = false;
    await expect(dial('tel:0791234567')).resolves.toBe(false);
    expect(fake.calls).toEqual([
      { kind: 'inApp', url: 'https://a.example' },
      { kind: 'external', url: 'https://b.example' },
      { kind: 'dial', url: 'tel:0791234567' },
    ]);
  });
});
