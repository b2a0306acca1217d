// Whether a path names a folder that exists now (through links, as a folder the user chose
// may be one): the one test the folder watch and the backup-folder probes share.
import { statSync } from 'node:fs';

export function isExistingFolder(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
  } catch {
    return false;
  }
}
