// The marker rules: the built-in word lists (Polish stems, compared with folded text), the
// date and time patterns, the night window, the compiler that turns them and the user's
// child names and terms into one rule set, and the two special foldings through which the
// profanity roots see masked spellings (k*u*r*w*a, kurw4, kuuurwa). Pure; the database
// reader and the main process compile from the same settings.
import { type MarkerUserTerms } from '../messages/model.js';
import { foldChar, foldText, type FoldedText } from '../text/textFolding.js';

/** A built-in table; every root and exception is already folded. */
export interface MarkerRuleTable {
  /** Roots that may stand anywhere inside a word. */
  anywhere: readonly string[];
  /** Roots that must begin a word. */
  wordStart: readonly string[];
  /** Texts that veto a match when the whole matched word contains one of them. */
  exceptions: readonly string[];
}

/** Vulgar words and insults. */
export const PROFANITY: MarkerRuleTable = {
  anywhere: ['kurw', 'pierdol', 'pierdal', 'pierdziel', 'jeb', 'chuj', 'pizd', 'kutas', 'fiut', 'dziwk', 'zdzir', 'debil', 'idiot', 'kretyn', 'bydlak'],
  wordStart: ['dup', 'gown', 'cipa', 'cipe', 'cipk', 'cipo', 'cipy', 'suko', 'szmato', 'gnojek', 'gnojk', 'cwel', 'srac', 'sraj', 'sran', 'sral', 'huj'],
  exceptions: ['duplikat', 'dupleks', 'duplex', 'duplik'],
};

/** Children, school, care, alimony, holidays, birthdays, the court guardian. */
export const CHILDREN: MarkerRuleTable = {
  anywhere: ['dzieck', 'dzieci', 'przedszkol', 'aliment', 'wywiadowk', 'pediatr', 'wakacj', 'wychowawc', 'podstawowk', 'pieluch', 'urodzin'],
  wordStart: ['szkol', 'opiek', 'cork', 'corec', 'syn', 'zlobek', 'zlobk', 'feri', 'swietlic', 'niani', 'niank', 'kurator'],
  exceptions: ['szkolen', 'opiekan', 'opiekac', 'synonim', 'syntet', 'synchron', 'synerg', 'syndrom', 'syndyk', 'synag', 'synod', 'synop'],
};

/**
 * Days, dates and times, weekdays, months, and handover verbs (pick up, bring, drive,
 * arrive, meet, be late, arrange, take). Wednesday and Friday have no bare stem, and May
 * only "maju": the bare stems would match far too many other words.
 */
export const SCHEDULE: MarkerRuleTable = {
  anywhere: ['jutr', 'godzin', 'wpol do', 'weekend'],
  wordStart: [
    'dzis', 'wczoraj', 'termin', 'poniedzial', 'wtorek', 'wtork', 'czwartek', 'czwartk', 'piatek', 'piatku', 'piatkiem',
    'piatkow', 'sobot', 'niedziel', 'sroda', 'srode', 'srody', 'srodzie', 'styczni', 'styczen', 'luty', 'lutego', 'marca',
    'marcu', 'kwietn', 'kwiecien', 'maju', 'czerwc', 'czerwiec', 'lipc', 'lipiec', 'sierpn', 'sierpien', 'wrzesni',
    'wrzesien', 'pazdziernik', 'listopad', 'grudn', 'grudzien', 'odbior', 'odbier', 'przywioz', 'przywiez', 'zawioz',
    'zawiez', 'odwioz', 'odwiez', 'przyjad', 'przyjed', 'przyjecha', 'spotka', 'spozni', 'umow', 'umaw', 'zabior', 'zabier',
  ],
  exceptions: ['terminal', 'terminat'],
};

export const MARKER_RULES: Readonly<Record<'profanity' | 'children' | 'schedule', MarkerRuleTable>> = {
  profanity: PROFANITY,
  children: CHILDREN,
  schedule: SCHEDULE,
};

/**
 * The date and time patterns, matched on plainly folded text: a clock time, a day and
 * month (with an optional year), and "o" with an hour from 10 to 23. The PDF marker index
 * prints these source texts as they stand.
 */
export const SCHEDULE_PATTERNS: readonly string[] = [
  String.raw`\b(?:[01]?\d|2[0-3])[:.][0-5]\d\b`,
  String.raw`\b[0-3]?\d[./](?:0?[1-9]|1[0-2])(?:[./](?:19|20)?\d\d)?\b`,
  String.raw`\bo (?:1\d|2[0-3])\b`,
];

/** The night: from 23:00:00 to 05:59:59.999 local time. */
export const OFF_HOURS = Object.freeze({ startHour: 23, endHour: 6 });

/** Final letters that the name and term compilers replace or drop. */
export const VOWELS: readonly string[] = ['a', 'e', 'i', 'o', 'u', 'y'];
/** Characters that the masked fold drops (and the wildcard fold, but for "*"). */
export const CENSOR_CHARS: readonly string[] = ['*', '.', '-', '_'];
/** Characters read as letters by both special folds, looked up before folding. */
export const DIGIT_SUBSTITUTES: Readonly<Record<string, string>> = Object.freeze({
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '@': 'a',
  $: 's',
});
/** What "*" becomes in the wildcard fold: one hidden letter. */
export const WILDCARD = '\u0000';

export type MarkerAnchor = 'anywhere' | 'wordStart';

/** One compiled root. */
export interface MarkerEntry {
  root: string;
  anchor: MarkerAnchor;
  /** The most word characters allowed after the root until the word ends; null for no limit. */
  maxTail: number | null;
}

export interface LexicalRule {
  entries: MarkerEntry[];
  exceptions: string[];
}

export interface CompiledMarkerRules {
  profanity: LexicalRule;
  schedule: LexicalRule;
  children: LexicalRule;
  custom: LexicalRule;
  /** `SCHEDULE_PATTERNS`, compiled for repeated matching over one text (they keep state). */
  schedulePatterns: RegExp[];
}

const NAME_ENDINGS_AFTER_VOWEL_STEM = VOWELS;
const NAME_ENDINGS = ['a', 'owi', 'em', 'ie', 'u'];
const NAME_ENDINGS_EK = ['a', 'owi', 'iem', 'u'];
const LETTERS_ONLY = /^\p{L}+$/u;
const TERM_TAIL = 3;

const isVowel = (unit: string) => VOWELS.includes(unit);

export function toEntries(table: MarkerRuleTable): MarkerEntry[] {
  return [
    ...table.anywhere.map((root): MarkerEntry => ({ root, anchor: 'anywhere', maxTail: null })),
    ...table.wordStart.map((root): MarkerEntry => ({ root, anchor: 'wordStart', maxTail: null })),
  ];
}

/** A child's name and its Polish case forms, each as a whole word; empty for a name that is not one word of letters. */
export function compileName(name: string): MarkerEntry[] {
  const folded = foldText(name.trim());
  if (folded.length < 2 || !LETTERS_ONLY.test(folded)) return [];
  const forms = [folded];
  const last = folded[folded.length - 1];
  if (isVowel(last)) {
    const stem = folded.slice(0, -1);
    if (stem.length >= 2) forms.push(...NAME_ENDINGS_AFTER_VOWEL_STEM.map((ending) => stem + ending));
  } else {
    forms.push(...NAME_ENDINGS.map((ending) => folded + ending));
    if (folded.endsWith('ek')) forms.push(...NAME_ENDINGS_EK.map((ending) => `${folded.slice(0, -2)}k${ending}`));
  }
  return [...new Set(forms)].map((root) => ({ root, anchor: 'wordStart', maxTail: 0 }));
}

/** A custom word (with up to three more letters) or phrase; null when it is shorter than two units. */
export function compileTerm(term: string): MarkerEntry | null {
  const folded = foldText(term.trim()).replace(/\s+/g, ' ');
  if (folded.length < 2) return null;
  if (folded.includes(' ')) return { root: folded, anchor: 'wordStart', maxTail: null };
  const root = folded.length >= 4 && isVowel(folded[folded.length - 1]) ? folded.slice(0, -1) : folded;
  return { root, anchor: 'wordStart', maxTail: TERM_TAIL };
}

const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * The user's child names and terms that take part in the matching, in their order and as
 * the user typed them (trimmed, the blanks between words made one): the lists a reader
 * types again to repeat the method, while the matching uses their folded forms.
 */
export function typedMarkerTerms(user?: MarkerUserTerms | null): { childNames: string[]; customTerms: string[] } {
  const typed = (text: string) => text.trim().replace(/\s+/g, ' ');
  return {
    childNames: listOf(user?.childNames).filter((name) => compileName(name).length > 0).map(typed),
    customTerms: listOf(user?.customTerms).filter((term) => compileTerm(term) !== null).map(typed),
  };
}

/** The built-in tables and the user's names and terms as one rule set; a fresh set for every analysis. */
export function compileMarkerRules(user?: MarkerUserTerms | null): CompiledMarkerRules {
  const childNames = listOf(user?.childNames);
  const customTerms = listOf(user?.customTerms);
  const { profanity, schedule, children } = MARKER_RULES;
  return {
    profanity: { entries: toEntries(profanity), exceptions: [...profanity.exceptions] },
    schedule: { entries: toEntries(schedule), exceptions: [...schedule.exceptions] },
    children: {
      entries: [...toEntries(children), ...childNames.flatMap(compileName)],
      exceptions: [...children.exceptions],
    },
    custom: {
      entries: customTerms.map(compileTerm).filter((entry): entry is MarkerEntry => entry !== null),
      exceptions: [],
    },
    schedulePatterns: SCHEDULE_PATTERNS.map((source) => new RegExp(source, 'g')),
  };
}

const isCensorChar = (unit: string) => CENSOR_CHARS.includes(unit);
const substituteOf = (unit: string): string | undefined =>
  Object.hasOwn(DIGIT_SUBSTITUTES, unit) ? DIGIT_SUBSTITUTES[unit] : undefined;

/**
 * The text as the profanity roots see it: censor characters dropped, digits read as
 * letters, and three or more equal letters in a row collapsed to one (a pair stays).
 */
export function maskedFoldWithOffsets(text: string): FoldedText {
  let out = '';
  const offsets: number[] = [];
  let previous: string | null = null;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    if (isCensorChar(unit)) continue;
    const piece = substituteOf(unit) ?? foldChar(unit);
    for (let k = 0; k < piece.length; k++) {
      const given = piece[k];
      run = given === previous ? run + 1 : 1;
      previous = given;
      if (run <= 2) {
        out += given;
        offsets.push(i);
      } else if (run === 3) {
        out = out.slice(0, -1);
        offsets.pop();
      }
    }
  }
  offsets.push(text.length);
  return { text: out, offsets };
}

/** The text with each "*" as one hidden letter (`WILDCARD`), for texts that contain one. */
export function wildcardFoldWithOffsets(text: string): FoldedText {
  let out = '';
  const offsets: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    const piece = unit === '*' ? WILDCARD : isCensorChar(unit) ? '' : (substituteOf(unit) ?? foldChar(unit));
    out += piece;
    for (let k = 0; k < piece.length; k++) offsets.push(i);
  }
  offsets.push(text.length);
  return { text: out, offsets };
}
