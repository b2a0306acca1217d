// Checks one interface catalogue against the English one and answers every problem found,
// one line each: the same namespaces and keys, the plural forms that the language's CLDR
// rules use, the same placeholders (names and number format, each as often as in English),
// the same tags in the same order, line breaks only where English has one, and the tokens
// that no catalogue translates.
import { UI_NAMESPACES, type CatalogueTexts, type UiLocale } from '../src/renderer/locales/uiLocale.js';

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;
const CATEGORY_ORDER = ['zero', 'one', 'two', 'few', 'many', 'other'];
/** Tokens kept letter for letter wherever the English text has them. */
const FIXED_TOKENS = ['Palomirant', '{title}', '{from}', '{to}'];
/**
 * Texts that a language's own rules word without a fixed token of the English text: the
 * Polish About titles read "O programie", without the product's name.
 */
const TOKEN_EXCEPTIONS: Readonly<Record<string, readonly string[]>> = {
  pl: ['about.triggerLabel', 'about.title'],
};

interface BaseKey {
  plural: boolean;
  forms: Map<string, string>;
}

function leaves(record: CatalogueTexts, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else if (value !== null && typeof value === 'object') for (const [p, v] of leaves(value, path)) out.set(p, v);
    else out.set(path, `\u0000not a text: ${typeof value}`);
  }
  return out;
}

/** Base keys of a catalogue: a plural key once, under its name without the category. */
export function baseKeys(locale: UiLocale): Map<string, BaseKey> {
  const out = new Map<string, BaseKey>();
  for (const [path, text] of leaves(locale as unknown as CatalogueTexts)) {
    // The date-order keys of the import end in values, not plural categories.
    const plural = PLURAL_SUFFIX.test(path) && !/^whatsappImport\.date(Order|Basis)_/.test(path);
    const base = plural ? path.replace(PLURAL_SUFFIX, '') : path;
    const entry = out.get(base) ?? { plural, forms: new Map<string, string>() };
    if (entry.plural !== plural) entry.plural = true;
    entry.forms.set(plural ? path.slice(base.length + 1) : '', text);
    out.set(base, entry);
  }
  return out;
}

export const placeholdersOf = (text: string): string[] =>
  [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((m) => m[1].split(',').map((s) => s.trim()).join(', ')).sort();
const tagsOf = (text: string): string[] => [...text.matchAll(/<\/?[a-zA-Z][^>]*>/g)].map((m) => m[0]);
const lineBreaks = (text: string): number => (text.match(/\n/g) ?? []).length;

/** The CLDR cardinal categories of a language, in catalogue order. */
export function pluralCategories(code: string): string[] {
  const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories as string[];
  return CATEGORY_ORDER.filter((c) => categories.includes(c));
}

function tagsBalanced(tags: readonly string[]): boolean {
  const open: string[] = [];
  for (const tag of tags) {
    const m = /^<(\/?)(code|strong)>$/.exec(tag);
    if (!m) return false;
    if (m[1] === '') open.push(m[2]);
    else if (open.pop() !== m[2]) return false;
  }
  return open.length === 0;
}

export function checkCatalogue(english: UiLocale, locale: UiLocale, code: string): string[] {
  const problems: string[] = [];
  const namespaces = Object.keys(locale);
  if (namespaces.join() !== UI_NAMESPACES.join()) problems.push(`namespaces: ${namespaces.join(', ')}`);
  const ours = baseKeys(english);
  const theirs = baseKeys(locale);
  for (const base of ours.keys()) if (!theirs.has(base)) problems.push(`${base}: missing`);
  for (const base of theirs.keys()) if (!ours.has(base)) problems.push(`${base}: not an English key`);
  const categories = pluralCategories(code);
  for (const [base, mine] of ours) {
    const their = theirs.get(base);
    if (!their) continue;
    if (their.plural !== mine.plural) {
      problems.push(`${base}: ${mine.plural ? 'must have plural forms' : 'must not have plural forms'}`);
      continue;
    }
    if (mine.plural && [...their.forms.keys()].join() !== categories.join()) {
      problems.push(`${base}: plural forms ${[...their.forms.keys()].join(', ')}, expected ${categories.join(', ')}`);
    }
    const englishText = mine.forms.get(mine.plural ? 'other' : '') ?? '';
    for (const [form, text] of their.forms) {
      const where = form ? `${base}_${form}` : base;
      if (text.startsWith('\u0000')) {
        problems.push(`${where}: ${text.slice(1)}`);
        continue;
      }
      if (text.trim() === '') problems.push(`${where}: empty`);
      // A one form may name its quantity in words instead of the count.
      const keep = (p: string) => !(form === 'one' && (p === 'count' || p === 'count, number'));
      const wanted = placeholdersOf(englishText).filter(keep);
      const got = placeholdersOf(text).filter(keep);
      if (got.join('|') !== wanted.join('|')) problems.push(`${where}: placeholders ${got.join(' ') || '(none)'}, expected ${wanted.join(' ') || '(none)'}`);
      const englishTags = tagsOf(englishText);
      const tags = tagsOf(text);
      if (tags.join('') !== englishTags.join('') || !tagsBalanced(tags)) {
        problems.push(`${where}: tags ${tags.join('') || '(none)'}, expected ${englishTags.join('') || '(none)'}`);
      }
      if (lineBreaks(text) !== lineBreaks(englishText)) problems.push(`${where}: ${lineBreaks(text)} line breaks, expected ${lineBreaks(englishText)}`);
      for (const token of FIXED_TOKENS) {
        if (TOKEN_EXCEPTIONS[code]?.includes(base)) continue;
        if (englishText.includes(token) && !text.includes(token)) problems.push(`${where}: lost "${token}"`);
      }
    }
  }
  return problems;
}
