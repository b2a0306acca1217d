// The outline of a PDF (the bookmarks panel of a viewer): written as one or two levels
// of items, nested items starting closed, and the document set to open with the panel;
// read back as the top-level titles with the index of the page each one shows.
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  type PDFDocument,
  type PDFPage,
} from 'pdf-lib';

export interface OutlineEntry {
  title: string;
  page: PDFPage;
  children?: OutlineEntry[];
}

export interface OutlineItem {
  title: string;
  pageIndex: number;
}

/** Writes the entries as the document's outline; an empty list writes nothing. */
export function addOutline(doc: PDFDocument, entries: readonly OutlineEntry[]): void {
  if (entries.length === 0) return;
  const context = doc.context;
  const rootRef = context.nextRef();
  const { first, last } = writeItems(doc, rootRef, entries);
  context.assign(
    rootRef,
    context.obj({ Type: 'Outlines', First: first, Last: last, Count: PDFNumber.of(entries.length) }),
  );
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

/** Writes one level under its parent; answers the references of its first and last item. */
export function writeItems(doc: PDFDocument, parentRef: PDFRef, entries: readonly OutlineEntry[]): { first: PDFRef; last: PDFRef } {
  const context = doc.context;
  const refs = entries.map(() => context.nextRef());
  entries.forEach((entry, i) => {
    const item = context.obj({}) as PDFDict;
    item.set(PDFName.of('Title'), PDFHexString.fromText(entry.title));
    item.set(PDFName.of('Parent'), parentRef);
    item.set(PDFName.of('Dest'), context.obj([entry.page.ref, PDFName.of('Fit')]));
    if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]);
    if (i < entries.length - 1) item.set(PDFName.of('Next'), refs[i + 1]);
    const children = entry.children ?? [];
    if (children.length > 0) {
      const level = writeItems(doc, refs[i], children);
      item.set(PDFName.of('First'), level.first);
      item.set(PDFName.of('Last'), level.last);
      item.set(PDFName.of('Count'), PDFNumber.of(-children.length));
    }
    context.assign(refs[i], item);
  });
  return { first: refs[0], last: refs[refs.length - 1] };
}

const refKey = (ref: PDFRef) => `${ref.objectNumber} ${ref.generationNumber}`;

/** The top-level items whose destination is a page of this document, in order. */
export function readOutline(doc: PDFDocument): OutlineItem[] {
  const rootRef = doc.catalog.get(PDFName.of('Outlines'));
  if (!(rootRef instanceof PDFRef)) return [];
  const root = doc.context.lookup(rootRef);
  if (!(root instanceof PDFDict)) return [];
  const pageIndex = new Map(doc.getPages().map((page, i) => [refKey(page.ref), i]));
  const items: OutlineItem[] = [];
  const visited = new Set<string>();
  let current = root.get(PDFName.of('First'));
  while (current instanceof PDFRef && !visited.has(refKey(current))) {
    visited.add(refKey(current));
    const item = doc.context.lookup(current);
    if (!(item instanceof PDFDict)) break;
    const title = item.lookup(PDFName.of('Title'));
    const dest = item.lookup(PDFName.of('Dest'));
    if ((title instanceof PDFString || title instanceof PDFHexString) && dest instanceof PDFArray && dest.size() > 0) {
      const target = dest.get(0);
      const index = target instanceof PDFRef ? pageIndex.get(refKey(target)) : undefined;
      if (index !== undefined) items.push({ title: title.decodeText(), pageIndex: index });
    }
    current = item.get(PDFName.of('Next'));
  }
  return items;
}
