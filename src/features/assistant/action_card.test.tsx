/*
 * Checks the assistant's action card at three depths: the pure step that turns typed text into
 * edits, the rendered card over stubbed confirm and cancel calls, and the card over the real
 * assistant client with only fetch replaced. The first two share one set of fields, chosen so that
 * each row tests a different rule. The rendered tests go through one setup helper, which builds a
 * fresh app state and navigator for each card. The last group proves that a reply which did not
 * come from the server can't make the card look finished.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../core/api';
import { FSI, LRI, PDI, RLI } from '../../core/helpers';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { MemoryStore } from '../../platform/key_value';
import { AppState } from '../../state/app_state';
import { deferred } from '../../test/deferred';
import { StateRoot } from '../../test/state_root';
import { ActionCard, actionEdits, initialInputs } from './action_card';
import { AssistantApi } from './api';

/**
 * One field per rule: read-only, a number sent as a number, a sum sent as text, plain text, an
 * editable field with no value, and one whose editable flag is the text "true" and not a boolean.
 */
const FIELDS: Rec[] = [
  { key: 'product', label: 'المنتج', value: 'حليب أبتاميل 1', editable: false },
  { key: 'qty', label: 'الكمية', value: 10, type: 'number', editable: true },
  { key: 'price', label: 'السعر', value: '1.5', type: 'money', editable: true },
  { key: 'note', label: 'ملاحظة', value: 'x', editable: true },
  { key: 'batch', label: 'التشغيلة', type: 'text', editable: true },
  { key: 'city', label: 'المدينة', value: 'عمان', editable: 'true' },
];

describe('actionEdits', () => {
  // Each row lists just the inputs the user touched; the rest keep the text the card arrived with.
  it.each<{ name: string; typed: Record<string, string>; edits: Rec }>([
    { name: 'nothing changed sends nothing', typed: {}, edits: {} },
    { name: 'a whole number with spaces goes as an integer', typed: { qty: ' 12 ' }, edits: { qty: 12 } },
    { name: 'a decimal goes as a number', typed: { qty: '12.5' }, edits: { qty: 12.5 } },
    { name: '"12a" is not a number: sent as typed', typed: { qty: '12a' }, edits: { qty: '12a' } },
    { name: 'an emptied number goes as empty text, not 0', typed: { price: '' }, edits: { price: '' } },
    { name: 'a signed integer', typed: { qty: '-3' }, edits: { qty: -3 } },
    { name: 'text keeps its spaces', typed: { note: ' abc ' }, edits: { note: ' abc ' } },
    { name: 'an empty input over a missing value is unchanged', typed: { batch: '' }, edits: {} },
    { name: 'the text "true" does not make a field editable', typed: { city: 'الزرقاء' }, edits: {} },
  ])('$name', ({ typed, edits }) => {
    // The typed values are laid over the initial inputs. For city this adds an input that
    // initialInputs leaves out, so the row proves that actionEdits checks the editable flag
    // itself.
    expect(actionEdits(FIELDS, { ...initialInputs(FIELDS), ...typed })).toEqual(edits);
  });
});

/**
 * Has no status, which the card reads as pending, so tests that need a final state add one.
 */
const CARD: Rec = { type: 'action', id: 17, title: 'إنشاء إعلان', fields: FIELDS };

/**
 * Renders the card inside the app's test root and returns the simulated user with the speech spy.
 * The api argument needs just confirm and cancel, so plain stubs and the real client both fit.
 */
function setup(card: Rec, api: { confirm: (id: number, edits: Rec) => Promise<Rec>; cancel: (id: number) => Promise<Rec> }, onSpeak = vi.fn(), ar = true) {
  const s = new AppState();
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <ActionCard api={api} card={card} ar={ar} dark={false} onSpeak={onSpeak} />} snackHost={false} />);
  return { onSpeak, user: userEvent.setup() };
}

describe('ActionCard', () => {
  it('pending: inputs only for editable true; confirm sends the edits, shows done and the green message, and speaks it', async () => {
    // Keeps the confirm call open until the test resolves it, so the disabled buttons can be
    // observed in between.
    const reply = deferred<Rec>();
    const confirm = vi.fn(() => reply.promise);
    const { user, onSpeak } = setup(CARD, { confirm, cancel: vi.fn() });
    expect(screen.getByText('بانتظار تأكيدك')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'المدينة' })).toBeNull();
    const qty = screen.getByRole('textbox', { name: 'الكمية' });
    expect(qty).toHaveValue('10');
    // The input already holds "10"; without the clear, typing would give "1012".
    await user.clear(qty);
    await user.type(qty, '12');
    await user.click(screen.getByRole('button', { name: 'تأكيد التنفيذ' }));
    // Only the changed field goes out, and as the number 12, not the text "12".
    expect(confirm).toHaveBeenCalledWith(17, { qty: 12 });
    expect(screen.getByRole('button', { name: 'تأكيد التنفيذ' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    reply.resolve({ message: 'تم إنشاء الإعلان بكمية 12.' });
    expect(await screen.findByText('تم التنفيذ')).toBeInTheDocument();
    expect(screen.getByTestId('action-result')).toHaveTextContent('تم إنشاء الإعلان بكمية 12.');
    expect(screen.queryByRole('button', { name: 'تأكيد التنفيذ' })).toBeNull();
    // The card shows the values it arrived with: a text in its own direction, a number left to
    // right, a sum as one unit laid right to left in Arabic.
    expect(screen.getAllByTestId('action-value').map((v) => v.textContent)).toEqual([`${FSI}حليب أبتاميل 1${PDI}`, `${LRI}10${PDI}`, `${RLI}1.500\u00a0د.أ${PDI}`, `${FSI}x${PDI}`, '—', `${FSI}عمان${PDI}`]);
    expect(onSpeak).toHaveBeenCalledWith('تم إنشاء الإعلان بكمية 12.');
  });

  it('a refusal shows its message and keeps the card pending with the typed text', async () => {
    // The first call is refused and the second succeeds with an empty reply, so one test covers
    // both the retry and a result without a message.
    const confirm = vi.fn().mockRejectedValueOnce(new ApiException('انتهت صلاحيته', 422)).mockResolvedValueOnce({});
    const { user, onSpeak } = setup(CARD, { confirm, cancel: vi.fn() });
    const note = screen.getByRole('textbox', { name: 'ملاحظة' });
    // No clear this time: "y" lands after the existing "x", which makes "xy" the text that must
    // survive the refusal.
    await user.type(note, 'y');
    await user.click(screen.getByRole('button', { name: 'تأكيد التنفيذ' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('انتهت صلاحيته');
    expect(note).toHaveValue('xy');
    expect(screen.getByRole('button', { name: 'تأكيد التنفيذ' })).toBeEnabled();
    // The second try goes through; a reply without a message speaks nothing but empty text.
    await user.click(screen.getByRole('button', { name: 'تأكيد التنفيذ' }));
    await screen.findByText('تم التنفيذ');
    // A new attempt clears the old error, so the refusal must not remain next to the done chip.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('action-result')).toBeNull();
    expect(onSpeak).toHaveBeenCalledWith('');
  });

  it('cancel leaves it cancelled', async () => {
    // Resolves with an empty map: the card takes its cancelled state from the call succeeding, not
    // from anything in the reply.
    const cancel = vi.fn(async () => ({}));
    const { user } = setup(CARD, { confirm: vi.fn(), cancel });
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.getByText('أُلغي')).toBeInTheDocument());
    expect(cancel).toHaveBeenCalledWith(17);
  });

  it.each([
    { name: 'done', status: 'done', chip: 'تم التنفيذ' },
    { name: 'expired: the grey chip', status: 'expired', chip: 'انتهت صلاحيته' },
    { name: 'a status the app does not know: the amber chip, still final', status: 'queued', chip: 'بانتظار تأكيدك' },
  ])('$name, with its stored message and no inputs or buttons', ({ status, chip }) => {
    // An editable sum with an empty value. A final card must show it without an input, and as a
    // dash instead of a formatted amount.
    const fields = [{ key: 'price', label: 'السعر', value: '', type: 'money', editable: true }];
    setup({ ...CARD, status, fields, result: { message: 'تم.' } }, { confirm: vi.fn(), cancel: vi.fn() });
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByTestId('action-result')).toHaveTextContent('تم.');
  });
});

describe('ActionCard over the assistant client', () => {
  // The stubbed fetch is global, so it is removed after each test to keep it out of the next one.
  afterEach(() => vi.unstubAllGlobals());

  // The real client with a guest key already in its store. Its fetch is stubbed in each test, so
  // the base address is never contacted.
  const client = (lang: string) => new AssistantApi(new ApiClient({ baseUrl: 'https://api.tarvo.example', locale: lang }), new MemoryStore({ tarvo_ai_guest: 'm_00112233445566778899aabbccddeeff0011' }));
  // Builds a new Response per call, since a response body can be read only once.
  const portal = () => new Response('<!doctype html><html><body>Wi-Fi sign-in</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } });

  it.each([
    { name: 'a portal\'s HTML 200 on Confirm, Arabic', button: 'تأكيد التنفيذ', lang: 'ar', fetch: async () => portal(), line: 'تعذّر الاتصال بالخادم.', final: 'تم التنفيذ' },
    { name: 'a portal\'s HTML 200 on Cancel, English', button: 'Cancel', lang: 'en', fetch: async () => portal(), line: 'No connection to the server.', final: 'Cancelled' },
    { name: 'no network on Confirm, English', button: 'Confirm', lang: 'en', fetch: () => Promise.reject(new TypeError('Failed to fetch')), line: 'No connection to the server.', final: 'Done' },
  ])('$name: the red line in the UI language, and the card stays pending', async ({ button, lang, fetch, line, final }) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    const onSpeak = vi.fn();
    // The client's locale and the card's ar flag are set from the same lang. The card words its
    // failures by the flag, so the two have to agree.
    const { user } = setup(CARD, client(lang), onSpeak, lang !== 'en');
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // The failure must leave no trace of success: no final chip, nothing spoken, and the same
    // button ready for another try.
    expect(screen.queryByText(final)).toBeNull();
    expect(screen.getByText(lang === 'en' ? 'Awaiting confirmation' : 'بانتظار تأكيدك')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(onSpeak).not.toHaveBeenCalled();
  });
});
