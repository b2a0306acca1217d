// Fails when the project's own modules import each other in a circle. Every import counts:
// static imports and re-exports, type-only ones and `import("…").Name` type queries (a
// circle of types still ties the modules together), and dynamic `import()` calls (a module
// loaded on first use still depends on what it loads, and a circle through one is a circle
// all the same). Package imports are not followed. Prints one circle of each knot of modules.
// Usage: node scripts/checkImportCycles.mjs [project folder, the repository by default]
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { moduleImports } from './moduleImports.mjs';

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
const ROOTS = ['src', 'test', 'scripts'];
const SKIP = new Set(['node_modules', 'dist', 'dist-renderer', 'test-output']);

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (entry.isFile() && /\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}


const files = ROOTS.flatMap((folder) => {
  try {
    return sourceFiles(join(root, folder));
  } catch {
    return [];
  }
});
const known = new Set(files);

/** The project file a relative specifier names ('./x.js' is './x.ts' or './x.tsx'), or null. */
function resolved(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const target = resolve(dirname(from), specifier);
  const stem = target.replace(/\.(m?js|jsx)$/, '');
  for (const candidate of [target, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, join(target, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

const edges = new Map(files.map((file) => [file, [...new Set(moduleImports(file).map((i) => resolved(file, i.specifier)).filter((t) => t !== null))]]));

// Strongly connected components (Tarjan), iteratively: a knot is one of more than one
// module, or a module that imports itself.
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const knots = [];
let counter = 0;
for (const start of files) {
  if (index.has(start)) continue;
  const work = [[start, 0]];
  index.set(start, counter);
  low.set(start, counter++);
  stack.push(start);
  onStack.add(start);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const [node, next] = frame;
    const targets = edges.get(node);
    if (next < targets.length) {
      frame[1]++;
      const target = targets[next];
      if (!index.has(target)) {
        index.set(target, counter);
        low.set(target, counter++);
        stack.push(target);
        onStack.add(target);
        work.push([target, 0]);
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
      continue;
    }
    work.pop();
    if (work.length > 0) {
      const parent = work[work.length - 1][0];
      low.set(parent, Math.min(low.get(parent), low.get(node)));
    }
    if (low.get(node) === index.get(node)) {
      const knot = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        knot.push(member);
      } while (member !== node);
      if (knot.length > 1 || edges.get(node).includes(node)) knots.push(knot);
    }
  }
}

/** One circle through a knot: the shortest way from its first module back to itself. */
function circleOf(knot) {
  const members = new Set(knot);
  const first = [...knot].sort()[0];
  const cameFrom = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of edges.get(node)) {
      if (!members.has(target)) continue;
      if (target === first) {
        const path = [first];
        for (let at = node; at !== null && at !== first; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, first];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [first, first];
}

if (knots.length === 0) {
  console.log(`No import cycles among ${files.length} modules.`);
} else {
  for (const knot of knots) {
    const circle = circleOf(knot).map((file) => relative(root, file));
    console.error(`Import cycle (${knot.length} modules in the knot): ${circle.join(' -> ')}`);
  }
  console.error(`${knots.length} import cycle(s) found.`);
  process.exitCode = 1;
}
