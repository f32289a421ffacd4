/*
 * Tests sharing a document's PDF and opening a WhatsApp chat, with fakes in place of the
 * platform's share sheet and launcher. A share test queues the outcome the sheet will report, runs
 * the call against a state whose API answers from a function, then checks both the result and what
 * the sheet was given. The fakes are installed globally, so they are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { resetNavigatorForTests } from '../../core/navigation';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { FakeSharer, setSharerForTests, type ShareOutcome } from '../../platform/share';
import { AppState } from '../../state/app_state';
import { openWhatsAppChat, sharePdfToWhatsApp } from './shared_doc';
import type * as EInvoiceApiModule from '../einvoice/api';

// Takes the real `eiErrorMessage` straight from the api module, so error texts are genuine while
// the rest of the e-invoice feature is not loaded through its index.
vi.mock('../einvoice', async () => ({ eiErrorMessage: (await vi.importActual<typeof EInvoiceApiModule>('../einvoice/api')).eiErrorMessage }));
// No PDF is drawn: the build yields a single byte, and the fixed file name is the one expected at
// the share sheet below.
vi.mock('./shared_pdf', () => ({ SharedDocPdf: { build: vi.fn(async () => new Uint8Array([1])), fileName: () => 'TRV-1003.pdf' } }));

let sharer: FakeSharer;
// A new sharer for each test, so queued answers and recorded shares don't carry over.
beforeEach(() => {
  sharer = new FakeSharer();
  setSharerForTests(sharer);
});
afterEach(() => {
  setSharerForTests(null);
  setLauncherForTests(null);
});

/**
 * Only `get` exists on this API client, so the code under test may make no other kind of call.
 * `view` decides whether the fetch answers or fails.
 */
function makeState(view: () => Promise<unknown>) {
  const s = new AppState();
  s.lang = 'en';
  s._apiHandle = { get: vi.fn(view) } as unknown as ApiClient;
  return s;
}
const doc = () => Promise.resolve({ doc_type: 'order_invoice', doc_title: 'Invoice', display_number: 'TRV-1003' });

describe('sharePdfToWhatsApp', () => {
  // The two flags differ on purpose: `shared` is false only for a dismissal, while `viaWhatsApp`
  // needs a named target that is WhatsApp.
  it.each<{ name: string; answer: ShareOutcome; shared: boolean; viaWhatsApp: boolean }>([
    { name: 'dismissed', answer: { result: 'dismissed' }, shared: false, viaWhatsApp: false },
    // offered and not dismissed: shared, though nobody can say where
    { name: 'an outcome the platform cannot tell', answer: { result: 'unknown' }, shared: true, viaWhatsApp: false },
    { name: 'taken by WhatsApp', answer: { result: 'shared', target: 'com.whatsapp' }, shared: true, viaWhatsApp: true },
    { name: 'taken by another app', answer: { result: 'shared', target: 'com.android.bluetooth' }, shared: true, viaWhatsApp: false },
  ])('$name', async ({ answer, shared, viaWhatsApp }) => {
    sharer.answers.push(answer);
    expect(await sharePdfToWhatsApp(() => true, makeState(doc), 'order_invoice', 41, 'hi')).toEqual({ shared, viaWhatsApp });
    // The subject joins the record's title and display number: 'Invoice' and 'TRV-1003'.
    expect(sharer.shares[0]).toMatchObject({ fileName: 'TRV-1003.pdf', subject: 'Invoice TRV-1003', text: 'hi' });
  });

  it('a page that went away meanwhile gets neither a share sheet nor an alert', async () => {
    // A fresh navigator, so an empty route list at the end proves that no alert was pushed.
    const nav = resetNavigatorForTests();
    let shown = true;
    // The page goes away during the request and the request then fails, so the error arrives when
    // there is no page left to show it.
    const s = makeState(async () => {
      shown = false;
      throw new ApiException('offline', 400);
    });
    expect(await sharePdfToWhatsApp(() => shown, s, 'order_invoice', 41, 'hi')).toEqual({ shared: false, viaWhatsApp: false });
    expect(sharer.shares).toEqual([]);
    expect(nav.routes).toEqual([]);
  });
});

describe('openWhatsAppChat', () => {
  it('opens nothing without a usable number', async () => {
    const launcher = new FakeLauncher();
    setLauncherForTests(launcher);
    expect(await openWhatsAppChat('079', 'hi')).toBe(false);
    expect(await openWhatsAppChat('+962795550111', 'hi there')).toBe(true);
    // A single entry shows that the refused number launched nothing. In the accepted one the plus
    // sign is dropped and the space in the text becomes %20.
    expect(launcher.calls).toEqual([{ kind: 'external', url: 'https://wa.me/962795550111?text=hi%20there' }]);
  });
});
