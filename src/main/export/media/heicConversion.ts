// The HEIC pass of the PDF and HTML exports: every HEIC photo becomes a JPEG in the
// HEIC cache (converted on the worker pool, at most once per file version) and its
// attachments point at the JPEG. A photo that cannot be converted keeps its file.
import { join } from 'node:path';
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage, ExportProgress } from '../../../shared/messages/model.js';
import { thrownMessage } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { HEIC_CACHE_DIR } from './photoCache.js';
import { HEIC_POOL_SIZE, cacheFileName, convertHeicToJpeg, isHeicPhoto } from './heicPool.js';
import { openCacheFolder, sourceStamp, writeCacheFile } from './imageCache.js';
import { replaceAttachmentPaths } from './mediaPaths.js';
import { throttleProgress } from '../run/progressThrottle.js';
import { readRegularFile } from '../../../shared/files/regularFileOpen.js';

const log = getLogger('export');

export type HeicToJpeg = (heic: Uint8Array) => Promise<Uint8Array>;

/** The distinct files of the HEIC photos, in message order. */
export function heicPhotoPaths(messages: readonly ConversationMessage[]): string[] {
  const paths = new Set<string>();
  for (const m of messages) for (const a of m.attachments) if (isHeicPhoto(a)) paths.add(a.absolutePath as string);
  return [...paths];
}

export async function convertHeicPhotos(
  messages: ConversationMessage[],
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  heicToJpeg: HeicToJpeg = convertHeicToJpeg,
  cacheRoot: string = HEIC_CACHE_DIR,
): Promise<ConversationMessage[]> {
  const paths = heicPhotoPaths(messages);
  if (paths.length === 0) return messages;
  if (signal.aborted) throw new ExportCancelledError();
  const cache = await openCacheFolder(cacheRoot, paths);

  const report = throttleProgress(onProgress);
  const converted = new Map<string, string>();
  let failed = 0;
  let next = 0;
  let done = 0;

  const convertOne = async (path: string): Promise<void> => {
    try {
      const stamp = await sourceStamp(path);
      const name = cacheFileName(path, stamp.sizeBytes, stamp.mtimeMs);
      const target = join(cache.folder, name);
      if (!cache.listing.has(name)) await writeCacheFile(target, await heicToJpeg(await readRegularFile(path)));
      converted.set(path, target);
    } catch (e) {
      failed++;
      log.warn(`HEIC conversion failed, keeping original: ${path}`, thrownMessage(e));
    }
  };

  const loop = async (): Promise<void> => {
    for (;;) {
      if (signal.aborted) throw new ExportCancelledError();
      if (next >= paths.length) return;
      await convertOne(paths[next++]);
      done++;
      report({ step: 'Converting photos', current: done, total: paths.length, percent: Math.round((done / paths.length) * 100) });
    }
  };

  const loops = Array.from({ length: Math.min(HEIC_POOL_SIZE, paths.length) }, loop);
  await settleAll(loops);
  log.info(`HEIC conversion: ${converted.size} converted, ${failed} kept as-is`);
  return replaceAttachmentPaths(messages, converted);
}

/**
 * Waits for every loop, then rethrows the first failure: the loops that did not fail
 * finish the photo in hand before the pass ends.
 */
async function settleAll(loops: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(loops);
  const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
