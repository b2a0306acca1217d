/*
 * Checks how canonical rows become summaries and messages, first through the small helpers that
 * read text, tapbacks, attachments and chat names, then through whole conversations. Rows come
 * from the test kits, which fill in defaults, so a case states just the fields it turns on. The
 * conversation tests send those rows through one local wrapper with the database reader's real
 * decoders, so encoded bodies and edit histories are truly decoded. Expected times are local
 * texts, which makes the process's time zone shared state that is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeAttributedBody } from '../../../test/attributedBodyKit.js';
import { attachmentRow, chatRow, messageRow, tapbackRow } from '../../../test/canonicalRowKit.js';
import { buildBinaryPlist } from '../../../test/plistKit.js';
import { messageBodyDecoders } from '../../dbWorker/messages/messageBody.js';
import type { AttachmentRow, ContactDirectory, ConversationBuildInput, MessageRow } from './canonicalRows.js';
import {
  boundedVersions,
  basename,
  buildConversation,
  buildSummaries,
  extractTargetGuid,
  isImage,
  isReactionRow,
  messageRowText,
  toAttachment,
  toReactionOp,
  toSummary,
} from './conversationBuilder.js';
import type { ConversationMessage } from './model.js';
import { limits } from '../limits.js';

const originalTz = process.env.TZ;
// Apple second 700000000 is 20:26:40 UTC on 8 March 2023, which the expected texts give as
// 21:26:40.000+01:00, so they hold in Warsaw's winter time and not in an arbitrary zone. Setting
// the zone before each test, not once, also keeps the test that moves to Tokyo and Los Angeles
// from affecting the ones after it.
beforeEach(() => {
  process.env.TZ = 'Europe/Warsaw';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Knows a single handle, so a test can show the fallback simply by using another one such as
 * +48111. The lookup gives undefined for a handle it lacks, and the `??` turns that into the null
 * which ContactDirectory promises.
 */
const contacts: ContactDirectory = {
  resolve: (handle) => ({ '+15550100': 'Anna Nowak' })[handle] ?? null,
  resolvePhoto: (handle) => (handle === '+15550100' ? 'data:image/png;base64,AAAA' : null),
};

/**
 * The spread of `extra` comes last, so a test can replace any default, `messages` included: the
 * generator test passes an empty array and then its own iterable. The decoders are there by
 * default because rows with a null text depend on them for their body.
 */
function build(messages: MessageRow[], extra: Partial<ConversationBuildInput> = {}) {
  return buildConversation({
    chat: chatRow(),
    messages,
    attachments: new Map(),
    // Keeps the base name in the result, so an expected path such as /resolved/IMG_0001.HEIC
    // proves that the row's own file name reached the resolver.
    resolveAttachmentPath: (filename) => (filename === null ? null : `/resolved/${basename(filename)}`),
    decoders: messageBodyDecoders,
    ...extra,
  });
}

describe('messageRowText', () => {
  // Null and empty text differ: null sends the reader to the rich-text body, while an empty text
  // is an answer in itself and gives null even when a body exists. U+FFFC, the character that
  // stands where an attachment sits, is removed along with the outer blanks before the result is
  // judged empty, so a text of just placeholders counts as no text. Bytes that do not decode give
  // null and no exception.
  it.each<[string, Partial<MessageRow>, string | null]>([
    ['stored text, trimmed', { text: '  hi there \n' }, 'hi there'],
    ['an empty text, which does not consult the body', { text: '', attributedBody: encodeAttributedBody('body') }, null],
    ['only placeholders and blanks', { text: ' \uFFFC \uFFFC ' }, null],
    ['the body when the text is null', { text: null, attributedBody: encodeAttributedBody('  from the body\uFFFC') }, 'from the body'],
    ['null text and no body', { text: null }, null],
    ['an unreadable body', { text: null, attributedBody: Uint8Array.from([1, 2, 3]) }, null],
  ])('%s', (_label, overrides, expected) => {
    expect(messageRowText(messageRow(overrides), messageBodyDecoders)).toBe(expected);
  });
});

describe('tapbacks', () => {
  // Codes in the 2000s add a reaction and those in the 3000s remove one, with the kind taken from
  // the rest of the code: 2001 adds a like and 3001 takes it away. 2500 and 3999 show codes
  // without a kind of their own falling to custom, and 1000 and 4000 lie outside both ranges. An
  // emoji is carried for the custom kind but dropped from a like. The sender is "me" for own rows,
  // else the handle, else "unknown".
  it.each<[string, Partial<MessageRow>, ReturnType<typeof toReactionOp>]>([
    ['2000 love', { associatedMessageGuid: 'p:0/T', associatedMessageType: 2000 },
      { targetGuid: 'T', action: 'add', kind: 'love', sender: '+15550100' }],
    ['3001 removes like, own', { associatedMessageGuid: 'bp:T', associatedMessageType: 3001, isFromMe: true, handle: null },
      { targetGuid: 'T', action: 'remove', kind: 'like', sender: 'me' }],
    ['2006 custom with an emoji', { associatedMessageGuid: 'T', associatedMessageType: 2006, associatedMessageEmoji: '🎉' },
      { targetGuid: 'T', action: 'add', kind: 'custom', sender: '+15550100', emoji: '🎉' }],
    ['2500 custom', { associatedMessageGuid: 'T', associatedMessageType: 2500, handle: null },
      { targetGuid: 'T', action: 'add', kind: 'custom', sender: 'unknown' }],
    ['2001 with an emoji that is not custom', { associatedMessageGuid: 'T', associatedMessageType: 2001, associatedMessageEmoji: '🎉' },
      { targetGuid: 'T', action: 'add', kind: 'like', sender: '+15550100' }],
    ['3999 removes custom', { associatedMessageGuid: 'T', associatedMessageType: 3999 },
      { targetGuid: 'T', action: 'remove', kind: 'custom', sender: '+15550100' }],
    ['code 1000 is no tapback', { associatedMessageGuid: 'T', associatedMessageType: 1000 }, null],
    ['code 4000 is no tapback', { associatedMessageGuid: 'T', associatedMessageType: 4000 }, null],
    ['a null target is no tapback', { associatedMessageGuid: null, associatedMessageType: 2000 }, null],
    ['an empty target is no tapback', { associatedMessageGuid: '', associatedMessageType: 2000 }, null],
  ])('%s', (_label, overrides, expected) => {
    const row = messageRow(overrides);
    // `toEqual` treats a key holding undefined as absent, so the custom tapback without an emoji
    // passes whether the key is left out or set to undefined.
    expect(toReactionOp(row)).toEqual(expected);
    // The quick test and the full conversion must agree on every row. If they drifted apart, a row
    // could count as a reaction in one place and as a message in another.
    expect(isReactionRow(row)).toBe(expected !== null);
  });

  // A reaction finds its message by comparing guids, so the part prefix has to go first. The
  // second case shows that everything up to the last slash is removed, not just up to the first:
  // p:12/x/ABC-123 gives ABC-123 and not x/ABC-123.
  it.each([
    ['p:0/ABC-123', 'ABC-123'],
    ['p:12/x/ABC-123', 'ABC-123'],
    ['bp:ABC-123', 'ABC-123'],
    ['ABC-123', 'ABC-123'],
  ])('the target of %s is %s', (guid, expected) => {
    expect(extractTargetGuid(guid)).toBe(expected);
  });
});

describe('attachments', () => {
  // Either sign is enough: an image MIME type, or an image extension on the name. A MIME type of
  // another kind does not overrule the extension, so scan.jpg sent as application/pdf is an image.
  // Case is ignored, and the extension is what follows the last dot, so archive.tar.webp counts by
  // its webp.
  it.each<[string | null, string | null, boolean]>([
    ['image/jpeg', 'x.bin', true],
    ['IMAGE/PNG', null, true],
    [null, 'IMG_1.HEIC', true],
    ['application/pdf', 'scan.jpg', true],
    ['video/quicktime', 'clip.mov', false],
    [null, 'README', false],
    [null, 'archive.tar.webp', true],
  ])('isImage(%s, %s) is %s', (mime, name, expected) => {
    expect(isImage(mime, name)).toBe(expected);
  });

  // Both slash and backslash separate folders. A path ending in a separator gives null, not an
  // empty string, so a caller can treat "no name" as one case and go on to its next fallback.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['dir/', null],
    ['~/Library/SMS/Attachments/a/IMG.HEIC', 'IMG.HEIC'],
    ['C:\\Users\\x\\photo.jpg', 'photo.jpg'],
    ['plain.txt', 'plain.txt'],
  ])('basename(%j) is %j', (path, expected) => {
    expect(basename(path)).toBe(expected);
  });

  // The name falls back from the transfer name to the base name of the path and then to the word
  // "attachment"; an empty transfer name is passed over just as a null one is. The resolver here
  // answers the same path for anything, and the last case still expects that path, so a null file
  // name is handed to the resolver and not decided before it.
  it.each<[string, Partial<AttachmentRow>, { filename: string; isImage: boolean }]>([
    ['the transfer name first', {}, { filename: 'IMG_0001.HEIC', isImage: true }],
    ['HEIC in capitals without a MIME type', { mimeType: null, transferName: 'PIC.HEIC' }, { filename: 'PIC.HEIC', isImage: true }],
    ['the base name of the path', { transferName: '', filename: 'media/VID.mp4', mimeType: 'video/mp4' }, { filename: 'VID.mp4', isImage: false }],
    ['neither name nor path', { transferName: null, filename: null, mimeType: null }, { filename: 'attachment', isImage: false }],
  ])('names by %s', (_label, overrides, expected) => {
    const row = attachmentRow(overrides);
    const built = toAttachment(row, () => '/abs/file');
    expect(built).toEqual({ id: row.rowid, mime: row.mimeType, sizeBytes: row.totalBytes, absolutePath: '/abs/file', ...expected });
  });

  it('locates files only as wantsAttachmentBytes allows, never calling the resolver otherwise', () => {
    const resolver = vi.fn((filename: string | null) => (filename ? `/abs/${basename(filename)}` : null));
    // Receives whether the attachment is an image and answers whether to locate its file, so
    // photos are refused and other files allowed.
    const photosOff = (image: boolean) => !image;
    const photo = toAttachment(attachmentRow(), resolver, photosOff);
    const pdf = toAttachment(attachmentRow({ transferName: 'a.pdf', mimeType: 'application/pdf', filename: 'x/a.pdf' }), resolver, photosOff);
    expect(photo.absolutePath).toBeNull();
    expect(pdf.absolutePath).toBe('/abs/a.pdf');
    // A null path alone would not prove that the photo was skipped, since the resolver may also
    // answer null. The call count shows that it was never asked.
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(resolver).toHaveBeenCalledWith('x/a.pdf');
  });
});

describe('summaries', () => {
  // The list mixes a bigint of nanoseconds with plain seconds. Subtracting such raw values from
  // each other would throw a TypeError, so the order has to come from a common unit. Chats 2 and 4
  // share the time 100 and chats 1 and 5 have none, which makes both pairs depend on a stable
  // sort.
  it('sorts newest first, chats without messages last, ties in input order', () => {
    const chats = [
      chatRow({ rowid: 1, lastDateRaw: null }),
      chatRow({ rowid: 2, lastDateRaw: 100 }),
      chatRow({ rowid: 3, lastDateRaw: 700_000_000_000_000_000n }),
      chatRow({ rowid: 4, lastDateRaw: 100 }),
      chatRow({ rowid: 5, lastDateRaw: null }),
      chatRow({ rowid: 6, lastDateRaw: 600_000_000 }),
    ];
    expect(buildSummaries(chats).map((s) => s.id)).toEqual([3, 6, 2, 4, 1, 5]);
  });

  const emoji = '😀';
  // Length is counted in code points: an emoji and 79 letters are 80 code points but 81 UTF-16
  // units, so a cut by string length would wrongly shorten the second case. In the first, 81 code
  // points become 80 and an ellipsis. The kind is filled in just when no preview text is left, so
  // a text with a photo gives null, and a photo is recognised by its file name when the MIME type
  // is null.
  it.each<[string, Parameters<typeof chatRow>[0], Partial<ReturnType<typeof toSummary>>]>([
    ['a text of 81 code points with an emoji', { lastText: emoji + 'a'.repeat(80) },
      { lastMessagePreview: emoji + 'a'.repeat(79) + '…', lastMessageKind: null }],
    ['a text of exactly 80 code points', { lastText: emoji + 'a'.repeat(79) }, { lastMessagePreview: emoji + 'a'.repeat(79) }],
    ['placeholders removed and trimmed, lines kept', { lastText: '\uFFFC  two\nlines ' }, { lastMessagePreview: 'two\nlines' }],
    ['a photo without text', { lastText: '\uFFFC', lastAttachmentName: '~/Attachments/IMG_2.JPG', lastAttachmentMime: null },
      { lastMessagePreview: null, lastMessageKind: 'photo' }],
    ['another attachment', { lastAttachmentName: 'doc.pdf', lastAttachmentMime: 'application/pdf' }, { lastMessageKind: 'attachment' }],
    ['a preview and an attachment', { lastText: 'look', lastAttachmentName: 'a.jpg' }, { lastMessageKind: null }],
    ['nothing at all', {}, { lastMessagePreview: null, lastMessageKind: null, lastMessageDate: null }],
  ])('previews %s', (_label, overrides, expected) => {
    expect(toSummary(chatRow(overrides))).toMatchObject(expected);
  });

  // The order is the chat's own name, then the contact name of a sole participant, then that
  // participant's handle, then the chat identifier. Photos follow a rule of their own: a named
  // chat with one participant still shows that contact's photo, while a chat with two shows none
  // even though one of them has a photo.
  it.each<[string, Parameters<typeof chatRow>[0], ContactDirectory | undefined, string, string | null]>([
    ['its own name', { displayName: 'Family' }, contacts, 'Family', 'data:image/png;base64,AAAA'],
    ['a contact name', {}, contacts, 'Anna Nowak', 'data:image/png;base64,AAAA'],
    ['the handle without a directory', {}, undefined, '+15550100', null],
    ['the handle when the directory has none', { participants: ['+48111'] }, contacts, '+48111', null],
    ['the identifier for two participants', { participants: ['+15550100', '+48111'], chatIdentifier: 'chat123' }, contacts, 'chat123', null],
    ['the identifier for an empty handle', { participants: [''], chatIdentifier: 'chat9' }, contacts, 'chat9', null],
  ])('names a chat by %s', (_label, overrides, directory, name, photo) => {
    const summary = toSummary(chatRow(overrides), directory);
    expect(summary.displayName).toBe(name);
    expect(summary.photoDataUrl).toBe(photo);
  });

  it('carries the row fields and the local time of the newest message', () => {
    const chat = chatRow({ rowid: 7, guid: 'G', participants: ['a', 'b'], messageCount: 42, lastDateRaw: 700_000_000 });
    expect(toSummary(chat)).toMatchObject({
      id: 7, guid: 'G', participants: ['a', 'b'], messageCount: 42, lastMessageDate: '2023-03-08T21:26:40.000+01:00',
    });
  });
});

describe('buildConversation', () => {
  it('round-trips every field of a message', () => {
    const history = buildBinaryPlist({ ec: { '0': [{ t: encodeAttributedBody('first draft'), d: 699_999_000 }] } });
    // Mixes units on purpose: the sending time is a bigint of nanoseconds and the other times are
    // seconds, yet all must land on one scale. The edit at 700000060 is a minute after the message
    // and reads 21:27:40; the earlier version at 699999000 is 1000 seconds before it and reads
    // 21:10:00.
    const row = messageRow({
      rowid: 10, guid: 'G-10', handle: '+15550100', isFromMe: false, dateRaw: 700_000_000_000_000_000n,
      text: null, attributedBody: encodeAttributedBody('final text'), service: 'SMS',
      threadOriginatorGuid: 'G-1', dateEdited: 700_000_060, isDeleted: true, dateDelivered: 700_000_001,
      dateRead: 700_000_002, messageSummaryInfo: history, isRecovered: true, recoverableDeleteDate: 700_000_100,
    });
    const attachments = new Map([[10, [attachmentRow({ rowid: 5, messageRowid: 10 })]]]);
    const [message] = build([row, tapbackRow('G-10', 2003)], { attachments }).messages;
    // `Required` makes the type checker demand every optional field not named in the `Omit`. A
    // field added to ConversationMessage therefore has to be given a value here or be excluded by
    // name.
    const expected: Required<Omit<ConversationMessage, 'call' | 'cut' | 'timeUnreadable' | 'textUnreadable' | 'wallClockSkipped' | 'kindUnknown'>> = {
      id: 10,
      guid: 'G-10',
      sender: '+15550100',
      isFromMe: false,
      timestamp: '2023-03-08T21:26:40.000+01:00',
      text: 'final text',
      service: 'SMS',
      edited: true,
      editedAt: '2023-03-08T21:27:40.000+01:00',
      previousVersions: [{ replacedAt: '2023-03-08T21:10:00.000+01:00', text: 'first draft' }],
      deleted: true,
      retracted: false,
      recoveredFromDeleted: true,
      deletedAt: '2023-03-08T21:28:20.000+01:00',
      replyToGuid: 'G-1',
      reactions: [{ kind: 'laugh', sender: '+15550100' }],
      attachments: [{ id: 5, filename: 'IMG_0001.HEIC', mime: 'image/heic', sizeBytes: 1234,
        absolutePath: '/resolved/IMG_0001.HEIC', isImage: true }],
      deliveredAt: '2023-03-08T21:26:41.000+01:00',
      readAt: '2023-03-08T21:26:42.000+01:00',
    };
    expect(message).toEqual(expected);
    // The message must survive serialisation unchanged: a Date left in a field would come back as
    // text, and a bigint would make `JSON.stringify` throw.
    expect(JSON.parse(JSON.stringify(message))).toEqual(expected);
  });

  it('gives every message its fields in one order, whatever its time', () => {
    // The three rows take the three ways a time can be carried: read from the raw value,
    // unreadable, and given as a wall clock. 02:30 on 31 March 2024 does not exist in Warsaw,
    // where clocks went from 02:00 to 03:00.
    const messages = build([
      messageRow({ rowid: 1, guid: 'G-1', text: 'read' }),
      messageRow({ rowid: 2, guid: 'G-2', text: 'no time', dateRaw: 0 }),
      messageRow({ rowid: 3, guid: 'G-3', text: 'wall clock', localTime: '2024-03-31T02:30:00.000+01:00' }),
    ]).messages;
    const rest = ['text', 'edited', 'editedAt', 'previousVersions', 'deleted', 'retracted', 'recoveredFromDeleted', 'deletedAt', 'replyToGuid', 'reactions', 'attachments', 'deliveredAt', 'readAt', 'service'];
    // `Object.keys` follows insertion order, and arrays are compared by position, so this fails if
    // a field is added at another point for one kind of time. `timeUnreadable` takes the place of
    // `timestamp`, while `wallClockSkipped` follows it.
    expect(messages.map((m) => Object.keys(m))).toEqual([
      ['id', 'guid', 'sender', 'isFromMe', 'timestamp', ...rest],
      ['id', 'guid', 'sender', 'isFromMe', 'timeUnreadable', ...rest],
      ['id', 'guid', 'sender', 'isFromMe', 'timestamp', 'wallClockSkipped', ...rest],
    ]);
  });

  it('cuts a message to the bounds of the limits table and says what was cut', () => {
    const versions = Array.from({ length: limits.editHistoryMaxVersions + 5 }, (_, i) => ({ t: encodeAttributedBody(`v${i}`), d: 699_999_000 + i }));
    // Puts the emoji's two UTF-16 units on either side of the limit. Were the limit 10, nine
    // letters would come first and the emoji would fill units 10 and 11, so the cut has to step
    // back and keep nine.
    const long = 'x'.repeat(limits.messageTextMaxChars - 1) + '😀 and more';
    const row = messageRow({ rowid: 10, text: long, messageSummaryInfo: buildBinaryPlist({ ec: { '0': versions } }) });
    const many = Array.from({ length: limits.messageAttachmentsMax + 1 }, (_, i) => attachmentRow({ rowid: i + 1, messageRowid: 10 }));
    const [message] = build([row, messageRow({ rowid: 11, guid: 'G-11', text: 'small' })], { attachments: new Map([[10, many]]) }).messages;
    // A surrogate pair is never split by the cut.
    expect(message.text).toBe('x'.repeat(limits.messageTextMaxChars - 1));
    expect(message.attachments).toHaveLength(limits.messageAttachmentsMax);
    expect(message.previousVersions).toHaveLength(limits.editHistoryMaxVersions);
    // What was cut and how much: the characters kept, and the attachments the source references.
    expect(message.cut).toEqual({
      text: true,
      textCharsKept: limits.messageTextMaxChars - 1,
      attachments: true,
      attachmentsReferenced: limits.messageAttachmentsMax + 1,
      previousVersions: true,
    });
    expect(build([messageRow({ rowid: 11, guid: 'G-11', text: 'small' })]).messages[0].cut).toBeUndefined();
    // The reader's own count of what the source references, where it kept one.
    const counted = build([row], { attachments: new Map([[10, many]]), attachmentsReferenced: new Map([[10, limits.messageAttachmentsMax + 6]]) });
    // The list itself holds one attachment more than the maximum, but the reader's count says six
    // more, and that count wins over the list's length.
    expect(counted.messages[0].cut?.attachmentsReferenced).toBe(limits.messageAttachmentsMax + 6);
    // A text of emoji keeps its characters counted as characters, not as UTF-16 units.
    const emoji = build([messageRow({ rowid: 12, guid: 'G-12', text: '😀'.repeat(limits.messageTextMaxChars) })]).messages[0];
    // The limit applies to UTF-16 units, whereas the number reported counts characters. Each emoji
    // takes two units, so half the limit in emoji fits.
    expect(emoji.cut).toEqual({ text: true, textCharsKept: limits.messageTextMaxChars / 2 });
  });

  it('bounds the total text of an edit history, shortening the version that crosses the bound', () => {
    // Sized so that two versions fit and the third crosses the bound. With a bound of 300 each
    // text has 101 characters: two make 202, and the third has room for 98.
    const big = 'y'.repeat(Math.ceil(limits.editHistoryMaxChars / 3) + 1);
    const versions = Array.from({ length: 5 }, (_, i) => ({ replacedAt: `t${i}`, text: big }));
    const bounded = boundedVersions(versions);
    expect(bounded.cut).toBe(true);
    expect(bounded.versions.reduce((n, v) => n + (v.text?.length ?? 0), 0)).toBe(limits.editHistoryMaxChars);
    // Versions past the bound lose their text but stay in the list with their times, so the reader
    // still sees that five replacements took place.
    expect(bounded.versions.map((v) => v.replacedAt)).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(boundedVersions(versions.slice(0, 2))).toEqual({ versions: versions.slice(0, 2), cut: false });
  });

  // Each unreadable case fails in its own way: zero and negative values are not above 0, and the
  // words become NaN when converted to a number.
  it.each<[string, MessageRow['dateRaw'], boolean]>([
    ['zero', 0, true],
    ['garbage text', 'not a time', true],
    ['negative', -5, true],
    ['a real time', 700_000_000, false],
  ])('marks a message whose time is %s as unreadable only when it is', (_label, dateRaw, unreadable) => {
    const [message] = build([messageRow({ dateRaw })]).messages;
    expect(message.timeUnreadable === true).toBe(unreadable);
  });

  it('leaves service absent and times null when the row has none', () => {
    const [message] = build([messageRow({ service: null, isFromMe: true, handle: null })]).messages;
    // Tests for the key itself, because a property present with the value undefined would pass an
    // ordinary comparison.
    expect('service' in message).toBe(false);
    expect(message).toMatchObject({ sender: 'me', editedAt: null, deletedAt: null, deliveredAt: null, readAt: null,
      edited: false, deleted: false, retracted: false, recoveredFromDeleted: false, previousVersions: [], replyToGuid: null });
  });

  it('names an unknown sender "unknown"', () => {
    expect(build([messageRow({ handle: null })]).messages[0].sender).toBe('unknown');
  });

  // A row the source holds as a message is never left out: with nothing to show it is kept, marked unreadable.
  it.each<[string, Partial<MessageRow>, 'shown' | 'marked' | 'left out']>([
    ['text', { text: 'x' }, 'shown'],
    ['only placeholders', { text: '\uFFFC ' }, 'marked'],
    ['no text and no body', { text: null, attributedBody: null }, 'marked'],
    ['no text and an empty body', { text: null, attributedBody: new Uint8Array(0) }, 'marked'],
    ['no text, deleted', { text: null, isDeleted: true }, 'shown'],
    ['no text, recovered', { text: null, isRecovered: true }, 'shown'],
    ['no text, unsent', { text: null, dateRetracted: 700_000_000 }, 'shown'],
    ['no text, revoked without a time', { text: null, isRetracted: true }, 'shown'],
    ['no text, edited without history', { text: null, dateEdited: 700_000_000 }, 'marked'],
    ['a group event', { text: 'Anna named the conversation', itemType: 2 }, 'left out'],
  ])('keeps a row with %s: %s', (_label, overrides, outcome) => {
    const messages = build([messageRow(overrides)]).messages;
    // A deleted, recovered or unsent message has a reason to be empty, so it is not marked
    // unreadable; an edit without history explains nothing and is marked. The group event is left
    // out despite its text, since its `itemType` is not 0 and `kindUnknown` is not set.
    expect(messages.length === 0 ? 'left out' : messages[0].textUnreadable === true ? 'marked' : 'shown').toBe(outcome);
  });

  it('keeps a row without text that has an attachment', () => {
    const row = messageRow({ rowid: 3, text: '\uFFFC' });
    const built = build([row], { attachments: new Map([[3, [attachmentRow({ messageRowid: 3 })]]]) });
    expect(built.messages[0]).toMatchObject({ text: null, attachments: [{ filename: 'IMG_0001.HEIC' }] });
  });

  it('keeps a deleted message without content with its text null', () => {
    const [message] = build([messageRow({ text: null, isDeleted: true })]).messages;
    expect(message).toMatchObject({ text: null, deleted: true });
  });

  // Being unsent overrides a bare sign of editing, be it an edit time or the export's flag:
  // `edited` turns false, though `editedAt` keeps its time. Previous versions are firmer evidence
  // and keep `edited` true even on a retracted message. Unsent parts listed in the history count
  // as retraction without any `dateRetracted`.
  it.each<[string, Partial<MessageRow>, { edited: boolean; editedAt: string | null; retracted: boolean }]>([
    ['edited', { dateEdited: 700_000_000 }, { edited: true, editedAt: '2023-03-08T21:26:40.000+01:00', retracted: false }],
    ['edited according to the export', { isEdited: true }, { edited: true, editedAt: null, retracted: false }],
    ['retracted with an edit time', { dateEdited: 700_000_000, dateRetracted: 700_000_010 },
      { edited: false, editedAt: '2023-03-08T21:26:40.000+01:00', retracted: true }],
    ['retracted with previous versions', {
      dateRetracted: 700_000_010,
      messageSummaryInfo: buildBinaryPlist({ ec: { '0': [{ t: encodeAttributedBody('was'), d: 700_000_000 }] } }),
    }, { edited: true, editedAt: null, retracted: true }],
    ['retracted parts in the history', { messageSummaryInfo: buildBinaryPlist({ rp: [0] }), isEdited: true },
      { edited: false, editedAt: null, retracted: true }],
    ['an unreadable history', { messageSummaryInfo: Buffer.from('bplist00garbage') }, { edited: false, editedAt: null, retracted: false }],
  ])('states record changes: %s', (_label, overrides, expected) => {
    expect(build([messageRow(overrides)]).messages[0]).toMatchObject(expected);
  });

  it('applies and removes tapbacks after all rows', () => {
    const target = messageRow({ guid: 'T' });
    // The first tapback precedes its target, so it can be placed only once the rows are all known.
    // A removal must match sender and kind, and for custom ones the emoji too: 3001 from a leaves
    // a's love and b's like alone, and removing 🔥 leaves 👍. The tapback for a missing target
    // vanishes without becoming a message.
    const rows = [
      tapbackRow('T', 2000, { handle: 'a' }), // before its target
      target,
      tapbackRow('T', 2001, { handle: 'a' }),
      tapbackRow('T', 2001, { handle: 'b' }),
      tapbackRow('T', 3001, { handle: 'a' }),
      tapbackRow('T', 3002, { handle: 'a' }), // nothing to remove
      tapbackRow('T', 2006, { isFromMe: true, handle: null, associatedMessageEmoji: '🔥' }),
      tapbackRow('T', 2006, { isFromMe: true, handle: null, associatedMessageEmoji: '👍' }),
      tapbackRow('T', 3006, { isFromMe: true, handle: null, associatedMessageEmoji: '🔥' }),
      tapbackRow('T', 2500, { handle: 'b' }),
      tapbackRow('MISSING', 2000, { handle: 'a' }),
    ];
    const built = build(rows);
    expect(built.messages).toHaveLength(1);
    expect(built.messages[0].reactions).toEqual([
      { kind: 'love', sender: 'a' },
      { kind: 'like', sender: 'b' },
      { kind: 'custom', sender: 'me', emoji: '👍' },
      { kind: 'custom', sender: 'b' },
    ]);
  });

  it('leaves no like after 2001 then 3001 from the same sender; a lone 3001 changes nothing', () => {
    expect(build([messageRow({ guid: 'T' }), tapbackRow('T', 2001), tapbackRow('T', 3001)]).messages[0].reactions).toEqual([]);
    expect(build([messageRow({ guid: 'T' }), tapbackRow('T', 3001)]).messages[0].reactions).toEqual([]);
  });

  it('treats a tapback code without a target as an ordinary message', () => {
    const built = build([messageRow({ associatedMessageGuid: null, associatedMessageType: 2000, text: 'Loved “hi”' })]);
    expect(built.messages.map((m) => m.text)).toEqual(['Loved “hi”']);
  });

  it('reaches the latest message of a repeated guid', () => {
    const built = build([messageRow({ guid: 'D', text: 'one' }), messageRow({ guid: 'D', text: 'two' }), tapbackRow('D', 2000)]);
    // When two messages share a guid, the later row takes over as the target, so the reaction
    // lands on "two" alone.
    expect(built.messages.map((m) => m.reactions.length)).toEqual([0, 1]);
  });

  it('reads the rows once from a generator and keeps their order', () => {
    let reads = 0;
    function* rows() {
      for (const text of ['a', 'b', 'c']) {
        reads++;
        yield messageRow({ text });
      }
    }
    // A generator that has run out yields nothing on a second loop, so a builder that went over
    // its rows twice would find them gone the second time.
    const built = build([], { messages: rows() });
    expect(built.messages.map((m) => m.text)).toEqual(['a', 'b', 'c']);
    expect(reads).toBe(3);
  });

  it('builds the summary from the chat row and names participants from the directory', () => {
    const chat = chatRow({ participants: ['+15550100', '+48111'], messageCount: 999, chatIdentifier: 'chat1' });
    const built = build([messageRow()], { chat, contacts });
    // The count comes from the chat row, 999, and not from the single row handed over, because a
    // read may cover just part of a chat.
    expect(built.summary.messageCount).toBe(999);
    expect(built.participants).toEqual([
      { handle: '+15550100', displayName: 'Anna Nowak' },
      { handle: '+48111', displayName: '+48111' },
    ]);
    expect('callLog' in built || 'provenance' in built).toBe(false);
  });

  it('writes times in a zone east of UTC and one west of it', () => {
    // The same instant is formatted in two zones in a row. A date and hour remembered from Tokyo
    // must not serve Los Angeles, which is why `toLocalIso` compares the offset as well as the
    // quarter hour. One second after the Apple epoch is already 09:00:01 on 1 January in Tokyo but
    // still 31 December 2000 in Los Angeles.
    process.env.TZ = 'Asia/Tokyo';
    expect(build([messageRow({ dateRaw: 1 })]).messages[0].timestamp).toBe('2001-01-01T09:00:01.000+09:00');
    process.env.TZ = 'America/Los_Angeles';
    expect(build([messageRow({ dateRaw: 1 })]).messages[0].timestamp).toBe('2000-12-31T16:00:01.000-08:00');
  });

  // The two large values are positive and finite and fail on the upper bound instead: 2^63 - 1
  // nanoseconds is about 9.2 × 10^12 milliseconds after the Apple epoch, well past the start of
  // 2100.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['a negative value', -5],
    ['1e308', 1e308],
    ['the largest 64-bit count of nanoseconds', 2n ** 63n - 1n],
  ])('carries no time for a message whose raw time is %s', (_label, dateRaw) => {
    const [built] = build([messageRow({ dateRaw: dateRaw as never })]).messages;
    expect(built.timeUnreadable).toBe(true);
    expect('timestamp' in built).toBe(false);
  });
});
