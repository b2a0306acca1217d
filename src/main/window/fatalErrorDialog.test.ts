import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../shared/text/languages.js';
import { getLogFilePath } from '../../shared/log.js';
import { err, ok } from '../../shared/result.js';
import { FATAL_ERROR_DIALOG, fatalErrorDialog, showFatalErrorDialog } from './fatalErrorDialog.js';

describe('the fatal-error dialog', () => {
  it('has every language, each naming the app with the log path as a paragraph of its own', () => {
    expect(Object.keys(FATAL_ERROR_DIALOG).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const { title, message } of Object.values(FATAL_ERROR_DIALOG)) {
      expect(title).toContain('Palomirant');
      const paragraphs = message.split('\n\n');
      expect(paragraphs).toHaveLength(3);
      expect(paragraphs[1]).toBe('{logPath}');
      // Two pieces mean exactly one placeholder. The builder replaces the first match only, so a
      // second would reach the user unfilled.
      expect(message.split('{logPath}')).toHaveLength(2);
    }
  });

  it('puts the full log path in place of the placeholder, literally', () => {
    // The path holds "$&", which a plain string replacement would expand to the matched text,
    // giving "/home/a{logPath}b/...".
    const { title, message } = fatalErrorDialog('en', '/home/a$&b/.config/Palomirant/logs/palomirant.log');
    expect(title).toBe('Palomirant hit an unexpected error');
    expect(message).toBe(
      'The app has to close because it ran into an error it could not handle. If an export was running it may not have finished, so the file could be incomplete. The details are saved to the log file:\n\n' +
        '/home/a$&b/.config/Palomirant/logs/palomirant.log\n\n' +
        'You can attach it to a support message. Your messages and backups are untouched.',
    );
  });

  // "toString" is inherited by ordinary objects, so a bare lookup would find a function instead of
  // falling back to English.
  it.each(['xx', 'toString', ''])('gives the English texts for a language it lacks: %j', (language) => {
    expect(fatalErrorDialog(language, '/l').title).toBe(FATAL_ERROR_DIALOG.en.title);
  });

  it('shows the box in the saved language and logs a box that cannot be shown', () => {
    const shown: Array<{ title: string; message: string }> = [];
    showFatalErrorDialog({ errorBox: (title, message) => (shown.push({ title, message }), ok()) }, () => 'de');
    expect(shown[0].title).toBe(FATAL_ERROR_DIALOG.de.title);
    expect(shown[0].message).toContain(getLogFilePath());

    showFatalErrorDialog({ errorBox: () => err('Unknown', 'No dialog', 'cannot open display') }, () => 'en');
    // Here the language reader throws before the box is reached, so this takes the catch path, not
    // the failed-result path above.
    showFatalErrorDialog({ errorBox: () => ok() }, () => {
      throw new Error('settings unreadable');
    });
    const log = readFileSync(getLogFilePath(), 'utf8');
    expect(log).toContain('[app] ERROR Could not show the fatal-error dialog: cannot open display');
    expect(log).toContain('[app] ERROR Could not show the fatal-error dialog: settings unreadable');
  });
});
