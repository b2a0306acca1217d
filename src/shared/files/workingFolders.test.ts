import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asOtherAccount, otherAccount, plantFolder, plantLink, sharedFolder, stickySharedFolder } from '../../../test/otherAccountKit.js';
import { getLogFilePath } from '../log.js';
import { isProcessGone } from './processLiveness.js';
import {
  chatTxtPath,
  decryptedDirTemplate,
  discardImport,
  ensurePrivateDir,
  holdFolder,
  initWhatsappImportRoot,
  isFromEncryptedBackup,
  isInsideImport,
  makeHeldWorkFolder,
  manifestPath,
  PHOTO_CACHE_ROOTS,
  releaseHeldFolder,
  resolveImportDir,
  resolvePhotoCacheDir,
  rsmfArchiveName,
  sweepStaleTempPlaintext,
  sweepStaleWhatsappImports,
  wipeSessionPhotoCaches,
  wipeSessionWhatsappImports,
} from './workingFolders.js';

const deadPid = (() => {
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid;
})();
const livePid = process.pid;

function touch(path: string, folder = false): string {
  if (folder) {
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, 'inside.txt'), 'x');
  } else writeFileSync(path, 'x');
  return path;
}

describe('temp names', () => {
  it('carry the process id right after the prefix', () => {
    const root = mkdtempSync(join(tmpdir(), 'wf-'));
    expect(decryptedDirTemplate(root)).toBe(join(root, `palomirant-dec-${process.pid}-`));
    expect(rsmfArchiveName(1700000000000)).toBe(`palomirant-rsmf-${process.pid}-1700000000000.zip`);
  });

  it('recognise material from a decrypted backup at any depth', () => {
    expect(isFromEncryptedBackup(join(tmpdir(), 'palomirant-dec-12-abcdef', 'a', 'b', 'IMG.HEIC'))).toBe(true);
    expect(isFromEncryptedBackup(join(tmpdir(), 'photos', 'palomirant-decoy', 'IMG.HEIC'))).toBe(false);
    const cache = join(tmpdir(), 'palomirant-heic-cache');
    expect(resolvePhotoCacheDir(cache, ['/home/u/Pictures/a.heic', join(tmpdir(), 'palomirant-dec-9-x', 'b.heic')])).toBe(
      join(cache, `session-${process.pid}`),
    );
    expect(resolvePhotoCacheDir(cache, ['/home/u/Pictures/a.heic'])).toBe(cache);
  });

  it('makes working folders private to the user', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'wf-')), 'palomirant-photo-cache', 'session-1');
    ensurePrivateDir(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe('sweepStaleTempPlaintext', () => {
  it('removes only entries and cache sessions of processes that are gone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'wf-'));
    const gone = [
      touch(join(root, `palomirant-dec-${deadPid}-abcdef`), true),
      touch(join(root, `palomirant-dec-${deadPid}`), true),
      touch(join(root, `palomirant-chunk-${deadPid}-1700000000000-0.html`)),
      touch(join(root, `palomirant-rsmf-${deadPid}-1700000000000.zip`)),
      touch(join(root, `palomirant-dossier-${deadPid}-Xy12ab`), true),
      touch(join(root, 'palomirant-dec-0-abcdef'), true),
    ];
    const kept = [
      touch(join(root, `palomirant-dec-${livePid}-abcdef`), true),
      touch(join(root, 'palomirant-dec-x123-abcdef'), true),
      touch(join(root, 'palomirant-chunk-abc.html')),
      touch(join(root, `other-${deadPid}`)),
      touch(join(root, `palomirant-wal-merge`), true),
    ];
    // The caches live in the user's cache folder; those the temp folder held once are swept too.
    const cacheRoot = join(root, 'user-cache');
    for (const base of [cacheRoot, root]) {
      for (const cache of PHOTO_CACHE_ROOTS) {
        gone.push(touch(join(base, cache, `session-${deadPid}`), true));
        kept.push(touch(join(base, cache, `session-${livePid}`), true));
        kept.push(touch(join(base, cache, 'session-abc'), true));
        kept.push(touch(join(base, cache, `0123abcd.jpg`)));
      }
    }
    expect(await sweepStaleTempPlaintext(root, isProcessGone, cacheRoot)).toBe(gone.length);
    for (const path of gone) expect(existsSync(path), path).toBe(false);
    for (const path of kept) expect(existsSync(path), path).toBe(true);
    expect(readFileSync(getLogFilePath(), 'utf8')).toContain(`[app] INFO Swept ${gone.length} stale temp entries`);
  });

  it('answers 0 for a temp folder that cannot be listed', async () => {
    expect(await sweepStaleTempPlaintext(join(tmpdir(), 'no-such-folder-here'))).toBe(0);
  });
});

describe('wipeSessionPhotoCaches', () => {
  it('removes only the own session folder of each cache', () => {
    const root = mkdtempSync(join(tmpdir(), 'wf-'));
    const own = PHOTO_CACHE_ROOTS.map((c) => touch(join(root, c, `session-${process.pid}`), true));
    const other = PHOTO_CACHE_ROOTS.map((c) => touch(join(root, c, `session-${process.pid + 1}`), true));
    const shared = touch(join(root, PHOTO_CACHE_ROOTS[0], 'abc.jpg'));
    wipeSessionPhotoCaches(root);
    for (const path of own) expect(existsSync(path)).toBe(false);
    for (const path of [...other, shared]) expect(existsSync(path)).toBe(true);
  });
});

describe('WhatsApp import folders', () => {
  let userData: string;
  const id = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
  beforeEach(() => {
    userData = mkdtempSync(join(tmpdir(), 'wf-user-'));
    initWhatsappImportRoot(userData, 4242);
  });

  it('lays imports out under the session owner', () => {
    const dir = join(userData, 'whatsapp-imports', 'session-4242', id);
    expect(resolveImportDir(id)).toBe(dir);
    expect(chatTxtPath(id)).toBe(join(dir, '_chat.txt'));
    expect(manifestPath(id)).toBe(join(dir, 'manifest.json'));
    expect(isInsideImport(id, join(dir, 'media', 'a.jpg'))).toBe(true);
    expect(isInsideImport(id, dir)).toBe(true);
    expect(isInsideImport(id, dir + 'x')).toBe(false);
    expect(isInsideImport(id, join(dir, '..', 'other', 'a.jpg'))).toBe(false);
  });

  it('refuses an invalid id', () => {
    expect(() => resolveImportDir('../../etc')).toThrow('Invalid WhatsApp import id: ../../etc');
    expect(() => discardImport('abc')).toThrow(/Invalid WhatsApp import id/);
  });

  it('discards one import and wipes the session folder at quit', () => {
    touch(resolveImportDir(id), true);
    const second = 'abcdef12';
    touch(resolveImportDir(second), true);
    discardImport(id);
    expect(existsSync(resolveImportDir(id))).toBe(false);
    expect(existsSync(resolveImportDir(second))).toBe(true);
    wipeSessionWhatsappImports();
    expect(existsSync(join(userData, 'whatsapp-imports', 'session-4242'))).toBe(false);
    expect(existsSync(join(userData, 'whatsapp-imports'))).toBe(true);
  });

  it('sweeps only session folders of processes that are gone', () => {
    const root = join(userData, 'whatsapp-imports');
    const gone = touch(join(root, `session-${deadPid}`), true);
    const kept = [
      touch(join(root, `session-${livePid}`), true),
      touch(join(root, 'session-0'), true),
      touch(join(root, 'session-1e3'), true),
      touch(join(root, 'session-0x10'), true),
      touch(join(root, `session-${deadPid}-copy`), true),
      touch(join(root, `other-${deadPid}`), true),
    ];
    expect(sweepStaleWhatsappImports()).toBe(1);
    expect(existsSync(gone)).toBe(false);
    for (const path of kept) expect(existsSync(path), path).toBe(true);
  });

  it('does nothing without a listable root', () => {
    initWhatsappImportRoot(join(userData, 'missing'));
    expect(sweepStaleWhatsappImports()).toBe(0);
    expect(() => wipeSessionWhatsappImports()).not.toThrow();
  });
});

/** A folder of the user's with files and a sub-folder: what a planted link points at. */
function usersDocuments(): { path: string; files: string[] } {
  const path = mkdtempSync(join(process.env.HOME ?? tmpdir(), 'Documents-'));
  mkdirSync(join(path, 'Taxes'));
  const files = [touch(join(path, 'letter.odt')), touch(join(path, 'Taxes', '2026.pdf'))];
  return { path, files };
}

function expectUntouched(documents: { path: string; files: string[] }): void {
  for (const file of documents.files) expect(existsSync(file), file).toBe(true);
}

describe('what the sweeps leave alone', () => {
  it('unlinks a stale entry of its own that is a link, never what it leads to, and empties no folder through one', async () => {
    const root = mkdtempSync(join(tmpdir(), 'wf-'));
    const documents = usersDocuments();
    const own = join(root, `palomirant-dec-${deadPid}-abcdef`);
    touch(own, true);
    symlinkSync(documents.path, join(own, 'linked-documents'));
    symlinkSync(documents.path, join(root, `palomirant-chunk-${deadPid}-1-0.html`));
    mkdirSync(join(root, 'elsewhere'));
    const session = touch(join(root, 'elsewhere', `session-${deadPid}`), true);
    symlinkSync(join(root, 'elsewhere'), join(root, PHOTO_CACHE_ROOTS[0]));
    expect(await sweepStaleTempPlaintext(root, isProcessGone, root)).toBe(2);
    expect(existsSync(own)).toBe(false);
    expect(existsSync(join(root, `palomirant-chunk-${deadPid}-1-0.html`))).toBe(false);
    expectUntouched(documents);
    expect(existsSync(session)).toBe(true);
    expect(lstatSync(join(root, PHOTO_CACHE_ROOTS[0])).isSymbolicLink()).toBe(true);
  });

  describe.skipIf(!otherAccount.available)(`entries another account plants in a shared temp folder${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
    let shared: ReturnType<typeof stickySharedFolder>;
    beforeEach(() => {
      shared = stickySharedFolder('sweep');
    });
    afterEach(() => shared.dispose());

    it('stay, and nothing of the user\'s is removed through them, at every start', async () => {
      const root = shared.path;
      const documents = usersDocuments();
      const planted = [
        `palomirant-chunk-${deadPid}-x`,
        `palomirant-dec-${deadPid}-abcdef`,
        `palomirant-rsmf-${deadPid}-1700000000000.zip`,
        `palomirant-dossier-${deadPid}-Xy12ab`,
      ].map((name) => join(root, name));
      for (const path of planted) plantLink(documents.path, path);
      plantFolder(join(root, `palomirant-dec-${deadPid}-nobody`));
      // A cache root the other account made, linked or real, holding "session-" entries.
      const cacheTarget = mkdtempSync(join(process.env.HOME ?? tmpdir(), 'cache-target-'));
      const theirSession = touch(join(cacheTarget, `session-${deadPid}`), true);
      const ownSession = touch(join(cacheTarget, `session-${process.pid}`), true);
      plantLink(cacheTarget, join(root, PHOTO_CACHE_ROOTS[0]));
      plantFolder(join(root, PHOTO_CACHE_ROOTS[1]));
      plantLink(documents.path, join(root, PHOTO_CACHE_ROOTS[1], `session-${deadPid}`));
      const ownStale = touch(join(root, `palomirant-dec-${deadPid}-ownown`), true);

      const before = readFileSync(getLogFilePath(), 'utf8').length;
      expect(await sweepStaleTempPlaintext(root, isProcessGone, root)).toBe(1);
      expect(await sweepStaleTempPlaintext(root, isProcessGone, root)).toBe(0);
      wipeSessionPhotoCaches(root);
      expect(existsSync(ownStale)).toBe(false);
      expectUntouched(documents);
      for (const path of planted) expect(lstatSync(path).isSymbolicLink()).toBe(true);
      expect(existsSync(join(root, `palomirant-dec-${deadPid}-nobody`))).toBe(true);
      expect(existsSync(theirSession) && existsSync(ownSession)).toBe(true);
      expect(readdirSync(join(root, PHOTO_CACHE_ROOTS[1]))).toEqual([`session-${deadPid}`]);
      // Each planted entry is named once in the log, however often the sweep meets it.
      const log = readFileSync(getLogFilePath(), 'utf8').slice(before);
      for (const path of planted) expect(log.split(`left ${path} in place`).length - 1, path).toBe(1);
    });
  });
});

describe('a working folder held by its descriptor', () => {
  it('makes its entries through the descriptor, private, and is taken away with them', () => {
    const root = mkdtempSync(join(tmpdir(), 'held-'));
    const held = makeHeldWorkFolder('palomirant-chunk-', root);
    expect(statSync(held.path).mode & 0o777).toBe(0o700);
    writeFileSync(held.at('chunk.html'), 'text', { mode: 0o600 });
    expect(readFileSync(join(held.path, 'chunk.html'), 'utf8')).toBe('text');
    expect(releaseHeldFolder(held).kind).toBe('removed');
    expect(readdirSync(root)).toEqual([]);
  });

  it.each([
    ['a link to a folder', (path: string, elsewhere: string) => symlinkSync(elsewhere, path), /replaced while it was made/],
    ['a folder open to others', (path: string) => mkdirSync(path, { mode: 0o777 }), /open to others/],
  ] as const)('refuses %s under the name it holds', (_label, plant, reason) => {
    const root = mkdtempSync(join(tmpdir(), 'held-'));
    const elsewhere = mkdtempSync(join(tmpdir(), 'elsewhere-'));
    const path = join(root, 'work');
    plant(path, elsewhere);
    chmodSync(path, 0o777);
    expect(() => holdFolder(path)).toThrow(reason);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it.skipIf(!otherAccount.available)(
    `renamed away by another account and replaced by a link: what is made goes into the folder, and all of it goes at the end${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`,
    () => {
      const shared = sharedFolder('held', 0o777);
      const theirs = mkdtempSync(join('/tmp', 'palomirant-theirs-'));
      try {
        chmodSync(theirs, 0o777);
        const held = makeHeldWorkFolder('palomirant-chunk-', shared.path);
        writeFileSync(held.at('first.html'), 'first');
        asOtherAccount('mv', held.path, join(shared.path, 'moved'));
        plantLink(theirs, held.path);
        writeFileSync(held.at('second.html'), 'second');
        expect(readdirSync(theirs)).toEqual([]);
        expect(readdirSync(join(shared.path, 'moved')).sort()).toEqual(['first.html', 'second.html']);
        expect(releaseHeldFolder(held).kind).toBe('removed');
        // Only the other account's link stays; the folder it renamed is gone with its contents.
        expect(readdirSync(shared.path)).toEqual([basename(held.path)]);
        expect(lstatSync(held.path).isSymbolicLink()).toBe(true);
      } finally {
        shared.dispose();
        rmSync(theirs, { recursive: true, force: true });
      }
    },
  );
});
