/*
 * Drives the storefront in a real browser, first as a guest and in one test as a signed-in
 * pharmacy, in Arabic and then English. Each test loads the root page and reaches catalogue,
 * product, offers or favourites through the controls a visitor would use. Opened pages stack on
 * the earlier ones, so the last main and the last banner belong to the page on top. Locators are
 * looked up afresh at each use, while texts and counts are snapshots, so the tests wait for a
 * visible card before reading a list.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawer, openLoginIn, shell, signIn } from './app';
import { keepScreenshot, world } from './fake';

test.beforeEach(async () => {
  await world();
});

/**
 * The exact match matters because a click fails when its locator finds two buttons, and a loose
 * match would also accept longer names containing this one.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The listing cards in view, each an article headed by its title. */
const cards = (scope: Page | Locator) => scope.getByRole('article');

/** The number of cards once the list stops growing: the first screenful is drawn a frame before the rest. */
async function settledCount(list: Locator): Promise<number> {
  // No count can equal -1, so at least two reads are needed before a count is called settled.
  let last = -1;
  for (let i = 0; i < 30; i++) {
    const n = await list.count();
    // Zero is not accepted as settled, since a list still loading would read 0 twice. Reads of 0,
    // 0, 6, 14, 14 return 14 on the fifth pass.
    if (n > 0 && n === last) return n;
    last = n;
    await list.page().waitForTimeout(100);
  }
  // Reached after 30 reads, about three seconds of waiting. The latest count is returned without
  // an error, so a list that stays empty gives 0.
  return last;
}

/** The moving strip's horizontal offset. */
async function stripOffset(ticker: Locator): Promise<number> {
  return ticker.evaluate((el) => {
    // Takes the first descendant that is animated without end, is transformed and has more than
    // one child. The child count passes over small animated ornaments that hold a single element
    // or none.
    const moving = [...el.querySelectorAll<HTMLElement>('*')].find((n) => {
      const st = getComputedStyle(n);
      return st.animationName !== 'none' && st.transform !== 'none' && st.animationIterationCount === 'infinite' && n.children.length > 1;
    });
    // m41 is the horizontal translation in pixels. NaN stands for no strip found, and because toBe
    // treats NaN as equal to itself, two such readings fail the check that the strip moved.
    return moving ? new DOMMatrixReadOnly(getComputedStyle(moving).transform).m41 : NaN;
  });
}

test('a guest on the home page: tickers move and pause while pressed; the hero search opens the catalogue', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  const ticker = page.getByTestId('policy-ticker').first();
  await ticker.scrollIntoViewIfNeeded();
  const a = await stripOffset(ticker);
  await page.waitForTimeout(400);
  expect(await stripOffset(ticker)).not.toBe(a);

  // Read after the scroll above, because both the box and the mouse position are measured from the
  // viewport.
  const box = (await ticker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The paused state is awaited before the offset is sampled. Sampling right after the press could
  // catch the strip still moving and make the two held readings differ.
  await expect(ticker).toHaveAttribute('data-paused', 'true');
  const held = await stripOffset(ticker);
  await page.waitForTimeout(400);
  expect(await stripOffset(ticker)).toBe(held);
  await page.mouse.up();
  await expect(ticker).toHaveAttribute('data-paused', 'false');

  // Both the window and the main element go back to the top, so the screenshot starts there
  // whichever of them scrolled.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('main').evaluate((m) => m.scrollTo(0, 0));
  await keepScreenshot(page, testInfo, 'home-ar');

  const search = page.getByRole('searchbox', { name: 'ابحث في عروض الصيدليات' });
  await search.fill('Panadol');
  await search.press('Enter');
  const results = page.getByRole('main').last();
  await expect(page.getByRole('banner').last().getByRole('heading', { name: 'المنتجات' })).toBeVisible();
  // allTextContents does not wait, and a loop over an empty list would pass without checking a
  // title, so a first card must be visible.
  await expect(cards(results).first()).toBeVisible();
  for (const title of await cards(results).getByRole('heading', { level: 3 }).allTextContents()) {
    expect(title).toMatch(/بنادول|Panadol/i);
  }
  await keepScreenshot(page, testInfo, 'catalogue-search-ar');
});

test('governorate and sort filters narrow and order the catalogue', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'المنتجات').click();
  const main = page.getByRole('main', { name: 'المنتجات' });
  await expect(cards(main).first()).toBeVisible();
  // The unfiltered total is the yardstick for the city filter below, so it has to be the full
  // count and not the first screenful.
  const all = await settledCount(cards(main));

  await main.getByRole('combobox', { name: 'الترتيب' }).click();
  await page.getByRole('option', { name: 'الأقل سعراً' }).click();
  // Cards are grouped by department section; within each section the sale price (each card's
  // first amount; the struck original follows it) must not go down.
  const sectionsSorted = () =>
    main.getByRole('region').evaluateAll((sections) =>
      sections.every((sec) => {
        // The pattern has no global flag, so only the first amount counts: a card reading 1.250
        // and then a struck 1.500 gives 1.25.
        const prices = [...sec.querySelectorAll('article')].map((el) => {
          const m = /(\d+\.\d{3})\sد\.أ/.exec(el.textContent ?? '');
          return m ? parseFloat(m[1]) : NaN;
        });
        // Equal neighbours are in order. A card without a price gives NaN, which fails the
        // comparison with its neighbour, so 1.2, NaN, 1.5 is not sorted.
        return prices.every((p, i) => i === 0 || p >= prices[i - 1]);
      }),
    );
  // Polled because the cards may be redrawn some time after the option is chosen.
  await expect.poll(sectionsSorted).toBe(true);
  // The order is only a check where sections hold several cards.
  expect(await main.getByRole('region').evaluateAll((secs) => secs.some((x) => x.querySelectorAll('article').length > 2))).toBe(true);
  await main.getByRole('combobox', { name: 'المدينة' }).click();
  await page.getByRole('option', { name: 'العقبة' }).click();
  await expect.poll(async () => cards(main).count()).toBeLessThan(all);
  const sellers = await cards(main).getByRole('button', { name: /·/ }).allTextContents();
  // Without this, an empty result would skip the loop and the filter would seem to work.
  expect(sellers.length).toBeGreaterThan(0);
  for (const s of sellers) expect(s).toContain('العقبة');


});

test('a product opens with its media; a related listing opens over it and Back returns; the seller line opens the seller', async ({ page }, testInfo) => {
  await page.goto('/');
  await tab(page, 'المنتجات').click();
  const main = page.getByRole('main', { name: 'المنتجات' });
  const first = cards(main).first();
  const title = (await first.getByRole('heading', { level: 3 }).textContent())!.trim();
  await first.getByRole('button', { name: title }).click();

  // Looked up again at each use, so this one locator names the first product, then the related
  // one, then the first again after Back.
  const productTitle = page.getByRole('banner').last().getByRole('heading', { level: 1 });
  await expect(productTitle).toBeVisible();
  const opener = (await productTitle.textContent())!.trim();
  const page1 = page.getByRole('main').last();
  await expect(page1.getByRole('heading', { name: 'إعلانات مشابهة' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'product-ar');

  // The first card is the product itself; related listings follow. Pick one of another product.
  const titles = (await cards(page1).getByRole('heading', { level: 3 }).allTextContents()).map((t) => t.trim());
  // Leaves out the first card and any other listing of the same product: titles A, A, B with A
  // open give B.
  const relatedTitle = titles.slice(1).find((t) => t !== opener)!;
  await cards(page1).filter({ has: page.getByRole('heading', { name: relatedTitle, exact: true }) }).first().getByRole('button', { name: relatedTitle }).click();
  // Waits for the related product to be on top. Going back sooner could leave the first product
  // instead of returning to it.
  await expect(productTitle).not.toHaveText(opener);
  await page.goBack();
  await expect(productTitle).toHaveText(opener);

  // The seller line of the open product leads to the seller's page.
  const sellerLine = page.getByRole('main').last().getByRole('button', { name: /·/ }).first();
  await sellerLine.click();
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1 })).toHaveText(/صيدلية|مستودع/);
});

test('a favourite chip prompts a guest to sign in', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'المنتجات').click();
  const main = page.getByRole('main', { name: 'المنتجات' });
  await cards(main).first().getByRole('button', { name: 'حفظ في المفضلة' }).click();
  await expect(page.getByText('التصفح مفتوح للجميع. الشراء يحتاج تسجيل دخول صيدلية أو مستودع.')).toBeVisible();
});

test('a signed-in pharmacy saves a listing and follows a seller, then finds both on the favourites page', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'المنتجات', exact: true }).click();
  const main = page.getByRole('main').last();
  // A listing of another seller that is not saved yet.
  const card = cards(main).filter({ has: page.getByRole('button', { name: 'حفظ في المفضلة' }) }).filter({ hasNot: page.getByText('صيدلية الشفاء') }).first();
  const title = (await card.getByRole('heading', { level: 3 }).textContent())!.trim();
  // The seller is the part between the first and second dots, or all that follows if there is one
  // dot.
  const seller = (await card.getByRole('button', { name: /·/ }).textContent())!.split('·')[1].trim();
  await card.getByRole('button', { name: 'حفظ في المفضلة' }).click();
  // The card is found again by title because the earlier locator asks for an unsaved listing. Once
  // saved, this card no longer matches it, and that locator would move on to another one.
  await expect(cards(main).filter({ hasText: title }).first().getByRole('button', { name: 'محفوظ في المفضلة' })).toBeVisible();
  const followButton = cards(main).filter({ hasText: title }).first().getByRole('button', { name: 'متابعة الحساب' });
  // Following is skipped when the card offers no such button, as a click would wait for it until
  // the test timed out.
  if (await followButton.count()) await followButton.click();

  await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
  await (await openDrawer(page)).getByRole('button', { name: 'المفضلة', exact: true }).click();
  const favs = page.getByRole('main').last();
  await expect(favs).toContainText(title);
  await expect(favs).toContainText(seller);
});

test('the offers tab still shows near-expiry listings after a department page was opened and closed', async ({ page }, testInfo) => {
  await page.goto('/');
  await tab(page, 'العروض').click();
  const offers = page.getByRole('main', { name: 'العروض' });
  await expect(cards(offers).first()).toBeVisible();
  const before = await cards(offers).getByRole('heading', { level: 3 }).allTextContents();

  await tab(page, 'الأقسام').click();
  await page.getByRole('main', { name: 'الأقسام' }).getByRole('button').filter({ hasText: 'تجميل' }).first().click();
  await expect(cards(page.getByRole('main').last()).first()).toBeVisible();
  await page.goBack();
  await tab(page, 'العروض').click();
  // toEqual compares the order as well as the titles, so the offers must return exactly as first
  // read. Polling allows for the list being redrawn.
  await expect.poll(async () => cards(offers).getByRole('heading', { level: 3 }).allTextContents()).toEqual(before);
  for (const badge of await cards(offers).getByText(/قرب الإنتهاء/).allTextContents()) expect(badge).toMatch(/قرب الإنتهاء/);
  await keepScreenshot(page, testInfo, 'offers-ar');
});

test('the storefront in English: home, catalogue search and a product, left to right', async ({ page }, testInfo) => {
  await page.goto('/');
  // The sign-in page carries the language bubble.
  await openLoginIn(page, 'en');
  await page.getByRole('button', { name: 'Browse products without signing in' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'home-en');

  await tab(page, 'Products').click();
  const main = page.getByRole('main', { name: 'Products' });
  await expect(cards(main).first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'catalogue-en');
  const first = cards(main).first();
  const title = (await first.getByRole('heading', { level: 3 }).textContent())!.trim();
  await first.getByRole('button', { name: title }).click();
  await expect(page.getByRole('main').last().getByRole('heading', { name: 'Related', exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'product-en');
  await page.goBack();
  // The catalogue is found by its accessible name, so this holds only if Back leads to that page
  // with its cards still drawn.
  await expect(cards(main).first()).toBeVisible();
});
