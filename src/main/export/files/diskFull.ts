// A full drive under the export folder. The run tells the user which drive is full and
// about how much room the export needs there: the exact size of a PDF whose saving ran
// out of room, else an estimate from what the export writes (its texts, and the
// attachment files that the format copies or embeds, twice over with a package).
import type { Conversation, ExportOptions } from '../../../shared/messages/model.js';
import { isNoSpace } from '../../../shared/files/noSpace.js';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Raised by a writer that knows the size of what it could not write. */
export class ExportDiskFullError extends Error {
  constructor(
    readonly neededBytes: number,
    cause: unknown,
  ) {
    super(`the drive is full: ${neededBytes} bytes were to be written`, { cause });
    this.name = 'ExportDiskFullError';
  }
}

/** True for the system's "no space left" (or "quota exceeded") failure, or one that carries it as its cause. */
export function isDiskFull(e: unknown): boolean {
  return isNoSpace(e, (x) => x instanceof ExportDiskFullError);
}

/** An amount in English as the message gives it: rounded up, one decimal below 10, in KB, MB or GB. */
export function englishSize(bytes: number): string {
  const amount = Math.max(KB, bytes);
  const [unit, size] = amount >= GB ? ['GB', GB] : amount >= MB ? ['MB', MB] : ['KB', KB];
  const value = amount / size;
  const shown = value < 10 ? Math.ceil(value * 10) / 10 : Math.ceil(value);
  return `${shown} ${unit}`;
}

/** Raised when the drive of the temp folder, where an export keeps its working files, is full. */
export class TempFolderFullError extends Error {
  constructor(
    readonly folder: string,
    cause: unknown,
  ) {
    super(`the drive of the temp folder ${folder} is full`, { cause });
    this.name = 'TempFolderFullError';
  }
}

/** The full temp folder an export's failure carries (itself or as a cause), or null. */
export function tempFolderFullOf(e: unknown, depth = 0): TempFolderFullError | null {
  if (e instanceof TempFolderFullError) return e;
  if (depth >= 3 || e === null || typeof e !== 'object') return null;
  return tempFolderFullOf((e as { cause?: unknown }).cause, depth + 1);
}

/** Wraps a full drive met while working in the temp folder as `TempFolderFullError`; anything else is answered as it is. */
export function asTempFolderFull(e: unknown, folder: string): unknown {
  return isNoSpace(e) && tempFolderFullOf(e) === null ? new TempFolderFullError(folder, e) : e;
}

export function tempFolderFullMessage(folder: string): string {
  return `The drive that holds the temporary folder ${folder} is full. The export keeps its working files there while it runs. Free up space on that drive, then try again.`;
}

export function diskFullMessage(neededBytes: number): string {
  return `The drive that holds the export folder is full. This export needs about ${englishSize(neededBytes)} of free space there. Free up space on that drive, or choose a folder on another drive, then try again.`;
}

/** What an export of the conversation writes, about: its texts and the attachment files its format carries. */
export function estimateExportBytes(conversation: Pick<Conversation, 'messages'>, options: Pick<ExportOptions, 'format' | 'includePhotos' | 'includeAttachments' | 'packageOutput'>): number {
  const carriesFiles = options.format === 'pdf' || options.format === 'html' || options.format === 'rsmf';
  let bytes = 0;
  for (const m of conversation.messages) {
    // A line of date, time and sender around each text, more in the richer formats.
    bytes += Buffer.byteLength(m.text ?? '', 'utf8') + (options.format === 'txt' || options.format === 'csv' ? 80 : 400);
    if (!carriesFiles) continue;
    for (const a of m.attachments) {
      if (a.absolutePath === null || typeof a.sizeBytes !== 'number') continue;
      if (a.isImage ? options.includePhotos : options.includeAttachments) bytes += a.sizeBytes;
    }
  }
  return options.packageOutput === true ? bytes * 2 : bytes;
}
