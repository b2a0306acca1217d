/*
 * Checks the verification of exported documents against real files in fresh temporary folders, so
 * path handling, links and open errors come from the operating system and not from mocks. Most
 * tests write a document and a sidecar, run the verification once, and then compare the verdict,
 * the per-file rows and the optional counts. Several change the files between two runs, so the
 * order of writes and checks inside a test matters. The parser, the error mapping, the bounded
 * sidecar reading and the length-checked hashing are also called directly, where a whole
 * verification would hide which step gave the answer.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILE_UNREADABLE_MESSAGE } from '../../../shared/result.js';
import { hashCopiedAssets, writeExportSidecar } from './sidecar.js';
import {
  FOLDER_PICKED_MESSAGE,
  MAX_LISTED_ROWS,
  readFailureOf,
  readSidecar,
  ReadIncompleteError,
  sha256OfExactly,
  parseSidecar,
  SIDECAR_TARGET_MISSING_MESSAGE,
  verifyExportFile,
} from './verifyExport.js';

/**
 * Gives lower-case hex, the form in which parsed and computed digests are compared as plain
 * strings.
 */
const sha = (data: string) => createHash('sha256').update(data).digest('hex');
/**
 * Each call makes a new directory, so tests can reuse names such as chat.html without meeting each
 * other's files.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'verify-'));

/**
 * Puts the sidecar at the exact lower-case suffix, the first place the lookup tries. Without the
 * last argument no sidecar is written, which is what the "unchecked" cases need.
 */
function document(dir: string, name: string, text: string, sidecar?: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  if (sidecar !== undefined) writeFileSync(`${path}.sha256`, sidecar);
  return path;
}

/**
 * Unwraps a successful result and turns a failed one into a thrown message, so a test stops at the
 * real cause. Tests that expect a failure call verifyExportFile directly.
 */
async function verified(path: string, typed?: string) {
  const result = await verifyExportFile(path, typed);
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

describe('parseSidecar', () => {
  // Two characters repeated 32 times give the 64 hex digits a digest needs; they include letters,
  // so the upper-case row really tests the lower-casing.
  const d = 'ab'.repeat(32);
  // The first two rows fit the line form and keep the name. The next two do not, so the whole text
  // is searched for a bare digest and the name is null, even where the text mentions report.pdf.
  // In the glued row the "x" directly before the digits stops them from counting as a word of
  // their own, which leaves no entry.
  it.each([
    ['our own form', `${d}  report.pdf\n`, [{ sha256: d, name: 'report.pdf' }]],
    ['an asterisk before the name, a BOM and CR LF', `\uFEFF${d.toUpperCase()} *report.pdf\r\n`, [{ sha256: d, name: 'report.pdf' }]],
    ['a bare digest', `${d}\n`, [{ sha256: d, name: null }]],
    ['a digest inside other text', `SHA256 (report.pdf) = ${d}\n`, [{ sha256: d, name: null }]],
    ['a digest glued to a word', `x${d}\n`, []],
    ['nothing of use', 'hello\n', []],
  ])('reads %s', (_label, text, expected) => {
    expect(parseSidecar(text)).toEqual(expected);
  });
});

describe('verifyExportFile', () => {
  it('verifies the document beside a picked sidecar, in any letter case of the suffix', async () => {
    const dir = folder();
    const doc = document(dir, 'report.pdf', 'pdf bytes', `${sha('pdf bytes')}  report.pdf\n`);
    // Only the sidecar is written here; other.pdf itself does not exist.
    writeFileSync(join(dir, 'other.pdf.SHA256'), `${sha('x')}  other.pdf\n`);
    const fromSidecar = await verified(`${doc}.sha256`);
    // A sidecar with one entry produces no per-file rows, and a PDF has no asset count, so the
    // whole answer is these six fields.
    expect(fromSidecar).toEqual({
      filePath: doc,
      fileName: 'report.pdf',
      fileSizeBytes: 9,
      actualSha256: sha('pdf bytes'),
      expected: { sha256: sha('pdf bytes'), source: 'sidecar' },
      verdict: 'match',
    });
    // The suffix is cut off by length whatever its case, leaving other.pdf as the target. Its
    // absence is reported with the message about keeping the two files together, because a sidecar
    // was picked.
    const missing = await verifyExportFile(join(dir, 'other.pdf.SHA256'));
    expect(missing).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: SIDECAR_TARGET_MISSING_MESSAGE } });
  });

  it('answers unchecked without a sidecar, and mismatch once one byte changed', async () => {
    const dir = folder();
    const bare = document(dir, 'a.txt', 'text');
    expect(await verified(bare)).toMatchObject({ verdict: 'unchecked', expected: null });
    expect((await verified(bare)).files).toBeUndefined();
    const doc = document(dir, 'b.txt', 'text', `${sha('text')}  b.txt\n`);
    // The sidecar keeps the digest of the old text, and the new text has the same length, so only
    // the digest can reveal the change.
    writeFileSync(doc, 'tExt');
    expect((await verified(doc)).verdict).toBe('mismatch');
  });

  it('compares a typed digest alone, even when a sidecar exists', async () => {
    const dir = folder();
    // The sidecar holds a wrong digest on purpose: had it been consulted, the verdict could not be
    // a match.
    const doc = document(dir, 'c.pdf', 'pdf', `${sha('other')}  c.pdf\n`);
    expect(await verified(doc, `SHA-256: ${sha('pdf').toUpperCase()}`)).toMatchObject({
      verdict: 'match',
      expected: { source: 'typed' },
    });
  });

  it('compares a renamed document with its sidecar first line', async () => {
    const dir = folder();
    // No entry is named renamed.pdf, so the first entry stands in for the document.
    const doc = document(dir, 'renamed.pdf', 'pdf', `${sha('pdf')}  original.pdf\n`);
    expect((await verified(doc)).verdict).toBe('match');
  });

  it('checks every file an HTML sidecar lists, missing and changed ones apart', async () => {
    const dir = folder();
    const doc = document(dir, 'chat.html', '<html>');
    mkdirSync(join(dir, 'chat_files'));
    writeFileSync(join(dir, 'chat_files', 'a.jpg'), 'A');
    writeFileSync(join(dir, 'chat_files', 'b.jpg'), 'B');
    // The sidecar is written by the export code itself, so this also checks that the writer and
    // the parser agree on the form.
    await writeExportSidecar(doc, sha('<html>'), await hashCopiedAssets(doc));
    const all = await verified(doc);
    expect(all.verdict).toBe('match');
    // The rows follow the order of the sidecar, because the list is short enough not to be
    // regrouped.
    expect(all.files).toEqual([
      { relativePath: 'chat.html', status: 'match' },
      { relativePath: 'chat_files/a.jpg', status: 'match' },
      { relativePath: 'chat_files/b.jpg', status: 'match' },
    ]);
    writeFileSync(join(dir, 'chat_files', 'b.jpg'), 'b');
    // This leaves b.jpg as the only regular file in the folder, which is why the typed check at
    // the end counts 1 unchecked asset and not 2.
    rmSync(join(dir, 'chat_files', 'a.jpg'));
    const broken = await verified(doc);
    // The document's own row still matches; one row that does not is enough to fail the whole
    // verdict.
    expect(broken.verdict).toBe('mismatch');
    expect(broken.files?.map((f) => f.status)).toEqual(['match', 'missing', 'mismatch']);
    // A typed digest checks the document alone and counts the assets left unchecked.
    expect(await verified(doc, sha('<html>'))).toMatchObject({ verdict: 'match', uncheckedAssetCount: 1 });
  });

  // What is there but cannot be read is told as such, with the reason, never as a file
  // that is missing or a document that has no checksum file.
  it('tells a listed file and a checksum file that are there but cannot be read', async () => {
    const dir = folder();
    const doc = document(dir, 'chat.html', '<html>');
    mkdirSync(join(dir, 'chat_files'));
    writeFileSync(join(dir, 'chat_files', 'a.jpg'), 'A');
    await writeExportSidecar(doc, sha('<html>'), await hashCopiedAssets(doc));
    rmSync(join(dir, 'chat_files', 'a.jpg'));
    // A directory under the listed name resolves as a path but is not a regular file, so it is
    // neither missing nor hashed.
    mkdirSync(join(dir, 'chat_files', 'a.jpg'));
    const listed = await verified(doc);
    expect(listed.verdict).toBe('mismatch');
    expect(listed.files).toEqual([
      { relativePath: 'chat.html', status: 'match' },
      { relativePath: 'chat_files/a.jpg', status: 'unreadable', reason: 'notAFile' },
    ]);
    expect(listed.sidecarUnreadable).toBeUndefined();

    const pdf = join(dir, 'report.pdf');
    writeFileSync(pdf, '%PDF');
    // The exact-path lookup accepts regular files only, but the search by name in the folder still
    // finds this directory. Reading it then fails with a reason, which keeps it apart from a
    // document without a sidecar.
    mkdirSync(`${pdf}.sha256`);
    const unread = await verified(pdf);
    expect(unread).toMatchObject({ verdict: 'unchecked', expected: null, sidecarUnreadable: { fileName: 'report.pdf.sha256', reason: 'notAFile' } });
    // A typed value needs no checksum file, so none is reported.
    expect((await verified(pdf, sha('%PDF'))).sidecarUnreadable).toBeUndefined();
  });

  // Null means that nothing is there, which callers turn into "missing" or "no sidecar". A code
  // without a case of its own, such as EIO, becomes "other".
  it.each([
    ['ENOENT', null],
    ['ENOTDIR', null],
    ['EACCES', 'permission'],
    ['EPERM', 'permission'],
    ['EISDIR', 'notAFile'],
    ['EIO', 'other'],
  ])('reads the system error %s as %s', (code, reason) => {
    expect(readFailureOf(Object.assign(new Error(code), { code }))).toBe(reason);
  });

  it('never opens a listed file outside the document folder', async () => {
    const dir = folder();
    const inner = join(dir, 'inner');
    mkdirSync(inner);
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    // The digests given for secret.txt are correct, so opening it would show up as a match. The
    // second and third entries reach it by a relative climb and by an absolute path, which
    // replaces the folder when resolved. The last names the folder itself, which does not count as
    // lying inside itself.
    const doc = document(
      inner,
      'chat.html',
      'x',
      [`${sha('x')}  chat.html`, `${sha('secret')}  ../secret.txt`, `${sha('secret')}  ${join(dir, 'secret.txt')}`, `${sha('x')}  .`, ''].join('\n'),
    );
    expect((await verified(doc)).files?.map((f) => f.status)).toEqual(['match', 'missing', 'missing', 'missing']);
  });

  it('answers the folder and unreadable failures, and never counts assets of a PDF', async () => {
    const dir = folder();
    expect(await verifyExportFile(dir)).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: FOLDER_PICKED_MESSAGE } });
    expect(await verifyExportFile(join(dir, 'gone.pdf'))).toMatchObject({ ok: false, error: { message: FILE_UNREADABLE_MESSAGE } });
    const pdf = document(dir, 'x.pdf', 'p', `${sha('p')}  x.pdf\n`);
    // The asset folder exists and holds a file, so only the document's extension keeps the count
    // out of the answer.
    mkdirSync(join(dir, 'x_files'));
    writeFileSync(join(dir, 'x_files', 'a'), 'a');
    expect((await verified(pdf)).uncheckedAssetCount).toBeUndefined();
  });
});

describe('a sidecar whose suffix is capitalised', () => {
  // Picking the sidecar strips the suffix in any case; picking the document misses the lower-case
  // path and relies on the search through the folder.
  it.each([
    ['picking the sidecar', (doc: string) => `${doc}.SHA256`],
    ['picking the document', (doc: string) => doc],
  ])('is found on a case-sensitive disk, %s', async (_label, pick) => {
    const dir = folder();
    const doc = document(dir, 'B.PDF', 'pdf bytes');
    // This name and the one written next differ only in case, so the setup needs a disk that keeps
    // them as two files. In the search the document part must agree exactly, and only the suffix
    // may differ in case.
    writeFileSync(`${doc}.SHA256`, `${sha('pdf bytes')}  B.PDF\n`);
    // Another document of a name that differs in case keeps its own sidecar.
    writeFileSync(join(dir, 'b.pdf.sha256'), `${sha('other')}  b.pdf\n`);
    const result = await verified(pick(doc));
    expect(result).toMatchObject({ filePath: doc, verdict: 'match', expected: { sha256: sha('pdf bytes'), source: 'sidecar' } });
  });
});

describe('the bounds of a verification', () => {
  it('reads a huge sidecar only so far, checks so many files, lists so many rows and counts the rest', async () => {
    const dir = folder();
    const doc = document(dir, 'chat.html', '<html>');
    mkdirSync(join(dir, 'chat_files'));
    writeFileSync(join(dir, 'chat_files', 'bad.jpg'), 'changed');
    // Two lines here and 700 from the loop make 702 entries, of which only bad.jpg fails.
    const lines = [`${sha('<html>')}  chat.html`, `${sha('original')}  chat_files/bad.jpg`];
    for (let i = 0; i < 700; i++) lines.push(`${sha(`f${i}`)}  chat_files/f${i}.jpg`);
    for (let i = 0; i < 700; i++) writeFileSync(join(dir, 'chat_files', `f${i}.jpg`), `f${i}`);
    writeFileSync(`${doc}.sha256`, `${lines.join('\n')}\n`);
    const listed = await verified(doc);
    expect(listed.verdict).toBe('mismatch');
    expect(listed.files).toHaveLength(MAX_LISTED_ROWS);
    // bad.jpg is second in the sidecar but first in the answer: once rows must be dropped, those
    // that do not match move to the front so that the cut cannot hide them.
    expect(listed.files?.[0]).toEqual({ relativePath: 'chat_files/bad.jpg', status: 'mismatch' });
    // With the limit at 500, 202 rows are left out and counted.
    expect(listed.unlistedFileCount).toBe(702 - MAX_LISTED_ROWS);
    expect(listed.uncheckedLineCount).toBeUndefined();

    const tail = `${sha('x')}  chat_files/far.jpg\n`.repeat(100);
    // The file still ends before this limit, so it is read whole.
    const read = await readSidecar(`${doc}.sha256`, Buffer.byteLength(`${lines.join('\n')}\n`) + 10);
    writeFileSync(`${doc}.sha256`, `${lines.join('\n')}\n${tail}`);
    // The limit now falls 10 bytes into the first added line. That line is dropped and counted
    // with the rest, giving 100 unread lines and not 99.
    const cut = await readSidecar(`${doc}.sha256`, Buffer.byteLength(`${lines.join('\n')}\n`) + 10);
    expect(read.entries).toHaveLength(702);
    expect(cut).toMatchObject({ unreadLines: 100 });
    expect(cut.entries).toHaveLength(702);
  });

  it('does not let a listed file replaced by a link out of the folder match', async () => {
    const dir = folder();
    // The target lies in another temporary folder and holds exactly the listed bytes, so following
    // the link would give a match.
    const outside = join(folder(), 'same-bytes.jpg');
    writeFileSync(outside, 'photo');
    const doc = document(dir, 'chat.html', '<html>');
    mkdirSync(join(dir, 'chat_files'));
    // The path of the link itself lies inside the folder; only the comparison of resolved paths
    // shows that it leads out.
    symlinkSync(outside, join(dir, 'chat_files', 'a.jpg'));
    writeFileSync(`${doc}.sha256`, `${sha('<html>')}  chat.html\n${sha('photo')}  chat_files/a.jpg\n`);
    const result = await verified(doc);
    expect(result.files).toEqual([
      { relativePath: 'chat.html', status: 'match' },
      { relativePath: 'chat_files/a.jpg', status: 'missing' },
    ]);
    expect(result.verdict).toBe('mismatch');
  });

  // A size of 1 hashes on a thread of its own, as a large document is.
  it.each([
    ['on the main thread', Number.MAX_SAFE_INTEGER],
    ['on a thread of its own', 1],
  ])('reads a file that shrinks or grows while it is hashed as not read all the way through, %s', async (_where, threadBytes) => {
    const dir = folder();
    const doc = document(dir, 'report.pdf', 'x'.repeat(1000));
    const file = await open(doc, 'r');
    try {
      // The file stays at 1000 bytes and the stated length varies: 2000 plays a file that shrank,
      // 500 one that grew.
      await expect(sha256OfExactly(file, doc, 2000, threadBytes)).rejects.toBeInstanceOf(ReadIncompleteError);
      await expect(sha256OfExactly(file, doc, 500, threadBytes)).rejects.toBeInstanceOf(ReadIncompleteError);
      // The handle still works after two failed readings, because hashing starts from position 0
      // and does not close it.
      expect(await sha256OfExactly(file, doc, 1000, threadBytes)).toBe(sha('x'.repeat(1000)));
    } finally {
      // Closing is left to the caller of sha256OfExactly.
      await file.close();
    }
  });
});

describe('named pipes', () => {
  // A pipe opened for reading waits for a writer; four such waits took every thread of
  // the file pool, and with them every file operation of the main process.
  it('listed in a sidecar, picked as the document or standing as the sidecar, are never waited on', async () => {
    const dir = folder();
    const doc = document(dir, 'chat.html', '<html>');
    mkdirSync(join(dir, 'chat_files'));
    // Uses the system's mkfifo command, so the test needs a platform that has it.
    execFileSync('mkfifo', [join(dir, 'chat_files', 'a.jpg')]);
    writeFileSync(`${doc}.sha256`, `${sha('<html>')}  chat.html\n${sha('photo')}  chat_files/a.jpg\n`);
    const pipedDocument = join(dir, 'piped.pdf');
    execFileSync('mkfifo', [pipedDocument]);
    const pipedSidecarDoc = document(dir, 'plain.txt', 'text');
    execFileSync('mkfifo', [`${pipedSidecarDoc}.sha256`]);

    // All seven operations start together, so a waiting pipe would hold up the plain readFile too.
    // The time limit on the test turns such a wait into a failure.
    const runs = await Promise.all([
      ...[1, 2, 3, 4].map(() => verifyExportFile(doc)),
      verifyExportFile(pipedDocument),
      verifyExportFile(pipedSidecarDoc),
      readFile(doc, 'utf8'),
    ]);
    for (const run of runs.slice(0, 4)) {
      // Not read, and told as a file that is not a regular one.
      expect(run).toMatchObject({
        ok: true,
        value: { verdict: 'mismatch', files: [{ relativePath: 'chat.html', status: 'match' }, { relativePath: 'chat_files/a.jpg', status: 'unreadable', reason: 'notAFile' }] },
      });
    }
    // A pipe passes the check for a folder and is refused only on opening, so the general
    // unreadable message applies.
    expect(runs[4]).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: FILE_UNREADABLE_MESSAGE } });
    expect(runs[5]).toMatchObject({ ok: true, value: { verdict: 'unchecked', sidecarUnreadable: { fileName: 'plain.txt.sha256', reason: 'notAFile' } } });
    expect(runs[6]).toBe('<html>');
  }, 10_000);
});
