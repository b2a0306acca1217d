// A small TrueType font, built here, whose glyphs for the emoji code points draw nothing.
// The artwork is a drawing, so a document keeps each emoji's characters beside it in this
// font: the page looks unchanged, while the PDF's text layer and the HTML page's
// selection, copy and find in page get the characters the message holds, including
// emoji no installed font has. Each code point has a glyph of its own (a PDF maps every
// glyph back to one text). Pictographs and keycap bases advance one em, a regional
// indicator half of one, selectors, joiners and skin tones nothing, so that an emoji
// takes the width of its drawing; the document narrows a sequence of several pictographs.

/** The family name the documents' rules use; nothing else on a system is called this. */
export const EMOJI_TEXT_FAMILY = 'Palomirant Emoji Text';
export const UNITS_PER_EM = 1000;
/**
 * The advance of a pictograph on the pages the pipeline draws itself: narrower than a
 * space, so that the characters fit the gap the emoji leaves in the drawn text.
 */
export const DRAWN_EMOJI_ADVANCE = 150;

const PICTOGRAPH_RE = /^\p{Extended_Pictographic}$/u;
const COMPONENT_RE = /^\p{Emoji_Component}$/u;
const KEYCAP_BASE_RE = /^[#*0-9]$/u;
/** Two of them make one flag. */
const REGIONAL_INDICATOR_RE = /^\p{Regional_Indicator}$/u;

export interface EmojiTextGlyph {
  codePoint: number;
  advance: number;
}

/** Every code point an emoji of a document's markup can hold, with its advance. */
export function emojiTextGlyphs(advance = UNITS_PER_EM): EmojiTextGlyph[] {
  const glyphs: EmojiTextGlyph[] = [];
  for (let cp = 0x20; cp <= 0xe007f; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    const ch = String.fromCodePoint(cp);
    if (PICTOGRAPH_RE.test(ch)) glyphs.push({ codePoint: cp, advance });
    else if (REGIONAL_INDICATOR_RE.test(ch)) glyphs.push({ codePoint: cp, advance: advance / 2 });
    else if (KEYCAP_BASE_RE.test(ch)) glyphs.push({ codePoint: cp, advance });
    else if (COMPONENT_RE.test(ch)) glyphs.push({ codePoint: cp, advance: 0 });
  }
  return glyphs;
}

let advances: Map<number, number> | undefined;

/**
 * How many ems the emoji's characters advance in the font (one for a pictograph, a flag or
 * a keycap; more for a sequence that joins several pictographs).
 */
export function emojiTextEms(glyph: string): number {
  advances ??= new Map(emojiTextGlyphs().map((g) => [g.codePoint, g.advance]));
  let units = 0;
  for (const ch of glyph) units += advances.get(ch.codePointAt(0) as number) ?? UNITS_PER_EM;
  return units / UNITS_PER_EM;
}

/** Big-endian bytes of a font file's tables. */
export class Writer {
  private readonly bytes: number[] = [];
  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number): this {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(t: string): this {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  data(other: Uint8Array): this {
    for (const b of other) this.u8(b);
    return this;
  }
  get length(): number {
    return this.bytes.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export function checksum(table: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < table.length; i += 4) {
    const word = ((table[i] ?? 0) << 24) | ((table[i + 1] ?? 0) << 16) | ((table[i + 2] ?? 0) << 8) | (table[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** Runs of consecutive code points with consecutive glyph ids. */
function runsOf(codePoints: readonly number[]): Array<{ start: number; end: number; glyph: number }> {
  const runs: Array<{ start: number; end: number; glyph: number }> = [];
  codePoints.forEach((cp, i) => {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.end === cp - 1) last.end = cp;
    else runs.push({ start: cp, end: cp, glyph: i + 1 });
  });
  return runs;
}

/** The character map of glyphs 1…n for the code points, given in ascending order. */
export function cmapTable(codePoints: readonly number[]): Uint8Array {
  const runs = runsOf(codePoints);
  // Format 4 for the basic plane (the split at its edge keeps glyph ids consecutive).
  const bmp: Array<{ start: number; end: number; glyph: number }> = [];
  for (const r of runs) {
    if (r.start > 0xffff) continue;
    bmp.push({ start: r.start, end: Math.min(r.end, 0xfffe), glyph: r.glyph });
  }
  bmp.push({ start: 0xffff, end: 0xffff, glyph: 0 });
  const segX2 = bmp.length * 2;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(bmp.length));
  const f4 = new Writer()
    .u16(4)
    .u16(16 + bmp.length * 8)
    .u16(0)
    .u16(segX2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(segX2 - searchRange);
  for (const s of bmp) f4.u16(s.end);
  f4.u16(0);
  for (const s of bmp) f4.u16(s.start);
  for (const s of bmp) f4.u16(s.start === 0xffff ? 1 : (s.glyph - s.start + 0x10000) & 0xffff);
  for (let i = 0; i < bmp.length; i++) f4.u16(0);
  const format4 = f4.done();

  const f12 = new Writer().u16(12).u16(0).u32(16 + runs.length * 12).u32(0).u32(runs.length);
  for (const r of runs) f12.u32(r.start).u32(r.end).u32(r.glyph);
  const format12 = f12.done();

  return new Writer()
    .u16(0)
    .u16(2)
    .u16(3).u16(1).u32(4 + 16)
    .u16(3).u16(10).u32(4 + 16 + format4.length)
    .data(format4)
    .data(format12)
    .done();
}

function nameTable(): Uint8Array {
  return nameTableOf([
    [1, EMOJI_TEXT_FAMILY],
    [2, 'Regular'],
    [4, EMOJI_TEXT_FAMILY],
    [6, 'PalomirantEmojiText'],
  ]);
}

/** A `name` table of the records given (name id, text), in the Windows Unicode encoding, US English. */
export function nameTableOf(records: ReadonlyArray<[number, string]>): Uint8Array {
  const strings = records.map(([, text]) => {
    const w = new Writer();
    for (const c of text) w.u16(c.charCodeAt(0));
    return w.done();
  });
  const w = new Writer().u16(0).u16(records.length).u16(6 + records.length * 12);
  let offset = 0;
  records.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.data(s);
  return w.done();
}

/** The font's file: .notdef (a plain box) and one empty glyph per code point. */
export function buildEmojiTextFont(glyphs: readonly EmojiTextGlyph[] = emojiTextGlyphs()): Uint8Array {
  const numGlyphs = glyphs.length + 1;
  const codePoints = glyphs.map((g) => g.codePoint);
  const advanceMax = Math.max(UNITS_PER_EM / 2, ...glyphs.map((g) => g.advance));

  // .notdef: one closed rectangle; every other glyph has no outline at all.
  const notdef = new Writer()
    .i16(1).i16(50).i16(0).i16(450).i16(700)
    .u16(3)
    .u16(0)
    .u8(0x01).u8(0x01).u8(0x01).u8(0x01)
    .i16(50).i16(400).i16(0).i16(-400)
    .i16(0).i16(0).i16(700).i16(0);
  while (notdef.length % 4 !== 0) notdef.u8(0);
  const glyf = notdef.done();
  const loca = new Writer().u16(0);
  for (let i = 0; i < numGlyphs; i++) loca.u16(glyf.length / 2);
  const hmtx = new Writer().u16(UNITS_PER_EM / 2).i16(50);
  for (const g of glyphs) hmtx.u16(g.advance).i16(0);

  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(UNITS_PER_EM)
    .zeros(16)
    .i16(0).i16(-200).i16(UNITS_PER_EM).i16(800)
    .u16(0).u16(8).i16(2).i16(0).i16(0);
  const hhea = new Writer()
    .u32(0x00010000).i16(800).i16(-200).i16(0).u16(advanceMax)
    .i16(0).i16(0).i16(450)
    .i16(1).i16(0).i16(0)
    .zeros(8)
    .i16(0).u16(numGlyphs);
  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(4).u16(1).zeros(4).u16(2).zeros(16);
  const os2 = new Writer()
    .u16(4).i16(UNITS_PER_EM).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(250).i16(0)
    .zeros(10)
    .zeros(16)
    .tag('PALO')
    .u16(0x0040).u16(Math.min(codePoints[0] ?? 0x20, 0xffff)).u16(0xffff)
    .i16(800).i16(-200).i16(0).u16(800).u16(200)
    .u32(1).u32(0)
    .i16(500).i16(700).u16(0).u16(0x20).u16(0);
  const post = new Writer().u32(0x00030000).zeros(28);

  const tables: Array<[string, Uint8Array]> = [
    ['OS/2', os2.done()],
    ['cmap', cmapTable(codePoints)],
    ['glyf', glyf],
    ['head', head.done()],
    ['hhea', hhea.done()],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp.done()],
    ['name', nameTable()],
    ['post', post.done()],
  ];
  return fontFile(tables);
}

/**
 * A TrueType file of the tables given, in that order (tag order), each padded to four
 * bytes, with the table directory and the whole file's checksum adjustment in `head`.
 */
export function fontFile(tables: Array<[string, Uint8Array]>): Uint8Array {
  const count = tables.length;
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const out = new Writer().u32(0x00010000).u16(count).u16(searchRange).u16(entrySelector).u16(count * 16 - searchRange);
  let offset = 12 + count * 16;
  const padded = tables.map(([, t]) => {
    const p = new Uint8Array(Math.ceil(t.length / 4) * 4);
    p.set(t);
    return p;
  });
  tables.forEach(([name, t], i) => {
    out.tag(name).u32(checksum(padded[i])).u32(offset).u32(t.length);
    offset += padded[i].length;
  });
  for (const p of padded) out.data(p);
  const font = out.done();
  const headIndex = tables.findIndex(([name]) => name === 'head');
  const headAt = 12 + count * 16 + padded.slice(0, headIndex).reduce((n, p) => n + p.length, 0);
  const adjustment = (0xb1b0afba - checksum(font)) >>> 0;
  new DataView(font.buffer).setUint32(headAt + 8, adjustment);
  return font;
}

let fontFaceRule: string | undefined;

/** The font-face rule of the font, as a data address (built once per process). */
export function emojiTextFontFace(): string {
  fontFaceRule ??= `@font-face { font-family: '${EMOJI_TEXT_FAMILY}'; src: url(data:font/ttf;base64,${Buffer.from(buildEmojiTextFont()).toString('base64')}) format('truetype'); }`;
  return fontFaceRule;
}
