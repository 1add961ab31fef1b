// Runs the reference server and the desktop build of the app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['--prefix', 'reference-server', 'start'], { stdio: 'inherit' }),
  spawn('node', ['scripts/ng-desktop.mjs', 'serve', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
];

const serverRoot = process.env['VORLAQ_SERVER_ROOT'] ?? 'http://127.0.0.1:3000/';
console.log(
  [
    '',
    'Vorlaq desktop build: http://127.0.0.1:4200/ (once the build below is done)',
    `Reference server: ${serverRoot}`,
    'NIE codes: DEMO-MULTI (all step kinds), DEMO-VALUES (value steps), DEMO-PHOTO (direct photo)',
    `Accounts: demo, demo-values, demo-photo, password ${process.env['DEMO_PASSWORD'] ?? 'demo-password'}`,
    '',
  ].join('\n'),
);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(0));
