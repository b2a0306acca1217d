// The printable-picture pass of the PDF export: the print engine decodes JPEG and PNG
// for certain, so every other image (TIFF, BMP, WebP, GIF, a HEIC the HEIC pass could not
// convert, a misnamed file) is read by the image library and written into the photo
// cache as a PNG (with transparency) or a JPEG (without), upright and no larger than the
// print needs; a GIF gives its first frame. A JPEG or PNG is decoded too before it is
// called printable: a valid header may stand before bytes no decoder reads, or the file
// may be cut short. An image the library cannot read whole is printed as its attachment
// card and indexed as not reproduced, never as a broken picture nor as the part that
// decodes (the rest of a photo cut short would print flat grey, read as part of it).
import { join } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage, ExportProgress, MessageAttachment } from '../../../shared/messages/model.js';
import { thrownMessage } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { throttleProgress } from '../run/progressThrottle.js';
import { openCacheFolder, sourceStamp, writeCacheFile } from './imageCache.js';
import { mapAttachments } from './mediaPaths.js';
import { JPEG_QUALITY_PERCENT, PHOTO_CACHE_DIR, WHOLE_PICTURE_DECODE, cacheBaseName, copyRule } from './photoCache.js';
import { getImageLibrary } from './photoDownscale.js';
import { openRegularFileOrThrow, readRegularFile } from '../../../shared/files/regularFileOpen.js';

const log = getLogger('export');

/** What a conversion made: the picture's bytes and their format. */
export interface PrintablePicture {
  bytes: Uint8Array;
  format: 'png' | 'jpeg';
}

/** Reads an image and answers it as a printable picture; throws when it cannot be read. */
export type MakePrintable = (sourcePath: string, targetEdge: number) => Promise<PrintablePicture>;

const HEADER_BYTES = 8;

/** The file begins as a JPEG or a PNG does. */
export function isPrintableHeader(bytes: Uint8Array): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return jpeg || png;
}

async function fileHeader(path: string): Promise<Uint8Array> {
  const { handle: file } = await openRegularFileOrThrow(path);
  try {
    const header = new Uint8Array(HEADER_BYTES);
    const { bytesRead } = await file.read(header, 0, HEADER_BYTES, 0);
    return header.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Decodes a picture whole; throws when it cannot be decoded. */
export type CheckDecodes = (sourcePath: string) => Promise<void>;

/** The edge the check decodes to: a JPEG is then read at a fraction of its size. */
const CHECK_EDGE = 8;

/**
 * Decodes the picture whole, down to a few pixels: a file whose header is sound and
 * whose data is not fails here, and so does a picture cut short (a page would draw its
 * missing part as a grey block). Without the image library nothing is checked.
 */
export async function defaultCheckDecodes(sourcePath: string): Promise<void> {
  const lib = await getImageLibrary();
  if (lib === null) return;
  const decoded = await lib(await readRegularFile(sourcePath), { ...PRINTABLE_DECODE })
    .resize(CHECK_EDGE, CHECK_EDGE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (decoded.info.width === 0 || decoded.info.height === 0) throw new Error('the image has no size');
}

/** How a picture is decoded to be printed or checked: whole, its first page only. */
const PRINTABLE_DECODE = Object.freeze({ ...WHOLE_PICTURE_DECODE, pages: 1 });

/**
 * The rule of a printable conversion, part of its cache name: version 2 is the first whose
 * decoder fails a picture cut short.
 */
export const PRINTABLE_COPY_RULE = copyRule('printable', 2, { decode: PRINTABLE_DECODE, rotate: true, fit: 'inside', jpegQuality: JPEG_QUALITY_PERCENT });

export async function defaultMakePrintable(sourcePath: string, targetEdge: number): Promise<PrintablePicture> {
  const lib = await getImageLibrary();
  if (lib === null) throw new Error('the image library is unavailable');
  // The first page of a many-page file (a GIF's first frame); a damaged file, or one cut
  // short, fails here. The library reads the bytes of the checked regular file, never the path again.
  const image = lib(await readRegularFile(sourcePath), { ...PRINTABLE_DECODE });
  const { width, height, hasAlpha } = await image.metadata();
  if (!width || !height) throw new Error('the image has no size');
  const upright = image.rotate().resize(targetEdge, targetEdge, { fit: 'inside', withoutEnlargement: true });
  if (hasAlpha) return { bytes: await upright.png().toBuffer(), format: 'png' };
  return { bytes: await upright.jpeg({ quality: JPEG_QUALITY_PERCENT }).toBuffer(), format: 'jpeg' };
}

/**
 * The conversation with every image attachment printable: a picture the print engine
 * decodes keeps its file, another is replaced by its cached conversion, one that cannot
 * be read stops being a picture (its card prints instead).
 */
export async function makeImagesPrintable(
  messages: ConversationMessage[],
  targetEdge: number,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  makePrintable: MakePrintable = defaultMakePrintable,
  cacheRoot: string = PHOTO_CACHE_DIR,
  checkDecodes: CheckDecodes = defaultCheckDecodes,
): Promise<ConversationMessage[]> {
  const candidates = new Set<string>();
  for (const m of messages) for (const a of m.attachments) if (a.isImage && a.absolutePath) candidates.add(a.absolutePath);
  if (candidates.size === 0) return messages;

  const others: string[] = [];
  const unreadable = new Set<string>();
  for (const path of candidates) {
    if (signal.aborted) throw new ExportCancelledError();
    try {
      if (!isPrintableHeader(await fileHeader(path))) others.push(path);
      else await checkDecodes(path);
    } catch (e) {
      log.warn(`Picture unreadable, printed as its card: ${path}`, thrownMessage(e));
      unreadable.add(path);
    }
  }
  const converted = new Map<string, string>();
  if (others.length > 0) {
    const cache = await openCacheFolder(cacheRoot, others);
    const report = throttleProgress(onProgress);
    for (const [i, path] of others.entries()) {
      if (signal.aborted) throw new ExportCancelledError();
      try {
        const stamp = await sourceStamp(path);
        const base = `${cacheBaseName(path, stamp.sizeBytes, stamp.mtimeMs, targetEdge, PRINTABLE_COPY_RULE)}.print`;
        const known = [`${base}.png`, `${base}.jpg`].find((name) => cache.listing.has(name));
        if (known !== undefined) {
          converted.set(path, join(cache.folder, known));
        } else {
          const picture = await makePrintable(path, targetEdge);
          const target = join(cache.folder, `${base}.${picture.format === 'png' ? 'png' : 'jpg'}`);
          await writeCacheFile(target, picture.bytes);
          converted.set(path, target);
        }
      } catch (e) {
        log.warn(`Picture could not be converted for printing, printed as its card: ${path}`, thrownMessage(e));
        unreadable.add(path);
      }
      report({ step: 'Optimizing photos', current: i + 1, total: others.length, percent: Math.round(((i + 1) / others.length) * 100) });
    }
  }
  if (others.length > 0 || unreadable.size > 0) {
    log.info(`Printable pictures: ${converted.size} converted, ${unreadable.size} printed as cards`);
  }
  if (converted.size === 0 && unreadable.size === 0) return messages;
  return mapAttachments(messages, (a: MessageAttachment) => {
    if (a.absolutePath === null || !a.isImage) return a;
    if (unreadable.has(a.absolutePath)) return undecodable(a);
    const to = converted.get(a.absolutePath);
    return to === undefined ? a : { ...a, absolutePath: to };
  });
}

/** A picture no page can draw: still counted as a photo, shown as the card that says it is not reproduced. */
function undecodable(a: MessageAttachment): MessageAttachment {
  return { ...a, isImage: false, undecodablePicture: true };
}

/**
 * The conversation with every picture that cannot be decoded marked so (the HTML
 * document's pass, after the HEIC conversion): each picture file is decoded once.
 */
export async function markUndecodablePictures(
  messages: ConversationMessage[],
  signal: AbortSignal,
  checkDecodes: CheckDecodes = defaultCheckDecodes,
): Promise<ConversationMessage[]> {
  const unreadable = new Set<string>();
  const checked = new Set<string>();
  for (const m of messages) {
    for (const a of m.attachments) {
      if (!a.isImage || a.absolutePath === null || checked.has(a.absolutePath)) continue;
      checked.add(a.absolutePath);
      if (signal.aborted) throw new ExportCancelledError();
      try {
        await checkDecodes(a.absolutePath);
      } catch (e) {
        log.warn(`Picture cannot be decoded, shown as its card: ${a.absolutePath}`, thrownMessage(e));
        unreadable.add(a.absolutePath);
      }
    }
  }
  if (unreadable.size === 0) return messages;
  return mapAttachments(messages, (a) => (a.absolutePath !== null && a.isImage && unreadable.has(a.absolutePath) ? undecodable(a) : a));
}
