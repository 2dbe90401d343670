// The boundary between app and test code: no app file imports from
// src/testing (test builds add it through their own entry), and no app
// file turns test code on by a flag of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return d.name === 'testing' && dir === SRC ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [path] : [];
  });
}

describe('app code', () => {
  const files = sourceFiles(SRC).map((path) => [relative(SRC, path), readFileSync(path, 'utf8')] as const);

  it('imports nothing from src/testing', () => {
    const importsTesting = /(?:from\s+|import\s*\(\s*)['"][^'"]*\/testing\/[^'"]*['"]/;
    expect(files.filter(([, text]) => importsTesting.test(text)).map(([name]) => name)).toEqual([]);
  });

  it('chooses test code by the build mode only', () => {
    expect(files.filter(([, text]) => text.includes('VITE_TEST_PAGES')).map(([name]) => name)).toEqual([]);
  });
});
