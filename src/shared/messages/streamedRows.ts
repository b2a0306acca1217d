// The rows of a long conversation as the database reader streams them to the main
// process while it reads: each row's column values in columns (the kinds of the values,
// the numbers in one flat array, the texts joined into one text with their lengths
// beside it), and, for the few rows that have them, what only the reader can read: the
// attachments located in the backup and the edit history parsed from its binary list. A
// typed-stream body goes decoded, as the row's text; no binary value travels. The main
// process maps each row and makes its message as the reader would, while the reader reads on.
import type { SummaryInfo } from './canonicalRows.js';
import { approximateBytes, MAX_FRAME_BYTES } from './frameSize.js';
import { LocalClock } from './appleTime.js';
import { addRowTo, type MessageSink, type RowPreparation } from './conversationBuilder.js';
import { limits } from '../limits.js';
import { MESSAGE_FIELDS, mapMessageValues, type CellValue } from './messageValues.js';
import type { MessageAttachment } from './model.js';
import { isRecord } from '../records.js';

/** One run of rows. Every field is something the channel copies cheaply. */
export interface RowRun {
  count: number;
  /** Values per row: every row of one statement has as many. */
  width: number;
  /** One kind per value, row after row. */
  kinds: Uint8Array;
  /** The values of kind NUMBER, in order. */
  numbers: Float64Array;
  /** The lengths of the values of kind TEXT and BIGINT, in order. */
  lengths: Uint32Array;
  /** Those values' texts, joined. */
  texts: string;
  /** Whether the source has typed bodies (see `RowPreparation.typedBodies`). */
  typedBodies: boolean;
  /** The places in the run of the rows with attachments, rising, and their attachments. */
  attachmentsAt: Uint32Array;
  attachments: MessageAttachment[][];
  /**
   * Beside each list of `attachments`, how many attachments the source references for its
   * message (more than the list holds where the list was cut); absent from a run of an
   * older writer, whose lists are then taken as whole.
   */
  attachmentsReferenced?: Uint32Array;
  /** The places in the run of the rows with an edit history, rising, and their histories. */
  historiesAt: Uint32Array;
  histories: SummaryInfo[];
}

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const BIGINT = 3;

/** Collects rows into runs. */
export class RowRunWriter {
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private numberCount = 0;
  private lengths: number[] = [];
  private texts: string[] = [];
  private count = 0;
  private width = -1;
  private attachmentsAt: number[] = [];
  private attachments: MessageAttachment[][] = [];
  private attachmentsReferenced: number[] = [];
  private historiesAt: number[] = [];
  private histories: SummaryInfo[] = [];
  private byteCount = 0;

  constructor(
    capacity: number,
    private readonly typedBodies: boolean,
  ) {
    this.kinds = new Uint8Array(capacity * 24);
    this.numbers = new Float64Array(capacity * 12);
  }

  /** Rows collected since the last run was taken. */
  get size(): number {
    return this.count;
  }

  /** About how many bytes the texts, attachments and histories collected since then hold. */
  get bytes(): number {
    return this.byteCount;
  }

  /**
   * One row: its values (binary ones travel as null), its attachments, its edit history and,
   * where its attachment list was cut, how many attachments its source references.
   */
  add(values: readonly CellValue[], attachments: readonly MessageAttachment[], history: SummaryInfo | null, attachmentsReferenced?: number): void {
    if (this.width === -1) this.width = values.length;
    else if (values.length !== this.width) throw new Error('rows of one run differ in width');
    const at = this.count * this.width;
    if (at + this.width > this.kinds.length) this.kinds = grown(this.kinds, at + this.width);
    for (let k = 0; k < values.length; k++) {
      const value = values[k];
      switch (typeof value) {
        case 'number':
          if (this.numberCount === this.numbers.length) this.numbers = grown(this.numbers, this.numberCount + 1);
          this.numbers[this.numberCount++] = value;
          this.kinds[at + k] = NUMBER;
          break;
        case 'string':
          this.lengths.push(value.length);
          this.texts.push(value);
          this.byteCount += 2 * value.length;
          this.kinds[at + k] = TEXT;
          break;
        case 'bigint': {
          const digits = value.toString();
          this.lengths.push(digits.length);
          this.texts.push(digits);
          this.kinds[at + k] = BIGINT;
          break;
        }
        default:
          this.kinds[at + k] = NULL;
      }
    }
    this.byteCount += 8 * values.length;
    if (attachments.length > 0) {
      this.byteCount += approximateBytes(attachments, MAX_FRAME_BYTES);
      this.attachmentsAt.push(this.count);
      this.attachments.push(attachments as MessageAttachment[]);
      this.attachmentsReferenced.push(Math.max(attachments.length, attachmentsReferenced ?? 0));
    }
    if (history !== null) {
      this.byteCount += approximateBytes(history, MAX_FRAME_BYTES);
      this.historiesAt.push(this.count);
      this.histories.push(history);
    }
    this.count++;
  }

  /** The run collected so far; the writer starts a new one. */
  take(): RowRun {
    const run: RowRun = {
      count: this.count,
      width: Math.max(0, this.width),
      kinds: this.kinds.slice(0, this.count * Math.max(0, this.width)),
      numbers: this.numbers.slice(0, this.numberCount),
      lengths: Uint32Array.from(this.lengths),
      texts: this.texts.join(''),
      typedBodies: this.typedBodies,
      attachmentsAt: Uint32Array.from(this.attachmentsAt),
      attachments: this.attachments,
      attachmentsReferenced: Uint32Array.from(this.attachmentsReferenced),
      historiesAt: Uint32Array.from(this.historiesAt),
      histories: this.histories,
    };
    this.count = 0;
    this.byteCount = 0;
    this.numberCount = 0;
    this.lengths = [];
    this.texts = [];
    this.attachmentsAt = [];
    this.attachments = [];
    this.attachmentsReferenced = [];
    this.historiesAt = [];
    this.histories = [];
    return run;
  }
}

function grown<T extends Uint8Array | Float64Array>(array: T, needed: number): T {
  let size = Math.max(1, array.length);
  while (size < needed) size *= 2;
  const bigger = new (array.constructor as new (n: number) => T)(size);
  bigger.set(array);
  return bigger;
}

const isTyped = (value: unknown, kind: typeof Uint8Array | typeof Uint32Array | typeof Float64Array) => value instanceof kind;

/** Whether a value has the fields of a run (their contents are checked while reading). */
export function isRowRun(value: unknown): value is RowRun {
  if (typeof value !== 'object' || value === null) return false;
  const run = value as Record<string, unknown>;
  return (
    typeof run.count === 'number' &&
    typeof run.width === 'number' &&
    isTyped(run.kinds, Uint8Array) &&
    isTyped(run.numbers, Float64Array) &&
    isTyped(run.lengths, Uint32Array) &&
    typeof run.texts === 'string' &&
    typeof run.typedBodies === 'boolean' &&
    isTyped(run.attachmentsAt, Uint32Array) &&
    Array.isArray(run.attachments) &&
    (run.attachmentsReferenced === undefined || isTyped(run.attachmentsReferenced, Uint32Array)) &&
    isTyped(run.historiesAt, Uint32Array) &&
    Array.isArray(run.histories)
  );
}

function checkPlaces(places: Uint32Array, lists: unknown[], count: number, what: string, isShaped: (item: unknown) => boolean): void {
  if (places.length !== lists.length) throw new Error(`streamed ${what} do not match their places`);
  for (let i = 0; i < places.length; i++) {
    if (places[i] >= count || (i > 0 && places[i] <= places[i - 1])) throw new Error(`streamed ${what} out of place`);
    if (!isShaped(lists[i])) throw new Error(`streamed ${what} malformed`);
  }
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isNumberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));

/** One located attachment as the reader sends it. */
function isAttachment(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    Number.isFinite(value.id) &&
    typeof value.filename === 'string' &&
    isTextOrNull(value.mime) &&
    isNumberOrNull(value.sizeBytes) &&
    isTextOrNull(value.absolutePath) &&
    typeof value.isImage === 'boolean'
  );
}

/** A message's attachments: a list of attachments, no longer than a message keeps and one more. */
function isAttachmentList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0 && value.length <= limits.messageAttachmentsMax + 1 && value.every(isAttachment);
}

/** A message's edit history: its versions within the bounds, each with a time or a text. */
function isHistory(value: unknown): boolean {
  if (!isRecord(value) || typeof value.hasRetractedParts !== 'boolean') return false;
  if (value.versionsCut !== undefined && typeof value.versionsCut !== 'boolean') return false;
  const versions = value.previousVersions;
  return (
    Array.isArray(versions) &&
    versions.length <= limits.editHistoryMaxVersions &&
    versions.every((v) => isRecord(v) && isTextOrNull(v.replacedAt) && isTextOrNull(v.text) && (v.replacedAt !== null || v.text !== null))
  );
}

/** The fewest values a streamed row has: every field up to its time. */
const MIN_ROW_WIDTH = MESSAGE_FIELDS.indexOf('dateRaw') + 1;

function checkRun(run: RowRun): void {
  const { count, width, kinds, numbers, lengths, texts } = run;
  if (!Number.isInteger(count) || count < 0 || !Number.isInteger(width) || width < 0) throw new Error('streamed rows out of range');
  // The reader leaves out trailing fields that are empty on every row, never the time.
  if (count > 0 && (width < MIN_ROW_WIDTH || width > MESSAGE_FIELDS.length)) {
    throw new Error(`streamed rows of ${width} values, not ${MIN_ROW_WIDTH} to ${MESSAGE_FIELDS.length}`);
  }
  if (kinds.length !== count * width) throw new Error('streamed values do not match their count');
  let numberCount = 0;
  let textCount = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === NUMBER) numberCount++;
    else if (kind === TEXT || kind === BIGINT) textCount++;
    else if (kind !== NULL) throw new Error('streamed value of an unknown kind');
  }
  if (numberCount !== numbers.length || textCount !== lengths.length) throw new Error('streamed values do not match their kinds');
  let total = 0;
  for (let i = 0; i < lengths.length; i++) total += lengths[i];
  if (total !== texts.length) throw new Error('streamed texts do not match their lengths');
  checkPlaces(run.attachmentsAt, run.attachments, count, 'attachments', isAttachmentList);
  const referenced = run.attachmentsReferenced;
  if (referenced !== undefined) {
    if (referenced.length !== run.attachments.length) throw new Error('streamed attachment counts do not match their lists');
    for (let i = 0; i < referenced.length; i++) {
      if (referenced[i] < run.attachments[i].length) throw new Error('streamed attachment count below its list');
    }
  }
  checkPlaces(run.historiesAt, run.histories, count, 'histories', isHistory);
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * Maps the rows of a run and makes their messages into a sink, as the reader would: a row's
 * attachments and history are the ones sent with it. Throws, before handing on any row,
 * when the run's fields do not fit together.
 */
export function readRowRun(run: RowRun, sink: MessageSink): void {
  checkRun(run);
  const { count, width, kinds, numbers, lengths, texts } = run;
  let attachments: readonly MessageAttachment[] = NONE;
  let attachmentsReferenced: number | undefined;
  let history: SummaryInfo | null = null;
  const preparation: RowPreparation = {
    attachmentsOf: () => attachments,
    attachmentsReferencedOf: () => attachmentsReferenced,
    bodyTextOf: () => null,
    bodyUnreadable: () => false,
    historyOf: () => history,
    typedBodies: run.typedBodies,
    clock: new LocalClock(),
  };
  const values = new Array<CellValue>(width);
  let number = 0;
  let text = 0;
  let at = 0;
  let nextAttachments = 0;
  let nextHistory = 0;
  for (let r = 0; r < count; r++) {
    for (let k = 0; k < width; k++) {
      switch (kinds[r * width + k]) {
        case NUMBER:
          values[k] = numbers[number++];
          break;
        case TEXT: {
          const length = lengths[text++];
          values[k] = texts.slice(at, at + length);
          at += length;
          break;
        }
        case BIGINT: {
          const length = lengths[text++];
          values[k] = BigInt(texts.slice(at, at + length));
          at += length;
          break;
        }
        default:
          values[k] = null;
      }
    }
    attachments = NONE;
    attachmentsReferenced = undefined;
    if (nextAttachments < run.attachmentsAt.length && run.attachmentsAt[nextAttachments] === r) {
      attachmentsReferenced = run.attachmentsReferenced?.[nextAttachments];
      attachments = run.attachments[nextAttachments++];
    }
    history = null;
    if (nextHistory < run.historiesAt.length && run.historiesAt[nextHistory] === r) history = run.histories[nextHistory++];
    addRowTo(mapMessageValues(values), preparation, sink);
  }
}
