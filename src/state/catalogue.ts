// Placeholder signatures until each operation is built.
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export async function loadHome(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function loadShop(_s: AppState, _q = '', _opts: { category?: string; city?: string; offer?: string; sort?: string } = {}): Promise<void> {
  throw new Error('not built yet');
}

export async function loadProduct(_s: AppState, _id: number): Promise<void> {
  throw new Error('not built yet');
}

export async function loadSeller(_s: AppState, _kind: string, _id: number): Promise<Rec> {
  throw new Error('not built yet');
}

export async function loadFavorites(_s: AppState, _opts: { quiet?: boolean } = {}): Promise<void> {
  throw new Error('not built yet');
}

export async function toggleFavorite(_s: AppState, _kind: string, _targetId: number): Promise<void> {
  throw new Error('not built yet');
}

export function isFavorite(_s: AppState, _kind: string, _id: number): boolean {
  return false;
}

export async function loadCart(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function addToCart(_s: AppState, _listingId: number): Promise<void> {
  throw new Error('not built yet');
}

export async function updateCart(_s: AppState, _lineId: number, _quantity: number): Promise<void> {
  throw new Error('not built yet');
}

export async function removeCart(_s: AppState, _lineId: number): Promise<void> {
  throw new Error('not built yet');
}

export async function clearCart(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function checkout(_s: AppState, _paymentMethod: string, _notes: string): Promise<void> {
  throw new Error('not built yet');
}

export async function loadOrders(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function loadSales(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}

export async function ensureTraderApi(_s: AppState): Promise<void> {
  throw new Error('not built yet');
}
