/*
 * Pins the built-in word tables, the compiler that turns them and the user's terms into rules, the
 * two special folds and the date and time patterns. Table sizes are fixed first, because the
 * compiler tests add user entries on top of those totals. The fold tests check the folded text
 * together with its offsets, which lead from each folded unit back to the typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  CHILDREN,
  compileMarkerRules,
  compileName,
  compileTerm,
  maskedFoldWithOffsets,
  PROFANITY,
  SCHEDULE,
  SCHEDULE_PATTERNS,
  toEntries,
  wildcardFoldWithOffsets,
} from './markerRules.js';
import { type MarkerUserTerms, MARKER_CATEGORIES } from '../messages/model.js';

describe('the built-in tables', () => {
  it('hold their roots in order, every one already folded', () => {
    expect([PROFANITY, CHILDREN, SCHEDULE].map((t) => [t.anywhere.length, t.wordStart.length, t.exceptions.length])).toEqual([
      [15, 17, 4],
      [11, 12, 12],
      [4, 56, 2],
    ]);
    for (const table of [PROFANITY, CHILDREN, SCHEDULE]) {
      // Matching runs on folded text, so a root with a capital or a Polish diacritic could never
      // match. One inner space is allowed for "wpol do".
      for (const root of [...table.anywhere, ...table.wordStart, ...table.exceptions]) expect(root).toMatch(/^[a-z]+( [a-z]+)?$/);
    }
    expect(SCHEDULE.anywhere).toContain('wpol do');
    expect(SCHEDULE.wordStart).not.toContain('maj');
    // The slice straddles the seam between the two lists: index 14 is the last of the 15
    // "anywhere" roots, index 15 the first "wordStart" root.
    expect(toEntries(PROFANITY).slice(14, 16)).toEqual([
      { root: 'bydlak', anchor: 'anywhere', maxTail: null },
      { root: 'dup', anchor: 'wordStart', maxTail: null },
    ]);
    expect(MARKER_CATEGORIES).toEqual(['profanity', 'schedule', 'children', 'custom', 'recordChange', 'offHours']);
  });
});

describe('compileMarkerRules', () => {
  it.each<[string, MarkerUserTerms | undefined | null, number, number]>([
    ['no terms', undefined, 23, 0],
    ['a null record', null, 23, 0],
    ['the child Jan', { childNames: ['Jan'], customTerms: [] }, 29, 0],
    ['a name and terms that add nothing', { childNames: ['Anna Maria', 'J', 'Ja2'], customTerms: ['x', '   '] }, 23, 0],
    ['two terms', { childNames: [], customTerms: ['praca', 'sąd rodzinny'] }, 23, 2],
  ])('with %s', (_, user, children, custom) => {
    const compiled = compileMarkerRules(user);
    // 32 is 15 + 17 and 60 is 4 + 56; user terms must leave both totals alone.
    expect([compiled.profanity.entries.length, compiled.schedule.entries.length]).toEqual([32, 60]);
    // The base is 11 + 12 = 23 children roots. "Jan" adds six case forms, giving 29, while a name
    // with a space, a digit or a single letter adds none.
    expect([compiled.children.entries.length, compiled.custom.entries.length]).toEqual([children, custom]);
    expect(compiled.children.exceptions).toEqual(CHILDREN.exceptions);
    expect(compiled.custom.exceptions).toEqual([]);
  });

  it('reads lists that are missing or hold other things as holding only their texts', () => {
    const odd = { childNames: ['Jan', 5, null], customTerms: 'praca' } as unknown as MarkerUserTerms;
    const compiled = compileMarkerRules(odd);
    expect([compiled.children.entries.length, compiled.custom.entries.length]).toEqual([29, 0]);
  });

  it('compiles the schedule patterns afresh every time, from their source texts', () => {
    const a = compileMarkerRules();
    const b = compileMarkerRules();
    expect(a.schedulePatterns.map((p) => p.source)).toEqual(SCHEDULE_PATTERNS);
    // A "g" expression keeps its lastIndex between calls, so one shared by two analyses could
    // start the second in the middle of its text.
    expect(a.schedulePatterns[0]).not.toBe(b.schedulePatterns[0]);
    expect(SCHEDULE_PATTERNS[0]).toBe('\\b(?:[01]?\\d|2[0-3])[:.][0-5]\\d\\b');
  });
});

describe('compileName', () => {
  it.each([
    ['Ania', ['ania', 'anie', 'anii', 'anio', 'aniu', 'aniy']],
    ['Jan', ['jan', 'jana', 'janowi', 'janem', 'janie', 'janu']],
    ['Marek', ['marek', 'mareka', 'marekowi', 'marekem', 'marekie', 'mareku', 'marka', 'markowi', 'markiem', 'marku']],
    [' Łucja ', ['lucja', 'lucje', 'lucji', 'lucjo', 'lucju', 'lucjy']],
    ['Ia', ['ia']],
    ['Anna Maria', []],
    ['Anna-Maria', []],
    ['J', []],
    ['Jan2', []],
    ["O'Neil", []],
  ])('%j gives %j', (name, forms) => {
    const entries = compileName(name);
    // "Ania" loses its vowel and takes each of the six, and the repeated "ania" is removed.
    // "Marek" gets the plain endings and then those on "mark". "Ia" stays alone because its stem
    // would be one letter.
    expect(entries.map((e) => e.root)).toEqual(forms);
    // A tail of 0 makes each form a whole word, so "jan" does not match inside a longer word.
    for (const entry of entries) expect(entry).toMatchObject({ anchor: 'wordStart', maxTail: 0 });
  });
});

describe('compileTerm', () => {
  it.each([
    ['x', null],
    ['   ', null],
    ['sąd   rodzinny', { root: 'sad rodzinny', anchor: 'wordStart', maxTail: null }],
    [' Mama ', { root: 'mam', anchor: 'wordStart', maxTail: 3 }],
    ['ala', { root: 'ala', anchor: 'wordStart', maxTail: 3 }],
    ['praca', { root: 'prac', anchor: 'wordStart', maxTail: 3 }],
    ['kot', { root: 'kot', anchor: 'wordStart', maxTail: 3 }],
    ['ŻŁOBEK', { root: 'zlobek', anchor: 'wordStart', maxTail: 3 }],
  ])('%j compiles to %j', (term, entry) => {
    // A final vowel is dropped from four letters up: "mama" becomes "mam", but "ala" stays whole.
    // A phrase has no tail limit.
    expect(compileTerm(term)).toEqual(entry);
  });
});

describe('the masked fold', () => {
  it.each([
    ['kurwa', 'kurwa', [0, 1, 2, 3, 4, 5]],
    ['k*u*r*w*a', 'kurwa', [0, 2, 4, 6, 8, 9]],
    ['k.u.r.w.a', 'kurwa', [0, 2, 4, 6, 8, 9]],
    ['kurw4', 'kurwa', [0, 1, 2, 3, 4, 5]],
    ['kuuurwa', 'kurwa', [0, 1, 4, 5, 6, 7]],
    ['kuurwa', 'kuurwa', [0, 1, 2, 3, 4, 5, 6]],
    ['KUUUUU', 'ku', [0, 1, 6]],
    ['u*u-u', 'u', [0, 5]],
    ['$uk0', 'suko', [0, 1, 2, 3, 4]],
    ['Ćma', 'cma', [0, 1, 2, 3]],
  ])('reads %j as %j', (text, folded, offsets) => {
    // Offsets hold one entry per folded unit plus the text length at the end. In "kuuurwa" the
    // third "u" removes the second, so "r" follows with offset 4. Dropped characters do not break
    // a run, which is why "u*u-u" collapses to one "u".
    expect(maskedFoldWithOffsets(text)).toEqual({ text: folded, offsets });
  });
});

describe('the wildcard fold', () => {
  it.each([
    ['k*rwa', 'k\u0000rwa', [0, 1, 2, 3, 4, 5]],
    ['ch*j.', 'ch\u0000j', [0, 1, 2, 3, 5]],
    ['KUUURW4', 'kuuurwa', [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('reads %j as %j', (text, folded, offsets) => {
    // Here "*" keeps its place as a hidden letter, the other censor characters vanish, and
    // repeated letters stay: "KUUURW4" keeps all three.
    expect(wildcardFoldWithOffsets(text)).toEqual({ text: folded, offsets });
  });
});

describe('the schedule patterns', () => {
  const matchesOf = (index: number, text: string) => [...text.matchAll(new RegExp(SCHEDULE_PATTERNS[index], 'g'))].map((m) => m[0]);

  it.each<[number, string, string[]]>([
    [0, 'o 18:30 albo 7.45', ['18:30', '7.45']],
    [0, 'wynik 3:2, 24:00, 1234:56', []],
    [1, '3/12 03.12 31.12.99 3.12.2026', ['3/12', '03.12', '31.12.99', '3.12.2026']],
    [1, '3.13 41.12', []],
    [2, 'o 18, o 5, do 18, o 23', ['o 18', 'o 23']],
  ])('pattern %i in %j finds %j', (index, text, found) => {
    // The word boundaries do much of the refusing: "1234:56" has none before "34", and "do 18" has
    // none before its "o". In "3.13" the month cannot stop at 1 because another digit follows.
    expect(matchesOf(index, text)).toEqual(found);
  });
});
