// Chromium lays a printed page out at the size it is asked for but writes the page box
// rounded to its own grid, so an A4 sheet comes back as 594.96 x 841.92 points while the
// pages the PDF pipeline draws are 595.28 x 841.89. Setting the page box of every printed
// page that lies within a point of the sheet to the sheet's exact size lets both kinds
// of page share one size. The content is not moved: at most a point of the page's edge
// (inside its margins) comes or goes, and the box keeps its origin at 0 0, as drawn pages do.
// The PDF library is loaded on the first print, not when the application starts.

/** How far a printed page may lie from the sheet and still be taken as that sheet. */
export const SHEET_TOLERANCE_PT = 1;

export interface SheetSize {
  width: number;
  height: number;
}

/** The same document with the page box of each page near the sheet set to the sheet. */
export async function withExactPageSize(pdf: Uint8Array, sheet: SheetSize): Promise<Buffer> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  let changed = false;
  for (const page of doc.getPages()) {
    const box = page.getMediaBox();
    const near = Math.abs(box.width - sheet.width) <= SHEET_TOLERANCE_PT && Math.abs(box.height - sheet.height) <= SHEET_TOLERANCE_PT;
    if (!near || (box.width === sheet.width && box.height === sheet.height && box.x === 0 && box.y === 0)) continue;
    page.setMediaBox(0, 0, sheet.width, sheet.height);
    if (page.node.CropBox()) page.setCropBox(0, 0, sheet.width, sheet.height);
    changed = true;
  }
  if (!changed) return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  const saved = await doc.save({ useObjectStreams: false });
  return Buffer.from(saved.buffer, saved.byteOffset, saved.byteLength);
}
