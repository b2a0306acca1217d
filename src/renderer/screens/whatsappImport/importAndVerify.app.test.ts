// The import and verification pages on the real main-process side: the application
// window with the whole handler table and a forked reader. A chat export is imported by
// drop and by chooser and opened; an exported document verifies against its checksum
// file, and no longer does once one byte of it has changed.
process.env.TZ = 'UTC';

import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFolders, openAppWindow, type AppFolders, type AppWindowRun } from '../../../../test/appWindowKit.js';
import { buildTranscript, IOS_FORM, type TranscriptEntry } from '../../../../test/transcriptKit.js';
import { writeZip } from '../../../../test/zipKit.js';
import type { FakeDialogs } from '../../../platform/fakePlatform.js';
import { err, ok } from '../../../shared/result.js';
import { DIALOG_STOPPED_MESSAGE } from '../../../platform/zenityDialogs.js';
import { screenshot } from '../../../../test/interfaceHarness.js';
import { writeExportSidecar } from '../../../main/export/files/sidecar.js';
import { handlerTable } from '../../../main/handlers/handlerTable.js';

/**
 * One window serves all the tests, which run in order. Each test starts on the start page, so the
 * first two have to return there before they end.
 */
let folders: AppFolders;
let work: string;
let app: AppWindowRun;
let dialogs: FakeDialogs;
let page: Page;

/**
 * Two senders and three messages. The third names an attachment, and the zip test packs a file of
 * exactly that name, which gives the counts checked there: 3 messages and 1 file.
 */
const entries: TranscriptEntry[] = [
  { at: { year: 2024, month: 5, day: 13, hour: 9, minute: 5 }, sender: 'Anna Nowak', text: 'Good morning, did the contract arrive?' },
  { at: { year: 2024, month: 5, day: 13, hour: 9, minute: 7 }, sender: 'Bartek', text: 'Yes, I am reading it now.' },
  { at: { year: 2024, month: 5, day: 17, hour: 18, minute: 30 }, sender: 'Anna Nowak', text: 'Signed copy attached.\n<attached: 00000001-PHOTO-2024-05-17.jpg>' },
];

// The folders come first because the window needs their user data path. The handlers are the real
// table; the file dialogs are fakes whose answers the tests queue. The page's 30 second default
// applies to waits that name no timeout of their own.
beforeAll(async () => {
  folders = appFolders('real-import-');
  work = folders.work;
  app = await openAppWindow({ userData: folders.userData, handlers: (platform, callReader) => handlerTable(platform, { callReader, appVersion: () => '0.1.0' }) });
  ({ page, dialogs } = app);
  page.setDefaultTimeout(30_000);
}, 60_000);

// The optional calls cover a setup that failed before either was assigned. The window is closed
// before its folders are removed, so it is not running on deleted data.
afterAll(async () => {
  await app?.close();
  folders?.remove();
});

/** Drops a file from disk on the page's drop box, as a file dragged from the desktop arrives. */
async function dropFile(path: string) {
  // A page script cannot make a File from a path on disk. A hidden file input can receive one
  // through Playwright, so the file enters by that input and is then moved into a drop event.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'desktop-drag';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#desktop-drag', path);
  await page.evaluate(() => {
    const input = document.getElementById('desktop-drag') as HTMLInputElement;
    const data = new DataTransfer();
    data.items.add(input.files![0]);
    // The DataTransfer already holds the File, so the helper input can go before the drop and
    // leaves no trace in the page.
    input.remove();
    // The event must bubble, because React listens at its root and not on the element, and be
    // cancelable, so that a handler can prevent the browser's own drop action.
    document.querySelector('.drop-zone')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  });
}

/**
 * Expects an import already under way. The level 2 heading is the chat name in the summary, so its
 * appearance means the reading has finished; the conversation heading then shows that the owner
 * was accepted.
 */
async function nameOwnerAndOpen(owner: string) {
  await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor({ timeout: 60_000 });
  await page.getByRole('radio', { name: new RegExp(owner) }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { level: 1, name: 'Choose Conversation' }).waitFor({ timeout: 60_000 });
  await page.getByText('Anna Nowak').first().waitFor();
}

/**
 * Two steps back: Source leads from the conversations to the import page, and Back from there to
 * the start page.
 */
async function backToWelcome() {
  await page.getByRole('button', { name: 'Source' }).first().click();
  await page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
}

describe('importing and verifying in the application', () => {
  it('imports a dropped transcript and a chosen zip export, and opens each', async () => {
    // The same transcript is imported twice, once as a plain text file and once inside a zip, so
    // both routes are tried with equal content.
    const transcript = join(work, 'WhatsApp Chat with Anna Nowak.txt');
    writeFileSync(transcript, buildTranscript(entries, IOS_FORM));
    const zip = join(work, 'WhatsApp Chat - Anna Nowak.zip');
    writeZip(zip, [
      { name: '_chat.txt', data: buildTranscript(entries, IOS_FORM), method: 'deflate' },
      { name: '00000001-PHOTO-2024-05-17.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
    ]);

    await page.getByRole('button', { name: /^WhatsApp chat/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
    await dropFile(transcript);
    await nameOwnerAndOpen('Bartek');
    await backToWelcome();

    // The answer is queued before the click, since the fake dialog hands it out as soon as the
    // page asks for a file.
    dialogs.chooserAnswers.push(ok(zip));
    await page.getByRole('button', { name: /^WhatsApp chat/ }).click();
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'Anna Nowak' }).waitFor({ timeout: 60_000 });
    // A fact is found by its term and read from the dd beside it. With no media missing, the
    // wording states just the matched files, here "1 file included".
    const media = page.locator('.import-fact', { has: page.locator('dt', { hasText: 'Photos and files' }) }).locator('dd');
    expect(await media.textContent()).toBe('1 file included');
    expect(await page.locator('.import-fact', { has: page.locator('dt', { hasText: 'Messages' }) }).locator('dd').textContent()).toBe('3');
    // The other sender is picked this time, so either participant is shown to work as the owner.
    await nameOwnerAndOpen('Anna Nowak');
    await backToWelcome();
  }, 180_000);

  it('tells a folder or a pipe chosen as the chat file as what it is, and a dialog that stopped before it showed', async () => {
    const fifo = join(work, 'WhatsApp Chat pipe.txt');
    // Opening a named pipe for reading normally blocks until something writes to it. Nothing does
    // here, so a reader that simply opened the path would hang instead of giving the message.
    execFileSync('mkfifo', [fifo]);
    const folder = join(work, 'WhatsApp Chat folder');
    mkdirSync(folder);
    await page.getByRole('button', { name: /^WhatsApp chat/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Import a WhatsApp chat' }).waitFor();
    // No navigation is needed between the rounds: a refused file brings the file choice back. The
    // two sentences differ, so the pipe's message cannot satisfy the wait for the folder's.
    for (const [path, text] of [
      [fifo, 'That is not a regular file, so it cannot be read as a chat. Choose the file WhatsApp created when you exported the chat.'],
      [folder, 'That is a folder, not a file. Choose the file WhatsApp created when you exported the chat.'],
    ]) {
      dialogs.chooserAnswers.push(ok(path));
      await page.getByRole('button', { name: 'Choose file' }).click();
      await page.getByText(text, { exact: true }).waitFor();
    }
    await screenshot(page, 'import-folder-chosen');
    // The third argument is the technical reason. The page is expected to show the general
    // sentence, which refers to the log file, and not that reason.
    dialogs.chooserAnswers.push(err('Unknown', DIALOG_STOPPED_MESSAGE, 'cannot open display: :99'));
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByText('The dialog could not be shown: zenity stopped before its window opened. The reason is in the log file.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'Palomirant' }).waitFor();
  }, 120_000);

  it('verifies a document against its checksum file, and tells a changed byte', async () => {
    const document = join(work, 'Anna Nowak 2024-05-17.txt');
    writeFileSync(document, 'Conversation with Anna Nowak\n\n13 May 2024 09:05 Anna Nowak: Good morning, did the contract arrive?\n');
    // The digest is taken from the bytes on disk, and the checksum file is written by the
    // application's own export code, so the page reads the form that real exports have.
    await writeExportSidecar(document, createHash('sha256').update(readFileSync(document)).digest('hex'), []);

    dialogs.chooserAnswers.push(ok(document));
    await page.getByRole('button', { name: 'Check a document I was given' }).click();
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'This file is unchanged' }).waitFor({ timeout: 30_000 });
    // The verdict must also name the document it speaks of.
    await page.getByText('Anna Nowak 2024-05-17.txt', { exact: true }).waitFor();

    const bytes = readFileSync(document);
    // Flips the lowest bit of the eleventh byte: the second "o" of "Conversation", 0x6f, becomes
    // 0x6e, an "n". The length stays the same and the checksum file is not rewritten, so only the
    // content can give the change away.
    bytes[10] ^= 0x01;
    writeFileSync(document, bytes);
    // The page still shows the first verdict, so it has to be put back to the file choice before
    // another file can be chosen.
    await page.getByRole('button', { name: 'Check another file' }).click();
    // The checksum file itself may be chosen: the document beside it is checked.
    dialogs.chooserAnswers.push(ok(`${document}.sha256`));
    await page.getByRole('button', { name: 'Choose file' }).click();
    await page.getByRole('heading', { level: 2, name: 'This file does not match' }).waitFor({ timeout: 30_000 });
    // The expected value is shown only where it differs from the computed one, so this caption
    // belongs to the mismatch.
    await page.getByText('Expected, from the .sha256 file').waitFor();
    // The checksum file was chosen, yet the name shown is the document's.
    await page.getByText('Anna Nowak 2024-05-17.txt', { exact: true }).waitFor();
  }, 120_000);
});
