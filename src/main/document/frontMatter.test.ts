/*
 * Renders the opening pages of an exported document and compares the HTML strings they return,
 * mostly against the English text pack. A test builds its input through one helper that merges
 * export options and page fields over defaults, calls a single render function and looks for
 * fragments of markup, or of plain text once the tags are stripped. Tests that need a photo, a
 * provenance or a call log set it on a conversation object first and pass that in whole. The clock
 * is pinned around each test to the export moment that the helper states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachment, conversation, exportOptions, incoming, message } from '../../../test/documentSamples.js';
import type { Conversation, ConversationMessage, ExportOptions, PdfTheme, RunContext } from '../../shared/messages/model.js';
import { EN } from '../../locales/en.js';
import { filterScope } from './filter.js';
import { participantLines } from './format.js';
import { emojifyToHtml } from './markup.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import {
  historyCoverageLines,
  platformValue,
  receiptNote,
  renderCoverPage,
  renderIntegrityPage,
  renderStatsPage,
  renderSummaryPage,
  type FrontMatter,
} from './frontMatter.js';

/**
 * Shared by several tests, so a test that needs another value spreads it into a new object instead
 * of changing it. The backup time is half an hour before midnight UTC on purpose: in a zone east
 * of UTC the local day is already 1 June, while the page must print 31 May.
 */
const RUN: RunContext = {
  exportId: 'PA-20240601-0A1B2C3D',
  appVersion: '1.2.3',
  backup: {
    deviceName: 'Anna’s iPhone',
    iosVersion: '17.4',
    lastBackupDate: '2024-05-31T23:30:00.000Z',
    isEncrypted: true,
    sourceDigests: [
      { fileName: 'sms.db', sha256: 'a'.repeat(64) },
      { fileName: 'CallHistory.storedata', sha256: 'b'.repeat(64) },
    ],
  },
};

/**
 * When conv is given, messages is ignored, which is why such calls pass an empty list. extra is
 * spread last and so wins over the defaults. The theme is copied from the options because the
 * pages read both: the summary rows look at fm.theme, the receipt note at options.pdfTheme, and
 * the two have to agree.
 */
function fm(messages: ConversationMessage[], over: Partial<ExportOptions> = {}, extra: Partial<FrontMatter> = {}, conv?: Conversation): FrontMatter {
  const options = exportOptions(over);
  return {
    conversation: conv ?? conversation(messages),
    title: 'Anna',
    options,
    language: 'en',
    theme: options.pdfTheme,
    standalone: false,
    exportedAt: new Date('2024-06-01T12:00:00'),
    ...extra,
  };
}

/** Thirty-six messages over three months. */
function longList(): ConversationMessage[] {
  const list: ConversationMessage[] = [];
  for (let i = 0; i < 36; i++) {
    // Twelve entries fall in each month, on days 1 to 12. For i = 13 the month is 1 + floor(13 /
    // 12) = 2 and the day 1 + 13 % 12 = 2, giving 2024-02-02. Both parts are padded to two digits
    // to keep the timestamp valid ISO.
    const month = String(1 + Math.floor(i / 12)).padStart(2, '0');
    const day = String(1 + (i % 12)).padStart(2, '0');
    const at = `2024-${month}-${day}T09:00:00.000+01:00`;
    list.push(i % 2 === 0 ? message({ timestamp: at }) : incoming({ timestamp: at }));
  }
  return list;
}

function textOf(html: string): string {
  // A tag becomes a space, not nothing, so that a label and its value in neighbouring dt and dd
  // elements stay separate words. Entities are left encoded.
  return html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The same instant as exportedAt in fm, so a date taken from the clock and one taken from the
  // page data agree. Neither string has an offset, so both are read as local time and the printed
  // day is 1 June in whatever zone the tests run.
  vi.setSystemTime(new Date('2024-06-01T12:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cover', () => {
  const photo = 'data:image/png;base64,AAAA';
  it.each([
    ['chat', EN.digitalExport, true, false],
    ['court', EN.conversationRecord, false, true],
    ['book', null, true, false],
  ] as const)('%s theme', (theme: PdfTheme, doctype, avatar, rule) => {
    const conv = conversation([message()]);
    // The photo is set for all three themes, so its absence from the court cover comes from the
    // theme and not from missing data.
    conv.summary.photoDataUrl = photo;
    const html = renderCoverPage(fm([], { pdfTheme: theme }, {}, conv));
    expect(html.startsWith('<section class="front-page cover">')).toBe(true);
    if (doctype === null) expect(html).not.toContain('cover-doctype');
    else expect(html).toContain(`<p class="cover-doctype">${doctype}</p>`);
    expect(html.includes('cover-avatar')).toBe(avatar);
    expect(html.includes('tp-rule')).toBe(rule);
  });

  it('takes only an image data address as the photo, escaped', () => {
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'https://x.io/a.png']) {
      const conv = conversation([message()]);
      conv.summary.photoDataUrl = bad;
      expect(renderCoverPage(fm([], {}, {}, conv))).not.toContain('<img');
    }
    const conv = conversation([message()]);
    // This address passes the prefix check, so only escaping keeps its quotation marks from ending
    // the src attribute. It also shows that the default options do print a photo, without which
    // the three refusals above would prove nothing.
    conv.summary.photoDataUrl = 'data:image/png;base64,A"onerror="alert(1)';
    const html = renderCoverPage(fm([], {}, {}, conv));
    expect(html).toContain('src="data:image/png;base64,A&quot;onerror=&quot;alert(1)"');
  });

  it('prints the range, the rendering time, the version and a dash without entries', () => {
    const list = [message({ timestamp: '2024-03-05T10:00:00.000+01:00' }), incoming({ timestamp: '2024-04-09T10:00:00.000+01:00' })];
    const html = renderCoverPage(fm(list, { runContext: RUN }));
    expect(textOf(html)).toContain('5 March 2024 – 9 April 2024');
    expect(textOf(html)).toContain('Exported: 1 June 2024, ');
    expect(html).toContain('Palomirant v1.2.3 · palomirant.app');
    // With no entries there is no first or last day, and the range paragraph is kept with a dash
    // in it.
    expect(renderCoverPage(fm([]))).toContain('<p class="cover-range">–</p>');
  });
});

describe('the participants line of one conversation', () => {
  it('follows the language, the owner and the message list of each rendering, on the cover and the summary alike', () => {
    // One conversation object serves all the renderings below. A participants line remembered per
    // conversation, without regard to language, owner or messages, would fail here.
    const conv = conversation([message(), incoming({ sender: '+48600100200' })]);
    const cover = (language: LanguageCode, ownerHandle: string) =>
      /<p class="cover-participants">(.*?)<\/p>/.exec(renderCoverPage({ ...fm([], { ownerHandle }, {}, conv), language }))?.[1];
    const summary = (language: LanguageCode, ownerHandle: string) => renderSummaryPage({ ...fm([], { ownerHandle }, {}, conv), language });
    const expected = (language: LanguageCode, ownerHandle: string) => emojifyToHtml(participantLines(conv, language, ownerHandle).join(', '));
    // The last case repeats the first, to show that the line changes back after other languages
    // and owners were rendered. Four renderings therefore give three distinct lines.
    const cases: Array<[LanguageCode, string]> = [['en', ''], ['pl', ''], ['en', '+48 111 222 333'], ['en', '']];
    const seen = cases.map(([language, owner]) => {
      expect(cover(language, owner)).toBe(expected(language, owner));
      expect(summary(language, owner)).toContain(expected(language, owner));
      return cover(language, owner);
    });
    expect(new Set(seen).size).toBe(3);
    expect(seen[1]).toContain('+48 600 100 200');
    // The list is replaced on the same object. The number came only from the incoming message, so
    // it must vanish from the next rendering.
    conv.messages = [message()];
    expect(cover('pl', '')).toBe(expected('pl', ''));
    expect(cover('pl', '')).not.toContain('+48 600 100 200');
  });
});

describe('summary', () => {
  it('prints attachment rows above 0 outside Court View and all six in it', () => {
    const list = [message({ attachments: [attachment()] })];
    const chat = textOf(renderSummaryPage(fm(list)));
    expect(chat).toContain('Photos');
    expect(chat).not.toContain('Videos');
    const court = renderSummaryPage(fm(list, { pdfTheme: 'court' }, { theme: 'court' }));
    // A zero count is printed here because the court theme skips the count > 0 test that dropped
    // the same row from the chat rendering.
    expect(court).toContain('<dt>Videos</dt><dd>0</dd>');
    expect(court).toContain('<dt>Total attachments</dt><dd>1</dd>');
  });

  it('names the platform by the transports, or the pack text', () => {
    const sms = [message({ service: 'SMS' }), incoming({ service: 'iMessage' })];
    // The SMS message comes first in the list, yet iMessage is named first: the transports are not
    // in order of appearance.
    expect(platformValue(fm(sms))).toBe('Apple Messages (iMessage, SMS)');
    expect(platformValue(fm([message()]))).toBe(EN.platformValue);
    const imported = conversation([message()]);
    imported.provenance = { kind: 'whatsapp-export', sourceFileName: 'chat.zip', sourceSha256: 'c'.repeat(64) };
    expect(platformValue(fm([], {}, {}, imported))).toBe(EN.platformValueImported);
  });

  it('carries the activity strip exactly when the document has a statistics page', () => {
    expect(renderSummaryPage(fm(longList()))).toContain('class="chart strip"');
    // The closing quote is left out of the fragment so that it matches a chart with or without
    // further classes.
    expect(renderSummaryPage(fm(longList().slice(0, 20)))).not.toContain('class="chart');
  });

  it('writes the receipt legend outside Court View and only the note in it', () => {
    const list = [
      message({ timestamp: '2024-03-05T10:00:00.000+01:00', deliveredAt: '2024-03-05T10:05:00.000+01:00', readAt: '2024-03-05T10:06:00.000+01:00' }),
    ];
    const chat = receiptNote(list, exportOptions(), 'en');
    expect(chat).toContain('✓ Delivered · ✓✓ Read. On a sent message');
    const court = receiptNote(list, exportOptions({ pdfTheme: 'court' }), 'en');
    // Anchored at the paragraph's start: the court theme has no legend, and the empty part must be
    // filtered out before joining, or the note would begin with a stray full stop.
    expect(court).toMatch(/^<p class="tp-note">On a sent message/);
    expect(receiptNote(list, exportOptions({ showDeliveryStatus: false }), 'en')).toBe('');
    // A delivery within a minute shows no mark outside Court View.
    const quick = [message({ timestamp: '2024-03-05T10:00:00.000+01:00', deliveredAt: '2024-03-05T10:00:20.000+01:00' })];
    expect(receiptNote(quick, exportOptions(), 'en')).toBe('');
  });
});

describe('integrity statement', () => {
  it('lists the source, its digests and the write-ahead-log note only when one is listed', () => {
    const html = renderIntegrityPage(fm([message()], { runContext: RUN }));
    expect(html.match(/class="digest"/g)).toHaveLength(2);
    // The page cuts the first ten characters of the timestamp and formats those, so no zone
    // conversion moves the day.
    expect(html).toContain('<dt>Backup date</dt><dd>31 May 2024</dd>');
    expect(html).not.toContain('write-ahead log');
    const withWal: RunContext = {
      ...RUN,
      backup: { ...RUN.backup!, sourceDigests: [...RUN.backup!.sourceDigests, { fileName: 'sms.db-wal', sha256: 'd'.repeat(64) }] },
    };
    expect(renderIntegrityPage(fm([message()], { runContext: withWal }))).toContain('write-ahead log');
    expect(renderIntegrityPage(fm([message()]))).not.toContain('fm-heading">Source<');
  });

  it('says how much of the conversation is in the document and why the rest is not', () => {
    const all: ConversationMessage[] = [];
    for (let i = 0; i < 300; i++) {
      // The first 120 entries are inside the date range and the other 180 a year before it. The
      // scope counts all 300, while the page gets only the 120 that remain, as it expects entries
      // already filtered.
      all.push(message({ timestamp: i < 120 ? '2024-03-05T10:00:00.000+01:00' : '2023-01-05T10:00:00.000+01:00' }));
    }
    const options = { dateFrom: '2024-01-01', excludeAutomatedMessages: true };
    const scope = filterScope(all, exportOptions(options));
    const text = textOf(renderIntegrityPage(fm(all.slice(0, 120), options, { scope })));
    expect(text).toContain('A date filter was applied: from 1 January 2024.');
    expect(text).toContain('This document contains 120 of the 300 messages of this conversation.');
    expect(text).toContain('outside the date range: 180');
    // The line appears with a zero because the option is on; with the option off it would need a
    // count above zero.
    expect(text).toContain('automated network notices skipped (e.g. missed-call texts): 0');
    expect(text).not.toContain('hidden by phrases');
  });

  it('lists applied phrases, never in Court View', () => {
    const list = [message()];
    const options = { hiddenPhrases: ['secret', 'ab'] };
    const scope = filterScope(list, exportOptions(options));
    // Two phrases are set but only one is quoted: the page lists the phrases that were applied,
    // not those that were entered.
    expect(textOf(renderIntegrityPage(fm(list, options, { scope })))).toContain('left out: “secret”.');
    const court = { ...options, pdfTheme: 'court' as const };
    expect(textOf(renderIntegrityPage(fm(list, court, { scope, theme: 'court' })))).not.toContain('left out');
  });

  it('describes the calls by the call log status', () => {
    const conv = conversation([message()]);
    conv.callLog = { status: 'merged', calls: 4 };
    // No scope is passed, so the number is taken from the call log itself; with a scope it would
    // be scope.calls.
    expect(textOf(renderIntegrityPage(fm([], {}, {}, conv)))).toContain('are placed between the messages: 4.');
    conv.callLog = { status: 'absent', calls: 0 };
    expect(textOf(renderIntegrityPage(fm([], {}, {}, conv)))).toContain('holds no call log');
    expect(textOf(renderIntegrityPage(fm([], { includeCalls: false }, {}, conv)))).not.toContain('call log');
  });

  it('prints the renames, the Bates note for PDF only and the export id with a run context', () => {
    // from equals handle, which the page reads as a person without an address-book entry. The new
    // name carries markup to show that it is escaped inside its bdi element.
    const run: RunContext = { ...RUN, renamedParticipants: [{ handle: '+48123456789', from: '+48123456789', to: 'Anna <b>' }] };
    const html = renderIntegrityPage(fm([message()], { runContext: run, pdfBatesNumbers: true, pdfBatesPrefix: 'ABC-', pdfBatesStart: 7 }));
    expect(html).toContain('<dt><bdi>Anna &lt;b&gt;</bdi></dt><dd><bdi>+48 123 456 789</bdi> · no address-book entry</dd>');
    expect(html).toContain('The first page is ABC-000007');
    expect(html).toContain('<span class="export-id-value">PA-20240601-0A1B2C3D</span>');
    // The Bates option stays on, so only the html format can suppress the note; the export id is
    // gone because no run context is given.
    const html2 = renderIntegrityPage(fm([message()], { format: 'html', pdfBatesNumbers: true }));
    expect(html2).not.toContain('Bates');
    expect(html2).not.toContain('export-id');
  });

  it('tells of history that the phone deleted or kept in iCloud', () => {
    const base = { oldestDay: null, newestDay: null, messageCount: 1, cloudSyncRecords: false };
    // Days that divide evenly by 365 are stated in years, 365 / 365 = 1; 30 / 365 is not whole, so
    // the next case stays in days.
    expect(historyCoverageLines({ ...base, keepMessagesDays: 365 }, 'en')[0]).toContain('keep messages for 1 year.');
    expect(historyCoverageLines({ ...base, keepMessagesDays: 30 }, 'en')[0]).toContain('keep messages for 30 days.');
    expect(historyCoverageLines({ ...base, keepMessagesDays: null, cloudSyncRecords: true }, 'en')).toHaveLength(1);
    expect(historyCoverageLines(undefined, 'en')).toEqual([]);
  });
});

describe('statistics page', () => {
  it('draws both charts and the figures', () => {
    const html = renderStatsPage(fm(longList(), {}, { standalone: true }));
    expect(html.startsWith('<section class="front-page stats standalone">')).toBe(true);
    expect(html).toContain('Messages per month');
    expect(html).toContain('Messages by participant');
    // Label and value sit in separate elements, so this is matched on the stripped text. The day
    // is that of entry 0 of the list.
    expect(textOf(html)).toContain('First message 1 January 2024');
    expect(html).toContain('<dt>Average per day</dt>');
  });
});
