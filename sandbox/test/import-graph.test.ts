/*
 * Reads the imports of the sandbox's TypeScript files and fails when files depend on one another
 * in a circle. The files become a map from each path to the paths it imports, and a depth-first
 * search picks out the groups that form circles. Known imports test the reading and small
 * hand-made graphs test the search, so an empty result for the real graph means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * This test sits one folder below the sandbox root, hence the step up.
 */
const SANDBOX = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const SKIPPED = new Set(['data', 'node_modules']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Each file's imports of other sandbox files, by path under sandbox/. Type-only imports count
 * too: a circle of types still ties the modules together.
 */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SANDBOX)) {
    // Scans the text for imports without building a program or checking types.
    const imports = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    // Package names are dropped, as they don't start with a dot. The rest become paths from the
    // sandbox root, with `.ts` for `.js`: `../db.js` in `test/database.test.ts` becomes `db.ts`,
    // the same form as the map's keys.
    const targets = imports
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => relative(SANDBOX, resolve(dirname(file), name.replace(/\.js$/, '.ts'))));
    graph.set(relative(SANDBOX, file), [...new Set(targets)]);
  }
  return graph;
}

/** Groups of files that reach one another through imports (Tarjan), each sorted. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  // The smallest index a file is known to reach through files still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (file: string): void => {
    // The size is read before the entry is added, so the first file gets 0.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Only the first-visited file of a group goes on; the others wait on the stack for it. With
    // `a.ts` (0) and `b.ts` (1) importing each other, `b.ts` gets low 0 and returns, then `a.ts`
    // pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file outside any circle also ends up as a group of one, so a single file counts only if it
    // imports itself.
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort());
  };
  // One start reaches only what that file imports, directly or not, so every file still unvisited
  // gets its own.
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the sandbox imports', () => {
  const graph = importGraph();

  it('are read from every folder, type-only imports included', () => {
    expect(graph.get('server.ts')).toContain('db.ts');
    expect(graph.get('seed.ts')).toContain('db.ts');
    expect(graph.get('routes/wallet.ts')).toContain('context.ts');
    expect(graph.get('test/database.test.ts')).toContain('db.ts');
  });

  it.each([
    ['a file importing itself', { 'a.ts': ['a.ts'] }, [['a.ts']]],
    ['two files', { 'a.ts': ['b.ts'], 'b.ts': ['a.ts'], 'c.ts': ['a.ts'] }, [['a.ts', 'b.ts']]],
    ['a chain', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, []],
  ])('are checked for circles: %s', (_case, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('form no circle', () => {
    expect(circles(graph)).toEqual([]);
  });
});
