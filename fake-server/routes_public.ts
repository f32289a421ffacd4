/*
 * Serves the routes that a guest can call: health, contact, login, categories, the product
 * catalogue and details, live polling and uploaded media. The catalogue filters and sorts the
 * world's listings before paging them, with Arabic text reduced to a common form on both sides of
 * a comparison. Live polling reads the world's event journal and narrows it by role, requested
 * channel and addressee. Replies are built from the shared state at request time, and login is the
 * one route here that issues something new, a session token.
 */
import { Hono } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { fail, ok, say } from './envelope';
import type { FakeState } from './state';
import type { ListingRow, Role } from './world';
import { copy, listingView, newestFirst, paginate, userByLogin, userView } from './views';
import { relatedListings, storefrontView, viewerOrg } from './storefront';
import { bundledPhoto, mediaReply, videoFor } from './uploads';

/**
 * Apart from `newest`, whose comparator is defined elsewhere, ties fall back to the lower id, so
 * equal listings keep a fixed order from page to page.
 */
const SORTS: Record<string, (a: ListingRow, b: ListingRow) => number> = {
  newest: newestFirst,
  expiry: (a, b) => a.expiry_date.localeCompare(b.expiry_date) || a.id - b.id,
  cheap: (a, b) => a.sale_price - b.sale_price || a.id - b.id,
  discount: (a, b) => discountOf(b) - discountOf(a) || a.id - b.id,
};
// The storefront's sort menu sends these names.
SORTS.expiry_soon = SORTS.expiry;
SORTS.cheapest = SORTS.cheap;

/** Arabic text compared the way people type it: without diacritics (the shadda of "عمّان") and with one bare alef. */
export function arabicKey(text: string): string {
  // For example, "أحمد" becomes "احمد". Matching works only if both the stored text and the query
  // pass through here; letter case is left to the caller.
  return text.replace(/[\u064B-\u0652\u0670]/g, '').replace(/[أإآ]/g, 'ا');
}

function discountOf(l: ListingRow): number {
  // A share of the original price: 200 reduced to 150 gives 0.25. An original price of 0 counts as
  // no discount, which avoids dividing by zero and giving the sort a NaN.
  return l.original_price > 0 ? (l.original_price - l.sale_price) / l.original_price : 0;
}

function searchable(l: ListingRow): string {
  const product = (l.product ?? {}) as Rec;
  // Missing fields become empty strings, so the words "null" and "undefined" don't turn up as
  // search hits.
  return [l.title, l.name_ar, l.name_en, l.brand, l.generic_name, l.barcode, product.name_en, product.name_ar]
    .map((v) => arabicKey(String(v ?? '').toLowerCase()))
    .join(' ');
}

/**
 * Raw query values: a filter that is absent or blank is not applied.
 */
export interface CatalogQuery {
  q?: string | undefined;
  category_slug?: string | undefined;
  offer_type?: string | undefined;
  city?: string | undefined;
  sort?: string | undefined;
}

/** The public catalogue: active listings, filtered and sorted like the storefront asks. */
export function catalog(listings: ListingRow[], query: CatalogQuery): ListingRow[] {
  // Lowercased and folded in the same way as `searchable`, or the two would not match.
  const q = arabicKey(query.q?.trim().toLowerCase() ?? '');
  const slug = query.category_slug?.trim() ?? '';
  const offer = query.offer_type?.trim() ?? '';
  const city = arabicKey(query.city?.trim() ?? '');
  const rows = listings.filter(
    (l) =>
      l.status === 'active' &&
      (!q || searchable(l).includes(q)) &&
      // A top-level department also lists what its sub-categories hold.
      (!slug || l.category.slug === slug || l.category.parent_slug === slug) &&
      (!offer || l.offer_type === offer) &&
      (!city || arabicKey(l.city) === city),
  );
  // `rows` is the new array made by `filter`, so this in-place sort does not disturb the world's
  // listings. Without a sort name, the newest come first.
  return rows.sort(SORTS[query.sort ?? ''] ?? SORTS.newest);
}

// Who may follow which live channel; a guest only the catalogue.
const CHANNELS_BY_ROLE: Record<Role | 'guest', string[]> = {
  guest: ['catalog'],
  admin: ['admin', 'registrations', 'orders', 'delivery', 'catalog', 'notifications', 'messages'],
  delivery: ['delivery', 'orders', 'notifications'],
  pharmacy: ['orders', 'notifications', 'messages', 'catalog'],
  warehouse: ['orders', 'notifications', 'messages', 'catalog'],
};

function placeholderSvg(path: string): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue falls between 0 and 359 and a
  // path keeps its colour. For "/a": 47 * 31 + 97 = 1554, hue 114.
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">' +
    `<rect width="480" height="360" fill="hsl(${hue},55%,88%)"/>` +
    `<rect x="150" y="110" width="180" height="140" rx="18" fill="hsl(${hue},45%,62%)"/>` +
    '<rect x="225" y="140" width="30" height="80" fill="#fff"/><rect x="200" y="165" width="80" height="30" fill="#fff"/>' +
    '</svg>'
  );
}

export function publicRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/api/health', (c) => ok(c, { ok: true }));

  r.get('/api/contact', (c) => ok(c, copy(state.world.contact)));

  r.post('/api/auth/login', async (c) => {
    // A body that isn't valid JSON becomes null and ends in the 422 for missing fields instead of
    // throwing. The username is trimmed; the password is taken exactly as sent.
    const body = (await c.req.json().catch(() => null)) as Rec | null;
    const username = typeof body?.username === 'string' ? body.username.trim() : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    if (!username || !password) {
      const errors: Record<string, string[]> = {};
      if (!username) errors.username = [say(c, 'اسم المستخدم مطلوب.', 'The username field is required.')];
      if (!password) errors.password = [say(c, 'كلمة المرور مطلوبة.', 'The password field is required.')];
      return fail(c, 422, say(c, 'يرجى إدخال اسم المستخدم وكلمة المرور.', 'Please enter your username and password.'), errors);
    }
    const user = userByLogin(state.world, username);
    // An unknown username and a wrong password get the same answer, so the reply doesn't tell
    // which of them failed.
    if (!user || user.password !== password) {
      return fail(c, 401, say(c, 'بيانات الدخول غير صحيحة', 'Invalid credentials'));
    }
    // Rejected and suspended accounts still get a session: the app reads their status and refuses by itself.
    return ok(c, { token: state.issueToken(user.id), user: userView(state.world, user) });
  });

  r.get('/api/categories', (c) => {
    const items = copy(state.world.categories);
    return ok(c, { items, total: items.length });
  });

  r.get('/api/products', (c) => {
    const q = c.req.query();
    const rows = catalog(state.world.listings, q);
    const { page, meta } = paginate(rows, { perPage: q.per_page, page: q.page }, 20, 100);
    // One moment is used for the whole page, so its listings are all judged against the same time.
    const now = state.now();
    return ok(c, { items: page.map((l) => listingView(l, now)), ...meta });
  });

  r.get('/api/products/:id{[0-9]+}', (c) => {
    const id = Number(c.req.param('id'));
    // An inactive listing answers 404, just like an id that doesn't exist.
    const listing = state.world.listings.find((l) => l.listing_id === id && l.status === 'active');
    if (!listing) return fail(c, 404, say(c, 'الإعلان غير موجود', 'Listing not found'));
    const now = state.now();
    // A guest has no user here; the resulting viewer is shared by the listing and its related
    // ones.
    const viewer = viewerOrg(state.world, c.get('user'));
    const related = relatedListings(state.world.listings, listing).map((l) => storefrontView(state.world, l, now, viewer));
    return ok(c, { listing: storefrontView(state.world, listing, now, viewer), related });
  });

  r.get('/api/live/poll', (c) => {
    const user = c.get('user');
    const allowed = CHANNELS_BY_ROLE[user?.role ?? 'guest'];
    // Unusable input means "from the start": "abc" gives NaN and then 0, "-5" gives 0, and "7.9"
    // gives 7.
    const since = Math.max(0, Math.floor(Number(c.req.query('since_id') ?? 0)) || 0);
    // Channels the role may not follow are dropped without an error. If none remain, the reply has
    // no events and a `last_id` of 0.
    const wanted = (c.req.query('channels') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s && allowed.includes(s));
    // Kept between 1 and 100: "500" becomes 100 and "-3" becomes 1, while "0" and "abc" fall to
    // the default of 100.
    const limit = Math.min(100, Math.max(1, Math.floor(Number(c.req.query('limit') ?? 100)) || 100));
    // An event without a `user_id` is for everyone on its channel; one with a `user_id` reaches
    // that user alone, so never a guest.
    const visible = state.world.live.filter(
      (e) => wanted.includes(e.channel) && (e.user_id === undefined || e.user_id === user?.id),
    );
    // With visible ids 5, 8, 9 and 12, `since_id` 5 and a limit of 2, the batch is 8 and 9 and
    // `last_id` is 9; polling again from 9 brings 12.
    const events = visible.filter((e) => e.id > since).slice(0, limit);
    // When the batch is cut at `limit`, last_id stops at the batch's end: answering the journal's head instead
    // would move the client's position past events it never received.
    const lastId = events.length === limit ? events[events.length - 1].id : (visible.at(-1)?.id ?? 0);
    return ok(c, { last_id: lastId, events: copy(events) });
  });

  // Media of the seeded listings: the bundled photo a path names, the demonstration clip for a video, else a
  // neutral placeholder, so media views show something without network access.
  r.get('/uploads/*', (c) => {
    const video = videoFor(c.req.path);
    if (video) return mediaReply(c, video, 'video/mp4');
    const photo = bundledPhoto(c.req.path);
    if (photo) return mediaReply(c, photo, 'image/jpeg');
    // A path that matches no video or photo still answers 200, with a drawing the client may cache
    // for an hour.
    return c.body(placeholderSvg(c.req.path), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
  });

  return r;
}
