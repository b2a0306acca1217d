// Every table looked up by text from a file, a database or the page answers only its own
// entries: the names of Object's own members read as unknown, never as a function that
// makes a later step fail.
import { describe, expect, it } from 'vitest';
import { viaOf } from '../src/dbWorker/analysis/callHistory.js';
import { exportText } from '../src/locales/packs.js';
import { EN } from '../src/locales/en.js';
import { fatalErrorDialog } from '../src/main/window/fatalErrorDialog.js';
import { isSupportedLanguage, matchSystemLanguage } from '../src/shared/text/languages.js';
import { limits, photoMaxEdgeFor } from '../src/shared/limits.js';
import { parsePlist, plistDateAt, plistDictAt, plistTextAt, plistTrueAt } from '../src/shared/backups/plist.js';
import { mimeFor } from '../src/shared/whatsapp/mediaTypes.js';
import { readChatTranscript } from '../src/shared/whatsapp/readChatTranscript.js';
import { writePlist } from './plistKit.js';

/**
 * Read on a plain object with no such entry, each of these keys still gives an inherited value: a
 * function for three of them, Object.prototype for `__proto__`. None is null or undefined, so a
 * `??` fallback would not step in.
 */
const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'] as const;

describe.each(MEMBER_NAMES)('the text "%s"', (word) => {
  it('names no attachment type, and an imported chat with such a file still reads', () => {
    expect(mimeFor(`evil.${word}`)).toBeNull();
    const { emitted } = readChatTranscript(`[01.02.21, 10:00:00] Anna: <attached: x.${word}>`, {
      mediaFiles: [{ name: `x.${word}`, sizeBytes: 3 }],
      ownerName: '',
      chatName: 'Anna',
    });
    expect(emitted.attachmentsByMessage.get(1)?.[0]).toMatchObject({ transferName: `x.${word}`, mimeType: null });
    // JSON.stringify drops a property whose value is a function, so after the round trip the key
    // is present as null only if the lookup itself gave null.
    expect(JSON.parse(JSON.stringify(emitted.chat))).toMatchObject({ lastAttachmentMime: null });
  });

  it('names no call provider, language, document pack or dialog text of its own', () => {
    // An unknown provider is passed through as its own text, whereas the language and photo
    // lookups below settle on English and the medium edge.
    expect(viaOf(word, null)).toBe(word);
    expect(isSupportedLanguage(word)).toBe(false);
    expect(matchSystemLanguage(word)).toBe('en');
    expect(exportText(word)).toBe(EN);
    expect(fatalErrorDialog(word, '/log').title).toBe(fatalErrorDialog('en', '/log').title);
    expect(photoMaxEdgeFor(word)).toBe(limits.photoMaxEdge.medium);
  });

  it('is an ordinary entry of a property list, and no entry where there is none', () => {
    for (const format of ['xml', 'binary'] as const) {
      const empty = parsePlist(writePlist({ other: 'x' }, format));
      expect([plistTextAt(empty, word), plistDictAt(empty, word), plistDateAt(empty, word), plistTrueAt(empty, word)]).toEqual([null, null, null, false]);
    }
    // The brackets matter for `__proto__`: a computed key makes an own entry, while `__proto__:
    // 'value'` in a literal would set the prototype and leave no entry to write.
    const held = parsePlist(writePlist({ [word]: 'value' }, 'binary'));
    expect(plistTextAt(held, word)).toBe('value');
    // Storing the `__proto__` entry must not replace the prototype of the parsed dictionary.
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
  });

});
