/*
 * Settles the two ports, has a script check them, finds Chromium, then describes the API server
 * and the built app that Playwright starts before the tests. The same two ports feed the server's
 * address, its allowed origin, the app's build and the tests' base URL, so they are changed
 * through the environment variables alone. The single worker matters: the specs reset and read one
 * shared server.
 */
import { defineConfig } from '@playwright/test';
import { execSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const serverPort = Number(process.env['E2E_SERVER_PORT'] ?? 3100);
const appPort = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const serverRoot = `http://127.0.0.1:${serverPort}/`;
const appOrigin = `http://127.0.0.1:${appPort}`;

// Once, in the runner: its workers load this file again while the servers hold both ports.
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  // The resolved ports are passed on, so the script gets 3100 and 4300 when neither variable is
  // set.
  const check = spawnSync(process.execPath, [join(__dirname, 'scripts/e2e-ports.mjs')], {
    env: {
      ...process.env,
      E2E_SERVER_PORT: process.env['E2E_SERVER_PORT'] ?? String(serverPort),
      E2E_APP_PORT: process.env['E2E_APP_PORT'] ?? String(appPort),
    },
    stdio: 'inherit',
  });
  // `status` is null when the script was ended by a signal or could not start; that counts as exit
  // code 1.
  if (check.status !== 0) process.exit(check.status ?? 1);
}

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the shell searches PATH; finding nothing
 * makes execSync throw, which is turned into the message below.
 */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'The browser tests need Chromium and found none: install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  }
}

/**
 * chromiumPath runs while this object is built, so a missing browser stops the run before either
 * server starts.
 */
export default defineConfig({
  testDir: 'e2e',
  // Per app port, so that runs on other ports do not clear each other's traces.
  outputDir: `test-results/e2e-${appPort}`,
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    baseURL: appOrigin,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node scripts/e2e-server.mjs',
      url: `${serverRoot}app_version.json`,
      env: {
        TEST_MODE: '1',
        HOST: '127.0.0.1',
        PORT: String(serverPort),
        CORS_ORIGINS: appOrigin,
        LOG_LEVEL: 'warn',
      },
      reuseExistingServer: false,
      // Asked to stop rather than killed, so that it removes its data folder.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      timeout: 60_000,
    },
    {
      command:
        `node scripts/ng-desktop.mjs build --output-path dist/e2e-${appPort} && ` +
        `node_modules/.bin/sirv dist/e2e-${appPort}/browser --host 127.0.0.1 --port ${appPort} --single --quiet`,
      url: appOrigin,
      env: { VORLAQ_SERVER_ROOT: serverRoot },
      reuseExistingServer: false,
      timeout: 240_000,
    },
  ],
});
