import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import base from '../playwright.config';

const root = join(__dirname, '..');
const servers = [base.webServer ?? []].flat();

// The browser tests' servers and browser, at a phone's size, printing figures instead of reports.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'step-ready.bench.ts',
  reporter: 'list',
  timeout: 600_000,
  outputDir: join(root, 'test-results', 'bench-step-ready'),
  use: { ...base.use, viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true },
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
