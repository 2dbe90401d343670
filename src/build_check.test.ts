// The build check's watch on the entry script (scripts/check_build.mjs): it
// names an Ionic component that the entry should not carry, however the
// minifier quotes its tag, and looks at the entry alone.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const CHECK = new URL('../scripts/check_build.mjs', import.meta.url).pathname;

/** A component's description as the toolkit's build writes it, with the given quote. */
const component = (tag: string, quote = '"') => `X(class extends H{},[289,${quote}${tag}${quote},{color:[1]}]);`;

const page = (entry: string | undefined) =>
  `<!doctype html><html><head>${entry === undefined ? '' : `<script type="module" crossorigin src="/assets/${entry}"></script>`}</head><body></body></html>`;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Runs the production check on a build of the given files; its exit status and what it wrote. */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'ridova-build-check-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  try {
    return { ok: true, output: execFileSync('node', [CHECK, dir], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    const failure = e as { stdout?: string; stderr?: string };
    return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` };
  }
}

describe("the build check's watch on the entry's Ionic components", () => {
  it.each([
    { name: 'the components the app draws, in double quotes', entry: component('ion-input') + component('ion-button'), ok: true },
    { name: 'a date picker, in backticks', entry: component('ion-input') + component('ion-datetime', '`'), ok: false, named: 'ion-datetime' },
    { name: 'a select, in single quotes', entry: component('ion-select', "'"), ok: false, named: 'ion-select' },
    { name: 'a tag only mentioned, not described', entry: 'document.querySelector("ion-datetime");', ok: true },
    // Drawn only by screens behind the sign-in: they load with those screens.
    {
      name: 'the pull to refresh of a list',
      entry: component('ion-input') + component('ion-refresher') + component('ion-refresher-content'),
      ok: false,
      named: 'ion-refresher',
    },
    { name: 'a progress bar', entry: component('ion-progress-bar'), ok: false, named: 'ion-progress-bar' },
    { name: 'a list of choices with check boxes', entry: component('ion-item') + component('ion-checkbox'), ok: false, named: 'ion-checkbox' },
    { name: "the toolkit's navigator, which no screen draws", entry: component('ion-input') + component('ion-nav'), ok: false, named: 'ion-nav' },
  ])('an entry with $name: passes $ok', ({ entry, ok, named }) => {
    const result = check({ 'index.html': page('main-1.js'), 'assets/main-1.js': entry });
    expect(result.ok).toBe(ok);
    if (named !== undefined) expect(result.output).toContain(named);
  });

  it('looks at the entry alone: a component in a chunk loaded later passes', () => {
    const result = check({ 'index.html': page('main-1.js'), 'assets/main-1.js': component('ion-input'), 'assets/routes-1.js': component('ion-datetime') });
    expect(result).toMatchObject({ ok: true });
  });

  it('fails a page without an entry script', () => {
    const result = check({ 'index.html': page(undefined) });
    expect(result.ok).toBe(false);
    expect(result.output).toContain('entry script');
  });
});
