/*
 * Builds documents and asset folders on the real disk, lists the assets, writes the sidecar and
 * lets the system's sha256sum command judge the result. Listing comes before writing, because the
 * sidecar takes over the listed digests without hashing the assets again. The command must
 * therefore be installed where these tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { computeSha256 } from './hashing.js';
import { hashCopiedAssets, writeExportSidecar } from './sidecar.js';

const folder = () => mkdtempSync(join(tmpdir(), 'sidecar-'));

/**
 * Runs in the document's folder because the sidecar holds relative paths; a nonzero exit makes
 * execFileSync throw, which the changed-file check relies on.
 */
function sha256sumCheck(dir: string, sidecar: string): string {
  return execFileSync('sha256sum', ['-c', sidecar], { cwd: dir, encoding: 'utf8' });
}

describe('the sidecar of an HTML document', () => {
  it('lists the document, then every asset by name, and sha256sum -c accepts it', async () => {
    const dir = folder();
    const doc = join(dir, 'Chat - 2026-05-04 (2).html');
    writeFileSync(doc, '<html></html>');
    const assets = join(dir, 'Chat - 2026-05-04 (2)_files');
    mkdirSync(join(assets, 'nested'), { recursive: true });
    writeFileSync(join(assets, 'b.jpg'), 'B');
    writeFileSync(join(assets, 'a photo.jpg'), 'A');
    // Upper-case Z (0x5A) sorts before a (0x61) when compared unit by unit; a locale-aware order
    // would put it last.
    writeFileSync(join(assets, 'Z.png'), 'Z');
    writeFileSync(join(assets, 'nested', 'ignored.txt'), 'n');

    const listed = await hashCopiedAssets(doc);
    expect(listed.map((a) => a.path)).toEqual([
      'Chat - 2026-05-04 (2)_files/Z.png',
      'Chat - 2026-05-04 (2)_files/a photo.jpg',
      'Chat - 2026-05-04 (2)_files/b.jpg',
    ]);
    await writeExportSidecar(doc, await computeSha256(doc), listed);
    const lines = readFileSync(`${doc}.sha256`, 'utf8').split('\n');
    // One document line, three asset lines and the empty piece after the last line feed make five.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^[0-9a-f]{64} {2}Chat - 2026-05-04 \(2\)\.html$/);
    expect(lines[4]).toBe('');
    expect(sha256sumCheck(dir, 'Chat - 2026-05-04 (2).html.sha256').match(/: OK/g)).toHaveLength(4);

    writeFileSync(join(assets, 'b.jpg'), 'changed');
    expect(() => sha256sumCheck(dir, 'Chat - 2026-05-04 (2).html.sha256')).toThrow();
  });

  it('is one line when the asset folder is missing or holds only folders', async () => {
    const dir = folder();
    const doc = join(dir, 'chat.html');
    writeFileSync(doc, 'x');
    expect(await hashCopiedAssets(doc)).toEqual([]);
    mkdirSync(join(dir, 'chat_files', 'sub'), { recursive: true });
    expect(await hashCopiedAssets(doc)).toEqual([]);
    await writeExportSidecar(doc, await computeSha256(doc), []);
    expect(readFileSync(`${doc}.sha256`, 'utf8').split('\n')).toHaveLength(2);
    expect(sha256sumCheck(dir, 'chat.html.sha256')).toBe('chat.html: OK\n');
  });
});
