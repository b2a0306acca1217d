// The dispatcher in this process: argument guards, routing by source id, the failures of
// the protocol, and how answers are cut into stream frames.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IOS_FORM, longChat } from '../../test/transcriptKit.js';
import { setUserBackupRoot, userBackupRoot } from '../shared/backups/backupDiscovery.js';
import { getLogFilePath, initLogDir } from '../shared/log.js';
import type { Conversation, ConversationReadOptions, DbWorkerResponse } from '../shared/messages/model.js';
import type { StreamFrame } from '../shared/messages/streamFrames.js';
import { unpackValues, type PackedValues } from '../shared/messages/packedValues.js';
import { BACKUP_MISSING_MESSAGE, err, ok, type Result } from '../shared/result.js';
import { initWhatsappImportRoot, resolveImportDir, whatsappImportRoot } from '../shared/files/workingFolders.js';
import { RowRunWriter } from '../shared/messages/streamedRows.js';
import { ConversationRowStream } from './conversationRowStream.js';
import { MAX_FRAME_BYTES } from '../shared/messages/frameSize.js';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  CHANNEL_CLOSED,
  READ_FAILED_MESSAGE,
  READ_SERVICES,
  UNROUTABLE_SOURCE_MESSAGE,
  asReadOptions,
  createDbRequestHandler,
  postDbWorkerResponse,
  postedMessages,
  toPostedMessages,
  type ReadService,
} from './dispatcher.js';
import { getRememberedPasscodeKey } from './encryption/rememberedPasscodeKeys.js';

// Imports are evaluated before this line and tests after it, so the zone is fixed before any test
// body runs. A local calendar day worked out in a test then doesn't depend on the machine's own
// zone.
process.env.TZ = 'Europe/Warsaw';

/**
 * One call as a service received it. `kind` is the short label handed to `recordingService`
 * ('iphone', 'store', 'import'), not a source kind, and `args` holds the values after narrowing.
 */
interface Call {
  kind: string;
  op: string;
  args: unknown[];
}

/** A read service that records what it is given and answers `answer`. */
function recordingService(kind: string, calls: Call[], answer: (op: string) => Result<unknown> = () => ok('answered')): ReadService {
  // Curried so that the method name is bound when the service is built and the rest parameter
  // takes whatever the dispatcher passes. A trailing undefined therefore stays in `args`, and the
  // expected lists below have to spell it out.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ kind, op, args });
      // Whatever the test answers, of any shape: what is checked is where a call goes.
      return answer(op) as Result<never>;
    };
  return {
    loadConversations: record('loadConversations'),
    loadConversation: record('loadConversation'),
    searchMessages: record('searchMessages'),
    analyzeMarkers: record('analyzeMarkers'),
    loadExportStats: record('loadExportStats'),
    loadHistoryCoverage: record('loadHistoryCoverage'),
  };
}

/**
 * The three services push to one shared list, so a test can check the order of calls across kinds
 * of source as well as their targets. Without `answer`, the undefined passed on here makes each
 * service fall back to its default, `ok('answered')`.
 */
function recordingTable(answer?: (op: string) => Result<unknown>) {
  const calls: Call[] = [];
  const handle = createDbRequestHandler({
    'iphone-backup': recordingService('iphone', calls, answer),
    'whatsapp-backup': recordingService('store', calls, answer),
    'whatsapp-import': recordingService('import', calls, answer),
  });
  return { calls, handle };
}

/**
 * With the prefix `wa:` this is the source id of an import; bare, it is what the import service
 * receives and the name of the import's folder.
 */
const IMPORT_ID = '0123abcd-0000-4000-8000-0000000000aa';

describe('dispatch', () => {
  it('echoes the numeric id, or -1 when the request carries none', async () => {
    const { handle } = recordingTable();
    expect(await handle({ id: 7, method: 'listConversations', args: ['backup-1'] })).toEqual({ id: 7, result: ok('answered') });
    // A string '7' is not taken as a number, so it gives -1 as a missing id does. The last two
    // requests are not records: they are read as an empty message and answered as an unknown
    // method, again under -1.
    for (const request of [{ method: 'setBackupRoot', args: [] }, { id: '7', method: 'setBackupRoot', args: [] }, null, 'text']) {
      expect((await handle(request)).id).toBe(-1);
    }
  });

  it('answers a method outside the twelve as unknown, with the request id', async () => {
    const { handle, calls } = recordingTable();
    // 'toString' and 'constructor' are inherited by every plain object, so a bare lookup in the
    // method table would find functions for them. The own-property check is what refuses them. In
    // the detail, undefined is shown as nothing and 12 as '12'.
    for (const method of ['dropTables', 'toString', 'constructor', undefined, 12]) {
      const response = await handle({ id: 3, method, args: [] });
      expect(response).toEqual({
        id: 3,
        result: err('Unknown', READ_FAILED_MESSAGE, `unknown db worker method: ${method === undefined ? '' : String(method)}`),
      });
    }
    expect(calls).toEqual([]);
  });

  it('turns arguments that are not a list, and any exception inside a method, into fromException', async () => {
    // An empty service table is enough here: the list check comes before the method is called, so
    // routing is never reached.
    const notAList = await createDbRequestHandler({})({ id: 4, method: 'listConversations', args: 'backup-1' });
    expect(notAList.result).toEqual(err('Unknown', 'Something went wrong. Please try again.', 'TypeError: db worker arguments are not a list'));
    const throwing = createDbRequestHandler({
      'iphone-backup': {
        ...recordingService('iphone', []),
        // One method throws at once and the next rejects later. The handler awaits the call inside
        // its try block, and without that await the rejection would escape the catch and the
        // handler's promise would reject instead of resolving to an answer.
        loadConversations: () => {
          throw new RangeError('boom');
        },
        loadConversation: async () => {
          throw new Error('async boom');
        },
      },
    });
    expect((await throwing({ id: 5, method: 'listConversations', args: ['b'] })).result).toEqual(
      err('Unknown', 'Something went wrong. Please try again.', 'RangeError: boom'),
    );
    expect((await throwing({ id: 6, method: 'loadConversation', args: ['b', 1] })).result).toEqual(
      err('Unknown', 'Something went wrong. Please try again.', 'Error: async boom'),
    );
  });

  it('answers a source id that does not parse with BackupMissing before any read', async () => {
    const { handle, calls } = recordingTable();
    // Each pair holds the id sent and how the failure's detail shows it. An undefined id is turned
    // to empty text before parsing, so it fails like '' does.
    for (const [sourceId, shown] of [
      ['wab:', 'wab:'],
      ['wa:not-hex!', 'wa:not-hex!'],
      ['wa:1234567', 'wa:1234567'],
      ['', ''],
      [undefined, ''],
    ] as const) {
      // `readUnlockKey` parses the source id itself, while the other four go through `routed`;
      // both paths have to give the same failure. The second argument stands where a chat id or a
      // password would, and has no influence because parsing comes first.
      for (const method of ['listConversations', 'loadConversation', 'searchMessages', 'readUnlockKey', 'loadHistoryCoverage'] as const) {
        const response = await handle({ id: 9, method, args: [sourceId, 1] });
        expect(response.result).toEqual(err('BackupMissing', UNROUTABLE_SOURCE_MESSAGE, `unroutable source id: ${shown}`));
      }
    }
    expect(calls).toEqual([]);
  });

  it('routes each kind of source to its service with the identifier and the narrowed arguments', async () => {
    const { handle, calls } = recordingTable();
    await handle({ id: 1, method: 'listConversations', args: ['backup-1', 'pw'] });
    // The prefix `wab:` is stripped before the service sees the identifier, and 42 is not a
    // string, so the password arrives as undefined rather than as '42'.
    await handle({ id: 2, method: 'listConversations', args: ['wab:backup-1', 42] });
    await handle({ id: 3, method: 'listConversations', args: [`wa:${IMPORT_ID}`] });
    // Every argument but the password needs work: '17' becomes the number 17, the unknown mode
    // 'sideways' falls back to 'preview', and null options become an empty record.
    await handle({ id: 4, method: 'loadConversation', args: ['backup-1', '17', 'sideways', 'pw', null] });
    // A missing query becomes empty text and a numeric one, as in the next request, its digits.
    // Passwords are treated differently: anything but a string is dropped, not converted.
    await handle({ id: 5, method: 'searchMessages', args: ['wab:backup-1', 3, undefined, 'pw'] });
    await handle({ id: 6, method: 'searchMessages', args: ['backup-1', 3, 1234] });
    // Lists are filtered item by item, so ['Ola', 3] keeps 'Ola'. A value that is no list, such as
    // 'x', gives an empty one, and terms that are no record at all give two empty lists.
    await handle({ id: 7, method: 'analyzeMarkers', args: [`wa:${IMPORT_ID}`, 1, { childNames: ['Ola', 3], customTerms: 'x' }] });
    await handle({ id: 8, method: 'analyzeMarkers', args: ['backup-1', 1, 'terms'] });
    // The handles come after the password, so the undefined holds the password's place. The number
    // 5 is removed from the handles and the order of the others is kept.
    await handle({ id: 9, method: 'loadExportStats', args: ['wab:backup-1', 2, undefined, ['+48600', 5, 'a@b']] });
    await handle({ id: 10, method: 'loadHistoryCoverage', args: ['backup-1', 'pw'] });
    expect(calls).toEqual([
      { kind: 'iphone', op: 'loadConversations', args: ['backup-1', 'pw'] },
      { kind: 'store', op: 'loadConversations', args: ['backup-1', undefined] },
      { kind: 'import', op: 'loadConversations', args: [IMPORT_ID, undefined] },
      { kind: 'iphone', op: 'loadConversation', args: ['backup-1', 17, 'preview', 'pw', {}] },
      { kind: 'store', op: 'searchMessages', args: ['backup-1', 3, '', 'pw'] },
      { kind: 'iphone', op: 'searchMessages', args: ['backup-1', 3, '1234', undefined] },
      { kind: 'import', op: 'analyzeMarkers', args: [IMPORT_ID, 1, { childNames: ['Ola'], customTerms: [] }, undefined] },
      { kind: 'iphone', op: 'analyzeMarkers', args: ['backup-1', 1, { childNames: [], customTerms: [] }, undefined] },
      { kind: 'store', op: 'loadExportStats', args: ['backup-1', 2, undefined, ['+48600', 'a@b']] },
      { kind: 'iphone', op: 'loadHistoryCoverage', args: ['backup-1', 'pw'] },
    ]);
  });

  it('passes a service failure on unchanged', async () => {
    // The services report failures as values, not exceptions, so this one must not pass through
    // `fromException`, which would replace its code and message.
    const failure = err('BackupPasswordIncorrect', 'Wrong password.', 'kit');
    const { handle } = recordingTable(() => failure);
    expect((await handle({ id: 2, method: 'loadConversation', args: ['backup-1', 1, 'full'] })).result).toEqual(failure);
  });
});

describe('read options', () => {
  // Each row is a test name, the raw value and the narrowed options. A value that is no record
  // gives {}, while any record gives all three flags as explicit booleans, true only for exactly
  // true: 1 and 'true' count as false. The anchor must be a whole number above zero, otherwise its
  // key is left out; `attachmentBytes` is left out too when it is a list.
  it.each<[string, unknown, ConversationReadOptions]>([
    ['not a record', 'full', {}],
    ['a list', [true], {}],
    ['null', null, {}],
    [
      'only attachmentBytes, others as text',
      { attachmentBytes: { photos: true, others: 'yes' } },
      { includeRecoverableDeleted: false, includeEditHistory: false, includeCalls: false, attachmentBytes: { photos: true, others: false } },
    ],
    [
      'flags exactly true and a whole anchor',
      { includeRecoverableDeleted: true, includeEditHistory: 1, includeCalls: 'true', aroundMessageId: 42, attachmentBytes: [] },
      { includeRecoverableDeleted: true, includeEditHistory: false, includeCalls: false, aroundMessageId: 42 },
    ],
    ...[0, -3, 2.5, '7', Number.NaN].map(
      (around): [string, unknown, ConversationReadOptions] => [
        `anchor ${String(around)} dropped`,
        { aroundMessageId: around },
        { includeRecoverableDeleted: false, includeEditHistory: false, includeCalls: false },
      ],
    ),
  ])('%s', (_name, value, expected) => {
    expect(asReadOptions(value)).toEqual(expected);
  });
});

describe('methods of the reader itself', () => {
  let userData: string;
  beforeEach(() => {
    userData = mkdtempSync(join(tmpdir(), 'dispatch-user-'));
  });
  // The backup root and the log folder belong to the whole process, not to a handler, so what
  // `init` sets would carry over into later tests. The root is cleared and the log is moved to a
  // fresh folder.
  afterEach(() => {
    setUserBackupRoot(null);
    initLogDir(mkdtempSync(join(tmpdir(), 'dispatch-log-')));
  });

  it('init points the log, the import root and the backup root, and seeds the remembered keys', async () => {
    const handle = createDbRequestHandler({});
    // Of the three remembered entries only fp1 can be used. The number under fp2 is removed by
    // `asStringRecord` before the keys are seeded, so it is not counted at all; 'short' under fp3
    // is text, gets through, and is the one counted as unreadable. Hence 1 and 1 in the log line
    // below, not 1 and 2.
    const key = Buffer.alloc(32, 7).toString('base64');
    // The process id is sent as text and converted with `Number`; it ends up in the name of the
    // session folder checked below. The request id 0 is echoed as it is, since only a value that
    // is no number becomes -1.
    const response = await handle({ id: 0, method: 'init', args: [userData, '4242', { fp1: key, fp2: 12, fp3: 'short' }, '/backups/here'] });
    expect(response).toEqual({ id: 0, result: ok() });
    expect(getLogFilePath()).toBe(join(userData, 'logs', 'palomirant.log'));
    expect(whatsappImportRoot()).toBe(join(userData, 'whatsapp-imports'));
    expect(resolveImportDir(IMPORT_ID)).toBe(join(userData, 'whatsapp-imports', 'session-4242', IMPORT_ID));
    expect(userBackupRoot()).toBe('/backups/here');
    expect(getRememberedPasscodeKey('fp1')?.toString('base64')).toBe(key);
    expect(getRememberedPasscodeKey('fp2')).toBeUndefined();
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('Remembered backup keys: 1 usable, 1 unreadable and dropped');

    // A root that is not a string clears the one set by `init` instead of leaving it in place.
    await handle({ id: 1, method: 'setBackupRoot', args: [{ not: 'text' }] });
    expect(userBackupRoot()).toBeNull();
    await handle({ id: 2, method: 'setBackupRoot', args: ['/other'] });
    expect(userBackupRoot()).toBe('/other');
  });

  it('readUnlockKey: null for an import, BackupMissing for a backup that is not found', async () => {
    const handle = createDbRequestHandler(READ_SERVICES);
    // An import is answered before any folder is looked up, so no import has to exist on disk for
    // this.
    expect((await handle({ id: 1, method: 'readUnlockKey', args: [`wa:${IMPORT_ID}`] })).result).toEqual(ok(null));
    // Both ids parse, so this is not the unroutable failure: the code is the same, but the message
    // is the one for a backup whose folder cannot be found.
    for (const id of ['0000000000000000000000000000000000000000', 'wab:0000000000000000000000000000000000000000']) {
      const result = (await handle({ id: 2, method: 'readUnlockKey', args: [id] })).result;
      expect(result.ok ? null : [result.error.code, result.error.message]).toEqual(['BackupMissing', BACKUP_MISSING_MESSAGE]);
    }
  });

  it('releaseReadHandles and closeSessions answer success without a value', async () => {
    // These two methods act on caches shared by the process and never route, so an empty service
    // table will do.
    const handle = createDbRequestHandler({});
    expect((await handle({ id: 3, method: 'releaseReadHandles', args: [] })).result).toEqual(ok());
    expect((await handle({ id: 4, method: 'closeSessions', args: [] })).result).toEqual(ok());
  });
});

describe('imported chats through the real routes', () => {
  beforeEach(() => {
    // The root has to be set before `resolveImportDir` is asked for the folder. Each test gets a
    // new root, so no test sees files left by another.
    initWhatsappImportRoot(mkdtempSync(join(tmpdir(), 'dispatch-wa-')), 5151);
    const folder = resolveImportDir(IMPORT_ID);
    mkdirSync(folder, { recursive: true });
    // 320 messages are more than the 300 a preview returns, so a preview and a whole read can be
    // told apart by their length.
    writeFileSync(join(folder, '_chat.txt'), longChat(320, IOS_FORM));
    writeFileSync(
      join(folder, 'manifest.json'),
      JSON.stringify({ sourceFileName: 'chat.zip', sourceSha256: 'ab'.repeat(32), chatName: 'Anna', ownerName: null, importedAt: '2024-05-17T10:00:00.000Z' }),
    );
  });
  // Built while the tests are being collected, before `beforeEach` has set an import root. That
  // works because the handler holds only the table of methods and reads nothing until a request
  // comes.
  const handle = createDbRequestHandler(READ_SERVICES);
  // The chat id, password and anchor are sent on purpose although the import service ignores them:
  // the lengths below show that the anchor 5 narrows nothing. A failure is thrown, so a test stops
  // with its message instead of failing on a missing value.
  const conversation = async (mode: unknown) => {
    const { result } = await handle({ id: 1, method: 'loadConversation', args: [`wa:${IMPORT_ID}`, 1, mode, 'pw', { aroundMessageId: 5 }] });
    if (!result.ok) throw new Error(result.error.message);
    return result.value as Conversation;
  };

  it('reads an import whole in "window" and "full" mode and its newest 300 in "preview"', async () => {
    // The import service passes on 'full' for every mode but 'preview', so 'window' gives all 320.
    // An unknown mode is narrowed to 'preview' earlier, which is why 'bogus' gives 300.
    expect((await conversation('window')).messages).toHaveLength(320);
    expect((await conversation('full')).messages).toHaveLength(320);
    expect((await conversation('preview')).messages).toHaveLength(300);
    expect((await conversation('bogus')).messages).toHaveLength(300);
  });

  it('answers the export figures of an import with a participant per handle, no changes and no coverage', async () => {
    // The participants are made from the handles in the request, each handle serving as its own
    // display name; they are not looked up in the chat.
    const { result } = await handle({ id: 2, method: 'loadExportStats', args: [`wa:${IMPORT_ID}`, 1, undefined, ['Anna', 'Bartek']] });
    expect(result).toEqual(
      ok({
        days: [{ day: '2022-03-01', count: 320 }],
        timeless: 0,
        recoverable: { days: [], timeless: 0 },
        changes: [],
        timelessChanges: { deleted: 0, edited: 0, retracted: 0 },
        coverage: null,
        participants: [
          { handle: 'Anna', displayName: 'Anna' },
          { handle: 'Bartek', displayName: 'Bartek' },
        ],
      }),
    );
    expect((await handle({ id: 3, method: 'loadHistoryCoverage', args: [`wa:${IMPORT_ID}`] })).result).toEqual(ok(null));
  });

  it('answers the import summary by the id as text, not as a source id', async () => {
    const { result } = await handle({ id: 4, method: 'whatsappImportSummary', args: [IMPORT_ID] });
    expect(result.ok && (result.value as { messageCount: number }).messageCount).toBe(320);
    // The summary method skips `parseSourceId` and takes its argument as the bare import id. A
    // prefix thus becomes part of the id, and no import has that name.
    const prefixed = (await handle({ id: 5, method: 'whatsappImportSummary', args: [`wa:${IMPORT_ID}`] })).result;
    expect(prefixed.ok ? null : prefixed.error.code).toBe('ImportMissing');
  });
});

describe('answering', () => {
  const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // Draws all frames at once, with no channel involved; the tests of pacing use
  // `postDbWorkerResponse` or step through `postedMessages` instead.
  const posted = (response: DbWorkerResponse) => toPostedMessages(response) as Array<Record<string, unknown>>;

  it('streams a few messages that hold many bytes, in chunks of about one run each', () => {
    // Each text is 3,000,000 characters long. Six messages are far below the 2000 that force a
    // stream, so only the size in bytes can cause one here.
    const big = (i: number) => ({ id: i + 1, text: String(i).repeat(3_000_000 / String(i).length) });
    const frames = posted({ id: 8, result: ok({ summary: { id: 1 }, messages: Array.from({ length: 6 }, (_, i) => big(i + 1)) }) });
    const chunks = frames.filter((f) => f.stream === 'chunk').map((f) => unpackValues(f.messages as PackedValues).length);
    expect(frames[0].stream).toBe('open');
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(6);
    expect(chunks.length).toBeGreaterThan(1);
    // `chunkEnd` always takes one message, however large, and then goes on only while the bytes so
    // far are below one run. With at most 2 in a chunk, the six messages need at least 3 chunks.
    expect(Math.max(...chunks)).toBeLessThanOrEqual(2);
  });

  it('answers, in place of a frame too large to copy across, the failure of an answer too large', () => {
    // At two bytes a character this comes to `MAX_FRAME_BYTES` + 2, just over the bound.
    const huge = 'x'.repeat(MAX_FRAME_BYTES / 2 + 1);
    expect(posted({ id: 8, result: ok([huge]) })).toEqual([{ id: 8, result: err('Unknown', ANSWER_TOO_LARGE_MESSAGE, `a frame of more than ${MAX_FRAME_BYTES} bytes`) }]);
    // A stream ends with that failure after the frames already sent.
    const rows = new RowRunWriter(2, true);
    // The oversized text sits in a single row, so the run that carries it cannot be made smaller
    // by cutting between rows.
    rows.add([1, 'G-1', null, 0, 1, huge], [], null);
    const run = rows.take();
    const stream = new ConversationRowStream({ summary: { id: 1 }, participants: [], messages: [] } as never, function* () {
      yield run;
    }, [], () => err('Unknown', 'x'));
    const frames = posted({ id: 9, result: ok(stream) });
    // The 'rows' frame is replaced by a failed answer and no 'close' follows. The failure comes
    // from the size check in `postedMessages`; the stream's own `failure` callback is for reads
    // that throw and is not called.
    expect(frames.map((f) => f.stream ?? (f.result as Result<unknown>).ok)).toEqual(['open', false]);
  });

  it('answers a conversation of exactly 2000 messages in one response', () => {
    // The limit itself still fits in one response, because streaming starts only above 2000.
    const response = { id: 8, result: ok({ summary: { id: 1 }, messages: messages(2000) }) };
    expect(posted(response)).toEqual([response]);
  });

  it('streams one of 2001 as open, a chunk of 2000, a chunk of 1 and close', () => {
    const frames = posted({ id: 8, result: ok({ summary: { id: 1 }, participants: [], messages: messages(2001) }) });
    // Open and close frames are shown by their total. A chunk has none, so it is shown by the
    // number of messages it unpacks to.
    expect(frames.map((f) => [f.stream, f.total ?? unpackValues(f.messages as PackedValues).length])).toEqual([
      ['open', 2001],
      ['chunk', 2000],
      ['chunk', 1],
      ['close', 2001],
    ]);
    // The opening frame keeps the rest of the value and empties only the message list; the total
    // tells the receiver how many messages will follow.
    expect(frames[0]).toEqual({ id: 8, stream: 'open', result: ok({ summary: { id: 1 }, participants: [], messages: [] }), total: 2001 });
    const joined = frames.slice(1, 3).flatMap((f) => unpackValues(f.messages as PackedValues) as Array<{ id: number }>);
    expect(joined.map((m) => m.id)).toEqual(messages(2001).map((m) => m.id));
    expect(frames.every((f) => f.id === 8)).toBe(true);
  });

  it('answers lists of any length, failures and values without a message list in one response', () => {
    // Only a successful record whose `messages` is a list can be streamed, and length is not
    // considered otherwise: 5000 items in a bare list, or 3000 under another name, still go as one
    // response.
    for (const result of [ok(messages(5000)), err('Unknown', 'x'), ok({ messages: 'many' }), ok(null), ok({ items: messages(3000) })]) {
      expect(posted({ id: 1, result })).toHaveLength(1);
    }
  });

  it('posts a stream one frame at a time when the channel answers when it has taken each', async () => {
    // Holds the resolver of each post in order, so calling `taken[n]` plays the channel's part of
    // having taken frame n.
    const taken: Array<() => void> = [];
    const sent: Array<Record<string, unknown>> = [];
    const post = (message: DbWorkerResponse | StreamFrame) => {
      sent.push(message as unknown as Record<string, unknown>);
      return new Promise<void>((done) => taken.push(done));
    };
    // 4001 messages make chunks of 2000, 2000 and 1, so five frames with open and close. The first
    // is posted before the call returns, and the rest wait on the promises.
    const finished = postDbWorkerResponse({ id: 9, result: ok({ summary: { id: 1 }, messages: messages(4001) }) }, post);
    expect(sent.map((f) => f.stream)).toEqual(['open']);
    for (let i = 1; i <= 4; i++) {
      taken[i - 1]();
      // Resolving a post only queues the continuation of `postRest`, so the test yields to the
      // microtask queue before counting. Exactly one more frame may have gone out by then.
      await Promise.resolve();
      await Promise.resolve();
      expect(sent).toHaveLength(i + 1);
    }
    // The returned promise settles only after the closing frame has been taken too, not when it is
    // posted.
    taken[4]();
    await finished;
    expect(sent.map((f) => f.stream)).toEqual(['open', 'chunk', 'chunk', 'chunk', 'close']);
  });

  describe('a conversation streamed as it is read', () => {
    const head = { summary: { id: 1 }, participants: [], messages: [] } as unknown as Conversation;
    const runOf = (rowids: number[]) => {
      const writer = new RowRunWriter(4, true);
      for (const rowid of rowids) writer.add([rowid, `G-${rowid}`, null, 1, 1000, 'hi'], [], null);
      return writer.take();
    };
    /** A stream of three runs whose reading ends (or fails) as `fail` says; `state` says how far it got. */
    function streamOf(options: { failAt?: number; calls?: Conversation['messages'] } = {}) {
      // `read` counts the runs produced, and `closed` stands for the end of the statement. The
      // `finally` below sets it however the reading ends: after the last run, on a throw, or when
      // the generator is given up at a `yield`.
      const state = { read: 0, closed: false };
      const runs = function* () {
        try {
          for (let n = 0; n < 3; n++) {
            // Thrown before the counter goes up, so the failing run is not counted as read.
            if (n === options.failAt) throw new Error('database disk image is malformed');
            state.read++;
            // Run 0 holds rows 1 and 2, run 1 rows 3 and 4, run 2 rows 5 and 6: two to a run, six
            // in all.
            yield runOf([n * 2 + 1, n * 2 + 2]);
          }
        } finally {
          state.closed = true;
        }
      };
      const stream = new ConversationRowStream(head, runs, options.calls ?? [], () => err('DatabaseCorrupted', 'damaged'));
      return { state, response: { id: 4, result: ok(stream) } as DbWorkerResponse };
    }

    it('opens without a total, sends each run as it is read, and closes with the count and the calls packed', () => {
      const call = { id: -1, timestamp: '2026-03-01T10:00:00.000+01:00' } as Conversation['messages'][number];
      const { state, response } = streamOf({ calls: [call] });
      // Stepped by hand, because drawing all frames at once would hide when each run is read.
      const frames = postedMessages(response);
      expect(frames.next().value).toEqual({ id: 4, stream: 'open', result: ok(head), total: null });
      // The head goes out before the row generator has started, so its total is null: the number
      // of rows is not known yet.
      expect(state.read).toBe(0);
      const first = frames.next().value as Record<string, unknown>;
      expect([first.stream, (first.rows as { count: number }).count, state.read]).toEqual(['rows', 2, 1]);
      const rest = [...frames] as Array<Record<string, unknown>>;
      expect(rest.map((f) => f.stream)).toEqual(['rows', 'rows', 'close']);
      // The total is the sum of the runs' counts, 2 + 2 + 2. The merged call entry travels in the
      // same frame but is not counted.
      expect(rest[2]).toMatchObject({ id: 4, stream: 'close', total: 6 });
      expect(unpackValues(rest[2].calls as PackedValues)).toEqual([call]);
      expect(state.closed).toBe(true);
    });

    it('ends with the failure of its own request when reading the rows fails', () => {
      const { state, response } = streamOf({ failAt: 1 });
      const frames = toPostedMessages(response) as Array<Record<string, unknown>>;
      // Run 0 is sent before the read of run 1 throws. The failed answer takes the place of the
      // close frame, so a receiver has to accept a failure after an open stream.
      expect(frames.map((f) => f.stream ?? 'answer')).toEqual(['open', 'rows', 'answer']);
      expect(frames[2]).toEqual({ id: 4, result: err('DatabaseCorrupted', 'damaged') });
      expect(state.closed).toBe(true);
    });

    it('stops reading, its statement closed, when the channel closes or a frame cannot be sent', async () => {
      const closing = streamOf();
      let posts = 0;
      // The second post carries the first run and is rejected. `postRest` then gives up the frame
      // generator, which passes down through the nested generators to the `finally` of the runs.
      // For this one message no failure is posted, as nobody is left to take it.
      await postDbWorkerResponse(closing.response, () => (++posts === 2 ? Promise.reject(new Error(CHANNEL_CLOSED)) : Promise.resolve()));
      expect([closing.state.read, closing.state.closed]).toEqual([1, true]);

      const refused = streamOf();
      const sent: unknown[] = [];
      // Posts taken at once are all made before it returns.
      const posting = postDbWorkerResponse(refused.response, (message) => {
        // Thrown by the post itself, not by a rejected promise, so the loop in
        // `postDbWorkerResponse` handles it. It gives up the frames first and then posts the
        // failure, which has no `stream` field and so gets past this condition.
        if ((message as { stream?: string }).stream === 'rows') throw new Error('could not be cloned');
        sent.push(message);
      });
      expect(posting).toBeUndefined();
      // The frame that failed held the first run, and the second was never asked for.
      expect([refused.state.read, refused.state.closed]).toEqual([1, true]);
      expect(sent.map((m) => (m as { stream?: string }).stream ?? 'answer')).toEqual(['open', 'answer']);
    });
  });

  it('answers a value that cannot be copied across as a failure of its own request', () => {
    const sent: Array<DbWorkerResponse | StreamFrame> = [];
    const post = (message: DbWorkerResponse | StreamFrame) => {
      // `structuredClone` refuses a function, as posting to another thread would. It runs before
      // the push, so the refused message is not recorded and only the failure sent in its place
      // is.
      structuredClone(message);
      sent.push(message);
    };
    expect(postDbWorkerResponse({ id: 12, result: ok({ callback: () => 1 }) }, post)).toBeUndefined();
    expect(sent).toHaveLength(1);
    // A partial match, because the failure's detail contains the runtime's own wording of the
    // cloning error.
    expect(sent[0]).toMatchObject({ id: 12, result: { ok: false, error: { code: 'Unknown', message: 'Something went wrong. Please try again.' } } });
  });
});
