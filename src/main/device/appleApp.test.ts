/*
 * Checks the hand-over to Apple's app against a scripted Start menu, and the backup provider built
 * on it. Fake runners record each lookup, launch and opened address, so a test can tell which step
 * was reached and that later ones were not. The order expected is Apple Devices, iTunes, the Store
 * address, then its web listing. One test uses the module-wide address opener instead, which is
 * reset after each test of that group. The provider tests pass in their own start function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackupProgress } from '../../shared/messages/model.js';
import { err, ok } from '../../shared/result.js';
import {
  APPLE_DEVICES_STORE_URI,
  APPLE_DEVICES_WEB_FALLBACK,
  AppleAppBackupProvider,
  findAppUserModelId,
  handOverToAppleApp,
  launchAppleDevicesApp,
  parseStartAppsOutput,
  setSystemAddressOpener,
  type AddressOpener,
  type HandOverRunners,
} from './appleApp.js';
import { getBackupProvider } from './backupProviders.js';

const APPLE_DEVICES_ID = 'AppleInc.AppleDevices_nzyj5cx40ttqa!App';
const ITUNES_ID = 'AppleInc.iTunes_nzyj5cx40ttqa!iTunes';

function runnersFor(startMenu: Record<string, string>, open: AddressOpener = async () => ok()) {
  const asked: string[] = [];
  const launched: string[][] = [];
  const opened: string[] = [];
  const runners: HandOverRunners = {
    runPowerShell: async (script) => {
      // Finds the app being asked for by its quoted name in the script. With an empty Start menu
      // nothing matches, so the whole script is recorded and the answer is empty, meaning not
      // installed.
      const name = Object.keys(startMenu).find((n) => script.includes(`'${n}'`)) ?? script;
      asked.push(name);
      return startMenu[name] ?? '';
    },
    launch: (exe, args) => launched.push([exe, ...args]),
    open: async (url) => {
      // Recorded before the opener runs, so an address that is refused or throws is still listed.
      opened.push(url);
      return open(url);
    },
  };
  return { runners, asked, launched, opened };
}

describe('hand-over to Apple’s app', () => {
  // The opener is module state. One that throws takes its place, so a later test cannot lean on an
  // earlier test's opener.
  afterEach(() => setSystemAddressOpener(async () => {
    throw new Error('no handler for addresses has been set up');
  }));

  it('starts Apple Devices even when iTunes is there too', async () => {
    // The line breaks around the id stand for PowerShell output; the launch below expects the id
    // without them.
    const { runners, asked, launched, opened } = runnersFor({ 'Apple Devices': `\r\n${APPLE_DEVICES_ID}\r\n`, iTunes: ITUNES_ID });
    expect(await handOverToAppleApp(runners)).toEqual({ ok: true, value: undefined });
    // The search stops at the first app found, so iTunes is not even looked up.
    expect(asked).toEqual(['Apple Devices']);
    expect(launched).toEqual([['explorer.exe', `shell:appsFolder\\${APPLE_DEVICES_ID}`]]);
    expect(opened).toEqual([]);
  });

  it('starts iTunes when it is the only one', async () => {
    const { runners, asked, launched } = runnersFor({ 'Apple Devices': '', iTunes: ITUNES_ID });
    expect((await handOverToAppleApp(runners)).ok).toBe(true);
    expect(asked).toEqual(['Apple Devices', 'iTunes']);
    expect(launched).toEqual([['explorer.exe', `shell:appsFolder\\${ITUNES_ID}`]]);
  });

  // A refusal and a throw both lead on to the web listing, and an opened Store link ends the
  // attempt. The whole hand-over fails when both addresses do.
  it.each([
    ['the Store link opens', async () => ok(), [APPLE_DEVICES_STORE_URI], true],
    ['the Store link is refused: the web listing', async (url: string) => (url.startsWith('https:') ? ok() : err('Unknown', 'refused')), [APPLE_DEVICES_STORE_URI, APPLE_DEVICES_WEB_FALLBACK], true],
    ['opening throws: the web listing', async (url: string) => {
      if (!url.startsWith('https:')) throw new Error('no handler');
    }, [APPLE_DEVICES_STORE_URI, APPLE_DEVICES_WEB_FALLBACK], true],
    ['neither opens', async () => err('Unknown', 'refused'), [APPLE_DEVICES_STORE_URI, APPLE_DEVICES_WEB_FALLBACK], false],
  ] as const)('without either app, opens the Store page: %s', async (_name, open, expectedOpened, succeeds) => {
    const { runners, launched, opened } = runnersFor({}, open as AddressOpener);
    const result = await handOverToAppleApp(runners);
    expect(opened).toEqual(expectedOpened);
    expect(launched).toEqual([]);
    // The detail is left unchecked; the code and the message for the user are fixed.
    expect(result).toEqual(succeeds ? { ok: true, value: undefined } : expect.objectContaining({ ok: false, error: expect.objectContaining({ code: 'Unknown', message: 'Something went wrong. Please try again.' }) }));
  });

  it('runs here without PowerShell through the desktop’s opener', async () => {
    const open = vi.fn(async (url: string) => (url.startsWith('https:') ? ok() : err('Unknown', 'That address cannot be opened from the app.')));
    setSystemAddressOpener(open);
    // Takes no runners, so the real lookup runs. The expected addresses depend on a machine where
    // it finds neither app.
    expect(await launchAppleDevicesApp()).toEqual({ ok: true, value: undefined });
    expect(open.mock.calls.map((call) => call[0])).toEqual([APPLE_DEVICES_STORE_URI, APPLE_DEVICES_WEB_FALLBACK]);
  });

  it('puts the app name into the Start-menu query as a quoted literal', async () => {
    const scripts: string[] = [];
    expect(await findAppUserModelId("O'Brien's $(evil) *app*", async (s) => (scripts.push(s), ''))).toBeNull();
    // In a single-quoted PowerShell string a doubled quote stands for one quote and $( ) is not
    // evaluated, so the name stays plain text: O'Brien's becomes O''Brien''s.
    expect(scripts[0]).toContain(`$n = 'O''Brien''s $(evil) *app*';`);
    // A PowerShell run that fails counts as app not found, so the caller can go on to the next
    // step.
    expect(
      await findAppUserModelId('iTunes', async () => {
        throw new Error('gone');
      }),
    ).toBeNull();
    // The first line that is not blank wins, trimmed; the line after it is ignored.
    expect(parseStartAppsOutput('\n  \n  id!App  \nsecond')).toBe('id!App');
    expect(parseStartAppsOutput(' \r\n')).toBeNull();
  });
});

describe('Apple-app backup provider', () => {
  it('sends one notice and answers a completed run once the app is started', async () => {
    const notices: BackupProgress[] = [];
    const provider = new AppleAppBackupProvider(async () => ok());
    expect(await provider.isAvailable()).toEqual({ ok: true, value: { providerId: 'apple-app', available: true, reason: null } });
    const result = await provider.triggerBackup({ onProgress: (p) => notices.push(p) });
    // Completed means here that the app was started. The backup itself happens in that app, so
    // there is no backup id or mode to report.
    expect(result).toMatchObject({ ok: true, value: { providerId: 'apple-app', status: 'completed', backupId: null, mode: null } });
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ step: 'Opening Apple Devices…', percent: null, dataWrittenAt: null, copiedFiles: null, awaitingPasscode: false });
    // The key must be absent altogether: toHaveProperty would also find one that is present but
    // undefined.
    expect(notices[0]).not.toHaveProperty('carriedOverFiles');
    expect(notices[0]).not.toHaveProperty('resumedAfterDrop');
    expect(Object.keys(provider)).not.toContain('prepare');
    // The in operator looks along the prototype chain too, so a getter or method on the class
    // would count.
    expect('connectedModel' in provider).toBe(false);
  });

  it('passes a failed start on unchanged', async () => {
    const failure = err('Unknown', 'Something went wrong. Please try again.', 'Error: x');
    // Compares identity, so the error is neither copied nor reworded. The call also shows that the
    // options may be left out.
    expect(await new AppleAppBackupProvider(async () => failure).triggerBackup()).toBe(failure);
  });

  it('is made by the factory, which knows no other ids', () => {
    expect(getBackupProvider('apple-app')).toBeInstanceOf(AppleAppBackupProvider);
    expect(getBackupProvider('pymobiledevice3')?.id).toBe('pymobiledevice3');
    // The hand-over may start iTunes, yet that is no provider id of its own; an unknown id gives
    // undefined, not a throw.
    expect(getBackupProvider('itunes')).toBeUndefined();
  });
});
