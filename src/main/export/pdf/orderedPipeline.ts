// An ordered producer/consumer pipeline: producers make items by index, a single
// consumer takes them strictly in index order, and a producer claims an index only while
// fewer than `maxBuffered` claimed items wait to be consumed, so memory stays flat
// however many items there are. It knows nothing of what the items are.

export interface OrderedPipelineOptions<T> {
  count: number;
  workerCount: number;
  maxBuffered: number;
  produce(index: number, slot: number): Promise<T>;
  consume(index: number, item: T): Promise<void> | void;
}

/**
 * Completes when every item has been consumed; fails with the first failure of a
 * producer or of the consumer, once the work already under way has ended.
 */
export async function runOrderedPipeline<T>(options: OrderedPipelineOptions<T>): Promise<void> {
  const { count, produce, consume } = options;
  if (!(count > 0)) return;
  const workers = Math.max(1, Math.floor(options.workerCount));
  const maxBuffered = Math.max(1, Math.floor(options.maxBuffered));
  const finished = new Map<number, T>();
  let nextIndex = 0;
  let lastConsumed = -1;
  let failure: { error: unknown } | null = null;
  let waiting: Array<() => void> = [];

  const sleep = () => new Promise<void>((resolve) => waiting.push(resolve));
  const wakeAll = () => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  const fail = (error: unknown) => {
    failure ??= { error };
    wakeAll();
  };

  const producer = async (slot: number): Promise<void> => {
    while (failure === null && nextIndex < count) {
      if (nextIndex - lastConsumed > maxBuffered) {
        await sleep();
        continue;
      }
      const index = nextIndex++;
      let item: T;
      try {
        item = await produce(index, slot);
      } catch (e) {
        fail(e);
        return;
      }
      if (failure !== null) return;
      finished.set(index, item);
      wakeAll();
    }
  };

  const consumer = async (): Promise<void> => {
    for (let index = 0; index < count; index++) {
      while (failure === null && !finished.has(index)) await sleep();
      if (failure !== null) return;
      const item = finished.get(index) as T;
      finished.delete(index);
      try {
        await consume(index, item);
      } catch (e) {
        fail(e);
        return;
      }
      lastConsumed = index;
      wakeAll();
    }
  };

  await Promise.all([consumer(), ...Array.from({ length: workers }, (_, slot) => producer(slot))]);
  finished.clear();
  if (failure !== null) throw (failure as { error: unknown }).error;
}
