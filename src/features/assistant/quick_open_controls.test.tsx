/*
 * Drives the compact quick-open switches and the full page through the rendered UI, with a fake
 * native channel, a fake recogniser and spied preference calls in place of the device and the
 * server. Before each test the fakes are installed process-wide and the snack bar is turned into a
 * recorder, so assertions read `channel.calls` and `shown`. `setup` then builds an Arabic
 * AppState, with or without a session, and renders one of the two views. A fake's flags (overlay,
 * available, failing) have to be set before the click they should affect, and labels are matched
 * in Arabic because that is the state's language.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, fetchHeaders } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { MemoryStore } from '../../platform/key_value';
import { DeviceQuickOpenChannel, FakeQuickOpenChannel, setQuickOpenChannelForTests } from '../../platform/quick_open_channel';
import { FakeSpeechToText, setSpeechToTextForTests } from '../../platform/speech_to_text';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { AssistantApi } from './api';
import { QuickOpenControls } from './quick_open_controls';
import { QuickOpenScreen } from './quick_open_screen';

/**
 * Rebuilt before each test, so calls and messages recorded by one test do not reach the next.
 */
let channel: FakeQuickOpenChannel;
let stt: FakeSpeechToText;
let shown: string[];

beforeEach(() => {
  channel = new FakeQuickOpenChannel();
  stt = new FakeSpeechToText();
  setQuickOpenChannelForTests(channel);
  setSpeechToTextForTests(stt);
  shown = [];
  // Success, failure and plain snacks all end in this one method, so `shown` holds every message
  // text in order. `void` drops the length that push returns.
  vi.spyOn(snacks(), 'show').mockImplementation((text: string) => void shown.push(text));
});

afterEach(() => {
  // Puts back the snack spy, the session getter and the AssistantApi prototype methods, which
  // would otherwise stay replaced for later tests.
  vi.restoreAllMocks();
  setQuickOpenChannelForTests(null);
  setSpeechToTextForTests(null);
});

/**
 * Renders one view and returns the spies and a user to click with. The defaults describe a
 * signed-in user whose preferences read succeeds with all three fields filled and auto-voice off.
 */
function setup(view: 'controls' | 'page', { session = true, prefs = async (): Promise<Rec> => ({ wake_phrase: 'يا صيدلي', greeting_name: 'سلمى', auto_voice_on_headset: false }) } = {}) {
  const s = new AppState();
  s.lang = 'ar';
  s.l10n = new L10n('ar');
  s._apiHandle = new ApiClient({ baseUrl: 'https://api.tarvo.example', locale: 'ar' });
  s._prefsHandle = new MemoryStore({});
  // A getter cannot be assigned, so it is spied as one. The components read it at render, in the
  // page's refresh and when the wake phrase is looked up, and all of them see this value.
  vi.spyOn(s, 'hasServerSession', 'get').mockReturnValue(session);
  // Spied on the prototype because the components create a new AssistantApi for each call, so
  // there is no instance to spy on beforehand.
  const read = vi.spyOn(AssistantApi.prototype, 'preferences').mockImplementation(prefs);
  // Saving succeeds and echoes its input unless a test queues a rejection with
  // mockRejectedValueOnce.
  const save = vi.spyOn(AssistantApi.prototype, 'savePreferences').mockImplementation(async (p) => p);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => (view === 'page' ? <QuickOpenScreen state={s} /> : <QuickOpenControls state={s} advanced />)} snackHost={false} />);
  return { read, save, nav, user: userEvent.setup() };
}

/**
 * Plays the app's return to the foreground through the document event that the resume subscription
 * reacts to. The async act lets the refresh it starts settle before the test goes on.
 */
const resume = () => act(async () => void document.dispatchEvent(new Event('visibilitychange')));

describe('QuickOpenControls', () => {
  it('shake on without the overlay permission asks for it; Later closes the dialog and the switch shows what the device reports', async () => {
    const { user } = setup('controls');
    const shake = await screen.findByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' });
    await user.click(shake);
    const dialog = await screen.findByRole('dialog', { name: 'إذن مطلوب' });
    await user.click(within(dialog).getByRole('button', { name: 'لاحقاً' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reading the status is not recorded as a call, so a single entry means that one switch
    // request was sent and that answering Later sent no further one.
    expect(channel.calls).toEqual([{ method: 'setEnabled', enabled: true }]);
    await waitFor(() => expect(shake).toBeChecked());
  });

  // One row for each way the phrase is chosen: ' يا صيدلي ' is trimmed, '  ' trims to nothing and
  // falls to the default, a rejected read falls to it too, and without a session the stored 'x'
  // must not turn up.
  it.each([
    { name: 'the saved phrase', session: true, prefs: async (): Promise<Rec> => ({ wake_phrase: ' يا صيدلي ' }), phrase: 'يا صيدلي' },
    { name: 'the default when the saved one is blank', session: true, prefs: async (): Promise<Rec> => ({ wake_phrase: '  ' }), phrase: 'يا تارفو' },
    { name: 'the default when the read fails', session: true, prefs: async (): Promise<Rec> => Promise.reject(new Error('offline')), phrase: 'يا تارفو' },
    { name: 'the default without a session, nothing read', session: false, prefs: async (): Promise<Rec> => ({ wake_phrase: 'x' }), phrase: 'يا تارفو' },
  ])('the wake switch sends $name', async ({ session, prefs, phrase }) => {
    // With the permission already granted no dialog follows, so the switch request is the whole
    // effect.
    channel.overlay = true;
    const { user } = setup('controls', { session, prefs });
    await user.click(await screen.findByRole('switch', { name: 'افتح المساعد بكلمة التفعيل' }));
    await waitFor(() => expect(channel.calls).toEqual([{ method: 'setWake', enabled: true, phrase }]));
  });

  it('a refused microphone says so and sends nothing; a failing channel says it could not start', async () => {
    // Makes the recogniser's set-up report a refusal, which ends the wake request before it
    // reaches the channel.
    stt.available = false;
    const { user } = setup('controls');
    await user.click(await screen.findByRole('switch', { name: 'افتح المساعد بكلمة التفعيل' }));
    await waitFor(() => expect(shown).toEqual(['اسمح باستخدام الميكروفون لتفعيل الميزة.']));
    expect(channel.calls).toEqual([]);
    channel.failing = true;
    await user.click(screen.getByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' }));
    // The microphone message of the first half is still recorded, so this looks for the new one
    // among them instead of comparing the whole list.
    await waitFor(() => expect(shown).toContain('تعذّر تشغيل الميزة على هذا الجهاز.'));
    expect(screen.getByRole('switch', { name: 'هز الهاتف 3 مرات يفتح Tarvo' })).not.toBeChecked();
  });
});

describe('QuickOpenScreen', () => {
  it('Save and auto-voice wait for the first read; a failed read is tried again on return, and blanks are never saved over it', async () => {
    // Read by the mock at call time, so flipping it later makes the next read succeed without a
    // new setup.
    let fail = true;
    const { read, save, user } = setup('page', {
      prefs: async () => {
        if (fail) throw new Error('offline');
        return { wake_phrase: 'يا صيدلي', greeting_name: 'سلمى', auto_voice_on_headset: true };
      },
    });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    const saveButton = screen.getByRole('button', { name: 'حفظ' });
    expect(saveButton).toBeDisabled();
    expect(screen.getByRole('switch', { name: /ابدأ المحادثة الصوتية تلقائياً/ })).toBeDisabled();
    fail = false;
    await resume();
    await waitFor(() => expect(saveButton).toBeEnabled());
    expect(screen.getByRole('textbox', { name: 'كلمة التفعيل' })).toHaveValue('يا صيدلي');
    expect(screen.getByRole('switch', { name: /ابدأ المحادثة الصوتية تلقائياً/ })).toBeChecked();
    // Read once per opening: the user's typing survives later returns.
    await user.type(screen.getByRole('textbox', { name: 'يناديك المساعد باسم' }), ' الأولى');
    await resume();
    // The two reads are the failed one on opening and the one after the first return. The second
    // return stops at the loaded flag, which is why the typed name is still there to be saved.
    expect(read).toHaveBeenCalledTimes(2);
    await user.click(saveButton);
    await waitFor(() => expect(save).toHaveBeenCalledWith({ wake_phrase: 'يا صيدلي', greeting_name: 'سلمى الأولى', auto_voice_on_headset: true }));
    expect(shown).toEqual(['تم الحفظ.']);
  });

  it('the auto-voice switch saves at once and quietly; a failed save shows the server’s message', async () => {
    const { save, user } = setup('page');
    const auto = await screen.findByRole('switch', { name: /ابدأ المحادثة الصوتية تلقائياً/ });
    await waitFor(() => expect(auto).toBeEnabled());
    await user.click(auto);
    // The default preferences have auto-voice off, so one click must send true, together with the
    // two texts as loaded.
    await waitFor(() => expect(save).toHaveBeenCalledWith({ wake_phrase: 'يا صيدلي', greeting_name: 'سلمى', auto_voice_on_headset: true }));
    expect(shown).toEqual([]);
    // The quiet save before this left `shown` empty, so the server's text is the only entry
    // expected below.
    save.mockRejectedValueOnce(new ApiException('الاسم طويل جداً.', 422));
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(shown).toEqual(['الاسم طويل جداً.']));
  });

  it('a save that finds no network says so in the UI language, not in the transport\'s own words', async () => {
    // Lets the real transport helper turn a failed fetch into the error it raises, so the save is
    // rejected with that very value and not with one built by hand.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const lost = await fetchHeaders('https://api.tarvo.example/api/assistant/preferences', {}, 1000).then(
      () => null,
      (e: unknown) => e,
    );
    vi.unstubAllGlobals();
    const { save, user } = setup('page');
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled());
    save.mockRejectedValueOnce(lost);
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(shown).toEqual(['تعذّر الاتصال بالخادم.']));
  });

  it('the page’s wake switch sends the phrase as typed, empty included; saving while it is off sends no phrase', async () => {
    channel.overlay = true;
    // An empty answer still counts as a successful read: Save becomes enabled and both fields stay
    // blank.
    const { user } = setup('page', { prefs: async () => ({}) });
    const phrase = await screen.findByRole('textbox', { name: 'كلمة التفعيل' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(shown).toEqual(['تم الحفظ.']));
    // Saving passes the phrase on to the device only while wake listening is on, and it is off at
    // this point.
    expect(channel.calls).toEqual([]);
    expect(phrase).toHaveValue('');
    await user.click(screen.getByRole('switch', { name: /استمع لكلمة التفعيل/ }));
    // The compact switch would send the default phrase here; the page sends the empty text.
    await waitFor(() => expect(channel.calls).toEqual([{ method: 'setWake', enabled: true, phrase: '' }]));
    expect(await screen.findByText('وصّل السماعات ليبدأ الاستماع')).toBeInTheDocument();
  });

  it('shake on without the permission: amber warning; granted meanwhile, a return shows it allowed', async () => {
    const { user } = setup('page');
    await user.click(await screen.findByRole('switch', { name: 'تفعيل الفتح بالهز' }));
    const dialog = await screen.findByRole('dialog', { name: 'إذن مطلوب' });
    // These words are only in the page's own Arabic text, so they show that it replaced the
    // dialog's default one.
    expect(dialog).toHaveTextContent('عند الهز');
    await user.click(within(dialog).getByRole('button', { name: 'لاحقاً' }));
    expect(await screen.findByText('ينقص إذن «الظهور فوق التطبيقات»')).toBeInTheDocument();
    // Granted outside the app: nothing tells the page, and only the re-read on return finds it.
    channel.overlay = true;
    await resume();
    expect(await screen.findByText('الفتح الفوري مسموح')).toBeInTheDocument();
  });

  it('without a session the voice card shows only its log-in line, and shake still works', async () => {
    channel.overlay = true;
    const { read, user } = setup('page', { session: false });
    expect(await screen.findByText('سجّل الدخول لتفعيل المساعد الصوتي بكلمة التفعيل.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حفظ' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'تفعيل الفتح بالهز' }));
    expect(await screen.findByText('الفتح الفوري مسموح')).toBeInTheDocument();
    // The page's refresh still reads the channel without a session, but stops before it asks for
    // preferences.
    expect(read).not.toHaveBeenCalled();
  });
});

describe('without the native side (a browser, a build that lacks it)', () => {
  // Covers both switches in both views, since each view has its own handlers for them.
  it.each([
    { name: 'the compact shake switch', view: 'controls' as const, label: 'هز الهاتف 3 مرات يفتح Tarvo' },
    { name: 'the compact wake switch', view: 'controls' as const, label: 'افتح المساعد بكلمة التفعيل' },
    { name: 'the page’s shake switch', view: 'page' as const, label: 'تفعيل الفتح بالهز' },
    { name: 'the page’s wake switch', view: 'page' as const, label: /استمع لكلمة التفعيل/ },
  ])('$name says it could not start, stays off and asks for no permission', async ({ view, label }) => {
    // Replaces the fake installed by beforeEach with the device channel given no native side. It
    // has to come before `setup`, because the first status read happens on mount.
    setQuickOpenChannelForTests(new DeviceQuickOpenChannel(null));
    const { user } = setup(view);
    const toggle = await screen.findByRole('switch', { name: label });
    await user.click(toggle);
    await waitFor(() => expect(shown).toEqual(['تعذّر تشغيل الميزة على هذا الجهاز.']));
    await waitFor(() => expect(toggle).not.toBeChecked());
    // The failed request jumps to the error message and so skips the permission step that follows
    // a successful one.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toggle).toBeEnabled();
  });
});
