/*
 * Checks the reset page's rules without a view: which addresses and codes pass, what the code
 * field keeps, how a reply's figures become timings and how placeholders are filled. The tables
 * run one test per row, titled by the row's name. Each call is independent, as the functions share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { codeInput, fillIn, initialResetEmail, isResetCode, isResetEmail, readResetTimings, resetMail } from './model';

describe('e-mail checks', () => {
  it.each([
    { name: 'shortest accepted form', text: 'a@b.c', ok: true },
    { name: 'ordinary address', text: 'owner@pharm.jo', ok: true },
    { name: 'no dot after the at-sign', text: 'owner@pharm', ok: false },
    { name: 'second at-sign', text: 'a@b@c.jo', ok: false },
    { name: 'space inside', text: 'ow ner@pharm.jo', ok: false },
    { name: 'user name only', text: 'pharmacy', ok: false },
    { name: 'empty', text: '', ok: false },
  ])('$name', ({ text, ok }) => {
    expect(isResetEmail(resetMail(text))).toBe(ok);
  });

  it('the field starts filled only from an address, unchanged; it is sent trimmed and lower-cased', () => {
    expect(initialResetEmail('pharmacy')).toBe('');
    expect(initialResetEmail(' Owner@Pharm.JO ')).toBe(' Owner@Pharm.JO ');
    expect(resetMail(' Owner@Pharm.JO ')).toBe('owner@pharm.jo');
  });
});

describe('code input', () => {
  it.each([
    { name: 'digits pass', typed: '123456', kept: '123456' },
    { name: 'cut at six', typed: '12345678', kept: '123456' },
    { name: 'letters and spaces dropped (a pasted "123 456")', typed: '12a3 45-6', kept: '123456' },
    // An Arabic keyboard types Arabic-Indic digits; the mailed code is in Latin digits.
    { name: 'Arabic-Indic digits', typed: '١٢٣٤٥٦', kept: '123456' },
    { name: 'Persian digits', typed: '۱۲۳۴۵۶', kept: '123456' },
    { name: 'other scripts are not digits to the server', typed: '१२३', kept: '' },
  ])('$name', ({ typed, kept }) => {
    // Digits are mapped by code point: U+0661 less U+0660 gives 1. Devanagari digits lie outside
    // the three accepted ranges, so nothing of them is kept.
    expect(codeInput(typed)).toBe(kept);
  });

  it.each([
    { name: 'six digits', code: '012345', ok: true },
    { name: 'five digits', code: '12345', ok: false },
    { name: 'surrounding spaces are trimmed', code: ' 123456 ', ok: true },
    { name: 'seven digits', code: '1234567', ok: false },
  ])('$name', ({ code, ok }) => {
    // The code stays text, so the leading zero of "012345" counts as one of the six digits.
    expect(isResetCode(code)).toBe(ok);
  });
});

describe('readResetTimings', () => {
  it.each([
    { name: 'both given', reply: { expires_minutes: 10, resend_seconds: 30 }, want: [10, 30] },
    { name: 'both missing', reply: {}, want: [15, 60] },
    { name: 'numeric texts', reply: { expires_minutes: '20', resend_seconds: ' 45 ' }, want: [20, 45] },
    { name: 'fractions are cut', reply: { expires_minutes: 9.9, resend_seconds: '30.5' }, want: [9, 30] },
    // 0 seconds means "resend at once": it must not fall back to the default minute.
    { name: 'resend 0 kept', reply: { resend_seconds: 0 }, want: [15, 0] },
    { name: 'texts that are no numbers', reply: { expires_minutes: 'soon', resend_seconds: 'x' }, want: [15, 60] },
    { name: 'odd types', reply: { expires_minutes: true, resend_seconds: [30] }, want: [15, 60] },
    { name: 'negative and non-finite', reply: { expires_minutes: -5, resend_seconds: Number.NaN }, want: [15, 60] },
    { name: 'a code valid for 0 minutes', reply: { expires_minutes: 0 }, want: [15, 60] },
    { name: 'absurd figures', reply: { expires_minutes: 1e9, resend_seconds: 1e9 }, want: [15, 3600] },
    { name: 'null reply', reply: null, want: [15, 60] },
  ])('$name', ({ reply, want }) => {
    // The cast lets rows hold types a reply should not have. The two limits differ: 1e9 minutes is
    // over 1440 and falls back to 15, while 1e9 seconds is cut to 3600.
    const t = readResetTimings(reply as Record<string, unknown> | null);
    expect([t.expiresMinutes, t.resendSeconds]).toEqual(want);
  });

  it('a reply whose fields throw when read still gives the defaults', () => {
    // The first field read throws, so both figures are still null when the defaults are chosen.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('unreadable');
        },
      },
    );
    expect(readResetTimings(hostile)).toEqual({ expiresMinutes: 15, resendSeconds: 60 });
  });
});

describe('fillIn', () => {
  it('replaces the named placeholders and leaves unknown ones', () => {
    // No value is given for {other}, so it stays visible as written.
    expect(fillIn('{email} in {minutes} min {other}', { email: 'a@b.c', minutes: 15 })).toBe('a@b.c in 15 min {other}');
  });
});
