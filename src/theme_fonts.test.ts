// One font stack: every style sheet draws its text in the theme's fonts
// (src/app_root.css, `--ion-font-family`). A sheet may put a face of its
// own first (a heavier cut, the drawer's face), but falls back through the
// theme's own fonts, so that no screen lands on another fallback than the rest.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return styleSheets(path);
    return d.name.endsWith('.css') ? [path] : [];
  });
}

const themeStack = /--ion-font-family:\s*([^;]+);/.exec(readFileSync(join(SRC, 'app_root.css'), 'utf8'))![1]!.trim();
/** The theme's stack after its first face: what every stack ends with. */
const themeFallbacks = themeStack.slice(themeStack.indexOf(',') + 1).trim();

describe('font stacks', () => {
  it('the theme names a stack with fallbacks', () => {
    expect(themeFallbacks).toMatch(/sans-serif$/);
  });

  it('every font-family uses the theme stack or ends with its fallbacks', () => {
    const stray = styleSheets(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?<![-\w])font-family:\s*([^;]+);/g)]
        .map((m) => m[1]!.trim())
        .filter((stack) => stack !== 'var(--ion-font-family)' && stack !== 'inherit' && !stack.endsWith(themeFallbacks))
        .map((stack) => `${relative(SRC, file)}: ${stack}`),
    );
    expect(stray).toEqual([]);
  });
});
