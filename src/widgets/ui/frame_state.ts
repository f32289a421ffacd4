/**
 * What the frame views read of the app state. `AppState` satisfies it; views depend on this
 * narrow shape so they can be rendered against a small stand-in.
 */
export interface FrameState {
  readonly lang: string;
  readonly dark: boolean;
  readonly l10n: { t(key: string): string };
  setLocale(lang: string): unknown;
  setDark(dark: boolean): unknown;
}

/** English only for "en"; every other language reads Arabic. */
export function isEnglish(state: Pick<FrameState, 'lang'>): boolean {
  return state.lang === 'en';
}

/** Runs a state call without waiting for it; a failing promise must not surface as unhandled. */
export function fireAndForget(result: unknown): void {
  if (result != null && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result).catch(() => undefined);
  }
}
