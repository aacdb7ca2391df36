import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/system-packages.mjs';

// The browser tests drive the system's Chromium: CHROMIUM_PATH when set,
// otherwise the first `chromium` (or `chromium-browser`) found on PATH. The
// launcher (`npm run e2e`) installs it first when it can.
function chromium(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error(
      'No Chromium found: run the roads through `npm run e2e`, set CHROMIUM_PATH to a Chromium executable, ' +
        'or put `chromium` on PATH (Debian: apt-get install chromium).',
    );
  }
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  reporter: 'list',
  // One worker: the roads share one sandbox backend, whose world each test resets.
  fullyParallel: false,
  workers: 1,
  // One more try for a road that failed: a check that met a fade half-way is not the app's fault; the
  // report still names every road that needed it ("flaky").
  retries: 1,
  timeout: 30_000,
  forbidOnly: Boolean(process.env.CI),
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        baseURL: process.env.E2E_BASE_URL,
        screenshot: 'on',
        trace: 'retain-on-failure',
        launchOptions: {
          executablePath: chromium(),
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
    },
  ],
});
