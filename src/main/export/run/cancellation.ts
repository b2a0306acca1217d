// Cancellation ends every export pass with one exception that crosses exporter
// boundaries, and so does a full drive, which the run answers with what it knows of the
// export; every other exception of an exporter becomes a failure here.
import { getLogger } from '../../../shared/log.js';
import { err, fromException, thrownMessage, type Err } from '../../../shared/result.js';
import { isForeignChange } from '../../../shared/files/workingEntries.js';
import { isDiskFull } from '../files/diskFull.js';
import { EXPORT_FOLDER_CHANGED_MESSAGE } from '../files/exportPaths.js';
import { isRunFinishing } from './exportRunState.js';

export class ExportCancelledError extends Error {
  constructor() {
    super('Export cancelled');
    this.name = 'ExportCancelledError';
  }
}

export type ExportFormatLabel = 'PDF' | 'TXT' | 'HTML' | 'CSV' | 'RSMF';

/**
 * The catch of every exporter: lets a cancellation through unchanged, logs anything
 * else and answers it as an `ExportFailed` failure.
 */
export function exportFailure(format: ExportFormatLabel, e: unknown): Err {
  if (e instanceof ExportCancelledError) throw e;
  getLogger('export').error(`${format} export failed`, thrownMessage(e));
  if (isDiskFull(e)) throw e;
  return exportFailureOf(e);
}

/** An exception of an export as the user's failure: another account's change of the folder says so, anything else is unforeseen. */
export function exportFailureOf(e: unknown): Err {
  if (isForeignChange(e)) return err('ExportFailed', EXPORT_FOLDER_CHANGED_MESSAGE, thrownMessage(e));
  return fromException(e, 'ExportFailed');
}

/**
 * True when a run ended as a cancellation: it threw the cancellation, or was aborted,
 * before its point of no return. A failure past that point is a failure, not a cancel.
 */
export function endedCancelled(controller: AbortController, e: unknown): boolean {
  if (isRunFinishing(controller)) return false;
  return e instanceof ExportCancelledError || controller.signal.aborted;
}
