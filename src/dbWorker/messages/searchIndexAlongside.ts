// The search index of a chat built by a read that takes the chat's rows anyway (a whole
// conversation read, a marker analysis), so that the chat's first search finds it ready
// instead of reading the chat again. Kept only when the read went through to its end.
import type { MessageRow } from '../../shared/messages/canonicalRows.js';
import { SearchIndexBuilder, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import type { SqlValue } from '../../sqlite/db.js';
import { mapTextValues, TEXT_FIELD_ORDER } from './messageQueries.js';
import { getCachedSearchIndex, hasCachedSearchIndex } from '../backupFiles/backupCaches.js';
import { getLogger } from '../../shared/log.js';
import { messageBodyDecoders } from './messageBody.js';
import type { BackupSession } from './messagesBackupSession.js';

const log = getLogger('parser');

/**
 * The search index a read builds on its way: whatever goes wrong in building it only
 * leaves it unbuilt (the first search then reads the chat itself); the read goes on.
 */
export interface IndexAlongside {
  /** Adds one row (as values in the order of the message fields, or as a row). */
  add(row: MessageRow | (() => MessageRow)): void;
  /** Keeps the index, once the read went through to its end. */
  keep(): void;
}

/**
 * The index built by a read that takes every searchable row of the chat anyway (the rows
 * without Recently Deleted ones), or null when the chat's index is cached already.
 */
export function searchIndexAlongside(session: BackupSession, chatId: number): IndexAlongside | null {
  if (hasCachedSearchIndex(session.backupPath, session.dbPath, chatId)) return null;
  let builder: SearchIndexBuilder | null = new SearchIndexBuilder(messageBodyDecoders);
  const failed = (e: unknown) => {
    builder = null;
    log.warn('the search index could not be built alongside the read', e instanceof Error ? e.message : String(e));
  };
  return {
    add(row) {
      if (builder === null) return;
      try {
        builder.add(typeof row === 'function' ? row() : row);
      } catch (e) {
        failed(e);
      }
    },
    keep() {
      if (builder === null) return;
      const built = builder;
      try {
        getCachedSearchIndex<SearchIndex>(session.backupPath, session.dbPath, chatId, () => built.finish());
      } catch (e) {
        failed(e);
      }
    },
  };
}

/** The rows, each also added to the index as it passes. */
export function* passingThrough(rows: Iterable<MessageRow>, index: IndexAlongside | null): Generator<MessageRow> {
  for (const row of rows) {
    index?.add(row);
    yield row;
  }
}

const ROWID = TEXT_FIELD_ORDER.indexOf('rowid');
const TEXT = TEXT_FIELD_ORDER.indexOf('text');
const TARGET = TEXT_FIELD_ORDER.indexOf('associatedMessageGuid');
const ITEM_TYPE = TEXT_FIELD_ORDER.indexOf('itemType');

/**
 * The search index of a chat, read for it alone on this thread, its rows in time order:
 * only what tells a searchable row and its text is read. The common row (a message with
 * a stored text, pointing at no other message, of no chat item) goes in by its values;
 * any other is mapped as a row first.
 */
export function buildChatSearchIndexHere(session: BackupSession, chatId: number): SearchIndex {
  const builder = new SearchIndexBuilder(messageBodyDecoders);
  for (const values of session.adapter.iterateTextValues(session.db, chatId)) addTextValues(builder, values);
  return builder.finish();
}

export function addTextValues(builder: SearchIndexBuilder, values: readonly SqlValue[]): void {
  const text = values[TEXT];
  const rowid = values[ROWID];
  const itemType = values[ITEM_TYPE];
  const target = values[TARGET];
  const plain = typeof text === 'string' && typeof rowid === 'number' && Number.isFinite(rowid) && (target === null || target === undefined);
  if (plain && (itemType === 0 || itemType === null || itemType === undefined)) builder.addStored(rowid, text);
  else builder.add(mapTextValues(values));
}
