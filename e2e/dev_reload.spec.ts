import { expect, test, type Page } from '@playwright/test';
import { DEV_PORT } from '../playwright.config';
import { shell } from './app';
import { world } from './fake';

// Under the development server every effect runs twice on mount; the history bridge must still
// bring a reloaded page back to home exactly once, never past the app's first entry.
const DEV = `http://127.0.0.1:${DEV_PORT}`;

test.beforeEach(async () => {
  await world();
});

async function openFirstProduct(page: Page) {
  await page.getByRole('button', { name: 'المنتجات', exact: true }).click();
  const first = page.getByRole('main', { name: 'المنتجات' }).getByRole('article').first();
  const title = (await first.getByRole('heading', { level: 3 }).textContent())!.trim();
  await first.getByRole('button', { name: title }).click();
  const productTitle = page.getByRole('banner').last().getByRole('heading', { level: 1, name: title });
  await expect(productTitle).toBeVisible();
  return productTitle;
}

test('under the development server, a reload with a product open lands on the shell, and Back from a page stays in the app', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(`${DEV}/`);
  await expect(shell(page, 'GuestShell')).toBeVisible({ timeout: 45_000 });
  await openFirstProduct(page);

  await page.reload();
  await expect(shell(page, 'GuestShell')).toBeVisible({ timeout: 45_000 });
  // Give the bridge's traversal time to land (and a second one, were it taken, to leave the app).
  await page.waitForTimeout(1000);
  expect(page.url()).toContain(DEV);
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect(page.getByRole('button', { name: 'المنتجات', exact: true })).toBeVisible();

  const productTitle = await openFirstProduct(page);
  await page.goBack();
  await expect(productTitle).toBeHidden();
  await expect(page.getByRole('main', { name: 'المنتجات' })).toBeVisible();
  expect(page.url()).toContain(DEV);
});
