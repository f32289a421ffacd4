/*
 * Drives the admin's handling of registrations end to end, in a browser against a fake server that
 * the tests also query directly. The first test works through one queue in order: approve a
 * pharmacy, reject, suspend and reactivate a warehouse, then let a second administrator change
 * another pharmacy. Later steps rely on the state earlier ones left, and the closing reads from
 * the API check that the server holds what the screen showed. The second test makes the full
 * warehouse record unreadable and checks that decisions stay locked until a retry succeeds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectFigureTiles, expectMapAcrossColumn, shell, signIn, topMain } from './app';
import { FAKE, apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

const NOOR = 'صيدلية النور';
const AMAL = 'صيدلية الأمل';
const KARAK = 'مستودع الكرك للمستلزمات';

test.beforeEach(async () => {
  await world();
});

/** A second administrator, beside the app: a call to the admin API under its own session. */
async function asOtherAdmin<T>(path: string, init: RequestInit = {}): Promise<T> {
  // Signs in anew on each call, so the token never comes from the page and the browser's own
  // session is not borrowed.
  const { data } = await apiLogin('admin', 'Admin123!');
  // `init` is spread first, so the headers below replace any the caller passes; method and body
  // come through unchanged.
  const reply = await fakeJson<{ data: T }>(path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${data.token}` },
  });
  return reply.data;
}

/** The value shown beside a label on a record page. */
function row(page: Locator, label: string): Locator {
  // The exact match finds the label itself and `..` steps up to its parent, so the text includes
  // both label and value. Callers therefore check with `toContainText`, not an exact text.
  return page.getByText(label, { exact: true }).locator('..');
}

async function openVerifyTab(page: Page, name: string) {
  // One string serves twice: it names the navigation button and the main area that opens. The
  // returned locator is lazy, so the caller's first expectation does the waiting.
  await page.getByRole('navigation').getByRole('button', { name }).click();
  return page.getByRole('main', { name });
}

test('an administrator decides on registrations from the queue and the warehouse record, in Arabic and then in English', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  // No map tiles from outside during tests: the map draws its stand-in ground.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();

  const queue = await openVerifyTab(page, 'قبول الحسابات');
  const pharmacies = queue.getByRole('region', { name: 'صيدليات بانتظار القرار' });
  const warehouses = queue.getByRole('region', { name: 'مستودعات بانتظار القرار' });
  await expect(pharmacies.getByRole('listitem', { name: NOOR })).toBeVisible();
  await expect(pharmacies.getByRole('listitem', { name: AMAL })).toBeVisible();
  await expect(warehouses.getByRole('listitem', { name: KARAK })).toBeVisible();
  // Waits for loading indicators to go, so that the screenshot shows a settled queue.
  await expect(queue.getByRole('progressbar')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'admin-verify-queue-ar');

  // Approve takes that card away, and only that one.
  await pharmacies.getByRole('listitem', { name: AMAL }).getByRole('button', { name: 'قبول' }).click();
  // This check retries until the approval has taken effect; only then does it mean something that
  // the other two cards are still there.
  await expect(pharmacies.getByRole('listitem', { name: AMAL })).toHaveCount(0);
  await expect(pharmacies.getByRole('listitem', { name: NOOR })).toBeVisible();
  await expect(warehouses.getByRole('listitem', { name: KARAK })).toBeVisible();

  // The warehouse record: the queued row at once, then the full registration.
  await warehouses.getByRole('listitem', { name: KARAK }).getByRole('button', { name: 'عرض' }).click();
  await expect(page.getByRole('heading', { level: 1, name: KARAK })).toBeVisible();
  // The locator resolves to the last `main` at the time of each use. It means the record only
  // while that page is on top, so it is read after the heading has appeared.
  const record = topMain(page);
  const documents = record.getByRole('region', { name: 'مستندات التحقق' });
  // A button among the documents shows that the full registration has arrived; the queued row
  // alone brings no documents region, as the second test checks.
  await expect(documents.getByRole('button').first()).toBeVisible();
  await expect(row(record, 'نوع المستودع')).toContainText('توزيع');
  await expect(row(record, 'سلسلة التبريد')).toContainText('نعم');
  await expect(record.getByText('موقع الصيدلية على الخريطة')).toBeVisible();
  // Every tile request was aborted above, so the map must report the failure, and with one marker
  // rather than one for each tile.
  await expect(record.getByTestId('osm-tile-failed')).toHaveCount(1);
  // With two to a row, the four tiles must form 4 / 2 = 2 rows, and the first tile must touch the
  // right edge.
  await expectFigureTiles(record, 2, 'rtl');
  await expectMapAcrossColumn(record);
  await keepScreenshot(page, testInfo, 'admin-warehouse-record-ar');

  // A rejection without a reason is refused before anything is sent.
  const decision = record.getByRole('region', { name: 'قرار التحقق' });
  await decision.getByRole('button', { name: 'رفض' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('يجب ذكر سبب الرفض');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  // Read after the dialog has appeared, so the refused click has already been handled; an empty
  // list shows that the refusal came from the page and not from the server.
  expect((await requestsTo('/api/admin/warehouses/3/verify')).filter((r) => r.method === 'PATCH')).toEqual([]);

  // The notes field is looked up inside its region because the suspend region has a field with the
  // same label.
  await decision.getByRole('textbox', { name: 'ملاحظات' }).fill('رخصة التخزين منتهية');
  await decision.getByRole('button', { name: 'رفض' }).click();
  await expect(record.getByText('rejected', { exact: true }).first()).toBeVisible();

  // Suspend with a reason, then activate again.
  const suspend = record.getByRole('region', { name: 'إيقاف' });
  await suspend.getByRole('textbox', { name: 'ملاحظات' }).fill('مخالفة شروط الاستخدام');
  await suspend.getByRole('button', { name: 'إيقاف' }).click();
  // The click waits for the activate button, which takes the place of the suspend region once the
  // suspension is through. The two checks below expect the reverse swap.
  await record.getByRole('button', { name: 'تفعيل' }).click();
  await expect(record.getByRole('region', { name: 'إيقاف' })).toBeVisible();
  await expect(record.getByRole('button', { name: 'تفعيل' })).toHaveCount(0);

  // Back in the queue the decision shows without a pull.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // A rejected registration keeps its card with the new status, whereas the approved one left the
  // queue.
  await expect(warehouses.getByRole('listitem', { name: KARAK })).toContainText('rejected');

  // Another administrator holds صيدلية النور: the live events bring it here.
  await asOtherAdmin('/api/admin/pharmacies/2/verify', { method: 'PATCH', body: JSON.stringify({ status: 'under_review', notes: '' }) });
  // Nothing on the page is clicked or reloaded between the other administrator's call and this
  // check, so the new status has to reach the open queue by itself.
  await expect(pharmacies.getByRole('listitem', { name: NOOR })).toContainText('under_review', { timeout: 5_000 });

  // The same record in English (the page's own language switch).
  await warehouses.getByRole('listitem', { name: KARAK }).getByRole('button', { name: 'عرض' }).click();
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  // Labels and region names change with the language, so the English checks use names of their
  // own.
  const recordEn = topMain(page);
  await expect(recordEn.getByRole('region', { name: 'Verification documents' })).toBeVisible();
  await expect(row(recordEn, 'Warehouse type')).toContainText('Distributor');
  await expect(row(recordEn, 'Cold chain')).toContainText('Yes');
  await expect(recordEn.getByText('Pharmacy location on the map')).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-warehouse-record-en');
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await keepScreenshot(page, testInfo, 'admin-warehouse-record-en-dark');

  // What the fake now holds.
  const [amal, karak, noor] = await Promise.all([
    asOtherAdmin<Rec>('/api/admin/pharmacies/3'),
    asOtherAdmin<Rec>('/api/admin/warehouses/3'),
    asOtherAdmin<Rec>('/api/admin/pharmacies/2'),
  ]);
  expect(amal['verification_status']).toBe('approved');
  // The notes must still be the rejection reason: the suspension had a different text and must not
  // overwrite it. Rejected and active stand together because the verification decision and the
  // account status are separate fields.
  expect([karak['verification_status'], karak['verification_notes'], karak['status']]).toEqual(['rejected', 'رخصة التخزين منتهية', 'active']);
  expect(noor['verification_status']).toBe('under_review');
});

test("a registration whose full record cannot be read is not decided from the queue's row", async ({ page }, testInfo) => {
  // Runs after the plain `world()` of `beforeEach` and before the page loads, so the app meets the
  // failing record from its first request.
  await world('warehouseRecordFails');
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  const queue = await openVerifyTab(page, 'قبول الحسابات');
  const karak = queue.getByRole('region', { name: 'مستودعات بانتظار القرار' }).getByRole('listitem', { name: KARAK });
  await karak.getByRole('button', { name: 'عرض' }).click();

  // The queue's row stays on the page, under the failure, and nothing can be decided on it.
  await expect(page.getByRole('heading', { level: 1, name: KARAK })).toBeVisible();
  const record = topMain(page);
  await expect(record.getByText('خطأ في الخادم، حاول لاحقاً.')).toBeVisible();
  const decision = record.getByRole('region', { name: 'قرار التحقق' });
  // `toBeDisabled` also needs the button to exist, so approve, hold and reject must all be shown
  // but locked, not hidden.
  for (const name of ['قبول', 'تعليق', 'رفض']) await expect(decision.getByRole('button', { name })).toBeDisabled();
  await expect(record.getByRole('region', { name: 'مستندات التحقق' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'admin-warehouse-record-unread-ar');

  // The server answers again: Retry brings the documents, and then the decision.
  await fetch(`${FAKE}/__fake/fault`, { method: 'DELETE' });
  await record.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(record.getByRole('region', { name: 'مستندات التحقق' }).getByRole('button').first()).toBeVisible();
  await expect(record.getByText('خطأ في الخادم، حاول لاحقاً.')).toHaveCount(0);
  // The same locator that found the locked buttons now finds them usable; the click waits until
  // approve is enabled.
  await decision.getByRole('button', { name: 'قبول' }).click();
  await expect(record.getByText('approved', { exact: true }).first()).toBeVisible();
  // Exactly one PATCH: none went out while the record was unread, and the single click sent a
  // single decision.
  expect((await requestsTo('/api/admin/warehouses/3/verify')).filter((r) => r.method === 'PATCH')).toHaveLength(1);
});
