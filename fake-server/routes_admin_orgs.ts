// The administrator's pharmacy and warehouse records: full registration record, verification
// decision, account state, edit and delete. Mounted behind the admin guard of routes_admin.ts.
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { fail, idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import type { FakeState } from './state';
import { copy } from './views';
import type { OrgRow, UserRow, World } from './world';

/**
 * The names double as the keys of the two lists in `World`, so `world[kind]` picks the right table
 * without a mapping.
 */
export type OrgKind = 'pharmacies' | 'warehouses';

const VERIFICATION_STATUSES = ['pending', 'under_review', 'approved', 'rejected'];
const ACCOUNT_STATUSES = ['active', 'suspended'];

/** What the client edit form and the listing of an organisation may change. */
const EDITABLE = [
  'name_ar', 'name_en', 'trade_name', 'license_number', 'phone', 'whatsapp', 'city', 'governorate', 'area', 'street',
  'address', 'owner_name', 'owner_phone', 'pharmacy_email', 'warehouse_email',
];

/**
 * Pharmacy and warehouse ids overlap, so `org.kind` decides which key of the user is compared.
 * Pharmacy 3 and warehouse 3 thus find different accounts. The result is undefined when no user is
 * linked, and callers have to allow for that.
 */
export function accountOf(world: World, org: OrgRow): UserRow | undefined {
  const idKey = org.kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id';
  return world.users.find((u) => u[idKey] === org.id);
}

/** A row of the admin lists: the organisation and its sign-in name, without the documents. */
export function orgRow(world: World, org: OrgRow): Rec {
  const user = accountOf(world, org);
  // Destructuring takes `documents` out, so a row lacks the key altogether instead of holding an
  // empty list.
  const { documents: _documents, ...rest } = copy(org);
  return { ...rest, username: user?.username ?? null, user_status: user?.status ?? null };
}

/** OrgDetailRecord: the organisation, its account's e-mail, phone and creation time, and the documents. */
export function orgDetail(world: World, org: OrgRow): Rec {
  const user = accountOf(world, org);
  // The account's fields follow the spread, so they win over keys of the same name in the
  // organisation. Its phone is called `account_phone` to leave the organisation's own `phone`
  // visible. Without an account these fields are null.
  return {
    ...copy(org),
    username: user?.username ?? null,
    user_status: user?.status ?? null,
    email: user?.email ?? null,
    account_phone: user?.phone ?? null,
    account_created_at: user?.created_at ?? null,
    documents: copy(Array.isArray(org.documents) ? org.documents : []),
  };
}

/** The account follows the decision, except that a suspended one stays suspended. */
function userStatusAfter(status: string, current: UserRow['status']): UserRow['status'] {
  // This test has to come first: otherwise approving a suspended organisation would reactivate its
  // account. Both 'pending' and 'under_review' fall through to 'pending_verification'.
  if (current === 'suspended') return current;
  if (status === 'approved') return 'active';
  if (status === 'rejected') return 'rejected';
  return 'pending_verification';
}

/**
 * Returns the stored row itself, so the handlers change the world by assigning to it.
 */
function find(world: World, kind: OrgKind, c: Context<AppEnv>): OrgRow | undefined {
  const id = idParam(c);
  return world[kind].find((o) => o.id === id);
}

/**
 * Handlers read `state.world` on each request and don't keep it from registration time, so they
 * follow the state if its world is replaced.
 */
export function adminOrgRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Reading, deciding and account state work the same for both kinds. Edit and delete are
  // registered after the loop, for pharmacies.
  for (const kind of ['pharmacies', 'warehouses'] as const) {
    const entity = kind === 'pharmacies' ? 'pharmacy' : 'warehouse';

    r.get(`/api/admin/${kind}/:id{[0-9]+}`, (c) => {
      const org = find(state.world, kind, c);
      return org ? ok(c, orgDetail(state.world, org)) : notFoundRecord(c);
    });

    r.patch(`/api/admin/${kind}/:id{[0-9]+}/verify`, async (c) => {
      const body = await jsonBody(c);
      // Anything that is not a string becomes '', which is not in the list and so ends as a 422.
      // The body is checked before the record is looked up: a bad status for an unknown id gives
      // 422, not 404.
      const status = typeof body.status === 'string' ? body.status.trim() : '';
      if (!VERIFICATION_STATUSES.includes(status)) {
        return fail(c, 422, say(c, 'حالة الاعتماد غير صالحة.', 'The verification status is invalid.'), {
          status: [say(c, 'حالة الاعتماد غير صالحة.', 'The selected status is invalid.')],
        });
      }
      const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
      // Trimming comes first, so a note of spaces can't pass as a reason.
      if (status === 'rejected' && notes === '') {
        const message = say(c, 'يجب ذكر سبب الرفض.', 'A rejection needs a reason.');
        return fail(c, 422, message, { notes: [message] });
      }
      const org = find(state.world, kind, c);
      if (!org) return notFoundRecord(c);
      org.verification_status = status as OrgRow['verification_status'];
      org.verification_notes = notes;
      const user = accountOf(state.world, org);
      // The account is updated before the reply is built, so `user_status` in the reply already
      // shows the outcome.
      if (user) user.status = userStatusAfter(status, user.status);
      state.appendLive({ channel: 'registrations', type: 'verification', entity, entity_id: org.id, status });
      return ok(c, orgDetail(state.world, org), say(c, 'تم تحديث حالة الاعتماد.', 'Verification updated.'));
    });

    r.patch(`/api/admin/${kind}/:id{[0-9]+}/account`, async (c) => {
      const body = await jsonBody(c);
      const status = typeof body.status === 'string' ? body.status.trim() : '';
      if (!ACCOUNT_STATUSES.includes(status)) {
        const message = say(c, 'حالة الحساب غير صالحة.', 'The account status is invalid.');
        return fail(c, 422, message, { status: [message] });
      }
      const org = find(state.world, kind, c);
      if (!org) return notFoundRecord(c);
      org.status = status as OrgRow['status'];
      // The reason is kept as typed, like every other text the administrator sends.
      org.account_reason = typeof body.account_reason === 'string' ? body.account_reason : '';
      const user = accountOf(state.world, org);
      // Activation sets 'active' whatever the verification status is; `userStatusAfter` is not
      // consulted here.
      if (user) user.status = status === 'suspended' ? 'suspended' : 'active';
      state.appendLive({ channel: 'registrations', type: 'account', entity, entity_id: org.id, status });
      return ok(c, orgDetail(state.world, org), say(c, 'تم تحديث حالة الحساب.', 'Account updated.'));
    });
  }

  r.patch('/api/admin/pharmacies/:id{[0-9]+}', async (c) => {
    const org = find(state.world, 'pharmacies', c);
    if (!org) return notFoundRecord(c);
    const body = await jsonBody(c);
    // Only listed keys that are present are written: a missing one keeps its value, and an empty
    // string clears it. Numbers are stored as text, so 12 becomes '12'; values of other types are
    // skipped.
    for (const key of EDITABLE) {
      const value = body[key];
      if (typeof value === 'string' || typeof value === 'number') org[key] = String(value);
    }
    // `name` mirrors the Arabic name, so it has to be set after the loop.
    if (typeof org.name_ar === 'string') org.name = org.name_ar;
    // The record's e-mail is its account's: the client form edits it there.
    const user = accountOf(state.world, org);
    if (user && typeof body.email === 'string') user.email = body.email;
    return ok(c, orgDetail(state.world, org), say(c, 'تم حفظ التعديلات.', 'Changes saved.'));
  });

  r.delete('/api/admin/pharmacies/:id{[0-9]+}', (c) => {
    const world = state.world;
    const org = find(world, 'pharmacies', c);
    if (!org) return notFoundRecord(c);
    // The list is replaced, not spliced, so a reference to the old array taken earlier still holds
    // the pharmacy.
    world.pharmacies = world.pharmacies.filter((o) => o !== org);
    // The account goes with its pharmacy: its sessions stop resolving.
    world.users = world.users.filter((u) => u.pharmacy_id !== org.id);
    // `org` is still held here, so its id can be announced after the row has left the list.
    state.appendLive({ channel: 'registrations', type: 'deleted', entity: 'pharmacy', entity_id: org.id });
    return ok(c, { deleted: true }, say(c, 'تم الحذف.', 'Deleted.'));
  });

  return r;
}
