// The Node version the project asks for (package.json's engines, which the
// README repeats) must be one that every installed package accepts, but for
// the two whose warnings the README calls expected.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

type Version = readonly [number, number, number];

/** "20", "v12.22.7", "10.x", "20.19.0" read as a version, missing parts 0. */
function versionOf(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** The lowest Node an engines range lets in: the least lower bound of its alternatives; "*" is 0. */
function lowestNode(range: string): Version {
  const bounds = range.split('||').map((alternative) => {
    const first = /(\d[\w.]*)/.exec(alternative.replace(/\bv(?=\d)/g, ''))?.[1];
    return first === undefined ? versionOf('0') : versionOf(first);
  });
  return bounds.reduce((low, b) => (compare(b, low) < 0 ? b : low));
}

describe('the Node version the project asks for', () => {
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
  const asked = lowestNode(pkg.engines.node);

  it.each([
    ['*', [0, 0, 0]],
    ['>= 22', [22, 0, 0]],
    ['>=v12.22.7', [12, 22, 7]],
    ['^20.19.0 || ^22.12.0 || >=24.0.0', [20, 19, 0]],
    ['>=16 || 14 >=14.17', [14, 0, 0]],
    ['>= 10.x', [10, 0, 0]],
  ])('reads the lowest Node of %s', (range, lowest) => {
    expect(lowestNode(range)).toEqual(lowest);
  });

  it('is accepted by every installed package but the Capacitor command line and the JSON linter, which the README names', () => {
    const above = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return node !== undefined && compare(lowestNode(node), asked) > 0 ? [path.replace(/^.*node_modules\//, '')] : [];
      });
    expect(above.sort()).toEqual(['@capacitor/cli', '@mapbox/jsonlint-lines-primitives']);
    const readme = read('README.md');
    for (const name of above) expect(readme).toContain(`\`${name}\``);
    expect(readme).toContain(`Node ${asked[0]}.${asked[1]} and later`);
  });
});
