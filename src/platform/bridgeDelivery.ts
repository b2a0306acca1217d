// How the main process hands a delivery (an answer or a batch of notices) to the bridge
// of one document: a small one as one JSON text, a large one packed and sent in groups
// while the rest is still being written, a large one without a Map as records whose long
// arrays the page parses as they arrive. The application window and the screen tests'
// scripted main process both deliver through this, so a page meets one transport.
import { promisify } from 'node:util';
import { constants as zlibConstants, deflateRaw } from 'node:zlib';
import { thrownMessage } from '../shared/result.js';
import type { ListAhead } from './desktopPlatform.js';
import {
  aheadDeliveryCall,
  deliveryRecords,
  deliverySlices,
  deliveryText,
  packedDeliveryCall,
  textDeliveryCall,
  type AheadPlacement,
  type BridgeDelivery,
  type DeliveryCall,
  type PackedPart,
} from './bridgeScript.js';
import { hasToJSON, type Batch, type LongArrayPlace } from './jsonSlices.js';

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

export type Deliver = (contextId: number, delivery: BridgeDelivery, ahead?: AheadList) => Promise<void>;

/**
 * The deliverer of one window: deliveries leave in the order they were made. An answer
 * whose list was sent ahead (see `aheadList`) takes its place in that order when it is made.
 */
export function bridgeDeliverer({ send, isGone }: DelivererServices): Deliver {
  let deliveries: Promise<void> = Promise.resolve();
  function deliver(contextId: number, delivery: BridgeDelivery, ahead?: AheadList): Promise<void> {
    const next = deliveries
      .then(async () => deliverNow(contextId, ahead === undefined ? delivery : await ahead.settle(delivery)))
      .catch(() => undefined);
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
    const packer = packedSender({ send, isGone }, (base64, part) => packedDeliveryCall(contextId, base64, part), records ? 'firstRecords' : 'first');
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

  return deliver;
}

// A large text, packed group by group: each group is deflated on its own (in the thread
// pool, several at once) up to a byte boundary with no final block, so the groups joined
// in order, and an empty final block after them, are one raw DEFLATE stream that the page
// inflates as the pieces arrive.
function packedSender({ send, isGone }: DelivererServices, call: (base64: string, part: PackedPart) => DeliveryCall, first: PackedPart) {
  const sent: Array<Promise<unknown>> = [];
  let part: PackedPart = first;
  let queue: Promise<void> = Promise.resolve();
  let broken: unknown = null;
  const sendPart = (base64: string, which: PackedPart) => {
    sent.push(send(call(base64, which)).catch(() => undefined));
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

type PackedSender = ReturnType<typeof packedSender>;

/** Items of a list sent ahead written together, one line each. */
const AHEAD_BATCH = 256;

export interface AheadList extends ListAhead {
  /**
   * The delivery to send once its answer is made: with the list emptied and the places of
   * its items when they went ahead and are all in it in their order, else (the rest of
   * what went ahead dropped) the delivery as it is.
   */
  settle(delivery: BridgeDelivery): Promise<BridgeDelivery>;
}

/**
 * The items of an answer's long list, written as JSON and packed while the answer is still
 * being made (a conversation, while it is read), and sent to the page ahead of it under the
 * answer's id. The answer then carries only what changed: the items that were to go again
 * and those that went in between. Nothing is sent until a whole group of items is written,
 * so a short list crosses with its answer as before.
 */
export function aheadList(services: DelivererServices, contextId: number, answerId: number): AheadList {
  const items: unknown[] = [];
  let written = 0;
  let broken = false;
  let placed: { path: Array<string | number>; items: readonly unknown[]; resend: (item: unknown) => boolean } | null = null;
  let packer: PackedSender | null = null;
  let bytes: Buffer | null = null;
  let used = 0;

  // A batch goes into the group's buffer straight from its JSON, brackets and all (a slice
  // of it would be written many times slower), with a line break after it.
  const write = (text: string) => {
    const room = text.length * 3 + 1;
    if (bytes === null || used + room > bytes.length) {
      if (bytes !== null && used > 0) {
        packer ??= packedSender(services, (base64, part) => aheadDeliveryCall(contextId, answerId, base64, part), 'first');
        packer.add(bytes.subarray(0, used));
      }
      bytes = Buffer.allocUnsafe(Math.max(PACKED_GROUP_BYTES, room));
      used = 0;
    }
    used += bytes.write(text, used, 'utf8');
    bytes[used++] = 0x0a;
  };
  const writeBatch = () => {
    if (written === items.length) return;
    try {
      const batch = items.slice(written);
      // An item with a `toJSON` would see its place in the batch, not in the list.
      for (const item of batch) if (hasToJSON(item)) throw new TypeError('an item with toJSON');
      write(JSON.stringify(batch));
      written = items.length;
    } catch {
      broken = true;
    }
  };
  const drop = async () => {
    broken = true;
    bytes = null;
    await packer?.abort();
  };

  return {
    add(item) {
      if (broken || placed !== null) return;
      items.push(item);
      if (items.length - written >= AHEAD_BATCH) writeBatch();
    },
    place<T>(path: Array<string | number>, list: readonly T[], resend: (item: T) => boolean) {
      // The items checked are those of this very list.
      placed = { path, items: list, resend: resend as (item: unknown) => boolean };
    },
    async settle(delivery) {
      try {
        const settled = await placedDelivery(delivery);
        if (settled !== null) return settled;
      } catch {
        // A list that cannot be placed (a `resend` that throws, say) crosses whole.
      }
      await drop();
      return delivery;
    },
  };

  async function placedDelivery(delivery: BridgeDelivery): Promise<BridgeDelivery | null> {
    // Only a list that went ahead at all, and stands in the answer as the very array named.
    if (broken || placed === null || packer === null || delivery.kind !== 'answer' || !('value' in delivery)) return null;
    if (valueAt(delivery.value, placed.path) !== placed.items) return null;
    const placement = placeOf(items, placed.items, placed.resend);
    if (placement === null) return null;
    writeBatch();
    if (broken || bytes === null) return null;
    if (used > 0) packer.add(bytes.subarray(0, used));
    bytes = null;
    await packer.finish();
    return { ...delivery, value: withEmptyList(delivery.value, placed.path), ahead: { path: ['value', ...placed.path], ...placement } };
  }
}

const isPlainObject = (value: unknown): value is Record<string | number, unknown> => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/** What stands at the path through plain objects, or undefined. */
function valueAt(value: unknown, path: ReadonlyArray<string | number>): unknown {
  let at = value;
  for (const key of path) {
    if (!isPlainObject(at) || !Object.hasOwn(at, key)) return undefined;
    at = at[key];
  }
  return at;
}

/** A copy of the value with an empty list at the path (the objects on the way copied, nothing changed). */
function withEmptyList(value: unknown, path: ReadonlyArray<string | number>): unknown {
  if (path.length === 0) return [];
  const holder = value as Record<string | number, unknown>;
  return { ...holder, [path[0]]: withEmptyList(holder[path[0]], path.slice(1)) };
}

/**
 * How the final list is made of the items sent ahead: each of them in it, in their order,
 * the ones `resend` picks put in again as they stand now; the others between them. Null
 * when an item sent ahead is not in it in its order.
 */
export function placeOf(
  sent: readonly unknown[],
  list: readonly unknown[],
  resend: (item: unknown) => boolean,
): Pick<AheadPlacement, 'replace' | 'insert'> | null {
  const replace: Array<[number, unknown]> = [];
  const insert: Array<[number, unknown]> = [];
  let j = 0;
  for (let f = 0; f < list.length; f++) {
    const item = list[f];
    if (j < sent.length && item === sent[j]) {
      if (resend(item)) replace.push([j, item]);
      j++;
    } else insert.push([f, item]);
  }
  return j === sent.length ? { replace, insert } : null;
}
