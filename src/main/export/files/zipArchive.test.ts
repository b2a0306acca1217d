/*
 * Checks the ZIP writer from two sides: the bytes it produces are compared with the format's fixed
 * fields, and the system's unzip and zipinfo tools judge the finished archives. Each archive is
 * created at a new path, takes entries in order and is readable only after finish, which adds the
 * directory and the end record. Several tests make one entry fail and then go on with the same
 * archive, because a refused or failed entry must leave the entry list and later offsets usable.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, lstatSync, mkdtempSync, readFileSync, renameSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32.js';
import {
  crcOfFile,
  MAX_ENTRIES,
  TOO_LARGE_MESSAGE,
  TOO_MANY_ENTRIES_MESSAGE,
  ZipArchive,
} from './zipArchive.js';

const folder = () => mkdtempSync(join(tmpdir(), 'zip-'));

/**
 * The -t option makes unzip read the entries and check their CRCs. A failing exit code throws
 * here, before any expectation is compared.
 */
function unzipTest(path: string): string {
  return execFileSync('unzip', ['-tq', path], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/**
 * Lists what the archive's directory says, so it shows names, counts, method and dates without
 * testing the data.
 */
function zipinfo(path: string): string {
  return execFileSync('zipinfo', [path], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/**
 * The path must not exist yet, since create refuses a taken name. The file is read back only after
 * finish, when the directory is in place.
 */
async function archiveOf(path: string, entries: Array<[string, string | Buffer]>): Promise<Buffer> {
  const zip = await ZipArchive.create(path);
  for (const [name, data] of entries) await zip.addBuffer(name, typeof data === 'string' ? Buffer.from(data) : data);
  await zip.finish();
  return readFileSync(path);
}

describe('Crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['abc', 0x352441c2],
    ['', 0],
  ])('of %j is the standard checksum', (text, expected) => {
    expect(new Crc32().update(Buffer.from(text)).digest()).toBe(expected);
  });

  // Byte 7 falls inside the "ł", as Z and a take one byte each and ż and ó two, so the checksum
  // has to work on bytes and not on characters. Asking for the digest between the two updates
  // would spoil the final value if digest changed the running state.
  it('gives the same answer fed in pieces, and digest leaves the register alone', () => {
    const data = Buffer.from('Zażółć gęślą jaźń '.repeat(1000));
    const crc = new Crc32();
    crc.update(data.subarray(0, 7));
    expect(crc.digest()).toBe(crc32(data.subarray(0, 7)) >>> 0);
    crc.update(data.subarray(7));
    expect(crc.digest()).toBe(crc32(data) >>> 0);
  });
});

describe('ZipArchive', () => {
  it('with no entries is the 22-byte end record alone', async () => {
    const bytes = await archiveOf(join(folder(), 'empty.zip'), []);
    // Four signature bytes and 18 zeros: with no entries, the counts, the directory's size and
    // offset, and the comment length are all 0.
    expect(bytes).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
  });

  it('writes stored entries that unzip verifies, names in UTF-8, files and buffers alike', async () => {
    const dir = folder();
    const big = join(dir, 'big.bin');
    // Larger than one copy chunk, so the copy loop runs several times.
    writeFileSync(big, Buffer.alloc(600 * 1024, 7));
    const empty = join(dir, 'empty.txt');
    writeFileSync(empty, '');
    const path = join(dir, 'out.zip');
    const zip = await ZipArchive.create(path);
    await zip.addBuffer('rsmf_manifest.json', Buffer.from('{"version":"2.0.0"}'));
    await zip.addFile('chat_files/big.bin', big);
    await zip.addFile('empty.txt', empty);
    await zip.addBuffer('Łódź – zdjęcie.txt', Buffer.from('ą'));
    await zip.finish();

    expect(unzipTest(path)).toMatch(/No errors detected/);
    const info = zipinfo(path);
    expect(info).toMatch(/4 files/);
    expect(info).toMatch(/stor/);
    // The date is the earliest the format can hold and does not come from the source files, which
    // the test for identical archives depends on.
    expect(info).toMatch(/80-Jan-01 00:00/);
    const bytes = readFileSync(path);
    expect(bytes.readUInt32LE(0)).toBe(0x04034b50);
    // Bit 11 of the flags marks the name as UTF-8. It is set even for this plain ASCII name.
    expect(bytes.readUInt16LE(6)).toBe(0x0800);
    expect(zip.entries.map((e) => e.name.toString('utf8'))).toEqual([
      'rsmf_manifest.json',
      'chat_files/big.bin',
      'empty.txt',
      'Łódź – zdjęcie.txt',
    ]);
    const emptyEntry = zip.entries[2];
    expect([emptyEntry.crc, emptyEntry.size]).toEqual([0, 0]);
    const named = zip.entries[3];
    // The name length counts UTF-8 bytes, not characters.
    expect(named.name.length).toBe(Buffer.byteLength('Łódź – zdjęcie.txt'));
    // In a local header the name length is at byte 26 and the flags at byte 6, so both reads also
    // prove that the recorded offset points at the header.
    expect(bytes.readUInt16LE(named.offset + 26)).toBe(named.name.length);
    expect(bytes.readUInt16LE(named.offset + 6)).toBe(0x0800);
    // After finish the offset has moved past the directory and the end record as well, so it
    // equals the file's length.
    expect(zip.offset).toBe(bytes.length);
  });

  it('writes an entry given in pieces as the same bytes as given whole', async () => {
    const dir = folder();
    // More than one write's worth, cut inside a character and with empty pieces.
    const data = Buffer.from('Zażółć gęślą jaźń '.repeat(100_000));
    // The phrase takes 27 bytes, so the data is 2,700,000 bytes, given here as pieces of 1, 0,
    // 1,500,000, 1,199,999 and 0.
    const pieces = [data.subarray(0, 1), data.subarray(1, 1), data.subarray(1, 1_500_001), data.subarray(1_500_001), data.subarray(0, 0)];
    const whole = await archiveOf(join(dir, 'whole.zip'), [['m.json', data], ['after.txt', 'after']]);
    const path = join(dir, 'pieces.zip');
    const zip = await ZipArchive.create(path);
    await zip.addBuffer('m.json', pieces);
    // An entry after the pieces shows that the running offset is as right as it is after a whole
    // buffer.
    await zip.addBuffer('after.txt', Buffer.from('after'));
    await zip.finish();
    expect(readFileSync(path).equals(whole)).toBe(true);
    expect(unzipTest(path)).toMatch(/No errors detected/);
  });

  it('gives byte-identical archives for the same names and bytes', async () => {
    const dir = folder();
    const entries: Array<[string, string]> = [
      ['a.txt', 'one'],
      ['b/c.txt', 'two'],
    ];
    const first = await archiveOf(join(dir, 'one.zip'), entries);
    // The second archive is made later and under another file name, so neither may find its way
    // into the bytes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = await archiveOf(join(dir, 'two.zip'), entries);
    expect(second.equals(first)).toBe(true);
  });

  it('never empties an existing file nor writes through a link at its name', async () => {
    const dir = folder();
    const path = join(dir, 'taken.zip');
    writeFileSync(path, 'x'.repeat(1000));
    await expect(ZipArchive.create(path)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(path).length).toBe(1000);
    // The link points at an existing file. Creation has to fail on the link itself, since
    // following it would put the target's 1000 bytes at risk.
    symlinkSync(path, join(dir, 'link.zip'));
    await expect(ZipArchive.create(join(dir, 'link.zip'))).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(path).length).toBe(1000);
  });

  it('refuses the 65536th entry and an entry past 4 GiB, and stays usable', async () => {
    const dir = folder();
    const path = join(dir, 'limits.zip');
    const zip = await ZipArchive.create(path);
    const huge = join(dir, 'huge.bin');
    writeFileSync(huge, '');
    // A sparse file: its size alone is checked, before anything is read.
    truncateSync(huge, 0xffffffff);
    await zip.addBuffer('first.txt', Buffer.from('1'));
    await expect(zip.addFile('huge.bin', huge)).rejects.toThrow(TOO_LARGE_MESSAGE);
    const before = zip.offset;
    // A local header of 30 bytes, a name of 9 and 1 byte of data make 40, so the refused file left
    // nothing behind.
    expect(before).toBe(30 + 'first.txt'.length + 1);

    // Writing 65535 real entries takes seconds on a busy machine; the list is filled
    // with copies of the real entry up to the limit instead, then cut back.
    const real = zip.entries[0];
    while (zip.entries.length < MAX_ENTRIES) zip.entries.push(real);
    await expect(zip.addBuffer('one-too-many', Buffer.from('x'))).rejects.toThrow(TOO_MANY_ENTRIES_MESSAGE);
    expect(zip.offset).toBe(before);
    // The copies must go before finish, or the directory would list the same entry thousands of
    // times.
    zip.entries.length = 1;
    await zip.addBuffer('second.txt', Buffer.from('2'));
    // Taken before finish, this is where the directory will start. The end record, the last 22
    // bytes, must repeat it at byte 16, and the entry count at byte 10.
    const offset = zip.offset;
    await zip.finish();
    const bytes = readFileSync(path);
    expect(bytes.readUInt16LE(bytes.length - 22 + 10)).toBe(2);
    expect(bytes.readUInt32LE(bytes.length - 22 + 16)).toBe(offset);
    expect(unzipTest(path)).toMatch(/No errors detected/);
  });

  it('fails a file that changes size between the two passes and leaves it out of the directory', async () => {
    const dir = folder();
    const grows = join(dir, 'grows.txt');
    writeFileSync(grows, 'start');
    const shrinks = join(dir, 'shrinks.txt');
    writeFileSync(shrinks, 'a longer start');
    const path = join(dir, 'changed.zip');
    // Replaces the first pass with one that takes the real checksum and then changes the source,
    // so the copy that follows meets another length. grows.txt goes from 5 to 14 bytes,
    // shrinks.txt from 14 to 3.
    const zip = await ZipArchive.create(path, {
      crcOfFile: async (source) => {
        const answer = await crcOfFile(source);
        if (source === grows) appendFileSync(source, ' and more');
        if (source === shrinks) truncateSync(source, 3);
        return answer;
      },
    });
    await zip.addBuffer('kept.txt', Buffer.from('kept'));
    await expect(zip.addFile('grows.txt', grows)).rejects.toThrow(`${grows} changed size while it was being archived`);
    await expect(zip.addFile('shrinks.txt', shrinks)).rejects.toThrow('changed size while it was being archived');
    // Added after both failures, so unzip can find it only if its recorded offset is still
    // correct.
    await zip.addBuffer('after.txt', Buffer.from('after'));
    await zip.finish();
    expect(zip.entries.map((e) => e.name.toString())).toEqual(['kept.txt', 'after.txt']);
    expect(unzipTest(path)).toMatch(/No errors detected/);
    expect(zipinfo(path)).toMatch(/2 files/);
  });

  it('passes a missing source on and keeps the archive usable', async () => {
    const dir = folder();
    const path = join(dir, 'missing.zip');
    const zip = await ZipArchive.create(path);
    // The system error arrives with its code intact, so a caller can tell a missing source from a
    // limit of the archive.
    await expect(zip.addFile('gone.txt', join(dir, 'gone.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
    await zip.addBuffer('here.txt', Buffer.from('here'));
    await zip.finish();
    expect(unzipTest(path)).toMatch(/No errors detected/);
  });
});

describe('crcOfFile', () => {
  it('reads the whole file and answers its CRC and length', async () => {
    const path = join(folder(), 'data.bin');
    // The length is 307,205 bytes, an odd number, so reading in even-sized chunks ends on a
    // partial one that must be counted as well.
    const data = Buffer.alloc(300 * 1024 + 5, 0xab);
    writeFileSync(path, data);
    expect(await crcOfFile(path)).toEqual({ crc: crc32(data) >>> 0, size: data.length });
  });
});

describe('a file the run wrote', () => {
  it('goes in only while its name holds that file: another one under the name fails the entry as a foreign change', async () => {
    const dir = folder();
    const mine = join(dir, 'Anna.txt');
    writeFileSync(mine, 'mine');
    // Device and inode number together identify the file itself, whatever name it has.
    const identity = { dev: lstatSync(mine).dev, ino: lstatSync(mine).ino };
    const zip = await ZipArchive.create(join(dir, 'pack.zip'));
    await zip.addFile('Anna.txt', mine, undefined, identity);
    // Renaming keeps the first file alive, so its inode number cannot be given to the new file
    // written under the old name.
    renameSync(mine, join(dir, 'moved'));
    writeFileSync(mine, 'theirs');
    await expect(zip.addFile('Anna.txt', mine, undefined, identity)).rejects.toMatchObject({ code: 'EFOREIGN' });
    await zip.finish();
    // The -p option prints the entry's content, which shows that the first file's bytes were
    // stored and the replacement's were not.
    expect(execFileSync('unzip', ['-p', join(dir, 'pack.zip'), 'Anna.txt'], { encoding: 'utf8' })).toBe('mine');
    expect(zip.entries.map((e) => e.name.toString('utf8'))).toEqual(['Anna.txt']);
  });
});
