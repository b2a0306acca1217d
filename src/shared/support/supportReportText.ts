// The problem report's text and its "mailto:" link. Pure: the interface composes the
// same text for its copy button from this module.
import { MAX_MAILTO_DESCRIPTION, NO_DESCRIPTION, SUPPORT_EMAIL_SUBJECT } from './supportReportConstants.js';

export const SHORTENED_NOTE = '(Description shortened; the full text is in the attached log file.)';

export interface SupportInfo {
  appVersion: string;
  /** The system's name, its release and the processor architecture in parentheses. */
  osVersion: string;
  supportEmail: string;
  logFilePath: string;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The report body: description, optional error line, a dash, then the run's facts. */
export function composeSupportReportText(info: SupportInfo, description: unknown, errorContext?: unknown): string {
  const trimmed = asText(description).trim();
  const lines = [trimmed === '' ? NO_DESCRIPTION : trimmed, ''];
  const context = asText(errorContext);
  if (context !== '') lines.push(`Error: ${context}`, '');
  lines.push('\u2013', `App version: ${info.appVersion}`, `System: ${info.osVersion}`, `Log file: ${info.logFilePath}`);
  return lines.join('\n');
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * The first `max` UTF-16 units of the text, one fewer when the cut would split a
 * surrogate pair: half a character cannot be put into a link.
 */
export function cutOnCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  const splitsPair = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) && isLowSurrogate(text.charCodeAt(max));
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** Lone surrogates (text no keyboard makes, but a page may send) become U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The trimmed description, shortened with its note when it is longer than the link keeps. */
export function mailtoDescription(description: unknown): { text: string; shortened: boolean } {
  const trimmed = asText(description).trim();
  if (trimmed.length <= MAX_MAILTO_DESCRIPTION) return { text: trimmed, shortened: false };
  return { text: `${cutOnCodePoints(trimmed, MAX_MAILTO_DESCRIPTION)}\u2026\n\n${SHORTENED_NOTE}`, shortened: true };
}

/** The "mailto:" link: the address, the subject and the body, UTF-8 percent-encoded. */
export function buildSupportMailto(info: SupportInfo, description: unknown, errorContext?: unknown): string {
  const body = composeSupportReportText(info, mailtoDescription(description).text, errorContext);
  return (
    `mailto:${info.supportEmail}?subject=${encodeURIComponent(SUPPORT_EMAIL_SUBJECT)}` +
    `&body=${encodeURIComponent(wellFormed(body))}`
  );
}
