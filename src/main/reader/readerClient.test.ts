// The reader client against a stand-in reader process: queue order, supersede keys,
// stream joining with its checks, the reader's exit and restart, start failures, shutdown.
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLogFilePath } from '../../shared/log.js';
import { appleToIso } from '../../shared/messages/appleTime.js';
import { MESSAGE_FIELDS, type CellValue } from '../../shared/messages/messageValues.js';
import type { Conversation, DbWorkerRequest, ReaderMethod } from '../../shared/messages/model.js';
import { RowRunWriter } from '../../shared/messages/streamedRows.js';
import { callEntry } from '../../../test/messageKit.js';
import { packValues } from '../../shared/messages/packedValues.js';
import { err, ok, type Result } from '../../shared/result.js';
import {
  CONVERSATION_TOO_LARGE_MESSAGE,
  READ_TIMED_OUT_MESSAGE,
  READER_STOPPED_MESSAGE,
  READ_FAILED_MESSAGE,
  ReaderChannelClosedError,
  SUPERSEDED_MESSAGE,
  createDbWorkerClient,
  defaultReaderEntry,
  type CallOptions,
  type DbWorkerClient,
  type DbWorkerClientOptions,
  type ReaderProcess,
} from './readerClient.js';
import type { AnswerChecks } from './answerShapes.js';

/**
 * The client as the queue tests use it: each call tagged by a few arguments of its own,
 * which the client passes on without reading them (the reader narrows what it is sent).
 */
type TaggedCalls = Omit<DbWorkerClient, 'callDbWorker' | 'callDbWorkerWith'> & {
  callDbWorker(method: ReaderMethod, ...args: unknown[]): Promise<Result<unknown>>;
  callDbWorkerWith(options: CallOptions, method: ReaderMethod, ...args: unknown[]): Promise<Result<unknown>>;
};
/**
 * Changes the static type alone: the object stays the client that createDbWorkerClient made.
 */
const tagged = (client: DbWorkerClient) => client as unknown as TaggedCalls;

/**
 * Plays the reader process by hand. Requests sent to it are kept in `sent` and nothing is answered
 * by itself, so a call stays pending until the test emits a frame, an answer or an exit. Listeners
 * run synchronously inside emit and exit, while the client's promises settle only afterwards.
 */
class FakeReader implements ReaderProcess {
  static count = 0;
  /**
   * The counter is static and runs on through the whole test run, so two readers don't share a
   * pid: the first gets 1000, the third 1002.
   */
  readonly pid = 1000 + FakeReader.count++;
  readonly sent: DbWorkerRequest[] = [];
  killed = false;
  /** Set when the reader is ending: its channel has closed and its exit notice is yet to come. */
  channelClosed = false;
  private messageListeners: Array<(message: unknown) => void> = [];
  private exitListeners: Array<(code: number | string | null) => void> = [];

  send(message: DbWorkerRequest): void {
    // Throws before the request is recorded, so a request refused by the closed channel does not
    // show up in `sent`.
    if (this.channelClosed) throw new ReaderChannelClosedError();
    // Keeps a copy as it was at the time of sending, as a message to another process would be. A
    // function among the arguments cannot be cloned and would throw here, so an option such as
    // observeStream has to stay out of the request.
    this.sent.push(structuredClone(message));
  }
  /**
   * Sets the flag and no more: exit listeners are not called. A test that needs the exit notice
   * after a kill calls exit() itself, which lets it choose how late the notice comes.
   */
  kill(): void {
    this.killed = true;
  }
  onMessage(listener: (message: unknown) => void): void {
    this.messageListeners.push(listener);
  }
  onExit(listener: (code: number | string | null) => void): void {
    this.exitListeners.push(listener);
  }
  emit(message: unknown): void {
    for (const listener of this.messageListeners) listener(message);
  }
  /**
   * Sends a one-piece answer, a frame with `result` and no `stream`. Id 0 answers init; the
   * client's requests count from 1.
   */
  answer(id: number, result: Result<unknown>): void {
    this.emit({ id, result });
  }
  /**
   * The code is a number, a signal name such as SIGKILL, or null, and it appears in the detail of
   * the failed requests as given.
   */
  exit(code: number | string | null): void {
    for (const listener of this.exitListeners) listener(code);
  }
  /** The requests after `init`, as method and first argument. */
  requests(): Array<[number, string, unknown]> {
    // Init is the one message with id 0, so dropping that id leaves the client's own requests, in
    // the order they were sent.
    return this.sent.filter((m) => m.id !== 0).map((m) => [m.id, m.method, m.args[0]]);
  }
  lastId(): number {
    // Needs at least one message in `sent`. While only init has been sent this is 0, so let the
    // client's start run first.
    return this.sent[this.sent.length - 1].id;
  }
}

/**
 * Pending promise callbacks run before setImmediate fires, so after one tick the client has worked
 * through its start or sent the next request. With fake timers setImmediate is faked too and would
 * not fire by itself; those tests advance the clock by 0 ms instead.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Returns the whole log, lines of earlier tests included. A test that counts lines or expects none
 * notes the length first and looks only at what follows.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');

/** Checks that pass every value: the queue and stream tests answer stand-in values. */
const NO_CHECKS: AnswerChecks = { answer: () => null, head: () => null, message: () => null };

/**
 * Builds a client whose launches are collected: readers.length tells how often a reader was
 * started, and readers[1] is the one that followed the first. The test's options are spread last,
 * so they win over the defaults here.
 */
function setup(options: DbWorkerClientOptions = {}) {
  const readers: FakeReader[] = [];
  const client = tagged(createDbWorkerClient({
    answerChecks: NO_CHECKS,
    launch: () => {
      const reader = new FakeReader();
      readers.push(reader);
      return reader;
    },
    // This path, the root below and the pid come back as arguments of init, where the first start
    // test expects them.
    userDataDir: () => '/user/data',
    backupRoot: () => '/chosen/root',
    mainPid: 4242,
    ...options,
  }));
  return { client, readers };
}

/** A promise's state without waiting for it. */
function settled<T>(promise: Promise<T>): { value?: T } {
  const box: { value?: T } = {};
  void promise.then((v) => (box.value = v));
  return box;
}

// Runs after a failing test as well, so that a fake clock does not reach the next test, whose
// tick() needs the real setImmediate.
afterEach(() => vi.useRealTimers());

describe('the reader entry', () => {
  it('names the reader program that lies in the sources', () => {
    // Every other test passes its own launch, so a reader program that was moved or renamed would
    // go unnoticed without this look at the disk.
    expect(existsSync(defaultReaderEntry().modulePath)).toBe(true);
  });
});

describe('start and init', () => {
  it('starts on the first request and posts init with id 0 and the remembered keys, not awaiting it', async () => {
    const { client, readers } = setup();
    // The provider is asynchronous, and its keys still have to be in the init message: the client
    // waits for them before it posts init.
    client.provideRememberedUnlockKeys(async () => ({ fp: 'S0VZ' }));
    const answer = client.callDbWorker('listConversations', 'backup-1', null);
    await tick();
    expect(readers).toHaveLength(1);
    // Nothing has been answered yet, and both messages are out: init goes first because the reader
    // needs the folder, the keys and the root before a request, but its answer is not waited for.
    // The null argument is passed on as it is.
    expect(readers[0].sent).toEqual([
      { id: 0, method: 'init', args: ['/user/data', 4242, { fp: 'S0VZ' }, '/chosen/root'] },
      { id: 1, method: 'listConversations', args: ['backup-1', null] },
    ]);
    readers[0].answer(0, ok());
    readers[0].answer(1, ok(['chat']));
    expect(await answer).toEqual(ok(['chat']));
  });

  it('warms up once, and shares one start between callers', async () => {
    // Covers three moments of warming up: twice before the reader runs, with a request joining the
    // same start, and once more when it is running. None of them may launch a second reader.
    const { client, readers } = setup();
    client.warmUpDbWorker();
    client.warmUpDbWorker();
    const first = client.callDbWorker('setBackupRoot', null);
    await tick();
    client.warmUpDbWorker();
    expect(readers).toHaveLength(1);
    // The request has id 1, so the warm-ups used up no request number.
    readers[0].answer(1, ok());
    expect(await first).toEqual(ok());
  });

  it('fails a request whose start fails with fromException, and tries again on the next', async () => {
    let fail = true;
    const readers: FakeReader[] = [];
    // Built without setup, because launch has to fail until the flag is turned. No answerChecks
    // are given either; the empty list answered at the end fits the contract's chat list anyway.
    const client = tagged(
      createDbWorkerClient({
        launch: () => {
          if (fail) throw new Error('spawn EACCES');
          const reader = new FakeReader();
          readers.push(reader);
          return reader;
        },
      }),
    );
    const first = client.callDbWorker('listConversations', 'b');
    const queued = client.callDbWorker('listConversations', 'c');
    // The exception's text goes into the detail and the log, while the message for the reader of
    // the app stays general.
    expect(await first).toEqual(err('Unknown', 'Something went wrong. Please try again.', 'Error: spawn EACCES'));
    expect(logText()).toContain('[app] ERROR db worker call failed to start: spawn EACCES');
    // The next call in the queue tried again, and failed the same way.
    expect((await queued).ok).toBe(false);
    fail = false;
    const third = client.callDbWorker('listConversations', 'd');
    await tick();
    expect(readers).toHaveLength(1);
    // The id is read from the reader because this test does not settle whether calls whose start
    // failed use up numbers.
    readers[0].answer(readers[0].lastId(), ok([]));
    expect(await third).toEqual(ok([]));
  });
});

describe('the queue', () => {
  it('sends an interactive load ahead of a background search queued earlier, and interactive loads in order', async () => {
    const { client, readers } = setup();
    // The five calls are made in one go, before any reader runs. The first is taken at once, so
    // even the urgent one comes second; the other four are ordered by priority and, within a
    // priority, by arrival.
    const long = client.callDbWorker('loadConversation', 'long');
    const search = client.callDbWorkerWith({ priority: 'background' }, 'searchMessages', 'search');
    const a = client.callDbWorker('loadConversation', 'a');
    // Empty options rank like no options at all: this call keeps its place right behind `a`.
    const b = client.callDbWorkerWith({}, 'loadConversation', 'b');
    const close = client.callDbWorkerWith({ priority: 'urgent' }, 'closeSessions', 'urgent');
    await tick();
    const reader = readers[0];
    // Each answer frees the reader for one more request, and the tick lets it go out before
    // lastId() is read again. Without the tick the loop would answer the same id twice.
    for (let i = 0; i < 5; i++) {
      reader.answer(reader.lastId(), ok(i));
      await tick();
    }
    expect(reader.requests().map(([, , first]) => first)).toEqual(['long', 'urgent', 'a', 'b', 'search']);
    // Numbers are given on sending, not on queueing: the search was queued second and has id 5.
    expect(reader.requests().map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);
    await Promise.all([long, search, a, b, close]);
  });

  it('keeps one request in flight', async () => {
    const { client, readers } = setup();
    void client.callDbWorker('loadConversation', 'x');
    void client.callDbWorker('loadConversation', 'y');
    await tick();
    // Neither load is answered, so the second has to stay in the queue. The reader works through
    // one request at a time, and a request sent early could no longer be overtaken or superseded.
    expect(readers[0].requests()).toHaveLength(1);
  });

  it('sends requests for other sources while one waits out of the reader\'s lane, and holds back those of its source and those of none', async () => {
    vi.useFakeTimers();
    // The limit of 1000 ms is there for the second half of the test, where the time of a request
    // that waits behind another is measured.
    const { client, readers } = setup({ requestTimeLimitMs: 1000 });
    const unlocking = client.callDbWorker('listConversations', 'locked', 'pw');
    // A "wab:" id names the WhatsApp store inside the backup `locked`, which opens with the same
    // password, so this request counts as one for the same source.
    const sameBackup = client.callDbWorker('listConversations', 'wab:locked', 'pw');
    // With no source id the client cannot tell that the request leaves `locked` alone, so it has
    // to wait too.
    const noSource = client.callDbWorker('releaseReadHandles');
    const other = client.callDbWorker('listConversations', 'plain');
    const another = client.callDbWorker('listConversations', 'plain-2');
    await vi.advanceTimersByTimeAsync(0);
    const reader = readers[0];
    expect(reader.requests().map(([, , first]) => first)).toEqual(['locked']);
    // The request is still unanswered, but it no longer occupies the reader, so the queue may move
    // on past it for other sources.
    reader.emit({ id: 1, lane: 'away' });
    await vi.advanceTimersByTimeAsync(0);
    // One at a time still: the next request for another source, not the two that wait.
    expect(reader.requests().map(([, , first]) => first)).toEqual(['locked', 'plain']);
    reader.answer(2, ok(['plain']));
    await vi.advanceTimersByTimeAsync(0);
    expect(await other).toEqual(ok(['plain']));
    expect(reader.requests().map(([, , first]) => first)).toEqual(['locked', 'plain', 'plain-2']);
    // Back while plain-2 is in the reader: plain-2's time starts anew once the unlock is answered.
    reader.emit({ id: 1, lane: 'back' });
    await vi.advanceTimersByTimeAsync(900);
    reader.answer(1, ok(['locked']));
    expect(await unlocking).toEqual(ok(['locked']));
    // By now 1800 ms have passed since plain-2 was sent, more than its 1000 ms, but just 900 ms
    // since the unlock was answered. Counted from sending, plain-2 would have timed out; the
    // answer awaited below has to be a success.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled(another).value).toBeUndefined();
    reader.answer(3, ok(['plain-2']));
    expect(await another).toEqual(ok(['plain-2']));
    await vi.advanceTimersByTimeAsync(0);
    // The request for the same backup goes out only after the unlock has been answered and the
    // reader is free again, though it was queued before plain and plain-2.
    expect(reader.requests().map(([, , first]) => first)).toEqual(['locked', 'plain', 'plain-2', 'wab:locked']);
    reader.answer(4, ok([]));
    await vi.advanceTimersByTimeAsync(0);
    // Compared by id and method, since this request has no first argument to recognise it by.
    expect(reader.requests().map(([id, method]) => [id, method])).toContainEqual([5, 'releaseReadHandles']);
    reader.answer(5, ok());
    await Promise.all([sameBackup, noSource]);
  });

  it('fails a request set aside with the others when its reader ends, and ignores lane notices out of place', async () => {
    const { client, readers } = setup();
    const unlocking = client.callDbWorker('listConversations', 'locked', 'pw');
    const other = client.callDbWorker('listConversations', 'plain');
    await tick();
    const reader = readers[0];
    // The request never went away, so a notice that it is back means nothing: the second request
    // must stay queued, and the count remains 1.
    reader.emit({ id: 1, lane: 'back' });
    await tick();
    expect(reader.requests()).toHaveLength(1);
    // From here two requests are unanswered, the one set aside and the one in the reader. The exit
    // has to fail both; forgetting the one set aside would leave its caller waiting for good.
    reader.emit({ id: 1, lane: 'away' });
    await tick();
    expect(reader.requests()).toHaveLength(2);
    reader.exit(1);
    for (const answer of [await unlocking, await other]) expect(answer.ok ? null : answer.error.message).toBe(READER_STOPPED_MESSAGE);
  });

  it('answers two of three queued previews with one key Superseded; only the last is sent', async () => {
    const { client, readers } = setup();
    // Occupies the reader, so that the previews after it meet in the queue, where a newer one can
    // replace an older one with its key.
    const long = client.callDbWorker('loadConversation', 'long');
    const previews = [1, 2, 3].map((chat) =>
      client.callDbWorkerWith({ supersedes: 'preview:backup-1' }, 'loadConversation', 'backup-1', chat, 'preview'),
    );
    // Another key, so it neither replaces the previews of backup-1 nor is replaced by them.
    const other = client.callDbWorkerWith({ supersedes: 'preview:backup-2' }, 'loadConversation', 'backup-2', 1, 'preview');
    const superseded = err('Superseded', SUPERSEDED_MESSAGE, 'dropped before it was sent');
    // These answers come while the reader has answered nothing: a superseded call is settled when
    // the newer one is queued, not when its turn would have come.
    expect(await previews[0]).toEqual(superseded);
    expect(await previews[1]).toEqual(superseded);
    const reader = readers[0];
    reader.answer(1, ok('long'));
    await tick();
    // Superseded calls take no number, so the third preview is request 2 and the other backup's is
    // request 3.
    reader.answer(2, ok('third'));
    await tick();
    reader.answer(3, ok('other'));
    expect(await previews[2]).toEqual(ok('third'));
    expect(await other).toEqual(ok('other'));
    expect(await long).toEqual(ok('long'));
    // The second argument is the chat: undefined for the long load, 3 for the surviving preview
    // and 1 for backup-2. Chats 1 and 2 of backup-1 never reached the reader.
    expect(reader.sent.filter((m) => m.method === 'loadConversation').map((m) => m.args[1])).toEqual([undefined, 3, 1]);
  });

  it('never replaces a preview in flight: the newer one waits its turn', async () => {
    const { client, readers } = setup();
    const first = client.callDbWorkerWith({ supersedes: 'preview:b' }, 'loadConversation', 'b', 1);
    // The tick sends the first preview. From then on it is out of the queue, so the same key must
    // not drop it: both calls get their own answer.
    await tick();
    const second = client.callDbWorkerWith({ supersedes: 'preview:b' }, 'loadConversation', 'b', 2);
    const reader = readers[0];
    reader.answer(1, ok('first'));
    await tick();
    reader.answer(2, ok('second'));
    expect(await first).toEqual(ok('first'));
    expect(await second).toEqual(ok('second'));
  });

  it('ignores answers for ids nobody waits for, and fails an answer without a boolean ok', async () => {
    const { client, readers } = setup();
    const call = client.callDbWorker('listConversations', 'b');
    await tick();
    const reader = readers[0];
    // Four frames that must not settle the call: an unknown id, no id, a message that is no
    // record, and a chunk for the right id although no stream was opened.
    reader.emit({ id: 99, result: ok('stray') });
    reader.emit({ result: ok('no id') });
    reader.emit('noise');
    reader.emit({ id: 1, stream: 'chunk', messages: [{ id: 1 }] });
    expect(settled(call).value).toBeUndefined();
    // The id is right and `ok` is a text, not a boolean. Taking any truthy value for success would
    // hand on a value the reader never properly marked as one.
    reader.emit({ id: 1, result: { ok: 'yes', value: 1 } });
    expect(await call).toEqual(err('Unknown', READ_FAILED_MESSAGE, 'malformed db worker response'));
  });
});

describe('stream joining', () => {
  const summary = { summary: { id: 1 }, participants: [] };
  // Messages with consecutive ids: list(2001, 2000) runs from 2001 to 4000, so chunks can be laid
  // end to end and compared with one long list.
  const list = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  const messages = (from: number, n: number) => packValues(list(from, n));

  // Runs one conversation stream on a client of its own, where the request has id 1. The frames
  // are emitted in one go, so frames behind a bad one reach the client before the caller sees the
  // failure. The call must settle, or the test hangs until its time limit.
  async function streamed(frames: (id: number) => unknown[]) {
    // A clock that moves on 5 ms each time it is read. The logged reassembly=5ms therefore means
    // that the two readings compared follow each other directly.
    const { client, readers } = setup({ now: (() => { let t = 0; return () => (t += 5); })() });
    const call = client.callDbWorker('loadConversation', 'b', 1, 'full');
    await tick();
    for (const frame of frames(1)) readers[0].emit(frame);
    return call;
  }

  it('joins open, chunks and close into one conversation, logging the reassembly', async () => {
    const result = await streamed((id) => [
      { id, stream: 'open', result: ok({ ...summary, messages: [] }), total: 4500 },
      { id, stream: 'chunk', messages: messages(1, 2000) },
      { id, stream: 'chunk', messages: messages(2001, 2000) },
      { id, stream: 'chunk', messages: messages(4001, 500) },
      { id, stream: 'close', total: 4500 },
    ]);
    expect(result.ok).toBe(true);
    const value = (result as { value: { messages: Array<{ id: number }>; summary: unknown } }).value;
    expect(value.summary).toEqual({ id: 1 });
    expect(value.messages).toStrictEqual(list(1, 4500));
    expect(logText()).toContain('[app] INFO Conversation streamed from db worker: 4500 messages: frames=3 reassembly=5ms');
  });

  // Three numbers have to agree: the total announced on opening, the messages received and the
  // total stated on closing. In the first case 2500 were announced and 2500 came, and the close at
  // 2400 is enough to fail. The error's detail leaves out the closing total, so only the log shows
  // what differed there.
  it.each([
    ['close announces fewer than were received', 2500, 2500, 2400, 'expected 2500, closed at 2400, received 2500', 'expected 2500, received 2500'],
    ['close differs from the announced total', 2500, 2400, 2400, 'expected 2500, closed at 2400, received 2400', 'expected 2500, received 2400'],
    ['count received falls short of both totals', 2500, 2400, 2500, 'expected 2500, closed at 2500, received 2400', 'expected 2500, received 2400'],
  ])('fails when the %s', async (_name, announced, sent, closed, logged, detail) => {
    const result = await streamed((id) => [
      { id, stream: 'open', result: ok({ ...summary, messages: [] }), total: announced },
      { id, stream: 'chunk', messages: messages(1, 2000) },
      { id, stream: 'chunk', messages: messages(2001, sent - 2000) },
      { id, stream: 'close', total: closed },
    ]);
    expect(result).toEqual(err('Unknown', READ_FAILED_MESSAGE, `streamed conversation incomplete: ${detail}`));
    expect(logText()).toContain(`[app] ERROR db worker stream ended short: ${logged}`);
  });

  // An open frame has to carry a conversation head. Even a well-formed failure is not passed on
  // from there: the caller gets the general read failure, whatever the frame held.
  it.each([
    ['a failure', err('Unknown', 'x')],
    ['a list', ok([1, 2])],
    ['no result', undefined],
  ])('fails a stream that opens with %s, ignoring its later frames', async (_name, result) => {
    const answer = await streamed((id) => [
      { id, stream: 'open', result, total: 2001 },
      { id, stream: 'chunk', messages: messages(1, 2000) },
      { id, stream: 'close', total: 2001 },
    ]);
    expect(answer).toEqual(err('Unknown', READ_FAILED_MESSAGE, 'stream opened without a conversation'));
  });

  // The chunks are functions, so each case packs its own values. In the second, 2000 items are
  // announced with just 100 tags; in the third, a text is left over once the items are read.
  it.each([
    ['plain messages instead of packed ones', () => list(1, 2000), 'a chunk without packed messages'],
    ['packed values cut short', () => ({ ...messages(1, 2000), tags: messages(1, 2000).tags.slice(0, 100) }), 'packed count out of range'],
    ['more texts than its values hold', () => ({ ...messages(1, 2000), narrow: 'extra' }), 'packed texts hold more than their items'],
  ])('fails a stream whose chunk holds %s, ignoring its later frames', async (_name, chunk, detail) => {
    const answer = await streamed((id) => [
      { id, stream: 'open', result: ok({ ...summary, messages: [] }), total: 2001 },
      { id, stream: 'chunk', messages: chunk() },
      { id, stream: 'chunk', messages: messages(2001, 1) },
      { id, stream: 'close', total: 2001 },
    ]);
    expect(answer).toEqual(err('Unknown', READ_FAILED_MESSAGE, `streamed conversation unreadable: ${detail}`));
    expect(logText()).toContain(`[app] ERROR db worker stream chunk unreadable: ${detail}`);
  });
});

describe('frames the client refuses', () => {
  const head = { summary: { id: 1 }, participants: [], messages: [] };
  const photo = { id: 9, filename: 'a.jpg', mime: 'image/jpeg', sizeBytes: 1, absolutePath: null, isImage: true };
  // Packs one row with its attachments and history. The casts let shapes past the compiler that
  // the real writer would not be given, since the client has to refuse them on arrival.
  const runOf = (values: CellValue[], attachments: unknown[] = [], history: unknown = null) => {
    const writer = new RowRunWriter(4, true);
    writer.add(values, attachments as never[], history as never);
    return writer.take();
  };
  // Seven values and as many nulls as make up the full width of a message row. One value more, as
  // in the first case below, is therefore exactly one too many.
  const row = [...[1, 'G-1', null, 1, 700_000_000, 'hi', 'iMessage'], ...new Array<CellValue>(MESSAGE_FIELDS.length - 7).fill(null)];

  // A null total on opening announces rows instead of packed messages. The last column needs to be
  // just a part of the detail, because some details carry more around it. The answer checks of
  // setup pass everything, so these refusals come from the handling of the stream itself.
  it.each<[string, (id: number) => unknown[], string]>([
    ['a row run wider than a message', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf([...row, 'extra']) }], `streamed rows of ${MESSAGE_FIELDS.length + 1} values`],
    ['a row run of two values', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf([1, 'G-1']) }], 'streamed rows of 2 values'],
    ['a second open in mid-stream', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf(row) }, { id, stream: 'open', result: ok({ ...head, summary: { id: 2 } }), total: null }], 'stream opened twice'],
    ['an unknown stream value', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'closed', total: 0 }], 'unknown stream frame "closed"'],
    ['a stream value that is no text', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 7, total: 0 }], 'unknown stream frame number'],
    ['attachments of the wrong shape', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf(row, [{ ...photo, id: 'x' }]) }], 'streamed attachments malformed'],
    ['a history of the wrong shape', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf(row, [], { previousVersions: 'all', hasRetractedParts: false }) }], 'streamed histories malformed'],
    ['a history of too many versions', (id) => [{ id, stream: 'open', result: ok(head), total: null }, { id, stream: 'rows', rows: runOf(row, [], { previousVersions: new Array(500).fill({ replacedAt: null, text: 'v' }), hasRetractedParts: false }) }], 'streamed histories malformed'],
    ['an open whose total is no count', (id) => [{ id, stream: 'open', result: ok(head), total: 'many' }], 'stream opened with a total that is no count'],
    ['an open whose success carries more', (id) => [{ id, stream: 'open', result: { ok: true, value: head, error: 'junk' }, total: null }], 'stream opened without a conversation'],
  ])('fails a stream with %s and ends its reader', async (_name, frames, detail) => {
    const { client, readers } = setup();
    const call = client.callDbWorker('loadConversation', 'b', 1, 'full');
    await tick();
    for (const frame of frames(1)) readers[0].emit(frame);
    const answer = await call;
    expect(answer.ok ? null : answer.error.message).toBe(READ_FAILED_MESSAGE);
    expect(answer.ok ? '' : (answer.error.detail ?? '')).toContain(detail);
    // After a frame that breaks the protocol, nothing else this reader sends can be relied on, so
    // it is ended and not just the one call failed.
    expect(readers[0].killed).toBe(true);
    // The next request goes to a new reader.
    const next = client.callDbWorker('listConversations', 'c');
    await tick();
    // The second reader is there although the first has sent no exit notice: the client does not
    // wait for it before starting anew.
    readers[1].answer(readers[1].lastId(), ok([]));
    expect(await next).toEqual(ok([]));
  });

  // The result has to match its form exactly: a success with nothing beside its value, a failure
  // with a known code and a message. Each of these gets the same general error, so text from a
  // malformed failure does not reach the caller.
  it.each<[string, unknown]>([
    ['a success with junk beside its value', { ok: true, value: [], junk: 1 }],
    ['a failure without a message', { ok: false, error: { code: 'Unknown' } }],
    ['a failure with an unknown code', { ok: false, error: { code: 'Boom', message: 'x' } }],
    ['a failure whose error is a text', { ok: false, error: 'x' }],
  ])('fails an answer that is %s', async (_name, result) => {
    const { client, readers } = setup();
    const call = client.callDbWorker('listConversations', 'b');
    await tick();
    readers[0].emit({ id: 1, result });
    expect(await call).toEqual(err('Unknown', READ_FAILED_MESSAGE, 'malformed db worker response'));
  });

  it('fails a stream that never ends once it brings more than its bound, and ends its reader', async () => {
    const { client, readers } = setup({ maxStreamBytes: 64 * 1024 });
    const call = client.callDbWorker('loadConversation', 'b', 1, 'full');
    await tick();
    // The open announces no total, so the client cannot tell from it how much is to come. The
    // bound on bytes is what stops such a stream.
    readers[0].emit({ id: 1, stream: 'open', result: ok({ summary: { id: 1 }, participants: [], messages: [] }), total: null });
    const rows = (() => {
      const writer = new RowRunWriter(4, true);
      writer.add([1, 'G-1', null, 1, 700_000_000, 'x'.repeat(4000)], [], null);
      return writer.take();
    })();
    // A run holds a text of 4000 characters. Counted at one byte each, 16 runs bring 64000 bytes
    // and the 17th passes 65536, so 20 rounds are enough.
    for (let i = 0; i < 20 && settled(call).value === undefined; i++) {
      readers[0].emit({ id: 1, stream: 'rows', rows });
      await tick();
    }
    const answer = await call;
    expect(answer.ok ? '' : answer.error.detail).toBe('stream larger than 65536 bytes');
    // Trying again would fail the same way: the message says the conversation is too large.
    expect(answer.ok ? '' : answer.error.message).toBe(CONVERSATION_TOO_LARGE_MESSAGE);
    expect(readers[0].killed).toBe(true);
  });

  it('ends a request that gets no answer within its time limit, and a stream silent for too long, and sends the queued ones to a new reader', async () => {
    vi.useFakeTimers();
    // Two separate limits: 1000 ms for a request without an answer, and 300 ms between the frames
    // of a stream.
    const { client, readers } = setup({ requestTimeLimitMs: 1000, streamSilenceLimitMs: 300 });
    const silent = client.callDbWorker('listConversations', 'stuck-backup');
    const queued = client.callDbWorker('listConversations', 'other');
    await vi.advanceTimersByTimeAsync(999);
    expect(settled(silent).value).toBeUndefined();
    // Brings the wait to 1001 ms, just past the limit of 1000.
    await vi.advanceTimersByTimeAsync(2);
    const answer = await silent;
    expect(answer.ok ? null : answer.error.message).toBe(READ_TIMED_OUT_MESSAGE);
    // The detail names the source of the request that hung, which the general message does not
    // tell.
    expect(answer.ok ? '' : answer.error.detail).toContain('stuck-backup');
    expect(readers[0].killed).toBe(true);
    // The ended reader's exit fails nothing more.
    readers[0].exit('SIGKILL');
    await vi.advanceTimersByTimeAsync(0);
    readers[1].answer(readers[1].lastId(), ok(['other']));
    expect(await queued).toEqual(ok(['other']));

    // Every frame starts the stream's wait anew; silence ends it.
    const streamedCall = client.callDbWorker('loadConversation', 'b', 1, 'full');
    await vi.advanceTimersByTimeAsync(0);
    const id = readers[1].lastId();
    readers[1].emit({ id, stream: 'open', result: ok({ summary: { id: 1 }, participants: [], messages: [] }), total: 2 });
    // Each gap of 250 ms is below the 300 ms allowed, while the five together, 1250 ms, are more
    // than either limit. An empty chunk counts as a sign of life as well. The 301 ms of silence
    // afterwards are too long.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(250);
      readers[1].emit({ id, stream: 'chunk', messages: packValues([]) });
    }
    expect(settled(streamedCall).value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(301);
    const ended = await streamedCall;
    expect(ended.ok ? null : ended.error.message).toBe(READ_TIMED_OUT_MESSAGE);
  });
});

describe('joining a conversation streamed as it is read', () => {
  const head = { summary: { id: 1 }, participants: [], messages: [], callLog: { status: 'merged', calls: 1 } };
  /** A row's values: rowid, guid, handle, from me, date (Apple seconds), text, service, body, tapback target and code. */
  /** The values of a row of the reader's select list, the rest of its fields empty. */
  const full = (values: CellValue[]): CellValue[] => [...values, ...new Array<CellValue>(MESSAGE_FIELDS.length - values.length).fill(null)];
  const row = (rowid: number, seconds: number): CellValue[] => full([rowid, `G-${rowid}`, 'anna@example.com', 0, seconds, `text ${rowid}`, 'iMessage', null, null, 0]);
  // A reaction travels as a row of its own: no text, the target message's guid and a code. Code
  // 2000 becomes `love` below, and the from-me value of 1 makes the sender `me`.
  const tapback = (rowid: number, target: string): CellValue[] => full([rowid, `G-${rowid}`, null, 1, 1, null, 'iMessage', null, target, 2000]);
  const runOf = (rows: CellValue[][]) => {
    const writer = new RowRunWriter(4, true);
    for (const values of rows) writer.add(values, [], null);
    return writer.take();
  };
  // The time lies between row 1 at 700,000,100 and row 2 at 700,000,200, so a correct merge has to
  // put the call between them.
  const call = callEntry({ id: -1, timestamp: appleToIso(700_000_150) });

  async function streamed(frames: (id: number) => unknown[]) {
    const { client, readers } = setup();
    const answer = client.callDbWorker('loadConversation', 'b', 1, 'full');
    await tick();
    for (const frame of frames(1)) readers[0].emit(frame);
    return answer;
  }

  it('makes the messages of each run, applies tapbacks to messages of earlier runs and merges the calls by time', async () => {
    const result = await streamed((id) => [
      { id, stream: 'open', result: ok(head), total: null },
      { id, stream: 'rows', rows: runOf([row(1, 700_000_100), row(2, 700_000_200)]) },
      { id, stream: 'rows', rows: runOf([row(3, 700_000_300), tapback(4, 'p:0/G-1')]) },
      { id, stream: 'close', total: 4, calls: packValues([call]) },
    ]);
    expect(result.ok).toBe(true);
    const value = (result as { value: Conversation }).value;
    expect(value.callLog).toEqual({ status: 'merged', calls: 1 });
    // The call, id -1, stands between messages 1 and 2, and the tapback, row 4, has no entry of
    // its own.
    expect(value.messages.map((m) => m.id)).toEqual([1, -1, 2, 3]);
    // The tapback came in the second run and its target in the first, so messages of earlier runs
    // have to stay within reach until the stream closes.
    expect(value.messages[0].reactions).toEqual([{ kind: 'love', sender: 'me' }]);
    expect(value.messages[2].timestamp).toBe(appleToIso(700_000_200));
    expect(logText()).toContain('[app] INFO Conversation streamed from db worker: 4 messages: frames=2 ');
  });

  it('shows an observer the head, then each message once in order as it is made, and answers the same conversation', async () => {
    const frames = (id: number) => [
      { id, stream: 'open', result: ok(head), total: null },
      { id, stream: 'rows', rows: runOf([row(1, 700_000_100), row(2, 700_000_200)]) },
      { id, stream: 'rows', rows: runOf([row(3, 700_000_300), tapback(4, 'p:0/G-1')]) },
      { id, stream: 'close', total: 4, calls: packValues([call]) },
    ];
    // The same frames without an observer, on another client, give the conversation to compare
    // with: observing must not change the answer.
    const plain = await streamed(frames);
    const { client, readers } = setup();
    const heads: unknown[] = [];
    const seen: Array<{ id: number; reactions: number }> = [];
    const observed = client.callDbWorkerWith(
      {
        observeStream: (h) => {
          heads.push(h);
          // Notes the number of reactions at this moment instead of keeping the message, which
          // would show later changes if a tapback were added to the same object.
          return (m) => seen.push({ id: m.id, reactions: m.reactions.length });
        },
      },
      'loadConversation',
      'b',
      1,
      'full',
    );
    await tick();
    for (const frame of frames(1)) readers[0].emit(frame);
    const answer = await observed;
    expect(answer).toEqual(plain);
    // Called once, with the head as the open frame brought it, its list of messages still empty.
    expect(heads).toEqual([head]);
    // Seen as made: the tapback of a later run and the call entry come only with the answer.
    expect(seen).toEqual([{ id: 1, reactions: 0 }, { id: 2, reactions: 0 }, { id: 3, reactions: 0 }]);
    expect(answer.ok && (answer.value as Conversation).messages[0].reactions).toHaveLength(1);
  });

  // The first observer throws before it has returned a function for messages, the second while it
  // is given message 2. In both cases the read belongs to the caller and has to finish with all
  // its messages.
  it.each([
    ['as the stream opens', () => { throw new Error('no head'); }, 0],
    ['on a message', () => (m: { id: number }) => { if (m.id === 2) throw new Error('no message'); }, 1],
  ])('reads on without an observer that throws %s', async (_case, observeStream, seenBefore) => {
    const { client, readers } = setup();
    let seen = 0;
    const answer = client.callDbWorkerWith(
      { observeStream: () => { const see = (observeStream as () => ((m: { id: number }) => void))(); return (m) => { seen++; see(m); }; } },
      'loadConversation', 'b', 1, 'full',
    );
    await tick();
    for (const frame of [
      { id: 1, stream: 'open', result: ok(head), total: null },
      { id: 1, stream: 'rows', rows: runOf([row(1, 700_000_100), row(2, 700_000_200), row(3, 700_000_300)]) },
      { id: 1, stream: 'close', total: 3 },
    ]) readers[0].emit(frame);
    const result = await answer;
    expect(result.ok && (result.value as Conversation).messages.map((m) => m.id)).toEqual([1, 2, 3]);
    // With the second observer, messages 1 and 2 are counted and 3 is not: after its first throw
    // the observer is called no more.
    expect(seen).toBe(seenBefore === 0 ? 0 : 2);
    expect(logText()).toContain('a stream observer failed; the read goes on without it');
  });

  // The open frame decides the kind of stream: a total stands for packed chunks, null for rows,
  // and frames of the other kind are refused. A packed chunk among rows gets the same detail as an
  // unpacked one, so that wording alone does not tell which of the two happened.
  it.each([
    ['rows in a stream of packed chunks', 2, () => runOf([row(1, 1)]), 'rows', 'rows out of place or malformed'],
    ['a packed chunk in a stream of rows', null, () => packValues([{ id: 1 }]), 'chunk', 'a chunk without packed messages'],
    ['rows that do not fit together', null, () => ({ ...runOf([row(1, 1)]), texts: '' }), 'rows', 'streamed texts do not match their lengths'],
  ])('fails a stream with %s', async (_name, total, payload, kind, detail) => {
    const answer = await streamed((id) => [
      { id, stream: 'open', result: ok(head), total },
      kind === 'rows' ? { id, stream: 'rows', rows: payload() } : { id, stream: 'chunk', messages: payload() },
      { id, stream: 'close', total: 1 },
    ]);
    expect(answer).toEqual(err('Unknown', READ_FAILED_MESSAGE, `streamed conversation unreadable: ${detail}`));
  });

  it('fails a stream whose close counts other rows than came, or carries calls not packed', async () => {
    const short = await streamed((id) => [
      { id, stream: 'open', result: ok(head), total: null },
      { id, stream: 'rows', rows: runOf([row(1, 1), row(2, 2)]) },
      { id, stream: 'close', total: 3 },
    ]);
    // With no total on opening, the number in the close frame is the expected one: 3 stated, 2
    // rows received.
    expect(short).toEqual(err('Unknown', READ_FAILED_MESSAGE, 'streamed conversation incomplete: expected 3, received 2'));
    const calls = await streamed((id) => [
      { id, stream: 'open', result: ok(head), total: null },
      { id, stream: 'rows', rows: runOf([row(1, 1)]) },
      { id, stream: 'close', total: 1, calls: [call] },
    ]);
    expect(calls).toEqual(err('Unknown', READ_FAILED_MESSAGE, 'streamed conversation unreadable: calls not packed'));
  });

  it('answers a failure the reader sends in the middle of the rows', async () => {
    const answer = await streamed((id) => [
      { id, stream: 'open', result: ok(head), total: null },
      { id, stream: 'rows', rows: runOf([row(1, 1)]) },
      { id, result: err('DatabaseCorrupted', 'damaged') },
    ]);
    expect(answer).toEqual(err('DatabaseCorrupted', 'damaged'));
  });
});

describe('the reader ending', () => {
  it('fails the request in flight and the queued ones, logs one line, and the next request starts a new reader', async () => {
    const { client, readers } = setup();
    // Only the first load is sent; the other two are still queued when the reader exits, yet all
    // three get the same error.
    const calls = ['a', 'b', 'c'].map((name) => client.callDbWorker('loadConversation', name));
    await tick();
    const logStart = logText().length;
    readers[0].exit(1);
    const stopped = err('Unknown', READER_STOPPED_MESSAGE, 'db worker exited with code 1');
    for (const call of calls) expect(await call).toEqual(stopped);
    const lines = logText().slice(logStart).split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    // One request in flight and two queued, on a single line: an exit is logged once, not once for
    // each failed call.
    expect(lines[0]).toContain('[app] ERROR db worker exited (code=1) with 1 request(s) in flight and 2 queued');
    // Queued calls were failed, not resent; the next call starts a new reader and the ids go on.
    const next = client.callDbWorker('listConversations', 'd');
    await tick();
    expect(readers).toHaveLength(2);
    expect(readers[0].requests()).toEqual([[1, 'loadConversation', 'a']]);
    // Init has id 0 in each reader, while request numbers go on across readers: `a` was 1 and the
    // new call is 2. The queued `b` and `c` were failed before they got a number.
    expect(readers[1].sent.map((m) => m.id)).toEqual([0, 2]);
    readers[1].answer(2, ok('again'));
    expect(await next).toEqual(ok('again'));
  });

  it('answers requests submitted while the reader is ending with the exit message, once its exit comes', async () => {
    const { client, readers } = setup();
    client.warmUpDbWorker();
    await tick();
    // The channel closes a moment before the exit notice arrives.
    readers[0].channelClosed = true;
    // Sending now throws ReaderChannelClosedError. That is not a failed start, so the client holds
    // these calls back until the exit notice gives the reason, and answers them with the code from
    // it.
    const calls = ['a', 'b'].map((name) => client.callDbWorker('loadConversation', name));
    await tick();
    expect(settled(calls[0]).value).toBeUndefined();
    readers[0].exit(1);
    const stopped = err('Unknown', READER_STOPPED_MESSAGE, 'db worker exited with code 1');
    for (const call of calls) expect(await call).toEqual(stopped);
    // The new reader is started after the exit, by the next call, not to repeat the two that
    // failed.
    const next = client.callDbWorker('listConversations', 'c');
    await tick();
    expect(readers).toHaveLength(2);
    readers[1].answer(readers[1].lastId(), ok('again'));
    expect(await next).toEqual(ok('again'));
  });

  it('logs nothing when the reader ends with nothing waiting, and drops a partial stream', async () => {
    const { client, readers } = setup();
    const call = client.callDbWorker('loadConversation', 'b');
    await tick();
    // The open frame promises 3000 messages and none arrive. The exit fails the call instead of
    // answering with the part joined so far.
    readers[0].emit({ id: 1, stream: 'open', result: ok({ messages: [] }), total: 3000 });
    readers[0].exit('SIGKILL');
    expect(await call).toEqual(err('Unknown', READER_STOPPED_MESSAGE, 'db worker exited with code SIGKILL'));
    // Taken after the first exit, which had a request waiting and so may log. From here on only
    // the second reader's end counts.
    const logStart = logText().length;
    client.warmUpDbWorker();
    await tick();
    // This reader was merely warmed up, with nothing in flight or queued, so its end costs nobody
    // an answer and leaves no line.
    readers[1].exit(0);
    expect(logText().slice(logStart)).toBe('');
  });
});

describe('shutdown', () => {
  it('sends nothing and starts nothing when no reader runs', async () => {
    const { client, readers } = setup();
    await client.shutdownDbWorker();
    // Closing sessions makes sense only in a running reader; launching one just to end it would
    // delay the app's quitting.
    expect(readers).toEqual([]);
  });

  it('sends closeSessions ahead of queued requests, waits for it and ends the reader', async () => {
    const { client, readers } = setup();
    const inFlight = client.callDbWorker('loadConversation', 'a');
    const queued = client.callDbWorkerWith({ priority: 'background' }, 'searchMessages', 'b');
    await tick();
    const reader = readers[0];
    // Not awaited yet, since the request in flight has to be answered first: closeSessions does
    // not interrupt it, but goes before the queued search.
    const done = client.shutdownDbWorker();
    reader.answer(1, ok('a'));
    await tick();
    expect(reader.requests().map(([, method]) => method)).toEqual(['loadConversation', 'closeSessions']);
    reader.answer(2, ok());
    await done;
    // Ended only after closeSessions was answered, so the reader had the chance to close what it
    // held open.
    expect(reader.killed).toBe(true);
    reader.exit(null);
    expect(await inFlight).toEqual(ok('a'));
    // The search was never sent. It has to be answered with a failure all the same, so that its
    // caller does not wait on a reader that is gone.
    expect((await queued).ok).toBe(false);
  });

  it('ends the reader after the time limit when a request in flight outlasts it', async () => {
    vi.useFakeTimers();
    const { client, readers } = setup();
    const inFlight = client.callDbWorker('loadConversation', 'slow');
    await vi.advanceTimersByTimeAsync(0);
    const done = client.shutdownDbWorker();
    // The default limit is 1500 ms: at 1499 the reader still runs, and the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(readers[0].killed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const reader = readers[0];
    expect(reader.killed).toBe(true);
    // closeSessions stayed in the queue, because the slow load was never answered and one request
    // is in flight at a time. The limit covers this wait too, or the app could not quit.
    expect(reader.requests().map(([, method]) => method)).toEqual(['loadConversation']);
    reader.exit(null);
    expect((await inFlight).ok).toBe(false);
  });

  it('leaves a new reader alone when an old one ends after it', async () => {
    const { client, readers } = setup();
    client.warmUpDbWorker();
    await tick();
    // A limit of 0 ends the first reader without waiting, and its exit notice is still to come
    // when the next one starts.
    await client.shutdownDbWorker(0);
    client.warmUpDbWorker();
    const call = client.callDbWorker('listConversations', 'b');
    await tick();
    // The late notice comes while the new reader has a request in flight. It may settle only what
    // belonged to the old reader; otherwise it would fail this call or discard the running reader.
    readers[0].exit(null);
    await tick();
    // The call has id 2 although it is the test's first: the shutdown before it took a number.
    expect(readers[1].requests()).toEqual([[2, 'listConversations', 'b']]);
    readers[1].answer(readers[1].lastId(), ok('fresh'));
    expect(await call).toEqual(ok('fresh'));
  });
});
