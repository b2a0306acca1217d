/*
 * Holds the wording lists to the form their matchers rely on, then runs those matchers over the
 * same wordings. The first two tests look at the data alone: completeness per language, then the
 * form of each entry. The last two feed wordings from `wordingsOf` to `isNoticeText` and
 * `isDeletedText`, with a sample name put in place of "{name}". Offenders are mostly gathered into
 * a list and compared with an empty one, so one failing run names them all instead of stopping at
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { isDeletedText, isNoticeText, wordingsOf } from './markers.js';
import { FURTHER_WORDINGS, NOTICE_KINDS, PHONE_WORDINGS, WORDING_KINDS, type WordingKind } from './phoneWordings.js';

const languages = Object.entries(PHONE_WORDINGS);

describe('the wording source list', () => {
  it('gives every language every kind that any language has', () => {
    // The `?? []` turns an absent kind into an empty list, so it is reported like an empty one, as
    // "de gif" for example, instead of throwing.
    const missing = languages.flatMap(([language, wordings]) =>
      WORDING_KINDS.filter((kind) => (wordings[kind] ?? []).length === 0).map((kind) => `${language} ${kind}`),
    );
    expect(missing).toEqual([]);
  });

  it('writes each wording once, trimmed, without the full stop that is never compared, and names a person only in an admin’s deletion', () => {
    const faults: string[] = [];
    const check = (where: string, kind: WordingKind, wording: string) => {
      if (wording.trim() !== wording || wording === '') faults.push(`${where} ${kind}: blank around ${JSON.stringify(wording)}`);
      // One class covers the Latin, Chinese and Japanese, Urdu and Devanagari full stops, since
      // the lists hold all of these scripts.
      if (/[.。۔।]$/u.test(wording)) faults.push(`${where} ${kind}: final full stop in ${wording}`);
      if (wording.includes('{name}') && kind !== 'deletedByAdmin') faults.push(`${where} ${kind}: a name in ${wording}`);
    };
    for (const [language, wordings] of languages) {
      for (const kind of WORDING_KINDS) {
        const list = wordings[kind];
        // Compared without letter case and only within one language's kind: "Mensagem apagada" may
        // stand under both pt-BR and pt-PT.
        if (new Set(list.map((w) => w.toLowerCase())).size !== list.length) faults.push(`${language} ${kind}: a wording twice`);
        for (const wording of list) check(language, kind, wording);
      }
    }
    // The further lists get the form check but no duplicate check: they repeat entries of the
    // languages, such as "This message was edited".
    for (const [kind, list] of Object.entries(FURTHER_WORDINGS)) for (const wording of list) check('further', kind as WordingKind, wording);
    expect(faults).toEqual([]);
  });

  it('reads no person’s record of any kind as a notice, and every part of a notice as one', () => {
    // Every kind outside `NOTICE_KINDS` counts as a person's record, so a kind added to
    // `WORDING_KINDS` is covered here without a change to the test.
    const records = wordingsOf(...WORDING_KINDS.filter((kind) => !NOTICE_KINDS.includes(kind)));
    expect(records.filter((wording) => isNoticeText(wording.replace('{name}', 'Dmitry S.')))).toEqual([]);
    // The text around each part shows that a notice is found by a part inside a longer line,
    // whereas a deletion must match as a whole.
    expect(wordingsOf(...NOTICE_KINDS).filter((part) => !isNoticeText(`… ${part} …`))).toEqual([]);
  });

  it('reads every deletion sentence whole with any script’s full stop, and an admin’s name in its place only', () => {
    const deletions = wordingsOf('deleted', 'deletedByMe', 'deletedByAdmin').map((w) => w.replace('{name}', 'Dmitry S.'));
    // The empty entry tests the sentence as listed, and the last one a full stop set off by a
    // space.
    for (const stop of ['', '.', '。', '۔', '।', ' .']) {
      expect(deletions.filter((sentence) => !isDeletedText(`${sentence}${stop}`)), JSON.stringify(stop)).toEqual([]);
    }
    // A wording with "{name}" needs a name there: neither nothing nor, in the next case, a blank
    // and a line break will do.
    expect(isDeletedText('This message was deleted by admin')).toBe(false);
    expect(isDeletedText('This message was deleted by admin \n')).toBe(false);
    // The name may not run past its line, or a message of several lines would be swallowed as a
    // deletion.
    expect(isDeletedText('This message was deleted by admin Dmitry S.\nand more')).toBe(false);
    // Starting like a listed sentence is not enough: "yesterday" after "This message was deleted"
    // leaves the text an ordinary message.
    expect(isDeletedText('This message was deleted yesterday')).toBe(false);
  });
});
