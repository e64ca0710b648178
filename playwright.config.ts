import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's chromium (never a downloaded browser): CHROMIUM_PATH, else the one on PATH. */
function duongChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const ten of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [ten], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  return undefined;
}

/** Launch options of every browser of the suite; a test file may add flags (the fake camera). */
export const khoiChayChromium = {
  executablePath: duongChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // Builds the app once and serves it on a loopback port (ZT_APP) for every test file.
  globalSetup: './e2e/thiet_lap.ts',
  timeout: 60_000,
  // A stray test.only must not quietly skip the rest of the suite on the CI machine.
  forbidOnly: !!process.env.CI,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'vi-VN',
    launchOptions: khoiChayChromium,
  },
});
