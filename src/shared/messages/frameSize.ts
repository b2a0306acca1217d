// How large a value is as the channel between the database reader and the main process
// copies it, roughly: texts at two bytes a unit, typed arrays at their byte length, eight
// bytes for every other leaf and sixteen for every record or list. The walk stops as soon
// as the bound given is passed, so measuring a huge value costs no more than the bound.

/** The most bytes one message across the reader's channel may hold. */
export const MAX_FRAME_BYTES = 128 * 1024 * 1024;

/** The bytes of texts and attachments at which a run of streamed messages or rows is sent. */
export const STREAM_RUN_BYTES = 8 * 1024 * 1024;

/** The approximate size of a value in bytes, or a number above `bound` once it is passed. */
export function approximateBytes(value: unknown, bound: number = MAX_FRAME_BYTES): number {
  let total = 0;
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') total += 2 * item.length;
    else if (typeof item !== 'object' || item === null) total += 8;
    else if (ArrayBuffer.isView(item)) total += item.byteLength;
    else if (item instanceof ArrayBuffer) total += item.byteLength;
    else if (seen.has(item)) total += 8;
    else {
      // The channel copies a record or list met again as a reference to the first copy.
      seen.add(item);
      total += 16;
      if (Array.isArray(item)) {
        for (let i = 0; i < item.length; i++) stack.push(item[i]);
      } else {
        for (const key of Object.keys(item)) {
          total += 2 * key.length;
          stack.push((item as Record<string, unknown>)[key]);
        }
      }
    }
    if (total > bound) return total;
  }
  return total;
}
