/*
 * Checks how the system is named in a report and how the report reaches the mail program. A fake
 * shell records the links it is asked to open, so no mail program starts. The log is a real file,
 * read back from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fakePlatform.js';
import { getLogFilePath } from '../../shared/log.js';
import { err } from '../../shared/result.js';
import { buildSupportMailto, type SupportInfo } from '../../shared/support/supportReportText.js';
import { gatherSupportInfo, sendSupportReport, systemText } from './supportReport.js';

const info: SupportInfo = {
  appVersion: '1.4.0',
  osVersion: 'Windows 10.0.22631 (x64)',
  supportEmail: 'help@example.org',
  logFilePath: 'C:\\Users\\Ann\\AppData\\Roaming\\Palomirant\\logs\\palomirant.log',
};

describe('support information', () => {
  it('names the system by platform, else by its own type', () => {
    expect(systemText({ platform: 'win32', type: 'Windows_NT', release: '10.0.1', arch: 'x64' })).toBe('Windows 10.0.1 (x64)');
    expect(systemText({ platform: 'freebsd', type: 'FreeBSD', release: '14.0', arch: 'arm64' })).toBe('FreeBSD 14.0 (arm64)');
    expect(gatherSupportInfo('2.0.0')).toMatchObject({ appVersion: '2.0.0', logFilePath: getLogFilePath() });
  });
});

describe('sendSupportReport', () => {
  it('hands the link to the system, and writes a shortened description to the log in full', async () => {
    const shell = createFakeShell();
    // At 1312 characters the description counts as shortened, the one case in which it is logged.
    // The marker stands at its very end, so finding it shows that the log has the whole text.
    const description = `${'x'.repeat(1300)} tail-marker`;
    expect(await sendSupportReport(shell, info, description, '[Unknown] boom')).toEqual({ ok: true, value: undefined });
    expect(shell.opened).toEqual([buildSupportMailto(info, description, '[Unknown] boom')]);
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain('tail-marker');
  });

  it('answers a failed hand-over as an unknown failure', async () => {
    const shell = createFakeShell();
    shell.openExternal = async () => err('Unknown', 'xdg-open failed', 'exit 4');
    // The failure's detail, "exit 4", is kept in preference to its message, "xdg-open failed", and
    // the user sees the general sentence.
    expect(await sendSupportReport(shell, info, 'x')).toEqual(
      err('Unknown', 'Something went wrong. Please try again.', 'exit 4'),
    );
  });
});
