// The factory of backup providers. Every call makes a new instance, so whatever must
// outlive one request lives at module level in the provider's own module.
import { AppleAppBackupProvider } from './appleApp.js';
import { Pymobiledevice3BackupProvider } from './automaticBackupRun.js';
import type { IBackupProvider } from './backupProvider.js';

export function getBackupProvider(id: string): IBackupProvider | undefined {
  switch (id) {
    case 'apple-app':
      return new AppleAppBackupProvider();
    case 'pymobiledevice3':
      return new Pymobiledevice3BackupProvider();
    default:
      return undefined;
  }
}

/** The automatic backup's provider, which the controller and the USB advice use. */
export function automaticBackupProvider(): IBackupProvider {
  return getBackupProvider('pymobiledevice3')!;
}
