// The vocabulary of the boundary between the main process and the database reader: each
// reader method's arguments, in order, and the value of the `Result` it answers. The
// reader client and the reader's dispatcher both read this one table, so a changed answer
// fails to compile on both sides. Values cross by structured cloning (Maps stay Maps); the
// dispatcher still narrows every argument, since a message is only as good as its sender.
import type {
  Conversation,
  ConversationReadMode,
  ConversationReadOptions,
  ConversationSummary,
  ExportStats,
  HistoryCoverage,
  ImportSummary,
  MarkerAnalysis,
  MarkerUserTerms,
  ReaderMethod,
  SearchResult,
  UnlockKey,
} from './messages/model.js';

export type ReaderContract = CheckedReaderContract<{
  /** User-data folder, main process id, remembered keys (fingerprint to Base64 key), backup root. */
  init: { args: [userDataDir: string, mainPid: number, rememberedKeys: Record<string, string>, backupRoot: string | null]; result: undefined };
  setBackupRoot: { args: [backupRoot: string | null]; result: undefined };
  /** Null for an import, or when this process holds no unlock of the backup. */
  readUnlockKey: { args: [sourceId: string]; result: UnlockKey | null };
  /** `kept`: the fingerprints still remembered for other backups. */
  forgetUnlockKey: { args: [sourceId: string, kept: string[]]; result: undefined };
  listConversations: { args: [sourceId: string, password: string | undefined]; result: ConversationSummary[] };
  loadConversation: {
    args: [sourceId: string, chatId: number, mode: ConversationReadMode, password: string | undefined, options?: ConversationReadOptions];
    result: Conversation;
  };
  searchMessages: { args: [sourceId: string, chatId: number, query: string, password: string | undefined]; result: SearchResult };
  analyzeMarkers: { args: [sourceId: string, chatId: number, terms: MarkerUserTerms, password: string | undefined]; result: MarkerAnalysis };
  loadExportStats: { args: [sourceId: string, chatId: number, password: string | undefined, handles: string[]]; result: ExportStats };
  loadHistoryCoverage: { args: [sourceId: string, password: string | undefined]; result: HistoryCoverage | null };
  whatsappImportSummary: { args: [importId: string]; result: ImportSummary };
  releaseReadHandles: { args: []; result: undefined };
  closeSessions: { args: []; result: undefined };
}>;

export type ReaderArgs<M extends ReaderMethod> = ReaderContract[M]['args'];
export type ReaderResult<M extends ReaderMethod> = ReaderContract[M]['result'];

/** A table with exactly one entry per reader method. */
type CheckedReaderContract<
  T extends Record<ReaderMethod, { args: unknown[]; result: unknown }> & Record<Exclude<keyof T, ReaderMethod>, never>,
> = T;
