// The assistant's voice: dictation into the composer, answers read aloud, and the hands-free
// conversation that reads each answer and then listens again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { pick } from '../../core/l10n';
import { showFailure, showSnack } from '../../core/snack';
import type { Rec } from '../../core/types';
import { isMap, valueText } from '../../core/helpers/values';
import { MAX_MS, PAUSE_MS, speechToText, type ListenOptions } from '../../platform/speech_to_text';
import { newTextToSpeech, type TextToSpeech } from '../../platform/text_to_speech';

/** The speech text of an answer: link labels kept, markdown marks and runs of white space gone. */
export function plainSpeech(text: string): string {
  return text
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/[*#`|>_]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ARABIC_PREFERENCES = ['ar_JO', 'ar-JO', 'ar_SA', 'ar-SA', 'ar'];

/** The recognition locale: the first Arabic preference the device offers, else the language's default. */
export function chooseLocale(offered: readonly string[], lang: string): string {
  if (lang === 'en') return 'en_US';
  for (const want of ARABIC_PREFERENCES) {
    const found = offered.find((id) => id === want || id.startsWith(want));
    if (found !== undefined) return found;
  }
  return 'ar_JO';
}

const SPEECH_RATE = 0.5;

const listenOptions = (localeId: string): ListenOptions => ({
  localeId,
  partialResults: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  haptics: false,
  autoPunctuation: false,
  pauseForMs: PAUSE_MS,
  listenForMs: MAX_MS,
});

interface VoiceInputs {
  lang: string;
  /** The status allows voice (`voice` exactly true); read when asked, as the status arrives late. */
  canVoice: () => boolean;
  locked: () => boolean;
  busy: () => boolean;
  mounted: () => boolean;
  status: () => Rec | null;
  /** Adds the greeting to the list as an answer never sent; returns its index. */
  addGreeting: (text: string) => number;
  input: () => string;
  setInput: (text: string) => void;
  /** Sends the composer's text as a turn. */
  send: () => void;
}

/** The voice fields and operations of the assistant page. */
export function useAssistantVoice(inputs: VoiceInputs) {
  const { lang, canVoice, locked, mounted, status, addGreeting } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;
  const [listening, setListeningState] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const [speaking, setSpeaking] = useState<number | null>(null);
  const sttReady = useRef(false);
  const speakingRef = useRef<number | null>(null);
  const listeningRef = useRef(false);
  const voiceModeRef = useRef(false);
  const tts = useRef<TextToSpeech | null>(null);
  const tt = () => (tts.current ??= newTextToSpeech());
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const loginText = t('سجّل الدخول لاستخدام المحادثة الصوتية.', 'Log in to use voice conversation.');

  const setSpeakingIndex = (index: number | null) => {
    speakingRef.current = index;
    setSpeaking(index);
  };
  const setListening = (on: boolean) => {
    listeningRef.current = on;
    setListeningState(on);
  };
  const setMode = (on: boolean) => {
    voiceModeRef.current = on;
    setVoiceMode(on);
  };

  const ensureStt = async (): Promise<boolean> => {
    if (!canVoice()) {
      showSnack(loginText);
      return false;
    }
    if (sttReady.current) return true;
    // A refusal is asked again at the next call.
    sttReady.current = await speechToText()
      .initialize(
        (s) => {
          if (mounted() && (s === 'done' || s === 'notListening')) setListening(false);
        },
        () => {
          if (mounted()) setListening(false);
        },
      )
      .catch(() => false);
    if (!sttReady.current && mounted()) showFailure(t('التعرّف على الصوت غير متاح على هذا الجهاز.', 'Speech recognition is not available on this device.'));
    return sttReady.current;
  };

  const listen = async () => {
    const stt = speechToText();
    if (listeningRef.current) {
      // What the run still reports (its final result, its status) is handled as usual.
      await stt.stop();
      return;
    }
    if (!(await ensureStt())) return;
    await tt().stop();
    const localeId = chooseLocale(await stt.locales().catch(() => []), lang);
    if (!mounted()) return;
    const typed = latest.current.input();
    const prefix = typed === '' ? '' : `${typed} `;
    setListening(true);
    await stt.listen(listenOptions(localeId), (result) => {
      if (!mounted()) return;
      latest.current.setInput(prefix + result.words);
      if (!result.final) return;
      setListening(false);
      if (voiceModeRef.current && result.words.trim() !== '') latest.current.send();
    });
  };

  /** Reads the message at `index` aloud, or stops it when it is the one being read. */
  const speak = async (index: number, text: string) => {
    if (!canVoice()) {
      showSnack(loginText);
      return;
    }
    const out = tt();
    if (speakingRef.current === index) {
      // Stopped by the user: no completion follows, so the conversation does not listen.
      await out.stop();
      setSpeakingIndex(null);
      return;
    }
    await out.stop();
    await out.setLanguage(lang === 'en' ? 'en-US' : 'ar');
    await out.setRate(SPEECH_RATE);
    setSpeakingIndex(index);
    try {
      await out.speak(plainSpeech(text));
    } catch {
      // A speech-output failure waits for the user; the button no longer shows it playing.
      if (mounted() && speakingRef.current === index) setSpeakingIndex(null);
    }
  };

  const onSpoken = () => {
    if (!mounted()) return;
    setSpeakingIndex(null);
    if (voiceModeRef.current && !latest.current.busy()) void listen();
  };

  const spokenRef = useRef(onSpoken);
  spokenRef.current = onSpoken;

  const toggleVoiceMode = async () => {
    if (!(await ensureStt())) return;
    const on = !voiceModeRef.current;
    setMode(on);
    showSnack(on ? t('المحادثة الصوتية مفعّلة: سأقرأ الرد ثم أستمع إليك.', 'Voice conversation on: I read replies aloud, then listen.') : t('تم إيقاف المحادثة الصوتية.', 'Voice conversation off.'));
    if (on) {
      await listen();
    } else {
      await speechToText().stop();
      await tt().stop();
      setSpeakingIndex(null);
    }
  };

  /** The page was opened for a hands-free conversation. */
  const greetAndListen = async () => {
    if (!canVoice()) {
      showSnack(loginText);
      return;
    }
    if (locked()) return;
    const prefs = status()?.['voice_prefs'];
    const greeting = isMap(prefs) && prefs['greeting'] != null ? valueText(prefs['greeting']) : t('أهلاً بك، بشو بقدر أساعدك اليوم؟', 'Welcome, how can I help you today?');
    if (!(await ensureStt())) return;
    setMode(true);
    const index = addGreeting(greeting);
    await speak(index, greeting);
  };

  /** A turn starts: whatever is spoken or heard stops first. */
  const stopForTurn = async () => {
    await tt().stop();
    if (speakingRef.current !== null) setSpeakingIndex(null);
    if (listeningRef.current) {
      await speechToText().stop();
      if (mounted()) setListening(false);
    }
  };

  const stopSpeaking = useCallback(async () => {
    await tts.current?.stop();
    speakingRef.current = null;
    setSpeaking(null);
  }, []);

  /** An action card's confirmation, spoken only in voice mode and as it is, over nothing else. */
  const sayInVoiceMode = (text: string) => {
    if (voiceModeRef.current && text !== '') void tt().speak(text).catch(() => undefined);
  };

  useEffect(() => {
    const out = tt();
    out.onComplete = () => spokenRef.current();
    // Leaving the page stops speech and recognition.
    return () => {
      out.onComplete = null;
      void out.stop().catch(() => undefined);
      if (listeningRef.current) void speechToText().cancel().catch(() => undefined);
    };
    // Set up once for the page.
  }, []);

  return { listening, voiceMode, isVoiceMode: () => voiceModeRef.current, speaking, listen, speak, toggleVoiceMode, greetAndListen, stopForTurn, stopSpeaking, sayInVoiceMode };
}

export type AssistantVoice = ReturnType<typeof useAssistantVoice>;
