/*
 * Checks that two full stops after a letter become one, first on the function alone, then through
 * an i18n instance that runs it as a post-processor.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './setup.js';
import { closeAbbreviatedSentence } from './sentenceEnd.js';

describe('a sentence ending in an abbreviated value', () => {
  // "1.2.." stays because a digit precedes the stops, and "..." because a third stop follows.
  it.each([
    ['Це листування триває з 5 січ. 2024 р. до 9 лют. 2024 р.. Залиште період порожнім.', 'Це листування триває з 5 січ. 2024 р. до 9 лют. 2024 р. Залиште період порожнім.'],
    ['Самая новая резервная копия: 5 янв. 2024 г.. Сообщений…', 'Самая новая резервная копия: 5 янв. 2024 г. Сообщений…'],
    ['Checking...', 'Checking...'],
    ['Wait... and more.', 'Wait... and more.'],
    ['Version 1.2.. ok', 'Version 1.2.. ok'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(closeAbbreviatedSentence(text)).toBe(expected);
  });

  it('is applied to every translated text with its values in', async () => {
    const { i18n, ready } = createI18n('en', { type: 'backend', init() {}, read: (_l: string, _n: string, cb: (e: null, d: object) => void) => cb(null, {}) } as never);
    await ready;
    i18n.addResourceBundle('en', i18n.options.defaultNS as string, { probe: 'Ends on {{date}}.' }, true, true);
    // The doubled stop exists only once the date is filled in, so this fails if the processor runs
    // earlier.
    expect(i18n.t('probe', { date: '9 лют. 2024 р.' })).toBe('Ends on 9 лют. 2024 р.');
  });
});
