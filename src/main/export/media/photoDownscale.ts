// The photo pass of the PDF export: every JPEG and PNG photo larger than twice its
// printed edge is shrunk into the photo cache, upright as its camera orientation says,
// and its attachments point at the small copy; the print engine then decodes small
// pictures instead of phone-sized ones. The pass also owns the image library, which the
// thumbnails and photo previews use too.
import { extname, join } from 'node:path';
import type { Sharp, SharpOptions } from 'sharp';
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage, ExportProgress, MessageAttachment } from '../../../shared/messages/model.js';
import { thrownMessage } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { JPEG_QUALITY_PERCENT, PHOTO_CACHE_DIR, PHOTO_POOL_SIZE, PhotoDecoderUnavailableError, WHOLE_PICTURE_DECODE, cacheBaseName, copyRule } from './photoCache.js';
import { openCacheFolder, sourceStamp, writeCacheFile } from './imageCache.js';
import { replaceAttachmentPaths } from './mediaPaths.js';
import { throttleProgress } from '../run/progressThrottle.js';
import { readRegularFile } from '../../../shared/files/regularFileOpen.js';

const log = getLogger('export');

export type ImageLibrary = (input?: string | Buffer, options?: SharpOptions) => Sharp;
export type DownscaleFormat = 'jpeg' | 'png';
export type Downscale = (sourcePath: string, targetEdge: number, format: DownscaleFormat) => Promise<Uint8Array | null>;

type LibraryState = { kind: 'unasked' } | { kind: 'loading'; loading: Promise<ImageLibrary | null> } | { kind: 'done'; library: ImageLibrary | null; cause: string };

let library: LibraryState = { kind: 'unasked' };
let libraryLoader: () => Promise<ImageLibrary> = async () => (await import('sharp')).default as unknown as ImageLibrary;

/** For tests: a loader in place of the real library, and a fresh start. */
export function resetImageLibraryForTests(loader?: () => Promise<ImageLibrary>): void {
  library = { kind: 'unasked' };
  if (loader) libraryLoader = loader;
  else libraryLoader = async () => (await import('sharp')).default as unknown as ImageLibrary;
}

/** The image library, loaded on first use with one thread per operation and no cache; null when it cannot load. */
export async function getImageLibrary(): Promise<ImageLibrary | null> {
  if (library.kind === 'done') return library.library;
  if (library.kind === 'loading') return library.loading;
  const loading = (async () => {
    try {
      const lib = await libraryLoader();
      const withSettings = lib as unknown as { concurrency(n: number): number; cache(on: boolean): unknown };
      withSettings.concurrency(1);
      withSettings.cache(false);
      library = { kind: 'done', library: lib, cause: '' };
      return lib;
    } catch (e) {
      const cause = thrownMessage(e);
      log.error('Image resizer failed to load, photos will be exported at full size', cause);
      library = { kind: 'done', library: null, cause };
      return null;
    }
  })();
  library = { kind: 'loading', loading };
  return loading;
}

function formatOfExtension(path: string): DownscaleFormat | null {
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg';
  if (ext === '.png') return 'png';
  return null;
}

/** The format a photo is shrunk to, or null when it is not shrunk (not a JPEG or PNG photo with a file). */
export function downscaleFormat(attachment: Pick<MessageAttachment, 'isImage' | 'absolutePath' | 'mime' | 'filename'>): DownscaleFormat | null {
  if (!attachment.isImage || !attachment.absolutePath) return null;
  const byPath = formatOfExtension(attachment.absolutePath);
  if (byPath !== null) return byPath;
  if (attachment.mime) {
    const mime = attachment.mime.toLowerCase();
    return mime === 'image/jpeg' ? 'jpeg' : mime === 'image/png' ? 'png' : null;
  }
  return attachment.filename ? formatOfExtension(attachment.filename) : null;
}

/**
 * The rule of a shrunk copy, part of its cache name: version 2 is the first whose decoder
 * fails a photo cut short (the copies of version 1 gave its missing part as a grey block).
 */
export const SHRUNK_COPY_RULE = copyRule('shrunk', 2, { decode: WHOLE_PICTURE_DECODE, rotate: true, fit: 'inside', jpegQuality: JPEG_QUALITY_PERCENT });

/** The shrunk bytes of one photo, or null when it is small enough or its size cannot be read. */
export async function defaultDownscale(sourcePath: string, targetEdge: number, format: DownscaleFormat): Promise<Uint8Array | null> {
  const lib = await getImageLibrary();
  if (lib === null) throw new PhotoDecoderUnavailableError(library.kind === 'done' ? library.cause : 'not loaded');
  // A photo cut short fails: shrinking it would make its missing part a grey block that reads as part of the photo.
  const options: SharpOptions = { ...WHOLE_PICTURE_DECODE };
  // The library reads the bytes of the checked regular file, never the path again.
  const bytes = await readRegularFile(sourcePath);
  const { width, height } = await lib(bytes, options).metadata();
  if (!width || !height) return null;
  if (Math.max(width, height) <= targetEdge) return null;
  const resized = lib(bytes, options).rotate().resize(targetEdge, targetEdge, { fit: 'inside', withoutEnlargement: true });
  return format === 'png' ? resized.png().toBuffer() : resized.jpeg({ quality: JPEG_QUALITY_PERCENT }).toBuffer();
}

export const ORIGINAL_MARKER = '.orig';

/** The cached small copy of one photo (made when missing), or null when the photo stays as it is. */
export async function toCachedDownscale(
  sourcePath: string,
  format: DownscaleFormat,
  targetEdge: number,
  folder: string,
  listing: ReadonlySet<string>,
  downscale: Downscale,
): Promise<string | null> {
  const stamp = await sourceStamp(sourcePath);
  const base = cacheBaseName(sourcePath, stamp.sizeBytes, stamp.mtimeMs, targetEdge, SHRUNK_COPY_RULE);
  const name = base + (format === 'png' ? '.png' : '.jpg');
  if (listing.has(name)) return join(folder, name);
  if (listing.has(base + ORIGINAL_MARKER)) return null;
  const bytes = await downscale(sourcePath, targetEdge, format);
  if (bytes === null) {
    await writeCacheFile(join(folder, base + ORIGINAL_MARKER), new Uint8Array(0));
    return null;
  }
  await writeCacheFile(join(folder, name), bytes);
  return join(folder, name);
}

export async function downscalePhotos(
  messages: ConversationMessage[],
  targetEdge: number,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  downscale: Downscale = defaultDownscale,
  cacheRoot: string = PHOTO_CACHE_DIR,
): Promise<ConversationMessage[]> {
  const formats = new Map<string, DownscaleFormat>();
  for (const m of messages) {
    for (const a of m.attachments) {
      const format = downscaleFormat(a);
      if (format !== null && !formats.has(a.absolutePath as string)) formats.set(a.absolutePath as string, format);
    }
  }
  if (formats.size === 0) return messages;
  if (signal.aborted) throw new ExportCancelledError();
  const paths = [...formats.keys()];
  const cache = await openCacheFolder(cacheRoot, paths);

  const report = throttleProgress(onProgress);
  const shrunk = new Map<string, string>();
  let failed = 0;
  let unavailable = 0;
  let next = 0;
  let done = 0;

  // Without the image library a photo is still taken from the cache when an earlier
  // export shrank it; only the photos without a cached copy stay at full size. Every
  // loop goes on to the end of the list, so the document does not depend on timing.
  const loop = async (): Promise<void> => {
    for (;;) {
      if (signal.aborted) throw new ExportCancelledError();
      if (next >= paths.length) return;
      const path = paths[next++];
      try {
        const small = await toCachedDownscale(path, formats.get(path) as DownscaleFormat, targetEdge, cache.folder, cache.listing, downscale);
        if (small !== null) shrunk.set(path, small);
      } catch (e) {
        if (e instanceof PhotoDecoderUnavailableError) unavailable++;
        else {
          failed++;
          log.warn(`Photo downscale failed, keeping original: ${path}`, thrownMessage(e));
        }
      }
      done++;
      report({ step: 'Optimizing photos', current: done, total: paths.length, percent: Math.round((done / paths.length) * 100) });
    }
  };

  await waitForLoops(Array.from({ length: Math.min(PHOTO_POOL_SIZE, paths.length) }, loop));
  const unshrinkable = unavailable > 0 ? `, ${unavailable} without the image library` : '';
  log.info(`Photo downscale: ${shrunk.size} shrunk, ${paths.length - shrunk.size} kept (${failed} failed${unshrinkable})`);
  return replaceAttachmentPaths(messages, shrunk);
}

/** Waits for every loop to finish its last photo, then passes on the first failure (cancellation included). */
async function waitForLoops(loops: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(loops);
  const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
