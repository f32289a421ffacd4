/*
 * Checks the wording helpers of `labels.ts` and the way the privacy page is opened. The caption
 * and username tests are tables run against plain functions and need no setup. The privacy tests
 * replace the platform launcher with two mocks, programmed to succeed, refuse or throw; the calls
 * the mocks record show which route was taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternal, openInAppBrowser } from '../../platform/launcher';
import { cityLabel, isValidUsername, offerTypeLabel, openPrivacyPolicy, PRIVACY_POLICY_URL, sellerKindLabel } from './labels';

// Vitest hoists this call above the imports, so `./labels` already receives the mocks when it
// loads. Until a case programs them, both functions just return undefined.
vi.mock('../../platform/launcher', () => ({
  openInAppBrowser: vi.fn(),
  openExternal: vi.fn(),
}));

describe('cityLabel', () => {
  // The Irbid row covers the second folding step: `إربد` becomes `اربد`, which is the key in the
  // table. For `constructor`, a plain property read would find an inherited function, so that row
  // pins the own-property check.
  it.each([
    // the shadda is dropped before the lookup
    { name: 'Amman with shadda', v: 'عمّان', ar: false, want: 'Amman' },
    { name: 'Irbid with hamza under alef', v: 'إربد', ar: false, want: 'Irbid' },
    { name: 'Zarqa short spelling', v: 'الزرقا', ar: false, want: 'Zarqa' },
    { name: 'Ma\'an', v: ' معان ', ar: false, want: "Ma'an" },
    { name: 'already English', v: 'Zarqa', ar: false, want: 'Zarqa' },
    { name: 'unknown city is trimmed only', v: ' الرمثا ', ar: false, want: 'الرمثا' },
    { name: 'Arabic UI keeps the text, trimmed', v: ' عمّان ', ar: true, want: 'عمّان' },
    { name: 'null', v: null, ar: false, want: '' },
    { name: 'inherited name', v: 'constructor', ar: false, want: 'constructor' },
  ])('$name', ({ v, ar, want }) => {
    expect(cityLabel(v, ar)).toBe(want);
  });
});

describe('sellerKindLabel', () => {
  it.each([
    { name: 'warehouse, Arabic', kind: 'warehouse', ar: true, want: 'مستودع أدوية' },
    { name: 'warehouse, English', kind: ' warehouse ', ar: false, want: 'Drug warehouse' },
    { name: 'pharmacy', kind: 'pharmacy', ar: true, want: 'صيدلية' },
    { name: 'anything else is a pharmacy', kind: null, ar: false, want: 'Pharmacy' },
  ])('$name', ({ kind, ar, want }) => {
    expect(sellerKindLabel(kind, ar)).toBe(want);
  });
});

describe('offerTypeLabel', () => {
  // A surplus with `large` set keeps its own caption because that type is also tested before the
  // flag, while `both` gives the combined caption even with the flag off.
  it.each([
    { name: 'stocked', type: 'stocked', ar: true, large: false, want: 'مخزون لدى صيدلية' },
    // stocked is tested before the large-quantity flag
    { name: 'stocked stays stocked when large', type: 'stocked', ar: false, large: true, want: 'Stocked at a pharmacy' },
    { name: 'surplus', type: 'surplus', ar: false, large: true, want: 'Large surplus quantity' },
    { name: 'both', type: 'both', ar: true, large: false, want: 'قرب الإنتهاء وكمية كبيرة' },
    { name: 'near expiry and large', type: 'near_expiry', ar: false, large: true, want: 'Near expiry and large quantity' },
    { name: 'near expiry', type: 'near_expiry', ar: true, large: false, want: 'قرب الإنتهاء' },
    { name: 'missing type', type: null, ar: false, large: false, want: 'Near expiry' },
  ])('$name', ({ type, ar, large, want }) => {
    expect(offerTypeLabel(type, ar, large)).toBe(want);
  });
});

describe('isValidUsername', () => {
  // Both limits are tested from either side: 4 and 40 characters pass, 3 and 41 fail. `a b c d`
  // has a legal length of 7, so it is the spaces that reject it.
  it.each([
    { name: 'underscore', text: 'ab_c', want: true },
    { name: 'Arabic letters, dot and digit', text: 'صيدلية.1', want: true },
    { name: 'trimmed first', text: '  ab_c  ', want: true },
    { name: 'forty characters', text: 'a'.repeat(40), want: true },
    { name: 'three characters', text: 'abc', want: false },
    { name: 'inner spaces', text: 'a b c d', want: false },
    { name: 'forty-one characters', text: 'a'.repeat(41), want: false },
    { name: 'hyphen', text: 'ab-cd', want: false },
    { name: 'at sign', text: 'ab@cd', want: false },
    { name: 'null', text: null, want: false },
  ])('$name', ({ text, want }) => {
    expect(isValidUsername(text)).toBe(want);
  });
});

describe('openPrivacyPolicy', () => {
  const inApp = vi.mocked(openInAppBrowser);
  const external = vi.mocked(openExternal);

  // Resetting drops recorded calls as well as programmed results. Without it, the second fallback
  // row could pass on the call left by the first.
  beforeEach(() => {
    inApp.mockReset();
    external.mockReset();
  });

  it('opens the privacy page over the app', async () => {
    inApp.mockResolvedValue(true);
    await openPrivacyPolicy();
    expect(inApp).toHaveBeenCalledWith('https://tarvo.example/privacy');
    expect(external).not.toHaveBeenCalled();
  });

  // Each `setUp` is a function so that the mock is programmed inside the test, after `beforeEach`
  // has run; anything programmed while the table is built would be wiped.
  it.each([
    { name: 'the in-app view is refused', setUp: () => inApp.mockResolvedValue(false) },
    { name: 'the in-app view throws', setUp: () => inApp.mockRejectedValue(new Error('no view')) },
  ])('falls back to an outside app when $name', async ({ setUp }) => {
    setUp();
    external.mockResolvedValue(true);
    await openPrivacyPolicy();
    expect(external).toHaveBeenCalledWith(PRIVACY_POLICY_URL);
  });

  it('settles quietly when nothing can open the page', async () => {
    inApp.mockResolvedValue(false);
    external.mockRejectedValue(new Error('no browser'));
    await expect(openPrivacyPolicy()).resolves.toBeUndefined();
  });
});
