// Every text the page's style sheets cut with an ellipsis is drawn by CutText, so that each
// cut text shows its whole self on hover and on focus in the same way: a class that cuts,
// given to any other element, is found here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const RENDERER = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** The classes of the rules that cut their text with an ellipsis. */
function cuttingClasses(css: string): string[] {
  const classes = new Set<string>();
  for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!/text-overflow:\s*ellipsis/.test(rule[2]!)) continue;
    for (const found of rule[1]!.matchAll(/\.([A-Za-z][\w-]*)/g)) classes.add(found[1]!);
  }
  return [...classes].sort();
}

/** The elements, by tag, that carry `className` in a file of the page. */
function tagsCarrying(source: string, className: string): string[] {
  const pattern = new RegExp(`<([A-Za-z][\\w.]*)\\b[^<>]*?className=(?:"[^"]*|\\{[^}]*)\\b${className}\\b`, 'g');
  return [...source.matchAll(pattern)].map((found) => found[1]!);
}

describe('texts cut with an ellipsis', () => {
  it('reads the cutting classes of a style sheet and the tags that carry a class', () => {
    expect(cuttingClasses('.a, .b .c { overflow: hidden; text-overflow: ellipsis; } .d { text-overflow: clip; }')).toEqual(['a', 'b', 'c']);
    expect(tagsCarrying('<span className="a">x</span><CutText className="a" text={t} /><div className={`b a`} />', 'a')).toEqual(['span', 'CutText', 'div']);
  });

  it('are all drawn by CutText', () => {
    const classes = filesUnder(RENDERER, '.css').flatMap((path) => cuttingClasses(readFileSync(path, 'utf8')));
    expect(classes.length).toBeGreaterThan(0);
    const elsewhere = filesUnder(RENDERER, '.tsx').flatMap((path) => {
      const source = readFileSync(path, 'utf8');
      return classes.flatMap((name) =>
        tagsCarrying(source, name)
          .filter((tag) => tag !== 'CutText')
          .map((tag) => `${relative(RENDERER, path)}: <${tag} className="${name}">`),
      );
    });
    expect(elsewhere).toEqual([]);
  });
});
