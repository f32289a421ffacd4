/*
 * Drives an order's documents from seller to buyer in the browser, against a fake backend that
 * each test first sets up with world. Users sign in through trader, which gives each one a
 * separate browser context and replaces printing, sharing and launching with in-page fakes; kept
 * reads back what those fakes recorded. The first test is one chain: later steps use the documents
 * and sends that earlier ones made, so their order matters, and it ends by asking the API what was
 * stored. The second test checks only how the chat link is built.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openDrawer, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;
/**
 * A file handed to the print or share fake. The bytes travel as base64 so that pdfText can rebuild
 * the file in Node; text is filled only for shares.
 */
type Kept = { name: string; b64: string; text?: string };

/**
 * A new context per call keeps sessions apart, so the seller stays signed in while the buyer works
 * in another language. Call world first, since the sign-in already needs the fake's accounts.
 */
async function trader(browser: Browser, username: string, password: string, lang: 'ar' | 'en' = 'ar'): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signIn(page, username, password, { lang });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  // The print service, the share sheet and other apps are fakes that keep what they were given.
  await page.evaluate(async () => {
    const w = window as unknown as { __tarvoFakePdf: () => Promise<unknown>; __tarvoFakeLauncher: () => Promise<unknown> };
    // What the fakes record lives on this page's window, where kept looks for it. A full page load
    // after this point would discard it, so the tests move on only through the app's own controls.
    await w.__tarvoFakePdf();
    await w.__tarvoFakeLauncher();
  });
  return page;
}

/**
 * The part of the in-page fake that these tests touch. The casts to it are unchecked, so a renamed
 * field there fails at run time, not in the type check.
 */
type PdfFakes = {
  printer: { pdfJobs: { name: string; bytes: Uint8Array }[] };
  sharer: { shares: { fileName: string; bytes: Uint8Array; text: string }[]; answers: unknown[] };
  base64: (b: Uint8Array) => string;
};

async function kept(page: Page): Promise<{ printed: Kept[]; shared: Kept[]; launched: string[] }> {
  return page.evaluate(() => {
    // The lists are cumulative and reading them removes nothing, which is why the tests wait for
    // totals such as 1 and then 2 shares.
    const w = window as unknown as { __tarvoPdf: PdfFakes; __tarvoLauncher: { calls: { kind: string; url: string }[] } };
    const p = w.__tarvoPdf;
    return {
      printed: p.printer.pdfJobs.map((j) => ({ name: j.name, b64: p.base64(j.bytes) })),
      shared: p.sharer.shares.map((j) => ({ name: j.fileName, b64: p.base64(j.bytes), text: j.text })),
      launched: w.__tarvoLauncher.calls.filter((c) => c.kind === 'external').map((c) => c.url),
    };
  });
}

/** The next answer of the share sheet. */
async function shareAnswers(page: Page, answer: Rec) {
  // The callback runs in the browser and cannot see this function's variables, so the answer is
  // passed as an argument. Queue it before the click that opens the share sheet.
  await page.evaluate((a) => (window as unknown as { __tarvoPdf: PdfFakes }).__tarvoPdf.sharer.answers.push(a), answer);
}

function pdfText(b64: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'tarvo-pdf-')), 'doc.pdf');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  // The final "-" sends the text to standard output, and -layout keeps an amount beside its
  // currency as on the page. It needs pdftotext on the machine; a missing program or a failed
  // conversion throws and fails the test.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** The seller's documents page of order TRV-1001, from its sales. */
async function openOrderDocuments(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'مبيعاتي', exact: true }).click();
  const card = topMain(page).getByRole('listitem').filter({ hasText: 'TRV-1001' });
  await card.getByRole('button', { name: 'الفواتير والمستندات · إرسال / واتساب' }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { name: 'فواتير ومستندات الطلب' })).toBeVisible();
  return topMain(page);
}

/**
 * The last banner belongs to the page on top, as earlier pages may still be in the DOM. The
 * anchored pattern accepts only the exact label, in either language.
 */
const back = (page: Page) => page.getByRole('banner').last().getByRole('button', { name: /^(رجوع|Back)$/ }).click();

test('an order\'s documents go from the seller to the buyer: the e-invoice issued and approved, sent in the app and through WhatsApp, opened from the notification', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  await world();
  const seller = await trader(browser, 'warehouse', 'Store123!');
  const docs = await openOrderDocuments(seller);
  await expect(docs.getByText('أنت البائع')).toBeVisible();
  await expect(docs.getByText('مستودع الزرقاء للأدوية').first()).toBeVisible();
  await expect(docs.getByText('صيدلية الشفاء').first()).toBeVisible();
  await keepScreenshot(seller, testInfo, 'order-documents-ar');

  // 1. Issue: the editor opens on the order's lines; submitted, the detail shows it approved.
  await docs.getByRole('button', { name: 'إصدار', exact: true }).click();
  const editor = topMain(seller);
  const lines = editor.getByRole('list', { name: 'بنود الفاتورة' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('بنادول إكسترا');
  await editor.getByRole('button', { name: 'حفظ وإرسال' }).click();
  await seller.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  await expect(topMain(seller).getByRole('status')).toContainText('فاتورة معتمدة من نظام الفوترة الوطني', { timeout: 15_000 });
  await back(seller);
  const einvoiceCard = docs.getByRole('listitem').filter({ hasText: 'INV-0003' });
  await expect(einvoiceCard.getByText('QR رسمي')).toBeVisible();
  // docs is a lazy locator, looked up again at each use, so it fits the documents page once more
  // after back has closed the page above it.
  await docs.getByRole('button', { name: 'فتح', exact: true }).click();
  await expect(topMain(seller).getByRole('status')).toContainText('فاتورة معتمدة من نظام الفوترة الوطني');
  await back(seller);
  // The invoice was issued once and then reopened; a single POST shows that opening it did not
  // issue it again.
  expect((await requestsTo('/api/orders/1/einvoice')).filter((r) => r.method === 'POST')).toHaveLength(1);

  // 2. The order invoice, sent in the app with a note.
  const orderCard = docs.getByRole('listitem').filter({ hasText: 'TRV-1001' }).filter({ hasNotText: 'INV-0003' });
  // orderCard excludes cards that mention INV-0003, so this send cannot land on the e-invoice,
  // whose card may name the same order.
  await orderCard.getByRole('button', { name: 'إرسال داخل البرنامج' }).click();
  const dialog = seller.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'ملاحظة (اختياري)' }).fill('فاتورة الطلب مع الشكر');
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(seller.getByText('تم الإرسال، وسيصل إشعار للطرف الآخر')).toBeVisible();
  await expect(orderCard.getByRole('button', { name: 'إرسال داخل البرنامج' })).toHaveCount(0);

  // 3. The e-invoice's PDF through WhatsApp; then a share sheet closed without a choice records nothing.
  await shareAnswers(seller, { result: 'shared', target: 'com.whatsapp' });
  await einvoiceCard.getByRole('button', { name: 'واتساب (PDF)' }).click();
  await expect(einvoiceCard.getByText('شورك عبر واتساب')).toBeVisible({ timeout: 15_000 });
  const shared = (await kept(seller)).shared;
  expect(shared.map((s) => s.name)).toEqual(['INV-0003.pdf']);
  expect(shared[0].text).toMatch(/^مرحباً، مرفق .+ رقم INV-0003 بقيمة \d+\.\d{3} د\.أ — مستودع الزرقاء للأدوية \(عبر منصة Tarvo\)$/);
  await shareAnswers(seller, { result: 'dismissed' });
  await orderCard.getByRole('button', { name: 'واتساب (PDF)' }).click();
  // The fake records a share even when it is dismissed. Waiting for the second one matters: the
  // absence check below would otherwise pass at once, before the app had handled the answer.
  await expect.poll(async () => (await kept(seller)).shared.length, { timeout: 15_000 }).toBe(2);
  await expect(orderCard.getByText('شورك عبر واتساب')).toHaveCount(0);

  // 4. A chat with the buyer opens through WhatsApp's own link.
  await einvoiceCard.getByRole('button', { name: 'فتح المحادثة' }).click();
  await expect.poll(async () => (await kept(seller)).launched).toHaveLength(1);
  // %D9%85 is the UTF-8 encoding of م, the first letter of the greeting, so this also proves that
  // the message was percent-encoded.
  expect((await kept(seller)).launched[0]).toMatch(/^https:\/\/wa\.me\/962795550111\?text=%D9%85/);

  // 5. The buyer, in English, taps the notification and opens the order invoice from its inbox.
  const buyer = await trader(browser, 'pharmacy', 'Pharma123!', 'en');
  await buyer.getByRole('banner').getByRole('button', { name: 'Unread alerts' }).click();
  const notices = buyer.getByRole('list', { name: 'Notifications' });
  await notices.getByRole('listitem', { name: 'A document arrived' }).getByRole('button').first().click();
  await expect(buyer.getByRole('banner').last().getByRole('heading', { name: 'Documents & invoices' })).toBeVisible();
  const row = topMain(buyer).getByRole('button').filter({ hasText: 'فاتورة الطلب مع الشكر' });
  await expect(row).toContainText('New');
  await expect(row).toContainText('From \u2068مستودع الزرقاء للأدوية\u2069 · Order TRV-1001');
  await expect(row).toContainText('«\u2068فاتورة الطلب مع الشكر\u2069»');
  await keepScreenshot(buyer, testInfo, 'documents-inbox-en');
  await row.click();
  await expect.poll(async () => (await kept(buyer)).printed.length, { timeout: 15_000 }).toBe(1);
  const [printed] = (await kept(buyer)).printed;
  expect(printed.name).toBe('TRV-1001.pdf');
  expect(pdfText(printed.b64)).toContain('33.000 JOD');
  await expect(topMain(buyer).getByRole('button').filter({ hasText: 'فاتورة الطلب مع الشكر' })).not.toContainText('New');

  const login = await apiLogin('warehouse', 'Store123!');
  const sent = (await fakeJson<{ data: Rec[] }>('/api/documents/sent', { headers: { Authorization: `Bearer ${login.data.token}` } })).data;
  // The latest send comes first. The dismissed share has left no third entry, so the order invoice
  // appears only with its in-app send.
  expect(sent.map((s) => [s.doc_type, s.channel])).toEqual([
    ['einvoice', 'whatsapp'],
    ['order_invoice', 'app'],
  ]);
  const orderDocs = (await fakeJson<{ data: { documents: Rec[] } }>('/api/orders/1/documents', { headers: { Authorization: `Bearer ${login.data.token}` } })).data.documents;
  expect(orderDocs.filter((d) => d.doc_type === 'einvoice')).toEqual([expect.objectContaining({ status: 'submitted' })]);
  // The channel is still the in-app one after the dismissed WhatsApp share, and viewed_at is set
  // because the buyer opened the document in step 5.
  expect(orderDocs[0].sent).toMatchObject({ channel: 'app', viewed_at: expect.any(String) });
});

test('a WhatsApp number with a path and a query still opens only a chat with its digits', async ({ browser }) => {
  await world('hostileWhatsApp');
  const seller = await trader(browser, 'warehouse', 'Store123!');
  const docs = await openOrderDocuments(seller);
  await docs.getByRole('button', { name: 'فتح المحادثة' }).first().click();
  await expect.poll(async () => (await kept(seller)).launched).toHaveLength(1);
  const url = new URL((await kept(seller)).launched[0]);
  // Parsing the link splits it into parts, so anything carried over from the stored number's own
  // path or query would show up as a longer pathname or an extra parameter name.
  expect([url.origin, url.pathname, [...url.searchParams.keys()]]).toEqual(['https://wa.me', '/962795550111', ['text']]);
  expect(url.searchParams.get('text')).toMatch(/^مرحباً، مرفق /);
});
