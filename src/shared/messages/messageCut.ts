// What a cut message leaves out, in numbers: the one reading of `MessageCut` that every
// document, table and manifest uses, so that they state the same counts.
import { limits } from '../limits.js';
import type { MessageCut } from './model.js';

/**
 * How many attachments the source references for a message whose list was cut: the
 * count the reader kept, or, for a record made without it, at least one more than listed.
 */
export function attachmentsReferencedOf(cut: MessageCut): number {
  return Math.max(cut.attachmentsReferenced ?? 0, limits.messageAttachmentsMax + 1);
}

/** How many of a message's attachments its list leaves out: none unless the list was cut. */
export function attachmentsLeftOutOf(cut: MessageCut | undefined): number {
  return cut?.attachments === true ? attachmentsReferencedOf(cut) - limits.messageAttachmentsMax : 0;
}
