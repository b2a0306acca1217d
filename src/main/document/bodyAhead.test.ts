// The body made while a conversation is read must be the body rendered afterwards, byte
// for byte, whatever happened to the messages between: a run made ahead is used only
// where it still holds, and each case below breaks what one check guards.
import { describe, expect, it } from 'vitest';
import { callEntry, conversation, exportOptions, incoming, message } from '../../../test/documentSamples.js';
import type { Conversation, ConversationMessage, ExportOptions } from '../../shared/messages/model.js';
import { EMOJI_RE } from '../../shared/text/emojiGlyphs.js';
import { BodyAhead } from './bodyAhead.js';
import { EMOJI_SPAN_OPENING, emojifyToHtml } from './markup.js';
import { renderConversationHtmlParts } from './renderConversation.js';

/**
 * Two participants make this a group conversation for the layout, which asks for more than one.
 */
const GROUP = [
  { handle: '+48123456789', displayName: 'Anna' },
  { handle: '+48600100200', displayName: 'Ola 🌸' },
];
/** Names and texts all in ASCII. */
const ASCII_GROUP = [GROUP[0], { ...GROUP[1], displayName: 'Ola' }];

/** Messages over three days and two months from three senders, some in groups of two, one with an emoji unless all is ASCII. */
function readMessages(ascii = false): ConversationMessage[] {
  const ANNA = '+48123456789';
  const OLA = '+48600100200';
  // The cases below rely on these places, counted from 0: message 1 parts two of 'me', 3 and 4
  // form a group, and the month turns at 5.
  const rows: Array<[string, string]> = [
    ['03-30', 'me'], ['03-30', ANNA], ['03-30', 'me'],
    ['03-31', OLA], ['03-31', OLA],
    ['04-01', ANNA], ['04-01', 'me'], ['04-01', 'me'], ['04-01', ANNA],
  ];
  // The hour grows with the index, so the messages stay in time order. When ascii is set, encoding
  // reserves three bytes per unit, over 600,000 for each message, so the runs spread over several
  // buffers of 1,048,576 bytes.
  return rows.map(([day, sender], i) => {
    const over = {
      timestamp: `2024-${day}T${String(10 + i).padStart(2, '0')}:00:00.000+01:00`,
      // Long ASCII texts, a buffer's worth in a few messages.
      text: ascii ? `message ${i} ${'x'.repeat(200_000)}` : i === 4 ? 'ok 👍' : `message ${i}`,
      service: 'iMessage',
      guid: `G${i}`,
      replyToGuid: i === 6 ? 'G2' : null,
    };
    return sender === 'me' ? message(over) : incoming({ ...over, sender });
  });
}

/** The body as written: the pieces joined by the separator, runs made ahead as they were made. */
function bodyText(conv: Conversation, options: ExportOptions, ahead: BodyAhead | null): { text: string; fromRuns: number } {
  // Counts the messages taken from runs by wrapping runAt, the one method the renderer is given
  // here. The runs themselves pass through unchanged.
  let fromRuns = 0;
  const counting = ahead === null ? null : {
    runAt: (...args: Parameters<BodyAhead['runAt']>) => {
      const run = ahead.runAt(...args);
      fromRuns += run?.count ?? 0;
      return run;
    },
  };
  const parts = renderConversationHtmlParts(conv, options, undefined, 'en', undefined, undefined, undefined, counting);
  // Pieces made ahead come as bytes and the others may be strings, so both are brought to text
  // before joining. With no runs, madeBody may be absent and body() serves instead.
  const pieces = [...(parts.madeBody?.() ?? parts.body())].map((p) => (typeof p === 'string' ? p : Buffer.from(p).toString('utf8')));
  return { text: pieces.join(parts.separator), fromRuns };
}

/**
 * What happens to the messages between the read and the rendering. It may alter the seen objects
 * in place or return other ones, and runs are matched by object identity.
 */
type Change = (seen: ConversationMessage[]) => ConversationMessage[];

describe('a body made while its conversation is read', () => {
  // The number is how many messages must come from runs. Unchanged, it is 8 of 9, as the last has
  // no successor. With message 4 copied it is 5: 0 to 2 and 6 to 7 hold, while 3 and 5 lose a
  // neighbour they were made with. Calendars cost one message in each of the two months, 8 - 2 =
  // 6.
  it.each<[string, Partial<ExportOptions>, Change, number, boolean?]>([
    ['nothing changed (all but the last message, made with no neighbour after it)', {}, (seen) => seen, 8],
    ['a tapback reaches a made message afterwards', {}, (seen) => {
      seen[3].reactions.push({ kind: 'love', sender: '+48123456789' });
      return seen;
    }, 7],
    ['a made message is replaced by a copy', {}, (seen) => seen.map((m, i) => (i === 4 ? { ...m, text: 'changed' } : m)), 5],
    ['a neighbour that parted a group is filtered out', {}, (seen) => seen.filter((_, i) => i !== 1), 5],
    ['a call entry is merged in between', {}, (seen) => [...seen.slice(0, 2), callEntry({ timestamp: '2024-03-30T11:30:00.000+01:00' }), ...seen.slice(2)], 6],
    ['a message left out shifts the numbers after it', { showMessageNumbers: true }, (seen) => seen.slice(1), 0],
    ['numbered, nothing changed, a reply quoting an earlier message', { showMessageNumbers: true }, (seen) => seen, 8],
    ['a second transport appears after the runs were made', { pdfTheme: 'court' }, (seen) => seen.map((m, i) => (i === 8 ? { ...m, service: 'SMS' } : m)), 0],
    ['Book View: the chapter opens on its own', { pdfTheme: 'book' }, (seen) => seen, 7],
    ['month calendars stand before their month', { pdfMonthCalendars: true }, (seen) => seen, 6],
    ['all in ASCII, nothing changed', {}, (seen) => seen, 8, true],
    ['all in ASCII, a neighbour that parted a group is filtered out', {}, (seen) => seen.filter((_, i) => i !== 1), 5, true],
  ])('is the body rendered afterwards: %s', (_case, more, change, expectedFromRuns, ascii = false) => {
    // Numbers and calendars are off unless a case turns them on, so each case tests one check; the
    // spread must come last to override them.
    const options = exportOptions({ format: 'html', showMessageNumbers: false, pdfMonthCalendars: false, ...more });
    const group = ascii ? ASCII_GROUP : GROUP;
    const seen = readMessages(ascii);
    const ahead = new BodyAhead({ participants: group }, options, 'en');
    // The messages are seen before the change is applied, as in a real read. Sealing must come
    // before rendering, because a run still open is not used.
    for (const m of seen) ahead.see(m);
    ahead.seal();
    const conv = conversation(change(seen), group);
    const made = bodyText(conv, options, ahead);
    // Both renderings get the same changed conversation, so the one without runs is the measure
    // for the other.
    expect(made.text).toBe(bodyText(conv, options, null).text);
    // Equal text alone would also pass if no run were ever used; the count shows that valid runs
    // are taken and stale ones refused.
    expect(made.fromRuns).toBe(expectedFromRuns);
  });

  // The chunk holds the very messages seen and the runs are sealed, so only the chunk argument can
  // keep madeBody away.
  it('is not used for a print chunk', () => {
    const options = exportOptions({ format: 'pdf' });
    const seen = readMessages();
    const ahead = new BodyAhead({ participants: GROUP }, options, 'en');
    for (const m of seen) ahead.see(m);
    const conv = conversation(seen, GROUP);
    const parts = renderConversationHtmlParts(conv, options, { messages: seen, isFirst: false, isLast: true }, 'en', undefined, undefined, undefined, ahead.seal());
    expect(parts.madeBody).toBeUndefined();
  });
});

describe('the emoji spans of pieces made ahead', () => {
  // encodePending skips the search for emoji spans when a text has as many bytes as UTF-16 units.
  // That shortcut holds only if an all-ASCII text can never contain a span.
  it('are looked for only in pieces that are not all ASCII: no glyph an emoji span holds is ASCII', () => {
    // Digits, # and * are the risky characters, since Unicode counts them as emoji bases; alone
    // they must not match.
    const ascii = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('');
    expect([...`${ascii} #0* 1#`.matchAll(EMOJI_RE)]).toEqual([]);
    // The other direction: keycaps with and without the variation selector, a sign made emoji by
    // it, a flag and a skin tone each get a span, and its markup is not pure ASCII.
    for (const glyph of ['#\uFE0F\u20E3', '1\u20E3', '\u00A9\uFE0F', '\u{1F1F5}\u{1F1F1}', '\u{1F44D}\u{1F3FD}']) {
      expect(emojifyToHtml(glyph)).toContain(EMOJI_SPAN_OPENING);
      expect(/^[\x00-\x7f]*$/.test(emojifyToHtml(glyph))).toBe(false);
    }
  });
});
