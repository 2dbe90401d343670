// Starts the local dispatch backend and the app's dev server together and
// stops both when either ends, on Ctrl-C or on SIGTERM. Each runs in a
// process group of its own, so stopping reaches the processes they start too.
import { spawn } from 'node:child_process';

const commands = [
  ['npx', ['tsx', 'sim/main.ts']],
  ['npx', ['vite']],
];
const children = commands.map(([command, args]) => spawn(command, args, { stdio: 'inherit', detached: true }));
let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code ?? 0;
}
for (const child of children) child.on('exit', (code) => end(code));
process.on('SIGINT', () => end(0));
process.on('SIGTERM', () => end(0));
