import { expect, test, type Page } from '@playwright/test';
import { expectReadsInOrder, openDrawer, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, world } from './fake';

/**
 * The part of the page's `__tarvoQuickOpen` object the tests are typed against. The casts to it
 * are not checked at run time, so a rename in the app shows up only as a failing test.
 */
type Hooks = {
  links: { open(url: string): void };
  shortcuts: { sets: { title: string }[][] };
  channel: { overlay: boolean; shake: boolean; failing: boolean };
};

/**
 * The url is passed as an argument because the callback runs inside the page, where variables of
 * the test do not exist.
 */
const openLink = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __tarvoQuickOpen: Hooks }).__tarvoQuickOpen.links.open(u), url);

async function asPharmacy(page: Page) {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
}

test.describe('a fresh start', () => {
  // Starts with no cookies and no local storage, since the intro shows only once and a remembered
  // visit would hide it.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('shows the welcome intro once, with the two switches, and Continue closes it', async ({ page }, testInfo) => {
    await world();
    await page.goto('/');
    const intro = page.getByRole('heading', { level: 1, name: 'أهلاً بك في Tarvo!' });
    await expect(intro).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'quick-open-intro-ar');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await expect(intro).toHaveCount(0);
    await page.reload();
    await expect(shell(page, 'GuestShell')).toBeVisible();
    // A count of 0 passes the moment it is true, so without this pause the check would succeed
    // before a late intro had time to appear.
    await page.waitForTimeout(1_800);
    await expect(intro).toHaveCount(0);
  });
});

test('links: tarvo://assistant?voice=1 opens the assistant in voice mode; tarvo://orders twice in a second opens one purchases page', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  // `evaluate` waits for the promise the hook returns, so it has settled before the voice link is
  // opened further down.
  await page.evaluate(() => (window as unknown as { __tarvoFakeSpeech: () => Promise<unknown> }).__tarvoFakeSpeech());
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();

  await openLink(page, 'tarvo://orders');
  await openLink(page, 'tarvo://orders');
  await expect(page.getByRole('heading', { level: 1, name: 'مشترياتي' })).toHaveCount(1);
  await page.goBack();
  // One step back has to leave no purchases page at all; a second copy stacked under the first
  // would still show here.
  await expect(page.getByRole('heading', { level: 1, name: 'مشترياتي' })).toHaveCount(0);

  await openLink(page, 'tarvo://assistant?voice=1');
  await expect(page.getByRole('heading', { level: 1, name: 'مساعد Tarvo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'المحادثة الصوتية' })).toHaveAttribute('aria-pressed', 'true');
  await expect(topMain(page).getByTestId('assistant-answer').first()).toContainText('أهلاً');
});

test('settings: shake asks for the permission, the advanced page warns, a return after granting allows; the voice preferences are saved', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await asPharmacy(page);
  await (await openDrawer(page)).getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await expect(page.getByText('فتح Tarvo بسرعة')).toBeVisible();

  await page.getByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' }).click();
  const dialog = page.getByRole('dialog', { name: 'إذن مطلوب' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(dialog).toHaveCount(0);
  // Putting the permission off closes the dialog but does not undo the choice: the switch stays
  // on.
  await expect(page.getByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' })).toBeChecked();

  await page.getByRole('button', { name: 'إعدادات متقدمة: الكلمة، الاسم، الاختصارات' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'افتح Tarvo بسرعة' })).toBeVisible();
  const warning = page.getByTestId('overlay-state');
  await expect(warning).toContainText('ينقص إذن «الظهور فوق التطبيقات»');
  await expect(warning).toHaveAttribute('data-warning', 'true');
  await keepScreenshot(page, testInfo, 'quick-open-advanced-ar');

  await page.evaluate(() => {
    // Set before the event is sent, so a permission check that the event sets off finds it
    // granted. The page is not reloaded; the same warning element has to change its text.
    (window as unknown as { __tarvoQuickOpen: Hooks }).__tarvoQuickOpen.channel.overlay = true;
    // The user comes back from the system settings.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(warning).toHaveText('الفتح الفوري مسموح');

  const save = page.getByRole('button', { name: 'حفظ', exact: true });
  // Save is enabled before anything is edited, so this can serve as the wait before typing.
  await expect(save).toBeEnabled();
  await page.getByRole('textbox', { name: 'كلمة التفعيل' }).fill('يا تارفو');
  await page.getByRole('textbox', { name: 'يناديك المساعد باسم' }).fill('د. سلمى');
  await save.click();
  await expect(page.getByText('تم الحفظ.')).toBeVisible();
  // No click on Save follows: the switch has to store its value by itself, and the poll below
  // expects it next to the two text fields.
  await page.getByRole('switch', { name: /ابدأ المحادثة الصوتية تلقائياً/ }).click();
  const login = await apiLogin('pharmacy', 'Pharma123!');
  // Asks the fake directly under a separate login, so the values are known to have reached the
  // server. It polls because nothing on screen marks the end of the switch's own save, and
  // `toMatchObject` ignores any other preferences.
  await expect
    .poll(async () => (await fakeJson<{ data: Record<string, unknown> }>('/api/assistant/preferences', { headers: { Authorization: `Bearer ${login.data.token}`, 'X-Assistant-Guest': 'm_0123456789abcdef0123' } })).data)
    .toMatchObject({ wake_phrase: 'يا تارفو', greeting_name: 'د. سلمى', auto_voice_on_headset: true });
  // Two saves have happened by now, but their notices must not pile up.
  await expect(page.getByText('تم الحفظ.')).toHaveCount(1);
});

test('in English: the advanced page laid out left to right', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
  await (await openDrawer(page, false)).getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Advanced: phrase, name, shortcuts' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Open Tarvo fast' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  await keepScreenshot(page, testInfo, 'quick-open-advanced-en');
});

for (const lang of ['ar', 'en'] as const) {
  test(`at 390 px the page title reads from its start, cut only at its end (${lang})`, async ({ page }, testInfo) => {
    // Set before the page loads, so the first layout is already made at the narrow width.
    await page.setViewportSize({ width: 390, height: 844 });
    await world();
    await page.goto('/');
    await signIn(page, 'pharmacy', 'Pharma123!', { lang });
    const ar = lang === 'ar';
    await (await openDrawer(page, ar)).getByRole('button', { name: ar ? 'الإعدادات' : 'Settings', exact: true }).click();
    await page.getByRole('button', { name: ar ? 'إعدادات متقدمة: الكلمة، الاسم، الاختصارات' : 'Advanced: phrase, name, shortcuts' }).click();
    const title = page.getByRole('heading', { level: 1, name: ar ? 'افتح Tarvo بسرعة' : 'Open Tarvo fast' });
    await expect(title).toBeVisible();
    await expect(title).toHaveAttribute('dir', ar ? 'rtl' : 'ltr');
    const first = ar ? 'افتح' : 'Open';
    await expectReadsInOrder(title, [first, 'Tarvo'], ar ? 'rtl' : 'ltr');
    // The title's first word stands whole at its start edge, inside the title's box.
    const start = await title.evaluate((el, word) => {
      // Only direct children are searched, so the first word must sit in a text node of the
      // heading itself; otherwise `text` is undefined and `setStart` throws. A range is measured
      // because the heading's own box does not tell where the word is drawn.
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(word))!;
      const range = document.createRange();
      range.setStart(text, text.textContent!.indexOf(word));
      range.setEnd(text, text.textContent!.indexOf(word) + word.length);
      const r = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      // The start edge is the right one in Arabic and the left one in English. With the box's
      // right edge at 374 and the word's at 373, `atStart` is 1 and passes. A word sticking out by
      // 20 px gives -20, which is also below 2, so `inside` is needed to catch a title cut at its
      // start. The half pixel allows for rounding.
      return { inside: r.left >= b.left - 0.5 && r.right <= b.right + 0.5, atStart: getComputedStyle(el).direction === 'rtl' ? b.right - r.right : r.left - b.left };
    }, first);
    expect(start.inside).toBe(true);
    expect(start.atStart).toBeLessThan(2);
    await keepScreenshot(page, testInfo, `quick-open-title-390-${lang}`);

    // Without a working native side the switch says so, stays off and opens no permission dialog.
    await page.evaluate(() => void ((window as unknown as { __tarvoQuickOpen: Hooks }).__tarvoQuickOpen.channel.failing = true));
    const shake = page.getByRole('switch', { name: ar ? 'تفعيل الفتح بالهز' : 'Enable shake to open' });
    await shake.click();
    await expect(page.getByText(ar ? 'تعذّر تشغيل الميزة على هذا الجهاز.' : 'Could not start this feature on this device.')).toBeVisible();
    // Checked after the message is on screen, so it sees the switch once the failure has been
    // handled, not midway through the click.
    await expect(shake).not.toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
