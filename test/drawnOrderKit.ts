// Right-to-left texts with times, amounts, dates and currency signs inside, and what a
// reader sees of their numbers: each number as written, and the numbers from left to
// right in the order the bidirectional algorithm puts them (a browser shows them so).
// The pages are read back by the words' places in the text layer: pdftotext gives each
// word's box, and a word of digits spells its glyphs from left to right as drawn.
import { execFileSync } from 'node:child_process';

export interface RtlSample {
  readonly name: string;
  readonly text: string;
  /** The numbers as a reader sees them on the line, from left to right. */
  readonly seen: readonly string[];
  /** A word of the text that puts its message into the highlight index. */
  readonly term: string;
}

export const RTL_SAMPLES: readonly RtlSample[] = [
  { name: 'Hebrew and Arabic, a time, shekels and a time', text: 'תיק 10:45 ₪2,500 ملف 15:30', seen: ['15:30', '₪2,500', '10:45'], term: 'תיק' },
  { name: 'Hebrew, a time after a prefix letter', text: 'נפגש מחר ב-10:45 בבית', seen: ['10:45'], term: 'נפגש' },
  { name: 'Arabic, a time', text: 'الساعة 15:30 مساء', seen: ['15:30'], term: 'الساعة' },
  { name: 'Hebrew, dollars, a date and a time', text: 'שילמתי 1,250$ והתאריך 2023/03/12 בשעה 15:23', seen: ['15:23', '2023/03/12', '1,250$'], term: 'שילמתי' },
  { name: 'Latin and Chinese before Arabic and a time', text: 'Dossier 案件 ملف 10:45', seen: ['10:45'], term: 'Dossier' },
  {
    name: 'Latin with a percentage before Hebrew with a date and an amount, euros after',
    text: 'Rechnung 3.5% מס 12.03.2023 סה״כ 1.234,56 €',
    seen: ['3.5%', '1.234,56', '12.03.2023'],
    term: 'Rechnung',
  },
  { name: 'Arabic with Arabic-Indic digits', text: 'المبلغ ١٢٣٫٥ ريال في ١٢/٠٣/٢٠٢٣', seen: ['١٢/٠٣/٢٠٢٣', '١٢٣٫٥'], term: 'المبلغ' },
  // Brackets around numbers: drawn mirrored, each number still as written.
  { name: 'Hebrew, shekels in parentheses and a time in brackets', text: 'המחיר (₪2,500) סופי [10:45]', seen: ['10:45', '₪2,500'], term: 'המחיר' },
  { name: 'Arabic, an amount in brackets and a date in parentheses', text: 'دفعت [1,250] ريال في (15/04/2023)', seen: ['15/04/2023', '1,250'], term: 'دفعت' },
  { name: 'Hebrew with Latin words, a time in parentheses', text: 'פגישה (10:45) ב-Zoom (Teams)', seen: ['10:45'], term: 'פגישה' },
  { name: 'Arabic with a Latin word, a time in parentheses and a word in brackets', text: 'اجتماع (15:30) عبر Zoom [مهم]', seen: ['15:30'], term: 'اجتماع' },
];

/** A number with its parts in the wrong order ("45:10" for "10:45"): what a reversed drawing prints. */
export function reversedNumber(number: string): string | null {
  const parts = number.split(/([^\p{Nd}]+)/u);
  const digitsOnly = parts.filter((_, i) => i % 2 === 0);
  if (digitsOnly.filter((p) => p !== '').length < 2) return null;
  const reversed = [...parts].reverse().join('');
  return reversed === number ? null : reversed;
}

export interface PlacedWord {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** Where the word ends on the right. */
  readonly right: number;
}

const decode = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/** The words of each page of a PDF with their places, pages from one. */
export function placedWords(pdf: string): PlacedWord[][] {
  const html = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({
        text: decode(m[4]).replace(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g, ''),
        x: Number(m[1]),
        y: Number(m[2]),
        right: Number(m[3]),
      })),
    );
}

/** The words of a page as lines, each from left to right. */
export function linesOf(words: readonly PlacedWord[]): PlacedWord[][] {
  const lines = new Map<number, PlacedWord[]>();
  for (const word of words) {
    // Words of one line differ in their top by a point or so (another font's ascent).
    const key = [...lines.keys()].find((y) => Math.abs(y - word.y) < 3) ?? word.y;
    lines.set(key, [...(lines.get(key) ?? []), word]);
  }
  return [...lines.values()].map((line) => [...line].sort((a, b) => a.x - b.x));
}

/**
 * The sample's numbers on the first line that holds them all, from left to right, with
 * the marks around a word (an ellipsis, a prefix letter, brackets) set aside; null when no line
 * holds every one of them as written.
 */
export function numbersSeen(words: readonly PlacedWord[], sample: RtlSample): string[] | null {
  for (const line of linesOf(words)) {
    const found = line.flatMap((word) => sample.seen.filter((n) => word.text === n || word.text.replace(/^[…\p{L}\p{M}"״()[\]-]+|[…()[\]]+$/gu, '') === n));
    if (sample.seen.every((n) => found.includes(n))) return found.filter((n, i) => found.indexOf(n) === i);
  }
  return null;
}
