// The assistant's voice: dictation into the composer, answers read aloud, and the hands-free
// conversation. The screen calls the operations below; the speech engines behind them come with
// the device's speech features, and until a device offers them every entry point says so.
import { useCallback, useEffect, useRef, useState } from 'react';
import { pick } from '../../core/l10n';
import { showFailure, showSnack } from '../../core/snack';
import type { Rec } from '../../core/types';
import { isMap, valueText } from '../../core/helpers/values';

/** What the assistant needs of the speech engines. */
export interface VoiceEngine {
  /** Gets recognition ready (asking for the microphone on first use); false when it cannot run here. */
  initRecognition(): Promise<boolean>;
  stopRecognition(): Promise<void>;
  /** Speaks one utterance; resolves true when it completed, false when it could not be spoken. */
  speak(text: string, language: string, rate: number): Promise<boolean>;
  stopSpeaking(): Promise<void>;
}

/** No speech here: recognition refuses and nothing is spoken. */
export const NO_VOICE: VoiceEngine = {
  initRecognition: async () => false,
  stopRecognition: async () => undefined,
  speak: async () => false,
  stopSpeaking: async () => undefined,
};

let engine: VoiceEngine = NO_VOICE;

export function voiceEngine(): VoiceEngine {
  return engine;
}

export function setVoiceEngineForTests(next: VoiceEngine | null): void {
  engine = next ?? NO_VOICE;
}

/** The speech text of an answer: link labels kept, markdown marks and runs of white space gone. */
export function plainSpeech(text: string): string {
  return text
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/[*#`|>_]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const SPEECH_RATE = 0.5;

interface VoiceInputs {
  lang: string;
  /** The status allows voice (`voice` exactly true); read when asked, as the status arrives late. */
  canVoice: () => boolean;
  locked: () => boolean;
  mounted: () => boolean;
  status: () => Rec | null;
  /** Adds the greeting to the list as an answer never sent; returns its index. */
  addGreeting: (text: string) => number;
}

/** The voice fields and operations of the assistant page. */
export function useAssistantVoice({ lang, canVoice, locked, mounted, status, addGreeting }: VoiceInputs) {
  const [listening, setListening] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const [speaking, setSpeaking] = useState<number | null>(null);
  const sttReady = useRef(false);
  const speakingRef = useRef<number | null>(null);
  const listeningRef = useRef(false);
  const voiceModeRef = useRef(false);
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const loginText = t('سجّل الدخول لاستخدام المحادثة الصوتية.', 'Log in to use voice conversation.');

  const setSpeakingIndex = (index: number | null) => {
    speakingRef.current = index;
    setSpeaking(index);
  };

  const ensureStt = async (): Promise<boolean> => {
    if (!canVoice()) {
      showSnack(loginText);
      return false;
    }
    if (sttReady.current) return true;
    // A refusal is asked again at the next tap.
    sttReady.current = await voiceEngine().initRecognition().catch(() => false);
    if (!sttReady.current && mounted()) showFailure(t('التعرّف على الصوت غير متاح على هذا الجهاز.', 'Speech recognition is not available on this device.'));
    return sttReady.current;
  };

  const listen = async () => {
    if (listeningRef.current) {
      await voiceEngine().stopRecognition();
      listeningRef.current = false;
      if (mounted()) setListening(false);
      return;
    }
    if (!(await ensureStt())) return;
    await voiceEngine().stopSpeaking();
    // Dictation itself (the locale, the partial results into the composer) arrives with the engine.
  };

  /** Reads the message at `index` aloud, or stops it when it is the one being read. */
  const speak = async (index: number, text: string) => {
    if (!canVoice()) {
      showSnack(loginText);
      return;
    }
    const v = voiceEngine();
    if (speakingRef.current === index) {
      await v.stopSpeaking();
      setSpeakingIndex(null);
      return;
    }
    await v.stopSpeaking();
    setSpeakingIndex(index);
    const spoken = await v.speak(plainSpeech(text), lang === 'en' ? 'en-US' : 'ar', SPEECH_RATE).catch(() => false);
    if (!mounted() || speakingRef.current !== index) return;
    setSpeakingIndex(null);
    if (!spoken) showFailure(t('القراءة بالصوت غير متاحة على هذا الجهاز.', 'Reading aloud is not available on this device.'));
  };

  const toggleVoiceMode = async () => {
    if (!(await ensureStt())) return;
    const on = !voiceModeRef.current;
    voiceModeRef.current = on;
    setVoiceMode(on);
    showSnack(on ? t('المحادثة الصوتية مفعّلة: سأقرأ الرد ثم أستمع إليك.', 'Voice conversation on: I read replies aloud, then listen.') : t('تم إيقاف المحادثة الصوتية.', 'Voice conversation off.'));
    if (on) {
      await listen();
    } else {
      await voiceEngine().stopRecognition();
      await voiceEngine().stopSpeaking();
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
    voiceModeRef.current = true;
    setVoiceMode(true);
    const index = addGreeting(greeting);
    await speak(index, greeting);
  };

  /** A turn starts: whatever is spoken or heard stops first. */
  const stopForTurn = async () => {
    await voiceEngine().stopSpeaking();
    if (listeningRef.current) {
      await voiceEngine().stopRecognition();
      listeningRef.current = false;
      if (mounted()) setListening(false);
    }
  };

  /** An action card's confirmation, spoken only in voice mode and as it is, over nothing else. */
  const sayInVoiceMode = (text: string) => {
    if (voiceModeRef.current && text !== '') void voiceEngine().speak(text, lang === 'en' ? 'en-US' : 'ar', SPEECH_RATE).catch(() => false);
  };

  const stopSpeaking = useCallback(() => voiceEngine().stopSpeaking(), []);

  // Leaving the page stops speech and recognition.
  useEffect(
    () => () => {
      void voiceEngine().stopSpeaking().catch(() => undefined);
      void voiceEngine().stopRecognition().catch(() => undefined);
    },
    [],
  );

  return { listening, voiceMode, isVoiceMode: () => voiceModeRef.current, speaking, listen, speak, toggleVoiceMode, greetAndListen, stopForTurn, stopSpeaking, sayInVoiceMode };
}

export type AssistantVoice = ReturnType<typeof useAssistantVoice>;
