// The one lane in which the reader does its work: requests take it one at a time, in the
// order they came, each until its answer is posted, because a conversation streamed as it
// is read keeps its statement open between frames and the database handles are shared.
// A request that waits on work touching no database (a key derivation on the thread pool)
// steps out of the lane meanwhile, so that other backups are read, and queues to come
// back once that work is done.

/** What a request is told when it steps out of the lane and when it holds it again. */
export interface LaneHolder {
  away(): void;
  back(): void;
}

export interface ReadLane {
  /** Runs `task` once the lane is free; the lane is held until it settles. */
  run<T>(holder: LaneHolder, task: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` outside the lane: called by the request holding it, which steps out while
   * `work` runs and holds the lane again when this answers. Outside any lane it only runs
   * `work`. `work` must not touch a database handle or another request's state.
   */
  away<T>(work: () => Promise<T>): Promise<T>;
  /** The requests waiting to take the lane (for tests and the log). */
  waiting(): number;
}

export function createReadLane(): ReadLane {
  let holder: LaneHolder | null = null;
  const queue: Array<{ holder: LaneHolder; start: () => void }> = [];

  function take(next: LaneHolder): Promise<void> {
    if (holder === null) {
      holder = next;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      queue.push({
        holder: next,
        start: () => {
          holder = next;
          resolve();
        },
      });
    });
  }

  function free(): void {
    holder = null;
    queue.shift()?.start();
  }

  return {
    async run(next, task) {
      await take(next);
      try {
        return await task();
      } finally {
        free();
      }
    },
    async away(work) {
      const own = holder;
      if (own === null) return work();
      free();
      try {
        own.away();
      } catch {
        // A notice that cannot be given changes nothing about the work.
      }
      try {
        return await work();
      } finally {
        await take(own);
        try {
          own.back();
        } catch {
          // As above.
        }
      }
    },
    waiting: () => queue.length,
  };
}

/** The lane of this reader process. */
export const readLane: ReadLane = createReadLane();
