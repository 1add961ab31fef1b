import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import base from '../playwright.config';
import { MODE_VIEWPORTS } from '../e2e/support/ionic-mode';

const root = join(__dirname, '..');
const servers = [base.webServer ?? []].flat();

// The browser tests' servers and browser, at a phone's size, writing PNGs instead of reports:
// one set in Material at an Android size, one in iOS at an iPhone's.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.shoot.ts',
  reporter: 'list',
  outputDir: join(root, 'test-results', 'screenshots'),
  // A touch phone: no hover states left on what was last tapped.
  use: {
    ...base.use,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
  },
  projects: [
    { name: 'md', use: { viewport: MODE_VIEWPORTS.md }, metadata: { ionicMode: 'md' } },
    { name: 'ios', use: { viewport: MODE_VIEWPORTS.ios }, metadata: { ionicMode: 'ios' } },
  ],
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
