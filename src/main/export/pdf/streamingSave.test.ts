/*
 * Saves small generated PDFs through savePdfToFile into fresh temporary folders and checks what
 * ends up on disk. Reading the folder back shows both the finished file and any working file left
 * beside it, so success, cancellation and a failing stream are judged by the same listing.
 * Progress is captured through the option callbacks, and the disk-full case swaps the output
 * stream through the fourth parameter. The log file is shared by the tests, so a check that
 * something was not logged has to start from an earlier snapshot.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { getLogFilePath } from '../../../shared/log.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { savePdfToFile } from './streamingSave.js';
import { ExportDiskFullError } from '../files/diskFull.js';

async function documentOf(pages: number): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) doc.addPage([300, 300]).drawText(`page ${i + 1}`, { x: 20, y: 150, size: 12, font });
  return doc;
}

const folder = () => mkdtempSync(join(tmpdir(), 'pdf-save-'));
/**
 * The log may not exist until something is logged, so a missing file counts as empty text.
 */
const logText = () => (existsSync(getLogFilePath()) ? readFileSync(getLogFilePath(), 'utf8') : '');

describe('savePdfToFile', () => {
  it('writes a valid file whose digest and size it answers, reporting progress up to the plan', async () => {
    const out = join(folder(), 'doc.pdf');
    const reports: Array<[number, number]> = [];
    const result = await savePdfToFile(await documentOf(120), out, { onBytesWritten: (w, p) => reports.push([w, p]) });
    const bytes = readFileSync(out);
    expect(result.bytesWritten).toBe(bytes.length);
    expect(result.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(reports.at(-1)).toEqual([bytes.length, bytes.length]);
    // One report follows each indirect object; the 120 page content streams alone, written as
    // separate objects, pass 64.
    expect(reports.length).toBeGreaterThan(64);
    expect(execFileSync('qpdf', ['--check', out], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(120);
    expect(result.path).toBe(out);
    expect(readdirSync(dirname(out))).toEqual(['doc.pdf']);
  });

  it('reports the objects it measures before writing, and writes the same bytes as without the notices', async () => {
    // Both saves load these same bytes, and updateMetadata: false stops pdf-lib from stamping the
    // current time, which could make the two files differ.
    const base = await (await documentOf(600)).save();
    const dir = folder();
    const measured: Array<[number, number]> = [];
    await savePdfToFile(await PDFDocument.load(base, { updateMetadata: false }), join(dir, 'plain.pdf'));
    await savePdfToFile(await PDFDocument.load(base, { updateMetadata: false }), join(dir, 'watched.pdf'), {
      onObjectsMeasured: (done, total) => measured.push([done, total]),
    });
    expect(readFileSync(join(dir, 'watched.pdf')).equals(readFileSync(join(dir, 'plain.pdf')))).toBe(true);
    // Notices on the way through a document of many objects, rising, then one at the end.
    expect(measured.length).toBeGreaterThan(2);
    const shares = measured.map(([done, total]) => done / total);
    // The sort works on a copy because it reorders in place and would otherwise compare the array
    // with itself.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.slice(0, -1).every((share) => share > 0 && share <= 1)).toBe(true);
    expect(measured.at(-1)).toEqual([1, 1]);
  });

  it('leaves no file behind and logs no error when cancelled half-way', async () => {
    const dir = folder();
    const out = join(dir, 'doc.pdf');
    const controller = new AbortController();
    const before = logText();
    await expect(
      savePdfToFile(await documentOf(120), out, {
        signal: controller.signal,
        onBytesWritten: (written, planned) => {
          // Aborting inside the callback takes effect at the signal check before the next object,
          // so part of the document is already written by then.
          if (written > planned / 2) controller.abort();
        },
      }),
    ).rejects.toBeInstanceOf(ExportCancelledError);
    expect(readdirSync(dir)).toEqual([]);
    expect(logText().slice(before.length)).not.toContain('streaming PDF write failed');
  });

  it('fails with the stream error of a full disk and leaves no partial file', async () => {
    const dir = folder();
    const out = join(dir, 'doc.pdf');
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const files = {
      openStream() {
        let taken = 0;
        // The tiny high-water mark makes write() return false, so the save has to wait for a drain
        // or an error.
        return new Writable({
          highWaterMark: 1024,
          write(chunk: Buffer, _enc, done) {
            taken += chunk.length;
            // With 3,900 bytes taken, a 200-byte chunk brings the total to 4,100 and fails;
            // smaller totals complete on a later turn of the event loop.
            if (taken > 4000) done(full);
            else setImmediate(done);
          },
        });
      },
    };
    // The failure carries the size of the whole document: what the export needs on that drive.
    const doc = await documentOf(120);
    const planned = (await savePdfToFile(doc, join(dir, 'measured.pdf'))).bytesWritten;
    // The measuring copy must go, or the empty-folder check below would find it.
    rmSync(join(dir, 'measured.pdf'));
    // Turning the rejection into a value lets both its class and its fields be checked.
    const failed = await savePdfToFile(doc, out, {}, files).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ExportDiskFullError);
    expect(failed).toMatchObject({ neededBytes: planned, cause: full });
    expect(readdirSync(dir)).toEqual([]);
    expect(logText()).toContain('streaming PDF write failed: ENOSPC: no space left on device, write');
  });

  it('never replaces a file that took the name meanwhile', async () => {
    const dir = folder();
    const out = join(dir, 'doc.pdf');
    writeFileSync(out, 'someone else');
    const saved = await savePdfToFile(await documentOf(2), out);
    expect(saved.path).toBe(join(dir, 'doc (2).pdf'));
    expect(readFileSync(out, 'utf8')).toBe('someone else');
    // Directory order is not guaranteed, hence the sort; a space sorts before a full stop, which
    // puts the numbered name first.
    expect(readdirSync(dir).sort()).toEqual(['doc (2).pdf', 'doc.pdf']);
  });
});
