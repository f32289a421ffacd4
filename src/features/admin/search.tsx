// The console's search across every kind of record: a query, a type chip, and the server's hits
// grouped by kind; a hit opens the record or the filtered table its link names.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffOutlinedIcon from '@mui/icons-material/SearchOffOutlined';
import { ApiException } from '../../core/api';
import { errorText } from '../../core/error_text';
import { routeLine } from '../../core/helpers/bidi';
import { asInt, asMap, asMaps, coalesce, latinDigits, ltrIsolate, trimText, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { FilterChip } from '../../widgets/ui/chips';
import { AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { adminIcon, type AdminIconName } from './admin_icons';
import { openAdminTarget } from './openers';
import { anyValue, nameValue } from './org_text';
import { adminHrefTarget } from './targets';
import { readInput } from '../../core/helpers';

/** The chips before the server has said which types it knows. */
const FIXED_TYPES = ['all', 'pharmacies', 'users', 'listings', 'products', 'orders', 'deliveries'] as const;

// Case-sensitive and in this order: "warehouse_users" is a warehouse group.
const GROUP_ICONS: ReadonlyArray<readonly [string, AdminIconName]> = [
  ['warehous', 'warehouse_outlined'],
  ['pharmac', 'local_pharmacy_outlined'],
  ['listing', 'campaign_outlined'],
  ['product', 'medication_outlined'],
  ['user', 'person_outline'],
  ['order', 'receipt_long_outlined'],
  ['deliver', 'local_shipping_outlined'],
  ['credit', 'account_balance_wallet_outlined'],
  ['request', 'inventory_2_outlined'],
  ['notif', 'notifications_outlined'],
  ['medicine', 'medical_services_outlined'],
  ['categor', 'category_outlined'],
  ['compan', 'business_outlined'],
];

/** The icon of a result group, by the words its id holds. */
export function _adminSearchGroupIcon(groupId: string): AdminIconName {
  return GROUP_ICONS.find(([word]) => groupId.includes(word))?.[1] ?? 'search';
}

/** Opens what an admin href names over the search; returns at once, and opens nothing for an href it cannot read. */
export function _openAdminSearchHref(state: AppState, href: string): void {
  const target = adminHrefTarget(href);
  if (target) void openAdminTarget(state, target);
}

const ONLY_DIGITS = /^[0-9]+$/;

/**
 * What is sent for a typed query, or null when it is too short to search: a number of any length
 * (typed in Arabic-Indic digits too, sent in Latin ones), or any text from two characters.
 */
export function searchQuery(typed: string): string | null {
  const q = trimText(typed);
  const latin = latinDigits(q);
  if (ONLY_DIGITS.test(latin)) return latin;
  return q.length >= 2 ? q : null;
}

const NOT_READY: Rec = { ready: false, groups: [] };

// The server writes a hit between two parties as "seller → buyer" (either arrow, one of them).
const ROUTE = /^(.*?)\s+[→←]\s+(.*)$/su;

/**
 * A hit's line as it reads: a route between two parties laid again with each end in its own
 * direction and the arrow pointing the way the line reads; any other line in its own direction.
 */
export function hitLine(line: string, lang: string): string {
  const route = ROUTE.exec(line);
  if (route === null || /[→←]/u.test(route[2]!)) return nameValue(line);
  return routeLine(route[1]!, route[2]!, lang);
}

/** The chips to show: the reply's types in its order, or the fixed list before any. */
export function typeChips(result: Rec): Array<{ id: string; label: string }> {
  const types = asMap(result['types']);
  const entries = Object.entries(types);
  if (entries.length === 0) return FIXED_TYPES.map((id) => ({ id, label: id }));
  return entries.map(([id, label]) => ({ id, label: label === null || label === undefined ? id : txt(label) }));
}

function failureText(state: AppState, error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) {
      return pick(state.lang, 'انتهت الجلسة. سجّل الخروج ثم أعد الدخول ثم جرّب البحث مجدداً.', 'Session expired. Sign out, sign in again, then retry search.');
    }
    return error.message;
  }
  return errorText(error);
}

export function AdminSearchScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [result, setResult] = useState<Rec>({});
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [searched, setSearched] = useState(false);
  const [type, setType] = useState('all');
  // The newest search wins: an older reply that arrives late is dropped.
  const requests = useRef(0);

  const go = async (kind: string = type) => {
    const q = searchQuery(text);
    const request = ++requests.current;
    setSearched(true);
    setError(null);
    if (q === null) {
      setLoading(false);
      setResult(NOT_READY);
      return;
    }
    // The earlier hits stay in `result` (its type chips with them) but are not drawn while this runs.
    setLoading(true);
    try {
      const reply = await state.adminGlobalSearch(q, kind);
      if (mounted() && request === requests.current) setResult(asMap(reply));
    } catch (e) {
      if (mounted() && request === requests.current) {
        setResult({});
        setError(failureText(state, e));
      }
    } finally {
      if (mounted() && request === requests.current) setLoading(false);
    }
  };

  const choose = (id: string) => {
    if (id === type) return;
    setType(id);
    if (searched && trimText(text) !== '') void go(id);
  };

  const groups = asMaps(result['groups']);
  const ready = result['ready'] !== false;
  const total = asInt(result['total']);
  const rtl = lang !== 'en';
  const GoIcon = rtl ? ArrowBackIcon : ArrowForwardIcon;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <SectionTitle text={t('globalSearch')} />
      <AdminSurface
        padding="6px 14px"
        child={
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              if (!loading) void go();
            }}
          >
            <TextField
              fullWidth
              variant="standard"
              label={t('search')}
              placeholder={pick(lang, 'حرفان على الأقل أو رقم الطلب…', 'At least 2 characters or order id…')}
              value={text}
              onChange={(e) => setText(readInput(e.target.value))}
              slotProps={{
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton type="submit" disabled={loading} aria-label={pick(lang, 'بحث', 'Search')} edge="end">
                        <GoIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: { type: 'search', enterKeyHint: 'search', style: { textAlign: 'start' } },
              }}
            />
          </Box>
        }
      />
      <Box role="group" aria-label={pick(lang, 'نوع السجل', 'Record type')} sx={{ marginTop: '10px', display: 'flex', gap: '8px', overflowX: 'auto' }}>
        {typeChips(result).map((chip) => (
          <FilterChip key={chip.id} label={chip.label} selected={chip.id === type} disabled={loading} onTap={() => choose(chip.id)} />
        ))}
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
          <CircularProgress aria-label={pick(lang, 'جارٍ البحث', 'Searching')} />
        </Box>
      ) : (
        <Box>
          {error !== null ? (
            <AdminEmptyState text={error} icon={<ErrorOutlineIcon />} />
          ) : searched && !ready ? (
            <AdminEmptyState
              text={pick(lang, 'أدخل حرفين على الأقل أو رقم الطلب/الإعلان للبحث.', 'Enter at least 2 characters or an order/listing id.')}
              icon={<InfoOutlinedIcon />}
            />
          ) : searched && groups.length === 0 ? (
            <AdminEmptyState text={pick(lang, 'لا توجد نتائج مطابقة.', 'No matching results.')} icon={<SearchOffOutlinedIcon />} />
          ) : null}
          {error === null && ready && total > 0 && (
            <Typography role="status" sx={{ marginTop: '8px', marginBottom: '4px', color: 'text.secondary', textAlign: 'start' }}>
              {pick(lang, 'النتائج: ', 'Results: ')}
              {ltrIsolate(String(total))}
            </Typography>
          )}
          {groups.map((group, i) => (
            <ResultGroup key={`${groupId(group)}#${i}`} state={state} group={group} />
          ))}
        </Box>
      )}
    </Box>
  );
}

const groupId = (group: Rec) => valueText(coalesce(group['id'], group['type']));

function ResultGroup({ state, group }: { state: AppState; group: Rec }) {
  const id = groupId(group);
  const heading = txt(coalesce(group['title'], group['label'], group['id'], group['type']));
  const icon = _adminSearchGroupIcon(id);
  return (
    <Box component="section" aria-label={heading}>
      <SectionTitle text={heading} />
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {asMaps(group['items']).map((item, i) => {
          const href = valueText(item['href']);
          const line = trimText(valueText(coalesce(item['meta'], item['subtitle'])));
          const badge = valueText(item['badge']);
          const title = txt(coalesce(item['title'], item['name'], item['name_ar']));
          return (
            <Box component="li" key={`${href}#${i}`} aria-label={title}>
              <AdminDataCard
                title={anyValue(title)}
                subtitle={line === '' ? null : hitLine(line, state.lang)}
                status={trimText(badge) === '' ? null : txt(badge)}
                icon={adminIcon(icon)}
                onTap={href === '' ? undefined : () => _openAdminSearchHref(state, href)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
