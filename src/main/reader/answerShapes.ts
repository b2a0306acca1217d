// The shape of every value the database reader answers in one piece, checked before it is
// handed on: a reader that answers a list where a record belongs, a text where a number
// belongs or a message without its fields is refused as a failed read, as a malformed
// stream already is. The checks follow the reader contract; what a caller may rely on
// (every required field with its type, every list a list) is checked, a field the
// contract leaves optional only when present.
import type { ReaderMethod } from '../../shared/messages/model.js';
import { MARKER_CATEGORIES } from '../../shared/messages/model.js';
import { isRecord } from '../../shared/records.js';

/** A check of one value: null when it fits, else where and how it does not. */
type Shape = (value: unknown, path: string) => string | null;


const text: Shape = (v, path) => (typeof v === 'string' ? null : `${path} is no text`);
const bool: Shape = (v, path) => (typeof v === 'boolean' ? null : `${path} is no true or false`);
const number: Shape = (v, path) => (typeof v === 'number' && Number.isFinite(v) ? null : `${path} is no number`);
const count: Shape = (v, path) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? null : `${path} is no count`);
const absent: Shape = (v, path) => (v === undefined ? null : `${path} is not empty`);

function nullable(shape: Shape): Shape {
  return (v, path) => (v === null ? null : shape(v, path));
}

function oneOf(values: readonly string[]): Shape {
  return (v, path) => (typeof v === 'string' && values.includes(v) ? null : `${path} is none of its values`);
}

function list(item: Shape): Shape {
  return (v, path) => {
    if (!Array.isArray(v)) return `${path} is no list`;
    for (let i = 0; i < v.length; i++) {
      const wrong = item(v[i], `${path}[${i}]`);
      if (wrong !== null) return wrong;
    }
    return null;
  };
}

/** A record with these fields; `optional` fields are checked only when present. */
function record(required: Record<string, Shape>, optional: Record<string, Shape> = {}): Shape {
  const requiredEntries = Object.entries(required);
  const optionalEntries = Object.entries(optional);
  return (v, path) => {
    if (!isRecord(v)) return `${path} is no record`;
    for (const [key, shape] of requiredEntries) {
      const wrong = shape(v[key], `${path}.${key}`);
      if (wrong !== null) return wrong;
    }
    for (const [key, shape] of optionalEntries) {
      if (v[key] === undefined) continue;
      const wrong = shape(v[key], `${path}.${key}`);
      if (wrong !== null) return wrong;
    }
    return null;
  };
}

const participant = record({ handle: text, displayName: text });

const summary = record(
  {
    id: number,
    guid: text,
    displayName: text,
    participants: list(text),
    messageCount: count,
    lastMessageDate: nullable(text),
    lastMessagePreview: nullable(text),
    lastMessageKind: nullable(oneOf(['photo', 'attachment'])),
    photoDataUrl: nullable(text),
  },
  { contactsOutdated: bool, messagesLogLeftOut: bool },
);

const attachment = record(
  { id: number, filename: nullable(text), mime: nullable(text), sizeBytes: nullable(number), absolutePath: nullable(text), isImage: bool },
  { posterPath: text, undecodablePicture: bool },
);

const reaction = record(
  { kind: oneOf(['love', 'like', 'dislike', 'laugh', 'emphasize', 'question', 'custom']), sender: text },
  { emoji: text },
);

/** Every shape in turn: the first that does not fit says why. */
function all(...shapes: Shape[]): Shape {
  return (v, path) => {
    for (const shape of shapes) {
      const wrong = shape(v, path);
      if (wrong !== null) return wrong;
    }
    return null;
  };
}

/** A message has its time as a text, or is marked as having no readable time. */
const messageTime: Shape = (v, path) => {
  if (!isRecord(v) || v.timeUnreadable === true) return null;
  return text(v.timestamp, `${path}.timestamp`);
};

const messageFields = record(
  {
    id: number,
    guid: text,
    sender: text,
    isFromMe: bool,
    text: nullable(text),
    edited: bool,
    deleted: bool,
    replyToGuid: nullable(text),
    reactions: list(reaction),
    attachments: list(attachment),
    deliveredAt: nullable(text),
    readAt: nullable(text),
  },
  {
    service: text,
    editedAt: nullable(text),
    previousVersions: list(record({ replacedAt: nullable(text), text: nullable(text) })),
    retracted: bool,
    recoveredFromDeleted: bool,
    deletedAt: nullable(text),
    call: record({ answered: bool, durationSeconds: nullable(number), medium: nullable(oneOf(['voice', 'video'])), via: nullable(text) }),
    timestamp: text,
    timeUnreadable: bool,
    wallClockSkipped: bool,
    textUnreadable: bool,
    kindUnknown: bool,
    cut: record({}, { text: bool, textCharsKept: count, attachments: bool, attachmentsReferenced: count, previousVersions: bool }),
  },
);

const message = all(messageFields, messageTime);

const callLog = record({ status: oneOf(['merged', 'absent', 'unreadable', 'group']), calls: count }, { logLeftOut: bool });

const conversation = record(
  { summary, participants: list(participant), messages: list(message) },
  {
    callLog,
    provenance: record({ kind: oneOf(['whatsapp-export', 'whatsapp-backup']) }),
  },
);

const range = record({ start: count, length: count });

const hitFields = {
  id: number,
  guid: text,
  isFromMe: bool,
  sender: text,
  senderName: nullable(text),
  snippet: text,
  snippetStart: count,
  textLength: count,
  matches: list(range),
};

const searchResult = record({
  query: text,
  messageCount: count,
  occurrenceCount: count,
  scannedCount: count,
  hits: list(all(record({ ...hitFields, occurrences: count }, { timestamp: text, timeUnreadable: bool }), messageTime)),
});

const markerAnalysis = record({
  scannedCount: count,
  categories: list(
    record({
      category: oneOf(MARKER_CATEGORIES),
      messageCount: count,
      hits: list(
        all(record(hitFields, { timestamp: text, timeUnreadable: bool, changes: list(oneOf(['deleted', 'recovered', 'retracted', 'edited'])) }), messageTime),
      ),
    }),
  ),
});

const coverage = record({
  oldestDay: nullable(text),
  newestDay: nullable(text),
  messageCount: count,
  cloudSyncRecords: bool,
  keepMessagesDays: nullable(number),
});

const exportStats = record({
  days: list(record({ day: text, count: count })),
  timeless: count,
  recoverable: record({ days: list(record({ day: text, count: count })), timeless: count }),
  changes: list(record({ day: text, deleted: count, edited: count, retracted: count })),
  timelessChanges: record({ deleted: count, edited: count, retracted: count }),
  coverage: nullable(coverage),
  participants: list(participant),
});

const importSummary = record({
  importId: text,
  sourceFileName: text,
  sourceSha256: text,
  chatName: text,
  messageCount: count,
  firstMessageDate: nullable(text),
  lastMessageDate: nullable(text),
  participants: list(record({ name: text, messageCount: count })),
  mediaMatched: count,
  mediaMissing: count,
  skippedSystemLines: count,
  dateOrder: oneOf(['year-first', 'day-first', 'month-first']),
  dateOrderBasis: oneOf(['explicit-year-first', 'component-above-12', 'chronological-order', 'date-sequence', 'default-day-first']),
});

/** The shape of each method's answer, as the reader contract states it. */
const ANSWER_SHAPES: Readonly<Record<ReaderMethod, Shape>> = {
  init: absent,
  setBackupRoot: absent,
  readUnlockKey: nullable(record({ keybagFingerprint: text, passcodeKeyBase64: text })),
  forgetUnlockKey: absent,
  listConversations: list(summary),
  loadConversation: conversation,
  searchMessages: searchResult,
  analyzeMarkers: markerAnalysis,
  loadExportStats: exportStats,
  loadHistoryCoverage: nullable(coverage),
  whatsappImportSummary: importSummary,
  releaseReadHandles: absent,
  closeSessions: absent,
};

const conversationHead = record(
  { summary, participants: list(participant) },
  {
    callLog,
    provenance: record({ kind: oneOf(['whatsapp-export', 'whatsapp-backup']) }),
  },
);

/** Null when a streamed conversation's head (all but its messages) has its shape; else where it does not. */
export function wrongConversationHead(value: unknown): string | null {
  return conversationHead(value, 'value');
}

/** The shape of a conversation's messages, for the messages a stream brings in packed chunks. */
export function wrongMessage(value: unknown, path: string): string | null {
  return message(value, path);
}

/** Null when a method's answer has the shape its contract states; else where it does not. */
export function wrongAnswer(method: ReaderMethod, value: unknown): string | null {
  const shape = ANSWER_SHAPES[method] as Shape | undefined;
  if (shape === undefined) return `no answer shape for ${String(method)}`;
  return shape(value, 'value');
}

/** The checks of what the reader sends: its one-piece answers, a stream's head, a packed chunk's messages. */
export interface AnswerChecks {
  answer(method: ReaderMethod, value: unknown): string | null;
  head(value: unknown): string | null;
  message(value: unknown, path: string): string | null;
}

/** The checks of the reader contract. */
export const CONTRACT_CHECKS: AnswerChecks = Object.freeze({ answer: wrongAnswer, head: wrongConversationHead, message: wrongMessage });
