// The assistant's own client for /api/assistant. It rides on the app's ApiClient for the server
// address, language and token, but builds its own requests: the assistant headers, a 40-second
// wait for the reply to begin, and the guest key that keeps a visitor's quota and chats apart.
import { ApiClient, ApiException, fetchHeaders, replyBytes, transportFailureText, type FilePart } from '../../core/api';
import { errorText } from '../../core/error_text';
import { asMap, asMaps, isMap, txt } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import type { KeyValueStore } from '../../platform/key_value';
import { EventStreamParser, type AiEvent } from './sse';

export type { AiEvent } from './sse';

/** How long a reply may take to begin; the body is then read without a limit. */
const HEAD_TIMEOUT_MS = 40_000;

export const GUEST_KEY_PREF = 'tarvo_ai_guest';
export const GUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,80}$/;
const GUEST_KEY_BYTES = 18;

// Held for the life of the process once read or made. The key names a device, not a person, and is
// no secret: it is sent while signed in too.
let heldKey: string | null = null;
let pendingKey: Promise<string> | null = null;

function newGuestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(GUEST_KEY_BYTES));
  return `m_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The guest key: the held one, else the stored one when it has the right shape, else a new one,
 * written before it is used. Calls that start together share one creation, so a device never
 * sends two keys. A failing store fails the call, and the next call tries again.
 */
export function guestKey(prefs: KeyValueStore): Promise<string> {
  if (heldKey !== null) return Promise.resolve(heldKey);
  pendingKey ??= (async () => {
    const stored = await prefs.get(GUEST_KEY_PREF);
    if (stored !== null && GUEST_KEY_PATTERN.test(stored)) return stored;
    const made = newGuestKey();
    await prefs.set(GUEST_KEY_PREF, made);
    return made;
  })().then(
    (key) => {
      heldKey = key;
      return key;
    },
    (e: unknown) => {
      pendingKey = null;
      throw e;
    },
  );
  return pendingKey;
}

export function resetGuestKeyForTests(): void {
  heldKey = null;
  pendingKey = null;
}

/** A chat turn's events, read on demand; `cancel` releases the request and its body at once. */
export interface AiEventStream extends AsyncIterable<AiEvent> {
  cancel(): void;
}

/**
 * Nothing is sent before the first read. Cancelling, or leaving the loop, cancels the reader even
 * while a read is waiting, so a closed page stops the download instead of waiting for the next chunk.
 */
class ChatStream implements AiEventStream {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private cancelled = false;
  private started = false;

  constructor(private readonly open: () => Promise<Response>) {}

  cancel(): void {
    this.cancelled = true;
    void this.reader?.cancel().catch(() => undefined);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<AiEvent> {
    if (this.started) throw new Error('a chat turn is read once');
    this.started = true;
    const response = await this.open();
    if (this.cancelled) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.status >= 400 || !type.includes('text/event-stream')) {
      throw ApiClient.streamError(response.status, await response.text());
    }
    if (!response.body) return;
    const reader = response.body.getReader();
    this.reader = reader;
    const parser = new EventStreamParser();
    let ended = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.cancelled) return;
        if (done) {
          ended = true;
          parser.end();
          return;
        }
        for (const event of parser.push(value)) {
          yield event;
          if (this.cancelled) return;
        }
      }
    } finally {
      if (!ended) void reader.cancel().catch(() => undefined);
    }
  }
}

function baseName(name: string): string {
  return name.split(/[\\/]/).pop() || 'image.jpg';
}

/**
 * A failed request as the assistant's pages show it: a lost or timed-out connection in the UI
 * language, anything else (the server's own message above all) as it came.
 */
export function assistantFailureText(error: unknown, lang: string): string {
  return transportFailureText(error, lang) ?? errorText(error);
}

export class AssistantApi {
  constructor(
    readonly api: ApiClient,
    private readonly prefs: KeyValueStore,
  ) {}

  private get lang(): 'en' | 'ar' {
    return this.api.locale === 'en' ? 'en' : 'ar';
  }

  guestKey(): Promise<string> {
    return guestKey(this.prefs);
  }

  status(): Promise<Rec> {
    return this._json('GET', '/status').then(asMap);
  }
  preferences(): Promise<Rec> {
    return this._json('GET', '/preferences').then(asMap);
  }
  savePreferences(prefs: Rec): Promise<Rec> {
    return this._json('POST', '/preferences', prefs).then(asMap);
  }
  conversations(): Promise<Rec[]> {
    return this._json('GET', '/conversations').then(asMaps);
  }
  conversation(id: number): Promise<Rec> {
    return this._json('GET', `/conversations/${id}`).then(asMap);
  }
  async deleteConversation(id: number): Promise<void> {
    await this._json('DELETE', `/conversations/${id}`);
  }
  confirm(id: number, edits: Rec): Promise<Rec> {
    return this._json('POST', `/actions/${id}/confirm`, { edits }).then(asMap);
  }
  cancel(id: number): Promise<Rec> {
    return this._json('POST', `/actions/${id}/cancel`, {}).then(asMap);
  }

  /** One turn: the text (already trimmed, may be empty with pictures) and up to three pictures. */
  chat(conversationId: number | null, files: readonly File[], text: string): AiEventStream {
    return new ChatStream(async () => {
      const { Accept: _accept, ...headers } = await this._headers();
      const fields: Record<string, string> = { message: text, lang: this.lang, platform: 'mobile' };
      if (conversationId !== null) fields.conversation_id = String(conversationId);
      const parts: FilePart[] = files.map((file, i) => ({
        field: `images[${i}]`,
        content: file,
        filename: baseName(file.name),
        mediaType: 'application/octet-stream',
      }));
      return this.api.openStream(fields, parts, headers);
    });
  }

  _uri(path: string): string {
    const base = this.api.baseUrl.endsWith('/') ? this.api.baseUrl.slice(0, -1) : this.api.baseUrl;
    return `${base}/api/assistant${path}?lang=${this.lang}`;
  }

  async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Locale': this.api.locale,
      'X-Requested-With': 'tarvo',
      'X-Assistant-Guest': await this.guestKey(),
    };
    if (this.api.token) headers.Authorization = `Bearer ${this.api.token}`;
    return headers;
  }

  async _json(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers = await this._headers();
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await fetchHeaders(this._uri(path), init, HEAD_TIMEOUT_MS);
    // A portal's or proxy's page with a 2xx status is no reply of the server: it failed, it did not succeed.
    const bytes = await replyBytes(response);
    let reply: Rec | null = null;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      reply = isMap(parsed) ? parsed : null;
    } catch {
      reply = null;
    }
    if (response.status < 400 && reply?.success !== false) return reply?.data;
    const message = txt(reply?.message, '');
    throw new ApiException(message === '' ? `HTTP ${response.status}` : message, response.status, reply);
  }
}
