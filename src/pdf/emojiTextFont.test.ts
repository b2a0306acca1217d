/*
 * Parses the built font with fontkit, an independent reader, and compares what it finds with the
 * module's own glyph list and widths. The parsed font is made once and shared, which is fine as
 * the tests only read it. The last test looks at the CSS rule's text instead.
 */
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { EMOJI_RE } from '../shared/text/emojiGlyphs.js';
import { EMOJI_TEXT_FAMILY, UNITS_PER_EM, buildEmojiTextFont, emojiTextEms, emojiTextFontFace, emojiTextGlyphs } from './emojiTextFont.js';

describe('the font of the emoji characters', () => {
  const font = fontkit.create(buildEmojiTextFont());

  it('is a font other programs read, named as the documents ask for it', () => {
    expect(font.familyName).toBe(EMOJI_TEXT_FAMILY);
    expect(font.unitsPerEm).toBe(UNITS_PER_EM);
    // The extra glyph is .notdef, which holds id 0 and stands for no code point.
    expect(font.numGlyphs).toBe(emojiTextGlyphs().length + 1);
  });

  it('gives each code point a glyph of its own that draws nothing', () => {
    const seen = new Set<number>();
    for (const { codePoint } of emojiTextGlyphs()) {
      const glyph = font.glyphForCodePoint(codePoint);
      // Id 0 would mean the character map missed this code point and fell back to .notdef, which
      // draws a box.
      expect(glyph.id, codePoint.toString(16)).toBeGreaterThan(0);
      expect(seen.has(glyph.id)).toBe(false);
      seen.add(glyph.id);
    }
    for (const cp of [0x2615, 0x1f52a, 0x1f1e9, 0x200d, 0xfe0f, 0x20e3, 0x31, 0xa9, 0x203c, 0x1f3fd, 0xe0067]) {
      expect(font.glyphForCodePoint(cp).path.toSVG(), cp.toString(16)).toBe('');
    }
  });

  it('covers every character an emoji of the markup can hold', () => {
    const text = '☕🔪©‼1️⃣🇩🇪👨‍👩‍👧👍🏽🏴󠁧󠁢󠁳󠁣󠁴󠁿❤️‍🔥#️⃣🫨🪼';
    for (const m of text.matchAll(EMOJI_RE)) {
      for (const ch of m[0]) expect(font.hasGlyphForCodePoint(ch.codePointAt(0) as number), `${m[0]} U+${(ch.codePointAt(0) as number).toString(16)}`).toBe(true);
    }
  });

  it.each([
    ['☕', 1],
    ['👍🏽', 1],
    ['🇩🇪', 1],
    ['1\uFE0F\u20E3', 1],
    ['❤\uFE0F\u200D🔥', 2],
    ['👨\u200D👩\u200D👧', 3],
  ])('advances %s by %i em', (glyph, ems) => {
    // The same width is reached two ways: from the module's advance map and from the advances
    // stored in the font. The heart sequence gives 1000 + 0 + 0 + 1000 units, so 2 em; a flag
    // gives 500 + 500, so 1.
    expect(emojiTextEms(glyph)).toBe(ems);
    const advance = [...glyph].reduce((n, ch) => n + font.glyphForCodePoint(ch.codePointAt(0) as number).advanceWidth, 0);
    expect(advance / UNITS_PER_EM).toBe(ems);
  });

  it('travels as a data address in one font rule', () => {
    expect(emojiTextFontFace()).toMatch(new RegExp(`^@font-face \\{ font-family: '${EMOJI_TEXT_FAMILY}'; src: url\\(data:font/ttf;base64,[A-Za-z0-9+/=]+\\) format\\('truetype'\\); \\}$`));
  });
});
