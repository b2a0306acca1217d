// One way of making a new iPhone backup, and the options of one run. The factory lives
// in `backupProviders.ts`.
import type { BackupProgress, BackupRunResult, ProviderAvailability } from '../../shared/messages/model.js';
import type { Result } from '../../shared/result.js';

export interface BackupTriggerOptions {
  onProgress?: (progress: BackupProgress) => void;
  /** Aborting cancels the run. */
  signal?: AbortSignal;
  /** The backup password for encrypted backups. */
  password?: string;
  /** A full backup instead of an incremental one. */
  full?: boolean;
}

export interface IBackupProvider {
  readonly id: 'pymobiledevice3' | 'apple-app';
  readonly displayName: string;
  isAvailable(): Promise<Result<ProviderAvailability>>;
  /** Work done ahead of the user's click. */
  prepare?(): Promise<void>;
  /** The product type of the single connected iPhone, such as "iPhone16,1". */
  connectedModel?(): Promise<string | null>;
  triggerBackup(options?: BackupTriggerOptions): Promise<Result<BackupRunResult>>;
}
