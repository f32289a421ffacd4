// Readers of the documents records, and the texts built from them that more than one view uses.
import { f3 } from '../../core/einvoice_math';
import { asDouble, asMap, isMap, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';

/** A sending record that is there: a map with at least one entry. */
export function sendingOf(v: unknown): Rec | null {
  return isMap(v) && Object.keys(v).length > 0 ? asMap(v) : null;
}

/** The first 16 characters of a time ("2026-12-20 09:30"), all of it when shorter. */
export const shortTime = (v: unknown): string => valueText(v).slice(0, 16);

/**
 * The message that goes with a shared document: its title, number and amount and the sender's
 * name. The amount is rounded to the fils; a total that is no number reads 0.000.
 */
export function whatsAppMessage(lang: string, doc: Rec, myName: unknown): string {
  const t = (ar: string, en: string) => pick(lang, ar, en);
  return (
    t('مرحباً، مرفق ', 'Hello, attached is ') +
    valueText(doc['title']) +
    t(' رقم ', ' no. ') +
    valueText(doc['number']) +
    t(' بقيمة ', ' for JOD ') +
    f3(asDouble(doc['total'])) +
    t(' د.أ — ', ' — ') +
    valueText(myName) +
    t(' (عبر منصة Tarvo)', ' (via Tarvo)')
  );
}
