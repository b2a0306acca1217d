// One text names every conversation source and routes every read: "wab:" and a backup
// id is WhatsApp's store inside that iPhone backup, "wa:" and an import id is an
// imported WhatsApp chat export, any other non-empty text is an iPhone backup's folder
// name. Pure: the interface uses it too.
import type { SourceRef } from '../messages/model.js';
import { isValidImportId } from '../importIds.js';

export const WHATSAPP_BACKUP_PREFIX = 'wab:';
export const WHATSAPP_IMPORT_PREFIX = 'wa:';

/** The chat id of the one conversation that an imported chat export holds. */
export const WHATSAPP_CHAT_ID = 1;

export function parseSourceId(sourceId: unknown): SourceRef | null {
  if (typeof sourceId !== 'string' || sourceId === '') return null;
  if (sourceId.startsWith(WHATSAPP_BACKUP_PREFIX)) {
    const backupId = sourceId.slice(WHATSAPP_BACKUP_PREFIX.length);
    return backupId === '' ? null : { kind: 'whatsapp-backup', backupId };
  }
  if (sourceId.startsWith(WHATSAPP_IMPORT_PREFIX)) {
    const importId = sourceId.slice(WHATSAPP_IMPORT_PREFIX.length);
    return isValidImportId(importId) ? { kind: 'whatsapp-import', importId } : null;
  }
  return { kind: 'iphone-backup', backupId: sourceId };
}
