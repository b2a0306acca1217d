// Brings a checkout up to date before building or testing: installs the npm packages
// from the lock file when they are missing or stale, rebuilds the native SQLite module
// when it does not load, and installs missing Debian packages where that is possible.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { offlineSqliteHint } from './nodeHeaders.mjs';
import { installMatchesLock } from './npmInstallRecord.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.palomirant-lock-sha256');
const npmRecordFile = join(root, 'node_modules', '.package-lock.json');

/** What a machine without internet needs before the native SQLite module can be built. */
const OFFLINE_SQLITE_HINT = offlineSqliteHint();

function run(command, args, hint) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`setup: ${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    if (hint) console.error(hint);
    process.exit(r.status || 1);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const lockText = readFileSync(join(root, 'package-lock.json'));
const lockDigest = createHash('sha256').update(lockText).digest('hex');
const installed = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (existsSync(join(root, 'node_modules')) && installed !== lockDigest && installMatchesLock(JSON.parse(lockText.toString('utf8')), readJson(npmRecordFile))) {
  // npm installed exactly this lock by itself (`npm ci`): its own record says so.
  writeFileSync(stampFile, lockDigest + '\n');
} else if (!existsSync(join(root, 'node_modules')) || installed !== lockDigest) {
  console.log('setup: installing npm packages from package-lock.json');
  run('npm', ['ci', '--no-audit', '--no-fund'], OFFLINE_SQLITE_HINT);
  writeFileSync(stampFile, lockDigest + '\n');
}

function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return probe.status === 0;
}
if (!sqliteLoads()) {
  console.log('setup: building the native SQLite module');
  run('npm', ['rebuild', 'better-sqlite3'], OFFLINE_SQLITE_HINT);
}

if (process.platform === 'linux' && !process.env.PALOMIRANT_SKIP_SYSTEM_PACKAGES) {
  const r = spawnSync('bash', [join(root, 'scripts', 'install-system-packages.sh')], { stdio: 'inherit' });
  if (r.status !== 0) console.warn('setup: some system packages are missing; tests that need them will fail');
}

// The interface page, rebuilt when its sources changed since the last build.
{
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'buildRenderer.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('setup: building the interface page failed');
    process.exit(r.status || 1);
  }
}
