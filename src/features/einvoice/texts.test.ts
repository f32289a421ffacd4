/*
 * Checks the e-invoicing text lookup and its choice of language, and the tone that eiSnack gives a
 * message in the shared snack queue.
 */
import { describe, expect, it } from 'vitest';
import { snacks } from '../../core/snack';
import { eiSnack, eiText, EiText, type EiKey } from './texts';

describe('EiText', () => {
  it('looks a key up in the chosen language', () => {
    expect(new EiText(false).t('connOk')).toBe('Connected — verified');
    expect(new EiText(true).t('connOk')).toBe('الربط فعّال — تم التحقق');
  });

  it('returns a key that no table holds unchanged', () => {
    // "retry" belongs to the app-wide table, not to this one.
    expect(new EiText(false).t('retry' as EiKey)).toBe('retry');
    // Plain objects inherit toString, so this fails if the lookup accepts inherited names.
    expect(new EiText(true).t('toString' as EiKey)).toBe('toString');
  });

  it.each([
    { name: 'English only for "en"', lang: 'en', want: 'Cash customer' },
    { name: 'Arabic for another language', lang: 'fr', want: 'عميل نقدي' },
    { name: 'Arabic for no language', lang: '', want: 'عميل نقدي' },
  ])('$name', ({ lang, want }) => {
    expect(eiText({ lang }).t('walkIn')).toBe(want);
  });
});

describe('eiSnack', () => {
  it('is green by default and red for an error', () => {
    const queue = snacks();
    const shown: string[] = [];
    // Records the current message and dismisses it at once, so the second one can become current;
    // after a dismissal there may be no current message, hence the check.
    const listener = () => {
      const s = queue.current;
      if (s) {
        shown.push(`${s.tone}:${s.text}`);
        queue.dismiss(s.id);
      }
    };
    queue.addListener(listener);
    eiSnack('Saved');
    eiSnack('Refused', { error: true });
    queue.removeListener(listener);
    expect(shown).toEqual(['success:Saved', 'error:Refused']);
  });
});
