// The sales section of the statistical report: the period orders' money, statuses and payments,
// and the pharmacies that sold and bought the most. Pure, like the rest of the report.
import { coalesce, isMap, money, txt } from '../core/helpers';
import type { Rec } from '../core/types';
import {
  TABLE_TOP,
  Tally,
  firstNum,
  firstText,
  firstWhole,
  latestOf,
  periodChart,
  pharmacyNamed,
  reportKpi,
  reportSection,
  reportTable,
  statusChart,
  topChart,
  topOf,
  type ReportRules,
} from './admin_report_rules';

/**
 * One running row for a seller or buyer. The goods stay a raw sum here and are formatted only when
 * partyRows builds the table, so adding never works on rounded text.
 */
interface PartyEntry {
  name: string;
  city: string;
  orders: number;
  goods: number;
}

/** The seller or buyer of an order: its tally id, its name, and the record its city comes from. */
function partyOf(order: Rec, side: 'seller' | 'buyer', pharmacyById: Map<string, Rec>): { id: string; name: string; record: Rec } {
  // An order may carry its party as an embedded map or not at all; the empty map lets the reads of
  // id, name and city below run without a check.
  const map = isMap(order[side]) ? order[side] : {};
  const pharmacyId = order[`${side}_pharmacy_id`];
  // The explicit pharmacy id comes first, then the order's plain party id, then the embedded one.
  // Orders with none of them fall to 's' or 'b' and so share a single row per side.
  const id = firstText(pharmacyId, order[`${side}_id`], map.id, side === 'seller' ? 's' : 'b');
  // The registered pharmacy's record wins over what the order carries, so its current name and
  // city are used when it is found.
  const record = pharmacyNamed(pharmacyById, pharmacyId) ?? map;
  return { id, name: txt(coalesce(record.name_ar, map.name, map.name_ar, id)), record };
}

/**
 * Changes the given map in place: one call adds one order and its goods. Two orders of 30 and 20
 * under the same id leave orders 2 and goods 50.
 */
function countParty(parties: Map<string, PartyEntry>, id: string, name: string, city: string, goods: number): void {
  // The first order of a party fixes its name and city in the table.
  const entry = parties.get(id) ?? { name, city, orders: 0, goods: 0 };
  entry.orders += 1;
  entry.goods += goods;
  parties.set(id, entry);
}

/**
 * Ranks by goods, not by number of orders. The four cells must keep the order of the headings that
 * salesSection gives both party tables.
 */
function partyRows(parties: Map<string, PartyEntry>): unknown[][] {
  return topOf(parties, (p) => p.goods, TABLE_TOP).map(([, p]) => [p.name, p.city, p.orders, money(p.goods)]);
}

/**
 * Unformatted sums handed back beside the section, so the caller can calculate with them further.
 */
export interface SalesTotals {
  goods: number;
  fees: number;
  units: number;
}

/**
 * Gathers everything in one pass over the orders, then builds the figures, charts and tables from
 * the tallies. The orders are taken as already limited to the period: nothing here filters them.
 */
export function salesSection(r: ReportRules, orders: Rec[], pharmacyById: Map<string, Rec>): { section: Rec; totals: SalesTotals } {
  const { say } = r;
  const byStatus = new Tally();
  const goodsByPayment = new Tally();
  const goodsByPeriod = new Tally();
  const goodsBySellerCity = new Tally();
  const sellers = new Map<string, PartyEntry>();
  const buyers = new Map<string, PartyEntry>();
  let cancelled = 0;
  let cash = 0;
  let credit = 0;
  const totals: SalesTotals = { goods: 0, fees: 0, units: 0 };

  for (const o of orders) {
    const goods = firstNum(o.goods_total, o.subtotal);
    const fee = firstNum(o.delivery_fee);
    const status = firstText(o.status, o.delivery_status, 'unknown');
    // An order without a payment method counts as cash, both in the chart and in the cash figure.
    const payment = firstText(o.payment_method, 'cash');
    // Added without an amount, as this chart shows numbers of orders; the other tallies are given
    // the goods value.
    byStatus.add(status);
    goodsByPayment.add(payment, goods);
    goodsByPeriod.add(r.periodKey(o.created_at), goods);
    // Only the counter depends on the status. The goods and fees of a cancelled or failed order
    // still enter the sums below.
    if (status === 'cancelled' || status === 'failed') cancelled++;
    // Everything but 'credit' goes to cash, so the two figures add up to totals.goods. Goods of
    // 100 by cash, 40 on credit and 60 by another method give cash 160 and credit 40, while the
    // payment chart keeps three groups.
    if (payment === 'credit') credit += goods;
    else cash += goods;
    totals.units += firstWhole(o.items_qty, o.quantity);
    totals.fees += fee;
    totals.goods += goods;

    const seller = partyOf(o, 'seller', pharmacyById);
    // The seller's city can also come from the order itself; the buyer's comes only from the
    // buyer's record.
    const sellerCity = r.city(coalesce(seller.record.city, o.seller_city));
    goodsBySellerCity.add(sellerCity, goods);
    countParty(sellers, seller.id, seller.name, sellerCity, goods);
    const buyer = partyOf(o, 'buyer', pharmacyById);
    countParty(buyers, buyer.id, buyer.name, r.city(buyer.record.city), goods);
  }

  // With no orders the average is set to 0, since 0 / 0 would give NaN.
  const count = orders.length;
  return {
    totals,
    section: reportSection(
      'sales',
      say('المبيعات والطلبات', 'Sales & orders'),
      say('حركة البيع بين الصيدليات خلال الفترة المحددة.', 'B2B sales movement in the selected period.'),
      [
        reportKpi(say('عدد الطلبات', 'Orders'), count),
        reportKpi(say('متوسط قيمة الطلب', 'Avg order'), money(count ? totals.goods / count : 0)),
        reportKpi(say('كاش', 'Cash'), money(cash)),
        reportKpi(say('ذمم', 'Credit'), money(credit)),
        reportKpi(say('ملغاة', 'Cancelled'), cancelled),
        reportKpi(say('أجور التوصيل', 'Delivery fees'), money(totals.fees)),
      ],
      [
        periodChart(r, say('المبيعات حسب الفترة', 'Sales by period'), goodsByPeriod, 'money'),
        statusChart(r, say('الطلبات حسب الحالة', 'Orders by status'), byStatus),
        statusChart(r, say('قيمة البضاعة حسب الدفع', 'Goods by payment'), goodsByPayment, 'money'),
        topChart(r, say('المبيعات حسب مدينة البائع', 'Sales by seller city'), goodsBySellerCity, 'money'),
      ],
      [
        reportTable(
          say('أعلى الصيدليات بيعاً', 'Top selling pharmacies'),
          [say('الصيدلية', 'Pharmacy'), say('المدينة', 'City'), say('الطلبات', 'Orders'), say('قيمة المبيعات', 'Sales')],
          partyRows(sellers),
        ),
        reportTable(
          say('أعلى الصيدليات شراءً', 'Top buying pharmacies'),
          [say('الصيدلية', 'Pharmacy'), say('المدينة', 'City'), say('الطلبات', 'Orders'), say('قيمة المشتريات', 'Purchases')],
          partyRows(buyers),
        ),
        reportTable(
          say('آخر الطلبات في الفترة', 'Latest orders'),
          [say('الطلب', 'Order'), say('الحالة', 'Status'), say('الدفع', 'Pay'), say('البضاعة', 'Goods'), say('التوصيل', 'Delivery')],
          latestOf(orders, 20).map((o) => [
            txt(coalesce(o.order_number, o.id)),
            r.statusLabel(firstText(o.status, o.delivery_status, '')),
            r.statusLabel(firstText(o.payment_method, '')),
            money(coalesce(o.goods_total, o.subtotal)),
            money(o.delivery_fee),
          ]),
        ),
      ],
    ),
  };
}
