/*
 * Checks the functions that turn the option form's state into the export record and back, without
 * rendering a page. Most cases start from a freshly seeded form, lay their overrides over it, and
 * look at what the record or the count of extras makes of them. The resume cases run the other
 * way: a built record is seeded into a form again, which shows what the gating by format and theme
 * has dropped. The remaining cases call the helpers for themes, Bates starts, phrases and per-day
 * totals directly with small literal inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ExportOptions } from '../../../shared/messages/model.js';
import {
  ALL_DETAILS,
  NO_DETAILS,
  batesStartProblemOf,
  buildExportOptions,
  countActiveExtras,
  detailsForTheme,
  seedExportOptions,
  splitHiddenPhrases,
  suggestedBatesStart,
  sumRecordChanges,
  type ExportFormState,
  type SeedFallback,
} from './exportForm.js';

const fallback: SeedFallback = { format: 'pdf', fileNamePattern: '', folder: '/home/u/Exports', detectedOwnerHandle: '+15550100199', language: 'en' };
/**
 * `fb` changes what the seeding starts from, while `over` is laid on afterwards, so seeded
 * defaults do not react to it. With `{ pdfTheme: 'court' }` the month calendars keep the value
 * seeded for the chat theme, which is on.
 */
const fresh = (over: Partial<ExportFormState> = {}, fb: Partial<SeedFallback> = {}): ExportFormState => ({
  ...seedExportOptions(undefined, { ...fallback, ...fb }),
  ...over,
});
const built = (over: Partial<ExportFormState> = {}) => buildExportOptions(fresh(over));
/**
 * `detected` changes just the handle the count compares with; the form is still seeded from
 * `fallback`. A case that passes null therefore sets `ownerHandle` itself.
 */
const extras = (over: Partial<ExportFormState> = {}, detected: string | null = '+15550100199') =>
  countActiveExtras({ ...fresh(over), detectedOwnerHandle: detected });

describe('building the record from a fresh form', () => {
  it('sends the fallback and the defaults unchanged', () => {
    const record = built();
    // `satisfies` makes the type checker reject this literal when `ExportOptions` gains a required
    // field that is not listed here, so a new option has to be given its expected default.
    expect(record).toEqual({
      format: 'pdf',
      language: 'en',
      pdfTheme: 'chat',
      includePhotos: true,
      includeAttachments: true,
      photoSize: 'medium',
      dateFrom: null,
      dateTo: null,
      title: null,
      fileNamePattern: null,
      ownerHandle: '+15550100199',
      participantNames: {},
      destinationFolder: '/home/u/Exports',
      pdfPageSize: 'a4',
      pdfNoteMargin: false,
      pdfMonthCalendars: true,
      pdfAttachmentIndex: false,
      pdfMarkerIndex: false,
      pdfBatesNumbers: false,
      pdfBatesPrefix: '',
      pdfBatesStart: 1,
      pdfFooterProvenance: false,
      packageOutput: false,
      includeRecoverableDeleted: false,
      showEditHistory: false,
      includeCalls: false,
      excludeAutomatedMessages: false,
      hiddenPhrases: [],
      ...NO_DETAILS,
    } satisfies ExportOptions);
    // No override switches the calendars off here; the txt format alone makes them false. A source
    // without a handle gives null in the record, not an empty string.
    expect(buildExportOptions(fresh({}, { format: 'txt', detectedOwnerHandle: null })).pdfMonthCalendars).toBe(false);
    expect(buildExportOptions(fresh({}, { detectedOwnerHandle: null })).ownerHandle).toBeNull();
  });

  // The same typed text goes into three fields at once, because all three follow one rule: trim,
  // then send null when nothing is left.
  it.each([
    ['   ', null],
    ['  Smith v. Smith ', 'Smith v. Smith'],
  ])('sends the title, pattern and owner %j as %j', (typed, sent) => {
    const record = built({ title: typed, fileNamePattern: typed, ownerHandle: typed });
    expect([record.title, record.fileNamePattern, record.ownerHandle]).toEqual([sent, sent, sent]);
  });

  // Trimming decides only whether a name is blank. Unlike the title, a name that is kept goes out
  // with its spaces, so ' Anna ' stays as it is.
  it('drops blank participant names and keeps the others as typed', () => {
    expect(built({ participantNames: { a: '   ', b: ' Anna ', c: '' } }).participantNames).toEqual({ b: ' Anna ' });
  });

  it('keeps the dates as typed, the empty text as open', () => {
    expect(built({ dateFrom: '2024-01-05', dateTo: '' })).toMatchObject({ dateFrom: '2024-01-05', dateTo: null });
  });
});

describe('the gating rules by format and theme', () => {
  // Every switch that a format or theme may gate is on here, so a false in a built record comes
  // from the gate and not from a switch nobody set.
  const allOn: Partial<ExportFormState> = {
    includePhotos: true,
    includeAttachments: true,
    pdfPageSize: 'letter',
    pdfNoteMargin: true,
    pdfMonthCalendars: true,
    pdfAttachmentIndex: true,
    pdfBatesNumbers: true,
    pdfBatesPrefix: 'ACME-',
    pdfBatesStart: '42',
    pdfFooterProvenance: true,
    packageOutput: true,
    includeRecoverableDeleted: true,
    showEditHistory: true,
    includeCalls: true,
    excludeAutomatedMessages: true,
    hiddenPhrases: 'secret code',
    details: { ...ALL_DETAILS },
  };
  // format, theme -> media, page layout (letter, margin), pdf-only switches, details
  it.each([
    ['pdf', 'chat', true, true, true, true],
    ['pdf', 'court', true, true, true, true],
    ['pdf', 'book', true, false, true, true],
    ['html', 'chat', true, false, false, true],
    ['rsmf', 'chat', true, false, false, false],
    ['txt', 'chat', false, false, false, false],
    ['csv', 'book', false, false, false, false],
  ] as const)('%s under %s', (format, pdfTheme, media, layout, pdfOnly, details) => {
    const record = built({ ...allOn, format, pdfTheme });
    expect([record.includePhotos, record.includeAttachments]).toEqual([media, media]);
    // Gated layout values go back to their defaults instead of being left out: under pdf with the
    // book theme, 'letter' is sent as 'a4' and the note margin as false.
    expect([record.pdfPageSize, record.pdfNoteMargin]).toEqual(layout ? ['letter', true] : ['a4', false]);
    // These four depend on the format alone. Calendars switched on under court or book are sent as
    // on; the theme only affects their seeded default.
    expect([record.pdfMonthCalendars, record.pdfAttachmentIndex, record.pdfBatesNumbers, record.pdfFooterProvenance]).toEqual(
      Array(4).fill(pdfOnly),
    );
    expect(record.pdfMarkerIndex).toBe(false);
    expect(record.showFullTimestamps && record.showAttachmentMeta && record.showDeliveryStatus).toBe(details);
    // These travel with every format.
    expect(record).toMatchObject({
      pdfBatesPrefix: 'ACME-',
      pdfBatesStart: 42,
      packageOutput: true,
      includeRecoverableDeleted: true,
      showEditHistory: true,
      includeCalls: true,
      excludeAutomatedMessages: true,
      pdfTheme,
    });
    // The court theme drops the phrases even though the form still holds them. The csv row under
    // book keeps them, so the format plays no part.
    expect(record.hiddenPhrases).toEqual(pdfTheme === 'court' ? [] : ['secret code']);
  });

  it('never sends the marker index in this build', () => {
    expect(built({ pdfMarkerIndex: true }).pdfMarkerIndex).toBe(false);
  });

  // The record and the count differ on purpose here: the flag is sent although
  // `showFullTimestamps` is off, yet it adds nothing to the extras while that parent is off.
  it('sends a dependent detail flag as held, whatever its parent', () => {
    const record = built({ details: { ...NO_DETAILS, showDateOnEveryMessage: true } });
    expect([record.showFullTimestamps, record.showDateOnEveryMessage]).toEqual([false, true]);
    expect(extras({ details: { ...NO_DETAILS, showDateOnEveryMessage: true } })).toBe(0);
  });

  // The record needs a number whatever was typed, so text that cannot be used becomes 1: 'abc',
  // '0' and '1000000', which is one above the highest start. Leading zeros and outer blanks are
  // accepted, so '007' gives 7.
  it.each([
    ['abc', false, 1],
    ['007', true, 7],
    ['1000000', true, 1],
    ['0', true, 1],
    ['  12 ', true, 12],
  ])('reads the Bates start %j as %i', (typed, switched, start) => {
    expect(built({ pdfBatesStart: typed, pdfBatesNumbers: switched }).pdfBatesStart).toBe(start);
  });

  // A problem is reported only when the start would be printed, that is, for pdf with numbering
  // on. The same 'abc' is no problem under html or with numbering off, so a hidden field cannot
  // block an export.
  it.each([
    ['pdf', true, 'abc', 'notANumber'],
    ['pdf', true, '1000000', 'outOfRange'],
    ['pdf', true, '0', 'outOfRange'],
    ['pdf', true, '999999', null],
    ['pdf', false, 'abc', null],
    ['html', true, 'abc', null],
  ] as const)('finds the start problem of %s, numbering %s, %j: %s', (format, pdfBatesNumbers, pdfBatesStart, problem) => {
    expect(batesStartProblemOf({ format, pdfBatesNumbers, pdfBatesStart })).toBe(problem);
  });

  // Length is measured after trimming: '  x' has three units as typed but one once trimmed, and is
  // dropped. Repeated lines are kept, hence 'abc' twice. The splitting knows nothing of themes; it
  // is `buildExportOptions` that empties the list for court.
  it('splits hidden phrases by line, trimmed, keeping lines of three units or more', () => {
    expect(splitHiddenPhrases('ab\r\n  abc  \nabc\n\n  x\nlonger phrase')).toEqual(['abc', 'abc', 'longer phrase']);
    expect(built({ pdfTheme: 'court', hiddenPhrases: 'ab\n abc ' }).hiddenPhrases).toEqual([]);
    expect(built({ pdfTheme: 'chat', hiddenPhrases: 'ab\n abc ' }).hiddenPhrases).toEqual(['abc']);
  });

  it('suggests the remembered start of exactly the typed prefix', () => {
    const memory = new Map([
      ['ACME-', 43],
      ['acme-', 7],
      ['123', 5],
    ]);
    expect(suggestedBatesStart(memory, 'ACME-')).toBe(43);
    expect(suggestedBatesStart(memory, '123')).toBe(5);
    expect(suggestedBatesStart(memory, 'ACME- ')).toBeNull();
    // A lookup on a plain object would find the inherited `toString` here and offer a function as
    // the next number; a Map has no such entry.
    expect(suggestedBatesStart(memory, 'toString')).toBeNull();
    expect(suggestedBatesStart(null, 'ACME-')).toBeNull();
    // A plain record is not what the main process answers: nothing to suggest from it.
    expect(suggestedBatesStart({ 'ACME-': 43 } as unknown as ReadonlyMap<string, number>, 'ACME-')).toBeNull();
  });
});

describe('the details on a change of theme', () => {
  const handSet = { ...NO_DETAILS, showMessageNumbers: true };
  // 'move' changes only the details not in the hand-set collection, while 'pick' applies the
  // theme's defaults to all six. Those defaults are all on for court and all off for chat.
  it.each([
    ['moved to court, nothing set by hand: all six on', 'court', 'move', NO_DETAILS, [], ALL_DETAILS],
    ['moved to chat, nothing set by hand: all off', 'chat', 'move', ALL_DETAILS, [], NO_DETAILS],
    ['moved to court: a detail switched off by hand stays off', 'court', 'move', { ...ALL_DETAILS, showSenderHandles: false }, ['showSenderHandles'], { ...ALL_DETAILS, showSenderHandles: false }],
    ['moved to book: a detail switched on by hand stays on', 'book', 'move', handSet, ['showMessageNumbers'], handSet],
    ['picked court: all six on, whatever was set by hand', 'court', 'pick', { ...ALL_DETAILS, showSenderHandles: false }, ['showSenderHandles'], ALL_DETAILS],
    ['picked chat: all off, whatever was set by hand', 'chat', 'pick', handSet, ['showMessageNumbers'], NO_DETAILS],
  ] as const)('%s', (_name, theme, how, current, setByHand, expected) => {
    expect(detailsForTheme(theme, current, new Set(setByHand), how)).toEqual(expected);
  });

  it('keeps a hand-set detail through a walk across every theme with the arrow keys', () => {
    let details = { ...NO_DETAILS, showDeliveryStatus: true };
    const hand = new Set(['showDeliveryStatus'] as const);
    // Each result is the input of the next step, as when arrow keys pass through the themes. Court
    // turns the other five on, book turns them off again, and `showDeliveryStatus` stays on
    // throughout because it is in `hand`.
    for (const theme of ['court', 'book', 'chat', 'court', 'chat'] as const) details = detailsForTheme(theme, details, hand, 'move');
    expect(details).toEqual({ ...NO_DETAILS, showDeliveryStatus: true });
  });
});

describe('seeding the form again from a resumed record', () => {
  it.each(['pdf', 'html', 'txt', 'csv', 'rsmf'] as const)('gives back what a %s form held', (format) => {
    const form = fresh({
      format,
      pdfTheme: 'book',
      photoSize: 'large',
      includePhotos: false,
      includeAttachments: true,
      dateFrom: '2024-01-01',
      dateTo: '2024-06-30',
      title: 'Case 12',
      fileNamePattern: '{title} {from}',
      folder: '/mnt/evidence',
      pdfMonthCalendars: false,
      pdfBatesNumbers: true,
      pdfBatesPrefix: 'X-',
      pdfBatesStart: '0042',
      packageOutput: true,
      includeCalls: true,
      ownerHandle: '+4915112345678',
      participantNames: { '+441234': 'Anna' },
      hiddenPhrases: 'one phrase\nanother',
      language: 'de',
      details: { ...NO_DETAILS, showMessageNumbers: true },
    });
    // The form's values differ from the fallback's, such as the folder and the language, so a
    // field wrongly taken from `fallback` would show up in the comparison.
    const again = seedExportOptions(buildExportOptions(form), fallback);
    // For txt and csv the record says false for photos whatever the form held, so that false
    // cannot be read as a choice and the switch is seeded on again.
    const media = format === 'pdf' || format === 'html' || format === 'rsmf';
    // Narrower than `media`: rsmf carries photos and attachments but not the details, so its
    // details come back all off.
    const rendered = format === 'pdf' || format === 'html';
    expect(again).toEqual({
      ...form,
      // Media switches: kept for a format that carries media; on again for the others.
      includePhotos: media ? false : true,
      includeAttachments: true,
      pdfMonthCalendars: false,
      pdfBatesNumbers: format === 'pdf',
      pdfBatesStart: '42',
      details: rendered ? form.details : NO_DETAILS,
      pdfPageSize: 'a4',
    });
  });

  // A null owner in a record means the user cleared it, so the fallback handle must not fill it in
  // again. The empty field then differs from the detected handle and counts as one extra.
  it('keeps a cleared owner cleared even when the source gave a handle, which then counts as changed', () => {
    const record = built({ ownerHandle: '  ' });
    const again = seedExportOptions(record, fallback);
    expect(again.ownerHandle).toBe('');
    expect(countActiveExtras({ ...again, detectedOwnerHandle: fallback.detectedOwnerHandle })).toBe(1);
  });

  it('reads a record that lacks fields with the neutral values', () => {
    // The fallback handle is used when there is no record at all; a record that merely lacks the
    // owner gives an empty field.
    const again = seedExportOptions({ format: 'html', destinationFolder: '/x' } as Partial<ExportOptions>, fallback);
    expect(again).toMatchObject({
      format: 'html',
      pdfTheme: 'chat',
      includePhotos: true,
      pdfMonthCalendars: true,
      pdfBatesStart: '1',
      fileNamePattern: '',
      ownerHandle: '',
      language: 'en',
      details: NO_DETAILS,
      folder: '/x',
    });
    // The default for missing calendars follows the record's theme: off for court, on for chat.
    expect(seedExportOptions({ pdfTheme: 'court' } as Partial<ExportOptions>, fallback).pdfMonthCalendars).toBe(false);
  });

  it('never seeds the marker index on', () => {
    expect(seedExportOptions({ ...built(), pdfMarkerIndex: true }, fallback).pdfMarkerIndex).toBe(false);
  });
});

describe('record changes in the typed range', () => {
  const days = [
    { day: '2024-01-01', deleted: 1, edited: 0, retracted: 0 },
    { day: '2024-01-02', deleted: 0, edited: 2, retracted: 1 },
    { day: '2024-01-03', deleted: 4, edited: 1, retracted: 0 },
  ];
  // Both ends are included and an empty end is open. From 2024-01-02 on, the deleted add up to 0 +
  // 4 = 4 and the edited to 2 + 1 = 3. An inverted range gives zeros.
  it.each([
    ['', '', { deleted: 5, edited: 3, retracted: 1 }],
    ['2024-01-02', '', { deleted: 4, edited: 3, retracted: 1 }],
    ['', '2024-01-02', { deleted: 1, edited: 2, retracted: 1 }],
    ['2024-01-03', '2024-01-01', { deleted: 0, edited: 0, retracted: 0 }],
  ])('from %j to %j', (from, to, totals) => {
    expect(sumRecordChanges(days, from, to)).toEqual(totals);
  });

  // Messages without a time cannot be placed outside a range, so their totals are added once to
  // any valid one: for 2024-01-02 alone, edited is 2 + 1 = 3. An inverted range stays at zero even
  // so.
  it('adds the changes of the messages without a readable time to every range that is not inverted', () => {
    const atNoDay = { deleted: 2, edited: 1, retracted: 0 };
    expect(sumRecordChanges(days, '2024-01-02', '2024-01-02', atNoDay)).toEqual({ deleted: 2, edited: 3, retracted: 1 });
    expect(sumRecordChanges(days, '', '', atNoDay)).toEqual({ deleted: 7, edited: 4, retracted: 1 });
    expect(sumRecordChanges(days, '2024-01-03', '2024-01-01', atNoDay)).toEqual({ deleted: 0, edited: 0, retracted: 0 });
  });
});

describe('counting the extras in use', () => {
  // An extra counts only where it has an effect and departs from the default, so letter paper
  // counts under chat but not under book. The court phrase case switches the calendars off because
  // they would otherwise count as one.
  it.each([
    ['nothing', {}, 0],
    ['Court View with calendars on', { pdfTheme: 'court', pdfMonthCalendars: true }, 1],
    ['Chat View with calendars off', { pdfMonthCalendars: false }, 0],
    ['letter under Chat View', { pdfPageSize: 'letter' }, 1],
    ['letter under Book View', { pdfTheme: 'book', pdfPageSize: 'letter' }, 0],
    ['Bates, index, footer, margin', { pdfBatesNumbers: true, pdfAttachmentIndex: true, pdfFooterProvenance: true, pdfNoteMargin: true }, 4],
    ['PDF-only switches under TXT', { format: 'txt', pdfBatesNumbers: true, pdfAttachmentIndex: true }, 0],
    ['all six details under PDF', { details: { ...ALL_DETAILS } }, 6],
    ['details under CSV', { format: 'csv', details: { ...ALL_DETAILS } }, 0],
    ['package, recovery, edits, calls, automated', { format: 'csv', packageOutput: true, includeRecoverableDeleted: true, showEditHistory: true, includeCalls: true, excludeAutomatedMessages: true }, 5],
    ['phrases under Chat View', { hiddenPhrases: 'abc' }, 1],
    ['phrases under Court View', { pdfTheme: 'court', hiddenPhrases: 'abc', pdfMonthCalendars: false }, 0],
    ['a phrase too short', { hiddenPhrases: 'ab' }, 0],
    ['title, pattern, a name', { title: 'x', fileNamePattern: '{title}', participantNames: { a: 'B' } }, 3],
    ['blank title and names', { title: '  ', participantNames: { a: ' ' } }, 0],
    ['owner handle with blanks around it', { ownerHandle: ' +15550100199 ' }, 0],
    ['another owner handle', { ownerHandle: '+15550100100' }, 1],
  ] as const)('%s', (_name, over, count) => {
    expect(extras(over as Partial<ExportFormState>)).toBe(count);
  });

  // No detected handle and an empty field count as equal, though one is null and the other an
  // empty string.
  it('counts an owner handle typed where the source gave none', () => {
    expect(extras({ ownerHandle: 'me' }, null)).toBe(1);
    expect(extras({ ownerHandle: '' }, null)).toBe(0);
  });
});
