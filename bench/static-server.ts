// A static file server for the release builds, compressing as a web host would (brotli, else
// gzip), with the single-page fallback to index.html.
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Compressed {
  readonly raw: Buffer;
  readonly gzip: Buffer;
  readonly brotli: Buffer;
}

/** Compressed at the levels hosts use for files compressed ahead of time. */
export function compress(raw: Buffer): Compressed {
  return {
    raw,
    gzip: gzipSync(raw, { level: 9 }),
    brotli: brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  };
}

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Every file is read and compressed before the server listens: no request waits for it. Nothing
 * is kept in the browser's cache, unless `keptScripts`: scripts and styles, whose names change
 * with their content, are then kept as a phone keeps the files of its app, and with them the
 * compiled code of the scripts.
 */
export async function serveStatic(
  root: string,
  port: number,
  { keptScripts = false }: { keptScripts?: boolean } = {},
): Promise<StaticServer> {
  const files = new Map<string, Compressed>();
  for (const path of await filesUnder(root)) files.set(path, compress(await readFile(path)));
  // A path without an extension is a route of the app: its page is index.html.
  const find = (pathname: string): [string, Compressed] | undefined => {
    const path = normalize(join(root, pathname));
    const body = path.startsWith(root + sep) ? files.get(path) : undefined;
    if (body) return [path, body];
    const index = join(root, 'index.html');
    const page = extname(pathname) ? undefined : files.get(index);
    return page && [index, page];
  };

  const server: Server = createServer((request, response) => {
    const found = find(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    const [path, body] = found;
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const [encoding, bytes] = accepted.includes('br')
      ? ['br', body.brotli]
      : accepted.includes('gzip')
        ? ['gzip', body.gzip]
        : ['identity', body.raw];
    response.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'content-encoding': encoding,
      'content-length': bytes.length,
      'cache-control':
        keptScripts && ['.js', '.css'].includes(extname(path))
          ? 'max-age=31536000, immutable'
          : 'no-store',
    });
    response.end(bytes);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
