// Checks what a build carries of the code of src/testing and test-pages/:
//   node scripts/check_build.mjs dist            a production build: none of it
//   node scripts/check_build.mjs --test dist-e2e a test build: all of it but the development entry
//   node scripts/check_build.mjs --dev dist-dev  a development build: the device stand-ins and
//                                                the development entry, nothing test-only
// The other two forms keep the first honest: a marker that no such build
// carries any more would pass the production check without checking anything.
// Each form also checks that the entry script carries none of Ionic's
// components but those the app draws.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Texts that only this code puts into a build, each with what it stands
 * for and the builds that carry it.
 */
const markers = [
  ['ridovaShownNotifications', 'the notifications probe', ['test']],
  ['testBuild', 'the test entry', ['test']],
  ['animation-duration:0s!important', 'the no-motion styles', ['test']],
  ['ridovaMaps', 'the live-maps reader', ['test']],
  ['ridovaLocation', 'the location probe', ['test', 'dev']],
  ['ridovaSoftphone', 'the softphone peer', ['test', 'dev']],
  ['ridovaVoice', 'the voice peer', ['test', 'dev']],
  ['ridovaVoiceOnWeb', 'the voice client in the browser', ['test', 'dev']],
  ['devicePeers', 'the development entry', ['dev']],
];

const args = process.argv.slice(2);
const kind = args[0] === '--test' ? 'test' : args[0] === '--dev' ? 'dev' : 'production';
const dir = kind === 'production' ? args[0] : args[1];
if (dir === undefined) {
  console.error('usage: node scripts/check_build.mjs [--test | --dev] DIR');
  process.exit(2);
}
const names = { production: 'production build', test: 'test build', dev: 'development build' };

function files(at) {
  return readdirSync(at).flatMap((name) => {
    const path = join(at, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const all = files(dir);
const texts = all.filter((f) => /\.(js|css|html)$/.test(f)).map((f) => [relative(dir, f), readFileSync(f, 'utf8').replace(/\s+/g, '')]);
const found = markers.map(([text, what, builds]) => ({
  what,
  wanted: builds.includes(kind),
  where: texts.filter(([, body]) => body.includes(text.replace(/\s+/g, ''))).map(([f]) => f),
}));
// The entry is read and compiled before the first screen can be drawn: of
// Ionic's components it carries those the splash and the sign-in draw (and
// those they are made of) and those that the toolkit's React layer holds on
// to whatever is drawn, and no other. The screens behind the sign-in take
// the components only they draw from src/widgets/toolkit_components_later.ts,
// which loads with them.
const ionicInEntry = new Set([
  // drawn by the splash and the sign-in, or part of those
  'ion-app',
  'ion-button',
  'ion-content',
  'ion-icon',
  'ion-input',
  'ion-ripple-effect',
  'ion-spinner',
  // kept by the React layer itself
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
]);
const entryScript = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
const entryText = entryScript === undefined ? '' : readFileSync(join(dir, entryScript), 'utf8');
// A component's element is described to its toolkit as [flags, tag, {members...}].
const ionicDefined = [...entryText.matchAll(/\[\d+,[`"'](ion-[a-z-]+)[`"'],\{/g)].map((m) => m[1]);
found.push({ what: 'its entry script', wanted: true, where: entryScript === undefined ? [] : [entryScript] });
found.push({
  what: 'the Ionic components that none of its screens draws, in its entry',
  wanted: false,
  where: [...new Set(ionicDefined.filter((tag) => !ionicInEntry.has(tag)))],
});
const testPages = all.map((f) => relative(dir, f)).filter((f) => f.startsWith('test-pages'));
found.push({ what: 'the test pages', wanted: kind === 'test', where: testPages });

let failed = false;
for (const { what, wanted, where } of found) {
  if (wanted && where.length === 0) {
    console.error(`the ${names[kind]} in ${dir} lacks ${what}`);
    failed = true;
  }
  if (!wanted && where.length > 0) {
    console.error(`the ${names[kind]} in ${dir} carries ${what}: ${where.join(', ')}`);
    failed = true;
  }
}
if (failed) process.exit(1);
const verdicts = {
  production: `the production build in ${dir} carries no test code and no device stand-in`,
  test: `the test build in ${dir} carries its stand-ins and probes`,
  dev: `the development build in ${dir} carries the device stand-ins and nothing test-only`,
};
console.log(verdicts[kind]);
