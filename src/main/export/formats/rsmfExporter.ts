// The RSMF exporter: the conversation as a Relativity Short Message Format 2.0.0 file, a
// MIME message whose one attachment "rsmf.zip" holds the manifest and the attached
// files. The ZIP writer makes the archive straight into the envelope at the destination,
// whose base64 lines are encoded from the archive's bytes as they are made; the envelope
// is written under a temporary name and given its free name at the end. The same
// conversation, options and version always give the same bytes: the file holds no time
// of export.
import type { FileHandle } from 'node:fs/promises';
import { openRegularFile } from '../../../shared/files/regularFileOpen.js';
import { getLogger } from '../../../shared/log.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE, err, ok, thrownMessage, type Result } from '../../../shared/result.js';
import { filterMessages, hasGatheredScope } from '../../document/filter.js';
import { WEBSITE_URL, RSMF_VIEWER_PAGE } from '../../document/markup.js';
import { ExportCancelledError, exportFailure } from '../run/cancellation.js';
import { ARCHIVE_NAME, BASE64_LINE_BYTES, BOUNDARY, CRLF, ENVELOPE_COPY_CHUNK_BYTES, MANIFEST_NAME, RECOMMENDED_MAX_EVENTS, RSMF_VERSION, base64LinesLength, headerSafe, writeBase64Lines } from './rsmfEncoding.js';
import { SLICE_MS, sha256Accumulator, writeAllHashing } from '../files/hashing.js';
import { registerExporter, type Exporter, type ReadAhead } from '../run/exporters.js';
import { openExportWorkingFile, publishExportFile, resolveExportPath } from '../files/exportPaths.js';
import { removeMadeEntryWherever, type MadeEntry } from '../../../shared/files/workingEntries.js';
import { ManifestBuilder, PlainEventsAhead, listedParticipants, rsmfTitle, type RsmfArchiveFile } from './rsmfManifest.js';
import { MAX_ENTRIES, ZipArchive, type ZipCreateOptions, type ZipOutput } from '../files/zipArchive.js';
import { MAX_ZIP_SIZE } from '../files/zipLayout.js';

const log = getLogger('export');

/** The mailbox of the envelope's From line. */
export const RSMF_SENDER_MAILBOX = `rsmf@${WEBSITE_URL}`;
/** How many times the archive is made again when a file fails while it is being copied in. */
const ARCHIVE_ATTEMPTS = 3;

export type EnvelopeOptions = Pick<ExportOptions, 'title' | 'runContext'>;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw new ExportCancelledError();
}

/**
 * The boundary of the envelope: "RSMFEML", or "RSMFEML_" and a number when a header or
 * the text part holds it. The base64 lines cannot hold a delimiter line: "-" is not in
 * their alphabet.
 */
export function chooseBoundary(texts: readonly string[]): string {
  const taken = (b: string) => texts.some((t) => t.includes(b));
  if (!taken(BOUNDARY)) return BOUNDARY;
  for (let n = 1; ; n++) if (!taken(`${BOUNDARY}_${n}`)) return `${BOUNDARY}_${n}`;
}

/** The envelope's header and text part, up to the empty line before the archive's base64, and its closing lines. */
export function envelopeText(conversation: Conversation, eventCount: number, options: EnvelopeOptions): { head: string; tail: string } {
  const version = options.runContext?.appVersion ?? '';
  const recipients = conversation.participants.map((p) => headerSafe(p.displayName)).filter((name) => name !== '');
  const title = headerSafe(rsmfTitle(conversation, options));
  const headers = [
    `From: Palomirant <${RSMF_SENDER_MAILBOX}>`,
    version === '' ? 'X-RSMF-Generator: Palomirant' : `X-RSMF-Generator: Palomirant ${headerSafe(version)}`,
    `X-RSMF-Version: ${RSMF_VERSION}`,
    `To: ${recipients.length === 0 ? 'Participants <>' : recipients.map((r) => `${r} <>`).join(', ')}`,
    `Subject: ${title}`,
    `X-RSMF-EventCount: ${eventCount}`,
  ];
  const text = [title, '', `Open this file in a browser at ${RSMF_VIEWER_PAGE}`];
  const boundary = chooseBoundary([...headers, ...text]);
  const lines = [
    ...headers,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset="us-ascii"',
    '',
    ...text,
    '',
    `--${boundary}`,
    `Content-Type: application/octet-stream; name=${ARCHIVE_NAME}`,
    `Content-Disposition: attachment; filename=${ARCHIVE_NAME}`,
    'Content-Transfer-Encoding: base64',
    '',
  ];
  return { head: lines.map((l) => l + CRLF).join(''), tail: `${CRLF}--${boundary}--${CRLF}` };
}

/** Writes all the bytes (the envelope's texts are ASCII), hashing them while the first write is under way. */
const writeAll = (file: FileHandle, text: string | Uint8Array, hash?: { update(bytes: Uint8Array): void }): Promise<void> =>
  writeAllHashing(file, text, hash, 'ascii');

/** How many Base64 lines go out in one write: those of `ENVELOPE_COPY_CHUNK_BYTES` of the archive. */
const LINES_PER_WRITE = ENVELOPE_COPY_CHUNK_BYTES / BASE64_LINE_BYTES;
/** The bytes of one whole Base64 line with its CR LF. */
const LINE_BYTES = base64LinesLength(BASE64_LINE_BYTES);

/**
 * The archive's part of the envelope while it is written: the archive's bytes, taken in
 * order as the ZIP writer makes them, encoded straight from the writer's pieces into whole
 * Base64 lines (only the bytes of a line that a piece leaves unfinished wait for the next
 * one). The lines fill two buffers in turn: one is encoded into while the other is being
 * written, and hashed as its write begins. `end` writes the last, short line and waits for
 * the writes.
 */
class EnvelopeArchive implements ZipOutput {
  private readonly buffers = [Buffer.allocUnsafe(LINES_PER_WRITE * LINE_BYTES), Buffer.allocUnsafe(LINES_PER_WRITE * LINE_BYTES)];
  /** The buffer being filled, and its bytes of lines so far. */
  private current = 0;
  private used = 0;
  /** The bytes of a line a piece left unfinished. */
  private readonly partial = Buffer.allocUnsafe(BASE64_LINE_BYTES);
  private partialLength = 0;
  /** The archive's bytes taken so far. */
  private taken = 0;
  /** The write under way; its failure is kept until the next write or the end asks. */
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly file: FileHandle,
    private readonly hash: { update(bytes: Uint8Array): void },
    private readonly signal: AbortSignal | undefined,
  ) {}

  async write(bytes: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesWritten: number }> {
    this.expectAt(position);
    await this.take(bytes.subarray(offset, offset + length));
    return { bytesWritten: length };
  }

  async writev(pieces: Uint8Array[], position: number): Promise<{ bytesWritten: number }> {
    this.expectAt(position);
    let bytesWritten = 0;
    for (const piece of pieces) {
      await this.take(piece);
      bytesWritten += piece.length;
    }
    return { bytesWritten };
  }

  /** The archive is done; the envelope goes on (see `end`). */
  async close(): Promise<void> {}

  /** Writes what is left of the archive's lines, the last, short one included, and waits until every write is done. */
  async end(): Promise<void> {
    if (this.partialLength > 0) {
      await this.makeRoom();
      this.used = writeBase64Lines(this.partial.subarray(0, this.partialLength), this.buffers[this.current], this.used);
      this.partialLength = 0;
    }
    await this.flush();
    await this.settle();
  }

  /** Waits for the write under way, whatever its outcome (for a caller that abandons the file). */
  async drain(): Promise<void> {
    await this.writing;
  }

  private expectAt(position: number): void {
    if (position !== this.taken) throw new Error('the archive was not written in order');
  }

  private async take(bytes: Uint8Array): Promise<void> {
    this.taken += bytes.length;
    let from = 0;
    if (this.partialLength > 0) {
      from = Math.min(bytes.length, BASE64_LINE_BYTES - this.partialLength);
      this.partial.set(bytes.subarray(0, from), this.partialLength);
      this.partialLength += from;
      if (this.partialLength < BASE64_LINE_BYTES) return;
      await this.makeRoom();
      this.used = writeBase64Lines(this.partial, this.buffers[this.current], this.used);
      this.partialLength = 0;
    }
    const whole = from + (bytes.length - from - ((bytes.length - from) % BASE64_LINE_BYTES));
    while (from < whole) {
      await this.makeRoom();
      const n = Math.min(whole - from, (LINES_PER_WRITE - this.used / LINE_BYTES) * BASE64_LINE_BYTES);
      this.used = writeBase64Lines(bytes.subarray(from, from + n), this.buffers[this.current], this.used);
      from += n;
    }
    this.partial.set(bytes.subarray(whole), 0);
    this.partialLength = bytes.length - whole;
  }

  /** Writes the buffer being filled when it holds no room for another line. */
  private async makeRoom(): Promise<void> {
    if (this.used === LINES_PER_WRITE * LINE_BYTES) await this.flush();
  }

  /** Starts the write of the buffer filled so far, once the one before is done, and goes on into the other buffer. */
  private async flush(): Promise<void> {
    if (this.used === 0) return;
    if (this.signal) checkSignal(this.signal);
    await this.settle();
    const lines = this.buffers[this.current].subarray(0, this.used);
    // The hash is taken at once, while the bytes are being written.
    this.writing = writeAll(this.file, lines, this.hash).catch((error: unknown) => {
      this.failure = { error };
    });
    this.current = 1 - this.current;
    this.used = 0;
  }

  private async settle(): Promise<void> {
    await this.writing;
    this.writing = null;
    if (this.failure !== null) throw this.failure.error;
  }
}

/**
 * Writes the envelope under a temporary name beside the target, with the archive in
 * base64 as `writeArchive` makes it, then gives it the target's name, or the next free one
 * when the name was taken meanwhile; never replaces a file. `writeArchive` answers false
 * when the archive has to be made again: the file is then removed and null answered.
 * Answers the path the file got and the SHA-256 of its bytes, taken as they were written.
 * Nothing is left behind on failure.
 */
export async function writeRsmfEnvelope(
  filePath: string,
  conversation: Conversation,
  eventCount: number,
  options: EnvelopeOptions,
  writeArchive: (archive: ZipOutput) => Promise<boolean>,
  signal?: AbortSignal,
): Promise<{ filePath: string; sha256: string } | null> {
  const { head, tail } = envelopeText(conversation, eventCount, options);
  const hash = sha256Accumulator();
  let temporary: MadeEntry | null = null;
  let out: FileHandle | null = null;
  let archive: EnvelopeArchive | null = null;
  let published = false;
  try {
    const working = await openExportWorkingFile(filePath);
    temporary = working;
    out = working.handle;
    await writeAll(out, head, hash);
    archive = new EnvelopeArchive(out, hash, signal);
    if (!(await writeArchive(archive))) return null;
    await archive.end();
    await writeAll(out, tail, hash);
    await out.close();
    out = null;
    const path = await publishExportFile(temporary, filePath);
    published = true;
    return { filePath: path, sha256: hash.digest() };
  } finally {
    if (!published) {
      await archive?.drain();
      await out?.close().catch(() => undefined);
      if (temporary !== null) removeMadeEntryWherever(temporary, 'export');
    }
  }
}

const FILTER_BLOCK = 1000;

/** The export's filters over the messages, a block at a time, in slices of about 50 ms. */
async function filterInSlices(messages: readonly ConversationMessage[], options: ExportOptions, signal: AbortSignal): Promise<ConversationMessage[]> {
  // Worked out while the messages were read: asking costs no pass over them.
  if (hasGatheredScope(messages, options)) return filterMessages(messages, options);
  const kept: ConversationMessage[] = [];
  let sliceStart = performance.now();
  for (let at = 0; at < messages.length; at += FILTER_BLOCK) {
    for (const m of filterMessages(messages.slice(at, at + FILTER_BLOCK), options)) kept.push(m);
    if (performance.now() - sliceStart >= SLICE_MS) {
      checkSignal(signal);
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  // The events are built in slices of their own: the loop gets its turn in between.
  await yieldToLoop();
  return kept;
}

/** The manifest's JSON as UTF-8, in pieces, and the builder that made it (its files and event count). */
interface EncodedManifest {
  builder: ManifestBuilder;
  pieces: Buffer[];
  size: number;
  /** The messages among the events, calls left out. */
  messageCount: number;
}

/** The size of the buffers the manifest's text is encoded into. */
const PIECE_BYTES = 1024 * 1024;
/** How many texts of events are gathered before they are joined and encoded. */
const PARTS_PER_JOIN = 4096;
/** Bytes made ahead up to this length are copied into the piece being filled rather than given a piece of their own. */
const COPY_AT_MOST = 16 * 1024;
/** The most events made ahead taken as one run, between two looks at the clock: each takes no work but a check. */
const AHEAD_EVENTS_PER_LOOK = 256;

/**
 * The manifest's bytes in order, as pieces: texts encoded as UTF-8 one after another into
 * buffers of about `PIECE_BYTES`, and stretches of bytes made ahead, which neighbouring
 * stretches of one buffer join and which are kept where they lie unless short.
 */
class Utf8Pieces {
  readonly pieces: Buffer[] = [];
  size = 0;
  private buffer = Buffer.allocUnsafe(PIECE_BYTES);
  private used = 0;
  private texts: string[] = [];
  // The stretch of bytes made ahead not yet placed.
  private run: Buffer | null = null;
  private runStart = 0;
  private runEnd = 0;

  /** A text, encoded when enough of them have gathered. */
  text(text: string): void {
    if (this.run !== null) this.placeRun();
    this.texts.push(text);
    if (this.texts.length >= PARTS_PER_JOIN) this.encodeTexts();
  }

  /** The bytes of `source` from `start` to `end`; the source must not change afterwards. */
  bytes(source: Buffer, start: number, end: number): void {
    if (this.run === source && this.runEnd === start) {
      this.runEnd = end;
      return;
    }
    if (this.run !== null) this.placeRun();
    else if (this.texts.length > 0) this.encodeTexts();
    this.run = source;
    this.runStart = start;
    this.runEnd = end;
  }

  /** The pieces, everything given so far included. */
  seal(): Buffer[] {
    if (this.run !== null) this.placeRun();
    if (this.texts.length > 0) this.encodeTexts();
    this.sealBuffer();
    return this.pieces;
  }

  private encodeTexts(): void {
    const text = this.texts.length === 1 ? this.texts[0] : this.texts.join('');
    this.texts = [];
    // A UTF-16 unit takes at most three bytes.
    this.makeRoom(3 * text.length);
    this.used += this.buffer.write(text, this.used, 'utf8');
  }

  private placeRun(): void {
    const source = this.run as Buffer;
    const length = this.runEnd - this.runStart;
    this.run = null;
    if (length <= COPY_AT_MOST) {
      this.makeRoom(length);
      this.used += source.copy(this.buffer, this.used, this.runStart, this.runEnd);
      return;
    }
    this.sealBuffer();
    this.pieces.push(source.subarray(this.runStart, this.runEnd));
    this.size += length;
  }

  private makeRoom(room: number): void {
    if (this.buffer.length - this.used >= room) return;
    this.sealBuffer();
    this.buffer = Buffer.allocUnsafe(Math.max(PIECE_BYTES, room));
  }

  private sealBuffer(): void {
    if (this.used === 0) return;
    this.pieces.push(this.buffer.subarray(0, this.used));
    this.size += this.used;
    this.buffer = this.buffer.subarray(this.used);
    this.used = 0;
  }
}

/**
 * Makes the manifest's events and encodes its JSON, in slices of about 50 ms with a check
 * for cancellation between them; the events of files in `leftOut` do not name them. A
 * message whose event was made while the conversation was read (`ahead`) and is still
 * plain takes those bytes as they are; the others are made here.
 */
async function encodeManifest(
  conversation: Conversation,
  messages: readonly ConversationMessage[],
  options: ExportOptions,
  leftOut: ReadonlySet<string>,
  signal: AbortSignal,
  ahead: PlainEventsAhead | null,
): Promise<EncodedManifest> {
  const builder = new ManifestBuilder(conversation, options, leftOut);
  const events = new Utf8Pieces();
  const parts: string[] = [];
  const made = ahead === null ? null : { ahead, runs: ahead.runs() };
  // Calls are counted where their events are made: no event made ahead is a call's.
  let calls = 0;
  let sliceStart = performance.now();
  for (let i = 0; i < messages.length; ) {
    const taken = made === null ? 0 : made.runs.take(messages, i, AHEAD_EVENTS_PER_LOOK);
    if (made !== null && taken > 0) {
      const { first, last } = made.runs;
      builder.countEventsMadeAhead(taken);
      // The bytes begin with the comma that goes before every event but the first.
      events.bytes(made.ahead.chunk(first), made.ahead.start(first) + (i === 0 ? 1 : 0), made.ahead.end(last));
      i += taken;
    } else {
      const message = messages[i];
      if (message.call !== undefined) calls++;
      if (i > 0) parts.push(',');
      builder.writeEventJson(message, parts);
      for (const part of parts) events.text(part);
      parts.length = 0;
      i++;
    }
    // The clock after every event made here (one event may hold a very long text), and after every run.
    if (performance.now() - sliceStart >= SLICE_MS) {
      checkSignal(signal);
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  const pieces = events.seal();
  checkSignal(signal);
  // The participants are known once every event is made: the head goes in front.
  const { head, tail } = builder.jsonFrame();
  const headBytes = Buffer.from(head, 'utf8');
  const tailBytes = Buffer.from(tail, 'utf8');
  return { builder, pieces: [headBytes, ...pieces, tailBytes], size: headBytes.length + events.size + tailBytes.length, messageCount: messages.length - calls };
}

/**
 * Files that can go into the archive: regular files that can be opened, within the ZIP
 * limits taken together. The others are logged and left out, so that the manifest
 * never names a file the archive lacks.
 */
async function archivableFiles(files: readonly RsmfArchiveFile[], manifestBytes: number, signal: AbortSignal): Promise<Set<string>> {
  const refused = new Set<string>();
  // Local and central headers of one entry with its name, plus the end record.
  const overhead = (name: string) => 76 + 2 * Buffer.byteLength(name, 'utf8');
  let total = 22 + overhead(MANIFEST_NAME) + manifestBytes;
  let entries = 1;
  for (const file of files) {
    checkSignal(signal);
    try {
      // A regular file only, opened without waiting (a pipe is refused, never read).
      const opened = await openRegularFile(file.sourcePath);
      if (!opened.ok) throw new Error(opened.message);
      await opened.handle.close();
      const s = opened.stats;
      const after = total + overhead(file.name) + s.size;
      if (after > MAX_ZIP_SIZE || entries + 1 > MAX_ENTRIES) throw new Error('beyond what a ZIP archive can hold');
      total = after;
      entries++;
    } catch (e) {
      log.warn(`RSMF: could not archive ${file.name}`, thrownMessage(e));
      refused.add(file.name);
    }
  }
  return refused;
}

/** Writes the archive into `output`: the manifest first, then the files in order. Answers the names of files that failed. */
async function writeArchive(
  output: ZipOutput,
  manifest: EncodedManifest,
  files: readonly RsmfArchiveFile[],
  signal: AbortSignal,
  zipOptions: ZipCreateOptions,
): Promise<Set<string>> {
  const failed = new Set<string>();
  const zip = ZipArchive.into(output, zipOptions);
  try {
    await zip.addBuffer(MANIFEST_NAME, manifest.pieces);
    for (const file of files) {
      checkSignal(signal);
      try {
        await zip.addFile(file.name, file.sourcePath);
      } catch (e) {
        // A cancellation seen while the envelope is written ends the run.
        if (e instanceof ExportCancelledError) throw e;
        log.warn(`RSMF: could not archive ${file.name}`, thrownMessage(e));
        failed.add(file.name);
      }
    }
  } finally {
    await zip.finish();
  }
  return failed;
}

export class RsmfExporter implements Exporter {
  private ahead: PlainEventsAhead | null = null;

  /** The ZIP writer's options; tests pass a CRC pass of their own. */
  constructor(private readonly zipOptions: ZipCreateOptions = {}) {}

  /** Makes the events of plain messages while the conversation is read. */
  readAhead(): ReadAhead {
    return {
      observeStream: (head) => {
        const ahead = new PlainEventsAhead(listedParticipants(head));
        this.ahead = ahead;
        return (message) => ahead.see(message);
      },
    };
  }

  async export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
  ): Promise<Result<ExportedDocument>> {
    const started = Date.now();
    try {
      onProgress({ step: 'Preparing messages', percent: 5 });
      const kept = await filterInSlices(conversation.messages, options, signal);
      if (kept.length === 0) return err('ExportFailed', NO_MESSAGES_IN_RANGE_MESSAGE);
      const leftOut = new Set<string>();
      // Events made under other participants than the document's are not used.
      this.ahead?.finish();
      const ahead = this.ahead !== null && this.ahead.holdFor(conversation) ? this.ahead : null;
      this.ahead = null;
      let manifest = await encodeManifest(conversation, kept, options, leftOut, signal, ahead);
      const eventCount = manifest.builder.eventCount;
      if (eventCount > RECOMMENDED_MAX_EVENTS) {
        log.info(`RSMF export has ${eventCount} events`, `above the recommended ${RECOMMENDED_MAX_EVENTS}; the reviewing platform may load it slowly`);
      }
      onProgress({ step: 'Collecting attachments', percent: 25 });
      checkSignal(signal);
      const listed = manifest.builder.files.length;
      let dropped = await archivableFiles(manifest.builder.files, manifest.size, signal);
      onProgress({ step: 'Writing file', percent: 70 });
      checkSignal(signal);
      const target = await resolveExportPath(conversation, options);
      // The archive is encoded into the envelope as it is made. A file that fails while it
      // is copied in (it changed meanwhile) is dropped from the manifest too, and the
      // envelope made again without it.
      let written: { filePath: string; sha256: string } | null = null;
      for (let attempt = 1; written === null; attempt++) {
        if (attempt > ARCHIVE_ATTEMPTS) throw new Error(`attachment files kept changing while they were archived: ${[...dropped].join(', ')}`);
        if (dropped.size > 0) {
          for (const name of dropped) leftOut.add(name);
          manifest = await encodeManifest(conversation, kept, options, leftOut, signal, ahead);
        }
        const made = manifest;
        written = await writeRsmfEnvelope(target, conversation, eventCount, options, async (archive) => {
          dropped = await writeArchive(archive, made, made.builder.files, signal, this.zipOptions);
          return dropped.size === 0;
        }, signal);
      }
      onProgress({ step: 'Export complete', percent: 100 });
      log.info(`RSMF export done: ${kept.length} messages, ${manifest.builder.files.length}/${listed} attachments`, written.filePath);
      return ok({ filePath: written.filePath, sha256: written.sha256, messageCount: manifest.messageCount, durationMs: Date.now() - started });
    } catch (e) {
      return exportFailure('RSMF', e);
    }
  }
}

registerExporter('rsmf', () => new RsmfExporter());
