// The edit history of a Messages row (`message_summary_info`, a binary property list): the
// previous versions of each message part and whether any part was unsent. Together with
// the typed-stream body reader it forms the decoders the conversation builders are handed.
// Nothing here throws; an unreadable history reads as null, which counts as none.
import { appleToIso, hasAppleTime, toLocalIso } from '../../shared/messages/appleTime.js';
import { isBinaryPlist, parseBinaryPlist, type PlistDict, type PlistValue } from '../../shared/backups/binaryPlist.js';
import type { MessageBodyDecoders, SummaryInfo } from '../../shared/messages/canonicalRows.js';
import { cutText } from '../../shared/messages/conversationBuilder.js';
import { limits } from '../../shared/limits.js';
import type { PreviousVersion } from '../../shared/messages/model.js';
import { extractTextFromAttributedBody, isBlankAttributedBody } from './typedStream.js';

function isDict(value: PlistValue | undefined): value is PlistDict {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** The previous versions and unsent parts of a summary blob, or null when it cannot be read. */
export function parseMessageSummaryInfo(blob: Uint8Array | null | undefined): SummaryInfo | null {
  if (!blob || blob.length === 0 || !isBinaryPlist(blob)) return null;
  try {
    const root = parseBinaryPlist(blob);
    if (!isDict(root)) return null;
    const { versions: previousVersions, cut } = readBoundedEditContents(root['ec']);
    const hasRetractedParts = readRetractedParts(root['rp']);
    // With neither versions nor unsent parts this is the empty summary.
    return cut ? { previousVersions, hasRetractedParts, versionsCut: true } : { previousVersions, hasRetractedParts };
  } catch {
    return null;
  }
}

function compareParts(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  // Number("") is 0, but an empty key is no number.
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return a.localeCompare(b);
}

function versionTime(value: PlistValue | undefined): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toLocalIso(value);
  if ((typeof value === 'number' || typeof value === 'bigint') && hasAppleTime(value)) return appleToIso(value);
  return null;
}

/** The versions of every part of "ec", parts in numeric order, versions in stored order. */
export function readEditContents(value: PlistValue | undefined): PreviousVersion[] {
  return readBoundedEditContents(value).versions;
}

/**
 * The versions of "ec" within the bounds of the limits table: a small list can name one
 * long version many thousand times, so reading stops once the bounds are reached, and
 * says so.
 */
export function readBoundedEditContents(value: PlistValue | undefined): { versions: PreviousVersion[]; cut: boolean } {
  if (!isDict(value)) return { versions: [], cut: false };
  const versions: PreviousVersion[] = [];
  let room = limits.editHistoryMaxChars;
  for (const part of Object.keys(value).sort(compareParts)) {
    const list = value[part];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isDict(entry)) continue;
      const body = entry['t'];
      let text = body instanceof Uint8Array ? extractTextFromAttributedBody(body) : null;
      const replacedAt = versionTime(entry['d']);
      if (text === null && replacedAt === null) continue;
      if (versions.length === limits.editHistoryMaxVersions || room <= 0) return { versions, cut: true };
      let cut = false;
      if (text !== null && text.length > room) {
        text = cutText(text, room);
        cut = true;
      }
      room -= text?.length ?? 0;
      versions.push({ replacedAt, text });
      if (cut) return { versions, cut: true };
    }
  }
  return { versions, cut: false };
}

/** Whether "rp" lists at least one unsent part. */
export function readRetractedParts(value: PlistValue | undefined): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The decoders the conversation builders, the search and the marker analysis are handed. */
export const messageBodyDecoders: MessageBodyDecoders = Object.freeze({
  extractTextFromAttributedBody,
  isBlankAttributedBody,
  parseMessageSummaryInfo,
});
