/*
 * Checks the slow-drive rules with tables of facts and folders, and the probe only as text: no
 * PowerShell runs, so no real drive is needed.
 */
import { describe, expect, it } from 'vitest';
import { driveLetterOf, isLikelySlowDrive, probeScript } from './slowDrive.js';

describe('isLikelySlowDrive', () => {
  // Media "hdd" decides alone, whatever the bus; an unspecified medium counts as slow only on an
  // external bus, hence USB true but SATA false. Values that are not text, such as null and 4,
  // match neither list.
  it.each([
    [{ bus: 'SATA', media: 'HDD' }, true],
    [{ bus: ' NVMe ', media: ' hdd ' }, true],
    [{ bus: 'USB', media: 'Unspecified' }, true],
    [{ bus: 'usb', media: 'SSD' }, false],
    [{ bus: 'SD', media: '' }, true],
    [{ bus: 'MMC', media: 'ssd' }, false],
    [{ bus: 'NVMe', media: 'SSD' }, false],
    [{ bus: 'SATA', media: 'Unspecified' }, false],
    [{ bus: null, media: 4 }, false],
  ])('%o: %s', (facts, expected) => {
    expect(isLikelySlowDrive(facts)).toBe(expected);
  });
});

describe('driveLetterOf', () => {
  // Resolving turns "c:/Users" into "c:\Users" before the letter is matched; a share path starts
  // with backslashes, so it has none.
  it.each([
    ['D:\\Backups', 'D'],
    ['e:\\', 'E'],
    ['c:/Users/Anna/Apple', 'C'],
    ['\\\\server\\share\\backups', null],
    ['/home/anna/backups', null],
  ])('%s: %s', (folder, letter) => {
    expect(driveLetterOf(folder)).toBe(letter);
  });
});

describe('probeScript', () => {
  it('asks for the partition of the letter, its disk and the matching physical disk, as compact JSON', () => {
    const script = probeScript('d');
    expect(script).toContain("Get-Partition -DriveLetter 'D' -ErrorAction Stop");
    expect(script).toContain('Get-Disk');
    expect(script).toContain('$_.DeviceId -eq [string]$disk.Number');
    expect(script).toContain('Select-Object -First 1');
    expect(script).toContain('bus = [string]$disk.BusType');
    expect(script).toContain('media = [string]$physical.MediaType');
    expect(script).toContain('ConvertTo-Json -Compress');
    expect(script).not.toContain('\n');
  });

  // The first value would close the quotes around the letter and append a second command.
  it.each(["D'; Remove-Item C:\\ -Recurse; '", 'DE', '', '1'])('refuses %j, which is not one drive letter', (letter) => {
    expect(() => probeScript(letter)).toThrow(RangeError);
  });
});
