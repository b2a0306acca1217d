// The machine's own fonts for the characters the document typeface lacks. The printed
// body of a document is laid out by the browser, which takes such characters (Chinese,
// Japanese, Korean, Arabic, Hebrew, Thai, Devanagari …) from the system's fonts through
// fontconfig; the text the pipeline draws itself (footers, stamps, contents, indexes)
// asks fontconfig the same question, so that it can print whatever the body prints.
// Each font is read once per process and kept; a face of a collection (.ttc) is taken
// out as a font file of its own, which is what the PDF library embeds.
import fontkit from '@pdf-lib/fontkit';
import { execFileSync } from 'node:child_process';
import { readRegularFileSync } from '../shared/files/regularFileOpen.js';
import { getLogger } from '../shared/log.js';

const log = getLogger('pdf');

/** What the drawing needs of a parsed font (the font library's object). */
export interface SystemFontProgram {
  readonly unitsPerEm: number;
  readonly postscriptName: string;
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): { id: number; advanceWidth: number; path: { commands: { command: string; args: number[] }[] } };
  layout(text: string, features?: unknown, script?: string, language?: string, direction?: string): { glyphs: { id: number; advanceWidth: number; codePoints: number[] }[] };
  readonly 'CFF '?: unknown;
}

export interface SystemFont {
  /** Where it came from (file and face), to name it in a log line. */
  readonly name: string;
  /** The font file (one face); a collection's face taken out whole. */
  readonly bytes: Uint8Array;
  readonly program: SystemFontProgram;
  /** Outlines in cubic curves, which the PDF library cannot cut down to the glyphs a document uses. */
  readonly cubic: boolean;
}

export type Weight = 'regular' | 'bold';

/** Asks the system which font file (and face) fits a code point best: fontconfig's answer. */
export type FontQuery = (cp: number, weight: Weight) => { file: string; index: number } | null;

export function fontconfigQuery(cp: number, weight: Weight): { file: string; index: number } | null {
  try {
    const pattern = `sans-serif${weight === 'bold' ? ':bold' : ''}:charset=${cp.toString(16)}`;
    const out = execFileSync('fc-match', ['-f', '%{file}\t%{index}', pattern], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
    const [file, index] = out.split('\t');
    if (file === undefined || file === '') return null;
    return { file, index: Number(index) || 0 };
  } catch {
    return null;
  }
}

/** The largest font file read: the collections of Chinese, Japanese and Korean faces are about 20 MB. */
const MAX_FONT_BYTES = 64 * 1024 * 1024;

/** The bytes of one regular file; null for a link, a folder or what cannot be read. */
export function readRegularFont(path: string): Uint8Array | null {
  const read = readRegularFileSync(path, MAX_FONT_BYTES);
  return read.ok ? read.bytes : null;
}

const TTC_TAG = 0x74746366;

/** One face of a font collection as a font file of its own; the bytes unchanged when they are one font. */
export function collectionFace(bytes: Uint8Array, index: number): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || view.getUint32(0) !== TTC_TAG) return bytes;
  const faces = view.getUint32(8);
  if (index < 0 || index >= faces) return null;
  const at = view.getUint32(12 + 4 * index);
  const count = view.getUint16(at + 4);
  const tables = Array.from({ length: count }, (_, i) => {
    const r = at + 12 + 16 * i;
    return { tag: view.getUint32(r), sum: view.getUint32(r + 4), offset: view.getUint32(r + 8), length: view.getUint32(r + 12) };
  });
  let size = 12 + 16 * count;
  for (const t of tables) size += Math.ceil(t.length / 4) * 4;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(bytes.subarray(at, at + 12), 0);
  let offset = 12 + 16 * count;
  tables.forEach((t, i) => {
    const r = 12 + 16 * i;
    outView.setUint32(r, t.tag);
    outView.setUint32(r + 4, t.sum);
    outView.setUint32(r + 8, offset);
    outView.setUint32(r + 12, t.length);
    out.set(bytes.subarray(t.offset, t.offset + t.length), offset);
    offset += Math.ceil(t.length / 4) * 4;
  });
  return out;
}

/**
 * The scripts whose shaping the font library does with code it cannot run here (it stops
 * with an error): Indic and other syllable-based scripts. Their glyphs are laid out one
 * per character, with the font's plain substitutions; the letters are all there, the
 * reordering of a few vowel signs is not.
 */
const SYLLABIC_SCRIPTS = new Set([
  'deva', 'dev2', 'beng', 'bng2', 'gujr', 'gjr2', 'guru', 'gur2', 'knda', 'knd2', 'mlym', 'mlm2', 'orya', 'ory2', 'taml', 'tml2',
  'telu', 'tel2', 'sinh', 'khmr', 'mymr', 'mym2', 'tibt', 'bali', 'java', 'sund', 'tavt', 'lana', 'cham', 'bugi', 'batk', 'lepc',
  'limb', 'mtei', 'saur', 'sylo', 'tglg', 'takr', 'tirh', 'gran', 'khoj', 'kthi', 'mahj', 'modi', 'shrd', 'sidd', 'brah', 'chak',
]);

function withPlainShaping(program: SystemFontProgram): SystemFontProgram {
  const scripts = (program as unknown as { GSUB?: { scriptList?: { tag: string }[] } }).GSUB?.scriptList ?? [];
  if (!scripts.some((s) => SYLLABIC_SCRIPTS.has(s.tag))) return program;
  const layout = program.layout.bind(program);
  // The default shaping, whatever script the text is in; the direction as asked.
  (program as { layout: SystemFontProgram['layout'] }).layout = (text, features, _script, language, direction) => layout(text, features, 'DFLT', language, direction);
  return program;
}

/**
 * The fonts of the system for code points, found and read once per process: a code
 * point is first looked for in the fonts already read, then asked of the system.
 */
export class SystemFonts {
  private readonly fonts = new Map<string, SystemFont | null>();
  private readonly loaded: Record<Weight, SystemFont[]> = { regular: [], bold: [] };
  private readonly answers: Record<Weight, Map<number, SystemFont | null>> = { regular: new Map(), bold: new Map() };

  constructor(
    private readonly query: FontQuery = fontconfigQuery,
    private readonly read: (path: string) => Uint8Array | null = readRegularFont,
  ) {}

  /** The system font that draws the code point, or null when no font of the system has it. */
  fontFor(cp: number, weight: Weight): SystemFont | null {
    const known = this.answers[weight].get(cp);
    if (known !== undefined) return known;
    let found = this.loaded[weight].find((f) => f.program.hasGlyphForCodePoint(cp)) ?? null;
    if (found === null) {
      const answer = this.query(cp, weight);
      const font = answer === null ? null : this.load(answer.file, answer.index);
      if (font !== null && font.program.hasGlyphForCodePoint(cp)) {
        found = font;
        if (!this.loaded[weight].includes(font)) this.loaded[weight].push(font);
      }
    }
    this.answers[weight].set(cp, found);
    return found;
  }

  private load(file: string, index: number): SystemFont | null {
    const key = `${file}#${index}`;
    const known = this.fonts.get(key);
    if (known !== undefined) return known;
    let font: SystemFont | null = null;
    try {
      const whole = this.read(file);
      const bytes = whole === null ? null : collectionFace(whole, index);
      if (bytes !== null) {
        const program = withPlainShaping(fontkit.create(bytes) as unknown as SystemFontProgram);
        if (typeof program.hasGlyphForCodePoint === 'function') font = { name: key, bytes, program, cubic: program['CFF '] !== undefined };
      }
    } catch (e) {
      log.warn(`Reading the system font ${key} failed; its characters are not drawn`, e instanceof Error ? e.message : String(e));
    }
    this.fonts.set(key, font);
    return font;
  }
}

/** The process's one set of system fonts. */
export const processSystemFonts = new SystemFonts();
