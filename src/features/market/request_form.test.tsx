/*
 * Drives the wanted-request page through its rendered fields and buttons, with a mocked `post`
 * standing for the server. Each test calls `show`, which pushes the page onto a fresh navigator
 * and remembers what the page closes with. The tests then judge three things: the body handed to
 * `post`, the snack at the head of the queue, and the value the push resolved to. The snack queue
 * is shared between tests, so it is emptied after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import { AppState } from '../../state/app_state';
import { A, seen } from '../../test/isolate';
import { StateRoot } from '../../test/state_root';
import { RequestFormScreen } from './request_form';

// Dismissing one snack can bring the next one forward, so the loop reads `current` again after
// each dismissal until none is left. Without this, a snack from one test could satisfy an
// expectation in the next.
afterEach(() => {
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

function makeState(lang = 'en') {
  // Every call answers with success unless a test overrides it. The overrides here use the `Once`
  // forms, so the call after an override succeeds again.
  const post = vi.fn<(path: string, body?: unknown) => Promise<unknown>>(async () => ({ id: 1 }));
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role: 'pharmacy', status: 'active' };
  s.token = 't';
  // The handle has `post` and nothing else, so any other API method the page called would throw.
  s._apiHandle = { post } as unknown as ApiClient;
  return { s, post };
}

/** The form as the board opens it: a page pushed over the shell, whose result is kept. */
function show(lang = 'en') {
  const { s, post } = makeState(lang);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={<p>board</p>} snackHost={false} />);
  // A marker that no close produces. The back arrow closes with undefined, so undefined cannot
  // also mean that the page is still open.
  let result: unknown = 'still open';
  act(() => {
    // The promise settles when the page closes, so it is not awaited here; waiting for it would
    // block before the test could touch the form.
    void nav.push(() => <RequestFormScreen state={s} />).then((v) => (result = v));
  });
  // `result` is a function because the variable changes later; returning the variable itself would
  // fix it at 'still open'.
  return { s, post, nav, user: userEvent.setup(), result: () => result };
}

const field = (name: string | RegExp) => screen.getByRole('textbox', { name });
/**
 * Takes a pattern, not the whole name: the accessible name of a Material UI select can also carry
 * the chosen value, as in "Validity (days) 14".
 */
const combo = (name: RegExp) => screen.getByRole('combobox', { name });

async function choose(user: ReturnType<typeof userEvent.setup>, box: RegExp, option: string) {
  await user.click(combo(box));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  // An open Material UI menu hides the rest of the page from role queries, so the next field could
  // not be found until the listbox is gone.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * What an untouched form posts. Fields left empty go as empty strings instead of being left out,
 * and the quantity is text while the validity is a number.
 */
const EMPTY_BODY = {
  title: '',
  brand: '',
  strength: '',
  quantity: '1',
  target_price: '',
  validity_days: 14,
  payment_mode: 'cash_on_delivery',
  notes: '',
};

describe('RequestFormScreen', () => {
  it('a new form starts with quantity 1, 14 days, cash on delivery and no target total', () => {
    show();
    expect(screen.getByRole('heading', { level: 1, name: 'New wanted request' })).toBeInTheDocument();
    expect(screen.getByText('Sellers will offer at your price or as close as possible.')).toBeInTheDocument();
    expect(field('Quantity *')).toHaveValue('1');
    expect(field('Target unit price')).toHaveValue('');
    expect(combo(/^Validity \(days\)/)).toHaveTextContent('14');
    expect(combo(/^Preferred payment/)).toHaveTextContent('Cash on delivery');
    expect(screen.queryByText(/^Target total/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Publish request' })).toBeEnabled();
  });

  // A null line means that no total may be drawn at all. The fraction case guards against rounding
  // down: a quantity of 2.5 read as 2 would show 2 × 3 = 6.
  it.each([
    { name: 'three at 2.5', quantity: '3', price: '2.5', line: `Target total: ${A('7.500 د.أ', 'en')}` },
    { name: 'spaces around both', quantity: ' 20 ', price: ' 2.5 ', line: `Target total: ${A('50.000 د.أ', 'en')}` },
    // An Arabic keyboard types its own digits and decimal sign.
    { name: 'Arabic-Indic digits', quantity: '٣', price: '٢٫٥', line: `Target total: ${A('7.500 د.أ', 'en')}` },
    { name: 'a price that is no number', quantity: '3', price: 'abc', line: null },
    { name: 'a quantity with a fraction', quantity: '2.5', price: '3', line: null },
    { name: 'a zero quantity', quantity: '0', price: '3', line: null },
    { name: 'no price', quantity: '3', price: '', line: null },
  ])('target total: $name', async ({ quantity, price, line }) => {
    const { user } = show();
    // The field starts with 1, so typing 3 without clearing it first would give 13.
    await user.clear(field('Quantity *'));
    await user.type(field('Quantity *'), quantity);
    if (price !== '') await user.type(field('Target unit price'), price);
    // No waiting is needed, because the total is worked out from the typed text on every render.
    if (line) expect(screen.getByText(seen(line))).toBeInTheDocument();
    else expect(screen.queryByText(/^Target total/)).toBeNull();
  });

  it('shows the target total in Arabic as the buyer types', async () => {
    const { user } = show('ar');
    await user.clear(field('الكمية *'));
    await user.type(field('الكمية *'), '20');
    await user.type(field('السعر المطلوب للوحدة'), '2.5');
    expect(screen.getByText(seen(`الإجمالي المستهدف: ${A('50.000 د.أ', 'ar')}`))).toBeInTheDocument();
  });

  it('an untouched form still goes to the server, with texts and the validity as a number', async () => {
    const { post, user } = show();
    await user.click(screen.getByRole('button', { name: 'Publish request' }));
    await waitFor(() => expect(post).toHaveBeenCalledOnce());
    expect(post).toHaveBeenCalledWith('/api/requests', EMPTY_BODY);
  });

  // About ninety keystrokes, each drawn again: a slow machine needs more than the usual 15 s.
  it('sends every field trimmed, amounts with Latin digits, and the chosen validity and payment', async () => {
    const { post, user } = show('ar');
    await user.type(field('المنتج المطلوب *'), '  Ventolin Inhaler 100 mcg ');
    await user.type(field('الشركة'), ' GSK ');
    await user.type(field('التركيز'), ' 100 mcg ');
    await user.clear(field('الكمية *'));
    await user.type(field('الكمية *'), ' ٢٠ ');
    await user.type(field('السعر المطلوب للوحدة'), '٢٫٥');
    await choose(user, /^مدة عرض الطلب \(يوم\)/, '7');
    await choose(user, /^طريقة الدفع المفضلة/, 'ذمم (آجل)');
    await user.type(field('تفاصيل إضافية'), '  Cold chain  ');
    await user.click(screen.getByRole('button', { name: 'نشر الطلب' }));
    await waitFor(() => expect(post).toHaveBeenCalledOnce());
    // Compares the whole call, so an extra argument would fail too. The quantity ' ٢٠ ' must
    // arrive as '20' and the price '٢٫٥' as '2.5', both still text, while the chosen '7' becomes a
    // number and the Arabic payment label becomes its code.
    expect(post.mock.calls[0]).toEqual([
      '/api/requests',
      {
        title: 'Ventolin Inhaler 100 mcg',
        brand: 'GSK',
        strength: '100 mcg',
        quantity: '20',
        target_price: '2.5',
        validity_days: 7,
        payment_mode: 'credit',
        notes: 'Cold chain',
      },
    ]);
  }, 30_000);

  it('a publication closes the page with true after a green snack', async () => {
    const { user, result } = show('ar');
    await user.click(screen.getByRole('button', { name: 'نشر الطلب' }));
    await waitFor(() => expect(result()).toBe(true));
    // The snack is read from the queue and not from the screen, so it can be checked after the
    // page that raised it has closed.
    expect(snacks().current).toMatchObject({ text: 'نُشر طلبك وسيصلك إشعار عند وصول أي عرض.', tone: 'success' });
    expect(screen.queryByRole('heading', { name: 'طلب شراء جديد' })).toBeNull();
  });

  it('the back arrow leaves without a result and sends nothing', async () => {
    const { post, user, result } = show();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Undefined here proves that the page closed, since the marker set in `show` has been
    // replaced.
    await waitFor(() => expect(result()).toBeUndefined());
    expect(post).not.toHaveBeenCalled();
  });

  it('a second tap while publishing sends nothing more', async () => {
    const { post, user, result } = show();
    let answer!: () => void;
    // Holds the reply back until the test calls `answer`, so both clicks fall within one pending
    // request. `answer` gets its value when `post` is called, which is why it is declared with
    // `!`.
    post.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ id: 1 }))));
    await user.dblClick(screen.getByRole('button', { name: 'Publish request' }));
    expect(screen.getByRole('button', { name: 'Publish request' })).toBeDisabled();
    expect(post).toHaveBeenCalledOnce();
    act(() => answer());
    await waitFor(() => expect(result()).toBe(true));
    // Counted again after the reply, in case the second tap had merely been delayed until the
    // first request finished.
    expect(post).toHaveBeenCalledOnce();
  });

  // The cases set the order in which a text is chosen. A field's first message wins over the
  // exception's own message, and without field errors the exception's message wins over the 'x' in
  // its payload. The third case has no payload, and its Arabic text is shown as it stands in an
  // English form.
  it.each([
    {
      name: 'the first validation message of the first field',
      error: new ApiException('The given data was invalid.', 422, { errors: { title: ['The title field is required.', 'x'], quantity: ['y'] } }),
      text: 'The title field is required.',
    },
    { name: 'the server’s message without errors', error: new ApiException('Your account cannot trade yet.', 403, { message: 'x' }), text: 'Your account cannot trade yet.' },
    { name: 'the connection text', error: new ApiException('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.', 400), text: 'تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.' },
  ])('a refusal shows $name in red and keeps the form as typed', async ({ error, text }) => {
    const { post, user, result } = show();
    // Refuses the first attempt only; the second falls back to the default success.
    post.mockRejectedValueOnce(error);
    await user.type(field('Wanted product *'), 'Panadol');
    await user.type(field('Target unit price'), '1.25');
    await user.click(screen.getByRole('button', { name: 'Publish request' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ text, tone: 'error' }));
    expect(result()).toBe('still open');
    expect(field('Wanted product *')).toHaveValue('Panadol');
    // The quantity was never touched, so the total is 1 × 1.25, written with three decimals.
    expect(screen.getByText(seen(`Target total: ${A('1.250 د.أ', 'en')}`))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Publish request' })).toBeEnabled();
    // And the same form can be sent again.
    await user.click(screen.getByRole('button', { name: 'Publish request' }));
    // A second attempt gets through only if the refusal also cleared the guard against double
    // taps, which an enabled button alone does not show.
    await waitFor(() => expect(result()).toBe(true));
    expect(post).toHaveBeenCalledTimes(2);
  });
});
