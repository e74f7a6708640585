/*
 * Reads the sources as text, links each module to the relative imports it names, and walks those
 * links depth first, failing on any path that returns to itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const FOLDERS = ['core', 'feed', 'platform', 'ui', 'offline'];

/** Each module of the page and the interceptor → the modules it imports, on demand included. */
function importGraph(): Map<string, string[]> {
  const modules = FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => `${folder}/${name}`),
  );
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const text = readFileSync(join(root, module), 'utf8');
    // Type-only imports count too; in `ui/detail.ts`, `'../core/store'` becomes `core/store.ts`.
    const named = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)'(\.{1,2}\/[^'?]+)'/g)].map(
      (match) => `${normalize(join(dirname(module), match[1]!))}.ts`,
    );
    graph.set(
      module,
      named.filter((path) => modules.includes(path)),
    );
  }
  return graph;
}

/** Every circle of imports, as the modules along it. */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const visit = (module: string, path: string[]) => {
    // With path a, b, c, meeting b again reports "b → c → b"; the lead-in a is cut off.
    if (path.includes(module)) {
      found.push([...path.slice(path.indexOf(module)), module].join(' → '));
      return;
    }
    if (done.has(module)) return;
    for (const next of graph.get(module) ?? []) visit(next, [...path, module]);
    // Set only after all its imports are walked, so a module shared by many importers is expanded
    // once.
    done.add(module);
  };
  for (const module of graph.keys()) visit(module, []);
  return found;
}

it('the modules of the page and the interceptor import no circle, not even through a module loaded on demand', () => {
  const graph = importGraph();
  // This link exists only as `import()`; without this check, a pattern that matched nothing would
  // give an empty graph and pass.
  expect(graph.get('ui/locate-button.ts')).toContain('ui/locate.ts');
  expect(circles(graph)).toEqual([]);
});
