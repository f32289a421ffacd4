import type { Rec } from '../types';
import { isMap } from './values';

const LIST_KEYS = ['items', 'orders', 'tiers', 'data'] as const;
const NO_ROWS: Rec[] = Object.freeze([]) as unknown as Rec[];

/**
 * The rows of a list reply: the list itself, or the first list under `items`, `orders`, `tiers`
 * or `data`. Elements that are not maps are dropped; nothing found gives a shared, frozen empty list.
 */
export function apiDataList(value: unknown): Rec[] {
  if (Array.isArray(value)) return value.filter(isMap);
  if (!isMap(value)) return NO_ROWS;
  for (const key of LIST_KEYS) {
    const candidate = value[key];
    if (Array.isArray(candidate)) return candidate.filter(isMap);
  }
  return NO_ROWS;
}

let identitySeq = 0;
const identityKeys = new WeakMap<object, number>();

/** A React key for an object by its identity: the same object always gets the same number, another object another. */
export function identityKey(obj: object): number {
  let k = identityKeys.get(obj);
  if (k === undefined) {
    k = ++identitySeq;
    identityKeys.set(obj, k);
  }
  return k;
}
