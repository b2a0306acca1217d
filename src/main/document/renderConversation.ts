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
import { NO_SENDER_KEY } from './messageFacts.js';
import { conversationNameLookup, dayOf, formatDayLabel, handlePrinter, isolatingNames } from './format.js';
import { renderFrontPage, type FrontMatter, type FrontPageKind } from './frontMatter.js';
import { exportMomentOf } from './exportMoment.js';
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
  /**
   * The same body with the runs made ahead as they were made, in UTF-8 (or as text where
   * they hold an emoji span); present only when pieces were made ahead for the document.
   */
  madeBody?: () => Iterable<string | Uint8Array>;
  /** Written between two pieces. */
  separator: string;
  tail: string;
  /** The body ends with the end note. */
  hasEndNote: boolean;
}

export const PIECE_SEPARATOR = '\n';

/**
 * Runs of body pieces made before the document's entry list was known, while its
 * conversation was still being read (see `BodyAhead`).
 */
export interface BodyPiecesAhead {
  /**
   * The longest run of entries from `entries[at]` on whose pieces were made ahead and
   * hold in this document (its pieces as they would have been rendered here); null when
   * there is none. No run takes in an entry of `stops`.
   */
  runAt(entries: readonly ConversationMessage[], at: number, ctx: RenderContext, stops: ReadonlySet<number>): MadeRun | null;
}

/** A run of entries whose pieces were made ahead. */
export interface MadeRun {
  /** How many entries it covers. */
  count: number;
  /** Its pieces joined by the separator, as UTF-8. */
  bytes: Uint8Array;
  /** The same as text, when it holds an emoji span (which the artwork pass rewrites); else null. */
  text: string | null;
}

/** What lays out the entries of one document: the same for each of them. */
export interface EntryLayout {
  ctx: RenderContext;
  theme: PdfTheme;
  /** Every group opens with its sender's caption (Court and Book View); in Chat View only others' groups in a group chat. */
  alwaysLabel: boolean;
  isGroup: boolean;
  /** A sender's caption, made once per sender. */
  senderCaption: (sender: string) => string;
}

export function entryLayoutOf(ctx: RenderContext, theme: PdfTheme, isGroup: boolean): EntryLayout {
  // A sender's caption is the same on every group it opens.
  const senderCaptions = new Map<string, string>();
  const senderCaption = (sender: string): string => {
    let caption = senderCaptions.get(sender);
    if (caption === undefined) {
      caption = emojifyToHtml(senderLabel(ctx, sender));
      senderCaptions.set(sender, caption);
    }
    return caption;
  };
  return { ctx, theme, alwaysLabel: theme !== 'chat', isGroup, senderCaption };
}

/** The place of the entries without a readable time, where a day would stand: no day is named so. */
const TIMELESS = 'timeless';

/** The heading of a run of entries without a readable time, set apart like a day. */
export function timelessSeparator(language: LanguageCode): string {
  return `<div class="day-sep timeless">${escapeHtml(exportText(language).timelessHeading)}</div>`;
}

export function daySeparator(day: string, language: LanguageCode): string {
  return `<div class="day-sep">${escapeHtml(formatDayLabel(day, language, ' · '))}</div>`;
}

/**
 * The sender caption that opens a message's group, or null where none stands.
 * `previousSender` is the sender of the group just before it on the same day ('' for none).
 */
export function messageCaption(entry: ConversationMessage, isFirstOfGroup: boolean, layout: EntryLayout, previousSender = ''): string | null {
  // A row without a sender is captioned for what it is in a one-to-one chat too, so that it
  // never passes for the counterpart's words; and the counterpart's group after it is
  // captioned with its own sender, so that it is not read as more of that captioned run.
  const senderless = !entry.isFromMe && entry.sender === NO_SENDER_KEY;
  const afterSenderless = !entry.isFromMe && previousSender === NO_SENDER_KEY;
  if (!isFirstOfGroup || !(layout.alwaysLabel || senderless || afterSenderless || (layout.isGroup && !entry.isFromMe))) return null;
  return `<div class="sender ${entry.isFromMe ? 'out' : 'in'}">${layout.senderCaption(entry.sender)}</div>`;
}

/** A message's bubble, row or line in the document's theme. */
export function messageRow(entry: ConversationMessage, pos: MessagePosition, layout: EntryLayout): string {
  const { theme, ctx } = layout;
  return theme === 'court' ? renderCourtRow(entry, ctx, pos) : theme === 'book' ? renderBookLine(entry, ctx, pos) : renderChatBubble(entry, ctx, pos);
}

/** The indices of the entries that a chapter or a month calendar opens. */
function stopsOf(entries: readonly ConversationMessage[], chapters: ReadonlyMap<number, unknown> | null, calendars: MonthCalendars | null): Set<number> {
  const stops = new Set<number>(chapters?.keys() ?? []);
  if (calendars !== null) for (let i = 0; i < entries.length; i++) if (calendars.openers.has(entries[i])) stops.add(i);
  return stops;
}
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

export function documentTitle(conversation: Pick<Conversation, 'summary' | 'provenance'>, options: Pick<ExportOptions, 'title'>): string {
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

export function renderContextOf(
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
  ahead?: BodyPiecesAhead | null,
): HtmlDocumentParts {
  const whole = conversation.messages;
  const entries = chunk ? chunk.messages : whole;
  const isFirst = chunk ? chunk.isFirst : true;
  const isLast = chunk ? chunk.isLast : true;
  const frontPage = chunk?.frontPage;
  const title = documentTitle(conversation, options);
  const theme: PdfTheme = options.pdfTheme ?? 'chat';
  const isGroup = conversation.participants.length > 1;
  const ctx = renderContextOf(conversation, options, language, theme, assetSrcByPath, originalSrcById);
  const fm: FrontMatter = { conversation, title, options, language, scope, theme, standalone: frontPage !== undefined, exportedAt: exportMomentOf(options) };

  const bodyOf = function* (made: BodyPiecesAhead | null): Generator<string | Uint8Array> {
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
    // The chapter of the entries without a readable time is headed by its title alone.
    const opensTimeless = theme === 'book' && chunk?.chapter !== undefined && chunk.chapter.number === null;
    if (theme === 'book' && chunk?.chapter) yield chapterOpener(chunk.chapter, false, language);

    const layout = entryLayoutOf(ctx, theme, isGroup);
    const anchored = chunk?.anchoredMessageIds;
    const row = (entry: ConversationMessage, html: string) => (anchored?.has(entry.id) ? withMessageAnchor(html, entry.id) : html);
    // Runs made while the conversation was read never stand across an entry that a
    // chapter or a calendar opens.
    const stops = made === null ? null : stopsOf(entries, chapters, calendars);
    let previousDay = opensTimeless ? TIMELESS : '';
    let previousSender = '';
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (made !== null && stops !== null && !stops.has(i)) {
        const run = made.runAt(entries, i, ctx, stops);
        if (run !== null) {
          yield run.text ?? run.bytes;
          // Runs hold messages only: the state after one is that of its last message.
          const last = entries[i + run.count - 1];
          if (last.timestamp !== undefined) previousDay = dayOf(last.timestamp);
          previousSender = last.sender;
          i += run.count - 1;
          continue;
        }
      }
      const chapter = chapters?.get(i);
      if (chapter !== undefined) {
        yield chapterOpener({ number: chapter.number, title: chapter.title }, chapter.startIndex > 0, language);
        previousDay = chapter.timeless ? TIMELESS : '';
        previousSender = '';
      }
      // An entry without a readable time is at no day: it opens none, and stands with the
      // others of its run under the heading that sets them apart, as the thread shows them.
      const day = entry.timestamp === undefined ? null : dayOf(entry.timestamp);
      const isFirstOfDay = day !== null && day !== previousDay;
      if (day !== null && calendars !== null && calendars.openers.has(entry)) {
        yield renderMonthCalendar(calendars, day.slice(0, 7), language, coverageWarned);
      }
      if (isFirstOfDay) {
        yield daySeparator(day, language);
        previousDay = day;
        previousSender = '';
      } else if (day === null) {
        if (previousDay !== TIMELESS) {
          yield timelessSeparator(language);
          previousSender = '';
        }
        // The messages after it are named under their day again, so that it is not read as one of that day's.
        previousDay = TIMELESS;
      }
      if (entry.call !== undefined) {
        yield row(entry, renderCallLine(entry, ctx, isFirstOfDay));
        previousSender = '';
        continue;
      }
      const isFirstOfGroup = entry.sender !== previousSender;
      const groupBefore = previousSender;
      previousSender = entry.sender;
      const next = entries[i + 1];
      const isLastOfGroup =
        next === undefined || next.call !== undefined || next.sender !== entry.sender || (next.timestamp === undefined ? null : dayOf(next.timestamp)) !== day;
      const caption = messageCaption(entry, isFirstOfGroup, layout, groupBefore);
      if (caption !== null) yield caption;
      yield row(entry, messageRow(entry, { isFirstOfGroup, isLastOfGroup, isFirstOfDay }, layout));
    }
    // The closing line is the list's last item, so that a page break is never put before it
    // alone: it (and the credit line that may follow it) always shares a page with the last message.
    if (isLast) yield `<div class="end-note">${escapeHtml(exportText(language).generatedBy)}</div>`;
    yield '</main>';
  };

  // Runs made ahead stand for the whole document only.
  const made = chunk === undefined ? (ahead ?? null) : null;
  return {
    head: documentHead(title, theme, options, language),
    // Without runs made ahead the pieces are texts only.
    body: () => bodyOf(null) as Generator<string>,
    ...(made === null ? {} : { madeBody: () => bodyOf(made) }),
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
