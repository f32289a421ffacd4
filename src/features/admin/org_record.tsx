// The administrator's page for one registered pharmacy or warehouse: what it registered (legal and
// licence data, owner, pharmacist, address, pin, documents) with its account, the verification
// decision with a note, and suspending or re-activating the account. Both kinds share this page;
// they differ in their texts, their registration rows and the operations they call.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { googleMapsPlace } from '../../core/helpers/media';
import { asDouble, asMap, asMaps, coalesce, txt, valueText } from '../../core/helpers/values';
import { pick, type TextKey } from '../../core/l10n';
import { safeWebUrl } from '../../core/safe_links';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { openExternal } from '../../platform/launcher';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminDataCard, AdminKvRow, KpiCard, LoadFailure } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiTileRow } from '../../widgets/ui/kpi_row';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { OsmMap } from '../../widgets/ui/map';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { useAdminLiveRev } from './admin_live';
import {
  ltrValue,
  nameValue,
  pharmacyRegistrationRows,
  textElse,
  warehouseRegistrationRows,
  type OrgKind,
  type RegistrationRow,
  type TextSource,
} from './org_text';

export interface OrgRecordProps {
  state: AppState;
  id: number;
  /** The row the opener already holds (the queue's), shown at once until the full record arrives. */
  initialRow?: Rec | null;
}

/** What tells the two kinds apart on this page. */
interface OrgPage {
  kind: OrgKind;
  /** The app bar's title while the record has no name. */
  fallbackTitle: TextKey;
  registrationTitle: TextKey;
  /** The organisation's own e-mail, read when the account has none. */
  emailElse: string;
  icon: ReactNode;
  eyebrow(state: TextSource, record: Rec): string;
  rows(state: TextSource, record: Rec): RegistrationRow[];
  detail(state: AppState, id: number): Promise<Rec>;
  verify(state: AppState, id: number, status: string, notes: string): Promise<void>;
  account(state: AppState, id: number, status: string, reason: string): Promise<void>;
}

const PHARMACY_PAGE: OrgPage = {
  kind: 'pharmacy',
  fallbackTitle: 'pharmacies',
  registrationTitle: 'iAmPharmacy',
  emailElse: 'pharmacy_email',
  icon: <LocalPharmacyOutlinedIcon />,
  eyebrow: (state, r) => `${state.l10n.t('iAmPharmacy')} · ${ltrValue(txt(r['username']))}`,
  rows: pharmacyRegistrationRows,
  detail: (state, id) => state.adminPharmacyDetail(id),
  verify: (state, id, status, notes) => state.verifyPharmacy(id, status, notes),
  account: (state, id, status, reason) => state.accountPharmacy(id, status, reason),
};

const WAREHOUSE_PAGE: OrgPage = {
  kind: 'warehouse',
  fallbackTitle: 'warehouses',
  registrationTitle: 'iAmWarehouse',
  emailElse: 'warehouse_email',
  icon: <WarehouseOutlinedIcon />,
  // The type shows here as stored; the registration panel gives its label.
  eyebrow: (state, r) => `${state.l10n.t('iAmWarehouse')} · ${ltrValue(txt(r['warehouse_type']))} · ${ltrValue(txt(r['username']))}`,
  rows: warehouseRegistrationRows,
  detail: (state, id) => state.adminWarehouseDetail(id),
  verify: (state, id, status, notes) => state.verifyWarehouse(id, status, notes),
  account: (state, id, status, reason) => state.accountWarehouse(id, status, reason),
};

export function AdminPharmacyScreen(props: OrgRecordProps) {
  return <OrgRecordScreen page={PHARMACY_PAGE} {...props} />;
}

export function AdminWarehouseScreen(props: OrgRecordProps) {
  return <OrgRecordScreen page={WAREHOUSE_PAGE} {...props} />;
}

/** One row of a record panel; a blank or "—" value shows nothing. */
export function _kv(label: string, value: string) {
  return <AdminKvRow key={label} label={label} value={value} />;
}

// Any scheme but http(s) ("javascript:", "intent:", "file:") is refused before it is joined to the
// server's address, where it would pass for a path.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_SCHEME = /^https?:/i;

/**
 * Where a registration document opens: its link made absolute on the server and checked to be a
 * web address; null for a blank link or any other kind of address.
 */
export function documentUrl(abs: (path: string) => string, raw: unknown): string | null {
  const text = txt(raw, '');
  if (text === '' || (SCHEME.test(text) && !WEB_SCHEME.test(text))) return null;
  return safeWebUrl(abs(text));
}

const isEmptyRecord = (r: Rec | undefined) => r === undefined || Object.keys(r).length === 0;

/** The record read answered, but with no record in it (an empty map, or a list in its place). */
class RecordNotRead extends Error {}

function OrgRecordScreen({ page, state, id, initialRow }: OrgRecordProps & { page: OrgPage }) {
  const t = state.l10n.t;
  const mounted = useMounted();
  const notes = useTextController();
  const accountNote = useTextController();
  const [initial] = useState<Rec | undefined>(() => (isEmptyRecord(initialRow ?? undefined) ? undefined : { ...initialRow }));
  const shown = useRef<Rec | undefined>(initial);
  // Every decision and account write waits for its reload; meanwhile the buttons send nothing.
  const [acting, setActing] = useState(false);
  const actingRef = useRef(false);

  const load = useLoad<Rec>(
    async () => {
      const record = asMap(await page.detail(state, id));
      if (!isEmptyRecord(record)) return record;
      // An empty reply keeps a full record on screen; until one has come, the documents are unseen.
      if (shown.current !== undefined && shown.current !== initial) return shown.current;
      throw new RecordNotRead(pick(state.lang, 'تعذر قراءة سجل التسجيل كاملاً.', 'The full registration record could not be read.'));
    },
    [state, id],
    {
      initial,
      auto: false,
      isEmpty: () => false,
      // A failure while a record shows is dropped; the quiet reloads never raise a dialog, and an
      // answer without a record shows only on the page.
      onError: (error, { silent }) => {
        if (!silent && isEmptyRecord(shown.current) && !(error instanceof RecordNotRead)) void showAppError(error);
      },
    },
  );
  useLayoutEffect(() => {
    shown.current = load.value;
  });
  const { reload } = load;
  const hasInitial = initial !== undefined;
  useEffect(() => {
    // With the opener's row on screen the first load is quiet: no bar over what is already there.
    void reload({ silent: hasInitial });
  }, [reload, hasInitial]);
  useAdminLiveRev(state, () => void reload({ silent: true }));
  const pull = usePullToRefresh(() => reload());

  const act = async (write: () => Promise<void>) => {
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    try {
      try {
        await write();
      } catch (error) {
        if (mounted()) void showAppError(error);
        return;
      }
      if (mounted()) await reload();
    } finally {
      actingRef.current = false;
      if (mounted()) setActing(false);
    }
  };

  const record = load.value ?? {};
  // The opener's row is never the full record: no documents, so no decision on it yet.
  const full = load.value !== undefined && load.value !== initial;
  const title = txt(record['name_ar'], '') || t(page.fallbackTitle);

  return (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      {load.status === 'loading' ? (
        <ScreenLoading />
      ) : (
        <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box', '& .MuiTextField-root': { width: '100%' } }}>
          {load.reloading && <LinearProgress aria-label={pick(state.lang, 'جارٍ التحميل', 'Loading')} sx={{ height: 2, marginBottom: '8px' }} />}
          {/* No full record read: the row or the placeholders stay under the failure, with the way to try again. */}
          {!full && load.error !== undefined && (
            <Box sx={{ marginBottom: '12px' }}>
              <LoadFailure state={state} message={load.message} inset={false} onRetry={() => void reload()} />
            </Box>
          )}
          <RecordBody page={page} state={state} record={record} />
          <DecisionPanel
            state={state}
            notes={notes}
            disabled={acting || !full}
            onDecide={(status) => void act(() => page.verify(state, id, status, notes.text))}
          />
          <AccountAction
            state={state}
            record={record}
            note={accountNote}
            disabled={acting}
            onSuspend={() => void act(() => page.account(state, id, 'suspended', accountNote.text))}
            onActivate={() => void act(() => page.account(state, id, 'active', ''))}
          />
        </Box>
      )}
    </PageScaffold>
  );
}

function RecordBody({ page, state, record }: { page: OrgPage; state: AppState; record: Rec }) {
  const t = state.l10n.t;
  const lat = asDouble(record['lat']);
  const lng = asDouble(record['lng']);
  const documents = asMaps(record['documents']);
  return (
    <>
      <AdminHeroHeader
        title={txt(record['name_ar'])}
        eyebrow={page.eyebrow(state, record)}
        subtitle={`${nameValue(txt(record['trade_name']))} · ${nameValue(txt(record['name_en']))}`}
        status={txt(coalesce(record['verification_status'], record['status']), '')}
        icon={page.icon}
      />
      <KpiTileRow>
        <KpiCard label={t('verify')} value={txt(record['verification_status'])} icon={<FactCheckOutlinedIcon />} />
        <KpiCard label={t('status')} value={txt(record['status'])} icon={<VerifiedUserOutlinedIcon />} />
        <KpiCard label={t('city')} value={nameValue(txt(record['city']))} icon={<LocationCityOutlinedIcon />} />
        <KpiCard label={t('license')} value={ltrValue(txt(record['license_number']))} icon={<BadgeOutlinedIcon />} />
      </KpiTileRow>
      <AdminPanel title={t('loginUser')}>
        {_kv(t('loginUser'), ltrValue(txt(record['username'])))}
        {_kv(t('email'), ltrValue(textElse(record, 'email', page.emailElse)))}
        {_kv(t('accountPhone'), ltrValue(textElse(record, 'account_phone', 'phone')))}
        {_kv(t('whatsapp'), ltrValue(txt(record['whatsapp'])))}
        {_kv(t('registeredAt'), ltrValue(textElse(record, 'account_created_at', 'created_at')))}
      </AdminPanel>
      <AdminPanel title={t(page.registrationTitle)}>{page.rows(state, record).map((row) => _kv(t(row.label), row.value))}</AdminPanel>
      {lat !== 0 && lng !== 0 && (
        <OsmMap lat={lat} lng={lng} title={t('mapPin')} arabic onOpen={() => void openExternal(googleMapsPlace(lat, lng))} />
      )}
      {documents.length > 0 && (
        <Box component="section" aria-label={t('docs')}>
          <SectionTitle text={t('docs')} />
          {documents.map((doc, i) => (
            <DocumentCard key={i} state={state} doc={doc} />
          ))}
        </Box>
      )}
    </>
  );
}

function DocumentCard({ state, doc }: { state: AppState; doc: Rec }) {
  const name = txt(doc['original_name'], '');
  const url = documentUrl((path) => state.api.abs(path), doc['public_url']);
  return (
    <AdminDataCard
      title={txt(doc['doc_type'])}
      subtitle={name}
      icon={<DescriptionOutlinedIcon />}
      trailing={
        url !== null && (
          <IconButton
            aria-label={`${pick(state.lang, 'فتح المستند', 'Open document')} ${name || txt(doc['doc_type'])}`}
            // Outside the app, as a plain address: the session's token never goes with it.
            onClick={() => void openExternal(url)}
          >
            <OpenInNewIcon />
          </IconButton>
        )
      }
    />
  );
}

interface DecisionPanelProps {
  state: AppState;
  notes: ReturnType<typeof useTextController>;
  disabled: boolean;
  onDecide: (status: string) => void;
}

function DecisionPanel({ state, notes, disabled, onDecide }: DecisionPanelProps) {
  const t = state.l10n.t;
  return (
    <Box component="section" aria-label={pick(state.lang, 'قرار التحقق', 'Verification decision')}>
      <AdminPanel title={t('notes')}>
        <Field label={t('notes')} controller={notes} password={false} />
        <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
          <Button variant="contained" disabled={disabled} onClick={() => onDecide('approved')}>
            {t('approve')}
          </Button>
          <Button variant="outlined" disabled={disabled} onClick={() => onDecide('under_review')}>
            {t('underReview')}
          </Button>
          <Button variant="outlined" disabled={disabled} onClick={() => onDecide('rejected')}>
            {t('reject')}
          </Button>
        </Box>
      </AdminPanel>
    </Box>
  );
}

interface AccountActionProps {
  state: AppState;
  record: Rec;
  note: ReturnType<typeof useTextController>;
  disabled: boolean;
  onSuspend: () => void;
  onActivate: () => void;
}

function AccountAction({ state, record, note, disabled, onSuspend, onActivate }: AccountActionProps) {
  const t = state.l10n.t;
  // Exactly "suspended", untrimmed: any other word (or none) offers the suspension.
  if (valueText(record['status']) === 'suspended') {
    return (
      <AdminActionBar>
        <Button variant="contained" disabled={disabled} onClick={onActivate}>
          {t('activate')}
        </Button>
      </AdminActionBar>
    );
  }
  return (
    <Box component="section" aria-label={t('suspend')}>
      <AdminPanel title={t('suspend')}>
        <Field label={t('notes')} controller={note} password={false} />
        {/* Red: the theme paints every filled button brand blue, whatever its colour prop. */}
        <Button variant="contained" color="error" disabled={disabled} onClick={onSuspend} sx={{ backgroundColor: Palette.red, '&:hover': { backgroundColor: Palette.red } }}>
          {t('suspend')}
        </Button>
      </AdminPanel>
    </Box>
  );
}
