// The vocabulary of the boundary between the interface page and the main process: every
// request channel and every notice, by key. Pure: the bridge script, the main process and
// the interface all read this one table.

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

/**
 * The bridge object the page sees as `api`. Each request method answers the handler's
 * answer unchanged (a `Result` or a bare value, as the table above says); each
 * subscription answers the function that ends it.
 */
export type BridgeApi = {
  [K in RequestKey]: (...args: unknown[]) => Promise<unknown>;
} & {
  onBackupFoldersChanged(callback: () => void): () => void;
  onExportProgress(callback: (value: unknown) => void): () => void;
  onAutomaticBackupProgress(callback: (value: unknown) => void): () => void;
  onWhatsappImportProgress(callback: (value: unknown) => void): () => void;
  /** The file-system path of a file dropped on the page, or null. */
  getPathForDroppedFile(file: File): Promise<string | null>;
};
