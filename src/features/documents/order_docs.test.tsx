/*
 * Drives the order documents page through its buttons and checks what the user sees and what the
 * server was asked. DocsServer stands in for the API client: it answers from fields a test may
 * change midway and logs each request. Fakes for printing, sharing and launching record what
 * leaves the app, while the e-invoice screens and the PDF builder are replaced by simple stubs.
 * Most cases call show(), which waits for the first list, then act and count reads and posts.
 * Fakes and leftover snacks are cleared after each test, since they live outside the component
 * tree.
 */
import { A, I } from '../../test/isolate';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { loadOverlays } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { FakePrinter, setPrinterForTests } from '../../platform/print';
import { FakeSharer, setSharerForTests, type ShareOutcome } from '../../platform/share';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { OrderDocumentsScreen } from './order_docs';
import type * as EInvoiceApiModule from '../einvoice/api';

// Only the screens are stubbed, as paragraphs naming the id and status they were given.
// EInvoiceApi and eiErrorMessage stay real, so issuing still goes through the client's log and
// refusals get their real wording.
vi.mock('../einvoice', async () => {
  // Loads the api module directly rather than the feature's index, so the real screens are not
  // pulled in through it. Vitest lifts vi.mock above the imports, which is why the module is
  // fetched inside the factory.
  const api = await vi.importActual<typeof EInvoiceApiModule>('../einvoice/api');
  return {
    EInvoiceApi: api.EInvoiceApi,
    eiErrorMessage: api.eiErrorMessage,
    einvoiceRoutes: {
      EInvoiceDetailScreen: { Screen: ({ id }: { id: number }) => <p>{`detail of ${id}`}</p> },
      EInvoiceFormScreen: { Screen: ({ invoice }: { invoice: Rec }) => <p>{`editor of ${String(invoice['id'])} (${String(invoice['status'])})`}</p> },
    },
  };
});
// No real PDF is built. The file name comes from display_number, so the server's "TRV-1003"
// becomes "TRV-1003.pdf", the name the share and print tests expect.
vi.mock('./shared_pdf', () => ({
  SharedDocPdf: { build: vi.fn(async () => new Uint8Array([37, 80, 68, 70])), fileName: (doc: Rec) => `${String(doc['display_number'])}.pdf` },
}));

let sharer: FakeSharer;
let printer: FakePrinter;
let launcher: FakeLauncher;

beforeAll(() => loadOverlays());
// New fakes for each test, so their lists of calls start empty and a length of 1 means this test's
// own call.
beforeEach(() => {
  sharer = new FakeSharer();
  printer = new FakePrinter();
  launcher = new FakeLauncher();
  setSharerForTests(sharer);
  setPrinterForTests(printer);
  setLauncherForTests(launcher);
});
// The screen is unmounted first, so no component is still on the page when the fakes are taken
// away.
afterEach(() => {
  cleanup();
  setSharerForTests(null);
  setPrinterForTests(null);
  setLauncherForTests(null);
  // The snack store outlives a test. Dismissing one snack may bring up the next as current, so the
  // loop runs until none is left; otherwise a later check of snacks().current could see an old
  // message.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The usual starting point: own, sendable, neither sent nor received. Its total is text while the
 * e-invoice below has a number, so both forms pass through the cards.
 */
const ORDER_INVOICE: Rec = {
  doc_type: 'order_invoice',
  doc_id: 41,
  title: 'Purchase order invoice',
  number: 'TRV-1003',
  date: '2026-12-20',
  total: '12.5',
  status: 'issued',
  status_label: 'Issued',
  official: false,
  mine: true,
  can_send: true,
  sent: {},
  received: {},
};

/**
 * An own draft that cannot be sent yet, which is exactly the case for the JoFotara hint. Its
 * doc_id matches the id in the server's default invoice.
 */
const EINVOICE: Rec = {
  doc_type: 'einvoice',
  doc_id: 77,
  title: 'Tax invoice',
  number: 'INV-0077',
  date: '2026-12-21',
  total: 12.5,
  status: 'draft',
  status_label: 'Draft',
  official: false,
  mine: true,
  can_send: false,
};

/**
 * The override is shallow: passing "other" replaces the whole party, so a test that wants to keep
 * kind_label or whatsapp has to give it again.
 */
function record(over: Rec = {}): Rec {
  return {
    order: { number: 'TRV-1003', date: '2026-12-20', total: 12.5 },
    me: { name: 'Al-Shifa Pharmacy', kind_label: 'Pharmacy' },
    other: { name: 'Amman Medical Store', kind_label: 'Warehouse', whatsapp: '+962 79 555 0111' },
    role: 'seller',
    can_issue_einvoice: true,
    documents: [ORDER_INVOICE],
    ...over,
  };
}

type Gate = { open: () => void };

/** The documents endpoints of one order (41), with replies the test sets and a log of what was asked. */
class DocsServer {
  reply: Rec;
  /** Replaces `reply` from the next read on. */
  next: Rec | null = null;
  /**
   * The answer to any e-invoice read, whatever id is in the path. The requested id is therefore
   * proved by the log, not by the reply.
   */
  invoice: Rec = { id: 77, status: 'draft' };
  /**
   * A record is returned as the reply to an issue; an Error is thrown instead.
   */
  issue: Rec | Error = { id: 90, status: 'submitted' };
  /**
   * How many of the coming list reads fail. Each failure takes one off, so 1 means one failure and
   * then normal answers.
   */
  failReads = 0;
  gate: Promise<void> | null = null;
  readonly log: string[] = [];
  readonly client: ApiClient;

  constructor(reply: Rec) {
    this.reply = reply;
    this.client = {
      get: vi.fn(async (path: string) => {
        // Logged before any waiting or failing, so reads counts the requests made, not those
        // answered. A read that is held or fails still counts.
        this.log.push(`GET ${path}`);
        if (path === '/api/orders/41/documents') {
          // Waits before next is looked at, so a test can hold a read, set next, and have that
          // same read return the new list.
          if (this.gate) await this.gate;
          if (this.failReads > 0) {
            this.failReads -= 1;
            throw new ApiException('Cannot reach the server.', 400, null, { outcomeUnknown: true });
          }
          if (this.next) this.reply = this.next;
          // Each read hands out a separate copy, as a real response would. Otherwise the screen
          // would hold the same objects as the shared constants, and a change to one would carry
          // into other tests.
          return structuredClone(this.reply);
        }
        if (path.startsWith('/api/einvoice/invoices/')) return this.invoice;
        // The type is taken from the path: "/api/documents/order_invoice/41" splits into an empty
        // first part, "api", "documents", "order_invoice" and "41", so index 3 is the type.
        if (path.startsWith('/api/documents/')) return { doc_type: path.split('/')[3], doc_title: 'Purchase order invoice', display_number: 'TRV-1003' };
        // A path not foreseen here fails instead of answering with something empty, so a wrong
        // address shows up in the test.
        throw new ApiException('Not found', 404);
      }),
      post: vi.fn(async (path: string, body?: unknown) => {
        // The body is logged as JSON text, so the tests that compare whole entries also fix its
        // fields and their order.
        this.log.push(`POST ${path} ${JSON.stringify(body)}`);
        if (path === '/api/orders/41/einvoice') {
          if (this.issue instanceof Error) throw this.issue;
          return this.issue;
        }
        // Other posts, such as the record of a sending, succeed with an empty reply.
        return {};
      }),
    } as unknown as ApiClient;
  }

  get reads() {
    return this.log.filter((l) => l === 'GET /api/orders/41/documents').length;
  }
  get posts() {
    return this.log.filter((l) => l.startsWith('POST'));
  }
  /**
   * Makes list reads wait from now on, until open() is called on the result. Call it before the
   * step whose reload is to be held.
   */
  hold(): Gate {
    // The promise runs its executor at once, so open is assigned before hold() returns; the "!"
    // tells the type checker so.
    let open!: () => void;
    this.gate = new Promise<void>((r) => (open = r));
    return {
      open: () => {
        // Cleared before the held read is released, so later reads pass straight through. The held
        // read already waits on the promise itself and does not need the field.
        this.gate = null;
        open();
      },
    };
  }
}

/**
 * Mounts the page for order 41 on a fresh state, server and navigator, and returns once the first
 * list is on screen. Tests can therefore take reads to be 1 at that point.
 */
async function show(reply: Rec, lang = 'en') {
  const server = new DocsServer(reply);
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s._apiHandle = server.client;
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} snackHost={false} />);
  // The screen is pushed on the navigator rather than rendered directly, so nav.pop() can later
  // close what it opened. The void keeps act from being handed the result of push.
  act(() => void nav.push(() => <OrderDocumentsScreen state={s} orderId={41} />));
  // Looks for all matches because the number can stand both in the header and on a card.
  await screen.findAllByText('TRV-1003');
  return { server, nav, user: userEvent.setup() };
}

const card = (title: string) => screen.getByRole('listitem', { name: title });
/**
 * Gives the labels in page order, so toEqual fixes which buttons are there, their order and that
 * there are no others.
 */
const buttonsOf = (el: HTMLElement) => within(el).queryAllByRole('button').map((b) => b.textContent);
/**
 * Collects every span, not only chips; the amount is a span too. That is why the tests ask whether
 * a text is contained and do not compare the whole list.
 */
const chipsOf = (el: HTMLElement) => Array.from(el.querySelectorAll('span')).map((s) => s.textContent);
const alertText = async () => (await screen.findByRole('dialog')).textContent;

describe('OrderDocumentsScreen: what a card offers', () => {
  it.each([
    {
      name: 'sent in the app: no second in-app sending, WhatsApp still offered, its time and "seen"',
      doc: { sent: { at: '2026-12-20 09:30:12', channel: 'app', viewed_at: '2026-12-20 10:00' } },
      buttons: ['View / PDF', 'WhatsApp (PDF)', 'Open chat'],
      chip: `Sent ${I('2026-12-20 09:30')} · seen`,
    },
    {
      name: 'shared through WhatsApp: the chip has no date, in-app sending stays',
      doc: { sent: { at: '2026-12-20 09:30:12', channel: 'whatsapp', viewed_at: '2026-12-20 10:00' } },
      buttons: ['View / PDF', 'Send in app', 'WhatsApp (PDF)', 'Open chat'],
      chip: 'Shared via WhatsApp',
    },
    {
      // a time shorter than 16 characters is shown whole
      name: 'sent and not yet seen',
      doc: { sent: { at: '2026-12-20', channel: 'app', viewed_at: null } },
      buttons: ['View / PDF', 'WhatsApp (PDF)', 'Open chat'],
      chip: `Sent ${I('2026-12-20')}`,
    },
    {
      name: 'received from the other party',
      doc: { received: { at: '2026-12-19 08:00:00' } },
      buttons: ['View / PDF', 'Send in app', 'WhatsApp (PDF)', 'Open chat'],
      chip: `Received ${I('2026-12-19 08:00')}`,
    },
    { name: 'an order invoice that cannot be sent', doc: { can_send: false }, buttons: ['View / PDF'], chip: 'Issued' },
  ])('$name', async ({ doc, buttons, chip }) => {
    // Each case changes only the fields it is about; the rest comes from the sendable order
    // invoice.
    await show(record({ documents: [{ ...ORDER_INVOICE, ...doc }] }));
    const el = card('Purchase order invoice');
    expect(buttonsOf(el)).toEqual(buttons);
    expect(chipsOf(el)).toContain(chip);
    // The hint is left out even in the case with can_send false, because an order invoice is
    // excluded by its type.
    expect(within(el).queryByText('Submit it to JoFotara first')).toBeNull();
  });

  it('an own unofficial e-invoice that cannot be sent: View only and the JoFotara hint', async () => {
    await show(record({ documents: [EINVOICE] }));
    const el = card('Tax invoice');
    expect(buttonsOf(el)).toEqual(['View / PDF']);
    expect(within(el).getByText('Submit it to JoFotara first')).toBeInTheDocument();
  });

  it('an official document shows both green chips', async () => {
    // "Approved" comes from the record's status_label and "Official QR" from the official flag, so
    // the two chips have separate sources and both must appear.
    await show(record({ documents: [{ ...EINVOICE, official: true, status: 'submitted', status_label: 'Approved', can_send: true }] }));
    expect(chipsOf(card('Tax invoice'))).toEqual(expect.arrayContaining(['Approved', 'Official QR']));
    expect(screen.queryByText('Submit it to JoFotara first')).toBeNull();
  });

  it.each([
    { name: 'no number', whatsapp: '' },
    { name: 'too few digits', whatsapp: '079 555' },
    { name: 'a script', whatsapp: 'javascript:alert(1)' },
  ])('hides Open chat with $name', async ({ whatsapp }) => {
    await show(record({ other: { name: 'Amman Medical Store', whatsapp } }));
    expect(buttonsOf(card('Purchase order invoice'))).toEqual(['View / PDF', 'Send in app', 'WhatsApp (PDF)']);
  });

  it('Open chat opens the WhatsApp address with the Arabic message, and nothing else', async () => {
    const { user } = await show(record(), 'ar');
    await user.click(screen.getByRole('button', { name: 'فتح المحادثة' }));
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    // The address is parsed so that the message can be compared as readable text rather than in
    // its percent-encoded form.
    const url = new URL(launcher.calls[0].url);
    expect(launcher.calls[0].kind).toBe('external');
    // Only the digits of "+962 79 555 0111" are left in the path, without the plus sign and
    // spaces.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/962795550111');
    expect(url.searchParams.get('text')).toBe(`مرحباً، مرفق Purchase order invoice رقم TRV-1003 بقيمة 12.500 د.أ — Al-Shifa Pharmacy (عبر منصة Tarvo)`);
  });

  it('the header names the account’s side, the order and both parties', async () => {
    await show(record({ role: 'buyer', order: { number: 'TRV-1003', date: '2026-12-20', total: '27.5' } }));
    expect(screen.getByText('You are the buyer')).toBeInTheDocument();
    // The date sits in an element of its own, apart from the amount, so a plain text search would
    // not match the line. The matcher compares the full text of the paragraph instead; "27.5" must
    // come out as 27.500.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === `2026-12-20 · ${A('27.500 د.أ', 'en')}`)).toBeInTheDocument();
    expect(screen.getByText('From').nextSibling).toHaveTextContent('Al-Shifa Pharmacy');
    expect(screen.getByText('To').nextSibling).toHaveTextContent('Amman Medical Store');
  });

  it('the first load failing shows the server’s message and a retry that loads again', async () => {
    // Set up by hand because show() waits for the order number, which does not appear when the
    // first read fails.
    const server = new DocsServer(record());
    server.failReads = 1;
    const s = new AppState();
    s.lang = 'en';
    s.l10n = new L10n('en');
    s._apiHandle = server.client;
    const nav = resetNavigatorForTests();
    render(<StateRoot state={s} nav={nav} snackHost={false} />);
    act(() => void nav.push(() => <OrderDocumentsScreen state={s} orderId={41} />));
    expect(await screen.findByText('Cannot reach the server.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('listitem', { name: 'Purchase order invoice' })).toBeInTheDocument();
  });
});

describe('OrderDocumentsScreen: the e-invoice strip', () => {
  it('is not there without can_issue_einvoice, even with an e-invoice listed', async () => {
    // The flag is 1 here, not true: a value that is merely truthy does not bring up the strip.
    await show(record({ can_issue_einvoice: 1, documents: [ORDER_INVOICE, EINVOICE] }));
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    expect(screen.queryByText('National e-invoice of this order')).toBeNull();
  });

  it.each([
    { status: 'submitted', opens: 'detail of 77' },
    { status: 'draft', opens: 'editor of 77 (draft)' },
    { status: 'rejected', opens: 'editor of 77 (rejected)' },
  ])('Open with an e-invoice listed reads it by its id, never posts, and opens the $status one', async ({ status, opens }) => {
    const { server, nav, user } = await show(record({ documents: [ORDER_INVOICE, EINVOICE] }));
    // Can be set after the list is shown, since the invoice itself is read only when Open is
    // pressed.
    server.invoice = { id: 77, status };
    expect(screen.getByText('National e-invoice of this order')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText(opens)).toBeInTheDocument();
    expect(server.log).toContain('GET /api/einvoice/invoices/77');
    expect(server.posts).toEqual([]);
    // Closing the opened screen is what triggers the second read, so changes made there reach the
    // list.
    act(() => void nav.pop());
    await waitFor(() => expect(server.reads).toBe(2));
  });

  it.each([
    { name: 'an approved one opens the detail', reply: { id: 90, status: 'submitted' }, opens: 'detail of 90' },
    { name: 'a draft opens the editor', reply: { id: 90, status: 'draft' }, opens: 'editor of 90 (draft)' },
    { name: 'a failed one opens the editor', reply: { id: 90, status: 'failed' }, opens: 'editor of 90 (failed)' },
  ])('Issue: $name, and the list reloads once it closes', async ({ reply, opens }) => {
    const { server, nav, user } = await show(record());
    server.issue = reply;
    expect(screen.getByText('Issue a national e-invoice from this order')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Issue' }));
    expect(await screen.findByText(opens)).toBeInTheDocument();
    expect(server.posts).toEqual(['POST /api/orders/41/einvoice {}']);
    // Still 1 while the opened screen is up: issuing alone does not reload the list, closing does.
    expect(server.reads).toBe(1);
    act(() => void nav.pop());
    await waitFor(() => expect(server.reads).toBe(2));
  });

  it('a refused issue shows the server’s first message', async () => {
    const { server, user } = await show(record());
    // The text expected below is the one inside errors, not the exception's general "Invalid".
    server.issue = new ApiException('Invalid', 422, { errors: { seller: ['Connect JoFotara first.'] } });
    await user.click(screen.getByRole('button', { name: 'Issue' }));
    expect(await alertText()).toContain('Connect JoFotara first.');
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Issue' })).toBeEnabled());
    // A refusal is a clear answer that nothing was issued, so no reload is needed and Issue is
    // usable again at once.
    expect(server.reads).toBe(1);
  });

  it('an issue without an answer warns and keeps Issue off until a fresh list came', async () => {
    const { server, user } = await show(record());
    server.issue = new ApiException('No answer.', 400, null, { timedOut: true });
    // Holds the reload that follows, to keep the page in the state between the lost answer and the
    // fresh list long enough to check it.
    const gate = server.hold();
    await user.click(screen.getByRole('button', { name: 'Issue' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ tone: 'error' }));
    expect(snacks().current?.text).toMatch(/may have been issued/);
    // The held read counts as soon as it is asked for, so 2 here means the reload has started, not
    // that it has come back.
    await waitFor(() => expect(server.reads).toBe(2));
    expect(screen.getByRole('button', { name: 'Issue' })).toBeDisabled();
    // The invoice did get issued: the fresh list has it, and the strip now opens it.
    server.next = record({ documents: [ORDER_INVOICE, EINVOICE] });
    act(() => gate.open());
    expect(await screen.findByRole('button', { name: 'Open' })).toBeEnabled();
    // Still a single post: the button turned from Issue to Open without a second request to issue.
    expect(server.posts).toHaveLength(1);
  });

  it('when that reload fails too, Issue stays off until a refresh succeeds', async () => {
    const { server, user } = await show(record());
    server.issue = new ApiException('No answer.', 400, null, { outcomeUnknown: true });
    // Set after show(), so the failure hits the reload after the issue and not the first load.
    server.failReads = 1;
    await user.click(screen.getByRole('button', { name: 'Issue' }));
    await waitFor(() => expect(server.reads).toBe(2));
    const refresh = await screen.findByRole('button', { name: 'Refresh' });
    // Refresh is disabled while a reload is running, so the click has to wait until the failed one
    // has ended.
    await waitFor(() => expect(refresh).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Issue' })).toBeDisabled();
    await user.click(refresh);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Issue' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // Refreshing only reads. Issue is enabled again because the fresh list has no e-invoice, yet
    // nothing was posted on the user's behalf.
    expect(server.posts).toHaveLength(1);
  });
});

describe('OrderDocumentsScreen: handing a document over', () => {
  // Picks the records of WhatsApp sharing out of the logged JSON by their channel, so in-app
  // sendings are not counted.
  const whatsappRecords = (server: DocsServer) => server.posts.filter((p) => p.includes('"channel":"whatsapp"'));

  it.each<{ name: string; answer: ShareOutcome; recorded: boolean; reloads: boolean }>([
    { name: 'WhatsApp named as the target', answer: { result: 'shared', target: 'com.whatsapp' }, recorded: true, reloads: true },
    { name: 'WhatsApp Business named as the target', answer: { result: 'shared', target: 'com.whatsapp.w4b' }, recorded: true, reloads: true },
    // the platform cannot tell where it went: nothing is claimed
    { name: 'an outcome the platform cannot tell', answer: { result: 'unknown' }, recorded: false, reloads: false },
    { name: 'a share with no target (the browser’s)', answer: { result: 'shared' }, recorded: false, reloads: false },
    { name: 'another app', answer: { result: 'shared', target: 'com.google.android.gm' }, recorded: false, reloads: false },
    { name: 'a dismissed sheet', answer: { result: 'dismissed' }, recorded: false, reloads: false },
  ])('WhatsApp (PDF) with $name', async ({ answer, recorded, reloads }) => {
    const { server, user } = await show(record());
    sharer.answers.push(answer);
    await user.click(screen.getByRole('button', { name: 'WhatsApp (PDF)' }));
    await waitFor(() => expect(sharer.shares).toHaveLength(1));
    expect(sharer.shares[0]).toMatchObject({
      fileName: 'TRV-1003.pdf',
      subject: 'Purchase order invoice TRV-1003',
      text: 'Hello, attached is Purchase order invoice no. TRV-1003 for JOD 12.500 — Al-Shifa Pharmacy (via Tarvo)',
    });
    // The button is enabled again only when the work is over. Waiting for it keeps the checks
    // below from passing merely because a post or reload had not happened yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'WhatsApp (PDF)' })).toBeEnabled());
    expect(whatsappRecords(server)).toEqual(recorded ? ['POST /api/orders/41/documents/send {"doc_type":"order_invoice","doc_id":41,"note":"","channel":"whatsapp"}'] : []);
    expect(server.reads).toBe(reloads ? 2 : 1);
  });

  it('a failed share shows its text and records nothing', async () => {
    const { server, user } = await show(record());
    // An Error queued in place of an outcome makes the fake's share fail.
    sharer.answers.push(new Error('No app can take the file'));
    await user.click(screen.getByRole('button', { name: 'WhatsApp (PDF)' }));
    expect(await alertText()).toContain('No app can take the file');
    expect(server.posts).toEqual([]);
    expect(server.reads).toBe(1);
  });

  it('an unknown document type is refused with an alert, before any request', async () => {
    const { server, user } = await show(record({ documents: [{ ...ORDER_INVOICE, doc_type: '../admin' }] }));
    await user.click(screen.getByRole('button', { name: 'WhatsApp (PDF)' }));
    expect(await alertText()).toContain('Unknown document type.');
    expect(sharer.shares).toEqual([]);
    // Apart from list reads the log must be empty: the type is refused before it becomes part of a
    // request path.
    expect(server.log.filter((l) => l !== 'GET /api/orders/41/documents')).toEqual([]);
  });

  it('View / PDF prints the document under its file name', async () => {
    const { server, user } = await show(record());
    await user.click(screen.getByRole('button', { name: 'View / PDF' }));
    await waitFor(() => expect(printer.pdfJobs).toHaveLength(1));
    expect(printer.pdfJobs[0].name).toBe('TRV-1003.pdf');
    expect(server.log).toContain('GET /api/documents/order_invoice/41');
  });

  it('Send in app sends the typed note, says so in green, and reloads', async () => {
    const { server, user } = await show(record());
    await user.click(screen.getByRole('button', { name: 'Send in app' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Send to Amman Medical Store')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Note (optional)'), ' Paid in cash ');
    // The counter includes the outer spaces: "Paid in cash" is 12 characters, and one space on
    // each side makes 14.
    expect(within(dialog).getByText('14/300')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(server.reads).toBe(2));
    // The note goes out as typed, with its outer spaces kept.
    expect(server.posts).toEqual(['POST /api/orders/41/documents/send {"doc_type":"order_invoice","doc_id":41,"note":" Paid in cash ","channel":"app"}']);
    expect(snacks().current).toMatchObject({ text: 'Sent — the other party will be notified', tone: 'success' });
  });

  it('the note stops at 300 characters', async () => {
    const { user } = await show(record());
    await user.click(screen.getByRole('button', { name: 'Send in app' }));
    const field = await screen.findByLabelText('Note (optional)');
    await user.click(field);
    // Pasted in one go, so the limit must cut a long text and not just stop further keys: of 320
    // characters the first 300 stay.
    await user.paste('x'.repeat(320));
    expect(field).toHaveValue('x'.repeat(300));
  });

  it('Cancel sends nothing', async () => {
    const { server, user } = await show(record());
    await user.click(screen.getByRole('button', { name: 'Send in app' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to be gone first, so the empty list of posts is checked after the
    // cancel has run its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.posts).toEqual([]);
    expect(server.reads).toBe(1);
  });
});
