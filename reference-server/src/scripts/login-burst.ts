/*
 * Shows how long a right login waits while a flood of wrong ones is being answered. `measure`
 * launches the whole burst at once, sends right logins one by one beside it, then collects both
 * sets of answers. `main` does this twice against the same server, first with made-up usernames
 * and then with the account's own, and prints the waits and a count per status.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { loopbackUrl, ownServer } from './bench-server.js';

// A burst of wrong logins from many clients, each under its own limits, and the wait of a
// right login sent while it lasts. The clients are loopback addresses 127.0.<n>.<m>.
const BURST_CLIENTS = 100;
const WRONG_PER_CLIENT = 20;
const RIGHT_LOGINS = 5;
const target = process.env['LOGIN_BENCH_URL'];

interface Answered {
  status: number;
  ms: number;
}

function login(baseUrl: string, from: string, username: string, password: string) {
  const body = JSON.stringify({ username, password });
  const started = performance.now();
  return new Promise<Answered>((resolve, reject) => {
    // Binding the source address makes each loopback address a separate client to the server.
    // Without an agent, each login opens its own connection instead of waiting for a pooled one.
    const request = http.request(`${baseUrl}/vorlaq/auth/token`, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      // The body is unused but must be drained: `end` does not fire on a response nobody reads.
      response.resume();
      response.once('end', () => {
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started });
      });
    });
    request.end(body);
  });
}

function tally(answers: Answered[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
}

async function measure(baseUrl: string, burstUsername: (client: number, n: number) => string) {
  // Set once the burst settles, even by a failure, so that no further right login starts on an
  // idle server.
  const burstState = { over: false };
  const burst = Promise.all(
    Array.from({ length: BURST_CLIENTS * WRONG_PER_CLIENT }, (_, i) => {
      const client = i % BURST_CLIENTS;
      // Request 250 is client 50 and leaves from 127.0.20.51. The right logins use 127.0.30.x, so
      // the burst does not use up their per-client limit.
      const from = `127.0.${20 + (client >> 8)}.${(client & 255) + 1}`;
      return login(baseUrl, from, burstUsername(client, i), `wrong-${i}`);
    }),
  ).finally(() => {
    burstState.over = true;
  });
  const right: Answered[] = [];
  // One after the other while the burst lasts, each from a client of its own.
  for (let n = 0; n < RIGHT_LOGINS && !burstState.over; n += 1) {
    right.push(await login(baseUrl, `127.0.30.${n + 1}`, 'demo', 'demo-password'));
  }
  const wrong = await burst;
  return { right, wrong };
}

async function main(): Promise<void> {
  const server = target === undefined ? await ownServer('login-burst', {}) : null;
  const baseUrl =
    target === undefined ? (server?.baseUrl ?? '') : loopbackUrl('LOGIN_BENCH_URL', target);
  try {
    const runs: [string, (client: number, n: number) => string][] = [
      ['wrong logins naming other usernames', (_client, n) => `nobody-${n}`],
      ['wrong logins naming the account itself', () => 'demo'],
    ];
    // The runs share one server and the same addresses, so login counts whose window is still open
    // carry over from the first to the second.
    for (const [name, username] of runs) {
      const { right, wrong } = await measure(baseUrl, username);
      const waits = right.map(({ status, ms }) => `${ms.toFixed(0)} ms (${status})`);
      console.log(`${BURST_CLIENTS * WRONG_PER_CLIENT} ${name}, from ${BURST_CLIENTS} clients:`);
      console.log(
        `  right logins during the burst: ${waits.join(', ') || 'none: the burst was over'}`,
      );
      console.log(
        `  burst answers: ${tally(wrong)}; slowest ${Math.max(...wrong.map((a) => a.ms)).toFixed(0)} ms`,
      );
    }
  } finally {
    await server?.stop();
  }
}

await main();
