/*
 * Runs the device probes on canned command output, through runner functions passed in place of
 * real processes, and checks the answers that come out. The first group follows the full
 * PowerShell record through parsing to the software and connection states; the second takes the
 * USB question alone, through pnputil and its PowerShell fallback. Both hold the probes to one
 * distinction: a query that did not succeed gives "unknown", while "not-installed" and
 * "not-connected" need a query that succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { AppleSoftwareStatus, ConnectionState } from '../../shared/messages/model.js';
import {
  getDeviceConnection,
  getDeviceStatus,
  parseConnectedAppleDevice,
  parseProbeOutput,
  probeUsbConnection,
  PROBE_SCRIPT,
  readDeviceConnection,
  readDeviceStatus,
  unknownProbe,
  USB_PROBE_SCRIPT,
} from './deviceProbes.js';

/**
 * Spread into a record so that its values count. A part whose flag is not exactly true is reported
 * as "unknown", whatever values stand beside it.
 */
const ALL_OK = { appxQueryOk: true, registryQueryOk: true, serviceQueryOk: true, usbQueryOk: true };
const UNKNOWN: AppleSoftwareStatus = { appleDevicesApp: 'unknown', storeItunesApp: 'unknown', classicItunes: 'unknown', mobileDeviceService: 'unknown' };
const json = (record: Record<string, unknown>) => JSON.stringify(record);

describe('device status from recorded probe outputs', () => {
  // A row holds the name, the printed text, the software states, whether an app is installed, and
  // the connection. "Every query failed" carries positive values beside false flags, so it proves
  // that the flags win. In the "several packages" row the 7 is dropped from the list, "Paused"
  // falls back to "not-installed", and the missing `iphoneUsbPresent` reads as false, hence
  // "not-connected". The text 'true' in the last row is not the boolean true, so it gives
  // "not-connected" too.
  it.each<[string, string, AppleSoftwareStatus, boolean, ConnectionState]>([
    ['empty output', '', UNKNOWN, false, 'unknown'],
    ['an error text, not JSON', "Get-AppxPackage : The term 'Get-AppxPackage' is not recognized", UNKNOWN, false, 'unknown'],
    ['a JSON text', '"hello"', UNKNOWN, false, 'unknown'],
    ['a JSON list', '[{"appxQueryOk":true}]', UNKNOWN, false, 'unknown'],
    [
      'every query failed',
      json({ applePackageNames: ['AppleInc.AppleDevices_1'], appxQueryOk: false, classicItunesRegistryFound: true, registryQueryOk: false, mobileDeviceServiceStatus: 'Running', serviceQueryOk: false, iphoneUsbPresent: true, usbQueryOk: false }),
      UNKNOWN,
      false,
      'unknown',
    ],
    [
      'nothing installed, nothing plugged in',
      json({ ...ALL_OK, applePackageNames: [], classicItunesRegistryFound: false, mobileDeviceServiceStatus: 'NotInstalled', iphoneUsbPresent: false }),
      { appleDevicesApp: 'not-installed', storeItunesApp: 'not-installed', classicItunes: 'not-installed', mobileDeviceService: 'not-installed' },
      false,
      'not-connected',
    ],
    [
      'Apple Devices alone, printed as a single text',
      json({ ...ALL_OK, applePackageNames: 'AppleInc.AppleDevices_1.0_x64__nzyj5cx40ttqa', mobileDeviceServiceStatus: 'Running', iphoneUsbPresent: true }),
      { appleDevicesApp: 'installed', storeItunesApp: 'not-installed', classicItunes: 'not-installed', mobileDeviceService: 'running' },
      true,
      'connected',
    ],
    [
      'several packages in any letter case, a paused service',
      json({ ...ALL_OK, applePackageNames: ['APPLEINC.ITUNES_12', 'AppleInc.AppleDevices_1', 7], mobileDeviceServiceStatus: 'Paused' }),
      { appleDevicesApp: 'installed', storeItunesApp: 'installed', classicItunes: 'not-installed', mobileDeviceService: 'not-installed' },
      true,
      'not-connected',
    ],
    [
      'classic iTunes, stopped service, non-boolean flags',
      json({ ...ALL_OK, applePackageNames: {}, classicItunesRegistryFound: true, mobileDeviceServiceStatus: 'Stopped', iphoneUsbPresent: 'true' }),
      { appleDevicesApp: 'not-installed', storeItunesApp: 'not-installed', classicItunes: 'installed', mobileDeviceService: 'stopped' },
      true,
      'not-connected',
    ],
  ])('%s', async (_name, output, software, softwareInstalled, iphoneConnected) => {
    // `readDeviceStatus` does not look at the platform, so these rows run the Windows parsing on
    // whatever system hosts the tests.
    const status = await readDeviceStatus(async () => output);
    expect(status).toMatchObject({ ok: true, value: { software, softwareInstalled, iphoneConnected } });
    if (status.ok) expect(Date.parse(status.value.checkedAt)).not.toBeNaN();
  });

  it('answers unknown when the probe itself throws, and here, where there is no PowerShell', async () => {
    const thrown = await readDeviceStatus(async () => {
      throw new Error('spawn failed');
    });
    // `probeDeviceEnvironment` catches the error and hands back the unknown record, so the result
    // is still ok.
    expect(thrown).toMatchObject({ ok: true, value: { software: UNKNOWN, iphoneConnected: 'unknown' } });
    // Both calls take the platform from `process.platform`; the expected answers rest on a system
    // other than Windows, where they return without starting a process.
    expect(await getDeviceStatus()).toMatchObject({ ok: true, value: { software: UNKNOWN, softwareInstalled: false, iphoneConnected: 'unknown' } });
    expect(await getDeviceConnection()).toEqual({ ok: true, value: 'unknown' });
  });

  it('prints every key the parser reads, from both scripts', () => {
    // The parser reads a missing key as false, empty or "NotInstalled" without complaint, so a key
    // renamed on one side would go unnoticed without this check.
    for (const key of Object.keys(unknownProbe)) expect(PROBE_SCRIPT).toContain(`$r.${key}`);
    expect(USB_PROBE_SCRIPT).toContain('$r.iphoneUsbPresent');
    expect(USB_PROBE_SCRIPT).toContain('$r.usbQueryOk');
    expect(parseProbeOutput('  ')).toEqual(unknownProbe);
  });
});

describe('USB connection alone', () => {
  // The exit code and blank output are judged before the text is searched: code 1 gives "unknown"
  // even with Apple's vendor id in it. The search ignores letter case, and another vendor's
  // device, 046D, counts as an answer, "not-connected".
  it.each<[number, string, ConnectionState]>([
    [0, 'Instance ID: USB\\vid_05ac&pid_12a8\\00008110\nStatus: Started', 'connected'],
    [0, 'Instance ID: USB\\VID_046D&PID_C52B\\5&1', 'not-connected'],
    [0, '  \n', 'unknown'],
    [1, 'USB\\VID_05AC', 'unknown'],
    [-1, '', 'unknown'],
  ])('reads pnputil exit %s output %j as %s', (code, stdout, status) => {
    expect(parseConnectedAppleDevice({ code, stdout })).toBe(status);
  });

  it('asks pnputil first and PowerShell only when pnputil cannot answer', async () => {
    const calls: string[] = [];
    const powerShell = async (script: string) => {
      calls.push(script === USB_PROBE_SCRIPT ? 'usb-script' : 'other');
      return json({ iphoneUsbPresent: true, usbQueryOk: true });
    };
    const answered = await probeUsbConnection({
      runProcess: async (exe, args) => {
        calls.push([exe, ...args].join(' '));
        return { code: 0, stdout: 'USB\\VID_05AC&PID_12A8' };
      },
      runPowerShell: powerShell,
    });
    expect(answered).toBe('connected');
    expect(calls).toEqual(['pnputil.exe /enum-devices /connected']);

    // Emptied so that the next check sees just the fallback's entry; the second `runProcess`
    // records nothing.
    calls.length = 0;
    // Exit code 2 parses to "unknown", which sends the question on to PowerShell, whose record
    // says connected.
    expect(await probeUsbConnection({ runProcess: async () => ({ code: 2, stdout: '' }), runPowerShell: powerShell })).toBe('connected');
    expect(calls).toEqual(['usb-script']);

    // The two attempts are caught separately, so a throwing pnputil still leads to PowerShell, and
    // when that throws as well the answer is an ok "unknown", not an error.
    const failing = await readDeviceConnection({
      runProcess: async () => {
        throw new Error('no pnputil');
      },
      runPowerShell: async () => {
        throw new Error('no PowerShell');
      },
    });
    expect(failing).toEqual({ ok: true, value: 'unknown' });
  });
});
