/*
 * Checks both ends of the zenity dialogs, the argument lists built before a run and the results
 * read from its exit code and output, without starting zenity. The outcome helper makes up
 * finished runs for the readers, and the last test passes recording runners to createZenityDialogs
 * to see the two ends joined.
 */
import { describe, expect, it } from 'vitest';
import {
  acknowledgement,
  chooserAnswer,
  DIALOG_STOPPED_MESSAGE,
  NO_DIALOG_MESSAGE,
  createZenityDialogs,
  anyCasePattern,
  fileArgs,
  folderArgs,
  questionAnswer,
  questionArgs,
  type ProcessOutcome,
} from './zenityDialogs.js';

const outcome = (code: number | null, stdout = '', stderr = '', startError?: string): ProcessOutcome => ({
  code,
  stdout,
  stderr,
  ...(startError ? { startError } : {}),
});

describe('zenity dialogs', () => {
  it('put the first button on Cancel, so that Escape and the close control choose it', () => {
    // The "<b>" and "&" are expected unescaped, because --no-markup has zenity show them as plain
    // text. The detail follows the message after a blank line.
    const args = questionArgs({ title: 'T', message: 'M <b>', detail: 'D & more', buttons: ['Keep', 'Close'] });
    expect(args).toContain('--no-markup');
    expect(args).toContain('--default-cancel');
    expect(args).toContain('--cancel-label=Keep');
    expect(args).toContain('--ok-label=Close');
    expect(args).toContain('--text=M <b>\n\nD & more');
  });

  // The value is a button's index and runs against the exit code: 0 is the OK button, index 1,
  // while 1 and 5 both give index 0, the button on Cancel.
  it.each([
    [outcome(0), { ok: true, value: 1 }],
    [outcome(1), { ok: true, value: 0 }],
    [outcome(5), { ok: true, value: 0 }],
  ])('reads a question’s exit code %#', (o, expected) => {
    expect(questionAnswer(o)).toEqual(expected);
  });

  it.each([
    [outcome(0, '/home/u/My Folder\n'), '/home/u/My Folder'],
    [outcome(1), null],
  ])('reads a chooser’s answer %#', (o, expected) => {
    expect(chooserAnswer(o)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['no display', outcome(255, '', 'cannot open display: \n'), DIALOG_STOPPED_MESSAGE, /display/],
    ['a crash', outcome(null, '', 'Segmentation fault\n'), DIALOG_STOPPED_MESSAGE, /Segmentation/],
    ['a start refused', outcome(null, '', '', 'spawn zenity EACCES'), DIALOG_STOPPED_MESSAGE, /EACCES/],
    ['missing program', outcome(null, '', '', 'spawn zenity ENOENT'), NO_DIALOG_MESSAGE, /ENOENT/],
  ])('fails with a message the caller can show: %s', (_name, o, message, detail) => {
    // The three readers share one failure path. A startError goes before stderr as the detail, and
    // only ENOENT in it picks the message about installing zenity.
    for (const answer of [chooserAnswer(o), questionAnswer(o), acknowledgement(o)]) {
      expect(answer.ok).toBe(false);
      if (!answer.ok) {
        expect(answer.error.message).toBe(message);
        expect(answer.error.detail).toMatch(detail);
      }
    }
  });

  // The chooser's patterns match case by case: FAMILY.PDF and FAMILY.PDF.SHA256 must show.
  it('matches an extension in any letter case', () => {
    expect(['pdf', 'sha256', 'rsmf', '*'].map(anyCasePattern)).toEqual(['*.[pP][dD][fF]', '*.[sS][hH][aA]256', '*.[rR][sS][mM][fF]', '*']);
    // Turns a chooser pattern into an anchored regular expression. Dots must be escaped before a
    // star becomes ".*", or the new dot would be escaped too.
    const matches = (pattern: string, name: string) =>
      new RegExp(`^${pattern.replace(/\./g, '\\.').replace(/\*/g, '.*')}$`).test(name);
    for (const name of ['family.pdf', 'FAMILY.PDF', 'Family.Pdf']) expect(matches(anyCasePattern('pdf'), name)).toBe(true);
    expect(matches(anyCasePattern('sha256'), 'FAMILY.PDF.SHA256')).toBe(true);
    expect(matches(anyCasePattern('pdf'), 'family.pdf.txt')).toBe(false);
  });

  it('builds folder and file choosers with filters, never through a shell', async () => {
    expect(folderArgs({ title: 'Pick', defaultPath: '/tmp' })).toEqual([
      '--file-selection',
      '--directory',
      '--modal',
      '--title=Pick',
      '--filename=/tmp/',
    ]);
    // The "|" in the name becomes "/", which leaves a single separator between name and patterns.
    expect(fileArgs({ filters: [{ name: 'Chats | exports', extensions: ['zip', 'txt'] }, { name: 'All', extensions: ['*'] }] })).toEqual([
      '--file-selection',
      '--modal',
      '--file-filter=Chats / exports | *.[zZ][iI][pP] *.[tT][xX][tT]',
      '--file-filter=All | *',
    ]);
    // Both runners write to one list, so order matters: index 0 is the file chooser, index 1 the
    // error box, which answers without a promise.
    const calls: Array<[string, string[]]> = [];
    const dialogs = createZenityDialogs(
      async (command, args) => {
        calls.push([command, args]);
        return outcome(0, '/x/file.zip\n');
      },
      (command, args) => {
        calls.push([command, args]);
        return outcome(0);
      },
    );
    expect(await dialogs.chooseFile({ filters: [] })).toEqual({ ok: true, value: '/x/file.zip' });
    expect(dialogs.errorBox('Title; rm -rf', 'Body')).toEqual({ ok: true, value: undefined });
    expect(calls[1]).toEqual(['zenity', ['--error', '--modal', '--no-markup', '--title=Title; rm -rf', '--text=Body']]);
  });
});
