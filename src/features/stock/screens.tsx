// The stock register: the server's totals, the filter chips and one card per item with its
// actions; the invoice-photo card on top and the alert settings in the app bar.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import TuneIcon from '@mui/icons-material/Tune';
import { errorText } from '../../core/error_text';
import { asInt, asMap, asMaps, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { showFailure } from '../../core/snack';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { FilterChip } from '../../widgets/ui/chips';
import { AdFormScreen } from '../listings';
import { StockApi, type StockItemRecord, type StockListRecord } from './api';
import { FILTERS, ItemCard, matchesFilter, type ItemActions, type StockFilter } from './item_card';
import { UploadCard } from './photos';
import { QuantityDialog, quantityTitle } from './quantity_dialog';
import { SettingsSheet, settingsTitle } from './settings';

/** The register page; `item` is the id of a stock item to highlight. */
export function StockScreen({ state, item }: { state: AppState; item?: number | null }) {
  const lang = state.lang;
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const mounted = useMounted();
  // The initializer form builds the StockApi once, on the first render. The object is listed as a
  // dependency of the load below, so its identity has to stay the same from one render to the
  // next.
  const [api] = useState(() => new StockApi(state.api));
  // The filter lives in this screen alone: a change redraws the register from the rows already
  // loaded and sends no request.
  const [filter, setFilter] = useState<StockFilter>('all');
  // The newest load wins: a reply to an older one never replaces a newer register.
  const load = useLoad<StockListRecord>(() => api.list(), [api], { isEmpty: () => false });
  // Undefined means there is no register to draw yet; the settings button is disabled and the body
  // shows the failure text or the spinner instead.
  const data = load.value;
  const reload = () => void load.reload();
  const pull = usePullToRefresh(reload);

  // Sends one change for one item, then loads the whole register again instead of patching the
  // row, so the cards and the server's totals come from the same reply. A failure is caught here
  // and shown, and the register is not reloaded.
  const act = async (it: StockItemRecord, body: Rec) => {
    try {
      await api.update(asInt(it['id']), body);
      // The user may have left the screen while the request ran, so every wait in these handlers
      // is followed by a mounted check before the screen is touched.
      if (mounted()) reload();
    } catch (e) {
      if (mounted()) showFailure(errorText(e));
    }
  };

  // The dialog starts from the item's present quantity as text and closes with a number. The
  // change then goes through act, which does the reload and the error message.
  const editQuantity = async (it: StockItemRecord) => {
    const quantity = await appNavigator().push<number>(() => <QuantityDialog lang={lang} initial={txt(it['quantity'], '')} />, {
      kind: 'dialog',
      label: quantityTitle(lang),
    });
    // The test is on the type, not on truthiness, so a quantity of 0 is still sent while a dialog
    // closed without a number sends nothing.
    if (!mounted() || typeof quantity !== 'number') return;
    await act(it, { quantity });
  };

  // Fetches the prefill before opening the listing form. If that request fails the form is not
  // opened and the error is shown; if the user has left in the meantime, nothing is pushed over
  // the page they went to.
  const sell = async (it: StockItemRecord) => {
    try {
      const copyFrom = await api.prefill(asInt(it['id']));
      if (!mounted()) return;
      // Whatever the form answers, the register may have changed (the item may now be listed).
      await appNavigator().push(() => <AdFormScreen state={state} copyFrom={copyFrom} />);
      if (mounted()) reload();
    } catch (e) {
      if (mounted()) showFailure(errorText(e));
    }
  };

  // The sheet edits the settings that came with the loaded register, so it cannot open before
  // there is one. It closes with the typed texts or with nothing.
  const editSettings = async () => {
    if (data === undefined) return;
    const body = await appNavigator().push<Rec>(() => <SettingsSheet lang={lang} settings={asMap(data['settings'])} />, {
      kind: 'sheet',
      label: settingsTitle(lang),
    });
    // Undefined is the answer of a sheet left without saving, and then no request is sent.
    if (!mounted() || body === undefined) return;
    try {
      await api.saveSettings(body);
      // The reload also brings back the stored settings, so the next opening of the sheet starts
      // from what the server now holds.
      if (mounted()) reload();
    } catch (e) {
      if (mounted()) showFailure(errorText(e));
    }
  };

  const settingsLabel = settingsTitle(lang);
  const actions = (
    <>
      <IconButton color="inherit" aria-label={settingsLabel} title={settingsLabel} disabled={data === undefined} onClick={() => void editSettings()}>
        <TuneIcon />
      </IconButton>
      <ScreenActions state={state} />
    </>
  );

  // The load's status and message are read only while data is undefined; once a register is held,
  // it is drawn whatever the status says.
  return (
    <PageScaffold state={state} title={t('مخزوني', 'My stock')} actions={actions}>
      {data === undefined ? (
        // No retry here: the screen is opened again, or pulled once it has shown a register.
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px' }}>
          {load.status === 'failed' ? (
            <Typography role="alert" sx={{ textAlign: 'center', fontWeight: 700 }}>
              {load.message}
            </Typography>
          ) : (
            <CircularProgress aria-label={t('جارٍ التحميل', 'Loading')} />
          )}
        </Box>
      ) : (
        <Box {...pull} sx={{ padding: '16px', boxSizing: 'border-box' }}>
          <UploadCard state={state} api={api} onSaved={reload} />
          <Register
            lang={lang}
            data={data}
            filter={filter}
            highlight={item ?? null}
            onFilter={setFilter}
            actionsFor={(it) => ({
              // These callbacks drop their promise with void, which is fine for sell and act
              // because both catch request failures themselves.
              onSell: () => void sell(it),
              onQuantity: () => void editQuantity(it),
              // Selling out and archiving use the same update call as a quantity change; the body
              // tells them apart, with an action here and a quantity there.
              onSoldOut: () => void act(it, { action: 'sold_out' }),
              onArchive: () => void act(it, { action: 'archive' }),
            })}
          />
        </Box>
      )}
    </PageScaffold>
  );
}

interface RegisterProps {
  lang: string;
  data: StockListRecord;
  filter: StockFilter;
  /**
   * Null highlights no card.
   */
  highlight: number | null;
  onFilter: (filter: StockFilter) => void;
  /**
   * Called for each shown card during render, so every card gets handlers bound to its own record.
   */
  actionsFor: (item: StockItemRecord) => ItemActions;
}

/**
 * Draws the totals, chips and cards from its props and holds no state; a chip tap goes back up
 * through onFilter.
 */
function Register({ lang, data, filter, highlight, onFilter, actionsFor }: RegisterProps) {
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const c = kitColors(useTheme());
  // The unfiltered rows are kept beside the shown ones because the empty text depends on both: no
  // rows at all invites a first photo, while rows hidden by the filter give "Nothing here."
  const items = asMaps(data['items']);
  // The totals are the server's and are not counted from the rows, so they stay put when the
  // filter changes. With near_expiry 3 and expired 2, the third tile shows 5.
  const summary = asMap(data['summary']);
  // A card's key joins the id with its position in this filtered list, so two rows with the same
  // id still have different keys. Item 7 in third place is "7:2"; if a filter moves it to first
  // place it becomes "7:0" and React mounts a new card.
  const shown = items.filter((it) => matchesFilter(it, filter));
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px', marginBottom: '12px' }}>
        <Kpi label={t('أصناف', 'Items')} value={txt(summary['items'], '0')} accent={Palette.navy} />
        <Kpi label={t('فائض', 'Surplus')} value={txt(summary['surplus'], '0')} accent={Palette.brandBlue} />
        {/* Expired items are past near expiry, and count with it. */}
        <Kpi label={t('قرب الانتهاء', 'Near expiry')} value={String(asInt(summary['near_expiry']) + asInt(summary['expired']))} accent={Palette.amber} />
      </Box>
      <Box role="group" aria-label={t('تصفية المخزون', 'Filter stock')} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', paddingBottom: '4px', marginBottom: '12px' }}>
        {FILTERS.map((f) => (
          <FilterChip key={f.key} label={t(f.ar, f.en)} selected={filter === f.key} onTap={() => onFilter(f.key)} />
        ))}
      </Box>
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: c.muted, paddingBlock: '24px' }}>
          {items.length === 0 ? t('مخزونك فارغ. صوّر أول طلبية تصلك لتبدأ.', 'Your stock is empty. Photograph your next delivery.') : t('لا توجد أصناف هنا.', 'Nothing here.')}
        </Typography>
      ) : (
        shown.map((it, i) => (
          <ItemCard key={`${txt(it['id'], '')}:${i}`} lang={lang} item={it} highlighted={highlight !== null && highlight === asInt(it['id'])} {...actionsFor(it)} />
        ))
      )}
    </>
  );
}

/**
 * The group role with the label ties the number to its caption. A navy accent gives way to the
 * heading colour when c.dark is set; other accents are used as they are. The zero minimum width
 * lets a tile shrink with its grid column.
 */
function Kpi({ label, value, accent }: { label: string; value: string; accent: string }) {
  const c = kitColors(useTheme());
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ padding: '10px 12px', borderRadius: '16px', border: `1px solid ${alpha(accent, 0.25)}`, backgroundColor: c.surface, minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 900, color: c.dark && accent === Palette.navy ? c.heading : accent, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: c.muted }}>{label}</Typography>
    </Box>
  );
}

