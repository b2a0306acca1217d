// The page of each attachment and each anchored message in a printed chunk: the renderer
// wraps every attachment body in a link to an anchor of its own ("pa-att-" and the
// attachment id), and gives each message an index points at an id and an empty link
// ("pa-msg-" and the message id); the HTML engine prints each as a named destination on
// the page where the body or the row begins, beside a link annotation pointing at it. The destinations are read from the catalog's "Dests"
// dictionary and from the "Dests" name tree; the anchors' links are removed, since they
// point nowhere once the chunk is merged.
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFRef, PDFString, type PDFDocument, type PDFObject } from 'pdf-lib';
import { ATTACHMENT_ANCHOR_PREFIX, MESSAGE_ANCHOR_PREFIX } from '../../document/messageLayouts.js';

/** Name-tree levels read below its root. */
export const NAME_TREE_MAX_DEPTH = 32;

const refKey = (ref: PDFRef) => `${ref.objectNumber} ${ref.generationNumber}`;

function nameText(value: PDFObject | undefined): string | null {
  if (value instanceof PDFName) return value.decodeText();
  if (value instanceof PDFString || value instanceof PDFHexString) return value.decodeText();
  return null;
}

function anchoredIdOf(name: string | null, prefix: string): number | null {
  if (name === null || !name.startsWith(prefix)) return null;
  const digits = name.slice(prefix.length);
  if (!/^\d+$/.test(digits)) return null;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}

/** The attachment id a destination name stands for, or null. */
export function attachmentIdOf(name: string | null): number | null {
  return anchoredIdOf(name, ATTACHMENT_ANCHOR_PREFIX);
}

/** The message id a destination name stands for, or null. */
export function messageIdOf(name: string | null): number | null {
  return anchoredIdOf(name, MESSAGE_ANCHOR_PREFIX);
}

function namedDestinations(doc: PDFDocument): Array<[string, PDFObject | undefined]> {
  const found: Array<[string, PDFObject | undefined]> = [];
  const dests = doc.catalog.lookup(PDFName.of('Dests'));
  if (dests instanceof PDFDict) {
    for (const [key, value] of dests.entries()) found.push([key.decodeText(), value]);
  }
  const names = doc.catalog.lookup(PDFName.of('Names'));
  const tree = names instanceof PDFDict ? names.lookup(PDFName.of('Dests')) : undefined;
  const walk = (node: PDFObject | undefined, depth: number, seen: Set<PDFObject>) => {
    if (!(node instanceof PDFDict) || depth > NAME_TREE_MAX_DEPTH || seen.has(node)) return;
    seen.add(node);
    const pairs = node.lookup(PDFName.of('Names'));
    if (pairs instanceof PDFArray) {
      for (let i = 0; i + 1 < pairs.size(); i += 2) {
        const name = nameText(pairs.lookup(i));
        if (name !== null) found.push([name, pairs.get(i + 1)]);
      }
    }
    const kids = node.lookup(PDFName.of('Kids'));
    if (kids instanceof PDFArray) for (let i = 0; i < kids.size(); i++) walk(kids.lookup(i), depth + 1, seen);
  };
  walk(tree, 0, new Set());
  return found;
}

function pageRefOf(doc: PDFDocument, value: PDFObject | undefined): PDFRef | null {
  let dest = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (dest instanceof PDFDict) dest = dest.lookup(PDFName.of('D'));
  if (!(dest instanceof PDFArray) || dest.size() === 0) return null;
  const first = dest.get(0);
  return first instanceof PDFRef ? first : null;
}

function isAnchorLink(doc: PDFDocument, annotation: PDFObject | undefined): boolean {
  const dict = annotation instanceof PDFRef ? doc.context.lookup(annotation) : annotation;
  if (!(dict instanceof PDFDict) || dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Link')) return false;
  let dest = dict.lookup(PDFName.of('Dest'));
  if (dest === undefined) {
    const action = dict.lookup(PDFName.of('A'));
    dest = action instanceof PDFDict ? action.lookup(PDFName.of('D')) : undefined;
  }
  const name = nameText(dest);
  return attachmentIdOf(name) !== null || messageIdOf(name) !== null;
}

export interface AnchorPages {
  /** Attachment id to the index (from 0) of its page. */
  attachments: Map<number, number>;
  /** Message id to the index (from 0) of its page. */
  messages: Map<number, number>;
}

/**
 * The index (from 0) of the page holding each attachment's and each message's
 * destination, the first one found winning; the anchors' link annotations are removed
 * from the document.
 */
export function takeAnchorPages(doc: PDFDocument): AnchorPages {
  const pages = doc.getPages();
  const indexOf = new Map(pages.map((page, i) => [refKey(page.ref), i]));
  const found: AnchorPages = { attachments: new Map(), messages: new Map() };
  for (const [name, value] of namedDestinations(doc)) {
    const attachment = attachmentIdOf(name);
    const message = attachment === null ? messageIdOf(name) : null;
    const into = attachment !== null ? found.attachments : message !== null ? found.messages : null;
    const id = attachment ?? message;
    if (into === null || id === null || into.has(id)) continue;
    const ref = pageRefOf(doc, value);
    const index = ref === null ? undefined : indexOf.get(refKey(ref));
    if (index !== undefined) into.set(id, index);
  }
  for (const page of pages) {
    const annots = page.node.lookup(PDFName.of('Annots'));
    if (!(annots instanceof PDFArray)) continue;
    const kept = annots.asArray().filter((a) => !isAnchorLink(doc, a));
    if (kept.length === annots.size()) continue;
    if (kept.length === 0) page.node.delete(PDFName.of('Annots'));
    else page.node.set(PDFName.of('Annots'), doc.context.obj(kept));
  }
  return found;
}

/** The attachments' pages alone (see `takeAnchorPages`). */
export function takeAttachmentPages(doc: PDFDocument): Map<number, number> {
  return takeAnchorPages(doc).attachments;
}
