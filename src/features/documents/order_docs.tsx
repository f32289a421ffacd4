// The documents of one order: the two parties, the order's national e-invoice (opened, or issued
// from the order), and every document with its PDF, the in-app sending to the other party, the
// WhatsApp share (recorded once WhatsApp is known to have taken it) and a WhatsApp chat.
import { useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { ApiException } from '../../core/api';
import { asInt, asMap, asMaps, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { whatsAppChatUrl } from '../../core/safe_links';
import { showFailure, showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { ScreenActions } from '../../widgets/ui/header';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { SendIcon } from '../../widgets/ui/send_icon';
import { EInvoiceApi, eiErrorMessage, einvoiceRoutes } from '../einvoice';
import { DocumentsApi, docErrorText } from './api';
import { DocumentCard, EInvoiceStrip, HeaderCard } from './order_cards';
import { whatsAppMessage } from './records';
import { openSharedDocument, openWhatsAppChat, sharePdfToWhatsApp } from './shared_doc';
import { readInput } from '../../core/helpers';

/**
 * Enforced twice on the note: by the field's `maxLength`, and by the `slice` that runs on what
 * `readInput` returns, so the stored text and the counter stay within 0 to 300.
 */
const NOTE_MAX = 300;

/** The note for an in-app sending: the typed text on Send, null on Cancel (any other close is a cancel too). */
function SendDialog({ lang, to }: { lang: string; to: string }) {
  // The route that shows this dialog. What `close` is given becomes the result of the `push` that
  // `sendInApp` awaits.
  const route = useRoute();
  const [note, setNote] = useState('');
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field and the Send button both arrive here.
    e.preventDefault();
    // An untouched field closes with '' and not null, so sending without a note still counts as
    // Send.
    route.close(note);
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle>{t('إرسال إلى ', 'Send to ') + to}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label={t('ملاحظة (اختياري)', 'Note (optional)')}
          value={note}
          onChange={(e) => setNote(readInput(e.target.value, 'free').slice(0, NOTE_MAX))}
          helperText={`${note.length}/${NOTE_MAX}`}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX }, formHelperText: { sx: { textAlign: 'end' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.close(null)} sx={{ width: 'auto', minHeight: 40 }}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button type="submit" variant="contained" startIcon={<SendIcon />} sx={{ width: 'auto', minHeight: 40, fontSize: 15 }}>
          {t('إرسال', 'Send')}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Worded as a possibility because a lost answer doesn't tell whether the server did the work.
 */
const maybeIssuedText = (lang: string) =>
  pick(
    lang,
    'لم يصل رد الخادم، وقد تكون الفاتورة الوطنية قد صدرت. تُحدَّث المستندات قبل الإصدار مرة أخرى.',
    'No answer came from the server, and the e-invoice may have been issued. The documents are refreshed before it can be issued again.',
  );

/** The documents page of the order `orderId`. */
export function OrderDocumentsScreen({ state, orderId }: { state: AppState; orderId: number }) {
  const lang = state.lang;
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const mounted = useMounted();
  // Built anew for each call, so it takes `state.api` as it is at that moment.
  const api = () => new DocumentsApi(state.api);
  // Never counted as empty: an order without documents still has its parties to show and perhaps
  // an e-invoice to issue.
  const load = useLoad(() => api().forOrder(orderId), [state, orderId], { isEmpty: () => false });
  const pull = usePullToRefresh(() => load.reload());
  // The drawn half of the lock: it shows the progress bar and disables the buttons, while
  // `running` does the actual refusing.
  const [busy, setBusy] = useState(false);
  // The flag a second tap checks before the redraw that disables the buttons.
  const running = useRef(false);
  // After an issue that got no answer, the list shown then may lack the new invoice: Issue waits
  // until a list loaded afterwards replaces it.
  const shown = useRef<Rec | undefined>(undefined);
  // No dependency list, so this runs after every render. A handler started in an earlier render
  // keeps that render's `load`; through the ref it reads the list now on screen.
  useLayoutEffect(() => {
    shown.current = load.value;
  });
  // Wrapped in an object so that null means no hold, while a hold placed before any list was
  // loaded is still a hold on undefined.
  const [heldOn, setHeldOn] = useState<{ value: Rec | undefined } | null>(null);
  // Compared by identity, so nothing has to clear the hold. With list A on screen, an unanswered
  // issue stores A; as long as A stays, issuing is blocked, and once a reload puts B in its place
  // the comparison fails and the button is free.
  const issueHeld = heldOn !== null && heldOn.value === load.value;

  // Runs one piece of work at a time for the whole page. A call made while another is running is
  // dropped, not queued.
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // There is no catch here: an error that leaves `work` goes on to the caller once the lock is
      // released.
      await work();
    } finally {
      running.current = false;
      // The work may outlast the page, for example when the user leaves during a request, so the
      // state is set only while the page is there.
      if (mounted()) setBusy(false);
    }
  };

  /** Opens the invoice where it can be worked on: the detail once approved, else the editor; then reloads. */
  const openInvoice = async (invoice: Rec, id: number) => {
    // Only 'submitted' leads to the detail page; any other status, a missing one included, opens
    // the editor.
    if (valueText(invoice['status']) === 'submitted') {
      const Detail = einvoiceRoutes.EInvoiceDetailScreen.Screen;
      await appNavigator().push(() => <Detail state={state} id={id} />);
    } else {
      const Form = einvoiceRoutes.EInvoiceFormScreen.Screen;
      await appNavigator().push(() => <Form state={state} invoice={invoice} />);
    }
    // The push settles when the invoice page closes, and the invoice may have changed there, so
    // the list is fetched again. As this is awaited inside `run`, the page stays busy until then.
    if (mounted()) await load.reload();
  };

  const issueOrOpen = (data: Rec) =>
    run(async () => {
      // Decides between opening and issuing, going by the list that was on screen when the button
      // was pressed.
      const listed = asMaps(data['documents']).find((d) => valueText(d['doc_type']) === 'einvoice');
      try {
        if (listed) {
          // The order's invoice exists: read it, never issue another.
          const id = asInt(listed['doc_id']);
          const invoice = await new EInvoiceApi(state.api).detail(id);
          if (mounted()) await openInvoice(invoice, id);
          return;
        }
        const invoice = await api().issueEInvoice(orderId);
        // A fresh invoice carries its id in `id`, whereas a listed document has it in `doc_id`.
        if (mounted()) await openInvoice(invoice, asInt(invoice['id']));
      } catch (e) {
        if (!mounted()) return;
        // Only the issuing path can leave an invoice behind unseen. A failed read of a listed one
        // changes nothing, so it goes to the ordinary alert below.
        if (!listed && e instanceof ApiException && e.outcomeUnknown) {
          // Must come before the reload: read afterwards, the ref could already hold the new list,
          // and the hold would then block the very list that should lift it.
          setHeldOn({ value: shown.current });
          showFailure(maybeIssuedText(lang));
          await load.reload();
          return;
        }
        void showAppError(eiErrorMessage(e));
      }
    });

  const sendInApp = async (data: Rec, doc: Rec) => {
    // Checked before the dialog opens, so no note is asked for while other work runs. The dialog
    // is outside `run`, which makes the same check again when it closes.
    if (running.current) return;
    const to = valueText(asMap(data['other'])['name']);
    const note = await appNavigator().push<string | null>(() => <SendDialog lang={lang} to={to} />, { kind: 'dialog', label: t('إرسال إلى ', 'Send to ') + to });
    // The type is tested, not truthiness: '' from Send with an empty field goes on, null from
    // Cancel stops.
    if (typeof note !== 'string' || !mounted()) return;
    await run(async () => {
      try {
        // A document is identified by its type and id together, as in the view and share calls.
        await api().send(orderId, valueText(doc['doc_type']), asInt(doc['doc_id']), { note });
        if (!mounted()) return;
        showSuccess(t('تم الإرسال، وسيصل إشعار للطرف الآخر', 'Sent — the other party will be notified'));
        await load.reload();
      } catch (e) {
        if (mounted()) void showAppError(docErrorText(lang, e));
      }
    });
  };

  const shareToWhatsApp = (doc: Rec, message: string) =>
    run(async () => {
      const docType = valueText(doc['doc_type']);
      const docId = asInt(doc['doc_id']);
      // Takes `mounted` itself, so that it can stop without a share sheet or an alert if the page
      // closes while the document is being fetched.
      const answer = await sharePdfToWhatsApp(mounted, state, docType, docId, message);
      // Only a share WhatsApp is known to have taken is recorded: another app, or a platform that
      // cannot tell, would show the other party a document it never got.
      if (!answer.viaWhatsApp || !mounted()) return;
      // Has its own try so that a failed record raises no alert and the reload below still runs.
      try {
        await api().send(orderId, docType, docId, { channel: 'whatsapp' });
      } catch {
        // The document went; only its record is missing, and the next share can record it.
      }
      if (mounted()) await load.reload();
    });

  return (
    <PageScaffold state={state} title={t('فواتير ومستندات الطلب', 'Order invoices & documents')} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load} failure={{ message: load.error ? eiErrorMessage(load.error) : undefined }}>
        {(data) => {
          // Read from the loaded record on each draw, so the strip and the cards always reflect
          // the same answer.
          const docs = asMaps(data['documents']);
          const me = asMap(data['me']);
          const other = asMap(data['other']);
          return (
            <Box {...pull} sx={{ flex: 1, overflow: 'auto', padding: '14px', boxSizing: 'border-box' }}>
              {busy && <LinearProgress aria-label={t('جارٍ التنفيذ', 'Working')} sx={{ marginBottom: '10px', borderRadius: '2px' }} />}
              <HeaderCard lang={lang} data={data} />
              {data['can_issue_einvoice'] === true && (
                <EInvoiceStrip
                  lang={lang}
                  issued={docs.some((d) => valueText(d['doc_type']) === 'einvoice')}
                  disabled={busy || issueHeld}
                  onPress={() => void issueOrOpen(data)}
                  recheck={issueHeld ? { onReload: () => void load.reload(), reloading: load.reloading } : null}
                />
              )}
              {docs.length > 0 && (
                <Box component="ul" aria-label={t('المستندات', 'Documents')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {docs.map((doc, i) => {
                    // One text for both uses: it accompanies the shared PDF and prefills the chat.
                    // The name in it is the user's own, as the sender.
                    const message = whatsAppMessage(lang, doc, me['name']);
                    // The link is built here only to learn whether the other party's number gives
                    // one; without it the card gets null in place of a handler.
                    const chat = whatsAppChatUrl(other['whatsapp'], message) === null ? null : () => void openWhatsAppChat(other['whatsapp'], message);
                    return (
                      <DocumentCard
                        key={`${valueText(doc['doc_type'])}:${valueText(doc['doc_id'])}:${i}`}
                        lang={lang}
                        doc={doc}
                        busy={busy}
                        onView={() => void openSharedDocument(mounted, state, valueText(doc['doc_type']), asInt(doc['doc_id']))}
                        onSendInApp={() => void sendInApp(data, doc)}
                        onShare={() => void shareToWhatsApp(doc, message)}
                        onOpenChat={chat}
                      />
                    );
                  })}
                </Box>
              )}
            </Box>
          );
        }}
      </LoadState>
    </PageScaffold>
  );
}
