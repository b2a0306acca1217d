// Texts with markup: only <code> and <strong>, in pairs, not nested, without attributes.
// The template is split on those tags first and the placeholder values are put into the
// pieces afterwards, so nothing inside a value (a folder name, say) is ever read as markup.

export type TaggedPiece = { tag: 'code' | 'strong' | null; text: string };

const TAG_PAIR = /<(code|strong)>([\s\S]*?)<\/\1>/g;

export function splitTagged(template: string): TaggedPiece[] {
  const pieces: TaggedPiece[] = [];
  let last = 0;
  for (const m of template.matchAll(TAG_PAIR)) {
    const at = m.index ?? 0;
    if (at > last) pieces.push({ tag: null, text: template.slice(last, at) });
    pieces.push({ tag: m[1] as 'code' | 'strong', text: m[2] });
    last = at + m[0].length;
  }
  if (last < template.length) pieces.push({ tag: null, text: template.slice(last) });
  return pieces;
}
