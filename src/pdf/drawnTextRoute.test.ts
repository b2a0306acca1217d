// The drawn pages put text down one way only: through the drawn-text route, which draws
// the scripts the document typeface lacks in the system's fonts and keeps emoji
// characters in the text layer. A call of the PDF library's own text drawing or measuring
// anywhere else would print "?" or boxes for those scripts again, so none may stand there.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = process.cwd();
/** The folders of the code that draws PDF pages itself. */
const DRAWING_FOLDERS = ['src/pdf', 'src/main/export/pdf', 'src/main/export/dossier'];
/** The route itself, the footers' kept shapes (which hand other scripts to the route) and the emoji characters' drawing. */
const ROUTE_FILES = new Set(['src/pdf/drawnText.ts', 'src/pdf/shapedTexts.ts', 'src/pdf/drawing.ts']);
const RAW_TEXT_RE = /\.(?:drawText|widthOfTextAtSize)\(/;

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
});
