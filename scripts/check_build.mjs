// Checks what a build carries of the test-only code of src/testing and
// test-pages/:
//   node scripts/check_build.mjs dist            a production build: none of it
//   node scripts/check_build.mjs --test dist-e2e a test build: all of it
// The second form keeps the first honest: a marker that no test build
// carries any more would pass the production check without checking anything.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Texts that only the test-only code puts into a build, each with what it stands for. */
const markers = [
  ['ridovaShownNotifications', 'the notifications probe'],
  ['testBuild', 'the test entry'],
  ['animation-duration:0s!important', 'the no-motion styles'],
  ['ridovaMaps', 'the live-maps reader'],
  ['ridovaLocation', 'the location probe'],
  ['ridovaSoftphone', 'the softphone probe'],
];

const args = process.argv.slice(2);
const test = args[0] === '--test';
const dir = test ? args[1] : args[0];
if (dir === undefined) {
  console.error('usage: node scripts/check_build.mjs [--test] DIR');
  process.exit(2);
}

function files(at) {
  return readdirSync(at).flatMap((name) => {
    const path = join(at, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const all = files(dir);
const texts = all.filter((f) => /\.(js|css|html)$/.test(f)).map((f) => [relative(dir, f), readFileSync(f, 'utf8').replace(/\s+/g, '')]);
const found = markers.map(([text, what]) => ({ what, where: texts.filter(([, body]) => body.includes(text.replace(/\s+/g, ''))).map(([f]) => f) }));
const testPages = all.map((f) => relative(dir, f)).filter((f) => f.startsWith('test-pages'));

let failed = false;
for (const { what, where } of found) {
  if (test && where.length === 0) {
    console.error(`the test build in ${dir} lacks ${what}`);
    failed = true;
  }
  if (!test && where.length > 0) {
    console.error(`the production build in ${dir} carries ${what}: ${where.join(', ')}`);
    failed = true;
  }
}
if (test && testPages.length === 0) {
  console.error(`the test build in ${dir} lacks the test pages`);
  failed = true;
}
if (!test && testPages.length > 0) {
  console.error(`the production build in ${dir} carries test pages: ${testPages.join(', ')}`);
  failed = true;
}
if (failed) process.exit(1);
console.log(test ? `the test build in ${dir} carries its stand-ins and probes` : `the production build in ${dir} carries no test code`);
