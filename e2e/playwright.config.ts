/*
 * Runs the browser tests of this folder in headless Chromium, two workers at a time, after one
 * shared global setup. Results go to the console and a JSON file.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: '../.data/e2e-results.json' }]],
  use: {
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
