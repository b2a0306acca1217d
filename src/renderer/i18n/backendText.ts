// English texts of the main process and the database reader (error messages and progress
// steps) shown in the interface language: looked up by exact text in the English
// `backend` namespace, the counting step of the automatic backup by its pattern, and
// anything else shown as it came.
import type { TFunction } from 'i18next';
import { EN_LOCALE } from './catalogues.js';

export const NAMESPACE = 'backend';

export const KEY_BY_ENGLISH: ReadonlyMap<string, string> = new Map(
  Object.entries(EN_LOCALE.backend).flatMap(([key, text]) => (typeof text === 'string' ? [[text, key] as [string, string]] : [])),
);

/** "Copying from iPhone: <copied> of <total>", split at the last " of ", without line breaks. */
export const COPYING_COUNTER = /^Copying from iPhone: ([^\n\r\u2028\u2029]+) of ([^\n\r\u2028\u2029]+)$/;

type Translator = Pick<{ t: TFunction }, 't'>;

export function translateBackendText(text: string, i18n: Translator): string {
  if (typeof text !== 'string') return '';
  const key = KEY_BY_ENGLISH.get(text);
  if (key !== undefined) return i18n.t(`${NAMESPACE}.${key}`);
  const counter = COPYING_COUNTER.exec(text);
  if (counter) return i18n.t(`${NAMESPACE}.copyingCounter`, { copied: counter[1], total: counter[2] });
  return text;
}
