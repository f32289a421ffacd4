// One stop of one job, with only what the driver needs there: the pickup at the seller or the
// drop-off at the buyer (any stage but exactly "pickup"), and that stop's single action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import SocialDistanceOutlinedIcon from '@mui/icons-material/SocialDistanceOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { amountText, asMap, mapDistanceLine, txt } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminActionBar, AdminEmptyState } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiRow } from '../../widgets/ui/kpi_row';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { jobDueText, jobFee, jobRemaining, jobStatus, jobTitle, stageLayout } from './job_rules';
import { Figure, PartyPanel, ShipmentItems, useJob, useJobActions } from './parts';

/**
 * Loads one job and ties its two possible writes to the body. The frame and its title stand
 * outside LoadState and need no job; the body and the way back are built only when LoadState hands
 * over the record.
 */
export function DeliveryStageScreen({ state, jobId, stage }: { state: AppState; jobId: number; stage: string }) {
  const t = state.l10n.t;
  const route = useRoute();
  // Held here rather than in StageBody because three places share it: the load callback fills it,
  // the field edits it and `dropoff` reads it.
  const amount = useTextController();
  // Prefills the amount with what the job still asks for. With `money.due` missing and a total of
  // 12.5 the field starts at "12.5". Each run of this callback replaces the text, including
  // anything the driver has typed.
  const load = useJob(state, jobId, (job) => {
    amount.text = jobDueText(job);
  });
  // Both writes go through this one `act`, and `locked` disables whichever button is shown, so the
  // two must come from the same load.
  const { locked, act } = useJobActions(load);
  // An exact comparison: "Pickup", an empty string or any other value makes this the drop-off.
  const pickupStage = stage === 'pickup';
  // Depends on the stage alone, so the title is right before the job arrives; the hero header
  // repeats it as its eyebrow.
  const pageTitle = t(pickupStage ? 'pickupPage' : 'dropoffPage');
  // The driver as the job names it, or the "—" placeholder when it names none.
  const pickup = (job: Rec) => act(() => state.pickup(jobId, { actor_name: txt(asMap(job.delivery).driver_name) }));
  // The text is read when the action runs, not at render, and is sent unparsed: a field showing
  // 6.5 posts the string "6.5", not a number.
  const dropoff = () => act(() => state.dropoff(jobId, { amount_collected: amount.text }));

  return (
    <PageScaffold state={state} title={pageTitle} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load}>
        {(job) => (
          <Box sx={{ padding: '16px' }}>
            <StageBody
              state={state}
              job={job}
              jobId={jobId}
              pickupStage={pickupStage}
              pageTitle={pageTitle}
              locked={locked}
              amount={amount}
              onPickup={() => pickup(job)}
              onDropoff={dropoff}
            />
            <BackToJob state={state} onBack={() => route.close()} />
          </Box>
        )}
      </LoadState>
    </PageScaffold>
  );
}

/**
 * Everything the body needs from its parent, which keeps the state and the actions.
 */
interface StageBodyProps {
  state: AppState;
  job: Rec;
  jobId: number;
  /**
   * Already reduced to two cases, so the raw stage string never reaches the body.
   */
  pickupStage: boolean;
  pageTitle: string;
  locked: boolean;
  /**
   * The parent's own controller, not a copy of its text: what is typed in the field is what
   * `onDropoff` sends.
   */
  amount: ReturnType<typeof useTextController>;
  /**
   * Already bound to the loaded job, whose driver name goes into the request.
   */
  onPickup: () => void;
  onDropoff: () => void;
}

/**
 * Draws the stop without state of its own: header, figures, both parties and the items in either
 * stage, then the block that `layout` selects.
 */
function StageBody({ state, job, jobId, pickupStage, pageTitle, locked, amount, onPickup, onDropoff }: StageBodyProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  // Worked out once because the header's subtitle and the distance figure show the same text.
  const distance = mapDistanceLine(job, state.isAr);
  const status = jobStatus(job);
  // Stage and status together choose the last block. A job already on the way gives "complete" at
  // the pickup but the amount field and button at the drop-off; a delivered one is complete there
  // too. A value outside the three names tested below would draw no block.
  const layout = stageLayout(pickupStage ? 'pickup' : 'dropoff', status);
  // The stop being visited carries the stage's name and the other party its role: a pickup page
  // heads the panels Pickup and Buyer, a drop-off page Seller and Drop-off. The due figure and the
  // amount field can differ, since only the field falls back to the total: 0.000 on the card
  // beside 12.5 in the field.
  return (
    <>
      <AdminHeroHeader
        title={jobTitle(job, jobId)}
        eyebrow={pageTitle}
        subtitle={distance}
        status={status}
        icon={pickupStage ? <FileUploadOutlinedIcon /> : <FileDownloadOutlinedIcon />}
      />
      <KpiRow>
        <Figure label={t('deliveryFee')} value={amountText(jobFee(job), lang)} icon={<SellOutlinedIcon />} />
        <Figure label={t('distance')} value={distance} icon={<SocialDistanceOutlinedIcon />} />
        {/* The money's own due figure alone: an order total is not what this stop collects. */}
        <Figure label={t('dueNow')} value={amountText(asMap(job.money).due, lang)} icon={<PaymentsOutlinedIcon />} />
        <Figure label={t('remainingMoney')} value={amountText(jobRemaining(job), lang)} icon={<AccountBalanceWalletOutlinedIcon />} />
      </KpiRow>
      <PartyPanel state={state} compact title={t(pickupStage ? 'pickup' : 'seller')} icon={<StorefrontOutlinedIcon />} party={job.seller} stop={job.pickup} />
      <PartyPanel state={state} compact title={t(pickupStage ? 'buyer' : 'dropoff')} icon={<FlagOutlinedIcon />} party={job.buyer} stop={job.dropoff} />
      <ShipmentItems state={state} job={job} withPrice={false} />
      {layout === 'pickup' && (
        <AdminActionBar>
          <Button variant="contained" disabled={locked} startIcon={<StorefrontOutlinedIcon />} onClick={onPickup}>
            {t('pickup')}
          </Button>
        </AdminActionBar>
      )}
      {layout === 'complete' && <AdminEmptyState text={pick(lang, 'هذه المرحلة مكتملة.', 'This stage is complete.')} icon={<VerifiedOutlinedIcon />} />}
      {layout === 'dropoff' && (
        <AdminPanel title={t('dropoff')}>
          <Field label={t('collected')} controller={amount} password={false} keyboardType="decimal" />
          <Button variant="contained" disabled={locked} startIcon={<FlagOutlinedIcon />} onClick={onDropoff} sx={{ marginBottom: '8px' }}>
            {t('dropoff')}
          </Button>
        </AdminPanel>
      )}
    </>
  );
}

/**
 * Stands below the body whatever the layout, so a completed stage still offers a way back; the
 * handler closes this route.
 */
function BackToJob({ state, onBack }: { state: AppState; onBack: () => void }) {
  // The arrow follows the theme's direction while the label follows the state's language, so the
  // two have to be switched together.
  const rtl = useTheme().direction === 'rtl';
  // Back points towards the start of the line, which is the right-hand side in a right-to-left
  // layout.
  const Icon = rtl ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Button variant="text" startIcon={<Icon />} onClick={onBack}>
      {pick(state.lang, 'العودة لتفاصيل المهمة كاملة', 'Back to full job details')}
    </Button>
  );
}
