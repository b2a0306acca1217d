/*
 * Checks the figures a document prints about its conversation against small lists whose results
 * can be worked out by hand. Lists come from the message kit, either one message per given day or
 * entries built singly where sender, attachments or calls matter. Statistics are tested first as a
 * plain computation over a finished list; that computation then serves as the yardstick for the
 * figures tallied while messages arrive. The cached variants are checked by object identity, so
 * their cases depend on reusing the very same array. The rest covers month buckets, durations,
 * calendars and chapters.
 */
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, message, messagesAt } from '../../../test/messageKit.js';
import type { ConversationMessage } from '../../shared/messages/model.js';
import {
  bucketMonths,
  classifyAttachment,
  computeConversationStats,
  computeMonthCalendars,
  conversationStats,
  dayNumberOf,
  daysInMonthOf,
  dotRadius,
  humanizeDuration,
  includeStatsPage,
  legendCounts,
  monthCalendars,
  planBookChapters,
  StatsAhead,
} from './statistics.js';
import { scanTransports } from './messageLayouts.js';

/**
 * Divides `count` messages over the days in consecutive blocks as even as possible. With 29
 * messages and 2 days, index 14 gives floor(28 / 29) = 0 and index 15 gives floor(30 / 29) = 1, so
 * the first day gets 15 and the second 14.
 */
function spread(count: number, days: readonly string[]): ConversationMessage[] {
  return messagesAt(Array.from({ length: count }, (_, i) => days[Math.floor((i * days.length) / count)]));
}

describe('classifyAttachment', () => {
  // The rows follow the order of the decision: the image flag beats a video type, then the MIME
  // type decides in any letter case, and the file extension is asked last. "clip.MOV" gets that
  // far because application/octet-stream says nothing of the kind. A bare "mov" has no dot, hence
  // no extension, and ends as "other".
  it.each([
    [{ isImage: true, mime: 'video/quicktime', filename: 'a.mov' }, 'image'],
    [{ isImage: false, mime: 'application/octet-stream', filename: 'clip.MOV' }, 'video'],
    [{ isImage: false, mime: 'VIDEO/mp4', filename: null }, 'video'],
    [{ isImage: false, mime: 'audio/x-caf', filename: 'Audio.caf' }, 'audio'],
    [{ isImage: false, mime: null, filename: 'voice.opus' }, 'audio'],
    [{ isImage: false, mime: 'text/x-vcard', filename: 'x' }, 'vcard'],
    [{ isImage: false, mime: 'text/vcard', filename: 'x' }, 'vcard'],
    [{ isImage: false, mime: null, filename: 'Anna.VCF' }, 'vcard'],
    [{ isImage: false, mime: 'application/pdf', filename: 'contract.pdf' }, 'other'],
    [{ isImage: false, mime: null, filename: 'mov' }, 'other'],
  ] as const)('%j is %s', (fields, kind) => {
    expect(classifyAttachment(attachment(fields))).toBe(kind);
  });
});

describe('day arithmetic', () => {
  // The day is set in UTC, so no daylight saving change can shift a difference. From 28 February
  // to 1 March is 2 days in 2024, which has a 29th, and 1 day in 2023.
  it('counts calendar days exactly, before 1970 and across leap days', () => {
    expect(dayNumberOf('1970-01-01')).toBe(0);
    expect(dayNumberOf('1969-12-31')).toBe(-1);
    expect(dayNumberOf('2024-03-01') - dayNumberOf('2024-02-28')).toBe(2);
    expect(dayNumberOf('2023-03-01') - dayNumberOf('2023-02-28')).toBe(1);
  });

  // 1900 and 2000 test the century rule: both divide by 100, but just 2000 divides by 400 and
  // keeps its 29 February.
  it.each([
    [2024, 2, 29], [2023, 2, 28], [1900, 2, 28], [2000, 2, 29], [2024, 4, 30], [2024, 12, 31],
  ])('daysInMonthOf(%i, %i) is %i', (y, m, n) => {
    expect(daysInMonthOf(y, m)).toBe(n);
  });
});

describe('computeConversationStats', () => {
  // The call on 2 March lies inside the gap between 1 and 4 March. If it were counted, the gap of
  // 3 days would shrink to 2 and the message count would rise to 4.
  it('leaves call entries out of every figure', () => {
    const list = [
      message({ timestamp: '2024-03-01T10:00:00.000+01:00', sender: 'me', isFromMe: true }),
      callEntry({ timestamp: '2024-03-02T10:00:00.000+01:00' }),
      message({ timestamp: '2024-03-04T10:00:00.000+01:00', sender: 'anna' }),
      message({ timestamp: '2024-03-04T11:00:00.000+01:00', sender: 'anna' }),
    ];
    const s = computeConversationStats(list);
    expect(s.messageCount).toBe(3);
    expect(s.firstDay).toBe('2024-03-01');
    expect(s.lastDay).toBe('2024-03-04');
    // Both end days count: 4 - 1 + 1 = 4. The average below is taken over this span and not over
    // the days with messages, so 3 / 4 = 0.75.
    expect(s.spanDays).toBe(4);
    expect(s.averagePerDay).toBe(0.75);
    expect(s.busiestDay).toEqual({ day: '2024-03-04', count: 2 });
    expect(s.longestGap).toEqual({ fromDay: '2024-03-01', toDay: '2024-03-04', days: 3 });
    expect(s.perSender).toEqual([{ sender: 'anna', count: 2 }, { sender: 'me', count: 1 }]);
  });

  it('answers empty figures without messages', () => {
    // The list is not empty but holds a single call, so this also shows that a call sets neither a
    // first day nor a month. The average is 0 rather than a division by zero.
    const s = computeConversationStats([callEntry()]);
    expect(s).toMatchObject({
      messageCount: 0, firstDay: null, lastDay: null, perMonth: [], busiestDay: null,
      longestGap: null, averagePerDay: 0, distinctMonths: 0, spanDays: 0,
    });
  });

  // A gap needs a difference of at least 2 days, so neighbouring days give null. In the second
  // list both gaps are 3 days; a later gap replaces the kept one just when it is longer, so the
  // first stays.
  it('finds no gap between consecutive days and keeps the earliest of equal gaps', () => {
    expect(computeConversationStats(messagesAt(['2024-03-01', '2024-03-02', '2024-03-03'])).longestGap).toBeNull();
    expect(computeConversationStats(messagesAt(['2024-03-01', '2024-03-04', '2024-03-07'])).longestGap)
      .toEqual({ fromDay: '2024-03-01', toDay: '2024-03-04', days: 3 });
  });

  it('fills every month between the first and the last, across a new year', () => {
    const s = computeConversationStats(messagesAt(['2023-11-05', '2023-11-06', '2024-02-01']));
    expect(s.perMonth).toEqual([
      { month: '2023-11', count: 2 }, { month: '2023-12', count: 0 },
      { month: '2024-01', count: 0 }, { month: '2024-02', count: 1 },
    ]);
    // Counts the months that have messages, not the four listed above; the filled-in months with 0
    // must not help a chat reach the statistics page.
    expect(s.distinctMonths).toBe(2);
  });

  // b and c both wrote 2 messages and a wrote 1. The sort is stable and starts from the order of
  // first appearance b, a, c, so b stays ahead of c. 2 and 3 March tie at 2 messages, and the
  // earlier one is kept because a later day must exceed it.
  it('keeps first-writer order for senders with equal counts and the first busiest day', () => {
    const list = [
      message({ sender: 'b', timestamp: '2024-03-01T10:00:00.000+01:00' }),
      message({ sender: 'a', timestamp: '2024-03-02T10:00:00.000+01:00' }),
      message({ sender: 'c', timestamp: '2024-03-02T11:00:00.000+01:00' }),
      message({ sender: 'c', timestamp: '2024-03-03T10:00:00.000+01:00' }),
      message({ sender: 'b', timestamp: '2024-03-03T11:00:00.000+01:00' }),
    ];
    const s = computeConversationStats(list);
    expect(s.perSender.map((p) => p.sender)).toEqual(['b', 'c', 'a']);
    expect(s.busiestDay).toEqual({ day: '2024-03-02', count: 2 });
  });

  // The tally counts days and senders in runs and adds a run to its table when it ends. Here x
  // comes in runs of 2, 1 and 1 and y in runs of 1, 2 and 1, so both reach 4 only if a returning
  // key is added to its earlier count. The call between y's messages must not count towards a run.
  it('counts days, months and senders that come back after others, in a list out of order', () => {
    const at = (day: string, sender: string) => message({ sender, timestamp: `${day}T10:00:00.000+01:00` });
    const list = [
      at('2024-03-02', 'x'),
      at('2024-03-02', 'x'),
      at('2024-02-28', 'y'),
      callEntry({ timestamp: '2024-02-28T11:00:00.000+01:00', sender: 'y' }),
      at('2024-03-02', 'x'),
      at('2024-02-28', 'y'),
      at('2024-02-28', 'y'),
      at('2024-03-05', 'x'),
      at('2024-03-05', 'y'),
    ];
    const s = computeConversationStats(list);
    expect(s.messageCount).toBe(8);
    expect(s.perSender).toEqual([{ sender: 'x', count: 4 }, { sender: 'y', count: 4 }]);
    // 28 February also reaches 3 messages, but 2 March entered the table first and a tie does not
    // replace it.
    expect(s.busiestDay).toEqual({ day: '2024-03-02', count: 3 });
    expect(s.perMonth).toEqual([{ month: '2024-02', count: 3 }, { month: '2024-03', count: 5 }]);
    // Steps back in time give negative differences and are not gaps. Of the forward steps, 28
    // February to 2 March is 3 days and 28 February to 5 March is 6, counting the leap day.
    expect(s.longestGap).toEqual({ fromDay: '2024-02-28', toDay: '2024-03-05', days: 6 });
    // First and last day are those of the first and last dated messages in list order, not the
    // earliest and latest. So the span is 5 - 2 + 1 = 4 although February has messages too, while
    // the months above do start at February.
    expect([s.firstDay, s.lastDay, s.spanDays]).toEqual(['2024-03-02', '2024-03-05', 4]);
  });

  it('counts attachments by kind, missing files and recovered messages', () => {
    const list = [
      message({ attachments: [attachment(), attachment({ absolutePath: null })] }),
      message({
        recoveredFromDeleted: true,
        attachments: [
          attachment({ isImage: false, mime: 'video/mp4', filename: 'v.mp4' }),
          attachment({ isImage: false, mime: 'audio/amr', filename: 'a.amr' }),
          attachment({ isImage: false, mime: 'text/vcard', filename: 'c.vcf' }),
          attachment({ isImage: false, mime: 'application/pdf', filename: 'x.pdf' }),
        ],
      }),
    ];
    const s = computeConversationStats(list);
    // A missing file still counts under its kind: the two images include the one without a path.
    // The five kinds therefore add up to the total, 2 + 1 + 1 + 1 + 1 = 6, and `missing` is not
    // part of that sum.
    expect(s.attachments).toEqual({ images: 2, videos: 1, audio: 1, vcards: 1, other: 1, missing: 1, total: 6 });
    expect(s.recovered).toBe(1);
  });

  // toBe compares identity: asking twice for one array gives the same object, while a copy with
  // equal content is a different key and gets its own. A list changed after the first call would
  // keep its old figures.
  it('keeps the answer per list', () => {
    const list = messagesAt(['2024-03-01']);
    expect(conversationStats(list)).toBe(conversationStats(list));
    expect(conversationStats([...list])).not.toBe(conversationStats(list));
  });
});

// The figures tallied while a conversation is read stand for a document only when it shows
// the messages read, in order; then they are those of its list.
describe('statistics tallied while the messages arrive', () => {
  // A function, so that every case starts from newly built messages; figuresOf recognises
  // unchanged ones by identity first.
  const read = () => [
    message({ timestamp: '2024-03-01T10:00:00.000+01:00', sender: 'me', isFromMe: true, service: 'iMessage', attachments: [attachment(), attachment({ mime: 'video/mp4', filename: 'v.mp4' })] }),
    message({ timestamp: '2024-03-01T11:00:00.000+01:00', sender: 'anna', recoveredFromDeleted: true, service: 'SMS' }),
    message({ timestamp: '2024-04-04T10:00:00.000+02:00', sender: 'anna', attachments: [attachment({ absolutePath: null })] }),
    message({ timestamp: '2024-04-09T09:00:00.000+02:00', sender: 'me', isFromMe: true }),
  ];
  // Its service is not among those of the messages read, so the transports match just when
  // figuresOf also collects services from the calls in the list.
  const call = callEntry({ timestamp: '2024-03-02T10:00:00.000+01:00', service: 'FaceTime' });
  // The flag in the last column says whether the tallied figures may stand for the list. Added
  // calls and copies that differ in attachments alone are accepted; a missing, added or reordered
  // message, or a copy with another time or service, must give null. In the converted-photo case
  // the copy has one attachment instead of two, so the old ones have to be subtracted before the
  // new one is added.
  it.each<[string, (seen: ConversationMessage[]) => ConversationMessage[], boolean]>([
    ['the very messages', (seen) => seen, true],
    ['with call entries merged in', (seen) => [seen[0], call, ...seen.slice(1)], true],
    ['with a copy whose file was found missing', (seen) => [{ ...seen[0], attachments: [{ ...seen[0].attachments[0], absolutePath: null }, seen[0].attachments[1]] }, ...seen.slice(1)], true],
    ['with a copy whose photo was converted', (seen) => [{ ...seen[0], attachments: [{ ...seen[0].attachments[0], absolutePath: '/converted.jpg', mime: 'image/jpeg' }] }, ...seen.slice(1)], true],
    ['with one left out', (seen) => [seen[0], ...seen.slice(2)], false],
    ['with the last left out', (seen) => seen.slice(0, -1), false],
    ['in another order', (seen) => [seen[1], seen[0], ...seen.slice(2)], false],
    ['with a copy of another time', (seen) => [{ ...seen[0], timestamp: '2024-02-01T10:00:00.000+01:00', timeUnreadable: undefined }, ...seen.slice(1)], false],
    ['with a copy sent by another transport', (seen) => [{ ...seen[0], service: 'RCS' }, ...seen.slice(1)], false],
    ['with a message not read', (seen) => [...seen, message({ timestamp: '2024-04-10T09:00:00.000+02:00' })], false],
  ])('%s', (_case, listOf, holds) => {
    const seen = read();
    // A new tally is needed per case, because figuresOf gives its figures at most once and then
    // answers null.
    const ahead = new StatsAhead();
    for (const m of seen) ahead.see(m);
    const list = listOf(seen);
    const figures = ahead.figuresOf(list);
    // The expected value is computed afresh from the final list, so the shortcut has to equal the
    // full computation in every field, transports included.
    if (holds) expect(figures).toEqual({ stats: computeConversationStats(list), transports: new Set(scanTransports(list)) });
    else expect(figures).toBeNull();
  });
});

describe('includeStatsPage', () => {
  // Both limits must be met, 2 months with messages and 30 messages. The row with 10 calls has 39
  // entries but still 29 messages, so it stays without a page.
  it.each([
    ['100 messages in one month', spread(100, ['2024-03-01', '2024-03-20']), false],
    ['30 messages over two months', spread(30, ['2024-03-01', '2024-04-01']), true],
    ['29 messages over two months', spread(29, ['2024-03-01', '2024-04-01']), false],
    [
      '29 messages and 10 calls over two months',
      [...spread(29, ['2024-03-01', '2024-04-01']), ...Array.from({ length: 10 }, () => callEntry({ timestamp: '2024-04-02T10:00:00.000+01:00' }))],
      false,
    ],
  ])('%s', (_, list, expected) => {
    expect(includeStatsPage(computeConversationStats(list))).toBe(expected);
  });
});

describe('bucketMonths', () => {
  // Builds n consecutive months from 2020-01, so index 12 becomes 2021-01. With a count of 1 per
  // month, a bucket's count equals the number of months it holds.
  const months = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      month: `${2020 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`,
      count: 1,
    }));

  // The size is the number of months divided by the limit, rounded up. 49 months in at most 48
  // buckets give size 2 and so 25 buckets, the last holding one month; 12 months in at most 5 give
  // size 3 and 4 buckets. The limit is thus an upper bound, not a target.
  it.each([
    [49, 48, 25, 2],
    [12, 12, 12, 1],
    [12, 5, 4, 3],
    [3, 10, 3, 1],
  ])('%i months in at most %i buckets give %i buckets of %i', (n, max, buckets, size) => {
    const answer = bucketMonths(months(n), max);
    expect(answer).toHaveLength(buckets);
    expect(answer[0].count).toBe(size);
    // The sum and the last month together show that no month is lost or counted twice at the
    // bucket edges.
    expect(answer.reduce((sum, b) => sum + b.count, 0)).toBe(n);
    expect(answer[answer.length - 1].toMonth).toBe(months(n)[n - 1].month);
  });

  it('answers none for an empty list or a bound below 1', () => {
    expect(bucketMonths([], 5)).toEqual([]);
    // Without the guard, a limit of 0 would divide by zero and give an infinite bucket size.
    expect(bucketMonths(months(3), 0)).toEqual([]);
  });

  it('lets the last bucket take what is left', () => {
    expect(bucketMonths(months(5), 2).map((b) => [b.fromMonth, b.toMonth, b.count])).toEqual([
      ['2020-01', '2020-03', 3], ['2020-04', '2020-05', 2],
    ]);
  });
});

describe('humanizeDuration', () => {
  // A month counts once its day of the month is reached: 15 January to 14 March is 1 month, to 15
  // March 2. Below one month, days are counted with both ends, so 15 January to 14 February gives
  // 30 + 1 = 31. From 29 February to 28 February a year later day 28 is below 29, leaving 11
  // months.
  it.each([
    ['2024-01-15', '2024-03-14', '1 month'],
    ['2024-01-15', '2024-03-15', '2 months'],
    ['2024-03-03', '2024-03-03', '1 day'],
    ['2024-01-15', '2024-02-14', '31 days'],
    ['2023-01-10', '2024-03-10', '1 year 2 months'],
    ['2023-01-10', '2025-01-10', '2 years'],
    ['2024-02-29', '2025-02-28', '11 months'],
  ])('%s to %s is %s', (from, to, expected) => {
    expect(humanizeDuration(from, to)).toBe(expected);
  });
});

describe('month calendars', () => {
  it('counts messages and calls per day and finds each month\'s opener', () => {
    // The call comes before April's one message in the list, so it is the call that opens April.
    const call = callEntry({ timestamp: '2024-04-01T08:00:00.000+02:00' });
    const list = [...messagesAt(['2024-03-05', '2024-03-05', '2024-03-09']), call, ...messagesAt(['2024-04-01'])];
    const c = computeMonthCalendars(list);
    expect([...c.byMonth.keys()]).toEqual(['2024-03', '2024-04']);
    const march = c.byMonth.get('2024-03');
    // firstWeekday counts from Sunday as 0, so 5 says that 1 March 2024 was a Friday. Without a
    // date range the whole month is in range, 1 to 31.
    expect(march).toMatchObject({ month: '2024-03', daysInMonth: 31, firstWeekday: 5, firstInRange: 1, lastInRange: 31 });
    expect(march?.days.get(5)).toEqual({ messages: 2, calls: 0 });
    expect(c.byMonth.get('2024-04')?.days.get(1)).toEqual({ messages: 1, calls: 1 });
    expect(c.maxMessagesPerDay).toBe(2);
    // Openers are held as the entry objects themselves, so whoever looks one up must have the same
    // object; a copy would not be found.
    expect(c.openers.has(list[0])).toBe(true);
    expect(c.openers.has(call)).toBe(true);
    expect(c.openers.size).toBe(2);
  });

  // A bound affects just the month it falls in: 10 March cuts the start of March, 20 May the end
  // of May, and April between them stays whole. The bounds are given by the range, not by the
  // first or last message.
  it('shades only the days of the bounding months outside the range', () => {
    const list = messagesAt(['2024-03-12', '2024-04-15', '2024-05-02']);
    const c = computeMonthCalendars(list, { dateFrom: '2024-03-10', dateTo: '2024-05-20' });
    expect([c.byMonth.get('2024-03')?.firstInRange, c.byMonth.get('2024-03')?.lastInRange]).toEqual([10, 31]);
    expect([c.byMonth.get('2024-04')?.firstInRange, c.byMonth.get('2024-04')?.lastInRange]).toEqual([1, 30]);
    expect([c.byMonth.get('2024-05')?.firstInRange, c.byMonth.get('2024-05')?.lastInRange]).toEqual([1, 20]);
  });

  it('answers 0 as the maximum when only calls are listed', () => {
    expect(computeMonthCalendars([callEntry()]).maxMessagesPerDay).toBe(0);
  });

  it('keeps one answer per list and range', () => {
    const list = messagesAt(['2024-03-12']);
    const first = monthCalendars(list, { dateFrom: null, dateTo: null });
    // Null and absent bounds make the same key, so this is a cache hit. It has to be checked
    // before the ranged call below, since one answer is kept per list and a new range replaces it.
    expect(monthCalendars(list, {})).toBe(first);
    const ranged = monthCalendars(list, { dateFrom: '2024-03-10' });
    expect(ranged).not.toBe(first);
    expect(ranged.byMonth.get('2024-03')?.firstInRange).toBe(10);
  });

  // The radius grows with the square root, so the dot's area follows the count: 1 of 4 gives 9 ×
  // 0.5 = 4.5. For 1 of 100 the result 0.9 is raised to the minimum 2.2, and a count or maximum of
  // 0 gives no dot.
  it.each([
    [0, 5, 0], [3, 0, 0], [5, 5, 9], [1, 100, 2.2], [1, 4, 4.5],
  ])('dotRadius(%d, %d) is %d', (count, max, r) => {
    expect(dotRadius(count, max)).toBeCloseTo(r, 10);
  });

  // Half the maximum is rounded up at .5, so 5 gives 3. For 2 the half is 1, which is already
  // listed and not repeated.
  it.each([
    [0, []], [1, [1]], [2, [1, 2]], [3, [1, 2, 3]], [5, [1, 3, 5]], [6, [1, 3, 6]],
  ])('legendCounts(%i)', (max, counts) => {
    expect(legendCounts(max)).toEqual(counts);
  });
});

describe('planBookChapters', () => {
  it('titles one chapter per section with its month range', () => {
    // The five messages of December and the five of January share a chapter, so February starts at
    // index 5 + 5 = 10. The index counts entries of the list passed in.
    const list = [...spread(5, ['2023-12-01']), ...spread(5, ['2024-01-10']), ...spread(25, ['2024-02-03'])];
    expect(planBookChapters(list)).toEqual([
      { startIndex: 0, number: 1, title: 'December 2023 \u2013 January 2024', timeless: false },
      { startIndex: 10, number: 2, title: 'February 2024', timeless: false },
    ]);
    expect(planBookChapters([])).toEqual([]);
  });

  // The chapter without times takes no number, so the first dated chapter is still number 1
  // although it is second in the list. The language argument reaches both kinds of title.
  it('puts the messages without a readable time before the first dated one in an unnumbered chapter of their own', () => {
    const list = [message({ timeUnreadable: true }), message({ timeUnreadable: true }), ...spread(5, ['2024-01-10'])];
    expect(planBookChapters(list, 'de')).toEqual([
      { startIndex: 0, number: null, title: 'Zeit unlesbar', timeless: true },
      { startIndex: 2, number: 1, title: 'Januar 2024', timeless: false },
    ]);
  });
});
