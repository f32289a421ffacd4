/*
 * Renders the inbox screen in a small app root over a stubbed API client, and checks its tabs,
 * rows, refetching and the printing of an opened document. `makeState` supplies the state, a log
 * of requested paths and the replies, which a test may swap between fetches; `show` then pushes
 * the screen. Printing goes to a fake that stays open until released, so a test can look at the
 * screen's requests while the dialog is still up.
 */
import { A, I, N, seen } from '../../test/isolate';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { loadOverlays } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { FakePrinter, setPrinterForTests } from '../../platform/print';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { DocumentsInboxScreen } from './inbox';
import type * as EInvoiceApiModule from '../einvoice/api';

// The real error wording is kept, so the failure test below reads the text a user would see.
vi.mock('../einvoice', async () => ({ eiErrorMessage: (await vi.importActual<typeof EInvoiceApiModule>('../einvoice/api')).eiErrorMessage }));
// No PDF is drawn: `build` returns a few fixed bytes, and a display number of TRV-1003 gives the
// file name TRV-1003.pdf.
vi.mock('./shared_pdf', () => ({
  SharedDocPdf: { build: vi.fn(async () => new Uint8Array([37, 80, 68, 70])), fileName: (doc: Rec) => `${String(doc['display_number'])}.pdf` },
}));

/** Holds each print until the test lets it go, as the system dialog does until it is closed. */
class SlowPrinter extends FakePrinter {
  /**
   * Null until a print has begun, which is what a test waits on before it looks at the log.
   */
  release: (() => void) | null = null;
  override async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    // The promise's resolver is handed to the test; the base class prints only after it has been
    // called.
    await new Promise<void>((r) => (this.release = r));
    return super.printPdf(bytes, name);
  }
}

let printer: SlowPrinter;
beforeAll(() => loadOverlays());
// A new printer for each test, so neither a pending release nor an earlier job carries over.
beforeEach(() => {
  printer = new SlowPrinter();
  setPrinterForTests(printer);
});
afterEach(() => {
  cleanup();
  setPrinterForTests(null);
});

/**
 * The plain case: neither new nor official, no note, sent in the app. Tests spread it and override
 * only what they examine. The time has seconds so that their removal can be seen.
 */
const ROW: Rec = {
  doc_type: 'order_invoice',
  doc_id: 41,
  title: 'Purchase order invoice',
  number: 'TRV-1003',
  official: false,
  is_new: false,
  counterparty: { name: 'Amman Medical Store' },
  order_number: 'TRV-1003',
  note: '',
  created_at: '2026-12-20 09:30:12',
  channel: 'app',
  total: 12.5,
};

function makeState(lists: { inbox: unknown; sent: unknown }) {
  const log: string[] = [];
  // A copy that the client reads at each request, so assigning `replies.inbox` later changes the
  // next fetch.
  const replies = { ...lists };
  const client = {
    get: vi.fn(async (path: string) => {
      log.push(path);
      if (path === '/api/documents/inbox') {
        // An Error given as the list stands for a failed request; thrown in an async function, it
        // becomes a rejection.
        if (replies.inbox instanceof Error) throw replies.inbox;
        // Each fetch hands out new objects, as parsed JSON would, so the shared ROW cannot be
        // altered through the screen.
        return structuredClone(replies.inbox);
      }
      if (path === '/api/documents/sent') return structuredClone(replies.sent);
      // Every other path is answered as a full document, whatever its type or id.
      return { doc_type: 'order_invoice', doc_title: 'Purchase order invoice', display_number: 'TRV-1003' };
    }),
  } as unknown as ApiClient;
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  // Set directly on the state, so the screen's calls reach the stub and not the network.
  s._apiHandle = client;
  return { s, log, replies };
}

function show(s: AppState) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} snackHost={false} />);
  act(() => void nav.push(() => <DocumentsInboxScreen state={s} />));
  return userEvent.setup();
}

/**
 * A row's accessible name is its title and number joined by a middle dot.
 */
const row = (name: string) => screen.getByRole('listitem', { name });
/**
 * The strip is painted as a background image, so its colour is one part of a longer value and is
 * tested with toContain.
 */
const stripOf = (el: HTMLElement) => getComputedStyle(within(el).getByTestId('accent-strip')).backgroundImage;
/**
 * The colour is read from the element around the icon, not from the svg itself.
 */
const iconColor = (el: HTMLElement) => getComputedStyle(el.querySelector('svg')!.parentElement!).color;
/**
 * Turns a palette hex into the form computed styles use: "#0A1420" is cut at 1, 3 and 5 and
 * becomes "rgb(10, 20, 32)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('DocumentsInboxScreen', () => {
  it('opens on Received, and each tab has its own empty text', async () => {
    // a map where a list belongs reads as no rows
    const { s } = makeState({ inbox: { items: [ROW] }, sent: [] });
    const user = show(s);
    expect(screen.getByRole('tab', { name: 'Received' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('No received documents yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Sent' }));
    expect(await screen.findByText('No sent documents yet. Open any order to send its invoice.')).toBeInTheDocument();
    // The unselected tab's text must leave the document, not merely be hidden.
    expect(screen.queryByText('No received documents yet.')).toBeNull();
  });

  it('a failed fetch shows the server’s message', async () => {
    // The field error inside the reply is shown in preference to the general "Invalid".
    const { s } = makeState({ inbox: new ApiException('Invalid', 422, { errors: { token: ['Sign in again.'] } }), sent: [] });
    show(s);
    expect(await screen.findByText('Sign in again.')).toBeInTheDocument();
  });

  // Being new affects only the strip and the badge. The icon's colour follows `official` alone, so
  // a new official row has an amber strip beside a green icon.
  it.each([
    { name: 'a new official row: amber strip (new wins), green icon', row: { is_new: true, official: true }, strip: Palette.amber, icon: Palette.green, isNew: true },
    { name: 'an official row: green strip and icon', row: { official: true }, strip: Palette.green, icon: Palette.green, isNew: false },
    { name: 'a plain row: blue strip and icon', row: {}, strip: Palette.brandBlue, icon: Palette.brandBlue, isNew: false },
  ])('$name', async ({ row: over, strip, icon, isNew }) => {
    const { s } = makeState({ inbox: [{ ...ROW, ...over }], sent: [] });
    show(s);
    const el = await screen.findByRole('listitem', { name: 'Purchase order invoice · TRV-1003' });
    expect(stripOf(el)).toContain(rgb(strip));
    expect(iconColor(el)).toBe(rgb(icon));
    expect(within(el).queryByText('New') !== null).toBe(isNew);
  });

  // The icon's shape follows the document type: these rows keep `official` false, and two of them
  // still get the QR icon.
  it.each([
    { type: 'credit_note', icon: 'QrCode2Icon' },
    { type: 'einvoice', icon: 'QrCode2Icon' },
    { type: 'order_invoice', icon: 'ReceiptLongOutlinedIcon' },
  ])('a $type row shows the $icon', async ({ type, icon }) => {
    const { s } = makeState({ inbox: [{ ...ROW, doc_type: type }], sent: [] });
    show(s);
    const el = await screen.findByRole('listitem', { name: 'Purchase order invoice · TRV-1003' });
    expect(el.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it('writes the party, the note, the short time with its channel and the amount', async () => {
    // Awkward values on purpose: a numeric note is written as "42", and a date without a time is
    // kept whole. WhatsApp is named after the time.
    const { s } = makeState({ inbox: [], sent: [{ ...ROW, note: 42, created_at: '2026-12-20', channel: 'whatsapp' }] });
    const user = show(s);
    await user.click(screen.getByRole('tab', { name: 'Sent' }));
    const el = await screen.findByRole('listitem', { name: 'Purchase order invoice · TRV-1003' });
    const lines = Array.from(el.querySelectorAll('p')).map((p) => p.textContent);
    // Line order matters here, and 12.5 is written with three decimals.
    expect(lines).toEqual([`${N('Purchase order invoice')} · ${I('TRV-1003')}`, `To ${N('Amman Medical Store')} · Order TRV-1003`, `«${N('42')}»`, '2026-12-20 · WhatsApp', A('12.500 د.أ', 'en')]);
    expect(within(el).getByText(seen(`${A('12.500 د.أ', 'en')}`))).toBeInTheDocument();
  });

  it('a missing note adds no line; the received tab says From', async () => {
    const { s } = makeState({ inbox: [{ ...ROW, note: null }], sent: [] });
    show(s);
    const el = await screen.findByRole('listitem', { name: 'Purchase order invoice · TRV-1003' });
    const lines = Array.from(el.querySelectorAll('p')).map((p) => p.textContent);
    // Four lines instead of five. The time loses its seconds, 09:30:12 becoming 09:30, and the
    // in-app channel adds no suffix.
    expect(lines).toEqual([`${N('Purchase order invoice')} · ${I('TRV-1003')}`, `From ${N('Amman Medical Store')} · Order TRV-1003`, '2026-12-20 09:30', A('12.500 د.أ', 'en')]);
  });

  it('fetches the list again once the print dialog of an opened row has closed', async () => {
    const { s, log, replies } = makeState({ inbox: [{ ...ROW, is_new: true }], sent: [] });
    const user = show(s);
    await user.click(await screen.findByRole('button', { name: /Purchase order invoice · TRV-1003/ }));
    await waitFor(() => expect(printer.release).not.toBeNull());
    // With the dialog still open there is one list fetch and one document fetch; a refetch made
    // too early would show up here.
    expect(log).toEqual(['/api/documents/inbox', '/api/documents/order_invoice/41']);
    // Swapped before the release, so the refetch that follows finds the row no longer new.
    replies.inbox = [{ ...ROW, is_new: false }];
    await act(async () => printer.release?.());
    await waitFor(() => expect(log.filter((p) => p === '/api/documents/inbox')).toHaveLength(2));
    expect(printer.pdfJobs.map((j) => j.name)).toEqual(['TRV-1003.pdf']);
    // The badge goes only when the second reply has been drawn, hence the wait.
    await waitFor(() => expect(within(row('Purchase order invoice · TRV-1003')).queryByText('New')).toBeNull());
  });

  it('a pull from the top fetches again', async () => {
    const { s, log } = makeState({ inbox: [ROW], sent: [] });
    show(s);
    const el = await screen.findByRole('list', { name: 'Received' });
    // A downward drag of 200 pixels from the top edge; no move event is sent, so start and end
    // have to be enough.
    fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
    fireEvent.touchEnd(el, { changedTouches: [{ clientY: 200 }] });
    // The first fetch is the one made on opening, the second the pull.
    await waitFor(() => expect(log.filter((p) => p === '/api/documents/inbox')).toHaveLength(2));
  });
});
