// A crafted backup never holds the reader, or the requests behind it, for ever: through
// the real reader process, a view in place of a message table is refused, a typed-stream
// body built to be decoded again and again is read in linear time, a reader that stops
// answering is ended after its time limit with a message naming what happened, and the
// next request, for another backup, is answered by a new reader. A reader busy in a long
// query ends when its parent goes.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../test/backupKit.js';
import { answerOf, readerBench } from '../../test/forkedReader.js';
import { createSmsDb, type SmsDbKit } from '../../test/smsDbKit.js';
import { READ_TIMED_OUT_MESSAGE } from '../main/reader/readerClient.js';
import { isProcessGone } from '../shared/files/processLiveness.js';
import { DATABASE_UNREADABLE_MESSAGE } from '../sqlite/db.js';

const bench = readerBench('never-hangs-');

/** A backup whose Messages database `shape` fills (or changes after its one chat is made). */
function backupOf(shape: (kit: SmsDbKit, chat: number) => void): KitBackup {
  const backup = writePlainBackup(bench.root, { smsDb: false });
  const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
  const chat = kit.addChat({ participants: ['+15550101'] });
  kit.addMessage(chat, { date: 700_000_000, text: 'hello', from: '+15550101' });
  shape(kit, chat);
  kit.placeInto(backup);
  return backup;
}

async function timed<T>(run: () => Promise<T>): Promise<{ answer: T; ms: number }> {
  const started = performance.now();
  const answer = await run();
  return { answer, ms: performance.now() - started };
}

/**
 * A body of `size` bytes made of class markers, each followed by a string that claims
 * the rest of the body and turns out not to be UTF-8 only at its very end.
 */
function markerFlood(size: number): Uint8Array {
  const unit = Buffer.concat([Buffer.from('NSString', 'latin1'), Buffer.from([0x2b, 0x82, 0, 0, 0, 0])]);
  const body = Buffer.alloc(size, 0x61);
  const units = Math.floor((size - 1) / unit.length);
  for (let i = 0; i < units; i++) {
    const at = i * unit.length;
    unit.copy(body, at);
    body.writeUInt32LE(size - (at + unit.length), at + 10);
  }
  body[size - 1] = 0xff;
  return body;
}

describe('the reader process never hangs on a crafted backup', () => {
  it('refuses, at once, a database with a view without end in place of a message table', async () => {
    const backup = backupOf((kit) => {
      kit.db.exec(
        'DROP TABLE chat_message_join; CREATE VIEW chat_message_join AS WITH RECURSIVE r(chat_id, message_id, message_date) AS' +
          ' (SELECT 1, 1, 0 UNION ALL SELECT chat_id, message_id, message_date + 1 FROM r) SELECT * FROM r',
      );
    });
    const reader = bench.client();
    const { answer, ms } = await timed(() => reader.callDbWorker('listConversations', backup.id, undefined));
    expect(answer.ok ? null : answer.error.message).toBe(DATABASE_UNREADABLE_MESSAGE);
    expect(ms).toBeLessThan(15_000);
  });

  it('reads a body built to be decoded again at every marker in linear time, in every mode', async () => {
    const backup = backupOf((kit, chat) => {
      kit.addMessage(chat, { date: 700_000_100, text: null, attributedBody: markerFlood(4 * 1024 * 1024), from: '+15550101' });
    });
    const reader = bench.client();
    const { answer, ms } = await timed(async () => {
      const [chat] = answerOf(await reader.callDbWorker('listConversations', backup.id, undefined));
      const modes = [];
      for (const mode of ['preview', 'full'] as const) {
        modes.push(answerOf(await reader.callDbWorker('loadConversation', backup.id, chat.id, mode, undefined, {})));
      }
      answerOf(await reader.callDbWorker('searchMessages', backup.id, chat.id, 'hello', undefined));
      return modes;
    });
    for (const conversation of answer) expect(conversation.messages[0].text).toBe('hello');
    expect(ms).toBeLessThan(20_000);
  });

  it('ends a reader that stops answering after its time limit, says so, and answers the next backup with a new reader', async () => {
    const stuck = backupOf(() => undefined);
    const other = backupOf(() => undefined);
    // Long enough for the new reader to start and answer on a loaded machine.
    const reader = bench.client({ requestTimeLimitMs: 20_000 });
    answerOf(await reader.callDbWorker('listConversations', stuck.id, undefined));
    const pid = reader.readerPid();
    expect(pid).not.toBeNull();
    // A reader stopped dead stands for one caught in a query without end.
    process.kill(pid as number, 'SIGSTOP');
    const first = timed(() => reader.callDbWorker('listConversations', stuck.id, undefined));
    const behind = reader.callDbWorker('listConversations', other.id, undefined);
    const { answer, ms } = await first;
    expect(answer.ok ? null : answer.error.message).toBe(READ_TIMED_OUT_MESSAGE);
    expect(ms).toBeGreaterThanOrEqual(19_900);
    expect(ms).toBeLessThan(40_000);
    // The request queued behind it is not failed: a new reader answers it.
    expect(answerOf(await behind)).toHaveLength(1);
    expect(reader.readerPid()).not.toBe(pid);
    await waitFor(() => isProcessGone(pid as number) || processState(pid as number) === 'Z');
  });

  it('ends a reader busy on its main thread once its parent is gone', async () => {
    const script = fileURLToPath(new URL('../../test/busyWatchedChild.ts', import.meta.url));
    const loader = new URL('../../test/tsLoader.mjs', import.meta.url).href;
    const ready = join(bench.work, 'watching');
    const parent = spawn(process.execPath, ['-e', WATCHING_PARENT, process.execPath, loader, script, ready], { stdio: 'ignore' });
    await waitFor(() => existsSync(ready) && readFileSync(ready, 'utf8') !== '', 20_000);
    const childPid = Number(readFileSync(ready, 'utf8'));
    // The child is busy for a minute; its watch notices the parent's end within a second or two.
    parent.kill('SIGKILL');
    await waitFor(() => isProcessGone(childPid) || processState(childPid) === 'Z');
  });
});

/** A parent that starts the busy child and prints its id. */
const WATCHING_PARENT = `
const { spawn } = require('node:child_process');
const [node, loader, script, ready] = process.argv.slice(1);
spawn(node, ['--import', loader, script, ready], { stdio: 'ignore' });
setInterval(() => {}, 1000);
`;

/** The state letter of a process ("Z" for one that ended and waits to be reaped), or null. */
function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  } catch {
    return null;
  }
}

async function waitFor(done: () => boolean, limitMs = 10_000): Promise<void> {
  const until = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > until) throw new Error('the process did not end in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
