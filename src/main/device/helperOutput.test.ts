/*
 * Pins down how lines printed by the backup helper are turned into progress steps, percentages,
 * device identifiers and product types, and how a password is masked in such text. The readings
 * are plain calls on sample strings. The last group prints one awkward password in many encodings
 * and expects none of its telltale fragments to survive.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanProgressStep,
  concealSecret,
  extractAllUdids,
  extractProductTypes,
  extractUdid,
  parseProgressPercent,
} from './helperOutput.js';

const SHORT = '00008110-000A1B2C3D4E5F60';
const LONG = 'a'.repeat(40);

describe('helper output readings', () => {
  // The percentage is an argument of its own, not taken from the line: '37.5%' gives "Preparing"
  // with null but "Copying" with 37. A passcode line asks for the passcode unless it reports the
  // prompt as dismissed, and a leading timestamp, host and level are cut off.
  it.each([
    ['  5%|█         | 1.2G/2.7G [00:10<01:00]', 50, 'Copying from iPhone: 1.2G of 2.7G'],
    ['Backing up 45%|████▌     | 1.2 GiB/2.7 GiB', 45, 'Backing up: 1.2 GiB of 2.7 GiB'],
    ['100%', 0, 'Preparing the backup on your iPhone…'],
    ['37.5%', null, 'Preparing the backup on your iPhone…'],
    ['37.5%', 37, 'Copying from iPhone…'],
    ['Please enter the device passcode on the iPhone', 10, 'Enter the passcode on your iPhone to continue'],
    ['Waiting for passcode to continue', null, 'Enter the passcode on your iPhone to continue'],
    ['Passcode prompt dismissed', 0, 'Preparing the backup on your iPhone…'],
    ['passcode prompt dismissed', 12, 'Copying from iPhone…'],
    ['2024-05-01 10:00:00 host pymobiledevice3 INFO  Negotiating protocol', null, 'Negotiating protocol'],
    ['WARNING hi', null, 'WARNING hi…'],
    ['Receiving files', null, 'Receiving files…'],
    ['  |          |', 3, 'Copying from iPhone…'],
  ])('turns %j into a step', (line, percent, step) => {
    expect(cleanProgressStep(line, percent)).toBe(step);
  });

  // Fractions are cut, not rounded, so 45.9 gives 45. Numbers above 100 are refused whole: '2100%'
  // must not be read as its last three digits, nor '1234.5%' as a shorter tail.
  it.each([
    ['45.9%|███', 45],
    ['100%', 100],
    ['0%', 0],
    ['150%', null],
    ['2100%', null],
    ['version 3.2, 12% done', 12],
    ['no percentage', null],
    ['1234.5%', null],
  ])('reads the percentage of %j', (line, percent) => {
    expect(parseProgressPercent(line)).toBe(percent);
  });

  it('recognises device identifiers of both forms and lists each once', () => {
    // The 40-character form is accepted in lower case but not in upper case, unlike the hyphenated
    // form below, which is returned as written.
    expect(extractUdid(`file ${LONG.toUpperCase()} x`)).toBeNull();
    expect(extractUdid(`device ${SHORT.toLowerCase()}`)).toBe(SHORT.toLowerCase());
    // The lower-case repeat merges into the first spelling, and a run of 41 characters must not
    // yield an identifier of 40.
    expect(extractAllUdids(`${SHORT} ${LONG} ${SHORT.toLowerCase()} ${'b'.repeat(41)}`)).toEqual([SHORT, LONG]);
    expect(extractUdid('nothing here')).toBeNull();
  });

  it('reads product types without repeats', () => {
    const text = '[{"ProductType": "iPhone16,1"}, {"ProductType":"iPad13,4"}, {"ProductType" : "iPhone16,1"}, {"ProductType": "x"}]';
    expect(extractProductTypes(text)).toEqual(['iPhone16,1', 'iPad13,4']);
  });

  it('conceals every occurrence of the password, and nothing without one', () => {
    expect(concealSecret('--password s3cr3t and s3cr3t', 's3cr3t')).toBe('--password •••••• and ••••••');
    // An empty password has to be ruled out, since an empty text matches at each position of a
    // string.
    expect(concealSecret('text', '')).toBe('text');
    expect(concealSecret('text', undefined)).toBe('text');
  });
});

describe('the password in the forms a helper may print it', () => {
  // Mixes letters outside ASCII, a blank, both kinds of quote, a backslash and a percent sign, so
  // that the encodings below really alter it.
  const password = "zaż ółć 'x\"\\%";
  // Some forms escape UTF-8 bytes, not characters: "ó" is the two bytes c3 b3, which gives %C3%B3
  // or \xc3\xb3.
  const bytes = [...Buffer.from(password, 'utf8')];
  const hex = (b: number) => b.toString(16).padStart(2, '0');
  it.each([
    ['verbatim', password],
    ['percent-encoded', encodeURIComponent(password)],
    ['percent-encoded with lower-case digits', encodeURIComponent(password).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())],
    ['percent-encoded with "+" for blanks', encodeURIComponent(password).replace(/%20/g, '+')],
    ['percent-encoded byte by byte', bytes.map((b) => `%${hex(b).toUpperCase()}`).join('')],
    ['byte-escaped', bytes.map((b) => `\\x${hex(b)}`).join('')],
    ['byte-escaped outside ASCII', bytes.map((b) => (b === 0x5c ? '\\\\' : b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${hex(b)}`)).join('')],
    ['JSON-quoted', JSON.stringify(password)],
    ['JSON-quoted in ASCII', JSON.stringify(password).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)],
    ['in single quotes with backslashes', `'${password.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`],
    ['in shell single quotes', `'${password.replace(/'/g, "'\\''")}'`],
  ])('masks it %s', (_label, printed) => {
    const line = `ERROR: wrong password ${printed} given`;
    const concealed = concealSecret(line, password);
    expect(concealed).toContain('••••••');
    // These fragments are the middle letters in their various spellings; finding one would mean
    // that part of the password got past the mask.
    expect(concealed).not.toContain('ółć');
    expect(concealed).not.toContain('%C3%B3');
    expect(concealed).not.toContain('%c3%b3');
    expect(concealed).not.toContain('\\xc3\\xb3');
    expect(concealed).not.toContain('\\u00f3');
    // The words on both sides must stay, so masking may not swallow the rest of the line. Whether
    // enclosing quotes are masked too is left open.
    expect(concealed.startsWith('ERROR: wrong password ')).toBe(true);
    expect(concealed.endsWith(' given')).toBe(true);
  });

  it('leaves text without the password as it is', () => {
    expect(concealSecret('Backup finished: 100%', 'hunter2')).toBe('Backup finished: 100%');
  });
});
