// The source the user chose (an iPhone backup with its store, or an imported WhatsApp
// chat) and what the pages need of it.
import type { BackupInfo } from '../../shared/messages/model.js';
import { WHATSAPP_BACKUP_PREFIX, WHATSAPP_IMPORT_PREFIX } from '../../shared/backups/sourceIds.js';
import type { BrowserSource, SourceKind } from '../screens/shared/browserSource.js';

export type AppStep =
  | 'welcome'
  | 'verify'
  | 'backups'
  | 'whatsappImport'
  | 'conversations'
  | 'options'
  | 'dossierOptions'
  | 'generating'
  | 'success'
  | 'error';

export type BackupStore = 'messages' | 'whatsapp';

export type ExportSource =
  | { kind: 'iphone'; backup: BackupInfo; password?: string; store: BackupStore }
  | { kind: 'whatsapp'; importId: string; chatName: string; ownerName: string };

/**
 * One backup holds two stores, so the store decides the id: a backup with id "B1" gives "B1" for
 * its messages and WHATSAPP_BACKUP_PREFIX followed by "B1" for its WhatsApp chats. An import is
 * named by its importId behind a prefix of its own.
 */
export function sourceIdOf(source: ExportSource): string {
  if (source.kind === 'whatsapp') return `${WHATSAPP_IMPORT_PREFIX}${source.importId}`;
  return source.store === 'whatsapp' ? `${WHATSAPP_BACKUP_PREFIX}${source.backup.id}` : source.backup.id;
}

export function sourceKindOf(source: ExportSource): SourceKind {
  if (source.kind === 'whatsapp') return 'whatsapp';
  // The word 'whatsapp' stands for an imported chat as a kind, but for the backup's WhatsApp data
  // as a store, hence the separate result here.
  return source.store === 'whatsapp' ? 'whatsappBackup' : 'iphone';
}

export function sourceLabelOf(source: ExportSource): string {
  return source.kind === 'whatsapp' ? source.chatName : source.backup.deviceName;
}

export function sourceStepOf(source: ExportSource): AppStep {
  return source.kind === 'whatsapp' ? 'whatsappImport' : 'backups';
}

/**
 * The password is not part of the result, so a caller with an encrypted backup must hand it on
 * separately.
 */
export function browserSourceOf(source: ExportSource): BrowserSource {
  return { id: sourceIdOf(source), kind: sourceKindOf(source), label: sourceLabelOf(source) };
}
