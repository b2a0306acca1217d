// The bar charts of the summary and statistics pages: messages per month (bars whose
// heights are inline percentages) and messages per participant (horizontal bars).
// Sizes and colours come from the theme sheets; every label is escaped.
import type { LanguageCode } from '../../shared/text/languages.js';
import type { Conversation } from '../../shared/messages/model.js';
import { exportText } from '../../locales/packs.js';
import { conversationNameLookup, formatInteger } from './format.js';
import { emojifyToHtml, escapeHtml } from './markup.js';
import { bucketMonths, type ConversationStats } from './statistics.js';

/** The most bars whose month names are all printed. */
export const MONTHS_NAMED_EVERY = 12;

/** Senders with a row of their own in the participant chart; the rest share one. */
const PARTICIPANT_ROWS = 8;

/**
 * Two-digit strings, as cut from a "2024-03" style month; a number or an unpadded "1" would not
 * match.
 */
const QUARTER_MONTHS = new Set(['01', '04', '07', '10']);

export interface MonthlyChartOptions {
  title: string;
  /**
   * Upper limit on bars. A longer series is folded, several months to a bar, until it fits.
   */
  maxBuckets: number;
  strip?: boolean;
}

/**
 * Height in percent of the tallest bar. A count above zero gets at least 3, so it stays taller
 * than the 2 of an empty month: 1 of 1,000 rounds to 0 and becomes 3.
 */
function barHeight(count: number, top: number): number {
  if (count === 0) return 2;
  return Math.max(3, Math.round((count / top) * 100));
}

export function renderMonthlyChart(
  stats: Pick<ConversationStats, 'perMonth'>,
  language: LanguageCode,
  opts: MonthlyChartOptions,
): string {
  const buckets = bucketMonths(stats.perMonth, opts.maxBuckets);
  if (buckets.length === 0) return '';
  const pack = exportText(language);
  // The floor of 1 avoids dividing by zero when every month is empty.
  const top = Math.max(1, ...buckets.map((b) => b.count));
  // Must agree with how bucketMonths folds the series, because the scale text states it: 60 months
  // at 48 bars give 2.
  const monthsPerBar = Math.max(1, Math.ceil(stats.perMonth.length / opts.maxBuckets));
  const scale = `0–${formatInteger(top, language)}${monthsPerBar > 1 ? ` / ${pack.durationMonths(monthsPerBar)}` : ''}`;

  const bars = buckets
    .map((b) => `<div class="chart-bar${b.count === 0 ? ' zero' : ''}" style="height:${barHeight(b.count, top)}%"></div>`)
    .join('');

  let monthRow = '';
  // A bar covering two or more months has no single name, so one folded bar is enough to drop the
  // whole row.
  if (buckets.every((b) => b.fromMonth === b.toMonth)) {
    const named = buckets.length <= MONTHS_NAMED_EVERY;
    monthRow = buckets
      .map((b) => {
        // "2024-03" gives "03", which picks index 2 of the month names.
        const mm = b.fromMonth.slice(5, 7);
        const name = named || QUARTER_MONTHS.has(mm) ? escapeHtml(pack.monthsShort[Number(mm) - 1] ?? '') : '';
        // The span is written even when empty, so that labels and bars stay equal in number.
        return `<span class="chart-x">${name}</span>`;
      })
      .join('');
  }

  let previousYear = '';
  const yearRow = buckets
    .map((b) => {
      // A folded bar takes the year of its first month. One that runs from December into January
      // still counts as the old year, and the new year appears under the next bar.
      const year = b.fromMonth.slice(0, 4);
      const shown = year !== previousYear ? escapeHtml(year) : '';
      previousYear = year;
      return `<span class="chart-x">${shown}</span>`;
    })
    .join('');

  return (
    `<div class="chart${opts.strip ? ' strip' : ''}">` +
    `<div class="chart-head"><span class="fm-mini-heading">${escapeHtml(opts.title)}</span><span class="chart-scale">${escapeHtml(scale)}</span></div>` +
    `<div class="chart-bars">${bars}</div>` +
    (monthRow !== '' ? `<div class="chart-xlabels months">${monthRow}</div>` : '') +
    `<div class="chart-xlabels">${yearRow}</div>` +
    `</div>`
  );
}

export function renderParticipantChart(
  stats: Pick<ConversationStats, 'perSender'>,
  conversation: Pick<Conversation, 'participants'>,
  language: LanguageCode,
): string {
  const pack = exportText(language);
  const nameOf = conversationNameLookup(conversation, language);
  // Takes the first eight in the order given; nothing is sorted here.
  const rows: Array<{ label: string; count: number }> = stats.perSender
    .slice(0, PARTICIPANT_ROWS)
    .map((s) => ({ label: nameOf(s.sender), count: s.count }));
  const rest = stats.perSender.slice(PARTICIPANT_ROWS);
  if (rest.length > 0) {
    rows.push({
      label: `${pack.othersLabel} (${formatInteger(rest.length, language)})`,
      count: rest.reduce((sum, s) => sum + s.count, 0),
    });
  }
  // Computed after the grouped row is added, since that row can be the longest; otherwise its
  // width could pass 100%.
  const top = Math.max(1, ...rows.map((r) => r.count));
  const body = rows
    .map(
      (r) =>
        `<div class="hbar-row"><span class="hbar-label">${emojifyToHtml(r.label)}</span>` +
        `<div class="hbar-track"><div class="hbar-fill" style="width:${Math.max(1, Math.round((r.count / top) * 100))}%"></div></div>` +
        `<span class="hbar-value">${escapeHtml(formatInteger(r.count, language))}</span></div>`,
    )
    .join('');
  return `<div class="chart"><div class="chart-head"><span class="fm-mini-heading">${escapeHtml(pack.messagesByParticipant)}</span></div>${body}</div>`;
}
