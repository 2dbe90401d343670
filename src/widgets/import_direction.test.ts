// Imports point down: the shared widgets sit under the screens, so nothing
// in src/widgets (its tests included) takes anything from src/pages, not
// even a type. A piece both sides need lives at or below src/widgets.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(d.name) ? [path] : [];
  });
}

/** Every module a file names: static and type imports, re-exports, dynamic imports. */
function importedPaths(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

/** The imports of `fromDir`'s files that land inside `intoDir`, as "file -> import". */
function importsInto(fromDir: string, intoDir: string): string[] {
  const target = join(SRC, intoDir);
  return sourceFiles(join(SRC, fromDir)).flatMap((file) =>
    importedPaths(file)
      .filter((name) => {
        const lands = resolve(dirname(file), name);
        return lands === target || lands.startsWith(target + '/');
      })
      .map((name) => `${relative(SRC, file)} -> ${name}`),
  );
}

describe('import direction', () => {
  it('finds an import of the kind it forbids', () => {
    // The route table names the screen kit; the search must see that edge.
    expect(importsInto('pages', 'widgets')).toContain('pages/routes.tsx -> ../widgets/screen_kit');
  });

  it('src/widgets takes nothing from src/pages', () => {
    expect(importsInto('widgets', 'pages')).toEqual([]);
  });
});
