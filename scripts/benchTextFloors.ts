// What a TXT, CSV or HTML export cannot avoid whatever its code does, measured apart on
// the document a benchmark made, and the run's time beyond its read told in its parts, so
// that a printed ratio above the goal says where its excess goes and how much of it is
// the floor: the document's text encoded as UTF-8, the SHA-256 of its bytes (and for the
// text files, the CRC-32 a package records), and its bytes written to the drive. Not a
// test: the figures depend on the machine.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { median } from './benchArguments.js';
import { pieceWriteTime, time } from './benchFloors.js';
import { shareText } from './benchRounds.js';

export interface TextFloor {
  bytes: number;
  /** Medians of the repetitions, in milliseconds. */
  encodeMs: number;
  sha256Ms: number;
  /** Zero for a document whose writer takes no CRC-32 (HTML). */
  crc32Ms: number;
  /** The bytes written to a new file beside the document, in the writer's pieces (the drive's share). */
  writeMs: number;
}


/** The pieces the writers send to the drive: about 64 Ki units of text, or the HTML body's 1 MB buffers. */
const TEXT_PIECE_BYTES = 64 * 1024;
const HTML_PIECE_BYTES = 1024 * 1024;

/** Times the floor of the document at `path` (TXT, CSV or HTML), each part the median of `repeats`. */
export function textFloor(path: string, format: 'txt' | 'csv' | 'html', repeats = 5): TextFloor {
  const bytes = readFileSync(path);
  const text = bytes.toString('utf8');
  const piece = format === 'html' ? HTML_PIECE_BYTES : TEXT_PIECE_BYTES;
  const copy = `${path}.floor`;
  const encode: number[] = [];
  const sha256: number[] = [];
  const crc: number[] = [];
  const write: number[] = [];
  for (let i = 0; i < repeats; i++) {
    encode.push(time(() => Buffer.from(text, 'utf8')));
    sha256.push(time(() => createHash('sha256').update(bytes).digest('hex')));
    if (format !== 'html') crc.push(time(() => crc32(bytes)));
    write.push(pieceWriteTime(bytes, copy, piece));
  }
  return { bytes: bytes.length, encodeMs: median(encode), sha256Ms: median(sha256), crc32Ms: crc.length === 0 ? 0 : median(crc), writeMs: median(write) };
}

/** A run's time beyond its read, in its parts (see the benchmark's `excessParts`), medians in ms. */
export interface ExcessParts {
  runMs: number;
  readMs: number;
  /** The fixed part of a run (the one-message run beyond its read). */
  fixedMs: number;
  /** The work on the rows while they arrive. */
  arrivingMs: number;
  /** The exporter's work after the last row beyond the fixed part. */
  afterMs: number;
}

/**
 * One line telling a text export's figure in parts: each part of the run beyond its read
 * as a share of the read (so that the parts add up to the ratio of the medians less one),
 * then the floor timed apart, with its share of the run and of the excess.
 */
export function textFloorLine(label: string, floor: TextFloor, parts: ExcessParts): string {
  const { runMs, readMs, fixedMs, arrivingMs, afterMs } = parts;
  const excess = runMs - readMs;
  const ofRead = (ms: number) => `${(ms / Math.max(readMs, 0.001)).toFixed(2)}x`;
  const share = shareText;
  const total = floor.encodeMs + floor.sha256Ms + floor.crc32Ms + floor.writeMs;
  return (
    `${label}: the run ${Math.round(runMs)} ms against its read ${Math.round(readMs)} ms is ${(runMs / Math.max(readMs, 0.001)).toFixed(2)}x of the medians; ` +
    `its ${Math.round(excess)} ms beyond the read (${ofRead(excess)} of the read) are the fixed part of a run ${Math.round(fixedMs)} ms (${ofRead(fixedMs)}, the checks and records every run makes afresh, as its line names them), ` +
    `the work on the rows while they arrive ${Math.round(arrivingMs)} ms (${ofRead(arrivingMs)}) and the work after the last row ${Math.round(afterMs)} ms (${ofRead(afterMs)}); ` +
    `the floor, timed apart on the ${(floor.bytes / 1048576).toFixed(1)} MB document: UTF-8 encoding ${floor.encodeMs.toFixed(1)} ms, SHA-256 ${floor.sha256Ms.toFixed(1)} ms` +
    (floor.crc32Ms > 0 ? `, CRC-32 ${floor.crc32Ms.toFixed(1)} ms` : '') +
    `, written to the drive ${floor.writeMs.toFixed(1)} ms, together ${total.toFixed(1)} ms: ${share(total, runMs)} of the run, ${share(total, excess)} of its excess over the read` +
    `; the fixed part and the floor together ${share(fixedMs + total, excess)} of the excess`
  );
}
