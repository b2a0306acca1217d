// What an export cannot do before its last row is in, measured apart on the document a
// benchmark made, so that the benchmark can name the part of its figure that is the floor
// and its share. An RSMF file's envelope is Base64 lines of a ZIP archive whose manifest
// opens with the participants (known only once every event is made) and whose local
// header carries the manifest's CRC-32 and size: its lines, the archive's CRC-32 and the
// SHA-256 of the whole file can only be made, and its bytes written, after the last row,
// whatever the code does while the rows arrive. Not a test: the figures depend on the machine.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { Base64LineEncoder, ENVELOPE_COPY_CHUNK_BYTES } from '../src/main/export/formats/rsmfEncoding.js';
import { median } from './benchArguments.js';
import { shareText } from './benchRounds.js';

export interface EnvelopeFloor {
  /** The envelope's size and the archive's within it. */
  envelopeBytes: number;
  archiveBytes: number;
  /** Medians of the repetitions, in milliseconds. */
  base64Ms: number;
  sha256Ms: number;
  crc32Ms: number;
  /** The envelope's bytes written to a new file beside it, in the exporter's chunks (the drive's share). */
  writeMs: number;
}

/** The archive an RSMF file carries: the Base64 between its part's empty line and the closing delimiter. */
function archiveOf(envelope: Buffer): Buffer {
  const text = envelope.toString('latin1');
  const encoding = text.indexOf('Content-Transfer-Encoding: base64\r\n\r\n');
  if (encoding < 0) throw new Error('not an RSMF envelope: no Base64 part');
  const start = encoding + 'Content-Transfer-Encoding: base64\r\n\r\n'.length;
  const end = text.indexOf('\r\n--', start);
  return Buffer.from(text.slice(start, end < 0 ? undefined : end), 'base64');
}

/** The milliseconds `work` takes. */
export const time = (work: () => void): number => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

/**
 * The milliseconds `bytes` take to be written, in pieces of `piece` bytes, to a new file
 * at `copy` (made exclusively, and removed again): the drive's share of a floor.
 */
export function pieceWriteTime(bytes: Buffer, copy: string, piece: number): number {
  const ms = time(() => {
    const fd = openSync(copy, 'wx');
    try {
      for (let at = 0; at < bytes.length; at += piece) writeSync(fd, bytes.subarray(at, at + piece));
    } finally {
      closeSync(fd);
    }
  });
  rmSync(copy, { force: true });
  return ms;
}

/**
 * Times, on the RSMF file at `path`, the work that follows its last row: the archive's
 * Base64 lines as the exporter makes them (chunk by chunk), the SHA-256 of the file's
 * bytes, the CRC-32 of the archive's bytes and the file's bytes written to a new file
 * beside it (removed again); each the median of `repeats`.
 */
export function envelopeFloor(path: string, repeats = 5): EnvelopeFloor {
  const envelope = readFileSync(path);
  const archive = archiveOf(envelope);
  const base64: number[] = [];
  const sha256: number[] = [];
  const crc: number[] = [];
  const write: number[] = [];
  const copy = `${path}.floor`;
  for (let i = 0; i < repeats; i++) {
    write.push(pieceWriteTime(envelope, copy, ENVELOPE_COPY_CHUNK_BYTES));
    base64.push(
      time(() => {
        const encoder = new Base64LineEncoder();
        for (let at = 0; at < archive.length; at += ENVELOPE_COPY_CHUNK_BYTES) encoder.pushBytes(archive.subarray(at, at + ENVELOPE_COPY_CHUNK_BYTES));
        encoder.endBytes();
      }),
    );
    sha256.push(time(() => createHash('sha256').update(envelope).digest('hex')));
    crc.push(time(() => crc32(archive)));
  }
  return { envelopeBytes: envelope.length, archiveBytes: archive.length, base64Ms: median(base64), sha256Ms: median(sha256), crc32Ms: median(crc), writeMs: median(write) };
}

/**
 * One line naming the floor of an RSMF figure: its parts, and their share of the run, of
 * the run's excess over the read and, when known, of the exporter's work after the last
 * row beyond the fixed part of a run. The exporter writes one chunk of lines while it
 * encodes the next, so the drive's writes run beside the main thread's parts: the floor is
 * the larger of the two.
 */
export function envelopeFloorLine(label: string, floor: EnvelopeFloor, runMs: number, readMs: number, afterLastRowMs?: number): string {
  const mainThread = floor.base64Ms + floor.sha256Ms + floor.crc32Ms;
  const total = Math.max(mainThread, floor.writeMs);
  const excess = runMs - readMs;
  const share = shareText;
  return (
    `${label}: made only after the last row, whatever the exporter does while the rows arrive (the floor): ` +
    `on the main thread Base64 lines ${floor.base64Ms.toFixed(0)} ms, SHA-256 ${floor.sha256Ms.toFixed(0)} ms, CRC-32 ${floor.crc32Ms.toFixed(0)} ms (together ${mainThread.toFixed(0)} ms), ` +
    `beside them the envelope written to the drive ${floor.writeMs.toFixed(0)} ms (one chunk written while the next is encoded), ` +
    `of the ${(floor.envelopeBytes / 1048576).toFixed(1)} MB envelope (${(floor.archiveBytes / 1048576).toFixed(1)} MB archive); the floor, the larger of the two, ${total.toFixed(0)} ms: ` +
    `${share(total, runMs)} of the run, ${share(total, excess)} of its ${Math.round(excess)} ms beyond the read` +
    (afterLastRowMs === undefined
      ? ''
      : afterLastRowMs <= total
        ? `; the exporter's ${Math.round(afterLastRowMs)} ms after the last row beyond a run's fixed part are no more than the floor timed apart: nothing of its own there is measurable`
        : `, ${share(total, afterLastRowMs)} of the ${Math.round(afterLastRowMs)} ms the exporter works after the last row beyond a run's fixed part (the rest, ${Math.round(afterLastRowMs - total)} ms, the exporter's own: the filters' and the manifest's passes over the kept messages, the archive's pieces, garbage collection)`)
  );
}
