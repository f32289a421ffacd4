/*
 * Builds the HTTP routes through which a test steers the fake and looks into it. The handlers
 * share the one `state` passed in, so a change made here shows up wherever else that object is
 * used. Tests arm faults, push live events, alter records or end sessions through the writing
 * routes, then check the outcome through the reading ones. Input is checked before anything is
 * changed, and replies use the `ok`/`fail` envelope.
 */
import { Hono } from 'hono';
import type { AppEnv } from './auth';
import { fail, jsonBody, ok } from './envelope';
import { recordedRestores } from './routes_admin_settings';
import { recordedRegistrations, recordedUploads, resetCodeFor } from './routes_registration';
import { SCENARIOS, scenarioNames } from './scenarios';
import type { FakeState } from './state';
import type { OrgRow, UserRow } from './world';
import { nextId } from './world';

/**
 * The values the registration route accepts for `verification_status`; its refusal message prints
 * the same list.
 */
const REGISTRATION_STATUSES = ['pending', 'under_review', 'approved', 'rejected'];

/** The test harness's handle on the fake. No auth: the fake listens on 127.0.0.1 only. */
export function controlRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Only the stored username is lower-cased here, so callers must pass `name` already trimmed and
  // in lower case. The world is read on each call, not captured once.
  const seededUser = (name: string): UserRow | undefined => state.world.users.find((u) => u.username.toLowerCase() === name);

  r.get('/__fake/health', (c) => ok(c, { ok: true, fake: true }));

  r.post('/__fake/reset', (c) => {
    state.reset();
    return ok(c, { reset: true });
  });

  r.get('/__fake/scenarios', (c) =>
    ok(c, { items: Object.entries(SCENARIOS).map(([name, s]) => ({ name, description: s.description })) }),
  );

  r.post('/__fake/scenario', (c) => {
    const names = scenarioNames(new URL(c.req.url));
    // `Object.hasOwn` also refuses names that every object inherits, such as `toString`, which a
    // plain lookup would find.
    const unknown = names.filter((n) => !Object.hasOwn(SCENARIOS, n));
    // Refuse before resetting, so a typo does not silently leave the default world in place.
    if (unknown.length) {
      return fail(c, 400, `unknown scenario: ${unknown.join(', ')}; known: ${Object.keys(SCENARIOS).join(', ')}`);
    }
    state.reset();
    // Scenarios are applied in the order requested to the same fresh state, so a later one works
    // on what earlier ones left.
    for (const name of names) SCENARIOS[name].apply(state);
    return ok(c, { applied: names });
  });

  r.get('/__fake/fault', (c) => ok(c, { items: state.faults.list() }));

  r.post('/__fake/fault', async (c) => {
    // Unreadable JSON becomes `undefined`, not the empty object `jsonBody` would give, so `add`
    // answers "body must be a JSON object" rather than complaining about a missing path.
    const body = await c.req.json().catch(() => undefined);
    const fault = state.faults.add(body);
    if (typeof fault === 'string') return fail(c, 422, fault);
    return ok(c, fault, '', 201);
  });

  r.delete('/__fake/fault', (c) => {
    // Fault ids keep counting after this, so an id from before the clear is not given out again.
    state.faults.clear();
    return ok(c, { cleared: true });
  });

  r.post('/__fake/live', async (c) => {
    const body = await jsonBody(c);
    // Trimming serves the check only; the body is passed on as it was sent.
    if (typeof body.channel !== 'string' || !body.channel.trim()) return fail(c, 422, 'channel is required');
    return ok(c, state.appendLive(body), '', 201);
  });

  // A new notification for a user, announced on the live journal as the real server does.
  r.post('/__fake/notification', async (c) => {
    const body = await jsonBody(c);
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    const user = seededUser(username);
    if (!user) return fail(c, 422, 'username of a seeded user is required');
    const notes = state.world.notifications;
    const id = nextId(notes);
    const row = {
      id,
      user_id: user.id,
      is_read: false,
      type: typeof body.type === 'string' ? body.type : 'general',
      type_label: 'تنبيه',
      severity: 'info',
      icon: 'bell',
      title: typeof body.title === 'string' ? body.title : 'إشعار جديد',
      message: typeof body.message === 'string' ? body.message : '',
      meta: {},
      created_at: state.now().toISOString(),
    };
    notes.push(row);
    // The event carries only the row's id, so the row is stored first for whoever follows it up.
    const event = state.appendLive({ channel: 'notifications', user_id: user.id, notification_id: id });
    return ok(c, { notification: row, event }, '', 201);
  });

  // A registration changed behind the app's back (the web console, a database fix): no live event, so
  // only a reload shows it. {kind: pharmacy|warehouse, id, verification_status?, verification_notes?, status?}.
  r.post('/__fake/registration', async (c) => {
    const body = await jsonBody(c);
    const list = body.kind === 'pharmacy' ? state.world.pharmacies : body.kind === 'warehouse' ? state.world.warehouses : null;
    if (!list) return fail(c, 422, 'kind must be pharmacy or warehouse');
    // `Number` lets "7" match id 7; a missing id becomes NaN, equals nothing and ends in the 404.
    const org = list.find((o) => o.id === Number(body.id));
    if (!org) return fail(c, 404, `no ${String(body.kind)} ${String(body.id)}`);
    const verification = body.verification_status;
    if (verification !== undefined && !REGISTRATION_STATUSES.includes(String(verification))) {
      return fail(c, 422, `verification_status must be one of ${REGISTRATION_STATUSES.join(', ')}`);
    }
    if (body.status !== undefined && body.status !== 'active' && body.status !== 'suspended') return fail(c, 422, 'status must be active or suspended');
    // Writing starts only after the checks have passed, so a refused request leaves the record
    // untouched. Omitted fields keep their value, and an empty notes string clears the notes.
    if (verification !== undefined) org.verification_status = verification as OrgRow['verification_status'];
    if (typeof body.verification_notes === 'string') org.verification_notes = body.verification_notes;
    if (body.status !== undefined) org.status = body.status as OrgRow['status'];
    return ok(c, { id: org.id, kind: body.kind, verification_status: org.verification_status, verification_notes: org.verification_notes, status: org.status });
  });

  // The server forgets sessions (expired, revoked): {username} for one user's, nothing for all.
  r.post('/__fake/forget-tokens', async (c) => {
    const body = await jsonBody(c);
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    if (!username) return ok(c, { forgotten: state.forgetTokens() });
    const user = seededUser(username);
    // A misspelt name is refused here instead of ending everyone's session.
    if (!user) return fail(c, 422, `unknown user: ${username}`);
    return ok(c, { forgotten: state.forgetTokens(user.id) });
  });

  r.get('/__fake/requests', (c) => {
    const prefix = c.req.query('path');
    // A plain prefix without wildcards: `/api/ad` also keeps `/api/admin`, while a `*` would be
    // matched literally. `total` counts what is left after filtering.
    const items = state.requests().filter((req) => !prefix || req.path.startsWith(prefix));
    return ok(c, { items, total: items.length });
  });

  r.delete('/__fake/requests', (c) => {
    state.clearRequests();
    return ok(c, { cleared: true });
  });

  // What end-to-end tests cannot read from the fake's memory: the uploads and the "mailed" codes.
  r.get('/__fake/uploads', (c) => ok(c, { items: recordedUploads(state.world) }));
  r.get('/__fake/registrations', (c) => ok(c, { items: recordedRegistrations(state.world) }));
  r.get('/__fake/restores', (c) => ok(c, { items: recordedRestores(state.world) }));
  r.get('/__fake/reset-code', (c) => {
    const code = resetCodeFor(state.world, c.req.query('email') ?? '');
    return code ? ok(c, { code }) : fail(c, 404, 'no reset code for that address');
  });

  return r;
}
