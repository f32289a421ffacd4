// The working page of one delivery job: figures, stages, both parties with their maps, the items,
// the driver and notes, the stage actions and the drop-off with the cash collected.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AssignmentIndOutlinedIcon from '@mui/icons-material/AssignmentIndOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SocialDistanceOutlinedIcon from '@mui/icons-material/SocialDistanceOutlined';
import { amountText, asMap, mapDistanceLine, txt, valueText } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminActionBar } from '../../widgets/ui/cards';
import { StatusChip } from '../../widgets/ui/chips';
import { Field, useTextController, type TextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiRow } from '../../widgets/ui/kpi_row';
import { LoadState } from '../../widgets/ui/load_state';
import { OsmMap } from '../../widgets/ui/map';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel, AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { openMap } from '../storefront';
import {
  dropoffPoint,
  jobCollected,
  jobDue,
  jobDueText,
  jobFee,
  jobGoodsValue,
  jobRemaining,
  jobRoadKm,
  jobStatus,
  jobTitle,
  pickupPoint,
  stageChips,
} from './job_rules';
import { BarTitle, Figure, PartyPanel, ShipmentItems, useJob, useJobActions } from './parts';
import { deliveryRoutes } from './routes';

/**
 * The driver fields of an update, as typed. A blank field is left out when the job already names a
 * driver, so a Save never wipes the server's driver with nothing.
 */
export function driverFields(job: Rec, driver: string, phone: string, notes: string): Rec {
  // asMap gives an empty map when `delivery` is missing or is not a map, so the lookups below then
  // fall back to the job's own top-level fields.
  const delivery = asMap(job.delivery);
  const out: Rec = {};
  // Only the blank test trims; the text itself goes out as typed. `txt` is given '' because its
  // usual fallback is a dash, which would make a job without a driver look as if it had one. If
  // the job names a driver, typing two spaces leaves the key out; if it names none, the key is
  // sent with those two spaces.
  const put = (key: 'driver_name' | 'driver_phone', text: string) => {
    // Reads `delivery` before the job itself, the same order as fillFields, so the value tested
    // here is the one that was put into the field. The name and the phone are decided separately:
    // one can be left out while the other is sent.
    if (text.trim() === '' && txt(delivery[key] ?? job[key], '') !== '') return;
    out[key] = text;
  };
  put('driver_name', driver);
  put('driver_phone', phone);
  // The notes do not go through `put`, so the key is present in every update, with whatever text
  // the field holds.
  out.notes = notes;
  return out;
}

/** The fields after a load: the job's driver and phone, and the amount due as it is written. */
function fillFields(job: Rec, fields: { driver: TextController; phone: TextController; amount: TextController }) {
  const delivery = asMap(job.delivery);
  // valueText leaves the field empty for a missing value. With txt the field would show a dash,
  // and a later Save would send that dash as the driver's name.
  fields.driver.text = valueText(delivery.driver_name ?? job.driver_name);
  fields.phone.text = valueText(delivery.driver_phone ?? job.driver_phone);
  // Written as plain digits such as 12.5, because the drop-off sends this field's text as it
  // stands; the display form from amountText carries a currency and three decimals.
  fields.amount.text = jobDueText(job);
}

/**
 * Owns the text controllers and the server calls and passes both down to JobBody, which only draws
 * them. A load fills the fields, the user edits them, and a button's handler reads the controllers
 * and sends the result through `act`. The controllers are created here because the handlers read
 * what JobBody's fields write, and because they then outlive a remount of the body.
 */
export function DeliveryJobScreen({ state, id }: { state: AppState; id: number }) {
  const t = state.l10n.t;
  const driver = useTextController();
  const phone = useTextController();
  const amount = useTextController();
  const notes = useTextController();
  // Needs the controllers above, since the callback writes the loaded job into them. Whatever was
  // typed in the driver, phone and amount fields is replaced when it runs.
  const load = useJob(state, id, (job) => fillFields(job, { driver, phone, amount }));
  // Takes the load from the line above, so the two hooks have to stay in this order. Every server
  // call on this page goes through `act`, and `locked` disables the buttons that start one.
  const { locked, act } = useJobActions(load);

  // Called in two steps: first with the stage to set, then with the job on screen when the button
  // is pressed. The controllers are read in the second step, so the request carries the text at
  // the moment of the tap. Without a status the key is absent altogether, not sent as undefined: a
  // plain Save sends driver fields and notes only, while Assign adds status 'assigned'.
  const update = (status?: 'assigned' | 'on_the_way') => (job: Rec) =>
    act(() => state.updateJob(id, { ...(status ? { status } : {}), ...driverFields(job, driver.text, phone.text, notes.text) }));
  const save = update();
  const assign = update('assigned');
  const onTheWay = update('on_the_way');
  // The driver field goes out as `actor_name`, and the notes as `note`, not `notes` as in an
  // update. The blank rule of driverFields does not apply here, so an empty field is sent as empty
  // text. The job that JobBody passes in is ignored; the id is enough.
  const pickup = () => act(() => state.pickup(id, { actor_name: driver.text, note: notes.text }));
  // Sends the field's text unparsed, so an untouched field reports exactly the amount due that
  // fillFields wrote.
  const dropoff = () => act(() => state.dropoff(id, { amount_collected: amount.text }));
  // Looked up in the route table, so this module does not import the stage page itself. The name
  // needs its capital letter: JSX reads a lowercase tag as an HTML element.
  const StagePage = deliveryRoutes.DeliveryStageScreen.Screen;
  const openStage = (stage: 'pickup' | 'dropoff') => void appNavigator().push(() => <StagePage state={state} jobId={id} stage={stage} />);

  // Undefined until the job has loaded and possibly null afterwards; the loose comparison below
  // covers both, and the bar then shows the general word for delivery.
  const number = load.value?.order_number;
  const title = number == null ? t('delivery') : <BarTitle text={txt(number)} />;
  return (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load}>
        {(job) => (
          <Box sx={{ padding: '16px' }}>
            <JobBody
              state={state}
              job={job}
              id={id}
              locked={locked}
              fields={{ driver, phone, amount, notes }}
              actions={{ save, assign, onTheWay, pickup, dropoff, openStage }}
            />
          </Box>
        )}
      </LoadState>
    </PageScaffold>
  );
}

/**
 * What JobBody needs from the screen. `job` is not optional, because the body is rendered from
 * inside LoadState's callback, which supplies it.
 */
interface JobBodyProps {
  state: AppState;
  job: Rec;
  id: number;
  /**
   * Disables the stage-page buttons and those that send something. The map button and the text
   * fields do not depend on it.
   */
  locked: boolean;
  fields: { driver: TextController; phone: TextController; amount: TextController; notes: TextController };
  /**
   * Handlers typed with a job are called with the one on screen. save, assign and onTheWay need it
   * to decide whether a blank driver field may be sent; pickup and dropoff disregard it.
   */
  actions: {
    save: (job: Rec) => void;
    assign: (job: Rec) => void;
    onTheWay: (job: Rec) => void;
    pickup: (job: Rec) => void;
    dropoff: (job: Rec) => void;
    openStage: (stage: 'pickup' | 'dropoff') => void;
  };
}

/**
 * Keeps no state of its own: everything shown is worked out from `job` on each render, and edits
 * go straight into the controllers it was given.
 */
function JobBody({ state, job, id, locked, fields, actions }: JobBodyProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  const ar = state.isAr;
  // Used twice, as the distance figure and as the map's title, so the two agree. This helper takes
  // a flag for Arabic, where amountText takes the language code.
  const distance = mapDistanceLine(job, ar);
  // An empty list hides the whole tracking section, heading included. The tone 'assigned' comes
  // only from a current stage, which is why the list can use it to set aria-current.
  const chips = stageChips(job, state.l10n);
  // Missing coordinates read as 0, so the map panel below is left out when both are 0. One zero
  // alone, as in lat 0 with lng 35, still draws it.
  const from = pickupPoint(job);
  const to = dropoffPoint(job);
  // Shared by the map button and the map panel, so both open the same route, from pickup to
  // drop-off.
  const openRoute = () => void openMap(from.lat, from.lng, { destLat: to.lat, destLng: to.lng });
  return (
    <>
      <AdminHeroHeader
        title={jobTitle(job, id)}
        eyebrow={t('delivery')}
        subtitle={txt(job.payment_method, '') === 'credit' ? t('credit') : t('cod')}
        status={jobStatus(job)}
        icon={<LocalShippingOutlinedIcon />}
      />
      <KpiRow>
        <Figure label={t('goodsValue')} value={amountText(jobGoodsValue(job), lang)} icon={<ReceiptLongOutlinedIcon />} />
        <Figure label={t('deliveryFee')} value={amountText(jobFee(job), lang)} icon={<SellOutlinedIcon />} />
        <Figure label={t('distance')} value={distance} icon={<SocialDistanceOutlinedIcon />} />
        <Figure label={t('dueNow')} value={amountText(jobDue(job), lang)} icon={<PaymentsOutlinedIcon />} />
        <Figure label={t('collected')} value={amountText(jobCollected(job), lang)} icon={<PaymentsOutlinedIcon />} />
        <Figure label={t('remainingMoney')} value={amountText(jobRemaining(job), lang)} icon={<AccountBalanceWalletOutlinedIcon />} />
      </KpiRow>
      {chips.length > 0 && (
        <>
          <SectionTitle text={t('track')} />
          <AdminSurface
            child={
              <Box component="ul" aria-label={t('track')} sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {chips.map((chip, i) => (
                  <Box component="li" key={i} aria-current={chip.tone === 'assigned' ? 'step' : undefined} sx={{ display: 'flex' }}>
                    <StatusChip label={chip.label} status={chip.tone} />
                  </Box>
                ))}
              </Box>
            }
          />
        </>
      )}
      <SectionTitle text={pick(lang, 'إجراءات سريعة', 'Quick actions')} />
      <AdminActionBar>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button variant="outlined" disabled={locked} sx={{ flex: 1 }} onClick={() => actions.openStage('pickup')}>
            {t('pickupPage')}
          </Button>
          <Button variant="outlined" disabled={locked} sx={{ flex: 1 }} onClick={() => actions.openStage('dropoff')}>
            {t('dropoffPage')}
          </Button>
        </Box>
        <Button variant="contained" startIcon={<MapOutlinedIcon />} onClick={openRoute}>
          {t('map')}
        </Button>
      </AdminActionBar>
      <PartyPanel state={state} title={t('pickup')} icon={<StorefrontOutlinedIcon />} party={job.seller} stop={job.pickup} />
      <PartyPanel state={state} title={t('dropoff')} icon={<FlagOutlinedIcon />} party={job.buyer} stop={job.dropoff} />
      {!(from.lat === 0 && from.lng === 0) && (
        <AdminSurface
          child={
            <OsmMap
              lat={from.lat}
              lng={from.lng}
              destLat={to.lat}
              destLng={to.lng}
              title={distance}
              osmLabel={t('map')}
              sellerLabel={pick(lang, 'استلام', 'Pickup')}
              buyerLabel={pick(lang, 'تسليم', 'Dropoff')}
              roadKm={jobRoadKm(job)}
              arabic={ar}
              onOpen={openRoute}
            />
          }
        />
      )}
      <ShipmentItems state={state} job={job} withPrice />
      <AdminPanel title={pick(lang, 'السائق والملاحظات', 'Driver & notes')}>
        <Field label={t('driver')} controller={fields.driver} password={false} />
        <Field label={t('driverPhone')} controller={fields.phone} password={false} keyboardType="phone" />
        <Field label={t('notes')} controller={fields.notes} password={false} />
      </AdminPanel>
      <AdminActionBar>
        <Button variant="contained" disabled={locked} onClick={() => actions.save(job)}>
          {t('save')}
        </Button>
        <Button variant="outlined" disabled={locked} startIcon={<AssignmentIndOutlinedIcon />} onClick={() => actions.assign(job)}>
          {t('assignJob')}
        </Button>
        <Button variant="outlined" disabled={locked} startIcon={<StorefrontOutlinedIcon />} onClick={() => actions.pickup(job)}>
          {t('pickup')}
        </Button>
        <Button variant="outlined" disabled={locked} startIcon={<RouteOutlinedIcon />} onClick={() => actions.onTheWay(job)}>
          {t('onTheWay')}
        </Button>
      </AdminActionBar>
      <AdminPanel title={t('dropoff')}>
        <Field label={t('collected')} controller={fields.amount} password={false} keyboardType="decimal" />
        <Button variant="contained" disabled={locked} startIcon={<FlagOutlinedIcon />} onClick={() => actions.dropoff(job)} sx={{ marginBottom: '8px' }}>
          {t('dropoff')}
        </Button>
      </AdminPanel>
    </>
  );
}
