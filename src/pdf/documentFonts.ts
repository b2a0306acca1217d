// The document typeface, Inter in a regular and a bold weight, shipped as two TrueType
// files (found, read and written into HTML by documentFontFiles.ts): read once more here
// for the regular face's character set, and embedded whole into the PDF pages the main
// process draws. Text drawn into a PDF is first made drawable: what
// the font lacks becomes "?", emoji the font cannot draw whole vanish. Without the files, HTML falls back to
// the theme's system fonts and drawn pages to Helvetica with a reduced character set.
import fontkit from '@pdf-lib/fontkit';
import { StandardFonts, type PDFDocument, type PDFFont } from 'pdf-lib';
import { EMOJI_RE } from '../shared/text/emojiGlyphs.js';
import { getLogger } from '../shared/log.js';
import { documentFontFileSource, processFontFiles, type DocumentFontFileSource } from './documentFontFiles.js';
import { DrawnEmojiArtwork } from './drawnEmojiArtwork.js';
import { DrawnFallbacks, DrawnFont, registerDrawnFont } from './drawnText.js';
import { processSystemFonts, type SystemFonts } from './systemFonts.js';
import { loadTextShaper } from './textShaping.js';
import { DRAWN_EMOJI_ADVANCE, buildEmojiTextFont, emojiTextGlyphs } from './emojiTextFont.js';

export {
  BOLD_FILE,
  FONT_FAMILY,
  FONT_SUBPATH,
  REGULAR_FILE,
  documentFontCss,
  fontFaceRule,
  insertFontCss,
  withDocumentFont,
} from './documentFontFiles.js';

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
  /** The two weights as drawn text: with the system's fonts for what the typeface lacks. */
  drawn?: { regular: DrawnFont; bold: DrawnFont };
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

/** What draws a code point besides the typeface: the system's fonts, in drawn text. */
export type OtherCoverage = (cp: number) => boolean;

function coveredOrMarked(text: string, covered: ReadonlySet<number>, other: OtherCoverage | undefined): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (covered.has(cp) || (other !== undefined && !DROPPABLE_RE.test(ch) && other(cp))) out += ch;
    else if (!DROPPABLE_RE.test(ch)) out += '?';
  }
  return out;
}

/**
 * The text with what the font lacks marked "?", and every emoji the font cannot draw
 * whole left out whole: a flag, a skin tone, a keycap or a joined sequence is never cut
 * into parts the font has and parts it lacks, so that no part of an emoji prints as "?".
 * Each emoji left out leaves an em space (when the font has one), the room of its
 * drawing; `drawTextWithEmoji` lays its characters and its artwork there.
 */
export function sanitizeToCoverage(text: string, covered: ReadonlySet<number>, other?: OtherCoverage): string {
  if (covered.size === 0) return text;
  const room = covered.has(EMOJI_ROOM.codePointAt(0) as number) ? EMOJI_ROOM : '';
  let out = '';
  let cursor = 0;
  for (const m of text.matchAll(EMOJI_RE)) {
    const at = m.index ?? 0;
    out += coveredOrMarked(text.slice(cursor, at), covered, other);
    const points = [...m[0]];
    out += points.length === 1 && covered.has(m[0].codePointAt(0) as number) ? m[0] : room;
    cursor = at + m[0].length;
  }
  return out + coveredOrMarked(text.slice(cursor), covered, other);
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

export interface DocumentFontSource {
  findFontDir(): string | null;
  loadDocumentFontBytes(): DocumentFontBytes | null;
  documentFontCss(): string;
}

/** The files of a file source with the regular face's character set, read once. */
function withCoverage(files: DocumentFontFileSource): DocumentFontSource {
  let bytes: DocumentFontBytes | null | undefined;
  const loadDocumentFontBytes = (): DocumentFontBytes | null => {
    if (bytes === undefined) {
      const read = files.loadDocumentFontFiles();
      bytes = read === null ? null : { ...read, covered: coveredCodePoints(read.regular) };
    }
    return bytes;
  };
  return { findFontDir: files.findFontDir, loadDocumentFontBytes, documentFontCss: files.documentFontCss };
}

/** The three once-per-process answers over one folder search; tests make their own. */
export function documentFontSource(
  searchFolder?: () => string | null,
  readFile?: (path: string) => Uint8Array,
): DocumentFontSource {
  return withCoverage(documentFontFileSource(searchFolder, readFile));
}

const processFonts = withCoverage(processFontFiles);

export function findFontDir(): string | null {
  return processFonts.findFontDir();
}

export function loadDocumentFontBytes(): DocumentFontBytes | null {
  return processFonts.loadDocumentFontBytes();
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

/** The compressed bytes of each font file embedded whole, made once per process. */
const deflatedFontFiles = new WeakMap<Uint8Array, Uint8Array>();

/**
 * Lets the document take the compressed stream of a font file embedded whole from an
 * earlier document rather than compress the file again when it is saved: the same bytes
 * always compress to the same stream, and the stream is never changed once made.
 */
function reuseDeflatedFontFiles(doc: PDFDocument, files: readonly Uint8Array[]): void {
  const context = doc.context;
  const flate = context.flateStream.bind(context);
  context.flateStream = (contents, dict = {}) => {
    if (!(contents instanceof Uint8Array) || !files.includes(contents)) return flate(contents, dict);
    const made = deflatedFontFiles.get(contents);
    if (made !== undefined) return context.stream(made, { ...dict, Filter: 'FlateDecode' });
    const stream = flate(contents, dict);
    deflatedFontFiles.set(contents, stream.getContents());
    return stream;
  };
}

/** Embeds the document fonts whole, or Helvetica when they are missing or fail to embed. */
export async function embedDocumentFonts(
  doc: PDFDocument,
  fonts: DocumentFontBytes | null = loadDocumentFontBytes(),
  system: SystemFonts = processSystemFonts,
): Promise<DocumentFonts> {
  if (fonts !== null) {
    try {
      doc.registerFontkit(fontkit);
      reuseDeflatedFontFiles(doc, [fonts.regular, fonts.bold]);
      const options = { subset: false, features: { ...DOCUMENT_FONT_FEATURES } };
      const [regular, bold] = await Promise.all([doc.embedFont(fonts.regular, options), doc.embedFont(fonts.bold, options)]);
      const covered = fonts.covered;
      const emojiText = await embedEmojiTextFont(doc);
      const fallbacks = new DrawnFallbacks(doc, system, await loadTextShaper());
      // The typeface is shaped by the engine with the features it is embedded with.
      const features = Object.entries(DOCUMENT_FONT_FEATURES).map(([tag, on]) => `${on ? '+' : '-'}${tag}`);
      const drawn = {
        regular: registerDrawnFont(new DrawnFont(regular, covered, 'regular', fallbacks, { bytes: fonts.regular, features })),
        bold: registerDrawnFont(new DrawnFont(bold, covered, 'bold', fallbacks, { bytes: fonts.bold, features })),
      };
      // A character the typeface lacks is drawn when a font of the system has it, in either weight.
      const other = (cp: number) => system.fontFor(cp, 'regular') !== null;
      const sanitize = (text: string) => sanitizeToCoverage(text, covered, other);
      return { regular, bold, sanitize, drawn, ...(emojiText ? { emojiText, emojiArtwork: new DrawnEmojiArtwork() } : {}) };
    } catch (e) {
      log.warn('Embedding bundled font failed, falling back to Helvetica', e instanceof Error ? e.message : String(e));
    }
  }
  const [regular, bold] = await Promise.all([doc.embedFont(StandardFonts.Helvetica), doc.embedFont(StandardFonts.HelveticaBold)]);
  return { regular, bold, sanitize: toWinAnsiSafe };
}
