/*
 * Fetches the privacy policy from a started server and checks its status, language and encoding.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('privacy policy page', () => {
  it('is a French HTML page that a browser decodes as UTF-8', async () => {
    const response = await fetch(`${server.baseUrl}/privacy-policy`);
    assert.equal(response.status, 200);
    // Without the right charset a browser could garble the accented letter of the heading checked
    // below.
    assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
    const page = await response.text();
    assert.match(page, /<html lang="fr">/);
    assert.match(page, /<h1>Politique de confidentialité<\/h1>/);
  });
});
