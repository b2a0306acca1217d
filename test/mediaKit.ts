// Photos and clips for the media passes, made on the spot: JPEGs and PNGs drawn with the
// image library (optionally with a camera orientation), the committed tiny HEIC photo,
// and short videos encoded by ffmpeg (Debian package ffmpeg).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const TINY_HEIC = fileURLToPath(new URL('./fixtures/tiny.heic', import.meta.url));

export function mediaFolder(prefix = 'media-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * A JPEG of the given stored size, its left half red and right half blue; with an EXIF
 * orientation the picture is meant to be shown turned (6: a quarter turn clockwise).
 */
export async function writeJpeg(path: string, width: number, height: number, orientation?: number): Promise<string> {
  const half = Math.floor(width / 2);
  const left = await sharp({ create: { width: half, height, channels: 3, background: '#ff0000' } }).png().toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([{ input: left, left: 0, top: 0 }]);
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  await image.jpeg({ quality: 80 }).toFile(path);
  return path;
}

/** A PNG with a transparent background and an opaque green square in the middle. */
export async function writePng(path: string, width: number, height: number): Promise<string> {
  const square = await sharp({ create: { width: Math.floor(width / 2), height: Math.floor(height / 2), channels: 4, background: '#00ff00ff' } })
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: square, gravity: 'center' }])
    .png()
    .toFile(path);
  return path;
}

export function copyHeic(path: string): string {
  copyFileSync(TINY_HEIC, path);
  return path;
}

/**
 * A clip made of coloured stretches, each [colour, seconds], in MP4 (H.264) or WebM
 * (VP8).
 */
export function writeVideo(path: string, stretches: Array<[string, number]>, options: { size?: string } = {}): string {
  const size = options.size ?? '320x240';
  const inputs = stretches.flatMap(([c, seconds]) => ['-f', 'lavfi', '-t', String(seconds), '-i', `color=c=${c}:size=${size}:rate=25`]);
  const filter = `${stretches.map((_, i) => `[${i}:v]`).join('')}concat=n=${stretches.length}:v=1:a=0[v]`;
  const codec = path.endsWith('.webm') ? ['-c:v', 'libvpx', '-b:v', '300k'] : ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'];
  const args = ['-hide_banner', '-loglevel', 'error', '-y', ...inputs, '-filter_complex', filter, '-map', '[v]', ...codec];
  execFileSync('ffmpeg', [...args, path]);
  return path;
}

/** The mean colour of a picture, or of a region of it, as [r, g, b]. */
export async function meanColour(path: string, region?: { left: number; top: number; width: number; height: number }): Promise<number[]> {
  let image = sharp(path).removeAlpha();
  if (region) image = image.extract(region);
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const sums = [0, 0, 0];
  for (let i = 0; i < data.length; i += info.channels) for (let c = 0; c < 3; c++) sums[c] += data[i + c];
  const pixels = data.length / info.channels;
  return sums.map((s) => Math.round(s / pixels));
}
