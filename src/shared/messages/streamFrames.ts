// The frames of an answer the database reader streams: a long message list in packed
// chunks, or a conversation as runs of rows while it is read.
import type { Result } from '../result.js';
import type { PackedValues } from './packedValues.js';
import type { RowRun } from './streamedRows.js';

/**
 * A chunk's `messages` travel packed (`packValues`) and are unpacked by the client. A
 * conversation the reader streams as it reads opens with no total: its rows follow in
 * `rows` frames, which the client maps, prepares and makes into messages, and the close
 * counts them and carries the call entries to merge in, packed.
 */
export type StreamFrame =
  | { id: number; stream: 'open'; result: Result<unknown>; total: number | null }
  | { id: number; stream: 'chunk'; messages: PackedValues }
  | { id: number; stream: 'rows'; rows: RowRun }
  | { id: number; stream: 'close'; total: number; calls?: PackedValues };

export const STREAM_CHUNK_MESSAGES = 2000;
/** Rows per `rows` frame: small enough for a frame to pass the channel while the next is read. */
export const STREAM_CHUNK_ROWS = 500;
