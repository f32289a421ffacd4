// The company's fee tiers by road distance: each tier edited and saved in place or deleted, and a
// panel to add one. The server prices delivery in carts and orders from these tiers.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import StraightenOutlinedIcon from '@mui/icons-material/StraightenOutlined';
import { asInt, latinDigits, trimText, valueText } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminEmptyState } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { kitColors } from '../../widgets/ui/kit_style';
import { ListLoading } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, AdminPanel, AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { useOneAtATime } from './parts';

/**
 * Takes "12", "12.", ".5" and a leading sign, so "-3" passes; refuses "1e3", "1.2.3", a lone "."
 * and the empty text. \d matches Latin digits alone, so texts must go through latinText first.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed figure as the checks read it: trimmed, in Latin digits. */
const latinText = (text: string) => latinDigits(trimText(text));

/** A typed distance or fee: "empty", the number (Arabic-Indic digits read too), or "invalid". */
export function readDecimal(text: string): number | 'empty' | 'invalid' {
  // Empty has to be told apart before the pattern, which would call it invalid; Add gives each
  // empty field a meaning of its own.
  const t = latinText(text);
  if (t === '') return 'empty';
  // Number runs just on texts the pattern took, as by itself it would read "1e3" as 1000.
  return DECIMAL.test(t) ? Number(t) : 'invalid';
}

export interface TierTexts {
  from: string;
  to: string;
  fee: string;
}

/**
 * A row's texts as its check reads them, trimmed and in Latin digits ("٢٫٧٥" → "2.75"), so the
 * server is sent the figures the check accepted; null when one of them is not a number.
 */
export function checkedTexts(texts: TierTexts): TierTexts | null {
  const out = { from: latinText(texts.from), to: latinText(texts.to), fee: latinText(texts.fee) };
  // One bad text refuses the whole row, while empty ones pass: "80", "" and "7" are accepted, "1O"
  // in any field gives null.
  return [out.from, out.to, out.fee].some((x) => x !== '' && !DECIMAL.test(x)) ? null : out;
}

const textsOf = (tier: Rec): TierTexts => ({ from: valueText(tier.from_km), to: valueText(tier.to_km), fee: valueText(tier.fee) });
/** The stored figures of a tier, to tell whether a save changed it. */
const stored = (tier: Rec) => JSON.stringify([tier.from_km ?? null, tier.to_km ?? null, tier.fee ?? null]);
/**
 * A tier without an id is known by its place, such as "#0"; the key is used both for React and to
 * find a kept edit again.
 */
const rowKey = (tier: Rec, index: number) => (tier.id == null ? `#${index}` : valueText(tier.id));

class InvalidNumbers extends Error {}

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call and TypeScript
 * narrows the checked values after it.
 */
function invalidNumbers(lang: string): InvalidNumbers {
  return new InvalidNumbers(pick(lang, 'أدخل أرقاماً صحيحة للمسافة والأجرة.', 'Enter valid numbers for the distances and the fee.'));
}

/**
 * The list a row's Save sends: the edited tier with its checked texts (an empty "to" as ""),
 * every other tier as stored.
 */
export function tiersToSave(rates: readonly Rec[], index: number, texts: TierTexts): Rec[] {
  // Builds new objects with these four fields alone, in the list's order; the state's tiers are
  // not changed, and any other field they carry is not sent.
  return rates.map((tier, i) =>
    i === index
      ? { id: tier.id, from_km: texts.from, to_km: texts.to, fee: texts.fee }
      : { id: tier.id, from_km: tier.from_km, to_km: tier.to_km, fee: tier.fee },
  );
}

/** The texts typed in a row that a save was sending, kept while the tier on the server is as it was. */
interface KeptEdit {
  key: string;
  /**
   * The result of `stored` when the save began, compared as a string with the tier after a new
   * read.
   */
  before: string;
  /**
   * The texts as typed, not the checked ones, so the row comes back looking as the user left it.
   */
  texts: TierTexts;
}

export function DeliveryRatesScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();
  // The add panel's texts live in the screen, not in a row, so a new read of the tiers does not
  // wipe them.
  const from = useTextController();
  const to = useTextController();
  const fee = useTextController();
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);
  // One guard for save, delete and add together: while one runs, the buttons of all rows and of
  // the panel are disabled.
  const { busy, run } = useOneAtATime();
  // A ref, because changing it needs no render; it is read the next time the rows are drawn.
  const kept = useRef<KeptEdit | null>(null);
  // Rows start again from the tiers each time the list is read anew.
  const [generation, setGeneration] = useState({ rates: state.rates, n: 0 });
  // Set during render, so React renders again before showing rows with the old key; the arrays are
  // then equal and it stops. The comparison is by identity: an array changed in place would not
  // restart the rows.
  if (generation.rates !== state.rates) setGeneration({ rates: state.rates, n: generation.n + 1 });

  // Shows its own failure and does not reject, so an add or delete that went through is not
  // reported as failed when the read after it fails.
  const load = async () => {
    const request = ++loads.current;
    setLoading(true);
    try {
      await state.loadRates();
    } catch (e) {
      if (mounted()) void showAppError(e);
    }
    // The newest request alone ends the spinner: if a pull starts load 2 while load 1 runs, the
    // end of load 1 leaves it turning.
    if (mounted() && request === loads.current) setLoading(false);
  };
  const latestLoad = useRef(load);
  // Declared ahead of the effect that calls load, since effects run in order; that one can then
  // depend on the state alone and not read again on each render.
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    void latestLoad.current();
  }, [state]);
  const pull = usePullToRefresh(() => {
    // A pull asks for the server's figures, so texts kept from a failed save are dropped.
    kept.current = null;
    return load();
  });

  const save = (index: number, texts: TierTexts) =>
    run(async () => {
      // Cleared before the check, so an edit from an earlier failed save cannot return in place of
      // this one.
      kept.current = null;
      const checked = checkedTexts(texts);
      if (checked === null) throw invalidNumbers(lang);
      // One snapshot gives both the row's tier and the list to send, even if the state's list is
      // replaced during the save.
      const rates = state.rates;
      const tier = rates[index];
      // The list may have become shorter since the row was drawn; then nothing is sent and no
      // success is shown.
      if (!tier) return;
      // A save that stops before this row's own request leaves its texts in place.
      kept.current = { key: rowKey(tier, index), before: stored(tier), texts };
      // A rejection skips the two lines below, so the edit stays kept and `run` shows the error.
      await state.saveRates(tiersToSave(rates, index, checked));
      kept.current = null;
      if (mounted()) showSuccess(t('ok'));
    });

  // Works by the tier's id, where save goes by its place in the list. The reload is part of the
  // action, so the buttons wait for it.
  const remove = (tier: Rec) =>
    run(async () => {
      kept.current = null;
      await state.deleteRate(asInt(tier.id));
      if (mounted()) await load();
    });

  const add = () =>
    run(async () => {
      kept.current = null;
      const [f, d, c] = [readDecimal(from.text), readDecimal(to.text), readDecimal(fee.text)];
      if (f === 'invalid' || d === 'invalid' || c === 'invalid') throw invalidNumbers(lang);
      // An empty "from" or fee counts as 0 and an empty "to" as null, an open band: "120", "" and
      // "٩" become 120, null and 9.
      await state.addRate(f === 'empty' ? 0 : f, d === 'empty' ? null : d, c === 'empty' ? 0 : c);
      if (!mounted()) return;
      // Reached after a successful add; a refused or failed one leaves the fields as typed.
      from.text = '';
      to.text = '';
      fee.text = '';
      await load();
    });

  const rates = state.rates;
  const addTitle = pick(lang, 'إضافة شريحة جديدة', 'Add new tier');
  return (
    <Box {...pull} sx={{ padding: '16px' }}>
      <AdminHeroHeader title={t('rates')} eyebrow={t('delivery')} subtitle={t('ratesNote')} icon={<LocalOfferOutlinedIcon />} />
      {loading ? (
        <ListLoading lang={lang} />
      ) : rates.length === 0 ? (
        <AdminEmptyState
          text={pick(lang, 'لا توجد شرائح أسعار بعد. أضف أول شريحة بالأسفل.', 'No rate tiers yet. Add the first one below.')}
          icon={<LocalOfferOutlinedIcon />}
        />
      ) : (
        rates.map((tier, i) => {
          const key = rowKey(tier, i);
          const edit = kept.current;
          // Example: a save of tier 2 with fee "2.75" fails. If the server still has 10, 30 and
          // 2.5, the row shows "2.75" again; if any of the three has changed, it shows the
          // server's figures.
          const initial = edit && edit.key === key && edit.before === stored(tier) ? edit.texts : textsOf(tier);
          return (
            <TierRow
              key={`${key}|${generation.n}`}
              state={state}
              tier={tier}
              initial={initial}
              disabled={busy}
              onSave={(texts) => void save(i, texts)}
              onDelete={() => void remove(tier)}
            />
          );
        })
      )}
      <Box component="section" aria-label={addTitle}>
        <SectionTitle text={addTitle} />
        <AdminPanel title={pick(lang, 'بيانات الشريحة', 'Tier details')}>
          <Field label={t('from')} controller={from} password={false} keyboardType="decimal" />
          <Field label={t('to')} controller={to} password={false} keyboardType="decimal" />
          <Field label={t('fee')} controller={fee} password={false} keyboardType="decimal" />
          <Button variant="contained" startIcon={<AddIcon />} disabled={busy} onClick={() => void add()} sx={{ marginBottom: '8px' }}>
            {t('addTier')}
          </Button>
        </AdminPanel>
      </Box>
    </Box>
  );
}

interface TierRowProps {
  state: AppState;
  tier: Rec;
  initial: TierTexts;
  disabled: boolean;
  /**
   * Gets the raw texts; the screen's save checks them.
   */
  onSave: (texts: TierTexts) => void;
  onDelete: () => void;
}

function TierRow({ state, tier, initial, disabled, onSave, onDelete }: TierRowProps) {
  const t = state.l10n.t;
  const c = kitColors(useTheme());
  const from = useTextController(initial.from);
  const to = useTextController(initial.to);
  const fee = useTextController(initial.fee);
  const title = `${pick(state.lang, 'شريحة #', 'Tier #')}${valueText(tier.id)}`;
  // A plain function, not a component: a component defined here would be a new type on each
  // render, and its field would be mounted anew and lose focus while typing.
  const cell = (label: string, controller: ReturnType<typeof useTextController>) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Field label={label} controller={controller} password={false} keyboardType="decimal" />
    </Box>
  );
  // The span in each Tooltip is needed because a disabled button fires no pointer events for the
  // tooltip to follow.
  return (
    <AdminSurface
      child={
        <Box role="group" aria-label={title}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '14px' }}>
            <Box
              aria-hidden
              sx={{ width: 40, height: 40, flex: 'none', borderRadius: '12px', backgroundColor: c.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', '& .MuiSvgIcon-root': { color: c.heading } }}
            >
              <StraightenOutlinedIcon />
            </Box>
            <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 900, color: c.heading, textAlign: 'start' }}>
              {title}
            </Typography>
            <Tooltip title={t('save')}>
              <span>
                <IconButton aria-label={t('save')} color="primary" disabled={disabled} onClick={() => onSave({ from: from.text, to: to.text, fee: fee.text })}>
                  <SaveOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={t('delete')}>
              <span>
                <IconButton aria-label={t('delete')} color="error" disabled={disabled} onClick={onDelete}>
                  <DeleteOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {cell(t('from'), from)}
            {cell(t('to'), to)}
            {cell(t('fee'), fee)}
          </Box>
        </Box>
      }
    />
  );
}
