// Documents draw emoji from the Twemoji artwork rather than leaving them to whatever emoji
// font the printing or viewing system has. Each emoji span of the markup becomes a
// reference to an SVG symbol, and the symbols a document uses travel once, in a hidden
// sprite at the top of its body. A drawing is not text, so each one is preceded by the
// emoji's own characters in a font whose glyphs draw nothing: the characters lie over the
// drawing, where a PDF's text layer, copy and find in page get them. Without the artwork
// (or on macOS) the spans stay.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportText } from '../locales/packs.js';
import { getLogger } from '../shared/log.js';
import { findAssetFolder } from './assetSearch.js';
import { emojiTextEms, emojiTextFontFace } from './emojiTextFont.js';
import { twemojiFileName } from '../shared/text/emojiGlyphs.js';

export const PROBE_FILE = '1f600.svg';
export const CREDIT_TEXT = 'Emoji: Twemoji (CC BY 4.0)';
export const DEFAULT_VIEW_BOX = '0 0 36 36';

/** Where the artwork lies below a searched folder: the SVG set of the shipped package. */
export const ARTWORK_SUBPATH = join('node_modules', '@discordapp', 'twemoji', 'dist', 'svg');

const TEXT_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** The credit line in the document's language. */
export function creditDiv(language: string = 'en'): string {
  const text = exportText(language).emojiCredit.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]);
  return `<div class="emoji-credit">${text}</div>`;
}

/** The credit as the closing line's second line. */
function creditSpan(language: string): string {
  const text = exportText(language).emojiCredit.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]);
  return `<span class="emoji-credit">${text}</span>`;
}

const log = getLogger('export');

// The emoji span of the markup, exactly: nothing else in a document has this form.
const SPAN_RE = /<span class="emoji" data-e="([^"]*)">[^<]*<\/span>/g;
const SPAN_OPENING = '<span class="emoji" data-e="';
const ROOT_RE = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const VIEW_BOX_RE = /\bviewBox\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const ENTITY_RE = /&(amp|lt|gt|quot|#39);/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

export function unescapeAttribute(value: string): string {
  return value.replace(ENTITY_RE, (_m, name: string) => ENTITIES[name]);
}

const INNER_ID_RE = /\bid\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ID_REFERENCE_RE = /url\(\s*#([^)\s]+)\s*\)|((?:xlink:)?href\s*=\s*)(?:"#([^"]*)"|'#([^']*)')/g;

/**
 * The artwork's own ids (clip paths, gradients) made unique to its symbol: many files
 * call their first clip path "a", and two such symbols in one document would otherwise
 * draw one emoji clipped to the other's shape.
 */
export function scopeArtworkIds(fileName: string, inner: string): string {
  const ids = new Set<string>();
  for (const m of inner.matchAll(INNER_ID_RE)) ids.add(m[1] ?? m[2]);
  if (ids.size === 0) return inner;
  const scoped = (id: string) => (ids.has(id) ? `tw-${fileName}-${id}` : id);
  return inner
    .replace(INNER_ID_RE, (_m, dq: string | undefined, sq: string | undefined) => `id="${scoped(dq ?? sq ?? '')}"`)
    .replace(ID_REFERENCE_RE, (_m, urlId: string | undefined, attr: string | undefined, dq: string | undefined, sq: string | undefined) => {
      if (urlId !== undefined) return `url(#${scoped(urlId)})`;
      return `${attr}"#${scoped(dq ?? sq ?? '')}"`;
    });
}

/** The symbol of one artwork file's text, or null when the text is not one svg element. */
export function symbolFromSvg(fileName: string, svgText: string): string | null {
  const root = ROOT_RE.exec(svgText);
  if (!root) return null;
  const view = VIEW_BOX_RE.exec(root[1]);
  const viewBox = view ? (view[1] ?? view[2]) : DEFAULT_VIEW_BOX;
  return `<symbol id="tw-${fileName}" viewBox="${viewBox}">${scopeArtworkIds(fileName, root[2])}</symbol>`;
}

// File names are built from code points alone, so they never leave the artwork folder.
const SAFE_FILE_NAME = /^[0-9a-f]+(?:-[0-9a-f]+)*$/;

export function loadSymbolFrom(folder: string, fileName: string): string | null {
  if (!SAFE_FILE_NAME.test(fileName)) return null;
  try {
    return symbolFromSvg(fileName, readFileSync(join(folder, `${fileName}.svg`), 'utf8'));
  } catch {
    return null;
  }
}

/** One artwork file's SVG text, or null when the folder lacks it or the name is not one of the artwork's. */
export function readArtworkSvg(fileName: string, folder: string | null = findAssetDir()): string | null {
  if (folder === null || !SAFE_FILE_NAME.test(fileName)) return null;
  try {
    return readFileSync(join(folder, `${fileName}.svg`), 'utf8');
  } catch {
    return null;
  }
}

let assetDir: string | null | undefined;
const symbols = new Map<string, string | null>();

export function findAssetDir(): string | null {
  if (assetDir !== undefined) return assetDir;
  assetDir = findAssetFolder([ARTWORK_SUBPATH], [PROBE_FILE]);
  if (assetDir === null) log.warn('Bundled emoji artwork not found, exports fall back to the system emoji font');
  return assetDir;
}

export function loadSymbol(fileName: string): string | null {
  const known = symbols.get(fileName);
  if (known !== undefined) return known;
  const folder = findAssetDir();
  const symbol = folder === null ? null : loadSymbolFrom(folder, fileName);
  symbols.set(fileName, symbol);
  return symbol;
}

/**
 * The emoji's characters for the text layer, set in the font that draws nothing and
 * taking no room (the drawing after them starts where they do). A sequence that advances
 * more than one em is set smaller, to the drawing's width, so that its characters never
 * lie over the text that follows.
 */
export function emojiTextHtml(escapedGlyph: string, glyph: string = unescapeAttribute(escapedGlyph)): string {
  const ems = emojiTextEms(glyph);
  const narrowed = ems > 1 ? ` style="font-size: ${Number((1 / ems).toFixed(4))}em; margin-right: -${ems}em"` : '';
  return `<span class="emoji-text"${narrowed}>${escapedGlyph}</span>`;
}

/** The font rule the emoji characters need, as a style element. */
export function emojiTextStyle(): string {
  return `<style>${emojiTextFontFace()}</style>`;
}

export interface EmojiArtworkStream {
  part(html: string): string;
  sprite(): string | null;
}

export function emojiArtworkStream(
  platform: NodeJS.Platform = process.platform,
  symbolOf: (fileName: string) => string | null = loadSymbol,
): EmojiArtworkStream {
  const off = platform === 'darwin' || (symbolOf === loadSymbol && findAssetDir() === null);
  const used = new Map<string, string>();
  return {
    part(html: string): string {
      // Most pieces hold no emoji span: a search for its opening is far cheaper than the pattern.
      if (off || !html.includes(SPAN_OPENING)) return html;
      return html.replace(SPAN_RE, (span, attr: string) => {
        const fileName = twemojiFileName(unescapeAttribute(attr));
        if (!used.has(fileName)) {
          const symbol = symbolOf(fileName);
          if (symbol === null) return span;
          used.set(fileName, symbol);
        }
        return `${emojiTextHtml(attr)}<svg class="emoji" aria-hidden="true"><use href="#tw-${fileName}"></use></svg>`;
      });
    },
    sprite(): string | null {
      if (used.size === 0) return null;
      return `${emojiTextStyle()}<svg class="emoji-sprite" aria-hidden="true">${[...used.values()].join('')}</svg>`;
    },
  };
}

const BODY_OPEN_RE = /<body\b[^>]*>/i;

export function withEmojiArtwork(
  html: string,
  platform: NodeJS.Platform = process.platform,
  symbolOf?: (fileName: string) => string | null,
): string {
  const stream = emojiArtworkStream(platform, symbolOf);
  const text = stream.part(html);
  const sprite = stream.sprite();
  if (sprite === null) return html;
  // A fragment without a body tag keeps its sprite in front, so no reference dangles.
  if (!BODY_OPEN_RE.test(text)) return `${sprite}\n${text}`;
  return text.replace(BODY_OPEN_RE, (tag) => `${tag}\n${sprite}`);
}

export function usesEmojiArtwork(html: string): boolean {
  return html.includes('class="emoji-sprite"');
}

/** The closing line of a conversation: one element of plain text. */
const END_NOTE_RE = /<div class="end-note"[^>]*>[^<]*<\/div>/;

/**
 * The credit line right after the closing line, the two held together (and with the last
 * message before them) so that a page never holds the credit alone.
 */
export function withEmojiCreditLine(html: string, language: string = 'en'): string {
  const m = END_NOTE_RE.exec(html);
  if (m === null) return html;
  const close = m.index + m[0].length - '</div>'.length;
  return `${html.slice(0, close)}<br>${creditSpan(language)}${html.slice(close)}`;
}
