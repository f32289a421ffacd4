// Placeholder signatures until each operation is built.
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export async function loadNotifications(_s: AppState, _opts: { forceRefresh?: boolean } = {}): Promise<void> {
  throw new Error('not built yet');
}

export async function readNotification(_s: AppState, _id: number): Promise<void> {
  throw new Error('not built yet');
}

export async function readAllNotifications(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function refreshMessageUnread(_s: AppState): Promise<number> {
  throw new Error('not built yet');
}

export async function loadMessageTraders(_s: AppState): Promise<Rec[]> {
  throw new Error('not built yet');
}

export async function loadMessageThreads(_s: AppState, _search: string, _traderType: string | null, _unreadOnly: boolean): Promise<Rec> {
  throw new Error('not built yet');
}

export async function loadMessageThread(_s: AppState, _id: number): Promise<Rec> {
  throw new Error('not built yet');
}

export async function createMessageThread(_s: AppState, _subject: string, _body: string, _traderType: string | null, _traderId: number | null): Promise<Rec> {
  throw new Error('not built yet');
}

export async function closeMessageThread(_s: AppState, _id: number): Promise<void> {
  throw new Error('not built yet');
}

export async function replyMessageThread(_s: AppState, _id: number, _body: string): Promise<void> {
  throw new Error('not built yet');
}
