// Where the set-up finds the running Node.js's headers, and the advice it prints when the
// native SQLite module cannot be built: its commands are run as printed, with this npm.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the set-up's helper is plain JavaScript
import { headerVersion, installedHeadersFolder, offlineSqliteHint } from './nodeHeaders.mjs';

/**
 * One folder serves the whole module, made while it loads, so tests and the table cases share it.
 * The names used beneath it must therefore differ from one another; the random suffix keeps two
 * runs apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'node-headers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const versionHeader = (major: number, minor: number, patch: number) =>
  `#ifndef SRC_NODE_VERSION_H_\n#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`;

/** A folder laid out as a Node.js install's prefix: include/node with the files named. */
function prefixWith(name: string, files: Record<string, string>): string {
  const folder = join(scratch, name);
  // `recursive` makes the named folder together with its parents and accepts one that already
  // exists. A name used twice would keep the earlier files, so a case expecting a missing header
  // could find it there.
  mkdirSync(join(folder, 'include', 'node'), { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, 'include', 'node', file), text);
  return folder;
}

/**
 * The baseline the cases vary. Empty text in `node.h` is enough for a match, as the first case
 * shows, while the version header has to agree with the version asked for.
 */
const complete = { 'node.h': '', 'common.gypi': '{}', 'node_version.h': versionHeader(20, 20, 2) };

describe('the installed headers of this Node.js', () => {
  it('reads the version a header states', () => {
    expect(headerVersion(versionHeader(20, 20, 2))).toBe('v20.20.2');
    // With the major number alone the answer is null, not a partial version such as 'v20'.
    expect(headerVersion('#define NODE_MAJOR_VERSION 20\n')).toBeNull();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['headers of this very version', complete, true],
    ['headers of another version', { ...complete, 'node_version.h': versionHeader(20, 19, 0) }, false],
    ['headers without common.gypi', { 'node.h': '', 'node_version.h': versionHeader(20, 20, 2) }, false],
    ['a version header alone', { 'node_version.h': versionHeader(20, 20, 2) }, false],
  ])('%s: named %s', (name, files, named) => {
    const folder = prefixWith(name.replaceAll(' ', '-'), files);
    // The first candidate is a folder that does not exist, so the search has to get past it
    // without throwing before it reaches the one under test.
    expect(installedHeadersFolder('v20.20.2', [join(scratch, 'nothing'), folder])).toBe(named ? folder : null);
  });

  it('names the first folder that holds them', () => {
    const first = prefixWith('first', complete);
    // Both folders hold complete headers of the same version, so the order of the list alone
    // decides.
    expect(installedHeadersFolder('v20.20.2', [first, prefixWith('second', complete)])).toBe(first);
  });
});

describe('the advice when the native module cannot be built', () => {
  it.each<[string, string | null, string]>([
    ['with the headers installed', '/usr', '/usr'],
    ['without them', null, '<folder>'],
  ])('%s, names the folder in commands this npm takes', (_name, headers, folder) => {
    const hint = offlineSqliteHint('v20.20.2', headers) as string;
    expect(hint).toContain(`echo 'nodedir=${folder}' >> ~/.npmrc`);
    expect(hint).toContain(`npm_config_nodedir=${folder} npm start`);
    // Without headers the folder is printed as `<folder>`, and this pattern looks for that
    // placeholder after `npm config set nodedir`.
    expect(hint).not.toMatch(/npm config set nodedir </);
    if (headers === null) expect(hint).toContain('node-v20.20.2-headers.tar.gz');
    else expect(hint).toContain('already installed, in /usr/include/node');
  });

  it('hands the folder to the build through the ~/.npmrc line it prints', () => {
    const home = join(scratch, 'home');
    const project = join(scratch, 'project');
    mkdirSync(home);
    mkdirSync(project);
    // npm hands its settings to the scripts it runs as `npm_config_*` variables, so printing this
    // one shows what a build started by npm would receive.
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'p', version: '1.0.0', scripts: { show: 'node -p process.env.npm_config_nodedir' } }));
    // Takes the first printed line that starts with `echo`, without its indent. If none is found
    // the shell gets an empty command, and the last expectation fails because no folder was set.
    const line = /^\s*(echo .*)$/m.exec(offlineSqliteHint('v20.20.2', join(scratch, 'headers')) as string)?.[1] ?? '';
    // Both the shell's `~` and npm's user settings follow HOME, so the line is written to and read
    // from the scratch home, and the real ~/.npmrc stays untouched.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    // A test run started through npm inherits such variables, and they outrank ~/.npmrc: an
    // inherited nodedir would hide the value written by the line. Keys are compared in lower case
    // so that other spellings go too.
    for (const key of Object.keys(env)) if (key.toLowerCase().startsWith('npm_config_')) delete env[key];
    // The line needs a real shell, since its quotes, `>>` and `~` are shell syntax. It must run
    // before npm does, which reads the file at its start.
    execFileSync('sh', ['-c', line], { env });
    expect(execFileSync('npm', ['run', '--silent', 'show'], { cwd: project, env, encoding: 'utf8' }).trim()).toBe(join(scratch, 'headers'));
  }, 60_000);
});
