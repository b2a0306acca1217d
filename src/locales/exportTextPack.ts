// The texts and locale conventions of generated documents in one language. One constant
// record per language, built once and never changed. No text holds a placeholder: every
// variable part is a parameter of a sentence function. Numeric parameters are printed in
// plain digits; every text parameter arrives already formatted by the caller (spelled
// dates, counts with thousands separators, byte sizes, Bates labels, addresses, names).
import type { DateOrder, DateOrderBasis, MarkerCategory, ReactionKind, RecordChangeKind } from '../shared/messages/model.js';

/** How a spelled date is put together: 5 March 2024, 5. März 2024, 5 de marzo de 2024. */
export type DateStyle = 'plain' | 'dotted' | 'of';

export interface ClockMarkers {
  readonly am: string;
  readonly pm: string;
}

export interface ExportTextPack {
  // ---- Locale conventions ----
  /** Sunday first, in every language. */
  readonly weekdays: readonly string[];
  /** Month names standing alone. */
  readonly months: readonly string[];
  /** Written between a month's name and its year ("noviembre de 2023"); a blank when absent. */
  readonly monthYearJoin?: string;
  /** Month names as they follow a day number in a spelled date. */
  readonly monthsAfterDay: readonly string[];
  readonly dateStyle: DateStyle;
  /** Written in place of the day number 1 in a spelled date, when present. */
  readonly firstDay?: string;
  readonly weekdayJoin: string;
  /** Present only where the clock is a 12-hour dial. */
  readonly clock12?: ClockMarkers;
  readonly thousandsSeparator: string;
  readonly labelColon: string;
  /** Joins the parts of a list entry that a semicolon parts, with the space the language writes before it. */
  readonly listSemicolon: string;
  readonly decimalSeparator: string;
  /** Sunday first, in every language. */
  readonly weekdaysShort: readonly string[];
  readonly monthsShort: readonly string[];
  /** First column of the month calendar: 0 Sunday, 1 Monday. */
  readonly weekStartsOn: number;
  readonly quoted: (text: string) => string;
  readonly durationYears: (n: number) => string;
  readonly durationMonths: (n: number) => string;
  readonly durationDays: (n: number) => string;
  readonly durationJoin: string;
  readonly me: string;
  /** The sender shown for a line of a chat export's file that names none. */
  readonly lineWithoutSender: string;
  /** The sender shown for a message whose row in a backup's database names none. */
  readonly senderNotRecorded: string;

  // ---- Message apparatus ----
  readonly edited: string;
  readonly deleted: string;
  readonly retracted: string;
  /** Said of a message of which only part is printed, the rest being too large for a document. */
  readonly messageCut: string;
  /** Said of a message whose time the source does not hold in a readable form. */
  readonly timeUnreadable: string;
  /** Said of a message whose text the source holds in a form that cannot be read. */
  readonly textUnreadable: string;
  /** Said of an entry the source holds as a kind the app does not know, kept with its text as it stands. */
  readonly kindUnknown: string;
  /** Said of a message whose text is shortened, with how many characters of it are shown. */
  readonly messageCutText: (kept: string) => string;
  /** Said of a message whose attachments are listed only in part: how many are left out, of how many the source references. */
  readonly messageCutAttachments: (leftOut: string, referenced: string) => string;
  /** Said of a message whose edit history is shown only in part. */
  readonly messageCutVersions: string;
  readonly earlierVersion: string;
  readonly originalFile: string;
  readonly deletedAt: (when: string | null) => string;
  readonly recoveredLabel: string;
  /** The label of the count of messages whose source gives no readable time. */
  readonly timelessLabel: string;
  /** The heading the messages without a readable time stand under, apart from every day (the thread's own words). */
  readonly timelessHeading: string;
  readonly recoveredNote: string;
  readonly attachmentLabel: string;
  readonly missingFile: string;
  readonly unknownMime: string;
  readonly reactionLabel: string;
  readonly reactionsLabelPlural: string;
  readonly reactionKind: Readonly<Record<ReactionKind, string>>;
  readonly delivered: string;
  readonly read: string;
  readonly readReceiptNote: string;
  readonly inReplyTo: (n: number) => string;
  readonly videoFrameNote: string;

  // ---- Calls ----
  readonly callIncoming: string;
  readonly callOutgoing: string;
  readonly callMissed: string;
  readonly callUnanswered: string;
  readonly callVideo: string;
  readonly callDuration: (totalSeconds: number) => string;

  // ---- Cover, summary and front-page titles ----
  readonly titlePage: string;
  readonly digitalExport: string;
  readonly conversationRecord: string;
  readonly coverDisclaimer: string;
  readonly exported: string;
  readonly exportSummary: string;
  readonly participants: string;
  readonly platform: string;
  readonly platformValue: string;
  readonly platformValueImported: string;
  readonly source: string;
  readonly sourceWhatsappExport: string;
  readonly sourceFileHash: string;
  readonly sourceWhatsappBackup: (f: string) => string;
  readonly period: string;
  readonly duration: string;
  readonly dateRange: string;
  readonly timeZone: string;
  /** The exporting computer's zone, printed for a source that states none. */
  readonly timeZoneAssumed: (zone: string) => string;
  readonly messages: string;
  readonly photosLabel: string;
  readonly videosLabel: string;
  readonly audioLabel: string;
  readonly contactCardsLabel: string;
  readonly otherFilesLabel: string;
  readonly totalAttachments: string;
  /** The summary's total where messages reference more files than the document lists: the listed part, of all referenced. */
  readonly totalAttachmentsListed: (referenced: string) => string;
  readonly generatedByLabel: string;
  readonly activityLabel: string;

  // ---- Integrity page ----
  readonly integrityStatement: string;
  readonly integrityMethod: readonly string[];
  readonly integrityMethodImported: string;
  readonly integrityMethodWhatsappBackup: string;
  readonly sourceHeading: string;
  readonly sourceDevice: string;
  readonly sourceIos: string;
  readonly sourceBackupDate: string;
  readonly sourceEncrypted: string;
  readonly yes: string;
  readonly no: string;
  readonly sourceDigestOf: (fileName: string) => string;
  readonly sourceDigestNote: string;
  /** In place of `sourceDigestNote` for an encrypted backup, whose files are hashed as stored. */
  readonly sourceDigestNoteEncrypted: string;
  readonly sourceWalNote: string;
  readonly namesHeading: string;
  readonly namesNote: string;
  readonly nameFromAddressBook: (name: string) => string;
  readonly nameNoAddressBookEntry: string;
  readonly scopeHeading: string;
  readonly scopeAllMessages: (n: string) => string;
  /** The lines of WhatsApp's own (not messages) that importing a chat export file left out, with their count. */
  readonly scopeSystemLinesSkipped: (n: string) => string;
  /** WhatsApp's notices written under a name (the chat's or the other person's) that the import left out. */
  readonly scopeNamedNoticesSkipped: (n: string) => string;
  readonly scopeSomeMessages: (n: string, m: string) => string;
  readonly scopeDateFilter: (from: string | null, to: string | null) => string;
  readonly scopeOutsideDateRange: (n: string) => string;
  /** In a date-range export: the messages without a readable time it keeps, and why. */
  readonly scopeTimelessKept: (n: string) => string;
  readonly scopeAutomatedSkipped: (n: string) => string;
  readonly scopePhraseSkipped: (n: string) => string;
  readonly scopeEmptySkipped: (n: string) => string;
  /** Of a chat export's entries, WhatsApp's lines the app could not read (rows without a sender). */
  readonly scopeUnreadLines: (n: string) => string;
  readonly scopePhraseNote: (phrases: string) => string;
  readonly scopeAutomatedNote: string;
  readonly scopePhotosExcluded: string;
  readonly scopeAttachmentsExcluded: string;
  readonly scopeRecoveredIncluded: string;
  readonly scopeCallsIncluded: (n: string) => string;
  readonly scopeCallsAbsent: string;
  readonly scopeCallsUnreadable: string;
  readonly scopeCallsGroup: string;
  readonly scopeCallsNote: string;
  /** Names read from an address book without the changes its log holds (no private copy could be made). */
  readonly namesLogLeftOut: string;
  /** Calls merged from a call log read without the changes its log holds. */
  readonly scopeCallsLogLeftOut: string;
  /** Messages read from a database without the changes its log holds (the log could not be merged). */
  readonly messagesLogLeftOut: string;
  readonly coverageAutoDelete: (period: string) => string;
  readonly coverageCloudSync: string;
  readonly attachmentsAllPresent: (total: string) => string;
  readonly attachmentsSomePresent: (present: string, total: string) => string;
  /**
   * In place of the two above where some messages reference more attachment files than a
   * message lists: how many are referenced, how many listed, and how many of those are present.
   */
  readonly attachmentsCutListed: (referenced: string, listed: string, present: string) => string;
  readonly attachmentsAllPresentImported: (total: string) => string;
  readonly attachmentsSomePresentImported: (present: string, total: string) => string;
  /** The files of a chat export that no message names: their count and their names, joined. */
  readonly attachmentsUnlistedImported: (n: string, names: string) => string;
  readonly preservesHeading: string;
  readonly preservesItems: readonly string[];
  readonly verificationHeading: string;
  readonly sidecarNote: string;
  readonly verifyHint: string;
  readonly verifyOnlineNote: (address: string) => string;
  readonly exportIdLabel: string;
  readonly exportIdNote: string;
  /** In place of `exportIdNote` in an HTML document, which has no final page and no document properties. */
  readonly exportIdNoteHtml: string;
  /** In place of `exportIdNote` and `sidecarNote` in a conversation that is one part of a case dossier. */
  readonly exportIdNoteDossierPart: string;
  readonly sidecarNoteDossierPart: string;
  readonly batesIntegrityNote: (first: string) => string;

  // ---- Statistics page and month calendars ----
  readonly statistics: string;
  readonly messagesPerMonth: string;
  readonly messagesByParticipant: string;
  readonly othersLabel: string;
  readonly firstMessage: string;
  readonly lastMessage: string;
  readonly mostActiveDay: string;
  readonly longestGapLabel: string;
  readonly avgPerDay: string;
  readonly calendarLegendMessages: string;
  readonly calendarLegendCall: string;
  readonly calendarOutOfRange: string;
  readonly calendarCaptionEmptyDays: string;
  readonly calendarCaptionCoverage: (integrityPage: string) => string;

  // ---- PDF apparatus, end page and hash report ----
  readonly generatedBy: string;
  readonly tableOfContents: string;
  readonly attachmentIndex: string;
  readonly chapterLabel: (n: number) => string;
  readonly pageOf: (page: number, total: number) => string;
  readonly exhibitPrefix: string;
  readonly attachmentIndexNote: string;
  /** For a chat export file: the files are hashed as the file holds them. */
  readonly attachmentIndexNoteImported: string;
  /** For an encrypted backup: the files are hashed once decrypted. */
  readonly attachmentIndexNoteEncrypted: string;
  readonly attachmentNotReproduced: string;
  readonly largeAttachmentsHeading: string;
  readonly largeAttachmentsNote: (threshold: string) => string;
  readonly endOfConversation: string;
  readonly totalPages: string;
  readonly totalMessages: string;
  readonly hashReportTitle: string;
  readonly hashReportIntro: string;
  readonly hashReportFiles: string;
  readonly hashReportRoot: string;
  readonly hashReportRootMethod: string;
  readonly hashReportBates: string;

  // ---- Marker index ----
  readonly markerIndex: string;
  readonly markerIndexNote: string;
  readonly markerIndexRangeNote: string;
  readonly markerRulesHeading: string;
  readonly markerRulesNote: string;
  readonly markerCategory: Readonly<Record<MarkerCategory, string>>;
  readonly markerChange: Readonly<Record<RecordChangeKind, string>>;
  readonly markerMessageCount: (n: number) => string;
  readonly markerMoreEntries: (n: number) => string;
  /** The hours are printed zero-padded to two digits. */
  readonly markerOffHoursRule: (startHour: number, endHour: number, timeZone: string) => string;
  readonly markerRecordChangeRule: string;
  readonly markerRecordChangeRuleImported: string;
  readonly markerRuleExceptions: string;
  readonly markerRulePatterns: string;
  readonly markerRuleNone: string;

  // ---- Case dossier ----
  readonly dossierHeading: string;
  readonly dossierIntro: string;
  readonly dossierConversationsLabel: string;
  readonly dossierContents: string;
  readonly dossierColumnConversation: string;
  readonly dossierColumnBates: string;
  readonly dossierMessagesLabel: string;
  readonly dossierPartsNote: string;

  // ---- Emoji credit, byte units, conversations from a chat export file ----
  /** The credit line of a document that draws the emoji artwork. */
  readonly emojiCredit: string;
  /** The units of bytes, kilobytes and megabytes. */
  readonly byteUnits: readonly [string, string, string];
  readonly coverDisclaimerImported: string;
  /** How the text was read, for a chat export file: in place of the method's second sentence. */
  readonly integrityReadImported: string;
  /** What a chat export file preserves, in place of `preservesItems`. */
  readonly preservesItemsImported: readonly string[];
  readonly dateOrderLabel: string;
  /** How the file's dates were read, named. */
  readonly dateOrderKinds: Readonly<Record<DateOrder, string>>;
  /** Why they were read so. */
  readonly dateOrderBases: Readonly<Record<DateOrderBasis, string>>;
}

/** The fields that only some packs carry. */
export const OPTIONAL_PACK_FIELDS: readonly (keyof ExportTextPack)[] = ['firstDay', 'clock12', 'monthYearJoin'];

/** The number of fields of the record, the optional ones included. */
export const PACK_FIELD_COUNT = 216;
