// Decryption of one backed-up file of an encrypted backup: AES-256-CBC with the file's
// own key and a zero initialisation vector, read in 1 MiB chunks and cut to the size
// that the file index records, so that the cipher's padding never reaches the copy.
// The copy is written beside its target as ".part", a new file made exclusively and never
// through a link, and renamed into place when whole; a failure removes that very file.
import { createDecipheriv } from 'node:crypto';
import { closeSync, fstatSync, readSync, renameSync, writeSync } from 'node:fs';
import { removeMadeEntry } from '../../shared/files/ownEntryRemoval.js';
import { openRegularFileSync, type FileIdentity } from '../../shared/files/regularFileOpen.js';
import { createOwnFileSync } from '../../shared/files/workingEntries.js';

export const AES_BLOCK_BYTES = 16;
export const ZERO_IV: Buffer = Buffer.alloc(AES_BLOCK_BYTES);
export const DECRYPT_CHUNK_BYTES = 1_048_576;

/** Decrypted copies hold the user's messages: readable by the user only. */
const DECRYPTED_FILE_MODE = 0o600;

function writeAll(fd: number, bytes: Buffer): void {
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
}

/**
 * Decrypts the encrypted file into a new file at `targetPath` (an entry there, a link
 * included, fails with EEXIST and stays as it is), writing at most `size` bytes; a size
 * below 0 writes everything, a size of 0 an empty file. Answers the identity of the file
 * made. Throws when the file cannot be read or written, when it is not a regular file (a
 * link in its last component included) or not the file `expected` names, when its length
 * is not a whole number of blocks, or when it is shorter than the size it should decrypt
 * to; the file made is then removed again.
 */
export function writeDecrypted(
  fileKey: Uint8Array,
  encryptedPath: string,
  size: number,
  targetPath: string,
  expected?: FileIdentity,
): FileIdentity {
  const opened = openRegularFileSync(encryptedPath, expected);
  if (!opened.ok) throw new Error(opened.message);
  const input = opened.fd;
  let output: number | null = null;
  let made: FileIdentity | null = null;
  try {
    const length = opened.stats.size;
    if (length % AES_BLOCK_BYTES !== 0) {
      throw new Error(`ciphertext length ${length} is not a multiple of the ${AES_BLOCK_BYTES}-byte block`);
    }
    // A file shorter than its record would silently lose its end; it is damaged.
    if (size > length) throw new Error(`ciphertext length ${length} is shorter than the recorded size ${size}`);
    output = createOwnFileSync(targetPath, DECRYPTED_FILE_MODE);
    const facts = fstatSync(output);
    made = { dev: facts.dev, ino: facts.ino };
    const decipher = createDecipheriv('aes-256-cbc', fileKey, ZERO_IV);
    decipher.setAutoPadding(false);
    let remaining = size < 0 ? Number.POSITIVE_INFINITY : size;
    const chunk = Buffer.alloc(Math.min(DECRYPT_CHUNK_BYTES, Math.max(length, AES_BLOCK_BYTES)));
    let position = 0;
    while (position < length && remaining > 0) {
      const read = readSync(input, chunk, 0, Math.min(chunk.length, length - position), position);
      if (read === 0) throw new Error(`ciphertext ended after ${position} of ${length} bytes`);
      position += read;
      const plain = decipher.update(chunk.subarray(0, read));
      const keep = plain.length <= remaining ? plain : plain.subarray(0, remaining);
      writeAll(output, keep);
      remaining -= keep.length;
      plain.fill(0);
    }
    chunk.fill(0);
    closeSync(output);
    output = null;
    return made;
  } catch (e) {
    if (output !== null) {
      try {
        closeSync(output);
      } catch {
        // The failure that got here is the one reported.
      }
    }
    if (made !== null) removeMadeEntry({ path: targetPath, identity: made }, 'backup');
    throw e;
  } finally {
    closeSync(input);
  }
}

/** Decrypts one file as `writeDecrypted` does, through a ".part" sibling; nothing is left on failure. */
export function decryptFileToPath(
  fileKey: Uint8Array,
  encryptedPath: string,
  size: number,
  targetPath: string,
  expected?: FileIdentity,
): void {
  const partPath = `${targetPath}.part`;
  const made = writeDecrypted(fileKey, encryptedPath, size, partPath, expected);
  try {
    renameSync(partPath, targetPath);
  } catch (e) {
    removeMadeEntry({ path: partPath, identity: made }, 'backup');
    throw e;
  }
}
