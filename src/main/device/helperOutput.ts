// Readings of the backup helper's output lines: device identifiers, product types,
// percentages, the progress step shown on screen, and the concealment of the backup
// password. Pure functions; the runner and the automatic backup feed them.

/** Terminal colour and cursor sequences: escape, "[", digits and ";", one letter. */
export const ANSI_RE = /\x1b\[[0-9;]*[A-Za-z]/g;

/** 8 hex digits, "-", 16 hex digits (either case), or 40 lower-case hex digits. */
export const UDID_RE = /\b(?:[0-9A-Fa-f]{8}-[0-9A-Fa-f]{16}|[0-9a-f]{40})\b/g;

export const PASSCODE_PROMPT_RE = /enter the device passcode|passcode to continue/i;
export const PASSCODE_DISMISSED_RE = /passcode prompt dismissed/i;

const AMOUNT = String.raw`\d+(?:\.\d+)?\s?[KMGT]i?B?`;
/** Two amounts joined by "/", such as 1.2G/2.7G; the second ends at a word boundary. */
export const TQDM_RATIO_RE = new RegExp(`(${AMOUNT})/(${AMOUNT})\\b`);

/**
 * A percentage: a whole run of digits (not the tail of a longer number), optional
 * decimals, "%". "2100%" is read whole, and so is above 100, not as "100%".
 */
const PERCENT_RE = /(?<![\d.])(\d+)(?:\.\d+)?%/;
const LOG_LINE_RE = /\b(?:WARNING|INFO|ERROR|DEBUG)\s+(.{4,})$/;
const TRAILING_PERCENT_RE = /\s*\d{1,3}(?:\.\d+)?%\s*$/;
const BARE_PERCENT_RE = /^\d{1,3}(?:\.\d+)?%?$/;

export const PASSWORD_MASK = '\u2022'.repeat(6);

export const PASSCODE_STEP = 'Enter the passcode on your iPhone to continue';
export const PREPARING_STEP = 'Preparing the backup on your iPhone…';
export const COPYING_STEP = 'Copying from iPhone…';
export const COPYING_LABEL = 'Copying from iPhone';

export function extractUdid(text: string): string | null {
  const match = text.match(new RegExp(UDID_RE.source));
  return match ? match[0] : null;
}

/** Every identifier in order of appearance, one per identifier whatever its letter case. */
export function extractAllUdids(text: string): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  for (const match of text.matchAll(UDID_RE)) {
    const key = match[0].toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(match[0]);
  }
  return found;
}

export function extractProductTypes(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/"ProductType"\s*:\s*"([A-Za-z]+\d+,\d+)"/g)) {
    if (!found.includes(match[1])) found.push(match[1]);
  }
  return found;
}

/** The whole-number part of the line's first percentage; null without one or above 100. */
export function parseProgressPercent(line: string): number | null {
  const match = line.match(PERCENT_RE);
  if (!match) return null;
  const value = Number(match[1]);
  return value > 100 ? null : value;
}

function waitingOrCopying(percent: number | null): string {
  return percent === null || percent === 0 ? PREPARING_STEP : COPYING_STEP;
}

/** The progress step shown for one output line, `percent` being the last one seen. */
export function cleanProgressStep(line: string, percent: number | null): string {
  if (PASSCODE_PROMPT_RE.test(line)) return PASSCODE_STEP;
  if (PASSCODE_DISMISSED_RE.test(line)) return waitingOrCopying(percent);
  const logLine = line.match(LOG_LINE_RE);
  if (logLine) return logLine[1].trim();
  const bar = line.indexOf('|');
  const label = (bar === -1 ? line : line.slice(0, bar)).replace(TRAILING_PERCENT_RE, '').trim();
  const ratio = line.match(TQDM_RATIO_RE);
  if (ratio) return `${label === '' ? COPYING_LABEL : label}: ${ratio[1].trim()} of ${ratio[2].trim()}`;
  if (label === '' || BARE_PERCENT_RE.test(label)) return waitingOrCopying(percent);
  return `${label}…`;
}

function utf8Bytes(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');

/** Backslash escapes of a quoted text: the quote, the backslash and the usual controls. */
function backslashEscaped(text: string, quote: string): string {
  const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t', [quote]: `\\${quote}` };
  return [...text].map((c) => named[c] ?? c).join('');
}

/**
 * The forms in which a helper may print the secret: as it is; percent-encoded (every byte,
 * or the bytes outside the unreserved set, with upper- or lower-case digits, blanks also
 * as "+"); byte-escaped ("\xNN" for every byte, or for the bytes outside printable ASCII);
 * and quoted (JSON, with or without "\uNNNN" for non-ASCII, or backslash escapes in
 * single or double quotes, or a shell's single quotes). Longest first, so that a longer
 * form is masked before a shorter one inside it.
 */
export function secretForms(secret: string): string[] {
  const bytes = utf8Bytes(secret);
  const unreserved = (b: number) => /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) && b < 0x80;
  const printable = (b: number) => b >= 0x20 && b < 0x7f;
  const forms = new Set<string>([secret]);
  for (const upper of [true, false]) {
    const hex = (b: number) => (upper ? hex2(b).toUpperCase() : hex2(b));
    forms.add(bytes.map((b) => `%${hex(b)}`).join(''));
    const strict = bytes.map((b) => (unreserved(b) ? String.fromCharCode(b) : `%${hex(b)}`)).join('');
    const component = bytes.map((b) => (unreserved(b) || "!*'()".includes(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${hex(b)}`)).join('');
    for (const percent of [strict, component]) {
      forms.add(percent);
      forms.add(percent.replace(/%20/g, '+'));
    }
    forms.add(bytes.map((b) => `\\x${hex(b)}`).join(''));
    const escapedBytes = bytes
      .map((b) => (b === 0x5c ? '\\\\' : printable(b) ? String.fromCharCode(b) : `\\x${hex(b)}`))
      .join('');
    forms.add(escapedBytes);
    forms.add(escapedBytes.replace(/'/g, "\\'"));
  }
  const json = JSON.stringify(secret).slice(1, -1);
  forms.add(json);
  forms.add(json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));
  forms.add(backslashEscaped(secret, "'"));
  forms.add(backslashEscaped(secret, '"'));
  forms.add(secret.replace(/'/g, "'\\''"));
  forms.add(secret.replace(/'/g, "'\"'\"'"));
  return [...forms].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

/** The text with every occurrence of the secret, in any form a helper may print it, replaced by the password mask. */
export function concealSecret(text: string, secret: string | null | undefined): string {
  if (!secret) return text;
  let concealed = text;
  for (const form of secretForms(secret)) concealed = concealed.split(form).join(PASSWORD_MASK);
  return concealed;
}
