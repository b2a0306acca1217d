// What the options say the document will hold: the messages of the range (those without a
// readable time among them, which a range keeps, and why, and what the chosen options leave
// out, or that it is still being counted), the deleted,
// edited and unsent messages the recovery switches concern, and the first Bates number.
// Each readout is a function of what its caller passes.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { translateBackendText } from '../../i18n/backendText.js';
import { BATES_MAX_START, batesNumberLabel, parseBatesStart } from '../../../shared/export/batesNumbers.js';
import { formatIsoDay } from '../../kit/format.js';
import { useFormat } from '../../kit/useFormat.js';
import type { BatesStartProblem, RecordChangeTotals } from './exportForm.js';
import type { OptionsLeftOut, RangeMessageCount } from '../../../shared/export/rangeMessageCount.js';

export interface DaySpan {
  from: string;
  to: string;
}

export interface DateRangeReadoutProps {
  span: DaySpan | null;
  hasRange: boolean;
  rangeInverted: boolean;
  /** What the document will hold of the range, those without a readable time among them. */
  messagesInRange: RangeMessageCount | null;
  /** Of the range, what the chosen options leave out, once the document's count is in. */
  leftOut?: OptionsLeftOut | null;
  /** The count the options need is not in yet (`counting`) or could not be made (`failed`): no figure is shown. */
  pending?: 'counting' | 'failed' | null;
}

/** The line saying what the chosen options leave out of the range, each reason as the documents state it; null when they leave nothing out. */
export function leftOutLine(t: (key: string, options?: Record<string, unknown>) => string, leftOut: OptionsLeftOut | null | undefined): string | null {
  if (!leftOut) return null;
  const reasons: string[] = [];
  if (leftOut.automated > 0) reasons.push(t('exportOptions.rangeLeftOutAutomated', { n: leftOut.automated }));
  if (leftOut.phrase > 0) reasons.push(t('exportOptions.rangeLeftOutPhrase', { n: leftOut.phrase }));
  if (leftOut.empty > 0) reasons.push(t('exportOptions.rangeLeftOutEmpty', { n: leftOut.empty }));
  return reasons.length === 0 ? null : t('exportOptions.rangeLeftOut', { reasons: reasons.join('; ') });
}

export function DateRangeReadout({ span, hasRange, rangeInverted, messagesInRange, leftOut = null, pending = null }: DateRangeReadoutProps) {
  const { t } = useTranslation();
  const format = useFormat();
  if (rangeInverted) {
    return (
      <span className="alert-line" role="alert">
        {t('exportOptions.rangeInverted')}
      </span>
    );
  }
  if (!hasRange) {
    if (!span) return null;
    return <span className="caption">{t('exportOptions.conversationSpan', { from: formatIsoDay(span.from, format), to: formatIsoDay(span.to, format) })}</span>;
  }
  if (pending !== null) {
    return (
      <span className="caption" role="status" data-testid="range-pending">
        {t(pending === 'counting' ? 'exportOptions.rangeCounting' : 'exportOptions.rangeCountFailed')}
      </span>
    );
  }
  if (messagesInRange === null) return null;
  if (messagesInRange.total === 0) {
    return (
      <span className="alert-line" role="alert">
        {t('exportOptions.rangeEmpty')}
      </span>
    );
  }
  const leftOutText = leftOutLine((key, options) => t(key, options) as string, leftOut);
  return (
    <span className="caption" role="status">
      {t('exportOptions.rangeCount', { count: messagesInRange.total })}
      {messagesInRange.timeless > 0 ? (
        <span className="range-timeless" data-testid="range-timeless">
          {' '}
          {t('exportOptions.rangeTimeless', { count: messagesInRange.timeless })}
        </span>
      ) : null}
      {leftOutText !== null ? (
        <span className="range-left-out" data-testid="range-left-out">
          {' '}
          {leftOutText}
        </span>
      ) : null}
    </span>
  );
}

export interface RecordChangeReadoutProps {
  totals: RecordChangeTotals | null;
  of: 'deleted' | 'edited';
  hasRange: boolean;
}

/** The line under a recovery switch; null when there is nothing to say. */
export function recordChangeLine(t: (key: string, options?: Record<string, unknown>) => string, { totals, of, hasRange }: RecordChangeReadoutProps): string | null {
  if (!totals) return null;
  const found: string[] = [];
  if (of === 'deleted') {
    if (totals.deleted > 0) found.push(t('exportOptions.deletedFound', { count: totals.deleted }));
  } else {
    if (totals.edited > 0) found.push(t('exportOptions.editedFound', { count: totals.edited }));
    if (totals.retracted > 0) {
      found.push(t(found.length > 0 ? 'exportOptions.retractedAlso' : 'exportOptions.retractedFound', { count: totals.retracted }));
    }
  }
  if (found.length === 0) {
    if (of === 'deleted') return t(hasRange ? 'exportOptions.noDeletedInRange' : 'exportOptions.noDeletedFound');
    return t(hasRange ? 'exportOptions.noEditsInRange' : 'exportOptions.noEditsFound');
  }
  const scope = t(hasRange ? 'exportOptions.changesInRange' : 'exportOptions.changesInConversation');
  return `${scope}: ${found.join(' · ')}.`;
}

export function RecordChangeReadout(props: RecordChangeReadoutProps) {
  const { t } = useTranslation();
  const line = recordChangeLine((key, options) => t(key, options) as string, props);
  if (line === null) return null;
  return (
    <span className="caption" role="status">
      {line}
    </span>
  );
}

export interface BatesStartNoteProps {
  id?: string;
  prefix: string;
  start: string;
  problem: BatesStartProblem | null;
  suggestion: number | null;
  /** The main process's text when the remembered numbers could not be read. */
  memoryUnreadable?: string | null;
}

/**
 * The numbers a start below the remembered next one would use again: from the start to the
 * last number already used with the prefix, or null when nothing is repeated.
 */
export function repeatedBatesNumbers(start: number, suggestion: number | null): { first: number; last: number } | null {
  return suggestion !== null && start < suggestion ? { first: start, last: suggestion - 1 } : null;
}

export function BatesStartNote({ id, prefix, start, problem, suggestion, memoryUnreadable = null }: BatesStartNoteProps) {
  const { t, i18n } = useTranslation();
  const alert = useRef<HTMLSpanElement>(null);
  // A problem that appears is brought into view, clear of the page's fixed footer.
  useEffect(() => {
    if (problem) alert.current?.scrollIntoView({ block: 'nearest' });
  }, [problem]);
  if (problem) {
    return (
      <span id={id} ref={alert} className="alert-line field-problem" role="alert">
        {t('exportOptions.batesStartInvalid', { max: String(BATES_MAX_START) })}
      </span>
    );
  }
  const parsed = parseBatesStart(start);
  let line = '';
  let warning = '';
  if (parsed.ok) {
    line = t('exportOptions.batesPreview', { first: batesNumberLabel(prefix, parsed.value) });
    if (suggestion !== null && parsed.value === suggestion) {
      line += ` ${t('exportOptions.batesSuggested', { last: batesNumberLabel(prefix, suggestion - 1) })}`;
    }
    const repeated = repeatedBatesNumbers(parsed.value, suggestion);
    if (repeated !== null) {
      warning = t('exportOptions.batesOverlap', {
        first: batesNumberLabel(prefix, repeated.first),
        last: batesNumberLabel(prefix, repeated.last),
        next: batesNumberLabel(prefix, repeated.last + 1),
      });
    }
  }
  if (memoryUnreadable !== null) warning = translateBackendText(memoryUnreadable, i18n);
  return (
    <span id={id} className="caption" role="status">
      {line}
      {warning !== '' ? (
        <span className="warning-text bates-warning" data-testid="bates-warning">
          {` ${warning}`}
        </span>
      ) : null}
    </span>
  );
}
