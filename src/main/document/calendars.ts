// The month calendars that open each month of a transcript: an HTML figure around an
// inline SVG grid of the month's days, one dot per day scaled by its messages, small
// rings for calls, and a legend. Colours and sizes come from the calendar style rules.
import type { LanguageCode } from '../../shared/text/languages.js';
import { exportText } from '../../locales/packs.js';
import { formatInteger, formatMonthLabel } from './format.js';
import { escapeHtml } from './markup.js';
import { dotRadius, legendCounts, type MonthCalendar, type MonthCalendars } from './statistics.js';

/**
 * Sizes are in SVG user units. renderGrid and callMarks also use literals that fit this cell, such
 * as a 43 by 35 rectangle, so a new cell size must be carried over there.
 */
export const CELL_W = 44;
export const CELL_H = 36;
export const HEAD_H = 14;
/**
 * The dot's centre, measured from the cell's top left corner. It lies right of the middle, 22,
 * which leaves the left edge to the day number and the count.
 */
export const DOT_X = 28;
export const DOT_Y = 19;
export const MAX_RINGS = 3;
export const RING_R = 2.3;
export const GRID_W = 7 * CELL_W;

/** A coordinate in its shortest plain decimal form, free of floating-point noise. */
function num(n: number): string {
  // Rounds to three decimals, and the way back through Number drops trailing zeros: 0.1 + 0.2
  // gives "0.300" and then "0.3".
  return String(Number(n.toFixed(3)));
}

/**
 * The text is escaped, but cls goes in as it stands, so pass a plain class name.
 */
export function svgText(x: number, y: number, cls: string, text: string): string {
  return `<text x="${num(x)}" y="${num(y)}" class="${cls}">${escapeHtml(text)}</text>`;
}

/**
 * Rings run leftwards from the right edge, at x + 39, x + 32.8 and x + 26.6. Five calls give three
 * rings and "+2" below them; zero or fewer give nothing.
 */
export function callMarks(x: number, y: number, calls: number): string {
  if (calls <= 0) return '';
  let out = '';
  for (let i = 0; i < Math.min(calls, MAX_RINGS); i++) {
    out += `<circle class="cal-ring" cx="${num(x + CELL_W - 5 - i * 6.2)}" cy="${num(y + 6)}" r="${RING_R}"></circle>`;
  }
  if (calls > MAX_RINGS) {
    out += `<text x="${num(x + 41)}" y="${num(y + 15)}" class="cal-more" text-anchor="end">+${calls - MAX_RINGS}</text>`;
  }
  return out;
}

/** The column of the month's first day and the number of week rows. */
export function gridLayout(firstWeekday: number, daysInMonth: number, weekStartsOn: number): { offset: number; rows: number } {
  // The remainder takes the sign of its left side in JavaScript, hence the added 7. With
  // firstWeekday 0 and weekStartsOn 1, -1 becomes 6, and 31 days then need ceil(37 / 7) = 6 rows.
  const offset = (((firstWeekday - weekStartsOn) % 7) + 7) % 7;
  return { offset, rows: Math.ceil((offset + daysInMonth) / 7) };
}

/**
 * max must be the same for the grid and its legend, or the dots would not match their key.
 */
export function renderGrid(cal: MonthCalendar, max: number, language: LanguageCode): string {
  const pack = exportText(language);
  const { offset, rows } = gridLayout(cal.firstWeekday, cal.daysInMonth, pack.weekStartsOn);
  const height = HEAD_H + rows * CELL_H;
  let out = '';
  for (let col = 0; col < 7; col++) {
    const name = pack.weekdaysShort[(pack.weekStartsOn + col) % 7] ?? '';
    out += `<text x="${num(col * CELL_W + CELL_W / 2)}" y="10" class="cal-wd" text-anchor="middle">${escapeHtml(name)}</text>`;
  }
  for (let d = 1; d <= cal.daysInMonth; d++) {
    // With offset 6, day 1 takes slot 6, the last column of the first row, and day 2 takes slot 7,
    // which starts the second row at x 0 and y 14 + 36 = 50.
    const slot = offset + d - 1;
    const x = (slot % 7) * CELL_W;
    const y = HEAD_H + Math.floor(slot / 7) * CELL_H;
    const inRange = d >= cal.firstInRange && d <= cal.lastInRange;
    // Inset by half a unit and one unit smaller than the cell, so neighbouring rectangles do not
    // overlap.
    out += `<rect x="${num(x + 0.5)}" y="${num(y + 0.5)}" width="43" height="35" class="${inRange ? 'cal-cell' : 'cal-out'}"></rect>`;
    out += svgText(x + 3.5, y + 10, 'cal-num', String(d));
    // A day outside the range, whose two ends are inclusive, keeps its number but shows no counts,
    // even if the map has some.
    const counts = inRange ? cal.days.get(d) : undefined;
    if (counts === undefined) continue;
    // A day with calls alone gets its rings but neither a dot nor a zero.
    if (counts.messages > 0) {
      out += `<circle class="cal-dot" cx="${num(x + DOT_X)}" cy="${num(y + DOT_Y)}" r="${dotRadius(counts.messages, max).toFixed(2)}"></circle>`;
      out += svgText(x + 3.5, y + CELL_H - 4, 'cal-count', formatInteger(counts.messages, language));
    }
    out += callMarks(x, y, counts.calls);
  }
  const label = escapeHtml(formatMonthLabel(cal.month, language));
  return (
    `<svg class="cal-grid" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID_W} ${height}" width="${GRID_W}" height="${height}" role="img" aria-label="${label}">` +
    `${out}</svg>`
  );
}

/**
 * The label is escaped, while the swatch must already be SVG markup drawn for a 20 by 20 box.
 */
export function legendItem(swatch: string, label: string): string {
  return `<span class="cal-key"><svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">${swatch}</svg>${escapeHtml(label)}</span>`;
}

export function renderLegend(cal: MonthCalendar, max: number, language: LanguageCode): string {
  const pack = exportText(language);
  // Radii come from dotRadius with the grid's max, so a legend dot is as large as a day with that
  // count.
  let keys = legendCounts(max)
    .map((count) =>
      legendItem(`<circle class="cal-dot" cx="10" cy="10" r="${dotRadius(count, max).toFixed(2)}"></circle>`, formatInteger(count, language)),
    )
    .join('');
  // The call and out-of-range keys appear only when this month needs them. A 30-day month covered
  // from 1 to 30 gets no out-of-range key.
  if ([...cal.days.values()].some((d) => d.calls > 0)) {
    keys += legendItem(`<circle class="cal-ring" cx="10" cy="10" r="${num(RING_R + 1)}"></circle>`, pack.calendarLegendCall);
  }
  if (cal.firstInRange > 1 || cal.lastInRange < cal.daysInMonth) {
    keys += legendItem('<rect class="cal-out" x="3" y="4" width="14" height="12"></rect>', pack.calendarOutOfRange);
  }
  return `<div class="cal-legend"><span class="cal-legend-label">${escapeHtml(pack.calendarLegendMessages)}</span>${keys}</div>`;
}

export function renderMonthCalendar(
  calendars: MonthCalendars,
  month: string,
  language: LanguageCode,
  coverageWarned = false,
): string {
  // A month without a calendar yields an empty string, so callers can insert the result without
  // checking.
  const cal = calendars.byMonth.get(month);
  if (cal === undefined) return '';
  const pack = exportText(language);
  // The busiest day of the whole set, not of this month, sets the scale, so dots can be compared
  // between months.
  const max = calendars.maxMessagesPerDay;
  return (
    `<figure class="month-cal"><figcaption class="cal-title">${escapeHtml(formatMonthLabel(cal.month, language))}</figcaption>` +
    renderGrid(cal, max, language) +
    renderLegend(cal, max, language) +
    `<p class="cal-note">${escapeHtml(pack.calendarCaptionEmptyDays)}</p>` +
    (coverageWarned ? `<p class="cal-note">${escapeHtml(pack.calendarCaptionCoverage(pack.quoted(pack.integrityStatement)))}</p>` : '') +
    `</figure>`
  );
}
