// What the verification page decides without drawing: which pasted texts may be sent,
// and which catalogue entries state a verdict.
import type { VerificationResult } from '../../../shared/messages/model.js';
import { normalizeExpectedSha256 } from '../../../shared/export/typedChecksum.js';

export interface PasteState {
  canCompare: boolean;
  typedButUnusable: boolean;
}

export function pasteStateOf(expected: string): PasteState {
  // The main process reads the text by the same rule, so what may be sent is what it accepts.
  const canCompare = normalizeExpectedSha256(expected) !== null;
  return { canCompare, typedButUnusable: expected.trim() !== '' && !canCompare };
}

type Scoped = Pick<VerificationResult, 'files' | 'verdict'> & Partial<Pick<VerificationResult, 'uncheckedLineCount'>>;

/**
 * "All" when the checksum listed the export's files and they were compared; a match of a
 * listing not checked to its end speaks for the document alone.
 */
export function scopeOf(verification: Scoped): '' | 'All' {
  if (verification.verdict === 'match' && (verification.uncheckedLineCount ?? 0) > 0) return '';
  return verification.files && verification.verdict !== 'unchecked' ? 'All' : '';
}

/** The catalogue keys of the verdict's title and text. */
export function verdictEntries(verification: Scoped & Pick<VerificationResult, 'expected'>): { title: string; text: string } {
  const scope = scopeOf(verification);
  // A listing whose only faults are files that could not be read says so: nothing is known
  // to differ, and nothing is missing.
  const onlyUnreadable =
    verification.verdict === 'mismatch' &&
    scope === 'All' &&
    (verification.files ?? []).every((f) => f.status === 'match' || f.status === 'unreadable') &&
    (verification.files ?? []).some((f) => f.status === 'unreadable');
  if (onlyUnreadable) return { title: 'verify.verdict.unreadableAllTitle', text: 'verify.verdict.unreadableAllText' };
  const base = `verify.verdict.${verification.verdict}${scope}`;
  const typed = verification.expected?.source === 'typed';
  const text = verification.verdict === 'match' && scope === '' && typed ? 'verify.verdict.matchTypedText' : `${base}Text`;
  return { title: `${base}Title`, text };
}

/** The expected value is shown only where it differs from what was computed. */
export function shownExpected(verification: Pick<VerificationResult, 'expected' | 'actualSha256'>): VerificationResult['expected'] {
  const expected = verification.expected;
  return expected && expected.sha256 !== verification.actualSha256 ? expected : null;
}
