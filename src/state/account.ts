// Placeholder signatures until each operation is built.
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export function passwordRuleError(_current: string, _next: string, _confirmation: string): string | null {
  return null;
}

export function newPasswordRuleError(_next: string, _confirmation: string): string | null {
  return null;
}

export async function register(_s: AppState, _fields: Record<string, string>, _files: Record<string, File | null>): Promise<void> {
  throw new Error('not built yet');
}

export async function pinLocation(_s: AppState, _address: Record<string, string>): Promise<Rec> {
  throw new Error('not built yet');
}

export async function pinFromGps(_s: AppState): Promise<Rec> {
  throw new Error('not built yet');
}

export async function pinAddress(_s: AppState, _address: Record<string, string>): Promise<Rec | null> {
  throw new Error('not built yet');
}

export function hasAddressDetails(_s: AppState, _address: Record<string, string>): boolean {
  return false;
}

export async function changePassword(_s: AppState, _current: string, _next: string, _confirmation: string): Promise<void> {
  throw new Error('not built yet');
}

export async function requestPasswordReset(_s: AppState, _email: string): Promise<Rec> {
  throw new Error('not built yet');
}

export async function verifyPasswordResetCode(_s: AppState, _email: string, _code: string): Promise<string> {
  throw new Error('not built yet');
}

export async function resetPassword(_s: AppState, _email: string, _resetToken: string, _next: string, _confirmation: string): Promise<void> {
  throw new Error('not built yet');
}

export async function deleteAccount(_s: AppState, _password: string): Promise<void> {
  throw new Error('not built yet');
}

export async function updateAvatar(_s: AppState, _image: File): Promise<void> {
  throw new Error('not built yet');
}
