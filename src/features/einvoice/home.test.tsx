/*
 * Drives the e-invoicing home against a fake API client and checks what it shows, requests and
 * opens. makeState builds an AppState whose client records its calls and answers from a mutable
 * server object, and show renders the home with a fresh navigator. Tests wait for the dashboard
 * before acting, then read the screen, the recorded calls or the shared snack store. Reloads are
 * proved by counting settings requests, since a rebuilt dashboard asks for the settings again. The
 * snack store outlives a single test, so it is emptied after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { darken } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { snacks } from '../../core/snack';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { connectionState, EInvoiceHomeScreen } from './home';

// The pages the home opens have tests of their own; these say what they were opened with and close as asked.
vi.mock('./routes', async () => {
  // Vitest lifts vi.mock above the imports, so the factory fetches what it needs itself instead of
  // relying on a top-level import.
  const { useRoute } = await import('../../core/navigator_host');
  // Each stub has the shape the home expects of a route entry, an object with a Screen component.
  // It prints its name and the id it was given, so a document with id 7 opened in the detail page
  // reads "detail 7", while a page without an id shows the bare name.
  const stub = (name: string) => ({
    Screen: function Stub(props: Rec) {
      // Closing through the route settles the push that the home is awaiting, which is what sets
      // off its reload.
      const route = useRoute();
      return (
        <div>
          <p>{`${name} ${props['id'] === undefined ? '' : String(props['id'])}`.trim()}</p>
          <button onClick={() => route.close()}>Leave</button>
        </div>
      );
    },
  });
  // These four entries are replaced; the lists and the connection tab are rendered for real, so
  // their requests also land in the recorded calls.
  return {
    einvoiceRoutes: {
      EInvoiceFormScreen: stub('editor'),
      EInvoiceDetailScreen: stub('detail'),
      PickInvoiceForReturnScreen: stub('picker'),
      CreditNoteFormScreen: stub('credit note'),
    },
  };
});

afterEach(() => {
  // Dismissing the current snack can bring up a queued one, so the loop goes on until there is no
  // current snack left.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * Ready but never tested: last_test_status is null, which gives the amber state and an enabled
 * test button.
 */
const READY: Rec = { is_ready: true, taxpayer_tin: '12345678', activity_number: '4455', missing: [], last_test_status: null };
/**
 * month_returns is text while its neighbours are numbers, so the figure 12.500 on screen also
 * proves that text amounts are converted. Attention is 3 and drafts 0, to have one tile with a
 * pill and one without.
 */
const STATS: Rec = { month_sales: 1250.5, month_tax: 172.5, month_returns: '12.5', month_net: 1238, attention: 3, drafts: 0 };
/**
 * One invoice without a buyer name and one return, so the list has to cope with both kinds and
 * with a null name.
 */
const DOCS: Rec[] = [
  { id: 7, status: 'submitted', status_label: 'Approved', display_number: 'INV-0007', buyer_name: null, issue_date: '2026-02-10', grand_total: 116 },
  { id: 8, status: 'draft', status_label: 'Draft', is_credit_note: true, display_number: 'CRN-0002', buyer_name: 'Nour', issue_date: '2026-02-11', grand_total: 12.5 },
];

/**
 * One recorded request. For a GET, arg is the query; for a POST or PUT it is the body.
 */
interface Call {
  method: string;
  path: string;
  arg?: unknown;
}

/**
 * Builds a signed-in English AppState around the fake client. Tests pass other settings to start
 * from another connection state, and keep server to change replies later.
 */
function makeState(settings: Rec = READY) {
  const calls: Call[] = [];
  // The client reads these fields at the moment of each call, so a test may change them before
  // rendering or between two loads.
  const server = {
    settings,
    stats: STATS,
    docs: DOCS,
    failGet: null as unknown,
    test: { ok: true, title: 'Connected to JoFotara', status: 'ok', http: 200, latency_ms: 140 } as Rec,
    failTest: null as unknown,
    // While set, the test's reply waits for it.
    testGate: null as Promise<void> | null,
    meta: { settings: { ...settings, has_secret_key: true, secret_key_masked: '••••9f' }, catalog: {} } as Rec,
  };
  // Just the three verbs these tests use are provided, hence the cast through unknown.
  const client = {
    get: vi.fn(async (path: string, query?: unknown) => {
      // Recorded before any failure is thrown, so failed requests count as calls too.
      calls.push({ method: 'GET', path, arg: query });
      // While failGet is set, GET requests fail whatever their path; setting it back to null lets
      // a retry succeed.
      if (server.failGet) throw server.failGet;
      if (path === '/api/einvoice/settings') return server.settings;
      if (path === '/api/einvoice/stats') return server.stats;
      if (path === '/api/einvoice/meta') return server.meta;
      // Paths not matched above, the invoice list among them, get the documents.
      return server.docs;
    }),
    post: vi.fn(async (path: string, body?: unknown) => {
      calls.push({ method: 'POST', path, arg: body });
      // The gate is awaited before failTest is looked at, so a test can hold the reply back and
      // decide its outcome while it is pending.
      if (server.testGate) await server.testGate;
      if (server.failTest) throw server.failTest;
      return server.test;
    }),
    put: vi.fn(async (path: string, body?: unknown) => {
      // A save is recorded but does not alter server.meta, so the reload after it brings back the
      // same masked key.
      calls.push({ method: 'PUT', path, arg: body });
      return {};
    }),
  } as unknown as ApiClient;
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  s.user = { id: 3, role: 'pharmacy', status: 'active' };
  s.token = 't';
  // The fake client is put in directly as the state's API handle, so requests made through the
  // state reach it.
  s._apiHandle = client;
  return { s, server, calls };
}

/**
 * The navigator is reset for each render, so pages pushed by an earlier test do not count in
 * nav.routes. Snacks are read from the store, not from the page.
 */
function show(s: AppState): { nav: AppNavigator; user: ReturnType<typeof userEvent.setup> } {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <EInvoiceHomeScreen state={s} />} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * This heading is drawn once all three dashboard loads are in, so waiting for it means the
 * settings and figures are present. The document cards may come later, as their code is loaded
 * lazily.
 */
const dashboard = () => screen.findByText('Latest documents');
const stateLine = () => screen.getByTestId('connection-state');
// The dashboard has tiles of the same names; the floating button is the one that floats.
const fab = () => screen.queryAllByRole('button', { name: /^(New invoice|New return)$/ }).find((b) => b.classList.contains('MuiFab-root')) ?? null;
/**
 * The dashboard requests the settings once per load, so this count rises by one for each rebuild
 * of the home.
 */
const settingsLoads = (calls: Call[]) => calls.filter((c) => c.path === '/api/einvoice/settings').length;

describe('connectionState', () => {
  // The first row has is_ready as the text "true", which does not count as ready, and an "ok" test
  // that must not hide that.
  it.each([
    { name: 'not ready, whatever the last test', settings: { is_ready: 'true', last_test_status: 'ok' }, test: null, key: 'connMissing' },
    { name: 'ready, never tested (null)', settings: { is_ready: true, last_test_status: null }, test: null, key: 'connUntested' },
    { name: 'ready, never tested (empty)', settings: { is_ready: true, last_test_status: '' }, test: null, key: 'connUntested' },
    { name: 'ready, never tested (the text "null")', settings: { is_ready: true, last_test_status: 'null' }, test: null, key: 'connUntested' },
    { name: 'ready, last test ok', settings: { is_ready: true, last_test_status: 'ok' }, test: null, key: 'connOk' },
    { name: 'ready, last test failed', settings: { is_ready: true, last_test_status: 'auth_failed' }, test: null, key: 'connFailed' },
    { name: 'a test here outranks the stored one', settings: { is_ready: true, last_test_status: 'ok' }, test: { status: 'failed' }, key: 'connFailed' },
    // A reply without a status leaves the stored state in force.
    { name: 'a test reply without status', settings: { is_ready: true, last_test_status: 'failed' }, test: { ok: true }, key: 'connFailed' },
  ])('$name', ({ settings, test, key }) => {
    expect(connectionState(settings, test).key).toBe(key);
  });
});

describe('EInvoiceHomeScreen: the dashboard', () => {
  it('loads settings, figures and the six latest documents, and shows them', async () => {
    const { s, calls } = makeState();
    show(s);
    await dashboard();
    // The three requests start together, so the paths are sorted to keep the check independent of
    // their order.
    expect(calls.map((c) => c.path).sort()).toEqual(['/api/einvoice/invoices', '/api/einvoice/settings', '/api/einvoice/stats']);
    // An empty doc_kind asks for invoices and returns alike; the six comes from the dashboard's
    // perPage.
    expect(calls.find((c) => c.path === '/api/einvoice/invoices')?.arg).toEqual({ doc_kind: '', page: 1, per_page: 6 });
    expect(screen.getByText('Tax number: 12345678 · Income source sequence: 4455')).toBeInTheDocument();
    for (const figure of ['1250.500', '172.500', '12.500', '1238.000']) expect(screen.getByText(figure)).toBeInTheDocument();
    // Found with a wait, because the cards come from a lazily loaded chunk after the dashboard
    // itself is up.
    expect(await screen.findByText('INV-0007')).toBeInTheDocument();
    expect(screen.getByText('CRN-0002')).toBeInTheDocument();
  });

  it('a not-ready account shows what is missing and sends the user to the connection tab', async () => {
    // activity_number is left out and taxpayer_tin is null; both must end up as a dash in the
    // details line.
    const { s } = makeState({ is_ready: false, taxpayer_tin: null, missing: ['Tax number', 'Secret Key'] });
    const { user } = show(s);
    await dashboard();
    expect(stateLine()).toHaveTextContent('Connection incomplete');
    expect(screen.getByText('Missing: Tax number، Secret Key')).toBeInTheDocument();
    expect(screen.getByText('Tax number: — · Income source sequence: —')).toBeInTheDocument();
    // An account that is not ready gets the settings button in place of the test button.
    expect(screen.queryByRole('button', { name: 'Test connection' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Complete connection settings' }));
    expect(screen.getByRole('tab', { name: 'Connection' })).toHaveAttribute('aria-selected', 'true');
    expect(fab()).toBeNull();
  });

  it('a ready, untested account turns green after a good test, with the result box', async () => {
    // The stored status is the text "null", which must be read as untested and not as a failure.
    const { s, calls } = makeState({ ...READY, last_test_status: 'null' });
    const { user } = show(s);
    await dashboard();
    expect(stateLine()).toHaveTextContent('Details complete — test the connection');
    // The state's colour, a shade darker so it reads as text on the light card.
    expect(stateLine()).toHaveStyle({ color: darken(Palette.amber, 0.25) });
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    await waitFor(() => expect(stateLine()).toHaveTextContent('Connected — verified'));
    expect(stateLine()).toHaveStyle({ color: darken(Palette.green, 0.25) });
    expect(screen.getByText('Connected to JoFotara')).toBeInTheDocument();
    // Comparing the whole filtered list proves that a single click sent exactly one test request.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/api/einvoice/settings/test', arg: {} }]);
  });

  it('a failed test keeps the card and says why in a red snack', async () => {
    const { s, server } = makeState({ ...READY, last_test_status: 'failed' });
    // The stored status is already "failed", so the state line reads the same before and after;
    // the snack is what shows that this run failed.
    server.failTest = new ApiException('Connection timed out', 400);
    const { user } = show(s);
    await dashboard();
    expect(stateLine()).toHaveTextContent('The last connection test failed');
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Connection timed out', tone: 'error' }));
    expect(stateLine()).toHaveTextContent('The last connection test failed');
    // The button must come back after a failure as well, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Test connection' })).toBeEnabled();
  });

  it('shows a count pill only for a count above zero, and an empty note without documents', async () => {
    const { s, server } = makeState();
    server.docs = [];
    show(s);
    await dashboard();
    const pills = screen.getAllByTestId('count-pill');
    // Of the four tiles, two pass a fixed count of 0 and drafts is 0, which leaves the attention
    // tile's 3 as the single pill.
    expect(pills.map((p) => p.textContent)).toEqual(['3']);
    expect(screen.getByText('No documents yet.')).toBeInTheDocument();
    // An empty document list must not blank the page: the figures still show.
    expect(screen.getByText('1250.500')).toBeInTheDocument();
  });

  it('a failed load shows the server message with a retry', async () => {
    const { s, server } = makeState();
    // The field error is what the user should see, not the general message "Invalid".
    server.failGet = new ApiException('Invalid', 422, { errors: { stats: ['Stats are unavailable'] } });
    const { user } = show(s);
    expect(await screen.findByText('Stats are unavailable')).toBeInTheDocument();
    // Cleared before the click, as the retry sends its requests at once.
    server.failGet = null;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await dashboard();
  });
});

describe('EInvoiceHomeScreen: tabs, floating button and return', () => {
  it.each([
    { name: 'home', tab: 'Home', fab: 'New invoice' },
    { name: 'invoices', tab: 'Invoices', fab: 'New invoice' },
    { name: 'returns', tab: 'Returns', fab: 'New return' },
    { name: 'connection', tab: 'Connection', fab: null },
  ])('the $name tab shows $fab', async ({ tab, fab: label }) => {
    const { s } = makeState();
    const { user } = show(s);
    await dashboard();
    await user.click(screen.getByRole('tab', { name: tab }));
    // A null label in the table means that no floating button may be there at all.
    if (label) expect(fab()).toHaveTextContent(label);
    else expect(fab()).toBeNull();
  });

  it.each([
    { name: 'the new-invoice button opens the editor', tab: 'Invoices', page: 'editor' },
    { name: 'the new-return button opens the picker', tab: 'Returns', page: 'picker' },
  ])('$name, and the home reloads on return', async ({ tab, page }) => {
    const { s, calls } = makeState();
    const { user, nav } = show(s);
    await dashboard();
    await user.click(screen.getByRole('tab', { name: tab }));
    await user.click(fab()!);
    expect(await screen.findByText(page)).toBeInTheDocument();
    // One route on the navigator: the click pushed a single page over the home.
    expect(nav.routes).toHaveLength(1);
    // Counted just before leaving, so the check below measures the reload caused by the return and
    // nothing earlier.
    const before = settingsLoads(calls);
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(settingsLoads(calls)).toBe(before + 1));
    // The chosen tab has to survive the rebuild; returning must not throw the user back to the
    // first tab.
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });

  it('a picker that replaces itself reloads the home only when the last page leaves', async () => {
    const { s, calls } = makeState();
    const { user, nav } = show(s);
    await dashboard();
    await user.click(screen.getByRole('tab', { name: 'Returns' }));
    await user.click(screen.getByRole('button', { name: 'New return' }));
    await screen.findByText('picker');
    // Replacing the page must keep the home's original push pending, otherwise the home would
    // reload underneath the form.
    act(() => void nav.replace(() => <p>credit note form</p>));
    await screen.findByText('credit note form');
    const before = settingsLoads(calls);
    act(() => void nav.pop());
    await waitFor(() => expect(settingsLoads(calls)).toBe(before + 1));
  });

  it('a latest document opens its detail page by id, and the dashboard reloads after', async () => {
    const { s, calls } = makeState();
    const { user } = show(s);
    await dashboard();
    // The click lands on the number's text and has to reach the tap handler of the card around it.
    await user.click(await screen.findByText('INV-0007'));
    expect(await screen.findByText('detail 7')).toBeInTheDocument();
    const before = settingsLoads(calls);
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(settingsLoads(calls)).toBe(before + 1));
  });

  it('a good save in the connection tab reloads it with the stored values', async () => {
    const { s, calls } = makeState();
    const { user } = show(s);
    await dashboard();
    await user.click(screen.getByRole('tab', { name: 'Connection' }));
    const panel = screen.getByRole('tabpanel');
    await within(panel).findByRole('button', { name: 'Save settings' });
    // The label is matched by its beginning, so any text that follows it does not matter.
    await user.type(within(panel).getByLabelText(/^Secret Key/), 'new-key');
    await user.click(within(panel).getByRole('button', { name: 'Save settings' }));
    // The first load comes from opening the tab, the second from the rebuild after the save.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/einvoice/meta')).toHaveLength(2));
    expect(calls.find((c) => c.method === 'PUT')?.arg).toMatchObject({ secret_key: 'new-key' });
    // The panel is queried again because the rebuild replaced the old field with a new one.
    const fresh = await within(screen.getByRole('tabpanel')).findByLabelText(/^Secret Key/);
    // The typed key must be gone: the fresh form shows the stored key as a masked placeholder, not
    // as a value.
    expect(fresh).toHaveValue('');
    expect(fresh).toHaveAttribute('placeholder', '••••9f');
  });

  it('a connection test in progress leaves the home in use: no dialog, and a save in the connection tab completes', async () => {
    const { s, server, calls } = makeState();
    let release = () => undefined as void;
    // A promise runs its executor at once, so release is already the real resolver on the next
    // line. The test request stays open until it is called.
    server.testGate = new Promise<void>((r) => (release = r));
    const { user } = show(s);
    await dashboard();
    await user.click(screen.getByRole('button', { name: 'Test connection' }));
    expect(await screen.findByRole('button', { name: 'Testing…' })).toBeDisabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The figures and tabs are not covered: the connection tab opens and saves.
    await user.click(screen.getByRole('tab', { name: 'Connection' }));
    const panel = screen.getByRole('tabpanel');
    await user.click(await within(panel).findByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Saved', tone: 'success' }));
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    // The save reloaded every tab; the reply that comes back for the old dashboard changes nothing.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/einvoice/meta')).toHaveLength(2));
    // The dashboard that sent the request has been replaced by now, so its mounted check has to
    // drop this reply.
    release();
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('button', { name: 'Test connection' })).toBeEnabled();
    // Had the late reply been kept, the line would read as connected. The new dashboard has no
    // test of its own and falls back to the stored null status, which means untested.
    expect(stateLine()).toHaveTextContent('Details complete — test the connection');
  });

  it('the attention tile opens the invoices filtered by it, and the home reloads after', async () => {
    const { s, calls } = makeState();
    const { user, nav } = show(s);
    await dashboard();
    // The count pill is part of the button's name, so only the beginning is matched.
    await user.click(screen.getByRole('button', { name: /^Needs attention/ }));
    expect(await screen.findByRole('heading', { name: 'Needs attention', level: 1 })).toBeInTheDocument();
    // The dashboard's own list request uses the same path, so the status in the query tells the
    // filtered list apart from it.
    await waitFor(() => expect(calls.some((c) => c.path === '/api/einvoice/invoices' && (c.arg as Rec)['status'] === 'attention')).toBe(true));
    const before = settingsLoads(calls);
    act(() => void nav.pop());
    await waitFor(() => expect(settingsLoads(calls)).toBe(before + 1));
  });
});
