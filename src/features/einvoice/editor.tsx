// The page on which a trader writes a national e-invoice or edits a stored one, with the totals
// worked out live. It saves a draft, or saves and submits, and then gives way to the detail page.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import NotesIcon from '@mui/icons-material/Notes';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { ApiException } from '../../core/api';
import {
  defaultTaxCode,
  f3,
  invoiceLineOf,
  invoiceTotals,
  isIncomeKind,
  lineJson,
  lineTotal,
  needBuyer,
  taxLabel,
  typeCodeText,
  type InvoiceLine,
} from '../../core/einvoice_math';
import { identityKey, validYmd } from '../../core/helpers';
import { nameIsolate } from '../../core/helpers/bidi';
import { asDouble, asInt, asMap, asMaps } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { LoadFailure } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { ListLoading } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { SendIcon } from '../../widgets/ui/send_icon';
import { EInvoiceApi, eiErrorMessage } from './api';
import { openLineSheet } from './line_sheet';
import { eiFlag, eiOptions, eiValueText } from './records';
import { einvoiceRoutes } from './routes';
import { Ltr, Section, TotalsBox, eiAmount, confirmDialog, withProgress } from './shared';
import { eiSnack, eiText } from './texts';

/**
 * Earliest issue date accepted from the picker. It is compared as text, which works because
 * yyyy-MM-dd strings sort in date order.
 */
const FIRST_DAY = '2023-01-01';
const SLATE = '#5B6D86';

/**
 * Uses the local calendar day, not the UTC one: at 00:30 on 7 March in a UTC+3 zone, UTC still
 * says 6 March. getMonth counts from 0, hence the + 1.
 */
function ymdOf(d: Date): string {
  return validYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()) ?? '';
}

/** A stored issue date as yyyy-MM-dd (a time part is dropped), or null when it names no day. */
export function storedDate(value: unknown): string | null {
  // The pattern is tied to the start alone, so '2024-03-07T10:00' yields 2024-03-07, while 'soon'
  // does not match and gives null. Matching digits are not enough: validYmd still decides whether
  // they name a day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(eiValueText(value).trim());
  return m ? validYmd(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The text of a stored value, else the fallback: a missing one and JSON null alike. */
const textOr = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : String(v));

const maybeSavedText = (lang: string) =>
  pick(
    lang,
    'لم يصل رد الخادم، وقد يكون حفظ المستند. تحقّق من آخر المستندات قبل الحفظ مرة أخرى.',
    'No answer came from the server, and it may have saved the document. Check the latest documents before saving again.',
  );

/**
 * What the dialog hands back to save: the id of a document to open, or 'anyway' to go on with the
 * create. Cancel closes it without a value, which save treats as "do nothing".
 */
type RecentAnswer = { open: number } | 'anyway';

/** The latest documents, so a save that may already have gone through is not made twice unseen. */
function RecentDocsDialog({ state }: { state: AppState }) {
  // Closing this route settles the promise that save is waiting on, so each button's close call is
  // its answer.
  const route = useRoute();
  const s = eiText(state);
  // Six are asked for, and the slice holds the list to six even if the reply brings more.
  const load = useLoad(async () => (await new EInvoiceApi(state.api).list({ perPage: 6 })).slice(0, 6), [state]);
  let body;
  // Only the middle of the dialog depends on the load. A failed load offers a retry and leaves the
  // rest of the dialog as it is.
  if (load.status === 'loading') body = <ListLoading lang={state.lang} />;
  else if (load.status === 'failed') body = <LoadFailure state={state} message={eiErrorMessage(load.error)} onRetry={() => void load.reload()} inset={false} />;
  else if (load.empty) body = <Typography sx={{ color: SLATE }}>{s.t('empty')}</Typography>;
  else
    body = (
      <Box component="ul" aria-label={s.t('recent')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {(load.value ?? []).map((doc, i) => (
          <Box component="li" key={`${asInt(doc['id'])}:${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', paddingBlock: '6px' }}>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <Ltr sx={{ fontWeight: 800 }}>{eiValueText(doc['display_number'])}</Ltr>
              <Typography sx={{ fontSize: 12, color: SLATE }}>
                {nameIsolate(eiValueText(doc['buyer_name']) || s.t('walkIn'))} · <Ltr>{eiValueText(doc['issue_date'])}</Ltr> · {eiAmount(state, asDouble(doc['grand_total']))}
              </Typography>
            </Box>
            <Button variant="outlined" sx={{ width: 'auto', minHeight: 36 }} onClick={() => route.close({ open: asInt(doc['id']) })}>
              {pick(state.lang, 'فتح', 'Open')}
            </Button>
          </Box>
        ))}
      </Box>
    );
  // The buttons stand outside the loaded body, so the user can cancel or save anyway while the
  // list is loading or after it has failed.
  return (
    <>
      <DialogContent>
        <Typography sx={{ fontWeight: 800, color: Palette.amber, marginBottom: '10px' }}>{maybeSavedText(state.lang)}</Typography>
        {body}
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 40 }} onClick={() => route.close()}>
          {s.t('cancel')}
        </Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40 }} onClick={() => route.close('anyway')}>
          {pick(state.lang, 'احفظ على أي حال', 'Save anyway')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A segmented single choice over a catalogue list; a value it does not offer selects nothing. */
function Segments({ label, value, options, onChange }: { label: string; value: string; options: { value: string; label: string }[]; onChange: (v: string) => void }) {
  // With nothing to choose from, the control disappears, but the parent keeps its value and still
  // sends it.
  if (options.length === 0) return null;
  // In an exclusive group MUI reports null when the selected button is pressed again. That is
  // ignored, so a choice can be changed but not cleared.
  return (
    <Box sx={{ marginBottom: '12px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: SLATE, marginBottom: '6px', textAlign: 'start' }}>{label}</Typography>
      <ToggleButtonGroup exclusive fullWidth size="small" aria-label={label} value={value} onChange={(_, v: string | null) => v !== null && onChange(v)}>
        {options.map((o) => (
          <ToggleButton key={o.value} value={o.value} sx={{ fontWeight: 800, textAlign: 'center' }}>
            {o.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Share of the row's width a swipe must pass to remove the line: on a row 300 px wide, a pull of
 * 100 px springs back and one of 110 px removes.
 */
const SWIPE_SHARE = 0.35;

/** One line of the list: tap to edit, swipe from the end edge towards the start to remove. */
function LineRow(props: { state: AppState; index: number; line: InvoiceLine; income: boolean; catalog: Rec; onEdit: () => void; onRemove: () => void }) {
  const { state, index, line, income, catalog, onEdit, onRemove } = props;
  // How far the row has been pulled towards its start edge, and which way that is on screen.
  const [pull, setPull] = useState({ dx: 0, rtl: false });
  // Where the drag began, with the row's width and direction at that moment; null means that no
  // drag is under way. It is a ref because changing it needs no redraw.
  const start = useRef<{ x: number; width: number; rtl: boolean } | null>(null);
  // Outlives the drag itself, because the browser sends the click after the pointer has been
  // lifted; the click handler reads it to tell a swipe from a tap.
  const moved = useRef(false);

  // Starts a possible swipe. The direction is read from the computed style, so the row follows the
  // page it is drawn in, and a width of 0 becomes 1 to keep the removal threshold above zero.
  const down = (e: ReactPointerEvent<HTMLElement>) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    start.current = { x: e.clientX, width: e.currentTarget.getBoundingClientRect().width || 1, rtl };
    moved.current = false;
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const s = start.current;
    // A mouse also sends move events while merely hovering; without a press there is nothing to
    // follow.
    if (!s) return;
    // The start edge is on the left of a left-to-right page and on the right of a right-to-left one.
    const raw = e.clientX - s.x;
    // Counts movement towards the start edge as positive and holds the other way at 0. From x 200
    // to 150, raw is -50: that is a pull of 50 on a left-to-right page and 0 on a right-to-left
    // one.
    const dx = Math.max(0, s.rtl ? raw : -raw);
    // Up to 8 px counts as an unsteady tap. Once passed, the mark stays for this press even if the
    // row is pushed back, so a swipe the user thought better of does not open the editor.
    if (dx > 8) moved.current = true;
    setPull({ dx, rtl: s.rtl });
  };
  // Decides the swipe on release: past the threshold the line is removed, otherwise the row slides
  // back. After a removal the pull is not reset, because the row goes away with its line.
  const up = () => {
    const s = start.current;
    start.current = null;
    if (s && pull.dx > s.width * SWIPE_SHARE) onRemove();
    else setPull({ dx: 0, rtl: false });
  };
  // The browser cancels the pointer when it takes the gesture over, for instance for the vertical
  // scrolling that pan-y allows. The row goes back, however far it was pulled, and nothing is
  // removed.
  const cancel = () => {
    start.current = null;
    setPull({ dx: 0, rtl: false });
  };
  // Income invoices carry no tax, so the label and its separator are left out together.
  const tax = income ? '' : `  · ${taxLabel(line.tax, catalog)}`;
  const discount = line.discount > 0 ? `  −${f3(line.discount)}` : '';
  // The red layer with the bin lies still beneath, and the row slides off it. The remove button
  // stops its pointer press from reaching the row, so pressing it starts no swipe.
  return (
    <Box component="li" sx={{ position: 'relative', overflow: 'hidden', borderRadius: '12px', marginBottom: '8px' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, backgroundColor: Palette.red, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInline: '16px' }}
      >
        <DeleteOutlineIcon />
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          backgroundColor: 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${pull.rtl ? pull.dx : -pull.dx}px)`,
        }}
      >
        <ButtonBase
          onClick={() => {
            // The end of a swipe is no tap.
            if (!moved.current) onEdit();
            // Cleared once used: a click made from the keyboard has no pointer press before it to
            // reset the mark, and would otherwise be swallowed.
            moved.current = false;
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', padding: '10px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '12px' }}
        >
          <Box
            aria-hidden
            sx={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', backgroundColor: Palette.paleBlue, color: Palette.navy, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900, fontSize: 13 }}
          >
            {index + 1}
          </Box>
          <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Typography component="span" sx={{ fontWeight: 800 }}>
              {line.description}
            </Typography>
            <Typography component="span" sx={{ fontSize: 12, color: SLATE }}>
              <Ltr>{`${f3(line.quantity)} × ${f3(line.unitPrice)}${discount}`}</Ltr>
              {tax}
            </Typography>
          </Box>
          <Ltr sx={{ fontWeight: 900 }}>{f3(lineTotal(line, income))}</Ltr>
        </ButtonBase>
        <IconButton
          size="small"
          aria-label={pick(state.lang, `حذف البند ${index + 1}`, `Remove line ${index + 1}`)}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onRemove}
          sx={{ marginInlineEnd: '6px' }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}


/**
 * The fields are filled from the invoice once, when the page mounts, so showing a different
 * invoice needs a fresh mount.
 */
export interface EInvoiceFormScreenProps {
  state: AppState;
  /** The stored invoice to edit; none for a new one. */
  invoice?: Rec | null;
}

/** The invoice editor page. */
export function EInvoiceFormScreen({ state, invoice }: EInvoiceFormScreenProps) {
  const s = eiText(state);
  // Asked after waiting, so that a late answer neither sets state on a page that is gone nor
  // replaces the page the user has moved on to.
  const mounted = useMounted();
  // Null stands for a new invoice from here on; it decides between create and update, the title,
  // and how an unanswered save is handled.
  const stored = invoice ?? null;
  // The whole settings and catalogue reply; null until loaded, and the form is not drawn before
  // then.
  const [meta, setMeta] = useState<Rec | null>(null);
  const [error, setError] = useState<unknown>(null);
  // The starting kind and payment are placeholders that init overwrites before the form is first
  // shown.
  const [kind, setKind] = useState('general');
  const [payment, setPayment] = useState('cash');
  // yyyy-MM-dd; null while a stored date that names no day waits for a picked one.
  const [date, setDate] = useState<string | null>(() => ymdOf(new Date()));
  const [buyerIdType, setBuyerIdType] = useState('NIN');
  // Null means that no city is chosen; the select shows it as '' and the request sends it as ''.
  const [cityCode, setCityCode] = useState<string | null>(null);
  // The text boxes keep their text in controllers: init writes it, and payload reads it at the
  // time of saving.
  const buyerName = useTextController();
  const buyerPhone = useTextController();
  const buyerIdNumber = useTextController();
  const postal = useTextController();
  const notes = useTextController();
  // The line objects serve as identities for the row keys and for removal, so a line is replaced
  // by a new object and not changed in place.
  const [lines, setLines] = useState<readonly InvoiceLine[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards the tap itself: a second tap can land before the disabled button is drawn.
  const saving = useRef(false);
  // A create that got no answer may have been saved: the next one is shown the latest documents first.
  const maybeCreated = useRef(false);

  // Loads the settings and fills the form, and is also what the retry button runs. A failure in
  // the request or in reading the reply ends in the same error page.
  const init = useCallback(async () => {
    try {
      const reply = await new EInvoiceApi(state.api).meta();
      if (!mounted()) return;
      const settings = asMap(reply['settings']);
      // Order of preference: the stored invoice's value, then the trader's default, then the
      // built-in one. With no stored kind and a default of 'income', the form opens on income. An
      // empty string counts as present and is kept.
      const defaultKind = textOr(settings['default_invoice_kind'], 'general');
      const defaultPayment = textOr(settings['default_payment'], 'cash');
      if (stored === null) {
        setKind(defaultKind);
        setPayment(defaultPayment);
      } else {
        setKind(textOr(stored['invoice_kind'], defaultKind));
        setPayment(textOr(stored['payment_method'], defaultPayment));
        // An unreadable date becomes null instead of today, so the user has to pick one and the
        // invoice is not quietly re-dated.
        setDate(storedDate(stored['issue_date']));
        buyerName.text = eiValueText(stored['buyer_name']);
        buyerPhone.text = eiValueText(stored['buyer_phone']);
        buyerIdNumber.text = eiValueText(stored['buyer_id_number']);
        postal.text = eiValueText(stored['buyer_postal']);
        notes.text = eiValueText(stored['notes']);
        setBuyerIdType(textOr(stored['buyer_id_type'], 'NIN'));
        setCityCode(stored['buyer_city_code'] == null ? null : String(stored['buyer_city_code']));
        setLines(asMaps(stored['items']).map(invoiceLineOf));
      }
      // Set last, because it is what lets the form appear; the fields already hold their values by
      // then.
      setMeta(reply);
    } catch (e) {
      if (mounted()) setError(e);
    }
  }, [state, mounted, stored, buyerName, buyerPhone, buyerIdNumber, postal, notes]);

  useEffect(() => {
    void init();
    // Loaded once; the retry button runs init again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = s.t(stored === null ? 'newInvoice' : 'editInvoice');
  // Keeps the title bar and its actions in place while loading or after a failure, so the user can
  // still leave.
  const page = (body: ReactNode) => (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      {body}
    </PageScaffold>
  );
  // Hooks must stay above these early returns, since React needs the same hooks in the same order
  // on each render. Meta is looked at before error, so a successful retry shows the form although
  // the old error is still held.
  if (meta === null) {
    if (error !== null) return page(<LoadFailure state={state} message={eiErrorMessage(error)} onRetry={() => void init()} />);
    return page(<ScreenLoading />);
  }

  const settings = asMap(meta['settings']);
  const catalog = asMap(meta['catalog']);
  // Gates submitting and the notice at the top; drafts can be saved without it.
  const ready = eiFlag(settings, 'is_ready');
  const income = isIncomeKind(kind);
  // Worked out afresh on each render from the lines and the kind, so switching to income drops the
  // tax at once and switching back restores it, with the lines untouched.
  const totals = invoiceTotals(lines, income);
  // Drives the hint and the required marks. Neither canSave nor save looks at it, so an invoice
  // without a buyer is still sent and the server has its say.
  const buyerNeeded = needBuyer(payment, totals.grand, catalog);
  // Taken on each render, so on a page left open past midnight the latest allowed day moves on
  // with the next redraw.
  const today = ymdOf(new Date());
  const api = () => new EInvoiceApi(state.api);

  // Builds the request from the form as it stands. Text is trimmed, so '  Ali Hasan ' goes out as
  // 'Ali Hasan', and an empty field is sent as '' rather than left out. The date is a parameter
  // because the state may be null, which save has ruled out by then. The submit flag is not part
  // of it; the API call takes that separately.
  const payload = (issueDate: string): Rec => ({
    invoice_kind: kind,
    payment_method: payment,
    issue_date: issueDate,
    buyer_name: buyerName.text.trim(),
    buyer_phone: buyerPhone.text.trim(),
    buyer_id_type: buyerIdType,
    buyer_id_number: buyerIdNumber.text.trim(),
    buyer_city_code: cityCode ?? '',
    buyer_postal: postal.text.trim(),
    notes: notes.text.trim(),
    items: lines.map(lineJson),
  });

  // Replaces the form instead of covering it, so going back from the detail does not return to a
  // form that has already been saved.
  const openDetail = (id: number) => {
    const Detail = einvoiceRoutes.EInvoiceDetailScreen.Screen;
    void appNavigator().replace(() => <Detail state={state} id={id} />);
  };

  /** After a submit that got no answer: the stored invoice tells whether it went through. */
  const recheck = async (id: number) => {
    try {
      const doc = await api().detail(id);
      // Any status other than 'draft' means that the submit got through. An empty one proves
      // nothing, so the form stays, as it does for a draft.
      const status = eiValueText(doc['status']);
      if (mounted() && status !== '' && status !== 'draft') openDetail(id);
    } catch {
      // The warning already shown stands; the user can look again from the list.
    }
  };

  // Runs in a fixed order: the check for an earlier unanswered create, the confirmation for a
  // submit, the lock, the request, and then the detail page or a message. The user can back out at
  // the first two steps with nothing sent.
  const save = async (submit: boolean) => {
    if (saving.current || date === null) return;
    // Concerns creates alone: repeating an update writes to the same id, whereas repeating a
    // create could leave two invoices.
    if (stored === null && maybeCreated.current) {
      const answer = await appNavigator().push<RecentAnswer>(() => <RecentDocsDialog state={state} />, { kind: 'dialog', label: maybeSavedText(state.lang) });
      if (!mounted()) return;
      if (answer !== 'anyway') {
        // Here the detail is pushed over the form, not put in its place: the document may turn out
        // to be a different one, and the user then comes back to what was typed.
        if (answer) {
          const Detail = einvoiceRoutes.EInvoiceDetailScreen.Screen;
          void appNavigator().push(() => <Detail state={state} id={answer.open} />);
        }
        return;
      }
    }
    if (submit && !(await confirmDialog(state, s.t('confirmSubmit')))) return;
    // Looked at again because the dialogs above give time for the page to close or for another
    // save to start. From this check to setting the lock there is no await, so two calls cannot
    // both get past.
    if (!mounted() || saving.current) return;
    saving.current = true;
    setBusy(true);
    // Built once before sending, so the request carries the form as it was when the save began.
    const body = payload(date);
    // The 0 is a filler for a new invoice; create does not take an id.
    const id = stored === null ? 0 : asInt(stored['id']);
    // Wrapped in a function so that withProgress can start the request itself; a draft is sent
    // without the progress dialog.
    const run = () => (stored === null ? api().create(body, submit) : api().update(id, body, submit));
    try {
      const reply = await (submit ? withProgress(s.t('sending'), run) : run());
      if (!mounted()) return;
      openDetail(asInt(reply['id']));
    } catch (e) {
      if (!mounted()) return;
      // No answer leads to three outcomes: a create is remembered as possibly saved, a submitted
      // update is looked up on the server, and a draft update gets the ordinary message, since
      // saving it again overwrites the same invoice.
      const unknown = e instanceof ApiException && e.outcomeUnknown;
      if (unknown && stored === null) {
        // Nothing in the form sets this back, so as long as the page is open, further creates go
        // through the list of latest documents first.
        maybeCreated.current = true;
        eiSnack(maybeSavedText(state.lang), { error: true });
      } else if (unknown && submit) {
        eiSnack(maybeSavedText(state.lang), { error: true });
        // Not awaited, so the buttons come back while the check runs; if the invoice did go
        // through, the detail page then takes over.
        void recheck(id);
      } else {
        eiSnack(eiErrorMessage(e), { error: true });
      }
    } finally {
      // Runs on success, on failure and on the early returns inside the try, so the lock cannot
      // stay behind. The ref is released in any case, the state only on a page that is still
      // there.
      saving.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Opens the sheet for a new line when called without an index, or for the line at that index,
  // and puts the result into the list when the sheet closes.
  const editLine = async (index?: number) => {
    // Compared with undefined and not tested for truth, because index 0 is the first line.
    const isNew = index === undefined;
    const line: InvoiceLine = isNew ? { description: '', quantity: 1, unitPrice: 0, discount: 0, tax: defaultTaxCode(settings) } : lines[index];
    const result = await openLineSheet({ state, line, taxOptions: asMaps(catalog['tax_options']), income, isNew });
    // A sheet dismissed without saving gives no result, and the list stays as it was.
    if (!result || !mounted()) return;
    // Works on the list as it is now, not as it was when the sheet opened. A new line goes to the
    // end; an edited one keeps its place.
    setLines((ls) => (isNew ? [...ls, result] : ls.map((l, i) => (i === index ? result : l))));
  };

  // Removes by object identity and not by index or content, so of two lines with equal text and
  // price just the chosen one goes.
  const removeLine = (line: InvoiceLine) => setLines((ls) => ls.filter((l) => l !== line));

  const pickDate = (value: string) => {
    // A day outside the picker's range (typed by hand) counts as none picked.
    const ymd = storedDate(value);
    // Both ends are allowed. '2022-12-31' falls before the first day and becomes null, which
    // empties the field, shows its message and disables both save buttons.
    setDate(ymd !== null && ymd >= FIRST_DAY && ymd <= today ? ymd : null);
  };

  const half = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' } as const;
  // A stored id type or city that the catalogue lacks is shown as blank, because MUI warns about a
  // select value without an option. The state keeps the stored value, and it is sent back unless
  // the user picks another.
  const idTypes = eiOptions(catalog, 'buyer_id_types');
  // The leading dash lets the user take a city back; its empty value is turned into null on
  // change.
  const cities = [{ value: '', label: '—' }, ...eiOptions(catalog, 'cities')];
  // What both buttons need: no save running, at least one line and a valid date. Submitting asks
  // for a ready connection on top of this.
  const canSave = !busy && lines.length > 0 && date !== null;

  // The sections scroll within the middle box, while the bar with the two save buttons lies
  // outside it and stays in view however long the list of lines grows.
  return (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      <Box sx={{ flex: 1, overflow: 'auto', padding: '16px' }}>
        {!ready && (
          <Box role="note" sx={{ backgroundColor: '#FFF6E4', borderRadius: '14px', padding: '12px 14px', marginBottom: '12px', color: Palette.amber, fontWeight: 700 }}>
            {s.t('notReady')}
          </Box>
        )}
        <Section title={s.t('secInvoice')} icon={<DescriptionOutlinedIcon />}>
          <Segments label={s.t('kind')} value={kind} options={eiOptions(catalog, 'kinds')} onChange={setKind} />
          <Segments label={s.t('payment')} value={payment} options={eiOptions(catalog, 'payments')} onChange={setPayment} />
          <TextField
            type="date"
            fullWidth
            label={s.t('issueDate')}
            value={date ?? ''}
            onChange={(e) => pickDate(e.target.value)}
            error={date === null}
            helperText={date === null ? pick(state.lang, 'اختر تاريخ الإصدار', 'Pick the issue date') : undefined}
            sx={{ marginBottom: '8px' }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: FIRST_DAY, max: today } }}
          />
          <Ltr component="p" sx={{ fontSize: 12, color: SLATE, textAlign: 'start' }}>
            {typeCodeText(s.t('typeCode'), payment, kind)}
          </Ltr>
        </Section>
        <Section title={s.t('secBuyer')} icon={<PersonOutlineIcon />}>
          <Typography sx={{ fontSize: 12, marginBottom: '10px', textAlign: 'start', color: buyerNeeded ? Palette.red : SLATE }} data-need-buyer={buyerNeeded}>
            {s.t(buyerNeeded ? 'buyerRequired' : 'buyerHint')}
          </Typography>
          <Field label={s.t('buyerName')} controller={buyerName} password={false} required={buyerNeeded} />
          <Box sx={half}>
            <TextField
              select
              label={s.t('idType')}
              value={idTypes.some((o) => o.value === buyerIdType) ? buyerIdType : ''}
              onChange={(e) => setBuyerIdType(e.target.value === '' ? 'NIN' : e.target.value)}
              sx={{ marginBottom: '12px' }}
            >
              {idTypes.map((o) => (
                <MenuItem key={o.value} value={o.value}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
            <Field label={s.t('idNumber')} controller={buyerIdNumber} password={false} keyboardType="number" required={buyerNeeded} />
          </Box>
          <Field label={s.t('buyerPhone')} controller={buyerPhone} password={false} keyboardType="phone" />
          <Box sx={half}>
            <TextField
              select
              label={s.t('city')}
              value={cities.some((c) => c.value === (cityCode ?? '')) ? (cityCode ?? '') : ''}
              onChange={(e) => setCityCode(e.target.value === '' ? null : e.target.value)}
              sx={{ marginBottom: '12px' }}
            >
              {cities.map((o) => (
                <MenuItem key={o.value || 'none'} value={o.value}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
            <Field label={s.t('postal')} controller={postal} password={false} keyboardType="number" />
          </Box>
        </Section>
        <Section
          title={s.t('secItems')}
          icon={<FormatListBulletedIcon />}
          trailing={
            <Button variant="text" startIcon={<AddIcon />} sx={{ width: 'auto' }} onClick={() => void editLine()}>
              {s.t('addItem')}
            </Button>
          }
        >
          {lines.length === 0 ? (
            <Typography sx={{ color: SLATE, marginBottom: '10px', textAlign: 'start' }}>{s.t('noItems')}</Typography>
          ) : (
            <Box component="ol" aria-label={s.t('secItems')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {/* Rows are keyed by their line objects, so removing one leaves the others' keys in place. */}
              {lines.map((line, i) => (
                <LineRow
                  key={identityKey(line)}
                  state={state}
                  index={i}
                  line={line}
                  income={income}
                  catalog={catalog}
                  onEdit={() => void editLine(i)}
                  onRemove={() => removeLine(line)}
                />
              ))}
            </Box>
          )}
          <TotalsBox state={state} subtotal={totals.subtotal} discount={totals.discount} tax={totals.tax} grand={totals.grand} showTax={!income} credit={false} />
        </Section>
        <Section title={s.t('secNotes')} icon={<NotesIcon />}>
          <Field label={s.t('secNotes')} controller={notes} password={false} maxLines={2} />
        </Section>
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', gap: '10px', padding: '10px 16px', borderTop: '1px solid', borderColor: 'divider', backgroundColor: 'background.paper' }}>
        <Button variant="outlined" fullWidth disabled={!canSave} onClick={() => void save(false)}>
          {s.t('saveDraft')}
        </Button>
        <Button variant="contained" color="success" fullWidth disabled={!canSave || !ready} startIcon={<SendIcon />} onClick={() => void save(true)}>
          {s.t('saveSubmit')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
