import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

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

/** Test files run side by side, one worker each: half the cores (at least 2), or ZT_E2E_WORKERS. */
function soWorker(): number {
  const v = process.env.ZT_E2E_WORKERS;
  if (v === undefined || v === '') return Math.max(2, Math.floor(availableParallelism() / 2));
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`ZT_E2E_WORKERS phải là số nguyên ≥ 1, không phải "${v}"`);
  return n;
}

/** The run's scratch folder (the built app, fake camera videos), in the checkout's ignored .tmp
 * and named by the runner's process, so two runs never share a file; the global teardown removes
 * it. Set before the workers start, so they all see the same one. */
export const THU_MUC_CHAY = (process.env.ZT_E2E_TAM ||= join(import.meta.dirname, '.tmp', `e2e-${process.pid}`));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // Builds the app once; each worker serves it on a loopback port of its own (see ho_tro.ts).
  globalSetup: './e2e/thiet_lap.ts',
  timeout: 60_000,
  // A stray test.only must not quietly skip the rest of the suite on the CI machine.
  forbidOnly: !!process.env.CI,
  // The tests of one file share its reference server, so they stay in order in one worker.
  fullyParallel: false,
  workers: soWorker(),
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'vi-VN',
    launchOptions: khoiChayChromium,
  },
});
