// Checks the browser tests' two ports before anything starts: Playwright's own check of a taken
// port advises reusing whatever holds it, and the tests would then reset that server's data.
import { portRefusal } from './start-settings.mjs';

const HOST = '127.0.0.1';
export const E2E_PORT_DEFAULTS = { E2E_SERVER_PORT: 3100, E2E_APP_PORT: 4300 };

/** The lines that name each taken port with the setting that moves it; empty when both are free. */
export async function e2ePortRefusals(env) {
  const lines = [];
  for (const [setting, fallback] of Object.entries(E2E_PORT_DEFAULTS)) {
    const raw = env[setting];
    const port = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      lines.push(`${setting} must be a port number from 1 to 65535, got "${raw}"`);
      continue;
    }
    const refusal = await portRefusal(HOST, port, setting, 'npm test');
    if (refusal !== null) lines.push(refusal);
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const lines = await e2ePortRefusals(process.env);
  for (const line of lines) console.error(`browser tests: ${line}`);
  process.exitCode = lines.length > 0 ? 1 : 0;
}
