// Names and handles from a phone are text of any direction, and may carry direction
// controls of their own: a right-to-left override in one contact's name would otherwise
// reverse the names and numbers printed after it ("+48 123 456 789" read as
// "(987 654 321 84+)"). Each one is printed as an isolate (between FIRST STRONG ISOLATE
// and POP DIRECTIONAL ISOLATE), which keeps its direction to itself and takes it from its
// own first strong letter; an isolate control inside it that is not closed is closed
// before the end, and a closing one without an opening is dropped, so that the text can
// never end the isolate early or leave it open. Pure: the interface uses it too.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const EMBEDDING_OPENERS = new Set(['\u202A', '\u202B', '\u202D', '\u202E']);
const POP_EMBEDDING = '\u202C';

/** The text with its own direction controls balanced, so that it closes everything it opens. */
export function balanceDirectionControls(text: string): string {
  let out = '';
  // Each open isolate keeps the number of embeddings opened inside it.
  const isolates: number[] = [];
  let embeddings = 0;
  for (const c of text) {
    if (ISOLATE_OPENERS.has(c)) {
      isolates.push(embeddings);
      embeddings = 0;
      out += c;
    } else if (c === PDI) {
      if (isolates.length === 0) continue;
      out += POP_EMBEDDING.repeat(embeddings) + c;
      embeddings = isolates.pop() as number;
    } else if (EMBEDDING_OPENERS.has(c)) {
      embeddings++;
      out += c;
    } else if (c === POP_EMBEDDING) {
      if (embeddings === 0) continue;
      embeddings--;
      out += c;
    } else {
      out += c;
    }
  }
  out += POP_EMBEDDING.repeat(embeddings);
  for (let i = isolates.length - 1; i >= 0; i--) out += PDI + POP_EMBEDDING.repeat(isolates[i]);
  return out;
}

/** The text as a directional isolate of its own; the empty text stays empty. */
export function isolateBidi(text: string): string {
  return text === '' ? '' : `${FSI}${balanceDirectionControls(text)}${PDI}`;
}

/** Letters of the right-to-left scripts, and the direction marks and controls. */
const NEEDS_ISOLATE_RE =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * The text as an isolate only where it could turn the text around it: when it holds a
 * right-to-left letter or a direction control. Plain text, where the isolate marks are
 * invisible characters a search has to match, keeps every other name as it is.
 */
export function isolateBidiWhereNeeded(text: string): string {
  return NEEDS_ISOLATE_RE.test(text) ? isolateBidi(text) : text;
}
