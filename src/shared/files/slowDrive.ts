// Rules of the slow-drive check on the backup folder: whether the drive that holds it is
// probably a spinning disk or a slow external card, and the PowerShell probe that asks
// Windows. Main process only (it resolves Windows paths).
import { win32 } from 'node:path';

/** Bus types of drives plugged in from outside. */
export const EXTERNAL_BUSES: readonly string[] = ['usb', 'sd', 'mmc'];

/** What the probe reports: the disk's bus type and the physical disk's media type, as text. */
export interface DriveFacts {
  bus: unknown;
  media: unknown;
}

function normalised(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** A hard disk; or an external bus unless the media is known to be solid state. */
export function isLikelySlowDrive(facts: DriveFacts): boolean {
  const media = normalised(facts.media);
  const bus = normalised(facts.bus);
  if (media === 'hdd') return true;
  return EXTERNAL_BUSES.includes(bus) && media !== 'ssd';
}

/** The drive letter, in capitals, of the folder resolved as a Windows path; null without one. */
export function driveLetterOf(folder: string): string | null {
  const match = /^([A-Za-z]):\\/.exec(win32.resolve(folder));
  return match === null ? null : match[1].toUpperCase();
}

/**
 * The PowerShell command that reports the drive's bus and media type as one line of
 * JSON. The letter goes into the command text, so anything but one letter is refused.
 */
export function probeScript(letter: string): string {
  if (!/^[A-Za-z]$/.test(letter)) throw new RangeError(`not a drive letter: ${JSON.stringify(letter)}`);
  const drive = letter.toUpperCase();
  return [
    "$ErrorActionPreference = 'Stop'",
    `$partition = Get-Partition -DriveLetter '${drive}' -ErrorAction Stop`,
    '$disk = $partition | Get-Disk',
    '$physical = Get-PhysicalDisk | Where-Object { $_.DeviceId -eq [string]$disk.Number } | Select-Object -First 1',
    '[pscustomobject]@{ bus = [string]$disk.BusType; media = [string]$physical.MediaType } | ConvertTo-Json -Compress',
  ].join('; ');
}
