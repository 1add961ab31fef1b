// Runs the reference server and the desktop build of the app side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { APP_HOST, portRefusal, readStartSettings, StartRefusal } from './start-settings.mjs';

const args = process.argv.slice(2);

async function start() {
  const settings = readStartSettings(process.env, args);
  // Both checked before anything starts, so that a taken port is named here and not in a stack.
  const refusals = await Promise.all([
    portRefusal(settings.serverHost, settings.serverPort, 'SERVER_PORT'),
    portRefusal(APP_HOST, settings.appPort, 'APP_PORT'),
  ]);
  const lines = refusals.filter((line) => line !== null);
  if (lines.length > 0) throw new StartRefusal(lines.join('\n'));

  const children = [
    // The server's own process, not `npm start` through a shell: a SIGTERM must reach it.
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: 'reference-server',
      stdio: 'inherit',
      env: {
        ...process.env,
        PORT: String(settings.serverPort),
        CORS_ORIGINS: settings.corsOrigins,
        LOG_LEVEL: settings.serverLogLevel,
      },
    }),
    spawn(
      process.execPath,
      ['scripts/ng-desktop.mjs', 'serve', '--port', String(settings.appPort), ...args],
      {
        stdio: 'inherit',
        env: { ...process.env, VORLAQ_SERVER_ROOT: settings.serverRoot },
      },
    ),
  ];

  console.log(
    [
      '',
      `Vorlaq desktop build: ${settings.appAddress} (once the build below is done)`,
      `Reference server: ${settings.serverRoot}`,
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
}

start().catch((error) => {
  if (!(error instanceof StartRefusal)) throw error;
  console.error(`npm start: ${error.message.replaceAll('\n', '\nnpm start: ')}`);
  process.exitCode = 1;
});
