// One e-invoice or credit note as the server keeps it: its number, where it stands with JoFotara
// and what it comes to.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { f3 } from '../../core/einvoice_math';
import { argbToCss, asDouble } from '../../core/helpers/values';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { StatusChip } from '../../widgets/ui/chips';
import { ScreenActions } from '../../widgets/ui/header';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { EInvoiceApi, eiErrorMessage } from './api';
import { eiFlag, eiTone, eiValueText, type EInvoiceRecord } from './records';
import { Ltr } from './shared';
import { eiText, type EiKey } from './texts';

const GREEN = 0xff0d8a68;
const RED = 0xffc0364a;
const AMBER = 0xffb87a0d;

function banner(status: string): { key: EiKey; color: number } {
  switch (status) {
    case 'submitted':
      return { key: 'bannerSubmitted', color: GREEN };
    case 'rejected':
      return { key: 'bannerRejected', color: RED };
    case 'failed':
      return { key: 'bannerFailed', color: RED };
    default:
      return { key: 'bannerDraft', color: AMBER };
  }
}

function DetailBody({ state, doc }: { state: AppState; doc: EInvoiceRecord }) {
  const s = eiText(state);
  const status = eiValueText(doc['status']);
  const b = banner(status);
  const tone = argbToCss(b.color);
  const credit = eiFlag(doc, 'is_credit_note');
  return (
    <Box sx={{ padding: '16px' }}>
      <Box role="status" sx={{ padding: '12px 14px', borderRadius: '14px', marginBottom: '12px', backgroundColor: alpha(tone, 0.12), color: tone, fontWeight: 900 }}>
        {s.t(b.key)}
      </Box>
      <AdminSurface
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
              <Ltr sx={{ fontSize: 18, fontWeight: 900 }}>{eiValueText(doc['display_number'])}</Ltr>
              <StatusChip label={eiValueText(doc['status_label'])} status={eiTone(status)} />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', fontWeight: 900 }}>
              <Typography component="span" sx={{ fontWeight: 900 }}>
                {s.t(credit ? 'credit' : 'grand')}
              </Typography>
              <Ltr sx={{ fontWeight: 900 }}>{`${f3(asDouble(doc['grand_total']))} ${s.t('jod')}`}</Ltr>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

/** The detail page of one document. */
export function EInvoiceDetailScreen({ state, id }: { state: AppState; id: number }) {
  const s = eiText(state);
  const load = useLoad(() => new EInvoiceApi(state.api).detail(id), [state, id], { isEmpty: () => false });
  const number = load.value ? eiValueText(load.value['display_number']) : '';
  return (
    <PageScaffold state={state} title={number || s.t('title')} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load} failure={{ message: load.error ? eiErrorMessage(load.error) : undefined }}>
        {(doc) => <DetailBody state={state} doc={doc} />}
      </LoadState>
    </PageScaffold>
  );
}
