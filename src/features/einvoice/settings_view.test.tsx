/*
 * Drives SettingsView the way a user would and checks what it shows and what it sends. `makeState`
 * builds an AppState whose API client is a stub that logs calls and answers from a mutable
 * `server` object, `show` renders the view, and `loaded` waits until the form is there. A test
 * then types or clicks, and compares the logged bodies, the fields and the current snack. The stub
 * reads `server` at each call, so a test can change a reply while the view is mounted.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { defaultTaxOf, SettingsView } from './settings_view';

afterEach(() => {
  // The snack store outlives a test, so a message left over could satisfy the next test's check.
  // `snacks()` is read again after each dismissal, which also clears a message that moves up from
  // a queue.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The tax options carry category and rate in one code, the same form as the saved `default_tax`.
 * There is no 'S:0' here, which the default-tax cases below depend on.
 */
const CATALOG: Rec = {
  kinds: [
    { value: 'general', label: 'General' },
    { value: 'income', label: 'Income' },
  ],
  payments: [
    { value: 'cash', label: 'Cash' },
    { value: 'receivable', label: 'Receivable' },
  ],
  cities: [{ value: 'JO-AM', label: 'Amman' }],
  tax_options: [
    { value: 'S:16', label: '16 %' },
    { value: 'S:7.5', label: '7.5 %' },
    { value: 'Z:0', label: 'Zero' },
  ],
};

/**
 * A complete account with both credentials stored. They appear only as flags and masked texts, so
 * a credential in a saved body can only come from typing.
 */
const SETTINGS: Rec = {
  taxpayer_tin: '12345678',
  activity_number: '4455',
  seller_name: 'Al-Shifa Pharmacy',
  seller_phone: '0790000000',
  city_code: 'JO-AM',
  postal_code: '11118',
  address: 'Gardens St',
  default_invoice_kind: 'general',
  default_payment: 'cash',
  default_tax_category: 'S',
  default_tax_rate: 16.0,
  invoice_prefix: 'TRV-',
  return_prefix: 'RET-',
  has_client_id: true,
  client_id_masked: 'ab12••••',
  has_secret_key: true,
  secret_key_masked: '••••9f',
  missing: [],
  last_test_status: null,
};

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Each call gives a fresh state, server and call log, so no test sees another's requests.
 * `settings` replaces the whole record; to change a few keys, spread SETTINGS first.
 */
function makeState(settings: Rec = SETTINGS) {
  const calls: Call[] = [];
  const server = {
    meta: { settings, catalog: CATALOG } as Rec,
    failMeta: null as unknown,
    failSave: null as unknown,
    testReply: { ok: true, title: 'Connected', http: 200, latency_ms: 120 } as Rec,
    // While set, the test's reply waits for it.
    testGate: null as Promise<void> | null,
  };
  // Only these three methods exist on the stub. The cast hides that from the type checker, so a
  // view that called another client method would fail at run time.
  const client = {
    get: vi.fn(async (path: string) => {
      calls.push({ method: 'GET', path });
      if (server.failMeta) throw server.failMeta;
      return server.meta;
    }),
    put: vi.fn(async (path: string, body: unknown) => {
      // The call is logged before the failure is thrown, so a refused save still appears in
      // `calls`.
      calls.push({ method: 'PUT', path, body });
      if (server.failSave) throw server.failSave;
      return {};
    }),
    post: vi.fn(async (path: string, body: unknown) => {
      // Logged before the wait, so a held test request is already visible in `calls` while its
      // reply is pending.
      calls.push({ method: 'POST', path, body });
      if (server.testGate) await server.testGate;
      return server.testReply;
    }),
  } as unknown as ApiClient;
  // The queries below look for English labels, so both the language code and the texts are set to
  // English.
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  s.user = { id: 3, role: 'pharmacy', status: 'active' };
  s.token = 't';
  s._apiHandle = client;
  return { s, server, calls };
}

/**
 * No snack host is mounted, so messages are checked in the `snacks()` store and not on the page.
 * The default `onSaved` is a new mock on every call, which keeps its call count per test.
 */
function show(s: AppState, onSaved = vi.fn()) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <SettingsView state={s} onSaved={onSaved} />} snackHost={false} />);
  return { onSaved, user: userEvent.setup() };
}

/**
 * The save button marks the end of loading. The promise resolves to the button itself, so a test
 * can click the result directly.
 */
const loaded = () => screen.findByRole('button', { name: 'Save settings' });
/**
 * A snapshot in the order of sending. Call it again after waiting, since an earlier result does
 * not grow.
 */
const saves = (calls: Call[]) => calls.filter((c) => c.method === 'PUT').map((c) => c.body as Rec);
/**
 * Looked up anew on each call, so a check after a re-render sees the current element. The pattern
 * is anchored only at the start, so further text in the label does not matter.
 */
const clientField = () => screen.getByLabelText(/^Client ID/) as HTMLInputElement;
const secretField = () => screen.getByLabelText(/^Secret Key/) as HTMLInputElement;

describe('SettingsView: the saved body', () => {
  it('sends the form in order, without credentials the user did not type', async () => {
    const { s, calls } = makeState();
    const { user, onSaved } = show(s);
    await user.click(await loaded());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [body] = saves(calls);
    // Comparing the key list exactly checks the order and also proves that `client_id` and
    // `secret_key` are absent, although the account has both stored.
    expect(Object.keys(body)).toEqual([
      'taxpayer_tin',
      'activity_number',
      'seller_name',
      'seller_phone',
      'postal_code',
      'address',
      'city_code',
      'default_invoice_kind',
      'default_payment',
      'default_tax',
      'invoice_prefix',
      'return_prefix',
    ]);
    expect(body).toMatchObject({ taxpayer_tin: '12345678', city_code: 'JO-AM', default_tax: 'S:16', invoice_prefix: 'TRV-' });
    expect(snacks().current).toMatchObject({ text: 'Saved', tone: 'success' });
  });

  it('shows INV- and CRN- when no prefix is stored, and saves them', async () => {
    // Covers null and undefined alike. The prefixes fall back to defaults, but a null city has
    // none and is sent as an empty text.
    const { s, calls } = makeState({ ...SETTINGS, invoice_prefix: null, return_prefix: undefined, city_code: null });
    const { user } = show(s);
    await user.click(await loaded());
    await waitFor(() => expect(saves(calls)).toHaveLength(1));
    expect(screen.getByLabelText('Invoice prefix')).toHaveValue('INV-');
    expect(screen.getByLabelText('Return prefix')).toHaveValue('CRN-');
    expect(saves(calls)[0]).toMatchObject({ invoice_prefix: 'INV-', return_prefix: 'CRN-', city_code: '' });
  });

  it.each([
    { name: 'a whole rate drops its decimals', settings: { default_tax_category: 'S', default_tax_rate: 16.0 }, code: 'S:16', shown: '16 %' },
    { name: 'a fractional rate keeps them', settings: { default_tax_category: 'S', default_tax_rate: 7.5 }, code: 'S:7.5', shown: '7.5 %' },
    // Text from the server is read as a number.
    { name: 'a rate sent as text', settings: { default_tax_category: 'S', default_tax_rate: '7.50' }, code: 'S:7.5', shown: '7.5 %' },
    { name: 'no category or rate', settings: {}, code: 'S:0', shown: null },
  ])('default tax: $name', async ({ settings, code, shown }) => {
    expect(defaultTaxOf(settings)).toBe(code);
    // The two defaults are blanked before the case is spread over them. Without that, the case
    // with no settings would inherit 'S' and 16 from SETTINGS and send 'S:16' instead of 'S:0'.
    const { s, calls } = makeState({ ...SETTINGS, default_tax_category: undefined, default_tax_rate: undefined, ...settings });
    const { user } = show(s);
    await loaded();
    const select = screen.getByRole('combobox', { name: 'Default tax rate' });
    // 'S:0' matches no option, so the box must look empty. An empty select can hold a zero-width
    // space, which `trim` does not remove, hence the explicit replace.
    if (shown) expect(select).toHaveTextContent(shown);
    else expect(select.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    // A code the catalogue does not offer is still sent as it was.
    await waitFor(() => expect(saves(calls)[0]).toMatchObject({ default_tax: code }));
  });
});

describe('SettingsView: credentials', () => {
  it('are Latin, unsuggested fields that show only the masked hints of the stored ones', async () => {
    const { s } = makeState();
    show(s);
    await loaded();
    for (const field of [clientField(), secretField()]) {
      expect(field).toHaveValue('');
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('autocomplete', 'off');
      expect(field).toHaveAttribute('autocorrect', 'off');
      expect(field).toHaveAttribute('autocapitalize', 'none');
      expect(field).toHaveAttribute('spellcheck', 'false');
      expect(field).toHaveAttribute('dir', 'ltr');
    }
    // Two, because both credentials are stored; the line appears once for each field.
    expect(screen.getAllByText('Saved & encrypted — leave empty to keep it')).toHaveLength(2);
  });

  it.each([
    { name: 'both stored', settings: {}, client: 'ab12••••', secret: '••••9f' },
    // Only the literal true counts as stored; a masked text without it is not shown.
    { name: 'neither stored', settings: { has_client_id: false, has_secret_key: 'true' }, client: null, secret: null },
    { name: 'a stored key whose masked form is missing', settings: { has_client_id: true, client_id_masked: null }, client: null, secret: '••••9f' },
  ])('the masked credential is the hint inside its empty field: $name', async ({ settings, client, secret }) => {
    const { s } = makeState({ ...SETTINGS, ...settings });
    show(s);
    await loaded();
    for (const [field, masked] of [
      [clientField(), client],
      [secretField(), secret],
    ] as const) {
      if (masked === null) {
        expect(field).not.toHaveAttribute('placeholder');
      } else {
        // The hint is checked as an attribute because `queryByText` does not look at placeholders.
        // That lets the text query further down prove that the mask is not repeated as visible
        // text.
        expect(field).toHaveAttribute('placeholder', masked);
        // The label sits on the border so the hint shows in the empty field, not hidden under the label.
        const label = document.querySelector(`label[for="${field.id}"]`);
        expect(label).toHaveAttribute('data-shrink', 'true');
        // Not a line of text under the field besides.
        expect(screen.queryByText(masked)).toBeNull();
      }
    }
    // The line follows the hint and not the stored flag alone. The three cases expect 2, 0 and 1:
    // in the last, the client id is stored but has no masked form, so it gets neither.
    expect(screen.queryAllByText('Saved & encrypted — leave empty to keep it')).toHaveLength([client, secret].filter((m) => m !== null).length);
  });

  it('reveal toggles the text in clear', async () => {
    const { s } = makeState();
    const { user } = show(s);
    await loaded();
    // The reveal buttons come in page order, client id first, so the skipped first element leaves
    // the secret's button. The checks after the click prove that each field is revealed on its
    // own.
    const [, showSecret] = screen.getAllByRole('button', { name: 'Show password' });
    await user.click(showSecret);
    expect(secretField()).toHaveAttribute('type', 'text');
    expect(clientField()).toHaveAttribute('type', 'password');
  });

  it('a typed secret is sent trimmed once, and the fields are empty after the save', async () => {
    const { s, calls } = makeState();
    const { user, onSaved } = show(s);
    await loaded();
    // The spaces around the text must be gone from the body, giving 's3cr3t'. The untouched client
    // id must be left out altogether, not sent as an empty text.
    await user.type(secretField(), '  s3cr3t  ');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(saves(calls)[0]).toMatchObject({ secret_key: 's3cr3t' });
    expect(saves(calls)[0]).not.toHaveProperty('client_id');
    expect(secretField()).toHaveValue('');
  });

  it('a refused save keeps what was typed and shows the first validation message', async () => {
    const { s, server } = makeState();
    // The general message and the field error differ on purpose, so the check can tell that the
    // text comes from `errors` and not from 'Invalid data'.
    server.failSave = new ApiException('Invalid data', 422, { message: 'Invalid data', errors: { taxpayer_tin: ['Tax number is required'] } });
    const { user, onSaved } = show(s);
    await loaded();
    await user.type(clientField(), 'cid-1');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    // The error snack is the sign that the save has ended. Only after it does the check that
    // `onSaved` was not called mean anything.
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Tax number is required', tone: 'error' }));
    expect(clientField()).toHaveValue('cid-1');
    expect(onSaved).not.toHaveBeenCalled();
    // The message names the field, never the typed value.
    expect(snacks().current?.text).not.toContain('cid-1');
  });

  it('a test sends only the typed client id, keeps it, and shows the result', async () => {
    const { s, calls } = makeState();
    const { user } = show(s);
    await loaded();
    await user.type(clientField(), ' cid-9 ');
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    expect(await screen.findByText('Connected')).toBeInTheDocument();
    // An exact match, so an empty secret must not be sent at all. ' cid-9 ' goes out trimmed,
    // while the field keeps its spaces because a test, unlike a save, does not touch the form.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/api/einvoice/settings/test', body: { client_id: 'cid-9' } }]);
    expect(clientField()).toHaveValue(' cid-9 ');
  });

  it('a save runs and completes while a test waits for its reply; only the test button shows progress', async () => {
    const { s, server, calls } = makeState();
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line executes. The stub's POST then hangs until the test calls it.
    server.testGate = new Promise<void>((r) => (release = r));
    const { user, onSaved } = show(s);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    const testing = await screen.findByRole('button', { name: 'Testing…' });
    expect(testing).toBeDisabled();
    // No modal covers the form: the save button is still there to press.
    expect(screen.queryByRole('dialog')).toBeNull();
    const save = screen.getByRole('button', { name: 'Save settings' });
    expect(save).toBeEnabled();
    await user.type(secretField(), 'k-2');
    await user.click(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(saves(calls)[0]).toMatchObject({ secret_key: 'k-2' });
    expect(snacks().current).toMatchObject({ text: 'Saved', tone: 'success' });
    // The finished save must not end the test's progress; only the reply let through by `release`
    // does.
    expect(screen.getByRole('button', { name: 'Testing…' })).toBeDisabled();
    release();
    expect(await screen.findByText('Connected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Test connection' })).toBeEnabled();
  });
});

describe('SettingsView: load and the stored test', () => {
  it.each([
    { name: 'null', status: null },
    { name: 'empty', status: '' },
    { name: 'the text "null"', status: 'null' },
  ])('a never-tested account ($name) shows no result box', async ({ status }) => {
    const { s } = makeState({ ...SETTINGS, last_test_status: status, last_test_message: null });
    show(s);
    await loaded();
    // A result box carries an HTTP line even when no code is known, as the next test shows with
    // 'HTTP —', so the absence of that line means there is no box.
    expect(screen.queryByText(/^HTTP/)).toBeNull();
  });

  it('a failed stored test shows a box titled with its status and dashes for HTTP and latency', async () => {
    // With no stored message the title falls back to the status text. The settings hold no HTTP
    // code or latency here, so both places show a dash.
    const { s } = makeState({ ...SETTINGS, last_test_status: 'failed', last_test_message: null });
    show(s);
    await loaded();
    expect(screen.getByText('failed')).toBeInTheDocument();
    expect(screen.getByText('HTTP —')).toBeInTheDocument();
    expect(screen.getByText('—ms')).toBeInTheDocument();
  });

  // The items are joined with the Arabic comma even in English. A bare text is ignored, not shown
  // as a single item.
  it.each([
    { name: 'a list', missing: ['Tax number', 'Secret Key'], shown: 'Missing: Tax number، Secret Key' },
    { name: 'an empty list', missing: [], shown: null },
    { name: 'not a list', missing: 'Tax number', shown: null },
  ])('missing as $name', async ({ missing, shown }) => {
    const { s } = makeState({ ...SETTINGS, missing });
    show(s);
    await loaded();
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.queryByText(/^Missing:/)).toBeNull();
  });

  it('a failed load shows the error with a retry that loads the form', async () => {
    const { s, server } = makeState();
    server.failMeta = new ApiException('Server unavailable', 503);
    const { user } = show(s);
    expect(await screen.findByText('Server unavailable')).toBeInTheDocument();
    // The stub checks `failMeta` on every GET, so clearing it makes the retry succeed without
    // mounting the view again.
    server.failMeta = null;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
    // The lookup is limited to the taxpayer section, so a label elsewhere that begins the same way
    // cannot make it ambiguous.
    expect(within(screen.getByRole('region', { name: 'Taxpayer details' })).getByLabelText(/^Tax number/)).toHaveValue('12345678');
  });
});
