import http from 'node:http';
import type { Answer } from './client.js';
import { itemForm } from './client.js';
import type { TestServer } from './test-server.js';

/** A request body ready to be sent: its bytes and content type. */
export interface Body {
  bytes: Buffer;
  contentType: string;
}

export function jsonBody(value: unknown): Body {
  return { bytes: Buffer.from(JSON.stringify(value)), contentType: 'application/json' };
}

export async function formBody(dto: unknown): Promise<Body> {
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: itemForm(dto) });
  return {
    bytes: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

/** A request whose headers are sent at once and whose body waits for `send`. */
export interface HeldRequest {
  send(): Promise<Answer>;
}

/**
 * A POST from a loopback address of the test's choosing (127.0.0.2, 127.0.0.3, …), so that
 * several clients can be told apart by their address.
 */
export function holdRequest(
  server: TestServer,
  from: string,
  path: string,
  body: Body,
  headers: Record<string, string> = {},
): HeldRequest {
  const url = new URL(path, server.baseUrl);
  const request = http.request(url, {
    method: 'POST',
    localAddress: from,
    headers: {
      'content-type': body.contentType,
      'content-length': String(body.bytes.length),
      ...headers,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.once('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        resolve({
          status: response.statusCode ?? 0,
          body: JSON.parse(text) as Record<string, unknown>,
          headers: responseHeaders,
        });
      });
    });
  });
  request.flushHeaders();
  return {
    send() {
      request.end(body.bytes);
      return answer;
    },
  };
}

export function postFrom(
  server: TestServer,
  from: string,
  path: string,
  body: Body,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return holdRequest(server, from, path, body, headers).send();
}
