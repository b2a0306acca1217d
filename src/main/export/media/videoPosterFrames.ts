// The video pass of the PDF export: one frame of each video (one second in), grabbed in
// a hidden frame page of the off-screen engine, which decodes what it can play, stored
// as a JPEG in the video cache and set as the attachment's `posterPath`. A video whose
// frame cannot be had keeps its card; nothing here fails the export but cancellation.
import { join } from 'node:path';
import { userCacheFolder } from '../../../shared/files/userPlaces.js';
import { pathToFileURL } from 'node:url';
import type { OffscreenPage, OffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { limits } from '../../../shared/limits.js';
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage, ExportProgress } from '../../../shared/messages/model.js';
import { thrownMessage } from '../../../shared/result.js';
import { PHOTO_CACHE_ROOTS } from '../../../shared/files/workingFolders.js';
import { classifyAttachment } from '../../document/statistics.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { cacheBaseName, copyRule } from './photoCache.js';
import { openCacheFolder, sourceStamp, writeCacheFile } from './imageCache.js';
import { setPosterPaths } from './mediaPaths.js';

const log = getLogger('export');

export const SEEK_SECONDS = 1;
export const FRAME_JPEG_QUALITY = 0.82;
export const VIDEO_CACHE_DIR_NAME: (typeof PHOTO_CACHE_ROOTS)[number] = 'palomirant-video-cache';
export const VIDEO_CACHE_DIR = join(userCacheFolder(), VIDEO_CACHE_DIR_NAME);
/** The rule of a poster frame, part of its cache name: where the frame is taken, and its quality. */
export const POSTER_FRAME_RULE = copyRule('poster', 1, { seekSeconds: SEEK_SECONDS, jpegQuality: FRAME_JPEG_QUALITY });
/** How long the page may take beyond the script's own limit before the frame is given up. */
const ANSWER_GRACE_MS = 1000;

export type FramePageOpener = Pick<OffscreenPageEngine, 'openFramePage'>;

interface FrameRequest {
  url: string;
  maxEdge: number;
  timeoutMs: number;
  seekSeconds: number;
  quality: number;
}

/**
 * Runs in the frame page: loads the clip muted, seeks one second in (half-way into a
 * shorter clip, the start when the length is unknown), and draws the frame scaled to
 * the edge onto a canvas; answers it as a JPEG data address, or null on any failure or
 * after the time limit. Self-contained: it is sent to the page as source text.
 */
export function frameScript(req: FrameRequest): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    let settled = false;
    const video = document.createElement('video');
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    const timer = setTimeout(() => settle(null), req.timeoutMs);
    video.muted = true;
    video.preload = 'auto';
    video.addEventListener('error', () => settle(null));
    video.addEventListener(
      'loadeddata',
      () => {
        const d = video.duration;
        video.currentTime = Number.isFinite(d) ? (d > req.seekSeconds ? req.seekSeconds : d / 2) : 0;
      },
      { once: true },
    );
    // Right after a seek the decoded frame may not have reached the canvas yet: the
    // drawing comes out fully transparent. It is drawn again a moment later until it
    // holds the picture (a real frame, even a black one, is opaque).
    const draw = (attempt: number): void => {
      try {
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (w === 0 || h === 0) return settle(null);
        const scale = Math.min(1, req.maxEdge / Math.max(w, h));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(w * scale));
        canvas.height = Math.max(1, Math.round(h * scale));
        const ctx = canvas.getContext('2d');
        if (ctx === null) return settle(null);
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let opaque = false;
        for (let i = 3; i < alpha.length && !opaque; i += 4) opaque = alpha[i] !== 0;
        if (!opaque && attempt < 20) {
          setTimeout(() => draw(attempt + 1), 50);
          return;
        }
        settle(opaque ? canvas.toDataURL('image/jpeg', req.quality) : null);
      } catch {
        settle(null);
      }
    };
    video.addEventListener('seeked', () => draw(0), { once: true });
    video.src = req.url;
  });
}

/** The frame of one video as a JPEG data address, or null; never throws. */
export async function grabFrame(win: OffscreenPage, sourcePath: string, maxEdge: number): Promise<string | null> {
  const timeoutMs = limits.videoPoster.timeoutMs;
  try {
    const request: FrameRequest = { url: pathToFileURL(sourcePath).href, maxEdge, timeoutMs, seekSeconds: SEEK_SECONDS, quality: FRAME_JPEG_QUALITY };
    const answer = await win.evaluate(frameScript, request, timeoutMs + ANSWER_GRACE_MS);
    return answer.ok && typeof answer.value === 'string' ? answer.value : null;
  } catch {
    return null;
  }
}

/** Writes the image of a data address to the target (under a temporary name first); answers the target, or null. */
export async function writeFrame(dataUrl: string, target: string): Promise<string | null> {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/') || comma < 0) return null;
  try {
    await writeCacheFile(target, Buffer.from(dataUrl.slice(comma + 1), 'base64'));
    return target;
  } catch (e) {
    log.warn('could not cache a video frame', thrownMessage(e));
    return null;
  }
}

/** The distinct files of the video attachments, in message order. */
export function videoPaths(messages: readonly ConversationMessage[]): string[] {
  const paths = new Set<string>();
  for (const m of messages) for (const a of m.attachments) if (a.absolutePath && classifyAttachment(a) === 'video') paths.add(a.absolutePath);
  return [...paths];
}

export async function extractVideoPosterFrames(
  messages: ConversationMessage[],
  targetEdge: number,
  onProgress: (progress: ExportProgress) => void,
  signal: AbortSignal,
  engine: FramePageOpener,
  cacheRoot: string = VIDEO_CACHE_DIR,
): Promise<ConversationMessage[]> {
  const all = videoPaths(messages);
  if (all.length === 0) return messages;
  const planned = all.slice(0, limits.videoPoster.maxVideos);
  if (all.length > planned.length) log.info(`Video frames: ${all.length} videos, taking the first ${planned.length}`);
  if (signal.aborted) throw new ExportCancelledError();
  const cache = await openCacheFolder(cacheRoot, planned);

  const posters = new Map<string, string>();
  let win: OffscreenPage | null = null;
  const openWindow = async (): Promise<OffscreenPage> => {
    await win?.close();
    win = null;
    const opened = await engine.openFramePage();
    if (!opened.ok) throw new Error(opened.error.detail ?? opened.error.message);
    win = opened.value;
    return win;
  };
  try {
    for (let i = 0; i < planned.length; i++) {
      if (signal.aborted) throw new ExportCancelledError();
      onProgress({ step: 'Reading video frames', current: i, total: planned.length, percent: Math.round((i / planned.length) * 100) });
      const path = planned[i];
      let name: string;
      try {
        const stamp = await sourceStamp(path);
        // The frame is drawn at the edge asked for, so the edge belongs to its name.
        name = `${cacheBaseName(path, stamp.sizeBytes, stamp.mtimeMs, targetEdge, POSTER_FRAME_RULE)}.jpg`;
      } catch {
        continue;
      }
      const target = join(cache.folder, name);
      if (cache.listing.has(name)) {
        posters.set(path, target);
        continue;
      }
      // Opened for the first clip that is not cached yet; a page that stopped answering
      // on the last clip is replaced for the next.
      const page = win !== null && (win as OffscreenPage).state() === 'open' ? (win as OffscreenPage) : await openWindow();
      const frame = await grabFrame(page, path, targetEdge);
      if (frame === null) continue;
      const written = await writeFrame(frame, target);
      if (written !== null) posters.set(path, written);
    }
  } catch (e) {
    if (e instanceof ExportCancelledError) throw e;
    log.warn('could not read video frames', thrownMessage(e));
  } finally {
    await (win as OffscreenPage | null)?.close();
  }
  log.info(`Video frames: ${posters.size} of ${planned.length} decoded`);
  return posters.size === 0 ? messages : setPosterPaths(messages, posters);
}
