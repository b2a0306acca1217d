// The HTML document of one conversation, whole (HTML export) or as one print chunk (a
// front page, or a run of messages of the PDF's chunk plan), in the "chat", "court" or
// "book" theme. The body is a lazy sequence of small pieces, so that a long conversation
// streams to disk without one text of the whole document ever being built. Figures that
// every chunk shares (numbers, transports, calendars, statistics) are taken over the
// conversation's whole message list, so that chunks of one document agree.
import { historyCoverageRisks } from '../../shared/backups/historyCoverageRisks.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, PdfTheme } from '../../shared/messages/model.js';
import { exportText } from '../../locales/packs.js';
import { renderMonthCalendar } from './calendars.js';
import type { ExportScope } from './filter.js';
import { conversationNameLookup, dayOf, formatDayLabel, handlePrinter, isolatingNames } from './format.js';
import { renderFrontPage, type FrontMatter, type FrontPageKind } from './frontMatter.js';
import { emojifyToHtml, escapeHtml } from './markup.js';
import {
  chapterOpener,
  documentTransports,
  messageNumbers,
  renderBookLine,
  renderCallLine,
  renderChatBubble,
  renderCourtRow,
  senderLabel,
  withMessageAnchor,
  type ChapterHeading,
  type MessagePosition,
  type RenderContext,
} from './messageLayouts.js';
import { conversationStats, includeStatsPage, monthCalendars, planBookChapters, type MonthCalendars } from './statistics.js';
import { themeCss } from './themes.js';

/** Which part of the document one call renders; absent for the whole document. */
export interface RenderChunk {
  /** A contiguous run of the conversation's own message records; empty in a front-page chunk. */
  messages: readonly ConversationMessage[];
  /** The chunk opens the document: the front pages are rendered into it. */
  isFirst: boolean;
  /** The chunk closes the document: the end note follows its messages. */
  isLast: boolean;
  /** The chunk is this one front page and nothing else. */
  frontPage?: FrontPageKind;
  /** The Book View chapter this chunk opens. */
  chapter?: ChapterHeading;
  /** Messages whose printed page an index needs: their rows carry an anchor. */
  anchoredMessageIds?: ReadonlySet<number>;
}

export interface HtmlDocumentParts {
  /** Everything up to and including the opening body tag and the line feed after it. */
  head: string;
  /** A fresh, lazy sequence of body pieces on every call. */
  body: () => Iterable<string>;
  /** Written between two pieces. */
  separator: string;
  tail: string;
  /** The body ends with the end note. */
  hasEndNote: boolean;
}

export const PIECE_SEPARATOR = '\n';
export const DOCUMENT_TAIL = '\n</body>\n</html>';

export function frontPageKinds(messages: readonly ConversationMessage[]): FrontPageKind[] {
  const kinds: FrontPageKind[] = ['cover', 'summary', 'integrity'];
  if (includeStatsPage(conversationStats(messages))) kinds.push('stats');
  return kinds;
}

export function frontPageTitle(kind: FrontPageKind | string, language: LanguageCode = 'en'): string {
  const pack = exportText(language);
  switch (kind) {
    case 'cover':
      return pack.titlePage;
    case 'summary':
      return pack.exportSummary;
    case 'integrity':
      return pack.integrityStatement;
    default:
      return pack.statistics;
  }
}

export function documentTitle(conversation: Conversation, options: ExportOptions): string {
  // A conversation named by a phone number is titled by the number as the body prints it.
  return typeof options.title === 'string' && options.title !== '' ? options.title : handlePrinter(conversation)(conversation.summary.displayName);
}

function documentHead(title: string, theme: PdfTheme, options: ExportOptions, language: LanguageCode): string {
  const css = themeCss(theme, options.pdfNoteMargin ?? false, options.pdfPageSize ?? 'a4', options.pdfFooterProvenance ?? false);
  return [
    '<!doctype html>',
    `<html lang="${escapeHtml(language)}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${css}</style>`,
    '</head>',
    '<body>',
    '',
  ].join('\n');
}

function renderContextOf(
  conversation: Conversation,
  options: ExportOptions,
  language: LanguageCode,
  theme: PdfTheme,
  assetSrcByPath: ReadonlyMap<string, string> | undefined,
  originalSrcById: ReadonlyMap<number, string> | undefined,
): RenderContext {
  const whole = conversation.messages;
  return {
    options,
    displayNameOf: isolatingNames(conversationNameLookup(conversation, language)),
    language,
    numberByGuid: options.showMessageNumbers ? messageNumbers(whole) : null,
    showsTransport: theme === 'court' && documentTransports(whole).length > 1,
    assetSrcByPath,
    originalSrcById,
    printHandle: handlePrinter(conversation),
  };
}

export function renderConversationHtmlParts(
  conversation: Conversation,
  options: ExportOptions,
  chunk?: RenderChunk,
  language: LanguageCode = 'en',
  assetSrcByPath?: ReadonlyMap<string, string>,
  scope?: ExportScope,
  originalSrcById?: ReadonlyMap<number, string>,
): HtmlDocumentParts {
  const whole = conversation.messages;
  const entries = chunk ? chunk.messages : whole;
  const isFirst = chunk ? chunk.isFirst : true;
  const isLast = chunk ? chunk.isLast : true;
  const frontPage = chunk?.frontPage;
  const title = documentTitle(conversation, options);
  const theme: PdfTheme = options.pdfTheme ?? 'chat';
  const isGroup = conversation.participants.length > 1;
  const alwaysLabel = theme !== 'chat';
  const ctx = renderContextOf(conversation, options, language, theme, assetSrcByPath, originalSrcById);
  const fm: FrontMatter = { conversation, title, options, language, scope, theme, standalone: frontPage !== undefined };

  const body = function* (): Generator<string> {
    if (frontPage !== undefined) {
      yield renderFrontPage(frontPage, fm);
      return;
    }
    if (isFirst) for (const kind of frontPageKinds(whole)) yield renderFrontPage(kind, fm);

    // Worked out here rather than up front so that a front-page chunk never pays for them.
    const chapters =
      theme === 'book' && chunk === undefined
        ? new Map(planBookChapters(whole, language).map((c) => [c.startIndex, c]))
        : null;
    const calendars: MonthCalendars | null = options.pdfMonthCalendars ? monthCalendars(whole, options) : null;
    const coverageWarned = historyCoverageRisks(options.runContext?.historyCoverage).length > 0;

    const numbered = theme === 'chat' && ctx.numberByGuid !== null;
    yield `<main class="messages${numbered ? ' numbered' : ''}">`;
    if (theme === 'book' && chunk?.chapter) yield chapterOpener(chunk.chapter, false, language);

    // A sender's caption is the same on every group it opens: made once per sender.
    const senderCaptions = new Map<string, string>();
    const senderCaption = (sender: string): string => {
      let caption = senderCaptions.get(sender);
      if (caption === undefined) {
        caption = emojifyToHtml(senderLabel(ctx, sender));
        senderCaptions.set(sender, caption);
      }
      return caption;
    };
    const anchored = chunk?.anchoredMessageIds;
    const row = (entry: ConversationMessage, html: string) => (anchored?.has(entry.id) ? withMessageAnchor(html, entry.id) : html);
    let previousDay = '';
    let previousSender = '';
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const chapter = chapters?.get(i);
      if (chapter !== undefined) {
        yield chapterOpener({ number: chapter.number, title: chapter.title }, chapter.number > 1, language);
        previousDay = '';
        previousSender = '';
      }
      const day = dayOf(entry.timestamp);
      const isFirstOfDay = day !== previousDay;
      if (calendars !== null && calendars.openers.has(entry)) {
        yield renderMonthCalendar(calendars, entry.timestamp.slice(0, 7), language, coverageWarned);
      }
      if (isFirstOfDay) {
        yield `<div class="day-sep">${escapeHtml(formatDayLabel(day, language, ' · '))}</div>`;
        previousDay = day;
        previousSender = '';
      }
      if (entry.call !== undefined) {
        yield row(entry, renderCallLine(entry, ctx, isFirstOfDay));
        previousSender = '';
        continue;
      }
      const isFirstOfGroup = entry.sender !== previousSender;
      previousSender = entry.sender;
      const next = entries[i + 1];
      const isLastOfGroup =
        next === undefined || next.call !== undefined || next.sender !== entry.sender || dayOf(next.timestamp) !== day;
      if (isFirstOfGroup && (alwaysLabel || (isGroup && !entry.isFromMe))) {
        yield `<div class="sender ${entry.isFromMe ? 'out' : 'in'}">${senderCaption(entry.sender)}</div>`;
      }
      const pos: MessagePosition = { isFirstOfGroup, isLastOfGroup, isFirstOfDay };
      yield row(entry, theme === 'court' ? renderCourtRow(entry, ctx, pos) : theme === 'book' ? renderBookLine(entry, ctx, pos) : renderChatBubble(entry, ctx, pos));
    }
    yield '</main>';
    if (isLast) yield `<div class="end-note">${escapeHtml(exportText(language).generatedBy)}</div>`;
  };

  return {
    head: documentHead(title, theme, options, language),
    body,
    separator: PIECE_SEPARATOR,
    tail: DOCUMENT_TAIL,
    hasEndNote: frontPage === undefined && isLast,
  };
}

export function renderConversationHtml(
  conversation: Conversation,
  options: ExportOptions,
  chunk?: RenderChunk,
  language: LanguageCode = 'en',
  assetSrcByPath?: ReadonlyMap<string, string>,
  scope?: ExportScope,
): string {
  const parts = renderConversationHtmlParts(conversation, options, chunk, language, assetSrcByPath, scope);
  return parts.head + [...parts.body()].join(parts.separator) + parts.tail;
}
