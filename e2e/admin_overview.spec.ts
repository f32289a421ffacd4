/*
 * Drives the administrator's overview page against a fake server and checks where its figures come
 * from. Each test starts from `world()`, signs in and reads the page through the locators of
 * `overview`. Two tests first see the server's figures, then make `/api/admin/dashboard` answer
 * 500 and pull the list down. The third sets the fault before the page opens, so its first load
 * already fails. After a failure the page must still show eleven metrics, computed on the device
 * and marked by an estimate line.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectReadsInOrder, openLoginIn, shell, signIn, submitLogin } from './app';
import { fault, keepScreenshot, requestsTo, world } from './fake';

// `pullDown` builds `Touch` and `TouchEvent` objects inside the page, so the browser context has
// to emulate a touch device.
test.use({ hasTouch: true });

test.beforeEach(async () => {
  await world();
});

/** A finger drawn down from the top of the list: the pull that reloads it. */
async function pullDown(target: Locator) {
  // The callback runs in the browser, where the touch classes exist. Both events bubble, so a
  // listener on an ancestor of the heading receives them.
  await target.evaluate((el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(150)], changedTouches: [at(150)], bubbles: true }));
    // The finger has lifted, so `touches` is empty and the end position travels in
    // `changedTouches`: 400 - 150 = 250 px downwards.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(400)], bubbles: true }));
  });
}

/**
 * Locators look the page up again at each use, so one returned object serves both before and after
 * a reload.
 */
function overview(page: Page, ar = true) {
  const main = page.getByRole('main', { name: ar ? 'نظرة عامة' : 'Overview' });
  const kpis = main.getByRole('group', { name: ar ? 'المؤشرات الرئيسية' : 'Key metrics' });
  return {
    main,
    // The exact match matters in Arabic: the label الحسابات is also the ending of قبول الحسابات,
    // and a loose match would find both cards.
    kpi: (label: string) => kpis.getByRole('group', { name: label, exact: true }),
    charts: main.getByRole('list', { name: ar ? 'الرسوم البيانية' : 'Charts' }).locator(':scope > li'),
    metrics: main.getByRole('list', { name: ar ? 'التحليلات' : 'Analytics' }).locator(':scope > li'),
    notice: main.getByRole('note'),
  };
}

test('an administrator lands on the overview; with the server dashboard failing, a pull shows the one the device worked out', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();
  const o = overview(page);
  await expect(o.kpi('الصيدليات')).toContainText('9');
  await expect(o.kpi('قبول الحسابات')).toContainText('2');
  await expect(o.kpi('المستودعات')).toContainText('6');
  // The server's own figures: its user count, no estimate line, and its day counts left out.
  await expect(o.kpi('الحسابات')).not.toContainText('—');
  await expect(o.notice).toHaveCount(0);
  await expect(o.metrics.filter({ hasText: 'تنتهي خلال' })).toHaveCount(0);
  await expect(o.metrics.filter({ hasText: 'إعلانات منتهية الصلاحية' })).toHaveCount(1);
  await keepScreenshot(page, testInfo, 'admin-overview-ar');

  // Set only after the first load has been checked, so the same page goes from the server's
  // figures to the device's.
  await fault({ path: '/api/admin/dashboard', mode: 'fail', status: 500 });
  await pullDown(o.main.getByRole('heading', { name: 'نظرة عامة' }));
  await expect(o.notice).toHaveText('أرقام تقديرية محسوبة على الجهاز من القوائم المتاحة.');
  await expect(o.charts).toHaveCount(5);
  await expect(o.metrics).toHaveCount(11);
  const approval = o.metrics.filter({ hasText: 'نسبة الاعتماد' });
  // 7 / 9 = 0.7777…, shown with two decimals. It agrees with the cards: 9 pharmacies less the 2
  // accounts awaiting approval.
  await expect(approval).toContainText('77.78 %');
  await expect(approval).toContainText('7 / 9');
  // The fraction must read left to right even inside the right-to-left page, or it would look like
  // 9 / 7.
  await expectReadsInOrder(approval, ['7', '9'], 'ltr');
  await expect(o.kpi('الحسابات')).toContainText('—');
  await expect(o.kpi('الصيدليات')).toContainText('9');
  // One request for the landing and one for the pull. It is a lower bound because the log can hold
  // preflights too.
  expect((await requestsTo('/api/admin/dashboard')).length).toBeGreaterThanOrEqual(2);
  await keepScreenshot(page, testInfo, 'admin-overview-local-ar');
  await approval.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-overview-local-ar-analytics');
});

test('the overview in English, the device-computed one too', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!', { lang: 'en' });
  const o = overview(page, false);
  await expect(o.kpi('Pharmacies')).toContainText('9');
  await expect(o.kpi('Verify accounts')).toContainText('2');
  await expect(o.kpi('Warehouses')).toContainText('6');
  await keepScreenshot(page, testInfo, 'admin-overview-en');

  await fault({ path: '/api/admin/dashboard', mode: 'fail', status: 500 });
  await pullDown(o.main.getByRole('heading', { name: 'Overview' }));
  await expect(o.notice).toHaveText('Estimated figures computed on this device from the available lists.');
  await expect(o.charts).toHaveCount(5);
  await expect(o.metrics).toHaveCount(11);
  await expect(o.kpi('Users')).toContainText('—');
  await keepScreenshot(page, testInfo, 'admin-overview-local-en');
});

test('a device-computed overview in dark mode: the estimate line and the bars read on the dark cards', async ({ page }, testInfo) => {
  await fault({ path: '/api/admin/dashboard', mode: 'fail', status: 500 });
  await page.goto('/');
  // Opening and submitting the login are separate steps here, so that the theme can be switched
  // between them.
  await openLoginIn(page, 'ar');
  await page.getByRole('button', { name: 'الوضع الداكن' }).click();
  await submitLogin(page, 'admin', 'Admin123!');
  const o = overview(page);
  await expect(o.notice).toBeVisible();
  await expect(o.metrics).toHaveCount(11);
  await keepScreenshot(page, testInfo, 'admin-overview-local-ar-dark');
  await o.metrics.filter({ hasText: 'نسبة الاعتماد' }).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-overview-local-ar-dark-analytics');
});
