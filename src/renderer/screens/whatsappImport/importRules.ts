// What the import page decides without drawing: its stages and which notices count as
// progress.
import type { ImportProgress, ImportSummary } from '../../../shared/messages/model.js';

export type Stage = { kind: 'idle' } | { kind: 'importing' } | { kind: 'summary'; summary: ImportSummary };

/** A progress notice as the page keeps it, or null for anything that is not one. */
export function progressOf(value: unknown): ImportProgress | null {
  if (!value || typeof value !== 'object') return null;
  const { step, percent } = value as { step?: unknown; percent?: unknown };
  if (typeof step !== 'string') return null;
  const shown = typeof percent === 'number' && Number.isFinite(percent) ? percent : null;
  return { step: step as ImportProgress['step'], percent: shown };
}

/** The computer's own time zone, as the import's clock times are read in it. */
export function localTimeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
