// What counts as one emoji in a text, and the name of its artwork file. The documents and
// the interface draw emoji from the same artwork, so both find them the same way.

// An emoji: a pictograph with an optional skin tone or presentation selector, joined to
// further pictographs by U+200D; a pair of regional indicators (a flag); or a keycap.
const MODIFIER = '(?:\\p{Emoji_Modifier}|\\uFE0F\\p{Emoji_Modifier}?)?';
const PICTOGRAPH = `\\p{Extended_Pictographic}${MODIFIER}`;
export const EMOJI_RE = new RegExp(
  `${PICTOGRAPH}(?:\\u200D${PICTOGRAPH})*|\\p{Regional_Indicator}{2}|[#*0-9]\\uFE0F?\\u20E3`,
  'gu',
);

export const ZWJ = '\u200D';

/** The artwork's file name (without ".svg") of one emoji: its code points in hexadecimal. */
export function twemojiFileName(glyph: string): string {
  const points = [...glyph].map((c) => c.codePointAt(0) as number);
  const kept = glyph.includes(ZWJ) ? points : points.filter((p) => p !== 0xfe0f);
  return kept.map((p) => p.toString(16)).join('-');
}

export interface TextPiece {
  text: string;
  emoji: boolean;
}

/** The text in order as plain runs and single emoji; one plain run when it holds none. */
export function splitEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const m of text.matchAll(EMOJI_RE)) {
    const at = m.index ?? 0;
    if (at > cursor) pieces.push({ text: text.slice(cursor, at), emoji: false });
    pieces.push({ text: m[0], emoji: true });
    cursor = at + m[0].length;
  }
  if (cursor < text.length || pieces.length === 0) pieces.push({ text: text.slice(cursor), emoji: false });
  return pieces;
}
