// The one export or case dossier that may run at a time, its cancellation, and the small
// facts every run uses: the export id, the application version, the Bates range of a
// finished PDF, progress that never goes down, and which attachments a read locates.
import { randomBytes } from 'node:crypto';
import { batesRange } from '../../../shared/export/batesNumbers.js';
import type { BatesRange, ExportCancelAnswer, ExportFormat, ExportOptions, ExportProgress } from '../../../shared/messages/model.js';

interface ActiveRun {
  controller: AbortController;
  /** Past the point of no return: its document is complete and it is writing its files; a cancel no longer stops it. */
  finishing: boolean;
}

let activeExport: ActiveRun | null = null;
/** Every run not yet wound down, an aborted earlier one included, with the end told to whoever waits for it. */
const liveRuns = new Map<AbortController, { done: Promise<void>; end: () => void }>();

/** Begins a run: the run in progress, if any, is aborted, and the new one becomes active. */
export function startExportRun(): AbortController {
  activeExport?.controller.abort();
  const controller = new AbortController();
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  liveRuns.set(controller, { done, end });
  activeExport = { controller, finishing: false };
  return controller;
}

/** Ends a run: whoever waits for its end is told; the active run is cleared only if it is still this one. */
export function finishExportRun(controller: AbortController): void {
  if (activeExport?.controller === controller) activeExport = null;
  liveRuns.get(controller)?.end();
  liveRuns.delete(controller);
}

/**
 * The point of no return of a run, reached once its document is complete: answers false
 * when the run was cancelled before it (the run then takes back whatever it published and
 * answers the cancellation), else marks the run as finishing, after which a cancel leaves
 * it to write its files. Nothing asynchronous stands between the look at the signal and
 * the mark, so a cancel is answered on one side of the point or the other, never both.
 */
export function passPointOfNoReturn(controller: AbortController): boolean {
  if (controller.signal.aborted) return false;
  if (activeExport?.controller === controller) activeExport.finishing = true;
  return true;
}

/** True once this run has passed its point of no return. */
export function isRunFinishing(controller: AbortController): boolean {
  return activeExport?.controller === controller && activeExport.finishing;
}

/** Cancels the run in progress, if any, and answers where it stood. */
export function cancelExport(): ExportCancelAnswer {
  if (activeExport === null) return 'idle';
  if (activeExport.finishing) return 'finishing';
  activeExport.controller.abort();
  return 'stopping';
}

/** True while a run is active, a cancelled one included until it has wound down. */
export function isExportRunning(): boolean {
  return activeExport !== null;
}

/** True while the active run is past its point of no return, writing the files of a complete document. */
export function isExportFinishing(): boolean {
  return activeExport?.finishing === true;
}

/** Settles once every run started so far has wound down (at once when none runs). */
export async function whenExportRunsEnded(): Promise<void> {
  await Promise.all([...liveRuns.values()].map((run) => run.done));
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "PA-", the local date as eight digits, "-", and eight upper-case hexadecimal digits. */
export function newExportId(now: Date = new Date(), random: (size: number) => Buffer = randomBytes): string {
  const day = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  return `PA-${day}-${random(4).toString('hex').toUpperCase()}`;
}

/** What the platform reports when it could not read the application's own version. */
const UNKNOWN_PLATFORM_VERSION = '0.0.0';

/**
 * The version printed in documents: the platform's, unless it could not be read; then
 * the package version a development run is given in its environment; else "dev".
 */
export function resolveAppVersion(
  platformVersion: (() => string) | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string {
  try {
    const version = platformVersion?.();
    if (typeof version === 'string' && version.trim() !== '' && version !== UNKNOWN_PLATFORM_VERSION) return version;
  } catch {
    // Fall through to the development version.
  }
  const packaged = env.npm_package_version;
  return typeof packaged === 'string' && packaged.trim() !== '' ? packaged : 'dev';
}

/** PDF and HTML documents print the export id; only their results carry it. */
export function printsExportIdFor(format: ExportFormat): boolean {
  return format === 'pdf' || format === 'html';
}

/** The Bates range of a finished PDF, when the options ask for Bates numbers and pages were counted. */
export function batesRangeOf(
  options: Partial<Pick<ExportOptions, 'pdfBatesNumbers' | 'pdfBatesPrefix' | 'pdfBatesStart'>>,
  pageCount: number | null | undefined,
): BatesRange | undefined {
  if (options.pdfBatesNumbers !== true) return undefined;
  if (typeof pageCount !== 'number' || !Number.isFinite(pageCount) || pageCount < 1) return undefined;
  return batesRange(options.pdfBatesPrefix ?? '', options.pdfBatesStart ?? 1, pageCount);
}

/** Passes every report on with the highest percentage reported so far in the run. */
export function monotonicProgress(onProgress: (progress: ExportProgress) => void): (progress: ExportProgress) => void {
  let highest = 0;
  return (progress) => {
    if (progress.percent > highest) highest = progress.percent;
    onProgress({ ...progress, percent: highest });
  };
}

export interface AttachmentBytes {
  photos: boolean;
  others: boolean;
}

/** Text and CSV documents never need attachment files; the others as their options say. */
export function attachmentBytesFor(options: Pick<ExportOptions, 'format' | 'includePhotos' | 'includeAttachments'>): AttachmentBytes {
  if (options.format === 'txt' || options.format === 'csv') return { photos: false, others: false };
  return { photos: options.includePhotos, others: options.includeAttachments };
}

/**
 * The reports of one step, whose own percentages run from 0 to 100, placed in its band
 * [from, to] of the whole run, so that the steps of a run follow each other on one bar.
 * Rounded down: a step reaches the end of its band only when it is done.
 */
export function progressInBand(onProgress: (progress: ExportProgress) => void, from: number, to: number): (progress: ExportProgress) => void {
  return (progress) => {
    const own = Math.min(100, Math.max(0, Number.isFinite(progress.percent) ? progress.percent : 0));
    onProgress({ ...progress, percent: Math.floor(from + ((to - from) * own) / 100) });
  };
}
