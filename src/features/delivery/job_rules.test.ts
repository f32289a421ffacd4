/*
 * Checks the rules that turn a raw job into what the delivery pages show, and the job card's text
 * built on top of them. Most tests are tables: a row gives a small hand-made job and the expected
 * result, and one shared body runs the rule. The jobs hold only the fields a rule reads, so a row
 * shows which source wins and what happens when a value is null, zero, numeric text or of the
 * wrong type. The functions are called directly, with nothing rendered and no server. The money
 * card width is tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { kpiCardWidth } from '../../widgets/ui/kpi_row';
import { jobCardId, jobCardMeta, jobCardSubtitle } from './job_card';
import {
  dropoffPoint,
  jobCardTitle,
  jobDue,
  jobDueText,
  jobFee,
  jobGoodsValue,
  jobInKind,
  jobRoadKm,
  jobStatus,
  jobTitle,
  partyAddress,
  partyName,
  partyPhone,
  pickupPoint,
  stageChip,
  stageChips,
  stageLayout,
} from './job_rules';

/**
 * One instance for each language, shared by the tests below; the job card tables build their own
 * because the language varies by row.
 */
const ar = new L10n('ar');
const en = new L10n('en');

describe('job rules', () => {
  // Rows fill several sources at once to show which is read first, and use null, 0 or a wrong type
  // to show what falls through. In the row with `settlement: 'odd'`, the text counts as an empty
  // map, so the subtotal '7.5' is used.
  it.each([
    { name: 'status from delivery_status', read: jobStatus, job: { delivery_status: 'queued', delivery: { status: 'x' }, status: 'y' }, want: 'queued' },
    { name: 'status from delivery.status', read: jobStatus, job: { delivery: { status: 'on_the_way' }, status: 'shipped' }, want: 'on_the_way' },
    { name: 'status from the order', read: jobStatus, job: { delivery_status: null, status: 'pending' }, want: 'pending' },
    { name: 'fee through money.fee', read: jobFee, job: { money: { fee: 2.5 }, fee: 9 }, want: 2.5 },
    { name: 'due null falls back to total', read: jobDue, job: { money: { due: null }, total: 9 }, want: 9 },
    // 0 is present: it does not fall through to the total.
    { name: 'due 0 stays 0', read: jobDue, job: { money: { due: 0 }, total: 9 }, want: 0 },
    { name: 'goods from the settlement', read: jobGoodsValue, job: { settlement: { goods_to_seller: 0 }, subtotal: 7 }, want: 0 },
    { name: 'goods from the subtotal', read: jobGoodsValue, job: { settlement: 'odd', subtotal: '7.5' }, want: 7.5 },
    { name: 'road km from the route', read: jobRoadKm, job: { route: { road_km: 12 }, road_km: 3, distance_km: 4 }, want: 12 },
    { name: 'road km from distance_km', read: jobRoadKm, job: { route: {}, distance_km: '4.5' }, want: 4.5 },
  ])('$name', ({ read, job, want }) => {
    // The cast is needed because the readers differ in return type, text for the status and
    // numbers for the rest. toBe is strict, so '4.5' passes only after becoming the number 4.5.
    expect((read as (j: unknown) => unknown)(job)).toBe(want);
  });

  // The page is always opened with id 7 while the jobs carry id 3 or none, so '#7' and '#3' show
  // which id a title used.
  it.each([
    { name: 'the order number', job: { order_number: 'TRV-1', tracking_number: 'TRK-1' }, page: 'TRV-1', card: 'TRV-1' },
    // The page falls back to the id it was opened with, the card to the tracking number.
    { name: 'no order number', job: { tracking_number: 'TRK-1', id: 3 }, page: '#7', card: 'TRK-1' },
    { name: 'neither number', job: { id: 3 }, page: '#7', card: '#3' },
    { name: 'nothing at all', job: {}, page: '#7', card: '#' },
  ])('titles with $name', ({ job, page, card }) => {
    expect([jobTitle(job, 7), jobCardTitle(job)]).toEqual([page, card]);
  });

  it('the amount field starts from money.due, else total, as written', () => {
    // The results are texts, not numbers: 12.5 gives '12.5' without currency or padding, and a job
    // without either amount gives an empty field rather than '0' or a dash.
    expect([jobDueText({ money: { due: 12.5 }, total: 20 }), jobDueText({ money: { due: null }, total: 9 }), jobDueText({})]).toEqual(['12.5', '9', '']);
  });

  it('name and phone look at the party first, address and point at the stop first', () => {
    // The seller and the pickup stop both carry a phone and an address, so the result shows which
    // side won. The buyer's side has gaps, to exercise the fallbacks.
    const job: Rec = {
      seller: { name_ar: 'مستودع', phone: '0790000001', address: 'party street', lat: 31, lng: 35 },
      pickup: { pharmacy_name: 'stop name', phone: '0790000002', address: 'stop street', lat: 32, lng: null },
      buyer: { name: 'Buyer', lat: 30, lng: 36 },
      dropoff: { phone: '0790000003' },
    };
    expect([partyName(job.seller, job.pickup), partyPhone(job.seller, job.pickup), partyAddress(job.seller, job.pickup)]).toEqual(['مستودع', '0790000001', 'stop street']);
    // The buyer has no phone, so the stop's is taken; neither side has an address, which gives the
    // dash.
    expect([partyName(job.buyer, job.dropoff), partyPhone(job.buyer, job.dropoff), partyAddress(job.buyer, job.dropoff)]).toEqual(['Buyer', '0790000003', '—']);
    expect(partyName({}, {})).toBe('—');
    // A null stop coordinate falls through to the party's.
    expect(pickupPoint(job)).toEqual({ lat: 32, lng: 35 });
    // The drop-off stop has no coordinates at all, so both come from the buyer. For the pickup
    // above they were mixed, because latitude and longitude fall back separately.
    expect(dropoffPoint(job)).toEqual({ lat: 30, lng: 36 });
    expect(dropoffPoint({})).toEqual({ lat: 0, lng: 0 });
  });
});

describe('stageChip', () => {
  // Each row checks the tone alone. A stage with neither flag set to the boolean true is still to
  // come, which is why 1 and 'true' both end as 'pending'.
  it.each([
    { name: 'current and done: current wins', stage: { key: 'assigned', current: true, done: true }, tone: 'assigned' },
    { name: 'done', stage: { key: 'created', done: true }, tone: 'delivered' },
    { name: 'still to come', stage: { key: 'delivered', current: false, done: false }, tone: 'pending' },
    // Only the JSON true counts.
    { name: 'current 1', stage: { key: 'assigned', current: 1 }, tone: 'pending' },
    { name: 'done "true"', stage: { key: 'assigned', done: 'true' }, tone: 'pending' },
  ])('$name', ({ stage, tone }) => {
    expect(stageChip(stage, ar).tone).toBe(tone);
  });

  it('labels a stage by its key, and an unknown key by the key itself', () => {
    expect(stageChip({ key: 'picked_up' }, ar).label).toBe('استُلم من البائع');
    expect(stageChip({ key: 'picked_up' }, en).label).toBe('Picked up from seller');
    // 'returned' has no translation, so the lookup hands back the whole key it was asked for, with
    // the 'stage_' prefix.
    expect(stageChip({ key: 'returned' }, ar).label).toBe('stage_returned');
    // The text and the null in the list are dropped without leaving a gap, and the remaining chips
    // keep their order.
    expect(stageChips({ stages: [{ key: 'created' }, 'odd', null, { key: 'assigned' }] }, en).map((c) => c.label)).toEqual(['Order created', 'Delivery assigned']);
    expect(stageChips({ stages: 'none' }, en)).toEqual([]);
  });
});

it.each([
  { name: '519 px: two to a row', width: 519, each: (519 - 40) / 2 },
  { name: '520 px: three to a row', width: 520, each: (520 - 48) / 3 },
])('money cards at $name', ({ width, each }) => {
  // Compared to six decimals, since a third of 472 has no exact floating-point value.
  expect(kpiCardWidth(width)).toBeCloseTo(each, 6);
});

describe('stageLayout', () => {
  // A finished job is complete on both pages, while a picked-up one is complete only on the pickup
  // page. The rows with a capital P repeat the statuses of the first group to show that they
  // behave as a drop-off.
  it.each([
    { stage: 'pickup', status: 'picked_up', want: 'complete' },
    { stage: 'pickup', status: 'in_transit', want: 'complete' },
    { stage: 'pickup', status: 'completed', want: 'complete' },
    { stage: 'pickup', status: '', want: 'pickup' },
    // Only the exact text "pickup" is the pickup stage.
    { stage: 'Pickup', status: 'picked_up', want: 'dropoff' },
    { stage: 'Pickup', status: 'in_transit', want: 'dropoff' },
    { stage: 'Pickup', status: 'completed', want: 'complete' },
    { stage: 'Pickup', status: '', want: 'dropoff' },
    { stage: 'dropoff', status: 'picked_up', want: 'dropoff' },
    { stage: 'dropoff', status: 'in_transit', want: 'dropoff' },
    { stage: 'dropoff', status: 'completed', want: 'complete' },
    { stage: 'dropoff', status: '', want: 'dropoff' },
  ])('$stage × "$status" → $want', ({ stage, status, want }) => {
    expect(stageLayout(stage, status)).toBe(want);
  });
});

describe('list kinds', () => {
  // The statuses sit in different places on purpose (`status`, `delivery.status`,
  // `delivery_status`), so the kinds are tested through jobStatus and not on one field.
  const jobs: Record<string, Rec> = {
    pending: { status: 'pending' },
    inTransit: { delivery: { status: 'in_transit' } },
    completed: { delivery_status: 'completed' },
    // Numeric text counts as an amount still to collect, whatever the flag says.
    cashAsText: { delivery_status: 'delivered', money: { remaining: '5', has_remaining: false } },
    settled: { delivery_status: 'delivered', money: { remaining: 0, has_remaining: false } },
    archived: { delivery_status: 'archived' },
  };
  // A job can belong to several lists: 'money' looks at the amount and the others at the status,
  // so the delivered job with '5' remaining is in both 'done' and 'money'.
  it.each([
    { name: 'pending', job: 'pending', kinds: ['all', 'queue'] },
    { name: 'in_transit', job: 'inTransit', kinds: ['all', 'transit'] },
    { name: 'completed', job: 'completed', kinds: ['all', 'done'] },
    { name: 'remaining "5", has_remaining false', job: 'cashAsText', kinds: ['all', 'done', 'money'] },
    { name: 'nothing to collect', job: 'settled', kinds: ['all', 'done'] },
    { name: 'archived', job: 'archived', kinds: ['all'] },
  ])('$name belongs to $kinds', ({ job, kinds }) => {
    const all = ['all', 'queue', 'transit', 'done', 'money'];
    // The filter keeps the order of `all`, so `kinds` in a row must be written in that order too.
    expect(all.filter((k) => jobInKind(k, jobs[job]))).toEqual(kinds);
    // Any other kind lists everything.
    expect(jobInKind('archived', jobs[job])).toBe(true);
  });
});

describe('the job card', () => {
  // A name or city from the server, isolated in its own direction.
  const N = (s: string) => `\u2068${s}\u2069`;
  // `chip: null` means that no city chip may appear. With one city known the arrow stays, on the
  // side of the missing one; with none, only a bare arrow would be left and the chip is dropped.
  it.each([
    { name: 'both cities', lang: 'ar', job: { pickup: { city: 'عمان' }, dropoff: { city: 'اربد' } }, chip: `${N('عمان')} ← ${N('اربد')}` },
    // The arrow points the way the line reads, and the pickup city stays first.
    { name: 'both cities in English', lang: 'en', job: { pickup: { city: 'Amman' }, dropoff: { city: 'اربد' } }, chip: `${N('Amman')} → ${N('اربد')}` },
    { name: 'only the drop-off city', lang: 'ar', job: { dropoff: { city: 'اربد' } }, chip: `← ${N('اربد')}` },
    { name: 'only the pickup city in English', lang: 'en', job: { pickup: { city: ' Zarqa ' } }, chip: `${N('Zarqa')} →` },
    { name: 'no city', lang: 'ar', job: { pickup: {}, dropoff: { city: null } }, chip: null },
    { name: 'no city in English', lang: 'en', job: { pickup: { city: '  ' } }, chip: null },
  ])('the city chip with $name', ({ lang, job, chip }) => {
    const meta = jobCardMeta(job, new L10n(lang).t, lang);
    // The list also holds the fee, so the arrow is used to pick out the city chip. Comparing with
    // an array also catches a second one.
    expect(meta.filter((m) => /[←→]/.test(m))).toEqual(chip === null ? [] : [chip]);
  });

  // Without any name the route part disappears and only the distance remains. With one name the
  // route stays and a dash stands for the other side.
  it.each([
    { name: 'no names', lang: 'ar', job: { route: { road_km: 77.1 } }, want: 'طريق 77.1 كم' },
    { name: 'one name', lang: 'ar', job: { seller_name: 'مستودع الزرقاء', distance_km: 5 }, want: `${N('مستودع الزرقاء')} ← ${N('—')} · المسافة: 5 كم` },
    { name: 'both names', lang: 'ar', job: { seller: { name_ar: 'أ' }, buyer: { name: 'B' } }, want: `${N('أ')} ← ${N('B')} · المسافة: — كم` },
    { name: 'both names in English', lang: 'en', job: { seller: { name_ar: 'مستودع' }, buyer: { name: 'Care Pharmacy' } }, want: `${N('مستودع')} → ${N('Care Pharmacy')} · Distance: — km` },
  ])('the subtitle with $name', ({ lang, job, want }) => {
    expect(jobCardSubtitle(job, lang)).toBe(want);
  });

  // Each amount is one unit in the line's direction: right to left in Arabic, left to right in English.
  const RA = (s: string) => `\u2067${s}\u00a0د.أ\u2069`;
  // The characters around the amount are Unicode direction isolates, and the no-break space keeps
  // number and currency on one line.
  const LA = (s: string) => `\u2066${s}\u00a0د.أ\u2069`;
  // Remaining cash is shown if either sign says so: 5 with a false flag, or a true flag with 0,
  // which then reads 0.000. The whole list is compared, so these jobs name no city.
  it.each([
    { name: 'cash to collect, said by the amount alone', lang: 'en', job: { delivery_fee: 4, money: { remaining: 5, has_remaining: false } }, want: [`Fee: ${LA('4.000')}`, `Remaining: ${LA('5.000')}`] },
    { name: 'cash to collect, said by the flag alone', lang: 'en', job: { money: { fee: 2.5, remaining: 0, has_remaining: true } }, want: [`Fee: ${LA('2.500')}`, `Remaining: ${LA('0.000')}`] },
    { name: 'nothing to collect', lang: 'en', job: { money: { remaining: 0 } }, want: [`Fee: ${LA('0.000')}`] },
    { name: 'cash to collect in Arabic', lang: 'ar', job: { delivery_fee: '1.5', money: { remaining: 12.25 } }, want: [`الأجرة: ${RA('1.500')}`, `الباقي: ${RA('12.250')}`] },
  ])('the fee and remaining chips: $name', ({ lang, job, want }) => {
    expect(jobCardMeta(job, new L10n(lang).t, lang)).toEqual(want);
  });

  it('opens the job by id, else order_id, else 0', () => {
    // The order id is given as the text '9' and must come back as a number.
    expect([jobCardId({ id: 4, order_id: 9 }), jobCardId({ order_id: '9' }), jobCardId({})]).toEqual([4, 9, 0]);
  });
});
