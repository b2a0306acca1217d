// Whether the connected iPhone could back up faster: a model with a USB 3 port that is
// plugged in through a USB 2 or slower link. The speed is read from the hub port the
// iPhone hangs on. One answer serves every question for a minute.
import { getLogger } from '../../shared/log.js';
import type { UsbLinkAdvice } from '../../shared/messages/model.js';
import { thrownMessage } from '../../shared/result.js';
import { runPowerShellReal } from '../system/processRunner.js';
import type { IBackupProvider } from './backupProvider.js';
import { automaticBackupProvider } from './backupProviders.js';
import type { PowerShellRunner } from './deviceProbes.js';

const log = getLogger('device');

export type UsbLinkSpeed = 'usb3' | 'usb2' | 'slower' | 'unknown';

export const USB3_CAPABLE: readonly string[] = ['iPhone16,1', 'iPhone16,2', 'iPhone17,1', 'iPhone17,2', 'iPhone18,1', 'iPhone18,2'];
export const USB_ADVICE_TTL_MS = 60_000;
export const USB_PROBE_TIMEOUT_MS = 20_000;

/**
 * Prints Windows' speed value of the single plugged-in iPhone's link (0 low, 1 full,
 * 2 high, 3 super speed or more), or nothing at its first error. The hub's extended
 * connection query never reports more than high speed, so the hub's second-version
 * connection query, whose flags tell a link operating at SuperSpeed, raises it to 3.
 */
export const USB_LINK_SCRIPT = `$ErrorActionPreference = 'Stop'
try {
  $d = @(Get-PnpDevice -PresentOnly | Where-Object { $_.InstanceId -match '^USB\\\\VID_05AC&PID_12[0-9A-F]{2}\\\\' })
  if ($d.Count -ne 1) { exit 0 }
  $id = $d[0].InstanceId
  $hub = (Get-PnpDeviceProperty -InstanceId $id -KeyName 'DEVPKEY_Device_Parent').Data
  $loc = (Get-PnpDeviceProperty -InstanceId $id -KeyName 'DEVPKEY_Device_LocationInfo').Data
  if (-not $hub -or -not $loc) { exit 0 }
  if ([string]$loc -notmatch 'Port_#(\\d+)') { exit 0 }
  $port = [int]$Matches[1]
  Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
using Microsoft.Win32.SafeHandles;
public static class PalomirantUsbLink {
  [DllImport("cfgmgr32.dll", CharSet = CharSet.Unicode)]
  static extern int CM_Get_Device_Interface_List_SizeW(out int length, ref Guid interfaceClass, string deviceId, int flags);
  [DllImport("cfgmgr32.dll", CharSet = CharSet.Unicode)]
  static extern int CM_Get_Device_Interface_ListW(ref Guid interfaceClass, string deviceId, char[] buffer, int length, int flags);
  [DllImport("kernel32.dll", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern SafeFileHandle CreateFileW(string name, uint access, uint share, IntPtr security, uint disposition, uint flags, IntPtr template);
  [DllImport("kernel32.dll", SetLastError = true)]
  static extern bool DeviceIoControl(SafeFileHandle handle, uint code, byte[] input, int inputLength, byte[] output, int outputLength, out int returned, IntPtr overlapped);
  public static int Speed(string hubId, int port) {
    try {
      Guid hubClass = new Guid("f18a0e88-c30c-11d0-8815-00a0c906bed8");
      int length;
      if (CM_Get_Device_Interface_List_SizeW(out length, ref hubClass, hubId, 0) != 0 || length < 2) return -1;
      char[] list = new char[length];
      if (CM_Get_Device_Interface_ListW(ref hubClass, hubId, list, length, 0) != 0) return -1;
      string path = new string(list).Split('\\0')[0];
      using (SafeFileHandle hub = CreateFileW(path, 0x40000000, 2, IntPtr.Zero, 3, 0, IntPtr.Zero)) {
        if (hub.IsInvalid) return -1;
        int returned;
        byte[] info = new byte[512];
        BitConverter.GetBytes(port).CopyTo(info, 0);
        if (!DeviceIoControl(hub, 0x220448, info, info.Length, info, info.Length, out returned, IntPtr.Zero)) return -1;
        int speed = info[23];
        byte[] v2 = new byte[16];
        BitConverter.GetBytes(port).CopyTo(v2, 0);
        BitConverter.GetBytes(16).CopyTo(v2, 4);
        BitConverter.GetBytes(4).CopyTo(v2, 8);
        if (speed < 3 && DeviceIoControl(hub, 0x22045C, v2, v2.Length, v2, v2.Length, out returned, IntPtr.Zero) && (BitConverter.ToInt32(v2, 12) & 1) != 0) speed = 3;
        return speed;
      }
    } catch {
      return -1;
    }
  }
}
'@
  $speed = [PalomirantUsbLink]::Speed([string]$hub, $port)
  if ($speed -ge 0) { Write-Output $speed }
} catch { }`;

export function classifyUsbSpeed(output: string): UsbLinkSpeed {
  const line = output
    .trim()
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => /^\d+$/.test(l));
  if (line === undefined) return 'unknown';
  const value = Number(line);
  if (value >= 3) return 'usb3';
  if (value === 2) return 'usb2';
  return 'slower';
}

export function supportsUsb3(productType: string | null): boolean {
  return productType !== null && USB3_CAPABLE.includes(productType);
}

export async function probeIphoneUsbLink(run: PowerShellRunner = runPowerShellReal): Promise<UsbLinkSpeed> {
  const speed = classifyUsbSpeed(await run(USB_LINK_SCRIPT, USB_PROBE_TIMEOUT_MS));
  log.info(`iPhone USB link: ${speed}`);
  return speed;
}

// Started answers, kept for a minute whatever they say: callers share a pending one.
let usbAdvice: { at: number; value: Promise<UsbLinkAdvice> } | null = null;

export function forgetUsbLinkAdvice(): void {
  usbAdvice = null;
}

async function adviseNow(provider: IBackupProvider, probe: () => Promise<UsbLinkSpeed>): Promise<UsbLinkAdvice> {
  try {
    const model = provider.connectedModel ? await provider.connectedModel() : null;
    if (!supportsUsb3(model)) return { slowLink: false };
    const speed = await probe();
    return { slowLink: speed === 'usb2' || speed === 'slower' };
  } catch (e) {
    log.warn('USB link advice failed', thrownMessage(e));
    return { slowLink: false };
  }
}

/** True when the connected iPhone can do USB 3 and its link runs at USB 2 or slower; never fails. */
export function getUsbLinkAdvice(
  provider: IBackupProvider = automaticBackupProvider(),
  probe: () => Promise<UsbLinkSpeed> = () => probeIphoneUsbLink(),
): Promise<UsbLinkAdvice> {
  const now = Date.now();
  if (usbAdvice !== null && now - usbAdvice.at < USB_ADVICE_TTL_MS) return usbAdvice.value;
  const value = adviseNow(provider, probe);
  usbAdvice = { at: now, value };
  return value;
}
