import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

// npm run screens: one PNG per screen at a phone size, into docs/screens/.
export default defineConfig({
  testDir: 'screens',
  testMatch: '**/*.screens.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
