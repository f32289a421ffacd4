/*
 * Checks that text laid out with isolates becomes `bdi` elements with the right direction, order
 * and nesting, and that no invisible direction character is left in the rendered text. The first
 * group renders the ready-made components, the second feeds marked strings to marksAsMarkup. Both
 * read the result through bdis.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ltrIsolate } from '../../core/helpers';
import { amountText, nameIsolate } from '../../core/helpers/bidi';
import { AmountMark, marksAsMarkup, NameMark } from './ltr';

/**
 * Covers the direction marks, embeddings, overrides and isolates, and the word joiner U+2060.
 */
const CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069]/;

/** Each isolating element as "dir:text", outermost first. */
const bdis = (el: HTMLElement) => [...el.querySelectorAll('bdi')].map((b) => `${b.getAttribute('dir')}:${b.textContent}`);

describe('markup isolates', () => {
  it.each([
    { name: 'an Arabic amount', ui: <AmountMark value={2.4} lang="ar" />, want: ['rtl:2.400 د.أ'] },
    // The minus kept before its figures inside the right-to-left unit, as the text form does.
    { name: 'an Arabic negative amount', ui: <AmountMark value={-2.4} lang="ar" />, want: ['rtl:-2.400 د.أ', 'ltr:-2.400'] },
    { name: 'an English amount', ui: <AmountMark value="1500" lang="en" />, want: ['ltr:1500.000 د.أ'] },
    { name: 'an Arabic name', ui: <NameMark text="صيدلية الشفاء" />, want: ['rtl:صيدلية الشفاء'] },
    { name: 'a Latin name', ui: <NameMark text="Al-Shifa Pharmacy" />, want: ['ltr:Al-Shifa Pharmacy'] },
    { name: 'a name with no letter', ui: <NameMark text="—" />, want: ['auto:—'] },
  ])('$name', ({ ui, want }) => {
    const { container } = render(<p>{ui}</p>);
    // An outer element's text includes its nested one, so the negative Arabic amount is listed
    // twice: the whole unit, then its figures.
    expect(bdis(container)).toEqual(want);
    expect(container.textContent).not.toMatch(CONTROL);
  });
});

describe('marksAsMarkup', () => {
  // nameIsolate leaves the direction to the browser, hence 'auto' here, where NameMark works out
  // 'rtl' for the same name.
  it.each([
    { name: 'a code alone', text: ltrIsolate('TRV-1004'), want: ['ltr:TRV-1004'], plain: 'TRV-1004' },
    { name: 'a licence number kept whole', text: ltrIsolate('WH-2022-1111'), want: ['ltr:WH-2022-1111'], plain: 'WH-2022-1111' },
    { name: 'a name and an amount in a line', text: `${nameIsolate('صيدلية الشفاء')} · ${amountText(-2.4, 'ar')}`, want: ['auto:صيدلية الشفاء', 'rtl:-2.400 د.أ', 'ltr:-2.400'], plain: 'صيدلية الشفاء · -2.400 د.أ' },
    { name: 'an isolate left open', text: `طلب \u2066TRV`, want: ['ltr:TRV'], plain: 'طلب TRV' },
    { name: 'a plain text', text: 'Orders', want: [], plain: 'Orders' },
  ])('$name', ({ text, want, plain }) => {
    const { container } = render(<h2>{marksAsMarkup(text)}</h2>);
    expect(bdis(container)).toEqual(want);
    // An exact match, so a lost space or separator fails as well as a leftover mark.
    expect(container.textContent).toBe(plain);
  });
});
