// The search index of a chat built by a read that takes the chat's rows anyway (a whole
// conversation read, a marker analysis), so that the chat's first search finds it ready
// instead of reading the chat again. Kept only when the read went through to its end.
import type { MessageRow } from '../../shared/messages/canonicalRows.js';
import { SearchIndexBuilder, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { getCachedSearchIndex, hasCachedSearchIndex } from '../backupFiles/backupCaches.js';
import { messageBodyDecoders } from './messageBody.js';
import type { BackupSession } from './messagesBackupSession.js';

/**
 * A builder of the chat's search index for a read that takes every searchable row of the
 * chat anyway (the rows without Recently Deleted ones), or null when the index is cached.
 */
export function searchIndexAlongside(session: BackupSession, chatId: number): SearchIndexBuilder | null {
  return hasCachedSearchIndex(session.backupPath, session.dbPath, chatId) ? null : new SearchIndexBuilder(messageBodyDecoders);
}

/** Keeps the index a whole read built alongside, so that the chat's first search finds it ready. */
export function keepSearchIndex(session: BackupSession, chatId: number, builder: SearchIndexBuilder): void {
  getCachedSearchIndex<SearchIndex>(session.backupPath, session.dbPath, chatId, () => builder.finish());
}

/** The rows, each also added to the builder as it passes. */
export function* passingThrough(rows: Iterable<MessageRow>, builder: SearchIndexBuilder | null): Generator<MessageRow> {
  for (const row of rows) {
    builder?.add(row);
    yield row;
  }
}

