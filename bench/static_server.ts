// A static server of one build folder on a free loopback port, for the benches.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves a build folder. `isolated` serves its pages cross-origin isolated,
 * where Chromium's clock reads in steps of microseconds instead of a tenth
 * of a millisecond: for figures of a few milliseconds, where that step
 * alone would move a ratio by some percent.
 */
export async function serve(dir: string, options: { isolated?: boolean } = {}): Promise<{ url: string; server: Server }> {
  const isolation = options.isolated === true ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } : {};
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store', ...isolation });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

/** Builds a one-page bench (its index.html and main.ts, written into src) into out, and serves it. */
export async function buildAndServe(
  src: string,
  out: string,
  html: string,
  main: string,
  options: { isolated?: boolean } = {},
): Promise<{ url: string; server: Server }> {
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), html);
  writeFileSync(join(src, 'main.ts'), main);
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { target: 'es2022', outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 1e6 },
  });
  return serve(out, options);
}

const ROOT = resolve(import.meta.dirname, '..');

/** Builds the app itself, with its own configuration, into out: the production build unless another mode is named. */
export async function buildTheApp(out: string, mode = 'production'): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 1e7 },
  });
}
