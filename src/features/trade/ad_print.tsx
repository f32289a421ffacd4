// One own ad as a plain sheet under the organisation's name, for the device's print dialog.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { asMap, expiryPhrase, txt } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { showFailure } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import { printPage } from '../../platform/print';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, AdminKvRow } from '../../widgets/ui/cards';
import { AmountMark, NameMark } from '../../widgets/ui/ltr';
import { HeaderIcon, ScreenActions } from '../../widgets/ui/header';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import './print.css';

/** The first value whose text is not blank, for "this, else that" reads of loose records. */
function firstText(...values: unknown[]): unknown {
  return values.find((v) => txt(v, '') !== '');
}

/** The organisation the sheet is printed for: a warehouse account's warehouse, else its pharmacy. */
export function printOrg(state: AppState): Rec {
  const user = asMap(state.user);
  if (state.role === 'warehouse') {
    const warehouse = asMap(user['warehouse']);
    if (Object.keys(warehouse).length > 0) return warehouse;
  }
  return asMap(user['pharmacy']);
}

/** The quantity on offer: what is still available, else the listed quantity, else 0. */
export function adQuantity(ad: Rec): string {
  return txt(firstText(ad['available_quantity'], ad['quantity']), '0');
}

export function AdPrintScreen({ state, ad }: { state: AppState; ad: Rec }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const arabic = lang !== 'en';
  const mounted = useMounted();
  const org = printOrg(state);
  const title = txt(firstText(ad['title'], ad['name_ar'], ad['name']));
  const description = txt(ad['ad_description'], '');

  const print = async () => {
    const started = await printPage(title === '—' ? 'Tarvo' : `Tarvo – ${title}`);
    if (!mounted() || started) return;
    showFailure(pick(lang, 'تعذرت الطباعة من هنا. استخدم أمر الطباعة في الجهاز.', "Printing could not start here. Use the device's print command."));
  };

  return (
    <PageScaffold
      state={state}
      title={t('printAd')}
      actions={
        <>
          <Box sx={{ display: 'flex', flex: 'none' }}>
            <HeaderIcon icon={<PrintOutlinedIcon />} tooltip={pick(lang, 'طباعة', 'Print')} count={0} onTap={() => void print()} />
          </Box>
          <ScreenActions state={state} />
        </>
      }
    >
      <Box data-print-sheet="" sx={{ padding: '16px', boxSizing: 'border-box', width: '100%', maxWidth: 760, marginInline: 'auto' }}>
        <AdminHeroHeader
          title={title}
          eyebrow={t('printAd')}
          // The sheet's lines are laid by markup, not control characters, so a saved PDF's text
          // holds the words alone and can be searched for the pharmacy's name or city.
          subtitle={
            <>
              <NameMark text={txt(org['name_ar'])} /> · <NameMark text={txt(org['city'])} />
            </>
          }
          icon={<PrintOutlinedIcon />}
        />
        <AdminPanel title={pick(lang, 'تفاصيل الإعلان', 'Ad details')}>
          <AdminKvRow label={t('salePrice')} value={<AmountMark value={ad['sale_price']} lang={lang} />} />
          <AdminKvRow label={t('qty')} value={adQuantity(ad)} />
          <AdminKvRow label={t('expiry')} value={expiryPhrase(ad['expiry_date'], arabic)} />
          <AdminKvRow label={t('medicineType')} value={txt(ad['medicine_type'])} />
          <AdminKvRow label={t('brandName')} value={txt(ad['brand'])} />
          <AdminKvRow label={t('genericName')} value={txt(ad['generic_name'])} />
          {description !== '' && (
            <Typography dir="auto" sx={{ paddingBlock: '8px', fontSize: 13.5, fontWeight: 600, lineHeight: 1.6, whiteSpace: 'pre-line', textAlign: 'start' }}>
              {description}
            </Typography>
          )}
        </AdminPanel>
        <AdminEmptyState text={t('printHint')} icon={<InfoOutlinedIcon />} />
      </Box>
    </PageScaffold>
  );
}
