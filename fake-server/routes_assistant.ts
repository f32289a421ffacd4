// The assistant: status and quota, voice preferences, conversations, and the chat turn answered as
// an event stream written word by word from a few keyword scripts. POST /__fake/assistant makes the
// next turn fail after two words (an error event, a dropped connection, a malformed byte, a clean
// close without done).
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { fail, jsonBody, notFoundRecord, ok, unauthenticated } from './envelope';
import { decideAction, offersCards, proposeAd } from './assistant_scripts';
import { recordUpload } from './routes_registration';
import type { FakeState } from './state';
import type { ListingRow, UserRow, World } from './world';

/**
 * Anchored at both ends, so the whole key must fit: "short" is too short, and "not a key" also
 * fails for its spaces. The key is the guest's identity, and conversations and quota are filed
 * under it.
 */
const GUEST_KEY = /^[A-Za-z0-9_-]{16,80}$/;
/**
 * Counted per guest key, so a different key starts with a full allowance.
 */
export const GUEST_LIMIT = 10;
const MAX_IMAGES = 3;
/** The pause between two words of an answer. */
export const WORD_MS = 40;
/** The pause after the tool step, before the first word. */
const TOOL_MS = 700;
/**
 * Stands in for a user with no entry in `userPercent`. The entry is written with the first
 * accepted turn, so reading the status leaves no trace.
 */
const USER_START_PERCENT = 42.5;
// Each turn of a signed-in user takes this much of the month's allowance.
const USER_TURN_PERCENT = 0.1;
const SUPPORT_NUMBER = '+962 79 123 4567';

// cut: the stream closes cleanly after two words, without its done event (a proxy ending the connection).
export type AssistantFault = 'error' | 'drop' | 'badUtf8' | 'cut';
/**
 * The type is gone at run time, so the control route checks a request against this list. The
 * annotation rejects a misspelt name but not an omitted one: a new fault has to be added here as
 * well as to the type.
 */
const FAULTS: readonly AssistantFault[] = ['error', 'drop', 'badUtf8', 'cut'];

/**
 * `images` is a count; the pictures themselves are not kept with the message. `cards` holds the
 * objects as they were sent, in the language of that turn.
 */
interface StoredMessage {
  role: 'user' | 'assistant';
  text: string;
  cards: Rec[];
  images: number;
}

interface StoredConversation {
  id: number;
  /** "u<user id>" for a signed-in user, "g:<guest key>" for a visitor. */
  owner: string;
  title: string;
  /**
   * An ISO string in UTC, which lets the list be sorted as plain text.
   */
  updated_at: string;
  messages: StoredMessage[];
}

/**
 * One record per world, made by `dataOf` on first use. Maps hold entries just for guests and users
 * who have done something; a missing entry means the starting value, not zero.
 */
interface AssistantData {
  conversations: StoredConversation[];
  nextId: number;
  /** Messages used this week, per guest key. */
  guestUsed: Map<string, number>;
  /** Where a guest key seen for the first time starts (scenario assistantNearLimit). */
  guestStartUsed: number;
  userPercent: Map<number, number>;
  /**
   * Holds what the user saved and nothing else. The defaults are laid underneath when preferences
   * are read, so the greeting name still follows the account until one is saved.
   */
  prefs: Map<number, Rec>;
  /**
   * Good for a single turn: the chat route takes it and sets it back to null.
   */
  next: AssistantFault | null;
}

// Per world, so a reset forgets every conversation, quota and preference.
const extra = new WeakMap<World, AssistantData>();

/**
 * Gives the seeded pharmacy user two chats, 26 and 72 hours old, so the list has a visible order.
 * Without that user there is nothing to own them and the list stays empty. Without a baby formula
 * listing the first chat keeps its text but has no card.
 */
function seedConversations(world: World, now: Date): StoredConversation[] {
  const user = world.users.find((u) => u.username === 'pharmacy');
  if (!user) return [];
  const owner = `u${user.id}`;
  const at = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  const listing = cheapest(world, 'baby-formula');
  return [
    {
      id: 1,
      owner,
      title: 'إدخال فاتورة مستودع الزرقاء',
      updated_at: at(26),
      messages: [
        { role: 'user', text: 'أدخل هذه الفاتورة في مخزوني', cards: [], images: 2 },
        {
          role: 'assistant',
          text: 'قرأت الفاتورة: **3 أصناف** من مستودع الزرقاء للأدوية.\n- بنادول إكسترا × 40\n- زيرتك 10 ملغ × 35\n- أوغمنتين 1 غ × 25',
          cards: listing ? [productsCard([listing], false)] : [],
          images: 0,
        },
      ],
    },
    {
      id: 2,
      owner,
      title: 'أسعار بنادول',
      updated_at: at(72),
      messages: [
        { role: 'user', text: 'كم سعر بنادول إكسترا؟', cards: [], images: 0 },
        { role: 'assistant', text: 'أرخص عرض لبنادول إكسترا الآن **1.250 د.أ** لدى مستودع الزرقاء للأدوية.', cards: [], images: 0 },
      ],
    },
  ];
}

/**
 * The way to this state for every route and setter. It looks up `state.world` on each call, so
 * once that world is replaced the next call seeds afresh. Ids continue after the seeds: with two
 * seeded chats the next one is 3, with none it is 1.
 */
function dataOf(state: FakeState): AssistantData {
  let data = extra.get(state.world);
  if (!data) {
    const conversations = seedConversations(state.world, state.now());
    data = {
      conversations,
      nextId: conversations.length + 1,
      guestUsed: new Map(),
      guestStartUsed: 0,
      userPercent: new Map(),
      prefs: new Map(),
      next: null,
    };
    extra.set(state.world, data);
  }
  return data;
}

/** The next chat turn of this world fails this way after two words (scenario assistantCutShort). */
export function setNextTurnFault(state: FakeState, fault: AssistantFault): void {
  // Overwrites a fault that is still waiting, so the last call before the turn wins.
  dataOf(state).next = fault;
}

/** Guests of this world have `left` messages this week (scenario assistantNearLimit). */
export function setGuestMessagesLeft(state: FakeState, left: number): void {
  // Stored as messages already used: one left means 10 - 1 = 9 used. Asking for more than the
  // limit gives 0 used. Keys that already have a count keep it.
  dataOf(state).guestStartUsed = Math.max(0, GUEST_LIMIT - left);
}

/**
 * The form field wins over the query, and the query over the header. `??` skips only absent
 * values, so an empty field ends the search and yields Arabic. Anything starting with "en" is
 * English, such as "en-US"; all else is Arabic.
 */
function lang(c: Context, field?: string): 'ar' | 'en' {
  const asked = field ?? c.req.query('lang') ?? c.req.header('x-locale') ?? '';
  return asked.trim().toLowerCase().startsWith('en') ? 'en' : 'ar';
}

/**
 * The UTC day, whatever the time zone of the machine, since `toISOString` is in UTC.
 */
function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/**
 * Computes the allowance without writing anything, so it can be called before and after a turn is
 * charged. With 9 used it gives 1 left and 90 %; with 10 it gives 0 left and `exhausted`. The
 * clamps hold the figures within 0 to 10 messages and 100 % should the count go higher.
 */
function guestQuota(state: FakeState, key: string): Rec {
  const data = dataOf(state);
  const used = data.guestUsed.get(key) ?? data.guestStartUsed;
  const left = Math.max(0, GUEST_LIMIT - used);
  const now = state.now();
  return {
    exhausted: left === 0,
    kind: 'guest',
    used_percent: Math.round((Math.min(used, GUEST_LIMIT) / GUEST_LIMIT) * 1000) / 10,
    remaining_messages: left,
    limit_messages: GUEST_LIMIT,
    resets_at: ymd(new Date(now.getTime() + 7 * 86_400_000)),
  };
}

/**
 * Exhausted from 100 % on. The reset day is the first of the next UTC month; `Date.UTC` carries an
 * overflow, so December gives 1 January of the following year.
 */
function userQuota(state: FakeState, user: UserRow): Rec {
  const percent = dataOf(state).userPercent.get(user.id) ?? USER_START_PERCENT;
  const now = state.now();
  return {
    exhausted: percent >= 100,
    kind: 'user',
    used_percent: percent,
    resets_at: ymd(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1))),
  };
}

/**
 * The wording speaks of a used-up allowance, but the status route sends it at any level;
 * `quota.exhausted` tells whether it applies.
 */
function quotaMessage(l: 'ar' | 'en', guest: boolean): string {
  if (guest) {
    return l === 'en'
      ? `You have used this week's free messages. Log in for more, or call us on ${SUPPORT_NUMBER}.`
      : `استخدمت رسائلك المجانية لهذا الأسبوع. سجّل الدخول لتحصل على المزيد، أو اتصل بنا على ${SUPPORT_NUMBER}.`;
  }
  return l === 'en'
    ? `This month's allowance is used up. Call the owner on ${SUPPORT_NUMBER} to add more.`
    : `انتهى رصيدك الشهري. اتصل بالمالك على ${SUPPORT_NUMBER} لزيادته.`;
}

/** Who the request speaks for: a signed-in user, else a guest with a well-formed key, else nobody. */
function ownerOf(c: Context<AppEnv>): { owner: string; user: UserRow | null; key: string } | null {
  // A signed-in user comes first, so a guest key on the same request does not change the owner.
  // The key is handed back unchecked in that case, which is why the chat route tests it again.
  const user = c.get('user');
  const key = (c.req.header('x-assistant-guest') ?? '').trim();
  if (user) return { owner: `u${user.id}`, user, key };
  return GUEST_KEY.test(key) ? { owner: `g:${key}`, user: null, key } : null;
}

function badKey(c: Context, l: 'ar' | 'en'): Response {
  return fail(c, 422, l === 'en' ? 'The device key is missing or malformed.' : 'مفتاح الجهاز مفقود أو غير صالح.', { guest: ['invalid'] });
}

/** A turn refused for a used-up quota, with that quota under `errors.quota` for the app's banner. */
function refuseQuota(c: Context, message: string, quota: Rec): Response {
  // Here `errors.quota` is the quota object itself, not a list of messages as the other refusals
  // carry, so the client can draw the banner without another status request.
  return c.json({ success: false, message, errors: { quota } }, 429);
}

/**
 * The lowest price among active listings of the category with stock beyond what is reserved: 5 in
 * stock with 5 reserved is out. `filter` makes a new array, so sorting leaves the world's own
 * order alone. Null when none qualifies.
 */
function cheapest(world: World, categorySlug: string): ListingRow | null {
  const found = world.listings
    .filter((l) => l.status === 'active' && l.category.slug === categorySlug && l.quantity > l.reserved_quantity)
    .sort((a, b) => a.sale_price - b.sale_price);
  return found[0] ?? null;
}

/**
 * Names are picked in one language and stored with the card, so an old chat keeps the language it
 * was answered in. The discount is a whole percent: 1.5 against an original 2.0 gives (1 - 0.75) *
 * 100 = 25.
 */
function productsCard(listings: ListingRow[], en: boolean): Rec {
  return {
    type: 'products',
    items: listings.map((l) => ({
      listing_id: l.listing_id,
      name: en ? l['name_en'] : l['name_ar'],
      image: l['image_url'] ?? '',
      sale_price: l.sale_price,
      original_price: l.original_price,
      discount_percent: Math.round((1 - l.sale_price / l.original_price) * 100),
      expiry_date: l.expiry_date,
      seller: en ? l.seller['name_en'] : l.seller['name_ar'],
    })),
  };
}

interface Script {
  text: string;
  cards: Rec[];
}

/** The answer for a turn, by its keywords, in the turn's language. */
function answerFor(state: FakeState, message: string, images: number, l: 'ar' | 'en', who: { owner: string; user: UserRow | null }): Script {
  const en = l === 'en';
  const world = state.world;
  // The order of these tests decides when a message fits several. "Offers on baby milk" is
  // answered by the offers script, because the milk test comes later.
  if (/عروض|offers/i.test(message)) {
    const text = en ? 'Here are **offers** worth a look, and the sellers behind them:' : 'هذه **عروض** تستحق نظرة، ومن يبيعها:';
    return { text, cards: offersCards(state, en) };
  }
  // The Arabic pattern has no word end, so forms with a suffix match too. A guest is turned away
  // before `proposeAd` runs, so no action is created for one.
  if (/أنشئ إعلان|create an ad/i.test(message)) {
    if (!who.user) return { text: en ? 'Log in so I can create ads for you.' : 'سجّل الدخول لأنشئ لك الإعلانات.', cards: [] };
    const text = en ? 'I prepared the ad. Check the quantity and price, then confirm:' : 'جهّزت الإعلان. راجع الكمية والسعر ثم أكّد:';
    // The action is proposed under the owner string, the same one the confirm and cancel routes
    // pass to `decideAction`.
    return { text, cards: [proposeAd(state, who.owner, en)] };
  }
  if (/حليب|milk|formula/i.test(message)) {
    const listing = cheapest(world, 'baby-formula');
    // With no listing to offer, the message goes on to the tests below and usually ends at the
    // general answer.
    if (listing) {
      const name = en ? listing['name_en'] : listing['name_ar'];
      // Three decimals, as dinar prices are written: 1.25 becomes "1.250".
      const price = listing.sale_price.toFixed(3);
      const text = en
        ? `The cheapest baby milk now is **${name}** at ${price} JOD.\nOpen it here: /products/${listing.listing_id}\nFor help call ${SUPPORT_NUMBER}.`
        : `أرخص حليب أطفال متوفر الآن هو **${name}** بسعر ${price} د.أ.\nافتحه من هنا: /products/${listing.listing_id}\nللاستفسار اتصل على ${SUPPORT_NUMBER}.`;
      return { text, cards: [productsCard([listing], en)] };
    }
  }
  if (/صيدلي|pharmac/i.test(message)) {
    // Compares with the city as the world stores it, without the doubling mark that the Arabic
    // reply uses. When no pharmacy fits, the answer says 0 and the card has an empty list.
    const items = world.pharmacies
      .filter((p) => p.verification_status === 'approved' && p.status === 'active' && p.city === 'عمان')
      .map((p) => ({
        kind: 'pharmacy',
        id: p.id,
        name: en ? p.name_en : p.name_ar,
        kind_label: en ? 'Pharmacy' : 'صيدلية',
        city: en ? 'Amman' : p.city,
        active_offers: world.listings.filter((x) => x.status === 'active' && x.seller.kind === 'pharmacy' && x.seller.pharmacy_id === p.id).length,
      }));
    const text = en ? `I found **${items.length}** pharmacies in Amman on Tarvo:` : `وجدت **${items.length}** صيدلية في عمّان على Tarvo:`;
    return { text, cards: [{ type: 'sellers', items }] };
  }
  // Goes between the heading and the first bullet. Without pictures it is empty, and the bullets
  // follow the heading directly.
  const pictures = images > 0 ? (en ? `I received ${images} pictures.\n` : `استلمت ${images} صور.\n`) : '';
  const text = en
    ? `## Tarvo in short\n${pictures}- List near-expiry stock and sell it to other pharmacies\n- Buy through the cart and follow your orders\n| Service | Price |\n|---|---|\n| Listing an offer | free |`
    : `## Tarvo باختصار\n${pictures}- اعرض منتجاتك قريبة الانتهاء وبعها لصيدليات أخرى\n- اشترِ عبر السلة وتابع طلباتك\n| الخدمة | السعر |\n|---|---|\n| نشر عرض | مجاناً |`;
  return { text, cards: [] };
}

const encoder = new TextEncoder();

/**
 * The blank line at the end is what completes an event for the reader. `JSON.stringify` escapes
 * line breaks inside strings, so the data always fits on its one line.
 */
function block(event: string, data: unknown): Uint8Array {
  return encoder.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** One object over several data: lines, broken between its tokens, as some servers write it. */
function spreadBlock(event: string, data: unknown): Uint8Array {
  // The indented form puts line breaks between tokens and never inside a string, where they stay
  // escaped. A reader that joins the data lines, with or without a line break, gets the same
  // object.
  const lines = JSON.stringify(data, null, 2).split('\n');
  return encoder.encode(`event: ${event}\n${lines.map((l) => `data: ${l}`).join('\n')}\n\n`);
}

// "é" in Latin-1, which no UTF-8 sequence starts with like this.
const MALFORMED = new Uint8Array([...encoder.encode('event: delta\ndata: {"text":"caf'), 0xe9, ...encoder.encode('"}\n\n')]);

/** The words of a text, each with the white space before the next, so joined they are the text. */
function words(text: string): string[] {
  // "Hello big world" gives "Hello ", "big " and "world". White space at the very start becomes a
  // piece of its own, and an empty text gives no pieces, since `match` then returns null.
  return text.match(/\S+\s*|\s+/g) ?? [];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Id and owner must both match, so another owner's conversation looks just like a missing one. An
 * id that is not a number arrives as NaN, which equals nothing, and also ends as null.
 */
function stored(data: AssistantData, owner: string, id: number): StoredConversation | null {
  return data.conversations.find((conv) => conv.id === id && conv.owner === owner) ?? null;
}

export function assistantRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/__fake/assistant', async (c) => {
    const body = await jsonBody(c);
    const next = body.next;
    // Null is allowed and disarms a waiting fault. A body without `next` is refused, because
    // undefined is neither null nor in the list.
    if (next !== null && !FAULTS.includes(next as AssistantFault)) return fail(c, 422, `next must be one of ${FAULTS.join(', ')} or null`);
    dataOf(state).next = (next as AssistantFault | null) ?? null;
    return ok(c, { next: dataOf(state).next });
  });

  r.get('/api/assistant/status', (c) => {
    const l = lang(c);
    const who = ownerOf(c);
    if (!who) return badKey(c, l);
    if (!who.user) {
      return ok(c, { voice: false, logged_in: false, scope: 'guest', quota: guestQuota(state, who.key), quota_message: quotaMessage(l, true) });
    }
    const prefs = dataOf(state).prefs.get(who.user.id);
    // A saved name may be empty after trimming; the greeting then falls back to the account's
    // name.
    const name = typeof prefs?.greeting_name === 'string' && prefs.greeting_name ? prefs.greeting_name : who.user.name;
    return ok(c, {
      voice: true,
      logged_in: true,
      scope: who.owner,
      quota: userQuota(state, who.user),
      quota_message: quotaMessage(l, false),
      voice_prefs: { greeting: l === 'en' ? `Welcome ${name}, how can I help?` : `أهلاً ${name}، كيف أساعدك اليوم؟` },
    });
  });

  r.get('/api/assistant/preferences', (c) => {
    const user = c.get('user');
    if (!user) return unauthenticated(c);
    // Saved values are spread last so that they override the defaults. For a user who saved
    // nothing the spread of undefined adds nothing.
    return ok(c, { wake_phrase: 'يا تارفو', greeting_name: user.name, auto_voice_on_headset: false, ...dataOf(state).prefs.get(user.id) });
  });

  r.post('/api/assistant/preferences', async (c) => {
    const user = c.get('user');
    if (!user) return unauthenticated(c);
    const body = await jsonBody(c);
    // Starts from a copy of what is saved, so a request with one field keeps the others. Fields of
    // the wrong type are passed over without an error.
    const prefs = { ...dataOf(state).prefs.get(user.id) };
    if (typeof body.wake_phrase === 'string') prefs.wake_phrase = body.wake_phrase.trim();
    if (typeof body.greeting_name === 'string') prefs.greeting_name = body.greeting_name.trim();
    if (typeof body.auto_voice_on_headset === 'boolean') prefs.auto_voice_on_headset = body.auto_voice_on_headset;
    dataOf(state).prefs.set(user.id, prefs);
    return ok(c, { wake_phrase: 'يا تارفو', greeting_name: user.name, auto_voice_on_headset: false, ...prefs });
  });

  r.get('/api/assistant/conversations', (c) => {
    const who = ownerOf(c);
    if (!who) return badKey(c, lang(c));
    // `filter` yields a new array, so the sort does not disturb the stored order. The rows leave
    // out the messages, which the route for a single conversation returns.
    const rows = dataOf(state)
      .conversations.filter((conv) => conv.owner === who.owner)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .map(({ id, title, updated_at }) => ({ id, title, updated_at }));
    return ok(c, rows);
  });

  r.get('/api/assistant/conversations/:id', (c) => {
    const who = ownerOf(c);
    if (!who) return badKey(c, lang(c));
    const conv = stored(dataOf(state), who.owner, Number(c.req.param('id')));
    if (!conv) return notFoundRecord(c);
    return ok(c, { id: conv.id, title: conv.title, updated_at: conv.updated_at, messages: conv.messages });
  });

  r.delete('/api/assistant/conversations/:id', (c) => {
    const who = ownerOf(c);
    if (!who) return badKey(c, lang(c));
    const data = dataOf(state);
    const conv = stored(data, who.owner, Number(c.req.param('id')));
    if (!conv) return notFoundRecord(c);
    // Builds a new list instead of changing the old one. The id is not given out again, because
    // `nextId` only grows.
    data.conversations = data.conversations.filter((x) => x !== conv);
    return ok(c, { deleted: conv.id });
  });

  // Both decisions share one handler and differ in the flag given to `decideAction`. The paths are
  // fixed, so another word in that place matches no route.
  for (const decision of ['confirm', 'cancel'] as const) {
    r.post(`/api/assistant/actions/:id/${decision}`, async (c) => {
      const l = lang(c);
      const who = ownerOf(c);
      if (!who) return badKey(c, l);
      const body = await jsonBody(c);
      // Missing, null or list-shaped edits count as no edits, so a bare confirm accepts the
      // proposed values.
      const edits = body.edits !== null && typeof body.edits === 'object' && !Array.isArray(body.edits) ? (body.edits as Rec) : {};
      const out = decideAction(state, who.owner, Number(c.req.param('id')), decision === 'confirm', edits, l === 'en');
      if (!out.ok) return out.status === 404 ? notFoundRecord(c) : fail(c, 422, out.message);
      return ok(c, out.data);
    });
  }

  r.post('/api/assistant/chat', async (c) => {
    // A body that cannot be parsed becomes null and leaves no fields and no files. With a valid
    // key it then ends at the refusal for an empty message, not as a server error.
    const form = await c.req.formData().catch(() => null);
    const fields: Record<string, string> = {};
    const files: Array<[string, File]> = [];
    form?.forEach((value, name) => {
      // A text field sent twice keeps its last value, while files are all kept, in the order sent.
      if (typeof value === 'string') fields[name] = value;
      else files.push([name, value]);
    });
    const l = lang(c, fields.lang);
    const en = l === 'en';
    const who = ownerOf(c);
    // Stricter than the other routes: a signed-in user must send a well-formed guest key here too.
    if (!who || !GUEST_KEY.test(who.key)) return badKey(c, l);
    // Recorded ahead of the checks below, so turns refused for pictures, an empty message or a
    // used-up quota are recorded as well. Those with a bad key are not.
    recordUpload(state.world, '/api/assistant/chat', fields, files);
    // Comes before the count, so a guest with four pictures is told to log in rather than to send
    // fewer.
    if (files.length > 0 && !who.user) return fail(c, 403, en ? 'Log in to attach images.' : 'سجّل الدخول لإرفاق الصور.');
    if (files.length > MAX_IMAGES) return fail(c, 422, en ? 'Up to 3 images.' : 'حتى 3 صور فقط.', { images: [en ? 'Up to 3 images.' : 'حتى 3 صور فقط.'] });
    const message = (fields.message ?? '').trim();
    // Pictures without text are a valid turn.
    if (message === '' && files.length === 0) return fail(c, 422, en ? 'Write a message.' : 'اكتب رسالتك.', { message: ['required'] });

    const data = dataOf(state);
    let conv: StoredConversation | null = null;
    // Looked up before the quota is charged, so a turn sent to an unknown conversation costs
    // nothing.
    if (fields.conversation_id !== undefined) {
      conv = stored(data, who.owner, Number(fields.conversation_id));
      if (!conv) return notFoundRecord(c);
    }

    // The quota is counted before anything streams; a used-up one refuses the turn.
    if (who.user) {
      const before = userQuota(state, who.user);
      if (before.exhausted === true) return refuseQuota(c, quotaMessage(l, false), before);
      // Rounded to one decimal so that repeated additions of 0.1 do not drift. The check above
      // looks at the value before this turn: at 99.9 the turn is accepted and brings the user to
      // 100, and the following one is refused.
      const next = Math.round(((data.userPercent.get(who.user.id) ?? USER_START_PERCENT) + USER_TURN_PERCENT) * 10) / 10;
      data.userPercent.set(who.user.id, next);
    } else {
      const before = guestQuota(state, who.key);
      if (before.exhausted === true) return refuseQuota(c, quotaMessage(l, true), before);
      // The first turn of a key counts from the starting value: with a start of 9 this stores 10.
      data.guestUsed.set(who.key, (data.guestUsed.get(who.key) ?? data.guestStartUsed) + 1);
    }
    // Read again after charging, so that the done event shows the allowance with this turn
    // included.
    const quota = who.user ? userQuota(state, who.user) : guestQuota(state, who.key);

    const now = state.now().toISOString();
    if (!conv) {
      // The title is the first 40 characters of the message, or a fixed phrase when there are only
      // pictures. The conversation is stored now, so it exists even if the client leaves during
      // the stream.
      conv = { id: data.nextId++, owner: who.owner, title: message.slice(0, 40) || (en ? 'Pictures' : 'صور مرفقة'), updated_at: now, messages: [] };
      data.conversations.push(conv);
    }
    const script = answerFor(state, message, files.length, l, who);
    const fault = data.next;
    // Taken only once the turn has passed all its checks. A refused turn leaves the fault armed
    // for the next one.
    data.next = null;
    conv.updated_at = now;
    conv.messages.push({ role: 'user', text: message, cards: [], images: files.length });
    // A failing turn keeps the user's message without an answer. The cards are stored as the same
    // objects, not copies, so a later change to such an object shows when the conversation is
    // read.
    if (!fault) conv.messages.push({ role: 'assistant', text: script.text, cards: script.cards, images: 0 });
    const convId = conv.id;
    // Present when a Node server handles the request. A request made in process has none, hence
    // the optional chaining here and at `destroy`.
    const socket = c.env?.incoming?.socket;

    // True once the client has left or the drop fault has struck. Writing to a stream that is
    // cancelled or errored throws, so `send` and the final close look at it first.
    let gone = false;
    // `start` runs on while the response is already on its way, so the status and headers go out
    // before the words are written. That is why every refusal has to happen above this point.
    const body = new ReadableStream<Uint8Array>({
      async start(out) {
        const send = (bytes: Uint8Array) => {
          if (!gone) out.enqueue(bytes);
        };
        send(block('meta', { conversation_id: convId }));
        send(block('tool', { label: en ? 'Searching the shop…' : 'أبحث في المتجر…' }));
        // The search takes a moment, as the real one does: the page shows its thinking state meanwhile.
        await sleep(TOOL_MS);
        let sent = 0;
        for (const word of words(script.text)) {
          if (gone) return;
          // Tested before the third word is sent, so exactly two have gone out whichever fault is
          // armed.
          if (fault && sent === 2) {
            if (fault === 'error') send(block('error', { message: en ? 'The assistant stopped halfway. Please try again.' : 'توقف المساعد في منتصف الرد. حاول مجدداً.' }));
            if (fault === 'badUtf8') send(MALFORMED);
            if (fault === 'drop') {
              // Cut mid-body: the browser reports a lost connection rather than a clean end.
              await sleep(WORD_MS);
              // Destroying the socket breaks the real connection; `out.error` makes the body fail
              // for a reader in the same process, where there is no socket.
              socket?.destroy();
              gone = true;
              out.error(new Error('connection dropped'));
              return;
            }
            // Shared end of the error, badUtf8 and cut faults: the stream closes normally but
            // without its done event. Nothing is awaited since the `gone` check, so the stream is
            // still open here.
            out.close();
            return;
          }
          send(block('delta', { text: word }));
          sent += 1;
          await sleep(WORD_MS);
        }
        // Cards follow the full text, and an answer without cards sends no such event. The
        // multi-line form makes clients cope with an event whose data spans several lines.
        if (script.cards.length > 0) send(spreadBlock('cards', { cards: script.cards }));
        send(block('done', { quota }));
        if (!gone) out.close();
      },
      cancel() {
        // Called when the reader gives up. The loop notices at its next word and stops; the
        // charged quota and the stored messages stay as they are.
        gone = true;
      },
    });
    return c.body(body, 200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  });

  return r;
}
