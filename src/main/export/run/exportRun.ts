// One export run, from the request of the export screen to its result: the run slot,
// the destination folder, the whole conversation read through the database reader, the
// chosen names, the run context (export id, version, backup facts and source digests,
// history coverage), the exporter of the format, then the sidecar, the Bates memory and,
// on request, the package. Progress never goes down; a cancellation is seen within one
// slice of about 50 ms wherever the run stands until the exporter has answered.
import { constants, statSync } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { locateBackupFile, SMS_DB_DOMAIN, SMS_DB_RELATIVE_PATH } from '../../../shared/backups/backupDiscovery.js';
import { findBackup } from '../../../shared/backups/backupListing.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { getLogger } from '../../../shared/log.js';
import type {
  BackupInfo,
  Conversation,
  ConversationReadOptions,
  ExportOptions,
  ExportProgress,
  ExportRequest,
  ExportResult,
  ExportedDocument,
  MarkerUserTerms,
  ReaderMethod,
  RunContext,
  SourceDigest,
} from '../../../shared/messages/model.js';
import type { ReaderArgs, ReaderResult } from '../../../shared/readerContract.js';
import { EXPORT_CANCELLED_LEFT_MESSAGE, EXPORT_CANCELLED_MESSAGE, err, fromException, ok, thrownMessage, type Err, type Result } from '../../../shared/result.js';
import { parseSourceId } from '../../../shared/backups/sourceIds.js';
import { CHAT_STORAGE_FILE_NAME, CHAT_STORAGE_PATH, CHAT_STORAGE_WAL_PATH, WHATSAPP_SHARED_DOMAIN } from '../../../shared/backups/whatsappBackupFiles.js';
import { applyParticipantNames, documentScopeOptions, ScopeAhead } from '../../document/filter.js';
import { formatDateLabel, localIsoDateTime, SYSTEM_ZONE } from '../../document/format.js';
import { exportMomentOf } from '../../document/exportMoment.js';
import { callDbWorker, callDbWorkerWith, type CallOptions, type StreamObserver } from '../../reader/readerClient.js';
import { readLanguageSettings } from '../../settings/languageSettingsService.js';
import { readMarkerSettings } from '../../settings/markerSettings.js';
import { rememberBatesNext } from './batesMemory.js';
import { endedCancelled, ExportCancelledError, exportFailureOf } from './cancellation.js';
import { SightInTurns } from './sightInTurns.js';
import { writeExportPackage, type ExportPackage } from '../files/exportPackage.js';
import { htmlAssetsFolderName } from '../files/htmlAssetNames.js';
import {
  attachmentBytesFor,
  batesRangeOf,
  finishExportRun,
  monotonicProgress,
  newExportId,
  printsExportIdFor,
  passPointOfNoReturn,
  progressInBand,
  resolveAppVersion,
  startExportRun,
} from './exportRunState.js';
import { getExporter } from './exporters.js';
import { CALL_HISTORY_RELATIVE_PATH, CALL_HISTORY_WAL_RELATIVE_PATH, digestOf, SMS_WAL_RELATIVE_PATH, writtenFileSha256, type HashedFile } from '../files/hashing.js';
import { hashCopiedAssets, writeExportSidecar, type ListedAsset, type WrittenSidecar } from '../files/sidecar.js';
import { diskFullMessage, estimateExportBytes, ExportDiskFullError, isDiskFull, tempFolderFullMessage, tempFolderFullOf } from '../files/diskFull.js';
import { backupHoldingFolder, containAttachmentFiles } from '../files/sourceContainment.js';
import { removeMadeEntry, removeOwnEntry, type RemovalOutcome } from '../../../shared/files/ownEntryRemoval.js';
import { lstatRegularIdentity, type FileIdentity } from '../../../shared/files/regularFileOpen.js';
import { makeFolderWithParents } from '../../../shared/files/folderMaking.js';
import { publishedEntry } from '../files/exportPaths.js';
import {
  entryIdentity,
  ForeignChangeError,
  isForeignChange,
  openWrittenFile,
  removeMadeEntryWherever,
  sameIdentity,
  type MadeEntry,
} from '../../../shared/files/workingEntries.js';
import { beginJournalledRun, noteDestinationFolder } from '../files/destinationJournal.js';
import './allExporters.js';

const log = getLogger('export');

export const DESTINATION_FOLDER_MESSAGE =
  'That folder could not be created. It may be on a drive that is not connected, or somewhere this account cannot write to. Choose a different folder.';
export const DESTINATION_READ_ONLY_MESSAGE =
  'That folder cannot be written to: this account may not save files in it, or it is on a read-only drive. Choose a different folder.';
export const DESTINATION_IN_BACKUP_MESSAGE =
  'That folder is inside an iPhone backup. Nothing is ever saved into a backup, so that it stays exactly as the iPhone made it. Choose a different folder.';

/** What a run takes from the rest of the main process; tests and start-up replace parts of it. */
export interface ExportRunServices {
  callReader: <M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>) => Promise<Result<ReaderResult<M>>>;
  /**
   * The same reader with call options (an observer of a streamed read); absent, reads go
   * through `callReader` unobserved. Replacing `callReader` alone drops it.
   */
  callReaderWith: (<M extends ReaderMethod>(options: CallOptions, method: M, ...args: ReaderArgs<M>) => Promise<Result<ReaderResult<M>>>) | undefined;
  /** The facts of one listed backup, or null when it is not there. */
  findBackup: (backupId: string) => Result<BackupInfo | null>;
  /** The installed application's version, when the platform knows it. */
  platformVersion: (() => string) | undefined;
  readLanguage: () => LanguageCode;
  readMarkerSettings: () => MarkerUserTerms;
  /** The clock the run takes its moment of export from, once, as it starts. */
  now: () => Date;
  /** Awaited once a run has passed its point of no return, before it writes its files (tests hold a run there). */
  pastPointOfNoReturn: (() => Promise<void>) | undefined;
}

const defaultServices: ExportRunServices = {
  callReader: (method, ...args) => callDbWorker(method, ...args),
  callReaderWith: (options, method, ...args) => callDbWorkerWith(options, method, ...args),
  findBackup,
  platformVersion: undefined,
  readLanguage: () => readLanguageSettings().language,
  readMarkerSettings,
  now: () => new Date(),
  pastPointOfNoReturn: undefined,
};

let services: ExportRunServices = { ...defaultServices };

/** Replaces some of the run's services (start-up gives the platform's version); answers the previous set. */
export function configureExportRun(partial: Partial<ExportRunServices>): ExportRunServices {
  const previous = services;
  services = { ...services, ...partial };
  // A reader given alone is the only one: no call may go past it to the reader of the process.
  if (partial.callReader !== undefined && !Object.hasOwn(partial, 'callReaderWith')) services.callReaderWith = undefined;
  return previous;
}

/** The moment of export of a run starting now, from the run's clock. */
export function takeExportMoment(): Date {
  return services.now();
}

/** Back to the services of a plain process. */
export function resetExportRunServices(): void {
  services = { ...defaultServices };
}

export interface PreparedExport {
  conversation: Conversation;
  options: ExportOptions;
  language: LanguageCode;
  runContext: RunContext;
}

// ---- Cancellation while waiting ----

/**
 * Waits for the work, or throws `ExportCancelledError` as soon as the signal aborts;
 * the work itself then runs on unheard (a reader request finishes in the reader).
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new ExportCancelledError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ExportCancelledError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw new ExportCancelledError();
}

// ---- Destination folder ----

/**
 * Creates the folder and its missing parents; answers the folder failure when that cannot
 * be done, and refuses, before anything is created, a folder that is or lies (also
 * through a link) inside a backup.
 */
export async function ensureDestinationFolder(folder: unknown): Promise<Result<undefined>> {
  try {
    if (typeof folder !== 'string' || folder.trim() === '') throw new Error('no destination folder was given');
    const backup = await backupHoldingFolder(folder);
    if (backup !== null) {
      log.warn(`refused the destination folder ${folder}`, `it lies in the backup ${backup}`);
      return err('ExportFailed', DESTINATION_IN_BACKUP_MESSAGE);
    }
    await makeFolderWithParents(folder);
    const facts = await stat(folder);
    if (!facts.isDirectory()) throw new Error(`${folder} is not a folder`);
    // A folder that is there but takes no files (read-only, or another account's) is as
    // unusable as one that cannot be made, and is told as what it is.
    try {
      await access(folder, constants.W_OK | constants.X_OK);
    } catch (e) {
      log.error(`the destination folder cannot be written to: ${folder}`, thrownMessage(e));
      return err('ExportFailed', DESTINATION_READ_ONLY_MESSAGE);
    }
    return ok();
  } catch (e) {
    log.error(`could not create the destination folder: ${String(folder)}`, thrownMessage(e));
    return err('ExportFailed', DESTINATION_FOLDER_MESSAGE);
  }
}

// ---- Source digests and the run context ----

interface SourceRow {
  fileName: string;
  domain: string;
  relativePath: string;
}

const MESSAGES_ROWS: readonly SourceRow[] = [
  { fileName: 'sms.db', domain: SMS_DB_DOMAIN, relativePath: SMS_DB_RELATIVE_PATH },
  { fileName: 'sms.db-wal', domain: SMS_DB_DOMAIN, relativePath: SMS_WAL_RELATIVE_PATH },
];

const WHATSAPP_ROWS: readonly SourceRow[] = [
  { fileName: CHAT_STORAGE_FILE_NAME, domain: WHATSAPP_SHARED_DOMAIN, relativePath: CHAT_STORAGE_PATH },
  { fileName: `${CHAT_STORAGE_FILE_NAME}-wal`, domain: WHATSAPP_SHARED_DOMAIN, relativePath: CHAT_STORAGE_WAL_PATH },
];

const CALL_HISTORY_ROWS: readonly SourceRow[] = [
  { fileName: 'CallHistory.storedata', domain: SMS_DB_DOMAIN, relativePath: CALL_HISTORY_RELATIVE_PATH },
  { fileName: 'CallHistory.storedata-wal', domain: SMS_DB_DOMAIN, relativePath: CALL_HISTORY_WAL_RELATIVE_PATH },
];

/** The digests of these rows' files found in the backup folder and not empty, in row order. Never fails. */
async function digestsOfRows(backupPath: string, rows: readonly SourceRow[]): Promise<SourceDigest[]> {
  const digests: SourceDigest[] = [];
  for (const row of rows) {
    try {
      const path = locateBackupFile(backupPath, row.domain, row.relativePath);
      if (path === null) continue;
      if ((await stat(path)).size === 0) continue;
      const sha256 = await digestOf(path);
      if (sha256 !== null) digests.push({ fileName: row.fileName, sha256 });
    } catch (e) {
      log.warn(`could not hash ${row.fileName} for the integrity page`, thrownMessage(e));
    }
  }
  return digests;
}

/** The digests of the source files found in the backup folder and not empty, in table order. */
export async function readSourceDigests(backupPath: string, read: { whatsapp: boolean; callHistory: boolean }): Promise<SourceDigest[]> {
  return digestsOfRows(backupPath, [...(read.whatsapp ? WHATSAPP_ROWS : MESSAGES_ROWS), ...(read.callHistory ? CALL_HISTORY_ROWS : [])]);
}

/** The listed backup of a source and the rows of its message database; throws when the backup cannot be looked up. */
function messageSourceOf(sourceId: string): { backup: BackupInfo; rows: readonly SourceRow[] } | null {
  const source = parseSourceId(sourceId);
  const whatsapp = source?.kind === 'whatsapp-backup';
  const found = services.findBackup(whatsapp ? source.backupId : sourceId);
  if (!found.ok || found.value === null) return null;
  return { backup: found.value, rows: whatsapp ? WHATSAPP_ROWS : MESSAGES_ROWS };
}

/** The source being prepared ahead of its runs (see `prepareSourceForExport`), while it is. */
let preparing: { sourceId: string; done: Promise<void> } | null = null;

/**
 * Does ahead what every first run of a source does once, while the user chooses the
 * options: the zone data the front pages name is loaded, and the source's message
 * database is hashed into the digest cache, which a run then finds filled (a run that
 * starts meanwhile waits for this hashing rather than doing it twice). Never fails.
 */
export function prepareSourceForExport(sourceId: string): Promise<void> {
  if (preparing?.sourceId === sourceId) return preparing.done;
  const done = (async () => {
    SYSTEM_ZONE.name();
    try {
      const found = messageSourceOf(sourceId);
      if (found !== null) await digestsOfRows(found.backup.path, found.rows);
    } catch (e) {
      log.warn('could not prepare the source for an export', thrownMessage(e));
    }
  })();
  const entry = { sourceId, done };
  preparing = entry;
  void done.finally(() => {
    if (preparing === entry) preparing = null;
  });
  return done;
}

/**
 * Starts the run context of a source before its conversation is read: the backup is
 * looked up and its message database hashed at once, while the reader reads. The answer
 * completes the context once the read has told whether the call history was merged in;
 * it never fails.
 */
export function startRunContext(sourceId: string, exportedAt: Date = services.now()): (read: { callHistory: boolean }) => Promise<RunContext> {
  const context: RunContext = {
    exportId: newExportId(exportedAt),
    appVersion: resolveAppVersion(services.platformVersion),
    exportedAt: exportedAt.toISOString(),
  };
  let backup: BackupInfo | null = null;
  let messageDigests: Promise<SourceDigest[]> = Promise.resolve([]);
  try {
    const found = messageSourceOf(sourceId);
    backup = found?.backup ?? null;
    if (found !== null) {
      const ahead = preparing?.sourceId === sourceId ? preparing.done : null;
      messageDigests = ahead === null ? digestsOfRows(found.backup.path, found.rows) : ahead.then(() => digestsOfRows(found.backup.path, found.rows));
    }
  } catch (e) {
    log.warn('could not read backup info for the integrity page', thrownMessage(e));
  }
  return async (read) => {
    if (backup === null) return context;
    const sourceDigests = await messageDigests;
    if (read.callHistory) sourceDigests.push(...(await digestsOfRows(backup.path, CALL_HISTORY_ROWS)));
    context.backup = {
      deviceName: backup.deviceName,
      iosVersion: backup.iosVersion,
      lastBackupDate: backup.lastBackupDate,
      isEncrypted: backup.isEncrypted,
      sourceDigests,
    };
    return context;
  };
}

/** The export id, the version and, for a source in a listed backup, the backup's facts. Never fails. */
export function buildRunContext(sourceId: string, read: { callHistory: boolean }): Promise<RunContext> {
  return startRunContext(sourceId)(read);
}

// ---- Preparation ----

function readOptionsFor(options: ExportOptions): ConversationReadOptions {
  return {
    includeRecoverableDeleted: options.includeRecoverableDeleted === true,
    includeEditHistory: options.showEditHistory === true,
    includeCalls: options.includeCalls === true,
    attachmentBytes: attachmentBytesFor(options),
  };
}

/**
 * What a read for counting asks of the reader: the run's own read of these options, with
 * no attachment file located (which messages a document holds never depends on where
 * their files are, only on their kinds, which every read lists).
 */
export function scopeReadOptionsFor(options: ExportOptions): ConversationReadOptions {
  return { ...readOptionsFor(options), attachmentBytes: { photos: false, others: false } };
}

/** The conversation as a run of these options reads it (see `scopeReadOptionsFor`), for counting what its document holds. */
export function readConversationForScope(
  request: Pick<ExportRequest, 'backupId' | 'chatId' | 'password' | 'options'>,
  callOptions: CallOptions,
): Promise<Result<Conversation>> {
  const readArgs = [request.backupId, request.chatId, 'full', request.password, scopeReadOptionsFor(request.options)] as const;
  const callWith = services.callReaderWith;
  return callWith !== undefined ? callWith(callOptions, 'loadConversation', ...readArgs) : services.callReader('loadConversation', ...readArgs);
}

function documentLanguage(options: ExportOptions): LanguageCode {
  const chosen: unknown = options.language;
  if (typeof chosen === 'string' && chosen !== '') return chosen as LanguageCode;
  return services.readLanguage();
}

/**
 * Reads the conversation, applies the chosen names and builds the run context; throws
 * `ExportCancelledError` once the signal aborts. Used per part by the dossier run too,
 * which gives every part the dossier's moment of export.
 */
export async function prepareExport(
  request: ExportRequest,
  signal: AbortSignal,
  onProgress: (progress: ExportProgress) => void,
  observeStream?: StreamObserver,
  exportedAt?: Date,
): Promise<Result<PreparedExport>> {
  const options = request.options;
  onProgress({ step: 'Reading messages', percent: 0 });
  // What does not depend on the rows starts with the read: the source digests are taken
  // while the reader reads, and the history coverage is asked for at once, to be answered
  // right after the conversation (the reader answers one request at a time, in turn).
  const completeContext = startRunContext(request.backupId, exportedAt);
  const readArgs = [request.backupId, request.chatId, 'full', request.password, readOptionsFor(options)] as const;
  const callWith = services.callReaderWith;
  // The scope the document keeps is worked out as the messages arrive, with whatever the exporter makes of them then.
  const scopeAhead = new ScopeAhead(documentScopeOptions(options));
  // Seen in turns of their own, so that the frames of the read are taken as they come.
  const sight = new SightInTurns();
  const observer: StreamObserver = (head) => {
    const exporterSees = observeStream?.(head) ?? null;
    sight.start(
      exporterSees === null
        ? (message) => scopeAhead.add(message)
        : (message) => {
            scopeAhead.add(message);
            exporterSees(message);
          },
    );
    return (message) => sight.add(message);
  };
  const reading =
    callWith !== undefined
      ? callWith({ observeStream: observer }, 'loadConversation', ...readArgs)
      : services.callReader('loadConversation', ...readArgs);
  const coverageCall = services
    .callReader('loadHistoryCoverage', request.backupId, request.password)
    .catch((e: unknown) => fromException(e));
  // The front pages name the zone the document is made in. A process's first lookup of
  // it loads the zone data, some tens of milliseconds, which are spent now, while the
  // reader opens the conversation, rather than once every message is in.
  SYSTEM_ZONE.name();
  let read: Awaited<typeof reading>;
  try {
    read = await untilAborted(reading, signal);
  } catch (e) {
    sight.stop();
    throw e;
  }
  if (!read.ok) {
    sight.stop();
    return read;
  }
  // Every message read is seen before anything asks for what was made of them.
  if (signal.aborted) sight.stop();
  else sight.flush();
  checkSignal(signal);

  // Only files of the source go into a document: an attachment whose file lies (links
  // followed) outside it is treated as missing.
  const contained = { ...read.value, messages: await untilAborted(containAttachmentFiles(request.backupId, read.value.messages), signal) };
  const { conversation, renames } = applyParticipantNames(contained, options.participantNames);
  scopeAhead.adopt(conversation.messages);
  log.info(`Exporting "${conversation.summary.displayName}"`, `${conversation.messages.length} messages as ${options.format}`);
  const language = documentLanguage(options);
  const runContext = await untilAborted(completeContext({ callHistory: conversation.callLog?.status === 'merged' }), signal);
  if (renames.length > 0) runContext.renamedParticipants = renames;

  const coverage = await untilAborted(coverageCall, signal);
  if (!coverage.ok) log.warn('could not read history coverage for the document', coverage.error.message);
  else if (coverage.value !== null && coverage.value !== undefined) runContext.historyCoverage = coverage.value;
  checkSignal(signal);

  const prepared: ExportOptions = { ...options, runContext };
  if (options.format === 'pdf' && options.pdfMarkerIndex === true) prepared.markerUserTerms = services.readMarkerSettings();
  return ok({ conversation, options: prepared, language, runContext });
}

// ---- The bands of a run ----

/**
 * Where each step of a run stands on the progress bar: reading, then the exporter's own
 * steps (which place theirs within its band), then the digest and sidecar, then the
 * package; 100 only once the run is done.
 */
export const RUN_BANDS = {
  exporter: { from: 2, to: 92 },
  verifying: 92,
  packaging: 97,
  done: 100,
} as const;

/**
 * The exporter's reports within its band. Its own "Export complete" is not passed on: the
 * digest and the sidecar are still to come, and the run says so once they are written.
 */
export function exporterProgress(progress: (progress: ExportProgress) => void): (progress: ExportProgress) => void {
  const inBand = progressInBand(progress, RUN_BANDS.exporter.from, RUN_BANDS.exporter.to);
  return (p) => {
    if (p.step !== 'Export complete') inBand(p);
  };
}

// ---- After the exporter ----

function packageFacts(prepared: PreparedExport, bates: ExportResult['bates']) {
  const { options, language, runContext } = prepared;
  const backupDay = runContext.backup?.lastBackupDate?.slice(0, 10);
  return {
    exportId: printsExportIdFor(options.format) ? runContext.exportId : null,
    appVersion: runContext.appVersion,
    createdAt: localIsoDateTime(language, exportMomentOf(prepared.options)),
    deviceName: runContext.backup?.deviceName ?? null,
    backupDate: backupDay ? formatDateLabel(backupDay, language) : null,
    sources: runContext.backup?.sourceDigests ?? [],
    sourcesEncrypted: runContext.backup?.isEncrypted === true,
    bates: bates === undefined ? null : { from: bates.from, to: bates.to },
  };
}

/**
 * Removes a document this run wrote (and an HTML document's asset folder), each only
 * while the entry at its path is still the one this process published (a link or
 * another account's entry under its name stays); a failure is logged, and the answer is
 * false when something of the document could not be removed.
 */
export async function removeExportedDocument(documentPath: string, withAssets: boolean): Promise<boolean> {
  let removed = true;
  const paths = withAssets ? [documentPath, join(dirname(documentPath), htmlAssetsFolderName(documentPath))] : [documentPath];
  for (const path of paths) {
    const known = publishedEntry(path);
    // A document this process does not remember publishing is taken back only as a plain file of this account.
    const outcome = known !== undefined ? removeMadeEntry(known, 'export') : path === documentPath ? removeOwnFile(path) : removeOwnEntry(path, 'export');
    if (outcome.kind === 'failed') {
      log.warn(`could not remove the unfinished document ${path}`, outcome.message);
      removed = false;
    }
  }
  return removed;
}

/**
 * At the point of no return, with the exporter's document complete: a run cancelled
 * before it takes back what the exporter published and answers the cancellation (the
 * folder then holds nothing of it, or the failure says what could not be removed); a run
 * not cancelled answers null and finishes whatever a cancel says from here on.
 */
export async function takeBackIfCancelled(controller: AbortController, documentPath: string, withAssets: boolean): Promise<Err | null> {
  if (passPointOfNoReturn(controller)) {
    await services.pastPointOfNoReturn?.();
    return null;
  }
  log.info('Export cancelled by user before its files were written; its document is taken back', documentPath);
  if (await removeExportedDocument(documentPath, withAssets)) return err('ExportFailed', EXPORT_CANCELLED_MESSAGE);
  return err('ExportFailed', EXPORT_CANCELLED_LEFT_MESSAGE, documentPath);
}

function removeOwnFile(path: string): RemovalOutcome {
  const identity = lstatRegularIdentity(path);
  return identity === null ? { kind: 'left', reason: 'is not a regular file' } : removeMadeEntry({ path, identity }, 'export');
}

/** About what a package of the document needs: the document and its assets once more, and a little for the rest. */
function packageBytes(document: ExportedDocument, assets: readonly HashedFile[]): number {
  let bytes = 64 * 1024;
  for (const path of [document.filePath, ...assets.map((a) => join(dirname(document.filePath), a.path))]) {
    try {
      bytes += statSync(path).size;
    } catch {
      // Not there to measure: the estimate goes without it.
    }
  }
  return bytes;
}

/** The size of a file the run published, examined only while its name holds that file. */
async function writtenFileSize(path: string, identity: FileIdentity): Promise<number> {
  const { handle, stats } = await openWrittenFile(path, identity);
  await handle.close();
  return stats.size;
}

/** The published document as this process made it: its remembered entry, else the regular file at its name now. */
function documentEntryOf(document: ExportedDocument): MadeEntry {
  const known = publishedEntry(document.filePath);
  if (known !== undefined) return known;
  const identity = lstatRegularIdentity(document.filePath);
  if (identity === null) throw new ForeignChangeError(`${document.filePath} is not the document this export wrote: another account changed the folder`);
  return { path: document.filePath, identity };
}

/**
 * Whether every name the run published still holds the entry it published there; the
 * first that does not fails the run as another account's change of the folder.
 */
async function expectPublished(entries: readonly MadeEntry[]): Promise<void> {
  for (const entry of entries) {
    if (!sameIdentity(await entryIdentity(entry.path), entry.identity)) {
      throw new ForeignChangeError(`${entry.path} is no longer what this export published: another account changed the folder`);
    }
  }
}

/** Takes back everything of a document the run published, each entry wherever it is still found by its identity. */
function takeBackPublished(entries: readonly MadeEntry[]): void {
  for (const entry of entries) {
    const outcome = removeMadeEntryWherever(entry, 'export');
    if (outcome.kind === 'failed') log.warn(`could not remove ${entry.path} of a failed export`, outcome.message);
  }
}

/**
 * Sidecar, Bates memory and package of a finished document; nothing here looks at the
 * signal. What the sidecar, the report and the package record and carry is read from
 * the entries the run published, by their identities: a name that holds anything else
 * fails the run as another account's change of the folder, and everything the run
 * published is taken back.
 */
async function finishExport(
  document: ExportedDocument,
  prepared: PreparedExport,
  progress: (progress: ExportProgress) => void,
): Promise<ExportResult> {
  const { options, language, runContext } = prepared;
  progress({ step: 'Verifying export', percent: RUN_BANDS.verifying });
  const isHtml = options.format === 'html';
  const assetFolder = isHtml ? publishedEntry(join(dirname(document.filePath), htmlAssetsFolderName(document.filePath))) : undefined;
  const published: MadeEntry[] = [];
  let sha256: string;
  let fileSizeBytes: number;
  let assets: ListedAsset[];
  let sidecar: WrittenSidecar;
  try {
    const documentEntry = documentEntryOf(document);
    published.push(documentEntry);
    if (assetFolder !== undefined) published.push(assetFolder);
    // The digest taken while the exporter wrote is of the very bytes it wrote; else they are read back from the file published.
    const read = document.sha256 !== undefined ? { sha256: document.sha256, size: await writtenFileSize(document.filePath, documentEntry.identity) } : await writtenFileSha256(document.filePath, documentEntry.identity);
    sha256 = read.sha256;
    fileSizeBytes = read.size;
    // Only an asset folder this run published is listed: one put beside the document later is not the document's.
    assets = assetFolder !== undefined ? await hashCopiedAssets(document.filePath) : [];
    sidecar = await writeExportSidecar(document.filePath, sha256, assets);
    published.push(sidecar);
    await expectPublished(published);
  } catch (e) {
    // A document without its sidecar is not handed over: the run fails and takes back what it wrote.
    if (published.length > 0) takeBackPublished(published);
    else await removeExportedDocument(document.filePath, isHtml);
    throw e;
  }

  const bates = batesRangeOf(options, document.pageCount);

  let written: ExportPackage | null = null;
  let packageNotMade: string | null = null;
  if (options.packageOutput === true) {
    progress({ step: 'Packaging export', percent: RUN_BANDS.packaging });
    try {
      written = await writeExportPackage(document.filePath, sha256, assets, packageFacts(prepared, bates), language, {
        document: published[0].identity,
        sidecar,
      });
      published.push(written.reportEntry, written.zipEntry, written.sidecarEntry);
      await expectPublished(published);
    } catch (e) {
      log.error('could not package the export', thrownMessage(e));
      if (isForeignChange(e)) {
        // Another account changed what the package carries: nothing of this run is handed over.
        takeBackPublished(published);
        throw e;
      }
      // The document stands; the answer says that the package asked for was not made, and why.
      packageNotMade = isDiskFull(e) ? diskFullMessage(packageBytes(document, assets)) : exportFailureOf(e).error.message;
    }
  }
  // The labels are taken once the document is handed over: a run taken back above leaves the memory as it was.
  if (bates !== undefined) rememberBatesNext(bates.prefix, bates.nextStart);

  const result: ExportResult = {
    filePath: document.filePath,
    messageCount: document.messageCount,
    durationMs: document.durationMs,
    sha256,
    fileSizeBytes,
  };
  if (document.pageCount !== undefined) result.pageCount = document.pageCount;
  if (bates !== undefined) result.bates = bates;
  if (written !== null) {
    result.packagePath = written.zipPath;
    result.contentRootSha256 = written.contentRootSha256;
    result.packageSha256 = written.packageSha256;
  }
  if (packageNotMade !== null) result.packageNotMade = packageNotMade;
  if (printsExportIdFor(options.format)) result.exportId = runContext.exportId;
  progress({ step: 'Export complete', percent: RUN_BANDS.done });
  return result;
}

// ---- The run ----

/** The failure of a run whose drive is full: the size the writer knew, else the estimate. */
export function diskFullFailure(e: unknown, estimatedBytes: number) {
  const needed = e instanceof ExportDiskFullError ? e.neededBytes : estimatedBytes;
  return err('ExportFailed', diskFullMessage(needed), thrownMessage(e));
}

/** Progress reports that never stop the run: a page that went away only leaves a warning. */
export function guardedProgress(reportProgress: (progress: ExportProgress) => void): (progress: ExportProgress) => void {
  return (progress) => {
    try {
      reportProgress(progress);
    } catch (e) {
      // A page that went away must not stop the export.
      log.warn('could not report export progress', thrownMessage(e));
    }
  };
}

/** Runs one export; answers its result or its failure, never throws. */
export async function runExport(request: ExportRequest, reportProgress: (progress: ExportProgress) => void): Promise<Result<ExportResult>> {
  const controller = startExportRun();
  const endJournalledRun = beginJournalledRun();
  const signal = controller.signal;
  const progress = monotonicProgress(guardedProgress(reportProgress));
  let read: PreparedExport | null = null;
  try {
    const folder = await ensureDestinationFolder(request?.options?.destinationFolder);
    if (!folder.ok) return folder;
    noteDestinationFolder(request.options.destinationFolder);
    const exporter = getExporter(request.options.format);
    if (exporter === null) throw new Error(`no exporter for the format ${String(request.options.format)}`);
    // What the exporter can do with the messages while they arrive, it does then.
    const ahead = exporter.readAhead?.(request.options, documentLanguage(request.options));
    const prepared = await prepareExport(request, signal, progress, ahead?.observeStream);
    if (!prepared.ok) return prepared;
    read = prepared.value;
    const exported = await exporter.export(prepared.value.conversation, prepared.value.options, exporterProgress(progress), signal, prepared.value.language);
    if (!exported.ok) return exported;
    const takenBack = await takeBackIfCancelled(controller, exported.value.filePath, request.options.format === 'html');
    if (takenBack !== null) return takenBack;
    return ok(await finishExport(exported.value, prepared.value, progress));
  } catch (e) {
    if (endedCancelled(controller, e)) {
      log.info('Export cancelled by user');
      return err('ExportFailed', EXPORT_CANCELLED_MESSAGE);
    }
    log.error('runExport failed', thrownMessage(e));
    const tempFull = tempFolderFullOf(e);
    if (tempFull !== null) return err('ExportFailed', tempFolderFullMessage(tempFull.folder), thrownMessage(e));
    if (isDiskFull(e)) return diskFullFailure(e, read === null ? 0 : estimateExportBytes(read.conversation, read.options));
    return exportFailureOf(e);
  } finally {
    endJournalledRun();
    finishExportRun(controller);
  }
}
