/*
 * Checks how a PDF export's messages are cut into chunks and how those chunks become HTML. The
 * first two groups feed generated message lists to the planner and the size rule, comparing chunk
 * lengths, titles and flags with counts worked out by hand. The last group passes such plans to a
 * chunk source and renders by index, front pages first, then one page of HTML per plan. Nothing is
 * printed: the artwork and font steps are replaced by small functions, so the assertions read
 * plain HTML strings.
 */
import { describe, expect, it } from 'vitest';
import { attachment, conversation, message, messagesAt } from '../../../../test/messageKit.js';
import { exportOptions } from '../../../../test/documentSamples.js';
import type { ConversationMessage } from '../../../shared/messages/model.js';
import { MIN_CHUNKS, MIN_CHUNK_MESSAGES, PRINT_WINDOW_MAX, chunkSizeFor, planPdfChunks } from './chunking.js';
import { createPdfChunkSource, type ChunkHtmlSteps } from './chunkSource.js';

/**
 * Days cycle through 1 to 28 so that the date exists in February too. Past 28 messages the days
 * start over, so a long run is not in time order within its month; the planner slices the list as
 * given and does not sort, so the counts still hold.
 */
function monthRun(month: string, count: number, over: Partial<ConversationMessage> = {}): ConversationMessage[] {
  return messagesAt(
    Array.from({ length: count }, (_, i) => `${month}-${String((i % 28) + 1).padStart(2, '0')}`),
    over,
  );
}

const withPhotos = (n: number) => ({ attachments: Array.from({ length: n }, () => attachment()) });

describe('planPdfChunks', () => {
  it('answers no plans for an empty list', () => {
    expect(planPdfChunks([], 2000)).toEqual([]);
  });

  it('cuts a section of 4500 messages into 2000, 2000 and 500, titling only the first', () => {
    // With no picture cap given, only the message cap cuts: 0 to 2000, 2000 to 4000, 4000 to 4500.
    const plans = planPdfChunks(monthRun('2024-03', 4500), 2000);
    expect(plans.map((p) => p.messages.length)).toEqual([2000, 2000, 500]);
    expect(plans.map((p) => [p.sectionTitle, p.sectionNumber])).toEqual([
      ['March 2024', 1],
      [null, null],
      [null, null],
    ]);
    expect(plans.map((p) => [p.isFirst, p.isLast])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it('never crosses a section and titles merged months as a range', () => {
    // The two months of 5 messages share one section of 10, and numbers count sections, not
    // calendar months, so April gets 3 rather than 4.
    const list = [...monthRun('2024-01', 25), ...monthRun('2024-02', 5), ...monthRun('2024-03', 5), ...monthRun('2024-04', 30)];
    const plans = planPdfChunks(list, 2000);
    expect(plans.map((p) => [p.messages.length, p.sectionTitle, p.sectionNumber])).toEqual([
      [25, 'January 2024', 1],
      [10, 'February – March 2024', 2],
      [30, 'April 2024', 3],
    ]);
    // Joined again, the chunks must give back the list itself: no message lost, repeated or moved.
    expect(plans.flatMap((p) => p.messages)).toEqual(list);
  });

  it('caps the pictures of a chunk; an over-full message is a chunk of its own', () => {
    const list = [...monthRun('2024-05', 70, withPhotos(1))];
    // Each message brings one picture, so the 31st would make 30 + 1 > 30 and opens the next
    // chunk.
    expect(planPdfChunks(list, 2000, 'en', 30).map((p) => p.messages.length)).toEqual([30, 30, 10]);

    const big = message({ timestamp: '2024-05-20T12:00:00.000+01:00', ...withPhotos(40) });
    // The first chunk stops at 3 because 3 + 40 exceeds 30. The big message then opens a chunk
    // with its 40 pictures uncounted against the cap, and even the following message without
    // pictures is refused, since 40 + 0 is still over 30. The last three messages hold one picture
    // together.
    const mixed = [...monthRun('2024-05', 3, withPhotos(1)), big, ...monthRun('2024-05', 2), ...monthRun('2024-05', 1, withPhotos(1))];
    expect(planPdfChunks(mixed, 2000, 'en', 30).map((p) => p.messages.length)).toEqual([3, 1, 3]);
  });

  it('counts a video with a poster frame as a picture and one without as none', () => {
    const poster = { attachments: [attachment({ isImage: false, mime: 'video/mp4', posterPath: '/p.jpg' })] };
    const bare = { attachments: [attachment({ isImage: false, mime: 'video/mp4' })] };
    expect(planPdfChunks(monthRun('2024-05', 4, poster), 2000, 'en', 2).map((p) => p.messages.length)).toEqual([2, 2]);
    expect(planPdfChunks(monthRun('2024-05', 4, bare), 2000, 'en', 2).map((p) => p.messages.length)).toEqual([4]);
  });
});

describe('chunkSizeFor', () => {
  it('cuts a short document finer, so that every print window has chunks until the end, and leaves a long one at the cap', () => {
    // The floor is 250 and the divisor 9: 2250 messages give exactly 250, 5000 give 556 (555.6
    // rounded up), and 18000 reach the cap of 2000, which holds from there on.
    const cases: Array<[messages: number, size: number]> = [
      [1, MIN_CHUNK_MESSAGES],
      [MIN_CHUNK_MESSAGES * MIN_CHUNKS, MIN_CHUNK_MESSAGES],
      [5000, Math.ceil(5000 / MIN_CHUNKS)],
      [2000 * MIN_CHUNKS, 2000],
      [100_000, 2000],
    ];
    for (const [messages, size] of cases) expect(chunkSizeFor(messages, 2000)).toBe(size);
    // Whatever the count, a cap below the floor stays the cap.
    expect(chunkSizeFor(5000, 100)).toBe(100);
  });

  it('gives a document of 5000 messages in one month several chunks for each window, none crossing the cap', () => {
    // All timestamps have the same width and offset, so sorting them as text puts them oldest
    // first. A single month makes one section, cut at 556 into eight full chunks and one of 552:
    // nine, above the six asked for.
    const messages = messagesAt(Array.from({ length: 5000 }, (_, i) => `2024-03-0${1 + (i % 9)}T10:00:00+01:00`).sort());
    const plans = planPdfChunks(messages, chunkSizeFor(messages.length, 2000));
    expect(plans.length).toBeGreaterThanOrEqual(PRINT_WINDOW_MAX * 2);
    expect(plans.flatMap((p) => p.messages)).toEqual(messages);
    expect(Math.max(...plans.map((p) => p.messages.length))).toBeLessThanOrEqual(2000);
  });
});

describe('createPdfChunkSource', () => {
  // Both steps hand the HTML back unchanged, so the assertions see what the renderer wrote.
  const plain: ChunkHtmlSteps = { artwork: (html) => html, font: (html) => html };

  function longConversation(): ConversationMessage[] {
    // Six months of 10 messages each: the statistics page applies.
    return ['2024-01', '2024-02', '2024-03', '2024-04', '2024-05', '2024-06'].flatMap((m) => monthRun(m, 10));
  }

  it('renders the front pages as chunks of their own, then the message chunks', () => {
    const list = longConversation();
    const conv = conversation(list);
    const plans = planPdfChunks(list, 2000);
    const source = createPdfChunkSource(conv, exportOptions({ pdfTheme: 'book' }), plans, 'en', undefined, plain);
    const fronts = source.frontPageTitles.length;
    expect(source.count).toBe(fronts + plans.length);
    expect(source.frontPageTitles.slice(0, 3)).toEqual(['Title Page', 'Export Summary', 'Document Integrity']);
    const cover = source.render(0);
    expect(cover).toContain('<!doctype html>');
    expect(cover).not.toContain('class="messages');
    // Message chunks follow the front pages, so the number of front pages is the index of the
    // first plan.
    const first = source.render(fronts);
    expect(first).toContain('class="messages');
    expect(first).toContain(plans[0].sectionTitle as string);
    expect(first).not.toContain('class="end-note"');
    expect(source.render(source.count - 1)).toContain('class="end-note"');
    // Indexes run from 0 to count - 1; count itself is the first one out of range.
    expect(() => source.render(source.count)).toThrow(RangeError);
  });

  it('adds four front pages with a statistics page, three without', () => {
    const withStats = longConversation();
    const without = monthRun('2024-01', 3);
    const a = createPdfChunkSource(conversation(withStats), exportOptions(), planPdfChunks(withStats, 2000), 'en', undefined, plain);
    const b = createPdfChunkSource(conversation(without), exportOptions(), planPdfChunks(without, 2000), 'en', undefined, plain);
    expect(a.frontPageTitles).toEqual(['Title Page', 'Export Summary', 'Document Integrity', 'Conversation Statistics']);
    expect(b.frontPageTitles).toHaveLength(3);
  });

  it('credits the artwork on the last chunk only, once any chunk has used it', () => {
    // Emoji stand in January only, so the chunk that must carry the credit has no artwork of its
    // own.
    const list = [...monthRun('2024-01', 25, { text: 'smile 😀' }), ...monthRun('2024-02', 25)];
    const conv = conversation(list);
    const plans = planPdfChunks(list, 2000);
    // A stand-in for the artwork pass: marks a document whose text holds an emoji span.
    const steps: ChunkHtmlSteps = {
      artwork: (html) => (html.includes('class="emoji"') ? html.replace('<body>', '<body>\n<svg class="emoji-sprite"></svg>') : html),
      font: (html) => html,
    };
    const source = createPdfChunkSource(conv, exportOptions(), plans, 'en', undefined, steps);
    // Rendering in index order matters here: January's chunk has gone through the artwork step
    // before the last chunk is rendered.
    const rendered = Array.from({ length: source.count }, (_, i) => source.render(i));
    expect(rendered.map((h) => h.includes('class="emoji-credit"'))).toEqual(rendered.map((_, i) => i === source.count - 1));
    // Confirms that the credit came from an earlier chunk's artwork, not from an emoji in the last
    // one.
    expect(rendered.at(-1)).not.toContain('class="emoji-sprite"');

    // The counterpart: the same artwork step finds no emoji span to mark, so the closing chunk has
    // nothing to credit.
    const quiet = createPdfChunkSource(conversation(monthRun('2024-01', 25)), exportOptions(), planPdfChunks(monthRun('2024-01', 25), 2000), 'en', undefined, steps);
    expect(quiet.render(quiet.count - 1)).not.toContain('class="emoji-credit"');
  });
});
