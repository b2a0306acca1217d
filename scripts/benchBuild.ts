// The compiled sources a benchmark measures: the app's build, made with the project's own
// compiler into a cache folder of the benchmark's, so that it runs outside the test loader.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The build folder of one benchmark for one working copy: under the installed packages'
 * cache (so the compiled code finds them), named after the working copy too, since
 * several working copies may share one install and must not compile into one folder.
 */
export function benchBuildDir(repo: string, bench: string): string {
  return join(repo, 'node_modules', '.cache', `palomirant-bench-${bench}-${createHash('sha256').update(repo).digest('hex').slice(0, 8)}`);
}

/**
 * Compiles the sources into `buildDir` (a problem tsc reports is printed, and what it
 * emitted is measured); throws when `entry`, the module the benchmark needs, was not emitted.
 */
export function compileForBench(repo: string, buildDir: string, entry: string, what: string): void {
  const tsc = join(repo, 'node_modules', 'typescript', 'bin', 'tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', join(repo, 'tsconfig.build.json'), '--outDir', buildDir, '--tsBuildInfoFile', join(buildDir, '.tsbuildinfo')], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (run.status !== 0) process.stderr.write(`tsc reported problems; measuring what it emitted\n${run.stdout}${run.stderr}`);
  if (!existsSync(join(buildDir, entry))) throw new Error(`${what} was not compiled`);
}
