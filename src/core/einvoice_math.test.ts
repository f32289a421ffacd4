/*
 * Checks the invoice and credit-note arithmetic of './einvoice_math' with two tables of cases and
 * two tests that map server records to typed lines. Table rows hold a function and the value it
 * must give; the shared callback calls the function and compares. Small builders supply valid
 * lines, so a row spells out just the fields its rule depends on. The expected amounts are decimal
 * results written by hand, many placed exactly on a rounding half or a limit, where double
 * arithmetic would give a different last digit. No state passes between tests, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  creditExceeds,
  creditLineOf,
  creditQuantity,
  creditTotals,
  defaultTaxCode,
  f3,
  invoiceLineOf,
  invoiceTotals,
  lineGross,
  lineJson,
  lineNet,
  lineTax,
  lineTotal,
  needBuyer,
  r3,
  taxLabel,
  typeCodeText,
  type CreditLine,
  type InvoiceLine,
} from './einvoice_math';

/**
 * The discount is an amount for the whole line, so line(2, 5, 12) means 12 off a gross of 10. The
 * default 'S:16' is taxable on purpose of the cases: line(1, 100) would carry 16 of tax, so a 0 in
 * the income row can come from nothing but the income flag.
 */
const line = (quantity: number, unitPrice: number, discount = 0, tax = 'S:16'): InvoiceLine => ({ description: 'Panadol', quantity, unitPrice, discount, tax });
/**
 * The array order is gross, net, tax, total, and the expected arrays must follow it. For 3 × 1.115
 * the gross and net are 3.345, the tax is 0.5352 rounded to 0.535, and the total adds the rounded
 * tax to give 3.88.
 */
const amounts = (l: InvoiceLine, income = false) => [lineGross(l), lineNet(l), lineTax(l, income), lineTotal(l, income)];
/**
 * The bare string stands between two usable options, so finding 'Exempt' shows that an entry which
 * is no record does not stop the search. The numeric 0 must match the code '0', because taxLabel
 * turns the option value into text before comparing.
 */
const catalog = { tax_options: [{ value: 'S:16', label: 'General 16%' }, 'junk', { value: 0, label: 'Exempt' }] };

// Limits are tested from both sides where they switch a result. needBuyer compares with >=, so
// 9999.999 is below the default threshold and 10000 reaches it; the threshold may also arrive as
// text, as in '5000'. A receivable invoice needs the buyer even at 0 because that check returns
// before any amount is read.
describe('invoice arithmetic', () => {
  // The calculation sits in a function so that it runs inside its own test: an exception fails
  // that one row instead of stopping the table from being built.
  it.each([
    { name: 'r3 rounds up at 4 decimals', got: () => r3(1.2345), want: 1.235 },
    { name: 'r3 rounds a negative half away from zero', got: () => r3(-1.2345), want: -1.235 },
    { name: 'r3 of half a fils', got: () => r3(0.0005), want: 0.001 },
    { name: 'r3 keeps 2.675 (a double just below it)', got: () => r3(2.675), want: 2.675 },
    // Doubles hold these just below the half and round them down.
    { name: 'r3(0.5005) in decimal', got: () => r3(0.5005), want: 0.501 },
    { name: 'r3(2.0035) in decimal', got: () => r3(2.0035), want: 2.004 },
    { name: 'r3 leaves no negative zero', got: () => Object.is(r3(-0.0004), 0), want: true },
    { name: 'r3 of NaN', got: () => r3(Number.NaN), want: 0 },
    { name: 'f3 of 0', got: () => f3(0), want: '0.000' },
    { name: 'f3 of 2.0005', got: () => f3(2.0005), want: '2.001' },
    { name: 'f3 of -1.2345', got: () => f3(-1.2345), want: '-1.235' },
    { name: 'f3 without grouping', got: () => f3(1234.5), want: '1234.500' },
    { name: 'f3 of a tiny negative', got: () => f3(-0.0004), want: '0.000' },
    { name: 'f3 of -0', got: () => f3(-0), want: '0.000' },
    { name: 'f3 of a value in exponent notation', got: () => f3(1e-7), want: '0.000' },

    { name: '3 × 1.115 at S:16: gross, net, tax, shown', got: () => amounts(line(3, 1.115)), want: [3.345, 3.345, 0.535, 3.88] },
    { name: 'a discount above gross counts as gross', got: () => amounts(line(2, 5, 12)), want: [10, 0, 0, 0] },
    { name: 'a negative discount counts as 0', got: () => amounts(line(2, 5, -3, 'S:0')), want: [10, 10, 0, 10] },
    // In doubles 0.145 × 10 / 100 is 0.01449…: a half-fils lost.
    { name: 'tax of 0.145 at 10 %', got: () => lineTax(line(1, 0.145, 0, 'S:10'), false), want: 0.015 },
    // In doubles 0.06 × 2.675 is 0.16049…
    { name: 'gross of 0.06 × 2.675', got: () => lineGross(line(0.06, 2.675)), want: 0.161 },
    { name: 'category Z carries no tax', got: () => lineTax(line(1, 100, 0, 'Z:16'), false), want: 0 },
    { name: 'category O carries no tax', got: () => lineTax(line(1, 100, 0, 'O:0'), false), want: 0 },
    { name: 'category s (lower case) carries no tax', got: () => lineTax(line(1, 100, 0, 's:16'), false), want: 0 },
    { name: 'a rate that is no number', got: () => lineTax(line(1, 100, 0, 'S:abc'), false), want: 0 },
    { name: '"S" alone has rate 0', got: () => lineTax(line(1, 100, 0, 'S'), false), want: 0 },
    { name: 'the rate is the last part, spaces dropped', got: () => lineTax(line(1, 100, 0, 'S:x: 7.5 '), false), want: 7.5 },
    { name: 'an income invoice taxes no line', got: () => lineTax(line(1, 100), true), want: 0 },

    { name: 'no lines: all totals 0', got: () => invoiceTotals([], false), want: { subtotal: 0, discount: 0, tax: 0, grand: 0 } },
    // Rounded per line, then summed: r3(0.0005) twice, not r3(0.001).
    { name: 'two nets of 0.005 at 10 %', got: () => invoiceTotals([line(1, 0.005, 0, 'S:10'), line(1, 0.005, 0, 'S:10')], false).tax, want: 0.002 },
    {
      name: 'totals over a taxed and a fully discounted line',
      // The reported discount is gross minus net, not the sum of what was entered, so the 12 on
      // the second line counts as 10. That gives 3.345 + 10 = 13.345, less 10, plus 0.535 of tax,
      // which is 3.88.
      got: () => invoiceTotals([line(3, 1.115), line(2, 5, 12)], false),
      want: { subtotal: 13.345, discount: 10, tax: 0.535, grand: 3.88 },
    },
    { name: 'income totals carry no tax', got: () => invoiceTotals([line(3, 1.115), line(1, 10, 1)], true), want: { subtotal: 13.345, discount: 1, tax: 0, grand: 12.345 } },

    { name: 'receivable requires the buyer at 0', got: () => needBuyer('receivable', 0, {}), want: true },
    { name: 'cash at 9999.999 does not', got: () => needBuyer('cash', 9999.999, {}), want: false },
    { name: 'cash at exactly 10000 does', got: () => needBuyer('cash', 10000, {}), want: true },
    { name: 'the catalogue threshold replaces 10000', got: () => [needBuyer('cash', 4999.999, { buyer_id_threshold: 5000 }), needBuyer('cash', 5000, { buyer_id_threshold: '5000' })], want: [false, true] },

    { name: 'type code 011: cash, income', got: () => typeCodeText('Type code', 'cash', 'income'), want: 'Type code: 011 / 388' },
    { name: 'type code 012: cash, general', got: () => typeCodeText('Type code', 'cash', 'general'), want: 'Type code: 012 / 388' },
    { name: 'type code 021: receivable, income', got: () => typeCodeText('رمز النوع', 'receivable', 'income'), want: 'رمز النوع: 021 / 388' },
    { name: 'type code 022: receivable, general', got: () => typeCodeText('Type code', 'receivable', 'general'), want: 'Type code: 022 / 388' },

    { name: 'tax label from the catalogue', got: () => taxLabel('S:16', catalog), want: 'General 16%' },
    { name: 'an option value is compared as text', got: () => taxLabel('0', catalog), want: 'Exempt' },
    { name: 'a code the catalogue lacks shows as itself', got: () => taxLabel('S:4', catalog), want: 'S:4' },
    { name: 'default tax without settings', got: () => defaultTaxCode({}), want: 'S:0' },
    { name: 'default tax, whole rate without decimals', got: () => defaultTaxCode({ default_tax_rate: '16.0' }), want: 'S:16' },
    { name: 'default tax, category and fractional rate', got: () => defaultTaxCode({ default_tax_category: 'Z', default_tax_rate: 7.5 }), want: 'Z:7.5' },
  ])('$name', ({ got, want }) => {
    // Rows expect numbers, texts, booleans, arrays and objects alike, so the comparison goes by
    // content; identity would fail on every freshly built array or object.
    expect(got()).toEqual(want);
  });

  it('reads a stored line and writes it back in the save body order', () => {
    // The mix of forms is deliberate: a quantity sent as text must become a number and a null
    // discount must become 0. line_no has no place in an InvoiceLine, so carrying it over would
    // fail the comparison below.
    const stored = invoiceLineOf({ line_no: 1, description: 'Brufen', quantity: '2', unit_price: 1.5, discount: null, tax: 'S:16' });
    expect(stored).toEqual({ description: 'Brufen', quantity: 2, unitPrice: 1.5, discount: 0, tax: 'S:16' });
    const json = lineJson(stored);
    // Key order is compared as an array because an equality check on the objects themselves
    // ignores it. The names also show unitPrice turning back into unit_price.
    expect(Object.keys(json)).toEqual(['description', 'quantity', 'unit_price', 'discount', 'tax']);
    // A missing tax code must still be text, since the tax calculation splits it at the colon and
    // would throw on undefined.
    expect(invoiceLineOf({}).tax).toBe('');
  });
});

describe('credited amounts of a return', () => {
  // Ten were sold at 2 with 5 off the whole line, so one returned unit carries 0.5 of discount.
  // Typing 4 gives 8 gross, 5 × 4 / 10 = 2 discount, 6 × 16 % = 0.96 tax and 6.96 credited. The
  // overrides are spread last so that they win over these defaults.
  const sold10 = (over: Partial<CreditLine> = {}): CreditLine => ({
    id: 1,
    lineNo: '1',
    description: 'Panadol',
    sold: 10,
    returned: 6,
    remaining: 4,
    unitPrice: 2,
    discount: 5,
    taxCategory: 'S',
    taxRate: 16,
    ...over,
  });
  const totals = (line: CreditLine, typed: string, income = false) => creditTotals([line], [typed], income);

  // creditQuantity limits silently while creditExceeds reports, and they judge different values:
  // the first rounds the typed text, the second compares it unrounded with remaining + 0.0005.
  // With 4 remaining, '4.0005' is therefore not over and '4.0006' is, though both credit 4.
  // '1e999' has the form of a number but becomes infinite, so it counts 0. With sold at 0 the
  // share is skipped, as dividing by zero throws in big.js.
  it.each([
    { name: 'typed 4 of 10 sold: gross, discount share, tax, credited', got: () => totals(sold10(), '4'), want: { subtotal: 8, discount: 2, tax: 0.96, grand: 6.96 } },
    { name: 'a third of the discount rounds to 0.333', got: () => totals(sold10({ sold: 3, discount: 1, remaining: 3 }), '1').discount, want: 0.333 },
    { name: 'above remaining counts remaining', got: () => totals(sold10(), '5'), want: { subtotal: 8, discount: 2, tax: 0.96, grand: 6.96 } },
    { name: '4.0004 counts 4', got: () => creditQuantity(sold10(), '4.0004'), want: 4 },
    { name: 'counted as rounded to 3 decimals', got: () => creditQuantity(sold10(), '1.2345'), want: 1.235 },
    { name: 'spaces and a plus sign are a number', got: () => creditQuantity(sold10(), ' +2 '), want: 2 },
    { name: 'a negative quantity counts 0', got: () => totals(sold10(), '-2'), want: { subtotal: 0, discount: 0, tax: 0, grand: 0 } },
    { name: 'text that is no number counts 0', got: () => ['abc', '', '1,5', '2x', '1e999'].map((t) => creditQuantity(sold10(), t)), want: [0, 0, 0, 0, 0] },
    { name: 'an income invoice credits no tax', got: () => totals(sold10(), '4', true), want: { subtotal: 8, discount: 2, tax: 0, grand: 6 } },
    { name: 'only category "S" carries tax', got: () => ['Z', 'O', 's', ''].map((c) => totals(sold10({ taxCategory: c }), '4').tax), want: [0, 0, 0, 0] },
    { name: 'nothing remaining counts 0', got: () => [0, -1].map((r) => creditQuantity(sold10({ remaining: r }), '1')), want: [0, 0] },
    { name: 'sold 0: no discount share', got: () => totals(sold10({ sold: 0 }), '4').discount, want: 0 },
    // 0.145 × 10 in doubles is 1.4499…; the gross rounds half a fils up in decimal.
    { name: 'gross in decimal', got: () => totals(sold10({ unitPrice: 0.145, remaining: 10, discount: 0, taxCategory: 'Z' }), '10').subtotal, want: 1.45 },
    {
      name: 'lines by position, a missing typed text counts 0',
      // Line one credits 1 × 2 with 0.5 discount and 0.24 tax; line two credits 3 × 1 untaxed. The
      // third has no text at its index and adds nothing, which leaves 5 − 0.5 + 0.24 = 4.74.
      got: () => creditTotals([sold10(), sold10({ unitPrice: 1, discount: 0, taxCategory: 'Z' }), sold10()], ['1', '3'], false),
      want: { subtotal: 5, discount: 0.5, tax: 0.24, grand: 4.74 },
    },

    { name: 'over by more than half a thousandth', got: () => ['5', '4.0006', '4.0005', '4.0004', 'x', '-9'].map((t) => creditExceeds(sold10(), t)), want: [true, true, false, false, false, false] },
    // In doubles 1.2345 + 0.0005 falls short of 1.235: the full return of 1.2345 would be flagged.
    { name: 'the quantity text of 1.2345 is not over it', got: () => creditExceeds(sold10({ remaining: 1.2345 }), '1.235'), want: false },
    { name: 'a line with nothing remaining is never over', got: () => creditExceeds(sold10({ remaining: -1 }), '0'), want: false },
  ])('$name', ({ got, want }) => {
    expect(got()).toEqual(want);
  });

  it('reads a returnable line loosely', () => {
    // Numbers sent as text, a number where text is wanted, a null and an unreadable price are
    // mixed in one record, so a single comparison covers the conversions in both directions.
    const line = creditLineOf({ id: '7', line_no: 2, description: null, sold: '3', returned: 1, remaining: '2', unit_price: 'x', discount: 1.5, tax_category: 'S', tax_rate: '16' });
    expect(line).toEqual({ id: 7, lineNo: '2', description: '', sold: 3, returned: 1, remaining: 2, unitPrice: 0, discount: 1.5, taxCategory: 'S', taxRate: 16 });
    expect(creditLineOf({}).id).toBe(0);
  });
});
