// Prepared rows of a conversation in columns, for the channel from the database reader to
// the main process. The reader prepares each row as it reads it (`prepareRowInto`) and
// sends a run of them at a time: the numbers of every message in one flat array, their
// texts joined into one text with their lengths beside it, and the few lists (attachments,
// edit histories) and tapbacks as they are. The main process makes the messages straight
// from the columns, while the reader reads on.
import type { PreparedMessage, PreparedRowSink, ReactionOp } from './conversationBuilder.js';
import type { MessageAttachment, PreviousVersion } from './model.js';

/** One run of prepared rows. Every field is something the channel copies cheaply. */
export interface PreparedColumns {
  /** The messages of the run. */
  count: number;
  /** `NUMBER_FIELDS` numbers per message, in that order; NaN stands for none. */
  numbers: Float64Array;
  /** `TEXT_FIELDS` text lengths per message, in that order; `NO_TEXT` stands for null. */
  lengths: Uint32Array;
  /** The texts of the run, joined. */
  texts: string;
  /** The places in the run of the messages that have attachments, rising. */
  attachmentsAt: Uint32Array;
  attachments: MessageAttachment[][];
  /** The places in the run of the messages that have earlier versions, rising. */
  versionsAt: Uint32Array;
  versions: PreviousVersion[][];
  /** The tapbacks of the run, in the order of their rows. */
  reactions: ReactionOp[];
}

const NUMBER_FIELDS = 7;
const TEXT_FIELDS = 6;
const NO_TEXT = 0xffffffff;

const FROM_ME = 1;
const EDITED = 2;
const DELETED = 4;
const RETRACTED = 8;
const RECOVERED = 16;

const orNaN = (ms: number | null): number => (ms === null ? Number.NaN : ms);
const orNull = (value: number): number | null => (Number.isNaN(value) ? null : value);

/** Collects prepared rows into runs of columns. */
export class PreparedColumnsWriter implements PreparedRowSink {
  private numbers: Float64Array;
  private lengths: Uint32Array;
  private texts: string[] = [];
  private count = 0;
  private attachmentsAt: number[] = [];
  private attachments: MessageAttachment[][] = [];
  private versionsAt: number[] = [];
  private versions: PreviousVersion[][] = [];
  private reactions: ReactionOp[] = [];

  private capacity: number;

  constructor(capacity: number) {
    this.capacity = Math.max(1, Math.floor(capacity));
    this.numbers = new Float64Array(this.capacity * NUMBER_FIELDS);
    this.lengths = new Uint32Array(this.capacity * TEXT_FIELDS);
  }

  /** The rows collected since the last run was taken: messages and tapbacks. */
  get size(): number {
    return this.count + this.reactions.length;
  }

  addMessage(message: PreparedMessage): void {
    if (this.count === this.capacity) this.grow();
    const n = this.count * NUMBER_FIELDS;
    const numbers = this.numbers;
    numbers[n] = message.rowid;
    numbers[n + 1] =
      (message.isFromMe ? FROM_ME : 0) |
      (message.edited ? EDITED : 0) |
      (message.deleted ? DELETED : 0) |
      (message.retracted ? RETRACTED : 0) |
      (message.recovered ? RECOVERED : 0);
    numbers[n + 2] = message.timeMs;
    numbers[n + 3] = orNaN(message.editedMs);
    numbers[n + 4] = orNaN(message.deletedMs);
    numbers[n + 5] = orNaN(message.deliveredMs);
    numbers[n + 6] = orNaN(message.readMs);
    const t = this.count * TEXT_FIELDS;
    this.text(t, message.guid);
    this.text(t + 1, message.handle);
    this.text(t + 2, message.localTime);
    this.text(t + 3, message.text);
    this.text(t + 4, message.service);
    this.text(t + 5, message.replyToGuid);
    if (message.attachments.length > 0) {
      this.attachmentsAt.push(this.count);
      this.attachments.push(message.attachments as MessageAttachment[]);
    }
    if (message.previousVersions.length > 0) {
      this.versionsAt.push(this.count);
      this.versions.push(message.previousVersions as PreviousVersion[]);
    }
    this.count++;
  }

  addReaction(op: ReactionOp): void {
    this.reactions.push(op);
  }

  /** The run collected so far; the writer starts a new one. */
  take(): PreparedColumns {
    const run: PreparedColumns = {
      count: this.count,
      numbers: this.numbers.slice(0, this.count * NUMBER_FIELDS),
      lengths: this.lengths.slice(0, this.count * TEXT_FIELDS),
      texts: this.texts.join(''),
      attachmentsAt: Uint32Array.from(this.attachmentsAt),
      attachments: this.attachments,
      versionsAt: Uint32Array.from(this.versionsAt),
      versions: this.versions,
      reactions: this.reactions,
    };
    this.texts = [];
    this.count = 0;
    this.attachmentsAt = [];
    this.attachments = [];
    this.versionsAt = [];
    this.versions = [];
    this.reactions = [];
    return run;
  }

  private text(at: number, value: string | null): void {
    if (value === null) {
      this.lengths[at] = NO_TEXT;
      return;
    }
    this.lengths[at] = value.length;
    this.texts.push(value);
  }

  private grow(): void {
    const numbers = new Float64Array(this.numbers.length * 2);
    numbers.set(this.numbers);
    this.numbers = numbers;
    const lengths = new Uint32Array(this.lengths.length * 2);
    lengths.set(this.lengths);
    this.lengths = lengths;
    this.capacity *= 2;
  }
}

const isTyped = (value: unknown, kind: typeof Uint32Array | typeof Float64Array) => value instanceof kind;

/** Whether a value has the fields of a run of columns (their contents are checked while reading). */
export function isPreparedColumns(value: unknown): value is PreparedColumns {
  if (typeof value !== 'object' || value === null) return false;
  const run = value as Record<string, unknown>;
  return (
    typeof run.count === 'number' &&
    isTyped(run.numbers, Float64Array) &&
    isTyped(run.lengths, Uint32Array) &&
    typeof run.texts === 'string' &&
    isTyped(run.attachmentsAt, Uint32Array) &&
    Array.isArray(run.attachments) &&
    isTyped(run.versionsAt, Uint32Array) &&
    Array.isArray(run.versions) &&
    Array.isArray(run.reactions)
  );
}

function checkPlaces(places: Uint32Array, lists: unknown[], count: number, what: string): void {
  if (places.length !== lists.length) throw new Error(`prepared ${what} do not match their places`);
  for (let i = 0; i < places.length; i++) {
    if (places[i] >= count || (i > 0 && places[i] <= places[i - 1]) || !Array.isArray(lists[i])) {
      throw new Error(`prepared ${what} out of place`);
    }
  }
}

function checkReaction(op: unknown): asserts op is ReactionOp {
  const r = op as Record<string, unknown> | null;
  if (
    typeof r !== 'object' ||
    r === null ||
    typeof r.targetGuid !== 'string' ||
    (r.action !== 'add' && r.action !== 'remove') ||
    typeof r.kind !== 'string' ||
    typeof r.sender !== 'string' ||
    (r.emoji !== undefined && typeof r.emoji !== 'string')
  ) {
    throw new Error('prepared tapback malformed');
  }
}

/**
 * Hands the rows of a run to a sink: the messages in order, then the tapbacks. Throws,
 * before handing on any row, when the columns do not fit together.
 */
export function readPreparedColumns(run: PreparedColumns, sink: PreparedRowSink): void {
  const { count, numbers, lengths, texts } = run;
  if (!Number.isInteger(count) || count < 0) throw new Error('prepared count out of range');
  if (numbers.length !== count * NUMBER_FIELDS || lengths.length !== count * TEXT_FIELDS) {
    throw new Error('prepared columns do not match their count');
  }
  let total = 0;
  for (let i = 0; i < lengths.length; i++) if (lengths[i] !== NO_TEXT) total += lengths[i];
  if (total !== texts.length) throw new Error('prepared texts do not match their lengths');
  checkPlaces(run.attachmentsAt, run.attachments, count, 'attachments');
  checkPlaces(run.versionsAt, run.versions, count, 'versions');
  for (const op of run.reactions) checkReaction(op);

  let at = 0;
  const text = (place: number): string | null => {
    const length = lengths[place];
    if (length === NO_TEXT) return null;
    const value = texts.slice(at, at + length);
    at += length;
    return value;
  };
  let nextAttachments = 0;
  let nextVersions = 0;
  for (let m = 0; m < count; m++) {
    const n = m * NUMBER_FIELDS;
    const t = m * TEXT_FIELDS;
    const flags = numbers[n + 1];
    const guid = text(t);
    const handle = text(t + 1);
    const localTime = text(t + 2);
    const body = text(t + 3);
    const service = text(t + 4);
    const replyToGuid = text(t + 5);
    let attachments: readonly MessageAttachment[] = [];
    if (nextAttachments < run.attachmentsAt.length && run.attachmentsAt[nextAttachments] === m) {
      attachments = run.attachments[nextAttachments++];
    }
    let previousVersions: readonly PreviousVersion[] = [];
    if (nextVersions < run.versionsAt.length && run.versionsAt[nextVersions] === m) {
      previousVersions = run.versions[nextVersions++];
    }
    sink.addMessage({
      rowid: numbers[n],
      guid: guid ?? '',
      handle,
      isFromMe: (flags & FROM_ME) !== 0,
      timeMs: numbers[n + 2],
      localTime,
      text: body,
      service,
      edited: (flags & EDITED) !== 0,
      editedMs: orNull(numbers[n + 3]),
      previousVersions,
      deleted: (flags & DELETED) !== 0,
      retracted: (flags & RETRACTED) !== 0,
      recovered: (flags & RECOVERED) !== 0,
      deletedMs: orNull(numbers[n + 4]),
      replyToGuid,
      attachments,
      deliveredMs: orNull(numbers[n + 5]),
      readMs: orNull(numbers[n + 6]),
    });
  }
  for (const op of run.reactions) sink.addReaction(op);
}
