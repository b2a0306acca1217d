/*
 * Runs the checker over short French texts in two tables: each text of the first must yield at
 * least one fault, each of the second none.
 */
import { describe, expect, it } from 'vitest';
import { frenchSpacingFaults } from './frenchSpacing.js';

describe('the French spacing check', () => {
  it.each([
    ['a plain space before a colon', 'Taille : 3 Mo'],
    ['no space before a question mark', 'Lequel est vous?'],
    ['a plain space before an exclamation mark', 'C’est fait !'],
    ['a plain space before a semicolon', 'ici ; là'],
    ['plain spaces inside guillemets', 'utilisez « Ouvrir »'],
    ['guillemets with no space at all', 'utilisez «Ouvrir»'],
  ])('finds %s', (_what, text) => {
    // Any fault will do, whatever its number: the guillemets with plain spaces inside give two,
    // one for each mark.
    expect(frenchSpacingFaults(text)).not.toEqual([]);
  });

  it.each([
    ['no-break spaces', 'Taille\u00a0: 3\u00a0Mo\u00a0; «\u00a0Ouvrir\u00a0»\u00a0?'],
    ['narrow no-break spaces', 'Prêt\u202f! «\u202fOuvrir\u202f»'],
    ['a run of marks', 'Vraiment\u00a0?!'],
    ['placeholders, tags and addresses', '{{name, number}} <strong>x</strong> https://exemple.fr/a?b=c:d {title}'],
    ['clock times and a drive letter', 'à 12:30 sur le disque C:, puis'],
    ['a quoted literal the caller names', 'au format «\u00a0chemin:empreinte\u00a0»'],
  ])('passes %s', (_what, text) => {
    // Only the last row holds this literal, which becomes "x" before the scan; otherwise its
    // colon, coming right after "n", would be a fault.
    expect(frenchSpacingFaults(text, ['chemin:empreinte'])).toEqual([]);
  });
});
