// The entry of the database reader process, forked by the main process's reader client.
// Every message from the parent is a request for the dispatcher, answered on the same
// channel. When the parent goes away the channel closes: the reader closes its unlocks
// (deleting their decrypted copies) and its database handles, and ends; a reader busy
// in a long query meanwhile is ended by its watch on the parent.
import { getLogger } from '../shared/log.js';
import type { DbWorkerLaneNotice, DbWorkerResponse } from '../shared/messages/model.js';
import type { StreamFrame } from '../shared/messages/streamFrames.js';
import { describeThrown } from '../shared/result.js';
import { closeCachedSqliteReaders, freshReadBudget, useReadBudget, type ReadBudget } from '../sqlite/db.js';
import { CHANNEL_CLOSED, createDbRequestHandler, postDbWorkerResponse } from './dispatcher.js';
import { closeAllUnlockedBackups } from './encryption/encryptedBackupFileResolver.js';
import { watchParent } from './parentWatch.js';
import { readLane } from './readLane.js';
import { isRecord } from '../shared/records.js';

export const READER_PROCESS_TITLE = 'Palomirant database reader';

const log = getLogger('app');

function closeEverything(): void {
  try {
    closeAllUnlockedBackups();
    closeCachedSqliteReaders();
  } catch (e) {
    log.error('db worker could not close its sessions', describeThrown(e));
  }
}

/**
 * Sends one message. While the channel has room, the next may follow after one turn of
 * the event loop (which lets the channel write); once its backlog is full, the next
 * waits until the channel has taken this one. So a long conversation is read on while
 * the main process takes the frames before, and at most a backlog of frames is held.
 */
function post(message: DbWorkerResponse | StreamFrame | DbWorkerLaneNotice): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!process.connected || process.send === undefined) {
      reject(new Error(CHANNEL_CLOSED));
      return;
    }
    // The callback keeps a send on a channel closing meanwhile from raising an error event;
    // the disconnect handler ends the process then.
    const hasRoom = process.send(message, undefined, undefined, (e) => (e ? reject(new Error(CHANNEL_CLOSED)) : resolve()));
    if (hasRoom) setImmediate(resolve);
  });
}

function start(): void {
  process.title = READER_PROCESS_TITLE;
  if (process.send === undefined) {
    process.stderr.write('The database reader runs only as a child process of Palomirant.\n');
    process.exit(1);
  }
  const handleRequest = createDbRequestHandler();
  // One request at a time, each until its answer is posted (the read lane); one that
  // waits on a key derivation tells the client it stepped out, so that the client may
  // send requests for other backups meanwhile, and tells it again when it is back.
  process.on('message', (request: unknown) => {
    const id = isRecord(request) && typeof request.id === 'number' ? request.id : -1;
    const notice = (lane: DbWorkerLaneNotice['lane']) => {
      post({ id, lane }).catch(() => undefined);
    };
    // Each request reads within its own bound, the one it had again when it comes back.
    let budget: ReadBudget | null = null;
    const back = () => {
      useReadBudget(budget);
      notice('back');
    };
    readLane
      .run({ away: () => notice('away'), back }, async () => {
        budget = freshReadBudget();
        useReadBudget(budget);
        try {
          const response = await handleRequest(request);
          await postDbWorkerResponse(response, post);
        } finally {
          useReadBudget(null);
        }
      })
      .catch((e: unknown) => log.error('db worker answer failed', describeThrown(e)));
  });
  // The channel's notice waits for a free event loop; the watch does not.
  try {
    watchParent();
  } catch (e) {
    log.warn('db worker could not watch its parent', describeThrown(e));
  }
  process.on('disconnect', () => {
    closeEverything();
    process.exit(0);
  });
  process.on('uncaughtException', (e) => {
    log.error('Uncaught exception in db worker, it will exit', e instanceof Error && e.stack ? e.stack : describeThrown(e));
    closeEverything();
    process.exit(1);
  });
  process.on('unhandledRejection', (reason) => {
    log.error('Unhandled promise rejection in db worker', describeThrown(reason));
  });
}

start();
