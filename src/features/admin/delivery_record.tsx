// The administrator's page of one delivery record: read-only with Edit and Delete, or the edit
// form of its twelve values with Save and Delete. Edit replaces the page by the form.
import { useState } from 'react';
import Box from '@mui/material/Box';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import StraightenOutlinedIcon from '@mui/icons-material/StraightenOutlined';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import { mapDistanceLine } from '../../core/helpers/media';
import { amountText, routeLine } from '../../core/helpers/bidi';
import { asDouble, asMap, asMaps, coalesce, own, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminDataCard, AdminKvRow, KpiCard } from '../../widgets/ui/cards';
import { Field, useTextController, type TextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiTileRow } from '../../widgets/ui/kpi_row';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { OsmMap } from '../../widgets/ui/map';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { openMap } from '../storefront';
import { ltrValue, nameValue, _joinParts } from './org_text';
import { StageChipsSection } from './stage_chips';
import { ChoiceField, RecordActions, RecordColumn, RecordMissing, recordPathId, useRecordLoad, useRecordWrites } from './record_form';

/**
 * Delivery and fee statuses share one table because their keys do not overlap, so one lookup
 * serves both. A key without an entry is shown raw, so a new status needs a line here to read as
 * Arabic.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  queued: 'بالانتظار',
  assigned: 'مسند',
  picked_up: 'تم الاستلام',
  on_the_way: 'في الطريق',
  delivered: 'مُسلَّم',
  cancelled: 'ملغى',
  due_to_company: 'مستحق للشركة',
  collected: 'محصّل',
};

/** A delivery or fee status as shown: its Arabic label on an Arabic page; anything else, and every English value, as it came. */
export function _statusLabel(value: string, ar: boolean): string {
  // `Object.hasOwn` is needed because a plain lookup also finds inherited members: "constructor"
  // would give back a function instead of a text. With the check, "constructor" and "in_transit"
  // come back as they are, while "queued" gets its label.
  return ar && Object.hasOwn(STATUS_LABELS, value) ? STATUS_LABELS[value] : value;
}

/**
 * The choices offered, in the order drawn. They do not limit what the page can hold: a record with
 * another status keeps it until the administrator picks one of these.
 */
const DELIVERY_STATUSES = ['queued', 'assigned', 'picked_up', 'on_the_way', 'delivered', 'cancelled'] as const;
/**
 * The first entry is also the page's starting fee status and its fallback when the record has
 * none, as "queued" is for the delivery.
 */
const FEE_STATUSES = ['due_to_company', 'collected'] as const;

/** A value as sent, as text; "" when it is missing or null. */
const textOf = (v: unknown) => valueText(v);

export interface AdminDeliveryScreenProps {
  state: AppState;
  id: number;
  /**
   * Fixed for as long as the page is open; going from view to form is done by replacing the page,
   * not by changing this.
   */
  edit: boolean;
}

/**
 * The ten values edited as free text. The two statuses are kept apart as React state, since they
 * are picked from lists; together they make up the twelve values that Save sends.
 */
interface DeliveryForm {
  driverName: TextController;
  driverPhone: TextController;
  notes: TextController;
  companyFee: TextController;
  /**
   * Money figures are held as text too, so a half-typed or empty figure is possible and goes out
   * exactly as it stands.
   */
  cashCollected: TextController;
  amountDue: TextController;
  amountRemaining: TextController;
  /**
   * The three times are plain text as well: they are neither parsed nor reformatted here.
   */
  estimatedAt: TextController;
  pickedUpAt: TextController;
  deliveredAt: TextController;
}

/**
 * Serves both modes with one load. The load callback fills the controllers and statuses, the
 * chosen body draws either the record or the form, and the action bar saves or opens the form
 * depending on `edit`.
 */
export function AdminDeliveryScreen({ state, id, edit }: AdminDeliveryScreenProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  // The controllers are made in view mode too, where no field uses them, because React hooks must
  // run in the same order on each render.
  const form: DeliveryForm = {
    driverName: useTextController(),
    driverPhone: useTextController(),
    notes: useTextController(),
    companyFee: useTextController(),
    cashCollected: useTextController(),
    amountDue: useTextController(),
    amountRemaining: useTextController(),
    estimatedAt: useTextController(),
    pickedUpAt: useTextController(),
    deliveredAt: useTextController(),
  };
  // These starting values match the fallbacks used when a record is loaded, so a record without a
  // status ends at the same choice.
  const [status, setStatus] = useState('queued');
  const [feeStatus, setFeeStatus] = useState('due_to_company');
  // Save and delete share this one object. While either is running `running` is not null, and that
  // locks the form's fields.
  const writes = useRecordWrites(state);

  // The callback copies the loaded record into the editable values. It overwrites what they hold,
  // so it must not run again once the administrator has begun typing.
  const { load, record, loaded } = useRecordLoad(state, `/api/admin/deliveries/${recordPathId(id)}`, (r) => {
    // `money` may be null or missing; its figures then read as undefined and the fallbacks below
    // pass over them.
    const m = asMap(r['money']);
    // A missing text becomes "", so its field starts empty and Save sends a blank for it.
    form.driverName.text = txt(r['driver_name'], '');
    form.driverPhone.text = txt(r['driver_phone'], '');
    form.notes.text = txt(r['notes'], '');
    form.estimatedAt.text = txt(r['estimated_at'], '');
    form.pickedUpAt.text = txt(r['picked_up_at'], '');
    form.deliveredAt.text = txt(r['delivered_at'], '');
    // The figure is put in unformatted, so a fee of 3.5 fills the field as "3.5" and is sent back
    // in that form, without the styling amounts get in the view.
    form.companyFee.text = textOf(r['company_fee']);
    // Each edited figure takes its flat form first and the `money` map's after it, so a figure
    // held only in `money` is not saved back as blank.
    form.cashCollected.text = textOf(coalesce(r['cash_collected'], m['collected']));
    // With a flat 38 and 40 in `money`, the field starts at 38, although the view of the same
    // record shows 40. A flat 0 is a real figure and is kept; only a null or missing one gives
    // way.
    form.amountDue.text = textOf(coalesce(r['amount_due'], m['due']));
    form.amountRemaining.text = textOf(coalesce(r['amount_remaining'], m['remaining']));
    // The status is stored as sent, even when it is not among the choices. A record with
    // "in_transit" is therefore saved back as "in_transit" unless another status is picked.
    setStatus(txt(r['status'], 'queued'));
    setFeeStatus(txt(r['company_fee_status'], 'due_to_company'));
  });

  // The values are read inside the callback, when the write is started, and go out as typed,
  // without trimming or number checks. A cleared figure is sent as "" and its key stays in the
  // request. Success closes the page; a failure shows the error and leaves the form as it was.
  const save = () =>
    void writes.save(() =>
      state.updateDeliveryAdmin(id, {
        status,
        driver_name: form.driverName.text,
        driver_phone: form.driverPhone.text,
        notes: form.notes.text,
        company_fee: form.companyFee.text,
        company_fee_status: feeStatus,
        cash_collected: form.cashCollected.text,
        amount_due: form.amountDue.text,
        amount_remaining: form.amountRemaining.text,
        estimated_at: form.estimatedAt.text,
        picked_up_at: form.pickedUpAt.text,
        delivered_at: form.deliveredAt.text,
      }),
    );
  // Replacing keeps one page on the stack, so closing the form returns straight to the opener,
  // whose promise stays pending until then.
  const openEdit = () => void appNavigator().replace(() => <AdminDeliveryScreen state={state} id={id} edit />);
  // The deletion is passed as a function so that it runs only after the question is confirmed;
  // cancelling leaves the record and the page alone.
  const remove = () =>
    void writes.remove(pick(lang, 'هل تريد حذف سجل التوصيل نهائياً؟', 'Delete this delivery record permanently?'), () => state.deleteDeliveryAdmin(id));

  // Only loading hides the whole column. After a failed load the header and the buttons are still
  // drawn, with the buttons disabled, while the body waits for `loaded`, so there is no form of
  // blanks to save over the record.
  return (
    <PageScaffold state={state} title={edit ? pick(lang, 'تعديل توصيل', 'Edit delivery') : t('deliveries')} actions={<ScreenActions state={state} />}>
      {load.status === 'loading' ? (
        <ScreenLoading />
      ) : (
        <RecordColumn>
          <DeliveryHeader state={state} id={id} record={record} />
          <RecordMissing state={state} load={load} />
          {loaded &&
            (edit ? (
              <DeliveryEditForm state={state} form={form} status={status} feeStatus={feeStatus} onStatus={setStatus} onFeeStatus={setFeeStatus} disabled={writes.running !== null} />
            ) : (
              <DeliveryView state={state} record={record} />
            ))}
          <RecordActions state={state} primary={edit ? 'save' : 'edit'} enabled={loaded} writes={writes} onPrimary={edit ? save : openEdit} onDelete={remove} />
        </RecordColumn>
      )}
    </PageScaffold>
  );
}

/**
 * Also drawn when the load has failed, so each field needs a fallback: without an order number,
 * record 3 is titled "#3".
 */
function DeliveryHeader({ state, id, record }: { state: AppState; id: number; record: Rec }) {
  const ar = state.lang !== 'en';
  // A blank name ends as "", which lets the route test below treat missing and blank ends alike.
  const seller = txt(record['seller_name'], '');
  const buyer = txt(record['buyer_name'], '');
  // Seller to buyer, the arrow pointing the way the line reads; a route with no ends is no route.
  const route = seller === '' && buyer === '' ? '' : routeLine(seller, buyer, state.lang);
  // An empty route is dropped by the join, so the company name then stands alone without a
  // trailing separator.
  return (
    <AdminHeroHeader
      title={ltrValue(txt(record['order_number'], `#${id}`))}
      eyebrow={state.l10n.t('deliveries')}
      subtitle={_joinParts([nameValue(txt(record['company_name'], '')), route])}
      status={_statusLabel(txt(record['status'], ''), ar)}
      icon={<LocalShippingOutlinedIcon />}
    />
  );
}

/**
 * The read-only body. For the figures due, collected and remaining it takes the `money` map first,
 * then the flat value, then 0, the reverse of the order used to fill the form.
 */
function DeliveryView({ state, record }: { state: AppState; record: Rec }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const ar = lang !== 'en';
  const p = (arText: string, en: string) => pick(lang, arText, en);
  const m = asMap(record['money']);
  // A missing or null list is treated as an empty one, so the stages and the event log are simply
  // left out.
  const stages = asMaps(record['stages']);
  const events = asMaps(record['events']);
  // Read once for two places that treat its absence differently: the tile shows "—" while the
  // money panel leaves its row out.
  const distance = own(record, 'distance_km');
  // A missing coordinate comes out as 0, which is why the map below tests the latitudes against 0
  // and not against null.
  const sellerLat = asDouble(record['seller_lat']);
  const sellerLng = asDouble(record['seller_lng']);
  const buyerLat = asDouble(record['buyer_lat']);
  const buyerLng = asDouble(record['buyer_lng']);
  // The value is turned into text before the lookup, so delivery, fee and event statuses can share
  // this helper.
  const label = (v: unknown) => _statusLabel(txt(v), ar);
  const amount = (v: unknown) => amountText(v, lang);
  /** An amount, or "—" (the row then hides) when the key is missing or null. */
  const amountOrDash = (v: unknown) => (v === null || v === undefined ? '—' : amount(v));
  // The label doubles as the React key, so two rows of the same panel must not share one.
  // Different panels may, as the seller's and the buyer's names do.
  const row = (name: string, value: string) => <AdminKvRow key={name} label={name} value={value} />;
  // Several values have a second source. The delivery fee tile falls back to the company fee, so 4
  // and 3.5 together show 4; the map prefers `road_km` to `distance_km`; the buyer's address is
  // the delivery address first; an event is titled by its `stage`, then its `status`, and dated by
  // `created_at`, then `at`.
  return (
    <>
      <KpiTileRow>
        <KpiCard label={t('status')} value={label(record['status'])} icon={<FlagOutlinedIcon />} />
        <KpiCard label={t('distance')} value={distance === null || distance === undefined ? '—' : ltrValue(textOf(distance))} icon={<StraightenOutlinedIcon />} />
        <KpiCard label={t('deliveryFee')} value={amount(coalesce(record['delivery_fee'], record['company_fee']))} icon={<LocalShippingOutlinedIcon />} />
        <KpiCard label={p('المتبقي', 'Remaining')} value={amount(coalesce(m['remaining'], record['amount_remaining'], 0))} icon={<AccountBalanceWalletOutlinedIcon />} />
      </KpiTileRow>
      <StageChipsSection state={state} stages={stages} />
      <AdminPanel title={p('تفاصيل التوصيل', 'Delivery details')}>
        {row(p('الطلب', 'Order'), ltrValue(txt(record['order_number'])))}
        {row(t('status'), label(record['status']))}
        {row(p('حالة الطلب', 'Order status'), txt(record['order_status']))}
        {row(p('الشركة', 'Company'), _joinParts([nameValue(txt(record['company_name'])), ltrValue(txt(record['company_phone']))]))}
        {row(p('السائق', 'Driver'), nameValue(txt(record['driver_name'])))}
        {row(p('هاتف السائق', 'Driver phone'), ltrValue(txt(record['driver_phone'])))}
        {row(p('أجرة الشركة', 'Company fee'), amountOrDash(record['company_fee']))}
        {row(p('حالة الأجرة', 'Fee status'), label(record['company_fee_status']))}
        {row(p('ملاحظات', 'Notes'), nameValue(txt(record['notes'], '')))}
        {row(p('الوصول المتوقع', 'Estimated'), ltrValue(txt(record['estimated_at'], '')))}
        {row(p('وقت الاستلام', 'Picked up'), ltrValue(txt(record['picked_up_at'], '')))}
        {row(p('وقت التسليم', 'Delivered'), ltrValue(txt(record['delivered_at'], '')))}
        {row(p('التاريخ', 'Date'), ltrValue(txt(record['created_at'])))}
      </AdminPanel>
      <AdminPanel title={p('البائع', 'Seller')}>
        {row(p('الاسم', 'Name'), nameValue(txt(record['seller_name'])))}
        {row(p('المدينة', 'City'), nameValue(txt(record['seller_city'])))}
        {row(p('الهاتف', 'Phone'), ltrValue(txt(record['seller_phone'])))}
        {row(p('العنوان', 'Address'), nameValue(txt(record['seller_address'], '')))}
      </AdminPanel>
      <AdminPanel title={p('المشتري', 'Buyer')}>
        {row(p('الاسم', 'Name'), nameValue(txt(record['buyer_name'])))}
        {row(p('المدينة', 'City'), nameValue(txt(record['buyer_city'])))}
        {row(p('الهاتف', 'Phone'), ltrValue(txt(record['buyer_phone'])))}
        {row(p('عنوان التسليم', 'Address'), nameValue(txt(coalesce(record['delivery_address'], record['buyer_address']), '')))}
      </AdminPanel>
      {/* Both latitudes are needed; the longitudes are not checked (the map itself refuses 0, 0). */}
      {sellerLat !== 0 && buyerLat !== 0 && (
        <Box sx={{ marginTop: '8px' }}>
          <OsmMap
            lat={sellerLat}
            lng={sellerLng}
            destLat={buyerLat}
            destLng={buyerLng}
            title={t('mapDistance')}
            osmLabel={t('map')}
            sellerLabel={p('بائع', 'Seller')}
            buyerLabel={p('مشتري', 'Buyer')}
            roadKm={asDouble(coalesce(record['road_km'], record['distance_km']))}
            arabic={ar}
            onOpen={() => void openMap(sellerLat, sellerLng, { destLat: buyerLat, destLng: buyerLng })}
          />
        </Box>
      )}
      <AdminPanel title={p('المبالغ', 'Money')}>
        {row(p('قيمة البضاعة', 'Goods'), amountOrDash(record['goods_total']))}
        {row(t('deliveryFee'), amountOrDash(record['delivery_fee']))}
        {row(p('الإجمالي', 'Total'), amountOrDash(record['total']))}
        {row(p('طريقة الدفع', 'Payment'), txt(record['payment_method']))}
        {row(p('المستحق', 'Due'), amount(coalesce(m['due'], record['amount_due'], 0)))}
        {row(p('المحصّل', 'Collected'), amount(coalesce(m['collected'], record['cash_collected'], 0)))}
        {row(p('المتبقي', 'Remaining'), amount(coalesce(m['remaining'], record['amount_remaining'], 0)))}
        {textOf(distance) !== '' && row(t('distance'), mapDistanceLine(record, ar))}
      </AdminPanel>
      {events.length > 0 && (
        <Box component="section" aria-label={p('سجل الأحداث', 'Event log')}>
          <SectionTitle text={p('سجل الأحداث', 'Event log')} />
          {events.map((event, i) => (
            <AdminDataCard
              key={i}
              title={label(coalesce(event['stage'], event['status']))}
              subtitle={ltrValue(txt(coalesce(event['created_at'], event['at'])))}
              meta={[nameValue(txt(event['note']))]}
              icon={<TimelineOutlinedIcon />}
            />
          ))}
        </Box>
      )}
    </>
  );
}

interface DeliveryEditFormProps {
  state: AppState;
  form: DeliveryForm;
  /**
   * May be a key outside the offered choices; the selector then shows its first choice, while this
   * value stays as it is until a pick is made.
   */
  status: string;
  feeStatus: string;
  /**
   * Receives the raw status key, not the label drawn, so what the page stores is ready to be sent.
   */
  onStatus: (v: string) => void;
  onFeeStatus: (v: string) => void;
  disabled: boolean;
}

/**
 * Keeps no values of its own: typed text goes into the screen's controllers and picks go up
 * through the two callbacks. That is why Save, which belongs to the screen, can read everything
 * and a failed save loses nothing.
 */
function DeliveryEditForm({ state, form, status, feeStatus, onStatus, onFeeStatus, disabled }: DeliveryEditFormProps) {
  const lang = state.lang;
  const ar = lang !== 'en';
  const p = (arText: string, en: string) => pick(lang, arText, en);
  // The raw key stays the value and only the label is translated, so the page language does not
  // change what is saved.
  const choices = (values: readonly string[]) => values.map((v) => ({ value: v, label: _statusLabel(v, ar) }));
  // Phones and times are values; names and notes free text.
  const text = (label: string, controller: TextController, numeric = false, reads?: 'value') => (
    <Field label={label} controller={controller} password={false} keyboardType={numeric ? 'decimal' : undefined} reads={reads} disabled={disabled} />
  );
  // The order of the fields is for reading only; the order of the keys sent is set in the screen's
  // `save`. A field added here also needs a controller, a line in the load callback and a key in
  // the save.
  return (
    <AdminPanel title={p('تعديل التوصيل', 'Edit delivery')}>
      <ChoiceField label={state.l10n.t('status')} value={status} choices={choices(DELIVERY_STATUSES)} disabled={disabled} onPick={onStatus} />
      {text(p('اسم السائق', 'Driver name'), form.driverName)}
      {text(p('هاتف السائق', 'Driver phone'), form.driverPhone, false, 'value')}
      {text(p('أجرة الشركة', 'Company fee'), form.companyFee, true)}
      <ChoiceField label={p('حالة الأجرة', 'Fee status')} value={feeStatus} choices={choices(FEE_STATUSES)} disabled={disabled} onPick={onFeeStatus} />
      {text(p('المستحق', 'Due'), form.amountDue, true)}
      {text(p('المحصّل', 'Collected'), form.cashCollected, true)}
      {text(p('المتبقي', 'Remaining'), form.amountRemaining, true)}
      {text(p('الوصول المتوقع', 'Estimated at'), form.estimatedAt, false, 'value')}
      {text(p('وقت الاستلام', 'Picked up at'), form.pickedUpAt, false, 'value')}
      {text(p('وقت التسليم', 'Delivered at'), form.deliveredAt, false, 'value')}
      {text(p('ملاحظات', 'Notes'), form.notes)}
    </AdminPanel>
  );
}
