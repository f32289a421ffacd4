/*
 * Tests the assistant's voice features through the rendered page, with fakes for speech
 * recognition and speech output and canned replies from the API. The usual path starts listening
 * by a click or by opening the page for voice, finishes a heard sentence, lets the canned turn run
 * and looks for its answer among the spoken texts; finishing that utterance lets the page listen
 * again. The recognition runs, spoken texts, sent messages and snack bars are recorded in shared
 * variables that are renewed before each test, so the counts start at zero. Two pure helpers are
 * tested directly, without a page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { MemoryStore } from '../../platform/key_value';
import { FakeSpeechToText, setSpeechToTextForTests } from '../../platform/speech_to_text';
import { FakeTextToSpeech, setTextToSpeechForTests } from '../../platform/text_to_speech';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { AssistantApi, type AiEvent, type AiEventStream } from './api';
import { AssistantScreen } from './assistant_screen';
import { chooseLocale, plainSpeech } from './voice';

// The result keeps the spelling the device offered, so ar-JO stays hyphenated. For Arabic, a
// regional voice beats the plain "ar", and ar_JO is also the fallback when nothing matches.
describe('chooseLocale', () => {
  it.each([
    { name: 'only ar_EG: the preference "ar" matches it', offered: ['en_US', 'ar_EG'], lang: 'ar', id: 'ar_EG' },
    { name: 'ar-JO without ar_JO', offered: ['ar-JO', 'en_US'], lang: 'ar', id: 'ar-JO' },
    { name: 'no Arabic at all still asks for ar_JO', offered: [], lang: 'ar', id: 'ar_JO' },
    { name: 'ar_SA before a plain ar', offered: ['ar', 'ar_SA'], lang: 'ar', id: 'ar_SA' },
    { name: 'an English UI is en_US whatever is offered', offered: ['ar_JO', 'en_GB'], lang: 'en', id: 'en_US' },
  ])('$name', ({ offered, lang, id }) => expect(chooseLocale(offered, lang)).toBe(id));
});

it('plainSpeech keeps link labels and drops the marks', () => {
  // The link's target goes and its label stays. Removing the bar must not leave a double space
  // between "orders" and "done".
  expect(plainSpeech('**Total:** see [orders](/orders) | done')).toBe('Total: see orders done');
});

/**
 * `voice` and `logged_in` must be exactly true, since the hook compares them with `=== true`. The
 * greeting is the text the hands-free test expects to hear.
 */
const USER: Rec = { voice: true, logged_in: true, scope: 'u3', quota: { exhausted: false, kind: 'user', used_percent: 42.5 }, voice_prefs: { greeting: 'أهلاً سلمى' } };

const AD_CARD: Rec = { type: 'action', id: 17, title: 'إنشاء إعلان', status: 'pending', fields: [] };

/**
 * Plays a complete turn. The closing `done` event matters: `send` marks the answer as completed
 * only when it sees one. Its empty data carries no new quota.
 */
function turnOf(text: string, cards: Rec[] = []): AiEventStream {
  const events: AiEvent[] = [{ event: 'delta', data: { text } }, { event: 'cards', data: { cards } }, { event: 'done', data: {} }];
  return {
    cancel: () => undefined,
    // `send` reads the turn with `for await`, so an async iterator is all the fake needs besides
    // `cancel`.
    async *[Symbol.asyncIterator]() {
      yield* events;
    },
  };
}

let stt: FakeSpeechToText;
let tts: FakeTextToSpeech;
let shown: string[];
let sent: string[];

// The fakes have to be in place before `setup` renders the page that uses them.
beforeEach(() => {
  stt = new FakeSpeechToText();
  tts = new FakeTextToSpeech();
  setSpeechToTextForTests(stt);
  setTextToSpeechForTests(() => tts);
  shown = [];
  sent = [];
  // Snack bars are caught here as text, which is why `setup` renders without a snack host.
  vi.spyOn(snacks(), 'show').mockImplementation((text: string) => void shown.push(text));
});

afterEach(() => {
  // The spies sit on the shared `AssistantApi.prototype` and would otherwise leak into the next
  // test.
  vi.restoreAllMocks();
  setSpeechToTextForTests(null);
  setTextToSpeechForTests(null);
});

/**
 * `status` is a function and not a value, so that a case can make the request fail.
 */
function setup({ lang = 'ar', status = async () => USER, voice = false }: { lang?: string; status?: () => Promise<Rec>; voice?: boolean } = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s._apiHandle = new ApiClient({ baseUrl: 'https://api.tarvo.example', locale: lang });
  s._prefsHandle = new MemoryStore({});
  // The hook creates its own `AssistantApi`, out of the test's reach, so the methods are replaced
  // on the prototype.
  vi.spyOn(AssistantApi.prototype, 'status').mockImplementation(status);
  vi.spyOn(AssistantApi.prototype, 'chat').mockImplementation((_id, _files, text) => {
    sent.push(text);
    // A message containing this word gets the answer with the action card; other messages get the
    // plain one, whose bold marks let a test see that they are not read aloud.
    if (text.includes('إعلان')) return turnOf('جهّزت الإعلان.', [AD_CARD]);
    return turnOf(lang === 'en' ? '**Two** orders on the way.' : '**طلبان** في الطريق.');
  });
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <AssistantScreen state={s} voice={voice} />} snackHost={false} />);
  return { user: userEvent.setup() };
}

/**
 * Lets one timer turn pass inside `act`, so waiting promises and their renders finish. It is meant
 * for checks that something did not happen, where `waitFor` would succeed at once.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const field = () => screen.getByRole('textbox');

describe('voice conversation', () => {
  it('on: listens in ar_JO; the heard sentence is sent, its answer read in "ar" at 0.5, and its end listens again', async () => {
    const { user } = setup();
    await user.click(await screen.findByRole('button', { name: 'المحادثة الصوتية' }));
    expect(shown).toContain('المحادثة الصوتية مفعّلة: سأقرأ الرد ثم أستمع إليك.');
    await waitFor(() => expect(stt.runs).toHaveLength(1));
    expect(stt.runs[0]).toMatchObject({ localeId: 'ar_JO', partialResults: true, onDevice: false, pauseForMs: 3000, listenForMs: 40000 });
    expect(field()).toHaveAttribute('placeholder', 'أستمع إليك…');

    // A partial result fills the field but sends nothing; the final one replaces it and is sent.
    act(() => stt.hear('ما حالة'));
    expect(field()).toHaveValue('ما حالة');
    act(() => stt.finish('ما حالة طلباتي الأخيرة؟'));
    await waitFor(() => expect(sent).toEqual(['ما حالة طلباتي الأخيرة؟']));
    await waitFor(() => expect(tts.spoken.at(-1)).toEqual({ text: 'طلبان في الطريق.', lang: 'ar', rate: 0.5 }));
    // Still one run: the microphone must not open while the answer is being read, or it could hear
    // the page itself.
    expect(stt.runs).toHaveLength(1);

    act(() => tts.finish());
    // Only the end of the utterance starts the second run.
    await waitFor(() => expect(stt.runs).toHaveLength(2));
    expect(field()).toHaveAttribute('placeholder', 'أستمع إليك…');
  });

  it('a final result of only spaces sends nothing and stops listening', async () => {
    const { user } = setup();
    await user.click(await screen.findByRole('button', { name: 'المحادثة الصوتية' }));
    await waitFor(() => expect(stt.runs).toHaveLength(1));
    act(() => stt.finish('   '));
    await settle();
    expect(sent).toEqual([]);
    // The idle placeholder shows that listening has ended, not merely that the blank sentence was
    // dropped.
    expect(field()).toHaveAttribute('placeholder', 'اسأل أو اطلب أي شيء…');
  });

  it('dictation keeps what was typed, one space, then the words; in English in en_US', async () => {
    const { user } = setup({ lang: 'en' });
    // Offering Arabic alone shows that the page's language decides, not the device's list.
    stt.offered = ['ar_JO'];
    await user.type(await screen.findByRole('textbox'), 'Hello');
    await user.click(screen.getByRole('button', { name: 'Speak' }));
    await waitFor(() => expect(stt.runs).toHaveLength(1));
    expect(stt.runs[0]!.localeId).toBe('en_US');
    act(() => stt.hear('two orders'));
    expect(field()).toHaveValue('Hello two orders');
    // The final words replace the partial ones after the typed text; appending them would give
    // "Hello two orders two orders please".
    act(() => stt.finish('two orders please'));
    await settle();
    // Outside voice mode the user sends it.
    expect(sent).toEqual([]);
    expect(field()).toHaveValue('Hello two orders please');
  });

  it('stopping Read aloud, or a stop of the output, never listens, even in voice mode', async () => {
    const { user } = setup();
    await user.click(await screen.findByRole('button', { name: 'المحادثة الصوتية' }));
    await waitFor(() => expect(stt.runs).toHaveLength(1));
    act(() => stt.finish('سؤال'));
    await waitFor(() => expect(tts.spoken).toHaveLength(1));
    // The answer is being read at this point, so the same button that starts reading now stops it.
    await user.click(screen.getByRole('button', { name: 'استمع للرد' }));
    await waitFor(() => expect(tts.speaking).toBe(false));
    // The stopped utterance's late end is ignored.
    act(() => tts.finish());
    await settle();
    // One run is the one from switching voice mode on, so neither the stop nor the late end
    // started another.
    expect(stt.runs).toHaveLength(1);
  });
});

describe('opened for a hands-free conversation', () => {
  it('greets with the saved greeting and listens when it ends', async () => {
    setup({ voice: true });
    await waitFor(() => expect(tts.spoken.map((u) => u.text)).toEqual(['أهلاً سلمى']));
    expect(screen.getByText('أهلاً سلمى')).toBeInTheDocument();
    // Up to here the greeting is still being spoken; listening waits for its end.
    act(() => tts.finish());
    await waitFor(() => expect(stt.runs).toHaveLength(1));
  });

  // In the first case the lock alone stops the start, silently. In the second, `boot` swallows the
  // error and goes on with a null status, which counts as not logged in and so brings up the
  // log-in message.
  it.each([
    { name: 'an exhausted quota: no greeting and no snack bar', status: async () => ({ ...USER, quota: { exhausted: true, kind: 'user' } }), snack: [] as string[] },
    {
      name: 'a failed status: the log-in snack bar',
      status: async (): Promise<Rec> => {
        throw new Error('offline');
      },
      snack: ['سجّل الدخول لاستخدام المحادثة الصوتية.'],
    },
  ])('$name', async ({ status, snack }) => {
    setup({ voice: true, status });
    // Start-up awaits several steps in a row, so it gets two turns before the silence is judged.
    await settle();
    await settle();
    expect(tts.spoken).toEqual([]);
    expect(shown).toEqual(snack);
  });

  it('recognition refused: says so and the conversation does not start', async () => {
    // Must come before `setup`, because opening for voice tries recognition without a click.
    stt.available = false;
    setup({ voice: true });
    await waitFor(() => expect(shown).toContain('التعرّف على الصوت غير متاح على هذا الجهاز.'));
    // The saved greeting stays unspoken too, so a refusal is found before anything is read.
    expect(tts.spoken).toEqual([]);
  });
});

describe('an action card’s confirmation', () => {
  it.each([
    { name: 'is spoken as it is in voice mode', voiceMode: true, spoken: ['**تم** إنشاء الإعلان.'] },
    { name: 'is not spoken outside voice mode', voiceMode: false, spoken: [] },
  ])('$name', async ({ voiceMode, spoken }) => {
    // Replaced per test, as `setup` covers only the status and the chat. The bold marks are
    // deliberate: the expected speech keeps them, unlike a streamed answer.
    vi.spyOn(AssistantApi.prototype, 'confirm').mockResolvedValue({ message: '**تم** إنشاء الإعلان.' });
    const { user } = setup();
    // Both branches send a message containing the word that brings the action card; they differ in
    // whether voice mode is on.
    if (voiceMode) {
      await user.click(await screen.findByRole('button', { name: 'المحادثة الصوتية' }));
      await waitFor(() => expect(stt.runs).toHaveLength(1));
      act(() => stt.finish('أنشئ إعلان'));
    } else {
      await user.type(await screen.findByRole('textbox'), 'أنشئ إعلان');
      await user.click(screen.getByRole('button', { name: 'إرسال' }));
    }
    await user.click(await screen.findByRole('button', { name: 'تأكيد التنفيذ' }));
    // Waiting for the card's finished state keeps the "not spoken" case from passing before the
    // confirmation has run.
    await screen.findByText('تم التنفيذ');
    // In voice mode the turn's own answer is spoken first, at index 0, so slicing from 1 leaves
    // the confirmation. Outside voice mode nothing comes before it, and the whole list must be
    // empty.
    const before = voiceMode ? 1 : 0;
    expect(tts.spoken.slice(before).map((u) => u.text)).toEqual(spoken);
  });
});
