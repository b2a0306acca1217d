// A message of a hundred mebibytes is searched, through the real reader process, as the
// message the conversation shows: its text cut to what a message keeps, the reader's
// memory bounded however long the stored text is, the other messages found as ever, and
// the backup left exactly as it was.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writePlainBackup } from '../../test/backupKit.js';
import { answerOf, readerBench } from '../../test/forkedReader.js';
import { createSmsDb } from '../../test/smsDbKit.js';
import { limits } from '../shared/limits.js';
import { folderSnapshot } from '../../test/folderSnapshot.js';

const bench = readerBench('huge-body-search-');
const HUGE = 100 * 1024 * 1024;
/**
 * The most the reader may hold at its peak. Reading the stored value holds it about three
 * times (the database's mapped pages, the database's copy of the value, the value handed
 * to the reader), and the reader of these tests runs from its sources through a loader;
 * what was built of the value before it was bounded came to several gigabytes.
 */
const PEAK_BOUND_BYTES = 1280 * 1024 * 1024;

/** The peak resident memory of a process, from the system's own record. */
function peakResidentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) * 1024;
}

const bodyOfAs = () => {
  const body = Buffer.alloc('streamtyped'.length + HUGE, 0x41);
  body.write('streamtyped', 0, 'latin1');
  return body;
};

describe.runIf(process.platform === 'linux')('a hundred-mebibyte message searched through the reader', () => {
  it.each([
    ['a typed body without a string marker', { text: null, attributedBody: bodyOfAs() }],
    ['the text column', { text: 'A'.repeat(HUGE) }],
  ] as const)('in %s', async (_, huge) => {
    const backup = writePlainBackup(bench.root, { smsDb: false });
    const kit = bench.keep(createSmsDb({ generation: 'v16plus' }));
    const chat = kit.addChat({ participants: ['+15550101'] });
    kit.addMessage(chat, { date: 700_000_000, text: 'before the flood', from: '+15550101' });
    kit.addMessage(chat, { date: 700_000_010, from: '+15550101', ...huge });
    kit.addMessage(chat, { date: 700_000_020, text: 'after the flood', isFromMe: true });
    kit.placeInto(backup);
    const before = folderSnapshot(backup.path);

    const client = bench.client();
    const [listed] = answerOf(await client.callDbWorker('listConversations', backup.id, undefined));
    const flood = answerOf(await client.callDbWorker('searchMessages', backup.id, listed.id, 'aaaa', undefined));
    expect([flood.scannedCount, flood.messageCount, flood.occurrenceCount]).toEqual([3, 1, limits.messageTextMaxChars / 4]);
    expect(flood.hits[0]).toMatchObject({ textLength: limits.messageTextMaxChars, snippetStart: 0 });
    const others = answerOf(await client.callDbWorker('searchMessages', backup.id, listed.id, 'FLOOD', undefined));
    expect(others.hits.map((hit) => hit.snippet)).toEqual(['after the flood', 'before the flood']);

    const pid = client.readerPid();
    expect(pid).not.toBeNull();
    expect(peakResidentBytes(pid as number)).toBeLessThan(PEAK_BOUND_BYTES);
    expect(folderSnapshot(backup.path)).toEqual(before);
  });
});
