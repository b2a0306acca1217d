// The plain-text transcript of one conversation in the document language: a short
// header, then the messages day by day, each on a line that begins with its time, with
// indented lines for earlier versions, attachments and reactions. Lines are produced
// one at a time and streamed to the file.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress, ExportedDocument, MessageAttachment } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import { exportText } from '../../../locales/packs.js';
import { messageCountOf } from '../../document/filter.js';
import {
  dayOf,
  deletionMark,
  formatBytes,
  formatDateLabel,
  formatDayLabel,
  formatTimeHHMM,
  localIsoDateTime,
  isolatingNames,
  conversationNameLookup,
  participantLines,
  provenanceRows,
  reactionEmoji,
  timeZoneLabel,
} from '../../document/format.js';
import { callLabel } from '../../document/messageLayouts.js';
import { registerExporter, type Exporter } from '../run/exporters.js';
import { exportPlainText } from './plainTextExport.js';
import { writeTextStreaming } from './textWriter.js';
import { CONTINUATION_INDENT, transcriptLines } from './transcriptLines.js';

/** The shortest title underline. */
export const MIN_UNDERLINE = 4;

function attachmentDetails(attachment: MessageAttachment, language: LanguageCode): string {
  const pack = exportText(language);
  const size = formatBytes(attachment.sizeBytes, language);
  return [attachment.mime ?? pack.unknownMime, ...(size === null ? [] : [size])].join(', ');
}

function messageLine(message: ConversationMessage, time: string, name: string, language: LanguageCode): string {
  const pack = exportText(language);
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

/** The lines of one kept entry, without line feeds. */
function* entryLines(
  message: ConversationMessage,
  options: Pick<ExportOptions, 'showEditHistory'>,
  language: LanguageCode,
  nameOf: (sender: string) => string,
): Generator<string> {
  const pack = exportText(language);
  const time = formatTimeHHMM(message.timestamp, language);
  const call = callLabel(message, language);
  if (call !== null) {
    yield `[${time}] [${call}]`;
    return;
  }
  yield* transcriptLines(messageLine(message, time, nameOf(message.sender), language));
  if (options.showEditHistory) {
    for (const version of message.previousVersions ?? []) {
      const when = version.replacedAt ? ` (${formatTimeHHMM(version.replacedAt, language)})` : '';
      yield* transcriptLines(`${CONTINUATION_INDENT}${pack.earlierVersion}${when}${pack.labelColon}${version.text ?? ''}`);
    }
  }
  for (const attachment of message.attachments) {
    yield* transcriptLines(
      `${CONTINUATION_INDENT}[${pack.attachmentLabel}${pack.labelColon}${attachment.filename} (${attachmentDetails(attachment, language)})]`,
    );
  }
  for (const reaction of message.reactions) {
    yield* transcriptLines(
      `${CONTINUATION_INDENT}${reactionEmoji(reaction)} ${pack.reactionLabel}${pack.labelColon}${pack.reactionKind[reaction.kind] ?? pack.reactionKind.custom} (${nameOf(reaction.sender)})`,
    );
  }
}

/**
 * The transcript's lines for a conversation whose message list holds the kept entries:
 * the header, then every entry under its day line, then one empty line.
 */
export function* txtLines(
  conversation: Conversation,
  options: Pick<ExportOptions, 'title' | 'ownerHandle' | 'showEditHistory'>,
  language: LanguageCode = 'en',
  now: Date = new Date(),
): Generator<string> {
  const pack = exportText(language);
  const colon = pack.labelColon;
  const messages = conversation.messages;
  const title = typeof options.title === 'string' && options.title !== '' ? options.title : conversation.summary.displayName;
  yield* transcriptLines(title);
  yield '='.repeat(Math.max(MIN_UNDERLINE, title.length));
  yield* transcriptLines(`${pack.participants}${colon}${participantLines(conversation, language, options.ownerHandle).join(', ')}`);
  yield* transcriptLines(`${pack.messages}${colon}${messageCountOf(messages)}`);
  const range =
    messages.length === 0
      ? '–'
      : `${formatDateLabel(dayOf(messages[0].timestamp), language)} – ${formatDateLabel(dayOf(messages[messages.length - 1].timestamp), language)}`;
  yield* transcriptLines(`${pack.dateRange}${colon}${range}`);
  yield* transcriptLines(`${pack.timeZone}${colon}${timeZoneLabel(messages, now)}`);
  yield* transcriptLines(`${pack.exported}${colon}${localIsoDateTime(language, now)}`);
  for (const row of provenanceRows(conversation, language)) yield* transcriptLines(`${row.label}${colon}${row.value}`);
  yield '';

  const nameOf = isolatingNames(conversationNameLookup(conversation, language));
  let previousDay: string | null = null;
  for (const message of messages) {
    const day = dayOf(message.timestamp);
    if (day !== previousDay) {
      yield `--- ${formatDayLabel(day, language)} ---`;
      yield '';
      previousDay = day;
    }
    yield* entryLines(message, options, language, nameOf);
  }
  yield '';
}

export class TxtExporter implements Exporter {
  export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    return exportPlainText('TXT', conversation, options, onProgress, signal, (kept, target) =>
      writeTextStreaming(target, txtLines({ ...conversation, messages: kept }, options, language), { separator: '\n', signal }),
    );
  }
}

registerExporter('txt', () => new TxtExporter());
