/*
 * Runs `writeTextStreaming` against real temporary folders and compares the file on disk with what
 * the call reports. The successful runs check content, digest, pulling of parts and the name
 * finally used. The failing runs (cancellation, a missing or read-only folder, a producer that
 * throws) check that the error comes out and that the folder listing shows no leftover. A stepping
 * clock stands in for real time where yields are counted, so that count does not depend on the
 * machine's speed.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ExportCancelledError } from '../run/cancellation.js';
import { FLUSH_CHARS } from '../files/hashing.js';
import { writeTextStreaming, type WriterClock } from './textWriter.js';

const folder = () => mkdtempSync(join(tmpdir(), 'writer-'));
const sha = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** A clock that moves on by `step` ms every time it is read, counting yields. */
function steppingClock(step: number): WriterClock & { yields: number } {
  // The time lives in this closure and moves only when `now` is read: with a step of 10 the first
  // reads give 10, 20 and 30. Yielding counts but does not advance it.
  let t = 0;
  const clock = {
    yields: 0,
    now: () => (t += step),
    yieldToLoop: async () => {
      clock.yields += 1;
    },
  };
  return clock;
}

describe('writeTextStreaming', () => {
  it('writes head, parts joined by the separator and tail, and answers the digest of the bytes', async () => {
    const dir = folder();
    const target = join(dir, 'out.csv');
    // The parts mix one-, two- and four-byte characters with a byte order mark, so a size counted
    // in string units would differ from the byte length expected below.
    const written = await writeTextStreaming(target, ['a,b', 'ż,😀', 'c'], { head: '\uFEFF', separator: '\r\n', tail: '\r\n' });
    const bytes = readFileSync(target);
    expect(bytes.toString('utf8')).toBe('\uFEFFa,b\r\nż,😀\r\nc\r\n');
    expect(written).toEqual({ filePath: target, sha256: sha(bytes), crc32: crc32(bytes), size: bytes.length });
    // The listing shows that the temporary sibling is gone once the document has its name.
    expect(readdirSync(dir)).toEqual(['out.csv']);
  });

  it('writes an empty file for no head, tail or parts', async () => {
    const target = join(folder(), 'empty.txt');
    const written = await writeTextStreaming(target, [], { separator: '\n' });
    expect(readFileSync(target).length).toBe(0);
    // With nothing written the hash is never updated, so the result must be the digest of zero
    // bytes.
    expect(written.sha256).toBe(sha(''));
  });

  it('joins across flushes and slices exactly as in one piece, yielding between slices', async () => {
    const target = join(folder(), 'long.txt');
    const parts = Array.from({ length: 5000 }, (_, i) => `line ${i} ${'x'.repeat(i % 50)}`);
    // The writer reads the clock once per part and again after each yield. With slices of 50 ms,
    // every fifth part ends a slice, which makes about 1000 yields for 5000 parts, well above the
    // 100 asked for.
    const clock = steppingClock(10);
    const written = await writeTextStreaming(target, parts, { separator: '\n', tail: '\n' }, clock);
    // A separator lost or doubled where one flush ends and the next begins would make the file
    // differ from this plain join.
    const expected = `${parts.join('\n')}\n`;
    expect(readFileSync(target, 'utf8')).toBe(expected);
    expect(written.sha256).toBe(sha(expected));
    expect(clock.yields).toBeGreaterThan(100);
    expect(expected.length).toBeGreaterThan(FLUSH_CHARS);
  });

  it('pulls parts lazily, one at a time', async () => {
    const target = join(folder(), 'lazy.txt');
    let produced = 0;
    function* lines() {
      for (let i = 0; i < 3; i++) {
        produced += 1;
        yield `p${i}`;
      }
    }
    await writeTextStreaming(target, lines(), { separator: '|' });
    expect(produced).toBe(3);
    expect(readFileSync(target, 'utf8')).toBe('p0|p1|p2');
  });

  // The generator resumes after its last `yield` only when the writer asks for another part. By
  // then the working file is open but not yet published, so the target is taken exactly in
  // between, and publishing has to choose "Chat (2).txt".
  it('moves on to the next free name instead of replacing a file that took the name meanwhile', async () => {
    const dir = folder();
    const target = join(dir, 'Chat.txt');
    function* parts() {
      yield 'mine';
      writeFileSync(target, 'someone else');
    }
    const written = await writeTextStreaming(target, parts(), { separator: '\n' });
    expect(written.filePath).toBe(join(dir, 'Chat (2).txt'));
    expect(readFileSync(target, 'utf8')).toBe('someone else');
    expect(readFileSync(written.filePath, 'utf8')).toBe('mine');
  });

  // The signal is checked before the working file is opened, which is why there is nothing to
  // clean up.
  it('creates nothing when cancelled before it starts', async () => {
    const dir = folder();
    const controller = new AbortController();
    controller.abort();
    await expect(writeTextStreaming(join(dir, 'x.txt'), ['a'], { separator: '\n', signal: controller.signal })).rejects.toBeInstanceOf(
      ExportCancelledError,
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  it('removes its temporary file when cancelled mid-write and leaves an earlier file alone', async () => {
    const dir = folder();
    const target = join(dir, 'x.txt');
    writeFileSync(target, 'earlier');
    const controller = new AbortController();
    function* parts() {
      for (let i = 0; i < 100_000; i++) {
        // The writer looks at the signal when it flushes, not at each part, so some further lines
        // may still be pulled before it throws.
        if (i === 50_000) controller.abort();
        yield `line ${i}`;
      }
    }
    await expect(writeTextStreaming(target, parts(), { separator: '\n', signal: controller.signal })).rejects.toBeInstanceOf(
      ExportCancelledError,
    );
    // Only the earlier file may remain: the writer closes its stream and removes the working file
    // before the error reaches the caller.
    expect(readdirSync(dir)).toEqual(['x.txt']);
    expect(readFileSync(target, 'utf8')).toBe('earlier');
  });

  it('passes a write failure on and leaves nothing', async () => {
    const dir = folder();
    // The folder does not exist, so opening the working file fails before there is a stream.
    await expect(writeTextStreaming(join(dir, 'missing', 'x.txt'), ['a'], { separator: '\n' })).rejects.toMatchObject({ code: 'ENOENT' });
    // Root may write regardless of permission bits, so the EACCES case is tried only under another
    // user id.
    if (process.getuid?.() !== 0) {
      // Mode 0o500 allows listing and entering the folder but not creating entries in it; 0o700
      // gives the write permission back afterwards.
      chmodSync(dir, 0o500);
      await expect(writeTextStreaming(join(dir, 'x.txt'), ['a'], { separator: '\n' })).rejects.toMatchObject({ code: 'EACCES' });
      chmodSync(dir, 0o700);
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  // The producer's exception leaves the writer's loop and lands in the same cleanup as a write
  // failure, then is thrown on unchanged.
  it('passes on an exception of the producer and leaves nothing', async () => {
    const dir = folder();
    function* parts() {
      yield 'a';
      throw new Error('producer broke');
    }
    await expect(writeTextStreaming(join(dir, 'x.txt'), parts(), { separator: '\n' })).rejects.toThrow('producer broke');
    expect(readdirSync(dir)).toEqual([]);
  });
});
