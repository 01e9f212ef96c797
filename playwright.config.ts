import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

function browserOrExit(): string {
  try {
    return chromiumPath();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      // The sandbox cannot start as root; ordinary users keep it.
      chromiumSandbox: !isRoot,
      executablePath: browserOrExit(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
