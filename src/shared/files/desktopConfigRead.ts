// Reading a configuration file of the user's desktop or of the system (the lists of
// default programs, the programs' desktop entries). Such files lie in the user's own
// configuration and data folders or in the system's, and the user may keep one elsewhere
// behind a link of their own (a settings repository): a link is followed only when it
// belongs to this account or to the system, and what is opened must be a regular file
// of this account or of the system, no larger than the bound. The open never waits (a
// named pipe in a file's place answers at once), and the text is read from the
// descriptor examined.
import { constants as fsConstants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';

const CONFIG_READ_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0);

/** The most bytes a configuration file may have: a desktop's lists are a few kilobytes. */
export const MAX_DESKTOP_CONFIG_BYTES = 1024 * 1024;

/** Whether an entry of this owner may be trusted: this account's own, or the system's (root). */
function trustedOwner(uid: number): boolean {
  const own = typeof process.getuid === 'function' ? process.getuid() : null;
  return own === null || uid === own || uid === 0;
}

/** The file's text (UTF-8); rejects with the reason when it may not be read. */
export async function readDesktopConfigText(path: string, maxBytes: number = MAX_DESKTOP_CONFIG_BYTES): Promise<string> {
  const entry = await lstat(path);
  if (entry.isSymbolicLink() && !trustedOwner(entry.uid)) throw new Error(`${path} is a link of another account`);
  const handle = await open(path, CONFIG_READ_FLAGS);
  try {
    const facts = await handle.stat();
    if (!facts.isFile()) throw new Error(`${path} is not a regular file`);
    if (!trustedOwner(facts.uid)) throw new Error(`${path} belongs to another account`);
    if (facts.size > maxBytes) throw new Error(`${path} is larger than ${maxBytes} bytes`);
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}
