// A proxy in front of the reference server that behaves as a far mobile link: each direction is
// delayed by half the round trip and shares one rate, up and down. Every exchange is recorded.
import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LinkSettings {
  readonly rttMs: number;
  /** Rates in bits per second; 0 means no limit. */
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

export const NO_DELAY: LinkSettings = { rttMs: 0, downBitsPerSecond: 0, upBitsPerSecond: 0 };

export interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** When the request left the phone and when its answer had fully arrived (proxy clock, ms). */
  readonly sentAt: number;
  readonly doneAt: number;
  /** From the request reaching the server to its whole answer back at the proxy. */
  readonly serverMs: number;
  readonly upBytes: number;
  readonly downBytes: number;
}

export interface LinkProxy {
  readonly origin: string;
  settings: LinkSettings;
  readonly exchanges: Exchange[];
  close(): Promise<void>;
}

function headerBytes(headers: IncomingHttpHeaders, firstLine: string): number {
  let bytes = firstLine.length + 2;
  for (const [name, value] of Object.entries(headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      bytes += name.length + 2 + String(one).length + 2;
    }
  }
  return bytes + 2;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** One direction of the link: what is sent queues behind what is on the wire. */
class Wire {
  private freeAt = 0;

  /** Resolves once `bytes` sent now have crossed: queued, at the rate, then the latency. */
  async cross(bytes: number, bitsPerSecond: number, latencyMs: number): Promise<void> {
    const start = Math.max(performance.now(), this.freeAt);
    const onWire = bitsPerSecond > 0 ? (bytes * 8 * 1000) / bitsPerSecond : 0;
    this.freeAt = start + onWire;
    await sleep(this.freeAt + latencyMs - performance.now());
  }
}

async function bodyOf(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function startLinkProxy(port: number, target: URL): Promise<LinkProxy> {
  const up = new Wire();
  const down = new Wire();
  const exchanges: Exchange[] = [];
  const proxy: Omit<LinkProxy, 'close'> = { origin: '', settings: NO_DELAY, exchanges };

  const server = createServer((incoming, outgoing) => {
    void (async () => {
      const sentAt = performance.now();
      const settings = proxy.settings;
      const body = await bodyOf(incoming);
      const upBytes =
        headerBytes(incoming.headers, `${incoming.method} ${incoming.url} HTTP/1.1`) + body.length;
      await up.cross(upBytes, settings.upBitsPerSecond, settings.rttMs / 2);
      const atServer = performance.now();
      const answer = await new Promise<{
        status: number;
        headers: IncomingHttpHeaders;
        body: Buffer;
      }>((resolve, reject) => {
        const call = forward(
          new URL(incoming.url ?? '/', target),
          { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
          (reply) => {
            bodyOf(reply).then(
              (replyBody) =>
                resolve({
                  status: reply.statusCode ?? 502,
                  headers: reply.headers,
                  body: replyBody,
                }),
              reject,
            );
          },
        );
        call.once('error', reject);
        call.end(body);
      });
      const serverMs = performance.now() - atServer;
      const downBytes =
        headerBytes(answer.headers, `HTTP/1.1 ${answer.status}`) + answer.body.length;
      await down.cross(downBytes, settings.downBitsPerSecond, settings.rttMs / 2);
      outgoing.writeHead(answer.status, answer.headers);
      outgoing.end(answer.body);
      exchanges.push({
        method: incoming.method ?? 'GET',
        path: new URL(incoming.url ?? '/', target).pathname,
        status: answer.status,
        sentAt,
        doneAt: performance.now(),
        serverMs,
        upBytes,
        downBytes,
      });
    })().catch((failure: unknown) => {
      console.error('Proxy exchange failed', failure);
      outgoing.writeHead(502).end();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(
        Object.assign(proxy, {
          origin: `http://127.0.0.1:${port}`,
          close: () =>
            new Promise<void>((done) => {
              server.closeAllConnections();
              server.close(() => done());
            }),
        }),
      ),
    );
  });
}
