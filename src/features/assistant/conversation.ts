// The messages of one assistant conversation and how a chat turn's events change them. Pure: the
// screen applies these in arrival order, one functional update per event.
import { ApiException } from '../../core/api';
import { asInt, asMap, asMaps, isMap, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import type { AiEvent } from './sse';

/** One message on screen. `key` names it while its turn streams, whatever happens around it. */
export interface Msg {
  readonly key: number;
  readonly mine: boolean;
  readonly text: string;
  readonly cards: readonly Rec[];
  /** Pictures sent from this device with a user message. */
  readonly images: readonly File[];
  /** The pictures of a user message read back from history, whose files are not here. */
  readonly imageCount: number;
  readonly tools: readonly string[];
  readonly streaming: boolean;
  readonly failed: boolean;
}

let keySeq = 0;

export function newMsg(
  mine: boolean,
  { text = '', cards = [], images = [], imageCount = 0 }: { text?: string; cards?: readonly Rec[]; images?: readonly File[]; imageCount?: number } = {},
): Msg {
  return { key: ++keySeq, mine, text, cards, images, imageCount, tools: [], streaming: false, failed: false };
}

/** At most this many pictures go with one turn. */
export const MAX_ATTACHMENTS = 3;

/**
 * The conversation a `meta` event names: a whole number as it is, another number truncated, a
 * decimal text parsed. Anything that reads as 0 or less names none, so no later turn is sent
 * with `conversation_id=0` and no such id is remembered.
 */
export function metaConversationId(data: Rec): number | null {
  const raw = data['conversation_id'];
  let id = 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) id = Math.trunc(raw);
  else if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) id = Number(raw.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What a text, cards, tool or error event does to the answer it belongs to. */
export function applyEvent(msg: Msg, { event, data }: AiEvent): Msg {
  switch (event) {
    case 'delta':
      return { ...msg, text: msg.text + valueText(data['text']) };
    case 'replace':
      return { ...msg, text: valueText(data['text']) };
    case 'tool':
      return { ...msg, tools: [...msg.tools, valueText(data['label'])] };
    case 'cards':
      return Array.isArray(data['cards']) ? { ...msg, cards: [...msg.cards, ...asMaps(data['cards'])] } : msg;
    case 'error': {
      const reason = valueText(data['message']);
      return { ...msg, text: msg.text === '' ? reason : `${msg.text}\n\n${reason}`, failed: true };
    }
    default:
      return msg;
  }
}

/** The quota a `done` event reports, or null. */
export function doneQuota(data: Rec): Rec | null {
  return isMap(data['quota']) ? asMap(data['quota']) : null;
}

/** The quota a refused turn carries under `errors.quota`, or null. */
export function refusalQuota(error: unknown): Rec | null {
  if (!(error instanceof ApiException)) return null;
  const errors = error.payload?.['errors'];
  return isMap(errors) && isMap(errors['quota']) ? asMap(errors['quota']) : null;
}

/** The text of a failed turn: the server's or the transport's own words, else a fixed one. */
export function failureText(error: unknown, lang: string): string {
  if (error instanceof ApiException) return error.message;
  return pick(lang, 'تعذّر الاتصال بالمساعد. حاول مجدداً.', 'Could not reach the assistant. Please try again.');
}

/**
 * The answer once its stream has ended by itself. Without its `done` event (a proxy that closed the
 * connection cleanly) the answer was cut off: the words that came stay, marked failed, with the
 * reason after them. A stream that brought no word, card or tool step failed as a whole.
 */
export function endedAnswer(msg: Msg, completed: boolean, lang: string): Msg {
  const text = msg.text.trim();
  const reason = failureText(null, lang);
  if (text === '' && msg.cards.length === 0 && msg.tools.length === 0) return { ...msg, text: reason, failed: true };
  if (!completed && !msg.failed) return { ...msg, text: text === '' ? reason : `${text}\n\n${reason}`, failed: true };
  return msg;
}

/** The messages of a conversation read back from the server. */
export function historyMessages(conversation: Rec): Msg[] {
  return asMaps(conversation['messages']).map((m) =>
    newMsg(m['role'] === 'user', { text: valueText(m['text']), cards: asMaps(m['cards']), imageCount: Math.max(0, asInt(m['images'])) }),
  );
}

/** The preferences entry that remembers the current conversation of the status's scope. */
export function conversationKey(status: Rec | null): string {
  return `tarvo_ai_conv_${txt(status?.['scope'], 'guest')}`;
}

/** A remembered conversation id read back from the store: a positive whole number, else none. */
export function storedConversationId(raw: string | null): number | null {
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const id = Number(raw.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The quota locks the composer. */
export function isExhausted(quota: Rec | null): boolean {
  return quota?.['exhausted'] === true;
}
