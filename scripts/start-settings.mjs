// The settings of `npm start`: one port per process; the server root and the server's CORS origins
// follow them, so that a moved app still reaches its server.
import { createServer } from 'node:net';

const DEFAULT_APP_PORT = 4200;
const DEFAULT_SERVER_PORT = 3000;
export const APP_HOST = '127.0.0.1';
// The phones' web views, allowed as the server allows them by default.
const WEB_VIEW_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export class StartRefusal extends Error {
  name = 'StartRefusal';
}

function port(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= 65535)) {
    throw new StartRefusal(`${name} must be a port number from 1 to 65535, got "${raw}"`);
  }
  return value;
}

function corsOrigins(raw, appOrigins) {
  const given = (raw ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const base = raw === undefined ? WEB_VIEW_ORIGINS : given;
  return [...new Set([...appOrigins, ...base])].join(',');
}

/** Throws StartRefusal with a line for the user when a setting cannot be used. */
export function readStartSettings(env, args = []) {
  if (args.some((arg) => arg === '--port' || arg.startsWith('--port='))) {
    throw new StartRefusal('npm start takes its port from APP_PORT, not --port');
  }
  if (env['VORLAQ_SERVER_ROOT']) {
    throw new StartRefusal(
      'npm start sets the server root from SERVER_PORT: unset VORLAQ_SERVER_ROOT ' +
        '(it moves the server root of npm run build:desktop)',
    );
  }
  const appPort = port(env, 'APP_PORT', DEFAULT_APP_PORT);
  const serverPort = port(env, 'SERVER_PORT', DEFAULT_SERVER_PORT);
  if (appPort === serverPort) {
    throw new StartRefusal(`APP_PORT and SERVER_PORT must differ (both are ${appPort})`);
  }
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  return {
    appPort,
    serverPort,
    serverHost: env['HOST'] || '127.0.0.1',
    appAddress: `${appOrigins[0]}/`,
    serverRoot: `http://127.0.0.1:${serverPort}/`,
    corsOrigins: corsOrigins(env['CORS_ORIGINS'], appOrigins),
    // Warnings and errors only, so that each request's lines do not bury the build's output.
    serverLogLevel: env['LOG_LEVEL'] || 'warn',
  };
}

/** Null when the port can be listened on, else the line that says which setting moves it. */
export function portRefusal(host, portNumber, setting, command = 'npm start') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const reason =
        error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${error.code})`;
      const other = portNumber < 65535 ? portNumber + 1 : portNumber - 1;
      const example = `${setting}=${other} ${command}`;
      resolve(`Port ${portNumber} ${reason}: set ${setting} to another port (e.g. ${example})`);
    });
    probe.listen({ host, port: portNumber, exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}
