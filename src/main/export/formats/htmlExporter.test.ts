/*
 * Runs the HTML exporter from the naming of its assets to the finished document on disk, using
 * real JPEG and HEIC files. The naming and body functions are called directly, while the other
 * groups export a sample conversation and look at the folder, the text of the document or the page
 * as loaded in the offscreen engine. The photo pool and the page engine are shared by the tests
 * and closed after the last one. Tests that write files take folders from `mediaFolder`, so their
 * exact directory listings also show that no working files stay behind.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { attachment, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import { copyHeic, mediaFolder, writeJpeg } from '../../../../test/mediaKit.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { ExportOptions, ExportProgress } from '../../../shared/messages/model.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { computeSha256 } from '../files/hashing.js';
import { createHeicPool, type HeicWorkerThread } from '../media/heicPool.js';
import { HtmlExporter, assetNameFor, assetsDirOf, collectBody, planAssetCopies, writeBody } from './htmlExporter.js';
import { hashCopiedAssets, writeExportSidecar } from '../files/sidecar.js';

/**
 * The worker is started from a TypeScript source, so the loader has to be handed to the thread
 * itself through `--import`, which takes it as a URL.
 */
const TS_LOADER = new URL('../../../../test/tsLoader.mjs', import.meta.url).href;
const pool = createHeicPool((): HeicWorkerThread => new Worker(new URL('../media/heicWorker.ts', import.meta.url), { execArgv: ['--import', TS_LOADER] }));
const engine = createOffscreenPageEngine();
// The pool and the engine are made once for all tests, so they are shut down here and not in a
// single test; a test that closed them would break those after it.
afterAll(async () => {
  await pool.shutdown();
  await engine.shutdown();
});

/**
 * Gives a fresh exporter for each call, so nothing made ahead by one run reaches another, while
 * the conversions still share one pool.
 */
const exporter = () => new HtmlExporter((b) => pool.convert(b));
/**
 * A signal that nobody aborts, for the runs that are meant to finish.
 */
const signal = () => new AbortController().signal;

describe('asset names', () => {
  // The long names show a limit of 243 UTF-8 bytes: 239 letters "a" and ".pdf" make 243, and 119
  // letters "ł" of two bytes each make 242, as one more would pass it. An extension that is itself
  // too long is cut like the rest of the name. Where the stored file has another extension, as a
  // converted HEIC does, the stored one wins; where they differ only in case, the name keeps its
  // own spelling.
  it.each([
    ['IMG_0001.JPG', '/b/ab/abcdef', 'IMG_0001.JPG'],
    ['IMG_5.HEIC', '/tmp/cache/0a1b.jpg', 'IMG_5.jpg'],
    ['IMG_5.HEIC', '/b/IMG_5.heic', 'IMG_5.HEIC'],
    ['voice', '/b/x.m4a', 'voice.m4a'],
    ['a/b:c?.pdf', '/b/x.pdf', 'a_b_c_.pdf'],
    ['', '/b/x.png', 'photo.png'],
    ['..', '/b/x', 'photo'],
    [null, '/b/x.jpg', 'photo.jpg'],
    ['gpj.\u202Eexe', '/b/x', 'gpj.exe'],
    [`${'a'.repeat(300)}.pdf`, '/b/x.pdf', `${'a'.repeat(239)}.pdf`],
    [`${'ł'.repeat(150)}.pdf`, '/b/x.pdf', `${'ł'.repeat(119)}.pdf`],
    [`x.${'e'.repeat(300)}`, '/b/y', 'x.'.concat('e'.repeat(241))],
  ])('%s from %s', (name, path, expected) => {
    expect(assetNameFor(name, path)).toBe(expected);
  });

  // The type decides when the stored path has no extension: "photogpj.exe" held as image/jpeg
  // becomes "photogpj.jpg". A path with an extension still comes first, so the converted photo is
  // a .jpg although its type says image/heic. Without a type the name stays as it is. Device names
  // are matched ignoring case and get an underscore in front.
  it.each<[string | null, string, string | null, string]>([
    // A file without an extension of its own takes its type's: the stored name does not decide.
    ['photo\u202Egpj.exe', '/b/ab/abcdef', 'image/jpeg', 'photogpj.jpg'],
    ['IMG_0001.JPG', '/b/ab/abcdef', 'image/jpeg', 'IMG_0001.JPG'],
    [null, '/b/ab/abcdef', 'video/quicktime', 'photo.mov'],
    ['report.exe', '/b/ab/abcdef', null, 'report.exe'],
    ['IMG_5.HEIC', '/tmp/cache/0a1b.jpg', 'image/heic', 'IMG_5.jpg'],
    // Names Windows keeps for its devices.
    ['CON.jpg', '/b/ab/abcdef', 'image/jpeg', '_CON.jpg'],
    ['lpt1', '/b/x.pdf', 'application/pdf', '_lpt1.pdf'],
  ])('%s from %s of type %s', (name, path, mime, expected) => {
    expect(assetNameFor(name, path, mime)).toBe(expected);
  });

  it('plans one copy per file, numbering names taken ignoring case, and the original of a converted photo', () => {
    const heic = attachment({ id: 50, filename: 'IMG_5.HEIC', absolutePath: '/cache/x.jpg' });
    // The attachment "again" points to /b/1, which is already planned, so it shares the first copy
    // and its name. The last argument maps an attachment's id to the original its converted photo
    // came from.
    const plans = planAssetCopies(
      [
        message({ attachments: [attachment({ filename: 'IMG_0001.JPG', absolutePath: '/b/1' }), attachment({ filename: 'IMG_0001.JPG', absolutePath: '/b/2' })] }),
        message({ attachments: [attachment({ filename: 'a.jpg', absolutePath: '/b/3.jpg' }), attachment({ filename: 'A.JPG', absolutePath: '/b/4.JPG' }), attachment({ filename: 'again', absolutePath: '/b/1' })] }),
        message({ attachments: [heic, attachment({ filename: 'doc.pdf', mime: 'application/pdf', isImage: false, absolutePath: '/b/d.pdf' })] }),
      ],
      { includePhotos: true, includeAttachments: false },
      new Map([[50, '/b/IMG_5.HEIC']]),
    );
    // Seven attachments give six plans: "again" adds none, the PDF is left out because
    // `includeAttachments` is false, and the HEIC adds two, its converted photo and its original.
    // The numbers go before the extension, so the type of a file stays readable from its name.
    expect(plans).toEqual([
      { sourcePath: '/b/1', assetName: 'IMG_0001.JPG' },
      { sourcePath: '/b/2', assetName: 'IMG_0001 (2).JPG' },
      { sourcePath: '/b/3.jpg', assetName: 'a.jpg' },
      { sourcePath: '/b/4.JPG', assetName: 'A (2).JPG' },
      { sourcePath: '/cache/x.jpg', assetName: 'IMG_5.jpg' },
      { sourcePath: '/b/IMG_5.HEIC', assetName: 'IMG_5.HEIC', originalOfAttachmentId: 50 },
    ]);
  });
});

describe('HTML export', () => {
  // Builds a conversation of five attachments over four source files, since `one` is used twice.
  // The HEIC is exported as a converted photo and as its original, which makes five files in the
  // assets folder.
  async function sample(dir: string) {
    const src = join(dir, 'backup');
    mkdirSync(src);
    // The photos are stored without an extension and shown under the same name, so the exporter
    // has to tell them apart by path and number the second.
    const one = await writeJpeg(join(src, 'one'), 40, 30);
    const two = await writeJpeg(join(src, 'two'), 30, 40);
    const heic = copyHeic(join(src, 'IMG_5.HEIC'));
    const pdf = join(src, 'contract.pdf');
    writeFileSync(pdf, '%PDF-1.4');
    const conv = conversation([
      message({ text: 'Zażółć 😀', attachments: [attachment({ filename: 'IMG_0001.JPG', absolutePath: one }), attachment({ filename: 'IMG_0001.JPG', absolutePath: two })] }),
      incoming({ text: 'HEIC', attachments: [attachment({ filename: 'IMG_5.HEIC', mime: 'image/heic', absolutePath: heic })] }),
      incoming({ text: 'again', attachments: [attachment({ filename: 'IMG_0001.JPG', absolutePath: one }), attachment({ filename: 'contract.pdf', mime: 'application/pdf', isImage: false, absolutePath: pdf })] }),
    ]);
    // The folder and the title hold spaces and Polish letters, so the links work only if they are
    // encoded properly.
    const out = join(dir, 'Dokumenty Łódź');
    mkdirSync(out);
    return { conv, out, options: exportOptions({ format: 'html', title: 'Chat z Anną', fileNamePattern: '{title}', destinationFolder: out }) };
  }

  it('writes the document with its assets, every image loads, and the sidecar verifies', async () => {
    const dir = mediaFolder('html-');
    const { conv, out, options } = await sample(dir);
    const progress: ExportProgress[] = [];
    const result = await exporter().export(conv, options, (p) => progress.push(p), signal());
    if (!result.ok) throw new Error(result.error.detail);
    const doc = join(out, 'Chat z Anną.html');
    expect(result.value).toMatchObject({ filePath: doc, messageCount: 3 });
    // The digest is taken while the document is written: the run does not read it back.
    expect(result.value.sha256).toBe(await computeSha256(doc));
    // The exact listing also shows that no working file or staging folder is left beside the
    // document.
    expect(readdirSync(out).sort()).toEqual(['Chat z Anną.html', 'Chat z Anną_files']);
    expect(readdirSync(join(out, 'Chat z Anną_files')).sort()).toEqual(['IMG_0001 (2).JPG', 'IMG_0001.JPG', 'IMG_5.HEIC', 'IMG_5.jpg', 'contract.pdf']);
    // The copying step is reported five times, the number of files in the assets folder, and it is
    // over before the conversation is rendered.
    expect(progress.map((p) => p.step)).toEqual([
      'Preparing messages',
      'Converting photos',
      'Copying photos',
      'Copying photos',
      'Copying photos',
      'Copying photos',
      'Copying photos',
      'Rendering conversation',
      'Writing file',
      'Export complete',
    ]);

    const html = readFileSync(doc, 'utf8');
    // Links are relative and percent-encoded: the space becomes %20 and "ą" its two UTF-8 bytes,
    // %C4%85.
    expect(html).toContain('src="Chat%20z%20Ann%C4%85_files/IMG_0001.JPG"');
    expect(html).toContain('href="Chat%20z%20Ann%C4%85_files/IMG_5.HEIC"');
    expect(html).toContain("@font-face{font-family:'Inter'");
    expect(html).toContain('class="emoji-sprite"');
    expect(html).toContain('<div class="emoji-credit">Emoji: Twemoji (CC BY 4.0)</div>\n</body>\n</html>');
    expect(html).not.toContain('file://');

    // The page gets the output folder as its file root, not the folder with the sources, so the
    // document is tried with the files it was exported with.
    const page = await engine.openPage({ fileRoots: [out] });
    if (!page.ok) throw new Error(page.error.detail);
    expect((await page.value.loadFile(doc)).ok).toBe(true);
    // An image that failed to load is also `complete`, so the width is checked too: it is 0 for a
    // failed one.
    const images = await page.value.evaluate(() => Array.from(document.images, (img) => `${img.complete && img.naturalWidth > 0}`), undefined);
    await page.value.close();
    // Four images are expected: the photo used twice counts twice, then the second photo and the
    // converted HEIC. The PDF is no image.
    expect(images.ok && images.value.length).toBe(4);
    expect(images.ok && images.value.every((loaded) => loaded === 'true')).toBe(true);

    await writeExportSidecar(doc, await computeSha256(doc), await hashCopiedAssets(doc));
    // `sha256sum` runs in the output folder because it looks up the names in the sidecar from
    // there. It exits with an error when a digest does not match, and `execFileSync` then throws.
    const check = execFileSync('sha256sum', ['-c', 'Chat z Anną.html.sha256'], { cwd: out, encoding: 'utf8' });
    // One line for each file checked: the document and its five assets.
    expect(check.trim().split('\n')).toHaveLength(6);
  });

  it('takes a free name for the document and its folder together, never writing into a folder that exists', async () => {
    const dir = mediaFolder('html-');
    const { conv, out, options } = await sample(dir);
    // Only the folder exists, not a document of that name. That is enough for the pair to count as
    // taken.
    mkdirSync(join(out, 'Chat z Anną_files'));
    // The file has the name of one of the assets, so an export that wrote into this folder would
    // replace its content.
    writeFileSync(join(out, 'Chat z Anną_files', 'IMG_0001.JPG'), 'someone else’s');
    const result = await exporter().export(conv, options, () => undefined, signal());
    if (!result.ok) throw new Error(result.error.detail);
    expect(result.value.filePath).toBe(join(out, 'Chat z Anną (2).html'));
    expect(readFileSync(join(out, 'Chat z Anną_files', 'IMG_0001.JPG'), 'utf8')).toBe('someone else’s');
    expect(readdirSync(join(out, 'Chat z Anną_files'))).toEqual(['IMG_0001.JPG']);
    expect(readdirSync(join(out, 'Chat z Anną (2)_files'))).toHaveLength(5);

    // Without attachments, the free name still skips a pair whose folder is taken.
    const bare = await exporter().export(conversation([message({ text: 'plain' })]), { ...options, title: 'Chat z Anną' }, () => undefined, signal());
    if (!bare.ok) throw new Error(bare.error.detail);
    // The name without a number is still blocked by the folder, and "(2)" was taken by the export
    // above, so the next free pair is "(3)".
    expect(bare.value.filePath).toBe(join(out, 'Chat z Anną (3).html'));
    expect(existsSync(join(out, 'Chat z Anną (3)_files'))).toBe(false);
  });

  it('shows a file it cannot copy as a missing file, never pointing outside its own folder', async () => {
    const dir = mediaFolder('html-');
    const out = join(dir, 'out');
    mkdirSync(out);
    // This path is never created, so the copy fails while the conversation still refers to the
    // file.
    const gone = join(dir, 'gone.jpg');
    const result = await exporter().export(
      conversation([message({ attachments: [attachment({ filename: 'gone.jpg', absolutePath: gone })] })]),
      exportOptions({ format: 'html', destinationFolder: out, fileNamePattern: 'doc' }),
      () => undefined,
      signal(),
    );
    if (!result.ok) throw new Error(result.error.detail);
    // As nothing was copied, no empty assets folder is left beside the document.
    expect(readdirSync(out)).toEqual(['doc.html']);
    const html = readFileSync(join(out, 'doc.html'), 'utf8');
    expect(html).not.toContain('file://');
    // The path of the source folder must not get into the document either, not even in the card of
    // the missing file.
    expect(html).not.toContain(dir);
    expect(html).toContain('attachment-card missing');
  });

  it('copies a file whose name is longer than a file system takes under a shortened name that keeps its extension', async () => {
    const dir = mediaFolder('html-');
    const out = join(dir, 'out');
    mkdirSync(out);
    const photo = await writeJpeg(join(dir, 'p'), 20, 20);
    // "ż" takes two bytes in UTF-8, so this name has 404 bytes, far above the 255 that common file
    // systems allow.
    const longName = `${'ż'.repeat(200)}.jpg`;
    // Differs from the first name only in the case of its extension. Cut to the same length the
    // two are equal ignoring case, so they must still be told apart after shortening.
    const twice = `${'ż'.repeat(200)}.JPG`;
    const result = await exporter().export(
      conversation([
        message({ attachments: [attachment({ filename: longName, absolutePath: photo }), attachment({ filename: twice, absolutePath: await writeJpeg(join(dir, 'q'), 20, 20) })] }),
      ]),
      exportOptions({ format: 'html', destinationFolder: out, fileNamePattern: 'doc' }),
      () => undefined,
      signal(),
    );
    if (!result.ok) throw new Error(result.error.detail);
    const names = readdirSync(join(out, 'doc_files')).sort();
    expect(names).toHaveLength(2);
    for (const name of names) {
      // The length is taken in bytes and not in characters, as that is how the limit counts: 200
      // such letters would pass a check of characters.
      expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
      expect(name.toLowerCase().endsWith('.jpg')).toBe(true);
    }
    const html = readFileSync(join(out, 'doc.html'), 'utf8');
    expect(html).not.toContain('file://');
    for (const name of names) expect(html).toContain(`doc_files/${encodeURIComponent(name)}`);
  });

  it('runs two exports of the same name at once in one process, each with its own staging folder and assets', async () => {
    const dir = mediaFolder('html-');
    const out = join(dir, 'out');
    mkdirSync(out);
    // Two hundred files keep the first export copying long enough for the second to run beside it.
    const files = Array.from({ length: 200 }, (_, i) => {
      const path = join(dir, `doc-${i}.pdf`);
      writeFileSync(path, `%PDF ${i}`);
      return attachment({ id: i + 1, filename: `doc-${i}.pdf`, mime: 'application/pdf', isImage: false, absolutePath: path });
    });
    const options = exportOptions({ format: 'html', destinationFolder: out, fileNamePattern: 'doc', includeAttachments: true });
    // The second export starts while the first is copying its files.
    let second: ReturnType<HtmlExporter['export']> | null = null;
    const first = await exporter().export(conversation([message({ attachments: files })]), options, (p) => {
      // The callback comes again for later files, so the check for null keeps it from starting
      // more than one second export.
      if (second === null && p.step === 'Copying photos') {
        second = exporter().export(conversation([message({ attachments: files.slice(0, 3) })]), options, () => undefined, signal());
      }
    }, signal());
    // TypeScript does not follow the assignment made inside the callback and takes `second` for
    // null here, hence the cast.
    const secondDone = await (second as unknown as ReturnType<HtmlExporter['export']>);
    if (!first.ok || !secondDone.ok) throw new Error('an export failed');
    // Which run gets the plain name depends on timing, so the numbers of assets are sorted before
    // they are compared. Assets mixed between the runs would change the 3 or the 200.
    const folders = [first.value.filePath, secondDone.value.filePath].map((doc) => readdirSync(assetsDirOf(doc)).length).sort((a, b) => a - b);
    expect(folders).toEqual([3, 200]);
    expect(readdirSync(out).sort()).toEqual(['doc (2).html', 'doc (2)_files', 'doc.html', 'doc_files']);
  });

  it('leaves nothing behind when cancelled while copying or writing', async () => {
    // The two steps stop the run at different stages: while assets are being copied, and later
    // when the document itself is written.
    for (const step of ['Copying photos', 'Writing file']) {
      const dir = mediaFolder('html-');
      const { conv, out, options } = await sample(dir);
      const controller = new AbortController();
      // The abort comes from within the progress callback, so the run has to notice it after the
      // step was reported.
      const run = exporter().export(conv, options, (p) => p.step === step && controller.abort(), controller.signal);
      // A cancelled run rejects; it does not resolve to a result with `ok` false as other failures
      // do.
      await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
      expect(readdirSync(out)).toEqual([]);
    }
  });

  it('answers no messages when the filters keep none, writing nothing', async () => {
    const dir = mediaFolder('html-');
    const { conv, out, options } = await sample(dir);
    // The date lies after the sample messages, so the filter leaves none. This is answered as a
    // result with a message for the user, not thrown.
    const result = await exporter().export(conv, { ...options, dateFrom: '2031-01-01' }, () => undefined, signal());
    expect(result.ok ? null : result.error.message).toBe('No messages match the selected date range. Try widening the range.');
    expect(readdirSync(out)).toEqual([]);
  });
});

// What the exporter made while the conversation was read is used only in a document made
// with the same names and options; a document made otherwise is as if nothing was made.
describe('an HTML document whose body was made while its conversation was read', () => {
  const texts = Array.from({ length: 40 }, (_, i) => `line ${i}`);
  // Makes new message objects on each call, so the plain export below shares none with the run
  // that read ahead. Every third message, from the first on, is the user's own.
  const messagesOf = () => texts.map((text, i) => (i % 3 === 0 ? message({ text, guid: `M${i}` }) : incoming({ text, guid: `M${i}` })));

  it.each<[string, { displayName?: string; options?: Partial<ExportOptions> }]>([
    ['the same names and options', {}],
    ['names changed after the read', { displayName: 'Anna K.' }],
    ['options changed after the read', { options: { showSenderHandles: true } }],
  ])('is the document made without it: %s', async (_case, after) => {
    const out = mediaFolder('html-ahead-');
    const options = exportOptions({ format: 'html', pdfTheme: 'court', title: 'Ahead', fileNamePattern: '{title}', destinationFolder: out });
    const seen = messagesOf();
    const ahead = exporter();
    // The observer starts with a conversation that has no messages yet, as they are handed to it
    // one by one. The cast is needed because the type does not allow them to be missing.
    const observe = ahead.readAhead(options, 'en').observeStream({ ...conversation([]), messages: undefined } as never);
    for (const m of seen) observe?.(m);
    // Puts the changed name on copies of the participants and keeps the message objects, so the
    // export gets the very objects the observer saw and only the names differ.
    const named = (messages: typeof seen) => {
      const conv = conversation(messages);
      return after.displayName === undefined ? conv : { ...conv, participants: conv.participants.map((p) => ({ ...p, displayName: after.displayName as string })) };
    };
    const used = { ...options, ...after.options };
    const made = await ahead.export(named(seen), used, () => undefined, signal());
    // The document to compare with comes from an exporter that observed nothing. It goes to its
    // own folder so that both files get the same name without a number.
    const plain = await exporter().export(named(messagesOf()), { ...used, destinationFolder: mediaFolder('html-plain-') }, () => undefined, signal());
    if (!made.ok || !plain.ok) throw new Error('an export failed');
    expect(readFileSync(made.value.filePath, 'utf8')).toBe(readFileSync(plain.value.filePath, 'utf8'));
  });
});

describe('the body file', () => {
  // An empty piece still counts for the separators: the second list gives "\na\n\n\nb\n". A writer
  // that left out empty pieces, or put a separator only after some output, would lose line feeds
  // here.
  it.each([
    ['no pieces', []],
    ['empty pieces between others', ['', 'a', '', '', 'b', '']],
    ['pieces across several batches, one alone longer than a batch', [...Array.from({ length: 3000 }, (_, i) => `<div>${i}</div>`), 'x'.repeat(70_000), 'last']],
  ])('holds exactly the pieces joined by the separator: %s', async (_name, list) => {
    const dir = mediaFolder('html-body-');
    const parts = { head: '', body: () => list, separator: '\n', tail: '', hasEndNote: false };
    // Turning each piece into capitals makes it visible in the file that it went through `part`.
    const path = await writeBody(join(dir, 'body.html'), parts, { part: (html) => html.toUpperCase(), sprite: () => null });
    expect(readFileSync(path, 'utf8')).toBe(list.map((p) => p.toUpperCase()).join('\n'));
  });

  // Runs made ahead come as bytes, short and long, between texts; the body is held in memory
  // while what is made for it stays within its bound, else it goes to its working file.
  const made = (text: string) => Buffer.from(text, 'utf8');
  // The 500 texts come to about 157 KB and the long run adds 100 KB. The whole therefore fits in 1
  // MiB, while a bound of 64 KiB is passed among the texts, before the long run comes. The two
  // byte runs in a row check the separator between them.
  const mixed = [
    '<div>first</div>',
    made('<div>run ż</div>\n<div>of two</div>'),
    ...Array.from({ length: 500 }, (_, i) => `<div>${i} ${'x'.repeat(300)}</div>`),
    made(`<div>${'y'.repeat(100_000)}</div>`),
    made('<div>adjacent</div>'),
    'last',
  ];
  // Only the texts are expected in capitals. Bytes made ahead are already rendered and must be
  // written as they are, which the small letters in "run ż" show.
  const expected = mixed.map((p) => (typeof p === 'string' ? p.toUpperCase() : p.toString('utf8'))).join('\n');
  it.each<[string, number, 'memory' | 'file']>([
    ['held in memory', 1024 * 1024, 'memory'],
    ['beyond its bound, in its file from the start', 0, 'file'],
    ['beyond its bound half way, then in its file', 64 * 1024, 'file'],
  ])('holds the texts and the bytes made ahead in order: %s', async (_name, memoryBytes, where) => {
    const dir = mediaFolder('html-body-');
    const parts = { head: '', body: () => [], madeBody: () => mixed, separator: '\n', tail: '', hasEndNote: false };
    const body = await collectBody(join(dir, 'body.html'), parts, { part: (html) => html.toUpperCase(), sprite: () => null }, undefined, memoryBytes);
    // `held` is null once the body has gone to its file; otherwise it holds the buffers in order.
    expect(body.held === null ? 'file' : 'memory').toBe(where);
    const bytes = body.held === null ? readFileSync(body.path) : Buffer.concat(body.held);
    expect(bytes.toString('utf8')).toBe(expected);
    // For a body held in memory no working file may be left on disk, even if a path is given.
    expect(body.path !== null && existsSync(body.path)).toBe(where === 'file');
    // The file comes back with its handle still open, so whoever called `collectBody` has to close
    // it.
    if (body.path !== null) await body.file.handle.close();
  });
});

// The HTML document read on screen: the emoji's characters are in the page's text (select
// all and copy, find in page), and the document flows as one page, without the printed
// sheets' blank under the cover.
describe.each(['chat', 'court', 'book'] as const)('an HTML export in the %s layout, on screen', (theme) => {
  // Besides single emoji the texts hold sequences of several code points: a keycap, a flag, a
  // family held together by joiners and a thumb with a skin tone. Losing one code point of a
  // sequence would change the copied text.
  const TEXTS = ['Yes. Meeting at 5 ☕', '🔪', 'I will 🔪 him. ©2024 ‼ 1️⃣ 🇩🇪', 'Family 👨‍👩‍👧 and a thumb 👍🏽 ok'];

  it('gives the emoji characters to copy and find, and flows without sheet gaps', async () => {
    const out = mediaFolder('html-screen-');
    const conv = conversation(TEXTS.map((text, i) => (i % 2 === 0 ? incoming({ text }) : message({ text }))));
    const result = await exporter().export(conv, exportOptions({ format: 'html', pdfTheme: theme, title: 'Screen', fileNamePattern: '{title}', destinationFolder: out }), () => undefined, signal());
    if (!result.ok) throw new Error(result.error.detail);
    const page = await engine.openPage({ fileRoots: [out] });
    if (!page.ok) throw new Error(page.error.detail);
    expect((await page.value.loadFile(result.value.filePath)).ok).toBe(true);
    // The function runs inside the page, so the strings to look for are passed in as its argument.
    const seen = await page.value.evaluate(
      (needles: string[]) => {
        // Selecting the whole body and reading the selection as text gives what a reader would get
        // from select all and copy.
        const selection = window.getSelection() as Selection;
        selection.selectAllChildren(document.body);
        const copied = selection.toString();
        selection.removeAllRanges();
        const found = needles.map((n) => {
          // `find` goes on from the current selection. Without clearing it, "☕" would be searched
          // for after "🔪", though it stands in the message before it.
          selection.removeAllRanges();
          // `window.find` is not part of the standard, so TypeScript's own types do not have it.
          return (window as unknown as { find(s: string): boolean }).find(n);
        });
        const fronts = [...document.querySelectorAll('.front-page')].map((el) => el.getBoundingClientRect());
        // As the first page is sliced off, index `i` stands for the page before `r`, and each gap
        // runs from that page's bottom to the top of the next.
        const gaps = fronts.slice(1).map((r, i) => r.top - fronts[i].bottom);
        const cover = document.querySelector('.cover')?.getBoundingClientRect();
        // The heights of the children leave out the margins between them, so the check below
        // allows 200 pixels more.
        const coverContent = [...document.querySelectorAll('.cover > *')].reduce((h, el) => h + el.getBoundingClientRect().height, 0);
        return { copied, found, gaps, coverHeight: cover?.height ?? 0, coverContent };
      },
      ['🔪', '☕', '🇩🇪', '👨‍👩‍👧', '1️⃣', '©2024 ‼'],
    );
    await page.value.close();
    if (!seen.ok) throw new Error(seen.error.detail);
    // Line breaks in the copied text depend on the layout, so runs of white space are made one
    // space before comparing.
    const copied = seen.value.copied.replace(/\s+/g, ' ');
    for (const text of TEXTS) expect(copied, text).toContain(text);
    expect(seen.value.found).toEqual([true, true, true, true, true, true]);
    // The cover is as tall as what it holds, not a sheet, and the next page follows it.
    expect(seen.value.coverHeight).toBeLessThan(seen.value.coverContent + 200);
    // Ordinary spacing between the pages may stay below 80 pixels; the unused rest of a printed
    // sheet would be far more.
    for (const gap of seen.value.gaps) expect(gap).toBeLessThan(80);
  }, 60_000);
});
