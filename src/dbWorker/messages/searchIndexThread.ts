// The thread that builds one piece of a chat's search index (see `searchIndexPiece.ts`).
// It tells first that it runs, then loads the piece's code and answers once on the port
// it was given, raising the shared signal after each message so that the request's
// thread, which waits without its event loop, sees the answer at once.
import { workerData } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { SearchIndexPieceReply, SearchIndexPieceRequest } from './searchIndexPiece.js';

export type SearchIndexThreadMessage = { kind: 'started' } | SearchIndexPieceReply;

export interface SearchIndexThreadData {
  port: MessagePort;
  signal: Int32Array;
  request: SearchIndexPieceRequest;
}

const { port, signal, request } = workerData as SearchIndexThreadData;

function tell(message: SearchIndexThreadMessage): void {
  // The typed arrays of an index are handed over rather than copied.
  const buffers = message.kind === 'done' ? [message.index.ids.buffer, ...message.index.parts.map((part) => part.foldedStarts.buffer)] : [];
  port.postMessage(message, [...new Set(buffers)] as ArrayBuffer[]);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}

tell({ kind: 'started' });
let reply: SearchIndexPieceReply;
try {
  const { buildSearchIndexPiece } = await import('./searchIndexPiece.js');
  reply = buildSearchIndexPiece(request);
} catch (e) {
  reply = { kind: 'failed', message: e instanceof Error ? e.message : String(e), budget: false, sqlite: false };
}
tell(reply);
port.close();
