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
    expect(extractUdid(`file ${LONG.toUpperCase()} x`)).toBeNull();
    expect(extractUdid(`device ${SHORT.toLowerCase()}`)).toBe(SHORT.toLowerCase());
    expect(extractAllUdids(`${SHORT} ${LONG} ${SHORT.toLowerCase()} ${'b'.repeat(41)}`)).toEqual([SHORT, LONG]);
    expect(extractUdid('nothing here')).toBeNull();
  });

  it('reads product types without repeats', () => {
    const text = '[{"ProductType": "iPhone16,1"}, {"ProductType":"iPad13,4"}, {"ProductType" : "iPhone16,1"}, {"ProductType": "x"}]';
    expect(extractProductTypes(text)).toEqual(['iPhone16,1', 'iPad13,4']);
  });

  it('conceals every occurrence of the password, and nothing without one', () => {
    expect(concealSecret('--password s3cr3t and s3cr3t', 's3cr3t')).toBe('--password •••••• and ••••••');
    expect(concealSecret('text', '')).toBe('text');
    expect(concealSecret('text', undefined)).toBe('text');
  });
});
