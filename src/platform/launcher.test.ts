import { describe, expect, it, vi } from 'vitest';
import { openExternal, openInAppBrowser } from './launcher';

describe('launcher in a browser', () => {
  it.each([
    { name: 'openInAppBrowser', open: openInAppBrowser },
    { name: 'openExternal', open: openExternal },
  ])('$name reports an opened window and cuts its opener', async ({ open }) => {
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
          throw new Error('blocked');
        }),
    },
  ])('answers false for a $name', async ({ setUp }) => {
    setUp();
    await expect(openInAppBrowser('https://tarvo.example/privacy')).resolves.toBe(false);
  });
});
