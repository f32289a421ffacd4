import { expect, test, type Page } from '@playwright/test';
import { shell, signIn } from './app';
import { fault, requestsTo, world } from './fake';

test.beforeEach(async () => {
  await world();
});

/** The administrator refresh the 20-second timer runs (its first run comes at every sign-in). */
const adminTimerRun = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvoState: { refreshAdminLive(): Promise<void> } }).__tarvoState.refreshAdminLive());

test('a quiet refresh that starts while the overview first loads and then fails leaves the dashboard the visible load brought', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();
  const nav = page.getByRole('navigation').filter({ has: page.getByRole('button', { name: 'نظرة عامة' }) });
  await expect(page.getByRole('main', { name: 'نظرة عامة' }).getByRole('group', { name: 'الصيدليات', exact: true })).toContainText('9');
  await nav.getByRole('button', { name: 'الرئيسية' }).click();
  await expect(page.getByRole('main', { name: 'الرئيسية' })).toBeVisible();

  // The overview opens afresh: its own load waits on a slow dashboard.
  const asked = (await requestsTo('/api/admin/dashboard')).length;
  await fault({ path: '/api/admin/dashboard', mode: 'slow', delayMs: 6000, times: 1 });
  await nav.getByRole('button', { name: 'نظرة عامة' }).click();
  const main = page.getByRole('main', { name: 'نظرة عامة' });
  await expect(main.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await expect.poll(async () => (await requestsTo('/api/admin/dashboard')).length).toBe(asked + 1);

  // Meanwhile the timer's refresh runs, and fails all through: no dashboard, and a list missing for
  // the one the device would work out. (The browser sends its dashboard request once the visible
  // one is answered, so its failure comes after the dashboard did.)
  await fault({ path: '/api/admin/dashboard', mode: 'fail', status: 500 });
  await fault({ path: '/api/admin/requests', mode: 'fail', status: 500 });
  await adminTimerRun(page);

  // The visible load's dashboard is shown and stays.
  await expect(main.getByRole('group', { name: 'الصيدليات', exact: true })).toContainText('9');
  await expect(main.getByRole('progressbar')).toHaveCount(0);
  await expect(main.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(main.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await expect(main.getByRole('group', { name: 'الصيدليات', exact: true })).toContainText('9');
});
