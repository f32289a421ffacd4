// The console's backups: the list is an admin read (admin_data); a backup is made from the web
// console only; a download goes through the client with the bearer header, never a bare link that
// would hand the database to whoever holds it; a restore uploads the file the administrator chose.
import { ApiException } from '../core/api';
import { apiPath } from '../core/api_path';
import { asMaps, isMap, txt } from '../core/helpers/values';
import { pick } from '../core/l10n';
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export const BACKUPS_PATH = '/api/admin/backups';
const RESTORE_PATH = '/api/admin/backups/restore';

/** The entries of a backup list reply: under `items` of a map when present, else the reply itself. */
export function backupEntries(reply: unknown): Rec[] {
  return asMaps(isMap(reply) && reply.items !== undefined ? reply.items : reply);
}

/** The last segment of a path or file name ("a/b/c.json" → "c.json"). */
export function lastSegment(name: string): string {
  return name.split(/[/\\]/).pop() ?? '';
}

/** Always refused, and nothing is sent: backups are made from the web administration. */
export async function createBackup(s: AppState): Promise<never> {
  throw new ApiException(pick(s.lang, 'النسخ الاحتياطي من لوحة الويب فقط حالياً', 'Backups are available from the web admin for now'), 400);
}

/** Uploads a backup file to replace the server's data; the reply is not read beyond its success. */
export async function restoreBackup(s: AppState, file: File): Promise<void> {
  await s.api.multipart(RESTORE_PATH, [
    { field: 'backup', content: file, filename: lastSegment(file.name), mediaType: file.type || 'application/json' },
  ]);
}

export interface BackupFile {
  fileName: string;
  bytes: Uint8Array;
  mediaType: string;
}

/**
 * The bytes of one backup with the name to keep it under: the entry's file name, else the
 * server's, else one made from the id. An entry without an id names no file and sends nothing.
 */
export async function downloadBackup(s: AppState, entry: Rec): Promise<BackupFile> {
  const id = txt(entry.id, '');
  if (id === '') throw new ApiException(pick(s.lang, 'هذه النسخة بلا رقم، فلا يمكن تنزيلها.', 'This backup has no id, so it cannot be downloaded.'), 400);
  await s.ensurePhpApiToken();
  const file = await s.api.getFile(apiPath`/api/admin/backups/${id}/download`);
  const named = lastSegment(txt(entry.filename, '')) || lastSegment(file.filename);
  return { fileName: named || `tarvo-backup-${id}.json`, bytes: file.bytes, mediaType: file.mediaType };
}
