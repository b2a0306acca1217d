// The verdict on a finished helper run: a device listing, or the outcome of a backup.
// The helper's exit code alone does not say whether a backup was made, so the phrases
// of its output are read in a fixed order. Because a long run keeps only the end of its
// output, phrases are also noted line by line as they arrive (`OutputMarks`), and a
// phrase noted early counts as if it stood in the kept output.
import { getLogger } from '../../shared/log.js';
import type { HelperRunResult } from './helperRunner.js';
import { extractAllUdids, extractProductTypes, extractUdid, PASSCODE_DISMISSED_RE, PASSCODE_PROMPT_RE } from './helperOutput.js';

const log = getLogger('device');

export type DeviceListing =
  | { kind: 'devices'; udids: string[]; productTypes: string[] }
  | { kind: 'unknown'; detail: string };

export type BackupOutcomeKind =
  | 'cancelled'
  | 'timeout'
  | 'disk-full'
  | 'no-device'
  | 'success'
  | 'helper-broken'
  | 'not-trusted'
  | 'encrypted-target'
  | 'connection-error'
  | 'multiple-devices'
  | 'unknown-failure';

export type BackupOutcome = { kind: 'success'; backupId: string | null } | { kind: Exclude<BackupOutcomeKind, 'success'> };

/** The stdout, a line feed and the stderr of a run. */
export function combinedOutput(result: HelperRunResult): string {
  return `${result.stdout}\n${result.stderr}`;
}

// "a" then "b" with at most `gap` characters between them, none a line end.
function near(a: string, b: string, gap: number): RegExp {
  return new RegExp(`${a}[^\\r\\n]{0,${gap}}${b}`, 'i');
}

function anyOf(...phrases: string[]): RegExp {
  return new RegExp(phrases.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'i');
}

/** The phrase tests of the classification table, by the outcome they lead to. */
export const OUTPUT_PHRASES = {
  diskFull: anyOf('not enough disk space', 'no space left', 'ENOSPC'),
  notConnected: anyOf('NoDeviceConnectedError', 'device is not connected'),
  helperBroken: anyOf('PyInstallerImportError', 'Could not find module', 'Failed to load dynlib', 'ModuleNotFoundError', 'No package metadata'),
  notTrusted: [anyOf('NotPairedError', 'PairingError', 'trust'), near('user', 'refused', 20)],
  encrypted: [anyOf('PasswordRequired'), near('backup', 'encrypted', 30), near('encrypted', 'backup', 30)],
  connection: anyOf('ConnectionTerminatedError', 'ConnectionFailedError', 'ConnectionResetError', 'Device link error', 'deserializing properties', 'MuxException'),
  noDevice: anyOf('no device', 'device not found'),
  multipleDevices: anyOf('multiple devices', 'more than one device'),
} as const;

type PhraseKey = keyof typeof OUTPUT_PHRASES;
const PHRASE_KEYS = Object.keys(OUTPUT_PHRASES) as PhraseKey[];

function tests(key: PhraseKey): readonly RegExp[] {
  const value = OUTPUT_PHRASES[key];
  return Array.isArray(value) ? value : [value as RegExp];
}

/** What the lines of one run said, noted as they arrived. */
export interface OutputMarks {
  phrases: Set<PhraseKey>;
  passcodePrompt: boolean;
  passcodeDismissed: boolean;
}

export function newOutputMarks(): OutputMarks {
  return { phrases: new Set(), passcodePrompt: false, passcodeDismissed: false };
}

/** Notes the phrases of one (already concealed) output line. */
export function noteOutputLine(marks: OutputMarks, line: string): void {
  for (const key of PHRASE_KEYS) {
    if (!marks.phrases.has(key) && tests(key).some((re) => re.test(line))) marks.phrases.add(key);
  }
  if (PASSCODE_PROMPT_RE.test(line)) marks.passcodePrompt = true;
  if (PASSCODE_DISMISSED_RE.test(line)) marks.passcodeDismissed = true;
}

function says(key: PhraseKey, output: string, marks?: OutputMarks): boolean {
  return (marks?.phrases.has(key) ?? false) || tests(key).some((re) => re.test(output));
}

export function classifyDeviceListing(result: HelperRunResult): DeviceListing {
  if (result.cancelled) return { kind: 'unknown', detail: 'cancelled' };
  if (result.timedOut) return { kind: 'unknown', detail: 'timed out' };
  if (result.exitCode !== 0) return { kind: 'unknown', detail: `exit ${result.exitCode}` };
  const output = combinedOutput(result);
  return { kind: 'devices', udids: extractAllUdids(output), productTypes: extractProductTypes(output) };
}

/** The outcome of a backup run; the order of the tests is part of the contract. */
export function classifyBackupResult(result: HelperRunResult, marks?: OutputMarks): BackupOutcome {
  if (result.cancelled) return { kind: 'cancelled' };
  if (result.timedOut) return { kind: 'timeout' };
  const output = combinedOutput(result);
  if (says('diskFull', output, marks)) return { kind: 'disk-full' };
  if (says('notConnected', output, marks)) return { kind: 'no-device' };
  if (result.exitCode === 0) return { kind: 'success', backupId: extractUdid(output) };
  if (says('helperBroken', output, marks)) return { kind: 'helper-broken' };
  if (says('notTrusted', output, marks)) return { kind: 'not-trusted' };
  if (says('encrypted', output, marks)) return { kind: 'encrypted-target' };
  if (says('connection', output, marks)) return { kind: 'connection-error' };
  if (says('noDevice', output, marks)) return { kind: 'no-device' };
  if (says('multipleDevices', output, marks)) return { kind: 'multiple-devices' };
  log.warn('Unrecognized pymobiledevice3 failure', output.slice(-500));
  return { kind: 'unknown-failure' };
}

/** The phone showed its passcode prompt and the prompt closed. */
export function passcodePromptWentUnanswered(result: HelperRunResult, marks?: OutputMarks): boolean {
  const output = combinedOutput(result);
  const dismissed = (marks?.passcodeDismissed ?? false) || PASSCODE_DISMISSED_RE.test(output);
  const prompted = (marks?.passcodePrompt ?? false) || PASSCODE_PROMPT_RE.test(output);
  return dismissed && prompted;
}

/** The last 400 characters of the output, whitespace runs made single blanks: for the log only. */
export function outputTail(result: HelperRunResult): string {
  return combinedOutput(result).trim().replace(/\s+/g, ' ').slice(-400);
}
