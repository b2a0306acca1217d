// Records that cross process boundaries: the conversation model every source feeds, the
// reader protocol, and the export records. Plain data only; pure module.
import type { LanguageCode } from '../text/languages.js';
import type { PhotoSize } from '../limits.js';
import type { Result } from '../result.js';
import type { MatchRange } from '../text/matchRange.js';

// ---- Sources and backups ----

export type SourceKind = 'iphone-backup' | 'whatsapp-backup' | 'whatsapp-import';

export type SourceRef =
  | { kind: 'iphone-backup'; backupId: string }
  | { kind: 'whatsapp-backup'; backupId: string }
  | { kind: 'whatsapp-import'; importId: string };

export interface BackupInfo {
  /** The backup's folder name. */
  id: string;
  path: string;
  /** "iPhone" when the backup names none. */
  deviceName: string;
  /** UTC ISO 8601, or null. */
  lastBackupDate: string | null;
  iosVersion: string | null;
  isEncrypted: boolean;
  isComplete: boolean;
}

export interface BackupLocation {
  /** Null for Apple's usual folders. */
  chosenFolder: string | null;
  /** Where a new backup goes. */
  writeFolder: string;
  /** True when no folder is chosen or the chosen one exists. */
  available: boolean;
}

export interface UnlockKey {
  keybagFingerprint: string;
  passcodeKeyBase64: string;
}

export interface RememberedKey {
  keybagFingerprint: string;
  sealed: string;
}

/** Whether unlocks can be remembered here, and the listed backups that have one. */
export interface RememberedUnlocks {
  available: boolean;
  backupIds: string[];
}

// ---- Conversation model ----

export type ReactionKind = 'love' | 'like' | 'dislike' | 'laugh' | 'emphasize' | 'question' | 'custom';

export interface Reaction {
  kind: ReactionKind;
  sender: string;
  /** Custom reactions only, when recorded. */
  emoji?: string;
}

export interface MessageAttachment {
  id: number;
  filename: string | null;
  mime: string | null;
  sizeBytes: number | null;
  absolutePath: string | null;
  isImage: boolean;
  /** A still frame of a video, set by the PDF export's video-frame pass only. */
  posterPath?: string;
  /**
   * A picture the printer could not decode, so printed as its card (`isImage` is then
   * false); set by the PDF export's printable-picture pass only. It still counts as a photo.
   */
  undecodablePicture?: true;
}

export interface PreviousVersion {
  /** Local ISO text of the time stored with the version, or null. */
  replacedAt: string | null;
  /** The version's text, or null when its body yields none; a version has at least one of the two. */
  text: string | null;
}

export interface CallDetails {
  answered: boolean;
  durationSeconds: number | null;
  medium: 'voice' | 'video' | null;
  via: string | null;
}

/** Everything of a message but its time. */
export interface ConversationMessageFields {
  id: number;
  guid: string;
  /** "me" for own messages, the handle, or "unknown". */
  sender: string;
  isFromMe: boolean;
  /**
   * Set when the source wrote a wall clock that this computer's zone skips (inside the gap
   * of a clock change): `timestamp` keeps the clock as written, and its offset is then no
   * offset of that zone.
   */
  wallClockSkipped?: true;
  text: string | null;
  service?: string;
  edited: boolean;
  editedAt?: string | null;
  previousVersions?: PreviousVersion[];
  deleted: boolean;
  retracted?: boolean;
  recoveredFromDeleted?: boolean;
  deletedAt?: string | null;
  replyToGuid: string | null;
  reactions: Reaction[];
  attachments: MessageAttachment[];
  deliveredAt: string | null;
  readAt: string | null;
  /** Call entries only. */
  call?: CallDetails;
  /**
   * The source holds the message's text in a form that cannot be read (a value of another
   * type, bytes that are not UTF-8, a typed body that does not decode): `text` is then null
   * and the message is kept, marked, so that none is left out unsaid.
   */
  textUnreadable?: boolean;
  /**
   * The source holds this entry as a kind the app does not know (not a message's), with a
   * text or body of its own: it is kept as it stands, marked, rather than left out.
   */
  kindUnknown?: true;
  /** What was left out of a message too large to be held whole; the whole stays in the source. */
  cut?: MessageCut;
}

/**
 * The time of a message: a readable one, as local ISO 8601 text with offset, or none,
 * when the source's time could not be read (missing, zero, garbage or past any real
 * date). A message without a readable time carries no `timestamp` at all, so that no
 * figure, heading or range can take one for it unawares: every reader of `timestamp`
 * deals with its absence.
 */
export type MessageTime =
  | { timestamp: string; timeUnreadable?: undefined }
  | { timestamp?: undefined; timeUnreadable: true };

export type ConversationMessage = ConversationMessageFields & MessageTime;

/** The messages of a list that carry a readable time, in the list's order. */
export function withReadableTime<M extends MessageTime>(messages: readonly M[]): Array<M & { timestamp: string }> {
  return messages.filter((m): m is M & { timestamp: string } => m.timestamp !== undefined);
}

/** The parts of a message that were cut to the bounds of the limits table. */
export interface MessageCut {
  /** The text holds only its first `limits.messageTextMaxChars` units. */
  text?: boolean;
  /** With `text`: how many characters (code points) of the text are kept; absent where a maker did not count them. */
  textCharsKept?: number;
  /** Only the first `limits.messageAttachmentsMax` attachments are listed. */
  attachments?: boolean;
  /**
   * With `attachments`: how many attachments the source references for the message, of
   * which `attachments` lists the first; absent where a maker did not count them.
   */
  attachmentsReferenced?: number;
  /** The edit history holds only some of the earlier versions, or shortened ones. */
  previousVersions?: boolean;
}

/** What the newest message of a list entry was when it gives no text preview. */
export type MessageKind = 'photo' | 'attachment';

export interface ConversationSummary {
  id: number;
  guid: string;
  displayName: string;
  participants: string[];
  messageCount: number;
  lastMessageDate: string | null;
  lastMessagePreview: string | null;
  lastMessageKind: MessageKind | null;
  photoDataUrl: string | null;
  /**
   * True when the names come from a contact book read without the newest changes in its
   * log, so that a name may be out of date or missing; absent otherwise.
   */
  contactsOutdated?: boolean;
  /**
   * True when the conversation comes from a database read without the changes its log
   * holds (the log could not be merged into a copy), so that its newest messages, edits
   * and deletions may be missing; absent otherwise.
   */
  messagesLogLeftOut?: boolean;
}

export interface Participant {
  handle: string;
  displayName: string;
}

export interface CallLog {
  status: 'merged' | 'absent' | 'unreadable' | 'group';
  calls: number;
  /**
   * True when the calls were merged from a call history read without the changes its log
   * holds, so that some calls may be missing; absent otherwise.
   */
  logLeftOut?: boolean;
}

export type ConversationProvenance =
  | {
      kind: 'whatsapp-export';
      sourceFileName: string;
      sourceSha256: string;
      /** How the file's dates were read, and why; absent where a caller does not know. */
      dateOrder?: DateOrder;
      dateOrderBasis?: DateOrderBasis;
      /** The names of the files in the export that no message names; absent where a caller does not know. */
      unlistedFiles?: string[];
    } & Partial<ImportLeftOut>
  | { kind: 'whatsapp-backup'; databaseFileName: string };

export interface Conversation {
  summary: ConversationSummary;
  participants: Participant[];
  /** Oldest first. */
  messages: ConversationMessage[];
  callLog?: CallLog;
  provenance?: ConversationProvenance;
}

export type ConversationReadMode = 'preview' | 'window' | 'full';

export interface AttachmentBytes {
  photos: boolean;
  others: boolean;
}

export interface ConversationReadOptions {
  includeRecoverableDeleted?: boolean;
  includeEditHistory?: boolean;
  includeCalls?: boolean;
  aroundMessageId?: number;
  attachmentBytes?: AttachmentBytes;
}

// ---- Search and markers ----

/** Everything of a search hit but its time. */
export interface SearchHitFields {
  id: number;
  guid: string;
  isFromMe: boolean;
  sender: string;
  senderName: string | null;
  snippet: string;
  snippetStart: number;
  textLength: number;
  matches: MatchRange[];
  occurrences: number;
}

/** A hit has its message's time: a readable one, or none, as the message has (`MessageTime`). */
export type SearchHit = SearchHitFields & MessageTime;

export interface SearchResult {
  query: string;
  messageCount: number;
  occurrenceCount: number;
  scannedCount: number;
  /** Newest first, at most `limits.searchHitLimit`. */
  hits: SearchHit[];
}

export type MarkerCategory = 'profanity' | 'schedule' | 'children' | 'custom' | 'recordChange' | 'offHours';
export const MARKER_CATEGORIES: readonly MarkerCategory[] = [
  'profanity', 'schedule', 'children', 'custom', 'recordChange', 'offHours',
];

export type RecordChangeKind = 'deleted' | 'recovered' | 'retracted' | 'edited';

export type MarkerHit = Omit<SearchHitFields, 'occurrences'> &
  MessageTime & {
    changes?: RecordChangeKind[];
  };

export interface MarkerCategoryResult {
  category: MarkerCategory;
  messageCount: number;
  hits: MarkerHit[];
}

export interface MarkerAnalysis {
  scannedCount: number;
  categories: MarkerCategoryResult[];
}

export interface MessageMark {
  category: MarkerCategory;
  ranges: MatchRange[];
  changes?: RecordChangeKind[];
}

export interface MarkerUserTerms {
  childNames: string[];
  customTerms: string[];
}

// ---- Figures for the export screen ----

export interface HistoryCoverage {
  oldestDay: string | null;
  newestDay: string | null;
  messageCount: number;
  cloudSyncRecords: boolean;
  keepMessagesDays: number | null;
}

export interface MessageDayCount {
  day: string;
  count: number;
}

export interface RecordChangeCounts {
  deleted: number;
  edited: number;
  retracted: number;
}

export interface RecordChangeDay extends RecordChangeCounts {
  day: string;
}

export interface ExportStats {
  days: MessageDayCount[];
  /** Messages without a readable time: at no day, and kept by every date range. */
  timeless: number;
  /** The deleted messages the source still holds, which a document holds when they are recovered. */
  recoverable: { days: MessageDayCount[]; timeless: number };
  changes: RecordChangeDay[];
  /** The record changes of messages without a readable time, at no day. */
  timelessChanges: RecordChangeCounts;
  coverage: HistoryCoverage | null;
  participants: Participant[];
}

// ---- WhatsApp chat exports ----

export type DateOrder = 'year-first' | 'day-first' | 'month-first';
export type DateOrderBasis =
  | 'explicit-year-first'
  | 'component-above-12'
  | 'chronological-order'
  /** Likely, not certain: read from the way the dates run through the file. */
  | 'date-sequence'
  | 'default-day-first';

export interface ImportParticipant {
  name: string;
  messageCount: number;
}

/**
 * What importing a chat export file leaves out of the conversation, counted over the
 * whole file: the one record the import page and the documents' statements both come
 * from (a conversation's provenance carries it whole), so that a kind of line left out
 * is said in every document once it is counted here.
 */
export interface ImportLeftOut {
  /** Lines without a sender that are WhatsApp's known notices, left out. */
  skippedSystemLines: number;
  /** WhatsApp's notices written under a name (the chat's label or the counterpart's), left out. */
  skippedNamedNotices: number;
}

/**
 * Everything a document states was left out of its conversation, could not be read in it,
 * was cut from it or is missing from its source, as counts: what the import left out of
 * the file (`ImportLeftOut`, which the conversation's provenance carries) and what the
 * read's outcome holds, counted over the document's own entries. Every document states
 * each kind from this one record, through one statement per kind, so that a kind added
 * here is said in every document or does not build.
 */
export interface DocumentLeftOut extends ImportLeftOut {
  /** Rows without a sender of a chat export: WhatsApp's lines the app could not read, shown as they stand. */
  unreadLines: number;
  /** Attachment files the messages reference beyond what their lists hold (cut to the limits); they stay in the source. */
  attachmentsCutOut: number;
  /** Listed attachment files the source does not hold (never backed up, not in the export file, or not copied). */
  attachmentsMissing: number;
  /** Files of a chat export that no message names. */
  unlistedFiles: number;
}

export interface ImportSummary extends ImportLeftOut {
  importId: string;
  sourceFileName: string;
  sourceSha256: string;
  chatName: string;
  messageCount: number;
  firstMessageDate: string | null;
  lastMessageDate: string | null;
  participants: ImportParticipant[];
  mediaMatched: number;
  mediaMissing: number;
  /** The names of the files in the export that no message names, in name order. */
  mediaUnlisted: string[];
  /**
   * Rows of the thread that are WhatsApp's lines the app could not read (lines without a
   * sender that are no known notice, and lines iOS marked under a name that are neither a
   * notice nor a marker): shown as they stand, and not counted in `messageCount`.
   */
  unreadLines: number;
  /** The file's years were of the Buddhist era (Thai phones): they are shown converted to the common era. */
  buddhistYears: boolean;
  /** The file's years were of Japanese eras ("R4", "令和4"): they are shown converted to the common era. */
  japaneseEraYears: boolean;
  dateOrder: DateOrder;
  dateOrderBasis: DateOrderBasis;
}

export type ImportStep = 'Checking the file' | 'Unpacking the export' | 'Reading the conversation';

export interface ImportProgress {
  step: ImportStep;
  /** A whole number of at most 99 while unpacking, else null. */
  percent: number | null;
}

export interface ImportManifest {
  sourceFileName: string;
  sourceSha256: string;
  chatName: string;
  ownerName: string | null;
  /** UTC ISO 8601. */
  importedAt: string;
}

// ---- The database reader's protocol ----

export type ReaderMethod =
  | 'init'
  | 'setBackupRoot'
  | 'readUnlockKey'
  | 'forgetUnlockKey'
  | 'listConversations'
  | 'loadConversation'
  | 'searchMessages'
  | 'analyzeMarkers'
  | 'loadExportStats'
  | 'loadHistoryCoverage'
  | 'whatsappImportSummary'
  | 'releaseReadHandles'
  | 'closeSessions';

export type ReaderPriority = 'urgent' | 'interactive' | 'background';

export interface DbWorkerRequest {
  id: number;
  method: ReaderMethod;
  args: unknown[];
}

export interface DbWorkerResponse {
  id: number;
  result: Result<unknown>;
}

/**
 * The reader's notice that a request has stepped out of its one lane to wait on work that
 * reads no database (a key derivation), so requests for other sources may be sent
 * meanwhile ("away"), and that it holds the lane again ("back").
 */
export interface DbWorkerLaneNotice {
  id: number;
  lane: 'away' | 'back';
}

// ---- Exports ----

export type ExportFormat = 'pdf' | 'txt' | 'html' | 'csv' | 'rsmf';
export type PdfTheme = 'chat' | 'court' | 'book';
export type PdfPageSize = 'a4' | 'letter';

export interface SourceDigest {
  fileName: string;
  sha256: string;
}

export interface ParticipantRename {
  handle: string;
  from: string;
  to: string;
}

export interface RunContext {
  exportId: string;
  appVersion: string;
  /** The moment of export, taken once as the run starts (an ISO 8601 instant): every statement of when the document was exported prints it. */
  exportedAt?: string;
  backup?: {
    deviceName: string;
    iosVersion: string | null;
    lastBackupDate: string | null;
    isEncrypted: boolean;
    sourceDigests: SourceDigest[];
  };
  historyCoverage?: HistoryCoverage;
  renamedParticipants?: ParticipantRename[];
  /** The document is one part of a case dossier: the dossier file carries the checksum and the properties. */
  dossierPart?: true;
}

export interface ExportOptions {
  format: ExportFormat;
  language: LanguageCode;
  pdfTheme: PdfTheme;
  includePhotos: boolean;
  includeAttachments: boolean;
  photoSize: PhotoSize;
  dateFrom: string | null;
  dateTo: string | null;
  /** Null: the conversation's name. */
  title: string | null;
  /** Null: the title, " - " and the date. */
  fileNamePattern: string | null;
  /** Null: no own number or name. */
  ownerHandle: string | null;
  participantNames: Record<string, string>;
  destinationFolder: string;
  pdfPageSize: PdfPageSize;
  pdfNoteMargin: boolean;
  pdfMonthCalendars: boolean;
  pdfAttachmentIndex: boolean;
  pdfMarkerIndex: boolean;
  pdfBatesNumbers: boolean;
  pdfBatesPrefix: string;
  pdfBatesStart: number;
  pdfFooterProvenance: boolean;
  packageOutput: boolean;
  includeRecoverableDeleted: boolean;
  showEditHistory: boolean;
  includeCalls: boolean;
  excludeAutomatedMessages: boolean;
  hiddenPhrases: string[];
  showFullTimestamps: boolean;
  showDateOnEveryMessage: boolean;
  showSenderHandles: boolean;
  showDeliveryStatus: boolean;
  showMessageNumbers: boolean;
  showAttachmentMeta: boolean;
  runContext?: RunContext;
  markerUserTerms?: MarkerUserTerms;
}

export type ExportStep =
  | 'Reading messages'
  | 'Preparing messages'
  | 'Converting photos'
  | 'Optimizing photos'
  | 'Reading video frames'
  | 'Marking messages'
  | 'Hashing attachments'
  | 'Collecting attachments'
  | 'Copying photos'
  | 'Rendering conversation'
  | 'Rendering messages'
  | 'Finishing PDF'
  | 'Writing file'
  | 'Export complete'
  | 'Assembling dossier'
  | 'Verifying export'
  | 'Packaging export';

export interface ExportProgress {
  step: ExportStep;
  percent: number;
  current?: number;
  total?: number;
  part?: { current: number; total: number; title: string };
  /** The `runId` of the request whose run sent the notice, when the request carried one. */
  runId?: string;
}

/**
 * Where a run stood when it was cancelled: none was running; it stops and leaves nothing
 * of it in the folder; or its document was already complete and it is finishing its
 * files, which it keeps (the run then answers its result).
 */
export type ExportCancelAnswer = 'idle' | 'stopping' | 'finishing';

export interface ExportRequest {
  backupId: string;
  chatId: number;
  options: ExportOptions;
  password?: string;
  /** Chosen by the page that sends the request; the run's progress notices carry it back. */
  runId?: string;
}

export interface DossierExportRequest {
  backupId: string;
  chatIds: number[];
  options: ExportOptions;
  dossierTitle: string;
  password?: string;
  /** As for `ExportRequest`. */
  runId?: string;
}

export interface BatesRange {
  prefix: string;
  from: string;
  to: string;
  firstNumber: number;
  lastNumber: number;
  nextStart: number;
}

export interface DossierPartSummary {
  title: string;
  messageCount: number;
  exportId: string;
  batesFrom: string;
  batesTo: string;
}

export interface ExportResult {
  filePath: string;
  messageCount: number;
  durationMs: number;
  sha256: string;
  fileSizeBytes?: number;
  pageCount?: number;
  bates?: BatesRange;
  packagePath?: string;
  contentRootSha256?: string;
  /** The SHA-256 of the package file itself, as the sidecar beside it records it: the value to check it by. */
  packageSha256?: string;
  /** Only when a package was asked for and could not be made: why, in the user's words (nothing of it is left). */
  packageNotMade?: string;
  exportId?: string;
  dossierParts?: DossierPartSummary[];
}

export interface ExportedDocument {
  filePath: string;
  messageCount: number;
  durationMs: number;
  sha256?: string;
  pageCount?: number;
}

/** Why a file that is there could not be read: not allowed, not a regular file, or anything else. */
export type VerificationReadFailure = 'permission' | 'notAFile' | 'other';

export interface VerificationResult {
  filePath: string;
  fileName: string;
  fileSizeBytes: number;
  actualSha256: string;
  expected: { sha256: string; source: 'typed' | 'sidecar' } | null;
  verdict: 'match' | 'mismatch' | 'unchecked';
  /** "unreadable": the file is there but could not be read, for the reason given. */
  files?: Array<{ relativePath: string; status: 'match' | 'mismatch' | 'missing' | 'unreadable'; reason?: VerificationReadFailure }>;
  /** The checksum file beside the document exists but could not be read. */
  sidecarUnreadable?: { fileName: string; reason: VerificationReadFailure };
  uncheckedAssetCount?: number;
  /** Rows checked but left out of `files` (which lists those that did not match first); present only when above 0. */
  unlistedFileCount?: number;
  /** Lines of a very long sidecar that were not read or not checked; present only when above 0. */
  uncheckedLineCount?: number;
}

// ---- Device backups ----

export interface BackupProgress {
  step: string;
  percent: number | null;
  startedAt: string;
  dataWrittenAt: string | null;
  copiedFiles: number | null;
  /** Absent from the single notice of the hand-over to Apple's app. */
  carriedOverFiles?: number | null;
  awaitingPasscode?: boolean;
  resumedAfterDrop?: boolean;
}

/** Whether one way of making a backup can be used on this computer. */
export interface ProviderAvailability {
  providerId: string;
  available: boolean;
  /** English text; null when available. */
  reason: string | null;
}

export interface BackupRunResult {
  providerId: string;
  status: 'completed' | 'cancelled';
  /** The device identifier that names the new backup's folder, or null. */
  backupId: string | null;
  durationMs: number;
  mode: 'full' | 'incremental' | null;
}

/** The argument of "backup:autoTrigger". */
export interface AutomaticBackupRequest {
  password?: string;
  full?: boolean;
}

/** The answer of "backup:usbLinkAdvice": a bare record, not a Result. */
export interface UsbLinkAdvice {
  slowLink: boolean;
}

export type InstallState = 'installed' | 'not-installed' | 'unknown';

export interface AppleSoftwareStatus {
  appleDevicesApp: InstallState;
  storeItunesApp: InstallState;
  classicItunes: InstallState;
  mobileDeviceService: 'running' | 'stopped' | 'not-installed' | 'unknown';
}

export type ConnectionState = 'connected' | 'not-connected' | 'unknown';

export interface DeviceStatus {
  software: AppleSoftwareStatus;
  softwareInstalled: boolean;
  iphoneConnected: ConnectionState;
  checkedAt: string;
}

/** How the live preview of the export screen differs from the finished document, in this order. */
export type PreviewCaveat = 'latest' | 'apparatus' | 'photos' | 'numbers' | 'calendar' | 'notLoaded' | 'media';

/** The answer of "export:preview": the newest messages rendered as the document sets them. */
export interface DocumentPreview {
  /** A whole HTML document; empty when no message is shown. */
  html: string;
  /** Messages shown, 0 to 12. */
  messageCount: number;
  /** The sheet at 96 pixels per inch, for the format "pdf"; null for the others. */
  page: { widthPx: number; heightPx: number } | null;
  caveats: PreviewCaveat[];
}
