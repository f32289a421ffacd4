// The company's jobs of one kind (all, queue, in transit, done, cash to collect) with a search
// box; it follows live events quietly.
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HourglassTopOutlinedIcon from '@mui/icons-material/HourglassTopOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import { asMap, readInput, valueText } from '../../core/helpers';
import { pick, type TextKey } from '../../core/l10n';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { ListLoading } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, AdminSurface } from '../../widgets/ui/surfaces';
import { DeliveryJobCard } from './job_card';
import { jobInKind, jobKind, type JobKind } from './job_rules';
import { useLiveLoad } from './live_load';

/**
 * Keyed by JobKind through Record, so a kind added to job_rules does not compile until it has a
 * look here. Titles are text keys, translated at render, which lets one constant serve both
 * languages.
 */
const KIND_LOOK: Record<JobKind, { title: TextKey; icon: ReactNode }> = {
  all: { title: 'jobs', icon: <FormatListBulletedIcon /> },
  queue: { title: 'queue', icon: <HourglassTopOutlinedIcon /> },
  transit: { title: 'transit', icon: <RouteOutlinedIcon /> },
  done: { title: 'done', icon: <CheckCircleOutlinedIcon /> },
  money: { title: 'money', icon: <PaymentsOutlinedIcon /> },
};

/** The text a search reads: number, both names and both cities. */
function searchText(job: Rec): string {
  // The parties and stops sit in the job as nested values of unknown type, so each goes through
  // asMap before a key is read.
  const part = (map: unknown, key: string) => valueText(asMap(map)[key]);
  // The space between fields lets a query run over two neighbours: number 1042 and buyer city
  // "Amman" are found by their own texts, while the end of one field cannot fuse with the start of
  // the next. Lower case here has to match the lower case given to the query in jobRows.
  return [valueText(job.order_number), part(job.seller, 'name_ar'), part(job.buyer, 'name_ar'), part(job.pickup, 'city'), part(job.dropoff, 'city')]
    .join(' ')
    .toLowerCase();
}

/** The jobs of a kind that match the search, in the list's order; a blank search matches every one. */
export function jobRows(jobs: readonly Rec[], kind: string, query: string): Rec[] {
  // Done once for the whole list: "  AMMAN " becomes "amman". Spaces inside the query stay and
  // must match as typed.
  const q = query.trim().toLowerCase();
  // The kind is tested first, so the search text is built just for jobs of that kind, and not at
  // all for a blank query. filter returns a new array and leaves the state's list untouched.
  return jobs.filter((job) => jobInKind(kind, job) && (q === '' || searchText(job).includes(q)));
}

export function DeliveryJobsScreen({ state, kind }: { state: AppState; kind: string }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // Typing filters the jobs already held in the state; it starts no request, and the query
  // outlives a reload.
  const [query, setQuery] = useState('');
  // The fetch arrow is new on each render; useLiveLoad keeps the latest in a ref, so it needs no
  // memo. It resolves to nothing: the jobs are read from the state below.
  const { loading, error, load } = useLiveLoad(state, () => state.loadDeliveryJobs());
  // Wrapped so that no argument of the pull can land in load's `silent` parameter; a pull is a
  // full load with its spinner.
  const pull = usePullToRefresh(() => load());
  const look = KIND_LOOK[jobKind(kind)];
  // One list feeds both the subtitle's count and the cards, so the count follows the search: 12
  // queued jobs of which 3 match read as 3.
  const rows = jobRows(state.deliveryJobs, kind, query);
  return (
    <Box {...pull} sx={{ padding: '16px' }}>
      <AdminHeroHeader
        title={t(look.title)}
        eyebrow={t('delivery')}
        subtitle={`${rows.length}${pick(lang, ' مهمة في هذه القائمة', ' jobs in this list')}`}
        // The kind itself names the list; the full list needs no chip.
        status={kind === 'all' ? null : kind}
        icon={look.icon}
      />
      <AdminSurface
        padding="6px 14px"
        child={
          <TextField
            fullWidth
            variant="standard"
            label={t('search')}
            placeholder={t('searchHint')}
            value={query}
            onChange={(e) => setQuery(readInput(e.target.value))}
            slotProps={{
              input: {
                disableUnderline: true,
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon aria-hidden />
                  </InputAdornment>
                ),
              },
              htmlInput: { type: 'search', style: { textAlign: 'start' } },
            }}
          />
        }
      />
      {loading ? (
        <ListLoading lang={lang} />
      ) : error !== null ? (
        <LoadFailure state={state} message={error} inset={false} onRetry={() => void load()} />
      ) : rows.length > 0 ? (
        rows.map((job, i) => <DeliveryJobCard key={`${valueText(job.id)}:${i}`} state={state} job={job} />)
      ) : (
        <AdminEmptyState text={t('empty')} icon={look.icon} />
      )}
    </Box>
  );
}
