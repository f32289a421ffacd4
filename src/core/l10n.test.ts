/*
 * Checks the Arabic and English text tables and the lookup rules that read them. The table tests
 * walk `L10N_KEYS`, which is derived from the Arabic table, and hold both languages against it; a
 * sample of exact texts pins the wording. The lookup tests use either the app's own tables or
 * small inline ones that isolate the fallback order. Rows that name `EN_TEXTS.offline` read it
 * while the tests are being collected, so the English table has to be filled before that point.
 */
import { describe, expect, it } from 'vitest';
import { AR_TEXTS, EN_TEXTS, L10N_KEYS, L10n, pick, type TextKey } from './l10n';

/**
 * The pattern is not anchored, so one Arabic letter anywhere is enough: a mixed text such as the
 * `bruvel` line, which ends in "Tarvo", still counts as Arabic.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('text tables', () => {
  it('hold the same 515 keys in the same order', () => {
    // Adding or removing a key means changing this number together with both tables.
    expect(L10N_KEYS).toHaveLength(515);
    // The key list comes from the Arabic table, so this line is what ties the English one to it: a
    // key that is absent, extra or merely moved fails here.
    expect(Object.keys(EN_TEXTS)).toEqual(L10N_KEYS);
    expect(L10N_KEYS.slice(0, 4)).toEqual(['app', 'brand', 'browse', 'ideaBadge']);
    expect(L10N_KEYS.slice(-3)).toEqual(['docs', 'notUploaded', 'regOk']);
    // Delivery stage labels are looked up as "stage_" + key, so the run must stay intact.
    const stages = L10N_KEYS.filter((k) => k.startsWith('stage_'));
    expect(stages).toEqual(['stage_created', 'stage_assigned', 'stage_picked_up', 'stage_on_the_way', 'stage_delivered']);
  });

  it('have a text for every key, each in its own script', () => {
    // The expiry hint is blank by design; "en" is the language's own name; the product name is Latin.
    const blank = ['expiryHintAd'];
    // Blank keys belong here too, because an empty text cannot match the script pattern. The
    // English check needs no such exemption, since an empty text passes a negative match.
    const latinInArabic = ['app', 'en', ...blank];
    const arabicInEnglish = ['ar'];
    for (const key of L10N_KEYS) {
      const ar = AR_TEXTS[key];
      const en = EN_TEXTS[key];
      // Trimming makes a text of spaces count as blank; the second argument of `expect` names the
      // language and key when the loop fails.
      if (!blank.includes(key)) {
        expect(ar.trim(), `ar ${key}`).not.toBe('');
        expect(en.trim(), `en ${key}`).not.toBe('');
      }
      // Catches an Arabic/English pair copied into the wrong table.
      if (!latinInArabic.includes(key)) expect(ar, `ar ${key}`).toMatch(ARABIC_SCRIPT);
      if (!arabicInEnglish.includes(key)) expect(en, `en ${key}`).not.toMatch(ARABIC_SCRIPT);
    }
  });

  it('write the product name in Latin letters in both languages', () => {
    // Collecting the offending keys makes a failure list them by name. `footer` is exempt because
    // its Arabic text spells the maker's name in Arabic letters.
    const arabicSpelling = L10N_KEYS.filter((k) => AR_TEXTS[k].includes('تارفو') && k !== 'footer');
    expect(arabicSpelling).toEqual([]);
    expect(AR_TEXTS.why).toContain('Tarvo');
  });

  it.each<{ name: string; key: TextKey; ar: string; en: string }>([
    { name: 'offline', key: 'offline', ar: 'تعذر الاتصال بالخادم. تحقق من الإنترنت أو أعد المحاولة.', en: 'Cannot reach the server. Check your internet connection or try again.' },
    { name: 'pending', key: 'pending', ar: 'حسابك بانتظار قبول الإدارة. لا يمكن الدخول حتى الاعتماد.', en: 'Your account is waiting for admin approval. Sign-in stays locked until then.' },
    { name: 'expiryErrPill', key: 'expiryErrPill', ar: 'لقرب انتهاء الحبوب: يجب أن يتبقّى 30 يوماً على الأقل. يمكنك اختيار أي تاريخ أبعد، أو غيّر نوع العرض إلى مخزون/فائض.', en: 'For near-expiry pills: at least 30 days must remain. Any later date is fine, or switch offer type to stocked/surplus.' },
    { name: 'homePage', key: 'homePage', ar: 'الصفحة الرئيسية', en: 'Home page' },
    { name: 'bruvel', key: 'bruvel', ar: 'صُنع بعناية في الأردن · Tarvo', en: 'Made with care in Jordan · Tarvo' },
    { name: 'app', key: 'app', ar: 'Tarvo', en: 'Tarvo' },
    // Placeholder kept verbatim for the caller to fill in.
    { name: 'mediaPhotos', key: 'mediaPhotos', ar: '{n} صور', en: '{n} photos' },
    { name: 'stage_on_the_way', key: 'stage_on_the_way', ar: 'في الطريق إلى المشتري', en: 'On the way to buyer' },
    { name: 'ok is Done, not OK', key: 'ok', ar: 'تم', en: 'Done' },
    { name: 'orders are the purchases', key: 'orders', ar: 'مشترياتي', en: 'My purchases' },
    { name: 'registration field label', key: 'pharmacy_name_ar', ar: 'اسم الصيدلية', en: 'Pharmacy name' },
    { name: 'maker credit', key: 'footer', ar: 'تارفو للحلول الرقمية · Tarvo Digital', en: 'Tarvo Digital' },
  ])('$name reads exactly', ({ key, ar, en }) => {
    expect(new L10n('ar').t(key)).toBe(ar);
    expect(new L10n('en').t(key)).toBe(en);
  });
});

describe('L10n.t', () => {
  // Every row but the first expects Arabic, so a looser comparison of the code, by prefix or
  // ignoring case, would fail here.
  it.each([
    { name: 'en reads English', lang: 'en', expected: EN_TEXTS.offline },
    { name: 'ar reads Arabic', lang: 'ar', expected: AR_TEXTS.offline },
    { name: 'any other code reads Arabic', lang: 'fr', expected: AR_TEXTS.offline },
    { name: 'empty code reads Arabic', lang: '', expected: AR_TEXTS.offline },
    // Only the exact code counts: no case folding, no regional variants.
    { name: 'EN in capitals reads Arabic', lang: 'EN', expected: AR_TEXTS.offline },
    { name: 'en-GB reads Arabic', lang: 'en-GB', expected: AR_TEXTS.offline },
  ])('$name', ({ lang, expected }) => {
    const l10n = new L10n(lang);
    expect(l10n.t('offline')).toBe(expected);
    expect(l10n.isAr).toBe(lang !== 'en');
  });

  it('falls back to Arabic, then to the key itself', () => {
    // Passed tables replace the app's own entirely. `onlyAr` is absent from `en`, so the English
    // reader takes the Arabic text.
    const l10n = new L10n('en', { ar: { onlyAr: 'عربي', both: 'كلاهما' }, en: { both: 'Both' } });
    expect(l10n.lookup('both')).toBe('Both');
    expect(l10n.lookup('onlyAr')).toBe('عربي');
    expect(l10n.lookup('nowhere')).toBe('nowhere');
    expect(new L10n('en').lookup('stage_lost')).toBe('stage_lost');
  });

  it('treats an empty text as present and ignores inherited object members', () => {
    // The fallback uses `??`, which passes over undefined but keeps an empty string; with `||`
    // this would return the Arabic hint.
    const l10n = new L10n('en', { ar: { hint: 'تلميح' }, en: { hint: '' } });
    expect(l10n.lookup('hint')).toBe('');
    for (const key of ['toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      // Plain indexing would find these names on Object.prototype and return a function or an
      // object instead of text.
      expect(new L10n('ar').lookup(key)).toBe(key);
    }
  });

  it('works when detached from its object', () => {
    // `t` is an arrow property bound to its instance; as a prototype method it would lose `this`
    // once destructured.
    const { t } = new L10n('en');
    expect((['ok', 'cancel'] as const).map((k) => t(k))).toEqual(['Done', 'Cancel']);
  });
});

describe('pick', () => {
  it.each([
    { name: 'en', lang: 'en', expected: 'Yes' },
    { name: 'ar', lang: 'ar', expected: 'نعم' },
    { name: 'other code', lang: 'de', expected: 'نعم' },
    { name: 'regional English', lang: 'en-US', expected: 'نعم' },
    { name: 'empty code', lang: '', expected: 'نعم' },
  ])('$name', ({ lang, expected }) => {
    expect(pick(lang, 'نعم', 'Yes')).toBe(expected);
  });
});
