// The money rules of one e-invoice: line amounts, totals, the buyer rule and the codes shown beside
// them. Shared with the fake server, so both sides round the same way.
//
// Every step is done in decimal: doubles turn 0.145 × 10 into 1.4499…, and a half-fils would round
// the wrong way. A number comes in by its shortest decimal text (what String(n) writes), which is
// the value the user typed or the server sent.
import Big from 'big.js';
import { asDouble, asInt, asMaps, own, valueText } from './helpers/values';
import type { Rec } from './types';

const FILS = 3;

function dec(x: number): Big {
  return new Big(Number.isFinite(x) ? String(x) : '0');
}

function round3(x: Big): Big {
  return x.round(FILS, Big.roundHalfUp);
}

// No negative zero leaves this module: a -0 would print as "-0.000" elsewhere.
function num(x: Big): number {
  return x.toNumber() || 0;
}

/** An amount rounded to the fils (3 decimals), halves away from zero; anything not finite is 0. */
export function r3(x: number): number {
  return num(round3(dec(x)));
}

/** An amount as text with exactly 3 decimals, no grouping, never "-0.000". */
export function f3(x: number): string {
  const rounded = round3(dec(x));
  return (rounded.eq(0) ? new Big(0) : rounded).toFixed(FILS);
}

/** A quantity as documents write it: a whole number without decimals (2), any other with three (2.500). */
export function quantityText(v: unknown): string {
  const q = asDouble(v);
  return Number.isInteger(q) ? String(q) : f3(q);
}

/** One line of an invoice being written; replaced whole, never changed. */
export interface InvoiceLine {
  readonly description: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The whole line's discount in JOD, not a percentage. */
  readonly discount: number;
  /** Category, colon, rate in percent: "S:16". */
  readonly tax: string;
}

/** A stored line (`description`, `quantity`, `unit_price`, `discount`, `tax`) as the server sent it. */
export function invoiceLineOf(rec: Rec): InvoiceLine {
  return {
    description: valueText(own(rec, 'description')),
    quantity: asDouble(own(rec, 'quantity')),
    unitPrice: asDouble(own(rec, 'unit_price')),
    discount: asDouble(own(rec, 'discount')),
    tax: valueText(own(rec, 'tax')),
  };
}

/** The line as one element of the save body's `items`. */
export function lineJson(line: InvoiceLine): Rec {
  return { description: line.description, quantity: line.quantity, unit_price: line.unitPrice, discount: line.discount, tax: line.tax };
}

function grossOf(line: InvoiceLine): Big {
  return round3(dec(line.quantity).times(dec(line.unitPrice)));
}

function netOf(line: InvoiceLine): Big {
  const gross = grossOf(line);
  // A negative gross only comes from the server; it has no range to limit a discount to, so it
  // keeps its amount rather than being wiped to 0.
  if (gross.lt(0)) return gross;
  let discount = dec(line.discount);
  if (discount.lt(0)) discount = new Big(0);
  if (discount.gt(gross)) discount = gross;
  return round3(gross.minus(discount));
}

/** The rate of a tax code that carries sales tax, else null: only category "S" does. */
function taxedRate(code: string): Big | null {
  const parts = code.split(':');
  if (parts[0] !== 'S') return null;
  return dec(asDouble(parts[parts.length - 1]));
}

function taxOf(line: InvoiceLine, income: boolean): Big {
  if (income) return new Big(0);
  const rate = taxedRate(line.tax);
  if (rate === null) return new Big(0);
  return round3(netOf(line).times(rate).div(100));
}

/** quantity × unit price, rounded. */
export function lineGross(line: InvoiceLine): number {
  return num(grossOf(line));
}

/** The gross less the discount, the discount limited to 0…gross. */
export function lineNet(line: InvoiceLine): number {
  return num(netOf(line));
}

/** The line's sales tax; none on an "income" invoice or for a category other than "S". */
export function lineTax(line: InvoiceLine, income: boolean): number {
  return num(taxOf(line, income));
}

/** The amount shown for a line: net plus tax. */
export function lineTotal(line: InvoiceLine, income: boolean): number {
  return num(round3(netOf(line).plus(taxOf(line, income))));
}

export interface InvoiceTotals {
  subtotal: number;
  discount: number;
  tax: number;
  grand: number;
}

/** The rounded sums and the amount they come to: subtotal − discount + tax, each rounded first. */
function totalsOfSums(gross: Big, discount: Big, tax: Big): InvoiceTotals {
  const subtotal = round3(gross);
  const discountTotal = round3(discount);
  const taxTotal = round3(tax);
  return {
    subtotal: num(subtotal),
    discount: num(discountTotal),
    tax: num(taxTotal),
    grand: num(round3(subtotal.minus(discountTotal).plus(taxTotal))),
  };
}

/** The four totals. Tax is rounded per line and then summed, as the national system does. */
export function invoiceTotals(lines: readonly InvoiceLine[], income: boolean): InvoiceTotals {
  let gross = new Big(0);
  let discount = new Big(0);
  let tax = new Big(0);
  for (const line of lines) {
    const g = grossOf(line);
    gross = gross.plus(g);
    discount = discount.plus(g.minus(netOf(line)));
    tax = tax.plus(taxOf(line, income));
  }
  return totalsOfSums(gross, discount, tax);
}

/** The invoice kind without sales tax. */
export function isIncomeKind(kind: unknown): boolean {
  return kind === 'income';
}

const DEFAULT_BUYER_THRESHOLD = 10_000;

/** Whether the buyer's name and identity are mandatory: always on credit, else from the catalogue's threshold. */
export function needBuyer(paymentMethod: unknown, grand: number, catalog: Rec): boolean {
  if (paymentMethod === 'receivable') return true;
  const given = own(catalog, 'buyer_id_threshold');
  const threshold = given === null || given === undefined ? DEFAULT_BUYER_THRESHOLD : asDouble(given);
  return grand >= threshold;
}

/** The national type code: 0, then 2 on credit else 1, then 1 for "income" else 2 ("012"). */
export function typeCode(paymentMethod: unknown, kind: unknown): string {
  return `0${paymentMethod === 'receivable' ? '2' : '1'}${isIncomeKind(kind) ? '1' : '2'}`;
}

/** The type code line shown under the invoice, after its label: "Type code: 012 / 388" (388: tax invoice). */
export function typeCodeText(label: string, paymentMethod: unknown, kind: unknown): string {
  return `${label}: ${typeCode(paymentMethod, kind)} / 388`;
}

/** The catalogue's label of a tax code; the code itself when the catalogue does not list it. */
export function taxLabel(code: string, catalog: Rec): string {
  for (const option of asMaps(own(catalog, 'tax_options'))) {
    if (valueText(own(option, 'value')) === code) return valueText(own(option, 'label'));
  }
  return code;
}

/** The tax code of a new line from the taxpayer settings: "S:16", "S:7.5", "S:0" when none is set. */
export function defaultTaxCode(settings: Rec): string {
  const category = valueText(own(settings, 'default_tax_category')) || 'S';
  // String() writes whole numbers without decimals and others in their shortest form.
  return `${category}:${String(asDouble(own(settings, 'default_tax_rate')))}`;
}

/** One line of an approved invoice as the return form reads it: what was sold and what may still come back. */
export interface CreditLine {
  /** Sent back as `original_item_id`. */
  readonly id: number;
  readonly lineNo: string;
  readonly description: string;
  readonly sold: number;
  readonly returned: number;
  /** The quantity that may still be credited; 0 or less means none. */
  readonly remaining: number;
  readonly unitPrice: number;
  /** The original line's discount for the whole sold quantity. */
  readonly discount: number;
  readonly taxCategory: string;
  readonly taxRate: number;
}

/** A returnable line (`id`, `line_no`, `description`, `sold`, `returned`, `remaining`, `unit_price`, `discount`, `tax_category`, `tax_rate`). */
export function creditLineOf(rec: Rec): CreditLine {
  return {
    id: asInt(own(rec, 'id')),
    lineNo: valueText(own(rec, 'line_no')),
    description: valueText(own(rec, 'description')),
    sold: asDouble(own(rec, 'sold')),
    returned: asDouble(own(rec, 'returned')),
    remaining: asDouble(own(rec, 'remaining')),
    unitPrice: asDouble(own(rec, 'unit_price')),
    discount: asDouble(own(rec, 'discount')),
    taxCategory: valueText(own(rec, 'tax_category')),
    taxRate: asDouble(own(rec, 'tax_rate')),
  };
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed quantity as a decimal, or null when the text is no number. */
function typedOf(text: string | undefined): Big | null {
  const t = (text ?? '').trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? dec(n) : null;
}

// Typing is allowed half a fils of quantity past what remains; the server allows the same.
const OVER_TOLERANCE = new Big('0.0005');

function countedOf(line: CreditLine, text: string | undefined): Big {
  const remaining = dec(line.remaining);
  if (remaining.lte(0)) return new Big(0);
  const typed = typedOf(text);
  if (typed === null) return new Big(0);
  const q = round3(typed);
  if (q.lt(0)) return new Big(0);
  return q.gt(remaining) ? remaining : q;
}

/** The quantity a typed text credits: rounded to 3 decimals and limited to 0…remaining; 0 when it is no number. */
export function creditQuantity(line: CreditLine, text: string | undefined): number {
  return num(countedOf(line, text));
}

/**
 * Whether a typed quantity goes past what remains by more than the tolerance (no number counts
 * as 0). A line with nothing remaining has no field to type in, so it never does.
 */
export function creditExceeds(line: CreditLine, text: string | undefined): boolean {
  const remaining = dec(line.remaining);
  if (remaining.lte(0)) return false;
  const typed = typedOf(text) ?? new Big(0);
  return typed.gt(remaining.plus(OVER_TOLERANCE));
}

/**
 * The credited amounts of the quantities typed against the lines, by position: each line's gross,
 * its share of the original discount (in proportion to the sold quantity: multiplied first,
 * then divided, then rounded) and the tax on what is left; `grand` is the total credited.
 */
export function creditTotals(lines: readonly CreditLine[], typed: readonly string[], income: boolean): InvoiceTotals {
  let gross = new Big(0);
  let discount = new Big(0);
  let tax = new Big(0);
  lines.forEach((line, i) => {
    const q = countedOf(line, typed[i]);
    const g = round3(q.times(dec(line.unitPrice)));
    const sold = dec(line.sold);
    const share = sold.gt(0) ? round3(dec(line.discount).times(q).div(sold)) : new Big(0);
    const net = round3(g.minus(share));
    const t = income || line.taxCategory !== 'S' ? new Big(0) : round3(net.times(dec(line.taxRate)).div(100));
    gross = gross.plus(g);
    discount = discount.plus(share);
    tax = tax.plus(t);
  });
  return totalsOfSums(gross, discount, tax);
}
