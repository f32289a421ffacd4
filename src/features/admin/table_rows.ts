// How a row of an admin table reads: its title, subtitle, facts, status and icon, chosen by the
// kind of record the request path names; and which buttons and record page the row has.
import { amountText } from '../../core/helpers/bidi';
import { expiryPhrase } from '../../core/helpers/expiry';
import { asInt, coalesce, isMap, ltrIsolate, own, trimText, txt, valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import type { AdminIconName } from './admin_icons';
import { anyValue, _joinParts as joinShown, ltrValue, nameValue } from './org_text';
import type { AdminTarget } from './targets';

/** The parts worth showing, joined with " · ": blanks, "—" and a bare " → " (a route with no ends) are left out. */
export function _joinParts(parts: readonly string[]): string {
  return joinShown(parts.filter((part) => part !== ' → '));
}

/**
 * What one row shows. Values are ready to draw: codes and numbers left to right, amounts as one
 * unit in the UI's direction, names in their own.
 */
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

const present = (v: unknown) => v !== null && v !== undefined;
const langOf = (ar: boolean) => (ar ? 'ar' : 'en');
const facts = (...values: string[]) => values.filter((v) => v !== '' && v !== '—');
const times = (quantity: string) => (quantity === '' ? '' : ltrIsolate(`× ${quantity}`));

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
    title: anyValue(titleOf(row, ['name_ar', 'title', 'order_number', 'name', 'id']) ?? '—'),
    subtitle: '',
    chips: facts(...values.slice(0, 4).map(anyValue)),
    status: _pick(row, ['status', 'verification_status']),
    icon: 'folder_outlined',
  };
}

function listingRow(row: Rec, ar: boolean): AdminRowView {
  const title = titleOf(row, ['name_en', 'title', 'name_ar', 'product_name', 'id']) ?? '—';
  const price = coalesce(own(row, 'sale_price'), own(row, 'price'));
  const arabicName = _pick(row, ['name_ar']);
  return {
    title: nameValue(title),
    subtitle: _joinParts([
      nameValue(_pick(row, ['pharmacy_name', 'warehouse_name', 'seller_name'])),
      price !== undefined && valueText(price) !== '' ? amountText(price, langOf(ar)) : '',
    ]),
    chips: facts(times(_pick(row, ['quantity', 'available_quantity'])), expiryPhrase(own(row, 'expiry_date'), ar, true), arabicName !== title ? nameValue(arabicName) : ''),
    status: _pick(row, ['status']),
    icon: 'campaign_outlined',
  };
}

/** The view of one row of the table at `path`; `ar` unless the app's language is English. */
export function _presentAdminRow(path: string, row: Rec, ar: boolean): AdminRowView {
  const p = (...fields: string[]) => _pick(row, fields);
  const name = (...fields: string[]) => nameValue(p(...fields));
  const code = (...fields: string[]) => ltrValue(p(...fields));
  const amount = (v: unknown) => (present(v) ? amountText(v, langOf(ar)) : '');
  if (path.includes('/pharmacies')) {
    return {
      title: nameValue(titleOf(row, ['name_ar', 'name', 'id']) ?? '—'),
      subtitle: _joinParts([name('city', 'governorate'), code('phone', 'whatsapp')]),
      chips: facts(code('license_number'), name('owner_name'), code('email')),
      status: p('verification_status', 'status'),
      icon: 'local_pharmacy_outlined',
    };
  }
  if (path.includes('/warehouses')) {
    return {
      title: nameValue(titleOf(row, ['name_ar', 'name', 'id']) ?? '—'),
      subtitle: _joinParts([name('city', 'governorate'), code('warehouse_type'), code('phone')]),
      chips: facts(code('license_number'), name('owner_name')),
      status: p('verification_status', 'status'),
      icon: 'warehouse_outlined',
    };
  }
  if (path.includes('/clients')) {
    return {
      title: nameValue(titleOf(row, ['name_ar', 'name', 'username', 'id']) ?? '—'),
      subtitle: _joinParts([name('city', 'governorate'), code('phone', 'whatsapp')]),
      chips: facts(code('license_number'), code('email'), code('username')),
      status: p('verification_status', 'status'),
      icon: 'groups_outlined',
    };
  }
  if (path.includes('/listings')) return listingRow(row, ar);
  if (path.includes('/orders') || path.includes('/trades')) {
    return {
      title: ltrValue(titleOrNumber(row, ['order_number', 'title'])),
      subtitle: _joinParts([name('buyer_name', 'buyer'), name('seller_name', 'seller')]),
      chips: facts(amount(own(row, 'total')), code('payment_method'), code('created_at')),
      status: p('delivery_status', 'status'),
      icon: 'receipt_long_outlined',
    };
  }
  if (path.includes('/deliveries')) {
    const km = p('distance_km');
    return {
      title: ltrValue(titleOrNumber(row, ['order_number', 'tracking_number'])),
      subtitle: _joinParts([name('company_name', 'driver_name'), name('city')]),
      chips: facts(amount(own(row, 'delivery_fee')), km === '' ? '' : ltrIsolate(`${km} km`)),
      status: p('status', 'delivery_status'),
      icon: 'local_shipping_outlined',
    };
  }
  if (path.includes('/requests')) {
    return {
      title: nameValue(titleOrNumber(row, ['title', 'product_name', 'name_ar'])),
      subtitle: _joinParts([name('pharmacy_name', 'buyer_name', 'requester_name'), name('buyer_city', 'city')]),
      chips: facts(times(p('quantity')), code('created_at')),
      status: p('status'),
      icon: 'playlist_add_check_outlined',
    };
  }
  if (path.includes('/credits')) {
    return {
      title: nameValue(titleOrNumber(row, ['name_ar', 'name', 'pharmacy_name'])),
      subtitle: _joinParts([name('city'), code('phone')]),
      chips: facts(amount(coalesce(own(row, 'balance'), own(row, 'amount'))), code('due_date')),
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
