import { openExternal, openInAppBrowser } from '../../platform/launcher';
import { txt } from './values';

/** The product's public web site (landing pages, privacy policy, legal terms). */
export const TARVO_WEB_SITE = 'https://tarvo.example';
export const PRIVACY_POLICY_URL = `${TARVO_WEB_SITE}/privacy`;

const CITY_EN: Readonly<Record<string, string>> = {
  عمان: 'Amman',
  اربد: 'Irbid',
  الزرقاء: 'Zarqa',
  الزرقا: 'Zarqa',
  البلقاء: 'Balqa',
  المفرق: 'Mafraq',
  جرش: 'Jerash',
  عجلون: 'Ajloun',
  مادبا: 'Madaba',
  الكرك: 'Karak',
  الطفيلة: 'Tafilah',
  معان: "Ma'an",
  العقبة: 'Aqaba',
  السلط: 'Salt',
};

const SHADDA = /\u0651/g;
const HAMZA_ALEFS = /[أإآ]/g;
const USERNAME = /^[\p{L}\p{N}._]{4,40}$/u;

/** A city as the server sends it (Arabic), in English when asked; unknown names stay as they are. */
export function cityLabel(v: unknown, ar: boolean): string {
  const text = txt(v, '');
  if (ar || text === '') return text;
  const key = text.replace(SHADDA, '').replace(HAMZA_ALEFS, 'ا');
  return Object.hasOwn(CITY_EN, key) ? CITY_EN[key] : text;
}

export function sellerKindLabel(kind: unknown, ar: boolean): string {
  if (txt(kind, '') === 'warehouse') return ar ? 'مستودع أدوية' : 'Drug warehouse';
  return ar ? 'صيدلية' : 'Pharmacy';
}

/** The offer badge's caption; `large` is true only for a listing whose is_large_quantity is JSON true. */
export function offerTypeLabel(type: unknown, ar: boolean, large = false): string {
  const t = txt(type, '');
  if (t === 'stocked') return ar ? 'مخزون لدى صيدلية' : 'Stocked at a pharmacy';
  if (t === 'surplus') return ar ? 'كمية كبيرة فائضة' : 'Large surplus quantity';
  if (t === 'both' || large) return ar ? 'قرب الإنتهاء وكمية كبيرة' : 'Near expiry and large quantity';
  return ar ? 'قرب الإنتهاء' : 'Near expiry';
}

/** 4 to 40 letters or digits of any script, "." or "_". */
export function isValidUsername(text: unknown): boolean {
  return USERNAME.test(txt(text, ''));
}

/** Opens the privacy policy over the app, or in the system browser when that is not possible. */
export async function openPrivacyPolicy(): Promise<void> {
  let opened = false;
  try {
    opened = await openInAppBrowser(PRIVACY_POLICY_URL);
  } catch {
    opened = false;
  }
  if (opened) return;
  try {
    await openExternal(PRIVACY_POLICY_URL);
  } catch {
    // Nothing else can show the page; a tap must not end in an unhandled rejection.
  }
}
