// The seller's own published ads: write a new one, edit, print, copy as new, delete.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { amountText, argbToCss, asInt, expiryPhrase, ltrIsolate, nameIsolate, statusColor, txt } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useLiveRev } from '../../core/use_live_rev';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader } from '../../widgets/ui/surfaces';
import { ListLoading } from '../../widgets/ui/load_state';
import { AdFormScreen } from '../listings';
import { AdPrintScreen, adQuantity } from './ad_print';

/** The small facts under an ad's title, in the order the card shows them. */
export function adMeta(ad: Rec, lang: string): string[] {
  const meta = [amountText(ad['sale_price'], lang), `× ${ltrIsolate(adQuantity(ad))}`];
  const type = txt(ad['medicine_type'], '');
  if (type !== '') meta.push(nameIsolate(type));
  // An ad without a state is live; the days of an ended offer are not worth showing.
  const days = txt(ad['offer_days_left'], '');
  if (txt(ad['state'], 'active') === 'active' && days !== '') {
    meta.push(pick(lang, `متبقٍ ${ltrIsolate(days)} يوم من العرض`, `${ltrIsolate(days)} days left`));
  }
  const barcode = txt(ad['barcode'], '');
  if (barcode !== '') meta.push(`▮ ${ltrIsolate(barcode)}`);
  return meta;
}

export function AdsScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();

  // The list lives in AppState (deleting reloads it there too); the load only tells when it is fresh.
  const load = useLoad<readonly Rec[]>(
    async () => {
      await state.loadAds();
      return state.myAds;
    },
    [state],
    // A failure replaces the list only when the user asked for the load (opening, pull-down, the
    // form closing); a silent reload that fails changes nothing on screen.
    { isEmpty: () => false, failureReplaces: true },
  );
  const showFailure = load.status === 'failed';

  useLiveRev(state, () => void load.reload({ silent: true }));
  const pull = usePullToRefresh(() => load.reload());

  /** Opens the ad form as a page; whatever it returns, the list may have changed. */
  const openForm = async (mode: { ad?: Rec; copyFrom?: Rec }) => {
    await appNavigator().push(() => <AdFormScreen state={state} {...mode} />);
    if (mounted()) void load.reload();
  };

  const ads = state.myAds;
  let content;
  if (load.status === 'loading' || load.reloading) {
    content = <ListLoading lang={lang} />;
  } else if (showFailure) {
    content = <AdminEmptyState text={load.message} icon={<ErrorOutlineIcon />} />;
  } else if (ads.length === 0) {
    content = <AdminEmptyState text={t('empty')} icon={<CampaignOutlinedIcon />} />;
  } else {
    content = (
      <Box component="ul" aria-label={t('ads')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {ads.map((ad, i) => (
          <AdCard
            key={`${txt(ad['id'] ?? ad['listing_id'], '')}:${i}`}
            state={state}
            ad={ad}
            onEdit={() => void openForm({ ad })}
            onCopy={() => void openForm({ copyFrom: ad })}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={t('ads')}
        eyebrow={t(state.role === 'warehouse' ? 'iAmWarehouse' : 'iAmPharmacy')}
        subtitle={`${ads.length}${pick(lang, ' إعلاناً منشوراً', ' published ads')}`}
        icon={<CampaignOutlinedIcon />}
      />
      <AdminActionBar>
        <Button variant="contained" disableElevation startIcon={<AddIcon />} onClick={() => void openForm({})}>
          {t('newAd')}
        </Button>
      </AdminActionBar>
      {content}
    </Box>
  );
}

function AdCard({ state, ad, onEdit, onCopy }: { state: AppState; ad: Rec; onEdit: () => void; onCopy: () => void }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const title = txt([ad['title'], ad['name'], ad['name_ar']].find((v) => txt(v, '') !== ''));
  const status = txt(ad['status'], '');
  const copyLabel = pick(lang, 'نسخ كإعلان جديد', 'Copy as new ad');

  const openPrint = () => void appNavigator().push(() => <AdPrintScreen state={state} ad={ad} />);

  // Deleted at once, without a confirmation. A success reloads the list in AppState, which takes
  // this card away, so there is nothing to reload here.
  const remove = async () => {
    setDeleting(true);
    try {
      await state.deleteAd(asInt(ad['id'] ?? ad['listing_id']));
    } catch (e) {
      if (mounted()) void showAppError(e);
    }
    if (mounted()) setDeleting(false);
  };

  return (
    <Box component="li" aria-label={title}>
      <AdminDataCard
        title={title}
        subtitle={expiryPhrase(ad['expiry_date'], lang !== 'en', true)}
        status={status === '' ? null : status}
        accent={argbToCss(statusColor(status))}
        icon={<CampaignOutlinedIcon />}
        meta={adMeta(ad, lang)}
        body={
          // One row of four: the theme's full-width outlined buttons share it with the two icons.
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', '& .MuiButton-root': { flex: '1 1 0', minWidth: 0, minHeight: 42, paddingInline: '10px', whiteSpace: 'nowrap' } }}>
            <Button variant="outlined" startIcon={<EditOutlinedIcon />} onClick={onEdit}>
              {t('edit')}
            </Button>
            <Button variant="outlined" startIcon={<PrintOutlinedIcon />} onClick={openPrint}>
              {t('printAd')}
            </Button>
            <Tooltip title={copyLabel}>
              <IconButton aria-label={copyLabel} color="primary" onClick={onCopy}>
                <ContentCopyOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('delete')}>
              <span>
                <IconButton aria-label={t('delete')} color="error" disabled={deleting} onClick={() => void remove()}>
                  <DeleteOutlineOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        }
      />
    </Box>
  );
}
