/*
 * Assembles the administrator's API under one role guard: the record lists, the organisation
 * routes, the dashboard and reports, and the edit of a product request. The guard is registered
 * before the sub-apps because Hono runs matching handlers in registration order, and a route
 * mounted above it would answer without the role check.
 */
import { Hono } from 'hono';
import { adminDashboard } from './admin_dashboard';
import { adminReports } from './admin_reports';
import type { AppEnv } from './auth';
import { requireRole } from './auth';
import { idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import { adminListRoutes } from './routes_admin_lists';
import { adminOrgRoutes } from './routes_admin_orgs';
import type { FakeState } from './state';
import { copy } from './views';

export function adminRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Every admin path, known or not, is refused before anything else: 401 signed out, 403 for another role.
  r.use('/api/admin/*', requireRole('admin'));

  r.route('/', adminListRoutes(state));

  r.get('/api/admin/dashboard', (c) => ok(c, adminDashboard(c, state.world, state.now())));
  r.get('/api/admin/reports', (c) => ok(c, adminReports(c, state.world, state.now(), { range: c.req.query('range'), type: c.req.query('type') })));

  r.route('/', adminOrgRoutes(state));

  r.patch('/api/admin/requests/:id{[0-9]+}', async (c) => {
    const row = state.world.requests.find((x) => x.id === idParam(c));
    if (!row) return notFoundRecord(c);
    const body = await jsonBody(c);
    // The row is changed in place, so the lists and search show the edit at once. Keys absent from
    // the body keep their values.
    for (const [key, value] of Object.entries(body)) {
      // The record's identity and owner are not the form's to change.
      if (key !== 'id' && key !== 'requester' && key !== '_synced_at') row[key] = value;
    }
    return ok(c, copy(row), say(c, 'تم حفظ التعديلات.', 'Changes saved.'));
  });

  return r;
}
