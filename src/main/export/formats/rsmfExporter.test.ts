/*
 * Checks the RSMF export from the inside out: the manifest built from sample conversations, the
 * events made while a conversation is read, the MIME envelope, and whole exports written to disk.
 * Whole exports are read back through the envelope to the ZIP archive and its manifest, which is
 * then compared with the source messages or with the manifest builder's own output. An export
 * answers with a result whose `ok` must be looked at before its value, while a cancelled one
 * rejects. Each test that writes files works in a media folder of its own, so directory listings
 * show just what that test left.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import { mediaFolder } from '../../../../test/mediaKit.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, testZip, zipEntry, zipEntryNames } from '../../../../test/rsmfKit.js';
import type { Conversation, ConversationMessage, ExportOptions, ExportProgress } from '../../../shared/messages/model.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { getExporter } from '../run/exporters.js';
import { RsmfExporter, chooseBoundary, envelopeText, writeRsmfEnvelope } from './rsmfExporter.js';
import { wrapBase64 } from './rsmfEncoding.js';
import { ASSUMED_OFFSETS_FIELD, ManifestBuilder, buildManifest, editsFor, jsonText, removalFields, type RsmfManifest } from './rsmfManifest.js';
import { crcOfFile, type ZipOutput } from '../files/zipArchive.js';

/**
 * The blank title and owner handle make the manifest fall back to its own names, such as "Anna"
 * for the conversation and "Me" for the owner. Tests that need other values override single
 * fields.
 */
const OPTIONS = { includePhotos: true, includeAttachments: true, title: '', ownerHandle: '' };

/**
 * Validates the manifest against the schema before handing it back, so every test that builds one
 * this way checks the schema too, whatever else it looks at. Attachment files are dropped here;
 * tests that need them call `buildManifest` themselves.
 */
function manifestOf(conv: Conversation, options: Partial<typeof OPTIONS> = {}): RsmfManifest {
  const { manifest } = buildManifest(conv, conv.messages, { ...OPTIONS, ...options });
  expect(rsmfSchemaErrors(manifest)).toEqual([]);
  return manifest;
}

describe('RSMF manifest', () => {
  it('numbers the owner, the participants, then senders met on the way', () => {
    const direct = manifestOf(conversation([message(), incoming()]));
    expect(direct.participants).toEqual([
      { id: '0', display: 'Me' },
      { id: '1', display: 'Anna' },
    ]);
    expect(direct.conversations[0]).toEqual({ id: '1', display: 'Anna', platform: 'imessage', type: 'direct', participants: ['0', '1'] });

    const group = conversation(
      [incoming({ sender: '+2' }), incoming({ sender: 'unknown', reactions: [{ kind: 'like', sender: '+9' }, { kind: 'love', sender: '+1' }] })],
      [
        { handle: '+1', displayName: 'A' },
        { handle: '+2', displayName: 'B' },
        { handle: '+3', displayName: 'C' },
      ],
    );
    // Both the owner handle and the title are padded with spaces, which must be gone from the
    // display names. The provenance alone turns the platform from "imessage" to "whatsapp".
    const g = manifestOf({ ...group, provenance: { kind: 'whatsapp-backup', databaseFileName: 'ChatStorage.sqlite' } }, { ownerHandle: '  +48 600  ', title: '  Case 7 ' });
    // A row without a sender is no participant; a reactor not listed yet is one, never the owner.
    expect(g.participants.map((p) => `${p.id}:${p.display}`)).toEqual(['0:+48 600', '1:A', '2:B', '3:C', '4:+9']);
    expect(g.conversations[0]).toMatchObject({ display: 'Case 7', platform: 'whatsapp', type: 'channel', participants: ['0', '1', '2', '3', '4'] });
    // Ids follow the participant list, not the order of the messages: "+2" sends the first message
    // and is still "2". The second event has no participant at all, and the custom field below
    // says why.
    expect(g.events.map((e) => e.participant)).toEqual(['2', undefined]);
    expect(g.events[1].custom).toEqual([{ name: 'Palomirant Sender', value: 'Sender not recorded in the source' }]);
    // Reactors are given by participant id: "+9" is in no list and takes the next free number, 4,
    // while "+1" keeps the 1 it has from the list.
    expect(g.events[1].reactions).toEqual([
      { value: '\u{1F44D}', count: 1, participants: ['4'] },
      { value: '\u2764\uFE0F', count: 1, participants: ['1'] },
    ]);
    // An owner handle of spaces alone counts as none.
    expect(manifestOf(conversation([message()]), { ownerHandle: '   ' }).participants[0].display).toBe('Me');
  });

  it('writes each event with its keys in order and leaves empty ones out', () => {
    const m = manifestOf(
      conversation([
        message({ id: 7, text: 'hi', timestamp: '2024-03-05T14:03:09.000+01:00' }),
        incoming({ id: 8, text: null, retracted: true }),
        callEntry({ id: -3, isFromMe: false, sender: '+48123456789' }, { answered: false }),
      ]),
    );
    // Compared as text because `toEqual` ignores the order of keys and treats a key holding
    // undefined as absent; the JSON text shows both the order and what is really written.
    expect(JSON.stringify(m.events[0])).toBe('{"id":"7","type":"message","participant":"0","conversation":"1","timestamp":"2024-03-05T14:03:09.000+01:00","body":"hi","direction":"outgoing"}');
    // The timestamp is copied from the event itself, so this comparison says nothing about it.
    // What it does show is that a message without text gets no `body`, and that a retracted one is
    // marked both by `deleted` and by a field that tells who removed it.
    expect(m.events[1]).toEqual({
      id: '8',
      type: 'message',
      participant: '1',
      conversation: '1',
      timestamp: m.events[1].timestamp,
      direction: 'incoming',
      deleted: true,
      custom: [{ name: 'Palomirant Removal', value: 'Unsent by sender' }],
    });
    // The entry has no text of its own to show here: the body is made from the call being incoming
    // and unanswered. Its negative id is carried over as a string like the others.
    expect(m.events[2]).toMatchObject({ id: '-3', body: '[Missed call]' });
  });

  it('records removals and edits', () => {
    expect(removalFields(message({ deleted: true, recoveredFromDeleted: true, deletedAt: '2024-03-06T10:00:00.000+01:00' }))).toEqual([
      { name: 'Palomirant Removal', value: 'Deleted on this phone, recovered from Recently Deleted' },
      { name: 'Palomirant Deleted At', value: '2024-03-06T10:00:00.000+01:00' },
    ]);
    expect(removalFields(message())).toEqual([]);
    // With no earlier versions stored, an edit can only say who made it and when; without a time,
    // only who. Neither text is given, rather than the current one passed off as an edit's
    // content.
    expect(editsFor(message({ edited: true, editedAt: '2024-03-05T15:00:00.000+01:00' }), '0')).toEqual([{ participant: '0', timestamp: '2024-03-05T15:00:00.000+01:00' }]);
    expect(editsFor(message({ edited: true, editedAt: null }), '0')).toEqual([{ participant: '0' }]);
    // Two stored versions make two edits. The first takes its time from the first version and has
    // "first" as its previous text, but no new text, since the version that followed is null. The
    // second has no previous text for the same reason; its new text is the current one, and its
    // time is `editedAt`, because its version has no `replacedAt`.
    expect(
      editsFor(
        message({
          text: 'third',
          edited: true,
          editedAt: '2024-03-05T16:00:00.000+01:00',
          previousVersions: [
            { replacedAt: '2024-03-05T15:00:00.000+01:00', text: 'first' },
            { replacedAt: null, text: null },
          ],
        }),
        '1',
      ),
    ).toEqual([
      { participant: '1', timestamp: '2024-03-05T15:00:00.000+01:00', previous: 'first' },
      { participant: '1', timestamp: '2024-03-05T16:00:00.000+01:00', new: 'third' },
    ]);
  });

  it('lists the chosen attachments with files under safe archive names', () => {
    const conv = conversation([
      message({
        id: 5,
        attachments: [
          attachment({ filename: '..hidden.jpg', absolutePath: '/a/1.jpg', sizeBytes: 10 }),
          attachment({ filename: 'a<b>c.pdf', mime: 'application/pdf', isImage: false, absolutePath: '/a/2.pdf', sizeBytes: null }),
          attachment({ filename: '', isImage: false, mime: null, absolutePath: '/a/3' }),
          attachment({ filename: 'gone.jpg', absolutePath: null }),
          attachment({ filename: null, absolutePath: '/a/4.jpg', sizeBytes: 4 }),
          // A photo whose stored name, read right to left, ends in ".exe".
          attachment({ filename: 'photo\u202Egpj.exe', absolutePath: '/a/5', sizeBytes: 5 }),
        ],
      }),
    ]);
    // Slots count every attachment of the message, also those left out: "gone.jpg" in slot 3 has
    // no path and gets no entry, so the names go from att-5-2 to att-5-4. Renumbering the kept
    // ones would change the ids of those that follow a missing file.
    const { manifest, files } = buildManifest(conv, conv.messages, OPTIONS);
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    // `id` is the cleaned archive name and `display` the name as stored, so the two differ
    // wherever cleaning changed something. An empty stored name still gives a `display`, a null
    // one gives none, and an unknown size is left out rather than written as 0. In the last row
    // cleaning drops the direction control, giving "photogpj.exe", and the file's type then
    // changes the extension to ".jpg".
    expect(manifest.events[0].attachments).toEqual([
      { id: 'att-5-0-_hidden.jpg', display: '..hidden.jpg', size: 10 },
      { id: 'att-5-1-a_b_c.pdf', display: 'a<b>c.pdf' },
      { id: 'att-5-2-attachment', display: '', size: 204800 },
      { id: 'att-5-4-attachment.jpg', size: 4 },
      { id: 'att-5-5-photogpj.jpg', display: 'photo\u202Egpj.exe', size: 5 },
    ]);
    expect(files.map((f) => f.sourcePath)).toEqual(['/a/1.jpg', '/a/2.pdf', '/a/3', '/a/4.jpg', '/a/5']);
    // Without attachments, the two entries with `isImage: false` drop out and the three photos
    // with a path stay, the one stored under an ".exe" name among them: the flag decides, not the
    // name.
    const photosOnly = buildManifest(conv, conv.messages, { ...OPTIONS, includeAttachments: false });
    expect(photosOnly.files.map((f) => f.sourcePath)).toEqual(['/a/1.jpg', '/a/4.jpg', '/a/5']);
  });
});

describe('RSMF event text', () => {
  it('is the text the event object gives, for plain messages and for those beside them', () => {
    // Texts at the edges of what JSON writes unchanged, then messages that are not plain.
    const texts = ['plain', 'quote " inside', 'back\\slash', 'tab\tand\nnewline', '\u0000 and \u001f', '\u007f \u2028 \u2029', 'pair 😀 zwj 👨‍👩‍👧', 'lone \ud800 high', 'lone \udc00 low', 'ends high \ud83d', 'مرحبا', 'こんにちは', '', 'Zażółć'];
    // Even indexes become outgoing messages and odd ones incoming, so the edge texts are spread
    // over both directions. The order of the later entries matters: "stranger" writes twice, once
    // when new and once when already met, and "later" first appears as a reactor, then as a
    // sender.
    const messages = [
      ...texts.map((text, i) => (i % 2 ? incoming({ id: i + 1, text }) : message({ id: i + 1, text }))),
      message({ id: 100, text: null }),
      incoming({ id: 101, sender: 'stranger', text: 'first message of a sender not listed' }),
      incoming({ id: 102, sender: 'stranger', text: 'odd time', timestamp: 'a "time"\n\ud800' }),
      incoming({ id: 103, text: 'when?', timeUnreadable: true }),
      incoming({ id: 113, text: null, textUnreadable: true }),
      incoming({ id: 114, text: 'of a kind unknown', kindUnknown: true }),
      incoming({ id: 104, text: 'x', reactions: [{ kind: 'like', sender: 'later' }] }),
      incoming({ id: 105, sender: 'later', text: 'y', edited: true }),
      message({ id: 106, text: 'v', previousVersions: [{ replacedAt: null, text: 'old' }] }),
      message({ id: 107, text: 'z', deleted: true }),
      message({ id: 108, text: 'r', recoveredFromDeleted: true }),
      message({ id: 109, text: null, retracted: true }),
      message({ id: 110, text: 'a', attachments: [attachment({ absolutePath: '/a/1.jpg' })] }),
      callEntry({ id: -111 }),
      incoming({ id: 112, sender: 'later', text: 'after the others' }),
    ];
    const conv = conversation(messages);
    // Each side gets a builder of its own, and both are given the same messages in the same order.
    // With one shared builder, senders met and files gathered by the first pass would already be
    // there in the second, and a difference in how the two ways record them would not show.
    const asObjects = new ManifestBuilder(conv, OPTIONS);
    const asText = new ManifestBuilder(conv, OPTIONS);
    expect(messages.map((m) => asText.eventJson(m))).toEqual(messages.map((m) => JSON.stringify(asObjects.event(m))));
    // Looked at once all messages have gone through, since this shows whether the text path, which
    // may skip making an object, still recorded the same participants and files along the way.
    expect(asText.jsonFrame()).toEqual(asObjects.jsonFrame());
    expect(asText.files).toEqual(asObjects.files);
    expect(asText.eventCount).toBe(messages.length);
  });

  it.each([
    ['plain', true],
    ['"', false],
    ['\\', false],
    ['\u001f', false],
    ['\u0020', true],
    ['\u007f', true],
    ['😀', true],
    ['\ud83d', false],
    ['\ude00x', false],
    ['', true],
  ])('jsonText(%j) is JSON.stringify (written unchanged: %s)', (text, unchanged) => {
    // The first check is agreement with `JSON.stringify`; the second tests whether putting quotes
    // around the text is enough. U+007F and a whole emoji may stand as they are, while a quote, a
    // backslash, a control below U+0020 or half of a surrogate pair must be escaped.
    expect(jsonText(text)).toBe(JSON.stringify(text));
    expect(jsonText(text) === `"${text}"`).toBe(unchanged);
  });
});

describe('RSMF events made while the conversation is read', () => {
  // What happens between the moment the messages are seen and the export, and the texts
  // the manifest then holds. A text changed after its message was seen (which the reader
  // never does) shows whether the bytes made while reading were used: they hold the old one.
  type Change = (messages: ConversationMessage[], conv: Conversation) => Conversation;
  // A change runs after all messages were seen and before the export, and answers the conversation
  // to export. It may alter the very objects that were seen, or put others in their place; the
  // cases below rest on that difference.
  const unchanged: Change = (_m, conv) => conv;
  // Each row gives the change, further export options and the bodies expected in the manifest. An
  // old text among the bodies proves that the event made ahead was used, a new one that it was
  // made again.
  it.each<[string, Change, Partial<ExportOptions>, string[]]>([
    ['nothing else happens: the events made ahead are used', unchanged, {}, ['first', 'plain', 'not listed', 'when?', 'fourth']],
    [
      'a text changes after its event was made: the event made ahead still is used',
      (m, conv) => ((m[1].text = 'changed'), conv),
      {},
      ['first', 'plain', 'not listed', 'when?', 'fourth'],
    ],
    [
      'a tapback reaches a message after its event was made: the event is made again with it',
      (m, conv) => (m[1].reactions.push({ kind: 'like', sender: 'me' }), (m[1].text = 'liked'), conv),
      {},
      ['first', 'liked', 'not listed', 'when?', 'fourth'],
    ],
    [
      'a message is replaced after the read: the new object is written',
      (m, conv) => ({ ...conv, messages: conv.messages.map((x) => (x === m[1] ? { ...x, text: 'replaced' } : x)) }),
      {},
      ['first', 'replaced', 'not listed', 'when?', 'fourth'],
    ],
    [
      'the participants are others than those of the head: nothing made ahead is used',
      (m, conv) => (m.forEach((x) => (x.text = `${x.text ?? ''}!`)), { ...conv, participants: [...conv.participants, { handle: '+3', displayName: 'C' }] }),
      {},
      ['first!', 'plain!', 'not listed!', 'when?!', 'fourth!'],
    ],
    [
      'the first message is filtered out: the first event kept has no comma before it',
      (m, conv) => ((m[4].text = 'changed'), conv),
      { dateFrom: '2024-03-06' },
      // The message without a readable time is not outside the range: it stays.
      ['when?', 'fourth'],
    ],
  ])('%s', async (_case, change, more, bodies) => {
    // The changes pick messages by index: 1 is the one altered or replaced, and 4 the only one
    // dated after the range start of the last row. Index 2 has a sender missing from the
    // participants, and index 3 has no readable time.
    const messages = [
      message({ id: 1, text: 'first' }),
      incoming({ id: 2, text: 'plain' }),
      incoming({ id: 3, sender: 'stranger', text: 'not listed' }),
      incoming({ id: 4, text: 'when?', timeUnreadable: true }),
      incoming({ id: 5, text: 'fourth', timestamp: '2024-03-07T09:00:00.000+01:00' }),
    ];
    const conv = conversation(messages);
    const dir = mediaFolder('rsmf-');
    const out = join(dir, 'out');
    mkdirSync(out);
    const exporter = new RsmfExporter();
    // The head is handed over before any message, with its participants but without messages.
    // Those participants are what the export's are later held against: the row that adds a third
    // one expects all events to be made anew.
    const see = exporter.readAhead().observeStream({ ...conv, messages: undefined } as never);
    // If no observer came back, nothing would be made ahead, and the row expecting "plain" after
    // its text became "changed" would fail. The optional call therefore cannot hide a missing
    // observer.
    for (const m of messages) see?.(m);
    // The same exporter must do both steps, as it holds the events made ahead. `change` runs while
    // the arguments are evaluated, so after the last message was seen, and `more` comes last so
    // that its options win.
    const result = await exporter.export(change(messages, conv), exportOptions({ format: 'rsmf', destinationFolder: out, ...more }), () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const manifest = JSON.parse(zipEntry(parseRsmfEnvelope(result.value.filePath).zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    expect(manifest.events.map((e) => e.body)).toEqual(bodies);
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the same file as one made without them, across the buffers they are made in', async () => {
    // Over a mebibyte of events: runs of them lie across buffers, broken by tapbacks
    // that came later, a replaced message, a call merged in, hidden messages (a long run
    // of them too) and texts that need escapes.
    const messages = Array.from({ length: 9000 }, (_, i) =>
      (i % 2 ? incoming : message)({ id: i + 1, text: i >= 2000 && i < 2300 ? 'hide me' : i % 11 === 0 ? `"ż" ${i}\n😀`.repeat(8) : `message ${i} `.repeat(9), timestamp: `2024-03-05T14:${String(i % 60).padStart(2, '0')}:09.000+01:00` }),
    );
    const dir = mediaFolder('rsmf-');
    const exporter = new RsmfExporter();
    const see = exporter.readAhead().observeStream({ ...conversation(messages), messages: undefined } as never);
    for (const m of messages) see?.(m);
    // Adds a tapback to ten messages, at indexes 0, 997 and so on up to 8973, after their events
    // were made. Each of them interrupts a run of events that could otherwise be taken over as
    // they are.
    for (let i = 0; i < messages.length; i += 997) messages[i].reactions.push({ kind: 'love', sender: '+48123456789' });
    // Index 4321 becomes a new object, so the message exported there is not the one that was seen.
    // The others stay the same objects, which is what lets their events be recognised.
    const read = conversation(messages.map((m, i) => (i === 4321 ? { ...m, text: 'replaced' } : m)));
    // The call was not shown to the observer, so an event made on the spot has to go between two
    // made ahead.
    read.messages.splice(5000, 0, callEntry({ id: -1 }));
    const digests = [];
    // The first exporter has seen the messages, the second starts with nothing. Both get the same
    // conversation and options, and each writes to its own folder, out-0 or out-1, so that the
    // files differ in nothing but how their events were made.
    for (const made of [exporter, new RsmfExporter()]) {
      const out = join(dir, `out-${digests.length}`);
      mkdirSync(out);
      const result = await made.export(read, exportOptions({ format: 'rsmf', destinationFolder: out, includeCalls: true, hiddenPhrases: ['message 77 ', 'message 4001 ', 'hide me'] }), () => undefined, new AbortController().signal);
      if (!result.ok) throw new Error(result.error.detail);
      // Shows that the hidden phrases took effect: the 300 "hide me" texts at indexes 2000 to 2299
      // alone bring the count well below 9000. Without this, two equal files would prove nothing
      // about gaps in the runs.
      expect(result.value.messageCount).toBeLessThan(9000);
      digests.push(createHash('sha256').update(readFileSync(result.value.filePath)).digest('hex'));
    }
    expect(digests[0]).toBe(digests[1]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('RSMF envelope', () => {
  it('keeps headers on one line each and picks a boundary the text does not hold', () => {
    const conv = conversation([message()], [
      { handle: '+1', displayName: 'Anna\r\nBcc: x@y' },
      { handle: '+2', displayName: '""' },
    ]);
    // CR and LF in the first name turn into one `?` each, so "Bcc" stays part of the To line
    // instead of starting a header. The second name consists of quotes alone, has nothing left
    // once they are removed, and is not listed.
    const { head } = envelopeText(conv, 1, { title: '😀', runContext: undefined });
    expect(head).toContain('\r\nTo: Anna??Bcc: x@y <>\r\n');
    expect(head).toContain('\r\nSubject: ??\r\n');
    // Without a run context there is no app version, and the line ends right after the name.
    expect(head).toContain('X-RSMF-Generator: Palomirant\r\n');
    // "RSMFEML" is in the first text and "RSMFEML_1" in the second, so the first free candidate is
    // "RSMFEML_2". A boundary found inside a part would end that part early.
    expect(chooseBoundary(['--RSMFEML--', 'RSMFEML_1'])).toBe('RSMFEML_2');
    expect(chooseBoundary(['plain'])).toBe('RSMFEML');
  });
});

describe('RSMF envelope writing', () => {
  it('encodes an archive given in pieces of any size whole, and leaves no file when cancelled midway or when the archive is to be made again', async () => {
    const dir = mediaFolder('rsmf-');
    // 933,888 is `ENVELOPE_COPY_CHUNK_BYTES`, 57 * 16 * 1024. Three such chunks and 1234 bytes
    // more leave a last chunk of 21 whole lines and 37 bytes, so the end is padded out as a short
    // line.
    const bytes = randomBytes(3 * 933_888 + 1234);
    // Pieces that end within Base64 lines and across the chunks the lines are encoded in.
    const writeArchive = async (archive: ZipOutput) => {
      let at = 0;
      await archive.write(bytes, 0, 100, at);
      at += 100;
      // The first 100 bytes end inside the second Base64 line. The next piece ends at 933,100,
      // which is 788 short of the first chunk's end, and the one after it crosses that border and
      // stops at 1,500,100, inside the second chunk.
      await archive.writev([bytes.subarray(at, at + 933_000), bytes.subarray(at + 933_000, at + 1_500_000)], at);
      at += 1_500_000;
      await archive.write(bytes, at, bytes.length - at, at);
      await archive.close();
      // True says that the archive is complete and the envelope may be published; false, as used
      // further down, asks for it to be made again.
      return true;
    };
    const conv = conversation([message()]);
    const envelope = { title: 'T', runContext: undefined };
    const written = await writeRsmfEnvelope(join(dir, 'out.rsmf'), conv, 1, envelope, writeArchive);
    if (written === null) throw new Error('no envelope was written');
    const { head, tail } = envelopeText(conv, 1, envelope);
    // Read as latin1, each byte of the file becomes one character, so comparing the strings
    // compares the bytes. The middle part must be the archive encoded in one go, without a trace
    // of where its pieces ended.
    expect(readFileSync(written.filePath, 'latin1')).toBe(head + wrapBase64(bytes) + tail);
    expect(written.sha256).toBe(createHash('sha256').update(readFileSync(written.filePath)).digest('hex'));

    // Bytes out of order are refused rather than written where they do not belong.
    await expect(writeRsmfEnvelope(join(dir, 'gap.rsmf'), conv, 1, envelope, async (archive) => (await archive.write(bytes, 0, 10, 5), true))).rejects.toThrow(/in order/);
    // The archive is to be made again: nothing is published.
    expect(await writeRsmfEnvelope(join(dir, 'again.rsmf'), conv, 1, envelope, async (archive) => (await archive.write(bytes, 0, 10, 0), false))).toBeNull();
    // Cancelled after two chunks.
    let looks = 0;
    const signal = {
      get aborted() {
        return ++looks > 2;
      },
    } as AbortSignal;
    await expect(writeRsmfEnvelope(join(dir, 'cancelled.rsmf'), conv, 1, envelope, writeArchive, signal)).rejects.toBeInstanceOf(ExportCancelledError);
    // The refused, the repeated and the cancelled envelope must leave neither their target nor a
    // temporary file beside it, so the first one stands alone.
    expect(readdirSync(dir).sort()).toEqual(['out.rsmf']);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('RSMF export', () => {
  const exporter = () => getExporter('rsmf') as RsmfExporter;

  // Writes a photo and a document, and gives a third message an attachment whose path leads to no
  // file. With the call that makes three messages but four events. The file name pattern is the
  // title alone, so tests can tell the name of the exported file from the title they pass.
  function sample(dir: string, title = 'Case "7" – Anna') {
    const photo = join(dir, 'IMG_0001.JPG');
    writeFileSync(photo, Buffer.alloc(70_000, 7));
    const doc = join(dir, 'contract.pdf');
    writeFileSync(doc, '%PDF-1.4 contract');
    const conv = conversation([
      message({ id: 1, text: 'Zażółć 👍', attachments: [attachment({ filename: 'IMG_0001.JPG', absolutePath: photo, sizeBytes: 70_000 })] }),
      incoming({ id: 2, text: 'see file', attachments: [attachment({ filename: 'contract.pdf', mime: 'application/pdf', isImage: false, absolutePath: doc })] }),
      incoming({ id: 3, text: 'gone', attachments: [attachment({ filename: 'gone.jpg', absolutePath: join(dir, 'gone.jpg') })] }),
      callEntry({ id: -1 }),
    ]);
    const out = join(dir, 'out');
    mkdirSync(out);
    const options = exportOptions({ format: 'rsmf', title, destinationFolder: out, fileNamePattern: '{title}', runContext: { exportId: 'PA-1', appVersion: '1.2.3' } as ExportOptions['runContext'] });
    return { conv, options, out };
  }

  it('writes a MIME file whose archive passes unzip -t and whose manifest validates and names only archived files', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options, out } = sample(dir);
    const progress: ExportProgress[] = [];
    const result = await exporter().export(conv, options, (p) => progress.push(p), new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    // Quotes are gone from the file name while the dash stays; the Subject header further down has
    // `?` for that dash, as headers hold ASCII only. The count of 3 leaves out the call, which the
    // event count header includes.
    expect(result.value).toMatchObject({ filePath: join(out, 'Case 7 – Anna.rsmf'), messageCount: 3 });
    expect(progress.map((p) => `${p.step}@${p.percent}`)).toEqual(['Preparing messages@5', 'Collecting attachments@25', 'Writing file@70', 'Export complete@100']);

    const text = readFileSync(result.value.filePath, 'latin1');
    expect(/^[\x00-\x7f]*$/.test(text)).toBe(true);
    expect(text.startsWith('From: Palomirant <')).toBe(true);
    expect(text).toContain('\r\nX-RSMF-Generator: Palomirant 1.2.3\r\nX-RSMF-Version: 2.0.0\r\nTo: Anna <>\r\nSubject: Case 7 ? Anna\r\nX-RSMF-EventCount: 4\r\n');
    const lines = text.split('\r\n');
    // Picks the Base64 lines by their alphabet: header and text lines have spaces or colons. The
    // last line may be shorter than 76, and if it is under 20 it is not picked at all, but the
    // lines before it must be full either way.
    const base64 = lines.filter((l) => /^[A-Za-z0-9+/=]{20,}$/.test(l));
    expect(base64.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    // The first CR LF ends the last Base64 line, and the second belongs to the closing boundary,
    // which has to start on a line of its own.
    expect(text.endsWith('\r\n\r\n--RSMFEML--\r\n')).toBe(true);

    const parsed = parseRsmfEnvelope(result.value.filePath);
    expect(parsed.defects).toEqual([]);
    expect(parsed.boundary).toBe('RSMFEML');
    expect(parsed.parts).toEqual([
      { type: 'text/plain', filename: null },
      { type: 'application/octet-stream', filename: 'rsmf.zip' },
    ]);
    expect(parsed.text).toContain('Open this file in a browser at palomirant.app/tools/rsmf-viewer');
    expect(testZip(parsed.zipPath)).toContain('No errors detected');
    const names = zipEntryNames(parsed.zipPath);
    expect(names).toEqual(['rsmf_manifest.json', 'att-1-0-IMG_0001.JPG', 'att-2-0-contract.pdf']);
    const manifest = JSON.parse(zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    // The ids in event order must be the archive's entries in archive order, after the manifest,
    // which comes first. The missing photo is in neither, and its message is kept without an
    // attachment list.
    const named = manifest.events.flatMap((e) => (e.attachments ?? []).map((a) => a.id));
    expect(named).toEqual(names.slice(1));
    expect(manifest.events.find((e) => e.id === '3')?.attachments).toBeUndefined();
    expect(zipEntry(parsed.zipPath, 'att-2-0-contract.pdf').toString()).toBe('%PDF-1.4 contract');
    expect(readdirSync(out)).toEqual(['Case 7 – Anna.rsmf']);
    // Limited to names with this process's id, so working files of other processes running at the
    // same time do not count.
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith(`palomirant-rsmf-${process.pid}-`))).toEqual([]);

    // The same export again: identical bytes, under the next free name.
    const again = await exporter().export(conv, options, () => undefined, new AbortController().signal);
    // The first file must not be overwritten, so the second takes "(2)". Equal bytes also mean
    // that nothing depending on the moment of the run, such as the current time or a random value,
    // gets into the file.
    if (!again.ok) throw new Error(again.error.detail);
    expect(again.value.filePath).toBe(join(out, 'Case 7 – Anna (2).rsmf'));
    expect(readFileSync(again.value.filePath).equals(readFileSync(result.value.filePath))).toBe(true);
  });

  it('says in the finished file that a chat export file\'s offsets are the exporting computer\'s, assumed, and validates', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options } = sample(dir);
    // Only the provenance differs from the sample, so the field found below can come from nothing
    // else.
    const imported = { ...conv, provenance: { kind: 'whatsapp-export' as const, sourceFileName: 'WhatsApp Chat.zip', sourceSha256: 'ab'.repeat(32) } };
    // Both calls export into the same folder under the same title. The path is therefore taken
    // from the result, as the second file gets another name.
    const read = async (c: Conversation) => {
      const result = await exporter().export(c, options, () => undefined, new AbortController().signal);
      if (!result.ok) throw new Error(result.error.detail);
      const parsed = parseRsmfEnvelope(result.value.filePath);
      return JSON.parse(zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    };
    const fromFile = await read(imported);
    expect(rsmfSchemaErrors(fromFile)).toEqual([]);
    expect(fromFile.conversations[0].custom).toEqual([ASSUMED_OFFSETS_FIELD]);
    expect(ASSUMED_OFFSETS_FIELD.value).toContain("exporting computer's time zone, assumed");
    // A backup's times carry the offsets it stored: nothing is said of them.
    expect((await read(conv)).conversations[0].custom).toBeUndefined();
  });

  it('leaves a file that changes while it is archived out of the archive and the manifest alike', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options } = sample(dir);
    // The CRC pass of the photo reads one byte more than the file had: it grew meanwhile.
    const passed: string[] = [];
    // Replaces the checksum function with one that notes each path and calls the real one. For the
    // photo it then reports 70,001 bytes instead of 70,000, which imitates a growing file without
    // any race over timing.
    const growing = new RsmfExporter({
      crcOfFile: async (path) => {
        passed.push(path);
        const real = await crcOfFile(path);
        return path.endsWith('IMG_0001.JPG') ? { ...real, size: real.size + 1 } : real;
      },
    });
    const result = await growing.export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const parsed = parseRsmfEnvelope(result.value.filePath);
    expect(testZip(parsed.zipPath)).toContain('No errors detected');
    expect(zipEntryNames(parsed.zipPath)).toEqual(['rsmf_manifest.json', 'att-2-0-contract.pdf']);
    // Leaving the photo out of the archive alone would not do: the manifest would still name an
    // entry that is not there. Both must agree on the document as the only attachment.
    const manifest = JSON.parse(zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(manifest.events.flatMap((e) => (e.attachments ?? []).map((a) => a.id))).toEqual(['att-2-0-contract.pdf']);
    // The manifest's checksum is taken while it is written, never by reading it back;
    // the envelope's digest likewise, and it is the digest of the file as it lies.
    expect(passed.length).toBeGreaterThan(0);
    // This check would also pass on an empty list, which is why the line before it makes sure that
    // the replaced function was called at all.
    expect(passed.filter((p) => p.endsWith('.manifest.json'))).toEqual([]);
    expect(result.value.sha256).toBe(createHash('sha256').update(readFileSync(result.value.filePath)).digest('hex'));
  });

  it('keeps the envelope whole when the title is the boundary', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options } = sample(dir, '--RSMFEML--');
    const result = await exporter().export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const parsed = parseRsmfEnvelope(result.value.filePath);
    // The title stands in the readable text of the envelope, so the plain boundary is taken and
    // the next candidate is used. The title itself is kept as it was, as the check of the text
    // below shows.
    expect(parsed.boundary).toBe('RSMFEML_1');
    expect(parsed.parts.map((p) => p.filename)).toEqual([null, 'rsmf.zip']);
    expect(parsed.text).toContain('--RSMFEML--');
    expect(testZip(parsed.zipPath)).toContain('No errors detected');
  });

  it('leaves nothing behind when cancelled or when nothing is kept', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options, out } = sample(dir);
    const controller = new AbortController();
    // Aborts from inside the progress callback, when "Writing file" is reported. By then messages
    // and attachments have been prepared, so this covers giving up late, with nothing yet
    // published.
    const run = exporter().export(conv, options, (p) => p.step === 'Writing file' && controller.abort(), controller.signal);
    await expect(run).rejects.toBeInstanceOf(ExportCancelledError);
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith(`palomirant-rsmf-${process.pid}-`))).toEqual([]);

    const none = await exporter().export(conv, { ...options, dateFrom: '2030-01-01' }, () => undefined, new AbortController().signal);
    // An empty selection is an ordinary failed result, not a rejection like the cancellation
    // above. Should the export succeed after all, the empty string stands in for the error and the
    // comparison fails.
    expect(none.ok ? '' : none.error).toEqual({ code: 'ExportFailed', message: 'No messages match the selected date range. Try widening the range.' });
    expect(readdirSync(out)).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes no working file: the archive goes into the envelope beside the target as it is made', async () => {
    const dir = mediaFolder('rsmf-');
    const { conv, options, out } = sample(dir);
    const seen: string[][] = [];
    const watching = new RsmfExporter({
      crcOfFile: async (path) => {
        // Looks at both places at each checksum pass, while the export is under way: the system's
        // temporary folder for working files, and the target folder. Digits become N because the
        // temporary name holds numbers that vary between runs; the 7 of the title turns into N
        // with them.
        seen.push([...readdirSync(tmpdir()).filter((n) => n.startsWith(`palomirant-rsmf-${process.pid}-`)), ...readdirSync(out).map((f) => f.replace(/[0-9]+/g, 'N'))]);
        return crcOfFile(path);
      },
    });
    const result = await watching.export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    expect(seen.length).toBeGreaterThan(0);
    // One name in all means no working file in the temporary folder and, in the target folder, the
    // unfinished envelope alone: the final name does not exist yet.
    for (const names of seen) expect(names).toEqual(['Case N – Anna.rsmf.tmp-N-N']);
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives no time for a message whose source holds none, and says so in a field of the event', async () => {
    const dir = mediaFolder('rsmf-');
    const out = join(dir, 'out');
    mkdirSync(out);
    const conv = conversation([
      message({ id: 1, text: 'before', timestamp: '2024-03-01T10:00:00.000+01:00' }),
      incoming({ id: 2, text: 'when?', timestamp: '2001-01-01T01:00:00.000+01:00', timeUnreadable: true, deleted: true, deletedAt: '2024-03-02T09:00:00.000+01:00' }),
      message({ id: 3, text: 'after', timestamp: '2024-03-01T10:10:00.000+01:00' }),
      incoming({ id: 4, text: null, timestamp: '2024-03-01T10:20:00.000+01:00', textUnreadable: true }),
      incoming({ id: 5, text: 'odd entry', timestamp: '2024-03-01T10:30:00.000+01:00', kindUnknown: true }),
    ]);
    const result = await exporter().export(conv, exportOptions({ format: 'rsmf', destinationFolder: out }), () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const parsed = parseRsmfEnvelope(result.value.filePath);
    const manifestText = zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8');
    const manifest = JSON.parse(manifestText) as RsmfManifest;
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
    // The message without a time keeps its place between its neighbours, since events follow the
    // order of the conversation. Its timestamp is absent rather than empty or guessed.
    expect(manifest.events.map((e) => [e.id, e.timestamp])).toEqual([
      ['1', '2024-03-01T10:00:00.000+01:00'],
      ['2', undefined],
      ['3', '2024-03-01T10:10:00.000+01:00'],
      ['4', '2024-03-01T10:20:00.000+01:00'],
      ['5', '2024-03-01T10:30:00.000+01:00'],
    ]);
    // A text the source holds but that cannot be read is said in a field of the event too,
    // and so is an entry of a kind the app does not know, its text kept as the body.
    expect(manifest.events[3].custom).toEqual([{ name: 'Palomirant Text', value: 'Unreadable: the source holds the text of this message in a form that cannot be read' }]);
    expect([manifest.events[4].body, manifest.events[4].custom]).toEqual([
      'odd entry',
      [{ name: 'Palomirant Kind', value: 'Unknown: the source holds this entry as a kind the app does not know; its text is given as it stands in the source' }],
    ]);
    // The time of deletion is still given, although the message's own time is not: one being
    // unreadable says nothing about the other. The fields come in a fixed order, with the note on
    // the time last.
    expect(manifest.events[1].custom).toEqual([
      { name: 'Palomirant Removal', value: 'Deleted on this phone, recovered from Recently Deleted' },
      { name: 'Palomirant Deleted At', value: '2024-03-02T09:00:00.000+01:00' },
      { name: 'Palomirant Time', value: 'Unreadable: the source holds no readable time for this message' },
    ]);
    expect(manifest.events[0].custom).toBeUndefined();
    // Searches the raw text instead of the parsed events, so the time that came with the
    // unreadable message is caught in whatever field it might turn up.
    expect(manifestText).not.toContain('2001-01-01');
  });

  it('writes the manifest the builder makes, byte for byte, across the buffers it is encoded in', async () => {
    const dir = mediaFolder('rsmf-');
    const out = join(dir, 'out');
    mkdirSync(out);
    // Texts of two bytes a unit that fill most of a buffer, one that holds more than a
    // buffer's worth of units, and many short ones between, some of them escaped.
    const messages = [
      message({ id: 1, text: 'ż'.repeat(400_000) }),
      message({ id: 2, text: 'ż'.repeat(200_000) }),
      incoming({ id: 3, text: 'ż'.repeat(1_100_000) }),
      ...Array.from({ length: 30_000 }, (_, i) => incoming({ id: i + 4, text: i % 7 === 0 ? `😀 \ud800 "${i}"` : `m${i}` })),
      message({ id: 40_000, text: '😀'.repeat(200_000) }),
    ];
    // In UTF-8 the first two texts take 800,000 and 400,000 bytes, the third 2,200,000, and the
    // emoji at the end 800,000. Every seventh short text holds half of a surrogate pair and
    // quotes, so escaped events lie among plain ones.
    const conv = conversation(messages);
    const options = exportOptions({ format: 'rsmf', destinationFolder: out });
    const result = await exporter().export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const written = zipEntry(parseRsmfEnvelope(result.value.filePath).zipPath, 'rsmf_manifest.json');
    const { manifest } = buildManifest(conv, messages, options);
    // Half a surrogate pair has no UTF-8 form and would be replaced if encoded as it is;
    // `JSON.stringify` escapes it first. Comparing bytes, not parsed objects, shows that the
    // exporter does the same and that no character was split or lost where one buffer ends and the
    // next begins.
    expect(written.equals(Buffer.from(JSON.stringify(manifest), 'utf8'))).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes a manifest of many events that still validates', async () => {
    const dir = mediaFolder('rsmf-');
    // 20,000 is twice `RECOMMENDED_MAX_EVENTS`. That number is a recommendation and not a limit:
    // all events are expected in the one manifest, neither cut off nor refused.
    const messages = Array.from({ length: 20_000 }, (_, i) => (i % 2 ? incoming({ id: i + 1, text: `m${i}` }) : message({ id: i + 1, text: `m${i}` })));
    const out = join(dir, 'out');
    mkdirSync(out);
    const result = await exporter().export(conversation(messages), exportOptions({ format: 'rsmf', destinationFolder: out }), () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    const parsed = parseRsmfEnvelope(result.value.filePath);
    const manifest = JSON.parse(zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
    expect(manifest.events).toHaveLength(20_000);
    expect(rsmfSchemaErrors(manifest)).toEqual([]);
  });
});
