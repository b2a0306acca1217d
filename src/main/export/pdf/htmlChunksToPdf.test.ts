// A conversation printed as chunks in a real headless browser and merged into one PDF:
// checked with qpdf, pdfinfo and pdftotext. One browser for the file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PDFArray, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachment, conversation, message } from '../../../../test/messageKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { ConversationMessage, ExportProgress } from '../../../shared/messages/model.js';
import { formatOffset } from '../../document/format.js';
import { readOutline } from '../../../pdf/outline.js';
import { PAPER, sheetPrintSize } from '../../../pdf/paper.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { fakePrintEngine } from '../../../../test/printPageKit.js';
import { takeAttachmentPages } from './attachmentAnchors.js';
import { planPdfChunks } from './chunking.js';
import { createPrintWindow, destroyPrintWindow, renderChunkToPdfBuffer } from './chunkPrinting.js';
import { createPdfChunkSource } from './chunkSource.js';
import { ASSEMBLY_BANDS, htmlChunksToPdf, provenanceLine, provenanceLines, type AttachmentRef } from './htmlChunksToPdf.js';
import { ShapedTexts } from '../../../pdf/shapedTexts.js';
import { embedDocumentFonts } from '../../../pdf/documentFonts.js';

/**
 * The tests that print through a real browser share this one engine, so it may be shut down just
 * once, after the last of them. The tests further down that pass a fake print engine don't touch
 * it.
 */
const engine = createOffscreenPageEngine();
/**
 * Several tests write here and some list the folder by name prefix to prove nothing was left
 * behind, so a new test needs an output name that doesn't begin with another test's prefix.
 */
const dir = mkdtempSync(join(tmpdir(), 'pdf-chunks-'));
/**
 * Filled in by beforeAll. Messages with photos must therefore be built inside a test: at describe
 * time the path would still be empty.
 */
let photoPath = '';

beforeAll(async () => {
  photoPath = join(dir, 'photo.jpg');
  await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3366aa' } }).jpeg().toFile(photoPath);
});

afterAll(async () => {
  await engine.shutdown();
});

/**
 * Builds messages whose text, id and month follow from their position, so a test can work out what
 * must appear where. With count 1200 and photoEvery 200, the photos sit at i = 199, 399 and so on
 * up to 1199, which makes six.
 */
function numbered(count: number, photoEvery = 0, months = ['2024-01', '2024-02', '2024-03']): ConversationMessage[] {
  return Array.from({ length: count }, (_, i) => {
    // Splits the messages evenly over the months, in order: with 1200 messages and three months, i
    // = 399 gives index 0 (399 * 3 / 1200 rounded down) and i = 400 gives index 1.
    const month = months[Math.floor((i * months.length) / count)];
    // Days run from 01 to 27 and then start again, so each date exists in February too. Within a
    // month the timestamps go back to the 1st after 27 messages; the order the tests rely on is
    // that of the array.
    const day = String((i % 27) + 1).padStart(2, '0');
    // Ids and the printed numbers count from 1. Five padded digits let a test pick the numbers out
    // with one pattern, and keep message 12 from being found inside message 120. Attachment ids
    // start at 100000, apart from the message ids.
    return message({
      id: i + 1,
      guid: `g-${i + 1}`,
      timestamp: `${month}-${day}T10:00:00.000+01:00`,
      text: `Message number ${String(i + 1).padStart(5, '0')}`,
      attachments: photoEvery > 0 && i % photoEvery === photoEvery - 1 ? [attachment({ id: 100_000 + i, absolutePath: photoPath })] : [],
    });
  });
}

/**
 * Makes the chunk source and the section list from the same plans, so that their indexes agree.
 * Both must come from one call; sections of other plans would point at the wrong chunks.
 */
function sourceFor(messages: ConversationMessage[], chunkSize: number) {
  const conv = conversation(messages);
  const options = exportOptions({ pdfMonthCalendars: false });
  const plans = planPdfChunks(messages, chunkSize);
  const chunks = createPdfChunkSource(conv, options, plans, 'en');
  const fronts = chunks.frontPageTitles.length;
  // Front pages take the first chunk indexes, so plan i is chunk fronts + i: with two front pages,
  // plan 0 is chunk 2. A plan without a title adds no section, but still counts in i, because
  // flatMap drops the entry and not the position.
  const sections = plans.flatMap((p, i) => (p.sectionTitle === null ? [] : [{ chunkIndex: fronts + i, title: p.sectionTitle }]));
  return { chunks, sections, plans };
}

describe('htmlChunksToPdf', () => {
  it('prints a conversation as chunks and assembles one checked PDF: contents, index, end page, footers, Bates, outline', async () => {
    const messages = numbered(1200, 200);
    const { chunks, sections, plans } = sourceFor(messages, 300);
    // More than three plans over three months means that at least two of them begin in the same
    // month, so the test covers a month that runs on across a chunk boundary.
    expect(plans.length).toBeGreaterThan(3);
    const fronts = chunks.frontPageTitles.length;
    // Finds the chunk holding an attachment, counted after the front pages as in sourceFor. An
    // unknown id would give findIndex -1 and so point at the last front page; the ids passed here
    // come from the same messages.
    const chunkOf = (id: number) => fronts + plans.findIndex((p) => p.messages.some((m) => m.attachments.some((a) => a.id === id)));
    const attachmentRefs: AttachmentRef[] = messages.flatMap((m) =>
      m.attachments.map((a, i) => ({
        chunkIndex: chunkOf(a.id),
        attachmentId: a.id,
        filename: a.filename ?? '',
        sender: 'Anna',
        dateLabel: (m.timestamp ?? '').slice(0, 10),
        exhibitNumber: `EX-00${i + 1}`,
        sha256: null,
        kind: 'image' as const,
        presence: 'reproduced' as const,
        sizeBytes: a.sizeBytes,
      })),
    );
    const outPath = join(dir, 'conversation.pdf');
    const progress: ExportProgress[] = [];
    const result = await htmlChunksToPdf(
      {
        chunks,
        outPath,
        // Keeps each notice in order of arrival, so the checks at the end can compare neighbours.
        onProgress: (p) => progress.push(p),
        sections,
        attachmentRefs,
        docTitle: 'Anna',
        exportId: 'EXP-1',
        language: 'en',
        messageCount: messages.length,
        bates: { prefix: 'ABC', start: 41 },
        provenance: { deviceName: 'Anna’s iPhone', backupDate: '4 March 2024' },
      },
      { engine },
    );
    expect(result.path).toBe(outPath);

    // A non-zero exit makes execFileSync throw, and qpdf exits non-zero for warnings as well as
    // errors, so a file that merely draws a warning fails here too.
    expect(execFileSync('qpdf', ['--check', outPath], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    const info = execFileSync('pdfinfo', [outPath], { encoding: 'utf8' });
    // The line end in the pattern makes the count exact: a reported 12 doesn't match a file of 120
    // pages.
    expect(info).toMatch(new RegExp(`Pages:\\s+${result.pageCount}\\n`));
    expect(info).toMatch(/Title:\s+Anna\n/);
    expect(info).toMatch(/Subject:\s+Export ID: EXP-1\n/);
    expect(info).toMatch(/Keywords:\s+EXP-1/);
    expect(info).toMatch(/Author:\s+Palomirant\n/);
    expect(info).toMatch(/Producer:\s+Palomirant\n/);
    // Printed pages carry the paper table's exact sheet, as the drawn pages do.
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    // The default buffer of execFileSync is 1 MiB, and output beyond it ends the call with an
    // error, so the limit is raised for the text of a whole document.
    const text = execFileSync('pdftotext', [outPath, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const found = [...text.matchAll(/Message number (\d{5})/g)].map((m) => Number(m[1]));
    // Comparing the full list in reading order catches a message lost, printed twice or moved
    // where two chunks meet.
    expect(found).toEqual(messages.map((_, i) => i + 1));

    // pdftotext ends each page with a form feed, so the split leaves one empty piece after the
    // last page. Without the slice, the page count below would be one too high.
    const pages = text.split('\f').slice(0, -1);
    const n = result.pageCount;
    expect(pages).toHaveLength(n);
    // Stamps count from the start value on the first page, the title page included: page 1 carries
    // ABC000041 and page 3 carries ABC000043.
    pages.forEach((page, p) => expect(page).toContain(`ABC${String(41 + p).padStart(6, '0')}`));
    expect(pages[0]).not.toContain('Page 1 of');
    // The first page has no page number in its footer but is still counted, so the second page
    // reads "Page 2" (i = 0 after the slice).
    pages.slice(1).forEach((page, i) => expect(page).toContain(`Page ${i + 2} of ${n}`));
    expect(pages[1]).toContain('palomirant.app/verify');
    // The export time is the moment of the run, in the zone of the machine, so the pattern fixes
    // its form and leaves the values open.
    expect(pages[1]).toMatch(/Anna’s iPhone · Exported \d{1,2} [A-Z][a-z]+ \d{4}, \d{1,2}:\d\d [AP]M \(UTC[+-]\d\d:\d\d\) · Backup date 4 March 2024/);
    expect(pages[n - 1]).toContain('End of Conversation');
    // The total on the end page has to include the pages added during assembly, the end page
    // itself among them.
    expect(pages[n - 1]).toMatch(new RegExp(`Total pages\\s+${n}\\s`));

    const doc = await PDFDocument.load(readFileSync(outPath));
    const outline = readOutline(doc);
    // The order is that of the finished document. Each month stands once although more than three
    // chunks carry the messages, because chunks without a section title add no entry.
    expect(outline.map((o) => o.title)).toEqual([
      ...chunks.frontPageTitles.slice(0, 1),
      ...chunks.frontPageTitles.slice(1),
      'Table of Contents',
      'January 2024',
      'February 2024',
      'March 2024',
      'Attachment Index',
      'End of Conversation',
    ]);
    // Gives the zero-based page of an outline entry. A title that isn't in the outline makes this
    // throw, so the lookups below can't pass on a missing entry.
    const at = (title: string) => (outline.find((o) => o.title === title) as { pageIndex: number }).pageIndex;
    // The contents print each entry's position in the finished document.
    const contents = pages[at('Table of Contents')];
    for (const title of ['February 2024', 'Attachment Index', ...chunks.frontPageTitles.slice(1)]) {
      // Printed page numbers count from 1 and outline positions from 0: an entry at position 4
      // must print 5.
      expect(contents).toMatch(new RegExp(`${title} \\.+ ?${at(title) + 1}\\n`));
    }
    // The index prints the page where each photo's caption is.
    const index = execFileSync('pdftotext', ['-layout', '-f', String(at('Attachment Index') + 1), '-l', String(at('Attachment Index') + 1), outPath, '-'], { encoding: 'utf8' });
    for (const ref of attachmentRefs) {
      // The group captures the page number at the end of the dotted line. It is then used to open
      // that page and look for the photo's name, so the number is checked against the content and
      // not against another computed number.
      const m = new RegExp(`${ref.filename} \\.+ +(\\d+)\\n`).exec(index);
      expect(m).not.toBeNull();
      expect(pages[Number(m?.[1]) - 1]).toContain(ref.filename);
    }

    const percents = progress.map((p) => p.percent);
    // A sorted copy equal to the list itself means no step back; equal neighbours are allowed. The
    // comparator is needed because the default sort compares as text and would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents).toContain(ASSEMBLY_BANDS.passes[0]);
    expect(progress.at(-1)).toEqual({ step: 'Finishing PDF', percent: 100 });
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
    // The process id in the prefix keeps files of other runs on the same machine out of this
    // check.
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(`palomirant-chunk-${process.pid}-`))).toEqual([]);
  }, 120_000);

  it('finds the page of each attachment through the named destinations that printing keeps', async () => {
    const messages = numbered(120, 30, ['2024-01']);
    const conv = conversation(messages);
    // With 120 messages of one month and a chunk size of 2000, the messages fit one chunk, the
    // first after the front pages. All four photos are therefore in the one file printed below.
    const chunks = createPdfChunkSource(conv, exportOptions(), planPdfChunks(messages, 2000), 'en');
    const opened = await engine.openPage();
    // The engine reports failure in its result and not by throwing, so the test turns it into an
    // error to show the cause.
    if (!opened.ok) throw new Error(opened.error.detail);
    const htmlPath = join(dir, 'chunk.html');
    writeFileSync(htmlPath, chunks.render(chunks.frontPageTitles.length));
    await opened.value.loadFile(htmlPath);
    const printed = await opened.value.printToPdf(sheetPrintSize(PAPER.a4));
    await opened.value.close();
    if (!printed.ok) throw new Error(printed.error.detail);
    const doc = await PDFDocument.load(printed.value);
    const pages = takeAttachmentPages(doc);
    // The default sort compares as text, which gives number order here because all the ids have
    // six digits.
    expect([...pages.keys()].sort()).toEqual([100_029, 100_059, 100_089, 100_119]);
    // Each page named shows that photo's caption.
    const file = join(dir, 'chunk.pdf');
    writeFileSync(file, printed.value);
    const pageText = (n: number) => execFileSync('pdftotext', ['-f', String(n + 1), '-l', String(n + 1), file, '-'], { encoding: 'utf8' });
    for (const [id, index] of pages) expect(pageText(index)).toContain(`IMG_${id}.jpg`);
    // Collects what is left of the link annotations after takeAttachmentPages has run on this
    // document. An empty result means that no page kept even an empty Annots entry.
    const links = doc.getPages().flatMap((p) => {
      const annots = p.node.lookup(PDFName.of('Annots'));
      return annots ? [annots] : [];
    });
    expect(links).toEqual([]);
  }, 60_000);

  it('leaves no file when cancelled while printing', async () => {
    const { chunks, sections } = sourceFor(numbered(600), 200);
    const outPath = join(dir, 'cancelled.pdf');
    const controller = new AbortController();
    const run = htmlChunksToPdf(
      {
        chunks,
        outPath,
        sections,
        signal: controller.signal,
        onProgress: (p) => {
          // Waits until more than 400 of the 600 messages are reported, so the cancel comes with
          // printing well under way and there is work to clear up.
          if (p.step === 'Rendering messages' && (p.current ?? 0) > 400) controller.abort();
        },
      },
      { engine },
    );
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    // The prefix also covers temporary files named after the output, not just the finished PDF.
    expect(readdirSync(dir).filter((n) => n.startsWith('cancelled'))).toEqual([]);
  }, 60_000);
});

describe('renderChunkToPdfBuffer', () => {
  it('draws an emoji left as text as a picture before printing', async () => {
    // The first span carries data-e and is to become a picture; the second has the class alone and
    // must be left as it is.
    const html = '<!doctype html><html><body><p>Hi <span class="emoji" data-e="😀">😀</span> <span class="emoji">x</span></p></body></html>';
    const win = await createPrintWindow(engine);
    const bytes = await renderChunkToPdfBuffer(win, html, 0);
    // Asks the page after printing, while it is still loaded. The picture is listed with an empty
    // alt, which keeps its characters from being there twice beside the hidden text.
    const left = await win.page.evaluate(
      () => [...document.querySelectorAll('img, span.emoji')].map((e) => `${e.tagName} ${e.getAttribute('alt') ?? ''}`),
      null,
    );
    const kept = await win.page.evaluate(() => [...document.querySelectorAll('span.emoji-text')].map((e) => e.textContent), null);
    // Closed before the checks, so a failed expectation doesn't leave the window open.
    await destroyPrintWindow(win);
    expect(left).toEqual({ ok: true, value: ['IMG ', 'SPAN '] });
    // The picture is not text: the characters stay beside it for the text layer.
    expect(kept).toEqual({ ok: true, value: ['😀'] });
    const file = join(dir, 'emoji.pdf');
    writeFileSync(file, bytes);
    // pdfimages prints two header lines before its rows, so what remains after the slice is one
    // line per image.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.length).toBeGreaterThanOrEqual(1);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Hi');
  }, 30_000);
});

describe('takeAttachmentPages', () => {
  it('reads destinations of the dictionary and the name tree, first one winning, and keeps other links', async () => {
    const doc = await PDFDocument.create();
    const [a, b, c] = [doc.addPage(), doc.addPage(), doc.addPage()];
    const ctx = doc.context;
    ctx.obj({});
    // The older form, a plain dictionary in the catalog. Its pa-att-1 points at page a; pa-att-x
    // has the prefix but no number, and must not show up in the result.
    doc.catalog.set(PDFName.of('Dests'), ctx.obj({ 'pa-att-1': [a.ref, 'Fit'], 'pa-att-x': [b.ref, 'Fit'] }));
    // The newer form, a name tree, here with its names in a child node. It names pa-att-1 again,
    // for page c, to test which one wins, and gives pa-att-2 as a dictionary with D instead of a
    // bare array.
    const leaf = ctx.register(
      ctx.obj({ Names: [PDFString.of('pa-att-1'), ctx.obj([c.ref, 'Fit']), PDFString.of('pa-att-2'), ctx.obj({ D: [b.ref, 'Fit'] })] }),
    );
    doc.catalog.set(PDFName.of('Names'), ctx.obj({ Dests: ctx.obj({ Kids: [leaf] }) }));
    // A link can reach its target through Dest or through a GoTo action, and the name may be a PDF
    // name or a string. These two links cover both, and the web link is the one that must survive.
    const anchorLink = ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', Dest: 'pa-att-1' }));
    const actionLink = ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', A: { S: 'GoTo', D: PDFString.of('pa-att-2') } }));
    const webLink = ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', A: { S: 'URI', URI: PDFString.of('https://example.org') } }));
    a.node.set(PDFName.of('Annots'), ctx.obj([anchorLink, actionLink]));
    b.node.set(PDFName.of('Annots'), ctx.obj([anchorLink, webLink]));

    // Attachment 1 stays on page index 0, where the dictionary put it, although the name tree says
    // index 2. Attachment 2 is found on index 1.
    expect([...takeAttachmentPages(doc)]).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // Page a had only attachment links, so its whole Annots entry goes; page b keeps its entry
    // with the web link as the same reference.
    expect(a.node.get(PDFName.of('Annots'))).toBeUndefined();
    expect((b.node.lookup(PDFName.of('Annots'), PDFArray)).asArray()).toEqual([webLink]);
  });
});

describe('htmlChunksToPdf without a browser', () => {
  it('moves the bar through the assembly page by page on a long document, never backwards, to 100', async () => {
    const long = await PDFDocument.create();
    for (let i = 0; i < 2500; i++) long.addPage([595.28, 841.89]);
    const bytes = Buffer.from(await long.save());
    const stand = fakePrintEngine();
    // The fake returns the same 2500-page PDF for each print, so two chunks make a document long
    // enough for the assembly steps to report in slices.
    stand.printed = () => bytes;
    const progress: ExportProgress[] = [];
    const chunks = { count: 2, frontPageTitles: ['Title Page'], render: (i: number) => `<p>${i}</p>`, messagesIn: (i: number) => i };
    const { pageCount } = await htmlChunksToPdf(
      { chunks, outPath: join(dir, 'assembly-progress.pdf'), docTitle: 'Long', bates: { prefix: 'LONG-', start: 1 }, onProgress: (p) => progress.push(p) },
      { engine: stand },
    );
    const finishing = progress.filter((p) => p.step === 'Finishing PDF');
    const percents = progress.map((p) => p.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Printing must stay strictly below the start of the assembly, so the two phases can't share a
    // value and the bar can't jump back between them.
    expect(Math.max(...progress.filter((p) => p.step === 'Rendering messages').map((p) => p.percent))).toBeLessThan(ASSEMBLY_BANDS.passes[0]);
    expect(finishing[0].percent).toBe(ASSEMBLY_BANDS.passes[0]);
    expect(finishing.at(-1)).toEqual({ step: 'Finishing PDF', percent: 100 });
    // The footers and stamps count the document's pages: from none through some in between to all.
    const counted = finishing.filter((p) => p.total !== undefined);
    // Only notices of the footer pass carry a total, which is what separates them from the other
    // notices of the same step.
    expect(counted.every((p) => p.total === pageCount)).toBe(true);
    expect(counted[0]).toMatchObject({ current: 0, percent: ASSEMBLY_BANDS.footers[0] });
    expect(counted.at(-1)).toMatchObject({ current: pageCount, percent: ASSEMBLY_BANDS.footers[1] });
    const between = counted.slice(1, -1);
    expect(between.length).toBeGreaterThan(0);
    for (const p of between) {
      expect(p.current).toBeGreaterThan(0);
      expect(p.current).toBeLessThan(pageCount);
      expect(p.percent).toBeGreaterThanOrEqual(ASSEMBLY_BANDS.footers[0]);
      expect(p.percent).toBeLessThanOrEqual(ASSEMBLY_BANDS.footers[1]);
    }
    const currents = counted.map((p) => p.current as number);
    expect(currents).toEqual([...currents].sort((a, b) => a - b));
    // The save follows within its own share: it measures the objects, with notices in
    // between on a document this long, then writes them, up to the end of its share.
    const saving = finishing.filter((p) => p.total === undefined && p.percent >= ASSEMBLY_BANDS.measuring[0] && p.percent < 100);
    const measuring = saving.filter((p) => p.percent > ASSEMBLY_BANDS.measuring[0] && p.percent < ASSEMBLY_BANDS.measuring[1]);
    expect(measuring.length).toBeGreaterThan(0);
    expect(saving.map((p) => p.percent)).toContain(ASSEMBLY_BANDS.measuring[1]);
    expect(saving.at(-1)?.percent).toBe(ASSEMBLY_BANDS.writing[1]);
  }, 60_000);

  it('stops within a footer slice when cancelled while footers are drawn, and writes no file', async () => {
    const long = await PDFDocument.create();
    for (let i = 0; i < 1500; i++) long.addPage([595.28, 841.89]);
    const bytes = Buffer.from(await long.save());
    const stand = fakePrintEngine();
    stand.printed = () => bytes;
    const outPath = join(dir, 'footers-cancelled.pdf');
    const controller = new AbortController();
    let abortedAt = 0;
    let highest = 0;
    const chunks = { count: 2, frontPageTitles: ['Title Page'], render: (i: number) => `<p>${i}</p>`, messagesIn: (i: number) => i };
    const run = htmlChunksToPdf(
      {
        chunks,
        outPath,
        signal: controller.signal,
        docTitle: 'Long',
        onProgress: (p) => {
          highest = Math.max(highest, p.percent);
          // The first notice with current 0 marks the start of the footer pass. The check on
          // abortedAt makes the abort happen once, and the later test that it is above 0 proves
          // the run got this far before it was cancelled.
          if (p.step === 'Finishing PDF' && p.current === 0 && abortedAt === 0) {
            abortedAt = performance.now();
            controller.abort();
          }
        },
      },
      { engine: stand },
    );
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    expect(abortedAt).toBeGreaterThan(0);
    // The footers pass stopped at its first look at the signal: it never reported a page of its own.
    expect(highest).toBe(ASSEMBLY_BANDS.footers[0]);
    expect(readdirSync(dir).filter((n) => n.startsWith('footers-cancelled'))).toEqual([]);
  }, 60_000);
});

describe('provenanceLine', () => {
  it('keeps the device name whole unless it alone outruns a line, and has no line without provenance', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    const when = new Date(2024, 2, 4, 15, 7);
    // getTimezoneOffset counts minutes behind UTC, so its sign is turned: one hour ahead gives -60
    // and has to be printed as +01:00. Built this way, the expected text holds in whatever zone
    // the test runs. Month 2 in the date above is March.
    const exported = `Exported 4 March 2024, 3:07 PM (UTC${formatOffset(-when.getTimezoneOffset())})`;
    const base = { language: 'en' as const };
    expect(provenanceLine(base, fonts, when)).toBeNull();
    expect(provenanceLine({ ...base, provenance: { deviceName: 'iPhone', backupDate: null } }, fonts, when)).toBe(`iPhone · ${exported}`);
    const long = provenanceLine({ ...base, provenance: { deviceName: 'A'.repeat(400), backupDate: '1 March 2024' } }, fonts, when) as string;
    expect(long.startsWith('A')).toBe(true);
    // Just the device name is shortened; the export time and backup date after it stay whole.
    expect(long.endsWith(`… · ${exported} · Backup date 1 March 2024`)).toBe(true);
    // The first part includes the ellipsis, and it must fit the A4 width less 80 points, 515.28,
    // at size 8.
    expect(fonts.regular.widthOfTextAtSize(long.split(' · ')[0], 8)).toBeLessThanOrEqual(595.28 - 80);
    const tail = provenanceLine({ ...base, paper: 'book', provenance: { deviceName: 'Phone', backupDate: 'x'.repeat(300) } }, fonts, when);
    // Here the backup part is what outruns the line. The name fits by itself, so nothing is cut
    // and the line comes back longer than the page; provenanceLines deals with such a line.
    expect(tail).toBe(`Phone · ${exported} · Backup date ${'x'.repeat(300)}`);
  });

  it('lays the provenance row out on the page: smaller to fit, else on two lines cut between its parts', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    const shapes = new ShapedTexts(fonts.regular);
    const short = 'iPhone · Exported 2024-03-04 15:07 · Backup date 1 March 2024';
    // A line that fits stays in one row at the full size of 8.
    expect(provenanceLines(shapes, short, 515)).toEqual({ rows: [short], size: 8 });
    const longer = 'iPhone de Anna Kowalska · Fecha y hora de exportación 2026-12-27 11:42 (UTC+01:00) · Fecha de la copia de seguridad 2 de enero de 2024';
    const book = 432 - 80;
    const laid = provenanceLines(shapes, longer, book);
    // Joining the rows with the separator must give back the whole text, so a break can only fall
    // between parts and nothing is lost. The row widths are measured at the size chosen, which may
    // shrink from 8 but not below 6.5.
    expect(laid.rows.join(' · ')).toBe(longer);
    for (const row of laid.rows) expect(shapes.widthOf(row, laid.size)).toBeLessThanOrEqual(book);
    expect(laid.size).toBeGreaterThanOrEqual(6.5);
  });
});
