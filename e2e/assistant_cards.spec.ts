/*
 * Drives the assistant chat in a browser as a pharmacy user and checks the cards an answer can
 * hold: offer tiles, seller rows, and action proposals that run after a confirmation. The tests
 * open with openAssistantAs, send questions through ask and then look at the newest
 * assistant-answer element. Results are checked on screen and, for the edited ad, also in the
 * request log of the fake server. Scenario names have to reach world before the page loads, which
 * is the order openAssistantAs keeps.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReadsInOrder, shell, signIn, topMain } from './app';
import { keepScreenshot, requestsTo, world } from './fake';

/**
 * A live locator, resolved again at each use: last() on it means the newest answer at that moment.
 * A constant taken before a second question therefore moves on to the later answer, which is why
 * the tests call it afresh after ask.
 */
const answers = (page: Page) => page.getByTestId('assistant-answer');

/**
 * The ar flag has to match the language the page was signed in with, or neither the field nor the
 * button is found. It returns after the click without waiting for an answer; the retrying expects
 * that follow do the waiting.
 */
async function ask(page: Page, text: string, ar = true) {
  await page.getByRole('textbox', { name: ar ? 'اسأل أو اطلب أي شيء…' : 'Ask or request anything…' }).fill(text);
  await page.getByRole('button', { name: ar ? 'إرسال' : 'Send', exact: true }).click();
}

async function openAssistantAs(page: Page, lang: 'ar' | 'en', ...scenarios: string[]) {
  await world(...scenarios);
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.getByRole('button', { name: lang === 'ar' ? 'مساعد Tarvo' : 'Tarvo AI', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: lang === 'ar' ? 'مساعد Tarvo' : 'Tarvo Assistant' })).toBeVisible();
}

test('a pharmacy in Arabic: offer tiles and seller rows open their pages; an ad proposal confirmed at 12', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openAssistantAs(page, 'ar');

  await ask(page, 'اعرض عروض حليب الأطفال');
  const answer = answers(page).last();
  const tiles = answer.getByTestId('product-tile');
  await expect(tiles).toHaveCount(3);
  // Picks a tile whose text begins with a discount such as -15%. The badge has to come first in
  // the tile's text for this to match.
  const discounted = tiles.filter({ hasText: /^-\d+%/ }).first();
  await expect(discounted).toBeVisible();
  // An amount ends on the invisible mark that closes its isolate.
  await expect(discounted.getByText(/د\.أ\u2069$/)).toHaveCount(2);
  const price = discounted.getByText(/د\.أ\u2069$/).first();
  // One unit laid right to left in Arabic: the sign stands left of the figures.
  await expectReadsInOrder(price, [(await price.innerText()).replace(/[\u2066-\u2069]/g, '').split(/\s/)[0]!, 'د.أ'], 'rtl');
  await expect(answer.locator('[data-testid="tile-expiry"][data-near="true"]').first()).toContainText('تنتهي');
  const rows = answer.getByTestId('seller-row');
  await expect(rows.first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'assistant-cards-ar');

  const tileName = await tiles.first().getByTestId('tile-name').innerText();
  await tiles.first().click();
  await expect(topMain(page)).toContainText(tileName);
  await page.goBack();
  // Waiting for the rows shows the conversation is back before the seller's name is read from it.
  await expect(rows.first()).toBeVisible();
  const seller = await rows.first().getByTestId('seller-name').innerText();
  await rows.first().click();
  await expect(topMain(page)).toContainText(seller);
  await page.goBack();

  await ask(page, 'أنشئ إعلاناً بعشر علب');
  const card = answers(page).last().getByTestId('action-card');
  await expect(card).toContainText('بانتظار تأكيدك');
  const qty = card.getByRole('textbox', { name: 'الكمية' });
  await expect(qty).toHaveValue('10');
  await qty.fill('12');
  await card.getByRole('button', { name: 'تأكيد التنفيذ' }).click();
  await expect(card).toContainText('تم التنفيذ');
  await expect(card.getByTestId('action-result')).toHaveText('تم إنشاء الإعلان بكمية 12.');
  await keepScreenshot(page, testInfo, 'assistant-action-ar');

  // Counts POSTs alone, so one click must have made one confirm call. The body must hold the
  // number 12, since toEqual would refuse the string '12' that was typed.
  const confirms = ((await requestsTo('/api/assistant/actions/')) as unknown as { method: string; path: string; body: unknown }[]).filter((r) => r.method === 'POST');
  expect(confirms).toHaveLength(1);
  expect(confirms[0]!.path).toMatch(/\/confirm$/);
  expect(confirms[0]!.body).toEqual({ edits: { qty: 12 } });
});

test('in English: the cards laid out left to right', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openAssistantAs(page, 'en');
  await ask(page, 'show me offers', false);
  const answer = answers(page).last();
  await expect(answer.getByTestId('product-tile')).toHaveCount(3);
  await expect(answer.getByTestId('tile-expiry').first()).toContainText('Exp.');
  await expect(answer.getByTestId('seller-row').first()).toContainText('offers');
  await keepScreenshot(page, testInfo, 'assistant-cards-en');

  await ask(page, 'create an ad', false);
  const card = answers(page).last().getByTestId('action-card');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card.getByTestId('action-result')).toHaveText('Ad created with quantity 10.');

  // Read again from the server, in the dark theme: the card comes back done, with its message.
  await page.evaluate(() => localStorage.setItem('tarvo_theme', 'dark'));
  await page.reload();
  await page.getByRole('button', { name: 'Tarvo AI', exact: true }).click();
  // Looked up page-wide: an expect on a locator with two matches fails, so the reloaded
  // conversation must show a single action card.
  const again = page.getByTestId('action-card');
  await expect(again).toContainText('Done');
  await expect(again.getByTestId('action-result')).toHaveText('Ad created with quantity 10.');
  await expect(again.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  await page.getByTestId('product-tile').first().scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'assistant-cards-en-dark');
});

test('behind a Wi-Fi sign-in page: Confirm shows the lost connection in red and the proposal stays pending', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openAssistantAs(page, 'ar', 'assistantConfirmPortal');
  await ask(page, 'أنشئ إعلاناً بعشر علب');
  const card = answers(page).last().getByTestId('action-card');
  await expect(card.getByRole('button', { name: 'تأكيد التنفيذ' })).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'تأكيد التنفيذ' }).click();
  await expect(card.getByRole('alert')).toHaveText('تعذّر الاتصال بالخادم.');
  // Checked after the alert has appeared. Earlier it would pass at once, because no reply had come
  // in yet.
  await expect(card).not.toContainText('تم التنفيذ');
  await expect(card).toContainText('بانتظار تأكيدك');
  await expect(card.getByRole('button', { name: 'تأكيد التنفيذ' })).toBeEnabled();
  await keepScreenshot(page, testInfo, 'assistant-action-portal-ar');
});
