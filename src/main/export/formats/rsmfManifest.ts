// The RSMF 2.0.0 manifest of one conversation: its participants (the owner "0", then the
// conversation's handles, then senders met on the way), the one conversation and one
// event per kept message, with removals, edits, reactions and the attachment files the
// archive will hold. Pure: no file is read. The builder takes the messages one at a
// time, so a long conversation can be built in slices, and gives each event as an object
// or straight as its JSON text, so that a long manifest is written without holding an
// object per event.
import type { Conversation, ConversationMessage, ExportOptions, MessageAttachment, Participant } from '../../../shared/messages/model.js';
import { callLabel, cutNotes } from '../../document/messageLayouts.js';
import { NO_SENDER_KEY } from '../../document/messageFacts.js';
import { EN } from '../../../locales/en.js';
import { CONVERSATION_ID, OWNER_HANDLE, RSMF_VERSION, archiveNameFor, participantIds, reactionValue } from './rsmfEncoding.js';

export interface RsmfParticipant {
  id: string;
  display: string;
}

export interface RsmfConversation {
  id: string;
  display: string;
  platform: 'whatsapp' | 'imessage';
  type: 'channel' | 'direct';
  participants: string[];
  custom?: RsmfField[];
}

/**
 * What the conversation record says of the offsets of a chat export file's times: the file
 * writes its times without a zone, so the offsets are the exporting computer's, assumed.
 */
export const ASSUMED_OFFSETS_FIELD: RsmfField = {
  name: 'timestamp_offsets',
  value: "the exporting computer's time zone, assumed: the chat export file states no time zone",
};

export interface RsmfField {
  name: string;
  value: string;
}

export interface RsmfEdit {
  participant: string;
  timestamp?: string;
  previous?: string;
  new?: string;
}

export interface RsmfReaction {
  value: string;
  count: number;
  participants: string[];
}

export interface RsmfAttachment {
  id: string;
  display?: string;
  size?: number;
}

export interface RsmfEvent {
  id: string;
  type: 'message';
  /** Absent for a line of a chat export file that names no sender: no one is made up for it. */
  participant?: string;
  conversation: string;
  timestamp?: string;
  body?: string;
  direction: 'outgoing' | 'incoming';
  deleted?: true;
  custom?: RsmfField[];
  edits?: RsmfEdit[];
  reactions?: RsmfReaction[];
  attachments?: RsmfAttachment[];
}

export interface RsmfManifest {
  version: string;
  participants: RsmfParticipant[];
  conversations: RsmfConversation[];
  events: RsmfEvent[];
}

export interface RsmfArchiveFile {
  name: string;
  sourcePath: string;
}

export type ManifestOptions = Pick<ExportOptions, 'includePhotos' | 'includeAttachments' | 'title' | 'ownerHandle'> & Partial<Pick<ExportOptions, 'dateFrom' | 'dateTo'>>;

export const REMOVAL_FIELD = 'Palomirant Removal';
export const DELETED_AT_FIELD = 'Palomirant Deleted At';
export const UNSENT_BY_SENDER = 'Unsent by sender';
export const RECOVERED_FROM_DELETED = 'Deleted on this phone, recovered from Recently Deleted';
export const OWNER_DISPLAY = 'Me';
export const TIME_FIELD = 'Palomirant Time';
export const TIME_UNREADABLE = 'Unreadable: the source holds no readable time for this message';
export const DATE_RANGE_FIELD = 'Palomirant Date Range';
/** What the event of a message without a readable time says in an export limited to a date range. */
export const TIMELESS_KEPT = 'Kept: this export is limited to a date range, and the time of this message cannot be checked against it';
/** What an event says of a chat export file's wall clock that the assumed time zone skips. */
export function timeSkipped(wallClock: string): string {
  return `Not in the assumed time zone: the chat export file writes ${wallClock}, a time that zone skips at a clock change, so it names no instant there`;
}
export const TEXT_FIELD = 'Palomirant Text';
export const TEXT_UNREADABLE = 'Unreadable: the source holds the text of this message in a form that cannot be read';
export const KIND_FIELD = 'Palomirant Kind';
export const KIND_UNKNOWN = 'Unknown: the source holds this entry as a kind the app does not know; its text is given as it stands in the source';
export const SENDER_FIELD = 'Palomirant Sender';
/** What the documents call a line of a chat export file without a sender, in the manifest's English. */
export const NO_SENDER_LABEL = EN.lineWithoutSender;
/** What the documents call the sender of a database row that names none, in the manifest's English. */
export const SENDER_NOT_RECORDED_LABEL = EN.senderNotRecorded;
export const CUT_FIELD = 'Palomirant Cut';
export const MISSING_FILES_FIELD = 'Palomirant Missing Files';
/** The name of a listed attachment whose source names no file, as the reader names it. */
const FALLBACK_FILE_NAME = 'attachment';

/** Whether a message's row names no sender (a line of a chat export file, or a database row without a handle). */
export function isSenderlessLine(message: Pick<ConversationMessage, 'isFromMe' | 'sender'>): boolean {
  return !message.isFromMe && message.sender === NO_SENDER_KEY;
}

/** The label a senderless message's event carries: the documents' name for it, in the manifest's English. */
export function senderlessLabel(conversation: Pick<Conversation, 'provenance'>): string {
  return conversation.provenance?.kind === 'whatsapp-export' ? NO_SENDER_LABEL : SENDER_NOT_RECORDED_LABEL;
}

/** The participants an RSMF manifest lists: a row without a sender is no one. */
export function listedParticipants(conversation: Pick<Conversation, 'participants' | 'provenance'>): Conversation['participants'] {
  if (!conversation.participants.some((p) => p.handle === NO_SENDER_KEY)) return conversation.participants;
  return conversation.participants.filter((p) => p.handle !== NO_SENDER_KEY);
}

/**
 * The files of a message's attachments that the run would include but the source does not
 * hold, by their names: an event that names no file of its own still says which are missing.
 */
export function missingFileNames(message: ConversationMessage, options: ManifestOptions): string[] {
  const names: string[] = [];
  for (const a of message.attachments) {
    if ((a.isImage ? options.includePhotos : options.includeAttachments) && !a.absolutePath) names.push(a.filename ?? FALLBACK_FILE_NAME);
  }
  return names;
}

/** The trimmed title option, or the conversation's display name when that is empty. */
export function rsmfTitle(conversation: Conversation, options: Pick<ExportOptions, 'title'>): string {
  const title = typeof options.title === 'string' ? options.title.trim() : '';
  return title !== '' ? title : conversation.summary.displayName;
}

export function removalFields(message: ConversationMessage): RsmfField[] {
  if (message.retracted) return [{ name: REMOVAL_FIELD, value: UNSENT_BY_SENDER }];
  if (!message.deleted && !message.recoveredFromDeleted) return [];
  const fields: RsmfField[] = [{ name: REMOVAL_FIELD, value: RECOVERED_FROM_DELETED }];
  if (message.deletedAt) fields.push({ name: DELETED_AT_FIELD, value: message.deletedAt });
  return fields;
}

export function editsFor(message: ConversationMessage, participant: string): RsmfEdit[] {
  const versions = message.previousVersions ?? [];
  if (versions.length === 0) {
    if (!message.edited) return [];
    return [message.editedAt ? { participant, timestamp: message.editedAt } : { participant }];
  }
  return versions.map((version, i) => {
    const last = i === versions.length - 1;
    const edit: RsmfEdit = { participant };
    const timestamp = version.replacedAt ?? (last ? message.editedAt : null);
    if (timestamp) edit.timestamp = timestamp;
    if (version.text !== null) edit.previous = version.text;
    const next = last ? message.text : versions[i + 1].text;
    if (next !== null) edit.new = next;
    return edit;
  });
}

function chosen(attachment: MessageAttachment, options: ManifestOptions): boolean {
  return (attachment.isImage ? options.includePhotos : options.includeAttachments) && !!attachment.absolutePath;
}

const NO_NAMES: ReadonlySet<string> = new Set();

/** A text that `JSON.stringify` writes between quotes unchanged: no quote, backslash, control character or lone surrogate. */
const VERBATIM_JSON_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/u;

/** `JSON.stringify` of a text, without its work for the many texts that need no escape. */
export function jsonText(text: string): string {
  return VERBATIM_JSON_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/** A message `isPlain` lets through: one with a readable time, among the rest. */
export type PlainMessage = ConversationMessage & { timestamp: string };

/** A plain event's text from the end of its participant to the start of its timestamp. */
const PLAIN_TO_TIMESTAMP = `","conversation":${JSON.stringify(CONVERSATION_ID)},"timestamp":`;

/**
 * A message whose event holds only the keys every event has, and a body when it has a
 * text: no call, removal, unreadable or skipped time, unreadable text, unknown kind, edit,
 * reaction or attachment.
 */
export function isPlain(message: ConversationMessage): message is PlainMessage {
  return (
    !message.call &&
    !message.deleted &&
    !message.retracted &&
    !message.recoveredFromDeleted &&
    message.timeUnreadable !== true &&
    message.wallClockSkipped !== true &&
    message.textUnreadable !== true &&
    message.kindUnknown !== true &&
    message.cut === undefined &&
    message.sender !== NO_SENDER_KEY &&
    !message.edited &&
    (message.previousVersions === undefined || message.previousVersions.length === 0) &&
    message.reactions.length === 0 &&
    message.attachments.length === 0 &&
    typeof message.timestamp === 'string' &&
    (message.text === null || typeof message.text === 'string')
  );
}

/** A plain message's event as compact JSON, given its participant's id. */
export function plainEventJson(message: PlainMessage, participant: string): string {
  // The id and the participant are decimal numbers: nothing in them needs escaping.
  let json = `{"id":"${String(message.id)}","type":"message","participant":"${participant}${PLAIN_TO_TIMESTAMP}${jsonText(message.timestamp)}`;
  if (message.text) json += `,"body":${jsonText(message.text)}`;
  return json + (message.isFromMe ? ',"direction":"outgoing"}' : ',"direction":"incoming"}');
}

/** The numbers, in an array twice as long. */
function grown(numbers: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const more = new Int32Array(2 * numbers.length);
  more.set(numbers);
  return more;
}

/** The size of the buffers the events made ahead are encoded into. */
const AHEAD_CHUNK_BYTES = 1024 * 1024;
/** How many events made ahead are gathered before their texts are joined and encoded at once. */
const AHEAD_EVENTS_PER_WRITE = 256;
/** How far past the last message found the next one is looked for in the order seen, before it is looked up. */
const LOOK_AHEAD = 64;

/**
 * The events of plain messages made while their conversation was read, encoded to their
 * final UTF-8 bytes, each with the comma that goes before it in the manifest: only for the
 * owner and the listed participants, whose ids are the same whatever the order. The bytes
 * lie one event after another in buffers of about a mebibyte, so that the events of a run
 * of messages are one stretch of one buffer. The texts of a few hundred events are encoded
 * at once (`finish` encodes the last ones).
 */
/** See `PlainEventsAhead.runs`. */
export interface AheadRuns {
  take(messages: readonly ConversationMessage[], from: number, most: number): number;
  /** The first and the last event of the run `take` answered last. */
  first: number;
  last: number;
}

export class PlainEventsAhead {
  private readonly ids: Map<string, string>;
  /** Every message seen, in order, and the number of its event (-1: none made). */
  private readonly seen: ConversationMessage[] = [];
  private eventOfSeen = new Int32Array(1024);
  /**
   * Where event k lies, at 3k: its buffer, its first byte (the comma) and its end. Numbers
   * kept outside the JS heap, which the collector need not copy while the rows arrive.
   */
  private places = new Int32Array(3 * 1024);
  private events = 0;
  /** The first event whose bytes are not yet in a buffer. */
  private placed = 0;
  private readonly chunks: Buffer[] = [];
  /** The texts of the events not yet encoded, each after a comma, and their length in UTF-16 units. */
  private texts: string[] = [];
  private pendingUnits = 0;
  private buffer: Buffer | null = null;
  private used = 0;
  /** Set when the bytes counted for the events are not those written: nothing made is used then. */
  private broken = false;
  private index: Map<ConversationMessage, number> | null = null;

  constructor(private readonly participants: readonly Pick<Participant, 'handle'>[]) {
    this.ids = participantIds(participants);
  }

  see(message: ConversationMessage): void {
    const at = this.seen.length;
    this.seen.push(message);
    if (at === this.eventOfSeen.length) this.eventOfSeen = grown(this.eventOfSeen);
    this.eventOfSeen[at] = -1;
    if (!isPlain(message)) return;
    const participant = message.isFromMe ? '0' : this.ids.get(message.sender);
    if (participant === undefined) return;
    const json = plainEventJson(message, participant);
    this.texts.push(',', json);
    const start = this.pendingUnits;
    this.pendingUnits += 1 + json.length;
    // Where the event lies within the texts not yet encoded; placed in a buffer when they are.
    const event = this.events;
    if (3 * event === this.places.length) this.places = grown(this.places);
    this.places[3 * event + 1] = start;
    this.places[3 * event + 2] = this.pendingUnits;
    this.eventOfSeen[at] = event;
    this.events++;
    if (this.events - this.placed === AHEAD_EVENTS_PER_WRITE) this.encodePending();
  }

  /** Encodes the texts of the last events: called once the stream has been read. */
  finish(): void {
    if (this.texts.length > 0) this.encodePending();
  }

  /**
   * Answers a lookup of the events made for message objects, for messages asked in the
   * order they were seen (others between left out): the number of the event made for that
   * very object, or -1 when none was or a tapback reached the message after it was made
   * (its event is then no longer plain).
   */
  lookup(): (message: ConversationMessage) => number {
    let cursor = 0;
    return (message) => {
      // Messages that were not plain when seen, or were replaced after the read (for their files).
      if (message.reactions.length !== 0 || message.attachments.length !== 0 || message.call !== undefined) return -1;
      const seen = this.seen;
      let at = -1;
      for (let k = cursor, end = Math.min(seen.length, cursor + LOOK_AHEAD); k < end; k++) {
        if (seen[k] === message) {
          at = k;
          break;
        }
      }
      if (at < 0) at = this.indexOfSeen().get(message) ?? -1;
      if (at < 0) return -1;
      cursor = at + 1;
      return this.eventOfSeen[at];
    };
  }

  /**
   * Runs of messages whose events were made here, for messages asked in the order they
   * were seen, as `lookup` answers them: `take(messages, from, most)` answers how many of
   * the messages from `from` on, at most `most`, have events whose bytes follow one another
   * in one buffer (0 when the first has no event made here); those bytes then lie in
   * `chunk(first)` from `start(first)` to `end(last)`. Each message is looked up once.
   */
  runs(): AheadRuns {
    const eventOf = this.lookup();
    // A message looked up as the one after a run, which the next run begins with.
    let stashed: ConversationMessage | null = null;
    let stashedEvent = -1;
    const runs: AheadRuns = {
      first: -1,
      last: -1,
      take: (messages, from, most) => {
        const firstMessage = messages[from];
        const first = firstMessage === stashed ? stashedEvent : eventOf(firstMessage);
        stashed = null;
        if (first < 0) return 0;
        const places = this.places;
        const chunk = places[3 * first];
        let last = first;
        let n = 1;
        for (const end = Math.min(messages.length - from, most); n < end; n++) {
          const message = messages[from + n];
          const event = eventOf(message);
          if (event < 0 || places[3 * event] !== chunk || places[3 * event + 1] !== places[3 * last + 2]) {
            stashed = message;
            stashedEvent = event;
            break;
          }
          last = event;
        }
        runs.first = first;
        runs.last = last;
        return n;
      },
    };
    return runs;
  }

  /** The buffer event k lies in. */
  chunk(event: number): Buffer {
    return this.chunks[this.places[3 * event]];
  }

  /** Where event k's bytes start in its buffer: at the comma before the event. */
  start(event: number): number {
    return this.places[3 * event + 1];
  }

  /** Where event k's bytes end in its buffer. */
  end(event: number): number {
    return this.places[3 * event + 2];
  }

  /** Whether these events were made, whole, with the participants of this conversation. */
  holdFor(conversation: Pick<Conversation, 'participants' | 'provenance'>): boolean {
    const now = listedParticipants(conversation);
    return !this.broken && this.texts.length === 0 && now.length === this.participants.length && now.every((p, i) => p.handle === this.participants[i].handle);
  }

  private indexOfSeen(): Map<ConversationMessage, number> {
    if (this.index === null) this.index = new Map(this.seen.map((m, k) => [m, k]));
    return this.index;
  }

  private encodePending(): void {
    const texts = this.texts;
    const text = texts.join('');
    this.texts = [];
    this.pendingUnits = 0;
    // A UTF-16 unit takes at most three bytes.
    const room = 3 * text.length;
    let buffer = this.buffer;
    if (buffer === null || buffer.length - this.used < room) {
      buffer = Buffer.allocUnsafe(Math.max(AHEAD_CHUNK_BYTES, room));
      this.buffer = buffer;
      this.chunks.push(buffer);
      this.used = 0;
    }
    const bytes = buffer.write(text, this.used, 'utf8');
    // The events not yet placed are the last ones, their places counted in units: as
    // many bytes when every unit was ASCII, else counted again, event by event.
    const chunk = this.chunks.length - 1;
    const places = this.places;
    if (bytes === text.length) {
      for (let k = this.placed; k < this.events; k++) {
        places[3 * k] = chunk;
        places[3 * k + 1] += this.used;
        places[3 * k + 2] += this.used;
      }
    } else {
      let at = this.used;
      for (let k = this.placed, j = 1; k < this.events; k++, j += 2) {
        places[3 * k] = chunk;
        places[3 * k + 1] = at;
        at += 1 + Buffer.byteLength(texts[j], 'utf8');
        places[3 * k + 2] = at;
      }
      if (at !== this.used + bytes) this.broken = true;
    }
    this.placed = this.events;
    this.used += bytes;
  }
}

export class ManifestBuilder {
  /** The files the events name, in event order. */
  readonly files: RsmfArchiveFile[] = [];
  /** How many events were made. */
  eventCount = 0;
  private readonly ids: Map<string, string>;
  private readonly displays = new Map<string, string>();
  // Runs of messages come from one sender: the last one's id is at hand.
  private lastSender: string | null = null;
  private lastSenderId = '';
  /** The export is limited to a date range. */
  private readonly ranged: boolean;

  /** `leftOut`: archive names of files that are not in the archive; their events do not name them. */
  constructor(
    private readonly conversation: Conversation,
    private readonly options: ManifestOptions,
    private readonly leftOut: ReadonlySet<string> = NO_NAMES,
  ) {
    this.ids = participantIds(listedParticipants(conversation));
    const bound = (value: string | null | undefined) => typeof value === 'string' && value !== '';
    this.ranged = bound(options.dateFrom) || bound(options.dateTo);
    const owner = typeof options.ownerHandle === 'string' ? options.ownerHandle.trim() : '';
    this.displays.set(OWNER_HANDLE, owner !== '' ? owner : OWNER_DISPLAY);
    for (const p of conversation.participants) if (!this.displays.has(p.handle)) this.displays.set(p.handle, p.displayName || p.handle);
  }

  private idOf(handle: string): string {
    if (handle === this.lastSender) return this.lastSenderId;
    let id = this.ids.get(handle);
    if (id === undefined) {
      id = String(this.ids.size);
      this.ids.set(handle, id);
      if (!this.displays.has(handle)) this.displays.set(handle, handle);
    }
    this.lastSender = handle;
    this.lastSenderId = id;
    return id;
  }

  /** The next message's event; its sender gets an id when first met, its files join the list. */
  event(message: ConversationMessage): RsmfEvent {
    const senderless = isSenderlessLine(message);
    const participant = message.isFromMe ? '0' : senderless ? undefined : this.idOf(message.sender);
    // Keys in the manifest's order; optional ones only when they have a value.
    const label = callLabel(message, 'en');
    const body = label !== null ? `[${label}]` : message.text ? message.text : undefined;
    // The clock as written: the time without its fraction and offset.
    const skippedWall = message.wallClockSkipped === true && message.timestamp !== undefined ? message.timestamp.slice(0, 19) : null;
    const event: RsmfEvent = {
      id: String(message.id),
      type: 'message',
      ...(participant !== undefined ? { participant } : {}),
      conversation: CONVERSATION_ID,
      // A time the source did not hold is left out (the format lets an event go without
      // one) and said in a field of the event, rather than given as the model's fallback.
      // So is a wall clock that the assumed zone skips: no offset of that zone is true of
      // it, and the field keeps the time as the file wrote it.
      ...(message.timeUnreadable === true || skippedWall !== null ? {} : { timestamp: message.timestamp }),
      ...(body !== undefined ? { body } : {}),
      direction: message.isFromMe ? 'outgoing' : 'incoming',
    };
    if (message.deleted || message.retracted) event.deleted = true;
    const custom = removalFields(message);
    if (message.timeUnreadable === true) {
      custom.push({ name: TIME_FIELD, value: TIME_UNREADABLE });
      if (this.ranged) custom.push({ name: DATE_RANGE_FIELD, value: TIMELESS_KEPT });
    }
    if (skippedWall !== null) custom.push({ name: TIME_FIELD, value: timeSkipped(skippedWall) });
    if (message.textUnreadable === true) custom.push({ name: TEXT_FIELD, value: TEXT_UNREADABLE });
    if (message.kindUnknown === true) custom.push({ name: KIND_FIELD, value: KIND_UNKNOWN });
    if (senderless) custom.push({ name: SENDER_FIELD, value: senderlessLabel(this.conversation) });
    if (message.cut !== undefined) custom.push({ name: CUT_FIELD, value: cutNotes(message.cut, 'en').join(' ') });
    const missing = missingFileNames(message, this.options);
    if (missing.length > 0) custom.push({ name: MISSING_FILES_FIELD, value: missing.join(', ') });
    if (custom.length > 0) event.custom = custom;
    // An edit names who made it: a line without a sender has no one to name.
    const edits = participant === undefined ? [] : editsFor(message, participant);
    if (edits.length > 0) event.edits = edits;
    if (message.reactions.length > 0) {
      // A reaction names who gave it: one not listed yet gets an id as a sender does, and one
      // whose row names no one names no participant (never the owner in its place).
      event.reactions = message.reactions.map((r) => ({
        value: reactionValue(r),
        count: 1,
        participants: r.sender === NO_SENDER_KEY ? [] : [r.sender === OWNER_HANDLE ? '0' : this.idOf(r.sender)],
      }));
    }
    const attachments: RsmfAttachment[] = [];
    message.attachments.forEach((a, slot) => {
      if (!chosen(a, this.options)) return;
      const name = archiveNameFor(message, slot, a);
      if (this.leftOut.has(name)) return;
      const entry: RsmfAttachment = { id: name };
      if (a.filename !== null) entry.display = a.filename;
      if (a.sizeBytes !== null) entry.size = a.sizeBytes;
      attachments.push(entry);
      this.files.push({ name, sourcePath: a.absolutePath as string });
    });
    if (attachments.length > 0) event.attachments = attachments;
    this.eventCount++;
    return event;
  }

  /**
   * The next message's event as compact JSON, the same text as `JSON.stringify` of its
   * `event`; a plain message's is written straight from the message.
   */
  eventJson(message: ConversationMessage): string {
    const parts: string[] = [];
    this.writeEventJson(message, parts);
    return parts.join('');
  }

  /** `eventJson`, appended to `out` as texts to be joined without separator (long manifests join many events at once). */
  writeEventJson(message: ConversationMessage, out: string[]): void {
    if (!isPlain(message)) {
      out.push(JSON.stringify(this.event(message)));
      return;
    }
    const participant = message.isFromMe ? '0' : this.idOf(message.sender);
    this.eventCount++;
    out.push(plainEventJson(message, participant));
  }

  /**
   * Counts the events of the next messages, made while the conversation was read (see
   * `PlainEventsAhead`): their senders are the owner or listed participants, whose ids are known.
   */
  countEventsMadeAhead(count: number): void {
    this.eventCount += count;
  }

  participants(): RsmfParticipant[] {
    return [...this.ids].map(([handle, id]) => ({ id, display: this.displays.get(handle) ?? handle }));
  }

  conversationRecord(): RsmfConversation {
    return {
      id: CONVERSATION_ID,
      display: rsmfTitle(this.conversation, this.options),
      platform: this.conversation.provenance ? 'whatsapp' : 'imessage',
      type: this.conversation.summary.participants.length > 1 ? 'channel' : 'direct',
      participants: [...this.ids.values()],
      ...(this.conversation.provenance?.kind === 'whatsapp-export' ? { custom: [ASSUMED_OFFSETS_FIELD] } : {}),
    };
  }

  /** The manifest's text up to its first event, and after its last: the events go between, joined by commas. */
  jsonFrame(): { head: string; tail: string } {
    const head = `{"version":${JSON.stringify(RSMF_VERSION)},"participants":${JSON.stringify(this.participants())},"conversations":${JSON.stringify([this.conversationRecord()])},"events":[`;
    return { head, tail: ']}' };
  }
}

export function buildManifest(
  conversation: Conversation,
  messages: readonly ConversationMessage[],
  options: ManifestOptions,
): { manifest: RsmfManifest; files: RsmfArchiveFile[] } {
  const builder = new ManifestBuilder(conversation, options);
  const events = messages.map((m) => builder.event(m));
  const manifest = { version: RSMF_VERSION, participants: builder.participants(), conversations: [builder.conversationRecord()], events };
  return { manifest, files: builder.files };
}
