// One e-invoice or credit note as the server keeps it: where it stands with JoFotara, its official
// QR once approved, its data, lines and totals, linked returns and history. From here a trader
// submits, prints, shares, edits, deletes or starts a return.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HistoryIcon from '@mui/icons-material/History';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { ApiException } from '../../core/api';
import { f3 } from '../../core/einvoice_math';
import { nameIsolate } from '../../core/helpers/bidi';
import { argbToCss, asDouble, asInt, asMap, asMaps, isMap, ltrIsolate, textDirOf, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { StatusChip } from '../../widgets/ui/chips';
import { CutTitleLine } from '../../widgets/ui/cut_title';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors, toneInk } from '../../widgets/ui/kit_style';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { SendIcon } from '../../widgets/ui/send_icon';
import { EInvoiceApi, eiErrorMessage } from './api';
import { qrMatrix } from './qr';
import { eiBuyerName, eiFlag, eiNotes, eiShownError, eiShowsQr, eiTone, eiUuid, eiValueText, type EInvoiceRecord } from './records';
import { einvoiceRoutes } from './routes';
import { Ltr, Section, TotalsBox, eiAmount, amberFill, confirmDialog, withProgress } from './shared';
import { eiSnack, eiText, type EiKey, type EiText } from './texts';
import { PlainNamedButton } from '../../widgets/ui/plain_name';

/** A bottom-bar button: as wide as its label (the theme's full width undone), with the row's room shared out. */
const barButton = { flex: '1 1 auto', width: 'auto', minWidth: 0, lineHeight: 1.25 } as const;

/**
 * The three status colours are ARGB numbers with a full `ff` alpha, so they pass through
 * `argbToCss` before they reach a style. Green also colours the note under an official QR and red
 * the delete entry of the menu.
 */
const GREEN = 0xff0d8a68;
const RED = 0xffc0364a;
const AMBER = 0xffb87a0d;

/**
 * What a status turns into on screen: `key` is looked up by `s.t` for the wording, `color` is
 * still an ARGB number, and `icon` is a ready element.
 */
interface Banner {
  key: EiKey;
  color: number;
  icon: ReactNode;
}

/** The banner of each status; anything unknown reads as a draft. */
export function detailBanner(status: string): Banner {
  // The match is on the exact stored text, so a missing status, which arrives here as empty text,
  // takes the default branch just as an unfamiliar one does.
  switch (status) {
    case 'submitted':
      return { key: 'bannerSubmitted', color: GREEN, icon: <VerifiedIcon /> };
    case 'rejected':
      return { key: 'bannerRejected', color: RED, icon: <ErrorOutlineIcon /> };
    case 'failed':
      return { key: 'bannerFailed', color: RED, icon: <CloudOffIcon /> };
    default:
      // Falling back to the draft look keeps the banner from claiming approval or refusal for a
      // status this code does not know.
      return { key: 'bannerDraft', color: AMBER, icon: <EditNoteIcon /> };
  }
}

/** A tone's text colour that reads on its own 12 % tint: darker on a light card, lighter on a dark one. */
function useInk(color: string): string {
  // This reads the theme through a hook, so it must run unconditionally at the top of a component.
  // That is why `QrSection` works out its green even while no QR is shown.
  return toneInk(color, useTheme().palette.mode === 'dark');
}

/** A present value: neither missing, JSON null nor empty text. */
const present = (v: unknown) => eiValueText(v) !== '';

/** The official QR as vector modules, from the same matrix the PDF draws. */
export function QrSvg({ text, size = 180, label }: { text: string; size?: number; label: string }) {
  // The matrix is rebuilt only when `text` changes. A change of `size` or of the label redraws the
  // same path, because the path is measured in modules and not in pixels.
  const path = useMemo(() => {
    const m = qrMatrix(text);
    let d = '';
    // Each dark module adds one closed unit square to a single path: a dark cell at x 3, y 0 adds
    // `M3 0h1v1h-1z`. One path element thus carries the whole symbol instead of one element per
    // module.
    for (let y = 0; y < m.size; y += 1) for (let x = 0; x < m.size; x += 1) if (m.dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
    // `n` is the number of modules along a side and becomes the viewBox, which lets the SVG do the
    // scaling: 25 modules at the default 180 pixels come out 7.2 pixels wide each.
    return { d, n: m.size };
  }, [text]);
  // Black on white is fixed here and does not follow the theme, since a scanner needs dark modules
  // on a light ground in dark mode too. `crispEdges` keeps neighbouring squares from showing
  // blurred seams.
  return (
    <svg role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${path.n} ${path.n}`} shapeRendering="crispEdges">
      <rect width={path.n} height={path.n} fill="#FFFFFF" />
      <path d={path.d} fill="#000000" />
    </svg>
  );
}

/** A label and its value; the value's direction follows its script. */
function Kv({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  // The label column keeps a fixed width of 110 so values line up from row to row. The value may
  // break at any character, which keeps a long unbroken one such as a UUID inside the card.
  const c = kitColors(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: '8px', paddingBlock: '3px', alignItems: 'baseline' }}>
      <Typography component="span" sx={{ width: 110, flex: 'none', color: c.muted, fontSize: 13, fontWeight: 700, textAlign: 'start' }}>
        {label}
      </Typography>
      <Typography
        component="span"
        dir={textDirOf(value)}
        sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: mono ? 11 : 13, fontFamily: mono ? 'monospace' : undefined, overflowWrap: 'anywhere', textAlign: 'start', unicodeBidi: 'isolate' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Small muted text, used both as a heading above a value and as a whole line of label and value.
 */
function Caption({ children }: { children: ReactNode }) {
  const c = kitColors(useTheme());
  return <Typography sx={{ color: c.muted, fontSize: 12, textAlign: 'start' }}>{children}</Typography>;
}

/** A quantity as the lines show it: three decimals, like every amount. */
const qtyText = (v: unknown) => f3(asDouble(v));

/**
 * The card takes its tint, border and text from one status colour: the colour itself at 12 % and
 * 30 % opacity for the first two, and the ink from `useInk` for the text.
 */
function StatusBanner({ doc, s }: { doc: EInvoiceRecord; s: EiText }) {
  const status = eiValueText(doc['status']);
  const b = detailBanner(status);
  const tone = argbToCss(b.color);
  const ink = useInk(tone);
  // Notes win over the stored error: the error text is shown only when there is no note at all. A
  // note with code `A1` and message `Bad date` reads `• [A1] Bad date`, and without a code the
  // brackets are dropped.
  const notes = eiNotes(doc);
  const shownError = eiShownError(doc);
  return (
    <Box
      role="status"
      sx={{ padding: '12px 14px', borderRadius: '14px', marginBottom: '12px', backgroundColor: alpha(tone, 0.12), border: `1px solid ${alpha(tone, 0.3)}`, color: ink }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 900 }}>
        <Box aria-hidden sx={{ display: 'flex' }}>
          {b.icon}
        </Box>
        <Typography component="span" sx={{ fontWeight: 900, color: 'inherit' }}>
          {s.t(b.key)}
        </Typography>
      </Box>
      {notes.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
          {notes.map((n, i) => (
            <Typography component="li" key={i} sx={{ fontSize: 13, color: 'inherit', textAlign: 'start' }}>
              {`• ${n.code !== '' ? `[${n.code}] ` : ''}${n.message}`}
            </Typography>
          ))}
        </Box>
      ) : (
        shownError !== '' && <Typography sx={{ fontSize: 13, color: 'inherit', marginTop: '6px', textAlign: 'start' }}>{shownError}</Typography>
      )}
    </Box>
  );
}

/**
 * `eiShowsQr` alone decides between the real code and the faded placeholder, so the status is not
 * tested again here. The real code sits in a white padded box, which keeps a light margin around
 * it on a dark card.
 */
function QrSection({ doc, s }: { doc: EInvoiceRecord; s: EiText }) {
  const c = kitColors(useTheme());
  const green = useInk(argbToCss(GREEN));
  return (
    <Section title={s.t('officialQr')} icon={<QrCode2Icon />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        {eiShowsQr(doc) ? (
          <>
            <Box sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${c.hairline}`, borderRadius: '12px', padding: '10px', lineHeight: 0 }}>
              <QrSvg text={eiValueText(doc['qr'])} label={s.t('officialQr')} />
            </Box>
            <Typography sx={{ fontWeight: 800, color: green, textAlign: 'center' }}>{s.t('qrOfficialNote')}</Typography>
          </>
        ) : (
          <>
            <QrCode2Icon aria-hidden sx={{ fontSize: 90, opacity: 0.25, color: c.muted }} />
            <Typography sx={{ fontSize: 12, color: c.muted, textAlign: 'center' }}>{s.t('qrPending')}</Typography>
          </>
        )}
      </Box>
    </Section>
  );
}

/**
 * Titles, kind, payment and status labels are printed as they come in the document; only the field
 * captions come from the app's own texts. Optional values such as the type code, ICV, buyer number
 * and phone are left out when empty.
 */
function DocumentSection({ doc, s }: { doc: EInvoiceRecord; s: EiText }) {
  // The flag picks the icon and also opens the block with the original invoice and the reason.
  // That block needs `original` to be a map as well, so a credit note without one simply lacks
  // those rows.
  const credit = eiFlag(doc, 'is_credit_note');
  const status = eiValueText(doc['status']);
  const seller = asMap(doc['seller']);
  // The chips sit in one wrapping row as separate children, so each caller passes its own `key`.
  const chip = (content: ReactNode, key: string) => (
    <Box key={key} component="span" sx={{ paddingInline: '10px', paddingBlock: '4px', borderRadius: '999px', backgroundColor: 'action.hover', fontSize: 12, fontWeight: 800 }}>
      {content}
    </Box>
  );
  // The seller's two numbers share one line and are printed even when absent, so an empty one
  // becomes a dash instead of leaving its label hanging.
  const orDash = (v: unknown) => (present(v) ? eiValueText(v) : '—');
  return (
    <Section
      title={eiValueText(doc['doc_title'])}
      icon={credit ? <AssignmentReturnOutlinedIcon /> : <ReceiptLongOutlinedIcon />}
      trailing={<StatusChip label={eiValueText(doc['status_label'])} status={eiTone(status)} />}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '10px' }}>
        {chip(eiValueText(doc['kind_label']), 'kind')}
        {chip(eiValueText(doc['payment_label']), 'payment')}
        {present(doc['type_code']) && chip(<Ltr>{`${s.t('typeCode')} ${eiValueText(doc['type_code'])}`}</Ltr>, 'type')}
      </Box>
      <Divider sx={{ marginBottom: '8px' }} />
      <Kv label={s.t('issueDate')} value={eiValueText(doc['issue_date'])} />
      {present(doc['icv']) && <Kv label="ICV" value={eiValueText(doc['icv'])} />}
      <Kv label="UUID" value={eiUuid(doc)} mono />
      <Divider sx={{ marginBlock: '8px' }} />
      <Caption>{s.t('seller')}</Caption>
      <Typography sx={{ fontWeight: 800, textAlign: 'start' }}>{eiValueText(seller['name'])}</Typography>
      <Caption>{`${s.t('tin')}: ${orDash(seller['tin'])} · ${s.t('activity')}: ${orDash(seller['activity_number'])}`}</Caption>
      <Box sx={{ height: 10 }} />
      <Caption>{s.t('buyer')}</Caption>
      <Typography sx={{ fontWeight: 800, textAlign: 'start' }}>{eiBuyerName(doc, s.t('walkIn'))}</Typography>
      {present(doc['buyer_id_number']) && <Caption>{`${txt(doc['buyer_id_label'], s.t('idNumber'))}: ${eiValueText(doc['buyer_id_number'])}`}</Caption>}
      {present(doc['buyer_phone']) && <Caption>{`${s.t('buyerPhone')}: ${eiValueText(doc['buyer_phone'])}`}</Caption>}
      {credit && isMap(doc['original']) && (
        <>
          <Divider sx={{ marginBlock: '8px' }} />
          <Kv label={s.t('original')} value={eiValueText(asMap(doc['original'])['display_number'])} />
          <Kv label={s.t('reason')} value={eiValueText(doc['return_reason'])} />
        </>
      )}
    </Section>
  );
}

/**
 * Lines and totals are shown as the document gives them. Nothing is added up again here, so the
 * figures on the page are those of the stored record and not a second calculation.
 */
function LinesSection({ state, doc, s }: { state: AppState; doc: EInvoiceRecord; s: EiText }) {
  const c = kitColors(useTheme());
  // Only the kind `income` hides tax, both the label on each line and the tax row of the totals.
  // Every other value, a missing kind included, shows it.
  const taxed = eiValueText(doc['invoice_kind']) !== 'income';
  return (
    <Section title={s.t('secItems')} icon={<FormatListBulletedIcon />}>
      <Box component="ol" aria-label={s.t('secItems')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {asMaps(doc['items']).map((line, i) => {
          // The discount is appended only when above zero. Quantity 2, price 1.5 and discount 0.25
          // read `2.000 × 1.500  −0.250`, while a zero discount ends after the price.
          const discount = asDouble(line['discount']);
          return (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', paddingBlock: '8px', borderBottom: `1px solid ${c.hairline}` }}>
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                <Typography sx={{ fontWeight: 800 }}>{`${ltrIsolate(eiValueText(line['line_no']))}. ${nameIsolate(eiValueText(line['description']))}`}</Typography>
                <Typography sx={{ fontSize: 12, color: c.muted }}>
                  <Ltr>{`${qtyText(line['quantity'])} × ${f3(asDouble(line['unit_price']))}${discount > 0 ? `  −${f3(discount)}` : ''}`}</Ltr>
                  {taxed && `  · ${eiValueText(line['tax_label'])}`}
                </Typography>
              </Box>
              <Ltr sx={{ fontWeight: 900 }}>{f3(asDouble(line['line_total']))}</Ltr>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: 10 }} />
      <TotalsBox
        state={state}
        subtotal={asDouble(doc['subtotal'])}
        discount={asDouble(doc['discount_total'])}
        tax={asDouble(doc['tax_total'])}
        grand={asDouble(doc['grand_total'])}
        showTax={taxed}
        credit={eiFlag(doc, 'is_credit_note')}
      />
      <Box sx={{ height: 10 }} />
      <Caption>{s.t('amountWords')}</Caption>
      <Typography sx={{ fontWeight: 800, textAlign: 'start' }}>{eiValueText(doc['amount_words'])}</Typography>
    </Section>
  );
}

/**
 * Lists the credit notes tied to this document, each opening its own detail page. Amounts are
 * forced negative through `-Math.abs`, so a stored total of 12.5 and one of -12.5 both show as
 * minus 12.5.
 */
function LinkedReturns({ state, doc, s }: { state: AppState; doc: EInvoiceRecord; s: EiText }) {
  // The index is part of each row's key, so two entries with the same id still get distinct keys.
  const notes = asMaps(doc['credit_notes']);
  // The theme hook stays above the early return, because React needs the same hooks in the same
  // order on every render, whether or not there are returns to list.
  const c = kitColors(useTheme());
  if (notes.length === 0) return null;
  // A linked return opens in this same screen component with its own id, pushed on top, so the
  // current document stays underneath.
  const open = (id: number) => void appNavigator().push(() => <EInvoiceDetailScreen state={state} id={id} />);
  return (
    <Section title={s.t('linkedReturns')} icon={<AssignmentReturnOutlinedIcon />}>
      <Box component="ul" aria-label={s.t('linkedReturns')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {notes.map((cn, i) => (
          <Box component="li" key={`${asInt(cn['id'])}:${i}`}>
            <PlainNamedButton
              onClick={() => open(asInt(cn['id']))}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', paddingBlock: '8px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '10px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Ltr component="div" sx={{ fontWeight: 800, textAlign: 'start' }}>
                  {eiValueText(cn['display_number'])}
                </Ltr>
                <Typography component="div" sx={{ fontSize: 12, color: c.muted }}>
                  {eiAmount(state, -Math.abs(asDouble(cn['grand_total'])))}
                </Typography>
              </Box>
              <StatusChip label={eiValueText(cn['status_label'])} status={eiTone(cn['status'])} />
            </PlainNamedButton>
          </Box>
        ))}
      </Box>
    </Section>
  );
}

/**
 * Creation is always listed; the number of attempts and the submission time appear only once they
 * have something to say.
 */
function HistorySection({ doc, s }: { doc: EInvoiceRecord; s: EiText }) {
  // Zero attempts hides the row. The submit button reads the same field to choose between its
  // first-time and its repeat wording.
  const attempts = asInt(doc['attempts']);
  return (
    <Section title={s.t('history')} icon={<HistoryIcon />}>
      <Kv label={s.t('created')} value={eiValueText(doc['created_at'])} />
      {attempts > 0 && <Kv label={s.t('attempts')} value={String(attempts)} />}
      {present(doc['submitted_at']) && <Kv label={s.t('submittedAt')} value={eiValueText(doc['submitted_at'])} />}
    </Section>
  );
}

/** A print that could not start says so in the user's language; other failures keep their own text. */
function printFailureText(state: AppState, e: unknown): string {
  // The error is recognised by its name rather than by its class, so this screen needs no static
  // import from the PDF module, which it loads only on demand.
  if (e instanceof Error && e.name === 'PrintUnavailableError') return pick(state.lang, 'الطباعة غير متاحة على هذا الجهاز.', 'Printing is not available on this device.');
  // Server errors must be picked out before the general branch below, otherwise their raw message
  // would be shown instead of the wording from `eiErrorMessage`.
  if (e instanceof ApiException) return eiErrorMessage(e);
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text.
  // Blank text falls through to the general PDF message, which keeps the notice from being empty.
  const text = e instanceof Error ? e.message : String(e);
  return text.trim() !== '' ? text : pick(state.lang, 'تعذّر تجهيز ملف PDF.', 'The PDF could not be prepared.');
}

/**
 * Wording for a submit whose outcome is unknown. It asks for a check first because the document
 * may already have been accepted, so it must not read like a plain failure.
 */
const maybeSubmittedText = (lang: string) =>
  pick(
    lang,
    'لم يصل رد الخادم، وقد يكون المستند قد أُرسل. تحقّق من حالته قبل الإرسال مرة أخرى.',
    'No answer came from the server, and the document may have been submitted. Check its status before submitting again.',
  );

/** The detail page of one document. */
export function EInvoiceDetailScreen({ state, id }: { state: AppState; id: number }) {
  // Two sources feed the page: the load, and the latest reply from a submit or a recheck. The
  // sections all draw from the single `doc` chosen between them, so the banner, the buttons and
  // the menu agree with one another.
  const s = eiText(state);
  const route = useRoute();
  const mounted = useMounted();
  const api = () => new EInvoiceApi(state.api);
  // `isEmpty` answers false for everything, so an answer that arrived is treated as content and
  // not as an empty result.
  const load = useLoad(() => api().detail(id), [state, id], { isEmpty: () => false });
  // A submit's reply stands for the document until the next load answers.
  const [replied, setReplied] = useState<{ base: unknown; doc: EInvoiceRecord } | null>(null);
  // The reply counts only while the load still holds the value it was stored against. If A was
  // loaded and a submit returned B, B is shown; once a reload brings C, the base A no longer
  // matches and C takes over without any clearing.
  const doc = replied !== null && replied.base === load.value ? replied.doc : load.value;
  // After a submit that got no answer, the stored document is read again before another submit.
  const mustRecheck = useRef(false);
  // Holds the button the menu is anchored to, and doubles as its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const pull = usePullToRefresh(() => load.reload());
  // Only `en` selects English for the PDF; every other language value prints in Arabic.
  const isAr = state.lang !== 'en';

  /** Reads the stored document; false when it could not be read. */
  const recheck = async (): Promise<EInvoiceRecord | null> => {
    // Null covers both a failed read and a page that has gone away, and in either case the caller
    // must stop. A failed read has already been reported to the user here.
    try {
      const fresh = await api().detail(id);
      if (!mounted()) return null;
      // The flag is cleared only after a successful read. If the read fails it stays set, and the
      // next submit has to try the read again before it can go on.
      mustRecheck.current = false;
      // Stored in the same way as a submit's reply, so the banner and buttons show the fresh state
      // without putting the whole page back into loading.
      setReplied({ base: load.value, doc: fresh });
      return fresh;
    } catch (e) {
      if (mounted()) eiSnack(eiErrorMessage(e), { error: true });
      return null;
    }
  };

  const submit = async () => {
    // Guards against sending a document twice. The fresh copy must still allow submitting; if the
    // earlier attempt did go through and `can_submit` is now off, the function ends here and the
    // redrawn page no longer offers the button.
    if (mustRecheck.current) {
      const fresh = await recheck();
      if (fresh === null || !eiFlag(fresh, 'can_submit')) return;
    }
    // The question comes after the recheck, so the user confirms against the current state. The
    // page may be closed while the dialog is open, hence the second test.
    if (!(await confirmDialog(state, s.t('confirmSubmit'))) || !mounted()) return;
    try {
      const reply = await withProgress(s.t('sending'), () => api().submit(id));
      if (!mounted()) return;
      setReplied({ base: load.value, doc: reply });
      // A refusal can come back as an ordinary reply and not as an exception. It is stored like an
      // approval, and any status other than `submitted` turns the notice into an error.
      eiSnack(eiValueText(reply['status_label']), { error: reply['status'] !== 'submitted' });
    } catch (e) {
      if (!mounted()) return;
      // A failure with a known outcome only needs its message. An unknown one, where the server
      // may have acted without its answer arriving, has to lock the next submit behind a fresh
      // read.
      if (e instanceof ApiException && e.outcomeUnknown) {
        // Set before the read below starts, so the lock holds even if that read fails or the user
        // presses submit again before it ends. It is a ref, so the change is visible at once and
        // causes no redraw.
        mustRecheck.current = true;
        eiSnack(maybeSubmittedText(state.lang), { error: true });
        // Not awaited: the warning is already on screen, and this read updates the page by itself
        // when it succeeds.
        void recheck();
      } else {
        eiSnack(eiErrorMessage(e), { error: true });
      }
    }
  };

  // Serves the normal print, the `80mm` entry through `thermal`, and the bottom button. The
  // document is handed over as an argument, so what prints is the copy shown when the user
  // pressed.
  const print = async (current: EInvoiceRecord, thermal = false) => {
    try {
      // The PDF code is loaded on first use, which keeps it out of the page's own load. The import
      // sits inside the `try`, so a failure to fetch it is reported like a failed print.
      const { EInvoicePdf } = await import('./pdf');
      await EInvoicePdf.printDoc(current, isAr, thermal);
    } catch (e) {
      if (mounted()) eiSnack(printFailureText(state, e), { error: true });
    }
  };

  const share = async (current: EInvoiceRecord) => {
    try {
      const { EInvoicePdf } = await import('./pdf');
      await EInvoicePdf.share(current, isAr);
    } catch (e) {
      // A share that failed must not look as if it went: the user would think the buyer has it.
      if (mounted()) eiSnack(printFailureText(state, e), { error: true });
    }
  };

  // The form receives the document currently shown, which may be a submit's reply rather than the
  // loaded value.
  const edit = async (current: EInvoiceRecord) => {
    const Form = einvoiceRoutes.EInvoiceFormScreen.Screen;
    await appNavigator().push(() => <Form state={state} invoice={current} />);
    // Reloads whatever the form did, since this code does not look at a result from it. The new
    // value also retires any older reply held in `replied`.
    if (mounted()) void load.reload();
  };

  // Only the id is passed on, unlike the edit form, which is given the whole record. The reload
  // afterwards lets a newly made return appear among the linked ones.
  const startReturn = async () => {
    const Form = einvoiceRoutes.CreditNoteFormScreen.Screen;
    await appNavigator().push(() => <Form state={state} invoiceId={id} />);
    if (mounted()) void load.reload();
  };

  // After a successful delete there is nothing left to show, so the page closes itself instead of
  // reloading. On failure it stays open with the document untouched on screen.
  const remove = async () => {
    if (!(await confirmDialog(state, s.t('confirmDelete'))) || !mounted()) return;
    try {
      await api().delete(id);
      if (mounted()) route.close();
    } catch (e) {
      if (mounted()) eiSnack(eiErrorMessage(e), { error: true });
    }
  };

  // The label doubles as the React key, so labels within the menu must differ from one another.
  // `danger` paints both the text and the icon red.
  const menuItem = (label: string, icon: ReactNode, action: () => void, danger = false) => (
    <MenuItem
      key={label}
      sx={{ minHeight: 48, color: danger ? argbToCss(RED) : undefined }}
      onClick={() => {
        // The menu is closed before the action runs, so it is not left open over a confirmation
        // dialog or a pushed form.
        setMenu(null);
        action();
      }}
    >
      <ListItemIcon sx={{ color: danger ? argbToCss(RED) : undefined }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );

  // The menu exists only once there is a document, because its entries need one; the common screen
  // actions stay available during loading and after a failure. Edit and delete follow the
  // document's own flags, while printing and sharing are offered for every status.
  const actions = (
    <>
      {doc !== undefined && (
        <>
          <IconButton color="inherit" aria-label={pick(state.lang, 'المزيد', 'More')} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {[
              menuItem(s.t('print'), <PrintOutlinedIcon />, () => void print(doc)),
              menuItem('80mm', <ReceiptOutlinedIcon />, () => void print(doc, true)),
              menuItem(s.t('share'), <ShareOutlinedIcon />, () => void share(doc)),
              ...(eiFlag(doc, 'can_edit') ? [menuItem(s.t('edit'), <EditOutlinedIcon />, () => void edit(doc))] : []),
              ...(eiFlag(doc, 'can_delete') ? [menuItem(s.t('delete'), <DeleteOutlineIcon />, () => void remove(), true)] : []),
            ]}
          </Menu>
        </>
      )}
      <ScreenActions state={state} />
    </>
  );

  // Empty both before the load answers and when the document has no number; either way the bar
  // shows the general title.
  const number = doc === undefined ? '' : eiValueText(doc['display_number']);
  // The number reads left to right inside the Arabic bar, so its hyphens stay in place and a cut
  // keeps its start; a little smaller so a whole number fits beside the bar's four buttons.
  const title = number === '' ? s.t('title') : <CutTitleLine text={number} dir="ltr" sx={{ fontSize: '0.88em' }} />;
  // The sections scroll while the button row stays fixed below them. The first button submits when
  // `can_submit` allows it and prints otherwise, so the row is never empty; the return button
  // joins it only when `can_return` is set.
  return (
    <PageScaffold state={state} title={title} actions={actions}>
      <LoadState state={state} load={load} failure={{ message: load.error ? eiErrorMessage(load.error) : undefined }}>
        {() =>
          doc !== undefined && (
            <>
              <Box {...pull} sx={{ flex: 1, overflow: 'auto', padding: '14px' }}>
                <StatusBanner doc={doc} s={s} />
                <QrSection doc={doc} s={s} />
                <DocumentSection doc={doc} s={s} />
                <LinesSection state={state} doc={doc} s={s} />
                <LinkedReturns state={state} doc={doc} s={s} />
                <HistorySection doc={doc} s={s} />
              </Box>
              {/* The buttons share the row by their labels' lengths, and a label that still does not fit takes two lines: none is cut. */}
              <Box sx={{ flex: 'none', display: 'flex', gap: '10px', padding: '10px 16px', borderTop: '1px solid', borderColor: 'divider', backgroundColor: 'background.paper' }}>
                {eiFlag(doc, 'can_submit') ? (
                  <Button variant="contained" color="success" startIcon={<SendIcon />} onClick={() => void submit()} sx={barButton}>
                    {s.t(asInt(doc['attempts']) < 1 ? 'submit' : 'resubmit')}
                  </Button>
                ) : (
                  <Button variant="outlined" startIcon={<PrintOutlinedIcon />} onClick={() => void print(doc)} sx={barButton}>
                    {s.t('print')}
                  </Button>
                )}
                {eiFlag(doc, 'can_return') && (
                  <Button variant="contained" startIcon={<AssignmentReturnIcon />} onClick={() => void startReturn()} sx={{ ...barButton, ...amberFill }}>
                    {s.t('createReturn')}
                  </Button>
                )}
              </Box>
            </>
          )
        }
      </LoadState>
    </PageScaffold>
  );
}
