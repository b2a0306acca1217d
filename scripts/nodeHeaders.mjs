// Where the headers of the running Node.js already are, and what the set-up tells a
// machine without internet that must compile the native SQLite module. The compiler
// (node-gyp) takes a folder holding include/node/ through npm's `nodedir` setting; npm 11
// refuses `npm config set nodedir`, but reads a `nodedir=` line in ~/.npmrc and the
// environment variable npm_config_nodedir, and hands either to the build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The version a node_version.h states ("v20.20.2"), or null when it states none. */
export function headerVersion(text) {
  const part = (name) => new RegExp(`#define\\s+NODE_${name}_VERSION\\s+(\\d+)`).exec(text)?.[1];
  const [major, minor, patch] = [part('MAJOR'), part('MINOR'), part('PATCH')];
  return major && minor && patch ? `v${major}.${minor}.${patch}` : null;
}

/** The folders that may hold include/node/ for this Node.js: its build prefix, the folder above its binary, /usr and /usr/local. */
export function headerCandidates(execPath = process.execPath, prefix = process.config.variables.node_prefix) {
  const found = [];
  for (const folder of [prefix, dirname(dirname(execPath)), '/usr', '/usr/local']) {
    if (typeof folder === 'string' && folder !== '' && !found.includes(folder)) found.push(folder);
  }
  return found;
}

/**
 * The folder to name as `nodedir`: the first candidate whose include/node/ holds node.h,
 * common.gypi and a node_version.h of exactly this version; null when there is none.
 */
export function installedHeadersFolder(version = process.version, candidates = headerCandidates()) {
  for (const folder of candidates) {
    const headers = join(folder, 'include', 'node');
    if (!existsSync(join(headers, 'node.h')) || !existsSync(join(headers, 'common.gypi'))) continue;
    let text;
    try {
      text = readFileSync(join(headers, 'node_version.h'), 'utf8');
    } catch {
      continue;
    }
    if (headerVersion(text) === version) return folder;
  }
  return null;
}

/** What the set-up prints when installing or building the native SQLite module failed. */
export function offlineSqliteHint(version = process.version, headersFolder = installedHeadersFolder(version)) {
  const folder = headersFolder ?? '<folder>';
  const where =
    headersFolder === null
      ? [
          `Without internet, unpack node-${version}-headers.tar.gz (from nodejs.org, fetched on another machine; it`,
          `unpacks into a folder node-${version}) and name that folder (its full path) once as npm's nodedir,`,
        ]
      : [`The headers of this Node.js are already installed, in ${join(headersFolder, 'include', 'node')}: name ${headersFolder} once as npm's nodedir,`];
  return [
    'setup: when the native SQLite module (better-sqlite3) is what failed: its install fetches a prebuilt',
    `binary for Node.js ${version} and otherwise compiles the module, which needs this Node.js's headers.`,
    ...where,
    `with a line in ~/.npmrc (npm 11 refuses \`npm config set nodedir\`):`,
    `    echo 'nodedir=${folder}' >> ~/.npmrc`,
    `or for one run only: npm_config_nodedir=${folder} npm start`,
    'Keep a C++ compiler, make and Python 3 installed, and run npm start again.',
  ].join('\n');
}
