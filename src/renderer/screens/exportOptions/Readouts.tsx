// What the options say the document will hold: the messages of the range (those without a
// readable time among them, which a range keeps, and why), the deleted,
// edited and unsent messages the recovery switches concern, and the first Bates number.
// Each readout is a function of what its caller passes.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { translateBackendText } from '../../i18n/backendText.js';
import { BATES_MAX_START, batesNumberLabel, parseBatesStart } from '../../../shared/export/batesNumbers.js';
import { formatIsoDay } from '../../kit/format.js';
import { useFormat } from '../../kit/useFormat.js';
import type { BatesStartProblem, RecordChangeTotals } from './exportForm.js';
import type { RangeMessageCount } from '../../../shared/export/rangeMessageCount.js';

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
}

export function DateRangeReadout({ span, hasRange, rangeInverted, messagesInRange }: DateRangeReadoutProps) {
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
  if (messagesInRange === null) return null;
  if (messagesInRange.total === 0) {
    return (
      <span className="alert-line" role="alert">
        {t('exportOptions.rangeEmpty')}
      </span>
    );
  }
  return (
    <span className="caption" role="status">
      {t('exportOptions.rangeCount', { count: messagesInRange.total })}
      {messagesInRange.timeless > 0 ? (
        <span className="range-timeless" data-testid="range-timeless">
          {' '}
          {t('exportOptions.rangeTimeless', { count: messagesInRange.timeless })}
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
