// The plain-text transcript of one conversation in the document language: a short
// header, then the messages day by day, each on a line that begins with its time, with
// indented lines for earlier versions, attachments and reactions. The text is made in
// pieces of whole lines and streamed to the file.
import { isolateBidiWhereNeeded } from '../../../shared/text/bidiIsolation.js';
import { fileNameForReading } from '../../../shared/export/exportFileNames.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress, ExportedDocument, MessageAttachment } from '../../../shared/messages/model.js';
import type { ExportTextPack } from '../../../locales/exportTextPack.js';
import type { Result } from '../../../shared/result.js';
import { exportText } from '../../../locales/packs.js';
import { applyParticipantNames } from '../../document/filter.js';
import { messageFactsOf, type MessageFacts } from '../../document/messageFacts.js';
import {
  dateRangeOf,
  dayOf,
  unreadableTimeCount,
  deletionMark,
  formatBytes,
  formatDateLabel,
  formatDayLabel,
  formatTimeHHMM,
  localIsoDateTime,
  offsetsWestToEast,
  isolatingNames,
  conversationNameLookup,
  participantLines,
  provenanceRows,
  reactionEmoji,
} from '../../document/format.js';
import { documentTimeZone, readWithoutLogLines } from '../../document/frontMatter.js';
import { documentLeftOut, leftOutStatements } from '../../document/leftOutStatements.js';
import { callLabel, cutNotes, NO_TIME_LABEL } from '../../document/messageLayouts.js';
import { documentTitle } from '../../document/renderConversation.js';
import { exportMomentOf } from '../../document/exportMoment.js';
import { registerExporter, type Exporter, type ReadAhead } from '../run/exporters.js';
import { exportPlainText } from './plainTextExport.js';
import { FLUSH_CHARS } from '../files/hashing.js';
import { writeTextStreaming } from './textWriter.js';
import { MadeAhead, MixedText } from './madeAhead.js';
import { CONTINUATION_INDENT, transcriptLines } from './transcriptLines.js';

/** The shortest title underline. */
export const MIN_UNDERLINE = 4;

/** An attachment's type and size, and, for a file the source does not hold, that it is missing, as the header says it is marked. */
function attachmentDetails(attachment: MessageAttachment, language: LanguageCode): string {
  const pack = exportText(language);
  const size = formatBytes(attachment.sizeBytes, language);
  return [attachment.mime ?? pack.unknownMime, ...(size === null ? [] : [size]), ...(attachment.absolutePath === null ? [pack.missingFile] : [])].join(', ');
}

function messageLine(message: ConversationMessage, time: string, name: string, language: LanguageCode, pack: ExportTextPack): string {
  let text: string;
  if (message.text !== null && message.text !== '') text = message.text;
  else if (message.retracted === true) text = `[${pack.retracted}]`;
  else if (message.deleted) text = `[${pack.deleted}]`;
  else text = '';
  let line = `[${time}] ${name}${pack.labelColon}${text}`;
  if (message.edited) line += ` ${pack.edited}`;
  const mark = deletionMark(message, language);
  if (mark !== null) line += ` [${mark}]`;
  return line;
}

/**
 * The transcript's text as it is being made: every line followed by a line feed, a line
 * with breaks of its own split into indented pieces as `transcriptLines` splits it.
 */
class TranscriptText {
  text = '';

  /** A line that holds no line break. */
  add(line: string): void {
    this.text += line;
    this.text += '\n';
  }

  /** A line that may hold line breaks of its own. */
  addSplit(line: string): void {
    if (line.indexOf('\n') === -1 && line.indexOf('\r') === -1) this.add(line);
    else for (const piece of transcriptLines(line)) this.add(piece);
  }

  /** The text so far; the run starts afresh. */
  take(): string {
    const text = this.text;
    this.text = '';
    return text;
  }
}

/** How the entries of one transcript are written. */
interface EntryStyle {
  options: Pick<ExportOptions, 'showEditHistory'>;
  language: LanguageCode;
  pack: ExportTextPack;
  nameOf: (sender: string) => string;
}

/**
 * The lines of an entry that no tapback changes: all but its reactions. Answers false for
 * a call entry, whose one line is all it has.
 */
function addEntryHead(out: TranscriptText, message: ConversationMessage, style: EntryStyle): boolean {
  const { options, language, pack, nameOf } = style;
  const time = message.timestamp === undefined ? NO_TIME_LABEL : formatTimeHHMM(message.timestamp, language);
  const call = callLabel(message, language);
  if (call !== null) {
    out.add(`[${time}] [${call}]`);
    return false;
  }
  out.addSplit(messageLine(message, time, nameOf(message.sender), language, pack));
  if (message.timeUnreadable === true) out.add(`${CONTINUATION_INDENT}[${pack.timeUnreadable}]`);
  if (message.textUnreadable === true) out.add(`${CONTINUATION_INDENT}[${pack.textUnreadable}]`);
  if (message.kindUnknown === true) out.add(`${CONTINUATION_INDENT}[${pack.kindUnknown}]`);
  if (message.cut !== undefined) for (const note of cutNotes(message.cut, language)) out.add(`${CONTINUATION_INDENT}[${note}]`);
  if (options.showEditHistory) {
    for (const version of message.previousVersions ?? []) {
      const when = version.replacedAt ? ` (${formatTimeHHMM(version.replacedAt, language)})` : '';
      out.addSplit(`${CONTINUATION_INDENT}${pack.earlierVersion}${when}${pack.labelColon}${version.text ?? ''}`);
    }
  }
  for (const attachment of message.attachments) {
    // A file without a name in the source is said as an attachment, never as "null".
    const name = attachment.filename === null ? '' : `${pack.labelColon}${fileNameForReading(attachment.filename)}`;
    out.addSplit(`${CONTINUATION_INDENT}[${pack.attachmentLabel}${name} (${attachmentDetails(attachment, language)})]`);
  }
  return true;
}

/**
 * The lines of one kept entry: its head as made while reading when there is one (which
 * goes into the mixed text, after what the transcript text holds), then its reactions.
 */
function addEntry(out: TranscriptText, message: ConversationMessage, style: EntryStyle, heads: EntryHeads | null, mixed: MixedText | null): void {
  const { pack, nameOf } = style;
  const place = heads === null || mixed === null ? -1 : heads.placeOf(message);
  if (place >= 0 && mixed !== null) {
    mixed.text += out.take();
    mixed.addMade(place);
  } else if (!addEntryHead(out, message, style)) return;
  for (const reaction of message.reactions) {
    out.addSplit(
      `${CONTINUATION_INDENT}${reactionEmoji(reaction)} ${pack.reactionLabel}${pack.labelColon}${pack.reactionKind[reaction.kind] ?? pack.reactionKind.custom} (${nameOf(reaction.sender)})`,
    );
  }
}

/**
 * The transcript of a conversation whose message list holds the kept entries, as pieces
 * of about `FLUSH_CHARS` UTF-16 units, each made of whole lines that end in a line feed:
 * the header, then every entry under its day line. Put together they are the document.
 * With the heads made while the conversation was read, the pieces of those heads are their bytes.
 */
export function* txtChunks(
  conversation: Conversation,
  options: Pick<ExportOptions, 'title' | 'ownerHandle' | 'showEditHistory' | 'dateFrom' | 'dateTo'>,
  language: LanguageCode = 'en',
  now: Date = new Date(),
  facts: MessageFacts = messageFactsOf(conversation.messages),
  heads: EntryHeads | null = null,
): Generator<string | Uint8Array> {
  const pack = exportText(language);
  const colon = pack.labelColon;
  const messages = conversation.messages;
  const out = new TranscriptText();
  const title = documentTitle(conversation, options);
  out.addSplit(title);
  out.add('='.repeat(Math.max(MIN_UNDERLINE, title.length)));
  out.addSplit(`${pack.participants}${colon}${participantLines(conversation, language, options.ownerHandle, isolateBidiWhereNeeded, facts).join(', ')}`);
  out.addSplit(`${pack.messages}${colon}${facts.messageCount}`);
  // What was left out, unread, cut or is missing, from the one record the Integrity page states
  // too; the transcript holds every kind of file.
  const leftOut = documentLeftOut(conversation, { includePhotos: true, includeAttachments: true });
  for (const line of leftOutStatements(leftOut, language, 'underCount')) out.addSplit(line);
  const days = dateRangeOf(messages);
  const range = days === null ? '–' : `${formatDateLabel(days.from, language)} – ${formatDateLabel(days.to, language)}`;
  out.addSplit(`${pack.dateRange}${colon}${range}`);
  // The range leaves out the messages without a readable time: the header says how many there are.
  const timeless = unreadableTimeCount(messages);
  const ranged = (typeof options.dateFrom === 'string' && options.dateFrom !== '') || (typeof options.dateTo === 'string' && options.dateTo !== '');
  // A range keeps them, which it says with their count.
  if (timeless > 0) out.addSplit(ranged ? pack.scopeTimelessKept(String(timeless)) : `${pack.timelessLabel}${colon}${timeless}`);
  out.addSplit(`${pack.timeZone}${colon}${documentTimeZone(conversation, language, now, offsetsWestToEast(facts))}`);
  out.addSplit(`${pack.exported}${colon}${localIsoDateTime(language, now)}`);
  for (const row of provenanceRows(conversation, language)) out.addSplit(`${row.label}${colon}${row.value}`);
  for (const line of leftOutStatements(leftOut, language, 'source')) out.addSplit(line);
  for (const line of readWithoutLogLines(conversation, language)) out.addSplit(line);
  for (const line of leftOutStatements(leftOut, language, 'files')) out.addSplit(line);
  out.add('');

  const style: EntryStyle = { options, language, pack, nameOf: transcriptNames(conversation, language) };
  const mixed = heads === null ? null : new MixedText(heads);
  let previousDay: string | null = null;
  for (const message of messages) {
    const timestamp = message.timestamp;
    // The day is cut out of the time only where it may have changed; a message without a
    // readable time is at no day.
    if (timestamp !== undefined && (previousDay === null || previousDay.length !== DAY_LENGTH || !timestamp.startsWith(previousDay))) {
      const day = dayOf(timestamp);
      if (day !== previousDay) {
        out.add(`--- ${formatDayLabel(day, language)} ---`);
        out.add('');
        previousDay = day;
      }
    }
    // Messages without a readable time stand under a heading of their own, as in the thread;
    // the messages after them are named under their day again.
    if (timestamp === undefined) {
      if (previousDay !== TIMELESS) {
        out.add(`--- ${pack.timelessHeading} ---`);
        out.add('');
      }
      previousDay = TIMELESS;
    }
    addEntry(out, message, style, heads, mixed);
    if (mixed !== null) {
      if (mixed.full || out.text.length >= FLUSH_CHARS) {
        mixed.text += out.take();
        yield* mixed.take();
      }
    } else if (out.text.length >= FLUSH_CHARS) yield out.take();
  }
  if (mixed !== null) {
    mixed.text += out.take();
    yield* mixed.take();
    return;
  }
  const rest = out.take();
  if (rest !== '') yield rest;
}

/** The names the transcript prints for the senders of a conversation. */
function transcriptNames(conversation: Pick<Conversation, 'participants' | 'provenance'>, language: LanguageCode): (sender: string) => string {
  return isolatingNames(conversationNameLookup(conversation, language), isolateBidiWhereNeeded);
}

/** What the names of a conversation's senders are made of, to tell whether heads made with them still hold. */
function namesKey(conversation: Pick<Conversation, 'participants' | 'provenance'>, language: LanguageCode): string {
  return JSON.stringify([language, conversation.participants.map((p) => [p.handle, p.displayName]), conversation.provenance?.kind ?? null]);
}

/** The length of the day at the start of a local ISO time text. */
const DAY_LENGTH = 10;
/** Where the messages without a readable time stand, in place of a day. */
const TIMELESS = 'timeless';

/**
 * The transcript's lines, without line feeds: the header, then every entry under its day
 * line, then one empty line. Joined with line feeds they are the document.
 */
export function* txtLines(
  conversation: Conversation,
  options: Pick<ExportOptions, 'title' | 'ownerHandle' | 'showEditHistory' | 'dateFrom' | 'dateTo'>,
  language: LanguageCode = 'en',
  now: Date = new Date(),
): Generator<string> {
  for (const chunk of txtChunks(conversation, options, language, now)) {
    const lines = (typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8')).split('\n');
    lines.pop();
    yield* lines;
  }
  yield '';
}

/** The heads of entries made while their conversation was read, by message. */
type EntryHeads = MadeAhead;

export class TxtExporter implements Exporter {
  private ahead: { names: string; heads: EntryHeads } | null = null;

  /** Makes each message's head while the conversation is read, with the names the run will give its senders. */
  readAhead(options: ExportOptions, language: LanguageCode): ReadAhead {
    return {
      observeStream: (head) => {
        const named = applyParticipantNames({ ...head, messages: [] }, options.participantNames).conversation;
        const heads: EntryHeads = new MadeAhead();
        this.ahead = { names: namesKey(named, language), heads };
        const style: EntryStyle = { options, language, pack: exportText(language), nameOf: transcriptNames(named, language) };
        const out = new TranscriptText();
        return (message) => {
          if (message.call !== undefined) return;
          addEntryHead(out, message, style);
          heads.add(message, out.take());
        };
      },
    };
  }

  export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    // Heads made with other names than the document's are not used.
    const ahead = this.ahead;
    const heads = ahead !== null && ahead.names === namesKey(conversation, language) ? ahead.heads : null;
    this.ahead = null;
    return exportPlainText('TXT', conversation, options, onProgress, signal, (kept, facts, target) =>
      writeTextStreaming(target, txtChunks({ ...conversation, messages: kept }, options, language, exportMomentOf(options), facts, heads), { separator: '', signal }),
    );
  }
}

registerExporter('txt', () => new TxtExporter());
