// The administrator's edit form of one seller listing: seventeen fields in three panels, the
// listing form's expiry rule, Save and Delete. The form waits, read-only, for the listing.
import { useRef, useState } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { checkExpiryInput, expiryFieldError, normalizeExpiryDate, type ExpiryInputCheck } from '../../core/helpers/expiry';
import { asMap, coalesce, trimText, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { ExpiryDateField, Field, useTextController, type TextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { nameValue } from './org_text';
import { ChoiceField, RecordActions, RecordColumn, RecordMissing, recordPathId, useRecordLoad, useRecordWrites, type Choice } from './record_form';

/**
 * The stored key doubles as the label, so these choices read the same in both languages.
 */
const keysAsLabels = (values: readonly string[]): Choice[] => values.map((v) => ({ value: v, label: v }));
/**
 * The order matters: a stored value outside the list is shown as the first entry, here "stocked",
 * while the value itself stays untouched until the user picks another.
 */
const OFFER_TYPES = keysAsLabels(['stocked', 'near_expiry', 'surplus', 'both']);
const STATUSES = keysAsLabels(['active', 'paused', 'sold_out', 'expired', 'hidden']);

/**
 * Used when a record has no medicine type. It is put into the field, so it decides which expiry
 * minimum applies and is also sent by Save.
 */
const DEFAULT_MEDICINE_TYPE = 'حبوب';

/** The fourteen text fields, by the key each is read from first and saved under. */
const TEXT_KEYS = [
  'title',
  'name_ar',
  'brand',
  'generic_name',
  'medicine_type',
  'quantity',
  'min_order_quantity',
  'sale_price',
  'original_price',
  'expiry_date',
  'batch_number',
  'ad_description',
  'condition_note',
  'pickup_address',
] as const;
/**
 * Derived from the list, so a key added there makes the compiler demand it in `_listingTexts` and
 * in the screen's controllers. The object built in `save` names its keys itself and has to be
 * extended by hand.
 */
type TextKey = (typeof TEXT_KEYS)[number];

/** The stored expiry as the form shows it: its yyyy-MM-dd form, else its own text. */
function storedExpiry(v: unknown): string {
  // "15/03/2030" becomes "2030-03-15". Text that cannot be read as a date, such as "soon", is kept
  // so that the user sees what is stored and the check can report it.
  return normalizeExpiryDate(v) ?? valueText(v);
}

/** Each text field's value from the record, untrimmed; numbers as their text. */
export function _listingTexts(r: Rec): Record<TextKey, string> {
  const product = asMap(r['product']);
  // The listing's own value wins; the nested product only fills in what the listing lacks.
  const or = (key: string) => coalesce(r[key], product[key]);
  return {
    title: valueText(r['title']),
    name_ar: valueText(or('name_ar')),
    brand: valueText(or('brand')),
    generic_name: valueText(or('generic_name')),
    medicine_type: valueText(coalesce(r['medicine_type'], DEFAULT_MEDICINE_TYPE)),
    quantity: valueText(coalesce(r['quantity'], r['available_quantity'])),
    min_order_quantity: valueText(coalesce(r['min_order_quantity'], 1)),
    sale_price: valueText(r['sale_price']),
    original_price: valueText(r['original_price']),
    expiry_date: storedExpiry(r['expiry_date']),
    batch_number: valueText(r['batch_number']),
    ad_description: valueText(r['ad_description']),
    condition_note: valueText(r['condition_note']),
    pickup_address: valueText(r['pickup_address']),
  };
}

/**
 * Holds the stored keys, not the labels. A key the form does not know, such as "clearance", stays
 * here as loaded and is sent back unchanged.
 */
export interface ListingChoices {
  offerType: string;
  paymentMode: string;
  status: string;
}

/**
 * The expiry rule of the listing form, with one allowance: a stored date left as it was does not
 * stop a listing that is not active from being saved (an expired listing can be marked "expired"
 * or "hidden" without inventing a date). A changed date, or an active listing, is checked in full.
 */
export function _expiryCheck(medicineType: string, choices: ListingChoices, expiry: string, storedText: string, today?: Date): ExpiryInputCheck {
  // Being equal is not enough: the stored text must also be a readable date. With today 10 May
  // 2026, an unchanged 2026-05-07 on an expired listing passes, the same date on an active one is
  // reported as past, and an unchanged "soon" is a format error whatever the status.
  const kept = expiry === storedText && normalizeExpiryDate(storedText) !== null;
  if (kept && choices.status !== 'active') return { error: null };
  return checkExpiryInput(medicineType, choices.offerType, expiry, today);
}

/**
 * The loaded record is copied into text controllers, `choices` and `stored`; from then on the
 * inputs edit those copies. Rendering and Save both judge them through `check`, while the titles
 * and the status in the header keep reading the record as it was loaded.
 */
export function AdminListingScreen({ state, id }: { state: AppState; id: number }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const p = (ar: string, en: string) => pick(lang, ar, en);
  // Each entry is a hook call, so all of them must run in the same order on every render; none may
  // be made conditional or moved below an early return.
  const fields: Record<TextKey, TextController> = {
    title: useTextController(),
    name_ar: useTextController(),
    brand: useTextController(),
    generic_name: useTextController(),
    medicine_type: useTextController(),
    quantity: useTextController(),
    min_order_quantity: useTextController(),
    sale_price: useTextController(),
    original_price: useTextController(),
    expiry_date: useTextController(),
    batch_number: useTextController(),
    ad_description: useTextController(),
    condition_note: useTextController(),
    pickup_address: useTextController(),
  };
  // These values are only shown, locked, until the reply replaces them.
  const [choices, setChoices] = useState<ListingChoices>({ offerType: 'stocked', paymentMode: 'cash', status: 'active' });
  // The expiry as it was loaded, the baseline for telling a kept date from a changed one. Writing
  // a ref causes no render; the `setChoices` call after it, with a new object, does.
  const stored = useRef('');
  const writes = useRecordWrites(state);

  const { load, record, loaded } = useRecordLoad(state, `/api/admin/listings/${recordPathId(id)}`, (r) => {
    const texts = _listingTexts(r);
    for (const key of TEXT_KEYS) fields[key].text = texts[key];
    // The baseline must be the same normalised text that went into the field. Storing the raw
    // "15/03/2030" while the field shows "2030-03-15" would make an untouched date count as
    // changed.
    stored.current = texts.expiry_date;
    setChoices({
      offerType: txt(r['offer_type'], 'stocked'),
      paymentMode: txt(r['payment_mode'], 'cash'),
      status: txt(r['status'], 'active'),
    });
  });

  // Reads the controllers and choices at the moment of the call, so the message under the field
  // and the decision in `save` follow one rule and cannot drift apart.
  const check = () => _expiryCheck(fields.medicine_type.text, choices, fields.expiry_date.text, stored.current);
  const errorOf = (c: ExpiryInputCheck) => expiryFieldError((key) => t(key), c);
  const loading = load.status === 'loading';
  // Nothing may be typed before the listing arrives (its reply would overwrite it), nor while a write runs.
  const locked = loading || writes.running !== null;

  const save = () => {
    // The verdict comes before any request: a refused expiry opens the error dialog and leaves the
    // form as it is, with nothing sent.
    const verdict = check();
    if (verdict.error !== null) {
      void showAppError(errorOf(verdict) ?? '');
      return;
    }
    const text = (key: TextKey) => fields[key].text;
    // Typed text may still be in day/month/year form, so it is normalised again when sent. An
    // empty expiry has no normal form and goes out as an empty string.
    const expiry = text('expiry_date');
    // The request is passed as a function, so `writes` starts it and can mark it as running, which
    // locks the fields. Numbers travel as the text in the fields, for example "3.2"; a rejected
    // update is shown to the user and the page stays open.
    void writes.save(() =>
      state.updateListingAdmin(id, {
        title: text('title'),
        name_ar: text('name_ar'),
        brand: text('brand'),
        generic_name: text('generic_name'),
        medicine_type: text('medicine_type'),
        quantity: text('quantity'),
        min_order_quantity: text('min_order_quantity'),
        sale_price: text('sale_price'),
        original_price: text('original_price'),
        expiry_date: normalizeExpiryDate(expiry) ?? trimText(expiry),
        batch_number: text('batch_number'),
        offer_type: choices.offerType,
        payment_mode: choices.paymentMode,
        status: choices.status,
        ad_description: text('ad_description'),
        condition_note: text('condition_note'),
        pickup_address: text('pickup_address'),
      }),
    );
  };
  // With null as the first argument the deletion starts at once, without a confirmation, and the
  // page closes when it succeeds.
  const remove = () => void writes.remove(null, () => state.deleteListingAdmin(id));

  // A plain function that returns an element, not a component. Declared as a component in here it
  // would be a new type on every render, and React would remount the input and lose the focus
  // while typing.
  const field = (label: string, key: TextKey, numeric = false) => (
    <Field label={label} controller={fields[key]} password={false} keyboardType={numeric ? 'decimal' : undefined} reads={key === 'batch_number' ? 'value' : undefined} disabled={locked} />
  );
  // The updater form merges into the latest choices, so picking one leaves the other two as they
  // are.
  const choose = (key: keyof ListingChoices) => (value: string) => setChoices((c) => ({ ...c, [key]: value }));
  // Built on each render because the labels depend on the language. Cash comes first and is
  // therefore what an unknown stored mode, such as "credit", is shown as.
  const payments: Choice[] = [
    { value: 'cash', label: t('cod') },
    { value: 'cash_and_credit', label: `${t('cod')} + ${t('credit')}` },
  ];

  // The panels are drawn while loading and once loaded, but not after a failed load, when the
  // error with Retry takes their place. The expiry message waits for `loaded`, so empty starting
  // values are not judged, and the same flag enables Save and Delete.
  return (
    <PageScaffold state={state} title={txt(record['title'], t('listings'))} actions={<ScreenActions state={state} />}>
      <RecordColumn>
        {loading && <LinearProgress aria-label={p('جارٍ التحميل', 'Loading')} sx={{ height: 2, marginBottom: '8px' }} />}
        <AdminHeroHeader
          title={txt(coalesce(record['title'], record['name_ar']), t('listings'))}
          eyebrow={t('listings')}
          subtitle={nameValue(txt(coalesce(record['pharmacy_name'], asMap(record['pharmacy'])['name_ar']), ''))}
          status={txt(record['status'], '')}
          icon={<CampaignOutlinedIcon />}
        />
        <RecordMissing state={state} load={load} />
        {(loading || loaded) && (
          <>
            <AdminPanel title={p('بيانات المنتج', 'Product')}>
              {field(t('titleAd'), 'title')}
              {field(p('اسم المنتج', 'Product name'), 'name_ar')}
              {field(p('الشركة', 'Brand'), 'brand')}
              {field(p('المادة الفعالة', 'Generic'), 'generic_name')}
              {field(p('نوع الدواء', 'Medicine type'), 'medicine_type')}
            </AdminPanel>
            <AdminPanel title={p('العرض والأسعار', 'Offer & price')}>
              {field(t('qty'), 'quantity', true)}
              {field(p('حد أدنى للطلب', 'Min qty'), 'min_order_quantity', true)}
              {field(t('salePrice'), 'sale_price', true)}
              {field(p('السعر الأصلي', 'Original'), 'original_price', true)}
              <ExpiryDateField
                label={t('expiry')}
                controller={fields.expiry_date}
                medicineType={fields.medicine_type.text}
                offerType={choices.offerType}
                // The rule's message under the field on every build, until the input passes.
                errorText={loaded ? errorOf(check()) : null}
                onChanged={() => undefined}
                disabled={locked}
              />
              {field(p('التشغيلة', 'Batch'), 'batch_number')}
              <ChoiceField label={p('نوع العرض', 'Offer type')} value={choices.offerType} choices={OFFER_TYPES} disabled={locked} onPick={choose('offerType')} />
              <ChoiceField label={t('pay')} value={choices.paymentMode} choices={payments} disabled={locked} onPick={choose('paymentMode')} />
              <ChoiceField label={t('status')} value={choices.status} choices={STATUSES} shownElse="" disabled={locked} onPick={choose('status')} />
            </AdminPanel>
            <AdminPanel title={p('التفاصيل', 'Details')}>
              {field(p('وصف الإعلان', 'Description'), 'ad_description')}
              {field(p('ملاحظة الحالة', 'Condition'), 'condition_note')}
              {field(p('عنوان الاستلام', 'Pickup'), 'pickup_address')}
            </AdminPanel>
          </>
        )}
        <RecordActions state={state} primary="save" enabled={loaded} writes={writes} onPrimary={save} onDelete={remove} />
      </RecordColumn>
    </PageScaffold>
  );
}
