// Pages the HTML engine prints with nothing on them. A block that ends exactly at the foot
// of a page, or one pushed past a page it could not start on, leaves a sheet that holds
// only the page's white background. Such a sheet would still get a footer and a Bates
// number, and the contents and outline could point at it; the merge leaves it out.
import { PDFArray, PDFName, PDFRawStream, decodePDFRawStream, type PDFDocument, type PDFObject, type PDFPage } from 'pdf-lib';

/** Operators that put text, a picture, a form or a shading on the page. */
const MARKING_OPERATORS = new Set(['Tj', 'TJ', "'", '"', 'Do', 'sh', 'BI', 'EI']);
/** Operators that set a colour; every one must set white for the page to be blank. */
const COLOUR_OPERATORS = new Set(['rg', 'RG', 'g', 'G', 'k', 'K', 'sc', 'SC', 'scn', 'SCN']);
/** Operators that paint a path with the stroke colour. */
const STROKE_OPERATORS = new Set(['S', 's', 'B', 'B*', 'b', 'b*']);

function isWhite(operator: string, operands: readonly string[]): boolean {
  const values = operands.map(Number);
  if (values.length === 0 || values.some((v) => !Number.isFinite(v))) return false;
  // CMYK white is no ink at all; grey and RGB white are full intensity.
  if (operator === 'k' || operator === 'K') return values.every((v) => v === 0);
  return values.every((v) => v === 1);
}

function contentBytes(page: PDFPage): Uint8Array[] | null {
  const contents: PDFObject | undefined = page.node.Contents();
  if (contents === undefined) return [];
  const streams = contents instanceof PDFArray ? contents.asArray().map((o) => page.doc.context.lookup(o)) : [contents];
  const bytes: Uint8Array[] = [];
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) return null;
    try {
      bytes.push(decodePDFRawStream(stream).decode());
    } catch {
      return null;
    }
  }
  return bytes;
}

/**
 * Whether the page shows nothing: its content only fills in white, and writes no text,
 * draws no picture, form or shading and strokes no line. A page whose content cannot be
 * read is taken to show something.
 */
export function pageShowsNothing(page: PDFPage): boolean {
  if (page.node.lookup(PDFName.of('Annots')) instanceof PDFArray) {
    const annots = page.node.lookup(PDFName.of('Annots'), PDFArray);
    if (annots.size() > 0) return false;
  }
  const parts = contentBytes(page);
  if (parts === null) return false;
  for (const part of parts) {
    const text = Buffer.from(part).toString('latin1');
    // A string or an inline image means text or a picture.
    if (/[()<>]/.test(text.replace(/<<|>>/g, ''))) return false;
    const operands: string[] = [];
    for (const token of text.split(/[\s[\]]+/)) {
      if (token === '') continue;
      if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(token) || token.startsWith('/')) {
        operands.push(token);
        continue;
      }
      if (MARKING_OPERATORS.has(token) || STROKE_OPERATORS.has(token)) return false;
      if (COLOUR_OPERATORS.has(token) && !isWhite(token, operands.filter((o) => !o.startsWith('/')))) return false;
      operands.length = 0;
    }
  }
  return true;
}

/** The indexes (from 0) of the pages that show something; all of them when none does. */
export function shownPageIndices(doc: PDFDocument): number[] {
  const pages = doc.getPages();
  const shown = pages.flatMap((page, i) => (pageShowsNothing(page) ? [] : [i]));
  return shown.length > 0 ? shown : pages.map((_, i) => i);
}
