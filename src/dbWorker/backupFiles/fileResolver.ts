// What every read service asks of a backup's files, whatever the backup's kind: the plain
// resolver of an unencrypted backup and the view of an unlocked encrypted one both answer
// it, so neither needs the other to name it.
import type { Result } from '../../shared/result.js';
export interface BackupFileResolver {
  /** The path of a readable Messages database. */
  smsDbPath(): Result<string>;
  /**
   * Whether the database `smsDbPath` answered lacks the changes its log holds (a decrypted
   * copy whose log could not be merged); asked after `smsDbPath`.
   */
  smsDbLogLeftOut(): boolean;
  /** The path of a readable copy of one backed-up file, or null. */
  resolveFile(domain: string, relativePath: string): string | null;
  /** Releases nothing: the files stay with their backup or its unlock. */
  close(): void;
}
