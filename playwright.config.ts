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
  // Each worker runs in a sandbox world of its own (the launcher starts one per worker and passes
  // `--workers`); a file's roads run in order in one worker.
  fullyParallel: false,
  // A road that fails once is a fault to find, not a road to try again.
  retries: 0,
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
        // No check meets a fade half-way: the app and the kit end their motion at once.
        reducedMotion: 'reduce',
        screenshot: 'on',
        // The voice roads record through Chromium's fake microphone (a steady tone).
        permissions: ['microphone'],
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
            '--use-fake-device-for-media-stream',
          ],
        },
      },
    },
  ],
});
