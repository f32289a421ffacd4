// Placeholder signatures until each operation is built.
import type { AppState } from './app_state';

export async function loadAdminDash(_s: AppState, _forceRefresh = false): Promise<void> {
  throw new Error('not built yet');
}

export async function verifyPharmacy(_s: AppState, _id: number, _status: string, _notes: string): Promise<void> {
  throw new Error('not built yet');
}

export async function verifyWarehouse(_s: AppState, _id: number, _status: string, _notes: string): Promise<void> {
  throw new Error('not built yet');
}
