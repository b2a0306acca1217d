// The vocabulary of the boundary between the interface page and the main process: every
// request channel and every notice, by key, with what each carries. Pure: the bridge
// script, the main process and the interface all read this one table, so a changed
// argument or answer fails to compile on both sides.
import type { BackupDiskSpace } from './backups/backupDiscovery.js';
import type { LanguageCode } from './text/languages.js';
import type {
  AutomaticBackupRequest,
  BackupInfo,
  BackupLocation,
  BackupProgress,
  BackupRunResult,
  ConnectionState,
  Conversation,
  ConversationReadMode,
  ConversationSummary,
  DeviceStatus,
  DocumentPreview,
  DossierExportRequest,
  ExportCancelAnswer,
  ExportOptions,
  ExportProgress,
  ExportRequest,
  ExportResult,
  ExportStats,
  HistoryCoverage,
  ImportProgress,
  ImportSummary,
  MarkerAnalysis,
  MarkerUserTerms,
  ProviderAvailability,
  RememberedUnlocks,
  SearchResult,
  UsbLinkAdvice,
  VerificationResult,
} from './messages/model.js';
import type { DocumentMessageCount } from './export/rangeMessageCount.js';
import type { Err, Result } from './result.js';
import type { Appearance, AppearanceSettings, ExportPreferences, LanguageSettings } from './settings/settingsRecords.js';
import type { SupportInfo } from './support/supportReportText.js';

export const IPC = {
  listBackups: 'backups:list',
  backupFoldersChanged: 'backups:changed',
  getBackupSize: 'backups:size',
  deleteBackup: 'backups:delete',
  getBackupDiskSpace: 'backups:diskSpace',
  getBackupLocation: 'backups:location',
  chooseBackupFolder: 'backups:chooseFolder',
  resetBackupFolder: 'backups:resetFolder',
  isBackupFolderOnSlowDrive: 'backups:folderOnSlowDrive',
  getBackupOwnerHandle: 'backups:ownerHandle',
  listRememberedUnlocks: 'backups:listRememberedUnlocks',
  rememberBackupUnlock: 'backups:rememberUnlock',
  forgetBackupUnlock: 'backups:forgetUnlock',
  loadConversations: 'conversations:load',
  loadConversation: 'conversations:loadOne',
  loadExportStats: 'conversations:exportStats',
  loadHistoryCoverage: 'conversations:historyCoverage',
  searchMessages: 'conversations:search',
  analyzeMarkers: 'conversations:analyzeMarkers',
  loadAttachmentThumbnail: 'conversations:thumbnail',
  loadAttachmentPreview: 'conversations:photoPreview',
  renderDocumentPreview: 'export:preview',
  countDocumentMessages: 'export:countMessages',
  exportConversation: 'export:run',
  exportDossier: 'export:dossier',
  getBatesMemory: 'export:batesMemory',
  cancelExport: 'export:cancel',
  exportProgress: 'export:progress',
  chooseFolder: 'dialog:chooseFolder',
  openPath: 'shell:openPath',
  revealInFolder: 'shell:reveal',
  getDeviceStatus: 'device:status',
  getDeviceConnection: 'device:connection',
  openAppleDevicesInStore: 'device:openStore',
  launchAppleDevicesApp: 'device:launchApp',
  getAutomaticBackupAvailability: 'backup:autoAvailability',
  prepareAutomaticBackup: 'backup:autoPrepare',
  getUsbLinkAdvice: 'backup:usbLinkAdvice',
  triggerAutomaticBackup: 'backup:autoTrigger',
  cancelAutomaticBackup: 'backup:autoCancel',
  isAutomaticBackupRunning: 'backup:autoRunning',
  getAutomaticBackupProgress: 'backup:autoProgressSnapshot',
  automaticBackupProgress: 'backup:autoProgress',
  openThirdPartyNotices: 'app:openThirdPartyNotices',
  chooseWhatsappExportFile: 'whatsapp:chooseFile',
  importWhatsappExport: 'whatsapp:import',
  setWhatsappImportOwner: 'whatsapp:setOwner',
  discardWhatsappImport: 'whatsapp:discard',
  whatsappImportProgress: 'whatsapp:importProgress',
  chooseFileToVerify: 'verify:chooseFile',
  verifyExportFile: 'verify:run',
  openLogFolder: 'app:openLogFolder',
  getSupportInfo: 'support:info',
  sendSupportReport: 'support:send',
  openLegalPage: 'app:openLegalPage',
  openGuidePage: 'app:openGuidePage',
  getExportPreferences: 'exportPrefs:get',
  setExportPreferences: 'exportPrefs:set',
  getLanguageSettings: 'language:get',
  setLanguage: 'language:set',
  getAppearanceSettings: 'appearance:get',
  setAppearance: 'appearance:set',
  getMarkerSettings: 'markers:getSettings',
  setMarkerSettings: 'markers:setSettings',
} as const;

export type IpcKey = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcKey];

/** The four notices: sent by the main process, never answered. */
export const NOTICE_KEYS = [
  'backupFoldersChanged',
  'exportProgress',
  'automaticBackupProgress',
  'whatsappImportProgress',
] as const satisfies readonly IpcKey[];

export type NoticeKey = (typeof NOTICE_KEYS)[number];
export type RequestKey = Exclude<IpcKey, NoticeKey>;
export type NoticeChannel = (typeof IPC)[NoticeKey];
export type RequestChannel = (typeof IPC)[RequestKey];

/** The subscription method of `api` for each notice. */
export const NOTICE_SUBSCRIPTIONS = {
  onBackupFoldersChanged: 'backupFoldersChanged',
  onExportProgress: 'exportProgress',
  onAutomaticBackupProgress: 'automaticBackupProgress',
  onWhatsappImportProgress: 'whatsappImportProgress',
} as const satisfies Record<string, NoticeKey>;

export type SubscriptionName = keyof typeof NOTICE_SUBSCRIPTIONS;

export const REQUEST_KEYS: readonly RequestKey[] = (Object.keys(IPC) as IpcKey[]).filter(
  (key): key is RequestKey => !(NOTICE_KEYS as readonly string[]).includes(key),
);

/** The requests whose answer is a bare value rather than a `Result`. */
export const BARE_ANSWER_KEYS = [
  'chooseFolder',
  'chooseWhatsappExportFile',
  'chooseFileToVerify',
  'isAutomaticBackupRunning',
  'getAutomaticBackupProgress',
  'getUsbLinkAdvice',
  'cancelExport',
  'openPath',
  'revealInFolder',
  'prepareAutomaticBackup',
  'cancelAutomaticBackup',
  'openLogFolder',
] as const satisfies readonly RequestKey[];

export function isRequestChannel(channel: string): channel is RequestChannel {
  return REQUEST_KEYS.some((key) => IPC[key] === channel);
}

export function isNoticeChannel(channel: string): channel is NoticeChannel {
  return NOTICE_KEYS.some((key) => IPC[key] === channel);
}

/** What the problem report form sends. */
export interface SupportReportRequest {
  description: string;
  errorContext?: string;
}

/** The legal documents and guide pages of the application's site that the page opens. */
export const LEGAL_DOCUMENTS = ['eula', 'privacy', 'terms'] as const;
export type LegalDocument = (typeof LEGAL_DOCUMENTS)[number];
export const GUIDE_PAGES = ['backup-completeness'] as const;
export type GuidePage = (typeof GUIDE_PAGES)[number];

/** Each remembered Bates prefix, as typed, to its next start, least recently remembered first. */
export type BatesMemoryAnswer = Map<string, number>;

/**
 * Each request channel's arguments, in the order the page passes them, and its answer.
 * The bridge copies arguments as JSON and answers as JSON with a Map at the top (the
 * answer, or the value of a `Result`) made a Map again, so neither may hold anything
 * else that JSON changes: `CONTRACT_CROSSES_INTACT` below refuses such a table.
 */
export type ChannelContract = CheckedContract<{
  listBackups: { args: []; answer: Result<BackupInfo[]> };
  getBackupSize: { args: [backupId: string]; answer: Result<number> };
  deleteBackup: { args: [backupId: string]; answer: Result<undefined> };
  /** An argument that is not a text measures the volume of the backup write folder. */
  getBackupDiskSpace: { args: [backupId?: string]; answer: Result<BackupDiskSpace | null> };
  getBackupLocation: { args: []; answer: Result<BackupLocation> };
  /** Null when the chooser is cancelled. */
  chooseBackupFolder: { args: []; answer: Result<BackupLocation | null> };
  resetBackupFolder: { args: []; answer: Result<BackupLocation> };
  isBackupFolderOnSlowDrive: { args: []; answer: Result<boolean> };
  getBackupOwnerHandle: { args: [backupId: string]; answer: Result<string | null> };
  listRememberedUnlocks: { args: []; answer: Result<RememberedUnlocks> };
  rememberBackupUnlock: { args: [backupId: string]; answer: Result<undefined> };
  forgetBackupUnlock: { args: [backupId: string]; answer: Result<undefined> };
  loadConversations: { args: [backupId: string, password: string | undefined]; answer: Result<ConversationSummary[]> };
  /** The mode is narrowed by the handler; the anchor counts for "window" only. */
  loadConversation: {
    args: [backupId: string, chatId: number, password: string | undefined, mode: ConversationReadMode, aroundMessageId?: number];
    answer: Result<Conversation>;
  };
  loadExportStats: { args: [backupId: string, chatId: number, password: string | undefined, handles: string[]]; answer: Result<ExportStats> };
  loadHistoryCoverage: { args: [backupId: string, password: string | undefined]; answer: Result<HistoryCoverage | null> };
  searchMessages: { args: [backupId: string, chatId: number, query: string, password: string | undefined]; answer: Result<SearchResult> };
  analyzeMarkers: { args: [backupId: string, chatId: number, password: string | undefined]; answer: Result<MarkerAnalysis> };
  /** A JPEG data address, or null. */
  loadAttachmentThumbnail: { args: [backupId: string, sourcePath: string]; answer: Result<string | null> };
  loadAttachmentPreview: { args: [backupId: string, sourcePath: string]; answer: Result<string | null> };
  renderDocumentPreview: { args: [backupId: string, conversation: Conversation, options: ExportOptions]; answer: Result<DocumentPreview> };
  /** What the document of these options would hold, counted with its own scope; the request's folder and run id are not read. */
  countDocumentMessages: { args: [req: ExportRequest]; answer: Result<DocumentMessageCount> };
  exportConversation: { args: [req: ExportRequest]; answer: Result<ExportResult> };
  exportDossier: { args: [req: DossierExportRequest]; answer: Result<ExportResult> };
  getBatesMemory: { args: []; answer: Result<BatesMemoryAnswer> };
  /** Where the run stood: its own answer then tells how it ended. */
  cancelExport: { args: []; answer: ExportCancelAnswer };
  /** The chosen path, null when cancelled, or the failure of a chooser that could not be shown. */
  chooseFolder: { args: []; answer: string | null | Err };
  /** Fails the call, with the system's reason, when the file cannot be opened. */
  openPath: { args: [p: string]; answer: undefined };
  revealInFolder: { args: [p: string]; answer: undefined };
  getDeviceStatus: { args: []; answer: Result<DeviceStatus> };
  getDeviceConnection: { args: []; answer: Result<ConnectionState> };
  openAppleDevicesInStore: { args: []; answer: Result<undefined> };
  launchAppleDevicesApp: { args: []; answer: Result<undefined> };
  getAutomaticBackupAvailability: { args: []; answer: Result<ProviderAvailability> };
  prepareAutomaticBackup: { args: []; answer: undefined };
  getUsbLinkAdvice: { args: []; answer: UsbLinkAdvice };
  /** The password and the full flag are narrowed by the handler. */
  triggerAutomaticBackup: { args: [request?: AutomaticBackupRequest]; answer: Result<BackupRunResult> };
  cancelAutomaticBackup: { args: []; answer: undefined };
  isAutomaticBackupRunning: { args: []; answer: boolean };
  getAutomaticBackupProgress: { args: []; answer: BackupProgress | null };
  openThirdPartyNotices: { args: []; answer: Result<undefined> };
  /** The chosen path, null when cancelled, or the failure of a chooser that could not be shown. */
  chooseWhatsappExportFile: { args: []; answer: string | null | Err };
  importWhatsappExport: { args: [filePath: string]; answer: Result<ImportSummary> };
  setWhatsappImportOwner: { args: [importId: string, ownerName: string]; answer: Result<undefined> };
  discardWhatsappImport: { args: [importId: string]; answer: Result<undefined> };
  /** The chosen path, null when cancelled, or the failure of a chooser that could not be shown. */
  chooseFileToVerify: { args: []; answer: string | null | Err };
  verifyExportFile: { args: [filePath: string, expectedSha256?: string]; answer: Result<VerificationResult> };
  openLogFolder: { args: []; answer: undefined };
  getSupportInfo: { args: []; answer: Result<SupportInfo> };
  sendSupportReport: { args: [input: SupportReportRequest]; answer: Result<undefined> };
  openLegalPage: { args: [document: LegalDocument]; answer: Result<undefined> };
  openGuidePage: { args: [page: GuidePage]; answer: Result<undefined> };
  getExportPreferences: { args: []; answer: Result<ExportPreferences> };
  setExportPreferences: { args: [preferences: ExportPreferences]; answer: Result<ExportPreferences> };
  getLanguageSettings: { args: []; answer: Result<LanguageSettings> };
  setLanguage: { args: [language: LanguageCode]; answer: Result<LanguageSettings> };
  getAppearanceSettings: { args: []; answer: Result<AppearanceSettings> };
  setAppearance: { args: [appearance: Appearance]; answer: Result<AppearanceSettings> };
  getMarkerSettings: { args: []; answer: Result<MarkerUserTerms> };
  setMarkerSettings: { args: [terms: MarkerUserTerms]; answer: Result<MarkerUserTerms> };
}>;

/** The value each notice carries. */
export type NoticeContract = CheckedNotices<{
  backupFoldersChanged: undefined;
  exportProgress: ExportProgress;
  automaticBackupProgress: BackupProgress;
  whatsappImportProgress: ImportProgress;
}>;

export type RequestArgs<K extends RequestKey> = ChannelContract[K]['args'];
export type RequestAnswer<K extends RequestKey> = ChannelContract[K]['answer'];
export type NoticeValue<K extends NoticeKey> = NoticeContract[K];

/** The key of a request channel's name. */
export type RequestKeyOf<C extends RequestChannel> = { [K in RequestKey]: (typeof IPC)[K] extends C ? K : never }[RequestKey];

/** The requests whose answer is not a `Result`: exactly the bare-answer list above. */
type BareAnswerKey = { [K in RequestKey]: RequestAnswer<K> extends Result<unknown> ? never : K }[RequestKey];

// ---- Checks of the tables, at compile time ----

type Contract = { args: unknown[]; answer: unknown };

/** A table with exactly one entry per request channel. */
type CheckedContract<T extends Record<RequestKey, Contract> & Record<Exclude<keyof T, RequestKey>, never>> = T;

type CheckedNotices<T extends Record<NoticeKey, unknown> & Record<Exclude<keyof T, NoticeKey>, never>> = T;

/**
 * True when JSON would not give T back as it is. Only texts, numbers, booleans, null, lists
 * and plain records of those cross unchanged: a Map or a Set becomes `{}`, a Date a text, a
 * typed array a record of its indexes, an Error `{}`, an `undefined` in a list null, and a
 * function vanishes. An object type with a method is a class instance, not a record.
 * (`undefined` as a record's property crosses as an absent property, which reads the same.)
 */
export type ChangedByJson<T> = AnyTrue<ChangedInside<T>>;

type ChangedInside<T, Seen = never> = [T] extends [Seen]
  ? false
  : T extends string | number | boolean | null
    ? false
    : T extends undefined | symbol | bigint | Error | ((...args: never[]) => unknown)
      ? true
      : T extends readonly (infer E)[]
        ? ChangedInside<E, Seen | T>
        : T extends object
          ? true extends { [K in keyof T]-?: ChangedInside<Exclude<T[K], undefined>, Seen | T> }[keyof T]
            ? true
            : false
          : true;

/** True when any member of a union of answers is true. */
type AnyTrue<B> = true extends B ? true : false;

/** A value at the top of an answer: nothing, or a Map whose keys and values cross as they are, or a value that does. */
type TopChangedByJson<V> = [V] extends [undefined]
  ? false
  : V extends ReadonlyMap<infer K, infer W>
    ? ChangedByJson<K> | ChangedByJson<W>
    : ChangedByJson<V>;

/** An answer, bare or a `Result`: the bridge makes a Map at its top (the answer, or a `Result`'s value) a Map again, and nothing deeper. */
export type AnswerChangedByJson<T> = AnyTrue<
  T extends { ok: true; value: infer V } ? TopChangedByJson<V> : T extends { ok: false; error: infer E } ? ChangedByJson<E> : TopChangedByJson<T>
>;

/** Arguments: an absent (undefined) argument keeps its place, as the bridge restores it. */
type ArgsChangedByJson<A extends unknown[]> = true extends { [I in keyof A]: ChangedByJson<Exclude<A[I], undefined>> }[number] ? true : false;

/** The channels whose arguments or answer the bridge would not carry as they are. */
type UnsendableKey =
  | { [K in RequestKey]: true extends ArgsChangedByJson<RequestArgs<K>> | AnswerChangedByJson<RequestAnswer<K>> ? K : never }[RequestKey]
  | { [K in NoticeKey]: true extends ([NoticeValue<K>] extends [undefined] ? false : ChangedByJson<NoticeValue<K>>) ? K : never }[NoticeKey];

/** Compiles only while every value of the tables crosses the bridge as it is. */
export const CONTRACT_CROSSES_INTACT: [UnsendableKey] extends [never] ? true : { changedOnTheWay: UnsendableKey } = true;

/** Compiles only while the bare-answer list names exactly the requests that answer no `Result`. */
export const BARE_ANSWERS_AGREE: [BareAnswerKey] extends [(typeof BARE_ANSWER_KEYS)[number]]
  ? [(typeof BARE_ANSWER_KEYS)[number]] extends [BareAnswerKey]
    ? true
    : { listed: (typeof BARE_ANSWER_KEYS)[number]; bare: BareAnswerKey }
  : { listed: (typeof BARE_ANSWER_KEYS)[number]; bare: BareAnswerKey } = true;

/**
 * The bridge object the page sees as `api`. Each request method answers the handler's
 * answer unchanged (a `Result` or a bare value, as the table above says); each
 * subscription answers the function that ends it.
 */
export type BridgeApi = {
  [K in RequestKey]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>>;
} & {
  onBackupFoldersChanged(callback: () => void): () => void;
  onExportProgress(callback: (value: ExportProgress) => void): () => void;
  onAutomaticBackupProgress(callback: (value: BackupProgress) => void): () => void;
  onWhatsappImportProgress(callback: (value: ImportProgress) => void): () => void;
  /** The file-system path of a file dropped on the page, or null. */
  getPathForDroppedFile(file: File): Promise<string | null>;
};
