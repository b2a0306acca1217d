// The drawn pages put text down one way only: through the drawn-text route, which draws
// the scripts the document typeface lacks in the system's fonts and keeps emoji
// characters in the text layer. A call of the PDF library's own text drawing or measuring
// anywhere else would print "?" or boxes for those scripts again, so none may stand there;
// nor may a layout by the font library, which would draw them unshaped: with the shaping
// engine, no text the route draws or measures is laid out by it, in any font.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { RTL_SAMPLES } from '../../test/drawnOrderKit.js';
import { embedDocumentFonts } from './documentFonts.js';
import { drawLine, textWidth } from './drawnText.js';
import { processSystemFonts } from './systemFonts.js';

const ROOT = process.cwd();
/** The folders of the code that draws PDF pages itself. */
const DRAWING_FOLDERS = ['src/pdf', 'src/main/export/pdf', 'src/main/export/dossier'];
/** The route itself, the footers' kept shapes (which hand other scripts to the route) and the emoji characters' drawing. */
const ROUTE_FILES = new Set(['src/pdf/drawnText.ts', 'src/pdf/shapedTexts.ts', 'src/pdf/drawing.ts']);
const RAW_TEXT_RE = /\.(?:drawText|widthOfTextAtSize|encodeText|layout)\(/;

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the drawn-text route', () => {
  it('is the only place where drawn pages draw or measure text', () => {
    const offenders = DRAWING_FOLDERS.flatMap(sources)
      .filter((path) => !ROUTE_FILES.has(relative(ROOT, join(ROOT, path))))
      .flatMap((path) =>
        readFileSync(join(ROOT, path), 'utf8')
          .split('\n')
          .map((line, i) => ({ at: `${path}:${i + 1}`, line }))
          .filter(({ line }) => RAW_TEXT_RE.test(line)),
      )
      .map(({ at, line }) => `${at}: ${line.trim()}`);
    expect(offenders).toEqual([]);
  });

  it('lays out no drawn or measured text by the font library where the shaping engine runs', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    const texts = ['AVATAR To office', 'Zażółć gęślą jaźń', '家庭群聊 こんにちは 안녕하세요', 'สวัสดีครับ বাংলা தமிழ்', 'Καλημέρα Привет', ...RTL_SAMPLES.map((s) => s.text), 'क्षत्रिय (10:45) [שלום]'].map(fonts.sanitize);
    let layouts = 0;
    const counted = new Set<object>();
    const count = (program: { layout: (...a: never[]) => unknown }) => {
      if (counted.has(program)) return;
      counted.add(program);
      const layout = program.layout.bind(program);
      program.layout = (...a: never[]) => {
        layouts++;
        return layout(...a);
      };
    };
    for (const font of [fonts.regular, fonts.bold]) count((font as unknown as { embedder: { font: { layout: () => unknown } } }).embedder.font);
    for (const text of texts) for (const ch of text) for (const weight of ['regular', 'bold'] as const) {
      const system = processSystemFonts.fontFor(ch.codePointAt(0) as number, weight);
      if (system !== null) count(system.program as unknown as { layout: () => unknown });
    }
    const page = doc.addPage([800, 60]);
    for (const text of texts) {
      for (const font of [fonts.regular, fonts.bold]) {
        expect(textWidth(font, text, 10)).toBeGreaterThan(0);
        drawLine(page, text, { x: 20, y: 20, size: 10, font });
      }
    }
    expect(layouts).toBe(0);
  });
});
