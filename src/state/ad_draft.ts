// The unfinished new ad of each user, kept in the preferences store between visits.
import { asInt, asMap } from '../core/helpers';
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export const AD_DRAFT_PREFIX = 'tarvo_ad_draft_';

/** The text fields of a draft, in the order they are written. */
export const DRAFT_TEXT_KEYS = [
  'barcode', 'name_en', 'name', 'title', 'brand', 'generic', 'strength', 'pack', 'batch', 'qty', 'sale', 'original', 'expiry', 'desc',
] as const;
export type DraftTextKey = (typeof DRAFT_TEXT_KEYS)[number];

export const DRAFT_CHOICE_KEYS = ['medicineType', 'offerType', 'payment', 'categoryId'] as const;
export type DraftChoiceKey = (typeof DRAFT_CHOICE_KEYS)[number];

export interface AdDraft {
  texts: Record<DraftTextKey, string>;
  choices: Record<DraftChoiceKey, string>;
  productId: number;
  stockItemId: number;
  /** Names of the media picked; the files themselves cannot be re-opened later, so only counted. */
  images: string[];
  videos: string[];
}

/** One draft per user on the device; "0" when nobody (or a user without id) is signed in. */
export function adDraftKey(state: Pick<AppState, 'user'>): string {
  const id = state.user?.['id'];
  const text = id === null || id === undefined ? '' : String(id).trim();
  return AD_DRAFT_PREFIX + (text === '' ? '0' : text);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v);
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter((s) => s !== '') : [];
}

/** A local date-time without zone offset, as the draft's time stamp. */
function localStamp(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export function encodeAdDraft(d: AdDraft, now: Date = new Date()): string {
  const out: Rec = {};
  for (const k of DRAFT_TEXT_KEYS) out[k] = d.texts[k];
  for (const k of DRAFT_CHOICE_KEYS) out[k] = d.choices[k];
  out['productId'] = d.productId;
  out['stock_item_id'] = d.stockItemId;
  out['images'] = d.images;
  out['videos'] = d.videos;
  out['savedAt'] = localStamp(now);
  return JSON.stringify(out);
}

/** The stored map, or null for anything that is not a JSON object. */
export function decodeAdDraft(raw: string | null): Rec | null {
  if (raw === null || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
  } catch {
    return null;
  }
}

/** A draft worth keeping or offering: one of its identifying fields is filled in. */
export function draftHasContent(map: Rec): boolean {
  return ['name', 'name_en', 'barcode', 'sale', 'title'].some((k) => text(map[k]).trim() !== '');
}

/**
 * A stored map read back into the form's shape. An absent text is "", an absent quantity "1",
 * an absent choice keeps `current`.
 */
export function draftFromMap(map: Rec, current: Record<DraftChoiceKey, string>): AdDraft {
  const m = asMap(map);
  const t = {} as Record<DraftTextKey, string>;
  for (const k of DRAFT_TEXT_KEYS) t[k] = m[k] === undefined || m[k] === null ? (k === 'qty' ? '1' : '') : text(m[k]);
  const choices = { ...current };
  for (const k of DRAFT_CHOICE_KEYS) if (m[k] !== undefined && m[k] !== null) choices[k] = text(m[k]);
  return {
    texts: t,
    choices,
    productId: asInt(m['productId']),
    stockItemId: asInt(m['stock_item_id']),
    images: texts(m['images']),
    videos: texts(m['videos']),
  };
}

export async function readAdDraft(state: AppState): Promise<Rec | null> {
  const key = adDraftKey(state);
  const raw = await state._readPref(key);
  const map = decodeAdDraft(raw);
  // A stored text that does not parse is of no use to anyone: drop it.
  if (raw !== null && raw !== '' && map === null) await state._removePref(key);
  return map;
}

export function writeAdDraft(state: AppState, draft: AdDraft): Promise<void> {
  return state._writePref(adDraftKey(state), encodeAdDraft(draft));
}

export function clearAdDraft(state: AppState): Promise<void> {
  return state._removePref(adDraftKey(state));
}
