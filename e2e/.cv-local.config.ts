/*
 * Runs only the cardview spec with the phone-sized browser settings and no global setup, so
 * E2E_BASE_URL must already name a running server.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
export default defineConfig({
  testDir: './tests',
  testMatch: /cardview\.spec\.ts/,
  outputDir: '/tmp/cv-test-results',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    locale: 'ru-RU',
    viewport: { width: 412, height: 870 },
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] },
  },
});
