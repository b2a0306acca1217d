// Fixed names in the shared system temp folder, taken first by another account, no longer
// stop anything: the image caches and the log-free copies of backed-up databases live in
// the user's cache folder, the sockets in the user's runtime folder, and the settings
// before start-up in the user's own user-data folder. A guard keeps new fixed names out.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../test/otherAccountKit.js';
import { createSmsDb } from '../../test/smsDbKit.js';
import { PHOTO_CACHE_ROOTS } from '../shared/files/workingFolders.js';
import { userCacheFolder } from '../shared/files/userPlaces.js';
import { SNAPSHOT_FOLDER_NAME, SNAPSHOT_ROOT, walFreeSnapshot } from '../sqlite/walFreeSnapshot.js';
import { ensureSocketFolder, socketFolderPath } from '../platform/socketFolder.js';
import { openCacheFolder } from './export/media/imageCache.js';
import { HEIC_CACHE_DIR, PHOTO_CACHE_DIR } from './export/media/photoCache.js';
import { VIDEO_CACHE_DIR } from './export/media/videoPosterFrames.js';
import { settingsDirPath } from './settings/settingsFolder.js';

describe.skipIf(!otherAccount.available)('names another account took first in the shared temp folder', () => {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  let shared: { path: string; dispose: () => void };
  let savedTemp: string | undefined;
  let documents: string;

  beforeAll(() => {
    shared = stickySharedFolder('temp-names');
    documents = mkdtempSync(join(shared.path, 'documents-'));
    // Every fixed name the app once used there: folders of the other account, and links to the user's documents.
    for (const name of [...PHOTO_CACHE_ROOTS, SNAPSHOT_FOLDER_NAME, 'palomirant']) plantFolder(join(shared.path, name));
    plantLink(documents, join(shared.path, `palomirant-${uid}`));
    savedTemp = process.env.TMPDIR;
    process.env.TMPDIR = shared.path;
  });
  afterAll(() => {
    if (savedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTemp;
    shared.dispose();
  });

  it('leave the image caches to the user cache folder', async () => {
    for (const root of [HEIC_CACHE_DIR, PHOTO_CACHE_DIR, VIDEO_CACHE_DIR]) {
      expect(root.startsWith(userCacheFolder())).toBe(true);
      const cache = await openCacheFolder(root, [join(documents, 'IMG_1.HEIC')]);
      expect(cache.folder).toBe(root);
    }
  });

  it('leave a backup with a pending log readable', () => {
    const kit = createSmsDb({ generation: 'v16plus', journal: 'wal' });
    try {
      const chat = kit.addChat({ participants: ['+15550101'] });
      kit.addMessage(chat, { date: 700_000_000, text: 'only in the log', from: '+15550101' });
      const { db, wal } = kit.bytes();
      const dir = mkdtempSync(join(userCacheFolder(), '..', 'backup-'));
      writeFileSync(join(dir, 'sms.db'), db);
      writeFileSync(join(dir, 'sms.db-wal'), wal ?? Buffer.alloc(0));
      const snapshot = walFreeSnapshot({ dbPath: join(dir, 'sms.db'), walPath: join(dir, 'sms.db-wal'), fileName: 'sms.db' });
      expect(snapshot.ok && snapshot.value.startsWith(SNAPSHOT_ROOT)).toBe(true);
    } finally {
      kit.close();
    }
  });

  it('leave the sockets and the settings to places of the user', () => {
    const folder = ensureSocketFolder(socketFolderPath());
    expect(folder.startsWith(shared.path)).toBe(false);
    expect(settingsDirPath().startsWith(shared.path)).toBe(false);
    expect(readdirSync(documents)).toEqual([]);
  });
});

// A name joined to the system temp folder, unless a unique-folder creation completes it,
// is one another account can take first.
it('no product module names a fixed entry of the system temp folder', () => {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/(mkdtemp(?:Sync)?\(\s*)?join\(\s*(?:os\.)?tmpdir\(\)\s*,[^)]*\)/g)) {
          if (m[1] === undefined) found.push(`${path}: ${m[0]}`);
        }
      }
    }
  };
  walk(join(import.meta.dirname, '..'));
  // The stand-in platform of the tests, whose temp folder is each test worker's own.
  expect(found.filter((line) => !line.includes('fakePlatform.ts'))).toEqual([]);
});
