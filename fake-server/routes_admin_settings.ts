// The console's settings pages: the public social links every home page shows, and the backups the
// server keeps (listed, downloaded with an administrator's token, restored from an uploaded file).
import { Hono } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import { fail, idParam, jsonBody, notFoundRecord, ok, say, type Rec } from './envelope';
import type { FakeState } from './state';
import { copy } from './views';
import type { World } from './world';
import { hoursAgo } from './world';

/** The platforms of the public settings, in the order every display uses. */
const PLATFORMS = [
  { key: 'whatsapp', label: 'WhatsApp', color: '#25D366' },
  { key: 'facebook', label: 'Facebook', color: '#1877F2' },
  { key: 'instagram', label: 'Instagram', color: '#E4405F' },
  { key: 'tiktok', label: 'TikTok', color: '#111111' },
  { key: 'x', label: 'X', color: '#000000' },
  { key: 'youtube', label: 'YouTube', color: '#FF0000' },
  { key: 'linkedin', label: 'LinkedIn', color: '#0A66C2' },
  { key: 'telegram', label: 'Telegram', color: '#229ED9' },
  { key: 'snapchat', label: 'Snapchat', color: '#FFFC00' },
  { key: 'website', label: 'Website', color: '#0C3274' },
] as const;

// A link may be a web address, a WhatsApp chat, or scheme-less text (a number, "@name").
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const ALLOWED_SCHEMES = new Set(['http', 'https', 'whatsapp']);

interface SettingsMemory {
  /** The POST reply leaves out `contact` (scenario socialNoContact). */
  socialBare: boolean;
  restores: Rec[];
}

// Kept beside the world rather than in it: a reset seeds a new world, and with it a fresh memory.
const memories = new WeakMap<World, SettingsMemory>();

function memory(world: World): SettingsMemory {
  let m = memories.get(world);
  if (!m) {
    m = { socialBare: false, restores: [] };
    memories.set(world, m);
  }
  return m;
}

/** Scenario socialNoContact: a saved link is stored, but the reply does not carry the settings. */
export function replySocialWithoutContact(world: World): void {
  memory(world).socialBare = true;
}

/** The backup restores the fake accepted, oldest first. */
export function recordedRestores(world: World): Rec[] {
  return copy(memory(world).restores);
}

function contactMap(world: World): Rec {
  const c = world.contact;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Rec) : {};
}

function linkText(v: unknown): string | null {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

interface Backup {
  id: number;
  filename?: string;
  created_at: string;
  size: number;
}

function backups(world: World): Backup[] {
  const at = world.seededAt;
  const stamp = (hours: number) => hoursAgo(at, hours).slice(0, 16).replace('T', ' ');
  return [
    { id: 3, filename: 'tarvo-backup-weekly.json', created_at: stamp(7), size: 48_213 },
    { id: 2, filename: 'tarvo-backup-before-import.json', created_at: stamp(7 * 24 + 7), size: 45_960 },
    // An old backup the server lists by its id alone.
    { id: 1, created_at: stamp(30 * 24 + 7), size: 31_002 },
  ];
}

function backupFile(world: World, backup: Backup): string {
  return JSON.stringify({
    version: 3,
    app: 'tarvo',
    backup_id: backup.id,
    created_at: backup.created_at,
    counts: {
      pharmacies: world.pharmacies.length,
      warehouses: world.warehouses.length,
      listings: world.listings.length,
      orders: world.orders.length,
    },
  });
}

export function adminSettingsRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('/api/admin/social', requireRole('admin'));
  r.use('/api/admin/backups', requireRole('admin'));
  r.use('/api/admin/backups/*', requireRole('admin'));

  r.get('/api/admin/social', (c) => ok(c, copy(contactMap(state.world))));

  r.post('/api/admin/social', async (c) => {
    const body = await jsonBody(c);
    const links: Record<string, string> = {};
    const errors: Record<string, string[]> = {};
    for (const { key } of PLATFORMS) {
      const field = `social_${key}`;
      if (!Object.hasOwn(body, field)) continue;
      const value = linkText(body[field]);
      const scheme = value === null ? null : SCHEME.exec(value.trim())?.[1]?.toLowerCase();
      if (value === null || (scheme && !ALLOWED_SCHEMES.has(scheme))) {
        errors[field] = [say(c, 'الرابط يجب أن يبدأ بـ https:// أو http:// أو whatsapp://', 'The link must start with https://, http:// or whatsapp://')];
      } else {
        links[key] = value;
      }
    }
    if (Object.keys(errors).length > 0) return fail(c, 422, Object.values(errors)[0][0], errors);

    // Stored as sent: the app is the one that trims.
    const contact: Rec = { ...contactMap(state.world), ...links };
    contact.socials = PLATFORMS.flatMap(({ key, label, color }) => {
      const url = linkText(contact[key]) ?? '';
      return url.trim() === '' ? [] : [{ key, label, color, url }];
    });
    state.world.contact = contact;
    const message = say(c, 'تم حفظ روابط التواصل.', 'Social links saved.');
    return memory(state.world).socialBare ? ok(c, { saved: true }, message) : ok(c, { contact: copy(contact) }, message);
  });

  r.get('/api/admin/backups', (c) => ok(c, { items: backups(state.world) }));

  r.get('/api/admin/backups/:id{[0-9]+}/download', (c) => {
    const backup = backups(state.world).find((b) => b.id === idParam(c));
    if (!backup) return notFoundRecord(c);
    const name = backup.filename ?? `backup-${backup.id}.json`;
    return c.body(backupFile(state.world, backup), 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Disposition': `attachment; filename="${name}"`,
    });
  });

  r.post('/api/admin/backups/restore', async (c) => {
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('backup');
    const refuse = () =>
      fail(c, 422, say(c, 'ملف النسخة الاحتياطية غير صالح.', 'The backup file is not valid.'), {
        backup: [say(c, 'يلزم ملف JSON فيه رقم الإصدار.', 'A JSON file with a version is required.')],
      });
    if (!(file instanceof File)) return refuse();
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      return refuse();
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !Object.hasOwn(parsed, 'version')) return refuse();
    memory(state.world).restores.push({
      filename: file.name,
      size: file.size,
      version: (parsed as Rec).version,
      by: currentUser(c).id,
      at: state.now().toISOString(),
    });
    return ok(c, { restored: true }, say(c, 'تمت استعادة النسخة الاحتياطية.', 'The backup was restored.'));
  });

  return r;
}
