/*
 * Checks which messages and calls of a conversation a document keeps, why the rest drop out, and
 * how chosen participant names replace the source's. The groups build small conversations and pass
 * them to the filter functions, mostly with option records from `opts`. One group compares two
 * routes to the same answer: a `ScopeAhead` fed message by message and then bound to a list, and
 * the plain pass over a copy of that list. Feeding has to finish before binding, and the result
 * belongs to that very array. Several expectations compare identity, because unchanged records
 * pass through uncopied.
 */
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, conversation, message, messagesAt } from '../../../test/messageKit.js';
import type { ConversationMessage } from '../../shared/messages/model.js';
import {
  applyParticipantNames,
  appliedHiddenPhrases,
  cleaned,
  compiledFor,
  compilePhrases,
  EMPTY,
  exportExclusionOf,
  filterMessages,
  filterScope,
  hasGatheredScope,
  includedAttachments,
  keepMessages,
  isAutomatedNetworkMessage,
  matchesHiddenPhrase,
  messageCountOf,
  ScopeAhead,
  type ScopeOptions,
} from './filter.js';
import { dateRangeOf, unreadableTimeCount } from './format.js';

/**
 * Keeps both attachment kinds and names a theme under which hidden phrases apply, so a test sees a
 * filter act only when it switches one on.
 */
const base: ScopeOptions = { includePhotos: true, includeAttachments: true, pdfTheme: 'chat' };
/**
 * Returns a new record on each call, which matters where results are cached by record identity:
 * two calls with equal fields still count as two records.
 */
const opts = (o: Partial<ScopeOptions> = {}): ScopeOptions => ({ ...base, ...o });

const notice = 'Użytkownik 123 456 789 próbował się do Ciebie dodzwonić';

describe('isAutomatedNetworkMessage', () => {
  // The four accepted texts match the four templates in order. "Była próba połączenia" holds the
  // fourth template's words but does not begin with them, and "Użytkownik się zalogował" has just
  // one of the two phrases the first template needs.
  it.each([
    [notice, true],
    ['Masz 2 nieodebrane połączenia od użytkownika tego numeru', true],
    ['ABONENT 600 700 800 PRÓBOWAŁ SIĘ Z TOBĄ POŁĄCZYĆ', true],
    ['Próba połączenia: 600 700 800, 12:03', true],
    ['Była próba połączenia z Tobą', false],
    ['Użytkownik się zalogował', false],
    ['', false],
  ])('%j is a notice: %s', (text, expected) => {
    expect(isAutomatedNetworkMessage(message({ text }))).toBe(expected);
  });

  // The notice text would match in the first two cases, so it is the sender and attachment guards
  // that decide there; null text has to be turned away before it is folded.
  it('never takes own messages, messages with attachments or without text', () => {
    expect(isAutomatedNetworkMessage(message({ text: notice, isFromMe: true, sender: 'me' }))).toBe(false);
    expect(isAutomatedNetworkMessage(message({ text: notice, attachments: [attachment()] }))).toBe(false);
    expect(isAutomatedNetworkMessage(message({ text: null }))).toBe(false);
  });
});

describe('hidden phrases', () => {
  it('compiles ab, Łódź and LODZ to one phrase printed as Łódź', () => {
    // "ab" folds to two characters, below the minimum length, and "LODZ" folds to the "lodz"
    // already taken from "Łódź". The first spelling wins and is printed trimmed, with its own case
    // and accents.
    expect(compilePhrases(['ab', '  Łódź ', 'LODZ'])).toEqual({ display: ['Łódź'], folded: ['lodz'] });
  });

  it('compiles once per options record', () => {
    const o = opts({ hiddenPhrases: ['secret'] });
    expect(compiledFor(o)).toBe(compiledFor(o));
    // The cache is keyed by the record object, not by its phrases. Swapping the phrases of an
    // already compiled record for other ones would therefore still give the old result.
    expect(compiledFor(opts({ hiddenPhrases: ['secret'] }))).not.toBe(compiledFor(o));
  });

  it('applies no phrase under Court View or without phrases', () => {
    // Identity with `EMPTY` shows that the theme is tested before the phrases are compiled or
    // cached.
    expect(compiledFor(opts({ pdfTheme: 'court', hiddenPhrases: ['secret'] }))).toBe(EMPTY);
    expect(appliedHiddenPhrases(opts({ pdfTheme: 'court', hiddenPhrases: ['secret'] }))).toEqual([]);
    expect(compiledFor(opts({ hiddenPhrases: [] }))).toBe(EMPTY);
    expect(compiledFor(opts())).toBe(EMPTY);
    // The explicit undefined overwrites the theme of `base` when the records are spread, so this
    // reaches the fallback that treats a missing theme as "chat".
    expect(appliedHiddenPhrases(opts({ pdfTheme: undefined, hiddenPhrases: ['secret'] }))).toEqual(['secret']);
  });

  it('matches folded message text as a plain substring', () => {
    const o = opts({ hiddenPhrases: ['Łódź'] });
    // "LODZI" folds to "lodzi", which contains "lodz": a phrase also hits inside a longer or
    // inflected word.
    expect(matchesHiddenPhrase(message({ text: 'Jadę do LODZI jutro' }), o)).toBe(true);
    expect(matchesHiddenPhrase(message({ text: 'Warszawa' }), o)).toBe(false);
    expect(matchesHiddenPhrase(message({ text: null }), o)).toBe(false);
    // Just the current text is searched, so a phrase that survives only in an earlier version does
    // not hide the message.
    expect(
      matchesHiddenPhrase(message({ text: 'x', previousVersions: [{ replacedAt: null, text: 'łódź' }] }), o),
    ).toBe(false);
  });
});

describe('exportExclusionOf', () => {
  // Both bounds are inclusive. Dates written as year-month-day sort as text in calendar order,
  // which lets the filter compare plain strings.
  const range = { dateFrom: '2024-03-05', dateTo: '2024-03-09' };
  // The last second of the day shows that the end bound covers its whole day. The day is the first
  // ten characters of the timestamp as written, with no time zone conversion.
  const at = (day: string, fields: Partial<ConversationMessage> = {}) =>
    message({ timestamp: `${day}T23:59:59.000+01:00`, ...fields });

  // The rows also pin the order of the tests: date range, call, notice, phrase, empty. A notice of
  // 10 March is reported as "dateRange" although it would match as "automated", and a call inside
  // the range is kept before the phrase "call" is tried.
  it.each([
    ['on the first day', at('2024-03-05'), range, null],
    ['on the last day', at('2024-03-09'), range, null],
    ['the day before', at('2024-03-04'), range, 'dateRange'],
    ['the day after, though a notice', at('2024-03-10', { text: notice }), { ...range, excludeAutomatedMessages: true }, 'dateRange'],
    ['with only a start bound', at('2020-01-01'), { dateFrom: '2024-03-05' }, 'dateRange'],
    ['with empty bounds', at('2020-01-01'), { dateFrom: '', dateTo: null }, null],
    ['a call inside the range with every filter on', callEntry({ timestamp: '2024-03-06T10:00:00.000+01:00' }),
      { ...range, excludeAutomatedMessages: true, hiddenPhrases: ['call'] }, null],
    ['a call outside the range', callEntry({ timestamp: '2024-03-01T10:00:00.000+01:00' }), range, 'dateRange'],
    ['a notice with exclusion on', at('2024-03-06', { text: notice }), { excludeAutomatedMessages: true }, 'automated'],
    ['a notice with exclusion off', at('2024-03-06', { text: notice }), {}, null],
    ['a notice with exclusion off but a hidden phrase', at('2024-03-06', { text: notice }), { hiddenPhrases: ['dodzwonic'] }, 'phrase'],
    ['an incoming notice with a photo', at('2024-03-06', { text: notice, attachments: [attachment()] }), { excludeAutomatedMessages: true }, null],
    ['an own message with a hidden phrase', at('2024-03-06', { text: 'the secret', isFromMe: true, sender: 'me' }), { hiddenPhrases: ['SECRET'] }, 'phrase'],
    ['a hidden phrase under Court View', at('2024-03-06', { text: 'the secret' }), { hiddenPhrases: ['secret'], pdfTheme: 'court' }, null],
    ['a deleted message without text', at('2024-03-06', { text: null, deleted: true }), {}, null],
    ['a retracted message without text', at('2024-03-06', { text: null, retracted: true }), {}, null],
    ['a blank message', at('2024-03-06', { text: '  \n' }), {}, 'empty'],
    ['a message whose text the source holds unreadably', at('2024-03-06', { text: null, textUnreadable: true }), {}, null],
    ['a photo-only message without photos', at('2024-03-06', { text: null, attachments: [attachment()] }), { includePhotos: false }, 'empty'],
    ['a photo-only message with photos', at('2024-03-06', { text: null, attachments: [attachment()] }), {}, null],
  ] as const)('%s', (_, m, o, expected) => {
    // `as const` makes the option literals readonly and leaves each row with its own shape; the
    // cast brings them back to one type that `opts` accepts.
    expect(exportExclusionOf(m, opts(o as Partial<ScopeOptions>))).toBe(expected);
  });
});

describe('includedAttachments and filterMessages', () => {
  const photo = attachment({ isImage: true });
  const pdf = attachment({ isImage: false, mime: 'application/pdf', filename: 'a.pdf' });

  // The switches act independently: turning attachments off keeps images alone, turning photos off
  // removes images, and with both off nothing passes the two filters.
  it.each([
    [true, true, [photo, pdf]],
    [true, false, [photo]],
    [false, true, [pdf]],
    [false, false, []],
  ])('photos %s, other attachments %s', (includePhotos, includeAttachments, expected) => {
    expect(includedAttachments(message({ attachments: [photo, pdf] }), opts({ includePhotos, includeAttachments }))).toEqual(expected);
  });

  it('passes records on unchanged with both kinds on, copies narrowed ones, and never changes its input', () => {
    const list = [message({ attachments: [photo, pdf] }), message({ text: null, attachments: [photo] }), message()];
    // A deep copy is needed, since comparing the list with itself later would pass even if its
    // messages had been changed.
    const snapshot = structuredClone(list);
    const all = filterMessages(list, opts());
    expect(all).toHaveLength(3);
    all.forEach((m, i) => expect(m).toBe(list[i]));

    const noPhotos = filterMessages(list, opts({ includePhotos: false }));
    // The second message has no text and loses its only photo, so it becomes empty and drops out;
    // the first still has its PDF.
    expect(noPhotos).toHaveLength(2);
    expect(noPhotos[0]).not.toBe(list[0]);
    expect(noPhotos[0].attachments).toEqual([pdf]);
    expect(noPhotos[1]).toBe(list[2]);
    expect(list).toEqual(snapshot);
  });
});

describe('filterScope', () => {
  it('counts 10 messages and 3 calls inside the range', () => {
    const list = [
      ...messagesAt(Array.from({ length: 10 }, (_, i) => `2024-03-${String(i + 1).padStart(2, '0')}`)),
      ...[2, 4, 6].map((d) => callEntry({ timestamp: `2024-03-0${d}T09:00:00.000+01:00` })),
    ];
    // No date bound is set, so nothing is excluded. The 13 entries split into 10 messages and 3
    // calls, and calls never enter `total`.
    expect(filterScope(list, opts())).toEqual({
      total: 10, exported: 10, dateExcluded: 0, automatedExcluded: 0, phraseExcluded: 0, emptyExcluded: 0, calls: 3,
    });
  });

  it('counts every reason once, leaving out-of-range calls uncounted', () => {
    const list = [
      message({ timestamp: '2024-02-01T10:00:00.000+01:00' }),
      callEntry({ timestamp: '2024-02-01T11:00:00.000+01:00' }),
      message({ timestamp: '2024-03-02T10:00:00.000+01:00', text: notice }),
      message({ timestamp: '2024-03-02T10:00:00.000+01:00', text: 'secret plan' }),
      message({ timestamp: '2024-03-02T10:00:00.000+01:00', text: ' ' }),
      message({ timestamp: '2024-03-03T10:00:00.000+01:00' }),
      callEntry({ timestamp: '2024-03-03T11:00:00.000+01:00' }),
    ];
    // Of seven entries, the February message falls to the date, the February call is counted
    // nowhere, and the next three fall to notice, phrase and emptiness. The last message is
    // exported and the last call raises `calls` to 1.
    const scope = filterScope(list, opts({ dateFrom: '2024-03-01', excludeAutomatedMessages: true, hiddenPhrases: ['secret'] }));
    expect(scope).toEqual({
      total: 5, exported: 1, dateExcluded: 1, automatedExcluded: 1, phraseExcluded: 1, emptyExcluded: 1, calls: 1,
    });
    // Every message lands in exactly one counter, here 1 + 1 + 1 + 1 + 1 = 5. A new exclusion
    // reason needs a counter of its own or this sum breaks.
    expect(scope.exported + scope.dateExcluded + scope.automatedExcluded + scope.phraseExcluded + scope.emptyExcluded).toBe(scope.total);
    expect(messageCountOf(list)).toBe(5);
  });
});

describe('the scope gathered while the messages are read', () => {
  // Every reason to leave a message out, calls in and out of range, a photo without a
  // caption (kept or left out by the photo option), a file, and a second writer.
  const sample = (): ConversationMessage[] => [
    message({ timestamp: '2024-02-01T10:00:00.000+01:00' }),
    callEntry({ timestamp: '2024-02-01T11:00:00.000+01:00' }),
    message({ timestamp: '2024-03-02T10:00:00.000+01:00', text: notice, isFromMe: false, sender: '+48600100200' }),
    message({ timestamp: '2024-03-02T10:05:00.000+01:00', text: 'secret plan', isFromMe: false, sender: '+48600100201' }),
    message({ timestamp: '2024-03-02T10:06:00.000+01:00', text: ' ' }),
    message({ timestamp: '2024-03-02T10:07:00.000+01:00', text: null, attachments: [attachment({ isImage: true, absolutePath: '/b/p.jpg' })] }),
    message({ timestamp: '2024-03-03T10:00:00.000+02:00', isFromMe: false, sender: '+48600100202', attachments: [attachment({ isImage: false, absolutePath: '/b/f.pdf' })] }),
    callEntry({ timestamp: '2024-03-03T11:00:00.000+02:00' }),
    message({ timeUnreadable: true, text: 'when?' }),
  ];
  // The sets make different entries drop out. Without photos and with the end at 2 March, the
  // photo without a caption becomes empty and the file of 3 March is out of range; without other
  // files that message stays but loses its file.
  const optionSets: Array<[string, ScopeOptions]> = [
    ['no filter', opts()],
    ['every filter', opts({ dateFrom: '2024-03-01', excludeAutomatedMessages: true, hiddenPhrases: ['secret'] })],
    ['without photos', opts({ includePhotos: false, dateTo: '2024-03-02' })],
    ['without other files', opts({ includeAttachments: false })],
  ];
  // Feeds all messages first and then binds the result to `final`, returning whether the binding
  // was accepted. Each call uses a new `ScopeAhead`, because its counts and kept messages pile up
  // over one read.
  const gathered = (seen: readonly ConversationMessage[], options: ScopeOptions, final: readonly ConversationMessage[]) => {
    const ahead = new ScopeAhead(options);
    for (const m of seen) ahead.add(m);
    return ahead.adopt(final);
  };
  // The same messages in a list of their own, which nothing was gathered for.
  const fresh = (list: readonly ConversationMessage[], options: ScopeOptions) => {
    // Gathered scopes are looked up by array identity, so spreading into a new array is enough to
    // force the ordinary pass.
    const plain = [...list];
    return { ...keepMessages(plain, options), scope: filterScope(plain, options) };
  };

  it.each(optionSets)('answers what the ordinary pass answers (%s), for the list seen or one with checked copies', (_name, options) => {
    const seen = sample();
    // The run checks attachment files after the read: a message with one comes back as a copy.
    const checked = seen.map((m) => (m.attachments.length === 0 ? m : { ...m, attachments: m.attachments.map((a) => ({ ...a, absolutePath: null })) }));
    for (const list of [seen, checked]) {
      expect(gathered(seen, options, list)).toBe(true);
      // Without this check a refused lookup would go unnoticed, as the ordinary pass gives equal
      // results. For the checked list under every filter, the first kept message is the photo at
      // index 5, so the kept list is rebuilt from there with the copies.
      expect(hasGatheredScope(list, options)).toBe(true);
      const answer = keepMessages(list, options);
      const expected = fresh(list, options);
      // The checked copies' files, not those seen before the check.
      expect(answer.kept).toEqual(expected.kept);
      expect(answer.facts).toEqual(expected.facts);
      expect(filterScope(list, options)).toEqual(expected.scope);
      // The periods of the whole list and of the kept one, as a pass over each tells them.
      expect(dateRangeOf(list)).toEqual(dateRangeOf([...list]));
      expect(dateRangeOf(answer.kept)).toEqual(dateRangeOf(expected.kept));
      expect(unreadableTimeCount(list)).toBe(unreadableTimeCount([...list]));
      expect(unreadableTimeCount(answer.kept)).toBe(unreadableTimeCount(expected.kept));
    }
  });

  it('keeps the periods of the lists it holds for while they keep their length', () => {
    const seen = sample();
    const options = opts({ dateFrom: '2024-03-01' });
    expect(gathered(seen, options, seen)).toBe(true);
    const kept = keepMessages(seen, options).kept;
    // Taken while reading: what the list holds afterwards is not looked at again.
    seen[0] = message({ timestamp: '2023-12-31T10:00:00.000+01:00' });
    // Still starts on 1 February although the first entry now bears 31 December: the remembered
    // period answers, not the entries.
    expect(dateRangeOf(seen)).toEqual({ from: '2024-02-01', to: '2024-03-03' });
    expect(dateRangeOf(kept)).toEqual({ from: '2024-03-02', to: '2024-03-03' });
    // The message without a readable time passes the start bound, so it is counted in the whole
    // list and in the kept one.
    expect([unreadableTimeCount(seen), unreadableTimeCount(kept)]).toEqual([1, 1]);
    // A list that grew is walked through.
    seen.push(message({ timestamp: '2024-04-01T10:00:00.000+02:00' }));
    // The length went from 9 to 10, so the remembered period no longer holds and the replaced
    // first entry counts now.
    expect(dateRangeOf(seen)).toEqual({ from: '2023-12-31', to: '2024-04-01' });
  });

  // The first two changes alter the length and are refused at once. The swap fails at index 0, the
  // new text at index 3, and the new time at index 6, where even a different offset on the same
  // day is enough.
  it.each<[string, (seen: ConversationMessage[]) => ConversationMessage[]]>([
    ['a call entry merged in', (seen) => [...seen.slice(0, 3), callEntry({ timestamp: '2024-03-02T10:01:00.000+01:00' }), ...seen.slice(3)]],
    ['a message missing', (seen) => seen.slice(1)],
    ['two messages in the other order', (seen) => [seen[1], seen[0], ...seen.slice(2)]],
    ['a copy whose text differs', (seen) => seen.map((m, i) => (i === 3 ? { ...m, text: 'another plan' } : m))],
    ['a copy whose time differs', (seen) => seen.map((m, i) => (i === 6 ? { ...m, timestamp: '2024-03-03T10:00:00.000+01:00', timeUnreadable: undefined } : m))],
  ])('leaves a list that is not the one seen to the ordinary pass: %s', (_name, change) => {
    const options = opts({ excludeAutomatedMessages: true, hiddenPhrases: ['secret'] });
    const seen = sample();
    const list = change(seen);
    expect(gathered(seen, options, list)).toBe(false);
    expect(hasGatheredScope(list, options)).toBe(false);
    // A refusal must leave no trace: the list still gets the full, correct answer from the
    // ordinary pass.
    expect({ ...keepMessages(list, options), scope: filterScope(list, options) }).toEqual(fresh(list, options));
  });

  it('holds only for the options it was gathered under', () => {
    const seen = sample();
    expect(gathered(seen, opts({ includePhotos: false }), seen)).toBe(true);
    const other = opts({ includePhotos: true });
    expect(hasGatheredScope(seen, other)).toBe(false);
    // With photos on, 8 of the 9 entries are kept, all but the blank one. Reusing the scope
    // gathered without photos would give 7, as the photo without a caption would be missing too.
    expect(keepMessages(seen, other).kept).toHaveLength(fresh(seen, other).kept.length);
    expect(filterScope(seen, other)).toEqual(fresh(seen, other).scope);
  });

  it('answers a list of its own each time, so that a caller changing one changes nothing else', () => {
    const seen = sample();
    gathered(seen, opts(), seen);
    // This `opts()` is another record than the one gathered under, yet it finds the scope, because
    // the key is built from the option values and not from the object.
    const first = keepMessages(seen, opts()).kept;
    first.length = 0;
    expect(keepMessages(seen, opts()).kept).toEqual(fresh(seen, opts()).kept);
  });
});

describe('participant names', () => {
  const anna = { handle: '+48123456789', displayName: 'Anna Kowalska' };
  const bob = { handle: 'bob@example.com', displayName: 'bob@example.com' };

  // The first two rows return before any participant is looked at. In the others each name trims
  // to the current one, is blank, or belongs to a handle no participant has, so no rename is
  // recorded.
  it.each([
    ['absent', undefined],
    ['empty', {}],
    ['blank or unchanged', { '+48123456789': '  Anna Kowalska ', 'bob@example.com': '   ' }],
    ['for strangers only', { '+48999': 'Someone', constructor: 'x' }],
  ])('answers the same conversation when the names are %s', (_, names) => {
    const c = conversation([message()], [anna, bob]);
    const answer = applyParticipantNames(c, names);
    expect(answer.conversation).toBe(c);
    expect(answer.renames).toEqual([]);
  });

  it('retitles a one-to-one conversation whose person is renamed', () => {
    const c = conversation([message()], [anna]);
    const { conversation: renamed, renames } = applyParticipantNames(c, { '+48123456789': ' Anna K. ' });
    expect(renames).toEqual([{ handle: '+48123456789', from: 'Anna Kowalska', to: 'Anna K.' }]);
    expect(renamed.participants).toEqual([{ handle: '+48123456789', displayName: 'Anna K.' }]);
    expect(renamed.summary.displayName).toBe('Anna K.');
    // The message array is shared, not copied, since renaming touches the participants and the
    // title alone.
    expect(renamed.messages).toBe(c.messages);
    expect(c.participants[0].displayName).toBe('Anna Kowalska');
  });

  it('corrects no name of an imported chat, whose names are its export file\'s own', () => {
    // The handle matches and the chosen name differs, so the provenance is the one thing that
    // stops the rename here.
    const c = conversation([message()], [anna], { provenance: { kind: 'whatsapp-export', sourceFileName: 'chat.txt', sourceSha256: 'ab'.repeat(32) } });
    const answer = applyParticipantNames(c, { '+48123456789': 'Anna K.' });
    expect(answer.conversation).toBe(c);
    expect(answer.renames).toEqual([]);
  });

  it('keeps a group\'s title when one member is renamed', () => {
    const c = conversation([], [anna, bob]);
    const { conversation: renamed, renames } = applyParticipantNames(c, { 'bob@example.com': 'Bob' });
    expect(renames).toEqual([{ handle: 'bob@example.com', from: 'bob@example.com', to: 'Bob' }]);
    // With two participants the title is not one person's name, so the summary stays the same
    // object, as does the participant who was not renamed.
    expect(renamed.summary).toBe(c.summary);
    expect(renamed.participants[0]).toBe(c.participants[0]);
  });

  // The parameter is `unknown`, so a value that is not a string, such as 42, gives null instead of
  // throwing on `trim`.
  it.each([
    [' x ', 'x'], ['', null], ['   ', null], [undefined, null], [null, null], [42, null],
  ])('cleaned(%j)', (name, expected) => {
    expect(cleaned(name)).toBe(expected);
  });
});
