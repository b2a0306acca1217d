// PLACEHOLDER until the backup screens land: replaced by a re-export of theirs.
import type { BackupInfo } from '../../../shared/model.js';
export function DeleteBackupConfirmation(_props: { backup: BackupInfo; knownSize?: number; onCancel(): void; onDeleted(): void }) {
  return null;
}
