/*
 * Checks the outline writer and reader against pdf-lib's own objects. The writer's result is
 * followed through the raw dictionaries, from the catalog along First, Next and Last, and then
 * saved, loaded and read back. The reader is also given outlines assembled by hand, in shapes the
 * writer does not produce. Each test makes its own document, so none depends on another.
 */
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { addOutline, readOutline } from './outline.js';

async function docOf(pages: number): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  return doc;
}

/**
 * Follows a reference to its dictionary. The casts check nothing at run time, so a missing entry
 * surfaces as a failure at the next get.
 */
const dictAt = (doc: PDFDocument, value: unknown) => doc.context.lookup(value as PDFRef) as PDFDict;

describe('addOutline', () => {
  it('writes three top-level items, the second holding two closed children', async () => {
    const doc = await docOf(5);
    const p = doc.getPages();
    addOutline(doc, [
      { title: 'Title Page', page: p[0] },
      { title: 'March 2024', page: p[1], children: [{ title: 'Ann', page: p[2] }, { title: 'Zoë 😀', page: p[3] }] },
      { title: 'End', page: p[4] },
    ]);
    const root = dictAt(doc, doc.catalog.get(PDFName.of('Outlines')));
    // Identity works here because pdf-lib keeps one PDFName instance per name; the reference
    // comparisons below rest on the same pooling of PDFRef.
    expect(root.get(PDFName.of('Type'))).toBe(PDFName.of('Outlines'));
    // Only the three top-level items count, since the children of a closed item are not visible.
    expect((root.get(PDFName.of('Count')) as PDFNumber).asNumber()).toBe(3);
    expect(doc.catalog.get(PDFName.of('PageMode'))).toBe(PDFName.of('UseOutlines'));

    const firstRef = root.get(PDFName.of('First')) as PDFRef;
    const first = dictAt(doc, firstRef);
    expect(first.get(PDFName.of('Prev'))).toBeUndefined();
    const secondRef = first.get(PDFName.of('Next')) as PDFRef;
    const second = dictAt(doc, secondRef);
    // The minus sign marks the item as closed; the 2 is the number of children that opening it
    // would show.
    expect((second.get(PDFName.of('Count')) as PDFNumber).asNumber()).toBe(-2);
    expect(second.get(PDFName.of('Prev'))).toBe(firstRef);
    const childA = dictAt(doc, second.get(PDFName.of('First')));
    const childB = dictAt(doc, second.get(PDFName.of('Last')));
    expect(childA.get(PDFName.of('Parent'))).toBe(secondRef);
    expect(childB.get(PDFName.of('Parent'))).toBe(secondRef);
    // The title is stored as UTF-16 in a hex string, so the accent and the emoji's surrogate pair
    // both survive.
    expect((childB.get(PDFName.of('Title')) as PDFHexString).decodeText()).toBe('Zoë 😀');
    const third = dictAt(doc, second.get(PDFName.of('Next')));
    expect(third.get(PDFName.of('Next'))).toBeUndefined();
    // The root's Last must name the item where the Next chain ends.
    expect(root.get(PDFName.of('Last'))).toBe(second.get(PDFName.of('Next')));
    const dest = second.get(PDFName.of('Dest')) as PDFArray;
    expect([dest.get(0), dest.get(1)]).toEqual([p[1].ref, PDFName.of('Fit')]);

    // Saved and loaded again, the top level reads back without the children.
    const again = await PDFDocument.load(await doc.save());
    // The reader follows only Next between top-level items and never enters an item's First. The
    // page index still counts every page, so End is 4 although the children's pages 2 and 3 are
    // not listed.
    expect(readOutline(again)).toEqual([
      { title: 'Title Page', pageIndex: 0 },
      { title: 'March 2024', pageIndex: 1 },
      { title: 'End', pageIndex: 4 },
    ]);
  });

  it('leaves the catalog alone for no entries', async () => {
    const doc = await docOf(1);
    addOutline(doc, []);
    expect(doc.catalog.get(PDFName.of('Outlines'))).toBeUndefined();
    expect(doc.catalog.get(PDFName.of('PageMode'))).toBeUndefined();
    expect(readOutline(doc)).toEqual([]);
  });
});

describe('readOutline', () => {
  // Links the given items by First and Next alone, as the reader uses neither Prev, Parent nor
  // Count. At least one item is needed, because First and Last are taken from the list.
  function handOutline(doc: PDFDocument, items: Array<Record<string, unknown>>, loopBack = false): void {
    const c = doc.context;
    const root = c.nextRef();
    const refs = items.map(() => c.nextRef());
    items.forEach((item, i) => {
      const dict = c.obj({}) as PDFDict;
      for (const [key, value] of Object.entries(item)) dict.set(PDFName.of(key), value as never);
      // With loopBack the last item points to the first again, so four items run 0, 1, 2, 3, 0.
      const next = i < refs.length - 1 ? refs[i + 1] : loopBack ? refs[0] : undefined;
      if (next) dict.set(PDFName.of('Next'), next);
      c.assign(refs[i], dict);
    });
    c.assign(root, c.obj({ Type: 'Outlines', First: refs[0], Last: refs[refs.length - 1] }));
    doc.catalog.set(PDFName.of('Outlines'), root);
  }

  it('reads each item of a looping outline once, and skips items without a page of its own', async () => {
    const doc = await docOf(3);
    const [a, b, c] = doc.getPages();
    const d = doc.context;
    handOutline(
      doc,
      [
        { Title: PDFString.of('One'), Dest: d.obj([a.ref, PDFName.of('Fit')]) },
        { Title: PDFString.of('Named'), Dest: PDFString.of('pa-att-3') },
        { Title: PDFNumber.of(4), Dest: d.obj([b.ref, PDFName.of('Fit')]) },
        { Title: PDFHexString.fromText('Three'), Dest: d.obj([c.ref, PDFName.of('XYZ'), 0, 0, 0]) },
      ],
      true,
    );
    // Named drops out because its destination is a string rather than an array, and the second
    // page's item because its title is a number. The walk stops when the fourth item leads back to
    // the first, whose reference was already visited.
    expect(readOutline(doc)).toEqual([
      { title: 'One', pageIndex: 0 },
      { title: 'Three', pageIndex: 2 },
    ]);
  });

  it('answers nothing when the outline entry is no reference to a dictionary', async () => {
    const doc = await docOf(1);
    // The dictionary is set directly in the catalog, and the reader accepts only a reference
    // there.
    doc.catalog.set(PDFName.of('Outlines'), doc.context.obj({ Type: 'Outlines' }));
    expect(readOutline(doc)).toEqual([]);
  });
});
