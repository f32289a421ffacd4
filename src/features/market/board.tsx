// The wanted-request market: open requests of others (answered with an offer from a sheet), the
// account's own requests with the offers they received, and the offers it made.
import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { validYmd } from '../../core/helpers/expiry';
import { asInt, asMaps, isMap, latinDigits, trimText, txt } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad, type LoadResult } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState } from '../../widgets/ui/cards';
import { FAB_HOLDER, FAB_ROOM } from '../../widgets/ui/fab_room';
import { ExpiryDateField, Field, TextController, type ExpiryPickerDates } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { SheetBody } from '../../widgets/ui/sheet_body';
import { MarketApi, marketError, marketSnack, marketText } from './api';
import { MarketChip } from './chip';
import { boardBuyerLine, boardPriceLine, labelledAmount, partyAtPrice, statusWithDate, timesQuantity } from './lines';
import { marketRoutes } from './routes';
import { readInput } from '../../core/helpers';
import { usePlainName } from '../../widgets/ui/plain_name';

// White on the brand green and amber is under 4.5:1 for small text; a shade deeper reads.
const SUPPLY_GREEN = Palette.greenDeep;
/**
 * MUI's darken scales each colour channel by one minus the factor, so 0.25 keeps three quarters of
 * the amber.
 */
const BADGE_AMBER = darken(Palette.amber, 0.25);

/**
 * The Arabic text comes first and the English second, in every call; swapped arguments would still
 * compile, since both are plain strings.
 */
type Say = (ar: string, en: string) => string;

/**
 * Binds the app state once, so a component passes only the two texts. Each component makes its own
 * during render, and marketText picks the language when a text is asked for.
 */
function sayer(state: AppState): Say {
  return (ar, en) => marketText(state, ar, en);
}

/** An amount or a count as typed: trimmed, Arabic-Indic digits and decimal sign as Latin ones. */
function amountText(text: string): string {
  // The decimal sign U+066B is handled here, apart from the digits: "١٢٫٥" becomes "12.5". Nothing
  // is parsed or rejected, so a word typed as a price goes on as that word.
  return latinDigits(trimText(text)).replace(/\u066B/g, '.');
}

/**
 * Takes the local calendar day, not the UTC one, so a date near midnight stays the day the user
 * sees. getMonth counts from 0, hence the added 1. A date that validYmd does not accept gives an
 * empty string.
 */
function ymd(date: Date): string {
  return validYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()) ?? '';
}

/** An offered product may expire from today on, up to 1 January ten years on; the picker opens half a year ahead. */
function offerExpiryDates(_text: string, now: Date): ExpiryPickerDates {
  // An invalid Date would turn all three bounds below into unusable values, so the device's own
  // clock stands in for it.
  const today = Number.isNaN(now.getTime()) ? new Date() : now;
  // The Date constructor carries surplus days into later months: from 20 January 2025 the day
  // number is 200, which lands on 19 July 2025. The last day in that case is 1 January 2035.
  return {
    first: ymd(today),
    initial: ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 180)),
    last: validYmd(today.getFullYear() + 10, 1, 1) ?? ymd(today),
  };
}

/**
 * The position in this list is the tab's identity: the selected index, the visited set and tabBody
 * all count by it. Reordering the entries means changing tabBody as well. The key letters feed the
 * React keys and must stay distinct.
 */
const TABS = [
  { key: 'b', ar: 'طلبات المشترين', en: 'Requests' },
  { key: 'm', ar: 'طلباتي', en: 'Mine' },
  { key: 'o', ar: 'عروضي', en: 'My offers' },
] as const;

/** The wanted-request market, a page with its own title bar. It always opens on the board. */
export function RequestsBoardScreen({ state }: { state: AppState; tab?: number }) {
  const say = sayer(state);
  const mounted = useMounted();
  const ids = useId();
  // Starts at the same index that the visited set below starts with. If the two differed, the
  // first panel would stay blank until its tab was tapped.
  const [selected, setSelected] = useState(0);
  // Tabs are drawn once first shown and kept; a publication makes all of them anew.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Part of each tab body's key. Raising it makes React discard the old bodies with their search
  // text and loaded rows, and mount new ones. The visited set is kept, so tabs seen before are
  // mounted again at once, even while hidden.
  const [generation, setGeneration] = useState(0);

  // Waits until the form is closed. Only a result of exactly true counts as published; leaving the
  // form in another way changes nothing here. The screen may be gone by then, hence the mounted
  // check before the state is touched.
  const newRequest = async () => {
    const published = await appNavigator().push<boolean>(() => <marketRoutes.RequestFormScreen.Screen state={state} />);
    if (published === true && mounted()) setGeneration((g) => g + 1);
  };

  // The key joins the tab's letter and the generation: the board goes from "b0" to "b1" after a
  // publication, which React treats as a different component instance.
  const tabBody = (index: number): ReactNode => {
    const key = `${TABS[index].key}${generation}`;
    if (index === 0) return <BoardTab key={key} state={state} />;
    if (index === 1) return <MyRequestsTab key={key} state={state} />;
    return <MyOffersTab key={key} state={state} />;
  };

  // All three panels are always rendered, so each tab's aria-controls has an element to point to,
  // but a body is put in only after its tab was visited. Leaving a tab merely hides its panel, so
  // its typed search and loaded rows survive.
  return (
    <PageScaffold state={state} title={say('طلبات الشراء والعروض', 'Wanted requests')} actions={<ScreenActions state={state} />}>
      <Box className={FAB_HOLDER} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={selected}
          onChange={(_e, value: number) => {
            setSelected(value);
            // Gives back the same set when the tab was already visited, which React sees as no
            // change. Otherwise the set is copied before adding, because a set altered in place
            // would keep its identity and might not be redrawn.
            setVisited((v) => (v.has(value) ? v : new Set(v).add(value)));
          }}
          variant="fullWidth"
          sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          {TABS.map((tab, i) => (
            <Tab key={tab.key} label={say(tab.ar, tab.en)} id={`${ids}-tab-${i}`} aria-controls={`${ids}-panel-${i}`} sx={{ fontWeight: 800 }} />
          ))}
        </Tabs>
        {TABS.map((tab, i) => (
          <Box
            key={tab.key}
            role="tabpanel"
            id={`${ids}-panel-${i}`}
            aria-labelledby={`${ids}-tab-${i}`}
            hidden={selected !== i}
            className={FAB_ROOM}
            sx={{ flex: 1, minHeight: 0, overflow: 'auto', flexDirection: 'column', display: selected === i ? 'flex' : 'none' }}
          >
            {visited.has(i) && tabBody(i)}
          </Box>
        ))}
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void newRequest()}
          sx={{ position: 'absolute', bottom: '16px', insetInlineEnd: '16px', fontWeight: 800 }}
        >
          <AddIcon sx={{ marginInlineEnd: '8px' }} />
          {say('طلب شراء', 'New request')}
        </Fab>
      </Box>
    </PageScaffold>
  );
}

/** A tab's list in its states: spinner, the failure's text, the empty card, the cards. */
function TabList({ state, load, emptyText, children }: { state: AppState; load: LoadResult<Rec[]>; emptyText: string; children: (rows: Rec[]) => ReactNode }) {
  // The same spinner serves both the reload case below and the loading state handed to LoadState.
  const spinner = <ListLoading lang={state.lang} />;
  // A reload asks a new question: the old cards would answer the old one.
  if (load.reloading) return spinner;
  // The children function is called only from inside LoadState, with the loaded rows, so the tabs
  // need not handle loading, failure or an empty list themselves.
  return (
    <LoadState
      state={state}
      load={load}
      loading={spinner}
      failure={{ message: marketError(load.error) }}
      empty={
        <Box sx={{ padding: '16px' }}>
          <AdminEmptyState text={emptyText} icon={<InboxOutlinedIcon />} />
        </Box>
      }
    >
      {(rows) => (
        <Box sx={{ padding: '16px', paddingBottom: 0 }}>
          {children(rows)}
        </Box>
      )}
    </LoadState>
  );
}

/** Opens an offer's page; `afterClose` runs when it is closed, if the tab is still there. */
function offerOpener(state: AppState, mounted: () => boolean, afterClose: () => void) {
  // The promise settles only after the offer's page is closed, so a caller that awaits it stays
  // busy that long. The page's result is ignored: the refresh runs however the page was left,
  // since the offer may have changed there.
  return async (id: number) => {
    await appNavigator().push(() => <marketRoutes.OfferScreen.Screen state={state} id={id} />);
    if (mounted()) afterClose();
  };
}

// ——— Board ———

interface OfferFields {
  /**
   * The controllers hold raw text as typed. They are created anew for each sheet and read after it
   * has closed, so they must not be owned by the sheet itself.
   */
  price: TextController;
  quantity: TextController;
  expiry: TextController;
  note: TextController;
}

/**
 * Joins the search, the list of open requests and the sending of an offer. An offer runs from a
 * card's tap through the sheet to the server call, then to the new offer's own page, and the board
 * is reloaded when that page closes.
 */
function BoardTab({ state }: { state: AppState }) {
  const say = sayer(state);
  const mounted = useMounted();
  // The draft in the search box. It is not among the load's dependencies below; submitting the
  // form is what asks for a reload with the new words.
  const [search, setSearch] = useState('');
  // Drawn state, set only while the server call runs; it disables the offer button on every card.
  // The ref below covers the longer span and decides whether an offer may start.
  const [sending, setSending] = useState(false);
  // From the tap that opens a sheet until its offer is settled: one sheet, one offer.
  const offering = useRef(false);
  const load = useLoad(() => new MarketApi(state.api).board({ q: trimText(search) }), [state], { failureReplaces: true });
  const pull = usePullToRefresh(() => load.reload());
  // Serves both ways to an offer's page: the button on a card that already has an offer, and the
  // step after a new one was sent.
  const openOffer = offerOpener(state, mounted, () => void load.reload());

  const offer = async (request: Rec) => {
    // A ref changes at once, whereas state shows only after the next render, so a quick second tap
    // is stopped here even before anything was redrawn.
    if (offering.current) return;
    offering.current = true;
    try {
      // Price and quantity start from what the buyer asked for, or empty if the request lacks
      // them, so an offer on the buyer's own terms needs little typing. Expiry and note start
      // empty.
      const fields: OfferFields = {
        price: new TextController(txt(request['target_price'], '')),
        quantity: new TextController(txt(request['quantity'], '')),
        expiry: new TextController(),
        note: new TextController(),
      };
      // Execution pauses here until the sheet is gone. The typed values do not travel in the
      // result, which only says whether Send was pressed; they are read from the controllers
      // afterwards.
      const send = await appNavigator().push<boolean>(() => <OfferSheet state={state} request={request} fields={fields} />, {
        kind: 'sheet',
        label: marketText(state, 'تقديم عرض', 'Make an offer'),
      });
      // A sheet dismissed without Send ends here with nothing sent. The outer finally still runs,
      // so the next tap can open a sheet again.
      if (send !== true || !mounted()) return;
      // The server judges the offer; nothing is checked here.
      const body = {
        unit_price: amountText(fields.price.text),
        quantity: amountText(fields.quantity.text),
        expiry_date: trimText(fields.expiry.text),
        notes: trimText(fields.note.text),
      };
      setSending(true);
      // Declared outside the inner try because it is needed after it. The catch returns, so the
      // code past the try is reached only with a reply.
      let reply: Rec;
      try {
        reply = await new MarketApi(state.api).makeOffer(asInt(request['id']), body);
      } catch (e) {
        if (mounted()) marketSnack(marketError(e), { error: true });
        // Both finally blocks still run on this return: the buttons are enabled again and the
        // one-offer lock is released. The typed values are not kept, so another try starts from a
        // fresh sheet.
        return;
      } finally {
        if (mounted()) setSending(false);
      }
      // The await matters: the lock stays held until the new offer's page is closed. Without it
      // the outer finally would release the lock as soon as the page began to open.
      if (mounted()) await openOffer(asInt(reply['id']));
    } finally {
      // The single place where the lock is released. It covers a dismissed sheet, a failed call
      // and an unmounted tab alike; a way out that skipped it would leave the offer buttons
      // without effect.
      offering.current = false;
    }
  };

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          e.preventDefault();
          void load.reload();
        }}
        sx={{ padding: '16px 16px 0' }}
      >
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(readInput(e.target.value))}
          placeholder={say('ابحث عن منتج مطلوب…', 'Search…')}
          slotProps={{
            htmlInput: { type: 'search', enterKeyHint: 'search', 'aria-label': say('ابحث عن منتج مطلوب…', 'Search…') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <TabList state={state} load={load} emptyText={say('لا توجد طلبات شراء مفتوحة حالياً.', 'No open requests.')}>
        {(rows) =>
          rows.map((r, i) => (
            <BoardCard key={`${asInt(r['id'])}:${i}`} state={state} request={r} sending={sending} onOffer={() => void offer(r)} onMyOffer={(id) => void openOffer(id)} />
          ))
        }
      </TabList>
    </Box>
  );
}

interface BoardCardProps {
  state: AppState;
  request: Rec;
  /**
   * One flag for the whole board, not for this card: while any offer is being sent, no card's
   * offer button can be pressed.
   */
  sending: boolean;
  onOffer: () => void;
  /**
   * Takes the id of the account's offer, not of the request. onOffer needs no argument because the
   * board binds it to the row.
   */
  onMyOffer: (id: number) => void;
}

function BoardCard({ state, request: r, sending, onOffer, onMyOffer }: BoardCardProps) {
  const say = sayer(state);
  const c = kitColors(useTheme());
  // The deep green is meant to carry white text and would be hard to read on a dark surface, so
  // dark mode uses the brand green moved 35% towards white.
  const ink = c.dark ? lighten(Palette.green, 0.35) : SUPPLY_GREEN;
  const title = txt(r['title']);
  // Empty parts are dropped before joining, so no stray separator appears: "Acme" and "500 mg"
  // give "Acme · 500 mg", the strength alone gives "500 mg", and with neither the line is not
  // drawn.
  const line2 = [txt(r['brand'], ''), txt(r['strength'], '')].filter((s) => s !== '').join(' · ');
  const price = boardPriceLine(state.lang, r);
  const who = boardBuyerLine(state.lang, r);
  const notes = txt(r['notes'], '');
  const myOffer = r['my_offer'];

  // At most one button is shown. Permission to offer is checked first and wins over an existing
  // offer; a request with neither keeps null and shows no button.
  let action: ReactNode = null;
  if (r['can_offer'] === true) {
    action = (
      <Button
        variant="contained"
        fullWidth
        disabled={sending}
        startIcon={<LocalShippingOutlinedIcon />}
        onClick={onOffer}
        sx={{ backgroundColor: SUPPLY_GREEN, '&:hover': { backgroundColor: darken(SUPPLY_GREEN, 0.1) } }}
      >
        {say('أستطيع توفيره', 'I can supply it')}
      </Button>
    );
  } else if (isMap(myOffer)) {
    // The label is optional: with "Accepted" the button reads "My offer · Accepted", without one
    // just "My offer".
    const label = txt(myOffer['status_label'], '');
    action = (
      <Button variant="outlined" fullWidth onClick={() => onMyOffer(asInt(myOffer['id']))}>
        {`${say('متابعة عرضي', 'My offer')}${label !== '' ? ` · ${label}` : ''}`}
      </Button>
    );
  }

  return (
    <Box component="article" aria-label={title}>
      <AdminSurface
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', textAlign: 'start' }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 900, color: c.heading, overflowWrap: 'anywhere' }}>{title}</Typography>
              <Typography sx={{ flex: 'none', fontWeight: 900, color: c.heading }}>{timesQuantity(r['quantity'])}</Typography>
            </Box>
            {line2 !== '' && <Typography sx={{ fontSize: 13, color: c.muted }}>{line2}</Typography>}
            <Box sx={{ borderRadius: '12px', backgroundColor: alpha(Palette.green, c.dark ? 0.18 : 0.1), padding: '8px 12px' }}>
              <Typography sx={{ fontWeight: 800, color: ink }}>{price}</Typography>
            </Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: c.body }}>{who}</Typography>
            {notes !== '' && <Typography sx={{ fontSize: 13, color: c.muted, whiteSpace: 'pre-line' }}>{notes}</Typography>}
            {action}
          </Box>
        }
      />
    </Box>
  );
}

/** The offer form in a bottom sheet; it closes with true on Send. The fields belong to the board. */
function OfferSheet({ state, request, fields }: { state: AppState; request: Rec; fields: OfferFields }) {
  const say = sayer(state);
  // The route this sheet was pushed on. Closing it with true is what resumes the waiting offer
  // function on the board.
  const route = useRoute();
  const title = txt(request['title'], '');
  // The title sits inside quotation marks that differ by language, so the whole sentence is chosen
  // here. Any language other than "en" gets the Arabic one.
  const heading = state.lang === 'en' ? `I can supply "${title}"` : `أستطيع توفير «${title}»`;
  const expiryLabel = say('صلاحية المنتج', 'Product expiry');
  // Send closes the sheet whatever the fields hold, even when they are empty. The request goes out
  // from the board afterwards, so an error appears there as a snack and not in this form.
  return (
    <SheetBody>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, marginBottom: '12px' }}>
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
        <Box>
          <Field label={say('سعرك للوحدة', 'Your unit price')} controller={fields.price} password={false} keyboardType="decimal" />
        </Box>
        <Box>
          <Field label={say('الكمية', 'Quantity')} controller={fields.quantity} password={false} keyboardType="number" />
        </Box>
      </Box>
      <ExpiryDateField
        label={expiryLabel}
        controller={fields.expiry}
        medicineType=""
        offerType=""
        onChanged={() => undefined}
        pickerDates={offerExpiryDates}
      />
      <Field label={say('ملاحظة للمشتري', 'Note to buyer')} controller={fields.note} password={false} />
      <Button variant="contained" onClick={() => route.close(true)}>
        {say('إرسال العرض', 'Send offer')}
      </Button>
    </SheetBody>
  );
}

// ——— Own requests ———

function MyRequestsTab({ state }: { state: AppState }) {
  const say = sayer(state);
  const mounted = useMounted();
  const load = useLoad(() => new MarketApi(state.api).myRequests(), [state], { failureReplaces: true });
  const pull = usePullToRefresh(() => load.reload());
  const openOffer = offerOpener(state, mounted, () => void load.reload());
  // A copy of the ref below for drawing; it tells each card whether its own cancel button is
  // disabled.
  const [cancelling, setCancelling] = useState<ReadonlySet<number>>(() => new Set());
  // The ids being cancelled right now, and the set that decides. Being kept per id, it lets two
  // different requests be cancelled at the same time, unlike the board's single lock.
  const cancelRef = useRef(new Set<number>());

  const cancel = async (id: number) => {
    // No confirmation, by design; but one tap is one request.
    if (cancelRef.current.has(id)) return;
    cancelRef.current.add(id);
    // A fresh copy each time: handing React the ref's own set would look like no change from the
    // second time on, and the button would not be redrawn.
    setCancelling(new Set(cancelRef.current));
    try {
      await new MarketApi(state.api).updateRequest(id, { action: 'cancel' });
      // The reload is started but not awaited, so the id is released at once. TabList replaces the
      // cards with a spinner during the reload. After a failure there is no reload, and the card
      // stays with its button usable again.
      if (mounted()) void load.reload();
    } catch (e) {
      if (mounted()) marketSnack(marketError(e), { error: true });
    } finally {
      // Must come before the copy on the next step, or the finished id would stay disabled. With 4
      // and 9 under way, the end of 4 leaves a set holding only 9. The ref is tidied even when the
      // tab is gone; only the state update is skipped.
      cancelRef.current.delete(id);
      if (mounted()) setCancelling(new Set(cancelRef.current));
    }
  };

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column' }}>
      <TabList state={state} load={load} emptyText={say('لم تنشر طلبات شراء بعد. اطلب المنتج الذي تحتاجه وحدّد سعرك.', 'No requests yet.')}>
        {(rows) =>
          rows.map((r, i) => {
            // The row's position is added to the id in the key, so two rows that read as the same
            // id still get distinct keys, such as "7:0" and "7:1".
            const id = asInt(r['id']);
            return (
              <MyRequestCard
                key={`${id}:${i}`}
                state={state}
                request={r}
                cancelling={cancelling.has(id)}
                onCancel={() => void cancel(id)}
                onOffer={(offerId) => void openOffer(offerId)}
              />
            );
          })
        }
      </TabList>
    </Box>
  );
}

interface MyRequestCardProps {
  state: AppState;
  request: Rec;
  /**
   * True only for this card's own request, so the other cards keep a working button.
   */
  cancelling: boolean;
  onCancel: () => void;
  /**
   * Receives the id of the tapped offer, not of this request.
   */
  onOffer: (id: number) => void;
}

function MyRequestCard({ state, request: r, cancelling, onCancel, onOffer }: MyRequestCardProps) {
  const say = sayer(state);
  const c = kitColors(useTheme());
  // The quantity is joined to the visible title only; the card's accessible label uses the title
  // alone.
  const title = `${txt(r['title'])} ${timesQuantity(r['quantity'])}`;
  const offers = asMaps(r['offers']);
  // The target line is left out for both null and undefined, while a price of 0 would still be
  // drawn. The cancel button depends on the raw status being exactly "open", not on the translated
  // label shown in the chip.
  return (
    <Box component="article" aria-label={txt(r['title'])}>
      <AdminSurface
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', textAlign: 'start' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 900, color: c.heading, overflowWrap: 'anywhere' }}>{title}</Typography>
              {txt(r['status_label'], '') !== '' && <MarketChip label={txt(r['status_label'], '')} status={r['status']} />}
            </Box>
            {r['target_price'] != null && (
              <Typography sx={{ fontSize: 13, color: c.muted }}>{labelledAmount(say('السعر المطلوب', 'Target'), r['target_price'], state.lang)}</Typography>
            )}
            <Divider sx={{ marginBlock: '4px' }} />
            {offers.length === 0 ? (
              <Typography sx={{ fontSize: 13, color: c.muted }}>{say('لا عروض بعد — سنُعلمك فور وصول أي عرض.', 'No offers yet.')}</Typography>
            ) : (
              <Box component="ul" aria-label={say('العروض', 'Offers')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {offers.map((o, i) => (
                  <Box component="li" key={`${asInt(o['id'])}:${i}`}>
                    <ReceivedOfferRow lang={state.lang} offer={o} onTap={() => onOffer(asInt(o['id']))} />
                  </Box>
                ))}
              </Box>
            )}
            {r['status'] === 'open' && (
              <Box>
                <Button variant="text" color="error" disabled={cancelling} onClick={onCancel}>
                  {say('إلغاء الطلب', 'Cancel request')}
                </Button>
              </Box>
            )}
          </Box>
        }
      />
    </Box>
  );
}

/**
 * The minimum width equals the height and the radius is half of it, so a single digit sits in a
 * circle and a longer number stretches it into a pill. The count is drawn uncapped, and both
 * callers leave the badge out for zero.
 */
function UnreadBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      data-testid="unread-badge"
      sx={{
        flex: 'none',
        minWidth: 22,
        height: 22,
        paddingInline: '6px',
        boxSizing: 'border-box',
        borderRadius: '11px',
        backgroundColor: BADGE_AMBER,
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 800,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {count}
    </Box>
  );
}

function OpenChevron() {
  const theme = useTheme();
  const Icon = theme.direction === 'rtl' ? ChevronRightIcon : ChevronLeftIcon;
  return <Icon aria-hidden sx={{ flex: 'none', color: kitColors(theme).chevron }} />;
}

function ReceivedOfferRow({ lang, offer: o, onTap }: { lang: string; offer: Rec; onTap: () => void }) {
  const c = kitColors(useTheme());
  // The row's end shows one thing or the other: from 1 upwards the badge takes the chevron's
  // place, otherwise the chevron is drawn.
  const unread = asInt(o['unread']);
  const subtitle = statusWithDate(o['status_label'], o['expiry_date']);
  const named = usePlainName<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={named}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', paddingBlock: '8px', borderRadius: '12px', textAlign: 'start', font: 'inherit' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Spans: a button holds phrasing content only. */}
        <Typography component="span" sx={{ display: 'block', fontWeight: 800, color: c.body }}>{partyAtPrice(o['seller_name'], o, lang)}</Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 13, color: c.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {unread >= 1 ? <UnreadBadge count={unread} /> : <OpenChevron />}
    </ButtonBase>
  );
}

// ——— Own offers ———

function MyOffersTab({ state }: { state: AppState }) {
  const say = sayer(state);
  const mounted = useMounted();
  const load = useLoad(() => new MarketApi(state.api).myOffers(), [state], { failureReplaces: true });
  // The list is loaded again once an offer's page is closed, so the unread count and the status
  // can reflect what happened there.
  const openOffer = offerOpener(state, mounted, () => void load.reload());
  const c = kitColors(useTheme());
  return (
    <TabList state={state} load={load} emptyText={say('لم تقدّم عروضاً بعد. تصفّح طلبات المشترين وقدّم عرضك.', 'No offers yet.')}>
      {(rows) =>
        rows.map((o, i) => {
          // Here the badge stands beside the status chip and does not replace it, so an offer can
          // show both, either or neither.
          const unread = asInt(o['unread']);
          // These rows are offers, so the product's name comes from request_title and the other
          // party is the buyer. In the received offers above, the other party is the seller.
          const title = txt(o['request_title']);
          return (
            <Box component="article" aria-label={title} key={`${asInt(o['id'])}:${i}`}>
              <AdminSurface
                onTap={() => void openOffer(asInt(o['id']))}
                child={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', textAlign: 'start', width: '100%' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 900, color: c.heading, overflowWrap: 'anywhere' }}>{title}</Typography>
                      <Typography sx={{ fontSize: 13, color: c.muted }}>
                        {partyAtPrice(o['buyer_name'], o, state.lang)}
                      </Typography>
                    </Box>
                    {unread > 0 && <UnreadBadge count={unread} />}
                    {txt(o['status_label'], '') !== '' && <MarketChip label={txt(o['status_label'], '')} status={o['status']} />}
                  </Box>
                }
              />
            </Box>
          );
        })
      }
    </TabList>
  );
}
