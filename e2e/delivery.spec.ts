/*
 * Takes a courier through the delivery screens: the dashboard, the queue, a job's page, its
 * drop-off, the fee tiers and the maps. The page is driven through its visible controls, while
 * asCourier talks to the same fake server on its own login, to read what was stored or to change a
 * job behind the page's back. sent then shows which requests reached the server and how many. The
 * first test moves jobs and edits tiers, so the suite relies on world() running before each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { A, LOOKS, boxesOverlap, expectReadsInOrder, openLoginIn, shell, signIn, submitLogin, topMain } from './app';
import { colourOf, coloursIn, contrast, hex } from '../src/test/contrast';
import { apiLogin, fakeJson, fault, keepScreenshot, world } from './fake';

type Rec = Record<string, unknown>;

// The long test delivers TRV-1004, yet another expects to find it in the queue, so no test may
// start from what an earlier one left.
test.beforeEach(async () => {
  await world();
});

/**
 * Logs in on each call and unwraps the data field of the reply. headers comes after the spread of
 * init, so headers passed in by a caller are replaced, not merged.
 */
async function asCourier<T>(path: string, init: RequestInit = {}): Promise<T> {
  const login = await apiLogin('delivery', 'Delivery123!');
  const headers = { Authorization: `Bearer ${login.data.token}`, 'Content-Type': 'application/json' };
  return (await fakeJson<{ data: T }>(path, { ...init, headers })).data;
}

/** What the fake received on one path, with the JSON bodies. */
async function sent(path: string, method: string): Promise<Rec[]> {
  // The reply is narrowed again to the exact path and method. A request without a body counts as
  // {}, so the length of the result is the number of requests.
  const log = await fakeJson<{ data: { items: { method: string; path: string; body?: Rec }[] } }>(`/__fake/requests?path=${encodeURIComponent(path)}`);
  return log.data.items.filter((r) => r.path === path && r.method === method).map((r) => r.body ?? {});
}

/** A KpiCard by its label, holding exactly this value (an amount as `A` lays it). */
const figure = (where: Locator, label: string, value: string) =>
  expect(where.getByRole('group', { name: label, exact: true })).toHaveText(
    new RegExp(`^${label}\\s*${value.replace(/[.]/g, '\\.').replace(/\u00a0/g, '\\s')}$`),
  );

/**
 * Matches buttons whose name starts with TRV- and four digits, such as TRV-1004, which keeps other
 * buttons in the region out of the counts.
 */
const jobCards = (where: Locator) => where.getByRole('button', { name: /^TRV-\d{4}/ });

async function signedIn(page: Page, lang: 'ar' | 'en' = 'ar') {
  await page.goto('/');
  await signIn(page, 'delivery', 'Delivery123!', { lang });
  await expect(shell(page, 'DeliveryShell')).toBeVisible();
}

test('a courier follows a job from the queue to drop-off, sees a live move, and keeps the fee tiers', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signedIn(page);

  // The dashboard is the frame's first stop.
  const home = page.getByRole('main', { name: 'لوحة التوصيل' });
  await expect(home).toBeVisible();
  // Starting figures: 2 waiting, 1 on the way and 1 done make the 4 in all. Waiting and done are
  // read again after the drop-off.
  await figure(home, 'كل الطلبات', '4');
  await figure(home, 'الانتظار', '2');
  await figure(home, 'في الطريق', '1');
  await figure(home, 'مكتمل', '1');
  await expect(home.getByRole('img', { name: 'توزيع المهام' })).toBeVisible();
  await expect(jobCards(home.getByRole('region', { name: 'أحدث المهام' }))).toHaveCount(4);
  await keepScreenshot(page, testInfo, 'delivery-home-ar');

  // The queue, narrowed by a city.
  await home.getByRole('button', { name: /^الانتظار/ }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: 'الانتظار' })).toBeVisible();
  const queue = topMain(page);
  await expect(jobCards(queue)).toHaveCount(2);
  // The search takes a city too: of the two queued jobs, one matches الزرقاء.
  await queue.getByRole('searchbox', { name: 'ابحث في المنتجات' }).fill('الزرقاء');
  await expect(jobCards(queue)).toHaveCount(1);
  await keepScreenshot(page, testInfo, 'delivery-queue-ar');
  await jobCards(queue).filter({ hasText: 'TRV-1004' }).click();

  // The job page: the driver is saved, then the job assigned and picked up.
  const job = topMain(page);
  await expect(job.getByRole('heading', { level: 2, name: 'TRV-1004' })).toBeVisible();
  await job.getByRole('textbox', { name: 'السائق', exact: true }).fill('سامر الحسن');
  await job.getByRole('textbox', { name: 'هاتف السائق' }).fill('0790000001');
  await job.getByRole('button', { name: 'حفظ', exact: true }).click();
  // Polls the stored job, because the page alone could show the driver without having saved it.
  await expect.poll(async () => (await asCourier<Rec>('/api/delivery/orders/4')).delivery).toMatchObject({ driver_name: 'سامر الحسن', driver_phone: '0790000001' });
  await expect(job.getByRole('button', { name: 'حفظ', exact: true })).toBeEnabled();
  await keepScreenshot(page, testInfo, 'delivery-job-actions-ar');
  await job.evaluate((main) => main.scrollTo(0, 0));
  await keepScreenshot(page, testInfo, 'delivery-job-ar');
  // Resolved at each use, so this one locator follows the current step as the job moves on.
  const current = job.locator('li[aria-current="step"]');
  await job.getByRole('button', { name: 'تعيين شركة التوصيل' }).click();
  await expect(current).toHaveText('تم تعيين شركة التوصيل');
  // Two quick clicks on purpose: the log below must hold a single pickup, carrying the driver's
  // name saved earlier as actor_name.
  await job.getByRole('button', { name: 'استلام', exact: true }).dblclick();
  await expect(current).toHaveText('استُلم من البائع');
  const pickups = await sent('/api/delivery/orders/4/pickup', 'POST');
  expect(pickups).toEqual([{ actor_name: 'سامر الحسن', note: '' }]);

  // The drop-off page: the amount due as written, one drop-off, then back to the job as it was.
  await job.getByRole('button', { name: 'صفحة التسليم' }).click();
  const stage = topMain(page);
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: 'صفحة التسليم' })).toBeVisible();
  await expect(stage.getByRole('textbox', { name: 'المبلغ المحصل' })).toHaveValue('25');
  await keepScreenshot(page, testInfo, 'delivery-dropoff-ar');
  await stage.getByRole('button', { name: 'تسليم', exact: true }).click();
  await expect(stage.getByText('هذه المرحلة مكتملة.')).toBeVisible();
  await stage.getByRole('button', { name: 'العودة لتفاصيل المهمة كاملة' }).click();
  await expect(topMain(page).getByRole('heading', { level: 2, name: 'TRV-1004' })).toBeVisible();
  await expect(topMain(page).locator('li[aria-current="step"]')).toHaveText('استُلم من البائع');

  // Home again, with the new figures.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // TRV-1004 left the queue and was delivered: waiting goes from 2 to 1, done from 1 to 2.
  await figure(home, 'الانتظار', '1');
  await figure(home, 'مكتمل', '2');

  // A job moved beside the app reaches the transit tab with the live events.
  await page.getByRole('navigation').getByRole('button', { name: 'في الطريق' }).click();
  const transit = page.getByRole('main', { name: 'في الطريق' });
  // The list must have loaded with its one job before the move below. Otherwise the first read
  // could already contain TRV-1003, and the test would pass without a live event.
  await expect(jobCards(transit)).toHaveCount(1);
  await asCourier('/api/delivery/orders/3', { method: 'PATCH', body: JSON.stringify({ status: 'on_the_way' }) });
  await expect(jobCards(transit).filter({ hasText: 'TRV-1003' })).toBeVisible({ timeout: 5_000 });

  // The fee tiers: tier #2 saved in place, an open band added and deleted, a typo refused.
  await page.getByRole('navigation').getByRole('button', { name: 'أسعار التوصيل' }).click();
  const rates = page.getByRole('main', { name: 'أسعار التوصيل' });
  const tier2 = rates.getByRole('group', { name: 'شريحة #2' });
  await tier2.getByRole('textbox', { name: 'الأجرة' }).fill('2.75');
  // Counts are compared as a difference, because the log may already hold POSTs to this path.
  const before = (await sent('/api/delivery/rates', 'POST')).length;
  await tier2.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم', { exact: true })).toBeVisible();
  // Saving one tier sends four POSTs, as many as there are tiers. The confirmation message is
  // awaited first, since the log is read once without retrying.
  expect((await sent('/api/delivery/rates', 'POST')).length - before).toBe(4);
  await keepScreenshot(page, testInfo, 'delivery-rates-ar');

  const add = rates.getByRole('region', { name: 'إضافة شريحة جديدة' });
  // The end of the band is left blank, which the server is expected to store as to_km null: open
  // upwards from 120 km.
  await add.getByRole('textbox', { name: 'نقطة الإنطلاق' }).fill('120');
  await add.getByRole('textbox', { name: 'الأجرة' }).fill('9');
  await add.getByRole('button', { name: 'إضافة شريحة' }).click();
  // The new tier is found by its 13-digit number; the existing ones are numbered 1 to 4.
  const added = rates.getByRole('group', { name: /^شريحة #\d{13}$/ });
  await expect(added).toBeVisible();
  const tiers = (await asCourier<{ tiers: Rec[] }>('/api/delivery/rates')).tiers;
  expect(tiers.find((t) => t.from_km === 120)).toMatchObject({ to_km: null, fee: 9 });
  await expect(added.getByRole('button', { name: 'حذف' })).toBeEnabled();
  await added.getByRole('button', { name: 'حذف' }).click();
  await expect(added).toHaveCount(0);

  // A capital letter O stands where a zero would be, so the value isn't a number.
  await add.getByRole('textbox', { name: 'نقطة الإنطلاق' }).fill('1O');
  const posts = (await sent('/api/delivery/rates', 'POST')).length;
  await add.getByRole('button', { name: 'إضافة شريحة' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('أدخل أرقاماً صحيحة للمسافة والأجرة.');
  await alert.getByRole('button', { name: 'حسناً' }).click();
  // The count is unchanged: the bad value was stopped in the page and no request went out.
  expect((await sent('/api/delivery/rates', 'POST')).length).toBe(posts);

  // What the server holds at the end: the job delivered with its cash counted once, tier #2 at 2.75.
  const done = await asCourier<Rec>('/api/delivery/orders/4');
  expect(done).toMatchObject({ delivery_status: 'delivered', money: { collected: 25, remaining: 0 } });
  // One entry proves a single drop-off request. The amount travels as the string '25', while the
  // stored collected is the number 25.
  expect(await sent('/api/delivery/orders/4/dropoff', 'POST')).toEqual([{ amount_collected: '25' }]);
  const final = (await asCourier<{ tiers: Rec[] }>('/api/delivery/rates')).tiers;
  // Compares ids and fees in order, so a leftover of the deleted tier or a fee written to the
  // wrong tier would show.
  expect(final.map((t) => [t.id, t.fee])).toEqual([[1, 1.5], [2, 2.75], [3, 4], [4, 6.5]]);
});

test('the dashboard and a job page read left to right in English', async ({ page }, testInfo) => {
  await signedIn(page, 'en');
  const home = page.getByRole('main', { name: 'Delivery overview' });
  await figure(home, 'All jobs', '4');
  // A gives the amount as the UI lays it out; figure accepts its no-break spaces as general white
  // space.
  await figure(home, 'Amount collected', A(33, 'en'));
  await keepScreenshot(page, testInfo, 'delivery-home-en');
  await jobCards(home.getByRole('region', { name: 'Recent jobs' })).filter({ hasText: 'TRV-1002' }).click();
  const job = topMain(page);
  await expect(job.getByRole('heading', { level: 2, name: 'TRV-1002' })).toBeVisible();
  await expect(job.getByText('Credit', { exact: true })).toBeVisible();
  await figure(job, 'Amount due', A(6.5, 'en'));
  await keepScreenshot(page, testInfo, 'delivery-job-en');
});

test.describe('lines on the delivery home and a job list read in the UI language\'s direction', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const look of LOOKS) {
    test(`the home and the queue (${look.name})`, async ({ page }, testInfo) => {
      const en = look.lang === 'en';
      const dir = en ? 'ltr' : 'rtl';
      const say = (ar: string, english: string) => (en ? english : ar);
      // The expected figures are taken from the server, so they follow the seeded job.
      const job = await asCourier<Rec>('/api/delivery/orders/4');
      const money = job.money as Rec;
      const arrow = en ? '→' : '←';

      await page.goto('/');
      await openLoginIn(page, look.lang);
      if (look.dark) await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await submitLogin(page, 'delivery', 'Delivery123!', { ar: !en });
      await expect(shell(page, 'DeliveryShell')).toBeVisible();

      /**
       * Job TRV-1004's card: seller and buyer, their cities, the fee and the cash still to collect,
       * each in reading order. Read on a wide screen, where the two long names share one row.
       */
      const expectCardReads = async (card: Locator) => {
        await page.setViewportSize({ width: 900, height: 844 });
        // Both lines carry the arrow, so the element tells them apart: the names are in a p, the
        // cities in a span.
        await expectReadsInOrder(card.locator('p', { hasText: arrow }), ['مستودع الزرقاء للأدوية', arrow, 'صيدلية ابن سينا'], dir);
        await expectReadsInOrder(card.locator('span', { hasText: arrow }), ['الزرقاء', arrow, 'اربد'], dir);
        // Three decimals, as the card shows them: 25 becomes '25.000'.
        const [feeFigures, restFigures] = [job.delivery_fee, money.remaining].map((v) => Number(v).toFixed(3));
        await expectReadsInOrder(card.getByText(new RegExp(`^${say('الأجرة', 'Fee')}:`)), [say('الأجرة', 'Fee'), feeFigures, 'د.أ'], dir);
        await expectReadsInOrder(card.getByText(new RegExp(`^${say('الباقي', 'Remaining')}:`)), [say('الباقي', 'Remaining'), restFigures, 'د.أ'], dir);
        // Back to the phone width, which the following screenshots count on.
        await page.setViewportSize({ width: 390, height: 844 });
      };

      const home = page.getByRole('main', { name: say('لوحة التوصيل', 'Delivery overview') });
      const collected = home.getByRole('group', { name: say('المبلغ المحصل', 'Amount collected'), exact: true });
      await expect(collected).toContainText('33.000');
      // The figures, then the sign: on its left in Arabic, on its right in English.
      await expectReadsInOrder(collected.getByText('33.000'), ['33.000', 'د.أ'], dir);
      await keepScreenshot(page, testInfo, `delivery-home-lines-${look.name}`);

      const recent = home.getByRole('region', { name: say('أحدث المهام', 'Recent jobs') });
      const homeCard = jobCards(recent).filter({ hasText: 'TRV-1004' });
      await expectCardReads(homeCard);
      await homeCard.scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `delivery-home-jobs-${look.name}`);

      await home.getByRole('button', { name: new RegExp(`^${say('الانتظار', 'Queue')}`) }).click();
      const queue = topMain(page);
      await expect(jobCards(queue)).toHaveCount(2);
      await expectCardReads(jobCards(queue).filter({ hasText: 'TRV-1004' }));
      await keepScreenshot(page, testInfo, `delivery-queue-lines-${look.name}`);
    });
  }
});

test('a pull down the home shows the refresh ring, which spins until the dashboard has been read again', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedIn(page);
  const home = page.getByRole('main', { name: 'لوحة التوصيل' });
  await figure(home, 'كل الطلبات', '4');
  const ring = page.getByRole('progressbar', { name: 'جارٍ التحديث' });
  // Set after the first load has finished, so the one slow reply goes to the read that the pull
  // starts. The 1.5 s keep the ring on screen long enough to be checked.
  await fault({ path: '/api/delivery/dashboard', method: 'GET', mode: 'slow', delayMs: 1500, times: 1 });

  // A finger on the hero, drawn down past the reload distance and lifted.
  const hero = (await home.getByRole('heading', { name: 'التوصيل', exact: true }).boundingBox())!;
  const x = hero.x + hero.width / 2;
  // Playwright's own touchscreen taps but doesn't drag, so the gesture is sent as raw touch events
  // over the DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(hero.y) });
  // Sent in turn, 20 to 140 px below the start, so the page sees a finger travelling, not one
  // jump.
  for (const step of [20, 60, 100, 140]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(hero.y + step) });
  await expect(ring).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(ring).toBeVisible();
  // A progressbar without aria-valuenow is indeterminate: after the lift the ring spins instead of
  // following the finger.
  await expect(ring).not.toHaveAttribute('aria-valuenow');
  await keepScreenshot(page, testInfo, 'delivery-home-refreshing-ar');
  await expect(ring).toBeHidden({ timeout: 5_000 });
  await figure(home, 'كل الطلبات', '4');
});

test.describe('the job map: the OpenStreetMap plate covers no pin, and every pin stands out from the map', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const look of LOOKS) {
    test(`job TRV-1004's maps (${look.name})`, async ({ page }, testInfo) => {
      const en = look.lang === 'en';
      // Offline, as the suite always is: the map is its ground, so what is measured is what is drawn.
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      await page.goto('/');
      await openLoginIn(page, look.lang);
      if (look.dark) await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await submitLogin(page, 'delivery', 'Delivery123!', { ar: !en });
      const home = page.getByRole('main', { name: en ? 'Delivery overview' : 'لوحة التوصيل' });
      await jobCards(home.getByRole('region', { name: en ? 'Recent jobs' : 'أحدث المهام' })).filter({ hasText: 'TRV-1004' }).click();
      const job = topMain(page);
      await expect(job.getByRole('heading', { level: 2, name: 'TRV-1004' })).toBeVisible();

      // The seller's point, the buyer's point and the route between them.
      const maps = job.getByTestId('osm-map-box');
      // The all() below doesn't wait for elements, so the count of three has to hold first. With
      // fewer maps drawn, the loop would skip some without failing.
      await expect(maps).toHaveCount(3);
      for (const map of await maps.all()) {
        // Whole on screen, for the measure and the kept picture.
        await map.evaluate((box) => box.scrollIntoView({ block: 'center' }));
        // Measured in a single evaluate, so the plate, the pins and their colours belong to the
        // same moment and the same scroll position.
        const drawn = await map.evaluate((box) => {
          const rect = (el: Element) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          const ground = getComputedStyle(box);
          return {
            badge: rect(box.querySelector('[data-testid="osm-badge"]')!),
            grounds: [ground.backgroundColor, ground.backgroundImage],
            pins: [...box.querySelectorAll('[data-testid^="map-pin"]')].map((pin) => ({
              id: (pin as HTMLElement).dataset.testid!,
              box: rect(pin),
              body: getComputedStyle(pin).color,
              ring: getComputedStyle(pin.querySelector('path')!).stroke,
            })),
          };
        });
        // Without a pin the loop below would check nothing and still pass.
        expect(drawn.pins.length).toBeGreaterThan(0);
        // The background colour and the background image are searched together, since both can
        // contribute colours a pin stands on.
        const grounds = coloursIn(drawn.grounds.join(' '));
        for (const pin of drawn.pins) {
          expect(boxesOverlap(drawn.badge, pin.box), `${pin.id} under the plate`).toBe(false);
          // The pin reads by its own colour or by its ring ("none" draws none).
          const ring = pin.ring === 'none' ? [] : coloursIn(pin.ring);
          // Body or ring has to reach 3 against each ground colour. With 2.1 for the body and 4.5
          // for the ring, the best is 4.5 and it passes; with no ring, 2.1 fails.
          for (const on of grounds) {
            const best = Math.max(contrast(colourOf(pin.body), on), ...ring.map((c) => contrast(c, on)));
            expect(best, `${pin.id} (${pin.body}, ring ${pin.ring}) on ${hex(on)}`).toBeGreaterThanOrEqual(3);
          }
        }
        // Two pins mark the route's map. Keeping that one alone also means the screenshot name is
        // used once for each look.
        if (drawn.pins.length === 2) await keepScreenshot(page, testInfo, `delivery-job-map-${look.name}`);
      }
    });
  }
});
