/*
 * Checks how emoji in export HTML become drawings, from the file name worked out for a glyph to
 * the finished page. A glyph's name picks an SVG file, the file is rewritten as a symbol, and a
 * stream swaps emoji spans for references while gathering the symbols they need into one sprite.
 * The small rules run on made-up symbols and temporary folders, while the sprite id, folder and
 * whole-document tests also read the shipped artwork. The platform is passed in as an argument, so
 * results do not depend on the machine running them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emojiSpan, emojifyToHtml } from '../main/document/markup.js';
import { DOCUMENT_FONT_FILES, FONT_FOLDER_SUBPATHS, findAssetFolder } from './assetSearch.js';
import {
  ARTWORK_SUBPATH,
  CREDIT_TEXT,
  emojiArtworkStream,
  emojiTextHtml,
  emojiTextStyle,
  findAssetDir,
  loadSymbol,
  loadSymbolFrom,
  symbolFromSvg,
  unescapeAttribute,
  usesEmojiArtwork,
  withEmojiArtwork,
  withEmojiCreditLine,
} from './emojiArtwork.js';
import { twemojiFileName } from '../shared/text/emojiGlyphs.js';

describe('twemojiFileName', () => {
  // The selector U+FE0F is dropped unless the glyph holds a joiner U+200D: the plain heart gives
  // 2764, but heart, joiner and fire keep it as 2764-fe0f-200d-1f525. The remaining code points
  // are lower-case hex without padding, so © is a9.
  it.each([
    ['heart with selector, no joiner', '❤\uFE0F', '2764'],
    ['joined sequence keeps its selectors', '❤\uFE0F\u200D🔥', '2764-fe0f-200d-1f525'],
    ['keycap drops the selector', '1\uFE0F\u20E3', '31-20e3'],
    ['flag', '🇵🇱', '1f1f5-1f1f1'],
    ['skin tone', '👍🏽', '1f44d-1f3fd'],
    ['copyright', '©', 'a9'],
  ])('%s', (_name, glyph, expected) => {
    expect(twemojiFileName(glyph)).toBe(expected);
  });

  it('reads back the five entities', () => {
    // The closing "&amp;lt;" must become "&lt;" and stop there. Replacing the entities one after
    // another, ampersand first, would decode it twice and give "<".
    expect(unescapeAttribute('&amp;&lt;&gt;&quot;&#39;&amp;lt;')).toBe(`&<>"'&lt;`);
  });
});

describe('symbols', () => {
  it('takes the view box of the root, or the default', () => {
    expect(symbolFromSvg('x', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72"><path d="M0"/></svg>\n')).toBe(
      '<symbol id="tw-x" viewBox="0 0 72 72"><path d="M0"/></symbol>',
    );
    expect(symbolFromSvg('x', '<svg><g/></svg>')).toBe('<symbol id="tw-x" viewBox="0 0 36 36"><g/></symbol>');
  });

  it.each([
    ['not svg', '<html></html>'],
    ['trailing element', '<svg></svg><script/>'],
    ['word continues', '<svgx></svgx>'],
  ])('refuses a file of another shape: %s', (_name, text) => {
    // Null means no symbol at all. The root name must end after "svg", and nothing but white space
    // may follow the closing tag, as the newline accepted in the test above shows.
    expect(symbolFromSvg('x', text)).toBeNull();
  });

  it('makes the artwork\'s own ids and their references unique to the symbol', () => {
    // Mixes the spellings a reference can take: single quotes, spaces inside url( ), href and
    // xlink:href. "#elsewhere" names no id declared in this drawing, so it must stay unprefixed.
    const text =
      '<svg viewBox="0 0 36 36"><defs><clipPath id="a"><path d="M0"/></clipPath><linearGradient id=\'g\'/></defs>' +
      '<g clip-path="url(#a)" fill="url( #g )"><use href="#a"/><use xlink:href=\'#g\'/><a href="#elsewhere"/></g></svg>';
    expect(symbolFromSvg('1f6dc', text)).toBe(
      '<symbol id="tw-1f6dc" viewBox="0 0 36 36"><defs><clipPath id="tw-1f6dc-a"><path d="M0"/></clipPath><linearGradient id="tw-1f6dc-g"/></defs>' +
        '<g clip-path="url(#tw-1f6dc-a)" fill="url(#tw-1f6dc-g)"><use href="#tw-1f6dc-a"/><use xlink:href="#tw-1f6dc-g"/><a href="#elsewhere"/></g></symbol>',
    );
  });

  it('gives two shipped emoji that both name a clip path "a" ids of their own in one sprite', () => {
    const html = withEmojiArtwork(`<body>${emojifyToHtml('\u{1F6DC} \u{1FAE8}')}</body>`, 'linux');
    const ids = [...html.matchAll(/\bid="([^"]*)"/g)].map((m) => m[1]);
    // The two symbols bring two ids of their own, so a count above two proves that inner ids are
    // present and the uniqueness check below has something to compare.
    expect(ids.length).toBeGreaterThan(2);
    expect(new Set(ids).size).toBe(ids.length);
    for (const ref of html.matchAll(/url\(#([^)]*)\)/g)) expect(ids).toContain(ref[1]);
  });

  it('reads a file from a folder and gives none for a missing one or an odd name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'artwork-'));
    writeFileSync(join(dir, '1f600.svg'), '<svg viewBox="0 0 36 36"><circle/></svg>');
    expect(loadSymbolFrom(dir, '1f600')).toContain('<circle/>');
    expect(loadSymbolFrom(dir, '1f601')).toBeNull();
    expect(loadSymbolFrom(dir, '../1f600')).toBeNull();
  });
});

describe('the artwork folder', () => {
  it('is found in the shipped package by the upward search', () => {
    const dir = findAssetDir();
    expect(dir).not.toBeNull();
    expect(dir?.endsWith(join('dist', 'svg'))).toBe(true);
    expect(loadSymbol('1f600')).toMatch(/^<symbol id="tw-1f600" viewBox="0 0 36 36">/);
  });

  it('finds the shipped document fonts from the source tree too', () => {
    expect(findAssetFolder(FONT_FOLDER_SUBPATHS, DOCUMENT_FONT_FILES)?.endsWith(join('resources', 'assets', 'fonts'))).toBe(true);
  });

  it('looks at most six folders up from each start', () => {
    const root = mkdtempSync(join(tmpdir(), 'search-'));
    const art = join(root, ARTWORK_SUBPATH);
    mkdirSync(art, { recursive: true });
    writeFileSync(join(art, '1f600.svg'), '<svg/>');
    // The start folder counts as the first of the six. From e the search sees e, d, c, b, a and
    // root, and finds the artwork; from f it ends at a, one short of root.
    const five = join(root, 'a', 'b', 'c', 'd', 'e');
    const six = join(five, 'f');
    mkdirSync(six, { recursive: true });
    expect(findAssetFolder([ARTWORK_SUBPATH], ['1f600.svg'], [five])).toBe(art);
    expect(findAssetFolder([ARTWORK_SUBPATH], ['1f600.svg'], [six])).toBeNull();
    // A start that finds nothing does not end the search; the next one is tried with its own six
    // folders.
    expect(findAssetFolder([ARTWORK_SUBPATH], ['1f600.svg'], [six, root])).toBe(art);
  });
});

/**
 * Stands in for the artwork loader: names without an entry give null, as a missing file does.
 */
const fakeSymbols = (files: Record<string, string>) => (name: string) =>
  name in files ? `<symbol id="tw-${name}" viewBox="0 0 36 36">${files[name]}</symbol>` : null;

describe('the emoji characters beside the drawing', () => {
  it.each([
    ['one pictograph', '☕', '<span class="emoji-text">☕</span>'],
    ['a pictograph with its selector and skin tone', '👍🏽', '<span class="emoji-text">👍🏽</span>'],
    ['a flag of two indicators', '🇩🇪', '<span class="emoji-text">🇩🇪</span>'],
    ['a keycap', '1\uFE0F\u20E3', '<span class="emoji-text">1\uFE0F\u20E3</span>'],
    ['three joined pictographs, narrowed to one drawing', '👨\u200D👩\u200D👧', '<span class="emoji-text" style="font-size: 0.3333em; margin-right: -3em">👨\u200D👩\u200D👧</span>'],
  ])('%s', (_name, glyph, expected) => {
    // An em in a margin counts in the span's own font size. At 0.3333em, three glyphs about one em
    // wide fill one surrounding em, and -3em takes that same width back, so the text adds next to
    // no advance beside the drawing.
    expect(emojiTextHtml(glyph)).toBe(expected);
  });

  it('keeps an escaped character escaped', () => {
    // The argument is already HTML; escaping it again would show "&amp;" as visible text.
    expect(emojiTextHtml('&amp;')).toBe('<span class="emoji-text">&amp;</span>');
  });
});

describe('artwork stream', () => {
  const symbolOf = fakeSymbols({ '1f600': '<a/>', '2764': '<b/>' });

  it('swaps spans for references and keeps each symbol once, in order of first use', () => {
    const stream = emojiArtworkStream('linux', symbolOf);
    // The heart comes first here although the fake symbols list 1f600 first, so the sprite's order
    // can only come from use. Call sprite() after the parts, since it holds what they have
    // collected.
    const html = stream.part(emojifyToHtml('❤\uFE0F'.repeat(2)) + emojifyToHtml('😀'.repeat(30)));
    expect(html.match(/<use href="#tw-1f600"><\/use>/g)).toHaveLength(30);
    expect(html).toContain('<span class="emoji-text">❤\uFE0F</span><svg class="emoji" aria-hidden="true"><use href="#tw-2764"></use></svg>');
    expect(stream.sprite()).toBe(
      `${emojiTextStyle()}<svg class="emoji-sprite" aria-hidden="true"><symbol id="tw-2764" viewBox="0 0 36 36"><b/></symbol><symbol id="tw-1f600" viewBox="0 0 36 36"><a/></symbol></svg>`,
    );
  });

  it('leaves spans without artwork as they are', () => {
    const stream = emojiArtworkStream('linux', symbolOf);
    const span = emojiSpan('🦖');
    expect(stream.part(`x${span}`)).toBe(`x${span}`);
    // Null rather than an empty sprite: with no symbol used, not even the style is written.
    expect(stream.sprite()).toBeNull();
  });

  it('is off on macOS', () => {
    const stream = emojiArtworkStream('darwin', symbolOf);
    const html = emojifyToHtml('😀');
    // The symbol for this glyph exists, so the platform alone keeps the span unchanged.
    expect(stream.part(html)).toBe(html);
    expect(stream.sprite()).toBeNull();
  });

  it('keeps the escaped glyph in the label of hostile-looking spans', () => {
    const stream = emojiArtworkStream('linux', symbolOf);
    expect(stream.part(emojifyToHtml('"><img src=x onerror=alert(1)>😀'))).not.toMatch(/<img/);
  });
});

describe('whole documents', () => {
  // The body tag carries an attribute, so finding the insertion point cannot rely on a bare
  // "<body>".
  const doc = (body: string) => `<!doctype html><html><head></head><body class="x">${body}</body></html>`;

  it('places the sprite right after the opening body tag, with the real artwork', () => {
    const html = withEmojiArtwork(doc(`<p>${emojifyToHtml('Hi 😀')}</p>`), 'linux');
    expect(html).toContain(`<body class="x">\n${emojiTextStyle()}<svg class="emoji-sprite" aria-hidden="true"><symbol id="tw-1f600"`);
    expect(usesEmojiArtwork(html)).toBe(true);
  });

  it('answers a document without emoji unchanged, and no credit line without an end note', () => {
    const plain = doc('<p>no emoji</p>');
    expect(withEmojiArtwork(plain, 'linux')).toBe(plain);
    expect(usesEmojiArtwork(plain)).toBe(false);
    expect(withEmojiCreditLine(plain)).toBe(plain);
  });

  it('adds the credit line as the end note\'s second line, in the document\'s language', () => {
    // None of these pages holds an emoji, yet each gets the line: the end note alone decides, and
    // whether credit is due is for the caller to settle. Without a language argument the text is
    // CREDIT_TEXT.
    const html = withEmojiCreditLine(doc('<div class="end-note">End</div>'));
    expect(html).toContain(`<div class="end-note">End<br><span class="emoji-credit">${CREDIT_TEXT}</span></div>`);
    expect(withEmojiCreditLine(doc('<div class="end-note">Fin</div>'), 'fr')).toContain('<span class="emoji-credit">Émojis\u00a0: Twemoji (CC BY 4.0)</span>');
    expect(withEmojiCreditLine(doc('<div class="end-note">Конец</div>'), 'ru')).toContain('<span class="emoji-credit">Эмодзи: Twemoji (CC BY 4.0)</span>');
  });
});
