import type { Rec } from './envelope';
import type { ListingRow, NotificationRow, OrgRow, SellerKind, UserRow, World } from './world';
import { daysUntil, round } from './world';

/** Deep copy, so a handler can never hand out (and a test can never mutate) the world's own objects. */
export function copy<T>(value: T): T {
  return structuredClone(value);
}

export function isUnread(n: NotificationRow): boolean {
  return typeof n.is_read === 'boolean' ? !n.is_read : Number(n.is_read ?? 0) === 0 || Number.isNaN(Number(n.is_read));
}

export function unreadCount(world: World, userId: number): number {
  return world.notifications.filter((n) => n.user_id === userId && isUnread(n)).length;
}

/** Newest first; the higher id first within one moment. */
export function newestFirst(a: { created_at: string; id: number }, b: { created_at: string; id: number }): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

export function orgOf(world: World, user: UserRow): OrgRow | null {
  if (user.role === 'warehouse' && user.warehouse_id !== undefined) return world.warehouses.find((o) => o.id === user.warehouse_id) ?? null;
  if (user.pharmacy_id !== undefined) return world.pharmacies.find((o) => o.id === user.pharmacy_id) ?? null;
  return null;
}

/** The account a sign-in name stands for: its user name or its e-mail, trimmed, in any case. */
export function userByLogin(world: World, login: string): UserRow | undefined {
  const key = login.trim().toLowerCase();
  if (!key) return undefined;
  return world.users.find((u) => u.username.toLowerCase() === key || u.email.toLowerCase() === key);
}

/** A pharmacy or warehouse by kind and id. */
export function sellerOrg(world: Pick<World, 'pharmacies' | 'warehouses'>, kind: SellerKind, id: number): OrgRow | null {
  return (kind === 'warehouse' ? world.warehouses : world.pharmacies).find((o) => o.id === id) ?? null;
}

export interface TraderOrg {
  kind: SellerKind;
  id: number;
  row: OrgRow;
}

/** The organisation a trader acts for; null for other roles or a dangling reference. */
export function traderOrgOf(world: World, user: UserRow): TraderOrg | null {
  if (user.role !== 'pharmacy' && user.role !== 'warehouse') return null;
  const row = orgOf(world, user);
  if (!row) return null;
  return { kind: user.role, id: row.id, row };
}

/** The UserRecord as /api/me and sign-in send it: organisations nested, the password never included. */
export function userView(world: World, user: UserRow): Rec {
  const { password: _password, pharmacy_id, warehouse_id, delivery_company_id, ...rest } = user;
  const out: Rec = { ...copy(rest) };
  if (pharmacy_id !== undefined) {
    out.pharmacy_id = pharmacy_id;
    out.pharmacy = copy(world.pharmacies.find((o) => o.id === pharmacy_id) ?? null);
  }
  if (warehouse_id !== undefined) {
    out.warehouse_id = warehouse_id;
    out.warehouse = copy(world.warehouses.find((o) => o.id === warehouse_id) ?? null);
  }
  if (delivery_company_id !== undefined) {
    out.delivery_company = copy(world.deliveryCompanies.find((d) => d.id === delivery_company_id) ?? null);
  }
  out.notifications = { unread_count: unreadCount(world, user.id) };
  return out;
}

/** Adds the figures a server derives at read time, so day counts stay right however long the fake runs. */
export function listingView(l: ListingRow, now: Date): Rec {
  const out: Rec = copy(l);
  const { parent_slug: _parent, ...category } = l.category;
  out.category = copy(category);
  const days = daysUntil(l.expiry_date, now);
  out.available_quantity = Math.max(0, l.quantity - l.reserved_quantity);
  out.discount_percent = l.original_price > l.sale_price ? Math.round(((l.original_price - l.sale_price) / l.original_price) * 100) : 0;
  out.days_to_expiry = days;
  out.offer_days_left = Math.max(0, days);
  return out;
}

export function orderView(o: Rec, now: Date): Rec {
  const out = copy(o);
  const items = Array.isArray(out.items) ? (out.items as Rec[]) : [];
  for (const item of items) item.days_to_expiry = daysUntil(String(item.expiry_date ?? ''), now);
  return out;
}

export interface PageQuery {
  perPage?: string | undefined;
  page?: string | undefined;
  limit?: string | undefined;
}

function positive(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const n = Math.floor(Number(raw));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** One page of rows with the counts a paginated list reply carries. `limit` and `per_page` both size the page. */
export function paginate<T>(rows: T[], q: PageQuery, fallbackSize = 20, maxSize = 1000): { page: T[]; meta: Rec } {
  const size = Math.min(maxSize, positive(q.perPage) ?? positive(q.limit) ?? fallbackSize);
  const total = rows.length;
  const lastPage = Math.max(1, Math.ceil(total / size));
  const page = Math.min(positive(q.page) ?? 1, lastPage);
  return {
    page: rows.slice((page - 1) * size, page * size),
    meta: { total, page, per_page: size, last_page: lastPage },
  };
}

export function money(value: number): number {
  return round(value, 3);
}
