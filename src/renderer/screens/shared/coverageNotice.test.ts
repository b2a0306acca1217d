// The history-coverage notice in Chromium on the screen bench: its lines by coverage, the
// folded panel, the guide link, and a close that lasts for the rest of the run.
import { describe, expect, it } from 'vitest';
import type { HistoryCoverage } from '../../../shared/messages/model.js';
import { ok } from '../../../shared/result.js';
import { openBench, benchBrowserForFile } from '../../../../test/screenBench.js';

/**
 * Each test calls this to get its browser, so nothing asks for one while the file is still being
 * collected.
 */
const browser = benchBrowserForFile();

/**
 * The defaults describe a coverage with nothing to warn about, for which no notice is drawn. A
 * case overrides just the fields it is about.
 */
const coverage = (over: Partial<HistoryCoverage>): HistoryCoverage => ({ oldestDay: null, newestDay: null, messageCount: 10, cloudSyncRecords: false, keepMessagesDays: null, ...over });

describe('the history-coverage notice', () => {
  // The third column lists the panel's paragraphs in order, and null means that no notice is
  // drawn. A limit of 0 days adds no line about a limit, and the line with dates is expected where
  // both days are given.
  it.each([
    ['a year', coverage({ keepMessagesDays: 365 }), ['This iPhone is set to keep messages for one year.']],
    ['30 days', coverage({ keepMessagesDays: 30, oldestDay: '2024-01-01', newestDay: '2024-01-31' }), ['This iPhone is set to keep messages for 30 days.', 'This backup holds messages from Jan 1, 2024 to Jan 31, 2024.']],
    ['iCloud alone', coverage({ cloudSyncRecords: true, keepMessagesDays: 0 }), ['Messages in iCloud is switched on, so older messages may live only in iCloud and not in this backup.']],
    ['no risk', coverage({ keepMessagesDays: null }), null],
    ['no coverage', null, null],
  ] as const)('tells %s', async (_name, value, lines) => {
    const ui = await openBench(browser(), { channels: { openGuidePage: () => ok() } });
    try {
      await ui.mount('HistoryCoverageNotice', { coverage: value });
      // An absence cannot be waited for, so a notice that should not come gets 100 ms to appear
      // before it is counted.
      await ui.page.waitForTimeout(100);
      const toggle = ui.page.getByRole('button', { name: 'Before you export, check how far this backup reaches' });
      if (lines === null) {
        expect(await ui.page.locator('.coverage-notice').count()).toBe(0);
        return;
      }
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await toggle.getAttribute('title')).toBe('Show details');
      expect(await ui.page.locator('#coverage-notice-panel').isVisible()).toBe(false);
      await toggle.click();
      expect(await toggle.getAttribute('title')).toBe('Hide details');
      expect(await ui.page.locator('#coverage-notice-panel p').allTextContents()).toEqual(lines);
      const guide = ui.page.getByRole('button', { name: 'How to get every message onto the phone first' });
      // The guide link goes with iCloud syncing: the two cases with a day limit expect none.
      expect(await guide.count()).toBe(value?.cloudSyncRecords ? 1 : 0);
      if (value?.cloudSyncRecords) {
        await guide.click();
        // One inner array stands for one call, so this also proves that a single click opens the
        // guide once.
        await expect.poll(() => ui.callsOf('openGuidePage')).toEqual([['backup-completeness']]);
      }
    } finally {
      await ui.close();
    }
  });

  it('stays closed for the rest of the run once closed, and starts folded whenever drawn', async () => {
    const ui = await openBench(browser());
    try {
      await ui.mount('HistoryCoverageNotice', { coverage: coverage({ keepMessagesDays: 30 }) });
      await ui.page.getByRole('button', { name: 'Close' }).click();
      expect(await ui.page.locator('.coverage-notice').count()).toBe(0);
      // Mounted with a different coverage this time, which proves that the closing is remembered
      // and not the coverage that was closed.
      await ui.mount('HistoryCoverageNotice', { coverage: coverage({ cloudSyncRecords: true }) });
      await ui.page.waitForTimeout(100);
      expect(await ui.page.locator('.coverage-notice').count()).toBe(0);
    } finally {
      await ui.close();
    }
  });
});
