// Shared by the registration page's view tests: a plain state, the page pushed over another one.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { L10n } from '../../../core/l10n';
import { resetNavigatorForTests } from '../../../core/navigation';
import { snacks } from '../../../core/snack';
import { AppState } from '../../../state/app_state';
import { RegisterScreen } from './screen';
import { StateRoot } from '../../../test/state_root';

export function openRegister(lang = 'en') {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  const register = vi.spyOn(s, 'register').mockResolvedValue();
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    void nav.push(() => <p>opener</p>);
    closed = nav.push(() => <RegisterScreen state={s} />);
  });
  return { s, nav, register, closed };
}

export const flush = () => act(async () => {});

/** The input of a field by its label (a required label carries " *"); by label, as role queries are slow here. */
export function box(label: string): HTMLInputElement {
  const found = [...document.querySelectorAll('label')].filter((l) => (l.textContent ?? '').replace(/ \*$/, '') === label);
  const input = found.length === 1 ? document.getElementById(found[0].htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) throw new Error(`expected one field labelled ${label}, found ${found.length}`);
  return input;
}

export function type(label: string, value: string) {
  fireEvent.change(box(label), { target: { value } });
}

/** The labels of every field on the page, without the required mark. */
export function labelsShown(): string[] {
  return [...document.querySelectorAll('.MuiInputLabel-root')].map((el) => (el.textContent ?? '').replace(/ \*$/, ''));
}

export function clearSnacks() {
  for (let c = snacks().current; c; c = snacks().current) snacks().dismiss(c.id);
}

/** The error dialog's text, or null when none is open. */
export function dialogText(): string | null {
  const dialog = screen.queryByRole('dialog');
  return dialog ? (dialog.querySelector('.MuiDialogContentText-root')?.textContent ?? '') : null;
}

/** The names of the marked fields, in page order (read past an open dialog, which hides the page). */
export function markedNames(): string[] {
  return [...document.querySelectorAll('[aria-label^="Needs correcting: "]')].map((el) =>
    (el.getAttribute('aria-label') ?? '').replace('Needs correcting: ', ''),
  );
}

/**
 * A button by its name (text or aria-label), exact or by its start. Role queries walk the whole
 * accessibility tree and take most of a second on this long page.
 */
export function button(name: string | RegExp): HTMLButtonElement {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const found = [...document.querySelectorAll('button')].filter((b) => matches((b.getAttribute('aria-label') ?? b.textContent ?? '').trim()));
  if (found.length !== 1) throw new Error(`expected one button named ${String(name)}, found ${found.length}`);
  return found[0];
}

/** Every text field the local check asks for, filled the way a person would (pin not included). */
export function fillFields(kind: 'pharmacy' | 'warehouse') {
  type('Username or email', '  alrahma ');
  type('Email', 'alrahma@example.jo ');
  type('Password', ' Rahma 2024 ');
  type('Confirm password', ' Rahma 2024 ');
  type('Phone', '0791112233');
  type(kind === 'pharmacy' ? 'Pharmacy name' : 'Warehouse name', kind === 'pharmacy' ? 'صيدلية الرحمة' : 'مستودع الجبل');
  type('Commercial registration no.', 'CR-1');
  type('National establishment no.', '200300400');
  type('Owner name', 'سامي الخطيب');
  type('Owner national ID', '9981234567');
  type('Responsible pharmacist', 'ليلى');
  type('Pharmacist phone', '0790000000');
  type('المنطقة', 'تلاع العلي');
  type('الشارع', 'شارع المدينة');
  type('العنوان التفصيلي', 'بجانب البنك');
}
