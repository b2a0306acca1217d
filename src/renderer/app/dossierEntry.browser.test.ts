// The one switch of the case dossier's entry, through the step machine in the built screen
// bench: closed unless App is told (the page is built with it closed, and a page script
// that sets a global of the old switch's name changes nothing); open, the browser's dossier
// bar leads to the dossier page, which says how its page numbers run, and whose record goes
// out as a dossier run of the backup.
import { describe, expect, it } from 'vitest';
import type { DossierExportRequest } from '../../shared/messages/model.js';
import { ok } from '../../shared/result.js';
import { screenshot } from '../../../test/interfaceHarness.js';
import { openBench, benchBrowserForFile } from '../../../test/screenBench.js';
import { backupOf, conversationOf, messagesOf, summaryOf } from '../../../test/conversationKit.js';

/**
 * The cases call this function while they run and pass its result to openBench, so each case gets
 * a bench page of its own.
 */
const browser = benchBrowserForFile();

const BACKUP = backupOf();
/**
 * Opening the backup shows the first conversation without a click on its row, which is why the
 * case below can wait for its heading straight away.
 */
const LIST = [
  summaryOf({ id: 1, guid: 'a', displayName: 'Anna Nowak', lastMessageDate: '2024-03-09T10:00:00+01:00' }),
  summaryOf({ id: 2, guid: 'b', displayName: 'Bartek Zieliński', lastMessageDate: '2024-03-05T10:00:00+01:00' }),
];

describe('the entry to the case dossier', () => {
  // The last two rows differ in nothing but the page globals, so a difference between their
  // results could come from nowhere else.
  it.each([
    { how: 'App told to offer it', props: { dossierEntry: true }, flag: false, offered: true },
    { how: 'a page global set', props: {}, flag: true, offered: false },
    { how: 'nothing said (the product)', props: {}, flag: false, offered: false },
  ])('with $how it is offered: $offered', async ({ props, flag, offered }) => {
    const ui = await openBench(browser(), {
      viewport: { width: 1200, height: 800 },
      channels: {
        listBackups: () => ok([BACKUP]),
        getBackupOwnerHandle: () => ok(null),
        getExportPreferences: () => ok({ destinationFolder: '/home/anna/Exports', format: 'pdf', fileNamePattern: null }),
        loadConversations: () => ok(LIST),
        loadHistoryCoverage: () => ok(null),
        // Message ids start at ten times the chat id, at 10 for chat 1 and 20 for chat 2, which
        // leaves room for three messages in each without a clash.
        loadConversation: (_s, chatId) => ok(conversationOf(messagesOf(3, { firstId: Number(chatId) * 10 }), LIST.find((c) => c.id === chatId))),
        getBatesMemory: () => ok(new Map()),
        // This promise never settles, so the export stays under way and the last screenshot can
        // catch the generating state.
        exportDossier: () => new Promise(() => undefined),
      },
    });
    try {
      // The globals go in before App is mounted, so they would already be there at its first
      // render. The second name is the very identifier that dossierEntry.ts reads.
      if (flag) {
        await ui.page.evaluate(() => {
          const page = window as unknown as Record<string, unknown>;
          page.__palomirantDossierEntry = true;
          page.__PALOMIRANT_DOSSIER_ENTRY__ = true;
        });
      }
      await ui.mount('App', props);
      await ui.page.getByRole('button', { name: /^iPhone Messages/ }).click();
      await ui.page.getByRole('button', { name: /^iPhone Anny/ }).click();
      await ui.page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor();
      const start = ui.page.getByRole('button', { name: 'Build a case dossier' });
      expect(await start.count()).toBe(offered ? 1 : 0);
      if (!offered) return;

      await start.click();
      // The rows are clicked in the reverse of their list order. The request must then carry
      // chatIds [2, 1], the order of picking, where list order would give [1, 2].
      await ui.page.locator('.sidebar-item', { hasText: 'Bartek Zieliński' }).click();
      await ui.page.locator('.sidebar-item', { hasText: 'Anna Nowak' }).click();
      await ui.page.getByRole('button', { name: 'Continue' }).click();
      await ui.page.getByRole('heading', { level: 1, name: 'Case dossier' }).waitFor();
      await ui.page.getByText('/home/anna/Exports').waitFor();
      await ui.page.getByText('Each conversation keeps its own Integrity page; the page numbers run through the whole dossier.', { exact: false }).waitFor();
      await ui.page.getByLabel('Dossier title').fill('Nowak v. Zieliński');
      await ui.page.getByRole('button', { name: 'Export Dossier' }).click();
      // The click can return before the request goes out, so the call is polled for before its
      // first argument is read.
      await expect.poll(() => ui.callsOf('exportDossier').length).toBeGreaterThan(0);
      const request = ui.callsOf('exportDossier')[0][0] as DossierExportRequest;
      expect(request).toMatchObject({ backupId: 'b1', chatIds: [2, 1], dossierTitle: 'Nowak v. Zieliński' });
      // The key itself must be absent: a password of undefined would still make this fail, while
      // toMatchObject above ignores extra keys.
      expect('password' in request).toBe(false);
      expect(request.options).toMatchObject({ format: 'pdf', pdfBatesNumbers: true, destinationFolder: '/home/anna/Exports' });
      await screenshot(ui.page, 'dossier-generating');
    } finally {
      await ui.close();
    }
  }, 90_000);
});
