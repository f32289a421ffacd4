// The market's lines that join amounts, quantities, names and dates to words, each value laid by the
// kit's line rules: an amount is one unit in the UI language's direction, a quantity, date or time
// stays left to right, and a name keeps its own direction, so a line reads in order in both
// languages (left to the bidi algorithm, "19.000 د.أ × 10 = 190.000 د.أ" turns round in an English
// line and the "T" of a server time scrambles an Arabic one).
import { pick } from '../../core/l10n';
import { amountText, nameIsolate, routeArrow } from '../../core/helpers/bidi';
import { ltrIsolate, txt } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

const present = (v: unknown) => v !== null && v !== undefined;

/** A quantity, count, date or time as the server wrote it, kept left to right; '' when missing. */
export const ltrValue = (v: unknown): string => ltrIsolate(txt(v, ''));

/** A name from the server, isolated in its own direction; '' when missing. */
const nameOf = (v: unknown): string => nameIsolate(txt(v, ''));

/** "price × quantity". */
export const priceTimes = (price: unknown, quantity: unknown, lang: string): string => `${amountText(price, lang)} × ${ltrValue(quantity)}`;

/** "× quantity", the count beside a title. */
export const timesQuantity = (quantity: unknown): string => `× ${ltrValue(quantity)}`;

/** "label: amount". */
export const labelledAmount = (label: string, amount: unknown, lang: string): string => `${label}: ${amountText(amount, lang)}`;

/** An offer's terms: "unit price × quantity = total". */
export const offerTerms = (offer: Rec, lang: string): string =>
  `${priceTimes(offer['unit_price'], offer['quantity'], lang)} = ${amountText(offer['total'], lang)}`;

/** What follows the terms when the request names a target price: " · target amount". */
export const targetAfterTerms = (lang: string, target: unknown): string => ` · ${pick(lang, 'المطلوب', 'target')} ${amountText(target, lang)}`;

/** A thread bubble's head: its kind's label, then " · price" and " × quantity" when the message has them. */
export function bubbleHead(label: string, message: Rec, lang: string): string {
  let head = label;
  if (present(message['price'])) head += ` · ${amountText(message['price'], lang)}`;
  if (present(message['quantity'])) head += ` × ${ltrValue(message['quantity'])}`;
  return head;
}

/** A thread bubble's foot: the sender and the first 16 characters of its time, each when present. */
export function bubbleFoot(message: Rec): string {
  const at = txt(message['created_at'], '').slice(0, 16);
  return [nameOf(message['sender']), ltrIsolate(at)].filter((s) => s !== '').join(' · ');
}

/** A price request's line: the ad's price, the price asked for its quantity and, once agreed, the agreed price. */
export function priceRequestLine(lang: string, request: Rec): string {
  const approved = request['approved_price'];
  const agreed = present(approved) && txt(approved, '') !== '';
  const say = (ar: string, en: string) => pick(lang, ar, en);
  return (
    `${say('سعر الإعلان', 'Ad price')} ${amountText(request['listed_price'], lang)} ${routeArrow(lang)} ` +
    `${say('المطلوب', 'asked')} ${priceTimes(request['requested_price'], request['quantity'], lang)}` +
    (agreed ? ` · ${say('المتفق', 'agreed')} ${amountText(approved, lang)}` : '')
  );
}

/** A wanted request's price line on the board: its target and total, or open to offers. */
export function boardPriceLine(lang: string, request: Rec): string {
  if (request['target_price'] == null) return pick(lang, 'السعر مفتوح للعروض', 'Open price');
  return `${labelledAmount(pick(lang, 'السعر المطلوب', 'Target'), request['target_price'], lang)} · ${pick(lang, 'الإجمالي', 'Total')} ${amountText(request['target_total'], lang)}`;
}

/** Who asks on the board: the buyer's kind and name, its city when known, and how many offers it has. */
export function boardBuyerLine(lang: string, request: Rec): string {
  const city = nameOf(request['city']);
  return `${nameOf(request['buyer_kind'])}: ${nameOf(request['buyer_name'])}${city !== '' ? ` · ${city}` : ''} · ${ltrIsolate(txt(request['offers_count'], '0'))} ${pick(lang, 'عرض', 'offers')}`;
}

/** An offer in a list: the other side's name, then "price × quantity". */
export const partyAtPrice = (name: unknown, offer: Rec, lang: string): string =>
  `${nameOf(name)} · ${priceTimes(offer['unit_price'], offer['quantity'], lang)}`;

/** A status with the date after it when there is one. */
export function statusWithDate(status: unknown, date: unknown): string {
  const day = txt(date, '');
  return `${txt(status, '')}${day !== '' ? ` · ${ltrIsolate(day)}` : ''}`;
}
