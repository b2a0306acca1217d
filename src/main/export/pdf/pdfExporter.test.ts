// The PDF exporter end to end in a real headless browser (one for the file): a small
// conversation with photos, a HEIC photo, a video, a missing file and a document, in each
// theme with Bates numbers, contents and both indexes; then the failures.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachment, callEntry, conversation, message } from '../../../../test/messageKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import { copyHeic, mediaFolder, writeJpeg, writeVideo } from '../../../../test/mediaKit.js';
import { fakePrintEngine } from '../../../../test/printPageKit.js';
import { createOffscreenPageEngine, printPageMayLoad, type OffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { ok } from '../../../shared/result.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress } from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { getExporter } from '../run/exporters.js';
import { RENDERING_SHARE } from './chunkPrinting.js';
import { planPdfChunks } from './chunking.js';
import { tempFolderFullMessage, tempFolderFullOf } from '../files/diskFull.js';
import { PDF_BANDS, PdfExporter, exhibitNumber, hashAttachments, markerExcerpt, planPdfIndexes, printStalledMessage } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
const media = mediaFolder('pdf-export-media-');
/**
 * Filled once in beforeAll and shared by the tests below, so a test must not change it; what
 * varies between them goes through options.
 */
let kit: Conversation;
let jpegPath = '';

beforeAll(async () => {
  jpegPath = await writeJpeg(join(media, 'beach.jpg'), 400, 300);
  const heic = copyHeic(join(media, 'IMG_0420.HEIC'));
  const clip = writeVideo(join(media, 'clip.mp4'), [['green', 2]]);
  // The number is padded to three digits so that a fixed pattern can read it back from the printed
  // text and prove order and completeness.
  const texts = Array.from({ length: 150 }, (_, i) => `Kit line ${String(i + 1).padStart(3, '0')} about the pick-up on Friday`);
  // Fifty messages fall in each of January, February and March, and days stop at 27 so that they
  // exist in February. Position 60 gives month 2, day 60 % 27 + 1 = 7, at 23:15, as each tenth
  // message is a late one. Days start over after 27, so timestamps go back within a month: the
  // order the test expects is that of the array.
  const messages: ConversationMessage[] = texts.map((text, i) =>
    message({
      id: i + 1,
      guid: `kit-${i + 1}`,
      timestamp: `2024-0${1 + Math.floor(i / 50)}-${String((i % 27) + 1).padStart(2, '0')}T${i % 10 === 0 ? '23' : '10'}:15:00.000+01:00`,
      isFromMe: i % 2 === 0,
      text,
      deleted: i === 7,
    }),
  );
  messages[10].attachments = [attachment({ id: 9001, filename: 'beach.jpg', absolutePath: jpegPath, sizeBytes: 20_000 })];
  messages[40].attachments = [attachment({ id: 9002, filename: 'IMG_0420.HEIC', mime: 'image/heic', absolutePath: heic })];
  messages[60].attachments = [attachment({ id: 9003, filename: 'clip.mp4', mime: 'video/mp4', isImage: false, absolutePath: clip })];
  // A null path stands for a file the backup does not hold; the attachment must still be listed
  // and numbered.
  messages[90].attachments = [attachment({ id: 9004, filename: 'gone.jpg', absolutePath: null })];
  // The document borrows the photo's bytes, so a file exists to be hashed and its digest equals
  // that of beach.jpg.
  messages[120].attachments = [attachment({ id: 9005, filename: 'contract.pdf', mime: 'application/pdf', isImage: false, absolutePath: jpegPath })];
  messages.splice(100, 0, callEntry({ timestamp: '2024-02-28T12:00:00.000+01:00' }));
  kit = conversation(messages, [{ handle: '+48123456789', displayName: 'Anna' }]);
}, 60_000);

afterAll(async () => {
  await engine.shutdown();
});

/**
 * Each call makes its own output folder, so a test can assert that the folder is empty after a
 * failure. The custom term "pick-up" occurs in all 150 kit lines, which gives the Highlight Index
 * something to list, and the overrides come last so that a test can switch the indexes off.
 */
function options(over: Partial<ExportOptions>): ExportOptions {
  const folder = join(media, `out-${Math.random().toString(36).slice(2)}`);
  mkdirSync(folder);
  return exportOptions({
    destinationFolder: folder,
    pdfAttachmentIndex: true,
    pdfMarkerIndex: true,
    markerUserTerms: { childNames: [], customTerms: ['pick-up'] },
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'CASE-',
    pdfBatesStart: 41,
    pdfFooterProvenance: true,
    title: '',
    runContext: {
      exportId: 'EXP-20240301-1',
      appVersion: '0.1.0',
      backup: { deviceName: 'Anna’s iPhone', iosVersion: '17.4', lastBackupDate: '2024-03-02T08:00:00.000+01:00', isEncrypted: false, sourceDigests: [] },
    },
    ...over,
  });
}

describe('PdfExporter', () => {
  it('is the exporter of the format "pdf"', () => {
    expect(getExporter('pdf')).toBeInstanceOf(PdfExporter);
  });

  it.each(['chat', 'court', 'book'] as const)('exports the kit conversation in the %s theme, checked end to end', async (theme) => {
    const opts = options({ pdfTheme: theme });
    const progress: ExportProgress[] = [];
    const result = await new PdfExporter({ engine: () => engine }).export(kit, opts, (p) => progress.push(p), new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const { filePath, pageCount, sha256, messageCount } = result.value;
    // The conversation has 151 entries; the call is printed but not counted as a message.
    expect(messageCount).toBe(150);
    // The digest must be that of the file as it lies on disk, so it has to be taken after the last
    // byte is written, page stamps and document information included.
    expect(sha256).toBe(createHash('sha256').update(readFileSync(filePath)).digest('hex'));

    expect(execFileSync('qpdf', ['--check', filePath], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    const info = execFileSync('pdfinfo', [filePath], { encoding: 'utf8' });
    expect(info).toMatch(/Title:\s+Anna\n/);
    expect(info).toMatch(/Author:\s+Palomirant\n/);
    expect(info).toMatch(/Subject:\s+Export ID: EXP-20240301-1\n/);
    expect(info).toMatch(/Keywords:\s+EXP-20240301-1 CASE-000041–CASE-\d{6}\n/);
    expect(info).toMatch(/Producer:\s+Palomirant\n/);
    expect(info).toMatch(new RegExp(`Pages:\\s+${pageCount}\\n`));

    const text = execFileSync('pdftotext', [filePath, '-'], { encoding: 'utf8' });
    const lines = [...text.matchAll(/Kit line (\d{3})/g)].map((m) => Number(m[1]));
    // Drops a number that does not exceed the one before it, so a line read twice in a row counts
    // once: 1, 2, 2, 3 becomes 1, 2, 3. A lost or swapped message still shows, since 1, 3, 2, 4
    // becomes 1, 3, 4.
    const ordered = lines.filter((n, i) => i === 0 || n > lines[i - 1]);
    // Every message once, in order; the marker index quotes some again after them.
    expect(ordered.slice(0, 150)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // The text ends with a form feed, which leaves an empty last piece that is not a page.
    const pages = text.split('\f').slice(0, -1);
    expect(pages).toHaveLength(pageCount as number);
    // Numbering starts at 41 from the options, so the first page, at position 0, carries
    // CASE-000041 and the tenth CASE-000050.
    pages.forEach((page, p) => expect(page).toContain(`CASE-${String(41 + p).padStart(6, '0')}`));
    expect(text).toContain('Table of Contents');
    expect(text).toContain('Attachment Index');
    expect(text).toContain('Highlight Index');
    // The kit has five attachments, so this number appears only if the missing photo takes one as
    // well.
    expect(text).toContain('EX-005');
    expect(text).toContain(createHash('sha256').update(readFileSync(jpegPath)).digest('hex'));
    expect(text).toMatch(/Anna’s iPhone · Exported .* · Backup date 2 March 2024/);

    const steps = progress.map((p) => p.step);
    for (const step of ['Preparing messages', 'Converting photos', 'Marking messages', 'Hashing attachments', 'Rendering messages', 'Finishing PDF']) {
      expect(steps).toContain(step);
    }
    // Each step in its band, one after the other: the photo passes do not fill the bar
    // before the pages are printed, and only the very last report stands at 100.
    const percents = progress.map((p) => p.percent);
    // The comparison is with a sorted copy, since sort works in place and would otherwise compare
    // the list with itself. Equal neighbours pass; a step back fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(progress.slice(0, -1).filter((p) => p.percent >= 100)).toEqual([]);
    expect(progress.at(-1)).toEqual({ step: 'Finishing PDF', percent: 100 });
    const span = (step: string) => progress.filter((p) => p.step === step).map((p) => p.percent);
    for (const [step, [from, to]] of Object.entries({
      'Converting photos': PDF_BANDS.converting,
      // Shrinking photos, then making the ones the printer cannot show printable.
      'Optimizing photos': [PDF_BANDS.optimizing[0], PDF_BANDS.printable[1]],
      'Reading video frames': PDF_BANDS.videoFrames,
      'Marking messages': PDF_BANDS.marking,
      'Hashing attachments': PDF_BANDS.hashing,
    })) {
      for (const percent of span(step)) expect(percent, step).toSatisfy((x: number) => x >= from && x <= to);
    }
    // The printing fills the bar up to where the assembly of the document begins; the
    // assembly then carries it to 100 on its own share, counting the pages it stamps.
    const [printFrom, printTo] = PDF_BANDS.printing;
    // RENDERING_SHARE is the percentage of the printing band given to the messages; the rest
    // belongs to the assembly. With a band from 40 to 100 and a share of 80, for instance, the
    // assembly would begin at 40 + 60 * 80 / 100 = 88. The rounding down has to match the
    // exporter's, as the first "Finishing PDF" report is compared for equality.
    const assemblyFrom = Math.floor(printFrom + ((printTo - printFrom) * RENDERING_SHARE) / 100);
    expect(Math.min(...span('Rendering messages'))).toBeGreaterThanOrEqual(printFrom);
    // Strictly below, so that the bar still moves when the step changes to "Finishing PDF".
    expect(Math.max(...span('Rendering messages'))).toBeLessThan(assemblyFrom);
    expect(progress.filter((p) => p.step === 'Rendering messages').at(-1)).toMatchObject({ current: 150, total: 150 });
    const finishing = progress.filter((p) => p.step === 'Finishing PDF');
    expect(finishing[0].percent).toBe(assemblyFrom);
    // Keeps at least ten points for the assembly, so that a long document does not seem to hang
    // near the end.
    expect(100 - assemblyFrom).toBeGreaterThanOrEqual(10);
    // The stamping reports carry a page total while other reports of the same step may not, so the
    // total tells them apart. The count has to begin at 0, end at the page count and not go back.
    const counted = finishing.filter((p) => p.total !== undefined);
    expect(counted.every((p) => p.total === pageCount)).toBe(true);
    const pagesDone = counted.map((p) => p.current as number);
    expect(pagesDone[0]).toBe(0);
    expect(pagesDone.at(-1)).toBe(pageCount);
    expect(pagesDone).toEqual([...pagesDone].sort((a, b) => a - b));
    expect(counted.at(-1)?.percent).toBeGreaterThan(counted[0].percent);
    // Between the stamped pages and the end the save moves the bar on as well.
    expect(finishing.filter((p) => p.percent > (counted.at(-1)?.percent ?? 100) && p.percent < 100)).not.toEqual([]);
  }, 120_000);

  // Windows finish their parts in varying order, so equal text and page count show that the parts
  // are joined by position and not by the time they were ready.
  it('prints the same document in three windows as in one', async () => {
    const printed = async (printWindows: number) => {
      const opts = options({ pdfTheme: 'court' });
      const result = await new PdfExporter({ engine: () => engine, printWindows }).export(kit, opts, () => undefined, new AbortController().signal, 'en');
      if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
      const text = execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' });
      // The export's own minute is the one text that may differ between two runs.
      return { pageCount: result.value.pageCount, text: text.replace(/Exported:?\s+(?:\d{4}-\d\d-\d\d|\d{1,2} [A-Z][a-z]+ \d{4},) \d{1,2}:\d\d( [AP]M)?/g, 'Exported …') };
    };
    const one = await printed(1);
    const three = await printed(3);
    // A document of a page or two would make the comparison with three windows say little.
    expect(one.pageCount).toBeGreaterThan(3);
    expect(three).toEqual(one);
  }, 120_000);

  it('leaves no file when cancelled while printing', async () => {
    const opts = options({ pdfAttachmentIndex: false, pdfMarkerIndex: false });
    const controller = new AbortController();
    const run = new PdfExporter({ engine: () => engine }).export(
      kit,
      opts,
      (p) => {
        // Waits for a report with messages already done, so the abort strikes in the middle of
        // printing, when working files and a partly made document may exist.
        if (p.step === 'Rendering messages' && p.current !== undefined && p.current > 0) controller.abort();
      },
      controller.signal,
    );
    // A cancelled export rejects with its own error type instead of returning a failed result, so
    // callers have to handle both ways of ending.
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    expect(readdirSync(opts.destinationFolder)).toEqual([]);
  }, 60_000);

  it('writes nothing when the date range leaves no message', async () => {
    // The kit ends in March 2024, so this start date filters out all of it. That is an ordinary
    // failed result, not a rejection, and the export folder stays empty.
    const opts = options({ dateFrom: '2030-01-01' });
    const result = await new PdfExporter({ engine: () => engine }).export(kit, opts, () => undefined, new AbortController().signal);
    expect(result).toEqual({ ok: false, error: { code: 'ExportFailed', message: NO_MESSAGES_IN_RANGE_MESSAGE } });
    expect(readdirSync(opts.destinationFolder)).toEqual([]);
  });

  it('names the part whose print stalled twice, and blames photos only where that part has them', async () => {
    const stalling = fakePrintEngine();
    // One hang for the first attempt and one for the retry; a single entry would leave the retry
    // free to succeed. The 50 ms stage limit below keeps the wait short.
    stalling.plan.load = ['hang', 'hang'];
    const opts = options({ pdfAttachmentIndex: false, pdfMarkerIndex: false });
    const plain = conversation([message({ text: 'one' })]);
    const result = await new PdfExporter({ engine: () => stalling, stageTimeoutMs: 50, printWindows: 1 }).export(plain, opts, () => undefined, new AbortController().signal);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // The message counts parts from 1 for the reader while the detail counts chunks from 0, so
      // part 1 and chunk 0 are the same piece.
      expect(result.error.message).toBe(printStalledMessage(1, false));
      expect(result.error.message).toBe(
        'Drawing part 1 of the PDF stopped responding twice, so the export was given up. That part holds no photos: its messages could not be laid out in time. Try again, or export a shorter date range.',
      );
      expect(result.error.detail).toBe('print stage "load" on chunk 0 exceeded 50ms');
    }
    expect(readdirSync(opts.destinationFolder)).toEqual([]);
    // The wording for a part with photos is checked on the function itself, as the stalled
    // conversation above has none.
    expect(printStalledMessage(3, true)).toBe(
      'Drawing part 3 of the PDF stopped responding twice, so the export was given up. The photos in that part likely need more memory than is free. Try again with a smaller photo size, or export a shorter date range.',
    );
  });
});

describe('what the print pages may read', () => {
  it('loads chunks from a private folder of the document, private files, and only the files the messages show', async () => {
    const roots: Array<readonly string[] | undefined> = [];
    const chunkFacts: Array<{ folderMode: number; fileMode: number; folder: string }> = [];
    const named = new Set<string>();
    // Passes the work on to the real engine and notes what the exporter asks for. The methods are
    // forwarded or bound explicitly so that they run with the real object as their receiver, and
    // shutdown does nothing because the browser is shared with the other tests.
    const recording: OffscreenPageEngine = {
      ...engine,
      openFramePage: () => engine.openFramePage(),
      shutdown: async () => undefined,
      async openPage(pageOptions) {
        // Recorded before the page is opened, so the list holds one entry for each page asked for,
        // even if opening it failed.
        roots.push(pageOptions?.fileRoots);
        const opened = await engine.openPage(pageOptions);
        if (!opened.ok) return opened;
        const page = opened.value;
        return ok({
          ...page,
          loadFile: (path: string, timeoutMs?: number) => {
            // The modes are read at the moment of loading, because the folder is gone once the
            // export ends. The mask removes the file type bits: 0o100600 & 0o777 is 0o600.
            chunkFacts.push({ folder: dirname(path), folderMode: statSync(dirname(path)).mode & 0o777, fileMode: statSync(path).mode & 0o777 });
            // Follows the descriptor path to the folder's real name, which is needed later to
            // check the name and that the folder was removed.
            named.add(realpathSync(dirname(path)));
            return page.loadFile(path, timeoutMs);
          },
          evaluate: page.evaluate.bind(page),
          printToPdf: page.printToPdf.bind(page),
          state: page.state.bind(page),
          onCrash: page.onCrash.bind(page),
          close: page.close.bind(page),
          loadBlank: page.loadBlank.bind(page),
        });
      },
    };
    const small = conversation(
      [message({ id: 1, text: 'photo', attachments: [attachment({ id: 1, filename: 'beach.jpg', absolutePath: jpegPath, sizeBytes: 20_000 })] })],
      [{ handle: '+48123456789', displayName: 'Anna' }],
    );
    const result = await new PdfExporter({ engine: () => recording, printWindows: 1 }).export(small, options({ pdfAttachmentIndex: false, pdfMarkerIndex: false }), () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    // With a single print window one page is opened, so one list of roots describes the whole
    // export.
    expect(roots).toHaveLength(1);
    const [folder, ...files] = roots[0] ?? [];
    // The page reaches the chunk folder through this process's descriptor of it, never through its name.
    expect(folder).toMatch(new RegExp(`^/proc/${process.pid}/fd/\\d+$`));
    expect([...named].map((path) => basename(path))).toEqual([expect.stringMatching(new RegExp(`^palomirant-chunk-${process.pid}-`))]);
    expect(files).toHaveLength(1);
    expect(files).toEqual([jpegPath]);
    expect(chunkFacts.length).toBeGreaterThan(0);
    // Owner-only modes keep other users of the machine from reading the messages in the chunk
    // files. The folder here is the same descriptor path that was given as the first root.
    for (const facts of chunkFacts) expect(facts).toEqual({ folder, folderMode: 0o700, fileMode: 0o600 });
    for (const path of named) expect(existsSync(path)).toBe(false);
  });

  // A root that is a folder admits what lies in it, a root that is a file admits that file alone:
  // other.jpg is refused although it sits beside the allowed photo.jpg.
  it.each([
    ['a file the document shows', '/b/ab/photo.jpg', true],
    ['a chunk of its folder', '/tmp/palomirant-chunk-1-x/palomirant-chunk-1-2-0.html', true],
    ['another file of the backup', '/b/ab/other.jpg', false],
    ['a file elsewhere on the disk', '/etc/passwd', false],
    ['a server', 'https://example.com/x.png', false],
  ])('lets a print page load %s: %s', (_label, address, allowed) => {
    // Plain paths become file URLs, the form in which a page requests them; the server address is
    // passed through as it is.
    const url = address.startsWith('/') ? pathToFileURL(address).href : address;
    expect(printPageMayLoad(url, ['/tmp/palomirant-chunk-1-x', '/b/ab/photo.jpg'])).toBe(allowed);
  });
});

describe('names with direction controls', () => {
  it('keep an override in one name from turning the other names and numbers on the cover around', async () => {
    // The first name begins with U+202E, which turns the text after it right to left until
    // something ends its effect. Unless each name is closed off, the numbers and the other name
    // would be reversed along with it.
    const mixed = conversation(
      [message({ id: 1, text: 'hello', isFromMe: false, sender: '+447700900123' })],
      [
        { handle: '+447700900123', displayName: '\u202EMallory' },
        { handle: '+48123456789', displayName: 'Anna' },
      ],
    );
    const result = await new PdfExporter({ engine: () => engine }).export(mixed, options({ pdfAttachmentIndex: false, pdfMarkerIndex: false }), () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    // Only the cover is read, and direction controls are removed so that the assertions compare
    // the visible characters alone.
    const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', result.value.filePath, '-'], { encoding: 'utf8' }).replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
    // Both numbers read as they are, the other name too; only the name with the override reads backwards.
    expect(text).toContain('+48 123 456 789');
    expect(text).toContain('+44 770 090 0123');
    expect(text).toMatch(/Anna ?\(\+48/);
    // This is "+48 123 456 789" read backwards, the shape it would take if the override reached
    // it.
    expect(text).not.toContain('987 654 321 84+');
    expect(text).not.toContain('3210 090 770 44+');
  });
});

describe('the indexes the exporter plans', () => {
  const signal = new AbortController().signal;

  it('lists 200 of 250 night messages and counts all of them', async () => {
    // All are sent at 23:30 and have no text, so the hour is what marks them and there is nothing
    // to quote. Days run from 1 to 28 and start over, which keeps them all in May.
    const night = Array.from({ length: 250 }, (_, i) => message({ timestamp: `2024-05-${String((i % 28) + 1).padStart(2, '0')}T23:30:00.000+02:00`, text: null, attachments: [attachment()] }));
    const conv = conversation(night);
    const plans = planPdfChunks(night, 2000);
    const opts = exportOptions({ pdfMarkerIndex: true, pdfAttachmentIndex: true });
    // The 3 is the number given to the first message chunk, as if three chunks came before it. The
    // section and the first attachment must therefore refer to chunk 3 and not to 0.
    const index = await planPdfIndexes(conv, opts, plans, 3, new Map(), () => undefined, signal, 'en');
    const off = index.markerIndex?.refs.filter((r) => r.category === 'offHours') ?? [];
    expect(off).toHaveLength(200);
    expect(off.every((r) => r.excerpt === '-')).toBe(true);
    // The limit of 200 applies to the listed entries; the count is still taken over all 250, so a
    // cut list does not understate the total.
    expect(index.markerIndex?.counts.find((c) => c.category === 'offHours')?.messageCount).toBe(250);
    // Categories with no match keep their place, and counts and rules follow the same order.
    expect(index.markerIndex?.counts.map((c) => c.category)).toEqual(['profanity', 'schedule', 'children', 'custom', 'recordChange', 'offHours']);
    expect(index.markerIndex?.rules.map((r) => r.category)).toEqual(['profanity', 'schedule', 'children', 'custom', 'recordChange', 'offHours']);
    expect(index.sections).toEqual([{ chunkIndex: 3, title: 'May 2024' }]);
    expect(index.attachmentRefs[0]).toMatchObject({ chunkIndex: 3, presence: 'reproduced', sender: 'Anna', kind: 'image' });
  });

  it('quotes record changes in brackets and text around the match', () => {
    const deleted = message({ text: 'a rude shit word', deleted: true });
    // A record change is described by its label even though the message has text, since it is the
    // change that is marked and not a word.
    expect(markerExcerpt(deleted, { category: 'recordChange', ranges: [], changes: ['deleted'] }, 'en')).toBe('[deleted]');
    // Position 7 and length 4 cover the marked word; the message is short enough to be quoted
    // whole around it.
    expect(markerExcerpt(deleted, { category: 'profanity', ranges: [{ start: 7, length: 4 }] }, 'en')).toBe('a rude shit word');
    expect(markerExcerpt(message({ text: null }), { category: 'offHours', ranges: [] }, 'en')).toBe('-');
  });

  it('numbers exhibits from EX-001 past EX-999, and leaves the digest out for a file that vanished', async () => {
    // Three digits are a minimum width, not a limit: 1 is padded to 001, while 1000 takes a fourth
    // digit instead of being cut or starting over.
    expect([exhibitNumber('EX', 1), exhibitNumber('EX', 999), exhibitNumber('EX', 1000)]).toEqual(['EX-001', 'EX-999', 'EX-1000']);
    const ref = { chunkIndex: 0, attachmentId: 1, filename: 'x', sender: 'Me', dateLabel: '', exhibitNumber: '', sha256: null, kind: 'image' as const, presence: 'reproduced' as const, sizeBytes: 1 };
    // hashFiles runs parallel to attachmentRefs, so the path at a position belongs to the
    // attachment at the same position. The spreads make two separate objects, because
    // hashAttachments writes number and digest into them.
    const index = { sections: [], attachmentRefs: [{ ...ref }, { ...ref }], hashFiles: [jpegPath, join(media, 'vanished.jpg')] };
    // A file that cannot be found must not reject the call: its entry keeps a null digest but
    // still takes the next exhibit number.
    await hashAttachments(index, 'EX', () => undefined, signal);
    expect(index.attachmentRefs.map((r) => [r.exhibitNumber, r.sha256 === null])).toEqual([
      ['EX-001', false],
      ['EX-002', true],
    ]);
  });
});

describe.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('a full temp folder (mounting a small drive needs root on Linux)', () => {
  it('is told as the temp folder, named, not as the export folder, and leaves nothing in either', async () => {
    // The browser starts before the temp folder is the small one: its profile is not the export's working file.
    const warm = await engine.openPage();
    if (warm.ok) await warm.value.close();
    const temp = join(media, `small-temp-${Math.random().toString(36).slice(2)}`);
    mkdirSync(temp);
    // A drive of 64 KiB holds at most sixteen 4 KiB blocks, so it is filled at once and the
    // machine's real temporary folder is left alone.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', temp]);
    const before = process.env.TMPDIR;
    try {
      // Filled to the last block: the first chunk file finds no room.
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${join(temp, 'filler')}`, 'bs=4k'], { stdio: 'ignore' });
      } catch {
        // dd ends with "no space left", which is the point.
      }
      // Node looks up TMPDIR whenever tmpdir() is called, so the change takes effect for the
      // export that follows in this same process.
      process.env.TMPDIR = temp;
      const small = conversation([message({ id: 1, text: 'Hello' })], [{ handle: '+48123456789', displayName: 'Anna' }]);
      const opts = options({ pdfAttachmentIndex: false, pdfMarkerIndex: false });
      // Turns the outcome into a value, the error on rejection and null on success, so an export
      // that unexpectedly succeeds fails at the assertion below.
      const failure = await new PdfExporter({ engine: () => engine, printWindows: 1 })
        .export(small, opts, () => undefined, new AbortController().signal)
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(tempFolderFullOf(failure)?.folder).toBe(temp);
      expect(tempFolderFullMessage(temp)).toBe(
        `The drive that holds the temporary folder ${temp} is full. The export keeps its working files there while it runs. Free up space on that drive, then try again.`,
      );
      // The filler is the one entry left, so the chunk folder was removed even though writing into
      // it had failed.
      expect(readdirSync(temp)).toEqual(['filler']);
      expect(readdirSync(opts.destinationFolder)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
      // Runs in the finally block so that a failed assertion does not leave the small drive
      // mounted for later tests.
      execFileSync('umount', [temp]);
    }
  });
});
