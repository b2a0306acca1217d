/*
 * Runs the package writer on real files in temporary folders and checks the results with the
 * system's unzip, zipinfo and sha256sum, so archives and sidecars are proven readable by other
 * tools. A helper first writes a document, its digest and its sidecar, the state the writer is
 * called in after an export. The tests then cover the contents and their order, the choice of free
 * names, and what remains in the folder after a failure.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeExportPackage } from './exportPackage.js';
import type { HashReportFacts } from './hashReport.js';
import { computeSha256, contentRootSha256 } from './hashing.js';
import { hashCopiedAssets, writeExportSidecar } from './sidecar.js';

const folder = () => mkdtempSync(join(tmpdir(), 'package-'));
const facts: HashReportFacts = {
  exportId: null,
  appVersion: 'dev',
  createdAt: '2026-05-04 3:07 PM',
  deviceName: null,
  backupDate: null,
  sources: [],
  sourcesEncrypted: false,
  bates: null,
};

/**
 * Tests the archive's checksums first, then lists the names in the order they are stored, so
 * callers compare order as well as content.
 */
function entriesOf(zip: string): string[] {
  expect(execFileSync('unzip', ['-tq', zip], { encoding: 'utf8' })).toMatch(/No errors detected/);
  return execFileSync('zipinfo', ['-1', zip], { encoding: 'utf8' }).trim().split('\n');
}

/**
 * The assets are looked up from the document's path while the sidecar is written, so a test with
 * an asset folder must fill it before calling this.
 */
async function documentWithSidecar(dir: string, name: string, text = 'document'): Promise<{ doc: string; sha: string }> {
  const doc = join(dir, name);
  writeFileSync(doc, text);
  const sha = await computeSha256(doc);
  await writeExportSidecar(doc, sha, await hashCopiedAssets(doc));
  return { doc, sha };
}

describe('writeExportPackage', () => {
  it('packages a PDF as document, sidecar and report, the report listing the first two', async () => {
    const dir = folder();
    const { doc, sha } = await documentWithSidecar(dir, 'chat.pdf');
    const pkg = await writeExportPackage(doc, sha, [], facts, 'en');
    expect(pkg.zipPath).toBe(join(dir, 'chat.pdf.zip'));
    expect(pkg.reportPath).toBe(join(dir, 'chat.pdf.hashes.txt'));
    expect(entriesOf(pkg.zipPath)).toEqual(['chat.pdf', 'chat.pdf.sha256', 'chat.pdf.hashes.txt']);
    const report = readFileSync(pkg.reportPath, 'utf8');
    expect(report).toContain(`  chat.pdf\n    ${sha}\n  chat.pdf.sha256\n`);
    // The report leaves itself out: its digest could not be written into it without changing it.
    expect(report).not.toContain('hashes.txt');
    // The root is computed again from the same path and digest pairs the report lists, the
    // document before its sidecar.
    expect(pkg.contentRootSha256).toBe(
      contentRootSha256([
        { path: 'chat.pdf', sha256: sha },
        { path: 'chat.pdf.sha256', sha256: await computeSha256(`${doc}.sha256`) },
      ]),
    );
    // The package has a sidecar of its own, holding the digest answered for it.
    expect(pkg.packageSha256).toBe(await computeSha256(pkg.zipPath));
    // Digest, two spaces and a bare file name is the form sha256sum reads. The name is relative,
    // so the check below runs inside the folder.
    expect(readFileSync(`${pkg.zipPath}.sha256`, 'utf8')).toBe(`${pkg.packageSha256}  chat.pdf.zip\n`);
    expect(execFileSync('sha256sum', ['-c', 'chat.pdf.zip.sha256'], { cwd: dir, encoding: 'utf8' })).toBe('chat.pdf.zip: OK\n');
    // Unpacked elsewhere, the sidecar still verifies the document.
    const out = folder();
    execFileSync('unzip', ['-q', pkg.zipPath, '-d', out]);
    expect(execFileSync('sha256sum', ['-c', 'chat.pdf.sha256'], { cwd: out, encoding: 'utf8' })).toBe('chat.pdf: OK\n');
  });

  it('packages an HTML document with its assets, listed in the report in path order', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'chat_files'));
    // Written out of order, so the sorted listing cannot come from the order of creation.
    for (const name of ['c.jpg', 'a.jpg', 'b.mp4']) writeFileSync(join(dir, 'chat_files', name), name);
    const { doc, sha } = await documentWithSidecar(dir, 'chat.html');
    const assets = await hashCopiedAssets(doc);
    const pkg = await writeExportPackage(doc, sha, assets, facts, 'en');
    expect(entriesOf(pkg.zipPath)).toEqual([
      'chat.html',
      'chat.html.sha256',
      'chat_files/a.jpg',
      'chat_files/b.mp4',
      'chat_files/c.jpg',
      'chat.html.hashes.txt',
    ]);
    // File names are indented by two spaces and digests by four, so this pattern picks out the
    // names alone.
    const listed = readFileSync(pkg.reportPath, 'utf8')
      .split('\n')
      .filter((l) => /^ {2}chat/.test(l))
      .map((l) => l.trim());
    expect(listed).toEqual(['chat.html', 'chat.html.sha256', 'chat_files/a.jpg', 'chat_files/b.mp4', 'chat_files/c.jpg']);
  });

  it('takes the next free package name whose sidecar name is free too, and never replaces a report', async () => {
    const dir = folder();
    // The plain name is taken by an archive, and number 2 by a sidecar although its archive name
    // is free, so the first name with both free is number 3.
    writeFileSync(join(dir, 'chat.pdf.zip'), 'taken');
    writeFileSync(join(dir, 'chat.pdf (2).zip.sha256'), 'taken too');
    const { doc, sha } = await documentWithSidecar(dir, 'chat.pdf');
    const pkg = await writeExportPackage(doc, sha, [], facts, 'en');
    expect(pkg.zipPath).toBe(join(dir, 'chat.pdf (3).zip'));
    expect(entriesOf(pkg.zipPath)).toHaveLength(3);
    // The package's sidecar names that package, under its numbered name.
    expect(execFileSync('sha256sum', ['-c', 'chat.pdf (3).zip.sha256'], { cwd: dir, encoding: 'utf8' })).toBe('chat.pdf (3).zip: OK\n');
    expect(readFileSync(join(dir, 'chat.pdf.zip'), 'utf8')).toBe('taken');
    expect(readFileSync(join(dir, 'chat.pdf (2).zip.sha256'), 'utf8')).toBe('taken too');
    // A second package of the same document finds its report's name taken: it fails, and the first stays as it was.
    const before = Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString('hex')]));
    await expect(writeExportPackage(doc, sha, [], facts, 'en')).rejects.toMatchObject({ code: 'EEXIST' });
    // Names and bytes of the whole folder are compared, so the failed attempt may leave no new
    // archive or sidecar behind either.
    expect(Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString('hex')]))).toEqual(before);
  });

  // The package name keeps the document's extension, so the two do not compete for one name, and
  // the "(3)" of the document is not taken for a package number.
  it('names the packages of two documents of one base name each after its own document', async () => {
    const dir = folder();
    const pdf = await documentWithSidecar(dir, 'Anna (3).pdf');
    const rsmf = await documentWithSidecar(dir, 'Anna (3).rsmf');
    const [a, b] = [await writeExportPackage(pdf.doc, pdf.sha, [], facts, 'en'), await writeExportPackage(rsmf.doc, rsmf.sha, [], facts, 'en')];
    expect([basename(a.zipPath), basename(b.zipPath)]).toEqual(['Anna (3).pdf.zip', 'Anna (3).rsmf.zip']);
    expect(entriesOf(b.zipPath)[0]).toBe('Anna (3).rsmf');
  });

  // No sidecar is written here, so there is none to hash; the package is still made, with the
  // document and the report.
  it('leaves out a sidecar that cannot be hashed', async () => {
    const dir = folder();
    const doc = join(dir, 'chat.txt');
    writeFileSync(doc, 'text');
    const pkg = await writeExportPackage(doc, await computeSha256(doc), [], facts, 'en');
    expect(entriesOf(pkg.zipPath)).toEqual(['chat.txt', 'chat.txt.hashes.txt']);
  });

  it('removes a partly written archive and its report on failure: nothing half-made stays', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'chat_files'));
    const asset = join(dir, 'chat_files', 'a.jpg');
    writeFileSync(asset, 'a');
    const { doc, sha } = await documentWithSidecar(dir, 'chat.html');
    // The assets are hashed while still readable, so the failure comes later, when the writer
    // packs the file.
    const assets = await hashCopiedAssets(doc);
    if (process.getuid?.() === 0) {
      // Root reads any file: make the asset vanish instead.
      execFileSync('rm', [asset]);
    } else {
      chmodSync(asset, 0o000);
    }
    await expect(writeExportPackage(doc, sha, assets, facts, 'en')).rejects.toThrow();
    // The document, its sidecar and the asset folder existed before the call and must survive it;
    // archive, report and package sidecar must be absent.
    expect(readdirSync(dir).sort()).toEqual(['chat.html', 'chat.html.sha256', 'chat_files']);
  });
});
