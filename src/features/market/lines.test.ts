/*
 * Runs the builders of the market's text lines and compares the result with exact strings, in
 * Arabic and in English. One table holds the cases: a row has a closure that builds the line for a
 * given language and the text wanted in each. The last block turns the rows into tests, one per
 * language. Because the comparison is exact, a changed separator, space or direction mark fails
 * the row.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/types';
import { A, I, N } from '../../test/isolate';
import {
  boardBuyerLine,
  boardPriceLine,
  bubbleFoot,
  bubbleHead,
  labelledAmount,
  offerTerms,
  partyAtPrice,
  priceRequestLine,
  priceTimes,
  statusWithDate,
  targetAfterTerms,
  timesQuantity,
} from './lines';


/**
 * The amounts come as a text and as a number on purpose: '19' and 190 must both end up with three
 * decimals, 19.000 and 190.000.
 */
const OFFER: Rec = { unit_price: '19', quantity: 10, total: 190 };
/**
 * A null approved price means nothing is agreed yet, so the line ends after the quantity; the
 * agreed case spreads this record and overrides that one field.
 */
const REQUEST: Rec = { listed_price: 4, requested_price: '3.5', quantity: '5', approved_price: null };
/**
 * Names from the server are not translated, so the English line is expected to carry the same
 * Arabic words.
 */
const BOARD: Rec = { target_price: '2.5', target_total: 50, buyer_kind: 'صيدلية', buyer_name: 'الشفاء', city: 'عمّان', offers_count: 2 };

/**
 * Both texts are required in a row, so a builder that takes no language still states its result
 * twice, and the two must then agree.
 */
const cases: { name: string; line: (lang: 'ar' | 'en') => string; ar: string; en: string }[] = [
  {
    name: 'offer terms: both amounts and the quantity',
    // The total is read from the record, not worked out: 190 is what the server sent, even though
    // 19 × 10 gives the same.
    line: (lang) => offerTerms(OFFER, lang),
    ar: `${A('19.000 د.أ', 'ar')} × ${I('10')} = ${A('190.000 د.أ', 'ar')}`,
    en: `${A('19.000 د.أ', 'en')} × ${I('10')} = ${A('190.000 د.أ', 'en')}`,
  },
  { name: 'the target after the terms', line: (lang) => targetAfterTerms(lang, 18.5), ar: ` · المطلوب ${A('18.500 د.أ', 'ar')}`, en: ` · target ${A('18.500 د.أ', 'en')}` },
  {
    name: 'a priced bubble head',
    // The caller passes the label already translated; the builder uses the language for the amount
    // alone.
    line: (lang) => bubbleHead(lang === 'en' ? 'Proposal' : 'اقتراح', { price: '2.3', quantity: 20 }, lang),
    ar: `اقتراح · ${A('2.300 د.أ', 'ar')} × ${I('20')}`,
    en: `Proposal · ${A('2.300 د.أ', 'en')} × ${I('20')}`,
  },
  // The server's "T" between date and time is what scrambled an Arabic line.
  { name: 'a bubble foot: the time cut to 16', line: () => bubbleFoot({ sender: 'سامي', created_at: '2026-12-26T23:32:10Z' }), ar: `${N('سامي')} · ${I('2026-12-26T23:32')}`, en: `${N('سامي')} · ${I('2026-12-26T23:32')}` },
  { name: 'a bubble foot without a time', line: () => bubbleFoot({ sender: 'Sami', created_at: null }), ar: N('Sami'), en: N('Sami') },
  {
    name: 'a price request, not yet agreed',
    // The arrow follows the reading direction, ← in Arabic and → in English, so it points from the
    // ad's price to the asked one in both.
    line: (lang) => priceRequestLine(lang, REQUEST),
    ar: `سعر الإعلان ${A('4.000 د.أ', 'ar')} ← المطلوب ${A('3.500 د.أ', 'ar')} × ${I('5')}`,
    en: `Ad price ${A('4.000 د.أ', 'en')} → asked ${A('3.500 د.أ', 'en')} × ${I('5')}`,
  },
  {
    name: 'a price request, agreed',
    // A present, non-blank agreed price adds one more part after the quantity, here 3.750.
    line: (lang) => priceRequestLine(lang, { ...REQUEST, approved_price: '3.75' }),
    ar: `سعر الإعلان ${A('4.000 د.أ', 'ar')} ← المطلوب ${A('3.500 د.أ', 'ar')} × ${I('5')} · المتفق ${A('3.750 د.أ', 'ar')}`,
    en: `Ad price ${A('4.000 د.أ', 'en')} → asked ${A('3.500 د.أ', 'en')} × ${I('5')} · agreed ${A('3.750 د.أ', 'en')}`,
  },
  {
    name: 'a board price line',
    // Both figures come from the record; with a null target the builder returns the open-price
    // text before it looks at the total.
    line: (lang) => boardPriceLine(lang, BOARD),
    ar: `السعر المطلوب: ${A('2.500 د.أ', 'ar')} · الإجمالي ${A('50.000 د.أ', 'ar')}`,
    en: `Target: ${A('2.500 د.أ', 'en')} · Total ${A('50.000 د.أ', 'en')}`,
  },
  { name: 'a board price line, open', line: (lang) => boardPriceLine(lang, { target_price: null }), ar: 'السعر مفتوح للعروض', en: 'Open price' },
  // An Arabic name before a bare count pulled the count into the Arabic run of an English line.
  { name: 'a board buyer line', line: (lang) => boardBuyerLine(lang, BOARD), ar: `${N('صيدلية')}: ${N('الشفاء')} · ${N('عمّان')} · ${I('2')} عرض`, en: `${N('صيدلية')}: ${N('الشفاء')} · ${N('عمّان')} · ${I('2')} offers` },
  { name: 'a party at a price', line: (lang) => partyAtPrice('مستودع الزرقاء', { unit_price: 8.75, quantity: '10' }, lang), ar: `${N('مستودع الزرقاء')} · ${A('8.750 د.أ', 'ar')} × ${I('10')}`, en: `${N('مستودع الزرقاء')} · ${A('8.750 د.أ', 'en')} × ${I('10')}` },
  { name: 'a status with its date', line: () => statusWithDate('قيد التفاوض', '2027-01-31'), ar: `قيد التفاوض · ${I('2027-01-31')}`, en: `قيد التفاوض · ${I('2027-01-31')}` },
  { name: 'a status without a date', line: () => statusWithDate('Pending', ' '), ar: 'Pending', en: 'Pending' },
  { name: 'price times quantity', line: (lang) => priceTimes('1.1', 10, lang), ar: `${A('1.100 د.أ', 'ar')} × ${I('10')}`, en: `${A('1.100 د.أ', 'en')} × ${I('10')}` },
  { name: 'a quantity tag', line: () => timesQuantity(' 20 '), ar: `× ${I('20')}`, en: `× ${I('20')}` },
  { name: 'a labelled amount', line: (lang) => labelledAmount(lang === 'en' ? 'Target total' : 'الإجمالي المستهدف', 7.5, lang), ar: `الإجمالي المستهدف: ${A('7.500 د.أ', 'ar')}`, en: `Target total: ${A('7.500 د.أ', 'en')}` },
];

describe('market lines: amounts follow the UI language, names their own direction, other values stay left to right', () => {
  // Each row becomes two tests, and `want` is picked from the row by the language, so a failure
  // names both the row and the language.
  it.each(cases.flatMap((c) => (['ar', 'en'] as const).map((lang) => ({ ...c, lang, want: c[lang] }))))('$name ($lang)', ({ line, lang, want }) => {
    expect(line(lang)).toBe(want);
  });
});
