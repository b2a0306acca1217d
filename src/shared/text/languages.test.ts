/*
 * Fixes the order of the language codes, the mapping of system locales to them, and the strict
 * check of a stored code. Locale matching forgives case, blanks and underscores, whereas
 * isSupportedLanguage accepts the exact spelling only.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLanguage, LANGUAGE_CODES, matchSystemLanguage } from './languages.js';

describe('languages', () => {
  it('lists the 14 codes in menu order', () => {
    expect(LANGUAGE_CODES).toEqual(['en', 'pl', 'de', 'fr', 'es', 'it', 'nl', 'pt-BR', 'pt-PT', 'cs', 'ro', 'sv', 'uk', 'ru']);
  });

  it.each([
    ['PT-BR', 'pt-BR'],
    ['  pt_BR ', 'pt-BR'],
    ['pt-br-x-private', 'pt-BR'],
    ['pt-AO', 'pt-PT'],
    ['pt', 'pt-PT'],
    ['sv-FI', 'sv'],
    ['ru', 'ru'],
    ['de-AT', 'de'],
    ['uk_UA', 'uk'],
    ['en-GB', 'en'],
    ['zh-CN', 'en'],
    ['nb-NO', 'en'],
    ['', 'en'],
  ])('matches the system locale %j to %s', (tag, code) => {
    // "nb-NO" gives English because no related language is tried.
    expect(matchSystemLanguage(tag)).toBe(code);
  });

  it.each([[42, false], [null, false], ['EN', false], ['pt-br', false], ['pt-BR', true], ['ru', true]])(
    'isSupportedLanguage(%j) is %s',
    (value, expected) => expect(isSupportedLanguage(value)).toBe(expected),
  );
});
