// Runs the whole end-to-end suite in shards side by side: each shard has its
// own local backend, its own test build (the backend's address is built in)
// and its own app port, so the shards share nothing but the machine. The
// shards' Playwright reports are summed into reports/playwright.json.
//
//   node scripts/e2e_run.mjs [playwright arguments]
//
// E2E_SHARDS sets the number of shards (default: one per four cores, 1 to
// 4). SIM_PORT and APP_PORT, when set, are the first shard's ports. With
// arguments (files, -g filters) the run is one shard, as `playwright test`.
//
// The files are dealt to the shards by how long each took last time, the
// longest first, each to the shard with the least so far; a file not timed
// yet counts as an average one. Every whole run writes its own times to
// reports/e2e-durations.json, which the next run here reads; a fresh clone
// reads the committed e2e/durations.json (refresh it by copying the other
// over it when the suite's shape has changed).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus } from 'node:os';

const extra = process.argv.slice(2);
const durationsPath = existsSync('reports/e2e-durations.json') ? 'reports/e2e-durations.json' : 'e2e/durations.json';
const wanted = Number(process.env.E2E_SHARDS ?? Math.floor(cpus().length / 4)) || 1;
const shards = extra.length > 0 ? 1 : Math.max(1, Math.min(4, wanted));

/** The end-to-end files dealt into `count` shards by their last durations. */
function deal(count) {
  const files = readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => `e2e/${f}`)
    .sort();
  const known = existsSync(durationsPath) ? JSON.parse(readFileSync(durationsPath, 'utf8')) : {};
  const timed = Object.values(known);
  const average = timed.length > 0 ? timed.reduce((a, b) => a + b, 0) / timed.length : 1;
  const weighed = files.map((f) => ({ f, w: known[f] ?? average })).sort((a, b) => b.w - a.w || a.f.localeCompare(b.f));
  const bins = Array.from({ length: count }, () => ({ files: [], w: 0 }));
  for (const { f, w } of weighed) {
    const lightest = bins.reduce((a, b) => (b.w < a.w ? b : a));
    lightest.files.push(f);
    lightest.w += w;
  }
  return bins.map((b) => b.files);
}

/** Seconds spent in each file of a Playwright JSON report. */
function fileDurations(report) {
  const out = {};
  const walk = (suite, file) => {
    const at = suite.file ? `e2e/${suite.file.replace(/^e2e\//, '')}` : file;
    for (const one of suite.specs ?? []) {
      for (const t of one.tests ?? []) for (const r of t.results ?? []) out[at] = (out[at] ?? 0) + (r.duration ?? 0) / 1000;
    }
    for (const child of suite.suites ?? []) walk(child, at);
  };
  for (const suite of report.suites ?? []) walk(suite, undefined);
  return Object.fromEntries(Object.entries(out).map(([f, s]) => [f, Math.round(s * 10) / 10]));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env, prefix) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const forward = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) out.write(`${prefix}${line}\n`);
      });
      stream.on('end', () => rest && out.write(`${prefix}${rest}\n`));
    };
    forward(child.stdout, process.stdout);
    forward(child.stderr, process.stderr);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const taken = new Set();
async function portFor(preset) {
  if (preset) return Number(preset);
  for (;;) {
    const port = await freePort();
    if (!taken.has(port)) {
      taken.add(port);
      return port;
    }
  }
}

mkdirSync('reports', { recursive: true });
const dealt = shards > 1 ? deal(shards) : [extra];
const plans = [];
for (let i = 1; i <= shards; i += 1) {
  const simPort = await portFor(i === 1 ? process.env.SIM_PORT : undefined);
  const appPort = await portFor(i === 1 ? process.env.APP_PORT : undefined);
  taken.add(simPort).add(appPort);
  plans.push({
    i,
    files: dealt[i - 1],
    prefix: shards > 1 ? `[${i}/${shards}] ` : '',
    dist: shards > 1 ? `dist-e2e-${i}` : 'dist-e2e',
    report: shards > 1 ? `reports/playwright-${i}.json` : 'reports/playwright.json',
    env: {
      SIM_PORT: String(simPort),
      APP_PORT: String(appPort),
      VITE_MORVEX_BASE_URL: `http://127.0.0.1:${simPort}`,
      VITE_WEB_ORIGIN: `http://127.0.0.1:${simPort}`,
    },
  });
}
console.log(`end-to-end tests in ${shards} shard(s)`);

const codes = await Promise.all(
  plans.map(async ({ i, files, prefix, dist, report, env }) => {
    const built = await run('npx', ['vite', 'build', '--bypass-lock', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], env, prefix);
    if (built !== 0) return built;
    const checked = await run('node', ['scripts/check_build.mjs', '--test', dist], env, prefix);
    if (checked !== 0) return checked;
    return run('npx', ['playwright', 'test', ...files], { ...env, DIST_DIR: dist, PLAYWRIGHT_JSON: report, PLAYWRIGHT_OUTPUT: `test-results-${i}` }, prefix);
  }),
);

if (shards > 1) {
  // One report as if one run had made it: the stats summed, the errors and suites joined.
  const total = { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, duration: 0 }, errors: [], suites: [] };
  for (const { report, i } of plans) {
    let part;
    try {
      part = JSON.parse(readFileSync(report, 'utf8'));
    } catch {
      total.errors.push({ message: `shard ${i} left no readable report` });
      continue;
    }
    for (const key of ['expected', 'unexpected', 'flaky', 'skipped']) total.stats[key] += part.stats?.[key] ?? 0;
    total.stats.duration = Math.max(total.stats.duration, part.stats?.duration ?? 0);
    total.errors.push(...(part.errors ?? []));
    total.suites.push(...(part.suites ?? []));
  }
  writeFileSync('reports/playwright.json', JSON.stringify(total));
  writeFileSync('reports/e2e-durations.json', `${JSON.stringify(Object.fromEntries(Object.entries(fileDurations(total)).sort()), null, 2)}\n`);
  plans.forEach(({ i, files }) => console.log(`shard ${i}: ${files.join(' ')}`));
  const s = total.stats;
  console.log(
    `end-to-end: ${s.expected} passed, ${s.unexpected} failed, ${s.flaky} flaky, ${s.skipped} skipped (longest shard ${Math.round(s.duration / 1000)} s)`,
  );
}

process.exit(codes.some((c) => c !== 0) ? 1 : 0);
