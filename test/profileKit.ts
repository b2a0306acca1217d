// A fresh user profile for each test: Apple's backup folders under a new temp folder, and a
// new empty folder to choose as the backup folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { setUserBackupRoot } from '../src/shared/backups/backupDiscovery.js';

/**
 * Registers the hooks. Before each test `onChosen` gets the folder made to be chosen as the
 * backup folder; with `chosenIsRoot` it is set as the chosen backup folder.
 */
export function useFreshProfile(options: { chosenIsRoot: boolean }, onChosen: (folder: string) => void): void {
  const saved = { USERPROFILE: process.env.USERPROFILE, APPDATA: process.env.APPDATA };
  beforeEach(() => {
    const profile = mkdtempSync(join(tmpdir(), 'profile-'));
    process.env.USERPROFILE = profile;
    process.env.APPDATA = join(profile, 'AppData', 'Roaming');
    const chosen = mkdtempSync(join(tmpdir(), 'chosen-'));
    setUserBackupRoot(options.chosenIsRoot ? chosen : null);
    onChosen(chosen);
  });
  afterEach(() => {
    process.env.USERPROFILE = saved.USERPROFILE;
    process.env.APPDATA = saved.APPDATA;
    setUserBackupRoot(null);
  });
}
