/*
 * Checks the import reader against real folders on disk: a helper writes a transcript, a manifest
 * and optional media files under a fresh temporary root, and the tests pass the resulting import
 * id to the reader's functions. The reader keeps its parsed rows, search index and marker analyses
 * in module-level caches that outlive a single test, so import ids must stay distinct. Rewriting
 * the manifest is how a test names an owner and also how it makes those caches rebuild. Several
 * tests compare object identity to tell a cached answer from a rebuilt one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { IOS_FORM, longChat } from '../../../test/transcriptKit.js';
import type { MarkerAnalysis } from '../../shared/messages/model.js';
import { initWhatsappImportRoot, resolveImportDir } from '../../shared/files/workingFolders.js';
import { NO_MESSAGES_MESSAGE } from '../../shared/result.js';
import {
  IMPORT_EXPIRED_MESSAGE,
  IMPORT_GONE_MESSAGE,
  analyzeMarkers,
  importSummary,
  listMediaFiles,
  loadConversation,
  loadConversations,
  loadImport,
  loadMessageDays,
  markerCacheKey,
  resolveAttachmentPath,
  searchMessages,
} from './whatsappImportReader.js';

// Expected timestamps below spell out the winter offset "+01:00", so the zone is pinned before any
// test runs; otherwise they would depend on the machine.
process.env.TZ = 'Europe/Warsaw';

/**
 * Not reset between tests: the reader's caches are keyed by import id, and a repeated id could
 * meet an entry held for an earlier test.
 */
let counter = 0;

beforeEach(() => {
  // Must run before makeImport, which asks resolveImportDir for a folder under this root.
  initWhatsappImportRoot(mkdtempSync(join(tmpdir(), 'wa-reader-')), 5151);
});

/**
 * An ownerName left out and a null one both end as null in the manifest. The keys of media are
 * file names, the values the contents, whose length gives the size listed later.
 */
interface FolderSpec {
  transcript: string;
  ownerName?: string | null;
  media?: Record<string, string>;
}

/**
 * Everything but the owner is constant, so two manifests of one import differ in that field alone.
 */
function manifestOf(ownerName: string | null) {
  return { sourceFileName: 'WhatsApp Chat with Anna.zip', sourceSha256: 'ab'.repeat(32), chatName: 'Anna', ownerName, importedAt: '2024-05-17T10:00:00.000Z' };
}

function makeImport(shape: FolderSpec): string {
  counter += 1;
  // The slice keeps the id at 36 characters as the counter grows: 1 gives "00000001-aaaa-…", while
  // 12 first gives nine digits and loses one leading zero to become "00000012-aaaa-…".
  const importId = `0000000${counter}-aaaa-4bbb-8ccc-dddddddddddd`.slice(-36);
  const folder = resolveImportDir(importId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '_chat.txt'), shape.transcript);
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifestOf(shape.ownerName ?? null), null, 2));
  for (const [name, data] of Object.entries(shape.media ?? {})) writeFileSync(join(folder, name), data);
  return importId;
}

/**
 * Leaves the transcript alone and replaces the whole manifest, the file the reader's three caches
 * are tied to.
 */
function setOwner(importId: string, ownerName: string) {
  writeFileSync(join(resolveImportDir(importId), 'manifest.json'), JSON.stringify(manifestOf(ownerName), null, 2));
}

/**
 * Five messages and one notice without a sender. One picture is named twice in different letter
 * case, "voice.opus" is written to no folder, and the last line is dated before the first, so file
 * order and date order differ.
 */
const CHAT = [
  '[01.02.21, 10:00:00] Anna: hello',
  '[01.02.21, 10:01:00] Bartek: <attached: IMG_1.jpg>',
  '[01.02.21, 10:02:00] Messages are end-to-end encrypted',
  '[02.02.21, 09:00:00] Anna: <attached: img_1.JPG>',
  '[02.02.21, 09:05:00] Bartek: <attached: voice.opus>',
  '[31.01.21, 23:00:00] Anna: written out of order',
].join('\n');

/**
 * Narrows a result to its value; on a failure the thrown text carries the error, so the test
 * output shows why the reader refused.
 */
function expectValue<T>(result: { ok: true; value: T } | { ok: false; error: unknown }): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.error)}`);
  return result.value;
}

describe('importSummary', () => {
  it('summarises messages, media, system lines and the date order', () => {
    const importId = makeImport({ transcript: CHAT, media: { 'IMG_1.jpg': 'jpeg' } });
    // Three attachment markers less the one missing file, "voice.opus", give mediaMatched 2, since
    // both spellings of the picture match a single file. The first and last dates come from the
    // first and last rows in file order, which is why the last one is the earlier.
    expect(expectValue(importSummary(importId))).toEqual({
      importId,
      sourceFileName: 'WhatsApp Chat with Anna.zip',
      sourceSha256: 'ab'.repeat(32),
      chatName: 'Anna',
      messageCount: 5,
      firstMessageDate: '2021-02-01T10:00:00.000+01:00',
      lastMessageDate: '2021-01-31T23:00:00.000+01:00',
      participants: [{ name: 'Anna', messageCount: 3 }, { name: 'Bartek', messageCount: 2 }],
      mediaMatched: 2,
      mediaMissing: 1,
      mediaUnlisted: [],
      skippedSystemLines: 1,
      skippedNamedNotices: 0,
      unreadLines: 0,
      buddhistYears: false,
      japaneseEraYears: false,
      dateOrder: 'day-first',
      // 01.02.21 could be a year 2001 first; the run of the dates points to a day first.
      dateOrderBasis: 'date-sequence',
    });
  });

  // The transcripts leave either no rows at all or only rows without a sender; a note under a
  // group's name does not count as a message of that name.
  it.each([
    ['no stamp at all', 'nothing here\n'],
    ['only notices', '14.03.23, 10:00 - Messages and calls are end-to-end encrypted.\n'],
    ['only lines without a sender', '14.03.23, 10:00 - something happened\n14.03.23, 10:01 - and again\n'],
    ['only notes under a name', '[14.03.23, 10:00:00] Plans: \u200EAnna created group “Plans”\n'],
  ])('refuses a transcript with no message of a sender to every caller: %s', (_label, transcript) => {
    const importId = makeImport({ transcript });
    const refused = { ok: false, error: { code: 'ImportNotAPalomirant', message: NO_MESSAGES_MESSAGE } };
    expect(importSummary(importId)).toMatchObject(refused);
    expect(loadConversation(importId, 'full')).toMatchObject(refused);
    expect(loadConversations(importId)).toMatchObject(refused);
  });

  it('leaves the owner out once named, after the manifest changes', () => {
    const importId = makeImport({ transcript: CHAT });
    expect(expectValue(importSummary(importId)).participants).toHaveLength(2);
    setOwner(importId, 'Anna');
    // Anna's three rows now count as the owner's. She must also be gone from the chat's own
    // participants, or participantsOf would add her back with a count of 0.
    expect(expectValue(importSummary(importId)).participants).toEqual([{ name: 'Bartek', messageCount: 2 }]);
  });
});

describe('loadConversation', () => {
  it('answers the owner as "me" and a one-to-one chat without a name of its own', () => {
    const importId = makeImport({ transcript: CHAT, ownerName: 'Anna', media: { 'IMG_1.jpg': 'jpeg' } });
    const conversation = expectValue(loadConversation(importId, 'full'));
    expect(conversation.messages.map((m) => m.sender)).toEqual(['me', 'Bartek', 'me', 'Bartek', 'me']);
    // The manifest's chat name is "Anna" too, so this shows that the remaining participant names
    // the chat once the owner is known.
    expect(conversation.summary.displayName).toBe('Bartek');
    expect(conversation.participants).toEqual([{ handle: 'Bartek', displayName: 'Bartek' }]);
    expect(conversation.provenance).toEqual({
      kind: 'whatsapp-export',
      sourceFileName: 'WhatsApp Chat with Anna.zip',
      sourceSha256: 'ab'.repeat(32),
      dateOrder: expectValue(importSummary(importId)).dateOrder,
      dateOrderBasis: expectValue(importSummary(importId)).dateOrderBasis,
      unlistedFiles: [],
      // The lines of WhatsApp's own the import screen counted travel to the documents.
      skippedSystemLines: expectValue(importSummary(importId)).skippedSystemLines,
      skippedNamedNotices: expectValue(importSummary(importId)).skippedNamedNotices,
    });
    // The comparison above would hold even if both sides counted wrongly alike; this pins the
    // number itself.
    expect(conversation.provenance).toMatchObject({ skippedSystemLines: 1 });
  });

  it('names a chat by the chat name before the owner is named', () => {
    const importId = makeImport({ transcript: CHAT });
    expect(expectValue(loadConversations(importId))).toMatchObject([{ id: 1, displayName: 'Anna', participants: ['Anna', 'Bartek'], messageCount: 5 }]);
  });

  it('locates matched attachments in the folder and leaves a missing one without a path', () => {
    const importId = makeImport({ transcript: CHAT, media: { 'IMG_1.jpg': 'jpeg' } });
    const folder = resolveImportDir(importId);
    const attachments = expectValue(loadConversation(importId, 'full')).messages.flatMap((m) => m.attachments);
    // The second marker reads "img_1.JPG", yet the answer carries the name as the file has it on
    // disk.
    expect(attachments.map((a) => [a.filename, a.absolutePath])).toEqual([
      ['IMG_1.jpg', join(folder, 'IMG_1.jpg')],
      ['IMG_1.jpg', join(folder, 'IMG_1.jpg')],
      ['voice.opus', null],
    ]);
  });

  it('keeps the newest 300 of 301 messages in preview mode and all in the others', () => {
    // One message over the preview limit, so exactly "Message 1" is cut and the preview opens with
    // "Message 2".
    const importId = makeImport({ transcript: longChat(301, IOS_FORM) });
    const preview = expectValue(loadConversation(importId, 'preview')).messages;
    expect(preview).toHaveLength(300);
    expect(preview[0].text).toBe('Message 2');
    // Without a mode the reader falls back to the preview.
    expect(expectValue(loadConversation(importId)).messages).toHaveLength(300);
    expect(expectValue(loadConversation(importId, 'window')).messages).toHaveLength(301);
    expect(expectValue(loadConversation(importId, 'full')).messages).toHaveLength(301);
  });
});

describe('loadImport failures and caching', () => {
  it('answers an invalid id and a vanished folder as missing', () => {
    // An invalid id makes resolveImportDir throw and gets its own message; a valid id whose folder
    // has gone gets the expiry message below.
    expect(loadImport('not-an-id!')).toMatchObject({ ok: false, error: { code: 'ImportMissing', message: IMPORT_GONE_MESSAGE } });
    const importId = makeImport({ transcript: CHAT });
    // Loading first fills the cache, so the refusal after the removal shows that the files are
    // looked for before a cached parse is answered.
    expect(loadImport(importId).ok).toBe(true);
    rmSync(resolveImportDir(importId), { recursive: true });
    expect(importSummary(importId)).toMatchObject({ ok: false, error: { code: 'ImportMissing', message: IMPORT_EXPIRED_MESSAGE } });
  });

  it('answers a manifest that is no JSON as unreadable', () => {
    const importId = makeImport({ transcript: CHAT });
    writeFileSync(join(resolveImportDir(importId), 'manifest.json'), 'not json at all');
    // The JSON parser's exception is caught in loadImport and reaches the caller as a general
    // message, not as the parser's text.
    expect(loadConversation(importId)).toMatchObject({ ok: false, error: { code: 'ImportFileUnreadable', message: 'Something went wrong. Please try again.' } });
  });

  it('parses once while the manifest is unchanged', () => {
    const importId = makeImport({ transcript: CHAT });
    const first = expectValue(loadImport(importId));
    // toBe compares identity: an equal but freshly parsed object would fail here.
    expect(expectValue(loadImport(importId))).toBe(first);
    setOwner(importId, 'Bartek');
    expect(expectValue(loadImport(importId))).not.toBe(first);
  });
});

describe('per-day counts', () => {
  it('counts every message on its local day, days ascending', () => {
    const importId = makeImport({ transcript: CHAT });
    // The line written last falls on the earliest day and so comes first. The counts add up to the
    // five messages; the notice is in none of them.
    expect(expectValue(loadMessageDays(importId))).toEqual({
      days: [
        { day: '2021-01-31', count: 1 },
        { day: '2021-02-01', count: 2 },
        { day: '2021-02-02', count: 2 },
      ],
      timeless: 0,
    });
  });
});

describe('attachment paths and media listing', () => {
  it('stays inside the import folder', () => {
    const importId = makeImport({ transcript: CHAT, media: { 'a.jpg': 'x' } });
    const folder = resolveImportDir(importId);
    expect(resolveAttachmentPath(importId, 'a.jpg')).toBe(join(folder, 'a.jpg'));
    // Only the last segment of a name is used, and backslashes count as separators on every
    // platform, so "../../a.jpg" becomes "a.jpg" inside the folder.
    expect(resolveAttachmentPath(importId, '../../a.jpg')).toBe(join(folder, 'a.jpg'));
    expect(resolveAttachmentPath(importId, '..\\manifest.json')).toBe(join(folder, 'manifest.json'));
    // The first two are refused as empty, the next two because their last segment is "..", and
    // "missing.jpg" only because no such file exists.
    for (const name of [null, '', '..', 'x/..', 'missing.jpg']) expect(resolveAttachmentPath(importId, name)).toBeNull();
  });

  it('lists the regular files beside the transcript and the manifest, not folders', () => {
    const importId = makeImport({ transcript: CHAT, media: { 'a.jpg': 'xyz', 'b.opus': '' } });
    mkdirSync(join(resolveImportDir(importId), 'sub'));
    // Sorted here because the order of a directory listing is not promised. An empty file is still
    // listed, with size 0.
    expect(listMediaFiles(resolveImportDir(importId)).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.jpg', sizeBytes: 3 },
      { name: 'b.opus', sizeBytes: 0 },
    ]);
  });
});

describe('search and markers', () => {
  it('searches the folded texts of the import, senders by their names', () => {
    // The added line holds the word twice in different case, which with Anna's one gives three
    // occurrences in two messages. It is the seventh line but has id 6, as the notice takes no id.
    const importId = makeImport({ transcript: CHAT + '\n[03.02.21, 08:00:00] Bartek: HELLO again, hello', ownerName: 'Anna' });
    const result = expectValue(searchMessages(importId, 'hello'));
    expect(result).toMatchObject({ query: 'hello', messageCount: 2, occurrenceCount: 3 });
    expect(result.hits.map((h) => [h.id, h.sender, h.senderName])).toEqual([
      [6, 'Bartek', 'Bartek'],
      [1, 'me', null],
    ]);
  });

  it('rebuilds the search index when the manifest changes', () => {
    const importId = makeImport({ transcript: CHAT });
    // Only Anna's first line contains the word, so the first hit is the same message before and
    // after the owner is named.
    expect(expectValue(searchMessages(importId, 'hello')).hits[0].sender).toBe('Anna');
    setOwner(importId, 'Anna');
    expect(expectValue(searchMessages(importId, 'hello')).hits[0].sender).toBe('me');
  });

  it('marks the import under the user terms, one analysis per term set while the manifest is unchanged', () => {
    const importId = makeImport({ transcript: CHAT + '\n[03.02.21, 08:00:00] Bartek: Ola is at school' });
    const plain = expectValue(analyzeMarkers(importId));
    expect(plain.scannedCount).toBeGreaterThan(0);
    // Empty lists and no terms at all share one cache key, hence the very same object.
    expect(expectValue(analyzeMarkers(importId, { childNames: [], customTerms: [] }))).toBe(plain);
    const withChild = expectValue(analyzeMarkers(importId, { childNames: ['Ola'], customTerms: [] }));
    expect(withChild).not.toBe(plain);
    // The category may be absent when nothing was found, so the check on the plain analysis reads
    // that as 0.
    const children = (a: MarkerAnalysis) => a.categories.find((c) => c.category === 'children');
    expect(children(withChild)).toMatchObject({ messageCount: 1, hits: [{ id: 6, sender: 'Bartek' }] });
    expect(children(plain)?.messageCount ?? 0).toBe(0);
    setOwner(importId, 'Anna');
    // The terms, and so the key, are unchanged; the new manifest alone forces a new analysis.
    expect(expectValue(analyzeMarkers(importId))).not.toBe(plain);
  });

  it('keys analyses by both term lists, a missing list counting as empty', () => {
    // Each list keeps its own brackets in the key, so a word given as a child's name and the same
    // word given as a custom term do not share an analysis.
    expect(markerCacheKey('id', undefined)).toBe('id#[[],[]]');
    expect(markerCacheKey('id', { childNames: ['Ola'], customTerms: ['x'] })).toBe('id#[["Ola"],["x"]]');
  });
});
