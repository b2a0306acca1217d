// The document typeface, Inter in a regular and a bold weight, shipped as two TrueType
// files: found once per process by the upward asset search, read once with the regular
// face's character set, written into HTML as font-face rules, and embedded whole into the
// PDF pages the main process draws. Text drawn into a PDF is first made drawable: what
// the font lacks becomes "?", emoji the font cannot draw whole vanish. Without the files, HTML falls back to
// the theme's system fonts and drawn pages to Helvetica with a reduced character set.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont } from 'pdf-lib';
import { EMOJI_RE } from '../shared/text/emojiGlyphs.js';
import { getLogger } from '../shared/log.js';
import { DOCUMENT_FONT_FILES, FONT_FOLDER_SUBPATHS, findAssetFolder } from './assetSearch.js';
import { DrawnEmojiArtwork } from './drawnEmojiArtwork.js';
import { DRAWN_EMOJI_ADVANCE, buildEmojiTextFont, emojiTextGlyphs } from './emojiTextFont.js';

export const FONT_SUBPATH = join('assets', 'fonts');
export const REGULAR_FILE = 'Inter-Regular.ttf';
export const BOLD_FILE = 'Inter-Bold.ttf';
export const FONT_FAMILY = 'Inter';

/** Contextual alternates off; everything else left to the PDF library. */
export const DOCUMENT_FONT_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({ calt: false });

export const POLISH_DIACRITICS: Readonly<Record<string, string>> = Object.freeze({
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ź: 'z',
  ż: 'z',
  Ą: 'A',
  Ć: 'C',
  Ę: 'E',
  Ł: 'L',
  Ń: 'N',
  Ó: 'O',
  Ś: 'S',
  Ź: 'Z',
  Ż: 'Z',
});

export interface DocumentFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
  /** The code points the regular face maps to glyphs; empty when its map cannot be read. */
  covered: ReadonlySet<number>;
}

export interface DocumentFonts {
  regular: PDFFont;
  bold: PDFFont;
  sanitize: (text: string) => string;
  /** The font whose glyphs draw nothing, for the characters of emoji the other fonts lack. */
  emojiText?: PDFFont;
  /** Where the artwork of those emoji goes; drawn onto the pages before the document is saved. */
  emojiArtwork?: DrawnEmojiArtwork;
}

const log = getLogger('pdf');

export function coveredCodePoints(bytes: Uint8Array): Set<number> {
  try {
    return new Set(fontkit.create(bytes).characterSet);
  } catch {
    return new Set();
  }
}

/** What an emoji the font cannot draw leaves in drawn text: a blank one em wide. */
export const EMOJI_ROOM = '\u2003';

/** Parts of emoji that stand outside a whole one: pictographs, selectors, joiners, skin tones, flag letters, keycap marks and tags. */
const DROPPABLE_RE = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[\uFE0E\uFE0F\u200D\u20E3]|[\u{E0020}-\u{E007F}])$/u;

function coveredOrMarked(text: string, covered: ReadonlySet<number>): string {
  let out = '';
  for (const ch of text) {
    if (covered.has(ch.codePointAt(0) as number)) out += ch;
    else if (!DROPPABLE_RE.test(ch)) out += '?';
  }
  return out;
}

/**
 * The text with what the font lacks marked "?", and every emoji the font cannot draw
 * whole left out whole: a flag, a skin tone, a keycap or a joined sequence is never cut
 * into parts the font has and parts it lacks, so that no part of an emoji prints as "?".
 * Each emoji left out leaves an em space (when the font has one), the room of its
 * drawing; `drawDroppedEmoji` lays its characters and its artwork there.
 */
export function sanitizeToCoverage(text: string, covered: ReadonlySet<number>): string {
  if (covered.size === 0) return text;
  const room = covered.has(EMOJI_ROOM.codePointAt(0) as number) ? EMOJI_ROOM : '';
  let out = '';
  let cursor = 0;
  for (const m of text.matchAll(EMOJI_RE)) {
    const at = m.index ?? 0;
    out += coveredOrMarked(text.slice(cursor, at), covered);
    const points = [...m[0]];
    out += points.length === 1 && covered.has(m[0].codePointAt(0) as number) ? m[0] : room;
    cursor = at + m[0].length;
  }
  return out + coveredOrMarked(text.slice(cursor), covered);
}

/**
 * The characters of the standard fonts' encoding (Windows-1252) outside Latin-1: the
 * Helvetica fallback can draw them, so they are kept.
 */
export const WIN_ANSI_EXTRAS: ReadonlySet<number> = new Set(
  [...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((c) => c.codePointAt(0) as number),
);

/**
 * Text for the standard fonts: Polish letters transliterated, control characters
 * (which their encoder refuses) turned into blanks, every character of the encoding
 * kept and anything else shown as "?".
 */
export function toWinAnsiSafe(text: string): string {
  let out = '';
  for (const ch of text) {
    const plain = POLISH_DIACRITICS[ch] ?? ch;
    const cp = plain.codePointAt(0) as number;
    if (cp < 32 || (cp >= 127 && cp < 160)) out += ' ';
    else if (cp <= 255 || WIN_ANSI_EXTRAS.has(cp)) out += plain;
    else out += '?';
  }
  return out;
}

export function fontFaceRule(weight: 400 | 700, bytes: Uint8Array): string {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return `@font-face{font-family:'${FONT_FAMILY}';font-style:normal;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
}

/** Inserts the rules just before the first style end tag; unchanged without rules or tag. */
export function insertFontCss(html: string, css: string): string {
  if (css === '') return html;
  const at = html.indexOf('</style>');
  if (at < 0) return html;
  return html.slice(0, at) + css + html.slice(at);
}

export interface DocumentFontSource {
  findFontDir(): string | null;
  loadDocumentFontBytes(): DocumentFontBytes | null;
  documentFontCss(): string;
}

/** The three once-per-process answers over one folder search; tests make their own. */
export function documentFontSource(
  searchFolder: () => string | null = () => findAssetFolder(FONT_FOLDER_SUBPATHS, DOCUMENT_FONT_FILES),
  readFile: (path: string) => Uint8Array = (path) => readFileSync(path),
): DocumentFontSource {
  let folder: string | null | undefined;
  let bytes: DocumentFontBytes | null | undefined;
  let css: string | undefined;

  const findFontDir = (): string | null => {
    if (folder === undefined) {
      folder = searchFolder();
      if (folder === null) log.warn('Bundled document font not found, exports fall back to system fonts');
    }
    return folder;
  };

  const loadDocumentFontBytes = (): DocumentFontBytes | null => {
    if (bytes !== undefined) return bytes;
    const dir = findFontDir();
    if (dir === null) {
      bytes = null;
      return bytes;
    }
    try {
      const regular = readFile(join(dir, REGULAR_FILE));
      const bold = readFile(join(dir, BOLD_FILE));
      bytes = { regular, bold, covered: coveredCodePoints(regular) };
    } catch (e) {
      log.warn('Reading bundled document font failed', e instanceof Error ? e.message : String(e));
      bytes = null;
    }
    return bytes;
  };

  const documentFontCss = (): string => {
    if (css === undefined) {
      const fonts = loadDocumentFontBytes();
      css = fonts === null ? '' : fontFaceRule(400, fonts.regular) + fontFaceRule(700, fonts.bold);
    }
    return css;
  };

  return { findFontDir, loadDocumentFontBytes, documentFontCss };
}

const processFonts = documentFontSource();

export function findFontDir(): string | null {
  return processFonts.findFontDir();
}

export function loadDocumentFontBytes(): DocumentFontBytes | null {
  return processFonts.loadDocumentFontBytes();
}

export function documentFontCss(): string {
  return processFonts.documentFontCss();
}

export function withDocumentFont(html: string): string {
  return insertFontCss(html, documentFontCss());
}

/** The emoji text font of the drawn pages, built once: every document and dossier part embeds the same bytes. */
let drawnEmojiFont: Uint8Array | undefined;

async function embedEmojiTextFont(doc: PDFDocument): Promise<PDFFont | null> {
  try {
    drawnEmojiFont ??= buildEmojiTextFont(emojiTextGlyphs(DRAWN_EMOJI_ADVANCE));
    return await doc.embedFont(drawnEmojiFont, { subset: true });
  } catch (e) {
    log.warn('Embedding the emoji text font failed; drawn pages keep no emoji characters', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Embeds the document fonts whole, or Helvetica when they are missing or fail to embed. */
export async function embedDocumentFonts(
  doc: PDFDocument,
  fonts: DocumentFontBytes | null = loadDocumentFontBytes(),
): Promise<DocumentFonts> {
  if (fonts !== null) {
    try {
      doc.registerFontkit(fontkit);
      const options = { subset: false, features: { ...DOCUMENT_FONT_FEATURES } };
      const [regular, bold] = await Promise.all([doc.embedFont(fonts.regular, options), doc.embedFont(fonts.bold, options)]);
      const covered = fonts.covered;
      const emojiText = await embedEmojiTextFont(doc);
      const sanitize = (text: string) => sanitizeToCoverage(text, covered);
      return { regular, bold, sanitize, ...(emojiText ? { emojiText, emojiArtwork: new DrawnEmojiArtwork() } : {}) };
    } catch (e) {
      log.warn('Embedding bundled font failed, falling back to Helvetica', e instanceof Error ? e.message : String(e));
    }
  }
  const [regular, bold] = await Promise.all([doc.embedFont(StandardFonts.Helvetica), doc.embedFont(StandardFonts.HelveticaBold)]);
  return { regular, bold, sanitize: toWinAnsiSafe };
}
