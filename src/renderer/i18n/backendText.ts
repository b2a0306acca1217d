// English texts of the main process and the database reader (error messages and progress
// steps) shown in the interface language: looked up by exact text in the English
// `backend` namespace, the texts with a variable part (the counting step of the automatic
// backup, the full-drive messages) by their patterns, and anything else shown as it came.
import type { TFunction } from 'i18next';
import { EN_LOCALE } from './catalogues.js';
import { formatFileSize } from '../kit/format.js';

export const NAMESPACE = 'backend';

export const KEY_BY_ENGLISH: ReadonlyMap<string, string> = new Map(
  Object.entries(EN_LOCALE.backend).flatMap(([key, text]) => (typeof text === 'string' ? [[text, key] as [string, string]] : [])),
);

/** "Copying from iPhone: <copied> of <total>", split at the last " of ", without line breaks. */
export const COPYING_COUNTER = /^Copying from iPhone: ([^\n\r\u2028\u2029]+) of ([^\n\r\u2028\u2029]+)$/;

type Translator = Pick<{ t: TFunction }, 't'> & { language?: string };

const LINE = '[^\\n\\r\\u2028\\u2029]+';
const UNIT_BYTES: Record<string, number> = { KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** The English text of a key as a pattern: its placeholders as groups, in their order. */
function patternOf(english: string, groups: Record<string, string>): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = english
    .split(/(\{\{[^}]+\}\})/)
    .map((part) => {
      const placeholder = /^\{\{\s*([^},\s]+)[^}]*\}\}$/.exec(part);
      if (placeholder === null) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(placeholder[1]);
      return `(${groups[placeholder[1]] ?? LINE})`;
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), names };
}

/** The texts with a variable part, found by the pattern of their English text. */
const PATTERNED: ReadonlyArray<{ key: string; pattern: RegExp; names: string[]; shown?: Record<string, (value: string, i18n: Translator) => string> }> = [
  {
    key: 'exportDiskFull',
    ...patternOf(String(EN_LOCALE.backend.exportDiskFull), { size: '\\d+(?:\\.\\d+)? (?:KB|MB|GB)' }),
    // The amount comes in English ("12.3 MB") and is shown in the interface language's form.
    shown: {
      size: (value, i18n) => {
        const [amount, unit] = value.split(' ');
        const bytes = Number(amount) * UNIT_BYTES[unit];
        return i18n.language ? formatFileSize(bytes, { language: i18n.language, t: (key, options) => i18n.t(key, options) as string }) : value;
      },
    },
  },
  { key: 'diskSpaceOutOnDrive', ...patternOf(String(EN_LOCALE.backend.diskSpaceOutOnDrive), { drive: '[A-Z]:' }) },
  { key: 'diskSpaceOutInFolder', ...patternOf(String(EN_LOCALE.backend.diskSpaceOutInFolder), {}) },
  { key: 'pdfPrintStalledPhotos', ...patternOf(String(EN_LOCALE.backend.pdfPrintStalledPhotos), { part: '\\d+' }) },
  { key: 'pdfPrintStalledText', ...patternOf(String(EN_LOCALE.backend.pdfPrintStalledText), { part: '\\d+' }) },
];

export function translateBackendText(text: string, i18n: Translator): string {
  if (typeof text !== 'string') return '';
  const key = KEY_BY_ENGLISH.get(text);
  if (key !== undefined) return i18n.t(`${NAMESPACE}.${key}`);
  const counter = COPYING_COUNTER.exec(text);
  if (counter) return i18n.t(`${NAMESPACE}.copyingCounter`, { copied: counter[1], total: counter[2] });
  for (const { key, pattern, names, shown } of PATTERNED) {
    const found = pattern.exec(text);
    if (found === null) continue;
    const values = Object.fromEntries(names.map((name, i) => [name, shown?.[name]?.(found[i + 1], i18n) ?? found[i + 1]]));
    return i18n.t(`${NAMESPACE}.${key}`, values);
  }
  return text;
}
