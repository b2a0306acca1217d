/*
 * Checks that text wrapped as an isolate closes exactly what it opens. The table compares whole
 * outputs, with stray closers dropped and missing ones added; the last test counts openers and
 * closers instead of comparing text.
 */
import { describe, expect, it } from 'vitest';
import { balanceDirectionControls, isolateBidi } from './bidiIsolation.js';

const RLO = '\u202E';
const LRE = '\u202A';
const PDF = '\u202C';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolateBidi', () => {
  it.each([
    ['a plain name', 'Anna', `${FSI}Anna${PDI}`],
    ['a right-to-left name', 'كريم', `${FSI}كريم${PDI}`],
    ['an override left open', `${RLO}Mallory`, `${FSI}${RLO}Mallory${PDF}${PDI}`],
    ['an embedding closed by the name', `${LRE}x${PDF}y`, `${FSI}${LRE}x${PDF}y${PDI}`],
    ['a closing isolate that would end the isolate early', `${PDI}${RLO}evil`, `${FSI}${RLO}evil${PDF}${PDI}`],
    ['an isolate left open', `${RLI}x`, `${FSI}${RLI}x${PDI}${PDI}`],
    ['an override inside an isolate of its own', `${RLI}${RLO}x${PDI}y`, `${FSI}${RLI}${RLO}x${PDF}${PDI}y${PDI}`],
    ['a stray pop', `${PDF}Anna`, `${FSI}Anna${PDI}`],
    ['nothing', '', ''],
  ])('isolates %s', (_label, text, isolated) => {
    expect(isolateBidi(text)).toBe(isolated);
  });

  it('leaves every opened control closed, whatever the text holds', () => {
    // In the first text the PDI first closes the LRE with an added PDF, the second PDI is dropped,
    // the PDF closes one RLO and an added PDF closes the other. The second text is reduced to
    // nothing.
    for (const text of [`${RLO}${RLO}${RLI}${LRE}a${PDI}${PDI}${PDF}`, `${PDI}${PDI}${PDF}`, `${FSI}${RLO}`]) {
      const balanced = balanceDirectionControls(text);
      let isolates = 0;
      let embeddings = 0;
      for (const c of balanced) {
        if ('\u2066\u2067\u2068'.includes(c)) isolates++;
        if (c === PDI) isolates--;
        if ('\u202A\u202B\u202D\u202E'.includes(c)) embeddings++;
        if (c === PDF) embeddings--;
        // Checked after each character, because equal totals at the end would also accept a closer
        // placed before its opener.
        expect(isolates).toBeGreaterThanOrEqual(0);
        expect(embeddings).toBeGreaterThanOrEqual(0);
      }
      expect([isolates, embeddings]).toEqual([0, 0]);
    }
  });
});
