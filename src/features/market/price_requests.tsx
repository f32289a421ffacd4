// Price requests on listings: those received on the user's own ads, answered here, and the user's
// own requests with the answers they got, bought here once a price is agreed.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { asInt, latinDigits, trimText, txt } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState } from '../../widgets/ui/cards';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { CartScreen } from '../trade';
import { MarketApi, marketError, marketSnack, marketText, type PriceRequestRecord } from './api';
import { MarketChip } from './chip';
import { priceRequestLine } from './lines';
import { readInput } from '../../core/helpers';

/**
 * These values are also what the server is asked for, so they can't be renamed as mere tab keys.
 */
type PriceBox = 'in' | 'out';
/**
 * Sent unchanged as the action of the answer; only "counter" carries a price with it.
 */
type Answer = 'approve' | 'counter' | 'reject';

/**
 * The order here is the order of the tabs on the page, and the first entry is the fallback when a
 * list looks up its title.
 */
const TABS: ReadonlyArray<{ box: PriceBox; ar: string; en: string }> = [
  { box: 'in', ar: 'الواردة', en: 'Received' },
  { box: 'out', ar: 'طلباتي', en: 'Mine' },
];

/** The price-request lists as a page: Received and Mine; `box` "out" opens on Mine, anything else on Received. */
export function PriceRequestsScreen({ state, box }: { state: AppState; box?: string }) {
  // The prop only sets the starting tab. useState ignores later values, so a changed box does not
  // move a user who is already on the page.
  const [tab, setTab] = useState<PriceBox>(box === 'out' ? 'out' : 'in');
  return (
    <PageScaffold state={state} title={marketText(state, 'طلبات تخفيض السعر', 'Price requests')} actions={<ScreenActions state={state} />}>
      <Tabs value={tab} onChange={(_, value: PriceBox) => setTab(value)} variant="fullWidth" sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        {TABS.map((t) => (
          <Tab key={t.box} value={t.box} id={`price-tab-${t.box}`} aria-controls={`price-panel-${t.box}`} label={marketText(state, t.ar, t.en)} />
        ))}
      </Tabs>
      {/* Only the shown tab is built: coming back to a tab loads it afresh. */}
      <Box role="tabpanel" id={`price-panel-${tab}`} aria-labelledby={`price-tab-${tab}`} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <PriceList key={tab} state={state} box={tab} />
      </Box>
    </PageScaffold>
  );
}

/** One tab's list: "in" the requests on the user's ads, "out" the user's own requests. */
function PriceList({ state, box }: { state: AppState; box: PriceBox }) {
  const mounted = useMounted();
  // Each list fetches its own box only, so the page never holds both lists at once.
  const load = useLoad(() => new MarketApi(state.api).priceRequests(box), [state, box]);
  const pull = usePullToRefresh(() => load.reload());
  // Requests with a call on its way; the ref guards a second tap that lands before the redraw.
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  // The ref is changed in place and is right at once; the busy state is a copy of it for drawing.
  // A tap has to consult the ref, because the state it sees dates from the last render.
  const running = useRef(new Set<number>());

  // Runs the work of one request unless that request already has some running, and turns a failure
  // into a red snack. The guard is per id: while request 7 is being answered, a second tap on 7
  // does nothing, but request 8 can still be bought. Since answers and buys both go through here,
  // they also exclude each other on the same card.
  const guarded = async (id: number, work: () => Promise<void>) => {
    if (running.current.has(id)) return;
    running.current.add(id);
    // A new Set each time, since React skips the redraw when it is given the same object, even one
    // whose contents have changed.
    setBusy(new Set(running.current));
    try {
      // Awaited inside the try, so that a rejected call reaches the catch and the id stays held
      // until the work has really ended, including any time spent in a dialog or the cart.
      await work();
    } catch (e) {
      if (mounted()) marketSnack(marketError(e), { error: true });
    } finally {
      // The id is released on every way out, failure and early return included; without this the
      // card's buttons would stay dead until the list is built anew.
      running.current.delete(id);
      if (mounted()) setBusy(new Set(running.current));
    }
  };

  // Approve and reject are sent straight away, while a counter first asks for a price. All three
  // share the guard, the call and the reload.
  const respond = (request: PriceRequestRecord, action: Answer) => {
    const id = asInt(request['id']);
    return guarded(id, async () => {
      const body: Record<string, unknown> = { action };
      if (action === 'counter') {
        // The dialog opens inside the guarded work, so the card's buttons stay disabled behind it
        // and a second dialog for the same request can't be opened.
        const typed = await appNavigator().push<string>(() => <CounterDialog state={state} hint={txt(request['requested_price'], '')} />, {
          kind: 'dialog',
          label: marketText(state, 'اقترح سعراً', 'Counter price'),
        });
        // Cancel gives undefined, and Send with only blanks gives an empty string. Both leave
        // before the call, so nothing is posted and the list is not reloaded.
        if (!mounted() || typeof typed !== 'string' || typed === '') return;
        body['price'] = typed;
      }
      await new MarketApi(state.api).respondPrice(id, body);
      // Reached only when the call succeeded, because a refusal throws past it to guarded and
      // leaves the list as it was. The reload is not awaited, so the card is released without
      // waiting for the new list.
      if (mounted()) void load.reload();
    });
  };

  // Shares the guard with respond but sends no price: the server gets only the request's id.
  const buy = (request: PriceRequestRecord) => {
    const id = asInt(request['id']);
    return guarded(id, async () => {
      await new MarketApi(state.api).priceToCart(id);
      if (!mounted()) return;
      // Waiting for the cart to close puts the reload after it, so the list fetched on return
      // reflects what the server now says of the request.
      await appNavigator().push(() => <CartScreen state={state} />);
      void load.reload();
    });
  };

  // A reload shows the spinner until the new list arrives, as the first load does.
  if (load.status === 'loading' || load.reloading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '40px' }}>
        <CircularProgress aria-label={marketText(state, 'جارٍ التحميل', 'Loading')} />
      </Box>
    );
  }
  // The message takes the place of the whole list, and the pull handlers are not attached to this
  // view.
  if (load.status === 'failed') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px' }}>
        <Typography role="alert" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {marketError(load.error)}
        </Typography>
      </Box>
    );
  }
  const list = load.value ?? [];
  // The find succeeds for both boxes; the fallback is there for the type checker, and the ! is
  // sound because TABS is a constant with two entries.
  const tab = TABS.find((t) => t.box === box) ?? TABS[0]!;
  const title = marketText(state, tab.ar, tab.en);
  return (
    <Box {...pull} sx={{ flex: 1, padding: '16px', boxSizing: 'border-box' }}>
      {list.length === 0 ? (
        <AdminEmptyState
          text={
            box === 'in'
              ? marketText(state, 'لا توجد طلبات تخفيض على إعلاناتك.', 'No price requests on your ads.')
              : marketText(state, 'لم تطلب تخفيضاً بعد. افتح أي إعلان واضغط «اطلب سعراً أقل».', 'No requests yet.')
          }
          icon={<InboxOutlinedIcon />}
        />
      ) : (
        <Box component="ul" aria-label={title} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {list.map((r, i) => (
            <PriceCard
              key={`${txt(r['id'], '')}:${i}`}
              state={state}
              request={r}
              busy={busy.has(asInt(r['id']))}
              onRespond={(action) => void respond(r, action)}
              onBuy={() => void buy(r)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lets the list be drawn without the page's header and tabs.
 */
export const _PriceList = PriceList;

interface PriceCardProps {
  state: AppState;
  request: PriceRequestRecord;
  /** An answer or a buy of this request is on its way. */
  busy: boolean;
  /**
   * The card only reports what was tapped. PriceList binds the request to it and runs the call, so
   * the card holds no state of its own.
   */
  onRespond: (action: Answer) => void;
  onBuy: () => void;
}

/**
 * What can be done follows the server's flags, not the status or the box. The two flags are tested
 * separately and must be exactly true: a card may show both groups of buttons, and with 1 instead
 * of true it shows none.
 */
function PriceCard({ state, request: r, busy, onRespond, onBuy }: PriceCardProps) {
  const c = kitColors(useTheme());
  const t = (ar: string, en: string) => marketText(state, ar, en);
  const title = txt(r['title'], '');
  // An empty result here drops the whole quoted line below.
  const message = txt(r['message'], '');
  const priceLine = priceRequestLine(state.lang, r);
  // The deeper green: white on the plain one falls short of 4.5:1.
  const green = { backgroundColor: Palette.greenDeep, '&:hover': { backgroundColor: Palette.greenDeep } };
  return (
    <Box component="li" aria-label={title}>
      <AdminSurface
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 900, color: c.heading }}>{title}</Typography>
              <MarketChip label={txt(r['status_label'], '')} status={r['status']} />
            </Box>
            <Typography sx={{ fontSize: 12.5, color: c.muted }}>{`${txt(r['counterparty_kind'], '')}: ${txt(r['counterparty'], '')}`}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: c.body }}>{priceLine}</Typography>
            {/* The asker's words take their own direction, whichever the page's. */}
            {message !== '' && (
              <Typography dir="auto" sx={{ fontSize: 12, color: c.body }}>
                {`«${message}»`}
              </Typography>
            )}
            {r['can_respond'] === true && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '4px' }}>
                <Button variant="contained" disabled={busy} onClick={() => onRespond('approve')} sx={green}>
                  {t('موافقة', 'Approve')}
                </Button>
                <Button variant="outlined" disabled={busy} onClick={() => onRespond('counter')}>
                  {t('اقتراح سعر', 'Counter')}
                </Button>
                <Button variant="text" disabled={busy} onClick={() => onRespond('reject')} sx={{ color: Palette.red }}>
                  {t('رفض', 'Reject')}
                </Button>
              </Box>
            )}
            {r['can_buy'] === true && (
              <Box sx={{ marginTop: '4px' }}>
                <Button variant="contained" disabled={busy} onClick={onBuy} sx={green}>
                  {t('اشترِ بالسعر المتفق', 'Buy at agreed price')}
                </Button>
              </Box>
            )}
          </Box>
        }
      />
    </Box>
  );
}

/** Asks for the counter price; closes with the trimmed text (Latin digits) on Send, with nothing on Cancel. */
function CounterDialog({ state, hint }: { state: AppState; hint: string }) {
  // The value given to close is what the waiting respond receives, so this dialog makes no call
  // itself.
  const route = useRoute();
  const [text, setText] = useState('');
  const title = marketText(state, 'اقترح سعراً', 'Counter price');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // also lets Enter in the field send the price.
        e.preventDefault();
        // For example, " ١.٢ " closes the dialog with "1.2". Blank text closes it too, with an
        // empty string, which respond treats like a cancel.
        route.close(latinDigits(trimText(text)));
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(readInput(e.target.value))}
          placeholder={hint}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>{marketText(state, 'إلغاء', 'Cancel')}</Button>
        <Button type="submit">{marketText(state, 'إرسال', 'Send')}</Button>
      </DialogActions>
    </form>
  );
}
