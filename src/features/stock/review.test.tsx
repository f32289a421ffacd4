/*
 * Renders the review page on a fake server and drives it the way a user would: through roles,
 * labels, typing and clicks. The page is pushed on a fresh navigator, so a test can await the
 * value it closes with, and the requests it sent are read back from the fake server. A sheet
 * opened from the page is a second route on the same navigator. The snack store is shared by the
 * tests, so it is emptied after each one. Where the moment before a reply matters, the reply is
 * held first and then answered or failed by hand.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { StateRoot } from '../../test/state_root';
import { StockApi } from './api';
import { ReviewScreen } from './review';
import { stockState } from './stock_test_support';

// The loop reads the current snack again after each dismissal and ends when there is none, so a
// message left by one test cannot satisfy a check in the next.
afterEach(() => {
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The lines mix a full one, one with nulls and an empty strength, a bare string that is no map,
 * and one whose flags are text. Four entries therefore give three cards.
 */
const READING: Rec = {
  receipt_id: 31,
  supplier: 'Dar Al Dawa',
  invoice_number: 'INV-778',
  invoice_date: '2026-02-01',
  notes: 'السطر الرابع غير واضح',
  lines: [
    { name: 'Panadol', strength: '500 mg', batch_number: 'B1', expiry_date: '2027-03-31', quantity: 12, unit_cost: 1.5, flags: { surplus: true } },
    { name: 'Nexium', strength: '', batch_number: null, expiry_date: null, quantity: 4, unit_cost: 2, flags: { near_expiry: true } },
    'not a line',
    { name: 'Ventolin', quantity: 2, flags: 'odd' },
  ],
};

/**
 * The review is pushed over a plain home page instead of being rendered as the home. That gives it
 * a route to close, and the promise of that push is what the saving tests await.
 */
function show(reading: Rec = READING, lang = 'en') {
  const { s, server } = stockState(lang);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={<p>register</p>} snackHost={false} />);
  // The callback given to act runs before act returns, so the variable is set by the time it is
  // read. The compiler cannot see that, hence the exclamation mark.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(() => <ReviewScreen state={s} api={new StockApi(s.api)} receipt={reading} />);
  });
  return { server, nav, result, user: userEvent.setup() };
}

/**
 * The query form returns an empty list when there is no card, where getAllByRole would throw. The
 * tests that expect no cards rely on that.
 */
const cards = () => screen.queryAllByRole('article');
const titles = () => cards().map((a) => a.getAttribute('aria-label'));
const saveButton = () => screen.getByRole('button', { name: 'Save to my stock' });

/** Opens a line's sheet, sets the named fields, and taps Done. */
async function editLine(user: ReturnType<typeof userEvent.setup>, title: string, typed: Record<string, string>) {
  // The first button of a card opens the sheet and the second one deletes the line, so the index
  // matters here.
  await user.click(within(screen.getByRole('article', { name: title })).getAllByRole('button')[0]!);
  const sheet = await screen.findByRole('dialog', { name: 'Edit item' });
  for (const [label, text] of Object.entries(typed)) {
    const field = within(sheet).getByRole('textbox', { name: label });
    // Typing adds to what the field already holds, so it is cleared first. For an empty text the
    // clearing is the whole edit.
    await user.clear(field);
    if (text !== '') await user.type(field, text);
  }
  await user.click(within(sheet).getByRole('button', { name: 'Done' }));
  // The page has to be out from under the sheet before the caller goes on, because role queries do
  // not find its cards while the sheet is open.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ReviewScreen: what it shows', () => {
  it('prefills the header fields and shows the remarks and one card per map line', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Review before saving' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Supplier' })).toHaveValue('Dar Al Dawa');
    expect(screen.getByRole('textbox', { name: 'Invoice no.' })).toHaveValue('INV-778');
    expect(screen.getByRole('note')).toHaveTextContent('السطر الرابع غير واضح');
    // The bare string yields no card, and the empty strength of Nexium leaves no separator behind
    // its name.
    expect(titles()).toEqual(['Panadol · 500 mg', 'Nexium', 'Ventolin']);
    // The name and the strength each stand in their own isolating element, with no control character.
    const title = cards()[0]!.querySelector('p')!;
    expect([...title.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Panadol', '500 mg']);
    expect(title.textContent).toBe('Panadol · 500 mg');
    // A null expiry shows as a dash while a null batch is left out altogether. The text 'odd' in
    // place of the flags of Ventolin adds nothing to its subtitle.
    expect(cards().map((c) => c.querySelector('p:nth-of-type(2)')?.textContent)).toEqual([
      'Qty: 12 · Exp: 2027-03-31 · B1 · surplus',
      'Qty: 4 · Exp: — · near expiry',
      'Qty: 2 · Exp: —',
    ]);
  });

  it.each([
    { name: 'absent', notes: undefined },
    { name: 'null', notes: null },
    { name: 'empty', notes: '' },
  ])('no remarks box when the notes are $name', ({ notes }) => {
    // The spread comes first, so the notes of the row replace those of the fixture, even when they
    // are undefined.
    show({ ...READING, notes });
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('opens a line’s sheet with the text forms of its values', async () => {
    const { user } = show();
    await user.click(within(screen.getByRole('article', { name: 'Panadol · 500 mg' })).getAllByRole('button')[0]!);
    const sheet = await screen.findByRole('dialog', { name: 'Edit item' });
    const values = within(sheet)
      .getAllByRole('textbox')
      .map((f) => (f as HTMLInputElement).value);
    // The values follow the field order of the sheet, and the numbers 12 and 1.5 arrive as text.
    expect(values).toEqual(['Panadol', '500 mg', 'B1', '2027-03-31', '12', '1.5']);
  });
});

describe('ReviewScreen: editing lines', () => {
  it('a reading without lines cannot be saved until a named line is added', async () => {
    const { user } = show({ receipt_id: 2, lines: [] });
    expect(cards()).toEqual([]);
    expect(saveButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Add line' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit item' });
    // A new line opens with an empty name and a quantity of 1.
    expect(within(sheet).getByRole('textbox', { name: 'Item' })).toHaveValue('');
    expect(within(sheet).getByRole('textbox', { name: 'Quantity' })).toHaveValue('1');
    await user.type(within(sheet).getByRole('textbox', { name: 'Item' }), 'Fucidin cream 15 g');
    await user.click(within(sheet).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(titles()).toEqual(['Fucidin cream 15 g']));
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    { name: 'closed without Done', finish: async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
    {
      name: 'done without a name',
      // Done sends an empty name, which is applied as null, while Escape applies nothing and
      // leaves the name as ''. Both count as unnamed, so the line goes either way.
      finish: async (user: ReturnType<typeof userEvent.setup>) => user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Done' })),
    },
  ])('a new line $name is dropped', async ({ finish }) => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Add line' }));
    await screen.findByRole('dialog', { name: 'Edit item' });
    // The page under the sheet is hidden from the accessibility tree while the sheet is open.
    expect(screen.getAllByRole('article', { hidden: true })).toHaveLength(4);
    await finish(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(titles()).toEqual(['Panadol · 500 mg', 'Nexium', 'Ventolin']);
  });

  it('deleting every line disables saving', async () => {
    const { user } = show();
    // The titles are read once, before the first deletion, so the loop still visits all three
    // names while the cards disappear.
    for (const title of titles()) await user.click(within(screen.getByRole('article', { name: title! })).getByRole('button', { name: 'Delete' }));
    expect(cards()).toEqual([]);
    expect(saveButton()).toBeDisabled();
  });
});

describe('ReviewScreen: saving', () => {
  it('sends the header as typed, the reading’s date and every line with its edits, then closes with true', async () => {
    const { user, server, result } = show();
    const supplier = screen.getByRole('textbox', { name: 'Supplier' });
    // The added space shows that the header is sent untrimmed, unlike the texts of a line.
    await user.type(supplier, ' ');
    // The quantity is trimmed to '30' and the cleared cost becomes null in the request below.
    await editLine(user, 'Panadol · 500 mg', { Quantity: ' 30 ', Cost: '' });
    // A cleared name keeps an existing line.
    await editLine(user, 'Nexium', { Item: '' });
    await user.click(within(screen.getByRole('article', { name: 'Ventolin' })).getByRole('button', { name: 'Delete' }));
    await user.click(saveButton());
    await expect(result).resolves.toBe(true);
    // Nexium had just its name edited, yet its quantity goes out as '4' and its cost as '2',
    // because the sheet hands back all six texts. Its empty strength turns into null for the same
    // reason. The flags pass through unchanged.
    expect(server.posts()).toEqual([
      {
        method: 'POST',
        path: '/api/stock/receipts/31/confirm',
        arg: {
          supplier: 'Dar Al Dawa ',
          invoice_number: 'INV-778',
          invoice_date: '2026-02-01',
          lines: [
            { name: 'Panadol', strength: '500 mg', batch_number: 'B1', expiry_date: '2027-03-31', quantity: '30', unit_cost: null, flags: { surplus: true } },
            { name: null, strength: null, batch_number: null, expiry_date: null, quantity: '4', unit_cost: '2', flags: { near_expiry: true } },
          ],
        },
      },
    ]);
  });

  it('a reading without receipt id or date is confirmed as receipt 0 with a null date; the snack is in the user’s language', async () => {
    const { server, result, user } = show({ lines: [{ name: 'Panadol', quantity: 1 }] }, 'ar');
    // Holding the reply lets the test choose the count that comes back.
    const reply = server.hold('POST /api/stock/receipts/0/confirm');
    await user.click(screen.getByRole('button', { name: 'حفظ في مخزوني' }));
    expect(server.posts()[0]).toMatchObject({ arg: { invoice_date: null, supplier: '', invoice_number: '' } });
    await act(async () => reply.answer({ saved: 4 }));
    await expect(result).resolves.toBe(true);
    // One line was sent and the reply says 4, so the number in the message comes from the server
    // and not from the page.
    expect(snacks().current?.text).toBe('تم حفظ 4 صنف في مخزونك.');
  });

  it('while saving only the save button waits; a failure keeps the page and its edits', async () => {
    const { user, server, nav } = show();
    const reply = server.hold('POST /api/stock/receipts/31/confirm');
    // This removes Panadol, which gives the page an edit that could be lost when the save fails.
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    await user.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add line' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Supplier' })).toBeEnabled();
    await act(async () => reply.fail(new ApiException('الإيصال غير موجود', 404)));
    expect(snacks().current?.text).toBe('الإيصال غير موجود');
    expect(saveButton()).toBeEnabled();
    expect(titles()).toEqual(['Nexium', 'Ventolin']);
    // The one route is the review itself. The home page is not counted, so a closed review would
    // leave none.
    expect(nav.routes).toHaveLength(1);
  });
});
