// Runs `ng <command>` with the desktop configuration; VORLAQ_SERVER_ROOT moves the server root.
import { spawn } from 'node:child_process';

const [command = 'serve', ...rest] = process.argv.slice(2);
const args = [command, '--configuration', 'desktop', ...rest];
const root = process.env.VORLAQ_SERVER_ROOT;
if (root) args.push('--define', `VORLAQ_SERVER_ROOT=${JSON.stringify(root)}`);

const child = spawn('node_modules/.bin/ng', args, { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
// ng serve answers a SIGTERM by closing its dev server first, and that close at times never ends.
const STOP_GRACE_MS = 5000;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    child.kill(sig);
    setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
  });
}
