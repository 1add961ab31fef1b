// Runs the reference server and the desktop build of the app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['--prefix', 'reference-server', 'start'], { stdio: 'inherit' }),
  spawn('node', ['scripts/ng-desktop.mjs', 'serve', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(0));
