import { buildServer } from './server.js';
import { loadSettings, SettingsError } from './settings.js';
import { stopServer } from './shutdown.js';
import { DataDirInUseError } from './store/data-dir-lock.js';
import { DataDirFullError } from './store/data-dir-refusals.js';

/** What requests under way get to end once a stop is asked; then they are cut. */
const STOP_GRACE_MS = 2000;
const STOP_LIMIT_MS = 10_000;

/** Output closed by its reader (`npm start | head -1`): what is printed is lost, nothing else. */
function ignoreClosedOutput(error: NodeJS.ErrnoException): void {
  if (error.code !== 'EPIPE') throw error;
}

async function main(): Promise<void> {
  process.stdout.on('error', ignoreClosedOutput);
  process.stderr.on('error', ignoreClosedOutput);
  const settings = loadSettings(process.env);
  const { app } = await buildServer(settings);
  // Before the start line: whoever reads it may send the signal at once. A stop of the
  // process group brings the signal twice (from the group and through tsx): once is enough.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Should the stop itself hang, the process still ends.
      setTimeout(() => {
        console.error(`Stop forced: the server did not close within ${STOP_LIMIT_MS / 1000} s`);
        process.exit(1);
      }, STOP_LIMIT_MS).unref();
      stopServer(app, STOP_GRACE_MS).then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
    });
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Reference server listening at ${address}, data in ${settings.dataDir}`);
  if (settings.testMode) console.log('TEST_MODE=1: test hooks are served under /__test/');
}

function refusal(error: unknown): unknown {
  if (error instanceof SettingsError) return `Setting refused: ${error.message}`;
  if (error instanceof DataDirInUseError || error instanceof DataDirFullError) {
    return `Start refused: ${error.message}`;
  }
  return error;
}

main().catch((error: unknown) => {
  console.error(refusal(error));
  process.exit(1);
});
