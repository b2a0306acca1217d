// A small TrueType font made of some glyphs of a system font whose outlines are cubic
// curves (the CFF fonts, such as the Chinese, Japanese and Korean faces of the system).
// The PDF library cuts such fonts down to the glyphs a document uses badly (the result
// does not load), and the whole face is many megabytes: so the glyphs a drawn text
// needs are copied into a font of their own, each cubic curve split into quadratic
// ones. One code point maps to one glyph, so the text layer gives the characters back.
import { Writer, cmapTable, fontFile, nameTableOf } from './emojiTextFont.js';
import type { SystemFontProgram } from './systemFonts.js';

type Point = { x: number; y: number; on: boolean };

/** Quadratic pieces per cubic curve: at the drawn texts' sizes the difference is far below a pixel. */
const PIECES = 4;

function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** The contours of a glyph's path as TrueType points (on the curve or quadratic controls). */
export function contoursOf(commands: readonly { command: string; args: number[] }[]): Point[][] {
  const contours: Point[][] = [];
  let current: Point[] = [];
  let x = 0;
  let y = 0;
  const close = () => {
    if (current.length > 2) {
      const first = current[0];
      const last = current[current.length - 1];
      if (last.on && Math.round(last.x) === Math.round(first.x) && Math.round(last.y) === Math.round(first.y)) current.pop();
      contours.push(current);
    }
    current = [];
  };
  for (const { command, args } of commands) {
    if (command === 'moveTo') {
      close();
      [x, y] = args;
      current.push({ x, y, on: true });
    } else if (command === 'lineTo') {
      [x, y] = args;
      current.push({ x, y, on: true });
    } else if (command === 'quadraticCurveTo') {
      current.push({ x: args[0], y: args[1], on: false });
      [, , x, y] = args;
      current.push({ x, y, on: true });
    } else if (command === 'bezierCurveTo') {
      const [c1x, c1y, c2x, c2y, ex, ey] = args;
      for (let k = 0; k < PIECES; k++) {
        const t0 = k / PIECES;
        const t1 = (k + 1) / PIECES;
        const ax = cubicAt(x, c1x, c2x, ex, t0);
        const ay = cubicAt(y, c1y, c2y, ey, t0);
        const bx = cubicAt(x, c1x, c2x, ex, t1);
        const by = cubicAt(y, c1y, c2y, ey, t1);
        // The control point of the piece: where the tangents at its two ends meet,
        // estimated from the curve's middle point of the piece.
        const mx = cubicAt(x, c1x, c2x, ex, (t0 + t1) / 2);
        const my = cubicAt(y, c1y, c2y, ey, (t0 + t1) / 2);
        current.push({ x: 2 * mx - (ax + bx) / 2, y: 2 * my - (ay + by) / 2, on: false });
        current.push({ x: bx, y: by, on: true });
      }
      x = ex;
      y = ey;
    } else if (command === 'closePath') {
      close();
    }
  }
  close();
  return contours;
}

function glyphRecord(contours: Point[][]): Uint8Array {
  if (contours.length === 0) return new Uint8Array(0);
  const points = contours.flat().map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), on: p.on }));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const w = new Writer().i16(contours.length).i16(Math.min(...xs)).i16(Math.min(...ys)).i16(Math.max(...xs)).i16(Math.max(...ys));
  let end = -1;
  for (const c of contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0);
  for (const p of points) w.u8(p.on ? 1 : 0);
  let last = 0;
  for (const p of points) {
    w.i16(p.x - last);
    last = p.x;
  }
  last = 0;
  for (const p of points) {
    w.i16(p.y - last);
    last = p.y;
  }
  while (w.length % 4 !== 0) w.u8(0);
  return w.done();
}

function nameTable(postscriptName: string): Uint8Array {
  return nameTableOf([
    [1, postscriptName],
    [2, 'Regular'],
    [4, postscriptName],
    [6, postscriptName],
  ]);
}

/** The PostScript name of a font made from `source`: letters and digits only, as a PDF name wants. */
export function outlineFontName(source: string): string {
  return `${source.replace(/[^A-Za-z0-9-]/g, '').slice(0, 40) || 'Font'}-Drawn`;
}

/**
 * A TrueType font of the code points' glyphs from `program`, each code point one glyph,
 * followed by the `extraGlyphs` (ids of `program`'s glyphs that shaping made, such as a
 * Hangul syllable composed of its letters), in that order and with no code point.
 */
export function buildOutlineFont(program: SystemFontProgram, codePoints: readonly number[], extraGlyphs: readonly number[] = []): Uint8Array {
  const sorted = [...new Set(codePoints)].filter((cp) => program.hasGlyphForCodePoint(cp)).sort((a, b) => a - b);
  const unitsPerEm = program.unitsPerEm;
  const records: Uint8Array[] = [new Uint8Array(0)];
  const advances = [Math.round(unitsPerEm / 2)];
  const byId = (id: number) => (program as unknown as { getGlyph(id: number): ReturnType<SystemFontProgram['glyphForCodePoint']> }).getGlyph(id);
  for (const glyph of [...sorted.map((cp) => program.glyphForCodePoint(cp)), ...extraGlyphs.map(byId)]) {
    records.push(glyphRecord(contoursOf(glyph.path.commands)));
    advances.push(Math.round(glyph.advanceWidth));
  }
  const glyf = new Writer();
  const loca = new Writer();
  for (const r of records) {
    loca.u32(glyf.length);
    glyf.data(r);
  }
  loca.u32(glyf.length);
  const numGlyphs = records.length;
  const hmtx = new Writer();
  for (const a of advances) hmtx.u16(a).i16(0);
  const advanceMax = Math.max(...advances);
  const ascent = Math.round(unitsPerEm * 0.88);
  const descent = -Math.round(unitsPerEm * 0.12);
  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(unitsPerEm)
    .zeros(16)
    .i16(0).i16(descent).i16(advanceMax).i16(ascent)
    .u16(0).u16(8).i16(2).i16(1).i16(0);
  const hhea = new Writer()
    .u32(0x00010000).i16(ascent).i16(descent).i16(0).u16(advanceMax)
    .i16(0).i16(0).i16(advanceMax)
    .i16(1).i16(0).i16(0)
    .zeros(8)
    .i16(0).u16(numGlyphs);
  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(4096).u16(512).zeros(4).u16(2).zeros(16);
  const os2 = new Writer()
    .u16(4).i16(unitsPerEm).u16(400).u16(5).u16(0)
    .i16(650).i16(600).i16(0).i16(75).i16(650).i16(600).i16(0).i16(350).i16(50).i16(250).i16(0)
    .zeros(10)
    .zeros(16)
    .tag('PALO')
    .u16(0x0040).u16(Math.min(sorted[0] ?? 0x20, 0xffff)).u16(Math.min(sorted[sorted.length - 1] ?? 0x20, 0xffff))
    .i16(ascent).i16(descent).i16(0).u16(ascent).u16(-descent)
    .u32(1).u32(0)
    .i16(500).i16(700).u16(0).u16(0x20).u16(0);
  const post = new Writer().u32(0x00030000).zeros(28);
  const tables: Array<[string, Uint8Array]> = [
    ['OS/2', os2.done()],
    ['cmap', cmapTable(sorted)],
    ['glyf', glyf.done()],
    ['head', head.done()],
    ['hhea', hhea.done()],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp.done()],
    ['name', nameTable(outlineFontName(program.postscriptName))],
    ['post', post.done()],
  ];
  return fontFile(tables);
}
