/*
 * Checks by exact output how message text becomes HTML, from escaping, isolates, emoji spans and
 * links up to textToHtml, which chains them, and then how site addresses are built and long runs
 * are cut. The functions take and return plain values, so the tests share no state and need no
 * order. Two tests hold a shortcut against a slower, plainer form of the same rule: textToHtml
 * against linkifyToHtml, and hasLongRun against a regular expression. Site addresses and run
 * lengths come from the imported constants, so those expectations follow when a constant changes.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../shared/text/languages.js';
import {
  LONG_RUN_CHARS,
  RUN_CUT_CHARS,
  SITE_BASE,
  breakLongRuns,
  hasLongRun,
  emojiSpan,
  emojifyToHtml,
  escapeHtml,
  guidePageUrl,
  isolatesAsMarkup,
  legalPageUrl,
  linkifyToHtml,
  splitLinks,
  textToHtml,
  trimUrlTail,
  withAppRef,
} from './markup.js';

describe('escapeHtml', () => {
  it('replaces exactly the five characters', () => {
    expect(escapeHtml(`Tom & Jerry's <b>"x"</b> é ✓`)).toBe('Tom &amp; Jerry&#39;s &lt;b&gt;&quot;x&quot;&lt;/b&gt; é ✓');
  });

  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['\u0000', '\uFFFD'],
  ])('rewrites a lone %j wherever it stands, and leaves a text without one as it is', (c, escaped) => {
    // The four positions cover the edges of the copying loop: nothing before the character,
    // nothing after it, and plain text between two rewritten ones, which must be carried over
    // once.
    expect([escapeHtml(c), escapeHtml(`${c}ab`), escapeHtml(`ab${c}`), escapeHtml(`a${c}b${c}`)]).toEqual([escaped, `${escaped}ab`, `ab${escaped}`, `a${escaped}b${escaped}`]);
    // The characters that references are built of (";", "#") are not rewritten themselves, so this
    // text takes the early return.
    expect(escapeHtml('ab;#x27 é ✓ 12:30')).toBe('ab;#x27 é ✓ 12:30');
  });
});

describe('directional isolates as elements', () => {
  const F = '\u2068';
  const P = '\u2069';
  // Pairing works like a stack: a closer takes the latest opener still waiting. In the fourth case
  // the closer at index 3 takes the opener at index 1, so the one at index 0 stays a bare control
  // character.
  it.each([
    ['a closed pair of each kind', `Me, ${F}Anna${P}, \u2066x${P} \u2067y${P}`, 'Me, <bdi>Anna</bdi>, <bdi dir="ltr">x</bdi> <bdi dir="rtl">y</bdi>'],
    ['pairs inside pairs', `${F}a ${F}b${P} c${P}`, '<bdi>a <bdi>b</bdi> c</bdi>'],
    ['a stray opening or closing control, kept as it is', `${P}a ${F}b`, `${P}a ${F}b`],
    ['a pair beside a stray control', `${F}${F}a${P}`, `${F}<bdi>a</bdi>`],
    ['text without any', 'plain &amp; simple', 'plain &amp; simple'],
  ])('turns %s', (_name, html, expected) => {
    expect(isolatesAsMarkup(html)).toBe(expected);
  });

  it('keeps a name whole in the text it prints, its override contained', () => {
    // The override and its end (U+202E, U+202C) lie outside the range turned into elements, so
    // they stay as characters, but inside the bdi element that limits their reach.
    expect(emojifyToHtml(`${F}\u202EReversed\u202C${P} (${F}+48 123 456 789${P})`)).toBe('<bdi>\u202EReversed\u202C</bdi> (<bdi>+48 123 456 789</bdi>)');
  });
});

describe('emoji spans', () => {
  it.each([
    ['flag', '🇵🇱'],
    ['keycap', '1\uFE0F\u20E3'],
    ['thumbs-up with skin tone', '👍🏽'],
    ['family joined by ZWJ', '👨\u200D👩\u200D👧\u200D👦'],
    ['heart with selector', '❤\uFE0F'],
    ['copyright sign', '©'],
  ])('%s is one span', (_name, glyph) => {
    // The expected span comes from emojiSpan itself, so what is tested here is the boundary: a
    // sequence matched in parts would give several spans instead of one.
    expect(emojifyToHtml(`a${glyph}b`)).toBe(`a${emojiSpan(glyph)}b`);
  });

  it('leaves a lone regional indicator and a bare digit as text', () => {
    expect(emojifyToHtml('🇵 1 #')).toBe('🇵 1 #');
  });

  it('escapes the text around and inside spans', () => {
    expect(emojifyToHtml('<i>😀</i>')).toBe('&lt;i&gt;<span class="emoji" data-e="😀">😀</span>&lt;/i&gt;');
    expect(emojifyToHtml('')).toBe('');
  });
});

describe('links', () => {
  it('keeps a balanced pair inside the path and drops the unmatched closer and full stop', () => {
    // The candidate ends in "(bar)).": the full stop goes first, then one ")" because two closers
    // stand against one opener, and at one against one the trimming stops. What was trimmed
    // returns as the start of the next plain segment.
    expect(splitLinks('(see https://en.wikipedia.org/wiki/Foo_(bar)).')).toEqual([
      { text: '(see ' },
      { text: 'https://en.wikipedia.org/wiki/Foo_(bar)', href: 'https://en.wikipedia.org/wiki/Foo_(bar)' },
      { text: ').' },
    ]);
  });

  it.each([
    ['Go to https://a.example.com.', 'https://a.example.com'],
    ['Is it https://a.example.com?', 'https://a.example.com'],
    ['https://a.example.com/x, then', 'https://a.example.com/x'],
  ])('drops sentence punctuation: %s', (text, link) => {
    expect(splitLinks(text).find((s) => s.href)?.text).toBe(link);
  });

  it.each([
    'www.example without dot',
    'https:// nothing',
    'mail me at foo.www.example.com',
    'user@www.example.com',
    'path/www.example.com',
    'x-https://example.com',
    'a_www.example.com',
    'abchttps://example.com',
    '#www.example.com',
    ':www.example.com',
    'javascript:alert(1)',
  ])('stays plain: %s', (text) => {
    expect(splitLinks(text).every((s) => s.href === undefined)).toBe(true);
  });

  it('gives a capitalised www link http:// in front and keeps its capitals', () => {
    expect(splitLinks('WWW.Example.COM/x')).toEqual([{ text: 'WWW.Example.COM/x', href: 'http://WWW.Example.COM/x' }]);
  });

  it('trims repeatedly', () => {
    // Dropped in turn are ";", ".", then ")" and "]", each a closer without an opener. One pass
    // over punctuation alone would stop at the bracket.
    expect(trimUrlTail('https://x.io/a]).;')).toBe('https://x.io/a');
    expect(trimUrlTail('https://x.io/[a]')).toBe('https://x.io/[a]');
  });

  it('covers the whole text, in order', () => {
    const text = 'a https://x.io b www.y.io. c';
    expect(splitLinks(text).map((s) => s.text).join('')).toBe(text);
  });
});

describe('textToHtml', () => {
  it('turns LF and CRLF into line breaks and keeps a lone CR', () => {
    expect(textToHtml('a\nb\r\nc\rd')).toBe('a<br>b<br>c\rd');
  });

  it('writes links with escaped attributes and emoji inside', () => {
    // A double quote is not among the characters a link may hold, so the address ends at "b=" and
    // the quote is escaped as ordinary text after it.
    expect(textToHtml('see https://x.io/?a=1&b="2"😀')).toBe(
      'see <a class="msg-link" href="https://x.io/?a=1&amp;b=" target="_blank" rel="noopener noreferrer">https://x.io/?a=1&amp;b=</a>&quot;2&quot;<span class="emoji" data-e="😀">😀</span>',
    );
  });

  it('writes plain ASCII texts exactly as the full scan for links and emoji would', () => {
    const texts = [
      '',
      'ok',
      'Tom & Jerry <b>"x"</b> it\'s 10 > 9',
      'line one\r\nline two\n\tindented',
      'keycap-like 1# *2 but no emoji',
      'WWW.example.org and HTTP://X.IO/a, plus www.x',
      'almost a link: http:/x.io www example.com https//y',
      'mail me at a@www.x.io',
      // At the edges of the texts that stand as they are.
      ' !#$%()*+,-./0123456789:;=?@AZ[\\]^_`az{|}~\t',
      'a.b: c. d:e',
      'one "quote"',
      "one 'quote'",
      'a & b',
      'a < b',
      'a > b',
      'del \x7f',
      'unit \x1f separator',
      'nul \u0000 char',
      'lone cr \r only',
      'ends with a line feed\n',
      'http://',
      'see www.',
    ];
    // The right side is the long way round for every text. No run here exceeds LONG_RUN_CHARS, so
    // textToHtml adds no break points and the two can be equal.
    for (const text of texts) expect(textToHtml(text)).toBe(linkifyToHtml(text).replace(/\r?\n/g, '<br>'));
    // Equality alone would also hold if both ways missed the capitalised link, so this asks for
    // the link itself.
    expect(textToHtml('WWW.example.org')).toContain('href="http://WWW.example.org"');
  });

  it('never lets hostile text become markup', () => {
    const hostile = `<img src=x onerror="alert(1)"> javascript:alert('x') https://x.io/"onmouseover="alert(1) <script>`;
    const html = textToHtml(hostile);
    expect(html).not.toMatch(/<(img|script)/i);
    expect(html).not.toContain('href="javascript');
    for (const m of html.matchAll(/href="([^"]*)"/g)) expect(m[1]).toMatch(/^https?:\/\//);
  });
});

describe('site addresses', () => {
  it('adds the reference only to site addresses', () => {
    expect(withAppRef('https://other.example/x')).toBe('https://other.example/x');
    expect(withAppRef(`${SITE_BASE}/a?b=1`)).toBe(`${SITE_BASE}/a?b=1&ref=app`);
    expect(withAppRef(`${SITE_BASE}/a`)).toBe(`${SITE_BASE}/a?ref=app`);
  });

  it('puts Polish legal pages under /pl and root-less languages at the site root', () => {
    expect(legalPageUrl('privacy', 'pl')).toBe(`${SITE_BASE}/pl/privacy/?ref=app`);
    expect(legalPageUrl('terms', 'pt-BR')).toBe(`${SITE_BASE}/pt-br/terms/?ref=app`);
    // None of these has an entry in SITE_LANGUAGE_ROOTS; "pt-PT" does not borrow the root of
    // "pt-BR".
    for (const lang of ['en', 'nl', 'pt-PT', 'cs', 'ro', 'sv', 'uk', 'ru'] as LanguageCode[]) {
      expect(legalPageUrl('eula', lang)).toBe(`${SITE_BASE}/eula/?ref=app`);
    }
  });

  it('uses the English guide path in every language and refuses unknown pages', () => {
    // German has a root of its own for legal pages, but guide addresses take no language root, and
    // without a German path the English one is used.
    expect(guidePageUrl('backup-completeness', 'de')).toBe(
      `${SITE_BASE}/blog/make-sure-your-iphone-backup-has-every-message/?ref=app`,
    );
    expect(() => legalPageUrl('nope' as never, 'en')).toThrow();
    // Every plain object inherits "constructor", so a bare lookup would find something; the
    // own-property check is what makes this throw.
    expect(() => guidePageUrl('constructor' as never, 'en')).toThrow();
  });
});

describe('breakLongRuns', () => {
  const unbreak = (html: string) => html.replace(/<wbr>/g, '');
  it.each<[string, string]>([
    ['a run of letters', 'A'.repeat(200)],
    ['character references', '&amp;'.repeat(100)],
    ['letters with their marks', 'e\u0301'.repeat(100)],
    ['emoji sequences', '👩🏽‍💻'.repeat(60)],
    ['a link', `<a class="msg-link" href="https://example.org/${'a'.repeat(200)}">https://example.org/${'a'.repeat(200)}</a>`],
  ])('cuts %s into pieces without splitting anything', (_label, html) => {
    const cut = breakLongRuns(html);
    expect(unbreak(cut)).toBe(html);
    expect(cut).toContain('<wbr>');
    // Pieces are counted in steps, not units: a whole reference is one step, so 32 times "&amp;"
    // makes a piece of 160 units. The bound of 8 * 32 = 256 leaves room for that.
    for (const piece of cut.split(/<wbr>|<[^>]*>/)) expect(piece.length).toBeLessThanOrEqual(8 * RUN_CUT_CHARS);
    // Nothing lands inside a tag, a reference, a cluster or a joined sequence.
    expect(cut).not.toMatch(/<[^>]*<wbr>|&[a-z]*<wbr>|<wbr>[\u0301\u200D\u{1F3FB}-\u{1F3FF}]|\u200D<wbr>/u);
  });

  // Every unit the pattern takes for a blank, and neighbours that it does not.
  const BREAKS = ' \t\n\v\f\r\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff<>';
  // U+0085, U+180E and U+200B resemble blanks, yet `\s` does not match them, so a run goes on
  // across them.
  const KEPT = 'a&;\u0008\u000e\u001f\u0085\u009f\u180e\u200b\u200d\u1fff\u200e\ud83d\ude00\u00a1';
  it('finds a long run exactly where the pattern of such runs would', () => {
    // Without the global flag the pattern keeps no position between calls, so one object can test
    // every sample.
    const pattern = new RegExp(`[^\\s<>]{${LONG_RUN_CHARS + 1},}`);
    let seed = 7;
    // The fixed seed gives the same samples on every run, so a failure can be repeated. The full
    // value is kept as the next seed; only the remainder is returned.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const samples: string[] = ['', 'x'.repeat(LONG_RUN_CHARS), 'x'.repeat(LONG_RUN_CHARS + 1)];
    // Forty on each side is too short alone but long when joined, so the unit between decides. The
    // second sample puts the break at index 64, the first unit hasLongRun reads.
    for (const c of BREAKS) samples.push(`${'x'.repeat(40)}${c}${'x'.repeat(40)}`, `${'x'.repeat(LONG_RUN_CHARS)}${c}y`);
    for (const c of KEPT) samples.push(`${'x'.repeat(40)}${c}${'x'.repeat(40)}`, `${c.repeat(LONG_RUN_CHARS + 1)}`);
    const units = BREAKS + KEPT;
    for (let i = 0; i < 2000; i++) {
      let text = '';
      // Indexing takes single UTF-16 units, so half of a surrogate pair can stand alone here.
      for (let k = next(200); k > 0; k--) text += next(8) === 0 ? units[next(units.length)] : 'x';
      samples.push(text);
    }
    for (const text of samples) expect(hasLongRun(text), JSON.stringify(text)).toBe(pattern.test(text));
  });

  it('leaves words and short runs alone', () => {
    // The text is over 500 characters long, but its longest run is exactly LONG_RUN_CHARS, the
    // greatest length left uncut.
    const text = `${'word '.repeat(100)}${'b'.repeat(LONG_RUN_CHARS)}`;
    expect(breakLongRuns(text)).toBe(text);
    expect(textToHtml(text)).toBe(text);
  });
});
