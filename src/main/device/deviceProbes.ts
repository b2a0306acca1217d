// What Windows says about Apple's backup software and a plugged-in iPhone: one
// PowerShell script for the full status, and the device enumerator with a smaller
// script as fallback for the connection alone. Every probe is read-only and bounded by
// the runners' time limit; a probe that cannot answer gives "unknown", never a failure.
// On a system other than Windows there is nothing to ask: both answers come at once, as
// "unknown", without starting a process or writing a log line.
import { getLogger } from '../../shared/log.js';
import type { AppleSoftwareStatus, ConnectionState, DeviceStatus } from '../../shared/messages/model.js';
import { fromException, ok, thrownMessage, type Result } from '../../shared/result.js';
import { runPowerShellReal, runProcessReal, type ProcessRunResult } from '../system/processRunner.js';
import { isRecord } from '../../shared/records.js';

const log = getLogger('device');

export const APPLE_USB_VENDOR_ID = 'VID_05AC';

export type PowerShellRunner = (script: string, timeoutMs?: number) => Promise<string>;
export type ProgramRunner = (exe: string, args: readonly string[]) => Promise<ProcessRunResult>;
export type ConnectionStatus = ConnectionState;

export interface DeviceProbe {
  applePackageNames: string[];
  appxQueryOk: boolean;
  classicItunesRegistryFound: boolean;
  registryQueryOk: boolean;
  mobileDeviceServiceStatus: 'Running' | 'Stopped' | 'NotInstalled';
  serviceQueryOk: boolean;
  iphoneUsbPresent: boolean;
  usbQueryOk: boolean;
}

export const unknownProbe: Readonly<DeviceProbe> = Object.freeze({
  applePackageNames: [],
  appxQueryOk: false,
  classicItunesRegistryFound: false,
  registryQueryOk: false,
  mobileDeviceServiceStatus: 'NotInstalled',
  serviceQueryOk: false,
  iphoneUsbPresent: false,
  usbQueryOk: false,
});

// Part 4 of the probe: present Apple USB devices in the "OK" state. Shared by both scripts.
const USB_PART = `
try {
  $usb = @(Get-PnpDevice -PresentOnly -ErrorAction Stop | Where-Object { $_.InstanceId -like '*VID_05AC*' -and $_.Status -eq 'OK' })
  $r.iphoneUsbPresent = ($usb.Count -gt 0)
  $r.usbQueryOk = $true
} catch { $r.iphoneUsbPresent = $false; $r.usbQueryOk = $false }`;

const PRINT = `
ConvertTo-Json -InputObject $r -Compress -Depth 3`;

/**
 * The full probe, four independent parts each with its own success flag. The package
 * names are forced into an array: PowerShell would otherwise print a single match as
 * a bare text.
 */
export const PROBE_SCRIPT = `$ErrorActionPreference = 'SilentlyContinue'
$r = [ordered]@{}
try {
  $names = @(Get-AppxPackage -ErrorAction Stop | Where-Object { $_.Name -like '*Apple*' } | ForEach-Object { [string]$_.Name })
  $r.applePackageNames = [string[]]$names
  $r.appxQueryOk = $true
} catch { $r.applePackageNames = @(); $r.appxQueryOk = $false }
try {
  $r.classicItunesRegistryFound = [bool]((Test-Path -LiteralPath 'HKLM:\\SOFTWARE\\Apple Computer, Inc.\\iTunes') -or (Test-Path -LiteralPath 'HKLM:\\SOFTWARE\\WOW6432Node\\Apple Computer, Inc.\\iTunes'))
  $r.registryQueryOk = $true
} catch { $r.classicItunesRegistryFound = $false; $r.registryQueryOk = $false }
try {
  $svc = Get-Service -ErrorAction Stop | Where-Object { $_.Name -like '*AppleMobileDeviceService*' -or $_.DisplayName -like '*Apple Mobile Device Service*' } | Select-Object -First 1
  if ($svc) { $r.mobileDeviceServiceStatus = [string]$svc.Status } else { $r.mobileDeviceServiceStatus = 'NotInstalled' }
  $r.serviceQueryOk = $true
} catch { $r.mobileDeviceServiceStatus = 'NotInstalled'; $r.serviceQueryOk = $false }${USB_PART}${PRINT}`;

export const USB_PROBE_SCRIPT = `$ErrorActionPreference = 'SilentlyContinue'
$r = [ordered]@{}${USB_PART}${PRINT}`;

/** A list of texts, or a single text (how PowerShell prints a one-element list); anything else is empty. */
function textList(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string');
}

export function parseProbeOutput(text: string): DeviceProbe {
  const trimmed = text.trim();
  if (trimmed === '') return { ...unknownProbe, applePackageNames: [] };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (e) {
    log.warn('Could not parse device probe output', thrownMessage(e));
    return { ...unknownProbe, applePackageNames: [] };
  }
  if (!isRecord(value)) return { ...unknownProbe, applePackageNames: [] };
  const status = value.mobileDeviceServiceStatus;
  return {
    applePackageNames: textList(value.applePackageNames),
    appxQueryOk: value.appxQueryOk === true,
    classicItunesRegistryFound: value.classicItunesRegistryFound === true,
    registryQueryOk: value.registryQueryOk === true,
    mobileDeviceServiceStatus: status === 'Running' || status === 'Stopped' ? status : 'NotInstalled',
    serviceQueryOk: value.serviceQueryOk === true,
    iphoneUsbPresent: value.iphoneUsbPresent === true,
    usbQueryOk: value.usbQueryOk === true,
  };
}

export function toAppleSoftwareStatus(probe: DeviceProbe): AppleSoftwareStatus {
  const names = probe.applePackageNames.map((name) => name.toLowerCase());
  const packaged = (needle: string) => (!probe.appxQueryOk ? 'unknown' : names.some((n) => n.includes(needle)) ? 'installed' : 'not-installed');
  return {
    appleDevicesApp: packaged('appledevices'),
    storeItunesApp: packaged('itunes'),
    classicItunes: !probe.registryQueryOk ? 'unknown' : probe.classicItunesRegistryFound ? 'installed' : 'not-installed',
    mobileDeviceService: !probe.serviceQueryOk
      ? 'unknown'
      : probe.mobileDeviceServiceStatus === 'Running'
        ? 'running'
        : probe.mobileDeviceServiceStatus === 'Stopped'
          ? 'stopped'
          : 'not-installed',
  };
}

/** Whether any of the three apps is installed; the service does not count. */
export function anySoftwareInstalled(software: AppleSoftwareStatus): boolean {
  return software.appleDevicesApp === 'installed' || software.storeItunesApp === 'installed' || software.classicItunes === 'installed';
}

export function toConnectionStatus(probe: DeviceProbe): ConnectionStatus {
  if (!probe.usbQueryOk) return 'unknown';
  return probe.iphoneUsbPresent ? 'connected' : 'not-connected';
}

/** Reads the device enumerator's list of connected devices. */
export function parseConnectedAppleDevice(result: ProcessRunResult): ConnectionStatus {
  if (result.code !== 0 || result.stdout.trim() === '') return 'unknown';
  return result.stdout.toUpperCase().includes(APPLE_USB_VENDOR_ID) ? 'connected' : 'not-connected';
}

export async function probeDeviceEnvironment(run: PowerShellRunner = runPowerShellReal): Promise<DeviceProbe> {
  try {
    return parseProbeOutput(await run(PROBE_SCRIPT));
  } catch (e) {
    log.warn('Device probe failed', thrownMessage(e));
    return { ...unknownProbe, applePackageNames: [] };
  }
}

export interface UsbProbeRunners {
  runProcess: ProgramRunner;
  runPowerShell: PowerShellRunner;
}

export async function probeUsbConnection(
  runners: UsbProbeRunners = { runProcess: runProcessReal, runPowerShell: runPowerShellReal },
): Promise<ConnectionStatus> {
  try {
    const status = parseConnectedAppleDevice(await runners.runProcess('pnputil.exe', ['/enum-devices', '/connected']));
    if (status !== 'unknown') return status;
    log.warn('pnputil could not answer the USB query, falling back to PowerShell');
  } catch (e) {
    log.warn('pnputil USB probe failed', thrownMessage(e));
  }
  try {
    return toConnectionStatus(parseProbeOutput(await runners.runPowerShell(USB_PROBE_SCRIPT)));
  } catch (e) {
    log.warn('USB connection probe failed', thrownMessage(e));
    return 'unknown';
  }
}

/** True where the probes' programs (PowerShell, pnputil) exist: Windows. */
export function hasWindowsProbes(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32';
}

/** The status of a system without the probes' programs: nothing known. */
export function statusWithoutProbes(): DeviceStatus {
  const software = toAppleSoftwareStatus(unknownProbe);
  return { software, softwareInstalled: anySoftwareInstalled(software), iphoneConnected: 'unknown', checkedAt: new Date().toISOString() };
}

/** The full device status ("device:status"). */
export function getDeviceStatus(platform: NodeJS.Platform = process.platform): Promise<Result<DeviceStatus>> {
  if (!hasWindowsProbes(platform)) return Promise.resolve(ok(statusWithoutProbes()));
  return readDeviceStatus(runPowerShellReal);
}

export async function readDeviceStatus(run: PowerShellRunner): Promise<Result<DeviceStatus>> {
  try {
    const probe = await probeDeviceEnvironment(run);
    const software = toAppleSoftwareStatus(probe);
    return ok({
      software,
      softwareInstalled: anySoftwareInstalled(software),
      iphoneConnected: toConnectionStatus(probe),
      checkedAt: new Date().toISOString(),
    });
  } catch (e) {
    log.error('getDeviceStatus failed', thrownMessage(e));
    return fromException(e);
  }
}

/** The USB connection alone ("device:connection"). */
export function getDeviceConnection(platform: NodeJS.Platform = process.platform): Promise<Result<ConnectionStatus>> {
  if (!hasWindowsProbes(platform)) return Promise.resolve(ok<ConnectionStatus>('unknown'));
  return readDeviceConnection({ runProcess: runProcessReal, runPowerShell: runPowerShellReal });
}

export async function readDeviceConnection(runners: UsbProbeRunners): Promise<Result<ConnectionStatus>> {
  try {
    return ok(await probeUsbConnection(runners));
  } catch (e) {
    log.error('getDeviceConnection failed', thrownMessage(e));
    return fromException(e);
  }
}
