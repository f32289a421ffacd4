/*
 * Drives the rendered assistant page through the DOM, with the network calls of AssistantApi
 * replaced by stubs. A test calls setup, which builds an app state, puts spies on the AssistantApi
 * prototype and renders the page; it then acts as a user and writes the reply by hand. Sending a
 * message makes the chat spy create a ScriptedTurn and push it to the shared turns list, where the
 * test picks it up to emit events, fail it or end it. Snack messages gather in shown, and the
 * memory store that setup returns reveals which conversation id the page remembered. Both lists
 * are emptied before a test, and the spies and fakes are removed after it, because they live
 * outside the component tree.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { FakeClipboard, setClipboardForTests } from '../../platform/clipboard';
import { FakeImagePicker, setImagePickerForTests } from '../../platform/image_picker';
import { MemoryStore } from '../../platform/key_value';
import { AppState } from '../../state/app_state';
import { deferred } from '../../test/deferred';
import { I } from '../../test/isolate';
import { StateRoot } from '../../test/state_root';
import { AssistantApi, type AiEvent, type AiEventStream } from './api';
import { AssistantScreen } from './assistant_screen';

/** A chat turn the test writes event by event. */
class ScriptedTurn implements AiEventStream {
  /**
   * Set by cancel() and nowhere else, so a test that finds it true knows the page called cancel
   * rather than merely stopped reading.
   */
  cancelled = false;
  /**
   * Events, failures and the end share one queue, so the page meets them in the order written:
   * text emitted before fail() still arrives before the error is thrown.
   */
  private readonly queue: Array<AiEvent | { error: unknown } | 'end'> = [];
  /**
   * Resolver of the promise the iterator last waited on. It stays set after use, which does no
   * harm, since resolving a promise a second time has no effect.
   */
  private wake: (() => void) | null = null;
  constructor(
    readonly conversationId: number | null,
    readonly files: readonly File[],
    readonly text: string,
  ) {}
  /**
   * Works whether or not the page is reading yet. Without a waiting iterator the item stays in the
   * queue and is found on the next pass of the loop.
   */
  private put(item: AiEvent | { error: unknown } | 'end') {
    this.queue.push(item);
    this.wake?.();
  }
  emit(event: string, data: Rec) {
    this.put({ event, data });
  }
  /**
   * Makes the iteration itself throw, as a dropped connection or a refused request would. A
   * server's error event is something else: that goes through emit('error', …) and reaches the
   * page as an ordinary event.
   */
  fail(error: unknown) {
    this.put({ error });
  }
  /**
   * Ends the stream and nothing more. The done event is separate, so a test can leave it out to
   * play a connection that closed too early.
   */
  end() {
    this.put('end');
  }
  /**
   * Wakes the iterator as well as setting the flag; otherwise a loop waiting on an empty queue
   * would stay suspended for good.
   */
  cancel() {
    this.cancelled = true;
    this.wake?.();
  }
  async *[Symbol.asyncIterator]() {
    for (;;) {
      // A loop rather than a single wait, because being woken is no promise of an item: the
      // condition is read again and separates a new item from a cancel.
      while (this.queue.length === 0 && !this.cancelled) await new Promise<void>((r) => (this.wake = r));
      // Checked before the queue is read, so items still queued at the moment of cancelling are
      // dropped instead of delivered.
      if (this.cancelled) return;
      const item = this.queue.shift()!;
      // Has to come before the next test, since the in operator throws on a string.
      if (item === 'end') return;
      // Looks for a key named error, not for an event of that name. emit('error', …) queues {
      // event: 'error', data }, which has no such key and is therefore yielded.
      if ('error' in item) throw item.error;
      yield item;
    }
  }
}

/**
 * A visitor with 3 of 10 messages left. The scope ends up in the storage key, here
 * tarvo_ai_conv_guest, and the phone number in quota_message is there to check text direction
 * inside an Arabic sentence.
 */
const GUEST: Rec = {
  voice: false,
  logged_in: false,
  scope: 'guest',
  quota: { exhausted: false, kind: 'guest', remaining_messages: 3, limit_messages: 10 },
  quota_message: 'انتهت رسائلك. اتصل على +962 79 123 4567.',
};
/**
 * A signed-in user whose quota is a percentage with a renewal date instead of a message count.
 * There is no quota_message, so text in this user's lock banner has to come from elsewhere, such
 * as the refusal itself.
 */
const USER: Rec = { voice: true, logged_in: true, scope: 'u3', quota: { exhausted: false, kind: 'user', used_percent: 42.5, resets_at: '2025-04-01' } };

/**
 * What a test may override. Left out, the page is an Arabic guest page with an empty store, no
 * past conversations, an empty conversation and a delete that succeeds.
 */
interface Setup {
  lang?: string;
  status?: () => Promise<Rec>;
  stored?: Record<string, string>;
  conversation?: (id: number) => Promise<Rec>;
  conversations?: () => Promise<Rec[]>;
  deleteConversation?: (id: number) => Promise<void>;
}

/**
 * The turns the page has started, oldest first, filled by the chat spy in setup. A test reads
 * turns[0] only after a send has gone through.
 */
let turns: ScriptedTurn[];
let shown: string[];
let nav: AppNavigator;

beforeEach(() => {
  turns = [];
  shown = [];
  // Replaces the display of snacks, so the wording can be checked in shown without a snack host;
  // setup renders with snackHost off for the same reason.
  vi.spyOn(snacks(), 'show').mockImplementation((text: string) => void shown.push(text));
});

afterEach(() => {
  // Gives AssistantApi.prototype its real methods back. The picker and clipboard fakes were not
  // installed through vi, so this call does not reach them and they are cleared separately.
  vi.restoreAllMocks();
  setImagePickerForTests(null);
  setClipboardForTests(null);
});

function setup({ lang = 'ar', status = async () => GUEST, stored = {}, conversation, conversations, deleteConversation }: Setup = {}) {
  const s = new AppState();
  // The language goes to three places, the state, its L10n and the client's locale, and they have
  // to agree: the page's text and the client's requests do not read it from one source.
  s.lang = lang;
  s.l10n = new L10n(lang);
  s._apiHandle = new ApiClient({ baseUrl: 'https://api.tarvo.example', locale: lang });
  const prefs = new MemoryStore(stored);
  s._prefsHandle = prefs;
  // The spies sit on the prototype because the test holds no AssistantApi instance; they apply to
  // whichever one the page uses. They must be in place before render, as the page asks for its
  // status when it starts.
  vi.spyOn(AssistantApi.prototype, 'status').mockImplementation(status);
  const loadOne = vi.spyOn(AssistantApi.prototype, 'conversation').mockImplementation(conversation ?? (async () => ({ messages: [] })));
  vi.spyOn(AssistantApi.prototype, 'conversations').mockImplementation(conversations ?? (async () => []));
  const remove = vi.spyOn(AssistantApi.prototype, 'deleteConversation').mockImplementation(deleteConversation ?? (async () => undefined));
  // Records the turn as soon as chat is called, before anything is read from it. The real chat
  // sends nothing until the first read, so turns counts calls and not requests.
  vi.spyOn(AssistantApi.prototype, 'chat').mockImplementation((id, files, text) => {
    const turn = new ScriptedTurn(id, files, text);
    turns.push(turn);
    return turn;
  });
  nav = resetNavigatorForTests();
  const view = render(<StateRoot state={s} nav={nav} home={() => <AssistantScreen state={s} />} snackHost={false} />);
  return { s, prefs, view, loadOne, remove, user: userEvent.setup() };
}

/** Lets the events written so far reach the page. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Matches both languages, so the helpers serve Arabic and English tests alike.
 */
const field = () => screen.getByRole('textbox', { name: /اسأل أو اطلب أي شيء…|Ask or request anything…/ });
const sendButton = () => screen.getByRole('button', { name: /^(إرسال|Send)$/ });
/**
 * Uses a query that returns an empty list, so asking before the first answer exists does not
 * throw.
 */
const answers = () => screen.queryAllByTestId('assistant-answer');
const lastAnswer = () => answers().at(-1)!;

async function typeAndSend(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(field(), text);
  await user.click(sendButton());
  // Enough for the first turn only. On a later send the list is already non-empty and this passes
  // at once, so such a test must itself wait for the length it expects.
  await waitFor(() => expect(turns.length).toBeGreaterThan(0));
}

describe('AssistantScreen: a turn', () => {
  it('"Hel" and "lo" show Hello, then replace shows Hi; the tool pill spins until the end; the text is trimmed', async () => {
    const { user } = setup({ lang: 'en' });
    await screen.findByText('Welcome! How can I help today?');
    await typeAndSend(user, '  Hi there  ');
    const turn = turns[0]!;
    // Null is the id of a chat the server has not named yet; the outer spaces of the typed text
    // are gone.
    expect([turn.text, turn.conversationId]).toEqual(['Hi there', null]);
    expect(field()).toHaveValue('');
    expect(within(lastAnswer()).getByText('Thinking…')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();

    turn.emit('tool', { label: 'Searching the shop…' });
    turn.emit('delta', { text: 'Hel' });
    turn.emit('delta', { text: 'lo' });
    await settle();
    expect(lastAnswer()).toHaveTextContent('Hello');
    // The hidden option is needed because role queries otherwise skip elements kept out of the
    // accessibility tree.
    expect(within(lastAnswer()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(within(lastAnswer()).queryByRole('button', { name: 'Copy' })).toBeNull();

    turn.emit('replace', { text: 'Hi\n\n' });
    turn.emit('done', {});
    turn.end();
    await settle();
    // Anchored at both ends, so nothing of Hello may remain. Whitespace is collapsed before
    // matching: newlines kept after "Hi" would read "Hi Copy" and fail, which shows that the
    // trailing ones were removed.
    expect(lastAnswer()).toHaveTextContent(/^Searching the shop…HiCopy$/);
    expect(within(lastAnswer()).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(within(lastAnswer()).getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  // The rows differ in what becomes of the text already shown. An error event, or an end without
  // done, keeps "Partial" and adds the message after a blank line; a thrown error replaces it.
  // Unknown events add nothing, so a turn made of them counts as unanswered even though its done
  // event arrived.
  it.each([
    { name: 'an error event after "Partial"', run: (t: ScriptedTurn) => (t.emit('delta', { text: 'Partial' }), t.emit('error', { message: 'Stopped.' }), t.end()), text: 'Partial\n\nStopped.' },
    { name: 'a stream dropped after some text', run: (t: ScriptedTurn) => (t.emit('delta', { text: 'Partial' }), t.fail(new TypeError('network error'))), text: 'Could not reach the assistant. Please try again.' },
    { name: 'a refusal of the server', run: (t: ScriptedTurn) => t.fail(new ApiException('HTTP 500', 500)), text: 'HTTP 500' },
    // A proxy that closes the connection cleanly: the stream ends, but without its done event.
    { name: 'a stream cut off before its done event', run: (t: ScriptedTurn) => (t.emit('delta', { text: 'Partial ' }), t.end()), text: 'Partial\n\nCould not reach the assistant. Please try again.' },
    { name: 'a stream of events the app does not know', run: (t: ScriptedTurn) => (t.emit('ping', { text: 'x' }), t.emit('done', {}), t.end()), text: 'Could not reach the assistant. Please try again.' },
  ])('$name shows the failed bubble with Copy', async ({ run, text }) => {
    const clip = new FakeClipboard();
    setClipboardForTests(clip);
    const { user } = setup({ lang: 'en' });
    await screen.findByText('Welcome! How can I help today?');
    await typeAndSend(user, 'x');
    run(turns[0]!);
    await settle();
    const bubble = lastAnswer().querySelector('[data-failed="true"]');
    // The two paragraphs are separate elements, and textContent joins them with nothing between:
    // "Partial\n\nStopped." is read as "PartialStopped.". The clipboard, checked below, must still
    // hold the blank line.
    expect(bubble?.textContent).toBe(text.replace(/\n\n/, ''));
    await user.click(within(lastAnswer()).getByRole('button', { name: 'Copy' }));
    expect(clip.written).toEqual([text]);
    expect(shown).toContain('Copied');
  });

  it('blank text without pictures sends nothing; a second send while one streams does nothing', async () => {
    const { user } = setup({ lang: 'en' });
    await screen.findByText('Welcome! How can I help today?');
    await user.type(field(), '   ');
    expect(sendButton()).toBeDisabled();
    await user.clear(field());
    await typeAndSend(user, 'one');
    // The field must hold text here. An empty field disables the button too, so without "two" the
    // next check would not show that the running turn is the cause.
    await user.type(field(), 'two');
    // The one guard covers the button, the chips and voice: the button is simply off while a turn streams.
    expect(sendButton()).toBeDisabled();
    await settle();
    expect(turns).toHaveLength(1);
  });

  it('a chip sends its own text in the page\'s language', async () => {
    const { user } = setup();
    // Setup's default language is Arabic, and the chip's visible label is also the exact message
    // sent.
    await user.click(await screen.findByRole('button', { name: 'ابحث عن حليب أطفال بأقل سعر' }));
    await waitFor(() => expect(turns).toHaveLength(1));
    expect(turns[0]!.text).toBe('ابحث عن حليب أطفال بأقل سعر');
  });

  it('leaving mid-answer cancels the reader and writes nothing more', async () => {
    const { user, view } = setup({ lang: 'en' });
    await screen.findByText('Welcome! How can I help today?');
    await typeAndSend(user, 'x');
    turns[0]!.emit('delta', { text: 'Hel' });
    await settle();
    view.unmount();
    // Unmounting must reach the turn's cancel; in the real client that is what releases the
    // request and its body.
    expect(turns[0]!.cancelled).toBe(true);
  });
});

describe('AssistantScreen: the conversation id', () => {
  // An id is accepted when it reads as a positive number: '17' is stored as text and sent back as
  // the number 17, while 'abc' and -3 leave the next turn with null.
  it.each([
    { name: 'a text id', id: '17', stored: '17', next: 17 },
    // Reading as 0: neither the current id nor the stored entry changes.
    { name: 'an id that reads as 0', id: 'abc', stored: undefined, next: null },
    { name: 'a negative id', id: -3, stored: undefined, next: null },
  ])('meta with $name', async ({ id, stored, next }) => {
    const { user, prefs } = setup({ lang: 'en' });
    await screen.findByText('Welcome! How can I help today?');
    await typeAndSend(user, 'first');
    turns[0]!.emit('meta', { conversation_id: id });
    // Ends without a done event, so this turn counts as cut off; the id from meta is kept all the
    // same.
    turns[0]!.end();
    await settle();
    expect(prefs.values.get('tarvo_ai_conv_guest')).toBe(stored);
    await typeAndSend(user, 'second');
    // typeAndSend returns at once here because the first turn is already in the list, so the
    // second is awaited explicitly.
    await waitFor(() => expect(turns).toHaveLength(2));
    expect(turns[1]!.conversationId).toBe(next);
  });

  it('a remembered conversation loads at start; one answered with 404 is forgotten', async () => {
    const { prefs, loadOne } = setup({
      lang: 'en',
      stored: { tarvo_ai_conv_guest: '8' },
      conversation: async () => {
        // The 404 says the conversation is gone, so keeping its id would repeat the failed load at
        // the next start.
        throw new ApiException('Record not found.', 404);
      },
    });
    await screen.findByText('Welcome! How can I help today?');
    expect(loadOne).toHaveBeenCalledWith(8);
    expect(prefs.values.has('tarvo_ai_conv_guest')).toBe(false);
  });

  it('a remembered conversation that fails for another reason is kept for the next start', async () => {
    const { prefs } = setup({
      lang: 'en',
      stored: { tarvo_ai_conv_guest: '8' },
      conversation: async () => {
        // Differs from the test before in its status, 400 instead of 404. A lost connection says
        // nothing about whether the conversation exists, so the id must survive.
        throw new ApiException('No connection to the server.', 400);
      },
    });
    await screen.findByText('Welcome! How can I help today?');
    expect(prefs.values.get('tarvo_ai_conv_guest')).toBe('8');
  });

  it('a turn sent while start-up loads the remembered conversation waits for it, then goes into it', async () => {
    // Holds the start-up load open until the test resolves it, which makes the overlap with the
    // send certain rather than a matter of timing.
    const loading = deferred<Rec>();
    const { user } = setup({ lang: 'en', stored: { tarvo_ai_conv_guest: '8' }, conversation: () => loading.promise });
    await user.type(field(), 'next question');
    // typeAndSend cannot be used here: it waits for a turn, and the point is that none starts yet.
    await user.click(sendButton());
    await settle();
    expect(turns).toHaveLength(0);
    loading.resolve({ messages: [{ role: 'user', text: 'old question' }, { role: 'assistant', text: 'old answer' }] });
    await waitFor(() => expect(turns).toHaveLength(1));
    expect(turns[0]!.conversationId).toBe(8);
    await settle();
    expect(screen.getByText('old answer')).toBeInTheDocument();
    // Both texts must be visible: history that arrives late may not wipe out the message typed in
    // the meantime.
    expect(screen.getByText('next question')).toBeInTheDocument();
  });
});

describe('AssistantScreen: quota and lock', () => {
  it('a done quota that is exhausted locks the composer with the last quota message and Log in', async () => {
    const { user } = setup();
    expect(await screen.findByTestId('quota-meter')).toHaveTextContent(`تبقّى ${I('3')} من ${I('10')} رسالة هذا الأسبوع`);
    await typeAndSend(user, 'سؤال');
    turns[0]!.emit('delta', { text: 'جواب' });
    // This quota brings no message of its own, so the banner has to fall back on the quota_message
    // that the status gave at the start.
    turns[0]!.emit('done', { quota: { exhausted: true, kind: 'guest', remaining_messages: 0, limit_messages: 10 } });
    turns[0]!.end();
    await settle();
    expect(screen.queryByRole('textbox')).toBeNull();
    const banner = screen.getByText('وصلت إلى الحد الأعلى').parentElement!;
    // The number reads left to right inside the Arabic sentence.
    expect(banner).toHaveTextContent('انتهت رسائلك. اتصل على \u2066+962 79 123 4567\u2069.');
    expect(within(banner).getByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    expect(screen.getByTestId('quota-meter')).toHaveTextContent(`تبقّى ${I('0')} من ${I('10')} رسالة هذا الأسبوع`);
  });

  it('a refused turn with errors.quota shows its message in the banner; a user\'s banner calls the owner', async () => {
    const { user } = setup({ status: async () => USER });
    await screen.findByText(/استخدمت/);
    await typeAndSend(user, 'سؤال');
    // The third argument is the reply body. Its errors.quota locks the page even though the turn
    // threw and no done event came.
    turns[0]!.fail(new ApiException('انتهى رصيدك الشهري.', 429, { errors: { quota: { exhausted: true, kind: 'user', used_percent: 100, resets_at: '2025-04-01' } } }));
    await settle();
    // Limited to a paragraph, because getByText fails on more than one match and the same words
    // may also stand in an element of another kind.
    expect(screen.getByText('انتهى رصيدك الشهري.', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اتصل بالمالك' })).toBeInTheDocument();
  });

  // The label is rounded and held between 0 and 100, but the colour follows the unrounded value:
  // 79.5 reads 80% and is not high, while 80 is. That row passes '80' as text, so numeric strings
  // must count as well; 130 reads 100% and -5 reads 0%.
  it.each([
    { name: '42.5 rounds up', used: 42.5, text: `استخدمت ${I('43%')} من رصيدك الشهري · يتجدد ${I('2025-04-01')}`, high: 'false' },
    { name: '79.5 is 80 and still green', used: 79.5, text: `استخدمت ${I('80%')} من رصيدك الشهري · يتجدد ${I('2025-04-01')}`, high: 'false' },
    { name: '80 is red', used: '80', text: `استخدمت ${I('80%')} من رصيدك الشهري · يتجدد ${I('2025-04-01')}`, high: 'true' },
    { name: 'above 100 fills the bar', used: 130, text: `استخدمت ${I('100%')} من رصيدك الشهري · يتجدد ${I('2025-04-01')}`, high: 'true' },
    { name: 'below 0 leaves it empty', used: -5, text: `استخدمت ${I('0%')} من رصيدك الشهري · يتجدد ${I('2025-04-01')}`, high: 'false' },
  ])('the meter: $name', async ({ used, text, high }) => {
    setup({ status: async () => ({ ...USER, quota: { kind: 'user', used_percent: used, resets_at: '2025-04-01' } }) });
    const meter = await screen.findByTestId('quota-meter');
    expect(meter).toHaveTextContent(text);
    expect(within(meter).getByRole('meter')).toHaveAttribute('data-high', high);
  });
});

describe('AssistantScreen: guests and signed-in users', () => {
  it('a guest sees the guest chips, Log in and no attach button; a signed-in user the others and the attach button', async () => {
    setup();
    expect(await screen.findByRole('button', { name: 'كيف أبيع منتجاتي قريبة الانتهاء؟' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    // Absence is checked after the chips have been found. Done earlier, it would pass on a page
    // that had not finished loading and prove nothing.
    expect(screen.queryByRole('button', { name: 'إرفاق صورة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'المحادثة الصوتية' })).toBeNull();
  });

  it('a signed-in user: the other chips, the attach button and the voice toggle, no Log in', async () => {
    setup({ status: async () => USER });
    expect(await screen.findByRole('button', { name: 'ما حالة طلباتي الأخيرة؟' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    expect(screen.getByRole('button', { name: 'إرفاق صورة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المحادثة الصوتية' })).toBeInTheDocument();
  });

  it('a status that fails leaves a guest page without a meter, and the composer works', async () => {
    const { user } = setup({
      status: async () => {
        // Without a status the page has to treat the visitor as a guest. There are no quota
        // figures, so no meter is drawn, and sending stays possible.
        throw new TypeError('offline');
      },
    });
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
    expect(screen.queryByTestId('quota-meter')).toBeNull();
    await typeAndSend(user, 'سؤال');
    expect(turns[0]!.text).toBe('سؤال');
  });

  it.each([
    { name: 'a guest is asked to log in', status: GUEST, text: 'سجّل الدخول لاستخدام المحادثة الصوتية.' },
    { name: 'a signed-in user hears that the device cannot listen', status: USER, text: 'التعرّف على الصوت غير متاح على هذا الجهاز.' },
  ])('the microphone: $name', async ({ status, text }) => {
    const { user } = setup({ status: async () => status });
    // The meter shows that the status has arrived. Pressed sooner, the microphone could not yet
    // tell a guest from a signed-in user.
    await screen.findByTestId('quota-meter');
    await user.click(screen.getByRole('button', { name: 'تحدّث' }));
    expect(shown).toEqual([text]);
  });
});

describe('AssistantScreen: pictures', () => {
  // The content is irrelevant; the tests tell pictures apart by file name.
  const jpeg = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

  it('a camera photo, then a gallery of 5 with 1 attached adds only the first 2; all three go with the turn', async () => {
    const picker = new FakeImagePicker(jpeg('cam.jpg')).nextGallery([1, 2, 3, 4, 5].map((n) => jpeg(`g${n}.jpg`)));
    setImagePickerForTests(picker);
    const { user } = setup({ status: async () => USER });
    await user.click(await screen.findByRole('button', { name: 'إرفاق صورة' }));
    await user.click(await screen.findByRole('button', { name: 'التقاط بالكاميرا' }));
    // Waits until the photo is attached, because the gallery's limit is worked out from the number
    // already there.
    await screen.findByRole('button', { name: 'إزالة الصورة 1' });
    await user.click(screen.getByRole('button', { name: 'إرفاق صورة' }));
    await user.click(await screen.findByRole('button', { name: 'من المعرض' }));
    await screen.findByRole('button', { name: 'إزالة الصورة 3' });
    expect(picker.imageRequests).toEqual([{ source: 'camera', quality: 82, width: 1800 }]);
    // Three pictures at most, one attached, leaves 3 - 1 = 2 to ask for. Of the five queued files
    // g1 and g2 are taken.
    expect(picker.galleryRequests).toEqual([{ limit: 2, quality: 82, width: 1800 }]);

    // A fourth is refused before the picker opens.
    await user.click(screen.getByRole('button', { name: 'إرفاق صورة' }));
    await user.click(await screen.findByRole('button', { name: 'من المعرض' }));
    await waitFor(() => expect(shown).toEqual(['حتى 3 صور فقط.']));
    // Still the single earlier request, so the fourth picture was turned down without opening the
    // gallery.
    expect(picker.galleryRequests).toHaveLength(1);

    // Pictures alone are a turn, with an empty message.
    await user.click(sendButton());
    await waitFor(() => expect(turns).toHaveLength(1));
    expect([turns[0]!.text, turns[0]!.files.map((f) => f.name)]).toEqual(['', ['cam.jpg', 'g1.jpg', 'g2.jpg']]);
    // The attached pictures left with the turn, so a following message does not send them again.
    expect(screen.queryByRole('button', { name: 'إزالة الصورة 1' })).toBeNull();
  });
});

describe('AssistantScreen: past conversations', () => {
  // The first stamp is cut after the minutes, to 2025-03-19T08:30; the second is shorter than that
  // and is shown whole. The second row has no title, so it appears as "…".
  const ROWS: Rec[] = [
    { id: 5, title: 'فاتورة', updated_at: '2025-03-19T08:30:00.000000Z' },
    { id: 6, updated_at: '2025-03-18 10:0' },
  ];
  // From history, images is a number and not a list of files, so the bubble can show no more than
  // the count 2.
  const CONV: Rec = { messages: [{ role: 'user', text: 'أدخل الفاتورة', images: 2 }, { role: 'assistant', text: 'تم' }] };

  it('lists the rows (short stamps, "…" for no title); opening one remembers it only once it loaded', async () => {
    const { user, prefs } = setup({ status: async () => USER, conversations: async () => ROWS, conversation: async () => CONV });
    await user.click(await screen.findByRole('button', { name: 'المحادثات السابقة' }));
    const sheet = await screen.findByRole('dialog', { name: 'المحادثات السابقة' });
    expect(within(sheet).getByText('2025-03-19T08:30')).toBeInTheDocument();
    expect(within(sheet).getByText('2025-03-18 10:0')).toBeInTheDocument();
    expect(within(sheet).getByText('…')).toBeInTheDocument();
    await user.click(within(sheet).getByText('فاتورة'));
    // Pictures read back from history are a count; their files are not on this device.
    expect((await screen.findByText('أدخل الفاتورة', { exact: false })).textContent).toBe('🖼 × 2  أدخل الفاتورة');
    // Stored under the scope u3 of the signed-in user, apart from the guest's entry.
    await waitFor(() => expect(prefs.values.get('tarvo_ai_conv_u3')).toBe('5'));
  });

  it('a past conversation that fails to open is not remembered, and says so', async () => {
    const { user, prefs } = setup({
      status: async () => USER,
      stored: { tarvo_ai_conv_u3: '6' },
      conversations: async () => ROWS,
      conversation: async (id) => {
        // Conversation 6 loads at start and becomes the current one; opening 5 then fails.
        if (id === 6) return CONV;
        throw new ApiException('Record not found.', 404);
      },
    });
    await screen.findByText('تم');
    await user.click(screen.getByRole('button', { name: 'المحادثات السابقة' }));
    await user.click(within(await screen.findByRole('dialog')).getByText('فاتورة'));
    await waitFor(() => expect(shown).toEqual(['تعذّر فتح المحادثة. حاول مجدداً.']));
    // A 404 clears the remembered id when it concerns that conversation at start-up. Here it
    // concerns row 5, so 6 stays both remembered and on screen.
    expect(prefs.values.get('tarvo_ai_conv_u3')).toBe('6');
    expect(screen.getByText('تم')).toBeInTheDocument();
  });

  it('deleting the current conversation brings back the welcome page; deleting another leaves the list', async () => {
    const { user, prefs, remove } = setup({ status: async () => USER, stored: { tarvo_ai_conv_u3: '5' }, conversations: async () => ROWS, conversation: async () => CONV });
    await screen.findByText('تم');
    await user.click(screen.getByRole('button', { name: 'المحادثات السابقة' }));
    const sheet = await screen.findByRole('dialog');
    // The button's name is built from the title as shown, so the untitled row 6 is deleted through
    // "…".
    await user.click(within(sheet).getByRole('button', { name: 'حذف …' }));
    await waitFor(() => expect(within(sheet).queryByText('…')).toBeNull());
    expect(screen.getByText('تم')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'حذف فاتورة' }));
    await waitFor(() => expect(within(sheet).getByText('لا توجد محادثات سابقة.')).toBeInTheDocument());
    // One request for a deletion, in the order clicked: first the other conversation, then the
    // current one.
    expect(remove.mock.calls).toEqual([[6], [5]]);
    expect(await screen.findByText('أهلاً بك! كيف أساعدك اليوم؟')).toBeInTheDocument();
    expect(prefs.values.has('tarvo_ai_conv_u3')).toBe(false);
  });

  it('a list that fails to load says so with Retry, not that there are none; Retry brings the rows', async () => {
    // Lets the first load fail and the next succeed. The final count of 2 also shows that the page
    // does not retry by itself.
    let reads = 0;
    const { user } = setup({
      status: async () => USER,
      conversations: async () => {
        reads += 1;
        if (reads === 1) throw new ApiException('HTTP 500', 500);
        return ROWS;
      },
    });
    await user.click(await screen.findByRole('button', { name: 'المحادثات السابقة' }));
    const sheet = await screen.findByRole('dialog', { name: 'المحادثات السابقة' });
    expect(await within(sheet).findByText('تعذّر تحميل المحادثات السابقة.')).toBeInTheDocument();
    // An empty list and a failed load must stay distinct, or a user would believe the
    // conversations were lost.
    expect(within(sheet).queryByText('لا توجد محادثات سابقة.')).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await within(sheet).findByText('فاتورة')).toBeInTheDocument();
    expect(reads).toBe(2);
  });

  it('a list that comes back empty says there are none', async () => {
    const { user } = setup({ status: async () => USER });
    await user.click(await screen.findByRole('button', { name: 'المحادثات السابقة' }));
    const sheet = await screen.findByRole('dialog');
    expect(await within(sheet).findByText('لا توجد محادثات سابقة.')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('a failed delete keeps the row', async () => {
    const { user } = setup({
      status: async () => USER,
      conversations: async () => ROWS,
      deleteConversation: async () => {
        throw new ApiException('x', 500);
      },
    });
    await user.click(await screen.findByRole('button', { name: 'المحادثات السابقة' }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'حذف فاتورة' }));
    // Gives the rejected delete time to be handled. Without the wait, the row could be found
    // simply because the page had not reacted yet.
    await settle();
    expect(within(sheet).getByText('فاتورة')).toBeInTheDocument();
  });
});
