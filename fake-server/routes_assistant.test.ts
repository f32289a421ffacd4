// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { recordedUploads } from './routes_registration';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

/**
 * Replaced before each test, and read by the helpers below at call time. Conversations, quotas and
 * an armed fault hang on the world inside it, so what one test uses up cannot reach the next.
 */
let w: FakeWorld;

beforeEach(() => {
  // The fixed instant makes dates in the replies predictable: the user quota resets on the first
  // of the following UTC month, so from 20 March 2025 the status test can expect 2025-04-01.
  w = fakeWorld(new Date('2025-03-20T09:00:00Z'));
});

/**
 * Well-formed for the server, which wants 16 to 80 letters, digits, "_" or "-"; this one has 38
 * characters. As the default of both helpers it makes separate calls in one test speak for the
 * same guest, so quota and conversations carry over.
 */
const GUEST = 'm_0123456789abcdef0123456789abcdef0123';

/**
 * Sends the guest key even when `who` is given, because the server looks at the signed-in user
 * first. The body is parsed as JSON whatever the status, so this helper suits neither the event
 * stream nor an HTML page.
 */
async function ask(who: Who | null, path: string, { method = 'GET', key = GUEST, locale = 'ar' } = {}) {
  const headers: Record<string, string> = { 'x-locale': locale, 'x-assistant-guest': key };
  if (who) headers.authorization = `Bearer ${w.tokens[who]}`;
  const res = await w.app.request(path, { method, headers });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * What a test leaves out takes the defaults of `turn`: a guest with a valid key, an Arabic
 * greeting and no pictures. Without `conversationId` the server opens a new conversation.
 */
interface Turn {
  who?: Who | null;
  message?: string;
  lang?: string;
  images?: number;
  conversationId?: number;
  key?: string;
}

/**
 * Returns the raw response rather than parsed JSON, since a turn may end as a stream, a JSON
 * refusal, undecodable bytes or a broken body, and the body can be read just once.
 */
function turn({ who = null, message = 'مرحبا', lang = 'ar', images = 0, conversationId, key = GUEST }: Turn = {}) {
  const form = new FormData();
  form.append('message', message);
  form.append('lang', lang);
  form.append('platform', 'mobile');
  if (conversationId !== undefined) form.append('conversation_id', String(conversationId));
  // Fields are numbered from 0, so `images: 2` sends images[0] and images[1], the names the upload
  // test expects back. The chat route counts the files and does not look at their bytes.
  for (let i = 0; i < images; i++) form.append(`images[${i}]`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'application/octet-stream' }), `p${i}.jpg`);
  // No content-type is set here: the request derives it from the FormData, with the multipart
  // boundary. A value written by hand would lack that boundary and the form could not be parsed.
  const headers: Record<string, string> = { 'x-locale': lang, 'x-assistant-guest': key };
  if (who) headers.authorization = `Bearer ${w.tokens[who]}`;
  return w.app.request('/api/assistant/chat', { method: 'POST', headers, body: form });
}

/** The blocks of an event stream as written: each with its event and raw data lines. */
function blocks(text: string): { event: string; data: string[] }[] {
  // A blank line ends each event, so the text also ends with one and the split leaves an empty
  // last piece, which the filter drops.
  return text
    .split('\n\n')
    .filter((b) => b.trim() !== '')
    .map((b) => {
      // A block without an event line counts as "message", the default of the event stream format.
      // The fallback is written as a full line so that the same `slice(6)` fits both cases:
      // "event: meta" gives "meta".
      const lines = b.split('\n');
      return {
        event: (lines.find((l) => l.startsWith('event:')) ?? 'event: message').slice(6).trim(),
        data: lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trim()),
      };
    });
}

/**
 * Joining the data lines without a separator is enough, because the server breaks the JSON between
 * tokens, where white space carries no meaning. A break inside a string would change its value
 * here.
 */
const events = (text: string) => blocks(text).map((b) => ({ event: b.event, data: JSON.parse(b.data.join('')) as Json }));

describe('status', () => {
  it('a guest: no voice, the guest scope and 10 of 10 messages, with a Jordanian number in the quota message', async () => {
    // Reading the status uses up nothing. A key without a recorded count starts at 0 used, hence
    // 10 of 10.
    const { status, body } = await ask(null, '/api/assistant/status?lang=ar');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ voice: false, logged_in: false, scope: 'guest', quota: { kind: 'guest', exhausted: false, remaining_messages: 10, limit_messages: 10 } });
    // The digits may be grouped by spaces, as in "+962 79 123 4567". The message comes with the
    // status even though the quota is not exhausted yet.
    expect(body.data.quota_message).toMatch(/\+962[\d\s]+\d/);
  });

  it('a signed-in user: voice, its own scope, 42.5 % resetting on the 1st of next month, and a greeting', async () => {
    const { body } = await ask('pharmacy', '/api/assistant/status');
    // The scope is "u" followed by the user's id, the same string that marks the owner of stored
    // conversations, so "u3" also pins the id of the seeded pharmacy user.
    expect(body.data).toMatchObject({ voice: true, logged_in: true, scope: 'u3', quota: { kind: 'user', used_percent: 42.5, resets_at: '2025-04-01', exhausted: false } });
    expect(body.data.voice_prefs.greeting).toContain('أهلاً');
  });

  it('refuses a guest whose key is malformed', async () => {
    // Five characters are below the minimum of 16. The key decides here because nobody is signed
    // in; the status route does not test it for a signed-in user.
    expect((await ask(null, '/api/assistant/status', { key: 'short' })).status).toBe(422);
  });
});

describe('preferences and conversations', () => {
  it('preferences are a signed-in user\'s own', async () => {
    // The guest key sent along is valid, yet the reply is 401: preferences are kept by user id and
    // have no guest form.
    expect((await ask(null, '/api/assistant/preferences')).status).toBe(401);
    // The spaces around the phrase are sent on purpose. The reply shows the trimmed value, and the
    // separate read after it shows that this value was stored and not merely echoed.
    const saved = await w.call('pharmacy', 'POST', '/api/assistant/preferences', { wake_phrase: ' مرحبا تارفو ' });
    expect(saved.body.data.wake_phrase).toBe('مرحبا تارفو');
    expect((await ask('pharmacy', '/api/assistant/preferences')).body.data.wake_phrase).toBe('مرحبا تارفو');
  });

  it('the pharmacy starts with two chats, one with a turn of two pictures and a products card; others see none of them', async () => {
    const rows = (await ask('pharmacy', '/api/assistant/conversations')).body.data as Json[];
    // The list runs from newest to oldest, and the seeds are 26 and 72 hours old, so id 1 comes
    // before id 2.
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    const first = (await ask('pharmacy', '/api/assistant/conversations/1')).body.data;
    expect(first.messages[0]).toMatchObject({ role: 'user', images: 2 });
    expect(first.messages[1].cards[0].type).toBe('products');
    // A guest with a valid key but no chats gets an empty list, not a refusal. Asking for someone
    // else's chat by id gives the same 404 as an id that does not exist.
    expect((await ask(null, '/api/assistant/conversations')).body.data).toEqual([]);
    expect((await ask('warehouse', '/api/assistant/conversations/1')).status).toBe(404);
    // The warehouse's attempt comes before the owner's delete. The owner's 200 on the next line
    // then proves that the refused delete left the conversation in place.
    expect((await ask('warehouse', '/api/assistant/conversations/1', { method: 'DELETE' })).status).toBe(404);
    expect((await ask('pharmacy', '/api/assistant/conversations/1', { method: 'DELETE' })).status).toBe(200);
    expect(((await ask('pharmacy', '/api/assistant/conversations')).body.data as Json[]).map((r) => r.id)).toEqual([2]);
  });
});

describe('chat', () => {
  it.each([
    { name: 'a malformed guest key', t: { key: 'not a key' }, status: 422 },
    { name: 'a guest\'s pictures', t: { images: 1 }, status: 403, message: 'سجّل الدخول لإرفاق الصور.' },
    { name: 'four pictures', t: { who: 'pharmacy' as Who, images: 4 }, status: 422 },
    { name: 'another user\'s conversation', t: { who: 'warehouse' as Who, conversationId: 1 }, status: 404 },
  ])('refuses $name before any stream', async ({ t, status, message }) => {
    // Rows without `who` are guests. Four pictures is one over the limit of three, and the
    // warehouse asks for conversation 1, which belongs to the pharmacy.
    const res = await turn(t);
    expect(res.status).toBe(status);
    // A JSON content type shows that the refusal came in place of the stream, not as an event
    // inside it. Clients can therefore rely on the status code for these cases.
    expect(res.headers.get('content-type')).toContain('application/json');
    if (message) expect(((await res.json()) as Json).message).toBe(message);
  });

  it('streams meta, the tool step, the answer word by word, a card spread over several data lines, then done', async () => {
    // The wording selects the script: it holds the milk keyword and neither the offers nor the ad
    // keyword, both of which are tested earlier in `answerFor`.
    const res = await turn({ message: 'ابحث عن حليب أطفال بأقل سعر' });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    // Resolves when the stream closes, after the pause for the tool step and one pause per word.
    // The text is kept because the body cannot be read again for the second parse further down.
    const text = await res.text();
    const all = events(text);
    const names = all.map((e) => e.event);
    expect(names.slice(0, 2)).toEqual(['meta', 'tool']);
    expect(names.slice(-2)).toEqual(['cards', 'done']);
    expect(all[1]!.data.label).toBe('أبحث في المتجر…');
    // The words carry their own trailing white space, so a plain join restores the text exactly.
    // The spaced phone number expected below would not match if that space were lost.
    const answer = all.filter((e) => e.event === 'delta').map((e) => e.data.text).join('');
    expect(answer).toMatch(/\*\*[^*]+\*\*/);
    expect(answer).toMatch(/\/products\/\d+/);
    expect(answer).toContain('+962 79 123 4567');
    expect(all.filter((e) => e.event === 'delta').length).toBeGreaterThan(5);
    // Counts raw data lines, which `events` hides by joining them. A card sent on a single line
    // would pass the other checks but fail this one.
    expect(blocks(text).find((b) => b.event === 'cards')!.data.length).toBeGreaterThan(3);
    // The turn is charged before streaming starts, so the done event already reports it: 10 - 1 =
    // 9.
    expect(all.at(-1)!.data.quota).toMatchObject({ kind: 'guest', remaining_messages: 9 });
    // The turn is kept in the guest's new conversation.
    const id = all[0]!.data.conversation_id as number;
    // The meta event tells the client the id of a conversation the server has just opened. Reading
    // it back with the same guest key works because the key is the owner.
    const kept = (await ask(null, `/api/assistant/conversations/${id}`)).body.data;
    expect(kept.messages.map((m: Json) => m.role)).toEqual(['user', 'assistant']);
  });

  it.each([
    { name: 'pharmacies', message: 'الصيدليات القريبة في عمّان', card: 'sellers' },
    { name: 'anything else', message: 'ما هي الفوترة الوطنية؟', card: null },
  ])('the $name script', async ({ message, card }) => {
    const all = events(await (await turn({ message })).text());
    const cards = all.filter((e) => e.event === 'cards');
    // A script without cards sends no cards event at all, not one with an empty list, so the
    // expected result is `[]`.
    expect(cards.map((e) => e.data.cards[0].type)).toEqual(card ? [card] : []);
    // Checks that heading, two bullets and a table row follow each other from the very start of
    // the text. A line put between them, such as the one that counts pictures, would break the
    // match.
    if (!card) expect(all.filter((e) => e.event === 'delta').map((e) => e.data.text).join('')).toMatch(/^## .+\n- .+\n- .+\n\| .+ \| .+ \|/);
  });

  it('keeps a signed-in user\'s pictures for /__fake/uploads and counts the month', async () => {
    const all = events(await (await turn({ who: 'pharmacy', message: 'أدخل هذه الفاتورة', images: 2 })).text());
    const upload = recordedUploads(w.state.world).at(-1)!;
    // The uploads are kept under their form field names and in the order sent, so the numbering of
    // `turn` comes back unchanged.
    expect(upload.files.map((f) => f.field)).toEqual(['images[0]', 'images[1]']);
    expect(upload.fields.message).toBe('أدخل هذه الفاتورة');
    // A new user starts at 42.5 % and one turn adds 0.1, rounded to one decimal, which gives
    // exactly 42.6.
    expect(all.at(-1)!.data.quota).toMatchObject({ kind: 'user', used_percent: 42.6 });
  });

  it('with one message left, the turn uses it up and the next is refused with the quota and a Jordanian number', async () => {
    // Applied before the first turn because it sets where unseen keys start. A guest key that
    // already has a count of its own would not be affected.
    SCENARIOS.assistantNearLimit!.apply(w.state);
    const all = events(await (await turn()).text());
    // The last allowed turn still streams to its end; its done event already says the quota is
    // exhausted. The refusal, with status 429, comes with the turn after it.
    expect(all.at(-1)!.data.quota).toMatchObject({ exhausted: true, remaining_messages: 0 });
    const refused = await turn();
    expect(refused.status).toBe(429);
    const body = (await refused.json()) as Json;
    expect(body.errors.quota).toMatchObject({ exhausted: true, kind: 'guest', remaining_messages: 0, limit_messages: 10 });
    expect(body.message).toMatch(/\+962[\d\s]+\d/);
  });
});

describe('the next turn\'s fault', () => {
  // Arms one fault for the coming turn. It takes `unknown` so that a test can also send a value
  // the server must refuse.
  const next = (fault: unknown) => w.app.request('/__fake/assistant', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ next: fault }) });

  it('refuses an unknown fault', async () => {
    expect((await next('explode')).status).toBe(422);
  });

  it('error: two words, then an error event, and the stream ends without done; the turn after is whole', async () => {
    await next('error');
    const all = events(await (await turn()).text());
    // The exact list matters: two deltas, then the error, and nothing after it. The next line
    // shows that the fault was used up by this turn.
    expect(all.map((e) => e.event)).toEqual(['meta', 'tool', 'delta', 'delta', 'error']);
    expect(events(await (await turn()).text()).at(-1)!.event).toBe('done');
  });

  it('badUtf8: two words, then a byte that is not UTF-8', async () => {
    await next('badUtf8');
    // The bytes are read raw because `text()` would replace a malformed byte with U+FFFD and hide
    // the fault. The decoder throws only since `fatal` is true.
    const bytes = new Uint8Array(await (await turn()).arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('cut (scenario assistantCutShort): two words, then a clean end without done; the turn after is whole', async () => {
    SCENARIOS.assistantCutShort!.apply(w.state);
    const all = events(await (await turn()).text());
    // Nothing here marks a failure: the body ends normally and the missing done event is the one
    // sign that the answer is incomplete.
    expect(all.map((e) => e.event)).toEqual(['meta', 'tool', 'delta', 'delta']);
    expect(events(await (await turn()).text()).at(-1)!.event).toBe('done');
  });

  it('drop: two words, then the body breaks off', async () => {
    await next('drop');
    // The response itself arrives, since its headers precede the break. It is reading the body
    // that rejects.
    await expect((await turn()).text()).rejects.toThrow();
  });
});

describe('cards and actions', () => {
  // Plays the whole turn and returns the cards of its stream, or an empty list when no cards event
  // came. Without a conversation id each call opens a new conversation.
  async function cardsOf(t: Turn): Promise<Json[]> {
    const text = await (await turn(t)).text();
    return events(text).find((e) => e.event === 'cards')?.data.cards ?? [];
  }
  // Sends the language both as a header and in the query. The guest key goes along for users too,
  // but a signed-in user takes precedence over it.
  async function decide(who: Who | null, id: number, decision: 'confirm' | 'cancel', body: Json = {}, locale = 'ar') {
    const headers: Record<string, string> = { 'x-locale': locale, 'x-assistant-guest': GUEST, 'content-type': 'application/json' };
    if (who) headers.authorization = `Bearer ${w.tokens[who]}`;
    const res = await w.app.request(`/api/assistant/actions/${id}/${decision}?lang=${locale}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Json };
  }

  it('offers: a products card with a discounted, a near-expiry and a relative picture, then their sellers', async () => {
    // The message holds both the offers and the milk keyword. Offers are tested first, so this
    // also guards the order of the branches in `answerFor`.
    const [products, sellers] = await cardsOf({ message: 'اعرض عروض حليب الأطفال' });
    expect(products!.type).toBe('products');
    const items = products!.items as Json[];
    // The three checks may be met by different items: the card as a whole has to cover a discount,
    // a near expiry and a relative picture path.
    expect(items.some((i) => i.original_price > i.sale_price && i.discount_percent > 0)).toBe(true);
    expect(items.some((i) => i.days_to_expiry <= 30)).toBe(true);
    expect(items.some((i) => typeof i.image === 'string' && i.image.startsWith('/'))).toBe(true);
    expect(sellers!.type).toBe('sellers');
    expect((sellers!.items as Json[]).length).toBeGreaterThan(0);
    expect((sellers!.items as Json[]).every((s) => ['pharmacy', 'warehouse'].includes(s.kind) && s.id > 0)).toBe(true);
  });

  it('"create an ad" is for signed-in users only', async () => {
    // A guest still gets a text answer asking for a login, but no cards event, hence the empty
    // list.
    expect(await cardsOf({ message: 'create an ad', lang: 'en' })).toEqual([]);
    const [card] = await cardsOf({ who: 'pharmacy', message: 'أنشئ إعلاناً بعشر علب' });
    expect(card).toMatchObject({ type: 'action', title: 'إنشاء إعلان', status: 'pending' });
    // The quantity is a number while the price is a string. `proposeAd` is not handed the message,
    // so the 10 does not come from the words "ten boxes" in it.
    expect((card!.fields as Json[]).map((f) => [f.key, f.value, f.editable])).toEqual([
      ['product', 'حليب أبتاميل 1', false],
      ['qty', 10, true],
      ['price', '1.5', true],
    ]);
  });

  it('confirm applies the edits once; the stored chat shows it done; a second decision is refused', async () => {
    const [card] = await cardsOf({ who: 'pharmacy', message: 'create an ad', lang: 'en' });
    const id = card!.id as number;
    // A stranger and a guest try first and get 404. The owner's confirm succeeding afterwards
    // shows that neither attempt used the action up.
    expect(await decide('pharmacy2', id, 'confirm', { edits: { qty: 12 } })).toMatchObject({ status: 404 });
    expect(await decide(null, id, 'cancel')).toMatchObject({ status: 404 });
    const done = await decide('pharmacy', id, 'confirm', { edits: { qty: 12 } }, 'en');
    expect(done).toMatchObject({ status: 200, body: { data: { message: 'Ad created with quantity 12.' } } });
    // This call leaves the locale at Arabic, so the refusal is Arabic although the action was
    // created and confirmed in English.
    expect(await decide('pharmacy', id, 'cancel')).toMatchObject({ status: 422, body: { message: 'انتهت صلاحيته' } });

    const list = await ask('pharmacy', '/api/assistant/conversations');
    // The newest conversation comes first, and the chat just held is stamped now while the seeds
    // are 26 and 72 hours old. Index 0 is therefore the one with the ad.
    const latest = await ask('pharmacy', `/api/assistant/conversations/${list.body.data[0].id}`);
    const stored = latest.body.data.messages.at(-1).cards[0];
    expect(stored).toMatchObject({ status: 'done', result: { message: 'Ad created with quantity 12.' } });
    // Index 1 is the quantity, proposed as 10 and edited to 12. The edit has to reach the stored
    // card as well as the reply message.
    expect(stored.fields[1].value).toBe(12);
  });

  it('assistantConfirmPortal: a decision gets a 200 HTML page and the action stays pending', async () => {
    const [card] = await cardsOf({ who: 'pharmacy', message: 'أنشئ إعلان' });
    SCENARIOS.assistantConfirmPortal!.apply(w.state);
    const headers = { 'x-assistant-guest': GUEST, 'content-type': 'application/json', authorization: `Bearer ${w.tokens.pharmacy}` };
    // Sent by hand because `decide` parses the reply as JSON and would throw on the HTML page.
    const res = await w.app.request(`/api/assistant/actions/${card!.id as number}/confirm`, { method: 'POST', headers, body: '{"edits":{}}' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await res.text()).toContain('Wi-Fi');
    const list = await ask('pharmacy', '/api/assistant/conversations');
    const latest = await ask('pharmacy', `/api/assistant/conversations/${list.body.data[0].id}`);
    // A 200 alone does not prove the decision arrived; the stored card is still pending, so the
    // user can decide again.
    expect(latest.body.data.messages.at(-1).cards[0].status).toBe('pending');
  });

  it('assistantHistoryDown: the first list read is a 500, the next works', async () => {
    SCENARIOS.assistantHistoryDown!.apply(w.state);
    expect((await ask('pharmacy', '/api/assistant/conversations')).status).toBe(500);
    // The failure holds for one read, and the two seeded chats are intact after it.
    expect((await ask('pharmacy', '/api/assistant/conversations')).body.data).toHaveLength(2);
  });

  it('cancel leaves it cancelled; an unknown id is 404', async () => {
    const [card] = await cardsOf({ who: 'pharmacy', message: 'أنشئ إعلان' });
    expect(await decide('pharmacy', card!.id as number, 'cancel')).toMatchObject({ status: 200 });
    expect(await decide('pharmacy', card!.id as number, 'confirm', { edits: {} })).toMatchObject({ status: 422 });
    // 999 is an id no action has here, so this is a 404, unlike the 422 above for an action that
    // exists but is already decided.
    expect(await decide('pharmacy', 999, 'confirm')).toMatchObject({ status: 404 });
  });
});
