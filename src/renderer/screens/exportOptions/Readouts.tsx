// What the options say the document will hold: the messages within the dates, the deleted,
// edited and unsent messages the recovery switches concern, and the first Bates number.
// Each readout is a function of what its caller passes.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { BATES_MAX_START, batesNumberLabel, parseBatesStart } from '../../../shared/export/batesNumbers.js';
import { formatIsoDay } from '../../kit/format.js';
import { useFormat } from '../../kit/useFormat.js';
import type { BatesStartProblem, RecordChangeTotals } from './exportForm.js';

export interface DaySpan {
  from: string;
  to: string;
}

export interface DateRangeReadoutProps {
  span: DaySpan | null;
  hasRange: boolean;
  rangeInverted: boolean;
  messagesInRange: number | null;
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
  if (messagesInRange === 0) {
    return (
      <span className="alert-line" role="alert">
        {t('exportOptions.rangeEmpty')}
      </span>
    );
  }
  return (
    <span className="caption" role="status">
      {t('exportOptions.rangeCount', { count: messagesInRange })}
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
}

export function BatesStartNote({ id, prefix, start, problem, suggestion }: BatesStartNoteProps) {
  const { t } = useTranslation();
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
  if (parsed.ok) {
    line = t('exportOptions.batesPreview', { first: batesNumberLabel(prefix, parsed.value) });
    if (suggestion !== null && parsed.value === suggestion) {
      line += ` ${t('exportOptions.batesSuggested', { last: batesNumberLabel(prefix, suggestion - 1) })}`;
    }
  }
  return (
    <span id={id} className="caption" role="status">
      {line}
    </span>
  );
}
