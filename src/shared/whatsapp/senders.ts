// The sender of a message line: the text between the stamp and the first ": ", unless a
// quotation is open there or the line begins with the chat's own name, which may hold
// ": " itself.
import { hasMark, isBlank, isMark, stripDirectionalMarks } from './stampForms.js';

/** Quotation marks of the languages phones write, opening and closing. */
const QUOTE_PAIRS: ReadonlyArray<[string, string]> = [['“', '”'], ['„', '“'], ['«', '»'], ['‘', '’'], ['「', '」'], ['『', '』']];

const QUOTE_RE = /["“„«‘「『]/;

/** False for a text before ": " that opens a quotation it does not close: the colon stands inside a quoted text. */
function closesItsQuotes(name: string): boolean {
  if (!QUOTE_RE.test(name)) return true;
  let straight = 0;
  for (let i = name.indexOf('"'); i >= 0; i = name.indexOf('"', i + 1)) straight += 1;
  if (straight % 2 === 1) return false;
  for (const [open, close] of QUOTE_PAIRS) {
    const opened = name.lastIndexOf(open);
    if (opened >= 0 && name.indexOf(close, opened + 1) < 0) return false;
  }
  return true;
}

/** Where the body begins in the text `splitSender` last read. */
export let bodyOffset = 0;

/** Where the text begins after the marks and blanks before it. */
function textStart(remainder: string): number {
  let at = 0;
  while (at < remainder.length && (isMark(remainder.charCodeAt(at)) || isBlank(remainder.charCodeAt(at)))) at += 1;
  return at;
}

/**
 * The sender of a header's text after its stamp, or null for a line without one; where
 * its body begins in `bodyOffset` (the body itself is cut only when it is read). The sender is the text before the first ": " (its marks and outer blanks
 * removed) unless a quotation is open there; a text that ends in ":" with nothing after
 * it is a sender whose message begins on the next line (an editor trimmed the blank).
 * A text that begins with one of `labels` (names of the chat that hold ": ") and ": "
 * after it has that label as its sender.
 */
export function splitSender(remainder: string, labels: readonly string[] = []): string | null {
  if (labels.length > 0) {
    const from = textStart(remainder);
    for (const label of labels) {
      const end = from + label.length;
      if (remainder.startsWith(label, from) && remainder.charCodeAt(end) === 0x3a) {
        const next = remainder.charCodeAt(end + 1);
        if (next === 0x20 || Number.isNaN(next)) {
          bodyOffset = Math.min(end + 2, remainder.length);
          return label;
        }
      }
    }
  }
  const at = remainder.indexOf(': ');
  if (at >= 0) {
    const name = remainder.slice(0, at);
    const sender = (hasMark(name) ? stripDirectionalMarks(name) : name).trim();
    bodyOffset = at + 2;
    return sender !== '' && closesItsQuotes(sender) ? sender : null;
  }
  bodyOffset = remainder.length;
  const trimmed = stripDirectionalMarks(remainder).trimEnd();
  if (trimmed.endsWith(':')) {
    const sender = trimmed.slice(0, -1).trim();
    if (sender !== '' && closesItsQuotes(sender)) return sender;
  }
  return null;
}
