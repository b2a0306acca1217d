// The problem report: the support information of this run, the report text, and the
// "mailto:" link handed to the user's mail program. Nothing is sent by the application.
import { arch, release, type as osType } from 'node:os';
import type { Shell } from '../platform/desktopPlatform.js';
import { getLogFilePath, getLogger } from '../shared/log.js';
import { err, fromException, ok, SOMETHING_WENT_WRONG_MESSAGE, type Result } from '../shared/result.js';
import {
  MAX_MAILTO_DESCRIPTION,
  NO_DESCRIPTION,
  PLATFORM_LABEL,
  SUPPORT_EMAIL,
  SUPPORT_EMAIL_SUBJECT,
} from '../shared/supportReportConstants.js';

const log = getLogger('app');

export const SHORTENED_NOTE = '(Description shortened; the full text is in the attached log file.)';

export interface SupportInfo {
  appVersion: string;
  osVersion: string;
  supportEmail: string;
  logFilePath: string;
}

export interface SystemFacts {
  platform: NodeJS.Platform;
  type: string;
  release: string;
  arch: string;
}

function currentSystem(): SystemFacts {
  return { platform: process.platform, type: osType(), release: release(), arch: arch() };
}

/** The system's name, its release and the processor architecture in parentheses. */
export function systemText(system: SystemFacts): string {
  const name = PLATFORM_LABEL[system.platform] ?? system.type;
  return `${name} ${system.release} (${system.arch})`;
}

export function gatherSupportInfo(appVersion: string, system: SystemFacts = currentSystem()): SupportInfo {
  return { appVersion, osVersion: systemText(system), supportEmail: SUPPORT_EMAIL, logFilePath: getLogFilePath() };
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

/**
 * The first `max` UTF-16 units of the text, one fewer when the cut would split a
 * surrogate pair: half a character cannot be put into a link.
 */
export function cutOnCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) && isLowSurrogate(text.charCodeAt(max)) ? max - 1 : max;
  return text.slice(0, end);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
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

/**
 * Hands the report to the system's mail program. A description too long for the link
 * is written to the log in full first, where the shortening note says it is.
 */
export async function sendSupportReport(
  shell: Pick<Shell, 'openExternal'>,
  info: SupportInfo,
  description: unknown,
  errorContext?: unknown,
): Promise<Result<undefined>> {
  try {
    if (mailtoDescription(description).shortened) {
      log.info('problem report description (shortened in the e-mail)', asText(description).trim());
    }
    const opened = await shell.openExternal(buildSupportMailto(info, description, errorContext));
    if (!opened.ok) return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, opened.error.detail ?? opened.error.message);
    return ok();
  } catch (e) {
    return fromException(e);
  }
}
