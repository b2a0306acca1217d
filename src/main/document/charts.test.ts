/*
 * Checks the HTML and SVG strings returned by the chart and month calendar renderers, without a
 * browser. The chart tests feed hand-made counts straight to the renderers, while the calendar
 * tests turn sample messages and calls into per-month data with computeMonthCalendars first and
 * render one month of it. Small regex helpers then pull bars, labels and marks out of the markup,
 * so class names, attribute order and inline sizes are part of what is tested. Expected words come
 * from the English text pack where possible, so a reworded label does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import { callEntry, conversation, incoming, message } from '../../../test/documentSamples.js';
import { EN } from '../../locales/en.js';
import { callMarks, gridLayout, renderGrid, renderLegend, renderMonthCalendar } from './calendars.js';
import { renderMonthlyChart, renderParticipantChart } from './charts.js';
import { computeMonthCalendars } from './statistics.js';

/**
 * Consecutive months from January 2020; index 12 gives 2021-01. By default the counts rise from 1
 * to n, so the last month is the highest and sets the top of the scale.
 */
function months(n: number, count = (i: number) => i + 1): Array<{ month: string; count: number }> {
  return Array.from({ length: n }, (_, i) => {
    const y = 2020 + Math.floor(i / 12);
    const m = (i % 12) + 1;
    return { month: `${y}-${String(m).padStart(2, '0')}`, count: count(i) };
  });
}

/**
 * Group 1 is undefined for a bar with messages and " zero" for an empty one; group 2 is the
 * height. Only whole percentages match, so a fractional height would make the bar vanish from the
 * count.
 */
const bars = (html: string) => [...html.matchAll(/<div class="chart-bar( zero)?" style="height:(\d+)%">/g)];
/**
 * The class attribute must match in full, so asking for "chart-xlabels" skips the "chart-xlabels
 * months" row that precedes it. A row that is absent gives an empty array instead of throwing.
 */
const row = (html: string, cls: string) =>
  [...(new RegExp(`<div class="${cls}">(.*?)</div>`).exec(html)?.[1] ?? '').matchAll(/<span class="chart-x">([^<]*)<\/span>/g)].map((m) => m[1]);

describe('monthly chart', () => {
  it('names every month of a short series and puts the year under the first bar', () => {
    const html = renderMonthlyChart({ perMonth: months(10) }, 'en', { title: 'Messages per month', maxBuckets: 48 });
    expect(bars(html)).toHaveLength(10);
    expect(row(html, 'chart-xlabels months')).toEqual(EN.monthsShort.slice(0, 10));
    expect(row(html, 'chart-xlabels')[0]).toBe('2020');
    // The tenth month has count 10, and with one month per bar the scale carries no duration after
    // it.
    expect(html).toContain('<span class="chart-scale">0–10</span>');
  });

  it('names only quarter months of a long series, with each new year under its first bar', () => {
    const html = renderMonthlyChart({ perMonth: months(30) }, 'en', { title: 't', maxBuckets: 48 });
    const names = row(html, 'chart-xlabels months');
    expect(names).toHaveLength(30);
    // Unnamed months still get an empty label, which keeps 30 labels under 30 bars.
    expect(names).toEqual(names.map((_n, i) => ([0, 3, 6, 9].includes(i % 12) ? EN.monthsShort[i % 12] : '')));
    const years = row(html, 'chart-xlabels');
    expect(years.filter((y) => y !== '')).toEqual(['2020', '2021', '2022']);
    expect(years[12]).toBe('2021');
  });

  it('folds a long series into two-month bars without a month row', () => {
    // 30 months in at most 24 bars need ceil(30 / 24) = 2 months per bar, hence 15 bars.
    const strip = renderMonthlyChart({ perMonth: months(30) }, 'en', { title: 't', maxBuckets: 24, strip: true });
    expect(bars(strip)).toHaveLength(15);
    expect(strip).not.toContain('chart-xlabels months');
    expect(strip.startsWith('<div class="chart strip">')).toBe(true);
    // 60 months over 48 also give two per bar; with one message a month each bar sums to 2, which
    // is the top of the scale.
    const sixty = renderMonthlyChart({ perMonth: months(60, () => 1) }, 'en', { title: 't', maxBuckets: 48 });
    expect(bars(sixty)).toHaveLength(30);
    expect(sixty).toContain(`<span class="chart-scale">0–2 / ${EN.durationMonths(2)}</span>`);
  });

  it('keeps a tiny bar visible and marks empty months', () => {
    const html = renderMonthlyChart({ perMonth: [{ month: '2024-01', count: 1000 }, { month: '2024-02', count: 1 }, { month: '2024-03', count: 0 }] }, 'en', {
      title: 't',
      maxBuckets: 48,
    });
    // One message of 1,000 rounds to 0% and is lifted to 3, while an empty month gets 2 and the
    // zero class.
    expect(bars(html).map((m) => [Boolean(m[1]), m[2]])).toEqual([[false, '100'], [false, '3'], [true, '2']]);
    expect(html).toContain('0–1,000');
  });

  it('gives no chart without months and escapes the title', () => {
    expect(renderMonthlyChart({ perMonth: [] }, 'en', { title: 't', maxBuckets: 48 })).toBe('');
    expect(renderMonthlyChart({ perMonth: months(1) }, 'en', { title: '<b>', maxBuckets: 48 })).toContain('&lt;b&gt;');
  });
});

describe('participant chart', () => {
  it('gives eight senders rows of their own and groups the rest', () => {
    // Counts run from 100 down to 91, so the two senders beyond the eighth row hold 92 + 91 = 183.
    // Only one handle has a display name, and its angle brackets test the escaping.
    const perSender = Array.from({ length: 10 }, (_, i) => ({ sender: i === 0 ? 'me' : `+4812345678${i}`, count: 100 - i }));
    const html = renderParticipantChart({ perSender }, conversation([], [{ handle: '+48123456781', displayName: '<Anna>' }]), 'en');
    const labels = [...html.matchAll(/<span class="hbar-label">(.*?)<\/span>/g)].map((m) => m[1]);
    expect(labels).toHaveLength(9);
    expect(labels[0]).toBe(EN.me);
    expect(labels[1]).toBe('&lt;Anna&gt;');
    expect(labels[8]).toBe(`${EN.othersLabel} (2)`);
    // The full-width bar belongs to the grouped row: its 183 exceeds the first sender's 100.
    expect(html).toContain('<div class="hbar-fill" style="width:100%"></div>');
    expect(html).toContain('<span class="hbar-value">183</span>');
  });
});

describe('month calendar', () => {
  const cals = (entries: ReturnType<typeof message>[], range = {}) => computeMonthCalendars(entries, range);
  // Ten o'clock at +01:00 is nine in UTC, so the written date is the same day in both.
  const at = (day: string) => `${day}T10:00:00.000+01:00`;

  it('lays a month out from the week start', () => {
    // 1 September 2024 is a Sunday.
    expect(gridLayout(0, 30, 1)).toEqual({ offset: 6, rows: 6 });
    // With the week starting on the month's own first weekday nothing is skipped, and 30 days fill
    // five rows. Starting on Monday instead leaves six blank cells, and 6 + 30 = 36 cells spill
    // into a sixth row.
    expect(gridLayout(0, 30, 0)).toEqual({ offset: 0, rows: 5 });
    expect(gridLayout(1, 28, 1)).toEqual({ offset: 0, rows: 4 });
  });

  it('fills exactly four rows for a February that starts on the first day of the week', () => {
    // February 2026 starts on a Sunday, the English week's first day.
    const c = cals([message({ timestamp: at('2026-02-10') })]);
    const grid = renderGrid(c.byMonth.get('2026-02')!, c.maxMessagesPerDay, 'en');
    expect(grid).toContain('viewBox="0 0 308 158" width="308" height="158"');
    expect(grid).toContain('aria-label="February 2026"');
    expect(grid.match(/class="cal-wd"/g)).toHaveLength(7);
    expect(grid).toContain(`text-anchor="middle">${EN.weekdaysShort[0]}</text>`);
  });

  it('draws rings and a count of further calls, and no dot for a day of calls only', () => {
    // Five calls on one day exceed the three rings that are drawn, leaving +2 as text. The single
    // message on the next day accounts for the one dot and the one count.
    const entries = [
      ...Array.from({ length: 5 }, () => callEntry({ timestamp: at('2024-03-04') })),
      message({ timestamp: at('2024-03-05') }),
    ];
    const c = cals(entries);
    const grid = renderGrid(c.byMonth.get('2024-03')!, c.maxMessagesPerDay, 'en');
    expect(grid.match(/class="cal-ring"/g)).toHaveLength(3);
    expect(grid).toContain('text-anchor="end">+2</text>');
    expect(grid.match(/class="cal-dot"/g)).toHaveLength(1);
    expect(grid.match(/class="cal-count"/g)).toHaveLength(1);
    // Further rings are placed to the left of the first, 6.2 units apart.
    expect(callMarks(0, 14, 3)).toBe(
      '<circle class="cal-ring" cx="39" cy="20" r="2.3"></circle><circle class="cal-ring" cx="32.8" cy="20" r="2.3"></circle><circle class="cal-ring" cx="26.6" cy="20" r="2.3"></circle>',
    );
  });

  it('scales dots to the busiest day of the document', () => {
    const entries = [
      ...Array.from({ length: 100 }, () => message({ timestamp: at('2024-03-04') })),
      message({ timestamp: at('2024-04-02') }),
    ];
    // The maximum is taken over both months, so April's lone message is measured against March's
    // 100 and gets a small dot, not a full one.
    const c = cals(entries);
    expect(renderGrid(c.byMonth.get('2024-03')!, c.maxMessagesPerDay, 'en')).toContain('r="9.00"');
    expect(renderGrid(c.byMonth.get('2024-04')!, c.maxMessagesPerDay, 'en')).toContain('r="2.20"');
  });

  it('shades days outside the range and keys the legend to what the month shows', () => {
    const entries = [message({ timestamp: at('2024-03-12') }), callEntry({ timestamp: at('2024-03-13') })];
    const ranged = cals(entries, { dateFrom: '2024-03-10', dateTo: null });
    const grid = renderGrid(ranged.byMonth.get('2024-03')!, 1, 'en');
    // A range from 10 March leaves the 1st to the 9th outside, which is nine shaded days.
    expect(grid.match(/class="cal-out"/g)).toHaveLength(9);
    const legend = renderLegend(ranged.byMonth.get('2024-03')!, 1, 'en');
    expect(legend).toContain(EN.calendarLegendCall);
    expect(legend).toContain('outside the export&#39;s date range');
    // The same entries without a range must drop the shading from the legend, since the month then
    // has no shaded day.
    const whole = renderLegend(cals(entries).byMonth.get('2024-03')!, 1, 'en');
    expect(whole).toContain(EN.calendarLegendCall);
    expect(whole).not.toContain('cal-out');
  });

  it('wraps grid, legend and notes in a figure, and nothing for an unknown month', () => {
    const c = cals([message({ timestamp: at('2024-03-12') })]);
    const html = renderMonthCalendar(c, '2024-03', 'en', true);
    expect(html.startsWith('<figure class="month-cal"><figcaption class="cal-title">March 2024</figcaption><svg class="cal-grid"')).toBe(true);
    expect(html.match(/<p class="cal-note">/g)).toHaveLength(2);
    // The page holds escaped text, so the quotes in the expected sentence are escaped the same way
    // before comparing.
    expect(html).toContain(EN.calendarCaptionCoverage(EN.quoted(EN.integrityStatement)).replace(/'/g, '&#39;').replace(/"/g, '&quot;'));
    expect(renderMonthCalendar(c, '2024-03', 'en').match(/<p class="cal-note">/g)).toHaveLength(1);
    // May has no entries and therefore no calendar data.
    expect(renderMonthCalendar(c, '2024-05', 'en')).toBe('');
  });

  it('counts incoming and own messages alike', () => {
    const c = cals([message({ timestamp: at('2024-03-12') }), incoming({ timestamp: at('2024-03-12') })]);
    expect(c.maxMessagesPerDay).toBe(2);
    expect(renderGrid(c.byMonth.get('2024-03')!, 2, 'en')).toContain('class="cal-count">2</text>');
  });
});
