// Thumbnails and photo previews for the conversation screens: a photo of the source the
// interface names, turned upright, shrunk and encoded as a JPEG data address (a HEIC
// photo through the HEIC pool first), kept in one of two small memory caches.
//
// Only files of that source are read: a path is resolved with its links followed and
// must then lie inside the backup's folder, the import's folder, or (for a backup the
// database reader decrypted) inside one of this reader's own decryption folders. And a
// file larger than any photo is not read at all.
import { basename } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import { err, ok, thrownMessage, type Result } from '../../../shared/result.js';
import { readableSourcePath, type PathCheckDeps } from '../files/sourceContainment.js';
import { convertHeicToJpeg } from '../media/heicPool.js';
import { getImageLibrary } from '../media/photoDownscale.js';
import { openRegularFileOrThrow } from '../../../shared/files/regularFileOpen.js';

const log = getLogger('parser');

export const THUMBNAIL_EDGE = 96;
export const THUMBNAIL_QUALITY_PERCENT = 62;
export const PREVIEW_EDGE = 2000;
export const PREVIEW_QUALITY_PERCENT = 82;
export const MAX_CACHED_THUMBNAILS = 400;
export const MAX_CACHED_PREVIEWS = 3;
/** No photo a phone takes comes near this; a larger file is not read. */
export const MAX_PICTURE_BYTES = 128 * 1024 * 1024;
export const HEIF_BRANDS: readonly string[] = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevm', 'hevs', 'mif1', 'msf1'];
export const PHOTO_UNAVAILABLE_MESSAGE = 'That photo could not be opened.';

export type ImageKind = 'thumbnail' | 'preview';
export type ImageFit = 'cover' | 'inside';

/** Finished answers by path, first stored first out, and the renderings under way. */
export class ImageCache {
  readonly done = new Map<string, string | null>();
  readonly pending = new Map<string, Promise<string | null>>();
  constructor(readonly limit: number) {}

  store(path: string, answer: string | null): void {
    if (!this.done.has(path)) this.done.set(path, answer);
    while (this.done.size > this.limit) this.done.delete(this.done.keys().next().value as string);
  }
}

const thumbnails = new ImageCache(MAX_CACHED_THUMBNAILS);
const previews = new ImageCache(MAX_CACHED_PREVIEWS);

export function looksLikeHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const latin1 = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return latin1(4) === 'ftyp' && HEIF_BRANDS.includes(latin1(8).toLowerCase());
}

/** The real path of a file the source may show, or null when it may not be read. */
export function readablePhotoPath(sourceId: string, sourcePath: string, deps: PathCheckDeps = {}): Promise<string | null> {
  return readableSourcePath(sourceId, sourcePath, deps);
}

/** A JPEG data address of the picture inside a square of the edge, or null without the image library. */
export async function renderImage(
  sourcePath: string,
  edge: number,
  quality: number,
  fit: ImageFit,
  heicToJpeg: (heic: Uint8Array) => Promise<Uint8Array> = convertHeicToJpeg,
): Promise<string | null> {
  // One descriptor of the checked regular file: its size is taken and its bytes read from it.
  const { handle, stats } = await openRegularFileOrThrow(sourcePath);
  let bytes: Uint8Array;
  try {
    if (stats.size > MAX_PICTURE_BYTES) throw new Error(`${stats.size} bytes is more than a photo holds`);
    bytes = await handle.readFile();
  } finally {
    await handle.close();
  }
  if (looksLikeHeif(bytes)) bytes = await heicToJpeg(bytes);
  const lib = await getImageLibrary();
  if (lib === null) return null;
  const jpeg = await lib(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { failOn: 'none' })
    .rotate()
    .resize(edge, edge, { fit, withoutEnlargement: true })
    .jpeg({ quality })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export type Render = (realPath: string) => Promise<string | null>;

/** Serves one picture of a kind through its cache; a refused path fails, a picture that cannot be made is null. */
export async function loadImage(
  cache: ImageCache,
  kind: ImageKind,
  sourceId: string,
  sourcePath: string,
  render: Render,
  deps?: PathCheckDeps,
): Promise<Result<string | null>> {
  const real = sourcePath ? await readablePhotoPath(sourceId, sourcePath, deps) : null;
  if (real === null) return err('Unknown', PHOTO_UNAVAILABLE_MESSAGE, `refused ${kind} outside source ${sourceId}`);
  if (cache.done.has(real)) return ok(cache.done.get(real) as string | null);
  const pending = cache.pending.get(real);
  if (pending !== undefined) return ok(await pending);
  const rendering = render(real).catch((e) => {
    log.warn(`No ${kind} for ${basename(sourcePath)}`, thrownMessage(e));
    return null;
  });
  cache.pending.set(real, rendering);
  const answer = await rendering;
  cache.pending.delete(real);
  cache.store(real, answer);
  return ok(answer);
}

export function loadAttachmentThumbnail(sourceId: string, sourcePath: string, deps?: PathCheckDeps): Promise<Result<string | null>> {
  return loadImage(thumbnails, 'thumbnail', sourceId, sourcePath, (p) => renderImage(p, THUMBNAIL_EDGE, THUMBNAIL_QUALITY_PERCENT, 'cover'), deps);
}

export function loadAttachmentPreview(sourceId: string, sourcePath: string, deps?: PathCheckDeps): Promise<Result<string | null>> {
  return loadImage(previews, 'preview', sourceId, sourcePath, (p) => renderImage(p, PREVIEW_EDGE, PREVIEW_QUALITY_PERCENT, 'inside'), deps);
}
