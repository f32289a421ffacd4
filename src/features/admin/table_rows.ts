// How a row of an admin table reads: its title, subtitle, facts, status and icon, chosen by the
// kind of record the request path names; and which buttons and record page the row has.
import { expiryPhrase } from '../../core/helpers/expiry';
import { asInt, coalesce, isMap, ltrIsolate, money, own, trimText, txt, valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import type { AdminIconName } from './admin_icons';
import { _joinParts as joinShown, ltrValue } from './org_text';
import type { AdminTarget } from './targets';

/** The parts worth showing, joined with " · ": blanks, "—" and a bare " → " (a route with no ends) are left out. */
export function _joinParts(parts: readonly string[]): string {
  return joinShown(parts.filter((part) => part !== ' → '));
}

/** What one row shows. Values are ready to draw: codes, numbers and amounts keep left to right. */
export interface AdminRowView {
  title: string;
  subtitle: string;
  chips: string[];
  status: string;
  icon: AdminIconName;
}

/** A record value as a line of text; maps and lists are no line (their text would be noise). */
function scalarText(v: unknown): string {
  return Array.isArray(v) || isMap(v) ? '' : valueText(v);
}

/**
 * The first usable value of `fields`, trimmed: one that is neither blank nor the text "null"
 * (some servers write a missing value so); "" when none is.
 */
export function _pick(row: Rec, fields: readonly string[]): string {
  for (const field of fields) {
    const text = trimText(scalarText(own(row, field)));
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

/** The first field that is there at all (an empty text counts), as shown text; "—" for a blank one. */
function titleOf(row: Rec, fields: readonly string[]): string | null {
  for (const field of fields) {
    const v = own(row, field);
    if (v !== null && v !== undefined) return txt(scalarText(v));
  }
  return null;
}

/** As `titleOf`, else "#" and the id ("#" alone without one). */
function titleOrNumber(row: Rec, fields: readonly string[]): string {
  const title = titleOf(row, fields);
  if (title !== null) return title;
  const id = own(row, 'id');
  return id === null || id === undefined ? '#' : `#${scalarText(id)}`;
}

const amount = (v: unknown) => ltrIsolate(money(v));
const shown = (text: string) => (text === '' ? '' : ltrValue(text));
const parts = (...values: string[]) => _joinParts(values.map(shown));
const facts = (...values: string[]) => values.filter((v) => v !== '' && v !== '—').map((v) => (v.startsWith('\u2066') ? v : ltrValue(v)));
const times = (quantity: string) => (quantity === '' ? '' : `× ${quantity}`);

// Fields the catch-all row never shows as facts: they name it, or hold lists.
const UNSHOWN_FIELDS = new Set(['id', 'name_ar', 'title', 'order_number', 'name', 'documents', 'items', 'stages']);

function anyRow(row: Rec): AdminRowView {
  const values: string[] = [];
  for (const [key, value] of Object.entries(row)) {
    if (UNSHOWN_FIELDS.has(key)) continue;
    const text = scalarText(value);
    if (trimText(text) !== '') values.push(text);
  }
  return {
    title: shown(titleOf(row, ['name_ar', 'title', 'order_number', 'name', 'id']) ?? '—'),
    subtitle: '',
    chips: facts(...values.slice(0, 4)),
    status: _pick(row, ['status', 'verification_status']),
    icon: 'folder_outlined',
  };
}

function listingRow(row: Rec, ar: boolean): AdminRowView {
  const title = titleOf(row, ['name_en', 'title', 'name_ar', 'product_name', 'id']) ?? '—';
  const price = coalesce(own(row, 'sale_price'), own(row, 'price'));
  const arabicName = _pick(row, ['name_ar']);
  return {
    title: shown(title),
    subtitle: _joinParts([shown(_pick(row, ['pharmacy_name', 'warehouse_name', 'seller_name'])), price !== undefined && valueText(price) !== '' ? amount(price) : '']),
    chips: facts(times(_pick(row, ['quantity', 'available_quantity'])), expiryPhrase(own(row, 'expiry_date'), ar, true), arabicName !== title ? arabicName : ''),
    status: _pick(row, ['status']),
    icon: 'campaign_outlined',
  };
}

const present = (v: unknown) => v !== null && v !== undefined;

/** The view of one row of the table at `path`; `ar` unless the app's language is English. */
export function _presentAdminRow(path: string, row: Rec, ar: boolean): AdminRowView {
  const p = (...fields: string[]) => _pick(row, fields);
  if (path.includes('/pharmacies')) {
    return {
      title: shown(titleOf(row, ['name_ar', 'name', 'id']) ?? '—'),
      subtitle: parts(p('city', 'governorate'), p('phone', 'whatsapp')),
      chips: facts(p('license_number'), p('owner_name'), p('email')),
      status: p('verification_status', 'status'),
      icon: 'local_pharmacy_outlined',
    };
  }
  if (path.includes('/warehouses')) {
    return {
      title: shown(titleOf(row, ['name_ar', 'name', 'id']) ?? '—'),
      subtitle: parts(p('city', 'governorate'), p('warehouse_type'), p('phone')),
      chips: facts(p('license_number'), p('owner_name')),
      status: p('verification_status', 'status'),
      icon: 'warehouse_outlined',
    };
  }
  if (path.includes('/clients')) {
    return {
      title: shown(titleOf(row, ['name_ar', 'name', 'username', 'id']) ?? '—'),
      subtitle: parts(p('city', 'governorate'), p('phone', 'whatsapp')),
      chips: facts(p('license_number'), p('email'), p('username')),
      status: p('verification_status', 'status'),
      icon: 'groups_outlined',
    };
  }
  if (path.includes('/listings')) return listingRow(row, ar);
  if (path.includes('/orders') || path.includes('/trades')) {
    const total = own(row, 'total');
    return {
      title: shown(titleOrNumber(row, ['order_number', 'title'])),
      subtitle: parts(p('buyer_name', 'buyer'), p('seller_name', 'seller')),
      chips: facts(present(total) ? amount(total) : '', p('payment_method'), p('created_at')),
      status: p('delivery_status', 'status'),
      icon: 'receipt_long_outlined',
    };
  }
  if (path.includes('/deliveries')) {
    const fee = own(row, 'delivery_fee');
    const km = p('distance_km');
    return {
      title: shown(titleOrNumber(row, ['order_number', 'tracking_number'])),
      subtitle: parts(p('company_name', 'driver_name'), p('city')),
      chips: facts(present(fee) ? amount(fee) : '', km === '' ? '' : `${km} km`),
      status: p('status', 'delivery_status'),
      icon: 'local_shipping_outlined',
    };
  }
  if (path.includes('/requests')) {
    return {
      title: shown(titleOrNumber(row, ['title', 'product_name', 'name_ar'])),
      subtitle: parts(p('pharmacy_name', 'buyer_name', 'requester_name'), p('buyer_city', 'city')),
      chips: facts(times(p('quantity')), p('created_at')),
      status: p('status'),
      icon: 'playlist_add_check_outlined',
    };
  }
  if (path.includes('/credits')) {
    const balance = coalesce(own(row, 'balance'), own(row, 'amount'));
    return {
      title: shown(titleOrNumber(row, ['name_ar', 'name', 'pharmacy_name'])),
      subtitle: parts(p('city'), p('phone')),
      chips: facts(present(balance) ? amount(balance) : '', p('due_date')),
      status: p('status'),
      icon: 'account_balance_wallet_outlined',
    };
  }
  return anyRow(row);
}

/** The kinds of row that carry View, Edit and Delete. */
export type RowActions = 'listings' | 'clients' | 'requests' | 'deliveries';

/** Which buttons a row has: only a row with an id, of one of the four kinds (tested in this order). */
export function rowActions(path: string, row: Rec): RowActions | null {
  if (!present(own(row, 'id'))) return null;
  for (const kind of ['listings', 'clients', 'requests', 'deliveries'] as const) if (path.includes(`/${kind}`)) return kind;
  return null;
}

/** The row's id as the record pages take it. */
export const rowId = (row: Rec): number => asInt(own(row, 'id'));

/** What a tap on a row opens, and whether the table reloads once that page closes; null: nothing. */
export function rowTarget(path: string, row: Rec): { target: AdminTarget; reload: boolean } | null {
  if (!present(own(row, 'id'))) return null;
  const id = rowId(row);
  if (path.includes('/orders')) return { target: { screen: 'order', id }, reload: false };
  if (path.includes('/listings')) return { target: { screen: 'listing', id }, reload: true };
  if (path.includes('/warehouses')) return { target: { screen: 'warehouse', id }, reload: false };
  if (path.includes('/pharmacies')) return { target: { screen: 'pharmacy', id }, reload: false };
  if (path.includes('/clients')) return { target: { screen: 'pharmacy', id }, reload: true };
  if (path.includes('/requests')) return { target: { screen: 'request', id, edit: false }, reload: true };
  if (path.includes('/deliveries')) return { target: { screen: 'delivery', id, edit: false }, reload: true };
  return null;
}
