// One running instance per user-data folder, held as a Unix socket in that folder. A
// later instance connects, says that it was started, and learns that it must hand over;
// a socket left behind by an instance that no longer runs is detected and replaced.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { ensureSocketFolder, SOCKET_PATH_LIMIT, socketFolderPath } from './socketFolder.js';

export const LOCK_SOCKET_NAME = 'instance.sock';
const HELLO = 'second-instance\n';
const CONNECT_TIMEOUT_MS = 3000;
// Below the system's limit, with room to spare.
const MAX_SOCKET_PATH_BYTES = 100;

export interface SingleInstanceLock {
  /** True in the instance that holds the lock. */
  readonly primary: boolean;
  release(): Promise<void>;
}

/**
 * The socket's path: in the user-data folder, or for a deep one a stand-in named after
 * the folder in the app's short private socket folder.
 */
export function lockSocketPath(userDataDir: string, socketFolder: string = socketFolderPath()): string {
  const inFolder = join(userDataDir, LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  return join(socketFolder, `${digest}.sock`);
}

export async function acquireSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
): Promise<SingleInstanceLock> {
  const socketFolder = socketFolderPath();
  let path = lockSocketPath(userDataDir, socketFolder);
  // The socket folder may be this run's stand-in for a name another account holds (see ensureSocketFolder).
  if (dirname(path) === socketFolder) path = join(ensureSocketFolder(socketFolder), basename(path));
  else mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // A longer path would be cut short by the system: a socket under another name, never found again.
  if (Buffer.byteLength(path) > SOCKET_PATH_LIMIT) throw new Error(`the single-instance socket path is too long: ${path}`);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, onSecondInstance);
    if (server) {
      try {
        chmodSync(path, 0o600);
      } catch {
        // The folder's own permissions still keep other users out.
      }
      return { primary: true, release: () => closeServer(server) };
    }
    // A running instance that is too busy to answer still holds the lock.
    if ((await handOver(path)) !== 'stale') return { primary: false, release: async () => undefined };
    // Nobody answers: a socket left behind. Replace it, unless it is not a socket at all.
    try {
      if (!lstatSync(path).isSocket()) throw new Error(`${path} exists and is not a socket`);
      unlinkSync(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  throw new Error(`could not take the single-instance lock at ${path}`);
}

function listen(path: string, onSecondInstance: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
      socket.on('error', () => undefined);
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > HELLO.length) return socket.destroy();
        if (received === HELLO) {
          socket.end('ok\n');
          onSecondInstance();
        }
      });
    });
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') resolve(null);
      else reject(e);
    });
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

function handOver(path: string): Promise<'handed' | 'busy' | 'stale'> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const done = (value: 'handed' | 'busy' | 'stale') => {
      socket.destroy();
      resolve(value);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done('busy'));
    socket.on('connect', () => socket.write(HELLO));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.startsWith('ok')) done('handed');
    });
    socket.on('error', (e: NodeJS.ErrnoException) =>
      done(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'stale' : 'busy'),
    );
    socket.on('end', () => done(answer.startsWith('ok') ? 'handed' : 'busy'));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
