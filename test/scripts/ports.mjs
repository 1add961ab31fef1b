// Ports and answers for the tests of the scripts that start servers.
import { createServer } from 'node:net';

export function listenOn(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(server));
  });
}

export function closeServer(server) {
  return new Promise((resolve) => server.close(() => resolve()));
}

// Below the system's ephemeral range, where an outgoing connection could take the port between
// the check and the server's own listen.
const FIRST_PORT = 20_000 + (process.pid % 400) * 20;

export async function freePort(first = FIRST_PORT) {
  for (let port = first; ; port++) {
    const server = await listenOn(port).catch((error) => {
      if (error.code !== 'EADDRINUSE') throw error;
      return null;
    });
    if (server) {
      await closeServer(server);
      return port;
    }
  }
}

// A bound for a machine under load; the wait itself ends as soon as the address answers.
const START_BOUND_MS = 180_000;

export async function waitForAnswer(url, run) {
  const deadline = Date.now() + START_BOUND_MS;
  let failure;
  while (run.child.exitCode === null && Date.now() < deadline) {
    try {
      return await fetch(url);
    } catch (error) {
      // Not listening yet, or a connection dropped while the server starts: ask again.
      failure = error.cause ?? error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(
    `${url} never answered (last: ${failure}):\n${run.output.stdout}\n${run.output.stderr}`,
  );
}
