import type { ApiClient } from './api';
import { isMap } from './helpers/values';
import type { Rec } from './types';

export const LIVE_INTERVAL_MS = 3_000;
/**
 * The client's own time-out covers status and headers only; a reply whose body stalls would
 * otherwise hold the poller (and every later tick) forever.
 */
export const LIVE_POLL_BOUND_MS = 15_000;
export const LIVE_BATCH_LIMIT = 100;

type Timer = ReturnType<typeof setInterval>;

export type LiveEventsHandler = (events: Rec[]) => Promise<void>;

export interface LiveClientOptions {
  api: ApiClient;
  onEvents: LiveEventsHandler;
  intervalMs?: number;
  pollBoundMs?: number;
}

/** A usable event position: a real number, never a numeric text or an overflowed value. */
function positionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Trimmed, non-empty, unique and sorted, so the same set always compares equal. */
export function normalizeChannels(channels: readonly string[]): string[] {
  const names = new Set<string>();
  for (const raw of channels) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name) names.add(name);
  }
  return [...names].sort();
}

class PollBoundExceeded extends Error {}

/** Polls the server's event journal for a set of channels and hands each batch on, one poll at a time. */
export class LiveClient {
  api: ApiClient;
  readonly onEvents: LiveEventsHandler;
  readonly interval: number;
  readonly pollBound: number;
  sinceId = 0;
  channels: string[] = [];
  _timer: Timer | null = null;
  _busy = false;
  /**
   * Bumped by `stop` and by a change of channels: a reply to a request sent before that belongs
   * to another session or role, so it is dropped instead of dispatched.
   */
  _generation = 0;

  constructor(opts: LiveClientOptions) {
    this.api = opts.api;
    this.onEvents = opts.onEvents;
    this.interval = opts.intervalMs ?? LIVE_INTERVAL_MS;
    this.pollBound = opts.pollBoundMs ?? LIVE_POLL_BOUND_MS;
  }

  get running(): boolean {
    return this._timer != null;
  }

  start(channels: readonly string[]): void {
    const next = normalizeChannels(channels);
    const same = next.length === this.channels.length && next.every((name, i) => name === this.channels[i]);
    if (same && this._timer != null) return;
    if (!same) this._newGeneration();
    this.channels = next;
    this._cancelTimer();
    if (next.length === 0) return;
    this._timer = setInterval(() => void this._tick(), this.interval);
    void this._tick();
  }

  stop(): void {
    this._cancelTimer();
    this.channels = [];
    this.sinceId = 0;
    this._newGeneration();
  }

  async _tick(): Promise<void> {
    if (this._busy || this.channels.length === 0) return;
    this._busy = true;
    const generation = this._generation;
    try {
      const data = await this._poll(this.channels);
      if (generation !== this._generation) return;

      const reply: Rec = isMap(data) ? { ...data } : {};
      const lastId = positionOf(reply['last_id']);
      if (lastId != null && lastId > this.sinceId) this.sinceId = Math.trunc(lastId);

      const batch: Rec[] = [];
      const events = reply['events'];
      if (Array.isArray(events)) {
        for (const event of events) {
          if (!isMap(event)) continue;
          batch.push({ ...event });
          const id = positionOf(event['id']);
          if (id != null && id > this.sinceId) this.sinceId = Math.trunc(id);
        }
      }
      if (batch.length > 0) await this.onEvents(batch);
    } catch {
      // The next tick asks again from the same position.
    } finally {
      // A stop or a channel change has already released the poller for the new generation.
      if (generation === this._generation) this._busy = false;
    }
  }

  /** One request, abandoned when the whole reply (body included) takes longer than the bound. */
  private async _poll(channels: readonly string[]): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PollBoundExceeded()), this.pollBound);
    });
    try {
      const request = this.api.get('/api/live/poll', {
        since_id: this.sinceId,
        channels: channels.join(','),
        limit: LIVE_BATCH_LIMIT,
      });
      return await Promise.race([request, bound]);
    } finally {
      if (timer != null) clearTimeout(timer);
    }
  }

  private _newGeneration(): void {
    this._generation++;
    this._busy = false;
  }

  private _cancelTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }
}
