// Pieces the job page and the stage page share: figures, party panels, shipped items, the title
// and the one-request-at-a-time guard of their actions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MedicationOutlinedIcon from '@mui/icons-material/MedicationOutlined';
import { amountText, asMap, expiryPhrase, ltrIsolate, nameIsolate, txt, valueText } from '../../core/helpers';
import type { Rec } from '../../core/types';
import { useLoad, type LoadResult } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminKvRow, KpiCard } from '../../widgets/ui/cards';
import { kitColors } from '../../widgets/ui/kit_style';
import { OsmMap } from '../../widgets/ui/map';
import { AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { openMap } from '../storefront';
import { jobItems, partyAddress, partyName, partyPhone, partyWhatsapp, stopPoint } from './job_rules';

/** A text from the server or a user in its own direction; the "—" placeholder stays bare, so its row still hides. */
const named = (text: string) => (text === '—' ? text : nameIsolate(text));

/** A KpiCard named as a group by its label, so the figure can be found by what it is. */
export function Figure({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box role="group" aria-label={label}>
      <KpiCard label={label} value={value} icon={icon} highlight={false} tone={0} />
    </Box>
  );
}

/** The order number in the app bar, left to right inside the Arabic bar. */
export function BarTitle({ text }: { text: string }) {
  return (
    <Box component="bdi" dir="ltr">
      {text}
    </Box>
  );
}

/** Joins the parts that are not blank with " · ". */
function joined(...parts: string[]): string {
  return parts.filter((p) => p.trim() !== '').join(' · ');
}

const phoneText = (v: unknown) => ltrIsolate(txt(v, ''));
const codeText = (v: unknown) => (txt(v) === '—' ? '—' : ltrIsolate(txt(v)));

export interface PartyPanelProps {
  state: AppState;
  title: string;
  icon: ReactNode;
  party: unknown;
  stop: unknown;
  /** The stage page's panel: name, address, one phone and the map, nothing else. */
  compact?: boolean;
}

/** One side of the job: who, where, how to reach them, and their point on the map. */
export function PartyPanel({ state, title, icon, party, stop, compact = false }: PartyPanelProps) {
  const c = kitColors(useTheme());
  const t = state.l10n.t;
  const p = asMap(party);
  const point = stopPoint(stop, party);
  const kind = txt(p.kind_label, '');
  const name = partyName(party, stop);
  const phone = compact ? phoneText(partyPhone(party, stop)) : joined(phoneText(partyPhone(party, stop)), phoneText(partyWhatsapp(party, stop)));
  return (
    <AdminPanel title={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '6px' }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '14px',
            backgroundColor: c.tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { color: c.heading },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontWeight: 900, color: c.heading }}>{named(name)}</Typography>
          {!compact && kind !== '' && <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: c.muted }}>{nameIsolate(kind)}</Typography>}
        </Box>
      </Box>
      <AdminKvRow label={t('address')} value={named(partyAddress(party, stop))} />
      <AdminKvRow label={t('phone')} value={phone} />
      {!compact && <AdminKvRow label={t('owner')} value={joined(nameIsolate(txt(p.owner_name, '')), phoneText(p.owner_phone))} />}
      {!compact && <AdminKvRow label={t('pharmacist')} value={joined(nameIsolate(txt(p.pharmacist_name, '')), phoneText(p.pharmacist_phone))} />}
      {!compact && <AdminKvRow label={t('license')} value={codeText(p.license_number)} />}
      <OsmMap lat={point.lat} lng={point.lng} arabic={state.isAr} onOpen={() => void openMap(point.lat, point.lng)} />
    </AdminPanel>
  );
}

/** "× quantity" (0 when missing), kept in reading order inside Arabic. */
const quantityText = (item: Rec) => ltrIsolate(`× ${valueText(item.quantity ?? 0)}`);

/** The shipped items; nothing at all without one. The job page shows each line's amount, the stage page does not. */
export function ShipmentItems({ state, job, withPrice }: { state: AppState; job: unknown; withPrice: boolean }) {
  const items = jobItems(job);
  if (items.length === 0) return null;
  const ar = state.isAr;
  const lang = state.lang;
  return (
    <>
      <SectionTitle text={ar ? 'أصناف الشحنة' : 'Shipment items'} />
      {items.map((item, i) => (
        <AdminDataCard
          key={i}
          title={named(txt(item.product_name ?? item.listing_title))}
          subtitle={expiryPhrase(item.expiry_date, ar, true)}
          meta={withPrice ? [quantityText(item), amountText(item.line_total ?? item.unit_price, lang)] : [quantityText(item)]}
          icon={<MedicationOutlinedIcon />}
        />
      ))}
    </>
  );
}

/**
 * Runs one action at a time: a second tap while one runs does nothing, and `busy` disables the
 * buttons until it has settled (its follow-up reload included). A failure is shown and kept off
 * the screen's state.
 */
export function useOneAtATime(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (mounted()) void showAppError(e);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * The job a page shows, read when it opens and after each action; `fill` sets the page's fields
 * from every job read. A first read that fails leaves the page without a job (its error and Retry
 * stand in its place); a later one keeps the job shown and says what went wrong.
 */
export function useJob(state: AppState, id: number, fill: (job: Rec) => void): LoadResult<Rec> {
  const shown = useRef(false);
  const latestFill = useRef(fill);
  useEffect(() => {
    latestFill.current = fill;
  });
  return useLoad(
    async (isCurrent) => {
      const job = await state.deliveryJob(id);
      if (isCurrent()) {
        latestFill.current(job);
        shown.current = true;
      }
      return job;
    },
    [state, id],
    {
      isEmpty: () => false,
      onError: (e) => {
        if (shown.current) void showAppError(e);
      },
    },
  );
}

/** A job page's actions: one at a time, each followed by a read of the job; none while the job reloads. */
export function useJobActions(load: LoadResult<Rec>): { locked: boolean; act: (call: () => Promise<void>) => void } {
  const mounted = useMounted();
  const { busy, run } = useOneAtATime();
  const act = (call: () => Promise<void>) =>
    void run(async () => {
      await call();
      if (mounted()) await load.reload();
    });
  return { locked: busy || load.reloading, act };
}
