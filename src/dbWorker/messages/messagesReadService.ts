// The face of the iPhone Messages reader inside the database reader process: the
// conversation list, one conversation (messagesConversationRead.ts), the export screen's
// figures, the history coverage, an in-conversation search, a marker analysis and the
// unlock key of an unlocked backup. Plain and encrypted backups alike go through the one
// opener (`withBackupDb`); the expensive results live in the stamped caches, so a second
// read, search or analysis of the same chat finds them ready. The service keeps no state
// of its own, and nothing here writes into the backup folder.
import { resolveBackupPath } from '../../shared/backups/backupListing.js';
import { buildSummaries } from '../../shared/messages/conversationBuilder.js';
import { searchIndex, type SearchIndex } from '../../shared/messages/conversationSearch.js';
import { getLogger } from '../../shared/log.js';
import { analyzeConversationMarkers } from '../../shared/markers/markerAnalysis.js';
import { compileMarkerRules } from '../../shared/markers/markerRules.js';
import type {
  ConversationSummary,
  ExportStats,
  HistoryCoverage,
  MarkerAnalysis,
  MarkerUserTerms,
  Participant,
  SearchResult,
  UnlockKey,
} from '../../shared/messages/model.js';
import { BACKUP_MISSING_MESSAGE, err, ok, type Result } from '../../shared/result.js';
import { getCachedMarkerAnalysis, getCachedSearchIndex } from '../backupFiles/backupCaches.js';
import { readUnlockSecret } from '../encryption/encryptedBackupFileResolver.js';
import { countRecordChangeDays, countTimelessRecordChanges, readHistoryCoverage } from './historyCoverage.js';
import { messageBodyDecoders } from './messageBody.js';
import { localDaysOf, tallyMessageDays, type MessageDays } from '../messageDays.js';
import { passingThrough, searchIndexAlongside } from './searchIndexAlongside.js';
import { buildChatSearchIndex } from './searchIndexThreads.js';
import { chatListOf, contactsOf, elapsedMs, findChat, withBackupDb, type BackupSession } from './messagesBackupSession.js';

// The whole conversation reads belong to this service too: the request dispatcher reaches
// every iPhone Messages read through this module.
export { loadConversation, streamConversation } from './messagesConversationRead.js';

const log = getLogger('parser');

/** The conversation list of a backup, newest first; chats without messages last. */
export function loadConversations(backupId: string, password?: string | null): Promise<Result<ConversationSummary[]>> {
  return withBackupDb('loadConversations', backupId, password, (session) => {
    log.info(`Schema adapter selected: ${session.adapter.name}`);
    let started = performance.now();
    const chats = chatListOf(session);
    const listMs = elapsedMs(started);
    started = performance.now();
    const contacts = contactsOf(session);
    const contactsMs = elapsedMs(started);
    started = performance.now();
    const summaries = buildSummaries(chats, contacts);
    const summariesMs = elapsedMs(started);

    let avatars = 0;
    let avatarChars = 0;
    for (const summary of summaries) {
      if (summary.photoDataUrl === null) continue;
      avatars++;
      avatarChars += summary.photoDataUrl.length;
    }
    const { resolveMs, locateMs, openMs } = session.timings;
    log.info(
      `Conversation list ready: ${summaries.length} chats`,
      `openBackup=${resolveMs}ms locateDb=${locateMs}ms openDb=${openMs}ms listChats=${listMs}ms contacts=${contactsMs}ms ` +
        `summaries=${summariesMs}ms avatars=${avatars} (${Math.round(avatarChars / 1024)}KB)`,
    );
    return ok(summaries);
  });
}

/** Real messages per local day of the chat, ascending by day, and those without a readable time. */
function messageDaysOf(session: BackupSession, chatId: number): MessageDays {
  return tallyMessageDays(localDaysOf(session.adapter.iterateMessageDates(session.db, chatId)));
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The export screen's figures of a chat: messages and record changes per day, the
 * backup's history coverage and the named participants. The chat id is used as the
 * chat's ROWID without looking it up: a chat without messages answers empty lists.
 */
export function loadExportStats(
  backupId: string,
  chatId: number,
  password?: string | null,
  handles: readonly string[] = [],
): Promise<Result<ExportStats>> {
  return withBackupDb('loadExportStats', backupId, password, (session) => {
    const started = performance.now();
    const { days, timeless } = messageDaysOf(session, chatId);
    const changeRows = [...session.adapter.iterateRecordChanges(session.db, chatId)];
    const changes = countRecordChangeDays(changeRows);
    const timelessChanges = countTimelessRecordChanges(changeRows);
    // The messages of the Recently Deleted store, which a document holds only when the deleted ones are recovered.
    const recoverable = tallyMessageDays(localDaysOf(changeRows.filter((row) => row.isRecovered).map((row) => row.dateRaw)));
    const coverage = readHistoryCoverage(session);
    const contacts = contactsOf(session);
    const participants: Participant[] = textsOf(handles).map((handle) => ({
      handle,
      displayName: contacts.resolve(handle) ?? handle,
    }));
    log.info(
      `export stats: chat ${chatId}, ${days.length} days, ${changes.length} days with changes in ${elapsedMs(started)}ms`,
    );
    return ok({ days, timeless, recoverable, changes, timelessChanges, coverage, participants });
  });
}

/** A folded substring search over the whole chat, its index built once per chat and database version. */
export function searchMessages(backupId: string, chatId: number, query: string, password?: string | null): Promise<Result<SearchResult>> {
  return withBackupDb('searchMessages', backupId, password, (session) => {
    const chat = findChat(session, chatId);
    if (!chat.ok) return chat;
    let builtMs: number | null = null;
    const index = getCachedSearchIndex<SearchIndex>(session.backupPath, session.dbPath, chatId, () => {
      const started = performance.now();
      const built = buildChatSearchIndex(session, chatId);
      builtMs = elapsedMs(started);
      return built;
    });
    const readHitRows = (ids: readonly number[]) => session.adapter.readHitRows(session.db, ids);
    const result = searchIndex(index, typeof query === 'string' ? query : '', readHitRows, contactsOf(session));
    if (builtMs !== null) log.info(`search index built: chat ${chatId}, ${index.size} searchable msgs in ${builtMs}ms`);
    return ok(result);
  });
}

/** The user's terms with each list present, and the cache key of an analysis under them. */
export function markerTermsKey(terms: MarkerUserTerms | null | undefined): { terms: MarkerUserTerms; key: string } {
  const record = typeof terms === 'object' && terms !== null ? terms : undefined;
  const normalised = { childNames: textsOf(record?.childNames), customTerms: textsOf(record?.customTerms) };
  return { terms: normalised, key: JSON.stringify([normalised.childNames, normalised.customTerms]) };
}

/** The markers of the whole chat under the user's terms, cached per chat, terms and database version. */
export function analyzeMarkers(
  backupId: string,
  chatId: number,
  terms?: MarkerUserTerms | null,
  password?: string | null,
): Promise<Result<MarkerAnalysis>> {
  return withBackupDb('analyzeMarkers', backupId, password, (session) => {
    const chat = findChat(session, chatId);
    if (!chat.ok) return chat;
    const contacts = contactsOf(session);
    const { terms: userTerms, key } = markerTermsKey(terms);
    let builtMs: number | null = null;
    const analysis = getCachedMarkerAnalysis(session.backupPath, session.dbPath, chatId, key, () => {
      const started = performance.now();
      // The analysis reads every row of the chat: the search index is built on the way.
      const index = searchIndexAlongside(session, chatId);
      const built = analyzeConversationMarkers(
        passingThrough(session.adapter.iterateMessages(session.db, chatId), index),
        compileMarkerRules(userTerms),
        contacts,
        messageBodyDecoders,
      );
      index?.keep();
      builtMs = elapsedMs(started);
      return built;
    });
    if (builtMs !== null) log.info(`marker analysis built: chat ${chatId}, ${analysis.scannedCount} msgs in ${builtMs}ms`);
    return ok(analysis);
  });
}

/** How far the backup's Messages database reaches, or null when it holds no dated message. */
export function loadHistoryCoverage(backupId: string, password?: string | null): Promise<Result<HistoryCoverage | null>> {
  return withBackupDb('loadHistoryCoverage', backupId, password, (session) => ok(readHistoryCoverage(session)));
}

/** The unlock key of a backup this process holds unlocked, or null; never unlocks or derives. */
export function readUnlockKey(backupId: string): Result<UnlockKey | null> {
  const backupPath = typeof backupId === 'string' ? resolveBackupPath(backupId) : null;
  if (backupPath === null) return err('BackupMissing', BACKUP_MISSING_MESSAGE, `no backup folder named ${String(backupId)}`);
  return ok(readUnlockSecret(backupPath));
}
