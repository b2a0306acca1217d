// The reader's side of an imported WhatsApp chat export: parses the import folder's
// transcript into canonical rows once, keeps them while "manifest.json" is unchanged,
// and answers the summary, the list, the conversation, the per-day counts, the search
// and the marker analysis from them. Nothing here writes to the folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { fittedFileName } from '../../shared/text/fittedFileName.js';
import { join } from 'node:path';
import { rowMessageTime, rowTimeIso } from '../../shared/messages/appleTime.js';
import { buildConversation, buildSummaries } from '../../shared/messages/conversationBuilder.js';
import { buildSearchIndex, heldRowReader, searchIndex, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { analyzeConversationMarkers } from '../../shared/markers/markerAnalysis.js';
import { compileMarkerRules } from '../../shared/markers/markerRules.js';
import { limits } from '../../shared/limits.js';
import { getLogger } from '../../shared/log.js';
import type {
  Conversation,
  ConversationReadMode,
  ConversationSummary,
  DateOrder,
  DateOrderBasis,
  ImportLeftOut,
  ImportManifest,
  ImportParticipant,
  ImportSummary,
  MarkerAnalysis,
  MarkerUserTerms,
  SearchResult,
} from '../../shared/messages/model.js';
import { NO_MESSAGES_MESSAGE, err, fromException, ok, thrownMessage, type Result } from '../../shared/result.js';
import { readChatTranscript } from '../../shared/whatsapp/readChatTranscript.js';
import { decodeTranscript } from '../../shared/whatsapp/transcriptEncoding.js';
import type { EmittedChat, ImportMediaFile } from '../../shared/whatsapp/transcriptRecords.js';
import {
  CHAT_TXT_NAME,
  MANIFEST_NAME,
  chatTxtPath,
  isInsideImport,
  manifestPath,
  resolveImportDir,
} from '../../shared/files/workingFolders.js';
import { StampedBackupCache } from '../backupFiles/stampedBackupCache.js';
import { tallyMessageDays, type MessageDays } from '../messageDays.js';

const log = getLogger('parser');

export const IMPORT_GONE_MESSAGE = 'That import is no longer available. Import the export file again.';
export const IMPORT_EXPIRED_MESSAGE =
  'That imported chat is no longer available. Imports are kept only while the app is open, so import the export file again.';

/** Said of a chat export whose dates are in the Islamic calendar, which is not read. */
export const ISLAMIC_CALENDAR_MESSAGE =
  'That file gives its dates in the Islamic (Hijri) calendar, which the app cannot read. On the phone, set the calendar to Gregorian, export the chat again and import the new file.';
/** Said of a chat export whose dates are in the Persian calendar, which is not read. */
export const PERSIAN_CALENDAR_MESSAGE =
  'That file gives its dates in the Persian (Solar Hijri) calendar, which the app cannot read. On the phone, set the calendar to Gregorian, export the chat again and import the new file.';

export interface LoadedImport {
  emitted: EmittedChat;
  manifest: ImportManifest;
  /** What the import left out of the file: said on the import page and in every document alike. */
  leftOut: ImportLeftOut;
  unreadLines: number;
  buddhistYears: boolean;
  japaneseEraYears: boolean;
  refusedCalendar: 'islamic' | 'persian' | null;
  dateOrder: DateOrder;
  dateOrderBasis: DateOrderBasis;
}

const importCache = new StampedBackupCache<LoadedImport>(2);
const searchIndexCache = new StampedBackupCache<SearchIndex>(2);
const markerAnalysisCache = new StampedBackupCache<MarkerAnalysis>(2);

const collator = new Intl.Collator();

/** The regular files directly in the folder except the transcript and the manifest, with their sizes. */
export function listMediaFiles(directory: string): ImportMediaFile[] {
  const files: ImportMediaFile[] = [];
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name === CHAT_TXT_NAME || entry.name === MANIFEST_NAME) continue;
    try {
      files.push({ name: entry.name, sizeBytes: statSync(join(directory, entry.name)).size });
    } catch {
      // A file whose size cannot be read is left out; its marker then counts as missing.
    }
  }
  return files;
}

/** The path of an attachment's file in the import folder, or null when it is not there. */
export function resolveAttachmentPath(importId: string, fileName: string | null): string | null {
  if (fileName === null || fileName === '') return null;
  // A name longer than a file system takes was stored cut, as the archive reader cuts it.
  const name = fittedFileName(fileName.replace(/\\/g, '/').split('/').pop() ?? '');
  if (name === '' || name === '.' || name === '..') return null;
  const folder = resolveImportDir(importId);
  const path = join(folder, name);
  if (path === folder || !isInsideImport(importId, path)) return null;
  return existsSync(path) ? path : null;
}

/**
 * The senders other than the owner with their message counts, most first, ties by name;
 * the chat's other participants without messages (a counterpart under whose name only
 * WhatsApp's notes stood) with none.
 */
export function participantsOf(emitted: EmittedChat): ImportParticipant[] {
  const counts = new Map<string, number>();
  for (const row of emitted.messages) {
    if (row.isFromMe || row.handle === null) continue;
    counts.set(row.handle, (counts.get(row.handle) ?? 0) + 1);
  }
  for (const name of emitted.chat.participants) if (!counts.has(name)) counts.set(name, 0);
  return [...counts]
    .map(([name, messageCount]) => ({ name, messageCount }))
    .sort((a, b) => b.messageCount - a.messageCount || collator.compare(a.name, b.name));
}

function readManifest(text: string): ImportManifest {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('manifest.json holds no JSON object');
  const record = value as Record<string, unknown>;
  const textField = (key: keyof ImportManifest): string => {
    const field = record[key];
    if (typeof field !== 'string') throw new Error(`manifest.json lacks ${key}`);
    return field;
  };
  return {
    sourceFileName: textField('sourceFileName'),
    sourceSha256: textField('sourceSha256'),
    chatName: textField('chatName'),
    ownerName: typeof record.ownerName === 'string' ? record.ownerName : null,
    importedAt: typeof record.importedAt === 'string' ? record.importedAt : '',
  };
}

function buildLoadedImport(importId: string, folder: string): LoadedImport {
  const started = performance.now();
  const manifest = readManifest(readFileSync(manifestPath(importId), 'utf8'));
  // Only the rows are kept: the parse of a long chat is never held beside them.
  const read = readChatTranscript(decodeTranscript(readFileSync(chatTxtPath(importId))), {
    mediaFiles: listMediaFiles(folder),
    ownerName: manifest.ownerName ?? '',
    chatName: manifest.chatName,
  });
  const { emitted, format, skippedSystemLines, skippedNamedNotices, unreadLines, buddhistYears, japaneseEraYears, refusedCalendar } = read;
  const elapsed = Math.round(performance.now() - started);
  log.info(
    `WhatsApp import parsed: ${emitted.chat.messageCount} msgs, ${skippedSystemLines} system lines and ` +
      `${skippedNamedNotices} notices under a name skipped, ${unreadLines} lines without a sender kept unread, ` +
      `dates ${format.order} (${format.basis}), in ${elapsed}ms`,
  );
  return {
    emitted, manifest, leftOut: { skippedSystemLines, skippedNamedNotices }, unreadLines, buddhistYears, japaneseEraYears, refusedCalendar,
    dateOrder: format.order, dateOrderBasis: format.basis,
  };
}

export function loadImport(importId: string): Result<LoadedImport> {
  let folder: string;
  try {
    folder = resolveImportDir(importId);
  } catch (e) {
    return err('ImportMissing', IMPORT_GONE_MESSAGE, thrownMessage(e));
  }
  if (!existsSync(join(folder, CHAT_TXT_NAME)) || !existsSync(join(folder, MANIFEST_NAME))) {
    return err('ImportMissing', IMPORT_EXPIRED_MESSAGE, `no transcript or manifest in ${folder}`);
  }
  let loaded: LoadedImport;
  try {
    loaded = importCache.getOrBuild(importId, join(folder, MANIFEST_NAME), () => buildLoadedImport(importId, folder));
  } catch (e) {
    log.error('could not read WhatsApp import', thrownMessage(e));
    return fromException(e, 'ImportFileUnreadable');
  }
  // A file whose years are of a calendar the app does not read is refused, naming it:
  // no date is shown that the file does not give.
  if (loaded.refusedCalendar === 'islamic') return err('ImportNotAPalomirant', ISLAMIC_CALENDAR_MESSAGE);
  if (loaded.refusedCalendar === 'persian') return err('ImportNotAPalomirant', PERSIAN_CALENDAR_MESSAGE);
  // A file from which no message with a sender can be read is no chat: lines without a
  // sender alone would be an empty conversation with nobody to choose as its owner. Every
  // caller (the summary, the list, the thread, the documents) is refused it here.
  if (!hasMessages(loaded.emitted)) return err('ImportNotAPalomirant', NO_MESSAGES_MESSAGE);
  return ok(loaded);
}

/** Whether at least one row names its sender (the owner's rows included). */
function hasMessages(emitted: EmittedChat): boolean {
  return emitted.messages.some((row) => row.isFromMe || row.handle !== null);
}

export function importSummary(importId: string): Result<ImportSummary> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  const { emitted, manifest } = loaded.value;
  const rows = emitted.messages;
  const mediaMissing = emitted.unmatchedMedia;
  // Rows without a sender are WhatsApp's lines the app could not read: counted apart from the messages.
  const messageCount = rows.reduce((n, row) => (row.isFromMe || row.handle !== null ? n + 1 : n), 0);
  return ok({
    importId,
    sourceFileName: manifest.sourceFileName,
    sourceSha256: manifest.sourceSha256,
    chatName: manifest.chatName,
    messageCount,
    firstMessageDate: rows.length > 0 ? rowTimeIso(rows[0]) : null,
    lastMessageDate: rows.length > 0 ? rowTimeIso(rows[rows.length - 1]) : null,
    participants: participantsOf(emitted),
    mediaMatched: emitted.attachmentsByMessage.size - mediaMissing,
    mediaMissing,
    mediaUnlisted: emitted.unlistedMedia,
    ...loaded.value.leftOut,
    unreadLines: rows.length - messageCount,
    buddhistYears: loaded.value.buddhistYears,
    japaneseEraYears: loaded.value.japaneseEraYears,
    dateOrder: loaded.value.dateOrder,
    dateOrderBasis: loaded.value.dateOrderBasis,
  });
}

export function loadConversations(importId: string): Result<ConversationSummary[]> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  return ok(buildSummaries([loaded.value.emitted.chat]));
}

/** The chat in "preview" mode (its newest messages) or whole in every other mode. */
export function loadConversation(importId: string, mode: ConversationReadMode = 'preview'): Result<Conversation> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  const { emitted, manifest } = loaded.value;
  const built = buildConversation({
    chat: emitted.chat,
    messages: emitted.messages,
    attachments: emitted.attachmentsByMessage,
    resolveAttachmentPath: (fileName) => resolveAttachmentPath(importId, fileName),
  });
  const messages =
    mode === 'preview' && built.messages.length > limits.previewMessageLimit
      ? built.messages.slice(-limits.previewMessageLimit)
      : built.messages;
  return ok({
    ...built,
    messages,
    provenance: {
      kind: 'whatsapp-export',
      sourceFileName: manifest.sourceFileName,
      sourceSha256: manifest.sourceSha256,
      dateOrder: loaded.value.dateOrder,
      dateOrderBasis: loaded.value.dateOrderBasis,
      unlistedFiles: emitted.unlistedMedia,
      ...loaded.value.leftOut,
    },
  });
}

/** Messages per local day, ascending, every emitted message counted; those without a readable time apart. */
export function loadMessageDays(importId: string): Result<MessageDays> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  return ok(tallyMessageDays(loaded.value.emitted.messages.map((row) => rowMessageTime(row).timestamp ?? null)));
}

export function searchMessages(importId: string, query: string): Result<SearchResult> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  try {
    const index = searchIndexCache.getOrBuild(importId, manifestPath(importId), () =>
      buildSearchIndex(loaded.value.emitted.messages),
    );
    return ok(searchIndex(index, query, heldRowReader(loaded.value.emitted.messages)));
  } catch (e) {
    return fromException(e);
  }
}

/** The cache key of one analysis: the import id, "#" and the JSON of the two term lists. */
export function markerCacheKey(importId: string, terms: MarkerUserTerms | undefined): string {
  return `${importId}#${JSON.stringify([terms?.childNames ?? [], terms?.customTerms ?? []])}`;
}

export function analyzeMarkers(importId: string, terms?: MarkerUserTerms): Result<MarkerAnalysis> {
  const loaded = loadImport(importId);
  if (!loaded.ok) return loaded;
  try {
    return ok(
      markerAnalysisCache.getOrBuild(markerCacheKey(importId, terms), manifestPath(importId), () =>
        analyzeConversationMarkers(loaded.value.emitted.messages, compileMarkerRules(terms)),
      ),
    );
  } catch (e) {
    return fromException(e);
  }
}
