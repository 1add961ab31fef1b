import { buildServer } from './server.js';
import { loadSettings, SettingsError } from './settings.js';
import { DataDirInUseError } from './store/data-dir-lock.js';

/** Output closed by its reader (`npm start | head -1`): what is printed is lost, nothing else. */
function ignoreClosedOutput(error: NodeJS.ErrnoException): void {
  if (error.code !== 'EPIPE') throw error;
}

async function main(): Promise<void> {
  process.stdout.on('error', ignoreClosedOutput);
  process.stderr.on('error', ignoreClosedOutput);
  const settings = loadSettings(process.env);
  const { app } = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Reference server listening at ${address}, data in ${settings.dataDir}`);
  if (settings.testMode) console.log('TEST_MODE=1: test hooks are served under /__test/');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
    });
  }
}

function refusal(error: unknown): unknown {
  if (error instanceof SettingsError) return `Setting refused: ${error.message}`;
  if (error instanceof DataDirInUseError) return `Start refused: ${error.message}`;
  return error;
}

main().catch((error: unknown) => {
  console.error(refusal(error));
  process.exit(1);
});
