// The direction of imports between the planner's folders. Screens build on the shell, and the page's entry
// (screens/entry.ts) hands the shell what it calls in them; an import from the shell into a screen would put
// every screen and the shell into one import cycle again. Pure data code imports neither.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every module a file imports (static, type-only, re-exports and dynamic), as a path from the root. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(ROOT, resolve(dirname(file), name)));
}

/** The TypeScript files of a folder, its subfolders included. */
function filesIn(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(ROOT, folder, f));
}

describe('import direction', () => {
  it.each([
    ['shell', ['screens/']],
    ['planner', ['shell/', 'screens/']],
    ['format', ['planner/', 'shell/', 'screens/']],
  ])('%s/ imports nothing from %j', (folder, forbidden) => {
    const wrong = filesIn(folder).flatMap((file) =>
      importsOf(file)
        .filter((target) => forbidden.some((f) => target.startsWith(f)))
        .map((target) => `${relative(ROOT, file)} -> ${target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('sees static, type-only, re-exported and dynamic imports', () => {
    const text =
      "import a from './a.ts';\nimport type { B } from '../screens/b.ts';\nexport { c } from './c.ts';\nconst d = import('./d.ts');\n// import e from './e.ts';";
    const names = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    expect(names).toEqual(['./a.ts', '../screens/b.ts', './c.ts', './d.ts']);
  });
});
