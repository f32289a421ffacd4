/*
 * Plays the chat assistant through the browser as a guest and as a signed-in pharmacy, against a
 * fake server whose scenario is chosen before the page opens. Each test opens the assistant, sends
 * a question by chip or by text field, and follows the last answer on the page. The guest tests
 * cover streaming, links, the weekly quota and the remembered chat; the pharmacy tests cover
 * pictures, failures and the list of earlier chats. Some results are also read from the fake's
 * upload log or its API, since the screen alone cannot prove them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReadsInOrder, I, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, fault, keepScreenshot, world } from './fake';

type Rec = Record<string, unknown>;

const AR = {
  fab: 'مساعد Tarvo',
  chip: 'ابحث عن حليب أطفال بأقل سعر',
  login: 'تسجيل الدخول',
  attach: 'إرفاق صورة',
  field: 'اسأل أو اطلب أي شيء…',
};

/** A tiny JPEG: the fake reads any bytes. */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]) });

/**
 * Matches the answers of the whole chat; tests take `.last()` for the current turn, which moves on
 * when a newer answer is added.
 */
const answers = (page: Page) => page.getByTestId('assistant-answer');

/** Records every length the last answer's text reaches, so a test can tell it grew word by word. */
async function watchAnswerGrowth(page: Page) {
  // The observer and its list live in the page's `window`, so this must run after the page has
  // loaded and before the question is sent. A reload would discard both.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __answerLengths: number[] }).__answerLengths = seen;
    new MutationObserver(() => {
      const all = document.querySelectorAll('[data-testid="assistant-answer"]');
      const last = all[all.length - 1];
      const bubble = last?.querySelector('[data-testid="answer-text"]');
      const n = bubble?.textContent?.length ?? 0;
      // Stores a length only when it is above zero and differs from the last one kept: readings of
      // 0, 5, 5, 9 leave [5, 9]. Text arriving in one piece would leave a single entry.
      if (n > 0 && seen[seen.length - 1] !== n) seen.push(n);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const answerLengths = (page: Page) => page.evaluate(() => (window as unknown as { __answerLengths: number[] }).__answerLengths);

/**
 * The button and the heading differ in English ("Tarvo AI" opens "Tarvo Assistant"), so any `fab`
 * other than the Arabic one expects the English heading.
 */
async function openAssistant(page: Page, fab = AR.fab) {
  await page.getByRole('button', { name: fab, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: fab === AR.fab ? 'مساعد Tarvo' : 'Tarvo Assistant' })).toBeVisible();
}

test('an Arabic guest near the limit: the guest welcome, an answer growing word by word with its links, the lock, and the product it names', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await world('assistantNearLimit');
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await openAssistant(page);

  const main = topMain(page);
  for (const chip of ['كيف أبيع منتجاتي قريبة الانتهاء؟', AR.chip, 'الصيدليات القريبة في عمّان', 'ما هي الفوترة الوطنية في Tarvo؟']) {
    await expect(main.getByRole('button', { name: chip })).toBeVisible();
  }
  await expect(main.getByRole('button', { name: AR.login })).toBeVisible();
  // A guest gets no picture button; the pharmacy test below uses it.
  await expect(page.getByRole('button', { name: AR.attach })).toHaveCount(0);
  // The numbers sit between invisible direction marks, which `I` adds; a plain "1" and "10" in the
  // expected text would not match.
  await expect(page.getByTestId('quota-meter')).toContainText(`تبقّى ${I('1')} من ${I('10')} رسالة هذا الأسبوع`);
  await keepScreenshot(page, testInfo, 'assistant-welcome-ar');

  // Has to be in place before the chip is clicked, since the chip sends its question at once and
  // the first lengths would be missed.
  await watchAnswerGrowth(page);
  await main.getByRole('button', { name: AR.chip }).click();
  const answer = answers(page).last();
  await expect(answer).toContainText('يفكّر…');
  const pill = answer.getByText('أبحث في المتجر…');
  await expect(pill).toBeVisible();
  // The step is still running: its pill spins.
  await expect(pill.locator('..').locator('.MuiCircularProgress-root')).toHaveCount(1);

  // The pattern accepts any numeric product id, but nothing before or after the address.
  const product = answer.getByRole('link', { name: /^tarvo\.example\/products\/\d+$/ });
  await expect(product).toBeVisible();
  await expect(answer.getByRole('button', { name: 'نسخ' })).toBeVisible();
  // Many lengths on the way: the text arrived word by word, not at once.
  expect((await answerLengths(page)).length).toBeGreaterThan(8);
  await expect(answer.locator('strong')).toHaveCount(1);
  const phone = answer.getByRole('link', { name: '+962 79 123 4567' });
  // The visible number has spaces and the link target has none, so both forms are checked.
  await expect(phone).toHaveAttribute('href', 'tel:+962791234567');
  // The page runs right to left, yet the number's four groups must stand left to right: each one's
  // centre further right than the one before.
  await expectReadsInOrder(phone, ['+962', '79', '123', '4567'], 'ltr');

  // The turn used the last message: the composer gives way to the banner.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  const banner = page.getByRole('status').filter({ hasText: 'وصلت إلى الحد الأعلى' });
  await expect(banner).toContainText('استخدمت رسائلك المجانية لهذا الأسبوع');
  await expect(banner.getByRole('button', { name: AR.login })).toBeVisible();
  await expectReadsInOrder(banner.getByText(/استخدمت رسائلك/), ['+962', '79', '123', '4567'], 'ltr');
  await keepScreenshot(page, testInfo, 'assistant-answer-ar');

  // Comes last because following the link leaves the chat.
  await product.click();
  // The cheapest baby milk of the seed, on its own product page.
  await expect(topMain(page).getByRole('heading', { name: /حليب/ }).first()).toBeVisible();
});

test('in English and dark: the welcome and an answer laid out left to right', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await world();
  // An init script runs on every load, the later reload included. The `sessionStorage` flag
  // survives a reload, so the language is written on the first load only and whatever the app
  // stores afterwards is left alone.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('set')) {
      localStorage.setItem('tarvo_lang', 'en');
      sessionStorage.setItem('set', '1');
    }
  });
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await openAssistant(page, 'Tarvo AI');
  await expect(page.getByTestId('quota-meter')).toContainText(`${I('10')} of ${I('10')} messages left this week`);
  await keepScreenshot(page, testInfo, 'assistant-welcome-en');

  await topMain(page).getByRole('button', { name: 'Find baby milk at the lowest price' }).click();
  const answer = answers(page).last();
  await expect(answer.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 15_000 });
  await expect(answer.getByRole('link', { name: /^tarvo\.example\/products\/\d+$/ })).toBeVisible();
  // One question costs one message: the meter goes from 10 to 9 of 10.
  await expect(page.getByTestId('quota-meter')).toContainText(`${I('9')} of ${I('10')} messages left this week`);
  await keepScreenshot(page, testInfo, 'assistant-answer-en');

  // Only writes the stored theme; the reload on the next line is what makes the app pick it up.
  await page.evaluate(() => localStorage.setItem('tarvo_theme', 'dark'));
  await page.reload();
  await openAssistant(page, 'Tarvo AI');
  // The chat is remembered: the answer comes back from the server in the dark theme.
  await expect(answers(page).last()).toContainText('Open it here');
  await keepScreenshot(page, testInfo, 'assistant-answer-en-dark');
});

test('a pharmacy: the monthly meter, two pictures sent with a message, History with three chats and deleting the current one; a 500 page gives a red bubble', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await openAssistant(page);
  // A pharmacy's meter shows the share of a monthly allowance used, where a guest's counts the
  // messages left in the week.
  await expect(page.getByTestId('quota-meter')).toContainText(`استخدمت ${I('43%')} من رصيدك الشهري`);
  await expect(topMain(page).getByRole('button', { name: 'ما حالة طلباتي الأخيرة؟' })).toBeVisible();

  // A server fault page: the answer is the red bubble with the status, and it can be copied.
  await fault({ path: '/api/assistant/chat', method: 'POST', mode: 'nonjson', status: 500, times: 1 });
  // The fault is set for one request only, so this question fails and the message with pictures
  // later goes through.
  await page.getByRole('textbox', { name: AR.field }).fill('سؤال');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  const failed = answers(page).last();
  await expect(failed.locator('[data-failed="true"]')).toHaveText('HTTP 500');
  await expect(failed.getByRole('button', { name: 'نسخ' })).toBeVisible();
  // Starts afresh, so that the message with pictures opens its own chat and gives it the title
  // looked for in History.
  await page.getByRole('button', { name: 'محادثة جديدة' }).click();

  await page.getByRole('button', { name: AR.attach }).click();
  // The wait is started before the click and deliberately not awaited here: awaiting now would
  // block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من المعرض' }).click();
  await (await chooser).setFiles([jpeg('invoice-1.jpg'), jpeg('invoice-2.jpg')]);
  await expect(page.getByRole('button', { name: /^إزالة الصورة \d$/ })).toHaveCount(2);
  await page.getByRole('textbox', { name: AR.field }).fill('أدخل هذه الفاتورة');
  await keepScreenshot(page, testInfo, 'assistant-pictures-ar');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  // The copy button serves as the sign that the turn has ended; the longer timeout leaves room for
  // the upload and the streamed answer.
  await expect(answers(page).last().getByRole('button', { name: 'نسخ' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'الصورة 2' })).toBeVisible();

  const uploads = (await fakeJson<{ data: { items: { path: string; fields: Rec; files: { field: string }[] }[] } }>('/__fake/uploads')).data.items;
  // The upload log is filtered by path and the latest entry taken, which is the message just sent.
  const sent = uploads.filter((u) => u.path === '/api/assistant/chat').at(-1)!;
  // Field names carry the index, so this checks both the number of pictures and the order they are
  // sent in.
  expect(sent.files.map((f) => f.field)).toEqual(['images[0]', 'images[1]']);
  expect(sent.fields['message']).toBe('أدخل هذه الفاتورة');

  await page.getByRole('button', { name: 'المحادثات السابقة' }).click();
  const sheet = page.getByRole('dialog', { name: 'المحادثات السابقة' });
  // Three chats, of which two remain after the deletion: the question that failed with HTTP 500
  // has not added a fourth.
  await expect(sheet.getByRole('listitem')).toHaveCount(3);
  // The button's name includes the chat's title, here the message sent with the pictures, so the
  // current chat is the one deleted.
  await sheet.getByRole('button', { name: 'حذف أدخل هذه الفاتورة' }).click();
  await expect(sheet.getByRole('listitem')).toHaveCount(2);
  await page.keyboard.press('Escape');
  // Deleting the open chat must also clear it from the page behind the sheet, which falls back to
  // the welcome.
  await expect(page.getByText('أهلاً بك! كيف أساعدك اليوم؟')).toBeVisible();

  // A separate sign-in reads the list straight from the API, to show that the chat is gone on the
  // server and not just hidden in the sheet.
  const token = (await apiLogin('pharmacy', 'Pharma123!')).data.token;
  const left = (await fakeJson<{ data: Rec[] }>('/api/assistant/conversations', { headers: { Authorization: `Bearer ${token}` } })).data;
  expect(left.map((c) => c['title'])).not.toContain('أدخل هذه الفاتورة');
  expect(left).toHaveLength(2);
});

test('a pharmacy: an answer cut off before its end keeps its words in the failed style; History that fails to load offers Retry', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  // Two scenarios at once: one cuts the answer short, the other makes the first loading of History
  // fail.
  await world('assistantCutShort', 'assistantHistoryDown');
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await openAssistant(page);

  // The stream closes cleanly after "## Tarvo", without its done event.
  await page.getByRole('textbox', { name: AR.field }).fill('ما هي الفوترة الوطنية؟');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  const answer = answers(page).last();
  const cut = answer.locator('[data-failed="true"]');
  await expect(cut).toContainText('تعذّر الاتصال بالمساعد. حاول مجدداً.', { timeout: 15_000 });
  // The exact match wants "Tarvo" alone, so the words that did arrive must be kept and laid out as
  // a heading, without the "##".
  await expect(cut.getByText('Tarvo', { exact: true })).toBeVisible();
  await expect(answer.getByRole('button', { name: 'نسخ' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'assistant-cut-short-ar');

  await page.getByRole('button', { name: 'المحادثات السابقة' }).click();
  const sheet = page.getByRole('dialog', { name: 'المحادثات السابقة' });
  await expect(sheet.getByText('تعذّر تحميل المحادثات السابقة.')).toBeVisible();
  // A failed load must not pass for an empty history, so the "no chats" text has to be absent.
  await expect(sheet.getByText('لا توجد محادثات سابقة.')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'assistant-history-failed-ar');
  // Nothing is reset on the fake before this click; under this scenario the repeated request
  // succeeds.
  await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The two seeded chats and the one just started.
  await expect(sheet.getByRole('listitem')).toHaveCount(3);
});
