// The reference server of the browser tests, on a data folder of its own that goes when it stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), `vorlaq-e2e-${process.env['PORT'] ?? ''}-`));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: new URL('../reference-server/', import.meta.url),
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: dataDir },
});

// A stop signal goes to the whole process group, the server included (Playwright and a terminal's
// Ctrl-C both send it so): this process outlives it only to remove the folder once the server ends.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {});
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = code ?? 1;
});
