// `npm start`: opens the application, bringing the checkout up to date first only when
// something it was built from changed. The check is a comparison of file sizes and times
// against a fingerprint written after the last build that succeeded: the sources of the
// main process and of the page, the lock file and the installed packages, the native SQLite
// module, the list of system packages and dpkg's record of what is installed, and the Node.js
// that runs it. When nothing changed, the built application starts in this process at once;
// otherwise the set-up and the compiler run as `npm run build` runs them, and the fingerprint
// is written anew once they have succeeded.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fingerprintFile = join(root, 'dist', '.start-fingerprint');

/** Every file under a folder, links and all, as the build would read them. */
function filesUnder(dir) {
  let names;
  try {
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return names.flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Size and modification time of each input; a missing input counts as such. */
export function fingerprint() {
  const inputs = [
    ...filesUnder(join(root, 'src')),
    join(root, 'tsconfig.json'),
    join(root, 'tsconfig.build.json'),
    join(root, 'package.json'),
    join(root, 'package-lock.json'),
    join(root, 'node_modules', '.palomirant-lock-sha256'),
    join(root, 'node_modules', '.package-lock.json'),
    join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
    join(root, 'scripts', 'setup.mjs'),
    join(root, 'scripts', 'npmInstallRecord.mjs'),
    join(root, 'scripts', 'buildRenderer.mjs'),
    join(root, 'scripts', 'system-packages.txt'),
    join(root, 'dist-renderer', '.build-sha256'),
    '/var/lib/dpkg/status',
  ].sort();
  const hash = createHash('sha256');
  hash.update(`${process.version} ${process.platform} ${process.arch}\n`);
  for (const file of inputs) {
    let stamp = 'missing';
    try {
      const s = statSync(file);
      stamp = `${s.size} ${s.mtimeMs}`;
    } catch {
      // A missing input is part of the fingerprint too.
    }
    hash.update(`${file.startsWith(root) ? relative(root, file) : file} ${stamp}\n`);
  }
  return hash.digest('hex');
}

function storedFingerprint() {
  try {
    return readFileSync(fingerprintFile, 'utf8').trim();
  } catch {
    return '';
  }
}

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`start: ${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (storedFingerprint() !== fingerprint()) {
    run(process.execPath, [join(root, 'scripts', 'setup.mjs')]);
    run(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-b', 'tsconfig.build.json']);
    writeFileSync(fingerprintFile, fingerprint() + '\n');
  }
  const { main } = await import(pathToFileURL(join(root, 'dist', 'main', 'start.js')).href);
  void main();
}
