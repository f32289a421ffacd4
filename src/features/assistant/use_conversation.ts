// The assistant page's state: start-up from the status and the remembered conversation, the
// message list, a turn's streamed events, the quota lock, the pictures for the next turn, and past
// conversations. The layout (assistant_screen.tsx) draws what this holds.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { asInt, isMap, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { showFailure, showSnack } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import type { AppState } from '../../state/app_state';
import { AssistantApi, type AiEventStream } from './api';
import {
  applyEvent,
  conversationKey,
  doneQuota,
  endedAnswer,
  failureText,
  historyMessages,
  isExhausted,
  MAX_ATTACHMENTS,
  metaConversationId,
  newMsg,
  refusalQuota,
  storedConversationId,
  type Msg,
} from './conversation';
import { useAssistantVoice } from './voice';

// Pictures are taken small enough to upload quickly and still be read (an invoice, a pack).
const PICK = { quality: 82, width: 1800 } as const;

export function useConversation(state: AppState, { voice, scrollToEnd }: { voice: boolean; scrollToEnd: () => void }) {
  const mounted = useMounted();
  const lang = state.lang;
  const t = (ar: string, en: string) => pick(lang, ar, en);

  const apiRef = useRef<AssistantApi | null>(null);
  const api = () => (apiRef.current ??= new AssistantApi(state.api, state._prefs));

  const [msgs, setMsgs] = useState<Msg[]>([]);
  const [attachments, setAttachmentsState] = useState<File[]>([]);
  const [status, setStatusState] = useState<Rec | null>(null);
  const [busy, setBusyState] = useState(false);
  const [booting, setBooting] = useState(true);
  const [quota, setQuotaState] = useState<Rec | null>(null);
  const [quotaMessage, setQuotaMessage] = useState<string | null>(null);
  const [input, setInputState] = useState('');

  // Mirrors for the async handlers, which must read what is current, not what their render saw.
  const statusRef = useRef<Rec | null>(null);
  const busyRef = useRef(false);
  const quotaRef = useRef<Rec | null>(null);
  const inputRef = useRef('');
  const attachmentsRef = useRef<File[]>([]);
  const convId = useRef<number | null>(null);
  const bootRun = useRef<Promise<void> | null>(null);
  const bootingRef = useRef(true);
  const stream = useRef<AiEventStream | null>(null);
  const msgCount = useRef(0);

  const loggedIn = status?.['logged_in'] === true;
  const canVoice = status?.['voice'] === true;
  const locked = isExhausted(quota);
  const key = () => conversationKey(statusRef.current);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const setInput = (text: string) => {
    inputRef.current = text;
    setInputState(text);
  };
  const setAttachments = (next: (files: File[]) => File[]) => {
    attachmentsRef.current = next(attachmentsRef.current);
    setAttachmentsState(attachmentsRef.current);
  };
  // Computed here, not in a state updater (which React may run later), so an index read right
  // after a change (the answer to read aloud, the greeting) is the one on screen.
  const msgsRef = useRef<Msg[]>([]);
  const updateMsgs = (next: (list: Msg[]) => Msg[]) => {
    const updated = next(msgsRef.current);
    msgsRef.current = updated;
    msgCount.current = updated.length;
    setMsgs(updated);
  };
  const setQuota = (next: Rec, message?: unknown) => {
    quotaRef.current = next;
    setQuotaState(next);
    const text = typeof message === 'string' ? message.trim() : '';
    if (text !== '') setQuotaMessage(text);
  };

  const sendRef = useRef<() => void>(() => undefined);
  const voiceOps = useAssistantVoice({
    lang,
    canVoice: () => statusRef.current?.['voice'] === true,
    locked: () => isExhausted(quotaRef.current),
    busy: () => busyRef.current,
    input: () => inputRef.current,
    setInput: (text) => setInput(text),
    send: () => sendRef.current(),
    mounted,
    status: () => statusRef.current,
    addGreeting: (text) => {
      const index = msgCount.current;
      updateMsgs((list) => [...list, newMsg(false, { text })]);
      scrollToEnd();
      return index;
    },
  });

  /** Shows a past conversation; false (the list left as it was, no id current) when it fails. */
  const load = async (id: number, { remembered }: { remembered: boolean }): Promise<boolean> => {
    try {
      const list = historyMessages(await api().conversation(id));
      if (!mounted()) return false;
      convId.current = id;
      updateMsgs(() => list);
      scrollToEnd();
      return true;
    } catch (e) {
      convId.current = null;
      // A remembered conversation the server no longer has is forgotten, not asked for at every start.
      if (remembered && e instanceof ApiException && e.statusCode === 404) await state._removePref(key());
      return false;
    }
  };

  const boot = async () => {
    try {
      const read = await api().status();
      if (!mounted()) return;
      statusRef.current = read;
      setStatusState(read);
      if (isMap(read['quota'])) setQuota({ ...read['quota'] }, read['quota_message']);
      const raw = await state._readPref(key());
      const id = storedConversationId(raw);
      if (raw !== null && id === null) await state._removePref(key());
      if (id !== null && mounted()) await load(id, { remembered: true });
    } catch {
      // Start-up failures are quiet: the page works with what it has (as a guest without a quota).
    }
    if (!mounted()) return;
    bootingRef.current = false;
    setBooting(false);
    if (voice) await voiceOps.greetAndListen();
  };

  useEffect(() => {
    bootRun.current ??= boot();
    return () => {
      // Leaving mid-answer stops the download; nothing more is written to the page.
      stream.current?.cancel();
      stream.current = null;
    };
    // Start-up runs once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Sends a turn: a chip's text, else the composer's, with the pictures attached. */
  const send = async (given?: string) => {
    const text = (given ?? inputRef.current).trim();
    if (busyRef.current || isExhausted(quotaRef.current) || (text === '' && attachmentsRef.current.length === 0)) return;
    setBusy(true);
    // A remembered conversation still loading would replace the list under this turn: wait for it.
    if (bootingRef.current && bootRun.current) {
      await bootRun.current;
      if (!mounted()) return;
      if (isExhausted(quotaRef.current)) {
        setBusy(false);
        return;
      }
    }
    await voiceOps.stopForTurn();
    if (!mounted()) return;

    const files = [...attachmentsRef.current];
    const mine = newMsg(true, { text, images: files });
    let answer: Msg = { ...newMsg(false), streaming: true };
    const answerKey = answer.key;
    const write = (next: Msg) => {
      answer = next;
      updateMsgs((list) => list.map((m) => (m.key === answerKey ? next : m)));
    };
    updateMsgs((list) => [...list, mine, answer]);
    setAttachments(() => []);
    setInput('');
    scrollToEnd();

    const turn = api().chat(convId.current, files, text);
    stream.current = turn;
    let completed = false;
    try {
      for await (const event of turn) {
        if (!mounted()) {
          turn.cancel();
          return;
        }
        if (event.event === 'meta') {
          const id = metaConversationId(event.data);
          if (id !== null) {
            convId.current = id;
            void state._writePref(key(), String(id));
          }
        } else if (event.event === 'done') {
          completed = true;
          const q = doneQuota(event.data);
          if (q) setQuota(q);
        } else {
          write(applyEvent(answer, event));
        }
        scrollToEnd();
      }
    } catch (e) {
      if (!mounted()) return;
      write({ ...answer, text: failureText(e, lang), failed: true });
      const q = refusalQuota(e);
      if (q) setQuota(q, (e as ApiException).message);
    } finally {
      if (stream.current === turn) stream.current = null;
    }
    if (!mounted()) return;
    // A failure already written stands as it is; endedAnswer leaves a failed answer alone.
    const ended = endedAnswer(answer, completed, lang);
    write({ ...ended, text: ended.text.trim(), streaming: false });
    setBusy(false);
    scrollToEnd();
    if (voiceOps.isVoiceMode() && !answer.failed && answer.text !== '') {
      const index = msgsRef.current.findIndex((m) => m.key === answerKey);
      if (index >= 0) void voiceOps.speak(index, answer.text);
    }
  };

  sendRef.current = () => void send();

  /** Adds pictures for the next turn from the camera or the gallery (the attach sheet has closed). */
  const pickFrom = async (source: ImageSource) => {
    if (statusRef.current?.['logged_in'] !== true) {
      showSnack(t('سجّل الدخول لإرفاق الصور.', 'Log in to attach images.'));
      return;
    }
    const have = attachmentsRef.current.length;
    if (have >= MAX_ATTACHMENTS) {
      showSnack(t('حتى 3 صور فقط.', 'Up to 3 images.'));
      return;
    }
    try {
      const picked =
        source === 'camera'
          ? [await imagePicker().pickImage({ source: 'camera', ...PICK })].filter((f): f is File => f !== null)
          : (await imagePicker().pickImages({ limit: MAX_ATTACHMENTS - have, ...PICK })).slice(0, MAX_ATTACHMENTS - have);
      if (!mounted() || picked.length === 0) return;
      setAttachments((files) => [...files, ...picked].slice(0, MAX_ATTACHMENTS));
    } catch {
      if (mounted()) showFailure(t('تعذّر الحصول على الصورة.', 'Could not get the picture.'));
    }
  };

  const removeAttachment = (index: number) => setAttachments((files) => files.filter((_, i) => i !== index));

  const newChat = async () => {
    await voiceOps.stopSpeaking();
    await state._removePref(key());
    if (!mounted()) return;
    convId.current = null;
    updateMsgs(() => []);
  };

  /** The past conversations for the history sheet, which shows a failure with Retry. */
  const conversations = (): Promise<Rec[]> => api().conversations();

  /** A row of the history sheet was tapped: its id is remembered only once it has loaded. */
  const openPast = async (row: Rec) => {
    const id = asInt(row['id']);
    if (id <= 0) return;
    if (await load(id, { remembered: false })) {
      void state._writePref(key(), String(id));
    } else if (mounted()) {
      showFailure(t('تعذّر فتح المحادثة. حاول مجدداً.', 'Could not open the chat. Please try again.'));
    }
  };

  /** Deletes a past conversation; true when the server did. The current one gives way to a new chat. */
  const deletePast = async (row: Rec): Promise<boolean> => {
    const id = asInt(row['id']);
    try {
      await api().deleteConversation(id);
    } catch {
      return false;
    }
    if (id === convId.current) await newChat();
    return true;
  };

  return {
    api: api(),
    msgs,
    attachments,
    status,
    busy,
    booting,
    quota,
    quotaMessage: quotaMessage ?? '',
    input,
    setInput,
    loggedIn,
    canVoice,
    locked,
    voice: voiceOps,
    canSend: !busy && !locked && (input.trim() !== '' || attachments.length > 0),
    send,
    pickFrom,
    removeAttachment,
    newChat,
    conversations,
    openPast,
    deletePast,
    /** The support number the owner answers on, from the public contact settings. */
    supportPhone: txt(state.contact['support_phone_1'], ''),
  };
}

export type Conversation = ReturnType<typeof useConversation>;
