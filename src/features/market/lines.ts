// The market's lines that join amounts, quantities and dates to words. Each value sits in a
// left-to-right isolate, so a line reads in order in both directions: left to the bidi algorithm,
// the Arabic of " د.أ" (or of a name) turns "19.000 د.أ × 10 = 190.000 د.أ" round in an English
// line, and the "T" of a server time scrambles it inside an Arabic one.
import { ltrIsolate, money, txt } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

/** The market's text picker: the English text when the language is "en", else the Arabic one. */
export type Say = (ar: string, en: string) => string;

const present = (v: unknown) => v !== null && v !== undefined;

/** An amount in dinars, kept left to right. */
export const ltrMoney = (v: unknown): string => ltrIsolate(money(v));

/** A quantity, count, date or time as the server wrote it, kept left to right; '' when missing. */
export const ltrValue = (v: unknown): string => ltrIsolate(txt(v, ''));

/** "price × quantity". */
export const priceTimes = (price: unknown, quantity: unknown): string => `${ltrMoney(price)} × ${ltrValue(quantity)}`;

/** "× quantity", the count beside a title. */
export const timesQuantity = (quantity: unknown): string => `× ${ltrValue(quantity)}`;

/** "label: amount". */
export const labelledAmount = (label: string, amount: unknown): string => `${label}: ${ltrMoney(amount)}`;

/** An offer's terms: "unit price × quantity = total". */
export const offerTerms = (offer: Rec): string => `${priceTimes(offer['unit_price'], offer['quantity'])} = ${ltrMoney(offer['total'])}`;

/** What follows the terms when the request names a target price: " · target amount". */
export const targetAfterTerms = (say: Say, target: unknown): string => ` · ${say('المطلوب', 'target')} ${ltrMoney(target)}`;

/** A thread bubble's head: its kind's label, then " · price" and " × quantity" when the message has them. */
export function bubbleHead(label: string, message: Rec): string {
  let head = label;
  if (present(message['price'])) head += ` · ${ltrMoney(message['price'])}`;
  if (present(message['quantity'])) head += ` × ${ltrValue(message['quantity'])}`;
  return head;
}

/** A thread bubble's foot: the sender and the first 16 characters of its time, each when present. */
export function bubbleFoot(message: Rec): string {
  const at = txt(message['created_at'], '').slice(0, 16);
  return [txt(message['sender'], ''), ltrIsolate(at)].filter((s) => s !== '').join(' · ');
}

/** A price request's line: the ad's price, the price asked for its quantity and, once agreed, the agreed price. */
export function priceRequestLine(say: Say, request: Rec): string {
  const approved = request['approved_price'];
  const agreed = present(approved) && txt(approved, '') !== '';
  return (
    `${say('سعر الإعلان', 'Ad price')} ${ltrMoney(request['listed_price'])} → ${say('المطلوب', 'asked')} ${priceTimes(request['requested_price'], request['quantity'])}` +
    (agreed ? ` · ${say('المتفق', 'agreed')} ${ltrMoney(approved)}` : '')
  );
}

/** A wanted request's price line on the board: its target and total, or open to offers. */
export function boardPriceLine(say: Say, request: Rec): string {
  if (request['target_price'] == null) return say('السعر مفتوح للعروض', 'Open price');
  return `${labelledAmount(say('السعر المطلوب', 'Target'), request['target_price'])} · ${say('الإجمالي', 'Total')} ${ltrMoney(request['target_total'])}`;
}

/** Who asks on the board: the buyer's kind and name, its city when known, and how many offers it has. */
export function boardBuyerLine(say: Say, request: Rec): string {
  const city = txt(request['city'], '');
  return `${txt(request['buyer_kind'], '')}: ${txt(request['buyer_name'], '')}${city !== '' ? ` · ${city}` : ''} · ${ltrIsolate(txt(request['offers_count'], '0'))} ${say('عرض', 'offers')}`;
}

/** An offer in a list: the other side's name, then "price × quantity". */
export const partyAtPrice = (name: unknown, offer: Rec): string => `${txt(name, '')} · ${priceTimes(offer['unit_price'], offer['quantity'])}`;

/** A status with the date after it when there is one. */
export function statusWithDate(status: unknown, date: unknown): string {
  const day = txt(date, '');
  return `${txt(status, '')}${day !== '' ? ` · ${ltrIsolate(day)}` : ''}`;
}
