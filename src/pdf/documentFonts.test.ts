/*
 * Checks how the document fonts are found, read, written into HTML and embedded in a PDF, and how
 * text is cut down to what a font can draw. The file tests use the shipped Inter files through the
 * process-wide functions, while the failure tests build their own source with a stubbed search or
 * reader, so a remembered failure stays out of the shared one. Log checks read the log file back.
 * The embedding tests run real pdf-lib documents through to saved bytes and need the shipped fonts
 * on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getLogFilePath } from '../shared/log.js';
import { DOCUMENT_FONT_FILES, findAssetFolder } from './assetSearch.js';
import {
  BOLD_FILE,
  FONT_SUBPATH,
  REGULAR_FILE,
  documentFontSource,
  embedDocumentFonts,
  findFontDir,
  insertFontCss,
  loadDocumentFontBytes,
  sanitizeToCoverage,
  toWinAnsiSafe,
  withDocumentFont,
} from './documentFonts.js';

/**
 * A log file that cannot be read counts as empty text, so a count can be taken before anything was
 * logged.
 */
function logText(): string {
  try {
    return readFileSync(getLogFilePath(), 'utf8');
  } catch {
    return '';
  }
}

describe('document font files', () => {
  it('finds the shipped Inter files and reads the regular face coverage', () => {
    expect(findFontDir()).not.toBeNull();
    const fonts = loadDocumentFontBytes();
    expect(fonts?.covered.has('ł'.codePointAt(0)!)).toBe(true);
    expect(fonts?.covered.has(0x1f44d)).toBe(false);
  });

  it('puts two font-face rules into the first style block only', () => {
    const html = withDocumentFont('<style>a{}</style><style>b{}</style>');
    // Base64 has no "<", so the first end tag found is still the first block's own, however much
    // font data precedes it. The 8 further down is the length of that tag.
    const first = html.slice(0, html.indexOf('</style>'));
    expect(first.match(/@font-face\{font-family:'Inter';font-style:normal;font-weight:(400|700);src:url\(data:font\/ttf;base64,/g)).toHaveLength(2);
    expect(html.slice(html.indexOf('</style>') + 8)).toBe('<style>b{}</style>');
    expect(insertFontCss('<p>no style</p>', 'x')).toBe('<p>no style</p>');
  });

  it('remembers a missing folder, logs it once and gives no CSS', () => {
    let searches = 0;
    const source = documentFontSource(() => {
      searches++;
      return null;
    });
    // Splitting gives one piece more than there are matches, so comparing two lengths counts the
    // new warnings alone, whatever earlier tests logged. A rise of exactly 1 over three calls
    // shows that null is remembered as an answer, not taken for "not searched yet".
    const before = logText().split('Bundled document font not found').length;
    expect(source.documentFontCss()).toBe('');
    expect(source.loadDocumentFontBytes()).toBeNull();
    expect(source.findFontDir()).toBeNull();
    expect(searches).toBe(1);
    expect(logText().split('Bundled document font not found').length).toBe(before + 1);
  });

  it('keeps null when a file cannot be read', () => {
    const source = documentFontSource(
      () => '/nowhere',
      () => {
        throw new Error('EACCES');
      },
    );
    expect(source.loadDocumentFontBytes()).toBeNull();
    expect(logText()).toContain('Reading bundled document font failed: EACCES');
  });

  it('skips a folder with only one of the two files and goes on upwards', () => {
    const root = mkdtempSync(join(tmpdir(), 'fonts-'));
    const lower = join(root, 'a', 'b');
    mkdirSync(join(lower, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(lower, 'assets', 'fonts', REGULAR_FILE), 'x');
    mkdirSync(join(root, 'a', 'assets', 'fonts'), { recursive: true });
    // The start folder a/b holds only the regular face, so its probe for the bold one fails and
    // the search climbs to a, where both lie. The content "x" is enough because the search asks
    // only whether files exist.
    for (const name of [REGULAR_FILE, BOLD_FILE]) writeFileSync(join(root, 'a', 'assets', 'fonts', name), 'x');
    expect(findAssetFolder([FONT_SUBPATH], DOCUMENT_FONT_FILES, [lower])).toBe(join(root, 'a', 'assets', 'fonts'));
    rmSync(root, { recursive: true, force: true });
  });
});

describe('sanitisers', () => {
  // Spreading the string yields whole code points, the unit the coverage set is keyed by. The
  // space is in the set, but "?" is not, though it is what stands in for a missing letter.
  const covered = new Set([...'Zażółć gęślą jaźń '].map((c) => c.codePointAt(0)!));
  // An emoji vanishes together with its selectors, joiners, skin tone or tags, while another
  // missing character leaves one "?". Spaces around a dropped emoji stay, hence the double space
  // in the keycap row.
  it.each([
    ['a Polish word and a thumbs-up with its selector', 'Zażółć 👍\uFE0F', 'Zażółć '],
    ['a family emoji with joiners', 'gęślą 👨\u200D👩\u200D👧', 'gęślą '],
    ['a letter the font lacks', 'jaźń Ж', 'jaźń ?'],
    ['a character outside the basic plane the font lacks', 'ń 𝔸', 'ń ?'],
    ['a flag', 'jaźń 🇩🇪', 'jaźń '],
    ['a skin tone', 'Zażółć 👍🏽', 'Zażółć '],
    ['a keycap whose digit the font has', 'ż 1\uFE0F\u20E3 ż', 'ż  ż'],
    ['a tag sequence', 'gęślą 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', 'gęślą '],
    ['a stray skin tone and flag letter', 'ń \u{1F3FD} \u{1F1E9}', 'ń  '],
  ])('coverage: %s', (_name, input, expected) => {
    expect(sanitizeToCoverage(input, covered)).toBe(expected);
  });

  it('leaves an emoji it drops an em space of room when the font has one', () => {
    const withRoom = new Set([...covered, 0x2003]);
    // The room is given per emoji, not per code point: the flag has two, the toned thumb two and
    // the keycap three, yet one em space stands for each.
    expect(sanitizeToCoverage('ń 🇩🇪 👍🏽 1\uFE0F\u20E3ń', withRoom)).toBe('ń \u2003 \u2003 \u2003ń');
  });

  // An empty set turns the filter off; it does not mean that no character can be drawn.
  it('passes everything with an empty coverage set', () => {
    expect(sanitizeToCoverage('Ж 👍', new Set())).toBe('Ж 👍');
  });

  // Unlike the coverage filter, this one turns an emoji into "?", one for the whole surrogate
  // pair. Line breaks, tabs and other control characters become one space apiece, so "\r\t" gives
  // two.
  it.each([
    ['Łódź', 'Lodz'],
    ['€5', '€5'],
    ['naïve', 'naïve'],
    ['ABC-000001 – ABC-000017…', 'ABC-000001 – ABC-000017…'],
    ['„Šťastný“ ‘Œuvre’ ™ • —', '„Š?astný“ ‘Œuvre’ ™ • —'],
    ['two\nlines\r\ttab', 'two lines  tab'],
    ['\u0085x\u007f', ' x '],
    ['😀 Ж', '? ?'],
  ])('fallback: %s', (input, expected) => {
    expect(toWinAnsiSafe(input)).toBe(expected);
  });

  it('fallback text always passes the standard fonts encoder', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc, null);
    let every = '';
    // The range ends below the surrogates, so each number is a character of its own. The standard
    // fonts' encoder throws on a character outside WinAnsi, so one slip of the sanitiser fails the
    // test.
    for (let cp = 0; cp < 0x3000; cp++) every += String.fromCodePoint(cp);
    const safe = fonts.sanitize(every + '😀\u{1F44D}\uFE0F');
    expect(() => fonts.regular.encodeText(safe)).not.toThrow();
    expect(() => fonts.bold.widthOfTextAtSize(safe, 10)).not.toThrow();
  });
});

describe('embedding', () => {
  it('embeds Inter whole and draws with its sanitiser', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedDocumentFonts(doc);
    expect(fonts.regular.name).toMatch(/Inter/);
    expect(fonts.sanitize('ok 👍')).toBe('ok \u2003');
    doc.addPage().drawText(fonts.sanitize('Zażółć'), { font: fonts.bold, size: 12, x: 10, y: 10 });
    // A size above 100,000 bytes shows that font data went into the file; a document on the
    // standard fonts carries none.
    expect((await doc.save()).length).toBeGreaterThan(100_000);
  });

  // The font files are compressed once per process: later documents take them as made,
  // and must come out as they would alone, whatever the documents before them drew, with
  // streams that hold the files.
  it('embeds the same fonts to the same bytes in every document', async () => {
    const files = loadDocumentFontBytes();
    // Without this stop the documents could match each other on the fallback fonts and prove
    // nothing about Inter.
    if (files === null) throw new Error('the shipped fonts are missing');
    const made = async (text: string) => {
      // By default pdf-lib stamps a new document with the current time, which could make two equal
      // documents differ in their bytes.
      const doc = await PDFDocument.create({ updateMetadata: false });
      const fonts = await embedDocumentFonts(doc);
      const page = doc.addPage();
      page.drawText(fonts.sanitize(text), { font: fonts.regular, size: 12, x: 10, y: 40 });
      page.drawText('Page 1 of 12', { font: fonts.bold, size: 8, x: 10, y: 10 });
      return doc.save();
    };
    const first = await made('Zażółć gęślą jaźń 👍 office affine');
    // The result is dropped on purpose: this document draws other letters and ligature pairs
    // between the two compared ones, so glyph state carried over from it would show up in the
    // second.
    await made('fi ffi fl -> => Sommaire Pièces affaire n° 1');
    const second = await made('Zażółć gęślą jaźń 👍 office affine');
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    const saved = await PDFDocument.load(second);
    // Page content may be compressed the same way, so the streams are inflated and searched for
    // the two font files, not picked by position. PDFName.of returns the same object for the same
    // name, which lets === compare them.
    const fontFiles = saved.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .filter((object): object is PDFRawStream => object instanceof PDFRawStream && object.dict.get(PDFName.of('Filter')) === PDFName.of('FlateDecode'))
      .map((stream) => inflateSync(stream.getContents()));
    expect(fontFiles.some((bytes) => bytes.equals(Buffer.from(files.regular)))).toBe(true);
    expect(fontFiles.some((bytes) => bytes.equals(Buffer.from(files.bold)))).toBe(true);
  });

  it('falls back to Helvetica without fonts or when embedding fails', async () => {
    const doc = await PDFDocument.create();
    const none = await embedDocumentFonts(doc, null);
    expect(none.regular.name).toBe('Helvetica');
    expect(none.sanitize('Łódź')).toBe('Lodz');
    // These bytes are no font, so embedding fails and both faces fall back together. The sanitiser
    // has to change with them: raw "Ł" would make Helvetica's encoder throw in drawText, and the
    // save shows the document can still be written after the failure.
    const broken = await embedDocumentFonts(doc, { regular: new Uint8Array([1, 2, 3]), bold: new Uint8Array([4]), covered: new Set([65]) });
    expect(broken.bold.name).toBe('Helvetica-Bold');
    doc.addPage().drawText(broken.sanitize('€ Łódź'), { font: broken.regular, size: 12, x: 10, y: 10 });
    await doc.save();
  });
});
