/*
 * Checks the plain-text transcript on two levels. Most cases call `txtLines` with a fixed export
 * time and compare single lines, usually through `linesOf`, which strips the invisible isolates;
 * cases about those isolates keep them. The others run `TxtExporter` into a temporary folder and
 * look at the file, the progress steps, and how failures and cancellation come back. The last
 * group lets an exporter observe messages before it exports and demands the same document as
 * without that. Expected wording is mostly taken from the language packs, so a changed translation
 * does not break those cases.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, callEntry, conversation, message } from '../../../../test/messageKit.js';
import { exportText, PACKS } from '../../../locales/packs.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportProgress } from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { getExporter } from '../run/exporters.js';
import { TxtExporter, txtLines } from './txtExporter.js';

/**
 * Months count from 0, so this is 4 May 2026, 15:07 local time. It is passed in as the time of
 * export, which keeps the "Exported" line the same on every run except for the machine's UTC
 * offset.
 */
const NOON = new Date(2026, 4, 4, 15, 7);
const ANNA = { handle: '+48123456789', displayName: 'Anna' };
/**
 * `over` is spread last, so a case can replace any of these defaults, the title and edit history
 * included.
 */
const opts = (over = {}) => exportOptions({ format: 'txt', title: '', showEditHistory: true, ...over });
/** The lines as a reader sees them: without the invisible isolates around names and handles. */
const linesOf = (c: Conversation, language: LanguageCode = 'en', over = {}) => [...txtLines(c, opts(over), language, NOON)].map((l) => l.replace(/[\u2068\u2069]/g, ''));

describe('txtLines', () => {
  it('says under a message when the source gives it cut or without a readable time', () => {
    const chat = conversation([message({ text: 'long', cut: { text: true } }), message({ text: 'when?', timeUnreadable: true }), message({ text: 'plain' })]);
    const lines = linesOf(chat);
    // Gives the line right below the first one that ends with the text. If nothing matched, the
    // index would be -1 and the result the title line, which fails the comparisons.
    const after = (text: string) => lines[lines.findIndex((l) => l.endsWith(text)) + 1];
    expect(after('long')).toBe(`    [${exportText('en').messageCut}]`);
    expect(after('when?')).toBe(`    [${exportText('en').timeUnreadable}]`);
    // Two marks in all means that the plain message got none and that neither of the others got
    // both.
    expect(lines.filter((l) => l.includes(exportText('en').messageCut) || l.includes(exportText('en').timeUnreadable))).toHaveLength(2);
  });

  it('marks an attachment whose file the source does not hold, as the header says of how many there are', () => {
    for (const language of ['en', 'de'] as const) {
      const pack = exportText(language);
      // The two attachments differ in `absolutePath`: null stands for a file the source does not
      // hold, while the second keeps the sample's default. Both have no size, so the brackets show
      // only the type and, for the first, the missing note.
      const lines = linesOf(
        conversation([message({ attachments: [attachment({ filename: 'gone.pdf', mime: 'application/pdf', sizeBytes: null, absolutePath: null }), attachment({ filename: 'here.pdf', mime: 'application/pdf', sizeBytes: null })] })]),
        language,
      );
      expect(lines).toContain(`    [${pack.attachmentLabel}${pack.labelColon}gone.pdf (application/pdf, ${pack.missingFile})]`);
      expect(lines).toContain(`    [${pack.attachmentLabel}${pack.labelColon}here.pdf (application/pdf)]`);
      // The header counts files that are present against all attachments, here 1 of 2.
      expect(lines).toContain(pack.attachmentsSomePresent('1', '2'));
    }
  });

  it('says under a message when the source holds its text unreadably', () => {
    const lines = linesOf(conversation([message({ text: null, textUnreadable: true }), message({ text: 'plain' })]));
    // Comparing whole lines and counting them shows that the mark stands on its own indented line
    // and is not put under the readable message.
    expect(lines.filter((l) => l === `    [${exportText('en').textUnreadable}]`)).toHaveLength(1);
  });

  it('says under an entry of a kind the app does not know that it is one, in the document\'s language', () => {
    for (const language of ['en', 'pl'] as const) {
      const lines = [...txtLines(conversation([message({ text: 'odd entry', kindUnknown: true }), message({ text: 'plain' })]), opts(), language, NOON)];
      // The mark must directly follow its entry, so the position is taken from the entry's own
      // line.
      const at = lines.findIndex((l) => l.endsWith('odd entry'));
      expect(lines[at + 1]).toBe(`    [${exportText(language).kindUnknown}]`);
      expect(lines.filter((l) => l.includes(exportText(language).kindUnknown))).toHaveLength(1);
    }
  });

  // U+202E turns the text after it to right-to-left. The printed name therefore closes it with
  // U+202C and wraps the whole in U+2068 and U+2069, so that neither the number in the header nor
  // the message text is turned around. `txtLines` is called directly because `linesOf` would strip
  // the isolates.
  it('prints a name with a direction control of its own as a directional isolate, and its number as it is', () => {
    const chat = conversation([message({ text: 'hello', isFromMe: false, sender: '+48123456789' })], [{ handle: '+48123456789', displayName: '\u202EMallory' }]);
    const lines = [...txtLines(chat, opts(), 'en', NOON)];
    expect(lines).toContain('Participants: Me, \u2068\u202EMallory\u202C\u2069 (+48 123 456 789)');
    expect(lines.some((l) => l.endsWith('] \u2068\u202EMallory\u202C\u2069: hello'))).toBe(true);
  });

  // The third column is the name as printed. Accented Latin and Cyrillic names stay as they are;
  // right-to-left letters, a right-to-left mark or a control of the name's own bring the isolate.
  // The last name opens an isolate without closing it, so it gets two U+2069: one for its own and
  // one for the wrapper.
  it.each([
    ['a plain name', 'John Doe', 'John Doe'],
    ['a name with accents', 'Zoë Łukasiewicz', 'Zoë Łukasiewicz'],
    ['a Cyrillic name', 'Анна Петрова', 'Анна Петрова'],
    ['an Arabic name', 'سارة', '\u2068سارة\u2069'],
    ['a Hebrew name with a Latin part', 'Dana דנה', '\u2068Dana דנה\u2069'],
    ['a name with a right-to-left mark', 'Bob\u200F', '\u2068Bob\u200F\u2069'],
    ['a name with an isolate of its own', '\u2067Eve', '\u2068\u2067Eve\u2069\u2069'],
  ])('isolates %s only when it could turn the line around', async (_case, name, printed) => {
    const chat = conversation([message({ text: 'see you', isFromMe: false, sender: '+48123456789' })], [{ handle: '+48123456789', displayName: name }]);
    const folder = mkdtempSync(join(tmpdir(), 'txt-names-'));
    // This goes through the exporter and the file, so it also shows that the invisible characters
    // reach the disk.
    const result = await new TxtExporter().export(chat, opts({ destinationFolder: folder }), () => undefined, new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.message);
    const text = readFileSync(result.value.filePath, 'utf8');
    expect(text).toContain(`] ${printed}: see you`);
    expect(text).toContain(`Participants: Me, ${printed} (+48 123 456 789)`);
  });

  it.each<[LanguageCode, string]>([
    ['en', "WhatsApp's line the app could not read"],
    ['de', 'Zeile von WhatsApp, die die App nicht lesen konnte'],
  ])('names a line of a chat export without a sender for what it is, in %s', (language, label) => {
    // The label names WhatsApp because the conversation comes from a WhatsApp chat export; the
    // sender 'unknown' alone does not say so.
    const provenance = { kind: 'whatsapp-export' as const, sourceFileName: 'WhatsApp Chat - John.zip', sourceSha256: 'ab'.repeat(32) };
    const chat = conversation(
      [message({ text: 'Hi', sender: 'John' }), message({ text: 'John:.', sender: 'unknown' })],
      [{ handle: 'John', displayName: 'John' }],
      { provenance },
    );
    const lines = linesOf(chat, language);
    // The text "John:." must stay as it is and must not be taken for a sender, although it looks
    // like the start of a line by John.
    expect(lines.some((l) => l.endsWith(`] ${label}: John:.`))).toBe(true);
    expect(lines.some((l) => /\bunknown\b/.test(l))).toBe(false);
    // The row is no participant.
    expect(lines.find((l) => l.includes('John') && !l.includes(']'))).not.toContain(label);
  });

  // One conversation goes through all the kinds of entry, and the complete list of lines is
  // compared, so an additional, missing or moved line fails as well.
  it('writes the header, day lines and every kind of entry in English', () => {
    // The entries differ in what decides their wording. One that is both retracted and deleted
    // reads as unsent, and a recovered one keeps its text and gains a deletion note. The entry at
    // 00:05+01:00 is still 5 March, 23:05, in UTC, yet belongs under 6 March. Of the two earlier
    // versions, the second has neither time nor text, so only its label is left.
    const chat = conversation(
      [
        message({ timestamp: '2024-03-05T15:07:00.000+01:00', sender: 'me', isFromMe: true, text: 'Hi Anna', edited: true }),
        message({
          timestamp: '2024-03-05T15:08:00.000+01:00',
          text: 'line one\nline two\r\nline three',
          reactions: [{ kind: 'love', sender: 'me' }],
        }),
        message({ timestamp: '2024-03-05T15:09:00.000+01:00', text: null, deleted: true }),
        message({ timestamp: '2024-03-05T15:10:00.000+01:00', text: null, retracted: true, deleted: true }),
        message({
          timestamp: '2024-03-06T00:05:00.000+01:00',
          text: 'I take it back',
          recoveredFromDeleted: true,
          deleted: true,
          deletedAt: '2024-03-06T08:00:00.000+01:00',
        }),
        message({
          timestamp: '2024-03-06T12:30:00.000+01:00',
          text: 'Pick up at 5',
          edited: true,
          previousVersions: [
            { replacedAt: '2024-03-06T12:31:00.000+01:00', text: 'Pick up at 4' },
            { replacedAt: null, text: null },
          ],
          attachments: [
            attachment({ filename: 'scan.pdf', mime: null, sizeBytes: null }),
            attachment({ filename: 'IMG_1.jpg', mime: 'image/jpeg', sizeBytes: 2048 }),
          ],
        }),
        callEntry({ timestamp: '2024-03-07T09:00:00.000+01:00', isFromMe: false }, { durationSeconds: 65 }),
      ],
      [ANNA],
    );
    // Seven entries give "Messages: 6" because the call is not counted, though it does extend the
    // date range to 7 March. A missing type prints as "unknown", and 2048 bytes as 2.0 KB. The
    // zone and export lines are matched by pattern, since the latter ends in the offset of the
    // machine. The 65 seconds of the call are worded by the pack itself.
    expect(linesOf(chat, 'en', { ownerHandle: '+48 600 100 200' })).toEqual([
      'Anna',
      '====',
      'Participants: Me (+48 600 100 200), Anna (+48 123 456 789)',
      'Messages: 6',
      'Date range: 5 March 2024 – 7 March 2024',
      expect.stringMatching(/^Time zone: .*UTC\+01:00/),
      expect.stringMatching(/^Exported: 4 May 2026, 3:07 PM \(UTC[+-]\d\d:\d\d\)$/),
      '',
      '--- Tuesday, 5 March 2024 ---',
      '',
      '[3:07 PM] Me: Hi Anna (edited)',
      '[3:08 PM] Anna: line one',
      '    line two',
      '    line three',
      '    ♥ Reaction: Heart (Me)',
      '[3:09 PM] Anna: [message deleted]',
      '[3:10 PM] Anna: [message unsent by sender]',
      '--- Wednesday, 6 March 2024 ---',
      '',
      `[12:05 AM] Anna: I take it back [${exportText('en').deletedAt('6 March 2024, 8:00 AM')}]`,
      '[12:30 PM] Anna: Pick up at 5 (edited)',
      '    Earlier version (12:31 PM): Pick up at 4',
      '    Earlier version: ',
      '    [attachment: scan.pdf (unknown)]',
      '    [attachment: IMG_1.jpg (image/jpeg, 2.0 KB)]',
      '--- Thursday, 7 March 2024 ---',
      '',
      '[9:00 AM] [Incoming call · 1 min 5 s]'.replace('1 min 5 s', exportText('en').callDuration(65)),
      '',
    ]);
  });

  it('uses the 24-hour clock and the decimal comma of a pack that has them', () => {
    const chat = conversation(
      [
        message({
          timestamp: '2024-03-05T15:07:00.000+01:00',
          sender: 'me',
          isFromMe: true,
          text: 'Hallo',
          attachments: [attachment({ filename: 'a.jpg', sizeBytes: 2048 })],
        }),
      ],
      [ANNA],
    );
    // The same 15:07 that English prints as 3:07 PM must keep the 24-hour form here, and the size
    // of 2048 bytes must read "2,0 KB".
    const lines = linesOf(chat, 'de');
    expect(lines).toContain(`[15:07] ${exportText('de').me}${exportText('de').labelColon}Hallo`);
    expect(lines.some((l) => l.endsWith('2,0 KB)]'))).toBe(true);
  });

  it('indents a title of two lines and underlines both with their break', () => {
    const lines = linesOf(conversation([message()], [ANNA]), 'en', { title: 'Case 12\nAnna' });
    // The underline is as long as the whole title with its break: 7 characters, 1 break and 4
    // characters make 12. The indent of the second line is not counted.
    expect(lines.slice(0, 3)).toEqual(['Case 12', '    Anna', '='.repeat(12)]);
  });

  it('lists earlier versions only when edit history was asked for', () => {
    const edited = message({ edited: true, text: 'now', previousVersions: [{ replacedAt: null, text: 'before' }] });
    // The message does carry an earlier version, so its absence comes from the option alone.
    expect(linesOf(conversation([edited], [ANNA]), 'en', { showEditHistory: false }).some((l) => l.includes('Earlier version'))).toBe(false);
  });

  // The number is how many source lines the header gets: two for an imported export, one for a
  // backup's store, none without a provenance.
  it.each([
    ['an imported chat export', { kind: 'whatsapp-export', sourceFileName: 'WhatsApp Chat.zip', sourceSha256: 'a'.repeat(64) }, 2],
    ["WhatsApp's store in a backup", { kind: 'whatsapp-backup', databaseFileName: 'ChatStorage.sqlite' }, 1],
    ['iPhone Messages', undefined, 0],
  ] as const)('adds the source lines of %s', (_label, provenance, count) => {
    const lines = linesOf(conversation([message()], [ANNA], provenance === undefined ? {} : { provenance }));
    // The first empty line ends the header. It directly follows "Exported" when there are no
    // source lines, a distance of 1, and each source line adds one.
    expect(lines.indexOf('') - lines.findIndex((l) => l.startsWith('Exported'))).toBe(1 + count);
  });

  it.each(Object.keys(PACKS) as LanguageCode[])('writes its headings and day lines in %s', (language) => {
    const pack = exportText(language);
    const lines = linesOf(conversation([message({ timestamp: '2024-03-05T15:07:00.000+01:00' })], [ANNA]), language);
    expect(lines[2].startsWith(`${pack.participants}${pack.labelColon}${pack.me}`)).toBe(true);
    expect(lines[3]).toBe(`${pack.messages}${pack.labelColon}1`);
    // 5 March 2024 was a Tuesday, index 2 in a list of weekdays that starts with Sunday.
    expect(lines[8]).toMatch(new RegExp(`^--- ${pack.weekdays[2]}`));
  });
});

describe('TxtExporter', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'txt-'));

  // `includePhotos: false` must not drop the photo's line, since a text document only names
  // attachments. Of the two calls, the one on 1 April lies after `dateTo` and has to go.
  it('is the exporter of "txt", keeps calls in range and every attachment, and streams the file', async () => {
    expect(getExporter('txt')).toBeInstanceOf(TxtExporter);
    const dir = folder();
    const chat = conversation(
      [
        message({ timestamp: '2024-03-05T10:00:00.000+01:00', text: null, attachments: [attachment({ filename: 'only.jpg' })] }),
        callEntry({ timestamp: '2024-03-06T10:00:00.000+01:00' }),
        callEntry({ timestamp: '2024-04-01T10:00:00.000+01:00' }),
      ],
      [ANNA],
    );
    const steps: ExportProgress[] = [];
    const result = await new TxtExporter().export(
      chat,
      opts({ destinationFolder: dir, includePhotos: false, dateTo: '2024-03-31', fileNamePattern: 'chat' }),
      (p) => steps.push(p),
      new AbortController().signal,
      'en',
    );
    expect(result.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return only narrows the
    // type so that `value` can be read.
    if (!result.ok) return;
    expect(result.value.filePath).toBe(join(dir, 'chat.txt'));
    // The call that stays in range is written to the document but not counted as a message.
    expect(result.value.messageCount).toBe(1);
    const text = readFileSync(result.value.filePath, 'utf8');
    expect(text).toContain('[attachment: only.jpg');
    // Exactly one match means that the March call is there and the April one is not.
    expect(text.match(/call/g)).toHaveLength(1);
    expect(text.endsWith('\n')).toBe(true);
    // The whole sequence is compared, so a step added, dropped or reported twice fails here.
    expect(steps.map((s) => `${s.step} ${s.percent}`)).toEqual(['Preparing messages 10', 'Writing file 60', 'Export complete 100']);
  });

  it('titles a conversation called by its number with the number as the lines print it', async () => {
    const dir = folder();
    const handle = '+4915112345678';
    // The display name equals the handle, so the title has to be formatted like a number:
    // "+4915112345678" becomes "+49 151 12345678".
    const chat = conversation([message({ timestamp: '2024-03-05T10:00:00.000+01:00', text: 'Hallo', sender: handle })], [{ handle, displayName: handle }]);
    const result = await new TxtExporter().export(chat, opts({ destinationFolder: dir, fileNamePattern: 'chat' }), () => undefined, new AbortController().signal, 'de');
    if (!result.ok) throw new Error(result.error.message);
    const text = readFileSync(result.value.filePath, 'utf8').replace(/[\u2068\u2069]/g, '');
    expect(text.split('\n')[0]).toBe('+49 151 12345678');
    // The header's participants line names the number the same way.
    expect(text).toContain('+49 151 12345678\n');
  });

  it('answers the no-messages failure and writes nothing when the filters keep nothing', async () => {
    const dir = folder();
    const result = await new TxtExporter().export(
      conversation([message({ timestamp: '2024-03-05T10:00:00.000+01:00' })], [ANNA]),
      opts({ destinationFolder: dir, dateFrom: '2025-01-01' }),
      () => undefined,
      new AbortController().signal,
    );
    // When no message is left, the export resolves with a failure instead of throwing, and it does
    // so before a file is made.
    expect(result).toEqual({ ok: false, error: { code: 'ExportFailed', message: NO_MESSAGES_IN_RANGE_MESSAGE } });
    expect(readdirSync(dir)).toEqual([]);
  });

  // Cancellation is the one outcome here that rejects. Callers must catch it separately from the
  // failures returned as a result.
  it('throws the cancellation on and leaves no file', async () => {
    const dir = folder();
    const controller = new AbortController();
    controller.abort();
    await expect(
      new TxtExporter().export(conversation([message()], [ANNA]), opts({ destinationFolder: dir }), () => undefined, controller.signal),
    ).rejects.toBeInstanceOf(ExportCancelledError);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('answers a write failure as ExportFailed', async () => {
    // The parent folder exists but "missing" inside it does not, so the working file cannot be
    // opened. The exporter turns that exception into a result.
    const result = await new TxtExporter().export(
      conversation([message()], [ANNA]),
      opts({ destinationFolder: join(folder(), 'missing') }),
      () => undefined,
      new AbortController().signal,
    );
    expect(result.ok === false && result.error.code).toBe('ExportFailed');
  });
});

describe('TxtExporter reading ahead', () => {
  /** The text of one export of `chat`; `seenAs`, when given, is the head its messages were seen under while read. */
  async function exported(chat: Conversation, seenAs?: Conversation): Promise<string> {
    const exporter = new TxtExporter();
    const options = opts({ destinationFolder: mkdtempSync(join(tmpdir(), 'txt-ahead-')) });
    if (seenAs !== undefined) {
      // Observing and exporting must use the same exporter, options and language, as the lines
      // prepared while reading belong to that one document. `observeStream` may give no observer,
      // hence the optional call.
      const see = exporter.readAhead(options, 'en').observeStream(seenAs);
      for (const m of seenAs.messages) see?.(m);
    }
    const result = await exporter.export(chat, options, () => undefined, new AbortController().signal, 'en');
    if (!result.ok) throw new Error(result.error.message);
    // The "Exported" line holds the real time of the run. Two exports on either side of a minute
    // change would differ in it, so it is blanked before texts are compared.
    return readFileSync(result.value.filePath, 'utf8').replace(/^Exported: .*$/m, '');
  }

  it('uses the heads made while reading only where they were made with the names the document prints', async () => {
    const messages = [
      message({ text: 'first', timestamp: '2024-03-05T10:00:00.000+01:00', attachments: [attachment()] }),
      message({ text: 'second\nline', isFromMe: true, sender: 'me', timestamp: '2024-03-06T10:00:00.000+01:00', edited: true, previousVersions: [{ text: 'sec', replacedAt: null }] }),
    ];
    const chat = conversation(messages, [ANNA]);
    // This export has to come before the reaction is pushed below: the conversations share the
    // message objects, and a later one would contain the reaction too.
    const plain = await exported(chat);
    // A tapback that reached a message after it was seen is in the document all the same.
    const seen = conversation(messages, [ANNA]);
    messages[0].reactions.push({ kind: 'love', sender: 'me' });
    // The document made after observing must equal the one made without it, character for
    // character.
    expect(await exported(chat, seen)).toBe(await exported(chat));
    expect(await exported(chat, seen)).toContain('Reaction');
    // Heads made under an older name are not used.
    const renamed = await exported(chat, conversation(messages, [{ ...ANNA, displayName: 'Old name' }]));
    // The names come from the conversation passed to `export`, not from the one observed, so a
    // rename in between must leave no trace of the old name.
    expect(renamed).not.toContain('Old name');
    expect(renamed).toBe(await exported(chat));
    // Shows that the sample had no reaction at first, so the "Reaction" found above really comes
    // from the push.
    expect(plain).not.toContain('Reaction');
  });
});
