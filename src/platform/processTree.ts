// The processes this one started, found through /proc, and their synchronous end: what
// the fatal path does before it exits, so that neither the database reader nor the
// browser (which runs in a process group of its own) outlives the application.
import { readdirSync, readFileSync } from 'node:fs';

/** Parent of each process, from /proc/<pid>/stat (the field after the command's closing bracket). */
function parentsOf(procRoot: string): Map<number, number[]> {
  const children = new Map<number, number[]>();
  let names: string[];
  try {
    names = readdirSync(procRoot);
  } catch {
    return children;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`${procRoot}/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid);
      if (list) list.push(Number(name));
      else children.set(ppid, [Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  return children;
}

/** Every process below `pid`, parents before their children. */
export function descendantsOf(pid: number, procRoot = '/proc'): number[] {
  const children = parentsOf(procRoot);
  const out: number[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

/** Ends every process below this one at once (SIGKILL), without waiting. */
export function endDescendantsNow(pid: number = process.pid, kill: (pid: number, signal: NodeJS.Signals) => void = process.kill): number {
  const found = descendantsOf(pid);
  for (const child of found) {
    try {
      kill(child, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  return found.length;
}
