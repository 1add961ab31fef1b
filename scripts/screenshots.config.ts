import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import base from '../playwright.config';

const root = join(__dirname, '..');
const servers = [base.webServer ?? []].flat();

// The browser tests' servers and browser, at a phone's size, writing PNGs instead of reports.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.shoot.ts',
  reporter: 'list',
  outputDir: join(root, 'test-results', 'screenshots'),
  // A touch phone: no hover states left on what was last tapped.
  use: {
    ...base.use,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    trace: 'off',
  },
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
