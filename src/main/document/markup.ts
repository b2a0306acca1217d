// Every text that enters a document passes through here: plain escaping, emoji spans
// (swapped for artwork later) and, for message text, links and line breaks. Nothing
// taken from a message ever becomes markup of its own: only the five HTML characters
// are rewritten, a closed pair of directional isolates becomes an isolating element, and
// only "http(s)://" and "www." candidates become links.
import type { LanguageCode } from '../../shared/text/languages.js';
import { EMOJI_RE } from '../../shared/text/emojiGlyphs.js';
import type { GuidePage, LegalDocument } from '../../shared/ipcChannels.js';

export const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // A NUL has no place in a text file: tools take a file holding one for binary.
  '\u0000': '\uFFFD',
};

const NEEDS_ESCAPE_RE = /[&<>"'\u0000]/;

export function escapeHtml(text: string): string {
  // Most texts hold none of the characters: a search is far cheaper than a replace that
  // finds nothing. Those that do are rewritten from the first one found, without a call
  // for each character rewritten.
  let from = text.search(NEEDS_ESCAPE_RE);
  if (from < 0) return text;
  let out = text.slice(0, from);
  for (let i = from; i < text.length; i++) {
    let escaped: string;
    switch (text.charCodeAt(i)) {
      case 0x26:
        escaped = '&amp;';
        break;
      case 0x3c:
        escaped = '&lt;';
        break;
      case 0x3e:
        escaped = '&gt;';
        break;
      case 0x22:
        escaped = '&quot;';
        break;
      case 0x27:
        escaped = '&#39;';
        break;
      case 0:
        escaped = '\uFFFD';
        break;
      default:
        continue;
    }
    out += text.slice(from, i) + escaped;
    from = i + 1;
  }
  return out + text.slice(from);
}

const ISOLATE_TAGS: Readonly<Record<string, string>> = { '\u2066': '<bdi dir="ltr">', '\u2067': '<bdi dir="rtl">', '\u2068': '<bdi>' };
const ISOLATE_CONTROL_RE = /[\u2066-\u2069]/g;

/**
 * Escaped text content whose directional isolates (the names and handles a document
 * prints as isolates, or a sender's own) become isolating elements. The browser lays both
 * out alike, but prints the control characters into the PDF's text, where they split a
 * word ("B artek") and stand in the way of a search; an element keeps the words whole.
 * Only a pair that opens and closes in this text becomes an element; a stray control
 * stays as it is. Never for an attribute's value.
 */
export function isolatesAsMarkup(html: string): string {
  if (!/[\u2066-\u2069]/.test(html)) return html;
  const closes = new Set<number>();
  const open: number[] = [];
  for (const m of html.matchAll(ISOLATE_CONTROL_RE)) {
    if (m[0] === '\u2069') {
      if (open.length > 0) {
        closes.add(open.pop() as number);
        closes.add(m.index ?? 0);
      }
    } else {
      open.push(m.index ?? 0);
    }
  }
  if (closes.size === 0) return html;
  return html.replace(ISOLATE_CONTROL_RE, (c, at: number) => (closes.has(at) ? (c === '\u2069' ? '</bdi>' : ISOLATE_TAGS[c]) : c));
}

/** How every emoji span opens (see `emojiSpan`). */
export const EMOJI_SPAN_OPENING = '<span class="emoji" data-e="';

export function emojiSpan(glyph: string): string {
  const escaped = escapeHtml(glyph);
  return `<span class="emoji" data-e="${escaped}">${escaped}</span>`;
}

export function emojifyToHtml(text: string): string {
  if (text === '') return '';
  let out = '';
  let cursor = 0;
  for (const m of text.matchAll(EMOJI_RE)) {
    const at = m.index ?? 0;
    out += escapeHtml(text.slice(cursor, at)) + emojiSpan(m[0]);
    cursor = at + m[0].length;
  }
  return isolatesAsMarkup(out + escapeHtml(text.slice(cursor)));
}

export interface LinkSegment {
  text: string;
  href?: string;
}

export const TRAILING_PUNCTUATION: ReadonlySet<string> = new Set(['.', ',', ';', ':', '!', '?', "'", '*']);
export const OPENER_OF: Readonly<Record<string, string>> = { ')': '(', ']': '[' };

const URL_RE = /(?<![\p{L}\p{Nd}_@./:#-])(?:https?:\/\/|www\.)[\p{L}\p{Nd}\p{M}\-._~:/?#[\]@!$&'()*+,;=%]*/giu;
const WWW_HOST_RE = /^www\.[\p{L}\p{Nd}-]+\.[\p{L}\p{Nd}]/iu;
const SCHEME_HOST_RE = /^https?:\/\/[\p{L}\p{Nd}[]/iu;

function countOf(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

export function trimUrlTail(candidate: string): string {
  let text = candidate;
  while (text !== '') {
    const last = text[text.length - 1];
    if (TRAILING_PUNCTUATION.has(last)) {
      text = text.slice(0, -1);
      continue;
    }
    const opener = OPENER_OF[last];
    if (opener !== undefined && countOf(text, last) > countOf(text, opener)) {
      text = text.slice(0, -1);
      continue;
    }
    break;
  }
  return text;
}

function isWww(text: string): boolean {
  return text.slice(0, 4).toLowerCase() === 'www.';
}

export function hasHost(candidate: string): boolean {
  return isWww(candidate) ? WWW_HOST_RE.test(candidate) : SCHEME_HOST_RE.test(candidate);
}

export function hrefFor(link: string): string {
  return isWww(link) ? `http://${link}` : link;
}

export function splitLinks(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let cursor = 0;
  for (const m of text.matchAll(URL_RE)) {
    const at = m.index ?? 0;
    const link = trimUrlTail(m[0]);
    if (!hasHost(link)) continue;
    if (at > cursor) segments.push({ text: text.slice(cursor, at) });
    segments.push({ text: link, href: hrefFor(link) });
    cursor = at + link.length;
  }
  if (cursor < text.length) segments.push({ text: text.slice(cursor) });
  return segments;
}

export function linkifyToHtml(text: string): string {
  return splitLinks(text)
    .map((s) =>
      s.href === undefined
        ? emojifyToHtml(s.text)
        : `<a class="msg-link" href="${escapeHtml(s.href)}" target="_blank" rel="noopener noreferrer">${emojifyToHtml(s.text)}</a>`,
    )
    .join('');
}

/** Printable ASCII and line breaks only: no emoji, no isolate, nothing a link needs beyond a scheme or "www.". */
const PLAIN_ASCII_RE = /^[\t\n\r\x20-\x7e]*$/;
/** Printable ASCII without a line break and without a character that escaping rewrites. */
const UNMARKED_ASCII_RE = /^[\t\x20\x21\x23-\x25\x28-\x3b\x3d\x3f-\x7e]*$/;
const LINK_START_RE = /https?:\/\/|www\./i;

export function textToHtml(text: string): string {
  // Most texts hold nothing to mark: they stand as they are, or are escaped as they stand,
  // without the scans for links and emoji.
  if (UNMARKED_ASCII_RE.test(text) && !LINK_START_RE.test(text)) return breakLongRuns(text);
  const marked = PLAIN_ASCII_RE.test(text) && !LINK_START_RE.test(text) ? escapeHtml(text) : linkifyToHtml(text);
  return breakLongRuns(marked.includes('\n') ? marked.replace(/\r?\n/g, '<br>') : marked);
}

/** A run without a blank longer than this is given break points. */
export const LONG_RUN_CHARS = 64;
/** How many characters of such a run stand between two break points. */
export const RUN_CUT_CHARS = 32;

/**
 * Whether the markup holds a run of more than `LONG_RUN_CHARS` characters that are
 * neither blank (what `\s` matches) nor "<" or ">": the test of `[^\s<>]{65,}`, made as
 * a few looks at the units, since a pattern with so many repetitions is slow to try at
 * every position of every message.
 */
export function hasLongRun(html: string): boolean {
  // Every such run that starts at `from` or within the next LONG_RUN_CHARS units covers the
  // unit at `from + LONG_RUN_CHARS`: a break there rules them all out at one look, and a
  // break before it those that start at or before that break. Most units are never read.
  let from = 0;
  while (from + LONG_RUN_CHARS < html.length) {
    const last = from + LONG_RUN_CHARS;
    if (isRunBreak(html.charCodeAt(last))) {
      from = last + 1;
      continue;
    }
    let at = last - 1;
    while (at >= from && !isRunBreak(html.charCodeAt(at))) at--;
    if (at < from) return true;
    from = at + 1;
  }
  return false;
}

/** "<", ">" and every unit `\s` matches (the line terminators and Unicode's spaces included). */
function isRunBreak(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return code === 0x3c || code === 0x3e;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const TAG_OR_TEXT_RE = /(<[^>]*>)|([^<]+)/g;
const LONG_TEXT_RUN_RE = new RegExp(`[^\\s<>]{${LONG_RUN_CHARS + 1},}`, 'g');
/** What must stay with the character before it: marks, joiners, selectors and skin tones. */
const CLINGING_RE = /^[\p{M}\u200D\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;

/**
 * Markup whose runs without a blank are given a break point (`<wbr>`, which adds no
 * character) every so many characters. Laying out a run of hundreds of thousands of
 * characters that may break anywhere takes the printer time that grows with the square of
 * its length; runs of a few dozen characters are laid out in linear time. Tags, character
 * references and clusters (a letter and its marks, an emoji sequence) are never split.
 */
export function breakLongRuns(html: string): string {
  if (!hasLongRun(html)) return html;
  return html.replace(TAG_OR_TEXT_RE, (whole: string, tag: string | undefined) =>
    tag !== undefined ? whole : whole.replace(LONG_TEXT_RUN_RE, cutRun),
  );
}

function cutRun(run: string): string {
  const out: string[] = [];
  let since = 0;
  let at = 0;
  while (at < run.length) {
    const code = run.codePointAt(at) as number;
    const width = code > 0xffff ? 2 : 1;
    if (since >= RUN_CUT_CHARS && !CLINGING_RE.test(run.slice(at, at + 2)) && run[at - 1] !== '\u200D') {
      out.push('<wbr>');
      since = 0;
    }
    if (run[at] === '&') {
      // A character reference goes whole.
      const end = run.indexOf(';', at);
      const stop = end === -1 ? at + 1 : end + 1;
      out.push(run.slice(at, stop));
      at = stop;
    } else {
      out.push(run.slice(at, at + width));
      at += width;
    }
    since++;
  }
  return out.join('');
}

// The product web site. Only the host is a setting; every address below derives from it.
export const WEBSITE_URL = 'palomirant.app';
export const SITE_BASE = `https://${WEBSITE_URL}`;
export const VERIFY_PAGE = `${WEBSITE_URL}/verify`;
export const RSMF_VIEWER_PAGE = `${WEBSITE_URL}/tools/rsmf-viewer`;
export const APP_REF = 'app';


export const LEGAL_PATHS: Readonly<Record<LegalDocument, string>> = {
  eula: 'eula/',
  privacy: 'privacy/',
  terms: 'terms/',
};

export const GUIDE_PATHS: Readonly<Record<GuidePage, Partial<Record<LanguageCode, string>> & { en: string }>> = {
  'backup-completeness': { en: 'blog/make-sure-your-iphone-backup-has-every-message/' },
};

export const SITE_LANGUAGE_ROOTS: Readonly<Partial<Record<LanguageCode, string>>> = {
  pl: '/pl',
  de: '/de',
  fr: '/fr',
  es: '/es',
  it: '/it',
  'pt-BR': '/pt-br',
};

export function withAppRef(address: string): string {
  if (!address.startsWith(SITE_BASE)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}ref=${APP_REF}`;
}

export function legalPageUrl(document: LegalDocument, language: LanguageCode): string {
  const path = Object.hasOwn(LEGAL_PATHS, document) ? LEGAL_PATHS[document] : undefined;
  if (path === undefined) throw new Error(`Unknown legal document: ${String(document)}`);
  const root = Object.hasOwn(SITE_LANGUAGE_ROOTS, language) ? (SITE_LANGUAGE_ROOTS[language] ?? '') : '';
  return withAppRef(`${SITE_BASE}${root}/${path}`);
}

export function guidePageUrl(page: GuidePage, language: LanguageCode): string {
  const paths = Object.hasOwn(GUIDE_PATHS, page) ? GUIDE_PATHS[page] : undefined;
  if (paths === undefined) throw new Error(`Unknown guide page: ${String(page)}`);
  const path = (Object.hasOwn(paths, language) ? paths[language] : undefined) ?? paths.en;
  return withAppRef(`${SITE_BASE}/${path}`);
}
