// What a run makes of a conversation's messages while it is read (its scope, and the
// exporter's pieces made ahead) is made in turns of the event loop of its own, a slice
// of messages at a time, rather than within the handler of each frame of rows. The
// main process then takes the reader's next frames as soon as they come: the reader,
// which waits whenever the channel is full, goes on reading while the pieces of the
// rows before are made, instead of waiting for them. What is still waiting when the
// read ends is seen at once, before anything asks for what was made.
import { getLogger } from '../../../shared/log.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { thrownMessage } from '../../../shared/result.js';

const log = getLogger('export');

/** How many messages one turn sees: a few milliseconds of work, after which the loop takes the channel again. */
export const MESSAGES_PER_TURN = 512;

type See = (message: ConversationMessage) => void;

export class SightInTurns {
  private see: See | null = null;
  private waiting: ConversationMessage[] = [];
  /** The first message waiting that was not seen yet. */
  private next = 0;
  private scheduled = false;

  constructor(private readonly perTurn: number = MESSAGES_PER_TURN) {}

  /** What sees the messages of the stream from now on; the messages of a stream before are seen by what saw them. */
  start(see: See): void {
    this.flush();
    this.see = see;
  }

  /** Takes the next message of the stream, to be seen in a later turn, in order. */
  add(message: ConversationMessage): void {
    if (this.see === null) return;
    this.waiting.push(message);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.turn);
    }
  }

  /** Sees every message still waiting, now: the read has ended. */
  flush(): void {
    this.take(Infinity);
  }

  /** Sees nothing more: the read failed or the run was cancelled. */
  stop(): void {
    this.see = null;
    this.waiting = [];
    this.next = 0;
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    this.take(this.perTurn);
    if (this.next < this.waiting.length) {
      this.scheduled = true;
      setImmediate(this.turn);
    }
  };

  private take(limit: number): void {
    const see = this.see;
    if (see === null) return;
    const waiting = this.waiting;
    const end = Math.min(waiting.length, this.next + limit);
    try {
      while (this.next < end) see(waiting[this.next++]);
    } catch (e) {
      // As with an observer of the read that fails: the read goes on, nothing more is
      // seen, and what was made holds only for the messages seen before.
      log.warn('a stream observer failed; the read goes on without it', thrownMessage(e));
      this.stop();
      return;
    }
    if (this.next === waiting.length) {
      this.waiting = [];
      this.next = 0;
    }
  }
}
