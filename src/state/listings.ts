// Placeholder signatures until each operation is built.
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export async function loadAds(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function saveAd(_s: AppState, _fields: Rec, _media: File[], _editId: number | null): Promise<Rec> {
  throw new Error('not built yet');
}

export async function deleteAd(_s: AppState, _id: number): Promise<void> {
  throw new Error('not built yet');
}

export async function lookupBarcode(_s: AppState, _code: string): Promise<Rec> {
  throw new Error('not built yet');
}
