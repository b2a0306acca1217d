/*
 * Calls the CSV field and row builders directly on sample messages, without writing a file. The
 * first two groups take the guard and the quoting apart, and the third joins them through
 * `csvRows`. That generator yields the header first and lines without row ends, so the first
 * message's row is at index 1.
 */
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, incoming, message } from '../../../../test/documentSamples.js';
import { BOM, CALL_HEADER, HEADER, ROW_END, csvRows, escapeCsvField, guardFormula } from './csvFields.js';

describe('formula guard', () => {
  // The exception for negative numbers needs a digit after the minus: "-5" stays, while "-" alone
  // gets the apostrophe. A "=" further in does not count, as the guard looks at the first
  // character.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['-rm letters', "'-rm letters"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    // Phone numbers are evaluated as arithmetic or lose their "+"; they are kept as written.
    ['+1-555-1234', "'+1-555-1234"],
    ['+48 123 456 789', "'+48 123 456 789"],
    ['+48123456789', "'+48123456789"],
    ['+1 (555) 123.4567', "'+1 (555) 123.4567"],
    // A plain negative number reads the same in a spreadsheet.
    ['-5', '-5'],
    ['-12.50', '-12.50'],
    ['-', "'-"],
    ['hello = world', 'hello = world'],
    ['2024-03-05T10:00:00.000+01:00', '2024-03-05T10:00:00.000+01:00'],
    ["'", "'"],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(guardFormula(input)).toBe(expected);
  });
});

describe('field escaping', () => {
  // Quote marks are doubled before the field is wrapped, so `say "hi"` ends in three marks: two
  // for the inner one and one that closes the field.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ["'", "'"],
  ])('%j becomes %j', (input, expected) => {
    expect(escapeCsvField(input)).toBe(expected);
  });
});

describe('rows', () => {
  it('has 14 columns without calls and the header unquoted', () => {
    const rows = [...csvRows([message({ text: 'a' }), incoming({ text: '=1+1', service: 'SMS' })])];
    expect(rows[0]).toBe(HEADER.join(','));
    // Splitting at commas counts columns correctly here because no field of this row is quoted
    // around a comma.
    expect(rows[1].split(',')).toHaveLength(14);
    expect(rows[2]).toContain(",'=1+1,");
    expect(rows[2].startsWith('2024-03-05T14:03:09.000+01:00,\'+48123456789,false,SMS,')).toBe(true);
    expect(BOM).toBe('\uFEFF');
    expect(ROW_END).toBe('\r\n');
  });

  it('adds the call columns to every row when one call entry is present', () => {
    const rows = [...csvRows([message({ text: 'a' }), callEntry({}, { answered: false, durationSeconds: null, via: 'WhatsApp', medium: 'video' })])];
    expect(rows[0]).toBe([...HEADER, ...CALL_HEADER].join(','));
    // A row without a call still gets four commas, one for each call column, so its columns stay
    // under the header.
    expect(rows[1].endsWith(',,,,')).toBe(true);
    // A duration of null leaves its column empty between two commas; it is not written as 0.
    expect(rows[2].endsWith(',not_answered,,WhatsApp,video')).toBe(true);
  });

  it('fills attachments, reactions and earlier versions', () => {
    const row = [
      ...csvRows([
        message({
          text: 'now',
          edited: true,
          editedAt: '2024-03-05T14:10:00.000+01:00',
          previousVersions: [
            { replacedAt: '2024-03-05T14:05:00.000+01:00', text: 'then' },
            { replacedAt: null, text: '-first' },
          ],
          attachments: [attachment({ filename: 'a.jpg' }), attachment({ filename: 'b,c.pdf' })],
          reactions: [{ kind: 'love', sender: '+48123456789' }],
        }),
      ]),
    ][1];
    // The second version has no time, so its text stands alone. Its "-" gets no apostrophe because
    // the guard judges the start of the whole field, which is a timestamp; the line feed between
    // the versions is what has the field quoted.
    expect(row).toContain(',"a.jpg;b,c.pdf",love:+48123456789,true,false,2024-03-05T14:10:00.000+01:00,"2024-03-05T14:05:00.000+01:00 then\n-first",false,false,');
  });
});
