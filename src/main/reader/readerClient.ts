// The main process's only client of the database reader process: one request in flight,
// the others queued by priority (first come, first served within one); while the reader
// says a request stepped out of its lane to derive a key, requests for other sources go
// in its place, and the requests of that source wait for it. Queued reads made
// obsolete by a newer one answered `Superseded`, streamed answers joined and checked,
// every waiting request failed when the reader ends and a new reader started by the next
// request, and the reader asked to wipe its decrypted copies at quit. Callers get one
// promise that always resolves to a `Result`. The unlock keys travel only in the `init`
// message, never in the reader's arguments or environment.
import { fork } from 'node:child_process';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { userBackupRoot } from '../../shared/backups/backupDiscovery.js';
import { getLogger } from '../../shared/log.js';
import type { Conversation, ConversationMessage, DbWorkerRequest, ReaderMethod, ReaderPriority } from '../../shared/messages/model.js';
import { MessageAssembler, mergeByTime, type MessageSink } from '../../shared/messages/conversationBuilder.js';
import { isPackedValues, unpackValues } from '../../shared/messages/packedValues.js';
import { isRowRun, readRowRun } from '../../shared/messages/streamedRows.js';
import { approximateBytes } from '../../shared/messages/frameSize.js';
import { CONTRACT_CHECKS, type AnswerChecks } from './answerShapes.js';
import type { ReaderArgs, ReaderResult } from '../../shared/readerContract.js';
import { ERROR_CODES, READ_TIMED_OUT_MESSAGE, err, fromException, ok, thrownMessage, type Result } from '../../shared/result.js';
import { settingsDirPath } from '../settings/settingsFolder.js';
import { isRecord } from '../../shared/records.js';
import { parseSourceId } from '../../shared/backups/sourceIds.js';

const log = getLogger('app');

export const PRIORITY: Readonly<Record<ReaderPriority, number>> = Object.freeze({ urgent: 0, interactive: 1, background: 2 });

export const SHUTDOWN_TIMEOUT_MS = 1500;

export const SUPERSEDED_MESSAGE = 'This read was replaced by a newer one.';
export const READ_FAILED_MESSAGE = 'Something went wrong while reading the backup. Please try again.';
export const READER_STOPPED_MESSAGE =
  'Reading the backup stopped unexpectedly. Please try again. If it keeps happening, restart the app.';
export { READ_TIMED_OUT_MESSAGE };
export const CONVERSATION_TOO_LARGE_MESSAGE =
  'This conversation is too large to be read in one piece, so it cannot be opened or exported whole. Nothing in the backup was changed.';

/**
 * How long one request may take before its reader is ended. Long enough for the slowest
 * legitimate read that sends nothing meanwhile (unlocking and decrypting a large
 * encrypted backup, searching a conversation of a million messages).
 */
export const REQUEST_TIME_LIMIT_MS = 10 * 60_000;
/** How long a stream may stay silent between two frames; every frame starts the wait anew. */
export const STREAM_SILENCE_LIMIT_MS = 2 * 60_000;
/** The most messages or rows one stream may bring. */
export const MAX_STREAM_MESSAGES = 20_000_000;
/**
 * About the most bytes one stream may bring into this process: several times a
 * conversation of a million messages.
 */
export const MAX_STREAM_BYTES = 1024 * 1024 * 1024;

export interface CallOptions {
  priority?: ReaderPriority;
  /** Queued calls with the same key are dropped when this one is submitted. */
  supersedes?: string;
  /** Looks at a streamed conversation while it arrives (see `StreamObserver`). */
  observeStream?: StreamObserver;
}

/** What a streamed conversation is besides its messages, as its stream opens. */
export type ConversationHead = Omit<Conversation, 'messages'>;

/**
 * Sees a streamed conversation while it arrives, before the answer: called with its head
 * as the stream opens, it answers what then sees each message once, in order, as it is
 * made (or null to see none). A tapback may still change a message's reactions, and call
 * entries may still join the list, before the answer. A conversation that comes in one
 * piece is not seen; an observer that throws is dropped and the read goes on.
 */
export type StreamObserver = (head: ConversationHead) => ((message: ConversationMessage) => void) | null;

/** The remembered passcode keys for `init`: keybag fingerprint to Base64 key. */
export type RememberedKeysProvider = () => Record<string, string> | Promise<Record<string, string>>;

/**
 * Raised by `send` when the reader's channel has already closed: the reader is ending,
 * and its exit notice follows and answers what it was sent.
 */
export class ReaderChannelClosedError extends Error {
  constructor() {
    super('the db worker channel is closed');
    this.name = 'ReaderChannelClosedError';
  }
}

/** A started reader process, as the client uses it. */
export interface ReaderProcess {
  readonly pid: number | undefined;
  /** Posts one message; throws when it cannot be sent (`ReaderChannelClosedError` once the channel closed). */
  send(message: DbWorkerRequest): void;
  kill(): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called once, when the process has ended (or never started); with its exit code or signal. */
  onExit(listener: (code: number | string | null) => void): void;
}

/** Where the reader's entry lies and the Node options it runs with. */
export interface ReaderEntry {
  modulePath: string;
  execArgv?: string[];
}

/**
 * The reader's entry beside the main process's own code: the compiled module in an
 * installed copy, the source module when the main process itself runs from sources
 * (through the loader it was started with, which the fork inherits).
 */
export function defaultReaderEntry(): ReaderEntry {
  const own = fileURLToPath(import.meta.url);
  return { modulePath: fileURLToPath(new URL(`../../dbWorker/main${extname(own)}`, import.meta.url)) };
}

/**
 * The most the reader's heap may grow to, in MiB: about three times the peak of the
 * largest bounded read (searching a conversation whose one message holds 100 MiB of
 * text), and the same on every machine, so that a read that runs away ends the reader,
 * which this client answers and replaces, long before it takes the computer's memory.
 */
export const READER_HEAP_LIMIT_MB = 3072;

/**
 * The reader's engine settings: a small young generation (a long read keeps nearly every
 * message it builds, so these are moved out early instead of being copied back and forth,
 * which lowers both the reader's peak memory and its collection work), and its heap limit.
 */
export const READER_V8_FLAGS: readonly string[] = ['--max-semi-space-size=4', `--max-old-space-size=${READER_HEAP_LIMIT_MB}`];

/**
 * Forks the reader without arguments, with structured-clone messages. The reader names
 * itself "Palomirant database reader" as it starts.
 */
export function spawnUtilityProcess(entry: ReaderEntry = defaultReaderEntry()): ReaderProcess {
  const child = fork(entry.modulePath, [], {
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...(entry.execArgv ?? process.execArgv), ...READER_V8_FLAGS],
  });
  const exitListeners: Array<(code: number | string | null) => void> = [];
  let ended = false;
  const end = (code: number | string | null) => {
    if (ended) return;
    ended = true;
    for (const listener of exitListeners) listener(code);
  };
  child.on('exit', (code, signal) => end(code ?? signal));
  // A process that could not be started reports only an error; a later error (a kill or
  // a send that failed) is followed by the exit notice anyway.
  child.on('error', (e) => {
    if (child.pid === undefined) end(`not started (${thrownMessage(e)})`);
  });
  return {
    get pid() {
      return child.pid;
    },
    send(message) {
      if (!child.connected) throw new ReaderChannelClosedError();
      child.send(message, undefined, undefined, () => undefined);
    },
    kill() {
      // A reader that does not answer may be stuck in a query and deaf to a polite end.
      child.kill('SIGKILL');
    },
    onMessage(listener) {
      child.on('message', listener);
    },
    onExit(listener) {
      exitListeners.push(listener);
    },
  };
}

export interface DbWorkerClientOptions {
  launch?: () => ReaderProcess;
  /** The user-data folder, for the reader's log and import root. */
  userDataDir?: () => string;
  /** The user-chosen backup root, or null. */
  backupRoot?: () => string | null;
  mainPid?: number;
  now?: () => number;
  /** Time limits in milliseconds (the constants above when absent). */
  requestTimeLimitMs?: number;
  streamSilenceLimitMs?: number;
  /** The most bytes of one stream (`MAX_STREAM_BYTES` when absent). */
  maxStreamBytes?: number;
  /** How the values the reader sends are checked (the reader contract's shapes when absent). */
  answerChecks?: AnswerChecks;
}

export interface DbWorkerClient {
  callDbWorkerWith<M extends ReaderMethod>(options: CallOptions, method: M, ...args: ReaderArgs<M>): Promise<Result<ReaderResult<M>>>;
  callDbWorker<M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>): Promise<Result<ReaderResult<M>>>;
  warmUpDbWorker(): void;
  shutdownDbWorker(timeoutMs?: number): Promise<void>;
  provideRememberedUnlockKeys(provider: RememberedKeysProvider): void;
  /** The process id of the reader now running, or null: its decryption folders carry it. */
  readerPid(): number | null;
}

interface QueuedCall {
  method: ReaderMethod;
  args: unknown[];
  priority: number;
  supersedes: string | undefined;
  observeStream: StreamObserver | undefined;
  deliver: (result: Result<unknown>) => void;
}

interface Pending {
  call: QueuedCall;
  worker: ReaderProcess;
  /** Ends the request when its time is up; started anew by every frame of a stream. */
  timer: NodeJS.Timeout | undefined;
}

interface PartialStream {
  conversation: Record<string, unknown>;
  /** The messages of packed chunks. */
  messages: ConversationMessage[];
  /** What makes the messages of streamed rows; null for a stream of packed chunks. */
  assembler: MessageAssembler | null;
  /** Where the rows' messages go: the assembler, and the call's observer when it has one. */
  sink: MessageSink | null;
  /** What sees each message as it is made, or null. */
  observer: ((message: ConversationMessage) => void) | null;
  total: unknown;
  /** Messages, or rows, received. */
  received: number;
  /** About the bytes of the frames received. */
  bytes: number;
  chunks: number;
  openedAt: number;
}

const readFailed = (detail: string) => err('Unknown', READ_FAILED_MESSAGE, detail);

/**
 * A result as the reader sends it: a success with its value and nothing else, or a
 * failure with a known code and a message (and a detail, when there is one).
 */
export function isWellFormedResult(value: unknown): value is Result<unknown> {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  if (value.ok === true) return keys.every((key) => key === 'ok' || key === 'value');
  if (value.ok !== false || !keys.every((key) => key === 'ok' || key === 'error')) return false;
  const error = value.error;
  return (
    isRecord(error) &&
    typeof error.code === 'string' &&
    (ERROR_CODES as readonly string[]).includes(error.code) &&
    typeof error.message === 'string' &&
    (error.detail === undefined || typeof error.detail === 'string') &&
    Object.keys(error).every((key) => key === 'code' || key === 'message' || key === 'detail')
  );
}

/** The backup or import a request reads, for the log: its first argument when that is a text. */
function sourceOf(call: QueuedCall): string {
  const first = call.args[0];
  return typeof first === 'string' ? first : '(none)';
}

/** The backup folder or import a request reads (a backup's WhatsApp store is the backup's), or null for one about no source. */
function readSourceOf(call: QueuedCall): string | null {
  if (call.method === 'whatsappImportSummary') return typeof call.args[0] === 'string' ? `import:${call.args[0]}` : null;
  if (!SOURCE_METHODS.has(call.method)) return null;
  const source = parseSourceId(call.args[0]);
  if (source === null) return null;
  return source.kind === 'whatsapp-import' ? `import:${source.importId}` : `backup:${source.backupId}`;
}

/** The methods whose first argument is the source they read. */
const SOURCE_METHODS: ReadonlySet<ReaderMethod> = new Set<ReaderMethod>([
  'readUnlockKey',
  'forgetUnlockKey',
  'listConversations',
  'loadConversation',
  'searchMessages',
  'analyzeMarkers',
  'loadExportStats',
  'loadHistoryCoverage',
]);

/**
 * Whether a call must wait for one set aside: one of the same source (its unlock is under
 * way), or one about no single source (closing the sessions, the backup root) waits for
 * every call set aside.
 */
function conflicts(call: QueuedCall, aside: QueuedCall): boolean {
  const own = readSourceOf(call);
  return own === null || own === readSourceOf(aside);
}

export function createDbWorkerClient(options: DbWorkerClientOptions = {}): DbWorkerClient {
  const launch = options.launch ?? (() => spawnUtilityProcess());
  const userDataDir = options.userDataDir ?? settingsDirPath;
  const backupRoot = options.backupRoot ?? userBackupRoot;
  const mainPid = options.mainPid ?? process.pid;
  const now = options.now ?? (() => performance.now());
  const requestTimeLimitMs = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const streamSilenceLimitMs = options.streamSilenceLimitMs ?? STREAM_SILENCE_LIMIT_MS;
  const maxStreamBytes = options.maxStreamBytes ?? MAX_STREAM_BYTES;
  const checks = options.answerChecks ?? CONTRACT_CHECKS;
  /** Readers ended by this client while they still worked on a request: their exit fails nothing else. */
  const abandoned = new WeakSet<ReaderProcess>();

  let keysProvider: RememberedKeysProvider = () => ({});
  let running: ReaderProcess | null = null;
  let starting: Promise<ReaderProcess> | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const queue: QueuedCall[] = [];
  const streams = new Map<number, PartialStream>();
  /**
   * The calls taken from the queue and not yet answered that hold the reader or wait for
   * it (at most one, but for one sent while another stepped out and a call coming back).
   */
  const active = new Set<QueuedCall>();
  /** The calls the reader set aside while they wait on a key derivation. */
  const parked = new Set<QueuedCall>();

  function finish(call: QueuedCall, result: Result<unknown>): void {
    const held = active.delete(call);
    parked.delete(call);
    call.deliver(result);
    // A call sent while another was set aside may have waited in the reader behind it
    // once that came back: its time starts when the reader is free for it.
    if (held) {
      for (const [id, entry] of pending) {
        if (active.has(entry.call) && !streams.has(id)) armTimer(id, entry, requestTimeLimitMs);
      }
    }
    pump();
  }

  function submit(method: ReaderMethod, args: unknown[], priority: number, supersedes: string | undefined, observeStream?: StreamObserver): Promise<Result<unknown>> {
    return new Promise((resolve) => {
      if (supersedes !== undefined) {
        for (let i = queue.length - 1; i >= 0; i--) {
          if (queue[i].supersedes !== supersedes) continue;
          const [dropped] = queue.splice(i, 1);
          dropped.deliver(err('Superseded', SUPERSEDED_MESSAGE, 'dropped before it was sent'));
        }
      }
      const call: QueuedCall = { method, args, priority, supersedes, observeStream, deliver: resolve };
      const behind = queue.findIndex((queued) => queued.priority > priority);
      queue.splice(behind === -1 ? queue.length : behind, 0, call);
      pump();
    });
  }

  function pump(): void {
    if (active.size > 0 || queue.length === 0) return;
    const next = queue.findIndex((call) => ![...parked].some((aside) => conflicts(call, aside)));
    if (next === -1) return;
    const [call] = queue.splice(next, 1);
    active.add(call);
    void send(call);
  }

  async function send(call: QueuedCall): Promise<void> {
    let worker: ReaderProcess;
    try {
      worker = await ensureWorker();
    } catch (e) {
      if (!active.has(call)) return;
      log.error('db worker call failed to start', thrownMessage(e));
      finish(call, fromException(e));
      return;
    }
    // The reader may have ended while it started; its exit has answered this call then.
    if (!active.has(call)) return;
    const id = nextId++;
    const entry: Pending = { call, worker, timer: undefined };
    pending.set(id, entry);
    armTimer(id, entry, requestTimeLimitMs);
    try {
      worker.send({ id, method: call.method, args: call.args });
    } catch (e) {
      // A reader whose channel has closed is ending: its exit answers this call, as it
      // answers every call that was waiting for it.
      if (e instanceof ReaderChannelClosedError) return;
      pending.delete(id);
      log.error(`db worker request ${call.method} could not be sent`, thrownMessage(e));
      finish(call, fromException(e));
    }
  }

  /** (Re)starts the time limit of a request sent. */
  function armTimer(id: number, entry: Pending, limitMs: number): void {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => timedOut(id, entry, limitMs), limitMs);
    entry.timer.unref?.();
  }

  function settle(id: number, entry: Pending): void {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    pending.delete(id);
    streams.delete(id);
  }

  function timedOut(id: number, entry: Pending, limitMs: number): void {
    if (pending.get(id) !== entry) return;
    const streaming = streams.has(id);
    log.error(
      `db worker request ${entry.call.method} timed out; ending the reader`,
      `${streaming ? 'stream silent' : 'no answer'} for ${limitMs}ms, source ${sourceOf(entry.call)}`,
    );
    settle(id, entry);
    abandon(entry.worker);
    finish(entry.call, err('Unknown', READ_TIMED_OUT_MESSAGE, `${entry.call.method} of ${sourceOf(entry.call)}: no answer within ${limitMs}ms`));
  }

  /**
   * Ends a reader that may still be working on a request this client has answered: the
   * next request starts a new reader, and the ended one's exit fails nothing else.
   */
  function abandon(worker: ReaderProcess): void {
    abandoned.add(worker);
    if (running === worker) running = null;
    for (const [id, entry] of [...pending]) {
      if (entry.worker !== worker) continue;
      settle(id, entry);
      finish(entry.call, err('Unknown', READER_STOPPED_MESSAGE, 'db worker ended by the client'));
    }
    try {
      worker.kill();
    } catch (e) {
      log.warn('db worker could not be ended', thrownMessage(e));
    }
  }

  function ensureWorker(): Promise<ReaderProcess> {
    if (running !== null) return Promise.resolve(running);
    if (starting !== null) return starting;
    const start = (async () => {
      const keys = await keysProvider();
      const worker = launch();
      worker.onMessage((message) => receive(message));
      worker.onExit((code) => exited(worker, code));
      const init: ReaderArgs<'init'> = [userDataDir(), mainPid, keys, backupRoot()];
      worker.send({ id: 0, method: 'init', args: init });
      return worker;
    })();
    starting = start;
    start.then(
      (worker) => {
        if (starting === start) {
          starting = null;
          running = worker;
        }
      },
      () => {
        if (starting === start) starting = null;
      },
    );
    return start;
  }

  function receive(message: unknown): void {
    if (!isRecord(message) || typeof message.id !== 'number') return;
    const { id } = message;
    const waiting = pending.get(id);
    if (waiting === undefined) return;
    if (message.lane !== undefined) {
      laneNotice(waiting.call, message.lane);
      return;
    }
    if (message.stream !== undefined) {
      joinStream(id, waiting, message);
      return;
    }
    settle(id, waiting);
    const result = message.result;
    if (!isWellFormedResult(result)) {
      finish(waiting.call, readFailed('malformed db worker response'));
      return;
    }
    // A value that is not what the method answers is refused as the malformed answer it is.
    const wrong = result.ok ? checks.answer(waiting.call.method, result.value) : null;
    if (wrong !== null) {
      log.error(`db worker answer to ${waiting.call.method} refused`, wrong);
      finish(waiting.call, readFailed(`malformed ${waiting.call.method} answer: ${wrong}`));
      return;
    }
    finish(waiting.call, result);
  }

  /**
   * A call the reader set aside while it derives a key no longer holds it: the next call
   * that reads another source is sent. One that is back holds the reader again.
   */
  function laneNotice(call: QueuedCall, lane: unknown): void {
    if (lane === 'away' && active.has(call)) {
      active.delete(call);
      parked.add(call);
      pump();
    } else if (lane === 'back' && parked.has(call)) {
      parked.delete(call);
      active.add(call);
    } else {
      log.warn('db worker lane notice out of place', `${typeof lane === 'string' ? lane.slice(0, 20) : typeof lane} for ${call.method}`);
    }
  }

  /** Gives the call's observer, if any, the stream's head, and routes the stream's messages to what it answers. */
  function openObserver(call: QueuedCall, stream: PartialStream): void {
    if (call.observeStream === undefined) return;
    try {
      stream.observer = call.observeStream(stream.conversation as unknown as ConversationHead);
    } catch (e) {
      log.warn('a stream observer failed; the read goes on without it', thrownMessage(e));
      return;
    }
    const assembler = stream.assembler;
    if (stream.observer === null || assembler === null) return;
    stream.sink = {
      addMessage(message) {
        assembler.addMessage(message);
        observe(stream, message);
      },
      addReaction(op) {
        assembler.addReaction(op);
      },
    };
  }

  function observe(stream: PartialStream, message: ConversationMessage): void {
    const observer = stream.observer;
    if (observer === null) return;
    try {
      observer(message);
    } catch (e) {
      log.warn('a stream observer failed; the read goes on without it', thrownMessage(e));
      stream.observer = null;
    }
  }

  function joinStream(id: number, waiting: Pending, frame: Record<string, unknown>): void {
    // A stream the client cannot take is failed, and its reader, which would go on
    // sending, is ended.
    const fail = (detail: string, message = READ_FAILED_MESSAGE) => {
      log.error('db worker stream refused', detail);
      settle(id, waiting);
      abandon(waiting.worker);
      finish(waiting.call, err('Unknown', message, detail));
    };
    if (frame.stream === 'open') {
      const result = frame.result;
      if (streams.has(id)) {
        fail('stream opened twice');
        return;
      }
      if (!isWellFormedResult(result) || result.ok !== true || !isRecord(result.value)) {
        fail('stream opened without a conversation');
        return;
      }
      const wrongHead = checks.head(result.value);
      if (wrongHead !== null) {
        fail(`stream opened with a malformed conversation: ${wrongHead}`);
        return;
      }
      if (frame.total !== null && !(typeof frame.total === 'number' && Number.isInteger(frame.total) && frame.total >= 0)) {
        fail('stream opened with a total that is no count');
        return;
      }
      // A stream without a total sends rows, made into messages here as they come.
      const assembler = frame.total === null ? new MessageAssembler() : null;
      const stream: PartialStream = {
        conversation: result.value,
        messages: [],
        assembler,
        sink: assembler,
        observer: null,
        total: frame.total,
        received: 0,
        bytes: 0,
        chunks: 0,
        openedAt: now(),
      };
      openObserver(waiting.call, stream);
      streams.set(id, stream);
      armTimer(id, waiting, streamSilenceLimitMs);
      return;
    }
    if (frame.stream !== 'chunk' && frame.stream !== 'rows' && frame.stream !== 'close') {
      fail(`unknown stream frame ${typeof frame.stream === 'string' ? JSON.stringify(frame.stream.slice(0, 40)) : typeof frame.stream}`);
      return;
    }
    const partial = streams.get(id);
    if (partial === undefined) return;
    if (frame.stream === 'chunk' || frame.stream === 'rows') {
      partial.chunks++;
      partial.bytes += approximateBytes(frame.stream === 'rows' ? frame.rows : frame.messages, maxStreamBytes);
      if (partial.bytes > maxStreamBytes) {
        fail(`stream larger than ${maxStreamBytes} bytes`, CONVERSATION_TOO_LARGE_MESSAGE);
        return;
      }
      try {
        if (frame.stream === 'rows') {
          if (partial.sink === null || !isRowRun(frame.rows)) throw new Error('rows out of place or malformed');
          partial.received += frame.rows.count;
          readRowRun(frame.rows, partial.sink);
        } else {
          if (partial.assembler !== null || !isPackedValues(frame.messages)) throw new Error('a chunk without packed messages');
          const messages = unpackValues(frame.messages);
          if (!Array.isArray(messages)) throw new Error('packed messages are no list');
          for (let i = 0; i < messages.length; i++) {
            const wrong = checks.message(messages[i], `messages[${i}]`);
            if (wrong !== null) throw new Error(wrong);
          }
          partial.received += messages.length;
          for (const m of messages as ConversationMessage[]) partial.messages.push(m);
          if (partial.observer !== null) for (const m of messages as ConversationMessage[]) observe(partial, m);
        }
      } catch (e) {
        log.error('db worker stream chunk unreadable', thrownMessage(e));
        fail(`streamed conversation unreadable: ${thrownMessage(e)}`);
        return;
      }
      if (partial.received > MAX_STREAM_MESSAGES) fail(`stream of more than ${MAX_STREAM_MESSAGES} messages`, CONVERSATION_TOO_LARGE_MESSAGE);
      else armTimer(id, waiting, streamSilenceLimitMs);
      return;
    }
    const received = partial.received;
    const expected = partial.assembler === null ? partial.total : frame.total;
    if (received !== frame.total || frame.total !== expected) {
      log.error(
        'db worker stream ended short',
        `expected ${String(expected)}, closed at ${String(frame.total)}, received ${received}`,
      );
      fail(`streamed conversation incomplete: expected ${String(expected)}, received ${received}`);
      return;
    }
    let messages = partial.messages;
    if (partial.assembler !== null) {
      try {
        const calls = frame.calls === undefined ? [] : isPackedValues(frame.calls) ? unpackValues(frame.calls) : null;
        if (calls === null) throw new Error('calls not packed');
        messages = mergeByTime(partial.assembler.finish(), calls as ConversationMessage[]);
      } catch (e) {
        log.error('db worker stream close unreadable', thrownMessage(e));
        fail(`streamed conversation unreadable: ${thrownMessage(e)}`);
        return;
      }
    }
    settle(id, waiting);
    log.info(
      `Conversation streamed from db worker: ${messages.length} messages`,
      `frames=${partial.chunks} reassembly=${Math.round(now() - partial.openedAt)}ms`,
    );
    finish(waiting.call, ok({ ...partial.conversation, messages }));
  }


  function exited(worker: ReaderProcess, code: number | string | null): void {
    if (abandoned.has(worker)) {
      // Everything it was sent has been answered when it was ended.
      if (running === worker) running = null;
      pump();
      return;
    }
    const wasRunning = worker === running;
    if (wasRunning) {
      running = null;
      starting = null;
    }
    // A reader already replaced (ended at quit, say) fails only what it was sent; the
    // queue belongs to the reader that runs now.
    const replaced = !wasRunning && (running !== null || starting !== null);
    const failed: QueuedCall[] = [];
    for (const [id, entry] of [...pending]) {
      if (entry.worker !== worker) continue;
      settle(id, entry);
      failed.push(entry.call);
    }
    // A call taken from the queue and still waiting for this reader to start.
    if (!replaced) for (const call of active) if (!failed.includes(call)) failed.push(call);
    for (const call of failed) {
      active.delete(call);
      parked.delete(call);
    }
    const queued = replaced ? [] : queue.splice(0);
    if (failed.length + queued.length > 0) {
      log.error(`db worker exited (code=${String(code)}) with ${failed.length} request(s) in flight and ${queued.length} queued`);
    }
    const answer = err('Unknown', READER_STOPPED_MESSAGE, `db worker exited with code ${String(code)}`);
    for (const call of [...failed, ...queued]) call.deliver(answer);
    pump();
  }

  async function shutdownDbWorker(timeoutMs: number = SHUTDOWN_TIMEOUT_MS): Promise<void> {
    if (running === null && starting === null) return;
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    await Promise.race([submit('closeSessions', [], PRIORITY.urgent, undefined), timeUp]);
    clearTimeout(timer);
    const worker = running;
    const inStart = starting;
    running = null;
    starting = null;
    worker?.kill();
    inStart?.then(
      (started) => started.kill(),
      () => undefined,
    );
  }

  return {
    callDbWorkerWith<M extends ReaderMethod>(callOptions: CallOptions, method: M, ...args: ReaderArgs<M>) {
      const priority = PRIORITY[callOptions.priority ?? 'interactive'] ?? PRIORITY.interactive;
      return submit(method, args, priority, callOptions.supersedes, callOptions.observeStream) as Promise<Result<ReaderResult<M>>>;
    },
    callDbWorker<M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>) {
      return submit(method, args, PRIORITY.interactive, undefined) as Promise<Result<ReaderResult<M>>>;
    },
    warmUpDbWorker() {
      if (running !== null || starting !== null) return;
      ensureWorker().catch((e: unknown) => log.warn('db worker could not be started early', thrownMessage(e)));
    },
    shutdownDbWorker,
    provideRememberedUnlockKeys(provider) {
      keysProvider = provider;
    },
    readerPid: () => running?.pid ?? null,
  };
}

// ---- The client of this process ----

const client = createDbWorkerClient();

export function callDbWorkerWith<M extends ReaderMethod>(options: CallOptions, method: M, ...args: ReaderArgs<M>): Promise<Result<ReaderResult<M>>> {
  return client.callDbWorkerWith(options, method, ...args);
}

export function callDbWorker<M extends ReaderMethod>(method: M, ...args: ReaderArgs<M>): Promise<Result<ReaderResult<M>>> {
  return client.callDbWorker(method, ...args);
}

export function warmUpDbWorker(): void {
  client.warmUpDbWorker();
}

export function shutdownDbWorker(timeoutMs?: number): Promise<void> {
  return client.shutdownDbWorker(timeoutMs);
}

export function provideRememberedUnlockKeys(provider: RememberedKeysProvider): void {
  client.provideRememberedUnlockKeys(provider);
}

export function dbWorkerPid(): number | null {
  return client.readerPid();
}
