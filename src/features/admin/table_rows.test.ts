/*
 * Checks, without drawing anything, how a raw admin record becomes display text and which buttons
 * and page it gets. Literal rows go straight into the functions of table_rows, and the results are
 * compared with text wrapped in the same invisible direction marks, so a value isolated the wrong
 * way fails even though it looks identical when printed. The cases share no mutable state and can
 * run in any order. Most are table-driven: a new kind of record usually needs one more entry, not
 * a new test body.
 */
import { describe, expect, it } from 'vitest';
import { amountText } from '../../core/helpers/bidi';
import type { Rec } from '../../core/types';
import { I } from '../../test/isolate';
import { _joinParts, _pick, _presentAdminRow, rowActions, rowTarget } from './table_rows';

// Codes and numbers come isolated left to right (I), names in their own direction (N), amounts as
// one unit in the UI's direction (A), so each reads in order inside a line of either direction.
const N = (s: string) => `\u2068${s}\u2069`;
/**
 * Calls the same amountText as the code under test, so the cases prove which amount is shown and
 * in which language, not how amountText formats it.
 */
const A = (v: number, ar = true) => amountText(v, ar ? 'ar' : 'en');

// The helper tests a field's text, not its truthiness. In the "null" case `a` is skipped for its
// text, and `b`, the number 0, still wins as "0"; a plain falsy check would lose real zero
// quantities.
describe('_pick', () => {
  it.each([
    { name: 'first usable field wins', row: { a: ' x ', b: 'y' }, fields: ['a', 'b'], out: 'x' },
    { name: 'blank and missing are skipped', row: { a: '  ', c: 'z' }, fields: ['a', 'b', 'c'], out: 'z' },
    // Some servers write a missing value as the text "null".
    { name: 'the text "null" counts as empty', row: { a: 'null', b: 0 }, fields: ['a', 'b'], out: '0' },
    { name: 'a map is no text', row: { a: { name: 'x' } }, fields: ['a'], out: '' },
    { name: 'nothing usable', row: {}, fields: ['a'], out: '' },
  ])('$name', ({ row, fields, out }) => {
    // Fields are tried in the order given, so swapping two names in a caller's list changes which
    // value is shown when a row holds both.
    expect(_pick(row, fields)).toBe(out);
  });
});

// The filter takes out the arrow only in its exact form, with one space on each side; blanks and
// dashes are dropped by the shared join it then calls.
describe('_joinParts', () => {
  it('drops blanks, "—" and a bare arrow, and joins the rest with a middle dot', () => {
    // Five parts go in and two come out, with a single separator between them: a dropped part must
    // not leave a doubled or trailing dot.
    expect(_joinParts(['عمان', '', '—', ' → ', '0790'])).toBe('عمان · 0790');
  });
});

// The path picks the layout and the row supplies the values. In the unknown-path case `id`, `name`
// and `items` are passed over by name and the blank `note` by value, leaving "2 MB", "full",
// "02:00", "cron", "fifth" and "ok"; the cut at four then drops the last two, though "ok" still
// appears as the status.
describe('_presentAdminRow', () => {
  // The expected fields are optional so that a case states just what it is about; a field it
  // leaves out is not checked at all. An empty `chips` list or an empty subtitle is therefore a
  // real claim, unlike a missing one.
  it.each<{ name: string; path: string; row: Rec; ar?: boolean; title?: string; subtitle?: string; chips?: string[]; status?: string; icon?: string }>([
    {
      name: 'pharmacy: name, city and phone, licence chips, verification status',
      path: '/api/admin/pharmacies',
      row: { id: 1, name_ar: 'صيدلية الشفاء', governorate: 'عمان', whatsapp: '962795550111', license_number: 'PH-1', owner_name: 'أحمد', email: '', verification_status: 'approved', status: 'active' },
      title: N('صيدلية الشفاء'),
      subtitle: `${N('عمان')} · ${I('962795550111')}`,
      chips: [I('PH-1'), N('أحمد')],
      status: 'approved',
      icon: 'local_pharmacy_outlined',
    },
    {
      name: 'listing with a blank English name: "—" and the Arabic name as a chip',
      path: '/api/admin/listings',
      row: { id: 4, name_en: '  ', name_ar: 'بنادول', title: 'Panadol', quantity: 10, expiry_date: null, status: 'active' },
      title: '—',
      chips: [I('× 10'), 'لا يوجد تاريخ انتهاء صلاحية معلن لهذا المنتج', N('بنادول')],
      icon: 'campaign_outlined',
    },
    {
      name: 'listing without an English name takes its title; the price is the sale price',
      path: '/api/admin/listings',
      row: { id: 4, title: 'Panadol', name_ar: 'بنادول', sale_price: '1.5', price: 9, seller_name: 'مستودع الزرقاء', available_quantity: 3 },
      title: N('Panadol'),
      subtitle: `${N('مستودع الزرقاء')} · ${A(1.5)}`,
      chips: [I('× 3'), 'لا يوجد تاريخ انتهاء صلاحية معلن لهذا المنتج', N('بنادول')],
    },
    {
      name: 'listing in English expiring on 2026-03-05, with its seller and price',
      path: '/api/admin/listings',
      row: { id: 4, name_en: 'Panadol', name_ar: 'Panadol', expiry_date: '2026-03-05', price: 2.4, warehouse_name: 'مستودع العقبة' },
      ar: false,
      title: N('Panadol'),
      // An English line lays the amount left to right; the Arabic seller keeps its own direction.
      subtitle: `${N('مستودع العقبة')} · ${A(2.4, false)}`,
      // The Arabic-name chip equals the title, so it is left out; the app's own sentence needs no isolate.
      chips: ['Expires on 5 March 2026'],
    },
    {
      name: 'order without number, title or id is titled "#"',
      path: '/api/admin/orders',
      row: { total: null, buyer: 'صيدلية', status: 'pending' },
      title: I('#'),
      subtitle: N('صيدلية'),
      chips: [],
      status: 'pending',
      icon: 'receipt_long_outlined',
    },
    {
      name: 'order: number, parties, total, payment and date; the delivery status wins',
      path: '/api/admin/orders',
      row: { id: 2, order_number: 'TRV-1002', buyer_name: 'صيدلية الشفاء', seller_name: 'مستودع العقبة', total: 12.25, payment_method: 'credit', created_at: '2025-03-19', delivery_status: 'on_the_way', status: 'shipped' },
      title: I('TRV-1002'),
      subtitle: `${N('صيدلية الشفاء')} · ${N('مستودع العقبة')}`,
      chips: [A(12.25), I('credit'), I('2025-03-19')],
      status: 'on_the_way',
    },
    {
      name: 'delivery: fee and distance; without a fee no fee chip',
      path: '/api/admin/deliveries',
      row: { id: 7, tracking_number: 'TRK-5007', driver_name: 'محمد', city: 'اربد', distance_km: 12.5, delivery_status: 'picked_up' },
      title: I('TRK-5007'),
      subtitle: `${N('محمد')} · ${N('اربد')}`,
      chips: [I('12.5 km')],
      status: 'picked_up',
      icon: 'local_shipping_outlined',
    },
    {
      name: 'request without a title falls to "#" and its id',
      path: '/api/admin/requests',
      row: { id: 3, pharmacy_name: 'صيدلية الشفاء', buyer_city: 'عمان', quantity: '15', status: 'closed' },
      title: N('#3'),
      subtitle: `${N('صيدلية الشفاء')} · ${N('عمان')}`,
      chips: [I('× 15')],
      status: 'closed',
    },
    {
      name: 'credit: the amount when there is no balance',
      path: '/api/admin/credits',
      row: { id: 1, name_ar: 'صيدلية الشفاء', balance: null, amount: '420.75', due_date: '2025-04-15' },
      title: N('صيدلية الشفاء'),
      chips: [A(420.75), I('2025-04-15')],
      icon: 'account_balance_wallet_outlined',
    },
    {
      name: 'an unknown path: no subtitle, the first four values in field order, blanks and named fields skipped',
      path: '/api/admin/backups',
      row: { id: 9, name: 'nightly', size: '2 MB', note: '   ', items: ['a'], kind: 'full', when: '02:00', who: 'cron', extra: 'fifth', status: 'ok' },
      title: N('nightly'),
      subtitle: '',
      // Letters keep their own direction; figures alone read left to right.
      chips: [N('2 MB'), N('full'), I('02:00'), N('cron')],
      status: 'ok',
      icon: 'folder_outlined',
    },
  ])('$name', ({ name: _name, path, row, ar = true, ...expected }) => {
    // `ar` defaults to true in the parameter list, so a case has to say `ar: false` to get the
    // English wording and amount layout.
    const view = _presentAdminRow(path, row, ar);
    // toMatchObject ignores extra properties of the view but compares arrays element by element
    // and by length, so an unexpected additional chip fails the case. Undefined entries are
    // filtered out because an expected key set to undefined would otherwise be compared too.
    expect(view).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
  });

  // Titles follow a different rule from _pick: the first field that is neither null nor undefined
  // ends the search, even when its text is empty.
  it('a title field that is present but empty shows "—"; only a missing one falls through', () => {
    // `name_ar` is there as an empty text, so the search stops on it and "Noor" is never reached.
    expect(_presentAdminRow('/api/admin/pharmacies', { id: 2, name_ar: '', name: 'Noor' }, true).title).toBe('—');
    // Without `name_ar` the search moves on to `name`, and the result is isolated as a name.
    expect(_presentAdminRow('/api/admin/pharmacies', { id: 2, name: 'Noor' }, true).title).toBe(N('Noor'));
  });
});

// Buttons and the tap target are decided by two separate functions, so each case checks both
// against one row. In these cases the kinds with buttons are also the ones whose table reloads
// after the page closes.
describe('row buttons and what a row opens', () => {
  // The listing's id arrives as the text "5" and must leave as the number 5. A client and a
  // pharmacy open the same pharmacy screen, yet only the client's table reloads, because the path
  // decides that and not the screen.
  it.each([
    { name: 'listing', path: '/api/admin/listings', row: { id: '5' }, actions: 'listings', opens: { screen: 'listing', id: 5 }, reload: true },
    { name: 'client', path: '/api/admin/clients', row: { id: 2 }, actions: 'clients', opens: { screen: 'pharmacy', id: 2 }, reload: true },
    { name: 'request', path: '/api/admin/requests', row: { id: 3 }, actions: 'requests', opens: { screen: 'request', id: 3, edit: false }, reload: true },
    { name: 'delivery', path: '/api/admin/deliveries', row: { id: 6 }, actions: 'deliveries', opens: { screen: 'delivery', id: 6, edit: false }, reload: true },
    { name: 'order', path: '/api/admin/orders', row: { id: 2 }, actions: null, opens: { screen: 'order', id: 2 }, reload: false },
    { name: 'warehouse', path: '/api/admin/warehouses', row: { id: 3 }, actions: null, opens: { screen: 'warehouse', id: 3 }, reload: false },
    { name: 'pharmacy', path: '/api/admin/pharmacies', row: { id: 1 }, actions: null, opens: { screen: 'pharmacy', id: 1 }, reload: false },
  ])('$name', ({ path, row, actions, opens, reload }) => {
    expect(rowActions(path, row)).toBe(actions);
    // toEqual compares the whole target, so `edit: false` on requests and deliveries is part of
    // the contract: a tap opens them for viewing.
    expect(rowTarget(path, row)).toEqual({ target: opens, reload });
  });

  // Three different routes lead to nothing: the credits path matches no target, the listing's null
  // id stops both functions before they look at the path, and a trade, though laid out like an
  // order, has a path without "/orders".
  it.each([
    { name: 'a credit', path: '/api/admin/credits', row: { id: 1 } },
    { name: 'a listing without id', path: '/api/admin/listings', row: { id: null, title: 'x' } },
    { name: 'a trade', path: '/api/admin/trades', row: { id: 1 } },
  ])('$name has no buttons and opens nothing', ({ path, row }) => {
    expect(rowActions(path, row)).toBeNull();
    // Null, and not a target with a missing id, is how a caller learns that a tap has nothing to
    // open.
    expect(rowTarget(path, row)).toBeNull();
  });
});
