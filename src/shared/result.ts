// The answer of every fallible operation. Results cross process boundaries and
// request channels as structured-clone copies, so they hold plain data only.

export type ErrorCode =
  | 'BackupMissing'
  | 'BackupEncrypted'
  | 'BackupPasswordIncorrect'
  | 'DatabaseCorrupted'
  | 'BackupDeleteFailed'
  | 'BackupFolderUnusable'
  | 'BackupTriggerFailed'
  | 'DeviceNotFound'
  | 'DeviceNotTrusted'
  | 'ExportFailed'
  | 'ImportMissing'
  | 'ImportFileUnreadable'
  | 'ImportTooLarge'
  | 'ImportNotAPalomirant'
  | 'Superseded'
  | 'Unknown';

/** Every error code, in the order of the type (the reader client checks the codes it is sent). */
export const ERROR_CODES: readonly ErrorCode[] = [
  'BackupMissing',
  'BackupEncrypted',
  'BackupPasswordIncorrect',
  'DatabaseCorrupted',
  'BackupDeleteFailed',
  'BackupFolderUnusable',
  'BackupTriggerFailed',
  'DeviceNotFound',
  'DeviceNotTrusted',
  'ExportFailed',
  'ImportMissing',
  'ImportFileUnreadable',
  'ImportTooLarge',
  'ImportNotAPalomirant',
  'Superseded',
  'Unknown',
];

export interface AppError {
  code: ErrorCode;
  /** English text for the user: one or more whole sentences. */
  message: string;
  /** Technical text for the log only; absent when there is none. */
  detail?: string;
}

export type Ok<T> = { ok: true; value: T };
export type Err = { ok: false; error: AppError };
export type Result<T> = Ok<T> | Err;

export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong. Please try again.';
export const BACKUP_MISSING_MESSAGE =
  'This backup is no longer available. It may have been deleted. Refresh the backup list.';
/** A read ended because it went on past its bound (the reader's, or the client's wait for it). */
export const READ_TIMED_OUT_MESSAGE =
  'Reading this backup took too long and was stopped, so that other backups can still be read. The backup may be damaged. Create a fresh backup with the Apple Devices app and try again.';
export const CONVERSATION_NOT_FOUND_MESSAGE = 'This conversation could not be found in the backup.';
export const NO_MESSAGES_IN_RANGE_MESSAGE =
  'No messages match the selected date range. Try widening the range.';
export const EXPORT_CANCELLED_MESSAGE = 'Export was cancelled.';
/** A run cancelled before its point of no return whose document, already published, could not be taken back. */
export const EXPORT_CANCELLED_LEFT_MESSAGE =
  'The export was cancelled, but the document it had already saved could not be removed from the folder. Check the folder and delete the document yourself if you do not want it.';
/** Said of a chat export from which no message with a sender can be read. */
export const NO_MESSAGES_MESSAGE =
  'That file contains no messages. In WhatsApp open the conversation, tap Export chat, and choose the file it creates.';
export const FILE_UNREADABLE_MESSAGE =
  'That file could not be opened. It may have been moved or renamed. Choose it again.';
export const CANNOT_STORE_PASSWORD_MESSAGE =
  "This computer can't store the password securely, so it won't be remembered.";

export function ok<T>(value: T): Ok<T>;
export function ok(): Ok<undefined>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return { ok: true, value };
}

export function err(code: ErrorCode, message: string, detail?: string): Err {
  const error: AppError = detail === undefined ? { code, message } : { code, message, detail };
  return { ok: false, error };
}

/** Passes a failure on unchanged to a caller whose value type differs. */
export function passOn(failure: Err): Err {
  return { ok: false, error: failure.error };
}

/** The "name: message" text of a thrown value, or its text form. Never throws. */
export function describeThrown(e: unknown): string {
  try {
    if (isErrorLike(e)) {
      const rawName = readField(e, 'name');
      const name = rawName === undefined || rawName === '' ? 'Error' : safeString(rawName);
      const rawMessage = readField(e, 'message');
      const message = rawMessage === undefined ? '' : safeString(rawMessage);
      return `${name}: ${message}`;
    }
    return safeString(e);
  } catch {
    return 'unprintable thrown value';
  }
}

/** The message of a thrown exception object, or the thrown value's text form. Never throws. */
export function thrownMessage(e: unknown): string {
  try {
    if (isErrorLike(e)) {
      const rawMessage = readField(e, 'message');
      return rawMessage === undefined ? '' : safeString(rawMessage);
    }
    return safeString(e);
  } catch {
    return 'unprintable thrown value';
  }
}

export function fromException(e: unknown, code: ErrorCode = 'Unknown'): Err {
  return err(code, SOMETHING_WENT_WRONG_MESSAGE, describeThrown(e));
}

// Errors from another realm (a worker, a vm context) fail `instanceof Error`, so an
// exception object is recognised by its shape as well.
function isErrorLike(e: unknown): e is object {
  if (e instanceof Error) return true;
  if (e === null || typeof e !== 'object') return false;
  try {
    return Object.prototype.toString.call(e) === '[object Error]';
  } catch {
    return false;
  }
}

function readField(e: object, key: 'name' | 'message'): unknown {
  try {
    return (e as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function safeString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'unprintable value';
    }
  }
}
