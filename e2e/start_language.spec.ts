/*
 * Guards against a flash of Arabic when English is the stored language. A script planted before
 * the page's own code stores the language and collects stray Arabic text as the document changes;
 * the test then reads the collected list once the home page is up. Looking only at the finished
 * page would miss text that was soon replaced.
 */
import { expect, test } from '@playwright/test';
import { shell } from './app';
import { keepScreenshot, world } from './fake';

test.beforeEach(async ({ page }) => {
  await world();
  // A first start with English stored, and a watch on every text put on screen from the first byte
  // on: Arabic anywhere outside an element marked lang="ar" (the bubble that offers Arabic) is noted.
  await page.addInitScript(() => {
    localStorage.setItem('tarvo_lang', 'en');
    const w = window as unknown as { __arabicSeen: string[]; __firstShellLang: string | null };
    w.__arabicSeen = [];
    w.__firstShellLang = null;
    const arabic = /[\u0600-\u06FF]/;
    const look = () => {
      // Changes are reported before a body exists, and there is no text to walk yet.
      if (!document.body) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (arabic.test(text) && !node.parentElement?.closest('[lang="ar"]')) w.__arabicSeen.push(text.trim());
      }
      // Written once, when the first shell appears, so a later correction of the language cannot
      // hide a wrong start.
      if (w.__firstShellLang === null && document.querySelector('[data-testid="shell"]')) w.__firstShellLang = document.documentElement.lang;
    };
    // The document itself is watched, as it is there before any element is.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

test('a first start with English stored shows English from the first frame on, never Arabic first', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'The first pharmacy-to-pharmacy market for surplus and near-expiry stock' })).toBeVisible();
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __arabicSeen: string[]; __firstShellLang: string | null };
    return { arabic: w.__arabicSeen, lang: w.__firstShellLang };
  });
  expect(seen.lang).toBe('en');
  expect(seen.arabic).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await keepScreenshot(page, testInfo, 'first-start-en');
});
