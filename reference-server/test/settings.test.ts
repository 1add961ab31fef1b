/*
 * Calls loadSettings with environment objects made up here, so the variables of the machine
 * running the tests play no part. The cases cover the defaults, the parsing of given values and
 * the refusal of unusable ones.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SERVER_DIR, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('default to a loopback server on port 3000 over data/ in the server folder', () => {
    const settings = loadSettings({});
    // Picks fields one by one, so a setting not named here can change without failing this case.
    assert.deepEqual(
      {
        host: settings.host,
        port: settings.port,
        dataDir: settings.dataDir,
        jwtSecret: settings.jwtSecret,
        accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
        refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
        demoPassword: settings.demoPassword,
        testMode: settings.testMode,
        corsOrigins: settings.corsOrigins,
      },
      {
        host: '127.0.0.1',
        port: 3000,
        dataDir: path.join(SERVER_DIR, 'data'),
        jwtSecret: null,
        accessTokenTtlSeconds: 900,
        refreshTokenTtlSeconds: 7 * 24 * 3600,
        demoPassword: 'demo-password',
        testMode: false,
        corsOrigins: [
          'http://localhost:4200',
          'http://127.0.0.1:4200',
          'https://localhost',
          'capacitor://localhost',
        ],
      },
    );
  });

  it('read the environment variables', () => {
    // The origins hold stray spaces and a blank entry: the text splits into three pieces at the
    // commas, and two trimmed ones remain.
    const settings = loadSettings({
      PORT: '8080',
      ACCESS_TOKEN_TTL_SECONDS: '60',
      TEST_MODE: '1',
      CORS_ORIGINS: ' http://127.0.0.1:8100 , ,http://localhost:8100',
      APP_VERSION_JSON: '{"version":"3.3.0"}',
    });
    assert.equal(settings.port, 8080);
    assert.equal(settings.accessTokenTtlSeconds, 60);
    assert.equal(settings.testMode, true);
    assert.deepEqual(settings.corsOrigins, ['http://127.0.0.1:8100', 'http://localhost:8100']);
    assert.deepEqual(settings.appVersion, { version: '3.3.0' });
    assert.equal(loadSettings({ TEST_MODE: 'true' }).testMode, false, 'only "1" enables test mode');
  });

  it('refuse values the server cannot use', () => {
    // In order: above 65535, a lifetime of zero, a fraction, a negative size, an empty password,
    // and JSON that does not parse.
    const refused: Record<string, string>[] = [
      { PORT: '70000' },
      { ACCESS_TOKEN_TTL_SECONDS: '0' },
      { REFRESH_TOKEN_TTL_SECONDS: '1.5' },
      { MAX_PHOTO_BYTES: '-1' },
      { DEMO_PASSWORD: '' },
      { APP_VERSION_JSON: '{' },
    ];
    for (const env of refused) {
      // The third argument is the message shown on failure, so it names the environment that was
      // wrongly accepted.
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });
});
