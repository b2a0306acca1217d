// How the main process hands a delivery (an answer or a batch of notices) to the bridge
// of one document: a small one as one JSON text, a large one packed and sent in groups
// while the rest is still being written, a large one without a Map as records whose long
// arrays the page parses as they arrive. The application window and the screen tests'
// scripted main process both deliver through this, so a page meets one transport.
import { promisify } from 'node:util';
import { constants as zlibConstants, deflateRaw } from 'node:zlib';
import { thrownMessage } from '../shared/result.js';
import {
  deliveryRecords,
  deliverySlices,
  deliveryText,
  packedDeliveryCall,
  textDeliveryCall,
  type BridgeDelivery,
  type DeliveryCall,
  type PackedPart,
} from './bridgeScript.js';
import type { Batch, LongArrayPlace } from './jsonSlices.js';

export const ANSWER_UNSENDABLE_MESSAGE = 'The answer could not be sent.';

/** Deliveries from this size on (in UTF-16 units of their JSON) cross packed. */
export const PACK_ABOVE_CHARS = 256 * 1024;
/** The size of the groups (UTF-8 bytes of JSON, at most) a packed delivery is deflated and sent in. */
const PACKED_GROUP_BYTES = 1024 * 1024;
/** An empty last block, closing a raw DEFLATE stream (Base64). */
const FINAL_DEFLATE_BLOCK = Buffer.from([0x03, 0x00]).toString('base64');
const deflateRawAsync = promisify(deflateRaw);

export interface DelivererServices {
  /** Runs one `Runtime.callFunctionOn` in the page. */
  send(call: DeliveryCall): Promise<unknown>;
  /** True once the window is gone: nothing more is sent. */
  isGone(): boolean;
}

/** The deliverer of one window: deliveries leave in the order they were made. */
export function bridgeDeliverer({ send, isGone }: DelivererServices): (contextId: number, delivery: BridgeDelivery) => Promise<void> {
  let deliveries: Promise<void> = Promise.resolve();
  function deliver(contextId: number, delivery: BridgeDelivery): Promise<void> {
    const next = deliveries.then(() => deliverNow(contextId, delivery)).catch(() => undefined);
    deliveries = next;
    return next;
  }

  async function deliverNow(contextId: number, delivery: BridgeDelivery): Promise<void> {
    if (isGone()) return;
    const failedAnswer = (e: unknown) =>
      delivery.kind === 'answer' ? deliveryText({ kind: 'answer', id: delivery.id, failed: thrownMessage(e) || ANSWER_UNSENDABLE_MESSAGE }) : null;
    const sendText = async (text: string | null) => {
      if (text !== null && !isGone()) await send(textDeliveryCall(contextId, text)).catch(() => undefined);
    };
    // The text is written in slices; a small one crosses whole, a large one is packed
    // and sent group by group while the rest is still being written. A large one without a
    // Map goes as records: the batches of its long arrays each on a line, parsed by the page
    // as they arrive, and at the end the rest (the skeleton) with the places they go to.
    const places: LongArrayPlace[] = [];
    const records = deliveryRecords(delivery, places);
    const slices: Generator<string | Batch, void, undefined> = records ?? deliverySlices(delivery);
    const head: Array<string | Batch> = [];
    let size = 0;
    try {
      for (let next = slices.next(); ; next = slices.next()) {
        if (next.done) return await sendText(places.length > 0 ? deliveryText(delivery) : (head as string[]).join(''));
        head.push(next.value);
        size += typeof next.value === 'string' ? next.value.length : next.value.batch.length;
        if (size >= PACK_ABOVE_CHARS) break;
      }
    } catch (e) {
      // An answer that cannot cross as plain data fails the call instead.
      return await sendText(failedAnswer(e));
    }
    const packer = packedSender(contextId, records !== null);
    const skeleton: string[] = [];
    try {
      // Each group's slices are encoded straight into one buffer, never joined as text.
      let bytes = Buffer.allocUnsafe(PACKED_GROUP_BYTES);
      let used = 0;
      const write = async (text: string, end: string) => {
        const room = (text.length + end.length) * 3;
        if (used + room > bytes.length) {
          if (used > 0) packer.add(bytes.subarray(0, used));
          bytes = Buffer.allocUnsafe(Math.max(PACKED_GROUP_BYTES, room));
          used = 0;
          // Let the packed groups leave while the next ones are written.
          await new Promise<void>((resolve) => setImmediate(resolve));
        }
        used += bytes.write(text, used, 'utf8');
        if (end !== '') used += bytes.write(end, used, 'utf8');
      };
      const take = async (item: string | Batch) => {
        if (typeof item !== 'string') await write(item.batch, '\n');
        else if (records) skeleton.push(item);
        else await write(item, '');
      };
      for (const item of head) await take(item);
      for (let next = slices.next(); !next.done; next = slices.next()) {
        await take(next.value);
        if (isGone()) return await packer.abort();
      }
      if (records) await write('[' + skeleton.join('') + ',' + JSON.stringify(places) + ']', '');
      if (used > 0) packer.add(bytes.subarray(0, used));
      await packer.finish();
    } catch (e) {
      await packer.abort();
      await sendText(failedAnswer(e));
    }
  }

  // A large delivery's text, packed group by group: each group is deflated on its own (in
  // the thread pool, several at once) up to a byte boundary with no final block, so the
  // groups joined in order, and an empty final block after them, are one raw DEFLATE
  // stream that the page inflates as the pieces arrive.
  function packedSender(contextId: number, records: boolean) {
    const sent: Array<Promise<unknown>> = [];
    let part: PackedPart = records ? 'firstRecords' : 'first';
    let queue: Promise<void> = Promise.resolve();
    let broken: unknown = null;
    const sendPart = (base64: string, which: PackedPart) => {
      sent.push(send(packedDeliveryCall(contextId, base64, which)).catch(() => undefined));
    };
    return {
      add(bytes: Buffer): void {
        // Output room for the whole group, so it is deflated in one go in the thread pool
        // rather than coming back for more room while the next group is being written.
        const packed = deflateRawAsync(bytes, { level: 1, finishFlush: zlibConstants.Z_SYNC_FLUSH, chunkSize: bytes.length + 64 * 1024 });
        packed.catch(() => undefined);
        queue = queue.then(async () => {
          if (broken !== null) return;
          try {
            const bytes = await packed;
            if (isGone()) return;
            sendPart(bytes.toString('base64'), part);
            part = 'more';
          } catch (e) {
            broken = e;
          }
        });
      },
      async finish(): Promise<void> {
        await queue;
        if (broken !== null) throw broken;
        if (!isGone()) sendPart(FINAL_DEFLATE_BLOCK, 'last');
        await Promise.all(sent);
      },
      async abort(): Promise<void> {
        broken ??= new Error('aborted');
        await queue;
        if (part === 'more' && !isGone()) sendPart('', 'abort');
        await Promise.all(sent);
      },
    };
  }

  return deliver;
}
