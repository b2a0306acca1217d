// The HEIC worker thread: for each message {heic: bytes} it answers {jpeg: bytes} at
// quality 0.85, or {error: message}. The decoder is loaded on the first request and kept;
// a decoder that fails to load fails that request and every later one of this thread.
import { isMainThread, parentPort } from 'node:worker_threads';
import { HEIC_JPEG_QUALITY } from './heicSettings.js';

type Convert = (typeof import('heic-convert'))['default'];

export interface HeicRequest {
  heic: Uint8Array;
}

export type HeicReply = { jpeg: Uint8Array } | { error: string };

const port = parentPort;
if (isMainThread || port === null) throw new Error('heicWorker must be run as a worker thread');

let decoder: Promise<Convert> | null = null;

port.on('message', (request: HeicRequest) => {
  void (async () => {
    let reply: HeicReply;
    try {
      decoder ??= import('heic-convert').then((m) => m.default);
      const convert = await decoder;
      const output = await convert({ buffer: request.heic, format: 'JPEG', quality: HEIC_JPEG_QUALITY });
      reply = { jpeg: output instanceof Uint8Array ? output : new Uint8Array(output) };
    } catch (e) {
      reply = { error: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(reply);
  })();
});
