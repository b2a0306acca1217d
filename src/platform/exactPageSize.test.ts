/*
 * Builds small PDFs in memory, runs them through withExactPageSize and reads the page boxes back
 * from the resulting bytes.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { withExactPageSize } from './exactPageSize.js';

async function pdfOf(...sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const size of sizes) doc.addPage(size);
  return doc.save();
}

async function sizesOf(bytes: Uint8Array): Promise<[number, number][]> {
  return (await PDFDocument.load(bytes)).getPages().map((p) => {
    const box = p.getMediaBox();
    return [box.width, box.height];
  });
}

describe('exact page sizes', () => {
  const a4 = { width: 595.28, height: 841.89 };

  it('sets pages Chromium rounded to the sheet exactly and leaves pages of another size', async () => {
    // The first page is 0.32 points too narrow and the second 0.64 too wide, both inside the
    // one-point tolerance; 300 x 400 is far outside it.
    const fixed = await withExactPageSize(await pdfOf([594.96, 841.92], [595.92, 841.92], [300, 400]), a4);
    expect(await sizesOf(fixed)).toEqual([[595.28, 841.89], [595.28, 841.89], [300, 400]]);
  });

  it('answers a document already on the sheet unchanged', async () => {
    const bytes = await pdfOf([595.28, 841.89]);
    // Comparing bytes, not sizes, shows that no new save took place.
    expect(Buffer.compare(await withExactPageSize(bytes, a4), Buffer.from(bytes))).toBe(0);
  });
});
