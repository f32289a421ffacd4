// Placeholder signatures until each operation is built.
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export async function loadDeliveryDash(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function loadDeliveryJobs(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function ensureDeliveryApi(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function deliveryJob(_s: AppState, _id: number): Promise<Rec> {
  throw new Error('not built yet');
}

export async function pickup(_s: AppState, _id: number, _fields: Rec): Promise<void> {
  throw new Error('not built yet');
}

export async function dropoff(_s: AppState, _id: number, _fields: Rec): Promise<void> {
  throw new Error('not built yet');
}

export async function updateJob(_s: AppState, _id: number, _fields: Rec): Promise<void> {
  throw new Error('not built yet');
}

export async function loadRates(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function addRate(_s: AppState, _fromKm: number, _toKm: number | null, _fee: number): Promise<void> {
  throw new Error('not built yet');
}

export async function deleteRate(_s: AppState, _id: number): Promise<void> {
  throw new Error('not built yet');
}

export async function saveRates(_s: AppState, _tiers: Rec[]): Promise<void> {
  throw new Error('not built yet');
}
