// Writes the sample document of each theme (the print tests' own fixture) as PNG pages
// under test-output/sample-documents/, so anyone can look at how documents print:
//   npm run sample:documents
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAPER, paperFor } from '../src/pdf/paper.js';
import type { ExportOptions, PdfTheme } from '../src/shared/messages/model.js';
import { lookSampleConversation, lookSampleHtml, lookSampleOptions, lookSamplePhoto } from '../test/lookSample.js';
import { launchPrinter, printHtml } from '../test/printHtml.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-output', 'sample-documents');

const VARIANTS: readonly { name: string; options: Partial<ExportOptions> }[] = [
  { name: 'plain', options: {} },
  { name: 'full-timestamps-note-margin', options: { showFullTimestamps: true, pdfNoteMargin: true, pdfFooterProvenance: true } },
];
const THEMES: readonly PdfTheme[] = ['chat', 'court', 'book'];

// Emptying the folder first keeps pages of an earlier run out of the count at the end, and `force`
// lets the first run pass when there is no folder yet.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/**
 * The path handed over lies below `out`, so this has to come after the folder is emptied. The
 * count at the end does not descend into subfolders.
 */
const photo = await lookSamplePhoto(join(out, 'fixture'));
const conv = lookSampleConversation(photo);
const printer = await launchPrinter();
try {
  for (const theme of THEMES) {
    for (const variant of VARIANTS) {
      const options = lookSampleOptions(theme, variant.options);
      // The theme has a say in the paper, and A4 stands in when the options name no page size.
      const paper = PAPER[paperFor(theme, options.pdfPageSize ?? 'a4')];
      const printed = await printHtml(printer, lookSampleHtml(conv, options), paper);
      const base = `${theme}-${variant.name}`;
      copyFileSync(printed.path, join(out, `${base}.pdf`));
      // The last argument is a prefix to which `pdftoppm` adds the page number and `.png`. A
      // missing program or a failed exit throws, which ends the run after the printer is closed.
      execFileSync('pdftoppm', ['-png', '-r', '110', printed.path, join(out, base)]);
      console.log(`${base}: ${printed.pages} pages, ${printed.widthPt} x ${printed.heightPt} pt`);
    }
  }
} finally {
  await printer.close();
}
console.log(`PNG pages: ${readdirSync(out).filter((f) => f.endsWith('.png')).length}, in ${out}`);
