// An exporter loaded on first use still sees the conversation while it is read: what
// arrives before its module is there is handed to it, in order, once it is.
import { describe, expect, it } from 'vitest';
import { conversation, exportOptions, message } from '../../../../test/documentSamples.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { ok } from '../../../shared/result.js';
import { loadedOnUse } from './allExporters.js';
import type { Exporter } from './exporters.js';

/** An exporter that notes what its observer saw, and answers how many it saw. */
class SeeingExporter implements Exporter {
  readonly seen: string[] = [];
  readAhead() {
    return { observeStream: () => (m: ConversationMessage) => void this.seen.push(m.guid) };
  }
  /**
   * Returns the guids seen as the file path, so the test can read their order from the result.
   */
  async export() {
    return ok({ filePath: this.seen.join(','), messageCount: this.seen.length, durationMs: 0 });
  }
}

describe('an exporter loaded on first use', () => {
  it.each<[string, (exporter: Exporter) => Promise<Exporter>]>([
    ['loaded while the messages arrive', async (e) => e],
    ['loaded only after they all arrived', (e) => new Promise((resolve) => setTimeout(() => resolve(e), 20))],
  ])('hands its observer every message in order: %s', async (_case, loading) => {
    // Holds the loading back until the test calls the resolver it takes out of this promise.
    let loadedThen: (() => void) | null = null;
    const arrived = new Promise<void>((resolve) => (loadedThen = resolve));
    const real = new SeeingExporter();
    const standIn = loadedOnUse(async () => {
      await arrived;
      return loading(real);
    })();
    const options = exportOptions({ format: 'html' });
    const see = standIn.readAhead?.(options, 'en').observeStream({ ...conversation([]), messages: undefined } as never);
    const messages = Array.from({ length: 5 }, (_, i) => message({ guid: `m${i}` }));
    // These three arrive before the module is there and have to wait.
    for (const m of messages.slice(0, 3)) see?.(m);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for null.
    (loadedThen as unknown as () => void)();
    // Lets the pending promise callbacks run. In the first case the observer is then in place and
    // gets m3 and m4 directly; in the second the 20 ms timer is normally still running, so they
    // join the queue.
    await new Promise((resolve) => setImmediate(resolve));
    for (const m of messages.slice(3)) see?.(m);
    // Waits for the same loading promise. The observer's start was attached to it earlier, so the
    // queue is handed over before the export runs.
    const result = await standIn.export(conversation(messages), options, () => undefined, new AbortController().signal);
    expect(result.ok && result.value.filePath).toBe('m0,m1,m2,m3,m4');
  });

  it('goes on without looking when its module cannot be loaded', async () => {
    const standIn = loadedOnUse(() => Promise.reject(new Error('no module')))();
    const see = standIn.readAhead?.(exportOptions({ format: 'html' }), 'en').observeStream({ ...conversation([]), messages: undefined } as never);
    // The rejection has not been handled yet, so this message is queued; after the turn below,
    // messages are dropped instead.
    expect(() => see?.(message())).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(() => see?.(message())).not.toThrow();
    // The failed load surfaces here, in the run itself, and not while the messages are read.
    await expect(standIn.export(conversation([]), exportOptions(), () => undefined, new AbortController().signal)).rejects.toThrow('no module');
  });
});
