import { describe, expect, it } from 'vitest';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { I } from '../../test/isolate';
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
  type Say,
} from './lines';


const OFFER: Rec = { unit_price: '19', quantity: 10, total: 190 };
const REQUEST: Rec = { listed_price: 4, requested_price: '3.5', quantity: '5', approved_price: null };
const BOARD: Rec = { target_price: '2.5', target_total: 50, buyer_kind: 'صيدلية', buyer_name: 'الشفاء', city: 'عمّان', offers_count: 2 };

const cases: { name: string; line: (say: Say) => string; ar: string; en: string }[] = [
  {
    name: 'offer terms: both amounts and the quantity',
    line: () => offerTerms(OFFER),
    ar: `${I('19.000 د.أ')} × ${I('10')} = ${I('190.000 د.أ')}`,
    en: `${I('19.000 د.أ')} × ${I('10')} = ${I('190.000 د.أ')}`,
  },
  { name: 'the target after the terms', line: (say) => targetAfterTerms(say, 18.5), ar: ` · المطلوب ${I('18.500 د.أ')}`, en: ` · target ${I('18.500 د.أ')}` },
  {
    name: 'a priced bubble head',
    line: (say) => bubbleHead(say('اقتراح', 'Proposal'), { price: '2.3', quantity: 20 }),
    ar: `اقتراح · ${I('2.300 د.أ')} × ${I('20')}`,
    en: `Proposal · ${I('2.300 د.أ')} × ${I('20')}`,
  },
  // The server's "T" between date and time is what scrambled an Arabic line.
  { name: 'a bubble foot: the time cut to 16', line: () => bubbleFoot({ sender: 'سامي', created_at: '2026-12-26T23:32:10Z' }), ar: `سامي · ${I('2026-12-26T23:32')}`, en: `سامي · ${I('2026-12-26T23:32')}` },
  { name: 'a bubble foot without a time', line: () => bubbleFoot({ sender: 'Sami', created_at: null }), ar: 'Sami', en: 'Sami' },
  {
    name: 'a price request, not yet agreed',
    line: (say) => priceRequestLine(say, REQUEST),
    ar: `سعر الإعلان ${I('4.000 د.أ')} → المطلوب ${I('3.500 د.أ')} × ${I('5')}`,
    en: `Ad price ${I('4.000 د.أ')} → asked ${I('3.500 د.أ')} × ${I('5')}`,
  },
  {
    name: 'a price request, agreed',
    line: (say) => priceRequestLine(say, { ...REQUEST, approved_price: '3.75' }),
    ar: `سعر الإعلان ${I('4.000 د.أ')} → المطلوب ${I('3.500 د.أ')} × ${I('5')} · المتفق ${I('3.750 د.أ')}`,
    en: `Ad price ${I('4.000 د.أ')} → asked ${I('3.500 د.أ')} × ${I('5')} · agreed ${I('3.750 د.أ')}`,
  },
  {
    name: 'a board price line',
    line: (say) => boardPriceLine(say, BOARD),
    ar: `السعر المطلوب: ${I('2.500 د.أ')} · الإجمالي ${I('50.000 د.أ')}`,
    en: `Target: ${I('2.500 د.أ')} · Total ${I('50.000 د.أ')}`,
  },
  { name: 'a board price line, open', line: (say) => boardPriceLine(say, { target_price: null }), ar: 'السعر مفتوح للعروض', en: 'Open price' },
  // An Arabic name before a bare count pulled the count into the Arabic run of an English line.
  { name: 'a board buyer line', line: (say) => boardBuyerLine(say, BOARD), ar: `صيدلية: الشفاء · عمّان · ${I('2')} عرض`, en: `صيدلية: الشفاء · عمّان · ${I('2')} offers` },
  { name: 'a party at a price', line: () => partyAtPrice('مستودع الزرقاء', { unit_price: 8.75, quantity: '10' }), ar: `مستودع الزرقاء · ${I('8.750 د.أ')} × ${I('10')}`, en: `مستودع الزرقاء · ${I('8.750 د.أ')} × ${I('10')}` },
  { name: 'a status with its date', line: () => statusWithDate('قيد التفاوض', '2027-01-31'), ar: `قيد التفاوض · ${I('2027-01-31')}`, en: `قيد التفاوض · ${I('2027-01-31')}` },
  { name: 'a status without a date', line: () => statusWithDate('Pending', ' '), ar: 'Pending', en: 'Pending' },
  { name: 'price times quantity', line: () => priceTimes('1.1', 10), ar: `${I('1.100 د.أ')} × ${I('10')}`, en: `${I('1.100 د.أ')} × ${I('10')}` },
  { name: 'a quantity tag', line: () => timesQuantity(' 20 '), ar: `× ${I('20')}`, en: `× ${I('20')}` },
  { name: 'a labelled amount', line: (say) => labelledAmount(say('الإجمالي المستهدف', 'Target total'), 7.5), ar: `الإجمالي المستهدف: ${I('7.500 د.أ')}`, en: `Target total: ${I('7.500 د.أ')}` },
];

describe('market lines: each value is isolated, the words stay as written', () => {
  it.each(cases.flatMap((c) => (['ar', 'en'] as const).map((lang) => ({ ...c, lang, want: c[lang] }))))('$name ($lang)', ({ line, lang, want }) => {
    expect(line((ar, en) => pick(lang, ar, en))).toBe(want);
  });
});
