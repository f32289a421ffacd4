import { expect, test, type Page } from '@playwright/test';
import { I, expectReadsInOrder, openLoginIn, shell, signIn, submitLogin } from './app';
import { keepScreenshot, world } from './fake';

test.beforeEach(async () => {
  await world();
});

/** The overview's pharmacy verification chart and its "approved" legend row (7 of the 9 seeded pharmacies). */
function verificationChart(page: Page, ar: boolean) {
  const main = page.getByRole('main', { name: ar ? 'نظرة عامة' : 'Overview' });
  const chart = main.getByRole('list', { name: ar ? 'الرسوم البيانية' : 'Charts' }).getByRole('listitem', { name: ar ? 'حالة اعتماد الصيدليات' : 'Pharmacy verification' });
  const approved = chart.getByTestId('chart-row').filter({ hasText: ar ? 'معتمد' : 'Approved' });
  return { chart, approved };
}

for (const look of [
  { name: 'Arabic light', lang: 'ar', dark: false },
  { name: 'English light', lang: 'en', dark: false },
  { name: 'Arabic dark', lang: 'ar', dark: true },
] as const) {
  test(`the admin overview's charts in ${look.name}: a legend's count and share read apart and in order`, async ({ page }, testInfo) => {
    const ar = look.lang === 'ar';
    await page.goto('/');
    await openLoginIn(page, look.lang);
    if (look.dark) await page.getByRole('button', { name: ar ? 'الوضع الداكن' : 'Dark mode' }).click();
    await submitLogin(page, 'admin', 'Admin123!', { ar });
    await expect(shell(page, 'AdminShell')).toBeVisible();
    const { chart, approved } = verificationChart(page, ar);
    await chart.scrollIntoViewIfNeeded();
    await expect(approved).toContainText(`${I('7')} · ${I('78%')}`);
    await expectReadsInOrder(approved, [ar ? 'معتمد' : 'Approved', I('7'), '·', I('78%')], ar ? 'rtl' : 'ltr');
    // The screenshot's axe run includes text contrast on the chart cards.
    await keepScreenshot(page, testInfo, `admin-overview-charts-${look.lang}-${look.dark ? 'dark' : 'light'}`);
    await page.getByRole('list', { name: ar ? 'الرسوم البيانية' : 'Charts' }).getByRole('listitem').nth(1).scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `admin-overview-columns-${look.lang}-${look.dark ? 'dark' : 'light'}`);
  });
}

/**
 * The bottom bar's destinations: every icon at the same height, each label centred under its icon
 * and inside the bar. Gives the bar's height and each label's height.
 */
/** The bottom bar, not the policies' links in the page's footer. */
const bottomBar = (page: Page, destination: string) => page.getByRole('navigation').filter({ has: page.getByRole('button', { name: destination, exact: true }) });

async function expectBarInLine(page: Page, labels: string[]) {
  const nav = bottomBar(page, labels[1]!);
  const bar = (await nav.boundingBox())!;
  const tops: number[] = [];
  const heights: number[] = [];
  for (const label of labels) {
    const destination = nav.getByRole('button', { name: label, exact: true });
    const icon = (await destination.locator('svg').boundingBox())!;
    const text = (await destination.getByText(label, { exact: true }).boundingBox())!;
    tops.push(icon.y);
    heights.push(text.height);
    expect(text.y, `${label}: under its icon`).toBeGreaterThanOrEqual(icon.y + icon.height);
    expect(Math.abs(text.x + text.width / 2 - (icon.x + icon.width / 2)), `${label}: centred under its icon`).toBeLessThan(2);
    expect(text.y + text.height, `${label}: inside the bar`).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
  }
  for (const top of tops) expect(Math.abs(top - tops[0]!), 'the icons stand on one row').toBeLessThanOrEqual(1);
  return { height: bar.height, labels: heights };
}

test('the English admin bottom bar: every icon on one row, two-line labels under them inside the bar', async ({ page }, testInfo) => {
  // A narrow phone, where "Verify accounts" takes two lines at the bar's 11 px.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!', { lang: 'en' });
  await expect(shell(page, 'AdminShell')).toBeVisible();
  const { labels } = await expectBarInLine(page, ['Home', 'Overview', 'Verify accounts', 'Orders', 'Global search']);
  // The long labels do wrap (so the row above holds against two-line labels), to two lines at most.
  const oneLine = Math.min(...labels);
  expect(Math.max(...labels)).toBeGreaterThan(oneLine * 1.5);
  for (const h of labels) expect(h).toBeLessThan(oneLine * 2.5);
  await keepScreenshot(page, testInfo, 'admin-bottom-bar-en-light');

  // Choosing a two-line destination keeps its label's size, so the bar does not change height.
  const nav = bottomBar(page, 'Overview');
  const before = (await nav.boundingBox())!.height;
  await nav.getByRole('button', { name: 'Verify accounts' }).click();
  await expect(nav.getByRole('button', { name: 'Verify accounts' })).toHaveAttribute('aria-current', 'page');
  const after = await expectBarInLine(page, ['Home', 'Overview', 'Verify accounts', 'Orders', 'Global search']);
  expect(Math.abs(after.height - before)).toBeLessThanOrEqual(0.5);
});

test('the Arabic admin bottom bar keeps one-line labels in a bar 64 high', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();
  const { height, labels } = await expectBarInLine(page, ['الرئيسية', 'نظرة عامة', 'قبول الحسابات', 'الطلبات', 'البحث الشامل']);
  for (const h of labels) expect(h).toBeLessThan(labels[0]! * 1.5);
  // The border above the 64 of the bar itself.
  expect(Math.round(height)).toBe(65);
});
