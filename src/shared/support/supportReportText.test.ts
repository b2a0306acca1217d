/*
 * Pins down the exact wording of the report and the encoding and shortening of its mailto link.
 * The link tests mostly decode the body again through bodyOf and compare it with plain text, so
 * they check what a mail program would receive. One fixed set of facts serves as the expected
 * ending throughout.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportMailto, composeSupportReportText, cutOnCodePoints, SHORTENED_NOTE, type SupportInfo } from './supportReportText.js';

const info: SupportInfo = {
  appVersion: '1.4.0',
  osVersion: 'Windows 10.0.22631 (x64)',
  supportEmail: 'help@example.org',
  logFilePath: 'C:\\Users\\Ann\\AppData\\Roaming\\Palomirant\\logs\\palomirant.log',
};

const FACTS = 'App version: 1.4.0\nSystem: Windows 10.0.22631 (x64)\nLog file: C:\\Users\\Ann\\AppData\\Roaming\\Palomirant\\logs\\palomirant.log';

/**
 * URLSearchParams undoes the percent-encoding; a link without a body gives the empty text.
 */
function bodyOf(link: string): string {
  const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
  return query.get('body') ?? '';
}

describe('support report text', () => {
  it.each([
    ['', undefined, `(no description provided)\n\n\u2013\n${FACTS}`],
    ['  \n\t ', undefined, `(no description provided)\n\n\u2013\n${FACTS}`],
    ['  It froze.  ', undefined, `It froze.\n\n\u2013\n${FACTS}`],
    ['It froze.', '[ExportFailed] Export was cancelled.', `It froze.\n\nError: [ExportFailed] Export was cancelled.\n\n\u2013\n${FACTS}`],
  ])('description %j with error %j', (description, context, text) => {
    expect(composeSupportReportText(info, description, context)).toBe(text);
  });
});

describe('the mailto link', () => {
  it('encodes subject and body as UTF-8 bytes with only the unreserved marks left bare', () => {
    const link = buildSupportMailto(info, "Zażółć 😀 it's (odd) ~*!", undefined);
    expect(link.startsWith('mailto:help@example.org?subject=Palomirant%20%E2%80%93%20problem%20report&body=')).toBe(true);
    // Each character becomes its UTF-8 bytes, so the emoji takes four escapes, and line breaks
    // become %0A.
    expect(link).toContain('Za%C5%BC%C3%B3%C5%82%C4%87%20%F0%9F%98%80%20it\'s%20(odd)%20~*!%0A%0A%E2%80%93%0A');
    expect(bodyOf(link)).toBe(`Zażółć 😀 it's (odd) ~*!\n\n\u2013\n${FACTS}`);
  });

  it('keeps exactly 1200 units and shortens 1201 with the note', () => {
    const exact = 'a'.repeat(1200);
    // The description is the body's first line, so splitting at the line break isolates it.
    expect(bodyOf(buildSupportMailto(info, exact)).split('\n')[0]).toBe(exact);
    const longer = bodyOf(buildSupportMailto(info, `${exact}b`));
    expect(longer.startsWith(`${exact}\u2026\n\n${SHORTENED_NOTE}\n\n\u2013\n`)).toBe(true);
  });

  it('never splits an emoji at the cut', () => {
    // 1199 letters, then emoji: unit 1200 is the first half of a pair.
    const description = `${'a'.repeat(1199)}${'😀'.repeat(10)}`;
    // Unit 1200 is a high surrogate with its low half next, so the cut steps back to 1199 units.
    const body = bodyOf(buildSupportMailto(info, description));
    expect(body.startsWith(`${'a'.repeat(1199)}\u2026\n\n${SHORTENED_NOTE}`)).toBe(true);
    // Here the first emoji fills units 1199 and 1200, so the full 1200 are kept.
    expect(cutOnCodePoints(`${'a'.repeat(1198)}😀😀`, 1200)).toBe(`${'a'.repeat(1198)}😀`);
  });

  it('does not fail on lone surrogates in what the page sent', () => {
    // encodeURIComponent throws on a lone surrogate, so it has to be replaced before encoding.
    expect(bodyOf(buildSupportMailto(info, 'broken \uD83D text')).startsWith('broken \uFFFD text')).toBe(true);
  });
});

