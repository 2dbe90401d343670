// Starts the local dispatch backend and the app's dev server together and
// stops both when either ends or on Ctrl-C.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'sim/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code ?? 0;
}
for (const child of children) child.on('exit', (code) => end(code));
process.on('SIGINT', () => end(0));
process.on('SIGTERM', () => end(0));
