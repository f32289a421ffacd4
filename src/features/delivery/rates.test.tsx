/*
 * Drives the rates screen against a fake server and compares three things: what the page shows,
 * which requests went out and which tiers the fake then holds. Tests open the screen, wait for its
 * first tier, and reach fields by role and label inside a named row or the add panel. The request
 * log is cleared after opening where the sent list matters, and faults are set before the click or
 * opening they are meant to hit. The last cases check the two pure helpers without a screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { snacks } from '../../core/snack';
import { DeliveryRatesScreen, readDecimal, tiersToSave } from './rates';
import { answerOnce, deliveryHarness, showBody, writes } from './test_support';

// The fake's bundled pictures are read from disk by a file address the DOM test environment cannot make.
vi.mock('../../../fake-server/uploads', () => ({ bundledPhoto: () => null, videoFor: () => null, mediaReply: () => new Response(null, { status: 404 }) }));

const h = deliveryHarness();

/**
 * Must equal the tiers the fake starts with, since the first test compares sent bodies with these
 * objects. Ids are one above the array index, so "Tier #2" is SEEDED[1].
 */
const SEEDED = [
  { id: 1, from_km: 0, to_km: 10, fee: 1.5 },
  { id: 2, from_km: 10, to_km: 30, fee: 2.5 },
  { id: 3, from_km: 30, to_km: 80, fee: 4 },
  { id: 4, from_km: 80, to_km: null, fee: 6.5 },
];

/**
 * Waits for the first tier's row, because a spinner stands in place of the rows until the read
 * ends; `row` and `cell` would throw before that.
 */
const open = async (lang = 'en') => {
  const shown = await showBody(h(), (s) => <DeliveryRatesScreen state={s} />, lang);
  await screen.findByRole('group', { name: lang === 'en' ? 'Tier #1' : 'شريحة #1' }, { timeout: 5000 });
  return shown;
};
const row = (name: string) => screen.getByRole('group', { name });
/**
 * Scoped to one row because the rows and the add panel repeat the same labels. It looks the field
 * up afresh on each call, as a read of the tiers replaces the row's elements.
 */
const cell = (rowName: string, label: string) => within(row(rowName)).getByRole('textbox', { name: label });
/** The alert's text, once it has been read and closed. */
const dialogText = async (user: ReturnType<typeof userEvent.setup>) => {
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  // Taken before the click, while the dialog is still in the page. The button below carries its
  // Arabic name in the English tests too.
  const text = dialog.textContent;
  await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return text;
};
const addPanel = () => within(screen.getByRole('region', { name: 'Add new tier' }));
/**
 * Takes the first tier of each POST body, which fits a save that sends one tier per request: four
 * tiers give four entries, in sending order.
 */
const posts = async () => (await writes(h(), '/api/delivery/rates')).filter(([m]) => m === 'POST').map(([, , body]) => (body as { tiers: unknown[] }).tiers[0]);

describe('DeliveryRatesScreen', () => {
  it('a row Save sends every tier in order, the edited one with its texts as its check read them, then says Done', async () => {
    const { user } = await open();
    // The open-ended tier starts with an empty "to".
    expect(cell('Tier #4', 'Arrival point')).toHaveValue('');
    // user.type adds to what a field holds, so without clearing the fee would read "2.52.75".
    await user.clear(cell('Tier #2', 'Fee'));
    await user.type(cell('Tier #2', 'Fee'), '2.75');
    await h().clearLog();
    // The second click of the pair must start nothing; a second save would put eight tiers in the
    // log instead of four.
    await user.dblClick(within(row('Tier #2')).getByRole('button', { name: 'Save' }));
    // The snack comes after saveRates has resolved, so waiting for it means every request is
    // already in the log.
    await waitFor(() => expect(snacks().current?.text).toBe('Done'), { timeout: 5000 });
    // The edited tier goes out as texts, the others with their stored numbers and null; toEqual
    // tells '10' from 10.
    expect(await posts()).toEqual([SEEDED[0], { id: 2, from_km: '10', to_km: '30', fee: '2.75' }, SEEDED[2], SEEDED[3]]);
    expect(h().fake.state.world.rates.map((t) => t.fee)).toEqual([1.5, 2.75, 4, 6.5]);
    expect(cell('Tier #2', 'Fee')).toHaveValue('2.75');
  });

  it('a save that fails on the second tier reads the tiers again, keeps the typed fee and names the tier', async () => {
    const { user } = await open('ar');
    await user.clear(cell('شريحة #2', 'الأجرة'));
    await user.type(cell('شريحة #2', 'الأجرة'), '2.75');
    // Faults are taken newest first: the first POST passes (a little late), the second fails.
    await h().fault({ path: '/api/delivery/rates', method: 'POST', mode: 'fail', status: 503, times: 1, body: { success: false, message: 'الخادم مشغول' } });
    await h().fault({ path: '/api/delivery/rates', method: 'POST', mode: 'slow', delayMs: 20, times: 1 });
    await h().clearLog();
    await user.click(within(row('شريحة #2')).getByRole('button', { name: 'حفظ' }));
    // The dialog joins the tier's name and the server's own message, so the user can tell which
    // row stopped the save.
    expect(await dialogText(user)).toContain('شريحة #2: الخادم مشغول');
    const log = await h().requests('/api/delivery/rates');
    // Tiers 3 and 4 are not sent once tier 2 has failed; the GET is the fresh read that follows.
    expect(log.map((r) => r.method)).toEqual(['POST', 'POST', 'GET']);
    // The rows were rebuilt by that read. The typed fee survives because tier 2 still has 10, 30
    // and 2.5 on the server, as it had when the save began.
    expect(cell('شريحة #2', 'الأجرة')).toHaveValue('2.75');
    expect(cell('شريحة #1', 'الأجرة')).toHaveValue('1.5');
    expect(h().fake.state.world.rates.map((t) => t.fee)).toEqual([1.5, 2.5, 4, 6.5]);
  });

  it('a save whose own tier went through shows the tier as the server now holds it', async () => {
    const { user } = await open();
    await user.clear(cell('Tier #1', 'Fee'));
    // Typed with a trailing zero on purpose: "1.750" and the stored 1.75 look different, so the
    // last check can tell a refilled field from one left as typed.
    await user.type(cell('Tier #1', 'Fee'), '1.750');
    await h().fault({ path: '/api/delivery/rates', method: 'POST', mode: 'fail', status: 503, times: 1 });
    await h().fault({ path: '/api/delivery/rates', method: 'POST', mode: 'slow', delayMs: 20, times: 1 });
    await user.click(within(row('Tier #1')).getByRole('button', { name: 'Save' }));
    // The message names tier 2 although the user saved tier 1, since the save sends the whole
    // list.
    expect(await dialogText(user)).toMatch(/^.*Tier #2: /);
    await waitFor(() => expect(cell('Tier #1', 'Fee')).toHaveValue('1.75'));
  });

  it.each([
    { name: 'a letter O for a zero in a row', where: 'row' as const, text: '1O' },
    { name: 'a letter O in the new tier', where: 'add' as const, text: '1O' },
    { name: 'two decimal points in the new tier', where: 'add' as const, text: '1.2.3' },
  ])('$name stops the save and sends nothing', async ({ where, text }) => {
    const { user } = await open();
    await h().clearLog();
    if (where === 'row') {
      await user.clear(cell('Tier #2', 'Departure point'));
      await user.type(cell('Tier #2', 'Departure point'), text);
      await user.click(within(row('Tier #2')).getByRole('button', { name: 'Save' }));
    } else {
      // The other two fields stay empty, which Add accepts, so the refusal can come just from the
      // typed text.
      await user.type(addPanel().getByRole('textbox', { name: 'Departure point' }), text);
      await user.click(screen.getByRole('button', { name: 'Add band' }));
    }
    expect(await dialogText(user)).toContain('Enter valid numbers for the distances and the fee.');
    // The check throws before any request, so even the valid tiers ahead of the edited one stay
    // unsent.
    expect(await writes(h(), '/api/delivery/rates')).toEqual([]);
    if (where === 'add') expect(addPanel().getByRole('textbox', { name: 'Departure point' })).toHaveValue(text);
  });

  // A row's Save sends the figures its check read, as Add does: trimmed and in Latin digits.
  it.each([
    { name: 'Latin digits with spaces', where: 'row' as const, text: ' 2.75 ', sent: '2.75' },
    { name: 'Latin digits with spaces', where: 'add' as const, text: ' 2.75 ', sent: 2.75 },
    // Typed on an Arabic keyboard, with its own decimal separator.
    { name: 'Arabic-Indic digits', where: 'row' as const, text: '٢٫٧٥', sent: '2.75' },
    { name: 'Arabic-Indic digits', where: 'add' as const, text: '٢٫٧٥', sent: 2.75 },
    { name: 'mixed digits', where: 'row' as const, text: '٢.7٥', sent: '2.75' },
    { name: 'mixed digits', where: 'add' as const, text: '٢.7٥', sent: 2.75 },
    { name: 'a sign after the figures', where: 'row' as const, text: '٢٫٧٥ د.أ', sent: null },
    { name: 'a sign after the figures', where: 'add' as const, text: '٢٫٧٥ د.أ', sent: null },
  ])('a fee of $name in the $where: sent as $sent', async ({ where, text, sent }) => {
    const { user } = await open('ar');
    await h().clearLog();
    if (where === 'row') {
      await user.clear(cell('شريحة #2', 'الأجرة'));
      await user.type(cell('شريحة #2', 'الأجرة'), text);
      await user.click(within(row('شريحة #2')).getByRole('button', { name: 'حفظ' }));
    } else {
      const panel = within(screen.getByRole('region', { name: 'إضافة شريحة جديدة' }));
      await user.type(panel.getByRole('textbox', { name: 'نقطة الإنطلاق' }), '120');
      await user.type(panel.getByRole('textbox', { name: 'الأجرة' }), text);
      await user.click(screen.getByRole('button', { name: 'إضافة شريحة' }));
    }
    // Text after the figures is refused rather than cut off, in the row and in the add panel
    // alike.
    if (sent === null) {
      expect(await dialogText(user)).toContain('أدخل أرقاماً صحيحة للمسافة والأجرة.');
      expect(await writes(h(), '/api/delivery/rates')).toEqual([]);
      return;
    }
    // A row's Save ends with its snack; Add, with the new tier read back.
    if (where === 'row') await waitFor(() => expect(snacks().current?.text).toBe('تم'), { timeout: 5000 });
    else await screen.findByRole('group', { name: /^شريحة #\d{13}$/ }, { timeout: 5000 });
    expect(h().fake.state.world.rates.map((t) => t.fee)).toContain(2.75);
    const fees = (await posts()).map((tier) => (tier as { fee: unknown }).fee);
    // A row sends the fee as the text '2.75' among the stored numbers, while Add sends one tier
    // with the number 2.75.
    expect(fees).toEqual(where === 'row' ? [1.5, sent, 4, 6.5] : [sent]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Add sends numbers with an empty "to" as an open band, clears the fields; Delete removes the tier at once', async () => {
    const { user } = await open();
    await user.type(addPanel().getByRole('textbox', { name: 'Departure point' }), '120');
    // An Arabic-Indic nine, expected below as the number 9.
    await user.type(addPanel().getByRole('textbox', { name: 'Fee' }), '٩');
    await h().clearLog();
    await user.click(screen.getByRole('button', { name: 'Add band' }));
    await screen.findByRole('group', { name: /^Tier #\d{13}$/ }, { timeout: 5000 });
    // Rows are drawn anew after each read of the tiers: look the row up again each time.
    const added = () => screen.getByRole('group', { name: /^Tier #\d{13}$/ });
    // The new tier's id is a 13-digit text made on the client's side of the request, so it is
    // matched by its shape.
    expect(await posts()).toEqual([{ id: expect.stringMatching(/^\d{13}$/), from_km: 120, to_km: null, fee: 9 }]);
    expect(addPanel().getByRole('textbox', { name: 'Departure point' })).toHaveValue('');
    // The buttons stay disabled until the reload after Add has settled; a click before that would
    // do nothing.
    await waitFor(() => expect(within(added()).getByRole('button', { name: 'Delete' })).toBeEnabled());
    await user.click(within(added()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: /^Tier #\d{13}$/ })).toBeNull());
    expect(h().fake.state.world.rates).toHaveLength(4);
  });

  it('no tiers: the empty state, with the add panel below it', async () => {
    await answerOnce(h(), 'GET', '/api/delivery/rates', { tiers: [] });
    await showBody(h(), (s) => <DeliveryRatesScreen state={s} />);
    expect(await screen.findByText('No rate tiers yet. Add the first one below.', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add band' })).toBeEnabled();
  });

  it('the add panel shows while the tiers load', async () => {
    // The delay keeps the first read running long enough for the spinner to be seen.
    await h().fault({ path: '/api/delivery/rates', method: 'GET', mode: 'slow', delayMs: 400, times: 1 });
    await showBody(h(), (s) => <DeliveryRatesScreen state={s} />);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tier details' })).toBeInTheDocument();
  });
});

// Each refused text shows a limit of the pattern: "1e3" is a number to JavaScript but not to this
// screen.
it.each([
  { name: 'empty', text: '  ', want: 'empty' },
  { name: 'a whole number', text: '12', want: 12 },
  { name: 'a decimal', text: ' 2.75 ', want: 2.75 },
  // Typed on an Arabic keyboard.
  { name: 'Arabic-Indic digits', text: '١٢٫٥', want: 12.5 },
  { name: 'a letter O', text: '1O', want: 'invalid' },
  { name: 'an exponent', text: '1e3', want: 'invalid' },
])('readDecimal: $name', ({ text, want }) => {
  expect(readDecimal(text)).toBe(want);
});

it('tiersToSave changes only the edited tier, with its texts as typed', () => {
  // The index counts within the list passed in: slice(2) leaves tiers 3 and 4, so index 1 is the
  // tier with id 4. The empty "to" stays an empty text.
  expect(tiersToSave(SEEDED.slice(2), 1, { from: '80', to: '', fee: '7' })).toEqual([SEEDED[2], { id: 4, from_km: '80', to_km: '', fee: '7' }]);
});
