/*
 * Checks each registered language pack against the English one and against conventions the packs
 * share. The lookup tests come first: an exact code returns its own pack, and an unknown one
 * returns EN itself. The shape tests then run over `registered`, the entries of PACKS read once at
 * load, so a newly added pack is picked up by them. EN is the yardstick: its keys without the
 * optional ones form `required`, and kindOf turns values into strings that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { twelveHourMarkers } from '../shared/text/clockStyle.js';
import { LANGUAGE_CODES } from '../shared/text/languages.js';
import { EN } from './en.js';
import { OPTIONAL_PACK_FIELDS, PACK_FIELD_COUNT, type ExportTextPack } from './exportTextPack.js';
import { exportText, PACKS } from './packs.js';

/**
 * Sums up a value's shape and ignores its wording. A list of seven names gives "list:7", a
 * function with two parameters "function:2", and a map its sorted keys, so key order has no
 * effect. Null falls through to typeof and gives "object".
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return `list:${value.length}`;
  if (typeof value === 'function') return `function:${value.length}`;
  if (value !== null && typeof value === 'object') return `map:${Object.keys(value).sort().join(',')}`;
  return typeof value;
}

const registered = Object.entries(PACKS) as [string, ExportTextPack][];

describe('exportText', () => {
  // "pt" and "PT-br" are near misses of a real code. The last three names exist on
  // Object.prototype, so a plain property read would find something there that is no pack.
  it.each(['pt', 'en-GB', '', 'PT-br', 'xx', 'constructor', '__proto__', 'toString'])(
    'answers the English pack for %j',
    (code) => {
      expect(exportText(code)).toBe(EN);
    },
  );

  it('answers each registered pack by its exact code, English by default', () => {
    for (const [code, pack] of registered) expect(exportText(code)).toBe(pack);
    expect(exportText()).toBe(EN);
    expect(exportText('pt-BR')).toBe(PACKS['pt-BR'] ?? EN);
  });

  it('registers only supported language codes', () => {
    for (const [code] of registered) expect(LANGUAGE_CODES).toContain(code);
  });

  it('has a pack for every one of the 14 document languages', () => {
    expect(Object.keys(PACKS).sort()).toEqual([...LANGUAGE_CODES].sort());
    expect(Object.keys(PACKS)).toHaveLength(14);
  });
});

describe('pack shape', () => {
  const required = Object.keys(EN).filter((k) => !OPTIONAL_PACK_FIELDS.includes(k as keyof ExportTextPack));

  it('English has every field of the record except firstDay and monthYearJoin', () => {
    expect(Object.keys(EN)).not.toContain('firstDay');
    expect(Object.keys(EN)).not.toContain('monthYearJoin');
    expect(Object.keys(EN)).toContain('clock12');
    // The two added are firstDay and monthYearJoin, which English leaves out but PACK_FIELD_COUNT
    // includes.
    expect(Object.keys(EN).length + 2).toBe(PACK_FIELD_COUNT);
  });

  it.each(registered)('%s prints the clock on the dial the interface reads message times on', (code, pack) => {
    expect(pack.clock12, code).toEqual(twelveHourMarkers(code));
  });

  it.each(registered)('%s has English\'s fields with the same kinds', (code, pack) => {
    for (const key of required) {
      const value = (pack as unknown as Record<string, unknown>)[key];
      expect(value, `${code}.${key}`).not.toBeUndefined();
      expect(kindOf(value), `${code}.${key}`).toBe(kindOf((EN as unknown as Record<string, unknown>)[key]));
    }
    // Catches a misspelt or leftover field, which the loop over `required` would not notice.
    const extra = Object.keys(pack).filter((k) => !(k in EN) && !OPTIONAL_PACK_FIELDS.includes(k as keyof ExportTextPack));
    expect(extra, code).toEqual([]);
    if (code !== 'en') expect(pack.clock12, code).toBeUndefined();
    if (pack.firstDay !== undefined) expect(['fr', 'it', 'pt-BR']).toContain(code);
    if (pack.monthYearJoin !== undefined) expect(['es', 'pt-BR', 'pt-PT']).toContain(code);
  });

  it.each(registered)('%s keeps the shared conventions', (code, pack) => {
    expect(pack.weekdays, code).toHaveLength(7);
    expect(pack.weekdaysShort, code).toHaveLength(7);
    for (const list of [pack.months, pack.monthsAfterDay, pack.monthsShort]) expect(list, code).toHaveLength(12);
    for (const name of [...pack.weekdays, ...pack.months]) {
      expect(name[0], `${code} ${name}`).toBe(name[0].toLocaleUpperCase());
    }
    expect([0, 1]).toContain(pack.weekStartsOn);
    expect(pack.exhibitPrefix).toMatch(/^\p{Lu}{1,5}$/u);
    for (const key of ['generatedBy', 'integrityMethodImported', 'integrityMethodWhatsappBackup', 'hashReportTitle'] as const) {
      expect(pack[key], `${code}.${key}`).toContain('Palomirant');
    }
    expect(pack.integrityMethod[0], code).toContain('Palomirant');
    // Durations and sentence functions only wrap what they are given.
    expect(pack.verifyOnlineNote('https://example.test/verify')).toContain('https://example.test/verify');
    // 3900 seconds are 1 hour and 5 minutes. The pattern ends after the minutes, so a zero seconds
    // part must not be printed.
    expect(pack.callDuration(3900)).toMatch(/^1 \S+ 5 \S+$/);
  });

  it('no pack text holds a placeholder', () => {
    for (const [code, pack] of registered) {
      for (const [key, value] of Object.entries(pack)) {
        const texts = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
        for (const t of texts) expect(t, `${code}.${key}`).not.toMatch(/\{\{|\$\{|%s/);
      }
    }
  });
});
