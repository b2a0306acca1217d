// The HTML exporter: the whole conversation document as one HTML file, with copies of
// its photos and attachments in an asset folder beside it ("<name>_files"), so that it
// opens in a browser without the backup. HEIC photos are shown converted; their
// originals are copied too and linked from the caption.
//
// The document and its asset folder always take a free name together, and nothing is
// ever merged into a folder that exists: a leftover "_files" folder of another document
// would otherwise lend its files to this one's sidecar. The copies are made in a staging
// folder, which is renamed into place before the document is rendered (the document's
// addresses name the folder); the body goes to a file of its own first, since the emoji
// artwork that stands before it is known only once the body is written.
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { getLogger } from '../../../shared/log.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress, ExportedDocument } from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE, err, ok, thrownMessage, type Result } from '../../../shared/result.js';
import { emojiArtworkStream, type EmojiArtworkStream } from '../../../pdf/emojiArtwork.js';
import { withDocumentFont } from '../../../pdf/documentFontFiles.js';
import { applyParticipantNames, filterMessages, filterScope, messageCountOf } from '../../document/filter.js';
import { BodyAhead } from '../../document/bodyAhead.js';
import { StatsAhead, keepConversationStats } from '../../document/statistics.js';
import { keepDocumentTransports, orderedTransports } from '../../document/messageLayouts.js';
import { renderConversationHtmlParts, type HtmlDocumentParts } from '../../document/renderConversation.js';
import { ExportCancelledError, exportFailure } from '../run/cancellation.js';
import { progressInBand } from '../run/exportRunState.js';
import { creditDiv } from '../../../pdf/emojiArtwork.js';
import {
  FORBIDDEN_ASSET_CHARS,
  MAX_FILE_NAME_BYTES,
  assetUrl,
  fitFileName,
  htmlAssetsFolderName,
  removeAssetFolderQuietly,
} from '../files/htmlAssetNames.js';
import { DIRECTION_CONTROLS } from '../../../shared/export/exportFileNames.js';
import { typedFileName, unreservedFileName } from '../../../shared/export/attachmentFileNames.js';
import { registerExporter, type Exporter, type ReadAhead } from '../run/exporters.js';
import { exportFileMode, exportFileName, forgetPublished, isDocumentNameFree, isPathTaken, makeExportWorkingFolder, numberedPath, openExportWorkingFile, publishExportFile, rememberPublished } from '../files/exportPaths.js';
import { noteMadeEntry, notePartialDone } from '../files/destinationJournal.js';
import { closeHeld, holdFolder, releaseHeldFolder, type HeldFolder } from '../../../shared/files/workingFolders.js';
import { publishWorkingFolder, removeMadeEntryWherever, type MadeEntry, type WorkingFile } from '../../../shared/files/workingEntries.js';
import { convertHeicPhotos, heicPhotoPaths, type HeicToJpeg } from '../media/heicConversion.js';
import { markUndecodablePictures } from '../media/printableImages.js';
import { convertHeicToJpeg } from '../media/heicPool.js';
import { SLICE_MS, sha256Accumulator, writeAllHashing, type Sha256Accumulator } from '../files/hashing.js';
import { copyRegularFile } from '../../../shared/files/regularFileOpen.js';
import { ExportDiskFullError, estimateExportBytes, isDiskFull } from '../files/diskFull.js';

const log = getLogger('export');

const BODY_COPY_CHUNK_BYTES = 1024 * 1024;

export interface AssetCopyPlan {
  sourcePath: string;
  assetName: string;
  /** Only for the unconverted HEIC file of a converted photo: that attachment's id. */
  originalOfAttachmentId?: number;
}

function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw new ExportCancelledError();
}

/**
 * An attachment's name in the asset folder: its display name made safe ("photo" when
 * nothing is left, or only dots), with the extension of its file when that differs, then
 * else of its type when the type is known, and never a name Windows keeps for a device.
 */
export function assetNameFor(filename: string | null, sourcePath: string, mime: string | null = null): string {
  let name = (filename ?? '').replace(DIRECTION_CONTROLS, '').replace(FORBIDDEN_ASSET_CHARS, '_').trim();
  if (name === '' || /^\.+$/.test(name)) name = 'photo';
  const sourceExt = extname(sourcePath);
  let ext = extname(name);
  if (sourceExt !== '' && sourceExt.toLowerCase() !== ext.toLowerCase()) {
    name = (ext === '' ? name : name.slice(0, -ext.length)) + sourceExt.toLowerCase();
    ext = sourceExt.toLowerCase();
  }
  // A file stored without an extension (as a backup stores every file) takes the one of its type.
  name = unreservedFileName(sourceExt === '' ? typedFileName(name, mime) : name);
  ext = extname(name);
  // An extension longer than a name can carry is no extension worth keeping.
  if (Buffer.byteLength(ext, 'utf8') > MAX_KEPT_EXTENSION_BYTES) ext = '';
  return fitFileName(ext === '' ? name : name.slice(0, -ext.length), ext, MAX_ASSET_NAME_BYTES);
}

/** Room left in an asset's name for the " (n)" of a name taken twice. */
const NUMBERING_ROOM_BYTES = 12;
const MAX_ASSET_NAME_BYTES = MAX_FILE_NAME_BYTES - NUMBERING_ROOM_BYTES;
const MAX_KEPT_EXTENSION_BYTES = 32;

/** Names taken ignoring case; a taken name gets " (2)", " (3)" … before its extension. */
function nameClaimer(): (name: string) => string {
  const taken = new Set<string>();
  return (name) => {
    let candidate = name;
    if (taken.has(candidate.toLowerCase())) {
      const ext = extname(name);
      const stem = (ext === '' ? name : name.slice(0, -ext.length)) || 'photo';
      for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = fitFileName(stem, ` (${n})${ext}`);
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}

/** One copy per distinct file of the chosen attachments, in the order of first use. */
export function planAssetCopies(
  messages: readonly ConversationMessage[],
  options: Pick<ExportOptions, 'includePhotos' | 'includeAttachments'>,
  originalPathById: ReadonlyMap<number, string>,
): AssetCopyPlan[] {
  const claim = nameClaimer();
  const planned = new Set<string>();
  const plans: AssetCopyPlan[] = [];
  for (const m of messages) {
    for (const a of m.attachments) {
      if (!(a.isImage ? options.includePhotos : options.includeAttachments) || !a.absolutePath) continue;
      if (!planned.has(a.absolutePath)) {
        planned.add(a.absolutePath);
        plans.push({ sourcePath: a.absolutePath, assetName: claim(assetNameFor(a.filename, a.absolutePath, a.mime)) });
      }
      const original = originalPathById.get(a.id);
      if (original !== undefined && original !== a.absolutePath && !planned.has(original)) {
        planned.add(original);
        plans.push({ sourcePath: original, assetName: claim(assetNameFor(a.filename, original, a.mime)), originalOfAttachmentId: a.id });
      }
    }
  }
  return plans;
}

/**
 * The messages with every planned file that did not reach the asset folder shown as a
 * missing file: the document never points at a file outside its own folder.
 */
export function withoutUncopiedFiles(
  messages: ConversationMessage[],
  assetSrcByPath: ReadonlyMap<string, string>,
  plan: readonly AssetCopyPlan[],
): ConversationMessage[] {
  const uncopied = new Set(plan.filter((p) => p.originalOfAttachmentId === undefined && !assetSrcByPath.has(p.sourcePath)).map((p) => p.sourcePath));
  // Usually every file arrived: then no message needs a look, and the list is the same
  // list (with what was gathered of it for its headers).
  if (uncopied.size === 0) return messages;
  return messages.map((m) => {
    if (!m.attachments.some((a) => a.absolutePath !== null && uncopied.has(a.absolutePath))) return m;
    return {
      ...m,
      attachments: m.attachments.map((a) => (a.absolutePath !== null && uncopied.has(a.absolutePath) ? { ...a, absolutePath: null } : a)),
    };
  });
}

export function assetsDirOf(documentPath: string): string {
  return join(dirname(documentPath), htmlAssetsFolderName(documentPath));
}

/** Whether neither the document's name (with its companions') nor its asset folder's name is taken. */
async function pairIsFree(documentPath: string): Promise<boolean> {
  return (await isDocumentNameFree(documentPath)) && !(await isPathTaken(assetsDirOf(documentPath)));
}

/** The first numbered candidate of the path whose document and asset folder names are both free. */
export async function freeDocumentPath(path: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = numberedPath(path, n);
    if (await pairIsFree(candidate)) return candidate;
  }
}

/**
 * Renames the staging folder to the asset folder of the first candidate of the wanted
 * path whose two names are free, and answers that document path and folder. A folder
 * that exists is never used: the rename moves on to the next candidate.
 */
export async function publishAssets(staging: MadeEntry, wantedPath: string): Promise<{ documentPath: string; assets: MadeEntry }> {
  for (let n = 1; ; n++) {
    const documentPath = numberedPath(wantedPath, n);
    if (!(await pairIsFree(documentPath))) continue;
    try {
      return { documentPath, assets: await publishWorkingFolder(staging, assetsDirOf(documentPath), { exact: true }) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException | null)?.code !== 'EEXIST') throw e;
    }
  }
}

/** About how many characters of body pieces go to the artwork pass at once. */
const BODY_BATCH_CHARS = 32 * 1024;
/** The size of the buffer the body's bytes are gathered in before they are written. */
const BODY_WRITE_BYTES = 1024 * 1024;
/** A run made ahead at least this long is held where it was made rather than copied: few runs make few writes. */
const BORROWED_MIN_BYTES = 64 * 1024;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes all the bytes; hashes them, when asked, while the first write is under way. */
const writeAll = (file: FileHandle, data: string | Uint8Array, hash?: Sha256Accumulator): Promise<void> => writeAllHashing(file, data, hash);

/**
 * Where the body goes: held in memory as long as the bytes made for it here stay within
 * `memoryBytes` (runs made ahead are held by reference, as they are already in memory),
 * else into its working file, which then takes what was held too.
 */
class BodySink {
  /** What is held, in order; null once the body goes to its file. */
  held: Uint8Array[] | null = [];
  private ownBytes = 0;
  /** Every byte of the body taken so far. */
  totalBytes = 0;
  file: WorkingFile | null = null;

  constructor(
    private readonly target: string,
    private readonly memoryBytes: number,
  ) {}

  /** Takes bytes it may keep: `borrowed` bytes are never changed by their owner, the others are the sink's own. */
  async take(bytes: Uint8Array, borrowed: boolean): Promise<void> {
    if (bytes.length === 0) return;
    this.totalBytes += bytes.length;
    if (this.held !== null) {
      if (!borrowed) this.ownBytes += bytes.length;
      if (this.ownBytes <= this.memoryBytes) {
        this.held.push(bytes);
        return;
      }
      // Too much of its own to hold: the body goes to its file from here on.
      const held = this.held;
      this.held = null;
      this.file = await openExportWorkingFile(this.target, 'body');
      for (const chunk of held) await writeAll(this.file.handle, chunk);
    }
    await writeAll((this.file as WorkingFile).handle, bytes);
  }
}

/** The bytes of the body, gathered into buffers of about 1 MB that go to the sink whole, in slices of about 50 ms. */
class BodyBytes {
  private buffer = Buffer.allocUnsafe(BODY_WRITE_BYTES);
  private used = 0;
  private sliceStart = performance.now();

  constructor(
    private readonly sink: BodySink,
    private readonly signal: AbortSignal | undefined,
  ) {}

  async text(text: string): Promise<void> {
    // A UTF-16 unit takes at most three bytes.
    if (3 * text.length > this.buffer.length - this.used) await this.flush();
    if (3 * text.length > this.buffer.length) await this.sink.take(Buffer.from(text, 'utf8'), false);
    else this.used += this.buffer.write(text, this.used, 'utf8');
  }

  /** Bytes that stay as they are (a run made ahead): a long run is held as it is, a short one copied with its neighbours. */
  async bytes(bytes: Uint8Array): Promise<void> {
    if (bytes.length < BORROWED_MIN_BYTES) {
      if (bytes.length > this.buffer.length - this.used) await this.flush();
      this.buffer.set(bytes, this.used);
      this.used += bytes.length;
      return;
    }
    await this.flush();
    await this.sink.take(bytes, true);
  }

  async flush(): Promise<void> {
    checkSignal(this.signal);
    if (this.used > 0) {
      const full = this.buffer.subarray(0, this.used);
      // The sink may hold what it takes: the next bytes go to a buffer of their own.
      this.buffer = this.buffer.subarray(this.used);
      if (this.buffer.length < BODY_WRITE_BYTES / 4) this.buffer = Buffer.allocUnsafe(BODY_WRITE_BYTES);
      this.used = 0;
      await this.sink.take(full, false);
    }
    if (performance.now() - this.sliceStart >= SLICE_MS) {
      await yieldToLoop();
      checkSignal(this.signal);
      this.sliceStart = performance.now();
    }
  }
}

/** A body as `collectBody` made it: its bytes in memory, or its working file (still open, to be read back from the start). */
export type CollectedBody = { held: readonly Uint8Array[]; path: null } | { held: null; path: string; file: WorkingFile };

/** How many bytes made after the read a body may hold in memory before it goes to its working file. */
export const BODY_MEMORY_BYTES = 32 * 1024 * 1024;

/**
 * Makes the body: its pieces passed through the artwork stream, in memory while the
 * bytes made here stay within `memoryBytes`, else in a working file beside `bodyTarget`. The
 * text pieces (mostly one message row each) are joined by the separator into batches,
 * which the artwork stream takes in far fewer steps; a run made ahead as bytes holds no
 * emoji span and goes in as it is. Every piece is whole markup, so no emoji span ever
 * runs from one piece into the next. Leaves no file behind when it fails.
 */
export async function collectBody(
  bodyTarget: string,
  parts: HtmlDocumentParts,
  artwork: EmojiArtworkStream,
  signal?: AbortSignal,
  memoryBytes = BODY_MEMORY_BYTES,
): Promise<CollectedBody> {
  const { separator } = parts;
  checkSignal(signal);
  const sink = new BodySink(bodyTarget, memoryBytes);
  try {
    const out = new BodyBytes(sink, signal);
    let wrote = false;
    let batch: string[] = [];
    let chars = 0;
    const writeBatch = async () => {
      if (batch.length === 0) return;
      const text = artwork.part(batch.join(separator));
      batch = [];
      chars = 0;
      await out.text(wrote ? separator + text : text);
      wrote = true;
    };
    for (const piece of parts.madeBody?.() ?? parts.body()) {
      if (typeof piece !== 'string') {
        await writeBatch();
        if (wrote) await out.text(separator);
        await out.bytes(piece);
        wrote = true;
        continue;
      }
      batch.push(piece);
      chars += piece.length;
      if (chars >= BODY_BATCH_CHARS) await writeBatch();
    }
    await writeBatch();
    await out.flush();
    if (sink.held !== null) return { held: sink.held, path: null };
    const file = sink.file as WorkingFile;
    return { held: null, path: file.path, file };
  } catch (e) {
    if (sink.file !== null) await discardWorkingFile(sink.file);
    // The body file and the document it goes into both need room: about twice the body, and the head and tail.
    if (isDiskFull(e) && !(e instanceof ExportDiskFullError)) {
      throw new ExportDiskFullError(2 * sink.totalBytes + Buffer.byteLength(parts.head) + Buffer.byteLength(parts.tail), e);
    }
    throw e;
  }
}

/** Closes a working file and removes it, while it is still the file made. */
async function discardWorkingFile(file: WorkingFile): Promise<void> {
  await file.handle.close().catch(() => undefined);
  removeMadeEntryWherever(file, 'export');
}

/** Writes the body into a working file beside `bodyTarget` (see `collectBody`) and answers its path. */
export async function writeBody(bodyTarget: string, parts: HtmlDocumentParts, artwork: EmojiArtworkStream, signal?: AbortSignal): Promise<string> {
  const body = await collectBody(bodyTarget, parts, artwork, signal, -1);
  // An empty body holds nothing to spill: its file is empty.
  const file = body.path !== null ? body.file : await openExportWorkingFile(bodyTarget, 'body');
  await file.handle.close();
  return file.path;
}

/**
 * On screen the HTML document flows as one page: the front pages keep the height of a
 * printed sheet only when printed.
 */
export const SCREEN_FLOW_CSS = '@media screen { .front-page { min-height: 0; } .front-page + .front-page { margin-top: 32px; } }';

/** The head with the document fonts and the screen flow rule. */
export function htmlExportHead(head: string): string {
  const decorated = withDocumentFont(head);
  const at = decorated.indexOf('</head>');
  return at < 0 ? decorated : `${decorated.slice(0, at)}<style>${SCREEN_FLOW_CSS}</style>\n${decorated.slice(at)}`;
}

export interface HtmlWriteOptions {
  decorateHead: (head: string) => string;
  signal?: AbortSignal;
  /** The document's asset folder is in place: only this exact name will do. */
  exactName: boolean;
  /** The language of the artwork's credit line; English when absent. */
  language?: LanguageCode;
}

/**
 * Writes the document: the decorated head, the artwork sprite, the body (written to its
 * own file first and streamed in), the credit line and the tail; under a temporary name
 * that is given the document's name (or, without an asset folder, the next free pair)
 * at the end. Answers the path the document got and the SHA-256 of its bytes, taken as
 * they were written; leaves neither file behind.
 */
export async function writeHtmlStreaming(
  filePath: string,
  parts: HtmlDocumentParts,
  artwork: EmojiArtworkStream,
  options: HtmlWriteOptions,
): Promise<{ filePath: string; sha256: string }> {
  const { signal } = options;
  checkSignal(signal);
  let bodyFile: WorkingFile | null = null;
  let temporary: WorkingFile | null = null;
  let out: FileHandle | null = null;
  // The document's size (and the body file's beside it) once known: what a full drive needs.
  let neededBytes = 0;
  try {
    const collected = await collectBody(filePath, parts, artwork, signal);
    if (collected.path !== null) bodyFile = collected.file;
    checkSignal(signal);
    const sprite = artwork.sprite();
    const hash = sha256Accumulator();
    // The head holds the document's fonts (most of a short document's bytes): encoded once, for its size and its write.
    const head = Buffer.from(options.decorateHead(parts.head) + (sprite === null ? '' : `${sprite}\n`), 'utf8');
    const end = (sprite !== null && parts.hasEndNote ? `\n${creditDiv(options.language)}` : '') + parts.tail;
    const bodyBytes = collected.held !== null ? collected.held.reduce((sum, chunk) => sum + chunk.length, 0) : (await collected.file.handle.stat()).size;
    neededBytes = head.length + bodyBytes + Buffer.byteLength(end) + (collected.held === null ? bodyBytes : 0);
    temporary = await openExportWorkingFile(filePath);
    out = temporary.handle;
    await writeAll(out, head, hash);
    if (collected.held !== null) {
      for (const chunk of collected.held) await writeAll(out, chunk, hash);
    } else {
      // Read back from the descriptor it was written through: never a file put in its place.
      const body = collected.file.handle;
      const chunk = Buffer.allocUnsafe(BODY_COPY_CHUNK_BYTES);
      for (let position = 0; ; ) {
        const { bytesRead } = await body.read(chunk, 0, chunk.length, position);
        if (bytesRead === 0) break;
        position += bytesRead;
        await writeAll(out, chunk.subarray(0, bytesRead), hash);
      }
    }
    checkSignal(signal);
    await writeAll(out, end, hash);
    await out.close();
    out = null;
    const placed = await publishExportFile(temporary, filePath, options.exactName ? { exact: true } : { mayUse: async (c) => !(await isPathTaken(assetsDirOf(c))) });
    return { filePath: placed, sha256: hash.digest() };
  } catch (e) {
    await out?.close().catch(() => undefined);
    if (temporary !== null) removeMadeEntryWherever(temporary, 'export');
    if (isDiskFull(e) && !(e instanceof ExportDiskFullError) && neededBytes > 0) throw new ExportDiskFullError(neededBytes, e);
    throw e;
  } finally {
    if (bodyFile !== null) await discardWorkingFile(bodyFile);
  }
}

/**
 * What the body's pieces are made with besides the messages: the language, the senders'
 * names and how handles print, and every option (the run's own facts aside), so that
 * pieces made while reading are used only in a document made the same way.
 */
export function bodyAheadKey(conversation: Pick<Conversation, 'participants' | 'provenance'>, options: ExportOptions, language: LanguageCode): string {
  const { runContext: _run, markerUserTerms: _terms, ...made } = options;
  return JSON.stringify([language, conversation.participants.map((p) => [p.handle, p.displayName]), conversation.provenance?.kind ?? null, made]);
}

/**
 * About what an HTML export needs when the drive fills before its document is written
 * (while the assets are copied): the files its attachments bring, the document's fonts
 * and styles, and its texts.
 */
function beforeDocumentBytes(conversation: Conversation, options: ExportOptions): number {
  let bytes = estimateExportBytes(conversation, options);
  bytes += Buffer.byteLength(htmlExportHead('<head></head>'));
  return bytes;
}

export class HtmlExporter implements Exporter {
  private ahead: { key: string; body: BodyAhead; stats: StatsAhead } | null = null;

  constructor(private readonly heicToJpeg: HeicToJpeg = convertHeicToJpeg) {}

  /** Makes the body's pieces while the conversation is read, with the names the run will give its senders. */
  readAhead(options: ExportOptions, language: LanguageCode): ReadAhead {
    return {
      observeStream: (head) => {
        const named = applyParticipantNames({ ...head, messages: [] }, options.participantNames).conversation;
        const body = new BodyAhead(named, options, language);
        const stats = new StatsAhead();
        this.ahead = { key: bodyAheadKey(named, options, language), body, stats };
        return (message) => {
          body.see(message);
          stats.see(message);
        };
      },
    };
  }

  async export(
    conversation: Conversation,
    options: ExportOptions,
    onProgress: (progress: ExportProgress) => void,
    signal: AbortSignal,
    language: LanguageCode = 'en',
  ): Promise<Result<ExportedDocument>> {
    const started = Date.now();
    // Pieces made with other names or options than the document's are not used.
    const made = this.ahead;
    this.ahead = null;
    const ahead = made !== null && made.key === bodyAheadKey(conversation, options, language) ? made.body.seal() : null;
    let staging: MadeEntry | null = null;
    let held: HeldFolder | null = null;
    let published: MadeEntry | null = null;
    let assetBytes = 0;
    try {
      onProgress({ step: 'Preparing messages', percent: 10 });
      const kept = filterMessages(conversation.messages, options);
      if (kept.length === 0) return err('ExportFailed', NO_MESSAGES_IN_RANGE_MESSAGE);
      // Most messages carry no file: the photo and asset steps look only at those that do.
      const carriers = kept.filter((m) => m.attachments.length > 0);
      const originalPathById = new Map<number, string>();
      for (const m of carriers) for (const a of m.attachments) if (a.isImage && a.absolutePath) originalPathById.set(a.id, a.absolutePath);
      // The photo steps stand between preparing (10) and rendering (40) on the bar.
      const viewable =
        heicPhotoPaths(carriers).length === 0 ? kept : await convertHeicPhotos(kept, progressInBand(onProgress, 10, 25), signal, this.heicToJpeg);
      // A picture no decoder reads is shown as its card, not as a broken picture.
      const messages = originalPathById.size === 0 ? viewable : await markUndecodablePictures(viewable, signal);

      const wanted = join(options.destinationFolder, exportFileName(conversation, options));
      const plan = planAssetCopies(messages === kept ? carriers : messages.filter((m) => m.attachments.length > 0), options, originalPathById);
      const assetSrcByPath = new Map<string, string>();
      const originalSrcById = new Map<number, string>();
      let documentPath = await freeDocumentPath(wanted);
      // An asset folder an earlier run published under this name is not this run's.
      forgetPublished(assetsDirOf(documentPath));
      if (plan.length > 0) {
        // A name of this run alone: two exports of the same name in this process each stage their own.
        staging = await makeExportWorkingFolder(assetsDirOf(documentPath));
        // Every copy is made through the folder's descriptor: a link put under its name leads them nowhere.
        held = holdFolder(staging.path, staging.identity, { openToOthers: true });
        const assetMode = await exportFileMode(documentPath);
        const copied: AssetCopyPlan[] = [];
        for (let i = 0; i < plan.length; i++) {
          checkSignal(signal);
          const p = plan[i];
          try {
            // Read from one descriptor of the regular file that was checked, or not at all.
            assetBytes += (await copyRegularFile(p.sourcePath, held.at(p.assetName), assetMode)).size;
            copied.push(p);
          } catch (e) {
            // A full drive is no missing file: the run fails and says how much room it needs.
            if (isDiskFull(e)) throw e;
            log.warn(`Asset copy failed, the document shows it as a missing file: ${p.assetName}`, `${p.sourcePath}: ${thrownMessage(e)}`);
          }
          onProgress({ step: 'Copying photos', current: i + 1, total: plan.length, percent: Math.floor(25 + ((i + 1) / plan.length) * 15) });
        }
        if (copied.length > 0) {
          const placed = await publishAssets(staging, wanted);
          staging = null;
          closeHeld(held);
          held = null;
          published = placed.assets;
          rememberPublished(published);
          // Until the document stands beside it, a killed run's folder is swept at the next start.
          noteMadeEntry(published);
          documentPath = placed.documentPath;
          const folderName = basename(placed.assets.path);
          for (const p of copied) {
            const url = assetUrl(folderName, p.assetName);
            if (p.originalOfAttachmentId !== undefined) originalSrcById.set(p.originalOfAttachmentId, url);
            else assetSrcByPath.set(p.sourcePath, url);
          }
        } else {
          releaseHeldFolder(held, 'export');
          staging = null;
          held = null;
        }
      }

      onProgress({ step: 'Rendering conversation', percent: 40 });
      const scope = filterScope(conversation.messages, options);
      const shown = withoutUncopiedFiles(messages, assetSrcByPath, plan);
      // The front pages' statistics and transports were gathered while reading, when the document shows the messages read.
      const figures = made?.stats.figuresOf(shown) ?? null;
      if (figures !== null) {
        keepConversationStats(shown, figures.stats);
        keepDocumentTransports(shown, orderedTransports(figures.transports));
      }
      const parts = renderConversationHtmlParts({ ...conversation, messages: shown }, options, undefined, language, assetSrcByPath, scope, originalSrcById, ahead);
      checkSignal(signal);

      onProgress({ step: 'Writing file', percent: 80 });
      const { filePath, sha256 } = await writeHtmlStreaming(documentPath, parts, emojiArtworkStream(), {
        decorateHead: htmlExportHead,
        signal,
        exactName: published !== null,
        language,
      });
      if (published !== null) notePartialDone(published.path);
      // A document without assets has no asset folder of this run's, whatever an earlier run left remembered under its name.
      else forgetPublished(assetsDirOf(filePath));
      onProgress({ step: 'Export complete', percent: 100 });
      log.info(`HTML export done: ${kept.length} messages, ${assetSrcByPath.size} assets`, filePath);
      return ok({ filePath, sha256, messageCount: messageCountOf(kept), durationMs: Date.now() - started });
    } catch (e) {
      // What was copied goes through the descriptor, wherever another account moved the folder.
      if (held !== null) releaseHeldFolder(held, 'export');
      else if (staging !== null) removeAssetFolderQuietly(staging);
      if (published !== null) {
        removeAssetFolderQuietly(published);
        notePartialDone(published.path);
      }
      // The assets stand beside the document: a full drive needs room for both.
      if (e instanceof ExportDiskFullError) return exportFailure('HTML', new ExportDiskFullError(e.neededBytes + assetBytes, e.cause));
      if (isDiskFull(e)) return exportFailure('HTML', new ExportDiskFullError(beforeDocumentBytes(conversation, options), e));
      return exportFailure('HTML', e);
    }
  }
}

registerExporter('html', () => new HtmlExporter());
