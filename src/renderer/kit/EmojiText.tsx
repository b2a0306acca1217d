// Emoji drawn with the same artwork the documents use, so that a desktop without a colour
// emoji font still tells one emoji from another. The text is split into plain runs and
// emoji; each emoji becomes an image whose alternative text is the emoji itself, so that
// copying, reading aloud and searching the page keep the character. An emoji without
// artwork stays text.
import { memo, useMemo, useState } from 'react';
import { splitEmoji, twemojiFileName } from '../../shared/text/emojiGlyphs.js';

/** Where the page finds the artwork: a folder beside it that the build fills. */
const EMOJI_FOLDER = 'emoji';

function emojiSource(glyph: string): string {
  return `${EMOJI_FOLDER}/${twemojiFileName(glyph)}.svg`;
}

function EmojiImage({ glyph }: { glyph: string }) {
  const [missing, setMissing] = useState(false);
  if (missing) return <>{glyph}</>;
  return <img className="emoji" src={emojiSource(glyph)} alt={glyph} draggable={false} onError={() => setMissing(true)} />;
}

/** The text with its emoji drawn. */
export const EmojiText = memo(function EmojiText({ text }: { text: string }) {
  const pieces = useMemo(() => splitEmoji(text), [text]);
  if (pieces.length === 1 && !pieces[0].emoji) return <>{text}</>;
  return (
    <>
      {pieces.map((piece, i) => (piece.emoji ? <EmojiImage key={i} glyph={piece.text} /> : piece.text))}
    </>
  );
});
