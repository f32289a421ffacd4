import { keptWhole } from '../core/helpers/values';

/** A value in the left-to-right isolate that keeps it in order inside a line (LRI … PDI): invisible on screen. */
export const I = (s: string): string => `\u2066${keptWhole(s)}\u2069`;
