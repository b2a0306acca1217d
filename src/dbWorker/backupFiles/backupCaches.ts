// The reader's caches of what it has worked out of one iPhone backup, each stamped on
// the file whose change makes the entry stale: the backup's "Manifest.plist" for the
// encryption flag, and the Messages database as read (snapshot, decrypted copy or the
// file in the backup) for the rest. They live for the whole life of the reader and are
// never cleared. The contact directory and the history coverage keep their caches beside
// their loaders (contactDirectory.ts, messages/historyCoverage.ts).
import { join } from 'node:path';
import { isBackupEncrypted } from '../../shared/backups/backupDiscovery.js';
import type { ChatRow } from '../../shared/messages/canonicalRows.js';
import type { MarkerAnalysis } from '../../shared/messages/model.js';
import { StampedBackupCache } from './stampedBackupCache.js';

export const encryptionFlagCache = new StampedBackupCache<boolean>(4);
export const chatListCache = new StampedBackupCache<ChatRow[]>(4);
/** Holds whatever the Messages reader works out of a database's schema; the caches know no reader. */
export const schemaAdapterCache = new StampedBackupCache<unknown>(4);
export const searchIndexCache = new StampedBackupCache<unknown>(2);
export const markerAnalysisCache = new StampedBackupCache<MarkerAnalysis>(4);

/** Whether the backup is encrypted, read again whenever its "Manifest.plist" changes. */
export function getCachedBackupEncrypted(backupPath: string): boolean {
  return encryptionFlagCache.getOrBuild(backupPath, join(backupPath, 'Manifest.plist'), () => isBackupEncrypted(backupPath));
}

export function getCachedChatList(backupPath: string, smsDbPath: string, build: () => ChatRow[]): ChatRow[] {
  return chatListCache.getOrBuild(backupPath, smsDbPath, build);
}

export function getCachedSchemaAdapter<T>(backupPath: string, smsDbPath: string, build: () => T): T {
  return schemaAdapterCache.getOrBuild(backupPath, smsDbPath, build) as T;
}

export function getCachedSearchIndex<T>(backupPath: string, smsDbPath: string, chatId: number, build: () => T): T {
  return searchIndexCache.getOrBuild(`${backupPath}#${chatId}`, smsDbPath, build) as T;
}

/** Whether the search index of a chat is cached for the database as it now is. */
export function hasCachedSearchIndex(backupPath: string, smsDbPath: string, chatId: number): boolean {
  return searchIndexCache.has(`${backupPath}#${chatId}`, smsDbPath);
}

/** `termsKey` is the caller's key of the user terms the analysis used. */
export function getCachedMarkerAnalysis(
  backupPath: string,
  smsDbPath: string,
  chatId: number,
  termsKey: string,
  build: () => MarkerAnalysis,
): MarkerAnalysis {
  return markerAnalysisCache.getOrBuild(`${backupPath}#${chatId}#${termsKey}`, smsDbPath, build);
}
