// What a document says was left out of its conversation, could not be read in it, was cut
// from it or is missing from its source: the one record of those counts (`DocumentLeftOut`),
// made from the conversation's provenance and its entries, and the one statement of each
// kind. The Integrity page (PDF and HTML) and the TXT header state the record through
// `leftOutStatements`, so that a kind counted here is said in every document.
import type { Conversation, DocumentLeftOut, ExportOptions } from '../../shared/messages/model.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { ExportTextPack } from '../../locales/exportTextPack.js';
import { attachmentsLeftOutOf } from '../../shared/messages/messageCut.js';
import { exportText } from '../../locales/packs.js';
import { NO_SENDER_KEY } from './messageFacts.js';
import { formatInteger } from './format.js';

/** The record with what its statements name beside the counts. */
export interface LeftOutFacts {
  record: DocumentLeftOut;
  /** The attachment files the document's messages list. */
  listedAttachments: number;
  /** The conversation was read from a chat export file, not from a database. */
  imported: boolean;
  /** The names of the files of a chat export that no message names. */
  unlistedNames: readonly string[];
}

/**
 * Where a document says a kind: under the message count it splits, beside the source it
 * was left out of, or with the attachment files.
 */
export type LeftOutPlace = 'underCount' | 'source' | 'files';


interface LeftOutStatement {
  place: LeftOutPlace;
  /** The statement of a kind counted above 0, or null where another kind's statement says it. */
  say: (facts: LeftOutFacts, pack: ExportTextPack, n: (value: number) => string) => string | null;
}

/**
 * How the documents state each kind of the record, in the order they say them: a kind
 * added to the record has no build until it has its statement here.
 */
const LEFT_OUT_STATEMENTS: { readonly [K in keyof DocumentLeftOut]: LeftOutStatement } = {
  unreadLines: { place: 'underCount', say: ({ record }, pack, n) => pack.scopeUnreadLines(n(record.unreadLines)) },
  skippedSystemLines: { place: 'source', say: ({ record }, pack, n) => pack.scopeSystemLinesSkipped(n(record.skippedSystemLines)) },
  skippedNamedNotices: { place: 'source', say: ({ record }, pack, n) => pack.scopeNamedNoticesSkipped(n(record.skippedNamedNotices)) },
  // The files referenced, listed and present, in one sentence: it says the missing ones too.
  // Only a backup's messages list several files each, so the sentence speaks of a backup.
  attachmentsCutOut: {
    place: 'files',
    say: ({ record, listedAttachments }, pack, n) =>
      pack.attachmentsCutListed(n(listedAttachments + record.attachmentsCutOut), n(listedAttachments), n(listedAttachments - record.attachmentsMissing)),
  },
  attachmentsMissing: {
    place: 'files',
    say: ({ record, listedAttachments, imported }, pack, n) => {
      if (record.attachmentsCutOut > 0) return null;
      const somePresent = imported ? pack.attachmentsSomePresentImported : pack.attachmentsSomePresent;
      return somePresent(n(listedAttachments - record.attachmentsMissing), n(listedAttachments));
    },
  },
  unlistedFiles: {
    place: 'files',
    say: ({ record, unlistedNames }, pack, n) => pack.attachmentsUnlistedImported(n(record.unlistedFiles), unlistedNames.join(', ')),
  },
};

/**
 * The record of a document's conversation, whose messages are the document's entries.
 * The attachment files no list holds are of kinds not known: they are counted only where
 * every kind of file is listed.
 */
export function documentLeftOut(
  conversation: Pick<Conversation, 'provenance' | 'messages'>,
  options: Pick<ExportOptions, 'includePhotos' | 'includeAttachments'>,
): LeftOutFacts {
  const provenance = conversation.provenance?.kind === 'whatsapp-export' ? conversation.provenance : null;
  const imported = provenance !== null;
  const countCutOut = options.includePhotos && options.includeAttachments;
  let unreadLines = 0;
  let listedAttachments = 0;
  let attachmentsMissing = 0;
  let attachmentsCutOut = 0;
  for (const m of conversation.messages) {
    if (m.call !== undefined) continue;
    if (imported && !m.isFromMe && m.sender === NO_SENDER_KEY) unreadLines++;
    for (const a of m.attachments) {
      listedAttachments++;
      if (a.absolutePath === null) attachmentsMissing++;
    }
    if (countCutOut) attachmentsCutOut += attachmentsLeftOutOf(m.cut);
  }
  const unlistedNames = provenance?.unlistedFiles ?? [];
  return {
    record: {
      skippedSystemLines: provenance?.skippedSystemLines ?? 0,
      skippedNamedNotices: provenance?.skippedNamedNotices ?? 0,
      unreadLines,
      attachmentsCutOut,
      attachmentsMissing,
      unlistedFiles: unlistedNames.length,
    },
    listedAttachments,
    imported,
    unlistedNames,
  };
}

/** The statements of the kinds counted above 0 that a document says at a place, in order. */
export function leftOutStatements(facts: LeftOutFacts, language: LanguageCode, place: LeftOutPlace): string[] {
  const pack = exportText(language);
  const n = (value: number) => formatInteger(value, language);
  const lines: string[] = [];
  for (const kind of Object.keys(LEFT_OUT_STATEMENTS) as Array<keyof DocumentLeftOut>) {
    const statement = LEFT_OUT_STATEMENTS[kind];
    if (statement.place !== place || facts.record[kind] <= 0) continue;
    const said = statement.say(facts, pack, n);
    if (said !== null) lines.push(said);
  }
  return lines;
}
