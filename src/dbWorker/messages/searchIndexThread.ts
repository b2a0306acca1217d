// The thread that builds one piece of a chat's search index (see `searchIndexPiece.ts`).
// It tells first that it runs, loads the piece's code, then takes its one request from
// the port it was given and answers on that port, raising the shared signal after each
// message so that the request's thread, which waits without its event loop, sees the
// answer at once. While it reads, it keeps the count of its rows in its own slot of the
// signal, so that a thread that stopped without a word is told from one still reading.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { SearchIndexPieceReply, SearchIndexPieceRequest } from './searchIndexPiece.js';

export type SearchIndexThreadMessage = { kind: 'started' } | SearchIndexPieceReply;

export interface SearchIndexThreadData {
  port: MessagePort;
  /** Slot 0 counts the messages of all the threads; slot `slot` this thread's rows read. */
  signal: Int32Array;
  slot: number;
}

const { port, signal, slot } = workerData as SearchIndexThreadData;

function tell(message: SearchIndexThreadMessage): void {
  // The typed arrays of an index are handed over rather than copied.
  const buffers = message.kind === 'done' ? [message.index.ids.buffer, ...message.index.parts.map((part) => part.foldedStarts.buffer)] : [];
  port.postMessage(message, [...new Set(buffers)] as ArrayBuffer[]);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}

/** The request, once the request's thread sent it (it may have before this thread ran). */
function nextRequest(): Promise<SearchIndexPieceRequest> {
  const waiting = receiveMessageOnPort(port);
  if (waiting !== undefined) return Promise.resolve(waiting.message as SearchIndexPieceRequest);
  return new Promise((resolve) => port.once('message', resolve));
}

tell({ kind: 'started' });
let reply: SearchIndexPieceReply;
try {
  const { buildSearchIndexPiece } = await import('./searchIndexPiece.js');
  const request = await nextRequest();
  reply = buildSearchIndexPiece(request, (rows) => Atomics.store(signal, slot, rows));
} catch (e) {
  reply = { kind: 'failed', message: e instanceof Error ? e.message : String(e), budget: false, sqlite: false };
}
tell(reply);
port.close();
