// What the Integrity page says of the document it stands in, read back from finished
// files: an HTML document names an example file of its own kind and only the places its
// Export ID has; a part of a case dossier says that the dossier's checksum and properties
// are the dossier's; the note on confirmed names follows them and says "above".
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import type { PdfTheme, RunContext } from '../../shared/messages/model.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';

/**
 * The PDF exports below share this one engine, handed to each exporter through a factory function.
 * It has to outlive every test in the file, so it is shut down only in `afterAll`.
 */
const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'integrity-statements-'));
/**
 * Text and expected sentence must both pass through here before they are compared. Direction
 * isolates go first, then each run of whitespace, including page line breaks and no-break spaces,
 * becomes one space, and hyphens are dropped last. So `PA-20240305-1` reads `PA202403051`, and a
 * literal in an assertion has to be written without its hyphens.
 */
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0\u202f]+/g, ' ').replace(/-/g, '');
/**
 * Style blocks are removed together with their content before the general tag pattern runs, which
 * would strip only the tags and leave the CSS as text. `&amp;` is decoded last, so that
 * `&amp;quot;` ends as the literal `&quot;` and not as a quotation mark.
 */
const htmlText = (html: string) =>
  flat(html.replace(/<style[\s\S]*?<\/style>/g, ' ').replace(/<[^>]+>/g, '').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));

/**
 * Both handles must match those in `RUN.renamedParticipants`, since the names section is checked
 * against these two people.
 */
const chat = () =>
  conversation(
    [
      message({ id: 1, guid: 'i-1', sender: '+48123456789', isFromMe: false, text: 'Hello', timestamp: '2024-03-05T10:00:00.000+01:00' }),
      message({ id: 2, guid: 'i-2', sender: '+48600100200', isFromMe: false, text: 'Hi', timestamp: '2024-03-05T10:01:00.000+01:00' }),
    ],
    [
      { handle: '+48123456789', displayName: 'Anna' },
      { handle: '+48600100200', displayName: 'Piotr' },
    ],
  );
/**
 * The two renames cover two different statements: Anna had another name before, `Ania`, while
 * Piotr's `from` equals his handle, which stands for no address book entry. Tests spread this
 * object to add `dossierPart` or `backup`, so the base must carry neither.
 */
const RUN: RunContext = {
  exportId: 'PA-20240305-1',
  appVersion: '1.0.0',
  renamedParticipants: [
    { handle: '+48123456789', from: 'Ania', to: 'Anna' },
    { handle: '+48600100200', from: '+48600100200', to: 'Piotr' },
  ],
};

/**
 * Exports a fresh chat into a new folder of its own and returns the text as `pdftotext` reads it,
 * so that program must be installed. A failed export throws with the exporter's own detail, which
 * then shows as the reason the test failed.
 */
async function pdfText(run: RunContext, theme: PdfTheme, language: LanguageCode, dossierPlacement?: { pageOffset: number }): Promise<string> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', language, pdfTheme: theme, runContext: run });
  const result = await new PdfExporter({ engine: () => engine, ...(dossierPlacement ? { dossierPlacement } : {}) }).export(chat(), options, () => undefined, new AbortController().signal, language);
  if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
  return flat(execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }));
}

describe.each(['en', 'de', 'es', 'ru'] as LanguageCode[])('the Integrity page in %s', (language) => {
  // Expected sentences come from the same language pack as the document, so these tests check
  // which sentence is chosen and where it stands, not how it is worded.
  const pack = exportText(language);

  it('of an HTML document names an .html example and only this page for its Export ID', async () => {
    const options = exportOptions({ format: 'html', destinationFolder: mkdtempSync(join(work, 'html-')), title: '', language, runContext: RUN });
    const result = await new HtmlExporter().export(chat(), options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const text = htmlText(readFileSync(result.value.filePath, 'utf8'));
    expect(text).not.toContain('.pdf"');
    // The command's `-a` has lost its hyphen in `flat`, hence `shasum a 256`. `[^"]+` keeps the
    // match inside one pair of quotes, so the file name itself must end in `.html`.
    expect(text).toMatch(/shasum a 256 "[^"]+\.html"/);
    expect(text).toContain(flat(pack.exportIdNoteHtml));
    expect(text).not.toContain(flat(pack.exportIdNote));
  });

  it.each(['chat', 'court', 'book'] as PdfTheme[])('of a dossier part says what the dossier holds (%s)', async (theme) => {
    // A dossier part is marked in two places: the flag in the run context and the page offset
    // given to the exporter.
    const text = await pdfText({ ...RUN, dossierPart: true }, theme, language, { pageOffset: 2 });
    expect(text).toContain(flat(pack.sidecarNoteDossierPart));
    expect(text).toContain(flat(pack.exportIdNoteDossierPart));
    // The absence checks hold only while the plain sentences are not contained word for word in
    // their dossier versions.
    expect(text).not.toContain(flat(pack.sidecarNote));
    expect(text).not.toContain(flat(pack.exportIdNote));
  }, 120_000);

  it('of a PDF of its own keeps the PDF wording, and notes the confirmed names after them', async () => {
    const text = await pdfText(RUN, 'chat', language);
    expect(text).toContain(flat(pack.exportIdNote));
    expect(text).toContain(flat(pack.sidecarNote));
    const names = text.indexOf(flat(pack.namesHeading));
    const note = text.indexOf(flat(pack.namesNote));
    expect(names).toBeGreaterThan(0);
    // The search for `Piotr` starts at the heading, so an earlier mention of him in the document
    // does not count. A missing note gives -1, which can't be greater than any index, so this also
    // fails when the note is absent.
    expect(note).toBeGreaterThan(text.indexOf('Piotr', names));
    // Only the stretch between heading and note is searched, which ties both statements to the
    // names section.
    expect(text.slice(names, note)).toContain(flat(pack.nameFromAddressBook('Ania')));
    expect(text.slice(names, note)).toContain(flat(pack.nameNoAddressBookEntry));
  }, 120_000);
});

// A backup with a source digest and Bates numbers: the Integrity page's verification
// section is one block, so its last paragraphs and the Export ID never begin a page alone.
describe.each(['chat', 'court', 'book'] as PdfTheme[])('the verification section in %s', (theme) => {
  it.each(['en', 'de', 'es', 'ru'] as LanguageCode[])('stays whole on one page (%s)', async (language) => {
    const pack = exportText(language);
    const options = exportOptions({
      destinationFolder: mkdtempSync(join(work, 'verify-')),
      title: '',
      language,
      pdfTheme: theme,
      pdfBatesNumbers: true,
      pdfBatesPrefix: 'PAL',
      pdfFooterProvenance: true,
      includeRecoverableDeleted: true,
      runContext: {
        ...RUN,
        backup: { deviceName: 'iPhone', iosVersion: '17.4', lastBackupDate: '2024-03-09T10:00:00.000+01:00', isEncrypted: true, sourceDigests: [{ fileName: 'sms.db', sha256: 'ab'.repeat(32) }] },
      },
    });
    const result = await new PdfExporter({ engine: () => engine }).export(chat(), options, () => undefined, new AbortController().signal, language);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // The split on form feeds, which `pdftotext` writes at page ends, must come before `flat`: a
    // form feed counts as whitespace there and would be turned into a space, losing the page
    // borders.
    const pages = execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }).split('\f').map(flat);
    // `PA20240305` is the start of the Export ID after `flat` removed its hyphens. The ID alone
    // does not settle the page; the note explaining it must stand on the same one.
    const withId = pages.findIndex((p) => p.includes('PA20240305') && p.includes(flat(pack.exportIdNote)));
    // `findIndex` gives -1 when no page holds both, and 0 for the first page; both fail here.
    expect(withId).toBeGreaterThan(0);
    // Heading and page are compared in capitals, so a layout that sets its headings in upper case
    // passes too.
    const page = pages[withId].toLocaleUpperCase();
    expect(page).toContain(flat(pack.verificationHeading).toLocaleUpperCase());
    expect(pages[withId]).toContain(flat(pack.sidecarNote));
  }, 120_000);
});
