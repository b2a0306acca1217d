// The pages that open an exported document before its messages: the cover, the export
// summary, the document integrity statement and the conversation statistics. Each page
// is one section; every label and value is escaped or given emoji spans, and the only
// address placed in an attribute (the cover photo) must be an image data address.
import { isolateBidi } from '../../shared/text/bidiIsolation.js';
import { fileNameForReading } from '../../shared/export/exportFileNames.js';
import { batesNumberLabel } from '../../shared/export/batesNumbers.js';
import { historyCoverageRisks } from '../../shared/backups/historyCoverageRisks.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, HistoryCoverage, PdfTheme, SourceDigest } from '../../shared/messages/model.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import { exportText } from '../../locales/packs.js';
import { documentLeftOut, leftOutStatements, type LeftOutFacts } from './leftOutStatements.js';
import { renderMonthlyChart, renderParticipantChart } from './charts.js';
import { appliedHiddenPhrases, type ExportScope } from './filter.js';
import {
  formatDateLabel,
  formatDayLabel,
  formatDecimal,
  formatInteger,
  localIsoDateTime,
  participantLines,
  provenanceRows,
  timeZoneLabel,
  distinctOffsets,
  SYSTEM_ZONE,
  dateRangeOf,
  unreadableTimeCount,
} from './format.js';
import { formatPhoneHandle } from '../../shared/text/phoneHandles.js';
import { emojifyToHtml, escapeHtml, VERIFY_PAGE, WEBSITE_URL } from './markup.js';
import { documentTransports, showsDeliveryMark } from './messageLayouts.js';
import { conversationStats, humanizeDuration, includeStatsPage } from './statistics.js';

export type FrontPageKind = 'cover' | 'summary' | 'integrity' | 'stats';

export interface FrontMatter {
  /** The conversation with the document's entries, after the export scope filters. */
  conversation: Conversation;
  title: string;
  options: ExportOptions;
  language: LanguageCode;
  /** What the export scope kept of the unfiltered conversation, when known. */
  scope?: ExportScope;
  theme: PdfTheme;
  /** The page is printed as a PDF chunk of its own. */
  standalone: boolean;
  /** The moment of export the pages state. */
  exportedAt: Date;
}

export const PRODUCT_NAME = 'Palomirant';
export const DAYS_IN_A_YEAR = 365;
/** Bars of the activity strip on the summary and of the monthly chart on the statistics page. */
export const SUMMARY_CHART_BARS = 24;
export const STATS_CHART_BARS = 48;

const DATA_IMAGE_PREFIX = 'data:image/';

export function frontSectionOpen(kind: FrontPageKind, standalone: boolean): string {
  return `<section class="front-page ${kind}${standalone ? ' standalone' : ''}">`;
}

interface InfoRow {
  label: string;
  /** Already escaped or given emoji spans. */
  valueHtml: string;
  ddClass?: string;
}

// Every label and value of a row may hold a name, and a name may hold emoji: each goes
// the emoji's way (the artwork, with the characters kept), never printed as a box.
function row(label: string, value: string): InfoRow {
  return { label, valueHtml: emojifyToHtml(value) };
}

function infoList(rows: readonly InfoRow[]): string {
  const items = rows
    .map((r) => `<dt>${emojifyToHtml(r.label)}</dt><dd${r.ddClass ? ` class="${r.ddClass}"` : ''}>${r.valueHtml}</dd>`)
    .join('');
  return `<dl class="info">${items}</dl>`;
}

function generatedByValue(fm: FrontMatter): string {
  const version = fm.options.runContext?.appVersion;
  return version ? `${PRODUCT_NAME} v${version}` : PRODUCT_NAME;
}

function periodText(first: string, last: string, language: LanguageCode): string {
  return `${formatDateLabel(first, language)} – ${formatDateLabel(last, language)}`;
}

/** The first and last day of the document's entries with a readable time (call entries included), or null. */
function entryDays(messages: readonly ConversationMessage[]): { first: string; last: string } | null {
  const range = dateRangeOf(messages);
  return range === null ? null : { first: range.from, last: range.to };
}

function isSafeImageAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && address.slice(0, DATA_IMAGE_PREFIX.length).toLowerCase() === DATA_IMAGE_PREFIX;
}

/** The conversation was read from a chat export file the user provided, not from a database. */
export function isChatExportFile(conversation: Pick<Conversation, 'provenance'>): boolean {
  return conversation.provenance?.kind === 'whatsapp-export';
}

/**
 * The time zone a document states for its times: the computer's, and, for a chat export
 * file, which states none, said to be the exporting computer's and assumed.
 */
export function documentTimeZone(
  conversation: Conversation,
  language: LanguageCode,
  now: Date = new Date(),
  offsets: readonly string[] = distinctOffsets(conversation.messages),
): string {
  const zone = timeZoneLabel(conversation.messages, now, SYSTEM_ZONE, offsets);
  return isChatExportFile(conversation) ? exportText(language).timeZoneAssumed(zone) : zone;
}

// ---- Cover ----

export function renderCoverPage(fm: FrontMatter): string {
  const pack = exportText(fm.language);
  const { conversation, theme, language } = fm;
  const parts: string[] = [frontSectionOpen('cover', fm.standalone)];
  parts.push(`<p class="cover-brand">${PRODUCT_NAME}</p>`);
  if (theme !== 'book') {
    parts.push(`<p class="cover-doctype">${escapeHtml(theme === 'court' ? pack.conversationRecord : pack.digitalExport)}</p>`);
  }
  const photo = conversation.summary.photoDataUrl;
  if (theme !== 'court' && isSafeImageAddress(photo)) {
    parts.push(`<img class="cover-avatar" src="${escapeHtml(photo)}" alt="">`);
  }
  parts.push(`<h1>${emojifyToHtml(fm.title)}</h1>`);
  if (theme === 'court') parts.push('<div class="tp-rule"></div>');
  parts.push(
    `<p class="cover-participants">${emojifyToHtml(participantLines(conversation, language, fm.options.ownerHandle).join(', '))}</p>`,
  );
  const days = entryDays(conversation.messages);
  parts.push(`<p class="cover-range">${escapeHtml(days ? periodText(days.first, days.last, language) : '–')}</p>`);
  // The period leaves out the messages without a readable time: the cover says how many there are.
  const timeless = unreadableTimeCount(conversation.messages);
  if (timeless > 0) {
    parts.push(`<p class="cover-range cover-timeless">${escapeHtml(`${pack.timelessLabel}${pack.labelColon}${formatInteger(timeless, language)}`)}</p>`);
  }
  parts.push(`<p class="cover-generated">${escapeHtml(`${pack.exported}${pack.labelColon}${localIsoDateTime(language, fm.exportedAt)}`)}</p>`);
  const version = fm.options.runContext?.appVersion;
  const brandLine = `${PRODUCT_NAME}${version ? ` v${version}` : ''} · ${WEBSITE_URL}`;
  parts.push(
    `<div class="cover-footer"><p class="cover-brand-line">${escapeHtml(brandLine)}</p>` +
      `<p class="cover-disclaimer">${escapeHtml(isChatExportFile(conversation) ? pack.coverDisclaimerImported : pack.coverDisclaimer)}</p></div>`,
  );
  parts.push('</section>');
  return parts.join('');
}

// ---- Summary ----

export function platformValue(fm: FrontMatter): string {
  const pack = exportText(fm.language);
  if (fm.conversation.provenance !== undefined) return pack.platformValueImported;
  const transports = documentTransports(fm.conversation.messages);
  if (transports.length === 0) return pack.platformValue;
  return `Apple Messages (${transports.join(', ')})`;
}

export function receiptPresence(
  messages: readonly ConversationMessage[],
  options: ExportOptions,
): { hasDelivered: boolean; hasRead: boolean } {
  if (!options.showDeliveryStatus) return { hasDelivered: false, hasRead: false };
  let hasDelivered = false;
  let hasRead = false;
  for (const m of messages) {
    if (!hasDelivered && showsDeliveryMark(m, options)) hasDelivered = true;
    if (!hasRead && m.readAt) hasRead = true;
    if (hasDelivered && hasRead) break;
  }
  return { hasDelivered, hasRead };
}

export function receiptNote(messages: readonly ConversationMessage[], options: ExportOptions, language: LanguageCode): string {
  const { hasDelivered, hasRead } = receiptPresence(messages, options);
  if (!hasDelivered && !hasRead) return '';
  const pack = exportText(language);
  let legend = '';
  if (options.pdfTheme !== 'court') {
    const items: string[] = [];
    if (hasDelivered) items.push(`✓ ${pack.delivered}`);
    if (hasRead) items.push(`✓✓ ${pack.read}`);
    legend = items.join(' · ');
  }
  const note = [legend, hasRead ? pack.readReceiptNote : ''].filter((t) => t !== '').join('. ');
  return note === '' ? '' : `<p class="tp-note">${escapeHtml(note)}</p>`;
}

export function renderSummaryPage(fm: FrontMatter): string {
  const pack = exportText(fm.language);
  const { conversation, language, options } = fm;
  const entries = conversation.messages;
  const stats = conversationStats(entries);
  const n = (value: number) => formatInteger(value, language);
  const rows: InfoRow[] = [];
  rows.push(row(pack.participants, participantLines(conversation, language, options.ownerHandle).join(', ')));
  rows.push(row(pack.platform, platformValue(fm)));
  for (const p of provenanceRows(conversation, language)) rows.push(row(p.label, p.value));
  const days = entryDays(entries);
  if (days !== null) {
    rows.push(row(pack.period, periodText(days.first, days.last, language)));
    rows.push(row(pack.duration, humanizeDuration(days.first, days.last, language)));
  }
  rows.push(row(pack.timeZone, documentTimeZone(conversation, language, fm.exportedAt)));
  rows.push(row(pack.messages, n(stats.messageCount)));
  const timeless = unreadableTimeCount(entries);
  if (timeless > 0) rows.push(row(pack.timelessLabel, n(timeless)));
  const court = fm.theme === 'court';
  const a = stats.attachments;
  const cutOut = leftOutOf(fm).record.attachmentsCutOut;
  const counts: Array<[string, number]> = [
    [pack.photosLabel, a.images],
    [pack.videosLabel, a.videos],
    [pack.audioLabel, a.audio],
    [pack.contactCardsLabel, a.vcards],
    [pack.otherFilesLabel, a.other],
    // Where messages reference more files than their lists hold, the total is the listed part.
    [cutOut > 0 ? pack.totalAttachmentsListed(n(a.total + cutOut)) : pack.totalAttachments, a.total],
  ];
  for (const [label, count] of counts) if (court || count > 0) rows.push(row(label, n(count)));
  if (stats.recovered > 0) rows.push(row(pack.recoveredLabel, n(stats.recovered)));
  rows.push(row(pack.exported, localIsoDateTime(language, fm.exportedAt)));
  rows.push(row(pack.generatedByLabel, generatedByValue(fm)));

  const parts: string[] = [frontSectionOpen('summary', fm.standalone)];
  parts.push(`<h2 class="fm-title">${escapeHtml(pack.exportSummary)}</h2>`);
  parts.push(infoList(rows));
  if (includeStatsPage(stats)) {
    parts.push(renderMonthlyChart(stats, language, { title: pack.activityLabel, maxBuckets: SUMMARY_CHART_BARS, strip: true }));
  }
  if (stats.recovered > 0) parts.push(`<p class="tp-note">${escapeHtml(pack.recoveredNote)}</p>`);
  parts.push(receiptNote(entries, options, language));
  parts.push('</section>');
  return parts.join('');
}

// ---- Integrity statement ----

export function historyCoverageLines(coverage: HistoryCoverage | null | undefined, language: LanguageCode): string[] {
  const pack = exportText(language);
  const lines: string[] = [];
  for (const risk of historyCoverageRisks(coverage)) {
    if (risk === 'cloud-sync') {
      lines.push(pack.coverageCloudSync);
    } else if (risk === 'auto-delete') {
      const days = coverage?.keepMessagesDays ?? 0;
      const years = days / DAYS_IN_A_YEAR;
      const period = Number.isInteger(years) ? pack.durationYears(years) : pack.durationDays(days);
      lines.push(pack.coverageAutoDelete(period));
    }
  }
  return lines;
}

/**
 * What the document says of sources read without their logs (no private copy of them could
 * be made, or the log could not be merged): messages, edits and deletions that may be
 * missing, names that may be out of date or missing, merged calls that may be incomplete.
 * Every document that states its sources states these beside them.
 */
export function readWithoutLogLines(conversation: Pick<Conversation, 'summary' | 'callLog'>, language: LanguageCode): string[] {
  const pack = exportText(language);
  const lines: string[] = [];
  if (conversation.summary.messagesLogLeftOut === true) lines.push(pack.messagesLogLeftOut);
  if (conversation.summary.contactsOutdated === true) lines.push(pack.namesLogLeftOut);
  const callLog = conversation.callLog;
  if (callLog?.status === 'merged' && callLog.logLeftOut === true) lines.push(pack.scopeCallsLogLeftOut);
  return lines;
}

function text(t: string): string {
  return `<p class="fm-text">${escapeHtml(t)}</p>`;
}

function note(t: string): string {
  return `<p class="fm-note">${escapeHtml(t)}</p>`;
}

function heading(t: string): string {
  return `<h3 class="fm-heading">${escapeHtml(t)}</h3>`;
}

// The summary and the Integrity page of one document state the same record: it is
// counted once per document, over all its entries.
const leftOutByDocument = new WeakMap<FrontMatter, LeftOutFacts>();

function leftOutOf(fm: FrontMatter): LeftOutFacts {
  let facts = leftOutByDocument.get(fm);
  if (facts === undefined) {
    facts = documentLeftOut(fm.conversation, fm.options);
    leftOutByDocument.set(fm, facts);
  }
  return facts;
}

function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function scopeLines(fm: FrontMatter): { lines: string[]; notes: string[] } {
  const pack = exportText(fm.language);
  const { options, scope, language, conversation } = fm;
  const n = (value: number) => formatInteger(value, language);
  const stats = conversationStats(conversation.messages);
  const lines: string[] = [];
  const notes: string[] = [];

  if (isSet(options.dateFrom) || isSet(options.dateTo)) {
    lines.push(
      pack.scopeDateFilter(
        isSet(options.dateFrom) ? formatDateLabel(options.dateFrom, language) : null,
        isSet(options.dateTo) ? formatDateLabel(options.dateTo, language) : null,
      ),
    );
  }
  // A range keeps the messages whose time cannot be read: it says so, and why.
  const timeless = unreadableTimeCount(conversation.messages);
  if ((isSet(options.dateFrom) || isSet(options.dateTo)) && timeless > 0) lines.push(pack.scopeTimelessKept(n(timeless)));
  const count = stats.messageCount;
  const total = scope ? scope.total : count;
  lines.push(count === total ? pack.scopeAllMessages(n(count)) : pack.scopeSomeMessages(n(count), n(total)));
  // What was left out, unread, cut or is missing, from the one record: a chat export's rows
  // without a sender are said under the count they are part of, before what the import left
  // out of the file; the attachment files after what the options left out.
  const leftOut = leftOutOf(fm);
  lines.push(...leftOutStatements(leftOut, language, 'underCount'));
  lines.push(...leftOutStatements(leftOut, language, 'source'));
  lines.push(...historyCoverageLines(options.runContext?.historyCoverage, language));
  const phrases = appliedHiddenPhrases(options);
  if (scope) {
    if (scope.dateExcluded > 0) lines.push(pack.scopeOutsideDateRange(n(scope.dateExcluded)));
    if (options.excludeAutomatedMessages || scope.automatedExcluded > 0) {
      lines.push(pack.scopeAutomatedSkipped(n(scope.automatedExcluded)));
    }
    if (phrases.length > 0) lines.push(pack.scopePhraseSkipped(n(scope.phraseExcluded)));
    if (scope.emptyExcluded > 0) lines.push(pack.scopeEmptySkipped(n(scope.emptyExcluded)));
  }
  if (!options.includePhotos) lines.push(pack.scopePhotosExcluded);
  if (!options.includeAttachments) lines.push(pack.scopeAttachmentsExcluded);
  const imported = isChatExportFile(conversation);
  // A chat export file has no store of deleted messages to recover from.
  if (options.includeRecoverableDeleted && !imported) lines.push(pack.scopeRecoveredIncluded);
  const callLog = conversation.callLog;
  if (options.includeCalls && callLog) {
    switch (callLog.status) {
      case 'merged':
        lines.push(pack.scopeCallsIncluded(n(scope ? scope.calls : callLog.calls)));
        break;
      case 'absent':
        lines.push(pack.scopeCallsAbsent);
        break;
      case 'unreadable':
        lines.push(pack.scopeCallsUnreadable);
        break;
      case 'group':
        lines.push(pack.scopeCallsGroup);
        break;
    }
  }
  lines.push(...readWithoutLogLines(options.includeCalls ? conversation : { summary: conversation.summary }, language));
  // Where no file is missing and none cut out, the page says all are there.
  const { record, listedAttachments } = leftOut;
  if (record.attachmentsCutOut === 0 && record.attachmentsMissing === 0 && listedAttachments > 0) {
    lines.push((imported ? pack.attachmentsAllPresentImported : pack.attachmentsAllPresent)(n(listedAttachments)));
  }
  lines.push(...leftOutStatements(leftOut, language, 'files'));

  if (options.excludeAutomatedMessages) notes.push(pack.scopeAutomatedNote);
  if (phrases.length > 0) notes.push(pack.scopePhraseNote(phrases.map((p) => pack.quoted(p)).join(', ')));
  if (options.includeCalls && callLog?.status === 'merged') notes.push(pack.scopeCallsNote);
  return { lines, notes };
}

export function renderIntegrityPage(fm: FrontMatter): string {
  const pack = exportText(fm.language);
  const { options, language, conversation } = fm;
  const runContext = options.runContext;
  const parts: string[] = [frontSectionOpen('integrity', fm.standalone)];
  parts.push(`<h2 class="fm-title">${escapeHtml(pack.integrityStatement)}</h2>`);

  const method = [...pack.integrityMethod];
  const provenance = conversation.provenance;
  if (provenance !== undefined && method.length > 0) {
    method[0] = provenance.kind === 'whatsapp-backup' ? pack.integrityMethodWhatsappBackup : pack.integrityMethodImported;
    if (provenance.kind === 'whatsapp-export' && method.length > 1) method[1] = pack.integrityReadImported;
  }
  for (const sentence of method) parts.push(text(sentence));

  const backup = runContext?.backup;
  if (backup) {
    parts.push(heading(pack.sourceHeading));
    const rows: InfoRow[] = [
      row(pack.sourceDevice, backup.deviceName),
      row(pack.sourceIos, backup.iosVersion ?? '–'),
      row(pack.sourceBackupDate, backup.lastBackupDate ? formatDateLabel(backup.lastBackupDate.slice(0, 10), language) : '–'),
      row(pack.sourceEncrypted, backup.isEncrypted ? pack.yes : pack.no),
    ];
    for (const digest of backup.sourceDigests) {
      rows.push({ ...row(pack.sourceDigestOf(fileNameForReading(digest.fileName)), digest.sha256), ddClass: 'digest' });
    }
    parts.push(infoList(rows));
    if (backup.sourceDigests.length > 0) {
      parts.push(note(sourceDigestNote(pack, backup.isEncrypted, backup.sourceDigests)));
    }
  }

  const renames = runContext?.renamedParticipants;
  if (renames && renames.length > 0) {
    parts.push(heading(pack.namesHeading));
    parts.push(
      infoList(
        renames.map((r) =>
          row(
            isolateBidi(r.to),
            `${isolateBidi(formatPhoneHandle(r.handle))} · ${r.from === r.handle ? pack.nameNoAddressBookEntry : pack.nameFromAddressBook(isolateBidi(r.from))}`,
          ),
        ),
      ),
    );
    parts.push(note(pack.namesNote));
  }

  parts.push(heading(pack.scopeHeading));
  const scope = scopeLines(fm);
  for (const line of scope.lines) parts.push(text(line));
  for (const line of scope.notes) parts.push(note(line));

  // What the export preserves and the verification section are one block: when they do not
  // fit below the rest, they begin the next page together, so that the verification section
  // never stands alone on a page (a rule against a break before it alone would split it).
  parts.push('<div class="fm-closing">');
  parts.push(heading(pack.preservesHeading));
  const preserved = isChatExportFile(conversation) ? pack.preservesItemsImported : pack.preservesItems;
  parts.push(`<ul class="check-list">${preserved.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`);

  // The verification section is one block: when it does not fit below the rest, it begins
  // the next page whole, and its last paragraphs and the Export ID never stand there alone.
  parts.push('<div class="fm-verification">');
  parts.push(heading(pack.verificationHeading));
  const inDossier = runContext?.dossierPart === true;
  const html = options.format === 'html';
  parts.push(text(inDossier ? pack.sidecarNoteDossierPart : pack.sidecarNote));
  // The example names a file of the document's own kind.
  parts.push(note(html ? pack.verifyHint.replaceAll('.pdf"', '.html"') : pack.verifyHint));
  parts.push(note(pack.verifyOnlineNote(VERIFY_PAGE)));

  if (options.format === 'pdf' && options.pdfBatesNumbers) {
    parts.push(note(pack.batesIntegrityNote(batesNumberLabel(options.pdfBatesPrefix || '', options.pdfBatesStart || 1))));
  }
  if (runContext) {
    parts.push(
      `<div class="export-id"><span class="export-id-label">${escapeHtml(pack.exportIdLabel)}</span>` +
        `<span class="export-id-value">${escapeHtml(runContext.exportId)}</span></div>`,
    );
    parts.push(note(inDossier ? pack.exportIdNoteDossierPart : html ? pack.exportIdNoteHtml : pack.exportIdNote));
  }
  parts.push('</div>');
  parts.push('</div>');
  parts.push('</section>');
  return parts.join('');
}

// ---- Statistics ----

export function renderStatsPage(fm: FrontMatter): string {
  const pack = exportText(fm.language);
  const { conversation, language } = fm;
  const stats = conversationStats(conversation.messages);
  const rows: InfoRow[] = [];
  if (stats.firstDay !== null) rows.push(row(pack.firstMessage, formatDateLabel(stats.firstDay, language)));
  if (stats.lastDay !== null) rows.push(row(pack.lastMessage, formatDateLabel(stats.lastDay, language)));
  if (stats.busiestDay !== null) {
    rows.push(
      row(pack.mostActiveDay, `${formatDayLabel(stats.busiestDay.day, language)} · ${pack.markerMessageCount(stats.busiestDay.count)}`),
    );
  }
  if (stats.longestGap !== null) {
    const gap = stats.longestGap;
    rows.push(
      row(
        pack.longestGapLabel,
        `${pack.durationDays(gap.days)} (${formatDateLabel(gap.fromDay, language)} – ${formatDateLabel(gap.toDay, language)})`,
      ),
    );
  }
  rows.push(row(pack.avgPerDay, formatDecimal(stats.averagePerDay, language)));
  return (
    frontSectionOpen('stats', fm.standalone) +
    `<h2 class="fm-title">${escapeHtml(pack.statistics)}</h2>` +
    renderMonthlyChart(stats, language, { title: pack.messagesPerMonth, maxBuckets: STATS_CHART_BARS }) +
    renderParticipantChart(stats, conversation, language) +
    infoList(rows) +
    '</section>'
  );
}

export function renderFrontPage(kind: FrontPageKind | string, fm: FrontMatter): string {
  switch (kind) {
    case 'cover':
      return renderCoverPage(fm);
    case 'summary':
      return renderSummaryPage(fm);
    case 'integrity':
      return renderIntegrityPage(fm);
    default:
      return renderStatsPage(fm);
  }
}

/**
 * What the digests of a backup's source files are of, as the Integrity page and the hash
 * report say it: of the files as stored, which in an encrypted backup is their encrypted
 * form; with the note on the write-ahead log when one was digested.
 */
export function sourceDigestNote(pack: ExportTextPack, isEncrypted: boolean, digests: readonly Pick<SourceDigest, 'fileName'>[]): string {
  const said = isEncrypted ? pack.sourceDigestNoteEncrypted : pack.sourceDigestNote;
  return digests.some((d) => d.fileName.endsWith('-wal')) ? `${said} ${pack.sourceWalNote}` : said;
}
