import { defineConfig } from '@playwright/test';

const apiPort = Number(process.env.E2E_API_PORT ?? 8791);
const appPort = Number(process.env.E2E_APP_PORT ?? 4179);
export const e2eApiOrigin = `http://127.0.0.1:${apiPort}`;

const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumFlags },
  },
  webServer: [
    {
      command: `node node_modules/.bin/tsx devserver/main.ts --test --port ${apiPort} --app-origin http://127.0.0.1:${appPort}`,
      url: `${e2eApiOrigin}/__test/requests`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `node node_modules/.bin/vite build --mode e2e --logLevel warn && node node_modules/.bin/vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_SERVER_ORIGIN: e2eApiOrigin },
    },
  ],
});
