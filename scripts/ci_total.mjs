// Sums Vitest's JSON report and Playwright's (one or more) into one closing line:
//   total: N passed, N failed, N skipped
// A missing or unreadable report counts as one failure.
import { readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

function read(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    console.log(`report missing or unreadable: ${path}`);
    failed += 1;
    return undefined;
  }
}

const [vitestPath, ...playwrightPaths] = process.argv.slice(2);
const vitest = read(vitestPath);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
for (const playwrightPath of playwrightPaths) {
  const playwright = read(playwrightPath);
  if (playwright) {
    const s = playwright.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    if ((playwright.errors ?? []).length > 0) failed += playwright.errors.length;
  }
}
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
