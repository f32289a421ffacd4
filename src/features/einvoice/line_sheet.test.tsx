/*
 * Checks the line form of an invoice on two levels. The first group feeds typed text straight into
 * the validation function and compares the rounded line or the refusal. The second opens the real
 * sheet through the navigator, types and clicks as a user would, and reads the outcome from the
 * promise that opening returned. That promise settles when the sheet closes, so a refused save is
 * observed on the screen instead.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { InvoiceLine } from '../../core/einvoice_math';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { loadOverlays } from '../../core/navigator_host';
import { StateRoot } from '../../test/state_root';
import { checkedLine, openLineSheet } from './line_sheet';

afterEach(cleanup);
beforeAll(() => loadOverlays());

describe('checkedLine', () => {
  // The bound on the discount includes the gross itself: 2 × 1.5 = 3, so 3 passes and 3.001 is
  // refused. Empty text differs by field: an empty discount counts as 0, while an empty price
  // becomes -1 and is refused, so that a free line needs a typed 0.
  it.each([
    { name: 'plain line', q: '3', p: '1.115', d: '', want: { quantity: 3, unitPrice: 1.115, discount: 0 } },
    { name: 'free line: price 0', q: '1', p: '0', d: '', want: { quantity: 1, unitPrice: 0, discount: 0 } },
    { name: 'discount up to the gross', q: '2', p: '1.5', d: '3', want: { quantity: 2, unitPrice: 1.5, discount: 3 } },
    { name: 'discount above the gross', q: '2', p: '1.5', d: '3.001', want: null },
    { name: 'values rounded to the fils', q: '1.23456', p: '2', d: '', want: { quantity: 1.235, unitPrice: 2, discount: 0 } },
    // Checked after rounding: it would be stored as a quantity of 0.
    { name: 'quantity that rounds to 0', q: '0.0004', p: '5', d: '', want: null },
    // 1.0004 is stored as 1.000, so the gross is 2.000 and 2.001 is too much.
    { name: 'discount above the rounded gross', q: '2', p: '1.0004', d: '2.001', want: null },
    { name: 'discount at the rounded gross', q: '2', p: '1.0004', d: '2', want: { quantity: 2, unitPrice: 1, discount: 2 } },
    { name: 'empty price', q: '2', p: '', d: '', want: null },
    { name: 'letters in the quantity', q: 'abc', p: '1', d: '', want: null },
    { name: 'letters in the discount', q: '1', p: '1', d: 'x', want: null },
    { name: 'negative price', q: '1', p: '-1', d: '', want: null },
    { name: 'negative discount', q: '1', p: '5', d: '-0.5', want: null },
    { name: 'surrounding spaces', q: ' 2 ', p: ' 1.5 ', d: ' 1 ', want: { quantity: 2, unitPrice: 1.5, discount: 1 } },
  ])('$name', ({ q, p, d, want }) => {
    // The description goes in with spaces around it, so the accepted rows also prove the trimming.
    const line = checkedLine(' Paracetamol ', q, p, d, 'S:16');
    expect(line).toEqual(want === null ? null : { description: 'Paracetamol', tax: 'S:16', ...want });
  });

  it('refuses a blank description', () => {
    expect(checkedLine('   ', '1', '1', '', 'S:16')).toBeNull();
  });
});

/**
 * The sheet itself needs only `lang` and `l10n`; the remaining members are there for `StateRoot`,
 * which is given the same object.
 */
const state = { lang: 'en', l10n: new L10n('en'), dark: false, version: 0, addListener: () => undefined, removeListener: () => undefined };
const options = [
  { value: 'S:16', label: '16%' },
  { value: 'S:10', label: '10%' },
];
/**
 * The zero price and discount matter: the sheet shows them as empty fields, while the quantity of
 * 1 is shown as it is.
 */
const fresh: InvoiceLine = { description: '', quantity: 1, unitPrice: 0, discount: 0, tax: 'S:16' };

/**
 * Mounts the root on a fresh navigator before opening the sheet, since the sheet is pushed onto
 * the app's navigator. The result is handed back unawaited because it stays pending until the
 * sheet closes.
 */
function open(line: InvoiceLine, { income = false, isNew = false } = {}) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={state} nav={nav} snackHost={false} />);
  let result!: Promise<InvoiceLine | undefined>;
  act(() => {
    result = openLineSheet({ state, line, taxOptions: options, income, isNew });
  });
  return { result, user: userEvent.setup() };
}
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('LineSheet', () => {
  // The untouched price is what fails here: its empty text reads as -1. The message lists all the
  // rules at once, and the heading still being there shows that the sheet did not close.
  it('a new line shows quantity 1 and empty price and discount; an empty price is refused with the one message', async () => {
    const { user } = open(fresh, { isNew: true });
    expect(await screen.findByRole('heading', { name: 'Add line' })).toBeInTheDocument();
    expect([field('Qty').value, field('Unit price').value, field('Discount').value]).toEqual(['1', '', '']);
    await user.type(field('Description / item'), 'Gauze');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Required: Description / item, Qty > 0, Unit price ≥ 0, Discount ≤ Total');
    expect(screen.getByRole('heading', { name: 'Add line' })).toBeInTheDocument();
  });

  it('edits a line and closes with the new, rounded one and the chosen tax code', async () => {
    const { user, result } = open({ description: 'Syrup', quantity: 2, unitPrice: 2.5, discount: 0.125, tax: 'S:16' });
    expect(await screen.findByRole('heading', { name: 'Edit line' })).toBeInTheDocument();
    expect([field('Qty').value, field('Unit price').value, field('Discount').value]).toEqual(['2', '2.5', '0.125']);
    // Typing adds to what a field holds, so the old 2.5 has to be cleared first.
    await user.clear(field('Unit price'));
    await user.type(field('Unit price'), '0.1456');
    await user.click(screen.getByRole('combobox', { name: 'Tax rate' }));
    await user.click(await screen.findByRole('option', { name: '10%' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // 0.1456 is stored as 0.146, and the discount of 0.125 still fits under the gross of 2 × 0.146
    // = 0.292.
    await expect(result).resolves.toEqual({ description: 'Syrup', quantity: 2, unitPrice: 0.146, discount: 0.125, tax: 'S:10' });
  });

  // In both cases the tax code survives because the form starts from the line's own code and
  // changes it only when an option is chosen.
  it.each([
    { name: 'an income invoice has no selector and keeps the code', income: true, tax: 'S:16', selector: false },
    { name: 'a code the catalogue lacks shows no selection and is kept', income: false, tax: 'Z:0', selector: true },
  ])('$name', async ({ income, tax, selector }) => {
    const { user, result } = open({ description: 'Service', quantity: 1, unitPrice: 4, discount: 0, tax }, { income });
    await screen.findByRole('heading', { name: 'Edit line' });
    const combo = screen.queryByRole('combobox', { name: 'Tax rate' });
    expect(combo !== null).toBe(selector);
    // Both option labels contain digits (16%, 10%), so a selector without a digit shows neither of
    // them.
    if (combo) expect(combo).not.toHaveTextContent(/\d/);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toMatchObject({ tax });
  });
});
