/*
 * Drives the e-invoicing pages in a real browser against the fake server and checks the outcome in
 * the page, in the produced PDFs and in the server's own records. Print and share jobs land in
 * page-side fakes, are carried to Node as base64 and are measured there with the pdfinfo and
 * pdftotext commands, which must be installed. The fakes live on the page's window, so they go in
 * after sign-in and before the first print. The first test changes invoices step by step, each
 * step starting from the list the one before returned to. The 390 px tests measure text boxes in
 * the DOM instead of PDFs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { A, expectSendPointsReadingWay, openDrawer, openLoginIn, shell, signIn, submitLogin, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, world } from './fake';

type Rec = Record<string, unknown>;
/**
 * A PDF as it crosses from the browser to Node: base64 text passes through `page.evaluate` as an
 * ordinary string, and `pdfInfo` decodes it again.
 */
type Kept = { name: string; b64: string };

/** Swaps the print service and the share sheet for fakes that keep the PDFs. */
async function fakePdfDevices(page: Page) {
  // The fakes are set on the current window, so a reload or a new `goto` after this call would
  // drop them. The inner await holds the test until they are in place; a print pressed earlier
  // would go to the real service.
  await page.evaluate(async () => {
    await (window as unknown as { __tarvoFakePdf: () => Promise<unknown> }).__tarvoFakePdf();
  });
}

/**
 * Reads the jobs without clearing them, so it can be polled and then read once more for the
 * contents. Printed jobs carry their title in `name` and shared ones in `fileName`; both come back
 * as `name`, or as an empty string when there is none, which the file name checks would then
 * reject.
 */
async function keptPdfs(page: Page): Promise<{ printed: Kept[]; shared: Kept[] }> {
  return page.evaluate(() => {
    type Job = { name?: string; fileName?: string; bytes: Uint8Array };
    const p = (window as unknown as { __tarvoPdf: { printer: { pdfJobs: Job[] }; sharer: { shares: Job[] }; base64: (b: Uint8Array) => string } }).__tarvoPdf;
    return {
      printed: p.printer.pdfJobs.map((j) => ({ name: j.name ?? '', b64: p.base64(j.bytes) })),
      shared: p.sharer.shares.map((j) => ({ name: j.fileName ?? '', b64: p.base64(j.bytes) })),
    };
  });
}

/** Page size and page count of a kept PDF, as pdfinfo reads them. */
function pdfInfo(b64: string): { width: number; height: number; pages: number } {
  // A new directory per call keeps two PDFs of one test from overwriting each other's `doc.pdf`.
  // `execFileSync` throws when pdfinfo is absent or exits with an error, so an unreadable PDF
  // fails the test here.
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // A line such as "Page size: 595.28 x 841.89 pts (A4)" gives 595.28 and 841.89. If a pattern
  // finds nothing, `Number(undefined)` is NaN, which equals no expected size or count, so a
  // changed output format fails the test instead of passing quietly.
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  return { width: Number(size?.[1]), height: Number(size?.[2]), pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

/**
 * `ar` must be the language the page was signed in with, because the drawer, the button and the
 * tab are found by their visible names. `openDoc` searches the tab panel this leaves open, so it
 * comes after this call.
 */
async function openInvoices(page: Page, ar = true) {
  await (await openDrawer(page, ar)).getByRole('button', { name: ar ? 'الفوترة الوطنية' : 'National e-invoicing', exact: true }).click();
  await page.getByRole('tab', { name: ar ? 'الفواتير' : 'Invoices' }).click();
  return page.getByRole('tabpanel', { name: ar ? 'الفواتير' : 'Invoices' });
}

async function openDoc(page: Page, number: string, ar = true) {
  const panel = page.getByRole('tabpanel', { name: ar ? 'الفواتير' : 'Invoices' });
  // The number may stand anywhere in the row's accessible name, and `first()` settles it when
  // several buttons mention the same number. It enters the pattern unescaped, which suits numbers
  // like INV-0012 that hold no special pattern characters.
  await panel.getByRole('button', { name: new RegExp(number) }).first().click();
  // Waiting for the number in the last banner, the one of the page on top, keeps callers from
  // reading the list underneath while the detail page is still opening.
  await expect(page.getByRole('banner').last().getByRole('heading', { name: number })).toBeVisible();
}

/**
 * Opens the menu afresh for one entry, so consecutive calls do not depend on it staying open. `ar`
 * picks just the label of the menu button; the caller passes the entry's name already in the
 * page's language.
 */
async function menuEntry(page: Page, name: string, ar = true) {
  await page.getByRole('button', { name: ar ? 'المزيد' : 'More' }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('an approved invoice prints on A4 and the roll and is shared; a rejected one is resubmitted; a return is issued; a draft is deleted', async ({ page }, testInfo) => {
  // Playwright's default of 30 seconds could run out here: three of the waits below may take up to
  // 15 seconds apiece, on top of four documents opened in turn.
  test.setTimeout(120_000);
  await world();
  // A login of the test's own, separate from the browser's session. Its token lets the closing
  // checks ask the server what was stored, whatever the page shows.
  const token = (await apiLogin('pharmacy', 'Pharma123!')).data.token;
  const api = async <T,>(path: string) => (await fakeJson<{ data: T }>(path, { headers: { Authorization: `Bearer ${token}` } })).data;
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await fakePdfDevices(page);
  await openInvoices(page);

  // 1. The approved invoice, its QR and history, printed twice and shared.
  await openDoc(page, 'INV-0012');
  const detail = topMain(page);
  await expect(detail.getByRole('status')).toContainText('فاتورة معتمدة من نظام الفوترة الوطني');
  await expect(detail.getByRole('img', { name: 'رمز QR الرسمي' })).toBeVisible();
  await expect(detail.getByText('صادر من نظام الفوترة الوطني الأردني')).toBeVisible();
  await expect(detail.getByRole('region', { name: 'السجل' })).toContainText('محاولات الإرسال');
  // One return is linked before the test issues its own, which is why the new one further down is
  // expected as CRN-0003.
  await expect(detail.getByRole('list', { name: 'المرتجعات المرتبطة' })).toContainText('CRN-0002');
  await keepScreenshot(page, testInfo, 'einvoice-detail-ar');
  // The order of these entries decides the order of the kept jobs: A4 becomes `printed[0]` and the
  // roll `printed[1]`. The share comes last and is the one the poll waits for.
  await menuEntry(page, 'طباعة / PDF');
  await menuEntry(page, '80mm');
  await menuEntry(page, 'مشاركة PDF');
  await expect.poll(async () => (await keptPdfs(page)).shared.length, { timeout: 15_000 }).toBe(1);
  const kept = await keptPdfs(page);
  expect(kept.printed.map((p) => p.name)).toEqual(['INV-0012.pdf', 'INV-0012.pdf']);
  // PDF sizes are in points, 72 to the inch. A4 is 210 × 297 mm, so 210 / 25.4 × 72 = 595.28 and
  // 297 / 25.4 × 72 = 841.89. The 80 mm roll gives 80 / 25.4 × 72 = 226.77, and its height is left
  // unchecked.
  expect(pdfInfo(kept.printed[0].b64)).toMatchObject({ width: 595.28, height: 841.89 });
  expect(pdfInfo(kept.printed[1].b64).width).toBe(226.77);
  expect(kept.shared.map((p) => p.name)).toEqual(['INV-0012.pdf']);

  // 3. A return against it: 6 of the first line's 10 were returned already.
  await detail.getByRole('button', { name: 'إنشاء فاتورة مرتجعة' }).click();
  const form = topMain(page);
  const qty = form.getByRole('textbox', { name: 'الكمية المرتجعة' }).first();
  // With 10 − 6 = 4 units left to return, 5 is the smallest whole quantity that must be refused.
  // It has to block the draft as well as the sending.
  await qty.fill('5');
  await expect(form.getByText('≤ 4')).toBeVisible();
  await expect(form.getByRole('button', { name: 'حفظ مسودة' })).toBeDisabled();
  await expect(form.getByRole('button', { name: 'إصدار المرتجع وإرساله' })).toBeDisabled();
  await qty.fill('4');
  // Label and amount are joined without a space because the matcher sees their text run together.
  // 6.960 for 4 units comes to 1.740 a unit.
  await expect(form).toContainText(`إجمالي المرتجع${A(6.960, 'ar')}`);
  // Pressed without a reason on purpose: the quantity is valid now, so the button works and the
  // missing reason is reported on the press. The preset below then fills the text box, and the
  // same button goes through to the confirmation.
  await form.getByRole('button', { name: 'إصدار المرتجع وإرساله' }).click();
  await expect(page.getByText('سبب الإرجاع: مطلوب', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'انتهاء الصلاحية' }).click();
  await expect(form.getByRole('textbox', { name: 'اكتب سبب الإرجاع' })).toHaveValue('انتهاء الصلاحية');
  await keepScreenshot(page, testInfo, 'einvoice-credit-note-ar');
  await form.getByRole('button', { name: 'إصدار المرتجع وإرساله' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { name: 'CRN-0003' })).toBeVisible({ timeout: 15_000 });
  await expect(topMain(page).getByRole('status')).toContainText('فاتورة معتمدة من نظام الفوترة الوطني');
  // One Back from the new return must land on the invoice, not on the filled form, where the
  // return could be issued a second time. The invoice's list must by then include the new return.
  // The second Back reaches the invoice list, which the next `openDoc` needs.
  await page.getByRole('banner').last().getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { name: 'INV-0012' })).toBeVisible();
  await expect(topMain(page).getByRole('list', { name: 'المرتجعات المرتبطة' })).toContainText('CRN-0003');
  await page.getByRole('banner').last().getByRole('button', { name: 'رجوع' }).click();

  // 2. The rejected invoice: its notes, then a resubmit that turns it green in place.
  await openDoc(page, 'INV-0013');
  const rejected = topMain(page);
  await expect(rejected.getByRole('status')).toContainText('• [E101] ');
  // Counts the GETs the server logged for invoice 13. The filter by method leaves out the request
  // that resubmits it, which may fall under the same path.
  const reads = () => fakeJson<{ data: { items: { method: string; path: string }[] } }>('/__fake/requests?path=/api/einvoice/invoices/13').then((r) => r.data.items.filter((i) => i.method === 'GET').length);
  // Taken after the rejected status is on screen, so the page's own first load is already in the
  // count. An equal count after the resubmit shows that the page turned green without fetching the
  // invoice again.
  const readsBefore = await reads();
  await rejected.getByRole('button', { name: 'إعادة الإرسال' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  await expect(rejected.getByRole('status')).toContainText('فاتورة معتمدة من نظام الفوترة الوطني', { timeout: 15_000 });
  await expect(rejected.getByRole('img', { name: 'رمز QR الرسمي' })).toBeVisible();
  expect(await reads()).toBe(readsBefore);
  await page.getByRole('banner').last().getByRole('button', { name: 'رجوع' }).click();

  // 4. The draft goes, and its page with it.
  await openDoc(page, 'INV-0014');
  await menuEntry(page, 'حذف');
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  // `toBeHidden` also passes when the heading no longer exists, which is the case wanted here. The
  // visible tab below then proves the list is back, rather than an empty screen.
  await expect(page.getByRole('banner').last().getByRole('heading', { name: 'INV-0014' })).toBeHidden();
  await expect(page.getByRole('tab', { name: 'الفواتير' })).toBeVisible();

  const returns = await api<Rec[]>('/api/einvoice/invoices?doc_kind=credit_note&per_page=10');
  const crn3 = returns.find((d) => d.display_number === 'CRN-0003');
  const crn3Doc = await api<Rec>(`/api/einvoice/invoices/${String(crn3?.id)}`);
  // `toMatchObject` wants arrays of equal length, so the return must hold exactly one item: lines
  // left at no quantity may not be stored. `objectContaining` leaves that item's other fields
  // open.
  expect(crn3Doc).toMatchObject({ status: 'submitted', return_reason: 'انتهاء الصلاحية', items: [expect.objectContaining({ quantity: 4 })] });
  // Two attempts: the one that was rejected before the test and the resubmit above.
  expect(await api<Rec>('/api/einvoice/invoices/13')).toMatchObject({ status: 'submitted', attempts: 2 });
  expect((await api<Rec[]>('/api/einvoice/invoices?doc_kind=invoice&q=INV-0014')).length).toBe(0);
});

test('an invoice detail and its A4 PDF in English', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await fakePdfDevices(page);
  await openInvoices(page, false);
  await openDoc(page, 'INV-0012', false);
  await expect(topMain(page).getByRole('status')).toContainText('Approved by the national e-invoicing system');
  await expect(topMain(page).getByText('Issued by the Jordan national e-invoicing system')).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-detail-en');
  await topMain(page).getByRole('button', { name: 'Print / PDF' }).click();
  await expect.poll(async () => (await keptPdfs(page)).printed.length, { timeout: 15_000 }).toBe(1);
  const [a4] = (await keptPdfs(page)).printed;
  expect(a4.name).toBe('INV-0012.pdf');
  expect(pdfInfo(a4.b64)).toMatchObject({ width: 595.28, pages: 1 });
  // pdftotext needs a file to read, and the final "-" sends its text to standard output. It
  // extracts characters and not pictures, so finding the sentence also shows that the page carries
  // real text.
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-pdf-'));
  writeFileSync(join(dir, 'a4.pdf'), Buffer.from(a4.b64, 'base64'));
  const text = execFileSync('pdftotext', ['-layout', join(dir, 'a4.pdf'), '-'], { encoding: 'utf8' });
  expect(text).toContain('Electronic invoice approved by the Income & Sales Tax Department via JoFotara.');
  expect(text).toContain('INV-0012');
});

/**
 * `name` goes into both the test title and the screenshot names, so it must be unique. `as const`
 * keeps `lang` a literal type instead of a plain string.
 */
const LOOKS = [
  { name: 'ar', lang: 'ar' as const, dark: false },
  { name: 'en', lang: 'en' as const, dark: false },
  { name: 'ar-dark', lang: 'ar' as const, dark: true },
];

/** Each line either fits, or is cut with an ellipsis at the end of its reading direction: never clipped bare. */
async function expectCutAtReadingEnd(lines: Locator, dir: 'ltr' | 'rtl') {
  // `evaluateAll` does not wait for elements, so callers first make sure the heading is visible.
  // The count check after it matters because the loop would pass with nothing to look at.
  const shown = await lines.evaluateAll((els) =>
    els.map((el) => {
      const css = getComputedStyle(el);
      return { text: el.textContent, fits: el.scrollWidth <= el.clientWidth, overflow: css.overflowX, ellipsis: css.textOverflow, dir: css.direction };
    }),
  );
  expect(shown.length).toBeGreaterThan(0);
  for (const line of shown) {
    expect(line.dir, `"${line.text}" reads ${dir}`).toBe(dir);
    // A line with a scrollWidth of 320 in a clientWidth of 250 is cut. `text-overflow` has no
    // effect while the overflow is visible, so both properties are required. The ellipsis falls at
    // the end of the line's direction, hence the direction check even for lines that fit.
    if (!line.fits) expect(line, `"${line.text}" is cut with an ellipsis`).toMatchObject({ overflow: 'hidden', ellipsis: 'ellipsis' });
  }
}

/** A button's label reads whole: nothing in it is wider than its box, and its text stands inside the button. */
async function expectLabelWhole(button: Locator) {
  const cut = await button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The range gives the boxes of the drawn contents, which can stick out of the button even when
    // its own box looks right. Half a pixel is allowed for fractional layout, and just the left
    // and right edges are compared. Overflowing elements come back as the first 60 characters of
    // their markup, so a failure names them.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = [...range.getClientRects()].filter((r) => r.width > 0);
    const overflowing = [el, ...el.querySelectorAll('*')].filter((e) => e.scrollWidth > e.clientWidth + 0.5).map((e) => e.outerHTML.slice(0, 60));
    const outside = text.filter((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5).length;
    return { overflowing, outside };
  });
  expect(cut).toEqual({ overflowing: [], outside: 0 });
}

test.describe('the e-invoicing pages at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const look of LOOKS) {
    test(`titles cut at their reading end, the number keeps its start, the return label reads whole, send points the reading way (${look.name})`, async ({ page }, testInfo) => {
      await world();
      const ar = look.lang === 'ar';
      const dir = ar ? 'rtl' : 'ltr';
      const say = (arabic: string, english: string) => (ar ? arabic : english);
      // The real server numbers by year, longer than the fake's "INV-0012".
      const long = 'INV-2026-000000012';
      // The pattern ends at `12`, so just the detail request is rewritten. The list still shows
      // INV-0012, which is the name the row is opened by below, while the detail heading carries
      // the long number. The route must be registered before the page asks for the invoice.
      await page.route(/\/api\/einvoice\/invoices\/12$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Rec };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, display_number: long } } });
      });
      await page.goto('/');
      await openLoginIn(page, look.lang);
      // The theme is switched on the login page, which is why sign-in is split into opening and
      // submitting. The label is Arabic because the one dark look is Arabic; a dark English look
      // would need its own label here.
      if (look.dark) await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await submitLogin(page, 'pharmacy', 'Pharma123!', { ar });
      await expect(shell(page, 'PharmacyShell')).toBeVisible();

      // The home's title over its subtitle: each line cut on its own.
      await (await openDrawer(page, ar)).getByRole('button', { name: say('الفوترة الوطنية', 'National e-invoicing'), exact: true }).click();
      const heading = page.getByRole('banner').last().getByRole('heading', { level: 1 });
      await expect(heading).toContainText('JoFotara');
      // The direct children of the heading are its separate lines. Measuring the heading as a
      // whole would not tell which of them is cut, or how.
      await expectCutAtReadingEnd(heading.locator(':scope > *'), dir);
      await keepScreenshot(page, testInfo, `einvoice-home-390-${look.name}`);

      // The approved invoice: its number left to right, its start in view; both bar labels whole.
      await page.getByRole('tab', { name: say('الفواتير', 'Invoices') }).click();
      await page.getByRole('tabpanel', { name: say('الفواتير', 'Invoices') }).getByRole('button', { name: /INV-0012/ }).first().click();
      const number = page.getByRole('banner').last().getByRole('heading', { level: 1, name: long });
      await expect(number).toBeVisible();
      // Expects `ltr` in Arabic too: a document number reads left to right even on a right-to-left
      // page, so `dir` would be wrong here.
      await expectCutAtReadingEnd(number.locator(':scope > *'), 'ltr');
      // Its first letter is in view, not cut off on the bar's left: the cut falls at its right end.
      const firstLetter = await number.evaluate((h) => {
        const text = document.createTreeWalker(h, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        return { letter: text.data[0], inView: range.getBoundingClientRect().left >= h.getBoundingClientRect().left - 0.5 };
      });
      expect(firstLetter, 'the number keeps its start in view').toEqual({ letter: 'I', inView: true });
      const bar = topMain(page);
      await expectLabelWhole(bar.getByRole('button', { name: say('طباعة / PDF', 'Print / PDF') }));
      await expectLabelWhole(bar.getByRole('button', { name: say('إنشاء فاتورة مرتجعة', 'Create return invoice') }));
      await keepScreenshot(page, testInfo, `einvoice-detail-390-${look.name}`);
      await page.getByRole('banner').last().getByRole('button', { name: say('رجوع', 'Back') }).click();

      // A draft's submit button: its arrow points the reading way.
      await page.getByRole('tabpanel', { name: say('الفواتير', 'Invoices') }).getByRole('button', { name: /INV-0014/ }).first().click();
      const submit = topMain(page).getByRole('button', { name: say('إرسال للفوترة الوطنية', 'Submit to JoFotara') });
      await expectLabelWhole(submit);
      await expectSendPointsReadingWay(submit, dir);
    });
  }
});
