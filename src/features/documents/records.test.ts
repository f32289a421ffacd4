/*
 * Checks the text helpers for document records: the share message, the test for a sending record
 * and the shortened time. Each table row is one case, compared with the exact text or with whether
 * a record came back. The rows lean on missing and malformed values, for which the helpers must
 * return a usable result and not throw.
 */
import { describe, expect, it } from 'vitest';
import { sendingOf, shortTime, whatsAppMessage } from './records';

// The total is given as text here and as a number in some rows; both end with three decimals, so
// '12.5' reads 12.500.
describe('whatsAppMessage', () => {
  const doc = { title: 'Purchase order invoice', number: 'TRV-1003', total: '12.5' };
  it.each([
    { name: 'English', lang: 'en', doc, want: 'Hello, attached is Purchase order invoice no. TRV-1003 for JOD 12.500 — Al-Shifa Pharmacy (via Tarvo)' },
    { name: 'Arabic', lang: 'ar', doc, want: 'مرحباً، مرفق Purchase order invoice رقم TRV-1003 بقيمة 12.500 د.أ — Al-Shifa Pharmacy (عبر منصة Tarvo)' },
    // any language but "en" reads Arabic
    { name: 'another language', lang: 'fr', doc, want: 'مرحباً، مرفق Purchase order invoice رقم TRV-1003 بقيمة 12.500 د.أ — Al-Shifa Pharmacy (عبر منصة Tarvo)' },
    { name: 'a total that is no number', lang: 'en', doc: { ...doc, total: 'x' }, want: 'Hello, attached is Purchase order invoice no. TRV-1003 for JOD 0.000 — Al-Shifa Pharmacy (via Tarvo)' },
    // half away from zero, to the fils
    { name: 'a total rounded to the fils', lang: 'en', doc: { ...doc, total: 1.0005 }, want: 'Hello, attached is Purchase order invoice no. TRV-1003 for JOD 1.001 — Al-Shifa Pharmacy (via Tarvo)' },
    { name: 'missing title and number', lang: 'en', doc: { total: 3 }, want: 'Hello, attached is  no.  for JOD 3.000 — Al-Shifa Pharmacy (via Tarvo)' },
  ])('$name', ({ lang, doc: d, want }) => {
    // Whole strings are compared, spacing included: an empty title and number leave their
    // surrounding spaces, hence the double ones in the last row.
    expect(whatsAppMessage(lang, d, 'Al-Shifa Pharmacy')).toBe(want);
  });
});

describe('sendingOf and shortTime', () => {
  it.each([
    { name: 'a sending', v: { at: '2026-12-20 09:30:12' }, sent: true },
    { name: 'an empty map', v: {}, sent: false },
    { name: 'a list', v: [{ at: 'x' }], sent: false },
    { name: 'null', v: null, sent: false },
  ])('$name', ({ v, sent }) => {
    // Only presence is checked. The list row has an entry yet gives null, because a list is not a
    // map.
    expect(sendingOf(v) !== null).toBe(sent);
  });

  it.each([
    { name: 'a full time', v: '2026-12-20 09:30:12', want: '2026-12-20 09:30' },
    { name: 'a shorter one, whole', v: '2026-12-20', want: '2026-12-20' },
    { name: 'missing', v: undefined, want: '' },
  ])('$name', ({ v, want }) => {
    // The cut is by length, not by parsing: 19 characters lose ':12', while the 10 of a bare date
    // all stay.
    expect(shortTime(v)).toBe(want);
  });
});
