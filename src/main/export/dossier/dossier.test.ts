// Case dossiers: the plan and the drawn front pages on small part PDFs, then whole runs
// of three conversations through the real PDF exporter in a headless browser (one for the
// file), with a stand-in reader answering the conversations.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { conversation, message } from '../../../../test/messageKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { expectSteadyProgress } from '../../../../test/progressKit.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { Conversation, DossierExportRequest, ExportOptions, ExportProgress } from '../../../shared/messages/model.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { exportText } from '../../../locales/packs.js';
import { EXPORT_CANCELLED_MESSAGE, NO_MESSAGES_IN_RANGE_MESSAGE, ok } from '../../../shared/result.js';
import { addOutline, readOutline } from '../../../pdf/outline.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { readBatesMemory } from '../run/batesMemory.js';
import { localIsoDate, localIsoDateTime } from '../../document/format.js';
import { configureExportRun, resetExportRunServices } from '../run/exportRun.js';
import { usePdfEngine } from '../pdf/pdfEngine.js';
import { assembleDossier, planDossier, type DossierPart } from './dossierAssembly.js';
import { TOO_FEW_CONVERSATIONS_MESSAGE, dossierBatesStart, dossierFilePath, runDossierExport } from './dossierRun.js';

/**
 * Checks dossiers by reading the finished PDFs back with command-line tools such as pdftotext and
 * qpdf, not by looking at drawing calls. The planning and assembly tests build their own small
 * PDFs, while the full runs share the page engine, the work folder and the conversations map. The
 * setup hook must fill that map and connect the reader before a run starts, since runs name
 * conversations only by chat id. Each test writes into a folder of its own, which lets the failure
 * tests expect an empty destination.
 */
const engine = createOffscreenPageEngine();
const work = mkdtempSync(join(tmpdir(), 'dossier-'));
/**
 * Keyed by chat id, the number that request() lists and the reader stub looks up.
 */
const conversations = new Map<number, Conversation>();

/**
 * The handle ends in the map's size at the time of the call, so each conversation must be stored
 * before the next is made: Anna gets 0, Bartek 1, Celina 2.
 */
function named(name: string, count: number, month: string): Conversation {
  // Days run from 01 to 27 and then start again, so every date exists in February too. Message 28
  // (i = 27) is back on day 01, which means that conversations of more than 27 messages are not in
  // time order here.
  const messages = Array.from({ length: count }, (_, i) =>
    message({ timestamp: `${month}-${String((i % 27) + 1).padStart(2, '0')}T10:00:00.000+01:00`, text: `${name} says line ${i + 1}`, isFromMe: i % 2 === 1 }),
  );
  const conv = conversation(messages, [{ handle: `+4860000000${conversations.size}`, displayName: name }]);
  return conv;
}

beforeAll(() => {
  // The settings folder lies inside the temporary work folder, which keeps the settings of these
  // runs apart from those of an installed application.
  initSettingsDir(join(work, 'userData'));
  usePdfEngine(engine);
  conversations.set(1, named('Anna', 60, '2024-01'));
  conversations.set(2, named('Bartek', 30, '2024-02'));
  conversations.set(3, named('Celina', 90, '2024-03'));
  // One-to-one conversations that no contact names: called by their handle.
  for (const [id, handle] of [[4, '+4915112345678'], [5, ' anna@example.org ']] as const) {
    // The display name repeats the handle, spaces around the mail address included, because a
    // later test expects the printed name to be trimmed and the phone number to be grouped.
    const messages = Array.from({ length: 4 }, (_, i) => message({ timestamp: `2024-04-0${i + 1}T10:00:00.000+01:00`, text: `line ${i + 1}`, isFromMe: i % 2 === 1, sender: handle }));
    conversations.set(id, conversation(messages, [{ handle, displayName: handle }]));
  }
  configureExportRun({
    findBackup: () => ok(null),
    // Only loadConversation has a real answer, with the chat id as its second argument. An unknown
    // id gives a BackupMissing failure, and every other method succeeds with null, so a run that
    // needs more data from the reader needs a new branch here.
    callReader: async <T,>(method: string, ...args: unknown[]) => {
      if (method === 'loadConversation') {
        const found = conversations.get(args[1] as number);
        return found ? ok(found as T) : ({ ok: false, error: { code: 'BackupMissing', message: 'That conversation is no longer available. Go back and choose it again.' } } as never);
      }
      return ok(null as T);
    },
  });
});

// The shutdown is awaited so that the browser has ended before the test file finishes.
afterAll(async () => {
  resetExportRunServices();
  await engine.shutdown();
});

/**
 * The process id in the prefix limits the search to this process's work folders. Without it, a
 * dossier run in another process at the same time could break the tests that expect an empty list.
 */
const dossierFolders = () => readdirSync(tmpdir()).filter((n) => n.startsWith(`palomirant-dossier-${process.pid}-`));

/**
 * Every request gets a new destination folder, so a listing of it shows one run's files and no
 * earlier file forces a "(2)" into the name. The overrides come last and win over the defaults set
 * here. Page numbers start at 41, not 1, so a test can tell a Bates number from a plain page
 * number.
 */
function request(over: Partial<ExportOptions> = {}, chatIds = [1, 2, 3], dossierTitle = 'Smith v. Smith'): DossierExportRequest {
  const destinationFolder = mkdtempSync(join(work, 'out-'));
  return {
    backupId: 'kit-backup',
    chatIds,
    dossierTitle,
    options: exportOptions({ destinationFolder, pdfBatesPrefix: 'ABC', pdfBatesStart: 41, pdfBatesNumbers: false, pdfMonthCalendars: false, packageOutput: true, ...over }),
  };
}

/**
 * Makes an A4 part whose pages each carry a text that can be searched for, plus one bookmark of
 * its own. The title is also the file name, so two parts in the same folder need different titles.
 */
async function tinyPart(dir: string, title: string, pages: number): Promise<DossierPart> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const made = Array.from({ length: pages }, (_, i) => {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`${title} page ${i + 1}`, { x: 50, y: 400, size: 12, font });
    return page;
  });
  addOutline(doc, [{ title: `${title} start`, page: made[0] }]);
  const pdfPath = join(dir, `${title}.pdf`);
  writeFileSync(pdfPath, await doc.save());
  return { title, pdfPath, messageCount: pages * 3, periodLabel: '1 May 2024 – 2 May 2024', exportId: `PA-${title}` };
}

describe('the dossier plan and its start', () => {
  // The first argument counts the front pages, which take indexes 0 and 1. Ten pages then fill 2
  // to 11 and five fill 12 to 16. A Bates number is the start plus the page index, so index 2 with
  // start 1 is ABC000003, and 17 pages leave 18 as the next start.
  it('places parts of 10 and 5 pages after a cover and one contents page', () => {
    const plan = planDossier(2, [10, 5], { prefix: 'ABC', start: 1 });
    expect(plan.parts.map((p) => [p.firstPageIndex, p.lastPageIndex, p.batesFrom, p.batesTo])).toEqual([
      [2, 11, 'ABC000003', 'ABC000012'],
      [12, 16, 'ABC000013', 'ABC000017'],
    ]);
    expect([plan.pageCount, plan.bates.from, plan.bates.to, plan.bates.nextStart]).toEqual([17, 'ABC000001', 'ABC000017', 18]);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [2.7, 2],
    [undefined, 1],
  ])('takes the start %s as %i', (given, start) => {
    // The casts let undefined past the types, as absent options would arrive. A missing prefix
    // becomes an empty string, a fraction is cut down to the whole number, and a start below 1 or
    // not given becomes 1.
    expect(dossierBatesStart({ pdfBatesPrefix: undefined as never, pdfBatesStart: given as never })).toEqual({ prefix: '', start });
  });

  it('names the file by the title and the day, numbering a second one', async () => {
    const folder = mkdtempSync(join(work, 'names-'));
    // Months count from zero in this constructor, so this is 4 May 2024, as the expected name
    // shows.
    const day = new Date(2024, 4, 4);
    const first = await dossierFilePath(folder, 'Case / 12', day);
    expect(first).toBe(join(folder, 'Case 12 - 2024-05-04.pdf'));
    // The number is added only when the name is taken on disk, so the first file has to exist
    // before the second call.
    writeFileSync(first, '');
    expect(await dossierFilePath(folder, 'Case / 12', day)).toBe(join(folder, 'Case 12 - 2024-05-04 (2).pdf'));
  });
});

describe('assembleDossier', () => {
  it('needs two contents pages for sixteen parts, the note on the second only, bookmarks nested', async () => {
    const dir = mkdtempSync(join(work, 'parts-'));
    const parts = await Promise.all(Array.from({ length: 16 }, (_, i) => tinyPart(dir, `Part${i + 1}`, 1)));
    const outPath = join(dir, 'dossier.pdf');
    const result = await assembleDossier({ parts, outPath, title: 'Many', language: 'en', paper: 'a4', bates: { prefix: 'X', start: 1 }, exportId: 'PA-D', onProgress: () => undefined });
    // One cover, two contents pages and sixteen single-page parts make 19, which puts the first
    // part at index 3.
    expect(result.pageCount).toBe(19);
    expect(result.parts[0].firstPageIndex).toBe(3);
    // pdftotext ends every page with a form feed, so entry k is the page with index k and an empty
    // string follows the last page. That is why later checks slice the list before they go through
    // it.
    const pages = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f');
    expect(pages[1]).toContain('Contents of the dossier');
    expect(pages[1]).not.toContain('the page numbers run through the whole dossier');
    expect(pages[2]).toContain('the page numbers run through the whole dossier');
    expect(pages[2]).toContain('16. Part16');
    // Printed page numbers count from one: the first part, at index 3, is listed as page 4.
    expect(pages[1]).toContain('Page 4 of 19');
    expect(pages[3]).toContain('Part1 page 1');
    pages.slice(0, 19).forEach((page, k) => expect(page).toContain(`X${String(k + 1).padStart(6, '0')}`));
    const outline = readOutline(await PDFDocument.load(readFileSync(outPath)));
    expect(outline.slice(0, 3)).toEqual([
      { title: 'Case dossier', pageIndex: 0 },
      { title: 'Contents of the dossier', pageIndex: 1 },
      { title: '1. Part1', pageIndex: 3 },
    ]);
    expect(execFileSync('qpdf', ['--check', outPath], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
  });

  it('never cuts an Export ID on the contents page, however long the facts before it', async () => {
    const dir = mkdtempSync(join(work, 'ids-'));
    // A long period in Ukrainian, a long label and the narrow book page together leave the least
    // room for the ID, which is where shortening would show first.
    const long = { ...(await tinyPart(dir, 'Long', 2)), periodLabel: '28 листопада 2023 – 30 грудня 2024', exportId: 'PA-20261227-5A1B2C3D' };
    const short = await tinyPart(dir, 'Short', 1);
    const outPath = join(dir, 'dossier.pdf');
    await assembleDossier({ parts: [long, short], outPath, title: 'Ids', language: 'uk', paper: 'book', bates: { prefix: 'X', start: 1 }, onProgress: () => undefined });
    // Runs of white space become one space because the extracted text may break a line between a
    // label and its value, which would hide a match.
    const contents = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f')[1].replace(/\s+/g, ' ');
    expect(contents).toContain('Ідентифікатор експорту: PA-20261227-5A1B2C3D');
    expect(contents).toContain('Ідентифікатор експорту: PA-Short');
    expect(contents).not.toMatch(/PA-[^ ]*\u2026/);
  });

  it('wraps a long part title in whole words, Thai words included, and keeps its facts whole', async () => {
    const dir = mkdtempSync(join(work, 'thai-'));
    const title = 'การประชุมคณะกรรมการบริหารเรื่องการจัดสรรงบประมาณประจำปีและการแต่งตั้งผู้จัดการฝ่ายการเงินคนใหม่';
    const part = { ...(await tinyPart(dir, 'Thai', 2)), title };
    const outPath = join(dir, 'dossier.pdf');
    await assembleDossier({ parts: [part, await tinyPart(dir, 'Short', 1)], outPath, title: 'Thai', language: 'en', paper: 'a4', bates: { prefix: 'X', start: 1 }, onProgress: () => undefined });
    const contents = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f')[1];
    const lines = contents.split('\n').filter((l) => /\p{Script=Thai}/u.test(l));
    // More than one line, each ending at a word of the title, none cut inside a word.
    expect(lines.length).toBeGreaterThan(1);
    // Thai is written without spaces between words, so the word boundaries come from the
    // segmenter. The set holds the length of the title after each word: words of 3 and 5 units
    // give 3 and 8.
    const words = Array.from(new Intl.Segmenter('th', { granularity: 'word' }).segment(title), (w) => w.segment);
    const ends = new Set(words.map((_, k) => words.slice(0, k + 1).join('').length));
    let read = '';
    for (const line of lines) {
      // The row number and a closing ellipsis are not part of the title, so they are taken off
      // before the lengths are compared. With word ends at 3 and 8, a total of 6 would mean a line
      // broken inside a word.
      read += line.replace(/^1\. /, '').replace(/\u2026$/, '').trim();
      expect(ends.has(read.length), line).toBe(true);
    }
    expect(contents.replace(/\s+/g, ' ')).toContain('Export ID: PA-Thai');
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '2', '-l', '2', outPath, join(process.cwd(), 'test-output', 'dossier-thai-contents')]);
  });

  // The contents row's facts are cited: none is cut, in the languages whose labels are long.
  it.each(['en', 'es', 'pt-BR', 'pl', 'uk', 'ru', 'fr'] as LanguageCode[])('prints every fact of a contents row whole (%s)', async (language) => {
    const pack = exportText(language);
    const dir = mkdtempSync(join(work, `whole-${language}-`));
    const parts = await Promise.all(
      ['Anna Kowalska-Wiśniewska i Bartłomiej Grzegorzewski', 'Celina 🦓'].map(async (title, i) => ({
        ...(await tinyPart(dir, `P${i + 1}`, 2)),
        title,
        messageCount: 12345,
        periodLabel: '12 September 2024 – 30 November 2025',
        exportId: `PA-20261227-7F3A9C2${i}`,
      })),
    );
    const outPath = join(dir, 'dossier.pdf');
    await assembleDossier({ parts, outPath, title: 'Whole', language, paper: 'a4', bates: { prefix: 'SMITH', start: 1 }, onProgress: () => undefined });
    // No-break spaces become plain ones here and in the expected colon below, since a label may
    // hold one, as the French colon does. Unless both sides are treated alike, the comparison
    // would fail on a difference that cannot be seen.
    const contents = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f')[1].replace(/\u00a0/g, ' ');
    const lines = contents.split('\n');
    const colon = pack.labelColon.replace(/\u00a0/g, ' ');
    for (const i of [0, 1]) {
      for (const fact of [`${pack.exportIdLabel}${colon}PA-20261227-7F3A9C2${i}`, '12 September 2024 – 30 November 2025', `${pack.dossierMessagesLabel}${colon}`]) {
        // Each line is searched on its own, so a fact broken over two lines fails as well. For the
        // message count only the label and colon are compared, not the digits.
        expect(lines.some((l) => l.includes(fact)), `${language}: ${fact}`).toBe(true);
      }
    }
    // An emoji of a title is in the page's text, though the drawn page shows no picture for it.
    expect(lines.some((l) => l.includes('2. Celina 🦓'))).toBe(true);
    // A long title may be cut, a fact never.
    const facts = lines.filter((l) => l.includes(pack.exportIdLabel) || l.includes(pack.dossierMessagesLabel));
    // Makes sure that there are lines to look at: with an empty list the loop below would pass
    // without checking anything.
    expect(facts.length).toBeGreaterThanOrEqual(2);
    for (const l of facts) expect(l).not.toContain('…');
    if (language === 'es') {
      mkdirSync(join(process.cwd(), 'test-output'), { recursive: true });
      execFileSync('pdftoppm', ['-r', '80', '-png', '-f', '2', '-l', '2', '-singlefile', outPath, join(process.cwd(), 'test-output', 'dossier-contents-es')]);
    }
  });

  it.each(['en', 'fr'] as LanguageCode[])('prints the cover title once when the dossier is called by its heading (%s)', async (language) => {
    const pack = exportText(language);
    const dir = mkdtempSync(join(work, `cover-${language}-`));
    const parts = [await tinyPart(dir, 'One', 1)];
    const outPath = join(dir, 'dossier.pdf');
    // Title and heading are the same text here, so drawing both would leave two equal lines on the
    // cover. The check compares whole trimmed lines, which keeps longer lines that merely contain
    // the heading out of the count.
    await assembleDossier({ parts, outPath, title: pack.dossierHeading, language, paper: 'a4', bates: { prefix: '', start: 1 }, onProgress: () => undefined });
    const cover = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f')[0];
    // The heading once; the footer names the document by its title as every page does.
    expect(cover.split('\n').filter((l) => l.trim() === pack.dossierHeading)).toHaveLength(1);
    // A title of its own still follows the heading.
    await assembleDossier({ parts, outPath: join(dir, 'titled.pdf'), title: 'Smith v. Smith', language, paper: 'a4', bates: { prefix: '', start: 1 }, onProgress: () => undefined });
    const titled = execFileSync('pdftotext', [join(dir, 'titled.pdf'), '-'], { encoding: 'utf8' }).split('\f')[0];
    expect(titled).toContain(pack.dossierHeading);
    expect(titled).toContain('Smith v. Smith');
  });

  it('names the Export ID in the document properties with the language\'s colon', async () => {
    const dir = mkdtempSync(join(work, 'subject-'));
    const outPath = join(dir, 'dossier.pdf');
    await assembleDossier({ parts: [await tinyPart(dir, 'One', 1)], outPath, title: 'T', language: 'fr', paper: 'a4', bates: { prefix: '', start: 1 }, exportId: 'PA-9', onProgress: () => undefined });
    // French sets a no-break space before the colon, so a colon fixed in the code would fail this
    // comparison.
    expect((await PDFDocument.load(readFileSync(outPath))).getSubject()).toBe(`${exportText('fr').exportIdLabel}\u00a0: PA-9`);
  });

  it('draws book-sized front pages with eight rows each', async () => {
    const dir = mkdtempSync(join(work, 'book-'));
    // Nine is the smallest number of parts that overflows eight rows. It forces a second contents
    // page, with B8 closing the first and B9 opening the next.
    const parts = await Promise.all(Array.from({ length: 9 }, (_, i) => tinyPart(dir, `B${i + 1}`, 1)));
    const outPath = join(dir, 'dossier.pdf');
    await assembleDossier({ parts, outPath, title: 'Book', language: 'en', paper: 'book', bates: { prefix: '', start: 1 }, onProgress: () => undefined });
    const doc = await PDFDocument.load(readFileSync(outPath));
    // The three front pages measure 432 by 648 points, which is 6 by 9 inches at 72 points to the
    // inch. The parts behind them are A4, so only the front pages are measured.
    expect([0, 1, 2].map((i) => doc.getPage(i).getSize())).toEqual(Array(3).fill({ width: 432, height: 648 }));
    const pages = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8' }).split('\f');
    expect(pages[1]).toContain('8. B8');
    expect(pages[2]).toContain('9. B9');
  });
});

describe('runDossierExport', () => {
  it('assembles three conversations: one Bates run, contents at real pages, part numbers within the dossier', async () => {
    const req = request({ pdfAttachmentIndex: false });
    const progress: ExportProgress[] = [];
    const result = await runDossierExport(req, (p) => progress.push(p));
    // Throwing the error's own detail puts the cause of a failed run into the test report, and it
    // narrows the result's type for the lines below.
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const r = result.value;
    expect(r.filePath).toMatch(/Smith v\. Smith - \d{4}-\d\d-\d\d\.pdf$/);
    // The request asks for a package, yet a dossier run is expected to return none.
    expect(r.packagePath).toBeUndefined();
    // The sum over the three conversations: 60, 30 and 90 messages.
    expect(r.messageCount).toBe(180);
    expect(r.dossierParts?.map((p) => p.title)).toEqual(['Anna', 'Bartek', 'Celina']);
    expect(execFileSync('qpdf', ['--check', r.filePath], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    // The side file holds the checksum, two spaces, the bare file name and a newline, the layout
    // that sha256sum can check.
    expect(readFileSync(`${r.filePath}.sha256`, 'utf8')).toBe(`${r.sha256}  ${r.filePath.split('/').at(-1)}\n`);

    const pages = execFileSync('pdftotext', [r.filePath, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    expect(pages).toHaveLength(r.pageCount as number);
    pages.forEach((page, k) => expect(page).toContain(`ABC${String(41 + k).padStart(6, '0')}`));
    // The last number is one below the next start: 20 pages from 41 would end at ABC000060 and
    // leave 61. The same next start must also have been remembered for the prefix, as the
    // following line checks.
    expect(r.bates).toMatchObject({ from: 'ABC000041', to: `ABC${String(40 + pages.length).padStart(6, '0')}`, nextStart: 41 + pages.length });
    expect(readBatesMemory().get('ABC')).toBe(41 + pages.length);

    // The contents name each part at the page where its own title page stands.
    const contents = pages[1];
    for (const [i, part] of (r.dossierParts ?? []).entries()) {
      // The lazy match stops at the first page reference after the part's title, so each part is
      // paired with its own row and not with a later one.
      const at = new RegExp(`${i + 1}\\. ${part.title}[\\s\\S]*?Page (\\d+) of ${pages.length}`).exec(contents);
      expect(at).not.toBeNull();
      const first = Number(at?.[1]);
      expect(pages[first - 1]).toContain(part.batesFrom);
      expect(pages[first - 1]).toContain(part.title);
    }
    // Footers and the parts' own contents count pages of the dossier.
    pages.slice(1).forEach((page, i) => {
      // The cover is sliced off, so i = 0 is page 2. Pages that show a part's first Bates number,
      // its title page among them, are left out of the footer check.
      if (!(r.dossierParts ?? []).some((p) => page.includes(p.batesFrom))) expect(page).toContain(`Page ${i + 2} of ${pages.length}`);
    });
    // Each part's Integrity page says the checksum and the properties are the dossier's.
    const flatAll = pages.join(' ').replace(/\s+/g, ' ');
    // Splitting at the text gives one piece more than it has occurrences, hence the minus one: one
    // note for each of the three parts.
    expect(flatAll.split(exportText('en').sidecarNoteDossierPart.slice(0, 40)).length - 1).toBe(3);
    expect(flatAll).not.toContain(exportText('en').exportIdNote.slice(-40));
    // Skipping indexes 0 and 1 passes the cover and the dossier's own contents, so the first hit
    // is the contents page inside a part. The number printed there must lead to the right page of
    // the whole dossier.
    const partContents = pages.findIndex((page, k) => k > 1 && page.includes('Table of Contents'));
    const entry = /Export Summary\s*\.+\s*(\d+)/.exec(pages[partContents]);
    expect(pages[Number(entry?.[1]) - 1]).toContain('Export Summary');

    expectSteadyProgress(progress);
    expect(progress.at(-2)).toMatchObject({ step: 'Verifying export', percent: 97 });
    // Each part has its own third of the parts' band, its printing included.
    for (const part of [1, 2, 3]) {
      const shown = progress.filter((p) => p.part?.current === part && p.step === 'Rendering messages').map((p) => p.percent);
      expect(shown.length, `part ${part}`).toBeGreaterThan(0);
      // The parts share the first 85 percent equally. Rounded down, part 1 may report 0 to 28,
      // part 2 28 to 56 and part 3 56 to 85.
      expect(Math.min(...shown)).toBeGreaterThanOrEqual(Math.floor(((part - 1) * 85) / 3));
      expect(Math.max(...shown)).toBeLessThanOrEqual(Math.floor((part * 85) / 3));
    }
    expect(progress.find((p) => p.part?.current === 3)?.part).toMatchObject({ total: 3 });
    expect(dossierFolders()).toEqual([]);
  }, 180_000);

  it('names a part called by its handle as its cover prints it, in the contents, bookmarks, footers and result', async () => {
    // The ids are deliberately out of numeric order: the parts must come in the order of the
    // request.
    const req = request({ pdfAttachmentIndex: false, pdfFooterProvenance: false }, [4, 5, 1]);
    const result = await runDossierExport(req, () => undefined);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const r = result.value;
    const printed = ['+49 151 12345678', 'anna@example.org', 'Anna'];
    expect(r.dossierParts?.map((p) => p.title)).toEqual(printed);
    const pages = execFileSync('pdftotext', [r.filePath, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    // Each part's cover: the first page after the contents that carries the part's first number.
    const titlePages = (r.dossierParts ?? []).map((part) => pages.findIndex((page, k) => k > 1 && page.includes(part.batesFrom)));
    printed.forEach((name, i) => {
      expect(pages[1]).toContain(`${i + 1}. ${name}`);
      // The part's own cover prints the same name.
      expect(pages[titlePages[i]]).toContain(name);
      // The footers of the part's pages name it so too.
      expect(pages[titlePages[i] + 1]).toContain(name);
    });
    const bookmarks = readOutline(await PDFDocument.load(readFileSync(r.filePath))).map((item) => item.title);
    // The outline may hold other entries besides the parts, so only the presence of the numbered
    // names is required.
    expect(bookmarks).toEqual(expect.arrayContaining(printed.map((name, i) => `${i + 1}. ${name}`)));
    // The ungrouped number must appear nowhere in the text, which would reveal a place that still
    // prints the raw handle.
    expect(pages.join('\n')).not.toContain('+4915112345678');
  }, 180_000);

  it('states one moment of export, the dossier run\'s start, in its name, its cover, every part and its ids, however the clock moves', async () => {
    // At UTC+2 this is 50 seconds before midnight. The expected day is computed with localIsoDate,
    // so the test holds in other time zones too.
    const start = new Date('2024-05-31T21:59:10Z');
    // Only Date is replaced. Real timers keep running, so waits in the exporter and the browser
    // still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    let result: Awaited<ReturnType<typeof runDossierExport>>;
    try {
      vi.setSystemTime(start);
      let step = '';
      // Three hours on at every new step after the first: past midnight, whatever zone the machine is in.
      result = await runDossierExport(request({ pdfAttachmentIndex: false }, [4, 5]), (p) => {
        const key = `${p.part?.current ?? 0} ${p.step}`;
        // The first report only records its step. Each later change of part or step moves the
        // clock by three hours, so eight changes make a full day.
        if (key !== step && step !== '') vi.setSystemTime(Date.now() + 3 * 60 * 60_000);
        step = key;
      });
      // Proves that the clock really moved far enough: with too few steps, the checks below could
      // pass without a change of day.
      expect(Date.now() - start.getTime()).toBeGreaterThanOrEqual(24 * 60 * 60_000);
    } finally {
      // Runs even when the export throws, because the tests after this one need the real clock.
      vi.useRealTimers();
    }
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const r = result.value;
    const day = localIsoDate(start);
    expect(r.filePath.endsWith(`Smith v. Smith - ${day}.pdf`)).toBe(true);
    const idDay = `PA-${day.replace(/-/g, '')}-`;
    expect(r.dossierParts?.every((p) => p.exportId.startsWith(idDay))).toBe(true);
    const text = execFileSync('pdftotext', [r.filePath, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    const stamps = text.match(/\d{1,2} \w+ \d{4}, \d{1,2}:\d\d [AP]M \(UTC[+-]\d\d:\d\d\)/g) ?? [];
    // The dossier's cover, and each part's cover and summary.
    expect(stamps.length).toBeGreaterThanOrEqual(5);
    // A set drops repeats, so equality with a single entry means that every stamp found shows the
    // same minute.
    expect(new Set(stamps)).toEqual(new Set([localIsoDateTime('en', start)]));
    expect(execFileSync('pdfinfo', ['-isodates', r.filePath], { encoding: 'utf8' })).toMatch(new RegExp(`Subject:\\s+Export ID: ${idDay}`));
  }, 180_000);

  it('answers a part failure unchanged and removes the work folder', async () => {
    // Only Bartek has messages in February. Anna comes first and has none in the range, so the run
    // has to fail as a whole instead of leaving her out.
    const req = request({ dateFrom: '2024-02-01', dateTo: '2024-02-28' });
    const result = await runDossierExport(req, () => undefined);
    expect(result).toEqual({ ok: false, error: { code: 'ExportFailed', message: NO_MESSAGES_IN_RANGE_MESSAGE } });
    expect(readdirSync(req.options.destinationFolder)).toEqual([]);
    expect(dossierFolders()).toEqual([]);
  }, 60_000);

  it('leaves neither a dossier nor its work folder when cancelled during the third part', async () => {
    const req = request();
    const { cancelExport } = await import('../run/exportRunState.js');
    const result = await runDossierExport(req, (p) => {
      // Waiting for the third part means that two parts were already made, so there is finished
      // work to clean up. The condition can hold for several reports, so cancelExport may be
      // called more than once.
      if (p.part?.current === 3 && p.step === 'Rendering messages') cancelExport();
    });
    // Cancelling carries the general ExportFailed code, so only the message tells it from a real
    // failure.
    expect(result).toEqual({ ok: false, error: { code: 'ExportFailed', message: EXPORT_CANCELLED_MESSAGE } });
    expect(readdirSync(req.options.destinationFolder)).toEqual([]);
    expect(dossierFolders()).toEqual([]);
  }, 120_000);

  it('needs two conversations', async () => {
    expect(await runDossierExport(request({}, [1]), () => undefined)).toEqual({ ok: false, error: { code: 'ExportFailed', message: TOO_FEW_CONVERSATIONS_MESSAGE } });
    expect(existsSync(work)).toBe(true);
  });
});
